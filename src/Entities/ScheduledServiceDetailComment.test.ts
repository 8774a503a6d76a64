/**
 * Job comments: their sync against the stand-in (the jobs just received
 * decide which comments come down, scoped to the company) and the routine
 * cleanup of comments whose job left the device.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import '../session/syncLists';
import { DataLayer } from '../data/DataLayer';
import { settleDatabase, startSyncRig, tick, TEST_COMPANY, type SyncRig } from '../data/syncTestKit';
import { getServerRow, putServerRow } from '../../standin/methods/sync';
import { Assemble } from '../assembly';
import { SyncStatus } from '../foundation/enums';
import { ScheduledServiceDetailComment } from './ScheduledServiceDetailComment';
import { ScheduleItem } from './ScheduleItem';

Assemble();

/**
 * Pads n in hexadecimal to twelve digits, so id(10) ends in 00000000000a. The ids from job differ
 * in their first block, which keeps id(1) and job(1) apart.
 */
const id = (n: number) => `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;
const job = (n: number) => `10000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;
const OTHER_COMPANY = 'bbbbbbbb-0000-4000-8000-00000000000b';

let rig: SyncRig;

beforeEach(async () => {
  DataLayer.IsSyncing = false;
  rig = await startSyncRig();
  ScheduleItem.RecentlySyncedScheduleItemIDs = [];
});

afterEach(async () => {
  // A failed expectation can leave a sync running, so the rig is closed only once the flag has
  // dropped.
  while (DataLayer.IsSyncing) await tick(1);
  await rig.close();
});

/**
 * Resolves to null when the error callback was not called, otherwise to what that callback
 * received. Completion is read from the IsSyncing flag, and the database is settled afterwards so
 * that the tests can query the stored rows directly.
 */
async function syncComments(): Promise<unknown> {
  let failed: unknown = null;
  DataLayer.Sync(null, (error) => (failed = error), [{ Entity: ScheduledServiceDetailComment, ForceSync: true }]);
  while (DataLayer.IsSyncing) await tick(1);
  await settleDatabase();
  return failed;
}

/** A new comment on the job, written now; not yet stored. */
function NewJobComment(ScheduleItemID: string, CommentID: string, Message: string, Author: string): ScheduledServiceDetailComment {
  const comment = new ScheduledServiceDetailComment();
  comment.ID = CommentID;
  comment.ScheduledServiceDetailID = ScheduleItemID;
  comment.Comment = Message;
  comment.Author = Author;
  // Taken from the rig's clock, not the system clock, so the comment's time follows the time that
  // the test controls.
  comment.DateCreated = new Date(rig.platform.clock.now());
  return comment;
}

describe('the comment sync', () => {
  it('sends a new comment and the jobs just received, and brings every comment of those jobs of the company', async () => {
    // Of the three server rows only this one should come down: the second is on a job not asked
    // for, and the third is on the right job but belongs to another company.
    putServerRow(rig.standin.state, 'ScheduledServiceDetailComment', { ID: id(1), CompanyID: TEST_COMPANY, ScheduledServiceDetailID: job(1), Comment: 'old' }, 1);
    putServerRow(rig.standin.state, 'ScheduledServiceDetailComment', { ID: id(2), CompanyID: TEST_COMPANY, ScheduledServiceDetailID: job(2), Comment: 'other job' });
    putServerRow(rig.standin.state, 'ScheduledServiceDetailComment', { ID: id(3), CompanyID: OTHER_COMPANY, ScheduledServiceDetailID: job(1), Comment: 'other company' });
    const mine = NewJobComment(job(1), id(4), 'Gate was open.', 'Theo Marsh');
    await new Promise<void>((resolve) => mine.CommitSilently(() => resolve()));
    // The job sync does not run here, so its result is set by hand. AddSyncParams copies this list
    // into the request as ScheduleItemIDs.
    ScheduleItem.RecentlySyncedScheduleItemIDs = [job(1)];
    expect(await syncComments()).toBeNull();
    const input = (rig.standin.state.calls.at(-1)!.body as { Input: Record<string, unknown> }).Input;
    expect(input.ScheduleItemIDs).toEqual([job(1)]);
    expect(getServerRow(rig.standin.state, 'ScheduledServiceDetailComment', id(4))).toMatchObject({ CompanyID: TEST_COMPANY, Comment: 'Gate was open.', Author: 'Theo Marsh' });
    // Rows 2 and 3 are missing because the answer left them out. Row 4 was written on the device
    // and is now marked as synced.
    expect(rig.sql('SELECT ID, Comment, SyncStatus FROM ScheduledServiceDetailComment ORDER BY ID')).toEqual([
      { ID: id(1), Comment: 'old', SyncStatus: SyncStatus.Synced },
      { ID: id(4), Comment: 'Gate was open.', SyncStatus: SyncStatus.Synced },
    ]);
  });

  it('refuses a comment on another company’s job', async () => {
    putServerRow(rig.standin.state, 'ScheduleItem', { ID: job(9), CompanyID: OTHER_COMPANY });
    const foreign = NewJobComment(job(9), id(5), 'x', 'y');
    await new Promise<void>((resolve) => foreign.CommitSilently(() => resolve()));
    // The refusal reaches the error callback as a list of messages, hence the array around the
    // single text.
    expect(await syncComments()).toEqual(['A comment sent is on a job of another company.']);
    expect(getServerRow(rig.standin.state, 'ScheduledServiceDetailComment', id(5))).toBeUndefined();
  });
});

describe('routine cleanup', () => {
  it('removes the comments of jobs no longer on the device, unsent ones included, and keeps the others', async () => {
    // The job is stored in upper case while its comment names it in lower case. The number 0xab
    // gives the id letters, so the two texts really differ, and comment 1 survives only because
    // the cleanup compares with NOCASE.
    rig.sql('INSERT INTO ScheduleItem (ID, CompanyID) VALUES (?, ?)', [job(0xab).toUpperCase(), TEST_COMPANY]);
    const add = (n: number, onJob: string, status: number) =>
      rig.sql('INSERT INTO ScheduledServiceDetailComment (ID, CompanyID, ScheduledServiceDetailID, SyncStatus) VALUES (?,?,?,?)', [id(n), TEST_COMPANY, onJob, status]);
    add(1, job(0xab), SyncStatus.Synced);
    add(2, job(2), SyncStatus.Synced);
    add(3, job(3), SyncStatus.Unsynced);
    // The failure callback comes before the success callback in transaction, so reject is passed
    // ahead of resolve. The second argument of the cleanup is not used by this entity.
    await new Promise<void>((resolve, reject) =>
      DataLayer.Database!.transaction((tx) => ScheduledServiceDetailComment.PerformRoutineCleanup(tx, ''), reject, resolve),
    );
    expect(rig.sql('SELECT ID FROM ScheduledServiceDetailComment')).toEqual([{ ID: id(1) }]);
  });
});
