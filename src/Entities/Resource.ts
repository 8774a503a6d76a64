/**
 * A person who can be scheduled (employee or crew member), or a crew as a
 * whole. Records come from the server; the device changes only a person's
 * tracking mode and crew. A person's loaded timesheets live with the record
 * in memory (`WorkdayJobs`).
 *
 * After each answer block of the crew-member sync the record type applies
 * the logged-in user's tracking mode, the server's crew map (telling the
 * current screen who joined or left the lead's crew), clears the crew dates
 * and downloads the block's pictures.
 */
import { EntityBase, type ColumnList, type SelectedList, type StatementFailure, type StatementSuccess } from '../data/EntityBase';
import { Guid } from '../data/Guid';
import type { AvatarCachedHook, AvatarDownload, CrewMapItem, TrackingLink } from './crew/crewSession';
import { EMPTY_GUID } from '../foundation/constants';
import { LogException } from '../foundation/errors';
import { IsObject } from '../foundation/types';
import { Audit } from './Audit';
import type { WorkdayJob } from './WorkdayJob';
import * as ClockState from './crew/clockState';
import { WorkType } from '../foundation/enums';

export type { AvatarCachedHook, AvatarDownload, CrewMapItem, TrackingLink };

/** The crew sync's after-block steps and the picture download, loaded on first use: the start page does not need them. */
function crewSync(): Promise<typeof import('./crew/crewSupport')> {
  return import('./crew/crewSupport');
}

/** The clock operations, loaded with the first clock action. */
function clockWork(): Promise<typeof import('./crew/clockRules')> {
  return import('./crew/clockRules');
}

/** The crew membership operations and the server's clock-in check, loaded on first use. */
function crewWork(): Promise<typeof import('./crew/crewMembership')> {
  return import('./crew/crewMembership');
}

export class Resource extends EntityBase {
  static override TableName = 'Resource';
  static override PrimaryKey = 'ID';
  static override WebService = 'Resource.asmx/';
  /** The team load finds people and crew mates by identifier and crew, compared in lower case. */
  static Indexes = [
    { Name: 'LowerID', On: 'lower(ID)' },
    { Name: 'LowerCrewID', On: 'lower(CrewID)' },
    // After every block of the crew-member sync the crew dates are emptied: the few rows that hold one.
    { Name: 'DateCrewSet', On: 'DateCrewSet', Where: 'DateCrewSet IS NOT NULL' },
  ] as const;
  static override Columns: ColumnList = [
    ['ID', 'GUID PRIMARY KEY'],
    ['CompanyID', 'GUID'],
    ['Name', 'NVARCHAR(150)'],
    ['ResourceCode', 'NVARCHAR(10)'],
    ['AvatarUrl', 'NVARCHAR(255)'],
    ['CrewID', 'GUID'],
    ['IsCrew', 'BOOLEAN'],
    ['DateCrewSet', 'DATETIME'],
    ['IsActive', 'BOOLEAN'],
    ['GPSTrackingMode', 'INT'],
    ['ShowInAssignmentLists', 'BOOLEAN'],
    ['SyncStatus', 'INT'],
  ];

  /** The Sync screen's progress slot of the avatar download; empty unless a screen fills it. */
  static OnAvatarCached: AvatarCachedHook | null = null;
  /** Download attempts per picture. */
  static MaxNumAvatarCacheAttempts = 3;
  /** The device's tracking setting and location service; installed by start-up. */
  static Tracking: TrackingLink | null = null;

  declare ID: string;
  declare CompanyID: string;
  declare Name: string;
  declare ResourceCode: string;
  declare AvatarUrl: string;
  declare CrewID: string;
  declare IsCrew: boolean;
  declare DateCrewSet: Date | null;
  declare IsActive: boolean;
  declare GPSTrackingMode: number;
  declare ShowInAssignmentLists: boolean;
  declare SyncStatus: number;
  /** In memory only: the person's loaded timesheets, ordered by start, then those appended since. */
  declare WorkdayJobs?: SelectedList<WorkdayJob>;

  // ---- Sync hooks -------------------------------------------------------------------------------

  /** Adds `NeedsToCheckCrew`, the schedule date and the team's identifiers to every request (see the crew sync's `AddCrewSyncParams`). */
  static override AddSyncParams(SendData: Record<string, unknown>, OnComplete: (SendData: Record<string, unknown>) => void): void {
    crewSync().then(
      (unit) => unit.AddCrewSyncParams(SendData, OnComplete),
      (error: unknown) => {
        LogException(error);
        OnComplete(SendData);
      },
    );
  }

  /**
   * After each answer block: the user's tracking mode, the crew map, the crew
   * dates and the block's pictures, in this order (their code, with
   * `ProcessCrewMap`, `ResetCrewDates` and `CacheAvatars`, loads with the
   * first crew-member sync). A failing step ends the block's handling; what
   * the steps before it did stays.
   */
  static override OnSynced(Entities: unknown[], Data: unknown): void {
    crewSync().then(
      (unit) => unit.HandleSyncedBlock(Array.isArray(Entities) ? Entities : [], IsObject(Data) ? Data : {}),
      (error: unknown) => LogException(error),
    );
  }

  // ---- Timesheets -------------------------------------------------------------------------------

  /**
   * (Re)reads the person's timesheets: the rows that started within the
   * adjusted day and every open row, recorded by the logged-in user or by
   * nobody for the person, ordered by start, each with its non-billable
   * item's name as `TypeText`. `OnComplete` gets the list, which exists from
   * the moment the load begins.
   */
  LoadWorkdayJobs(OnComplete?: (list: SelectedList<WorkdayJob>) => void, OnError?: StatementFailure): void {
    const list = this.WorkdayJobs ?? { Array: [] };
    this.WorkdayJobs = list;
    crewSync().then(
      (unit) => unit.LoadWorkdayJobs(this, list, OnComplete, OnError),
      (error: unknown) => LogException(error),
    );
  }

  /** The loaded list at once (after this call), else loaded first. */
  GetWorkdayJobs(OnComplete?: (list: SelectedList<WorkdayJob>) => void, OnError?: StatementFailure): void {
    const list = this.WorkdayJobs;
    if (list) {
      void Promise.resolve().then(() => OnComplete?.(list));
      return;
    }
    this.LoadWorkdayJobs(OnComplete, OnError);
  }

  AreWorkdayJobsLoaded(): boolean {
    return this.WorkdayJobs !== undefined && this.WorkdayJobs !== null;
  }

  /** The rows of the list with a start and no end, in list order. */
  GetOpenWorkdayJobs(): WorkdayJob[] {
    const rows = this.WorkdayJobs?.Array ?? [];
    return rows.filter((row) => row.Start !== null && row.Start !== undefined && (row.End === null || row.End === undefined || (row.End as unknown) === ''));
  }

  // ---- Clock rules ------------------------------------------------------------------------------
  // The operations load their code on first use; every callback comes once, after the call returns.

  private clock(run: (unit: typeof import('./crew/clockRules')) => void, OnComplete?: ((...args: never[]) => void) | null): void {
    clockWork().then(run, (error: unknown) => {
      LogException(error);
      if (typeof OnComplete === 'function') (OnComplete as () => void)();
    });
  }

  ClockInForDayIfNot(OnComplete?: ((row?: WorkdayJob) => void) | null, MoveToCrew?: boolean, StartTime?: Date | null): void {
    this.clock((unit) => unit.ClockInForDayIfNot(this, OnComplete, MoveToCrew, StartTime), OnComplete);
  }

  ClockOutOfEverything(OnComplete?: (() => void) | null, MinimumStart?: Date | null, DoAutoSync?: boolean): void {
    this.clock((unit) => unit.ClockOutOfEverything(this, OnComplete, MinimumStart, DoAutoSync), OnComplete);
  }

  StartWorking(ScheduleItemID: string, OnComplete?: (() => void) | null, StartTime?: Date | null): void {
    this.clock((unit) => unit.StartWorking(this, ScheduleItemID, OnComplete, StartTime), OnComplete);
  }

  StartWorkingMultipleJobs(ScheduleItemIDs: readonly string[], OnComplete?: (() => void) | null, StartTime?: Date | null): void {
    this.clock((unit) => unit.StartWorkingMultipleJobs(this, ScheduleItemIDs, OnComplete, StartTime), OnComplete);
  }

  /** Ends the open work on the listed jobs; an empty list ends all work (callers that mean that use `StopAllWork`). */
  StopWorking(ScheduleItemIDs: readonly string[], OnComplete?: (() => void) | null): void {
    this.clock((unit) => unit.StopWorking(this, ScheduleItemIDs, OnComplete), OnComplete);
  }

  StopAllWork(OnComplete?: (() => void) | null): void {
    this.clock((unit) => unit.StopAllWork(this, OnComplete), OnComplete);
  }

  StartDriving(CustomerJobID: string | null | undefined, ScheduleItemIDs: readonly string[], Destination?: string | null, OnComplete?: (() => void) | null): void {
    this.clock((unit) => unit.StartDriving(this, CustomerJobID, ScheduleItemIDs, Destination, OnComplete), OnComplete);
  }

  StopDriving(
    CustomerJobIDs: string | readonly string[] | null | undefined,
    ScheduleItemIDs: readonly string[],
    Destinations?: readonly (string | null | undefined)[] | null,
    OnComplete?: (() => void) | null,
  ): void {
    this.clock((unit) => unit.StopDriving(this, CustomerJobIDs, ScheduleItemIDs, Destinations, OnComplete), OnComplete);
  }

  private extra(start: boolean, Type: number, OnComplete?: (() => void) | null, Item?: { ID: string; Name: string }): void {
    this.clock((unit) => (start ? unit.StartExtraTime(this, Type, OnComplete, Item) : unit.StopExtraTime(this, Type, OnComplete)), OnComplete);
  }

  StartBreak(OnComplete?: (() => void) | null): void { this.extra(true, WorkType.Break, OnComplete); }
  StopBreak(OnComplete?: (() => void) | null): void { this.extra(false, WorkType.Break, OnComplete); }
  StartLunch(OnComplete?: (() => void) | null): void { this.extra(true, WorkType.Lunch, OnComplete); }
  StopLunch(OnComplete?: (() => void) | null): void { this.extra(false, WorkType.Lunch, OnComplete); }
  StartLoading(OnComplete?: (() => void) | null): void { this.extra(true, WorkType.Load, OnComplete); }
  StopLoading(OnComplete?: (() => void) | null): void { this.extra(false, WorkType.Load, OnComplete); }
  StartUnloading(OnComplete?: (() => void) | null): void { this.extra(true, WorkType.Unload, OnComplete); }
  StopUnloading(OnComplete?: (() => void) | null): void { this.extra(false, WorkType.Unload, OnComplete); }
  StartDrivingToOffice(OnComplete?: (() => void) | null): void { this.extra(true, WorkType.DriveToOffice, OnComplete); }
  StopDrivingToOffice(OnComplete?: (() => void) | null): void { this.extra(false, WorkType.DriveToOffice, OnComplete); }
  StartNonBillableTime(NonBillableItemID: string, Name: string, OnComplete?: (() => void) | null): void {
    this.extra(true, WorkType.NonBillableItem, OnComplete, { ID: NonBillableItemID, Name });
  }
  StopNonBillableTime(OnComplete?: (() => void) | null): void { this.extra(false, WorkType.NonBillableItem, OnComplete); }

  CloseWorkdayJob(row: WorkdayJob | null | undefined, TakePosition: boolean, OnComplete?: (() => void) | null): void {
    this.clock((unit) => unit.CloseWorkdayJob(row, TakePosition, OnComplete), OnComplete);
  }

  CheckCanStart(OnAllow: () => void, OnDeny?: (() => void) | null): void {
    this.clock((unit) => unit.CheckCanStart(this, OnAllow, OnDeny));
  }

  IsClockedInForDay(): boolean {
    return ClockState.IsClockedInForDay(this);
  }

  IsClockedInAnything(MinimumStart?: Date | null): boolean {
    return ClockState.IsClockedInAnything(this, MinimumStart);
  }

  IsWorkingOtherJobs(ScheduleItemIDs: readonly string[]): boolean {
    return ClockState.IsWorkingOtherJobs(this, ScheduleItemIDs);
  }

  IsOnBreak(): boolean {
    return ClockState.IsOnBreak(this);
  }

  IsAtLunch(): boolean {
    return ClockState.IsAtLunch(this);
  }

  GetStatus(): string {
    return ClockState.GetStatus(this);
  }

  // ---- Crew membership --------------------------------------------------------------------------

  /** Asks the server whether the member is clocked in; the callback gets that, and whether the server could not be asked. */
  CheckForExistingClockIn(OnComplete?: ((WasClockedIn: boolean, Failed: boolean) => void) | null): void {
    crewWork().then(
      (unit) => unit.CheckForExistingClockIn(this, OnComplete),
      (error: unknown) => {
        LogException(error);
        OnComplete?.(false, true);
      },
    );
  }

  /** Puts the member on the lead's crew and clocks the member in for the day; the callback once, with the failure when the server could not be asked. */
  AddToCrew(OnComplete?: ((row: WorkdayJob | undefined, Failed: boolean) => void) | null): void {
    crewWork().then(
      (unit) => unit.AddToCrew(this, OnComplete),
      (error: unknown) => {
        LogException(error);
        OnComplete?.(undefined, true);
      },
    );
  }

  /** Takes the member off the lead's crew for the schedule date and clocks the member out; the callback, when given, once all is stored. */
  RemoveFromCrew(OnComplete?: ((Succeeded: boolean) => void) | null): void {
    crewWork().then(
      (unit) => unit.RemoveFromCrew(this, OnComplete),
      (error: unknown) => {
        LogException(error);
        OnComplete?.(false);
      },
    );
  }

  // ---- Names ------------------------------------------------------------------------------------

  private TrimmedName(): string {
    return typeof this.Name === 'string' ? this.Name.trim() : '';
  }

  /** "Last, First" as "First Last"; a name without a comma as it is. */
  GetFirstLastName(): string {
    const name = this.TrimmedName();
    const comma = name.indexOf(',');
    if (comma < 0) return name;
    return name.slice(comma + 1).trim() + ' ' + name.slice(0, comma);
  }

  /** The text after the comma, else the first word. */
  GetFirstName(): string {
    const name = this.TrimmedName();
    const comma = name.indexOf(',');
    if (comma >= 0) return name.slice(comma + 1).trim();
    const blank = name.indexOf(' ');
    return blank >= 0 ? name.slice(0, blank) : name;
  }

  /** The capital first letters of at most the first three words of the first-name-first form. */
  GetInitials(): string {
    return this.GetFirstLastName()
      .split(' ')
      .slice(0, 3)
      .map((piece) => piece.charAt(0).toUpperCase())
      .join('');
  }

  // ---- Audits -----------------------------------------------------------------------------------

  /** Stores one audit line about the job, to go with the next sync (the sync timer is not restarted). */
  CreateAudit(ScheduleItemID: string, Message: string, OnComplete?: StatementSuccess, OnError?: StatementFailure): Audit | null {
    try {
      const audit = new Audit();
      audit.ID = Guid.NewGuid();
      audit.ScheduleItemID = ScheduleItemID;
      audit.Message = Message;
      audit.CustomerID = EMPTY_GUID;
      audit.CommitSilently(OnComplete, OnError);
      return audit;
    } catch (error) {
      LogException(error);
      return null;
    }
  }
}
