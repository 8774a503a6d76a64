/**
 * What the route schedule asks of its job work-flow controller, as one
 * interface: the screen calls these members and nothing else of the
 * controller, so the controller behind it can be exchanged (and the tests
 * use a double of it).
 *
 * `createRouteScheduleController` gives the controller the screen uses now.
 * The shared small operations are written here against the records and the
 * session; the start-work, stop-work and skip chains are not part of the app
 * yet and answer with the registry's message for a screen that is not built.
 * THE SEAM: at merge this factory becomes `new ScheduleExtender(host)`, which
 * offers every member below under the same name and signature.
 */
import { Culture } from '../Cultures';
import { EMPTY_GUID } from '../foundation/constants';
import { getToday, TimeTo24HourTime } from '../foundation/dates';
import { notify, verify } from '../foundation/dialogs';
import { JobStatusIcon, ScheduleItemType, ScheduleStatus, WorkType } from '../foundation/enums';
import { LogException, warn } from '../foundation/errors';
import { sameId, toGuid } from '../foundation/guid';
import { ApplicationRight } from '../foundation/rights';
import { IsDate } from '../foundation/types';
import { DataLayer } from '../data/DataLayer';
import type { Resource } from '../Entities/Resource';
import type { ScheduleItem } from '../Entities/ScheduleItem';
import { _shared } from '../session/shared';
import type { ViewOptions } from '../ui/ViewBase';
import { platform } from '../platform';
import type { TimerHandle } from '../platform/clock';

/** The host operations the controller calls back on the screen that owns it. */
export interface RouteScheduleHost {
  Draw(): void;
  DrawScheduleItems(): void;
  OnCloneCreated(Clone: ScheduleItem): void;
  OnStartedWorkingJobs(ScheduleItems: ScheduleItem[]): void;
  OnDidntViewInvoice(): void;
  OnNoResourcesAvailableForClockIn?(): void;
  OnDidntSelectJobForClockIn(): void;
  OnCompletedJobClockInForms(AllFormsCompleted: boolean): void;
  VisitView(ViewName: string, Params?: ViewOptions | null): void;
  ShowWorking(DoShow?: boolean): void;
  HideWorking(): void;
}

/** The members of the controller that the route schedule calls. */
export interface RouteScheduleController {
  /** Sorts in place by route order for the crew, ties by appointment start; gives the list. */
  SortScheduleItems(ScheduleItems: ScheduleItem[], ResourceIDs?: readonly string[] | null): ScheduleItem[];
  /** A new list: per client, every job not per push, and of per-push jobs only the last of each service type. */
  FilterPerPushJobs(ScheduleItems: readonly ScheduleItem[]): ScheduleItem[];
  /** The stop's status picture (a member of `JobStatusIcon`), or the empty text. */
  GetStatusIcon(ScheduleItems: readonly ScheduleItem[]): string;
  /** The stop's earliest appointment start, lower case without blanks, or "No Appt". */
  GetEarliestTime(ScheduleItems: readonly ScheduleItem[]): string;
  /** With the bulk clock-in right: whether a crew member works a job outside the given ones. */
  IsBulkClockedIntoOtherJobs(ScheduleItemIDs: readonly string[]): boolean;
  /** "This job is clocked-in with other jobs. Clock out anyway?"; true for Yes. */
  AskIfWantClockOutBulkJobsIndividually(OnAnswered: (Yes: boolean) => void): void;
  /** The pick screen of a stop's jobs before a start; `OnSaved` with the picked identifiers and descriptions. */
  AskWhichJobsToStart(ScheduleItems: readonly ScheduleItem[], OnSaved: (IDs: string[], Descriptions: string[]) => void): void;
  /** Opens the job detail of the jobs (nothing for none). */
  TryVisitScheduleDetail(CustomerID: string, VendorID: string, ScheduleItems: readonly ScheduleItem[]): void;
  /** Who is busy on what, or "No resources are clocked in for the day."; hides the busy indicator. */
  ShowAllResourcesBusyMessage(): void;
  /** Sets each job's `JobStatus` and commits it. */
  MarkJobStatuses(ScheduleItems: readonly ScheduleItem[], Status: number): void;
  /** Shows the crew's changes; `OnComplete` when the message is closed. */
  CheckWantReloadCrew(Updates: readonly string[], OnComplete: () => void): void;
  TurnOnAutoSync(): void;
  TurnOffAutoSync(): void;
  /** The start-work chain. */
  StartWorkingJobs(ScheduleItems: ScheduleItem[], Resources: Resource[]): void;
  /** The stop-work chain. */
  StopWorkingJobs(ScheduleItems: ScheduleItem[], Resources: Resource[]): void;
  /** The skip flow. */
  VisitSkipWork(ScheduleItems: ScheduleItem[]): void;
}

/** The automatic sync's period: 30 minutes. */
export const AutoSyncPeriodMs = 1_800_000;

/** The registry's answer for a part of the app that is not built yet. */
function NotBuilt(host: RouteScheduleHost, Name: string): void {
  host.HideWorking();
  notify(`${Name} is not part of the app yet.`);
}

function field(item: ScheduleItem, name: string): unknown {
  return (item as unknown as Record<string, unknown>)[name];
}

/** The crew's identifiers, the user's own crew in front when the user is a member with a crew. */
function crewOrder(): string[] {
  const team = Array.isArray(_shared.Resources) ? _shared.Resources : [];
  const ids = team.map((member) => member.ID);
  const me = team.find((member) => sameId(member.ID, _shared.LoggedInUserID)) as { CrewID?: unknown } | undefined;
  const crew = me ? toGuid(me.CrewID) : null;
  if (crew && !sameId(crew, EMPTY_GUID)) ids.unshift(crew);
  return ids;
}

function stableSort<T>(items: T[], compare: (a: T, b: T) => number): void {
  const sorted = items.map((item, index) => ({ item, index })).sort((a, b) => compare(a.item, b.item) || a.index - b.index);
  sorted.forEach((entry, index) => (items[index] = entry.item));
}

export function SortScheduleItems(ScheduleItems: ScheduleItem[], ResourceIDs?: readonly string[] | null): ScheduleItem[] {
  try {
    const ids = Array.isArray(ResourceIDs) && ResourceIDs.length > 0 ? [...ResourceIDs] : crewOrder();
    if (ScheduleItems.length > 0 && field(ScheduleItems[0]!, '_CombinedApptStart') === undefined) warn('SortScheduleItems: jobs loaded without _CombinedApptStart.');
    for (const item of ScheduleItems) {
      const start = field(item, '_CombinedApptStart');
      (item as unknown as Record<string, unknown>)['_Appt'] = typeof start === 'string' && start !== '' ? TimeTo24HourTime(start) : '24:00';
    }
    stableSort(ScheduleItems, (a, b) => String(field(a, '_Appt')).localeCompare(String(field(b, '_Appt'))));
    for (const item of ScheduleItems) item.GetRouteOrder(ids);
    stableSort(ScheduleItems, (a, b) => Number(field(a, '_RouteOrder')) - Number(field(b, '_RouteOrder')));
  } catch (error) {
    LogException(error);
  }
  return ScheduleItems;
}

export function FilterPerPushJobs(ScheduleItems: readonly ScheduleItem[]): ScheduleItem[] {
  const result: ScheduleItem[] = [];
  try {
    const first = ScheduleItems[0];
    if (first) {
      for (const name of ['IsPerPush', 'ServiceTypeID', 'CustomerID']) {
        if (field(first, name) === undefined) {
          warn(`FilterPerPushJobs: jobs loaded without ${name}.`);
          return [...ScheduleItems];
        }
      }
    }
    const clients: string[] = [];
    for (const item of ScheduleItems) if (!clients.some((id) => sameId(id, item.CustomerID))) clients.push(item.CustomerID);
    for (const client of clients) {
      const kept: ScheduleItem[] = [];
      const jobs = ScheduleItems.filter((item) => sameId(item.CustomerID, client));
      for (let i = jobs.length - 1; i >= 0; i--) {
        const job = jobs[i]!;
        if (job.IsPerPush !== true || !kept.some((other) => sameId(other.ServiceTypeID, job.ServiceTypeID))) kept.unshift(job);
      }
      result.push(...kept);
    }
  } catch (error) {
    LogException(error);
  }
  return result;
}

function notEarlierThanScheduleDate(date: unknown): boolean {
  const day = IsDate(_shared.ScheduleDate) ? _shared.ScheduleDate : getToday();
  if (!IsDate(date)) return false;
  const start = new Date(day.getFullYear(), day.getMonth(), day.getDate());
  return date.getTime() >= start.getTime();
}

export function GetStatusIcon(ScheduleItems: readonly ScheduleItem[]): string {
  try {
    if (ScheduleItems.length === 0) return '';
    let icon = '';
    for (const job of ScheduleItems) {
      if (job.Active === false && job.ScheduleItemType === ScheduleItemType.Job) icon = JobStatusIcon.Deleted;
      else if (job.JobStatus === 1) icon = JobStatusIcon.Drive;
      else if (job.JobStatus === 3) icon = JobStatusIcon.Work;
      else if (job.JobStatus === 2 || job.JobStatus === 4) icon = JobStatusIcon.Arrive;
    }
    if (icon !== '') return icon;
    if (ScheduleItems.every((job) => job.ScheduleStatus === ScheduleStatus.Skipped)) return JobStatusIcon.Skip;
    const complete = (job: ScheduleItem) =>
      job.IsActiveMultiDayJob === true ? notEarlierThanScheduleDate(job.LatestMultidayDateCompleted) : job.ScheduleStatus === ScheduleStatus.Completed;
    if (ScheduleItems.every(complete)) return JobStatusIcon.Complete;
    if (ScheduleItems.some((job) => job.IsActiveMultiDayJob === true)) return JobStatusIcon.ActiveMultiDay;
    return '';
  } catch (error) {
    LogException(error);
    return '';
  }
}

export function GetEarliestTime(ScheduleItems: readonly ScheduleItem[]): string {
  let result = 'No Appt';
  try {
    let earliest: ScheduleItem | null = null;
    for (const job of ScheduleItems) {
      const start = job.GetApptStart();
      if (typeof start !== 'string' || start === '') continue;
      const date = field(job, '_CombinedDate');
      if (date === undefined) warn('GetEarliestTime: jobs loaded without _CombinedDate.');
      const earliestDate = earliest ? field(earliest, '_CombinedDate') : null;
      if (!earliest || (IsDate(date) && IsDate(earliestDate) && date.getTime() < earliestDate.getTime())) {
        earliest = job;
        result = start.toLowerCase().replace(/\s/g, '');
      }
    }
  } catch (error) {
    LogException(error);
  }
  return result;
}

export function IsBulkClockedIntoOtherJobs(ScheduleItemIDs: readonly string[]): boolean {
  try {
    if (!_shared.HasRight(ApplicationRight.MobileEnableBulkClockIn)) return false;
    return (_shared.Resources as unknown as Resource[]).some(
      (member) =>
        typeof member.GetOpenWorkdayJobs === 'function' &&
        member.GetOpenWorkdayJobs().some((row) => row.Type === WorkType.Work && !ScheduleItemIDs.some((id) => sameId(id, row.ScheduleItemID))),
    );
  } catch (error) {
    LogException(error);
    return false;
  }
}

/**
 * The controller the route schedule uses until the full work-flow
 * controller takes its place (see the file's head).
 */
export function createRouteScheduleController(host: RouteScheduleHost): RouteScheduleController {
  let autoSyncTimer: TimerHandle | null = null;
  return {
    SortScheduleItems,
    FilterPerPushJobs,
    GetStatusIcon,
    GetEarliestTime,
    IsBulkClockedIntoOtherJobs,
    AskIfWantClockOutBulkJobsIndividually(OnAnswered) {
      verify('This job is clocked-in with other jobs. Clock out anyway?', (button) => OnAnswered(button === 1), [Culture.Yes, Culture.No]);
    },
    AskWhichJobsToStart(ScheduleItems, OnSaved) {
      const bulk = _shared.HasRight(ApplicationRight.MobileEnableBulkClockIn);
      host.VisitView('SelectList', {
        Title: bulk ? Culture.AskWhichJobs : Culture.AskWhichJob,
        Multi: bulk,
        SelectedIDs: bulk ? ScheduleItems.map((job) => job.ID) : [],
        ObjectArray: [...ScheduleItems],
        TextField: 'JobDescription',
        SaveButtonText: 'Start',
        SaveButtonColor: '#239E26',
        OnDidntMakeSelection: () => host.OnDidntSelectJobForClockIn(),
        OnSaved: (IDs: string[], Descriptions: string[]) => {
          if (!Array.isArray(IDs) || IDs.length === 0) notify(bulk ? Culture.PleaseSelectJobsToStart : Culture.PleaseSelectJobToStart);
          else OnSaved(IDs, Descriptions);
          return false;
        },
      });
    },
    TryVisitScheduleDetail(CustomerID, VendorID, ScheduleItems) {
      if (ScheduleItems.length === 0) return;
      host.VisitView('ScheduleDetail', { CustomerID, VendorID, ScheduleItemIDs: ScheduleItems.map((job) => job.ID) });
    },
    ShowAllResourcesBusyMessage() {
      // The busy report of who works on what belongs to the full controller; until then the short forms.
      notify(_shared.GetClockedInResources().length > 0 ? Culture.AllResourcesAreBusy : Culture.NoResourcesAreClockedIn);
      host.HideWorking();
    },
    MarkJobStatuses(ScheduleItems, Status) {
      for (const job of ScheduleItems) {
        try {
          job.JobStatus = Status;
          job.Commit();
        } catch (error) {
          LogException(error);
        }
      }
    },
    CheckWantReloadCrew(Updates, OnComplete) {
      notify('Your crew was updated:\n' + [...Updates].join('\n'), undefined, OnComplete);
    },
    TurnOnAutoSync() {
      if (autoSyncTimer !== null) return;
      autoSyncTimer = platform().clock.setInterval(() => DataLayer.Sync(), AutoSyncPeriodMs);
    },
    TurnOffAutoSync() {
      if (autoSyncTimer !== null) platform().clock.clearInterval(autoSyncTimer);
      autoSyncTimer = null;
    },
    StartWorkingJobs() {
      NotBuilt(host, 'Starting work');
    },
    StopWorkingJobs() {
      NotBuilt(host, 'Stopping work');
    },
    VisitSkipWork() {
      NotBuilt(host, 'Skipping jobs');
    },
  };
}
