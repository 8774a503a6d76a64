/**
 * Action sheets and scroll views of the screen base, on iOS, Android and a
 * browser: the rows a sheet gets, opening at its target, the wait before the
 * camera, and replacing or emptying a scroll view's pages.
 */
import { describe, expect, it, vi } from 'vitest';
import { bootFramework, type Framework } from './testing';
import type { ViewBase as ViewBaseType } from './ViewBase';

/**
 * Sheets and scroll views differ by platform, and `boot` chooses the platform by putting one of
 * these strings on the test device.
 */
const AGENTS = {
  iOS: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
  Android: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/124.0 Mobile Safari/537.36',
  browser: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/124.0 Safari/537.36',
} as const;

/**
 * The sheet and the scroll view start empty; the tests fill them. 'OnShow' and 'OnPageChanged' are
 * looked up by name on the screen object, so they must match the methods in `boot`.
 */
const PAGE =
  '<div id="sheetView" data-role="view" data-layout="mainLayout" data-show="OnShow">' +
  '<button id="sheetAnchor" type="button">Add</button>' +
  '<ul id="sheetMenu" data-role="actionsheet"></ul>' +
  '<div id="sheetPages" data-role="scrollview" data-change="OnPageChanged"></div>' +
  '</div>';

const ROWS =
  '<li><a data-action="OnTakePicture">Take Picture</a></li>' + '<li><a data-action="OnSelectPicture">Select Picture</a></li>';

/**
 * The screen class can only be declared inside `boot`, where its base class is at hand, so this
 * interface gives the tests a type for its extra fields.
 */
interface SheetScreen extends ViewBaseType {
  taken: number;
  pages: number[];
  pictures: string[];
}

async function boot(platform: keyof typeof AGENTS): Promise<{ f: Framework; screen: SheetScreen }> {
  const f = await bootFramework({ initApp: false });
  // The framework is booted with `initApp: false` so that the user agent can be set before
  // `InitApp` runs.
  f.platform.device.userAgent = AGENTS[platform];
  f.ViewBase.InitApp();
  await f.settle();
  f.toolkit.DefinePage('sheet.html', PAGE);
  const files = await import('../foundation/files');
  const { HandleCameraCaptureError } = await import('../foundation/errors');
  // Assigned in the registration callback, which runs during the visit; it is undefined until
  // `settle` has been awaited below.
  let screen!: SheetScreen;
  class Screen extends f.ViewBase {
    taken = 0;
    pages: number[] = [];
    pictures: string[] = [];
    override OnShow(): void {
      super.OnShow(this);
    }
    OnTakePicture(): void {
      this.taken++;
      // The camera is opened only from the callback, so it starts after the sheet has been dealt
      // with and the platform's wait is over.
      this.CloseActionsheetAndWait('sheetMenu', () =>
        files.GetPicture(files.PictureSourceType.CAMERA, 2500, 2500, (uri) => this.pictures.push(uri), HandleCameraCaptureError),
      );
    }
    /**
     * Does nothing, but the second row names it as its action.
     */
    OnSelectPicture(): void {}
    OnPageChanged(event: { page: number }): void {
      this.pages.push(event.page);
    }
  }
  f.ViewBase.RegisterView('Sheet', 'sheet.html', async () => {
    screen = new Screen('sheetView', 'Sheet') as unknown as SheetScreen;
  });
  f.ViewBase.VisitView('Sheet');
  await f.settle();
  return { f, screen };
}

const overlay = () => document.getElementById('sheetMenu')?.closest('.tk-actionsheet-overlay') as HTMLElement | null;
const rowTexts = () => Array.from(document.querySelectorAll('#sheetMenu a')).map((a) => a.textContent);
/**
 * The `?? null` turns the undefined of a missing overlay into null, so the comparison with null
 * gives false both without an overlay and without a button.
 */
const cancelButton = () => overlay()?.querySelector('.tk-actionsheet-cancel') ?? null;
const busy = () => !(document.querySelector('.tk-loader') as HTMLElement).hidden;

describe('PopulateAndOpenActionsheet', () => {
  // Android gets Cancel as a third row and no separate button; the other two keep the two given
  // rows and get the button.
  it.each([
    ['Android', ['Take Picture', 'Select Picture', 'Cancel'], false],
    ['iOS', ['Take Picture', 'Select Picture'], true],
    ['browser', ['Take Picture', 'Select Picture'], true],
  ] as const)('on %s the rows are %j (Cancel button: %s)', async (platform, rows, button) => {
    const { screen } = await boot(platform);
    const sheet = screen.PopulateAndOpenActionsheet('sheetMenu', ROWS, document.getElementById('sheetAnchor'));
    expect(sheet?.isOpen).toBe(true);
    expect(rowTexts()).toEqual(rows);
    expect(cancelButton() !== null).toBe(button);
    // Covers each link in the sheet, so on Android the added Cancel row must carry the mark too.
    for (const link of Array.from(document.querySelectorAll('#sheetMenu a'))) expect(link.hasAttribute('data-tk-no-fast-tap')).toBe(true);
  });

  it('closes the Android sheet on its Cancel row without running anything or reporting', async () => {
    const { f, screen } = await boot('Android');
    const sheet = screen.PopulateAndOpenActionsheet('sheetMenu', ROWS, document.getElementById('sheetAnchor'))!;
    (Array.from(document.querySelectorAll<HTMLElement>('#sheetMenu a')).find((a) => a.textContent === 'Cancel'))!.click();
    await f.settle();
    expect(sheet.isOpen).toBe(false);
    expect(screen.taken).toBe(0);
    // Cancel names no operation of the screen; choosing it must not be reported as a missing
    // handler.
    expect(f.messages()).toEqual([]);
  });

  it('fills without opening when no target is given, and a new fill replaces the rows', async () => {
    const { screen } = await boot('browser');
    const first = screen.PopulateAndOpenActionsheet('sheetMenu', ROWS);
    expect(first?.isOpen).toBe(false);
    const second = screen.PopulateAndOpenActionsheet('sheetMenu', '<li><a data-action="OnSelectPicture">Only this</a></li>', document.getElementById('sheetAnchor'));
    expect(rowTexts()).toEqual(['Only this']);
    expect(second?.isOpen).toBe(true);
    // Two fills of the same list must leave one overlay: a refill that wrapped the list again
    // without removing the earlier one would give two.
    expect(document.querySelectorAll('.tk-actionsheet-overlay')).toHaveLength(1);
  });

  it('gives no sheet for an identifier that names none', async () => {
    const { f, screen } = await boot('browser');
    // The caller gets null at once, while the report naming the identifier is looked for after
    // things have settled.
    expect(screen.PopulateAndOpenActionsheet('noSuchSheet', ROWS)).toBeNull();
    await f.settle();
    expect(f.messages().join('\n')).toContain('noSuchSheet');
  });
});

describe('CloseActionsheetAndWait', () => {
  it('on iOS with no identifier closes nothing, shows the busy indicator and waits 500 ms', async () => {
    const { f, screen } = await boot('iOS');
    const sheet = screen.PopulateAndOpenActionsheet('sheetMenu', ROWS, document.getElementById('sheetAnchor'))!;
    const next = vi.fn();
    screen.CloseActionsheetAndWait('', next);
    expect(sheet.isOpen).toBe(true);
    expect(busy()).toBe(true);
    // 499 ms and then 1 ms more pin the wait to exactly 500 ms from both sides.
    f.platform.clock.advance(499);
    expect(next).not.toHaveBeenCalled();
    f.platform.clock.advance(1);
    expect(next).toHaveBeenCalledTimes(1);
  });

  it('elsewhere closes the sheet and goes on at once, after the call has returned', async () => {
    const { f, screen } = await boot('Android');
    const sheet = screen.PopulateAndOpenActionsheet('sheetMenu', ROWS, document.getElementById('sheetAnchor'))!;
    const next = vi.fn();
    screen.CloseActionsheetAndWait('sheetMenu', next);
    expect(sheet.isOpen).toBe(false);
    expect(next).not.toHaveBeenCalled();
    // Even with no wait the callback goes through the clock: advancing by 0 runs what is already
    // due, which shows that it was put off and not called inside `CloseActionsheetAndWait`.
    f.platform.clock.advance(0);
    expect(next).toHaveBeenCalledTimes(1);
  });

  it('takes a picture from a sheet row: the busy indicator shows until the camera answers', async () => {
    const { f, screen } = await boot('iOS');
    // The camera's answer is prepared first, because the picture is asked for while the clock
    // advances below.
    f.platform.camera.answerPicture();
    screen.PopulateAndOpenActionsheet('sheetMenu', ROWS, document.getElementById('sheetAnchor'));
    (document.querySelector('#sheetMenu a[data-action="OnTakePicture"]') as HTMLElement).click();
    expect(busy()).toBe(true);
    f.platform.clock.advance(500);
    // A real timer, not the test clock: it lets the promises behind the camera's answer finish
    // before the indicator and the picture are checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(busy()).toBe(false);
    expect(screen.pictures).toEqual([expect.stringMatching(/^memory:\/\/\/temp\/.+\.jpg$/)]);
  });
});

describe('PopulateScrollView and EmptyScrollView', () => {
  const PAGES = '<div data-role="page">one</div><div data-role="page">two</div>';

  it('replaces the pages and keeps the page-change handler the page names', async () => {
    const { f, screen } = await boot('browser');
    const view = screen.PopulateScrollView('sheetPages', PAGES)!;
    expect(view.pageCount).toBe(2);
    // The second fill gives 3 pages, not 2 + 3 = 5, so the pages are replaced and not appended.
    expect(screen.PopulateScrollView('sheetPages', PAGES + '<div data-role="page">three</div>')?.pageCount).toBe(3);
    const element = document.getElementById('sheetPages')!;
    // The width is set by hand because the page index follows from it: a scroll position of 600
    // over a width of 300 is page 2, counted from zero, the last of the three.
    Object.defineProperty(element, 'clientWidth', { value: 300, configurable: true });
    element.scrollLeft = 600;
    element.dispatchEvent(new Event('scroll'));
    // The page change is not read straight after the scroll event; the clock has to move on before
    // the handler's result is checked.
    f.platform.clock.advance(100);
    // Exactly one entry: the two fills before the scroll must not report a page change of their
    // own.
    expect(screen.pages).toEqual([2]);
  });

  // No pages may be given as an empty string or an empty array. Android and the browser then hold
  // one blank block, iOS none.
  it.each([
    ['Android', '', 1],
    ['browser', [], 1],
    ['iOS', '', 0],
  ] as const)('with no pages on %s holds %i empty blocks', async (platform, pages, count) => {
    const { screen } = await boot(platform);
    const view = screen.PopulateScrollView('sheetPages', pages)!;
    const element = document.getElementById('sheetPages')!;
    expect(element.children).toHaveLength(count);
    expect(element.textContent).toBe('');
    // The blank block counts as a page, so `pageCount` is 1 and not 0 where it is present.
    expect(view.pageCount).toBe(count);
  });

  it.each([
    ['Android', 1, '\u00a0'],
    ['iOS', 0, ''],
  ] as const)('empties the view on %s to %i pages', async (platform, count, text) => {
    const { screen } = await boot(platform);
    // Filled with two pages first, so that the emptying has something to remove.
    screen.PopulateScrollView('sheetPages', PAGES);
    screen.EmptyScrollView('sheetPages');
    const element = document.getElementById('sheetPages')!;
    expect(element.children).toHaveLength(count);
    // On Android the block left by emptying holds a non-breaking space, unlike the block left by a
    // fill with no pages, whose text is empty.
    expect(element.textContent).toBe(text);
  });
});
