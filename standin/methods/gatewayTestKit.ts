/**
 * Test equipment of the stand-in's payment tests over HTTP (never part of
 * the stand-in's own methods): a test method that opens a session with the
 * rights (and company) a test sets, a posting of one method's input, and a
 * saved invoice of one completed job.
 */
import type { Standin } from '../server';
import { registerMethod } from '../service';
import { DefineWebMethod } from '../../src/foundation/webMethods';
import { CookieJar, createFetchHttp } from '../../src/platform/http/web';
import { putServerRow } from './sync';
import { invoiceJobs } from './invoices';

/** An identifier of a row: the prefix's eight digits, then `n`. */
export const id = (prefix: string, n: number) => `${prefix}-0000-4000-8000-${String(n).padStart(12, '0')}`;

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

/**
 * A saved invoice (its identifier) of one completed job `ID` of $45.00 for the client, as the service makes
 * it for the office: a user who takes payments may hold no right to create invoices, and the service makes
 * none for such a user. `post` and `user` are no longer used.
 */
export async function savedInvoice(
  standin: Standin,
  _post: (method: string, input: unknown) => Promise<Record<string, unknown>>,
  _user: string,
  ID: string,
  client: string,
): Promise<string> {
  const job = { ID, CompanyID: standin.state.demo.company.ID, CustomerID: client, ScheduleItemType: 1, ScheduleStatus: 3, JobDescription: 'Mowing', Amount: 45 };
  putServerRow(standin.state, 'ScheduleItem', job);
  return invoiceJobs(standin.state, standin.state.demo.company.ID.toLowerCase(), [job], new Date(standin.state.sync.now())).ID;
}
