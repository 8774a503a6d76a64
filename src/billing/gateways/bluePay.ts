/**
 * `_bluePay`, the driver of the BluePay hosted payment page: it asks the
 * service for the address of the page of one payment, shows the page in the
 * in-app browser (hidden until its first load, no address bar, "Cancel"),
 * reads the outcome from the address of each finished load, and records an
 * approved payment through the service.
 *
 * The service names the page and nothing more, so the page's own address
 * is where its outcome is expected: the page comes back to its origin and
 * path with the outcome in the query. Any other page saying "APPROVED" is
 * only shown. The service verifies the transaction before it records it; a
 * second report of the same transaction is not sent again, and an approval
 * without a transaction (which the service could neither verify nor tell
 * from a second report) is not sent at all: the user is told the card was
 * approved and not recorded, and a report goes to the office so that the
 * payment can be reconciled. The app never sees a card number: the page is
 * the gateway's.
 */
import { ConvertToBrowserDate } from '../../foundation/browserDate';
import { EMPTY_GUID } from '../../foundation/constants';
import { notify } from '../../foundation/dialogs';
import { ExtractParam, SimpleEncrypt } from '../../foundation/formatting';
import { LogException } from '../../foundation/logException';
import { TrySendDebugEmail } from '../../foundation/errors';
import { GetInfoToEmail } from '../../foundation/reportHeader';
import { CallWebService, CheckWSResponse, type RequestFailure } from '../../foundation/webService';
import { WebMethods } from '../../foundation/webMethods';
import { inAppBrowser, type BrowserHandle } from '../../platform/inAppBrowser';
import { _shared, OnSessionReset } from '../../session/shared';
import { ViewBase } from '../../ui/ViewBase';
import { LivePaymentTexts } from '../paymentTexts';
import { CancelCaption, type DatedPaymentOptions, Failed, type MessageCompletion, NoPage, NoPageText, originAndPath, readPaymentOptions, RequestFailed } from './gatewayCommon';

export { CancelCaption, NoPageText };

export type GatewayOptions = DatedPaymentOptions<MessageCompletion>;

export class BluePayDriver {
  Browser: BrowserHandle | null = null;
  CustomerID: string = EMPTY_GUID;
  InvoiceID: string = EMPTY_GUID;
  Amount = 0;
  Date: Date | null = null;
  Memo = '';
  OnComplete: GatewayOptions['OnComplete'] | null = null;
  /** Where the page ends with its outcome: its own origin and path. */
  ReturnAddress: string | null = null;
  /** The transactions already handed to the service in this run: each is sent once. */
  private readonly handled = new Set<string>();

  LoadHTML(Options: GatewayOptions): void {
    try {
      ViewBase.ShowWorking();
      this.Forget();
      const options = Options ?? {};
      Object.assign(this, readPaymentOptions(options));
      this.Date = options.Date instanceof Date && !Number.isNaN(options.Date.getTime()) ? options.Date : null;
      CallWebService(WebMethods.GetBluePayURL, { UserID: _shared.LoggedInUserID, CustomerID: this.CustomerID }, {
        OnSuccess: (d) => {
          if (!CheckWSResponse(d, 'Load Form')) {
            ViewBase.HideWorking();
            return;
          }
          this.Open(typeof d.URL === 'string' ? d.URL : '');
        },
        OnError: (failure: RequestFailure) => {
          RequestFailed(failure);
        },
      });
    } catch (error) {
      Failed(error);
    }
  }

  /** The previous payment's values, and its page, are gone. */
  Forget(): void {
    this.Browser?.close();
    this.Browser = null;
    this.CustomerID = EMPTY_GUID;
    this.InvoiceID = EMPTY_GUID;
    this.Amount = 0;
    this.Date = null;
    this.Memo = '';
    this.OnComplete = null;
    this.ReturnAddress = null;
  }

  /** Opens the page the service named, whose own address is where its outcome comes; without a page there is nothing to open. */
  Open(URL: string): void {
    let page: string | null = null;
    try {
      page = URL !== '' ? new globalThis.URL(URL).href : null;
    } catch {
      page = null;
    }
    const returnAddress = page ? originAndPath(page) : null;
    const browser = page && returnAddress ? inAppBrowser().openHidden(page, {
      closeButtonCaption: CancelCaption,
      scriptable: true,
      onLoad: (address) => this.OnLoadFinished(address),
      onLoadError: (_address, message) => {
        ViewBase.HideWorking();
        notify(message);
      },
      onExit: () => {
        this.Browser = null;
      },
    }) : null;
    if (!browser) {
      NoPage();
      return;
    }
    this.ReturnAddress = returnAddress;
    this.Browser = browser;
  }

  /** Every finished load: the page shows; an outcome counts only on the return address. */
  OnLoadFinished(address: string): void {
    try {
      ViewBase.HideWorking();
      this.Browser?.show();
      const at = address.indexOf('?');
      if (at < 0 || originAndPath(address) !== this.ReturnAddress) return;
      const query = address.slice(at + 1);
      if (ExtractParam('Result', query) === 'APPROVED') {
        const transaction = ExtractParam('TRANS_ID', query);
        if (transaction === '') {
          this.ApprovedWithoutTransaction(query);
          return;
        }
        if (this.handled.has(transaction)) return;
        this.handled.add(transaction);
        ViewBase.ShowWorking();
        this.Browser?.close();
        this.Record(query);
        return;
      }
      const message = ExtractParam('MESSAGE', query);
      if (message !== '') notify(message);
    } catch (error) {
      LogException(error);
    }
  }

  /**
   * The gateway approved the card but named no transaction: nothing the
   * service could verify, and nothing to tell a second report of it by, so
   * nothing is recorded. The page closes (it cannot report it again), the
   * user is told not to charge the card again, and the office gets a report
   * with the payment and the gateway's outcome (redacted) to reconcile it.
   */
  ApprovedWithoutTransaction(query: string): void {
    // Told once: a load the platform reports again after the page closed adds nothing.
    if (!this.Browser) return;
    const payment = { CustomerID: this.CustomerID, InvoiceID: this.InvoiceID, Amount: this.Amount, Date: this.Date, Memo: this.Memo };
    this.Browser.close();
    this.Browser = null;
    notify(LivePaymentTexts.ApprovedNotRecorded);
    TrySendDebugEmail(
      [
        'BluePay approved a card payment without a transaction number (TRANS_ID); it was not recorded.',
        `CustomerID: ${payment.CustomerID}`,
        `InvoiceID: ${payment.InvoiceID}`,
        `Amount: ${payment.Amount}`,
        `Date: ${payment.Date ? payment.Date.toDateString() : ''}`,
        `Memo: ${payment.Memo}`,
        `Outcome: ${query}`,
      ].join('\n') +
        '\n\n' +
        GetInfoToEmail(),
    );
  }

  /** Hands the outcome to the service, decoded as a whole address is (reserved characters stay escaped) and shifted for the wire. */
  Record(query: string): void {
    let decoded: string;
    try {
      decoded = decodeURI(query);
    } catch {
      decoded = query;
    }
    const OnComplete = this.OnComplete;
    CallWebService(
      WebMethods.AddBluePayPayment,
      {
        UserID: _shared.LoggedInUserID,
        CustomerID: this.CustomerID,
        InvoiceID: this.InvoiceID,
        Amount: this.Amount,
        Date: ConvertToBrowserDate(this.Date),
        Memo: this.Memo,
        Params: SimpleEncrypt(decoded),
      },
      {
        OnSuccess: (d) => {
          try {
            if (CheckWSResponse(d, 'AddBluePayPayment') && OnComplete) OnComplete(typeof d.Message === 'string' ? d.Message : '', d.InvoiceBalance, d.InvoiceStatus);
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
}

export const _bluePay = new BluePayDriver();

// A payment in progress belongs to the user who started it: a logout or another login ends it.
OnSessionReset(() => _bluePay.Forget());
