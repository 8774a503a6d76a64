/**
 * The app shell in Chromium at phone size: the start-up of the built app,
 * and moving between screens by the title bar's Back and by a swipe.
 *
 * The product registry has no screen built yet besides the login screen, so
 * the moves use a screen that the test itself registers. That needs the
 * app's own modules in the page, which a development server of the same
 * source gives (the built app keeps its modules private).
 */
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { expect, inject, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { watchErrors } from './browser';
import { devAppForFile, inPage, settledForSwipes, shownView, startedApp, visitView } from './devApp';
import { swipe } from './phone';
import { E2E_DIST } from './setup';

const baseUrl = inject('baseUrl');
const SHOTS = fileURLToPath(new URL('../screenshots/', import.meta.url));
const PHONE = { width: 390, height: 844 };
const TABLET = { width: 820, height: 1180 };

const STARTUP_STEPS = [
  'LoadSettings',
  'InitApp',
  'SetupSwiping',
  'SetupOrientationListener',
  'ShowBody',
  'InitializeDatabase',
  'HookSyncProgress',
  'SetupAvatars',
  'AttachFastTap',
  'TakeOverBackButton',
  'RoutePageOpening',
];

const { browser, url: devUrl } = devAppForFile(SHOTS);

async function phone(size = PHONE): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser().newContext({ viewport: size, deviceScaleFactor: 2, hasTouch: true, isMobile: true });
  const page = await context.newPage();
  return { context, page, errors: watchErrors(page) };
}

test('the built app starts through every step in order, without a console error, and shows the login page', async () => {
  const { context, page, errors } = await phone();
  await startedApp(page, baseUrl);
  expect((await page.getAttribute('html', 'data-startup-steps'))?.split(' ')).toEqual(STARTUP_STEPS);
  expect(await page.textContent('#navTitle')).toBe('Tendrill');
  expect(await page.textContent('#navButtonRight')).toBe('Login');
  expect(await page.getAttribute('#lvUsername', 'placeholder')).toBe('Username');
  expect(await page.getAttribute('#lvPassword', 'placeholder')).toBe('Password');
  expect(await page.textContent('#lvAppVersion')).toMatch(/^Version: /);
  await expect(page.isVisible('#splash')).resolves.toBe(false);
  // The built app hands out no source maps.
  const built = readdirSync(E2E_DIST, { recursive: true }).map(String);
  expect(built.some((file) => file.endsWith('.js'))).toBe(true);
  expect(built.filter((file) => file.endsWith('.map'))).toEqual([]);

  // Everything a finger may tap is at least 44 px in both directions.
  const targets = await page.$$eval('#navButtonRight, .tk-switch, #lvUsername, #lvPassword', (elements) =>
    elements.map((element) => {
      const box = element.getBoundingClientRect();
      return { id: element.id || element.className, width: box.width, height: box.height };
    }),
  );
  for (const target of targets) {
    expect(target.width, target.id).toBeGreaterThanOrEqual(44);
    expect(target.height, target.id).toBeGreaterThanOrEqual(44);
  }

  await page.tap('.tk-switch');
  expect(await page.isChecked('#lvRememberMe')).toBe(true);
  await page.waitForTimeout(300);
  await page.screenshot({ path: SHOTS + 'shell-login.png' });
  expect(errors).toEqual([]);
  await context.close();
});

/**
 * Registers a test-only screen with a list, a filter box, a footer and an
 * action sheet. The code runs in the page as a module of its own, next to
 * the app's modules (page code is plain JavaScript text).
 */
const CREW_SCREEN = `
  import { ViewBase } from '/src/ui/ViewBase.ts';
  import * as toolkit from '/src/ui/toolkit/index.ts';
  import { Culture } from '/src/Cultures/index.ts';
  toolkit.DefinePage('ShellTestCrew.html', \`
    <div id="shellTestCrew" data-role="view" data-layout="mainLayout" data-init="OnInit" data-show="OnShow">
      <ul id="crewRows" data-role="listview" data-template="crewRow" data-filterable="true"></ul>
    </div>
    <script type="text/x-template" id="crewRow">
      <span data-bind="text: Initials" style="display:flex;align-items:center;justify-content:center;flex:none;width:40px;height:40px;border-radius:50%;background:var(--tk-accent);color:var(--tk-accent-fg);font-weight:700"></span>
      <span style="flex:1;min-width:0"><strong style="display:block" data-bind="text: Name"></strong><span style="color:var(--tk-muted);font-size:14px" data-bind="text: Status"></span></span>
    <\/script>
    <ul id="crewActions" data-role="actionsheet">
      <li><a data-action="noop">Clock In Crew</a></li>
      <li><a data-action="noop">Add Crew Member</a></li>
    </ul>\`);
  class ShellTestCrew extends ViewBase {
    OnInit() {
      toolkit.GetWidget(document.getElementById('crewRows'), toolkit.ListView).append([
        { Initials: 'AM', Name: 'Ana Morales', Status: 'Clocked in 7:02 AM' },
        { Initials: 'BT', Name: 'Ben Tran', Status: 'Driving to 14 Elm St' },
        { Initials: 'CO', Name: "Cal O'Neil", Status: 'Not clocked in' },
        { Initials: 'DK', Name: 'Dee Kowalski', Status: 'On lunch since 11:45 AM' },
      ]);
    }
    OnShow() {
      super.OnShow(this);
      this.SetupTitleBar({
        Title: 'Crew',
        LeftButtonText: Culture.Back,
        LeftButtonOnClick: () => this.VisitPrevious(),
        RightButtonText: '+',
        RightButtonOnClick: () => toolkit.ActionSheet.of(document.getElementById('crewActions'))?.open(),
        DisplayFooter: true,
        FooterText: '4 crew members',
      });
      this.SetStickyFilter(this);
    }
  }
  ViewBase.RegisterView('ShellTestCrew', 'ShellTestCrew.html', async () => {
    new ShellTestCrew('shellTestCrew', 'ShellTestCrew');
  });
  document.documentElement.dataset.shellTestScreen = 'ready';
`;

async function addCrewScreen(page: Page): Promise<void> {
  await page.addScriptTag({ type: 'module', content: CREW_SCREEN });
  await page.waitForSelector('html[data-shell-test-screen="ready"]', { state: 'attached' });
}

/**
 * Starts noting, in the page, every transition that begins and every screen
 * that becomes the shown one. The function returned resolves with what was
 * noted once the page has handled what it was sent: after two more frames,
 * and, given an event name, after that event has reached the window.
 */
async function watchNavigation(page: Page, event?: string): Promise<() => Promise<string[]>> {
  await page.evaluate((awaited) => {
    const noted: string[] = [];
    const observer = new MutationObserver((records) => {
      for (const record of records) {
        const element = record.target as HTMLElement;
        const had = (name: string) => (record.oldValue ?? '').split(/\s+/).includes(name);
        if (element === document.body && element.classList.contains('tk-transitioning') && !had('tk-transitioning')) noted.push('transition');
        else if (element.classList.contains('tk-view-active') && !had('tk-view-active')) noted.push('shown ' + element.id);
      }
    });
    observer.observe(document.body, { attributes: true, attributeOldValue: true, attributeFilter: ['class'], subtree: true });
    const arrived = awaited ? new Promise<void>((resolve) => window.addEventListener(awaited, () => resolve(), { once: true })) : Promise.resolve();
    (window as unknown as { navigationNoted: () => Promise<string[]> }).navigationNoted = async () => {
      await arrived;
      await new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
      observer.disconnect();
      return noted;
    };
  }, event ?? null);
  return () => page.evaluate(() => (window as unknown as { navigationNoted: () => Promise<string[]> }).navigationNoted());
}

test('moves to a second screen with a slide, and back by the title bar Back and by a swipe', async () => {
  const { context, page, errors } = await phone();
  await startedApp(page, devUrl());
  expect((await page.getAttribute('html', 'data-startup-steps'))?.split(' ')).toEqual(STARTUP_STEPS);
  await addCrewScreen(page);
  await settledForSwipes(page);

  // Forward: the slide runs, with both screens on the way.
  await visitView(page, 'ShellTestCrew');
  await page.waitForFunction(() => document.body.dataset.transition === 'slide');
  const during = await page.evaluate(() => ({
    animations: document.getAnimations().length,
    leaving: document.querySelector('.tk-view-leaving')?.id,
    arriving: document.querySelector('.tk-view-active:not(.tk-view-leaving)')?.id,
  }));
  expect(during).toEqual({ animations: expect.any(Number), leaving: 'loginView', arriving: 'shellTestCrew' });
  expect(during.animations).toBeGreaterThan(0);
  await page.waitForTimeout(120);
  await page.screenshot({ path: SHOTS + 'shell-slide.png' });
  await settledForSwipes(page);
  expect(await shownView(page)).toBe('shellTestCrew');
  expect(await page.textContent('#navTitle')).toBe('Crew');
  expect(await page.isVisible('#footerNavBar')).toBe(true);
  expect(await page.isVisible('#headerSearchBar .tk-filter-input')).toBe(true);
  expect(await page.$$eval('#crewRows .tk-list-item strong', (rows) => rows.map((r) => r.textContent))).toEqual([
    'Ana Morales',
    'Ben Tran',
    "Cal O'Neil",
    'Dee Kowalski',
  ]);
  await page.screenshot({ path: SHOTS + 'shell-second-screen.png' });

  const backBox = await page.locator('#navButtonLeft').boundingBox();
  expect(backBox!.width).toBeGreaterThanOrEqual(44);
  expect(backBox!.height).toBeGreaterThanOrEqual(44);
  const rowBox = await page.locator('#crewRows .tk-list-item').first().boundingBox();
  expect(rowBox!.height).toBeGreaterThanOrEqual(44);

  // The action sheet of the right button.
  await page.tap('#navButtonRight');
  await page.waitForSelector('.tk-actionsheet-open');
  await page.waitForTimeout(300);
  await page.screenshot({ path: SHOTS + 'shell-action-sheet.png' });
  await page.tap('.tk-actionsheet-cancel');
  await page.waitForSelector('.tk-actionsheet-overlay', { state: 'hidden' });

  // Back by the title bar's Back button, sliding to the right.
  await page.tap('#navButtonLeft');
  await page.waitForFunction(() => document.body.dataset.transition === 'slide');
  expect(await page.evaluate(() => document.querySelector('.tk-view-above')?.id)).toBe('shellTestCrew');
  await settledForSwipes(page);
  expect(await shownView(page)).toBe('loginView');
  expect(await page.textContent('#navTitle')).toBe('Tendrill');
  expect(await page.isVisible('#footerNavBar')).toBe(false);

  // And again, back by a swipe of the finger to the right.
  await visitView(page, 'ShellTestCrew');
  await settledForSwipes(page);
  expect(await shownView(page)).toBe('shellTestCrew');
  const cdp = await context.newCDPSession(page);
  await swipe(cdp, { x: 40, y: 420 }, { x: 260, y: 430 }, 6);
  await page.waitForFunction(() => document.body.dataset.transition === 'slide');
  await settledForSwipes(page);
  expect(await shownView(page)).toBe('loginView');

  // A short movement is not a swipe; a swipe to the left on the login screen changes nothing here:
  // no transition starts and no other screen is shown while the page handles the touches.
  const navigation = await watchNavigation(page);
  await swipe(cdp, { x: 200, y: 420 }, { x: 230, y: 420 }, 6);
  await swipe(cdp, { x: 300, y: 420 }, { x: 60, y: 420 }, 6);
  expect(await navigation()).toEqual([]);
  expect(await shownView(page)).toBe('loginView');

  // The browser's Back is the hardware back button: it does nothing, once the page has handled it.
  const backHandled = await watchNavigation(page, 'popstate');
  await page.goBack({ waitUntil: 'commit' }).catch(() => null);
  expect(await backHandled()).toEqual([]);
  expect(page.url()).toContain(devUrl().replace(/\/$/, ''));
  expect(await shownView(page)).toBe('loginView');

  expect(errors).toEqual([]);
  await context.close();
});

test('reads well at tablet width and in a light colour scheme', async () => {
  const { context, page, errors } = await phone(TABLET);
  await startedApp(page, devUrl());
  await page.screenshot({ path: SHOTS + 'shell-login-tablet.png' });
  await addCrewScreen(page);
  await inPage(page, `const toolkit = await import('/src/ui/toolkit/index.ts'); toolkit.PointColorSchemeStylesheet('FallGreen');`);
  await visitView(page, 'ShellTestCrew');
  await settledForSwipes(page);
  expect(await page.evaluate(() => getComputedStyle(document.body).getPropertyValue('--tk-bar-bg').trim())).toBe('#2e6b30');
  await page.screenshot({ path: SHOTS + 'shell-second-screen-tablet-fallgreen.png' });
  await inPage(
    page,
    `const { ViewBase } = await import('/src/ui/ViewBase.ts');
     const rows = ['My Schedule', 'Calendar', 'Clients', 'Sync Everything', 'Log Out'];
     const group = document.createElement('li');
     group.textContent = 'Common Places';
     const list = document.createElement('ul');
     for (const text of rows) { const row = document.createElement('li'); row.textContent = text; list.append(row); }
     group.append(list);
     document.getElementById('mdrMainMenu').replaceChildren(group);
     ViewBase.App.drawer('mainDrawer').open();`,
  );
  await page.waitForTimeout(400);
  await page.screenshot({ path: SHOTS + 'shell-drawer-tablet-fallgreen.png' });
  await inPage(page, `const { ViewBase } = await import('/src/ui/ViewBase.ts'); ViewBase.App.drawer('mainDrawer').close(); ViewBase.ShowWorking();`);
  await page.waitForTimeout(450);
  await page.screenshot({ path: SHOTS + 'shell-working-tablet-fallgreen.png' });
  expect(errors).toEqual([]);
  await context.close();
});
