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
 *
 * The page and what it binds are in `./invoiceLandingPage`, the line list
 * and totals panel in `./invoiceLandingLines`.
 */
import { Culture } from '../Cultures';
import { EMPTY_GUID } from '../foundation/constants';
import { notify, verify } from '../foundation/dialogs';
import { ClientStatus, CustomerEmailType, ListItemType } from '../foundation/enums';
import { LogException } from '../foundation/errors';
import { FormatForTextarea } from '../foundation/formatting';
import { ApplicationRight } from '../foundation/rights';
import { platform } from '../platform';
import { Discount } from '../Entities/Discount';
import { ListItem } from '../Entities/ListItem';
import { _shared } from '../session/shared';
import { ko } from '../ui/toolkit';
import { ViewBase, type BarOptions, type ScreenEvent } from '../ui/ViewBase';
import { Invoice } from './Invoice';
import { ReadAmountValue } from './invoiceAmounts';
import { InvoiceLandingViewID, InvoiceLandingViewName, InvoiceMenuID, LandingPage } from './invoiceLandingPage';
import { ActionOverlay, LineParts, text, TotalsPanel } from './invoiceLandingLines';
import { FollowLanguage, InvoiceTextTables, InvoiceTexts } from './invoiceTexts';

export { InvoiceLandingViewID, InvoiceLandingViewName, InvoiceMenuID } from './invoiceLandingPage';

/** The redraw after reorder mode is switched waits this long, so the busy indicator shows first. */
export const ReorderRedrawMs = 250;

/** The screen's own texts in English; it shows them in the user's language (`InvoiceTexts`). */
export const InvoiceLandingTexts = InvoiceTextTables.en;

/** "M/dd/yyyy" of a local date; empty when there is none. */
export function InvoiceDateText(date: Date | null | undefined): string {
  if (!(date instanceof Date) || Number.isNaN(date.getTime())) return '';
  return `${date.getMonth() + 1}/${String(date.getDate()).padStart(2, '0')}/${date.getFullYear()}`;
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
      this.LinesElement()?.replaceChildren(...LineParts(this, invoice));
    } catch (error) {
      LogException(error);
    }
  }

  /** The totals panel again, in place, from the saved invoice; the busy indicator goes. */
  DrawTotalsPanel(): void {
    try {
      const invoice = this.Invoice;
      const old = this.FindChild('#ilTotals')[0];
      if (invoice && old) old.replaceWith(TotalsPanel(this, invoice, invoice.DrawAmounts()));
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
      row.append(ActionOverlay(this, id));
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
