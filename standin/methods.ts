/** Registers every web-service method the stand-in answers. */
import './methods/general';
import './methods/sync';
import './methods/lists';
import './methods/guid';
import './methods/lists-paged';
import './methods/login';
import './methods/unit';
import './methods/artifact';
import './methods/ping';
import './methods/customers';
