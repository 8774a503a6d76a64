/**
 * The expense screens in Spanish and in English: the list with a row, the
 * landing with an unbilled line and the line editor of a line billed to a
 * client are drawn, and their texts (labels, headings, buttons, title) are
 * compared with a table of the English texts and their Spanish; so are the
 * list's empty texts, its notice for an expense gone from the server, and
 * the pickers' titles and empty texts. A language switch while the line
 * editor is shown changes its texts at once.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { jsonAnswer } from '../platform/http/testing';
import { bootListRig, rowId, until, type ListRig } from '../ui/lists/testing';
import type { Expense as ExpenseType, ExpenseLineItem } from './Expense';

const EMPTY = '00000000-0000-0000-0000-000000000000';
const EXPENSE = rowId(401);
const CLIENT = rowId(402);
const LIST = 'Expense.asmx/GetExpenseList';
const FETCH = 'Expense.asmx/GetExpenseData';

let rig: ListRig;
let Expense: typeof ExpenseType;

const answer = (fields: Record<string, unknown>) => jsonAnswer({ d: { Log: [], Errors: [], Exceptions: [], ...fields } });

beforeEach(async () => {
  rig = await bootListRig();
  Expense = (await import('./Expense')).Expense;
  rig.platform.http.on(LIST, () => answer({ BlockTotal: 1, Items: [{ ID: EXPENSE, Date: '03/14/2026', RefNumber: 'R-1', Vendor: 'Valley Supply', Amount: 30.3, Memo: 'Mulch' }] }));
  rig.platform.http.on('Expense.asmx/GetVendorList', () => answer({ BlockTotal: 0, Items: [] }));
  rig.platform.http.on('Expense.asmx/GetProductList', () => answer({ BlockTotal: 0, Items: [] }));
});
afterEach(async () => {
  await rig.cultures.SwitchCulture(rig.cultures.Language.English);
  rig.DataLayer.ClearSyncTimeout();
  await rig.close();
});

/** Every text node of the screen (trimmed), hidden ones included. */
function shownTexts(viewId: string): string[] {
  const texts: string[] = [];
  const walker = document.createTreeWalker(document.getElementById(viewId)!, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const value = node.textContent?.trim() ?? '';
    if (value !== '') texts.push(value);
  }
  return texts;
}

const billedLine = (): ExpenseLineItem => ({
  ID: rowId(501),
  ExpenseID: EXPENSE,
  AccountID: rowId(403),
  AccountName: 'Materials',
  Description: '',
  Amount: 12.5,
  ClientID: CLIENT,
  ClientName: 'Holloway, Alice',
  BillToClient: true,
  ProductID: EMPTY,
});

function expense(lines: ExpenseLineItem[]): ExpenseType {
  const made = new Expense({ ID: EXPENSE, Date: { Year: 2026, Month: 2, Day: 14 }, VendorID: EMPTY, VendorName: '', RefNumber: 'R-1', Memo: '', LineItems: lines });
  made.Normalize();
  return made;
}

async function openList(): Promise<void> {
  await rig.visit('ExpenseList', { CustomerID: CLIENT });
  await until(() => document.querySelectorAll('#exlList .exl-row').length === 1);
}

async function openLanding(lines: ExpenseLineItem[]): Promise<void> {
  await openList();
  await rig.visit('ExpenseLanding', { Expense: expense(lines) });
}

async function openEditor(): Promise<void> {
  await openLanding([billedLine()]);
  document.querySelector<HTMLButtonElement>('#exgLines .exg-line-button')!.click();
  await until(() => rig.shownViewID() === 'expenseItemEdit');
}

/** Each screen's own texts: the English one as it stands, and its Spanish. */
const screens: { name: string; viewId: string; open: () => Promise<void>; texts: [string, string][] }[] = [
  {
    name: 'ExpenseList',
    viewId: 'expenseList',
    open: openList,
    texts: [
      ['Expenses', 'Gastos'],
      ['Date:', 'Fecha:'],
      ['Ref#:', 'Ref.:'],
      ['Vendor:', 'Proveedor:'],
      ['Amount:', 'Monto:'],
    ],
  },
  {
    name: 'ExpenseLanding',
    viewId: 'expenseLanding',
    open: () => openLanding([{ ...billedLine(), BillToClient: false }]),
    texts: [
      ['Expense', 'Gasto'],
      ['Date', 'Fecha'],
      ['Vendor', 'Proveedor'],
      ['Not Set', 'No Establecido'],
      ['Ref #', 'N.º de ref.'],
      ['Memo', 'Memo'],
      ['Line Items', 'Partidas'],
      ['Amount:', 'Monto:'],
      ['Unbilled', 'No facturado'],
      ['Remove', 'Quitar'],
      ['Add Item', 'Agregar partida'],
      ['Total', 'Total'],
      ['Save', 'Guardar'],
    ],
  },
  {
    name: 'ExpenseItemEdit',
    viewId: 'expenseItemEdit',
    open: openEditor,
    texts: [
      ['Exp. Item Edit', 'Editar partida'],
      ['Line Item', 'Partida'],
      ['Account', 'Cuenta'],
      ['Description', 'Descripción'],
      ['Class', 'Clase'],
      ['Amount', 'Monto'],
      ['Client', 'Cliente'],
      ['Job / Project', 'Trabajo / Proyecto'],
      ['Bill To Client', 'Facturar al cliente'],
      ['Product', 'Producto'],
      ['Tax Included', 'Impuesto incluido'],
      ['Assign', 'Asignar'],
      ['Unassign', 'Desasignar'],
      ['Not Set', 'No Establecido'],
      ['Save', 'Guardar'],
    ],
  },
];

describe.each(screens)('$name', ({ viewId, open, texts }) => {
  it('in Spanish shows the Spanish of each of its texts and none of the English', async () => {
    await rig.cultures.SwitchCulture(rig.cultures.Language.Spanish);
    await open();
    const shown = shownTexts(viewId);
    const missing = texts.filter(([, spanish]) => !shown.includes(spanish));
    const english = texts.filter(([text, spanish]) => text !== spanish && shown.includes(text));
    expect({ missing, english }).toEqual({ missing: [], english: [] });
  });

  it('in English shows its English texts', async () => {
    await open();
    const shown = shownTexts(viewId);
    expect(texts.filter(([text]) => !shown.includes(text))).toEqual([]);
  });
});

describe.each([
  ['English', 0, { empty: 'No expenses found for this client.', gone: "Expense wasn't found. It may have recently been deleted.", vendors: ['Select Vendor', 'No Vendors found.'], products: ['Select Product', 'No Products found.'] }],
  ['Spanish', 1, { empty: 'No se encontraron gastos de este cliente.', gone: 'No se encontró el gasto. Es posible que se haya eliminado recientemente.', vendors: ['Seleccionar proveedor', 'No se encontraron proveedores.'], products: ['Seleccionar producto', 'No se encontraron productos.'] }],
] as const)('in %s', (_language, code, expected) => {
  beforeEach(() => rig.cultures.SwitchCulture(code));

  it('the list says it has none, and that a tapped expense is gone', async () => {
    rig.platform.http.on(FETCH, () => answer({ Expense: { ID: EMPTY, LineItems: [] } }));
    await openList();
    // Told the expense is gone, the list reads itself again: this time the server has none.
    rig.platform.http.on(LIST, () => answer({ BlockTotal: 0, Items: [] }));
    document.querySelector<HTMLButtonElement>('#exlList .exl-row')!.click();
    await until(() => !!document.querySelector('.dlg .dlg-message'), 'the notice');
    expect(document.querySelector('.dlg .dlg-message')!.textContent).toBe(expected.gone);
    await until(() => !!document.querySelector('#exlList .ex-empty'), 'the empty text');
    expect(document.querySelector('#exlList .ex-empty')!.textContent).toBe(expected.empty);
  });

  it('the vendor and product pickers have their titles and empty texts', async () => {
    await openEditor();
    for (const [open, [title, empty]] of [
      [() => document.getElementById('exeProduct')!.click(), expected.products],
      [() => {
        rig.ViewBase.CurrentView!.VisitPrevious();
        return document.getElementById('exgVendor')!.click();
      }, expected.vendors],
    ] as const) {
      const before = rig.shownViewID();
      open();
      await until(() => rig.shownViewID() !== before && rig.shownViewID() !== 'expenseLanding' && rig.shownViewID() !== 'expenseItemEdit');
      const view = `#${rig.shownViewID()}`;
      await until(() => !!document.querySelector(`${view} .ex-empty`));
      expect([document.querySelector(`${view} #navTitle`)?.textContent, document.querySelector(`${view} .ex-empty`)!.textContent]).toEqual([title, empty]);
      rig.ViewBase.CurrentView!.VisitPrevious();
      await until(() => rig.shownViewID() !== view.slice(1));
    }
  });
});

describe('a language switch', () => {
  it('changes the shown line editor\'s title bar, labels and buttons at once', async () => {
    await openEditor();
    const label = () => document.querySelector('#exeBillToClient .ex-label')?.textContent;
    expect([label(), document.getElementById('exeUnassign')!.textContent]).toEqual(['Bill To Client', 'Unassign']);
    await rig.cultures.SwitchCulture(rig.cultures.Language.Spanish);
    await until(() => label() === 'Facturar al cliente');
    expect(document.getElementById('exeUnassign')!.textContent).toBe('Desasignar');
    expect(['navTitle', 'navButtonRight'].map((id) => document.querySelector(`#expenseItemEdit #${id}`)?.textContent)).toEqual(['Editar partida', 'Guardar']);
  });
});
