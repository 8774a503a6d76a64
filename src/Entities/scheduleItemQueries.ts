/**
 * The parts of the job record's statements: the crew's sync window as a
 * where clause, and the multi-day overlay, which reads a job's date, times,
 * assignment and route order from its instance of the schedule day where it
 * has one.
 */
import { bindValue } from '../data/sqlValues';
import type { SqlParam } from '../data/sql/database';
import { getEndOfDay, getToday } from '../foundation/dates';
import { ScheduleStatus, SnowDispatchStatus } from '../foundation/enums';
import { IsDate } from '../foundation/types';
import { scheduleDay } from './scheduleItemSession';

/** A condition or select-list text with `?` placeholders and the values they stand for, in order. */
export type BoundClause = { sql: string; params: SqlParam[] };

/**
 * The jobs in the crew's sync window, as a where clause with its values:
 * never a cancelled one; a job of the schedule date (started by the day's
 * last millisecond, ended on it or later, or open-ended) unless it is an
 * active multi-day job; a job on an active snow dispatch whatever its
 * dates; an active multi-day job started by 23:59:59 of the day whatever
 * its end. Dates compare as their stored texts, which order like dates.
 */
export function SyncWindowClause(): BoundClause {
  const day = scheduleDay();
  const endOfDay = getEndOfDay(day);
  const lastMillisecond = new Date(endOfDay.getTime() + 999);
  return {
    sql:
      'WHERE ScheduleStatus IS NOT ? AND (' +
      '(IsActiveMultiDayJob IS NOT 1 AND StartDate <= ? AND (EndDate >= ? OR EndDate IS NULL OR EndDate = ?))' +
      ' OR SnowDispatchStatus = ?' +
      ' OR (IsActiveMultiDayJob = 1 AND StartDate <= ?))',
    params: [ScheduleStatus.Cancelled, bindValue(lastMillisecond), bindValue(day), '', SnowDispatchStatus.OnActiveDispatch, bindValue(endOfDay)],
  };
}

/**
 * The condition, in parentheses and with its values, that an instance row
 * belongs to the outer query's job, is active and falls on the day (from
 * its midnight through 23:59:59).
 */
export function MultidayJobDetailWhereClause(TargetDate: Date): BoundClause {
  const day = IsDate(TargetDate) ? TargetDate : getToday();
  return {
    sql:
      '(MultidayJobDetail.ScheduledServiceDetailID = ScheduleItem.ID COLLATE NOCASE AND MultidayJobDetail.Active = 1' +
      ' AND MultidayJobDetail.Date >= ? AND MultidayJobDetail.Date <= ?)',
    params: [bindValue(day), bindValue(getEndOfDay(day))],
  };
}

/** The instance's column of the day where the job has an instance, else the job's own (an empty one counting as none), as `field`. */
export function overlay(instanceColumn: string, jobColumn: string, field: string): BoundClause {
  const condition = MultidayJobDetailWhereClause(scheduleDay());
  return {
    sql:
      'COALESCE((SELECT MultidayJobDetail.' +
      instanceColumn +
      ' FROM MultidayJobDetail WHERE ' +
      condition.sql +
      ' LIMIT 1),' +
      ' NULLIF(ScheduleItem.' +
      jobColumn +
      ', ?)) AS ' +
      field,
    params: [...condition.params, ''],
  };
}

export function joinClauses(clauses: readonly BoundClause[]): BoundClause {
  return { sql: clauses.map((clause) => clause.sql).join(', '), params: clauses.flatMap((clause) => clause.params) };
}
