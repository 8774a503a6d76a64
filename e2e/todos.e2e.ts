/**
 * The to-do editor in Chromium at phone size, in the built app against a
 * stand-in of its own: the technician opens it from the route schedule's
 * menu and from a client's page, then from a stop of his route adds a
 * to-do from the job detail's add menu (the form first refuses blank
 * details and no type), saves it with an appointment, then adds a damage
 * case from a job's options (only damage types offered, the damage rows
 * filled), which reaches the service ahead of its to-do. With the service
 * unreachable a third to-do is saved without a word; the next sync sends it
 * and the service holds it once. The editor is photographed in English and
 * in Spanish.
 */
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { browserForFile } from './browser';
import { logInOnTestPage, phone, reach, settled, standinForFile, untilServer } from './phone';
import { E2E_DIST } from './setup';
import { syncEverything, TECH } from './wayIn';
import { startPinnedStandin } from '../standin/server';
import { serverRows, SyncTypeKeys } from '../standin/methods/sync';

const SHOTS = '/tmp/todo-shots/';

const browser = browserForFile(SHOTS);
const standin = standinForFile(() => startPinnedStandin('TENDRILL_TEST_PORT', { distDir: E2E_DIST }));

const lower = (value: unknown) => String(value ?? '').toLowerCase();
const pad = (n: number) => String(n).padStart(2, '0');
const dayText = (date: Date) => `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;

/** Every method the editor and the sync use answers as unreachable, or all answer again. */
function unreachable(on: boolean): void {
  const paths = [...[...SyncTypeKeys.keys()].map((type) => `${type}.asmx/Sync`), 'TicketDetail.asmx/SaveToDo', 'General.asmx/GenerateGuids', 'General.asmx/SendInfo'];
  for (const path of paths) standin().state.faults.set(path, on ? { kind: 'unreachable' } : null);
}

/** Waits for the stand-in to hold what `read` finds; a failure names the last calls it answered. */
const untilSent = <T>(read: () => T | undefined, what: string) => untilServer(read, what, { detail: () => standin().state.calls.slice(-12).map((call) => call.method) });

/** Visible controls of the editor lower or narrower than 44 px, or cut at the right edge. */
async function targetFaults(page: Page): Promise<string[]> {
  return page.$$eval('#todoEdit button, #todoEdit input, #todoEdit select, #todoEdit textarea, #navButtonLeft, #navButtonRight', (elements) =>
    elements
      .filter((element) => (element as HTMLElement).offsetParent !== null)
      .map((element) => ({ id: element.id || element.className, box: element.getBoundingClientRect() }))
      .filter(({ box }) => box.height < 44 || box.width < 44 || box.right > window.innerWidth + 1)
      .map(({ id, box }) => `${id} ${box.width}x${box.height} right ${box.right}`),
  );
}

/** The first stop of the route whose first job is a plain one-day job; opened by its card. */
async function openStop(page: Page, techId: string): Promise<{ job: Record<string, unknown>; client: Record<string, unknown> }> {
  const today = new Date(standin().state.sync.now());
  const clients = serverRows(standin().state, 'Customer');
  const job = serverRows(standin().state, 'ScheduleItem').find((row) => {
    const start = row.StartDate as { Year: number; Month: number; Day: number } | undefined;
    return row.ScheduleItemType === 1 && row.RouteOrder === 1 && lower(row.AssignedResourceIDs).includes(lower(techId)) && start?.Day === today.getDate();
  })!;
  const client = clients.find((row) => lower(row.ID) === lower(job.CustomerID))!;
  await page.locator('#scheduleItems .sch-card', { hasText: String(client.ClientName) }).first().locator('.sch-heading').first().tap();
  await reach(page, ['scheduleDetailView'], /^No$/);
  await page.waitForFunction(() => document.querySelectorAll('#scheduleDetailView .sd-card').length >= 1, undefined, { timeout: 20_000 });
  // The job-notes question comes after the cards are drawn.
  await page.waitForTimeout(500);
  await reach(page, ['scheduleDetailView'], /^No$/);
  return { job, client };
}

async function openSheetRow(page: Page, sheet: string, action: string): Promise<void> {
  await page.waitForSelector('.tk-actionsheet-overlay.tk-actionsheet-open');
  await page.waitForSelector(`#${sheet} a[data-action="${action}"]`);
  await page.waitForTimeout(400);
  await page.locator(`#${sheet} a[data-action="${action}"]`).tap();
}

async function pickRow(page: Page, text: string, confirm: boolean): Promise<void> {
  await reach(page, ['selectList']);
  await page.locator('#selectList .sl-pick', { hasText: text }).first().tap();
  if (confirm) await page.tap('#navButtonRight');
  await reach(page, ['todoEdit']);
}

/** After a save: the details screen of the saved to-do, left by Back, then the stop again, its job-notes question declined. */
async function backAtStop(page: Page): Promise<string[]> {
  const messages = await reach(page, ['scheduleDetailView', 'todoLanding'], /^No$/);
  if (await page.$('#todoLanding.tk-view-active')) {
    await page.tap('#navButtonLeft');
    messages.push(...(await reach(page, ['scheduleDetailView'], /^No$/)));
  }
  await page.waitForTimeout(500);
  messages.push(...(await reach(page, ['scheduleDetailView'], /^No$/)));
  return messages.filter((message) => !/notes/i.test(message));
}

const card = (page: Page, id: string) => page.locator(`#scheduleDetailView .sd-card[data-job-id="${lower(id)}"], #scheduleDetailView .sd-card[data-job-id="${String(id)}"]`).first();

test('a to-do and a damage case added from a stop, and a to-do saved offline that the next sync sends once', async () => {
  const { context, page, errors } = await phone(browser());
  try {
    const schedule = await logInOnTestPage(page, standin().url, TECH);
    const tech = standin().state.demo.users.find((user) => user.Username === TECH.Username)!;

    // The route schedule's menu: a to-do of no client, assigned to the technician; Back leaves it unsaved.
    await page.tap('#navButtonRight');
    await openSheetRow(page, 'schMainMenu', 'VisitAddTodo');
    await reach(page, ['todoEdit']);
    expect(await page.textContent('#navTitle')).toBe('Add To Do');
    await page.waitForFunction(() => document.querySelector('#tdeAssignee .td-picked')?.textContent === 'Marsh, Theo');
    expect(await page.textContent('#tdeConsumer .td-picked')).toBe('Not Set');
    await page.tap('#tdeIsCall');
    expect(await page.textContent('#navTitle')).toBe('Add Call');
    await page.tap('#navButtonLeft');
    await reach(page, [schedule]);

    const { job, client } = await openStop(page, tech.ID);
    const today = new Date(standin().state.sync.now());

    // The add menu's Add To Do: a new to-do of the stop's client, assigned to the technician.
    await page.tap('#navButtonRight');
    await openSheetRow(page, 'sdAddMenu', 'VisitAddTodo');
    await reach(page, ['todoEdit']);
    expect(await page.textContent('#navTitle')).toBe('Add To Do');
    await page.waitForFunction((name) => document.querySelector('#tdeConsumer .td-picked')?.textContent === name, String(client.ClientName));
    await page.waitForFunction(() => document.querySelector('#tdeAssignee .td-picked')?.textContent === 'Marsh, Theo');
    expect(await page.textContent('#tdeConsumer .td-label')).toBe('Client/Lead');
    expect(await page.isVisible('#tdeStatus')).toBe(false);

    // Saved blank: the details and the type are marked, nothing is sent.
    const callsBefore = standin().state.calls.length;
    await page.tap('#navButtonRight');
    expect(await page.getAttribute('#tdeNotes', 'class')).toContain('td-error');
    expect(await page.getAttribute('#tdeType .td-picked', 'class')).toContain('td-marked');
    expect(await page.textContent('#navTitle')).toBe('Add To Do');

    await page.fill('#tdeNotes', 'Gate latch is broken.\nTell the office <b>today</b> & check the hinge.');
    expect(await page.getAttribute('#tdeNotes', 'class')).not.toContain('td-error');
    await page.tap('#tdeType');
    await reach(page, ['selectList']);
    expect(await page.textContent('#navTitle')).toBe('To Do Types');
    await pickRow(page, 'Follow-up visit', false);
    expect(await page.textContent('#tdeType .td-picked')).toBe('Follow-up visit');
    // An end without a start marks the start, until the start is given.
    await page.fill('#tdeApptDate', dayText(today));
    await page.fill('#tdeApptEnd', '15:30');
    await page.tap('#navButtonRight');
    expect(await page.getAttribute('#tdeApptStart', 'class')).toContain('td-error');
    await page.fill('#tdeApptStart', '14:30');
    expect(await page.getAttribute('#tdeApptStart', 'class')).not.toContain('td-error');
    await page.tap('#tdeHighPriority');
    expect(standin().state.calls.slice(callsBefore).some((call) => call.method.startsWith('TicketDetail.asmx'))).toBe(false);
    expect(await targetFaults(page)).toEqual([]);
    await page.screenshot({ path: SHOTS + 'todo-add-en.png' });
    await page.evaluate(() => document.getElementById('tdeComplete')!.scrollIntoView({ block: 'end' }));
    await page.screenshot({ path: SHOTS + 'todo-add-en-bottom.png' });

    // In Spanish.
    await page.evaluate(() => window.hostileTest!.language(1));
    await page.waitForFunction(() => document.getElementById('tdeHighPriority')?.textContent === 'Alta Prioridad');
    // The editor's labels are fixed wording.
    expect(await page.textContent('#tdeAssignee .td-label')).toBe('Assigned To');
    expect(await targetFaults(page)).toEqual([]);
    await page.screenshot({ path: SHOTS + 'todo-add-es-bottom.png' });
    await page.evaluate(() => document.getElementById('tdeNotes')!.scrollIntoView({ block: 'start' }));
    await page.screenshot({ path: SHOTS + 'todo-add-es.png' });
    await page.evaluate(() => window.hostileTest!.language(0));

    // Saved: the service has it, escaped, with its appointment; Back from its details screen returns to the stop.
    await page.tap('#navButtonRight');
    expect(await backAtStop(page)).toEqual([]);
    const saved = await untilSent(() => serverRows(standin().state, 'TicketDetail').find((row) => String(row.Notes).startsWith('Gate latch')), 'the to-do on the service');
    expect(saved).toMatchObject({
      Notes: 'Gate latch is broken.<br />Tell the office &lt;b&gt;today&lt;/b&gt; &amp; check the hinge.',
      CustomerID: client.ID,
      AssignedUserID: tech.ID,
      Priority: 1,
      ScheduleStatus: 1,
      ScheduleStartDate: { Year: today.getFullYear(), Month: today.getMonth(), Day: today.getDate(), Hour: 14, Minute: 30 },
      ScheduleEndDate: { Hour: 15, Minute: 30 },
      CompanyID: standin().state.demo.company.ID,
    });

    // The client's page, from the stop's client menu: its menu's Add To Do names the client; Back returns to the page.
    await page.tap('#sdClientBlock');
    await openSheetRow(page, 'sdClientMenu', 'VisitClient');
    await reach(page, ['customerLanding']);
    await page.tap('#navButtonRight');
    await openSheetRow(page, 'clgTitleSheet', 'VisitAddTodo');
    await reach(page, ['todoEdit']);
    await page.waitForFunction((name) => document.querySelector('#tdeConsumer .td-picked')?.textContent === name, String(client.ClientName));
    expect(await page.inputValue('#tdeNotes')).toBe('');
    await page.tap('#navButtonLeft');
    await reach(page, ['customerLanding']);
    await page.tap('#navButtonLeft');
    await backAtStop(page);

    // A job's options: Add Damage Case.
    await card(page, String(job.ID)).locator('.sd-options').tap();
    await openSheetRow(page, 'sdEditMenu', 'EditMenuAddDamageCase');
    await reach(page, ['todoEdit']);
    expect(await page.isVisible('#tdeStatus')).toBe(true);
    expect(await page.$$eval('#tdeStatus option', (options) => options.map((option) => option.textContent))).toEqual(['Open', 'Closed']);
    await page.fill('#tdeNotes', 'Mower clipped the sprinkler head by the mailbox.');
    await page.tap('#tdeType');
    await reach(page, ['selectList']);
    expect(await page.$$eval('#selectList .sl-text', (rows) => rows.map((row) => row.textContent))).toEqual(['Property damage', 'Vehicle damage']);
    await pickRow(page, 'Property damage', false);
    await page.tap('#tdeDamageBy');
    await pickRow(page, 'Marsh, Theo', true);
    expect(await page.textContent('#tdeDamageBy .td-picked')).toBe('Marsh, Theo');
    await page.fill('#tdeDamageDate', dayText(today));
    await page.fill('#tdeDamageTime', '10:15');
    await page.fill('#tdeTotalCost', '$1,250.50');
    expect(await targetFaults(page)).toEqual([]);
    await page.screenshot({ path: SHOTS + 'todo-damage-en.png', });
    await page.evaluate(() => window.hostileTest!.language(1));
    await page.waitForFunction(() => document.getElementById('tdeHighPriority')?.textContent === 'Alta Prioridad');
    await page.screenshot({ path: SHOTS + 'todo-damage-es.png', });
    await page.evaluate(() => window.hostileTest!.language(0));
    const damageCalls = standin().state.calls.length;
    await page.tap('#navButtonRight');
    expect(await backAtStop(page)).toEqual([]);
    const damageTodo = await untilSent(() => serverRows(standin().state, 'TicketDetail').find((row) => String(row.Notes).startsWith('Mower clipped the sprinkler head by the mailbox')), 'the damage to-do');
    const damage = serverRows(standin().state, 'DamageCase').find((row) => lower(row.ID) === lower(damageTodo.DamageCaseID))!;
    expect(damage).toMatchObject({ ParentID: damageTodo.ID, ScheduleItemID: job.ID, Status: 1, DamageByUserID: tech.ID, Cost: 1250.5, DamageDate: { Day: today.getDate(), Hour: 10, Minute: 15 } });
    // The damage case went ahead of its to-do, and the service took the to-do at once.
    const methods = standin().state.calls.slice(damageCalls).map((call) => call.method);
    expect(methods.indexOf('DamageCase.asmx/Sync')).toBeGreaterThanOrEqual(0);
    expect(methods.indexOf('DamageCase.asmx/Sync')).toBeLessThan(methods.indexOf('TicketDetail.asmx/SaveToDo'));

    // Offline: the save goes ahead without a word; the service has nothing until the next sync, which sends it once.
    unreachable(true);
    await page.tap('#navButtonRight');
    await openSheetRow(page, 'sdAddMenu', 'VisitAddTodo');
    await reach(page, ['todoEdit']);
    await page.fill('#tdeNotes', 'Offline: leave the invoice in the mailbox.');
    await page.tap('#tdeType');
    await pickRow(page, 'Call back', false);
    await page.tap('#navButtonRight');
    // No word of the unreachable service.
    expect(await backAtStop(page)).toEqual([]);
    await page.waitForTimeout(1_500);
    const offline = () => serverRows(standin().state, 'TicketDetail').filter((row) => String(row.Notes).startsWith('Offline: leave the invoice'));
    expect(offline()).toEqual([]);
    unreachable(false);
    await page.tap('#navButtonLeft');
    await reach(page, [schedule], /^No$/);
    await syncEverything(page);
    await untilSent(() => (offline().length > 0 ? offline() : undefined), 'the offline to-do on the service');
    await settled(page);
    expect(offline()).toHaveLength(1);
    expect(offline()[0]).toMatchObject({ CustomerID: client.ID, AssignedUserID: tech.ID });

    // The browser notes each request the unreachable service closed; nothing else went wrong.
    expect(errors.filter((error) => !/ERR_EMPTY_RESPONSE|Failed to load resource/.test(error))).toEqual([]);
  } finally {
    await context.close();
  }
}, 240_000);
