/**
 * The payment screen's page and the view model it binds: the invoice's
 * number and balance, the gateway options, the amount and date, the card or
 * bank account on file, the payment method with its reference or card
 * fields, and the memo. The card fields are the page's own inputs; nothing
 * typed in them is stored.
 */
import './MakePayment.css';
import { Culture } from '../Cultures';
import type { PaymentInfoAnswer } from '../foundation/webMethods';
import { DefinePage, ko } from '../ui/toolkit';
import { ViewBase } from '../ui/ViewBase';
import { PaymentTextsOf, type PaymentTextKey } from './paymentTexts';

/**
 * The id of the page's root element, written into the markup below, and a different string from
 * the view name: screens are visited as "MakePayment", while the shown view reports itself as
 * "makePayment". The two differ only in the case of the first letter, so mixing them up is easy to
 * miss.
 */
export const MakePaymentViewID = 'makePayment';
export const MakePaymentViewName = 'MakePayment';

/** A card field whose label and placeholder are the text of `label` in the user's language. */
const cardInput = (id: string, label: PaymentTextKey, value: string, attrs: string) =>
  `<!-- ko if: ShowCardFields --><li class="mp-row"><label class="mp-label" for="${id}" data-bind="text: Texts().${label}"></label><input id="${id}" class="mp-input" ${attrs} autocomplete="off" data-bind="value: ${value}, valueUpdate: 'input', attr: { placeholder: Texts().${label} }" /></li><!-- /ko -->`;

// Registration happens once, on import. The `cardInput` calls are expanded at that moment, but the
// `Texts()` and `Culture()` expressions stay plain text that Knockout evaluates at binding, so
// labels are not fixed to the language at load. `valueUpdate: 'input'` writes each keystroke to
// the model, so a button tapped straight after typing reads the full text. Facts on file sit in
// `ko if` blocks rather than `visible`, because `DefaultCard().CardNumber` would throw while the
// observable is null.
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

/**
 * Taken from the web method's answer so that a change of its shape shows up at compile time.
 * `NonNullable` strips the answer's own "nothing on file", which the model expresses as null
 * instead.
 */
export type DefaultCard = NonNullable<PaymentInfoAnswer['DefaultCard']>;
export type DefaultACH = NonNullable<PaymentInfoAnswer['DefaultACH']>;

/** What the page binds; the screen's actions are given to it by name. */
export class PaymentModel {
  /**
   * The bare `Culture` after `??` is the imported default, not this field; it serves while no view
   * model exists or when that gives no culture.
   */
  readonly Culture = ko.pureComputed(() => ViewBase.ViewModel?.Culture() ?? Culture);
  /**
   * Being computed from `Culture`, every label bound through `Texts()` is renewed when that value
   * changes.
   */
  readonly Texts = ko.pureComputed(() => PaymentTextsOf(this.Culture()));
  readonly InvoiceNumber = ko.observable('');
  readonly BalanceText = ko.observable('');
  /**
   * Kept as the typed text, not a number. `SentAmount` reads it at hand-off: "$1,234.50" becomes
   * 1234.5, then 123450 cents, then 1234.5. The starting "0.00" reads as 0, which `AmountRefused`
   * turns away.
   */
  readonly Amount = ko.observable('0.00');
  /**
   * Bound to a date input, so it must hold the yyyy-mm-dd form or be empty; the browser shows a
   * blank field for other text. `HandOff` parses it into a date for the gateways.
   */
  readonly PaymentDate = ko.observable('');
  readonly Memo = ko.observable('');
  /**
   * A plain string copied when the model is built. Unlike the labels from `Texts`, it does not
   * follow a later change of language until something writes it again.
   */
  readonly PaymentTypeText = ko.observable<string>(Culture.PleaseSelect);
  readonly ShowOptionsPanel = ko.observable(false);
  readonly ShowEnterCard = ko.observable(false);
  /**
   * Counts only while `ShowOptionsPanel` is true, since the button lies inside that panel. The
   * swipe action itself does nothing for a user without the PayPros right.
   */
  readonly ShowSwipeCard = ko.observable(false);
  readonly ShowDefaultPanel = ko.observable(false);
  /**
   * The one panel flag that starts true: a fresh model offers the payment method picker. Nothing
   * here ties it to `ShowDefaultPanel`, so code that switches panels has to set both.
   */
  readonly ShowMethodPanel = ko.observable(true);
  /**
   * Null means no card on file and removes its rows, even while `ShowDefaultPanel` is true.
   */
  readonly DefaultCard = ko.observable<DefaultCard | null>(null);
  readonly DefaultACH = ko.observable<DefaultACH | null>(null);
  /**
   * When true, the first and last name rows of the card on file are left out.
   */
  readonly IsClearentUser = ko.observable(false);
  readonly ShowReference = ko.observable(false);
  /** Which text labels the reference field ("Ref #", "Check #" or "Other"). */
  readonly ReferenceKey = ko.observable<PaymentTextKey>('RefNumber');
  /**
   * Depends on both the key and the language, so changing either renews the field's label and its
   * placeholder together.
   */
  readonly ReferenceLabel = ko.pureComputed(() => this.Texts()[this.ReferenceKey()]);
  readonly Reference = ko.observable('');
  /**
   * Setting this to false takes the card inputs out of the document, but the observables behind
   * them keep their text. Hiding the fields therefore does not empty them; that takes
   * `ClearCardFields`.
   */
  readonly ShowCardFields = ko.observable(false);
  /**
   * Holds the text exactly as typed, so "5555 5555 5555 4444" keeps its spaces.
   */
  readonly CardNumber = ko.observable('');
  readonly FirstName = ko.observable('');
  readonly LastName = ko.observable('');
  readonly Expiration = ko.observable('');
  /**
   * Text rather than a number, because a code such as "0123" would lose its leading zero; the same
   * goes for `BillingZip`.
   */
  readonly SecurityCode = ko.observable('');
  readonly BillingAddress = ko.observable('');
  readonly BillingZip = ko.observable('');
  /**
   * The button lies inside the method panel, so it also needs `ShowMethodPanel` to be seen.
   */
  readonly ShowUseDefaultCard = ko.observable(false);
  readonly ShowUseDefaultACH = ko.observable(false);
  /**
   * Adds the `mp-error` style to the input. Typing a new amount does not reset it; the code that
   * sets the mark must also clear it.
   */
  readonly AmountMarked = ko.observable(false);
  readonly DateMarked = ko.observable(false);
  readonly PaymentTypeMarked = ko.observable(false);
  /**
   * The template names these handlers as text, so the compiler cannot notice a missing one such as
   * `GrowMemo`; it fails only when the page is bound. Knockout calls them with the model as `this`
   * and as first argument, so an action that needs its screen must already be tied to it. The
   * `never[]` parameters let functions with any parameter list be passed.
   */
  constructor(Actions: Record<string, (...args: never[]) => void>) {
    // Runs after the field initialisers, so an action named like a field, `CardNumber` for
    // instance, would replace that observable. Only own enumerable properties are copied, not
    // methods inherited from a prototype.
    Object.assign(this, Actions);
  }

  /** Empties every card field: they hold typed card data only while their panel shows. */
  ClearCardFields(): void {
    // A new card input must be added to this list, or its text outlives the panel. Writing ''
    // works whether or not the inputs are in the document. `Reference` and `Memo` are left as they
    // are.
    for (const field of [this.CardNumber, this.FirstName, this.LastName, this.Expiration, this.SecurityCode, this.BillingAddress, this.BillingZip]) field('');
  }
}
