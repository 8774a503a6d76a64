/**
 * Hostile server data in Chromium at phone size: the stand-in's every text
 * (record columns, pick-list items, login messages, names) carries script
 * tags, event-handler attributes, `javascript:` addresses, `../` file names,
 * 10,000-character texts, quotes and right-to-left overrides. The
 * technician logs in, the device synchronises all of it, and every screen
 * whose code is part of the app is opened over it: none of the data runs,
 * becomes markup or becomes a path.
 *
 * The screens are taken from the registry, so a screen is covered as soon as
 * it has code. The page's content security policy would block an injected
 * handler before it ran; this browser ignores the policy, so that a handler
 * built from data would run and show in `window.__xss`. The test runs its
 * own stand-in over the test build, as it seeds it with its own data.
 */
import { expect, test } from 'vitest';
import { browserForFile, watchErrors } from './browser';
import { leaveTutorial, PHONE, standinForFile } from './phone';
import { deviceFiles, expectClean, HOSTILE_SHOTS as SHOTS, inspect, reach, watchMarkup, type Visit } from './hostileChecks';
import { fieldVisits } from './hostileFieldVisits';
import { officeVisits } from './hostileOfficeVisits';
import { TECH } from './wayIn';
import { E2E_DIST } from './setup';
import { startPinnedStandin } from '../standin/server';
import { SyncTypeKeys } from '../standin/methods/sync';
import { STORAGE_FOLDER } from '../src/platform/files/web';
import { HOSTILE_TEXTS, seedHostile, type HostileSeed } from '../standin/hostile';
import { ApplicationRight } from '../src/foundation/rights';

let seed: HostileSeed;

const browser = browserForFile(SHOTS);
const standin = standinForFile(async () => {
  const started = await startPinnedStandin('TENDRILL_TEST_PORT', { distDir: E2E_DIST });
  seed = seedHostile(started.state);
  // The expense screens answer a user with the expenses right.
  const tech = started.state.demo.users.find((user) => user.Username === TECH.Username)!;
  if (!tech.Rights.includes('|290|')) tech.Rights += '290|';
  // The technician may also view payments, so that the payment list is shown over the data.
  tech.Rights += `${ApplicationRight.MobileViewPayments}|`;
  return started;
});

/** What each screen is opened with so that it shows the seed's data; a screen not listed gets the keys of the seed's first rows. */
function visitsOf(name: string, keys: Record<string, unknown>): Visit[] {
  return fieldVisits(name, keys, standin().state) ?? officeVisits(name, keys, standin().state) ?? [{ options: keys }];
}


test('hostile server data synchronised and shown on every screen never runs, becomes markup or becomes a path', async () => {
  // The page's policy off, so that a handler made from data would run; the watch for markup made from data from its start.
  const context = await browser().newContext({ viewport: PHONE, deviceScaleFactor: 2, hasTouch: true, isMobile: true, bypassCSP: true });
  await context.addInitScript(watchMarkup);
  const page = await context.newPage();
  const errors = watchErrors(page);
  // A picture or page asked for by a data text ("x", "../../etc/passwd", a script address).
  const strayRequests: string[] = [];
  page.on('request', (request) => {
    const url = request.url();
    if (/\/x$|passwd|__xss|%3Cscript/i.test(url)) strayRequests.push(url);
  });

  await page.goto(new URL('e2e/pages/hostile.html', standin().url).href);
  await page.waitForSelector('html[data-hostile-page]', { state: 'attached' });
  expect(await page.getAttribute('html', 'data-hostile-page')).toBe('ready');
  await page.waitForSelector('#loginView.tk-view-active', { state: 'visible' });
  await page.waitForSelector('#navButtonRight:not([hidden])');
  const schedule = await page.evaluate(() => window.hostileTest!.viewId('Schedule'));

  // The login: the office's messages (every hostile text) come as dialogs, then the Sync screen runs and the route schedule follows.
  await page.fill('#lvUsername', TECH.Username);
  await page.fill('#lvPassword', TECH.Password);
  await page.tap('#navButtonRight');
  await page.waitForSelector('.dlg .dlg-message');
  await page.screenshot({ path: SHOTS + 'hostile-login-message.png' });
  const loginDialogs = await reach(page, ['sync', 'help', schedule], /ALLOW/);
  const messages = loginDialogs.join('\n');
  // Shown as text; the long one cut to the dialogs' size limit.
  for (const text of HOSTILE_TEXTS) expect(messages).toContain(text.slice(0, 200));
  await expectClean(page, 'login messages');
  // A first login shows the tutorial; from there the route schedule sends the device through the Sync screen.
  const first = await page.evaluate(() => window.hostileTest!.shown());
  if (first === 'help') {
    await expectClean(page, 'tutorial after login');
    await leaveTutorial(page);
  }
  const syncDialogs = await reach(page, schedule, null, 45_000);
  expect(syncDialogs, 'dialogs during the first sync').toEqual([]);
  await expectClean(page, 'first sync');

  // Every record type the stand-in synchronises got hostile rows from its declaration.
  expect(Object.keys(seed.rows).sort()).toEqual([...SyncTypeKeys.keys()].sort());
  const screens = await page.evaluate(() => window.hostileTest!.screens());
  expect(screens).toEqual(expect.arrayContaining(['Sync', 'Debug', 'SelectList', 'TextInput', 'Help', 'Settings']));
  const keys: Record<string, unknown> = {};
  for (const type of Object.keys(seed.rows)) {
    const row = standin().state.sync.tables.get(type)?.values().next().value?.row;
    if (row && typeof row.ID === 'string') keys[`${type}ID`] = row.ID;
  }

  // The service answers the ticket methods to the technician too; the device keeps the rights it logged in with.
  standin().state.demo.users.find((user) => user.Username === TECH.Username)!.Rights += `${ApplicationRight.CanAccessZ4}|`;

  // The seed's calendar event (the last of its jobs), whose comments the calendar screens show.
  keys.CalendarEventID = [...(standin().state.sync.tables.get('ScheduleItem')?.values() ?? [])].map((entry) => entry.row).find((row) => row.ScheduleItemType === 4)?.ID;
  const dialogs: Record<string, string[]> = {};
  for (const name of screens) {
    const viewId = await page.evaluate((screen) => window.hostileTest!.viewId(screen), name);
    if (name === 'Debug') {
      // The Debug screen the way a person opens it: three taps on the title of the route schedule (shown by name from
      // whichever screen of the visits is left, like each visit below).
      await page.evaluate(() => window.hostileTest!.visit('Schedule'));
      await reach(page, schedule);
      for (let tap = 0; tap < 3; tap++) await page.tap('#navTitle');
      dialogs[name] = await reach(page, viewId);
      await expectClean(page, name);
      await page.screenshot({ path: SHOTS + 'hostile-debug.png' });
      // Its report gathers the device's facts and rows over the hostile data and reaches the service.
      const reports = standin().state.reports.length;
      await page.locator('[data-dbg-action="SendInfo"]').tap();
      await page.waitForSelector('.dlg .dlg-message');
      expect(await reach(page, viewId)).toEqual(['Information was sent successfully.']);
      expect(standin().state.reports.length).toBe(reports + 1);
      await expectClean(page, 'Debug: Send Info');
      continue;
    }
    for (const [n, visit] of visitsOf(name, keys).entries()) {
      const label = `${name} #${n + 1}`;
      // Each screen is opened by name from the route schedule (so that a screen opened again shows afresh): this test
      // visits every screen with hostile records on purpose, each with the options its callers pass.
      await page.evaluate(() => window.hostileTest!.visit('Schedule'));
      await reach(page, schedule);
      const before = await page.evaluate(() => window.hostileTest!.visits().length);
      const callsBefore = standin().state.calls.length;
      await page.evaluate(([screen, options]) => window.hostileTest!.visit(screen as string, options as Record<string, unknown>), [name, visit.options ?? {}] as const);
      if (name === 'Sync') {
        // The Sync screen runs a sync again and then goes on to the screen it was given.
        await page.waitForFunction(
          (from) => !!document.querySelector('.dlg') || window.hostileTest!.visits().slice(from).includes('Schedule'),
          before + 1,
          { timeout: 45_000 },
        );
      }
      const shown = await reach(page, name === 'Sync' ? schedule : viewId, null, 45_000);
      if (visit.message) {
        if (!shown.includes(visit.message)) {
          await page.waitForSelector('.dlg .dlg-message');
          shown.push(...(await reach(page, viewId)));
        }
        expect(shown, label).toEqual([visit.message]);
        dialogs[label] = [];
      } else dialogs[label] = shown;
      if (visit.drawn) {
        // The rows hold the seed's texts, as text.
        await page.waitForSelector(visit.drawn);
        // A screen that reads the service as it shows draws its rows a moment later: wait for them, within a bound.
        const drawnHostile = async () => {
          const texts = await page.$$eval(visit.drawn!, (rows) => rows.map((row) => row.textContent ?? ''));
          return texts.some((text) => HOSTILE_TEXTS.some((hostile) => text.includes(hostile.slice(0, 40))));
        };
        for (const end = Date.now() + 30_000; !(await drawnHostile()) && Date.now() < end; ) await page.waitForTimeout(250);
        expect(await drawnHostile(), label).toBe(true);
      }
      await expectClean(page, label);
      await visit.check?.(
        page,
        standin().state.calls.slice(callsBefore).map((call) => call.method),
      );
      if (visit.shot) await page.screenshot({ path: SHOTS + visit.shot });
    }
  }
  // No screen met the data with an error message.
  expect(Object.entries(dialogs).filter(([, shown]) => shown.length > 0)).toEqual([]);

  // The side menu, from the route schedule's menu button (the route shown by name after the last screen visited).
  await page.evaluate(() => window.hostileTest!.visit('Schedule'));
  await reach(page, schedule);
  await page.tap('#navButtonLeft');
  await page.waitForFunction(() => document.getElementById('mainDrawer')?.classList.contains('tk-drawer-open'));
  await expectClean(page, 'side menu');
  await page.tap('#clickBlocker', { position: { x: 30, y: 300 } });
  await page.waitForFunction(() => !document.getElementById('mainDrawer')!.classList.contains('tk-drawer-open'));

  // File names from data never became paths: the device's files are the database's and the app's folders,
  // and a file in an app folder is named by a strict GUID and a short extension.
  const files = await deviceFiles(page);
  expect(files).toContain(STORAGE_FOLDER);
  const GUID_FILE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}(\.[A-Za-z0-9]{1,5})?$/i;
  const outside = files.filter((path) => {
    const parts = path.split('/');
    // The database engine's own pool (the default folder of its `opfs-sahpool` file system).
    if (parts[0] === '.opfs-sahpool') return false;
    if (parts[0] !== STORAGE_FOLDER) return true;
    // The storage folder and its folders, then their files.
    if (parts.length <= 2) return false;
    return parts.length > 3 || !GUID_FILE.test(parts[2]!);
  });
  expect(outside).toEqual([]);
  expect(strayRequests).toEqual([]);
  expect(errors).toEqual([]);
  await expectClean(page, 'the end');

  // The watch itself: markup put in the page runs here (the policy is off) and is found.
  await page.evaluate(() => document.body.insertAdjacentHTML('beforeend', '<img src=x onerror="window.__xss=9">'));
  await page.waitForFunction(() => (window as unknown as { __xss?: unknown }).__xss === 9);
  expect((await inspect(page)).found.length).toBeGreaterThan(0);
  await context.close();
}, 300_000);

