/**
 * The no-op sync benchmarks' pieces that run in Node and in the benchmark
 * page alike: the tables of the default list filled with synchronised rows,
 * and the requests of a sync recorded and replayed alone on the same http
 * client, which is the reference a sync with nothing to do is held to.
 */
import { platform, type HttpClient } from '../src/platform';
import type { HttpPostOptions } from '../src/platform/http';
import { DataLayer } from '../src/data/DataLayer';
import { Guid } from '../src/data/Guid';
import type { RecordType } from '../src/data/EntityBase';

/** The record types of the default sync list that have a table. */
export function noOpTypes(): RecordType[] {
  return DataLayer.GetDefaultSyncList()
    .map((entry) => entry.Entity)
    .filter((entity) => entity !== Guid) as RecordType[];
}

/**
 * Fills the type's table with synchronised rows of the company (key, company
 * and status; the other columns at their defaults); `kind` keeps the keys of
 * the tables apart. Its one parameter, where it has one, is the company.
 */
export function fillTableSql(type: RecordType, rows: number, kind: number): { sql: string; hasCompany: boolean } {
  const hasCompany = type.GetColumnNames().includes('CompanyID');
  const sql =
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${rows}) ` +
    `INSERT INTO ${type.TableName} (${type.PrimaryKey}${hasCompany ? ', CompanyID' : ''}, SyncStatus) ` +
    `SELECT printf('%08x-0000-4000-8000-%012x', ${kind}, i)${hasCompany ? ', ?' : ''}, 0 FROM n`;
  return { sql, hasCompany };
}

/** The rows of the type waiting to be sent (new or changed), of the company where the table has one. */
export function waitingRowsSql(type: RecordType): { sql: string; hasCompany: boolean } {
  const hasCompany = type.GetColumnNames().includes('CompanyID');
  return { sql: `SELECT * FROM ${type.TableName} WHERE ${hasCompany ? 'CompanyID = ? AND ' : ''}SyncStatus IN (1, 3)`, hasCompany };
}

export interface RecordedRequest {
  url: string;
  body: string;
  options: HttpPostOptions;
}

/** Runs the action with every request sent through the installed http client recorded, in the order sent. */
export async function recordRequests<T>(action: () => Promise<T>): Promise<{ result: T; requests: RecordedRequest[] }> {
  const http: HttpClient = platform().http;
  const post = http.post;
  const requests: RecordedRequest[] = [];
  http.post = (url, body, options) => {
    requests.push({ url, body, options: { ...options } });
    return post.call(http, url, body, options);
  };
  try {
    const result = await action();
    return { result, requests };
  } finally {
    http.post = post;
  }
}

/**
 * Sends the recorded requests again, one after the other in their order, with
 * the same bodies on the same http client, and gives the milliseconds; an
 * answer other than 200 fails it.
 */
export async function replayRequests(requests: readonly RecordedRequest[]): Promise<number> {
  if (requests.length === 0) throw new Error('no requests were recorded');
  const http = platform().http;
  const started = performance.now();
  for (const request of requests) {
    const answer = await http.post(request.url, request.body, request.options);
    if (answer.status !== 200) throw new Error(`the replayed ${request.url} was answered ${answer.status} ${answer.statusText}`);
  }
  return performance.now() - started;
}

/**
 * Runs the sync until two runs in a row send the same requests and gives
 * those: the first runs also fill the identifier reserve, give every type its
 * last-sync time and bring the types synchronised less often.
 */
export async function settledRequests(runSync: () => Promise<unknown>): Promise<RecordedRequest[]> {
  let last: RecordedRequest[] = [];
  for (let run = 0; run < 6; run++) {
    const { requests } = await recordRequests(runSync);
    if (run > 0 && requestNames(requests).join() === requestNames(last).join()) return requests;
    last = requests;
  }
  throw new Error('the runs of the default list did not settle on one set of requests');
}

/** Fails when a timed run sent other requests than the reference replays. */
export function checkSameRequests(reference: readonly RecordedRequest[], sent: readonly RecordedRequest[]): void {
  const expected = requestNames(reference).join(', ');
  const found = requestNames(sent).join(', ');
  if (found !== expected) throw new Error(`the run sent ${found}, the reference replays ${expected}`);
}

/** The web methods of the recorded requests, for the title ("Customer.asmx/Sync, ..."). */
export function requestNames(requests: readonly RecordedRequest[]): string[] {
  return requests.map((request) => request.url.replace(/^.*?\/(?=[^/]+\.asmx\/)/, ''));
}
