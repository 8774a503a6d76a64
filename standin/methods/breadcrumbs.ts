/**
 * `Breadcrumb.asmx`: the breadcrumbs a device sends, kept per user (the
 * session's user: a breadcrumb carries none of its own), and the mileage
 * report computed from them.
 *
 * Breadcrumbs only go up: the sync stores what it is sent and answers no
 * rows, so one user's route never comes down to another's device. It is
 * registered after the generic `Sync` of every type and takes its place.
 *
 * The report takes the user's breadcrumbs in time order, day by day (the
 * service's local days, newest first); a stretch of driving ends where two
 * breadcrumbs lie more than a quarter of an hour apart, and a stretch of a
 * single breadcrumb is no drive. Its distance is the sum of the great-circle
 * distances between its breadcrumbs.
 */
import { registerMethod, ServiceErrors, type CallContext } from '../service';
import { WebMethods, type MileageEntry } from '../../src/foundation/webMethods';
import { distanceInMeters } from '../../src/platform/location';
import { toGuid } from '../../src/foundation/guid';
import { createDemoBreadcrumbs, type DemoBreadcrumb } from '../demoBreadcrumbs';
import type { ServerDateTime } from '../demoSeed';
import type { StandinState } from '../state';
import { belongsTo, requireSessionUser, sessionCompanyId } from './sync';

/** Breadcrumbs further apart than this belong to different stretches. */
export const STRETCH_GAP_MS = 15 * 60_000;

const stores = new WeakMap<StandinState, Map<string, DemoBreadcrumb>>();

/** Every breadcrumb the service holds, by identifier (lower case); the demo's seeded on first use. */
export function breadcrumbStore(state: StandinState): Map<string, DemoBreadcrumb> {
  let store = stores.get(state);
  if (!store) {
    store = new Map();
    for (const crumb of createDemoBreadcrumbs(state.demo, new Date(state.sync.now()))) store.set(crumb.ID.toLowerCase(), crumb);
    stores.set(state, store);
  }
  return store;
}

function record(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/** A date the device sent (local parts, months 1 to 12) as milliseconds; null when it is none. */
function sentTime(value: unknown): number | null {
  const parts = record(value);
  const field = (name: string) => (typeof parts[name] === 'number' ? (parts[name] as number) : NaN);
  const ms = new Date(field('Year'), field('Month') - 1, field('Day'), field('Hour') || 0, field('Minute') || 0, field('Second') || 0).getTime();
  return Number.isFinite(ms) ? ms : null;
}

function serverDateTime(ms: number): ServerDateTime {
  const at = new Date(ms);
  return { Year: at.getFullYear(), Month: at.getMonth(), Day: at.getDate(), Hour: at.getHours(), Minute: at.getMinutes(), Second: at.getSeconds() };
}

registerMethod(WebMethods.Sync('Breadcrumb.asmx/'), (input, ctx) => {
  const userId = typeof input.UserID === 'string' ? input.UserID : '';
  requireSessionUser(ctx, userId);
  const sent = input.Entities ?? [];
  if (!Array.isArray(sent)) throw new ServiceErrors(['Entities must be a list.']);
  const companyId = sessionCompanyId(ctx);
  const store = breadcrumbStore(ctx.state);
  const crumbs: DemoBreadcrumb[] = [];
  for (const entity of sent) {
    const row = record(entity);
    const id = typeof row.ID === 'string' ? row.ID : '';
    const latitude = row.Latitude;
    const longitude = row.Longitude;
    const at = sentTime(row.LocationTimestamp);
    if (!toGuid(id)) throw new ServiceErrors(['Every Breadcrumb sent needs its ID.']);
    if (typeof latitude !== 'number' || typeof longitude !== 'number' || !Number.isFinite(latitude) || !Number.isFinite(longitude) || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) {
      throw new ServiceErrors(['A Breadcrumb sent has no position.']);
    }
    if (at === null) throw new ServiceErrors(['A Breadcrumb sent has no LocationTimestamp.']);
    const stored = store.get(id.toLowerCase());
    if (!belongsTo(row, companyId) || (stored && stored.CompanyID.toLowerCase() !== companyId)) {
      throw new ServiceErrors(['A Breadcrumb sent belongs to another company.']);
    }
    // A breadcrumb sent again (its answer was lost) stays its first sender's.
    crumbs.push(stored ?? { ID: id, UserID: userId, CompanyID: companyId, Latitude: latitude, Longitude: longitude, At: at });
  }
  for (const crumb of crumbs) store.set(crumb.ID.toLowerCase(), crumb);
  return { Entities: [], BlockTotal: 0, ServerSyncTime: `/Date(${ctx.state.sync.now()})/` };
});

/** The stretches of one user's breadcrumbs, grouped by local day, newest day first. */
export function mileageOf(crumbs: readonly DemoBreadcrumb[]): { day: number; entries: { start: number; end: number; meters: number }[] }[] {
  const sorted = [...crumbs].sort((a, b) => a.At - b.At);
  const days = new Map<number, { start: number; end: number; meters: number }[]>();
  let previous: DemoBreadcrumb | null = null;
  let stretch: { start: number; end: number; meters: number; points: number } | null = null;
  const close = () => {
    if (stretch && stretch.points > 1) {
      const at = new Date(stretch.start);
      const day = new Date(at.getFullYear(), at.getMonth(), at.getDate()).getTime();
      const list = days.get(day) ?? [];
      list.push({ start: stretch.start, end: stretch.end, meters: stretch.meters });
      days.set(day, list);
    }
    stretch = null;
  };
  for (const crumb of sorted) {
    const sameDay = previous && new Date(previous.At).toDateString() === new Date(crumb.At).toDateString();
    if (!previous || !stretch || !sameDay || crumb.At - previous.At > STRETCH_GAP_MS) {
      close();
      stretch = { start: crumb.At, end: crumb.At, meters: 0, points: 1 };
    } else {
      stretch.meters += distanceInMeters(previous.Latitude, previous.Longitude, crumb.Latitude, crumb.Longitude);
      stretch.end = crumb.At;
      stretch.points++;
    }
    previous = crumb;
  }
  close();
  return [...days.entries()].sort((a, b) => b[0] - a[0]).map(([day, entries]) => ({ day, entries }));
}

registerMethod(WebMethods.CalculateMilageInfo, (input, ctx: CallContext) => {
  const userId = typeof input.UserID === 'string' ? input.UserID : '';
  requireSessionUser(ctx, userId);
  const companyId = sessionCompanyId(ctx);
  const mine = [...breadcrumbStore(ctx.state).values()].filter(
    (crumb) => crumb.UserID.toLowerCase() === userId.toLowerCase() && crumb.CompanyID.toLowerCase() === companyId,
  );
  return {
    Days: mileageOf(mine).map(({ day, entries }) => ({
      Date: serverDateTime(day),
      Entries: entries.map((entry): MileageEntry => ({ Start: serverDateTime(entry.start), End: serverDateTime(entry.end), DistanceInMeters: entry.meters })),
    })),
  };
});
