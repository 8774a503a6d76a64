/**
 * `_invLanding`, the invoice screen: one invoice document that its caller
 * fetched, created or merged, shown with its heading (number, status, lock),
 * the client panel with the four buttons (Add, Email, Payment, Client), the
 * live lines with their amounts and the totals panel. The user removes and
 * reorders lines here, opens the header and line editors, has the totals
 * recalculated (a save: only the server computes tax, total and balance),
 * adds lines, e-mails the invoice, enters or views payments, and saves.
 *
 * The screen never loads an invoice: it works on the very object of its
 * options, which the editors change in place, and redraws it whenever it is
 * shown again. Every text of the invoice reaches the page as text (Knockout
 * `text` bindings, `textContent`); the menus' rows are the screen's own
 * markup without data.
 */
import './InvoiceLanding.css';
import { Culture } from '../Cultures';
import { format } from '../foundation/text';
import { EMPTY_GUID } from '../foundation/constants';
import { notify, verify } from '../foundation/dialogs';
import { ClientStatus, CustomerEmailType, ListItemType } from '../foundation/enums';
import { LogException } from '../foundation/errors';
import { FormatForTextarea } from '../foundation/formatting';
import { FormatCents, ToCents } from '../foundation/money';
import { ApplicationRight } from '../foundation/rights';
import { platform } from '../platform';
import { Discount } from '../Entities/Discount';
import { ListItem } from '../Entities/ListItem';
import { _shared } from '../session/shared';
import { DefinePage, ko } from '../ui/toolkit';
import { ViewBase, type BarOptions, type ScreenEvent } from '../ui/ViewBase';
import { Invoice, InvoiceItemType, type InvoiceLineItem } from './Invoice';
import { ReadAmountValue } from './invoiceAmounts';
import { FollowLanguage, InvoiceTextTables, InvoiceTexts, type InvoiceTextTable } from './invoiceTexts';

export const InvoiceLandingViewID = 'invoiceLanding';
export const InvoiceLandingViewName = 'InvoiceLanding';
export const InvoiceMenuID = 'invMainMenu';
/** The redraw after reorder mode is switched waits this long, so the busy indicator shows first. */
export const ReorderRedrawMs = 250;

/** The screen's own texts in English; it shows them in the user's language (`InvoiceTexts`). */
export const InvoiceLandingTexts = InvoiceTextTables.en;

/** The icons are the screen's own drawings (no data in them). */
const ICON = {
  lock: '<svg class="il-svg" viewBox="0 0 24 24" aria-hidden="true"><rect x="5" y="11" width="14" height="10" rx="2"/><path d="M8 11V7a4 4 0 0 1 8 0v4" fill="none" stroke="currentColor" stroke-width="2"/></svg>',
  add: '<svg class="il-svg" viewBox="0 0 24 24" aria-hidden="true"><path d="M11 4h2v7h7v2h-7v7h-2v-7H4v-2h7z"/></svg>',
  email: '<svg class="il-svg" viewBox="0 0 24 24" aria-hidden="true"><path d="M3 6h18v12H3z" fill="none" stroke="currentColor" stroke-width="2"/><path d="M3 6l9 7 9-7" fill="none" stroke="currentColor" stroke-width="2"/></svg>',
  payment: '<svg class="il-svg" viewBox="0 0 24 24" aria-hidden="true"><rect x="2" y="6" width="20" height="13" rx="2" fill="none" stroke="currentColor" stroke-width="2"/><path d="M2 10h20v2H2z"/></svg>',
  client: '<svg class="il-svg" viewBox="0 0 24 24" aria-hidden="true"><circle cx="12" cy="8" r="4"/><path d="M4 21a8 8 0 0 1 16 0z"/></svg>',
  move: '<svg class="il-svg" viewBox="0 0 24 24" aria-hidden="true"><path d="M12 2l4 5h-3v4h4V8l5 4-5 4v-3h-4v4h3l-4 5-4-5h3v-4H7v3l-5-4 5-4v3h4V7H8z"/></svg>',
  remove: '<svg class="il-svg" viewBox="0 0 24 24" aria-hidden="true"><path d="M9 3h6l1 2h4v2H4V5h4zM6 9h12l-1 12H7z"/></svg>',
  up: '<svg class="il-svg" viewBox="0 0 24 24" aria-hidden="true"><path d="M12 5l7 8h-5v6h-4v-6H5z"/></svg>',
  down: '<svg class="il-svg" viewBox="0 0 24 24" aria-hidden="true"><path d="M12 19l-7-8h5V5h4v6h5z"/></svg>',
} as const;

const button = (id: string, visible: string, icon: string, caption: string, action: string) =>
  `<button type="button" id="${id}" class="il-button" data-bind="visible: ${visible}, click: ${action}">${icon}<span class="il-button-text" data-bind="text: ${caption}"></span></button>`;

DefinePage(
  'InvoiceLanding.html',
  `<div id="${InvoiceLandingViewID}" data-role="view" data-layout="mainLayout" data-init="OnInit" data-before-show="OnBeforeShow" data-show="OnShow">
    <div class="il-page">
      <button type="button" id="ilHeading" class="il-heading" data-bind="click: HeadingTapped">
        <span class="il-lock" data-bind="visible: Locked">${ICON.lock}</span><span class="il-heading-text" data-bind="text: Heading"></span>
      </button>
      <div id="ilClientPanel" class="il-client-panel" data-bind="visible: !Reordering()">
        <button type="button" id="ilClient" class="il-client" data-bind="click: ClientTapped">
          <strong id="ilClientName" class="il-client-name" data-bind="text: ClientName"></strong>
          <span id="ilClientAddress" class="il-client-address" data-bind="text: ClientAddress"></span>
          <span class="il-client-facts">
            <span class="il-date"><strong data-bind="text: T().Date"></strong>: <span id="ilDate" data-bind="text: DateText"></span></span>
            <span class="il-wo" data-bind="visible: WorkOrderNumbers() !== ''"><strong data-bind="text: T().WorkOrder"></strong> <span id="ilWorkOrders" data-bind="text: WorkOrderNumbers"></span></span>
          </span>
        </button>
        <div class="il-buttons">
          ${button('ilAdd', 'ShowAdd', ICON.add, 'T().Add', 'AddTapped')}
          ${button('ilEmail', 'true', ICON.email, 'Culture().Email', 'EmailTapped')}
          ${button('ilPayment', 'ShowPayment', ICON.payment, 'T().Payment', 'PaymentTapped')}
          ${button('ilClientButton', 'ShowClient', ICON.client, 'T().Client', 'ClientMenuTapped')}
        </div>
      </div>
      <div id="ilLines" class="il-lines"></div>
    </div>
    <ul id="${InvoiceMenuID}" data-role="actionsheet"></ul>
  </div>`,
);

type CultureTable = typeof Culture;

/** What the page binds: the heading, the client panel and the buttons. The lines and totals are drawn by the screen. */
class LandingPage {
  readonly T = ko.pureComputed<InvoiceTextTable>(() => InvoiceTexts());
  /** The invoice's number and status as the heading shows them; none before an invoice is drawn. */
  readonly HeadingOf = ko.observable<{ Number: unknown; Status: unknown } | null>(null);
  readonly Heading = ko.pureComputed(() => {
    const of = this.HeadingOf();
    return of ? format(this.T().Heading, of.Number ?? '', of.Status ?? '') : '';
  });
  readonly Locked = ko.observable(false);
  readonly Reordering = ko.observable(false);
  readonly ClientName = ko.observable('');
  readonly ClientAddress = ko.observable('');
  readonly DateText = ko.observable('');
  readonly WorkOrderNumbers = ko.observable('');
  readonly ShowAdd = ko.observable(true);
  readonly ShowPayment = ko.observable(false);
  readonly ShowClient = ko.observable(false);

  constructor(
    readonly Culture: ko.Observable<CultureTable>,
    private readonly screen: InvoiceLanding,
  ) {}

  readonly HeadingTapped = () => this.screen.EnableReordering(false);
  readonly ClientTapped = () => this.screen.VisitInvoiceEdit();
  readonly AddTapped = () => this.screen.DrawMainAddMenu(document.getElementById('ilAdd'));
  readonly EmailTapped = () => this.screen.TryVisitSendEmail();
  readonly PaymentTapped = () => this.screen.TryDrawPaymentMenu();
  readonly ClientMenuTapped = () => this.screen.DrawClientMenu(document.getElementById('ilClientButton'));
}

/** "M/dd/yyyy" of a local date; empty when there is none. */
export function InvoiceDateText(date: Date | null | undefined): string {
  if (!(date instanceof Date) || Number.isNaN(date.getTime())) return '';
  return `${date.getMonth() + 1}/${String(date.getDate()).padStart(2, '0')}/${date.getFullYear()}`;
}

/** A figure the server sent (`Tax`) with two decimals; empty when it is no number. */
function serverFigure(value: unknown): string {
  try {
    return FormatCents(ToCents(ReadAmountValue(value)));
  } catch {
    return '';
  }
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
}

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, content?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  if (content !== undefined) node.textContent = content;
  return node;
}

function iconButton(className: string, icon: string, label: string, onTap: () => void): HTMLButtonElement {
  const node = element('button', className);
  node.type = 'button';
  node.innerHTML = icon;
  node.setAttribute('aria-label', label);
  node.addEventListener('click', (event) => {
    event.stopPropagation();
    onTap();
  });
  return node;
}

/** A menu row of the screen's own: an operation name and a fixed label. */
function menuRow(action: string, label: string): string {
  return `<li><a data-action="${action}">${label}</a></li>`;
}

/** The payment result handed back by the payment screen. */
export interface PaymentResult {
  InvoiceBalance?: unknown;
  InvoiceStatus?: unknown;
}

export class InvoiceLanding extends ViewBase {
  Invoice: Invoice | null = null;
  CanAddCashDiscounts = false;
  ReorderEnabled = false;
  /** The invoice drawn last: its scroll position survives a redisplay. */
  LastInvoiceID: string = EMPTY_GUID;
  Page: LandingPage | null = null;

  constructor() {
    super(InvoiceLandingViewID, InvoiceLandingViewName);
  }

  // ---- Showing -------------------------------------------------------------------------------

  override OnInit(_Event?: ScreenEvent): void {
    try {
      this.Page = new LandingPage(ViewBase.ViewModel?.Culture ?? ko.observable(Culture), this);
      this.ApplyBindings(this.Page);
      FollowLanguage(this, () => this.TitleBar(), () => this.Draw());
    } catch (error) {
      LogException(error);
    }
  }

  override OnBeforeShow(_Event?: ScreenEvent): void {
    try {
      this.Invoice = null;
      this.ReorderEnabled = false;
      this.CanAddCashDiscounts = false;
      const options: Record<string, unknown> = this.GetOptions() ?? {};
      if (options.Invoice instanceof Invoice) {
        this.Invoice = options.Invoice;
        this.CanAddCashDiscounts = options.CanAddCashDiscounts === true;
      }
    } catch (error) {
      LogException(error);
    }
  }

  override OnShow(_Event?: unknown): void {
    super.OnShow(this);
    try {
      this.SetupTitleBar(this.TitleBar());
      this.Reset();
      this.Setup();
    } catch (error) {
      LogException(error);
    }
  }

  /** The title bar in the user's language: Save unless the invoice is locked. */
  TitleBar(): BarOptions {
    const locked = this.Invoice?.IsLocked === true;
    return {
      Title: InvoiceTexts().InvoiceTitle,
      LeftButtonText: Culture.Back,
      LeftButtonOnClick: () => this.VisitPrevious(),
      ...(locked ? {} : { RightButtonText: Culture.Save, RightButtonOnClick: () => this.Save() }),
    };
  }

  /** Empties the heading and the client panel's texts. */
  Reset(): void {
    const page = this.Page;
    if (!page) return;
    page.HeadingOf(null);
    page.Locked(false);
    page.ClientName('');
    page.ClientAddress('');
    page.DateText('');
    page.WorkOrderNumbers('');
  }

  Setup(): void {
    try {
      const invoice = this.Invoice;
      if (!invoice) {
        this.LinesElement()?.replaceChildren();
        this.ResetScroll();
        return;
      }
      this.Draw();
      if (invoice.ID !== this.LastInvoiceID) this.ResetScroll();
      this.LastInvoiceID = invoice.ID;
    } catch (error) {
      LogException(error);
    }
  }

  private LinesElement(): HTMLElement | null {
    return this.FindChild('#ilLines')[0] ?? null;
  }

  // ---- Drawing -------------------------------------------------------------------------------

  /** Heading, buttons, client panel, line list and totals panel from the invoice. */
  Draw(): void {
    try {
      const invoice = this.Invoice;
      const page = this.Page;
      if (!invoice || !page) return;
      page.HeadingOf({ Number: invoice.Number, Status: invoice.Status });
      page.Locked(invoice.IsLocked === true);
      page.ShowAdd(invoice.IsLocked !== true);
      page.ShowPayment(_shared.HasRight(ApplicationRight.MobileCollectPayment) || _shared.HasRight(ApplicationRight.MobileViewPayments));
      page.ShowClient(_shared.HasRight(ApplicationRight.MobileViewClients));
      page.Reordering(this.ReorderEnabled);
      if (!this.ReorderEnabled) {
        page.ClientName(text(invoice.CustomerName));
        page.ClientAddress(text(invoice.CustomerAddress));
        page.DateText(InvoiceDateText(invoice.Date));
        if (text(invoice.WorkOrderNumbers) !== '') page.WorkOrderNumbers(text(invoice.WorkOrderNumbers));
      }

      const live = invoice.LiveLines();
      const amounts = invoice.DrawAmounts();
      const parts: HTMLElement[] = [];
      if (live.length === 0) {
        parts.push(this.AddItemRow());
      } else {
        const list = element('ul', this.ReorderEnabled ? 'il-list il-reordering' : 'il-list');
        live.forEach((line, index) => list.append(this.ReorderEnabled ? this.ReorderRow(line, amounts.Rows[index] ?? '') : this.LineRow(line, amounts.Rows[index] ?? '')));
        parts.push(list);
        if (!this.ReorderEnabled) parts.push(this.TotalsPanel(amounts));
      }
      this.LinesElement()?.replaceChildren(...parts);
    } catch (error) {
      LogException(error);
    }
  }

  private AddItemRow(): HTMLElement {
    const row = element('button', 'il-add-item');
    row.type = 'button';
    row.id = 'ilAddItem';
    row.innerHTML = ICON.add;
    row.append(element('span', 'il-add-item-text', InvoiceTexts().AddItem));
    row.addEventListener('click', () => this.DrawMainAddMenu(row));
    return row;
  }

  private rowShell(line: InvoiceLineItem): HTMLLIElement {
    const row = element('li', line.ItemType === InvoiceItemType.SubTotal ? 'il-line il-subtotal-line' : 'il-line');
    row.setAttribute('data-line-id', line.ID);
    row.style.backgroundColor = line.ItemType === InvoiceItemType.SubTotal ? '#DDD' : 'White';
    return row;
  }

  /** A line in normal mode: its name (or description) in bold, its amount at the right; a tap opens its editor. */
  private LineRow(line: InvoiceLineItem, amount: string): HTMLElement {
    const row = this.rowShell(line);
    const main = element('button', 'il-line-main');
    main.type = 'button';
    main.append(element('strong', 'il-line-name', text(line.Name) !== '' ? text(line.Name) : text(line.Description)), element('span', 'il-line-amount', amount));
    main.addEventListener('click', () => this.VisitItemEdit(line.ID));
    row.append(main);
    return row;
  }

  /** A line in reorder mode: its name over its amount, under an overlay with the arrows; a tap elsewhere ends the mode. */
  private ReorderRow(line: InvoiceLineItem, amount: string): HTMLElement {
    const row = this.rowShell(line);
    const main = element('div', 'il-line-main il-line-stacked');
    main.append(element('strong', 'il-line-name', text(line.Name)), element('span', 'il-line-amount', amount));
    const overlay = element('div', 'il-overlay il-reorder-overlay');
    overlay.addEventListener('click', () => this.EnableReordering(false));
    overlay.append(
      iconButton('il-arrow il-up', ICON.up, InvoiceTexts().MoveUp, () => this.MoveItemOrderUp(line.ID)),
      iconButton('il-arrow il-down', ICON.down, InvoiceTexts().MoveDown, () => this.MoveItemOrderDown(line.ID)),
    );
    row.append(main, overlay);
    return row;
  }

  private TotalsPanel(amounts: ReturnType<Invoice['DrawAmounts']>): HTMLElement {
    const invoice = this.Invoice!;
    const panel = element('div', 'il-totals');
    panel.id = 'ilTotals';
    const figure = (label: string, value: string, className: string) => {
      const line = element('div', `il-total ${className}`);
      line.append(element('span', 'il-total-label', label), element('span', 'il-total-value', value));
      panel.append(line);
    };
    figure(Culture.SubTotal, amounts.SubTotal, 'il-subtotal');
    if (invoice.NeedsRecalculation) {
      panel.classList.add('il-tappable');
      panel.setAttribute('role', 'button');
      panel.tabIndex = 0;
      panel.append(element('div', 'il-calculate', InvoiceTexts().CalculateToView));
      panel.addEventListener('click', () => this.SaveAndUpdateScreen());
    } else {
      if (invoice.IsTaxable) figure(Culture.Tax, serverFigure(invoice.Tax), 'il-tax');
      figure(Culture.Total, amounts.Total, 'il-total-sum');
      figure(InvoiceTexts().Balance, amounts.Balance, 'il-balance');
    }
    return panel;
  }

  /** The totals panel again, in place, from the saved invoice; the busy indicator goes. */
  DrawTotalsPanel(): void {
    try {
      const invoice = this.Invoice;
      const old = this.FindChild('#ilTotals')[0];
      if (invoice && old) old.replaceWith(this.TotalsPanel(invoice.DrawAmounts()));
    } catch (error) {
      LogException(error);
    }
    this.HideWorking();
  }

  // ---- Saving --------------------------------------------------------------------------------

  Save(): void {
    try {
      const invoice = this.Invoice;
      if (!invoice) return;
      this.ShowWorking();
      void invoice.Save(() => this.OnSaved());
    } catch (error) {
      this.HideWorking();
      LogException(error);
    }
  }

  OnSaved(): void {
    try {
      this.HideWorking();
      if (this.ReorderEnabled) {
        this.ReorderEnabled = false;
        this.Draw();
        return;
      }
      super.VisitPrevious();
    } catch (error) {
      LogException(error);
    }
  }

  /** "Calculate to view": the server computes the totals, so the invoice is saved; the screen stays. */
  SaveAndUpdateScreen(): void {
    try {
      const invoice = this.Invoice;
      if (!invoice) return;
      this.ShowWorking();
      void invoice.Save((WasNew) => {
        this.DrawTotalsPanel();
        if (WasNew && this.Page) this.Page.HeadingOf({ Number: invoice.Number, Status: invoice.Status });
      });
    } catch (error) {
      this.HideWorking();
      LogException(error);
    }
  }

  // ---- Lines: removal, reordering, the editors --------------------------------------------------

  /** True, after telling the user, when the invoice is locked. */
  CheckIsLocked(): boolean {
    if (this.Invoice?.IsLocked === true) {
      notify(Culture.InvoiceLockedCannotModify);
      return true;
    }
    return false;
  }

  RemoveItem(ID: string): void {
    try {
      if (this.CheckIsLocked() || !this.Invoice) return;
      this.Invoice.DeleteItem(ID);
      this.Invoice.IsModified = true;
      this.Draw();
    } catch (error) {
      LogException(error);
    }
  }

  EnableReordering(Enable?: boolean): void {
    try {
      if (this.CheckIsLocked()) return;
      this.ShowWorking();
      this.ReorderEnabled = Enable !== false;
      this.ResetScroll();
      platform().clock.setTimeout(() => {
        try {
          this.Draw();
          this.ResetScroll();
        } catch (error) {
          LogException(error);
        }
        this.HideWorking();
      }, ReorderRedrawMs);
    } catch (error) {
      this.HideWorking();
      LogException(error);
    }
  }

  MoveItemOrderUp(ID: string): void {
    try {
      this.Invoice?.MoveItemOrderUp(ID);
      this.Draw();
    } catch (error) {
      LogException(error);
    }
  }

  MoveItemOrderDown(ID: string): void {
    try {
      this.Invoice?.MoveItemOrderDown(ID);
      this.Draw();
    } catch (error) {
      LogException(error);
    }
  }

  /** A swipe to the left over a line (normal mode): the overlay with the move and remove buttons. */
  override VisitNext(Event?: unknown): void {
    try {
      if (this.ReorderEnabled || !this.Invoice) return;
      const target = (Event as { target?: EventTarget | null } | undefined)?.target;
      let row = target instanceof Element ? target.closest<HTMLElement>('#ilLines [data-line-id]') : null;
      if (!row) {
        const touch = (Event as { changedTouches?: ArrayLike<{ clientX: number; clientY: number }> } | undefined)?.changedTouches?.[0];
        const under = touch ? document.elementFromPoint(touch.clientX, touch.clientY) : null;
        row = under?.closest<HTMLElement>('#ilLines [data-line-id]') ?? null;
      }
      if (!row || row.querySelector('.il-overlay')) return;
      const id = row.getAttribute('data-line-id') ?? '';
      const overlay = element('div', 'il-overlay il-action-overlay');
      overlay.addEventListener('click', () => overlay.remove());
      overlay.append(
        iconButton('il-move', ICON.move, InvoiceTexts().Move, () => this.EnableReordering()),
        iconButton('il-remove', ICON.remove, InvoiceTexts().Remove, () => this.RemoveItem(id)),
      );
      row.append(overlay);
    } catch (error) {
      LogException(error);
    }
  }

  /** Back and the swipe to the right: a modified invoice asks to be saved first. */
  override VisitPrevious(Event?: unknown): void {
    try {
      if (this.Invoice?.IsModified === true) {
        verify(
          Culture.AskIfSaveChanges,
          (answer) => {
            if (answer === 2) {
              this.Save();
              return;
            }
            this.LastInvoiceID = EMPTY_GUID;
            super.VisitPrevious(Event);
          },
          [Culture.No, Culture.Yes],
        );
        return;
      }
      this.LastInvoiceID = EMPTY_GUID;
      super.VisitPrevious(Event);
    } catch (error) {
      LogException(error);
    }
  }

  VisitInvoiceEdit(): void {
    try {
      if (!this.Invoice) return;
      ViewBase.VisitView('InvoiceEdit', { Invoice: this.Invoice });
    } catch (error) {
      LogException(error);
    }
  }

  /** A line's editor, with the line object itself (removed lines included); nothing when no line has the id. */
  VisitItemEdit(ID: string, IsNew?: boolean): void {
    try {
      const invoice = this.Invoice;
      const Item = invoice?.LineItems.find((line) => line.ID === ID);
      if (!invoice || !Item) return;
      ViewBase.VisitView('InvoiceItemEdit', IsNew === undefined ? { Invoice: invoice, Item } : { Invoice: invoice, Item, IsNew });
    } catch (error) {
      LogException(error);
    }
  }

  // ---- The add menu ----------------------------------------------------------------------------

  DrawMainAddMenu(Anchor?: Element | null): void {
    try {
      const invoice = this.Invoice;
      if (!invoice) return;
      const hasCashDiscount = invoice.LineItems.some((line) => line.Deleted !== true && line.IsCashDiscount === true);
      const rows = [
        this.CanAddCashDiscounts && !hasCashDiscount ? menuRow('VisitAddCashDiscount', InvoiceTexts().CashDiscount) : '',
        _shared.HasRight(ApplicationRight.MobileAddService) ? menuRow('VisitAddService', InvoiceTexts().Service) : '',
        _shared.HasRight(ApplicationRight.MobileAddProduct) ? menuRow('VisitAddProduct', InvoiceTexts().Product) : '',
        _shared.HasRight(ApplicationRight.QuickbooksOnlineEnabled) ? '' : menuRow('VisitAddDiscount', InvoiceTexts().Discount),
        menuRow('VisitOtherChargeTypes', InvoiceTexts().OtherCharge),
      ];
      this.PopulateAndOpenActionsheet(InvoiceMenuID, rows.join(''), Anchor ?? document.getElementById('ilAdd'));
    } catch (error) {
      LogException(error);
    }
  }

  VisitAddCashDiscount(): void {
    try {
      const invoice = this.Invoice;
      if (!invoice) return;
      this.ShowWorking();
      invoice.AddCashDiscount(() => {
        this.Draw();
        this.HideWorking();
      });
    } catch (error) {
      this.HideWorking();
      LogException(error);
    }
  }

  VisitAddService(): void {
    try {
      if (!this.Invoice) return;
      ViewBase.VisitView('AddService', {
        ID: this.Invoice.CustomerID,
        OnSelected: (CustomerID: string, ServiceTypeID: string) => this.OnServiceTypeSelected(CustomerID, ServiceTypeID),
        AllowInHistory: false,
      });
    } catch (error) {
      LogException(error);
    }
  }

  OnServiceTypeSelected(_CustomerID: string, ServiceTypeID: string): void {
    this.AddLine((invoice, done) => invoice.AddService(ServiceTypeID, done));
  }

  VisitAddProduct(): void {
    try {
      ViewBase.VisitView('ProductTypeList', { OnSelected: (ProductTypeID: string) => this.OnProductTypeSelected(ProductTypeID), AllowInHistory: false });
    } catch (error) {
      LogException(error);
    }
  }

  OnProductTypeSelected(ProductTypeID: string): void {
    this.AddLine((invoice, done) => invoice.AddProduct(ProductTypeID, done));
  }

  VisitAddDiscount(): void {
    try {
      ViewBase.VisitView('SelectList', {
        Title: InvoiceTexts().Discount,
        Entity: Discount,
        TextField: 'Name',
        Where: Discount.GetSelectListWhereClause(),
        Multi: false,
        SyncListFunct: () => _shared.GetDiscountSyncList(),
        SaveOnClick: true,
        AllowInHistory: false,
        OnSaved: (IDs: string[]) => {
          if (IDs[0]) this.OnDiscountTypeSelected(IDs[0]);
          return false;
        },
      });
    } catch (error) {
      LogException(error);
    }
  }

  OnDiscountTypeSelected(DiscountTypeID: string): void {
    this.AddLine((invoice, done) => invoice.AddDiscount(DiscountTypeID, done));
  }

  VisitOtherChargeTypes(): void {
    try {
      ViewBase.VisitView('SelectList', {
        Title: InvoiceTexts().OtherCharge,
        Entity: ListItem,
        ListItemType: ListItemType.OtherCharge,
        TextField: 'Text',
        Multi: false,
        Where: 'WHERE Type=? ORDER BY Text COLLATE NOCASE',
        WhereParams: [ListItemType.OtherCharge],
        SaveOnClick: true,
        AllowInHistory: false,
        OnSaved: (IDs: string[]) => {
          if (IDs[0]) this.OnOtherChargeTypeSelected(IDs[0]);
          return false;
        },
      });
    } catch (error) {
      LogException(error);
    }
  }

  OnOtherChargeTypeSelected(OtherChargeTypeID: string): void {
    this.AddLine((invoice, done) => invoice.AddOtherCharge(OtherChargeTypeID, done));
  }

  /** The server makes the line; its editor opens on it, marked new. */
  private AddLine(add: (invoice: Invoice, done: (LineItemID: string) => void) => void): void {
    try {
      const invoice = this.Invoice;
      if (!invoice) return;
      this.ShowWorking();
      add(invoice, (LineItemID) => {
        this.HideWorking();
        this.VisitItemEdit(LineItemID, true);
      });
    } catch (error) {
      this.HideWorking();
      LogException(error);
    }
  }

  // ---- Payments ------------------------------------------------------------------------------

  TryDrawPaymentMenu(): void {
    try {
      const invoice = this.Invoice;
      if (!invoice) return;
      if (invoice.IsNew && invoice.LineItems.length === 0) {
        verify(InvoiceTexts().AddItemToPay, (answer) => this.OnAnsweredAddItemsThenEmail(answer), [Culture.No, Culture.Yes]);
        return;
      }
      this.DrawPaymentMenu();
    } catch (error) {
      LogException(error);
    }
  }

  DrawPaymentMenu(): void {
    try {
      const enter = _shared.HasRight(ApplicationRight.MobileCollectPayment);
      const view = _shared.HasRight(ApplicationRight.MobileViewPayments);
      if (enter && view) {
        this.PopulateAndOpenActionsheet(InvoiceMenuID, menuRow('VisitMakePayment', InvoiceTexts().EnterPayment) + menuRow('VisitPaymentList', InvoiceTexts().ViewPayments), document.getElementById('ilPayment'));
      } else if (enter) this.VisitMakePayment();
      else if (view) this.VisitPaymentList();
    } catch (error) {
      LogException(error);
    }
  }

  /**
   * The payment screen, on the invoice as the server holds it: a modified
   * invoice, and a new one (which the server would not know yet), is saved
   * first and these steps run again on the saved invoice.
   */
  VisitMakePayment(): void {
    try {
      const invoice = this.Invoice;
      if (!invoice) return;
      if (invoice.IsModified === true || invoice.IsNew) {
        this.ShowWorking();
        void invoice.Save(() => this.VisitMakePayment());
        return;
      }
      let balance: number;
      try {
        balance = ReadAmountValue(invoice.Balance);
      } catch {
        balance = 0;
      }
      if (balance <= 0) {
        this.HideWorking();
        notify(InvoiceTexts().PaidInFull);
        return;
      }
      this.HideWorking();
      ViewBase.VisitView('MakePayment', {
        CustomerID: invoice.CustomerID,
        InvoiceID: invoice.ID,
        InvoiceNumber: invoice.Number,
        InvoiceBalance: invoice.Balance,
        OnSaved: (result: PaymentResult) => this.OnPaymentSaved(result),
      });
    } catch (error) {
      this.HideWorking();
      LogException(error);
    }
  }

  VisitPaymentList(): void {
    try {
      if (!this.Invoice) return;
      ViewBase.VisitView('PaymentList', { InvoiceID: this.Invoice.ID });
    } catch (error) {
      LogException(error);
    }
  }

  /**
   * The payment screen recorded a payment: the invoice takes its new balance
   * and status (drawn when the screen shows again), and is locked, as the
   * service holds an invoice with a payment: a change made here could no
   * longer be saved.
   */
  OnPaymentSaved(result: PaymentResult): void {
    try {
      const invoice = this.Invoice;
      if (!invoice || !result) return;
      invoice.Balance = result.InvoiceBalance;
      invoice.Status = result.InvoiceStatus;
      invoice.LockedByServer();
    } catch (error) {
      LogException(error);
    }
  }

  // ---- The client menu -----------------------------------------------------------------------

  DrawClientMenu(Anchor?: Element | null): void {
    try {
      this.PopulateAndOpenActionsheet(
        InvoiceMenuID,
        menuRow('VisitClient', InvoiceTexts().ViewClient) + menuRow('VisitUpcomingJobs', InvoiceTexts().UpcomingJobs) + menuRow('VisitHistoricalJobs', InvoiceTexts().HistoricalJobs),
        Anchor ?? document.getElementById('ilClientButton'),
      );
    } catch (error) {
      LogException(error);
    }
  }

  VisitClient(): void {
    try {
      if (this.Invoice) ViewBase.VisitView('CustomerLanding', { ID: this.Invoice.CustomerID, ClientStatus: ClientStatus.Client });
    } catch (error) {
      LogException(error);
    }
  }

  VisitUpcomingJobs(): void {
    try {
      if (this.Invoice) ViewBase.VisitView('UpcomingJobList', { CustomerID: this.Invoice.CustomerID });
    } catch (error) {
      LogException(error);
    }
  }

  VisitHistoricalJobs(): void {
    try {
      if (this.Invoice) ViewBase.VisitView('JobHistoryList', { CustomerID: this.Invoice.CustomerID });
    } catch (error) {
      LogException(error);
    }
  }

  // ---- E-mail --------------------------------------------------------------------------------

  TryVisitSendEmail(): void {
    try {
      const invoice = this.Invoice;
      if (!invoice) return;
      if (invoice.IsNew && invoice.LineItems.length === 0) {
        verify(InvoiceTexts().AddItemToEmail, (answer) => this.OnAnsweredAddItemsThenEmail(answer), [Culture.No, Culture.Yes]);
        return;
      }
      if (invoice.IsModified === true || invoice.IsNew) {
        this.ShowWorking();
        void invoice.Save(() => this.VisitSendEmail());
        return;
      }
      this.VisitSendEmail();
    } catch (error) {
      this.HideWorking();
      LogException(error);
    }
  }

  VisitSendEmail(): void {
    try {
      this.Invoice?.GetEmailMessage((subject, message) => this.OnGotEmailMessage(subject, message));
    } catch (error) {
      LogException(error);
    }
  }

  OnGotEmailMessage(Subject: string, Message: string): void {
    try {
      const invoice = this.Invoice;
      if (!invoice) return;
      ViewBase.VisitView('SendEmail', {
        ID: invoice.CustomerID,
        InvoiceID: invoice.ID,
        DefaultSubject: Subject,
        DefaultMessage: FormatForTextarea(Message),
        OnSent: () => this.OnEmailSent(),
        CustomerEmailType: CustomerEmailType.Billing,
      });
    } catch (error) {
      LogException(error);
    }
  }

  /** The server locks an invoice it e-mailed; the screen mirrors it without fetching. */
  OnEmailSent(): void {
    this.Invoice?.LockedByServer();
  }

  OnAnsweredAddItemsThenEmail(answer: number): void {
    if (answer === 2) this.DrawMainAddMenu(document.getElementById('ilAdd'));
  }
}

export const _invLanding = new InvoiceLanding();
