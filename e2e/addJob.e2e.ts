/**
 * Adding a job in Chromium at phone size, in the built app against a
 * stand-in of its own. The demo technician logs in on a fresh device, opens
 * a stop of his route and adds a job for its client from the job detail's
 * add menu (the price matrix fills the hours); then adds one from the side
 * menu, choosing the client on the client picker; both join the route and
 * reach the stand-in. With the service unreachable a third job, added from
 * the route schedule's menu, is kept on the device and sent by the next
 * sync. Screenshots in English and Spanish.
 */
import { expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { browserForFile } from './browser';
import { logInOnTestPage, phone, reach, settled, shown, standinForFile, untilServer } from './phone';
import { E2E_DIST } from './setup';
import { openSideMenu, TECH } from './wayIn';
import { startPinnedStandin } from '../standin/server';
import { serverRows, SyncTypeKeys } from '../standin/methods/sync';

const SHOTS = '/tmp/addjob-shots/';

const browser = browserForFile(SHOTS);
const standin = standinForFile(() => startPinnedStandin('TENDRILL_TEST_PORT', { distDir: E2E_DIST }));

const lower = (value: unknown) => String(value ?? '').toLowerCase();

/** The jobs the technician's devices sent the stand-in, of a description. */
const sentJobs = (description: string) => serverRows(standin().state, 'ScheduleItem').filter((row) => row.FromMobiles === true && row.JobDescription === description);

/** Visible fields, buttons and rows of the screen lower than 44 px, and anything cut at the sides. */
async function layoutFaults(page: Page, viewId: string): Promise<string[]> {
  return page.$$eval(
    `#${viewId} input:not([type="checkbox"]), #${viewId} select, #${viewId} textarea, #${viewId} .ase-client, #${viewId} .tk-switch, #${viewId} .as-row, #${viewId} label, #navButtonLeft, #navButtonRight`,
    (elements) =>
      elements
        .filter((element) => (element as HTMLElement).offsetParent !== null)
        .flatMap((element) => {
          const box = element.getBoundingClientRect();
          const faults: string[] = [];
          const target = element.tagName !== 'LABEL' && !element.classList.contains('tk-switch');
          if (target && box.height < 44) faults.push(`small: ${element.id || element.className} ${box.height}`);
          if (element.classList.contains('tk-switch') && (box.height < 24 || box.width < 44)) faults.push(`small switch ${box.width}x${box.height}`);
          if (box.right > window.innerWidth + 1 || box.left < -1) faults.push(`clipped: ${element.id || element.className || element.tagName}`);
          return faults;
        }),
  );
}

/** Answers the job notes question of a stop with No, once its cards are drawn. */
async function atStop(page: Page): Promise<void> {
  await reach(page, ['scheduleDetailView'], /^No$/);
  await page.waitForFunction(() => document.querySelectorAll('#scheduleDetailView .sd-card').length >= 1, undefined, { timeout: 20_000 });
  await page.waitForTimeout(500);
  await reach(page, ['scheduleDetailView'], /^No$/);
}

/** A tap at the right end of a list row, well beside its text: the whole row answers, not only its text. */
async function tapRowEnd(row: Locator): Promise<void> {
  const item = row.locator('xpath=ancestor::li[1]');
  await item.scrollIntoViewIfNeeded();
  const box = (await item.boundingBox())!;
  expect(box.width).toBeGreaterThan(380);
  await item.tap({ position: { x: box.width - 6, y: box.height / 2 } });
}

/** The service choice's rows, then a tap on the row of the full name. */
async function chooseService(page: Page, fullName: string): Promise<void> {
  await reach(page, ['addService']);
  await page.waitForFunction(() => document.querySelectorAll('#addService .as-row').length >= 3, undefined, { timeout: 20_000 });
  await settled(page);
  // The rows stay where they were first drawn: a tap aimed at one must not land on another.
  const row = page.locator('#addService .as-row', { hasText: fullName }).first();
  const drawnAt = (await row.boundingBox())?.y;
  await page.waitForTimeout(400);
  expect((await row.boundingBox())?.y).toBe(drawnAt);
  await tapRowEnd(row);
  await reach(page, ['addServiceEdit']);
  await page.waitForFunction(() => (document.querySelector('#addServiceEdit .ase-header')?.textContent ?? '') !== '', undefined, { timeout: 20_000 });
  await settled(page);
}

/** How many of the route's job lines are of the description. */
const onRoute = (page: Page, description: string) =>
  page.$$eval('#scheduleItems .sch-job', (jobs, text) => jobs.filter((job) => (job.textContent ?? '').includes(text)).length, description);

/** Waits until the route shows as many job lines of the description. */
async function untilOnRoute(page: Page, description: string, count: number): Promise<void> {
  await page.waitForFunction(
    ([text, wanted]) => [...document.querySelectorAll('#scheduleItems .sch-job')].filter((job) => (job.textContent ?? '').includes(text as string)).length === wanted,
    [description, count] as const,
    { timeout: 30_000 },
  );
}

let pickerShots = 0;

/** The client picker narrowed by its search box to the one client whose name holds the text; that client tapped. Gives the name the form shows. */
async function pickClient(page: Page, search: string): Promise<string> {
  await reach(page, ['customerList']);
  await page.waitForSelector('#customerList .cl-row', { timeout: 20_000 });
  await settled(page);
  await page.fill('#headerSearchBar .tk-filter-input', search);
  await page.waitForFunction(
    (wanted) => {
      const names = [...document.querySelectorAll('#customerList .cl-row .cl-name')].map((row) => row.textContent ?? '');
      return names.length > 0 && names.every((name) => name.includes(wanted));
    },
    search,
    { timeout: 20_000 },
  ).catch(async (error: unknown) => {
    await page.screenshot({ path: `${SHOTS}picker-failed.png` });
    throw error;
  });
  await settled(page);
  await page.screenshot({ path: `${SHOTS}client-picker-${++pickerShots}.png` });
  await tapRowEnd(page.locator('#customerList .cl-row').first());
  await reach(page, ['addServiceEdit']);
  await page.waitForFunction(() => !['', 'Please Select'].includes(document.querySelector('#aseClient')?.textContent ?? ''), undefined, { timeout: 20_000 });
  await settled(page);
  return (await page.textContent('#aseClient')) ?? '';
}

async function openSideMenuEntry(page: Page, text: RegExp): Promise<void> {
  await openSideMenu(page);
  await page.waitForTimeout(300);
  await page.locator('#mdrMainMenu .mdr-link', { hasText: text }).tap();
}

/** Every sync and the price matrix answer as unreachable (the connection closes), or all answer again. */
function unreachable(on: boolean): void {
  const paths = [...[...SyncTypeKeys.keys()].map((type) => `${type}.asmx/Sync`), 'General.asmx/GenerateGuids', 'General.asmx/SendInfo', 'ServiceType.asmx/GetMatrixData'];
  for (const path of paths) standin().state.faults.set(path, on ? { kind: 'unreachable' } : null);
}

test('a job added from the job detail and one from the side menu join the route and reach the stand-in; one added offline is sent by the next sync', async () => {
  const { context, page, errors } = await phone(browser());
  try {
    const schedule = await logInOnTestPage(page, standin().url, TECH);

    // The job detail of the route's first stop: its add menu's Add Job.
    await page.waitForFunction(() => document.querySelectorAll('#scheduleItems .sch-card').length >= 3, undefined, { timeout: 30_000 });
    await settled(page);
    const before = { lawn: await onRoute(page, 'Lawn mowing'), hedge: await onRoute(page, 'Hedge trimming'), tree: await onRoute(page, 'Tree and shrub care') };
    // The first tap opens the stop's card, the next its job detail (a redraw after the first sync may close the card again).
    for (let tries = 0; tries < 8 && (await shown(page)) === schedule; tries++) {
      await page.locator('#scheduleItems .sch-card').first().locator('.sch-main').tap();
      await page.waitForTimeout(700);
    }
    await atStop(page);
    const stopClient = await page.textContent('#scheduleDetailView .sd-client-name');
    const cardsBefore = await page.locator('#scheduleDetailView .sd-card').count();
    await page.tap('#navButtonRight');
    await page.waitForSelector('#sdAddMenu a[data-action="VisitAddService"]');
    await page.waitForTimeout(400);
    await page.locator('#sdAddMenu a[data-action="VisitAddService"]').tap();
    await reach(page, ['addService']);
    await page.waitForFunction(() => document.querySelectorAll('#addService .as-row').length >= 3, undefined, { timeout: 20_000 });
    await settled(page);
    const names = await page.$$eval('#addService .as-name', (rows) => rows.map((row) => row.textContent ?? ''));
    // The design consultation is for estimates only.
    expect(names).toEqual(expect.arrayContaining(['Lawn mowing', 'Hedge trimming (per 10 ft)', 'Monthly maintenance plan']));
    expect(names).not.toContain('Landscape design consultation');
    expect(await page.textContent('#navTitle')).toBe('Add Job');
    expect(await layoutFaults(page, 'addService')).toEqual([]);
    await page.screenshot({ path: `${SHOTS}service-choice-en.png` });
    await page.locator('#addService .as-row', { hasText: 'Lawn mowing' }).first().tap();
    await reach(page, ['addServiceEdit']);
    // The price matrix's hours for the client arrive; the technician sees no rate, dates or timing.
    await page.waitForFunction(() => (document.querySelector('#aseHours') as HTMLInputElement).value === '0.75', undefined, { timeout: 20_000 });
    await settled(page);
    expect(await page.textContent('#aseClient')).toBe(stopClient);
    expect(await page.textContent('#addServiceEdit .ase-header')).toBe('Lawn mowing');
    expect(await page.isVisible('#aseRate')).toBe(false);
    expect(await page.isVisible('#aseTiming')).toBe(false);
    expect(await page.isVisible('#aseScheduleDate')).toBe(false);
    expect(await page.inputValue('#aseInvoiceNotes')).toBe('Lawn mowed, trimmed and blown off.');
    expect(await layoutFaults(page, 'addServiceEdit')).toEqual([]);
    await page.screenshot({ path: `${SHOTS}new-job-en.png`, fullPage: true });
    await page.fill('#aseJobNotes', 'Back lawn only, the front was done last week.');
    await page.tap('#navButtonRight');
    // The job joins the stop.
    await atStop(page);
    await page.waitForFunction((count) => document.querySelectorAll('#scheduleDetailView .sd-card').length === count + 1, cardsBefore, { timeout: 20_000 });
    await page.screenshot({ path: `${SHOTS}stop-with-new-job.png` });
    const mowing = await untilServer(() => sentJobs('Lawn mowing')[0], 'the new job on the stand-in');
    // The route's first stop is Alice Holloway's; the matrix prices her mowing at the company's rate.
    expect(stopClient).toBe('Holloway, Alice');
    expect(mowing).toMatchObject({ ScheduleItemType: 1, ScheduleStatus: 2, Timing: 2, Duration: 0.75, Rate: 45, CompanyID: standin().state.demo.company.ID, Active: true });
    const note = await untilServer(() => serverRows(standin().state, 'RouteSheetNote').find((row) => lower(row.ScheduleItemID) === lower(mowing.ID)), 'its job note');
    expect(note.Note).toBe('Back lawn only, the front was done last week.');

    // The side menu's Add Job: no client yet; Save marks it; the client picker gives one.
    await page.tap('#navButtonLeft');
    await reach(page, [schedule]);
    await untilOnRoute(page, 'Lawn mowing', before.lawn + 1);
    await openSideMenuEntry(page, /^Add Job$/);
    await chooseService(page, 'Hedge trimming');
    expect(await page.textContent('#aseClient')).toBe('Please Select');
    await page.tap('#navButtonRight');
    await page.waitForSelector('#aseClient.ase-client-error');
    await page.screenshot({ path: `${SHOTS}new-job-no-client-en.png` });
    expect(sentJobs('Hedge trimming')).toEqual([]);
    await page.fill('#aseJobNotes', 'Trim the hedges along the drive.');
    await page.tap('#aseClient');
    expect(await pickClient(page, 'Holloway')).toBe(stopClient);
    expect(await page.inputValue('#aseJobNotes')).toBe('Trim the hedges along the drive.');
    await page.tap('#navButtonRight');
    await atStop(page);
    expect(await page.textContent('#scheduleDetailView .sd-client-name')).toBe(stopClient);
    expect(await page.locator('#scheduleDetailView .sd-card', { hasText: 'Hedge trimming' }).count()).toBeGreaterThan(0);
    const hedges = await untilServer(() => sentJobs('Hedge trimming')[0], 'the side menu job on the stand-in');
    expect(lower(hedges.CustomerID)).toBe(lower(mowing.CustomerID));
    await page.tap('#navButtonLeft');
    await reach(page, [schedule]);
    await untilOnRoute(page, 'Hedge trimming', before.hedge + 1);

    // Offline: from the route schedule's menu; kept on the device and sent by the next sync.
    unreachable(true);
    await page.tap('#navButtonRight');
    await page.waitForSelector('#schMainMenu a[data-action="VisitAddService"]');
    await page.waitForTimeout(400);
    await page.locator('#schMainMenu a[data-action="VisitAddService"]').tap();
    await chooseService(page, 'Tree and shrub care');
    await page.tap('#aseClient');
    expect(await pickClient(page, 'Holloway')).toBe(stopClient);
    await page.tap('#navButtonRight');
    await atStop(page);
    expect(await page.locator('#scheduleDetailView .sd-card', { hasText: 'Tree and shrub care' }).count()).toBeGreaterThan(0);
    await page.waitForTimeout(2_000);
    expect(sentJobs('Tree and shrub care')).toEqual([]);
    await page.tap('#navButtonLeft');
    await reach(page, [schedule]);
    await untilOnRoute(page, 'Tree and shrub care', before.tree + 1);
    unreachable(false);
    await openSideMenuEntry(page, /^Sync Everything$/);
    await reach(page, [schedule], null, 60_000);
    const offline = await untilServer(() => sentJobs('Tree and shrub care')[0], 'the offline job on the stand-in', { timeout: 60_000 });
    expect(lower(offline.CustomerID)).toBe(lower(mowing.CustomerID));

    // In Spanish: the service choice and the form, then Back asks whether to save.
    await page.evaluate(() => window.hostileTest!.language(1));
    // The test's language switch redraws nothing by itself and no tap redraws the screen shown: the route is shown again by name.
    await page.evaluate(() => window.hostileTest!.visit('Schedule'));
    await reach(page, [schedule]);
    await openSideMenuEntry(page, /^Agregar Trabajo$/);
    await reach(page, ['addService']);
    await page.waitForFunction(() => document.querySelectorAll('#addService .as-row').length >= 3, undefined, { timeout: 20_000 });
    await settled(page);
    expect(await page.textContent('#navTitle')).toBe('Agregar Trabajo');
    expect(await layoutFaults(page, 'addService')).toEqual([]);
    await page.screenshot({ path: `${SHOTS}service-choice-es.png` });
    await page.locator('#addService .as-row', { hasText: 'Lawn mowing' }).first().tap();
    await reach(page, ['addServiceEdit']);
    await page.waitForFunction(() => (document.querySelector('#aseHours') as HTMLInputElement).value === '0.75', undefined, { timeout: 20_000 });
    await settled(page);
    expect(await page.textContent('#aseClient')).toBe('Por Favor Seleccione');
    expect(await layoutFaults(page, 'addServiceEdit')).toEqual([]);
    await page.screenshot({ path: `${SHOTS}new-job-es.png`, fullPage: true });
    await page.evaluate(() => document.getElementById('aseUpsell')!.scrollIntoView({ block: 'end' }));
    await page.screenshot({ path: `${SHOTS}new-job-es-end.png` });
    await page.tap('#aseClient');
    expect(await pickClient(page, 'Holloway')).toBe(stopClient);
    await page.tap('#navButtonLeft');
    expect(await reach(page, [schedule], /^No$/)).toEqual(['¿Guardar los cambios?']);
    await page.evaluate(() => window.hostileTest!.language(0));

    expect(errors.filter((error) => !/Failed to load resource|ERR_/.test(error))).toEqual([]);
  } finally {
    await context.close();
  }
}, 300_000);

test('one tap on Save right after typing a quantity saves the job, priced for that quantity, though the price is still on its way', async () => {
  const { context, page, errors } = await phone(browser());
  try {
    await logInOnTestPage(page, standin().url, { Username: 'office@greenway.demo', Password: 'Office#2024' });
    await openSideMenuEntry(page, /^Add Job$/);
    await chooseService(page, 'Hedge trimming');
    await page.tap('#aseClient');
    expect(await pickClient(page, 'Castillo')).toMatch(/Castillo/);
    await page.waitForFunction(() => (document.querySelector('#aseRate') as HTMLInputElement).value === '2.5', undefined, { timeout: 20_000 });
    await settled(page);
    const before = sentJobs('Hedge trimming').length;
    // The price of the new quantity takes a while; the tap on Save leaves the box, which asks for it.
    standin().state.faults.set('ServiceType.asmx/GetMatrixData', { kind: 'slow', ms: 1_500, times: 1 });
    await page.locator('#aseQuantity').tap();
    await page.fill('#aseQuantity', '60');
    await page.tap('#navButtonRight');
    await reach(page, ['scheduleDetailView'], /^No$/);
    const job = await untilServer(() => (sentJobs('Hedge trimming').length > before ? sentJobs('Hedge trimming').at(-1) : undefined), 'the job on the stand-in');
    expect(job).toMatchObject({ Quantity: 60, Rate: 2, Duration: 2.4 });
    expect(sentJobs('Hedge trimming')).toHaveLength(before + 1);
    expect(errors.filter((error) => !/Failed to load resource|ERR_/.test(error))).toEqual([]);
  } finally {
    await context.close();
  }
}, 240_000);

test('the office adds a waiting-list job with its dates, appointment window and rate; it reaches the stand-in as pending', async () => {
  const { context, page, errors } = await phone(browser());
  try {
    const schedule = await logInOnTestPage(page, standin().url, { Username: 'office@greenway.demo', Password: 'Office#2024' });
    await openSideMenuEntry(page, /^Add Job$/);
    await chooseService(page, 'Hedge trimming');
    await page.waitForFunction(() => (document.querySelector('#aseRate') as HTMLInputElement).value === '2.5', undefined, { timeout: 20_000 });
    expect(await page.isVisible('#aseTiming')).toBe(true);
    expect(await page.isVisible('#aseScheduleDate')).toBe(true);
    await page.selectOption('#aseTiming', '3');
    expect(await page.isVisible('#aseScheduleDate')).toBe(false);
    await page.fill('#aseStartDate', '2031-05-05');
    await page.fill('#aseCompleteBy', '2031-05-16');
    await page.fill('#aseApptStart', '09:00');
    await page.fill('#aseApptEnd', '11:30');
    await page.fill('#aseQuantity', '6');
    await page.locator('#aseQuantity').blur();
    await page.fill('#aseRate', 'abc');
    await page.tap('#navButtonRight');
    // A rate that is no number is marked, with the missing client.
    await page.waitForSelector('#aseRate.ase-error');
    expect(await page.isVisible('#aseClient.ase-client-error')).toBe(true);
    await page.fill('#aseRate', '3.25');
    await page.tap('#aseClient');
    expect(await pickClient(page, 'Castillo')).toMatch(/Castillo/);
    expect([await page.inputValue('#aseTiming'), await page.inputValue('#aseCompleteBy'), await page.inputValue('#aseRate'), await page.inputValue('#aseQuantity')]).toEqual(['3', '2031-05-16', '3.25', '6']);
    expect(await layoutFaults(page, 'addServiceEdit')).toEqual([]);
    await page.screenshot({ path: `${SHOTS}new-job-office-en.png`, fullPage: true });
    await page.evaluate(() => window.hostileTest!.language(1));
    // The keyed labels follow the language; Timing is fixed wording.
    await page.waitForFunction(() => document.querySelector('label[for="aseJobNotes"]')?.textContent === 'Notas del Trabajo');
    expect(await page.textContent('label[for="aseTiming"]')).toBe('Timing');
    expect(await layoutFaults(page, 'addServiceEdit')).toEqual([]);
    await page.screenshot({ path: `${SHOTS}new-job-office-es.png`, fullPage: true });
    await page.evaluate(() => window.hostileTest!.language(0));
    // A waiting-list job goes back to the screen that opened the service choice.
    await page.tap('#navButtonRight');
    await reach(page, [schedule]);
    const job = await untilServer(() => sentJobs('Hedge trimming').find((row) => row.Timing === 3), 'the waiting-list job on the stand-in');
    expect(job).toMatchObject({ ScheduleStatus: 1, Quantity: 6, Rate: 3.25, ApptStart: '9:00 AM', ApptEnd: '11:30 AM' });
    expect(job.EndDate).toMatchObject({ Year: 2031, Month: 4, Day: 16, Hour: 11, Minute: 30 });
    expect(errors.filter((error) => !/Failed to load resource|ERR_/.test(error))).toEqual([]);
  } finally {
    await context.close();
  }
}, 240_000);
