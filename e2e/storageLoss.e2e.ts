/**
 * The browser clears the app's storage while the app runs (as it may for a
 * site whose storage is not kept; here through Chromium's own clearing of
 * the origin's data, cookies left as eviction leaves them). On a phone-sized
 * page with a profile on disk, where the database's open files go on taking
 * writes after they are gone: the next save is not taken as done, the user
 * is told once in plain words, "Log In" starts the app afresh at the login,
 * and the sync after it brings back what the office has. In a profile kept
 * in memory, where the same clearing makes every save fail with a disk I/O
 * error, the saves bring one message, not one box each. The start asks the
 * browser to keep the storage, and the Debug screen shows its answer.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, inject, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { control, launchBrowser } from './browser';
import { activeView, logInToSchedule, phone, phoneWithProfile, reach, settled, tapUntil } from './phone';

const baseUrl = inject('baseUrl');
const SHOTS = '/tmp/storage-loss-shots/';
const TECH = { Username: 'tech@greenway.demo', Password: 'Tech#2024' };
/** What eviction takes: everything of the origin but its cookies. */
const STORAGE_TYPES = 'file_systems,indexeddb,local_storage,cache_storage,service_workers,websql';
const GONE = /^This device's storage for the app was cleared by the browser\./;
const GONE_SPANISH = /^El navegador borró el almacenamiento de la aplicación en este dispositivo\./;

mkdirSync(SHOTS, { recursive: true });
const profiles: string[] = [];
afterAll(() => {
  for (const folder of profiles) rmSync(folder, { recursive: true, force: true });
});

/** Counts the page's requests to keep its storage, before any script of the page runs. */
function countPersistRequests(): void {
  const storage = navigator.storage as StorageManager & { requests?: number };
  const persist = storage.persist.bind(storage);
  storage.requests = 0;
  storage.persist = () => {
    storage.requests!++;
    return persist();
  };
}

async function clearStorage(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Storage.clearDataForOrigin', { origin: new URL(baseUrl).origin, storageTypes: STORAGE_TYPES });
  await cdp.detach();
}

/**
 * The first stop's comments: from the route schedule its job detail first,
 * from the job detail at once. The job detail's question about unread job
 * notes is declined; any other message stops the walk there, for the test
 * to read.
 */
async function openComments(page: Page): Promise<void> {
  const told = async () => !!(await page.$('.dlg'));
  if ((await activeView(page)) === 'scheduleItems') {
    await page.waitForSelector('#scheduleItems .sch-card .sch-job', { timeout: 30_000 });
    await tapUntil(page, () => page.locator('#scheduleItems .sch-card').first().locator('.sch-job').first(), async () => (await activeView(page)) === 'scheduleDetailView' || (await told()), 'the job detail', SHOTS);
  }
  for (;;) {
    if ((await atRest(page)).length > 0 || (await activeView(page)) === 'jobComments') return;
    await tapUntil(page, () => page.locator('#scheduleDetailView .sd-comments').first(), async () => (await activeView(page)) === 'jobComments' || (await told()), 'the comments', SHOTS);
  }
}

/**
 * On the comments: a new comment typed and saved, back on the job detail.
 * A message that comes first (a storage found gone by a write of the
 * screens on the way) ends it there, to be read by the test.
 */
async function addComment(page: Page, text: string): Promise<void> {
  const told = async () => !!(await page.$('.dlg'));
  await tapUntil(page, '#jcAddComment', async () => (await activeView(page)) === 'textInput' || (await told()), 'the comment entry', SHOTS);
  if (await told()) return;
  await page.fill('#txtInputBox', text);
  await page.tap('#navButtonRight');
  await page.waitForFunction(() => document.querySelector('.tk-view-active:not(.tk-view-leaving)')?.id !== 'textInput');
}

const commentsOnServer = async (): Promise<string[]> => (await control(baseUrl, 'rows', { type: 'ScheduledServiceDetailComment' })).map((row: { Comment: string }) => row.Comment);

async function until(what: string, check: () => Promise<boolean>, timeout = 30_000): Promise<void> {
  const end = Date.now() + timeout;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`${what} never came`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

const dialogs = (page: Page) => page.$$eval('.dlg .dlg-message', (messages) => messages.map((message) => message.textContent ?? ''));

/** The messages shown once the page is at rest, the job detail's question about unread job notes declined on the way. */
async function atRest(page: Page): Promise<string[]> {
  for (;;) {
    await settled(page);
    const shown = await dialogs(page);
    if (!/unviewed Job Notes|notas del trabajo sin ver/.test(shown[0] ?? '')) return shown;
    const question = (await page.$('.dlg'))!;
    await page.locator('.dlg .dlg-button', { hasText: /^No$/ }).tap();
    await question.waitForElementState('hidden');
  }
}

/** Answers "Not Now" and gives the messages shown once the page is at rest: none when nothing waited behind the message. */
async function notNow(page: Page, label = /^Not Now$/): Promise<string[]> {
  const shown = (await page.$('.dlg'))!;
  await page.locator('.dlg .dlg-button', { hasText: label }).tap();
  await shown.waitForElementState('hidden');
  return atRest(page);
}

test('storage cleared under a profile on disk: the next save is not taken as done, one message leads to a login and a sync that brings the data back', async () => {
  const folder = mkdtempSync(join(tmpdir(), 'tendrill-profile-'));
  profiles.push(folder);
  const { context, page, errors } = await phoneWithProfile(folder);
  await context.addInitScript(countPersistRequests);
  try {
    await logInToSchedule(page, baseUrl, TECH);
    expect(await page.evaluate(() => (navigator.storage as StorageManager & { requests?: number }).requests)).toBe(1);

    // Three taps on the title: the Debug screen tells whether the browser keeps the storage (a headless one does not).
    for (let i = 0; i < 3; i++) await page.tap('#navTitle');
    await reach(page, ['debugView']);
    await page.locator('#debugView [data-dbg-action="ShowDeviceInfo"]').tap();
    await page.waitForFunction(() => document.getElementById('dbgStorageKept')?.textContent !== '');
    expect(await page.textContent('#dbgStorageKept')).toBe('Not kept: the browser may clear it');
    await page.locator('#dbgStorageKept').scrollIntoViewIfNeeded();
    await page.screenshot({ path: SHOTS + 'debug-storage.png' });
    await page.tap('#navButtonLeft');
    await reach(page, ['scheduleItems']);

    // A comment saved while the storage is there reaches the office.
    const kept = `Gate code changed (${Date.now()})`;
    await openComments(page);
    await addComment(page, kept);
    await until('the kept comment on the server', async () => (await commentsOnServer()).includes(kept));

    await clearStorage(context, page);

    // The next save: one message, and nothing goes to the office as if it had been kept.
    const lost = `Dog in the back yard (${Date.now()})`;
    await openComments(page);
    await addComment(page, lost);
    await page.waitForSelector('.dlg .dlg-message', { timeout: 30_000 });
    expect(await atRest(page)).toEqual([expect.stringMatching(GONE)]);
    await page.screenshot({ path: SHOTS + 'storage-gone-en.png' });

    // Not now: the app keeps running on what it holds; the next save tells again, still once.
    expect(await notNow(page)).toEqual([]);
    await openComments(page);
    await addComment(page, lost + ' again');
    await page.waitForSelector('.dlg .dlg-message', { timeout: 30_000 });
    expect(await atRest(page)).toEqual([expect.stringMatching(GONE)]);

    // Log In: the app starts afresh at the login; the login's sync brings back what the office has.
    await Promise.all([page.waitForEvent('load'), page.locator('.dlg .dlg-button', { hasText: /^Log In$/ }).tap()]);
    await page.waitForSelector('#loginView.tk-view-active', { state: 'visible' });
    await logInToSchedule(page, baseUrl, TECH);
    await openComments(page);
    await page.waitForSelector('#jobComments .jc-comment');
    const shown = await page.$$eval('#jobComments .jc-text', (rows) => rows.map((row) => (row as HTMLElement).innerText));
    expect(shown).toContain(kept);
    expect(shown.filter((text) => text.startsWith(lost))).toEqual([]);
    expect((await commentsOnServer()).filter((text) => text.startsWith(lost))).toEqual([]);
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});

test('storage cleared under a profile in memory, in Spanish: the failing reads and saves bring one message at a time, not a box each', async () => {
  const browser = await launchBrowser();
  try {
    const { context, page, errors } = await phone(browser);
    await logInToSchedule(page, baseUrl, TECH);
    await page.evaluate(() => window.hostileTest!.language(1));

    // The Debug screen's storage row in the user's language.
    for (let i = 0; i < 3; i++) await page.tap('#navTitle');
    await reach(page, ['debugView']);
    await page.locator('#debugView [data-dbg-action="ShowDeviceInfo"]').tap();
    await page.waitForFunction(() => document.getElementById('dbgStorageKept')?.textContent !== '');
    expect([await page.textContent('#dbgStorageLabel'), await page.textContent('#dbgStorageKept')]).toEqual(['Almacenamiento', 'No se conserva: el navegador puede borrarlo']);
    await page.locator('#dbgStorageKept').scrollIntoViewIfNeeded();
    await page.screenshot({ path: SHOTS + 'debug-storage-es.png' });
    await page.tap('#navButtonLeft');
    await reach(page, ['scheduleItems']);

    await clearStorage(context, page);
    // Whatever fails first, a read the cache does not hold or the save itself, is told, once each time.
    for (const attempt of [1, 2]) {
      await openComments(page);
      if ((await activeView(page)) === 'jobComments' && !(await page.$('.dlg'))) await addComment(page, `Sprinkler head broken (${attempt}, ${Date.now()})`);
      await page.waitForSelector('.dlg .dlg-message', { timeout: 30_000 });
      expect(await atRest(page)).toEqual([expect.stringMatching(GONE_SPANISH)]);
      if (attempt === 1) await page.screenshot({ path: SHOTS + 'storage-gone-es.png' });
      expect(await notNow(page, /^Ahora No$/)).toEqual([]);
    }
    expect(errors).toEqual([]);
    await context.close();
  } finally {
    await browser.close();
  }
});
