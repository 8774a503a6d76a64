/**
 * The data layer's part of start-up's assembly: the record types, the storage
 * and sync engine and what they read from the layers above them. The start
 * page loads this module once the login screen shows (`./main.ts`), and a
 * login waits for it; `./assembly` runs it together with `./assemblyStart`.
 * - The data layer's modules: a view of the session, and the data layer; the
 *   storage and sync engine: the record types, its default sync list, the
 *   routine cleanup and the pick lists.
 * - The session: the data layer's restart of the client download, its sync
 *   lists and the team's operations on loaded crew members.
 * - The attachment text gets the photo mode; the crew members, timesheets,
 *   attachments and server files get what they read of the settings and the
 *   schedule; the clock-out of everything gets the job work flow.
 * Running it again changes nothing.
 */
import { InstallDataContext } from './data/dataContext';
import { InstallRecordTypes } from './data/recordTypes';
import { EngineRecordTypes } from './Entities/recordTypes';
import { DataLayer } from './data/DataLayer';
import { OpenDatabase } from './data/databaseOpening';
import { Customer } from './Entities/Customer';
import { Resource } from './Entities/Resource';
import { WorkdayJob } from './Entities/WorkdayJob';
import { Attachment } from './Entities/Attachment';
import { Artifact } from './Entities/Artifact';
import { ScheduleItem } from './Entities/ScheduleItem';
import { RecentLogs } from './Entities/chemicalRows';
import { GetCurrentPosition } from './data/positionFix';
import { AttachmentMessageSettings } from './data/lookups';
import { InstallClockWorkFlow } from './Entities/crew/clockWorkFlow';
import { BuildSyncList } from './Entities/syncLists';
import { ReportException } from './foundation/exceptionReport';
import { _shared, InstallSessionDataLinks, OnSessionReset } from './session/shared';
import { _settingsManager } from './session/settings';
import * as Team from './session/team';

type LocationUnit = typeof import('./session/locationManager');
let locationUnit: LocationUnit | null = null;

/** The location service's code, brought in when tracking is first asked for (the start page needs none of it). */
function locationService(): Promise<LocationUnit> {
  return import('./session/locationManager').then((unit) => (locationUnit = unit));
}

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

export function AssembleData(): void {
  InstallDataContext({ Session: _shared, Store: DataLayer });
  InstallRecordTypes(EngineRecordTypes);
  InstallSessionDataLinks({ ClearCustomerLastSyncTime: () => DataLayer.SetLastSyncTime(Customer, null), BuildSyncList, Team });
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

/** What the start page's loader runs once this module has loaded: the assembly, then the opening of the database (a second tab is told the database is open elsewhere). */
export function AssembleDataAndOpenDatabase(): Promise<void> {
  AssembleData();
  return OpenDatabase();
}
