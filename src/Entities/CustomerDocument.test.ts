/**
 * Signed documents against the stand-in on loopback and real SQLite: a synced
 * signature comes back as its signed PDF under the same identifier, and a
 * withdrawal deletes the client document only after a clean answer, counts it
 * unsigned at once otherwise, and is tried again once the next sync has run.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ArtifactType, SyncStatus } from '../foundation/enums';
import { _shared } from '../session/shared';
import { Artifact, Signature } from '../Entities';
import { CustomerDocumentOperations } from './CustomerDocumentOperations';
import { getServerRow, putServerRow } from '../../standin/methods/sync';
import { documentAt } from '../../standin/methods/signedDocuments';
import '../session/syncLists';
import { DataLayer } from '../data/DataLayer';
import { settleDatabase, startSyncRig, tick, TEST_COMPANY, type SyncRig } from '../data/syncTestKit';
import { Assemble } from '../assembly';

Assemble();

/**
 * Fixed-width hexadecimal, so ordering by ID as text follows the numbers: id(10) ends in 00000a
 * and id(100) in 000064. The fixed 4 and 8 keep the form of a random (version 4) GUID.
 */
const id = (n: number) => `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;
const CLIENT = id(100);
const OTHER_CLIENT = id(101);
const JOB_A = id(1);
const JOB_B = id(2);
const JOB_C = id(3);
/**
 * Months count from zero, so 5 is June: midnight UTC on June 3, 2024.
 */
const DAY = new Date(Date.UTC(2024, 5, 3, 0, 0, 0));

let rig: SyncRig;

// These flags are static and outlive a test. A WatchingForSync left true would make
// WatchForNextSync return at once, and a failed withdrawal would then never be retried.
beforeEach(async () => {
  DataLayer.IsSyncing = false;
  _shared.RecentlySyncedScheduleItemIDs = [];
  CustomerDocumentOperations.WatchingForSync = false;
  rig = await startSyncRig();
});

// A sync still running would go on using the rig's database and server, so the rig is closed only
// once it has ended.
afterEach(async () => {
  await until(() => !DataLayer.IsSyncing);
  await rig.close();
});

/** Waits for the condition with no deadline of its own: how long it takes is the machine's; the test's time-out ends a wait that never ends. */
async function until(test: () => boolean): Promise<void> {
  while (!test()) await tick(1);
}

const calls = (method: string) => rig.standin.state.calls.filter((call) => call.method === method);

/**
 * Puts one signed document in three places under the same identifier: the client document, the
 * device's server-file row and the server's own row. A withdrawal has to clear each of them. The
 * day is stored as ISO text because the queries compare its first ten characters, and the Synced
 * status makes the row count as signed.
 */
function addDocument(docId: string, customer: string, jobs: string[], day: Date = DAY): void {
  rig.sql(
    'INSERT INTO CustomerDocument (ID, CustomerID, CustomerJobID, ArtifactType, ScheduleDate, SignatureTimestamp, ScheduleItemIDs, SyncStatus) VALUES (?,?,?,?,?,?,?,?)',
    [docId, customer, id(900), ArtifactType.SignedWorkOrder, day.toISOString(), new Date().toISOString(), jobs.join("','"), SyncStatus.Synced],
  );
  rig.sql('INSERT INTO Artifact (ID, ParentID, ArtifactType, CdnUrl, SyncStatus) VALUES (?,?,?,?,?)', [docId, customer, 15, 'https://x/y.pdf', 0]);
  putServerRow(rig.standin.state, 'Artifact', { ID: docId, CompanyID: TEST_COMPANY, ParentID: customer, ArtifactType: 15 });
}

const documentIds = () => rig.sql('SELECT ID FROM CustomerDocument ORDER BY ID').map((row) => row.ID);
const artifactIds = () => rig.sql('SELECT ID FROM Artifact ORDER BY ID').map((row) => row.ID);

/**
 * The expected number is the total since the test began, not the calls still to come: the retry
 * test passes 1 and later 2. The local rows are deleted only after the answer has arrived, so the
 * extra ticks and the database wait let those statements finish.
 */
async function withdrawalsSettled(expectedCalls: number): Promise<void> {
  await until(() => calls('Artifact.asmx/DeleteArtifact').length >= expectedCalls && rig.requestsInFlight() === 0);
  await tick(5);
  await settleDatabase();
}

describe('a client document', () => {
  it("lists the work order's jobs between apostrophe, comma, apostrophe and counts the day as signed, not another", async () => {
    // Local midnight in a zone east of UTC is the day before in UTC; both sides use that same UTC day.
    const day = new Date(Date.UTC(2024, 5, 2, 18, 30));
    await CustomerDocumentOperations.CreateForWorkOrder(id(20), CLIENT, id(900), [JOB_A, JOB_B, JOB_C], day);
    expect(rig.sql('SELECT ScheduleItemIDs, ArtifactType, SyncStatus, ScheduleDate FROM CustomerDocument')).toEqual([
      { ScheduleItemIDs: `${JOB_A}','${JOB_B}','${JOB_C}`, ArtifactType: 15, SyncStatus: SyncStatus.Synced, ScheduleDate: '2024-06-02T00:00:00.000Z' },
    ]);
    // 05:00 is earlier than the stored 18:30, so a match shows that the time of day is dropped on
    // both sides. DAY is June 3 in UTC and finds nothing.
    expect(await CustomerDocumentOperations.FindSignedWorkOrder(CLIENT, new Date(Date.UTC(2024, 5, 2, 5)))).toBe(id(20));
    expect(await CustomerDocumentOperations.FindSignedWorkOrder(CLIENT, DAY)).toBeNull();
    expect(await CustomerDocumentOperations.FindSignedWorkOrder(OTHER_CLIENT, day)).toBeNull();
  });
});

describe('a schedule day east of UTC', () => {
  it('writes, finds and withdraws the work order by the UTC date of local midnight, the day before', async () => {
    const zone = process.env.TZ;
    // Node applies an assigned TZ to later date calculations, so the local dates below must be
    // built after this line.
    process.env.TZ = 'Asia/Kolkata';
    try {
      // Local midnight of June 3 in Kolkata is 18:30 on June 2 in UTC.
      const scheduleDay = new Date(2024, 5, 3);
      expect(scheduleDay.toISOString()).toBe('2024-06-02T18:30:00.000Z');
      await CustomerDocumentOperations.CreateForWorkOrder(id(20), CLIENT, id(900), [JOB_A], scheduleDay);
      // A document of the next UTC day is another day's, even though it is "June 3" in its text.
      addDocument(id(21), CLIENT, [JOB_B], new Date(Date.UTC(2024, 5, 3)));
      expect(rig.sql('SELECT ScheduleDate FROM CustomerDocument WHERE ID=?', [id(20)])).toEqual([{ ScheduleDate: '2024-06-02T00:00:00.000Z' }]);
      expect(await CustomerDocumentOperations.FindSignedWorkOrder(CLIENT, scheduleDay)).toBe(id(20));
      // Local midnight of June 4 is 18:30 on June 3 in UTC, which is the day id(21) was stored
      // under.
      expect(await CustomerDocumentOperations.FindSignedWorkOrder(CLIENT, new Date(2024, 5, 4))).toBe(id(21));
      // CreateForWorkOrder writes only the device's row, so the server's counterpart is added by
      // hand before the withdrawal asks for its deletion.
      putServerRow(rig.standin.state, 'Artifact', { ID: id(20), CompanyID: TEST_COMPANY, ParentID: CLIENT, ArtifactType: 15 });
      CustomerDocumentOperations.DeleteByCustomerAndDate(CLIENT, scheduleDay);
      await withdrawalsSettled(1);
      expect(calls('Artifact.asmx/DeleteArtifact').map((call) => (call.body as { Input: { ArtifactID: string } }).Input.ArtifactID)).toEqual([id(20)]);
      expect(documentIds()).toEqual([id(21)]);
      expect(await CustomerDocumentOperations.FindSignedWorkOrder(CLIENT, scheduleDay)).toBeNull();
    } finally {
      process.env.TZ = zone;
    }
  });
});

describe('withdrawing signed documents', () => {
  it('withdraws every document that lists the job, in any letter case, and keeps the others', async () => {
    addDocument(id(10), CLIENT, [JOB_A, JOB_B]);
    // The job stands last here and first in id(10), and the days differ: neither position nor day
    // may matter when withdrawing by job.
    addDocument(id(11), CLIENT, [JOB_C, JOB_A], new Date(Date.UTC(2024, 5, 4)));
    addDocument(id(12), CLIENT, [JOB_C]);
    CustomerDocumentOperations.DeleteByScheduleItem(JOB_A.toUpperCase());
    await withdrawalsSettled(2);
    expect(documentIds()).toEqual([id(12)]);
    expect(artifactIds()).toEqual([id(12)]);
    expect(getServerRow(rig.standin.state, 'Artifact', id(10))).toBeUndefined();
    // The withdrawals run side by side, so their calls may arrive in either order; sorting makes
    // the comparison stable.
    expect(calls('Artifact.asmx/DeleteArtifact').map((call) => (call.body as { Input: { ArtifactID: string } }).Input.ArtifactID).sort()).toEqual([id(10), id(11)]);
  });

  it('matches the client and the UTC day only; a day without a document sends nothing', async () => {
    addDocument(id(10), CLIENT, [JOB_A]);
    addDocument(id(11), CLIENT, [JOB_B], new Date(Date.UTC(2024, 5, 4)));
    addDocument(id(12), OTHER_CLIENT, [JOB_C]);
    // 23:00 on June 2 falls on a UTC day without a document, although it is only an hour before
    // id(10)'s day.
    CustomerDocumentOperations.DeleteByCustomerAndDate(CLIENT, new Date(Date.UTC(2024, 5, 2, 23, 0)));
    // There is no event to wait for when nothing should happen, so a fixed number of ticks gives a
    // wrong call time to show up.
    await tick(50);
    expect(calls('Artifact.asmx/DeleteArtifact')).toHaveLength(0);
    // 18:30 is cut to 2024-06-03, which leaves id(10) alone: id(11) is a day later and id(12)
    // belongs to the other client.
    CustomerDocumentOperations.DeleteByCustomerAndDate(CLIENT.toUpperCase(), new Date(Date.UTC(2024, 5, 3, 18, 30)));
    await withdrawalsSettled(1);
    expect(documentIds()).toEqual([id(11), id(12)]);
  });

  it('a job identifier that is not a strict identifier reaches no query and no server', async () => {
    addDocument(id(10), CLIENT, [JOB_A]);
    // Neither this text nor the empty one converts to an identifier, so DeleteByScheduleItem
    // returns before it builds a query.
    CustomerDocumentOperations.DeleteByScheduleItem("' OR 1=1 --");
    CustomerDocumentOperations.DeleteByScheduleItem('');
    await tick(50);
    expect(calls('Artifact.asmx/DeleteArtifact')).toHaveLength(0);
    expect(documentIds()).toEqual([id(10)]);
  });

  // Two ways for a withdrawal to fail: an answer that arrives but carries an error, and a request
  // that gets no answer. Both must leave the row stored and start the watch.
  it.each([
    ['an answer with errors', (answer: { status: number; statusText: string; responseText: string }) => ({ ...answer, responseText: JSON.stringify({ d: { Errors: ['Nope'] } }) })],
    ['an unreachable server', () => ({ status: 0, statusText: 'error', responseText: '' })],
  ])('after %s the document counts as unsigned at once and is withdrawn after the next sync', async (_name, rewrite) => {
    addDocument(id(10), CLIENT, [JOB_A]);
    expect(await CustomerDocumentOperations.FindSignedWorkOrder(CLIENT, new Date(Date.UTC(2024, 5, 3, 15)))).toBe(id(10));
    // Only answers to the deletion are replaced; other requests keep their real ones.
    rig.rewriteAnswer = (url, answer) => (url.includes('DeleteArtifact') ? rewrite(answer) : answer);
    CustomerDocumentOperations.DeleteByScheduleItem(JOB_A);
    await withdrawalsSettled(1);
    // Still stored, so that it can be tried again, but no longer signed.
    expect(documentIds()).toEqual([id(10)]);
    // DeleteArtifact marks the row Unsynced before it asks the server, and the search for signed
    // work orders leaves such rows out.
    expect(await CustomerDocumentOperations.FindSignedWorkOrder(CLIENT, DAY)).toBeNull();
    expect(CustomerDocumentOperations.WatchingForSync).toBe(true);

    // Nothing is retried before a sync has come and gone.
    rig.rewriteAnswer = null;
    // The watch looks once a second, so three looks pass here without a running sync or a changed
    // last-sync time.
    rig.platform.clock.advance(3_000);
    await tick(20);
    expect(calls('Artifact.asmx/DeleteArtifact')).toHaveLength(1);

    // Two looks are needed: the first sees the sync running and remembers it, the second finds it
    // over, stops the timer and retries.
    DataLayer.IsSyncing = true;
    rig.platform.clock.advance(1_000);
    DataLayer.IsSyncing = false;
    rig.platform.clock.advance(1_000);
    // Two calls in total: the failed one and its retry.
    await withdrawalsSettled(2);
    expect(documentIds()).toEqual([]);
    expect(artifactIds()).toEqual([]);
    expect(CustomerDocumentOperations.WatchingForSync).toBe(false);
  });
});

describe('a synchronised signature', () => {
  it('goes up with the signature list and comes back as its signed PDF under the same identifier', async () => {
    const signature = new Signature();
    signature.ID = id(50);
    signature.ParentID = CLIENT;
    signature.SubParentID = '00000000-0000-0000-0000-000000000000';
    signature.ArtifactType = ArtifactType.SignedWorkOrder;
    signature.SetScheduleItemIDs([JOB_A, JOB_B, JOB_C]);
    signature.Signature = '3EZ1Y1O_1K20ZC';
    signature.Timestamp = new Date();
    signature.SyncStatus = SyncStatus.Unsynced;
    // A signature joins its jobs with plain commas, unlike the client document's apostrophe,
    // comma, apostrophe. Passing undefined below leaves the list as it was.
    expect(signature.ScheduleItemIDs).toBe(`${JOB_A},${JOB_B},${JOB_C}`);
    signature.SetScheduleItemIDs(undefined);
    expect(signature.ScheduleItemIDs).toBe(`${JOB_A},${JOB_B},${JOB_C}`);
    // The row must be stored before the sync starts, or there would be no signature to send.
    await new Promise<void>((resolve, reject) => signature.Commit(() => resolve(), (_tx, error) => reject(error), false, true));

    let finished = 0;
    DataLayer.Sync(
      (_entity, left, start, synced, total) => {
        // Progress may be reported repeatedly, so only a closing report is counted: nothing left,
        // and either an empty total, nothing synced, or a start plus synced beyond the total. With
        // a total of 1, start 1 and synced 1 count, but start 0 and synced 1 do not.
        if (left === 0 && (total === 0 || synced === 0 || start + synced > total)) finished++;
      },
      (error) => {
        throw error;
      },
      [
        { Entity: Signature, ForceSync: true },
        { Entity: Artifact, ForceSync: true },
      ],
    );
    await until(() => !DataLayer.IsSyncing);
    await settleDatabase();
    expect(finished).toBe(1);
    expect(rig.sql('SELECT SyncStatus FROM Signature WHERE ID=?', [id(50)])).toEqual([{ SyncStatus: SyncStatus.Synced }]);
    // The test never inserts this server-file row, so it can only have come from the sync.
    const [artifact] = rig.sql('SELECT ParentID, ArtifactType, CdnUrl, Extension FROM Artifact WHERE ID=?', [id(50)]);
    expect(artifact).toMatchObject({ ParentID: CLIENT, ArtifactType: 15, Extension: '.pdf' });
    const pdf = documentAt(rig.standin.state, new URL(String(artifact!.CdnUrl)).pathname);
    expect(pdf?.subarray(0, 5).toString()).toBe('%PDF-');
    // Latin-1 turns each byte into one character, so binary content cannot upset the search. The
    // word boundary keeps the page tree's /Pages entry out of the count. Three pages are expected
    // for a signature that lists three jobs.
    expect(pdf?.toString('latin1').match(/\/Type \/Page\b/g)).toHaveLength(3);
  });
});
