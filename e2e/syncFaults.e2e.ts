/**
 * Fault injection in Chromium: runs of a sync of three record types on the
 * database worker against a stand-in of this file's own (so that its
 * server-side hooks can act on the device while a request is in flight),
 * with local commits, edits and deletes and server-side changes between
 * blocks and while requests are in flight, and the stand-in failing at random
 * (dropped connections, HTTP 500, Errors and Exceptions answers, malformed
 * and slow answers). After a final clean run the device and the stand-in must
 * hold the same rows, with every local change kept, no row lost or doubled,
 * and nothing deleted come back.
 *
 * As in Node, 200 runs; here every local change is a round trip between
 * the test and the page, so the file takes about a minute.
 * Choices come from one seeded generator; the page's timing is the
 * browser's, so one seed does not give one exact sequence here.
 */
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { browserForFile, watchErrors } from './browser';
import { standinForFile } from './phone';
import { E2E_DIST } from './setup';
import { startPinnedStandin } from '../standin/server';
import { createState } from '../standin/state';
import { putServerRow, removeServerRow, serverRows } from '../standin/methods/sync';
import type { Fault } from '../standin/faults';
import { SyncStatus } from '../src/foundation/enums';
// Registers the session method the page logs in with.
import { TEST_COMPANY, TEST_USER } from '../src/data/syncTestKit';

const RUNS = 200;
const SEED = 0x5eed_2027;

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
  table: string;
  service: string;
  field: string;
  blockMax: number;
}

/** Product lines come for the jobs the schedule sync received: every line here is on this job, which the device names. */
const JOB = id(4_000_000);
const scopeOf = (kind: Kind): Record<string, unknown> => (kind.table === 'Product' ? { ScheduleItemID: JOB } : {});

const KINDS: Kind[] = [
  { table: 'Customer', service: 'Customer.asmx/Sync', field: 'ClientName', blockMax: 7 },
  { table: 'Product', service: 'Product.asmx/Sync', field: 'Name', blockMax: 5 },
  // A type devices write with the plain exchange (the office's lookups are read-only for devices).
  { table: 'Signature', service: 'Signature.asmx/Sync', field: 'Signature', blockMax: 9 },
];

interface Model {
  device: Map<string, string>;
  server: Map<string, string>;
  deleted: Set<string>;
}

const state = createState();
const browser = browserForFile();
const standin = standinForFile(() => startPinnedStandin('TENDRILL_TEST_PORT', { distDir: E2E_DIST, state }));

async function openPage(): Promise<Page> {
  const page = await (await browser().newContext()).newPage();
  await page.goto(new URL('e2e/pages/syncfaults.html', standin().url).href);
  await page.waitForSelector('html[data-sync-faults]');
  const status = await page.getAttribute('html', 'data-sync-faults');
  if (status !== 'ready') throw new Error(`the test page did not start (${status}: ${await page.getAttribute('html', 'data-message')})`);
  await page.evaluate(({ user, company }) => window.syncFaults!.login(user, company), { user: TEST_USER, company: TEST_COMPANY });
  await page.evaluate((job) => window.syncFaults!.setRecentJobs([job]), JOB);
  await page.evaluate((max) => window.syncFaults!.setBlockMax(max), Object.fromEntries(KINDS.map((kind) => [kind.table, kind.blockMax])));
  return page;
}

test(`keeps the device and the stand-in in step through ${RUNS} runs with faults on the worker database`, { timeout: 240_000 }, async () => {
  const page = await openPage();
  const pageErrors = watchErrors(page);
  const random = generator(SEED);
  const chance = (p: number) => random() < p;
  const pick = <T,>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
  const models = new Map<string, Model>(KINDS.map((kind) => [kind.table, { device: new Map(), server: new Map(), deleted: new Set() }]));
  let nextKey = 1;
  let nextValue = 1;
  // Local work is issued in order; each action waits only for the page to have issued it.
  let local: Promise<unknown> = Promise.resolve();
  const onDevice = (action: 'create' | 'commit' | 'remove', table: string, arg: Record<string, unknown> | string) => {
    local = local.then(() =>
      page.evaluate(({ action, table, arg }) => {
        const api = window.syncFaults!;
        if (action === 'create') api.create(table, arg as Record<string, unknown>);
        else if (action === 'commit') api.commit(table, arg as Record<string, unknown>);
        else api.remove(table, arg as string);
      }, { action, table, arg }),
    );
  };

  const serverCreate = (kind: Kind) => {
    const key = id(nextKey++);
    const value = `server ${nextValue++}`;
    putServerRow(state, kind.table, { ID: key, CompanyID: TEST_COMPANY, [kind.field]: value, ...scopeOf(kind) });
    models.get(kind.table)!.server.set(key, value);
  };
  const serverEdit = (kind: Kind) => {
    const model = models.get(kind.table)!;
    if (model.server.size === 0) return serverCreate(kind);
    const key = pick([...model.server.keys()]);
    const value = `server ${nextValue++}`;
    putServerRow(state, kind.table, { ID: key, CompanyID: TEST_COMPANY, [kind.field]: value, ...scopeOf(kind) });
    model.server.set(key, value);
  };
  const localCreate = (kind: Kind) => {
    const key = id(1_000_000 + nextKey++);
    const value = `device ${nextValue++}`;
    onDevice('create', kind.table, { ID: key, [kind.field]: value, ...scopeOf(kind) });
    models.get(kind.table)!.device.set(key, value);
  };
  const localEdit = (kind: Kind, chosen?: string) => {
    const model = models.get(kind.table)!;
    if (model.device.size === 0) return localCreate(kind);
    const key = chosen ?? pick([...model.device.keys()]);
    const value = `device ${nextValue++}`;
    // Only the edited column, as a screen that loaded a few columns commits it.
    onDevice('commit', kind.table, { ID: key, [kind.field]: value });
    model.device.set(key, value);
  };
  const deleteBoth = (kind: Kind) => {
    const model = models.get(kind.table)!;
    if (model.device.size === 0) return;
    const key = pick([...model.device.keys()]);
    onDevice('remove', kind.table, key);
    removeServerRow(state, kind.table, key);
    model.device.delete(key);
    model.deleted.add(key);
  };
  // Deleted on the device while its upload is in flight: the server learns of it after the run.
  const serverDeletesDue: { kind: Kind; key: string }[] = [];
  const deleteDuringUpload = (kind: Kind, key: string) => {
    const model = models.get(kind.table)!;
    onDevice('remove', kind.table, key);
    model.device.delete(key);
    model.deleted.add(key);
    serverDeletesDue.push({ kind, key });
  };
  const someChanges = (allowDeletes: boolean) => {
    const count = Math.floor(random() * 3);
    for (let i = 0; i < count; i++) {
      const kind = pick(KINDS);
      const what = random();
      if (what < 0.25) localCreate(kind);
      else if (what < 0.55) localEdit(kind);
      else if (what < 0.65 && allowDeletes) deleteBoth(kind);
      else if (what < 0.85) serverEdit(kind);
      else serverCreate(kind);
    }
  };
  const randomFault = (): Fault => {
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
  };
  const maybeFault = (p: number) => {
    if (!chance(p)) return;
    state.faults.set(pick(KINDS).service, { ...randomFault(), times: 1 });
  };

  /** While a request is in flight: its rows are marked on the device, its answer not yet stored. */
  const changesInFlight = async (type: string, input: Record<string, unknown>) => {
    const kind = KINDS.find((candidate) => candidate.table === type)!;
    const sent = (Array.isArray(input['Entities']) ? input['Entities'] : []) as { ID: string }[];
    const model = models.get(kind.table)!;
    const live = sent.filter((row) => model.device.has(row.ID));
    if (live.length > 0 && chance(0.5)) {
      const key = pick(live).ID;
      if (chance(0.7)) localEdit(kind, key);
      else deleteDuringUpload(kind, key);
    }
    if (chance(0.3)) someChanges(false);
    await local;
    await page.evaluate(() => window.syncFaults!.settle());
  };
  // Between two blocks, or two types: the page calls this after every block without waiting for it, so
  // its local changes land a little later, while the next blocks may have been answered already. A row
  // deleted on both sides then could still come in such an answer; deletes happen between runs and
  // during uploads here.
  let withFaults = true;
  await page.exposeFunction('syncFaultsBlock', () => {
    if (!withFaults) return;
    someChanges(false);
    maybeFault(0.03);
  });

  const runOnce = async () => {
    state.sync.beforeBlock = withFaults ? changesInFlight : null;
    if (withFaults) maybeFault(0.3);
    await local;
    const outcome = await page.evaluate((tables) => window.syncFaults!.sync(tables), KINDS.map((kind) => kind.table));
    // Changes the last block set off are issued before the run counts as over.
    await local;
    await page.evaluate(() => window.syncFaults!.settle());
    for (const { kind, key } of serverDeletesDue.splice(0)) removeServerRow(state, kind.table, key);
    return outcome;
  };

  for (const kind of KINDS) for (let n = 0; n < 20; n++) serverCreate(kind);

  const tally = { errors: 0, completed: 0 };
  for (let run = 0; run < RUNS; run++) {
    if (chance(0.5)) someChanges(true);
    const outcome = await runOnce();
    // Every run ends exactly one way: completed or failed once.
    expect(outcome.errors + outcome.completed, `run ${run}`).toBe(1);
    tally.errors += outcome.errors;
    tally.completed += outcome.completed;
  }
  // The faults did happen, and so did whole runs.
  expect(tally.errors).toBeGreaterThan(5);
  expect(tally.completed).toBeGreaterThan(5);
  expect(await page.evaluate(() => window.syncFaults!.exceptions())).toBe(0);

  withFaults = false;
  state.faults.clear();
  expect(await runOnce()).toEqual({ errors: 0, completed: 1 });

  for (const kind of KINDS) {
    const model = models.get(kind.table)!;
    const device = await page.evaluate(({ table, field, company }) => window.syncFaults!.rows(table, field, company), { table: kind.table, field: kind.field, company: TEST_COMPANY });
    const server = serverRows(state, kind.table);
    const deviceValues = new Map(device.map((row) => [String(row['ID']), row['Value']]));
    const serverValues = new Map(server.map((row) => [String(row['ID']), row[kind.field]]));

    // No duplicates on either side, whatever the letter case of the keys.
    expect(new Set(device.map((row) => String(row['ID']).toLowerCase())).size).toBe(device.length);
    expect(new Set(server.map((row) => String(row['ID']).toLowerCase())).size).toBe(server.length);
    expect(deviceValues, kind.table).toEqual(serverValues);
    // Every local change arrived (a waiting row was never overwritten), every server change came down, nothing deleted came back.
    for (const [key, value] of model.device) expect(deviceValues.get(key), `${kind.table} ${key}`).toBe(value);
    for (const [key, value] of model.server) expect(deviceValues.get(key), `${kind.table} ${key}`).toBe(value);
    for (const key of model.deleted) {
      expect(deviceValues.has(key), `${kind.table} ${key} resurrected`).toBe(false);
      expect(serverValues.has(key)).toBe(false);
    }
    expect(device.length).toBe(model.device.size + model.server.size);
    expect(device.filter((row) => row['SyncStatus'] !== SyncStatus.Synced)).toEqual([]);
  }
  // The injected HTTP failures are the only console errors.
  expect(pageErrors.filter((error) => !error.startsWith('Failed to load resource'))).toEqual([]);
});
