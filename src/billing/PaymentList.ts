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
import { DataListServerSource } from '../ui/lists/DataListServerSource';
import { DefinePage, GetWidget, ListView } from '../ui/toolkit';
import { ViewBase, type ScreenEvent } from '../ui/ViewBase';
import { ListAmountText, ListText } from './invoiceListRows';

export const PaymentListViewID = 'paymentList';
export const PaymentListViewName = 'PaymentList';
export const PaymentListID = 'payLList';
export const PaymentListEmptyTemplateID = 'payLEmpty';
export const PaymentListTitle = 'Payments';
export const NoPaymentsText = 'No Payments found.';

DefinePage(
  'PaymentList.html',
  `<div id="${PaymentListViewID}" data-role="view" data-layout="mainLayout" data-init="OnInit" data-before-show="OnBeforeShow" data-show="OnShow">
    <ul id="${PaymentListID}" data-role="listview" class="ivl-list"></ul>
    <template id="${PaymentListEmptyTemplateID}"><p class="ivl-empty">${NoPaymentsText}</p></template>
  </div>`,
);

/** A GUID other than `EMPTY_GUID`, else `EMPTY_GUID`. */
function givenId(value: unknown): string {
  const id = toGuid(value);
  return id && id !== EMPTY_GUID ? id : EMPTY_GUID;
}

export class PaymentList extends ViewBase {
  InvoiceID: string = EMPTY_GUID;
  CustomerID: string = EMPTY_GUID;
  Payments: DataListServerSource | null = null;

  constructor() {
    super(PaymentListViewID, PaymentListViewName);
  }

  private ListWidget(): ListView | null {
    return GetWidget(this.FindChild('#' + PaymentListID)[0], ListView);
  }

  /** A row: "Amount: " in bold; "Invoice#: " and the numbers, then "Date: " and the date as sent. */
  RenderRow(item: unknown): Node {
    const values = (item && typeof item === 'object' ? item : {}) as Record<string, unknown>;
    const row = document.createElement('div');
    row.className = 'ivl-row ivl-payment';
    const amount = document.createElement('strong');
    amount.className = 'ivl-row-title';
    amount.textContent = `Amount: ${ListAmountText(values.Amount)}`;
    const numbers = document.createElement('span');
    numbers.className = 'ivl-row-facts';
    numbers.textContent = `Invoice#: ${ListText(values.InvoiceNumbers)}`;
    const date = document.createElement('span');
    date.className = 'ivl-row-facts';
    date.textContent = `Date: ${ListText(values.Date)}`;
    row.append(amount, numbers, date);
    return row;
  }

  override OnInit(_Event?: ScreenEvent): void {
    try {
      const view = this.ListWidget();
      if (!view) throw new Error('The payment list has no list view');
      view.setTemplate((item) => this.RenderRow(item));
      const source = new DataListServerSource();
      source.Setup({ ViewObject: this, ListViewID: PaymentListID, URL: 'Invoice.asmx/GetPayments', BlockMax: 35, EmptyTemplate: PaymentListEmptyTemplateID });
      this.Payments = source;
    } catch (error) {
      LogException(error);
    }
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

  override OnShow(_Event?: unknown): void {
    super.OnShow(this);
    try {
      this.SetupTitleBar({ Title: PaymentListTitle, LeftButtonText: Culture.Back, LeftButtonOnClick: () => this.VisitPrevious() });
      this.Load();
    } catch (error) {
      LogException(error);
    }
  }

  Load(): void {
    try {
      this.Payments?.SetFilters({ InvoiceID: this.InvoiceID, CustomerID: this.CustomerID });
      this.Payments?.ReadFromStart();
      this.ResetScroll();
    } catch (error) {
      LogException(error);
    }
  }
}

export const _payList = new PaymentList();
