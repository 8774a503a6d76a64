/**
 * The client record's operations and the custom-field types' sync fields,
 * against the stand-in on loopback and real SQLite: fetched rows never
 * overwrite a local change, loading never posts for a stored row, removed
 * definitions go and their values stay, the values follow the jobs just
 * received, and payment details arrive masked and leave no report.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../foundation/errors', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../foundation/errors')>()),
  LogException: vi.fn(),
}));

import { LogException } from '../foundation/errors';
import { Redact } from '../foundation/redact';
import { SyncStatus } from '../foundation/enums';
import { _shared } from '../session/shared';
import { Customer, CustomField, CustomFieldData, CustomFieldList } from '../Entities';
import { getServerRow, putServerRow } from '../../standin/methods/sync';
import { setPaymentInfo } from '../../standin/methods/customers';
import '../session/syncLists';
import { DataLayer } from '../data/DataLayer';
import { settleDatabase, startSyncRig, tick, TEST_COMPANY, type SyncRig } from '../data/syncTestKit';
import { Assemble } from '../assembly';
import { DateValueToInput, FormatDateValue, InputToDateValue } from './customFieldValues';

Assemble();

const id = (n: number) => `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;
const EMPTY = '00000000-0000-0000-0000-000000000000';
const OTHER_COMPANY = 'bbbbbbbb-0000-4000-8000-00000000000b';

let rig: SyncRig;

beforeEach(async () => {
  DataLayer.IsSyncing = false;
  _shared.Rights = '';
  _shared.RecentlySyncedScheduleItemIDs = [];
  rig = await startSyncRig();
  vi.mocked(LogException).mockClear();
});

afterEach(async () => {
  await until(() => !DataLayer.IsSyncing);
  await rig.close();
});

/** Waits for the condition with no deadline of its own: how long it takes is the machine's; the test's time-out ends a wait that never ends. */
async function until(test: () => boolean): Promise<void> {
  while (!test()) await tick(1);
}

const calls = (method: string) => rig.standin.state.calls.filter((call) => call.method === method);
const insert = (table: string, row: Record<string, unknown>) => {
  const full = { CompanyID: TEST_COMPANY, SyncStatus: SyncStatus.Synced, ...row };
  const names = Object.keys(full);
  rig.sql(`INSERT INTO ${table} (${names.join(',')}) VALUES (${names.map(() => '?').join(',')})`, Object.values(full));
};

function callback<T>(start: (OnComplete: (value: T) => void, OnError: (failure: unknown) => void) => void): Promise<T> {
  return new Promise<T>((resolve, reject) => start(resolve, reject));
}

async function runSync(...types: unknown[]): Promise<void> {
  DataLayer.Sync(null, null, types.map((Entity) => ({ Entity, ForceSync: true })));
  await until(() => !DataLayer.IsSyncing);
  await settleDatabase();
}

describe('fetching and loading clients', () => {
  it('stores fetched clients as synchronised, never over a row waiting to be sent, and hands over what the server sent', async () => {
    putServerRow(rig.standin.state, 'Customer', { ID: id(1), CompanyID: TEST_COMPANY, ClientName: 'Server One', Extra: 'not a column' });
    putServerRow(rig.standin.state, 'Customer', { ID: id(2), CompanyID: TEST_COMPANY, ClientName: 'Server Two', SyncStatus: SyncStatus.Unsynced });
    putServerRow(rig.standin.state, 'Customer', { ID: id(3), CompanyID: OTHER_COMPANY, ClientName: 'Theirs' });
    insert('Customer', { ID: id(1), ClientName: 'Local edit', SyncStatus: SyncStatus.Unsynced });

    const records = await callback<Customer[]>((ok) => Customer.GetCustomersFromServer([id(1), id(2), id(3), id(4)], ok));
    expect(records.map((record) => record.ClientName)).toEqual(['Server One', 'Server Two']);
    await settleDatabase();
    expect(rig.sql('SELECT ID, ClientName, SyncStatus FROM Customer ORDER BY ID')).toEqual([
      { ID: id(1), ClientName: 'Local edit', SyncStatus: SyncStatus.Unsynced },
      // The answer's own sync state is not stored: a fetched row waits for nothing.
      { ID: id(2), ClientName: 'Server Two', SyncStatus: SyncStatus.Synced },
    ]);
    expect(DataLayer.AutoSyncTimeoutID).toBe(-1);
  });

  it('an identifier on neither side gives none, and an empty answer an empty list', async () => {
    expect(await callback<Customer | null>((ok) => Customer.FetchCustomer(id(9), ok))).toBeNull();
    expect(await callback<Customer | null>((ok) => Customer.LoadCustomer(id(9), ok))).toBeNull();
    expect(await callback<Customer[]>((ok) => Customer.GetCustomersFromServer([], ok))).toEqual([]);
  });

  it('loads a stored row without posting, however it waits; a missing one is fetched and then stored', async () => {
    insert('Customer', { ID: id(5), ClientName: 'Waiting', SyncStatus: SyncStatus.Unsynced });
    putServerRow(rig.standin.state, 'Customer', { ID: id(5), CompanyID: TEST_COMPANY, ClientName: 'Server' });
    putServerRow(rig.standin.state, 'Customer', { ID: id(6), CompanyID: TEST_COMPANY, ClientName: 'Only on the server' });
    const stored = await callback<Customer | null>((ok) => Customer.LoadCustomer(id(5).toUpperCase(), ok));
    expect(stored).toMatchObject({ ClientName: 'Waiting', SyncStatus: SyncStatus.Unsynced });
    expect(calls('Customer.asmx/GetCustomers')).toHaveLength(0);

    const fetched = await callback<Customer | null>((ok) => Customer.LoadCustomer(id(6), ok));
    expect(fetched?.ClientName).toBe('Only on the server');
    expect(calls('Customer.asmx/GetCustomers')).toHaveLength(1);
    await settleDatabase();
    expect(rig.sql('SELECT ClientName, SyncStatus FROM Customer WHERE ID=?', [id(6)])).toEqual([{ ClientName: 'Only on the server', SyncStatus: 0 }]);
  });

  it('a transport failure goes to OnError and stores nothing', async () => {
    rig.standin.state.faults.set('Customer.asmx/GetCustomers', { kind: 'unreachable' });
    putServerRow(rig.standin.state, 'Customer', { ID: id(7), CompanyID: TEST_COMPANY, ClientName: 'Server' });
    const failure = await new Promise<unknown>((resolve) => Customer.GetCustomersFromServer([id(7)], () => resolve('completed'), resolve));
    expect(failure).not.toBe('completed');
    expect(rig.sql('SELECT COUNT(*) AS n FROM Customer')).toEqual([{ n: 0 }]);
  });
});

describe('the formatted address', () => {
  it.each([
    [{ PhysicalAddress: '12 Elm', PhysicalCity: 'Fairview', PhysicalZip: '40211' }, '12 Elm<br/>Fairview,  40211'],
    [{ PhysicalAddress: '<b>1</b>', PhysicalCity: 'A', PhysicalState: 'KY', PhysicalZip: '4', MapCode: 'M7' }, '&lt;b&gt;1&lt;/b&gt;<br/>A, KY 4 (M7)'],
    [{}, 'No Address.'],
  ])('%j gives %j', (row, expected) => {
    expect(new Customer({ ...row }).GetHTMLFormattedAddress()).toBe(expected);
  });

  it('a new record starts as type 0 in the logged-in company', () => {
    expect(new Customer()).toMatchObject({ CustomerType: 0, CompanyID: TEST_COMPANY, Latitude: 0, ClientSince: null, ID: EMPTY });
  });
});

describe('payment details', () => {
  it('arrive masked, are not stored, and are removed from every report', async () => {
    putServerRow(rig.standin.state, 'Customer', { ID: id(8), CompanyID: TEST_COMPANY, ClientName: 'Payer' });
    setPaymentInfo(rig.standin.state, id(8), {
      Card: { CardNumber: '4111 1111 1111 1234', CardExpiration: '09/29', FirstName: 'Ann', LastName: 'Lee' },
      ACH: { AccountNumber: '000123456789' },
      HasCashDiscount: true,
    });
    const answer = await callback<Record<string, any>>((ok) => Customer.FetchDefaultPaymentInfo(id(8), EMPTY, ok));
    expect(answer.DefaultCard).toEqual({ CardNumber: 'XXXXXXXXXXXX1234', CardExpiration: '09/29', FirstName: 'Ann', LastName: 'Lee' });
    expect(answer.DefaultACH).toEqual({ AccountNumber: 'XXXXXXXX6789' });
    expect(answer.HasCashDiscount).toBe(true);
    const report = JSON.stringify(Redact({ Info: { d: answer }, text: JSON.stringify(answer) }));
    expect(report).not.toMatch(/1234|6789|09\/29|Ann/);
    expect(rig.sql('SELECT COUNT(*) AS n FROM Customer')).toEqual([{ n: 0 }]);

    // Another company's client is refused.
    putServerRow(rig.standin.state, 'Customer', { ID: id(9), CompanyID: OTHER_COMPANY });
    const refused = await callback<Record<string, any>>((ok) => Customer.FetchDefaultPaymentInfo(id(9), EMPTY, ok));
    expect(refused.Errors).toEqual(['The client was not found.']);
    expect(refused.DefaultCard).toBeUndefined();
  });
});

describe('custom fields', () => {
  it('reads choices of the given fields only, and the values that hold something, the first per field in stored order', async () => {
    insert('CustomFieldList', { ID: id(21), CustomFieldID: id(11), Name: 'A' });
    insert('CustomFieldList', { ID: id(22), CustomFieldID: id(12), Name: 'B' });
    insert('CustomFieldData', { ID: id(31), CustomFieldID: id(11), CustomFieldListID: EMPTY, CustomerJobID: id(40), Value: '' });
    insert('CustomFieldData', { ID: id(32), CustomFieldID: id(11), CustomFieldListID: EMPTY, CustomerJobID: id(40), Value: 'newer' });
    insert('CustomFieldData', { ID: id(33), CustomFieldID: id(12), CustomFieldListID: id(22), CustomerJobID: id(40), Value: '' });
    insert('CustomFieldData', { ID: id(34), CustomFieldID: id(12), CustomFieldListID: EMPTY, CustomerJobID: id(41), Value: 'other client' });
    insert('CustomFieldData', { ID: id(35), CustomFieldID: id(11), CustomFieldListID: EMPTY, CustomerJobID: id(40), Value: 'x', CompanyID: OTHER_COMPANY });

    const none = await callback<{ Array: CustomFieldList[] }>((ok) => Customer.GetCustomFieldListData([], ok));
    expect(none.Array).toEqual([]);
    const choices = await callback<{ Array: CustomFieldList[] }>((ok) => Customer.GetCustomFieldListData([{ ID: id(12) }], ok));
    expect(choices.Array.map((row) => row.Name)).toEqual(['B']);

    const all = await callback<{ Array: CustomFieldData[] }>((ok) => Customer.GetCustomFieldData([], id(40).toUpperCase(), ok));
    expect(all.Array.map((row) => row.ID)).toEqual([id(32), id(33)]);
    const one = await callback<{ Array: CustomFieldData[] }>((ok) => Customer.GetCustomFieldData([{ ID: id(11) }], id(40), ok));
    expect(one.Array.map((row) => row.Value)).toEqual(['newer']);
  });

  it.each([
    ['3/5/2024', '2024-03-05T00:00:00'],
    ['12/31/2023', '2023-12-31'],
  ])('a date stored as %s and as %s shows the same day', (us, iso) => {
    expect(FormatDateValue(us)).toBe(FormatDateValue(iso));
    expect(DateValueToInput(us)).toBe(iso.slice(0, 10));
    expect(InputToDateValue(iso.slice(0, 10))).toBe(us);
  });

  it('a value fetched for a client never overwrites one waiting to be sent', async () => {
    const client = new Customer({ ID: id(50), CustomerJobID: id(51) });
    insert('CustomFieldData', { ID: id(52), CustomFieldID: id(11), CustomFieldListID: EMPTY, CustomerJobID: id(51), Value: 'local', SyncStatus: SyncStatus.Unsynced });
    putServerRow(rig.standin.state, 'CustomFieldData', { ID: id(52), CompanyID: TEST_COMPANY, CustomFieldID: id(11), CustomerJobID: id(51), Value: 'server' });
    putServerRow(rig.standin.state, 'CustomFieldData', { ID: id(53), CompanyID: TEST_COMPANY, CustomFieldID: id(12), CustomerJobID: id(51), Value: 'new' });
    putServerRow(rig.standin.state, 'CustomFieldData', { ID: id(54), CompanyID: TEST_COMPANY, CustomFieldID: id(12), CustomerJobID: id(59), Value: 'not this client' });
    const records = await callback<CustomFieldData[]>((ok, fail) => client.GetCustomFieldDataFromServer(ok, fail));
    expect(records.map((record) => record.Value)).toEqual(['server', 'new']);
    await settleDatabase();
    expect(rig.sql('SELECT ID, Value, SyncStatus FROM CustomFieldData ORDER BY ID')).toEqual([
      { ID: id(52), Value: 'local', SyncStatus: SyncStatus.Unsynced },
      { ID: id(53), Value: 'new', SyncStatus: SyncStatus.Synced },
    ]);
  });

  it('a definition removed on the server deletes that definition only; its choices and values stay', async () => {
    for (const n of [11, 12]) {
      insert('CustomField', { ID: id(n), FieldName: 'F' + n, CustomFieldType: 1, ValueType: 2 });
      putServerRow(rig.standin.state, 'CustomField', { ID: id(n), CompanyID: TEST_COMPANY, FieldName: 'F' + n, CustomFieldType: 1, ValueType: 2 });
    }
    insert('CustomField', { ID: id(13), FieldName: 'Gone', CustomFieldType: 1, ValueType: 2 });
    insert('CustomFieldList', { ID: id(23), CustomFieldID: id(13), Name: 'kept' });
    insert('CustomFieldData', { ID: id(33), CustomFieldID: id(13), CustomFieldListID: id(23), CustomerJobID: id(40), Value: '' });
    await runSync(CustomField);
    const sent = calls('CustomField.asmx/Sync')[0]!.body as { Input: { KnownCustomFieldIDs: string[] } };
    expect(sent.Input.KnownCustomFieldIDs).toEqual([id(11), id(12), id(13)]);
    expect(rig.sql('SELECT ID FROM CustomField ORDER BY ID').map((row) => row.ID)).toEqual([id(11), id(12)]);
    expect(rig.sql('SELECT COUNT(*) AS n FROM CustomFieldList')).toEqual([{ n: 1 }]);
    expect(rig.sql('SELECT COUNT(*) AS n FROM CustomFieldData')).toEqual([{ n: 1 }]);
    expect(LogException).not.toHaveBeenCalled();
  });

  it('a definition answer without the removed list is reported and the sync goes on', async () => {
    rig.rewriteAnswer = (url, answer) => {
      if (!url.includes('CustomField.asmx/Sync')) return answer;
      const body = JSON.parse(answer.responseText);
      delete body.d.RemovedCustomFieldIDs;
      return { ...answer, responseText: JSON.stringify(body) };
    };
    putServerRow(rig.standin.state, 'CustomField', { ID: id(11), CompanyID: TEST_COMPANY, FieldName: 'F' });
    await runSync(CustomField, CustomFieldList);
    expect(LogException).toHaveBeenCalledTimes(1);
    expect(rig.sql('SELECT COUNT(*) AS n FROM CustomField')).toEqual([{ n: 1 }]);
    expect(calls('CustomFieldList.asmx/Sync')).toHaveLength(1);
  });

  it('values come for the clients of the jobs just received, whatever their age, and never for the rest of the company', async () => {
    const state = rig.standin.state;
    putServerRow(state, 'Customer', { ID: id(60), CompanyID: TEST_COMPANY, CustomerJobID: id(61) });
    putServerRow(state, 'Customer', { ID: id(62), CompanyID: TEST_COMPANY, CustomerJobID: id(63) });
    putServerRow(state, 'ScheduleItem', { ID: id(70), CompanyID: TEST_COMPANY, CustomerID: id(60) });
    putServerRow(state, 'CustomFieldData', { ID: id(80), CompanyID: TEST_COMPANY, CustomFieldID: id(11), CustomerJobID: id(61), Value: 'job client' });
    putServerRow(state, 'CustomFieldData', { ID: id(81), CompanyID: TEST_COMPANY, CustomFieldID: id(11), CustomerJobID: id(63), Value: 'other client' });
    await runSync(CustomFieldData);
    expect(rig.sql('SELECT COUNT(*) AS n FROM CustomFieldData')).toEqual([{ n: 0 }]);

    _shared.RecentlySyncedScheduleItemIDs = [id(70)];
    await runSync(CustomFieldData);
    const sent = calls('CustomFieldData.asmx/Sync').map((call) => (call.body as { Input: { ScheduleItemIDs: string[] } }).Input.ScheduleItemIDs);
    expect(sent).toEqual([[], [id(70)]]);
    expect(rig.sql('SELECT ID, Value FROM CustomFieldData')).toEqual([{ ID: id(80), Value: 'job client' }]);
  });
});

describe('what the stand-in keeps of a sent client', () => {
  it('never takes the columns the service owns from the app', async () => {
    putServerRow(rig.standin.state, 'Customer', {
      ID: id(90),
      CompanyID: TEST_COMPANY,
      ClientName: 'Old',
      AccountBalance: 12.5,
      FullName: 'Server name',
      CSR: 'Dana',
      SalesRep: 'Sam',
      BranchID: id(99),
    });
    insert('Customer', { ID: id(90), ClientName: 'Renamed', AccountBalance: 999, FullName: 'Device', CSR: 'x', SalesRep: 'y', BranchID: EMPTY, SyncStatus: SyncStatus.Unsynced });
    _shared.Rights = '|78|';
    await runSync(Customer);
    expect(getServerRow(rig.standin.state, 'Customer', id(90))).toMatchObject({
      ClientName: 'Renamed',
      AccountBalance: 12.5,
      FullName: 'Server name',
      CSR: 'Dana',
      SalesRep: 'Sam',
      BranchID: id(99),
    });
  });
});
