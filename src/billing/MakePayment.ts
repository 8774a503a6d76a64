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
 */
import './MakePayment.css';
import { Culture } from '../Cultures';
import { ConvertToBrowserDate, DateToHTML5InputDate, ParseHTML5InputDate, ParseNumber } from '../foundation/browserDate';
import { EMPTY_GUID, Globals } from '../foundation/constants';
import { notify } from '../foundation/dialogs';
import { HandleSQLError } from '../foundation/errors';
import { AuthenticationStatus, MethodOfPayment } from '../foundation/enums';
import { LogException } from '../foundation/logException';
import { sameId, toGuid } from '../foundation/guid';
import { CentsToAmount, FormatCents, ToCents } from '../foundation/money';
import { ApplicationRight } from '../foundation/rights';
import { CallWebService, CheckWSResponse, type RequestFailure } from '../foundation/webService';
import { WebMethods, type ChargePaymentAnswer, type ChargePaymentRequest, type PaymentInfoAnswer } from '../foundation/webMethods';
import { DataList } from '../data/DataList';
import { DataLayer } from '../data/DataLayer';
import { Guid } from '../data/Guid';
import { PaymentMethod } from '../Entities/PaymentMethod';
import { platform } from '../platform';
import { _shared, OnSessionReset } from '../session/shared';
import { DefinePage, ko } from '../ui/toolkit';
import { LivePaymentTexts, PaymentTextTables, PaymentTextsOf, type PaymentTextKey } from './paymentTexts';
import { ViewBase, type ScreenEvent } from '../ui/ViewBase';

export const MakePaymentViewID = 'makePayment';
export const MakePaymentViewName = 'MakePayment';

/** The screen's English texts, as the screen shows them in English. */
export const MakePaymentTexts = PaymentTextTables.en;
/** The screen's texts in the user's language at the moment each is read. */
const T = LivePaymentTexts;


/** The gateway rights: any of them moves card entry to the gateway's hosted page. */
export const GatewayRights = [ApplicationRight.UsePayPros, ApplicationRight.UseAuthorizeCIM, ApplicationRight.UseBluePay, ApplicationRight.UseClearent, ApplicationRight.UsePayroc] as const;

/** The gateway message shows this long after the completion, once the screens have settled. */
export const GatewayAlertDelayMs = 750;

/** The user's gateway: the first gateway right held, in the gateways' order; null for none. */
export function FirstGateway(): number | null {
  return GatewayRights.find((right) => _shared.HasRight(right)) ?? null;
}

/** The BluePay driver, once its code has been loaded: it lives for the rest of the run. */
let bluePayDriver: import('./gateways/bluePay').BluePayDriver | null = null;
/** The Clearent driver, once its code has been loaded. */
let clearentDriver: import('./gateways/clearent').ClearentDriver | null = null;
/** The PayPros driver, once its code has been loaded: it lives for the rest of the run. */
let payProsDriver: import('./gateways/payPros').PayProsDriver | null = null;
/** The Authorize.Net CIM driver, once its code has been loaded; it keeps the client's token between payments. */
let authorizeCIMDriver: import('./gateways/authorizeCIM').AuthorizeCIMDriver | null = null;

/** A card field whose label and placeholder are the text of `label` in the user's language. */
const cardInput = (id: string, label: PaymentTextKey, value: string, attrs: string) =>
  `<!-- ko if: ShowCardFields --><li class="mp-row"><label class="mp-label" for="${id}" data-bind="text: Texts().${label}"></label><input id="${id}" class="mp-input" ${attrs} autocomplete="off" data-bind="value: ${value}, valueUpdate: 'input', attr: { placeholder: Texts().${label} }" /></li><!-- /ko -->`;

DefinePage(
  'MakePayment.html',
  `<div id="${MakePaymentViewID}" data-role="view" data-layout="mainLayout" data-init="OnInit" data-before-show="OnBeforeShow" data-show="OnShow" data-hide="OnHide">
    <div class="mp-header" id="mpHeader"><span class="mp-number"><!-- ko text: Texts().InvoiceNumber --><!-- /ko --><b data-bind="text: InvoiceNumber"></b></span><span class="mp-balance"><!-- ko text: Texts().Balance --><!-- /ko --> <b id="mpBalance" data-bind="text: BalanceText"></b></span></div>
    <div class="mp-options" id="mpOptions" data-bind="visible: ShowOptionsPanel">
      <button type="button" id="mpChargeCard" class="mp-option" data-bind="click: ChargeCard, text: Texts().Charge"></button>
      <button type="button" id="mpSwipeCard" class="mp-option" data-bind="click: SwipeCard, visible: ShowSwipeCard, text: Texts().SwipeCard"></button>
      <button type="button" id="mpEnterCard" class="mp-option" data-bind="click: EnterCard, visible: ShowEnterCard, text: Texts().EnterCard"></button>
    </div>
    <ul class="tk-listview mp-form">
      <li class="mp-row"><label class="mp-label" for="mpAmount" id="mpAmountLabel" data-bind="click: OnPaymentAmountTapped, text: Texts().PaymentAmount"></label><input id="mpAmount" class="mp-input" type="text" inputmode="decimal" autocomplete="off" data-bind="value: Amount, valueUpdate: 'input', css: { 'mp-error': AmountMarked }" /></li>
      <li class="mp-row"><label class="mp-label" for="mpDate" data-bind="text: Culture().Date"></label><input id="mpDate" class="mp-input" type="date" data-bind="value: PaymentDate, css: { 'mp-error': DateMarked }" /></li>
    </ul>
    <ul class="tk-listview mp-form" id="mpDefault" data-bind="visible: ShowDefaultPanel">
      <!-- ko if: DefaultCard -->
      <li class="mp-row mp-fact"><span class="mp-label" data-bind="text: Texts().CardNumber"></span><span id="mpDefaultCard" data-bind="text: DefaultCard().CardNumber"></span></li>
      <!-- ko if: DefaultCard().CardExpiration --><li class="mp-row mp-fact"><span class="mp-label" data-bind="text: Texts().Expiration"></span><span data-bind="text: DefaultCard().CardExpiration"></span></li><!-- /ko -->
      <!-- ko ifnot: IsClearentUser -->
      <li class="mp-row mp-fact"><span class="mp-label" data-bind="text: Texts().DefaultFirstName"></span><span data-bind="text: DefaultCard().FirstName"></span></li>
      <li class="mp-row mp-fact"><span class="mp-label" data-bind="text: Texts().DefaultLastName"></span><span data-bind="text: DefaultCard().LastName"></span></li>
      <!-- /ko -->
      <!-- /ko -->
      <!-- ko if: DefaultACH -->
      <li class="mp-row mp-fact"><span class="mp-label" data-bind="text: Texts().AccountNumber"></span><span id="mpDefaultACH" data-bind="text: '\u2022\u2022\u2022\u2022 ' + DefaultACH().AccountNumber"></span></li>
      <!-- /ko -->
      <li class="mp-row"><button type="button" id="mpChangePaymentType" class="mp-picker" data-bind="click: ChangePaymentType, text: Texts().ChangePaymentType"></button></li>
    </ul>
    <ul class="tk-listview mp-form" id="mpMethodPanel" data-bind="visible: ShowMethodPanel">
      <li class="mp-row"><button type="button" id="mpPaymentType" class="mp-picker" data-bind="click: SelectPaymentMethod"><span class="mp-label" data-bind="text: Texts().PaymentType"></span><span class="mp-picked" data-bind="text: PaymentTypeText, css: { 'mp-marked': PaymentTypeMarked }"></span></button></li>
      <!-- ko if: ShowReference --><li class="mp-row"><label class="mp-label" for="mpReference" data-bind="text: ReferenceLabel"></label><input id="mpReference" class="mp-input" type="text" autocomplete="off" data-bind="value: Reference, valueUpdate: 'input', attr: { placeholder: ReferenceLabel }" /></li><!-- /ko -->
      ${cardInput('mpCardNumber', 'CardNumber', 'CardNumber', 'type="text" inputmode="numeric"')}
      <!-- ko if: ShowCardFields -->
      <li class="mp-row"><label class="mp-label" for="mpFirstName" data-bind="text: Culture().FirstName"></label><input id="mpFirstName" class="mp-input" type="text" autocomplete="off" data-bind="value: FirstName, valueUpdate: 'input', attr: { placeholder: Culture().FirstName }" /></li>
      <li class="mp-row"><label class="mp-label" for="mpLastName" data-bind="text: Culture().LastName"></label><input id="mpLastName" class="mp-input" type="text" autocomplete="off" data-bind="value: LastName, valueUpdate: 'input', attr: { placeholder: Culture().LastName }" /></li>
      <li class="mp-row"><label class="mp-label" for="mpExpiration" data-bind="text: Texts().Expiration"></label><input id="mpExpiration" class="mp-input" type="text" autocomplete="off" data-bind="value: Expiration, valueUpdate: 'input', attr: { placeholder: Texts().ExpirationPlaceholder }" /></li>
      <!-- /ko -->
      ${cardInput('mpSecurityCode', 'SecurityCode', 'SecurityCode', 'type="text" inputmode="numeric"')}
      <!-- ko if: ShowCardFields -->
      <li class="mp-row"><label class="mp-label" for="mpBillingAddress" data-bind="text: Culture().BillingAddress"></label><input id="mpBillingAddress" class="mp-input" type="text" autocomplete="off" data-bind="value: BillingAddress, valueUpdate: 'input', attr: { placeholder: Culture().BillingAddress }" /></li>
      <!-- /ko -->
      ${cardInput('mpBillingZip', 'BillingZip', 'BillingZip', 'type="text" inputmode="numeric"')}
      <li class="mp-row" data-bind="visible: ShowUseDefaultCard"><button type="button" id="mpUseDefaultCard" class="mp-picker" data-bind="click: UseDefaultCard, text: Texts().UseDefaultCard"></button></li>
      <li class="mp-row" data-bind="visible: ShowUseDefaultACH"><button type="button" id="mpUseDefaultACH" class="mp-picker" data-bind="click: UseDefaultACH, text: Texts().UseACH"></button></li>
    </ul>
    <ul class="tk-listview mp-form">
      <li class="mp-row"><label class="mp-label" for="mpMemo" data-bind="text: Texts().Memo"></label><textarea id="mpMemo" class="mp-input mp-memo" rows="2" data-bind="value: Memo, valueUpdate: 'input', event: { input: GrowMemo }, attr: { placeholder: Texts().Memo }"></textarea></li>
    </ul>
  </div>`,
);

type DefaultCard = NonNullable<PaymentInfoAnswer['DefaultCard']>;
type DefaultACH = NonNullable<PaymentInfoAnswer['DefaultACH']>;

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A typed or given amount as a number; text goes through `ParseNumber` (so "$1,234.50" is 1234.5), anything unreadable is 0. */
export function PaymentAmountOf(value: unknown): number {
  const number = typeof value === 'number' ? value : ParseNumber(String(value ?? ''));
  return Number.isFinite(number) ? number : 0;
}

/** The balance given by the opening screen: a number, or the text of one; anything else is 0. */
function balanceOf(value: unknown): number {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : 0;
  return Number.isFinite(number) ? number : 0;
}

/** Whether an amount is a payment: cents above 0 by the one rounding rule (1e-9 is none), and at most two decimals. */
function hasCents(amount: number): boolean {
  const cents = Number.isFinite(amount) && Math.abs(amount) < 1e13 ? ToCents(amount) : 0;
  return cents > 0 && CentsToAmount(cents) === amount;
}

/** An amount with two decimals ("12.50"); what cannot be read shows as "0.00". */
function amountText(value: number): string {
  return Number.isFinite(value) && Number.isSafeInteger(Math.round(value * 100)) ? FormatCents(Math.round(value * 100)) : '0.00';
}

/** The result record the payment screen hands to its caller. */
export interface PaymentSavedRecord {
  InvoiceBalance?: unknown;
  InvoiceStatus?: unknown;
  [field: string]: unknown;
}

class PaymentModel {
  readonly Culture = ko.pureComputed(() => ViewBase.ViewModel?.Culture() ?? Culture);
  readonly Texts = ko.pureComputed(() => PaymentTextsOf(this.Culture()));
  readonly InvoiceNumber = ko.observable('');
  readonly BalanceText = ko.observable('');
  readonly Amount = ko.observable('0.00');
  readonly PaymentDate = ko.observable('');
  readonly Memo = ko.observable('');
  readonly PaymentTypeText = ko.observable<string>(Culture.PleaseSelect);
  readonly ShowOptionsPanel = ko.observable(false);
  readonly ShowEnterCard = ko.observable(false);
  readonly ShowSwipeCard = ko.observable(false);
  readonly ShowDefaultPanel = ko.observable(false);
  readonly ShowMethodPanel = ko.observable(true);
  readonly DefaultCard = ko.observable<DefaultCard | null>(null);
  readonly DefaultACH = ko.observable<DefaultACH | null>(null);
  readonly IsClearentUser = ko.observable(false);
  readonly ShowReference = ko.observable(false);
  /** Which text labels the reference field ("Ref #", "Check #" or "Other"). */
  readonly ReferenceKey = ko.observable<PaymentTextKey>('RefNumber');
  readonly ReferenceLabel = ko.pureComputed(() => this.Texts()[this.ReferenceKey()]);
  readonly Reference = ko.observable('');
  readonly ShowCardFields = ko.observable(false);
  readonly CardNumber = ko.observable('');
  readonly FirstName = ko.observable('');
  readonly LastName = ko.observable('');
  readonly Expiration = ko.observable('');
  readonly SecurityCode = ko.observable('');
  readonly BillingAddress = ko.observable('');
  readonly BillingZip = ko.observable('');
  readonly ShowUseDefaultCard = ko.observable(false);
  readonly ShowUseDefaultACH = ko.observable(false);
  readonly AmountMarked = ko.observable(false);
  readonly DateMarked = ko.observable(false);
  readonly PaymentTypeMarked = ko.observable(false);
  constructor(Actions: Record<string, (...args: never[]) => void>) {
    Object.assign(this, Actions);
  }

  /** Empties every card field: they hold typed card data only while their panel shows. */
  ClearCardFields(): void {
    for (const field of [this.CardNumber, this.FirstName, this.LastName, this.Expiration, this.SecurityCode, this.BillingAddress, this.BillingZip]) field('');
  }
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
      this.InvoiceBalance = balanceOf(options.InvoiceBalance);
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
      authorizeCIMDriver?.StopPolling();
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

  /**
   * "Enter Card": the user's first gateway by right takes the card on its
   * hosted page, with the amount and date checked before any page opens.
   */
  EnterCard(): void {
    try {
      const gateway = FirstGateway();
      if (gateway === ApplicationRight.UsePayPros) this.OpenPayProsInterface('key');
      else if (gateway === ApplicationRight.UseAuthorizeCIM) this.OpenAuthorizeCIMInterface();
      else if (gateway === ApplicationRight.UseBluePay) this.OpenBluePayInterface();
      else if (gateway === ApplicationRight.UseClearent) this.OpenClearentInterface();
      else if (gateway === ApplicationRight.UsePayroc) this.OpenPayrocInterface();
    } catch (error) {
      LogException(error);
    }
  }

  OpenBluePayInterface(): void {
    if (!_shared.HasRight(ApplicationRight.UseBluePay) || !this.ValidateForGateway()) return;
    const first = !bluePayDriver;
    if (first) this.ShowWorking();
    void import('./gateways/bluePay')
      .then((module) => {
        bluePayDriver = module._bluePay;
        this.LoadBluePayInterface();
      })
      .catch((error: unknown) => {
        this.HideWorking();
        LogException(error);
      });
  }

  /** The hand-off: the driver works on the values of this moment. */
  LoadBluePayInterface(): void {
    const m = this.Model;
    bluePayDriver?.LoadHTML({
      CustomerID: this.CustomerID,
      InvoiceID: this.InvoiceID,
      Amount: CentsToAmount(Math.round(PaymentAmountOf(m.Amount()) * 100)),
      Date: ParseHTML5InputDate(m.PaymentDate()),
      Memo: m.Memo(),
      OnComplete: (Message, InvoiceBalance, InvoiceStatus) => this.OnGatewayComplete(Message, InvoiceBalance, InvoiceStatus),
    });
  }

  /** "Swipe Card": the PayPros form for a card reader; nothing for a user of another gateway. */
  SwipeCard(): void {
    try {
      if (_shared.HasRight(ApplicationRight.UsePayPros)) this.OpenPayProsInterface('swipe');
    } catch (error) {
      LogException(error);
    }
  }

  OpenPayProsInterface(EntryMode: string): void {
    if (!_shared.HasRight(ApplicationRight.UsePayPros) || !this.ValidateForPayPros()) return;
    const first = !payProsDriver;
    if (first) this.ShowWorking();
    void import('./gateways/payPros')
      .then((module) => {
        payProsDriver = module._payPros;
        this.LoadPayProsInterface(EntryMode);
      })
      .catch((error: unknown) => {
        this.HideWorking();
        LogException(error);
      });
  }

  OpenAuthorizeCIMInterface(): void {
    if (!_shared.HasRight(ApplicationRight.UseAuthorizeCIM) || !this.ValidateForGateway()) return;
    if (!authorizeCIMDriver) this.ShowWorking();
    void import('./gateways/authorizeCIM')
      .then((module) => {
        authorizeCIMDriver = module._authorizeCIM;
        this.LoadAuthorizeCIMInterface();
      })
      .catch((error: unknown) => {
        this.HideWorking();
        LogException(error);
      });
  }

  /** The hand-off: the form is made for the amount of this moment; the gateway's text follows the payment. */
  LoadPayProsInterface(EntryMode: string): void {
    const m = this.Model;
    payProsDriver?.LoadHTML({
      CustomerID: this.CustomerID,
      InvoiceID: this.InvoiceID,
      Amount: CentsToAmount(Math.round(PaymentAmountOf(m.Amount()) * 100)),
      Memo: m.Memo(),
      EntryMode,
      OnComplete: (Message, InvoiceBalance, InvoiceStatus) => this.OnGatewayComplete(Message, InvoiceBalance, InvoiceStatus),
    });
  }

  /**
   * Before the PayPros form opens: an amount above 0, at most the balance,
   * with two decimals, and a date, as for any gateway (the form is made for
   * the amount; the date is not sent to it).
   */
  ValidateForPayPros(): boolean {
    return this.ValidateForGateway();
  }

  /**
   * The Payroc page: the options record is built here, from the values of
   * the tap; the driver is loaded on first use without the busy indicator
   * (the driver shows it as it fetches the page).
   */
  OpenPayrocInterface(): void {
    if (!_shared.HasRight(ApplicationRight.UsePayroc) || !this.ValidateForGateway()) return;
    const m = this.Model;
    const options = {
      OnComplete: (InvoiceBalance: unknown, InvoiceStatus: unknown) => this.OnGatewayComplete(T.PaymentSaved, InvoiceBalance, InvoiceStatus),
      CustomerID: this.CustomerID,
      InvoiceID: this.InvoiceID,
      Amount: CentsToAmount(Math.round(PaymentAmountOf(m.Amount()) * 100)),
      Date: ParseHTML5InputDate(m.PaymentDate()),
      Memo: m.Memo(),
    };
    void import('./gateways/payroc')
      .then((module) => module._payroc.LoadInterface(options))
      .catch((error: unknown) => LogException(error));
  }

  /**
   * Clearent: refused on an invoice with a cash discount (only cash, check
   * or ACH then); the driver is loaded without the busy indicator, and the
   * hand-off is built here, from the fields of this moment.
   */
  OpenClearentInterface(): void {
    if (!_shared.HasRight(ApplicationRight.UseClearent)) return;
    if (this.HasCashDiscount) {
      notify(Culture.HasCashDiscountOnlyCashAndAchAccepted);
      return;
    }
    if (!this.ValidateForGateway()) return;
    const m = this.Model;
    const options = {
      CustomerID: this.CustomerID,
      InvoiceID: this.InvoiceID,
      Amount: CentsToAmount(Math.round(PaymentAmountOf(m.Amount()) * 100)),
      Date: ParseHTML5InputDate(m.PaymentDate()),
      Memo: m.Memo(),
      OnComplete: (InvoiceBalance: unknown, InvoiceStatus: unknown) => this.OnGatewayComplete(T.PaymentSaved, InvoiceBalance, InvoiceStatus),
    };
    if (clearentDriver) {
      clearentDriver.LoadInterface(options);
      return;
    }
    void import('./gateways/clearent')
      .then((module) => {
        clearentDriver = module._clearent;
        clearentDriver.LoadInterface(options);
      })
      .catch((error: unknown) => LogException(error));
  }

  /** The hand-off: the driver works on the values of this moment; "Payment was saved." follows the recording. */
  LoadAuthorizeCIMInterface(): void {
    const m = this.Model;
    authorizeCIMDriver?.LoadHTML({
      CustomerID: this.CustomerID,
      InvoiceID: this.InvoiceID,
      Amount: CentsToAmount(Math.round(PaymentAmountOf(m.Amount()) * 100)),
      Date: ParseHTML5InputDate(m.PaymentDate()),
      Memo: m.Memo(),
      OnComplete: (InvoiceBalance, InvoiceStatus) => this.OnGatewayComplete(T.PaymentSaved, InvoiceBalance, InvoiceStatus),
    });
  }

  /**
   * A gateway payment was recorded: the caller takes the new balance and
   * status; the screen goes back unless the caller keeps it or another
   * screen is shown by now; the gateway's message follows a moment later.
   */
  OnGatewayComplete(Message: string, InvoiceBalance: unknown, InvoiceStatus: unknown): void {
    try {
      const kept = this.OnSaved({ InvoiceBalance, InvoiceStatus });
      if (kept !== false && ViewBase.CurrentView === this) this.VisitPrevious();
    } catch (error) {
      LogException(error);
    } finally {
      this.HideWorking();
      platform().clock.setTimeout(() => {
        if (Message !== '') notify(Message);
      }, GatewayAlertDelayMs);
    }
  }

  /** Before a gateway's page opens: the amount and the date, as for a charge. */
  ValidateForGateway(): boolean {
    const m = this.Model;
    const amount = PaymentAmountOf(m.Amount());
    const amountBad = !(amount > 0) || !hasCents(amount) || Math.round(amount * 100) > Math.round(this.InvoiceBalance * 100);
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
    m.BalanceText(amountText(this.InvoiceBalance));
    m.Amount(amountText(this.InvoiceBalance));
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
    const amount = PaymentAmountOf(m.Amount());
    const amountBad = !(amount > 0) || !hasCents(amount) || Math.round(amount * 100) > Math.round(this.InvoiceBalance * 100);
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
      Amount: CentsToAmount(Math.round(PaymentAmountOf(m.Amount()) * 100)),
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
    this.Model.Memo(`Mobile, ${now} - $${amountText(amount)}`);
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
