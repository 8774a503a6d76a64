/**
 * `ViewBase`, the base of every screen object. Each screen is one long-lived
 * object made with its view id and name; it adds its own fields and
 * operations and may supply its own version of any base operation (calling
 * the base's through `super`, or `ViewBase.Super`).
 *
 * The base holds what all screens share: the screen registry `ViewMap`, the
 * current screen, the history behind Back and the swipe to the right, the one
 * application object of the screen toolkit and the shared view model with
 * the text table. It moves between screens by name with an options record,
 * draws the title and footer bars, offers the screen services (busy
 * indicator, focus, scroll, element search, the first-sync check, resize
 * handling, bindings), the gestures (swipe, pull-to-refresh, endless scroll,
 * the sticky filter), the load bar that shows a sync's progress, action
 * sheets, scroll views, the date strip and the picture strip.
 *
 * The operations that do not depend on a particular screen are also static,
 * so the base itself can be used to call them (`ViewBase.VisitView(...)`).
 */
import {
  ActionSheet,
  AddPlaceholderBinding,
  Application,
  BindTouchEnd,
  BindTouchStart,
  ExcludeFromFastTap,
  GetWidget,
  ListView,
  SetTemplateRootModel,
  UnbindTouchEnd,
  UnbindTouchStart,
  ko,
  ScrollView,
  type Scroller,
  type ScrollEvent,
  type ScrollViewChangeEvent,
  type ToolkitEvent,
  type TouchLikeEvent,
  type ViewEvent,
} from './toolkit';
import { ViewRegistry, type HistoryEntry, type ScreenObject } from '../foundation/viewRegistry';
import { KeyboardScrollTarget, IsNearListEnd, SwipeDirection, SyncLoadBarFraction } from './gestures';
import { platform } from '../platform';
import type { TimerHandle } from '../platform/clock';
import { Culture, OnCultureChanged, type CultureTable } from '../Cultures';
import { notify } from '../foundation/dialogs';
import { LogException } from '../foundation/logException';
import { IsAndroid, IsIOS } from '../foundation/formatting';
import { IsObject } from '../foundation/types';
import { HandleAJAXError, HandleSyncError, LogErrors as LogErrorList, type RequestFailure } from '../foundation/webService';
import { DataLayer } from '../data/DataLayer';
import * as LogoutChain from '../shell/logout';
import type { LogoutCrewMember } from '../shell/logout';
import { DrawDateStrip, PageDateStrip } from './datestrip';
import { CacheThumbnail, PopulateAttachmentScrollview, type ThumbnailAddressMap, type ThumbnailClick } from './thumbnails';

/** The options record of a visit: named values that belong to the target screen. */
export type ViewOptions = Record<string, any>;

/** The navigation settings of one visit. */
export interface NavigationSettings {
  /** The animation's name ("slide", "slide:right", "none"); none means the app's default slide. */
  Transition?: string;
}

/** Brings in a screen's code unit; its set-up makes the screen object. */
export type ScreenCodeUnit = () => Promise<unknown>;

export interface ViewMapEntry {
  /** The screen object; none until its code unit has been brought in. */
  Object: ViewBase | null;
  /** The address of the screen's page; empty for the main page's first screen. */
  URL: string;
  Script: ScreenCodeUnit | null;
  /** The options record of the latest visit. */
  Options: ViewOptions;
}

/** The shared view model that pages bind their texts to. */
export interface SharedViewModel {
  Culture: ko.Observable<CultureTable>;
}

/** An action of a bar button: called with the screen object as `this`. */
export type BarAction = (this: ViewBase, event: MouseEvent) => void;

/** The bar options record; every field is optional. */
export interface BarOptions {
  Title?: string;
  LeftButtonText?: string;
  LeftButtonOnClick?: BarAction;
  LeftButtonHref?: string;
  LeftButtonColor?: string;
  RightButtonText?: string;
  RightButtonOnClick?: BarAction;
  RightButtonHref?: string;
  RightButtonColor?: string;
  DisplayFooter?: boolean;
  FooterText?: string;
  FooterLeftButtonText?: string;
  FooterLeftButtonOnClick?: BarAction;
  FooterLeftButtonHref?: string;
  FooterLeftButtonColor?: string;
  FooterRightButtonText?: string;
  FooterRightButtonOnClick?: BarAction;
  FooterRightButtonHref?: string;
  FooterRightButtonColor?: string;
}

/** A list source as endless scroll and the sticky filter use it. */
export interface ListViewSource {
  ListViewID: string;
  NextPage(): void;
  Reset(): void;
  Refresh?(): void;
}

/** The toolkit's event passed to a screen's page hooks. */
export type ScreenEvent = ViewEvent;

export const HistoryLimit = 15;
/** How long after a show swiping stays off, in ms. */
export const SwipeQuietMs = 500;
/** The pull distance of pull-to-refresh, in px. */
export const PullDistance = 120;
/** How long `CloseActionsheetAndWait` waits on iOS before it goes on, in ms. */
export const ActionsheetCloseWaitMs = 500;

// Absolute paths: the icons are set through a CSS variable, and a relative url() there
// would resolve against the stylesheet's folder in the built app, not the page.
const BAR_ICONS = {
  drawer: '/img/drawer_icon.png',
  back: '/img/back-arrow.png',
  add: '/img/add_icon.png',
  down: '/img/down_arrow_icon.png',
  next: '/img/next-arrow.png',
  footerBack: '/img/arrow_prev-32.png',
  footerNext: '/img/arrow_next-32.png',
} as const;

interface ButtonKeyword {
  /** The keyword, or the text table's key whose active text is the keyword. */
  text: () => string;
  icon: string;
  label: () => string;
}

const Keyword = {
  drawer: { text: () => 'drawer', icon: BAR_ICONS.drawer, label: () => 'Menu' },
  back: { text: () => Culture.Back, icon: BAR_ICONS.back, label: () => Culture.Back },
  add: { text: () => '+', icon: BAR_ICONS.add, label: () => 'Add' },
  down: { text: () => 'down arrow', icon: BAR_ICONS.down, label: () => 'More' },
  next: { text: () => Culture.Next, icon: BAR_ICONS.next, label: () => Culture.Next },
  footerBack: { text: () => Culture.Back, icon: BAR_ICONS.footerBack, label: () => Culture.Back },
  footerNext: { text: () => Culture.Next, icon: BAR_ICONS.footerNext, label: () => Culture.Next },
} satisfies Record<string, ButtonKeyword>;

interface ButtonFields {
  id: string;
  text: string | undefined;
  onClick: BarAction | undefined;
  href: string | undefined;
  color: string | undefined;
  keywords: readonly ButtonKeyword[];
}

function UnknownViewMessage(ViewName: unknown): string {
  return (
    'ViewName: ' +
    String(ViewName) +
    "'s viewData is null. What this error really means is that the view probably hasn't been registered."
  );
}

function MissingTitleMessage(screen: ViewBase): string {
  return (
    `The title bar of the screen "${screen.ViewName}" (view id "${screen.ViewID}") was not found. ` +
    'Most likely the screen is not registered, its view id does not match the one its code expects, ' +
    'or its code has a fault.'
  );
}

/** Runs `work`; a failure goes to `LogException` and `fallback` is answered. */
function guarded<T>(work: () => T, fallback: T): T {
  try {
    return work();
  } catch (error) {
    LogException(error);
    return fallback;
  }
}

function clock() {
  return platform().clock;
}

function elementOf(ViewID: string): HTMLElement | null {
  return ViewID ? document.getElementById(ViewID) : null;
}

export class ViewBase {
  // ---- Shared values -------------------------------------------------------

  /** The screen toolkit's one application object; none until `InitApp`. */
  static App: Application | null = null;
  /** The base's own operations, for screens that supply their own version of one. */
  static readonly Super: ViewBase = ViewBase.prototype;
  /** The registry: lower-case screen name to its entry. */
  static readonly ViewMap: Record<string, ViewMapEntry> = Object.create(null);
  /** True from the start of a visit until 500 ms after the next show. */
  static IsNavigating = false;
  /** Taps on the current screen's title since it was shown. */
  static TitleTapCount = 0;
  static readonly HistoryLimit = HistoryLimit;
  /** The shared view model with the bound text table; none until `InitApp`. */
  static ViewModel: SharedViewModel | null = null;
  /** Where the current touch began, in screen px; (-1, -1) for none. */
  static SwipeStartPos = { x: -1, y: -1 };

  /** The screen shown now; none at start. */
  static get CurrentView(): ViewBase | null {
    const current = ViewRegistry.CurrentView;
    return current instanceof ViewBase ? current : null;
  }

  static set CurrentView(screen: ViewBase | null) {
    ViewRegistry.CurrentView = screen as unknown as ScreenObject | null;
  }

  /** The visited screens, oldest first. */
  static get History(): HistoryEntry[] {
    return ViewRegistry.History;
  }

  private static navigatingTimer: TimerHandle | null = null;
  /** When the current screen was shown (clock ms); swipes right after a show are ignored. */
  private static shownAt = Number.NEGATIVE_INFINITY;
  /** Counts visits, so a cancelled show can tell whether it started another. */
  private static visitCount = 0;
  private static orientationListening = false;
  private static keyboardFixAttached = false;
  private static readonly inputsWithTapFocus = new WeakSet<Element>();

  // ---- Fields of every screen object ----------------------------------------

  /** The id of the screen's element in its page. */
  readonly ViewID: string;
  /** The screen's name in lower case. */
  readonly ViewName: string;
  /** The list source that endless scroll and the sticky filter act on. */
  ListViewSource: ListViewSource | null = null;
  /** The filter box that the sticky filter moved into the header. */
  Filter: HTMLElement | null = null;
  /** The first day of the date strip's first page; none until drawn, or to centre the strip on the schedule date again. */
  ScrollerStartDate: Date | null = null;
  /** The page template that draws one day of the date strip. */
  ScrollerDateTmplID = '';
  /** The date strip's scroll view; a screen without it has no date strip. */
  ScrollerViewID = '';
  /** The label under the date strip. */
  ScrollerTextLabelID = '';

  // Page hooks: named in the screen's page; the base has none of its own.
  OnInit?(Event: ScreenEvent): void;
  OnBeforeShow?(Event: ScreenEvent): void;
  OnHide?(Event: ScreenEvent): void;
  /** A day of the date strip was tapped; the screen changes its schedule date. */
  OnDateSelected?(Day: Date): void;

  /** Makes a screen object and enters it in the registry. */
  constructor(ViewID: string, ViewName: string) {
    this.ViewID = String(ViewID);
    this.ViewName = String(ViewName).toLowerCase();
    const entry = ViewBase.ViewMap[this.ViewName];
    if (entry) entry.Object = this;
    else ViewBase.ViewMap[this.ViewName] = { Object: this, URL: '', Script: null, Options: {} };
  }

  // ---- Registry and navigation ----------------------------------------------

  /** Records a screen's page and code unit under its lower-case name. */
  static RegisterView(ViewName: string, ViewURL: string, ViewScript: ScreenCodeUnit | null): void {
    guarded(() => {
      const name = String(ViewName).toLowerCase();
      const entry = ViewBase.ViewMap[name];
      if (entry) {
        entry.URL = ViewURL;
        entry.Script = ViewScript;
      } else {
        ViewBase.ViewMap[name] = { Object: null, URL: ViewURL, Script: ViewScript, Options: {} };
      }
    }, undefined);
  }

  /** The screen object whose element has this id, if it has been made. */
  static ByViewID(ViewID: string): ViewBase | null {
    for (const name in ViewBase.ViewMap) {
      const screen = ViewBase.ViewMap[name]?.Object;
      if (screen && screen.ViewID === ViewID) return screen;
    }
    return null;
  }

  /** The options record of the named screen (of this screen without a name); none when the name has no entry. */
  GetOptions(ViewName?: string): ViewOptions | undefined {
    return ViewBase.GetOptions(ViewName ?? this.ViewName);
  }

  static GetOptions(ViewName: string): ViewOptions | undefined {
    return ViewBase.ViewMap[String(ViewName).toLowerCase()]?.Options;
  }

  /**
   * Shows the named screen with `Params` as its options record (the record
   * itself, not a copy) and `Options` as the navigation settings. A screen
   * seen for the first time has its code unit brought in first.
   */
  static VisitView(ViewName: string, Params?: unknown, Options?: NavigationSettings): void {
    try {
      // The name asked for, on the page, where checks and diagnostics can read it.
      document.documentElement.setAttribute('data-visit-requested', String(ViewName));
      const entry = ViewBase.ViewMap[String(ViewName).toLowerCase()];
      // A registered screen whose code is not part of the app yet has no
      // screen to show: it gets the answer for a name that is not registered.
      if (!entry || (!entry.Object && !entry.Script)) {
        notify(UnknownViewMessage(ViewName));
        return;
      }
      ViewBase.visitCount++;
      ViewBase.SetIsNavigating(true);
      ViewBase.BlurInputs();
      entry.Options = IsObject(Params) ? (Params as ViewOptions) : {};
      const settings: NavigationSettings = IsObject(Options) ? Options : {};
      if (entry.Object) {
        entry.Object.Visit(settings);
        return;
      }
      const load = entry.Script as ScreenCodeUnit;
      load().then(
        () => {
          if (!entry.Object) throw new Error(`The code of "${ViewName}" made no screen object`);
          entry.Object.Visit(settings);
        },
        (error: unknown) => {
          // The current screen stays; swiping, switched off for the visit, comes back.
          platform().console.warn(`The screen "${ViewName}" could not be loaded:`, error);
          ViewBase.SetIsNavigating(false);
        },
      ).catch((error: unknown) => {
        ViewBase.SetIsNavigating(false);
        LogException(error);
      });
    } catch (error) {
      LogException(error);
    }
  }

  VisitView(ViewName: string, Params?: unknown, Options?: NavigationSettings): void {
    ViewBase.VisitView(ViewName, Params, Options);
  }

  /** Shows this screen's page with the given navigation settings. */
  Visit(Options?: NavigationSettings): void {
    guarded(() => {
      const app = ViewBase.App;
      if (!app) throw new Error('The screen toolkit has not been started');
      const url = ViewBase.ViewMap[this.ViewName]?.URL ?? '';
      // A page that cannot be shown is reported by the toolkit; swiping, off for the visit, comes back.
      app.navigate(url || '#' + this.ViewID, Options?.Transition, () => ViewBase.SetIsNavigating(false));
    }, undefined);
  }

  /** Goes back one screen in the history. */
  VisitPrevious(_Event?: unknown): void {
    guarded(() => {
      const current = ViewBase.CurrentView;
      if (!current) return;
      const history = ViewBase.History;
      const index = history.length - (current.AllowInHistory() ? 2 : 1);
      if (index < 0) return;
      const entry = history[index] as HistoryEntry;
      history.splice(index);
      ViewBase.VisitView(entry.ViewName, entry.Options, { Transition: 'slide:right' });
    }, undefined);
  }

  /** Goes forward; the base does nothing. */
  VisitNext(_Event?: unknown): void {}

  /**
   * The bookkeeping that begins every show. A screen's own `OnShow` calls it
   * first with itself; called by the toolkit with its event, it works on
   * this screen.
   */
  OnShow(ViewObject?: unknown): void {
    const screen = ViewObject instanceof ViewBase ? ViewObject : this;
    guarded(() => {
      ViewBase.CurrentView = screen;
      ViewBase.shownAt = clock().now();
      screen.AddToHistory(screen);
      screen.AddBreadCrumb(screen.ViewName);
      ViewBase.SetIsNavigating(false);
      ViewBase.TitleTapCount = 0;
      ViewBase.BindClicksToInputs();
      screen.ShowSearchBar(false);
      screen.ReleaseTouches();
    }, undefined);
  }

  /** Writes a screen visit to the action log. */
  AddBreadCrumb(ViewName: string): void {
    guarded(() => DataLayer.LogAction2('View: ' + ViewName), undefined);
  }

  /** Whether this screen enters the history: the options record's `AllowInHistory` when it is yes or no, else yes. */
  AllowInHistory(): boolean {
    return guarded(() => {
      const allow = this.GetOptions()?.AllowInHistory;
      return typeof allow === 'boolean' ? allow : true;
    }, true);
  }

  /** Whether two entries of this screen may follow each other in the history. */
  AllowInHistoryConsecutively(): boolean {
    return false;
  }

  AddToHistory(ViewObject: ViewBase): void {
    guarded(() => {
      if (!ViewObject.AllowInHistory()) return;
      const history = ViewBase.History;
      const last = history[history.length - 1];
      if (!ViewObject.AllowInHistoryConsecutively() && last && last.ViewName === ViewObject.ViewName) history.pop();
      history.push({ ViewName: ViewObject.ViewName, Options: ViewObject.GetOptions() });
      while (history.length > ViewBase.HistoryLimit) history.shift();
    }, undefined);
  }

  static ClearHistory(): void {
    guarded(() => {
      ViewBase.History.length = 0;
    }, undefined);
  }

  ClearHistory(): void {
    ViewBase.ClearHistory();
  }

  /** Removes the last history entry when it is this screen shown with its current options record. */
  RemoveFromHistoryIfLast(): void {
    guarded(() => {
      const history = ViewBase.History;
      const last = history[history.length - 1];
      if (last && last.ViewName === this.ViewName && last.Options === this.GetOptions()) history.pop();
    }, undefined);
  }

  /**
   * true: a visit has started, swiping goes off at once. false: the show is
   * done, swiping comes back 500 ms later. Anything else does nothing.
   */
  static SetIsNavigating(IsNavigating: unknown): void {
    guarded(() => {
      if (IsNavigating !== true && IsNavigating !== false) return;
      const timers = clock();
      timers.clearTimeout(ViewBase.navigatingTimer);
      ViewBase.navigatingTimer = null;
      if (IsNavigating) {
        ViewBase.IsNavigating = true;
        ViewBase.RemoveSwiping();
        return;
      }
      ViewBase.navigatingTimer = timers.setTimeout(() => {
        ViewBase.navigatingTimer = null;
        ViewBase.IsNavigating = false;
        ViewBase.SetupSwiping();
      }, SwipeQuietMs);
    }, undefined);
  }

  SetIsNavigating(IsNavigating: unknown): void {
    ViewBase.SetIsNavigating(IsNavigating);
  }

  // ---- Hooks with a base behaviour ----------------------------------------------

  /**
   * When a sync has worked through its list: ends the touches the current
   * screen's scroller still holds. Callers may call it detached from its
   * screen, so it works on the current screen then.
   */
  OnSyncCompleted(): void {
    const screen = this instanceof ViewBase ? this : ViewBase.CurrentView;
    screen?.ReleaseTouches();
  }

  OnCrewUpdated(_Updates?: unknown): void {}

  OnScheduleItemsRemoved(_ScheduleItemIDs?: unknown): void {}

  OnCrewClockedOutFromLogout(): void {}

  OnEnterBackground(): void {}

  OnEnterForeground(): void {}

  OnOrientationChange(): void {}

  OnPullToRefresh(): void {}

  // ---- Logout, wipe and clean ------------------------------------------------------

  /**
   * Logs the user out after asking; when anyone on the crew is clocked in,
   * first offers to clock everyone out (see `./logout`). Everything happens
   * in later callbacks.
   */
  static Logout(): void {
    LogoutChain.Logout();
  }

  Logout(): void {
    ViewBase.Logout();
  }

  /** The logout's second step: straight to `PerformLogout` when nobody is clocked in, else the clock-out question. */
  static TryClockOutAndLogout(): void {
    LogoutChain.TryClockOutAndLogout();
  }

  TryClockOutAndLogout(): void {
    ViewBase.TryClockOutAndLogout();
  }

  /** The answer to the clock-out question (1 is Yes). */
  static OnAnsweredClockCrewOut(Result: number): void {
    LogoutChain.OnAnsweredClockCrewOut(Result);
  }

  OnAnsweredClockCrewOut(Result: number): void {
    ViewBase.OnAnsweredClockCrewOut(Result);
  }

  /** Reads the jobs on which the crew has open work. */
  static _CheckJobsClockedIn(Resources: readonly LogoutCrewMember[]): void {
    LogoutChain._CheckJobsClockedIn(Resources);
  }

  _CheckJobsClockedIn(Resources: readonly LogoutCrewMember[]): void {
    ViewBase._CheckJobsClockedIn(Resources);
  }

  /** Demands the clock-out-of-job forms of those jobs, then clocks everyone out and synchronises. */
  static _OnCheckedJobsClockedIn(
    Resources: readonly LogoutCrewMember[],
    ScheduleItemIDs: string[],
    ScheduleItemTypes: number[],
    ServiceTypeIDs: string[],
  ): void {
    LogoutChain._OnCheckedJobsClockedIn(Resources, ScheduleItemIDs, ScheduleItemTypes, ServiceTypeIDs);
  }

  _OnCheckedJobsClockedIn(
    Resources: readonly LogoutCrewMember[],
    ScheduleItemIDs: string[],
    ScheduleItemTypes: number[],
    ServiceTypeIDs: string[],
  ): void {
    ViewBase._OnCheckedJobsClockedIn(Resources, ScheduleItemIDs, ScheduleItemTypes, ServiceTypeIDs);
  }

  /** A block of the logout's sync; the last one logs out. */
  static _OnAnsweredClockCrewOutSyncComplete(
    Entity: unknown,
    NumEntitiesLeft: number,
    BlockStart: number,
    NumSynced: number,
    NumTotal: number,
  ): void {
    LogoutChain._OnAnsweredClockCrewOutSyncComplete(Entity, NumEntitiesLeft, BlockStart, NumSynced, NumTotal);
  }

  _OnAnsweredClockCrewOutSyncComplete(
    Entity: unknown,
    NumEntitiesLeft: number,
    BlockStart: number,
    NumSynced: number,
    NumTotal: number,
  ): void {
    ViewBase._OnAnsweredClockCrewOutSyncComplete(Entity, NumEntitiesLeft, BlockStart, NumSynced, NumTotal);
  }

  /** The logout's sync failed: an unreachable server still logs out, any other failure keeps the user logged in. */
  static _OnAnsweredClockCrewOutSyncError(Err: unknown): void {
    LogoutChain._OnAnsweredClockCrewOutSyncError(Err);
  }

  _OnAnsweredClockCrewOutSyncError(Err: unknown): void {
    ViewBase._OnAnsweredClockCrewOutSyncError(Err);
  }

  /** Logs out at once, without questions: tells the server, clears the session and shows the login screen. */
  static PerformLogout(): void {
    LogoutChain.PerformLogout();
  }

  PerformLogout(): void {
    ViewBase.PerformLogout();
  }

  /**
   * Erases the device's data: the database, the key/value store but for the
   * first installed version (`origAppVersion`), the device folders and the
   * secure store; then the session and the device settings start afresh.
   * Shows no screen, and the server is not told: the caller decides what
   * follows. Resolves when the work is done.
   */
  static Wipe(): Promise<void> {
    return LogoutChain.Wipe();
  }

  Wipe(): Promise<void> {
    return ViewBase.Wipe();
  }

  /**
   * Resets the database and, once that is done, shows the Sync screen for a
   * full sync (the login screen when nobody is logged in). The user and the
   * settings stay.
   */
  static Clean(): Promise<void> {
    return LogoutChain.Clean();
  }

  Clean(): Promise<void> {
    return ViewBase.Clean();
  }

  // ---- Start of the screen framework ---------------------------------------------

  /**
   * The one-time preparation: the shared view model with the active text
   * table, the `placeholder` binding, and the one application object, which
   * shows the page's first screen. The web-call frame (POST, JSON, the
   * request kept for reports, three minutes) is applied by the web-service
   * module to every request itself.
   */
  static InitApp(): void {
    if (!ViewBase.ViewModel) {
      const model: SharedViewModel = { Culture: ko.observable<CultureTable>(Culture) };
      ViewBase.ViewModel = model;
      OnCultureChanged((table) => ViewBase.SetCulture(table));
    }
    AddPlaceholderBinding();
    SetTemplateRootModel(ViewBase.ViewModel);
    if (ViewBase.App) return;
    ViewRegistry.ShowWorkingIndicator = (DoShow: boolean) => ViewBase.ShowWorking(DoShow);
    document.addEventListener('click', onTitleClick);
    document.addEventListener('keydown', onBarButtonKey);
    ViewBase.App = new Application(document.body, {
      transition: 'slide',
      skin: 'flat',
      loading: 'Working...',
      resolveHandler: resolvePageHook,
      resolveAction: resolveSheetAction,
      resolveWidgetHandler,
      actionSheetCancel: !IsAndroid(),
      onError: (error) => LogException(error),
    });
  }

  // ---- Title and footer bars ---------------------------------------------------

  /** Sets both bars from one bar options record; absent fields mean empty or no. */
  SetupTitleBar(Options?: BarOptions): void {
    const options = Options ?? {};
    this.SetupTitle(options);
    this.SetupLeftButton(options);
    this.SetupRightButton(options);
    this.SetupFooterBar(options);
  }

  SetupTitle(Options?: BarOptions): void {
    const title = this.FindChild('#navTitle')[0];
    if (!title) {
      notify(MissingTitleMessage(this));
      throw new Error(`The screen "${this.ViewName}" has no title bar`);
    }
    title.textContent = Options?.Title ?? '';
  }

  SetupLeftButton(Options?: BarOptions): void {
    const o = Options ?? {};
    this.setupButton({
      id: 'navButtonLeft',
      text: o.LeftButtonText,
      onClick: o.LeftButtonOnClick,
      href: o.LeftButtonHref,
      color: o.LeftButtonColor,
      keywords: [Keyword.drawer, Keyword.back],
    });
  }

  SetupRightButton(Options?: BarOptions): void {
    const o = Options ?? {};
    this.setupButton({
      id: 'navButtonRight',
      text: o.RightButtonText,
      onClick: o.RightButtonOnClick,
      href: o.RightButtonHref,
      color: o.RightButtonColor,
      keywords: [Keyword.add, Keyword.down, Keyword.next],
    });
  }

  SetupFooterBar(Options?: BarOptions): void {
    const o = Options ?? {};
    const footer = this.FindChild('#footerNavBar')[0];
    if (footer) footer.hidden = o.DisplayFooter !== true;
    this.SetupFooterText(o);
    this.SetupLeftFooterButton(o);
    this.SetupRightFooterButton(o);
  }

  SetupFooterText(Options?: BarOptions): void {
    const text = this.FindChild('#footerNavText')[0];
    if (text) text.textContent = Options?.FooterText ?? '';
  }

  SetupLeftFooterButton(Options?: BarOptions): void {
    const o = Options ?? {};
    this.setupButton({
      id: 'footerNavButtonLeft',
      text: o.FooterLeftButtonText,
      onClick: o.FooterLeftButtonOnClick,
      href: o.FooterLeftButtonHref,
      color: o.FooterLeftButtonColor,
      keywords: [Keyword.footerBack],
    });
  }

  SetupRightFooterButton(Options?: BarOptions): void {
    const o = Options ?? {};
    this.setupButton({
      id: 'footerNavButtonRight',
      text: o.FooterRightButtonText,
      onClick: o.FooterRightButtonOnClick,
      href: o.FooterRightButtonHref,
      color: o.FooterRightButtonColor,
      keywords: [Keyword.footerNext],
    });
  }

  /** Yes when this screen's element holds the title bar. */
  HasTitleBar(): boolean {
    return this.FindChild('#navTitle').length > 0;
  }

  /** A tap on the current screen's title; the third opens the Debug screen. */
  static OnTitleTapped(): void {
    guarded(() => {
      const current = ViewBase.CurrentView;
      if (!current || current.ViewName === 'debug') return;
      ViewBase.TitleTapCount++;
      if (ViewBase.TitleTapCount >= 3) {
        ViewBase.TitleTapCount = 0;
        ViewBase.VisitView('Debug');
      }
    }, undefined);
  }

  OnTitleTapped(): void {
    ViewBase.OnTitleTapped();
  }

  private setupButton(fields: ButtonFields): void {
    const button = this.FindChild(`#${fields.id}`)[0];
    if (!button) return;
    button.style.removeProperty('background-color');
    button.classList.remove('tk-nav-colored', 'tk-nav-icon-only');
    button.hidden = true;
    button.onclick = null;
    button.removeAttribute('href');
    button.removeAttribute('aria-label');
    button.replaceChildren();
    button.setAttribute('role', 'button');
    button.tabIndex = 0;

    if (fields.color) {
      button.style.backgroundColor = fields.color;
      button.classList.add('tk-nav-colored');
    }
    const text = typeof fields.text === 'string' ? fields.text : '';
    if (text) {
      const lowered = text.toLowerCase();
      const keyword = fields.keywords.find((k) => k.text().toLowerCase() === lowered);
      if (keyword) {
        const icon = document.createElement('span');
        icon.className = 'tk-icon';
        icon.setAttribute('aria-hidden', 'true');
        icon.style.setProperty('--tk-icon', `url("${keyword.icon}")`);
        button.append(icon);
        button.setAttribute('aria-label', keyword.label());
        button.classList.add('tk-nav-icon-only');
      } else {
        button.textContent = text;
      }
    }
    const action = fields.onClick;
    if (typeof action === 'function') {
      button.onclick = (event) => {
        event.preventDefault();
        guarded(() => action.call(this, event), undefined);
      };
    }
    if (fields.href) {
      button.setAttribute('href', fields.href);
      button.removeAttribute('role');
    }
    button.hidden = !(text && (typeof action === 'function' || !!fields.href));
  }

  // ---- Screen services ------------------------------------------------------------

  /** Shows the busy indicator when `DoShow` is yes or not given, hides it otherwise. */
  static ShowWorking(DoShow?: boolean): void {
    guarded(() => {
      const app = ViewBase.App;
      if (!app) return;
      if (DoShow === undefined || DoShow === true) app.showLoading();
      else app.hideLoading();
    }, undefined);
  }

  ShowWorking(DoShow?: boolean): void {
    ViewBase.ShowWorking(DoShow);
  }

  static HideWorking(): void {
    guarded(() => ViewBase.App?.hideLoading(), undefined);
  }

  HideWorking(): void {
    ViewBase.HideWorking();
  }

  /** Takes the focus away from the current screen's fields, which closes the on-screen keyboard. */
  static BlurInputs(): void {
    guarded(() => {
      const current = ViewBase.CurrentView;
      const element = current ? elementOf(current.ViewID) : null;
      if (!element) return;
      for (const field of Array.from(element.querySelectorAll<HTMLElement>('input, select, textarea'))) field.blur();
    }, undefined);
  }

  BlurInputs(): void {
    ViewBase.BlurInputs();
  }

  /** Every field and button of the current screen takes the focus when tapped, even while the keyboard moves the page. */
  static BindClicksToInputs(): void {
    guarded(() => {
      const current = ViewBase.CurrentView;
      const element = current ? elementOf(current.ViewID) : null;
      if (!element) return;
      for (const field of Array.from(element.querySelectorAll<HTMLElement>('input, select, textarea, button'))) {
        if (ViewBase.inputsWithTapFocus.has(field)) continue;
        ViewBase.inputsWithTapFocus.add(field);
        field.addEventListener('click', () => field.focus());
      }
    }, undefined);
  }

  BindClicksToInputs(): void {
    ViewBase.BindClicksToInputs();
  }

  /** Returns this screen's content to the top once the current handler has finished. */
  ResetScroll(): void {
    clock().setTimeout(() => {
      guarded(() => this.GetScroller()?.reset(), undefined);
    }, 0);
  }

  /** The elements matching `Selector` inside this screen's element. */
  FindChild(Selector: string): HTMLElement[] {
    return guarded(() => {
      const element = elementOf(this.ViewID);
      return element ? Array.from(element.querySelectorAll<HTMLElement>(Selector)) : [];
    }, []);
  }

  /** Through the base: inside the current screen's element. */
  static FindChild(Selector: string): HTMLElement[] {
    return ViewBase.CurrentView?.FindChild(Selector) ?? [];
  }

  /**
   * For a screen's `OnBeforeShow`: when the timesheets were never
   * synchronised on this device, cancels the show and sends the user through
   * the Sync screen, which comes back to this screen with its options record.
   */
  CheckNeedsInitialSync(Event: { preventDefault(): void }): boolean {
    let decided = false;
    try {
      const lastSync = DataLayer.LastSyncTime['WorkdayJob'];
      if (lastSync) return false;
      decided = true;
      Event.preventDefault();
      ViewBase.VisitView('Sync', { NextViewName: this.ViewName, NextViewParams: this.GetOptions() });
      return true;
    } catch (error) {
      LogException(error);
      return decided;
    }
  }

  /** On every resize of the window, the current screen's `OnOrientationChange`. */
  static SetupOrientationListener(): void {
    if (ViewBase.orientationListening) return;
    ViewBase.orientationListening = true;
    window.addEventListener('resize', () => {
      ViewBase.CurrentView?.OnOrientationChange();
    });
  }

  /** Off iOS, keeps the focused field in view when the keyboard makes the window smaller. */
  static BindWindowResize(): void {
    guarded(() => {
      if (IsIOS() || ViewBase.keyboardFixAttached) return;
      ViewBase.keyboardFixAttached = true;
      window.addEventListener('resize', () => {
        guarded(() => {
          const focused = document.activeElement;
          const scroller = ViewBase.CurrentView?.GetScroller();
          if (!(focused instanceof HTMLElement) || focused === document.body || !scroller) return;
          const rect = focused.getBoundingClientRect();
          const target = KeyboardScrollTarget(window.innerHeight, rect.top, rect.height, scroller.scrollTop);
          if (target !== null) scroller.scrollTo(target);
        }, undefined);
      });
    }, undefined);
  }

  /** Binds the model, or the shared view model, to this screen's element. */
  ApplyBindings(ViewModel?: object): void {
    guarded(() => {
      const element = elementOf(this.ViewID);
      if (!element) throw new Error(`No element "${this.ViewID}" to bind`);
      ko.applyBindings(ViewModel ?? ViewBase.ViewModel, element);
    }, undefined);
  }

  /** Makes the table the one of every bound text; nothing before `InitApp`. */
  static SetCulture(NewCulture: CultureTable): void {
    guarded(() => {
      ViewBase.ViewModel?.Culture(NewCulture);
    }, undefined);
  }

  SetCulture(NewCulture: CultureTable): void {
    ViewBase.SetCulture(NewCulture);
  }

  /** Makes the web view redraw the screen. */
  static TryToRepaint(): void {
    guarded(() => {
      const style = document.createElement('style');
      document.head.append(style);
      style.remove();
    }, undefined);
  }

  TryToRepaint(): void {
    ViewBase.TryToRepaint();
  }

  /** Shows the errors under the heading and reports them. */
  LogErrors(Errors: readonly string[] | string, Description?: string): void {
    LogErrorList(Errors, Description);
  }

  /**
   * The screens' failure callback of a web request: no answer at all gets the
   * fixed English not-connected text (in either language), anything else the
   * failed-request message and report. The working indicator is left alone.
   */
  HandleErrors(Failure: RequestFailure, _second?: unknown, _third?: unknown): void {
    if (Failure?.status === 0) notify('Not connected to internet.');
    else HandleAJAXError(Failure);
  }

  // ---- Swipe ------------------------------------------------------------------------

  /** Binds the swipe handlers to the whole page, unless a visit is under way. Binding again adds no copies. */
  static SetupSwiping(): void {
    guarded(() => {
      if (ViewBase.IsNavigating) return;
      BindTouchStart(ViewBase.OnSwipeStart);
      BindTouchEnd(ViewBase.OnSwipeEnd);
    }, undefined);
  }

  static RemoveSwiping(): void {
    guarded(() => {
      UnbindTouchStart(ViewBase.OnSwipeStart);
      UnbindTouchEnd(ViewBase.OnSwipeEnd);
    }, undefined);
  }

  static readonly OnSwipeStart = (event: TouchLikeEvent): void => {
    const touch = event.changedTouches[0];
    if (!touch) return;
    ViewBase.SwipeStartPos = { x: touch.screenX, y: touch.screenY };
  };

  static readonly OnSwipeEnd = (event: TouchLikeEvent): void => {
    guarded(() => {
      const current = ViewBase.CurrentView;
      const start = ViewBase.SwipeStartPos;
      ViewBase.SwipeStartPos = { x: -1, y: -1 };
      if (!current) return;
      const touch = event.changedTouches[0];
      if (!touch || (start.x === -1 && start.y === -1)) return;
      if (clock().now() - ViewBase.shownAt < SwipeQuietMs) return;
      const direction = SwipeDirection(touch.screenX - start.x, touch.screenY - start.y);
      if (direction === 'previous') current.VisitPrevious(event);
      else if (direction === 'next') current.VisitNext(event);
    }, undefined);
  };

  // ---- Pull-to-refresh ------------------------------------------------------------------

  /** Switches on this screen's pull-to-refresh; each completed pull calls its `OnPullToRefresh`. */
  SetupPullToRefresh(): void {
    guarded(() => {
      const scroller = this.GetScroller();
      if (!scroller) throw new Error(`The screen "${this.ViewName}" has no scroller to pull`);
      scroller.setPullToRefresh({ distance: PullDistance, onPull: () => this.OnPullToRefresh() });
    }, undefined);
  }

  /** Ends the pull indicator of the current screen; a screen without one is left alone, silently. */
  static OnPullRefreshed(): void {
    try {
      const current = ViewBase.CurrentView;
      current?.GetScroller()?.pullHandled();
      current?.ReleaseTouches();
    } catch {
      // The user may have moved on to a screen without pull-to-refresh.
    }
  }

  OnPullRefreshed(): void {
    ViewBase.OnPullRefreshed();
  }

  /** The common error callback of a refresh sync. */
  static OnPullToRefreshSyncError(Err: unknown): void {
    ViewBase.HideWorking();
    ViewBase.OnPullRefreshed();
    guarded(() => ViewBase.CurrentView?.ShowLoadBar(false), undefined);
    HandleSyncError(Err);
  }

  OnPullToRefreshSyncError(Err: unknown): void {
    ViewBase.OnPullToRefreshSyncError(Err);
  }

  // ---- Endless scroll, search bar and sticky filter ----------------------------------------

  private endlessScrollHandler: ((event: ScrollEvent) => void) | null = null;

  /** Asks the source for its next page whenever a scroll comes within 300 px of the list's end. */
  SetupEndlessScroll(ListViewSource: ListViewSource): void {
    guarded(() => {
      this.ListViewSource = ListViewSource;
      const scroller = this.GetScroller();
      if (!scroller) throw new Error(`The screen "${this.ViewName}" has no scroller for endless scrolling`);
      if (this.endlessScrollHandler) scroller.unbind('scroll', this.endlessScrollHandler);
      const handler = (event: ScrollEvent) => {
        guarded(() => {
          const source = this.ListViewSource;
          if (!source) return;
          const list = this.FindChild('#' + source.ListViewID)[0];
          if (!list) return;
          if (IsNearListEnd(list.offsetHeight, window.innerHeight, event.scrollTop)) source.NextPage();
        }, undefined);
      };
      this.endlessScrollHandler = handler;
      scroller.bind('scroll', handler);
    }, undefined);
  }

  /** Removes every scroll handler from this screen's scroller. */
  UnbindEndlessScroll(): void {
    guarded(() => {
      this.GetScroller()?.unbind('scroll');
      this.endlessScrollHandler = null;
    }, undefined);
  }

  /**
   * Empties the header's search-bar area of this screen (what it held is
   * kept by its owners for later) and shows or hides it. Gives the area, or
   * none when the screen has no such area.
   */
  ShowSearchBar(Show: boolean): HTMLElement | null {
    return guarded(() => {
      const area = this.FindChild('#headerSearchBar')[0] ?? null;
      if (!area) return null;
      area.replaceChildren();
      area.hidden = Show !== true;
      return area;
    }, null);
  }

  /** Moves the filter box of this screen's filterable list into the header; the first time it also binds the re-reading. */
  SetStickyFilter(ViewObject?: ViewBase): void {
    const screen = ViewObject ?? this;
    guarded(() => {
      if (!screen.Filter) {
        const listElement = screen
          .FindChild('[data-role="listview"]')
          .find((element) => GetWidget(element, ListView)?.filterBox);
        const box = listElement ? GetWidget(listElement, ListView)?.filterBox : null;
        if (!box) throw new Error(`The screen "${screen.ViewName}" has no list filter box`);
        screen.Filter = box;
        box.classList.add('tk-filter-compact');
        box.addEventListener('keyup', () => {
          guarded(() => {
            screen.ResetScroll();
            const source = screen.ListViewSource;
            if (source) {
              source.Reset();
              source.Refresh?.();
            }
          }, undefined);
        });
      }
      const box = screen.Filter;
      box.hidden = true;
      const area = screen.ShowSearchBar(true);
      area?.append(box);
      clock().setTimeout(() => {
        box.hidden = false;
      }, 200);
    }, undefined);
  }

  // ---- Touches and scroller ---------------------------------------------------------

  /** Ends the touches that this screen's scroller still tracks; only for the current screen. */
  ReleaseTouches(): void {
    guarded(() => {
      if (ViewBase.CurrentView !== this) return;
      this.GetScroller()?.releaseTouches();
    }, undefined);
  }

  /** The scroller of this screen's view; none while its page has not been set up as a view. */
  GetScroller(): Scroller | null {
    return ViewBase.App?.viewById(this.ViewID)?.scroller ?? null;
  }

  // ---- Load bar ---------------------------------------------------------------------

  /** Shows the load bar empty (yes or absent) or hides it, keeping its fill. */
  ShowLoadBar(DoShow?: boolean): void {
    guarded(() => {
      if (!this.HasTitleBar()) return;
      const bar = this.FindChild('#navLoadBar')[0];
      const fill = this.FindChild('#navLoadPercent')[0];
      if (!bar || !fill) throw new Error(`The screen "${this.ViewName}" has no load bar`);
      if (DoShow === undefined || DoShow === true) {
        fill.style.width = '0%';
        bar.hidden = false;
      } else {
        bar.hidden = true;
      }
    }, undefined);
  }

  /** Shows the load bar filled to the fraction (1 is full), clamped to 0..100 %; a fraction that is not a number is ignored. */
  SetLoadBarPercent(Percent: number): void {
    guarded(() => {
      if (typeof Percent !== 'number' || Number.isNaN(Percent)) return;
      if (!this.HasTitleBar()) return;
      const bar = this.FindChild('#navLoadBar')[0];
      const fill = this.FindChild('#navLoadPercent')[0];
      if (!bar || !fill) throw new Error(`The screen "${this.ViewName}" has no load bar`);
      // Rounded so that 0.24 draws as 24 % rather than 24.000000000000004 %.
      const percent = Math.round(Math.min(100, Math.max(0, Percent * 100)) * 1000) / 1000;
      fill.style.width = `${percent}%`;
      bar.hidden = false;
    }, undefined);
  }

  /** The sync engine's progress report, drawn on whichever screen is current. */
  static UpdateSyncLoadBar(
    _Entity: unknown,
    NumEntitiesLeft: number,
    OriginalEntityCount: number,
    BlockStart: number,
    NumSynced: number,
    NumTotal: number,
  ): void {
    guarded(() => {
      const current = ViewBase.CurrentView;
      if (!current || !current.HasTitleBar()) return;
      const fraction = SyncLoadBarFraction(NumEntitiesLeft, OriginalEntityCount, BlockStart, NumSynced, NumTotal);
      if (fraction === null) current.ShowLoadBar(false);
      else current.SetLoadBarPercent(fraction);
    }, undefined);
  }

  UpdateSyncLoadBar(
    Entity: unknown,
    NumEntitiesLeft: number,
    OriginalEntityCount: number,
    BlockStart: number,
    NumSynced: number,
    NumTotal: number,
  ): void {
    ViewBase.UpdateSyncLoadBar(Entity, NumEntitiesLeft, OriginalEntityCount, BlockStart, NumSynced, NumTotal);
  }

  // ---- Action sheets and scroll views ------------------------------------------------

  /**
   * Fills the action sheet with the rows (`<li><a data-action="Name">Label</a></li>`,
   * the screen's own markup with its data escaped) and opens it at Target;
   * without a Target it is filled but not opened. On Android, whose sheets
   * have no Cancel button, a last "Cancel" row only closes the sheet. Gives
   * the sheet, or none on failure.
   */
  PopulateAndOpenActionsheet(ActionsheetID: string, HTML: string, Target?: Element | null): ActionSheet | null {
    return guarded(() => {
      const app = ViewBase.App;
      if (!app) throw new Error('The screen toolkit has not been started');
      const element = document.getElementById(ActionsheetID);
      if (!element) throw new Error(`No action sheet "${ActionsheetID}"`);
      // The widget is built again from the new rows, so it never keeps rows of an earlier fill.
      ActionSheet.of(element)?.destroy();
      element.innerHTML = String(HTML ?? '') + (IsAndroid() ? '<li><a data-action="noop">Cancel</a></li>' : '');
      const sheet = app.buildActionSheet(element);
      // The sheet handles its own taps.
      for (const link of Array.from(element.querySelectorAll('a'))) ExcludeFromFastTap(link);
      if (Target) sheet.open(Target);
      return sheet;
    }, null);
  }

  /**
   * For a sheet row that opens the camera or the photo library: closes the
   * sheet (when an identifier is given), shows the busy indicator instead of
   * a frozen sheet, and goes on 500 ms later on iOS, at once elsewhere.
   * `GetPicture` hides the indicator again.
   */
  static CloseActionsheetAndWait(ActionsheetID: string, OnComplete: () => void): void {
    guarded(() => {
      if (ActionsheetID) {
        const element = document.getElementById(ActionsheetID);
        if (element) ActionSheet.of(element)?.close();
      }
      ViewBase.ShowWorking();
      clock().setTimeout(() => guarded(() => OnComplete?.(), undefined), IsIOS() ? ActionsheetCloseWaitMs : 0);
    }, undefined);
  }

  CloseActionsheetAndWait(ActionsheetID: string, OnComplete: () => void): void {
    ViewBase.CloseActionsheetAndWait(ActionsheetID, OnComplete);
  }

  /** Replaces the scroll view's pages (each a `data-role="page"` block) and gives the scroll view, or none on failure. */
  PopulateScrollView(ScrollViewID: string, HTML: string | readonly Node[]): ScrollView | null {
    return guarded(() => {
      const app = ViewBase.App;
      if (!app) throw new Error('The screen toolkit has not been started');
      const element = document.getElementById(ScrollViewID);
      if (!element) throw new Error(`No scroll view "${ScrollViewID}"`);
      ScrollView.of(element)?.destroy();
      const view = app.buildScrollView(element);
      view.content(typeof HTML === 'string' ? HTML : Array.from(HTML ?? []));
      return view;
    }, null);
  }

  /** Empties the scroll view; on Android it keeps one page holding a non-breaking space. */
  EmptyScrollView(ScrollViewID: string): void {
    this.PopulateScrollView(ScrollViewID, IsAndroid() ? '<div data-role="page">&nbsp;</div>' : '');
  }

  // ---- Date strip ----------------------------------------------------------------------

  /**
   * For a screen with a date strip, once: the day template, the strip's
   * scroll view (whose page binds `data-change="OnDatesScrolled"`) and the
   * label under it. A tap on a day calls the screen's `OnDateSelected`.
   */
  SetupDateScroller(DateTemplateID: string, ScrollViewID: string, TextLabelID: string): void {
    this.ScrollerStartDate = null;
    this.ScrollerDateTmplID = String(DateTemplateID ?? '');
    this.ScrollerViewID = String(ScrollViewID ?? '');
    this.ScrollerTextLabelID = String(TextLabelID ?? '');
  }

  /** Draws the current screen's date strip, whichever screen it is called on; the label shows the shown range or the schedule date. */
  static DrawDates(ShowDateRange?: boolean): void {
    guarded(() => DrawDateStrip(ViewBase.CurrentView, window.innerWidth, ShowDateRange === true), undefined);
  }

  DrawDates(ShowDateRange?: boolean): void {
    ViewBase.DrawDates(ShowDateRange);
  }

  /** The page change of the current screen's strip: pages it back or on by one page. */
  static OnDatesScrolled(Event: Pick<ScrollViewChangeEvent, 'page'> | null | undefined): void {
    guarded(() => PageDateStrip(ViewBase.CurrentView, window.innerWidth, Event?.page), undefined);
  }

  OnDatesScrolled(Event: Pick<ScrollViewChangeEvent, 'page'> | null | undefined): void {
    ViewBase.OnDatesScrolled(Event);
  }

  // ---- Picture strip -----------------------------------------------------------------------

  /**
   * Fills the container with thumbnails of the record's server files and
   * waiting pictures; OnClick gets a tapped thumbnail's record identifier,
   * OnComplete the record identifier to full-size address map.
   */
  PopulateAttachmentScrollview(
    parentID: string,
    subParentID: string | null | undefined,
    scrollview: HTMLElement,
    artifactType?: number | null,
    requestedThumbsPerPage?: number | null,
    OnClick?: ThumbnailClick,
    OnComplete?: (map: ThumbnailAddressMap) => void,
    OnError?: () => void,
  ): void {
    PopulateAttachmentScrollview(parentID, subParentID, scrollview, artifactType, requestedThumbsPerPage, OnClick, OnComplete, OnError);
  }

  /** The load-failure handler of a server file's thumbnail: downloads it into the thumbnails folder and shows it. */
  CacheThumbnail(imgElement: HTMLImageElement, artifactID: string, artifactExtension: string, mobileThumbnail: string): void {
    CacheThumbnail(imgElement, artifactID, artifactExtension, mobileThumbnail);
  }
}

/** The toolkit's page hooks resolve to the methods of the screen whose element it is. */
function resolvePageHook(element: HTMLElement, name: string): ((event: ViewEvent) => void) | null {
  const screen = ViewBase.ByViewID(element.id);
  const method = name.split('.').pop() ?? '';
  const hook = screen ? (screen as unknown as Record<string, unknown>)[method] : undefined;
  if (!screen || typeof hook !== 'function') return null;
  return (event: ViewEvent) => {
    const visitsBefore = ViewBase['visitCount'];
    try {
      hook.call(screen, event);
    } finally {
      // A cancelled show that sent the user nowhere else must not leave swiping off.
      if (event.isDefaultPrevented() && ViewBase['visitCount'] === visitsBefore) ViewBase.SetIsNavigating(false);
    }
  };
}

/** An action sheet's row names an operation of the current screen. */
function resolveSheetAction(name: string): ((event: unknown) => void) | null {
  const screen = ViewBase.CurrentView;
  const action = screen ? (screen as unknown as Record<string, unknown>)[name] : undefined;
  if (!screen || typeof action !== 'function') return null;
  return (event: unknown) => action.call(screen, event);
}

/** A widget's handler (a scroll view's page change) names an operation of the screen whose page holds it. */
function resolveWidgetHandler(element: HTMLElement, name: string): ((event: ToolkitEvent) => void) | null {
  const page = element.closest<HTMLElement>('[data-role="view"]');
  const screen = (page ? ViewBase.ByViewID(page.id) : null) ?? ViewBase.CurrentView;
  const handler = screen ? (screen as unknown as Record<string, unknown>)[name] : undefined;
  if (!screen || typeof handler !== 'function') return null;
  return (event: ToolkitEvent) => handler.call(screen, event);
}

function onTitleClick(event: MouseEvent): void {
  const target = event.target as Element | null;
  if (target?.closest?.('#navTitle')) ViewBase.OnTitleTapped();
}

/** Bar buttons are links; Enter and Space press them as they press a button. */
function onBarButtonKey(event: KeyboardEvent): void {
  if (event.key !== 'Enter' && event.key !== ' ') return;
  const target = event.target as HTMLElement | null;
  if (!target?.matches?.('.tk-nav-button[role="button"]')) return;
  event.preventDefault();
  target.click();
}
