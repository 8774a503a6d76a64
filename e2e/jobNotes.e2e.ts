/**
 * The job notes screen in Chromium at phone size, in the built app against
 * the stand-in's demo company: the technician logs in, the first sync
 * brings the day's jobs and their notes, the screen is opened by name for
 * the two demo jobs that share a note, one tap ticks the note under both
 * jobs, Back after the tap asks, and Yes saves and goes back. In English
 * and in Spanish.
 *
 * The page is the hostile-data test page (the whole app plus a way to open
 * any screen by name); here the stand-in holds the plain demo data.
 */
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, watchErrors } from './browser';
import { createDemoRows } from '../standin/demo';
import { createDemoCompany } from '../standin/demoCompany';

const baseUrl = inject('baseUrl');
const SHOTS = '/tmp/w19-shots/';
const PHONE = { width: 390, height: 844 };
const TECH = { Username: 'tech@greenway.demo', Password: 'Tech#2024' };
const TEXTS = {
  en: { title: 'Job Notes', save: 'Save', back: 'Back', question: "The jobs can't be started without checking the notes.\nSave changes?" },
  sp: { title: 'Notas del Trabajo', save: 'Guardar', back: 'Retroceder', question: "The jobs can't be started without checking the notes.\nSave changes?" },
};

let browser: Browser;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** The demo's note shared by two jobs, with those jobs' descriptions, as the stand-in's seed makes them. */
function sharedNote(): { jobIds: string[]; descriptions: string[]; note: string } {
  const rows = createDemoRows(createDemoCompany(), new Date());
  const note = rows.find((entry) => entry.type === 'RouteSheetNote' && String(entry.row.ScheduleItemID).includes(','))!.row;
  const jobIds = String(note.ScheduleItemID).split(',');
  const descriptions = jobIds.map((id) => String(rows.find((entry) => entry.type === 'ScheduleItem' && entry.row.ID === id)!.row.JobDescription));
  return { jobIds, descriptions, note: String(note.Note) };
}

/** Waits for one of the screens, answering every dialog with its first button (the activity question with ALLOW). */
async function reach(page: Page, viewIds: string[], timeout = 45_000): Promise<void> {
  const end = Date.now() + timeout;
  for (;;) {
    await page.waitForFunction(
      (ids) => !!document.querySelector('.dlg') || ids.includes(document.querySelector('.tk-view-active:not(.tk-view-leaving)')?.id ?? ''),
      viewIds,
      { timeout: Math.max(1_000, end - Date.now()) },
    );
    const dialog = await page.$('.dlg');
    if (!dialog) break;
    const allow = page.locator('.dlg .dlg-button', { hasText: /ALLOW/ });
    await ((await allow.count()) > 0 ? allow.first() : page.locator('.dlg .dlg-button').first()).tap();
    await dialog.waitForElementState('hidden');
  }
  await page.waitForFunction(() => !document.body.classList.contains('tk-transitioning'));
}

async function shown(page: Page): Promise<string | undefined> {
  return page.evaluate(() => window.hostileTest!.shown());
}

/** Every tappable element of the screen that is shown is at least 44 px high. */
async function smallTargets(page: Page): Promise<string[]> {
  return page.$$eval('#jobNoteList button, #navButtonLeft:not([hidden]), #navButtonRight:not([hidden])', (elements) =>
    elements.filter((element) => (element as HTMLElement).offsetParent !== null && element.getBoundingClientRect().height < 44).map((element) => element.id || element.className),
  );
}

for (const language of ['en', 'sp'] as const) {
  test(`${language}: the shared demo note under both jobs, ticked for both by one tap, Back asks and Yes saves`, async () => {
    const demo = sharedNote();
    expect(demo.jobIds).toHaveLength(2);
    const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, hasTouch: true, isMobile: true });
    const page = await context.newPage();
    const errors = watchErrors(page);
    await page.goto(new URL('e2e/pages/hostile.html', baseUrl).href);
    await page.waitForSelector('html[data-hostile-page="ready"]', { state: 'attached' });
    await page.waitForSelector('#loginView.tk-view-active', { state: 'visible' });
    await page.evaluate(() => localStorage.setItem('MobileShared', JSON.stringify([{ key: 'hasSeenTutorial', value: true }])));
    const schedule = await page.evaluate(() => window.hostileTest!.viewId('Schedule'));
    await page.fill('#lvUsername', TECH.Username);
    await page.fill('#lvPassword', TECH.Password);
    await page.tap('#navButtonRight');
    await reach(page, [schedule, 'help']);
    if ((await shown(page)) === 'help') await page.evaluate(() => window.hostileTest!.visit('Schedule'));
    await reach(page, [schedule]);
    if (language === 'sp') await page.evaluate(() => window.hostileTest!.language(1));

    await page.evaluate(
      ([ids, question]) => window.hostileTest!.visit('JobNoteList', { ScheduleItemIDs: ids, AskIfSaveChangesMessage: question }),
      [demo.jobIds, TEXTS[language].question] as const,
    );
    await reach(page, ['jobNoteList']);
    await page.waitForSelector('#jobNoteList .jn-note');
    expect(await page.textContent('#navTitle')).toBe(TEXTS[language].title);
    expect(await page.textContent('#navButtonRight')).toBe(TEXTS[language].save);
    const titles = await page.$$eval('#jobNoteList .jn-job-title', (rows) => rows.map((row) => row.textContent ?? ''));
    expect([...titles].sort()).toEqual([...demo.descriptions].sort());
    const rows = page.locator('#jobNoteList .jn-note');
    expect(await rows.count()).toBe(2);
    expect(await page.$$eval('#jobNoteList .jn-text', (texts) => texts.map((text) => text.textContent))).toEqual([demo.note, demo.note]);
    expect(await page.$$eval('#jobNoteList .jn-note', (notes) => notes.map((note) => note.getAttribute('aria-checked')))).toEqual(['false', 'false']);
    expect(await smallTargets(page)).toEqual([]);
    await page.screenshot({ path: `${SHOTS}job-notes-${language}.png` });

    // One tap ticks the note under both jobs.
    await rows.first().tap();
    expect(await page.$$eval('#jobNoteList .jn-note', (notes) => notes.map((note) => [note.getAttribute('aria-checked'), note.classList.contains('jn-unread')]))).toEqual([
      ['true', false],
      ['true', false],
    ]);
    await page.screenshot({ path: `${SHOTS}job-notes-ticked-${language}.png` });

    // Back after the tap asks; Yes saves (every note is read) and goes back.
    await page.tap('#navButtonLeft');
    await page.waitForSelector('.dlg .dlg-message');
    expect(await page.$eval('.dlg .dlg-message', (message) => (message as HTMLElement).innerText)).toBe(TEXTS[language].question);
    await page.screenshot({ path: `${SHOTS}job-notes-question-${language}.png` });
    const buttons = page.locator('.dlg .dlg-button');
    expect(await buttons.count()).toBe(2);
    await buttons.nth(1).tap();
    await reach(page, [schedule]);
    expect(errors).toEqual([]);
    await context.close();
  });
}
