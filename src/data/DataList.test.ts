/**
 * The paged record list on real SQLite (the Node engine): counting and
 * paging, the filter over the text columns with texts that hold quotes and
 * wildcards, and the record contract's `DoSelect` answering a list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../foundation/dialogs', () => ({ notify: vi.fn(), verify: vi.fn(), inquire: vi.fn() }));
vi.mock('../foundation/errors', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../foundation/errors')>()),
  HandleSQLError: vi.fn(),
  LogException: vi.fn(),
}));

import { createTestPlatform, type TestPlatform } from '../platform/testing';
import { Globals } from '../foundation/constants';
import { HandleSQLError, LogException } from '../foundation/errors';
import { _shared } from '../session/shared';
import { Customer } from '../Entities';
import { openNodeEngine, type NodeEngine } from './sql/node';
import { DataLayer } from './DataLayer';
import { DataList } from './DataList';
import { Assemble } from '../assembly';

/** Waits as long as a loaded machine needs, short of the test's own time-out. */
const PATIENT = { timeout: 50_000 };

// The session and the data layer as start-up assembles them.
Assemble();

const COMPANY_A = 'aaaaaaaa-0000-4000-8000-00000000000a';
const COMPANY_B = 'bbbbbbbb-0000-4000-8000-00000000000b';
const id = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

let platform: TestPlatform;
let engine: NodeEngine;

/** Clients of company A with names that hold quotes and wildcards, one of company B, and 45 leads. */
const CLIENTS: [n: number, FullName: string, ClientName: string][] = [
  [1, "Siobhán O'Brien", 'Green Acres'],
  [2, 'Pat Smith', "O'Brien's Lawn"],
  [3, 'Ann Lee', 'Lee Landscaping'],
  [4, 'Bob 100% Organic', 'Bob Co'],
  [5, 'Dan "the man" Ro', 'Ro Gardens'],
  [6, 'Under_score', 'Unders'],
  [7, "Mary O''Hara", 'Two quotes'],
];

function insert(n: number, fields: Record<string, unknown>): void {
  const row = { ID: id(n), CompanyID: COMPANY_A, CustomerType: 1, SyncStatus: 0, ...fields };
  const names = Object.keys(row);
  engine.connection
    .prepare(`INSERT INTO Customer (${names.join(',')}) VALUES (${names.map(() => '?').join(',')})`)
    .run(...(Object.values(row) as never[]));
}

beforeEach(async () => {
  platform = createTestPlatform();
  platform.http.unreachable('General.asmx/GenerateGuids');
  _shared.CompanyID = COMPANY_A;
  Globals.DoLogQueries = false;
  vi.mocked(HandleSQLError).mockClear();
  vi.mocked(LogException).mockClear();
  await DataLayer.Initialize(() => (engine = openNodeEngine(':memory:')));
  await settled();
  for (const [n, FullName, ClientName] of CLIENTS) insert(n, { FullName, ClientName });
  insert(8, { FullName: "Other O'Brien", ClientName: 'Other company', CompanyID: COMPANY_B });
  for (let n = 1; n <= 45; n++) insert(100 + n, { FullName: `Lead ${String(n).padStart(2, '0')}`, ClientName: '', CustomerType: 2 });
});

afterEach(async () => {
  await settled();
  DataLayer.Database = null;
  await engine.close();
});

function settled(): Promise<void> {
  return new Promise((resolve) => DataLayer.Database!.transaction(() => {}, () => resolve(), () => resolve()));
}

/** A list of clients or leads; `reads` collects the names of every page read, in order. */
function list(where: string, options: { PageSize?: number; OrderBy?: string } = {}) {
  const reads: string[][] = [];
  const customers = new DataList(Customer);
  customers.PageSize = options.PageSize ?? -1;
  customers.OrderBy = options.OrderBy ?? 'FullName';
  customers.Setup(where, { OnComplete: (done) => reads.push(done.Array.map((c) => c.FullName)) });
  return { customers, reads };
}

/** Runs a step that reads, and resolves once every read it queued has ended. */
async function step(work: () => void): Promise<void> {
  work();
  await settled();
}

const lead = (n: number) => `Lead ${String(n).padStart(2, '0')}`;
const leads = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => lead(from + i));

describe('paging', () => {
  it('counts 45 rows into 3 pages of 20; SetPage past the end reads the last page, SetPage(0) the first', async () => {
    const { customers, reads } = list('WHERE CustomerType=2', { PageSize: 20 });
    await step(() => customers.Read());
    expect([customers.RowTotal, customers.PageTotal, customers.PageNumber]).toEqual([45, 3, 0]);
    expect(reads.at(-1)).toEqual(leads(1, 20));

    await step(() => customers.SetPage(5));
    expect(customers.PageNumber).toBe(3);
    expect(reads.at(-1)).toEqual(leads(41, 45));

    await step(() => customers.SetPage(0));
    expect(customers.PageNumber).toBe(1);
    expect(reads.at(-1)).toEqual(leads(1, 20));
  });

  it('walks page by page to the last page and then reads no more; the page after page 0 is page 2', async () => {
    const { customers, reads } = list('WHERE CustomerType=2', { PageSize: 20 });
    await step(() => customers.Read());
    for (let i = 0; i < 4; i++) await step(() => customers.NextPage());
    expect(reads).toEqual([leads(1, 20), leads(21, 40), leads(41, 45)]);
    expect(customers.PageNumber).toBe(3);
  });

  it('without paging reads every matching row in one read, and NextPage reads nothing', async () => {
    const { customers, reads } = list('WHERE CustomerType=2');
    await step(() => customers.Read());
    expect(reads).toEqual([leads(1, 45)]);
    expect(customers.PageTotal).toBeLessThan(1);
    await step(() => customers.NextPage());
    expect(reads).toHaveLength(1);
  });

  it('with no matching row counts 0 rows on 1 page and reads an empty page', async () => {
    const { customers, reads } = list("WHERE FullName='nobody'", { PageSize: 20 });
    await step(() => customers.Read());
    expect([customers.RowTotal, customers.PageTotal]).toEqual([0, 1]);
    expect(reads).toEqual([[]]);
  });

  it('a changed where clause or filter text goes back to page 0; the same ones keep the page', () => {
    const { customers } = list('WHERE CustomerType=2', { PageSize: 20 });
    customers.PageNumber = 2;
    customers.SetWhereClause('WHERE CustomerType=2');
    customers.SetFilterValue(null);
    expect(customers.PageNumber).toBe(2);
    customers.SetWhereClause('WHERE CustomerType=1');
    expect(customers.PageNumber).toBe(0);
    customers.PageNumber = 2;
    customers.SetFilterValue('Lead');
    expect(customers.PageNumber).toBe(0);
  });

  it('a failed page read goes to the error handler and keeps the records of the page before', async () => {
    const OnError = vi.fn();
    const customers = new DataList(Customer);
    customers.Setup('WHERE CustomerType=1', { OnError });
    await step(() => customers.Read());
    const before = customers.Array;
    expect(before).toHaveLength(CLIENTS.length);
    customers.SetSelectStatement('NoSuchColumn');
    await step(() => customers.Read());
    expect(OnError).toHaveBeenCalledTimes(1);
    expect(OnError.mock.calls[0]![1].message).toMatch(/no such column/);
    expect(customers.Array).toBe(before);
  });
});

describe('filter', () => {
  const names = (...ns: number[]) => ns.map((n) => CLIENTS.find(([m]) => m === n)![1]).sort();

  it.each([
    ["O'Brien", names(1, 2)],
    ["o'BRIEN", names(1, 2)],
    ["O'Brien's", names(2)],
    ["O''Hara", names(7)],
    ["'", names(1, 2, 7)],
    ['"the man"', names(5)],
    // "%" and "_" match themselves, not any text or any character ("r_s" would find "Acres" as a wildcard).
    ['100%', names(4)],
    ['%', names(4)],
    ['r_s', names(6)],
    ['_', names(6)],
    ['\\', []],
    // A NUL is dropped before the text reaches the statement.
    ['Lee\0', names(3)],
    // Only blanks still filter: the rows without a blank in any text column drop out.
    [' ', names(1, 2, 3, 4, 5, 7)],
    // Texts that would end the quoted text in a pasted statement find nothing and break nothing.
    ["zz' OR 'a' LIKE 'a", []],
    ["%' OR 1=1 --", []],
    ["'); DELETE FROM Customer; --", []],
    // Identifiers are GUID columns, which the filter does not search.
    ['0000-4000', []],
  ])('%j finds exactly its rows of the company', async (filter, expected) => {
    const { customers, reads } = list('WHERE CustomerType=1');
    customers.SetFilterValue(filter);
    await step(() => customers.Read());
    expect(vi.mocked(HandleSQLError)).not.toHaveBeenCalled();
    expect([...reads[0]!].sort()).toEqual(expected);
    expect(customers.RowTotal).toBe(expected.length);
    expect(engine.connection.prepare('SELECT COUNT(*) AS n FROM Customer').get()).toEqual({ n: CLIENTS.length + 46 });
  });

  it('writes the text once per text column in its stored form, and an empty text removes the filter', async () => {
    Globals.DoLogQueries = true;
    const { customers, reads } = list('WHERE CustomerType=1', { PageSize: 5 });
    customers.SetFilterValue("O'Brien");
    await step(() => customers.Read());
    const statement = platform.console.lines('log').find((line) => line.startsWith('DataLayer.GetRows'))!;
    expect(statement).toContain(`WHERE CompanyID='${COMPANY_A}' AND (CustomerType=1 AND (ClientName LIKE '%O''Brien%' ESCAPE '\\' OR FullName LIKE '%O''Brien%' ESCAPE '\\'`);
    expect(statement).toMatch(/ORDER BY FullName LIMIT 5 OFFSET 0/);
    const textColumns = Customer.Columns.filter(([, type]) => /CHAR|CLOB|TEXT/i.test(type)).length;
    expect(statement.split("LIKE '%O''Brien%'").length - 1).toBe(textColumns);
    expect(statement).not.toMatch(/\bID LIKE|CompanyID LIKE/);

    await step(() => customers.SetPage(2));
    customers.SetFilterValue('');
    expect(customers.PageNumber).toBe(0);
    await step(() => customers.Read());
    expect(reads.at(-1)).toHaveLength(5);
    expect(customers.RowTotal).toBe(CLIENTS.length);
  });

  it('straightens the curly quotes an iPhone types in a client search, and only on iOS', async () => {
    const search = async () => {
      const { customers, reads } = list('');
      customers.SetFilterValue('O\u2019Brien');
      await step(() => customers.Read());
      return [...reads[0]!].sort();
    };
    expect(await search()).toEqual([]);
    platform.device.userAgent = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)';
    expect(await search()).toEqual(names(1, 2));
  });
});

it('DoSelect answers a list of the matching records later, never inside the call', async () => {
  const done = vi.fn();
  Customer.DoSelect(done, undefined, { FullName: "Siobhán O'Brien" });
  expect(done).not.toHaveBeenCalled();
  await vi.waitFor(() => expect(done).toHaveBeenCalledTimes(1), PATIENT);
  const answered = done.mock.calls[0]![0];
  expect(answered).toBeInstanceOf(DataList);
  expect(answered.Array.map((c: Customer) => c.ID)).toEqual([id(1)]);
  expect(answered.Array[0]).toBeInstanceOf(Customer);
});
