/**
 * The screen shown now, the way the user came to it, and the app-wide busy
 * indicator, in a module light enough for the error handlers and reports to
 * read without loading the screen framework. `ViewBase` owns these values:
 * its `CurrentView` and `History` are the ones kept here, and `InitApp`
 * installs the busy indicator. Until then there is no screen and the hooks
 * do nothing.
 */

/** What the handlers need of a screen object. */
export interface ScreenObject {
  ViewID?: string;
  ViewName?: string;
  /** Shows (true or absent) or hides the screen's load bar. */
  ShowLoadBar?(DoShow?: boolean): void;
  /** Sends the phone-info report. */
  SendInfo?(): void;
  [field: string]: unknown;
}

export interface HistoryEntry {
  /** The screen's name in lower case. */
  ViewName: string;
  /** The very options record with which the screen was shown. */
  Options?: unknown;
}

export const ViewRegistry = {
  CurrentView: null as ScreenObject | null,
  /** Visited screens, oldest first. */
  History: [] as HistoryEntry[],
  /** Shows or hides the app's busy indicator; the application object installs the real one. */
  ShowWorkingIndicator: ((_DoShow: boolean) => {}) as (DoShow: boolean) => void,
};

/** The lower-case name of the current screen; empty when there is none. */
export function CurrentViewName(): string {
  const name = ViewRegistry.CurrentView?.ViewName;
  return typeof name === 'string' ? name.toLowerCase() : '';
}

/** The lower-case names of the screens in the history, oldest first. */
export function HistoryViewNames(): string[] {
  return ViewRegistry.History.map((entry) => String(entry.ViewName).toLowerCase());
}

export function ShowWorkingAnimation(): void {
  ViewRegistry.ShowWorkingIndicator(true);
}

export function HideWorkingAnimation(): void {
  ViewRegistry.ShowWorkingIndicator(false);
}

/** Shows or hides the current screen's load bar; nothing without a screen. */
export function ShowLoadBar(DoShow?: boolean): void {
  ViewRegistry.CurrentView?.ShowLoadBar?.(DoShow);
}
