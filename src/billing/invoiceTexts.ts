/**
 * The texts of the invoice screens (the invoice screen with its menus, the
 * invoice list, the payment list and the notices of card payments through
 * a gateway's page) that the shared text tables do not hold. The table is
 * chosen from the screens' shared model, so a text bound through a computed
 * follows a change of language. Texts the shared tables hold ("Email",
 * "Subtotal", "Tax", "Total", "Save", "Invoice is locked. Cannot edit.",
 * "Save changes?", ...) are read from them and follow the user's language.
 *
 * The screens' own texts are of two kinds. Most are the screens' fixed
 * wording ("Invoice", "Inv# {0} - {1}", "Date", "Client", "Balance", the
 * menus' entries, "No Invoices found.", the list rows' labels, ...): these
 * stay English whatever the language, as every fixed text of the app does.
 * Only the few this app words for itself (the accessible labels of the
 * icons that move, remove and lock, and the notice of a card form that did
 * not open) follow the user's language.
 */
import { Culture, type CultureTable } from '../Cultures';
import { sp } from '../Cultures/sp';
import { ViewBase } from '../ui/ViewBase';

/** The shared text table of the user's language, read through the screens' shared model so that a bound text follows a change of language. */
export function SharedTexts(): CultureTable {
  return ViewBase.ViewModel?.Culture() ?? Culture;
}

/** Fixed wording: the same in every language. */
const fixed = {
  // The invoice screen
  InvoiceTitle: 'Invoice',
  /** The heading: the invoice's number and its status as the server sends it. */
  Heading: 'Inv# {0} - {1}',
  /** The client panel's date label. */
  Date: 'Date',
  WorkOrder: 'WO#',
  Add: 'Add',
  Payment: 'Payment',
  /** The client button's caption. */
  Client: 'Client',
  AddItem: 'Add Item',
  Balance: 'Balance',
  CalculateToView: 'Calculate to view',
  // Its menus and questions
  CashDiscount: 'Cash Discount',
  Service: 'Service',
  Product: 'Product',
  Discount: 'Discount',
  OtherCharge: 'Other Charge',
  EnterPayment: 'Enter Payment',
  ViewPayments: 'View Payments',
  ViewClient: 'View Client',
  UpcomingJobs: 'Upcoming Jobs',
  HistoricalJobs: 'Historical Jobs',
  PaidInFull: 'This invoice is paid in full.',
  AddItemToPay: 'You must add an item to the invoice to add/view payments.\nAdd item now?',
  AddItemToEmail: 'You must add an item to the invoice to email it.\nAdd item now?',
  // The invoice list
  InvoicesTitle: 'Invoices',
  NoInvoices: 'No Invoices found.',
  InvoiceNotFound: "\"{0}\" wasn't found. It may have recently been deleted.",
  TotalLabel: 'Total: ',
  ListDateLabel: ', Date: ',
  // The payment list
  PaymentsTitle: 'Payments',
  NoPayments: 'No Payments found.',
  AmountLabel: 'Amount: ',
  InvoiceNumbersLabel: 'Invoice#: ',
  DateLabel: 'Date: ',
  // Card payments through a gateway's page
  CardFormSaveNotice: 'Once you tap the Save button, please wait for the window to close automatically. This can take up to {0} seconds.\nTapping the back button on your phone could cause the payment to not save correctly.',
};

/** This app's own wording, in the user's language. */
const own = {
  // The accessible labels of the line overlay's and the reorder rows' icons, and of the invoice list's lock
  Move: 'Move',
  Remove: 'Remove',
  MoveUp: 'Move up',
  MoveDown: 'Move down',
  Locked: 'Locked',
  CardFormNotReady: 'The card form did not open. Please try again.',
};

const ownSpanish: typeof own = {
  Move: 'Mover',
  Remove: 'Quitar',
  MoveUp: 'Subir',
  MoveDown: 'Bajar',
  Locked: 'Bloqueada',
  CardFormNotReady: 'El formulario de la tarjeta no se abrió. Inténtelo de nuevo.',
};

const en = { ...fixed, ...own };
const es: typeof en = { ...fixed, ...ownSpanish };

export type InvoiceTextTable = typeof en;
export type InvoiceTextKey = keyof InvoiceTextTable;

/** The invoice screens' own texts of the user's language; read inside a computed, they follow a language change. */
export function InvoiceTexts(): InvoiceTextTable {
  const table = SharedTexts();
  return table === sp || table.Yes === sp.Yes ? es : en;
}

/** Both tables, for the tests that compare a screen with them. */
export const InvoiceTextTables = { en, es } as const;

/** The attributes that name the text of a node drawn by code: its content, or its accessible label. */
const TEXT_KEY = 'data-text-key';
const LABEL_KEY = 'data-label-key';

/** Gives `node` the text of `key` in the user's language, and marks it so that `RetextNodes` can give it another language's. */
export function TextNode<N extends Element>(node: N, key: InvoiceTextKey): N {
  node.setAttribute(TEXT_KEY, key);
  node.textContent = InvoiceTexts()[key];
  return node;
}

/** Gives `node` the accessible label of `key` in the user's language, marked as `TextNode` marks a text. */
export function LabelNode<N extends Element>(node: N, key: InvoiceTextKey): N {
  node.setAttribute(LABEL_KEY, key);
  node.setAttribute('aria-label', InvoiceTexts()[key]);
  return node;
}

function isKey(key: string | null): key is InvoiceTextKey {
  return key !== null && Object.prototype.hasOwnProperty.call(en, key);
}

/** The marked nodes under `root` (a template's content too) take the texts of the user's language. */
export function RetextNodes(root: ParentNode | null | undefined): void {
  if (!root) return;
  const texts = InvoiceTexts();
  for (const node of Array.from(root.querySelectorAll(`[${TEXT_KEY}]`))) {
    const key = node.getAttribute(TEXT_KEY);
    if (isKey(key)) node.textContent = texts[key];
  }
  for (const node of Array.from(root.querySelectorAll(`[${LABEL_KEY}]`))) {
    const key = node.getAttribute(LABEL_KEY);
    if (isKey(key)) node.setAttribute('aria-label', texts[key]);
  }
}

/** The invoice screens follow a change of language in their title bars and drawn texts. */
export { FollowLanguageInTitleBar as FollowLanguage } from '../ui/followLanguage';
