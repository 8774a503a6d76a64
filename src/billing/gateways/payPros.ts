/**
 * `_payPros`, the driver of the PayPros hosted card form, keyed or swiped:
 * it asks the service for the text of the form's page for one amount,
 * shows the page in the in-app browser (hidden until its first load, no
 * address bar, "Cancel"), reads the outcome from the address of each
 * finished load, records an approved payment through the service, and
 * after a decline shows the gateway's text and loads a fresh form.
 *
 * A page shown from text has no address of its own, and the service names
 * none, so an outcome counts only on the address the form posts to (its
 * origin and path): the gateway comes back there with the outcome in the
 * query. The gateway can finish loading that address twice for one order,
 * and only the first report of an order is handled. The service verifies
 * the order before it records it. The app never sees a card number: the
 * form is the gateway's.
 *
 * Devices that could only show the page through a file written to their
 * storage have no such need here: the browser shows the text itself.
 */
import { EMPTY_GUID, Globals } from '../../foundation/constants';
import { notify } from '../../foundation/dialogs';
import { ExtractParam } from '../../foundation/formatting';
import { LogException } from '../../foundation/logException';
import { CallWebService, CheckWSResponse, type RequestFailure } from '../../foundation/webService';
import { WebMethods } from '../../foundation/webMethods';
import { platform } from '../../platform';
import { inAppBrowser, type BrowserHandle } from '../../platform/inAppBrowser';
import { _shared, OnSessionReset } from '../../session/shared';
import { ViewBase } from '../../ui/ViewBase';
import { CancelCaption, Failed, FormActionAddress, type MessageCompletion, NoPage, NoPageText, originAndPath, type PaymentOptions, readPaymentOptions, RequestFailed } from './gatewayCommon';

export { CancelCaption, NoPageText };
export const DuplicateAttemptText = 'Duplicate attempt!';
/** The gateway's code of an approved card. */
export const ApprovedResponseCode = '1';

/** The gateway options record of the payment screen; PayPros takes no date. */
export interface PayProsOptions extends PaymentOptions<MessageCompletion> {
  /** "key" (typed) or "swipe" (card reader). */
  EntryMode?: unknown;
}

function log(...values: unknown[]): void {
  platform().console.log(...values);
}

export class PayProsDriver {
  Browser: BrowserHandle | null = null;
  CustomerID: string = EMPTY_GUID;
  InvoiceID: string = EMPTY_GUID;
  Memo = '';
  OnComplete: PayProsOptions['OnComplete'] | null = null;
  EntryMode: string | null = null;
  Amount = 0;
  /** The order of the last outcome handled for the form now loaded. */
  LastOrderID = '';
  /** Where the gateway ends with its outcome: the origin and path its form posts to. */
  ReturnAddress: string | null = null;
  /** The approved orders handed to the service in this run: each is sent once, whatever form reports it. */
  private readonly recorded = new Set<string>();
  /** Raised whenever the driver returns to rest: an answer or an alert of an earlier attempt changes nothing. */
  private attempt = 0;
  /** The attempt whose form is being fetched; null when none is. */
  private fetching: number | null = null;

  /** Starts a payment attempt: the previous one's values and page are gone. */
  LoadHTML(Options: PayProsOptions): void {
    try {
      ViewBase.ShowWorking();
      this.Forget();
      const options = Options ?? {};
      Object.assign(this, readPaymentOptions(options));
      this.EntryMode = typeof options.EntryMode === 'string' && options.EntryMode !== '' ? options.EntryMode : null;
      const attempt = this.attempt;
      this.fetching = attempt;
      /** Whether the answer is still this attempt's; a late one hides the indicator only when nothing else is fetched. */
      const current = (): boolean => {
        if (attempt === this.attempt) {
          this.fetching = null;
          return true;
        }
        if (this.fetching === null) ViewBase.HideWorking();
        return false;
      };
      CallWebService(
        WebMethods.GetPayProsHTML,
        { UserID: _shared.LoggedInUserID, CustomerID: this.CustomerID, Amount: this.Amount, EntryMode: this.EntryMode ?? 'key' },
        {
          OnSuccess: (d) => {
            if (!current()) return;
            if (!CheckWSResponse(d, 'Load Form')) {
              ViewBase.HideWorking();
              return;
            }
            this.Open(typeof d.HTML === 'string' ? d.HTML : '');
          },
          OnError: (failure: RequestFailure) => {
            if (!current()) return;
            RequestFailed(failure);
          },
        },
      );
    } catch (error) {
      Failed(error);
    }
  }

  /** Back to rest: no page, no payment, an empty duplicate guard. */
  Forget(): void {
    this.attempt += 1;
    this.fetching = null;
    const browser = this.Browser;
    this.Browser = null;
    browser?.close();
    this.CustomerID = EMPTY_GUID;
    this.InvoiceID = EMPTY_GUID;
    this.Memo = '';
    this.OnComplete = null;
    this.EntryMode = null;
    this.Amount = 0;
    this.LastOrderID = '';
    this.ReturnAddress = null;
  }

  /** Shows the form's text as an in-memory page; without a form that posts to an address there is nothing to show. */
  Open(Html: string): void {
    const returnAddress = FormActionAddress(Html);
    const browser =
      Html !== '' && returnAddress
        ? inAppBrowser().openHiddenHtml(Html, {
            closeButtonCaption: CancelCaption,
            scriptable: true,
            onLoad: (url) => this.OnLoadFinished({ url }),
            onLoadError: (url, message) => this.OnLoadError({ message }, url),
            onExit: () => this.OnClose(),
          })
        : null;
    if (!browser) {
      NoPage();
      return;
    }
    this.ReturnAddress = returnAddress;
    this.Browser = browser;
  }

  /** Every finished load: the page shows; an outcome counts only on the return address, once per order. */
  OnLoadFinished(Event: { url: string }): void {
    try {
      const address = typeof Event?.url === 'string' ? Event.url : '';
      if (Globals.IsBeta) log('PayPros load finished: ' + address);
      // A load reported after the page closed (the recording under way) leaves the indicator alone.
      if (this.Browser) {
        ViewBase.HideWorking();
        this.Browser.show();
      }
      const at = address.indexOf('?');
      if (at < 0 || this.ReturnAddress === null || originAndPath(address) !== this.ReturnAddress) return;
      const query = address.slice(at + 1);
      const code = ExtractParam('response_code', query);
      const orderID = ExtractParam('order_id', query);
      log('orderID: ' + orderID);
      if (orderID === this.LastOrderID || this.recorded.has(orderID)) {
        log(DuplicateAttemptText);
        return;
      }
      this.LastOrderID = orderID;
      const text = ExtractParam('response_code_text', query);
      const browser = this.Browser;
      if (code === ApprovedResponseCode) {
        this.recorded.add(orderID);
        browser?.close();
        ViewBase.ShowWorking();
        this.Record(orderID, text);
        return;
      }
      browser?.close();
      const attempt = this.attempt;
      notify(text, undefined, () => {
        if (attempt === this.attempt) this.ReloadForm();
      });
    } catch (error) {
      LogException(error);
    }
  }

  /** Records the approved order; the completion gets the gateway's text and the invoice's new balance and status. */
  Record(OrderID: string, ResponseText: string): void {
    const OnComplete = this.OnComplete;
    CallWebService(
      WebMethods.AddPayProsPayment,
      { UserID: _shared.LoggedInUserID, CustomerID: this.CustomerID, InvoiceID: this.InvoiceID, OrderID, Memo: this.Memo },
      {
        OnSuccess: (d) => {
          try {
            if (CheckWSResponse(d, 'AddPayProsPayment') && OnComplete) OnComplete(ResponseText, d.InvoiceBalance, d.InvoiceStatus);
          } finally {
            ViewBase.HideWorking();
          }
        },
        OnError: (failure: RequestFailure) => {
          RequestFailed(failure);
        },
      },
    );
  }

  /**
   * The page could not be loaded: the platform's message. A page that never
   * loaded was never shown, so it could not be cancelled either: it closes.
   */
  OnLoadError(Event: { message: string }, _Url?: string): void {
    try {
      ViewBase.HideWorking();
      const browser = this.Browser;
      if (browser && !browser.isShown()) browser.close();
      notify(typeof Event?.message === 'string' ? Event.message : '');
    } catch (error) {
      LogException(error);
    }
  }

  /** The page closed (by "Cancel", or by the driver): the attempt ends without a message. */
  OnClose(): void {
    this.Browser = null;
  }

  /** A fresh form for the same payment: the duplicate guard starts empty again. */
  ReloadForm(): void {
    this.LoadHTML({
      CustomerID: this.CustomerID,
      InvoiceID: this.InvoiceID,
      Memo: this.Memo,
      OnComplete: this.OnComplete ?? undefined,
      EntryMode: this.EntryMode ?? undefined,
      Amount: this.Amount,
    });
  }
}

export const _payPros = new PayProsDriver();

// A logout or another user's login ends the payment: its page and values go.
OnSessionReset(() => _payPros.Forget());
