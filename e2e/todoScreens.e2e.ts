/**
 * The to-do list, details and comments in Chromium at phone size, in the
 * built app against a stand-in of its own: the technician opens the side
 * menu's To Do List, narrows it to himself in the resource picker, picks
 * the High Priority filter, opens the route's to-do from the list, edits
 * and saves it and sees the refreshed details, adds a comment and marks the
 * to-do complete. Then, from the route, the
 * to-do card's comments line on the job detail takes a comment offline,
 * which the next sync sends once. The screens are photographed in English
 * and in Spanish.
 */
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { browserForFile } from './browser';
import { logInOnTestPage, phone, reach, settled, standinForFile, untilServer } from './phone';
import { E2E_DIST } from './setup';
import { backTo, showAllJobs, syncEverything, TECH } from './wayIn';
import { startPinnedStandin } from '../standin/server';
import { getServerRow, serverRows, SyncTypeKeys } from '../standin/methods/sync';
import { sp } from '../src/Cultures/sp';

const SHOTS = '/tmp/todoui-shots/';

const browser = browserForFile(SHOTS);
const standin = standinForFile(() => startPinnedStandin('TENDRILL_TEST_PORT', { distDir: E2E_DIST }));

const lower = (value: unknown) => String(value ?? '').toLowerCase();

/** Waits for the stand-in to hold what `read` finds; a failure names the last calls it answered. */
const untilSent = <T>(read: () => T | undefined, what: string) => untilServer(read, what, { detail: () => standin().state.calls.slice(-12).map((call) => call.method) });

/** Visible controls of the screen lower than 44 px or cut at the right edge. */
async function targetFaults(page: Page, viewId: string): Promise<string[]> {
  return page.$$eval(`#${viewId} button, #navButtonLeft, #navButtonRight`, (elements) =>
    elements
      .filter((element) => (element as HTMLElement).offsetParent !== null)
      .map((element) => ({ id: element.id || element.className, box: element.getBoundingClientRect() }))
      .filter(({ box }) => box.height < 44 || box.width < 44 || box.right > window.innerWidth + 1)
      .map(({ id, box }) => `${id} ${box.width}x${box.height} right ${box.right}`),
  );
}

async function openSheetRow(page: Page, sheet: string, action: string): Promise<void> {
  await page.waitForSelector('.tk-actionsheet-overlay.tk-actionsheet-open');
  await page.waitForSelector(`#${sheet} a[data-action="${action}"]`);
  await page.waitForTimeout(400);
  await page.locator(`#${sheet} a[data-action="${action}"]`).tap();
}

test('the To Do List: filter, open, edit, refreshed details, a comment, completion; a comment from the job detail offline', async () => {
  const { context, page, errors } = await phone(browser());
  try {
    const schedule = await logInOnTestPage(page, standin().url, TECH);
    const tech = standin().state.demo.users.find((user) => user.Username === TECH.Username)!;
    const routeTodo = serverRows(standin().state, 'ScheduleItem').find((row) => row.ScheduleItemType === 2)!;
    const todoId = String(routeTodo.ID);
    const client = serverRows(standin().state, 'Customer').find((row) => lower(row.ID) === lower(routeTodo.CustomerID))!;

    // The side menu's To Do List: the filters, the resource filter naming the technician.
    await page.tap('#navButtonLeft');
    await page.waitForFunction(() => document.getElementById('mainDrawer')?.classList.contains('tk-drawer-open'));
    await page.locator('#mdrMainMenu .mdr-link', { hasText: /^To Do List$/ }).tap();
    await reach(page, ['todoFilters']);
    expect(await page.textContent('#navTitle')).toBe('To Do Filters');
    await page.waitForFunction(() => document.getElementById('tdfResourceText')?.textContent !== '');
    expect(await page.$$eval('#tdfList .tdx-row', (rows) => rows.map((row) => row.textContent))).toEqual([
      expect.stringMatching(/^Resource/),
      'Account',
      'Missed',
      'Due Today',
      'Due Tomorrow',
      'Due Next 7 Days',
      'High Priority',
      'No Due Date',
      'All Open',
      'All',
    ]);
    expect(await targetFaults(page, 'todoFilters')).toEqual([]);
    await page.screenshot({ path: SHOTS + 'todo-filters-en.png' });
    // In Spanish (as after the settings screen): the list and, back, the filters; the filter names are fixed wording.
    await page.evaluate(() => window.hostileTest!.language(1));
    await page.tap('#tdfFilter5');
    await reach(page, ['todoList']);
    expect(await page.textContent('#navTitle')).toBe('High Priority');
    await page.locator('#tdlList .tdx-item').first().waitFor();
    await page.screenshot({ path: SHOTS + 'todo-list-es.png' });
    await page.tap('#navButtonLeft');
    await reach(page, ['todoFilters']);
    expect(await page.textContent('#tdfFilter5')).toBe('High Priority');
    expect(await page.textContent('#navTitle')).toBe('Filtros de Tareas');
    await page.screenshot({ path: SHOTS + 'todo-filters-es.png' });
    await page.evaluate(() => window.hostileTest!.language(0));

    // The resource picker: only the technician; the filter text names him.
    await page.tap('#tdfResource');
    await reach(page, ['selectList']);
    expect(await page.textContent('#navTitle')).toBe('Resources');
    await page.locator('#selectList .sl-bulk', { hasText: /^Un-Select All$/ }).tap();
    await page.locator('#selectList .sl-pick', { hasText: /^Marsh, Theo$/ }).first().tap();
    await page.tap('#navButtonRight');
    await reach(page, ['todoFilters']);
    await page.waitForFunction(() => document.getElementById('tdfResourceText')?.textContent === 'Marsh, Theo');

    // High Priority: the service's list, the route's to-do under its client's name with the flag.
    await page.tap('#tdfFilter5');
    await reach(page, ['todoList']);
    expect(await page.textContent('#navTitle')).toBe('High Priority');
    const row = page.locator('#tdlList .tdx-item', { hasText: String(client.ClientName) }).first();
    await row.waitFor();
    expect(await row.locator('.tdx-flag').count()).toBe(1);
    expect(await row.locator('.tdx-notes').textContent()).toBe('Client reports a wet patch by the back fence.Check the zone 3 valve and the drip line.');
    const listCall = standin().state.calls.filter((call) => call.method === 'TicketDetail.asmx/GetToDoList').at(-1)!;
    expect((listCall.body as { Input: unknown }).Input).toMatchObject({ Status: 5, ResourceIDs: [tech.ID] });
    expect(await targetFaults(page, 'todoList')).toEqual([]);
    await page.screenshot({ path: SHOTS + 'todo-list-en.png' });

    // Opened: fetched whole, on its details screen.
    await row.tap();
    await reach(page, ['todoLanding']);
    expect(await page.textContent('#navTitle')).toBe('To Do Details');
    expect(await page.textContent('#tdlgType')).toBe('Irrigation repair');
    expect(await page.textContent('#tdlgPropertyName')).toBe(String(client.ClientName));
    expect(await page.$$eval('#tdlgNotes br', (breaks) => breaks.length)).toBe(1);
    expect(await page.textContent('#tdlgCommentsText')).toBe('Comments (1)');
    expect(await page.textContent('#tdlgComplete')).toBe('Mark As Complete');
    expect(await page.textContent('#tdlgAppt')).toMatch(/^Appt: /);
    expect(await targetFaults(page, 'todoLanding')).toEqual([]);
    await page.screenshot({ path: SHOTS + 'todo-landing-en.png' });
    // In Spanish: the details and the comments, then back in English.
    await page.evaluate(() => window.hostileTest!.language(1));
    await page.tap('#navButtonLeft');
    await reach(page, ['todoList']);
    await page.locator('#tdlList .tdx-item', { hasText: String(client.ClientName) }).first().tap();
    await reach(page, ['todoLanding']);
    await page.waitForFunction(() => document.getElementById('tdlgComplete')?.textContent === 'Marcar como Completado');
    await page.screenshot({ path: SHOTS + 'todo-landing-es.png' });
    await page.tap('#tdlgComments');
    await reach(page, ['todoComments']);
    expect(await page.textContent('#tdcAddText')).toBe('Agregar Comentario');
    await page.screenshot({ path: SHOTS + 'todo-comments-es.png' });
    await page.tap('#navButtonLeft');
    await reach(page, ['todoLanding']);
    await page.evaluate(() => window.hostileTest!.language(0));
    await page.tap('#navButtonLeft');
    await reach(page, ['todoList']);
    await page.locator('#tdlList .tdx-item', { hasText: String(client.ClientName) }).first().tap();
    await reach(page, ['todoLanding']);
    await page.waitForFunction(() => document.getElementById('tdlgComplete')?.textContent === 'Mark As Complete');

    // Edited from the screen menu and saved: the details come back fetched from the service.
    await page.tap('#navButtonRight');
    await openSheetRow(page, 'tdlgScreenMenu', 'VisitTodoEdit');
    await reach(page, ['todoEdit']);
    await page.waitForFunction(() => (document.getElementById('tdeNotes') as HTMLTextAreaElement).value !== '');
    await page.fill('#tdeNotes', 'Zone 3 valve replaced.\nCheck the drip line <soon>.');
    await page.tap('#navButtonRight');
    await reach(page, ['todoLanding']);
    await page.waitForFunction(() => document.getElementById('tdlgNotes')?.textContent === 'Zone 3 valve replaced.Check the drip line <soon>.');
    expect(getServerRow(standin().state, 'TicketDetail', todoId)).toMatchObject({ Notes: 'Zone 3 valve replaced.<br />Check the drip line &lt;soon&gt;.' });
    expect(await page.textContent('#tdlgCommentsText')).toBe('Comments (1)');

    // A comment: the comments screen, the text entry, and back on the refreshed details with the new count.
    await page.tap('#tdlgComments');
    await reach(page, ['todoComments']);
    expect(await page.textContent('#tdcTitle')).toBe('Irrigation repair');
    expect(await page.$$eval('#tdcList .tdx-comment-text', (blocks) => blocks.map((block) => block.textContent))).toEqual(['Valve box lid is cracked; bring a spare.']);
    expect(await page.textContent('#tdcList .tdx-comment-by')).toMatch(/^- Olivia Grant, \w+ \d+, \d{4} \d+:\d{2} (AM|PM)$/);
    expect(await targetFaults(page, 'todoComments')).toEqual([]);
    await page.screenshot({ path: SHOTS + 'todo-comments-en.png' });
    await page.tap('#tdcAdd');
    await reach(page, ['textInput']);
    expect(await page.textContent('#navTitle')).toBe('To Do Comment');
    await page.fill('#textInput textarea', 'New valve is in.\nDrip line next visit.');
    await page.tap('#navButtonRight');
    await reach(page, ['todoLanding']);
    await page.waitForFunction(() => document.getElementById('tdlgCommentsText')?.textContent === 'Comments (2)');
    const onService = () => serverRows(standin().state, 'TicketDetailComment').filter((row) => String(row.Comment).startsWith('New valve is in.'));
    expect(onService()).toEqual([expect.objectContaining({ TicketDetailID: todoId, Author: 'Theo Marsh' })]);

    // Completion, on the service.
    await page.tap('#tdlgComplete');
    expect(await page.textContent('#tdlgComplete')).toBe('Completed');
    await untilSent(() => (getServerRow(standin().state, 'TicketDetail', todoId)?.ScheduleStatus === 3 ? true : undefined), 'the completed to-do');
    await settled(page);
    await page.screenshot({ path: SHOTS + 'todo-landing-complete-en.png' });

    // The route, by Back: the to-do's stop, finished now, shows under All My Jobs; its card's comments line, a comment written offline.
    await backTo(page, schedule, /^No$/);
    await showAllJobs(page);
    // Its entry on the route is the one the edit's save brought back, under the to-do's type.
    // The first tap opens the stop on the route; the next opens its job detail.
    const stop = page.locator('#scheduleItems .sch-card', { has: page.locator('.sch-job', { hasText: 'Irrigation repair' }) }).first();
    for (let tap = 0; tap < 3 && !(await page.$('#scheduleDetailView.tk-view-active')); tap++) {
      await stop.locator('.sch-heading').first().tap();
      await page.waitForTimeout(1_000);
    }
    await reach(page, ['scheduleDetailView'], /^No$/);
    const todoCard = page.locator(`#scheduleDetailView .sd-card[data-job-id="${todoId}"], #scheduleDetailView .sd-card[data-job-id="${lower(todoId)}"]`).first();
    await todoCard.waitFor();
    await page.waitForTimeout(500);
    await reach(page, ['scheduleDetailView'], /^No$/);
    const offlinePaths = [...[...SyncTypeKeys.keys()].map((type) => `${type}.asmx/Sync`), 'TicketDetail.asmx/SaveComment', 'General.asmx/SendInfo'];
    await context.setOffline(true);
    for (const path of offlinePaths) standin().state.faults.set(path, { kind: 'unreachable' });
    await todoCard.locator('.sd-comments').tap();
    await reach(page, ['todoComments']);
    await page.waitForFunction(() => document.querySelectorAll('#tdcList .tdx-comment-text').length >= 1);
    expect(await page.textContent('#tdcTitle')).toBe('Irrigation repair');
    await page.tap('#tdcAdd');
    await reach(page, ['textInput']);
    await page.fill('#textInput textarea', 'Offline: gate was locked.');
    await page.tap('#navButtonRight');
    const messages = await reach(page, ['scheduleDetailView'], /^No$/);
    expect(messages.filter((message) => !/notes/i.test(message))).toEqual([]);
    const offline = () => serverRows(standin().state, 'TicketDetailComment').filter((row) => String(row.Comment) === 'Offline: gate was locked.');
    await page.waitForTimeout(1_500);
    expect(offline()).toEqual([]);
    await context.setOffline(false);
    for (const path of offlinePaths) standin().state.faults.set(path, null);
    await page.tap('#navButtonLeft');
    await reach(page, [schedule], /^No$/);
    await syncEverything(page);
    await untilSent(() => (offline().length > 0 ? offline() : undefined), 'the offline comment on the service');
    await settled(page);
    expect(offline()).toEqual([expect.objectContaining({ TicketDetailID: todoId })]);

    expect(errors.filter((error) => !/ERR_EMPTY_RESPONSE|ERR_INTERNET_DISCONNECTED|Failed to load resource/.test(error))).toEqual([]);
  } finally {
    await context.close();
  }
}, 240_000);

test("a damage to-do's editor, opened from its details, shows the damage case, and a save keeps it", async () => {
  const { context, page, errors } = await phone(browser());
  try {
    await logInOnTestPage(page, standin().url, TECH);
    const damage = serverRows(standin().state, 'DamageCase')[0]!;
    const damageId = String(damage.ID);
    const todoId = String(damage.ParentID);
    const damagedBy = String(serverRows(standin().state, 'Resource').find((row) => lower(row.ID) === lower(damage.DamageByUserID))!.Name);

    await page.tap('#navButtonLeft');
    await page.waitForFunction(() => document.getElementById('mainDrawer')?.classList.contains('tk-drawer-open'));
    await page.locator('#mdrMainMenu .mdr-link', { hasText: /^To Do List$/ }).tap();
    await reach(page, ['todoFilters']);
    await page.tap('#tdfFilter7');
    await reach(page, ['todoList']);
    const row = page.locator('#tdlList .tdx-item', { hasText: 'Mower clipped a sprinkler head' }).first();
    await row.waitFor();
    await row.tap();
    await reach(page, ['todoLanding']);
    expect(await page.textContent('#tdlgType')).toBe('Property damage');
    await page.tap('#navButtonRight');
    await openSheetRow(page, 'tdlgScreenMenu', 'VisitTodoEdit');
    await reach(page, ['todoEdit']);
    await page.waitForFunction((name) => document.querySelector('#tdeDamageBy .td-picked')?.textContent === name, damagedBy, { timeout: 20_000 });
    await settled(page);
    const value = (id: string) => page.inputValue('#' + id);
    expect([await value('tdeStatus'), await value('tdeDamageTime'), await value('tdeTotalCost')]).toEqual(['1', '10:15:00', '35']);
    expect(await value('tdeDamageDate')).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(await targetFaults(page, 'todoEdit')).toEqual([]);
    await page.evaluate(() => document.getElementById('tdeTotalCost')!.scrollIntoView({ block: 'center' }));
    await page.screenshot({ path: SHOTS + 'todo-edit-damage-en.png' });
    await page.evaluate(() => window.hostileTest!.language(1));
    // The keyed toggle follows the language; the row labels are the editor's fixed wording.
    await page.waitForFunction((text) => document.getElementById('tdeHighPriority')?.textContent === text, sp.HighPriority);
    expect(await page.textContent('#tdeAssignee .td-label')).toBe('Assigned To');
    await page.screenshot({ path: SHOTS + 'todo-edit-damage-es.png' });
    await page.evaluate(() => window.hostileTest!.language(0));

    await page.fill('#tdeNotes', 'Mower clipped a sprinkler head by the driveway. Head replaced.');
    await page.tap('#navButtonRight');
    await reach(page, ['todoLanding']);
    await untilSent(() => (String(getServerRow(standin().state, 'TicketDetail', todoId)?.Notes).endsWith('Head replaced.') ? true : undefined), 'the saved to-do');
    // The device sends the damage case it changed: the same one, with the values it held.
    await untilSent(() => (standin().state.calls.some((call) => call.method === 'DamageCase.asmx/Sync' && JSON.stringify(call.body).includes(damageId)) ? true : undefined), 'the damage case sent');
    expect(lower(getServerRow(standin().state, 'TicketDetail', todoId)?.DamageCaseID)).toBe(lower(damageId));
    expect(serverRows(standin().state, 'DamageCase')).toHaveLength(1);
    expect(getServerRow(standin().state, 'DamageCase', damageId)).toMatchObject({ Status: 1, Cost: 35, DamageByUserID: damage.DamageByUserID });
    expect(errors.filter((error) => !/Failed to load resource/.test(error))).toEqual([]);
  } finally {
    await context.close();
  }
}, 180_000);
