/**
 * `_invList`, a client's invoices as the server lists them, block by block
 * while the user scrolls. A tap fetches the invoice whole and opens it on
 * the invoice screen; the title bar's "+" (for users who may create
 * invoices) has the server make a new invoice for the client and opens it.
 * The list is read again from its start at every show, so totals changed
 * by a save or a payment are shown on the way back. Every text of a row is
 * drawn as text.
 */
import './InvoiceLists.css';
import { EMPTY_GUID } from '../foundation/constants';
import { notify } from '../foundation/dialogs';
import { LogException, warn } from '../foundation/errors';
import { toGuid } from '../foundation/guid';
import { format } from '../foundation/text';
import { ApplicationRight } from '../foundation/rights';
import { Culture } from '../Cultures';
import { _shared } from '../session/shared';
import { RowValues } from '../ui/lists/rows';
import { DefinePage } from '../ui/toolkit';
import { ViewBase, type BarOptions, type ScreenEvent } from '../ui/ViewBase';
import { BillingServerList } from './billingServerList';
import { Invoice } from './Invoice';
import { ListAmountText, ListText } from './invoiceListRows';
import { InvoiceTextTables, InvoiceTexts, LabelNode, TextNode } from './invoiceTexts';

export const InvoiceListViewID = 'invoiceList';
export const InvoiceListViewName = 'InvoiceList';
export const InvoiceListID = 'invLList';
export const InvoiceListEmptyTemplateID = 'invLEmpty';
/** The English texts; the screen shows them in the user's language. */
export const InvoiceListTitle = InvoiceTextTables.en.InvoicesTitle;
export const NoInvoicesText = InvoiceTextTables.en.NoInvoices;

const LOCK_ICON = '<svg class="ivl-lock" viewBox="0 0 24 24" role="img"><rect x="5" y="11" width="14" height="10" rx="2"/><path d="M8 11V7a4 4 0 0 1 8 0v4" fill="none" stroke="currentColor" stroke-width="2"/></svg>';

DefinePage(
  'InvoiceList.html',
  `<div id="${InvoiceListViewID}" data-role="view" data-layout="mainLayout" data-init="OnInit" data-before-show="OnBeforeShow" data-show="OnShow">
    <ul id="${InvoiceListID}" data-role="listview" class="ivl-list"></ul>
    <template id="${InvoiceListEmptyTemplateID}"><p class="ivl-empty" data-text-key="NoInvoices">${NoInvoicesText}</p></template>
  </div>`,
);

export class InvoiceList extends BillingServerList {
  CustomerID: string = EMPTY_GUID;

  constructor() {
    super({ ViewID: InvoiceListViewID, ViewName: InvoiceListViewName, ListID: InvoiceListID, EmptyTemplateID: InvoiceListEmptyTemplateID, URL: 'Invoice.asmx/GetInvoiceList', BlockMax: 35 });
  }

  /** The server list source. */
  get Invoices() {
    return this.Rows;
  }

  /** A row: the name in bold with a faint lock when locked; "Total: " with two decimals and ", Date: " as sent. */
  RenderRow(item: unknown): Node {
    const values = RowValues(item);
    const row = document.createElement('button');
    row.type = 'button';
    row.className = 'ivl-row';
    const title = document.createElement('span');
    title.className = 'ivl-row-title';
    const name = document.createElement('strong');
    name.textContent = ListText(values.Name);
    title.append(name);
    if (values.IsLocked === true) {
      title.insertAdjacentHTML('beforeend', LOCK_ICON);
      if (title.lastElementChild) LabelNode(title.lastElementChild, 'Locked');
    }
    const facts = document.createElement('span');
    facts.className = 'ivl-row-facts';
    facts.append(TextNode(document.createElement('span'), 'TotalLabel'), ListAmountText(values.Total), TextNode(document.createElement('span'), 'ListDateLabel'), ListText(values.Date));
    row.append(title, facts);
    row.addEventListener('click', () => this.VisitInvoiceEdit(values.ID, values.Name));
    return row;
  }

  override OnBeforeShow(_Event?: ScreenEvent): void {
    try {
      this.CustomerID = EMPTY_GUID;
      const options: Record<string, unknown> = this.GetOptions() ?? {};
      const id = toGuid(options.CustomerID);
      if (id) this.CustomerID = id;
    } catch (error) {
      LogException(error);
    }
  }

  protected Filters(): Record<string, unknown> {
    return { CustomerID: this.CustomerID };
  }

  /** The title bar in the user's language; "+" for users who may create invoices. */
  TitleBar(): BarOptions {
    return {
      Title: InvoiceTexts().InvoicesTitle,
      LeftButtonText: Culture.Back,
      LeftButtonOnClick: () => this.VisitPrevious(),
      ...(_shared.HasRight(ApplicationRight.MobileCreateInvoices) ? { RightButtonText: '+', RightButtonOnClick: () => this.OnAddTapped() } : {}),
    };
  }

  OnAddTapped(): void {
    try {
      if (this.CustomerID !== EMPTY_GUID) this.OnCustomerSelected(this.CustomerID);
      else warn('The invoice list has no client to make an invoice for.');
    } catch (error) {
      LogException(error);
    }
  }

  OnCustomerSelected(CustomerID: string): void {
    try {
      this.ShowWorking();
      Invoice.AddInvoice(CustomerID, (invoice, CanShowCashDiscounts) => {
        ViewBase.VisitView('InvoiceLanding', { Invoice: invoice, CanAddCashDiscounts: CanShowCashDiscounts });
        this.HideWorking();
      });
    } catch (error) {
      this.HideWorking();
      LogException(error);
    }
  }

  /** Fetches the invoice whole and opens it; one that no longer exists is said and the list read again. */
  VisitInvoiceEdit(ID: unknown, Name: unknown): void {
    try {
      const id = toGuid(ID);
      if (!id) return;
      this.ShowWorking();
      Invoice.Fetch(id, (invoice, CanShowCashDiscounts) => {
        const found = toGuid(invoice.ID);
        if (found && found !== EMPTY_GUID) {
          ViewBase.VisitView('InvoiceLanding', { Invoice: invoice, CanAddCashDiscounts: CanShowCashDiscounts });
          this.HideWorking();
          return;
        }
        this.HideWorking();
        notify(format(InvoiceTexts().InvoiceNotFound, ListText(Name)));
        this.Load();
      });
    } catch (error) {
      this.HideWorking();
      LogException(error);
    }
  }
}

export const _invList = new InvoiceList();
