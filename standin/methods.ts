/** Registers every web-service method the stand-in answers. */
import './methods/general';
import './methods/sync';
// After the generic sync: the timesheet and crew-member syncs replace its handlers of those two types.
import './methods/timesheets';
// After the generic Sync: the breadcrumbs' own takes its place.
import './methods/breadcrumbs';
import './methods/lists';
import './methods/guid';
import './methods/lists-paged';
import './methods/login';
import './methods/unit';
import './methods/artifact';
// After the generic Sync: the signatures' own makes their signed documents.
import './methods/documents';
import './methods/ping';
import './methods/jobNotes';
import './methods/jobs';
import './methods/customers';
