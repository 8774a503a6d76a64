/**
 * The action log: the last 60 things the user and the sync did, oldest
 * first, kept in memory for the app's lifetime. Diagnostic reports carry it;
 * dated entries also go to the crash reporter's log. The data layer takes
 * this over as `ActionLog`, `LogAction` and `LogAction2` of `DataLayer`.
 */
import { CrashlyticsLog } from '../foundation/errors';
import { now } from '../foundation/dates';

export const ActionLogLimit = 60;

export const ActionLog: string[] = [];

/** Appends the message unchanged, dropping the oldest entry beyond the limit. Never fails its caller. */
export function LogAction(Message: string): void {
  try {
    ActionLog.push(String(Message));
    while (ActionLog.length > ActionLogLimit) ActionLog.shift();
  } catch {
    // The log is a diagnostic aid; it must never stop the work it records.
  }
}

/** Appends "date - message" (the date in its default long text form) and passes the message to the crash reporter's log. */
export function LogAction2(Message: string): void {
  try {
    LogAction(`${now().toString()} - ${Message}`);
  } catch {
    // As above.
  }
  CrashlyticsLog(Message);
}
