/**
 * `Expense.asmx`: the company's expenses, kept only on the server. The paged
 * lists (a client's expenses, and the vendors, products, jobs and projects
 * that lines pick from) come in blocks of `BlockMax`; `GetExpenseData`
 * answers one expense, `GetNewExpense` issues the identifier of a new one,
 * `SaveExpenseLineItem` keeps one line until its expense is saved, and
 * `SaveExpense` stores the expense with its lines (removed ones dropped).
 *
 * Every method needs the session's own user in `UserID`, with the expenses
 * right (290) and without lite access; everything is the session's
 * company's: an expense, client, job or project of another company is not
 * found. Amounts are summed in whole cents, as the app sums them.
 *
 * The demo company's expenses and the lists their lines pick from join the
 * state on the first call that needs them.
 */
import { registerMethod, ServiceErrors, type CallContext } from '../service';
import { WebMethods } from '../../src/foundation/webMethods';
import { CentsOf, FormatCents } from '../../src/foundation/money';
import { createDemoRows } from '../demo';
import { createDemoExpenses } from '../demoExpenses';
import type { StandinState } from '../state';
import { addOwnerSource, belongsTo, fromDevice, requireSessionUser, serverRows, sessionCompanyId, sessionUser, whole } from './sync';
import { LIST_BLOCK_MAX } from './lists-paged';

const EXPENSES = 290;
const LITE_ACCESS = 9999;
const EMPTY = '00000000-0000-0000-0000-000000000000';
const GUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const LARGEST_BLOCK = 1_000;

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function key(value: unknown): string {
  return text(value).toLowerCase();
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function isSet(value: unknown): boolean {
  return GUID.test(text(value)) && text(value) !== EMPTY;
}

interface ExpenseStore {
  /** The saved expenses by lower-cased identifier, each with its `CompanyID` and `LineItems`. */
  expenses: Map<string, Record<string, unknown>>;
  /** New expenses' identifiers handed out, with the company they were handed to. */
  issued: Map<string, string>;
  /** Lines saved on their own, by lower-cased identifier, until their expense is saved. */
  lines: Map<string, Record<string, unknown>>;
  /** The clients' projects, each with its `CustomerID` and the company. */
  projects: Record<string, unknown>[];
}

const stores = new WeakMap<object, ExpenseStore>();

/** The state's expenses; the demo company's join on first use, with the lists their lines pick from. */
export function expenseStore(state: StandinState): ExpenseStore {
  let store = stores.get(state);
  if (store) return store;
  store = { expenses: new Map(), issued: new Map(), lines: new Map(), projects: [] };
  stores.set(state, store);
  const clients = createDemoRows(state.demo, new Date(0)).filter((row) => row.type === 'Customer' && row.row.CustomerType === 1).map((row) => row.row);
  const demo = createDemoExpenses(state.demo, clients);
  for (const expense of demo.expenses) store.expenses.set(key(expense.ID), expense);
  store.projects = demo.projects.map((project) => ({ ...project, CompanyID: state.demo.company.ID }));
  for (const [code, items] of demo.lists) if (!state.lists.has(code)) state.lists.set(code, items);
  return store;
}

// Expenses own the pictures of their receipts, so the owner checks of uploads and sent rows look among them: the
// saved ones and the new ones whose identifiers were handed out (the demo's join the store here if not yet).
addOwnerSource((state, id) => {
  const store = expenseStore(state);
  const issued = store.issued.get(id);
  return store.expenses.get(id) ?? (issued ? { CompanyID: issued } : undefined);
});

/** Puts an expense (as the service keeps it, with `CompanyID` and `LineItems`) in the state, over any of the same identifier. */
export function putExpense(state: StandinState, expense: Record<string, unknown>): void {
  expenseStore(state).expenses.set(key(expense.ID), structuredClone(expense));
}

/** An expense as the service keeps it, or undefined. */
export function getExpense(state: StandinState, id: string): Record<string, unknown> | undefined {
  const found = expenseStore(state).expenses.get(id.toLowerCase());
  return found ? structuredClone(found) : undefined;
}

/** The session's own user with the expenses right; answers the company. */
function caller(ctx: CallContext, userId: unknown): string {
  requireSessionUser(ctx, text(userId));
  const rights = sessionUser(ctx).Rights;
  if (rights.includes(`|${LITE_ACCESS}|`) || !rights.includes(`|${EXPENSES}|`)) throw new ServiceErrors(['You do not have the right to work with expenses.']);
  return sessionCompanyId(ctx);
}

function liveLines(expense: Record<string, unknown>): Record<string, unknown>[] {
  return (Array.isArray(expense.LineItems) ? expense.LineItems : []).filter(isRecord).filter((line) => line.Deleted !== true);
}

/** "MM/dd/yyyy" of a kept date (months 0 to 11). */
function dayText(value: unknown): string {
  if (!isRecord(value) || typeof value.Year !== 'number') return '';
  return `${String(Number(value.Month) + 1).padStart(2, '0')}/${String(value.Day).padStart(2, '0')}/${value.Year}`;
}

function dayOrder(value: unknown): number {
  return isRecord(value) ? Number(value.Year) * 10_000 + Number(value.Month) * 100 + Number(value.Day) : 0;
}

/** A block of the rows, as every paged list answers it. */
function paged(input: Record<string, unknown>, rows: Record<string, unknown>[]): { BlockStart: number; BlockMax: number; BlockTotal: number; Items: Record<string, unknown>[] } {
  const BlockStart = whole(input.BlockStart, 1, 'BlockStart');
  const BlockMax = whole(input.BlockMax, LIST_BLOCK_MAX, 'BlockMax', LARGEST_BLOCK);
  return { BlockStart, BlockMax, BlockTotal: rows.length, Items: rows.slice(BlockStart - 1, BlockStart - 1 + BlockMax) };
}

function companyClient(ctx: CallContext, company: string, id: unknown): Record<string, unknown> | undefined {
  return serverRows(ctx.state, 'Customer').find((row) => key(row.ID) === key(id) && belongsTo(row, company));
}

/** The client a list is asked for: none for `EMPTY_GUID`; one the company does not have is refused. */
function listClient(ctx: CallContext, company: string, id: unknown): string | null {
  if (!isSet(id)) return null;
  if (!companyClient(ctx, company, id)) throw new ServiceErrors(['The client was not found.']);
  return key(id);
}

function findExpense(ctx: CallContext, company: string, id: unknown): Record<string, unknown> | undefined {
  const expense = GUID.test(text(id)) ? expenseStore(ctx.state).expenses.get(key(id)) : undefined;
  return expense && belongsTo(expense, company) && expense.CompanyID !== undefined ? expense : undefined;
}

/** An expense of the company, saved or handed out new. */
function ownsExpense(ctx: CallContext, company: string, id: unknown): boolean {
  return !!findExpense(ctx, company, id) || expenseStore(ctx.state).issued.get(key(id)) === company;
}

/** Refuses a line that is no line of this company's: its account, amount, client, job, project and product checked. */
function checkLine(ctx: CallContext, company: string, line: Record<string, unknown>): void {
  if (!isSet(line.ID)) throw new ServiceErrors(['A line item needs an identifier.']);
  if (!isSet(line.AccountID)) throw new ServiceErrors(['A line item needs an account.']);
  if (typeof line.Amount !== 'number' || !Number.isFinite(line.Amount) || CentsOf(line.Amount) === 0) throw new ServiceErrors(['A line item needs an amount other than 0.']);
  if (isSet(line.ClientID) && !companyClient(ctx, company, line.ClientID)) throw new ServiceErrors(['The client of the line item was not found.']);
  if (isSet(line.ScheduleItemID) && isSet(line.ProjectID)) throw new ServiceErrors(['A line item is booked to a job or to a project, not both.']);
  if (isSet(line.ScheduleItemID) && !serverRows(ctx.state, 'ScheduleItem').some((job) => key(job.ID) === key(line.ScheduleItemID) && belongsTo(job, company) && key(job.CustomerID) === key(line.ClientID))) {
    throw new ServiceErrors(['The job of the line item was not found.']);
  }
  if (isSet(line.ProjectID) && !expenseStore(ctx.state).projects.some((project) => key(project.ID) === key(line.ProjectID) && key(project.CompanyID) === key(company) && key(project.CustomerID) === key(line.ClientID))) {
    throw new ServiceErrors(['The project of the line item was not found.']);
  }
}

registerMethod(WebMethods.ServerList('Expense.asmx/GetExpenseList'), (input, ctx) => {
  const company = caller(ctx, input.UserID);
  const client = listClient(ctx, company, input.CustomerID);
  const rows = [...expenseStore(ctx.state).expenses.values()]
    .filter((expense) => belongsTo(expense, company) && expense.CompanyID !== undefined)
    .filter((expense) => client === null || liveLines(expense).some((line) => key(line.ClientID) === client))
    .sort((a, b) => dayOrder(b.Date) - dayOrder(a.Date) || key(a.ID).localeCompare(key(b.ID)))
    .map((expense) => ({
      ID: text(expense.ID),
      Date: dayText(expense.Date),
      RefNumber: text(expense.RefNumber),
      Vendor: text(expense.VendorName),
      Amount: Number(FormatCents(liveLines(expense).reduce((sum, line) => sum + CentsOf(line.Amount), 0))),
      Memo: text(expense.Memo),
    }));
  return paged(input, rows);
});

registerMethod(WebMethods.GetExpenseData, (input, ctx) => {
  const company = caller(ctx, input.UserID);
  const expense = findExpense(ctx, company, input.ExpenseID);
  // An expense that is not there answers one without an identifier, as the service does.
  if (!expense) return { Expense: { ID: EMPTY, LineItems: [] } };
  const copy = structuredClone(expense);
  copy.LineItems = liveLines(copy);
  return { Expense: copy };
});

registerMethod(WebMethods.GetNewExpense, (input, ctx) => {
  const company = caller(ctx, input.UserID);
  const ID = crypto.randomUUID();
  expenseStore(ctx.state).issued.set(ID, company);
  const today = new Date(ctx.state.sync.now());
  return {
    Expense: { ID, Date: { Year: today.getFullYear(), Month: today.getMonth(), Day: today.getDate(), Hour: 0, Minute: 0, Second: 0 }, VendorID: EMPTY, VendorName: '', RefNumber: '', Memo: '', LineItems: [] },
  };
});

registerMethod(WebMethods.SaveExpenseLineItem, (input, ctx) => {
  const company = caller(ctx, input.UserID);
  if (!isRecord(input.LineItem)) throw new ServiceErrors(['No line item was sent.']);
  const line = { ...input.LineItem };
  if (!ownsExpense(ctx, company, line.ExpenseID)) throw new ServiceErrors(['The expense of the line item was not found.']);
  checkLine(ctx, company, line);
  delete line.IsInvalid;
  expenseStore(ctx.state).lines.set(key(line.ID), line);
  return {};
});

registerMethod(WebMethods.SaveExpense, (input, ctx) => {
  const company = caller(ctx, input.UserID);
  if (!isRecord(input.Expense)) throw new ServiceErrors(['No expense was sent.']);
  const sent = fromDevice(input.Expense);
  const id = key(sent.ID);
  if (!ownsExpense(ctx, company, sent.ID)) throw new ServiceErrors(['The expense was not found.']);
  if (!isRecord(sent.Date) || typeof sent.Date.Year !== 'number') throw new ServiceErrors(['An expense needs a date.']);
  if (isSet(sent.VendorID) && !(ctx.state.lists.get(8) ?? []).some((vendor) => key(vendor.ID) === key(sent.VendorID))) throw new ServiceErrors(['The vendor was not found.']);
  const store = expenseStore(ctx.state);
  const stored = store.expenses.get(id);
  const kept = new Set(liveLines(stored ?? {}).map((line) => key(line.ID)));
  const lines: Record<string, unknown>[] = [];
  for (const given of Array.isArray(sent.LineItems) ? sent.LineItems : []) {
    if (!isRecord(given)) continue;
    const line = { ...given };
    if (key(line.ExpenseID) !== id) throw new ServiceErrors(['A line item of another expense was sent.']);
    if (line.IsInvalid === true) throw new ServiceErrors(['A line item that was never saved was sent.']);
    // A line is the expense's when it was saved on its own or already stood on it.
    if (!store.lines.has(key(line.ID)) && !kept.has(key(line.ID))) throw new ServiceErrors(['A line item that was never saved was sent.']);
    if (line.Deleted === true) continue;
    checkLine(ctx, company, line);
    lines.push(line);
  }
  if (lines.length === 0) throw new ServiceErrors(['An expense needs a line item.']);
  store.expenses.set(id, { ...stored, ...sent, ID: text(sent.ID), CompanyID: company, LineItems: lines });
  store.issued.delete(id);
  for (const line of Array.isArray(sent.LineItems) ? sent.LineItems : []) if (isRecord(line)) store.lines.delete(key(line.ID));
  return {};
});

registerMethod(WebMethods.ServerList('Expense.asmx/GetVendorList'), (input, ctx) => {
  caller(ctx, input.UserID);
  expenseStore(ctx.state);
  const vendors = [...(ctx.state.lists.get(8) ?? [])].sort((a, b) => a.Text.localeCompare(b.Text, 'en', { sensitivity: 'base' }));
  return paged(input, vendors.map((vendor) => ({ ID: vendor.ID, Name: vendor.Text })));
});

registerMethod(WebMethods.ServerList('Expense.asmx/GetProductList'), (input, ctx) => {
  const company = caller(ctx, input.UserID);
  listClient(ctx, company, input.CustomerID);
  const products = serverRows(ctx.state, 'ProductType')
    .filter((row) => belongsTo(row, company) && row.Inactive !== true)
    .sort((a, b) => text(a.Name).localeCompare(text(b.Name), 'en', { sensitivity: 'base' }));
  return paged(input, products.map((row) => ({ ID: text(row.ID), Name: text(row.Name) })));
});

registerMethod(WebMethods.ServerList('Expense.asmx/GetJobList'), (input, ctx) => {
  const company = caller(ctx, input.UserID);
  const client = listClient(ctx, company, input.CustomerID);
  const jobs = client === null ? [] : serverRows(ctx.state, 'ScheduleItem').filter((job) => belongsTo(job, company) && key(job.CustomerID) === client && job.ScheduleItemType === 1);
  jobs.sort((a, b) => dayOrder(b.StartDate) - dayOrder(a.StartDate));
  return paged(input, jobs.map((job) => ({ ID: text(job.ID), JobName: `${text(job.JobDescription)} ${dayText(job.StartDate)}`.trim() })));
});

registerMethod(WebMethods.ServerList('Expense.asmx/GetProjectList'), (input, ctx) => {
  const company = caller(ctx, input.UserID);
  const client = listClient(ctx, company, input.CustomerID);
  const projects = client === null ? [] : expenseStore(ctx.state).projects.filter((project) => key(project.CompanyID) === key(company) && key(project.CustomerID) === client);
  return paged(input, projects.map((project) => ({ ID: text(project.ID), Description: text(project.Description), Date: dayText(project.Date) })));
});
