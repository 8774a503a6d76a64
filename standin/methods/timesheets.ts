/**
 * The crew's time on the stand-in: `WorkdayJob.asmx/Sync` (the generic sync
 * plus the timesheets removed on the server, `DeletedTimesheetIDs`, and the
 * amounts of hourly jobs, `HourlyJobMap`), `WorkdayJob.asmx/GetWorkdayJobs`
 * (one day's timesheets of some crew members), `Resource.asmx/Sync` (the
 * generic sync plus the crew map, `CrewMap`) and the crew's avatar pictures.
 *
 * Timesheets are what crews are paid from, so the service refuses a new
 * timesheet of a person who is not one of the company's and a timesheet sent
 * under another person than the one it was recorded for, and a timesheet it
 * has deleted is not brought back by a device that still holds it.
 */
import { deflateSync } from 'node:zlib';
import { registerMethod, ServiceErrors, type CallContext, type Received } from '../service';
import {
  DefineWebMethod,
  SyncTimeoutMs,
  WebMethods,
  type CrewMapEntry,
  type ResourceSyncAnswer,
  type SyncRequest,
  type WorkdayJobSyncAnswer,
} from '../../src/foundation/webMethods';
import type { StandinState } from '../state';
import { AVATAR_PREFIX } from '../demoCrew';

export { AVATAR_PREFIX };
import { belongsTo, getServerRow, refusalsOf, removeServerRow, requireSessionUser, serverRows, sessionCompanyId, sync, withRefusals } from './sync';

const EMPTY_GUID = '00000000-0000-0000-0000-000000000000';

/** The two types' sync, as the app's generic entry calls it, with the answer fields these two add. */
const WorkdayJobSync = DefineWebMethod<SyncRequest, WorkdayJobSyncAnswer>(WebMethods.Sync('WorkdayJob.asmx/').Path, 'Input', SyncTimeoutMs);
const ResourceSync = DefineWebMethod<SyncRequest, ResourceSyncAnswer>(WebMethods.Sync('Resource.asmx/').Path, 'Input', SyncTimeoutMs);
const STRICT_GUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const WORK = 3;
const HOURLY = 2;

function record(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function lower(value: unknown): string {
  return text(value).toLowerCase();
}

// ---- Timesheets deleted on the server ---------------------------------------------------------

/** Per state: when each deleted timesheet was deleted (by the service's clock), by lower-cased id. */
const deletions = new WeakMap<StandinState, Map<string, number>>();

function deletedOf(state: StandinState): Map<string, number> {
  let found = deletions.get(state);
  if (!found) {
    found = new Map();
    deletions.set(state, found);
  }
  return found;
}

/** The office deletes a timesheet: it leaves the service's rows and is named to devices that sync after now. */
export function deleteServerTimesheet(state: StandinState, id: string): boolean {
  const removed = removeServerRow(state, 'WorkdayJob', id);
  state.sync.lastChange = Math.max(state.sync.now(), state.sync.lastChange + 1);
  deletedOf(state).set(id.toLowerCase(), state.sync.lastChange);
  return removed;
}

/** The caller's last-sync time in milliseconds (its local parts, months 1 to 12, and its offset east of UTC); null for none. */
function lastSyncMs(input: Record<string, unknown>): number | null {
  const parts = record(input.LastSyncTime);
  if (typeof parts.Year !== 'number' || typeof parts.Month !== 'number' || typeof parts.Day !== 'number') return null;
  const field = (name: string) => (typeof parts[name] === 'number' ? (parts[name] as number) : 0);
  const offset = typeof input.TimeZoneOffset === 'number' ? input.TimeZoneOffset : 0;
  return Date.UTC(field('Year'), field('Month') - 1, field('Day'), field('Hour'), field('Minute'), field('Second')) - offset * 60_000;
}

// ---- The company's people ---------------------------------------------------------------------

/** The company's people (not crews) by lower-cased id: the crew-member rows and the company's users. */
function companyPeople(ctx: CallContext): Set<string> {
  const company = sessionCompanyId(ctx);
  const people = new Set<string>();
  for (const row of serverRows(ctx.state, 'Resource')) {
    if (belongsTo(row, company) && row.IsCrew !== true) people.add(lower(row.ID));
  }
  if (ctx.state.demo.company.ID.toLowerCase() === company) for (const user of ctx.state.demo.users) people.add(user.ID.toLowerCase());
  const session = (ctx.sessionUserId ?? '').toLowerCase();
  if (session) people.add(session);
  return people;
}

// ---- WorkdayJob.asmx/Sync ---------------------------------------------------------------------

/**
 * The amount of each hourly job that the timesheets name: the job's rate
 * times the hours of its closed work timesheets, to the cent.
 */
function hourlyJobMap(state: StandinState, company: string, jobIds: ReadonlySet<string>): { ScheduleItemID: string; Amount: number }[] {
  if (jobIds.size === 0) return [];
  const hours = new Map<string, number>();
  for (const row of serverRows(state, 'WorkdayJob')) {
    const job = lower(row.ScheduleItemID);
    if (!jobIds.has(job) || row.Type !== WORK || !belongsTo(row, company)) continue;
    const start = dateMs(row.Start);
    const end = dateMs(row.End);
    if (start === null || end === null || end <= start) continue;
    hours.set(job, (hours.get(job) ?? 0) + (end - start) / 3_600_000);
  }
  const map: { ScheduleItemID: string; Amount: number }[] = [];
  for (const job of serverRows(state, 'ScheduleItem')) {
    const id = lower(job.ID);
    if (!jobIds.has(id) || job.ServiceMode !== HOURLY || !belongsTo(job, company)) continue;
    const rate = typeof job.Rate === 'number' ? job.Rate : 0;
    map.push({ ScheduleItemID: text(job.ID), Amount: Math.round(rate * (hours.get(id) ?? 0) * 100) / 100 });
  }
  return map;
}

/** A server date object (local parts, months 0 to 11) as milliseconds; null for none. */
function dateMs(value: unknown): number | null {
  const parts = record(value);
  if (typeof parts.Year !== 'number' || typeof parts.Month !== 'number' || typeof parts.Day !== 'number') return null;
  const field = (name: string) => (typeof parts[name] === 'number' ? (parts[name] as number) : 0);
  return new Date(parts.Year, parts.Month, parts.Day, field('Hour'), field('Minute'), field('Second')).getTime();
}

registerMethod(WorkdayJobSync, async (input: Received<SyncRequest>, ctx) => {
  requireSessionUser(ctx, text(input.UserID));
  const company = sessionCompanyId(ctx);
  const sent = Array.isArray(input.Entities) ? (input.Entities as unknown[]).map(record) : [];
  const people = companyPeople(ctx);
  /** Why the timesheet is refused, or null: each is judged alone, and the rest of the block is stored. */
  const refusalOf = (row: Record<string, unknown>): string | null => {
    const stored = getServerRow(ctx.state, 'WorkdayJob', text(row.ID));
    // A timesheet keeps the person it was recorded for: a device never gives it to someone else.
    if (stored) return lower(stored.ResourceID) !== lower(row.ResourceID) ? 'A timesheet sent names another person than the one it was recorded for.' : null;
    if (!people.has(lower(row.ResourceID))) return 'A timesheet sent is for a person who is not one of this company.';
    const parent = lower(row.ParentResourceID);
    if (parent && parent !== EMPTY_GUID && !people.has(parent)) return 'A timesheet sent names a crew lead who is not one of this company.';
    return null;
  };
  const refusals = refusalsOf(sent, refusalOf);
  // A timesheet the office deleted stays deleted: the answer names it, and the device removes its copy.
  const deleted = deletedOf(ctx.state);
  const kept = sent.filter((row) => refusalOf(row) === null && !deleted.has(lower(row.ID)));
  const since = lastSyncMs(input);
  const answer = withRefusals(await sync('WorkdayJob', { ...input, Entities: kept }, ctx), refusals);
  const jobs = new Set<string>();
  for (const row of [...kept, ...answer.Entities]) {
    const job = lower(row.ScheduleItemID);
    if (job && job !== EMPTY_GUID) jobs.add(job);
  }
  const DeletedTimesheetIDs = [...deleted].filter(([, at]) => since === null || at > since).map(([id]) => id);
  return { ...answer, DeletedTimesheetIDs, HourlyJobMap: hourlyJobMap(ctx.state, company, jobs) };
});

// ---- WorkdayJob.asmx/GetWorkdayJobs -----------------------------------------------------------

registerMethod(WebMethods.GetWorkdayJobs, (input, ctx) => {
  requireSessionUser(ctx, text(input.UserID));
  const company = sessionCompanyId(ctx);
  const day = record(input.Date);
  if (typeof day.Year !== 'number' || typeof day.Month !== 'number' || typeof day.Day !== 'number') throw new ServiceErrors(['Date is not a date.']);
  const asked = new Set((Array.isArray(input.ResourceIDs) ? input.ResourceIDs : []).map(lower));
  const WorkdayJobs = serverRows(ctx.state, 'WorkdayJob').filter((row) => {
    const start = record(row.Start);
    return (
      belongsTo(row, company) &&
      asked.has(lower(row.ResourceID)) &&
      start.Year === day.Year &&
      start.Month === (day.Month as number) - 1 &&
      start.Day === day.Day
    );
  });
  return { WorkdayJobs };
});

// ---- Resource.asmx/Sync -----------------------------------------------------------------------

/** Per state: the stand-in's own address, which its pictures' addresses are written with. */
const addresses = new WeakMap<StandinState, string>();

/** The server records the address it listens on once it has started. */
export function setStandinAddress(state: StandinState, url: string): void {
  addresses.set(state, url);
}

/** A picture of this stand-in ("/avatars/<id>.png") as the whole address a file host gives; other addresses as they are. */
function wholeAvatarUrl(state: StandinState, row: Record<string, unknown>): Record<string, unknown> {
  const url = text(row.AvatarUrl);
  const own = addresses.get(state);
  if (!own || !url.startsWith(AVATAR_PREFIX)) return row;
  return { ...row, AvatarUrl: new URL(url, own).href };
}

/** What a device may change of a crew member: the crew and its date, and the tracking mode. */
const DEVICE_RESOURCE_COLUMNS = ['ID', 'CrewID', 'DateCrewSet', 'GPSTrackingMode'] as const;

/**
 * The crew map: every person of the company on the lead's crew, and every
 * person the device named as its team, each with the crew the service has.
 */
function crewMap(ctx: CallContext, named: readonly unknown[]): CrewMapEntry[] {
  const company = sessionCompanyId(ctx);
  const people = serverRows(ctx.state, 'Resource').filter((row) => belongsTo(row, company) && row.IsCrew !== true);
  const lead = people.find((row) => lower(row.ID) === (ctx.sessionUserId ?? '').toLowerCase());
  const crew = lower(lead?.CrewID);
  const team = new Set(named.map(lower));
  return people
    .filter((row) => team.has(lower(row.ID)) || (crew !== '' && crew !== EMPTY_GUID && lower(row.CrewID) === crew))
    .map((row) => ({ ResourceID: text(row.ID), CrewID: text(row.CrewID) || EMPTY_GUID, ResourceName: text(row.Name) }));
}

registerMethod(ResourceSync, async (input: Received<SyncRequest>, ctx) => {
  requireSessionUser(ctx, text(input.UserID));
  const sent = (Array.isArray(input.Entities) ? (input.Entities as unknown[]) : []).map((entity) => {
    const row = record(entity);
    const kept: Record<string, unknown> = {};
    for (const column of DEVICE_RESOURCE_COLUMNS) if (column in row) kept[column] = row[column];
    return kept;
  });
  const people = companyPeople(ctx);
  const refusalOf = (row: Record<string, unknown>) => (people.has(lower(row.ID)) ? null : 'A crew member sent is not one of this company.');
  const answer = withRefusals(
    await sync('Resource', { ...input, Entities: sent.filter((row) => refusalOf(row) === null) }, ctx),
    refusalsOf(sent, refusalOf),
  );
  const named = Array.isArray(input.CrewMembersIDs) ? input.CrewMembersIDs : [];
  const Entities = answer.Entities.map((row) => wholeAvatarUrl(ctx.state, row));
  return { ...answer, Entities, CrewMap: input.NeedsToCheckCrew === true ? crewMap(ctx, named) : [] };
});

// ---- Avatar pictures --------------------------------------------------------------------------


const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * A 96 px picture for a person: two colours chosen from the identifier, in
 * diagonal bands, so that each person's picture is told apart at a glance.
 */
export function avatarPicture(id: string): Buffer {
  const size = 96;
  const seed = parseInt(id.replace(/-/g, '').slice(0, 8), 16) >>> 0;
  const hue = (shift: number) => [(seed >>> shift) & 0xff, (seed >>> (shift + 8)) & 0x7f, 160];
  const [a, b] = [hue(0), hue(8)];
  const raw = Buffer.alloc((size * 3 + 1) * size);
  for (let y = 0; y < size; y++) {
    const row = y * (size * 3 + 1);
    raw[row] = 0;
    for (let x = 0; x < size; x++) {
      const colour = Math.floor((x + y) / 24) % 2 === 0 ? a! : b!;
      raw.set(colour, row + 1 + x * 3);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8;
  header[9] = 2;
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}

/** The picture at a path under `AVATAR_PREFIX`: "<identifier>.png"; null for any other name. */
export function avatarAt(path: string): Buffer | null {
  const name = path.slice(AVATAR_PREFIX.length);
  const match = /^([0-9a-f-]{36})\.png$/i.exec(name);
  if (!match || !STRICT_GUID.test(match[1]!)) return null;
  return avatarPicture(match[1]!);
}
