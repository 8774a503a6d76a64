/**
 * The pictures' upload against the stand-in: the Attachment step of a sync
 * with real multipart requests, the stand-in's SaveImage turning pictures
 * into server files, and the Artifact step bringing them back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../foundation/dialogs', () => ({ notify: vi.fn(), verify: vi.fn(), inquire: vi.fn() }));
vi.mock('../foundation/errors', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../foundation/errors')>()),
  HandleSQLError: vi.fn(),
  LogException: vi.fn(),
  TrySendDebugEmail: vi.fn(),
}));

import { notify } from '../foundation/dialogs';
import { LogException, TrySendDebugEmail } from '../foundation/errors';
import { ArtifactType, PhotoSyncMode, SyncStatus } from '../foundation/enums';
import { EMPTY_GUID, Globals } from '../foundation/constants';
import { DataLayer } from '../data/DataLayer';
import { IsSyncRunFinished } from '../data/syncEnd';
import { settleDatabase, startSyncRig, tick, TEST_COMPANY, TEST_USER, type SyncRig } from '../data/syncTestKit';
import { serverRows, putServerRow } from '../../standin/methods/sync';
import { artifactFaults, uploadedFiles } from '../../standin/methods/artifacts';
import { _settingsManager } from '../session/settings';
import { _shared } from '../session/shared';
import { Assemble } from '../assembly';
import { Artifact } from './Artifact';
import { Attachment, IsSafeStorageName } from './Attachment';
import { AttachmentDisplayName, AttachmentUploadTexts, ReadSaveImageResult } from './attachmentUpload';

/** Waits as long as a loaded machine needs, short of the test's own time-out. */
const PATIENT = { timeout: 50_000 };

Assemble();

const CLIENT = '3c2b1a09-8f7e-4d6c-9b5a-4a3b2c1d0e0f';
const JOB = '9a8b7c6d-5e4f-4a3b-8c2d-1e0f9a8b7c6d';
const OTHER_USER = '7e6d5c4b-3a29-4817-9605-f4e3d2c1b0a9';
let rig: SyncRig;
let serial = 0;

function pictureId(): string {
  serial++;
  return `0a0b0c0d-0000-4000-8000-${serial.toString(16).padStart(12, '0')}`;
}

/** A picture file in the attachments folder and its committed row; resolves with the row. */
async function waitingPicture(options: { extension?: string; at?: Date; values?: Partial<Attachment>; noFile?: boolean } = {}): Promise<Attachment> {
  const id = pictureId();
  const name = id + (options.extension ?? '.jpg');
  const entry = options.noFile
    ? { nativeURL: rig.platform.files.addressOf(Globals.AttachmentDirectory!, name), fullPath: '/attachments/' + name }
    : rig.platform.files.put('/attachments/' + name, `picture ${id}`, 'image/jpeg');
  const row = Object.assign(new Attachment(), {
    ID: id,
    ParentID: CLIENT,
    SubParentID: JOB,
    ArtifactType: ArtifactType.ScheduledServiceDetail,
    URI: entry.nativeURL,
    FullPath: entry.fullPath,
    Filename: 'Front ' + serial + '.jpg',
    Width: 800,
    Height: 600,
    Timestamp: options.at ?? new Date(Date.UTC(2026, 0, 1, 12, 0, serial)),
    ...options.values,
  });
  await new Promise<void>((resolve, reject) => row.Commit(() => resolve(), (_tx, error) => reject(error), false, true));
  return row;
}

interface Outcome {
  errors: unknown[];
  completed: number;
  blocks: [string, number, number, number][];
}

/** One sync of the two picture types; resolves once it is over and no request is in flight. */
async function syncPictures(): Promise<Outcome> {
  const outcome: Outcome = { errors: [], completed: 0, blocks: [] };
  DataLayer.Sync(
    (entity, left, start, synced, total) => {
      outcome.blocks.push([(entity as { TableName: string }).TableName, start, synced, total]);
      if (IsSyncRunFinished(left, start, synced, total)) outcome.completed++;
    },
    (error) => outcome.errors.push(error),
    [
      { Entity: Attachment, ForceSync: true },
      { Entity: Artifact, ForceSync: true },
    ],
  );
  await vi.waitFor(() => expect(DataLayer.IsSyncing || rig.requestsInFlight() > 0).toBe(false), PATIENT);
  await settleDatabase();
  return outcome;
}

const deviceRows = () => rig.sql('SELECT ID, SyncStatus FROM Attachment ORDER BY Timestamp');
const deviceFiles = () => rig.platform.files.paths().filter((path) => path.startsWith('/attachments/') && path !== '/attachments');
const uploads = () => rig.standin.state.calls.filter((call) => call.method === 'Artifact.asmx/SaveImage');
const uploadedIds = () => uploads().map((call) => (call.body as Record<string, unknown>).ID);

beforeEach(async () => {
  rig = await startSyncRig();
  const files = rig.platform.files;
  Globals.AttachmentDirectory = await files.getDirectory(await files.root(), 'attachments', { create: true });
  // The job of the pictures is the company's, so its server files come down with the Artifact step.
  putServerRow(rig.standin.state, 'ScheduleItem', { ID: JOB, CompanyID: TEST_COMPANY, CustomerID: CLIENT });
  Artifact.Schedule = { GetScheduleJobClause: (done) => done({ Text: 'WHERE ID=?', Params: [JOB] }) };
  rig.sql('INSERT INTO ScheduleItem (ID, CompanyID) VALUES (?, ?)', [JOB, TEST_COMPANY]);
  rig.platform.network.setType('wifi');
  vi.mocked(notify).mockClear();
  vi.mocked(TrySendDebugEmail).mockClear();
  vi.mocked(LogException).mockClear();
});

afterEach(async () => {
  await rig.close();
  Globals.AttachmentDirectory = null;
});

describe('the upload chain', () => {
  it('sends every waiting picture once, oldest first, then brings each back as a server file under its own identifier', async () => {
    const younger = await waitingPicture({ at: new Date(Date.UTC(2026, 0, 2)) });
    const older = await waitingPicture({ at: new Date(Date.UTC(2026, 0, 1)), extension: '.png' });

    const outcome = await syncPictures();

    expect(outcome.errors).toEqual([]);
    expect(outcome.completed).toBe(1);
    expect(uploadedIds()).toEqual([older.ID, younger.ID]);
    // The form: the user, then every column of the row under its own name, the file named by the identifier with ".jpg" whatever its own extension.
    const first = uploads()[0]!.body as Record<string, unknown>;
    expect(first).toEqual({
      EmployeeID: TEST_USER,
      ID: older.ID,
      ParentID: CLIENT,
      SubParentID: JOB,
      ArtifactType: String(ArtifactType.ScheduledServiceDetail),
      URI: older.URI,
      FullPath: older.FullPath,
      Filename: older.Filename,
      Width: '800',
      Height: '600',
      Timestamp: '2026-01-01T00:00:00.000Z',
      // The sync has marked it as being sent.
      SyncStatus: String(SyncStatus.IsSyncing),
      artifactFile: expect.objectContaining({ filename: older.ID + '.jpg' }),
    });
    expect(uploadedFiles(rig.standin.state).get(older.ID)?.data.toString()).toBe(`picture ${older.ID}`);
    // Row and file are gone; the server file came back in the same sync with a thumbnail.
    expect(deviceRows()).toEqual([]);
    expect(deviceFiles()).toEqual([]);
    const back = rig.sql('SELECT ID, Filename, MobileThumbnail, SyncStatus FROM Artifact ORDER BY ID');
    expect(back.map((row) => row.ID)).toEqual([older.ID, younger.ID].sort());
    for (const row of back) {
      expect(row.SyncStatus).toBe(SyncStatus.Synced);
      expect(String(row.MobileThumbnail)).toMatch(/^http:\/\/localhost:\d+\/artifacts\/.+-thumb\.jpg$/);
    }
    // The step ended only after the chain: its last block is the one that ends it.
    const attachmentBlocks = outcome.blocks.filter(([type]) => type === 'Attachment');
    expect(attachmentBlocks.slice(0, -1).every(([, start, synced, total]) => start + synced <= total)).toBe(true);
    expect(notify).not.toHaveBeenCalled();
  });

  it('deletes a row whose file is missing without an upload, and goes on with the next', async () => {
    const missing = await waitingPicture({ noFile: true, at: new Date(Date.UTC(2026, 0, 1)) });
    const present = await waitingPicture({ at: new Date(Date.UTC(2026, 0, 2)) });

    const outcome = await syncPictures();

    expect(outcome.errors).toEqual([]);
    expect(uploadedIds()).toEqual([present.ID]);
    expect(uploadedIds()).not.toContain(missing.ID);
    expect(deviceRows()).toEqual([]);
    expect(notify).not.toHaveBeenCalled();
  });

  it.each([
    ['a refusal', '<?xml version="1.0"?>\n<string xmlns="http://tempuri.org/">Parent not found</string>', AttachmentUploadTexts.Failed, true],
    ['no string element', '<html><body>ok</body></html>', AttachmentUploadTexts.Failed, true],
    ['out of space in capitals', '<string xmlns="x">The server is OUT OF SPACE</string>', AttachmentUploadTexts.OutOfSpace, false],
  ])('keeps the picture and every younger one after %s, with the notice', async (_case, answer, notice, reported) => {
    const refused = await waitingPicture();
    const younger = await waitingPicture();
    rig.rewriteAnswer = (url, given) => (url.endsWith('SaveImage') ? { ...given, responseText: answer } : given);

    const outcome = await syncPictures();

    expect(outcome.errors).toEqual([]);
    expect(outcome.completed).toBe(1);
    expect(uploadedIds()).toEqual([refused.ID]);
    expect(deviceRows().map((row) => row.ID)).toEqual([refused.ID, younger.ID]);
    expect(deviceFiles()).toHaveLength(2);
    expect(notify).toHaveBeenCalledWith(notice);
    expect(vi.mocked(TrySendDebugEmail).mock.calls.length).toBe(reported ? 1 : 0);
    if (reported) expect(vi.mocked(TrySendDebugEmail).mock.calls[0]![0]).toContain('Error trying to convert attachment to artifact.');

    // The next sync tries the refused picture first again.
    rig.rewriteAnswer = null;
    await syncPictures();
    expect(uploadedIds()).toEqual([refused.ID, refused.ID, younger.ID]);
    expect(deviceRows()).toEqual([]);
  });

  it("shows the server's storage notice from the stand-in's switch and sends no report", async () => {
    await waitingPicture();
    artifactFaults(rig.standin.state).outOfSpace = true;
    await syncPictures();
    expect(notify).toHaveBeenCalledWith(AttachmentUploadTexts.OutOfSpace);
    expect(TrySendDebugEmail).not.toHaveBeenCalled();
    expect(deviceRows()).toHaveLength(1);
  });

  it('tries twice: one dropped connection is retried at once, two fail the sync and keep the picture', async () => {
    const picture = await waitingPicture();
    rig.standin.state.faults.set('Artifact.asmx/SaveImage', { kind: 'unreachable', times: 2 });

    const failed = await syncPictures();
    expect(failed.errors).toHaveLength(1);
    expect(failed.errors[0]).toMatchObject({ status: 0, body: AttachmentUploadTexts.UploadContext });
    expect(deviceRows().map((row) => row.ID)).toEqual([picture.ID]);
    expect(serverRows(rig.standin.state, 'Artifact')).toEqual([]);

    rig.standin.state.faults.set('Artifact.asmx/SaveImage', { kind: 'http500', times: 1 });
    const retried = await syncPictures();
    expect(retried.errors).toEqual([]);
    expect(deviceRows()).toEqual([]);
    expect(serverRows(rig.standin.state, 'Artifact').map((row) => row.ID)).toEqual([picture.ID]);
  });

  it('takes a picture committed during an upload into the same chain', async () => {
    await waitingPicture();
    await waitingPicture();
    let added: Promise<Attachment> | null = null;
    rig.rewriteAnswer = (url, answer) => {
      if (url.endsWith('SaveImage') && !added) added = waitingPicture({ at: new Date(Date.UTC(2027, 0, 1)) });
      return answer;
    };
    const outcome = await syncPictures();
    expect(outcome.errors).toEqual([]);
    expect(uploads()).toHaveLength(3);
    expect(uploadedIds()[2]).toBe((await added!).ID);
    expect(deviceRows()).toEqual([]);
  });

  it('sends nothing on cellular when pictures go on Wi-Fi only, and everything once back on Wi-Fi', async () => {
    await waitingPicture();
    await waitingPicture();
    rig.platform.network.setType('cellular');
    _settingsManager.SetPhotoSyncMode(PhotoSyncMode.WiFiOnly);
    try {
      const denied = await syncPictures();
      expect(denied.errors).toEqual([]);
      expect(denied.blocks[0]).toEqual(['Attachment', 0, 0, 0]);
      expect(uploads()).toEqual([]);
      expect(deviceRows()).toHaveLength(2);

      rig.platform.network.setType('wifi');
      await syncPictures();
      expect(uploads()).toHaveLength(2);
      expect(deviceRows()).toEqual([]);
    } finally {
      _settingsManager.SetPhotoSyncMode(PhotoSyncMode.NotSet);
    }
  });

  it("sends only the logged-in user's pictures; another user's and held-back ones wait", async () => {
    const mine = await waitingPicture();
    const theirs = await waitingPicture({ values: { OwnerUserID: OTHER_USER, OwnerCompanyID: '11111111-2222-4333-8444-555555555555' } });
    const held = await waitingPicture();
    rig.sql('UPDATE Attachment SET SyncStatus=? WHERE ID=?', [SyncStatus.DontSync, held.ID]);

    await syncPictures();

    expect(uploadedIds()).toEqual([mine.ID]);
    expect(deviceRows().map((row) => row.ID).sort()).toEqual([theirs.ID, held.ID].sort());
    // Stamped when committed: the row names its user and company.
    expect(rig.sql('SELECT OwnerUserID, OwnerCompanyID FROM Attachment WHERE ID=?', [held.ID])).toEqual([{ OwnerUserID: TEST_USER, OwnerCompanyID: TEST_COMPANY }]);
  });

  it('runs one chain at a time: a step while a chain runs sends nothing itself and ends with the chain', async () => {
    await waitingPicture();
    await waitingPicture();
    const rows = rig.sql('SELECT * FROM Attachment');
    const ends: string[] = [];
    const uploadingSeen: boolean[] = [];
    Attachment.PerformSync(
      rows,
      (start, synced, total) => {
        uploadingSeen.push(Attachment.IsUploading());
        if (start + synced > total) ends.push('first');
      },
      () => ends.push('first failed'),
    );
    // Asked for while the first is starting: it finds the chain and waits for it.
    Attachment.PerformSync(rows, (start, synced, total) => (total === 0 || start + synced > total) && ends.push('second'), () => ends.push('second failed'));
    // A sync asked for meanwhile finds the step busy and sends nothing either.
    await vi.waitFor(() => expect(ends).toEqual(['first', 'second']), PATIENT);
    await tick(5);
    expect(uploads()).toHaveLength(2);
    expect(new Set(uploadedIds()).size).toBe(2);
    // Every picture's report came while the chain ran; it is over once the step ended.
    expect(uploadingSeen.slice(0, -1)).toEqual([true, true]);
    expect(Attachment.IsUploading()).toBe(false);
  });

  it.each([
    ['../ in the name', '../../attachments/0a0b0c0d-0000-4000-8000-0000000000aa.jpg/..'],
    ['an absolute path', '/etc/passwd'],
    ['encoded dots', 'memory:/attachments/%2e%2e%2fsecret.jpg'],
    ['a NUL', 'memory:/attachments/0a0b0c0d-0000-4000-8000-0000000000aa.jpg\u0000.sh'],
    ['an extension too long', 'memory:/attachments/0a0b0c0d-0000-4000-8000-0000000000aa.abcdefghijk'],
  ])('reads no file for an address with %s: the row goes, nothing is sent', async (_case, address) => {
    const outside = rig.platform.files.put('/secret.jpg', 'not a picture of the app');
    await waitingPicture({ noFile: true, values: { URI: address, FullPath: outside.fullPath } });
    const before = rig.platform.files.calls.length;
    await syncPictures();
    expect(uploads()).toEqual([]);
    expect(deviceRows()).toEqual([]);
    expect(rig.platform.files.calls.slice(before).filter((call) => call.operation === 'readBlob')).toEqual([]);
  });
});

describe('names and answers', () => {
  it.each([
    ['0a0b0c0d-0000-4000-8000-0000000000aa.jpg', true],
    ['0A0B0C0D-0000-4000-8000-0000000000AA.jpeg', true],
    ['0a0b0c0d-0000-4000-8000-0000000000aa.abcdefghij', true],
    ['0a0b0c0d-0000-4000-8000-0000000000aa.abcdefghijk', false],
    ['0a0b0c0d-0000-4000-8000-0000000000aa', false],
    ['0a0b0c0d-0000-4000-8000-0000000000aa.', false],
    ['0a0b0c0d-0000-4000-8000-0000000000aa.j/g', false],
    ['0a0b0c0d-0000-4000-8000-0000000000aa..jpg', false],
    ['../0a0b0c0d-0000-4000-8000-0000000000aa.jpg', false],
    ['{0a0b0c0d-0000-4000-8000-0000000000aa}.jpg', false],
    ['0a0b0c0d-0000-4000-8000-0000000000aa.jp%2e', false],
    ['0a0b0c0d-0000-4000-8000-0000000000aa.jpg\u0000', false],
    ['0a0b0c0d-0000-4000-8000-0000000000zz.jpg', false],
  ])('%j is a safe storage name: %s', (name, safe) => {
    expect(IsSafeStorageName(name)).toBe(safe);
  });

  it.each([
    ['<?xml version="1.0"?>\n<string xmlns="http://tempuri.org/">ok</string>', 'ok'],
    ['<string xmlns="a">line one\nline two</string>', 'line one\nline two'],
    ['<string>ok</string>', null],
    ['ok', null],
    ['<string xmlns="a">ok', null],
    ['<strings xmlns="a">x</strings><string a="b">ok</string>', 'x</strings><string a="b">ok'],
  ])('the result of %j is %j', (answer, result) => {
    expect(ReadSaveImageResult(answer)).toBe(result);
  });

  it('names a picture by its time and the extension of its address, keeping a format without "{0}"', () => {
    const taken = new Date(2019, 6, 11, 14, 15, 33);
    expect(AttachmentDisplayName(undefined, taken, 'memory:/attachments/x.jpg')).toBe('Jul 11, 2019, 02-15;33 PM.jpg');
    expect(AttachmentDisplayName('[Subject], {0}', taken, 'a/b.png?x=1')).toBe('[Subject], Jul 11, 2019, 02-15;33 PM.png');
    expect(AttachmentDisplayName('Plain', taken, 'a/b.jpg')).toBe('Plain.jpg');
  });
});

describe('filling a row from a file', () => {
  it('takes size, address, time and name from the picture, and stores nothing', async () => {
    const entry = rig.platform.files.put('/attachments/0a0b0c0d-0000-4000-8000-0000000000bb.jpg', 'x');
    rig.platform.images.sizes.set(entry.fullPath, { width: 1200, height: 900 });
    const row = new Attachment();
    const filled = await new Promise<Attachment>((resolve) => row.PopulateFromFile(entry, resolve, { FilenameFormat: 'Porch, {0}' }));
    expect(filled).toMatchObject({ URI: entry.nativeURL, FullPath: entry.fullPath, Width: 1200, Height: 900 });
    expect(filled.Filename).toMatch(/^Porch, \w{3} \d{2}, \d{4}, \d{2}-\d{2};\d{2} (AM|PM)\.jpg$/);
    expect(rig.sql('SELECT COUNT(*) AS n FROM Attachment')).toEqual([{ n: 0 }]);

    rig.platform.images.broken.add(entry.fullPath);
    const never = vi.fn();
    const failed = vi.fn();
    new Attachment().PopulateFromFile(entry, never, undefined, failed);
    await vi.waitFor(() => expect(failed).toHaveBeenCalledTimes(1), PATIENT);
    expect(notify).toHaveBeenCalledWith('Error loading image: ' + entry.name);
    expect(never).not.toHaveBeenCalled();
  });

  it("makes a capture's row with its owners and the file's name as identifier, filled from the file; null for a file that is not a picture", async () => {
    const entry = rig.platform.files.put('/attachments/0a0b0c0d-0000-4000-8000-0000000000cc.png', 'x');
    rig.platform.images.sizes.set(entry.fullPath, { width: 300, height: 400 });
    const row = await Attachment.FromCopiedFile(entry, { ParentID: CLIENT, ArtifactType: ArtifactType.Customer });
    expect(row).toMatchObject({ ID: '0a0b0c0d-0000-4000-8000-0000000000cc', ParentID: CLIENT, SubParentID: EMPTY_GUID, ArtifactType: ArtifactType.Customer, URI: entry.nativeURL, FullPath: entry.fullPath, Width: 300, Height: 400 });
    expect(row!.Filename).toMatch(/^\w{3} \d{2}, \d{4}, \d{2}-\d{2};\d{2} (AM|PM)\.png$/);
    const own = await Attachment.FromCopiedFile(entry, { ID: JOB, ParentID: CLIENT, SubParentID: JOB, ArtifactType: ArtifactType.ScheduledServiceDetail }, { FilenameFormat: 'Mow (after) {0}' });
    expect(own).toMatchObject({ ID: JOB, SubParentID: JOB });
    expect(own!.Filename).toMatch(/^Mow \(after\) \w{3} .*\.png$/);
    expect(rig.sql('SELECT COUNT(*) AS n FROM Attachment')).toEqual([{ n: 0 }]);

    rig.platform.images.broken.add(entry.fullPath);
    expect(await Attachment.FromCopiedFile(entry, { ParentID: CLIENT, ArtifactType: ArtifactType.Customer })).toBeNull();
  });
});

void _shared;
