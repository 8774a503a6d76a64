/**
 * The day a schedule screen shows: the schedule date (today when none is
 * set) in its long form and in the no-jobs text; the home screens' ways in
 * and out (the login first, the swipe back that a swipe on the strips does
 * not make); the date strip's days and its pick; the refresh sync that waits
 * for a running one and, at its end, reads the day again; and the reload
 * after the crew's changes are told.
 */
import { Culture } from '../Cultures';
import { getDateFormattingCulture, getToday } from '../foundation/dates';
import { ScheduleViewingMode } from '../foundation/enums';
import { LogException } from '../foundation/errors';
import { format } from '../foundation/text';
import { IsDate } from '../foundation/types';
import { DataLayer, type SyncBlockCallback } from '../data/DataLayer';
import { IsSyncRunFinished } from '../data/syncEnd';
import { _shared } from '../session/shared';
import { ViewBase, type ScreenEvent } from '../ui/ViewBase';

/** The schedule date; today when none is set. */
export function ScheduleDay(): Date {
  return IsDate(_shared.ScheduleDate) ? _shared.ScheduleDate : getToday();
}

/** "MMMM d, yyyy" in the active language. */
export function LongDate(date: Date): string {
  const month = new Intl.DateTimeFormat(getDateFormattingCulture(), { month: 'long' }).format(date);
  return `${month} ${date.getDate()}, ${date.getFullYear()}`;
}

/** "No remaining jobs found on …" and its kin for the viewing mode (any other mode: no jobs at all), on the schedule date. */
export function NoJobsText(ViewingMode?: number): string {
  const text =
    ViewingMode === ScheduleViewingMode.Remaining
      ? Culture.NoRemainingJobsFound
      : ViewingMode === ScheduleViewingMode.Completed
        ? Culture.NoCompletedJobsFound
        : Culture.NoJobsFound;
  return format(text, LongDate(ScheduleDay()));
}

/**
 * The way into a home screen: while no one is logged in, the login shows
 * instead; otherwise the screen gets ready (`Prepare`), and the first sync
 * of the device comes first when none has run. A failure is reported.
 */
export function EnterHomeScreen(Screen: { CheckNeedsInitialSync(Event: ScreenEvent): boolean }, Event: ScreenEvent, Prepare: () => void): void {
  try {
    if (!_shared.IsLoggedIn()) {
      Event.preventDefault();
      ViewBase.VisitView('Login');
      return;
    }
    Prepare();
    Screen.CheckNeedsInitialSync(Event);
  } catch (error) {
    LogException(error);
  }
}

/** Whether the gesture of the event started inside the element the selector names. */
export function StartsOn(Event: unknown, Selector: string): boolean {
  const target = (Event as { target?: EventTarget | null } | undefined)?.target;
  return target instanceof Element && target.closest(Selector) !== null;
}

/** A home screen's swipe back: not from the strips (the swipe moves them), and never back to the login; a failure is reported and stays. */
export function MayGoBack(Screen: { AllowInHistory(): boolean }, Event: unknown, Strips: string): boolean {
  try {
    if (StartsOn(Event, Strips)) return false;
    const history = ViewBase.History;
    const index = history.length - (Screen.AllowInHistory() ? 2 : 1);
    const before = index >= 0 ? history[index] : undefined;
    return !!before && before.ViewName.toLowerCase() !== 'login';
  } catch (error) {
    LogException(error);
    return false;
  }
}

/** One day of the date strip (its weekday's letter and the day of the month), as the template of the screen's id. */
export function DayStripTemplate(Id: string): string {
  return `<script type="text/x-template" id="${Id}">
    <span class="tk-datestrip-letter" data-bind="text: Letter"></span>
    <span class="tk-datestrip-date" data-bind="text: Date.getDate()"></span>
  </script>`;
}

/** The date strip a screen draws (its own, from the screen base). */
interface DayStrip {
  ScrollerStartDate: Date | null;
  DrawDates(): void;
}

/** A day picked on the strip (a date or its text) becomes the schedule date, and the strip is drawn from it; false when it names no day. */
export function SelectDay(Screen: DayStrip, Day: Date | string): boolean {
  const date = IsDate(Day) ? Day : new Date(String(Day));
  if (!IsDate(date) || Number.isNaN(date.getTime())) return false;
  _shared.SetScheduleDate(date);
  Screen.ScrollerStartDate = null;
  Screen.DrawDates();
  return true;
}

/** Runs the sync now, or after the one already running (a second sync asked for meanwhile would be dropped); a failure is reported. */
export function AfterRunningSync(Sync: () => void): void {
  try {
    if (!DataLayer.IsSyncing) Sync();
    else DataLayer.RegisterForCallAfterSync(Sync);
  } catch (error) {
    LogException(error);
  }
}

/** The refresh sync's progress: at the run's end the team is read afresh and the day loaded again. */
export function ReloadDayWhenSynced(Screen: { Load(): void; OnPullRefreshed(): void }): SyncBlockCallback {
  return (_entity, left, start, synced, total) => {
    if (!IsSyncRunFinished(left, start, synced, total)) return;
    _shared.ResetTeam();
    Screen.Load();
    Screen.OnPullRefreshed();
  };
}

/** A screen whose controller tells the crew's changes. */
interface CrewUpdateScreen {
  Extender: { CheckWantReloadCrew(Updates: readonly string[], OnComplete: () => void): void } | null;
  ShowWorking(): void;
}

/** "Your crew was updated:" with the update lines; once it is closed, the busy indicator shows, the team is read afresh and `Reload` runs. */
export function ReloadForCrewUpdate(Screen: CrewUpdateScreen, Updates: unknown, Reload: () => void): void {
  const lines = Array.isArray(Updates) ? Updates.map(String) : [];
  Screen.Extender?.CheckWantReloadCrew(lines, () => {
    Screen.ShowWorking();
    _shared.ResetTeam();
    Reload();
  });
}
