/**
 * The database worker's writes through SQLite's C functions (see
 * `RawBinder`): the values of bulk writes and of single statements bound
 * straight through the WASM exports.
 */
import type { PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlValue } from './index';
import { PACKED_NUMBER, PACKED_TEXT, type PackedRowsStatement } from './protocol';
import { RawFailure, rawExports, SQLITE_DONE, SQLITE_ROW, type Exports } from './rawReader';

/** The destructor argument that tells SQLite the bound bytes stay put until the next bind or reset. */
const SQLITE_STATIC = 0;
const INT32_MIN = -0x80000000;
const INT32_MAX = 0x7fffffff;
const INT64_MIN = -(2 ** 63);
const INT64_LIMIT = 2 ** 63;

/**
 * Binds the values of bulk writes and of single statements through
 * SQLite's C functions directly,
 * which costs a fraction of oo1's `bind()`: texts and blobs are copied into
 * one WASM buffer that the binder owns and bound with `SQLITE_STATIC`, so
 * nothing is allocated or freed per value. Every parameter of a statement is
 * bound again before each step, and the buffer is only written again (or
 * replaced) after the step and the reset that end its use.
 *
 * Values take the same SQLite types that oo1's `bind()` gives them: an
 * integer number within 32 bits binds as int, one within 64 bits as int64,
 * any other number as a double; a bigint as int64; texts as UTF-8 (a lone
 * surrogate becoming U+FFFD, as `TextEncoder` makes it); a `Uint8Array` as
 * a blob; null as NULL.
 */
export class RawBinder {
  private pointer = 0;
  private capacity = 0;
  private heap: Uint8Array;
  private readonly encoder = new TextEncoder();

  private constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly exports: Exports,
    private readonly memory: WebAssembly.Memory,
  ) {
    this.heap = new Uint8Array(memory.buffer);
  }

  static create(sqlite3: Sqlite3Static): RawBinder | null {
    const raw = rawExports(sqlite3, ['sqlite3_bind_text', 'sqlite3_bind_blob', 'sqlite3_bind_int', 'sqlite3_bind_int64', 'sqlite3_bind_double', 'sqlite3_bind_null', 'sqlite3_step', 'sqlite3_reset', 'sqlite3_changes', 'sqlite3_malloc', 'sqlite3_free', 'sqlite3_bind_parameter_count']);
    return raw && new RawBinder(sqlite3, raw.exports, raw.memory);
  }

  /** A buffer of at least `bytes`, replacing a smaller one; the heap view is read again since the allocation can grow memory. */
  private reserve(bytes: number): void {
    // Even a bind of nothing but empty texts needs the buffer: SQLite binds a text or blob at address 0 as NULL.
    if (bytes > this.capacity || !this.pointer) {
      if (this.pointer) this.exports.sqlite3_free(this.pointer as never);
      this.capacity = Math.max(bytes, this.capacity * 2, 64 * 1024);
      this.pointer = this.exports.sqlite3_malloc(this.capacity as never);
      if (!this.pointer) {
        this.capacity = 0;
        throw new RawFailure('out of memory', 7);
      }
    }
    this.refreshHeap();
  }

  private refreshHeap(): void {
    if (this.heap.buffer !== this.memory.buffer) this.heap = new Uint8Array(this.memory.buffer);
  }

  private check(db: number, rc: number): void {
    if (rc === 0) return;
    const capi = this.sqlite3.capi;
    throw new RawFailure(capi.sqlite3_errmsg(db as never) || capi.sqlite3_errstr(rc), capi.sqlite3_extended_errcode(db as never));
  }

  /** The bytes the values of `from` .. `to` (and the suffix) can need in the buffer: at most 3 per UTF-16 unit of a text. */
  private static bytesFor(values: readonly SqlValue[], from: number, to: number, suffix: readonly SqlValue[]): number {
    let bytes = 0;
    const add = (value: SqlValue) => {
      if (typeof value === 'string') bytes += value.length * 3;
      else if (value instanceof Uint8Array) bytes += value.byteLength;
    };
    for (let i = from; i < to; i++) add(values[i]);
    for (const value of suffix) add(value);
    return bytes;
  }

  /** Writes the text at `offset` in the buffer and answers its length in bytes. */
  private writeText(text: string, offset: number): number {
    // A view of memory that has grown since is detached (and empty): writing to it would be lost.
    if (this.heap.byteLength === 0) this.refreshHeap();
    const heap = this.heap;
    const start = this.pointer + offset;
    const length = text.length;
    let i = 0;
    // Most received texts are ASCII: a plain copy is much cheaper than an encoder call.
    for (; i < length; i++) {
      const unit = text.charCodeAt(i);
      if (unit >= 0x80) break;
      heap[start + i] = unit;
    }
    if (i === length) return length;
    const { written } = this.encoder.encodeInto(text.slice(i), heap.subarray(start + i, start + length * 3));
    return i + written;
  }

  private bindValue(stmt: number, db: number, index: number, value: SqlValue, offset: number): number {
    const e = this.exports;
    let rc: number;
    let used = 0;
    if (value === null || value === undefined) {
      rc = e.sqlite3_bind_null(stmt as never, index as never);
    } else if (typeof value === 'string') {
      used = this.writeText(value, offset);
      rc = e.sqlite3_bind_text(stmt as never, index as never, (this.pointer + offset) as never, used as never, SQLITE_STATIC as never);
    } else if (typeof value === 'number') {
      if (Number.isInteger(value) && value >= INT32_MIN && value <= INT32_MAX) {
        rc = e.sqlite3_bind_int(stmt as never, index as never, value as never);
      } else if (Number.isInteger(value) && value >= INT64_MIN && value < INT64_LIMIT) {
        rc = e.sqlite3_bind_int64(stmt as never, index as never, BigInt(value) as never);
      } else {
        rc = e.sqlite3_bind_double(stmt as never, index as never, value as never);
      }
    } else if (typeof value === 'bigint') {
      if (value < -(2n ** 63n) || value >= 2n ** 63n) throw new RawFailure('BigInt value is too big to store without precision loss: ' + value, 25);
      rc = e.sqlite3_bind_int64(stmt as never, index as never, value as never);
    } else if (value instanceof Uint8Array) {
      if (this.heap.byteLength === 0) this.refreshHeap();
      this.heap.set(value, this.pointer + offset);
      used = value.byteLength;
      rc = e.sqlite3_bind_blob(stmt as never, index as never, (this.pointer + offset) as never, used as never, SQLITE_STATIC as never);
    } else {
      throw new RawFailure('Unsupported bind() argument type: ' + typeof value, 20);
    }
    this.check(db, rc);
    return used;
  }

  /**
   * Copies the text bytes of a packed bulk write into the buffer, where they
   * stay for all of its steps (see `stepPacked`), with room after them for
   * the suffix.
   */
  loadBytes(bytes: Uint8Array, suffix: readonly SqlValue[]): void {
    this.reserve(bytes.byteLength + RawBinder.bytesFor(suffix, 0, suffix.length, []));
    this.heap.set(bytes, this.pointer);
  }

  /**
   * Binds the next `count` values of the packed write from `cursor` on (its
   * texts as `loadBytes` left them), then the suffix, steps the statement
   * once and resets it. Answers the rows it changed.
   */
  stepPacked(statement: PreparedStatement, db: number, rows: PackedRowsStatement, cursor: PackedCursor, count: number, suffix: readonly SqlValue[]): number {
    const stmt = statement.pointer as unknown as number;
    const e = this.exports;
    const { kinds, lengths, numbers } = rows;
    let index = 1;
    for (let i = 0; i < count; i++, cursor.value++) {
      const kind = kinds[cursor.value];
      let rc: number;
      if (kind === PACKED_TEXT) {
        const length = lengths[cursor.text++]!;
        rc = e.sqlite3_bind_text(stmt as never, index as never, (this.pointer + cursor.offset) as never, length as never, SQLITE_STATIC as never);
        cursor.offset += length;
      } else if (kind === PACKED_NUMBER) {
        rc = this.bindNumber(stmt, index, numbers[cursor.number++]!);
      } else {
        rc = e.sqlite3_bind_null(stmt as never, index as never);
      }
      this.check(db, rc);
      index++;
    }
    let offset = rows.bytes.byteLength;
    for (const value of suffix) offset += this.bindValue(stmt, db, index++, value, offset);
    return this.finishStep(stmt, db);
  }

  private bindNumber(stmt: number, index: number, value: number): number {
    const e = this.exports;
    if (Number.isInteger(value) && value >= INT32_MIN && value <= INT32_MAX) return e.sqlite3_bind_int(stmt as never, index as never, value as never);
    if (Number.isInteger(value) && value >= INT64_MIN && value < INT64_LIMIT) return e.sqlite3_bind_int64(stmt as never, index as never, BigInt(value) as never);
    return e.sqlite3_bind_double(stmt as never, index as never, value as never);
  }

  private finishStep(stmt: number, db: number): number {
    const e = this.exports;
    const rc = e.sqlite3_step(stmt as never);
    if (rc !== SQLITE_DONE && rc !== SQLITE_ROW) {
      e.sqlite3_reset(stmt as never);
      this.check(db, rc);
    }
    const changes = e.sqlite3_changes(db as never);
    // The reset ends the statement's use of the buffer before it is written again.
    e.sqlite3_reset(stmt as never);
    return changes;
  }

  /**
   * Binds the values of a single statement to its parameters from 1 on,
   * checked against their count as better-sqlite3 checks them (oo1 would
   * quietly leave missing ones null). They stay bound, their bytes in the
   * buffer, until the caller's reset of the statement, which must come
   * before the binder's next use.
   */
  bind(statement: PreparedStatement, db: number, values: readonly SqlValue[]): void {
    const stmt = statement.pointer as unknown as number;
    const expected = this.exports.sqlite3_bind_parameter_count(stmt as never);
    if (values.length !== expected) throw new RangeError(`The statement takes ${expected} parameter values; ${values.length} were provided`);
    if (values.length === 0) return;
    this.reserve(RawBinder.bytesFor(values, 0, values.length, []));
    let offset = 0;
    for (let i = 0; i < values.length; i++) offset += this.bindValue(stmt, db, i + 1, values[i]!, offset);
  }

  /**
   * Binds `count` values from `values[from]` on, then the suffix, steps the
   * statement once and resets it. Answers the rows it changed.
   */
  step(statement: PreparedStatement, db: number, values: readonly SqlValue[], from: number, count: number, suffix: readonly SqlValue[]): number {
    const stmt = statement.pointer as unknown as number;
    this.reserve(RawBinder.bytesFor(values, from, from + count, suffix));
    let offset = 0;
    let index = 1;
    for (let i = from; i < from + count; i++) offset += this.bindValue(stmt, db, index++, values[i], offset);
    for (const value of suffix) offset += this.bindValue(stmt, db, index++, value, offset);
    return this.finishStep(stmt, db);
  }
}

/** Where the steps of a packed bulk write have got to: the next value, text, number, and the next text's place in the buffer. */
export interface PackedCursor {
  value: number;
  text: number;
  number: number;
  offset: number;
}
