/**
 * Benchmark page of the route schedule's read; built only by the
 * benchmarks, never into the app. It opens the app's data layer on the
 * worker engine, stores jobs, multi-day instances and timesheets raw, and
 * times one load of the screen's list (the count, then the first page of
 * 100 with the multi-day overlays, under the crew's where clause, the rows
 * made records) against the same two statements sent raw to the worker.
 * `window.routeScheduleBench` is for `page.evaluate`; the outcome of the
 * start is on `<html data-route-schedule-bench>`.
 */
import { installPlatform } from '../../src/platform';
import { createWebPlatform } from '../../src/platform/web';
import { acquireTabLock, type WorkerEngine } from '../../src/data/sql/worker';
import { DataLayer } from '../../src/data/DataLayer';
import { DataList } from '../../src/data/DataList';
import { _shared } from '../../src/session/shared';
import { OnResourceClauseCreated, TeamResourceClause, type ClauseSession } from '../../src/session/whereClauses';
import { ScheduleItem } from '../../src/Entities/ScheduleItem';
import { Assemble } from '../../src/assembly';
import { RouteScheduleWhereOptions, ScheduleItemSelectStatement } from '../../src/schedule/routeScheduleQuery';
import type { SqlValue } from '../../src/data/sql';
import { appSchema, LimitWorker } from './limit';

Assemble();

export interface RouteScheduleBenchApi {
  /** Stores the rows raw; resolves with the number of matching jobs. */
  seed(jobs: number, instances: number, timesheets: number): Promise<number>;
  /**
   * Mean milliseconds of one read (count and first page), after one untimed
   * read: `limit` runs the two statements through the raw C-API in a worker
   * and pool of its own over the same rows and the app's schema, timed there.
   */
  read(mode: 'raw' | 'list' | 'limit', runs: number): Promise<number>;
}

declare global {
  interface Window {
    routeScheduleBench?: RouteScheduleBenchApi;
  }
}

const root = document.documentElement;
const COMPANY = 'c0c0c0c0-0000-4000-8000-0000000000c5';
const USER = 'a1a1a1a1-0000-4000-8000-0000000000a5';
const OTHER = 'a1a1a1a1-0000-4000-8000-0000000000b5';
const EMPTY = '00000000-0000-0000-0000-000000000000';
const guid = (kind: number, n: number) => `${String(kind).padStart(8, '0')}-0000-4000-8000-${String(n).padStart(12, '0')}`;

function engine(): WorkerEngine {
  return DataLayer.Database!.engine as WorkerEngine;
}

function settled(): Promise<void> {
  return new Promise((resolve) => DataLayer.Database!.transaction(() => {}, () => resolve(), () => resolve()));
}

const today = new Date();
const day = new Date(today.getFullYear(), today.getMonth(), today.getDate());
const at = (offsetDays: number, hour: number) => new Date(day.getFullYear(), day.getMonth(), day.getDate() + offsetDays, hour).toISOString();

const session: ClauseSession = { ScheduleDate: day, LoggedInUserID: USER, Resources: [{ ID: USER }], CheckCanAccessZ4: () => false };

function insertSql(table: string, columns: readonly string[]): string {
  return `INSERT INTO ${table} (${columns.join(',')}) VALUES (${columns.map(() => '?').join(',')})`;
}

const JOB_SEED = ['ID', 'CompanyID', 'ScheduleItemType', 'ScheduleStatus', 'StartDate', 'EndDate', 'AssignedResourceIDs', 'AddressHash', 'CustomerID', 'VendorID',
  'JobDescription', 'RouteOrder', 'Duration', 'SnowDispatchStatus', 'IsActiveMultiDayJob', 'IsPerPush', 'ServiceTypeID', 'Active', 'JobStatus', 'ApptStart', 'SyncStatus'];
const INSTANCE_SEED = ['ID', 'CompanyID', 'ScheduledServiceDetailID', 'Date', 'StartTime', 'EndTime', 'AssignedResourceIDs', 'AssignedResourceRouteOrders', 'RouteOrder', 'Active', 'SyncStatus'];
const SHEET_SEED = ['ID', 'CompanyID', 'ResourceID', 'ParentResourceID', 'ScheduleItemID', 'Type', 'Start', 'End', 'SyncStatus'];

/** The where clause and select list as the screen builds them, and the two statements a raw read sends. */
function statements() {
  const where = OnResourceClauseCreated(session, TeamResourceClause(session), RouteScheduleWhereOptions(1));
  const select = ScheduleItemSelectStatement();
  const conditions = where.Text.replace(/^WHERE /, '');
  return {
    where,
    select,
    count: { sql: `SELECT COUNT(*) FROM ScheduleItem WHERE CompanyID=? AND (${conditions})`, params: [COMPANY, ...where.Params] as SqlValue[] },
    page: {
      sql: `SELECT ${select.Text} FROM ScheduleItem WHERE CompanyID=? AND (${conditions}) ORDER BY rowid LIMIT 100 OFFSET 0`,
      params: [...select.Params, COMPANY, ...where.Params] as SqlValue[],
    },
  };
}

const limit = new LimitWorker();
const list = new DataList(ScheduleItem);
list.PageSize = 100;
list.OrderBy = 'rowid';

function listRead(): Promise<number> {
  return new Promise((resolve, reject) => {
    const { where, select } = statements();
    list.SetOptions({ OnComplete: () => resolve(list.Array.length), OnError: (_tx, error) => reject(error) });
    list.SetSelectStatement(select.Text, select.Params);
    list.SetWhereClause(where.Text, where.Params);
    list.PageNumber = 0;
    list.Read();
  });
}

async function rawRead(): Promise<number> {
  const { count, page } = statements();
  const outcome = await engine().execBatch([count, page]);
  await engine().commit();
  if (!outcome.ok) throw new Error('the raw read failed');
  return outcome.results[1]!.rows.length;
}

const api: RouteScheduleBenchApi = {
  async seed(jobs, instances, timesheets) {
    const jobRows: SqlValue[][] = [];
    for (let n = 0; n < jobs; n++) {
      // One job in 20 is the user's today; one in 10 an active multi-day job; the rest other days or other crews.
      const mine = n % 20 === 0;
      const multiday = n % 10 === 5;
      const offset = mine || multiday ? 0 : (n % 30) - 15;
      jobRows.push([guid(1, n), COMPANY, 1, 2, at(multiday ? -5 : offset, 8), at(multiday ? 5 : offset, 9), mine || multiday ? USER : OTHER, n % 400, guid(2, n % 500), EMPTY,
        `Job ${n}`, n % 50, 1.5, 1, multiday ? 1 : 0, 0, EMPTY, 1, 0, '8:00 AM', 0]);
    }
    const instanceRows: SqlValue[][] = [];
    for (let n = 0; n < instances; n++) {
      const job = Math.floor(n / 10) * 10 + 5;
      instanceRows.push([guid(3, n), COMPANY, guid(1, job % jobs), at((n % 10) - 5, 0), '9:00 AM', '3:00 PM', USER, '', n % 50, 1, 0]);
    }
    const sheetRows: SqlValue[][] = [];
    for (let n = 0; n < timesheets; n++) {
      const open = n % 500 === 0;
      sheetRows.push([guid(4, n), COMPANY, n % 3 === 0 ? USER : OTHER, USER, guid(1, n % jobs), n % 2 === 0 ? 3 : 7, at(-(n % 60), 8), open ? null : at(-(n % 60), 9), 0]);
    }
    await engine().benchRawInserts(insertSql('ScheduleItem', JOB_SEED), jobRows);
    await engine().benchRawInserts(insertSql('MultidayJobDetail', INSTANCE_SEED), instanceRows);
    await engine().benchRawInserts(insertSql('WorkdayJob', SHEET_SEED), sheetRows);
    await limit.reset(await appSchema(engine()));
    await limit.insert(insertSql('ScheduleItem', JOB_SEED), jobRows);
    await limit.insert(insertSql('MultidayJobDetail', INSTANCE_SEED), instanceRows);
    await limit.insert(insertSql('WorkdayJob', SHEET_SEED), sheetRows);
    const { count } = statements();
    const outcome = await engine().execBatch([count]);
    await engine().commit();
    return outcome.ok ? Number(Object.values(outcome.results[0]!.rows[0]!)[0]) : -1;
  },
  async read(mode, runs) {
    if (mode === 'limit') {
      const { count, page } = statements();
      const { milliseconds, rows } = await limit.read([count, page], runs);
      if (rows[1] !== 100) throw new Error('the limit read did not give a full page');
      return milliseconds;
    }
    await settled();
    const once = mode === 'raw' ? rawRead : listRead;
    if ((await once()) !== 100) throw new Error('the read did not give a full page');
    const started = performance.now();
    for (let run = 0; run < runs; run++) await once();
    return (performance.now() - started) / runs;
  },
};

async function start(): Promise<void> {
  try {
    installPlatform(createWebPlatform());
    _shared.CompanyID = COMPANY;
    _shared.LoggedInUserID = USER;
    _shared.ScheduleDate = day;
    if (!(await acquireTabLock())) throw new Error('another tab holds the database');
    await DataLayer.Initialize();
    if (!DataLayer.Database) throw new Error('the database did not open');
    window.routeScheduleBench = api;
    root.dataset.routeScheduleBench = 'ready';
  } catch (error) {
    root.dataset.routeScheduleBench = 'failed';
    root.dataset.message = error instanceof Error ? error.message : String(error);
  }
}

void start();
