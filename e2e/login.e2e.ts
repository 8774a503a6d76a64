/**
 * The login in Chromium at phone size against the stand-in and its demo
 * company: online, offline from the stored record, in Spanish. The login
 * goes on to the tutorial and then to the route schedule, which sends a
 * device whose timesheets were never synchronised through the Sync screen
 * first. The test reads the name the login asked for from the page
 * (`data-visit-requested`) and sees the screen.
 */
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { launchBrowser, watchErrors } from './browser';

const baseUrl = inject('baseUrl');
const SHOTS = fileURLToPath(new URL('../screenshots/', import.meta.url));
const PHONE = { width: 390, height: 844 };

const TECH = { username: 'tech@greenway.demo', password: 'Tech#2024' };
const TECNICO = { username: 'tecnico@greenway.demo', password: 'Tecnico#2024' };
const ACTIVITY_BUTTONS = ['ASK APP NOT TO TRACK', 'ALLOW TRACKING'];
/** The same question to a user of the Spanish table. */
const SPANISH_ACTIVITY_BUTTONS = ['PEDIR A LA APP QUE NO RASTREE', 'PERMITIR SEGUIMIENTO'];

let browser: Browser;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

async function phone(): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, hasTouch: true, isMobile: true });
  const page = await context.newPage();
  trackRequests(page);
  return { context, page, errors: watchErrors(page) };
}

/** The requests of each page (its workers' included) that have not finished or failed yet. */
const openRequests = new WeakMap<Page, Set<unknown>>();

function trackRequests(page: Page): void {
  const open = new Set<unknown>();
  page.on('request', (request) => open.add(request));
  page.on('requestfinished', (request) => open.delete(request));
  page.on('requestfailed', (request) => open.delete(request));
  openRequests.set(page, open);
}

/**
 * Waits until the page is quiet: none of its requests open, and none started
 * while it ran two more frames and the tasks queued behind them. What the
 * login shows after its answers has been shown by then.
 */
async function quiet(page: Page): Promise<void> {
  const open = openRequests.get(page)!;
  for (;;) {
    await expect.poll(() => open.size, { timeout: 20_000, interval: 10 }).toBe(0);
    let started = false;
    const noteStart = () => (started = true);
    page.on('request', noteStart);
    await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0)))));
    page.off('request', noteStart);
    if (!started && open.size === 0) return;
  }
}

/** The app started and the login screen finished (its Login button is up). */
async function loginScreen(page: Page): Promise<void> {
  // A new run of the app. The page is left first, and the app's database worker given a moment to let
  // go of its files: a reload can start the new worker while the old one still holds them.
  if (page.url().startsWith(baseUrl)) {
    await page.goto('about:blank');
    await page.waitForTimeout(300);
  }
  await page.goto(baseUrl);
  await page.waitForFunction(() => document.documentElement.getAttribute('data-startup-steps')?.endsWith('RoutePageOpening'));
  await page.waitForSelector('#loginView.tk-view-active', { state: 'visible' });
  await page.waitForSelector('#navButtonRight:not([hidden])');
  // A start shows no message of its own.
  expect(await page.$$eval('.dlg-message', (messages) => messages.map((m) => m.textContent))).toEqual([]);
}

/**
 * The service cannot be reached from this page: its login requests get no
 * answer at all, as with the stand-in's `unreachable` fault, but only for
 * this page, since the other browser tests share the stand-in.
 */
async function cutLogin(page: Page): Promise<void> {
  await page.route('**/General.asmx/Login', (route) => route.abort('connectionrefused'));
}

async function typeCredentials(page: Page, username: string, password: string): Promise<void> {
  await page.fill('#lvUsername', username);
  await page.fill('#lvPassword', password);
}

interface Dialog {
  title: string;
  message: string;
  buttons: string[];
}

async function dialog(page: Page): Promise<Dialog> {
  await page.waitForSelector('.dlg', { state: 'visible', timeout: 20_000 });
  return page.$eval('.dlg', (element) => ({
    title: element.querySelector('.dlg-title')?.textContent ?? '',
    message: element.querySelector('.dlg-message')?.textContent ?? '',
    buttons: Array.from(element.querySelectorAll('.dlg-button'), (button) => button.textContent ?? ''),
  }));
}

async function press(page: Page, label: string): Promise<void> {
  const shown = (await page.$('.dlg'))!;
  await page.locator('.dlg .dlg-button', { hasText: label }).first().tap();
  // This dialog is gone (the next one may have taken its place).
  await shown.waitForElementState('hidden');
}

async function requestedView(page: Page): Promise<string | null> {
  return page.getAttribute('html', 'data-visit-requested');
}

const NEXT_SCREENS = ['Help', 'Schedule', 'Calendar', 'Sync'];

/**
 * Taps Login and answers what comes: the office's messages with OK, the
 * activity question with ALLOW TRACKING (PERMITIR SEGUIMIENTO in Spanish). Ends once the login has asked for
 * its next screen; a screen that is not part of the app yet has the
 * registry's answer open then.
 */
async function logIn(page: Page, shot?: string): Promise<{ seen: string[]; asked: boolean }> {
  await page.tap('#navButtonRight');
  return followLogin(page, shot);
}

/** What `logIn` does once Login has been tapped. */
async function followLogin(page: Page, shot?: string): Promise<{ seen: string[]; asked: boolean }> {
  const seen: string[] = [];
  let asked = false;
  for (;;) {
    await page.waitForFunction(
      (names) => !!document.querySelector('.dlg') || names.includes(document.documentElement.getAttribute('data-visit-requested') ?? ''),
      NEXT_SCREENS,
      { timeout: 20_000 },
    );
    if (NEXT_SCREENS.includes((await requestedView(page)) ?? '')) {
      // The messages do not hold the login: they may still be open over the next screen.
      await quiet(page);
      while (await page.$('.dlg')) {
        const open = await dialog(page);
        if (open.message.startsWith('ViewName: ')) break;
        seen.push(open.message);
        await press(page, open.buttons[0]!);
      }
      break;
    }
    const shown = await dialog(page);
    seen.push(shown.message);
    const activity = [ACTIVITY_BUTTONS, SPANISH_ACTIVITY_BUTTONS].find((buttons) => buttons.join() === shown.buttons.join());
    if (activity) {
      asked = true;
      if (shot) await page.screenshot({ path: SHOTS + shot });
      await press(page, activity[1]!);
    } else {
      await press(page, shown.buttons[0]!);
    }
  }
  return { seen, asked };
}

/** The tutorial is part of the app: it is the screen shown. */
async function tutorialShown(page: Page): Promise<void> {
  await page.waitForSelector('#help.tk-view-active', { state: 'visible' });
}

/** The home screen: the route schedule, or first the Sync screen it sends a device to that never synchronised its timesheets. */
async function homeScreenShown(page: Page): Promise<void> {
  expect(['Schedule', 'Sync']).toContain(await requestedView(page));
  await page.waitForSelector('#scheduleItems.tk-view-active, #sync.tk-view-active', { state: 'visible' });
}

test('the demo user logs in, answers the activity question, and goes on to the tutorial, then to the home screen', async () => {
  const { context, page, errors } = await phone();
  await loginScreen(page);
  await page.waitForTimeout(300);
  await page.screenshot({ path: SHOTS + 'login-empty.png' });
  expect(await page.getAttribute('#lvUsername', 'placeholder')).toBe('Username');
  expect(await page.textContent('#navButtonRight')).toBe('Login');

  await typeCredentials(page, TECH.username, TECH.password);
  await page.tap('.tk-switch');
  expect(await page.isChecked('#lvRememberMe')).toBe(true);
  await page.screenshot({ path: SHOTS + 'login-filled.png' });

  const first = await logIn(page, 'login-activity-question.png');
  expect(first.seen).toEqual(['Gate codes are in the job notes.', 'Your data is used to deliver improved experiences in the product.']);
  expect(first.asked).toBe(true);
  expect(await requestedView(page)).toBe('Help');
  await tutorialShown(page);
  await page.waitForTimeout(600);
  await page.screenshot({ path: SHOTS + 'login-then-tutorial.png' });

  // The device keeps the name and a verifier; the password only in the secure store, never in the key/value store.
  const stored = await page.evaluate(() => JSON.stringify(Object.entries(localStorage)));
  expect(stored).toContain('tech@greenway.demo');
  expect(stored).toContain('PasswordHash');
  expect(stored).not.toContain(TECH.password);

  // A new run of the app: the remembered credentials are filled in, the question is not asked again, the home screen follows.
  await loginScreen(page);
  await page.waitForFunction(() => (document.getElementById('lvPassword') as HTMLInputElement).value !== '');
  expect(await page.inputValue('#lvUsername')).toBe(TECH.username);
  const second = await logIn(page);
  expect(second).toEqual({ seen: ['Gate codes are in the job notes.'], asked: false });
  await homeScreenShown(page);

  expect(errors).toEqual([]);
  await context.close();
});

test('the login screen works before the data layer\'s code has come, and a Login tapped meanwhile waits for it', async () => {
  const { context, page, errors } = await phone();
  // The data layer's code (its assembly's chunk) is held back until the login's answer has been taken.
  const held: Route[] = [];
  await page.route(/\/assemblyData-[\w-]+\.js$/, (route) => void held.push(route));
  await loginScreen(page);
  // Its load started once the login screen showed, without a tap.
  await expect.poll(() => held.length, { timeout: 20_000 }).toBe(1);

  await typeCredentials(page, TECH.username, TECH.password);
  await page.tap('#navButtonRight');
  // The answer was accepted and its record stored; the login waits on the login screen for the database.
  await page.waitForFunction(() => Object.values(localStorage).some((value) => value.includes('PasswordHash')), null, { timeout: 20_000 });
  await page.waitForSelector('.tk-loader', { state: 'visible' });
  expect(await page.isVisible('#loginView.tk-view-active')).toBe(true);
  expect(await requestedView(page)).toBeNull();
  expect(await page.$('.dlg')).toBeNull();

  await held[0]!.continue();
  const first = await followLogin(page);
  expect(first).toEqual({ seen: ['Gate codes are in the job notes.', 'Your data is used to deliver improved experiences in the product.'], asked: true });
  expect(await requestedView(page)).toBe('Help');
  await tutorialShown(page);
  expect(errors).toEqual([]);
  await context.close();
});

test('with the service unreachable, the same user logs in offline with the right password and is refused with a wrong one', async () => {
  const { context, page, errors } = await phone();
  await loginScreen(page);
  await typeCredentials(page, TECH.username, TECH.password);
  await logIn(page);
  expect(await requestedView(page)).toBe('Help');
  await tutorialShown(page);

  // Offline, the right password: the stored answer is replayed, its message shown again.
  await cutLogin(page);
  await loginScreen(page);
  await typeCredentials(page, TECH.username, TECH.password);
  const offline = await logIn(page);
  expect(offline).toEqual({ seen: ['Gate codes are in the job notes.'], asked: false });
  await homeScreenShown(page);

  // Offline, a wrong password: no connection, and nobody logged in.
  await loginScreen(page);
  await typeCredentials(page, TECH.username, 'Tech#2025');
  await page.tap('#navButtonRight');
  const refused = await dialog(page);
  expect(refused.message).toBe('Not connected to internet.');
  await page.waitForTimeout(200);
  await page.screenshot({ path: SHOTS + 'login-offline-refused.png' });
  await press(page, 'OK');
  expect(await requestedView(page)).toBeNull();
  expect(await page.isVisible('#loginView.tk-view-active')).toBe(true);

  // The only console errors are the browser's own lines about the requests that got no answer.
  expect(errors.filter((line) => !/Failed to load resource|ERR_EMPTY_RESPONSE|ERR_CONNECTION/.test(line))).toEqual([]);
  await context.close();
});

test('a wrong password online is refused with its reason and the screen stays usable', async () => {
  const { context, page, errors } = await phone();
  await loginScreen(page);
  await typeCredentials(page, TECH.username, 'not-the-password');
  await page.press('#lvPassword', 'Enter');
  const refused = await dialog(page);
  expect(refused.message).toBe('Authentication failed. Reason: Invalid username or password.');
  await page.waitForTimeout(200);
  await page.screenshot({ path: SHOTS + 'login-refused.png' });
  await press(page, 'OK');
  // The busy indicator is gone and the fields keep what was typed, ready for another try.
  await page.waitForSelector('.tk-loader', { state: 'hidden' });
  expect(await page.inputValue('#lvUsername')).toBe(TECH.username);
  expect(await requestedView(page)).toBeNull();
  expect(errors).toEqual([]);
  await context.close();
});

test('a login answer in Spanish switches the bound texts to Spanish', async () => {
  const { context, page, errors } = await phone();
  await loginScreen(page);
  await typeCredentials(page, TECNICO.username, TECNICO.password);
  const { asked } = await logIn(page, 'activity-question-spanish.png');
  expect(asked).toBe(true);
  await tutorialShown(page);
  // The login page's bound texts changed in place, without a new drawing of the page.
  await page.waitForFunction(() => document.getElementById('lvUsername')?.getAttribute('placeholder') === 'Nombre de Usuario');
  expect(await page.getAttribute('#lvPassword', 'placeholder')).toBe('Contraseña');
  expect(await page.textContent('.login-remember span')).toBe('Recordar');
  // A new run of the app keeps the language.
  await loginScreen(page);
  await page.waitForFunction(() => document.getElementById('lvUsername')?.getAttribute('placeholder') === 'Nombre de Usuario');
  expect(await page.getAttribute('#lvPassword', 'placeholder')).toBe('Contraseña');
  expect(await page.textContent('.login-remember span')).toBe('Recordar');
  await page.waitForTimeout(200);
  await page.screenshot({ path: SHOTS + 'login-spanish.png' });
  expect(errors).toEqual([]);
  await context.close();
});
