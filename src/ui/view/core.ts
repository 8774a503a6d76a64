/**
 * The screen base's class and its shared values. The class itself holds the
 * fields of every screen object and the registry's state; its operations are
 * written in the modules beside this one (navigation, bars, gestures, load
 * bar, action sheets, services, logout) and installed on it once by
 * `../ViewBase`, which is the module screens import. The operations that do
 * not depend on a particular screen are both static and instance members:
 * each is written once, in its module's table of shared operations, and the
 * installer makes both members from it (see `./install`).
 */
import type { Application, ViewEvent, ko } from '../toolkit';
import { ViewRegistry, type HistoryEntry, type ScreenObject } from '../../foundation/viewRegistry';
import { LogException } from '../../foundation/logException';
import { platform } from '../../platform';
import type { TimerHandle } from '../../platform/clock';
import type { CultureTable } from '../../Cultures';
import type { ScreenName } from '../screens';
import type { navigationMethods, navigationShared, navigationStatics } from './navigation';
import type { barMethods, barShared } from './bars';
import type { gestureMethods, gestureShared, gestureStatics } from './gestures';
import type { loadBarMethods, loadBarShared } from './loadBar';
import type { sheetMethods, sheetShared } from './actionSheets';
import type { serviceMethods, serviceShared, serviceStatics } from './services';
import type { logoutShared } from './logout';

/** The options record of a visit: named values that belong to the target screen. */
export type ViewOptions = Record<string, any> & NavigationOptions;

/** The fields of an options record that name the screen to go on to; a misspelt name does not compile. */
export interface NavigationOptions {
  /** The screen to show once the visited one is done (the Sync screen's options). */
  NextViewName?: ScreenName;
  /** The screen to open on leaving (the tutorial's options). */
  NextView?: ScreenName;
  NextViewParams?: ViewOptions;
}

/** The navigation settings of one visit. */
export interface NavigationSettings {
  /** The animation's name ("slide", "slide:right", "none"); none means the app's default slide. */
  Transition?: string;
  /**
   * Runs when the screen cannot be shown: its code could not be loaded, or it
   * is not part of the app (then once its message is closed). The screen that
   * asked can lead the user on instead of leaving them where they are.
   */
  OnNotShown?: () => void;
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

/** A list source as endless scroll and the sticky filter use it. */
export interface ListViewSource {
  ListViewID: string;
  NextPage(): void;
  Reset(): void;
  Refresh?(): void;
}

/** The toolkit's event passed to a screen's page hooks. */
export type ScreenEvent = ViewEvent;

/** The login screen: the main page's first screen, whose object makes its own registry entry. */
export const LoginViewName = 'Login';
export const LoginViewID = 'loginView';

export const HistoryLimit = 15;
/** How long after a show swiping stays off, in ms. */
export const SwipeQuietMs = 500;
/** The pull distance of pull-to-refresh, in px. */
export const PullDistance = 120;
/** How long `CloseActionsheetAndWait` waits on iOS before it goes on, in ms. */
export const ActionsheetCloseWaitMs = 500;

/** The instance members written in the operation modules. */
type InstanceOperations = typeof navigationMethods &
  typeof navigationShared &
  typeof barMethods &
  typeof barShared &
  typeof gestureMethods &
  typeof gestureShared &
  typeof loadBarMethods &
  typeof loadBarShared &
  typeof sheetMethods &
  typeof sheetShared &
  typeof serviceMethods &
  typeof serviceShared &
  typeof logoutShared;

/** The static members written in the operation modules: the shared ones and the base's own. */
type StaticOperations = typeof navigationStatics &
  typeof navigationShared &
  typeof barShared &
  typeof gestureStatics &
  typeof gestureShared &
  typeof loadBarShared &
  typeof sheetShared &
  typeof serviceStatics &
  typeof serviceShared &
  typeof logoutShared;

// The class below takes its operations' types from this empty base; `../ViewBase`
// installs the operations themselves on the class and its prototype.
class OperationsHost {}
const Operations = OperationsHost as unknown as (new () => InstanceOperations) & StaticOperations;

/** What the framework keeps for itself between calls. */
export const frame = {
  navigatingTimer: null as TimerHandle | null,
  /** When the current screen was shown (clock ms); swipes right after a show are ignored. */
  shownAt: Number.NEGATIVE_INFINITY,
  /** Counts visits, so a cancelled show can tell whether it started another. */
  visitCount: 0,
  orientationListening: false,
  keyboardFixAttached: false,
  inputsWithTapFocus: new WeakSet<Element>(),
};

export class ViewBase extends Operations {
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
  /** Once the screen is in place, after its show's transition (`data-after-show`). */
  AfterShow?(Event: ScreenEvent): void;
  OnHide?(Event: ScreenEvent): void;
  /** A day of the date strip was tapped; the screen changes its schedule date. */
  OnDateSelected?(Day: Date): void;

  /** Makes a screen object and enters it in the registry. */
  constructor(ViewID: string, ViewName: string) {
    super();
    this.ViewID = String(ViewID);
    this.ViewName = String(ViewName).toLowerCase();
    const entry = ViewBase.ViewMap[this.ViewName];
    if (entry) entry.Object = this;
    else ViewBase.ViewMap[this.ViewName] = { Object: this, URL: '', Script: null, Options: {} };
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
}

/**
 * Marks an object of operations as instance members of every screen: inside
 * them `this` is the screen object.
 */
export function screenMethods<T>(table: T & ThisType<ViewBase>): T {
  return table;
}

/** Runs `work`; a failure goes to `LogException` and `fallback` is answered. */
export function guarded<T>(work: () => T, fallback: T): T {
  try {
    return work();
  } catch (error) {
    LogException(error);
    return fallback;
  }
}

export function clock() {
  return platform().clock;
}

export function elementOf(ViewID: string): HTMLElement | null {
  return ViewID ? document.getElementById(ViewID) : null;
}
