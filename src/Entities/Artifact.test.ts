/** Server files: their sync fields, the fetches and the deletion against the stand-in, and the temp-folder cleanup. */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../foundation/dialogs', () => ({ notify: vi.fn(), verify: vi.fn(), inquire: vi.fn() }));
vi.mock('../foundation/errors', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../foundation/errors')>()),
  HandleSQLError: vi.fn(),
  LogException: vi.fn(),
  TrySendDebugEmail: vi.fn(),
}));

import { notify } from '../foundation/dialogs';
import { EMPTY_GUID, Globals } from '../foundation/constants';
import { SyncStatus } from '../foundation/enums';
import { settleDatabase, startSyncRig, tick, TEST_COMPANY, type SyncRig } from '../data/syncTestKit';
import { putServerRow, getServerRow } from '../../standin/methods/sync';
import { _shared } from '../session/shared';
import { MultiDayExclusionText } from '../session/whereClauses';
import { Assemble } from '../assembly';
import { Artifact, ArtifactCacheName, IsOpenableFileAddress, type ArtifactScheduleLink } from './Artifact';

/** Waits as long as a loaded machine needs, short of the test's own time-out. */
const PATIENT = { timeout: 50_000 };

Assemble();

const CLIENT = '3c2b1a09-8f7e-4d6c-9b5a-4a3b2c1d0e0f';
const JOB = '9a8b7c6d-5e4f-4a3b-8c2d-1e0f9a8b7c6d';
const OTHER_JOB = '1b2c3d4e-5f60-4718-8293-a4b5c6d7e8f9';
const file = (n: number) => `f11e0000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;
let rig: SyncRig;
let assembled: ArtifactScheduleLink | null;

function serverFile(n: number, values: Record<string, unknown> = {}): void {
  putServerRow(rig.standin.state, 'Artifact', { ID: file(n), CompanyID: TEST_COMPANY, ParentID: CLIENT, SubParentID: JOB, Filename: `f${n}.jpg`, Extension: '.jpg', ...values });
}

function params(): Promise<Record<string, unknown>> {
  return new Promise((resolve) => Artifact.AddSyncParams({ UserID: 'x' }, resolve));
}

beforeEach(async () => {
  rig = await startSyncRig();
  assembled = Artifact.Schedule;
  putServerRow(rig.standin.state, 'ScheduleItem', { ID: JOB, CompanyID: TEST_COMPANY, CustomerID: CLIENT });
  vi.mocked(notify).mockClear();
});

afterEach(async () => {
  Artifact.Schedule = assembled;
  await rig.close();
});

describe('the sync fields', () => {
  it('sends an empty job list and no known files on a day without local jobs', async () => {
    _shared.ScheduleDate = new Date(2026, 2, 4);
    const sent = await params();
    expect(sent.ScheduleItemIDs).toEqual([]);
    expect(sent).not.toHaveProperty('KnownArtifactIDs');
  });

  it("asks the schedule's clause without its exclusion of active multi-day jobs", async () => {
    const whole = await new Promise<string>((resolve) => _shared.GetScheduleItemWhereClause({ ShowSnowJobsInActiveDispatches: true }, (clause) => resolve(clause.Text)));
    const given = await new Promise<string>((resolve) => assembled!.GetScheduleJobClause((clause) => resolve(clause.Text)));
    expect(whole).toContain(MultiDayExclusionText);
    expect(given).not.toContain(MultiDayExclusionText);
    expect(given).toBe(whole.split(MultiDayExclusionText).join(''));
  });

  it('goes without jobs when the schedule never answers, so that the step still ends', async () => {
    Artifact.Schedule = { GetScheduleJobClause: () => undefined };
    const sent = params();
    await tick(5);
    rig.platform.clock.advance(15_000);
    expect(await sent).toEqual({ UserID: 'x', ScheduleItemIDs: [] });
  });

  it("lists the clause's jobs and the local files of those jobs only, the clause's values bound", async () => {
    rig.sql('INSERT INTO ScheduleItem (ID, CompanyID) VALUES (?, ?), (?, ?)', [JOB, TEST_COMPANY, OTHER_JOB, TEST_COMPANY]);
    rig.sql('INSERT INTO Artifact (ID, ParentID, SubParentID) VALUES (?, ?, ?), (?, ?, ?), (?, ?, ?)', [
      file(1), CLIENT, JOB.toUpperCase(),
      file(2), JOB, EMPTY_GUID,
      file(3), CLIENT, OTHER_JOB,
    ]);
    Artifact.Schedule = { GetScheduleJobClause: (done) => done({ Text: 'WHERE ID=?', Params: [JOB] }) };
    const sent = await params();
    expect(sent.ScheduleItemIDs).toEqual([JOB]);
    expect([...(sent.KnownArtifactIDs as string[])].sort()).toEqual([file(1), file(2)]);
  });
});

describe('fetches', () => {
  it('sends a parent that is not a non-empty GUID as the empty one, and stores what came', async () => {
    serverFile(1, { SubParentID: EMPTY_GUID });
    for (const parent of ['', 42, EMPTY_GUID, 'not-a-guid']) {
      const got = await new Promise<Artifact[]>((resolve, reject) => Artifact.GetChildArtifactsFromServer(parent, JOB, resolve, reject));
      expect(got).toEqual([]);
    }
    const sent = rig.standin.state.calls.filter((call) => call.method === 'Artifact.asmx/GetChildArtifacts').map((call) => (call.body as { Input: { ParentID: string } }).Input.ParentID);
    expect(sent).toEqual([EMPTY_GUID, EMPTY_GUID, EMPTY_GUID, EMPTY_GUID]);
    putServerRow(rig.standin.state, 'Customer', { ID: CLIENT, CompanyID: TEST_COMPANY });
    const got = await new Promise<Artifact[]>((resolve, reject) => Artifact.GetChildArtifactsFromServer(CLIENT, null, resolve, reject));
    expect(got.map((row) => row.ID)).toEqual([file(1)]);
    expect(rig.sql('SELECT ID, SyncStatus FROM Artifact')).toEqual([{ ID: file(1), SyncStatus: SyncStatus.Synced }]);
  });

  it('stores only the first of two rows of GetSpecificArtifact, and calls OnError for none', async () => {
    rig.rewriteAnswer = (url, answer) =>
      url.endsWith('GetSpecificArtifact')
        ? { ...answer, responseText: JSON.stringify({ d: { Log: [], Errors: [], Exceptions: [], Entities: [{ ID: file(7), FileCreated: { Year: 2026, Month: 0, Day: 31, Hour: 9, Minute: 5, Second: 0 } }, { ID: file(8) }] } }) }
        : answer;
    const got = await new Promise<Artifact>((resolve, reject) => Artifact.GetSpecificArtifact(file(7), resolve, reject));
    expect(got.ID).toBe(file(7));
    expect(got.FileCreated).toEqual(new Date(2026, 0, 31, 9, 5, 0));
    expect(rig.sql('SELECT ID FROM Artifact')).toEqual([{ ID: file(7) }]);

    rig.rewriteAnswer = null;
    const failure = await new Promise<unknown>((resolve) => Artifact.GetSpecificArtifact(file(9), () => resolve('completed'), (error) => resolve(error ?? 'no argument')));
    expect(failure).toBe('no argument');
    expect(rig.sql('SELECT COUNT(*) AS n FROM Artifact')).toEqual([{ n: 1 }]);
  });

  it('GetLocalOrRemoteArtifact ends in exactly one callback: local, remote, missing, unreachable', async () => {
    rig.sql('INSERT INTO Artifact (ID, Filename) VALUES (?, ?)', [file(1), 'local.pdf']);
    serverFile(2);
    const outcomes: string[] = [];
    const ask = (id: unknown) =>
      new Promise<void>((resolve) => {
        let calls = 0;
        Artifact.GetLocalOrRemoteArtifact(
          id,
          (artifact) => {
            calls++;
            outcomes.push('found ' + artifact.ID);
            setTimeout(() => (expect(calls).toBe(1), resolve()), 20);
          },
          () => {
            calls++;
            outcomes.push('error');
            setTimeout(() => (expect(calls).toBe(1), resolve()), 20);
          },
        );
      });
    await ask(file(1));
    await ask(file(2));
    await ask(file(3));
    await ask('../etc');
    rig.standin.state.faults.set('Artifact.asmx/GetSpecificArtifact', { kind: 'unreachable', times: 1 });
    await ask(file(4));
    expect(outcomes).toEqual(['found ' + file(1), 'found ' + file(2), 'error', 'error', 'error']);
  });

  it('GetScheduleItemArtifacts answers whether new files came, leaving out those known', async () => {
    serverFile(1);
    serverFile(2);
    const first = await new Promise<boolean>((resolve, reject) => Artifact.GetScheduleItemArtifacts(JOB, [file(1)], resolve, reject));
    expect(first).toBe(true);
    expect(rig.sql('SELECT ID FROM Artifact')).toEqual([{ ID: file(2) }]);
    const again = await new Promise<boolean>((resolve, reject) => Artifact.GetScheduleItemArtifacts(JOB, [file(1), file(2)], resolve, reject));
    expect(again).toBe(false);
  });
});

describe('deleting on the server', () => {
  it('deletes the local rows once the server did; an error answer keeps the row and calls nothing', async () => {
    serverFile(1);
    rig.sql('INSERT INTO Artifact (ID) VALUES (?)', [file(1)]);
    const row = Object.assign(new Artifact(), { ID: file(1) });

    rig.standin.state.faults.set('Artifact.asmx/DeleteArtifact', { kind: 'errors', errors: ['No.'], times: 1 });
    const refused = vi.fn();
    row.DeleteFromWeb(refused);
    await vi.waitFor(() => expect(notify).toHaveBeenCalled(), PATIENT);
    await settleDatabase();
    expect(refused).not.toHaveBeenCalled();
    expect(rig.sql('SELECT ID FROM Artifact')).toEqual([{ ID: file(1) }]);

    await new Promise<void>((resolve) => row.DeleteFromWeb(resolve));
    await settleDatabase();
    expect(rig.sql('SELECT ID FROM Artifact')).toEqual([]);
    expect(getServerRow(rig.standin.state, 'Artifact', file(1))).toBeUndefined();
  });
});

describe('the temp folder', () => {
  it('removes files a rounded day and a half or more from now either way, and keeps younger ones and folders', async () => {
    const files = rig.platform.files;
    const hour = 60 * 60 * 1000;
    const now = rig.platform.clock.now();
    Globals.TempDirectory = null;
    expect(await Artifact.CleanTempFolder()).toEqual([]);
    Globals.TempDirectory = await files.getDirectory(await files.root(), 'temp', { create: true });
    const ages: [string, number][] = [
      ['35 hours ago', -35 * hour],
      ['36 hours ago', -36 * hour],
      ['in 35 hours', 35 * hour],
      ['in 36 hours', 36 * hour],
      ['a week ago', -7 * 24 * hour],
    ];
    ages.forEach(([, offset], index) => {
      const path = `/temp/${file(index)}.pdf`;
      files.put(path, 'pdf');
      files.touch(path, now + offset);
    });
    await files.getDirectory(Globals.TempDirectory, 'old-folder', { create: true });
    files.touch('/temp/old-folder', now - 30 * 24 * hour);
    try {
      const removed = await Artifact.CleanTempFolder();
      expect(removed.sort()).toEqual([file(1), file(3), file(4)].map((id) => id + '.pdf').sort());
      expect((await files.list(Globals.TempDirectory)).map((entry) => entry.name).sort()).toEqual([`${file(0)}.pdf`, `${file(2)}.pdf`, 'old-folder'].sort());
    } finally {
      Globals.TempDirectory = null;
    }
  });
});

describe('addresses and cache names', () => {
  it.each([
    ['https://cdn.example.com/a.jpg', true],
    ['http://localhost:5173/artifacts/a.jpg', true],
    ['http://cdn.example.com/a.jpg', false],
    ['javascript:alert(1)', false],
    ['data:image/png;base64,AAAA', false],
    ['file:///etc/passwd', false],
    ['', false],
  ])('%j may be opened: %s', (address, openable) => {
    expect(IsOpenableFileAddress(address)).toBe(openable);
  });

  it.each([
    [file(1), '.pdf', file(1) + '.pdf'],
    [file(1).toUpperCase(), '.JPG', file(1) + '.JPG'],
    [file(1), '.abcdefghijk', null],
    [file(1), '/../x', null],
    [file(1), '.p%2edf', null],
    ['../' + file(1), '.pdf', null],
    [file(1), '.pdf\u0000', null],
    [file(1), 7, null],
  ])('%j with %j caches as %j', (id, extension, name) => {
    expect(ArtifactCacheName(id, extension)).toBe(name);
  });
});
