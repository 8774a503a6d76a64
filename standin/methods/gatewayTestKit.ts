/**
 * Test equipment of the stand-in's payment tests over HTTP (never part of
 * the stand-in's own methods): identifiers of test rows, and a saved invoice
 * of one completed job. The session opener and the posting of one method's
 * input are the stand-in's shared test equipment (testClient.ts).
 */
import type { Standin } from '../server';
import { putServerRow } from './sync';
import { invoiceJobs } from './invoices';

/** An identifier of a row: the prefix's eight digits, then `n`. */
export const id = (prefix: string, n: number) => `${prefix}-0000-4000-8000-${String(n).padStart(12, '0')}`;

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
