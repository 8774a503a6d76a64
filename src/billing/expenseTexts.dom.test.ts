/**
 * The expense screens in Spanish and in English: the list with a row, the
 * landing with an unbilled line and the line editor of a line billed to a
 * client are drawn, and their texts (labels, headings, buttons, title) are
 * compared with a table of the English texts and what Spanish shows: the
 * text table's Spanish for a text given by key, the app's own Spanish for
 * its group headings and remove button, and the same English for the
 * screens' fixed wording (`fixed`); so are the list's empty texts, its
 * notice for an expense gone from the server, and the pickers' titles and
 * empty texts, all fixed wording. A language switch while the line editor
 * is shown changes its keyed and own texts at once.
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

/** Fixed wording: the same text in both languages. */
const fixed = (text: string): [string, string] => [text, text];

/** Each screen's texts: the English one as it stands, and what Spanish shows. */
const screens: { name: string; viewId: string; open: () => Promise<void>; texts: [string, string][] }[] = [
  {
    name: 'ExpenseList',
    viewId: 'expenseList',
    open: openList,
    texts: [
      fixed('Expenses'),
      fixed('Date:'),
      fixed('Ref#:'),
      fixed('Vendor:'),
      fixed('Amount:'),
    ],
  },
  {
    name: 'ExpenseLanding',
    viewId: 'expenseLanding',
    open: () => openLanding([{ ...billedLine(), BillToClient: false }]),
    texts: [
      // The title, fixed wording; the header's group shows the same English word, which Spanish words as its own.
      fixed('Expense'),
      fixed('Date'),
      fixed('Vendor'),
      ['Not Set', 'No Establecido'],
      fixed('Ref #'),
      fixed('Memo'),
      ['Line Items', 'Partidas'],
      fixed('Amount:'),
      fixed('Unbilled'),
      ['Remove', 'Quitar'],
      fixed('Add Item'),
      fixed('Total'),
      ['Save', 'Guardar'],
    ],
  },
  {
    name: 'ExpenseItemEdit',
    viewId: 'expenseItemEdit',
    open: openEditor,
    texts: [
      fixed('Exp. Item Edit'),
      ['Line Item', 'Partida'],
      fixed('Account'),
      ['Description', 'Descripción'],
      fixed('Class'),
      fixed('Amount'),
      fixed('Client'),
      fixed('Job / Project'),
      fixed('Bill To Client'),
      fixed('Product'),
      fixed('Tax Included'),
      fixed('Assign'),
      fixed('Unassign'),
      ['Not Set', 'No Establecido'],
      ['Save', 'Guardar'],
    ],
  },
];

describe.each(screens)('$name', ({ viewId, open, texts }) => {
  it('in Spanish shows what each of its texts shows in Spanish, and no English of a text that follows the language', async () => {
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
  // Fixed wording: the same English in Spanish.
  ['Spanish', 1, { empty: 'No expenses found for this client.', gone: "Expense wasn't found. It may have recently been deleted.", vendors: ['Select Vendor', 'No Vendors found.'], products: ['Select Product', 'No Products found.'] }],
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
  it('changes the shown landing\'s group headings, the app\'s own, at once; its title stays', async () => {
    await openLanding([billedLine()]);
    const groups = () => Array.from(document.querySelectorAll('#expenseLanding .ex-group')).map((group) => group.textContent);
    expect(groups()).toEqual(['Expense', 'Line Items']);
    await rig.cultures.SwitchCulture(rig.cultures.Language.Spanish);
    await until(() => groups()[0] === 'Gasto');
    expect([groups(), document.querySelector('#expenseLanding #navTitle')?.textContent]).toEqual([['Gasto', 'Partidas'], 'Expense']);
  });

  it('changes the shown line editor\'s keyed and own texts at once; its fixed wording stays', async () => {
    await openEditor();
    const label = (id: string) => document.querySelector(`#${id} .ex-label`)?.textContent;
    const group = () => document.querySelector('#expenseItemEdit .ex-group')?.textContent;
    expect([group(), label('exeDescription'), label('exeBillToClient'), document.getElementById('exeUnassign')!.textContent]).toEqual(['Line Item', 'Description', 'Bill To Client', 'Unassign']);
    await rig.cultures.SwitchCulture(rig.cultures.Language.Spanish);
    await until(() => group() === 'Partida');
    expect([label('exeDescription'), label('exeBillToClient'), document.getElementById('exeUnassign')!.textContent]).toEqual(['Descripción', 'Bill To Client', 'Unassign']);
    expect(['navTitle', 'navButtonRight'].map((id) => document.querySelector(`#expenseItemEdit #${id}`)?.textContent)).toEqual(['Exp. Item Edit', 'Guardar']);
  });
});
