/**
 * To-dos and their comments against the stand-in: the fields their syncs
 * add, what the to-do sync does with the clients and damage cases that come
 * with it, the damage case travelling ahead of its to-do, and the routine
 * cleanup at its five-day boundary; then the record's own rules (completion,
 * appointment text, the copy sent to the service).
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import '../session/syncLists';
import { DataLayer } from '../data/DataLayer';
import type { EntityBase } from '../data/EntityBase';
import { session } from '../data/dataContext';
import { GetDefaultSyncList } from './syncLists';
import { settleDatabase, startSyncRig, tick, TEST_COMPANY, TEST_USER, type SyncRig } from '../data/syncTestKit';
import { getServerRow, putServerRow } from '../../standin/methods/sync';
import { Assemble } from '../assembly';
import { EMPTY_GUID } from '../foundation/constants';
import { setDateFormattingCulture } from '../foundation/dates';
import { ScheduleStatus, SyncStatus } from '../foundation/enums';
import { _shared } from '../session/shared';
import { Customer } from './Customer';
import { DamageCase } from './DamageCase';
import { ScheduleItem } from './ScheduleItem';
import { TicketDetail } from './TicketDetail';
import { TicketDetailComment } from './TicketDetailComment';

Assemble();

const id = (n: number) => `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;
const OTHER_COMPANY = 'bbbbbbbb-0000-4000-8000-00000000000b';

let rig: SyncRig;

// The lists of recently received ids are static or shared state that outlives a test. They are
// emptied here so that one test's jobs and to-dos cannot slip into the next test's requests.
beforeEach(async () => {
  DataLayer.IsSyncing = false;
  rig = await startSyncRig();
  ScheduleItem.RecentlySyncedScheduleItemIDs = [];
  _shared.RecentlySyncedScheduleItemIDs = [];
  _shared.RecentlySyncedTodoIDs = [];
});

afterEach(async () => {
  while (DataLayer.IsSyncing) await tick(1);
  await rig.close();
});

/**
 * Runs one exchange over the given entities, in one call to Sync, and resolves to null or to what
 * the error callback received. It waits for the flag to drop before it lets the database settle.
 */
async function sync(list: { Entity: unknown; ForceSync?: boolean }[]): Promise<unknown> {
  let failed: unknown = null;
  DataLayer.Sync(null, (error) => (failed = error), list);
  while (DataLayer.IsSyncing) await tick(1);
  await settleDatabase();
  // The stores of the rows that came with the to-dos are not awaited by the sync.
  await tick(20);
  // Settled a second time because the ticks above may have let further stores begin.
  await settleDatabase();
  return failed;
}

/**
 * Turns CommitSilently into a promise. With keepStatus true the record keeps the SyncStatus it was
 * given; without it the stored row counts as a local change waiting to be sent.
 */
function commit(record: EntityBase, keepStatus = false): Promise<void> {
  return new Promise((resolve) => record.CommitSilently(() => resolve(), undefined, keepStatus));
}

/**
 * Builds a to-do without storing it. The given fields are assigned last, so they can replace the
 * default ID and Notes.
 */
function todo(n: number, fields: Partial<Record<string, unknown>> = {}): TicketDetail {
  const record = new TicketDetail();
  Object.assign(record, { ID: id(n), Notes: 'to-do ' + n, ...fields });
  return record;
}

/**
 * The input of the latest call to the method. Earlier calls are ignored, which matters in tests
 * that sync the same entity more than once.
 */
const inputOf = (method: string) => (rig.standin.state.calls.filter((call) => call.method === method).at(-1)!.body as { Input: Record<string, unknown> }).Input;

describe('the to-do sync', () => {
  it('sends the user and every to-do of the device, and keeps the received to-dos for the comment sync, which sends them with the jobs', async () => {
    // Stored as already synchronised, so it is not itself sent as a change. Its id must still
    // appear in TicketDetailIDs, which lists the device's to-dos whatever their status.
    await commit(todo(1, { SyncStatus: SyncStatus.Synced }), true);
    await commit(todo(2));
    putServerRow(rig.standin.state, 'TicketDetail', { ID: id(3), CompanyID: TEST_COMPANY, Notes: 'office' });
    putServerRow(rig.standin.state, 'TicketDetail', { ID: id(4), CompanyID: OTHER_COMPANY, Notes: 'not ours' });
    expect(await sync([{ Entity: TicketDetail, ForceSync: true }])).toBeNull();
    const input = inputOf('TicketDetail.asmx/Sync');
    expect(input.ResourceIDs).toEqual([TEST_USER]);
    expect([...(input.TicketDetailIDs as string[])].sort()).toEqual([id(1), id(2)]);
    // To-do 2 was sent and comes back in the answer, and to-do 3 is new from the office. To-do 1
    // is unknown to the server, and to-do 4 belongs to another company.
    expect([..._shared.RecentlySyncedTodoIDs].sort()).toEqual([id(2), id(3)]);

    // Stands for a finished job sync, which this test does not run. The comment request has to
    // carry these jobs next to the to-dos kept from the exchange above.
    _shared.RecentlySyncedScheduleItemIDs = [id(50)];
    expect(await sync([{ Entity: TicketDetailComment, ForceSync: true }])).toBeNull();
    const comments = inputOf('TicketDetailComment.asmx/Sync');
    expect(comments.ScheduleItemIDs).toEqual([id(50)]);
    expect([...(comments.TodoIDs as string[])].sort()).toEqual([id(2), id(3)]);
  });

  it('keeps the to-dos of every block of an exchange, so the comment request names them all; the next exchange starts anew', async () => {
    const todos = Array.from({ length: 5 }, (_, n) => id(0x100 + n));
    for (const todo of todos) putServerRow(rig.standin.state, 'TicketDetail', { ID: todo, CompanyID: TEST_COMPANY, Notes: 'office' });
    rig.platform.clock.advance(60_000);
    // With five to-dos and two per block the exchange needs three blocks. The limit is a static of
    // the class, so the finally below puts it back for the tests that follow.
    (TicketDetail as { SyncBlockMax: number }).SyncBlockMax = 2;
    try {
      expect(await sync([{ Entity: TicketDetail, ForceSync: true }, { Entity: TicketDetailComment, ForceSync: true }])).toBeNull();
    } finally {
      (TicketDetail as { SyncBlockMax: number }).SyncBlockMax = 400;
    }
    const blocks = rig.standin.state.calls.filter((call) => call.method === 'TicketDetail.asmx/Sync');
    // BlockStart counts rows from 1: the blocks cover rows 1 to 2, 3 to 4, and 5 alone.
    expect(blocks.map((call) => (call.body as { Input: { BlockStart: number } }).Input.BlockStart)).toEqual([1, 3, 5]);
    // A list that started over with each block would hold only the fifth to-do here, and the
    // comments of the other four would not be asked for.
    expect([..._shared.RecentlySyncedTodoIDs].sort()).toEqual(todos);
    expect([...(inputOf('TicketDetailComment.asmx/Sync').TodoIDs as string[])].sort()).toEqual(todos);

    // The office changed one to-do: the next exchange brings only that one.
    rig.platform.clock.advance(60_000);
    putServerRow(rig.standin.state, 'TicketDetail', { ID: todos[0], CompanyID: TEST_COMPANY, Notes: 'changed' });
    expect(await sync([{ Entity: TicketDetail, ForceSync: true }])).toBeNull();
    // The four unchanged to-dos are gone from the list, which shows that it is emptied between
    // exchanges and not only added to.
    expect(_shared.RecentlySyncedTodoIDs).toEqual([todos[0]]);
  });

  it('stores the clients and damage cases its to-dos name, never over a local change still waiting to be sent', async () => {
    // This client and the damage case below are unknown to the device. Only TicketDetail is
    // synced, so they can arrive only along with the to-dos that name them.
    putServerRow(rig.standin.state, 'Customer', { ID: id(10), CompanyID: TEST_COMPANY, ClientName: 'Lead, New', CustomerType: 2 });
    putServerRow(rig.standin.state, 'Customer', { ID: id(11), CompanyID: TEST_COMPANY, ClientName: 'Server, Name' });
    putServerRow(rig.standin.state, 'DamageCase', { ID: id(20), CompanyID: TEST_COMPANY, ParentID: id(5), Cost: 40, Status: 1 });
    putServerRow(rig.standin.state, 'TicketDetail', { ID: id(5), CompanyID: TEST_COMPANY, CustomerID: id(10), DamageCaseID: id(20) });
    putServerRow(rig.standin.state, 'TicketDetail', { ID: id(6), CompanyID: TEST_COMPANY, CustomerID: id(11) });
    // The device changed the second client and has not sent it yet.
    await commit(new Customer({ ID: id(11), CompanyID: TEST_COMPANY, ClientName: 'Local, Change' }));
    expect(await sync([{ Entity: TicketDetail, ForceSync: true }])).toBeNull();
    // Client 11 keeps both its local name and its Unsynced status. Losing either one would lose
    // the change, as it would be overwritten or no longer sent.
    expect(rig.sql('SELECT ID, ClientName, SyncStatus FROM Customer ORDER BY ID')).toEqual([
      { ID: id(10), ClientName: 'Lead, New', SyncStatus: SyncStatus.Synced },
      { ID: id(11), ClientName: 'Local, Change', SyncStatus: SyncStatus.Unsynced },
    ]);
    expect(rig.sql('SELECT ID, Cost, SyncStatus FROM DamageCase')).toEqual([{ ID: id(20), Cost: 40, SyncStatus: SyncStatus.Synced }]);
  });

  it('sends a new damage case ahead of its to-do, which the service refuses on its own', async () => {
    const damage = new DamageCase();
    Object.assign(damage, { ID: id(30), ParentID: id(7), Status: 1, Cost: 12.5, DamageByUserID: TEST_USER });
    // The two records name each other: the to-do holds the damage case's id, and the damage case
    // holds the to-do's id as ParentID. Only the to-do is refused when its partner is missing.
    const record = todo(7, { DamageCaseID: id(30) });
    await commit(damage);
    await commit(record);
    // Alone, the to-do names a damage case the service does not have: it is refused and waits.
    expect(await sync([{ Entity: TicketDetail, ForceSync: true }])).toEqual(['The damage case of a to-do sent has not reached the service.']);
    expect(getServerRow(rig.standin.state, 'TicketDetail', id(7))).toBeUndefined();

    // Remembers how many calls were made so far, so that the refused attempt is left out of the
    // order checked below.
    const before = rig.standin.state.calls.length;
    // Filtering keeps the order of the default list, so the test checks the real list's order and
    // not one written here. Moving TicketDetail ahead of DamageCase there would bring back the
    // refusal above.
    const list = GetDefaultSyncList(session() as never).filter((entry) => ['DamageCase', 'TicketDetail'].includes((entry.Entity as typeof DamageCase).TableName));
    expect(await sync(list)).toBeNull();
    const methods = rig.standin.state.calls.slice(before).map((call) => call.method);
    expect(methods).toEqual(['DamageCase.asmx/Sync', 'TicketDetail.asmx/Sync']);
    expect(getServerRow(rig.standin.state, 'DamageCase', id(30))).toMatchObject({ CompanyID: TEST_COMPANY, ParentID: id(7), Cost: 12.5 });
    expect(getServerRow(rig.standin.state, 'TicketDetail', id(7))).toMatchObject({ DamageCaseID: id(30) });
    expect(rig.sql('SELECT SyncStatus FROM TicketDetail')).toEqual([{ SyncStatus: SyncStatus.Synced }]);
  });
});

describe('the routine cleanup', () => {
  // Nine o'clock that many days before 10 June 2024; the month index 5 is June. For example, at(5)
  // is 5 June and at(6) is 4 June.
  const at = (daysBefore: number) => new Date(2024, 5, 10 - daysBefore, 9, 0);

  it('removes synchronised to-dos completed five days or more before the schedule date, and comments on nothing that were sent', async () => {
    _shared.ScheduleDate = new Date(2024, 5, 10, 9, 0);
    // A null for daysBefore gives a pending to-do with no completion date. The commit keeps the
    // status, as otherwise every to-do would count as unsent and none would qualify for removal.
    const done = (n: number, daysBefore: number | null, status: number = SyncStatus.Synced) =>
      commit(todo(n, { DateCompleted: daysBefore === null ? null : at(daysBefore), ScheduleStatus: daysBefore === null ? ScheduleStatus.Pending : ScheduleStatus.Completed, SyncStatus: status }), true);
    await done(1, 6);
    // Completed exactly five days before the schedule date, to the minute: the boundary itself is
    // removed, while four days is kept.
    await done(2, 5);
    await done(3, 4);
    // Old enough to go, but not sent yet, so it must stay.
    await done(4, 6, SyncStatus.Unsynced);
    await done(5, null);
    // Comment 3 below names this schedule item in its TicketDetailID. The cleanup has to look for
    // the parent among the jobs as well as the to-dos, or it would remove that comment.
    await commit(new ScheduleItem({ ID: id(40), SyncStatus: SyncStatus.Synced }), true);
    const comment = (n: number, on: number, status: number) => commit(new TicketDetailComment({ ID: id(100 + n), TicketDetailID: id(on), Comment: 'c', SyncStatus: status }), true);
    // The parent, to-do 1, is removed in this same cleanup, so the comment goes only if the to-dos
    // are cleaned up before the comments.
    await comment(1, 1, SyncStatus.Synced);
    await comment(2, 3, SyncStatus.Synced);
    await comment(3, 40, SyncStatus.Synced);
    await comment(4, 99, SyncStatus.Synced);
    await comment(5, 99, SyncStatus.Unsynced);
    // Its to-do 2 is removed, yet the comment stays because it is unsent. The cleanup of job
    // comments differs here: it deletes unsent ones too.
    await comment(6, 2, SyncStatus.Unsynced);
    // Nothing is returned to wait for, so the database is settled before the rows are read.
    DataLayer.PerformRoutineCleanup();
    await settleDatabase();
    expect(rig.sql('SELECT ID FROM TicketDetail ORDER BY ID').map((row) => row['ID'])).toEqual([id(3), id(4), id(5)]);
    // On a to-do that stays, on a schedule item, or still waiting to be sent.
    expect(rig.sql('SELECT ID FROM TicketDetailComment ORDER BY ID').map((row) => row['ID'])).toEqual([id(102), id(103), id(105), id(106)]);
  });
});

describe('a to-do', () => {
  it.each([
    ['completed with a date', ScheduleStatus.Completed, new Date(2024, 5, 1), true],
    ['completed without a date', ScheduleStatus.Completed, null, false],
    ['pending with a date', ScheduleStatus.Pending, new Date(2024, 5, 1), false],
  ])('is complete only with both the status and the date: %s', (_name, status, date, complete) => {
    expect(todo(1, { ScheduleStatus: status, DateCompleted: date }).IsComplete()).toBe(complete);
  });

  it('keeps its first completion, and reopens on the route', () => {
    const record = todo(1, { ScheduleStatus: ScheduleStatus.Pending });
    record.MarkAsComplete();
    const first = record.DateCompleted;
    expect(record).toMatchObject({ CompletedUserID: TEST_USER, ScheduleStatus: ScheduleStatus.Completed });
    // Another user is put in by hand so that a second completion which wrote the current user
    // again would show.
    record.CompletedUserID = id(9);
    record.MarkAsComplete();
    // Compares by identity: the second call must leave the very same Date object in place, not an
    // equal new one.
    expect(record.DateCompleted).toBe(first);
    expect(record.CompletedUserID).toBe(id(9));
    record.Reopen();
    expect(record).toMatchObject({ CompletedUserID: EMPTY_GUID, DateCompleted: null, ScheduleStatus: ScheduleStatus.OnRoute });
    // Reopening a to-do that is already open changes nothing, so calling it twice is harmless.
    record.Reopen();
    expect(record.ScheduleStatus).toBe(ScheduleStatus.OnRoute);
  });

  // Both times on one day give times only, and different days add the date to each side. A missing
  // end gives no text, nor do two midnights, although a start at midnight with a later end is a
  // real appointment.
  it.each([
    ['the same day', new Date(2025, 5, 10, 9, 0), new Date(2025, 5, 10, 10, 30), 'Appt: 9:00 AM - 10:30 AM'],
    ['from midnight', new Date(2025, 5, 10, 0, 0), new Date(2025, 5, 10, 1, 0), 'Appt: 12:00 AM - 1:00 AM'],
    ['both at midnight', new Date(2025, 5, 10), new Date(2025, 5, 10), ''],
    ['across midnight', new Date(2025, 5, 10, 23, 30), new Date(2025, 5, 11, 0, 30), 'Appt: 6/10/2025 11:30 PM - 6/11/2025 12:30 AM'],
    ['with a start only', new Date(2025, 5, 10, 9, 0), null, ''],
  ])('shows its appointment %s', (_name, start, end, text) => {
    setDateFormattingCulture('en-US');
    expect(todo(1, { ScheduleStartDate: start, ScheduleEndDate: end }).GetAppointmentText()).toBe(text);
  });

  it('shows an appointment across days in the Spanish general pattern', () => {
    // The culture is shared by the whole module, so it is set back in the finally even when the
    // expectation fails.
    setDateFormattingCulture('es-MX');
    try {
      // Here the day comes before the month, the clock runs to 24 hours, and the hour has no
      // leading zero: half past midnight is 0:30.
      expect(todo(1, { ScheduleStartDate: new Date(2025, 5, 10, 23, 30), ScheduleEndDate: new Date(2025, 5, 11, 0, 30) }).GetAppointmentText()).toBe('Appt: 10/06/2025 23:30 - 11/06/2025 0:30');
    } finally {
      setDateFormattingCulture('en-US');
    }
  });

  // JavaScript counts months from 0 and the service from 1, so all twelve are tried. The ends
  // matter most: January goes from 0 to 1, and December from 11 to 12, not into the next year.
  it.each(Array.from({ length: 12 }, (_, index) => index + 1))('is sent with the dates of month %i as months 1 to 12, unchanged itself', (month) => {
    const due = new Date(2025, month - 1, 5);
    const start = new Date(2025, month - 1, 28, 23, 45, 10);
    const record = todo(1, { DueDate: due, StartShowingDate: new Date(2025, month - 1, 1), ScheduleStartDate: start, ScheduleEndDate: null, DateCompleted: null, TicketType: 'Call back' });
    const copy = TicketDetail.CopyForServer(record)!;
    // Due and start-showing dates are sent as a day only, while the schedule start below also
    // carries hour, minute and second.
    expect(copy.DueDate).toEqual({ Day: 5, Month: month, Year: 2025 });
    expect(copy.StartShowingDate).toEqual({ Day: 1, Month: month, Year: 2025 });
    expect(copy.ScheduleStartDate).toEqual({ Day: 28, Month: month, Year: 2025, Hour: 23, Minute: 45, Second: 10 });
    expect(copy.ScheduleEndDate).toBeNull();
    expect(copy.TicketType).toBe('Call back');
    // The copy must replace its own dates only. If the record's Date had been turned into parts,
    // the identity check here would fail.
    expect(record.DueDate).toBe(due);
    expect(record.ScheduleStartDate).toBe(start);
  });
});

describe('GetToDo', () => {
  it('brings the to-do with its names, its client, no vendor and its comments; nothing is stored', async () => {
    putServerRow(rig.standin.state, 'TicketType', { ID: id(60), CompanyID: TEST_COMPANY, Description: 'Call back', IsDamage: false });
    putServerRow(rig.standin.state, 'Customer', { ID: id(61), CompanyID: TEST_COMPANY, ClientName: 'Holloway, Alice' });
    // The row holds only ids for its type and client, no vendor, and IsCall as a number. The
    // names, the empty vendor id and the boolean expected below therefore come from the answer or
    // its conversion.
    putServerRow(rig.standin.state, 'TicketDetail', { ID: id(62), CompanyID: TEST_COMPANY, TicketTypeID: id(60), CustomerID: id(61), DueDate: { Year: 2025, Month: 2, Day: 5 }, IsCall: 1 });
    putServerRow(rig.standin.state, 'TicketDetailComment', { ID: id(63), CompanyID: TEST_COMPANY, TicketDetailID: id(62), Comment: 'Call again' });
    // Fetch passes four values to its callback, but a promise resolves to one, so they are
    // gathered into an array and taken apart on the next line.
    const got = await new Promise<unknown[]>((resolve) => TicketDetail.Fetch(id(62), (...args) => resolve(args)));
    const [fetched, client, vendor, comments] = got as [TicketDetail, Customer, null, TicketDetailComment[]];
    expect(fetched).toBeInstanceOf(TicketDetail);
    expect(fetched).toMatchObject({ ID: id(62), TicketType: 'Call back', IsDamage: false, ClientName: 'Holloway, Alice', IsCall: true, VendorID: EMPTY_GUID });
    // The received Month 2 becomes month index 2, which is March. Received months thus count from
    // 0, unlike the months 1 to 12 in the copy sent to the service.
    expect(fetched.DueDate).toEqual(new Date(2025, 2, 5));
    expect(client).toMatchObject({ ID: id(61), ClientName: 'Holloway, Alice' });
    expect(vendor).toBeNull();
    expect(comments.map((comment) => comment.Comment)).toEqual(['Call again']);
    // Any write that Fetch had started would be finished by now, so the count of zero below cannot
    // pass merely by being read too early.
    await settleDatabase();
    expect(rig.sql('SELECT COUNT(*) AS n FROM TicketDetail')[0]!['n']).toBe(0);
  });
});
