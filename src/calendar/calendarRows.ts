/**
 * The day agenda's rules that need no page: the order of the day's items,
 * the text of each drawn row, and bound `IN` conditions in batches.
 */
import { EMPTY_GUID } from '../foundation/constants';
import { sameId, toGuid } from '../foundation/guid';
import type { SqlParam } from '../data/sql/database';
import { ScheduleExtender } from '../schedule';

/** Identifiers per bound `IN` list: well under SQLite's smallest limit of bound values (999). */
export const IN_BATCH = 500;

/** What a row of the agenda needs of an item. */
export interface AgendaItem {
  ID: string;
  CustomerID?: unknown;
  VendorID?: unknown;
  JobDescription?: unknown;
  ScheduleItemType?: unknown;
  _CombinedApptStart?: unknown;
}

/** One drawn row: the item, its start text, the name above its description (empty when none). */
export interface AgendaRow {
  ID: string;
  Start: string;
  Name: string;
  Description: string;
}

function isSetId(id: unknown): id is string {
  const guid = toGuid(id);
  return guid !== null && !sameId(guid, EMPTY_GUID);
}

/**
 * Sorts the items in place for the agenda: route order for the user's team
 * (the logged-in user's crew first) or the given crews and members, then
 * appointment start on a 24-hour clock, items without one last, then the
 * order they were read in.
 */
export function SortAgenda<T extends object>(Items: T[], ResourceIDs?: readonly string[] | null): T[] {
  return ScheduleExtender.SortScheduleItems(Items, ResourceIDs ?? null);
}

/**
 * The drawn rows in the items' order: the combined appointment start or
 * `NoAppt`; the client's name when the item names a client that was read,
 * otherwise the vendor's when it names one that was read, otherwise none.
 */
export function AgendaRows(
  Items: readonly AgendaItem[],
  Clients: readonly { ID: string; ClientName?: unknown }[],
  Vendors: readonly { ID: string; Name?: unknown }[],
  NoAppt: string,
): AgendaRow[] {
  return Items.map((item) => {
    const start = item._CombinedApptStart;
    let name = '';
    const client = isSetId(item.CustomerID) ? Clients.find((row) => sameId(row.ID, item.CustomerID)) : undefined;
    if (client && typeof client.ClientName === 'string') name = client.ClientName;
    else {
      const vendor = isSetId(item.VendorID) ? Vendors.find((row) => sameId(row.ID, item.VendorID)) : undefined;
      if (vendor && typeof vendor.Name === 'string') name = vendor.Name;
    }
    return {
      ID: String(item.ID),
      Start: typeof start === 'string' && start.trim() !== '' ? start : NoAppt,
      Name: name,
      Description: typeof item.JobDescription === 'string' ? item.JobDescription : '',
    };
  });
}

/** The distinct identifiers among the values, lower-cased (compared without case, as stored identifiers are). */
export function DistinctIds(values: readonly unknown[]): string[] {
  const seen = new Set<string>();
  for (const value of values) {
    const guid = toGuid(value);
    if (guid !== null) seen.add(guid.toLowerCase());
  }
  return [...seen];
}

/** `WHERE lower(ID) IN (?, ...)` conditions with their values, at most `IN_BATCH` identifiers each; none for no identifiers. */
export function InBatches(Ids: readonly string[], Column = 'ID'): { sql: string; params: SqlParam[] }[] {
  const out: { sql: string; params: SqlParam[] }[] = [];
  for (let start = 0; start < Ids.length; start += IN_BATCH) {
    const ids = Ids.slice(start, start + IN_BATCH);
    out.push({ sql: `WHERE lower(${Column}) IN (${ids.map(() => '?').join(', ')})`, params: ids });
  }
  return out;
}
