/**
 * The base of every stored record type. A record type is a class derived from
 * this one; the class itself is the type's shared descriptor (its static
 * members), which callers pass wherever a record type is expected.
 *
 * Record classes declare their column fields with `declare` so that class
 * field initialisation does not overwrite the defaults set by the constructor.
 */

/** One column: its name and its declared type ("GUID PRIMARY KEY", "NVARCHAR(100)", "INT", ...). */
export type ColumnList = readonly (readonly [name: string, type: string])[];

export abstract class EntityBase {
  /** The table; by rule the type's own name. */
  static TableName = '';
  /** The key column: "ID" except for `State`. */
  static PrimaryKey = 'ID';
  /** The service path of the type's sync ("ScheduleItem.asmx/"); empty for types that travel inside a parent's sync. */
  static WebService = '';
  /** Rows per block asked for in a sync. */
  static SyncBlockMax = 400;
  /** Time-out of one sync request, in milliseconds. */
  static SyncTimeout = 105_000;
  /** Hours after which a type with nothing to send is synchronised anyway. */
  static ForceSyncTimeout = 10;
  /** The stored columns in table order with their declared types. */
  static Columns: ColumnList = [];

  static GetColumnNames(): string[] {
    return this.Columns.map((column) => column[0]);
  }

  static GetColumnTypes(): string[] {
    return this.Columns.map((column) => column[1]);
  }

  [field: string]: unknown;
}

export type RecordType = typeof EntityBase;
