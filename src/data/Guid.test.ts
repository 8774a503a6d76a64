/**
 * The identifier supply against the stand-in service over real HTTP on
 * loopback, with the device database on real SQLite.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../foundation/dialogs', () => ({ notify: vi.fn(), verify: vi.fn(), inquire: vi.fn() }));
vi.mock('../foundation/errors', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../foundation/errors')>()),
  LogException: vi.fn(),
}));

import { startStandin, type Standin } from '../../standin/server';
import { CookieJar, createFetchHttp } from '../platform/http/web';
import type { HttpClient } from '../platform';
import { createTestPlatform, type TestPlatform } from '../platform/testing';
import { EMPTY_GUID } from '../foundation/constants';
import { notify } from '../foundation/dialogs';
import { LogException } from '../foundation/errors';
import type { RequestFailure } from '../foundation/webService';
import { _shared } from '../session/shared';
import { openNodeEngine } from './sql/node';
import { run } from './sql/database';
import { DataLayer } from './DataLayer';
import { Guid } from './Guid';
import { Assemble } from '../assembly';

/** Waits as long as a loaded machine needs, short of the test's own time-out. */
const PATIENT = { timeout: 50_000 };

// The session and the data layer as start-up assembles them.
Assemble();

const METHOD = 'General.asmx/GenerateGuids';
const GUID_FORM = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

let standin: Standin;
let platform: TestPlatform;
let dir: string;
/** Bodies of the identifier requests, as they were posted. */
let requested: unknown[];

beforeAll(async () => {
  standin = await startStandin({ control: true });
});
afterAll(() => standin.close());

beforeEach(() => {
  // The app's service addresses are relative to its page, which lives at the stand-in's service root.
  const base = standin.url + 'ws/';
  const fetchHttp = createFetchHttp((url, init) => fetch(new URL(url, base), init), { cookieJar: new CookieJar() });
  requested = [];
  const http: HttpClient = {
    post(url, body, options) {
      if (url.endsWith(METHOD)) requested.push(JSON.parse(body));
      return fetchHttp.post(url, body, options);
    },
  };
  platform = createTestPlatform({ http }) as unknown as TestPlatform;
  standin.state.faults.clear();
  _shared.CompanyID = 'aaaaaaaa-0000-4000-8000-00000000000a';
  Guid.Cache.length = 0;
  vi.mocked(notify).mockClear();
  dir = mkdtempSync(join(tmpdir(), 'tendrill-guid-'));
});

afterEach(async () => {
  vi.restoreAllMocks();
  const db = DataLayer.Database;
  if (db) {
    await settled();
    DataLayer.Database = null;
    await db.engine.close();
  }
  rmSync(dir, { recursive: true, force: true });
});

function settled(): Promise<void> {
  return new Promise((resolve) => DataLayer.Database!.transaction(() => {}, () => resolve(), () => resolve()));
}

async function stored(): Promise<string[]> {
  const [result] = await run(DataLayer.Database!, ['SELECT Value FROM UniqueID ORDER BY rowid']);
  return result!.rows.array.map((row) => String(row.Value));
}

/** Opens a fresh database; the start-up top-up runs with it. */
async function open(): Promise<void> {
  await DataLayer.Initialize(() => openNodeEngine(join(dir, 'tendrill.db')));
}

async function fillTable(count: number): Promise<void> {
  await run(DataLayer.Database!, [
    'DELETE FROM UniqueID',
    ...Array.from({ length: count }, (_, i) => ({ sql: 'INSERT INTO UniqueID VALUES(?)', params: [`seed-${i}`] })),
  ]);
}

describe('Guid top-up', () => {
  it('fills the table with 500 identifiers from the service on a first start, and the cache with the first 50', async () => {
    await open();
    await vi.waitFor(async () => expect(await stored()).toHaveLength(500), PATIENT);
    expect(requested).toEqual([{ Quantity: 500 }]);
    const values = await stored();
    expect(new Set(values).size).toBe(500);
    expect(values.every((value) => GUID_FORM.test(value))).toBe(true);
    expect(Guid.Cache).toEqual(values.slice(0, 50));
    expect(platform.console.lines('log')).toContain('500 new Guids recieved.');
  });

  it.each([
    [0, 500],
    [299, 201],
    [300, null],
    [480, null],
  ])('with %i stored asks for %s and refills the cache from the table', async (held, asked) => {
    // The start-up top-up is refused, so the test sets the table itself.
    standin.state.faults.set(METHOD, { kind: 'http500', times: 1 });
    await open();
    await vi.waitFor(() => expect(platform.console.lines('warn').length).toBeGreaterThan(0), PATIENT);
    await fillTable(held);
    requested = [];
    Guid.Cache.length = 0;

    Guid.GenerateGuids();
    await settled();
    if (asked === null) {
      expect(requested).toEqual([]);
      expect(Guid.Cache).toEqual((await stored()).slice(0, 50));
    } else {
      expect(requested).toEqual([{ Quantity: asked }]);
      await vi.waitFor(async () => expect(await stored()).toHaveLength(500), PATIENT);
      expect(Guid.Cache).toHaveLength(50);
    }
  });

  it('shows the errors of an answer and stores nothing', async () => {
    standin.state.faults.set(METHOD, { kind: 'errors', errors: ['No identifiers today.'] });
    await open();
    await vi.waitFor(() => expect(notify).toHaveBeenCalledWith('Guid.OnGenerateGuidsData Errors:\nNo identifiers today.'), PATIENT);
    await settled();
    expect(await stored()).toEqual([]);
    expect(Guid.Cache).toEqual([]);
  });

  it('offline only warns on the console, and new identifiers are still unique', async () => {
    standin.state.faults.set(METHOD, { kind: 'unreachable' });
    await open();
    await vi.waitFor(
      () => expect(platform.console.lines('warn').some((line) => line.includes('WARNING: Error contacting Guid web service.'))).toBe(true),
      PATIENT,
    );
    expect(notify).not.toHaveBeenCalled();
    expect(await stored()).toEqual([]);

    const made = Array.from({ length: 2000 }, () => Guid.NewGuid());
    expect(new Set(made).size).toBe(made.length);
    for (const guid of made) {
      expect(guid).toMatch(GUID_FORM);
      expect(guid).not.toBe(EMPTY_GUID);
    }
  });

  it('gives the empty GUID, and reports, when no identifier can be made', () => {
    vi.spyOn(globalThis.crypto, 'getRandomValues').mockImplementation(() => {
      throw new Error('no randomness');
    });
    expect(Guid.NewGuid()).toBe(EMPTY_GUID);
    expect(vi.mocked(LogException).mock.calls.some(([e]) => e instanceof Error && e.message === 'no randomness')).toBe(true);
  });
});

describe('Guid sync step', () => {
  function step(): Promise<{ synced?: number[]; error?: unknown }> {
    return new Promise((resolve) =>
      Guid.PerformSync([], (...synced) => resolve({ synced }), (error) => resolve({ error })),
    );
  }

  beforeEach(async () => {
    standin.state.faults.set(METHOD, { kind: 'http500', times: 1 });
    await open();
    await vi.waitFor(() => expect(platform.console.lines('warn').length).toBeGreaterThan(0), PATIENT);
    requested = [];
  });

  it('asks for identifiers below 300 and reports one block once they are stored', async () => {
    await fillTable(120);
    expect(await step()).toEqual({ synced: [1, 1, 1] });
    expect(requested).toEqual([{ Quantity: 380 }]);
    await settled();
    expect(await stored()).toHaveLength(500);
  });

  it('skips with 300 or more and reports nothing received', async () => {
    await fillTable(300);
    expect(await step()).toEqual({ synced: [1, 0, 0] });
    expect(requested).toEqual([]);
    expect(platform.console.lines('log')).toContain('Skipping Guid sync.');
  });

  it('ends the sync through its error callback when the service cannot be reached', async () => {
    standin.state.faults.set(METHOD, { kind: 'unreachable' });
    const { synced, error } = await step();
    expect(synced).toBeUndefined();
    expect((error as RequestFailure).status).toBe(0);
  });

  it('gives the sync no rows to send', () => {
    expect(Guid.GetWhereUnsyncedClause()).toBe('LIMIT 0');
  });
});
