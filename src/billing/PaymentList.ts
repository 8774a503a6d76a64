/**
 * `_payList`, the payments of one invoice (from the invoice screen's
 * payment menu) or of one client (from the client screen), as the server
 * lists them, block by block while the user scrolls. Its rows only inform.
 * Every text of a row is drawn as text.
 */
import './InvoiceLists.css';
import { EMPTY_GUID } from '../foundation/constants';
import { LogException } from '../foundation/errors';
import { toGuid } from '../foundation/guid';
import { Culture } from '../Cultures';
import { RowValues } from '../ui/lists/rows';
import { DefinePage } from '../ui/toolkit';
import type { BarOptions, ScreenEvent } from '../ui/ViewBase';
import { BillingServerList } from './billingServerList';
import { ListAmountText, ListText } from './invoiceListRows';
import { InvoiceTextTables, InvoiceTexts, TextNode } from './invoiceTexts';

export const PaymentListViewID = 'paymentList';
export const PaymentListViewName = 'PaymentList';
export const PaymentListID = 'payLList';
export const PaymentListEmptyTemplateID = 'payLEmpty';
/** The English texts; the screen shows them in the user's language. */
export const PaymentListTitle = InvoiceTextTables.en.PaymentsTitle;
export const NoPaymentsText = InvoiceTextTables.en.NoPayments;

DefinePage(
  'PaymentList.html',
  `<div id="${PaymentListViewID}" data-role="view" data-layout="mainLayout" data-init="OnInit" data-before-show="OnBeforeShow" data-show="OnShow">
    <ul id="${PaymentListID}" data-role="listview" class="ivl-list"></ul>
    <template id="${PaymentListEmptyTemplateID}"><p class="ivl-empty" data-text-key="NoPayments">${NoPaymentsText}</p></template>
  </div>`,
);

/** A GUID other than `EMPTY_GUID`, else `EMPTY_GUID`. */
function givenId(value: unknown): string {
  const id = toGuid(value);
  return id && id !== EMPTY_GUID ? id : EMPTY_GUID;
}

export class PaymentList extends BillingServerList {
  InvoiceID: string = EMPTY_GUID;
  CustomerID: string = EMPTY_GUID;

  constructor() {
    super({ ViewID: PaymentListViewID, ViewName: PaymentListViewName, ListID: PaymentListID, EmptyTemplateID: PaymentListEmptyTemplateID, URL: 'Invoice.asmx/GetPayments', BlockMax: 35 });
  }

  /** The server list source. */
  get Payments() {
    return this.Rows;
  }

  /** A row: "Amount: " in bold; "Invoice#: " and the numbers, then "Date: " and the date as sent. */
  RenderRow(item: unknown): Node {
    const values = RowValues(item);
    const row = document.createElement('div');
    row.className = 'ivl-row ivl-payment';
    const amount = document.createElement('strong');
    amount.className = 'ivl-row-title';
    amount.append(TextNode(document.createElement('span'), 'AmountLabel'), ListAmountText(values.Amount));
    const numbers = document.createElement('span');
    numbers.className = 'ivl-row-facts';
    numbers.append(TextNode(document.createElement('span'), 'InvoiceNumbersLabel'), ListText(values.InvoiceNumbers));
    const date = document.createElement('span');
    date.className = 'ivl-row-facts';
    date.append(TextNode(document.createElement('span'), 'DateLabel'), ListText(values.Date));
    row.append(amount, numbers, date);
    return row;
  }

  override OnBeforeShow(_Event?: ScreenEvent): void {
    try {
      const options: Record<string, unknown> = this.GetOptions() ?? {};
      this.InvoiceID = givenId(options.InvoiceID);
      this.CustomerID = givenId(options.CustomerID);
    } catch (error) {
      LogException(error);
    }
  }

  protected Filters(): Record<string, unknown> {
    return { InvoiceID: this.InvoiceID, CustomerID: this.CustomerID };
  }

  /** The title bar in the user's language. */
  TitleBar(): BarOptions {
    return { Title: InvoiceTexts().PaymentsTitle, LeftButtonText: Culture.Back, LeftButtonOnClick: () => this.VisitPrevious() };
  }
}

export const _payList = new PaymentList();
