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
import { Resource } from './Entities/Resource';
import { WorkdayJob } from './Entities/WorkdayJob';
import { Attachment } from './Entities/Attachment';
import { Artifact } from './Entities/Artifact';
import { ScheduleItem } from './Entities/ScheduleItem';
import { RecentLogs } from './Entities/chemicalRows';
import { GetCurrentPosition } from './data/positionFix';
import { LoadUnsyncedEntityJSON } from './data/unsyncedDump';
import { AttachmentMessageSettings } from './data/lookups';
import { _shared, InstallSessionLinks, OnSessionReset } from './session/shared';
import { _settingsManager, AppliedColorScheme, OnColorSchemeChanged } from './session/settings';
import { PointColorSchemeStylesheet } from './ui/toolkit/schemes';
import { InstallClockWorkFlow } from './data/clockWorkFlow';

type LocationUnit = typeof import('./session/locationManager');
let locationUnit: LocationUnit | null = null;

/** The location service's code, brought in when tracking is first asked for (the start page needs none of it). */
function locationService(): Promise<LocationUnit> {
  return import('./session/locationManager').then((unit) => (locationUnit = unit));
}

let pointingColorLink = false;
let forgettingReceivedIds = false;

/**
 * The jobs and chemical logs that the last exchanges received belong to the
 * session that received them: a login and a logout forget them, so that the
 * next session's first syncs of the instances, job comments and chemical log
 * items never name the previous session's jobs.
 */
function forgetReceivedIdsWithSession(): void {
  if (forgettingReceivedIds) return;
  forgettingReceivedIds = true;
  OnSessionReset(() => {
    ScheduleItem.RecentlySyncedScheduleItemIDs = [];
    RecentLogs.ids = [];
  });
}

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
  // Pictures go up only when the device settings allow it; the server files' sync lists the schedule's jobs.
  Attachment.Settings = { CheckIfCanSyncPhotos: (allowed, denied) => _settingsManager.CheckIfCanSyncPhotos(allowed, denied) };
  Artifact.Schedule = {
    GetScheduleJobClause: (OnComplete) =>
      _shared.GetScheduleItemWhereClause({ ShowSnowJobsInActiveDispatches: true }, (clause) =>
        // The clause builders' unit is loaded by now (it built the clause); the exclusion is a fixed text without values.
        void import('./session/whereClauses').then(({ MultiDayExclusionText }) =>
          OnComplete({ Text: clause.Text.split(MultiDayExclusionText).join(''), Params: clause.Params }),
        ),
      ),
  };
  // The attachment audit text reads the device's photo mode from the settings.
  AttachmentMessageSettings.GetPhotoSyncMode = () => _settingsManager.GetPhotoSyncMode();
  // Timesheets stamp where they were opened and closed; the crew-member sync follows the tracking mode the office sets.
  WorkdayJob.PositionProvider = { GetCurrentPosition };
  Resource.Tracking = {
    GetGPSTrackingMode: () => _settingsManager.GetGPSTrackingMode(),
    SetGPSTrackingMode: (mode) => _settingsManager.SetGPSTrackingMode(mode),
    // Tracking cannot have started before its code was loaded.
    IsMonitoring: () => locationUnit?.LocationManager.IsMonitoring === true,
    StartMonitoring: (mode) => void locationService().then((unit) => unit.LocationManager.StartMonitoring(mode), ReportException),
  };
  pointColorLink();
  forgetReceivedIdsWithSession();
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
