/**
 * The invoice screens in Spanish and in English: the invoice screen with
 * lines and totals (unlocked, locked, awaiting the calculation, without
 * lines, with a line's swipe overlay and in reorder mode), its add, payment
 * and client menus, its notices, the invoice list (rows, empty text, an
 * invoice gone from the server) and the payment list (rows, empty text) are
 * drawn, and their texts (title bar, heading, labels, buttons, menu rows,
 * accessible labels, messages) are compared with a table of the English
 * texts and what Spanish shows: the text table's Spanish for a text given
 * by key, the app's own Spanish for its accessible labels, and the same
 * English for the screens' fixed wording (`fixed`). The invoice's status is
 * the server's and stays as sent. A language switch while a screen is shown
 * changes its keyed and own texts at once.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { jsonAnswer } from '../platform/http/testing';
import { bootListRig, rowId, until, type ListRig } from '../ui/lists/testing';
import { ApplicationRight as R } from '../foundation/rights';

/**
 * The ids are spread out so that none coincide: lines use 1 to 3, the client 100, listed invoices
 * 501 and 502, the payment 601.
 */
const INVOICE = rowId(900);
const CLIENT = rowId(100);
/**
 * Sent as the invoice's ID in the one answer that stands for an invoice no longer on the server.
 */
const EMPTY = '00000000-0000-0000-0000-000000000000';

/**
 * Made anew before each test and closed after it, so nothing drawn in one test is left for the
 * next.
 */
let rig: ListRig;
/**
 * `typeof import` names a type and loads nothing. This class and `shared` are filled in
 * `beforeEach`, once the rig has booted, so neither can be used while the tests are being
 * declared.
 */
let InvoiceType: typeof import('./Invoice')['Invoice'];
let shared: typeof import('../session/shared')['_shared'];

/**
 * Wraps the fields in the service's answer shape, under `d`, with empty logs and errors. The
 * fields are spread last, so a test could also send errors of its own.
 */
const ok = (fields: Record<string, unknown>) => jsonAnswer({ d: { Log: [], Errors: [], ...fields } });
/**
 * The cast hides a null: a selector that matches nothing fails at the first use of the result, not
 * here.
 */
const $ = <T extends HTMLElement = HTMLElement>(selector: string) => document.querySelector(selector) as T;
const rows = () => Array.from(document.querySelectorAll<HTMLElement>('#ilLines .il-line'));

/**
 * A plain service line at 10; `fields` come last and replace the defaults one by one.
 */
function line(n: number, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return { ID: rowId(n), ItemType: 1, Name: `Line ${n}`, Description: '', Rate: 10, RateType: 1, Quantity: 1, Date: null, ...fields };
}

/** An invoice as the service sends it: a service, a discount and a subtotal line, taxed, with a work order. */
function invoiceOf(fields: Record<string, unknown> = {}) {
  // Built through `FromServer`, so the screen gets an invoice made from raw server fields.
  // Overrides replace whole fields: `LineItems: []` leaves no lines, it does not merge with the
  // three given here.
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

/**
 * `options` are further visit parameters beside the invoice, such as `CanAddCashDiscounts`.
 */
async function showInvoice(fields: Record<string, unknown> = {}, options: Record<string, unknown> = {}): Promise<void> {
  await rig.visit('InvoiceLanding', { Invoice: invoiceOf(fields), ...options });
}

/** Every text node of the shown screen (trimmed) and every accessible label, hidden ones included. */
function shownTexts(viewId: string): string[] {
  // Each text node is a separate entry, so a sentence split over elements never appears whole: the
  // client panel's date label gives "Date", ":" and then the date. A test that needs the joined
  // text has to read `textContent` itself.
  const root = document.getElementById(viewId)!;
  const texts: string[] = [];
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  // The walker goes by the document tree and not by style, which is why texts in hidden elements
  // are found too.
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const value = node.textContent?.trim() ?? '';
    if (value !== '') texts.push(value);
  }
  // Icon buttons have no text node, so their wording can be found only in this attribute.
  for (const labelled of Array.from(root.querySelectorAll('[aria-label]'))) texts.push(labelled.getAttribute('aria-label')!);
  return texts;
}

/** The rows of the shown menu. */
const menu = () => Array.from(document.querySelectorAll('#invMainMenu a')).map((link) => link.textContent ?? '');
/**
 * The latest message, or the empty text when there was none, so a test can wait for the first one
 * by comparing with ''.
 */
const message = () => rig.messages().at(-1) ?? '';

/**
 * Calls the current view's handler directly with the two event fields given here; no touch events
 * are sent. The target must lie inside the row that is to get the overlay.
 */
function swipe(row: HTMLElement): void {
  rig.ViewBase.CurrentView!.VisitNext({ target: row.querySelector('.il-line-main'), changedTouches: [] });
}

// The order matters: the rig boots first, then the modules are imported, and the rights and
// answers are in place before any screen is visited.
beforeEach(async () => {
  rig = await bootListRig();
  InvoiceType = (await import('./Invoice')).Invoice;
  shared = (await import('../session/shared'))._shared;
  // Each right stands between bars, the first and last included, as in "|a|b|".
  shared.Rights = `|${[R.MobileViewRate, R.MobileCreateInvoices, R.MobileViewInvoice, R.MobileAddService, R.MobileAddProduct, R.MobileViewClients, R.MobileCollectPayment, R.MobileViewPayments].join('|')}|`;
  // One locked and one unlocked invoice, so the lock label has a row to appear on. The total 40.5
  // also shows the two-decimal form, "40.50". Drawings that need other answers register the same
  // path again.
  rig.platform.http.on('Invoice.asmx/GetInvoiceList', ok({ BlockTotal: 2, Items: [{ ID: rowId(501), Name: 'Inv# 1003 - Open', IsLocked: true, Total: 40.5, Date: '3/1/2026' }, { ID: rowId(502), Name: 'Inv# 1004 - Paid', IsLocked: false, Total: 12, Date: '3/2/2026' }] }));
  rig.platform.http.on('Invoice.asmx/GetPayments', ok({ BlockTotal: 1, Items: [{ ID: rowId(601), Amount: 25, InvoiceNumbers: '1003, 1004', Date: '3/3/2026' }] }));
  // Another screen is shown first, so each drawing reaches its own screen by a visit from there.
  await rig.visit('ServiceNoteDisplay', {});
});
// English is restored first because the English tests never switch the language themselves; they
// count on finding it so. The sync timer is cleared before the rig closes, so it cannot fire
// afterwards.
afterEach(async () => {
  await rig.cultures.SwitchCulture(rig.cultures.Language.English);
  rig.DataLayer.ClearSyncTimeout();
  await rig.close();
});

/** Fixed wording: the same text in both languages. */
const fixed = (text: string): [string, string] => [text, text];

/** Each drawing: how it is reached, what of it is read, and its texts in English as they stand and in Spanish. */
const drawings: { name: string; draw: () => Promise<string[]>; texts: [string, string][] }[] = [
  {
    name: 'the invoice with lines and totals',
    draw: async () => {
      await showInvoice();
      return shownTexts('invoiceLanding');
    },
    texts: [
      fixed('Invoice'),
      ['Save', 'Guardar'],
      fixed('Inv# 1003 - Open'),
      fixed('Date'),
      fixed('WO#'),
      fixed('Add'),
      ['Email', 'Correo Electrónico'],
      fixed('Payment'),
      fixed('Client'),
      ['Subtotal', 'Subtotal'],
      ['Tax', 'Impuesto'],
      ['Total', 'Total'],
      fixed('Balance'),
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
    // The tap on Move does not bring the mode at once: the rig's clock is moved on by hand, then
    // the reordering rows are waited for.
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
    // Read straight after the tap, without waiting, to catch the state in which the totals are not
    // yet calculated.
    draw: async () => {
      await showInvoice();
      swipe(rows()[0]!);
      $('#ilLines .il-remove').click();
      return shownTexts('invoiceLanding');
    },
    texts: [
      ['Subtotal', 'Subtotal'],
      fixed('Calculate to view'),
    ],
  },
  {
    name: 'a new invoice without lines',
    draw: async () => {
      await showInvoice({ IsNew: true, Number: '', LineItems: [] });
      return shownTexts('invoiceLanding');
    },
    texts: [fixed('Add Item')],
  },
  {
    name: 'a locked invoice and its notice',
    // The notice is not among the view's own text nodes, so it is added to the list. The heading
    // is tapped because that is where a locked invoice answers with it.
    draw: async () => {
      await showInvoice({ IsLocked: true });
      $('#ilHeading').click();
      await until(() => message() !== '', 'the lock notice');
      return [...shownTexts('invoiceLanding'), message()];
    },
    texts: [
      fixed('Invoice'),
      fixed('Inv# 1003 - Open'),
      ['Invoice is locked. Cannot edit.', 'La factura está bloqueada. No se puede editar.'],
    ],
  },
  {
    name: 'the add menu',
    // Cash Discount is expected because the visit passes `CanAddCashDiscounts`. The menu is read
    // with no wait, so it has to be drawn within the click.
    draw: async () => {
      await showInvoice({}, { CanAddCashDiscounts: true });
      $('#ilAdd').click();
      return menu();
    },
    texts: [
      fixed('Cash Discount'),
      fixed('Service'),
      fixed('Product'),
      fixed('Discount'),
      fixed('Other Charge'),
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
      fixed('Enter Payment'),
      fixed('View Payments'),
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
      fixed('View Client'),
      fixed('Upcoming Jobs'),
      fixed('Historical Jobs'),
    ],
  },
  {
    name: 'the paid-in-full notice',
    // The rights are cut down to collecting payments before the visit, leaving out the one to view
    // them. With a balance of 0 the button then gives a notice.
    draw: async () => {
      shared.Rights = `|${R.MobileCollectPayment}|`;
      await showInvoice({ Balance: 0, Status: 'Paid' });
      $('#ilPayment').click();
      await until(() => message() !== '', 'the notice');
      return [message()];
    },
    texts: [fixed('This invoice is paid in full.')],
  },
  {
    name: 'the questions of a new invoice without lines',
    // Both questions come from one screen, so a wait for a non-empty message would pass at once on
    // the second round with the first question. Counting the messages avoids that. "No" closes
    // each question before the next button is tapped.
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
      fixed('You must add an item to the invoice to add/view payments.\nAdd item now?'),
      fixed('You must add an item to the invoice to email it.\nAdd item now?'),
    ],
  },
  {
    name: 'the invoice list',
    // The facts line is added whole, since the text walk splits it: it yields ", Date:" as one
    // entry, while "Total: 40.50, Date: 3/1/2026" exists only as the element's joined text.
    draw: async () => {
      await rig.visit('InvoiceList', { CustomerID: CLIENT });
      await until(() => document.querySelectorAll('#invLList .ivl-row').length === 2, 'the rows');
      return [...shownTexts('invoiceList'), ...Array.from(document.querySelectorAll('#invLList .ivl-row-facts')).map((facts) => facts.textContent ?? '')];
    },
    texts: [
      fixed('Invoices'),
      fixed('Total: 40.50, Date: 3/1/2026'),
      fixed(', Date:'),
      ['Locked', 'Bloqueada'],
      // The row's name is the server's text.
      ['Inv# 1003 - Open', 'Inv# 1003 - Open'],
    ],
  },
  {
    name: 'the invoice list without invoices, and an invoice gone from the server',
    // The list must first load with its rows, so that there is one to tap. Its answer is then
    // emptied before the tap, so that the reload after the failed opening shows the empty text.
    // The wait asks for both the notice and that text, as either may come first.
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
      fixed('"Inv# 1003 - Open" wasn\'t found. It may have recently been deleted.'),
      fixed('No Invoices found.'),
    ],
  },
  {
    name: 'the payment list',
    // Each direct child of the payment row is read as a whole, so label and value are compared
    // together, as in "Amount: 25.00".
    draw: async () => {
      await rig.visit('PaymentList', { InvoiceID: INVOICE });
      await until(() => !!document.querySelector('#payLList .ivl-payment'), 'the row');
      return Array.from(document.querySelectorAll('#paymentList #navTitle, #payLList .ivl-payment > *')).map((node) => node.textContent ?? '');
    },
    texts: [
      fixed('Payments'),
      fixed('Amount: 25.00'),
      fixed('Invoice#: 1003, 1004'),
      fixed('Date: 3/3/2026'),
    ],
  },
  {
    name: 'the payment list without payments',
    // Registered before the visit, in place of the one-payment answer from `beforeEach`. This
    // visit goes by client, the previous drawing's by invoice.
    draw: async () => {
      rig.platform.http.on('Invoice.asmx/GetPayments', ok({ BlockTotal: 0, Items: [] }));
      await rig.visit('PaymentList', { CustomerID: CLIENT });
      await until(() => !!document.querySelector('#payLList .ivl-empty'), 'the empty text');
      return [$('#payLList .ivl-empty').textContent ?? ''];
    },
    texts: [fixed('No Payments found.')],
  },
];

describe.each(drawings)('$name', ({ draw, texts }) => {
  // The language is switched before drawing, so this covers screens drawn in Spanish from the
  // start. For 'Save' and 'Guardar', 'Guardar' must be shown and 'Save' must not. Pairs that are
  // alike in both languages, such as 'Total', are left out of the second check, where they would
  // always fail. Both lists are compared in one object so that a failure names the texts of each
  // kind.
  it('in Spanish shows what each of its texts shows in Spanish, and no English of a text that follows the language', async () => {
    await rig.cultures.SwitchCulture(rig.cultures.Language.Spanish);
    const shown = await draw();
    const missing = texts.filter(([, spanish]) => !shown.includes(spanish));
    const english = texts.filter(([text, spanish]) => text !== spanish && shown.includes(text));
    expect({ missing, english }).toEqual({ missing: [], english: [] });
  });

  // Entries must match whole, but further texts on the screen are ignored, so a drawing need list
  // only the ones it is about.
  it('in English shows its English texts', async () => {
    const shown = await draw();
    expect(texts.filter(([text]) => !shown.includes(text))).toEqual([]);
  });
});

describe('a language switch', () => {
  // The title and the right button of a view's bar; an element that is absent gives undefined.
  const bar = (viewId: string) => ['navTitle', 'navButtonRight'].map((id) => document.querySelector(`#${viewId} #${id}`)?.textContent);

  // Here the screen is already drawn when the language changes, unlike in the table's tests. The
  // helpers read the document anew at each call, so the same four can be compared before and
  // after. The line named "Subtotal" is the server's text and must stay as sent.
  it('changes the shown invoice\'s keyed texts at once; its fixed wording and its lines stay', async () => {
    await showInvoice();
    const heading = () => $('#ilHeading').textContent!.trim();
    const buttons = () => Array.from(document.querySelectorAll('#invoiceLanding .il-button-text')).map((caption) => caption.textContent);
    const totals = () => Array.from(document.querySelectorAll('#ilTotals .il-total-label')).map((label) => label.textContent);
    expect([bar('invoiceLanding'), heading(), buttons(), totals()]).toEqual([['Invoice', 'Save'], 'Inv# 1003 - Open', ['Add', 'Email', 'Payment', 'Client'], ['Subtotal', 'Tax', 'Total', 'Balance']]);
    await rig.cultures.SwitchCulture(rig.cultures.Language.Spanish);
    await until(() => bar('invoiceLanding')[1] === 'Guardar', 'the Spanish Save');
    expect([bar('invoiceLanding'), heading(), buttons(), totals()]).toEqual([['Invoice', 'Guardar'], 'Inv# 1003 - Open', ['Add', 'Correo Electrónico', 'Payment', 'Client'], ['Subtotal', 'Impuesto', 'Total', 'Balance']]);
    expect(Array.from(document.querySelectorAll('#invoiceLanding .il-client-facts strong')).map((label) => label.textContent)).toEqual(['Date', 'WO#']);
    expect(rows().map((row) => row.querySelector('.il-line-name')!.textContent)).toEqual(['Lawn mowing', 'Senior discount', 'Subtotal']);
  });

  // The wait is on the lock's accessible label, the one text of the row that follows the language.
  // Only then are the title and facts checked, so they are read after the switch has reached the
  // list.
  it('changes the shown list\'s lock label at once; its title and row labels stay', async () => {
    await rig.visit('InvoiceList', { CustomerID: CLIENT });
    await until(() => document.querySelectorAll('#invLList .ivl-row').length === 2, 'the rows');
    await rig.cultures.SwitchCulture(rig.cultures.Language.Spanish);
    await until(() => $('#invLList .ivl-lock').getAttribute('aria-label') === 'Bloqueada', 'the Spanish lock label');
    expect(bar('invoiceList')[0]).toBe('Invoices');
    expect($('#invLList .ivl-row-facts').textContent).toBe('Total: 40.50, Date: 3/1/2026');
  });
});
