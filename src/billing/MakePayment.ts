/**
 * `_payment`, one payment against one invoice, opened from the invoice
 * screen's payment menu: cash, check or other by the company's payment
 * method, a typed card for a company that takes cards without a gateway, or
 * the client's card or bank account on file. The service records it
 * (`Payment.asmx/ChargePayment`) and answers the invoice's new balance and
 * status, which go back to the invoice screen through `OnSaved`.
 *
 * Money moves here, so:
 * - the amount must be above 0, at most the balance, with at most two
 *   decimals, and the date set, before anything is sent;
 * - every attempt carries a payment key, kept until the service has
 *   answered it good, so a retry after a lost answer records nothing more;
 * - the card fields travel only for a card method that is not on file, and
 *   are emptied whenever their panel hides; nothing typed is stored;
 * - the card on file is not charged where the invoice's cash discount
 *   allows only cash, check or ACH;
 * - a logout or another user's login forgets the payment being entered.
 *
 * The page and its view model are in `./makePaymentPage`, the amounts'
 * rules in `./paymentAmounts`, and the hand-off to the card gateways in
 * `./paymentGateways`.
 */
import { Culture } from '../Cultures';
import { ConvertToBrowserDate, DateToHTML5InputDate, ParseHTML5InputDate } from '../foundation/browserDate';
import { EMPTY_GUID, Globals } from '../foundation/constants';
import { notify } from '../foundation/dialogs';
import { HandleSQLError } from '../foundation/errors';
import { AuthenticationStatus, MethodOfPayment } from '../foundation/enums';
import { LogException } from '../foundation/logException';
import { sameId, toGuid } from '../foundation/guid';
import { ApplicationRight } from '../foundation/rights';
import { CallWebService, CheckWSResponse, type RequestFailure } from '../foundation/webService';
import { WebMethods, type ChargePaymentAnswer, type ChargePaymentRequest } from '../foundation/webMethods';
import { DataList } from '../data/DataList';
import { DataLayer } from '../data/DataLayer';
import { Guid } from '../data/Guid';
import { PaymentMethod } from '../Entities/PaymentMethod';
import { _shared, OnSessionReset } from '../session/shared';
import { LivePaymentTexts, PaymentTextTables, type PaymentTextKey } from './paymentTexts';
import { ViewBase, type ScreenEvent } from '../ui/ViewBase';
import { MakePaymentViewID, MakePaymentViewName, PaymentModel, type DefaultACH, type DefaultCard } from './makePaymentPage';
import { AmountRefused, AmountText, BalanceOf, PaymentAmountOf, SentAmount } from './paymentAmounts';
import * as gateways from './paymentGateways';
import { FirstGateway, GatewayRights } from './paymentGateways';

export { MakePaymentViewID, MakePaymentViewName } from './makePaymentPage';

/** The screen's English texts, as the screen shows them in English. */
export const MakePaymentTexts = PaymentTextTables.en;
/** The screen's texts in the user's language at the moment each is read. */
const T = LivePaymentTexts;

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The result record the payment screen hands to its caller. */
export interface PaymentSavedRecord {
  InvoiceBalance?: unknown;
  InvoiceStatus?: unknown;
  [field: string]: unknown;
}

export class MakePayment extends ViewBase {
  CustomerID: string = EMPTY_GUID;
  InvoiceID: string = EMPTY_GUID;
  InvoiceNumber = '';
  InvoiceBalance = 0;
  OnSaved: (result: PaymentSavedRecord) => unknown = () => undefined;
  PaymentMethods = new DataList(PaymentMethod);
  SelectedPaymentMethodID: string = EMPTY_GUID;
  DefaultCardInfo: DefaultCard | null = null;
  DefaultACHInfo: DefaultACH | null = null;
  IsUsingDefaultCard = false;
  IsUsingDefaultACH = false;
  HasCashDiscount = false;
  IsPopulated = false;
  /** The key of the payment being entered: one per payment, so the service records it once whatever is resent. */
  PaymentKey: string = EMPTY_GUID;
  /** Raised at each opening: an answer for an earlier opening changes nothing. */
  private opening = 0;
  /**
   * Settles once the methods read at the opening are in `PaymentMethods`.
   * The read waits behind whatever the database is doing (a sync after a
   * completed job): a tap on the method before it ends would list nothing.
   */
  private methodsRead: Promise<void> = Promise.resolve();
  private methodsPending = false;
  readonly Model: PaymentModel;

  constructor() {
    super(MakePaymentViewID, MakePaymentViewName);
    this.Model = new PaymentModel({
      ChargeCard: () => this.ChargeCard(),
      EnterCard: () => this.EnterCard(),
      SwipeCard: () => this.SwipeCard(),
      SelectPaymentMethod: () => this.SelectPaymentMethod(),
      ChangePaymentType: () => this.ChangePaymentType(),
      UseDefaultCard: () => this.UseDefaultCard(),
      UseDefaultACH: () => this.UseDefaultACH(),
      OnPaymentAmountTapped: () => this.OnPaymentAmountTapped(),
      GrowMemo: () => this.GrowMemo(),
    });
  }

  override OnInit(_Event?: ScreenEvent): void {
    try {
      this.ApplyBindings(this.Model);
      // The bound texts follow a change of language by themselves; the title bar is drawn again.
      ViewBase.ViewModel?.Culture.subscribe(() => {
        if (ViewBase.CurrentView === this) this.UpdateTitleBar();
      });
    } catch (error) {
      LogException(error);
    }
  }

  override OnBeforeShow(_Event?: ScreenEvent): void {
    try {
      if (this.IsPopulated) return;
      const options: Record<string, unknown> = this.GetOptions() ?? {};
      this.DefaultCardInfo = null;
      this.DefaultACHInfo = null;
      this.IsUsingDefaultCard = false;
      this.IsUsingDefaultACH = false;
      this.HasCashDiscount = false;
      const customer = toGuid(options.CustomerID);
      this.CustomerID = customer && customer !== EMPTY_GUID ? customer : EMPTY_GUID;
      this.InvoiceID = typeof options.InvoiceID === 'string' ? options.InvoiceID : EMPTY_GUID;
      this.InvoiceNumber = text(options.InvoiceNumber);
      this.InvoiceBalance = BalanceOf(options.InvoiceBalance);
      this.OnSaved = typeof options.OnSaved === 'function' ? (options.OnSaved as (result: PaymentSavedRecord) => unknown) : () => undefined;
    } catch (error) {
      LogException(error);
    }
  }

  override OnShow(_Event?: unknown): void {
    super.OnShow(this);
    try {
      this.UpdateTitleBar();
      if (!this.IsPopulated) {
        this.Reset();
        this.Load();
      }
    } catch (error) {
      LogException(error);
    }
  }

  /**
   * Typed card data lives only while the screen shows: any other screen
   * (the method picker, a logout) empties the card fields. The BluePay
   * driver runs no timer beyond its page; the Authorize.Net CIM driver's
   * polling stops with the screen.
   */
  override OnHide(_Event?: unknown): void {
    try {
      this.Model.ClearCardFields();
      gateways.StopGatewayPolling();
    } catch (error) {
      LogException(error);
    }
  }

  /** Back, a swipe, or the return after a payment: the next opening starts afresh. */
  override VisitPrevious(): void {
    try {
      this.IsPopulated = false;
      this.Model.ClearCardFields();
      ViewBase.Super.VisitPrevious.call(this);
    } catch (error) {
      LogException(error);
    }
  }

  /**
   * A logout or another user's login: nothing of the payment being entered
   * stays, neither what was typed nor the client's card or account on file,
   * and an answer still on its way for it changes nothing.
   */
  ForgetSession(): void {
    const m = this.Model;
    this.opening += 1;
    this.IsPopulated = false;
    this.CustomerID = EMPTY_GUID;
    this.InvoiceID = EMPTY_GUID;
    this.InvoiceNumber = '';
    this.InvoiceBalance = 0;
    this.OnSaved = () => undefined;
    this.PaymentMethods.Array = [];
    this.SelectedPaymentMethodID = EMPTY_GUID;
    this.DefaultCardInfo = null;
    this.DefaultACHInfo = null;
    this.IsUsingDefaultCard = false;
    this.IsUsingDefaultACH = false;
    this.HasCashDiscount = false;
    this.PaymentKey = EMPTY_GUID;
    this.ResetPaymentMethodPanels();
    m.InvoiceNumber('');
    m.BalanceText('');
    m.Amount('');
    m.Memo('');
    m.PaymentTypeText(Culture.PleaseSelect);
  }

  HasGatewayRight(): boolean {
    return GatewayRights.some((right) => _shared.HasRight(right));
  }

  /** The title bar's "Charge" shows for a user without a gateway (a Clearent-only user gets it on an invoice with a cash discount). */
  UpdateTitleBar(): void {
    const others = [ApplicationRight.UsePayPros, ApplicationRight.UseAuthorizeCIM, ApplicationRight.UseBluePay, ApplicationRight.UsePayroc].some((right) => _shared.HasRight(right));
    const charge = !others && (!_shared.HasRight(ApplicationRight.UseClearent) || this.HasCashDiscount);
    this.ShowWithBackButton(T.Title, undefined, charge ? { RightButtonText: T.Charge, RightButtonOnClick: () => this.ChargePayment() } : { RightButtonText: '' });
  }

  TryShowOptionsPanel(): void {
    this.Model.ShowOptionsPanel(this.HasGatewayRight());
    this.Model.ShowEnterCard(FirstGateway() !== null);
    this.Model.ShowSwipeCard(_shared.HasRight(ApplicationRight.UsePayPros));
  }

  // ---- The card gateways (see ./paymentGateways) ------------------------------------------------------

  EnterCard(): void {
    gateways.EnterCard(this);
  }

  OpenBluePayInterface(): void {
    gateways.OpenBluePayInterface(this);
  }

  LoadBluePayInterface(): void {
    gateways.LoadBluePayInterface(this);
  }

  SwipeCard(): void {
    gateways.SwipeCard(this);
  }

  OpenPayProsInterface(EntryMode: string): void {
    gateways.OpenPayProsInterface(this, EntryMode);
  }

  OpenAuthorizeCIMInterface(): void {
    gateways.OpenAuthorizeCIMInterface(this);
  }

  LoadPayProsInterface(EntryMode: string): void {
    gateways.LoadPayProsInterface(this, EntryMode);
  }

  OpenPayrocInterface(): void {
    gateways.OpenPayrocInterface(this);
  }

  OpenClearentInterface(): void {
    gateways.OpenClearentInterface(this);
  }

  LoadAuthorizeCIMInterface(): void {
    gateways.LoadAuthorizeCIMInterface(this);
  }

  OnGatewayComplete(Message: string, InvoiceBalance: unknown, InvoiceStatus: unknown): void {
    gateways.OnGatewayComplete(this, Message, InvoiceBalance, InvoiceStatus);
  }

  /**
   * Before the PayPros form opens: an amount above 0, at most the balance,
   * with two decimals, and a date, as for any gateway (the form is made for
   * the amount; the date is not sent to it).
   */
  ValidateForPayPros(): boolean {
    return this.ValidateForGateway();
  }
  /** Before a gateway's page opens: the amount and the date, as for a charge. */
  ValidateForGateway(): boolean {
    const m = this.Model;
    const amountBad = AmountRefused(PaymentAmountOf(m.Amount()), this.InvoiceBalance);
    const dateBad = ParseHTML5InputDate(m.PaymentDate()) === null;
    m.AmountMarked(amountBad);
    m.DateMarked(dateBad);
    return !amountBad && !dateBad;
  }

  Reset(): void {
    const m = this.Model;
    this.opening += 1;
    this.PaymentKey = Guid.NewGuid();
    this.SelectedPaymentMethodID = EMPTY_GUID;
    this.ResetScroll();
    this.ResetPaymentMethodPanels();
    this.TryShowOptionsPanel();
    m.IsClearentUser(_shared.HasRight(ApplicationRight.UseClearent));
    m.InvoiceNumber('');
    m.BalanceText('');
    m.Amount('0.00');
    m.PaymentDate(DateToHTML5InputDate(new Date()));
    m.Memo('');
    m.PaymentTypeText(Culture.PleaseSelect);
    m.AmountMarked(false);
    m.DateMarked(false);
    m.PaymentTypeMarked(false);
  }

  ResetPaymentMethodPanels(): void {
    const m = this.Model;
    this.ShowDefaultPaymentInfoPanel(false);
    m.ShowMethodPanel(true);
    m.ShowReference(false);
    m.Reference('');
    m.ReferenceKey('RefNumber');
    m.ShowCardFields(false);
    m.ClearCardFields();
    m.ShowUseDefaultCard(false);
    m.ShowUseDefaultACH(false);
  }

  Load(): void {
    const m = this.Model;
    const excludeCards = this.HasGatewayRight() || !_shared.HasRight(ApplicationRight.AcceptCreditCards);
    this.PaymentMethods.OrderBy = 'MethodOfPayment DESC';
    this.methodsPending = true;
    this.methodsRead = new Promise<void>((resolve) => {
      const done = () => {
        this.methodsPending = false;
        resolve();
      };
      this.PaymentMethods.Setup(excludeCards ? 'WHERE Inactive = 0 AND MethodOfPayment <> ?' : 'WHERE Inactive = 0', {
        Select: 'ID, Name, MethodOfPayment, Inactive',
        OnComplete: done,
        OnError: (tx, error) => {
          HandleSQLError(tx, error);
          done();
        },
      });
      if (excludeCards) this.PaymentMethods.SetWhereClause('WHERE Inactive = 0 AND MethodOfPayment <> ?', [MethodOfPayment.CreditCard]);
      // With no database the read ends at once and calls nothing back.
      if (!DataLayer.Database) done();
      this.PaymentMethods.Read();
    });
    m.InvoiceNumber(this.InvoiceNumber);
    m.BalanceText(AmountText(this.InvoiceBalance));
    m.Amount(AmountText(this.InvoiceBalance));
    this.LoadDefaultPaymentInfo();
    this.IsPopulated = true;
  }

  /** The client's card or bank account on file, for a gateway user; a failure leaves the screen without one. */
  LoadDefaultPaymentInfo(): void {
    if (!this.HasGatewayRight()) return;
    const opening = this.opening;
    this.ShowWorking();
    CallWebService(WebMethods.GetPaymentInfo, { UserID: _shared.LoggedInUserID, CustomerID: this.CustomerID, InvoiceID: this.InvoiceID }, {
      OnSuccess: (d) => {
        this.HideWorking();
        if (opening !== this.opening || !CheckWSResponse(d, 'GetPaymentInfo')) return;
        this.HasCashDiscount = d.HasCashDiscount === true;
        const card = d.DefaultCard && text(d.DefaultCard.CardNumber) !== '' ? d.DefaultCard : null;
        const ach = !card && d.DefaultACH && text(d.DefaultACH.AccountNumber) !== '' ? d.DefaultACH : null;
        if (card) {
          this.DefaultCardInfo = card;
          this.ShowDefaultPaymentInfoPanel(true);
        } else if (ach) {
          this.DefaultACHInfo = ach;
          this.ShowDefaultPaymentInfoPanel(true);
        }
        if (this.HasCashDiscount) {
          this.UpdateTitleBar();
          this.TryShowOptionsPanel();
        }
      },
      OnError: (failure: RequestFailure) => {
        this.HideWorking();
        this.HandleErrors(failure);
      },
    });
  }

  ShowPaymentMethodPanels(DoShow: boolean, Kind?: number): void {
    const m = this.Model;
    if (Kind !== undefined) {
      this.ResetPaymentMethodPanels();
      const label = ({ [MethodOfPayment.CreditCard]: 'RefNumber', [MethodOfPayment.Cash]: 'RefNumber', [MethodOfPayment.Check]: 'CheckNumber', [MethodOfPayment.Other]: 'Other' } as Record<number, PaymentTextKey>)[Kind];
      if (label) {
        m.ShowReference(true);
        m.ReferenceKey(label);
      }
      if (Kind === MethodOfPayment.CreditCard) m.ShowCardFields(true);
    }
    if (this.HasGatewayRight()) {
      m.ShowUseDefaultCard(this.DefaultCardInfo !== null);
      m.ShowUseDefaultACH(this.DefaultACHInfo !== null);
    }
    m.ShowMethodPanel(DoShow);
    if (!DoShow) {
      m.ShowCardFields(false);
      m.ClearCardFields();
    }
  }

  ShowDefaultPaymentInfoPanel(DoShow: boolean): void {
    const m = this.Model;
    if (!DoShow) {
      m.DefaultCard(null);
      m.DefaultACH(null);
      m.ShowDefaultPanel(false);
      return;
    }
    if (this.DefaultCardInfo) {
      this.IsUsingDefaultCard = true;
      m.DefaultCard(this.DefaultCardInfo);
      m.DefaultACH(null);
    } else if (this.DefaultACHInfo) {
      this.IsUsingDefaultACH = true;
      m.DefaultACH(this.DefaultACHInfo);
      m.DefaultCard(null);
    } else return;
    this.ShowPaymentMethodPanels(false);
    m.ShowDefaultPanel(true);
  }

  /** Opens the method pick once the methods are read (under the busy indicator while they are not). */
  SelectPaymentMethod(): void {
    try {
      if (!this.methodsPending) {
        this.OpenMethodPick();
        return;
      }
      const opening = this.opening;
      this.ShowWorking();
      void this.methodsRead.then(() => {
        this.HideWorking();
        if (opening === this.opening) this.OpenMethodPick();
      });
    } catch (error) {
      LogException(error);
    }
  }

  private OpenMethodPick(): void {
    try {
      this.VisitView('SelectList', {
        Title: T.PaymentMethodTitle,
        Multi: false,
        SaveOnClick: true,
        ObjectArray: this.PaymentMethods.Array.map((row) => ({ ID: row.ID, Name: row.Name })),
        IDField: 'ID',
        TextField: 'Name',
        SelectedIDs: sameId(this.SelectedPaymentMethodID, EMPTY_GUID) ? [] : [this.SelectedPaymentMethodID],
        OnSaved: (IDs: string[], Names: string[]) => {
          const picked = toGuid(IDs[0]) ?? EMPTY_GUID;
          this.Model.PaymentTypeText(picked === EMPTY_GUID ? Culture.PleaseSelect : text(Names[0]));
          this.Model.PaymentTypeMarked(false);
          this.SelectedPaymentMethodID = picked;
          this.OnPaymentMethodChanged(picked);
        },
      });
    } catch (error) {
      LogException(error);
    }
  }

  OnPaymentMethodChanged(PaymentMethodID: string): void {
    const method = this.PaymentMethods.Array.find((row) => sameId(row.ID, PaymentMethodID));
    this.ShowPaymentMethodPanels(true, method ? Number(method.MethodOfPayment) : MethodOfPayment.NotSet);
  }

  ChangePaymentType(): void {
    this.Model.PaymentTypeText(Culture.PleaseSelect);
    this.SelectedPaymentMethodID = EMPTY_GUID;
    this.ShowPaymentMethodPanels(true, MethodOfPayment.NotSet);
    this.ShowDefaultPaymentInfoPanel(false);
    this.ResetScroll();
    this.IsUsingDefaultCard = false;
    this.IsUsingDefaultACH = false;
  }

  UseDefaultCard(): void {
    if (!this.DefaultCardInfo) return;
    this.ShowDefaultPaymentInfoPanel(true);
    this.ResetScroll();
  }

  UseDefaultACH(): void {
    if (!this.DefaultACHInfo) return;
    this.DefaultCardInfo = null;
    this.ShowDefaultPaymentInfoPanel(true);
    this.ResetScroll();
  }

  /**
   * Marks what cannot be sent: an amount that is not above 0, above the
   * balance or has more than two decimals; an empty date; no way of paying.
   */
  Validate(): boolean {
    const m = this.Model;
    const amountBad = AmountRefused(PaymentAmountOf(m.Amount()), this.InvoiceBalance);
    const dateBad = ParseHTML5InputDate(m.PaymentDate()) === null;
    const typeBad = !this.IsUsingDefaultCard && !this.IsUsingDefaultACH && sameId(this.SelectedPaymentMethodID, EMPTY_GUID);
    m.AmountMarked(amountBad);
    m.DateMarked(dateBad);
    m.PaymentTypeMarked(typeBad);
    return !amountBad && !dateBad && !typeBad;
  }

  /** The options panel's "Charge": a Clearent user may not charge a card on an invoice with a cash discount. */
  ChargeCard(): void {
    if (_shared.HasRight(ApplicationRight.UseClearent) && this.HasCashDiscount) {
      notify(Culture.HasCashDiscountOnlyCashAndAchAccepted);
      return;
    }
    this.ChargePayment();
  }

  /** What is sent: the card fields only for a card method that is not on file. */
  BuildChargeRequest(): ChargePaymentRequest {
    const m = this.Model;
    const method = this.PaymentMethods.Array.find((row) => sameId(row.ID, this.SelectedPaymentMethodID));
    const typedCard = !this.IsUsingDefaultCard && !this.IsUsingDefaultACH && method !== undefined && Number(method.MethodOfPayment) === MethodOfPayment.CreditCard;
    const card = (value: string) => (typedCard ? value : '');
    return {
      UserID: _shared.LoggedInUserID,
      InvoiceID: this.InvoiceID,
      PaymentKey: this.PaymentKey,
      Amount: SentAmount(m.Amount()),
      Date: ConvertToBrowserDate(ParseHTML5InputDate(m.PaymentDate())),
      IsUsingDefaultCard: this.IsUsingDefaultCard,
      IsUsingDefaultACH: this.IsUsingDefaultACH,
      PaymentMethodID: this.IsUsingDefaultCard || this.IsUsingDefaultACH ? EMPTY_GUID : this.SelectedPaymentMethodID,
      Reference: m.ShowReference() ? m.Reference() : '',
      CreditCardNumber: card(m.CardNumber()),
      FirstName: card(m.FirstName()),
      LastName: card(m.LastName()),
      Expiration: card(m.Expiration()),
      SecurityCode: card(m.SecurityCode()),
      BillingAddress: card(m.BillingAddress()),
      BillingZip: card(m.BillingZip()),
      Memo: m.Memo(),
    };
  }

  /**
   * Whether the card on file may not be charged: an invoice with a cash
   * discount takes only cash, check or ACH from a Clearent user, whichever
   * "Charge" was tapped.
   */
  RefusesCardOnFile(): boolean {
    return this.IsUsingDefaultCard && this.HasCashDiscount && _shared.HasRight(ApplicationRight.UseClearent);
  }

  ChargePayment(): void {
    try {
      if (!this.Validate()) return;
      if (this.RefusesCardOnFile()) {
        notify(Culture.HasCashDiscountOnlyCashAndAchAccepted);
        return;
      }
      const opening = this.opening;
      this.ShowWorking();
      CallWebService(WebMethods.ChargePayment, this.BuildChargeRequest(), {
        OnSuccess: (d) => {
          try {
            this.OnCharged(d, opening);
          } finally {
            this.HideWorking();
          }
        },
        OnError: (failure: RequestFailure) => {
          this.HideWorking();
          this.HandleErrors(failure);
        },
      });
    } catch (error) {
      this.HideWorking();
      LogException(error);
    }
  }

  private OnCharged(d: Partial<ChargePaymentAnswer> & { Errors?: unknown }, opening: number): void {
    const status = typeof d.AuthenticationStatus === 'number' ? d.AuthenticationStatus : AuthenticationStatus.Success;
    if (status !== AuthenticationStatus.Success) {
      const errors = Array.isArray(d.Errors) ? [...(d.Errors as string[])] : [];
      d.Errors = AuthenticationStatus.CheckAuthentication(status, errors);
    }
    if (!CheckWSResponse(d, 'ChargePaymentErrors')) return;
    // Recorded: a further charge from this screen is another payment.
    if (opening === this.opening) this.PaymentKey = Guid.NewGuid();
    const messages = Array.isArray(d.Messages) ? d.Messages.filter((line): line is string => typeof line === 'string') : [];
    notify(messages.join('\n'));
    const kept = this.OnSaved(d as PaymentSavedRecord);
    if (kept !== false && ViewBase.CurrentView === this) this.VisitPrevious();
  }

  /** A beta build's test fill: a small random amount and a memo naming the moment. */
  OnPaymentAmountTapped(): void {
    if (!Globals.IsBeta) return;
    const amount = Math.round((0.5 + Math.random() * 0.75) * 100) / 100;
    this.Model.Amount(String(amount));
    const now = new Date().toLocaleString('en-US').replace(/\/20\d\d/, '');
    this.Model.Memo(`Mobile, ${now} - $${AmountText(amount)}`);
  }

  GrowMemo(): void {
    const memo = this.FindChild('#mpMemo')[0] as HTMLTextAreaElement | undefined;
    if (!memo) return;
    memo.style.height = 'auto';
    memo.style.height = `${memo.scrollHeight}px`;
  }
}

export const _payment = new MakePayment();

OnSessionReset(() => _payment.ForgetSession());
