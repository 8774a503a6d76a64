/**
 * Chemical logs in Chromium on the database worker, against a stand-in of
 * this file's own: the reference data comes down by its syncs, a job's log
 * is made from a product's default application (a product mix of two lines)
 * and a tank with the amounts worked out, the log's sync sends the log, both
 * items, the rate and the mix products and the echo marks them all
 * synchronised, the next sync sends no rate again, and a second device with
 * the same job receives the whole log. A hostile tank text reaches the page
 * as text only.
 */
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { browserForFile, watchErrors } from './browser';
import { standinForFile } from './phone';
import { E2E_DIST } from './setup';
import { startPinnedStandin } from '../standin/server';
import { createState } from '../standin/state';
import { putServerRow, serverRows } from '../standin/methods/sync';
import { putChildRow } from '../standin/methods/chemicals';
// Registers the session method the page logs in with.
import { TEST_COMPANY, TEST_USER } from '../src/data/syncTestKit';

/**
 * The number goes in as hexadecimal, padded to twelve digits, so id(0x101) ends in 000000000101
 * and the constants below can be recognised at sight in a failed comparison.
 */
const id = (n: number) => `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;
const EMPTY = '00000000-0000-0000-0000-000000000000';
const GAL = id(0x101);
const FLOZ = id(0x102);
const SQFT = id(0x201);
const SPRAY = id(0x301);
const LAWN = id(0x401);
const CLIENT = id(0x501);
const PRODUCT = id(0x601);
const TANK = id(0x701);
const JOB = id(0xa01);
const DEFAULT = id(0x901);

const state = createState();
const browser = browserForFile();
const standin = standinForFile(() => startPinnedStandin('TENDRILL_TEST_PORT', { distDir: E2E_DIST, state }));

/**
 * Must run before the page's first sync, which is what brings these rows down. The company is
 * filled in for each row, and a field passed by the caller would override it.
 */
function seedServer(): void {
  const row = (type: string, fields: Record<string, unknown>) => putServerRow(state, type, { CompanyID: TEST_COMPANY, ...fields });
  row('VolumeUom', { ID: GAL, Name: 'gal', Active: true });
  row('VolumeUom', { ID: FLOZ, Name: 'fl oz', Active: true });
  row('AreaUom', { ID: SQFT, Name: 'sq ft', Active: true });
  row('ApplicationMethod', { ID: SPRAY, Name: 'Spray', Active: true });
  // The rate is 2 gal per 500 sq ft of the LAWN custom field. With the lawn of 5000 set in the
  // test, that gives 5000 / 500 * 2 = 20 gal.
  row('ProductDefaultApplication', {
    ID: DEFAULT, ProductID: PRODUCT, ApplicationMethodID: SPRAY, ApplicationQuantity: 2, ApplicationVolumeUomID: GAL, ApplicationArea: 500,
    ApplicationAreaUomID: SQFT, CustomFieldID: LAWN, IsDefault: true, MixedProductType: 2, TargetIDs: '', PartAQuantity: 0, PartBQuantity: 0,
  });
  // The two lines of the mix, at 0.25 and 0.5 fl oz to 1 gal. They hang on the default application
  // by its ID, and the test expects them on the device after a sync that names only their parent's
  // type.
  for (const n of [1, 2]) {
    putChildRow(state, 'ProductApplicationLineItem', {
      ID: id(0x950 + n), CompanyID: TEST_COMPANY, ProductDefaultApplicationID: DEFAULT, ProductID: id(0x610 + n), PartAQuantity: n / 4, PartAVolumeUomID: FLOZ, PartBQuantity: 1, PartBVolumeUomID: GAL,
    });
  }
  // The tank takes its area from the same field at 1 gal per 1000 sq ft, so 5000 comes to 5 gal.
  // Its mix text would set the page's title to 1 if it were ever parsed as markup.
  row('Tank', {
    ID: TANK, Name: 'Tank 1', ApplicationQuantity: 1, ApplicationVolumeUomID: GAL, ApplicationArea: 1000, ApplicationAreaUomID: SQFT, ApplicationMethodID: SPRAY,
    CustomFieldID: LAWN, MixDescription: '<img src=x onerror="document.title=1">2 oz per gal', TargetProductTargetIDs: '', Active: true,
  });
  row('ScheduleItem', { ID: JOB });
}

/**
 * The wait is for the attribute with whatever value, so a page that failed to start is reported
 * with its own message instead of running into a timeout. The login comes last, as it needs the
 * page's test object.
 */
async function openPage(): Promise<Page> {
  const page = await (await browser().newContext({ viewport: { width: 390, height: 844 } })).newPage();
  await page.goto(new URL('e2e/pages/chemicals.html', standin().url).href);
  await page.waitForSelector('html[data-chemicals]', { state: 'attached' });
  const status = await page.getAttribute('html', 'data-chemicals');
  if (status !== 'ready') throw new Error(`the test page did not start (${status}: ${await page.getAttribute('html', 'data-message')})`);
  await page.evaluate(({ user, company }) => window.chemicalsTest!.login(user, company), { user: TEST_USER, company: TEST_COMPANY });
  return page;
}

/**
 * The inputs of the item syncs recorded so far, read afresh on each call, so the moment of calling
 * decides which sync is the last one.
 */
const itemInputs = () =>
  state.calls.filter((call) => call.method === 'JobApplicationItem.asmx/Sync').map((call) => (call.body as { Input: Record<string, unknown> }).Input);

test('a log with two items, its rate and mix products goes up, is echoed, and comes down whole to a second device', { timeout: 60_000 }, async () => {
  seedServer();
  const page = await openPage();
  const errors = watchErrors(page);

  expect(await page.evaluate(() => window.chemicalsTest!.sync(['VolumeUom', 'AreaUom', 'ApplicationMethod', 'ProductDefaultApplication', 'Tank'], []))).toBe(0);
  expect(await page.evaluate(() => window.chemicalsTest!.sql([{ sql: 'SELECT COUNT(*) AS n FROM ProductApplicationLineItem' }]))).toEqual([[{ n: 2 }]]);
  // The field, the client's value and the product are written straight into the device's database,
  // as the sync above does not ask for their types. The value carries its unit as text, and the
  // amounts must still be worked out from 5000.
  await page.evaluate(
    (arg) =>
      window.chemicalsTest!.sql([
        { sql: 'INSERT INTO CustomField (ID, CompanyID, FieldName) VALUES (?,?,?)', params: [arg.lawn, arg.company, 'Lawn Size'] },
        { sql: 'INSERT INTO CustomFieldData (ID, CompanyID, CustomFieldID, CustomerJobID, Value) VALUES (?,?,?,?,?)', params: [arg.value, arg.company, arg.lawn, arg.client, '5000 sq ft'] },
        { sql: 'INSERT INTO ProductType (ID, CompanyID, Name) VALUES (?,?,?)', params: [arg.product, arg.company, 'Broadleaf Mix'] },
      ]),
    { lawn: LAWN, company: TEST_COMPANY, value: id(0x801), client: CLIENT, product: PRODUCT },
  );

  const made = await page.evaluate((arg) => window.chemicalsTest!.makeLog(arg.job, arg.client, arg.product, arg.tank), { job: JOB, client: CLIENT, product: PRODUCT, tank: TANK });
  expect(made.productItem).toMatchObject({ AmountUsed: 20, products: 2, CalculatedDescription: '<b>20.00 gal</b> (based on 5000 Lawn Size)<br /><br/>Apply: <b>2 gal per 500 sq ft</b> ' });
  expect(made.tankItem.AmountUsed).toBe(5);
  expect(made.shown.tags.every((tag) => tag === 'b' || tag === 'br')).toBe(true);
  // The tank's text has to survive as escaped characters; dropping it altogether would pass the
  // tag check above but fail here.
  expect(made.shown.html).toContain('&lt;img src=x onerror="document.title=1"&gt;2 oz per gal');
  expect(await page.title()).toBe('Chemical log test page');

  expect(await page.evaluate((jobs) => window.chemicalsTest!.sync(['JobApplication', 'JobApplicationItem'], jobs), [JOB])).toBe(0);
  expect(serverRows(state, 'JobApplication').map((row) => [row.ID, row.ScheduledServiceDetailID])).toEqual([[made.logId, JOB]]);
  // Sorted on both sides, so the order in which the service stored the two items does not matter.
  expect(serverRows(state, 'JobApplicationItem').map((row) => row.ID).sort()).toEqual([made.productItem.ID, made.tankItem.ID].sort());
  // Exactly one rate, the product item's: the tank item sends none. Rate and mix products have no
  // sync of their own here; they travel in the item's input.
  expect(serverRows(state, 'JobApplicationRate').map((row) => row.ID)).toEqual([made.productItem.rateId]);
  expect(serverRows(state, 'JobApplicationProduct')).toHaveLength(2);
  const statuses = await page.evaluate(() =>
    window.chemicalsTest!.sql([
      {
        sql:
          'SELECT SyncStatus FROM JobApplication UNION ALL SELECT SyncStatus FROM JobApplicationItem UNION ALL SELECT SyncStatus FROM JobApplicationRate' +
          ' UNION ALL SELECT SyncStatus FROM JobApplicationProduct',
      },
    ]),
  );
  // Six rows: one log, two items, one rate and two mix products. UNION ALL keeps equal values
  // apart, where a plain UNION would fold them into a single 0 and hide a missing row.
  expect(statuses[0]!.map((row) => row.SyncStatus)).toEqual([0, 0, 0, 0, 0, 0]);

  expect(await page.evaluate((jobs) => window.chemicalsTest!.sync(['JobApplication', 'JobApplicationItem'], jobs), [JOB])).toBe(0);
  // Read before the device is reset and syncs again. Had the second sync made no item call, this
  // would be the first one's input, which carried the rate, and the check would fail.
  const last = itemInputs().at(-1)!;
  expect([last.JobAppRates, last.JobAppProducts]).toEqual([[], []]);

  // From here the same page plays the second device, so whatever the queries below find has come
  // down with the sync that follows the reset.
  await page.evaluate(() => window.chemicalsTest!.reset());
  expect(await page.evaluate((jobs) => window.chemicalsTest!.sync(['JobApplication', 'JobApplicationItem'], jobs), [JOB])).toBe(0);
  const [logs, items, rates, products] = await page.evaluate(
    (rate) =>
      window.chemicalsTest!.sql([
        { sql: 'SELECT ID, CustomerJobID, SyncStatus FROM JobApplication' },
        { sql: 'SELECT ID, AmountUsed, TankID FROM JobApplicationItem ORDER BY AmountUsed' },
        { sql: 'SELECT ID, ApplicationArea FROM JobApplicationRate' },
        { sql: 'SELECT COUNT(*) AS n FROM JobApplicationProduct WHERE JobApplicationRateID = ? AND IsDeleted = 0', params: [rate] },
      ]),
    made.productItem.rateId,
  );
  expect(logs).toEqual([{ ID: made.logId, CustomerJobID: CLIENT, SyncStatus: 0 }]);
  // Ordered by amount, the tank's 5 comes before the product's 20.
  expect(items).toEqual([
    { ID: made.tankItem.ID, AmountUsed: 5, TankID: TANK },
    { ID: made.productItem.ID, AmountUsed: 20, TankID: EMPTY },
  ]);
  expect(rates).toEqual([{ ID: made.productItem.rateId, ApplicationArea: 500 }]);
  expect(products).toEqual([{ n: 2 }]);
  expect(errors).toEqual([]);
});
