/**
 * Received rows on their way into the database: which rows of an answer are
 * kept, how their values are read and converted, and the statements that
 * write them (the bulk path), for the sync's blocks and for the rows a sync
 * hook stores.
 */
import { ConvertFromBrowserDateTime, DateFromText, type ReceivedBrowserDateTime } from '../foundation/browserDate';
import { SyncStatus } from '../foundation/enums';
import { GetInfoToEmail, LogException, TrySendDebugEmail, log } from '../foundation/errors';
import { IsObject } from '../foundation/types';
import type { SqlError } from './sql';
import type { ReadyRows, SqlParam, Transaction } from './sql/database';
import { EntityBase, RecordFromValues, type RecordType, type TableDescriptor } from './EntityBase';
import { session, store } from './dataContext';
import { bindValue, identifier } from './sqlValues';
import { CurrentDeletions, type DeletionRecord } from './syncDeletions';

/** A key as the exchange compares keys: texts without regard to letter case. */
export function keyText(value: unknown): string {
  return typeof value === 'string' ? value.toLowerCase() : String(value);
}

/**
 * Received rows that are not records of the type with a key (not an object,
 * no key, an empty one) are skipped: stored, they would be rows without an
 * identifier that no later answer replaces. The first block stored that
 * brings any writes one line, so that a bad answer is seen without one line
 * per row.
 */
export class RowsWithoutKey {
  private reported = false;

  constructor(private readonly type: TableDescriptor) {}

  /** The rows to store, and how many were skipped (for `report`). */
  keep(received: readonly unknown[]): { kept: Record<string, unknown>[]; skipped: number } {
    const kept: Record<string, unknown>[] = [];
    for (const row of received) {
      if (row !== null && typeof row === 'object' && !Array.isArray(row) && isKey((row as Record<string, unknown>)[this.type.PrimaryKey])) {
        kept.push(row as Record<string, unknown>);
      }
    }
    return { kept, skipped: received.length - kept.length };
  }

  /** Writes the line for a block being stored that skipped rows, once per exchange. */
  report(skipped: number): void {
    if (skipped > 0 && !this.reported) {
      this.reported = true;
      log(skipped + ' received ' + this.type.TableName + 's without a valid ' + this.type.PrimaryKey + ' skipped; any more in this exchange are skipped without a further line.');
    }
  }
}

/**
 * Received rows that could not be stored (see `prepareBlock`) are said once
 * per exchange: the first block stored that left any out writes a line and
 * sends one diagnostic report naming them by key and cause, so that the
 * office can mend the server's row; the exchange and the run go on.
 */
export class RowsNotStored {
  private reported = false;

  constructor(private readonly type: TableDescriptor) {}

  report(rows: readonly NotStored[]): void {
    if (rows.length === 0 || this.reported) return;
    this.reported = true;
    try {
      const listed = rows.slice(0, MAX_ROWS_NAMED).map((row) => String(row.key) + ' (' + row.reason + ')');
      if (rows.length > MAX_ROWS_NAMED) listed.push('and ' + (rows.length - MAX_ROWS_NAMED) + ' more');
      const text =
        rows.length + ' received ' + this.type.TableName + 's could not be stored and were skipped; any more in this exchange are skipped without a further report.\n' + listed.join('\n');
      log(text);
      TrySendDebugEmail(text + '\n\n' + GetInfoToEmail());
    } catch (error) {
      LogException(error);
    }
  }
}

/** The rows a report of rows not stored names at most. */
const MAX_ROWS_NAMED = 10;

function isKey(value: unknown): boolean {
  if (typeof value === 'string') return value.trim() !== '';
  return typeof value === 'number' && Number.isFinite(value);
}

/** The received row as a record of the type: the logged-in company when it names none, synchronised, normalised. */
function receivedRecord(type: RecordType, row: unknown): EntityBase {
  const values = row !== null && typeof row === 'object' && !Array.isArray(row) ? (row as Record<string, unknown>) : {};
  const record = RecordFromValues(type, values);
  if (!('CompanyID' in values)) record['CompanyID'] = session().CompanyID;
  record['SyncStatus'] = SyncStatus.Synced;
  record.Normalize();
  return record;
}

const PLAIN = 0;
const DATE = 1;
const BOOL = 2;

/** How `EntityBase.Normalize` converts each column of a type, in column order. */
const columnKinds = new WeakMap<RecordType, Uint8Array>();

function kindsOf(type: RecordType): Uint8Array {
  let kinds = columnKinds.get(type);
  if (!kinds) {
    kinds = Uint8Array.from(type.GetColumnTypes(), (declared) => {
      const lower = (declared ?? '').toLowerCase();
      return lower.includes('date') ? DATE : lower.includes('bool') ? BOOL : PLAIN;
    });
    columnKinds.set(type, kinds);
  }
  return kinds;
}

/**
 * Whether the column values of received rows may be read from the rows
 * directly, without a record per row: the type keeps the base's record
 * construction and conversion, and no column name is also a member of its
 * records. The values are then exactly those `receivedRecord` gives, and a
 * record, where one is needed (a sync hook's), is made from them.
 */
function readsRowsDirectly(type: RecordType): boolean {
  if (type.prototype.Normalize !== BASE_NORMALIZE) return false;
  if (Object.keys(RecordFromValues(type, {})).length !== 0) return false;
  return !type.GetColumnNames().some((name) => name in type.prototype);
}

/**
 * The record `receivedRecord(type, row)` gives, made from the values that
 * `ReceivedValues` read from the row (for a type that reads its rows
 * directly): a copy of the row, the logged-in company when it names none,
 * synchronised, and the converted values of the columns it holds.
 */
function recordOfRead(type: RecordType, row: Record<string, unknown>, values: readonly unknown[]): EntityBase {
  const record = RecordFromValues(type, row);
  if (!('CompanyID' in row)) record['CompanyID'] = session().CompanyID;
  record['SyncStatus'] = SyncStatus.Synced;
  const names = type.GetColumnNames();
  const kinds = kindsOf(type);
  for (let index = 0; index < names.length; index++) {
    if (kinds[index] !== PLAIN && hasOwn.call(row, names[index]!)) record[names[index]!] = values[index];
  }
  return record;
}

/**
 * The base's own conversion and hook, as loaded: a type (or a test) that
 * replaces the conversion has its rows read as records, one that replaces
 * the hook gets records made for it.
 */
const BASE_NORMALIZE = EntityBase.prototype.Normalize;
export const BASE_ON_SYNCED = EntityBase.OnSynced;

const hasOwn = Object.prototype.hasOwnProperty;

/**
 * The column values `receivedRecord(type, row)` holds, in column order
 * (undefined for a column it does not hold), converted as `Normalize`
 * converts them: a failure of a conversion is logged and leaves the columns
 * from there on as received.
 */
class ReceivedValues {
  private readonly syncIndex: number;
  private readonly companyIndex: number;
  /** The columns `Normalize` converts, in column order. */
  private readonly converted: number[] = [];
  /** Each column's index by its name; null when a name repeats (every row is then read by name). */
  private readonly indexOf: Map<string, number> | null;
  /** The own fields of the last row read by its fields, and the column of each (-1 for none). */
  private fields: string[] = [];
  private columnOf = new Int32Array(0);
  private fieldsHoldCompany = false;

  constructor(
    private readonly names: readonly string[],
    private readonly kinds: Uint8Array,
    private readonly company: unknown,
  ) {
    this.syncIndex = names.indexOf('SyncStatus');
    this.companyIndex = names.indexOf('CompanyID');
    for (let index = 0; index < names.length; index++) if (kinds[index] !== PLAIN) this.converted.push(index);
    const indexOf = new Map(names.map((name, index) => [name, index]));
    this.indexOf = indexOf.size === names.length ? indexOf : null;
  }

  read(row: Record<string, unknown>): unknown[] {
    const names = this.names;
    const values = new Array<unknown>(names.length);
    let hasCompany: boolean;
    // The answer's rows are parsed JSON: plain objects whose fields come in the same order row after
    // row. Their values are taken in that order, which costs far less than a look-up by each
    // column's name; no column name is a member of a plain object (see `readsRowsDirectly`), so a
    // column the row has no field for is undefined either way.
    if (this.indexOf !== null && Object.getPrototypeOf(row) === Object.prototype) {
      const fields = Object.keys(row);
      if (!sameTexts(fields, this.fields)) this.learn(fields);
      for (let index = 0; index < values.length; index++) values[index] = undefined;
      const own = Object.values(row);
      const columnOf = this.columnOf;
      for (let at = 0; at < own.length; at++) {
        const column = columnOf[at]!;
        if (column >= 0) values[column] = own[at];
      }
      hasCompany = this.fieldsHoldCompany;
    } else {
      for (let index = 0; index < names.length; index++) values[index] = row[names[index]!];
      hasCompany = 'CompanyID' in row;
    }
    if (this.syncIndex >= 0) values[this.syncIndex] = SyncStatus.Synced;
    if (this.companyIndex >= 0 && !hasCompany) values[this.companyIndex] = this.company;
    for (const index of this.converted) {
      let value = values[index];
      try {
        if (this.kinds[index] === DATE) {
          if (IsObject(value)) value = ConvertFromBrowserDateTime(value as unknown as ReceivedBrowserDateTime);
          else if (typeof value === 'string') value = DateFromText(value);
        } else if (typeof value === 'number') {
          value = value === 1;
        }
      } catch (error) {
        LogException(error);
        break;
      }
      values[index] = value;
    }
    return values;
  }

  private learn(fields: string[]): void {
    const indexOf = this.indexOf!;
    this.fields = fields;
    this.columnOf = Int32Array.from(fields, (field) => indexOf.get(field) ?? -1);
    this.fieldsHoldCompany = fields.includes('CompanyID');
  }
}

function sameTexts(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let index = 0; index < a.length; index++) if (a[index] !== b[index]) return false;
  return true;
}

/**
 * Bound values per statement at most: SQLite's smallest default limit, so
 * that no build of SQLite refuses a statement.
 */
const VALUES_PER_STATEMENT = 999;
/**
 * Rows per statement of the bulk path: past about twenty, longer statements
 * gain nothing, and their texts and plans only grow.
 */
const ROWS_PER_STATEMENT = 20;

/** Hears of a row left out because of a value no column can hold: the row's index, the column, the value. */
export type Unstorable = (index: number, column: string, value: unknown) => void;

/** The index of the row's first value that no column can hold; -1 when every value can be stored. */
function unstorableColumn(row: readonly unknown[]): number {
  for (let column = 0; column < row.length; column++) {
    const value = row[column];
    // The kinds every received row is made of, checked without a call.
    if (value === undefined || value === null || typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') continue;
    try {
      bindValue(value);
    } catch {
      return column;
    }
  }
  return -1;
}

/** When a stored row may be updated by a received one: a condition on the stored row, with its values. */
export interface UpdateCondition {
  sql: string;
  params: readonly SqlParam[];
}

/** The sync's rule: never over a row waiting to be sent. */
const NOT_WAITING: UpdateCondition = { sql: 'SyncStatus != ?', params: [SyncStatus.Unsynced] };

/** One statement of a planned write: a bulk write of rows, or a single statement. */
type WriteItem =
  | { rows: { sql: string; width: number; values: SqlParam[]; suffix: readonly SqlParam[]; multi?: { sql: string; rows: number } } | ReadyRows }
  | { sql: string; params: SqlParam[] };

export function issue(tx: Transaction, items: readonly WriteItem[]): void {
  for (const item of items) {
    if ('rows' in item) tx.executeRows(item.rows);
    else tx.executeSql(item.sql, item.params);
  }
}

/**
 * The bulk writes of the items made ready for the database's engine now
 * (`Database.readyRows`), so that a block waiting for its transaction's turn
 * does not pack its values then.
 */
function readied(items: WriteItem[]): WriteItem[] {
  const db = store().Database;
  if (!db) return items;
  return items.map((item) => ('rows' in item && !('statement' in item.rows) ? { rows: db.readyRows(item.rows) } : item));
}

/**
 * Writes received records of one type inside a transaction. Records that may
 * be inserted are written by statements that insert a record when its key is
 * absent and otherwise update the columns it holds, only where the stored row
 * meets the condition: the effect of an update by key followed by an insert
 * that an existing key makes a no-op. Consecutive records holding the same
 * columns go to the engine as one bulk write, which binds them by statements
 * of several rows (SQLite applies their rows in order, as one statement per
 * record would). A record that must not be put back is only updated, under
 * the same condition. Statement texts are built once per shape.
 */
export class ReceivedWriter {
  private readonly table: string;
  private readonly key: string;
  private readonly keyIndex: number;
  private readonly names: string[];
  private readonly texts = new Map<string, string>();

  constructor(
    type: TableDescriptor,
    private readonly condition: UpdateCondition | null = NOT_WAITING,
  ) {
    this.table = identifier(type.TableName);
    this.key = identifier(type.PrimaryKey);
    this.names = type.GetColumnNames().map(identifier);
    this.keyIndex = this.names.indexOf(this.key);
  }

  private text(kind: 'upsert' | 'update', columns: readonly string[], mask: string, rows: number): string {
    const cacheKey = kind + ':' + mask + ':' + rows;
    let text = this.texts.get(cacheKey);
    if (text === undefined) {
      const others = columns.filter((name) => name !== this.key);
      const where = this.condition ? ' WHERE (' + this.condition.sql + ')' : '';
      if (kind === 'update') {
        text = 'UPDATE ' + this.table + ' SET ' + others.map((name) => name + '=?').join(',') + ' WHERE ' + this.key + '=?' + (this.condition ? ' AND (' + this.condition.sql + ')' : '');
      } else {
        const row = '(' + columns.map(() => '?').join(',') + ')';
        text = 'INSERT INTO ' + this.table + ' (' + columns.join(',') + ')VALUES' + Array(rows).fill(row).join(',') + ' ON CONFLICT(' + this.key + ') ';
        text += others.length === 0 ? 'DO NOTHING' : 'DO UPDATE SET ' + others.map((name) => name + '=excluded.' + name).join(',') + where;
      }
      this.texts.set(cacheKey, text);
    }
    return text;
  }

  /**
   * Writes the records in their order; `mayInsert` says which may be put in
   * as new rows. A record with a value no column can hold is left out and
   * given to `unstorable`; without it, such a record throws.
   */
  writeAll(tx: Transaction, records: readonly EntityBase[], mayInsert: (record: EntityBase) => boolean = () => true, unstorable?: Unstorable): void {
    const rows = records.map((record) => this.names.map((name) => record[name]));
    issue(tx, this.plan(rows, (index) => mayInsert(records[index]), unstorable));
  }

  /**
   * The statements that write the rows in their order: each row is its
   * values in column order, undefined for a column it does not hold;
   * `mayInsert` answers by the row's index. A row with a value no column can
   * hold is left out of the statements and given to `unstorable` with its
   * index and the first such column; without `unstorable`, it throws.
   */
  plan(rows: readonly (readonly unknown[])[], mayInsert: (index: number) => boolean, unstorable?: Unstorable): WriteItem[] {
    const items: WriteItem[] = [];
    const names = this.names;
    const width = names.length;
    const suffixOf = (columns: readonly string[]) => (columns.length > 1 && this.condition ? this.condition.params : []);
    let mask = '';
    // The columns of the rows being gathered, by column: 1 where they hold a value.
    let held: Uint8Array | null = null;
    let columns: string[] = [];
    let pending: SqlParam[] = [];
    const flush = () => {
      if (pending.length === 0) return;
      const suffix = suffixOf(columns);
      const width = columns.length;
      const perStatement = Math.min(ROWS_PER_STATEMENT, Math.floor((VALUES_PER_STATEMENT - suffix.length) / width));
      items.push({
        rows: {
          sql: this.text('upsert', columns, mask, 1),
          width,
          values: pending,
          suffix,
          ...(perStatement > 1 ? { multi: { sql: this.text('upsert', columns, mask, perStatement), rows: perStatement } } : {}),
        },
      });
      pending = [];
    };
    for (let index = 0; index < rows.length; index++) {
      const row = rows[index];
      // Most rows hold the columns of the rows before them, in values of the plain kinds: they join
      // the gathered rows in one pass. Any other row (or one that may only be updated) is undone
      // and taken by the general steps below.
      if (held !== null) {
        const start = pending.length;
        let column = 0;
        for (; column < width; column++) {
          const value = row[column];
          if (value === undefined) {
            if (held[column] !== 0) break;
            continue;
          }
          if (held[column] === 0) break;
          if (typeof value === 'string') pending.push(value);
          else if (typeof value === 'number') pending.push(Number.isFinite(value) ? value : null);
          else if (value === null) pending.push(null);
          else if (typeof value === 'boolean') pending.push(value ? 1 : 0);
          else if (value instanceof Date) pending.push(bindValue(value));
          else break;
        }
        if (column === width && mayInsert(index)) continue;
        pending.length = start;
      }
      if (unstorable) {
        const column = unstorableColumn(row);
        if (column >= 0) {
          unstorable(index, this.names[column], row[column]);
          continue;
        }
      }
      if (!mayInsert(index)) {
        const present: string[] = [];
        const values: SqlParam[] = [];
        let rowMask = '';
        for (let column = 0; column < names.length; column++) {
          const value = row[column];
          if (value === undefined) {
            rowMask += '0';
            continue;
          }
          rowMask += '1';
          present.push(names[column]);
          values.push(bindValue(value));
        }
        flush();
        if (present.length > 1) {
          const keyValue = values[present.indexOf(this.key)] ?? null;
          const others = values.filter((_, at) => present[at] !== this.key);
          items.push({ sql: this.text('update', present, rowMask, 1), params: [...others, keyValue, ...suffixOf(present)] });
        }
        continue;
      }
      // The row's columns are those of the rows before it unless a column is held by one and not the other.
      let same = mask !== '';
      if (same) {
        for (let column = 0; column < names.length; column++) {
          if ((row[column] === undefined) !== (mask.charCodeAt(column) === 48)) {
            same = false;
            break;
          }
        }
      }
      if (!same) {
        flush();
        let rowMask = '';
        const present: string[] = [];
        held = new Uint8Array(width);
        for (let column = 0; column < names.length; column++) {
          if (row[column] === undefined) {
            rowMask += '0';
          } else {
            rowMask += '1';
            held[column] = 1;
            present.push(names[column]);
          }
        }
        mask = rowMask;
        columns = present;
      }
      for (let column = 0; column < names.length; column++) {
        const value = row[column];
        if (value !== undefined) pending.push(bindValue(value));
      }
    }
    flush();
    return items;
  }

  /** The key column's value in a row of `plan`. */
  keyOf(row: readonly unknown[]): unknown {
    return row[this.keyIndex];
  }
}

/**
 * Rows that came with an answer and that a sync hook stores in a transaction
 * of its own (the clients of a block of jobs, say), made ready now: read
 * straight from the rows where the type allows it (else as records), planned
 * as `ReceivedWriter` plans them under `condition`, every row allowed in as
 * a new one, and packed for the database's engine. A row with a value no
 * column can hold is left out, alone, and given to `unstorable` with its key
 * and that column. `issue` puts the statements into the hook's transaction.
 */
export function PrepareReceivedRows(
  type: RecordType,
  rows: readonly Record<string, unknown>[],
  condition: UpdateCondition | null,
  unstorable: (key: unknown, column: string) => void,
): { count: number; issue(tx: Transaction): void } {
  const writer = new ReceivedWriter(type, condition);
  const names = type.GetColumnNames();
  const reader = readsRowsDirectly(type) ? new ReceivedValues(names, kindsOf(type), session().CompanyID) : null;
  const values = rows.map((row) => {
    if (reader && !hasOwn.call(row, '__proto__')) return reader.read(row);
    const record = receivedRecord(type, row);
    return names.map((name) => record[name]);
  });
  const items = readied(writer.plan(values, () => true, (index, column) => unstorable(writer.keyOf(values[index]!), column)));
  return { count: values.length, issue: (tx) => issue(tx, items) };
}

/**
 * Stores received records of one type in one transaction: each inserted when
 * its key is absent, else its columns written over the stored row where that
 * row meets `UpdateWhereClause` (every row without one). While an exchange is
 * open (a sync hook storing what came with its answer), a record of a row
 * deleted on the device since the exchange began is left out (see
 * `./syncDeletions`). `OnComplete` runs once all are stored; a failure stores
 * none of them and goes to `OnError`.
 */
export function StoreReceivedRecords(
  type: TableDescriptor,
  records: readonly EntityBase[],
  UpdateWhereClause: string | undefined,
  OnComplete: () => void,
  OnError: (error: SqlError) => void,
): void {
  const db = store().Database;
  if (!db) throw new Error('The database is not open');
  const condition = UpdateWhereClause ? { sql: UpdateWhereClause, params: [] } : null;
  // Rows a sync hook stores while its exchange is open: those deleted on the device since it began stay deleted.
  const deleted = CurrentDeletions();
  db.transaction(
    (tx) => {
      const kept = deleted?.touches(type.TableName) ? records.filter((record) => !deleted.has(type.TableName, record[type.PrimaryKey])) : records;
      new ReceivedWriter(type, condition).writeAll(tx, kept);
    },
    OnError,
    OnComplete,
  );
}

/**
 * A received block made ready to store, as soon as its answer arrives (the
 * block before it may still be being stored): its records for the type's
 * hook and the statements that write them. Nothing of it is seen until the
 * block is stored; a failure on the way is kept for then.
 */
export interface PreparedBlock {
  received: number;
  skipped: number;
  /** The rows left out because a value of theirs cannot be stored, or their record could not be made. */
  unstorable: NotStored[];
  /** The records for the type's hook; built on demand where the rows were read directly (the base's hook needs none). */
  records: () => EntityBase[];
  /** The statements, or what writing them threw (that fails the block's transaction). */
  items: { ok: true; value: WriteItem[] } | { ok: false; error: unknown };
  /** The statements that write the block without the rows deleted on the device since the exchange began. */
  without(deleted: DeletionRecord): WriteItem[];
}

/** A received row that was not stored: its key and why. */
interface NotStored {
  key: unknown;
  reason: string;
}

function kindOf(value: unknown): string {
  return value === null ? 'null' : Array.isArray(value) ? 'list' : typeof value;
}

/**
 * Makes a received block ready to store. A row that cannot be stored (a
 * value of a kind no column holds, such as an object where a text belongs,
 * or a record that cannot be made from it) is left out, alone: one wrongly
 * typed row of the server's must not keep the rest of its block, and every
 * record type after it, from the device.
 */
export function prepareBlock(type: RecordType, writer: ReceivedWriter, received: readonly unknown[], withoutKey: RowsWithoutKey, sentInExchange: ReadonlySet<string>): PreparedBlock {
  const { kept, skipped } = withoutKey.keep(received);
  const unstorable: NotStored[] = [];
  const names = type.GetColumnNames();
  const direct = readsRowsDirectly(type);
  // The rows that are stored, with their values in column order and the records made on the way (the
  // others are made from their values, when a hook asks for them).
  let good: Record<string, unknown>[] = [];
  let made: (EntityBase | undefined)[] = [];
  const rows: unknown[][] = [];
  const reader = direct ? new ReceivedValues(names, kindsOf(type), session().CompanyID) : null;
  for (const row of kept) {
    try {
      if (reader && !hasOwn.call(row, '__proto__')) {
        rows.push(reader.read(row));
        made.push(undefined);
      } else {
        // A "__proto__" field sets a record's prototype; such a row is read as a record, whatever that does.
        const record = receivedRecord(type, row);
        rows.push(names.map((name) => record[name]));
        made.push(record);
      }
      good.push(row);
    } catch (error) {
      // Said in the exchange's one report of the rows it left out.
      unstorable.push({ key: row[type.PrimaryKey], reason: error instanceof Error ? error.message : String(error) });
    }
  }
  // Nothing sent in this exchange (a first sync): every row may be inserted, with no key to compare.
  const mayInsert = (row: readonly unknown[]) => sentInExchange.size === 0 || !sentInExchange.has(keyText(writer.keyOf(row)));
  let goodValues = rows;
  let records: EntityBase[] | null = null;
  const block: PreparedBlock = {
    received: received.length,
    skipped,
    unstorable,
    records: () => (records ??= good.map((row, index) => made[index] ?? recordOfRead(type, row, goodValues[index]!))),
    items: { ok: true, value: [] },
    without(deleted) {
      // Rare: planned again, the rows that could not be stored left out as before (they are reported already).
      const kept = rows.filter((row) => !deleted.has(type.TableName, writer.keyOf(row)));
      return writer.plan(kept, (index) => mayInsert(kept[index]!), () => {});
    },
  };
  try {
    const left = new Set<number>();
    const items = writer.plan(
      rows,
      (index) => mayInsert(rows[index]!),
      (index, column, value) => {
        left.add(index);
        unstorable.push({ key: writer.keyOf(rows[index]), reason: column + ': ' + kindOf(value) });
      },
    );
    if (left.size > 0) {
      const stays = (_: unknown, index: number) => !left.has(index);
      good = good.filter(stays);
      made = made.filter(stays);
      goodValues = rows.filter(stays);
    }
    block.items = { ok: true, value: readied(items) };
  } catch (error) {
    block.items = { ok: false, error };
  }
  return block;
}
