/**
 * Start-up's assembly: hands the lower layers what they read from the layers
 * above them, so that no module imports upward.
 * - Diagnostics (foundation): the exception report behind LogException, the
 *   report sender, the session's user, company and crew, the action log and
 *   the unsent-row dump.
 * - The data layer's modules: a view of the session, and the data layer.
 * - The session: the device settings (language, home screen) and the data
 *   layer's restart of the client download.
 * - The attachment text gets the photo mode; the page's colour link follows
 *   the settings' scheme.
 * main.ts runs it first; tests that need a live session, the reports or the
 * data layer run it too (the screen test kit does). Running it again changes
 * nothing.
 */
import { InstallDiagnosticsContext } from './foundation/diagnosticsContext';
import { ReportException } from './foundation/exceptionReport';
import { HandleFileError, TrySendDebugEmail } from './foundation/errors';
import { ActionLog, LogAction2 } from './data/actionLog';
import { InstallDataContext } from './data/dataContext';
import { DataLayer } from './data/DataLayer';
import { Customer } from './Entities/Customer';
import { LoadUnsyncedEntityJSON } from './data/unsyncedDump';
import { AttachmentMessageSettings } from './data/lookups';
import { _shared, InstallSessionLinks } from './session/shared';
import { _settingsManager, AppliedColorScheme, OnColorSchemeChanged } from './session/settings';
import { PointColorSchemeStylesheet } from './ui/toolkit/schemes';
import { InstallClockWorkFlow } from './data/clockWorkFlow';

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

export function Assemble(): void {
  InstallDiagnosticsContext({
    Session: _shared,
    LogException: ReportException,
    SendReport: TrySendDebugEmail,
    HandleFileError,
    ActionLog: () => ActionLog,
    LogAction: LogAction2,
    LoadUnsyncedEntityJSON,
  });
  InstallDataContext({ Session: _shared, Store: DataLayer });
  InstallSessionLinks({
    DeviceSettings: _settingsManager,
    ClearCustomerLastSyncTime: () => DataLayer.SetLastSyncTime(Customer, null),
  });
  // The attachment audit text reads the device's photo mode from the settings.
  AttachmentMessageSettings.GetPhotoSyncMode = () => _settingsManager.GetPhotoSyncMode();
  pointColorLink();
  // The clock-out of everything closes its rows through the job work flow, loaded when first needed.
  const workFlow = () => import('./schedule/ScheduleExtender').then((unit) => unit.ScheduleExtender);
  InstallClockWorkFlow({
    CloseWorkdayJobs: (rows, End, OnComplete, DoAutoSync) =>
      void workFlow().then((controller) => controller.CloseWorkdayJobs(rows, End, OnComplete, DoAutoSync), (error: unknown) => {
        ReportException(error);
        OnComplete();
      }),
    CheckIfNeedsUpdateJobStatus: (ids, OnComplete) =>
      void workFlow().then((controller) => controller.CheckIfNeedsUpdateJobStatus(ids, OnComplete), (error: unknown) => {
        ReportException(error);
        OnComplete();
      }),
  });
}
