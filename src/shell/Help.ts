/**
 * `_help`, the tutorial: ten full-screen pictures of getting-started
 * guidance in the user's language, one per page, paged by swiping. A swipe
 * past the first or the last page asks whether to leave; leaving opens the
 * screen the opener named (the first-run tutorial goes on to the home
 * screen) or goes back to the screen shown before.
 *
 * The page has no title or footer bar. Each show starts on the first page
 * with freshly built pages; each hide empties them.
 */
import './Help.css';
import { Culture, Language } from '../Cultures';
import { verify } from '../foundation/dialogs';
import { LogException } from '../foundation/logException';
import { IsObject } from '../foundation/types';
import { _settingsManager } from '../session/settings';
import { BindTouchStart, DefinePage, ScrollView, UnbindTouchStart, type ScrollViewChangeEvent } from '../ui/toolkit';
import { IsScreenName, ViewBase, type ScreenEvent, type ScreenName, type ViewOptions } from '../ui/ViewBase';

export const HelpViewID = 'help';
export const HelpViewName = 'Help';
export const HelpPagesID = 'helpPages';
export const HelpTemplateID = 'helpTmpl';
export const HelpPageCount = 10;
export const ExitHelpQuestion = 'Exit help?';

DefinePage(
  'Help.html',
  `<div id="${HelpViewID}" data-role="view" data-stretch="true" data-init="OnInit" data-before-show="OnBeforeShow" data-show="OnShow" data-hide="OnHide">
    <div id="${HelpPagesID}" class="help-pages" data-role="scrollview" data-change="OnPageChanged"></div>
  </div>
  <template id="${HelpTemplateID}"><div data-role="page" class="help-photo" role="img"></div></template>`,
);

/** The tutorial's pictures in page order: the Spanish set for Spanish, the English set for any other language. */
export function HelpPictureFiles(LanguageCode: number): string[] {
  const pages = Array.from({ length: HelpPageCount }, (_, index) => index + 1);
  if (LanguageCode === Language.Spanish) {
    return pages.map((page) => `img/Help/GettingStarted/sp/Getting-Started-Spa-${page}.png`);
  }
  return pages.map((page) => `img/Help/GettingStarted/en/getting-started-${String(page).padStart(2, '0')}.png`);
}

export interface HelpOptions {
  /** The screen to open on leaving; none goes back. */
  NextView?: ScreenName;
  NextViewParams?: ViewOptions;
}

export class Help extends ViewBase {
  /** The page shown, from 0. */
  CurrentPage = 0;
  /** The number of pages, set when they are built. */
  TotalPages = 0;
  /** The screen to open on leaving; '' goes back. */
  NextView: ScreenName | '' = '';
  NextViewParams: ViewOptions = {};

  /**
   * The page shown when the latest touch began. A swipe asks to leave only
   * when it began on the first or last page: a mouse drag reports its new
   * page before the swipe ends, and a swipe that only reached the last page
   * must not ask yet.
   */
  private pageAtTouchStart: number | null = null;
  /** A question is open; further swipes do not ask again. */
  private asking = false;
  private readonly onTouchStart = (): void => {
    this.pageAtTouchStart = this.CurrentPage;
  };

  constructor() {
    super(HelpViewID, HelpViewName);
  }

  // Binding reports its own failure.
  override OnInit(_Event?: ScreenEvent): void {
    this.ApplyBindings();
  }

  override OnBeforeShow(_Event?: ScreenEvent): void {
    try {
      const options = this.GetOptions() ?? {};
      this.NextView = '';
      this.NextViewParams = {};
      if (IsScreenName(options.NextView)) {
        this.NextView = options.NextView;
        this.NextViewParams = IsObject(options.NextViewParams) ? (options.NextViewParams as ViewOptions) : {};
      }
    } catch (error) {
      LogException(error);
    }
  }

  override OnShow(_Event?: unknown): void {
    super.OnShow(this);
    try {
      this.asking = false;
      this.Reset();
      this.Populate();
      BindTouchStart(this.onTouchStart);
    } catch (error) {
      LogException(error);
    }
  }

  override OnHide(_Event?: ScreenEvent): void {
    try {
      UnbindTouchStart(this.onTouchStart);
      this.EmptyScrollView(HelpPagesID);
    } catch (error) {
      LogException(error);
    }
  }

  /** The tutorial never enters the history. */
  override AllowInHistory(): boolean {
    return false;
  }

  /** Back to the first page. */
  Reset(): void {
    try {
      this.CurrentPage = 0;
      this.pageAtTouchStart = null;
      this.SetPage(0);
    } catch (error) {
      LogException(error);
    }
  }

  /** Builds one page per picture of the set language and sizes them to the window. */
  Populate(): void {
    try {
      const pictures = HelpPictureFiles(_settingsManager.GetLanguage());
      this.TotalPages = pictures.length;
      const template = document.getElementById(HelpTemplateID);
      if (!(template instanceof HTMLTemplateElement)) throw new Error(`No template "${HelpTemplateID}"`);
      const pages = pictures.map((picture, index) => {
        const page = template.content.firstElementChild!.cloneNode(true) as HTMLElement;
        page.style.backgroundImage = `url("${picture}")`;
        page.setAttribute('aria-label', `${index + 1} / ${pictures.length}`);
        return page;
      });
      this.PopulateScrollView(HelpPagesID, pages);
      this.OnOrientationChange();
    } catch (error) {
      LogException(error);
    }
  }

  /** Brings page `Page` into view at once. */
  SetPage(Page: number): void {
    try {
      const element = document.getElementById(HelpPagesID);
      const view = element ? ScrollView.of(element) : null;
      view?.scrollTo(Page, true);
    } catch (error) {
      LogException(error);
    }
  }

  OnPageChanged(Event: Pick<ScrollViewChangeEvent, 'page'>): void {
    try {
      if (typeof Event?.page === 'number') this.CurrentPage = Event.page;
    } catch (error) {
      LogException(error);
    }
  }

  /** Every page takes the window's size, and the first page shows again. */
  override OnOrientationChange(): void {
    try {
      const width = `${window.innerWidth}px`;
      const height = `${window.innerHeight}px`;
      for (const page of this.FindChild(`#${HelpPagesID} > *`)) {
        page.style.flexBasis = width;
        page.style.width = width;
        page.style.height = height;
      }
      this.CurrentPage = 0;
      this.pageAtTouchStart = null;
      this.SetPage(0);
    } catch (error) {
      LogException(error);
    }
  }

  /** A swipe with the finger moving right: on the first page, the question to leave. */
  override VisitPrevious(_Event?: unknown): void {
    try {
      if (this.SwipeBeganOn(0)) this.AskIfWantToExit();
    } catch (error) {
      LogException(error);
    }
  }

  /** A swipe with the finger moving left: on the last page, the question to leave. */
  override VisitNext(_Event?: unknown): void {
    try {
      if (this.SwipeBeganOn(this.TotalPages - 1)) this.AskIfWantToExit();
    } catch (error) {
      LogException(error);
    }
  }

  private SwipeBeganOn(Page: number): boolean {
    const began = this.pageAtTouchStart ?? this.CurrentPage;
    return this.CurrentPage === Page && began === Page;
  }

  /** "Exit help?": Yes opens the next screen, or goes back to the one before. */
  AskIfWantToExit(): void {
    try {
      if (this.asking) return;
      this.asking = true;
      verify(
        ExitHelpQuestion,
        (button) => {
          this.asking = false;
          if (button !== 1) return;
          // A next screen that cannot be shown must not keep the user in the tutorial: back to the screen before.
          if (this.NextView !== '') ViewBase.VisitView(this.NextView, this.NextViewParams, { OnNotShown: () => ViewBase.Super.VisitPrevious.call(this) });
          else ViewBase.Super.VisitPrevious.call(this);
        },
        [Culture.Yes, Culture.No],
      );
    } catch (error) {
      this.asking = false;
      LogException(error);
    }
  }
}

export const _help = new Help();
