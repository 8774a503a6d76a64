/**
 * The route schedule's menus in Chromium at phone size, against a stand-in
 * of its own with the demo company: a stop card's Contact opens the
 * client's contact sheet (on two stops, then on a wide screen as a
 * popover), a job description keeps its line break on its card, and a crew
 * member clocked in from the strip starts non-billable time through the
 * member sheet's "Start Other" and the pick of the demo company's own
 * non-billable kinds, then stops it from the same sheet; the stand-in holds
 * the timesheet, started and ended. Screenshots in English and Spanish.
 */
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { browserForFile } from './browser';
import { idle, logInOnTestPage, PHONE, phone, reach, seededDemoStandin } from './phone';
import { backTo } from './wayIn';
import type { Standin } from '../standin/server';
import { putServerRow, removeServerRow, serverRows } from '../standin/methods/sync';

const SHOTS = '/tmp/route-shots/';
const TECH = { Username: 'tech@greenway.demo', Password: 'Tech#2024' };
/** The dialogs on the way are answered with ALLOW (the activity question), else with their first button. */
const ALLOW = /ALLOW|PERMITIR/;

const browser = browserForFile(SHOTS);

/** The seeded demo stand-in (with the company's own non-billable kinds), with no clock-in form. */
async function demoStandin(): Promise<Standin> {
  const standin = await seededDemoStandin();
  // The clock-in form's walk belongs to the forms screens (tested there): here the company asks none.
  for (const form of serverRows(standin.state, 'FormTemplate')) if (form.FormEventType === 1) removeServerRow(standin.state, 'FormTemplate', String(form.ID));
  return standin;
}


/** The contact sheet as a person sees it: shown or not, and its rows' texts. */
function contactSheet(page: Page): Promise<{ shown: boolean; rows: string[]; popover: boolean }> {
  return page.evaluate(() => {
    const list = document.getElementById('schContactMenu')!;
    const overlay = list.closest<HTMLElement>('.tk-actionsheet-overlay');
    const rows = Array.from(list.querySelectorAll('a')).map((link) => (link.textContent ?? '').replace(/\s+/g, ' ').trim());
    const box = list.getBoundingClientRect();
    return { shown: !!overlay && !overlay.hidden && box.height > 0, rows, popover: !!overlay?.classList.contains('tk-actionsheet-popover') };
  });
}

/** Waits until the sheet has risen (no animation or transition runs), so that a screenshot shows it as a person does. */
async function risen(page: Page): Promise<void> {
  await page.waitForFunction(() => !!document.querySelector('.tk-actionsheet-overlay.tk-actionsheet-open') && document.getAnimations().every((animation) => animation.playState !== 'running'));
}

async function closeSheet(page: Page): Promise<void> {
  await page.locator('.tk-actionsheet-overlay:not([hidden]) .tk-actionsheet-cancel').tap();
  await page.waitForFunction(() => !document.querySelector('.tk-actionsheet-overlay:not([hidden])'));
}

/** Opens a stop's option row by tapping its card (the first one is open already) and taps its Contact. */
async function tapContact(page: Page, index: number): Promise<void> {
  const card = page.locator('#scheduleItems .sch-card').nth(index);
  if (!(await card.evaluate((element) => element.classList.contains('sch-selected')))) await card.locator('.sch-main').tap();
  const contact = card.locator('.sch-option[data-option="Contact"]');
  await contact.waitFor({ timeout: 10_000 });
  await contact.tap();
}

/** Rows of the contact sheet of the nth card's client, from the stand-in's client record. */
function expectedRows(standin: Standin, clientName: string): string[] {
  const client = serverRows(standin.state, 'Customer').find((row) => row.ClientName === clientName)!;
  const labels = ['Call Home', 'Call Cell', 'Call Work', 'Call Other'];
  const phones = [client.ContactHomePhone, client.ContactCellPhone, client.ContactWorkPhone, client.ContactOtherPhone];
  return phones.flatMap((phone, n) => (typeof phone === 'string' && phone.trim() !== '' ? [`${labels[n]} ${phone}`] : []));
}

test('Contact on the stops, a description with a line break, and Start Other from the crew strip', async () => {
  const standin = await demoStandin();
  const tech = standin.state.demo.users.find((user) => user.Username === TECH.Username)!;
  // One route job's description has a line break, as the office may type it.
  const routeJobs = serverRows(standin.state, 'ScheduleItem').filter((row) => String(row.AssignedResourceIDs ?? '').toLowerCase().includes(String(tech.ID).toLowerCase()) && row.ScheduleStatus === 2);
  expect(routeJobs.length).toBeGreaterThan(2);
  putServerRow(standin.state, 'ScheduleItem', { ...routeJobs[0]!, JobDescription: 'Spring fertiliser\nfront beds first' });
  const { context, page, errors } = await phone(browser(), { wifi: false });
  try {
    await logInOnTestPage(page, standin.url, TECH);
    await page.waitForFunction(() => document.querySelectorAll('#scheduleItems .sch-card').length >= 3, undefined, { timeout: 30_000 });
    await idle(page);

    // Contact on the first two stops: the client's phones, then Send Text and Send Email.
    const headings = await page.$$eval('#scheduleItems .sch-card .sch-heading', (all) => all.map((heading) => heading.textContent ?? ''));
    for (const index of [0, 1]) {
      await tapContact(page, index);
      await page.waitForFunction(() => !document.getElementById('schContactMenu')!.closest<HTMLElement>('.tk-actionsheet-overlay')!.hidden, undefined, { timeout: 5_000 });
      const sheet = await contactSheet(page);
      const phones = expectedRows(standin, headings[index]!);
      expect(sheet).toEqual({ shown: true, rows: [...(phones.length > 0 ? phones : ['No Contacts']), 'Send Text', 'Send Email'], popover: false });
      if (index === 0) {
        await risen(page);
        await page.screenshot({ path: `${SHOTS}route-contact-sheet.png` });
      }
      await closeSheet(page);
    }
    // Send Text from the sheet reaches the text-message screen of the open stop's client (or its not-registered message).
    await tapContact(page, 1);
    await page.locator('#schContactMenu a', { hasText: 'Send Text' }).tap();
    await page.waitForFunction(() => document.querySelector('.tk-view-active')?.id !== 'scheduleItems' || !!document.querySelector('.dlg'), undefined, { timeout: 10_000 });
    await page.screenshot({ path: `${SHOTS}route-send-text.png` });
    if (await page.$('.dlg')) await reach(page, ['scheduleItems'], ALLOW);
    else await backTo(page, 'scheduleItems', ALLOW);
    await page.waitForFunction(() => document.querySelectorAll('#scheduleItems .sch-card').length >= 3, undefined, { timeout: 30_000 });
    await idle(page);

    // A wide screen: the sheet stands beside the tapped entry.
    await page.setViewportSize({ width: 1024, height: 768 });
    await tapContact(page, 2);
    await page.waitForFunction(() => !document.getElementById('schContactMenu')!.closest<HTMLElement>('.tk-actionsheet-overlay')!.hidden, undefined, { timeout: 5_000 });
    expect(await contactSheet(page)).toMatchObject({ shown: true, popover: true });
    await risen(page);
    // The whole popover is on the screen, beside the Contact entry rather than over it.
    const placement = await page.evaluate(() => {
      const panel = document.getElementById('schContactMenu')!.closest('.tk-actionsheet')!.getBoundingClientRect();
      const entry = document.querySelectorAll('#scheduleItems .sch-card')[2]!.querySelector('.sch-option[data-option="Contact"]')!.getBoundingClientRect();
      const overlaps = panel.left < entry.right && entry.left < panel.right && panel.top < entry.bottom && entry.top < panel.bottom;
      return { inside: panel.top >= 0 && panel.bottom <= window.innerHeight && panel.left >= 0 && panel.right <= window.innerWidth, overlaps };
    });
    expect(placement).toEqual({ inside: true, overlaps: false });
    await page.screenshot({ path: `${SHOTS}route-contact-popover.png` });
    await page.keyboard.press('Escape');
    await page.setViewportSize(PHONE);

    // The card shows the description's line break as a line break: two lines of text, not one.
    const description = await page.evaluate(() => {
      const job = Array.from(document.querySelectorAll<HTMLElement>('#scheduleItems .sch-job')).find((element) => (element.textContent ?? '').includes('front beds first'));
      if (!job) return null;
      const range = document.createRange();
      range.selectNodeContents(job);
      const tops = new Set(Array.from(range.getClientRects()).map((rect) => Math.round(rect.top)));
      return { text: job.innerText, lines: tops.size };
    });
    expect(description).toEqual({ text: expect.stringMatching(/^Spring fertiliser\nfront beds first( \(.*\))?$/), lines: 2 });

    // Start Other: the first member clocks in from the strip, then picks one of the company's non-billable kinds.
    const tile = page.locator('#schResourceList .sch-tile').first();
    if ((await tile.locator('.sch-tile-status').textContent()) !== 'Clocked In') {
      await tile.tap();
      await page.waitForFunction(() => document.querySelector('#schResourceList .sch-tile-status')?.textContent === 'Clocked In', undefined, { timeout: 20_000 }).catch(() => reach(page, ['scheduleItems'], ALLOW));
      await page.waitForFunction(() => document.querySelector('#schResourceList .sch-tile-status')?.textContent === 'Clocked In', undefined, { timeout: 20_000 });
    }
    await tile.tap();
    const startOther = page.locator('#schResourceMenu a', { hasText: 'Start Other' });
    await startOther.waitFor({ timeout: 10_000 });
    await startOther.tap();
    await reach(page, ['selectList'], ALLOW);
    await page.waitForFunction(() => document.querySelectorAll('#slList .sl-pick').length > 0, undefined, { timeout: 20_000 });
    expect(await page.textContent('#navTitle')).toBe('Non-Billable');
    // The kinds the office still offers, by name; the retired one is left out.
    const kinds = serverRows(standin.state, 'NonBillableItem').filter((row) => row.CompanyID === standin.state.demo.company.ID);
    const offered = kinds.filter((row) => row.Active === true).map((row) => String(row.Name));
    expect(offered.length).toBeGreaterThan(1);
    expect(kinds.some((row) => row.Active === false)).toBe(true);
    expect(await page.$$eval('#slList .sl-pick .sl-text', (texts) => texts.map((text) => text.textContent))).toEqual([...offered].sort((a, b) => a.toLowerCase().localeCompare(b.toLowerCase())));
    await page.screenshot({ path: `${SHOTS}route-non-billable-pick.png` });
    const shopTime = kinds.find((row) => row.Name === 'Shop time')!;
    await page.locator('#slList .sl-pick', { hasText: 'Shop time' }).tap();
    await page.tap('#navButtonRight');
    await reach(page, ['scheduleItems'], ALLOW);
    await page.waitForFunction(() => document.querySelector('#schResourceList .sch-tile-status')?.textContent === 'Shop time', undefined, { timeout: 20_000 });
    await page.screenshot({ path: `${SHOTS}route-non-billable-started.png` });
    const memberId = (await tile.getAttribute('data-resource-id'))!.toLowerCase();
    const end = Date.now() + 25_000;
    const started = () => serverRows(standin.state, 'WorkdayJob').filter((row) => row.Type === 13 && !row.End && String(row.ResourceID).toLowerCase() === memberId);
    while (started().length === 0 && Date.now() < end) await page.waitForTimeout(250);
    expect(started().map((row) => String(row.NonBillableItemID).toLowerCase())).toEqual([String(shopTime.ID).toLowerCase()]);
    // The member's sheet now offers to stop that time, by the kind's name; the stand-in then holds the timesheet ended.
    const sheetId = String(started()[0]!.ID);
    await tile.tap();
    const stopOther = page.locator('#schResourceMenu a', { hasText: 'Stop Shop time' });
    await stopOther.waitFor({ timeout: 10_000 });
    await risen(page);
    await page.screenshot({ path: `${SHOTS}route-non-billable-stop-sheet.png` });
    await stopOther.tap();
    await reach(page, ['scheduleItems'], ALLOW);
    await page.waitForFunction(() => document.querySelector('#schResourceList .sch-tile-status')?.textContent === 'Clocked In', undefined, { timeout: 20_000 });
    const ended = () => serverRows(standin.state, 'WorkdayJob').find((row) => row.ID === sheetId && !!row.End);
    for (const stopBy = Date.now() + 25_000; !ended() && Date.now() < stopBy; ) await page.waitForTimeout(250);
    expect(ended()).toMatchObject({ Type: 13, NonBillableItemID: shopTime.ID });

    // In Spanish: the contact sheet of the first stop.
    await page.evaluate(() => window.hostileTest!.language(1));
    // The test's language switch redraws nothing by itself and no tap redraws the screen shown: the route is shown again by name.
    await page.evaluate(() => window.hostileTest!.visit('Schedule'));
    await reach(page, ['scheduleItems'], ALLOW);
    await page.waitForFunction(() => document.querySelectorAll('#scheduleItems .sch-card').length >= 3, undefined, { timeout: 30_000 });
    await idle(page);
    await tapContact(page, 0);
    await page.waitForFunction(() => !document.getElementById('schContactMenu')!.closest<HTMLElement>('.tk-actionsheet-overlay')!.hidden, undefined, { timeout: 5_000 });
    expect((await contactSheet(page)).shown).toBe(true);
    await risen(page);
    await page.screenshot({ path: `${SHOTS}route-contact-sheet-es.png` });
    await closeSheet(page);
    // And the member's sheet and the pick of the company's non-billable kinds, left with Back.
    await tile.tap();
    await startOther.waitFor({ timeout: 10_000 });
    await risen(page);
    await page.screenshot({ path: `${SHOTS}route-member-sheet-es.png` });
    await startOther.tap();
    await reach(page, ['selectList'], ALLOW);
    await page.waitForFunction(() => document.querySelectorAll('#slList .sl-pick').length > 0, undefined, { timeout: 20_000 });
    await page.screenshot({ path: `${SHOTS}route-non-billable-pick-es.png` });
    await page.tap('#navButtonLeft');
    await reach(page, ['scheduleItems'], ALLOW);
    await page.evaluate(() => window.hostileTest!.language(0));

    expect(errors.filter((error) => !/Failed to load resource|ERR_/.test(error))).toEqual([]);
  } finally {
    await context.close();
    await standin.close();
  }
}, 180_000);
