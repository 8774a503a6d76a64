/**
 * The ticket filters and list over the main page and a device database: the
 * preset crew of the first visit and what a filter sends, a saved empty
 * choice kept for the device within a company, the picker's bound identifiers for a user limited
 * to assigned work, and the list's rows (bubbles floored to whole days,
 * the priority marker, the cut description, no bubble for some filters,
 * the empty row).
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { jsonAnswer, type RecordedRequest } from '../platform/http/testing';
import { bootListRig, LIST_USER, rowId, until, type ListRig } from '../ui/lists/testing';

const EMPTY = '00000000-0000-0000-0000-000000000000';
const COWORKER = rowId(11);
const CREW = rowId(12);
const OTHER = rowId(13);
const OTHER_USER = rowId(14);
const OTHER_COMPANY = 'aaaaaaaa-0000-4000-8000-00000000000b';
const OTHER_COMPANY_USER = rowId(15);

let rig: ListRig;
/**
 * Taken from the module's own type and assigned after the rig has booted, so tests can change the
 * session directly.
 */
let shared: typeof import('../session/shared')['_shared'];

beforeEach(async () => {
  rig = await bootListRig();
  shared = (await import('../session/shared'))._shared;
  shared.Rights = '|80|10014|';
  // Zack and Ana point to the crew through CrewID, while Bram has none; that makes him the row a
  // limited picker must leave out.
  rig.insert('Resource', [
    { ID: LIST_USER, Name: 'Zack Ford', IsCrew: 0, IsActive: 1, CrewID: CREW },
    { ID: COWORKER, Name: 'Ana Reyes', IsCrew: 0, IsActive: 1, CrewID: CREW },
    { ID: CREW, Name: 'North crew', IsCrew: 1, IsActive: 1 },
    { ID: OTHER, Name: 'Bram Holt', IsCrew: 0, IsActive: 1 },
  ]);
  // The session's co-workers are kept apart from the table above and hold no crew entry; the crew
  // reaches the preset through their CrewID.
  shared.Resources = [
    { ID: LIST_USER, Name: 'Zack Ford', CrewID: CREW },
    { ID: COWORKER, Name: 'Ana Reyes', CrewID: CREW },
  ];
  // The default is an empty list; tests that need rows set their own handler. `answer` is declared
  // further down, which works because the hook runs after the module has loaded.
  rig.platform.http.on('Ticket.asmx/GetTickets', () => answer({ BlockTotal: 0, Items: [] }));
});
afterEach(async () => {
  rig.DataLayer.ClearSyncTimeout();
  await rig.close();
});

const answer = (d: Record<string, unknown>) => jsonAnswer({ d: { Log: [], Errors: [], Exceptions: [], ...d } });
const inputOf = (request: RecordedRequest) => (request.body as { Input: Record<string, any> }).Input;
/**
 * An absent element reads as an empty string, so openFilters waits equally for the screen and for
 * its text.
 */
const resourceText = () => document.getElementById('tfResourceText')?.textContent ?? '';
/**
 * Matches the whole text, so 'All' cannot pick another row that merely contains it. A name that is
 * not there fails at the click.
 */
const filterRow = (text: string) => Array.from(document.querySelectorAll<HTMLElement>('#ticketFilters .tf-filter')).find((row) => row.textContent === text)!;
const titles = () => Array.from(document.querySelectorAll('#navTitle')).map((title) => title.textContent?.trim());
/**
 * Throws while no request has been sent, so tests first wait until at least one is recorded.
 */
const lastTicketsRequest = () => inputOf(rig.platform.http.requestsTo('Ticket.asmx/GetTickets').at(-1)!);

async function openFilters(): Promise<void> {
  await rig.visit('TicketFilters');
  await until(() => resourceText() !== '', 'the resource text');
}

/**
 * Leaves the filters for the picker, clears every choice, confirms with the right button and
 * returns once the filters are shown again.
 */
async function pickNothing(): Promise<void> {
  document.getElementById('tfResource')!.click();
  await until(() => rig.shownViewID() === 'selectList', 'the resource picker');
  await until(() => document.querySelectorAll('#slList .sl-box').length > 0, 'the pick rows');
  Array.from(document.querySelectorAll<HTMLElement>('#slList .sl-bulk')).find((row) => row.textContent === 'Un-Select All')!.click();
  document.getElementById('navButtonRight')!.click();
  await until(() => rig.shownViewID() === 'ticketFilters', 'the filters again');
  await rig.settle();
}

describe('the ticket filters', () => {
  it('presets the co-workers and the crew, and a filter opens the list with them', async () => {
    await openFilters();
    // Two co-workers plus their shared crew make three, though the crew is not an entry of the
    // session's list.
    expect(resourceText()).toBe('3 Selected');
    filterRow('Due Next 7 Days').click();
    await until(() => rig.platform.http.requestsTo('Ticket.asmx/GetTickets').length > 0, 'the list request');
    // Blocks count from 1, so the first request starts at 1 and not 0.
    expect(lastTicketsRequest()).toMatchObject({ FilterType: 5, ResourceIDs: [LIST_USER, COWORKER, CREW], AccountID: EMPTY, BlockStart: 1, BlockMax: 35 });
    await until(() => rig.shownViewID() === 'ticketList', 'the list');
    expect(titles()).toContain('Due Next 7 Days');
  });

  it.each([
    ['the user alone without crew', [{ ID: LIST_USER, Name: 'Zack Ford' }], 'Zack Ford', [LIST_USER]],
    ['no co-workers (so no crew either)', [], 'All', []],
  ])('on a first visit with %s shows its text and sends its choice', async (_name, coWorkers, text, sent) => {
    // Zack's row in the table still has its CrewID, so sending him alone shows that the crew is
    // read from this list and not from the table.
    shared.Resources = coWorkers;
    await openFilters();
    expect(resourceText()).toBe(text);
    filterRow('Missed').click();
    await until(() => rig.platform.http.requestsTo('Ticket.asmx/GetTickets').length > 0, 'the list request');
    expect(lastTicketsRequest()).toMatchObject({ FilterType: 2, ResourceIDs: sent });
  });

  it('keeps a saved empty choice as "All" for the device: the next user of the company has it, a user of another company starts from their own preset', async () => {
    await openFilters();
    await pickNothing();
    // A saved empty choice must differ from none saved, or the preset of three would come back
    // here.
    expect(resourceText()).toBe('All');
    filterRow('All').click();
    await until(() => rig.platform.http.requestsTo('Ticket.asmx/GetTickets').length > 0, 'the list request');
    expect(lastTicketsRequest()).toMatchObject({ FilterType: 11, ResourceIDs: [] });
    // After a logout, another user of the same company on the device.
    shared.LoggedInUserID = OTHER_USER;
    // This user's own preset would read "Bram Holt", so "All" below can only be the choice kept
    // from before.
    shared.Resources = [{ ID: OTHER, Name: 'Bram Holt' }];
    await openFilters();
    expect(resourceText()).toBe('All');
    // A user of another company: the kept choice is not theirs.
    const company = shared.CompanyID;
    shared.CompanyID = OTHER_COMPANY;
    rig.insert('Resource', [{ ID: OTHER_COMPANY_USER, CompanyID: OTHER_COMPANY, Name: 'Cara Lind', IsCrew: 0, IsActive: 1 }]);
    shared.LoggedInUserID = OTHER_COMPANY_USER;
    shared.Resources = [{ ID: OTHER_COMPANY_USER, Name: 'Cara Lind' }];
    await openFilters();
    expect(resourceText()).toBe('Cara Lind');
    filterRow('Missed').click();
    // Waiting for any request would end at once on the earlier one with filter 11, so the wait is
    // for filter 2.
    await until(() => lastTicketsRequest()?.FilterType === 2, 'the list request');
    expect(lastTicketsRequest()).toMatchObject({ ResourceIDs: [OTHER_COMPANY_USER] });
    // Puts the session back before the closing hook runs; the setup hook here assigns neither of
    // these two values.
    shared.CompanyID = company;
    shared.LoggedInUserID = LIST_USER;
  });

  it('lets a user limited to assigned work pick among the co-workers and the crew only', async () => {
    shared.Rights = '|80|85|10014|';
    await openFilters();
    document.getElementById('tfResource')!.click();
    await until(() => document.querySelectorAll('#slList .sl-text').length > 0, 'the pick rows');
    // The exact list proves that Bram is left out. The order is not that of insertion: the crew
    // leads, then the people by name.
    expect(Array.from(document.querySelectorAll('#slList .sl-text')).map((row) => row.textContent)).toEqual(['North crew', 'Ana Reyes', 'Zack Ford']);
  });
});

describe('the ticket list', () => {
  // Given values are spread last, so an explicit null, as for PropertyName below, replaces the
  // default.
  const row = (values: Record<string, unknown>) => ({ ID: rowId(500), TicketNumber: 5001, PropertyName: 'Alice Holloway', Priority: 0, Date: null, Description: '', ...values });
  const now = new Date();
  // Months go out as 0 to 11 here, while the editor sends 1 to 12. The Date constructor carries
  // over month ends: January 31 plus 2 days gives Month 1, Day 2.
  const serverDay = (days: number) => {
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + days);
    return { Year: day.getFullYear(), Month: day.getMonth(), Day: day.getDate() };
  };

  it('draws each row with its bubble, marker, number and cut description, as text', async () => {
    rig.platform.http.on('Ticket.asmx/GetTickets', () =>
      answer({
        BlockTotal: 3,
        Items: [
          row({ Priority: 1, Date: serverDay(2), Description: '<b>Brown</b>&nbsp;patches &lt;img onerror=x&gt;' }),
          row({ ID: rowId(501), PropertyName: null, Date: serverDay(-1), TicketNumber: 5002 }),
          row({ ID: rowId(502), Date: null, TicketNumber: 5003 }),
        ],
      }),
    );
    await rig.visit('TicketList', { Filter: 6, ResourceIDs: [LIST_USER, 'not an id'] });
    await until(() => document.querySelectorAll('#tlList .tl-row').length === 3, 'the rows');
    const rows = Array.from(document.querySelectorAll('#tlList .tl-row'));
    // Two days ahead reads "Due: 2 days", one day back "Missed: Yesterday", and no date gives no
    // bubble. A null name is drawn as empty text, not as "null".
    expect(rows.map((element) => [element.querySelector('.tl-name')?.textContent, !!element.querySelector('.tl-priority'), element.querySelector('.tk-bubble')?.textContent ?? null])).toEqual([
      ['Alice Holloway', true, 'Due: 2 days'],
      ['', false, 'Missed: Yesterday'],
      ['Alice Holloway', false, null],
    ]);
    expect(rows[0]!.querySelector('.tl-number')?.textContent).toBe('# 5001');
    // Real tags are dropped before the entities are decoded, so the escaped img survives as
    // visible text.
    expect(rows[0]!.querySelector('.tl-description')?.textContent).toBe('Brown patches <img onerror=x>');
    // The priority marker is excluded from the count, so any image found would have come from the
    // description.
    expect(document.querySelectorAll('#tlList img:not(.tl-priority)')).toHaveLength(0);
    // The entry 'not an id' given to the visit is dropped before the request is sent.
    expect(lastTicketsRequest().ResourceIDs).toEqual([LIST_USER]);
  });

  it('shows no bubble under "Due Today", and the empty row when the server has none', async () => {
    // One handler serves both visits: filter 3 gets a ticket due today, any other filter an empty
    // block.
    rig.platform.http.on('Ticket.asmx/GetTickets', (request) =>
      inputOf(request).FilterType === 3 ? answer({ BlockTotal: 1, Items: [row({ Date: serverDay(0) })] }) : answer({ BlockTotal: 0, Items: [] }),
    );
    await rig.visit('TicketList', { Filter: 3, ResourceIDs: [] });
    await until(() => document.querySelectorAll('#tlList .tl-row').length === 1, 'the row');
    // The row does have a date, today's, so the missing bubble is due to the filter.
    expect(document.querySelector('#tlList .tk-bubble')).toBeNull();
    await rig.visit('TicketList', { Filter: 'x', ResourceIDs: [] });
    await until(() => (document.querySelector('#tlList .tk-empty')?.textContent ?? '') !== '', 'the empty row');
    expect(document.querySelector('#tlList .tk-empty')?.textContent).toBe('No Tickets found.');
    // A filter that is no number is High Priority.
    expect(lastTicketsRequest().FilterType).toBe(6);
  });
});
