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
import { expect, inject, test } from 'vitest';
import type { Page } from 'playwright-core';
import { browserForFile } from './browser';
import { logInOnTestPage, phone, reach } from './phone';
import { TECH } from './wayIn';
import { createDemoRows } from '../standin/demo';
import { createDemoCompany } from '../standin/demoCompany';

const baseUrl = inject('baseUrl');
const SHOTS = '/tmp/w19-shots/';
const TEXTS = {
  en: { title: 'Job Notes', save: 'Save', back: 'Back', question: "The jobs can't be started without checking the notes.\nSave changes?" },
  sp: { title: 'Notas del Trabajo', save: 'Guardar', back: 'Retroceder', question: "The jobs can't be started without checking the notes.\nSave changes?" },
};

const browser = browserForFile(SHOTS);

/** The demo's note shared by two jobs, with those jobs' descriptions, as the stand-in's seed makes them. */
function sharedNote(): { jobIds: string[]; descriptions: string[]; note: string } {
  const rows = createDemoRows(createDemoCompany(), new Date());
  const note = rows.find((entry) => entry.type === 'RouteSheetNote' && String(entry.row.ScheduleItemID).includes(','))!.row;
  const jobIds = String(note.ScheduleItemID).split(',');
  const descriptions = jobIds.map((id) => String(rows.find((entry) => entry.type === 'ScheduleItem' && entry.row.ID === id)!.row.JobDescription));
  return { jobIds, descriptions, note: String(note.Note) };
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
    const { context, page, errors } = await phone(browser(), { wifi: false });
    const schedule = await logInOnTestPage(page, baseUrl, TECH, { tutorialSeen: true });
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
