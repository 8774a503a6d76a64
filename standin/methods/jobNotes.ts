/**
 * The `Sync` of the job notes and of the job comments: unlike the generic
 * one, each answers the rows of the jobs the device has just received
 * (`ScheduleItemIDs`), all of them whatever their change time, since a job
 * new to the device brings its older notes and comments with it.
 *
 * Calendar-event comments are answered the same way for the calendar
 * events among those jobs (`CalendarEventIDs`).
 *
 * Job notes also answer for the notes the device holds (`RouteSheetNoteIDs`):
 * those changed since its last sync, and, for each one deleted on the server
 * or unknown to it, a row of its `ID` with `Deleted` true. A note sent up
 * always says `Deleted` true (the device takes deletions); that never
 * deletes it here.
 */
import { registerMethod, ServiceErrors, type CallContext, type Received } from '../service';
import { WebMethods, type SyncRequest } from '../../src/foundation/webMethods';
import type { ServerRow } from '../state';
import { belongsTo, fromDevice, lastSyncMs, nextChange, requireSessionUser, sessionCompanyId, whole, writeRefusal } from './sync';

const DEFAULT_BLOCK_MAX = 400;
const LARGEST_BLOCK = 10_000;
/** Beyond this many identifiers a request is refused: no route holds more jobs or notes. */
const MOST_IDS = 20_000;
/** Marks a paged key that answers as a deleted note. */
const GONE = 'gone:';

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function record(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

function idList(value: unknown, name: string): string[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || value.length > MOST_IDS || !value.every((id) => typeof id === 'string')) {
    throw new ServiceErrors([`${name} must be a list of identifiers.`]);
  }
  return (value as string[]).map((id) => id.toLowerCase());
}

function tableOf(ctx: CallContext, type: string): Map<string, ServerRow> {
  let rows = ctx.state.sync.tables.get(type);
  if (!rows) {
    rows = new Map();
    ctx.state.sync.tables.set(type, rows);
  }
  return rows;
}

interface Exchange {
  type: string;
  key: string;
  /** Server-owned columns that a sent row never sets. */
  kept: readonly string[];
  /** Checks a sent row beyond its company (throws to refuse the request). */
  check?: (row: Record<string, unknown>, ctx: CallContext, companyId: string) => void;
  /** The keys of the answer, in order, at the first block. */
  result: (rows: Map<string, ServerRow>, input: Received<SyncRequest>, since: number | null, companyId: string) => string[];
  /** The row a key answers with. */
  answer: (rows: Map<string, ServerRow>, key: string, companyId: string) => Record<string, unknown> | undefined;
}

async function exchange(kind: Exchange, input: Received<SyncRequest>, ctx: CallContext) {
  const userId = text(input.UserID);
  requireSessionUser(ctx, userId);
  const store = ctx.state.sync;
  if (store.beforeBlock) await store.beforeBlock(kind.type, input);
  const blockStart = whole(input.BlockStart, 1, 'BlockStart');
  const blockMax = whole(input.BlockMax, DEFAULT_BLOCK_MAX, 'BlockMax', LARGEST_BLOCK);
  const since = lastSyncMs(input);
  const companyId = sessionCompanyId(ctx);
  const rows = tableOf(ctx, kind.type);
  const sent = input.Entities ?? [];
  if (!Array.isArray(sent)) throw new ServiceErrors(['Entities must be a list.']);
  for (const entity of sent) {
    const row = record(entity);
    if (!text(row[kind.key])) throw new ServiceErrors([`Every ${kind.type} sent needs its ${kind.key}.`]);
    kind.check?.(row, ctx, companyId);
  }
  // Each row is judged by the service's write rules alone: a refused one is left as it is, the rest are stored.
  const refusals: string[] = [];
  const taken = (sent as unknown[]).map(record).filter((row) => {
    const refusal = writeRefusal(ctx, kind.type, row, rows.get(text(row[kind.key]).toLowerCase())?.row);
    if (refusal !== null && !refusals.includes(refusal)) refusals.push(refusal);
    return refusal === null;
  });
  for (const entity of taken) {
    const key = text(entity[kind.key]).toLowerCase();
    const stored = rows.get(key)?.row;
    const merged: Record<string, unknown> = { ...stored, ...fromDevice(entity) };
    for (const column of kind.kept) {
      if (stored && column in stored) merged[column] = stored[column];
      else delete merged[column];
    }
    merged['CompanyID'] = stored?.['CompanyID'] ?? companyId;
    rows.set(key, { row: merged, changed: nextChange(store) });
  }

  const exchangeKey = `${userId.toLowerCase()}|${kind.type}|own|${since ?? 'all'}`;
  let paging = store.pagings.get(exchangeKey);
  if (blockStart === 1 || !paging) {
    paging = { takenAt: blockStart === 1 ? nextChange(store) : (since ?? 0), keys: kind.result(rows, input, since, companyId) };
    store.pagings.set(exchangeKey, paging);
  }
  const keys = paging.keys.slice(blockStart - 1, blockStart - 1 + blockMax);
  const entities: Record<string, unknown>[] = [];
  for (const key of keys) {
    const row = kind.answer(rows, key, companyId);
    if (row) entities.push(row);
  }
  if (blockStart - 1 + keys.length >= paging.keys.length) store.pagings.delete(exchangeKey);
  const answer = { Entities: entities, BlockTotal: paging.keys.length, ServerSyncTime: `/Date(${paging.takenAt})/` };
  return refusals.length > 0 ? { ...answer, Errors: refusals } : answer;
}

function ofCompany(rows: Map<string, ServerRow>, companyId: string): [string, ServerRow][] {
  return [...rows].filter(([, entry]) => belongsTo(entry.row, companyId)).sort((a, b) => a[1].changed - b[1].changed);
}

const jobNotes: Exchange = {
  type: 'RouteSheetNote',
  key: 'ID',
  // Only the office deletes a note.
  kept: ['Deleted'],
  result(rows, input, since, companyId) {
    const jobs = idList(input['ScheduleItemIDs'], 'ScheduleItemIDs');
    const held = new Set(idList(input['RouteSheetNoteIDs'], 'RouteSheetNoteIDs'));
    const keys: string[] = [];
    for (const [key, entry] of ofCompany(rows, companyId)) {
      const known = held.has(key);
      if (entry.row['Deleted'] === true) {
        if (known) keys.push(GONE + key);
        continue;
      }
      const ofJobs = jobs.some((job) => text(entry.row['ScheduleItemID']).toLowerCase().includes(job));
      if (ofJobs || (known && (since === null || entry.changed > since))) keys.push(key);
    }
    // Notes the device holds that this company never had, or no longer has.
    for (const key of held) {
      const entry = rows.get(key);
      if (!entry || !belongsTo(entry.row, companyId)) keys.push(GONE + key);
    }
    return keys;
  },
  answer(rows, key, companyId) {
    if (key.startsWith(GONE)) return { ID: key.slice(GONE.length), Deleted: true };
    const entry = rows.get(key);
    return entry && belongsTo(entry.row, companyId) ? { ...entry.row, Deleted: entry.row['Deleted'] === true } : undefined;
  },
};

const jobComments: Exchange = {
  type: 'ScheduledServiceDetailComment',
  key: 'ID',
  kept: [],
  check(row, ctx, companyId) {
    const job = ctx.state.sync.tables.get('ScheduleItem')?.get(text(row['ScheduledServiceDetailID']).toLowerCase());
    if (job && !belongsTo(job.row, companyId)) throw new ServiceErrors(['A comment sent is on a job of another company.']);
  },
  result(rows, input, _since, companyId) {
    const jobs = new Set(idList(input['ScheduleItemIDs'], 'ScheduleItemIDs'));
    return ofCompany(rows, companyId)
      .filter(([, entry]) => jobs.has(text(entry.row['ScheduledServiceDetailID']).toLowerCase()))
      .map(([key]) => key);
  },
  answer(rows, key, companyId) {
    const entry = rows.get(key);
    return entry && belongsTo(entry.row, companyId) ? { ...entry.row } : undefined;
  },
};

/** Calendar-event comments: those of the events among the jobs the device has just received (`CalendarEventIDs`). */
const eventComments: Exchange = {
  type: 'CalendarEventComment',
  key: 'ID',
  kept: [],
  check(row, ctx, companyId) {
    const event = ctx.state.sync.tables.get('ScheduleItem')?.get(text(row['CalendarEventID']).toLowerCase());
    if (event && !belongsTo(event.row, companyId)) throw new ServiceErrors(['A comment sent is on a calendar event of another company.']);
  },
  result(rows, input, _since, companyId) {
    const events = new Set(idList(input['CalendarEventIDs'], 'CalendarEventIDs'));
    return ofCompany(rows, companyId)
      .filter(([, entry]) => events.has(text(entry.row['CalendarEventID']).toLowerCase()))
      .map(([key]) => key);
  },
  answer(rows, key, companyId) {
    const entry = rows.get(key);
    return entry && belongsTo(entry.row, companyId) ? { ...entry.row } : undefined;
  },
};

registerMethod(WebMethods.Sync('CalendarEventComment.asmx/'), (input, ctx) => exchange(eventComments, input, ctx));
registerMethod(WebMethods.Sync('RouteSheetNote.asmx/'), (input, ctx) => exchange(jobNotes, input, ctx));
registerMethod(WebMethods.Sync('ScheduledServiceDetailComment.asmx/'), (input, ctx) => exchange(jobComments, input, ctx));
