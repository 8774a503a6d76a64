/**
 * Calendar-event comments and categories: the comment sync asks for the
 * comments of the calendar events among the jobs just received (picked out
 * 100 identifiers a read, all bound), the stand-in answers those of the
 * company only, categories come down read-only, and the routine cleanup
 * removes the synchronised comments of events no longer stored while
 * keeping the ones not yet sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../session/syncLists';
import { DataLayer } from '../data/DataLayer';
import { settleDatabase, startSyncRig, tick, TEST_COMPANY, type SyncRig } from '../data/syncTestKit';
import type { Transaction } from '../data/sql/database';
import { getServerRow, putServerRow } from '../../standin/methods/sync';
import { Assemble } from '../assembly';
import { ScheduleItemType, SyncStatus } from '../foundation/enums';
import { _shared } from '../session/shared';
import { CalendarEventCategory } from './CalendarEventCategory';
import { CalendarEventComment, EVENT_QUERY_IDS } from './CalendarEventComment';
import { ScheduleItem } from './ScheduleItem';

// Runs once as the module loads, so it is done before the first hook or test.
Assemble();

/**
 * Pads the number in hex to twelve digits, so id(11) ends in 00000000000b. The fixed width makes
 * text order follow number order, which the ORDER BY ID checks rely on. The different first digit
 * in job keeps the two ranges from ever sharing an identifier.
 */
const id = (n: number) => `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;
const job = (n: number) => `10000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;
const OTHER_COMPANY = 'bbbbbbbb-0000-4000-8000-00000000000b';

let rig: SyncRig;

// IsSyncing and RecentlySyncedScheduleItemIDs are static and outlive a test, so both are reset
// here; identifiers left by one test would otherwise change what the next one asks for.
beforeEach(async () => {
  DataLayer.IsSyncing = false;
  rig = await startSyncRig();
  ScheduleItem.RecentlySyncedScheduleItemIDs = [];
});

// The spy on the database is undone first, then a sync still running is waited out, so that the
// rig is not closed underneath it.
afterEach(async () => {
  vi.restoreAllMocks();
  while (DataLayer.IsSyncing) await tick(1);
  await rig.close();
});

/**
 * Turns the callback-style sync into a promise: it polls until IsSyncing drops, lets the database
 * settle so that the caller can read rows, and gives null or the last error reported.
 */
async function syncOne(Entity: unknown): Promise<unknown> {
  let failed: unknown = null;
  DataLayer.Sync(null, (error) => (failed = error), [{ Entity, ForceSync: true }]);
  while (DataLayer.IsSyncing) await tick(1);
  await settleDatabase();
  return failed;
}

/**
 * The newest call whose method contains the path. The list is copied first because reverse works
 * in place and would reorder the recorded calls. With no matching call, reading the body throws
 * and the test fails.
 */
function lastInput(path: string): Record<string, unknown> {
  const call = [...rig.standin.state.calls].reverse().find((entry) => entry.method.includes(path))!;
  return (call.body as { Input: Record<string, unknown> }).Input;
}

function storeJob(n: number, type: number): void {
  rig.sql('INSERT INTO ScheduleItem (ID, CompanyID, ScheduleItemType) VALUES (?, ?, ?)', [job(n), TEST_COMPANY, type]);
}

/** Counts the identifiers bound to each read that picks the calendar events out of the jobs. */
function watchEventReads(): number[] {
  // Returned empty and filled as reads happen, so the watch has to be set up before the sync
  // starts.
  const reads: number[] = [];
  const db = DataLayer.Database!;
  // Bound before the spy replaces it; calling db.transaction inside the mock would call the mock
  // again without end.
  const transaction = db.transaction.bind(db);
  vi.spyOn(db, 'transaction').mockImplementation((callback, onError, onSuccess) =>
    transaction(
      (tx: Transaction) => {
        const execute = tx.executeSql.bind(tx);
        tx.executeSql = (sql, params, ...rest) => {
          // The first bound value is the item type and the rest are identifiers: 101 values count
          // as 100. A statement without parameters counts as 0.
          if (sql.startsWith('SELECT ID FROM ScheduleItem WHERE ScheduleItemType=?')) reads.push((params?.length ?? 1) - 1);
          return execute(sql, params, ...rest);
        };
        callback(tx);
      },
      onError,
      onSuccess,
    ),
  );
  return reads;
}

describe('the comment sync', () => {
  it('of 250 jobs just received, three of them events, reads 100, 100 and 50 identifiers and asks for the three', async () => {
    // One event lies in each stretch of the list, 7 in 1 to 100, 150 in 101 to 200 and 250 in 201
    // to 250, so losing the result of any one read would lose an event.
    for (let n = 1; n <= 250; n++) storeJob(n, n === 7 || n === 150 || n === 250 ? ScheduleItemType.CalendarEvent : ScheduleItemType.Job);
    ScheduleItem.RecentlySyncedScheduleItemIDs = Array.from({ length: 250 }, (_, n) => job(n + 1));
    const reads = watchEventReads();
    expect(await syncOne(CalendarEventComment)).toBeNull();
    // The 50 is what remains of 250 after two full reads of 100; it has to change if
    // EVENT_QUERY_IDS does.
    expect(reads).toEqual([EVENT_QUERY_IDS, EVENT_QUERY_IDS, 50]);
    // Sorted because the order of the identifiers in the request does not matter here.
    expect([...(lastInput('CalendarEventComment').CalendarEventIDs as string[])].sort()).toEqual([job(7), job(150), job(250)]);
  });

  it('with no jobs received still sends the request, with an empty list', async () => {
    // Counted beforehand so that the check proves a new request, not one recorded earlier.
    const before = rig.standin.state.calls.length;
    expect(await syncOne(CalendarEventComment)).toBeNull();
    expect(rig.standin.state.calls.length).toBeGreaterThan(before);
    expect(lastInput('CalendarEventComment').CalendarEventIDs).toEqual([]);
  });

  it('brings the company’s comments of the events asked for, sends a new one, and refuses one on another company’s event', async () => {
    storeJob(1, ScheduleItemType.CalendarEvent);
    putServerRow(rig.standin.state, 'ScheduleItem', { ID: job(1), CompanyID: TEST_COMPANY, ScheduleItemType: 4 });
    putServerRow(rig.standin.state, 'ScheduleItem', { ID: job(9), CompanyID: OTHER_COMPANY, ScheduleItemType: 4 });
    // Of these three only id(1) fits on both counts: id(2) is on an event not asked for, and id(3)
    // belongs to the other company.
    putServerRow(rig.standin.state, 'CalendarEventComment', { ID: id(1), CompanyID: TEST_COMPANY, CalendarEventID: job(1), Comment: 'mine' });
    putServerRow(rig.standin.state, 'CalendarEventComment', { ID: id(2), CompanyID: TEST_COMPANY, CalendarEventID: job(2), Comment: 'other event' });
    putServerRow(rig.standin.state, 'CalendarEventComment', { ID: id(3), CompanyID: OTHER_COMPANY, CalendarEventID: job(1), Comment: 'other company' });
    ScheduleItem.RecentlySyncedScheduleItemIDs = [job(1)];
    ScheduleItem.AddComment(job(1), ScheduleItemType.CalendarEvent, id(4), 'Room 2 is booked.');
    // The new comment must be stored before the sync starts, or there would be nothing to send.
    await settleDatabase();
    expect(await syncOne(CalendarEventComment)).toBeNull();
    expect(getServerRow(rig.standin.state, 'CalendarEventComment', id(4))).toMatchObject({ CompanyID: TEST_COMPANY, Comment: 'Room 2 is booked.' });
    // The whole table is compared, so this also shows that id(2) and id(3) did not arrive and that
    // the sent id(4) is now marked synchronised.
    expect(rig.sql('SELECT ID, Comment, SyncStatus FROM CalendarEventComment ORDER BY ID')).toEqual([
      { ID: id(1), Comment: 'mine', SyncStatus: SyncStatus.Synced },
      { ID: id(4), Comment: 'Room 2 is booked.', SyncStatus: SyncStatus.Synced },
    ]);

    const foreign = new CalendarEventComment();
    Object.assign(foreign, { ID: id(5), CalendarEventID: job(9), Comment: 'x', Author: 'y', DateModified: new Date(rig.platform.clock.now()) });
    await new Promise<void>((resolve) => foreign.CommitSilently(() => resolve()));
    expect(await syncOne(CalendarEventComment)).toEqual(['A comment sent is on a calendar event of another company.']);
    expect(getServerRow(rig.standin.state, 'CalendarEventComment', id(5))).toBeUndefined();
  });
});

describe('the category sync', () => {
  it('brings the company’s categories, inactive ones too, and never writes one', async () => {
    putServerRow(rig.standin.state, 'CalendarEventCategory', { ID: id(11), CompanyID: TEST_COMPANY, Name: 'Meeting', Inactive: false });
    putServerRow(rig.standin.state, 'CalendarEventCategory', { ID: id(12), CompanyID: TEST_COMPANY, Name: 'Old', Inactive: true });
    putServerRow(rig.standin.state, 'CalendarEventCategory', { ID: id(13), CompanyID: OTHER_COMPANY, Name: 'Theirs', Inactive: false });
    let failed: unknown = null;
    // Uses the app's own category list instead of syncOne, so the list itself is tested too.
    DataLayer.Sync(null, (error) => (failed = error), _shared.GetCalendarEventCategorySyncList());
    while (DataLayer.IsSyncing) await tick(1);
    await settleDatabase();
    expect(failed).toBeNull();
    // The flag is read back from SQL as 0 or 1, not as a boolean. The other company's row is
    // missing from the result.
    expect(rig.sql('SELECT Name, Inactive FROM CalendarEventCategory ORDER BY Name')).toEqual([
      { Name: 'Meeting', Inactive: 0 },
      { Name: 'Old', Inactive: 1 },
    ]);
    const mine = new CalendarEventCategory();
    Object.assign(mine, { ID: id(14), CompanyID: TEST_COMPANY, Name: 'Made here', Inactive: false });
    await new Promise<void>((resolve) => mine.CommitSilently(() => resolve()));
    expect(await syncOne(CalendarEventCategory)).toEqual(['CalendarEventCategory records are kept by the office; the app cannot change them.']);
    expect(getServerRow(rig.standin.state, 'CalendarEventCategory', id(14))).toBeUndefined();
  });
});

describe('routine cleanup', () => {
  it('removes synchronised comments whose event is gone (or is no event), and keeps unsent ones and those of stored events', async () => {
    // Stored in upper case while the comment below names the event in lower case, so id(1)
    // survives only if the cleanup ignores case. The number 0xab is chosen for its letters; digits
    // alone would look the same in both cases.
    rig.sql('INSERT INTO ScheduleItem (ID, CompanyID, ScheduleItemType) VALUES (?, ?, ?)', [job(0xab).toUpperCase(), TEST_COMPANY, ScheduleItemType.CalendarEvent]);
    storeJob(0xac, ScheduleItemType.Job);
    const add = (n: number, onEvent: string, status: number) =>
      rig.sql('INSERT INTO CalendarEventComment (ID, CompanyID, CalendarEventID, SyncStatus) VALUES (?,?,?,?)', [id(n), TEST_COMPANY, onEvent, status]);
    // Expected outcome by row: 1 stays because its event is stored, 2 goes because its event is
    // missing, 3 stays because it is unsent although its event is missing, and 4 goes because 0xac
    // is a plain job.
    add(1, job(0xab), SyncStatus.Synced);
    add(2, job(2), SyncStatus.Synced);
    add(3, job(3), SyncStatus.Unsynced);
    add(4, job(0xac), SyncStatus.Synced);
    // The error callback comes before the success one, hence reject before resolve. Waiting for
    // success means the rows are read only after the cleanup has been committed.
    await new Promise<void>((resolve, reject) => DataLayer.Database!.transaction((tx) => CalendarEventComment.PerformRoutineCleanup(tx, ''), reject, resolve));
    expect(rig.sql('SELECT ID FROM CalendarEventComment ORDER BY ID')).toEqual([{ ID: id(1) }, { ID: id(3) }]);
  });
});
