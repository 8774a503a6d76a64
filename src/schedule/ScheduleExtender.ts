/**
 * The job work-flow controller that the schedule screens own: the route
 * schedule, the job detail screen, the company schedule and the calendar
 * each build one with themselves as its host (`View`). It carries the flows
 * those screens share, each in a file of its own (the start of work in
 * ./startWork, pictures and per-push clones in ./progressPictures, the stop
 * of work and completion in ./stopWork, the invoice prompt in
 * ./invoicePrompt, skipping in ./skipJobs), and the smaller shared
 * operations: the job order (./jobOrder), a stop's status icon and earliest
 * time (./stopStatus), note counts, the job pick list, the busy report, the
 * 30-minute sync and the client cache.
 *
 * The controller calls back into its host only through the host hooks,
 * looked up on the host at the moment of the call (`CallHost`), so a host
 * may replace one at any time; a hook the host lacks falls back to the
 * controller's default.
 *
 * The class-level close of timesheets needs no host screen (./closeTimesheets):
 * the stop-work chain, the skip flow and a crew member's clock-out of
 * everything all end their timesheets through `CloseWorkdayJobs`.
 */
import { Culture } from '../Cultures';
import { DataLayer } from '../data/DataLayer';
import { run, type SqlParam } from '../data/sql/database';
import { ScheduleItem } from '../Entities/ScheduleItem';
import type { WorkdayJob } from '../Entities/WorkdayJob';
import type { Resource } from '../Entities/Resource';
import { JobNotes } from '../Entities/RouteSheetNoteQueries';
import { EMPTY_GUID } from '../foundation/constants';
import { toSimpleLocaleString } from '../foundation/dates';
import { notify, verify } from '../foundation/dialogs';
import { WorkType } from '../foundation/enums';
import { HandleSQLError, LogException, log, warn } from '../foundation/errors';
import { sameId } from '../foundation/guid';
import { englishJoin } from '../foundation/list';
import { ApplicationRight } from '../foundation/rights';
import { IsNonEmptyGuid } from '../foundation/types';
import { HideWorkingAnimation } from '../foundation/viewRegistry';
import { platform } from '../platform';
import { _shared, OnSessionReset } from '../session/shared';
import * as Start from './startWork';
import * as Pictures from './progressPictures';
import * as Stop from './stopWork';
import { DistinctJobTexts, type NamedJob } from './jobTexts';
import * as Invoices from './invoicePrompt';
import type { Invoice as InvoiceDocument } from '../billing';
import * as Skip from './skipJobs';
import { StartFlag } from './startFlag';
import { CalculateWorkDurationMap, CloseWorkdayJobs, OnWorkDurationItemsLoaded, type WorkDurationItem, type WorkDurationShare } from './closeTimesheets';
import { crew, SortScheduleItems } from './jobOrder';
import { asDate, GetEarliestTime, GetStatusIcon } from './stopStatus';
import type { NavigationSettings, ScreenName, ViewOptions } from '../ui/ViewBase';
import { rowsOf } from '../data/resultRows';

export { START_STEP_WATCHDOG_MS } from './startFlag';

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

  // ---- The job order, a stop's status icon and time (./jobOrder, ./stopStatus) ---------------

  static SortScheduleItems<T extends object>(ScheduleItems: T[], ResourceIDs?: readonly string[] | null): T[] {
    return SortScheduleItems(ScheduleItems, ResourceIDs);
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

  static GetStatusIcon(ScheduleItems: readonly Record<string, unknown>[]): string {
    return GetStatusIcon(ScheduleItems);
  }

  static GetEarliestTime(ScheduleItems: readonly Record<string, unknown>[]): string {
    return GetEarliestTime(ScheduleItems);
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

  // ---- Closing timesheets (./closeTimesheets) ----

  static CloseWorkdayJobs(WorkdayJobs: readonly WorkdayJob[], End: unknown, OnComplete?: (() => void) | null, DoAutoSync?: unknown): void {
    CloseWorkdayJobs(WorkdayJobs, End, OnComplete, DoAutoSync);
  }

  static _CalculateWorkDurationMap(ScheduleItemIDs: readonly string[], OnComplete: (map: WorkDurationShare[]) => void, OnError?: () => void): void {
    CalculateWorkDurationMap(ScheduleItemIDs, OnComplete, OnError);
  }

  static _OnWorkDurationItemsLoaded(ScheduleItems: readonly WorkDurationItem[], OnComplete: (map: WorkDurationShare[]) => void): void {
    OnWorkDurationItemsLoaded(ScheduleItems, OnComplete);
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
