/**
 * Corrections of timesheets on the stand-in: a timesheet sent back with
 * another start, or with another end after it was closed (reopened or moved),
 * is an edit, which only a user with the right to edit timesheets may make.
 * Opening and closing timesheets (clocking in and out) needs no such right.
 * The check runs before the timesheet sync itself, which stays as it is.
 */
import { findMethod, registerMethod, type Received } from '../service';
import { DefineWebMethod, SyncTimeoutMs, WebMethods, type SyncRequest, type WorkdayJobSyncAnswer } from '../../src/foundation/webMethods';
import { fromDevice, getServerRow, grants, refusalsOf, sessionUser, withRefusals } from './sync';

/** The right to correct timesheets. */
export const EDIT_TIMESHEET_RIGHT = 122;

const WorkdayJobSync = DefineWebMethod<SyncRequest, WorkdayJobSyncAnswer>(WebMethods.Sync('WorkdayJob.asmx/').Path, 'Input', SyncTimeoutMs);

function record(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

function isEmpty(value: unknown): boolean {
  return value === null || value === undefined || value === '';
}

const PARTS = ['Year', 'Month', 'Day', 'Hour', 'Minute', 'Second'] as const;

/** Two date values (server form) name the same moment to the second; two empty values are the same too. */
function sameMoment(a: unknown, b: unknown): boolean {
  if (isEmpty(a) || isEmpty(b)) return isEmpty(a) && isEmpty(b);
  const x = record(a);
  const y = record(b);
  return PARTS.every((part) => (typeof x[part] === 'number' ? x[part] : 0) === (typeof y[part] === 'number' ? y[part] : 0));
}

/** Whether the sent timesheet changes the times of the stored one other than by closing it. */
export function IsTimesheetEdit(stored: Record<string, unknown> | undefined, sent: Record<string, unknown>): boolean {
  if (!stored) return false;
  const row = fromDevice(sent);
  if ('Start' in row && !sameMoment(stored.Start, row.Start)) return true;
  return 'End' in row && !isEmpty(stored.End) && !sameMoment(stored.End, row.End);
}

const timesheetSync = findMethod(WorkdayJobSync.Path);
if (!timesheetSync) throw new Error('The timesheet sync must be registered before its edit check');

registerMethod(WorkdayJobSync, async (input: Received<SyncRequest>, ctx) => {
  const sent = Array.isArray(input.Entities) ? (input.Entities as unknown[]).map(record) : [];
  // An edit without the right is refused on its own; the other timesheets of the block go on.
  const refusalOf = (row: Record<string, unknown>): string | null =>
    IsTimesheetEdit(getServerRow(ctx.state, 'WorkdayJob', String(row.ID ?? '')), row) && !grants(sessionUser(ctx).Rights, EDIT_TIMESHEET_RIGHT)
      ? "You don't have the right to edit timesheets."
      : null;
  if (!ctx.sessionUserId) return (await timesheetSync({ Input: input }, ctx)) as WorkdayJobSyncAnswer;
  const refusals = refusalsOf(sent, refusalOf);
  const kept = Array.isArray(input.Entities) ? sent.filter((row) => refusalOf(row) === null) : input.Entities;
  return withRefusals((await timesheetSync({ Input: { ...input, Entities: kept } }, ctx)) as WorkdayJobSyncAnswer, refusals);
});
