/**
 * The crew lead's screens in Chromium at phone size, in the built app against
 * a stand-in of their own (the crew and its timesheets change here, which
 * other browser tests must not see): the demo technician clocks two crew
 * members in, edits the crew (one taken off, one person clocked in elsewhere
 * added), opens the time log, corrects a start on the work time edit screen
 * and sees the correction reach the service; then logs out with the crew
 * clocked in and sees the clock-out reach the service. The same screens are
 * looked at in Spanish by the technician who uses the app in Spanish.
 *
 * The route schedule is the crew test page's own screen (e2e/pages/crew.ts),
 * which opens the screens by name as the schedule's menu does.
 */
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { browserForFile, watchErrors } from './browser';
import { logInOnCrewPage, openCrewPage, standinForFile, type DemoLogin } from './phone';
import { E2E_DIST } from './setup';
import { SPANISH, TECH } from './wayIn';
import { startPinnedStandin } from '../standin/server';
import { serverRows } from '../standin/methods/sync';

const SHOTS = '/tmp/w22-shots/';
const PHONE = { width: 390, height: 844 };

const browser = browserForFile(SHOTS);
const standin = standinForFile(() => startPinnedStandin('TENDRILL_TEST_PORT', { distDir: E2E_DIST }));

async function phone(): Promise<{ page: Page; errors: string[]; close: () => Promise<void> }> {
  const context = await browser().newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    geolocation: { latitude: 39.1, longitude: -84.5 },
    permissions: ['geolocation'],
  });
  const page = await context.newPage();
  return { page, errors: watchErrors(page), close: () => context.close() };
}

async function logIn(page: Page, user: DemoLogin): Promise<void> {
  await openCrewPage(page, standin().url);
  await logInOnCrewPage(page, user);
  await page.waitForSelector('html[data-crew-team]', { state: 'attached', timeout: 15_000 });
}

/** Waits until the screen is the shown one and its slide has ended. */
async function shown(page: Page, viewId: string): Promise<void> {
  await page.waitForSelector(`#${viewId}.tk-view-active`, { state: 'visible', timeout: 15_000 });
  await page.waitForFunction(() => !document.body.classList.contains('tk-transitioning'));
  await page.waitForSelector('.tk-loader', { state: 'hidden' });
}

/** Taps the dialog's button and waits for the dialog to go. */
async function answer(page: Page, message: string | RegExp, button: string): Promise<void> {
  const dialog = page.locator('.dlg').first();
  await expect.poll(() => dialog.locator('.dlg-message').textContent(), { timeout: 15_000 }).toMatch(message);
  await dialog.locator('.dlg-button', { hasText: button }).tap();
}

/** Every tappable element of the shown screen is at least 44 px high. */
async function expectTapTargets(page: Page, selector: string): Promise<void> {
  const heights = await page.$$eval(selector, (elements) => elements.map((element) => element.getBoundingClientRect().height));
  expect(heights.length).toBeGreaterThan(0);
  for (const height of heights) expect(height).toBeGreaterThanOrEqual(44);
}

/** No text of the shown screen runs past the window's right edge. */
async function expectNothingClipped(page: Page, viewId: string): Promise<void> {
  const overflowing = await page.$$eval(`#${viewId} *`, (elements) =>
    elements.filter((element) => element.getBoundingClientRect().right > window.innerWidth + 1 && element.getClientRects().length > 0).map((element) => element.className),
  );
  expect(overflowing).toEqual([]);
}

const timesheets = () => serverRows(standin().state, 'WorkdayJob');
const person = (name: string) => serverRows(standin().state, 'Resource').find((row) => row.Name === name)!;

test('the crew lead clocks two in, edits the crew, corrects a time in the time log and logs out with the crew clocked out', async () => {
  const { page, errors, close } = await phone();
  await logIn(page, TECH);
  const tech = standin().state.demo.users.find((user) => user.Username === TECH.Username)!;
  expect(await page.evaluate(() => window.crewTest!.team())).toEqual(['Theo Marsh', 'Ben Kowalski', 'Ana Lucia Reyes']);

  // Two crew members clocked in for the day on the device, sent under the lead.
  const ana = await page.evaluate(() => window.crewTest!.clockInMember('Ana Lucia Reyes'));
  const ben = await page.evaluate(() => window.crewTest!.clockInMember('Ben Kowalski'));
  expect(await page.evaluate(() => window.crewTest!.syncCrew())).toEqual([]);
  const lead = tech.ID.toLowerCase();
  for (const id of [ana, ben]) expect(timesheets().find((row) => row.ID === id)).toMatchObject({ Type: 7, End: null });
  expect(String(timesheets().find((row) => row.ID === ana)!.ParentResourceID).toLowerCase()).toBe(lead);

  // Edit Crew: Ben off, Sam (clocked in on his own device) on.
  await page.evaluate(() => window.crewTest!.visit('EditCrew'));
  await shown(page, 'editCrew');
  await page.waitForSelector('#ecGrid .ec-cell');
  expect(await page.textContent('#editCrew #navTitle')).toBe('Edit Crew');
  const enabled = () => page.$$eval('#ecGrid .ec-cell', (cells) => cells.filter((cell) => !cell.querySelector('.avatar.inactive')).map((cell) => cell.querySelector('.ec-name')?.textContent));
  expect(await enabled()).toEqual(['Ben Kowalski', 'Theo Marsh', 'Ana Lucia Reyes']);
  await page.locator('#ecGrid .ec-cell', { hasText: 'Ben Kowalski' }).tap();
  await page.locator('#ecGrid .ec-cell', { hasText: 'Sam Ortiz' }).tap();
  expect(await enabled()).toEqual(['Theo Marsh', 'Sam Ortiz', 'Ana Lucia Reyes']);
  const cellBox = await page.locator('#ecGrid .ec-cell').first().boundingBox();
  expect(cellBox!.width).toBe(191);
  await expectTapTargets(page, '#editCrew .ec-cell, #editCrew .tk-nav-button:not([hidden])');
  await expectNothingClipped(page, 'editCrew');
  await page.screenshot({ path: SHOTS + 'edit-crew-en.png' });
  await page.tap('#editCrew #navButtonRight');
  await shown(page, 'crewTestSchedule');
  await expect.poll(() => page.evaluate(() => window.crewTest!.team()), { timeout: 15_000 }).toEqual(['Theo Marsh', 'Sam Ortiz', 'Ana Lucia Reyes']);
  expect(await page.evaluate(() => window.crewTest!.syncCrew())).toEqual([]);
  // Ben's clock-in was closed; Sam's own clock-in is now kept by the lead.
  expect(timesheets().find((row) => row.ID === ben)!.End).not.toBeNull();
  const sam = person('Ortiz, Sam');
  const samClockIn = timesheets().find((row) => row.ResourceID === sam.ID && row.Type === 7 && row.End === null)!;
  expect(String(samClockIn.ParentResourceID).toLowerCase()).toBe(lead);

  // The time log of the crew's clock-ins, as the route schedule's menu opens it.
  await page.evaluate(() => window.crewTest!.visit('TimeLog', { SortBy: 'Time', WorkTypes: [7], ResourceIDs: window.crewTest!.teamIds() }));
  await shown(page, 'timeLog');
  await page.waitForSelector('#tlList .tl-line');
  expect(await page.textContent('#timeLog #navTitle')).toBe('Time Log');
  const names = await page.$$eval('#tlList .tl-name', (cells) => cells.map((cell) => cell.textContent));
  expect(names).toEqual(expect.arrayContaining(['Ana Lucia Reyes', 'Sam Ortiz']));
  expect(names).not.toContain('Ben Kowalski');
  await expectTapTargets(page, '#timeLog .tl-line, #timeLog .tl-picker');
  await expectNothingClipped(page, 'timeLog');
  await page.screenshot({ path: SHOTS + 'time-log-en.png' });

  // Ana's start one hour earlier, on the work time edit screen.
  await page.tap(`#tlList [data-timesheet-id="${ana}"]`);
  await shown(page, 'workTimeEdit');
  await expect.poll(() => page.inputValue('#wteStart')).not.toBe('');
  expect(await page.textContent('#wteName')).toBe('Reyes, Ana Lucia');
  expect(await page.inputValue('#wteEnd')).toBe('');
  const earlier = await page.$eval('#wteStart', (input) => {
    const [date, time] = (input as HTMLInputElement).value.split('T');
    const [year, month, day] = date!.split('-').map(Number);
    const [hour, minute] = time!.split(':').map(Number);
    const moved = new Date(year!, month! - 1, day!, hour! - 1, minute!);
    const pad = (n: number) => String(n).padStart(2, '0');
    return { text: `${moved.getFullYear()}-${pad(moved.getMonth() + 1)}-${pad(moved.getDate())}T${pad(moved.getHours())}:${pad(moved.getMinutes())}`, hour: moved.getHours(), minute: moved.getMinutes(), day: moved.getDate() };
  });
  await page.fill('#wteStart', earlier.text);
  await expectTapTargets(page, '#workTimeEdit .wte-input, #workTimeEdit .tk-nav-button:not([hidden])');
  await expectNothingClipped(page, 'workTimeEdit');
  await page.screenshot({ path: SHOTS + 'work-time-edit-en.png' });
  await page.tap('#workTimeEdit #navButtonRight');
  await shown(page, 'timeLog');
  await page.waitForSelector(`#tlList [data-timesheet-id="${ana}"]`);
  expect(await page.evaluate(() => window.crewTest!.syncCrew())).toEqual([]);
  expect(timesheets().find((row) => row.ID === ana)!.Start).toMatchObject({ Day: earlier.day, Hour: earlier.hour, Minute: earlier.minute, Second: 0 });

  // Logout with the crew clocked in: everyone's today is closed and sent before the login screen.
  await page.tap('#timeLog #navButtonLeft');
  await shown(page, 'crewTestSchedule');
  await page.evaluate(() => window.crewTest!.logout());
  await answer(page, 'Are you sure you want to log out?', 'Yes');
  await answer(page, /clock everyone out/i, 'Yes');
  await shown(page, 'loginView');
  for (const id of [ana, samClockIn.ID]) expect(timesheets().find((row) => row.ID === id)!.End, String(id)).not.toBeNull();
  expect(standin().state.calls.some((call) => call.method === 'General.asmx/Logout')).toBe(true);

  expect(errors).toEqual([]);
  await close();
});

test('the crew screens in Spanish', async () => {
  const { page, errors, close } = await phone();
  await logIn(page, SPANISH);
  expect(await page.evaluate(() => window.crewTest!.team())).toEqual(['Tomás Rivera']);
  const own = await page.evaluate(() => window.crewTest!.clockInMember(window.crewTest!.team()[0]!));

  await page.evaluate(() => window.crewTest!.visit('EditCrew'));
  await shown(page, 'editCrew');
  await page.waitForSelector('#ecGrid .ec-cell');
  expect(await page.textContent('#editCrew #navTitle')).toBe('Editar Cuadrilla');
  const enabled = await page.$$eval('#ecGrid .ec-cell', (cells) => cells.filter((cell) => !cell.querySelector('.avatar.inactive')).map((cell) => cell.querySelector('.ec-name')?.textContent));
  expect(enabled).toEqual(['Tomás Rivera']);
  await expectNothingClipped(page, 'editCrew');
  await page.screenshot({ path: SHOTS + 'edit-crew-es.png' });
  await page.tap('#editCrew #navButtonLeft');
  await shown(page, 'crewTestSchedule');

  await page.evaluate(() => window.crewTest!.visit('TimeLog', { SortBy: 'Resource', WorkTypes: [7], ResourceIDs: window.crewTest!.teamIds() }));
  await shown(page, 'timeLog');
  await page.waitForSelector('#tlList .tl-line');
  expect(await page.textContent('#timeLog #navTitle')).toBe('Registro de Tiempo');
  await expectTapTargets(page, '#timeLog .tl-line, #timeLog .tl-picker');
  await expectNothingClipped(page, 'timeLog');
  await page.screenshot({ path: SHOTS + 'time-log-es.png' });

  await page.tap(`#tlList [data-timesheet-id="${own}"]`);
  await shown(page, 'workTimeEdit');
  await expect.poll(() => page.inputValue('#wteStart')).not.toBe('');
  expect(await page.textContent('#workTimeEdit label[for="wteStart"]')).toBe('Inicio');
  await expectNothingClipped(page, 'workTimeEdit');
  await page.screenshot({ path: SHOTS + 'work-time-edit-es.png' });

  expect(errors).toEqual([]);
  await close();
});
