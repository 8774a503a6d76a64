/**
 * The storage limit the Chromium benchmarks measure the app against: SQLite
 * driven through its C functions alone, in a worker of its own with a pool
 * of its own (so it neither shares nor waits on the app's files), on the
 * same VFS, with the app's pragmas and the app's own tables and indexes.
 *
 * Writes parse the answer blocks and bind every value straight through the
 * WASM exports: texts are copied into one reused WASM buffer (a plain loop
 * for ASCII, the encoder only past the first other character) and bound
 * with SQLITE_STATIC, 20 rows a statement, in one transaction (or, for
 * scale, one per block as the sync commits). The blocks are copied into the
 * worker beforehand (`load`) and the write is timed inside the worker, so
 * that the limit is the database's own work and not that copy.
 * Reads bind the same way and make each result row an object, as a caller
 * of the query needs it. Built only by the benchmarks, never into the app.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Database as WasmDatabase, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlValue } from '../../src/data/sql';
import { BULK_ROWS, rawValues, upsertSql } from '../syncRows';
import type { LimitRequest, LimitTarget } from './limit';

const scope = self as unknown as DedicatedWorkerGlobalScope;
const FILE = '/limit.db';
const SQLITE_ROW = 100;
const SQLITE_DONE = 101;
const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_BLOB = 4;

type Exports = Record<string, (...args: never[]) => number>;
type Pool = Awaited<ReturnType<Sqlite3Static['installOpfsSAHPoolVfs']>>;

let sqlite3: Sqlite3Static;
let pool: Pool;
let db: WasmDatabase | undefined;
let e: Exports;
let memory: WebAssembly.Memory;
let heap = new Uint8Array(0);
let buffer = 0;
let capacity = 0;
const encoder = new TextEncoder();
const decoder = new TextDecoder();
const prepared = new Map<string, PreparedStatement>();
/** The answer blocks the next writes take, as `load` brought them. */
let loaded: readonly string[] = [];

async function start(): Promise<void> {
  sqlite3 = await sqlite3InitModule();
  // A pool apart from the app's: its own VFS name and folder, emptied at the start.
  const options = { name: 'tendrill-bench-limit', directory: '.tendrill-bench-limit', clearOnInit: true, verbosity: 0 };
  pool = await sqlite3.installOpfsSAHPoolVfs(options);
  const wasm = sqlite3.wasm as unknown as { exports: Exports & { memory?: WebAssembly.Memory }; memory?: WebAssembly.Memory };
  e = wasm.exports;
  memory = (wasm.memory ?? wasm.exports.memory)!;
  heap = new Uint8Array(memory.buffer);
}

/**
 * Empty tables of the schema. The first call opens a new file with the
 * app's pragmas (in the app's order); later ones drop every table and create
 * the schema again in the same file, as the app's reset does, so that the
 * writes reuse its free pages as the app's do.
 */
function reset(schema: readonly string[]): void {
  for (const statement of prepared.values()) statement.finalize();
  prepared.clear();
  if (!db) {
    pool.unlink(FILE);
    db = new pool.OpfsSAHPoolDb(FILE);
    db.exec('PRAGMA locking_mode=EXCLUSIVE');
    db.exec('PRAGMA journal_mode=WAL');
    db.exec('PRAGMA synchronous=FULL');
    db.exec('PRAGMA cache_size=-32768');
  }
  const tables = db.selectValues("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'") as string[];
  db.exec('BEGIN');
  for (const table of tables) db.exec(`DROP TABLE "${table}"`);
  for (const sql of schema) db.exec(sql);
  db.exec('COMMIT');
}

function statement(sql: string): number {
  let found = prepared.get(sql);
  if (!found) prepared.set(sql, (found = db!.prepare(sql)));
  return found.pointer as unknown as number;
}

function check(rc: number): void {
  if (rc === 0 || rc === SQLITE_ROW || rc === SQLITE_DONE) return;
  throw new Error(sqlite3.capi.sqlite3_errmsg(db!) || sqlite3.capi.sqlite3_errstr(rc));
}

function reserve(bytes: number): void {
  if (bytes > capacity) {
    if (buffer) e.sqlite3_free(buffer as never);
    capacity = Math.max(bytes, capacity * 2, 1 << 20);
    buffer = e.sqlite3_malloc(capacity as never);
    if (!buffer) throw new Error('out of memory');
  }
  if (heap.buffer !== memory.buffer) heap = new Uint8Array(memory.buffer);
}

/** Binds the values of `from` .. `to` (then `suffix`) to the statement's parameters from 1 on. */
function bindAll(stmt: number, values: readonly SqlValue[], from: number, to: number, suffix: readonly SqlValue[]): void {
  let bytes = 0;
  for (let i = from; i < to; i++) {
    const value = values[i];
    if (typeof value === 'string') bytes += value.length * 3;
  }
  reserve(bytes);
  let offset = buffer;
  let index = 1;
  const bind = (value: SqlValue | undefined) => {
    let rc: number;
    if (value === null || value === undefined) rc = e.sqlite3_bind_null(stmt as never, index as never);
    else if (typeof value === 'string') {
      const length = value.length;
      let i = 0;
      for (; i < length; i++) {
        const unit = value.charCodeAt(i);
        if (unit >= 0x80) break;
        heap[offset + i] = unit;
      }
      const used = i === length ? length : i + encoder.encodeInto(value.slice(i), heap.subarray(offset + i, offset + length * 3)).written;
      rc = e.sqlite3_bind_text(stmt as never, index as never, offset as never, used as never, 0 as never);
      offset += used;
    } else if (typeof value === 'number') {
      if (Number.isInteger(value) && value >= -0x80000000 && value <= 0x7fffffff) rc = e.sqlite3_bind_int(stmt as never, index as never, value as never);
      else if (Number.isInteger(value)) rc = e.sqlite3_bind_int64(stmt as never, index as never, BigInt(value) as never);
      else rc = e.sqlite3_bind_double(stmt as never, index as never, value as never);
    } else if (typeof value === 'bigint') rc = e.sqlite3_bind_int64(stmt as never, index as never, value as never);
    else throw new Error('a value the limit does not bind: ' + typeof value);
    check(rc);
    index++;
  };
  for (let i = from; i < to; i++) bind(values[i]);
  for (const value of suffix) bind(value);
}

function stepOnce(stmt: number): void {
  const rc = e.sqlite3_step(stmt as never);
  e.sqlite3_reset(stmt as never);
  check(rc);
}

/** Writes the values of one table, `columns.length` per row, by the statement of 20 rows and then one by one. */
function writeRows(target: LimitTarget, values: SqlValue[]): void {
  const width = target.columns.length;
  const count = values.length / width;
  const suffix = [0];
  let row = 0;
  if (count >= BULK_ROWS) {
    const multi = statement(upsertSql(target.table, target.columns, target.key, BULK_ROWS));
    for (; row + BULK_ROWS <= count; row += BULK_ROWS) {
      bindAll(multi, values, row * width, (row + BULK_ROWS) * width, suffix);
      stepOnce(multi);
    }
  }
  if (row < count) {
    const single = statement(upsertSql(target.table, target.columns, target.key, 1));
    for (; row < count; row++) {
      bindAll(single, values, row * width, (row + 1) * width, suffix);
      stepOnce(single);
    }
  }
}

/** Parses each loaded block and writes its rows of every target, in one transaction or one per block; answers the milliseconds. */
function write(targets: readonly LimitTarget[], blocks: readonly string[], perBlock: boolean): number {
  const started = performance.now();
  if (!perBlock) db!.exec('BEGIN');
  for (const text of blocks) {
    const d = JSON.parse(text).d;
    if (perBlock) db!.exec('BEGIN');
    for (const target of targets) {
      const values: SqlValue[] = [];
      for (const row of d[target.field] as Record<string, unknown>[]) for (const value of rawValues(target.columns, row)) values.push(value);
      writeRows(target, values);
    }
    if (perBlock) db!.exec('COMMIT');
  }
  if (!perBlock) db!.exec('COMMIT');
  return performance.now() - started;
}

/** Milliseconds of inserting the rows in one transaction: `multi` takes 20 rows a step, `single` the rest. */
function insertMany(single: string, multi: string, rows: readonly SqlValue[][]): number {
  const started = performance.now();
  const width = rows[0]?.length ?? 0;
  const values: SqlValue[] = [];
  for (const row of rows) for (const value of row) values.push(value);
  const count = rows.length;
  db!.exec('BEGIN');
  let row = 0;
  const many = statement(multi);
  for (; row + BULK_ROWS <= count; row += BULK_ROWS) {
    bindAll(many, values, row * width, (row + BULK_ROWS) * width, []);
    stepOnce(many);
  }
  const one = statement(single);
  for (; row < count; row++) {
    bindAll(one, values, row * width, (row + 1) * width, []);
    stepOnce(one);
  }
  db!.exec('COMMIT');
  return performance.now() - started;
}

/** Seeds rows (outside any timing) with a plain prepared insert in one transaction. */
function insert(sql: string, rows: readonly SqlValue[][]): void {
  const stmt = statement(sql);
  db!.exec('BEGIN');
  for (const row of rows) {
    bindAll(stmt, row, 0, row.length, []);
    stepOnce(stmt);
  }
  db!.exec('COMMIT');
}

function text(pointer: number, bytes: number): string {
  if (heap.buffer !== memory.buffer) heap = new Uint8Array(memory.buffer);
  let ascii = '';
  for (let i = 0; i < bytes; i++) {
    const unit = heap[pointer + i]!;
    if (unit >= 0x80) return decoder.decode(heap.subarray(pointer, pointer + bytes));
    ascii += String.fromCharCode(unit);
  }
  return ascii;
}

/** Runs the statement and makes every row an object of its column names. */
function query(sql: string, params: readonly SqlValue[]): Record<string, SqlValue>[] {
  const stmt = statement(sql);
  bindAll(stmt, params, 0, params.length, []);
  const columns = e.sqlite3_column_count(stmt as never);
  const names: string[] = [];
  for (let c = 0; c < columns; c++) names.push(sqlite3.capi.sqlite3_column_name(stmt as never, c) ?? String(c));
  const rows: Record<string, SqlValue>[] = [];
  try {
    for (;;) {
      const rc = e.sqlite3_step(stmt as never);
      if (rc === SQLITE_DONE) break;
      if (rc !== SQLITE_ROW) check(rc);
      const row: Record<string, SqlValue> = {};
      for (let c = 0; c < columns; c++) {
        switch (e.sqlite3_column_type(stmt as never, c as never)) {
          case SQLITE_INTEGER: {
            const value = e.sqlite3_column_int64(stmt as never, c as never) as unknown as bigint;
            row[names[c]!] = Number(value);
            break;
          }
          case SQLITE_FLOAT:
            row[names[c]!] = e.sqlite3_column_double(stmt as never, c as never);
            break;
          case SQLITE_TEXT: {
            const pointer = e.sqlite3_column_text(stmt as never, c as never);
            row[names[c]!] = text(pointer, e.sqlite3_column_bytes(stmt as never, c as never));
            break;
          }
          case SQLITE_BLOB: {
            const pointer = e.sqlite3_column_blob(stmt as never, c as never);
            const bytes = e.sqlite3_column_bytes(stmt as never, c as never);
            if (heap.buffer !== memory.buffer) heap = new Uint8Array(memory.buffer);
            row[names[c]!] = heap.slice(pointer, pointer + bytes);
            break;
          }
          default:
            row[names[c]!] = null;
        }
      }
      rows.push(row);
    }
  } finally {
    e.sqlite3_reset(stmt as never);
  }
  return rows;
}

/** Mean milliseconds of one run of the statements (after one untimed run); answers them with the rows of the last one. */
function read(statements: readonly { sql: string; params: SqlValue[] }[], runs: number): { milliseconds: number; rows: number[] } {
  const once = () => {
    db!.exec('BEGIN');
    try {
      return statements.map(({ sql, params }) => query(sql, params).length);
    } finally {
      db!.exec('COMMIT');
    }
  };
  once();
  const started = performance.now();
  let rows: number[] = [];
  for (let run = 0; run < runs; run++) rows = once();
  return { milliseconds: (performance.now() - started) / runs, rows };
}

function handle(request: LimitRequest): unknown {
  switch (request.type) {
    case 'reset':
      return reset(request.schema);
    case 'load':
      loaded = request.blocks;
      return null;
    case 'write':
      return write(request.targets, loaded, request.perBlock);
    case 'insert':
      return insert(request.sql, request.rows);
    case 'insert-many':
      return insertMany(request.single, request.multi, request.rows);
    case 'count':
      return Number(query(`SELECT COUNT(*) AS n FROM ${request.table}`, [])[0]!['n']);
    case 'read':
      return read(request.statements, request.runs);
  }
}

const ready = start();
scope.onmessage = (event: MessageEvent<LimitRequest & { id: number }>) => {
  const { id } = event.data;
  ready.then(
    () => {
      try {
        scope.postMessage({ id, ok: true, value: handle(event.data) });
      } catch (error) {
        scope.postMessage({ id, ok: false, message: error instanceof Error ? error.message : String(error) });
      }
    },
    (error: unknown) => scope.postMessage({ id, ok: false, message: error instanceof Error ? error.message : String(error) }),
  );
};
