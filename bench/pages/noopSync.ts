/**
 * The no-op sync's part of the sync benchmark page (`./sync.ts` loads it):
 * `window.noOpSyncBench` fills every table of the default list, records the
 * requests of a run with nothing to do, and times the run and the same
 * requests replayed alone.
 */
import { DataLayer } from '../../src/data/DataLayer';
import { IsSyncRunFinished } from '../../src/data/syncEnd';
import { run } from '../../src/data/sql/database';
import { checkSameRequests, fillTableSql, noOpTypes, recordRequests, replayRequests, requestNames, settledRequests, waitingRowsSql, type RecordedRequest } from '../noopRows';

export interface NoOpSyncBenchApi {
  /**
   * Empties the database, fills every table of the default list with `rows`
   * synchronised rows of the company, then runs the list until two runs in a
   * row send the same requests, and keeps those; resolves with their web methods.
   */
  prepare(rows: number, companyId: string): Promise<string[]>;
  /** Milliseconds of a run of the default list; fails when it sent other requests than the kept ones. */
  sync(): Promise<number>;
  /** Milliseconds of the kept requests sent again one after the other. */
  replay(): Promise<number>;
  /** Milliseconds of reading the waiting rows of every table, one transaction. */
  readWaiting(companyId: string): Promise<number>;
}

declare global {
  interface Window {
    noOpSyncBench?: NoOpSyncBenchApi;
  }
}

let kept: RecordedRequest[] = [];

function syncDefaultList(): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    DataLayer.Sync(
      (_Entity, left, start, synced, total) => {
        if (IsSyncRunFinished(left, start, synced, total)) resolve(performance.now() - started);
      },
      (Err) => reject(new Error('the sync failed: ' + JSON.stringify(Err))),
      DataLayer.GetDefaultSyncList(),
    );
  });
}

window.noOpSyncBench = {
  async prepare(rows, companyId) {
    await DataLayer.Reset();
    const types = noOpTypes();
    for (const [index, type] of types.entries()) {
      const { sql, hasCompany } = fillTableSql(type, rows, index + 1);
      const [filled] = await run(DataLayer.Database!, [{ sql, params: hasCompany ? [companyId] : [] }]);
      if (filled?.rowsAffected !== rows) throw new Error(`${type.TableName} has ${filled?.rowsAffected} rows, not ${rows}`);
    }
    kept = await settledRequests(syncDefaultList);
    return requestNames(kept);
  },
  async sync() {
    const { result, requests } = await recordRequests(syncDefaultList);
    checkSameRequests(kept, requests);
    return result;
  },
  replay: () => replayRequests(kept),
  async readWaiting(companyId) {
    const statements = noOpTypes().map((type) => {
      const { sql, hasCompany } = waitingRowsSql(type);
      return { sql, params: hasCompany ? [companyId] : [] };
    });
    const started = performance.now();
    const results = await run(DataLayer.Database!, statements);
    const elapsed = performance.now() - started;
    if (results.some((result) => result.rows.length !== 0)) throw new Error('rows are waiting');
    return elapsed;
  },
};
