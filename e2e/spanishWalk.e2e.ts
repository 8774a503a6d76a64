/**
 * The Spanish technician's main screens, walked by taps in Chromium at phone
 * size on a fresh device against a seeded demo stand-in of the test's own:
 * the login, the route schedule and its pull to refresh, the side menu, the
 * company schedule with its picker, mode entries and menu, a card's job
 * detail, the calendar with its add menu and a new event's editor, and a
 * client's upcoming jobs; then, on a second fresh device, the To Do List
 * from the side menu (its filters, the resource picker, a list, a to-do's
 * details with their menu, its comments and their text entry) and a
 * client's open invoice (the list, the invoice with its client menu). On
 * each, a text the screens give by text-table key reads the Spanish table's
 * text, and a text they give as fixed wording reads its English, as it does
 * in every language. The expected Spanish comes from the Spanish table
 * itself, so the walk checks which kind each text is, not the wording of the
 * translation. The Spanish user has neither estimates nor tickets; their
 * screens are checked in Spanish by their page tests. Screenshots in
 * /tmp/spanish-shots/.
 */
import { expect, test } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { browserForFile } from './browser';
import { activeView, logInToSchedule, phone, reach, settled, smallTargets, standinForFile, tapUntil } from './phone';
import { paymentWalk } from './paymentWalk';
import { getServerRow, serverRows } from '../standin/methods/sync';
import { SPANISH } from './wayIn';
import { sp } from '../src/Cultures/sp';

const SHOTS = '/tmp/spanish-shots/';

const browser = browserForFile(SHOTS);
const standin = standinForFile();

const texts = (page: Page, selector: string) => page.$$eval(selector, (elements) => elements.map((element) => element.textContent ?? ''));
const title = (page: Page) => page.textContent('#navTitle');

async function shot(page: Page, name: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: `${SHOTS}${name}.png` });
}

async function openDrawer(page: Page): Promise<void> {
  await page.tap('#navButtonLeft');
  await page.waitForFunction(() => document.getElementById('mainDrawer')!.classList.contains('tk-drawer-open'));
  await page.waitForTimeout(300);
}

async function sideMenu(page: Page, text: string, viewId: string): Promise<void> {
  await openDrawer(page);
  await page.locator('#mdrMainMenu .mdr-link', { hasText: new RegExp(`^${text}$`) }).first().tap();
  await reach(page, [viewId], /^No$/);
}

/** The action sheet's rows once it has opened, its Android-only Cancel row left out. */
async function sheetRows(page: Page, sheet: string): Promise<string[]> {
  await page.waitForSelector('.tk-actionsheet-overlay.tk-actionsheet-open');
  await page.waitForTimeout(300);
  return (await texts(page, `#${sheet} a`)).filter((row) => row !== sp.Cancel);
}

/** The open action sheet closed by its Cancel row. */
async function closeSheet(page: Page): Promise<void> {
  await page.locator('.tk-actionsheet-overlay.tk-actionsheet-open .tk-actionsheet-cancel').first().tap();
  await page.waitForFunction(() => !document.querySelector('.tk-actionsheet-overlay.tk-actionsheet-open'));
}

/** A finger pulling the screen's content down from its top by `travel` px, held there; the indicator's text read. */
async function pullAndRead(cdp: CDPSession, page: Page, viewId: string, travel: number): Promise<string> {
  const box = (await page.locator(`#${viewId} .tk-scroller`).first().boundingBox())!;
  const from = { x: box.x + box.width / 2, y: box.y + 30 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= 8; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x, y: from.y + (travel * i) / 8 }] });
  return (await page.textContent(`#${viewId} .tk-pull-text`)) ?? '';
}

test('the Spanish technician’s main screens: keyed texts in Spanish, fixed wording in English', async () => {
  const { context, page, errors } = await phone(browser());
  const cdp = await context.newCDPSession(page);
  try {
    await logInToSchedule(page, standin().url, SPANISH);

    // The route schedule, and its pull to refresh in the user's language.
    expect(await title(page)).toBe(sp.Schedule);
    await shot(page, 'route-schedule');
    expect(await pullAndRead(cdp, page, 'scheduleItems', 60)).toBe(sp.PullToRefresh);
    await page.screenshot({ path: `${SHOTS}route-schedule-pulling.png` });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.waitForFunction(() => document.querySelector('#scheduleItems .tk-pull')?.getAttribute('data-state') === 'pull');
    expect(await pullAndRead(cdp, page, 'scheduleItems', 280)).toBe(sp.ReleaseToRefresh);
    await page.screenshot({ path: `${SHOTS}route-schedule-pull.png` });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    expect(await page.textContent('#scheduleItems .tk-pull-text')).toBe(sp.Refreshing);
    await page.waitForFunction(() => document.querySelector('#scheduleItems .tk-pull')?.getAttribute('data-state') === 'pull', undefined, { timeout: 60_000 });
    await reach(page, ['scheduleItems'], /^No$/);

    // The side menu: its title and the entries it names in fixed English, the keyed ones in Spanish.
    await openDrawer(page);
    expect(await texts(page, '#mdrMainMenu .mdr-group-title')).toContain('Common Places');
    const entries = await texts(page, '#mdrMainMenu .mdr-link');
    expect(entries).toEqual(
      expect.arrayContaining([sp.Schedule, sp.CompanySchedule, sp.Calendar, sp.ToDoList, 'Mileage Report', sp.Customers, sp.SyncEverything, 'Help', 'Log Out']),
    );
    await shot(page, 'side-menu');
    await page.tap('#clickBlocker', { position: { x: 30, y: 300 } });
    await page.waitForFunction(() => !document.getElementById('mainDrawer')!.classList.contains('tk-drawer-open'));

    // The company schedule: keyed title and member picker; its " Selected" and "No Appt" fixed.
    await sideMenu(page, sp.CompanySchedule, 'companySchedule');
    await page.waitForSelector('#cSchList .csch-message, #cSchList .csch-card', { timeout: 30_000 });
    expect(await title(page)).toBe(sp.CompanySchedule);
    await page.tap('#cSchFilter');
    await reach(page, ['selectList']);
    expect(await title(page)).toBe(sp.Resources);
    await page.waitForSelector('#selectList .sl-text');
    await page.locator('#selectList .sl-pick', { hasText: 'Marsh, Theo' }).first().tap();
    await page.tap('#selectList #navButtonRight');
    await reach(page, ['companySchedule']);
    await page.waitForSelector('#cSchList .csch-card');
    expect(await page.textContent('#cSchFilterText')).toMatch(/^\d+ Selected$/);
    const times = await texts(page, '#cSchList .csch-time');
    expect(times).toContain('No Appt');
    expect(times.filter((time) => !/^(No Appt|\d{1,2}:\d\d[ap]m)$/.test(time))).toEqual([]);
    expect(await smallTargets(page, '#cSchFilter, #cSchList .csch-card, #navButtonLeft, #navButtonRight')).toEqual([]);
    await shot(page, 'company-schedule');
    await page.tap('#navButtonRight');
    expect(await sheetRows(page, 'cSchMainMenu')).toEqual([sp.ViewTimeLog]);
    await closeSheet(page);
    await openDrawer(page);
    const modes = await texts(page, '#mdrContextMenu .mdr-link');
    expect(modes.slice(-1)).toEqual([sp.All]);
    expect(modes).not.toContain('Remaining');
    await shot(page, 'company-schedule-modes');
    await page.tap('#clickBlocker', { position: { x: 30, y: 300 } });
    await page.waitForFunction(() => !document.getElementById('mainDrawer')!.classList.contains('tk-drawer-open'));

    // A card's job detail.
    await page.locator('#cSchList .csch-card').first().tap();
    await reach(page, ['scheduleDetailView'], /^No$/);
    await page.waitForSelector('#scheduleDetailView .sd-card');
    expect(await title(page)).toBe(sp.JobDetail);
    // Its comments line and Start Job are fixed wording; the job's notes heading is keyed.
    expect(await page.textContent('#scheduleDetailView .sd-comments')).toMatch(/^Comments \(\d+\)$/);
    expect(await page.textContent('#sdStartJob')).toBe('Start Job');
    await page.waitForTimeout(500);
    await reach(page, ['scheduleDetailView'], /^No$/);
    await shot(page, 'job-detail');
    await page.tap('#navButtonLeft');
    await reach(page, ['companySchedule'], /^No$/);

    // The calendar: keyed title and add menu, a new event's editor with its fixed labels and What.
    await sideMenu(page, sp.Calendar, 'calendar');
    await page.waitForFunction(() => document.querySelector('#calendar .cal-message:not([hidden])') || document.querySelector('#calItemList .cal-item'), undefined, { timeout: 30_000 });
    expect(await title(page)).toBe(sp.Calendar);
    const starts = await texts(page, '#calItemList .cal-start');
    expect(starts.filter((start) => start !== 'No Appt' && !/^\d{1,2}:\d\d [AP]M$/.test(start))).toEqual([]);
    if (starts.length === 0) {
      // The keyed message with the day in the culture's long form: a Spanish month name.
      const [before, after] = sp.NoJobsFound.split('{0}') as [string, string];
      const message = (await page.textContent('#calendar .cal-message')) ?? '';
      expect(message.startsWith(before) && message.endsWith(after), message).toBe(true);
      expect(message.slice(before.length, message.length - after.length)).toMatch(/^(enero|febrero|marzo|abril|mayo|junio|julio|agosto|septiembre|octubre|noviembre|diciembre) \d{1,2}, \d{4}$/);
    }
    await shot(page, 'calendar');
    await page.tap('#navButtonRight');
    expect(await sheetRows(page, 'calAddMenu')).toEqual(expect.arrayContaining([sp.AddCalendarEvent, sp.AddToDo]));
    await page.locator('#calAddMenu a', { hasText: sp.AddCalendarEvent }).tap();
    await reach(page, ['calendarEventEdit']);
    expect(await title(page)).toBe('Calendar Event');
    expect(await page.inputValue('#cevWhat')).toBe('New Event');
    const labels = await page.$$eval('#calendarEventEdit .cev-label', (elements) => elements.filter((element) => (element as HTMLElement).offsetParent !== null).map((element) => element.textContent));
    // Without the right to reassign work the technician has no Assigned To row.
    expect(labels).toEqual(['What', sp.StartTime, sp.EndTime, 'Where', sp.Category, sp.Description]);
    expect(await page.textContent('#cevCategory')).toContain(sp.NotSet);
    expect(await page.getAttribute('#cevDescription', 'placeholder')).toBe(sp.StartTypingHere);
    expect(await page.textContent('#navButtonRight')).toBe(sp.Save);
    await shot(page, 'calendar-event');
    await page.tap('#navButtonLeft');
    await reach(page, ['calendar'], /^No$/);

    // A client's upcoming jobs: the keyed row and filter in Spanish, the screens' titles and "By " in English.
    await sideMenu(page, sp.Customers, 'customerList');
    await page.waitForSelector('#clList .cl-row');
    await page.locator('#clList .cl-row', { hasText: 'Holloway' }).first().tap();
    await reach(page, ['customerLanding']);
    await page.waitForSelector('#clgUpcoming', { state: 'visible' });
    expect((await page.textContent('#clgUpcoming'))?.trim()).toBe(sp.ViewUpcomingJobs);
    await page.tap('#clgUpcoming');
    await reach(page, ['upcomingJobList']);
    await page.waitForSelector('#ujlList .ujl-row');
    expect(await title(page)).toBe('Upcoming Jobs');
    expect(await page.textContent('#ujlFilter')).toBe(sp.FilterByServiceType);
    await shot(page, 'upcoming-jobs');
    await page.tap('#ujlFilter');
    await reach(page, ['selectList']);
    expect(await title(page)).toBe('Service Type');
    await page.waitForSelector('#selectList .sl-text');
    expect((await texts(page, '#selectList .sl-text'))[0]).toBe(sp.NotSet);
    await page.tap('#navButtonLeft');
    await reach(page, ['upcomingJobList']);
    await page.locator('#ujlList .ujl-row').first().tap();
    await reach(page, ['upcomingJob']);
    await page.waitForFunction(() => document.querySelector('#upcomingJob .uj-title')!.textContent !== '');
    expect(await title(page)).toBe('Upcoming Job');
    expect(await page.textContent('#upcomingJob .uj-by')).toMatch(/^By /);
    // The demo's job has products and notes: the products' headings fixed, the notes' headings keyed.
    const headings = await texts(page, '#upcomingJob .uj-products th, #upcomingJob .uj-notes strong');
    expect(headings).toEqual(expect.arrayContaining(['Product', 'Quantity', sp.JobNotes]));
    expect(headings.filter((heading) => !['Product', 'Quantity', sp.JobNotes, sp.OfficeNotes, sp.ClientNotes].includes(heading))).toEqual([]);
    await shot(page, 'upcoming-job');

    expect(errors.filter((error) => !/Failed to load resource|ERR_/.test(error))).toEqual([]);
  } finally {
    await context.close();
  }
}, 240_000);

test('the Spanish technician’s to-do list and a client’s invoice: keyed texts in Spanish, fixed wording in English', async () => {
  const { context, page, errors } = await phone(browser());
  try {
    await logInToSchedule(page, standin().url, SPANISH);

    // The to-do filters: the keyed title and All, the fixed Resource and filter names.
    await sideMenu(page, sp.ToDoList, 'todoFilters');
    await page.waitForFunction(() => document.getElementById('tdfResourceText')?.textContent !== '');
    await settled(page);
    expect(await title(page)).toBe(sp.ToDoFilters);
    expect(await texts(page, '#tdfList .tdx-row > span:first-child')).toEqual([
      'Resource', 'Account', 'Missed', 'Due Today', 'Due Tomorrow', 'Due Next 7 Days', 'High Priority', 'No Due Date', 'All Open', sp.All,
    ]);
    expect(await smallTargets(page, '#tdfList .tdx-row, #navButtonLeft, #navButtonRight')).toEqual([]);
    await shot(page, 'todo-filters');
    // The route's to-do is on Theo Marsh's list: picked in the resource picker, whose title is keyed.
    const routeTodo = serverRows(standin().state, 'ScheduleItem').find((row) => row.ScheduleItemType === 2)!;
    const todoClient = String(getServerRow(standin().state, 'Customer', String(routeTodo.CustomerID))!.ClientName);
    await page.tap('#tdfResource');
    await reach(page, ['selectList']);
    expect(await title(page)).toBe(sp.Resources);
    await page.locator('#selectList .sl-bulk', { hasText: /^Un-Select All$/ }).tap();
    await page.locator('#selectList .sl-pick', { hasText: /^Marsh, Theo$/ }).first().tap();
    await page.tap('#selectList #navButtonRight');
    await reach(page, ['todoFilters']);
    await page.waitForFunction(() => document.getElementById('tdfResourceText')?.textContent === 'Marsh, Theo');
    await page.locator('#tdfList .tdx-row', { hasText: /^All Open$/ }).tap();
    await reach(page, ['todoList']);
    await page.locator('#tdlList .tdx-item', { hasText: todoClient }).first().waitFor({ timeout: 30_000 });
    await settled(page);
    expect(await title(page)).toBe('All Open');
    expect((await texts(page, '#tdlList .tdx-bubble')).filter((bubble) => !/^(Due|Missed): (Today|Tomorrow|Yesterday|\d+ (days|weeks|months|years))$/.test(bubble))).toEqual([]);
    expect(await smallTargets(page, '#tdlList .tdx-item')).toEqual([]);
    await shot(page, 'todo-list');

    // A to-do's details: fixed title and rows, the keyed comments count and completion, and the menu of both kinds.
    await tapUntil(page, `#tdlList .tdx-item:has-text("${todoClient}")`, async () => (await activeView(page)) === 'todoLanding', 'the to-do', SHOTS);
    await page.waitForFunction((label) => document.getElementById('tdlgComplete')?.textContent === label, sp.MarkAsComplete);
    await settled(page);
    expect(await title(page)).toBe('To Do Details');
    expect(await page.textContent('#tdlgViewClientText')).toBe('View Client/Lead');
    expect(await page.textContent('#tdlgCommentsText')).toMatch(new RegExp(`^${sp.Comments} \\(\\d+\\)$`));
    expect(await smallTargets(page, '#tdlgViewClient, #tdlgEdit, #tdlgComments, #tdlgComplete')).toEqual([]);
    await shot(page, 'todo-details');
    await page.tap('#todoLanding #navButtonRight');
    expect(await sheetRows(page, 'tdlgScreenMenu')).toEqual(['New To Do', sp.Edit]);
    await shot(page, 'todo-details-menu');
    await closeSheet(page);
    await page.tap('#tdlgComments');
    await reach(page, ['todoComments']);
    expect(await title(page)).toBe(sp.Comments);
    expect(await page.textContent('#tdcAddText')).toBe(sp.AddComment);
    await shot(page, 'todo-comments');
    await page.tap('#tdcAdd');
    await reach(page, ['textInput']);
    expect(await title(page)).toBe('To Do Comment');
    await shot(page, 'todo-comment-entry');
    // Back, screen by screen, to the route schedule, whose left button opens the side menu.
    for (let backs = 0; (await activeView(page)) !== 'scheduleItems'; backs++) {
      if (backs > 6) throw new Error(`Not back at the route schedule (shown: ${await activeView(page)})`);
      await page.tap('#navButtonLeft');
      await reach(page, ['todoComments', 'todoLanding', 'todoList', 'todoFilters', 'scheduleItems'], /^No$/);
      await settled(page);
    }

    // A client's open invoice: the fixed list and invoice wording, the keyed buttons and totals.
    await paymentWalk(standin, SHOTS).openHistoryClient(page, new RegExp(`^${sp.Customers}$`));
    await page.tap('#clgInvoices');
    await reach(page, ['invoiceList'], null, 30_000);
    await page.waitForSelector('#invLList .ivl-row');
    expect(await title(page)).toBe('Invoices');
    expect(await page.textContent('#invLList .ivl-row-facts')).toMatch(/^Total: \d+\.\d\d, Date: /);
    await shot(page, 'invoice-list');
    await tapUntil(page, '#invLList .ivl-row:has-text("- Open")', async () => (await activeView(page)) === 'invoiceLanding', 'an open invoice', SHOTS);
    await settled(page);
    expect(await title(page)).toBe('Invoice');
    expect((await page.textContent('#ilHeading'))!.trim()).toMatch(/^Inv# \d+ - Open$/);
    expect(await page.textContent('#invoiceLanding #navButtonRight')).toBe(sp.Save);
    expect(await texts(page, '#invoiceLanding .il-client-facts strong')).toEqual(expect.arrayContaining(['Date']));
    const buttons = await page.$$eval('#invoiceLanding .il-button', (all) => all.filter((button) => (button as HTMLElement).offsetParent !== null).map((button) => button.textContent));
    // Without the payment rights the technician has no Payment button.
    expect(buttons).toEqual(['Add', sp.Email, 'Client']);
    const totals = await texts(page, '#ilTotals .il-total-label, #ilTotals .il-calculate');
    expect(totals[0]).toBe(sp.SubTotal);
    expect(totals.filter((label) => ![sp.SubTotal, sp.Tax, sp.Total, 'Balance', 'Calculate to view'].includes(label))).toEqual([]);
    expect(await smallTargets(page, '#invoiceLanding .il-button, #ilHeading, #ilClient, #navButtonLeft, #navButtonRight')).toEqual([]);
    await shot(page, 'invoice');
    await page.tap('#ilClientButton');
    expect(await sheetRows(page, 'invMainMenu')).toEqual(['View Client', 'Upcoming Jobs', 'Historical Jobs']);
    await shot(page, 'invoice-client-menu');
    await closeSheet(page);

    expect(errors.filter((error) => !/Failed to load resource|ERR_/.test(error))).toEqual([]);
  } finally {
    await context.close();
  }
}, 240_000);
