/**
 * Navigation and history: the registry's entries, visits by name with an
 * options record, the show's bookkeeping, Back and the history behind it.
 */
import type { HistoryEntry } from '../../foundation/viewRegistry';
import { notify } from '../../foundation/dialogs';
import { LogException } from '../../foundation/logException';
import { IsObject } from '../../foundation/types';
import { platform } from '../../platform';
import { LogAction2 } from '../../data/actionLog';
import { store } from '../../data/dataContext';
import type { ScreenName } from '../screens';
import {
  ViewBase,
  clock,
  frame,
  guarded,
  screenMethods,
  SwipeQuietMs,
  type NavigationSettings,
  type ScreenCodeUnit,
  type ViewOptions,
} from './core';

export function UnknownViewMessage(ViewName: unknown): string {
  return (
    'ViewName: ' +
    String(ViewName) +
    "'s viewData is null. What this error really means is that the view probably hasn't been registered."
  );
}

/**
 * The name of a screen object or of a history entry (lower case): it entered
 * the registry when the object was made, so the registry knows it.
 */
function KnownScreenName(ViewName: string): ScreenName {
  return ViewName as ScreenName;
}

/**
 * The one check for a screen name that arrives as data (an options record,
 * a stored setting): whether the registry has an entry under it. Names are
 * compared without letter case, as visits compare them.
 */
export function IsScreenName(x: unknown): x is ScreenName {
  return typeof x === 'string' && x !== '' && x.toLowerCase() in ViewBase.ViewMap;
}

/** The base's own registry operations. */
export const navigationStatics = {
  /** Records a screen's page and code unit under its lower-case name. */
  RegisterView(ViewName: string, ViewURL: string, ViewScript: ScreenCodeUnit | null): void {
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
  },

  /** The screen object whose element has this id, if it has been made. */
  ByViewID(ViewID: string): ViewBase | null {
    for (const name in ViewBase.ViewMap) {
      const screen = ViewBase.ViewMap[name]?.Object;
      if (screen && screen.ViewID === ViewID) return screen;
    }
    return null;
  },

  /** The options record of the named screen; none when the name has no entry. */
  GetOptions(ViewName: string): ViewOptions | undefined {
    return ViewBase.ViewMap[String(ViewName).toLowerCase()]?.Options;
  },
};

/** Navigation operations of the base and of every screen. */
export const navigationShared = {
  /**
   * Shows the named screen with `Params` as its options record (the record
   * itself, not a copy) and `Options` as the navigation settings. A screen
   * seen for the first time has its code unit brought in first.
   */
  VisitView(ViewName: ScreenName, Params?: ViewOptions | null, Options?: NavigationSettings): void {
    try {
      // The name asked for, on the page, where checks and diagnostics can read it.
      document.documentElement.setAttribute('data-visit-requested', String(ViewName));
      const entry = ViewBase.ViewMap[String(ViewName).toLowerCase()];
      const settings: NavigationSettings = IsObject(Options) ? Options : {};
      const notShown = () => guarded(() => settings.OnNotShown?.(), undefined);
      // A registered screen whose code is not part of the app yet has no
      // screen to show: it gets the answer for a name that is not registered.
      if (!entry || (!entry.Object && !entry.Script)) {
        notify(UnknownViewMessage(ViewName), undefined, notShown);
        return;
      }
      frame.visitCount++;
      ViewBase.SetIsNavigating(true);
      ViewBase.BlurInputs();
      entry.Options = IsObject(Params) ? (Params as ViewOptions) : {};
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
          // The current screen stays, without a message; swiping, switched off for the visit, comes back,
          // the busy indicator that the screen was to end goes, and the screen that asked may lead the user on.
          platform().console.warn(`The screen "${ViewName}" could not be loaded:`, error);
          ViewBase.SetIsNavigating(false);
          ViewBase.HideWorking();
          notShown();
        },
      ).catch((error: unknown) => {
        ViewBase.SetIsNavigating(false);
        ViewBase.HideWorking();
        LogException(error);
      });
    } catch (error) {
      LogException(error);
    }
  },

  ClearHistory(): void {
    guarded(() => {
      ViewBase.History.length = 0;
    }, undefined);
  },

  /**
   * true: a visit has started, swiping goes off at once. false: the show is
   * done, swiping comes back 500 ms later. Anything else does nothing.
   */
  SetIsNavigating(IsNavigating: unknown): void {
    guarded(() => {
      if (IsNavigating !== true && IsNavigating !== false) return;
      const timers = clock();
      timers.clearTimeout(frame.navigatingTimer);
      frame.navigatingTimer = null;
      if (IsNavigating) {
        ViewBase.IsNavigating = true;
        ViewBase.RemoveSwiping();
        return;
      }
      frame.navigatingTimer = timers.setTimeout(() => {
        frame.navigatingTimer = null;
        ViewBase.IsNavigating = false;
        ViewBase.SetupSwiping();
      }, SwipeQuietMs);
    }, undefined);
  },
};

/** Navigation operations of every screen object. */
export const navigationMethods = screenMethods({
  /** The options record of the named screen (of this screen without a name); none when the name has no entry. */
  GetOptions(ViewName?: string): ViewOptions | undefined {
    return ViewBase.GetOptions(ViewName ?? this.ViewName);
  },

  /** Shows this screen's page with the given navigation settings. */
  Visit(Options?: NavigationSettings): void {
    guarded(() => {
      const app = ViewBase.App;
      if (!app) throw new Error('The screen toolkit has not been started');
      const url = ViewBase.ViewMap[this.ViewName]?.URL ?? '';
      // A page that cannot be shown is reported by the toolkit; swiping, off for the visit, comes back.
      app.navigate(url || '#' + this.ViewID, Options?.Transition, () => ViewBase.SetIsNavigating(false));
    }, undefined);
  },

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
      ViewBase.VisitView(KnownScreenName(entry.ViewName), entry.Options as ViewOptions, { Transition: 'slide:right' });
    }, undefined);
  },

  /** Goes forward; the base does nothing. */
  VisitNext(_Event?: unknown): void {},

  /**
   * The bookkeeping that begins every show. A screen's own `OnShow` calls it
   * first with itself; called by the toolkit with its event, it works on
   * this screen.
   */
  OnShow(ViewObject?: unknown): void {
    const screen = ViewObject instanceof ViewBase ? ViewObject : this;
    guarded(() => {
      ViewBase.CurrentView = screen;
      frame.shownAt = clock().now();
      screen.AddToHistory(screen);
      screen.AddBreadCrumb(screen.ViewName);
      ViewBase.SetIsNavigating(false);
      ViewBase.TitleTapCount = 0;
      ViewBase.BindClicksToInputs();
      screen.ShowSearchBar(false);
      screen.ReleaseTouches();
    }, undefined);
  },

  /** Writes a screen visit to the action log. */
  AddBreadCrumb(ViewName: string): void {
    guarded(() => LogAction2('View: ' + ViewName), undefined);
  },

  /** Whether this screen enters the history: the options record's `AllowInHistory` when it is yes or no, else yes. */
  AllowInHistory(): boolean {
    return guarded(() => {
      const allow = this.GetOptions()?.AllowInHistory;
      return typeof allow === 'boolean' ? allow : true;
    }, true);
  },

  /** Whether two entries of this screen may follow each other in the history. */
  AllowInHistoryConsecutively(): boolean {
    return false;
  },

  AddToHistory(ViewObject: ViewBase): void {
    guarded(() => {
      if (!ViewObject.AllowInHistory()) return;
      const history = ViewBase.History;
      const last = history[history.length - 1];
      if (!ViewObject.AllowInHistoryConsecutively() && last && last.ViewName === ViewObject.ViewName) history.pop();
      history.push({ ViewName: ViewObject.ViewName, Options: ViewObject.GetOptions() });
      while (history.length > ViewBase.HistoryLimit) history.shift();
    }, undefined);
  },

  /** Removes the last history entry when it is this screen shown with its current options record. */
  RemoveFromHistoryIfLast(): void {
    guarded(() => {
      const history = ViewBase.History;
      const last = history[history.length - 1];
      if (last && last.ViewName === this.ViewName && last.Options === this.GetOptions()) history.pop();
    }, undefined);
  },

  /**
   * For a screen's `OnBeforeShow`: when the timesheets were never
   * synchronised on this device, cancels the show and sends the user through
   * the Sync screen, which comes back to this screen with its options record.
   */
  CheckNeedsInitialSync(Event: { preventDefault(): void }): boolean {
    let decided = false;
    try {
      const lastSync = store().LastSyncTime['WorkdayJob'];
      if (lastSync) return false;
      decided = true;
      Event.preventDefault();
      ViewBase.VisitView('Sync', { NextViewName: KnownScreenName(this.ViewName), NextViewParams: this.GetOptions() });
      return true;
    } catch (error) {
      LogException(error);
      return decided;
    }
  },
});
