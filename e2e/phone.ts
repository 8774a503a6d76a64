/**
 * What the browser tests of the app's screens share: a phone-sized page,
 * waiting for a screen while answering the dialogs on the way, and a login
 * through the test page that starts the whole app (e2e/pages/hostile.html),
 * which can then open any registered screen by name; taps repeated until
 * they take, the dialogs read and answered, the tap-target check, a swipe,
 * a pull to refresh, a signature and the demo company's forms filled in as the crew would.
 */
import { afterAll, beforeAll, expect } from 'vitest';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Locator, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath, watchErrors } from './browser';
import { E2E_DIST } from './setup';
import { startPinnedStandin, type Standin } from '../standin/server';
import { putDemoRows } from '../standin/methods/login';

export const PHONE = { width: 390, height: 844 };

export interface DemoLogin {
  Username: string;
  Password: string;
}

/**
 * A new phone-sized page with touch, and the list of page errors it reports.
 * `bypassCSP` turns the page's policy off, so that a handler made from data
 * would run and show in `window.__xss`; `wifi: false` leaves the connection
 * as the browser reports it.
 */
export async function phone(
  browser: Browser,
  options: { bypassCSP?: boolean; wifi?: boolean; userAgent?: string } = {},
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({ ...PHONE_CONTEXT, bypassCSP: options.bypassCSP === true, ...(options.userAgent ? { userAgent: options.userAgent } : {}) });
  return phonePage(context, options);
}

/** A phone's context options: its screen, touch and mobile view port. */
const PHONE_CONTEXT = { viewport: PHONE, deviceScaleFactor: 2, hasTouch: true, isMobile: true };

async function phonePage(context: BrowserContext, options: { wifi?: boolean }): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  if (options.wifi !== false) await context.addInitScript(onWifi);
  await context.addInitScript(recordTaps);
  const page = await context.newPage();
  return { context, page, errors: watchErrors(page) };
}

/**
 * The same phone with a profile on disk (`folder`): its origin's files are
 * real files, as on a device, where an in-memory context keeps them in
 * memory (and fails differently when they are cleared).
 */
export async function phoneWithProfile(folder: string): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await chromium.launchPersistentContext(folder, { executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS, ...PHONE_CONTEXT });
  const made = await phonePage(context, {});
  // The profile opens with a blank page of its own; the test's page is the new one.
  for (const blank of context.pages()) if (blank !== made.page) await blank.close();
  return made;
}

/**
 * Runs in the page before its scripts: the phone is on Wi-Fi, as the
 * browser cannot tell (otherwise every waiting picture asks whether to use
 * cellular data).
 */
export function onWifi(): void {
  const connection = (navigator as unknown as { connection?: object }).connection;
  if (connection) Object.defineProperty(connection, 'type', { configurable: true, get: () => 'wifi' });
  else Object.defineProperty(navigator, 'connection', { configurable: true, value: { type: 'wifi' } });
}

/** Runs in the page before its scripts: keeps what the last touch and the last click landed on, for the report of a failed wait. */
export function recordTaps(): void {
  const describe = (target: EventTarget | null) => {
    if (!(target instanceof Element)) return String(target);
    const row = target.closest('[id]');
    return `${target.tagName.toLowerCase()}.${target.className} in #${row?.id ?? ''} at ${Math.round(performance.now())} ms`;
  };
  const record = window as unknown as { lastTouch?: string; lastClick?: string };
  document.addEventListener('touchend', (event) => (record.lastTouch = describe(event.target)), true);
  document.addEventListener('click', (event) => (record.lastClick = describe(event.target)), true);
}

/** A stand-in of the test's own whose demo rows are in its tables already (instead of joining at the first login), so that the test can change them. */
export async function seededDemoStandin(): Promise<Standin> {
  const standin = await startPinnedStandin('TENDRILL_TEST_PORT', { distDir: E2E_DIST });
  putDemoRows(standin.state, new Date(standin.state.sync.now()));
  standin.state.demoRowsSeeded = true;
  return standin;
}

/**
 * A stand-in of the file's own (by default the seeded demo one), started
 * before its tests and closed after them (unless a test closed it, as one
 * that takes the service away does). Gives the stand-in once started.
 */
export function standinForFile(start: () => Promise<Standin> = seededDemoStandin): () => Standin {
  let standin: Standin | undefined;
  beforeAll(async () => {
    standin = await start();
  });
  afterAll(async () => {
    if (standin?.server.listening) await standin.close();
  });
  return () => standin!;
}

/** Waits within a bound for `read` to find what the device sent the stand-in (a value other than undefined or false), and gives it. */
export async function untilServer<T>(read: () => T | undefined | false, what: string, options: { timeout?: number; detail?: () => unknown } = {}): Promise<T> {
  const end = Date.now() + (options.timeout ?? 30_000);
  for (;;) {
    const value = read();
    if (value !== undefined && value !== false) return value;
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}${options.detail ? `; ${JSON.stringify(options.detail())}` : ''}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** The id of the screen shown. */
export const shown = (page: Page) => page.evaluate(() => window.hostileTest!.shown());

/** No transition runs and no busy indicator shows. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    if (document.body.classList.contains('tk-transitioning')) return false;
    const loader = document.querySelector('.tk-loader');
    return !loader || loader.hasAttribute('hidden') || getComputedStyle(loader).display === 'none';
  });
}

/** Waits up to 20 s for the busy indicator to go; a screen that keeps it longer is looked at as it is. */
export const idle = (page: Page) => page.waitForFunction(() => !document.querySelector('.tk-loading-visible, .tk-loader:not([hidden])'), undefined, { timeout: 20_000 }).catch(() => {});

/** Waits for one of the screens, answering every dialog on the way with the button matching `answer` (else its first); returns their messages. */
export async function reach(page: Page, ids: string[], answer: RegExp | null = null, timeout = 45_000): Promise<string[]> {
  const messages: string[] = [];
  const end = Date.now() + timeout;
  for (;;) {
    await page
      .waitForFunction(
        (wanted) => !!document.querySelector('.dlg') || wanted.includes(document.querySelector('.tk-view-active:not(.tk-view-leaving)')?.id ?? ''),
        ids,
        { timeout: Math.max(1_000, end - Date.now()) },
      )
      .catch(async (error: unknown) => {
        throw new Error(`${ids.join(' or ')} never showed: ${await pageState(page)}`, { cause: error });
      });
    const dialog = await page.$('.dlg');
    if (!dialog) break;
    messages.push((await page.textContent('.dlg .dlg-message')) ?? '');
    const wanted = answer ? page.locator('.dlg .dlg-button', { hasText: answer }) : null;
    await (wanted && (await wanted.count()) > 0 ? wanted.first() : page.locator('.dlg .dlg-button').first()).tap();
    await dialog.waitForElementState('hidden');
  }
  await settled(page);
  return messages;
}

/** What a failed wait reports of the page: the screen shown, the last one asked for, the transition, busy indicator and drawer, the focus. */
export async function pageState(page: Page): Promise<string> {
  return page
    .evaluate(() => {
      const loader = document.querySelector('.tk-loader');
      const busy = !!loader && !loader.hasAttribute('hidden') && getComputedStyle(loader).display !== 'none';
      const focus = document.activeElement;
      return JSON.stringify({
        shown: document.querySelector('.tk-view-active:not(.tk-view-leaving)')?.id ?? '',
        leaving: document.querySelector('.tk-view-leaving')?.id ?? '',
        asked: document.documentElement.getAttribute('data-visit-requested'),
        transitioning: document.body.classList.contains('tk-transitioning'),
        busy,
        drawer: !!document.querySelector('.tk-drawer-open'),
        dialogs: [...document.querySelectorAll('.dlg .dlg-message')].map((message) => message.textContent ?? ''),
        blocker: !!document.querySelector('#clickBlocker:not([hidden])'),
        focus: focus ? `${focus.tagName.toLowerCase()}${focus.id ? '#' + focus.id : ''}.${focus.className}` : '',
        touch: (window as unknown as { lastTouch?: string }).lastTouch ?? '',
        click: (window as unknown as { lastClick?: string }).lastClick ?? '',
        now: Math.round(performance.now()),
      });
    })
    .catch((error: unknown) => `unreadable (${String(error)})`);
}

/**
 * Logs in through the login screen of the whole-app test page and waits for
 * the home screen after the first sync; gives its id. `tutorialSeen` marks
 * the tutorial as seen first, as on a device that showed it before.
 */
export async function logInOnTestPage(page: Page, baseUrl: string, user: DemoLogin, options: { tutorialSeen?: boolean } = {}): Promise<string> {
  await page.goto(new URL('e2e/pages/hostile.html', baseUrl).href);
  await page.waitForSelector('html[data-hostile-page="ready"]', { state: 'attached' });
  await page.waitForSelector('#loginView.tk-view-active', { state: 'visible' });
  if (options.tutorialSeen) await page.evaluate(() => localStorage.setItem('MobileShared', JSON.stringify([{ key: 'hasSeenTutorial', value: true }])));
  await page.waitForSelector('#navButtonRight:not([hidden])');
  const schedule = await page.evaluate(() => window.hostileTest!.viewId('Schedule'));
  await page.fill('#lvUsername', user.Username);
  await page.fill('#lvPassword', user.Password);
  await page.tap('#navButtonRight');
  await reach(page, ['sync', 'help', schedule], /ALLOW|PERMITIR/i, 60_000);
  if ((await shown(page)) === 'help') await page.evaluate(() => window.hostileTest!.visit('Schedule'));
  await reach(page, [schedule]);
  return schedule;
}

/**
 * Leaves the tutorial shown as a person does: a swipe to the right on its
 * first page, and Yes to "Exit help?" (a swipe that came too slowly to count
 * as one is made again). Waits until the tutorial has gone.
 */
export async function leaveTutorial(page: Page): Promise<void> {
  await page.waitForSelector('#help.tk-view-active #helpPages .help-photo', { timeout: 20_000 });
  const cdp = await page.context().newCDPSession(page);
  try {
    for (let attempt = 0; attempt < 5 && !(await page.$('.dlg')); attempt++) {
      await settled(page);
      await swipe(cdp, { x: 50, y: 420 }, { x: 330, y: 424 });
      await page.waitForSelector('.dlg', { timeout: 3_000 }).catch(() => undefined);
    }
  } finally {
    await cdp.detach();
  }
  expect(await dialogText(page, 1_000)).toBe('Exit help?');
  await answer(page, /^(Yes|Sí|Si)$/);
  await page.waitForFunction(() => document.querySelector('.tk-view-active:not(.tk-view-leaving)')?.id !== 'help', undefined, { timeout: 20_000 });
}

/** Opens the crew test page (e2e/pages/crew.html) at its login screen, with the tutorial marked as seen. */
export async function openCrewPage(page: Page, baseUrl: string): Promise<void> {
  await page.goto(new URL('e2e/pages/crew.html', baseUrl).href);
  await page.waitForSelector('html[data-crew-page]', { state: 'attached' });
  expect(await page.getAttribute('html', 'data-crew-page')).toBe('ready');
  await page.waitForSelector('#loginView.tk-view-active', { state: 'visible' });
  await page.evaluate(() => {
    const list = [{ key: 'hasSeenTutorial', value: true }];
    localStorage.setItem('MobileShared', JSON.stringify([...JSON.parse(localStorage.getItem('MobileShared') ?? '[]'), ...list]));
  });
}

/**
 * Logs in on the crew test page shown at its login screen: the office's
 * messages acknowledged and tracking allowed (they come first on a first
 * login), up to the page's route schedule after the Sync screen. Gives the
 * messages.
 */
export async function logInOnCrewPage(page: Page, user: DemoLogin): Promise<string[]> {
  await page.fill('#lvUsername', user.Username);
  await page.fill('#lvPassword', user.Password);
  await page.tap('#navButtonRight');
  const messages: string[] = [];
  const end = Date.now() + 30_000;
  while (!(await page.isVisible('#crewTestSchedule.tk-view-active'))) {
    if (Date.now() > end) throw new Error('The schedule did not come after the login and the Sync screen');
    const dialog = await page.$('.dlg');
    if (!dialog || !(await dialog.isVisible())) {
      await page.waitForTimeout(50);
      continue;
    }
    messages.push((await dialog.$eval('.dlg-message', (node) => node.textContent ?? '')) || '');
    const buttons = page.locator('.dlg .dlg-button');
    const track = buttons.filter({ hasText: /ALLOW|PERMITIR/i });
    const ok = buttons.filter({ hasText: 'OK' });
    await ((await track.count()) > 0 ? track : (await ok.count()) > 0 ? ok : buttons).first().tap();
    await dialog.waitForElementState('hidden');
  }
  return messages;
}

/** The id of the screen shown, read off the page (also while no test hooks are loaded). */
export const activeView = (page: Page) => page.evaluate(() => document.querySelector('.tk-view-active:not(.tk-view-leaving)')?.id ?? '');

/**
 * Taps until the page shows what the tap leads to: a tap during a redraw can
 * land on a leaving element. `target` is a selector (its first match) or a
 * locator made afresh each time; given `shots`, a failure leaves the page's
 * picture there as failed-tap.png.
 */
export async function tapUntil(page: Page, target: string | (() => Locator), done: () => Promise<boolean>, what: string, shots?: string): Promise<void> {
  const end = Date.now() + 30_000;
  for (;;) {
    await (typeof target === 'string' ? page.locator(target).first() : target()).tap({ timeout: 5_000 }).catch(() => undefined);
    const settle = Date.now() + 3_000;
    while (Date.now() < settle) {
      if (await done()) return;
      await page.waitForTimeout(150);
    }
    if (Date.now() > end) {
      if (shots !== undefined) await page.screenshot({ path: `${shots}failed-tap.png` });
      const message = await page.$('.dlg .dlg-message');
      const dialog = message ? `, dialog: ${await message.textContent()}` : '';
      throw new Error(`Tapping ${typeof target === 'string' ? `${target} ` : ''}never led to ${what} (shown: ${await activeView(page)}${dialog})`);
    }
  }
}

/** The message of the dialog shown, waiting for one. */
export async function dialogText(page: Page, timeout = 20_000): Promise<string> {
  await page.waitForSelector('.dlg .dlg-message', { timeout });
  return (await page.textContent('.dlg .dlg-message')) ?? '';
}

/** Taps the dialog's button matching `label` and waits for the dialog to go. */
export async function answer(page: Page, label: RegExp): Promise<void> {
  const dialog = (await page.$('.dlg'))!;
  await page.locator('.dlg .dlg-button', { hasText: label }).first().tap();
  await dialog.waitForElementState('hidden');
}

/**
 * Visible elements of the selector smaller than 44 px, or reaching past the
 * screen's right edge; `frame` names a frame of the page to look in instead.
 */
export async function smallTargets(page: Page, selector: string, frame?: string): Promise<string[]> {
  const measure = (elements: Element[]) =>
    elements
      .filter((element) => (element as HTMLElement).offsetParent !== null)
      .map((element) => ({ name: `${element.id || element.className}`, box: element.getBoundingClientRect() }))
      .filter(({ box }) => box.height < 44 || box.width < 44 || box.right > 391)
      .map(({ name, box }) => `${name} ${Math.round(box.width)}x${Math.round(box.height)}`);
  if (!frame) return page.$$eval(selector, measure);
  const inner = page.frames().find((candidate) => candidate.name() === frame);
  return inner ? inner.$$eval(selector, measure) : ['no form frame'];
}

/** Opens the whole-app test page with the tutorial marked as seen and taps Login with the user's name and password typed in. */
export async function submitLogin(page: Page, baseUrl: string, user: DemoLogin): Promise<void> {
  await page.goto(new URL('e2e/pages/hostile.html', baseUrl).href);
  await page.waitForSelector('html[data-hostile-page="ready"]', { state: 'attached' });
  await page.waitForSelector('#loginView.tk-view-active', { state: 'visible' });
  await page.evaluate(() => localStorage.setItem('MobileShared', JSON.stringify([{ key: 'hasSeenTutorial', value: true }])));
  await page.fill('#lvUsername', user.Username);
  await page.fill('#lvPassword', user.Password);
  await page.tap('#navButtonRight');
}

/** Logs in through the whole-app test page, allowing what the phone asks, up to the route schedule after the first sync. */
export async function logInToSchedule(page: Page, baseUrl: string, user: DemoLogin): Promise<void> {
  await submitLogin(page, baseUrl, user);
  await reach(page, ['scheduleItems'], /ALLOW|PERMITIR/i, 60_000);
  await settled(page);
}

/** A finger's swipe from one point to another, in eight moves (or `moves`). */
export async function swipe(cdp: CDPSession, from: { x: number; y: number }, to: { x: number; y: number }, moves = 8): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= moves; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x + ((to.x - from.x) * i) / moves, y: from.y + ((to.y - from.y) * i) / moves }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * A finger pulls the screen's content down from its top and lets go, far
 * enough to refresh it, as a person refreshes a list.
 */
export async function pullDown(page: Page, viewId: string): Promise<void> {
  const content = page.locator(`#${viewId} > .tk-content`);
  await content.evaluate((element) => element.scrollTo(0, 0));
  const box = (await content.boundingBox())!;
  const x = box.x + box.width / 2;
  const cdp = await page.context().newCDPSession(page);
  try {
    await swipe(cdp, { x, y: box.y + 20 }, { x, y: box.y + 420 });
  } finally {
    await cdp.detach();
  }
}

/**
 * Pulls the route schedule's list down with the mouse from just below its
 * top and lets go, which refreshes (syncs) it.
 */
export async function pullRoute(page: Page): Promise<void> {
  await page.evaluate(() => window.scrollTo(0, 0));
  const box = (await (await page.$('#scheduleItems .sch-list'))!.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) await page.mouse.move(box.x + box.width / 2, box.y + 20 + step * 40);
  await page.mouse.up();
}

/** Waits within a bound until the screen's pull indicator is back at rest, so that the content can be pulled again. */
export async function pullEnded(page: Page, viewId: string, timeout = 20_000): Promise<void> {
  await page.waitForFunction(
    (id) => {
      const content = document.querySelector(`#${id} > .tk-content`);
      const indicator = content?.querySelector(':scope > .tk-pull');
      // At rest: the indicator is back to "pull", and neither it nor the content is still moving back.
      return !!content && !content.classList.contains('tk-pull-active') && indicator?.getAttribute('data-state') === 'pull' && content.getAnimations({ subtree: true }).length === 0;
    },
    viewId,
    { timeout },
  );
}

const formField = (page: Page, label: string) => page.locator('#formEdit .fe-field', { has: page.locator('.fe-label', { hasText: label }) });

/** Fills in the form on the screen the way the crew would, for the demo company's vehicle check and aeration sign-off. */
export async function fillDemoForm(page: Page, name: string): Promise<void> {
  if (name === 'Vehicle check') {
    await formField(page, 'Truck number').locator('.fe-control input').fill('T-14');
    await formField(page, 'Odometer').locator('.fe-control input').fill('48213');
    await formField(page, 'Equipment loaded').locator('.fe-option', { hasText: 'Mower' }).tap();
    await formField(page, 'Fuel level').locator('.fe-option', { hasText: 'Full' }).tap();
    await formField(page, 'Driver').locator('.fe-control input').nth(0).fill('Theo');
    await formField(page, 'Driver').locator('.fe-control input').nth(1).fill('Marsh');
    await formField(page, 'Inspection date').locator('.fe-control input').fill('2026-04-14');
  } else if (name === 'Aeration sign-off') {
    await formField(page, 'Client present').locator('.fe-control input').check();
    await formField(page, 'Signed by').locator('.fe-control input').nth(0).fill('Grace');
    await formField(page, 'Signed by').locator('.fe-control input').nth(1).fill('Fletcher');
  } else {
    throw new Error(`No way to fill in the form "${name}"`);
  }
  expect(await page.locator('#formEdit .fe-error').count()).toBe(0);
}

/** Draws a signature-like stroke or two with the pointer across the pad. */
export async function sign(page: Page): Promise<void> {
  const box = (await page.locator('#signatureCapture canvas').boundingBox())!;
  const strokes = [
    [[0.1, 0.7], [0.2, 0.3], [0.3, 0.75], [0.42, 0.35], [0.55, 0.7]],
    [[0.6, 0.55], [0.75, 0.4], [0.9, 0.6]],
  ];
  for (const stroke of strokes) {
    const [first, ...rest] = stroke;
    await page.mouse.move(box.x + first![0]! * box.width, box.y + first![1]! * box.height);
    await page.mouse.down();
    for (const [x, y] of rest) await page.mouse.move(box.x + x! * box.width, box.y + y! * box.height, { steps: 6 });
    await page.mouse.up();
  }
}
