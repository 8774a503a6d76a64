/**
 * The screen services: the start of the screen framework, the busy
 * indicator, focus and the keyboard, element search, resize handling, the
 * bindings with the shared text table, and the failure reports of web
 * requests.
 */
import {
  AddPlaceholderBinding,
  Application,
  SetTemplateRootModel,
  ko,
  type ToolkitEvent,
  type ViewEvent,
} from '../toolkit';
import { ViewRegistry } from '../../foundation/viewRegistry';
import { Culture, OnCultureChanged, type CultureTable } from '../../Cultures';
import { notify } from '../../foundation/dialogs';
import { LogException } from '../../foundation/logException';
import { SendPhoneInfo } from '../../foundation/errors';
import { IsAndroid, IsIOS } from '../../foundation/formatting';
import { HandleAJAXError, LogErrors as LogErrorList, type RequestFailure } from '../../foundation/webService';
import { KeyboardScrollTarget } from '../gestures';
import { ViewBase, elementOf, frame, guarded, screenMethods, type SharedViewModel } from './core';

/** The toolkit's page hooks resolve to the methods of the screen whose element it is. */
function resolvePageHook(element: HTMLElement, name: string): ((event: ViewEvent) => void) | null {
  const screen = ViewBase.ByViewID(element.id);
  const method = name.split('.').pop() ?? '';
  const hook = screen ? (screen as unknown as Record<string, unknown>)[method] : undefined;
  if (!screen || typeof hook !== 'function') return null;
  return (event: ViewEvent) => {
    const visitsBefore = frame.visitCount;
    try {
      hook.call(screen, event);
    } finally {
      // A cancelled show that sent the user nowhere else must not leave swiping off.
      if (event.isDefaultPrevented() && frame.visitCount === visitsBefore) ViewBase.SetIsNavigating(false);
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

/** The base's own services. */
export const serviceStatics = {
  /**
   * The one-time preparation: the shared view model with the active text
   * table, the `placeholder` binding, and the one application object, which
   * shows the page's first screen. The web-call frame (POST, JSON, the
   * request kept for reports, three minutes) is applied by the web-service
   * module to every request itself.
   */
  InitApp(): void {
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
  },

  /** Through the base: inside the current screen's element. */
  FindChild(Selector: string): HTMLElement[] {
    return ViewBase.CurrentView?.FindChild(Selector) ?? [];
  },

  /** On every resize of the window, the current screen's `OnOrientationChange`. */
  SetupOrientationListener(): void {
    if (frame.orientationListening) return;
    frame.orientationListening = true;
    window.addEventListener('resize', () => {
      ViewBase.CurrentView?.OnOrientationChange();
    });
  },

  /** Off iOS, keeps the focused field in view when the keyboard makes the window smaller. */
  BindWindowResize(): void {
    guarded(() => {
      if (IsIOS() || frame.keyboardFixAttached) return;
      frame.keyboardFixAttached = true;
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
  },
};

/** Services of the base and of every screen. */
export const serviceShared = {
  /** Shows the busy indicator when `DoShow` is yes or not given, hides it otherwise. */
  ShowWorking(DoShow?: boolean): void {
    guarded(() => {
      const app = ViewBase.App;
      if (!app) return;
      if (DoShow === undefined || DoShow === true) app.showLoading();
      else app.hideLoading();
    }, undefined);
  },

  HideWorking(): void {
    guarded(() => ViewBase.App?.hideLoading(), undefined);
  },

  /** Takes the focus away from the current screen's fields, which closes the on-screen keyboard. */
  BlurInputs(): void {
    guarded(() => {
      const current = ViewBase.CurrentView;
      const element = current ? elementOf(current.ViewID) : null;
      if (!element) return;
      for (const field of Array.from(element.querySelectorAll<HTMLElement>('input, select, textarea'))) field.blur();
    }, undefined);
  },

  /** Every field and button of the current screen takes the focus when tapped, even while the keyboard moves the page. */
  BindClicksToInputs(): void {
    guarded(() => {
      const current = ViewBase.CurrentView;
      const element = current ? elementOf(current.ViewID) : null;
      if (!element) return;
      for (const field of Array.from(element.querySelectorAll<HTMLElement>('input, select, textarea, button'))) {
        if (frame.inputsWithTapFocus.has(field)) continue;
        frame.inputsWithTapFocus.add(field);
        field.addEventListener('click', () => field.focus());
      }
    }, undefined);
  },

  /** Makes the table the one of every bound text; nothing before `InitApp`. */
  SetCulture(NewCulture: CultureTable): void {
    guarded(() => {
      ViewBase.ViewModel?.Culture(NewCulture);
    }, undefined);
  },

  /** Makes the web view redraw the screen. */
  TryToRepaint(): void {
    guarded(() => {
      const style = document.createElement('style');
      document.head.append(style);
      style.remove();
    }, undefined);
  },
};

/** The services of every screen object. */
export const serviceMethods = screenMethods({
  /** The elements matching `Selector` inside this screen's element. */
  FindChild(Selector: string): HTMLElement[] {
    return guarded(() => {
      const element = elementOf(this.ViewID);
      return element ? Array.from(element.querySelectorAll<HTMLElement>(Selector)) : [];
    }, []);
  },

  /** Binds the model, or the shared view model, to this screen's element. */
  ApplyBindings(ViewModel?: object): void {
    guarded(() => {
      const element = elementOf(this.ViewID);
      if (!element) throw new Error(`No element "${this.ViewID}" to bind`);
      ko.applyBindings(ViewModel ?? ViewBase.ViewModel, element);
    }, undefined);
  },

  /** Sends the phone-info report (device, app, user, screen, crew and the rows waiting to be sent). */
  SendInfo(): void {
    SendPhoneInfo();
  },

  /** Shows the errors under the heading and reports them. */
  LogErrors(Errors: readonly string[] | string, Description?: string): void {
    LogErrorList(Errors, Description);
  },

  /**
   * The screens' failure callback of a web request: no answer at all gets the
   * fixed English not-connected text (in either language), anything else the
   * failed-request message and report. The working indicator is left alone.
   */
  HandleErrors(Failure: RequestFailure, _second?: unknown, _third?: unknown): void {
    if (Failure?.status === 0) notify('Not connected to internet.');
    else HandleAJAXError(Failure);
  },
});
