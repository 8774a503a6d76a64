/**
 * One wrongly typed server row in the demo technician's first sync, in the
 * built app at phone size: a client whose full name is an object. The run
 * leaves that row out and says so in one diagnostic report, stores the other
 * clients, goes on through every record type after the clients, and the
 * crew's clock-in recorded afterwards reaches the service with the automatic
 * sync.
 *
 * The route schedule is the crew test page's own screen (e2e/pages/crew.ts),
 * whose clock-in records the row directly, as the demo's clock-in form would
 * only stand in the way. The test has a stand-in of its own, so that the bad
 * row and the clock-in reach no other test's device.
 */
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { browserForFile } from './browser';
import { logInOnCrewPage, openCrewPage, phone, settled } from './phone';
import { E2E_DIST } from './setup';
import { TECH } from './wayIn';
import { startPinnedStandin, type Standin } from '../standin/server';
import { putServerRow, serverRows } from '../standin/methods/sync';

const SHOTS = fileURLToPath(new URL('../screenshots/', import.meta.url));
const BAD_CLIENT = 'badc0de0-0000-4000-8000-0000000000b1';

const browser = browserForFile(SHOTS);
let standin: Standin;

beforeAll(async () => {
  standin = await startPinnedStandin('TENDRILL_TEST_PORT', { distDir: E2E_DIST, control: true });
});
afterAll(async () => {
  await standin?.close();
});

test('a wrongly typed client in the first sync is left out and reported once; every later type syncs and the clock-in reaches the service', async () => {
  const state = standin.state;
  putServerRow(state, 'Customer', { ID: BAD_CLIENT, CompanyID: state.demo.company.ID, ClientName: 'Wrongly typed', FullName: { x: 1 } });
  const reports = () => state.reports.filter((report) => report.Info.includes(BAD_CLIENT));

  const { context, page, errors } = await phone(browser(), { wifi: false });
  await openCrewPage(page, standin.url);
  const dialogs = await logInOnCrewPage(page, TECH);
  await page.waitForSelector('html[data-crew-team="3"]', { state: 'attached', timeout: 15_000 });

  // The crew is told of no failure; the office hears of the row once, by its key and its field.
  expect(dialogs.filter((text) => /cannot be stored|error/i.test(text))).toEqual([]);
  expect(reports()).toHaveLength(1);
  expect(reports()[0]!.Info).toContain(BAD_CLIENT + ' (FullName: object)');

  // The other clients are on the device, the bad one is not.
  const clients = await page.evaluate(() => window.crewTest!.keys('Customer'));
  const good = serverRows(state, 'Customer')
    .map((row) => String(row['ID']))
    .filter((key) => key !== BAD_CLIENT);
  expect(good.length).toBeGreaterThan(10);
  expect(clients.map((key) => key.toLowerCase()).sort()).toEqual(good.map((key) => key.toLowerCase()).sort());

  // Every record type after the clients in the Sync screen's list was exchanged after the clients' exchange.
  const methods = state.calls.map((call) => call.method);
  const clientsAt = methods.indexOf('Customer.asmx/Sync');
  expect(clientsAt).toBeGreaterThanOrEqual(0);
  const list = await page.evaluate(() => window.crewTest!.fullSyncList());
  const later = list.slice(list.findIndex((entry) => entry.TableName === 'Customer') + 1);
  expect(later.map((entry) => entry.TableName)).toEqual(expect.arrayContaining(['ScheduleItem', 'WorkdayJob', 'Artifact']));
  const after = methods.slice(clientsAt + 1);
  expect(later.filter((entry) => !after.includes(entry.WebService + 'Sync')).map((entry) => entry.TableName)).toEqual([]);
  expect((await page.evaluate(() => window.crewTest!.keys('ScheduleItem'))).length).toBeGreaterThan(0);
  await settled(page);
  await page.screenshot({ path: SHOTS + 'sync-bad-row-after-login.png' });

  // The crew clocks in; the automatic sync takes the row past the clients to the service.
  const clockIn = await page.evaluate(() => window.crewTest!.clockIn());
  await expect
    .poll(() => serverRows(state, 'WorkdayJob').some((row) => String(row['ID']).toLowerCase() === clockIn.toLowerCase()), { timeout: 20_000 })
    .toBe(true);
  await expect
    .poll(async () => (await page.evaluate(() => window.crewTest!.timesheets())).find((row) => row.ID === clockIn)?.SyncStatus, { timeout: 10_000 })
    .toBe(0);
  expect(reports()).toHaveLength(1);

  expect(errors).toEqual([]);
  await context.close();
});
