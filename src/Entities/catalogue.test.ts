/**
 * The catalogue and job product records against the stand-in on loopback
 * and real SQLite: the product-line sync (the jobs the schedule sync just
 * received decide which lines come down; a line edited during the sync
 * keeps its edit; a new schedule date asks for every line again), and the
 * catalogue product fetch behind the product picker (`LoadEntity`,
 * `FetchEntities`).
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest lifts this call above the imports, so the `notify` imported below is already the mock,
// and so is the one the entities load. The tests can then check which notices were shown.
vi.mock('../foundation/dialogs', () => ({ notify: vi.fn(), verify: vi.fn(), inquire: vi.fn() }));

import { notify } from '../foundation/dialogs';
import '../session/syncLists';
import { _shared } from '../session/shared';
import { DataLayer } from '../data/DataLayer';
import { settleDatabase, startSyncRig, tick, TEST_COMPANY, TEST_USER, type SyncRig } from '../data/syncTestKit';
import { getServerRow, putServerRow } from '../../standin/methods/sync';
import { Assemble } from '../assembly';
import { SyncStatus } from '../foundation/enums';
import type { RequestFailure } from '../foundation/webService';
import { Product } from './Product';
import { ProductType } from './ProductType';

Assemble();

/**
 * Each of the three makers has its own first digit, so `line(1)`, `job(1)` and `catalogue(1)` stay
 * distinct. The number goes in as twelve hexadecimal digits: `line(10)` ends in `00000000000a`.
 */
const line = (n: number) => `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;
const job = (n: number) => `10000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;
const catalogue = (n: number) => `20000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;
const OTHER_COMPANY = 'bbbbbbbb-0000-4000-8000-00000000000b';

/**
 * Replaced before each test. The helpers below read it when called, so they must not be called
 * while the file is still loading.
 */
let rig: SyncRig;

beforeEach(async () => {
  // `DataLayer` and `_shared` are module-wide and outlive a test, unlike the rig, so what the last
  // test left in them is put back by hand here.
  DataLayer.IsSyncing = false;
  vi.mocked(notify).mockClear();
  rig = await startSyncRig();
  _shared.RecentlySyncedScheduleItemIDs = [];
  _shared.ScheduleDate = new Date(2024, 5, 3);
  // Both jobs are in the local table from the start, but that alone brings no lines: the tests
  // below set `RecentlySyncedScheduleItemIDs` for that.
  rig.sql('INSERT INTO ScheduleItem (ID, CompanyID) VALUES (?, ?), (?, ?)', [job(1), TEST_COMPANY, job(2), TEST_COMPANY]);
});

afterEach(async () => {
  // The hook goes first, so that a sync still running cannot call back into a finished test.
  // Closing waits for that sync to end, since it still uses the rig.
  rig.standin.state.sync.beforeBlock = null;
  while (DataLayer.IsSyncing) await tick(1);
  await rig.close();
});

/**
 * Runs one sync of the product lines alone and gives the error it reported, or null. No completion
 * callback is passed, so the end is seen by polling `IsSyncing`. The database is settled before
 * returning because callers read the tables straight away.
 */
async function syncProducts(): Promise<unknown> {
  let failed: unknown = null;
  DataLayer.Sync(null, (error) => (failed = error), [{ Entity: Product, ForceSync: true }]);
  while (DataLayer.IsSyncing) await tick(1);
  await settleDatabase();
  return failed;
}

/** The `Input` of the latest product-line sync the stand-in took. */
function lastProductSync(): Record<string, unknown> {
  // Takes the last matching call, since a test may sync several times. With no such call the next
  // line throws and the test fails.
  const call = rig.standin.state.calls.filter((entry) => entry.method === 'Product.asmx/Sync').at(-1)!;
  return (call.body as { Input: Record<string, unknown> }).Input;
}

function serverLine(n: number, onJob: string, fields: Record<string, unknown> = {}): void {
  // `fields` is spread last and so overrides the defaults, as with the other company's line below.
  // Calling this again with the same `n` puts a row under the same ID, which is how a test plays a
  // change made at the office.
  putServerRow(rig.standin.state, 'Product', {
    ID: line(n), CompanyID: TEST_COMPANY, ProductTypeID: catalogue(1), Name: `Line ${n}`, PartNumber: '', ScheduleItemID: onJob,
    Quantity: 1, Rate: 10, Cost: 4, IsUpsell: false, Notes: '', Confirmed: true, Invoice: true, PrintOnInvoice: true, ...fields,
  });
}

const localLines = () => rig.sql('SELECT ID, Quantity, Notes, SyncStatus FROM Product ORDER BY ID');

describe('the product-line sync', () => {
  // The server does hold a line for `job(1)`, and that job is in the local table, yet the list
  // sent is empty. The list therefore follows what the schedule sync received, not the stored
  // jobs.
  it('sends an empty list of jobs before any schedule sync, and then brings no line', async () => {
    serverLine(1, job(1));
    expect(await syncProducts()).toBeNull();
    expect(lastProductSync().ScheduleItemIDs).toEqual([]);
    expect(localLines()).toEqual([]);
  });

  it("sends the jobs the schedule sync just received and brings those jobs' lines of the company only", async () => {
    serverLine(1, job(1));
    serverLine(2, job(2));
    serverLine(3, job(1), { CompanyID: OTHER_COMPANY });
    _shared.RecentlySyncedScheduleItemIDs = [job(1)];
    expect(await syncProducts()).toBeNull();
    expect(lastProductSync().ScheduleItemIDs).toEqual([job(1)]);
    expect(localLines()).toEqual([{ ID: line(1), Quantity: 1, Notes: '', SyncStatus: SyncStatus.Synced }]);
  });

  it('keeps a line edited on the device while the sync that brings its server row is under way, and sends the edit next', async () => {
    serverLine(1, job(1), { Notes: 'server' });
    _shared.RecentlySyncedScheduleItemIDs = [job(1)];
    expect(await syncProducts()).toBeNull();
    // The office changes the line; as the server takes the next block, the crew edits it on the device.
    serverLine(1, job(1), { Notes: 'office', Quantity: 5 });
    // Also serves as the once-only mark: the hook returns early as soon as this is set, so a sync
    // of several blocks makes a single edit.
    let edited: Promise<void> | null = null;
    rig.standin.state.sync.beforeBlock = (type) => {
      if (type !== 'Product' || edited) return;
      edited = new Promise<void>((resolve) => {
        // Built from the stored row, so the quantity is still the 1 of the first sync and not the
        // office's 5. The flags are given as booleans because SQLite hands them back as numbers.
        const mine = new Product({ ...rig.sql('SELECT * FROM Product WHERE ID=?', [line(1)])[0], Notes: 'crew', Confirmed: true, Invoice: true, PrintOnInvoice: true, IsUpsell: false });
        mine.CommitSilently(() => resolve());
      });
      return edited;
    };
    expect(await syncProducts()).toBeNull();
    // Without this check the test could pass although the hook never ran and no edit was made
    // during the sync.
    expect(edited).not.toBeNull();
    // A quantity of 1 shows that the office's row, with its 5, was not written over the edit.
    // `Unsynced` is what lets the next sync send the line.
    expect(localLines()).toEqual([{ ID: line(1), Quantity: 1, Notes: 'crew', SyncStatus: SyncStatus.Unsynced }]);
    rig.standin.state.sync.beforeBlock = null;
    // Sent whole, the line also puts back its quantity: this user may edit both columns.
    rig.standin.state.accounts.set(TEST_USER.toLowerCase(), { CompanyID: TEST_COMPANY, Rights: '|77|88|119|' });
    expect(await syncProducts()).toBeNull();
    expect(getServerRow(rig.standin.state, 'Product', line(1))).toMatchObject({ Notes: 'crew' });
    expect(localLines()).toEqual([{ ID: line(1), Quantity: 1, Notes: 'crew', SyncStatus: SyncStatus.Synced }]);
  });

  it('asks for every line of the jobs after the schedule date changes, not only those changed since the last sync', async () => {
    serverLine(1, job(1));
    _shared.RecentlySyncedScheduleItemIDs = [job(1)];
    expect(await syncProducts()).toBeNull();
    rig.platform.clock.advance(60_000);
    expect(await syncProducts()).toBeNull();
    expect(lastProductSync().LastSyncTime).not.toBeNull();
    // A line the device dropped (say, by a cleanup) does not come back while nothing changed on it...
    rig.sql('DELETE FROM Product');
    expect(await syncProducts()).toBeNull();
    expect(localLines()).toEqual([]);
    // ...but a new schedule date asks for everything again.
    _shared.SetScheduleDate(new Date(2024, 5, 4));
    expect(await syncProducts()).toBeNull();
    // A null time is the request for everything; the earlier syncs of this test had left a time
    // here, which is why the deleted line stayed away until now.
    expect(lastProductSync().LastSyncTime).toBeNull();
    expect(localLines().map((row) => row.ID)).toEqual([line(1)]);
  });
});

describe('catalogue products fetched by identifier', () => {
  const serverProduct = (n: number, fields: Record<string, unknown> = {}) =>
    putServerRow(rig.standin.state, 'ProductType', { ID: catalogue(n), CompanyID: TEST_COMPANY, Name: `Server ${n}`, SalesPrice: 12.5, Cost: 4, TrackChemicals: 0, IsSnow: 1, Inactive: false, ...fields });
  // Turns the two callbacks into one result, whichever comes first. If neither is called the
  // promise never settles, so a case that expects silence must call `FetchEntities` directly, as
  // one below does.
  const load = (id: string) =>
    new Promise<{ record: ProductType | null; failure: RequestFailure | null }>((resolve) =>
      ProductType.LoadEntity(id, (record) => resolve({ record, failure: null }), (failure) => resolve({ record: null, failure })),
    );
  const fetchCalls = () => rig.standin.state.calls.filter((entry) => entry.method === 'ProductType.asmx/GetProductTypes');
  const localCatalogue = () => rig.sql('SELECT ID, Name, SalesPrice, IsSnow, SyncStatus FROM ProductType ORDER BY ID');

  // The two copies differ in name and price (`Local` at 9, `Server 1` at 12.5), so the values show
  // which one was read.
  it('reads a catalogue product the device holds without a web call', async () => {
    rig.sql('INSERT INTO ProductType (ID, CompanyID, Name, SalesPrice, SyncStatus) VALUES (?, ?, ?, ?, ?)', [catalogue(1), TEST_COMPANY, 'Local', 9, SyncStatus.Synced]);
    serverProduct(1);
    const { record } = await load(catalogue(1).toUpperCase());
    expect(record).toBeInstanceOf(ProductType);
    expect(record).toMatchObject({ ID: catalogue(1), Name: 'Local', SalesPrice: 9 });
    expect(fetchCalls()).toEqual([]);
  });

  it("fetches one the device lacks (another company's row with the key counts as lacking), stores it as synchronised over that row, and the next sync does not send it back", async () => {
    rig.sql('INSERT INTO ProductType (ID, CompanyID, Name, SyncStatus) VALUES (?, ?, ?, ?)', [catalogue(2), OTHER_COMPANY, 'Elsewhere', SyncStatus.Unsynced]);
    serverProduct(2);
    const { record } = await load(catalogue(2));
    expect(fetchCalls().map((call) => (call.body as { Input: unknown }).Input)).toEqual([{ UserID: _shared.LoggedInUserID, ProductTypeIDs: [catalogue(2)] }]);
    expect(record).toMatchObject({ ID: catalogue(2), Name: 'Server 2', SalesPrice: 12.5, IsSnow: true, TrackChemicals: false, CompanyID: TEST_COMPANY });
    // One row under the key means the other company's row was replaced, not joined. The column
    // holds 1 where the record above gives `true`.
    expect(localCatalogue()).toEqual([{ ID: catalogue(2), Name: 'Server 2', SalesPrice: 12.5, IsSnow: 1, SyncStatus: SyncStatus.Synced }]);
    let failed: unknown = null;
    DataLayer.Sync(null, (error) => (failed = error), [{ Entity: ProductType, ForceSync: true }]);
    while (DataLayer.IsSyncing) await tick(1);
    expect(failed).toBeNull();
    const sent = rig.standin.state.calls.filter((entry) => entry.method === 'ProductType.asmx/Sync').map((call) => (call.body as { Input: { Entities: unknown[] } }).Input.Entities);
    // Exactly one sync call, with an empty list: the `Unsynced` mark of the replaced row is gone
    // and nothing is left to send.
    expect(sent).toEqual([[]]);
  });

  // The table is built while the tests are being collected, before any rig exists, so each case
  // passes a function that touches `rig` only when the test runs it.
  it.each([
    ['the server has none', () => {}],
    ["the server's is another company's", () => putServerRow(rig.standin.state, 'ProductType', { ID: catalogue(3), CompanyID: OTHER_COMPANY, Name: 'Not ours' })],
  ])('completes with no row and stores nothing when %s', async (_case, seed) => {
    seed();
    const { record, failure } = await load(catalogue(3));
    expect(record).toBeNull();
    expect(failure).toBeNull();
    expect(fetchCalls()).toHaveLength(1);
    expect(localCatalogue()).toEqual([]);
  });

  // `load` resolves from the first callback alone; the null record and the status of 0, meaning no
  // HTTP answer, show it was the error one.
  it('hands a failed request to the error callback alone, stores nothing and shows nothing', async () => {
    rig.standin.state.faults.set('ProductType.asmx/GetProductTypes', { kind: 'unreachable', times: 1 });
    const { record, failure } = await load(catalogue(4));
    expect(record).toBeNull();
    expect(failure).toMatchObject({ status: 0 });
    expect(vi.mocked(notify)).not.toHaveBeenCalled();
    expect(localCatalogue()).toEqual([]);
  });

  it('reports an answer without Entities, with what the server said, stores nothing and calls neither callback', async () => {
    serverProduct(5);
    // Only the answer to this method is replaced, and it lacks `Entities` altogether, which is not
    // the same as an empty list. The server does hold product 5, so nothing being stored is due to
    // the answer.
    rig.rewriteAnswer = (url, answer) =>
      url.endsWith('GetProductTypes') ? { ...answer, responseText: JSON.stringify({ d: { Log: [], Errors: ['Catalogue is offline.'], Exceptions: [] } }) } : answer;
    const called: string[] = [];
    ProductType.FetchEntities([catalogue(5)], () => called.push('complete'), () => called.push('error'));
    // With neither callback expected, the notice is the only sign that the answer was handled.
    // Settling the database afterwards gives a stray write the chance to show up in the checks.
    await vi.waitUntil(() => vi.mocked(notify).mock.calls.length > 0);
    await settleDatabase();
    expect(called).toEqual([]);
    expect(String(vi.mocked(notify).mock.calls[0]![0])).toContain('Catalogue is offline.');
    expect(localCatalogue()).toEqual([]);
    rig.rewriteAnswer = null;
  });

  it('gives an empty list for an empty answer, and a key that is no identifier asks nothing', async () => {
    const records = await new Promise<ProductType[]>((resolve) => ProductType.FetchEntities([catalogue(6)], resolve));
    expect(records).toEqual([]);
    const { record } = await load("x' OR '1'='1");
    expect(record).toBeNull();
    // The one call is that of the empty answer above; the malformed key added none.
    expect(fetchCalls()).toHaveLength(1);
  });
});
