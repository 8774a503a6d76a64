/**
 * The close of timesheets that needs no host screen: the stop-work chain,
 * the skip flow and a crew member's clock-out of everything all end their
 * timesheets here. A bulk close (work on several jobs at once, with the
 * bulk clock-in right) does not just end the work rows: the time from the
 * earliest start to the end is divided among the jobs by their budgeted
 * hours, in schedule order, and each job's rows are re-timed to one
 * consecutive slice.
 */
import { DataLayer } from '../data/DataLayer';
import type { SqlError } from '../data/sql';
import type { Transaction } from '../data/sql/database';
import { ScheduleItem } from '../Entities/ScheduleItem';
import type { WorkdayJob } from '../Entities/WorkdayJob';
import { now } from '../foundation/dates';
import { ServiceMode, WorkType } from '../foundation/enums';
import { HandleSQLError, LogException } from '../foundation/errors';
import { sameId } from '../foundation/guid';
import { ApplicationRight } from '../foundation/rights';
import { IsDate } from '../foundation/types';
import { _shared } from '../session/shared';
import { SortScheduleItems } from './jobOrder';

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

export const EvenSplitAuditText = 'Hours set evenly because an hourly job with 0 budgeted hours was included in bulk clock out.';

function isOpenEnd(value: unknown): boolean {
  return value === null || value === undefined || value === '';
}

/** One audit line on the job, committed silently (it goes with the next sync). */
function audit(ScheduleItemID: string, Message: string): void {
  ScheduleItem.CreateAuditFromID(ScheduleItemID, Message);
}

/**
 * Ends the timesheets at `End` (any other value: now), re-timing work rows
 * of several jobs into slices when the user has the bulk clock-in right.
 * The callback comes once after the last write, also when a write fails
 * (the failure is reported) or a job's record is no longer stored (its
 * rows then end at the end time); then a sync unless `DoAutoSync` is false.
 */
export function CloseWorkdayJobs(WorkdayJobs: readonly WorkdayJob[], End: unknown, OnComplete?: (() => void) | null, DoAutoSync?: unknown): void {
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
    CalculateWorkDurationMap(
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
export function CalculateWorkDurationMap(ScheduleItemIDs: readonly string[], OnComplete: (map: WorkDurationShare[]) => void, OnError?: () => void): void {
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
            OnWorkDurationItemsLoaded(SortScheduleItems(items), OnComplete);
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
export function OnWorkDurationItemsLoaded(ScheduleItems: readonly WorkDurationItem[], OnComplete: (map: WorkDurationShare[]) => void): void {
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
