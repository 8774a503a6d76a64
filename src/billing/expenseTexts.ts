/**
 * What the expense screens share of the page: the texts of the user's
 * language as they change (the shared table and the screens' own texts in
 * English and Spanish), and the empty-list templates of the pickers.
 */
import { Culture, type CultureTable } from '../Cultures';
import { sp } from '../Cultures/sp';
import { ViewBase } from '../ui/ViewBase';

/** The text table of the user's language, read through the screens' shared model so that a bound text follows a change of language. */
export function Texts(): CultureTable {
  return ViewBase.ViewModel?.Culture() ?? Culture;
}

const en = {
  ExpensesTitle: 'Expenses',
  DateLabel: 'Date: ',
  RefLabel: 'Ref#: ',
  VendorLabel: 'Vendor: ',
  AmountLabel: 'Amount: ',
  NoExpenses: 'No expenses found.',
  NoClientExpenses: 'No expenses found for this client.',
  ExpenseNotFound: "Expense wasn't found. It may have recently been deleted.",
  ExpenseTitle: 'Expense',
  Expense: 'Expense',
  Date: 'Date',
  Vendor: 'Vendor',
  RefNumber: 'Ref #',
  Memo: 'Memo',
  LineItems: 'Line Items',
  Unbilled: ' Unbilled',
  Remove: 'Remove',
  AddItem: 'Add Item',
  Total: 'Total',
  SelectVendor: 'Select Vendor',
  NoVendors: 'No Vendors found.',
  ItemEditTitle: 'Exp. Item Edit',
  LineItem: 'Line Item',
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

const es: typeof en = {
  ExpensesTitle: 'Gastos',
  DateLabel: 'Fecha: ',
  RefLabel: 'Ref.: ',
  VendorLabel: 'Proveedor: ',
  AmountLabel: 'Monto: ',
  NoExpenses: 'No se encontraron gastos.',
  NoClientExpenses: 'No se encontraron gastos de este cliente.',
  ExpenseNotFound: 'No se encontró el gasto. Es posible que se haya eliminado recientemente.',
  ExpenseTitle: 'Gasto',
  Expense: 'Gasto',
  Date: 'Fecha',
  Vendor: 'Proveedor',
  RefNumber: 'N.º de ref.',
  Memo: 'Memo',
  LineItems: 'Partidas',
  Unbilled: ' No facturado',
  Remove: 'Quitar',
  AddItem: 'Agregar partida',
  Total: 'Total',
  SelectVendor: 'Seleccionar proveedor',
  NoVendors: 'No se encontraron proveedores.',
  ItemEditTitle: 'Editar partida',
  LineItem: 'Partida',
  Account: 'Cuenta',
  Class: 'Clase',
  Amount: 'Monto',
  Client: 'Cliente',
  JobProject: 'Trabajo / Proyecto',
  BillToClient: 'Facturar al cliente',
  Product: 'Producto',
  TaxIncluded: 'Impuesto incluido',
  Assign: 'Asignar',
  Unassign: 'Desasignar',
  SelectJob: 'Seleccionar trabajo',
  SelectProject: 'Seleccionar proyecto',
  SelectProduct: 'Seleccionar producto',
  NoJobs: 'No se encontraron trabajos.',
  NoProjects: 'No se encontraron proyectos.',
  NoProducts: 'No se encontraron productos.',
};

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
