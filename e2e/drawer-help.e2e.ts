/**
 * The side menu, the tutorial and the settings screen in Chromium at phone
 * size, driven by touch as a person would: the menu button, the rows, the
 * strip beside the menu, the tutorial's pages with their pictures, and the
 * settings' pick lists. Screenshots go to screenshots/.
 *
 * The screens that open the menu (the route schedule, the company schedule,
 * the calendar) are not part of the app yet, so a stand-in of the route
 * schedule with the menu button is registered under its name; the app's own
 * modules are reached in the page through a development server of the same
 * source, as in the shell's browser test. The built app is checked to ship
 * every tutorial picture.
 *
 * The tutorial's pictures are drawn from the app by scripts/tutorial-pictures.ts.
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, inject, test } from 'vitest';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { watchErrors } from './browser';
import { devAppForFile, inPage, settledForSwipes, shownView, startedApp, visitView } from './devApp';
import { swipe } from './phone';

/**
 * Address of the built app, used here only to fetch the tutorial pictures. The tests that open a
 * page go through devUrl instead, because they import source modules by their /src paths inside
 * the page.
 */
const baseUrl = inject('baseUrl');
/**
 * Keeps its trailing slash, since the screenshot paths are made by plain concatenation with a file
 * name.
 */
const SHOTS = fileURLToPath(new URL('../screenshots/', import.meta.url));
/**
 * In CSS pixels, the unit bounding boxes are measured in, so expected sizes can be computed from
 * it directly. The swipe and drag coordinates further down are written for this width and height
 * and have to change with it.
 */
const PHONE = { width: 390, height: 844 };

/**
 * Rights are numbers, each enclosed in bars. The menu's rows and parts of the settings screen
 * follow from them: this set gives thirteen menu rows, while '|9999|94|78|' in the lite test gives
 * four.
 */
const FULL_RIGHTS = '|78|84|76|299|93|94|';
const USER_ID = 'a0000000-0000-4000-8000-000000000001';
const COMPANY_ID = 'aaaaaaaa-0000-4000-8000-00000000000a';

/**
 * Both are functions rather than values, and they are called only once a test is running.
 */
const { browser, url: devUrl } = devAppForFile(SHOTS);

/**
 * Each call opens a context of its own, so storage and session do not carry over from one test to
 * the next; the caller closes it. The error watch is attached before the page goes anywhere, so
 * errors during the app's start are collected too. The CDP session is what swipe() sends its
 * touches through.
 */
async function phone(): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession; errors: string[] }> {
  // hasTouch is required for page.tap(); without it Playwright refuses the call.
  const context = await browser().newContext({ viewport: PHONE, deviceScaleFactor: 2, hasTouch: true, isMobile: true });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp, errors: watchErrors(page) };
}

/**
 * A stand-in of the route schedule under its registered name: the title bar
 * with the menu button, as the route schedule shows it, over an empty day.
 */
const SCHEDULE_STANDIN = `
  import { ViewBase } from '/src/ui/ViewBase.ts';
  import * as toolkit from '/src/ui/toolkit/index.ts';
  import { Culture } from '/src/Cultures/index.ts';
  import { _drawer } from '/src/shell/drawer.ts';
  toolkit.DefinePage('Schedule.html', \`
    <div id="scheduleItems" data-role="view" data-layout="mainLayout" data-show="OnShow">
      <div style="padding:48px 24px;text-align:center;color:var(--tk-muted)" id="stEmpty"></div>
    </div>\`);
  class ScheduleStandIn extends ViewBase {
    OnShow() {
      super.OnShow(this);
      this.SetupTitleBar({ Title: Culture.Schedule, LeftButtonText: 'drawer', LeftButtonOnClick: () => _drawer.Open() });
      document.getElementById('stEmpty').textContent = Culture.NoJobsFound.replace('{0}', '6/3/2024');
    }
  }
  ViewBase.RegisterView('Schedule', 'Schedule.html', async () => { new ScheduleStandIn('scheduleItems', 'Schedule'); });
  document.documentElement.dataset.scheduleStandIn = 'ready';
`;

/** The app started, a user of the demo company in the session, the stand-in schedule registered. */
async function startedAs(page: Page, rights: string, language = 0): Promise<void> {
  // The app has to be running first: the script added next imports the app's modules by the paths
  // of the development server and registers its view with them.
  await startedApp(page, devUrl());
  await page.addScriptTag({ type: 'module', content: SCHEDULE_STANDIN });
  // A module script runs asynchronously, so adding the tag does not mean it has finished. The mark
  // is set by the script's last statement, after RegisterView, so once it is there 'Schedule' can
  // be visited.
  await page.waitForSelector('html[data-schedule-stand-in="ready"]', { state: 'attached' });
  // Fills the session directly instead of logging in. The values are spliced into source text, and
  // JSON.stringify supplies the quotes and escapes that make them valid literals there.
  // SetLanguage is awaited, so screens visited afterwards find the language set.
  await inPage(
    page,
    `const { _shared } = await import('/src/session/shared.ts');
     const { _settingsManager } = await import('/src/session/settings.ts');
     _shared.LoggedInUserID = ${JSON.stringify(USER_ID)};
     _shared.CompanyID = ${JSON.stringify(COMPANY_ID)};
     _shared.UserName = 'tech@greenway.demo';
     _shared.Rights = ${JSON.stringify(rights)};
     await _settingsManager.SetLanguage(${language});`,
  );
  // The login screen shown again, now with the texts of the language, as on a device where it is set.
  if (language !== 0) {
    await visitView(page, 'Login');
    // The awaited text is the Spanish one, so this helper works with language 0 or 1; another
    // number would wait here until the timeout. The text is passed as an argument because the
    // function runs in the page and cannot see variables of the test.
    await page.waitForFunction((text) => document.getElementById('navButtonRight')?.textContent === text, 'Iniciar Sesión');
  }
}

/**
 * Expects a screen with the menu button in its title bar. The open class alone does not prove that
 * the panel has arrived, so its left edge is checked as well, with one pixel of tolerance for
 * fractional positions during the slide.
 */
async function openMenu(page: Page): Promise<void> {
  await page.tap('#navButtonLeft');
  await page.waitForFunction(() => {
    const drawer = document.getElementById('mainDrawer')!;
    return drawer.classList.contains('tk-drawer-open') && drawer.getBoundingClientRect().left >= -1;
  });
  // The position test already passes one pixel short of the end; this pause lets the movement
  // finish before a caller measures, taps or takes a picture.
  await page.waitForTimeout(350);
}

/**
 * The pattern is anchored because a plain hasText string matches any part of the text: 'Schedule'
 * would fit both "My Schedule" and "Company Schedule", and a tap on two matches fails. The text
 * goes into the pattern unescaped, so a label with characters special to regular expressions would
 * need escaping.
 */
async function tapRow(page: Page, text: string): Promise<void> {
  await page.locator('#mdrMainMenu .mdr-link', { hasText: new RegExp(`^${text}$`) }).tap();
}

/**
 * Each swipe covers 280 of the 390 pixels with a drift of 4 downward, so it is clearly horizontal.
 * Both start at least 50 pixels inside the screen, because a swipe from the very edge is the app's
 * swipe back.
 */
const LEFT = { from: { x: 330, y: 420 }, to: { x: 50, y: 424 } };
const RIGHT = { from: { x: 50, y: 420 }, to: { x: 330, y: 424 } };

/**
 * The page number the Help module itself holds, counted from 0. It can lag behind the scroll
 * position, which is why tests poll it after a swipe and compare it with pageInView separately.
 */
async function helpPage(page: Page): Promise<number> {
  return inPage<number>(page, `const { _help } = await import('/src/shell/Help.ts'); return _help.CurrentPage;`);
}

/** The page of the tutorial in view, by the scroll position. */
async function pageInView(page: Page): Promise<number> {
  // A page is as wide as the strip, so a scrollLeft of 780 at a width of 390 gives 2, the third
  // page. Rounding picks the nearest page even in mid-glide: 200 / 390 already gives 1. A result
  // therefore does not show that the strip is at rest.
  return page.evaluate(() => {
    const pages = document.getElementById('helpPages')!;
    return Math.round(pages.scrollLeft / pages.clientWidth);
  });
}

/** Every background picture of the tutorial's pages, loaded: its address and size. */
async function loadedPictures(page: Page): Promise<{ url: string; width: number; height: number }[]> {
  return page.evaluate(async () => {
    // Reads the inline style, which keeps the address as the app wrote it; the computed style
    // would give an absolute one, and the comparison with relative paths would fail. The order is
    // that of the pages in the document.
    const urls = Array.from(document.querySelectorAll<HTMLElement>('#helpPages .help-photo')).map(
      (element) => /url\("(.*)"\)/.exec(element.style.backgroundImage)?.[1] ?? '',
    );
    return Promise.all(
      urls.map(
        (url) =>
          new Promise<{ url: string; width: number; height: number }>((resolve) => {
            const image = new Image();
            image.onload = () => resolve({ url, width: image.naturalWidth, height: image.naturalHeight });
            // A failed load resolves with width 0 instead of rejecting, so the test can go through
            // all pictures and name the one that did not load.
            image.onerror = () => resolve({ url, width: 0, height: 0 });
            image.src = url;
          }),
      ),
    );
  });
}

describe('side menu', () => {
  test('opens from the menu button over 80 % of the screen with the rows of a full user, and a touch beside it closes it', async () => {
    const { context, page, cdp, errors } = await phone();
    await startedAs(page, FULL_RIGHTS);
    await visitView(page, 'Schedule');
    await settledForSwipes(page);
    await page.screenshot({ path: SHOTS + 'drawer-closed.png' });

    // A swipe in from the left edge does not open the menu: it is the app's swipe back, to the login screen here.
    await swipe(cdp, { x: 2, y: 400 }, { x: 260, y: 404 });
    // During a transition the view being left can still carry the active class, hence the :not()
    // and the check of the body's class. Without them the old screen could be taken for the new
    // one.
    await page.waitForFunction(
      () => document.querySelector('.tk-view-active:not(.tk-view-leaving)')?.id === 'loginView' && !document.body.classList.contains('tk-transitioning'),
    );
    expect(await page.evaluate(() => document.getElementById('mainDrawer')!.classList.contains('tk-drawer-open'))).toBe(false);
    expect(await shownView(page)).toBe('loginView');
    // The swipe ended on the login screen, which has no part in the rest of this test, so the
    // schedule is brought back before the menu is opened.
    await visitView(page, 'Schedule');
    await settledForSwipes(page);

    await openMenu(page);
    const box = await page.locator('#mainDrawer').boundingBox();
    // With precision 0, toBeCloseTo accepts a difference below half a pixel. The expected width is
    // 390 * 0.8 = 312.
    expect(box!.x).toBeCloseTo(0, 0);
    expect(box!.width).toBeCloseTo(PHONE.width * 0.8, 0);
    const rows = await page.$$eval('#mdrMainMenu .mdr-link', (links) =>
      links.map((link) => {
        const r = link.getBoundingClientRect();
        // Width and computed visibility do not depend on scrolling, so rows below the lower edge
        // of the screen count as visible here as well.
        return { text: link.textContent, height: r.height, visible: r.width > 0 && getComputedStyle(link).visibility === 'visible' };
      }),
    );
    expect(rows.map((row) => row.text)).toEqual([
      'My Schedule',
      'Company Schedule',
      'Calendar',
      'To Do List',
      'Mileage Report',
      'Clients',
      'Leads',
      'Add Job',
      'Assets',
      'Sync Everything',
      'Settings',
      'Help',
      'Log Out',
    ]);
    // 44 pixels is the least height accepted for a row to be touched comfortably. The row's text
    // is passed as the message, so a failure tells which row it was.
    for (const row of rows) {
      expect(row.height, row.text!).toBeGreaterThanOrEqual(44);
      expect(row.visible, row.text!).toBe(true);
    }
    expect(await page.textContent('#mdrMainMenu .mdr-group-title')).toBe('Common Places');
    await page.screenshot({ path: SHOTS + 'drawer-open.png' });

    // The last rows are reached by scrolling the menu.
    await page.locator('#mdrMainMenu .mdr-link', { hasText: 'Log Out' }).scrollIntoViewIfNeeded();
    await page.screenshot({ path: SHOTS + 'drawer-open-scrolled.png' });

    // A touch on the strip right of the menu closes it and reaches nothing below.
    await page.tap('#clickBlocker', { position: { x: 30, y: 300 } });
    await page.waitForFunction(() => !document.getElementById('mainDrawer')!.classList.contains('tk-drawer-open'));
    // The class goes away when closing begins, and isVisible() answers at once without waiting, so
    // the pause has to cover the rest of the closing.
    await page.waitForTimeout(400);
    expect(await page.isVisible('#clickBlocker')).toBe(false);
    expect(await shownView(page)).toBe('scheduleItems');
    expect(errors).toEqual([]);
    await context.close();
  });

  test('a lite user sees only Sync Everything, Settings, Help and Log Out; No to Sync Everything keeps the screen', async () => {
    const { context, page, errors } = await phone();
    await startedAs(page, '|9999|94|78|');
    await visitView(page, 'Schedule');
    await settledForSwipes(page);
    await openMenu(page);
    expect(await page.$$eval('#mdrMainMenu .mdr-link', (links) => links.map((link) => link.textContent))).toEqual([
      'Sync Everything',
      'Settings',
      'Help',
      'Log Out',
    ]);
    await page.screenshot({ path: SHOTS + 'drawer-lite.png' });
    await tapRow(page, 'Sync Everything');
    await page.waitForSelector('.dlg', { state: 'visible' });
    expect(await page.textContent('.dlg-message')).toBe('Are you sure?');
    await page.screenshot({ path: SHOTS + 'drawer-sync-everything.png' });
    await page.locator('.dlg-button', { hasText: 'No' }).tap();
    await page.waitForSelector('.dlg', { state: 'detached' });
    expect(await shownView(page)).toBe('scheduleItems');
    // Tapping the row closed the menu, and answering No does not bring it back.
    expect(await page.evaluate(() => document.getElementById('mainDrawer')!.classList.contains('tk-drawer-open'))).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('tutorial', () => {
  test('Help from the menu: ten pictures that all load, paged by swiping, and "Exit help?" past the last page back to the schedule', async () => {
    const { context, page, cdp, errors } = await phone();
    await startedAs(page, FULL_RIGHTS);
    await visitView(page, 'Schedule');
    await settledForSwipes(page);
    await openMenu(page);
    await tapRow(page, 'Help');
    await page.waitForSelector('#help.tk-view-active', { state: 'visible' });
    await settledForSwipes(page);
    // The tutorial hides the title bar, which is how a page can measure the full 390 by 844 below.
    expect(await page.isVisible('#navTitle')).toBe(false);

    const pictures = await loadedPictures(page);
    // English file names pad the number to two digits: index 0 gives 01 and index 9 gives 10. The
    // Spanish ones count from 1 to 10 without padding. toEqual checks the order of the pages as
    // well as the names.
    expect(pictures.map((p) => p.url)).toEqual(Array.from({ length: 10 }, (_, i) => `img/Help/GettingStarted/en/getting-started-${String(i + 1).padStart(2, '0')}.png`));
    for (const picture of pictures) expect(picture.width, picture.url).toBeGreaterThan(0);
    // Each page fills the screen.
    const size = await page.locator('#helpPages .help-photo').first().boundingBox();
    expect(size).toMatchObject({ width: PHONE.width, height: PHONE.height });
    await page.screenshot({ path: SHOTS + 'help-page-1.png' });

    // A swipe toward the previous page on the first page asks; No keeps the first page.
    await swipe(cdp, RIGHT.from, RIGHT.to);
    await page.waitForSelector('.dlg', { state: 'visible' });
    expect(await page.textContent('.dlg-message')).toBe('Exit help?');
    await page.locator('.dlg-button', { hasText: 'No' }).tap();
    await page.waitForSelector('.dlg', { state: 'detached' });
    expect(await pageInView(page)).toBe(0);

    // Starts on page 0, so nine swipes lead to index 9, the tenth and last page. The first pass
    // also shows that answering No left the tutorial usable.
    for (let expected = 1; expected <= 9; expected++) {
      // Leaves time between the previous swipe, or the closed dialog, and the next touch, so that
      // they are not handled as one movement.
      await page.waitForTimeout(600);
      await swipe(cdp, LEFT.from, LEFT.to);
      await page.waitForFunction((n) => {
        const pages = document.getElementById('helpPages')!;
        // At rest page n lies at n times the width, for example 3 * 390 = 1170; two pixels of
        // tolerance allow for fractional scroll positions.
        return Math.abs(pages.scrollLeft - n * pages.clientWidth) < 2;
      }, expected);
      // The screen takes the page once the strip has come to rest. By then the swipe's handling (which
      // asks "Exit help?" only past the last page) is long done; two more frames let what it queued run.
      await expect.poll(() => helpPage(page), { timeout: 10_000 }).toBe(expected);
      await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
      expect(await page.isVisible('.dlg')).toBe(false);
      // The index counts from 0, so 4 is the fifth page, as the picture's name says.
      if (expected === 4) await page.screenshot({ path: SHOTS + 'help-page-5.png' });
    }
    await page.screenshot({ path: SHOTS + 'help-page-10.png' });

    await page.waitForTimeout(600);
    // The tenth swipe to the left has no page to go to, and that is what brings up the question.
    await swipe(cdp, LEFT.from, LEFT.to);
    await page.waitForSelector('.dlg', { state: 'visible' });
    expect(await page.textContent('.dlg-message')).toBe('Exit help?');
    await page.screenshot({ path: SHOTS + 'help-exit.png' });
    await page.locator('.dlg-button', { hasText: 'Yes' }).tap();
    await page.waitForSelector('#scheduleItems.tk-view-active:not(.tk-view-leaving)');
    await settledForSwipes(page);
    expect(await shownView(page)).toBe('scheduleItems');
    expect(errors).toEqual([]);
    await context.close();
  });

  test('in Spanish, the Spanish pictures; turning the phone returns to the first page at the new size', async () => {
    const { context, page, cdp, errors } = await phone();
    await startedAs(page, FULL_RIGHTS, 1);
    await visitView(page, 'Schedule');
    await settledForSwipes(page);
    await visitView(page, 'Help', { NextView: 'Schedule' });
    await page.waitForSelector('#help.tk-view-active', { state: 'visible' });
    await settledForSwipes(page);
    const pictures = await loadedPictures(page);
    expect(pictures.map((p) => p.url)).toEqual(Array.from({ length: 10 }, (_, i) => `img/Help/GettingStarted/sp/Getting-Started-Spa-${i + 1}.png`));
    for (const picture of pictures) expect(picture.width, picture.url).toBeGreaterThan(0);
    await page.screenshot({ path: SHOTS + 'help-sp-page-1.png' });

    await swipe(cdp, LEFT.from, LEFT.to);
    // The phone turns once the swipe has come to rest on the second page (on a busy machine its glide outlasts a fixed wait).
    await page.waitForFunction(() => {
      const pages = document.getElementById('helpPages')!;
      return Math.abs(pages.scrollLeft - pages.clientWidth) < 2;
    });
    await expect.poll(() => helpPage(page), { timeout: 5_000 }).toBe(1);
    // Width and height change places, giving 844 by 390. The strip stood at the second page, so
    // the return to the first is a real change and not the starting state.
    await page.setViewportSize({ width: PHONE.height, height: PHONE.width });
    // The options are the third parameter of waitForFunction; undefined fills the place of the
    // page function's argument.
    await page.waitForFunction(() => document.getElementById('helpPages')!.scrollLeft === 0, undefined, { timeout: 5_000 });
    await page.waitForTimeout(300);
    // Strip and module are checked separately: a strip scrolled back while the module still held
    // page 1 would leave the two out of step for the next swipe.
    expect(await pageInView(page)).toBe(0);
    expect(await helpPage(page)).toBe(0);
    const size = await page.locator('#helpPages .help-photo').first().boundingBox();
    expect(size).toMatchObject({ width: PHONE.height, height: PHONE.width });
    await page.screenshot({ path: SHOTS + 'help-sp-landscape.png' });
    expect(errors).toEqual([]);
    await context.close();
  });

  test('with a mouse: dragging pages on, and only a drag past the last page asks', async () => {
    // Neither touch nor mobile emulation is switched on here, so the pages must follow mouse
    // events, and buttons are clicked rather than tapped.
    const context = await browser().newContext({ viewport: PHONE });
    const page = await context.newPage();
    const errors = watchErrors(page);
    await startedAs(page, FULL_RIGHTS);
    await visitView(page, 'Schedule');
    await settledForSwipes(page);
    await visitView(page, 'Help');
    await page.waitForSelector('#help.tk-view-active', { state: 'visible' });
    await settledForSwipes(page);
    // Eight moves of 35 pixels take the pointer from 330 to 50, the same 280 pixels as a LEFT
    // swipe. The steps give the page a series of move events to follow instead of one jump. The
    // closing pause lets the strip settle, since the page number is read right afterwards without
    // polling.
    const drag = async () => {
      await page.mouse.move(330, 420);
      await page.mouse.down();
      for (let i = 1; i <= 8; i++) await page.mouse.move(330 - i * 35, 422);
      await page.mouse.up();
      await page.waitForTimeout(700);
    };
    for (let expected = 1; expected <= 9; expected++) {
      await drag();
      expect(await helpPage(page)).toBe(expected);
      expect(await page.isVisible('.dlg'), `page ${expected + 1}`).toBe(false);
    }
    await drag();
    await page.waitForSelector('.dlg', { state: 'visible' });
    expect(await page.textContent('.dlg-message')).toBe('Exit help?');
    await page.locator('.dlg-button', { hasText: 'Yes' }).click();
    await page.waitForSelector('#scheduleItems.tk-view-active:not(.tk-view-leaving)');
    expect(errors).toEqual([]);
    await context.close();
  });

  test('the built app ships every picture of both languages', async () => {
    const files = [
      ...Array.from({ length: 10 }, (_, i) => `img/Help/GettingStarted/en/getting-started-${String(i + 1).padStart(2, '0')}.png`),
      ...Array.from({ length: 10 }, (_, i) => `img/Help/GettingStarted/sp/Getting-Started-Spa-${i + 1}.png`),
    ];
    for (const file of files) {
      // Fetched from Node without a browser. The status alone would not be enough, because a
      // server may answer an unknown path with 200 and an HTML page; the content type rules that
      // out.
      const answer = await fetch(new URL(file, baseUrl));
      expect(answer.status, file).toBe(200);
      expect(answer.headers.get('content-type'), file).toContain('image/png');
    }
  });
});

describe('settings', () => {
  test('opens from the menu; its pick lists store the device settings; Back returns to the schedule', async () => {
    const { context, page, errors } = await phone();
    await startedAs(page, FULL_RIGHTS);
    await visitView(page, 'Schedule');
    await settledForSwipes(page);
    await openMenu(page);
    await tapRow(page, 'Settings');
    await page.waitForSelector('#settings.tk-view-active', { state: 'visible' });
    await settledForSwipes(page);
    expect(await page.textContent('#navTitle')).toBe('Settings');
    await page.screenshot({ path: SHOTS + 'settings.png' });

    await page.selectOption('#stgPhotoSyncMode', '1');
    await page.selectOption('#stgHomeScreen', '2');
    await page.selectOption('#stgTracking', '100');
    // A function, because the values are read again after leaving the screen. selectOption takes
    // strings, while the storage is expected to hold numbers.
    const stored = () =>
      inPage<{ photo: unknown; home: unknown; tracking: unknown }>(
        page,
        `const { _shared } = await import('/src/session/shared.ts');
         const l = _shared.LocalStorage;
         return { photo: l.getValue('photoSyncMode'), home: l.getValue('homeScreen'), tracking: l.getValue('trackLocation') };`,
      );
    // The photo and home screen choices are stored as soon as they are picked. The tracking choice
    // is not: it still reads -1 although 100 is selected, and becomes 100 only after Back has left
    // the screen.
    expect(await stored()).toEqual({ photo: 1, home: 2, tracking: -1 });
    await page.tap('#navButtonLeft');
    await page.waitForSelector('#scheduleItems.tk-view-active:not(.tk-view-leaving)');
    await settledForSwipes(page);
    expect(await stored()).toEqual({ photo: 1, home: 2, tracking: 100 });

    await openMenu(page);
    await tapRow(page, 'Settings');
    await page.waitForSelector('#settings.tk-view-active', { state: 'visible' });
    await settledForSwipes(page);
    await page.locator('.stg-action', { hasText: 'Reset Settings' }).tap();
    await page.waitForSelector('.dlg', { state: 'visible' });
    expect(await page.textContent('.dlg-message')).toBe('Reset settings?');
    await page.locator('.dlg-button', { hasText: 'Yes' }).tap();
    await page.waitForSelector('.dlg', { state: 'detached' });
    // Read from the pick lists, so this also shows that the open screen is refreshed by the reset:
    // tracking goes from 100 to -1 and the home screen from 2 to 1 without the screen being opened
    // again.
    expect(await page.inputValue('#stgTracking')).toBe('-1');
    expect(await page.inputValue('#stgHomeScreen')).toBe('1');
    expect(await page.inputValue('#stgPhotoSyncMode')).toBe('1');
    await page.screenshot({ path: SHOTS + 'settings-after-reset.png' });
    expect(errors).toEqual([]);
    await context.close();
  });

  test('a lite user without the tracking right: no home screen row, tracking shown but locked', async () => {
    const { context, page, errors } = await phone();
    // Compared with the lite user of the menu test, 78 is left out, and the tracking list is then
    // shown disabled.
    await startedAs(page, '|9999|94|');
    await visitView(page, 'Settings');
    await page.waitForSelector('#settings.tk-view-active', { state: 'visible' });
    await settledForSwipes(page);
    expect(await page.isVisible('#stgHomeScreenRow')).toBe(false);
    expect(await page.isDisabled('#stgTracking')).toBe(true);
    await page.screenshot({ path: SHOTS + 'settings-lite.png' });
    expect(errors).toEqual([]);
    await context.close();
  });
});
