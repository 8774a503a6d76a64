/**
 * A client's job history in Chromium at phone size, in the built app
 * against a stand-in of its own: the office user opens a demo client's
 * landing from the side menu's clients, taps "View Job History", filters by a service type, opens the
 * latest past job with its pictures (the stand-in's picture files), zooms
 * one, reads its notes, goes back (the filter stays) and back again (the
 * filter goes). The same screens once more in Spanish. Screenshots in
 * /tmp/jobhistory-shots/.
 */
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { browserForFile } from './browser';
import { logInOnTestPage, phone, reach, seededDemoStandin, settled, shown, standinForFile } from './phone';
import { expectNoneClipped, expectTargets } from './screenChecks';
import { backTo, OFFICE, openClient } from './wayIn';
import { pastJobs } from '../standin/methods/history';
import { serverRows } from '../standin/methods/sync';

const SHOTS = '/tmp/jobhistory-shots/';

/** The demo client whose latest past job has pictures, its service type and that job. */
let client: { ID: string; Name: string; FullName: string; LastName: string };
let serviceType: { ID: string; Name: string };
let latest: { ID: string; Description: string };

const browser = browserForFile(SHOTS);
const standin = standinForFile(async () => {
  const started = await seededDemoStandin();
  const pictured = serverRows(started.state, 'Artifact').find((row) => pastJobs(started.state).some((job) => job.ID === row.SubParentID))!;
  const job = pastJobs(started.state).find((candidate) => candidate.ID === pictured.SubParentID)!;
  const row = serverRows(started.state, 'Customer').find((candidate) => candidate.ID === job.CustomerID)!;
  const type = serverRows(started.state, 'ServiceType').find((candidate) => candidate.ID === job.ServiceTypeID)!;
  client = { ID: String(row.ID), Name: String(row.ClientName), FullName: String(row.FullName), LastName: String(row.ContactLastName) };
  serviceType = { ID: String(type.ID), Name: String(type.FullName || type.Name) };
  latest = { ID: job.ID, Description: String(job.Description) };
  return started;
});

const rowTitles = (page: Page) => page.$$eval('#jhlList .jh-row-title', (rows) => rows.map((row) => row.textContent ?? ''));

/** The client's screen from the side menu's clients on the route (Back up to it first), and its "View Job History". */
async function openHistory(page: Page): Promise<void> {
  if ((await shown(page)) !== 'scheduleItems') await backTo(page, 'scheduleItems');
  await openClient(page, client.FullName, { search: client.LastName, clients: /^(Clients|Clientes)$/, shots: SHOTS });
  await page.waitForSelector('#clgHistory', { state: 'visible' });
  await page.tap('#clgHistory');
  await reach(page, ['jobHistoryList']);
  await page.waitForSelector('#jhlList .jh-row');
  await settled(page);
}

/** Taps the filter row and picks the service type by its name (the pick list's Save). */
async function filterBy(page: Page, name: string, shot?: string): Promise<void> {
  await page.tap('#jhlFilter');
  await reach(page, ['selectList']);
  await page.waitForSelector('#selectList .sl-text');
  await page.locator('#selectList .sl-pick', { hasText: name }).first().tap();
  if (shot) await page.screenshot({ path: SHOTS + shot });
  await page.tap('#selectList #navButtonRight');
  await reach(page, ['jobHistoryList']);
  await page.waitForSelector('#jhlList .jh-row');
  await settled(page);
}

async function openLatest(page: Page): Promise<void> {
  await page.locator('#jhlList .jh-row').first().tap();
  await reach(page, ['jobHistory']);
  await page.waitForSelector('#jhPictureStrip .tk-thumb-image');
  await settled(page);
}

test('the office user filters a client’s history, opens the latest past job with its pictures and notes, and goes back', async () => {
  const { context, page, errors } = await phone(browser());
  await logInOnTestPage(page, standin().url, OFFICE);
  await openHistory(page);
  expect(await page.textContent('#navTitle')).toBe('Job History');
  expect(await page.textContent('#jhlFilter')).toBe('Click to Filter');
  const all = await rowTitles(page);
  expect(all.length).toBeGreaterThanOrEqual(5);
  await expectTargets(page, '#jhlFilter, #jhlList .jh-row, #navButtonLeft');
  await expectNoneClipped(page, 'jobHistoryList', '.tk-scrollview, .jh-strip');
  await page.screenshot({ path: SHOTS + 'history-list.png' });

  await filterBy(page, serviceType.Name, 'history-filter-pick.png');
  expect(await page.textContent('#jhlFilter')).toBe(`Filter: ${serviceType.Name}`);
  const filtered = await rowTitles(page);
  expect(filtered.length).toBeGreaterThan(0);
  expect(filtered.length).toBeLessThan(all.length);
  expect(new Set(filtered)).toEqual(new Set([latest.Description]));
  await page.screenshot({ path: SHOTS + 'history-list-filtered.png' });

  // The latest past job: its texts, its pictures from the stand-in, one zoomed.
  await openLatest(page);
  expect(await page.textContent('#jobHistory .jh-title')).toBe(latest.Description);
  expect(await page.textContent('#jobHistory .jh-client-name')).toBe(client.Name);
  expect(await page.textContent('#jobHistory .jh-actual')).toBe('Actual Time:2 hr 15 min');
  const thumbs = page.locator('#jhPictureStrip .tk-thumb-image');
  expect(await thumbs.count()).toBeGreaterThan(1);
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll<HTMLImageElement>('#jhPictureStrip .tk-thumb-image')).slice(0, 3).every((image) => image.complete && image.naturalWidth > 0),
  );
  await page.screenshot({ path: SHOTS + 'past-job.png' });
  await thumbs.first().tap();
  await page.waitForFunction(() => {
    const large = document.querySelector<HTMLImageElement>('#jhLargePicture');
    return !!large && !large.hidden && large.naturalWidth > 0 && getComputedStyle(large).opacity === '1';
  });
  expect(await page.getAttribute('#jhLargePicture', 'src')).toMatch(/^blob:|^http:\/\/localhost:\d+\/artifacts\//);
  await page.locator('#jhLargePicture').scrollIntoViewIfNeeded();
  await page.screenshot({ path: SHOTS + 'past-job-picture.png' });

  // Its notes and comments, as text.
  await page.locator('#jobHistory .jh-notes').first().scrollIntoViewIfNeeded();
  const labels = await page.$$eval('#jobHistory .jh-notes > strong', (elements) => elements.map((element) => element.textContent));
  expect(labels.length).toBeGreaterThan(0);
  expect(labels.every((label) => ['Job Notes', 'Notes To Office', 'Notes To Client'].includes(label ?? ''))).toBe(true);
  await expectNoneClipped(page, 'jobHistory', '.tk-scrollview, .jh-strip');
  await page.screenshot({ path: SHOTS + 'past-job-notes.png' });
  expect(await page.locator('#jobHistory img:not(.tk-thumb-image):not(#jhLargePicture)').count()).toBe(0);

  // Back: the list keeps its filter; Back again leaves it and clears it.
  await page.tap('#navButtonLeft');
  await reach(page, ['jobHistoryList']);
  await page.waitForSelector('#jhlList .jh-row');
  expect(await page.textContent('#jhlFilter')).toBe(`Filter: ${serviceType.Name}`);
  expect(new Set(await rowTitles(page))).toEqual(new Set([latest.Description]));
  await page.tap('#navButtonLeft');
  await reach(page, ['customerLanding']);
  await page.tap('#clgHistory');
  await reach(page, ['jobHistoryList']);
  await page.waitForFunction((count) => document.querySelectorAll('#jhlList .jh-row').length === count, all.length);
  expect(await page.textContent('#jhlFilter')).toBe('Click to Filter');

  // The asked history calls: the list with the filter, the past job with its plain body.
  const calls = standin().state.calls.filter((call) => call.method === 'ScheduleItem.asmx/GetHistoricalJobInfo');
  expect(calls.length).toBe(1);
  expect(errors).toEqual([]);

  // Spanish: the same screens.
  await page.evaluate(() => window.hostileTest!.language(1));
  await openHistory(page);
  expect(await page.textContent('#jhlFilter')).toBe('Haga clic para filtrar');
  await page.screenshot({ path: SHOTS + 'es-history-list.png' });
  await filterBy(page, serviceType.Name, 'es-history-filter-pick.png');
  await page.screenshot({ path: SHOTS + 'es-history-list-filtered.png' });
  await openLatest(page);
  await expectTargets(page, '#jobHistory #navButtonLeft');
  await page.locator('#jobHistory .jh-notes').first().scrollIntoViewIfNeeded();
  await expectNoneClipped(page, 'jobHistory', '.tk-scrollview, .jh-strip');
  await page.screenshot({ path: SHOTS + 'es-past-job-notes.png' });
  await page.tap('#navButtonLeft');
  await reach(page, ['jobHistoryList']);
  expect(await shown(page)).toBe('jobHistoryList');
  await page.screenshot({ path: SHOTS + 'es-history-list-back.png' });

  // The service notes of a past service, as the installed product's service history opens them.
  await page.evaluate(() => window.hostileTest!.language(0));
  await page.evaluate(() =>
    window.hostileTest!.visit('ServiceNoteDisplay', {
      DateOfService: '03/05/2026',
      TimeTakenString: '2 hr 15 min',
      AssignedTo: 'Theo Marsh',
      JobNotes: 'Replaced two sprinkler heads<br />Zone 3 runs long',
      OfficeNotes: '',
      ClientNotes: 'Please check the timer next visit.',
      FieldNotes: 'Not shown',
    }),
  );
  await reach(page, ['serviceNoteDisplay']);
  expect(await page.textContent('#navTitle')).toBe('View Notes');
  expect(await page.$$eval('#serviceNoteDisplay .jh-notes > strong', (labels) => labels.map((label) => label.textContent))).toEqual(['Job Notes', 'Notes to Client']);
  await expectNoneClipped(page, 'serviceNoteDisplay', '.tk-scrollview, .jh-strip');
  await page.screenshot({ path: SHOTS + 'service-notes.png' });
  expect(errors).toEqual([]);
  await context.close();
}, 180_000);
