/**
 * The company schedule's rules that need no screen: which crew members and
 * crews are selected, the filter row's text, and the sections of cards drawn
 * from the jobs read. The stored selection is the device's: it is taken
 * only while every identifier in it names a row read for the logged-in
 * company, so another company's crew is never selected.
 */
import { EMPTY_GUID } from '../foundation/constants';
import { truncate } from '../foundation/text';
import { ScheduleItemType } from '../foundation/enums';

/** The member pickers' rows: active members and crews, crews first, each by name. */
export const ResourceWhere = 'WHERE IsActive = 1 ORDER BY IsCrew DESC, Name COLLATE NOCASE';

/** A stored crew member or crew as the screen reads it. */
export interface ResourceRow {
  ID: string;
  Name: string;
}

function lower(value: unknown): string {
  return typeof value === 'string' ? value.toLowerCase() : '';
}

/**
 * The selection from the stored value: its identifiers when every one names
 * a row just read; null (take the default) when the value is absent or
 * empty or any identifier names no row.
 */
export function StoredSelection(stored: unknown, rows: readonly ResourceRow[]): string[] | null {
  if (typeof stored !== 'string' || stored === '') return null;
  const ids = stored.split(',');
  const known = new Set(rows.map((row) => lower(row.ID)));
  return ids.every((id) => known.has(id.toLowerCase())) ? ids : null;
}

/**
 * The default: the crew members the user works with, in that order, and
 * the user's crew when the user's own record names one that is stored.
 * `UserMissing` when the user's own record is not among them.
 */
export function DefaultSelection(
  sessionResources: readonly { ID: string; CrewID?: unknown }[],
  userID: string,
  rows: readonly ResourceRow[],
): { IDs: string[]; UserMissing: boolean } {
  const IDs = sessionResources.map((resource) => resource.ID);
  const own = sessionResources.find((resource) => lower(resource.ID) === lower(userID));
  if (!own) return { IDs, UserMissing: true };
  const crew = typeof own.CrewID === 'string' ? own.CrewID : EMPTY_GUID;
  if (lower(crew) !== EMPTY_GUID) {
    const row = rows.find((candidate) => lower(candidate.ID) === lower(crew));
    if (row) IDs.push(row.ID);
  }
  return { IDs, UserMissing: false };
}

/** The filter row: the name of the one selected row, else the count and " Selected". */
export function SelectionText(ids: readonly string[], rows: readonly ResourceRow[], selected: string): string {
  if (ids.length === 1) {
    const row = rows.find((candidate) => lower(candidate.ID) === lower(ids[0]));
    if (row) return row.Name;
  }
  return `${ids.length}${selected}`;
}

/** The card width: as many 300-pixel columns as fit (at least one), less 3 pixels. */
export function CardWidth(screenWidth: number): number {
  const columns = Math.max(1, Math.floor(screenWidth / 300));
  return Math.floor(screenWidth / columns) - 3;
}

/** A job as read for the company schedule: the stored columns and the day's computed ones. */
export type ScheduleJob = Record<string, unknown> & { ID: string; AddressHash?: unknown; CustomerID?: unknown; VendorID?: unknown };

/** A card's notes: each job's notes (not a to-do's), cut to 140 characters with "..." when longer, one per line. */
export function CardNotes(jobs: readonly ScheduleJob[]): string {
  return jobs
    .filter((job) => typeof job.Notes === 'string' && job.Notes !== '' && Number(job.ScheduleItemType) !== ScheduleItemType.Ticket)
    .map((job) => truncate(job.Notes as string, 140))
    .join('\n');
}

/** The job's assigned members and crews on the schedule date, in lower case. */
export function AssignedTo(job: ScheduleJob): string[] {
  const value = job._CombinedResourceIDs !== undefined ? job._CombinedResourceIDs : job.AssignedResourceIDs;
  return typeof value === 'string'
    ? value
        .split(',')
        .map((id) => id.trim().toLowerCase())
        .filter((id) => id !== '')
    : [];
}

export interface CardGroup {
  /** The card's jobs in the section's order. */
  Jobs: ScheduleJob[];
  AddressHash: unknown;
}

export interface Section {
  Resource: ResourceRow;
  Cards: CardGroup[];
}

/**
 * The sections: for each row in its order that is selected, the jobs
 * assigned to it, thinned and sorted by the given steps, grouped by
 * address in order of their first jobs. A row without jobs gets none.
 */
export function BuildSections(
  rows: readonly ResourceRow[],
  selected: readonly string[],
  jobs: readonly ScheduleJob[],
  thin: (jobs: ScheduleJob[]) => ScheduleJob[],
  sort: (jobs: ScheduleJob[], resourceID: string) => ScheduleJob[],
): Section[] {
  const chosen = new Set(selected.map((id) => id.toLowerCase()));
  const sections: Section[] = [];
  for (const row of rows) {
    const id = lower(row.ID);
    if (!chosen.has(id)) continue;
    const own = jobs.filter((job) => AssignedTo(job).includes(id));
    const sorted = sort(thin([...own]), row.ID);
    if (sorted.length === 0) continue;
    const cards: CardGroup[] = [];
    const byHash = new Map<unknown, CardGroup>();
    for (const job of sorted) {
      const found = byHash.get(job.AddressHash);
      if (found) {
        found.Jobs.push(job);
        continue;
      }
      const card = { Jobs: [job], AddressHash: job.AddressHash };
      byHash.set(job.AddressHash, card);
      cards.push(card);
    }
    sections.push({ Resource: row, Cards: cards });
  }
  return sections;
}

/** The address markup's lines as text (the formatters escape their parts and join the lines with "<br/>"). */
export function AddressLines(markup: string | undefined | null): string[] {
  if (!markup) return [];
  return markup
    .split(/<br\s*\/?>/i)
    .map((line) => line.replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&quot;/g, '"').replace(/&#39;/g, "'").replace(/&amp;/g, '&'));
}
