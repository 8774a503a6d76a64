/**
 * The stand-in's ticket methods over HTTP: the ticket right and the company
 * checked, the demo tickets by filter, a ticket with its client, a create or
 * a note sent twice under one identifier stored once, and the activity
 * list's kind and search.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { standinClient, standinForTests } from '../testClient';
import { createState } from '../state';
import { DEMO_TICKET_CATEGORIES, DEMO_TICKET_IDS } from '../demoTickets';
import { getTicket, ticketActivities, ticketStore } from './tickets';

const state = createState();
const standin = standinForTests({ state });
const client = standinClient(standin);
const { post } = client;

const OTHER_COMPANY = '9a9a9a9a-0000-4000-8000-000000000001';
const FOREIGN_TICKET = 'f0000000-0000-4000-8000-0000000000a1';
const EMPTY = '00000000-0000-0000-0000-000000000000';
const NEW_TICKET = 'abcdef00-0000-4000-8000-000000000001';
const NEW_NOTE = 'abcdef00-0000-4000-8000-000000000002';

/**
 * The client holds one cookie at a time, so the old session is dropped before the next user logs
 * in. The returned string is what the calls send as UserID.
 */
function logIn(username: string): Promise<string> {
  client.cookie = '';
  return client.logIn(username);
}

/**
 * Assigned before the tests and again inside the first one. The helpers below read it at call
 * time, so they pick up the latest login.
 */
let z4 = '';
beforeAll(async () => {
  z4 = await logIn('z4@greenway.demo');
  // Put straight into the store under the other company's CompanyID, so that the company check has
  // a row to refuse.
  ticketStore(state).tickets.set(FOREIGN_TICKET, {
    ID: FOREIGN_TICKET,
    CompanyID: OTHER_COMPANY,
    Number: 1,
    CategoryID: EMPTY,
    ConsumerID: EMPTY,
    DueDate: null,
    AssigneeID: EMPTY,
    Status: 1,
    Priority: 0,
    Description: 'not ours',
  });
});

/**
 * extra is spread last, so a test can replace a default such as ResourceIDs or AccountID as well
 * as add a field.
 */
const tickets = (FilterType: number, extra: Record<string, unknown> = {}) =>
  post('Ticket.asmx/GetTickets', { Input: { UserID: z4, BlockStart: 1, BlockMax: 35, FilterType, ResourceIDs: [], AccountID: EMPTY, ...extra } });
/**
 * The fields that a create and an edit share; a create adds EventType and Notes. Overrides come
 * last, so a case can spoil one field and leave the others as they are.
 */
const header = (TicketID: string, extra: Record<string, unknown> = {}) => ({
  UserID: z4,
  TicketID,
  CategoryID: DEMO_TICKET_CATEGORIES[0]!.ID,
  ConsumerID: EMPTY,
  DueDate: null,
  AssigneeID: EMPTY,
  Status: 0,
  Priority: 0,
  ...extra,
});

describe('who may', () => {
  it('refuses a user without the ticket features, and a ticket of another company', async () => {
    const tech = await logIn('tech@greenway.demo');
    const refused = ['You do not have the right to work on tickets.'];
    // Written out in full because the tickets helper always sends z4 as the user.
    expect((await post('Ticket.asmx/GetTickets', { Input: { UserID: tech, BlockStart: 1, BlockMax: 35, FilterType: 11, ResourceIDs: [], AccountID: EMPTY } })).Errors).toEqual(refused);
    expect((await post('Ticket.asmx/GetTicket', { Input: { UserID: tech, TicketID: DEMO_TICKET_IDS.brownPatches } })).Errors).toEqual(refused);
    // The tech login replaced the session, so z4 must log in again before the calls below and in
    // the later tests.
    z4 = await logIn('z4@greenway.demo');
    // z4 has the ticket right, so this refusal is about the company. It reads as not found, which
    // does not tell the caller that the ticket exists.
    expect((await post('Ticket.asmx/GetTicket', { Input: { UserID: z4, TicketID: FOREIGN_TICKET } })).Errors).toEqual(['The ticket was not found.']);
    expect((await post('Ticket.asmx/EditTicket', { Input: header(FOREIGN_TICKET) })).Errors).toEqual(['The ticket was not found.']);
    expect((await post('Ticket.asmx/AddNote', { Input: { UserID: z4, TicketID: FOREIGN_TICKET, TicketDetailID: NEW_NOTE, Subject: 's', Message: 'm' } })).Errors).toEqual([
      'The ticket was not found.',
    ]);
    const all = await tickets(11);
    expect((all.Items as { ID: string }[]).map((row) => row.ID)).not.toContain(FOREIGN_TICKET);
    // An identifier in the resource list must be a strict GUID.
    expect((await tickets(11, { ResourceIDs: ["x') OR 1=1 --"] })).Errors).toEqual(['ResourceIDs is not an identifier.']);
  });
});

describe('the demo tickets', () => {
  it('selects by filter code, and answers a ticket with its client and latest activities', async () => {
    // Keeps the order of the answer, so the comparisons below check the sorting as well as the
    // selection.
    const ids = async (code: number, extra?: Record<string, unknown>) => ((await tickets(code, extra)).Items as { ID: string }[]).map((row) => row.ID);
    expect(await ids(2)).toEqual([DEMO_TICKET_IDS.invoiceQuestion]);
    expect(await ids(3)).toEqual([DEMO_TICKET_IDS.lateDelivery]);
    // Filters can overlap: lateDelivery also came back under code 3.
    expect(await ids(6)).toEqual([DEMO_TICKET_IDS.lateDelivery, DEMO_TICKET_IDS.brownPatches]);
    expect(await ids(7)).toEqual([DEMO_TICKET_IDS.yardSigns]);
    const { Ticket } = await post('Ticket.asmx/GetTicket', { Input: { UserID: z4, TicketID: DEMO_TICKET_IDS.brownPatches } });
    const ticket = Ticket as Record<string, any>;
    expect(ticket.Client.ClientName).toBeTruthy();
    expect(ticket.Vendor).toBeNull();
    // The same three activities are listed by kind in the next test. A note added to this ticket
    // by an earlier test would break both.
    expect(ticket.NumActivities).toBe(3);
    expect(ticket.LatestActivities).toHaveLength(3);
    // The client's identifier comes from the answer above, so ticket and list must agree on who
    // the client is.
    expect(await ids(1, { AccountID: ticket.Client.ID })).toEqual([DEMO_TICKET_IDS.brownPatches]);
    const vendor = (await post('Ticket.asmx/GetTicket', { Input: { UserID: z4, TicketID: DEMO_TICKET_IDS.lateDelivery } })).Ticket as Record<string, any>;
    expect([vendor.Client, vendor.Vendor.Name]).toEqual([null, 'Riverside Turf Supply']);
  });

  it('lists activities by kind and search text', async () => {
    const activities = async (EventType: number, FilterValue: string) =>
      ((await post('Ticket.asmx/GetActivities', { Input: { UserID: z4, BlockStart: 1, BlockMax: 35, TicketID: DEMO_TICKET_IDS.brownPatches, EventType, FilterValue } })).Items as {
        Type: number;
      }[]).map((row) => row.Type);
    expect(await activities(0, '')).toEqual([1, 2, 3]);
    expect(await activities(2, '')).toEqual([2]);
    expect(await activities(0, 'GRUB')).toEqual([1]);
  });
});

describe('saves', () => {
  it('stores a new ticket once when the same save is sent again, and a note once under its identifier', async () => {
    // The count is compared with its value before the save, so the test does not depend on what
    // the state already holds.
    const before = ticketStore(state).created;
    // A function, so that each call sends an equal request with the same TicketID, as a client
    // does when it repeats a save.
    const create = () => post('Ticket.asmx/CreateTicket', { Input: { ...header(NEW_TICKET, { DueDate: { Year: 2026, Month: 12, Day: 31 } }), EventType: 1, Notes: 'Gate left open' } });
    expect((await create()).Errors).toEqual([]);
    // The repeat answers without errors too; the sender cannot tell it from the first save.
    expect((await create()).Errors).toEqual([]);
    expect(ticketStore(state).created).toBe(before + 1);
    expect(getTicket(state, NEW_TICKET)!.DueDate).toEqual({ Year: 2026, Month: 12, Day: 31 });
    const note = () => post('Ticket.asmx/AddNote', { Input: { UserID: z4, TicketID: NEW_TICKET, TicketDetailID: NEW_NOTE, Subject: ' Gate ', Message: 'Closed it' } });
    await note();
    await note();
    // The first row comes from the create's own Notes, the second from AddNote, whose subject
    // keeps its outer spaces. Had either request been stored twice, there would be a third row.
    expect(ticketActivities(state, NEW_TICKET).map((row) => [row.Type, row.Title])).toEqual([
      [1, 'Note'],
      [1, ' Gate '],
    ]);
  });

  it('refuses a save without category, an empty note and a date that is no day', async () => {
    const refused = async (input: Record<string, unknown>) => (await post('Ticket.asmx/CreateTicket', { Input: input })).Errors;
    const other = 'abcdef00-0000-4000-8000-000000000009';
    expect(await refused({ ...header(other, { CategoryID: EMPTY }), EventType: 1, Notes: 'x' })).toEqual(['The category was not found.']);
    expect(await refused({ ...header(other), EventType: 1, Notes: '  ' })).toEqual(['Notes is required.']);
    // February 2026 has 28 days. A JavaScript Date would quietly roll day 30 over to 2 March, so
    // the parts have to be checked as a real calendar day.
    expect(await refused({ ...header(other, { DueDate: { Year: 2026, Month: 2, Day: 30 } }), EventType: 1, Notes: 'x' })).toEqual(['DueDate is not a date.']);
    // The three refused saves share this identifier, so one look shows that none of them left a
    // ticket behind.
    expect(getTicket(state, other)).toBeUndefined();
  });
});

describe('another company\'s vendor', () => {
  const FOREIGN_VENDOR = 'f0000000-0000-4000-8000-0000000000b1';
  const PLANTED = 'f0000000-0000-4000-8000-0000000000b2';

  it('is no consumer of a ticket, on a create or an edit, and a ticket that names one shows nothing of it', async () => {
    ticketStore(state).vendors.set(FOREIGN_VENDOR, { ID: FOREIGN_VENDOR, CompanyID: OTHER_COMPANY, Name: 'Their Supplier', Address: '9 Their Road' });
    const named = { ConsumerID: FOREIGN_VENDOR };
    const created = await post('Ticket.asmx/CreateTicket', { Input: { ...header(PLANTED, named), EventType: 1, Notes: 'Whose vendor?' } });
    expect(created.Errors).toEqual(['The client, lead or vendor was not found.']);
    expect(getTicket(state, PLANTED)).toBeUndefined();
    // The ticket belongs to z4's company and its category is a demo one, which leaves the consumer
    // as the reason for the refusal.
    const edited = await post('Ticket.asmx/EditTicket', { Input: header(DEMO_TICKET_IDS.brownPatches, named) });
    expect(edited.Errors).toEqual(['The client, lead or vendor was not found.']);
    // Reads the store to show that the refused edit did not write the consumer before failing.
    expect(getTicket(state, DEMO_TICKET_IDS.brownPatches)!.ConsumerID).not.toBe(FOREIGN_VENDOR);

    // A ticket of the company that names it all the same (stored before this check) leaks neither its name nor its address.
    ticketStore(state).tickets.set(PLANTED, { ...getTicket(state, DEMO_TICKET_IDS.yardSigns)!, ID: PLANTED, Number: 7001, ConsumerID: FOREIGN_VENDOR });
    // The planted copy keeps the CompanyID of yardSigns, so the ticket itself is found and only
    // its consumer is withheld.
    const { Ticket } = await post('Ticket.asmx/GetTicket', { Input: { UserID: z4, TicketID: PLANTED } });
    expect(Ticket).toMatchObject({ ID: PLANTED, Client: null, Vendor: null });
    // The list carries the consumer's name in a field of its own, so it is checked apart from
    // GetTicket.
    const listed = ((await tickets(11)).Items as { ID: string; PropertyName: unknown }[]).find((row) => row.ID === PLANTED);
    expect(listed?.PropertyName).toBeNull();
    // The state outlives this test, so the planted ticket is taken out again.
    ticketStore(state).tickets.delete(PLANTED);
  });
});
