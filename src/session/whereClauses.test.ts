/**
 * The schedule's where-clauses: the golden text each caller gets (with "?"
 * placeholders and the values beside it), run against a fixture database of
 * jobs, multi-day instances and timesheets to show which jobs each lists.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../foundation/errors', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../foundation/errors')>()),
  HandleSQLError: vi.fn(),
  LogException: vi.fn(),
}));

import { createTestPlatform } from '../platform/testing';
import { EMPTY_GUID } from '../foundation/constants';
import { ScheduleItemType as T, ScheduleStatus as S, ScheduleViewingMode as V, SnowDispatchStatus as D, WorkType } from '../foundation/enums';
import { _shared } from './shared';
import { openNodeEngine } from '../data/sql/node';
import { run, type SqlParam } from '../data/sql/database';
import { DataLayer } from '../data/DataLayer';
import { Resource } from '../Entities/Resource';
import { Assemble } from '../assembly';
import { MultiDayExclusionText, ScheduleWhereClauses, type ScheduleItemWhereClauseOptions, type SqlClause } from './whereClauses';

Assemble();

const COMPANY = 'aaaaaaaa-0000-4000-8000-00000000000a';
const USER = 'aaaaaaaa-0000-4000-8000-0000000000ee';
const MATE = 'aaaaaaaa-0000-4000-8000-0000000000e1';
const OTHER = 'aaaaaaaa-0000-4000-8000-0000000000e9';
const OTHER_LEAD = 'aaaaaaaa-0000-4000-8000-0000000000f1';
const CREW = 'cccccccc-0000-4000-8000-000000000001';
const CLIENT = 'dddddddd-0000-4000-8000-000000000001';
const DAY = new Date(2024, 5, 3);
const day = (offset: number, h = 0, m = 0) => new Date(2024, 5, 3 + offset, h, m);
const job = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

interface Fixture {
  n: number;
  type?: number;
  status?: number;
  snow?: number;
  start?: Date;
  end?: Date | null;
  assigned?: string;
  customer?: string;
  multiday?: boolean;
  latestCompleted?: Date | null;
}

const JOBS: Fixture[] = [
  { n: 1, assigned: `${OTHER},${MATE.toUpperCase()}`, customer: EMPTY_GUID },
  { n: 2, status: S.Pending, assigned: USER },
  { n: 3, type: T.Ticket, status: S.Pending, assigned: USER },
  { n: 4, status: S.Cancelled, assigned: USER },
  { n: 5, assigned: OTHER },
  { n: 6, snow: D.OnActiveDispatch, status: S.Completed, start: day(-2, 8), end: day(-2, 9), assigned: USER },
  { n: 7, multiday: true, start: day(-7), end: day(-1), assigned: OTHER },
  { n: 8, multiday: true, start: day(-7), end: day(-1), assigned: USER },
  { n: 9, assigned: OTHER, snow: D.NotOnDispatch },
  { n: 10, start: day(1, 8), end: day(1, 9), assigned: USER },
  { n: 11, multiday: true, start: day(-1), end: day(1), assigned: OTHER },
  { n: 12, type: T.CalendarEvent, status: S.NotSet, assigned: USER, end: null },
  { n: 13, snow: D.OnInactiveDispatch, assigned: USER },
];

beforeEach(async () => {
  createTestPlatform();
  _shared.CompanyID = COMPANY;
  _shared.LoggedInUserID = USER;
  _shared.Rights = '';
  _shared.ScheduleDate = DAY;
  _shared.Resources = [
    Object.assign(new Resource().Default(), { ID: USER, Name: 'Lead', CrewID: CREW }),
    Object.assign(new Resource().Default(), { ID: MATE, Name: 'Mate', CrewID: CREW }),
  ] as never;
  await DataLayer.Initialize(() => openNodeEngine(':memory:'));
  const statements = JOBS.map((f) => ({
    sql: 'INSERT INTO ScheduleItem (ID, CompanyID, ScheduleItemType, ScheduleStatus, SnowDispatchStatus, StartDate, EndDate, AssignedResourceIDs, CustomerID, IsActiveMultiDayJob, LatestMultidayDateCompleted) VALUES (?,?,?,?,?,?,?,?,?,?,?)',
    params: [
      job(f.n),
      COMPANY,
      f.type ?? T.Job,
      f.status ?? S.OnRoute,
      f.snow ?? D.NotSet,
      (f.start ?? day(0, 9)).toISOString(),
      f.end === null ? null : (f.end ?? day(0, 10)).toISOString(),
      f.assigned ?? '',
      f.customer ?? CLIENT,
      f.multiday ? 1 : 0,
      f.latestCompleted?.toISOString() ?? null,
    ] as SqlParam[],
  }));
  // Job 7's instance today is the crew's; job 8's is someone else's; job 11 has none.
  const instance = (id: number, parent: number, assigned: string, date: Date, active = 1) => ({
    sql: 'INSERT INTO MultidayJobDetail (ID, CompanyID, ScheduledServiceDetailID, Date, AssignedResourceIDs, Active) VALUES (?,?,?,?,?,?)',
    params: [job(100 + id), COMPANY, job(parent), date.toISOString(), assigned, active] as SqlParam[],
  });
  const sheet = (id: number, scheduleItem: number, resource: string, parent: string, open = true) => ({
    sql: 'INSERT INTO WorkdayJob (ID, CompanyID, ResourceID, ParentResourceID, ScheduleItemID, Type, Start, "End") VALUES (?,?,?,?,?,?,?,?)',
    params: [job(200 + id), COMPANY, resource, parent, job(scheduleItem), WorkType.Work, day(0, 8).toISOString(), open ? null : day(0, 9).toISOString()] as SqlParam[],
  });
  await run(DataLayer.Database!, [
    ...statements,
    instance(1, 7, CREW.toUpperCase(), day(0, 8)),
    instance(2, 8, OTHER, day(0, 8)),
    instance(3, 8, USER, day(1, 8)),
    sheet(1, 4, MATE, USER),
    sheet(2, 5, MATE, OTHER_LEAD),
    sheet(3, 10, USER, USER, false),
  ]);
});

afterEach(async () => {
  DataLayer.ClearSyncTimeout();
  const db = DataLayer.Database;
  if (db) {
    DataLayer.Database = null;
    await db.engine.close();
  }
});

/** The jobs the clause lists, read as the data layer reads: the company first, the clause in parentheses. */
async function listed(where: SqlClause): Promise<number[]> {
  expect(where.Text.startsWith('WHERE ')).toBe(true);
  expect(where.Text.split('?').length - 1).toBe(where.Params.length);
  const [result] = await run(DataLayer.Database!, [
    { sql: 'SELECT ID FROM ScheduleItem WHERE CompanyID=? AND (' + where.Text.slice(6) + ') ORDER BY ID', params: [COMPANY, ...where.Params] },
  ]);
  return result!.rows.array.map((row) => Number(String(row['ID']).slice(-12)));
}

function clauseFor(options: ScheduleItemWhereClauseOptions): Promise<SqlClause> {
  return new Promise((resolve) => _shared.GetScheduleItemWhereClause(options, resolve));
}

const ROUTE: ScheduleItemWhereClauseOptions = {
  RestrictToTeam: true,
  ShowJobsTeamIsClockedInto: true,
  ShowSnowJobsInActiveDispatches: true,
  ShowActiveMultiDayWork: true,
  ViewingMode: V.Remaining,
};

const dayStart = DAY.toISOString();
const dateEnd = new Date(2024, 5, 4, 0, 0, 0, -1).toISOString();
const dayEnd = new Date(2024, 5, 3, 23, 59, 59).toISOString();
const DATE = ' ((IsActiveMultiDayJob <> 1) AND (StartDate <= ?) AND (EndDate >= ? OR EndDate IS NULL))';
const TEAM = '(AssignedResourceIDs LIKE ? OR AssignedResourceIDs LIKE ? OR AssignedResourceIDs LIKE ?)';
const TEAM_VALUES = [`%${USER}%`, `%${CREW}%`, `%${MATE}%`];
const REMAINING = '(ScheduleStatus = 2 AND ScheduleItemType IN (1, 2)) OR (ScheduleStatus = 1 AND ScheduleItemType = 2)';
const ALL = '(ScheduleStatus IN (2, 3, 5) AND ScheduleItemType IN (1, 2)) OR (ScheduleStatus = 1 AND ScheduleItemType = 2)';
const CLOCKED_INTO = `lower(ID) IN (SELECT lower(ScheduleItemID) FROM WorkdayJob WHERE ("End" IS NULL OR "End" = '') AND lower(ResourceID) IN (?, ?)`;

describe('the route schedule', () => {
  it('golden text: team, date, status, not cancelled, not on a dispatch; then the snow, clocked-into and multi-day alternatives', async () => {
    const where = await clauseFor(ROUTE);
    expect(where.Text).toBe(
      'WHERE ((' + TEAM + ') AND (' + DATE + ') AND (' + REMAINING + ') AND (ScheduleStatus != 4) AND (SnowDispatchStatus IN (0, 1)))' +
        ' OR (SnowDispatchStatus = 2 AND StartDate <= ? AND ScheduleStatus NOT IN (4, 1) AND ' + TEAM + ')' +
        ' OR (' + CLOCKED_INTO + ' AND (lower(ParentResourceID) = ? OR lower(ParentResourceID) = ?))' +
        ')' +
        ' OR (IsActiveMultiDayJob = 1 AND (' + REMAINING + ') AND (LatestMultidayDateCompleted IS NULL OR LatestMultidayDateCompleted < ? OR 0)' +
        ' AND (SELECT COUNT(*) FROM MultidayJobDetail WHERE (MultidayJobDetail.ScheduledServiceDetailID = ScheduleItem.ID COLLATE NOCASE AND MultidayJobDetail.Active = 1' +
        ' AND MultidayJobDetail.Date >= ? AND MultidayJobDetail.Date <= ?) AND ' + TEAM.replace(/AssignedResourceIDs/g, 'MultidayJobDetail.AssignedResourceIDs') + ') > 0)',
    );
    expect(where.Params).toEqual([...TEAM_VALUES, dateEnd, dayStart, dayEnd, ...TEAM_VALUES, USER, MATE, USER, EMPTY_GUID, dayStart, dayStart, dayEnd, ...TEAM_VALUES]);
  });

  it("lists the team's remaining jobs (an upper-case assignee matches), the pending to-do, the cancelled job a member is clocked into, the old snow job and the crew's multi-day instance", async () => {
    // 5: clocked into under another lead; 8: today's instance is someone else's; 10: another day, its timesheet closed.
    expect(await listed(await clauseFor(ROUTE))).toEqual([1, 3, 4, 6, 7]);
  });

  it('once the snow dispatch turns inactive the snow job is gone', async () => {
    await run(DataLayer.Database!, [{ sql: 'UPDATE ScheduleItem SET SnowDispatchStatus=? WHERE ID=?', params: [D.OnInactiveDispatch, job(6)] }]);
    expect(await listed(await clauseFor(ROUTE))).toEqual([1, 3, 4, 7]);
  });

  it('with Z4 the second type is the calendar event: a pending to-do is not listed', async () => {
    _shared.Rights = '';
    const z4 = vi.spyOn(_shared, 'CheckCanAccessZ4').mockReturnValue(true);
    const where = await clauseFor(ROUTE);
    z4.mockRestore();
    expect(where.Text).toContain('ScheduleItemType IN (1, 4)');
    expect(await listed(where)).toEqual([1, 4, 6, 7]);
  });

  it('an empty team gives a valid clause with no resource test', async () => {
    _shared.Resources = [];
    _shared.LoggedInUserID = 'aaaaaaaa-0000-4000-8000-0000000000aa';
    const where = await clauseFor(ROUTE);
    expect(where.Text).not.toContain('LIKE');
    expect(where.Text).toContain('0 = 1');
    // Every job of the day in the remaining statuses, the active snow job, and any multi-day instance of the day.
    expect(await listed(where)).toEqual([1, 3, 5, 6, 7, 8, 9]);
  });
});

describe('the other callers', () => {
  it('the calendar: the team, AllAndPending (pending jobs and unset calendar events too), multi-day work, no snow and no clocked-into alternative', async () => {
    const where = await clauseFor({ RestrictToTeam: true, ShowActiveMultiDayWork: true, ViewingMode: V.AllAndPending });
    expect(where.Text).toContain('(ScheduleStatus IN (2, 3, 5, 1) AND ScheduleItemType IN (1, 2)) OR (ScheduleStatus = 0 AND ScheduleItemType = 4)');
    expect(where.Text).toContain('LatestMultidayDateCompleted < ? OR 1)');
    expect(where.Text).not.toContain('WorkdayJob');
    expect(await listed(where)).toEqual([1, 2, 3, 7, 12]);
  });

  it('the company schedule with chosen members: their jobs, no crew term added for them', async () => {
    const where = await clauseFor({ ResourceIDs: [OTHER.toUpperCase()], ShowSnowJobsInActiveDispatches: true, ShowActiveMultiDayWork: true, ViewingMode: V.All });
    expect(where.Text.startsWith('WHERE (((AssignedResourceIDs LIKE ?)) AND (')).toBe(true);
    expect(where.Params[0]).toBe(`%${OTHER}%`);
    // 8: today's instance is that member's.
    expect(await listed(where)).toEqual([1, 5, 8, 9]);
  });

  it('a chosen member who is no identifier is left out of the clause', async () => {
    const where = await clauseFor({ ResourceIDs: ["x' OR 1=1 --"], ViewingMode: V.All });
    expect(where.Text).not.toContain('LIKE');
    expect(where.Params.join()).not.toContain('1=1');
  });

  it('the attachment sync: the exclusion text exactly once, no resource test in the required terms, and valid without the exclusion', async () => {
    const where = await clauseFor({ ShowSnowJobsInActiveDispatches: true });
    expect(where.Text.split(MultiDayExclusionText).length - 1).toBe(1);
    expect(MultiDayExclusionText).toBe('(IsActiveMultiDayJob <> 1) AND ');
    expect(await listed(where)).toEqual([1, 3, 5, 6, 9]);
    const without = { Text: where.Text.replace(MultiDayExclusionText, ''), Params: where.Params };
    expect(await listed(without)).toEqual([1, 3, 5, 6, 9, 11]);
  });

  it('the job detail of a vendor stop (older builder): the team jobs of the day without a client, plus any job a member is clocked into', async () => {
    const where = ScheduleWhereClauses.GetScheduleWhereClause(EMPTY_GUID, true);
    expect(where.Text).toBe(
      'WHERE  ' + TEAM + ' AND lower(CustomerID) = ? AND ' + DATE + ' AND (' + ALL + ' AND ScheduleStatus != 4) OR ' + CLOCKED_INTO + ')',
    );
    expect(where.Params).toEqual([...TEAM_VALUES, EMPTY_GUID, dateEnd, dayStart, USER, MATE]);
    expect(await listed(where)).toEqual([1, 4, 5]);
  });

  it('the older builder before the team is loaded has no team text and starts the load', async () => {
    _shared.Resources = [];
    await run(DataLayer.Database!, [{ sql: 'INSERT INTO Resource (ID, CompanyID, Name, CrewID) VALUES (?,?,?,?)', params: [USER, COMPANY, 'Lead', CREW] }]);
    const where = ScheduleWhereClauses.GetScheduleWhereClause(CLIENT, undefined, V.Remaining);
    expect(where.Text).not.toContain('LIKE');
    expect(where.Text).toContain(' OR 0 = 1');
    // The older builder has no snow test: the job on an inactive dispatch is listed too.
    expect(await listed(where)).toEqual([3, 5, 9, 13]);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect((_shared.Resources as unknown as Resource[]).map((member) => member.ID)).toEqual([USER]);
  });
});

describe('the status conditions by viewing mode', () => {
  it.each([
    [V.Remaining, REMAINING, REMAINING],
    [V.Completed, 'ScheduleStatus = 3 AND ScheduleItemType IN (1, 2)', '(ScheduleStatus = 3 AND ScheduleItemType IN (1, 2)) OR LatestMultidayDateCompleted >= ?'],
    [V.All, ALL, ALL],
    [V.AllAndPending, ALL, '(ScheduleStatus IN (2, 3, 5, 1) AND ScheduleItemType IN (1, 2)) OR (ScheduleStatus = 0 AND ScheduleItemType = 4)'],
    [V.NotSet, ALL, ALL],
    [99, ALL, ALL],
  ])('mode %s', (mode, older, newer) => {
    expect(ScheduleWhereClauses.GetViewingModeClause(mode).Text).toBe(' AND (' + older + ' AND ScheduleStatus != 4)');
    expect(ScheduleWhereClauses.GetViewModeClause(mode).Text).toBe(newer);
  });

  it('the date condition alone', () => {
    expect(ScheduleWhereClauses.GetStartEndClause()).toEqual({ Text: DATE, Params: [dateEnd, dayStart] });
  });
});
