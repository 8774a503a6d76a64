/**
 * The stops of the technician's day that ask for a second look, in
 * Chromium at phone size against a stand-in of its own with the demo
 * company, walked by taps: the crew clocks in from the strip; at the stop
 * with two visits of one service, the skip screen and "Which Job?" tell the
 * two apart (the card keeps its description and time per member); the
 * chemical log's "+" with a product that has no default application says
 * why nothing is added, in English and in Spanish; and the multi-day job,
 * worked and called complete for the day but not finished, leaves
 * Remaining: the job detail goes back to the route, the stand-in holds the
 * day on record, and All My Jobs shows the stop finished. The job detail's
 * estimate is the card's time per member once the whole crew works the job.
 */
import { expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { browserForFile } from './browser';
import { activeView, logInToSchedule, phone, settled, smallTargets, tapUntil, seededDemoStandin } from './phone';
import { openCard, routeCard, TECH } from './wayIn';
import { tapThroughWorkFlow, untilStandin, walkWorkFlow } from './workFlowWalk';
import { removeServerRow, serverRows } from '../standin/methods/sync';

const SHOTS = '/tmp/techday-stops-shots/';
const NO_DEFAULT = {
  en: "This chemical has no default application, so it can't be logged here. Ask the office to set one up for it.",
  es: 'Este químico no tiene una aplicación predeterminada, así que no se puede registrar aquí. Pida a la oficina que le configure una.',
};

const browser = browserForFile(SHOTS);

const lower = (value: unknown) => String(value ?? '').toLowerCase();

async function openDetail(page: Page, client: string, job: string): Promise<void> {
  await openCard(page, client, job, SHOTS);
  await tapUntil(page, () => routeCard(page, client, job).locator('.sch-main'), async () => (await activeView(page)) === 'scheduleDetailView', `the job detail of ${client}`, SHOTS);
  const drawn = async () => !!(await page.$('#scheduleDetailView .sd-card')) && !(await page.$('.dlg'));
  await walkWorkFlow(page, drawn, 'the job detail');
  await settled(page);
  // Once its cards are drawn the detail reads the stop's job notes and may ask about the unread ones.
  if (await page.waitForSelector('.dlg', { timeout: 3_000 }).catch(() => null)) await walkWorkFlow(page, drawn, 'the job detail');
  await settled(page);
}

const dialogMessage = (page: Page) => page.waitForSelector('.dlg .dlg-message', { timeout: 20_000 }).then((element) => element.textContent());

async function ok(page: Page): Promise<void> {
  const dialog = (await page.$('.dlg'))!;
  await page.locator('.dlg .dlg-button').first().tap();
  await dialog.waitForElementState('hidden');
}

/** "+" on the chemical log, the product picked in the catalogue; gives the notice that comes back with it. */
async function addChemical(page: Page, product: string): Promise<string> {
  await tapUntil(page, '#navButtonRight', async () => (await activeView(page)) === 'productTypeList', 'the chemical catalogue', SHOTS);
  await page.waitForSelector('#productTypeList .ptl-row');
  await settled(page);
  await page.locator('#productTypeList .ptl-row', { hasText: product }).first().tap();
  const notice = (await dialogMessage(page)) ?? '';
  await page.waitForFunction(() => document.querySelector('.tk-view-active:not(.tk-view-leaving)')?.id === 'logChemicals');
  await settled(page);
  return notice;
}

/** Brings a card into view; a sync that ends meanwhile redraws the route under it, and the card is found again. */
async function scrollToCard(page: Page, card: Locator): Promise<void> {
  for (let tries = 1; ; tries++) {
    try {
      await card.scrollIntoViewIfNeeded({ timeout: 5_000 });
      return;
    } catch (error) {
      if (tries === 5) throw error;
      await settled(page);
    }
  }
}

/** A card's job text: its jobs with the separators between them. */
const jobText = (card: ReturnType<typeof routeCard>) => card.evaluate((element) => element.querySelector('.sch-job')!.parentElement!.textContent ?? '');

const lineNames = (page: Page) => page.$$eval('#logChemicals .lc-name', (names) => names.map((name) => name.textContent ?? ''));

test('two visits of one service, a chemical without a default application, and a multi-day job done for the day', async () => {
  const standin = await seededDemoStandin();
  // The clock-in form's walk belongs to the forms screens (tested there): here the company asks none.
  for (const form of serverRows(standin.state, 'FormTemplate')) if (form.FormEventType === 1) removeServerRow(standin.state, 'FormTemplate', String(form.ID));
  const { context, page, errors } = await phone(browser());
  try {
    const tech = standin.state.demo.users.find((user) => user.Username === TECH.Username)!;
    const jobs = () => serverRows(standin.state, 'ScheduleItem').filter((row) => lower(row.AssignedResourceIDs).includes(lower(tech.ID)));
    const grubs = jobs().filter((row) => row.JobDescription === 'Grub treatment');
    const multiday = jobs().find((row) => row.IsActiveMultiDayJob === true)!;
    const client = (row: Record<string, unknown>) => String(serverRows(standin.state, 'Customer').find((entry) => lower(entry.ID) === lower(row.CustomerID))!.ClientName);
    expect(grubs).toHaveLength(2);
    expect(new Set(grubs.map((row) => row.AddressHash)).size).toBe(1);
    const grubClient = client(grubs[0]!);
    const multiClient = client(multiday);

    await logInToSchedule(page, standin.url, TECH);
    await page.waitForSelector('#scheduleItems .sch-card');
    const tiles = await page.locator('#schResourceList .sch-tile').count();
    expect(tiles).toBe(3);
    for (let n = 0; n < tiles; n++) {
      const status = () => page.evaluate((i) => document.querySelectorAll('#schResourceList .sch-tile-status')[i]?.textContent ?? '', n);
      if ((await status()) === 'Clocked In') continue;
      await tapUntil(page, () => page.locator('#schResourceList .sch-tile').nth(n), async () => (await status()) === 'Clocked In' || !!(await page.$('.dlg')), `tile ${n + 1}`, SHOTS);
      await walkWorkFlow(page, async () => (await status()) === 'Clocked In', `the clock-in of tile ${n + 1}`);
    }
    await settled(page);

    // ---- Two visits of one service at one stop ----
    // The card gives each job's description and its time per crew member, as its text has it: here alike.
    const grubCard = routeCard(page, grubClient, 'Grub treatment');
    expect(await jobText(grubCard)).toBe('Grub treatment (15 min), Grub treatment (15 min)');
    await openCard(page, grubClient, 'Grub treatment', SHOTS);
    await page.screenshot({ path: `${SHOTS}two-visits-card.png` });
    // The skip screen names both, each told apart.
    await tapUntil(page, () => grubCard.locator('.sch-option[data-option="Skip"]'), async () => (await activeView(page)) === 'skipWork', 'the skip screen', SHOTS);
    await page.waitForFunction(() => (document.getElementById('skwNames')?.textContent ?? '') !== '');
    await settled(page);
    const skipNames = ((await page.textContent('#skwNames')) ?? '').split(', ');
    expect(skipNames).toHaveLength(2);
    expect(new Set(skipNames).size).toBe(2);
    expect(skipNames.every((name) => name.startsWith('Grub treatment'))).toBe(true);
    expect(await smallTargets(page, '#skipWork select, #skipWork textarea, .tk-nav-button:not([hidden])')).toEqual([]);
    await page.screenshot({ path: `${SHOTS}two-visits-skip.png` });
    await tapUntil(page, '#navButtonLeft', async () => (await activeView(page)) === 'scheduleItems', 'back from the skip screen', SHOTS);
    await settled(page);
    // "Which Job?" lists both, told apart the same way; Back starts nothing.
    await openCard(page, grubClient, 'Grub treatment', SHOTS);
    await tapUntil(page, () => grubCard.locator('.sch-option[data-option="Start"]'), async () => (await activeView(page)) === 'selectList', 'the job pick', SHOTS);
    await page.waitForSelector('#selectList .sl-pick');
    await settled(page);
    expect(await page.textContent('#navTitle')).toBe('Which Job?');
    const picks = await page.$$eval('#selectList .sl-pick .sl-text', (texts) => texts.map((text) => text.textContent ?? ''));
    expect(picks).toEqual(skipNames);
    await page.screenshot({ path: `${SHOTS}two-visits-which-job.png` });
    await tapUntil(page, '#navButtonLeft', async () => (await activeView(page)) === 'scheduleItems', 'back from the job pick', SHOTS);
    await settled(page);

    // ---- "+" with a chemical that has no default application ----
    await openDetail(page, grubClient, 'Grub treatment');
    await page.locator('#scheduleDetailView .sd-chemicals').first().tap();
    await page.waitForFunction(() => document.querySelector('.tk-view-active:not(.tk-view-leaving)')?.id === 'logChemicals');
    await page.waitForSelector('#logChemicals .lc-container');
    await settled(page);
    const before = await lineNames(page);
    for (const language of ['en', 'es'] as const) {
      if (language === 'es') await page.evaluate(() => window.hostileTest!.language(1));
      expect(await addChemical(page, 'Spreader Sticker')).toBe(NO_DEFAULT[language]);
      await page.screenshot({ path: `${SHOTS}chemical-no-default-${language}.png` });
      await ok(page);
      await settled(page);
      expect(await lineNames(page)).toEqual(before);
    }
    await page.evaluate(() => window.hostileTest!.language(0));
    await tapUntil(page, '#navButtonLeft', async () => (await activeView(page)) === 'scheduleDetailView', 'back from the chemical log', SHOTS);
    await walkWorkFlow(page, async () => (await activeView(page)) === 'scheduleDetailView' && !(await page.$('.dlg')), 'the job detail again');
    await tapThroughWorkFlow(page, '#navButtonLeft', async () => (await activeView(page)) === 'scheduleItems' && !(await page.$('.dlg')), 'back to the route');
    await settled(page);

    // ---- The multi-day job, done for the day ----
    const multiCard = routeCard(page, multiClient, 'Landscape installation');
    expect(await jobText(multiCard)).toBe('Landscape installation (2 hr)');
    await openDetail(page, multiClient, 'Landscape installation');
    await tapUntil(page, '#sdStartJob', async () => (await activeView(page)) !== 'scheduleDetailView' || !!(await page.$('.dlg')) || (await page.isVisible('#scheduleDetailView .sd-stop')), 'the start', SHOTS);
    await walkWorkFlow(page, async () => (await activeView(page)) === 'scheduleDetailView' && (await page.isVisible('#scheduleDetailView .sd-stop')), 'the multi-day job started');
    await settled(page);
    // The whole crew works it: the estimate is the card's time per member.
    await page.waitForFunction(() => document.querySelector('#scheduleDetailView .sd-est')?.textContent === 'EST: 2 hr 0 min', undefined, { timeout: 20_000 });
    await page.screenshot({ path: `${SHOTS}multiday-started.png` });
    await page.locator('#scheduleDetailView .sd-stop').first().tap();
    const stopSeen = await walkWorkFlow(page, async () => (await activeView(page)) === 'scheduleItems' && !(await page.$('.dlg')), 'the route after the stop', { complete: true, finished: false });
    expect(stopSeen.filter((step) => /complete|finished/.test(step))).toEqual([
      'Is Landscape installation complete? [No|Yes]',
      "There's a job that is scheduled for more days.\n\nIs it completely finished? [Yes|No]",
    ]);
    await settled(page);
    // Done for the day, it leaves Remaining; the stand-in holds its day on record, the job still active over its days.
    await page.waitForFunction(() => !Array.from(document.querySelectorAll('#scheduleItems .sch-job')).some((job) => job.textContent?.includes('Landscape installation')), undefined, { timeout: 20_000 });
    await page.screenshot({ path: `${SHOTS}multiday-route-remaining.png` });
    const today = new Date(standin.state.sync.now());
    const stored = () => serverRows(standin.state, 'ScheduleItem').find((row) => lower(row.ID) === lower(multiday.ID))!;
    const recorded = () => {
      const day = stored().LatestMultidayDateCompleted as { Year?: number; Month?: number; Day?: number } | null;
      return day?.Year === today.getFullYear() && day.Month === today.getMonth() && day.Day === today.getDate();
    };
    await untilStandin(page, recorded, 'the day on record', () => stored());
    expect(stored()).toMatchObject({ ScheduleStatus: 2, IsActiveMultiDayJob: true, JobStatus: 5 });
    // All My Jobs, through the side menu: the stop is among the finished ones, in both languages.
    await tapUntil(page, '#navButtonLeft', async () => await page.locator('.mdr-link[data-action="ShowAllJobs"]').isVisible(), 'the side menu', SHOTS);
    await page.locator('.mdr-link[data-action="ShowAllJobs"]').tap();
    await page.waitForFunction(() => Array.from(document.querySelectorAll('#scheduleItems .sch-card.sch-finished .sch-job')).some((job) => job.textContent?.includes('Landscape installation')), undefined, { timeout: 30_000 });
    await settled(page);
    const finished = page.locator('#scheduleItems .sch-card.sch-finished', { has: page.locator('.sch-job', { hasText: 'Landscape installation' }) });
    await scrollToCard(page, finished);
    await page.screenshot({ path: `${SHOTS}multiday-all-jobs-en.png` });
    await page.evaluate(() => window.hostileTest!.language(1));
    // The test's language switch redraws nothing by itself and no tap redraws the screen shown: the route is shown again by name.
    await page.evaluate(() => window.hostileTest!.visit('Schedule'));
    await page.waitForFunction(() => Array.from(document.querySelectorAll('#scheduleItems .sch-card.sch-finished .sch-job')).some((job) => job.textContent?.includes('Landscape installation')), undefined, { timeout: 30_000 });
    await settled(page);
    await scrollToCard(page, finished);
    await page.screenshot({ path: `${SHOTS}multiday-all-jobs-es.png` });
    await page.evaluate(() => window.hostileTest!.language(0));
    expect(errors.filter((error) => !/Failed to load resource|ERR_/.test(error))).toEqual([]);
  } catch (error) {
    await page.screenshot({ path: `${SHOTS}failure.png` }).catch(() => undefined);
    throw error;
  } finally {
    await context.close();
    await standin.close();
  }
}, 300_000);
