/**
 * `Expense.asmx` on the stand-in, over HTTP: only the session's own user
 * with the expenses right works with the company's expenses; a new expense
 * is saved with the lines saved on their own before it, removed lines
 * dropped, and a client's list sums the lines in cents.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { standinClient, standinForTests } from '../testClient';
import { createState } from '../state';
import { serverRows } from './sync';
import { expenseStore, getExpense } from './expenses';

const state = createState();
const standin = standinForTests({ state });
const client = standinClient(standin, { anyStatus: true });
const { post, logIn } = client;
/**
 * As a `CustomerID` this asks for no client filter; in a line it leaves the job or project unset,
 * so their checks are skipped.
 */
const EMPTY = '00000000-0000-0000-0000-000000000000';

beforeEach(() => {
  client.cookie = '';
});

const input = (Input: Record<string, unknown>) => ({ Input });
const demoClient = () => serverRows(state, 'Customer').find((row) => row.ClientName === 'Holloway, Alice')!;
const account = () => state.lists.get(13)![0]!;
const list = (UserID: string, CustomerID: string) => post('Expense.asmx/GetExpenseList', input({ UserID, BlockStart: 1, BlockMax: 35, CustomerID }));

describe('Expense.asmx', () => {
  it('lists a client\'s expenses newest first with their amounts summed in cents, and none of another client', async () => {
    const me = await logIn('office@greenway.demo');
    const d = await list(me, String(demoClient().ID));
    expect(d.Errors).toEqual([]);
    expect(d.BlockTotal).toBe(2);
    // `dayOrder` compares 20250818 with 20240308 (months count from 0), so the 2025 expense leads.
    // Amounts are answered as numbers, hence 18.2 without a trailing zero.
    expect(d.Items.map((item: Record<string, unknown>) => [item.Date, item.Amount])).toEqual([
      ['09/18/2025', 18.2],
      ['04/08/2024', 325.45],
    ]);
    const other = serverRows(state, 'Customer').find((row) => row.ClientName !== 'Holloway, Alice' && row.CustomerType === 1)!;
    expect((await list(me, String(other.ID))).BlockTotal).toBe(0);
    // Without a client filter the total covers the company: the 2 expenses above and one that has
    // no line for this client.
    expect((await list(me, EMPTY)).BlockTotal).toBe(3);
  });

  it.each([
    ['a technician without the expenses right', 'tech@greenway.demo', 'You do not have the right to work with expenses.'],
    ['a lite-access user', 'lite@greenway.demo', 'You do not have the right to work with expenses.'],
  ])('refuses %s', async (_case, user, error) => {
    const me = await logIn(user);
    expect((await list(me, EMPTY)).Errors).toEqual([error]);
  });

  it('refuses a request in another user\'s name', async () => {
    await logIn('office@greenway.demo');
    const tech = state.demo.users.find((user) => user.Username === 'tech@greenway.demo')!;
    // The user check runs before the rights check, so this error wins although the technician
    // lacks the expenses right too.
    expect((await list(tech.ID, EMPTY)).Errors).toEqual(['The user of this request is not the logged-in user.']);
  });

  it('saves a new expense with the lines saved before it, drops a removed one, and refuses lines that are not the company\'s', async () => {
    const me = await logIn('office@greenway.demo');
    const { Expense } = await post('Expense.asmx/GetNewExpense', input({ UserID: me }));
    expect(Expense.ID).toMatch(/^[0-9a-f-]{36}$/);
    // `n` must stay a single digit: it completes the 12 characters of the last group, and a longer
    // identifier would fail the GUID test.
    const line = (n: number, values: Record<string, unknown>) => ({
      ID: `e1000000-0000-4000-8000-00000000000${n}`,
      ExpenseID: Expense.ID,
      AccountID: account().ID,
      Amount: 10.1,
      ClientID: demoClient().ID,
      ScheduleItemID: EMPTY,
      ProjectID: EMPTY,
      ...values,
    });
    const saveLine = (LineItem: Record<string, unknown>) => post('Expense.asmx/SaveExpenseLineItem', input({ UserID: me, LineItem }));
    expect((await saveLine(line(1, { Amount: 0 }))).Errors).toEqual(['A line item needs an amount other than 0.']);
    expect((await saveLine(line(1, { ClientID: 'e1000000-0000-4000-8000-000000000099' }))).Errors).toEqual(['The client of the line item was not found.']);
    expect((await saveLine(line(1, { ExpenseID: 'e1000000-0000-4000-8000-000000000098' }))).Errors).toEqual(['The expense of the line item was not found.']);
    // Negative amounts are accepted; the check refuses an amount that comes to 0 cents.
    expect((await saveLine(line(1, { Amount: -5 }))).Errors).toEqual([]);
    expect((await saveLine(line(2, { Amount: 20.2 }))).Errors).toEqual([]);
    // Months are sent counting from 1 and kept counting from 0: March goes out as 3, is stored as
    // 2 and is listed as 03 again.
    const save = (lines: Record<string, unknown>[]) =>
      post('Expense.asmx/SaveExpense', input({ UserID: me, Expense: { ...Expense, Date: { Year: 2026, Month: 3, Day: 14 }, LineItems: lines } }));
    expect((await save([line(3, {})])).Errors).toEqual(['A line item that was never saved was sent.']);
    expect((await save([line(1, { Amount: -5, Deleted: true })])).Errors).toEqual(['An expense needs a line item.']);
    expect((await save([line(1, { Amount: -5, Deleted: true }), line(2, { Amount: 20.2 })])).Errors).toEqual([]);
    const stored = getExpense(state, Expense.ID)!;
    expect(stored.CompanyID).toBe(state.demo.company.ID);
    expect(stored.Date).toMatchObject({ Year: 2026, Month: 2, Day: 14 });
    expect((stored.LineItems as Record<string, unknown>[]).map((item) => item.Amount)).toEqual([20.2]);
    const d = await list(me, String(demoClient().ID));
    expect(d.Items[0]).toMatchObject({ ID: Expense.ID, Date: '03/14/2026', Amount: 20.2 });
    // The issued ID is already lower case and so equals the map's key. Left in place, this expense
    // would raise the totals of 2 and 3 that the list test expects.
    expenseStore(state).expenses.delete(Expense.ID);
  });

  it('answers an expense the company does not have without an identifier', async () => {
    const me = await logIn('office@greenway.demo');
    expect((await post('Expense.asmx/GetExpenseData', input({ UserID: me, ExpenseID: 'e1000000-0000-4000-8000-000000000097' }))).Expense.ID).toBe(EMPTY);
  });
});
