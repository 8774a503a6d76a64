/**
 * The data layer on real SQLite (the Node engine over a file per test): the
 * schema and its upgrade, storing and reading rows, the company condition,
 * failures, and the record contract's operations.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../foundation/dialogs', () => ({ notify: vi.fn(), verify: vi.fn(), inquire: vi.fn() }));
vi.mock('../foundation/errors', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../foundation/errors')>()),
  HandleSQLError: vi.fn(),
  LogException: vi.fn(),
}));

import { createTestPlatform, type TestPlatform } from '../platform/testing';
import { EMPTY_GUID, Globals } from '../foundation/constants';
import { HandleSQLError, LogException } from '../foundation/errors';
import { notify } from '../foundation/dialogs';
import { _shared } from '../session/shared';
import { ChemicalEntityTypes, Customer, FullEntityTypes, ListItem, Product, ScheduleItem, State, TextMessageProvider, Vendor, WorkdayJob, Audit } from '../Entities';
import { openNodeEngine, type NodeEngine } from './sql/node';
import { run, type ResultSet } from './sql/database';
import type { SqlError } from './sql';
import { DataLayer, Statement } from './DataLayer';
import { EntityBase, type ColumnList } from './EntityBase';
import { storeReceivedBothWays } from '../Entities/receivedEquivalenceTestKit';
import { checkReceivedEquivalence } from '../Entities/receivedEquivalenceChecksTestKit';
import { Guid } from './Guid';
import { Assemble } from '../assembly';

// The session and the data layer as start-up assembles them.
Assemble();

const COMPANY_A = 'aaaaaaaa-0000-4000-8000-00000000000a';
const COMPANY_B = 'bbbbbbbb-0000-4000-8000-00000000000b';
const id = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

let platform: TestPlatform;
let dir: string;
let file: string;

beforeEach(() => {
  platform = createTestPlatform();
  dir = mkdtempSync(join(tmpdir(), 'tendrill-data-'));
  file = join(dir, 'tendrill.db');
  _shared.CompanyID = COMPANY_A;
  _shared.LoggedInUserID = id(900);
  Globals.DoLogQueries = false;
  Globals.IsBeta = false;
  DataLayer.CheckLastModified = false;
  Guid.Cache.length = 0;
  vi.mocked(HandleSQLError).mockClear();
  vi.mocked(LogException).mockClear();
  vi.mocked(notify).mockClear();
});

afterEach(async () => {
  vi.restoreAllMocks();
  await closeDatabase();
  rmSync(dir, { recursive: true, force: true });
});

async function open(): Promise<NodeEngine> {
  let engine: NodeEngine | undefined;
  await DataLayer.Initialize((name) => {
    expect(name).toBe('tendrill.db');
    engine = openNodeEngine(file);
    return engine;
  });
  await settled();
  return engine!;
}

async function closeDatabase(): Promise<void> {
  const db = DataLayer.Database;
  if (!db) return;
  await settled();
  DataLayer.Database = null;
  await db.engine.close();
}

/** Resolves once every transaction queued so far has ended. */
function settled(): Promise<void> {
  return new Promise((resolve) => DataLayer.Database!.transaction(() => {}, () => resolve(), () => resolve()));
}

async function sql(text: string, params: unknown[] = []): Promise<Record<string, unknown>[]> {
  const [result] = await run(DataLayer.Database!, [{ sql: text, params: params as never }]);
  return result!.rows.array;
}

function commit(record: EntityBase, ...flags: [boolean?, boolean?]): Promise<void> {
  return new Promise((resolve, reject) => record.Commit(() => resolve(), (_tx, error) => reject(error), ...flags));
}

function read<T extends EntityBase>(type: typeof EntityBase, where = '', Select?: string): Promise<T[]> {
  return new Promise((resolve, reject) =>
    DataLayer.GetRows(type, where, {
      Select,
      OnComplete: (_tx, rs) => resolve(DataLayer.ProcessResults(type as never, rs) as T[]),
      OnError: (_tx, error) => reject(error),
    }),
  );
}

function count(type: typeof EntityBase, Where?: string): Promise<number> {
  return new Promise((resolve, reject) =>
    DataLayer.GetRowCount(type, { Where, OnComplete: (n) => resolve(Number(n)), OnError: (_tx, e) => reject(e) }),
  );
}

function queryLog(): string[] {
  return platform.console
    .lines('log')
    .filter((line) => line.startsWith('DataLayer.'))
    .map((line) => line.replace(/\n$/, ''));
}

function vendor(n: number, fields: Partial<Record<string, unknown>> = {}): Vendor {
  return Object.assign(new Vendor(), { ID: id(n), Name: `Vendor ${n}`, City: 'Springfield', ...fields });
}

async function tableNames(): Promise<string[]> {
  return (await sql("SELECT name FROM sqlite_master WHERE type='table' ORDER BY name")).map((r) => String(r.name));
}

async function columnNames(table: string): Promise<string[]> {
  return (await sql('SELECT name FROM pragma_table_info(?)', [table])).map((r) => String(r.name));
}

describe('schema', () => {
  const allTypes = [...FullEntityTypes, ...ChemicalEntityTypes];

  it('creates every table, both indices of each and the last-sync row on a fresh database', async () => {
    Globals.DoLogQueries = true;
    await open();
    expect(await tableNames()).toEqual([...allTypes.map((t) => t.TableName), 'LastSyncTime', 'UniqueID'].sort());
    const indices = (await sql("SELECT name FROM sqlite_master WHERE type='index' AND name LIKE 'IX_%'")).map((r) => r.name);
    for (const type of allTypes) {
      expect(indices).toContain(`IX_${type.TableName}_${type.PrimaryKey}`);
      expect(indices).toContain(`IX_${type.TableName}_SyncStatus`);
    }
    expect(await columnNames('LastSyncTime')).toEqual(['CompanyID', ...allTypes.map((t) => t.TableName)]);
    expect(await columnNames('UniqueID')).toEqual(['Value']);
    const [row] = await sql('SELECT * FROM LastSyncTime');
    expect(row!.CompanyID).toBe(COMPANY_A);
    expect(Object.values(DataLayer.LastSyncTime).every((time) => time === null)).toBe(true);
    expect(Object.keys(DataLayer.LastSyncTime)).toHaveLength(54);

    expect(queryLog()).toContain(
      "DataLayer.CreateTable; CREATE TABLE IF NOT EXISTS State(StateID NCHAR(36) PRIMARY KEY,CompanyID NCHAR(36) DEFAULT '00000000-0000-0000-0000-000000000000',Abbreviation NVARCHAR(6) DEFAULT '',SyncStatus INT DEFAULT 0)",
    );
    expect(queryLog()).toContain('DataLayer.BuildIndices; CREATE INDEX IF NOT EXISTS IX_State_StateID ON State (StateID);');
    expect(queryLog()).toContain('DataLayer.CreateTable; CREATE TABLE IF NOT EXISTS UniqueID(Value NCHAR(36) DEFAULT \'00000000-0000-0000-0000-000000000000\')');
    // The attachment repair fails on a new device, silently.
    expect(HandleSQLError).not.toHaveBeenCalled();
    expect(notify).not.toHaveBeenCalled();
  });

  it('changes nothing when started again on current tables', async () => {
    await open();
    await closeDatabase();
    Globals.DoLogQueries = true;
    await open();
    expect(queryLog().filter((line) => line.includes('ALTER'))).toEqual([]);
    expect(HandleSQLError).not.toHaveBeenCalled();
  });

  class WidgetV1 extends EntityBase {
    static override TableName = 'Widget';
    static override Columns: ColumnList = [
      ['ID', 'GUID PRIMARY KEY'],
      ['CompanyID', 'GUID'],
      ['NameFull', 'NVARCHAR(100)'],
      ['SyncStatus', 'INT'],
    ];
  }
  // The next version of the same type: new columns at several places of the list.
  class WidgetV2 extends EntityBase {
    static override TableName = 'Widget';
    static override Columns: ColumnList = [
      ['ID', 'GUID PRIMARY KEY'],
      ['Name', 'NVARCHAR(50)'],
      ['CompanyID', 'GUID'],
      ['NameFull', 'NVARCHAR(100)'],
      ['OwnerID', 'GUID'],
      ['Visits', 'INT'],
      ['Rate', 'DECIMAL(18, 2)'],
      ['IsActive', 'BOOLEAN'],
      ['SeenOn', 'DATETIME'],
      ['SyncStatus', 'INT'],
    ];
  }

  it('adds the columns a type gained at the next start, by exact name, and old rows read their defaults', async () => {
    const list = vi.spyOn(DataLayer, 'GetFullEntityList').mockReturnValue([WidgetV1]);
    await open();
    await commit(Object.assign(new WidgetV1(), { ID: id(1), NameFull: 'First widget' }));
    await closeDatabase();

    list.mockReturnValue([WidgetV2]);
    Globals.DoLogQueries = true;
    await open();
    expect(queryLog().filter((line) => line.includes('ALTER'))).toEqual([
      "DataLayer.AutoAlterEntityTable; ALTER TABLE Widget ADD COLUMN Name NVARCHAR(50) DEFAULT ''",
      "DataLayer.AutoAlterEntityTable; ALTER TABLE Widget ADD COLUMN OwnerID GUID DEFAULT '00000000-0000-0000-0000-000000000000'",
      'DataLayer.AutoAlterEntityTable; ALTER TABLE Widget ADD COLUMN Visits INT DEFAULT 0',
      'DataLayer.AutoAlterEntityTable; ALTER TABLE Widget ADD COLUMN Rate DECIMAL(18, 2) DEFAULT 0',
      'DataLayer.AutoAlterEntityTable; ALTER TABLE Widget ADD COLUMN IsActive BOOLEAN DEFAULT false',
      'DataLayer.AutoAlterEntityTable; ALTER TABLE Widget ADD COLUMN SeenOn DATETIME DEFAULT null',
    ]);
    const [old] = await read<WidgetV2>(WidgetV2);
    expect({ ...old }).toEqual({
      ID: id(1),
      Name: '',
      CompanyID: COMPANY_A,
      NameFull: 'First widget',
      OwnerID: EMPTY_GUID,
      Visits: 0,
      Rate: 0,
      IsActive: false,
      SeenOn: null,
      SyncStatus: 1,
    });
    expect(HandleSQLError).not.toHaveBeenCalled();
  });

  it('adds a last-sync column for a new type even when its name ends another table name', async () => {
    const withoutProduct = [...FullEntityTypes, ...ChemicalEntityTypes].filter((t) => t !== Product);
    const list = vi.spyOn(DataLayer, 'GetFullEntityList').mockReturnValue(withoutProduct);
    await open();
    expect(await columnNames('LastSyncTime')).toContain('ServiceTypeProduct');
    expect(await columnNames('LastSyncTime')).not.toContain('Product');
    await sql("UPDATE LastSyncTime SET State='2024-06-01T10:00:00.000Z'");
    await closeDatabase();

    list.mockRestore();
    await open();
    expect(await columnNames('LastSyncTime')).toContain('Product');
    expect(await tableNames()).toContain('Product');
    // The company's row and its times are kept.
    expect(DataLayer.LastSyncTime['State']).toEqual(new Date('2024-06-01T10:00:00.000Z'));
    expect(DataLayer.LastSyncTime['Product']).toBeNull();
    expect(HandleSQLError).not.toHaveBeenCalled();
  });

  it('leaves the last-sync table without rows when nobody is logged in', async () => {
    _shared.CompanyID = EMPTY_GUID;
    await open();
    expect(await sql('SELECT * FROM LastSyncTime')).toEqual([]);
  });

  it('Reset drops and recreates the schema, keeps tables of types that left the list, and gives the company an empty row', async () => {
    await open();
    await commit(vendor(1));
    await sql("UPDATE LastSyncTime SET Vendor='2024-06-01T10:00:00.000Z'");
    await sql('CREATE TABLE Retired(ID NCHAR(36))');
    await sql('INSERT INTO UniqueID VALUES(?)', [id(5)]);
    await DataLayer.Reset();
    await settled();
    expect(await count(Vendor)).toBe(0);
    expect(await tableNames()).toContain('Retired');
    expect(await sql('SELECT COUNT(*) AS n FROM UniqueID')).toEqual([{ n: 0 }]);
    const rows = await sql('SELECT CompanyID, Vendor FROM LastSyncTime');
    expect(rows).toEqual([{ CompanyID: COMPANY_A, Vendor: null }]);
    expect(HandleSQLError).not.toHaveBeenCalled();
  });
});

describe('storing and reading rows', () => {
  beforeEach(open);

  it('stores a new record with every default, unsent, the company and the moment of the commit', async () => {
    await commit(Object.assign(new WorkdayJob(), { ID: id(1) }));
    const [stored] = await sql('SELECT * FROM WorkdayJob');
    expect(stored).toMatchObject({
      ID: id(1),
      CompanyID: COMPANY_A,
      ResourceID: EMPTY_GUID,
      Type: 0,
      Start: null,
      Note: '',
      DidExist: 0,
      SyncStatus: 1,
      LastModified: new Date(platform.clock.now()).toISOString(),
    });
  });

  it('a record read with some columns and committed keeps the columns it did not hold', async () => {
    await commit(vendor(1, { Address: '1 Main St', Email: 'v@example.com' }), true);
    const [partial] = await read<Vendor>(Vendor, '', 'ID,Name');
    expect(Object.keys(partial!).sort()).toEqual(['ID', 'Name']);
    partial!.Name = 'Renamed';
    await commit(partial!);
    const [stored] = await sql('SELECT * FROM Vendor');
    expect(stored).toMatchObject({ Name: 'Renamed', Address: '1 Main St', Email: 'v@example.com', City: 'Springfield', SyncStatus: 1 });
  });

  it.each([
    ['single and double quotes', `O'Brien "Jr" ''`],
    ['braces of a format text', '{2} and {0}{1}'],
    ['a statement break-out', "'; DROP TABLE Customer; --"],
    ['emoji and accents', '🌱 Zoë’s Lawn ☃️'],
    ['a parameter marker and a backslash', 'a ? b \\ c'],
    ['an empty text', ''],
  ])('stores and reads back %s verbatim', async (_case, name) => {
    Globals.DoLogQueries = true;
    const record = Object.assign(new Customer(), { ID: id(1), ClientName: name });
    await commit(record);
    const [stored] = await read<Customer>(Customer, 'WHERE ClientName = ' + DataLayer.SqlLiteral(name));
    expect(stored!.ClientName).toBe(name);
    expect(await tableNames()).toContain('Customer');
    // The query log shows the text with its quotes doubled.
    expect(queryLog().some((line) => line.includes("ClientName='" + name.replace(/'/g, "''") + "'"))).toBe(true);
  });

  it('stores a text with a NUL as a bound value and logs it, but never writes it into a statement text', async () => {
    Globals.DoLogQueries = true;
    const name = 'Gate\0code';
    await commit(Object.assign(new Customer(), { ID: id(1), ClientName: name }));
    const [raw] = await sql('SELECT ClientName, length(CAST(ClientName AS BLOB)) AS n FROM Customer');
    expect(raw).toEqual({ ClientName: name, n: name.length });
    expect(queryLog().some((line) => line.includes("ClientName='Gate\\0code'"))).toBe(true);
    expect(() => DataLayer.SqlLiteral(name)).toThrow(/NUL/);
  });

  it('keeps a date as the same instant, stored as its UTC text, and encodes dates and booleans for the server', async () => {
    const start = new Date(2024, 0, 31, 23, 30, 15, 250);
    await commit(Object.assign(new WorkdayJob(), { ID: id(1), Start: start, DidExist: true }));
    const [raw] = await sql('SELECT Start, DidExist, End FROM WorkdayJob');
    expect(raw).toEqual({ Start: start.toISOString(), DidExist: 1, End: null });
    expect(raw!.Start).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    const [record] = await read<WorkdayJob>(WorkdayJob);
    expect(record!.Start).toEqual(start);
    expect(record!.DidExist).toBe(true);

    const rows = await new Promise<ResultSet>((resolve) => DataLayer.GetRows(WorkdayJob, '', { OnComplete: (_tx, rs) => resolve(rs) }));
    const [sent] = DataLayer.PrepareRowsForServer(WorkdayJob, rows);
    expect(sent).toMatchObject({
      Start: { Year: 2024, Month: 1, Day: 31, Hour: 23, Minute: 30, Second: 15 },
      End: null,
      DidExist: true,
      Note: '',
    });
  });

  it.each([
    [1, true],
    [0, false],
    [null, false],
  ])('sends a stored boolean %s as %s', (stored, sent) => {
    const [row] = DataLayer.PrepareRowsForServer(WorkdayJob, [{ ID: id(1), DidExist: stored, Extra: 'kept' }]);
    expect(row).toMatchObject({ DidExist: sent, Extra: 'kept' });
  });

  it('sends a DATE column as a day without time', () => {
    const [row] = DataLayer.PrepareRowsForServer(ChemicalEntityTypes[0]!, [{ StartDate: new Date(2024, 6, 4).toISOString() }]);
    expect(row!.StartDate).toEqual({ Year: 2024, Month: 7, Day: 4 });
  });

  it('deletes by key alone, whatever the company and sync state', async () => {
    _shared.CompanyID = COMPANY_B;
    await commit(vendor(1));
    await commit(vendor(2));
    _shared.CompanyID = COMPANY_A;
    const other = Object.assign(new Vendor(), { ID: id(1), CompanyID: COMPANY_A, Name: 'Not the stored name' });
    await new Promise<void>((resolve) => other.Delete(() => resolve()));
    expect((await sql('SELECT ID FROM Vendor')).map((r) => r.ID)).toEqual([id(2)]);
  });
});

describe('the company condition', () => {
  it.each([
    ['', "WHERE CompanyID='c'"],
    ['WHERE Type=3 ORDER BY Text COLLATE NOCASE', "WHERE CompanyID='c' AND (Type=3 ) ORDER BY Text COLLATE NOCASE"],
    ['ORDER BY Text COLLATE NOCASE', "WHERE CompanyID='c' ORDER BY Text COLLATE NOCASE"],
    [' ORDER BY Text', "WHERE CompanyID='c'  ORDER BY Text"],
    ['WHERE SyncStatus IN (1,3) OR DisplayOrder >= 2', "WHERE CompanyID='c' AND (SyncStatus IN (1,3) OR DisplayOrder >= 2)"],
    ['LIMIT 5', "WHERE CompanyID='c' LIMIT 5"],
    // A typed search text that holds the keyword never gets the bracket.
    ["WHERE Text = 'ORDER BY x'", "WHERE CompanyID='c' AND (Text = 'ORDER BY x')"],
    ["WHERE Text = 'it''s ORDER' ORDER BY Text", "WHERE CompanyID='c' AND (Text = 'it''s ORDER' ) ORDER BY Text"],
    ['where Type=1 order by Text limit 3', "WHERE CompanyID='c' AND (Type=1 ) order by Text limit 3"],
    ['WHERE Type=1 LIMIT 3', "WHERE CompanyID='c' AND (Type=1 ) LIMIT 3"],
    ['WHERE Type IN (SELECT Type FROM ListItem ORDER BY Type LIMIT 1) OR 1=1', "WHERE CompanyID='c' AND (Type IN (SELECT Type FROM ListItem ORDER BY Type LIMIT 1) OR 1=1)"],
  ])('puts the condition into %j', (clause, expected) => {
    createTestPlatform();
    _shared.CompanyID = 'c';
    expect(DataLayer.InjectCompanyWhereClause(ListItem, clause)).toBe(expected);
  });

  it.each([
    ['an unbalanced ")"', 'WHERE Type=1) OR (1=1'],
    ['an unclosed "("', 'WHERE (Type=1 OR 1=1'],
    ['a line comment', 'WHERE Type=1 -- AND Hidden=0'],
    ['a block comment', 'WHERE Type=1 /* ORDER BY */ OR 1=1'],
    ['a second statement', 'WHERE Type=1; DELETE FROM ListItem'],
    ['a second statement after the ordering', 'ORDER BY Text; DELETE FROM ListItem'],
    ['an unclosed quoted text', "WHERE Text = 'it''"],
    ['an unclosed bracketed name', 'WHERE [Text = 1'],
  ])('refuses a clause with %s', (_name, clause) => {
    _shared.CompanyID = 'c';
    expect(() => DataLayer.InjectCompanyWhereClause(ListItem, clause)).toThrow(/cannot be limited to the company/);
  });

  it.each([
    ['quoted', "WHERE Text = 'a -- b; c /* d ) ('"],
    ['a minus before a number', 'WHERE DisplayOrder > -1 AND DisplayOrder - 1 < 5'],
    ['a division', 'WHERE DisplayOrder / 2 = 1'],
  ])('keeps a clause whose comment-like characters are %s', (_name, clause) => {
    _shared.CompanyID = 'c';
    expect(DataLayer.InjectCompanyWhereClause(ListItem, clause)).toBe("WHERE CompanyID='c' AND (" + clause.slice(6) + ')');
  });

  it('quotes a company identifier like any other value', () => {
    _shared.CompanyID = "x' OR '1'='1";
    expect(DataLayer.InjectCompanyWhereClause(ListItem, '')).toBe("WHERE CompanyID='x'' OR ''1''=''1'");
  });

  it('leaves the clause of a type without CompanyID unchanged', () => {
    expect(DataLayer.InjectCompanyWhereClause(Audit, 'ORDER BY Message')).toBe('ORDER BY Message');
    expect(DataLayer.InjectCompanyWhereClause(Guid, 'LIMIT 0')).toBe('LIMIT 0');
  });

  describe('on stored rows', () => {
    beforeEach(async () => {
      await open();
      const item = (n: number, text: string, type: number) => Object.assign(new ListItem(), { ID: id(n), Text: text, Type: type });
      _shared.CompanyID = COMPANY_B;
      await commit(item(1, 'ORDER BY', 3));
      await commit(item(2, "it's", 4));
      _shared.CompanyID = COMPANY_A;
      await commit(item(3, 'Mine', 3));
    });

    it.each([
      '',
      'ORDER BY Text COLLATE NOCASE',
      ' ORDER BY Text',
      'LIMIT 10',
      'WHERE Type=3 OR Type=4',
      'WHERE Type=3 OR Type=4 ORDER BY Text',
      "WHERE Text = 'ORDER BY' OR 1=1",
      "WHERE Text LIKE '%ORDER%' OR Text = 'it''s' OR 1=1 ORDER BY Text LIMIT 5",
      'where 1=1 or Type=3 order by Text',
      'WHERE ID IN (SELECT ID FROM ListItem ORDER BY ID) OR 1=1',
    ])('reads and counts none of another company with %j', async (clause) => {
      const rows = await read<ListItem>(ListItem, clause);
      expect(rows.map((r) => r.CompanyID)).toEqual([COMPANY_A]);
      expect(await count(ListItem, clause)).toBe(1);
    });

    it('a clause that cannot be scoped reads and counts nothing and ends in the caller\'s failure callback', async () => {
      const failures: string[] = [];
      const rows: unknown[] = [];
      await new Promise<void>((done) => {
        DataLayer.GetRows(ListItem, 'WHERE Type=3) OR (1=1', {
          OnComplete: (_tx, resultSet) => rows.push(resultSet),
          OnError: (_tx, error) => failures.push(error.message),
        });
        DataLayer.GetRowCount(ListItem, {
          Where: 'WHERE Type=3 -- ',
          OnComplete: (n) => rows.push(n),
          OnError: (_tx, error) => {
            failures.push(error.message);
            done();
          },
        });
      });
      expect(rows).toEqual([]);
      expect(failures).toHaveLength(2);
      expect(failures.every((message) => /cannot be limited to the company/.test(message))).toBe(true);
    });

    it('builds the logged statement text of a read or count only while queries are logged', async () => {
      const logText = vi.spyOn(Statement.prototype, 'logText', 'get');
      try {
        await read<ListItem>(ListItem, 'WHERE Type=3');
        await count(ListItem, 'WHERE Type=3');
        expect(logText).not.toHaveBeenCalled();
        Globals.DoLogQueries = true;
        await read<ListItem>(ListItem, 'WHERE Type=3');
        await count(ListItem, 'WHERE Type=3');
        expect(logText).toHaveBeenCalledTimes(2);
      } finally {
        logText.mockRestore();
      }
    });

    it('reads every row of a type without CompanyID', async () => {
      _shared.CompanyID = COMPANY_B;
      await commit(Object.assign(new TextMessageProvider(), { ID: id(10), Name: 'Carrier B' }));
      _shared.CompanyID = COMPANY_A;
      await commit(Object.assign(new TextMessageProvider(), { ID: id(11), Name: 'Carrier A' }));
      expect((await read<TextMessageProvider>(TextMessageProvider, 'ORDER BY Name COLLATE NOCASE')).map((r) => r.Name)).toEqual(['Carrier A', 'Carrier B']);
    });
  });
});

describe('failures', () => {
  class Refusing extends EntityBase {
    static override TableName = 'Refusing';
    static override Columns: ColumnList = [
      ['ID', 'GUID PRIMARY KEY'],
      ['Name', 'NVARCHAR(50)'],
      ['SyncStatus', 'INT'],
    ];
  }

  beforeEach(async () => {
    await open();
    DataLayer.CreateTable(Refusing);
    await settled();
    await sql("INSERT INTO Refusing (ID, Name, SyncStatus) VALUES (?, 'old', 0)", [id(1)]);
    // Every insert is refused, so a commit's update runs and its insert fails.
    await sql("CREATE TRIGGER RefuseInsert BEFORE INSERT ON Refusing BEGIN SELECT RAISE(ABORT, 'insert refused'); END");
  });

  it('rolls back the whole commit and reports it once through the database error report', async () => {
    const record = Object.assign(new Refusing(), { ID: id(1), Name: 'new' });
    record.CommitSilently();
    await settled();
    expect(await sql('SELECT Name, SyncStatus FROM Refusing')).toEqual([{ Name: 'old', SyncStatus: 0 }]);
    expect(HandleSQLError).toHaveBeenCalledTimes(1);
    expect(vi.mocked(HandleSQLError).mock.calls[0]![1]).toMatchObject({ message: expect.stringContaining('insert refused') });
  });

  it('gives the failure to the caller alone when it passed its own error callback', async () => {
    const errors: SqlError[] = [];
    Object.assign(new Refusing(), { ID: id(1), Name: 'new' }).CommitSilently(undefined, (_tx, error) => errors.push(error));
    await settled();
    expect(errors).toHaveLength(1);
    expect(errors[0]!.message).toContain('insert refused');
    expect(HandleSQLError).not.toHaveBeenCalled();
    expect(await sql('SELECT Name FROM Refusing')).toEqual([{ Name: 'old' }]);
  });

  it('reports a failing read once, or only to the caller that handles it', async () => {
    DataLayer.GetRows(Vendor, 'WHERE NoSuchColumn = 1');
    await settled();
    expect(HandleSQLError).toHaveBeenCalledTimes(1);

    vi.mocked(HandleSQLError).mockClear();
    const failed = await new Promise<SqlError>((resolve) => DataLayer.GetRows(Vendor, 'WHERE NoSuchColumn = 1', { OnError: (_tx, e) => resolve(e) }));
    await settled();
    expect(failed.message).toContain('NoSuchColumn');
    expect(HandleSQLError).not.toHaveBeenCalled();
  });

  it('fills the defaults into the options record the caller passed', async () => {
    const options = {};
    DataLayer.GetRows(Vendor, '', options);
    await settled();
    expect(options).toMatchObject({ Select: '*', OnError: HandleSQLError });
  });

  it('refuses a value no column can hold without issuing the statement', async () => {
    Object.assign(new Refusing(), { ID: id(2), Name: { not: 'a text' } }).CommitSilently();
    await settled();
    expect(vi.mocked(LogException).mock.calls[0]![0]).toBeInstanceOf(TypeError);
    expect(await sql('SELECT ID FROM Refusing')).toEqual([{ ID: id(1) }]);
    expect(HandleSQLError).not.toHaveBeenCalled();
  });
});

describe('record contract', () => {
  it('gives a new record every column at its default and the logged-in company', () => {
    createTestPlatform();
    expect({ ...new Vendor() }).toEqual({
      ID: EMPTY_GUID, CompanyID: COMPANY_A, Name: '', Address: '', Address2: '', City: '', StateID: EMPTY_GUID,
      Zip: '', MapCode: '', Email: '', SyncStatus: 0,
    });
    const job = new WorkdayJob();
    expect([job.Start, job.DidExist, job.StartLatitude]).toEqual([null, false, 0]);
  });

  it.each([
    ['a server date object, zero-based month', 'Start', { Year: 2024, Month: 0, Day: 31, Hour: 23, Minute: 5, Second: 9 }, new Date(2024, 0, 31, 23, 5, 9)],
    ['a server date object with no year', 'Start', { Year: 0, Month: 0, Day: 1 }, null],
    ['a stored date text', 'Start', '2024-06-03T14:00:00.000Z', new Date(Date.UTC(2024, 5, 3, 14))],
    ['a text that is no date', 'Start', 'soon', null],
    ['a date', 'Start', new Date(2020, 1, 2), new Date(2020, 1, 2)],
    ['null in a date column', 'Start', null, null],
    ['BOOLEAN 1', 'DidExist', 1, true],
    ['BOOLEAN 2', 'DidExist', 2, false],
    ['BOOLEAN 0', 'DidExist', 0, false],
    ['BOOLEAN true', 'DidExist', true, true],
    ['a number column', 'Type', 1, 1],
    ['a text column', 'Note', '2024-06-03', '2024-06-03'],
  ])('Normalize: %s', (_case, column, value, expected) => {
    const record = new WorkdayJob({ [column]: value });
    record.Normalize();
    expect(record[column]).toEqual(expected);
    // Fields that were not set stay unset.
    expect(Object.keys(record)).toEqual([column]);
  });

  it('normalises by the column list the type has now, and leaves the rows it made records of as they were', () => {
    class Shifting extends EntityBase {
      static override TableName = 'Shifting';
      static override Columns: ColumnList = [['ID', 'GUID PRIMARY KEY'], ['When', 'NVARCHAR(30)'], ['Done', 'INT']];
    }
    const row = { ID: id(1), When: '2024-06-03T14:00:00.000Z', Done: 1 };
    const [asText] = DataLayer.ProcessResults(Shifting, [row] as never);
    expect([asText!['When'], asText!['Done']]).toEqual([row.When, 1]);
    Shifting.Columns = [['ID', 'GUID PRIMARY KEY'], ['When', 'DATETIME'], ['Done', 'BOOLEAN']];
    const [asDate] = DataLayer.ProcessResults(Shifting, [row] as never);
    expect([asDate!['When'], asDate!['Done']]).toEqual([new Date(Date.UTC(2024, 5, 3, 14)), true]);
    expect(row).toEqual({ ID: id(1), When: '2024-06-03T14:00:00.000Z', Done: 1 });
  });

  it('selects unsent and left-marked rows, never held-back ones, and recent changes while asked', () => {
    createTestPlatform();
    expect(ScheduleItem.GetWhereUnsyncedClause()).toBe('WHERE SyncStatus IN (1,3)');
    DataLayer.CheckLastModified = true;
    const hourAgo = new Date(platform.clock.now() - 3_600_000).toISOString();
    expect(ScheduleItem.GetWhereUnsyncedClause()).toBe(
      `WHERE SyncStatus IN (1,3) OR (LastModified >= '${hourAgo}' AND SyncStatus != 2)`,
    );
    expect(Vendor.GetWhereUnsyncedClause()).toBe('WHERE SyncStatus IN (1,3)');
  });

  it('reads as unsent the marked rows and, while asked, the recent changes, but never a held-back row', async () => {
    await open();
    const now = platform.clock.now();
    const job = (n: number, SyncStatus: number, minutesAgo: number) =>
      Object.assign(new ScheduleItem(), { ID: id(n), SyncStatus, LastModified: new Date(now - minutesAgo * 60_000) });
    for (const record of [job(1, 0, 10), job(2, 1, 600), job(3, 2, 10), job(4, 3, 600), job(5, 0, 600)]) await commit(record, true);
    const unsent = async () => (await read<ScheduleItem>(ScheduleItem, ScheduleItem.GetWhereUnsyncedClause(), 'ID')).map((r) => r.ID).sort();
    expect(await unsent()).toEqual([id(2), id(4)]);
    DataLayer.CheckLastModified = true;
    expect(await unsent()).toEqual([id(1), id(2), id(4)]);
  });

  it('restarts one automatic sync a second after the last commit; a silent commit schedules none', async () => {
    await open();
    const sync = vi.spyOn(DataLayer, 'Sync');
    for (let n = 1; n <= 3; n++) {
      await commit(vendor(n));
      platform.clock.advance(600);
    }
    expect(sync).not.toHaveBeenCalled();
    platform.clock.advance(400);
    expect(sync).toHaveBeenCalledTimes(1);
    vendor(4).CommitSilently();
    platform.clock.advance(5000);
    expect(sync).toHaveBeenCalledTimes(1);
    DataLayer.ScheduleSync();
    DataLayer.ClearSyncTimeout();
    platform.clock.advance(5000);
    expect(sync).toHaveBeenCalledTimes(1);
    expect(DataLayer.AutoSyncTimeoutID).toBe(-1);
  });

  it('DoSelect reads by the given non-null values, in column order, within the company', async () => {
    await open();
    await commit(vendor(1, { City: "O'Hare" }));
    await commit(vendor(2, { City: "O'Hare" }));
    _shared.CompanyID = COMPANY_B;
    await commit(vendor(3));
    _shared.CompanyID = COMPANY_A;
    Globals.DoLogQueries = true;
    const select = (values: Record<string, unknown> | null) =>
      new Promise<Vendor[]>((resolve) => Vendor.DoSelect((list) => resolve(list.Array), undefined, values));
    expect((await select({ City: "O'Hare", Name: null, ID: id(1) })).map((v) => v.ID)).toEqual([id(1)]);
    expect(queryLog()).toContain(`DataLayer.GetRows; SELECT * FROM Vendor WHERE CompanyID='${COMPANY_A}' AND (ID = '${id(1)}' AND City = 'O''Hare')`);
    const all = await select(null);
    expect(all.map((v) => v.ID).sort()).toEqual([id(1), id(2)]);
    expect(all[0]).toBeInstanceOf(Vendor);
  });

  describe('storing received rows', () => {
    beforeEach(open);

    function fetched(rows: unknown[], clause?: string): Promise<EntityBase[]> {
      return new Promise((resolve) => EntityBase._CommitFetchedEntitiesWithUpdateClause(ListItem, rows, clause, resolve));
    }

    it('calls back with an empty list later, never inside the call', async () => {
      const done = vi.fn();
      EntityBase.CommitFetchedEntities(ListItem, [], done);
      expect(done).not.toHaveBeenCalled();
      await Promise.resolve();
      expect(done).toHaveBeenCalledWith([]);
    });

    it('stores them synchronised, with the logged-in company where they carry none, and calls back with records', async () => {
      const rows = [
        { ID: id(1), Text: 'Net 30', Type: 8, DisplayOrder: 1 },
        { ID: id(2), CompanyID: null, Text: 'Orphan', Type: 8 },
      ];
      const records = await fetched(rows);
      expect(records).toBe(rows);
      expect(records.every((r) => r instanceof ListItem)).toBe(true);
      expect(await sql('SELECT ID, CompanyID, SyncStatus FROM ListItem ORDER BY ID')).toEqual([
        { ID: id(1), CompanyID: COMPANY_A, SyncStatus: 0 },
        { ID: id(2), CompanyID: null, SyncStatus: 0 },
      ]);
    });

    it('with the sync clause keeps an unsent local row and stores the others', async () => {
      await commit(Object.assign(new ListItem(), { ID: id(1), Text: 'local edit' }));
      await commit(Object.assign(new ListItem(), { ID: id(2), Text: 'synced' }), true);
      await fetched(
        [
          { ID: id(1), Text: 'server' },
          { ID: id(2), Text: 'server' },
          { ID: id(3), Text: 'server' },
        ],
        'SyncStatus != 1',
      );
      expect(await sql('SELECT ID, Text, SyncStatus FROM ListItem ORDER BY ID')).toEqual([
        { ID: id(1), Text: 'local edit', SyncStatus: 1 },
        { ID: id(2), Text: 'server', SyncStatus: 0 },
        { ID: id(3), Text: 'server', SyncStatus: 0 },
      ]);
    });

    it('stores hostile rows in one bulk write with every value and type that a Commit per record gives them', async () => {
      checkReceivedEquivalence(await storeReceivedBothWays(), new Date(2024, 0, 1, 0, 7, 9).toISOString());
    });

    it('without a clause overwrites a local row whatever its state', async () => {
      await commit(Object.assign(new ListItem(), { ID: id(1), Text: 'local edit' }));
      await fetched([{ ID: id(1), Text: 'server' }]);
      expect(await sql('SELECT Text, SyncStatus FROM ListItem')).toEqual([{ Text: 'server', SyncStatus: 0 }]);
    });
  });

  describe('TryCommitWithoutOverwriting', () => {
    beforeEach(open);

    it.each([
      ['synchronised', 0, true],
      ['unsent', 1, false],
      ['held back', 2, false],
      ['being sent', 3, false],
    ])('over a %s row stores: %s', async (_state, status, overwritten) => {
      await commit(vendor(1, { Name: 'local', SyncStatus: status }), true);
      const stored = await vendor(1, { Name: 'server', SyncStatus: 0 }).TryCommitWithoutOverwriting();
      expect(stored).toBe(overwritten);
      expect(await sql('SELECT Name, SyncStatus FROM Vendor')).toEqual([{ Name: overwritten ? 'server' : 'local', SyncStatus: status }]);
    });

    it('inserts an absent row with its own status and schedules no sync', async () => {
      const sync = vi.spyOn(DataLayer, 'ScheduleSync');
      expect(await vendor(1, { SyncStatus: 0 }).TryCommitWithoutOverwriting()).toBe(true);
      expect(await sql('SELECT SyncStatus FROM Vendor')).toEqual([{ SyncStatus: 0 }]);
      expect(sync).not.toHaveBeenCalled();
    });

    it('keeps a local edit committed between its read and its store', async () => {
      await commit(vendor(1, { Name: 'synced' }), true);
      const trying = vendor(1, { Name: 'server', SyncStatus: 0 }).TryCommitWithoutOverwriting();
      vendor(1, { Name: 'local edit' }).CommitSilently();
      await trying;
      await settled();
      expect(await sql('SELECT Name, SyncStatus FROM Vendor')).toEqual([{ Name: 'local edit', SyncStatus: 1 }]);
    });
  });
});

describe('lists', () => {
  it('gives the full list with the chemical types only when asked or switched on', () => {
    expect(DataLayer.GetFullEntityList(false)).toHaveLength(41);
    expect(DataLayer.GetFullEntityList(true)).toHaveLength(54);
    expect(DataLayer.GetFullEntityList(true)[0]).toBe(State);
    const session = _shared as { EnableChemicalTracking?: boolean };
    session.EnableChemicalTracking = true;
    try {
      expect(DataLayer.GetFullEntityList(false)).toHaveLength(54);
    } finally {
      delete session.EnableChemicalTracking;
    }
  });
});
