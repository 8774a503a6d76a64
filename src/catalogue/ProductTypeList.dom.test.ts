/**
 * The product picker on the in-memory device database: which products each
 * opener's options list, paging and the filter, the first opening of a
 * catalogue never synchronised, a sync already running, and what a tap
 * leads to (the opener's callback, the line editor, a product fetched from
 * the server, one found nowhere, the server out of reach).
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bootListRig, LIST_COMPANY, rowId, until, type ListRig } from '../ui/lists/testing';
import { jsonAnswer } from '../platform/http/testing';

/**
 * Booted anew before each test and closed after it. The helpers below read it when called, so they
 * work on the current test's rig.
 */
let rig: ListRig;

const VIEW = 'productTypeList';
/**
 * The names as drawn, in page order, so comparing them with a list also checks the sort order and
 * the paging.
 */
const names = () => Array.from(document.querySelectorAll(`#${VIEW} .ptl-name`)).map((n) => n.textContent ?? '');
const title = () => rig.ViewBase.CurrentView?.FindChild('#navTitle')[0]?.textContent ?? '';
const filterBox = () => document.querySelector<HTMLInputElement>('#headerSearchBar .tk-filter-input')!;
/**
 * Matches the whole name exactly. The result is asserted to exist, so a tap on a product that
 * isn't listed fails the test at the click.
 */
const row = (name: string) => Array.from(document.querySelectorAll<HTMLElement>(`#${VIEW} .ptl-row`)).find((r) => r.querySelector('.ptl-name')?.textContent === name)!;

/**
 * The database is settled twice: first for reads already under way, then for those begun before
 * the busy indicator went.
 */
async function idle(): Promise<void> {
  await rig.dbSettled();
  await until(() => !rig.busy(), 'the picker to be idle');
  await rig.dbSettled();
}

/**
 * On show, Load pulls from the server when the hours since the last sync are Number.MAX_VALUE. A
 * sync time of now avoids that, so these tests list the rows they inserted.
 */
async function markSynced(): Promise<void> {
  const { SetLastSyncTime } = await import('../data/syncProtocol');
  SetLastSyncTime(rig.Entities.ProductType, new Date());
}

async function open(options: Record<string, unknown> = {}): Promise<void> {
  await rig.visit('ProductTypeList', options);
  await idle();
}

/**
 * The lower-case "mulch" makes the case-blind order visible: it sorts between Edging and Rock
 * salt, where a binary order would put it last. Rows 5 and 6 are inactive and must stay out of
 * every list, row 6 even when chemicals are asked for.
 */
const CATALOGUE = [
  { ID: rowId(1), Name: 'mulch', SalesDescription: 'Hardwood mulch', PartNumber: 'M-1' },
  { ID: rowId(2), Name: 'Weed killer', TrackChemicals: 1 },
  { ID: rowId(3), Name: 'Rock salt', IsSnow: 1 },
  { ID: rowId(4), Name: 'Snow chem', IsSnow: 1, TrackChemicals: 1 },
  { ID: rowId(5), Name: 'Old seed', Inactive: 1 },
  { ID: rowId(6), Name: 'Old chem', Inactive: 1, TrackChemicals: 1 },
  { ID: rowId(7), Name: 'Edging', InvoiceDescription: 'Steel edging installed' },
];

beforeEach(async () => {
  rig = await bootListRig();
});

afterEach(() => rig.close());

describe('what the options list', () => {
  beforeEach(async () => {
    rig.insert('ProductType', CATALOGUE);
    await markSynced();
  });

  // PickerWhere applies the first rule that fits, so UseChemicals beats ShowSnowOnly and Weed
  // killer is listed although it isn't a snow product. In the last case 'yes' and 1 are truthy,
  // but ReadPickerOptions accepts only true itself, which leaves the default list without
  // chemicals.
  it.each([
    ['no options: no chemicals', {}, ['Edging', 'mulch', 'Rock salt']],
    ['CanShowChemicals: every active product', { CanShowChemicals: true }, ['Edging', 'mulch', 'Rock salt', 'Snow chem', 'Weed killer']],
    ['ShowSnowOnly: snow products, chemical or not', { ShowSnowOnly: true }, ['Rock salt', 'Snow chem']],
    ['UseChemicals with ShowSnowOnly: chemicals only', { UseChemicals: true, ShowSnowOnly: true }, ['Snow chem', 'Weed killer']],
    ['options of the wrong kind count as absent', { UseChemicals: 'yes', CanShowChemicals: 1, ShowSnowOnly: null }, ['Edging', 'mulch', 'Rock salt']],
  ])('%s', async (_what, options, listed) => {
    await open(options);
    expect(names()).toEqual(listed);
  });

  it('the title says Add Chemical for chemicals, Add Product otherwise, and nothing of an earlier visit stays', async () => {
    await open({ UseChemicals: true });
    expect(title()).toContain('Add Chemical');
    // Another screen comes between the two openings, so the picker is hidden and its next showing
    // has to read its options afresh.
    await rig.visit('Sync');
    await open({});
    expect(title()).toContain('Add Product');
    expect(names()).toEqual(['Edging', 'mulch', 'Rock salt']);
  });

  it('the filter looks in the name, sales and invoice descriptions and part number; clearing it lists everything again', async () => {
    await open({ CanShowChemicals: true });
    // Each text is found in one field only: "hardwood" in the sales description, "steel" in the
    // invoice description, "m-1" in the part number despite its case. The last one holds a quote
    // and must be searched for as plain text, so it finds nothing.
    for (const [typed, found] of [
      ['hardwood', ['mulch']],
      ['steel', ['Edging']],
      ['m-1', ['mulch']],
      ["salt'; DROP TABLE ProductType; --", []],
    ] as const) {
      filterBox().value = typed;
      // Setting the value from code fires no event, so the key press is sent by hand.
      filterBox().dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));
      await idle();
      expect(names()).toEqual(found);
    }
    filterBox().value = '';
    filterBox().dispatchEvent(new Event('search'));
    await idle();
    // Five of the seven products are active. The full count also shows that the table outlived the
    // quoted text above.
    expect(names()).toHaveLength(5);
  });
});

// The numbers are padded to two digits so that name order is number order; unpadded, "Product 10"
// would sort before "Product 2". Product 45 is therefore last, at index 44, and the set of 45
// names shows that no page repeats a row of another.
it('45 matching products show as 20, then 40 after a scroll to the end, then 45', async () => {
  rig.insert(
    'ProductType',
    Array.from({ length: 45 }, (_, i) => ({ ID: rowId(100 + i), Name: `Product ${String(i + 1).padStart(2, '0')}` })),
  );
  await markSynced();
  await open();
  expect(names()).toHaveLength(20);
  rig.scroll(VIEW);
  await idle();
  expect(names()).toHaveLength(40);
  rig.scroll(VIEW);
  await idle();
  expect(names()).toHaveLength(45);
  expect(new Set(names()).size).toBe(45);
  expect(names()[44]).toBe('Product 45');
});

describe('synchronising the catalogue', () => {
  it('a catalogue never synchronised on this device is synchronised first, then listed', async () => {
    rig.platform.http.on('ProductType.asmx/Sync', (request) => {
      const input = (request.body as { Input: Record<string, unknown> }).Input;
      // Only the block starting at 1 carries the product; a request for any later block gets an
      // empty one.
      const first = input['BlockStart'] === 1;
      return jsonAnswer({ d: { Entities: first ? [{ ID: rowId(9), Name: 'Fresh from the server', CompanyID: LIST_COMPANY }] : [], BlockTotal: 1, ServerSyncTime: '/Date(1700000000000)/', Errors: [], Exceptions: [] } });
    });
    await rig.visit('ProductTypeList', {});
    await until(() => names().length > 0, 'the synchronised list');
    await idle();
    expect(rig.platform.http.requestsTo('ProductType.asmx/Sync').length).toBeGreaterThan(0);
    expect(names()).toEqual(['Fresh from the server']);
    // Number.MAX_VALUE is what Load takes for never synchronised, so a finished sync must have
    // replaced it.
    expect(rig.DataLayer.GetHoursSinceLastSync(rig.Entities.ProductType)).not.toBe(Number.MAX_VALUE);
  });

  it('a pull while another sync runs ends the busy and pull indicators at once and lists once that sync is over', async () => {
    rig.insert('ProductType', CATALOGUE);
    await markSynced();
    await open();
    const { _prodList } = await import('./ProductTypeList');
    rig.DataLayer.IsSyncing = true;
    // Inserted after the list was drawn, so its name can appear only if the list is read again.
    rig.insert('ProductType', [{ ID: rowId(20), Name: 'Added meanwhile' }]);
    _prodList.OnPullToRefresh();
    // Checked with no await after the pull: the indicator must go at once, not when the other sync
    // ends.
    expect(rig.busy()).toBe(false);
    expect(rig.platform.http.requestsTo('ProductType.asmx/Sync')).toHaveLength(0);
    await Promise.resolve();
    rig.DataLayer.IsSyncing = false;
    // The rig's clock is moved by hand once the flag is down, so the test doesn't wait a real
    // second.
    rig.platform.clock.advance(1000);
    await idle();
    expect(names()).toContain('Added meanwhile');
  });
});

describe('a tap', () => {
  beforeEach(async () => {
    rig.insert('ProductType', CATALOGUE);
    await markSynced();
  });

  it("hands the product's ID and Name to OnSelected and stays on the picker", async () => {
    const picked: unknown[] = [];
    // UseChemicals is needed for Weed killer to have a row to tap.
    await open({ OnSelected: (id: string, name: string) => picked.push([id, name]), UseChemicals: true });
    row('Weed killer').click();
    await idle();
    expect(picked).toEqual([[rowId(2), 'Weed killer']]);
    expect(rig.shownViewID()).toBe(VIEW);
  });

  // The editor gets an array in every case: a lone string under IDs is dropped, not wrapped.
  it.each([
    ['the jobs given', { IDs: [rowId(50), rowId(51)] }, [rowId(50), rowId(51)]],
    ['no IDs', {}, []],
    ['IDs that are no list', { IDs: rowId(50) }, []],
  ])('without OnSelected opens the line editor for %s', async (_what, options, jobs) => {
    await open(options);
    row('mulch').click();
    await until(() => rig.shownViewID() === 'productEdit', 'the line editor');
    expect(rig.ViewBase.GetOptions('ProductEdit')).toEqual({ ProductTypeID: rowId(1), ScheduleItemIDs: jobs });
  });

  it('a product missing on the device is fetched from the server, stored, and handed on', async () => {
    const picked: unknown[] = [];
    await open({ OnSelected: (id: string) => picked.push(id) });
    await rig.dbSettled();
    // Deleted behind the drawn list: the row can still be tapped, but the device no longer holds
    // the product.
    rig.engine.connection.prepare('DELETE FROM ProductType WHERE ID = ?').run(rowId(1));
    rig.platform.http.on('ProductType.asmx/GetProductTypes', () =>
      jsonAnswer({ d: { Entities: [{ ID: rowId(1), Name: 'mulch', SalesPrice: 40 }], Errors: [], Exceptions: [] } }),
    );
    row('mulch').click();
    await until(() => picked.length > 0, 'the selection');
    await idle();
    expect(picked).toEqual([rowId(1)]);
    // The catalogue row has no price, so the 40 can only come from the server's answer.
    expect(rig.engine.connection.prepare('SELECT Name, SalesPrice, SyncStatus FROM ProductType WHERE ID = ?').get(rowId(1))).toEqual({ Name: 'mulch', SalesPrice: 40, SyncStatus: 0 });
  });

  it("a product found nowhere says it wasn't found and reads the list again", async () => {
    const picked: unknown[] = [];
    await open({ OnSelected: (id: string) => picked.push(id) });
    const fake = rowId(77);
    // The server answers, but with no product. That leads to the "not found" branch, not to the
    // failure callback.
    rig.platform.http.on('ProductType.asmx/GetProductTypes', () => jsonAnswer({ d: { Entities: [], Errors: [], Exceptions: [] } }));
    const { _prodList } = await import('./ProductTypeList');
    // Called directly, since no row is drawn for this ID. The markup in the name must reach the
    // message unchanged.
    _prodList.OnSelectedItem(fake, 'Gone <b>product</b>');
    await until(() => rig.messages().length > 0, 'the alert');
    await idle();
    expect(rig.messages().at(-1)).toBe("\"Gone <b>product</b>\" wasn't found. It may have recently been deleted.");
    expect(picked).toEqual([]);
    expect(rig.busy()).toBe(false);
    expect(names()).toEqual(['Edging', 'mulch', 'Rock salt']);
  });

  it('a product missing on the device while the server is out of reach drops the busy indicator and says so', async () => {
    const picked: unknown[] = [];
    await open({ OnSelected: (id: string) => picked.push(id) });
    rig.platform.http.unreachable('ProductType.asmx/GetProductTypes');
    const { _prodList } = await import('./ProductTypeList');
    _prodList.OnSelectedItem(rowId(78), 'Elsewhere');
    await until(() => rig.messages().length > 0, 'the message');
    // The failure callback hides the indicator before it reports, so it is already gone when the
    // message appears.
    expect(rig.busy()).toBe(false);
    expect(picked).toEqual([]);
  });
});
