/**
 * The built app under the stand-in's Content-Security-Policy in Chromium:
 * the start, the demo user's login with its questions, the database worker,
 * the service worker and the whole tutorial run with no violation of the
 * policy and no console error. Every binding of the pages is evaluated
 * without compiling text, which the policy (no 'unsafe-eval') would refuse.
 * Office notes that carry event-handler attributes are shown on the job
 * detail, the to-do details and the to-do editor without the page ever
 * meeting a handler, so the policy has nothing to refuse.
 */
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { launchBrowser } from './browser';
import { CONTENT_SECURITY_POLICY } from '../standin/server';
import { logInOnTestPage, phone, reach, seededDemoStandin } from './phone';
import { putServerRow, serverRows } from '../standin/methods/sync';

const baseUrl = inject('baseUrl');
const PHONE = { width: 390, height: 844 };
const TECH = { username: 'tech@greenway.demo', password: 'Tech#2024' };

interface Violation {
  directive: string;
  blocked: string;
  source: string;
  line: number;
  sample: string;
}

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** Every violation of the policy the page reports, kept in the page from its first script on. */
function recordViolations(): void {
  const seen: Violation[] = [];
  (window as unknown as { cspViolations: Violation[] }).cspViolations = seen;
  document.addEventListener('securitypolicyviolation', (event) => {
    seen.push({ directive: event.effectiveDirective, blocked: event.blockedURI, source: event.sourceFile, line: event.lineNumber, sample: event.sample });
  });
}

async function violations(page: Page): Promise<Violation[]> {
  return page.evaluate(() => (window as unknown as { cspViolations: Violation[] }).cspViolations);
}

async function dialogMessage(page: Page): Promise<{ message: string; buttons: string[] }> {
  await page.waitForSelector('.dlg', { state: 'visible', timeout: 20_000 });
  return page.$eval('.dlg', (element) => ({
    message: element.querySelector('.dlg-message')?.textContent ?? '',
    buttons: Array.from(element.querySelectorAll('.dlg-button'), (button) => button.textContent ?? ''),
  }));
}

async function press(page: Page, label: string): Promise<void> {
  const shown = (await page.$('.dlg'))!;
  await page.locator('.dlg .dlg-button', { hasText: label }).first().tap();
  await shown.waitForElementState('hidden');
}

async function swipeLeft(cdp: CDPSession): Promise<void> {
  const from = { x: 330, y: 420 };
  const to = { x: 50, y: 424 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x + ((to.x - from.x) * i) / 8, y: from.y + ((to.y - from.y) * i) / 8 }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test('the built app logs the demo user in and goes through the tutorial with no violation of the policy', async () => {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, hasTouch: true, isMobile: true });
  // Console errors of the page, its database worker and its service worker alike.
  const errors: string[] = [];
  context.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  await context.addInitScript(recordViolations);
  const page = await context.newPage();
  page.on('pageerror', (error) => errors.push(String(error)));
  const cdp = await context.newCDPSession(page);

  const start = await page.goto(baseUrl);
  expect(start?.headers()['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
  await page.waitForFunction(() => document.documentElement.getAttribute('data-startup-steps')?.endsWith('RoutePageOpening'));
  await page.waitForSelector('#loginView.tk-view-active', { state: 'visible' });
  // The login page's texts come through bindings.
  expect(await page.getAttribute('#lvUsername', 'placeholder')).toBe('Username');
  expect(await page.textContent('.login-remember span')).toBe('Remember');
  // The service worker installed: it fetched and cached every file of the build under the policy.
  expect(await page.evaluate(async () => (await navigator.serviceWorker.ready).active?.scriptURL)).toBe(new URL('sw.js', baseUrl).href);

  await page.fill('#lvUsername', TECH.username);
  await page.fill('#lvPassword', TECH.password);
  await page.tap('#navButtonRight');
  const answered: string[] = [];
  // The office's messages and the activity question, until the login goes on to the tutorial.
  while (!(await page.isVisible('#help.tk-view-active'))) {
    await page.waitForFunction(() => !!document.querySelector('.dlg') || !!document.querySelector('#help.tk-view-active'), undefined, { timeout: 20_000 });
    if (!(await page.$('.dlg'))) continue;
    const { message, buttons } = await dialogMessage(page);
    answered.push(message);
    await press(page, buttons.includes('ALLOW TRACKING') ? 'ALLOW TRACKING' : buttons[0]!);
  }
  expect(answered).toContain('Gate codes are in the job notes.');
  expect(await page.getAttribute('html', 'data-visit-requested')).toBe('Help');

  // The database worker opened the database (the login stored the user in it) under the policy.
  expect(await page.evaluate(() => JSON.stringify(Object.entries(localStorage)))).toContain(TECH.username);

  // Every page of the tutorial, with its picture, and out past the last one.
  await page.waitForFunction(() => !document.body.classList.contains('tk-transitioning'));
  const pictures = await page.$$eval('#helpPages .help-photo', (photos) => photos.length);
  expect(pictures).toBe(10);
  // Which page is in view, once the pages have come to rest.
  const restingPage = async (): Promise<number> => {
    await page
      .waitForFunction(
        () => {
          const pages = document.getElementById('helpPages')!;
          const width = pages.clientWidth;
          return Math.abs(pages.scrollLeft - Math.round(pages.scrollLeft / width) * width) < 2;
        },
        undefined,
        { timeout: 5_000 },
      )
      .catch(() => undefined);
    return page.evaluate(() => {
      const pages = document.getElementById('helpPages')!;
      return Math.round(pages.scrollLeft / pages.clientWidth);
    });
  };
  // On a machine busy with other browsers a swipe can come too slowly to count as one; it is made again.
  for (let swipes = 0; swipes < 3 * pictures && (await restingPage()) < pictures - 1; swipes++) {
    await page.waitForTimeout(600);
    await swipeLeft(cdp);
  }
  expect(await restingPage()).toBe(pictures - 1);
  for (let attempt = 0; attempt < 3 && !(await page.$('.dlg')); attempt++) {
    await page.waitForTimeout(600);
    await swipeLeft(cdp);
    await page.waitForSelector('.dlg', { state: 'visible', timeout: 5_000 }).catch(() => undefined);
  }
  expect((await dialogMessage(page)).message).toBe('Exit help?');
  await press(page, 'Yes');
  // The home screen: the route schedule, after the first sync it sends the device through, drawn under the policy.
  await page.waitForSelector('#scheduleItems.tk-view-active', { state: 'visible', timeout: 45_000 });
  await page.waitForSelector('#scheduleItems .sch-card, #scheduleItems .sch-message-text', { timeout: 30_000 });

  expect(await violations(page)).toEqual([]);
  expect(errors).toEqual([]);

  // The policy is in force and the watch sees what it refuses: a script written into the page does not run, and is reported.
  const ran = await page.evaluate(async () => {
    const script = document.createElement('script');
    script.textContent = 'window.inlineScriptRan = true;';
    document.head.append(script);
    await new Promise((resolve) => setTimeout(resolve, 100));
    return (window as unknown as { inlineScriptRan?: boolean }).inlineScriptRan ?? false;
  });
  expect(ran).toBe(false);
  await page.waitForFunction(() => (window as unknown as { cspViolations: unknown[] }).cspViolations.length > 0);
  expect((await violations(page)).map((violation) => [violation.directive, violation.blocked])).toEqual([['script-src-elem', 'inline']]);
  await context.close();
});

/** An action sheet's row, once the sheet has opened. */
async function sheetRow(page: Page, sheet: string, action: string): Promise<void> {
  await page.waitForSelector('.tk-actionsheet-overlay.tk-actionsheet-open');
  await page.locator(`#${sheet} a[data-action="${action}"]`).tap();
}

test('office notes with event handlers on the job detail, the to-do details and the to-do editor: no handler reaches the page', async () => {
  const standin = await seededDemoStandin();
  const { context, page, errors } = await phone(browser);
  try {
    const lower = (value: unknown) => String(value ?? '').toLowerCase();
    const tech = standin.state.demo.users.find((user) => user.Username === 'tech@greenway.demo')!;
    const today = new Date(standin.state.sync.now());
    const job = serverRows(standin.state, 'ScheduleItem').find((row) => {
      const start = row.StartDate as { Day: number } | undefined;
      return row.ScheduleItemType === 1 && row.RouteOrder === 1 && lower(row.AssignedResourceIDs).includes(lower(tech.ID)) && start?.Day === today.getDate();
    })!;
    const client = serverRows(standin.state, 'Customer').find((row) => lower(row.ID) === lower(job.CustomerID))!;
    putServerRow(standin.state, 'ScheduleItem', { ...job, ParentNotes: '<b>Gate code 4412</b><img src=x onerror="window.__xss=1"><svg onload="window.__xss=2"></svg> then <i onmouseover="window.__xss=3">knock</i>' });
    const routeTodo = serverRows(standin.state, 'ScheduleItem').find((row) => row.ScheduleItemType === 2)!;
    const todo = serverRows(standin.state, 'TicketDetail').find((row) => lower(row.ID) === lower(routeTodo.ID))!;
    const todoClient = serverRows(standin.state, 'Customer').find((row) => lower(row.ID) === lower(routeTodo.CustomerID))!;
    putServerRow(standin.state, 'TicketDetail', { ...todo, Notes: 'Leak <b onmouseover="window.__xss=4">by</b> the<img src=x onerror="window.__xss=5"><br />valve', Priority: 1 });
    await context.addInitScript(recordViolations);

    await logInOnTestPage(page, standin.url, { Username: 'tech@greenway.demo', Password: 'Tech#2024' });

    // The stop of the job, from its card: the notes keep their bold and italic text, nothing else.
    await page.locator('#scheduleItems .sch-card', { hasText: String(client.ClientName) }).first().locator('.sch-heading').first().tap();
    await reach(page, ['scheduleDetailView'], /^No$/);
    await page.waitForSelector('#scheduleDetailView .sd-markup b');
    expect(await page.textContent('#scheduleDetailView .sd-markup b')).toBe('Gate code 4412');
    expect(await page.textContent('#scheduleDetailView .sd-markup i')).toBe('knock');
    await page.waitForTimeout(500);
    await reach(page, ['scheduleDetailView'], /^No$/);
    await page.tap('#navButtonLeft');
    await reach(page, ['scheduleItems'], /^No$/);

    // The side menu's To Do List, its High Priority list, the route's to-do: its details, then its editor.
    await page.tap('#navButtonLeft');
    await page.waitForFunction(() => document.getElementById('mainDrawer')?.classList.contains('tk-drawer-open'));
    await page.locator('#mdrMainMenu .mdr-link', { hasText: /^To Do List$/ }).tap();
    await reach(page, ['todoFilters']);
    await page.tap('#tdfFilter5');
    await reach(page, ['todoList']);
    await page.locator('#tdlList .tdx-item', { hasText: String(todoClient.ClientName) }).first().tap();
    await reach(page, ['todoLanding']);
    await page.waitForFunction(() => document.getElementById('tdlgNotes')?.textContent === 'Leak by thevalve');
    expect(await page.textContent('#tdlgNotes b')).toBe('by');
    await page.tap('#navButtonRight');
    await sheetRow(page, 'tdlgScreenMenu', 'VisitTodoEdit');
    await reach(page, ['todoEdit']);
    await page.waitForFunction(() => (document.getElementById('tdeNotes') as HTMLTextAreaElement | null)?.value !== '');
    expect(await page.inputValue('#tdeNotes')).toBe('Leak by the\nvalve');

    expect(await page.evaluate(() => (window as unknown as { __xss?: unknown }).__xss)).toBeUndefined();
    expect(await violations(page)).toEqual([]);
    expect(errors.filter((error) => /Content Security Policy/.test(error))).toEqual([]);
  } finally {
    await context.close();
    await standin.close();
  }
}, 180_000);
