/**
 * The demand for the company's required forms at five moments of the field
 * work (clocking a member in or out for the day, clocking into or out of a
 * job, completing a job): the templates still due are found, the user is
 * walked through the form screen once for each, and the caller learns which
 * are still unfilled. The caller goes on only when that list is empty.
 *
 * The demand always calls back: when the templates cannot be read, the
 * answer is a list holding `FormsDemandFailed`, so the caller drops its
 * action instead of waiting.
 */
import { EMPTY_GUID } from '../foundation/constants';
import { getAdjustedToday } from '../foundation/dates';
import { FormEventType, WorkType } from '../foundation/enums';
import { HandleSQLError, LogException } from '../foundation/errors';
import { toGuid } from '../foundation/guid';
import { ApplicationRight } from '../foundation/rights';
import { CurrentViewName, HideWorkingAnimation, ViewRegistry } from '../foundation/viewRegistry';
import { platform } from '../platform';
import { DataLayer } from '../data/DataLayer';
import type { SqlParam } from '../data/sql/database';

/** The answer's entry when the templates could not be read. */
export const FormsDemandFailed = 'failed';

/** The wait that lets a closing form screen finish before the next step. */
export const FORM_SCREEN_SETTLE_MS = 750;

/** The options record the callers pass and the form screen receives. */
export interface FormDemandOptions {
  ParentIDs?: string[];
  ParentTypes?: number[];
  ServiceTypeIDs?: string[];
  CustomerJobIDs?: string[];
  NumResourcesToClockOut?: number;
  FormTemplateID?: string;
  EventType?: number;
  OnComplete?: () => void;
  [field: string]: unknown;
}

/** The session facts the demand reads. */
export interface FormsSession {
  LoggedInUserID: string;
  CompanyID: string;
  Resources: unknown[];
  HasRight(code: number): boolean;
}

/** How the form screen is opened; the current screen's visit unless a test puts a double in. */
export const FormScreen = {
  Open(Options: FormDemandOptions): void {
    const screen = ViewRegistry.CurrentView as { VisitView?: (name: string, options: unknown, settings?: { OnNotShown?: () => void }) => void } | null;
    if (typeof screen?.VisitView !== 'function') throw new Error('No screen to open the form screen from');
    // A form screen that cannot be shown (its code failed to load) moves the walk on as a form left unfilled.
    screen.VisitView('FormEdit', Options, { OnNotShown: () => Options.OnComplete?.() });
  },
};

function strictIds(values: unknown): string[] {
  return (Array.isArray(values) ? values : []).map(toGuid).filter((id): id is NonNullable<typeof id> => id !== null);
}

/** "lower(column) IN (?, ...)" over the ids; a test that fails for none. */
function inList(column: string, ids: readonly string[]): { Text: string; Params: SqlParam[] } {
  if (ids.length === 0) return { Text: '0 = 1', Params: [] };
  return { Text: 'lower(' + column + ') IN (' + ids.map(() => '?').join(', ') + ')', Params: [...ids] };
}

function teamIds(session: FormsSession): string[] {
  return strictIds((Array.isArray(session.Resources) ? session.Resources : []).map((member) => (member as { ID?: unknown })?.ID));
}

/**
 * Calls back with the identifiers of the templates due for the moment, in
 * the order read; none without the right to view forms. A failed read is
 * reported and answers `[FormsDemandFailed]`.
 */
export function RetrieveUnfilledForms(session: FormsSession, EventType: number, OnComplete: (ids: string[]) => void, Options?: FormDemandOptions | null): void {
  const answer = (ids: string[]) => void Promise.resolve().then(() => OnComplete(ids));
  try {
    if (!session.HasRight(ApplicationRight.ViewForms)) {
      answer([]);
      return;
    }
    const options = Options ?? {};
    const shift = getAdjustedToday().toISOString();
    const user = toGuid(session.LoggedInUserID) ?? EMPTY_GUID;
    const jobs = strictIds(options.ParentIDs);
    let select = 'SELECT ID, Name';
    const selectParams: SqlParam[] = [];
    let condition = '';
    const params: SqlParam[] = [];
    if (EventType === FormEventType.MobileClockInForDay || EventType === FormEventType.MobileClockOutForDay) {
      condition = ' AND NOT EXISTS (SELECT 1 FROM FormResponse R WHERE R.FormTemplateID = FormTemplate.ID AND lower(R.ResourceID) = ? AND R.DateCreated >= ?)';
      params.push(user, shift);
      if (EventType === FormEventType.MobileClockOutForDay) {
        const team = inList('ResourceID', teamIds(session));
        select += ', (SELECT COUNT(*) FROM WorkdayJob WHERE Type = ' + WorkType.ClockInOut + ' AND ' + team.Text + ' AND ("End" IS NULL OR "End" = \'\') AND Start >= ?) AS NumOpenTimesheets';
        selectParams.push(...team.Params, shift);
      }
    } else if (EventType === FormEventType.MobileClockIntoJob || EventType === FormEventType.MobileJobCompleted) {
      const parents = inList('R.ParentID', jobs);
      condition = ' AND NOT EXISTS (SELECT 1 FROM FormResponse R WHERE R.FormTemplateID = FormTemplate.ID AND ' + parents.Text + ' AND R.DateCreated >= ?)';
      params.push(...parents.Params, shift);
    } else if (EventType === FormEventType.MobileClockOutOfJob) {
      const first = jobs[0] ?? EMPTY_GUID;
      condition =
        ' AND NOT EXISTS (SELECT 1 FROM FormResponse R WHERE R.FormTemplateID = FormTemplate.ID AND lower(R.ParentID) = ? AND EXISTS' +
        ' (SELECT 1 FROM WorkdayJob W WHERE lower(W.ScheduleItemID) = ? AND W.Type = ' + WorkType.Work + ' AND (W."End" IS NULL OR W."End" = \'\') AND R.DateCreated > W.Start))';
      params.push(first, first);
      const on = inList('ScheduleItemID', jobs);
      select += ', (SELECT COUNT(DISTINCT lower(ResourceID)) FROM WorkdayJob WHERE ' + on.Text + ' AND ("End" IS NULL OR "End" = \'\') AND Start >= ?) AS NumOpenTimesheets';
      selectParams.push(...on.Params, shift);
    }
    if (EventType === FormEventType.MobileClockIntoJob || EventType === FormEventType.MobileClockOutOfJob || EventType === FormEventType.MobileJobCompleted) {
      const types = inList('I.ItemID', strictIds(options.ServiceTypeIDs));
      condition +=
        ' AND (NOT EXISTS (SELECT 1 FROM FormEventTypeItem I WHERE I.FormTemplateID = FormTemplate.ID) OR EXISTS (SELECT 1 FROM FormEventTypeItem I WHERE I.FormTemplateID = FormTemplate.ID AND ' +
        types.Text +
        '))';
      params.push(...types.Params);
    }
    const sql = select + ' FROM FormTemplate WHERE CompanyID = ? AND FormEventType = ? AND Active = 1 AND Deleted = 0' + condition;
    const db = DataLayer.Database;
    if (!db) throw new Error('The database is not open');
    const clockingOut = EventType === FormEventType.MobileClockOutForDay || EventType === FormEventType.MobileClockOutOfJob;
    const limit = Number(options.NumResourcesToClockOut) || 0;
    db.transaction((tx) =>
      tx.executeSql(
        sql,
        [...selectParams, session.CompanyID, Math.trunc(Number(EventType)) || 0, ...params],
        (_tx, resultSet) => {
          const rows = resultSet.rows.array;
          const kept = clockingOut ? rows.filter((row) => Number(row['NumOpenTimesheets']) !== 0 && Number(row['NumOpenTimesheets']) <= limit) : rows;
          answer(kept.map((row) => String(row['ID'])));
        },
        (tx2, error) => {
          HandleSQLError(tx2, error);
          answer([FormsDemandFailed]);
        },
      ),
    );
  } catch (error) {
    LogException(error);
    answer([FormsDemandFailed]);
  }
}

/**
 * Opens the form screen for each template in turn, the last one first, and
 * calls back once the list is used up (after the settle wait, with the busy
 * indicator hidden).
 */
export function OnCheckedForForms(FormTemplateIDs: readonly string[], OnComplete: () => void, EventType: number, Options?: FormDemandOptions | null): void {
  const options: FormDemandOptions = Options ?? {};
  const left = [...FormTemplateIDs];
  const clock = platform().clock;
  const next = () => {
    try {
      if (left.length === 0) {
        clock.setTimeout(() => {
          try {
            HideWorkingAnimation();
          } finally {
            OnComplete();
          }
        }, FORM_SCREEN_SETTLE_MS);
        return;
      }
      options.FormTemplateID = left.pop()!;
      if (CurrentViewName() === 'formedit') clock.setTimeout(() => open(), FORM_SCREEN_SETTLE_MS);
      else open();
    } catch (error) {
      LogException(error);
      OnComplete();
    }
  };
  const open = () => {
    try {
      // The screen may report its leaving more than once; only the first moves the walk on.
      let moved = false;
      options.OnComplete = () => {
        if (moved) return;
        moved = true;
        next();
      };
      FormScreen.Open(options);
    } catch (error) {
      // No form screen to show: the template stays unfilled and the second check reports it.
      LogException(error);
      next();
    }
  };
  options.EventType = EventType;
  next();
}

/** The demand: due templates, the walk through them, and the templates still due afterwards. */
export function CheckNeedsToFillOutForm(session: FormsSession, EventType: number, OnComplete: (ids: string[]) => void, Options?: FormDemandOptions | null): void {
  const options: FormDemandOptions = Options ?? {};
  RetrieveUnfilledForms(
    session,
    EventType,
    (due) => {
      if (due.includes(FormsDemandFailed)) {
        OnComplete(due);
        return;
      }
      OnCheckedForForms(due, () => RetrieveUnfilledForms(session, EventType, OnComplete, options), EventType, options);
    },
    options,
  );
}
