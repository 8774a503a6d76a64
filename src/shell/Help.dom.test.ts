/**
 * The tutorial over the main page: its ten pictures by language (and that
 * every one ships with the app), the paging, the question before leaving at
 * either end, where leaving goes, and the fresh start at every show and
 * every window resize.
 */
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { bootFramework, touchEvent, type Framework } from '../ui/testing';

// The project's folder of shipped files; tests run from the project's root.
const PUBLIC = resolve(process.cwd(), 'public') + '/';
/**
 * A PNG file begins with these eight bytes. The picture test compares them with the start of each
 * file, so an image of another kind saved under a .png name fails.
 */
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

let f: Framework;
/**
 * Filled by a dynamic import in `beforeEach`. A static import would run the module's `DefinePage`
 * and `new Help()` before the framework is booted.
 */
let help: typeof import('./Help');
let settings: typeof import('../session/settings')['_settingsManager'];

beforeEach(async () => {
  f = await bootFramework();
  (await import('../ui/screens')).RegisterScreens();
  settings = (await import('../session/settings'))._settingsManager;
  help = await import('./Help');
  f.defineScreen('A');
  f.defineScreen('Home');
});

async function visit(name: string, params?: unknown): Promise<void> {
  f.ViewBase.VisitView(name, params);
  await f.settle();
}

/**
 * A function rather than a constant, because `help` is assigned again before each test.
 */
const screen = () => help._help;
const pages = () => Array.from(document.querySelectorAll<HTMLElement>('#helpPages > .help-photo'));
/**
 * Reads the path back out of the inline `url("...")` that `Populate` sets; a page without such a
 * background gives undefined.
 */
const pictures = () => pages().map((page) => /url\("(.*)"\)/.exec(page.style.backgroundImage)?.[1]);
/**
 * The messages of the dialogs open now: one closed by a button drops out, so a question asked
 * again after No still makes a list of one.
 */
const dialogs = () => f.messages();

/**
 * Matches the label exactly and throws when no open dialog has it, so a missing question fails
 * here and not at a later expectation. What the answer sets off may need `settle` before it can be
 * checked.
 */
function press(label: string): void {
  const button = Array.from(document.querySelectorAll<HTMLButtonElement>('.dlg .dlg-button')).find((b) => b.textContent === label);
  if (!button) throw new Error(`No dialog button "${label}"`);
  button.click();
}

/** A page coming to rest in the scroll view, as it reports it. */
function pageTo(page: number): void {
  // Sets `CurrentPage` through the handler without scrolling. The page remembered from the latest
  // touch start stays as it was until the next touchstart.
  screen().OnPageChanged({ page });
}

/** A whole swipe through the page's touch handling, after the quiet time that follows a show. */
async function swipe(direction: 'previous' | 'next'): Promise<void> {
  f.platform.clock.advance(600);
  // The finger travels 260 px sideways and only 4 px down: from 40 to 300 is a move right, toward
  // the previous page, and from 300 to 40 a move left, toward the next.
  const [from, to] = direction === 'previous' ? [40, 300] : [300, 40];
  document.body.dispatchEvent(touchEvent('touchstart', from, 400));
  document.body.dispatchEvent(touchEvent('touchend', to, 404));
  await f.settle();
}

/** The tutorial opened from screen A, as the side menu opens it. */
async function openFromA(options?: unknown): Promise<void> {
  // A is visited first so that leaving the tutorial has a screen to go back to.
  await visit('A');
  await visit('Help', options);
  expect(f.shownViewID()).toBe('help');
}

describe('pictures', () => {
  it.each([
    ['English', 0, 'en/getting-started-01.png', 'en/getting-started-10.png'],
    ['Spanish', 1, 'sp/Getting-Started-Spa-1.png', 'sp/Getting-Started-Spa-10.png'],
    ['any other language', 7, 'en/getting-started-01.png', 'en/getting-started-10.png'],
  ])('%s: ten pages of the set, in order', async (_language, code, first, last) => {
    // Stored as it is, so that a code that is no language is what the tutorial reads.
    (await import('../session/shared'))._shared.LocalStorage.addToList('language', code);
    // The language must be stored before this, since `Populate` picks the pictures while the
    // tutorial is being shown.
    await openFromA();
    expect(pages()).toHaveLength(10);
    expect(screen().TotalPages).toBe(10);
    expect(pictures()[0]).toBe('img/Help/GettingStarted/' + first);
    expect(pictures()[9]).toBe('img/Help/GettingStarted/' + last);
    // Only the first and last names are compared above; ten distinct paths show that no picture in
    // between is repeated.
    expect(new Set(pictures()).size).toBe(10);
  });

  it('every picture named for either language ships with the app as a PNG', () => {
    for (const language of [0, 1]) {
      for (const file of help.HelpPictureFiles(language)) {
        const path = PUBLIC + file;
        expect(existsSync(path), file).toBe(true);
        const bytes = readFileSync(path);
        expect(bytes.subarray(0, 8).equals(PNG_SIGNATURE), file).toBe(true);
        // Width and height from the header: a portrait page, not a placeholder.
        const width = bytes.readUInt32BE(16);
        // A PNG's signature takes 8 bytes, then the first chunk's length and type take 4 each, so
        // the big-endian width starts at byte 16 and the height at byte 20.
        const height = bytes.readUInt32BE(20);
        expect(height, file).toBeGreaterThan(width);
        expect(width, file).toBeGreaterThanOrEqual(390);
      }
    }
  });
});

describe('paging and leaving', () => {
  it('a swipe toward the previous page on the first page asks "Exit help?"; No keeps the first page', async () => {
    await openFromA();
    await swipe('previous');
    expect(dialogs()).toEqual(['Exit help?']);
    press('No');
    await f.settle();
    expect(f.shownViewID()).toBe('help');
    // Any answer but button 1 only clears `asking`, so the page and its position stay.
    expect(screen().CurrentPage).toBe(0);
  });

  it('swipes on the pages between never ask; a swipe on past the last page asks', async () => {
    await openFromA();
    // Pages count from 0, so 1 to 8 are the ones with a neighbour on both sides. The page is set
    // before each pair of swipes, so both begin and end on it and match neither 0 nor 9.
    for (let page = 1; page <= 8; page++) {
      pageTo(page);
      await swipe('previous');
      await swipe('next');
    }
    expect(dialogs()).toEqual([]);
    pageTo(9);
    await swipe('previous');
    expect(dialogs()).toEqual([]);
    await swipe('next');
    expect(dialogs()).toEqual(['Exit help?']);
  });

  it('a swipe that only brings the last page into view does not ask yet', async () => {
    await openFromA();
    // The touch begins on page 8 and ends with `CurrentPage` at 9, so `SwipeBeganOn(9)` is false.
    // The `swipe` helper can't be used because the page has to change between its two events. The
    // following swipe begins and ends on 9 and asks.
    pageTo(8);
    f.platform.clock.advance(600);
    document.body.dispatchEvent(touchEvent('touchstart', 300, 400));
    // A mouse drag reports its new page before its end reaches the swipe handling.
    pageTo(9);
    document.body.dispatchEvent(touchEvent('touchend', 40, 404));
    await f.settle();
    expect(dialogs()).toEqual([]);
    await swipe('next');
    expect(dialogs()).toEqual(['Exit help?']);
  });

  it('asks once however many swipes come while the question is open', async () => {
    await openFromA();
    await swipe('previous');
    // `asking` is still true here, so `AskIfWantToExit` returns early; No sets it back to false
    // and the third swipe can ask again.
    await swipe('previous');
    expect(dialogs()).toEqual(['Exit help?']);
    press('No');
    await f.settle();
    await swipe('previous');
    expect(dialogs()).toEqual(['Exit help?']);
  });

  it('Yes without a next screen goes back to the screen before, and the tutorial never enters the history', async () => {
    await openFromA();
    expect(f.ViewBase.History.map((entry) => entry.ViewName)).toEqual(['login', 'a']);
    await swipe('previous');
    press('Yes');
    await f.settle();
    expect(f.shownViewID()).toBe('testA');
    // The same list as before leaving: `AllowInHistory` returns false for the tutorial, so going
    // back lands on A and not on the tutorial itself.
    expect(f.ViewBase.History.map((entry) => entry.ViewName)).toEqual(['login', 'a']);
  });

  it('Yes with a next screen opens it with its options', async () => {
    const params = { Day: 3 };
    await openFromA({ NextView: 'Home', NextViewParams: params });
    pageTo(9);
    await swipe('next');
    press('Yes');
    await f.settle();
    expect(f.shownViewID()).toBe('testHome');
    // `toBe` checks identity: the opener's own options object is handed on, not a copy.
    expect(f.ViewBase.GetOptions('Home')).toBe(params);
  });

  it.each([
    ['whose code cannot be loaded', null],
    ['that is not part of the app yet', "ViewName: Broken's viewData is null."],
  ])('Yes with a next screen %s goes back to the screen before, once any message is closed', async (kind, told) => {
    // The case's wording picks the failure: a loader that rejects, or null in place of a loader.
    // Both end in `OnNotShown`, which goes back.
    f.ViewBase.RegisterView('Broken', 'Broken.html', kind.startsWith('whose') ? () => Promise.reject(new Error('offline')) : null);
    await openFromA({ NextView: 'Broken' });
    pageTo(9);
    await swipe('next');
    press('Yes');
    await f.settle();
    if (told !== null) {
      expect(dialogs().at(-1)!.startsWith(told)).toBe(true);
      // While the message is open the tutorial stays on show; the way back is taken only after OK.
      expect(f.shownViewID()).toBe('help');
      press('OK');
      await f.settle();
    }
    expect(f.shownViewID()).toBe('testA');
  });

  it('a next screen without options opens with empty ones; a visit without options forgets the earlier next screen', async () => {
    await openFromA({ NextView: 'Home' });
    expect(screen().NextViewParams).toEqual({});
    await visit('A');
    await visit('Help');
    // `OnBeforeShow` clears the next screen and its options before reading the new ones; otherwise
    // Home from the first visit would open on Yes.
    expect(screen().NextView).toBe('');
    await swipe('previous');
    press('Yes');
    await f.settle();
    expect(f.shownViewID()).toBe('testA');
  });

  it('from the side menu: no next screen, so leaving returns to the screen under the menu', async () => {
    const { _drawer } = await import('./drawer');
    await visit('A');
    _drawer.Open();
    Array.from(document.querySelectorAll<HTMLElement>('#mdrMainMenu .mdr-link')).find((row) => row.textContent === 'Help')!.click();
    await f.settle();
    expect(f.shownViewID()).toBe('help');
    expect(screen().NextView).toBe('');
    f.platform.clock.advance(400);
    await swipe('previous');
    press('Yes');
    await f.settle();
    expect(f.shownViewID()).toBe('testA');
  });
});

describe('fresh start', () => {
  it('a resize of the window sizes every page to it and returns to the first page', async () => {
    f.ViewBase.SetupOrientationListener();
    await openFromA();
    // Moves off page 0 first, so that the 0 expected after the resize can only come from the
    // reset.
    pageTo(5);
    window.dispatchEvent(new Event('resize'));
    expect(screen().CurrentPage).toBe(0);
    for (const page of pages()) {
      expect(page.style.width).toBe(`${window.innerWidth}px`);
      expect(page.style.height).toBe(`${window.innerHeight}px`);
    }
    // Back on the first page, a swipe toward the previous page asks.
    await swipe('previous');
    expect(dialogs()).toEqual(['Exit help?']);
  });

  it('a second showing starts again at the first page with new pages; hiding empties them', async () => {
    await openFromA();
    const first = pages();
    pageTo(6);
    await visit('A');
    expect(pages()).toHaveLength(0);
    await visit('Help');
    expect(screen().CurrentPage).toBe(0);
    expect(pages()).toHaveLength(10);
    // `Populate` clones the template at each show, so even the same picture sits in a new element;
    // `first` still holds the old ones.
    expect(pages()[0]).not.toBe(first[0]);
  });

  it('follows a language switch at its next showing', async () => {
    await openFromA();
    expect(pictures()[0]).toContain('/en/');
    await settings.SetLanguage(1);
    // The pictures are chosen when the tutorial is shown, so it has to be left and opened again
    // for the new language to appear.
    await visit('A');
    await visit('Help');
    expect(pictures()[0]).toBe('img/Help/GettingStarted/sp/Getting-Started-Spa-1.png');
  });
});
