/**
 * The app with no network: once opened online, the service worker keeps the
 * whole build on the device, so that with the service stopped a reload still
 * shows the login screen, the user logs in offline and the screens load
 * their code from the device. The test runs its own stand-in over the same
 * build, since it stops it.
 */
import { createServer, type Server } from 'node:net';
import { fileURLToPath } from 'node:url';
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { browserForFile, watchErrors } from './browser';
import { leaveTutorial, pageState, reach, standinForFile } from './phone';
import { E2E_DIST } from './setup';
import { startPinnedStandin } from '../standin/server';

const SHOTS = fileURLToPath(new URL('../screenshots/', import.meta.url));
const PHONE = { width: 390, height: 844 };

const browser = browserForFile(SHOTS);
const standin = standinForFile(() => startPinnedStandin('TENDRILL_TEST_PORT', { distDir: E2E_DIST }));

async function loginScreen(page: Page, url: string): Promise<void> {
  await page.goto('about:blank');
  await page.waitForTimeout(300);
  await page.goto(url);
  await page.waitForSelector('#loginView.tk-view-active', { state: 'visible' });
  await page.waitForSelector('#navButtonRight:not([hidden])');
}

/** Taps Login and answers every dialog with its first button until the login asks for its next screen. */
async function logIn(page: Page, username: string, password: string): Promise<string> {
  await page.fill('#lvUsername', username);
  await page.fill('#lvPassword', password);
  await page.tap('#navButtonRight');
  for (;;) {
    await page.waitForFunction(() => !!document.querySelector('.dlg') || document.documentElement.hasAttribute('data-visit-requested'), undefined, {
      timeout: 20_000,
    });
    const requested = await page.getAttribute('html', 'data-visit-requested');
    if (requested) return requested;
    const shown = (await page.$('.dlg'))!;
    await page.locator('.dlg .dlg-button').first().tap();
    await shown.waitForElementState('hidden');
  }
}

test('opened once online, the app reloads, logs in and loads its screens with the service stopped', async () => {
  const context = await browser().newContext({ viewport: PHONE, deviceScaleFactor: 2, hasTouch: true, isMobile: true });
  const page = await context.newPage();
  const errors = watchErrors(page);
  const url = standin().url;

  await loginScreen(page, url);
  expect(await logIn(page, 'tech@greenway.demo', 'Tech#2024')).toBe('Help');
  await page.waitForSelector('#help.tk-view-active', { state: 'visible' });
  // The tutorial left, the route sends the new device through its first sync, and comes back.
  await leaveTutorial(page);
  await reach(page, ['scheduleItems'], /ALLOW|PERMITIR/i, 90_000);
  // Every file of the build is on the device once the service worker is active.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });

  await standin().close();
  // The stopped service's port stays taken, every connection dropped at once: another file's stand-in,
  // started meanwhile on the same ports, would otherwise answer in its place.
  const dropping = await dropConnections(Number(new URL(url).port));
  const down = await fetch(url).then(
    () => 'answered',
    () => 'unreachable',
  );
  expect(down).toBe('unreachable');

  await loginScreen(page, url);
  // The page came from the service worker's cache, not from the stopped service.
  expect(await page.evaluate(() => navigator.serviceWorker.controller?.state)).toBe('activated');
  await page.screenshot({ path: SHOTS + 'offline-login.png' });
  await page.evaluate(() => document.documentElement.removeAttribute('data-visit-requested'));
  // The first sync is on the device and the tutorial was seen: the offline login goes straight to the route.
  const next = await logIn(page, 'tech@greenway.demo', 'Tech#2024');
  expect(next).toBe('Schedule');
  await reach(page, ['scheduleItems'], /ALLOW|PERMITIR/i);
  if (await page.$('.dlg')) await page.locator('.dlg .dlg-button').first().tap();

  // A screen whose code was never loaded in this run comes from the device: the Debug screen, by three taps on a title.
  await loginScreen(page, url);
  for (let tap = 0; tap < 3; tap++) await page.tap('#navTitle');
  await page.waitForSelector('#debugView.tk-view-active', { state: 'visible' });
  await page.waitForFunction(() => !document.body.classList.contains('tk-transitioning'));
  await page.screenshot({ path: SHOTS + 'offline-debug.png' });

  // Clean with no server deletes nothing: the user is told there is no connection.
  await page.tap('[data-dbg-action="CleanAndSync"]');
  await page.waitForSelector('.dlg', { state: 'visible' });
  expect(await page.textContent('.dlg-message')).toMatch(/^This will wipe and resync this app's data\. Continue\?/);
  await page.locator('.dlg .dlg-button', { hasText: 'Yes' }).tap();
  // The clean first loads its code from the device, then asks the stopped service; a loaded machine takes its time.
  await page
    .waitForFunction(() => [...document.querySelectorAll('.dlg-message')].some((message) => message.textContent === 'Not connected to internet.'), undefined, { timeout: 60_000 })
    .catch(async (error: unknown) => {
      throw new Error(`The clean never said there is no connection: ${await pageState(page)}`, { cause: error });
    });
  await page.locator('.dlg', { hasText: 'Not connected to internet.' }).locator('.dlg-button').first().tap();

  expect(errors.filter((error) => !/Failed to load resource|ERR_CONNECTION_REFUSED/.test(error))).toEqual([]);
  await context.close();
  await new Promise((closed) => dropping.close(closed));
}, 180_000);

/** A listener on `port` that closes every connection it is given, as a stopped service's machine refuses them. */
function dropConnections(port: number): Promise<Server> {
  return new Promise((listening, failed) => {
    const server = createServer((socket) => socket.destroy());
    server.once('error', failed);
    server.listen(port, '127.0.0.1', () => listening(server));
  });
}
