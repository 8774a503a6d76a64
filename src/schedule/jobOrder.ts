/**
 * The order of a day's jobs, as every schedule screen lists them: by route
 * order for the given crews or members, equal route orders by appointment
 * start, then in the order given.
 */
import { ScheduleItem } from '../Entities/ScheduleItem';
import type { Resource } from '../Entities/Resource';
import { TimeTo24HourTime } from '../foundation/dates';
import { LogException, warn } from '../foundation/errors';
import { sameId } from '../foundation/guid';
import { IsNonEmptyGuid } from '../foundation/types';
import { _shared } from '../session/shared';

/** The session's crew members as records with their loaded timesheets. */
export function crew(): Resource[] {
  return (Array.isArray(_shared.Resources) ? _shared.Resources : []) as unknown as Resource[];
}

/** Sorts in place by the key, equal keys keeping their order, whatever the platform's own sort does. */
function stableSort<T>(items: T[], key: (item: T) => number | string): void {
  const sorted = items.map((item, index) => ({ item, index, key: key(item) })).sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : a.index - b.index));
  sorted.forEach((entry, index) => {
    items[index] = entry.item;
  });
}

/**
 * Sorts the jobs in place: by route order for the given crews or members
 * (the session's crew, the logged-in user's crew first, when none is
 * given), equal route orders by appointment start, jobs without one after
 * those with one, then in the order given. Both keys sort stably.
 */
export function SortScheduleItems<T extends object>(ScheduleItems: T[], ResourceIDs?: readonly string[] | null): T[] {
  try {
    if (!Array.isArray(ScheduleItems)) return ScheduleItems;
    let ids = Array.isArray(ResourceIDs) && ResourceIDs.length > 0 ? [...ResourceIDs] : null;
    if (!ids) {
      const members = crew();
      ids = members.map((member) => member.ID);
      const user = members.find((member) => sameId(member.ID, _shared.LoggedInUserID));
      const crewId = user?.['CrewID'];
      if (user && IsNonEmptyGuid(crewId)) ids.unshift(crewId);
    }
    const items = ScheduleItems as unknown as Record<string, unknown>[];
    if (items.length > 0 && !('_CombinedApptStart' in items[0]!)) warn('SortScheduleItems: the jobs were loaded without _CombinedApptStart.');
    for (const item of items) {
      const time = TimeTo24HourTime(item['_CombinedApptStart']);
      item['_Appt'] = time === '' ? '24:00' : time;
    }
    stableSort(items, (item) => String(item['_Appt']));
    for (const item of items) {
      const order = item instanceof ScheduleItem ? item.GetRouteOrder(ids) : ScheduleItem.prototype.GetRouteOrder.call(item as unknown as ScheduleItem, ids);
      item['_RouteOrder'] = order;
    }
    stableSort(items, (item) => Number(item['_RouteOrder']) || 0);
  } catch (error) {
    LogException(error);
  }
  return ScheduleItems;
}
