/**
 * `General.asmx/GetExistingClockIn` on the stand-in: the crew member's open
 * day clock-in as the server keeps it (whoever recorded it, on whichever
 * device), the latest one when there are several, or null.
 */
import { registerMethod, ServiceErrors } from '../service';
import { WebMethods } from '../../src/foundation/webMethods';
import { belongsTo, requireSessionUser, serverRows, sessionCompanyId } from './sync';

const CLOCK_IN_OUT = 7;
const STRICT_GUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function isOpen(row: Record<string, unknown>): boolean {
  return row.End === null || row.End === undefined || row.End === '';
}

/** A server date-time object as a sortable number. */
function startKey(row: Record<string, unknown>): number {
  const start = row.Start as Record<string, unknown> | null;
  if (!start || typeof start !== 'object') return -Infinity;
  const part = (name: string) => (typeof start[name] === 'number' ? (start[name] as number) : 0);
  return Date.UTC(part('Year'), part('Month'), part('Day'), part('Hour'), part('Minute'), part('Second'));
}

registerMethod(WebMethods.GetExistingClockIn, (input, ctx) => {
  requireSessionUser(ctx, text(input.UserID));
  const member = text(input.ResourceID);
  if (!STRICT_GUID.test(member)) throw new ServiceErrors(['ResourceID is not an identifier.']);
  const company = sessionCompanyId(ctx);
  const open = serverRows(ctx.state, 'WorkdayJob')
    .filter((row) => belongsTo(row, company) && text(row.ResourceID).toLowerCase() === member.toLowerCase() && row.Type === CLOCK_IN_OUT && isOpen(row))
    .sort((a, b) => startKey(b) - startKey(a));
  return { Timesheet: open[0] ?? null };
});
