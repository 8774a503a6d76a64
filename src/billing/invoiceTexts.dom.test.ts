/**
 * The invoice screens in Spanish and in English: the invoice screen with
 * lines and totals (unlocked, locked, awaiting the calculation, without
 * lines, with a line's swipe overlay and in reorder mode), its add, payment
 * and client menus, its notices, the invoice list (rows, empty text, an
 * invoice gone from the server) and the payment list (rows, empty text) are
 * drawn, and their texts (title bar, heading, labels, buttons, menu rows,
 * accessible labels, messages) are compared with a table of the English
 * texts and their Spanish. The invoice's status is the server's and stays as
 * sent. A language switch while a screen is shown changes its texts at once.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { jsonAnswer } from '../platform/http/testing';
import { bootListRig, rowId, until, type ListRig } from '../ui/lists/testing';
import { ApplicationRight as R } from '../foundation/rights';

const INVOICE = rowId(900);
const CLIENT = rowId(100);
const EMPTY = '00000000-0000-0000-0000-000000000000';

let rig: ListRig;
let InvoiceType: typeof import('./Invoice')['Invoice'];
let shared: typeof import('../session/shared')['_shared'];

const ok = (fields: Record<string, unknown>) => jsonAnswer({ d: { Log: [], Errors: [], ...fields } });
const $ = <T extends HTMLElement = HTMLElement>(selector: string) => document.querySelector(selector) as T;
const rows = () => Array.from(document.querySelectorAll<HTMLElement>('#ilLines .il-line'));

function line(n: number, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return { ID: rowId(n), ItemType: 1, Name: `Line ${n}`, Description: '', Rate: 10, RateType: 1, Quantity: 1, Date: null, ...fields };
}

/** An invoice as the service sends it: a service, a discount and a subtotal line, taxed, with a work order. */
function invoiceOf(fields: Record<string, unknown> = {}) {
  return InvoiceType.FromServer({
    ID: INVOICE,
    Number: '1003',
    Status: 'Open',
    CustomerID: CLIENT,
    CustomerName: 'Grace Fletcher',
    CustomerAddress: '12 Elm St',
    Date: { Year: 2026, Month: 0, Day: 5, Hour: 0, Minute: 0, Second: 0 },
    WorkOrderNumbers: 'WO-7',
    IsTaxable: true,
    Tax: 6,
    Total: 0,
    Balance: 500,
    LineItems: [line(1, { Rate: 100, Name: 'Lawn mowing' }), line(2, { ItemType: 3, Name: 'Senior discount', Rate: 10, RateType: 2 }), line(3, { ItemType: 5, Name: 'Subtotal', Rate: 0, RateType: 0 })],
    ...fields,
  });
}

async function showInvoice(fields: Record<string, unknown> = {}, options: Record<string, unknown> = {}): Promise<void> {
  await rig.visit('InvoiceLanding', { Invoice: invoiceOf(fields), ...options });
}

/** Every text node of the shown screen (trimmed) and every accessible label, hidden ones included. */
function shownTexts(viewId: string): string[] {
  const root = document.getElementById(viewId)!;
  const texts: string[] = [];
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const value = node.textContent?.trim() ?? '';
    if (value !== '') texts.push(value);
  }
  for (const labelled of Array.from(root.querySelectorAll('[aria-label]'))) texts.push(labelled.getAttribute('aria-label')!);
  return texts;
}

/** The rows of the shown menu. */
const menu = () => Array.from(document.querySelectorAll('#invMainMenu a')).map((link) => link.textContent ?? '');
const message = () => rig.messages().at(-1) ?? '';

function swipe(row: HTMLElement): void {
  rig.ViewBase.CurrentView!.VisitNext({ target: row.querySelector('.il-line-main'), changedTouches: [] });
}

beforeEach(async () => {
  rig = await bootListRig();
  InvoiceType = (await import('./Invoice')).Invoice;
  shared = (await import('../session/shared'))._shared;
  shared.Rights = `|${[R.MobileViewRate, R.MobileCreateInvoices, R.MobileViewInvoice, R.MobileAddService, R.MobileAddProduct, R.MobileViewClients, R.MobileCollectPayment, R.MobileViewPayments].join('|')}|`;
  rig.platform.http.on('Invoice.asmx/GetInvoiceList', ok({ BlockTotal: 2, Items: [{ ID: rowId(501), Name: 'Inv# 1003 - Open', IsLocked: true, Total: 40.5, Date: '3/1/2026' }, { ID: rowId(502), Name: 'Inv# 1004 - Paid', IsLocked: false, Total: 12, Date: '3/2/2026' }] }));
  rig.platform.http.on('Invoice.asmx/GetPayments', ok({ BlockTotal: 1, Items: [{ ID: rowId(601), Amount: 25, InvoiceNumbers: '1003, 1004', Date: '3/3/2026' }] }));
  await rig.visit('ServiceNoteDisplay', {});
});
afterEach(async () => {
  await rig.cultures.SwitchCulture(rig.cultures.Language.English);
  rig.DataLayer.ClearSyncTimeout();
  await rig.close();
});

/** Each drawing: how it is reached, what of it is read, and its texts in English as they stand and in Spanish. */
const drawings: { name: string; draw: () => Promise<string[]>; texts: [string, string][] }[] = [
  {
    name: 'the invoice with lines and totals',
    draw: async () => {
      await showInvoice();
      return shownTexts('invoiceLanding');
    },
    texts: [
      ['Invoice', 'Factura'],
      ['Save', 'Guardar'],
      ['Inv# 1003 - Open', 'Factura n.º 1003 - Open'],
      ['Date', 'Fecha'],
      ['WO#', 'OT n.º'],
      ['Add', 'Agregar'],
      ['Email', 'Correo Electrónico'],
      ['Payment', 'Pago'],
      ['Client', 'Cliente'],
      ['Subtotal', 'Subtotal'],
      ['Tax', 'Impuesto'],
      ['Total', 'Total'],
      ['Balance', 'Saldo'],
    ],
  },
  {
    name: 'a line\'s swipe overlay',
    draw: async () => {
      await showInvoice();
      swipe(rows()[0]!);
      return shownTexts('invoiceLanding');
    },
    texts: [
      ['Move', 'Mover'],
      ['Remove', 'Quitar'],
    ],
  },
  {
    name: 'reorder mode',
    draw: async () => {
      await showInvoice();
      swipe(rows()[0]!);
      $('#ilLines .il-move').click();
      rig.platform.clock.advance(250);
      await until(() => !!document.querySelector('#ilLines .il-reordering'), 'reorder mode');
      return shownTexts('invoiceLanding');
    },
    texts: [
      ['Move up', 'Subir'],
      ['Move down', 'Bajar'],
    ],
  },
  {
    name: 'a removed line awaiting the calculation',
    draw: async () => {
      await showInvoice();
      swipe(rows()[0]!);
      $('#ilLines .il-remove').click();
      return shownTexts('invoiceLanding');
    },
    texts: [
      ['Subtotal', 'Subtotal'],
      ['Calculate to view', 'Calcular para ver'],
    ],
  },
  {
    name: 'a new invoice without lines',
    draw: async () => {
      await showInvoice({ IsNew: true, Number: '', LineItems: [] });
      return shownTexts('invoiceLanding');
    },
    texts: [['Add Item', 'Agregar partida']],
  },
  {
    name: 'a locked invoice and its notice',
    draw: async () => {
      await showInvoice({ IsLocked: true });
      $('#ilHeading').click();
      await until(() => message() !== '', 'the lock notice');
      return [...shownTexts('invoiceLanding'), message()];
    },
    texts: [
      ['Invoice', 'Factura'],
      ['Inv# 1003 - Open', 'Factura n.º 1003 - Open'],
      ['Invoice is locked. Cannot edit.', 'La factura está bloqueada. No se puede editar.'],
    ],
  },
  {
    name: 'the add menu',
    draw: async () => {
      await showInvoice({}, { CanAddCashDiscounts: true });
      $('#ilAdd').click();
      return menu();
    },
    texts: [
      ['Cash Discount', 'Descuento por pago en efectivo'],
      ['Service', 'Servicio'],
      ['Product', 'Producto'],
      ['Discount', 'Descuento'],
      ['Other Charge', 'Otro cargo'],
    ],
  },
  {
    name: 'the payment menu',
    draw: async () => {
      await showInvoice();
      $('#ilPayment').click();
      return menu();
    },
    texts: [
      ['Enter Payment', 'Registrar pago'],
      ['View Payments', 'Ver pagos'],
    ],
  },
  {
    name: 'the client menu',
    draw: async () => {
      await showInvoice();
      $('#ilClientButton').click();
      return menu();
    },
    texts: [
      ['View Client', 'Ver Cliente'],
      ['Upcoming Jobs', 'Próximos trabajos'],
      ['Historical Jobs', 'Historial de trabajos'],
    ],
  },
  {
    name: 'the paid-in-full notice',
    draw: async () => {
      shared.Rights = `|${R.MobileCollectPayment}|`;
      await showInvoice({ Balance: 0, Status: 'Paid' });
      $('#ilPayment').click();
      await until(() => message() !== '', 'the notice');
      return [message()];
    },
    texts: [['This invoice is paid in full.', 'Esta factura está pagada en su totalidad.']],
  },
  {
    name: 'the questions of a new invoice without lines',
    draw: async () => {
      await showInvoice({ IsNew: true, Number: '', LineItems: [] });
      const asked: string[] = [];
      for (const button of ['#ilPayment', '#ilEmail']) {
        const before = rig.messages().length;
        $(button).click();
        await until(() => rig.messages().length > before, 'the question');
        asked.push(message());
        rig.press('No');
      }
      return asked;
    },
    texts: [
      ['You must add an item to the invoice to add/view payments.\nAdd item now?', 'Debe agregar una partida a la factura para registrar o ver pagos.\n¿Agregar una partida ahora?'],
      ['You must add an item to the invoice to email it.\nAdd item now?', 'Debe agregar una partida a la factura para enviarla por correo.\n¿Agregar una partida ahora?'],
    ],
  },
  {
    name: 'the invoice list',
    draw: async () => {
      await rig.visit('InvoiceList', { CustomerID: CLIENT });
      await until(() => document.querySelectorAll('#invLList .ivl-row').length === 2, 'the rows');
      return [...shownTexts('invoiceList'), ...Array.from(document.querySelectorAll('#invLList .ivl-row-facts')).map((facts) => facts.textContent ?? '')];
    },
    texts: [
      ['Invoices', 'Facturas'],
      ['Total: 40.50, Date: 3/1/2026', 'Total: 40.50, Fecha: 3/1/2026'],
      [', Date:', ', Fecha:'],
      ['Locked', 'Bloqueada'],
      // The row's name is the server's text.
      ['Inv# 1003 - Open', 'Inv# 1003 - Open'],
    ],
  },
  {
    name: 'the invoice list without invoices, and an invoice gone from the server',
    draw: async () => {
      rig.platform.http.on('Invoice.asmx/GetInvoiceData', ok({ Invoice: { ID: EMPTY, LineItems: [] } }));
      await rig.visit('InvoiceList', { CustomerID: CLIENT });
      await until(() => document.querySelectorAll('#invLList .ivl-row').length === 2, 'the rows');
      rig.platform.http.on('Invoice.asmx/GetInvoiceList', ok({ BlockTotal: 0, Items: [] }));
      $('#invLList .ivl-row').click();
      await until(() => message() !== '' && !!document.querySelector('#invLList .ivl-empty'), 'the notice and the empty text');
      return [message(), $('#invLList .ivl-empty').textContent ?? ''];
    },
    texts: [
      ['"Inv# 1003 - Open" wasn\'t found. It may have recently been deleted.', 'No se encontró "Inv# 1003 - Open". Es posible que se haya eliminado recientemente.'],
      ['No Invoices found.', 'No se encontraron facturas.'],
    ],
  },
  {
    name: 'the payment list',
    draw: async () => {
      await rig.visit('PaymentList', { InvoiceID: INVOICE });
      await until(() => !!document.querySelector('#payLList .ivl-payment'), 'the row');
      return Array.from(document.querySelectorAll('#paymentList #navTitle, #payLList .ivl-payment > *')).map((node) => node.textContent ?? '');
    },
    texts: [
      ['Payments', 'Pagos'],
      ['Amount: 25.00', 'Monto: 25.00'],
      ['Invoice#: 1003, 1004', 'Factura n.º: 1003, 1004'],
      ['Date: 3/3/2026', 'Fecha: 3/3/2026'],
    ],
  },
  {
    name: 'the payment list without payments',
    draw: async () => {
      rig.platform.http.on('Invoice.asmx/GetPayments', ok({ BlockTotal: 0, Items: [] }));
      await rig.visit('PaymentList', { CustomerID: CLIENT });
      await until(() => !!document.querySelector('#payLList .ivl-empty'), 'the empty text');
      return [$('#payLList .ivl-empty').textContent ?? ''];
    },
    texts: [['No Payments found.', 'No se encontraron pagos.']],
  },
];

describe.each(drawings)('$name', ({ draw, texts }) => {
  it('in Spanish shows the Spanish of each of its texts and none of the English', async () => {
    await rig.cultures.SwitchCulture(rig.cultures.Language.Spanish);
    const shown = await draw();
    const missing = texts.filter(([, spanish]) => !shown.includes(spanish));
    const english = texts.filter(([text, spanish]) => text !== spanish && shown.includes(text));
    expect({ missing, english }).toEqual({ missing: [], english: [] });
  });

  it('in English shows its English texts', async () => {
    const shown = await draw();
    expect(texts.filter(([text]) => !shown.includes(text))).toEqual([]);
  });
});

describe('a language switch', () => {
  const bar = (viewId: string) => ['navTitle', 'navButtonRight'].map((id) => document.querySelector(`#${viewId} #${id}`)?.textContent);

  it('changes the shown invoice\'s title bar, heading, buttons, labels and totals at once; its lines stay', async () => {
    await showInvoice();
    const heading = () => $('#ilHeading').textContent!.trim();
    const buttons = () => Array.from(document.querySelectorAll('#invoiceLanding .il-button-text')).map((caption) => caption.textContent);
    const totals = () => Array.from(document.querySelectorAll('#ilTotals .il-total-label')).map((label) => label.textContent);
    expect([bar('invoiceLanding'), heading(), buttons(), totals()]).toEqual([['Invoice', 'Save'], 'Inv# 1003 - Open', ['Add', 'Email', 'Payment', 'Client'], ['Subtotal', 'Tax', 'Total', 'Balance']]);
    await rig.cultures.SwitchCulture(rig.cultures.Language.Spanish);
    await until(() => heading() === 'Factura n.º 1003 - Open', 'the Spanish heading');
    expect([bar('invoiceLanding'), buttons(), totals()]).toEqual([['Factura', 'Guardar'], ['Agregar', 'Correo Electrónico', 'Pago', 'Cliente'], ['Subtotal', 'Impuesto', 'Total', 'Saldo']]);
    expect(Array.from(document.querySelectorAll('#invoiceLanding .il-client-facts strong')).map((label) => label.textContent)).toEqual(['Fecha', 'OT n.º']);
    expect(rows().map((row) => row.querySelector('.il-line-name')!.textContent)).toEqual(['Lawn mowing', 'Senior discount', 'Subtotal']);
  });

  it('changes the shown lists\' titles, row labels and empty texts at once', async () => {
    await rig.visit('InvoiceList', { CustomerID: CLIENT });
    await until(() => document.querySelectorAll('#invLList .ivl-row').length === 2, 'the rows');
    await rig.cultures.SwitchCulture(rig.cultures.Language.Spanish);
    await until(() => bar('invoiceList')[0] === 'Facturas', 'the Spanish title');
    expect($('#invLList .ivl-row-facts').textContent).toBe('Total: 40.50, Fecha: 3/1/2026');
    expect($('#invLList .ivl-lock').getAttribute('aria-label')).toBe('Bloqueada');
    await rig.cultures.SwitchCulture(rig.cultures.Language.English);

    rig.platform.http.on('Invoice.asmx/GetPayments', ok({ BlockTotal: 0, Items: [] }));
    await rig.visit('PaymentList', { CustomerID: CLIENT });
    await until(() => !!document.querySelector('#payLList .ivl-empty'), 'the empty text');
    expect($('#payLList .ivl-empty').textContent).toBe('No Payments found.');
    await rig.cultures.SwitchCulture(rig.cultures.Language.Spanish);
    await until(() => $('#payLList .ivl-empty').textContent === 'No se encontraron pagos.', 'the Spanish empty text');
    expect(bar('paymentList')[0]).toBe('Pagos');
  });
});
