/**
 * The technician's day, in Chromium at phone size, in the built app against
 * a stand-in of its own with the demo company, walked by taps only: the
 * demo technician logs in on a fresh device (the first sync), clocks his
 * crew in through the demanded "Vehicle check", drives to a stop, starts a
 * job (its job notes, then the pictures before), logs its chemicals, adds a
 * product, stops and completes it (the pictures after, the sign-off form),
 * opens its invoice and takes a cash payment; skips another job, adds a
 * to-do, sends the client a text, and logs out with the crew's clock-out.
 * The stand-in then holds each part of the day once.
 *
 * Then the same day again from a reload with the network off, on other jobs
 * of the route. The day's clock-in first asks the service whether the
 * member is clocked in elsewhere, so offline it tells "Not connected to
 * internet." and the crew clocks in where the phone has a signal; the rest
 * of the day is worked offline, kept across a reload while offline, and the
 * logout warns of the work not yet sent. Once the network is back the next
 * login sends it, each row exactly once. What needs the service (the
 * invoice, which does not open offline, its payment, and the text, whose
 * template and sending each say "Not connected to internet." offline) is
 * done once the network is back.
 *
 * This company lets its technicians bill at the door and take the payment,
 * wants pictures before the work as well as after, and has its chemical
 * applications signed off like its aerations.
 *
 * Every screen the walk passes is photographed (numbered, in
 * /tmp/techday-shots/) and checked for tap targets under 44 px and for
 * anything reaching past the screen's edge.
 */
import { rmSync } from 'node:fs';
import { expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { browserForFile } from './browser';
import { activeView, answer, dialogText as nextDialog, phone, pullRoute, seededDemoStandin, standinForFile, tapUntil } from './phone';
import { faultsOnScreen } from './screenChecks';
import { logInOnStartPage, openCard, routeCard, TECH } from './wayIn';
import { walkWorkFlow } from './workFlowWalk';
import { serverRows } from '../standin/methods/sync';
import { putFormEventTypeItem } from '../standin/methods/forms';
import { invoiceStore } from '../standin/methods/invoices';
import { sentTextMessages } from '../standin/methods/documents';
import { uploadCounts } from '../standin/methods/artifacts';
import { ApplicationRight as R } from '../src/foundation/rights';
import { WorkType } from '../src/foundation/enums';

const SHOTS = '/tmp/techday-shots/';

rmSync(SHOTS, { recursive: true, force: true });
const browser = browserForFile(SHOTS);
const standin = standinForFile(async () => {
  const started = await seededDemoStandin();
  const tech = started.state.demo.users.find((user) => user.Username === TECH.Username)!;
  // This company lets its technicians bill the client at the door and take the payment, and wants pictures before the work as well as after.
  tech.Rights += `${R.MobileCreateInvoices}|${R.MobileCollectPayment}|${R.MobileRequireBeforePictures}|`;
  // It asks the client to sign off its chemical applications as well as its aerations.
  const signOff = serverRows(started.state, 'FormTemplate').find((row) => row.Name === 'Aeration sign-off')!;
  for (const name of ['Spring fertiliser', 'Weed control']) {
    const type = serverRows(started.state, 'ServiceType').find((row) => row.Name === name)!;
    putFormEventTypeItem(started.state, { ID: `5e1f0000-0000-4000-8000-00000000000${name.length % 10}`, CompanyID: started.state.demo.company.ID, FormTemplateID: signOff.ID, ItemID: type.ID, ItemType: 1, Active: true });
  }
  return started;
});

const lower = (value: unknown) => String(value ?? '').toLowerCase();
const sameId = (a: unknown, b: unknown) => lower(a) === lower(b);
const dialogText = async (page: Page) => ((await page.$('.dlg .dlg-message')) ? ((await page.textContent('.dlg .dlg-message')) ?? '') : null);

/** Waits until no transition runs and no busy indicator shows; a busy indicator that never ends fails the walk. */
async function settled(page: Page, what: string, ms = 30_000): Promise<void> {
  await page
    .waitForFunction(
      () => {
        if (document.body.classList.contains('tk-transitioning')) return false;
        const loader = document.querySelector('.tk-loader');
        return !loader || loader.hasAttribute('hidden') || getComputedStyle(loader).display === 'none';
      },
      undefined,
      { timeout: ms },
    )
    .catch(async () => {
      await page.screenshot({ path: `${SHOTS}stuck.png` });
      throw new Error(`The busy indicator never ended on ${await activeView(page)} (${what})`);
    });
}

async function until(check: () => Promise<boolean> | boolean, what: string, ms = 45_000, detail: () => unknown = () => ''): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what} ${JSON.stringify(detail())}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

async function onView(page: Page, ids: string[], what: string, ms = 30_000): Promise<void> {
  await page
    .waitForFunction((wanted) => wanted.includes(document.querySelector('.tk-view-active:not(.tk-view-leaving)')?.id ?? ''), ids, { timeout: ms })
    .catch(async () => {
      await page.screenshot({ path: `${SHOTS}lost.png` });
      throw new Error(`Never reached ${what} (${ids.join('|')}); shown: ${await activeView(page)} ${(await dialogText(page)) ?? ''}`);
    });
}

/**
 * Waits for the stand-in to hold something sent from the route schedule. A
 * change stored while a sync runs waits for the next one: after a while the
 * crew pulls the list, as they would.
 */
async function untilSent(page: Page, check: () => boolean, what: string): Promise<void> {
  const end = Date.now() + 60_000;
  let nudge = Date.now() + 8_000;
  const lastBefore = standin().state.calls.at(-1);
  while (!check()) {
    if (Date.now() > end) {
      const methods = standin().state.calls.slice(standin().state.calls.indexOf(lastBefore!) + 1).map((call) => call.method);
      const clockIns = timesheets(WorkType.ClockInOut).map((row) => JSON.stringify({ ID: row.ID, Start: row.Start, End: row.End, Parent: row.ParentResourceID, Modified: row.LastModified }));
      throw new Error(`The stand-in never held ${what}; its clock-ins of the technician: ${clockIns.join(', ')}; calls meanwhile: ${methods.join(', ')}`);
    }
    if (Date.now() > nudge && (await activeView(page)) === 'scheduleItems' && !(await page.$('.dlg'))) {
      nudge = Date.now() + 8_000;
      await pullRoute(page);
    }
    await page.waitForTimeout(250);
  }
  await settled(page, what);
}


// ---- Looking at the screens ---------------------------------------------------------------

let shotNumber = 0;
const layoutFaults: string[] = [];

/** A numbered screenshot of what shows, once it has settled; its layout faults are kept for the end. */
async function shot(page: Page, name: string, options: { settle?: boolean; fullPage?: boolean } = {}): Promise<void> {
  // A screen taken while the app works (the sync screen) still waits for a sliding screen to come to rest: mid-slide, boxes straddle the edge.
  const resting = () => page.waitForFunction(() => !document.body.classList.contains('tk-transitioning'), undefined, { timeout: 15_000 }).catch(() => {});
  if (options.settle !== false) await settled(page, name);
  else await resting();
  shotNumber += 1;
  const file = `${String(shotNumber).padStart(3, '0')}-${name}`;
  await page.screenshot({ path: `${SHOTS}${file}.png`, fullPage: options.fullPage === true });
  // Such a screen may have moved on since the picture (the sync ends and the route slides in): its faults are read at rest too.
  if (options.settle === false) await resting();
  for (const fault of await faultsOnScreen(page)) layoutFaults.push(`${file}: ${fault}`);
}

// ---- The walk -----------------------------------------------------------------------------

/** Logs in on the app's own start page (as `logInOnStartPage` does), each of its steps photographed. Gives the messages seen. */
async function logIn(page: Page, first: boolean): Promise<string[]> {
  let messages = 0;
  return logInOnStartPage(page, TECH, {
    onStep: (step) => shot(page, step === 'typed' ? (first ? 'login' : 'login-again') : step === 'dialog' ? `login-message-${++messages}` : step, { settle: step === 'typed' }),
  });
}


interface WalkAnswers {
  /** Whether to open the invoice when asked. */
  invoice?: boolean;
  /** The job to pick when the stop asks which. */
  job?: string;
  /** Given, it receives what the walk sees as it goes. */
  log?: string[];
}

/**
 * Answers whatever the work flow puts up after a tap until `done`, as
 * `walkWorkFlow` does (the password typed again when the session has
 * ended); every step is photographed. Gives what was seen, in order.
 */
async function walk(page: Page, done: () => Promise<boolean>, what: string, answers: WalkAnswers = {}): Promise<string[]> {
  const label = what.replace(/\W+/g, '-');
  return walkWorkFlow(page, done, what, {
    invoice: answers.invoice === true,
    job: answers.job,
    password: TECH.Password,
    onStep: async (step) => {
      answers.log?.push(step);
      if (step === 'job notes') await shot(page, 'job-notes');
      else if (step.startsWith('form: ')) await shot(page, `form-${step.slice('form: '.length)}`.replace(/\W+/g, '-'));
      else if (step.startsWith('pick: ')) await shot(page, 'which-job');
      else await shot(page, `${label}-question`, { settle: false });
    },
    onFilled: (name) => shot(page, `form-${name}-filled`.replace(/\W+/g, '-')),
  });
}

/** Taps a row of the action sheet that is open. */
async function tapSheetRow(page: Page, text: string | RegExp, name: string): Promise<void> {
  await page.waitForSelector('.tk-actionsheet-overlay.tk-actionsheet-open');
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
  await shot(page, name, { settle: false });
  await page.locator('.tk-actionsheet-overlay.tk-actionsheet-open a', { hasText: text }).first().tap();
}

async function tapOption(page: Page, client: string, option: string, done: () => Promise<boolean>): Promise<void> {
  await openCard(page, client, '', SHOTS);
  const card = routeCard(page, client);
  await tapUntil(page, () => card.locator(`.sch-option[data-option="${option}"]`), done, `${option} on ${client}`, SHOTS);
}

/** The stop's job detail from its open card on the route; the job-notes question it may ask is declined. */
async function openDetail(page: Page, client: string, job = ''): Promise<void> {
  await openCard(page, client, job, SHOTS);
  const card = routeCard(page, client, job);
  await tapUntil(page, () => card.locator('.sch-main'), async () => (await activeView(page)) === 'scheduleDetailView', `the job detail of ${client}`, SHOTS);
  await onDetail(page);
}

/** Back on the job detail, its cards drawn; the job-notes question it asks on showing is declined. */
async function onDetail(page: Page): Promise<void> {
  await onView(page, ['scheduleDetailView'], 'the job detail');
  await page.waitForSelector('#scheduleDetailView .sd-card');
  await settled(page, 'the job detail');
  await page.waitForSelector('.dlg .dlg-message', { timeout: 1_500 }).catch(() => undefined);
  while ((await dialogText(page)) !== null) {
    const text = (await dialogText(page))!;
    if (/unviewed Job Notes/.test(text)) await answer(page, /^No$/);
    else if (/Add another/.test(text)) await answer(page, /^No$/);
    else throw new Error(`Unexpected on the job detail: ${text}`);
    await page.waitForSelector('.dlg .dlg-message', { timeout: 1_000 }).catch(() => undefined);
  }
  await settled(page, 'the job detail');
}

const detailCard = (page: Page, jobId: string) => page.locator(`#scheduleDetailView .sd-card[data-job-id="${lower(jobId)}"], #scheduleDetailView .sd-card[data-job-id="${jobId}"]`).first();

async function back(page: Page, to: string[], what: string): Promise<void> {
  await settled(page, what);
  await page.tap('#navButtonLeft');
  await onView(page, to, what);
}

// ---- The stand-in's records ---------------------------------------------------------------

let techId = '';
const rows = (type: string) => serverRows(standin().state, type);
const job = (id: string) => rows('ScheduleItem').find((row) => sameId(row.ID, id))!;
const timesheets = (type: number) => rows('WorkdayJob').filter((row) => row.Type === type && sameId(row.ResourceID, techId));

interface RouteJob {
  ID: string;
  Client: string;
  Description: string;
}

/** The technician's open route jobs, in route order, with their clients' names. */
function routeJobs(): RouteJob[] {
  const clients = rows('Customer');
  return rows('ScheduleItem')
    .filter((row) => row.ScheduleItemType === 1 && !row.IsActiveMultiDayJob && lower(row.AssignedResourceIDs).includes(techId) && Number(row.ScheduleStatus ?? 0) < 3)
    .sort((a, b) => Number(a.RouteOrder) - Number(b.RouteOrder))
    .map((row) => ({ ID: String(row.ID), Client: String(clients.find((client) => sameId(client.ID, row.CustomerID))?.ClientName ?? ''), Description: String(row.JobDescription) }));
}

const LOG_PRODUCT: Record<string, string> = { 'Spring fertiliser': 'Granular Fertiliser 24-0-11', 'Weed control': 'Broadleaf Weed Mix' };
const MULCH = 'Mulch, hardwood (cu yd)';

/** A member's menu of the route, open. */
const OPEN_SHEET = '.tk-actionsheet-overlay.tk-actionsheet-open';

/** Clocks every crew member in by a tap on their tile; the demanded Vehicle check is filled in and saved. Gives the forms seen. */
async function clockCrewIn(page: Page, label: string): Promise<string[]> {
  const seen: string[] = [];
  const count = await page.locator('#schResourceList .sch-tile').count();
  for (let n = 0; n < count; n++) {
    const status = () => page.evaluate((i) => document.querySelectorAll('#schResourceList .sch-tile-status')[i]?.textContent ?? '', n);
    // A notice of the route's own (no connection) may come up over the tap: the tap is made again once it is answered.
    for (let attempt = 1; (await status()) !== 'Clocked In'; attempt++) {
      if (attempt > 3) throw new Error(`Tapping tile ${n + 1} never clocked the member in: ${seen.join(' / ')}`);
      // On a loaded machine a tap made again on the tile before can land once that member is clocked in, and open
      // their menu over the tiles: it is cancelled, as a person would, and the tile is tapped again.
      if (await page.$(OPEN_SHEET)) {
        await page.locator('.tk-actionsheet-open .tk-actionsheet-cancel').tap();
        await page.waitForFunction((sheet) => !document.querySelector(sheet), OPEN_SHEET);
      }
      await tapUntil(
        page,
        () => page.locator('#schResourceList .sch-tile').nth(n),
        async () => (await activeView(page)) !== 'scheduleItems' || !!(await page.$('.dlg')) || !!(await page.$(OPEN_SHEET)) || (await status()) === 'Clocked In',
        `tile ${n + 1}`,
        SHOTS,
      );
      if (await page.$(OPEN_SHEET)) continue;
      seen.push(...(await walk(page, async () => (await activeView(page)) === 'scheduleItems' && !(await page.$('.dlg')) && ((await status()) === 'Clocked In' || attempt < 3), `${label} clock-in ${n + 1}`)));
      await page.waitForTimeout(500);
    }
  }
  await settled(page, 'the clock-ins');
  await shot(page, `${label}-clocked-in`);
  return seen;
}

/** Logs the job's chemical from its card on the job detail: the product ticked, its quantity typed, and back. */
async function logChemicals(page: Page, jobId: string, product: string, label: string): Promise<void> {
  await detailCard(page, jobId).locator('.sd-chemicals').tap();
  await onView(page, ['logChemicals'], 'the chemical log');
  await page.waitForSelector('#logChemicals .lc-container');
  await shot(page, `${label}-chemicals`);
  const line = page.locator('#logChemicals .lc-container', { has: page.locator('.lc-name', { hasText: product }) });
  await line.locator('.lc-box').tap();
  await line.locator('.lc-body').waitFor();
  await settled(page, 'the ticked product');
  await line.locator('.lc-quantity').fill('3');
  await line.locator('.lc-quantity').press('Tab');
  await shot(page, `${label}-chemicals-filled`);
  await page.tap('#navButtonLeft');
  await onDetail(page);
}

/** The add menu's Add Product: the picker filtered, the mulch picked, saved. */
async function addProduct(page: Page, label: string): Promise<void> {
  await page.tap('#navButtonRight');
  await tapSheetRow(page, 'Add Product', `${label}-add-menu`);
  await onView(page, ['productTypeList'], 'the product picker');
  await page.waitForSelector('#productTypeList .ptl-row');
  await shot(page, `${label}-product-picker`);
  await page.fill('#headerSearchBar .tk-filter-input', 'hardwood');
  await page.dispatchEvent('#headerSearchBar .tk-filter-input', 'keyup');
  await page.waitForFunction(() => document.querySelectorAll('#productTypeList .ptl-row').length === 1);
  await page.locator('#productTypeList .ptl-row', { hasText: MULCH }).tap();
  await onView(page, ['productEdit'], 'the product line editor');
  await page.waitForFunction(() => (document.querySelector('#productEdit .pe-header')?.textContent ?? '') !== '' && document.querySelectorAll('#peJob option').length > 0);
  // The technician may not change the quantity (the office sets it): the line keeps the catalogue's 1.
  expect(await page.isDisabled('#peQuantity')).toBe(true);
  await shot(page, `${label}-product-edit`);
  await page.tap('#navButtonRight');
  await page.waitForSelector('.dlg .dlg-message', { timeout: 20_000 });
  expect(await page.textContent('.dlg .dlg-message')).toBe('Add another product?');
  await shot(page, `${label}-add-another`, { settle: false });
  await answer(page, /^No$/);
  await onDetail(page);
  await page.waitForFunction((name) => [...document.querySelectorAll('#scheduleDetailView .sd-product-link')].some((link) => link.textContent === `${name} (1)`), MULCH);
}

/** The job detail's add menu: Add To Do, its details and type, saved; back on the job detail. */
async function addTodo(page: Page, notes: string, label: string): Promise<void> {
  await page.tap('#navButtonRight');
  await tapSheetRow(page, 'Add To Do', `${label}-add-menu-todo`);
  await onView(page, ['todoEdit'], 'the to-do editor');
  await page.waitForFunction(() => document.querySelector('#tdeAssignee .td-picked')?.textContent === 'Marsh, Theo');
  await shot(page, `${label}-todo`);
  await page.fill('#tdeNotes', notes);
  await page.tap('#tdeType');
  await onView(page, ['selectList'], 'the to-do types');
  await page.waitForSelector('#selectList .sl-pick');
  await shot(page, `${label}-todo-types`);
  await page.locator('#selectList .sl-pick', { hasText: 'Follow-up visit' }).first().tap();
  await onView(page, ['todoEdit'], 'the to-do editor again');
  await shot(page, `${label}-todo-filled`);
  await page.tap('#navButtonRight');
  await onView(page, ['scheduleDetailView', 'todoLanding'], 'the saved to-do');
  if ((await activeView(page)) === 'todoLanding') {
    await shot(page, `${label}-todo-saved`);
    await back(page, ['scheduleDetailView'], 'the job detail after the to-do');
  }
  await onDetail(page);
}

/** The client block's Send Text: the carrier and the template picked, sent. Gives the messages the app showed on the way. */
async function sendText(page: Page, label: string): Promise<string[]> {
  const told: string[] = [];
  await page.tap('#sdClientBlock');
  await tapSheetRow(page, 'Send Text', `${label}-client-menu`);
  await onView(page, ['sendText'], 'the text message');
  await page.waitForFunction(() => (document.getElementById('stProvider') as HTMLSelectElement).options.length > 1, undefined, { timeout: 20_000 });
  await page.selectOption('#stProvider', { label: 'Verizon' });
  await page.selectOption('#stDocument', { label: 'On our way' });
  // The service fills the template in: the greeting, or (offline) its failure.
  await page.waitForFunction(() => (document.getElementById('stMessage') as HTMLTextAreaElement).value.startsWith('Hi ') || !!document.querySelector('.dlg'), undefined, { timeout: 20_000 });
  if (await page.$('.dlg')) {
    told.push(await nextDialog(page));
    await shot(page, `${label}-text-template-failed`, { settle: false });
    await answer(page, /./);
  }
  await shot(page, `${label}-text`);
  await page.tap('#navButtonRight');
  told.push(await nextDialog(page));
  await shot(page, `${label}-text-sent`, { settle: false });
  await answer(page, /./);
  // A second message may follow (the failure's own notice).
  await page.waitForSelector('.dlg .dlg-message', { timeout: 1_500 }).catch(() => undefined);
  while ((await dialogText(page)) !== null) {
    const text = (await dialogText(page))!;
    if (/unviewed Job Notes/.test(text)) {
      // Back on the job detail, which offers the stop's notes again: not now.
      await answer(page, /^No$/);
      break;
    }
    told.push(text);
    await shot(page, `${label}-text-message`, { settle: false });
    await answer(page, /./);
    await page.waitForSelector('.dlg .dlg-message', { timeout: 1_000 }).catch(() => undefined);
  }
  return told;
}

/** Skips the stop's job with a reason from the route. */
async function skip(page: Page, client: string, label: string): Promise<void> {
  await tapOption(page, client, 'Skip', async () => ['skipWork', 'selectList'].includes(await activeView(page)));
  await onView(page, ['skipWork'], 'the skip screen');
  await page.waitForFunction(() => (document.getElementById('skwNames')?.textContent ?? '') !== '');
  await page.selectOption('#skwReason', 'Too Wet');
  await page.fill('#skwReasonText', 'Standing water on the lawn.');
  await shot(page, `${label}-skip`);
  await page.tap('#navButtonRight');
  await onView(page, ['scheduleItems'], 'the route after the skip');
  await settled(page, 'the skip');
}

/** The side menu's Log Out, its questions answered so that the crew is clocked out. Gives the questions. */
async function logOut(page: Page, label: string): Promise<string[]> {
  await settled(page, 'the log out');
  await page.tap('#navButtonLeft');
  await page.waitForFunction(() => {
    const drawer = document.getElementById('mainDrawer')!;
    return drawer.classList.contains('tk-drawer-open') && drawer.getBoundingClientRect().left >= -1;
  });
  await shot(page, `${label}-side-menu`, { settle: false });
  const row = page.locator('#mdrMainMenu .mdr-link', { hasText: /^Log Out$/ });
  await row.scrollIntoViewIfNeeded();
  await row.tap();
  const seen: string[] = [];
  for (;;) {
    const found = await Promise.race([
      page.waitForSelector('.dlg .dlg-message', { timeout: 30_000 }).then(() => 'dialog'),
      page.waitForSelector('#loginView.tk-view-active', { state: 'visible', timeout: 30_000 }).then(() => 'login'),
    ]);
    if (found === 'login' && !(await page.$('.dlg'))) break;
    const text = await nextDialog(page);
    seen.push(text);
    await shot(page, `${label}-logout-question`, { settle: false });
    await answer(page, /^(Yes|OK)$/);
  }
  await settled(page, 'the login screen');
  return seen;
}


/** The invoice's Payment, in cash, for the whole balance. Gives the message the app showed. */
async function payCash(page: Page, label: string): Promise<string> {
  await page.tap('#ilPayment');
  await page.waitForFunction(() => !!document.querySelector('#invMainMenu a') || document.querySelector('.tk-view-active:not(.tk-view-leaving)')?.id === 'makePayment' || !!document.querySelector('.dlg'));
  if (await page.isVisible('#invMainMenu a')) await tapSheetRow(page, 'Enter Payment', `${label}-payment-menu`);
  await page.waitForFunction(() => document.querySelector('.tk-view-active:not(.tk-view-leaving)')?.id === 'makePayment' || !!document.querySelector('.dlg'), undefined, { timeout: 30_000 });
  if (await page.$('.dlg')) {
    const told = await nextDialog(page);
    await shot(page, `${label}-payment-message`, { settle: false });
    await answer(page, /./);
    return told;
  }
  await settled(page, 'the payment screen');
  await shot(page, `${label}-payment`);
  await page.tap('#mpPaymentType');
  await onView(page, ['selectList'], 'the payment methods');
  await page.waitForSelector('#slList .sl-pick');
  await shot(page, `${label}-payment-methods`);
  await page.locator('#slList .sl-pick', { hasText: 'Cash' }).first().tap();
  await onView(page, ['makePayment'], 'the payment screen again');
  await page.waitForFunction(() => document.querySelector('#mpPaymentType .mp-picked')?.textContent === 'Cash');
  await shot(page, `${label}-payment-cash`);
  await page.tap('#navButtonRight');
  const told = await nextDialog(page);
  await shot(page, `${label}-payment-saved`, { settle: false });
  await answer(page, /OK/);
  return told;
}

/** Back until one of the screens shows, each question on the way answered by `reply` (else its first button). Gives the questions. */
async function leave(page: Page, to: string[], reply: RegExp, what: string): Promise<string[]> {
  const seen: string[] = [];
  await settled(page, what);
  let tapped = false;
  const end = Date.now() + 30_000;
  for (;;) {
    if (Date.now() > end) throw new Error(`Back never led to ${what}: ${seen.join(' / ')}`);
    const text = await dialogText(page);
    if (!tapped && text === null) {
      tapped = true;
      await page.tap('#navButtonLeft');
      continue;
    }
    if (text !== null) {
      seen.push(text);
      await shot(page, `${what.replace(/\W+/g, '-')}-question`, { settle: false });
      // The unsent text message left behind is discarded; the rest as asked.
      const label = /^Discard changes\?$/.test(text) ? /^Yes$/ : reply;
      const wanted = page.locator('.dlg .dlg-button', { hasText: label });
      await answer(page, (await wanted.count()) > 0 ? label : /./);
      continue;
    }
    if (to.includes(await activeView(page))) break;
    await page.waitForTimeout(150);
  }
  await settled(page, what);
  return seen;
}

const logs = (jobId: string) => rows('JobApplication').filter((row) => sameId(row.ScheduledServiceDetailID, jobId) || sameId(row.CustomerJobID, jobId) || sameId(row.ScheduleItemID, jobId));

/** What the stand-in holds of one day's work on a job, a skipped job and a to-do: each count must be 1. */
function onServer(jobId: string, skippedId: string, todoNotes: string): Record<string, number> {
  const pictures = rows('Artifact').filter((row) => sameId(row.ParentID, jobId) || sameId(row.SubParentID, jobId));
  const uploads = uploadCounts(standin().state);
  return {
    'work timesheet': rows('WorkdayJob').filter((row) => row.Type === WorkType.Work && sameId(row.ResourceID, techId) && sameId(row.ScheduleItemID, jobId) && !!row.End).length,
    'job completed': Number(job(jobId).JobStatus === 5),
    'job skipped': Number(job(skippedId).ScheduleStatus === 5),
    'chemical log': logs(jobId).length,
    'chemical log item': rows('JobApplicationItem').filter((row) => logs(jobId).some((log) => sameId(log.ID, row.JobApplicationID))).length,
    'product line': rows('Product').filter((row) => sameId(row.ScheduleItemID, jobId) && row.Name === MULCH).length,
    'before picture': pictures.filter((row) => /\(before\)/.test(String(row.FileName ?? row.Name ?? row.Description))).length,
    'after picture': pictures.filter((row) => /\(after\)/.test(String(row.FileName ?? row.Name ?? row.Description))).length,
    'picture uploads': Number(pictures.length === 2 && pictures.every((row) => uploads.get(lower(row.ID)) === 1)),
    'sign-off': rows('FormResponse').filter((row) => sameId(row.ParentID, jobId)).length,
    'to-do': rows('TicketDetail').filter((row) => String(row.Notes).startsWith(todoNotes)).length,
  };
}

const sameDay = (date: unknown) => {
  const today = new Date(standin().state.sync.now());
  const value = date as { Year?: number; Month?: number; Day?: number } | null;
  return value?.Year === today.getFullYear() && value.Month === today.getMonth() && value.Day === today.getDate();
};

const ONCE = (record: Record<string, number>) => Object.fromEntries(Object.keys(record).map((key) => [key, 1]));

test('the technician works his day online, then the same day offline, and everything reaches the stand-in once', async () => {
  const started = Date.now();
  const { context, page, errors } = await phone(browser());
  try {
  await walkTheDay(context, page, started);
  } catch (error) {
    await page.screenshot({ path: `${SHOTS}failure.png` }).catch(() => undefined);
    throw error;
  }
  expect(errors.filter((error) => !/Failed to load resource|ERR_/.test(error))).toEqual([]);
  await context.close();
}, 900_000);

async function walkTheDay(context: BrowserContext, page: Page, started: number): Promise<void> {
  techId = lower(standin().state.demo.users.find((user) => user.Username === TECH.Username)!.ID);
  const route = routeJobs();
  const day = {
    job: route.find((entry) => entry.Client === 'Holloway, Alice')!,
    skipped: route.find((entry) => entry.Client === 'Tanaka, Yuki')!,
    other: route.find((entry) => entry.Client === 'Brennan, Priya')!,
  };
  const offline = {
    job: route.find((entry) => entry.Client === 'Castillo, Marcus')!,
    skipped: route.find((entry) => entry.Client === 'Sousa, Beatriz')!,
    other: route.find((entry) => entry.Client === 'Okafor, Liam')!,
  };
  expect(offline.job.Description).toBe('Weed control');
  expect(day.job.Description).toBe('Spring fertiliser');

  // ---- Online ----
  await page.goto(standin().url);
  const messages = await logIn(page, true);
  expect(messages).toContain('Exit help?');
  await shot(page, 'route');

  const forms = await clockCrewIn(page, 'online');
  expect(forms).toContain('form: Vehicle check');
  await untilSent(page, () => timesheets(WorkType.ClockInOut).filter((row) => !row.End).length === 1, 'the clock-in');

  await tapOption(page, day.job.Client, 'Drive', async () => (await routeCard(page, day.job.Client).locator('.sch-option[data-option="StopDrive"]').count()) > 0);
  await shot(page, 'online-driving');
  await untilSent(page, () => timesheets(WorkType.Drive).filter((row) => !row.End).length === 1, 'the drive');

  await tapOption(page, day.job.Client, 'Start', async () => (await activeView(page)) !== 'scheduleItems' || (await page.$('.dlg')) !== null);
  const startSeen = await walk(page, async () => (await activeView(page)) === 'scheduleDetailView' && (await page.isVisible('#scheduleDetailView .sd-stop')), 'online start', { job: day.job.Description });
  expect(startSeen).toEqual(['job notes', 'Please take a "before" picture for Holloway, Alice - Spring fertiliser. [OK]', 'Take another picture? [Yes|No]']);
  await shot(page, 'online-started');

  await logChemicals(page, day.job.ID, LOG_PRODUCT[day.job.Description]!, 'online');
  await addProduct(page, 'online');
  await shot(page, 'online-job-detail');

  await page.locator('#scheduleDetailView .sd-stop').first().tap();
  const stopSeen = await walk(page, async () => (await activeView(page)) === 'invoiceLanding', 'online stop', { invoice: true });
  expect(stopSeen).toEqual([
    'Is Spring fertiliser complete? [No|Yes]',
    'Please take a "after" picture for Holloway, Alice - Spring fertiliser. [OK]',
    'Take another picture? [Yes|No]',
    'form: Aeration sign-off',
    'View Invoice? [No|Yes]',
  ]);
  await shot(page, 'online-invoice');
  const invoiceNumber = /Inv# (\d+)/.exec((await page.textContent('#ilHeading')) ?? '')![1]!;
  const invoice = () => [...invoiceStore(standin().state).invoices.values()].find((entry) => entry.Number === invoiceNumber)!;
  expect(invoice().TotalCents).toBeGreaterThan(0);
  const paidOnline = await payCash(page, 'online');
  expect(paidOnline).toBe(`Payment of ${(invoice().TotalCents / 100).toFixed(2)} was saved.`);
  await onView(page, ['invoiceLanding'], 'the paid invoice');
  await page.waitForFunction(() => /- Paid$/.test((document.getElementById('ilHeading')?.textContent ?? '').trim()));
  await shot(page, 'online-invoice-paid');
  const leftInvoice = await leave(page, ['scheduleItems', 'scheduleDetailView'], /^No$/, 'online leaving the invoice');
  expect(leftInvoice).toEqual([]);
  if ((await activeView(page)) === 'scheduleDetailView') await leave(page, ['scheduleItems'], /^No$/, 'online back to the route');
  await shot(page, 'online-route-after-job');

  await skip(page, day.skipped.Client, 'online');
  await openDetail(page, day.other.Client);
  await shot(page, 'online-other-stop');
  await addTodo(page, 'Online: the back gate latch is broken.', 'online');
  const textedOnline = await sendText(page, 'online');
  expect(textedOnline).toEqual(['Text message sent successfully.']);
  await leave(page, ['scheduleItems'], /^No$/, 'online back to the route again');
  expect(await logOut(page, 'online')).toEqual(['Are you sure you want to log out?', 'Do you want to clock everyone out for today?']);

  // Everything of the day is on the stand-in, once.
  const onlineTodo = 'Online: the back gate latch is broken.';
  await until(() => timesheets(WorkType.ClockInOut).every((row) => !!row.End), 'the clock-out on the stand-in');
  await until(() => Object.values(onServer(day.job.ID, day.skipped.ID, onlineTodo)).every((count) => count >= 1), 'the online day on the stand-in', 45_000, () => onServer(day.job.ID, day.skipped.ID, onlineTodo));
  expect(onServer(day.job.ID, day.skipped.ID, onlineTodo)).toEqual(ONCE(onServer(day.job.ID, day.skipped.ID, onlineTodo)));
  expect(timesheets(WorkType.ClockInOut).filter((row) => sameDay(row.Start))).toHaveLength(1);
  expect(timesheets(WorkType.Drive).filter((row) => sameDay(row.Start) && !!row.End)).toHaveLength(1);
  expect(invoiceStore(standin().state).payments.filter((payment) => payment.InvoiceIDs.includes(lower(invoice().ID)))).toHaveLength(1);
  expect(sentTextMessages(standin().state)).toHaveLength(1);

  // ---- The same day again, with the network off ----
  await context.setOffline(true);
  await page.reload();
  const offlineMessages = await logIn(page, false);
  // The route's sync as it shows tells that there is no connection; on a loaded machine that comes once its stops are drawn.
  if (!offlineMessages.includes('Not connected to internet.')) {
    expect(await nextDialog(page)).toBe('Not connected to internet.');
    await answer(page, /OK/);
  }
  await shot(page, 'offline-route');
  // The day's clock-in first asks the service whether the member is clocked in elsewhere: offline it tells so and clocks nobody in.
  await page.waitForSelector('.dlg .dlg-message', { timeout: 1_500 }).catch(() => undefined);
  if ((await dialogText(page)) !== null) await answer(page, /./);
  await tapUntil(page, () => page.locator('#schResourceList .sch-tile').first(), async () => !!(await page.$('.dlg')), 'the offline clock-in', SHOTS);
  expect(await nextDialog(page)).toBe('Not connected to internet.');
  await shot(page, 'offline-clock-in-refused', { settle: false });
  await answer(page, /OK/);
  await settled(page, 'the refused clock-in');
  expect(await page.textContent('#schResourceList .sch-tile-status')).toBe('Clocked Out');
  // So the crew clocks in where the phone has a signal, and works the day offline from there.
  await context.setOffline(false);
  // The login was made offline: the service asks for the password again. The day's Vehicle check was filled in already.
  const againSeen = await clockCrewIn(page, 'offline');
  expect(againSeen.filter((step) => step.startsWith('form:'))).toEqual([]);
  await untilSent(page, () => timesheets(WorkType.ClockInOut).filter((row) => !row.End).length === 1, 'the second clock-in');
  await context.setOffline(true);
  await settled(page, 'the network off');
  const callsOffline = standin().state.calls.length;
  await tapOption(page, offline.job.Client, 'Drive', async () => (await routeCard(page, offline.job.Client).locator('.sch-option[data-option="StopDrive"]').count()) > 0);
  await shot(page, 'offline-driving');
  await tapOption(page, offline.job.Client, 'Start', async () => (await activeView(page)) !== 'scheduleItems' || (await page.$('.dlg')) !== null);
  const offlineStart = await walk(page, async () => (await activeView(page)) === 'scheduleDetailView' && (await page.isVisible('#scheduleDetailView .sd-stop')), 'offline start', { job: offline.job.Description });
  expect(offlineStart).toEqual(expect.arrayContaining(['job notes', 'Please take a "before" picture for Castillo, Marcus - Weed control. [OK]']));
  // The gate note is shared with the stop worked online: read today, it may show ticked already, and the first Save goes through.
  expect(offlineStart.filter((step) => step.startsWith('All Job Notes'))).toEqual([]);
  await shot(page, 'offline-started');
  await logChemicals(page, offline.job.ID, LOG_PRODUCT[offline.job.Description]!, 'offline');
  await addProduct(page, 'offline');
  await page.locator('#scheduleDetailView .sd-stop').first().tap();
  const offlineStop: string[] = [];
  const toldOffline = (step: string) => step === 'Not connected to internet. [OK]';
  await walk(page, async () => (await activeView(page)) === 'invoiceLanding' || (offlineStop.some(toldOffline) && ['scheduleItems', 'scheduleDetailView'].includes(await activeView(page))), 'offline stop', { invoice: true, log: offlineStop });
  expect(offlineStop).toEqual(expect.arrayContaining(['Is Weed control complete? [No|Yes]', 'form: Aeration sign-off', 'View Invoice? [No|Yes]']));
  // Offline the invoice (which the service keeps) does not open: Yes is answered with "Not connected to internet.", once,
  // and the job detail stays as it was, its busy indicator ended. Its payment waits for the network.
  expect(offlineStop.slice(offlineStop.indexOf('View Invoice? [No|Yes]') + 1)).toEqual(['Not connected to internet. [OK]']);
  await settled(page, 'the offline invoice refused');
  await shot(page, 'offline-after-stop');
  expect(await activeView(page)).toBe('scheduleDetailView');
  if ((await activeView(page)) === 'scheduleDetailView') await leave(page, ['scheduleItems'], /^No$/, 'offline back to the route');
  await skip(page, offline.skipped.Client, 'offline');
  await openDetail(page, offline.other.Client);
  const offlineTodo = 'Offline: the snow stakes are down.';
  await addTodo(page, offlineTodo, 'offline');
  const textedOffline = await sendText(page, 'offline');
  // The service fills in the template and sends the message: offline each says the service cannot be reached.
  expect(textedOffline).toEqual(['Not connected to internet.', 'Not connected to internet.']);
  // The message was not sent: the screen stays, and Back asks whether to discard it.
  expect(await activeView(page)).toBe('sendText');
  expect(await leave(page, ['scheduleDetailView'], /^No$/, 'offline leaving the text')).toContain('Discard changes?');
  await leave(page, ['scheduleItems'], /^No$/, 'offline back to the route again');

  // A reload while offline keeps it all on the device.
  await page.reload();
  expect(await logIn(page, false)).toContain('Not connected to internet.');
  await shot(page, 'offline-route-after-reload');
  expect(standin().state.calls.length).toBe(callsOffline);
  expect(await logOut(page, 'offline')).toEqual([
    'Are you sure you want to log out?',
    'Some of your work has not been sent to the office yet. It stays on this device and is sent after the next login. Log out anyway?',
    'Do you want to clock everyone out for today?',
  ]);
  expect(standin().state.calls.length).toBe(callsOffline);

  // The network back: the next login sends it, once.
  await context.setOffline(false);
  expect(await logIn(page, false)).not.toContain('Not connected to internet.');
  await until(() => Object.values(onServer(offline.job.ID, offline.skipped.ID, offlineTodo)).every((count) => count >= 1), 'the offline day on the stand-in', 90_000, () => onServer(offline.job.ID, offline.skipped.ID, offlineTodo));
  await until(() => timesheets(WorkType.ClockInOut).every((row) => !!row.End), 'the offline clock-out on the stand-in');
  expect(onServer(offline.job.ID, offline.skipped.ID, offlineTodo)).toEqual(ONCE(onServer(offline.job.ID, offline.skipped.ID, offlineTodo)));
  expect(onServer(day.job.ID, day.skipped.ID, onlineTodo)).toEqual(ONCE(onServer(day.job.ID, day.skipped.ID, onlineTodo)));
  expect(timesheets(WorkType.ClockInOut).filter((row) => sameDay(row.Start))).toHaveLength(2);
  expect(timesheets(WorkType.Drive).filter((row) => sameDay(row.Start) && !!row.End)).toHaveLength(2);

  // What needs the service is done now: the offline job's invoice from its job detail (All My Jobs shows the finished stop), its payment, the text.
  await settled(page, 'the route after the sync');
  await tapUntil(page, () => page.locator('#navButtonLeft'), async () => (await page.locator('.mdr-link[data-action="ShowAllJobs"]').count()) > 0 && (await page.locator('.mdr-link[data-action="ShowAllJobs"]').isVisible()), 'the side menu', SHOTS);
  await shot(page, 'online-again-side-menu', { settle: false });
  await page.locator('.mdr-link[data-action="ShowAllJobs"]').tap();
  await page.waitForSelector('#scheduleItems .sch-card.sch-finished');
  await settled(page, 'all my jobs');
  await shot(page, 'online-again-all-jobs');
  await openDetail(page, offline.job.Client, offline.job.Description);
  await page.locator('#scheduleDetailView .sd-invoice').tap();
  await walk(page, async () => (await activeView(page)) === 'invoiceLanding', 'the offline job invoice');
  await shot(page, 'online-again-invoice');
  const laterNumber = /Inv# (\d+)/.exec((await page.textContent('#ilHeading')) ?? '')![1]!;
  const laterInvoice = () => [...invoiceStore(standin().state).invoices.values()].find((entry) => entry.Number === laterNumber)!;
  expect(await payCash(page, 'online-again')).toBe(`Payment of ${(laterInvoice().TotalCents / 100).toFixed(2)} was saved.`);
  await page.waitForFunction(() => /- Paid$/.test((document.getElementById('ilHeading')?.textContent ?? '').trim()));
  await shot(page, 'online-again-invoice-paid');
  await leave(page, ['scheduleItems', 'scheduleDetailView'], /^No$/, 'online again leaving the invoice');
  if ((await activeView(page)) === 'scheduleDetailView') await leave(page, ['scheduleItems'], /^No$/, 'online again back to the route');
  await openDetail(page, offline.other.Client);
  expect(await sendText(page, 'online-again')).toEqual(['Text message sent successfully.']);
  await leave(page, ['scheduleItems'], /^No$/, 'online again back to the route at the end');
  expect(invoiceStore(standin().state).payments.filter((payment) => payment.InvoiceIDs.includes(lower(laterInvoice().ID)))).toHaveLength(1);
  expect(invoiceStore(standin().state).payments.filter((payment) => payment.InvoiceIDs.includes(lower(invoice().ID)))).toHaveLength(1);
  expect(sentTextMessages(standin().state)).toHaveLength(2);
  // Nothing was sent twice by the later syncs.
  expect(onServer(offline.job.ID, offline.skipped.ID, offlineTodo)).toEqual(ONCE(onServer(offline.job.ID, offline.skipped.ID, offlineTodo)));
  expect(onServer(day.job.ID, day.skipped.ID, onlineTodo)).toEqual(ONCE(onServer(day.job.ID, day.skipped.ID, onlineTodo)));

  console.log(`The technician's day took ${Math.round((Date.now() - started) / 1000)} s.`);
  expect(layoutFaults).toEqual([]);
}
