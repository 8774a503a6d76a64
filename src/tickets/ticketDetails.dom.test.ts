/**
 * The ticket details and the activity list over the main page and a device
 * database: the details' population (client wins over vendor, vendor and
 * nobody, empty category and status codes, "View All"), the client stored
 * without overwriting a local change, "View Client/Lead" under the menu's
 * rights, no request while the held ticket is current; the activity list's
 * one-second search pause with a stale answer dropped, and its kind.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { HttpAnswer } from '../platform/http';
import { jsonAnswer, type RecordedRequest } from '../platform/http/testing';
import { bootListRig, LIST_COMPANY, rowId, until, type ListRig } from '../ui/lists/testing';

/**
 * Distinct identifiers for the ticket, its client, its vendor and an activity, so an answer drawn
 * from the wrong one would show.
 */
const TICKET = rowId(600);
const CLIENT = rowId(601);
const VENDOR = rowId(602);
const ACTIVITY = rowId(603);
const EMPTY = '00000000-0000-0000-0000-000000000000';

let rig: ListRig;
let shared: typeof import('../session/shared')['_shared'];

// Every test gets its own rig and the rights that show the client row; one test below takes 78
// away to hide it.
beforeEach(async () => {
  rig = await bootListRig();
  shared = (await import('../session/shared'))._shared;
  shared.Rights = '|78|80|10014|';
});
afterEach(async () => {
  // A sync still scheduled is cancelled before the database under it closes.
  rig.DataLayer.ClearSyncTimeout();
  await rig.close();
});

/**
 * The service's envelope with empty log and error lists around the values of a test.
 */
const answer = (d: Record<string, unknown>) => jsonAnswer({ d: { Log: [], Errors: [], Exceptions: [], ...d } });
const inputOf = (request: RecordedRequest) => (request.body as { Input: Record<string, any> }).Input;
/**
 * Gives the empty string for a missing element too, so a check for '' alone doesn't prove that the
 * element exists.
 */
const textOf = (id: string) => document.getElementById(id)?.textContent ?? '';
/**
 * Walks up through the parents, since a hidden group hides what is inside it. It sees the `hidden`
 * attribute and an inline `display`, not rules of a stylesheet. For a missing element the loop
 * doesn't run and the last line gives false.
 */
const visible = (id: string) => {
  for (let node = document.getElementById(id) as HTMLElement | null; node; node = node.parentElement) if (node.style.display === 'none' || node.hidden) return false;
  return document.getElementById(id) !== null;
};

/**
 * A ticket about a client with every field filled. Overrides replace whole top-level values: a
 * test that passes `Client` replaces the entire client, not single fields of it. The body has 151
 * characters, one more than a preview shows.
 */
function ticket(values: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    ID: TICKET,
    Number: 5001,
    CategoryID: rowId(610),
    CategoryName: 'Complaint',
    DueDate: { Year: 2026, Month: 2, Day: 6 },
    AssigneeID: EMPTY,
    AssigneeName: 'Zack Ford',
    Status: 1,
    Priority: 1,
    NumActivities: 12,
    Client: { ID: CLIENT, CompanyID: LIST_COMPANY, ClientName: 'Alice Holloway', PhysicalAddress: '12 Elm St', PhysicalCity: 'Springfield', PhysicalZip: '62701' },
    Vendor: null,
    LatestActivities: [{ ID: ACTIVITY, Type: 2, Title: 'Client called', Date: { Year: 2026, Month: 2, Day: 3, Hour: 9, Minute: 0, Second: 0 }, Body: 'x'.repeat(151) }],
    ...values,
  };
}

/**
 * Waits for the ticket number to be drawn and the rig to be idle. That suits a first visit; on a
 * repeated one the number may be there already, so such tests count requests instead.
 */
async function showTicket(values: Record<string, unknown> = {}): Promise<void> {
  rig.platform.http.on('Ticket.asmx/GetTicket', () => answer({ Ticket: ticket(values) }));
  await rig.visit('TicketDetails', { TicketID: TICKET });
  await until(() => textOf('tdNumber') !== '' && !rig.busy(), 'the ticket');
}

describe('the ticket details', () => {
  it('shows a client ticket whole, and the client wins over a vendor in the same answer', async () => {
    await showTicket({ Vendor: { ID: VENDOR, Name: 'Riverside Turf', Address: '400 Mill Rd', City: 'Springfield', Zip: '62704' } });
    // The name and address are the client's although the answer holds a vendor as well. The client
    // has no state, which leaves two blanks between the comma and the zip code.
    expect(['tdNumber', 'tdCategory', 'tdAssigned', 'tdStatus', 'tdPriority', 'tdPropertyName', 'tdPropertyAddress'].map(textOf)).toEqual([
      '5001',
      'Complaint',
      'Zack Ford',
      'Open',
      'High',
      'Alice Holloway',
      '12 Elm St\nSpringfield,  62701',
    ]);
    // Month 2 of the server's date is March, as in the `Date` built here.
    expect(textOf('tdDueDate')).toBe(new Date(2026, 2, 6).toLocaleDateString('en-US'));
    expect(visible('tdViewClient')).toBe(true);
    // The 12 is the ticket's `NumActivities`; the answer itself brings just one activity.
    expect(textOf('tdViewAll')).toBe('View All (12)');
    const row = document.querySelector('#tdActivities .tk-activity')!;
    // 151 characters are cut to 150, followed by "..." and the "show more" text.
    expect(row.querySelector('.tk-body')?.textContent).toBe('x'.repeat(150) + '... show more');
    expect(row.querySelector('.tk-kind')?.textContent?.trim()).toBe('Call');
    expect(inputOf(rig.platform.http.requestsTo('Ticket.asmx/GetTicket')[0]!)).toMatchObject({ TicketID: TICKET });
  });

  // Both cases also carry the gaps a ticket can have: no category reads "Not Set", while status 7,
  // which is no known code, and a missing due date stay blank. With no activities "View All" is
  // hidden.
  it.each([
    ['a vendor', { Client: null, Vendor: { ID: VENDOR, Name: 'Riverside Turf', Address: '400 Mill Rd', City: 'Springfield', Zip: '62704' } }, true, 'Riverside Turf'],
    ['nobody', { Client: null, Vendor: null }, false, ''],
  ])('a ticket about %s shows its property group so, without the client row', async (_name, values, group, name) => {
    await showTicket({ ...values, CategoryName: null, Status: 7, DueDate: null, LatestActivities: [], NumActivities: 0 });
    expect(visible('tdProperty')).toBe(group);
    // With nobody attached the whole group is hidden, so its name is not looked at.
    if (group) expect(textOf('tdPropertyName')).toBe(name);
    expect(visible('tdViewClient')).toBe(false);
    expect([textOf('tdCategory'), textOf('tdStatus'), textOf('tdDueDate')]).toEqual(['Not Set', '', '']);
    expect(visible('tdViewAll')).toBe(false);
  });

  it('stores the client as a synchronised row, but never over a local change still to be sent', async () => {
    await showTicket();
    // Storing the client is not part of what `showTicket` waits for, so the table is polled until
    // the row is there.
    await until(() => rig.engine.connection.prepare('SELECT COUNT(*) AS n FROM Customer').get() !== undefined && (rig.engine.connection.prepare('SELECT COUNT(*) AS n FROM Customer').get() as { n: number }).n === 1, 'the client row');
    // Status 0 marks the row as in step with the server, so it will not be sent back as a change.
    expect(rig.engine.connection.prepare('SELECT ClientName, SyncStatus FROM Customer').get()).toEqual({ ClientName: 'Alice Holloway', SyncStatus: 0 });
    // Stands for an edit on the device that has not been sent: another name and status 1.
    rig.engine.connection.prepare("UPDATE Customer SET ClientName = 'Alice (edited)', SyncStatus = 1").run();
    // Leaves the ticket first, because a visit while it is held and current asks for nothing, and
    // this test needs a second answer to arrive.
    document.getElementById('navButtonLeft')?.click();
    await rig.visit('TicketDetails', { TicketID: TICKET });
    await until(() => rig.platform.http.requestsTo('Ticket.asmx/GetTicket').length === 2 && !rig.busy(), 'the second read');
    // Gives a write caused by the second answer time to finish; without the wait an unchanged row
    // would prove nothing.
    await rig.dbSettled();
    expect(rig.engine.connection.prepare('SELECT ClientName, SyncStatus FROM Customer').get()).toEqual({ ClientName: 'Alice (edited)', SyncStatus: 1 });
  });

  it('hides "View Client/Lead" from a user the side menu would not show clients to', async () => {
    // The same rights as in the setup without 78: the client's name stays visible and just the way
    // to the client's page goes.
    shared.Rights = '|80|10014|';
    await showTicket();
    expect(visible('tdPropertyName')).toBe(true);
    expect(visible('tdViewClient')).toBe(false);
  });

  it('asks nothing while the held ticket is current, and asks again after the activity list', async () => {
    await showTicket();
    await rig.visit('TicketDetails', { TicketID: TICKET });
    // A needless second request would have gone out by the time the rig settles, so the count of
    // one is meaningful.
    await rig.settle();
    expect(rig.platform.http.requestsTo('Ticket.asmx/GetTicket')).toHaveLength(1);
    // The activity list asks as soon as it shows, so its answer has to be in place before the tap.
    rig.platform.http.on('Ticket.asmx/GetActivities', () => answer({ BlockTotal: 0, Items: [] }));
    document.getElementById('tdViewAll')!.click();
    await until(() => rig.shownViewID() === 'ticketActivity', 'the activity list');
    expect(inputOf(rig.platform.http.requestsTo('Ticket.asmx/GetActivities')[0]!)).toMatchObject({ TicketID: TICKET });
    // Having been to the activity list makes the held ticket stale, so the same visit that asked
    // nothing before now fetches again.
    await rig.visit('TicketDetails', { TicketID: TICKET });
    await until(() => rig.platform.http.requestsTo('Ticket.asmx/GetTicket').length === 2, 'the second read');
  });
});

describe('the activity list', () => {
  // Builds a row whose identifier and title follow from its number: 5 gives `rowId(705)` and "Note
  // 5". It has no date and a short body unless a test says otherwise.
  const activity = (n: number, values: Record<string, unknown> = {}) => ({ ID: rowId(700 + n), Type: 1, Title: `Note ${n}`, Date: null, Body: 'b', ...values });
  const titles = () => Array.from(document.querySelectorAll('#taList .tk-title')).map((title) => title.textContent);
  const search = () => document.getElementById('taSearch') as HTMLInputElement;

  it('sends one request a second after the last keystroke, and draws only the latest answer', async () => {
    // Collects the resolvers of unanswered "gr" requests, so the test decides when that answer
    // arrives. The other answers carry their filter in the title, which tells from the drawn row
    // which request it came from.
    const held: ((answer: HttpAnswer) => void)[] = [];
    rig.platform.http.on('Ticket.asmx/GetActivities', (request) => {
      const filter = inputOf(request).FilterValue as string;
      if (filter === 'gr') return new Promise<HttpAnswer>((resolve) => held.push(resolve));
      return answer({ BlockTotal: 1, Items: [activity(filter === '' ? 0 : 9, { Title: `for "${filter}"` })] });
    });
    await rig.visit('TicketActivity', { TicketID: TICKET, CustomerID: CLIENT });
    await until(() => titles().length === 1, 'the first block');
    // The first block starts at 1, not 0, and goes out with an empty search and kind 0, shown as
    // "All".
    expect(inputOf(rig.platform.http.requestsTo('Ticket.asmx/GetActivities')[0]!)).toMatchObject({ TicketID: TICKET, FilterValue: '', EventType: 0, BlockStart: 1 });
    expect(document.getElementById('taKind')?.textContent).toBe('Click to Filter (All)');
    // "g" is typed at 0 ms and "gr" at 600 ms, and the clock stops at 1,200 ms. That is over a
    // second after the first key but 600 ms after the last, so no search may have gone out yet.
    for (const typed of ['g', 'gr']) {
      search().value = typed;
      search().dispatchEvent(new Event('input'));
      rig.platform.clock.advance(600);
    }
    expect(rig.platform.http.requestsTo('Ticket.asmx/GetActivities')).toHaveLength(1);
    // 400 ms more make exactly one second since "gr", and the single request carries the final
    // text, not "g".
    rig.platform.clock.advance(400);
    await until(() => rig.platform.http.requestsTo('Ticket.asmx/GetActivities').length === 2, 'the search');
    expect(inputOf(rig.platform.http.requestsTo('Ticket.asmx/GetActivities')[1]!).FilterValue).toBe('gr');
    // A further search overtakes the held one, whose late answer is dropped.
    search().value = 'grub';
    search().dispatchEvent(new Event('input'));
    rig.platform.clock.advance(1_000);
    await until(() => titles()[0] === 'for "grub"', 'the latest answer');
    // The held "gr" answer arrives after the one for "grub" has been drawn, which is the order in
    // which a list that draws whatever comes last would show old rows.
    held[0]!(answer({ BlockTotal: 1, Items: [activity(5, { Title: 'stale' })] }) as unknown as HttpAnswer);
    await rig.settle();
    await rig.dbSettled();
    // Checked once everything has settled, so the late answer had its chance to be drawn.
    expect(titles()).toEqual(['for "grub"']);
  });

  // The events differ, not the text: "input" alone waits the full second, while a following
  // "search" loads at once. Either way the emptied box is worth one request.
  it.each([
    // The box's clear button empties it and fires "search" after the change.
    ['the clear button loads at once', ['input', 'search'], 0],
    ['emptying the box by typing waits the pause', ['input'], 1_000],
  ])('an emptied search: %s', async (_case, events, pause) => {
    rig.platform.http.on('Ticket.asmx/GetActivities', () => answer({ BlockTotal: 0, Items: [] }));
    await rig.visit('TicketActivity', { TicketID: TICKET, CustomerID: CLIENT });
    const asked = () => rig.platform.http.requestsTo('Ticket.asmx/GetActivities');
    await until(() => asked().length === 1, 'the first block');
    // A search for "g" is made first, so that emptying the box is a real change. The requests are
    // then counted: the first block, "g", and the empty box as the third.
    search().value = 'g';
    search().dispatchEvent(new Event('input'));
    rig.platform.clock.advance(1_000);
    await until(() => asked().length === 2, 'the search');
    search().value = '';
    for (const name of events) search().dispatchEvent(new Event(name));
    if (pause > 0) {
      // After 999 ms there must still be two requests; the next millisecond sends the third.
      rig.platform.clock.advance(pause - 1);
      await rig.settle();
      expect(asked()).toHaveLength(2);
      rig.platform.clock.advance(1);
    }
    await until(() => asked().length === 3, 'the list for the empty box');
    expect(inputOf(asked()[2]!).FilterValue).toBe('');
    // One request for the emptied box, however its events came.
    rig.platform.clock.advance(1_000);
    await rig.settle();
    // With the clear button, "input" has started a pause before "search" loads at once. A further
    // second passes here to show that the pause doesn't add a fourth request.
    expect(asked()).toHaveLength(3);
  });

  // The first row has kind 9, which has no text, no date and a body of exactly 150 characters, so
  // it shows neither kind, date nor "show more". The second has all but the long body.
  it('keeps the search and the kind for another ticket, and draws kinds, dates and "show more"', async () => {
    rig.platform.http.on('Ticket.asmx/GetActivities', () =>
      answer({ BlockTotal: 2, Items: [activity(1, { Type: 9, Body: 'y'.repeat(150) }), activity(2, { Type: 3, Date: { Year: 2026, Month: 0, Day: 2, Hour: 8 } })] }),
    );
    await rig.visit('TicketActivity', { TicketID: TICKET, CustomerID: CLIENT });
    await until(() => titles().length === 2, 'the rows');
    const rows = Array.from(document.querySelectorAll('#taList .tk-activity'));
    expect(rows.map((row) => [row.querySelector('.tk-kind')?.textContent?.trim(), row.querySelector('.tk-date')?.textContent !== '', !!row.querySelector('.tk-more')])).toEqual([
      ['', false, false],
      ['Email', true, false],
    ]);
    const list = (await import('./TicketActivity'))._ticketActivity;
    // The kind is set and "gate" typed without moving the clock, so the search is still waiting
    // when the other ticket opens. The request checked below therefore comes from that visit and
    // must take up the text in the box.
    list.Filters().EventFilterType = 1;
    search().value = 'gate';
    search().dispatchEvent(new Event('input'));
    await rig.visit('TicketActivity', { TicketID: rowId(650), CustomerID: EMPTY });
    await until(() => rig.platform.http.requestsTo('Ticket.asmx/GetActivities').length === 2, 'the other ticket');
    expect(inputOf(rig.platform.http.requestsTo('Ticket.asmx/GetActivities')[1]!)).toMatchObject({ TicketID: rowId(650), FilterValue: 'gate', EventType: 1 });
    expect(document.getElementById('taKind')?.textContent).toBe('Click to Filter (Note)');
  });

  // The search and the kind belong to the company, not to the user: a colleague finds "gate" and
  // kind 1 again, while another company starts with an empty box and "All".
  it.each([
    ['another user of the same company has them', false, 'gate', 1, 'Click to Filter (Note)'],
    ['a user of another company starts from none', true, '', 0, 'Click to Filter (All)'],
  ])('after a logout and a new login, the search and the kind: %s', async (_case, otherCompany, search_, kind, row) => {
    rig.platform.http.on('Ticket.asmx/GetActivities', () => answer({ BlockTotal: 0, Items: [] }));
    await rig.visit('TicketActivity', { TicketID: TICKET, CustomerID: CLIENT });
    const list = (await import('./TicketActivity'))._ticketActivity;
    list.Filters().EventFilterType = 1;
    search().value = 'gate';
    search().dispatchEvent(new Event('input'));
    // Kept so that the session can be put back at the end; the new login is played by changing the
    // user and, in one case, the company.
    const first = { user: shared.LoggedInUserID, company: shared.CompanyID };
    shared.LoggedInUserID = rowId(660);
    if (otherCompany) shared.CompanyID = 'aaaaaaaa-0000-4000-8000-00000000000b';
    try {
      await rig.visit('TicketActivity', { TicketID: rowId(650), CustomerID: EMPTY });
      await until(() => rig.platform.http.requestsTo('Ticket.asmx/GetActivities').length === 2, 'the list of the new login');
      // Matches the new ticket as well, so the old ticket's request can't satisfy the check.
      expect(inputOf(rig.platform.http.requestsTo('Ticket.asmx/GetActivities')[1]!)).toMatchObject({ TicketID: rowId(650), FilterValue: search_, EventType: kind });
      // The box must agree with what was sent; text left standing in it would misstate the filter
      // in use.
      expect(search().value).toBe(search_);
      expect(document.getElementById('taKind')?.textContent).toBe(row);
    } finally {
      // Restored in `finally`, so a failed expectation doesn't leave the changed login to the
      // cleanup that follows.
      shared.LoggedInUserID = first.user;
      shared.CompanyID = first.company;
    }
  });
});
