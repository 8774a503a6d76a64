/**
 * The client list over the main page and a device database: the local
 * search with every value bound, only the newest read drawn, the server
 * list's delay and its sync of unsent clients, a sync that is already
 * running, pick mode and the side menu's switch in place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jsonAnswer, type RecordedRequest } from '../platform/http/testing';
import type { HttpAnswer } from '../platform/http';
import { bootListRig, rowId, until, type ListRig } from '../ui/lists/testing';


/**
 * The same key registers the stubbed answers and looks up the recorded requests, so both sides
 * have to name the endpoint identically.
 */
const LIST = 'Customer.asmx/GetCustomerList';
let rig: ListRig;
let shared: typeof import('../session/shared')['_shared'];

/**
 * Six rows have CustomerType 1 and one has 2, so an unfiltered local list of ClientStatus 1 draws
 * six names, which many waits below count on. The names come in near pairs: "O'Brien" and "Obrien"
 * differ by a quote, "Green_Thumb" and "GreenXThumb" by a character that an unescaped LIKE
 * wildcard would match. A new row can change the expected results of several tests.
 */
const CLIENTS = [
  { ID: rowId(1), ClientName: "O'Brien, Pat", FullName: "Pat O'Brien", PhysicalAddress: '1 Elm St', CustomerType: 1 },
  { ID: rowId(2), ClientName: '100% Organic Farms', FullName: '100% Organic Farms', PhysicalAddress: '2 Oak Rd', CustomerType: 1 },
  { ID: rowId(3), ClientName: 'Obrien Hall', FullName: 'Obrien Hall', PhysicalAddress: '3 Ash Ln', CustomerType: 1 },
  { ID: rowId(4), ClientName: 'Holloway, Alice', FullName: 'Alice Holloway', PhysicalAddress: '<b>4</b> Main', CustomerType: 1 },
  { ID: rowId(5), ClientName: 'Green_Thumb', FullName: 'Green_Thumb', PhysicalAddress: '5 Fir Ct', CustomerType: 1 },
  { ID: rowId(6), ClientName: 'GreenXThumb', FullName: 'GreenXThumb', PhysicalAddress: '6 Fir Ct', CustomerType: 1 },
  { ID: rowId(7), ClientName: 'Lead Larry', FullName: 'Lead Larry', PhysicalAddress: '7 Fir Ct', CustomerType: 2 },
];

beforeEach(async () => {
  rig = await bootListRig();
  shared = (await import('../session/shared'))._shared;
  shared.Rights = '|78|84|';
  rig.insert('Customer', CLIENTS);
});
// The pending sync timeout is cleared while the rig is still open, so that it can't fire after the
// close.
afterEach(async () => {
  rig.DataLayer.ClearSyncTimeout();
  await rig.close();
});

/**
 * The cast hides a null: a missing element shows up as a TypeError where the result is used, not
 * here.
 */
const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const names = () => Array.from(document.querySelectorAll('#clList .cl-name')).map((n) => n.textContent);
/**
 * Null means that no such line is drawn, which the waits below tell apart from a line with empty
 * text.
 */
const emptyLine = () => document.querySelector('#clList .cl-empty')?.textContent ?? null;
/**
 * The search box may sit in either of two containers, so it is looked up anew at each call.
 */
const box = () => document.querySelector<HTMLInputElement>('#customerList input[type="search"], #headerSearchBar input[type="search"]')!;
/**
 * Setting the value from script raises no event, so the input event is sent by hand, bubbling to
 * reach listeners on ancestors too. No key release is sent; the test that needs one adds it.
 */
function typeText(value: string): void {
  const input = box();
  input.value = value;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}
/**
 * The total defaults to the number of items, so an answer describes a complete list unless a test
 * passes another total.
 */
const listAnswer = (items: { ID: string; Name: string; Address: string }[], total = items.length): HttpAnswer =>
  jsonAnswer({ d: { Log: [], Errors: [], BlockTotal: total, Items: items } });

/**
 * Has to run before the visit. The rights gain 10009, and the fresh sync time keeps the list from
 * synchronising before its first read.
 */
function useLocal(): void {
  shared.Rights = '|78|84|10009|';
  rig.DataLayer.LastSyncTime['Customer'] = new Date();
}

describe('the local list', () => {
  // Vitest runs the outer beforeEach first, so the rig and the shared state exist by now.
  beforeEach(useLocal);

  // Each text would give another result if it were pasted into the SQL or taken as a pattern: a
  // bare "%" or "_" would match all six clients instead of one. "obrien" also shows that case is
  // ignored while the quote in "O'Brien" still counts.
  it.each([
    ["O'Br", ["Pat O'Brien"]],
    ['%', ['100% Organic Farms']],
    ['_', ['Green_Thumb']],
    ['obrien', ['Obrien Hall']],
    ["'; DROP TABLE Customer; --", []],
  ])('searching %j finds only what holds the text itself', async (typed, expected) => {
    await rig.visit('CustomerList', { ClientStatus: 1 });
    await until(() => names().length === 6, 'the first page');
    typeText(typed);
    // With no expected rows, a count of zero could also be a list that isn't drawn yet, so the
    // wait then asks for the empty line as well.
    await until(() => names().length === expected.length && (expected.length > 0 || emptyLine() !== null), 'the filtered page');
    expect(names()).toEqual(expected);
    if (expected.length === 0) expect(emptyLine()).toBe('No matching Clients found.');
    // The table is still there, with every row.
    expect(rig.engine.connection.prepare('SELECT COUNT(*) AS n FROM Customer').get()).toEqual({ n: CLIENTS.length });
  });

  it('lists clients only, in byte order of the full name (an empty one first, under its client name), with the address as text', async () => {
    rig.insert('Customer', [{ ID: rowId(8), ClientName: 'zed, made here', FullName: '', CustomerType: 1 }]);
    await rig.visit('CustomerList', { ClientStatus: 1 });
    await until(() => names().length === 7, 'the first page');
    // In byte order digits come before capitals, and "X" (0x58) before "_" (0x5F), so GreenXThumb
    // precedes Green_Thumb. The client with the empty full name sorts first, and the lead is left
    // out.
    expect(names()).toEqual(['zed, made here', '100% Organic Farms', 'Alice Holloway', 'GreenXThumb', 'Green_Thumb', 'Obrien Hall', "Pat O'Brien"]);
    expect(document.querySelectorAll('#clList .cl-address')[0]!.textContent).toBe('No Address.');
    const address = document.querySelectorAll('#clList .cl-address')[2]!;
    expect(address.textContent).toBe('<b>4</b> Main');
    // Had the address been set as markup, the row would now contain a b element.
    expect(address.querySelector('b')).toBeNull();
  });

  it('draws only the newest read when keys come faster than the reads', async () => {
    await rig.visit('CustomerList', { ClientStatus: 1 });
    await until(() => names().length === 6, 'the first page');
    // The four changes are made without waiting in between, so a later one arrives before the
    // earlier reads have been drawn.
    for (const typed of ['G', 'Gr', 'Gre', 'Green_']) typeText(typed);
    // Waiting for the expected names would stop too early to notice an older read drawn
    // afterwards, such as the two rows of "Gre". The reads are left to settle instead, twice, to
    // cover one that starts during the first wait.
    await rig.dbSettled();
    await rig.dbSettled();
    expect(names()).toEqual(['Green_Thumb']);
  });

  it('reads once per keystroke, though the box reports both the change and the key release', async () => {
    await rig.visit('CustomerList', { ClientStatus: 1 });
    await until(() => names().length === 6, 'the first page');
    // Reads from opening the view must be over before the spy is set, or they would be counted
    // too.
    await rig.dbSettled();
    const reads = vi.spyOn(rig.DataLayer.Database!, 'transaction');
    typeText('Gre');
    box().dispatchEvent(new KeyboardEvent('keyup', { bubbles: true, key: 'e' }));
    await until(() => names().length === 2, 'the filtered page');
    expect(reads).toHaveBeenCalledTimes(1);
  });

  it('synchronises first when the clients were never synchronised', async () => {
    delete rig.DataLayer.LastSyncTime['Customer'];
    const sync = vi.spyOn(rig.DataLayer, 'Sync').mockImplementation((OnComplete) => {
      rig.DataLayer.LastSyncTime['Customer'] = new Date();
      void Promise.resolve().then(() => OnComplete?.('Customer', 0, 1, 0, 0));
    });
    await rig.visit('CustomerList', { ClientStatus: 1 });
    await until(() => names().length === 6, 'the page after the sync');
    expect(sync).toHaveBeenCalledTimes(1);
    expect(rig.busy()).toBe(false);
  });
});

describe('the server list', () => {
  it('asks the server 800 ms after the last change of the text, once', async () => {
    // The row's name echoes the filter sent, so the drawn list tells which request it came from.
    rig.platform.http.on(LIST, (request) => listAnswer([{ ID: rowId(1), Name: String((request.body as any).Input.FilterValue) || 'all', Address: '' }]));
    await rig.visit('CustomerList', { ClientStatus: 1 });
    await until(() => names().length === 1, 'the first block');
    const asked = () => rig.platform.http.requestsTo(LIST).length;
    expect(asked()).toBe(1);
    typeText('ho');
    rig.platform.clock.advance(500);
    typeText('hol');
    // This is 1299 ms after "ho" but only 799 ms after "hol". A delay that didn't restart with
    // each change would have asked already; the next millisecond completes the 800.
    rig.platform.clock.advance(799);
    expect(asked()).toBe(1);
    rig.platform.clock.advance(1);
    await until(() => names()[0] === 'hol', 'the filtered block');
    expect(asked()).toBe(2);
    expect((rig.platform.http.requestsTo(LIST)[1]!.body as any).Input).toMatchObject({ FilterValue: 'hol', ClientStatus: 1, BlockStart: 1, BlockMax: 35 });
  });

  it('draws only the newest answer when an older one comes last', async () => {
    const waiting: ((answer: HttpAnswer) => void)[] = [];
    rig.platform.http.on(LIST, (request: RecordedRequest) => {
      const filter = String((request.body as any).Input.FilterValue);
      // The answer to "old" is held back until the test resolves it, after the one to "new" has
      // been drawn.
      if (filter === 'old') return new Promise<HttpAnswer>((resolve) => waiting.push(resolve));
      return listAnswer([{ ID: rowId(2), Name: 'answer to ' + (filter || 'nothing'), Address: '' }]);
    });
    await rig.visit('CustomerList', { ClientStatus: 2 });
    await until(() => names().length === 1, 'the first block');
    typeText('old');
    rig.platform.clock.advance(800);
    await until(() => waiting.length === 1, 'the slow request');
    typeText('new');
    rig.platform.clock.advance(800);
    await until(() => names()[0] === 'answer to new', 'the newest answer');
    waiting[0]!(listAnswer([{ ID: rowId(3), Name: 'answer to old', Address: '' }]));
    await rig.dbSettled();
    // Nothing visible should happen, so there is no state to wait for. A short real delay,
    // independent of the rig's clock, gives the late answer time to get through.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(names()).toEqual(['answer to new']);
  });

  it('synchronises an unsent client before it asks the server', async () => {
    rig.insert('Customer', [{ ID: rowId(40), ClientName: 'Made here', CustomerType: 1, SyncStatus: 1 }]);
    const order: string[] = [];
    rig.platform.http.on(LIST, () => {
      order.push('list');
      return listAnswer([{ ID: rowId(40), Name: 'Made here', Address: '' }]);
    });
    vi.spyOn(rig.DataLayer, 'Sync').mockImplementation((OnComplete) => {
      order.push('sync');
      // Clears the unsent mark, so that the list finds nothing left to send when it goes on to the
      // server.
      rig.engine.connection.prepare('UPDATE Customer SET SyncStatus=0').run();
      void Promise.resolve().then(() => OnComplete?.('Customer', 0, 1, 0, 0));
    });
    await rig.visit('CustomerList', { ClientStatus: 1 });
    await until(() => names().length === 1, 'the block after the sync');
    expect(order).toEqual(['sync', 'list']);
  });

  it('shows the empty line for leads in a branch', async () => {
    shared.Rights = '|78|84|10010|';
    rig.platform.http.on(LIST, listAnswer([], 0));
    await rig.visit('CustomerList', { ClientStatus: 2 });
    await until(() => emptyLine() !== null, 'the empty line');
    expect(emptyLine()).toBe('No matching Leads found in this branch.');
    expect($('navTitle').textContent).toBe('Leads');
  });
});

describe('a sync that is already running', () => {
  it('ends the busy and pull indicators and reads the list once that sync is over', async () => {
    useLocal();
    await rig.visit('CustomerList', { ClientStatus: 1 });
    await until(() => names().length === 6, 'the first page');
    // Inserted behind the list's back, this row can appear only through another read, which makes
    // it the marker for one.
    rig.insert('Customer', [{ ID: rowId(50), ClientName: 'Arrived meanwhile', FullName: 'Arrived meanwhile', CustomerType: 1 }]);
    const sync = vi.spyOn(rig.DataLayer, 'Sync');
    // The flag is set by hand and no sync really runs, so no completion callback will come; the
    // list has to notice the change of the flag itself.
    rig.DataLayer.IsSyncing = true;
    const list = (await import('./CustomerList'))._custList;
    list.OnPullToRefresh();
    expect(sync).not.toHaveBeenCalled();
    expect(rig.busy()).toBe(false);
    // Three seconds with the flag still set must bring no read. Once it is cleared, one more
    // second has to be enough.
    rig.platform.clock.advance(3000);
    await rig.dbSettled();
    expect(names()).not.toContain('Arrived meanwhile');
    rig.DataLayer.IsSyncing = false;
    rig.platform.clock.advance(1000);
    await until(() => names().includes('Arrived meanwhile'), 'the list read after the sync');
  });
});

describe('pick mode and the side menu', () => {
  it('hands the tapped row to OnSelect, shows no "+" and stays out of the history', async () => {
    useLocal();
    const picked: [string, string][] = [];
    await rig.visit('CustomerList', { ClientStatus: 1, OnSelect: (id: string, name: string) => picked.push([id, name]) });
    await until(() => names().length === 6, 'the first page');
    expect($('navButtonRight').hidden || $('navButtonRight').style.display === 'none').toBe(true);
    const { ViewBase } = await import('../ui/ViewBase');
    expect(ViewBase.History.some((entry) => entry.ViewName === 'customerlist')).toBe(false);
    // Index 1 is the second name in byte order, after "100% Organic Farms", hence Alice Holloway
    // with row 4.
    (document.querySelectorAll<HTMLElement>('#clList .cl-row')[1]!).click();
    await until(() => picked.length === 1, 'the pick');
    expect(picked).toEqual([[rowId(4), 'Alice Holloway']]);
    // The pick alone doesn't leave the view; the list stays shown after OnSelect has been called.
    expect(rig.shownViewID()).toBe('customerList');
    expect(rig.busy()).toBe(false);
  });

  it('a tapped row that neither the device nor the server holds gives the message and reads again', async () => {
    rig.platform.http.on(LIST, listAnswer([{ ID: rowId(60), Name: 'Gone <Co>', Address: '' }]));
    // Row 60 isn't in the device database, and this empty answer makes the server lookup miss as
    // well.
    rig.platform.http.on('Customer.asmx/GetCustomers', jsonAnswer({ d: { Log: [], Errors: [], Entities: [] } }));
    await rig.visit('CustomerList', { ClientStatus: 2, OnSelect: () => undefined });
    await until(() => names().length === 1, 'the first block');
    (document.querySelector<HTMLElement>('#clList .cl-row')!).click();
    await until(() => document.querySelector('.dlg') !== null, 'the message');
    // The name must appear literally: parsed as markup, "<Co>" would be missing from the text.
    expect(document.querySelector('.dlg')!.textContent).toContain("\"Gone <Co>\" wasn't found. It may have recently been deleted.");
    await until(() => rig.platform.http.requestsTo(LIST).length === 2, 'the list read again');
  });

  it('ReInit turns the picker into the browse list of the new status', async () => {
    useLocal();
    rig.platform.http.on(LIST, listAnswer([{ ID: rowId(7), Name: 'Lead Larry', Address: '' }]));
    await rig.visit('CustomerList', { ClientStatus: 1, OnSelect: () => undefined });
    await until(() => names().length === 6, 'the first page');
    const list = (await import('./CustomerList'))._custList;
    list.ReInit({ ClientStatus: 2 });
    await until(() => names().length === 1 && names()[0] === 'Lead Larry', 'the leads from the server');
    expect($('navTitle').textContent).toBe('Leads');
    expect(list.OnSelect).toBeNull();
    expect(list.AllowInHistory()).toBe(true);
    // The first recorded request already carries status 2, so the picker's own page came from the
    // device without asking the server.
    expect((rig.platform.http.requestsTo(LIST)[0]!.body as any).Input.ClientStatus).toBe(2);
  });
});
