/**
 * The probe table of the writing methods (payments and invoices aside, in
 * `probePayments.ts`): for each, the request the four callers send, what
 * the method writes of the demo company's, and what each caller's request
 * must come to. The office's request must take effect, so a refusal of the
 * others is theirs, not the request's.
 */
import type { WebMethodName } from '../src/foundation/webMethods';
import { EMPTY, PROBE, pid, ofCompany, type Outcome, type ProbeFixture } from './probeKit';
import { getServerRow, putServerRow, serverRows } from './methods/sync';
import { uploadedFiles } from './methods/artifacts';
import { sentTextMessages } from './methods/documents';
import { sentWorkOrderEmails } from './methods/workOrders';
import { sentFormEmails } from './methods/forms';
import { getInstalledProduct, installedProducts } from './methods/installedProducts';
import { expenseStore, getExpense } from './methods/expenses';
import { assetStore, getAsset } from './methods/assets';
import { estimateStore } from './methods/estimates';
import { getTicket, ticketActivities, ticketStore } from './methods/tickets';
import { invoiceStore } from './methods/invoices';
import { timeOffRequests } from './methods/office';
import { DEMO_TICKET_CATEGORIES } from './demoTickets';

/**
 * `prepare` puts what it finds into `f.values`, and `input` and `held` may read it there, so it
 * has to finish before either is called. `held` reads the state as it stands at the moment of the
 * call, which is what lets a request's effect be seen by calling it on both sides of the request.
 */
export interface Probe {
  /** The case, when a method has several. */
  name?: string;
  /** Makes what the request needs, as the office would (runs before each caller's request). */
  prepare?(f: ProbeFixture): void | Promise<void>;
  /** The request of the user, naming the demo company's records. */
  input(f: ProbeFixture, userId: string): Record<string, unknown>;
  /** What a write of the request changes of the demo company's. */
  held(f: ProbeFixture): unknown;
  /** Sends the request another way than the catalogue's JSON body (an upload); answers its refusals, none when taken. */
  send?(f: ProbeFixture, userId: string, input: Record<string, unknown>): Promise<string[]>;
  /**
   * The three outcomes are required, so a new probe does not compile until each caller's result
   * has been decided.
   */
  otherCompany: Outcome;
  lite: Outcome;
  technician: Outcome;
}

/** A method the stand-in does not answer at all (it keeps nothing of it). */
export const NotAnswered = 'not answered';
/**
 * A single probe, a list of cases told apart by `name`, or the marker. The marker's type is its
 * literal text, so no other string is accepted.
 */
export type ProbeEntry = Probe | readonly Probe[] | typeof NotAnswered;
/**
 * `Partial` lets a method go without an entry, while a key that is no web method's name is a type
 * error.
 */
export type ProbeTable = Partial<Record<WebMethodName, ProbeEntry>>;

/** A request that none of the three may make. */
export const RefusedToAll = { otherCompany: 'refused', lite: 'refused', technician: 'refused' } as const;
/** What the company's users may all do, and another company may not. */
const OnlyTheCompany = { otherCompany: 'refused', lite: 'allowed', technician: 'allowed' } as const;
/** What needs a right (or full access) the technician holds and the lite-access user does not. */
const TechnicianOnly = { otherCompany: 'refused', lite: 'refused', technician: 'allowed' } as const;

/** Today as the device sends a day (months 1 to 12). */
export function sentToday(f: ProbeFixture): { Year: number; Month: number; Day: number } {
  const now = new Date(f.state.sync.now());
  return { Year: now.getFullYear(), Month: now.getMonth() + 1, Day: now.getDate() };
}

/**
 * Identifiers are compared in lower case, as `f.company` is kept. A row without a `CompanyID`
 * becomes an empty text and drops out.
 */
const companyRows = (f: ProbeFixture, type: string) => serverRows(f.state, type).filter((row) => String(row.CompanyID ?? '').toLowerCase() === f.company);
/**
 * The fields common to the sync requests, asking for a single block. `more` is spread last, so it
 * adds a method's own fields and would win over a default of the same name.
 */
const sync = (userId: string, Entities: unknown[], more: Record<string, unknown> = {}) => ({ UserID: userId, BlockStart: 1, BlockMax: 400, LastSyncTime: null, TimeZoneOffset: 0, Entities, ...more });
/**
 * Compared with the planted ticket, only `Priority` differs: 1 here against 0 there. Keep it
 * different, or `EditTicket` would send the ticket's own values and the office's request would
 * change nothing.
 */
const ticketHeader = (userId: string, TicketID: string) => ({ UserID: userId, TicketID, CategoryID: DEMO_TICKET_CATEGORIES[0]!.ID, ConsumerID: PROBE.client, DueDate: null, AssigneeID: EMPTY, Status: 1, Priority: 1 });

/** One of the demo company's records of a store: the first the predicate takes. */
function first<T>(rows: Iterable<T>, what: string, take: (row: T) => boolean): T {
  // The clone separates the probe's copy from the store: a later write does not alter the copy,
  // and editing the copy does not change the stored record.
  for (const row of rows) if (take(row)) return structuredClone(row);
  // Stops the preparation with a clear message when the demo rows lack the record, instead of
  // sending a request built from `undefined`.
  throw new Error(`The demo company has no ${what}.`);
}

/**
 * Sends a `SaveImage` request as a form with a file part, since the method takes an upload and not
 * the JSON body that `f.post` builds.
 */
async function upload(f: ProbeFixture, userId: string, input: Record<string, unknown>): Promise<string[]> {
  const form = new FormData();
  // Form fields are text, so each value is converted, and the file part is added after them.
  for (const [name, value] of Object.entries(input)) form.append(name, String(value));
  form.append('artifactFile', new Blob([Buffer.from([0xff, 0xd8, 0xff, 0xe0])], { type: 'image/jpeg' }), 'gate.jpg');
  // No `Content-Type` is set, because `fetch` writes the multipart type together with the boundary
  // it generated. Setting it by hand would lose that boundary and the body could not be split.
  const answer = await (await fetch(f.standin.serviceUrl + 'Artifact.asmx/SaveImage', { method: 'POST', headers: { Cookie: await f.cookie(userId) }, body: form })).text();
  // The answer is read as text and counts as taken when `ok` stands between two tags. Anything
  // else is returned whole as the single refusal, so the message stays visible.
  return answer.includes('>ok<') ? [] : [answer];
}

/**
 * Builds the probe for adding a note or a call. The request is the same for both; `name` only
 * labels the case. The record goes under the fresh identifier, so it adds to the ticket's
 * activities and does not touch the planted ones.
 */
const ticketNote = (name: 'note' | 'call'): Probe => ({
  input: (_f, UserID) => ({ UserID, TicketID: PROBE.ticket, TicketDetailID: PROBE.fresh, Subject: 'Called back', Message: 'Left a message' }),
  held: (f) => ticketActivities(f.state, PROBE.ticket),
  ...RefusedToAll,
  name: `a new ${name}`,
});
/**
 * Builds the probe for editing the planted note or call named by `id`. Their title and body start
 * as `First` and `As written`, so a request that takes effect is bound to differ from what was
 * stored.
 */
const ticketEdit = (id: string): Probe => ({
  input: (_f, UserID) => ({ UserID, TicketID: PROBE.ticket, TicketDetailID: id, Subject: 'Changed', Message: 'Changed' }),
  held: (f) => ticketActivities(f.state, PROBE.ticket),
  ...RefusedToAll,
});

/**
 * Entries spread a shared set of outcomes where one fits and spell the three out where the callers
 * differ in another way. Some methods name the caller `EmployeeID` and others `UserID`, and each
 * `input` follows its method.
 */
export const ProbeEntries: ProbeTable = {
  NotifyOfAppWipe: {
    // Each user clears only the own wipe request; another company's user clears nothing of the demo company's.
    prepare: (f) => f.state.demo.users.forEach((user) => (user.WipeAppData = true)),
    input: (_f, UserID) => ({ UserID }),
    // One flag per demo user, so the clearing of a single user's flag shows. The preparation
    // raises all of them first, because a flag already down could not show a change.
    held: (f) => f.state.demo.users.map((user) => user.WipeAppData),
    otherCompany: 'unchanged',
    lite: 'allowed',
    technician: 'allowed',
  },
  SendEmail: [
    {
      name: 'to a client, about a job and a file',
      input: (_f, EmployeeID) => ({ EmployeeID, CustomerID: PROBE.client, ScheduleItemIDs: [PROBE.openJob], ArtifactIDs: [PROBE.file], IsForChemicals: false, To: 'pat@example.com', Subject: 'Your visit', Body: 'See you.' }),
      held: (f) => f.state.emails.length,
      ...TechnicianOnly,
    },
    {
      name: 'of an invoice, which locks it',
      input: (f, EmployeeID) => ({ EmployeeID, CustomerID: PROBE.client, ScheduleItemIDs: [], ArtifactIDs: [], IsForChemicals: false, InvoiceID: f.invoice, To: 'pat@example.com', Subject: 'Invoice', Body: 'Attached.' }),
      // The fixture's invoice starts unlocked. Holding the lock beside the count catches a refused
      // request that sends nothing but still locks the invoice.
      held: (f) => [f.state.emails.length, invoiceStore(f.state).invoices.get(f.invoice)?.IsLocked],
      ...RefusedToAll,
    },
    {
      name: 'of an estimate, which records its sending',
      // The estimate comes from the demo rows, because the fixture plants none of its own.
      prepare: (f) => {
        f.values.estimate = first(estimateStore(f.state).estimates.values(), 'estimate', (row) => String(row.CompanyID).toLowerCase() === f.company);
      },
      // The client is taken from the estimate and not from `PROBE.client`, so the two named in the
      // request belong together.
      input: (f, EmployeeID) => {
        const estimate = f.values.estimate as Record<string, unknown>;
        return { EmployeeID, CustomerID: estimate.CustomerID, ScheduleItemIDs: [], ArtifactIDs: [], IsForChemicals: false, EstimateID: estimate.ID, To: 'pat@example.com', Subject: 'Estimate', Body: 'Attached.' };
      },
      held: (f) => f.state.emails.length,
      ...RefusedToAll,
    },
  ],
  SendTextMessage: {
    input: (_f, EmployeeID) => ({ EmployeeID, CustomerID: PROBE.client, ProviderID: PROBE.provider, PhoneNumber: '5025550147', Message: 'On our way' }),
    held: (f) => sentTextMessages(f.state).length,
    ...TechnicianOnly,
  },
  RegisterNotificationToken: NotAnswered,
  DeleteArtifact: {
    input: (_f, EmployeeID) => ({ EmployeeID, ArtifactID: PROBE.file }),
    // The whole row is held, so a removal and a mark left on the row both count as a change.
    held: (f) => getServerRow(f.state, 'Artifact', PROBE.file),
    ...OnlyTheCompany,
  },
  EmailWorkOrder: {
    // `ScheduleItemIDs` is a single identifier as text here, whereas `SendEmail` takes a list
    // under the same name.
    input: (_f, EmployeeID) => ({ EmployeeID, CustomerID: PROBE.client, ScheduleItemIDs: PROBE.completedJob, EmailAddress: 'pat@example.com' }),
    held: (f) => sentWorkOrderEmails(f.state).length,
    ...TechnicianOnly,
  },
  EmailArtifact: {
    input: (_f, EmployeeID) => ({ EmployeeID, ArtifactID: PROBE.file, EmailAddress: 'pat@example.com' }),
    // Emailed files are looked for in the same list as emailed work orders.
    held: (f) => sentWorkOrderEmails(f.state).length,
    ...TechnicianOnly,
  },
  SaveImage: {
    // The numbers are written as text because they travel as form fields through `upload`.
    input: (_f, EmployeeID) => ({ EmployeeID, ID: PROBE.fresh, ParentID: PROBE.client, SubParentID: PROBE.completedJob, ArtifactType: '11', Filename: 'gate.jpg', Width: '4', Height: '4', Timestamp: '', SyncStatus: '1' }),
    // Saving an image leaves a row and a stored file. Both are checked, so a refusal that kept
    // only one of them would not pass as unchanged.
    held: (f) => [getServerRow(f.state, 'Artifact', PROBE.fresh), uploadedFiles(f.state).has(PROBE.fresh)],
    send: upload,
    ...OnlyTheCompany,
  },
  CreateSchedule: {
    input: (f, UserID) => ({ UserID, ScheduleDate: { ...sentToday(f), Hour: 0, Minute: 0, Second: 0 }, NumJobs: 1 }),
    // A count of the demo company's schedule rows: jobs created for another company would not move
    // it.
    held: (f) => companyRows(f, 'ScheduleItem').length,
    ...RefusedToAll,
  },
  CreateRandomClients: {
    input: (_f, UserID) => ({ UserID }),
    held: (f) => companyRows(f, 'Customer').length,
    ...RefusedToAll,
  },
  AddInstalledProductToService: {
    // The product and its site are joined by `CustomerJobID`. A job is planted for that site's
    // client because the fixture's own jobs belong to `PROBE.client`, which need not be where the
    // product is installed.
    prepare: (f) => {
      const product = first(installedProducts(f.state).products.values(), 'installed product', (row) => String(row.CompanyID).toLowerCase() === f.company);
      const site = companyRows(f, 'Customer').find((row) => row.CustomerJobID === product.CustomerJobID)!;
      f.values.product = product;
      // A job at the product's site.
      putServerRow(f.state, 'ScheduleItem', { ID: pid(20), CompanyID: f.state.demo.company.ID, CustomerID: site.ID, ScheduleItemType: 1, ScheduleStatus: 2 });
    },
    input: (f, EmployeeID) => ({ EmployeeID, ScheduledServiceDetailID: pid(20), InstalledProductID: (f.values.product as Record<string, unknown>).ID }),
    // Two traces of one link: the size of the job's link set, which is undefined while the job has
    // none, and the count kept on the job's row.
    held: (f) => [installedProducts(f.state).links.get(pid(20))?.size, getServerRow(f.state, 'ScheduleItem', pid(20))?.InstalledProductCount],
    ...TechnicianOnly,
  },
  SaveInstalledProduct: {
    prepare: (f) => {
      f.values.product = first(installedProducts(f.state).products.values(), 'installed product', (row) => String(row.CompanyID).toLowerCase() === f.company);
    },
    // The full product is sent back with one field changed, and `held` looks it up again by the
    // identifier found in `prepare`.
    input: (f, EmployeeID) => ({ EmployeeID, InstalledProduct: { ...(f.values.product as Record<string, unknown>), Description: 'Probed boiler' } }),
    held: (f) => getInstalledProduct(f.state, String((f.values.product as Record<string, unknown>).ID)),
    ...TechnicianOnly,
  },
  GetNewExpense: {
    // The identifier of a new expense is handed out to the caller's own company.
    input: (_f, UserID) => ({ UserID }),
    // Issued identifiers are filtered by company, so one handed to the second company's user does
    // not count.
    held: (f) => ofCompany(expenseStore(f.state).issued, f.company),
    otherCompany: 'unchanged',
    lite: 'refused',
    technician: 'refused',
  },
  SaveExpenseLineItem: {
    // Asks for an expense with at least one line, since `input` edits the first line and would
    // have nothing to spread without it.
    prepare: (f) => {
      f.values.expense = first(expenseStore(f.state).expenses.values(), 'expense', (row) => String(row.CompanyID).toLowerCase() === f.company && Array.isArray(row.LineItems) && row.LineItems.length > 0);
    },
    // Everything of the line but its amount is kept, its identifier included, so the request edits
    // an existing line.
    input: (f, UserID) => ({ UserID, LineItem: { ...((f.values.expense as { LineItems: Record<string, unknown>[] }).LineItems[0]!), Amount: 12.34 } }),
    // Spread into an array so that the result is a snapshot of the entries and not the live
    // collection.
    held: (f) => [...expenseStore(f.state).lines],
    ...RefusedToAll,
  },
  SaveExpense: {
    prepare: (f) => {
      f.values.expense = first(expenseStore(f.state).expenses.values(), 'expense', (row) => String(row.CompanyID).toLowerCase() === f.company && Array.isArray(row.LineItems) && row.LineItems.length > 0);
    },
    input: (f, UserID) => ({ UserID, Expense: { ...(f.values.expense as Record<string, unknown>), Memo: 'Probed' } }),
    held: (f) => getExpense(f.state, String((f.values.expense as Record<string, unknown>).ID)),
    ...RefusedToAll,
  },
  SaveAsset: {
    prepare: (f) => {
      f.values.asset = first(assetStore(f.state).values(), 'asset', (row) => String(row.CompanyID).toLowerCase() === f.company);
    },
    // Only the identifier and the new name are sent, unlike the expense and estimate probes, which
    // return the whole record.
    input: (f, UserID) => ({ UserID, Asset: { ID: (f.values.asset as Record<string, unknown>).ID, Name: 'Probed mower' } }),
    held: (f) => getAsset(f.state, String((f.values.asset as Record<string, unknown>).ID)),
    ...RefusedToAll,
  },
  SendFormEmail: {
    input: (_f, UserID) => ({ UserID, FormResponseID: PROBE.response, Email: 'pat@example.com' }),
    held: (f) => sentFormEmails(f.state).length,
    ...TechnicianOnly,
  },
  CompleteCalendarEventTickets: {
    // Another company's user (who may work on tickets) sees none of the demo company's events, and closes nothing.
    input: (_f, UserID) => ({ UserID, CalendarEventIDs: [PROBE.event] }),
    // Closing shows in two places: the ticket's status, and the event's entry in
    // `completedTickets`, which the invoice store keeps. The event leads to the ticket through its
    // `ServiceTypeID`.
    held: (f) => [getTicket(f.state, PROBE.ticket)?.Status, invoiceStore(f.state).completedTickets.has(PROBE.event)],
    otherCompany: 'unchanged',
    lite: 'refused',
    technician: 'refused',
  },
  SaveTimeOff: {
    // A request for the technician's own time off: the technician may make it, the others may not.
    input: (f, UserID) => ({ UserID, TimeOff: { ID: EMPTY, ResourceID: f.users.technician, Type: 1, Start: sentToday(f), End: sentToday(f), Hours: 8, Description: '' } }),
    // Counts the requests of all users, so one stored under the wrong company would show as well.
    held: (f) => timeOffRequests(f.state).length,
    ...TechnicianOnly,
  },
  AddEstimate: {
    input: (_f, UserID) => ({ UserID, CustomerID: PROBE.client, TemplateID: EMPTY }),
    held: (f) => ofCompany(estimateStore(f.state).estimates, f.company).length,
    ...RefusedToAll,
  },
  SaveEstimate: {
    // Only an estimate with at least one service is taken, so the save is tried on a record that
    // has lines to carry along.
    prepare: (f) => {
      f.values.estimate = first(estimateStore(f.state).estimates.values(), 'estimate with lines', (row) => String(row.CompanyID).toLowerCase() === f.company && Array.isArray(row.Services) && row.Services.length > 0);
    },
    input: (f, UserID) => ({ UserID, Estimate: { ...(f.values.estimate as Record<string, unknown>), Description: 'Probed estimate' } }),
    // The store is keyed by lower-case identifiers, so the estimate's own must be lowered before
    // the lookup.
    held: (f) => estimateStore(f.state).estimates.get(String((f.values.estimate as Record<string, unknown>).ID).toLowerCase()),
    ...RefusedToAll,
  },
  CreateTicket: {
    input: (_f, UserID) => ({ ...ticketHeader(UserID, PROBE.fresh), EventType: 1, Notes: 'Probed ticket' }),
    // Tickets and activities are both held, because a request with `Notes` could leave an activity
    // behind even where no ticket was made.
    held: (f) => [ofCompany(ticketStore(f.state).tickets, f.company), ofCompany(ticketStore(f.state).activities, f.company)],
    ...RefusedToAll,
  },
  EditTicket: {
    input: (_f, UserID) => ticketHeader(UserID, PROBE.ticket),
    held: (f) => getTicket(f.state, PROBE.ticket),
    ...RefusedToAll,
  },
  AddTicketNote: ticketNote('note'),
  AddTicketCall: ticketNote('call'),
  EditTicketNote: ticketEdit(PROBE.note),
  EditTicketCall: ticketEdit(PROBE.call),
  ScheduleItemSync: {
    name: "a change of a job's rate",
    // The entity carries just the identifier and the new rate. The planted job has a rate of 40,
    // so a write that is taken turns the held value from 40 to 99.
    input: (f, UserID) => sync(UserID, [{ ID: PROBE.openJob, Rate: 99 }], { Start: { ...sentToday(f), Hour: 0, Minute: 0, Second: 0 } }),
    held: (f) => getServerRow(f.state, 'ScheduleItem', PROBE.openJob)?.Rate,
    ...RefusedToAll,
  },
  TicketDetailSync: {
    input: (_f, UserID) => sync(UserID, [{ ID: PROBE.todo, Notes: 'Probed' }], { ResourceIDs: [], TicketDetailIDs: [] }),
    // The whole row is held, so any field the sync writes shows, not only `Notes`, which starts as
    // `Fix the gate`.
    held: (f) => getServerRow(f.state, 'TicketDetail', PROBE.todo),
    ...OnlyTheCompany,
  },
  SaveToDo: {
    input: (f, UserID) => ({ UserID, ToDo: { ID: PROBE.todo, Notes: 'Probed', AssignedUserID: f.users.technician, StartShowingDate: sentToday(f) } }),
    // A to-do is stored as two rows under one identifier, its detail and its schedule entry. A
    // refused save must leave both alone.
    held: (f) => [getServerRow(f.state, 'TicketDetail', PROBE.todo), getServerRow(f.state, 'ScheduleItem', PROBE.todo)],
    ...OnlyTheCompany,
  },
  SetCompletionStatus: {
    input: (_f, UserID) => ({ UserID, ToDoID: PROBE.todo, IsComplete: true }),
    held: (f) => getServerRow(f.state, 'TicketDetail', PROBE.todo),
    ...OnlyTheCompany,
  },
  SaveComment: {
    input: (_f, UserID) => ({ UserID, ToDoID: PROBE.todo, CommentID: PROBE.fresh, Comment: 'Probed' }),
    // The fixture plants no comment under the fresh identifier, so a row found here was made by
    // the request.
    held: (f) => getServerRow(f.state, 'TicketDetailComment', PROBE.fresh),
    ...OnlyTheCompany,
  },
};
