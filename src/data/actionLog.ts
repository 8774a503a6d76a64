/**
 * The action log: the last 60 things the user and the sync did, oldest
 * first, kept in memory for the app's lifetime. Diagnostic reports carry it;
 * dated entries also go to the crash reporter's log. `DataLayer` offers these
 * as its `ActionLog`, `LogAction` and `LogAction2`.
 */
import { Globals } from '../foundation/constants';
import { CrashlyticsLog, log } from '../foundation/errors';
import { LogException } from '../foundation/logException';
import { now } from '../foundation/dates';

/** The most entries kept, so that reports stay small. */
export const ActionLogLimit = 60;

export const ActionLog: string[] = [];

/**
 * Appends the message unchanged, dropping the oldest entry beyond the limit;
 * a beta build also writes "Action: " and the message to the debug log.
 * Never fails its caller; a beta build reports its own failure.
 */
export function LogAction(Message: string): void {
  try {
    ActionLog.push(String(Message));
    if (ActionLog.length > ActionLogLimit) ActionLog.shift();
    if (Globals.IsBeta) log('Action: ' + String(Message));
  } catch (error) {
    if (Globals.IsBeta) LogException(error);
  }
}

/**
 * Appends "{date} - {message}", the date in the long text form the platform
 * gives a date by default, and writes the message alone to the crash
 * reporter's log, whose failure is ignored.
 */
export function LogAction2(Message: string): void {
  try {
    LogAction(now().toString() + ' - ' + String(Message));
  } catch (error) {
    if (Globals.IsBeta) LogException(error);
  }
  CrashlyticsLog(Message);
}

/** Whether the logged-in company gets extra sync diagnostics: no company does. */
export function NeedsLogCompany(): boolean {
  return false;
}
