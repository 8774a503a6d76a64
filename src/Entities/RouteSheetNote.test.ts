/**
 * Job notes: the condition that picks the notes of given jobs, the note sync
 * against the stand-in (job and note identifiers sent, deletions taken, the
 * tick's time of day kept over a round trip) and the read rule.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _shared } from '../session/shared';
import '../session/syncLists';
import { DataLayer, type SyncListEntry } from '../data/DataLayer';
import { run } from '../data/sql/database';
import { settleDatabase, startSyncRig, tick, TEST_COMPANY, type SyncRig } from '../data/syncTestKit';
import { getServerRow, putServerRow } from '../../standin/methods/sync';
import { Assemble } from '../assembly';
import { SyncStatus } from '../foundation/enums';
import { bindValue } from '../data/sqlValues';
import { RouteSheetNote } from './RouteSheetNote';
import { ContainsPattern, ForgetTicks, JobNotes, NOTE_QUERY_JOBS } from './RouteSheetNoteQueries';
import { ScheduleItem } from './ScheduleItem';

Assemble();

/**
 * The number is written in hexadecimal and padded to twelve digits, so 10 ends in 00000000000a.
 * The fixed width makes text order equal number order, which the expected lists rely on after
 * `ORDER BY ID`.
 */
const id = (n: number) => `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;
/**
 * The first block differs from that of a note's identifier, and every identifier has the same
 * length. No job's identifier is therefore part of another's, which matters because notes are
 * found by substring.
 */
const job = (n: number) => `10000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;
const OTHER_COMPANY = 'bbbbbbbb-0000-4000-8000-00000000000b';
const HOUR = 3_600_000;

let rig: SyncRig;

beforeEach(async () => {
  DataLayer.IsSyncing = false;
  rig = await startSyncRig();
  // The clock jumps to the test's day; the session of the rig must not expire with the jump.
  rig.standin.state.sessionIdleMs = Number.MAX_SAFE_INTEGER;
  // Noon of a June day, local time.
  rig.platform.clock.setTime(new Date(2026, 5, 10, 12, 0).getTime());
  // The job list, the remembered ticks and the schedule date live in modules rather than in the
  // rig. Without a reset they would carry over into the next test, which uses the same small
  // identifiers again.
  ScheduleItem.RecentlySyncedScheduleItemIDs = [];
  ForgetTicks();
  _shared.ScheduleDate = localDay(0);
});

afterEach(async () => {
  // A sync still running would go on using the database that the next line closes.
  await until(() => !DataLayer.IsSyncing);
  await rig.close();
  vi.restoreAllMocks();
});

/** Waits for the condition with no deadline of its own: how long it takes is the machine's; the test's time-out ends a wait that never ends. */
async function until(test: () => boolean): Promise<void> {
  while (!test()) await tick(1);
}

/** One sync of the note type, finished and stored. */
async function syncNotes(): Promise<void> {
  const list: SyncListEntry[] = [{ Entity: RouteSheetNote, ForceSync: true }];
  let failed: unknown = null;
  DataLayer.Sync(null, (error) => (failed = error), list);
  await until(() => !DataLayer.IsSyncing);
  // `OnSynced` returns nothing to wait for: it loads its module and opens a transaction on its
  // own. The end of the sync alone does not mean that deletions and restored ticks are stored.
  await settleDatabase();
  expect(failed).toBeNull();
}

const iso = (date: Date) => date.toISOString();
/**
 * Months count from zero, so 5 is June: offset 0 is local midnight of 10 June 2026, and -1 gives 9
 * June.
 */
const localDay = (offsetDays: number) => new Date(2026, 5, 10 + offsetDays);

function insertNote(values: Record<string, unknown>): void {
  // The given values come last and so replace the defaults. A column named in neither, such as
  // Deleted, is left out of the INSERT.
  const row = { CompanyID: TEST_COMPANY, SyncStatus: SyncStatus.Synced, Note: 'n', StartDisplayDate: null, EndDisplayDate: null, DateViewed: null, ...values };
  const names = Object.keys(row);
  rig.sql(`INSERT INTO RouteSheetNote (${names.join(',')}) VALUES (${names.map(() => '?').join(',')})`, Object.values(row));
}

/** A job of the schedule date (in the crew's sync window unless it is cancelled, status 4). */
function insertJob(n: number, status = 0): void {
  const day = bindValue(localDay(0));
  rig.sql('INSERT INTO ScheduleItem (ID, CompanyID, ScheduleStatus, StartDate, EndDate, SyncStatus) VALUES (?,?,?,?,?,?)', [job(n), TEST_COMPANY, status, day, day, SyncStatus.Synced]);
}

async function selected(ids: string[] | string, onlyUnviewed = false): Promise<string[]> {
  // The clause is asked for with its FROM, so the next line only has to put the selected column
  // before it and the order after it.
  const clause = JobNotes.GetWhereClause(ids, onlyUnviewed, true);
  const [rows] = await run(DataLayer.Database!, [{ sql: 'SELECT ID ' + clause.sql + ' ORDER BY ID', params: clause.params }]);
  return (rows as { rows: { array?: Record<string, unknown>[] } }).rows.array!.map((row) => String(row['ID']));
}

function lastRequest(type: string): Record<string, any> {
  // The latest matching call counts, as a test may sync more than once. If no request was sent,
  // the next line throws and the test fails.
  const call = rig.standin.state.calls.filter((c) => c.method.startsWith(type + '.asmx/Sync')).at(-1);
  return (call!.body as { Input: Record<string, any> }).Input;
}

describe('the condition that selects the notes of jobs', () => {
  it('finds a note of two jobs for each of them, and only the notes on display today in the company', async () => {
    insertNote({ ID: id(1), ScheduleItemID: `${job(1)},${job(2)}` });
    // The note starts on 11 June while today is 10 June, so it is not on display yet.
    insertNote({ ID: id(2), ScheduleItemID: job(2), StartDisplayDate: iso(localDay(1)) });
    // Both bounds include the day itself: a note that starts and ends today is shown. The next
    // one, which ended yesterday, is not.
    insertNote({ ID: id(3), ScheduleItemID: job(2), StartDisplayDate: iso(localDay(0)), EndDisplayDate: iso(localDay(0)) });
    insertNote({ ID: id(4), ScheduleItemID: job(2), EndDisplayDate: iso(localDay(-1)) });
    insertNote({ ID: id(5), ScheduleItemID: job(1), CompanyID: OTHER_COMPANY });
    expect(await selected(job(1))).toEqual([id(1)]);
    expect(await selected([job(2)])).toEqual([id(1), id(3)]);
    // Whatever day the schedule shows, "today" is the calendar day.
    _shared.ScheduleDate = localDay(1);
    // If the schedule date of 11 June counted as today, note 2 would appear and note 3 would drop
    // out. Job 3 has no note and adds nothing to the alternatives.
    expect(await selected([job(3), job(2)])).toEqual([id(1), id(3)]);
  });

  it('binds every identifier: quotes, wildcards and SQL in an identifier match only themselves', async () => {
    insertNote({ ID: id(1), ScheduleItemID: 'abc' });
    insertNote({ ID: id(2), ScheduleItemID: 'a_c 50%' });
    insertNote({ ID: id(3), ScheduleItemID: "it's" });
    // An unescaped underscore stands for any one character and would also find 'abc'.
    expect(await selected('a_c')).toEqual([id(2)]);
    expect(await selected('0%')).toEqual([id(2)]);
    // Unescaped, the percent sign would match any ending, and 'abc' would be found through its b.
    expect(await selected('b%')).toEqual([]);
    expect(await selected("t's")).toEqual([id(3)]);
    expect(await selected("x' OR 1=1 --")).toEqual([]);
    const clause = JobNotes.GetWhereClause(['a_c', "t's"], true, false);
    expect(clause.sql.startsWith('WHERE ')).toBe(true);
    expect(clause.sql).not.toMatch(/a_c|t's/);
    // The backslash is doubled because it is the escape character itself. Left single at the end
    // of the identifier, it would turn the closing wildcard into a literal percent sign.
    expect(ContainsPattern('a_b%c\\')).toBe('%a\\_b\\%c\\\\%');
  });

  it('with only unviewed ones: a tick counts for 14 hours', async () => {
    const at = rig.platform.clock.now();
    // At noon the limit lies at 22:00 of the day before. This tick, at 23:00, still counts as
    // read; the next, at 21:00, is too old and its note is unviewed again.
    insertNote({ ID: id(1), ScheduleItemID: job(1), DateViewed: iso(new Date(at - 13 * HOUR)) });
    insertNote({ ID: id(2), ScheduleItemID: job(1), DateViewed: iso(new Date(at - 15 * HOUR)) });
    insertNote({ ID: id(3), ScheduleItemID: job(1) });
    expect(await selected(job(1), true)).toEqual([id(2), id(3)]);
    // As a counting subquery, the way the work flow counts notes.
    const all = JobNotes.GetWhereClause([job(1)], false, true);
    const unviewed = JobNotes.GetWhereClause([job(1)], true, true);
    // Placeholders are filled in the order of the text, so the values of the first subquery must
    // come before those of the second.
    const [rows] = await run(DataLayer.Database!, [
      { sql: `SELECT (SELECT COUNT(*) ${all.sql}) AS NumTotal, (SELECT COUNT(*) ${unviewed.sql}) AS NumUnviewed`, params: [...all.params, ...unviewed.params] },
    ]);
    expect((rows as { rows: { array?: unknown[] } }).rows.array).toEqual([{ NumTotal: 3, NumUnviewed: 2 }]);
  });
});

describe('the note sync', () => {
  it('looks up the notes of 250 window jobs 100, 100 and 50 jobs at a time and sends them as one list', async () => {
    for (let n = 1; n <= 250; n++) insertJob(n);
    insertJob(251, 4);
    insertNote({ ID: id(1), ScheduleItemID: job(1) });
    // Job 150 falls in the second lookup and job 250 in the third, so both find this note.
    // `AddNoteSyncParams` remembers the identifiers it has seen and sends it once.
    insertNote({ ID: id(2), ScheduleItemID: `${job(150)};${job(250)}` });
    insertNote({ ID: id(3), ScheduleItemID: job(250) });
    // Job 251 is cancelled and outside the window, so its note must be missing from the request.
    insertNote({ ID: id(4), ScheduleItemID: job(251) });
    ScheduleItem.RecentlySyncedScheduleItemIDs = [job(7), job(8)];
    // The spy sees the sync's calls only because `AddNoteSyncParams` goes through the `JobNotes`
    // object. The real function still runs and builds the conditions.
    const where = vi.spyOn(JobNotes, 'GetWhereClause');
    await syncNotes();
    expect(NOTE_QUERY_JOBS).toBe(100);
    expect(where.mock.calls.map(([ids]) => (ids as string[]).length)).toEqual([100, 100, 50]);
    // The chunks joined together give every window job once and in order, with none lost or
    // repeated at the borders of 100 and 200.
    expect(where.mock.calls.flatMap(([ids]) => ids as string[])).toEqual(Array.from({ length: 250 }, (_, i) => job(i + 1)));
    const request = lastRequest('RouteSheetNote');
    expect(request.RouteSheetNoteIDs).toEqual([id(1), id(2), id(3)]);
    // The jobs just received travel in a list of their own and are not mixed into the lookup of
    // window jobs.
    expect(request.ScheduleItemIDs).toEqual([job(7), job(8)]);
  });

  it('sends a ticked note with Deleted true, which deletes nothing on the server, and takes the deletions the server reports', async () => {
    insertJob(1);
    putServerRow(rig.standin.state, 'RouteSheetNote', { ID: id(1), CompanyID: TEST_COMPANY, ScheduleItemID: job(1), Note: 'kept', Deleted: false });
    putServerRow(rig.standin.state, 'RouteSheetNote', { ID: id(2), CompanyID: TEST_COMPANY, ScheduleItemID: job(1), Note: 'gone', Deleted: true });
    insertNote({ ID: id(1), ScheduleItemID: job(1), Note: 'kept', SyncStatus: SyncStatus.Unsynced, DateViewed: iso(new Date(rig.platform.clock.now())) });
    insertNote({ ID: id(2), ScheduleItemID: job(1) });
    // A note the server never had, and one of the server's that the device never got: it stays on the server only.
    insertNote({ ID: id(3), ScheduleItemID: job(1) });
    putServerRow(rig.standin.state, 'RouteSheetNote', { ID: id(4), CompanyID: TEST_COMPANY, ScheduleItemID: job(9), Deleted: false });
    await syncNotes();
    const sent = lastRequest('RouteSheetNote').Entities as Record<string, unknown>[];
    // Only note 1 awaits sending; the others were inserted as synced. Its Deleted is set while the
    // request is being prepared.
    expect(sent.map((note) => [note.ID, note.Deleted])).toEqual([[id(1), true]]);
    expect(getServerRow(rig.standin.state, 'RouteSheetNote', id(1))).toMatchObject({ Note: 'kept', Deleted: false });
    // Notes 2 and 3 are gone from the device. Note 4 has not arrived, because its job 9 is neither
    // in the window nor among the jobs just received.
    expect(rig.sql('SELECT ID, SyncStatus FROM RouteSheetNote ORDER BY ID')).toEqual([{ ID: id(1), SyncStatus: SyncStatus.Synced }]);
  });

  it('brings every note of the jobs just received, and never another company’s', async () => {
    putServerRow(rig.standin.state, 'RouteSheetNote', { ID: id(1), CompanyID: TEST_COMPANY, ScheduleItemID: `${job(1)},${job(2)}`, Deleted: false });
    putServerRow(rig.standin.state, 'RouteSheetNote', { ID: id(2), CompanyID: OTHER_COMPANY, ScheduleItemID: job(2), Deleted: false });
    putServerRow(rig.standin.state, 'RouteSheetNote', { ID: id(3), CompanyID: TEST_COMPANY, ScheduleItemID: job(3), Deleted: false });
    // The device holds no jobs or notes here, so this list alone brings note 1, which names job 2
    // second. Note 2 has the same job but another company, and note 3 belongs to a job not
    // received.
    ScheduleItem.RecentlySyncedScheduleItemIDs = [job(2)];
    await syncNotes();
    expect(rig.sql('SELECT ID FROM RouteSheetNote')).toEqual([{ ID: id(1) }]);
  });

  it('keeps a tick at 20:00 read until 10:00 the next day across a round trip', async () => {
    insertJob(1);
    const ticked = new Date(2026, 5, 10, 20, 0);
    rig.platform.clock.setTime(ticked.getTime());
    putServerRow(rig.standin.state, 'RouteSheetNote', { ID: id(1), CompanyID: TEST_COMPANY, ScheduleItemID: job(1), Note: 'gate code 4411', Deleted: false });
    insertNote({ ID: id(1), ScheduleItemID: job(1) });
    const note = new RouteSheetNote({ ID: id(1), DateViewed: ticked });
    await new Promise<void>((resolve) => note.CommitSilently(() => resolve()));
    // The server keeps the day alone and sends the note back in the same exchange.
    ScheduleItem.RecentlySyncedScheduleItemIDs = [job(1)];
    await syncNotes();
    expect(getServerRow(rig.standin.state, 'RouteSheetNote', id(1))!.DateViewed).toEqual({ Year: 2026, Month: 5, Day: 10 });
    const stored = rig.sql('SELECT DateViewed, SyncStatus FROM RouteSheetNote');
    // The day that comes back is earlier than the 20:00 read before the request, so
    // `OnNotesSynced` writes 20:00 again. It does so only while the row still holds the received
    // value and is synced.
    expect(stored).toEqual([{ DateViewed: ticked.toISOString(), SyncStatus: SyncStatus.Synced }]);
    // A later sync that brings the note again (changed on the server) does not lower it either.
    putServerRow(rig.standin.state, 'RouteSheetNote', { ...getServerRow(rig.standin.state, 'RouteSheetNote', id(1)), Note: 'gate code 5522' });
    rig.platform.clock.setTime(ticked.getTime() + HOUR);
    // This request reads the ticks anew from the table, so it can keep 20:00 only because the
    // first sync put it back there.
    await syncNotes();
    const [row] = rig.sql('SELECT * FROM RouteSheetNote');
    expect(row).toMatchObject({ Note: 'gate code 5522', DateViewed: ticked.toISOString() });
    // `HasViewed` needs a real date, while the raw row holds text, so the row is first turned into
    // an entity.
    const read = DataLayer.ProcessResults(RouteSheetNote, [row!])[0]!;
    // Fourteen hours after 20:00 is 10:00 on 11 June; the two checks stand one minute before and
    // one minute after it.
    rig.platform.clock.setTime(ticked.getTime() + 14 * HOUR - 60_000);
    expect(read.HasViewed()).toBe(true);
    rig.platform.clock.setTime(ticked.getTime() + 14 * HOUR + 60_000);
    expect(read.HasViewed()).toBe(false);
    expect(new RouteSheetNote({ DateViewed: null }).HasViewed()).toBe(false);
  });
});
