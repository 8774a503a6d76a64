/**
 * The demo company's expenses: three bought for the route's first clients
 * (one line billed to the client, one assigned but unbilled, one booked to
 * the office alone), the company's expense classes, and a project of the
 * first client to book lines to. The account types and vendors are the
 * company's lists that the assets use too.
 */
import { createDemoAssets } from './demoAssets';
import { DemoInstalledCatalogue } from './demoCatalogue';
import type { DemoCompany } from './demoCompany';
import { DEMO_SEED, guidFrom, seededRandom, serverDay } from './demoSeed';

const EMPTY = '00000000-0000-0000-0000-000000000000';

export interface DemoExpenses {
  expenses: Record<string, unknown>[];
  /** The server lists the expense lines pick from, by list type code: account types (13), classes (14), vendors (8). */
  lists: Map<number, { ID: string; Text: string; Type: number; DisplayOrder: number }[]>;
  /** The clients' projects, each with its `CustomerID`. */
  projects: Record<string, unknown>[];
}

/** `clients` are the demo's clients in their order (leads left out). */
export function createDemoExpenses(demo: DemoCompany, clients: readonly Record<string, unknown>[]): DemoExpenses {
  const random = seededRandom(DEMO_SEED + 43);
  const assetLists = createDemoAssets(demo).lists;
  const accounts = assetLists.get(13) ?? [];
  const vendors = assetLists.get(8) ?? [];
  const classes = ['Maintenance', 'Installations', 'Snow'].map((Text, n) => ({ ID: guidFrom(random), Text, Type: 14, DisplayOrder: n + 1 }));
  const lists = new Map([
    [13, accounts],
    [14, classes],
    [8, vendors],
  ]);
  const [first, second] = clients;
  const projects: Record<string, unknown>[] = [];
  const expenses: Record<string, unknown>[] = [];
  if (!first || !second || accounts.length < 2 || vendors.length < 3) return { expenses, lists, projects };
  const project = { ID: guidFrom(random), CustomerID: first.ID, Description: 'Backyard irrigation install', Date: serverDay(2024, 3, 9) };
  projects.push(project);
  const line = (expenseId: string, values: Record<string, unknown>) => ({
    ID: guidFrom(random),
    ExpenseID: expenseId,
    AccountID: accounts[1]!.ID,
    AccountName: accounts[1]!.Text,
    Description: '',
    ClassID: EMPTY,
    ClassName: 'Not Set',
    Amount: 0,
    ClientID: EMPTY,
    ClientName: 'Not Set',
    ScheduleItemID: EMPTY,
    ProjectID: EMPTY,
    JobProjectName: 'Not Set',
    BillToClient: false,
    ProductID: EMPTY,
    ProductName: 'Not Set',
    IsTaxIncluded: false,
    Deleted: false,
    ...values,
  });
  const expense = (values: Record<string, unknown>, lines: (id: string) => Record<string, unknown>[]) => {
    const ID = guidFrom(random);
    expenses.push({ ID, CompanyID: demo.company.ID, VendorID: EMPTY, VendorName: '', RefNumber: '', Memo: '', ...values, LineItems: lines(ID) });
  };
  const controller = DemoInstalledCatalogue()[0]!;
  expense({ Date: serverDay(2024, 3, 8), VendorID: vendors[2]!.ID, VendorName: vendors[2]!.Text, RefNumber: 'INV-55120', Memo: 'Controller and fittings for the Holloway install.' }, (id) => [
    line(id, {
      Description: 'Irrigation controller',
      Amount: 289,
      ClassID: classes[1]!.ID,
      ClassName: classes[1]!.Text,
      ClientID: first.ID,
      ClientName: first.ClientName,
      ProjectID: project.ID,
      JobProjectName: project.Description,
      BillToClient: true,
      ProductID: controller.ID,
      ProductName: controller.Name,
    }),
    line(id, { Description: 'PVC fittings', Amount: 36.45, ClientID: first.ID, ClientName: first.ClientName }),
  ]);
  expense({ Date: serverDay(2025, 8, 18), VendorID: vendors[1]!.ID, VendorName: vendors[1]!.Text, RefNumber: '', Memo: 'Valve box lid.' }, (id) => [
    line(id, { Description: 'Valve box lid', Amount: 18.2, ClientID: first.ID, ClientName: first.ClientName, ClassID: classes[0]!.ID, ClassName: classes[0]!.Text }),
  ]);
  expense({ Date: serverDay(2025, 4, 2), VendorID: vendors[0]!.ID, VendorName: vendors[0]!.Text, RefNumber: 'RO-7781', Memo: 'Truck 12 oil change.' }, (id) => [
    line(id, { AccountID: accounts[0]!.ID, AccountName: accounts[0]!.Text, Description: 'Oil and filter', Amount: 84.99 }),
  ]);
  return { expenses, lists, projects };
}
