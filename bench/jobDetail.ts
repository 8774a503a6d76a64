/**
 * The job detail screen's joined query in Node: the 20 jobs of a stop read
 * with their eight count sub-queries (comments of three kinds, artifacts by
 * job and by parent, attachments by parent and by sub-parent, instances of
 * the day) over 10,000-row attachment, artifact and comment tables, against
 * the same joined query without the counts. The tables are the data layer's,
 * with the indexes the record types declare.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DataLayer } from '../src/data/DataLayer';
import { openNodeEngine, type NodeEngine } from '../src/data/sql/node';
import { Assemble } from '../src/assembly';
import { createTestPlatform } from '../src/platform/testing';
import { DetailSelectStatement } from '../src/jobdetail/jobDetailRules';
import { settled } from './datalayer';
import type { BenchGroup } from './harness';

Assemble();

const JOBS = 20;
const ROWS = 10_000;
const RUNS = 50;
const COMPANY = 'c0c0c0c0-0000-4000-8000-0000000000d0';
const DAY = new Date(2026, 5, 10);

const guid = (n: number) => `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;

let engine: NodeEngine | undefined;
let dir = '';

function insert(table: string, rows: Record<string, unknown>[]): void {
  const names = Object.keys(rows[0]!);
  const statement = engine!.connection.prepare(`INSERT INTO ${table} (${names.join(',')}) VALUES (${names.map(() => '?').join(',')})`);
  engine!.connection.transaction(() => {
    for (const row of rows) statement.run(...(Object.values(row) as never[]));
  })();
}

async function open(): Promise<void> {
  dir = mkdtempSync(join(tmpdir(), 'tendrill-job-detail-'));
  // Doubles for the platform; the identifier top-up at start-up is refused quietly.
  createTestPlatform().http.unreachable('General.asmx/GenerateGuids');
  await DataLayer.Initialize(() => (engine = openNodeEngine(join(dir, 'bench.db'))));
  if (!engine || !DataLayer.Database) throw new Error('the data layer did not open its database');
  await settled(DataLayer.Database);
  // 2,000 jobs; the stop's 20 are the first. Each job has about 5 rows in every counted table.
  const jobs = 2_000;
  insert(
    'ScheduleItem',
    Array.from({ length: jobs }, (_, n) => ({ ID: guid(n), CompanyID: COMPANY, ParentID: guid(900_000 + (n % 300)), ScheduleItemType: 1, JobDescription: `Job ${n}`, Duration: 1 })),
  );
  const owner = (n: number) => guid((n * 7919) % jobs);
  insert('ScheduledServiceDetailComment', Array.from({ length: ROWS }, (_, n) => ({ ID: guid(100_000 + n), CompanyID: COMPANY, ScheduledServiceDetailID: owner(n), Comment: 'c' })));
  insert('TicketDetailComment', Array.from({ length: ROWS }, (_, n) => ({ ID: guid(200_000 + n), CompanyID: COMPANY, TicketDetailID: owner(n + 1) })));
  insert('CalendarEventComment', Array.from({ length: ROWS }, (_, n) => ({ ID: guid(300_000 + n), CompanyID: COMPANY, CalendarEventID: owner(n + 2) })));
  insert('Artifact', Array.from({ length: ROWS }, (_, n) => ({ ID: guid(400_000 + n), ParentID: guid(900_000 + (n % 300)), SubParentID: owner(n + 3) })));
  insert('Attachment', Array.from({ length: ROWS }, (_, n) => ({ ID: guid(500_000 + n), ParentID: owner(n + 4), SubParentID: owner(n + 5) })));
  insert('MultidayJobDetail', Array.from({ length: ROWS }, (_, n) => ({ ID: guid(600_000 + n), CompanyID: COMPANY, ScheduledServiceDetailID: owner(n + 6), Date: new Date(2026, 5, 1 + (n % 20)).toISOString(), Active: 1 })));
}

async function close(): Promise<void> {
  engine?.connection.close();
  engine = undefined;
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = '';
}

function read(withCounts: boolean): () => Promise<number> {
  return async () => {
    const select = DetailSelectStatement(DAY, withCounts);
    const ids = Array.from({ length: JOBS }, (_, n) => guid(n));
    const statement = engine!.connection.prepare(
      `SELECT ${select.Text} FROM ScheduleItem WHERE CompanyID = ? AND ScheduleItem.ID IN (${ids.map(() => '? COLLATE NOCASE').join(', ')}) ORDER BY rowid`,
    );
    const values = [...select.Params, COMPANY, ...ids] as never[];
    const start = performance.now();
    for (let run = 0; run < RUNS; run++) {
      const rows = statement.all(...values);
      if (rows.length !== JOBS) throw new Error(`expected ${JOBS} jobs, read ${rows.length}`);
    }
    return (performance.now() - start) / RUNS;
  };
}

function jobDetailGroup(): BenchGroup {
  return {
    title: `Node, job detail query: ${JOBS} jobs over ${ROWS.toLocaleString('en-US')}-row comment, artifact, attachment and instance tables (ms per read)`,
    rows: JOBS,
    baseline: { name: 'the same joined query without the counts', run: read(false) },
    cases: [{ name: 'the joined query with its eight count sub-queries', run: read(true) }],
    setup: open,
    teardown: close,
  };
}

export const JobDetailBenchGroups: [string, () => BenchGroup][] = [['jobdetail-node', jobDetailGroup]];
