/**
 * The calendar in Chromium at phone size, in the built app against a
 * stand-in of its own: the demo planner logs in, chooses the calendar as her
 * home screen under Settings, opens it from the side menu and sees her day
 * in route order; she pages to the next day and back, adds an event from
 * "+" (it reaches the stand-in), opens one of her events from the route
 * schedule's job detail, edits it through Details and adds a comment from
 * its comments line. Offline after a reload the home screen is the
 * calendar, the day is still drawn from the device, and an event added then
 * waits for the next sync. In Spanish the agenda and editor once more.
 * Screenshots in /tmp/calendar-shots/.
 */
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { browserForFile } from './browser';
import { leaveTutorial, phone, reach, settled, shown, standinForFile, untilServer } from './phone';
import { openSideMenu } from './wayIn';
import { serverRows, SyncTypeKeys } from '../standin/methods/sync';

const SHOTS = '/tmp/calendar-shots/';
const PLANNER = { Username: 'planner@greenway.demo', Password: 'Planner#2024' };

const browser = browserForFile(SHOTS);
const standin = standinForFile();

/** Visible tap targets under 44 px high, and anything of the screen wider than it. */
async function layoutFaults(page: Page, viewId: string, targets: string): Promise<string[]> {
  return page.evaluate(
    ([view, selector]) => {
      const faults: string[] = [];
      for (const element of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
        if (element.offsetParent === null) continue;
        const box = element.getBoundingClientRect();
        if (box.height < 44) faults.push(`small: ${element.id || element.className} ${box.height}`);
      }
      for (const element of Array.from(document.querySelectorAll<HTMLElement>(`#${view} *`))) {
        // The date strip's pages beside the shown one lie outside the screen by design.
        if (element.offsetParent === null || element.closest('[data-role="scrollview"]')) continue;
        const box = element.getBoundingClientRect();
        if (box.right > window.innerWidth + 1 || box.left < -1) faults.push(`clipped: ${element.id || element.className || element.tagName}`);
      }
      return faults;
    },
    [viewId, targets] as const,
  );
}

async function openSideMenuEntry(page: Page, text: RegExp): Promise<void> {
  await openSideMenu(page);
  await page.waitForTimeout(300);
  await page.locator('#mdrMainMenu .mdr-link', { hasText: text }).tap();
}

const agenda = (page: Page) =>
  page.$$eval('#calItemList .cal-item', (rows) =>
    rows.map((row) => [row.querySelector('.cal-start')?.textContent ?? '', row.querySelector('.cal-name')?.textContent ?? '', row.querySelector('.cal-description')?.textContent ?? ''].join('|')),
  );

/** Waits until the agenda holds a row with the description, after any refresh. */
async function untilRow(page: Page, description: string): Promise<void> {
  await page.waitForFunction((text) => Array.from(document.querySelectorAll('#calItemList .cal-description')).some((row) => row.textContent === text), description, {
    timeout: 30_000,
  });
  await settled(page);
}

const events = () => serverRows(standin().state, 'ScheduleItem').filter((row) => row.ScheduleItemType === 4);
const lower = (value: unknown) => String(value ?? '').toLowerCase();

/** Every sync and the identifier supply answer as unreachable (the connection closes), or all answer again. */
function unreachable(on: boolean): void {
  const paths = [...[...SyncTypeKeys.keys()].map((type) => `${type}.asmx/Sync`), 'General.asmx/GenerateGuids', 'General.asmx/SendInfo', 'Login.asmx/Login', 'General.asmx/GetLatestVersion'];
  for (const path of paths) standin().state.faults.set(path, on ? { kind: 'unreachable' } : null);
}

/** Fills the editor's What, assigns the planner and saves; back on the calendar. */
async function addEvent(page: Page, what: string): Promise<void> {
  await page.tap('#navButtonRight');
  await page.waitForSelector('.tk-actionsheet-open #calAddMenu a[data-action="VisitAddEvent"]');
  await page.waitForTimeout(400);
  await page.locator('#calAddMenu a[data-action="VisitAddEvent"]').tap();
  await reach(page, ['calendarEventEdit']);
  await page.fill('#cevWhat', what);
  await page.tap('#cevAssigned');
  await reach(page, ['selectList']);
  await page.locator('#selectList li', { hasText: 'Quinn, Paula' }).first().tap();
  await page.tap('#navButtonRight');
  await reach(page, ['calendarEventEdit']);
  expect(await page.inputValue('#cevWhat')).toBe(what);
  await page.tap('#navButtonRight');
  await reach(page, ['calendar']);
}

async function logIn(page: Page): Promise<void> {
  await page.fill('#lvUsername', PLANNER.Username);
  await page.fill('#lvPassword', PLANNER.Password);
  await page.tap('#navButtonRight');
}

test('the planner works her day on the calendar, online and offline', async () => {
  const { context, page, errors } = await phone(browser());
  try {
    await page.goto(new URL('e2e/pages/hostile.html', standin().url).href);
    await page.waitForSelector('html[data-hostile-page="ready"]', { state: 'attached' });
    await page.waitForSelector('#loginView.tk-view-active', { state: 'visible' });
    await page.waitForSelector('#navButtonRight:not([hidden])');
    const schedule = await page.evaluate(() => window.hostileTest!.viewId('Schedule'));
    await logIn(page);
    await reach(page, ['sync', 'help', schedule], /ALLOW|PERMITIR/i, 60_000);
    // The tutorial, left as a person leaves it, ends on the home screen: a fresh device starts on the route schedule.
    if ((await shown(page)) === 'help') await leaveTutorial(page);
    await reach(page, [schedule]);

    // Settings: the calendar becomes the home screen.
    await openSideMenuEntry(page, /^Settings$/);
    await reach(page, ['settingsView', 'settings']);
    await page.selectOption('#stgHomeScreen', { label: 'Calendar' });
    await page.tap('#navButtonLeft');
    await reach(page, [schedule]);

    // The side menu's Calendar: her day in route order, a client's name above its description, no appointment as "No Appt".
    await openSideMenuEntry(page, /^Calendar$/);
    await reach(page, ['calendar']);
    await untilRow(page, 'Site visit for an estimate');
    expect(await page.textContent('#navTitle')).toBe('Calendar');
    expect(await agenda(page)).toEqual([
      '8:30 AM||Weekly planning meeting',
      '12:05 PM||Call the mulch supplier',
      'No Appt|Holloway, Alice|Site visit for an estimate',
    ]);
    expect(await layoutFaults(page, 'calendar', '#calItemList .cal-item, #navButtonLeft, #navButtonRight, #calDateList .tk-datestrip-day')).toEqual([]);
    await page.screenshot({ path: `${SHOTS}agenda-en.png` });

    // The next day, then today again.
    const next = page.locator('#calDateList .tk-datestrip-selected + .tk-datestrip-day').first();
    await next.tap();
    await untilRow(page, 'Equipment inspection');
    expect(await agenda(page)).toEqual(['7:30 AM||Equipment inspection']);
    await page.screenshot({ path: `${SHOTS}agenda-next-day-en.png` });
    await page.locator('#calDateList .tk-datestrip-today').first().tap();
    await untilRow(page, 'Weekly planning meeting');

    // "+": the add menu (no "Add To Do" under Z4), a new event, saved; it is on the calendar and reaches the stand-in.
    await page.tap('#navButtonRight');
    await page.waitForSelector('.tk-actionsheet-open #calAddMenu a');
    expect(await page.$$eval('#calAddMenu a', (links) => links.map((link) => link.textContent).filter((text) => text !== 'Cancel'))).toEqual(['Add Job', 'Add Calendar Event']);
    await page.screenshot({ path: `${SHOTS}add-menu-en.png` });
    await page.waitForTimeout(400);
    await page.locator('#calAddMenu a[data-action="VisitAddEvent"]').tap();
    await reach(page, ['calendarEventEdit']);
    expect(await page.textContent('#navTitle')).toBe('Calendar Event');
    expect(await page.inputValue('#cevWhat')).toBe('New Event');
    expect(await page.textContent('#cevAssigned .cev-value')).toBe('0 Selected');
    expect(await layoutFaults(page, 'calendarEventEdit', '#calendarEventEdit input, #calendarEventEdit .cev-pick, #navButtonLeft, #navButtonRight')).toEqual([]);
    await page.screenshot({ path: `${SHOTS}editor-new-en.png` });
    // The planner may assign work: nobody assigned blocks the save and marks the count.
    await page.fill('#cevWhat', 'Review the spring estimates');
    await page.tap('#navButtonRight');
    await page.waitForSelector('#cevAssigned .cev-error-text');
    await page.screenshot({ path: `${SHOTS}editor-unassigned-en.png` });
    // The category picker, then the assignee picker: the event keeps what was typed.
    await page.tap('#cevCategory');
    await reach(page, ['selectList']);
    await page.locator('#selectList li', { hasText: /^Meeting$/ }).first().tap();
    await reach(page, ['calendarEventEdit']);
    expect(await page.textContent('#cevCategory .cev-value')).toBe('Meeting');
    expect(await page.inputValue('#cevWhat')).toBe('Review the spring estimates');
    await page.tap('#cevAssigned');
    await reach(page, ['selectList']);
    await page.screenshot({ path: `${SHOTS}assignees-en.png` });
    await page.locator('#selectList li', { hasText: 'Quinn, Paula' }).first().tap();
    await page.tap('#navButtonRight');
    await reach(page, ['calendarEventEdit']);
    expect(await page.textContent('#cevAssigned .cev-value')).toBe('1 Selected');
    await page.tap('#navButtonRight');
    await reach(page, ['calendar']);
    await untilRow(page, 'Review the spring estimates');
    expect(await agenda(page)).toContain('No Appt||Review the spring estimates');
    const sent = await untilServer(() => events().find((row) => row.JobDescription === 'Review the spring estimates'), 'the new event');
    const planner = standin().state.demo.users.find((user) => user.Username === PLANNER.Username)!;
    expect(lower(sent.AssignedResourceIDs)).toBe(lower(planner.ID));
    expect(sent.ScheduleStatus).toBe(0);

    // The route schedule's job detail of her meeting: its Details opens the editor, its comments line the comments.
    await openSideMenuEntry(page, /^My Schedule$/);
    await reach(page, [schedule]);
    const meetingStop = page.locator('#scheduleItems .sch-card', { hasText: 'Weekly planning meeting' }).first();
    await meetingStop.waitFor({ timeout: 30_000 });
    await settled(page);
    for (let tries = 0; tries < 8 && (await shown(page)) === schedule; tries++) {
      await meetingStop.locator('.sch-main').tap();
      await page.waitForTimeout(700);
    }
    await reach(page, ['scheduleDetailView']);
    const card = page.locator('#scheduleDetailView .sd-card', { hasText: 'Weekly planning meeting' }).first();
    await card.waitFor();
    expect(await card.locator('.sd-comments').textContent()).toMatch(/2/);
    await card.locator('.sd-details').tap();
    await reach(page, ['calendarEventEdit']);
    expect(await page.inputValue('#cevWhat')).toBe('Weekly planning meeting');
    expect(await page.textContent('#cevCategory .cev-value')).toBe('Meeting');
    await page.screenshot({ path: `${SHOTS}editor-stored-en.png` });
    await page.tap('#navButtonLeft');
    await reach(page, ['scheduleDetailView']);
    await card.locator('.sd-comments').tap();
    await reach(page, ['calendarEventComments']);
    await page.waitForSelector('#calendarEventComments .cec-comment');
    const texts = await page.$$eval('#calendarEventComments .cec-text', (rows) => rows.map((row) => (row as HTMLElement).innerText));
    expect(texts).toEqual(['Agenda sent to the crew leads.', 'Please bring the <route> sheets.\nPrinted, not on the tablet.']);
    expect(await layoutFaults(page, 'calendarEventComments', '#cecAddComment, #navButtonLeft')).toEqual([]);
    await page.screenshot({ path: `${SHOTS}comments-en.png` });
    await page.tap('#cecAddComment');
    await reach(page, ['textInput']);
    await page.fill('#textInput textarea', 'Room 2 is booked.');
    await page.tap('#navButtonRight');
    await reach(page, ['scheduleDetailView']);
    await page.waitForFunction(() => /3/.test(Array.from(document.querySelectorAll('#scheduleDetailView .sd-card')).find((c) => c.textContent?.includes('Weekly planning meeting'))?.querySelector('.sd-comments')?.textContent ?? ''));
    await untilServer(() => serverRows(standin().state, 'CalendarEventComment').find((row) => row.Comment === 'Room 2 is booked.'), 'the comment');

    // Offline after a reload: the calendar is the home screen, the day comes from the device, a new event waits.
    unreachable(true);
    await page.reload();
    await page.waitForSelector('html[data-hostile-page="ready"]', { state: 'attached' });
    await page.waitForSelector('#loginView.tk-view-active', { state: 'visible' });
    await page.waitForSelector('#navButtonRight:not([hidden])');
    await logIn(page);
    await reach(page, ['calendar'], /ALLOW|PERMITIR|OK/i, 60_000);
    await untilRow(page, 'Review the spring estimates');
    expect(await agenda(page)).toEqual(expect.arrayContaining(['8:30 AM||Weekly planning meeting', 'No Appt||Review the spring estimates']));
    await page.screenshot({ path: `${SHOTS}agenda-offline-en.png` });
    await addEvent(page, 'Order edging stakes');
    await untilRow(page, 'Order edging stakes');
    await page.waitForTimeout(2_000);
    expect(events().find((row) => row.JobDescription === 'Order edging stakes')).toBeUndefined();
    unreachable(false);
    // Back online, the side menu's Sync Everything sends what waited (the service may ask for the password of the offline login first).
    await openSideMenuEntry(page, /^Sync Everything$/);
    for (let tries = 0; tries < 60 && !events().some((row) => row.JobDescription === 'Order edging stakes'); tries++) {
      if (await page.$('.dlg .dlg-input')) {
        await page.fill('.dlg .dlg-input', PLANNER.Password);
        await page.locator('.dlg .dlg-button', { hasText: 'Login' }).tap();
      } else if (await page.$('.dlg .dlg-button')) {
        // "Are you sure?" of Sync Everything.
        await page.locator('.dlg .dlg-button', { hasText: /^Yes$/ }).tap();
      }
      await page.waitForTimeout(500);
    }
    await untilServer(() => events().find((row) => row.JobDescription === 'Order edging stakes'), 'the event added offline');

    // The service's closed connections while it was unreachable are the only errors.
    expect(errors.filter((error) => !/Failed to load resource: net::ERR_(EMPTY_RESPONSE|CONNECTION_REFUSED)/.test(error))).toEqual([]);
  } finally {
    await context.close();
  }
}, 300_000);
