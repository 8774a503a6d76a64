/**
 * The job notes screen in Chromium at phone size, in the built app against
 * a stand-in of each test's own (the start it walks clocks the technician
 * in), whose crew may start several stops at once: the technician logs in,
 * the first sync brings the day's jobs and their notes, he clocks in from
 * his tile, ticks the two stops of the demo jobs that share a note, and the
 * title bar's Start asks to read the notes first; one tap ticks the note
 * under both jobs, Back after the tap asks, and Yes saves and goes back to
 * the route. In English and in Spanish.
 *
 * The page is the hostile-data test page (the whole app, with a switch of
 * its language); the stand-in holds the plain demo data.
 */
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { browserForFile } from './browser';
import { activeView, logInOnTestPage, phone, reach, settled, tapUntil } from './phone';
import { E2E_DIST } from './setup';
import { routeCard, TECH } from './wayIn';
import { clockInFromTile, walkWorkFlow } from './workFlowWalk';
import { createDemoRows } from '../standin/demo';
import { createDemoCompany } from '../standin/demoCompany';
import { startPinnedStandin } from '../standin/server';
import { ApplicationRight } from '../src/foundation/rights';

const SHOTS = '/tmp/w19-shots/';
const TEXTS = {
  en: { title: 'Job Notes', save: 'Save', back: 'Back', question: "The jobs can't be started without checking the notes.\nSave changes?" },
  sp: { title: 'Notas del Trabajo', save: 'Guardar', back: 'Retroceder', question: "The jobs can't be started without checking the notes.\nSave changes?" },
};

const browser = browserForFile(SHOTS);

/** The demo's note shared by two jobs, with those jobs' descriptions and their clients' names, as the stand-in's seed makes them. */
function sharedNote(): { jobIds: string[]; descriptions: string[]; clients: string[]; note: string } {
  const rows = createDemoRows(createDemoCompany(), new Date());
  const note = rows.find((entry) => entry.type === 'RouteSheetNote' && String(entry.row.ScheduleItemID).includes(','))!.row;
  const jobIds = String(note.ScheduleItemID).split(',');
  const jobs = jobIds.map((id) => rows.find((entry) => entry.type === 'ScheduleItem' && entry.row.ID === id)!.row);
  const clients = jobs.map((job) => String(rows.find((entry) => entry.type === 'Customer' && entry.row.ID === job.CustomerID)!.row.ClientName));
  return { jobIds, descriptions: jobs.map((job) => String(job.JobDescription)), clients, note: String(note.Note) };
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
    // The two jobs are two neighbours' stops: the crew may start both at once.
    const tech = standin.state.demo.users.find((user) => user.Username === TECH.Username)!;
    tech.Rights += `${ApplicationRight.MobileEnableBulkClockIn}|`;
    const { context, page, errors } = await phone(browser(), { wifi: false });
    try {
      const schedule = await logInOnTestPage(page, standin.url, TECH, { tutorialSeen: true });

      // Clocked in for the day from his tile (the day's form filled in); the language switched once the tile shows him in.
      await clockInFromTile(page, tech.ID);
      if (language === 'sp') await page.evaluate(() => window.hostileTest!.language(1));
      // The two stops ticked in their left column, and the title bar's Start: the notes to read first.
      for (const [n, client] of demo.clients.entries()) {
        const check = () => routeCard(page, client, demo.descriptions[n]).locator('.sch-left');
        await routeCard(page, client, demo.descriptions[n]).scrollIntoViewIfNeeded();
        await tapUntil(page, check, async () => (await routeCard(page, client, demo.descriptions[n]).locator('.sch-check').getAttribute('aria-checked')) === 'true', `the tick of ${client}`, SHOTS);
      }
      await settled(page);
      await tapUntil(page, '#navButtonRight', async () => (await activeView(page)) !== 'scheduleItems' || !!(await page.$('.dlg')), 'the start', SHOTS);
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
