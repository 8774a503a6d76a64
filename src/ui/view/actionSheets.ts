/**
 * Action sheets and scroll views, with the two strips built on scroll views:
 * the date strip and the picture strip.
 */
import { ActionSheet, ExcludeFromFastTap, ScrollView, type Application, type ScrollViewChangeEvent } from '../toolkit';
import { IsAndroid, IsIOS } from '../../foundation/formatting';
import { LogException } from '../../foundation/logException';
import { ViewBase, ActionsheetCloseWaitMs, clock, guarded, screenMethods } from './core';

type Thumbnails = typeof import('../thumbnails');

/**
 * The picture strip's code, brought in on its first use: its reads begin
 * with the database in any case, and the app's first page loads without it.
 */
function thumbnails(): Promise<Thumbnails> {
  return import('../thumbnails');
}

type DateStrip = typeof import('../datestrip');

/**
 * The date strip's code, brought in when a screen sets up its strip (only
 * screens after login have one); once here it draws at once, as before.
 */
let dateStrip: DateStrip | null = null;
let dateStripLoad: Promise<DateStrip> | null = null;

function loadDateStrip(): Promise<DateStrip> {
  return (dateStripLoad ??= import('../datestrip').then((unit) => (dateStrip = unit)));
}

/** Runs the work with the strip's code: at once when it is here, else when it has come. */
function withDateStrip(work: (strip: DateStrip) => void): void {
  if (dateStrip) {
    guarded(() => work(dateStrip!), undefined);
    return;
  }
  loadDateStrip().then((strip) => guarded(() => work(strip), undefined), LogException);
}

/** The application object that builds a widget, and the widget's element. */
function widgetHome(ElementID: string, what: string): [Application, HTMLElement] {
  const app = ViewBase.App;
  if (!app) throw new Error('The screen toolkit has not been started');
  const element = document.getElementById(ElementID);
  if (!element) throw new Error(`No ${what} "${ElementID}"`);
  return [app, element];
}

/** The sheet, scroll-view and strip operations of every screen object. */
export const sheetMethods = screenMethods({
  /**
   * Fills the action sheet with the rows (`<li><a data-action="Name">Label</a></li>`,
   * the screen's own markup with its data escaped) and opens it at Target;
   * without a Target it is filled but not opened. On Android, whose sheets
   * have no Cancel button, a last "Cancel" row only closes the sheet. Gives
   * the sheet, or none on failure.
   */
  PopulateAndOpenActionsheet(ActionsheetID: string, HTML: string, Target?: Element | null): ActionSheet | null {
    return guarded(() => {
      const [app, element] = widgetHome(ActionsheetID, 'action sheet');
      // The widget is built again from the new rows, so it never keeps rows of an earlier fill.
      ActionSheet.of(element)?.destroy();
      element.innerHTML = String(HTML ?? '') + (IsAndroid() ? '<li><a data-action="noop">Cancel</a></li>' : '');
      const sheet = app.buildActionSheet(element);
      // The sheet handles its own taps.
      for (const link of Array.from(element.querySelectorAll('a'))) ExcludeFromFastTap(link);
      if (Target) sheet.open(Target);
      return sheet;
    }, null);
  },

  /** Replaces the scroll view's pages (each a `data-role="page"` block) and gives the scroll view, or none on failure. */
  PopulateScrollView(ScrollViewID: string, HTML: string | readonly Node[]): ScrollView | null {
    return guarded(() => {
      const [app, element] = widgetHome(ScrollViewID, 'scroll view');
      ScrollView.of(element)?.destroy();
      const view = app.buildScrollView(element);
      const pages = typeof HTML === 'string' ? HTML : Array.from(HTML ?? []);
      // Only iOS takes a scroll view without pages; elsewhere an empty one holds one empty block.
      const none = typeof pages === 'string' ? pages.trim() === '' : pages.length === 0;
      view.content(none && !IsIOS() ? '<div></div>' : pages);
      return view;
    }, null);
  },

  /** Empties the scroll view; on Android it keeps one page holding a non-breaking space. */
  EmptyScrollView(ScrollViewID: string): void {
    this.PopulateScrollView(ScrollViewID, IsAndroid() ? '<div data-role="page">&nbsp;</div>' : '');
  },

  /**
   * For a screen with a date strip, once: the day template, the strip's
   * scroll view (whose page binds `data-change="OnDatesScrolled"`) and the
   * label under it. A tap on a day calls the screen's `OnDateSelected`.
   */
  SetupDateScroller(DateTemplateID: string, ScrollViewID: string, TextLabelID: string): void {
    void loadDateStrip().catch(LogException);
    this.ScrollerStartDate = null;
    this.ScrollerDateTmplID = String(DateTemplateID ?? '');
    this.ScrollerViewID = String(ScrollViewID ?? '');
    this.ScrollerTextLabelID = String(TextLabelID ?? '');
  },

  /**
   * Fills the container with thumbnails of the record's server files and
   * waiting pictures; OnClick gets a tapped thumbnail's record identifier,
   * OnComplete the record identifier to full-size address map.
   */
  PopulateAttachmentScrollview(...Given: Parameters<Thumbnails['PopulateAttachmentScrollview']>): void {
    thumbnails().then(
      (strip) => strip.PopulateAttachmentScrollview(...Given),
      (error: unknown) => {
        LogException(error);
        Given[7]?.();
      },
    );
  },

  /** The load-failure handler of a server file's thumbnail: downloads it into the thumbnails folder and shows it. */
  CacheThumbnail(...Given: Parameters<Thumbnails['CacheThumbnail']>): void {
    thumbnails().then((strip) => strip.CacheThumbnail(...Given), LogException);
  },
});

/** Sheet and date-strip operations of the base and of every screen. */
export const sheetShared = {
  /**
   * For a sheet row that opens the camera or the photo library: closes the
   * sheet (when an identifier is given), shows the busy indicator instead of
   * a frozen sheet, and goes on 500 ms later on iOS, at once elsewhere.
   * `GetPicture` hides the indicator again.
   */
  CloseActionsheetAndWait(ActionsheetID: string, OnComplete: () => void): void {
    guarded(() => {
      if (ActionsheetID) {
        const element = document.getElementById(ActionsheetID);
        if (element) ActionSheet.of(element)?.close();
      }
      ViewBase.ShowWorking();
      clock().setTimeout(() => guarded(() => OnComplete?.(), undefined), IsIOS() ? ActionsheetCloseWaitMs : 0);
    }, undefined);
  },

  /** Draws the current screen's date strip, whichever screen it is called on; the label shows the shown range or the schedule date. */
  DrawDates(ShowDateRange?: boolean): void {
    withDateStrip((strip) => strip.DrawDateStrip(ViewBase.CurrentView, window.innerWidth, ShowDateRange === true));
  },

  /** The page change of the current screen's strip: pages it back or on by one page. */
  OnDatesScrolled(Event: Pick<ScrollViewChangeEvent, 'page'> | null | undefined): void {
    withDateStrip((strip) => strip.PageDateStrip(ViewBase.CurrentView, window.innerWidth, Event?.page));
  },
};
