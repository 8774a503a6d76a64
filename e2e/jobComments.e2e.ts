/**
 * The job comments screen in Chromium at phone size, in the built app
 * against the stand-in's demo company: the technician logs in, the first
 * sync brings the day's jobs and their comments, the screen is opened from
 * the Comments line of a demo job on its stop's job detail, a blank comment
 * is refused, a comment is added (back on the job detail), and the
 * automatic sync puts it on the stand-in. In English and in Spanish.
 *
 * The page is the hostile-data test page (the whole app, with a switch of
 * its language); here the stand-in holds the plain demo data.
 */
import { expect, inject, test } from 'vitest';
import type { Page } from 'playwright-core';
import { browserForFile, control } from './browser';
import { logInOnTestPage, phone, reach, settled, shown } from './phone';
import { backTo, onJobDetail, openStop } from './wayIn';
import { createDemoRows } from '../standin/demo';
import { createDemoCompany } from '../standin/demoCompany';

const baseUrl = inject('baseUrl');
const SHOTS = '/tmp/notes17-shots/';
// The job is on the demo technician's route; in Spanish his texts are switched to that language after login.
const USERS = {
  en: { Username: 'tech@greenway.demo', Password: 'Tech#2024' },
  sp: { Username: 'tech@greenway.demo', Password: 'Tech#2024' },
};

const browser = browserForFile(SHOTS);

/** The demo job with the most comments, its client's name, and its comments, as the stand-in's seed makes them. */
function demoJob(): { id: string; description: string; client: string; comments: string[] } {
  const rows = createDemoRows(createDemoCompany(), new Date());
  const comments = rows.filter((entry) => entry.type === 'ScheduledServiceDetailComment').map((entry) => entry.row);
  const id = String(comments[0]!.ScheduledServiceDetailID);
  const job = rows.find((entry) => entry.type === 'ScheduleItem' && entry.row.ID === id)!.row;
  const client = rows.find((entry) => entry.type === 'Customer' && entry.row.ID === job.CustomerID)!.row;
  return {
    id,
    description: String(job.JobDescription),
    client: String(client.ClientName),
    comments: comments.filter((c) => c.ScheduledServiceDetailID === id).map((c) => String(c.Comment)),
  };
}

/** The job's Comments line on its stop's job detail, tapped up to the comments screen with its comments drawn. */
async function openComments(page: Page, jobId: string): Promise<void> {
  await page.locator(`#scheduleDetailView .sd-card[data-job-id="${jobId}"], #scheduleDetailView .sd-card[data-job-id="${jobId.toLowerCase()}"]`).first().locator('.sd-comments').tap();
  await reach(page, ['jobComments']);
  await page.waitForSelector('#jobComments .jc-comment');
  await settled(page);
}

/** The job's comments as the stand-in answers them to the session's user. */
async function serverComments(page: Page, userId: string, jobId: string): Promise<Record<string, unknown>[]> {
  const answer = await page.evaluate(
    async ([user, id]) => {
      const response = await fetch('/ws/V1_19/ScheduledServiceDetailComment.asmx/Sync', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
        body: JSON.stringify({ Input: { UserID: user, Entities: [], LastSyncTime: null, BlockStart: 1, BlockMax: 400, ScheduleItemIDs: [id] } }),
      });
      return (await response.json()).d as { Entities: Record<string, unknown>[] };
    },
    [userId, jobId] as const,
  );
  return answer.Entities;
}

/** Every tappable element of the screen is at least 44 px high. */
async function smallTargets(page: Page): Promise<string[]> {
  return page.$$eval('#jobComments button, #navButtonLeft:not([hidden])', (elements) =>
    elements.filter((element) => (element as HTMLElement).offsetParent !== null && element.getBoundingClientRect().height < 44).map((element) => element.id || element.className),
  );
}

for (const language of ['en', 'sp'] as const) {
  test(`${language}: a demo job's comments, a blank comment refused, a new one synchronised to the stand-in`, async () => {
    const job = demoJob();
    expect(job.comments.length).toBeGreaterThanOrEqual(2);
    const { context, page, errors } = await phone(browser(), { wifi: false });
    await logInOnTestPage(page, baseUrl, USERS[language], { tutorialSeen: true });
    if (language === 'sp') await page.evaluate(() => window.hostileTest!.language(1));

    const state = await control(baseUrl, 'state');
    const user = state.demo.users.find((u: { Username: string }) => u.Username === USERS[language].Username);
    // The demo's comments, and those an earlier run added.
    const onServer = await serverComments(page, user.ID, job.id);
    for (const comment of job.comments) expect(onServer.map((row) => row.Comment)).toContain(comment);

    // The job's stop on the route, its job detail, and the job's Comments line: its description, then its comments newest first.
    // The login's sync may still be storing the comments, and the screen reads them as it shows: opened again until they are in.
    await openStop(page, job.client, job.description);
    for (const end = Date.now() + 30_000; ; ) {
      await openComments(page, job.id);
      const drawn = await page.$$eval('#jobComments .jc-text', (rows) => rows.length);
      if (drawn >= onServer.length || Date.now() > end) break;
      await backTo(page, 'scheduleDetailView', /^No$/);
      await onJobDetail(page);
      await page.waitForTimeout(1_000);
    }
    expect(await page.textContent('#navTitle')).toBe(language === 'en' ? 'Comments' : 'Comentarios');
    expect(await page.textContent('#jobComments .jc-title')).toBe(job.description);
    const texts = await page.$$eval('#jobComments .jc-text', (rows) => rows.map((row) => (row as HTMLElement).innerText));
    expect(texts).toHaveLength(onServer.length);
    // The stored line-break tag shows as a line break.
    expect(texts).toContain(job.comments.find((text) => text.includes('<br />'))!.replace('<br />', '\n'));
    // Every demo comment has its author and date under it.
    expect(await page.$$eval('#jobComments .jc-byline', (rows) => rows.length)).toBeGreaterThanOrEqual(job.comments.length);
    expect(await smallTargets(page)).toEqual([]);
    await page.screenshot({ path: `${SHOTS}job-comments-${language}.png` });

    // A blank comment: the alert, and the text entry stays.
    await page.tap('#jcAddComment');
    await reach(page, ['textInput']);
    expect(await page.textContent('#navTitle')).toBe('Comment');
    await page.fill('#txtInputBox', '   ');
    await page.tap('#navButtonRight');
    await page.waitForSelector('.dlg .dlg-message');
    expect(await page.textContent('.dlg .dlg-message')).toBe('Please enter text to save.');
    await page.screenshot({ path: `${SHOTS}job-comments-blank-${language}.png` });
    await page.locator('.dlg .dlg-button').first().tap();
    await page.waitForFunction(() => !document.querySelector('.dlg'));
    expect(await shown(page)).toBe('textInput');

    // A comment: saved, back on the screen that opened the comments (the job detail), and sent by the automatic sync.
    const text = `Back gate sticks (${language} ${Date.now()}).\nOil the hinge.`;
    await page.fill('#txtInputBox', text);
    await page.screenshot({ path: `${SHOTS}job-comments-entry-${language}.png` });
    await page.tap('#navButtonRight');
    await onJobDetail(page);
    let found: Record<string, unknown> | undefined;
    const end = Date.now() + 20_000;
    while (!found && Date.now() < end) {
      found = (await serverComments(page, user.ID, job.id)).find((comment) => comment.Comment === text);
      if (!found) await page.waitForTimeout(250);
    }
    expect(found).toMatchObject({ ScheduledServiceDetailID: job.id, CompanyID: state.demo.company.ID });

    // Opened again, the new comment heads the list.
    await openComments(page, job.id);
    await page.waitForFunction((count) => document.querySelectorAll('#jobComments .jc-comment').length === count, onServer.length + 1);
    expect(await page.$eval('#jobComments .jc-text', (row) => (row as HTMLElement).innerText)).toBe(text);
    await page.screenshot({ path: `${SHOTS}job-comments-added-${language}.png` });
    expect(errors).toEqual([]);
    await context.close();
  });
}
