/**
 * The job notes screen in Chromium at phone size, in the built app against
 * a stand-in of each test's own (the start it walks clocks the technician
 * in): the technician logs in, the first sync brings the day's jobs and
 * their notes, he clocks in from his tile, and the Start of the stop of the
 * two demo jobs that share a note asks to read the notes first, one tap ticks the note under both jobs,
 * Back after the tap asks, and Yes saves and goes back to the route. In
 * English and in Spanish.
 *
 * The page is the hostile-data test page (the whole app, with a switch of
 * its language); the stand-in holds the plain demo data.
 */
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { browserForFile } from './browser';
import { activeView, logInOnTestPage, phone, reach, tapUntil } from './phone';
import { E2E_DIST } from './setup';
import { openCard, routeCard, TECH } from './wayIn';
import { clockInFromTile, walkWorkFlow } from './workFlowWalk';
import { createDemoRows } from '../standin/demo';
import { createDemoCompany } from '../standin/demoCompany';
import { startPinnedStandin } from '../standin/server';

const SHOTS = '/tmp/w19-shots/';
const TEXTS = {
  en: { title: 'Job Notes', save: 'Save', back: 'Back', question: "The jobs can't be started without checking the notes.\nSave changes?" },
  sp: { title: 'Notas del Trabajo', save: 'Guardar', back: 'Retroceder', question: "The jobs can't be started without checking the notes.\nSave changes?" },
};

const browser = browserForFile(SHOTS);

/** The demo's note shared by two jobs, with those jobs' descriptions and their client's name, as the stand-in's seed makes them. */
function sharedNote(): { jobIds: string[]; descriptions: string[]; client: string; note: string } {
  const rows = createDemoRows(createDemoCompany(), new Date());
  const note = rows.find((entry) => entry.type === 'RouteSheetNote' && String(entry.row.ScheduleItemID).includes(','))!.row;
  const jobIds = String(note.ScheduleItemID).split(',');
  const jobs = jobIds.map((id) => rows.find((entry) => entry.type === 'ScheduleItem' && entry.row.ID === id)!.row);
  const client = rows.find((entry) => entry.type === 'Customer' && entry.row.ID === jobs[0]!.CustomerID)!.row;
  return { jobIds, descriptions: jobs.map((job) => String(job.JobDescription)), client: String(client.ClientName), note: String(note.Note) };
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
    const standin = await startPinnedStandin('TENDRILL_TEST_PORT', { distDir: E2E_DIST });
    const { context, page, errors } = await phone(browser(), { wifi: false });
    try {
      const schedule = await logInOnTestPage(page, standin.url, TECH, { tutorialSeen: true });
      if (language === 'sp') await page.evaluate(() => window.hostileTest!.language(1));

      // Clocked in for the day from his tile (the day's form filled in); the stop of the two jobs, opened on the route,
      // and its Start: the notes to read first.
      await clockInFromTile(page, standin.state.demo.users.find((user) => user.Username === TECH.Username)!.ID);
      await openCard(page, demo.client, demo.descriptions[0], SHOTS);
      const start = () => routeCard(page, demo.client, demo.descriptions[0]).locator('.sch-option[data-option="Start"]');
      await tapUntil(page, start, async () => (await activeView(page)) !== 'scheduleItems' || !!(await page.$('.dlg')), 'the start', SHOTS);
      await walkWorkFlow(page, async () => (await activeView(page)) === 'jobNoteList' && !!(await page.$('#jobNoteList .jn-note')), 'the job notes of the start');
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
      // The start goes on from the route, through whatever else it asks.
      await walkWorkFlow(page, async () => (await activeView(page)) === schedule && !(await page.$('.dlg')), 'the route after the notes');
      await reach(page, [schedule]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
      await standin.close();
    }
  }, 180_000);
}
