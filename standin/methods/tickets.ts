/**
 * `Ticket.asmx`: the company's tickets and their activities (notes, calls,
 * e-mails), kept only on the server.
 *
 * - `GetTickets` pages the tickets of a filter code (1 to 11) for the chosen
 *   resources (an empty list: every resource; an unassigned ticket matches
 *   any choice), by due date with the undated last;
 * - `GetTicket` answers one with its client or vendor and its latest three
 *   activities; `GetActivities` pages its activities, newest first, narrowed
 *   by kind and by a case-insensitive part of the title or text;
 * - `GetActivity` answers one activity with its server files (the pictures
 *   uploaded for it are among them);
 * - `CreateTicket` stores a new ticket under the device's identifier with its
 *   first note or call; the same identifier sent again changes nothing, so
 *   that a save retried after a lost answer makes one ticket;
 * - `EditTicket` changes the header; `AddNote`/`AddCall` add under the
 *   device's identifier (again idempotent), `EditNote`/`EditCall` change one.
 *
 * Every method checks the session's user, the ticket right (the newer ticket
 * features, 10014) and that the ticket, its activity, its category, its
 * client or vendor and its assignee are the session's company's.
 */
import { registerMethod, ServiceErrors, type CallContext } from '../service';
import { WebMethods } from '../../src/foundation/webMethods';
import type { StandinState } from '../state';
import { createDemoAssets } from '../demoAssets';
import { DEMO_TICKET_CATEGORIES, DEMO_TICKET_VENDOR, DEMO_TICKETS } from '../demoTickets';
import { addOwnerSource, belongsTo, getServerRow, grants, requireSessionUser, serverRows, sessionCompanyId, sessionUser, whole } from './sync';
import { LIST_BLOCK_MAX } from './lists-paged';
import { putArtifactFile, uploadedFiles } from './artifacts';

const CAN_ACCESS_Z4 = 10014;
/**
 * Stands for "none" in `ConsumerID` and `AssigneeID`, which never hold null. It also fits
 * `STRICT_GUID`, so a method that needs a real identifier has to refuse it separately after
 * `strictId`.
 */
const EMPTY = '00000000-0000-0000-0000-000000000000';
const STRICT_GUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const LARGEST_BLOCK = 1_000;
const LATEST = 3;
const DAY_MS = 86_400_000;
const NOTE = 1;
const CALL = 2;
/**
 * Besides marking a closed ticket, this is the upper bound `header` accepts for `Status`, so
 * changing it also changes which statuses can be saved.
 */
const CLOSED = 4;

/**
 * Identifiers are compared with `===` against lower-cased input, so they must be stored in lower
 * case. `Number` is the number shown in the list, while `ID` is the key of the map.
 */
interface TicketRow {
  ID: string;
  CompanyID: string;
  Number: number;
  CategoryID: string;
  ConsumerID: string;
  /** Local calendar day, or null. */
  DueDate: { Year: number; Month: number; Day: number } | null;
  AssigneeID: string;
  Status: number;
  Priority: number;
  Description: string;
}

/**
 * Activities lie in one flat map for all tickets and are tied to theirs only by `TicketID`. `Date`
 * is a real `Date` here and becomes a date object only in `activityRow`.
 */
interface ActivityRow {
  ID: string;
  CompanyID: string;
  TicketID: string;
  Type: number;
  Title: string;
  Body: string;
  Date: Date;
  UserName: string;
  /** Server files made by the service itself (the uploads of the device are found by `ParentID`). */
  Attachments: Record<string, unknown>[];
}

interface TicketStore {
  tickets: Map<string, TicketRow>;
  activities: Map<string, ActivityRow>;
  vendors: Map<string, Record<string, unknown>>;
  nextNumber: number;
  /** How many `CreateTicket` requests stored a ticket (a repeated identifier is not counted). */
  created: number;
}

const stores = new WeakMap<StandinState, TicketStore>();

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function lower(value: unknown): string {
  return text(value).toLowerCase();
}

/**
 * Returns the live store, created at the first call, so callers change the shared rows directly.
 * Numbers given to new tickets start at 6001 and run on across companies.
 */
export function ticketStore(state: StandinState): TicketStore {
  let store = stores.get(state);
  if (!store) {
    store = { tickets: new Map(), activities: new Map(), vendors: new Map(), nextNumber: 6001, created: 0 };
    stores.set(state, store);
  }
  return store;
}

// Pictures of notes and calls are uploaded under the activity's identifier.
addOwnerSource((state, id) => {
  // Reads `stores` directly, so a question about an owner never creates a store. An activity is
  // tried first, then a ticket, and only the company is answered. The identifier is looked up as
  // given.
  const found = stores.get(state)?.activities.get(id) ?? stores.get(state)?.tickets.get(id);
  return found ? { CompanyID: found.CompanyID } : undefined;
});

/** A copy of the stored ticket, for tests. */
export function getTicket(state: StandinState, id: string): TicketRow | undefined {
  const found = ticketStore(state).tickets.get(id.toLowerCase());
  return found ? structuredClone(found) : undefined;
}

/** Closes the company's ticket of the identifier, when there is one (a completed calendar event's parent ticket). */
export function closeTicket(state: StandinState, companyId: string, id: string): void {
  const ticket = ticketStore(state).tickets.get(id.toLowerCase());
  // Changes the stored row itself. An unknown identifier or another company's ticket is passed
  // over in silence rather than refused, so the caller can't tell whether anything was closed.
  if (ticket && ticket.CompanyID === companyId.toLowerCase()) ticket.Status = CLOSED;
}

/**
 * Gives copies in the order they were stored, not newest first as `activitiesOf` does; changing a
 * copy doesn't reach the store.
 */
export function ticketActivities(state: StandinState, ticketId: string): ActivityRow[] {
  return [...ticketStore(state).activities.values()].filter((row) => row.TicketID === ticketId.toLowerCase()).map((row) => structuredClone(row));
}

// ---- The demo -----------------------------------------------------------------------------------

function localDay(date: Date) {
  // Stored days count months from 1, so 12 June is kept with `Month` 6, whereas `getMonth()` gives
  // 5.
  return { Year: date.getFullYear(), Month: date.getMonth() + 1, Day: date.getDate() };
}

/** The demo company's tickets, categories and ticket vendor join the state (at its first login). */
export function putDemoTickets(state: StandinState, clients: readonly Record<string, unknown>[], today: Date): void {
  // Lower case, because the checks compare a row's `CompanyID` with the session's lower-case
  // company by `===`.
  const CompanyID = state.demo.company.ID.toLowerCase();
  const store = ticketStore(state);
  // Categories already in the state are kept. The demo items are copied one by one, so a change to
  // the state's list leaves the shared constants alone.
  if (!state.lists.has(15)) state.lists.set(15, DEMO_TICKET_CATEGORIES.map((item) => ({ ...item })));
  // The company's vendors (the asset demo's) first, so that the ticket vendor joins them rather than standing alone.
  const vendors = state.lists.get(8) ?? createDemoAssets(state.demo).lists.get(8) ?? [];
  // The test for the identifier keeps the vendor from being listed twice when this runs again. The
  // list entry carries only the name; the full record goes into `store.vendors`, where `vendorOf`
  // finds it.
  if (!vendors.some((item) => lower(item.ID) === DEMO_TICKET_VENDOR.ID)) state.lists.set(8, [...vendors, { ID: DEMO_TICKET_VENDOR.ID, Text: DEMO_TICKET_VENDOR.Name, Type: 8, DisplayOrder: 0 }]);
  store.vendors.set(DEMO_TICKET_VENDOR.ID, { ...DEMO_TICKET_VENDOR, CompanyID });
  // When the demo user isn't found the tickets become unassigned, and then match any choice of
  // resources.
  const assignee = lower(state.demo.users.find((user) => user.Username === 'z4@greenway.demo')?.ID ?? EMPTY);
  const midnight = new Date(today.getFullYear(), today.getMonth(), today.getDate());
  for (const spec of DEMO_TICKETS) {
    // A spec names the vendor, a client by its index in `clients`, or nobody. An index past the
    // end of `clients` gives `EMPTY`, so the ticket is stored without a client.
    const consumer = spec.Consumer === 'vendor' ? DEMO_TICKET_VENDOR.ID : spec.Consumer ? lower(clients[spec.Consumer.client]?.ID ?? EMPTY) : EMPTY;
    // The due day is reckoned from local midnight plus whole 24-hour days plus 10 hours. The 10
    // hours keep a clock change from shifting the day: without them, midnight plus 24 hours could
    // land at 23:00 of the day before; with them it lands at 9:00, 10:00 or 11:00 of the right
    // day.
    store.tickets.set(spec.ID, {
      ID: spec.ID,
      CompanyID,
      Number: spec.Number,
      CategoryID: spec.CategoryID,
      ConsumerID: consumer,
      DueDate: spec.DueInDays === null ? null : localDay(new Date(midnight.getTime() + spec.DueInDays * DAY_MS + 10 * 3_600_000)),
      AssigneeID: assignee,
      Status: spec.Status,
      Priority: spec.Priority,
      Description: spec.Description,
    });
    for (const activity of spec.Activities) {
      // The bytes are stored under the picture's own identifier, and the fields `putArtifactFile`
      // returns are spread into the record. `FileCreated` uses the same formula as the activity's
      // `Date`, so both show one moment.
      const Attachments = (activity.Pictures ?? []).map((picture) => ({
        ID: picture.ID,
        CompanyID,
        ParentID: activity.ID,
        Filename: picture.Filename,
        FileCreated: received(new Date(midnight.getTime() - activity.DaysAgo * DAY_MS + 9 * 3_600_000)),
        ...putArtifactFile(state, picture.ID, Buffer.from(picture.Data, 'base64')),
      }));
      // `DaysAgo` counts back from today's local midnight and 9 hours are added, so 2 means about
      // 9:00 two days ago. Different values of `DaysAgo` therefore give a clear newest-first
      // order.
      store.activities.set(activity.ID, {
        ID: activity.ID,
        CompanyID,
        TicketID: spec.ID,
        Type: activity.Type,
        Title: activity.Title,
        Body: activity.Body,
        Date: new Date(midnight.getTime() - activity.DaysAgo * DAY_MS + 9 * 3_600_000),
        UserName: activity.UserName,
        Attachments,
      });
    }
  }
}

/** Tickets whose every text is one of the given ones (the hostile-data test's seed): one per client, one about a vendor. */
export function putHostileTickets(state: StandinState, clientIds: readonly string[], texts: readonly string[], newId: () => string): void {
  const CompanyID = state.demo.company.ID.toLowerCase();
  const store = ticketStore(state);
  // Hides the module's `text` within this function: it takes an index and wraps around, so with 4
  // texts `text(5)` gives the second one. `texts` must hold at least one entry.
  const text = (n: number) => texts[n % texts.length]!;
  const vendor = newId();
  store.vendors.set(vendor, { ID: vendor, CompanyID, Name: text(3), Address: text(4), City: text(5), Zip: text(6) });
  const today = new Date(state.sync.now());
  // At most three clients are used and the vendor comes last. With two clients the rows are 0, 1
  // and 2, so the vendor's ticket gets number 9002.
  [...clientIds.slice(0, 3), vendor].forEach((ConsumerID, row) => {
    const ID = newId();
    store.tickets.set(ID, {
      ID,
      CompanyID,
      Number: 9000 + row,
      CategoryID: EMPTY,
      ConsumerID: ConsumerID.toLowerCase(),
      DueDate: localDay(today),
      AssigneeID: EMPTY,
      Status: 1,
      Priority: 1,
      Description: text(row),
    });
    // The three activities get types 1, 2 and 3 and share one date, so `byNewest` orders them by
    // identifier. The shifting index puts a different text in each field as far as `texts` has
    // enough of them.
    for (let n = 0; n < 3; n++) {
      const activity = newId();
      store.activities.set(activity, {
        ID: activity,
        CompanyID,
        TicketID: ID,
        Type: n + 1,
        Title: text(row + n),
        Body: text(row + n + 1),
        Date: today,
        UserName: text(row + n + 2),
        Attachments: [{ ID: newId(), CompanyID, ParentID: activity, Filename: text(row + n + 3), CdnUrl: 'javascript:window.__xss=8', MobileThumbnail: '../../etc/passwd', FileCreated: received(today) }],
      });
    }
  });
}

// ---- Wire forms ---------------------------------------------------------------------------------

/** A date object as the service writes it: months 0 to 11. */
function received(date: Date) {
  return { Year: date.getFullYear(), Month: date.getMonth(), Day: date.getDate(), Hour: date.getHours(), Minute: date.getMinutes(), Second: date.getSeconds() };
}

/**
 * Turns the stored month (1 to 12) into the sent form (0 to 11): a ticket due on 12 June leaves
 * with `Month` 5. An undated ticket stays null.
 */
function receivedDay(day: TicketRow['DueDate']) {
  return day ? { Year: day.Year, Month: day.Month - 1, Day: day.Day } : null;
}

/** A sent date (`Month` 1 to 12) as a calendar day; null for null; refused when it is no real day. */
function sentDay(value: unknown): TicketRow['DueDate'] {
  // A field left out counts as null too, so an `EditTicket` without `DueDate` clears the stored
  // date.
  if (value === null || value === undefined) return null;
  const day = value as Record<string, unknown>;
  const [Year, Month, Day] = [day.Year, day.Month, day.Day];
  if (typeof Year !== 'number' || typeof Month !== 'number' || typeof Day !== 'number') throw new ServiceErrors(['DueDate is not a date.']);
  const date = new Date(Year, Month - 1, Day);
  // `Date` rolls impossible days over instead of failing: 30 February 2024 becomes 1 March, whose
  // month no longer matches what was sent. Comparing all three parts catches this, and NaN as
  // well, since it equals nothing.
  if (date.getFullYear() !== Year || date.getMonth() !== Month - 1 || date.getDate() !== Day) throw new ServiceErrors(['DueDate is not a date.']);
  return { Year, Month, Day };
}

/**
 * `id` must already be in lower case. A category no longer in the list gives an empty name rather
 * than an error, so its tickets can still be read.
 */
function categoryName(state: StandinState, id: string): string {
  return (state.lists.get(15) ?? []).find((item) => lower(item.ID) === id)?.Text ?? '';
}

function clientOf(ctx: CallContext, companyId: string, id: string): Record<string, unknown> | null {
  // Another company's row is treated exactly like no row, so callers need only test for null.
  // `resourceOf` works the same way for assignees.
  const row = getServerRow(ctx.state, 'Customer', id);
  return row && belongsTo(row, companyId) ? row : null;
}

/** A vendor of the company: the ticket vendors of every company are kept together. */
function vendorOf(ctx: CallContext, companyId: string, id: string): Record<string, unknown> | null {
  const row = ticketStore(ctx.state).vendors.get(id);
  return row && lower(row.CompanyID) === companyId ? row : null;
}

function resourceOf(ctx: CallContext, companyId: string, id: string): Record<string, unknown> | null {
  const row = getServerRow(ctx.state, 'Resource', id);
  return row && belongsTo(row, companyId) ? row : null;
}

/**
 * The short form shared by `GetActivities` and the latest activities of a ticket; `GetActivity`
 * adds the author and the files to it.
 */
function activityRow(row: ActivityRow) {
  return { ID: row.ID, Type: row.Type, Title: row.Title, Date: received(row.Date), Body: row.Body };
}

function byNewest(a: ActivityRow, b: ActivityRow): number {
  // Equal times are settled by identifier, which keeps the order the same between requests, so
  // that an activity isn't repeated or skipped from one page to the next.
  return b.Date.getTime() - a.Date.getTime() || a.ID.localeCompare(b.ID);
}

/**
 * The array is new but its rows are the stored ones, so they must be turned into their wire form
 * rather than changed. `ticketId` is compared as it is and must be in lower case.
 */
function activitiesOf(store: TicketStore, ticketId: string): ActivityRow[] {
  return [...store.activities.values()].filter((row) => row.TicketID === ticketId).sort(byNewest);
}

function ticketAnswer(ctx: CallContext, companyId: string, ticket: TicketRow) {
  const store = ticketStore(ctx.state);
  const client = ticket.ConsumerID === EMPTY ? null : clientOf(ctx, companyId, ticket.ConsumerID);
  // The vendor is looked for only when no client was found, so at most one of `Client` and
  // `Vendor` is filled in the answer.
  const vendor = client ? null : vendorOf(ctx, companyId, ticket.ConsumerID);
  const assignee = ticket.AssigneeID === EMPTY ? null : resourceOf(ctx, companyId, ticket.AssigneeID);
  // The whole list is fetched because `NumActivities` counts all of them: with 5 activities the
  // answer says 5 and carries the newest 3.
  const activities = activitiesOf(store, ticket.ID);
  return {
    ID: ticket.ID,
    Number: ticket.Number,
    CategoryID: ticket.CategoryID,
    CategoryName: categoryName(ctx.state, ticket.CategoryID),
    DueDate: receivedDay(ticket.DueDate),
    AssigneeID: ticket.AssigneeID,
    AssigneeName: text(assignee?.Name),
    Status: ticket.Status,
    Priority: ticket.Priority,
    NumActivities: activities.length,
    Client: client ? { ...client } : null,
    Vendor: vendor ? { ...vendor } : null,
    LatestActivities: activities.slice(0, LATEST).map(activityRow),
  };
}

/**
 * Null means that the ticket names nobody or that the record can't be found for this company. A
 * client's empty `FullName` falls back to `ClientName`, which may itself give an empty string.
 */
function propertyName(ctx: CallContext, companyId: string, ticket: TicketRow): string | null {
  if (ticket.ConsumerID === EMPTY) return null;
  const client = clientOf(ctx, companyId, ticket.ConsumerID);
  if (client) return text(client.FullName) || text(client.ClientName);
  const vendor = vendorOf(ctx, companyId, ticket.ConsumerID);
  return vendor ? text(vendor.Name) : null;
}

// ---- The checks ---------------------------------------------------------------------------------

export const NoTicketRightRefusal = 'You do not have the right to work on tickets.';

/**
 * The right every reading and change of a ticket needs (the newer ticket
 * features), closing the parent ticket of a completed calendar event too.
 */
export function requireTicketRight(ctx: CallContext): void {
  if (!grants(sessionUser(ctx).Rights, CAN_ACCESS_Z4)) throw new ServiceErrors([NoTicketRightRefusal]);
}

/** The session's company (lower case) after the user and ticket-right checks. */
function ticketCaller(ctx: CallContext, userId: unknown): string {
  // The user is checked before the right, and the company comes from the session, never from the
  // input. Each ticket method starts here and passes the returned company to its lookups.
  requireSessionUser(ctx, text(userId));
  requireTicketRight(ctx);
  return sessionCompanyId(ctx);
}

function strictId(value: unknown, name: string): string {
  // The pattern allows capitals but the result is in lower case, the form of the map keys, so both
  // spellings of an identifier find the same row. A value that isn't a string becomes empty and is
  // refused.
  if (!STRICT_GUID.test(text(value))) throw new ServiceErrors([`${name} is not an identifier.`]);
  return lower(value);
}

function companyTicket(ctx: CallContext, companyId: string, id: unknown): TicketRow {
  const found = ticketStore(ctx.state).tickets.get(strictId(id, 'TicketID'));
  // An unknown ticket and another company's get the same message, so the answer doesn't reveal
  // that the identifier exists elsewhere. The row returned is the stored one, which `EditTicket`
  // writes into.
  if (!found || found.CompanyID !== companyId) throw new ServiceErrors(['The ticket was not found.']);
  return found;
}

/**
 * `name` is the input field to blame in the refusal, since reading sends `ActivityID` and editing
 * sends `TicketDetailID`.
 */
function companyActivity(ctx: CallContext, companyId: string, id: unknown, name: string): ActivityRow {
  const found = ticketStore(ctx.state).activities.get(strictId(id, name));
  if (!found || found.CompanyID !== companyId) throw new ServiceErrors(['The activity was not found.']);
  return found;
}

function nonEmpty(value: unknown, name: string): string {
  // Trimming serves only the test: text of nothing but spaces is refused, while accepted text is
  // returned with its outer spaces kept.
  if (typeof value !== 'string' || value.trim() === '') throw new ServiceErrors([`${name} is required.`]);
  return value;
}

/** The header fields as sent, each checked against the company's records. */
function header(ctx: CallContext, companyId: string, input: Record<string, unknown>): Omit<TicketRow, 'ID' | 'CompanyID' | 'Number' | 'Description'> {
  // Nothing is stored here, and the fields are returned only once all have passed, so a refusal
  // leaves the caller's ticket as it was.
  const CategoryID = strictId(input.CategoryID, 'CategoryID');
  // `EMPTY` is refused for the category, though a ticket may go without a client and without an
  // assignee below.
  if (CategoryID === EMPTY || !(ctx.state.lists.get(15) ?? []).some((item) => lower(item.ID) === CategoryID)) throw new ServiceErrors(['The category was not found.']);
  const ConsumerID = strictId(input.ConsumerID, 'ConsumerID');
  if (ConsumerID !== EMPTY && !clientOf(ctx, companyId, ConsumerID) && !vendorOf(ctx, companyId, ConsumerID)) {
    throw new ServiceErrors(['The client, lead or vendor was not found.']);
  }
  const AssigneeID = strictId(input.AssigneeID, 'AssigneeID');
  if (AssigneeID !== EMPTY && !resourceOf(ctx, companyId, AssigneeID)) throw new ServiceErrors(['The assignee was not found.']);
  const Status = input.Status;
  const Priority = input.Priority;
  // Whole numbers from 0 to 4 pass; 2.5, 5 and the string "1" are refused.
  if (typeof Status !== 'number' || !Number.isInteger(Status) || Status < 0 || Status > CLOSED) throw new ServiceErrors(['Status is not a ticket status.']);
  if (Priority !== 0 && Priority !== 1) throw new ServiceErrors(['Priority is not a ticket priority.']);
  return { CategoryID, ConsumerID, DueDate: sentDay(input.DueDate), AssigneeID, Status, Priority };
}

// ---- Which tickets a filter selects ------------------------------------------------------------

function dayNumber(day: NonNullable<TicketRow['DueDate']>): number {
  // Numbers the days so that they can be compared and added to. Local midnight is rarely a whole
  // multiple of a day in UTC: at UTC+1 the quotient falls 1/24 short and in summer at UTC+2 it
  // falls 2/24 short. Both round up, so neighbouring days still differ by exactly 1.
  return Math.round(new Date(day.Year, day.Month - 1, day.Day).getTime() / DAY_MS);
}

function selects(code: number, ticket: TicketRow, today: number, accountId: string): boolean {
  const due = ticket.DueDate ? dayNumber(ticket.DueDate) : null;
  // Codes 2 to 7 leave closed tickets out. Codes 1 and 11 keep them, and 8 to 10 look at the
  // status alone.
  const open = ticket.Status !== CLOSED;
  switch (code) {
    case 1:
      return ticket.ConsumerID === accountId;
    case 2:
      // The null test matters, because a comparison with `<` would treat null as 0 and count
      // undated tickets as overdue. The `===` cases need no such test.
      return open && due !== null && due < today;
    case 3:
      return open && due === today;
    case 4:
      return open && due === today + 1;
    case 5:
      // Both ends are included: with today as 100 this takes 100 to 107, eight calendar days, and
      // leaves overdue tickets to code 2.
      return open && due !== null && due >= today && due <= today + 7;
    case 6:
      return open && ticket.Priority === 1;
    case 7:
      return open && due === null;
    case 8:
      return ticket.Status === 1;
    case 9:
      return ticket.Status === 3;
    case 10:
      return ticket.Status === 2;
    case 11:
      return true;
    default:
      throw new ServiceErrors(['FilterType is not a ticket filter.']);
  }
}

function blockOf(input: Record<string, unknown>) {
  const blockStart = whole(input.BlockStart, 1, 'BlockStart');
  const blockMax = whole(input.BlockMax, LIST_BLOCK_MAX, 'BlockMax', LARGEST_BLOCK);
  return { blockStart, blockMax };
}

registerMethod(WebMethods.ServerList('Ticket.asmx/GetTickets'), (input, ctx) => {
  const companyId = ticketCaller(ctx, input.UserID);
  const { blockStart, blockMax } = blockOf(input);
  const code = typeof input.FilterType === 'number' ? input.FilterType : 0;
  // `AccountID` is required and checked only for code 1, the one filter that uses it; other
  // requests may leave it out.
  const accountId = code === 1 ? strictId(input.AccountID, 'AccountID') : EMPTY;
  // One malformed identifier refuses the whole request, while a value that isn't an array counts
  // as an empty list and so selects every resource.
  const resources = Array.isArray(input.ResourceIDs) ? input.ResourceIDs.map((id) => strictId(id, 'ResourceIDs')) : [];
  // A crew stands for its members too.
  const members = new Set(resources);
  // Choosing a crew adds each of the company's resources whose `CrewID` is that crew, so a ticket
  // assigned to a single member is found as well. The crew's own identifier stays in the set.
  for (const row of serverRows(ctx.state, 'Resource')) if (belongsTo(row, companyId) && members.has(lower(row.CrewID))) members.add(lower(row.ID));
  const now = new Date(ctx.state.sync.now());
  // Today comes from the state's clock and goes through the same two functions as the due dates,
  // so the numbers compare exactly.
  const today = dayNumber(localDay(now));
  // Undated tickets sort as Infinity and so come last. For two of them Infinity minus Infinity is
  // NaN, which is falsy, so the comparison falls through to the ticket number, as it does for
  // equal dates.
  const matching = [...ticketStore(ctx.state).tickets.values()]
    .filter((ticket) => ticket.CompanyID === companyId)
    .filter((ticket) => resources.length === 0 || ticket.AssigneeID === EMPTY || members.has(ticket.AssigneeID))
    .filter((ticket) => selects(code, ticket, today, accountId))
    .sort((a, b) => (a.DueDate ? dayNumber(a.DueDate) : Infinity) - (b.DueDate ? dayNumber(b.DueDate) : Infinity) || a.Number - b.Number);
  // `BlockStart` counts from 1: a start of 11 with a maximum of 10 takes indexes 10 to 19.
  // `BlockTotal` counts every match, and a start past the end gives no items but still the full
  // total.
  return {
    BlockStart: blockStart,
    BlockMax: blockMax,
    BlockTotal: matching.length,
    Items: matching.slice(blockStart - 1, blockStart - 1 + blockMax).map((ticket) => ({
      ID: ticket.ID,
      TicketNumber: ticket.Number,
      PropertyName: propertyName(ctx, companyId, ticket),
      Priority: ticket.Priority,
      Date: receivedDay(ticket.DueDate),
      Description: ticket.Description,
    })),
  };
});

registerMethod(WebMethods.ServerList('Ticket.asmx/GetActivities'), (input, ctx) => {
  const companyId = ticketCaller(ctx, input.UserID);
  const { blockStart, blockMax } = blockOf(input);
  const ticket = companyTicket(ctx, companyId, input.TicketID);
  // 0, or anything that isn't a number, means every kind. An empty filter text likewise narrows
  // nothing.
  const kind = typeof input.EventType === 'number' ? input.EventType : 0;
  const filter = text(input.FilterValue).toLowerCase();
  const matching = activitiesOf(ticketStore(ctx.state), ticket.ID)
    .filter((row) => kind === 0 || row.Type === kind)
    .filter((row) => filter === '' || row.Title.toLowerCase().includes(filter) || row.Body.toLowerCase().includes(filter));
  return { BlockStart: blockStart, BlockMax: blockMax, BlockTotal: matching.length, Items: matching.slice(blockStart - 1, blockStart - 1 + blockMax).map(activityRow) };
});

registerMethod(WebMethods.GetTicket, (input, ctx) => {
  const companyId = ticketCaller(ctx, input.UserID);
  return { Ticket: ticketAnswer(ctx, companyId, companyTicket(ctx, companyId, input.TicketID)) };
});

registerMethod(WebMethods.CreateTicket, (input, ctx) => {
  const companyId = ticketCaller(ctx, input.UserID);
  const ID = strictId(input.TicketID, 'TicketID');
  // `strictId` lets the all-zero identifier through, but as a ticket's key it would clash with the
  // value that stands for "none".
  if (ID === EMPTY) throw new ServiceErrors(['TicketID is not an identifier.']);
  const store = ticketStore(ctx.state);
  // Looked up before the fields are checked, so a repeated save succeeds even if, say, its
  // category has been removed meanwhile. What the repeat carries is neither compared nor stored.
  const existing = store.tickets.get(ID);
  if (existing) {
    // The same save sent again (its first answer was lost): the ticket is already there.
    if (existing.CompanyID !== companyId) throw new ServiceErrors(['The ticket was not found.']);
    return {};
  }
  const fields = header(ctx, companyId, input);
  const EventType = input.EventType;
  // The last check before anything is stored, so a refused request uses up no ticket number.
  const Notes = nonEmpty(input.Notes, 'Notes');
  store.tickets.set(ID, { ID, CompanyID: companyId, Number: store.nextNumber++, Description: Notes, ...fields });
  store.created++;
  // Any other `EventType` isn't refused: the ticket is stored with the notes as its description
  // but gets no first activity.
  if (EventType === NOTE || EventType === CALL) {
    // Keeps the first 24 characters, that is four groups with their hyphens, and fills the last
    // group: 1234abcd-0000-4000-8000-000000000001 gives 1234abcd-0000-4000-8000-ffffffffffff. The
    // result still fits `STRICT_GUID`, so the activity can be read and edited like others.
    const activity = `${ID.slice(0, 24)}${'f'.repeat(12)}`;
    const user = ctx.state.demo.users.find((candidate) => lower(candidate.ID) === lower(input.UserID));
    store.activities.set(activity, {
      ID: activity,
      CompanyID: companyId,
      TicketID: ID,
      Type: EventType,
      Title: EventType === NOTE ? 'Note' : 'Call',
      Body: Notes,
      Date: new Date(ctx.state.sync.now()),
      UserName: user?.Name ?? '',
      Attachments: [],
    });
  }
  return {};
});

registerMethod(WebMethods.EditTicket, (input, ctx) => {
  const companyId = ticketCaller(ctx, input.UserID);
  const ticket = companyTicket(ctx, companyId, input.TicketID);
  // `header` runs in full before the assignment, so a refusal changes nothing. Its result has no
  // `ID`, `CompanyID`, `Number` or `Description`, so these keep their values.
  Object.assign(ticket, header(ctx, companyId, input));
  return {};
});

registerMethod(WebMethods.GetActivity, (input, ctx) => {
  const companyId = ticketCaller(ctx, input.UserID);
  const activity = companyActivity(ctx, companyId, input.ActivityID, 'ActivityID');
  const uploaded = serverRows(ctx.state, 'Artifact').filter((row) => belongsTo(row, companyId) && lower(row.ParentID) === activity.ID);
  const files = uploadedFiles(ctx.state);
  // The activity's own files come first, then those uploaded from the device. An artifact row
  // whose identifier isn't among the uploaded files is left out, and `NumAttachments` counts what
  // remains.
  const Attachments = [...activity.Attachments, ...uploaded.filter((row) => files.has(lower(row.ID)))].map((row) => {
    const { CompanyID: _company, ...rest } = row;
    return rest;
  });
  return { Activity: { ...activityRow(activity), UserName: activity.UserName, Attachments, NumAttachments: Attachments.length, HasAttachmentError: false } };
});

/**
 * Builds the handler for one kind, so notes and calls share all their rules and differ only in the
 * stored `Type`.
 */
function addActivity(Type: number) {
  return (input: Record<string, unknown>, ctx: CallContext) => {
    const companyId = ticketCaller(ctx, input.UserID);
    const ticket = companyTicket(ctx, companyId, input.TicketID);
    const ID = strictId(input.TicketDetailID, 'TicketDetailID');
    if (ID === EMPTY) throw new ServiceErrors(['TicketDetailID is not an identifier.']);
    const Title = nonEmpty(input.Subject, 'Subject');
    const Body = nonEmpty(input.Message, 'Message');
    const store = ticketStore(ctx.state);
    const existing = store.activities.get(ID);
    if (existing) {
      // A repeat is accepted only for the same ticket; the identifier reused under another ticket
      // is refused. The stored title and text stay as first sent.
      if (existing.CompanyID !== companyId || existing.TicketID !== ticket.ID) throw new ServiceErrors(['The activity was not found.']);
      return {};
    }
    const user = ctx.state.demo.users.find((candidate) => lower(candidate.ID) === lower(input.UserID));
    store.activities.set(ID, { ID, CompanyID: companyId, TicketID: ticket.ID, Type, Title, Body, Date: new Date(ctx.state.sync.now()), UserName: user?.Name ?? '', Attachments: [] });
    return {};
  };
}

/**
 * Only the title and text change. `Date` and `UserName` stay, so an edited activity keeps its
 * place in the newest-first order.
 */
function editActivity(Type: number) {
  return (input: Record<string, unknown>, ctx: CallContext) => {
    const companyId = ticketCaller(ctx, input.UserID);
    const ticket = companyTicket(ctx, companyId, input.TicketID);
    const activity = companyActivity(ctx, companyId, input.TicketDetailID, 'TicketDetailID');
    // The kind must match too, so a call can't be changed through the note method, nor a note
    // through the call method.
    if (activity.TicketID !== ticket.ID || activity.Type !== Type) throw new ServiceErrors(['The activity was not found.']);
    activity.Title = nonEmpty(input.Subject, 'Subject');
    activity.Body = nonEmpty(input.Message, 'Message');
    return {};
  };
}

registerMethod(WebMethods.AddTicketNote, addActivity(NOTE));
registerMethod(WebMethods.AddTicketCall, addActivity(CALL));
registerMethod(WebMethods.EditTicketNote, editActivity(NOTE));
registerMethod(WebMethods.EditTicketCall, editActivity(CALL));
