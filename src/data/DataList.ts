/**
 * `DataList`: the rows of one record type's table that match a where clause,
 * in an order, optionally one page at a time and optionally narrowed by a
 * filter text matched against the type's text columns. Every read counts
 * the matching rows first and then reads the current page, and replaces
 * `Array` with the page's records.
 *
 * The filter text reaches the statement only in its stored form (the data
 * layer's quoting), so "O'Brien" finds O'Brien and no text a user types can
 * change the statement's structure. The data layer adds the company
 * condition to both reads.
 */
import { store } from './dataContext';
import type { EntityBase, RecordTypeOf, StatementFailure } from './EntityBase';
import type { ResultSet, SqlParam, Transaction } from './sql/database';
import type { SqlError } from './sql';
import { HandleSQLError, LogException } from '../foundation/errors';
import { IsIOS } from '../foundation/formatting';

export interface DataListOptions<L = unknown> {
  /** The column list of the page read; every column when absent. */
  Select?: string;
  /** The values of the column list's "?" placeholders, in order. */
  SelectParams?: readonly SqlParam[];
  /** Called with the list after each read. */
  OnComplete?: (list: L) => void;
  /** Called when the page read fails; the database error report when absent. */
  OnError?: StatementFailure;
}

/** The declared column types that SQLite gives text affinity; identifiers (`GUID`) are not searched. */
const TEXT_AFFINITY = /CHAR|CLOB|TEXT/i;

/** The typographic quotes that an iPhone keyboard types, and the straight ones that stored names hold. */
const CURLY_QUOTES: readonly (readonly [RegExp, string])[] = [
  [/[\u2018\u2019]/g, "'"],
  [/[\u201C\u201D]/g, '"'],
];

export class DataList<T extends EntityBase = EntityBase> {
  /** The listed record type: its table, column names and column types. */
  readonly Entity: RecordTypeOf<T>;
  /** The records of the last read. */
  Array: T[] = [];
  /** 0 until a page is chosen; then the 1-based page to read. */
  PageNumber = 0;
  /** Rows per page; -1 reads every row without paging. */
  PageSize = -1;
  /** The ordering expression (`Name COLLATE NOCASE`); empty for none. */
  OrderBy = '';
  /** Rows that matched at the last count; -1 before the first. */
  RowTotal = -1;
  /** Pages at the last count. */
  PageTotal = 1;
  /** The caller's condition: empty, or beginning with "WHERE ". */
  WhereClause = '';
  /** The values of the condition's "?" placeholders, in order (`SetWhereClause` keeps them with their text). */
  WhereParams: readonly SqlParam[] = [];
  /** The options of `Setup`; callbacks get the list they were given to (a subclass's own type). */
  Options: DataListOptions<any> | null = null;
  /** The filter text; none or empty means no filter. */
  FilterValue: string | null = null;

  /** Raised whenever reads still under way are to be dropped when they arrive. */
  protected ReadGeneration = 0;

  constructor(Entity: RecordTypeOf<T>) {
    this.Entity = Entity;
  }

  Setup(WhereClause: string, Options?: DataListOptions<this> | null): void {
    this.SetWhereClause(WhereClause);
    this.SetOptions(Options);
  }

  /**
   * A different clause is stored and brings the list back to page 0; the
   * same clause changes nothing. `Params` are the values of its "?"
   * placeholders; a clause differs when its text or its values differ.
   */
  SetWhereClause(WhereClause: string, Params?: readonly SqlParam[] | null): void {
    const clause = typeof WhereClause === 'string' ? WhereClause : '';
    const params = Array.isArray(Params) ? [...Params] : [];
    const same = clause === this.WhereClause && params.length === this.WhereParams.length && params.every((value, index) => value === this.WhereParams[index]);
    if (same) return;
    this.WhereClause = clause;
    this.WhereParams = params;
    this.PageNumber = 0;
  }

  /**
   * Keeps a copy of the options. The caller's `OnComplete` is called once
   * the rows have become records; a missing `OnError` is the database error
   * report.
   */
  SetOptions(Options?: DataListOptions<this> | null): void {
    const given = Options && typeof Options === 'object' ? Options : {};
    this.Options = {
      ...given,
      OnError: typeof given.OnError === 'function' ? given.OnError : HandleSQLError,
    };
  }

  /** The column list of the page read, with the values of its "?" placeholders. */
  SetSelectStatement(Select: string, Params?: readonly SqlParam[] | null): void {
    if (!this.Options || typeof Select !== 'string' || Select === '') return;
    this.Options.Select = Select;
    this.Options.SelectParams = Array.isArray(Params) ? [...Params] : [];
  }

  /** A different filter text is stored and brings the list back to page 0. */
  SetFilterValue(Value: string | null | undefined): void {
    const value = typeof Value === 'string' ? Value : null;
    if (value === this.FilterValue) return;
    this.FilterValue = value;
    this.PageNumber = 0;
  }

  /** The columns that the filter searches, before the text-column rule: every column of the type. */
  protected FilterColumns(): readonly string[] {
    return this.Entity.GetColumnNames();
  }

  /**
   * The statement after the table name: the caller's clause, the filter
   * conditions, the order and, when `paged`, the page's limit and offset.
   */
  BuildWhereClause(paged = true): string {
    let clause = this.WhereClause;
    const filter = this.FilterValue;
    if (typeof filter === 'string' && filter !== '') {
      const conditions = this.filterConditions(filter);
      if (conditions.length > 0) {
        clause = clause.trim() !== '' ? clause + ' AND (' + conditions.join(' OR ') + ')' : 'WHERE ' + conditions.join(' OR ');
      }
    }
    if (this.OrderBy !== '') clause += ' ORDER BY ' + this.OrderBy;
    if (paged && this.PageSize > -1) {
      const offset = (Math.max(this.PageNumber, 1) - 1) * this.PageSize;
      clause += ' LIMIT ' + String(this.PageSize) + ' OFFSET ' + String(offset);
    }
    return clause;
  }

  private filterConditions(filter: string): string[] {
    const names = this.Entity.GetColumnNames();
    const types = this.Entity.GetColumnTypes();
    let text = filter;
    if (IsIOS() && this.Entity.TableName === 'Customer') {
      for (const [curly, straight] of CURLY_QUOTES) text = text.replace(curly, straight);
    }
    // One string literal in its stored form: whatever the text holds, it stays inside the quotes.
    // "%" and "_" typed in the box match themselves; a NUL cannot be typed meaningfully and is dropped.
    const typed = text.replace(/\0/g, '').replace(/[\\%_]/g, (character) => '\\' + character);
    const pattern = store().SqlLiteral('%' + typed + '%') + " ESCAPE '\\'";
    const conditions: string[] = [];
    for (const column of this.FilterColumns()) {
      const index = names.indexOf(column);
      if (index < 0) continue;
      if (!TEXT_AFFINITY.test(types[index] ?? '')) continue;
      conditions.push(names[index] + ' LIKE ' + pattern);
    }
    return conditions;
  }

  /**
   * Counts the matching rows, then reads the current page, in one
   * transaction, so the totals are up to date when the rows come; both
   * statements reach the database in one piece.
   */
  Read(): void {
    try {
      const db = store().Database;
      if (!db) throw new Error('The database is not open');
      const generation = this.ReadGeneration;
      const current = () => generation === this.ReadGeneration;
      const counted = this.BuildWhereClause(false);
      const page = this.BuildWhereClause(true);
      const params = this.WhereParams.length > 0 ? { Params: this.WhereParams } : {};
      let reading: Transaction | null = null;
      let rowsHeard = false;
      db.transaction(
        (tx) => {
          reading = tx;
          store().GetRowCount(this.Entity, {
            ...params,
            Where: counted,
            Transaction: tx,
            OnComplete: (count) => {
              if (current()) this.OnCounted(count);
            },
            OnError: HandleSQLError,
          });
          store().GetRows(this.Entity, page, {
            ...(this.Options?.Select ? { Select: this.Options.Select } : {}),
            ...(this.Options?.SelectParams && this.Options.SelectParams.length > 0 ? { SelectParams: this.Options.SelectParams } : {}),
            ...params,
            Transaction: tx,
            OnComplete: (_tx, resultSet) => {
              rowsHeard = true;
              if (!current()) {
                this.OnStaleRead();
                return;
              }
              this.OnRowsRead(resultSet);
            },
            OnError: (tx, error) => {
              rowsHeard = true;
              this.rowsFailed(current(), tx, error);
            },
          });
        },
        (error) => {
          // A failed count ends the transaction before the rows are read: the list still hears of it.
          if (!rowsHeard && reading) this.rowsFailed(current(), reading, error);
        },
      );
    } catch (error) {
      LogException(error);
    }
  }

  private rowsFailed(isCurrent: boolean, tx: Transaction, error: SqlError): void {
    if (!isCurrent) {
      this.OnStaleRead();
      return;
    }
    this.OnReadFailed(tx, error);
  }

  /** When the page shown is below the last page: the next page is read. */
  NextPage(): void {
    // Page 0 shows the first page too, so the next one after it is page 2.
    const shown = Math.max(this.PageNumber, 1);
    if (shown >= this.PageTotal) return;
    this.PageNumber = Math.min(shown + 1, this.PageTotal);
    this.Read();
  }

  /** Reads the given page, clamped to 1 and then to the last page. */
  SetPage(PageNumber: number): void {
    const wanted = Number.isFinite(PageNumber) ? Math.trunc(PageNumber) : 1;
    this.PageNumber = Math.min(Math.max(wanted, 1), this.PageTotal);
    this.Read();
  }

  /** Later answers of the reads issued so far are dropped when they arrive. */
  protected DropPendingReads(): void {
    this.ReadGeneration++;
  }

  private OnCounted(count: unknown): void {
    const total = Number(count);
    if (!Number.isFinite(total)) return;
    this.RowTotal = total;
    this.PageTotal = Math.ceil(Math.max(total, 1) / this.PageSize);
  }

  private OnRowsRead(resultSet: ResultSet): void {
    try {
      this.Array = store().ProcessResults(this.Entity, resultSet);
      this.OnPageRead();
    } catch (error) {
      LogException(error);
    }
  }

  /** The page's records are in `Array`: the caller hears of it. */
  protected OnPageRead(): void {
    this.Options?.OnComplete?.(this);
  }

  /** The page read failed: `Array` keeps the previous page, the caller's error handler hears of it. */
  protected OnReadFailed(tx: Transaction, error: SqlError): void {
    (this.Options?.OnError ?? HandleSQLError)(tx, error);
  }

  /** A read issued before the list was reset has come back; it is not shown. */
  protected OnStaleRead(): void {}
}
