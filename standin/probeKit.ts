/**
 * Test equipment of the probe table: a stand-in of its own for each case,
 * with the demo company, a few records of it that the requests name, and
 * four callers who each send the same request: the office (a user of the
 * demo company with every right, whose call must take effect: it shows the
 * request is one the service accepts), a user of a second company with
 * every right, the demo's lite-access user and the demo's technician.
 */
import { registerMethod } from './service';
import { startStandin, type Standin } from './server';
import { createState, type StandinState } from './state';
import { putDemoRows } from './methods/login';
import { putServerRow, serverRows } from './methods/sync';
import { putArtifactFile } from './methods/artifacts';
import { invoiceJobs } from './methods/invoices';
import { ticketStore } from './methods/tickets';
import { DEMO_TICKET_CATEGORIES } from './demoTickets';
import { DefineWebMethod, type AnyWebMethod } from '../src/foundation/webMethods';
import { ApplicationRight } from '../src/foundation/rights';

export type Caller = 'office' | 'otherCompany' | 'lite' | 'technician';

/**
 * What a caller's request must come to:
 * - `refused`: an answer with errors, and nothing the method writes changed;
 * - `allowed`: an answer without errors that changed what the method writes;
 * - `unchanged`: an answer without errors that changed nothing of the demo
 *   company's (a second company acting on its own records, or a request the
 *   service answers without making anything for this caller).
 */
export type Outcome = 'refused' | 'allowed' | 'unchanged';

export const EMPTY = '00000000-0000-0000-0000-000000000000';
export const OTHER_COMPANY = '0be70000-0000-4000-8000-00000000c0de';
const OTHER_USER = '0be70000-0000-4000-8000-0000000000aa';
/** An identifier of the probe's own records. */
export const pid = (n: number) => `9b0be000-0000-4000-8000-${String(n).padStart(12, '0')}`;

/** The demo company's records that the requests name. */
export const PROBE = {
  client: pid(1),
  clientJobId: pid(2),
  /** A completed job of the client, on no invoice yet. */
  completedJob: pid(3),
  /** A job of the client still to do, at a rate of 40. */
  openJob: pid(4),
  /** A to-do, with its schedule entry. */
  todo: pid(5),
  file: pid(6),
  response: pid(7),
  /** A completed calendar event whose parent ticket is `ticket`. */
  event: pid(8),
  ticket: pid(9),
  note: pid(10),
  call: pid(11),
  /** The completed job of $45.00 on the fixture's saved invoice (`ProbeFixture.invoice`). */
  invoicedJob: pid(13),
  /** Two completed jobs on two invoices. */
  mergeJobs: [pid(14), pid(15)],
  provider: pid(16),
  cash: pid(17),
  /** A new identifier a request makes its record under. */
  fresh: pid(99),
} as const;

export interface ProbeFixture {
  standin: Standin;
  state: StandinState;
  /** The demo company's identifier, lower case. */
  company: string;
  users: Record<Caller, string>;
  /** A saved invoice of the client, of one completed job of $45.00, unpaid and not locked. */
  invoice: string;
  /** Posts the input of the method (in the body form the catalogue gives it) as the user, whose session is opened first. */
  post(userId: string, method: AnyWebMethod, input: Record<string, unknown>): Promise<Record<string, unknown>>;
  /** The session cookie of the user (opened on first use). */
  cookie(userId: string): Promise<string>;
  /** Values a probe's preparation found (a gateway page's token, a record as the service answers it). */
  values: Record<string, unknown>;
}

const OpenProbeSession = DefineWebMethod<{ UserID: string }>('Test.asmx/OpenProbeSession');
registerMethod(OpenProbeSession, (input, ctx) => {
  ctx.setSession(String(input.UserID));
  return {};
});

/** Every right code the app tests, without lite access. */
const EVERY_RIGHT = `|${Object.values(ApplicationRight)
  .filter((code) => code !== ApplicationRight.NotSet && code !== ApplicationRight.MobileLiteAccess)
  .join('|')}|`;

const demoUser = (state: StandinState, username: string) => state.demo.users.find((user) => user.Username === username)!;

/** The records the requests name, all of the demo company; answers the saved invoice's identifier. */
function plant(state: StandinState, company: string, technician: string): string {
  const CompanyID = state.demo.company.ID;
  const day = new Date(state.sync.now());
  const at = { Year: day.getFullYear(), Month: day.getMonth(), Day: day.getDate(), Hour: 9, Minute: 0, Second: 0 };
  const job = (ID: string, fields: Record<string, unknown>) =>
    putServerRow(state, 'ScheduleItem', { ID, CompanyID, CustomerID: PROBE.client, ScheduleItemType: 1, ScheduleStatus: 3, JobDescription: 'Lawn mowing', ServiceMode: 1, Rate: 45, Quantity: 1, Amount: 45, StartDate: at, ...fields });
  putServerRow(state, 'Customer', { ID: PROBE.client, CompanyID, CustomerJobID: PROBE.clientJobId, ClientName: 'Probe, Pat', FullName: 'Pat Probe', ContactEmail: 'pat@example.com', CustomerType: 1 });
  job(PROBE.completedJob, {});
  job(PROBE.openJob, { ScheduleStatus: 2, Rate: 40, Amount: 40 });
  putServerRow(state, 'TicketDetail', { ID: PROBE.todo, CompanyID, Notes: 'Fix the gate', AssignedUserID: technician, CustomerID: PROBE.client });
  job(PROBE.todo, { ScheduleItemType: 2, ScheduleStatus: 2, Rate: 0, Amount: 0 });
  putServerRow(state, 'Artifact', { ID: PROBE.file, CompanyID, ParentID: PROBE.client, SubParentID: EMPTY, ArtifactType: 15, Name: 'work order.pdf', ...putArtifactFile(state, PROBE.file, Buffer.from('%PDF-1.4')) });
  putServerRow(state, 'FormResponse', { ID: PROBE.response, CompanyID, ParentID: PROBE.client, Name: 'Site survey' });
  putServerRow(state, 'TextMessageProvider', { ID: PROBE.provider, Name: 'Carrier' });
  putServerRow(state, 'PaymentMethod', { ID: PROBE.cash, CompanyID, Name: 'Cash', MethodOfPayment: 0 });
  putServerRow(state, 'Resource', { ...serverRows(state, 'Resource').find((row) => String(row.ID).toLowerCase() === technician.toLowerCase()), ID: technician, CompanyID, Name: 'Marsh, Theo' });
  job(PROBE.event, { ScheduleItemType: 4, ServiceTypeID: PROBE.ticket, Rate: 0, Amount: 0 });
  const store = ticketStore(state);
  store.tickets.set(PROBE.ticket, { ID: PROBE.ticket, CompanyID: company, Number: 8001, CategoryID: DEMO_TICKET_CATEGORIES[0]!.ID, ConsumerID: PROBE.client, DueDate: null, AssigneeID: EMPTY, Status: 1, Priority: 0, Description: 'Gate left open' });
  for (const [ID, Type] of [[PROBE.note, 1], [PROBE.call, 2]] as const) {
    store.activities.set(ID, { ID, CompanyID: company, TicketID: PROBE.ticket, Type, Title: 'First', Body: 'As written', Date: day, UserName: 'Olivia Grant', Attachments: [] });
  }
  const invoiced = (ID: string) => {
    job(ID, {});
    return invoiceJobs(state, company, serverRows(state, 'ScheduleItem').filter((row) => row.ID === ID), day);
  };
  for (const ID of PROBE.mergeJobs) invoiced(ID);
  return invoiced(PROBE.invoicedJob).ID;
}

/** A stand-in of the case's own, its callers and the probe's records; closed by `close`. */
export async function probeFixture(): Promise<ProbeFixture> {
  const state = createState();
  putDemoRows(state, new Date(state.sync.now()));
  state.demoRowsSeeded = true;
  const office = demoUser(state, 'office@greenway.demo');
  office.Rights = EVERY_RIGHT;
  state.accounts.set(OTHER_USER.toLowerCase(), { CompanyID: OTHER_COMPANY, Rights: EVERY_RIGHT });
  const users: Record<Caller, string> = { office: office.ID, otherCompany: OTHER_USER, lite: demoUser(state, 'lite@greenway.demo').ID, technician: demoUser(state, 'tech@greenway.demo').ID };
  const company = state.demo.company.ID.toLowerCase();
  const invoice = plant(state, company, users.technician);
  const standin = await startStandin({ state });
  const cookies = new Map<string, string>();
  const fixture: ProbeFixture = {
    standin,
    state,
    company,
    users,
    invoice,
    values: {},
    async cookie(userId) {
      let cookie = cookies.get(userId);
      if (cookie === undefined) {
        const answer = await fetch(standin.serviceUrl + OpenProbeSession.Path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ Input: { UserID: userId } }) });
        cookie = answer.headers.getSetCookie()[0]!.split(';')[0]!;
        cookies.set(userId, cookie);
      }
      return cookie;
    },
    async post(userId, method, input) {
      const body = method.Form === 'plain' ? input : { [method.Form]: input };
      const answer = await fetch(standin.serviceUrl + method.Path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json; charset=utf-8', Cookie: await fixture.cookie(userId) },
        body: JSON.stringify(body),
      });
      if (answer.status !== 200) throw new Error(`${method.Path} answered HTTP ${answer.status}`);
      return (await answer.json()).d;
    },
  };
  return fixture;
}

/** The entries of a map whose value is the company's (a record with its `CompanyID`, or the company itself). */
export function ofCompany<V>(map: ReadonlyMap<string, V>, company: string): [string, V][] {
  const owner = (value: V) => (typeof value === 'string' ? value : String((value as { CompanyID?: unknown }).CompanyID ?? ''));
  return [...map].filter(([, value]) => owner(value).toLowerCase() === company);
}
