/**
 * The viewing modes of a day's list, picked in the side menu: three entries
 * (remaining, completed and all jobs) under the screen's heading with the
 * current mode marked, and the operations their rows name, which the
 * screens that offer them take on.
 */
import { ScheduleViewingMode } from '../foundation/enums';
import { LogException } from '../foundation/errors';
import { escapeHtml } from '../foundation/formatting';

/** A screen whose list has viewing modes. */
export interface ViewingModeScreen {
  ViewingMode: number;
  FilterJobs(ViewingMode: unknown): void;
}

/** The entries' texts: remaining, completed and all jobs. */
export type ViewingModeLabels = readonly [Remaining: string, Completed: string, All: string];

/** Opens the side menu with the viewing modes as its context menu. */
export function OpenViewingModeDrawer(Screen: ViewingModeScreen, Heading: string, Labels: ViewingModeLabels): void {
  void import('../shell').then((unit) => {
    try {
      const entry = (mode: number, action: keyof typeof ViewingModeActions, label: string) =>
        `<li><button type="button" class="mdr-link${Screen.ViewingMode === mode ? ' mdr-selected' : ''}" data-action="${action}">${escapeHtml(label)}</button></li>`;
      unit._drawer.SetContextMenu(
        `<li class="mdr-group"><h3 class="mdr-title">${escapeHtml(Heading)}</h3><ul>` +
          entry(ScheduleViewingMode.Remaining, 'ShowRemainingJobs', Labels[0]) +
          entry(ScheduleViewingMode.Completed, 'ShowCompletedJobs', Labels[1]) +
          entry(ScheduleViewingMode.All, 'ShowAllJobs', Labels[2]) +
          '</ul></li>',
      );
      unit._drawer.Open();
    } catch (error) {
      LogException(error);
    }
  }, LogException);
}

/** The operations the entries name. */
export const ViewingModeActions = {
  ShowRemainingJobs(this: ViewingModeScreen): void {
    this.FilterJobs(ScheduleViewingMode.Remaining);
  },
  ShowCompletedJobs(this: ViewingModeScreen): void {
    this.FilterJobs(ScheduleViewingMode.Completed);
  },
  ShowAllJobs(this: ViewingModeScreen): void {
    this.FilterJobs(ScheduleViewingMode.All);
  },
};

export type ViewingModeActionTable = typeof ViewingModeActions;
