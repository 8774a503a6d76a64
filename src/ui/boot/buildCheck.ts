/**
 * The test that the build constants are present. The app's own dialogs have
 * not started at this point, so this is the one plain system alert.
 */
import { WebServiceRoot } from '../../foundation/constants';

export function CheckBuildInformation(): void {
  if (!WebServiceRoot) window.alert("The build information isn't loaded.");
}
