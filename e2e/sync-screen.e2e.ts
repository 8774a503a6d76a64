/**
 * The Sync screen in Chromium at phone size, in the built app against the
 * stand-in service, as a new user meets it: the login to the demo company
 * sends the device through the Sync screen before the route schedule (its
 * timesheets were never synchronised), the screen shows each type as it
 * goes, rides out a lost connection with its countdown, lands on the route
 * schedule, and the logout from there ends on the login screen.
 *
 * The route schedule is the test page's own screen (e2e/pages/sync.ts). The
 * network is slowed and cut in this browser only, so other tests sharing
 * the stand-in are not touched.
 */
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, Route } from 'playwright-core';
import { control, launchBrowser, watchErrors } from './browser';
import { E2E_DIST } from './setup';
import { startPinnedStandin, type Standin } from '../standin/server';

// Its own stand-in: a technician clocked in by another file would make the logout ask to clock out.
let standin: Standin;
let baseUrl: string;
const SHOTS = fileURLToPath(new URL('../screenshots/', import.meta.url));
const PHONE = { width: 390, height: 844 };
const TECH = { Username: 'tech@greenway.demo', Password: 'Tech#2024' };

let browser: Browser;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  browser = await launchBrowser();
  standin = await startPinnedStandin('TENDRILL_TEST_PORT', { distDir: E2E_DIST, control: true });
  baseUrl = standin.url;
});

afterAll(async () => {
  await browser?.close();
  if (standin?.server.listening) await standin.close();
});

test('a first login goes through the Sync screen type by type, survives a lost connection, and logs out to the login screen', async () => {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, hasTouch: true, isMobile: true });
  const page = await context.newPage();
  const errors = watchErrors(page);

  // The twelfth type's first request finds no server; the clients' request waits until the test lets it go.
  let cut = false;
  await page.route('**/ProductType.asmx/Sync', async (route: Route) => {
    if (!cut) {
      cut = true;
      await route.abort('connectionrefused');
    } else {
      await route.continue();
    }
  });
  // The clients come in more than one block here: the first answer claims three times the rows it
  // brings, and the request for the next block waits until the test lets it go.
  let releaseClients!: () => void;
  const clientsHeld = new Promise<void>((resolve) => (releaseClients = resolve));
  await page.route('**/Customer.asmx/Sync', async (route: Route) => {
    const input = JSON.parse(route.request().postData() ?? '{}').Input ?? {};
    if (input.BlockStart === 1) {
      const answer = await route.fetch();
      const body = await answer.json();
      body.d.BlockTotal = body.d.Entities.length * 3;
      await route.fulfill({ response: answer, json: body });
      return;
    }
    await clientsHeld;
    await route.continue();
  });

  await page.goto(new URL('e2e/pages/sync.html', baseUrl).href);
  await page.waitForSelector('html[data-sync-page]', { state: 'attached' });
  expect(await page.getAttribute('html', 'data-sync-page')).toBe('ready');
  await page.waitForSelector('#loginView.tk-view-active', { state: 'visible' });
  // This test is about the sync, not the tutorial: the device has seen it.
  await page.evaluate(() => {
    const list = [{ key: 'hasSeenTutorial', value: true }];
    localStorage.setItem('MobileShared', JSON.stringify([...JSON.parse(localStorage.getItem('MobileShared') ?? '[]'), ...list]));
  });

  await page.fill('#lvUsername', TECH.Username);
  await page.fill('#lvPassword', TECH.Password);
  await page.tap('#navButtonRight');
  // The office's messages and the activity-tracking question come first on a first login.
  const shown: string[] = [];
  const loginEnd = Date.now() + 20_000;
  while (!(await page.isVisible('#sync.tk-view-active'))) {
    if (Date.now() > loginEnd) throw new Error('The Sync screen did not come after the login; dialogs: ' + JSON.stringify(shown));
    const dialog = page.locator('.dlg').first();
    if (!(await dialog.isVisible())) {
      await page.waitForTimeout(50);
      continue;
    }
    shown.push((await dialog.locator('.dlg-message').textContent()) ?? '');
    const track = dialog.locator('.dlg-button', { hasText: /ALLOW/ });
    await ((await track.count()) > 0 ? track : dialog.locator('.dlg-button', { hasText: 'OK' })).tap();
  }
  await page.waitForSelector('#sync.tk-view-active', { state: 'visible' });
  expect(await page.textContent('#navTitle')).toBe('Sync');

  // The lost connection at the twelfth type: the countdown on the type that failed.
  await page.waitForFunction(() => document.getElementById('syncEntityStatus')?.textContent === 'Retry in 5...');
  expect(await page.textContent('#syncEntityName')).toBe('ProductTypes');
  await page.waitForFunction(() => document.getElementById('syncEntityStatus')?.textContent === 'Retry in 3...');
  await page.screenshot({ path: SHOTS + 'sync-screen-retry.png' });

  // Resumed: on to the clients, a third of them in, the rest held so the screen can be seen mid-run.
  await page.waitForFunction(() => document.getElementById('syncEntityStatus')?.textContent === '33 %', undefined, { timeout: 15_000 });
  expect(await page.textContent('#syncEntityName')).toBe('Customers');
  expect(await page.$eval('#syncEntityPercentBar', (bar) => (bar as HTMLElement).style.width)).toBe('33.33%');
  const coming = (await page.textContent('#syncList'))!.split('\n');
  expect(coming.slice(0, 3)).toEqual(['MultidayJobDetails', 'ScheduleItems', 'CustomFieldDatas']);
  expect(await page.isVisible('#navLoadBar')).toBe(true);
  const panel = await page.locator('#syncLoadPanel').boundingBox();
  const track = await page.locator('.sync-track').boundingBox();
  expect(track!.height).toBe(12);
  expect(track!.width).toBeGreaterThan(panel!.width * 0.8);
  await page.waitForTimeout(300);
  await page.screenshot({ path: SHOTS + 'sync-screen-progress.png' });

  releaseClients();
  await page.waitForSelector('#syncTestSchedule.tk-view-active', { state: 'visible', timeout: 20_000 });
  await page.waitForFunction(() => !document.body.classList.contains('tk-transitioning'));
  expect(await page.textContent('#navTitle')).toBe('Schedule');

  // Type by type in the order of the full list: the retry took up the twelfth type again, and none before it.
  const names = await page.evaluate(() => window.syncTest!.namesShown());
  expect(names.slice(0, 13)).toEqual([
    'UniqueIDs',
    'States',
    'Breadcrumbs',
    'CustomFields',
    'CustomFieldLists',
    'TextMessageProviders',
    'SubStatuss',
    'CalendarEventCategorys',
    'SalesTaxRefs',
    'SalesTaxCodes',
    'ServiceTypes',
    'ProductTypes',
    'TicketTypes',
  ]);
  expect(names).toContain('WorkdayJobs');
  const statuses = await page.evaluate(() => window.syncTest!.statusesShown());
  expect(statuses).toEqual(expect.arrayContaining(['Retry in 5...', 'Retry in 4...', 'Retry in 3...', 'Retry in 2...', 'Retry in 1...', 'Retrying...']));

  // The logout from the route schedule: nobody is clocked in, so one question, then the login screen.
  await page.tap('#navButtonRight');
  await page.waitForSelector('.dlg-message');
  expect(await page.textContent('.dlg-message')).toBe('Are you sure you want to log out?');
  await page.locator('.dlg-button', { hasText: 'Yes' }).tap();
  await page.waitForSelector('#loginView.tk-view-active', { state: 'visible' });
  await page.waitForFunction(() => !document.body.classList.contains('tk-transitioning'));
  await page.waitForSelector('.tk-loader', { state: 'hidden' });
  const state = await control(baseUrl, 'state');
  const tech = state.demo.users.find((user: { Username: string }) => user.Username === TECH.Username);
  expect(state.calls.filter((call: { method: string; body: unknown }) => call.method === 'General.asmx/Logout').map((c: { body: unknown }) => c.body)).toContainEqual({
    EmployeeID: tech.ID,
  });
  await page.screenshot({ path: SHOTS + 'sync-screen-after-logout.png' });

  // The one request the test cut is the only failure the browser may report.
  expect(errors.filter((text) => !/ERR_CONNECTION_REFUSED|ERR_FAILED/.test(text))).toEqual([]);
  await context.close();
});
