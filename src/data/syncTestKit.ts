/**
 * Test equipment for the sync's tests and benchmarks (Node only, never part
 * of the app): the stand-in service on loopback with a session for the test
 * user, the real fetch client with a cookie jar pointed at it, and the device
 * database on better-sqlite3.
 */
import { startPinnedStandin, startStandin, type Standin } from '../../standin/server';
import { registerMethod } from '../../standin/service';
import { DefineWebMethod } from '../foundation/webMethods';
import { createState } from '../../standin/state';
import { createFetchHttp, CookieJar } from '../platform/http/web';
import { createWebUploader } from '../platform/upload/web';
import { createTestPlatform } from '../platform/testing';
import type { Platform } from '../platform';
import type { HttpAnswer } from '../platform/http';
import { openNodeEngine, type NodeEngine } from './sql/node';
import { run } from './sql/database';
import { NoteStatement } from './sql/tableWrites';
import { DataLayer } from './DataLayer';
import { _shared } from '../session/shared';

export const TEST_USER = '6f1c2a34-8b7d-4e21-9c3a-1d2e3f405061';
export const TEST_COMPANY = '0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d';

// The session a login would give; the login method itself belongs to the session's service.
registerMethod(DefineWebMethod<{ UserID: string }>('Test.asmx/StartSession', 'plain'), (input, ctx) => {
  const userId = String(input.UserID ?? '');
  // A user of the test company who may add jobs, change clients, add product lines and fill in forms, as the record-type tests do.
  if (userId) ctx.state.accounts.set(userId.toLowerCase(), { CompanyID: TEST_COMPANY, Rights: '|76|77|78|84|291|292|' });
  ctx.setSession(userId || null);
  return {};
});

/** A fetch that reads the app's relative service addresses ("V1_19/...") against the stand-in's service root. */
export function standinFetch(standin: Standin): (input: string, init: RequestInit) => Promise<Response> {
  const root = new URL('ws/', standin.url);
  return (input, init) => fetch(new URL(input, root), init);
}

export interface SyncRig {
  standin: Standin;
  jar: CookieJar;
  platform: ReturnType<typeof createTestPlatform<{ http: Platform['http']; upload: Platform['upload'] }>>;
  engine: NodeEngine;
  /**
   * When set, every answer passes through it before the device reads it: a
   * test changes what the service said without teaching the stand-in to say it.
   */
  rewriteAnswer: ((url: string, answer: HttpAnswer) => HttpAnswer) | null;
  /**
   * When set, every answer waits for it after it has arrived and before the
   * device reads it: a test changes the device while an answer is on its way.
   */
  holdAnswer: ((url: string) => void | Promise<void>) | null;
  /** Requests of the device that have not had their answer (or failure) yet. */
  requestsInFlight(): number;
  /** Runs statements straight on the device database. */
  sql(statement: string, params?: unknown[]): Record<string, unknown>[];
  /** Closes the device database and opens another (a new file, or a new private one), schema and last-sync times loaded. */
  reopen(file?: string): Promise<void>;
  close(): Promise<void>;
}

export interface SyncRigOptions {
  /** The database file; a private in-memory database unless given. */
  file?: string;
  /** The stand-in's clock follows the test platform's clock when true (the default). */
  sharedClock?: boolean;
  /** The environment variable that may pin the stand-in's port (see `startPinnedStandin`); any free port without it. */
  portVariable?: string;
  /**
   * Requests reach the stand-in one at a time, in the order the device made
   * them, each once the one before has its answer: the device still asks
   * ahead, but the order the service sees no longer depends on how a loaded
   * machine schedules its connections, so a seeded sequence runs the same again.
   */
  oneAtATime?: boolean;
}

/**
 * Starts the stand-in, installs a test platform whose http is the real fetch
 * client, logs the test user in on both sides (session cookie and `_shared`),
 * opens the device database and loads the company's last-sync times.
 */
export async function startSyncRig(options: SyncRigOptions = {}): Promise<SyncRig> {
  const state = createState();
  const standin = options.portVariable ? await startPinnedStandin(options.portVariable, { state }) : await startStandin({ state });
  const jar = new CookieJar();
  const fetchHttp = createFetchHttp(standinFetch(standin), { cookieJar: jar });
  let inFlight = 0;
  let rewriteAnswer: SyncRig['rewriteAnswer'] = null;
  let holdAnswer: SyncRig['holdAnswer'] = null;
  // The turn of each request when they go one at a time: the answer (or failure) of the one before.
  let turn: Promise<unknown> = Promise.resolve();
  const inTurn = <T>(send: () => Promise<T>): Promise<T> => {
    if (!options.oneAtATime) return send();
    const sent = turn.then(send, send);
    turn = sent.catch(() => undefined);
    return sent;
  };
  const http: Platform['http'] = {
    async post(url, body, postOptions) {
      inFlight++;
      try {
        const answer = await inTurn(() => fetchHttp.post(url, body, postOptions));
        if (holdAnswer) await holdAnswer(url);
        return rewriteAnswer ? rewriteAnswer(url, answer) : answer;
      } finally {
        inFlight--;
      }
    },
  };
  // Pictures go up as multipart forms through the same fetch and cookies, read from the test platform's files.
  const uploads = createWebUploader({ readBlob: (file) => platform.files.readBlob(file) } as Platform['files'], standinFetch(standin), { cookieJar: jar });
  const upload: Platform['upload'] = {
    async upload(request) {
      inFlight++;
      try {
        const answer = await inTurn(() => uploads.upload(request));
        return rewriteAnswer ? rewriteAnswer(request.url, answer) : answer;
      } finally {
        inFlight--;
      }
    },
  };
  const platform = createTestPlatform({ http, upload });
  if (options.sharedClock !== false) state.sync.now = () => platform.clock.now();
  await http.post('V1_19/Test.asmx/StartSession', JSON.stringify({ UserID: TEST_USER }), { timeoutMs: 10_000 });

  _shared.LoggedInUserID = TEST_USER;
  _shared.CompanyID = TEST_COMPANY;
  _shared.Rights = '';

  let engine!: NodeEngine;
  const open = async (file: string) => {
    await DataLayer.Initialize(() => {
      engine = openNodeEngine(file);
      return engine;
    });
    await new Promise<void>((resolve) => DataLayer.LoadLastSyncTable(undefined, resolve));
    // The identifier top-up of the opening has run (or failed) by the time a query behind it answers.
    await run(DataLayer.Database!, ['SELECT 1']);
  };
  await open(options.file ?? ':memory:');

  const rig: SyncRig = {
    standin,
    jar,
    platform,
    get rewriteAnswer() {
      return rewriteAnswer;
    },
    set rewriteAnswer(rewrite) {
      rewriteAnswer = rewrite;
    },
    get holdAnswer() {
      return holdAnswer;
    },
    set holdAnswer(hold) {
      holdAnswer = hold;
    },
    get engine() {
      return engine;
    },
    requestsInFlight: () => inFlight,
    sql: (statement, params = []) => {
      // Counted as the data layer counts its own writes, so that reads kept by the device see the change.
      NoteStatement(statement);
      const prepared = engine.connection.prepare(statement);
      if (prepared.reader) return prepared.all(...(params as never[])) as Record<string, unknown>[];
      prepared.run(...(params as never[]));
      return [];
    },
    async reopen(file = ':memory:') {
      await engine.close();
      await open(file);
    },
    async close() {
      // Work still under way ends first: a run, the requests it has out and the transactions it queued.
      // Closing under them would fail them against a database that is gone, or against the next
      // test's, however the test that started them ended.
      DataLayer.ClearSyncTimeout();
      while (DataLayer.IsSyncing || inFlight > 0) await tick(1);
      const closing = engine;
      await settleDatabase();
      // The end of a run may have scheduled the next one.
      DataLayer.ClearSyncTimeout();
      await standin.close();
      await closing.close();
      if (engine === closing) DataLayer.Database = null;
    },
  };
  return rig;
}

/** Resolves once every transaction queued on the device database so far has run. */
export function settleDatabase(): Promise<void> {
  return run(DataLayer.Database!, ['SELECT 1']).then(() => undefined);
}

/** Lets pending callbacks, timers of zero delay and loopback answers run. */
export function tick(ms = 0): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
