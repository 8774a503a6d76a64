/**
 * Start-up's assembly: hands the lower layers what they read from the layers
 * above them, so that no module imports upward. The start page runs its two
 * parts apart (`./assemblyStart` before the login screen, `./assemblyData`
 * once the login screen shows, whose code it loads then); tests that need a
 * live session, the reports or the data layer run both at once, here (the
 * screen test kit does). Running it again changes nothing.
 */
import { AssembleStart } from './assemblyStart';
import { AssembleData } from './assemblyData';

export function Assemble(): void {
  AssembleStart();
  AssembleData();
}
