/**
 * A session the service forgot, in Chromium at phone size against the
 * stand-in: the technician logs in and reaches the route schedule, the
 * stand-in drops every session (as a restart of the service does), and a
 * client changed on the device meets "You are not logged in." at its sync.
 * The app asks for the password instead of showing the refusal with a new
 * error code, and once the password is in the change reaches the stand-in.
 * With the password remembered it logs in again by itself. Logging out
 * with work unsent warns first. The same question and warning in Spanish.
 *
 * The client is changed on its edit screen opened by name, as the client
 * edit test does (the way in through the client list is walked there). The
 * test runs its own stand-in, since it drops the sessions.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { browserForFile, control } from './browser';
import { activeView, leaveTutorial, logInOnTestPage, phone, reach, settled } from './phone';
import { paymentWalk } from './paymentWalk';
import { OFFICE, SPANISH, TECH } from './wayIn';
import { E2E_DIST } from './setup';
import { startStandin, type Standin } from '../standin/server';
import { getServerRow, serverRows } from '../standin/methods/sync';

const SHOTS = '/tmp/session-shots/';

const browser = browserForFile(SHOTS);
let standin: Standin;

beforeAll(async () => {
  standin = await startStandin({ distDir: E2E_DIST, control: true });
});
afterAll(async () => {
  await standin?.close();
});

interface Dialog {
  title: string;
  message: string;
  buttons: string[];
  secret: boolean;
}

async function dialog(page: Page): Promise<Dialog> {
  await page.waitForSelector('.dlg', { state: 'visible', timeout: 20_000 });
  return page.$eval('.dlg', (element) => ({
    title: element.querySelector('.dlg-title')?.textContent ?? '',
    message: element.querySelector('.dlg-message')?.textContent ?? '',
    buttons: Array.from(element.querySelectorAll('.dlg-button'), (button) => button.textContent ?? ''),
    secret: element.querySelector<HTMLInputElement>('.dlg-input')?.type === 'password',
  }));
}

async function press(page: Page, label: string): Promise<void> {
  const shown = await page.waitForSelector('.dlg', { state: 'visible', timeout: 20_000 });
  await page.locator('.dlg .dlg-button', { hasText: label }).first().tap();
  await shown.waitForElementState('hidden');
}

async function untilServer(check: () => boolean, what: string): Promise<void> {
  const end = Date.now() + 30_000;
  while (!check()) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * A demo client of the route: its work phone changed on its edit screen and
 * saved, back on the route schedule. The stand-in forgets the sessions once
 * the screen has loaded what it shows, so that the save's sync is the first
 * call it refuses.
 */
async function changeClient(page: Page, schedule: string, phoneNumber: string, clientId?: string): Promise<string> {
  const ID = clientId ?? String(serverRows(standin.state, 'Customer').find((row) => row.CustomerType === 1)!.ID);
  await page.evaluate((ID) => window.hostileTest!.visit('CustomerEdit', { ID, ClientStatus: 1 }), ID);
  await reach(page, ['customerEdit']);
  await page.fill('#ceContactWorkPhone', phoneNumber);
  // The demo clients have no billing address: the switch makes it the physical one, as the client edit test does.
  if (await page.isVisible('#ceBillingBlock')) {
    await page.selectOption('#cePhysicalStateID', { label: 'IN' });
    await page.evaluate(() => document.getElementById('ceBillingBlock')!.scrollIntoView({ block: 'center' }));
    await page.tap('.ce-switch-row .tk-switch');
  }
  await settled(page);
  expect((await control(standin.url, 'drop-sessions')).dropped).toBeGreaterThan(0);
  await page.tap('#navButtonRight');
  await page.waitForFunction((id) => window.hostileTest!.shown() === id, schedule);
  return ID;
}

/** The sync of the default list has come to its last type (the demo company tracks chemicals), so nothing of it is still to come. */
async function syncDone(): Promise<void> {
  await untilServer(() => standin.state.calls.at(-1)?.method === 'JobApplicationItem.asmx/Sync', 'the end of the sync');
}

const phoneOnServer = (id: string) => String(getServerRow(standin.state, 'Customer', id)?.ContactWorkPhone ?? '');

async function openMenuRow(page: Page, text: string): Promise<void> {
  await settled(page);
  await page.tap('#navButtonLeft');
  await page.waitForFunction(() => {
    const drawer = document.getElementById('mainDrawer')!;
    return drawer.classList.contains('tk-drawer-open') && drawer.getBoundingClientRect().left >= -1;
  });
  const row = page.locator('#mdrMainMenu .mdr-link', { hasText: new RegExp(`^${text}$`) });
  await row.scrollIntoViewIfNeeded();
  await row.tap();
}

test('the app asks for the password of a session the service forgot, and the change made meanwhile reaches the service', async () => {
  const { context, page, errors } = await phone(browser());
  const schedule = await logInOnTestPage(page, standin.url, TECH);

  const id = await changeClient(page, schedule, '502-555-0111');

  // The change's sync is refused: the question, not the refusal with an error code.
  const asked = await dialog(page);
  expect(asked).toEqual({
    title: 'Session Ended',
    message:
      'Your session with the office has ended. Enter the password for tech@greenway.demo to log in again. Work not yet sent stays on this device and is sent once you are logged in.',
    buttons: ['Login', 'Cancel'],
    secret: true,
  });
  const heights = await page.$$eval('.dlg .dlg-button, .dlg .dlg-input', (list) => list.map((b) => b.getBoundingClientRect().height));
  expect(heights).toHaveLength(3);
  for (const height of heights) expect(height).toBeGreaterThanOrEqual(44);
  await page.screenshot({ path: SHOTS + 'session-ended.png' });
  expect(phoneOnServer(id)).not.toBe('502-555-0111');

  await page.fill('.dlg .dlg-input', TECH.Password);
  await press(page, 'Login');
  await untilServer(() => phoneOnServer(id) === '502-555-0111', 'the change on the service');
  await syncDone();
  await settled(page);
  expect(await page.$('.dlg')).toBeNull();
  expect(await page.evaluate(() => window.hostileTest!.shown())).toBe(schedule);

  // Put off with Cancel, the change waits; the logout then warns, and No keeps the user logged in.
  await changeClient(page, schedule, '502-555-0122', id);
  expect((await dialog(page)).title).toBe('Session Ended');
  await press(page, 'Cancel');
  await openMenuRow(page, 'Log Out');
  expect((await dialog(page)).message).toBe('Are you sure you want to log out?');
  await press(page, 'Yes');
  const warning = await dialog(page);
  expect(warning.message).toBe(
    'Some of your work has not been sent to the office yet. It stays on this device and is sent after the next login. Log out anyway?',
  );
  await page.screenshot({ path: SHOTS + 'logout-unsent.png' });
  await press(page, 'No');
  await settled(page);
  expect(await page.evaluate(() => window.hostileTest!.shown())).toBe(schedule);

  // Logged out and in again, remembered: the next lost session is got back without a question.
  await openMenuRow(page, 'Log Out');
  await press(page, 'Yes');
  await press(page, 'Yes');
  await page.waitForSelector('#loginView.tk-view-active', { state: 'visible' });
  await page.fill('#lvUsername', TECH.Username);
  await page.fill('#lvPassword', TECH.Password);
  await page.tap('.login-remember .tk-switch');
  expect(await page.isChecked('#lvRememberMe')).toBe(true);
  await page.tap('#navButtonRight');
  await reach(page, [schedule], /ALLOW/);
  // The new login synchronised first: what waited since the last one is on the service.
  await untilServer(() => phoneOnServer(id) === '502-555-0122', 'the change that waited over the logout');
  await syncDone();

  await changeClient(page, schedule, '502-555-0133', id);
  await untilServer(() => phoneOnServer(id) === '502-555-0133', 'the change on the service');
  await syncDone();
  await settled(page);
  expect(await page.$('.dlg')).toBeNull();

  expect(errors).toEqual([]);
  await context.close();
}, 180_000);

test('the invoice list whose read met the lost session fills once the password is in, without leaving it', async () => {
  const { context, page, errors } = await phone(browser());
  const walk = paymentWalk(() => standin, SHOTS);
  await walk.logIn(page, OFFICE);
  await syncDone();
  await walk.openHistoryClient(page, /^Clients$/);
  await settled(page);
  expect((await control(standin.url, 'drop-sessions')).dropped).toBeGreaterThan(0);
  await page.tap('#clgInvoices');
  expect((await dialog(page)).title).toBe('Session Ended');
  expect(await activeView(page)).toBe('invoiceList');
  expect(await page.locator('#invLList .ivl-row').count()).toBe(0);
  // A wrong password first: the login screen's own line for it, then the question again.
  await page.fill('.dlg .dlg-input', 'not the password');
  await press(page, 'Login');
  expect(await dialog(page)).toMatchObject({ message: 'Authentication failed. Reason: Invalid username or password.', buttons: ['OK'] });
  await page.screenshot({ path: SHOTS + 'wrong-password.png' });
  await press(page, 'OK');
  expect((await dialog(page)).title).toBe('Session Ended');
  await page.fill('.dlg .dlg-input', OFFICE.Password);
  await press(page, 'Login');
  await page.waitForSelector('#invLList .ivl-row', { timeout: 30_000 });
  expect(await activeView(page)).toBe('invoiceList');
  await settled(page);
  await page.screenshot({ path: SHOTS + 'invoices-after-session.png' });
  expect(errors).toEqual([]);
  await context.close();
}, 180_000);

test('in Spanish: the question and the logout warning', async () => {
  const { context, page, errors } = await phone(browser());
  const schedule = await logInOnTestPage(page, standin.url, SPANISH);
  await changeClient(page, schedule, '502-555-0144');
  const asked = await dialog(page);
  expect(asked.title).toBe('Sesión terminada');
  expect(asked.message).toContain('Su sesión con la oficina ha terminado.');
  expect(asked.buttons).toEqual(['Iniciar Sesión', 'Cancel']);
  await page.screenshot({ path: SHOTS + 'session-ended-sp.png' });
  await press(page, 'Cancel');
  await openMenuRow(page, 'Log Out');
  await press(page, 'Si');
  expect((await dialog(page)).message).toContain('Parte de su trabajo aún no se ha enviado a la oficina.');
  await page.screenshot({ path: SHOTS + 'logout-unsent-sp.png' });
  await press(page, 'No');
  expect(errors).toEqual([]);
  await context.close();
}, 120_000);

/** The login screen of the whole-app test page, its fields filled in; the device has seen the tutorial when told. */
async function loginPage(page: Page, user: { Username: string; Password: string }): Promise<void> {
  await page.goto(new URL('e2e/pages/hostile.html', standin.url).href);
  await page.waitForSelector('html[data-hostile-page="ready"]', { state: 'attached' });
  await page.waitForSelector('#loginView.tk-view-active', { state: 'visible' });
  await page.waitForSelector('#navButtonRight:not([hidden])');
  await page.fill('#lvUsername', user.Username);
  await page.fill('#lvPassword', user.Password);
}

test('a failed first sync right after login tells the failure and ends the login; the next login syncs and reaches the route schedule', async () => {
  const { context, page } = await phone(browser());
  // The clients come in two blocks, and the second fails once.
  let failed = false;
  await page.route('**/Customer.asmx/Sync', async (route) => {
    const input = JSON.parse(route.request().postData() ?? '{}').Input ?? {};
    if (input.BlockStart === 1) {
      const answer = await route.fetch();
      const body = await answer.json();
      body.d.BlockTotal = body.d.Entities.length * 2;
      await route.fulfill({ response: answer, json: body });
    } else if (!failed) {
      failed = true;
      await route.fulfill({ json: { d: { Log: [], Errors: ['The clients could not be read.'], Exceptions: [] } } });
    } else {
      await route.continue();
    }
  });
  await loginPage(page, TECH);
  const schedule = await page.evaluate(() => window.hostileTest!.viewId('Schedule'));
  await page.tap('#navButtonRight');
  await reach(page, ['sync', 'help'], /ALLOW/);
  if ((await page.evaluate(() => window.hostileTest!.shown())) === 'help') await leaveTutorial(page);
  await page.waitForSelector('#sync.tk-view-active', { state: 'visible' });
  const told = await reach(page, ['loginView'], null, 60_000);
  expect(told).toEqual([expect.stringMatching(/^The clients could not be read\.\n\nError Code: [A-Z]{3}-\d+$/)]);
  await page.screenshot({ path: SHOTS + 'first-sync-failed.png' });
  // Logged out: the home screen asked for by name sends the user back to the login screen (a guard no tap can reach, hence by name).
  await page.evaluate(() => window.hostileTest!.visit('Schedule'));
  await page.waitForTimeout(500);
  expect(await page.evaluate(() => window.hostileTest!.shown())).toBe('loginView');

  await page.fill('#lvUsername', TECH.Username);
  await page.fill('#lvPassword', TECH.Password);
  await page.tap('#navButtonRight');
  await reach(page, ['sync'], /ALLOW/);
  expect(await reach(page, [schedule], null, 60_000)).toEqual([]);
  await context.close();
}, 120_000);

test('an offline login shows the stored stops on the route schedule', async () => {
  const { context, page } = await phone(browser());
  const schedule = await logInOnTestPage(page, standin.url, TECH);
  await page.waitForSelector('#scheduleItems .sch-card');
  const stops = await page.locator('#scheduleItems .sch-card').count();
  expect(stops).toBeGreaterThan(0);
  await syncDone();
  await openMenuRow(page, 'Log Out');
  await press(page, 'Yes');
  await page.waitForSelector('#loginView.tk-view-active', { state: 'visible' });

  // The service cannot be reached from this page any more.
  await page.route('**/ws/**', (route) => route.abort('connectionrefused'));
  await page.fill('#lvUsername', TECH.Username);
  await page.fill('#lvPassword', TECH.Password);
  await page.tap('#navButtonRight');
  expect(await reach(page, [schedule], /ALLOW/)).toContain('Not connected to internet.');
  await page.waitForSelector('#scheduleItems .sch-card');
  expect(await page.locator('#scheduleItems .sch-card').count()).toBe(stops);
  expect(await page.locator('#scheduleItems .sch-message-text').count()).toBe(0);
  await page.screenshot({ path: SHOTS + 'offline-login-stops.png' });
  await context.close();
}, 120_000);

test('the calendar chosen as the home screen is shown after the next login, and the settings stay within reach from it', async () => {
  const { context, page } = await phone(browser());
    const schedule = await logInOnTestPage(page, standin.url, OFFICE);
  await syncDone();
  await openMenuRow(page, 'Settings');
  await page.waitForSelector('#stgHomeScreen');
  await page.selectOption('#stgHomeScreen', { label: 'Calendar' });
  await settled(page);
  await page.tap('#navButtonLeft');
  await page.waitForFunction((id) => window.hostileTest!.shown() === id, schedule);
  await openMenuRow(page, 'Log Out');
  await press(page, 'Yes');
  await page.waitForSelector('#loginView.tk-view-active', { state: 'visible' });
  await page.fill('#lvUsername', OFFICE.Username);
  await page.fill('#lvPassword', OFFICE.Password);
  await page.tap('#navButtonRight');
  const shownOnTheWay = await reach(page, ['calendar'], /ALLOW|OK/);
  expect(shownOnTheWay.filter((text) => text.includes('viewData'))).toEqual([]);
  await openMenuRow(page, 'Settings');
  await page.waitForSelector('#stgHomeScreen');
  expect(await page.$eval('#stgHomeScreen', (select) => (select as HTMLSelectElement).selectedOptions[0]?.textContent)).toBe('Calendar');
  await context.close();
}, 120_000);
