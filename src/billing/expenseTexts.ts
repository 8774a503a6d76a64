/**
 * What the expense screens share of the page: the texts of the user's
 * language as they change (the shared table, and the screens' own texts),
 * and the empty-list templates of the pickers. Texts the shared tables hold
 * ("Save", "Not Set", "Description", "Select" and "Job" of the job-or-project
 * menu, "Save changes?", ...) are read from them and follow the user's
 * language.
 *
 * The screens' own texts are of two kinds. Nearly all are the screens'
 * fixed wording (the titles, the rows' labels, the list rows' "Date: ",
 * "Ref#: ", "Vendor: " and "Amount: ", "Unbilled", "Add Item", "Assign", the
 * pickers' titles and empty texts, ...): these stay English whatever the
 * language, as every fixed text of the app does. Only the headings of the
 * landing's and the editor's groups and the swipe panel's remove button are
 * this app's own wording, and follow the user's language.
 */
import { Culture, type CultureTable } from '../Cultures';
import { sp } from '../Cultures/sp';
import { ViewBase } from '../ui/ViewBase';

/** The text table of the user's language, read through the screens' shared model so that a bound text follows a change of language. */
export function Texts(): CultureTable {
  return ViewBase.ViewModel?.Culture() ?? Culture;
}

/** Fixed wording: the same in every language. */
const fixed = {
  ExpensesTitle: 'Expenses',
  DateLabel: 'Date: ',
  RefLabel: 'Ref#: ',
  VendorLabel: 'Vendor: ',
  AmountLabel: 'Amount: ',
  NoExpenses: 'No expenses found.',
  NoClientExpenses: 'No expenses found for this client.',
  ExpenseNotFound: "Expense wasn't found. It may have recently been deleted.",
  ExpenseTitle: 'Expense',
  Date: 'Date',
  Vendor: 'Vendor',
  RefNumber: 'Ref #',
  Memo: 'Memo',
  Unbilled: ' Unbilled',
  AddItem: 'Add Item',
  Total: 'Total',
  SelectVendor: 'Select Vendor',
  NoVendors: 'No Vendors found.',
  ItemEditTitle: 'Exp. Item Edit',
  Account: 'Account',
  Class: 'Class',
  Amount: 'Amount',
  Client: 'Client',
  JobProject: 'Job / Project',
  BillToClient: 'Bill To Client',
  Product: 'Product',
  TaxIncluded: 'Tax Included',
  Assign: 'Assign',
  Unassign: 'Unassign',
  SelectJob: 'Select Job',
  SelectProject: 'Select Project',
  SelectProduct: 'Select Product',
  NoJobs: 'No Jobs found.',
  NoProjects: 'No Projects found.',
  NoProducts: 'No Products found.',
};

/** This app's own wording, in the user's language. */
const own = {
  /** The landing's group of the header. */
  Expense: 'Expense',
  /** The landing's group of lines. */
  LineItems: 'Line Items',
  /** The swipe panel's button. */
  Remove: 'Remove',
  /** The editor's group. */
  LineItem: 'Line Item',
};

const ownSpanish: typeof own = {
  Expense: 'Gasto',
  LineItems: 'Partidas',
  Remove: 'Quitar',
  LineItem: 'Partida',
};

const en = { ...fixed, ...own };
const es: typeof en = { ...fixed, ...ownSpanish };

export type ExpenseTextTable = typeof en;
export type ExpenseTextKey = keyof ExpenseTextTable;

/** The expense screens' own texts of the user's language; read inside a computed, they follow a language change. */
export function ExpenseTexts(): ExpenseTextTable {
  const table = Texts();
  return table === sp || table.Yes === sp.Yes ? es : en;
}

/** Both tables, for the tests that compare a screen with them. */
export const ExpenseTextTables = { en, es } as const;

/** A page-level template with a fixed text, made once; its text is the one last asked for (the user's language). Gives its id. */
export function EnsureEmptyTemplate(id: string, message: string): string {
  const found = document.getElementById(id);
  if (found && !(found instanceof HTMLTemplateElement)) return id;
  let template = found;
  if (!template) {
    template = document.createElement('template');
    template.id = id;
    const paragraph = document.createElement('p');
    paragraph.className = 'ex-empty';
    template.content.append(paragraph);
    document.body.append(template);
  }
  const paragraph = template.content.querySelector('p');
  if (paragraph) paragraph.textContent = message;
  return id;
}
