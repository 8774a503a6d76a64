/**
 * Fault injection: 200 runs of a sync of three record types, with local
 * commits, edits and deletes and server-side changes between blocks and while
 * requests are in flight, and the stand-in failing at random (dropped
 * connections, HTTP 500, Errors and Exceptions answers, malformed and slow
 * answers). After a final clean run the device and the stand-in must hold the
 * same rows, with every local change kept and nothing deleted come back.
 * Pictures wait on the device meanwhile and go up with the same runs, their
 * uploads dropped, answered 500 or slow at random: in the end every picture
 * is on the stand-in exactly once and none is left on the device.
 *
 * Every choice (what changes where, when a fault strikes and which, how slow
 * a slow answer is) comes from one seeded generator, and the runs wait on
 * events, not on time. The device asks ahead as it always does, but its
 * requests reach the stand-in one at a time in the order it made them (the
 * sync pipeline's tests cover several at once): connections a loaded machine
 * schedules in another order would otherwise change which request a fault
 * strikes. So one seed gives one sequence of requests and answers. A failure
 * names its seed; `SYNC_FAULT_SEED=<seed>` runs that sequence again.
 */
import { expect, it, vi } from 'vitest';

vi.mock('../foundation/dialogs', () => ({ notify: vi.fn(), verify: vi.fn(), inquire: vi.fn() }));
vi.mock('../foundation/errors', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../foundation/errors')>()),
  HandleSQLError: vi.fn(),
  LogException: vi.fn(),
  TrySendDebugEmail: vi.fn(),
}));

import { LogException } from '../foundation/errors';
import { SyncStatus } from '../foundation/enums';
import { Artifact, Attachment, Customer, Product, Signature } from '../Entities';
import { _shared } from '../session/shared';
import { Globals } from '../foundation/constants';
import { putServerRow, removeServerRow, serverRows } from '../../standin/methods/sync';
import { uploadCounts } from '../../standin/methods/artifacts';
import type { Fault } from '../../standin/faults';
import type { EntityBase, RecordType } from './EntityBase';
import { DataLayer } from './DataLayer';
import { IsSyncRunFinished } from './syncEnd';
import { settleDatabase, startSyncRig, tick, TEST_COMPANY, type SyncRig } from './syncTestKit';
import { Assemble } from '../assembly';

// The session and the data layer as start-up assembles them.
Assemble();

const RUNS = 200;
const DEFAULT_SEED = 0x5eed_2026;

/** The seed of this run: `SYNC_FAULT_SEED` (decimal or 0x hex) when given. */
function seedOfRun(): number {
  const given = process.env.SYNC_FAULT_SEED?.trim();
  if (!given) return DEFAULT_SEED;
  const seed = Number(given);
  if (!Number.isSafeInteger(seed) || seed < 0 || seed > 0xffff_ffff) {
    throw new Error(`SYNC_FAULT_SEED must be a whole number from 0 to 4294967295, not "${given}"`);
  }
  return seed;
}
const SEED = seedOfRun();

/** A small seeded generator (mulberry32), so that a failure can be run again exactly. */
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const id = (n: number) => `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;

interface Kind {
  type: RecordType;
  /** The column whose value the test follows. */
  field: string;
  blockMax: number;
}

/** Product lines come for the jobs the schedule sync received: every line here is on this job, which the device names. */
const JOB = id(4_000_000);
const scopeOf = (kind: Kind): Record<string, unknown> => (kind.type === Product ? { ScheduleItemID: JOB } : {});

const KINDS: Kind[] = [
  { type: Customer, field: 'ClientName', blockMax: 7 },
  { type: Product, field: 'Name', blockMax: 5 },
  // A third type with the plain exchange that devices write (a client's custom-field values are answered
  // per job, not per company, and the office's lookups are read-only for devices).
  { type: Signature, field: 'Signature', blockMax: 9 },
];

/** What each side must hold in the end: the last value written by the side that owns the row. */
interface Model {
  device: Map<string, string>;
  server: Map<string, string>;
  deleted: Set<string>;
}

interface Outcome {
  errors: number;
  completed: number;
}

/** One sequence of runs from one seed, on a fresh stand-in and device database. */
interface Scenario {
  rig: SyncRig;
  models: Map<RecordType, Model>;
  /** The pictures taken on the device, by identifier. */
  pictures: Set<string>;
  runOnce(withFaults: boolean): Promise<Outcome>;
  /** Local or server-side changes, as between two runs. */
  someChanges(allowDeletes: boolean): void;
  chance(p: number): boolean;
  deviceRows(kind: Kind): Record<string, unknown>[];
  /** What happened: each fault and each run's outcome in order, then (once closed) every call the stand-in received and the device's rows. */
  trace: string[];
  close(): Promise<void>;
}

async function startScenario(seed: number): Promise<Scenario> {
  const rig = await startSyncRig({ oneAtATime: true });
  _shared.RecentlySyncedScheduleItemIDs = [JOB];
  for (const kind of KINDS) (kind.type as { SyncBlockMax: number }).SyncBlockMax = kind.blockMax;
  const files = rig.platform.files;
  Globals.AttachmentDirectory = await files.getDirectory(await files.root(), 'attachments', { create: true });
  const trace: string[] = [];
  const note = (what: string) => trace.push(what);

  const random = generator(seed);
  // The app draws its error codes from Math.random: a stream of its own from the same seed.
  vi.spyOn(Math, 'random').mockImplementation(generator(seed ^ 0x9e37_79b9));
  const chance = (p: number) => random() < p;
  const pick = <T,>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;

  const models = new Map<RecordType, Model>(KINDS.map((kind) => [kind.type, { device: new Map(), server: new Map(), deleted: new Set() }]));
  let nextKey = 1;
  let nextValue = 1;
  const pictures = new Set<string>();

  /** A picture taken on the device: its file in the attachments folder and its waiting row. */
  function takePicture(): void {
    const key = id(2_000_000 + nextKey++);
    const entry = files.put(`/attachments/${key}.jpg`, `picture ${key}`, 'image/jpeg');
    Object.assign(new Attachment(), {
      ID: key,
      ParentID: id(3_000_000),
      ArtifactType: 2,
      URI: entry.nativeURL,
      FullPath: entry.fullPath,
      Filename: `picture ${nextValue++}.jpg`,
      Timestamp: new Date(Date.UTC(2026, 0, 1, 0, 0, nextKey)),
    }).CommitSilently();
    pictures.add(key);
  }

  function serverCreate(kind: Kind): void {
    const key = id(nextKey++);
    const value = `server ${nextValue++}`;
    putServerRow(rig.standin.state, kind.type.TableName, { ID: key, CompanyID: TEST_COMPANY, [kind.field]: value, ...scopeOf(kind) });
    models.get(kind.type)!.server.set(key, value);
  }

  function serverEdit(kind: Kind): void {
    const model = models.get(kind.type)!;
    if (model.server.size === 0) return serverCreate(kind);
    const key = pick([...model.server.keys()]);
    const value = `server ${nextValue++}`;
    putServerRow(rig.standin.state, kind.type.TableName, { ID: key, CompanyID: TEST_COMPANY, [kind.field]: value, ...scopeOf(kind) });
    model.server.set(key, value);
  }

  function localRecord(kind: Kind, values: Record<string, unknown>): EntityBase {
    return new (kind.type as unknown as new (values?: object) => EntityBase)(values);
  }

  /** Local work is issued here and lands in the database in order with the sync's own transactions. */
  function localCreate(kind: Kind): void {
    const key = id(1_000_000 + nextKey++);
    const value = `device ${nextValue++}`;
    const record = localRecord(kind, undefined as never);
    record['ID'] = key;
    record[kind.field] = value;
    Object.assign(record, scopeOf(kind));
    record.CommitSilently();
    models.get(kind.type)!.device.set(key, value);
  }

  function localEdit(kind: Kind, chosen?: string): void {
    const model = models.get(kind.type)!;
    if (model.device.size === 0) return localCreate(kind);
    const key = chosen ?? pick([...model.device.keys()]);
    const value = `device ${nextValue++}`;
    // Only the edited column, as a screen that loaded a few columns commits it.
    localRecord(kind, { ID: key, [kind.field]: value }).CommitSilently();
    model.device.set(key, value);
  }

  /** A row removed on both sides (as when the server tells the device that a record is gone). */
  function deleteBoth(kind: Kind): void {
    const model = models.get(kind.type)!;
    if (model.device.size === 0) return;
    const key = pick([...model.device.keys()]);
    localRecord(kind, { ID: key }).Delete();
    removeServerRow(rig.standin.state, kind.type.TableName, key);
    model.device.delete(key);
    model.deleted.add(key);
  }

  /**
   * Deleted on the device while its upload is in flight: the server stores the
   * upload, may hand the row back in this run's later blocks, and learns of the
   * deletion after the run.
   */
  const serverDeletesDue: { kind: Kind; key: string }[] = [];

  function deleteDuringUpload(kind: Kind, key: string): void {
    const model = models.get(kind.type)!;
    localRecord(kind, { ID: key }).Delete();
    model.device.delete(key);
    model.deleted.add(key);
    serverDeletesDue.push({ kind, key });
  }

  function applyServerDeletes(): void {
    for (const { kind, key } of serverDeletesDue.splice(0)) removeServerRow(rig.standin.state, kind.type.TableName, key);
  }

  /** While a request is in flight: its rows are marked on the device, its answer not yet stored. */
  async function changesInFlight(type: string, input: Record<string, unknown>): Promise<void> {
    const kind = KINDS.find((candidate) => candidate.type.TableName === type);
    if (!kind) {
      if (chance(0.3)) takePicture();
      await settleDatabase();
      return;
    }
    const sent = (Array.isArray(input.Entities) ? input.Entities : []) as { ID: string }[];
    const model = models.get(kind.type)!;
    const live = sent.filter((row) => model.device.has(row.ID));
    if (live.length > 0 && chance(0.5)) {
      const key = pick(live).ID;
      if (chance(0.7)) localEdit(kind, key);
      else deleteDuringUpload(kind, key);
    }
    if (chance(0.3)) someChanges(false);
    await settleDatabase();
  }

  function randomFault(): Fault {
    switch (pick(['unreachable', 'http500', 'errors', 'exceptions', 'slow', 'malformed'] as const)) {
      case 'unreachable':
        return { kind: 'unreachable' };
      case 'http500':
        return { kind: 'http500' };
      case 'errors':
        return { kind: 'errors', errors: ['Injected error.'] };
      case 'exceptions':
        return { kind: 'exceptions', exceptions: ['Injected exception.'] };
      case 'slow':
        return { kind: 'slow', ms: 5 + Math.floor(random() * 30) };
      case 'malformed':
        return { kind: 'malformed' };
    }
  }

  /** An upload dropped, answered 500 or slow. */
  function maybeUploadFault(p: number): void {
    if (!chance(p)) return;
    const fault: Fault = pick([{ kind: 'unreachable' }, { kind: 'http500' }, { kind: 'slow', ms: 5 + Math.floor(random() * 30) }] as Fault[]);
    note(`fault SaveImage ${JSON.stringify(fault)}`);
    rig.standin.state.faults.set('Artifact.asmx/SaveImage', { ...fault, times: 1 + Math.floor(random() * 2) });
  }

  function maybeFault(p: number): void {
    if (!chance(p)) return;
    const kind = pick(KINDS);
    const fault = randomFault();
    note(`fault ${kind.type.TableName} ${JSON.stringify(fault)}`);
    rig.standin.state.faults.set(kind.type.WebService + 'Sync', { ...fault, times: 1 });
  }

  /** A few random things happening on either side. */
  function someChanges(allowDeletes: boolean): void {
    const count = Math.floor(random() * 3);
    for (let i = 0; i < count; i++) {
      const kind = pick(KINDS);
      const what = random();
      if (random() < 0.15) takePicture();
      if (what < 0.25) localCreate(kind);
      else if (what < 0.55) localEdit(kind);
      else if (what < 0.65 && allowDeletes) deleteBoth(kind);
      else if (what < 0.85) serverEdit(kind);
      else serverCreate(kind);
    }
  }

  /** Waits with no deadline of its own: the test's time-out ends a run that never ends. */
  async function until(test: () => boolean): Promise<void> {
    while (!test()) await tick(1);
  }

  async function runOnce(withFaults: boolean): Promise<Outcome> {
    const outcome: Outcome = { errors: 0, completed: 0 };
    rig.standin.state.sync.beforeBlock = withFaults ? changesInFlight : null;
    if (withFaults) maybeFault(0.3);
    if (withFaults) maybeUploadFault(0.3);
    DataLayer.Sync(
      (_Entity, left, start, synced, total) => {
        if (IsSyncRunFinished(left, start, synced, total)) outcome.completed++;
        if (!withFaults) return;
        // Between two blocks, or between two types.
        someChanges(true);
        maybeFault(0.03);
      },
      () => outcome.errors++,
      [...KINDS.map((kind) => ({ Entity: kind.type, ForceSync: true })), { Entity: Attachment, ForceSync: true }, { Entity: Artifact, ForceSync: true }],
    );
    // The run is over once the engine says so and no answer is still on its way.
    await until(() => !DataLayer.IsSyncing && rig.requestsInFlight() === 0);
    await settleDatabase();
    applyServerDeletes();
    note(`run ${JSON.stringify(outcome)}`);
    return outcome;
  }

  function deviceRows(kind: Kind): Record<string, unknown>[] {
    return rig.sql(`SELECT ID, ${kind.field} AS Value, SyncStatus FROM ${kind.type.TableName} WHERE CompanyID = ? ORDER BY ID`, [TEST_COMPANY]);
  }

  for (const kind of KINDS) for (let n = 0; n < 20; n++) serverCreate(kind);

  return {
    rig,
    models,
    pictures,
    runOnce,
    someChanges,
    chance,
    deviceRows,
    trace,
    async close() {
      for (const kind of KINDS) (kind.type as { SyncBlockMax: number }).SyncBlockMax = 400;
      for (const call of rig.standin.state.calls) note(`call ${call.method} ${describeCall(call.body)}`);
      for (const kind of KINDS) note(`rows ${kind.type.TableName} ${JSON.stringify(deviceRows(kind))}`);
      await rig.close();
      Globals.AttachmentDirectory = null;
      vi.mocked(Math.random).mockRestore();
    },
  };
}

/**
 * A call as the trace keeps it. A report keeps its message, error code and
 * stack, without the action log and the times, which the whole process shares.
 */
function describeCall(body: unknown): string {
  const info = (body as { Input?: { Info?: unknown } } | null)?.Input?.Info;
  if (typeof info === 'string') return info.split('\n\nUserID:')[0]!;
  return JSON.stringify(body);
}

/** A failure names the seed that reproduces it. */
async function withSeed(seed: number, body: () => Promise<void>): Promise<void> {
  try {
    await body();
  } catch (error) {
    const hint = `fault runs from seed ${seed}; SYNC_FAULT_SEED=${seed} runs them again`;
    console.error(hint);
    if (error instanceof Error) error.message = `${error.message}\n(${hint})`;
    throw error;
  }
}

it(`keeps the device and the stand-in in step through ${RUNS} runs with faults`, { timeout: 180_000 }, () =>
  withSeed(SEED, async () => {
    vi.mocked(LogException).mockClear();
    const { rig, models, pictures, runOnce, someChanges, chance, deviceRows, trace, close } = await startScenario(SEED);
    try {
      const tally = { errors: 0, completed: 0 };
      for (let run = 0; run < RUNS; run++) {
        if (chance(0.5)) someChanges(true);
        const outcome = await runOnce(true);
        expect(DataLayer.IsSyncing, `run ${run}`).toBe(false);
        // Every run ends exactly one way: completed or failed once.
        expect(outcome.errors + outcome.completed, `run ${run}`).toBe(1);
        tally.errors += outcome.errors;
        tally.completed += outcome.completed;
      }
      // The faults did happen, and so did whole runs.
      expect(tally.errors).toBeGreaterThan(20);
      expect(tally.completed).toBeGreaterThan(20);
      expect(LogException).not.toHaveBeenCalled();

      rig.standin.state.faults.clear();
      const final = await runOnce(false);
      expect(final).toEqual({ errors: 0, completed: 1 });

      for (const kind of KINDS) {
        const model = models.get(kind.type)!;
        const device = deviceRows(kind);
        const server = serverRows(rig.standin.state, kind.type.TableName);
        const deviceValues = new Map(device.map((row) => [String(row['ID']), row['Value']]));
        const serverValues = new Map(server.map((row) => [String(row['ID']), row[kind.field]]));

        // No duplicates on either side, whatever the letter case of the keys.
        expect(new Set(device.map((row) => String(row['ID']).toLowerCase())).size).toBe(device.length);
        expect(new Set(server.map((row) => String(row['ID']).toLowerCase())).size).toBe(server.length);
        // Both sides hold the same rows with the same values.
        expect(deviceValues, kind.type.TableName).toEqual(serverValues);
        // Every local change arrived, every server change came down, and nothing deleted came back.
        for (const [key, value] of model.device) expect(deviceValues.get(key), `${kind.type.TableName} ${key}`).toBe(value);
        for (const [key, value] of model.server) expect(deviceValues.get(key), `${kind.type.TableName} ${key}`).toBe(value);
        for (const key of model.deleted) {
          expect(deviceValues.has(key), `${kind.type.TableName} ${key} resurrected`).toBe(false);
          expect(serverValues.has(key)).toBe(false);
        }
        expect(device.length).toBe(model.device.size + model.server.size);
        // Nothing is left waiting or marked.
        expect(device.filter((row) => row['SyncStatus'] !== SyncStatus.Synced)).toEqual([]);
      }

      // Every picture is on the stand-in exactly once, none is left on the device, and each came back as a server file.
      expect(pictures.size).toBeGreaterThan(20);
      expect(trace.filter((line) => line.startsWith('fault SaveImage')).length).toBeGreaterThan(20);
      const counts = uploadCounts(rig.standin.state);
      expect([...counts.keys()].sort()).toEqual([...pictures].sort());
      expect([...counts.values()].every((count) => count === 1)).toBe(true);
      expect(rig.sql('SELECT ID FROM Attachment')).toEqual([]);
      expect(rig.platform.files.paths().filter((path) => path.startsWith('/attachments/'))).toEqual([]);
      const back = new Set(rig.sql('SELECT ID FROM Artifact').map((row) => String(row['ID'])));
      for (const picture of pictures) expect(back.has(picture), `server file ${picture}`).toBe(true);
    } finally {
      await close();
    }
  }),
);

it('runs the same requests with the same outcomes again from the same seed', { timeout: 120_000 }, () =>
  withSeed(SEED, async () => {
    const traces: string[][] = [];
    for (let attempt = 0; attempt < 2; attempt++) {
      const scenario = await startScenario(SEED);
      try {
        for (let run = 0; run < 30; run++) {
          if (scenario.chance(0.5)) scenario.someChanges(true);
          await scenario.runOnce(true);
        }
      } finally {
        await scenario.close();
      }
      traces.push(scenario.trace);
    }
    // The sequence exercised something: faults struck, and runs both failed and completed.
    expect(traces[0]!.filter((line) => line.startsWith('fault ')).length).toBeGreaterThan(3);
    expect(traces[0]).toContain('run {"errors":1,"completed":0}');
    expect(traces[0]).toContain('run {"errors":0,"completed":1}');
    expect(traces[1]).toEqual(traces[0]);
  }),
);
