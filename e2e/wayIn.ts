/**
 * The ways into the app that the browser tests walk as a person does: the
 * demo company's users, the login on the app's own start page of a new
 * device (its messages, the tutorial left with a swipe), the side menu's
 * entries, a client's screen found through the side menu's clients, a
 * stop's card on the route schedule and its job detail, and Back up to a
 * screen.
 */
import type { Page } from 'playwright-core';
import { activeView, pageState, reach, settled, swipe, tapUntil, type DemoLogin } from './phone';

export const TECH: DemoLogin = { Username: 'tech@greenway.demo', Password: 'Tech#2024' };
export const OFFICE: DemoLogin = { Username: 'office@greenway.demo', Password: 'Office#2024' };
/** The technician who uses the app in Spanish. */
export const SPANISH: DemoLogin = { Username: 'tecnico@greenway.demo', Password: 'Tecnico#2024' };
/** The user with the newer ticket features. */
export const Z4: DemoLogin = { Username: 'z4@greenway.demo', Password: 'Z4#2024' };
export const LITE: DemoLogin = { Username: 'lite@greenway.demo', Password: 'Lite#2024' };

/** The title bar's menu button, up to the side menu open. */
export async function openSideMenu(page: Page): Promise<void> {
  await page.tap('#navButtonLeft');
  await page.waitForFunction(() => document.getElementById('mainDrawer')!.classList.contains('tk-drawer-open'));
}

/** The side menu's entry matching `entry`, up to the screen `viewId`, answering the dialogs on the way as `reach` does; gives their messages. */
export async function sideMenu(page: Page, entry: RegExp, viewId: string, answer: RegExp | null = null): Promise<string[]> {
  await openSideMenu(page);
  await page.locator('#mdrMainMenu .mdr-link', { hasText: entry }).first().tap();
  return reach(page, [viewId], answer);
}

/** The side menu's All My Jobs (opened from the route schedule), up to the route showing the finished stops too. */
export async function showAllJobs(page: Page, shots?: string): Promise<void> {
  const allJobs = page.locator('.mdr-link[data-action="ShowAllJobs"]');
  await tapUntil(page, '#navButtonLeft', async () => (await allJobs.count()) > 0 && (await allJobs.isVisible()), 'the side menu', shots);
  await allJobs.tap();
  await page.waitForSelector('#scheduleItems .sch-card.sch-finished', { timeout: 30_000 });
  await settled(page);
}

/** The side menu's Sync Everything, its question answered Yes. */
export async function syncEverything(page: Page): Promise<void> {
  await openSideMenu(page);
  await page.locator('#mdrMainMenu .mdr-link', { hasText: /^Sync Everything$/ }).tap();
  await page.locator('.dlg .dlg-button', { hasText: /^Yes$/ }).tap();
}

/**
 * A client's screen: the side menu's clients (the entry `clients`), the
 * client list searched for `search`, and the row of `name` tapped until the
 * client screen shows; given `shots`, a failed tap leaves its picture there.
 */
export async function openClient(page: Page, name: string, options: { search: string; clients?: RegExp; shots?: string }): Promise<void> {
  await sideMenu(page, options.clients ?? /^Clients$/, 'customerList');
  await page.locator('#headerSearchBar input[type="search"]').fill(options.search);
  const row = () => page.locator('#clList .cl-row', { hasText: name }).first();
  await row().waitFor({ timeout: 30_000 });
  await tapUntil(page, row, async () => (await activeView(page)) === 'customerLanding', 'the client screen', options.shots);
  await reach(page, ['customerLanding']);
}

/** A client's estimates: the client's screen as `openClient` finds it, then its View Estimates, up to the list drawn. */
export async function openClientEstimates(page: Page, name: string, options: { search: string; clients?: RegExp }): Promise<void> {
  await openClient(page, name, options);
  await page.waitForSelector('#clgEstimates', { state: 'visible' });
  await page.tap('#clgEstimates');
  await reach(page, ['estimateList']);
  await page.waitForSelector('#eslstList .eslst-row');
  await settled(page);
}

/** The route's card of a client's stop; with the stop's job named, the card that holds it (a client may have two stops). */
export const routeCard = (page: Page, client: string, job = '') =>
  page
    .locator('#scheduleItems .sch-card', { has: page.locator('.sch-heading', { hasText: client }) })
    .filter({ has: page.locator('.sch-job', { hasText: job }) })
    .first();

/** Opens a stop's card on the route, tapped until its options show; given `shots`, a failed tap leaves its picture there. */
export async function openCard(page: Page, client: string, job = '', shots?: string): Promise<void> {
  const card = routeCard(page, client, job);
  await card.scrollIntoViewIfNeeded();
  if (!(await card.evaluate((element) => element.classList.contains('sch-selected')))) {
    await tapUntil(page, () => card.locator('.sch-main'), () => card.evaluate((element) => element.classList.contains('sch-selected')), `the card of ${client}`, shots);
  }
  await settled(page);
}

/** The job detail's question about a stop's unread job notes, in English or Spanish. */
export const JOB_NOTES_QUESTION = /unviewed Job Notes|notas del trabajo sin ver/i;

/**
 * On the job detail: its cards drawn, and the question it asks once they
 * are (about the stop's unread job notes, after a read of the device's
 * notes) answered No. Gives the other messages shown on the way.
 */
export async function onJobDetail(page: Page): Promise<string[]> {
  const messages = await reach(page, ['scheduleDetailView'], /^No$/);
  await page.waitForSelector('#scheduleDetailView .sd-card', { timeout: 30_000 });
  await settled(page);
  await page.waitForSelector('.dlg', { timeout: 3_000 }).catch(() => undefined);
  messages.push(...(await reach(page, ['scheduleDetailView'], /^No$/)));
  return messages.filter((message) => !JOB_NOTES_QUESTION.test(message));
}

/**
 * A stop's job detail from the route, as a crew opens it: the stop's card
 * opened, then tapped again, up to the job detail as `onJobDetail` leaves
 * it; gives the messages it did not answer itself. Given `shots`, a failed
 * tap leaves its picture there.
 */
export async function openStop(page: Page, client: string, job = '', shots?: string): Promise<string[]> {
  await openCard(page, client, job, shots);
  const card = routeCard(page, client, job);
  await tapUntil(page, () => card.locator('.sch-main'), async () => (await activeView(page)) === 'scheduleDetailView' || !!(await page.$('.dlg')), `the job detail of ${client}`, shots);
  return onJobDetail(page);
}

/**
 * Back in the title bar, tapped until the screen `viewId` shows; a dialog on
 * the way is answered with the button matching `answer` (else its first).
 * Gives the dialogs' messages.
 */
export async function backTo(page: Page, viewId: string, answer: RegExp | null = null): Promise<string[]> {
  const messages: string[] = [];
  const end = Date.now() + 60_000;
  for (;;) {
    const dialog = await page.$('.dlg');
    if (dialog) {
      messages.push((await page.textContent('.dlg .dlg-message')) ?? '');
      const wanted = answer ? page.locator('.dlg .dlg-button', { hasText: answer }) : null;
      await (wanted && (await wanted.count()) > 0 ? wanted.first() : page.locator('.dlg .dlg-button').first()).tap();
      await dialog.waitForElementState('hidden');
      continue;
    }
    await settled(page);
    const from = await activeView(page);
    if (from === viewId && !(await page.$('.dlg'))) return messages;
    if (Date.now() > end) throw new Error(`Back never led to ${viewId}: ${await pageState(page)}`);
    await page.locator('#navButtonLeft').tap({ timeout: 5_000 }).catch(() => undefined);
    await page
      .waitForFunction((was) => !!document.querySelector('.dlg') || document.querySelector('.tk-view-active:not(.tk-view-leaving)')?.id !== was, from, { timeout: 5_000 })
      .catch(() => undefined);
  }
}

/** What the login on the start page is at when it calls back: the user's name and password typed, a dialog, the sync screen, the tutorial. */
export type LoginStep = 'typed' | 'dialog' | 'sync' | 'tutorial';

const dialogMessage = async (page: Page) => ((await page.$('.dlg .dlg-message')) ? ((await page.textContent('.dlg .dlg-message')) ?? '') : null);
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Logs in on the app's own start page, shown already: every message of the
 * login is acknowledged (tracking allowed), "Exit help?" (or `exitHelp`)
 * answered yes, the tutorial left with a swipe to the right on its first
 * page, up to the route schedule with its stops. `onStep` is called at each
 * step before it is answered (e.g. for a picture); the sync screen is
 * reported once. Gives the messages seen.
 */
export async function logInOnStartPage(page: Page, user: DemoLogin, options: { exitHelp?: RegExp; onStep?: (step: LoginStep) => Promise<void> } = {}): Promise<string[]> {
  const exitHelp = options.exitHelp ?? /^Exit help\?$/;
  const seen: string[] = [];
  await page.waitForSelector('#loginView.tk-view-active', { state: 'visible', timeout: 30_000 });
  await page.waitForSelector('#navButtonRight:not([hidden])');
  await page.fill('#lvUsername', user.Username);
  await page.fill('#lvPassword', user.Password);
  await options.onStep?.('typed');
  await page.tap('#navButtonRight');
  const cdp = await page.context().newCDPSession(page);
  const end = Date.now() + 90_000;
  let sawSync = false;
  for (;;) {
    if (Date.now() > end) throw new Error(`The login never reached the route schedule: ${seen.join(' / ')}`);
    const text = await dialogMessage(page);
    if (text !== null) {
      seen.push(text);
      await options.onStep?.('dialog');
      const buttons = await page.$$eval('.dlg .dlg-button', (all) => all.map((button) => (button.textContent ?? '').trim()));
      const label = exitHelp.test(text) ? /^(Yes|Sí|Si)$/ : new RegExp(`^${escaped(buttons.find((button) => /ALLOW|PERMITIR/i.test(button)) ?? buttons[0]!)}$`);
      const dialog = (await page.$('.dlg'))!;
      await page.locator('.dlg .dlg-button', { hasText: label }).first().tap();
      await dialog.waitForElementState('hidden');
      continue;
    }
    const view = await activeView(page);
    if (view === 'sync' && !sawSync) {
      sawSync = true;
      await options.onStep?.('sync');
    }
    if (view === 'help' && !(await page.$('.dlg'))) {
      await page.waitForTimeout(600);
      if ((await activeView(page)) === 'help' && !(await page.$('.dlg'))) {
        await options.onStep?.('tutorial');
        await swipe(cdp, { x: 50, y: 420 }, { x: 330, y: 424 });
      }
      await page.waitForSelector('.dlg', { timeout: 3_000 }).catch(() => undefined);
      continue;
    }
    if (view === 'scheduleItems' && (await page.$('#scheduleItems .sch-card, #scheduleItems .sch-message-text'))) break;
    await page.waitForTimeout(200);
  }
  await settled(page);
  return seen;
}
