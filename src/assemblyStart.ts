/**
 * The part of start-up's assembly that the start page needs before anyone
 * logs in: diagnostics, the session's device settings and the colour link.
 * It holds no record type and no part of the storage and sync engine; those
 * are assembled by `./assemblyData`, whose code the start page loads once
 * the login screen shows. `./assembly` runs both at once.
 * - Diagnostics (foundation): the exception report behind LogException, the
 *   report sender, the session's user, company and crew, the action log and
 *   the unsent-row dump (empty until the data layer is there).
 * - The session: the device settings (language, home screen).
 * - The page's colour link follows the settings' scheme.
 * Running it again changes nothing.
 */
import { InstallDiagnosticsContext } from './foundation/diagnosticsContext';
import { ReportException } from './foundation/exceptionReport';
import { HandleFileError, TrySendDebugEmail } from './foundation/errors';
import { ActionLog, LogAction2 } from './data/actionLog';
import { LoadUnsyncedEntityJSON } from './data/unsyncedDump';
import { _shared, InstallSessionLinks } from './session/shared';
import { _settingsManager, AppliedColorScheme, OnColorSchemeChanged } from './session/settings';
import { PointColorSchemeStylesheet } from './ui/toolkit/schemes';

let pointingColorLink = false;

/**
 * Points the page's colour link at each applied scheme's sheet, after the
 * call that applied it: of quick changes only the last one is pointed.
 */
function pointColorLink(): void {
  if (pointingColorLink) return;
  pointingColorLink = true;
  OnColorSchemeChanged((_code, stylesheet) => {
    if (typeof document === 'undefined') return;
    void Promise.resolve().then(() => {
      if (AppliedColorScheme()?.stylesheet === stylesheet) PointColorSchemeStylesheet(stylesheet, document);
    });
  });
}

export function AssembleStart(): void {
  InstallDiagnosticsContext({
    Session: _shared,
    LogException: ReportException,
    SendReport: TrySendDebugEmail,
    HandleFileError,
    ActionLog: () => ActionLog,
    LogAction: LogAction2,
    LoadUnsyncedEntityJSON,
  });
  InstallSessionLinks({ DeviceSettings: _settingsManager });
  pointColorLink();
}
