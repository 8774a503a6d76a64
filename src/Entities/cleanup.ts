/**
 * The routine cleanup after every successful login: each perishable record
 * type deletes the rows it no longer needs, measured back from the schedule
 * date, all in one transaction.
 */
import {
  Artifact,
  Audit,
  Breadcrumb,
  CalendarEventComment,
  FormField,
  FormFieldData,
  FormResponse,
  FormTemplate,
  RouteSheetNote,
  ScheduledServiceDetailComment,
  ScheduleItem,
  TicketDetail,
  TicketDetailComment,
  WorkdayJob,
} from './';
import { getToday } from '../foundation/dates';
import { HandleSQLError, LogException } from '../foundation/errors';
import { IsDate } from '../foundation/types';
import type { RecordType } from '../data/EntityBase';
import { session, store } from '../data/dataContext';

/** Calendar days before the schedule date from which rows count as old. */
const KEEP_DAYS = 5;

/**
 * The types whose cleanup deletes rows, in order: notes and comments after
 * the jobs and to-dos whose removal orphans them, form answers before their
 * responses, form fields before their templates. New on every call.
 */
export function GetRoutineCleanupEntityList(): RecordType[] {
  return [
    ScheduleItem,
    RouteSheetNote,
    TicketDetail,
    TicketDetailComment,
    ScheduledServiceDetailComment,
    CalendarEventComment,
    WorkdayJob,
    Breadcrumb,
    Artifact,
    Audit,
    FormFieldData,
    FormResponse,
    FormField,
    FormTemplate,
  ];
}

/** The schedule date (today at midnight when none is set) moved back five calendar days, at the same clock time. */
export function GetRoutineCleanupExpirationDate(): Date {
  const scheduleDate = session().ScheduleDate;
  const expiration = IsDate(scheduleDate) ? new Date(scheduleDate.getTime()) : getToday();
  expiration.setDate(expiration.getDate() - KEEP_DAYS);
  return expiration;
}

/**
 * Runs every cleanup of the list in one transaction, each given the
 * expiration date in its quoted stored form. A failing statement fails the
 * whole cleanup and is shown and reported; an exception in a type's cleanup
 * is reported and also undoes the whole cleanup. Nothing is called back.
 */
export function PerformRoutineCleanup(): void {
  try {
    const db = store().Database;
    if (!db) throw new Error('The database is not open');
    const expiration = String(store().PrepareData(GetRoutineCleanupExpirationDate()));
    let threw = false;
    db.transaction(
      (tx) => {
        try {
          for (const type of GetRoutineCleanupEntityList()) type.PerformRoutineCleanup(tx, expiration);
        } catch (error) {
          threw = true;
          LogException(error);
          throw error;
        }
      },
      (error) => {
        if (!threw) HandleSQLError(error);
      },
    );
  } catch (error) {
    LogException(error);
  }
}
