/**
 * Starting and stopping work from the route schedule in Chromium at phone
 * size, in the built app against a stand-in of its own with the demo
 * company: the technician clocks two crew members in, drives to the first
 * stop (which holds two jobs), taps Start, picks one job, passes the job
 * notes, is sent to the job detail a second later, stops the job, says it
 * is complete and declines the invoice. The stand-in then holds the work
 * timesheets of both members opened and closed, the job's statuses and the
 * audit lines. Screenshots: one stop working, all finished.
 */
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { browserForFile } from './browser';
import { activeView, answer, dialogText, idle, logInToSchedule, phone, seededDemoStandin, tapUntil } from './phone';
import { clippedRouteTexts, undersized } from './screenChecks';
import { untilStandin, walkWorkFlow } from './workFlowWalk';
import { TECH } from './wayIn';
import { putServerRow, removeServerRow, serverRows } from '../standin/methods/sync';
import { WorkType } from '../src/foundation/enums';
import { ApplicationRight } from '../src/foundation/rights';

const SHOTS = '/tmp/x21-shots/';
const { Work: WORK, Drive: DRIVE, ClockInOut: CLOCK_IN } = WorkType;

const browser = browserForFile(SHOTS);

/** Every visible button of the screen is at least 44 px high and wide. */
const smallTargets = (page: Page) => undersized(page, '#scheduleItems button, .tk-nav-button:not([hidden])');

test('a stop worked from the route: start through the pick, the job detail visit, stop, complete, no invoice', async () => {
  const standin = await seededDemoStandin();
  try {
    // The clock-in form's walk belongs to the forms screens (tested there): here the company asks none.
    for (const form of serverRows(standin.state, 'FormTemplate')) if (form.FormEventType === 1) removeServerRow(standin.state, 'FormTemplate', String(form.ID));
    const tech = standin.state.demo.users.find((user) => user.Username === TECH.Username)!;
    // This technician may create invoices, so that completing a job offers one.
    tech.Rights += `${ApplicationRight.MobileCreateInvoices}|`;
    // The first stop gets a second job at the same address, so Start asks which job.
    const route = serverRows(standin.state, 'ScheduleItem')
      .filter((row) => row.ScheduleItemType === 1 && !row.IsActiveMultiDayJob && String(row.AssignedResourceIDs).includes(tech.ID))
      .sort((a, b) => Number(a.RouteOrder) - Number(b.RouteOrder));
    const first = route[0]!;
    const second = { ...first, ID: '5c4ed000-0000-4000-8000-00000000a001', JobDescription: 'Hedge trimming', RouteOrder: Number(first.RouteOrder), HasRouteSheetNotes: false };
    putServerRow(standin.state, 'ScheduleItem', second);
    const jobId = String(first.ID);

    const { context, page, errors } = await phone(browser(), { wifi: false });
    await logInToSchedule(page, standin.url, TECH);
    await page.waitForSelector("#scheduleItems .sch-card", { timeout: 30_000 });
    await idle(page);

    for (const index of [0, 1]) {
      const clockedIn = () => page.evaluate((n) => document.querySelectorAll('#schResourceList .sch-tile-status')[n]?.textContent === 'Clocked In', index);
      if (await clockedIn()) continue;
      await tapUntil(page, `#schResourceList .sch-tile >> nth=${index}`, clockedIn, `member ${index} clocked in`);
    }
    const members = await page.$$eval('#schResourceList .sch-tile', (all) => all.slice(0, 2).map((tile) => tile.getAttribute('data-resource-id')!.toLowerCase()));
    const mine = (type: number) => serverRows(standin.state, 'WorkdayJob').filter((row) => row.Type === type && members.includes(String(row.ResourceID).toLowerCase()));
    // What the device sent; a failure tells the last calls and the members' timesheets on the stand-in.
    const untilServer = (check: () => boolean, what: string) =>
      untilStandin(page, check, what, () => [standin.state.calls.slice(-12).map((call) => call.method), serverRows(standin.state, 'WorkdayJob').filter((row) => members.includes(String(row.ResourceID).toLowerCase())).map((row) => [row.Type, row.ResourceID, row.ScheduleItemID, row.End])], 40_000);
    await untilServer(() => new Set(mine(CLOCK_IN).filter((row) => !row.End).map((row) => String(row.ResourceID).toLowerCase())).size === 2, 'two clock-ins');

    // Drive to the first stop.
    await page.evaluate(() => window.scrollTo(0, 0));
    const card = page.locator('#scheduleItems .sch-card.sch-selected').first();
    await tapUntil(page, '#scheduleItems .sch-card.sch-selected .sch-option[data-option="Drive"]', async () => (await card.locator('.sch-option[data-option="StopDrive"]').count()) > 0, 'the drive');
    await untilServer(() => mine(DRIVE).filter((row) => !row.End).length === 2, 'two open drives');

    // Start: the stop has two jobs, so the pick screen asks which; the job notes come next.
    const seen: string[] = [];
    await tapUntil(page, '#scheduleItems .sch-card.sch-selected .sch-option[data-option="Start"]', async () => (await activeView(page)) === 'selectList', 'the pick');
    expect(await page.textContent('#navTitle')).toBe('Which Job?');
    expect(await page.$$eval('.sl-pick .sl-text', (texts) => texts.map((text) => text.textContent))).toEqual([first.JobDescription, second.JobDescription]);
    await page.locator('.sl-pick', { hasText: String(first.JobDescription) }).tap();
    if ((await activeView(page)) === 'selectList') await tapUntil(page, '#navButtonRight', async () => (await activeView(page)) !== 'selectList', 'the pick taken');
    await page.waitForFunction(() => document.querySelector('.tk-view-active:not(.tk-view-leaving)')?.id === 'jobNoteList', undefined, { timeout: 20_000 });
    await page.waitForSelector('#jobNoteList .jn-note');
    for (const note of await page.locator('#jobNoteList .jn-note').all()) await note.tap();
    await tapUntil(page, '#navButtonRight', async () => (await activeView(page)) === 'scheduleItems' || !!(await page.$('.dlg')), 'the notes saved');

    // A second after the start of one job the route sends the crew to its job detail; Back returns to the route, the job still worked.
    await page.waitForFunction(() => document.querySelector('.tk-view-active:not(.tk-view-leaving)')?.id === 'scheduleDetailView', undefined, { timeout: 20_000 });
    await page.waitForFunction((description) => document.getElementById('scheduleDetailView')?.textContent?.includes(description) === true, String(first.JobDescription), { timeout: 20_000 });
    expect(await page.textContent('#navTitle')).toBe('Job Detail');
    await page.waitForFunction(() => !document.body.classList.contains('tk-transitioning'));
    await idle(page);
    await page.screenshot({ path: `${SHOTS}route-job-detail.png` });
    await tapUntil(page, '#scheduleDetailView #navButtonLeft', async () => (await activeView(page)) === 'scheduleItems' || !!(await page.$('.dlg')), 'the way back');
    const onLeaving: string[] = [];
    if (await page.$('.dlg')) {
      const question = await dialogText(page);
      seen.push(question);
      onLeaving.push(question);
      expect(question).toMatch(/complete\?$/);
      await answer(page, /^No$/);
    }
    await page.waitForFunction(() => document.querySelector('.tk-view-active:not(.tk-view-leaving)')?.id === 'scheduleItems', undefined, { timeout: 20_000 });
    await untilServer(() => new Set(mine(WORK).filter((row) => !row.End && String(row.ScheduleItemID).toLowerCase() === jobId.toLowerCase()).map((row) => String(row.ResourceID).toLowerCase())).size === 2, 'two open work rows');
    await untilServer(() => mine(DRIVE).every((row) => !!row.End), 'the drives closed by the start');
    const job = () => serverRows(standin.state, 'ScheduleItem').find((row) => String(row.ID).toLowerCase() === jobId.toLowerCase())!;
    await untilServer(() => job().JobStatus === 3, 'the job clocked in');
    await idle(page);
    await page.evaluate(() => window.scrollTo(0, 0));
    await card.locator('.sch-option[data-option="Stop"]').waitFor({ timeout: 20_000 });
    expect(await smallTargets(page)).toEqual([]);
    expect(await clippedRouteTexts(page)).toEqual([]);
    await page.screenshot({ path: `${SHOTS}route-working.png` });

    // Stop: the completion question (Yes), then the invoice (declined).
    await tapUntil(page, '#scheduleItems .sch-card.sch-selected .sch-option[data-option="Stop"]', async () => !!(await page.$('.dlg')), 'the completion question');
    // The company wants an after picture: the camera is the file input, which gets one. The walk ends with the invoice declined.
    let invoiceAsked = false;
    const onStep = async (step: string) => {
      invoiceAsked ||= step.startsWith('View Invoice?');
    };
    seen.push(...(await walkWorkFlow(page, async () => invoiceAsked, 'the invoice question', { invoice: false, onStep })));
    // The upload question comes when the network check asks it, before or after the invoice.
    for (let n = 0; n < 10 && !(await page.$('.dlg')); n++) await page.waitForTimeout(200);
    if (await page.$('.dlg')) {
      expect(await page.textContent('.dlg .dlg-message')).toBe('Sync pictures using cellular?');
      await answer(page, /Only Now/);
    }
    expect(seen.filter((text) => !text.startsWith('Sync pictures using cellular?'))).toEqual([
      ...onLeaving,
      `Is ${first.JobDescription} complete? [No|Yes]`,
      expect.stringMatching(/picture for .*Spring fertiliser\. \[OK\]$/),
      'Take another picture? [Yes|No]',
      'View Invoice? [No|Yes]',
    ]);
    await untilServer(() => mine(WORK).filter((row) => String(row.ScheduleItemID).toLowerCase() === jobId.toLowerCase()).every((row) => !!row.End), 'the work rows closed');
    await untilServer(() => job().JobStatus === 5 && job().ScheduleStatus === 3, 'the job completed');
    await untilServer(() => serverRows(standin.state, 'Audit').some((row) => /^Completed at /.test(String(row.Message)) && String(row.ScheduleItemID).toLowerCase() === jobId.toLowerCase()), 'the completion audit');

    // The timesheets: for each member one work row on the job, opened and closed, after a drive that the start closed.
    const work = mine(WORK).filter((row) => String(row.ScheduleItemID).toLowerCase() === jobId.toLowerCase());
    expect(work.map((row) => String(row.ResourceID).toLowerCase()).sort()).toEqual([...members].sort());
    for (const row of work) {
      expect(row.Start).toMatchObject({ Year: expect.any(Number), Hour: expect.any(Number) });
      expect(row.End).toMatchObject({ Year: expect.any(Number), Hour: expect.any(Number) });
      expect(row.CompanyID).toBe(standin.state.demo.company.ID);
    }
    expect(mine(DRIVE).filter((row) => !row.End)).toEqual([]);
    // The job statuses: the picked job completed and left; the stop's other job, which nobody worked, left but still on the route.
    expect(job()).toMatchObject({ JobStatus: 5, ScheduleStatus: 3 });
    expect(serverRows(standin.state, 'ScheduleItem').find((row) => row.ID === second.ID)).toMatchObject({ JobStatus: 5, ScheduleStatus: 2 });
    expect(serverRows(standin.state, 'Audit').filter((row) => row.ScheduleItemID === second.ID).map((row) => String(row.Message)).filter((text) => / stopped at |^Completed at /.test(text))).toEqual([]);
    // The audit texts on the job, in the order they were written.
    const names = await page.$$eval('#schResourceList .sch-tile', (all) => all.slice(0, 2).map((tile) => tile.getAttribute('aria-label')!.split(':')[0]!));
    expect(names).toHaveLength(2);
    const moment = String.raw`\d{1,2}/\d{1,2}/\d{4} \d{1,2}:\d\d [AP]M`;
    const audits = serverRows(standin.state, 'Audit')
      .filter((row) => String(row.ScheduleItemID).toLowerCase() === jobId.toLowerCase())
      .map((row) => String(row.Message));
    const crew = serverRows(standin.state, 'Resource').filter((row) => members.includes(String(row.ID).toLowerCase()));
    for (const member of crew) {
      const name = String(member.Name);
      const listed = audits.filter((text) => text.startsWith(name + ' ') || text.startsWith(name.split(' ').reverse().join(', ') + ' '));
      expect(listed.map((text) => text.replace(/^[^,]+, [^ ]+ /, '').replace(new RegExp(moment), 'T').replace(/\d{1,2}:\d\d [AP]M/, 'T'))).toEqual([
        'started driving to at T using mobile app',
        'stopped driving to at T from mobile app.',
        'started work at T using mobile app.',
        'stopped at T using mobile app.',
      ]);
    }
    expect(audits.filter((text) => new RegExp(`^Completed at ${moment} using mobile app\\.$`).test(text))).toHaveLength(1);
    expect(audits.some((text) => /\(after\).*\.jpg" was attached using mobile app\.$/.test(text))).toBe(true);

    // Back on the route: the worked job shows finished.
    await idle(page);
    await page.evaluate(() => window.scrollTo(0, 0));
    await card.locator('.sch-option[data-option="Start"]').waitFor({ timeout: 20_000 });
    expect(await smallTargets(page)).toEqual([]);
    expect(await clippedRouteTexts(page)).toEqual([]);
    await page.screenshot({ path: `${SHOTS}route-stopped.png` });

    // The stop's other job is skipped with a reason: every job of the stop is done, and the stop is finished.
    await tapUntil(page, '#scheduleItems .sch-card.sch-selected .sch-option[data-option="Skip"]', async () => ['skipWork', 'selectList'].includes(await activeView(page)), 'the skip');
    if ((await activeView(page)) === 'selectList') {
      await page.locator('.sl-pick', { hasText: String(second.JobDescription) }).tap();
      if ((await activeView(page)) === 'selectList') await tapUntil(page, '#navButtonRight', async () => (await activeView(page)) === 'skipWork', 'the skip screen');
    }
    await page.waitForFunction(() => (document.getElementById('skwNames')?.textContent ?? '') !== '');
    expect(await page.textContent('#skwNames')).toBe(second.JobDescription);
    await page.selectOption('#skwReason', 'Too Wet');
    await tapUntil(page, '#navButtonRight', async () => (await activeView(page)) === 'scheduleItems', 'the skip done');
    await untilServer(() => serverRows(standin.state, 'ScheduleItem').find((row) => row.ID === second.ID)?.ScheduleStatus === 5, 'the other job skipped');

    // All my jobs, through the side menu: the finished stop comes back, drawn after the open ones.
    await tapUntil(page, '#navButtonLeft', async () => (await page.locator('.mdr-link[data-action="ShowAllJobs"]').count()) > 0 && (await page.locator('.mdr-link[data-action="ShowAllJobs"]').isVisible()), 'the side menu');
    await page.locator('.mdr-link[data-action="ShowAllJobs"]').tap();
    await page.waitForFunction((text) => Array.from(document.querySelectorAll('#scheduleItems .sch-card.sch-finished .sch-job')).some((job) => job.textContent?.startsWith(text)), String(first.JobDescription), { timeout: 30_000 });
    await idle(page);
    await page.waitForTimeout(500);
    const finished = page.locator('#scheduleItems .sch-card.sch-finished').first();
    await finished.scrollIntoViewIfNeeded();
    expect(await finished.textContent()).toContain(String(second.JobDescription));
    expect(await smallTargets(page)).toEqual([]);
    expect(await clippedRouteTexts(page)).toEqual([]);
    await page.screenshot({ path: `${SHOTS}route-finished.png` });
    expect(errors.filter((error) => !/Failed to load resource|ERR_/.test(error))).toEqual([]);
    await context.close();
  } finally {
    await standin.close();
  }
}, 240_000);
