/**
 * The conditions that choose which rows of the job table a schedule screen
 * lists for the schedule date: the jobs of the user's team (or of chosen
 * crew members) whose dates cover the day, filtered by a viewing mode and
 * never cancelled, plus snow jobs on an active dispatch, jobs a team member
 * is still clocked into, and active multi-day jobs with an instance that day.
 *
 * Every builder gives the clause's text with "?" placeholders and its values
 * together, so no value can change what the clause does; identifiers that a
 * clause names are strict GUIDs (others are left out) and codes are the
 * app's own integers. The data layer puts the company condition in front.
 */
import { EMPTY_GUID } from '../foundation/constants';
import { getEndOfDay, getToday } from '../foundation/dates';
import { ScheduleItemType, ScheduleStatus, ScheduleViewingMode, SnowDispatchStatus } from '../foundation/enums';
import { LogException } from '../foundation/errors';
import { sameId, toGuid } from '../foundation/guid';
import { IsDate } from '../foundation/types';
import type { SqlParam } from '../data/sql/database';
import { ScheduleItem } from '../Entities/ScheduleItem';
import { _shared } from './shared';

/** A clause's text with "?" placeholders and its values, in order. */
export interface SqlClause {
  Text: string;
  Params: SqlParam[];
}

const EMPTY: SqlClause = { Text: '', Params: [] };

function clause(Text: string, Params: SqlParam[] = []): SqlClause {
  return { Text, Params };
}

/** The clauses one after the other. */
function join(...parts: SqlClause[]): SqlClause {
  return { Text: parts.map((part) => part.Text).join(''), Params: parts.flatMap((part) => part.Params) };
}

/** The session facts the clauses read at each build. */
export interface ClauseSession {
  ScheduleDate: Date | null;
  LoggedInUserID: string;
  Resources: unknown[];
  CheckCanAccessZ4(): boolean;
}

interface TeamMember {
  ID: string;
  CrewID?: string;
}

/** The multi-day exclusion of the date condition; the attachment sync deletes exactly this text. */
export const MultiDayExclusionText = '(IsActiveMultiDayJob <> 1) AND ';

/** The options of the newer builder; every field may be absent. */
export interface ScheduleItemWhereClauseOptions {
  ResourceIDs?: readonly string[] | null;
  RestrictToTeam?: boolean;
  CustomerIDs?: readonly string[] | null;
  ShowSnowJobsInActiveDispatches?: boolean;
  ShowJobsTeamIsClockedInto?: boolean;
  ShowActiveMultiDayWork?: boolean;
  ViewingMode?: number;
}

function iso(date: Date): string {
  return date.toISOString();
}

function scheduleDay(session: ClauseSession): Date {
  const date = session.ScheduleDate;
  return IsDate(date) && !Number.isNaN(date.getTime()) ? date : getToday();
}

/** The next midnight after the day's, minus `ms` milliseconds. */
function nextMidnightMinus(day: Date, ms: number): Date {
  const next = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1);
  return new Date(next.getTime() - ms);
}

function secondType(session: ClauseSession): number {
  return session.CheckCanAccessZ4() ? ScheduleItemType.CalendarEvent : ScheduleItemType.Ticket;
}

function teamOf(session: ClauseSession): TeamMember[] {
  return (Array.isArray(session.Resources) ? session.Resources : []).filter(
    (member): member is TeamMember => typeof member === 'object' && member !== null && typeof (member as TeamMember).ID === 'string',
  );
}

/** The LIKE terms of the identifiers joined by OR, in parentheses; empty when none is a GUID. */
function likeTerms(ids: readonly string[]): SqlClause {
  const strict = ids.map(toGuid).filter((id): id is NonNullable<typeof id> => id !== null);
  if (strict.length === 0) return EMPTY;
  return clause('(' + strict.map(() => 'AssignedResourceIDs LIKE ?').join(' OR ') + ')', strict.map((id) => '%' + id + '%'));
}

/** The team's identifiers in team order, with the user's crew right after the user's own. */
function teamTermIds(session: ClauseSession, team: readonly TeamMember[]): string[] {
  const ids: string[] = [];
  for (const member of team) {
    ids.push(member.ID);
    if (sameId(member.ID, session.LoggedInUserID) && typeof member.CrewID === 'string' && toGuid(member.CrewID) && !sameId(member.CrewID, EMPTY_GUID)) {
      ids.push(member.CrewID);
    }
  }
  return ids;
}

/** The team's resource condition in parentheses, or empty for an empty team. */
export function TeamResourceClause(session: ClauseSession, team: readonly TeamMember[] = teamOf(session)): SqlClause {
  return likeTerms(teamTermIds(session, team));
}

/** The date condition: not an active multi-day job, and a span that covers the schedule date. */
export function GetStartEndClause(session: ClauseSession): SqlClause {
  const day = scheduleDay(session);
  return clause(' (' + MultiDayExclusionText + '(StartDate <= ?) AND (EndDate >= ? OR EndDate IS NULL))', [
    iso(nextMidnightMinus(day, 1)),
    iso(new Date(day.getFullYear(), day.getMonth(), day.getDate())),
  ]);
}

function knownMode(ViewingMode: unknown): number {
  const mode = Number(ViewingMode);
  return mode === ScheduleViewingMode.Remaining || mode === ScheduleViewingMode.Completed || mode === ScheduleViewingMode.AllAndPending ? mode : ScheduleViewingMode.All;
}

const S = ScheduleStatus;
const JOB = ScheduleItemType.Job;

function remaining(T: number): string {
  return `(ScheduleStatus = ${S.OnRoute} AND ScheduleItemType IN (${JOB}, ${T})) OR (ScheduleStatus = ${S.Pending} AND ScheduleItemType = ${T})`;
}

function all(T: number): string {
  return `(ScheduleStatus IN (${S.OnRoute}, ${S.Completed}, ${S.Skipped}) AND ScheduleItemType IN (${JOB}, ${T})) OR (ScheduleStatus = ${S.Pending} AND ScheduleItemType = ${T})`;
}

/** The older builder's status condition with its cancelled exclusion, beginning " AND (". */
export function GetViewingModeClause(session: ClauseSession, ViewingMode?: number | null): SqlClause {
  const T = secondType(session);
  const mode = knownMode(ViewingMode);
  const condition =
    mode === ScheduleViewingMode.Remaining ? remaining(T) : mode === ScheduleViewingMode.Completed ? `ScheduleStatus = ${S.Completed} AND ScheduleItemType IN (${JOB}, ${T})` : all(T);
  return clause(' AND (' + condition + ' AND ScheduleStatus != ' + S.Cancelled + ')');
}

/** The newer builder's status condition. */
export function GetViewModeClause(session: ClauseSession, ViewingMode?: number | null): SqlClause {
  const T = secondType(session);
  const mode = knownMode(ViewingMode);
  if (mode === ScheduleViewingMode.Remaining) return clause(remaining(T));
  if (mode === ScheduleViewingMode.Completed) {
    const day = scheduleDay(session);
    return clause(`(ScheduleStatus = ${S.Completed} AND ScheduleItemType IN (${JOB}, ${T})) OR LatestMultidayDateCompleted >= ?`, [
      iso(new Date(day.getFullYear(), day.getMonth(), day.getDate())),
    ]);
  }
  if (mode === ScheduleViewingMode.AllAndPending) {
    return clause(
      `(ScheduleStatus IN (${S.OnRoute}, ${S.Completed}, ${S.Skipped}, ${S.Pending}) AND ScheduleItemType IN (${JOB}, ${T})) OR (ScheduleStatus = ${S.NotSet} AND ScheduleItemType = ${ScheduleItemType.CalendarEvent})`,
    );
  }
  return clause(all(T));
}

/** The team's strict identifiers as "lower(?)" placeholders; null when there is none. */
function teamIdList(team: readonly TeamMember[]): SqlClause | null {
  const ids = team.map((member) => toGuid(member.ID)).filter((id): id is NonNullable<typeof id> => id !== null);
  if (ids.length === 0) return null;
  return clause(ids.map(() => '?').join(', '), ids);
}

/** Jobs that a team member has an open timesheet on (an empty team: none), optionally only timesheets of this lead or of nobody. */
function openTimesheetTest(session: ClauseSession, team: readonly TeamMember[], byLeadOnly: boolean): SqlClause {
  const list = teamIdList(team);
  if (!list) return clause('0 = 1');
  const lead = toGuid(session.LoggedInUserID) ?? EMPTY_GUID;
  return join(
    clause('lower(ID) IN (SELECT lower(ScheduleItemID) FROM WorkdayJob WHERE ("End" IS NULL OR "End" = \'\') AND lower(ResourceID) IN ('),
    list,
    clause(')'),
    byLeadOnly ? clause(' AND (lower(ParentResourceID) = ? OR lower(ParentResourceID) = ?)', [lead, EMPTY_GUID]) : EMPTY,
    clause(')'),
  );
}

/**
 * The team condition from the team in memory: a blank, the terms in
 * parentheses and " AND "; empty when the team is not loaded yet (the load
 * is then started for later calls) or empty.
 */
export function GetResourceClause(session: ClauseSession, LoadTeam: () => void): SqlClause {
  try {
    const team = teamOf(session);
    if (team.length === 0) {
      LoadTeam();
      return EMPTY;
    }
    const terms = TeamResourceClause(session, team);
    return terms.Text === '' ? EMPTY : join(clause(' '), terms, clause(' AND '));
  } catch (error) {
    LogException(error);
    return EMPTY;
  }
}

/** The older builder: team (when restricted), client, date and status, or any job a team member is clocked into. */
export function GetScheduleWhereClause(
  session: ClauseSession,
  LoadTeam: () => void,
  CustomerID: unknown,
  RestrictToCurrentTeam?: boolean | null,
  ViewingMode?: number | null,
): SqlClause {
  const parts: SqlClause[] = [clause('WHERE ')];
  try {
    if (RestrictToCurrentTeam !== false) parts.push(GetResourceClause(session, LoadTeam));
    const customer = toGuid(CustomerID);
    if (customer !== null) parts.push(clause('lower(CustomerID) = ? AND ', [customer]));
    parts.push(GetStartEndClause(session));
    parts.push(GetViewingModeClause(session, ViewingMode));
    parts.push(clause(' OR '), openTimesheetTest(session, teamOf(session), false));
  } catch (error) {
    LogException(error);
  }
  return join(...parts);
}

/** The instance test of a multi-day job for the schedule date: an active instance of the outer job dated within that day. */
function multidayInstanceTest(session: ClauseSession): SqlClause {
  const instance = ScheduleItem.GetMultidayJobDetailWhereClause(scheduleDay(session));
  return clause(instance.sql, instance.params);
}

/**
 * The newer builder's assembly once the team's condition is at hand:
 * required terms joined by AND, then each alternative after " OR ".
 */
export function OnResourceClauseCreated(session: ClauseSession, ResourceClause: SqlClause, Options: ScheduleItemWhereClauseOptions | null | undefined): SqlClause {
  const options = Options ?? {};
  const required: SqlClause[] = [];
  const alternatives: SqlClause[] = [];
  let resource = ResourceClause;
  if (Array.isArray(options.ResourceIDs) && options.ResourceIDs.length > 0) {
    resource = likeTerms(options.ResourceIDs);
    if (resource.Text !== '') required.push(resource);
  }
  if (options.RestrictToTeam === true && resource.Text !== '') required.push(resource);
  if (Array.isArray(options.CustomerIDs) && options.CustomerIDs.length > 0) {
    const customers = options.CustomerIDs.map(toGuid).filter((id): id is NonNullable<typeof id> => id !== null);
    required.push(customers.length > 0 ? clause(customers.map(() => 'lower(CustomerID) = ?').join(' OR '), customers) : clause('0 = 1'));
  }
  const day = scheduleDay(session);
  const dayStart = new Date(day.getFullYear(), day.getMonth(), day.getDate());
  const withResource = (base: SqlClause, terms: SqlClause) => (terms.Text === '' ? base : join(base, clause(' AND '), terms));
  const mode = options.ViewingMode === undefined || options.ViewingMode === 0 ? ScheduleViewingMode.All : options.ViewingMode;
  if (options.ShowSnowJobsInActiveDispatches === true) {
    alternatives.push(
      withResource(
        clause(`SnowDispatchStatus = ${SnowDispatchStatus.OnActiveDispatch} AND StartDate <= ? AND ScheduleStatus NOT IN (${S.Cancelled}, ${S.Pending})`, [iso(getEndOfDay(dayStart))]),
        resource,
      ),
    );
  }
  if (options.ShowJobsTeamIsClockedInto === true) alternatives.push(openTimesheetTest(session, teamOf(session), true));
  if (options.ShowActiveMultiDayWork === true) {
    const allowance = mode === ScheduleViewingMode.Completed || mode === ScheduleViewingMode.All || mode === ScheduleViewingMode.AllAndPending ? 1 : 0;
    const instanceResource = clause(resource.Text.replace(/AssignedResourceIDs/gi, 'MultidayJobDetail.AssignedResourceIDs'), resource.Params);
    alternatives.push(
      join(
        clause('IsActiveMultiDayJob = 1 AND ('),
        GetViewModeClause(session, mode),
        clause(') AND (LatestMultidayDateCompleted IS NULL OR LatestMultidayDateCompleted < ? OR ' + allowance + ') AND (SELECT COUNT(*) FROM MultidayJobDetail WHERE ', [iso(dayStart)]),
        withResource(multidayInstanceTest(session), instanceResource),
        clause(') > 0'),
      ),
    );
  }
  required.push(
    GetStartEndClause(session),
    GetViewModeClause(session, mode),
    clause(`ScheduleStatus != ${S.Cancelled}`),
    clause(`SnowDispatchStatus IN (${SnowDispatchStatus.NotSet}, ${SnowDispatchStatus.NotOnDispatch})`),
  );
  const body: SqlClause[] = [clause('WHERE (')];
  required.forEach((term, index) => body.push(clause(index === 0 ? '(' : ' AND ('), term, clause(')')));
  body.push(clause(')'));
  for (const alternative of alternatives) body.push(clause(' OR ('), alternative, clause(')'));
  return join(...body);
}

/**
 * The builders on the logged-in session, by the names the schedule screens
 * call: the session's schedule date, team and switches at the moment of
 * each call. The asynchronous builder is `GetScheduleItemWhereClause` of
 * the session object.
 */
export const ScheduleWhereClauses = {
  GetResourceClause: (): SqlClause => GetResourceClause(_shared, () => _shared.GetScheduleResources()),
  GetStartEndClause: (): SqlClause => GetStartEndClause(_shared),
  GetViewingModeClause: (ViewingMode?: number | null): SqlClause => GetViewingModeClause(_shared, ViewingMode),
  GetViewModeClause: (ViewingMode?: number | null): SqlClause => GetViewModeClause(_shared, ViewingMode),
  GetScheduleWhereClause: (CustomerID: unknown, RestrictToCurrentTeam?: boolean | null, ViewingMode?: number | null): SqlClause =>
    GetScheduleWhereClause(_shared, () => _shared.GetScheduleResources(), CustomerID, RestrictToCurrentTeam, ViewingMode),
};
