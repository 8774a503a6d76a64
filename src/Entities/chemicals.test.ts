/**
 * The chemical log records on real SQLite against the stand-in: items made
 * from default applications and tanks, the quantity calculation and its
 * texts with every guard, the conditions kept for 24 hours, marking items
 * used, the presets' date window, and the syncs of the logs, their items,
 * rates and mix products and of the default applications with their lines.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../foundation/errors', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../foundation/errors')>()),
  HandleSQLError: vi.fn(),
  LogException: vi.fn(),
}));

import { HandleSQLError, LogException } from '../foundation/errors';
import { SyncStatus, MixedProductType } from '../foundation/enums';
import { _shared } from '../session/shared';
import '../session/syncLists';
import { DataLayer } from '../data/DataLayer';
import { settleDatabase, startSyncRig, tick, TEST_COMPANY, TEST_USER, type SyncRig } from '../data/syncTestKit';
import { Assemble } from '../assembly';
import { getServerRow, putServerRow, serverRows } from '../../standin/methods/sync';
import { deleteServerJobApplicationItem, putChildRow } from '../../standin/methods/chemicals';
import {
  JobApplication,
  JobApplicationItem,
  JobApplicationProduct,
  JobApplicationRate,
  ProductDefaultApplication,
  ServiceTypeProduct,
} from '../Entities';
import { RecentLogs, type Row } from './chemicalRows';
import { ItemSyncReads } from './chemicalOperations';
import { ScheduleItem } from './ScheduleItem';
import { FilterChemicalJobsWithNoLogs, TrackChemicals } from './chemicalLookups';

Assemble();

const id = (n: number) => `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;
const EMPTY = '00000000-0000-0000-0000-000000000000';
const GAL = id(0x101);
const FLOZ = id(0x102);
const NAMELESS_UNIT = id(0x103);
const SQFT = id(0x201);
const SPRAY = id(0x301);
const LAWN = id(0x401);
const CLIENT = id(0x501);
const CLIENT_WITHOUT = id(0x502);
const PRODUCT = id(0x601);
const WATER_MIX = id(0x602);
const MIX_PART = id(0x603);
const TANK = id(0x701);

let rig: SyncRig;

beforeEach(async () => {
  DataLayer.IsSyncing = false;
  _shared.EnableChemicalTracking = true;
  _shared.Rights = '';
  ScheduleItem.RecentlySyncedScheduleItemIDs = [];
  RecentLogs.ids = [];
  rig = await startSyncRig();
  vi.mocked(HandleSQLError).mockClear();
  vi.mocked(LogException).mockClear();
});

afterEach(async () => {
  await until(() => !DataLayer.IsSyncing);
  await rig.close();
});

/** Waits for the condition with no deadline of its own: how long it takes is the machine's; the test's time-out ends a wait that never ends. */
async function until(test: () => boolean): Promise<void> {
  while (!test()) await tick(1);
}

function insert(table: string, row: Record<string, unknown>): void {
  const full = { CompanyID: TEST_COMPANY, SyncStatus: SyncStatus.Synced, ...row };
  const names = Object.keys(full);
  rig.sql(`INSERT INTO ${table} (${names.join(',')}) VALUES (${names.map(() => '?').join(',')})`, Object.values(full));
}

const commit = (record: { CommitSilently: (ok?: () => void, fail?: () => void) => void }) =>
  new Promise<void>((resolve, reject) => record.CommitSilently(() => resolve(), () => reject(new Error('commit failed'))));

async function runSync(...types: unknown[]): Promise<unknown> {
  let failed: unknown = null;
  DataLayer.Sync(null, (error) => (failed = error), types.map((Entity) => ({ Entity, ForceSync: true })));
  await until(() => !DataLayer.IsSyncing);
  await settleDatabase();
  return failed;
}

const inputsOf = (method: string) =>
  rig.standin.state.calls.filter((call) => call.method === method).map((call) => (call.body as { Input: Record<string, unknown> }).Input);

/** The lookups, a lawn-size field with the client's value, a product with two default applications, a water mix and a tank. */
function seedReference(lawnValue = '5000'): void {
  insert('VolumeUom', { ID: GAL, Name: 'gal', Active: 1 });
  insert('VolumeUom', { ID: FLOZ, Name: 'fl oz', Active: 1 });
  insert('VolumeUom', { ID: NAMELESS_UNIT, Name: '', Active: 1 });
  insert('AreaUom', { ID: SQFT, Name: 'sq ft', Active: 1 });
  insert('ApplicationMethod', { ID: SPRAY, Name: 'Spray', Active: 1 });
  insert('CustomField', { ID: LAWN, FieldName: 'Lawn Size', ValueType: 3 });
  insert('CustomFieldData', { ID: id(0x801), CustomFieldID: LAWN, CustomerJobID: CLIENT, Value: lawnValue });
  insert('ProductType', { ID: PRODUCT, Name: 'Broadleaf Mix', TrackChemicals: 1 });
  insert('ProductType', { ID: WATER_MIX, Name: 'Grub Guard', TrackChemicals: 1 });
  // Two defaults of the product: only the one stored last is the preferred one.
  insert('ProductDefaultApplication', {
    ID: id(0x900), ProductID: PRODUCT, ApplicationMethodID: id(0x3ff), ApplicationQuantity: 9, ApplicationVolumeUomID: FLOZ, ApplicationArea: 1,
    ApplicationAreaUomID: SQFT, CustomFieldID: LAWN, IsDefault: 0, MixedProductType: 0,
  });
  insert('ProductDefaultApplication', {
    ID: id(0x901), ProductID: PRODUCT, ApplicationMethodID: SPRAY, ApplicationQuantity: 2, ApplicationVolumeUomID: GAL, ApplicationArea: 500,
    ApplicationAreaUomID: SQFT, CustomFieldID: LAWN, IsDefault: 1, MixedProductType: MixedProductType.ProductMix, TargetIDs: `${id(1)},${id(2)}`,
    EpaRegistrationNumber: '1234-56', EpaLink: 'https://example.com/label',
  });
  insert('ProductApplicationLineItem', { ID: id(0x951), ProductDefaultApplicationID: id(0x901), ProductID: MIX_PART, PartAQuantity: 0.5, PartAVolumeUomID: FLOZ, PartBQuantity: 1, PartBVolumeUomID: GAL });
  insert('ProductApplicationLineItem', { ID: id(0x952), ProductDefaultApplicationID: id(0x901), ProductID: PRODUCT, PartAQuantity: 1.25, PartAVolumeUomID: FLOZ, PartBQuantity: 1, PartBVolumeUomID: GAL });
  insert('ProductDefaultApplication', {
    ID: id(0x902), ProductID: WATER_MIX, ApplicationMethodID: SPRAY, ApplicationQuantity: 1, ApplicationVolumeUomID: GAL, ApplicationArea: 3,
    ApplicationAreaUomID: SQFT, CustomFieldID: LAWN, IsDefault: 0, MixedProductType: MixedProductType.MixedWithWater,
    PartAQuantity: 1.5, PartAVolumeUomID: FLOZ, PartBQuantity: 1, PartBVolumeUomID: GAL,
  });
  insert('Tank', {
    ID: TANK, Name: 'Spring <tank>', ApplicationQuantity: 2, ApplicationVolumeUomID: GAL, ApplicationArea: 500, ApplicationAreaUomID: SQFT,
    ApplicationMethodID: SPRAY, CustomFieldID: LAWN, MixDescription: '2 oz <i>pre-emergent</i> & sticker', TargetProductTargetIDs: id(3),
  });
}

function newLog(job = id(0xa01)): JobApplication {
  const log = new JobApplication();
  log.ID = id(0xb01);
  log.CustomerJobID = CLIENT;
  log.ScheduledServiceDetailID = job;
  return log;
}

type Added = { item: JobApplicationItem | null; rate: JobApplicationRate | null; products: JobApplicationProduct[] };

function fromProduct(log: JobApplication, productId: string): Promise<Added> {
  return new Promise((resolve) => log.AddItemFromProduct(productId, (item, rate, products) => resolve({ item, rate, products })));
}

function fromTank(log: JobApplication, tankId: string): Promise<JobApplicationItem | null> {
  return new Promise((resolve) => log.AddItemFromTank(tankId, resolve));
}

async function commitAdded(added: Added): Promise<void> {
  await commit(added.item!);
  if (added.rate) await commit(added.rate);
  for (const product of added.products) await commit(product);
}

const quantity = (item: JobApplicationItem, client = CLIENT) => new Promise<void>((resolve) => item.CalculateQuantity(client, item.ApplicationMethodID, resolve));
const standalone = (item: JobApplicationItem, client = CLIENT) => new Promise<void>((resolve) => item.CalculateDescriptionStandalone(client, resolve));

describe('items from default applications and tanks', () => {
  it('fills a product item, its rate and one mix product per line from the preferred default; nothing is committed', async () => {
    seedReference();
    const log = newLog();
    const { item, rate, products } = await fromProduct(log, PRODUCT);
    expect(log.Items).toEqual([item]);
    expect(item).toMatchObject({
      JobApplicationID: log.ID, ProductID: PRODUCT, TankID: EMPTY, Name: 'Broadleaf Mix', AmountUsed: 0, VolumeUomID: GAL, VolumeUom: 'gal',
      ApplicationMethodID: SPRAY, ApplicationMethod: 'Spray', TargetIDs: `${id(1)},${id(2)}`, MixedProductType: MixedProductType.ProductMix,
      JobApplicationRateID: rate!.ID, IsUnused: false, AreasTreatedIDs: '',
    });
    expect(rate).toMatchObject({ JobApplicationItemID: item!.ID, ApplicationQuantity: 2, ApplicationVolumeUomID: GAL, ApplicationArea: 500, ApplicationAreaUomID: SQFT });
    expect(products.map((p) => [p.JobApplicationRateID, p.ProductID, p.PartAQuantity, p.TankID, p.IsDeleted]).sort()).toEqual(
      [[rate!.ID, MIX_PART, 0.5, EMPTY, false], [rate!.ID, PRODUCT, 1.25, EMPTY, false]].sort(),
    );
    expect(rig.sql('SELECT COUNT(*) AS n FROM JobApplicationItem')).toEqual([{ n: 0 }]);
  });

  it('fills a tank item without rate or mix, and hands back null for a product without defaults or a missing tank', async () => {
    seedReference();
    const log = newLog();
    const tank = await fromTank(log, TANK);
    expect(tank).toMatchObject({ ProductID: EMPTY, TankID: TANK, Name: 'Spring <tank>', VolumeUomID: GAL, VolumeUom: 'gal', ApplicationMethod: 'Spray', TargetIDs: id(3), JobApplicationRateID: EMPTY, MixedProductType: 0 });
    expect(await fromProduct(log, MIX_PART)).toEqual({ item: null, rate: null, products: [] });
    expect(await fromTank(log, id(0x7ff))).toBeNull();
    expect(log.Items).toHaveLength(1);
  });

  it('reads items back with their display values; a product item takes the mix type of its current default application', async () => {
    seedReference();
    const log = newLog();
    await commitAdded(await fromProduct(log, PRODUCT));
    const tank = (await fromTank(log, TANK))!;
    await commit(tank);
    // The office changes the default's mix type after the item was made.
    rig.sql('UPDATE ProductDefaultApplication SET MixedProductType=? WHERE ID=?', [MixedProductType.MixedWithWater, id(0x901)]);
    rig.sql('UPDATE JobApplicationItem SET MixedProductType=? WHERE ID=?', [MixedProductType.ProductMix, tank.ID]);
    const loaded = newLog();
    loaded.Items = 'not a list' as never;
    await new Promise<void>((resolve, reject) => loaded.LoadItems(resolve, reject));
    const byTank = (t: string) => loaded.Items!.find((item) => item.TankID === t)!;
    expect(byTank(EMPTY)).toMatchObject({ MixedProductType: MixedProductType.MixedWithWater, ProductDefaultApplicationID: id(0x901), EpaRegistrationNumber: '1234-56', VolumeUom: 'gal', IsUnused: false });
    expect(byTank(EMPTY).CompanyID).toBeUndefined();
    // A tank item's stored mix type is not read, so a commit leaves it.
    expect(byTank(TANK)).toMatchObject({ EpaRegistrationNumber: '', EpaLink: '', ApplicationMethod: 'Spray' });
    expect(byTank(TANK).MixedProductType).toBeUndefined();
  });
});

describe('the quantity calculation', () => {
  async function productItem(productId = PRODUCT, lawn = '5000'): Promise<JobApplicationItem> {
    seedReference(lawn);
    const added = await fromProduct(newLog(), productId);
    await commitAdded(added);
    return added.item!;
  }

  it('a product item: 5000 at 2 gal per 500 sq ft is 20, written with two decimals and no mix for a product mix', async () => {
    const item = await productItem();
    await quantity(item);
    expect(item.AmountUsed).toBe(20);
    expect(item.CalculatedDescription).toBe('<b>20.00 gal</b> (based on 5000 Lawn Size)<br /><br/>Apply: <b>2 gal per 500 sq ft</b> ');
  });

  it('a water mix: 1000 at 1 gal per 3 sq ft is 333.3333, the item’s own parts shown when its rate has no live mix product', async () => {
    const item = await productItem(WATER_MIX, '1000');
    const text = '<b>333.33 gal</b> (based on 1000 Lawn Size)<br /><br/>Apply: <b>1 gal per 3 sq ft</b> (1.5 fl oz per 1 gal)';
    await quantity(item);
    expect([item.AmountUsed, item.CalculatedDescription]).toEqual([333.3333, text]);
    // A withdrawn mix product is skipped; a live one gives the parts (part B without a unit in the rate's unit).
    insert('JobApplicationProduct', { ID: id(0xc01), JobApplicationRateID: item.JobApplicationRateID, ProductID: MIX_PART, PartAQuantity: 9, PartAVolumeUomID: FLOZ, PartBQuantity: 9, IsDeleted: 1 });
    await quantity(item);
    expect(item.CalculatedDescription).toBe(text);
    insert('JobApplicationProduct', { ID: id(0xc02), JobApplicationRateID: item.JobApplicationRateID, ProductID: MIX_PART, PartAQuantity: 2, PartAVolumeUomID: FLOZ, PartBQuantity: 5, PartBVolumeUomID: EMPTY, IsDeleted: 0 });
    await quantity(item);
    expect(item.CalculatedDescription).toBe('<b>333.33 gal</b> (based on 1000 Lawn Size)<br /><br/>Apply: <b>1 gal per 3 sq ft</b> (2 fl oz per 5 gal)');
  });

  it.each([
    ['5000', 20, '20'],
    ['1000', 4, '4'],
    ['5,000', 0.02, '0.02'],
  ])('a tank item: measurement %s gives %d, written in its shortest form, names and mix text escaped', async (lawn, amount, written) => {
    seedReference(lawn);
    const item = (await fromTank(newLog(), TANK))!;
    await quantity(item);
    expect(item.AmountUsed).toBe(amount);
    expect(item.CalculatedDescription).toBe(
      `<b>${written} gal</b> (based on ${lawn === '5,000' ? '5' : lawn} Lawn Size)<br />Apply: <b>2 gal per 500 sq ft</b> (2 oz &lt;i&gt;pre-emergent&lt;/i&gt; &amp; sticker)`,
    );
  });

  it('a unit that differs from the rate’s gives only the unit text and keeps the amount, even from CalculateQuantity', async () => {
    const item = await productItem();
    item.AmountUsed = 7;
    item.VolumeUomID = FLOZ;
    await quantity(item);
    expect([item.AmountUsed, item.CalculatedDescription]).toEqual([7, "The Measure's volume must match the Application Rate's volume in order to calculate the quantity."]);
    // Letter case is no difference.
    item.VolumeUomID = GAL.toUpperCase();
    await quantity(item);
    expect(item.AmountUsed).toBe(20);
  });

  it.each([
    ['an area of 0', 'UPDATE JobApplicationRate SET ApplicationArea=0'],
    ['a negative area', 'UPDATE JobApplicationRate SET ApplicationArea=-5'],
    ['a unit without a name', `UPDATE JobApplicationRate SET ApplicationVolumeUomID='${NAMELESS_UNIT}'`],
  ])('%s gives the amount 0 and an empty text', async (_name, change) => {
    const item = await productItem();
    rig.sql(change);
    if (change.includes(NAMELESS_UNIT)) item.VolumeUomID = NAMELESS_UNIT;
    item.AmountUsed = 7;
    item.CalculatedDescription = 'old';
    await quantity(item);
    expect([item.AmountUsed, item.CalculatedDescription]).toEqual([0, '']);
  });

  it('a tank whose area is not above 0 gives 0 and an empty text', async () => {
    seedReference();
    rig.sql('UPDATE Tank SET ApplicationArea=0');
    const item = (await fromTank(newLog(), TANK))!;
    item.AmountUsed = 3;
    await quantity(item);
    expect([item.AmountUsed, item.CalculatedDescription]).toEqual([0, '']);
  });

  it.each([
    ['a client without the value', CLIENT_WITHOUT, '5000'],
    ['a value without a leading number', CLIENT, 'about half an acre'],
    ['a value that is not finite', CLIENT, '1e999'],
    ['"Infinity"', CLIENT, 'Infinity'],
  ])('%s gets the missing-value text and keeps the amount', async (_name, client, lawn) => {
    const item = await productItem(PRODUCT, lawn);
    item.AmountUsed = 7;
    await quantity(item, client);
    expect([item.AmountUsed, item.CalculatedDescription]).toEqual([7, '"Lawn Size" not set for client. Cannot perform calculation.']);
    const tank = (await fromTank(newLog(), TANK))!;
    await standalone(tank, client);
    expect(tank.CalculatedDescription).toBe('"Lawn Size" not set for client. Cannot perform calculation.');
  });

  it('a field name goes into the missing-value text escaped; no named field gives an empty text', async () => {
    const item = await productItem();
    rig.sql(`UPDATE CustomField SET FieldName='<b onclick=x>Lawn</b>'`);
    await quantity(item, CLIENT_WITHOUT);
    expect(item.CalculatedDescription).toBe('"&lt;b onclick=x&gt;Lawn&lt;/b&gt;" not set for client. Cannot perform calculation.');
    rig.sql(`UPDATE ProductDefaultApplication SET CustomFieldID='${EMPTY}'`);
    await quantity(item, CLIENT_WITHOUT);
    expect(item.CalculatedDescription).toBe('');
  });

  it('an item without a rate, a tank item whose tank is gone and an item with neither are left as they were', async () => {
    const item = await productItem();
    rig.sql('DELETE FROM JobApplicationRate');
    const tank = (await fromTank(newLog(), TANK))!;
    rig.sql('DELETE FROM Tank');
    const neither = new JobApplicationItem();
    const measurement = { Value: 5000, Name: 'Lawn Size' };
    const runs: [JobApplicationItem, (done: () => void) => void][] = [
      [item, (done) => item.CalculateQuantity(CLIENT, SPRAY, done)],
      // The tank's measurement is found through the tank itself, so its own branch is where a missing tank shows.
      [tank, (done) => tank.LoadCustomFieldTankData(measurement, true, done)],
      [neither, (done) => neither.CalculateQuantity(CLIENT, SPRAY, done)],
    ];
    for (const [subject, run] of runs) {
      subject.AmountUsed = 7;
      subject.CalculatedDescription = 'kept';
      await new Promise<void>((resolve) => run(resolve));
      expect([subject.AmountUsed, subject.CalculatedDescription]).toEqual([7, 'kept']);
    }
  });

  it('the standalone description never changes the amount', async () => {
    const item = await productItem();
    item.AmountUsed = 1.5;
    await standalone(item);
    expect(item.AmountUsed).toBe(1.5);
    expect(item.CalculatedDescription).toContain('<b>20.00 gal</b>');
  });

  it('a failed read is shown and the caller is still called back', async () => {
    const item = await productItem();
    rig.sql('DROP TABLE JobApplicationRate');
    await quantity(item);
    expect(HandleSQLError).toHaveBeenCalledTimes(1);
  });
});

describe('marking an item used or unused', () => {
  it('marks the item, its rate and its mix products unsent together', async () => {
    seedReference();
    const added = await fromProduct(newLog(), PRODUCT);
    await commitAdded(added);
    rig.sql('UPDATE JobApplicationItem SET SyncStatus=0, IsUnused=1');
    rig.sql('UPDATE JobApplicationRate SET SyncStatus=0');
    rig.sql('UPDATE JobApplicationProduct SET SyncStatus=0');
    added.item!.MarkAsUsed(true);
    await settleDatabase();
    expect(added.item!.IsUnused).toBe(false);
    expect(rig.sql('SELECT IsUnused, SyncStatus FROM JobApplicationItem')).toEqual([{ IsUnused: 0, SyncStatus: 1 }]);
    expect(rig.sql('SELECT SyncStatus FROM JobApplicationRate UNION ALL SELECT SyncStatus FROM JobApplicationProduct')).toEqual([{ SyncStatus: 1 }, { SyncStatus: 1 }, { SyncStatus: 1 }]);
  });

  it('a failed write is shown, nothing changes in the database and the flag goes back', async () => {
    seedReference();
    const added = await fromProduct(newLog(), PRODUCT);
    await commitAdded(added);
    rig.sql('UPDATE JobApplicationRate SET SyncStatus=0');
    rig.sql("CREATE TRIGGER no_item_update BEFORE UPDATE ON JobApplicationItem BEGIN SELECT RAISE(ABORT, 'refused'); END");
    added.item!.MarkAsUsed(false);
    expect(added.item!.IsUnused).toBe(true);
    await until(() => vi.mocked(HandleSQLError).mock.calls.length > 0);
    expect(added.item!.IsUnused).toBe(false);
    expect(rig.sql('SELECT SyncStatus FROM JobApplicationRate')).toEqual([{ SyncStatus: 0 }]);
  });
});

describe('the last conditions entered', () => {
  const HOUR = 3_600_000;
  const at = Date.UTC(2024, 5, 3, 14, 0, 0);

  function storedAgo(hours: number | null, values: Record<string, unknown> = { Temperature: 71.5, WindSpeed: 8, WindDirection: 3, PHLevel: 6.5 }): void {
    rig.platform.clock.setTime(hours === null ? at : at - hours * HOUR);
    JobApplication.StoreDefaults(values);
    rig.platform.clock.setTime(at);
  }

  function loaded(): JobApplication {
    const log = new JobApplication();
    log.LoadDefaults();
    return log;
  }

  it.each([
    ['23 hours ago', 23, true],
    ['24 hours ago', 24, false],
    ['two days ago', 48, false],
    ['two hours in the future', -2, true],
  ])('conditions stored %s fill a new log: %s', (_name, hours, filled) => {
    storedAgo(hours);
    const log = loaded();
    expect([log.Temperature, log.WindSpeed, log.WindDirection, log.PHLevel]).toEqual(filled ? [71.5, 8, 3, 6.5] : [0, 0, 0, 0]);
  });

  it('a missing or unreadable time changes nothing, and a missing or 0 value gives 0', () => {
    expect(loaded().Temperature).toBe(0);
    storedAgo(1, { Temperature: 0, WindSpeed: 5 });
    expect([loaded().Temperature, loaded().WindSpeed, loaded().PHLevel]).toEqual([0, 5, 0]);
    const stored = JSON.parse(rig.platform.keyValueStore.getItem('MobileShared')!) as { key: string; value: unknown }[];
    rig.platform.keyValueStore.setItem('MobileShared', JSON.stringify(stored.map((pair) => (pair.key === 'jaTime' ? { key: 'jaTime', value: 'yesterday' } : pair))));
    expect(loaded().WindSpeed).toBe(0);
  });

  it('a store without a number keeps only the time, which renews the 24 hours of the values kept before', () => {
    storedAgo(30, { WindSpeed: 12 });
    expect(loaded().WindSpeed).toBe(0);
    storedAgo(1, { WindSpeed: Number.NaN, Temperature: 'hot' });
    expect([loaded().WindSpeed, loaded().Temperature]).toEqual([12, 0]);
  });
});

describe('the presets of a service type', () => {
  // The test runs under the time zones of `npm test` (west and east of UTC): the dates come as server objects of local days.
  it('apply by the scheduled day, both days included, empty dates leaving their side open', async () => {
    const day = new Date(2024, 5, 12);
    _shared.ScheduleDate = day;
    const ServiceTypeID = id(0xd00);
    const server = (n: number, start: Date | null, end: Date | null) =>
      putServerRow(rig.standin.state, 'ServiceTypeProduct', {
        ID: id(0xd00 + n), CompanyID: TEST_COMPANY, ServiceTypeID, ProductID: id(n), TankID: EMPTY,
        StartDate: start && { Year: start.getFullYear(), Month: start.getMonth(), Day: start.getDate() },
        EndDate: end && { Year: end.getFullYear(), Month: end.getMonth(), Day: end.getDate() },
      });
    const plus = (days: number) => new Date(2024, 5, 12 + days);
    server(1, null, null);
    server(2, day, null);
    server(3, null, day);
    server(4, plus(-3), plus(3));
    server(5, null, plus(-1));
    server(6, plus(1), null);
    putServerRow(rig.standin.state, 'ServiceTypeProduct', { ID: id(0xd07), CompanyID: TEST_COMPANY, ServiceTypeID: id(0xdff), ProductID: id(7) });
    expect(await runSync(ServiceTypeProduct)).toBeNull();
    const presets = await new Promise<ServiceTypeProduct[]>((resolve) => ServiceTypeProduct.GetPresetsForServiceType(ServiceTypeID, resolve));
    expect(presets.map((preset) => preset.ProductID).sort()).toEqual([id(1), id(2), id(3), id(4)]);
  });
});

describe('default applications and their line items', () => {
  const DEFAULT = id(0xe01);
  const GONE = id(0xe02);
  const line = (n: number, of = DEFAULT) => ({ ID: id(0xe10 + n), CompanyID: TEST_COMPANY, ProductDefaultApplicationID: of, ProductID: id(n), PartAQuantity: n / 8, PartBQuantity: 1 });

  it('replaces a default’s lines only when lines come, and removes deleted defaults with theirs', async () => {
    insert('ProductDefaultApplication', { ID: DEFAULT, ProductID: PRODUCT });
    insert('ProductDefaultApplication', { ID: GONE, ProductID: PRODUCT });
    for (const n of [1, 2, 3]) insert('ProductApplicationLineItem', line(n));
    insert('ProductApplicationLineItem', line(9, GONE));
    putServerRow(rig.standin.state, 'ProductDefaultApplication', { ID: DEFAULT, CompanyID: TEST_COMPANY, ProductID: PRODUCT, ApplicationQuantity: 2 });
    for (const n of [4, 5]) putChildRow(rig.standin.state, 'ProductApplicationLineItem', line(n));

    expect(await runSync(ProductDefaultApplication)).toBeNull();
    expect(inputsOf('ProductDefaultApplication.asmx/Sync').at(-1)!.KnownProductDefaultApplicationIDs).toEqual(expect.arrayContaining([DEFAULT, GONE]));
    expect(rig.sql('SELECT ID FROM ProductDefaultApplication')).toEqual([{ ID: DEFAULT }]);
    expect(rig.sql('SELECT ID, SyncStatus FROM ProductApplicationLineItem ORDER BY ID')).toEqual([
      { ID: line(4).ID, SyncStatus: 0 },
      { ID: line(5).ID, SyncStatus: 0 },
    ]);

    // The default comes again without lines: its stored lines stay.
    rig.standin.state.sync.tables.get('ProductApplicationLineItem')!.clear();
    putServerRow(rig.standin.state, 'ProductDefaultApplication', { ID: DEFAULT, CompanyID: TEST_COMPANY, ProductID: PRODUCT, ApplicationQuantity: 3 });
    expect(await runSync(ProductDefaultApplication)).toBeNull();
    expect(rig.sql('SELECT ApplicationQuantity FROM ProductDefaultApplication')).toEqual([{ ApplicationQuantity: 3 }]);
    expect(rig.sql('SELECT COUNT(*) AS n FROM ProductApplicationLineItem')).toEqual([{ n: 2 }]);
  });

  it('names the known defaults with the first block only', async () => {
    (ProductDefaultApplication as { SyncBlockMax: number }).SyncBlockMax = 1;
    try {
      for (const n of [1, 2]) putServerRow(rig.standin.state, 'ProductDefaultApplication', { ID: id(0xe20 + n), CompanyID: TEST_COMPANY, ProductID: PRODUCT });
      expect(await runSync(ProductDefaultApplication)).toBeNull();
      const inputs = inputsOf('ProductDefaultApplication.asmx/Sync');
      expect(inputs.map((input) => [input.BlockStart, 'KnownProductDefaultApplicationIDs' in input])).toEqual([[1, true], [2, false]]);
      expect(inputs[0]!.KnownProductDefaultApplicationIDs).toEqual([]);
    } finally {
      (ProductDefaultApplication as { SyncBlockMax: number }).SyncBlockMax = 400;
    }
  });
});

describe('the item request', () => {
  type Deferred<T> = { promise: Promise<T>; resolve: (value: T) => void };
  const deferred = <T,>(): Deferred<T> => {
    let resolve!: (value: T) => void;
    const promise = new Promise<T>((r) => (resolve = r));
    return { promise, resolve };
  };
  const orders = [
    ['rates', 'products', 'knownItems'],
    ['rates', 'knownItems', 'products'],
    ['products', 'rates', 'knownItems'],
    ['products', 'knownItems', 'rates'],
    ['knownItems', 'rates', 'products'],
    ['knownItems', 'products', 'rates'],
  ] as const;

  it.each(orders)('leaves once, after the last of its reads, when they finish in the order %s, %s, %s', async (...order) => {
    const saved = { ...ItemSyncReads };
    const reads = { rates: deferred<Row[]>(), products: deferred<Row[]>(), knownItems: deferred<string[]>() };
    ItemSyncReads.rates = () => reads.rates.promise;
    ItemSyncReads.products = () => reads.products.promise;
    ItemSyncReads.knownItems = () => reads.knownItems.promise;
    try {
      const sent: Record<string, unknown>[] = [];
      const SendData: Record<string, unknown> = { BlockStart: 1 };
      JobApplicationItem.AddSyncParams(SendData, (data) => sent.push({ ...data }));
      const values = {
        rates: [{ ID: id(1), SyncStatus: 1 }],
        products: [{ ID: id(2), IsDeleted: 1, SyncStatus: 1 }],
        knownItems: [id(3)],
      };
      for (const [index, name] of order.entries()) {
        (reads[name] as Deferred<unknown>).resolve(values[name]);
        await tick();
        expect(sent).toHaveLength(index === 2 ? 1 : 0);
      }
      await tick();
      expect(sent).toHaveLength(1);
      expect(sent[0]).toMatchObject({
        JobAppRates: [{ ID: id(1) }],
        JobAppProducts: [{ ID: id(2), IsDeleted: true }],
        KnownJobApplicationItemIDs: [id(3)],
        AreRatesLoaded: true,
        AreProductsLoaded: true,
        AreKnownJobApplicationItemIDsLoaded: true,
      });
    } finally {
      Object.assign(ItemSyncReads, saved);
    }
  });

  it('a later block reads no known items and still waits for both other reads', async () => {
    const saved = { ...ItemSyncReads };
    const known = vi.fn(async () => [id(9)]);
    const rates = deferred<Row[]>();
    ItemSyncReads.knownItems = known;
    ItemSyncReads.rates = () => rates.promise;
    ItemSyncReads.products = async () => [];
    try {
      const sent: Record<string, unknown>[] = [];
      JobApplicationItem.AddSyncParams({ BlockStart: 401 }, (data) => sent.push(data));
      await tick();
      expect(sent).toHaveLength(0);
      rates.resolve([]);
      await tick();
      expect(sent).toHaveLength(1);
      expect(sent[0]!.KnownJobApplicationItemIDs).toEqual([]);
      expect(known).not.toHaveBeenCalled();
    } finally {
      Object.assign(ItemSyncReads, saved);
    }
  });
});

describe('deleted items', () => {
  function seedTwoItems(): void {
    insert('JobApplication', { ID: id(0xb01), ScheduledServiceDetailID: id(0xa01) });
    for (const n of [1, 2]) {
      insert('JobApplicationItem', { ID: id(0xf00 + n), JobApplicationID: id(0xb01), SyncStatus: n === 1 ? SyncStatus.Unsynced : SyncStatus.Synced });
      insert('JobApplicationRate', { ID: id(0xf10 + n), JobApplicationItemID: id(0xf00 + n) });
      insert('JobApplicationProduct', { ID: id(0xf20 + n), JobApplicationRateID: id(0xf10 + n) });
      insert('JobApplicationProduct', { ID: id(0xf30 + n), JobApplicationRateID: id(0xf10 + n) });
    }
  }
  const counts = () =>
    rig.sql(
      'SELECT (SELECT COUNT(*) FROM JobApplication) AS logs, (SELECT COUNT(*) FROM JobApplicationItem) AS items,' +
        ' (SELECT COUNT(*) FROM JobApplicationRate) AS rates, (SELECT COUNT(*) FROM JobApplicationProduct) AS products',
    )[0];

  it('go with their rates and mix products, unsent changes and all; the log and the other item stay', async () => {
    seedTwoItems();
    JobApplicationItem.OnSynced([], { DeletedJobApplicationItemIDs: [id(0xf01).toUpperCase()] });
    await until(() => counts()!.items === 1);
    expect(counts()).toEqual({ logs: 1, items: 1, rates: 1, products: 2 });
    expect(rig.sql('SELECT ID FROM JobApplicationItem')).toEqual([{ ID: id(0xf02) }]);
  });

  it('go in one transaction: when the last delete fails, the products and rates stay too', async () => {
    seedTwoItems();
    rig.sql("CREATE TRIGGER no_item_delete BEFORE DELETE ON JobApplicationItem BEGIN SELECT RAISE(ABORT, 'refused'); END");
    JobApplicationItem.OnSynced([], { DeletedJobApplicationItemIDs: [id(0xf01)] });
    await until(() => vi.mocked(HandleSQLError).mock.calls.length > 0);
    expect(counts()).toEqual({ logs: 1, items: 2, rates: 2, products: 4 });
  });
});

describe('the log sync against the stand-in', () => {
  const JOB = id(0xa01);

  async function makeLog(): Promise<{ log: JobApplication; product: Added; tank: JobApplicationItem }> {
    seedReference();
    const log = newLog(JOB);
    await commit(log);
    const product = await fromProduct(log, PRODUCT);
    await commitAdded(product);
    const tank = (await fromTank(log, TANK))!;
    await commit(tank);
    return { log, product, tank };
  }

  it('round-trips a log with two items, their rate and mix products to a second device, and rates stop going up after the echo', async () => {
    const { product, tank } = await makeLog();
    putServerRow(rig.standin.state, 'ScheduleItem', { ID: JOB, CompanyID: TEST_COMPANY });
    ScheduleItem.RecentlySyncedScheduleItemIDs = [JOB];
    expect(await runSync(JobApplication, JobApplicationItem)).toBeNull();

    const first = inputsOf('JobApplicationItem.asmx/Sync')[0]!;
    expect(first.ScheduleItemIDs).toEqual([JOB]);
    expect(first.JobAppRates).toEqual([expect.objectContaining({ ID: product.rate!.ID, ApplicationQuantity: 2 })]);
    expect((first.JobAppProducts as unknown[]).length).toBe(2);
    expect(getServerRow(rig.standin.state, 'JobApplication', id(0xb01))).toMatchObject({ CompanyID: TEST_COMPANY, ScheduledServiceDetailID: JOB });
    expect(serverRows(rig.standin.state, 'JobApplicationItem').map((row) => row.ID).sort()).toEqual([product.item!.ID, tank.ID].sort());
    expect(serverRows(rig.standin.state, 'JobApplicationProduct').every((row) => row.IsDeleted === false)).toBe(true);
    // Everything is synchronised on the device: the echo stored the rate and mix products as the server's.
    expect(rig.sql('SELECT SyncStatus FROM JobApplication UNION ALL SELECT SyncStatus FROM JobApplicationItem UNION ALL SELECT SyncStatus FROM JobApplicationRate UNION ALL SELECT SyncStatus FROM JobApplicationProduct').map((row) => row.SyncStatus)).toEqual([0, 0, 0, 0, 0, 0]);
    expect(RecentLogs.ids).toEqual([id(0xb01)]);
    expect(_shared.RecentlySyncedJobApplicationIDs).toEqual([id(0xb01)]);

    expect(await runSync(JobApplication, JobApplicationItem)).toBeNull();
    const second = inputsOf('JobApplicationItem.asmx/Sync').at(-1)!;
    expect([second.JobAppRates, second.JobAppProducts, second.JobApplicationIDs]).toEqual([[], [], [id(0xb01)]]);

    // A second device with the same job receives it all.
    await rig.reopen();
    RecentLogs.ids = [];
    ScheduleItem.RecentlySyncedScheduleItemIDs = [JOB];
    expect(await runSync(JobApplication, JobApplicationItem)).toBeNull();
    expect(rig.sql('SELECT ID, ScheduledServiceDetailID, CustomerJobID FROM JobApplication')).toEqual([{ ID: id(0xb01), ScheduledServiceDetailID: JOB, CustomerJobID: CLIENT }]);
    expect(rig.sql('SELECT ID, Name, SyncStatus FROM JobApplicationItem ORDER BY Name')).toEqual([
      { ID: product.item!.ID, Name: 'Broadleaf Mix', SyncStatus: 0 },
      { ID: tank.ID, Name: 'Spring <tank>', SyncStatus: 0 },
    ]);
    expect(rig.sql('SELECT ID, JobApplicationItemID, ApplicationArea FROM JobApplicationRate')).toEqual([{ ID: product.rate!.ID, JobApplicationItemID: product.item!.ID, ApplicationArea: 500 }]);
    expect(rig.sql('SELECT COUNT(*) AS n FROM JobApplicationProduct WHERE JobApplicationRateID=? AND IsDeleted=0', [product.rate!.ID])).toEqual([{ n: 2 }]);

    // The office deletes the product item; the device drops it with its rate and mix when it next syncs its window.
    rig.sql('INSERT INTO ScheduleItem (ID, CompanyID, ScheduleStatus, StartDate, EndDate) VALUES (?,?,?,?,?)', [JOB, TEST_COMPANY, 1, new Date(rig.platform.clock.now()).toISOString(), null]);
    _shared.ScheduleDate = new Date(rig.platform.clock.now());
    deleteServerJobApplicationItem(rig.standin.state, product.item!.ID);
    expect(await runSync(JobApplication, JobApplicationItem)).toBeNull();
    expect(inputsOf('JobApplicationItem.asmx/Sync').at(-1)!.KnownJobApplicationItemIDs).toEqual(expect.arrayContaining([product.item!.ID, tank.ID]));
    expect(rig.sql('SELECT ID FROM JobApplicationItem')).toEqual([{ ID: tank.ID }]);
    expect(rig.sql('SELECT (SELECT COUNT(*) FROM JobApplicationRate) + (SELECT COUNT(*) FROM JobApplicationProduct) AS n')).toEqual([{ n: 0 }]);
    expect(rig.sql('SELECT COUNT(*) AS n FROM JobApplication')).toEqual([{ n: 1 }]);
  });

  it('an unsent local rate is replaced by the server’s copy, an unsent local item is not', async () => {
    insert('JobApplication', { ID: id(0xb01), ScheduledServiceDetailID: JOB });
    insert('JobApplicationItem', { ID: id(0xf01), JobApplicationID: id(0xb01), Name: 'local', SyncStatus: SyncStatus.Unsynced });
    insert('JobApplicationRate', { ID: id(0xf11), JobApplicationItemID: id(0xf01), ApplicationArea: 1, SyncStatus: SyncStatus.Unsynced });
    // What the server answers for this block, whatever the device sent.
    rig.rewriteAnswer = (url, answer) => {
      if (!url.includes('JobApplicationItem.asmx/Sync')) return answer;
      const body = JSON.parse(answer.responseText);
      body.d.Entities = [{ ID: id(0xf01), CompanyID: TEST_COMPANY, JobApplicationID: id(0xb01), Name: 'server' }];
      body.d.JobAppRates = [{ ID: id(0xf11), JobApplicationItemID: id(0xf01), ApplicationArea: 99 }];
      return { ...answer, responseText: JSON.stringify(body) };
    };
    rig.sql('CREATE TRIGGER keep_unsent AFTER UPDATE OF SyncStatus ON JobApplicationItem BEGIN UPDATE JobApplicationItem SET SyncStatus=1 WHERE ID=NEW.ID AND NEW.SyncStatus=3; END');
    expect(await runSync(JobApplicationItem)).toBeNull();
    expect(rig.sql('SELECT ApplicationArea, SyncStatus, CompanyID FROM JobApplicationRate')).toEqual([{ ApplicationArea: 99, SyncStatus: 0, CompanyID: TEST_COMPANY }]);
    expect(rig.sql('SELECT Name, SyncStatus FROM JobApplicationItem')).toEqual([{ Name: 'local', SyncStatus: 1 }]);
  });

  it('keeps the logs of every block of a log exchange, and the item request names them all', async () => {
    const jobs = [id(0xa01), id(0xa02)];
    ScheduleItem.RecentlySyncedScheduleItemIDs = [...jobs];
    for (const job of jobs) putServerRow(rig.standin.state, 'ScheduleItem', { ID: job, CompanyID: TEST_COMPANY });
    const logs = Array.from({ length: 5 }, (_, n) => id(0xb01 + n));
    logs.forEach((log, n) => putServerRow(rig.standin.state, 'JobApplication', { ID: log, CompanyID: TEST_COMPANY, ScheduledServiceDetailID: jobs[n % 2] }));
    (JobApplication as { SyncBlockMax: number }).SyncBlockMax = 2;
    try {
      expect(await runSync(JobApplication, JobApplicationItem)).toBeNull();
    } finally {
      (JobApplication as { SyncBlockMax: number }).SyncBlockMax = 400;
    }

    expect(inputsOf('JobApplication.asmx/Sync').map((input) => input.BlockStart)).toEqual([1, 3, 5]);
    expect([...RecentLogs.ids].sort()).toEqual(logs);
    expect([..._shared.RecentlySyncedJobApplicationIDs].sort()).toEqual(logs);
    expect([...(inputsOf('JobApplicationItem.asmx/Sync')[0]!.JobApplicationIDs as string[])].sort()).toEqual(logs);

    // The next exchange starts a new list: the office moved every log but one off these jobs.
    for (const log of logs.slice(1)) putServerRow(rig.standin.state, 'JobApplication', { ID: log, CompanyID: TEST_COMPANY, ScheduledServiceDetailID: id(0xa09) });
    expect(await runSync(JobApplication)).toBeNull();
    expect(RecentLogs.ids).toEqual([logs[0]]);
  });

  it('a log exchange without rows leaves the received logs empty, so the item request sends none', async () => {
    RecentLogs.ids = [id(0xbbb)];
    expect(await runSync(JobApplication, JobApplicationItem)).toBeNull();
    expect(RecentLogs.ids).toEqual([]);
    expect(inputsOf('JobApplicationItem.asmx/Sync').at(-1)!.JobApplicationIDs).toEqual([]);
  });

  it('the stand-in refuses a lite-access user’s log and a log on another company’s job', async () => {
    await makeLog();
    putServerRow(rig.standin.state, 'ScheduleItem', { ID: JOB, CompanyID: 'bbbbbbbb-0000-4000-8000-00000000000b' });
    expect(await runSync(JobApplication)).toEqual(['A chemical log sent is on a job of another company.']);
    expect(getServerRow(rig.standin.state, 'JobApplication', id(0xb01))).toBeUndefined();
    rig.standin.state.accounts.get(TEST_USER.toLowerCase())!.Rights = '|78|9999|';
    putServerRow(rig.standin.state, 'ScheduleItem', { ID: JOB, CompanyID: TEST_COMPANY });
    expect(await runSync(JobApplication)).toEqual(['You do not have the right to log chemicals.']);
    expect(await runSync(JobApplicationItem)).toEqual(['You do not have the right to log chemicals.']);
    expect(serverRows(rig.standin.state, 'JobApplicationItem')).toEqual([]);
  });
});

describe('the work flow’s chemical lookups', () => {
  it('tells the chemical jobs and which of them have no logged item', async () => {
    insert('ServiceType', { ID: id(0x1001), TrackChemicals: 1 });
    insert('ServiceType', { ID: id(0x1002), TrackChemicals: 0 });
    for (const [n, type] of [[1, 0x1001], [2, 0x1001], [3, 0x1002], [4, 0x1001]] as const) insert('ScheduleItem', { ID: id(0x2000 + n), ServiceTypeID: id(type) });
    insert('JobApplication', { ID: id(0x3001), ScheduledServiceDetailID: id(0x2001) });
    insert('JobApplicationItem', { ID: id(0x4001), JobApplicationID: id(0x3001) });
    insert('JobApplication', { ID: id(0x3002), ScheduledServiceDetailID: id(0x2002) });
    const flags = await TrackChemicals([1, 2, 3, 4, 5].map((n) => id(0x2000 + n)));
    expect([...flags.entries()].sort()).toEqual([[id(0x2001), 1], [id(0x2002), 1], [id(0x2003), 0], [id(0x2004), 1]]);
    const jobs = [4, 3, 2, 1].map((n) => ({ ID: id(0x2000 + n), TrackChemicals: flags.get(id(0x2000 + n)) }));
    const unlogged = await new Promise<typeof jobs>((resolve) => FilterChemicalJobsWithNoLogs(jobs, resolve));
    expect(unlogged.map((job) => job.ID)).toEqual([id(0x2004), id(0x2002)]);
  });
});

describe('the comma lists of an item', () => {
  it('split and join identifiers', () => {
    const item = new JobApplicationItem();
    expect(item.GetAreasTreatedIDs()).toEqual([]);
    item.AreasTreatedIDs = id(1);
    expect(item.GetAreasTreatedIDs()).toEqual([id(1)]);
    item.SetTargetIDs([id(1), ` ${id(2)} `]);
    expect(item.TargetIDs).toBe(`${id(1)},${id(2)}`);
    item.SetTargetIDs([]);
    expect(item.TargetIDs).toBe('');
  });
});
