/**
 * The build constants and the test that they are present. The app's own
 * dialogs are not loaded at this point, so this is the one plain system alert.
 */
import { WebServiceRoot } from '../../foundation/constants';

if (!WebServiceRoot) window.alert("The build information isn't loaded.");
