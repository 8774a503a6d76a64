/**
 * Tickets in Chromium at phone size, in the built app against a stand-in of
 * its own: the user with the newer ticket features opens the side menu's
 * Tickets, the "High Priority" list, Alice Holloway's ticket, its full
 * activity list (a search), the note with the service's picture, and adds a
 * picture there; Back sends it up and the stand-in holds it under the note.
 * Each ticket screen is pulled twice; the choices left on the phone (the
 * filters' resources, the activity search, the company schedule's crew)
 * are the next user's of the company. Screenshots in /tmp/tickets-shots/.
 */
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { browserForFile } from './browser';
import { activeView, answer, dialogText, logInOnTestPage, phone, pullDown, pullEnded, reach, settled, standinForFile } from './phone';
import { expectNoneClipped, expectTargets } from './screenChecks';
import { sideMenu, Z4 } from './wayIn';
import { uploadCounts } from '../standin/methods/artifacts';
import { DEMO_ACTIVITY_WITH_PICTURES } from '../standin/demoTickets';
import { ticketActivities, ticketStore } from '../standin/methods/tickets';
import { FIXTURE_JPEG } from '../src/platform/camera/testing';

const SHOTS = '/tmp/tickets-shots/';

const browser = browserForFile(SHOTS);
const standin = standinForFile();

test('the ticket user walks from the side menu to a ticket, its activities and a note, and adds a picture that reaches the service', async () => {
  const { context, page, errors } = await phone(browser());
  await logInOnTestPage(page, standin().url, Z4);

  // The side menu's Tickets opens the filters, preset to the user's crew.
  await sideMenu(page, /^Tickets$/, 'ticketFilters');
  expect(await page.textContent('#navTitle')).toBe('Ticket Filters');
  await page.waitForFunction(() => (document.getElementById('tfResourceText')?.textContent ?? '') !== '');
  expect(await page.$$eval('#ticketFilters .tf-filter', (rows) => rows.map((row) => row.textContent))).toHaveLength(11);
  await expectTargets(page, '#ticketFilters .tk-row, #navButtonLeft, #navButtonRight');
  await expectNoneClipped(page, 'ticketFilters');
  await page.screenshot({ path: SHOTS + 'filters.png' });

  // High priority: the vendor's late delivery due today and Alice's ticket due in two days.
  await page.locator('#ticketFilters .tf-filter', { hasText: /^High Priority$/ }).tap();
  await reach(page, ['ticketList']);
  await page.waitForSelector('#tlList .tl-row');
  expect(await page.textContent('#navTitle')).toBe('High Priority');
  const rows = await page.$$eval('#tlList .tl-row', (elements) => elements.map((row) => [row.querySelector('.tl-number')?.textContent, row.querySelector('.tk-bubble')?.textContent, !!row.querySelector('.tl-priority')]));
  expect(rows).toEqual([
    ['# 5003', 'Due: Today', true],
    ['# 5001', 'Due: 2 days', true],
  ]);
  expect(await page.textContent('#tlList .tl-row >> nth=1')).toContain('Brown patches along the south fence after the last mowing. Client asks for a visit & a soil test.');
  await expectTargets(page, '#tlList .tl-row, #navButtonLeft, #navButtonRight');
  await expectNoneClipped(page, 'ticketList');
  await page.screenshot({ path: SHOTS + 'list.png' });

  // The ticket's details.
  await page.locator('#tlList .tl-row', { hasText: '# 5001' }).tap();
  await reach(page, ['ticketDetails']);
  await page.waitForFunction(() => document.getElementById('tdNumber')?.textContent === '5001');
  expect(await page.textContent('#tdCategory')).toBe('Complaint');
  expect(await page.textContent('#tdStatus')).toBe('Open');
  expect(await page.textContent('#tdPropertyName')).toContain('Holloway');
  expect(await page.textContent('#tdViewAll')).toBe('View All (3)');
  await expectTargets(page, '#ticketDetails .tk-row, #ticketDetails .tk-activity, #navButtonLeft, #navButtonRight');
  await expectNoneClipped(page, 'ticketDetails');
  await page.screenshot({ path: SHOTS + 'details.png', fullPage: true });

  // View All, and a search that waits for typing to pause.
  await page.tap('#tdViewAll');
  await reach(page, ['ticketActivity']);
  await page.waitForFunction(() => document.querySelectorAll('#taList .tk-activity').length === 3);
  expect(await page.textContent('#taKind')).toBe('Click to Filter (All)');
  await page.locator('#taSearch').fill('grub');
  await page.waitForFunction(() => document.querySelectorAll('#taList .tk-activity').length === 1);
  expect(await page.textContent('#taList .tk-title')).toBe('Patches photographed');
  await expectTargets(page, '#taKind, #taList .tk-activity, #navButtonLeft, #navButtonRight');
  await expectNoneClipped(page, 'ticketActivity');
  await page.screenshot({ path: SHOTS + 'activity.png' });

  // The note with the service's picture, and one more from the phone.
  await page.locator('#taList .tk-activity').first().tap();
  await reach(page, ['ticketActivityDetails']);
  await page.waitForFunction(() => document.querySelector('#tadAttachments .tk-value')?.textContent === 'Attachments (1)');
  expect(await page.textContent('#tadUser')).toBe('Zack Ford');
  await page.screenshot({ path: SHOTS + 'activity-details.png' });
  await page.tap('#tadAttachments');
  await page.waitForSelector('.tk-actionsheet-overlay.tk-actionsheet-open #tadAttachmentMenu a');
  const chooser = page.waitForEvent('filechooser');
  await page.locator('#tadAttachmentMenu a', { hasText: 'Take Picture' }).tap();
  await (await chooser).setFiles({ name: 'fence.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(FIXTURE_JPEG) });
  await page.waitForFunction(() => document.querySelector('#tadAttachments .tk-value')?.textContent === 'Attachments (2)', undefined, { timeout: 20_000 });
  await settled(page);
  await expectTargets(page, '#tadAttachments, #navButtonLeft, #navButtonRight');
  await expectNoneClipped(page, 'ticketActivityDetails');

  // Back starts the sync that carries the picture up, under the note.
  await page.tap('#navButtonLeft');
  await reach(page, ['ticketActivity']);
  const uploads = () => standin().state.calls.filter((call) => call.method === 'Artifact.asmx/SaveImage').map((call) => call.body as Record<string, string>);
  await expect.poll(() => uploads().length, { timeout: 30_000 }).toBe(1);
  expect(uploads()[0]).toMatchObject({ ParentID: DEMO_ACTIVITY_WITH_PICTURES, ArtifactType: '100' });
  expect(uploads()[0]!.Filename).toMatch(/^Patches photographed, .+\.jpg$/);
  expect(uploadCounts(standin().state).get(uploads()[0]!.ID!.toLowerCase())).toBe(1);
  // The search is cleared with the box's clear button and the list shows every activity again; Back to the details and the list.
  expect(await page.inputValue('#taSearch')).toBe('grub');
  // The clear button shows while the box has the focus: a tap into the box, then one on the button at its right end.
  await page.locator('#taSearch').tap();
  const searchBox = (await page.locator('#taSearch').boundingBox())!;
  await page.touchscreen.tap(searchBox.x + searchBox.width - 14, searchBox.y + searchBox.height / 2);
  await page.waitForFunction(() => (document.getElementById('taSearch') as HTMLInputElement).value === '');
  await page.waitForFunction(() => document.querySelectorAll('#taList .tk-activity').length === 3);
  await page.screenshot({ path: SHOTS + 'activity-cleared.png' });
  await page.tap('#navButtonLeft');
  await reach(page, ['ticketDetails']);
  await page.tap('#navButtonLeft');
  await reach(page, ['ticketList']);

  expect(errors).toEqual([]);
  await context.close();
});

async function menuEntry(page: Page, sheet: string, text: string): Promise<void> {
  await page.tap('#navButtonRight');
  await page.waitForSelector(`.tk-actionsheet-overlay.tk-actionsheet-open #${sheet} a`);
  await page.locator(`#${sheet} a`, { hasText: text }).tap();
}

test('a new ticket with its note survives a lost answer as one ticket, then gets a call and an edit', async () => {
  const { context, page, errors } = await phone(browser());
  await logInOnTestPage(page, standin().url, Z4);
  await sideMenu(page, /^Tickets$/, 'ticketFilters');

  // A new ticket that starts with a note.
  await menuEntry(page, 'tfAddMenu', 'Add Note');
  await reach(page, ['ticketDetailEdit']);
  expect(await page.textContent('#navTitle')).toBe('Add Note');
  await page.tap('#tdeCategory');
  await reach(page, ['selectList']);
  await page.locator('#selectList .sl-pick', { hasText: 'Follow-up' }).tap();
  await reach(page, ['ticketDetailEdit']);
  await page.fill('#tdeNotes', 'Gate at the back was left open after the visit.');
  await page.fill('#tdeDueDate', '2030-05-17');
  await expectTargets(page, '#ticketDetailEdit .tk-row, #tdePriority, #navButtonLeft, #navButtonRight');
  await expectNoneClipped(page, 'ticketDetailEdit');
  await page.screenshot({ path: SHOTS + 'new-ticket.png' });

  // The service stores the ticket but its answer is lost; the retry sends the same ticket and the service keeps one.
  const before = ticketStore(standin().state).created;
  let lost = false;
  await page.route('**/Ticket.asmx/CreateTicket', async (route) => {
    if (lost) return route.continue();
    lost = true;
    await route.fetch();
    await route.abort('connectionreset');
  });
  await page.tap('#navButtonRight');
  await page.waitForSelector('.dlg .dlg-message');
  // The screen stays as it is until the failed request's message shows: wait for the message first.
  await dialogText(page);
  expect(await reach(page, ['ticketDetailEdit'])).toEqual(['Not connected to internet.']);
  expect(ticketStore(standin().state).created).toBe(before + 1);
  await page.tap('#navButtonRight');
  expect(await reach(page, ['ticketFilters'])).toEqual(['Ticket saved.']);
  expect(ticketStore(standin().state).created).toBe(before + 1);
  const created = [...ticketStore(standin().state).tickets.values()].filter((ticket) => ticket.Description.startsWith('Gate at the back'));
  expect(created).toHaveLength(1);
  expect(created[0]).toMatchObject({ DueDate: { Year: 2030, Month: 5, Day: 17 }, Status: 0, Priority: 0 });

  // It is listed under "All" and opens.
  await page.locator('#ticketFilters .tf-filter', { hasText: /^All$/ }).tap();
  await reach(page, ['ticketList']);
  await page.locator('#tlList .tl-row', { hasText: `# ${created[0]!.Number}` }).tap();
  await reach(page, ['ticketDetails']);
  await page.waitForFunction(() => (document.getElementById('tdViewAll')?.textContent ?? '') === 'View All (1)');

  // A call on the ticket.
  await menuEntry(page, 'tdTicketMenu', 'Add Call');
  await reach(page, ['ticketAddNoteCall']);
  expect(await page.textContent('#navTitle')).toBe('New Call');
  await page.fill('#tancSubject', 'Called the client');
  await page.fill('#tancMessage', 'Told them the gate is closed now.');
  await expectTargets(page, '#ticketAddNoteCall .tk-row, #navButtonLeft, #navButtonRight');
  await page.screenshot({ path: SHOTS + 'new-call.png' });
  await page.tap('#navButtonRight');
  expect(await reach(page, ['ticketDetails'])).toEqual(['Call saved.']);
  await page.waitForFunction(() => (document.getElementById('tdViewAll')?.textContent ?? '') === 'View All (2)');
  expect(ticketActivities(standin().state, created[0]!.ID).map((row) => row.Type).sort()).toEqual([1, 2]);

  // An edit of the ticket: completed.
  await menuEntry(page, 'tdTicketMenu', 'Edit');
  await reach(page, ['ticketDetailEdit']);
  expect(await page.textContent('#navTitle')).toBe('Edit Ticket');
  expect(await page.inputValue('#tdeDueDate')).toBe('2030-05-17');
  await page.tap('#tdeStatus');
  await page.waitForSelector('.tk-actionsheet-overlay.tk-actionsheet-open #tdeStatusMenu a');
  await page.locator('#tdeStatusMenu a', { hasText: 'Complete' }).tap();
  await page.waitForFunction(() => document.getElementById('tdeStatusText')?.textContent === 'Closed');
  await page.tap('#navButtonRight');
  expect(await reach(page, ['ticketDetails'])).toEqual(['Ticket saved.']);
  await page.waitForFunction(() => document.getElementById('tdStatus')?.textContent === 'Closed');
  expect(ticketStore(standin().state).tickets.get(created[0]!.ID)!.Status).toBe(4);
  await page.screenshot({ path: SHOTS + 'edited.png' });

  // The one error of the page is the connection the test reset.
  expect(errors).toEqual(['Failed to load resource: net::ERR_CONNECTION_RESET']);
  await context.close();
});

test('the ticket list, details, activity list and activity details each refresh on a pull, and can be pulled again', async () => {
  const { context, page, errors } = await phone(browser());
  await logInOnTestPage(page, standin().url, Z4);
  await sideMenu(page, /^Tickets$/, 'ticketFilters');
  // Counted as the page sends them: the stand-in keeps only its latest calls.
  const sent = new Map<string, number>();
  page.on('request', (request) => {
    const method = /\/(Ticket\.asmx\/\w+)$/.exec(new URL(request.url()).pathname)?.[1];
    if (method) sent.set(method, (sent.get(method) ?? 0) + 1);
  });
  const asked = (method: string) => sent.get(method) ?? 0;
  /** Two pulls, each asking the service once more and ending its indicator, so that the next pull takes. */
  async function pullTwice(viewId: string, method: string): Promise<void> {
    for (let pull = 1; pull <= 2; pull++) {
      const before = asked(method);
      await pullDown(page, viewId);
      await expect.poll(() => asked(method), { timeout: 20_000 }).toBe(before + 1);
      await pullEnded(page, viewId);
      await settled(page);
    }
  }

  await page.locator('#ticketFilters .tf-filter', { hasText: /^High Priority$/ }).tap();
  await reach(page, ['ticketList']);
  await page.waitForSelector('#tlList .tl-row');
  await pullTwice('ticketList', 'Ticket.asmx/GetTickets');
  await page.waitForSelector('#tlList .tl-row');
  await page.screenshot({ path: SHOTS + 'list-after-pulls.png' });

  await page.locator('#tlList .tl-row', { hasText: '# 5001' }).tap();
  await reach(page, ['ticketDetails']);
  await page.waitForFunction(() => document.getElementById('tdNumber')?.textContent === '5001');
  await pullTwice('ticketDetails', 'Ticket.asmx/GetTicket');
  expect(await page.textContent('#tdNumber')).toBe('5001');

  await page.tap('#tdViewAll');
  await reach(page, ['ticketActivity']);
  await page.waitForFunction(() => document.querySelectorAll('#taList .tk-activity').length > 0);
  await pullTwice('ticketActivity', 'Ticket.asmx/GetActivities');
  await page.waitForFunction(() => document.querySelectorAll('#taList .tk-activity').length > 0);

  await page.locator('#taList .tk-activity').first().tap();
  await reach(page, ['ticketActivityDetails']);
  await page.waitForFunction(() => (document.getElementById('tadUser')?.textContent ?? '') !== '');
  await pullTwice('ticketActivityDetails', 'Ticket.asmx/GetActivity');
  expect(await page.textContent('#tadUser')).not.toBe('');

  expect(errors).toEqual([]);
  await context.close();
});

test('the ticket filters, the activity search and the company schedule keep their choices on the device for the next user of the company', async () => {
  const PLANNER = { Username: 'planner@greenway.demo', Password: 'Planner#2024' };
  const { context, page, errors } = await phone(browser());
  const schedule = await logInOnTestPage(page, standin().url, Z4);
  const drawerOpen = () => page.evaluate(() => document.getElementById('mainDrawer')!.classList.contains('tk-drawer-open'));
  /** Back through the screens until the left button opens the side menu, then the entry. */
  async function sideMenu(entry: RegExp): Promise<void> {
    for (let taps = 0; !(await drawerOpen()); taps++) {
      expect(taps).toBeLessThan(8);
      const before = await activeView(page);
      await page.tap('#navButtonLeft');
      // The tap either opens the side menu or goes back a screen.
      await page.waitForFunction(
        (left) => document.getElementById('mainDrawer')!.classList.contains('tk-drawer-open') || (document.querySelector('.tk-view-active:not(.tk-view-leaving)')?.id ?? '') !== left,
        before,
        { timeout: 20_000 },
      );
      await settled(page);
    }
    const link = page.locator('#mdrMainMenu .mdr-link', { hasText: entry }).first();
    await link.scrollIntoViewIfNeeded();
    await link.tap();
  }
  const resourceText = async () => {
    await page.waitForFunction(() => (document.getElementById('tfResourceText')?.textContent ?? '') !== '');
    return page.textContent('#tfResourceText');
  };
  const scheduleText = async () => {
    await page.waitForFunction(() => (document.getElementById('cSchFilterText')?.textContent ?? '') !== '');
    await settled(page);
    return page.textContent('#cSchFilterText');
  };
  async function openSearchedActivities(): Promise<void> {
    await page.locator('#ticketFilters .tf-filter', { hasText: /^All$/ }).tap();
    await reach(page, ['ticketList']);
    await page.locator('#tlList .tl-row', { hasText: '# 5001' }).tap();
    await reach(page, ['ticketDetails']);
    await page.tap('#tdViewAll');
    await reach(page, ['ticketActivity']);
  }

  // Zack: every resource's tickets, and a search of the activities.
  await sideMenu(/^Tickets$/);
  await reach(page, ['ticketFilters']);
  expect(await resourceText()).not.toBe('All');
  await page.tap('#tfResource');
  await reach(page, ['selectList']);
  await page.locator('#selectList .sl-bulk', { hasText: /^Un-Select All$/ }).tap();
  await page.tap('#selectList #navButtonRight');
  await reach(page, ['ticketFilters']);
  expect(await resourceText()).toBe('All');
  await openSearchedActivities();
  await page.locator('#taSearch').fill('grub');
  await page.waitForFunction(() => document.querySelectorAll('#taList .tk-activity').length === 1);

  // His company schedule: his default with the second crew added.
  await sideMenu(/^Company Schedule$/);
  await reach(page, ['companySchedule']);
  const own = await scheduleText();
  await page.tap('#cSchFilter');
  await reach(page, ['selectList']);
  await page.waitForSelector('#selectList .sl-text');
  await page.locator('#selectList .sl-pick', { hasText: /^Crew 2$/ }).first().tap();
  await page.tap('#selectList #navButtonRight');
  await reach(page, ['companySchedule']);
  await page.waitForFunction((before) => (document.getElementById('cSchFilterText')?.textContent ?? '') !== before, own);
  const picked = await scheduleText();

  // A logout, and the planner of the same company logs in on the same phone.
  await sideMenu(/^Log Out$/);
  while (!(await page.isVisible('#loginView.tk-view-active'))) {
    if (await page.isVisible('.dlg .dlg-button')) await answer(page, /^Yes$/);
    else await page.waitForSelector('#loginView.tk-view-active, .dlg .dlg-button', { timeout: 30_000 });
  }
  await page.fill('#lvUsername', PLANNER.Username);
  await page.fill('#lvPassword', PLANNER.Password);
  await page.tap('#navButtonRight');
  // A second user's first sync on the same device reads the whole company's day: on a loaded machine it takes a while.
  await reach(page, [schedule], /ALLOW|PERMITIR/i, 120_000);

  // Her tickets start from the choice left on the phone, and so do the search and the company schedule.
  await sideMenu(/^Tickets$/);
  await reach(page, ['ticketFilters']);
  expect(await resourceText()).toBe('All');
  await openSearchedActivities();
  expect(await page.inputValue('#taSearch')).toBe('grub');
  await page.waitForFunction(() => document.querySelectorAll('#taList .tk-activity').length === 1);
  await page.screenshot({ path: SHOTS + 'kept-search.png' });
  await sideMenu(/^Company Schedule$/);
  await reach(page, ['companySchedule']);
  expect(await scheduleText()).toBe(picked);
  await page.screenshot({ path: SHOTS + 'kept-company-schedule.png' });

  expect(errors).toEqual([]);
  await context.close();
}, 240_000);
