/**
 * The invoice screen's page and what it binds: the heading (number, status,
 * lock), the client panel with its four buttons, and the place of the line
 * list, which `./invoiceLandingLines` draws. The icons are the screen's own
 * drawings, with no data in them.
 */
import './InvoiceLanding.css';
import type { Culture } from '../Cultures';
import { format } from '../foundation/text';
import { DefinePage, ko } from '../ui/toolkit';
import type { InvoiceLanding } from './InvoiceLanding';
import { InvoiceTexts, type InvoiceTextTable } from './invoiceTexts';

/**
 * Written into the template as the id of the view's root element.
 */
export const InvoiceLandingViewID = 'invoiceLanding';
export const InvoiceLandingViewName = 'InvoiceLanding';
/**
 * The id of the list at the foot of the template. It starts empty, and its rows are put in when a
 * menu is drawn, so one list serves the add, payment and client menus in turn.
 */
export const InvoiceMenuID = 'invMainMenu';

/** The icons are the screen's own drawings (no data in them). */
export const ICON = {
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

/**
 * `visible`, `caption` and `action` are pasted in as binding expressions, not as values: 'ShowAdd'
 * becomes `visible: ShowAdd`, and 'true' keeps a button shown at all times. Nothing is escaped, so
 * pass only strings written in the code. The caption has its own span because a text binding
 * replaces the whole content of its element and would wipe out the icon.
 */
const button = (id: string, visible: string, icon: string, caption: string, action: string) =>
  `<button type="button" id="${id}" class="il-button" data-bind="visible: ${visible}, click: ${action}">${icon}<span class="il-button-text" data-bind="text: ${caption}"></span></button>`;

// The names in the bindings are looked up on a `LandingPage` only when the page is bound, so
// renaming a member there without changing this string passes the type check and fails on screen.
// The heading stands outside the client panel: the panel disappears while lines are reordered, and
// the heading must remain to be tapped to end that mode.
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

/** What the page binds: the heading, the client panel and the buttons. The lines and totals are drawn by `./invoiceLandingLines`. */
export class LandingPage {
  /**
   * `InvoiceTexts` reads the shared model's culture inside this computed, which is what makes
   * captions bound through `T()` follow a language switch.
   */
  readonly T = ko.pureComputed<InvoiceTextTable>(() => InvoiceTexts());
  /** The invoice's number and status as the heading shows them; none before an invoice is drawn. */
  readonly HeadingOf = ko.observable<{ Number: unknown; Status: unknown } | null>(null);
  /**
   * Empty while `HeadingOf` is null. A missing number or status becomes an empty text, so "null"
   * is never shown: '1003' and 'Open' give "Inv# 1003 - Open".
   */
  readonly Heading = ko.pureComputed(() => {
    const of = this.HeadingOf();
    return of ? format(this.T().Heading, of.Number ?? '', of.Status ?? '') : '';
  });
  /**
   * In this page it shows the lock icon and nothing more; the buttons do not depend on it.
   */
  readonly Locked = ko.observable(false);
  readonly Reordering = ko.observable(false);
  readonly ClientName = ko.observable('');
  readonly ClientAddress = ko.observable('');
  readonly DateText = ko.observable('');
  /**
   * The empty text hides the work order label together with its value.
   */
  readonly WorkOrderNumbers = ko.observable('');
  /**
   * Until the screen sets these three, Add and Email are the buttons shown.
   */
  readonly ShowAdd = ko.observable(true);
  readonly ShowPayment = ko.observable(false);
  readonly ShowClient = ko.observable(false);

  /**
   * `Culture` is public because the template reads the Email caption straight from it, that text
   * being in the shared table.
   */
  constructor(
    readonly Culture: ko.Observable<CultureTable>,
    private readonly screen: InvoiceLanding,
  ) {}

  /**
   * The handlers are arrow properties so that `this` stays the page when Knockout calls them, and
   * the model and event it passes are dropped here. A tap on the heading asks for reordering to be
   * off.
   */
  readonly HeadingTapped = () => this.screen.EnableReordering(false);
  readonly ClientTapped = () => this.screen.VisitInvoiceEdit();
  /**
   * The button is looked up at the tap, since it does not exist when the page object is built. The
   * lookup can give null, which the screen's method has to accept.
   */
  readonly AddTapped = () => this.screen.DrawMainAddMenu(document.getElementById('ilAdd'));
  readonly EmailTapped = () => this.screen.TryVisitSendEmail();
  readonly PaymentTapped = () => this.screen.TryDrawPaymentMenu();
  readonly ClientMenuTapped = () => this.screen.DrawClientMenu(document.getElementById('ilClientButton'));
}
