/**
 * The stand-in's client and custom-field methods over HTTP: each answers
 * only the session's user and only the session's company, the definitions'
 * sync always names the removed fields, and the demo company holds custom
 * fields of every kind with values on some of its clients.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { emptyTables, standinClient, standinForTests } from '../testClient';
import { createState } from '../state';
import { createDemoRows } from '../demo';
import { putServerRow, serverRows } from './sync';

const state = createState();
const standin = standinForTests({ state });
const client = standinClient(standin);
const post = (method: string, Input: unknown) => client.post(method, { Input });
const { logIn } = client;

const OTHER_COMPANY = '9a9a9a9a-0000-4000-8000-000000000001';
const id = (n: number) => `c0000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
/**
 * The common part of a sync request: the first block, no earlier sync and nothing sent. It is
 * spread into each request, so a test that sends rows must put its own Entities after the spread.
 */
const syncFields = { BlockStart: 1, BlockMax: 400, LastSyncTime: null, Entities: [] };


beforeEach(() => {
  client.cookie = '';
  emptyTables(state);
  const company = state.demo.company.ID;
  // A client has two identifiers: ID names the client itself, while custom field values refer to
  // it by CustomerJobID. Here these are id(1) and id(11).
  putServerRow(state, 'Customer', { ID: id(1), CompanyID: company, CustomerJobID: id(11), ClientName: 'Ours' });
  putServerRow(state, 'Customer', { ID: id(2), CompanyID: OTHER_COMPANY, CustomerJobID: id(12), ClientName: 'Theirs' });
  putServerRow(state, 'CustomField', { ID: id(21), CompanyID: company, FieldName: 'Ours' });
  putServerRow(state, 'CustomField', { ID: id(22), CompanyID: OTHER_COMPANY, FieldName: 'Theirs' });
  putServerRow(state, 'CustomFieldData', { ID: id(31), CompanyID: company, CustomFieldID: id(21), CustomerJobID: id(11), Value: 'ours' });
  putServerRow(state, 'CustomFieldData', { ID: id(32), CompanyID: OTHER_COMPANY, CustomFieldID: id(22), CustomerJobID: id(12), Value: 'theirs' });
});

/** Each method with a request that it answers for the session's own user. */
const METHODS: [string, (user: string) => Record<string, unknown>][] = [
  ['Customer.asmx/GetCustomers', (UserID) => ({ UserID, CustomerIDs: [id(1)] })],
  ['Customer.asmx/GetPaymentInfo', (UserID) => ({ UserID, CustomerID: id(1), InvoiceID: id(99) })],
  ['Customer.asmx/Sync', (UserID) => ({ UserID, ...syncFields })],
  ['CustomField.asmx/Sync', (UserID) => ({ UserID, ...syncFields, KnownCustomFieldIDs: [] })],
  ['CustomFieldList.asmx/Sync', (UserID) => ({ UserID, ...syncFields })],
  ['CustomFieldData.asmx/Sync', (UserID) => ({ UserID, ...syncFields, ScheduleItemIDs: [] })],
  ['CustomFieldData.asmx/GetCustomFieldDatas', (UserID) => ({ UserID, CustomerJobIDs: [id(11)] })],
];

describe('the caller', () => {
  it.each(METHODS)('%s answers the session user, refuses another user and a caller without a session', async (method, request) => {
    const tech = await logIn('tech@greenway.demo');
    // The other user is a real one from the demo data, so the refusal is due to the mismatch with
    // the session and not to an unknown identifier.
    const office = state.demo.users.find((user) => user.Username === 'office@greenway.demo')!.ID;
    expect((await post(method, request(tech))).Errors).toEqual([]);
    expect((await post(method, request(office))).Errors).toEqual(['The user of this request is not the logged-in user.']);
    client.cookie = '';
    expect((await post(method, request(tech))).Errors).toEqual(['You are not logged in.']);
  });
});

describe('the company', () => {
  it("answers only the company's clients and values, and no payment details of another company's client", async () => {
    const tech = await logIn('tech@greenway.demo');
    // Of the three identifiers asked for, id(2) is another company's and id(3) has no row; both
    // are left out without an error.
    expect((await post('Customer.asmx/GetCustomers', { UserID: tech, CustomerIDs: [id(1), id(2), id(3)] })).Entities.map((row: any) => row.ClientName)).toEqual(['Ours']);
    const values = await post('CustomFieldData.asmx/GetCustomFieldDatas', { UserID: tech, CustomerJobIDs: [id(11), id(12)] });
    expect(values.Entities.map((row: any) => row.Value)).toEqual(['ours']);
    const payment = await post('Customer.asmx/GetPaymentInfo', { UserID: tech, CustomerID: id(2), InvoiceID: id(99) });
    // The client exists, but the answer says it was not found, so the caller does not learn that
    // another company has it.
    expect(payment.Errors).toEqual(['The client was not found.']);
    // Besides the error, the answer must not carry the card field at all, not even an empty one.
    expect(payment).not.toHaveProperty('DefaultCard');
  });

  it('the definition sync always names the removed fields: unknown ones and other companies\' ones', async () => {
    const tech = await logIn('tech@greenway.demo');
    const none = await post('CustomField.asmx/Sync', { UserID: tech, ...syncFields });
    // No KnownCustomFieldIDs were sent, yet the list must be present and empty rather than absent.
    expect(none.RemovedCustomFieldIDs).toEqual([]);
    expect(none.Entities.map((row: any) => row.FieldName)).toEqual(['Ours']);
    // The upper-cased id(21) is still the company's own field, so identifiers must be compared
    // without regard to case. id(22) belongs to the other company and id(23) exists nowhere; both
    // count as removed.
    const known = await post('CustomField.asmx/Sync', { UserID: tech, ...syncFields, KnownCustomFieldIDs: [id(21).toUpperCase(), id(22), id(23)] });
    expect(known.RemovedCustomFieldIDs).toEqual([id(22), id(23)]);
  });

  it('a value sent for a client needs the right to change clients', async () => {
    const lite = await logIn('lite@greenway.demo');
    // The row is otherwise in order, with the session's company and an existing field and client,
    // so that only the user's missing right can be the ground for refusal.
    const sent = { ID: id(33), CompanyID: state.demo.company.ID, CustomFieldID: id(21), CustomerJobID: id(11), Value: 'planted' };
    const answer = await post('CustomFieldData.asmx/Sync', { UserID: lite, ...syncFields, Entities: [sent], ScheduleItemIDs: [] });
    expect(answer.Errors).toEqual(['You do not have the right to change CustomFieldData records.']);
    // The stored rows are read directly, since an error in the answer alone would not prove that
    // nothing was written.
    expect(serverRows(state, 'CustomFieldData').map((row) => row.ID)).not.toContain(id(33));
  });
});

describe('the demo company', () => {
  it('has client custom fields of every kind, the list with its choices, and values on some clients in both date forms', () => {
    // These rows are generated with a fixed date and never put into the state, so the rows from
    // the setup play no part here.
    const rows = createDemoRows(state.demo, new Date(2026, 2, 9));
    const of = (type: string) => rows.filter((row) => row.type === type).map((row) => row.row);
    const fields = of('CustomField');
    // The exact list means one field for each ValueType: a second field of the same type would
    // fail as well as a missing one. The lookups by ValueType below can therefore match only one
    // field.
    expect(fields.map((field) => field.ValueType).sort()).toEqual([1, 2, 3, 4]);
    expect(fields.every((field) => field.CustomFieldType === 1 && field.CompanyID === state.demo.company.ID)).toBe(true);
    const list = fields.find((field) => field.ValueType === 2)!;
    expect(of('CustomFieldList').filter((choice) => choice.CustomFieldID === list.ID).length).toBeGreaterThan(1);
    const clients = new Set(of('Customer').map((client) => client.CustomerJobID));
    const values = of('CustomFieldData');
    const valued = new Set(values.map((value) => value.CustomerJobID));
    expect(valued.size).toBeGreaterThan(1);
    // Some clients must have no values, so that the demo data covers that case too. The sets hold
    // distinct CustomerJobIDs, so several values on one client count once.
    expect(valued.size).toBeLessThan(clients.size);
    // A value whose CustomerJobID matched no client would never be shown with one.
    expect([...valued].every((job) => clients.has(job))).toBe(true);
    const dates = values.filter((value) => value.CustomFieldID === fields.find((field) => field.ValueType === 4)!.ID).map((value) => value.Value);
    // Matches dates written like 3/9/2026, with one or two digits for the first two parts.
    expect(dates.some((date) => /^\d{1,2}\/\d{1,2}\/\d{4}$/.test(String(date)))).toBe(true);
    // There is no end anchor, so a time may follow the date, as in 2026-03-09T00:00:00.
    expect(dates.some((date) => /^\d{4}-\d{2}-\d{2}/.test(String(date)))).toBe(true);
    expect(of('State').length).toBeGreaterThan(1);
  });
});
