/**
 * The job item details screen in Chromium at phone size, in the built app
 * against a stand-in of its own. The technician, given the rights to edit
 * dates, quantity, rate and invoice notes, opens the stop of the demo's snow
 * job, reaches the job's item details from its card, changes the
 * sub-status and the times, types a new billing depth and sees the
 * stand-in's price arrive, then changes the quantity, the rate and the
 * invoice notes and saves; after the sync the stand-in holds the changes.
 * Screenshots in English and Spanish.
 */
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { browserForFile } from './browser';
import { activeView, idle, logInToSchedule, phone, reach, seededDemoStandin, standinForFile, tapUntil } from './phone';
import { openStop, TECH } from './wayIn';
import { getServerRow, removeServerRow, serverRows } from '../standin/methods/sync';
import { DEMO_SUB_STATUSES } from '../standin/demoItemDetail';
import { ApplicationRight } from '../src/foundation/rights';

const SHOTS = '/tmp/itemdetail-shots/';

let snow: Record<string, unknown>;
/** The snow job's client, as the route's card shows it. */
let client = '';

const browser = browserForFile(SHOTS);
const standin = standinForFile(async () => {
  const started = await seededDemoStandin();
  // The clock-in forms belong to the forms screens: here the company asks none.
  for (const form of serverRows(started.state, 'FormTemplate')) removeServerRow(started.state, 'FormTemplate', String(form.ID));
  const tech = started.state.demo.users.find((user) => user.Username === TECH.Username)!;
  const extra = [
    ApplicationRight.MobileEditScheduleDate,
    ApplicationRight.MobileEditJobQuantity,
    ApplicationRight.MobileViewRate,
    ApplicationRight.MobileEditRatePrice,
    ApplicationRight.MobileEditInvoiceDescription,
  ];
  tech.Rights = tech.Rights + extra.join('|') + '|';
  snow = serverRows(started.state, 'ScheduleItem').find((row) => row.JobDescription === 'Snow plowing')!;
  client = String(serverRows(started.state, 'Customer').find((row) => row.ID === snow.CustomerID)!.ClientName);
  return started;
});


/** The job's Details on its card of the stop's job detail screen, tapped up to the item details. */
async function tapDetails(page: Page): Promise<void> {
  const id = String(snow.ID);
  await page.waitForSelector(`#scheduleDetailView .sd-card[data-job-id="${id}"] .sd-details`, { timeout: 20_000 });
  await idle(page);
  await tapUntil(page, () => page.locator(`#scheduleDetailView .sd-card[data-job-id="${id}"] .sd-details`).first(), async () => (await activeView(page)) === 'scheduleItemDetail', 'the item details', SHOTS);
  await reach(page, ['scheduleItemDetail']);
}

/** The job's item details: its stop's card on the route, the stop's job detail, and the job's Details. */
async function openItemDetails(page: Page): Promise<void> {
  await openStop(page, client, 'Snow plowing', SHOTS);
  await tapDetails(page);
  await page.waitForFunction(() => (document.querySelector('#sidBillingDepth') as HTMLInputElement | null)?.value === '4', undefined, { timeout: 20_000 });
  await page.waitForFunction(() => (document.querySelector('#sidSubStatus') as HTMLSelectElement | null)!.options.length > 1, undefined, { timeout: 20_000 });
}

/** Visible fields and buttons lower than 44 px, and anything cut at the right edge. */
async function layoutFaults(page: Page): Promise<string[]> {
  return page.$$eval('#scheduleItemDetail input, #scheduleItemDetail select, #scheduleItemDetail textarea, #scheduleItemDetail label, #scheduleItemDetail #navButtonRight, #scheduleItemDetail #navButtonLeft', (elements) =>
    elements
      .filter((element) => (element as HTMLElement).offsetParent !== null)
      .flatMap((element) => {
        const box = element.getBoundingClientRect();
        const faults: string[] = [];
        if (element.tagName !== 'LABEL' && box.height < 44) faults.push(`small: ${element.id} ${box.height}`);
        if (box.right > window.innerWidth + 1 || box.left < -1) faults.push(`clipped: ${element.id || element.tagName}`);
        return faults;
      }),
  );
}

const faults = (errors: readonly string[]) => errors.filter((error) => !/Failed to load resource|ERR_/.test(error));

test("a snow job's item details: sub-status, times, the re-priced billing depth, quantity, rate and notes reach the stand-in", async () => {
  const { context, page, errors } = await phone(browser(), { wifi: false });
  await logInToSchedule(page, standin().url, TECH);
  try {
    await openItemDetails(page);
    expect(await page.textContent('#scheduleItemDetail #navTitle')).toBe('Job Item Details');
    expect(await page.inputValue('#sidRate')).toBe('12.5');
    expect(await page.inputValue('#sidApptStart')).toBe('06:00:00');
    expect(await layoutFaults(page)).toEqual([]);
    await page.screenshot({ path: `${SHOTS}item-details.png`, fullPage: true });

    const status = DEMO_SUB_STATUSES[1]!;
    await page.selectOption('#sidSubStatus', status.ID);
    await page.fill('#sidApptStart', '07:15:00');
    await page.fill('#sidApptEnd', '08:45:00');
    // A deeper snowfall: the stand-in's price for 12 in. arrives in the rate, quantity and notes.
    await page.fill('#sidBillingDepth', '12');
    await page.waitForFunction(() => (document.querySelector('#sidRate') as HTMLInputElement).value === '10', undefined, { timeout: 20_000 });
    expect(await page.inputValue('#sidQuantity')).toBe('12');
    expect(await page.inputValue('#sidInvoiceNotes')).toBe('Snow plowing: 12 in. of snow at $10.00 per inch');
    await page.locator('#sidInvoiceNotes').scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}item-details-repriced.png`, fullPage: true });

    await page.fill('#sidQuantity', '13');
    await page.fill('#sidRate', '9.5');
    await page.fill('#sidInvoiceNotes', 'Plowed the drive and the walk twice.');
    await page.tap('#scheduleItemDetail #navButtonRight');
    await reach(page, ['scheduleDetailView']);

    const stored = () => getServerRow(standin().state, 'ScheduleItem', String(snow.ID)) ?? {};
    for (let tries = 0; stored().InvoiceNotes !== 'Plowed the drive and the walk twice.' && tries < 225; tries++) await page.waitForTimeout(200);
    const row = stored();
    expect([row.SubStatusID, row.ApptStart, row.ApptEnd, row.BillingDepth, row.Quantity, row.Rate, row.Amount, row.Duration, row.InvoiceNotes]).toEqual([
      status.ID,
      '7:15 AM',
      '8:45 AM',
      12,
      13,
      9.5,
      120,
      2,
      'Plowed the drive and the walk twice.',
    ]);

    // Spanish: the same screen with the saved values.
    await page.evaluate(() => window.hostileTest!.language(1));
    await openItemDetailsAgain(page);
    expect(await page.textContent('#scheduleItemDetail label[for="sidSubStatus"]')).not.toBe('Sub Status');
    expect(await layoutFaults(page)).toEqual([]);
    await page.screenshot({ path: `${SHOTS}item-details-spanish.png`, fullPage: true });
    await page.locator('#sidInvoiceNotes').scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}item-details-spanish-end.png`, fullPage: true });
    await page.evaluate(() => window.hostileTest!.language(0));
    expect(faults(errors)).toEqual([]);
  } finally {
    await context.close();
  }
});

/** The item details again from the job detail that their save went back to. */
async function openItemDetailsAgain(page: Page): Promise<void> {
  await tapDetails(page);
  await page.waitForFunction(() => (document.querySelector('#sidBillingDepth') as HTMLInputElement | null)?.value === '12', undefined, { timeout: 20_000 });
}
