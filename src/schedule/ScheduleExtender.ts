/**
 * The job work-flow controller that the schedule screens own: the route
 * schedule, the job detail screen, the company schedule and the calendar
 * each build one with themselves as its host (`View`). It carries the flows
 * those screens share (the start of work here and in ./startWork, pictures
 * and per-push clones in ./progressPictures) and the smaller shared
 * operations: the job order, a stop's status icon and earliest time, note
 * counts, the job pick list, the busy report, the 30-minute sync and the
 * client cache.
 *
 * The controller calls back into its host only through the host hooks,
 * looked up on the host at the moment of the call (`CallHost`), so a host
 * may replace one at any time; a hook the host lacks falls back to the
 * controller's default.
 *
 * The class-level close of timesheets needs no host screen: the stop-work
 * chain, the skip flow and a crew member's clock-out of everything all end
 * their timesheets through `CloseWorkdayJobs`. A bulk close (work on several
 * jobs at once, with the bulk clock-in right) does not just end the work
 * rows: the time from the earliest start to the end is divided among the
 * jobs by their budgeted hours, in schedule order, and each job's rows are
 * re-timed to one consecutive slice.
 */
import { Culture } from '../Cultures';
import { DataLayer } from '../data/DataLayer';
import type { SqlError } from '../data/sql';
import { run, type ResultSet, type SqlParam, type Transaction } from '../data/sql/database';
import { ScheduleItem } from '../Entities/ScheduleItem';
import type { WorkdayJob } from '../Entities/WorkdayJob';
import type { Resource } from '../Entities/Resource';
import { JobNotes } from '../Entities/RouteSheetNoteQueries';
import { EMPTY_GUID } from '../foundation/constants';
import { TimeTo24HourTime, now, toSimpleLocaleString } from '../foundation/dates';
import { notify, verify } from '../foundation/dialogs';
import { JobStatus, JobStatusIcon, ScheduleItemType, ScheduleStatus, ServiceMode, WorkType } from '../foundation/enums';
import { HandleSQLError, LogException, log, warn } from '../foundation/errors';
import { sameId } from '../foundation/guid';
import { englishJoin } from '../foundation/list';
import { ApplicationRight } from '../foundation/rights';
import { IsDate, IsNonEmptyGuid } from '../foundation/types';
import { HideWorkingAnimation } from '../foundation/viewRegistry';
import { platform } from '../platform';
import { _shared, OnSessionReset } from '../session/shared';
import * as Start from './startWork';
import * as Pictures from './progressPictures';
import * as Stop from './stopWork';
import { DistinctJobTexts, type NamedJob } from './jobTexts';
import * as Invoices from './invoicePrompt';
import type { Invoice as InvoiceDocument } from '../billing/Invoice';
import * as Skip from './skipJobs';
import { StartFlag } from './startFlag';
import type { NavigationSettings, ScreenName, ViewOptions } from '../ui/ViewBase';

export { START_STEP_WATCHDOG_MS } from './startFlag';

/** One job's share of a bulk close. */
export interface WorkDurationShare {
  ScheduleItemID: string;
  /** A fraction from 0 to 1; the shares add up to 1. */
  Percent: number;
}

/** The job fields the split reads. */
export interface WorkDurationItem {
  ID: string;
  CustomerID?: string;
  Duration: number;
  ServiceMode: number;
  RouteOrder?: number;
  AssignedResourceRouteOrders?: string;
  AssignedResourceIDs?: string;
  [field: string]: unknown;
}

/** A job as the flows handle it: a loaded `ScheduleItem` record with its working fields. */
export type FlowJob = ScheduleItem & Record<string, unknown>;

/** A client of the controller's cache. */
export interface CachedCustomer {
  ID: string;
  CustomerJobID: string;
  ClientName: string;
}

/** The forms options record of a list of jobs, one entry per job in each list. */
export type JobFormsOptions = {
  ParentIDs: string[];
  ParentTypes: number[];
  ServiceTypeIDs: string[];
  CustomerJobIDs: string[];
  NumResourcesToClockOut: number;
};

/** The options of a start: `IgnoreResourceAvailablity` keeps the members handed in even when busy. */
export interface StartOptions {
  IgnoreResourceAvailablity?: boolean;
}

/** The host screen as the controller sees it: its name, its screen operations and its hooks. */
export type ControllerHost = {
  ViewName?: string;
  VisitView?: (ViewName: ScreenName, Params?: ViewOptions | null, Options?: NavigationSettings) => void;
  ShowWorking?: () => void;
  HideWorking?: () => void;
  CloseActionsheetAndWait?: (ActionsheetID: string, OnComplete: () => void) => void;
  [hook: string]: unknown;
};

/** The hooks a host must supply: only warned about when missing. */
export const RequiredHostHooks = ['Draw', 'DrawScheduleItems', 'OnCloneCreated'] as const;

/** The hooks with a default of the controller's. */
export const OptionalHostHooks = [
  'CheckCanStartWorking',
  'OnStartedWorkingJobs',
  'OnDidntViewInvoice',
  'OnCompletedJobClockInForms',
  'OnNoResourcesAvailableForClockIn',
  'OnDidntSelectJobForClockIn',
  'OnCantViewInvoiceAllJobsMustBeComplete',
] as const;

export type HostHookName = (typeof RequiredHostHooks)[number] | (typeof OptionalHostHooks)[number];

export const EvenSplitAuditText = 'Hours set evenly because an hourly job with 0 budgeted hours was included in bulk clock out.';

export const ControllerTexts = {
  NoOneIsBusy: 'No one is busy.',
  BusyLine: '{0} {1} been working on "{2}" for "{3}" since {4}.',
  BusyLineNoJob: '{0} {1} been working on a job since {2}.',
  ClockOutBulkAnyway: 'This job is clocked-in with other jobs. Clock out anyway?',
  CrewUpdated: 'Your crew was updated:\n{0}',
  AutoSyncLine: 'Automatic sync of the route schedule.',
} as const;

/** The automatic sync's interval: 30 minutes. */
export const AUTO_SYNC_INTERVAL_MS = 1_800_000;

/** Identifiers per statement: well below SQLite's smallest limit of bound values. */
const IDS_PER_STATEMENT = 500;

/** The controllers made so far (their client caches are emptied at login and logout). */
const controllers = new Set<ScheduleExtender>();

// Another user's clients never stay in a cache, and a start of work never outlives its session.
OnSessionReset(() => {
  for (const controller of controllers) delete controller._Customers;
  StartFlag.Release();
});

function formatText(text: string, ...args: unknown[]): string {
  return text.replace(/\{(\d+)\}/g, (whole, index: string) => (Number(index) < args.length ? String(args[Number(index)]) : whole));
}

function rowsOf(resultSet: ResultSet | undefined): Record<string, unknown>[] {
  if (!resultSet) return [];
  const rows = resultSet.rows;
  return (rows.array as Record<string, unknown>[] | undefined) ?? Array.from({ length: rows.length }, (_, i) => rows.item(i) as Record<string, unknown>);
}

/** One read in a transaction of its own; a failure is reported to the database error handler and rejects. */
export function readRows(statements: readonly { sql: string; params: readonly SqlParam[] }[]): Promise<Record<string, unknown>[][]> {
  const db = DataLayer.Database;
  if (!db) return Promise.reject(new Error('The database is not open'));
  return run(db, statements.map((statement) => ({ sql: statement.sql, params: [...statement.params] }))).then(
    (results) => results.map(rowsOf),
    (error: unknown) => {
      HandleSQLError(error);
      throw error;
    },
  );
}

function inList(count: number): string {
  return '(' + Array(count).fill('?').join(',') + ')';
}

function distinctIds(values: readonly unknown[]): string[] {
  const out: string[] = [];
  for (const value of values) if (typeof value === 'string' && value !== '' && !out.some((id) => sameId(id, value))) out.push(value);
  return out;
}

function isInactive(value: unknown): boolean {
  return value === false || value === 0 || value === '0' || value === 'false';
}

function asDate(value: unknown): Date | null {
  if (IsDate(value)) return value;
  if (typeof value === 'string' && value !== '') {
    const parsed = new Date(value);
    return IsDate(parsed) ? parsed : null;
  }
  return null;
}

/** The session's crew members as records with their loaded timesheets. */
function crew(): Resource[] {
  return (Array.isArray(_shared.Resources) ? _shared.Resources : []) as unknown as Resource[];
}

/** Sorts in place by the key, equal keys keeping their order, whatever the platform's own sort does. */
function stableSort<T>(items: T[], key: (item: T) => number | string): void {
  const sorted = items.map((item, index) => ({ item, index, key: key(item) })).sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : a.index - b.index));
  sorted.forEach((entry, index) => {
    items[index] = entry.item;
  });
}

/** The schedule date's midnight (today's when none is set). */
function scheduleDay(): Date {
  const date = _shared.ScheduleDate;
  return startOfDay(IsDate(date) ? date : now());
}

function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** One audit line on the job, committed silently (it goes with the next sync). */
function audit(ScheduleItemID: string, Message: string): void {
  ScheduleItem.CreateAuditFromID(ScheduleItemID, Message);
}

export class ScheduleExtender {
  /** Set while a start-work chain runs, for the whole app; see ./startWork. */
  static get IsStartingWork(): boolean {
    return StartFlag.IsStartingWork;
  }
  static set IsStartingWork(value: boolean) {
    if (value) StartFlag.IsStartingWork = true;
    else StartFlag.Release();
  }

  /** The screen that owns the controller. */
  readonly View: ControllerHost;
  /** The running automatic-sync timer; -1 when none runs. */
  AutoSyncTimerID: number = -1;
  private autoSyncHandle: unknown = null;
  /** The client cache: absent until the first `_CacheCustomerInfo` completes, then only grows (emptied at login and logout). */
  _Customers?: CachedCustomer[];

  constructor(View: ControllerHost) {
    this.View = View;
    controllers.add(this);
    try {
      const name = typeof View?.ViewName === 'string' ? View.ViewName : String(View?.ViewName);
      for (const hook of RequiredHostHooks) if (typeof View[hook] !== 'function') warn(name + " doesn't have a " + hook + ' method!');
      for (const hook of OptionalHostHooks) {
        if (typeof View[hook] === 'function') continue;
        const fallback = this.DefaultHostHook(hook);
        View[hook] = (...args: unknown[]) => fallback(...args);
      }
    } catch (error) {
      LogException(error);
    }
  }

  /** The controller's own version of an optional host hook. */
  DefaultHostHook(Name: HostHookName): (...args: unknown[]) => unknown {
    switch (Name) {
      case 'CheckCanStartWorking':
        return (ScheduleItems: unknown, OnComplete: unknown) => {
          if (typeof OnComplete === 'function') void Promise.resolve().then(() => (OnComplete as (items: unknown) => void)(ScheduleItems));
        };
      case 'OnNoResourcesAvailableForClockIn':
        return () => this.ShowAllResourcesBusyMessage();
      case 'OnCantViewInvoiceAllJobsMustBeComplete':
        return () => notify(Culture.JobsMustBeCompletedBeforeInvoicing);
      default:
        return () => undefined;
    }
  }

  /**
   * Calls the host's hook of that name as the host holds it now; without
   * one, the controller's default (a required hook has none: the call fails
   * and is reported). A failure inside the hook is thrown on to the caller.
   */
  CallHost(Name: HostHookName | string, ...Args: unknown[]): unknown {
    const hook = this.View?.[Name];
    if (typeof hook === 'function') return (hook as (...args: unknown[]) => unknown).apply(this.View, Args);
    if ((OptionalHostHooks as readonly string[]).includes(Name)) return this.DefaultHostHook(Name as HostHookName)(...Args);
    throw new Error(String(this.View?.ViewName) + " doesn't have a " + Name + ' method!');
  }

  // ---- Sorting, icons and times -------------------------------------------------------------

  /**
   * Sorts the jobs in place: by route order for the given crews or members
   * (the session's crew, the logged-in user's crew first, when none is
   * given), equal route orders by appointment start, jobs without one after
   * those with one, then in the order given. Both keys sort stably.
   */
  static SortScheduleItems<T extends object>(ScheduleItems: T[], ResourceIDs?: readonly string[] | null): T[] {
    try {
      if (!Array.isArray(ScheduleItems)) return ScheduleItems;
      let ids = Array.isArray(ResourceIDs) && ResourceIDs.length > 0 ? [...ResourceIDs] : null;
      if (!ids) {
        const members = crew();
        ids = members.map((member) => member.ID);
        const user = members.find((member) => sameId(member.ID, _shared.LoggedInUserID));
        const crewId = user?.['CrewID'];
        if (user && IsNonEmptyGuid(crewId)) ids.unshift(crewId);
      }
      const items = ScheduleItems as unknown as Record<string, unknown>[];
      if (items.length > 0 && !('_CombinedApptStart' in items[0]!)) warn('SortScheduleItems: the jobs were loaded without _CombinedApptStart.');
      for (const item of items) {
        const time = TimeTo24HourTime(item['_CombinedApptStart']);
        item['_Appt'] = time === '' ? '24:00' : time;
      }
      stableSort(items, (item) => String(item['_Appt']));
      for (const item of items) {
        const order = item instanceof ScheduleItem ? item.GetRouteOrder(ids) : ScheduleItem.prototype.GetRouteOrder.call(item as unknown as ScheduleItem, ids);
        item['_RouteOrder'] = order;
      }
      stableSort(items, (item) => Number(item['_RouteOrder']) || 0);
    } catch (error) {
      LogException(error);
    }
    return ScheduleItems;
  }

  /** Whether the jobs name more than one client. */
  static IsForMultipleClients(ScheduleItems: readonly { CustomerID?: unknown }[]): boolean {
    try {
      return distinctIds((ScheduleItems ?? []).map((item) => item.CustomerID)).length > 1;
    } catch (error) {
      LogException(error);
      return false;
    }
  }

  /** A stop's status icon (a `JobStatusIcon` picture), or the empty text. */
  static GetStatusIcon(ScheduleItems: readonly Record<string, unknown>[]): string {
    let icon = '';
    try {
      if (!Array.isArray(ScheduleItems) || ScheduleItems.length === 0) return '';
      const first = ScheduleItems[0]!;
      for (const field of ['JobStatus', 'ScheduleStatus', 'IsActiveMultiDayJob', 'LatestMultidayDateCompleted', 'Active', 'ScheduleItemType']) {
        if (!(field in first)) warn('GetStatusIcon: the jobs were loaded without ' + field + '.');
      }
      let matched = false;
      for (const item of ScheduleItems) {
        const status = Number(item['JobStatus']);
        let found: string | null = null;
        if (isInactive(item['Active']) && Number(item['ScheduleItemType']) === ScheduleItemType.Job) found = JobStatusIcon.Deleted;
        else if (status === JobStatus.DrivingTo) found = JobStatusIcon.Drive;
        else if (status === JobStatus.ClockedIn) found = JobStatusIcon.Work;
        else if (status === JobStatus.Arrived || status === JobStatus.ClockedOut) found = JobStatusIcon.Arrive;
        if (found !== null) {
          icon = found;
          matched = true;
        }
      }
      if (matched) return icon;
      const day = scheduleDay();
      const complete = (item: Record<string, unknown>) => {
        if (item['IsActiveMultiDayJob'] === true || item['IsActiveMultiDayJob'] === 1) {
          const done = asDate(item['LatestMultidayDateCompleted']);
          return done !== null && startOfDay(done).getTime() >= day.getTime();
        }
        return Number(item['ScheduleStatus']) === ScheduleStatus.Completed;
      };
      if (ScheduleItems.every((item) => Number(item['ScheduleStatus']) === ScheduleStatus.Skipped)) icon = JobStatusIcon.Skip;
      else if (ScheduleItems.every(complete)) icon = JobStatusIcon.Complete;
      else if (ScheduleItems.some((item) => item['IsActiveMultiDayJob'] === true || item['IsActiveMultiDayJob'] === 1)) icon = JobStatusIcon.ActiveMultiDay;
      else icon = '';
    } catch (error) {
      LogException(error);
    }
    return icon;
  }

  /** The stop's earliest appointment start ("8:00am"), "No Appt" when none. */
  static GetEarliestTime(ScheduleItems: readonly Record<string, unknown>[]): string {
    let result = 'No Appt';
    try {
      let earliest: Date | null = null;
      let found = false;
      for (const item of ScheduleItems ?? []) {
        if (!('_CombinedDate' in item)) warn('GetEarliestTime: the job was loaded without _CombinedDate.');
        const start = ScheduleItem.prototype.GetApptStart.call(item as unknown as ScheduleItem);
        if (typeof start !== 'string' || start === '') continue;
        const date = asDate(item['_CombinedDate']);
        if (!found || (date !== null && (earliest === null || date.getTime() < earliest.getTime()))) {
          found = true;
          earliest = date;
          result = start.toLowerCase().replace(/\s+/g, '');
        }
      }
    } catch (error) {
      LogException(error);
    }
    return result;
  }

  // ---- The client cache and note counts ----------------------------------------------------

  /**
   * Reads the jobs' clients into `_Customers` (only adding), then
   * `OnComplete()`. A failed read is reported and ends without the call,
   * unless an `OnError` is given.
   */
  _CacheCustomerInfo(ScheduleItems: readonly { CustomerID?: unknown }[], OnComplete?: (() => void) | null, OnError?: (() => void) | null): void {
    try {
      const items = Array.isArray(ScheduleItems) ? ScheduleItems : [];
      if (items.length > 0 && !('CustomerID' in items[0]!)) warn('_CacheCustomerInfo: the jobs were loaded without CustomerID.');
      const ids = distinctIds(items.map((item) => item.CustomerID));
      const statements = [];
      for (let start = 0; start < ids.length; start += IDS_PER_STATEMENT) {
        const chunk = ids.slice(start, start + IDS_PER_STATEMENT);
        statements.push({ sql: 'SELECT ID, CustomerJobID, ClientName FROM Customer WHERE CompanyID=? AND ID COLLATE NOCASE IN ' + inList(chunk.length), params: [_shared.CompanyID, ...chunk] });
      }
      const read = statements.length === 0 ? Promise.resolve([] as Record<string, unknown>[][]) : readRows(statements);
      read.then(
        (results) => {
          try {
            const cache = (this._Customers ??= []);
            for (const row of results.flat()) {
              const id = typeof row['ID'] === 'string' ? row['ID'] : '';
              if (id === '' || cache.some((client) => sameId(client.ID, id))) continue;
              cache.push({ ID: id, CustomerJobID: typeof row['CustomerJobID'] === 'string' ? row['CustomerJobID'] : EMPTY_GUID, ClientName: typeof row['ClientName'] === 'string' ? row['ClientName'] : '' });
            }
            OnComplete?.();
          } catch (error) {
            LogException(error);
            OnError?.();
          }
        },
        () => OnError?.(),
      );
    } catch (error) {
      LogException(error);
      if (OnError) void Promise.resolve().then(OnError);
    }
  }

  /** The cached client of a job; none for a job without a client or a client not cached. */
  CachedCustomerOf(CustomerID: unknown): CachedCustomer | undefined {
    if (!IsNonEmptyGuid(CustomerID)) return undefined;
    return this._Customers?.find((client) => sameId(client.ID, CustomerID));
  }

  /**
   * `OnComplete(NumTotal, NumUnviewed)`: the jobs' notes on display today and
   * those of them not read within 14 hours. A failed read is reported and
   * ends without the call, unless an `OnError` is given.
   */
  GetJobNoteCount(ScheduleItemIDs: readonly string[], OnComplete: (NumTotal: number, NumUnviewed: number) => void, OnError?: (() => void) | null): void {
    try {
      const ids = distinctIds(Array.isArray(ScheduleItemIDs) ? ScheduleItemIDs : []);
      if (ids.length === 0) {
        void Promise.resolve().then(() => OnComplete(0, 0));
        return;
      }
      const all = JobNotes.GetWhereClause(ids, false, true);
      const unviewed = JobNotes.GetWhereClause(ids, true, true);
      readRows([{ sql: 'SELECT (SELECT COUNT(*) ' + all.sql + ') AS NumTotal, (SELECT COUNT(*) ' + unviewed.sql + ') AS NumUnviewed', params: [...all.params, ...unviewed.params] }]).then(
        ([rows]) => {
          const row = rows?.[0];
          try {
            OnComplete(Number(row?.['NumTotal'] ?? 0) || 0, Number(row?.['NumUnviewed'] ?? 0) || 0);
          } catch (error) {
            LogException(error);
          }
        },
        () => OnError?.(),
      );
    } catch (error) {
      LogException(error);
      if (OnError) void Promise.resolve().then(OnError);
    }
  }

  // ---- Picking and visiting -----------------------------------------------------------------

  /** The pick list of a stop's jobs before a start; `OnSaved(IDs, Descriptions)` with the picked jobs. The pick screen stays shown. */
  AskWhichJobsToStart(ScheduleItems: readonly { ID: string }[], OnSaved: (IDs: string[], Descriptions: string[]) => void): void {
    try {
      const bulk = _shared.HasRight(ApplicationRight.MobileEnableBulkClockIn);
      const items = Array.isArray(ScheduleItems) ? [...ScheduleItems] : [];
      // Two visits of one service read alike: each row gets the text that tells it apart.
      const texts = DistinctJobTexts(items as NamedJob[]);
      this.VisitHostView('SelectList', {
        Title: bulk ? Culture.AskWhichJobs : Culture.AskWhichJob,
        Multi: bulk,
        SelectedIDs: bulk ? items.map((item) => item.ID) : [],
        ObjectArray: items.map((item, index) => ({ ID: item.ID, JobDescription: texts[index] })),
        TextField: 'JobDescription',
        SaveButtonText: 'Start',
        SaveButtonColor: '#239E26',
        OnDidntMakeSelection: () => this.CallHost('OnDidntSelectJobForClockIn'),
        OnSaved: (IDs: unknown, Descriptions: unknown) => {
          try {
            const picked = Array.isArray(IDs) ? (IDs as string[]) : [];
            if (picked.length === 0) notify(bulk ? Culture.PleaseSelectJobsToStart : Culture.PleaseSelectJobToStart);
            else OnSaved(picked, Array.isArray(Descriptions) ? (Descriptions as string[]) : []);
          } catch (error) {
            LogException(error);
          }
          return false;
        },
      });
    } catch (error) {
      LogException(error);
    }
  }

  /** A screen visit through the host. */
  VisitHostView(Name: string, Options: unknown): void {
    const visit = this.View?.VisitView;
    if (typeof visit !== 'function') throw new Error(String(this.View?.ViewName) + ' cannot visit screens');
    (visit as (name: string, options: unknown) => void).call(this.View, Name, Options);
  }

  /** With the bulk clock-in right: whether a crew member has open work on a job not among these. */
  IsBulkClockedIntoOtherJobs(ScheduleItemIDs: readonly string[]): boolean {
    try {
      if (!_shared.HasRight(ApplicationRight.MobileEnableBulkClockIn)) return false;
      const ids = Array.isArray(ScheduleItemIDs) ? ScheduleItemIDs : [];
      return crew().some((member) =>
        (typeof member.GetOpenWorkdayJobs === 'function' ? member.GetOpenWorkdayJobs() : []).some(
          (row) => row.Type === WorkType.Work && !ids.some((id) => sameId(id, row.ScheduleItemID)),
        ),
      );
    } catch (error) {
      LogException(error);
      return false;
    }
  }

  AskIfWantClockOutBulkJobsIndividually(OnAnswered: (Yes: boolean) => void): void {
    try {
      verify(ControllerTexts.ClockOutBulkAnyway, (button) => OnAnswered(button === 1), [Culture.Yes, Culture.No]);
    } catch (error) {
      LogException(error);
    }
  }

  TryVisitScheduleDetail(CustomerID: unknown, VendorID: unknown, ScheduleItems: readonly { ID: string }[]): void {
    try {
      if (!Array.isArray(ScheduleItems) || ScheduleItems.length === 0) return;
      this._VisitScheduleDetail(CustomerID, VendorID, ScheduleItems);
    } catch (error) {
      LogException(error);
    }
  }

  _VisitScheduleDetail(CustomerID: unknown, VendorID: unknown, ScheduleItems: readonly { ID: string }[]): void {
    try {
      this.VisitHostView('ScheduleDetail', { CustomerID, VendorID, ScheduleItemIDs: ScheduleItems.map((item) => item.ID) });
    } catch (error) {
      LogException(error);
    }
  }

  // ---- Busy members and crew updates --------------------------------------------------------

  /** The busy report when someone is clocked in for the day, else "No resources are clocked in for the day."; then the busy indicator goes. */
  ShowAllResourcesBusyMessage(): void {
    try {
      if (_shared.GetClockedInResources().length > 0) ScheduleExtender.ShowWhyResourcesBusy();
      else notify(Culture.NoResourcesAreClockedIn);
    } catch (error) {
      LogException(error);
    }
    try {
      this.View?.HideWorking?.();
    } catch (error) {
      LogException(error);
    }
  }

  /** What the crew works on now, one line per job and client, from the crew's open timesheets. */
  static ShowWhyResourcesBusy(): void {
    try {
      const ids = crew().map((member) => member.ID);
      if (ids.length === 0) {
        void Promise.resolve().then(() => ScheduleExtender._OnShowWhyResourcesBusyInfoLoaded(null, []));
        return;
      }
      readRows([
        {
          sql:
            'SELECT w.Start AS Start, r.Name AS Name, s.ID AS JobID, s.JobDescription AS JobDescription, c.ClientName AS ClientName FROM WorkdayJob w' +
            ' LEFT JOIN Resource r ON r.ID = w.ResourceID COLLATE NOCASE AND r.CompanyID = w.CompanyID' +
            ' LEFT JOIN ScheduleItem s ON s.ID = w.ScheduleItemID COLLATE NOCASE AND s.CompanyID = w.CompanyID' +
            ' LEFT JOIN Customer c ON c.ID = s.CustomerID COLLATE NOCASE AND c.CompanyID = w.CompanyID' +
            ' WHERE w.CompanyID=? AND w.ResourceID COLLATE NOCASE IN ' +
            inList(ids.length) +
            ' AND (w."End" IS NULL OR w."End" = ?) AND w.Type NOT IN (?,?)',
          params: [_shared.CompanyID, ...ids, '', WorkType.ClockInOut, WorkType.RemovedFromCrew],
        },
      ]).then(
        ([rows]) => ScheduleExtender._OnShowWhyResourcesBusyInfoLoaded(null, rows ?? []),
        () => undefined,
      );
    } catch (error) {
      LogException(error);
    }
  }

  static _OnShowWhyResourcesBusyInfoLoaded(_Txn: unknown, Results: readonly Record<string, unknown>[]): void {
    try {
      const rows = Array.isArray(Results) ? Results : [];
      if (rows.length === 0) {
        notify(ControllerTexts.NoOneIsBusy);
      } else {
        const text = (value: unknown) => (typeof value === 'string' ? value : '');
        const lines: string[] = [Culture.AllResourcesAreBusy];
        const taken = new Set<number>();
        rows.forEach((row, index) => {
          if (taken.has(index)) return;
          const group = [row];
          taken.add(index);
          for (let other = index + 1; other < rows.length; other++) {
            if (taken.has(other)) continue;
            const candidate = rows[other]!;
            if (text(candidate['ClientName']) === text(row['ClientName']) && text(candidate['JobDescription']) === text(row['JobDescription'])) {
              group.push(candidate);
              taken.add(other);
            }
          }
          const names = englishJoin(group.map((member) => text(member['Name'])));
          const verb = group.length >= 2 ? 'have' : 'has';
          const start = asDate(row['Start']);
          const since = start ? toSimpleLocaleString(start) : '';
          lines.push(
            row['JobID'] !== null && row['JobID'] !== undefined
              ? formatText(ControllerTexts.BusyLine, names, verb, text(row['JobDescription']), text(row['ClientName']), since)
              : formatText(ControllerTexts.BusyLineNoJob, names, verb, since),
          );
        });
        notify(lines.join('\n\n'));
      }
    } catch (error) {
      LogException(error);
    }
    try {
      HideWorkingAnimation();
    } catch (error) {
      LogException(error);
    }
  }

  /** "Your crew was updated:" with the update lines; `OnComplete()` when the message is closed. */
  CheckWantReloadCrew(Updates: readonly string[], OnComplete?: (() => void) | null): void {
    try {
      notify(formatText(ControllerTexts.CrewUpdated, (Array.isArray(Updates) ? Updates : []).join('\n')), undefined, () => OnComplete?.());
    } catch (error) {
      LogException(error);
    }
  }

  // ---- The automatic sync -------------------------------------------------------------------

  /** Starts the 30-minute sync unless it already runs (never two timers). */
  TurnOnAutoSync(): void {
    try {
      if (this.AutoSyncTimerID !== -1) return;
      const handle = platform().clock.setInterval(() => this._TryAutoSync(), AUTO_SYNC_INTERVAL_MS);
      this.autoSyncHandle = handle;
      this.AutoSyncTimerID = typeof handle === 'number' ? handle : 1;
    } catch (error) {
      LogException(error);
    }
  }

  TurnOffAutoSync(): void {
    try {
      if (this.AutoSyncTimerID !== -1) platform().clock.clearInterval(this.autoSyncHandle as never);
    } catch (error) {
      LogException(error);
    }
    this.autoSyncHandle = null;
    this.AutoSyncTimerID = -1;
  }

  _TryAutoSync(): void {
    try {
      log(ControllerTexts.AutoSyncLine);
      DataLayer.Sync();
    } catch (error) {
      LogException(error);
    }
  }

  // ---- The start of work (./startWork) ------------------------------------------------------

  StartWorkingJobs(ScheduleItems: readonly FlowJob[], Resources: readonly Resource[], Options?: StartOptions | null): void {
    Start.StartWorkingJobs(this, ScheduleItems, Resources, Options);
  }

  CloseDriveRecords(Resources: readonly Resource[], ScheduleItems: readonly FlowJob[], OnComplete?: (() => void) | null): void {
    Start.CloseDriveRecords(this, Resources, ScheduleItems, OnComplete);
  }

  MoveJobsToRouteIfSkipped(ScheduleItems: readonly FlowJob[]): void {
    Start.MoveJobsToRouteIfSkipped(ScheduleItems);
  }

  MarkJobStatuses(ScheduleItems: readonly FlowJob[], Status: number): void {
    Start.MarkJobStatuses(ScheduleItems, Status);
  }

  VisitJobNotesBeforeWorkingIfNeeded(ScheduleItems: readonly FlowJob[], OnComplete: () => void, OnError?: (() => void) | null): void {
    Start.VisitJobNotesBeforeWorkingIfNeeded(this, ScheduleItems, OnComplete, OnError);
  }

  VisitJobNotesIfNeeded(ScheduleItems: readonly FlowJob[], Require: boolean, OnComplete: () => void, AskIfSaveChangesMessage?: string, OnError?: (() => void) | null): void {
    Start.VisitJobNotesIfNeeded(this, ScheduleItems, Require, OnComplete, AskIfSaveChangesMessage, OnError);
  }

  /** Ends the running start: the job notes were left without saving. */
  OnDidntCheckNotes(): void {
    StartFlag.Release();
  }

  _CreateFormsOptions(ScheduleItems: readonly FlowJob[], NumResourcesToClockOut: number): JobFormsOptions {
    return Start.CreateFormsOptions(this, ScheduleItems, NumResourcesToClockOut);
  }

  _FillOutClockInJobFormsIfNeeded(ScheduleItems: readonly FlowJob[], OnComplete: (AllFormsCompleted: boolean) => void): void {
    Start.FillOutClockInJobFormsIfNeeded(this, ScheduleItems, OnComplete);
  }

  ClockResourcesIntoJobs(ScheduleItems: readonly FlowJob[], Resources: readonly Resource[], StartTime: Date): void {
    Start.ClockResourcesIntoJobs(this, ScheduleItems, Resources, StartTime);
  }

  // ---- Per-push jobs and progress pictures (./progressPictures) -----------------------------

  FilterPerPushJobs<T extends object>(ScheduleItems: readonly T[]): T[] {
    return Pictures.FilterPerPushJobs(ScheduleItems);
  }

  TakePicture(OnCaptured: (FileURI: string) => void, OnCancelled?: ((Message: string) => void) | null): void {
    Pictures.TakePicture(this, OnCaptured, OnCancelled);
  }

  _TryTakeProgressPics(ScheduleItem: FlowJob, FileNameFormat: string, OnTryDeclineMessage: string, OnComplete: (ScheduleItem: FlowJob) => void): void {
    Pictures.TryTakeProgressPics(this, ScheduleItem, FileNameFormat, OnTryDeclineMessage, OnComplete);
  }

  CommitProgressPic(AttachmentPic: import('../Entities/Attachment').Attachment, OnComplete?: () => void, OnError?: (error: unknown) => void): void {
    Pictures.CommitProgressPic(AttachmentPic, OnComplete, OnError);
  }

  TakeBeforePicturesIfNeeded(ScheduleItems: FlowJob[], OnComplete: (ScheduleItems: FlowJob[]) => void): void {
    Pictures.TakeBeforePicturesIfNeeded(this, ScheduleItems, OnComplete);
  }

  TakeAfterPicturesIfNeeded(ScheduleItems: FlowJob[], OnComplete: () => void): void {
    Pictures.TakeAfterPicturesIfNeeded(this, ScheduleItems, OnComplete);
  }

  CloneJobsIfNeeded(ScheduleItems: FlowJob[], OnComplete: () => void, OnError?: (() => void) | null): void {
    Pictures.CloneJobsIfNeeded(this, ScheduleItems, OnComplete, OnError);
  }

  _PerformClone(Source: FlowJob, ScheduleItems: FlowJob[], OnCloned: () => void, OnError?: (() => void) | null): void {
    Pictures.PerformClone(this, Source, ScheduleItems, OnCloned, OnError);
  }

  _UpdateAttachments(ScheduleItems: readonly FlowJob[]): void {
    Pictures.UpdateAttachments(ScheduleItems);
  }

  // ---- Stopping work, completion, parent tickets (./stopWork) ----

  StopWorkingJobs(ScheduleItems: ScheduleItem | readonly ScheduleItem[], Resources: readonly Stop.StopResource[], DoAskIfComplete?: unknown): void {
    Stop.StopWorkingJobs(this, ScheduleItems, Resources, DoAskIfComplete);
  }

  static GetAskIfCompleteMessage(ScheduleItems: readonly ScheduleItem[]): string {
    return Stop.GetAskIfCompleteMessage(ScheduleItems);
  }

  _AskIfCompleteIfNeeded(ScheduleItems: readonly Stop.StopJob[], DoAskIfComplete: boolean, OnComplete: () => void): void {
    Stop._AskIfCompleteIfNeeded(ScheduleItems, DoAskIfComplete, OnComplete);
  }

  _AskIfMultidayJobsCompleteIfNeeded(ScheduleItems: readonly Stop.StopJob[], OnComplete: () => void): void {
    Stop._AskIfMultidayJobsCompleteIfNeeded(ScheduleItems, OnComplete);
  }

  CheckChemicalsLoggedAfterWorkingIfNeeded(ScheduleItems: readonly Stop.StopJob[], OnComplete: () => void): void {
    Stop.CheckChemicalsLoggedAfterWorkingIfNeeded(this, ScheduleItems, OnComplete);
  }

  FilterChemicalJobsWithNoLogs(ScheduleItems: readonly Stop.StopJob[], OnComplete: (Unlogged: Stop.StopJob[]) => void): void {
    Stop.FilterChemicalJobsWithNoLogs(ScheduleItems, OnComplete);
  }

  VisitJobNotesAfterWorkingIfNeeded(ScheduleItems: readonly ScheduleItem[], OnComplete: () => void): void {
    Stop.VisitJobNotesAfterWorkingIfNeeded(ScheduleItems, OnComplete);
  }

  _FillOutClockOutJobFormsIfNeeded(ScheduleItems: readonly Stop.StopJob[], NumResources: number, OnComplete: (AllFormsCompleted: boolean) => void): void {
    Stop._FillOutClockOutJobFormsIfNeeded(this, ScheduleItems, NumResources, OnComplete);
  }

  _FillOutCompleteJobFormsIfNeeded(ScheduleItems: readonly Stop.StopJob[], NumResources: number, OnComplete: (AllFormsCompleted: boolean) => void): void {
    Stop._FillOutCompleteJobFormsIfNeeded(this, ScheduleItems, NumResources, OnComplete);
  }

  MarkJobsAsComplete(ScheduleItems: readonly Stop.StopJob[], Resources: readonly Stop.StopResource[]): void {
    Stop.MarkJobsAsComplete(this, ScheduleItems, Resources);
  }

  _TryAskToCompleteCalendarEventTickets(EventsWithTickets: readonly ScheduleItem[]): Promise<void> {
    return Stop._TryAskToCompleteCalendarEventTickets(this, EventsWithTickets);
  }

  _CheckWhichCalendarEventTicketsCanBeCompleted(CalendarEventIDs: readonly string[], OnComplete: (IDs: string[] | null) => void): void {
    Stop._CheckWhichCalendarEventTicketsCanBeCompleted(this, CalendarEventIDs, OnComplete);
  }

  _CompleteCalendarEventTickets(CalendarEventIDs: readonly string[], OnComplete: () => void): void {
    Stop._CompleteCalendarEventTickets(this, CalendarEventIDs, OnComplete);
  }

  // ---- The invoice prompt after completion (./invoicePrompt) ----

  TryAskIfWantToViewInvoice(ScheduleItems: readonly ScheduleItem[]): Promise<void> {
    return Invoices.TryAskIfWantToViewInvoice(this, ScheduleItems);
  }

  VisitInvoice(ScheduleItems: readonly ScheduleItem[]): void {
    Invoices.VisitInvoice(this, ScheduleItems);
  }

  _VisitInvoiceForItems(ScheduleItems: readonly ScheduleItem[]): void {
    Invoices._VisitInvoiceForItems(this, ScheduleItems);
  }

  _SyncItemsForInvoice(ScheduleItems: readonly ScheduleItem[]): void {
    Invoices._SyncItemsForInvoice(this, ScheduleItems);
  }

  _OnCheckedInvoiceItemSyncStatuses(ScheduleItems: readonly ScheduleItem[]): void {
    Invoices._OnCheckedInvoiceItemSyncStatuses(this, ScheduleItems);
  }

  _OnInvoiceLoaded(Invoice: InvoiceDocument, CanAddCashDiscounts?: boolean): void {
    Invoices._OnInvoiceLoaded(this, Invoice, CanAddCashDiscounts);
  }

  // ---- Skipping jobs (./skipJobs) ----

  VisitSkipWork(ScheduleItems: ScheduleItem | readonly ScheduleItem[]): void {
    Skip.VisitSkipWork(this, ScheduleItems);
  }

  static GetTimesheetsToCloseForSkip(ScheduleItems: readonly ScheduleItem[], OnComplete: (WorkdayJobs: WorkdayJob[]) => void): void {
    Skip.GetTimesheetsToCloseForSkip(ScheduleItems, OnComplete);
  }

  /**
   * Ends the timesheets at `End` (any other value: now), re-timing work rows
   * of several jobs into slices when the user has the bulk clock-in right.
   * The callback comes once after the last write, also when a write fails
   * (the failure is reported) or a job's record is no longer stored (its
   * rows then end at the end time); then a sync unless `DoAutoSync` is false.
   */
  static CloseWorkdayJobs(WorkdayJobs: readonly WorkdayJob[], End: unknown, OnComplete?: (() => void) | null, DoAutoSync?: unknown): void {
    let finished = false;
    const finish = () => {
      if (finished) return;
      finished = true;
      void Promise.resolve().then(() => {
        try {
          if (typeof OnComplete !== 'function') return;
          OnComplete();
          if (DoAutoSync !== false) DataLayer.Sync();
        } catch (error) {
          LogException(error);
        }
      });
    };
    try {
      const rows = Array.isArray(WorkdayJobs) ? [...WorkdayJobs] : [];
      const end = IsDate(End) ? new Date(End.getTime()) : now();
      const distinct: string[] = [];
      for (const row of rows) if (!distinct.some((id) => sameId(id, row.ScheduleItemID))) distinct.push(row.ScheduleItemID);
      const bulk = distinct.length > 1 && _shared.HasRight(ApplicationRight.MobileEnableBulkClockIn);
      let pending = rows.length;
      const settle = () => {
        pending -= 1;
        if (pending <= 0) finish();
      };
      const written = () => settle();
      const failed = (tx: Transaction, error: SqlError) => {
        try {
          HandleSQLError(tx, error);
        } finally {
          settle();
        }
      };
      const splitJobs: string[] = [];
      const setAside: WorkdayJob[] = [];
      let earliest: Date | null = null;
      const plain: WorkdayJob[] = [];
      for (const row of rows) {
        if (!isOpenEnd(row.End)) {
          pending -= 1;
        } else if (bulk && row.Type === WorkType.Work) {
          setAside.push(row);
          if (!splitJobs.some((id) => sameId(id, row.ScheduleItemID))) splitJobs.push(row.ScheduleItemID);
          if (IsDate(row.Start) && (earliest === null || row.Start.getTime() < earliest.getTime())) earliest = row.Start;
        } else {
          plain.push(row);
        }
      }
      if (pending <= 0) {
        finish();
        return;
      }
      for (const row of plain) {
        row.End = new Date(end.getTime());
        row.Commit(written, failed);
      }
      if (setAside.length === 0) return;
      const first = earliest ?? end;
      const total = end.getTime() - first.getTime();
      ScheduleExtender._CalculateWorkDurationMap(
        splitJobs,
        (map) => {
          try {
            let sliceStart = first.getTime();
            const placed = new Set<WorkdayJob>();
            for (const share of map) {
              const length = Math.floor(total * share.Percent);
              for (const row of setAside) {
                if (placed.has(row) || !sameId(row.ScheduleItemID, share.ScheduleItemID)) continue;
                placed.add(row);
                row.Start = new Date(sliceStart);
                row.End = new Date(sliceStart + length);
                row.CommitSilently(written, failed);
              }
              sliceStart += length;
            }
            // A job whose record is gone has no share: its rows end at the end time, so the callback still comes.
            for (const row of setAside) {
              if (placed.has(row)) continue;
              row.End = new Date(end.getTime());
              row.CommitSilently(written, failed);
            }
          } catch (error) {
            LogException(error);
            finish();
          }
        },
        () => finish(),
      );
    } catch (error) {
      LogException(error);
      finish();
    }
  }

  /**
   * The share map of the jobs: their stored records read and sorted, then
   * shared out by budgeted hours. An empty list gives an empty map. A read
   * failure is reported and `OnError` called.
   */
  static _CalculateWorkDurationMap(ScheduleItemIDs: readonly string[], OnComplete: (map: WorkDurationShare[]) => void, OnError?: () => void): void {
    try {
      const ids = [...ScheduleItemIDs];
      if (ids.length === 0) {
        void Promise.resolve().then(() => OnComplete([]));
        return;
      }
      const db = DataLayer.Database;
      if (!db) throw new Error('The database is not open');
      const overlay = ScheduleItem.GetOverlaySelect();
      const sql =
        'SELECT ID, CustomerID, Duration, ServiceMode, RouteOrder, AssignedResourceRouteOrders, AssignedResourceIDs, ' +
        overlay.sql +
        ' FROM ScheduleItem WHERE CompanyID=? AND lower(ID) IN (' +
        ids.map(() => '?').join(',') +
        ')';
      db.transaction((tx) =>
        tx.executeSql(
          sql,
          [...overlay.params, _shared.CompanyID, ...ids.map((id) => String(id).toLowerCase())],
          (_tx, resultSet) => {
            try {
              const items = resultSet.rows.array.map((row) => ({ ...row, ID: String(row['ID']), Duration: Number(row['Duration']) || 0, ServiceMode: Number(row['ServiceMode']) || 0 }) as WorkDurationItem);
              ScheduleExtender._OnWorkDurationItemsLoaded(ScheduleExtender.SortScheduleItems(items), OnComplete);
            } catch (error) {
              LogException(error);
              OnError?.();
            }
          },
          (tx2, error) => {
            try {
              HandleSQLError(tx2, error);
            } finally {
              OnError?.();
            }
          },
        ),
      );
    } catch (error) {
      LogException(error);
      OnError?.();
    }
  }

  /** The share map of sorted jobs: by budgeted hours, or even when an hourly job has none (with an audit on each job) or no job has any. */
  static _OnWorkDurationItemsLoaded(ScheduleItems: readonly WorkDurationItem[], OnComplete: (map: WorkDurationShare[]) => void): void {
    try {
      const total = ScheduleItems.reduce((sum, item) => sum + (Number(item.Duration) || 0), 0);
      const hourlyWithout = ScheduleItems.some((item) => item.ServiceMode === ServiceMode.Hourly && Number(item.Duration) === 0);
      if (hourlyWithout) for (const item of ScheduleItems) audit(item.ID, EvenSplitAuditText);
      const even = hourlyWithout || total === 0;
      const map = ScheduleItems.map((item) => ({
        ScheduleItemID: item.ID,
        Percent: even ? 1 / ScheduleItems.length : (Number(item.Duration) || 0) / total,
      }));
      OnComplete(map);
    } catch (error) {
      LogException(error);
    }
  }

  /**
   * After a clock-out: jobs on which nobody has an open timesheet any more
   * are marked left (the job record's own update, which needs no answer);
   * then the callback.
   */
  static CheckIfNeedsUpdateJobStatus(ScheduleItemIDs: readonly string[], OnComplete: () => void): void {
    try {
      ScheduleItem.CheckIfNeedsUpdateJobStatus([...ScheduleItemIDs]);
    } catch (error) {
      LogException(error);
    }
    void Promise.resolve().then(OnComplete);
  }
}

function isOpenEnd(value: unknown): boolean {
  return value === null || value === undefined || value === '';
}
