/**
 * The database worker's reads through SQLite's C functions (see `RawReader`),
 * and what its raw calls share with the bulk writes' binder: the step codes,
 * the table of WASM exports and the failure of a raw call.
 */
import type { PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlValue } from './index';
import type { ReadRows } from './protocol';

export const SQLITE_ROW = 100;
export const SQLITE_DONE = 101;

/** A failure of a raw call, shaped as oo1's are (`resultCode`), so that `toSqlError` reads it alike. */
export class RawFailure extends Error {
  constructor(
    message: string,
    readonly resultCode: number,
  ) {
    super(message);
  }
}

export type Exports = Record<string, (...args: never[]) => number>;

/**
 * The module's raw C exports and its memory, when it has every function in
 * `needed` and 32-bit pointers with bigints (a 64-bit build passes pointers as
 * bigints, and without bigints there is no int64 value); else null, and the
 * caller keeps to the object API.
 */
export function rawExports(sqlite3: Sqlite3Static, needed: readonly string[]): { exports: Exports; memory: WebAssembly.Memory } | null {
  const wasm = sqlite3.wasm as unknown as { exports: Exports & { memory?: WebAssembly.Memory }; memory?: WebAssembly.Memory; bigIntEnabled?: boolean; ptr?: { size: number } };
  const memory = wasm.memory ?? wasm.exports.memory;
  if (!memory || !wasm.bigIntEnabled || (wasm.ptr && wasm.ptr.size !== 4)) return null;
  if (needed.some((name) => typeof wasm.exports[name] !== 'function')) return null;
  return { exports: wasm.exports, memory };
}

const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_BLOB = 4;

/**
 * Reads the rows of a statement through SQLite's C functions directly, which
 * costs a fraction of oo1's `get({})`: that reads every column's name again
 * for every row and goes through wrappers for every value. The names are
 * read once per run of the statement (a re-preparation may change them),
 * and ASCII texts are copied without a decoder. The rows come as one list of
 * values, row after row, with the list of names (`ReadRows`): copying them
 * to the page costs far less so than as an object per row, and the page
 * makes the records (`recordsOf`).
 *
 * The values are those `get({})` gives, but for one point: an integer within
 * the safe range as a number, beyond it as a bigint; a float as a number; a
 * text whole, decoded from UTF-8 (where `get({})` stops at the first NUL,
 * which would show a stored text cut short, and write it back so when the
 * row is saved again); a blob as a copy of its bytes; NULL as null.
 */
export class RawReader {
  private heap: Uint8Array;
  private readonly decoder = new TextDecoder();

  private constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly exports: Exports,
    private readonly memory: WebAssembly.Memory,
  ) {
    this.heap = new Uint8Array(memory.buffer);
  }

  static create(sqlite3: Sqlite3Static): RawReader | null {
    const raw = rawExports(sqlite3, ['sqlite3_step', 'sqlite3_column_count', 'sqlite3_column_type', 'sqlite3_column_int64', 'sqlite3_column_double', 'sqlite3_column_text', 'sqlite3_column_blob', 'sqlite3_column_bytes', 'sqlite3_column_name']);
    return raw && new RawReader(sqlite3, raw.exports, raw.memory);
  }

  /** Steps the bound statement to its end and answers its rows; the caller resets it. */
  readAll(statement: PreparedStatement, db: number): ReadRows {
    const stmt = statement.pointer as unknown as number;
    const e = this.exports;
    const capi = this.sqlite3.capi;
    const width = e.sqlite3_column_count(stmt as never);
    const columns: string[] = [];
    for (let column = 0; column < width; column++) columns.push(this.name(stmt, column));
    const values: SqlValue[] = [];
    for (;;) {
      const rc = e.sqlite3_step(stmt as never);
      if (rc === SQLITE_DONE) break;
      if (rc !== SQLITE_ROW) throw new RawFailure(capi.sqlite3_errmsg(db as never) || capi.sqlite3_errstr(rc), capi.sqlite3_extended_errcode(db as never));
      for (let column = 0; column < width; column++) values.push(this.value(stmt, column));
    }
    return { columns, values };
  }

  private value(stmt: number, column: number): SqlValue {
    const e = this.exports;
    switch (e.sqlite3_column_type(stmt as never, column as never)) {
      case SQLITE_INTEGER: {
        const value = e.sqlite3_column_int64(stmt as never, column as never) as unknown as bigint;
        return value >= MIN_SAFE && value <= MAX_SAFE ? Number(value) : value;
      }
      case SQLITE_FLOAT:
        return e.sqlite3_column_double(stmt as never, column as never);
      case SQLITE_TEXT: {
        // The text first, then its length, as SQLite asks.
        const pointer = e.sqlite3_column_text(stmt as never, column as never);
        if (!pointer) return null;
        return this.text(pointer, e.sqlite3_column_bytes(stmt as never, column as never));
      }
      case SQLITE_BLOB: {
        const bytes = e.sqlite3_column_bytes(stmt as never, column as never);
        const pointer = e.sqlite3_column_blob(stmt as never, column as never);
        if (bytes === 0) return new Uint8Array(0);
        return this.view().slice(pointer, pointer + bytes);
      }
      default:
        return null;
    }
  }

  private view(): Uint8Array {
    if (this.heap.buffer !== this.memory.buffer) this.heap = new Uint8Array(this.memory.buffer);
    return this.heap;
  }

  /** The column's name, read from its UTF-8 bytes up to their NUL. */
  private name(stmt: number, column: number): string {
    const pointer = this.exports.sqlite3_column_name(stmt as never, column as never);
    // SQLite answers no name only when it cannot allocate one.
    if (!pointer) throw new RawFailure('out of memory', 7);
    const heap = this.view();
    let end = pointer;
    while (heap[end] !== 0) end++;
    return this.text(pointer, end - pointer);
  }

  /** The text's bytes as they stand, a NUL among them included. */
  private text(pointer: number, bytes: number): string {
    const heap = this.view();
    let ascii = '';
    for (let at = pointer, end = pointer + bytes; at < end; at++) {
      const unit = heap[at]!;
      if (unit >= 0x80) return this.decoder.decode(heap.subarray(pointer, end));
      ascii += String.fromCharCode(unit);
    }
    return ascii;
  }
}

const MIN_SAFE = BigInt(Number.MIN_SAFE_INTEGER);
const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);
