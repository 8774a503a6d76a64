/**
 * What the stand-in's tests over HTTP share: a stand-in started for the
 * tests of a file, and a client of it that posts to the service as the app
 * does, sends back the session cookie the service handed out, logs in the
 * demo company's users and calls the test controls. One client a test file
 * (or a describe block), so each keeps its own session. Tests that post
 * through the app's own HTTP client (with a cookie jar) share a test method
 * that opens the session of a user with the rights they set, and the
 * posting of one method's input.
 */
import { afterAll, beforeAll, expect } from 'vitest';
import { startStandin, type Standin, type StandinOptions } from './server';
import { registerMethod } from './service';
import type { StandinState } from './state';
import { DefineWebMethod } from '../src/foundation/webMethods';
import { createFetchHttp, type CookieJar } from '../src/platform/http/web';

/** Starts a stand-in before the tests of the file (or describe block) and closes it after them; gives it once started. */
export function standinForTests(options: StandinOptions = {}): () => Standin {
  let standin: Standin | undefined;
  beforeAll(async () => {
    standin = await startStandin(options);
  });
  afterAll(() => standin?.close());
  return () => standin!;
}

export interface StandinClient {
  /** The session cookie sent with every call; '' sends none. */
  cookie: string;
  /** Posts the body as JSON and gives the answer's `d`; the status must be 200 unless the client takes any status. */
  post(method: string, body: unknown): Promise<any>;
  /** Logs in the demo user of the user name, expects the log-in taken, and gives the user's identifier. */
  logIn(username: string): Promise<string>;
  /** Calls one of the stand-in's test controls (a stand-in started with `control: true`). */
  control(action: string): Promise<any>;
}

/** Empties the service's tables for a test that puts in them only what it needs; the demo's rows count as seeded, so a log-in does not bring them back. */
export function emptyTables(state: StandinState): void {
  state.sync.tables.clear();
  state.sync.pagings.clear();
  state.demoRowsSeeded = true;
}

/**
 * `standin` is read at each call, as test files start their stand-in in
 * `beforeAll`. `anyStatus` leaves the answer's status unchecked, for tests
 * that look at the answer whatever its status.
 */
export function standinClient(standin: () => Standin, options: { anyStatus?: boolean } = {}): StandinClient {
  const client: StandinClient = {
    cookie: '',
    async post(method, body) {
      const answer = await fetch(standin().serviceUrl + method, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json; charset=utf-8', Cookie: client.cookie },
        body: JSON.stringify(body),
      });
      const setCookie = answer.headers.getSetCookie()[0];
      if (setCookie) client.cookie = setCookie.split(';')[0]!;
      if (!options.anyStatus) expect(answer.status).toBe(200);
      return (await answer.json()).d;
    },
    async logIn(username) {
      const user = standin().state.demo.users.find((candidate) => candidate.Username === username)!;
      const d = await client.post('General.asmx/Login', { Input: { Username: user.Username, Password: user.Password } });
      expect(d.AuthenticationStatus).toBe(0);
      return user.ID;
    },
    async control(action) {
      return (await fetch(new URL(`__standin/${action}`, standin().url), { method: 'POST', body: '{}' })).json();
    },
  };
  return client;
}

/**
 * Registers `method`, which makes the user sent an account of the company
 * and rights that `account` names when it is called (the demo company when
 * it names none) and opens that user's session.
 */
export function registerSessionOpener(method: string, account: () => { CompanyID?: string; Rights: string }): void {
  registerMethod(DefineWebMethod<{ UserID: string }>(method), (input, ctx) => {
    const { CompanyID, Rights } = account();
    ctx.state.accounts.set(String(input.UserID).toLowerCase(), { CompanyID: CompanyID ?? ctx.state.demo.company.ID, Rights });
    ctx.setSession(String(input.UserID));
    return {};
  });
}

/** Posts one method's input to the stand-in with the jar's cookies: the answer's `d`. */
export async function postInput(standin: Standin, jar: CookieJar, method: string, input: unknown): Promise<Record<string, unknown>> {
  const http = createFetchHttp(fetch, { cookieJar: jar });
  const answer = await http.post(standin.serviceUrl + method, JSON.stringify({ Input: input }), { timeoutMs: 5_000 });
  return JSON.parse(answer.responseText).d;
}
