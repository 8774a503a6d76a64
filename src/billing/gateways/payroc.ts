/**
 * `_payroc`, the driver of the Payroc hosted payment page: it asks the
 * service for the page's address, shows the page in the in-app browser
 * (hidden until its first load starts, no address bar, "Cancel"), reads the
 * outcome from the address of each load as it starts, and records an
 * approved card through the service with the card's token and the
 * payment's amount (the page is never told the amount).
 *
 * The service names the page and nothing more, so an outcome counts only
 * on the page's own address: its origin and path with the outcome in the
 * query, or the outcome written in the path right after it (no "?"). Any
 * other page whose address merely mentions an outcome is only shown. A
 * token is handed to the service once: the same outcome loaded again
 * records nothing. The service verifies the token before it records
 * anything; the app sends the card's last four digits at most.
 */
import { ConvertToBrowserDate, type BrowserDate } from '../../foundation/browserDate';
import { EMPTY_GUID, Globals } from '../../foundation/constants';
import { notify } from '../../foundation/dialogs';
import { LogException } from '../../foundation/logException';
import { CallWebService, CheckWSResponse, type RequestFailure } from '../../foundation/webService';
import { WebMethods } from '../../foundation/webMethods';
import { platform } from '../../platform';
import type { TimerHandle } from '../../platform/clock';
import { inAppBrowser, type BrowserHandle } from '../../platform/inAppBrowser';
import { _shared, OnSessionReset } from '../../session/shared';
import { ViewBase } from '../../ui/ViewBase';
import { type BalanceCompletion, CancelCaption, type DatedPaymentOptions, Failed, NoPage, NoPageText, OnlineRequestFailed, originAndPath, readPaymentOptions } from './gatewayCommon';

export { CancelCaption, NoPageText };
export const PaymentErrorsTitle = 'Payment Errors';
export const AddPaymentLogLabel = 'Add Payment';
/** The busy indicator comes back this long after an approval, should the recording still be under way. */
export const BusyAgainDelayMs = 500;

export type PayrocOptions = DatedPaymentOptions<BalanceCompletion>;

/** A page load as the browser reports it. */
export interface LoadEvent {
  url: string;
}

/**
 * The pairs of an outcome query: each part between "&" whose name is made of
 * letters, digits and underscores, then "=", gives one entry. Values are
 * taken as they are written, without decoding; a later pair of the same
 * name replaces an earlier one.
 */
export function ParseParameters(Params: string): Map<string, string> {
  const parameters = new Map<string, string>();
  for (const part of String(Params ?? '').split('&')) {
    const pair = /^(\w+)=(.*)$/s.exec(part);
    if (pair) parameters.set(pair[1]!, pair[2]!);
  }
  return parameters;
}

/** "1229" is sent as "12" and "2029"; anything but four digits as two empty texts. */
export function ExpirationOf(expiry: string): { ExpirationMonth: string; ExpirationYear: string } {
  return /^\d{4}$/.test(expiry) ? { ExpirationMonth: expiry.slice(0, 2), ExpirationYear: `20${expiry.slice(2)}` } : { ExpirationMonth: '', ExpirationYear: '' };
}

/** The masked card number without its "*": at most its last four digits, so that a whole number never leaves the page. */
export function CardLast4Of(mask: string): string {
  return mask.replace(/\*/g, '').replace(/\D/g, '').slice(-4);
}

/**
 * The outcome text of an address on the page's own address `page` (origin
 * and path): the text after the first "?" of an address of that origin and
 * path, or, for an address without a "?", the path after the page's path
 * and a "/"; up to the fragment. Null for an address anywhere else.
 */
function OutcomeTextOf(address: string, page: string | null): string | null {
  if (page === null) return null;
  const hash = address.indexOf('#');
  const whole = hash < 0 ? address : address.slice(0, hash);
  const at = whole.indexOf('?');
  if (at >= 0) return originAndPath(whole) === page ? whole.slice(at + 1) : null;
  const path = originAndPath(whole);
  return path !== null && path.startsWith(page + '/') ? path.slice(page.length + 1) : null;
}

export class PayrocDriver {
  Browser: BrowserHandle | null = null;
  OnComplete: PayrocOptions['OnComplete'] | null = null;
  CustomerID: string = EMPTY_GUID;
  InvoiceID: string = EMPTY_GUID;
  Amount = 0;
  Date: BrowserDate | null = null;
  Memo = '';
  PayrocURL = '';
  /** Where the page ends with its outcome: its own origin and path. */
  ReturnAddress: string | null = null;
  /** The tokens already handed to the service in this session: each is sent once. */
  private readonly handled = new Set<string>();
  /** The busy indicator's return while a recording is under way; stopped by its answer. */
  private busyAgain: TimerHandle | null = null;
  /** Raised at each attempt: a page answer for an earlier attempt opens nothing. */
  private attempt = 0;

  LoadInterface(parameters: PayrocOptions): void {
    try {
      ViewBase.ShowWorking();
      this.ForgetAttempt();
      const options = parameters ?? {};
      Object.assign(this, readPaymentOptions(options));
      this.Date = ConvertToBrowserDate(options.Date);
      const attempt = this.attempt;
      // The page request carries the user alone; the amount and the rest travel with the recording.
      CallWebService(WebMethods.GetPayrocHTML, { UserID: _shared.LoggedInUserID }, {
        OnSuccess: (d) => {
          if (attempt !== this.attempt) return;
          this.PayrocURL = typeof d?.PayrocURL === 'string' ? d.PayrocURL : '';
          this.ReturnAddress = this.PayrocURL !== '' ? originAndPath(this.PayrocURL) : null;
          this.LoadFrame();
        },
        OnError: (failure: RequestFailure) => {
          OnlineRequestFailed(failure);
        },
      });
    } catch (error) {
      Failed(error);
    }
  }

  /** Opens the page at `PayrocURL`; without it (or with an address that cannot be read) there is nothing to open. */
  LoadFrame(): void {
    try {
      let browser: BrowserHandle | null = null;
      if (this.PayrocURL !== '' && this.ReturnAddress) {
        browser = inAppBrowser().openHidden(this.PayrocURL, {
          closeButtonCaption: CancelCaption,
          // The page is of the service's origin: the browser reads the address of each load.
          scriptable: true,
          onLoadStart: (url) => this.OnLoadStart({ url }),
          onLoadError: (_url, message) => {
            this.CloseBrowser();
            ViewBase.HideWorking();
            notify(message);
          },
          onExit: () => this.OnClose(),
        });
      }
      if (!browser) {
        NoPage();
        return;
      }
      this.Browser = browser;
    } catch (error) {
      Failed(error);
    }
  }

  ShowBrowser(): void {
    ViewBase.HideWorking();
    this.Browser?.show();
  }

  CloseBrowser(): void {
    const browser = this.Browser;
    this.Browser = null;
    browser?.close();
  }

  /** Every load as it starts: an address naming "auth_result" is read, on the page's own address only; then the page shows (unless it was just closed). */
  OnLoadStart(event: LoadEvent): void {
    try {
      const address = typeof event?.url === 'string' ? event.url : '';
      const outcome = address.includes('auth_result') ? OutcomeTextOf(address, this.ReturnAddress) : null;
      if (outcome !== null) this.OnParams(outcome);
    } catch (error) {
      LogException(error);
    }
    this.ShowBrowser();
  }

  OnClose(): void {
    this.Browser = null;
  }

  OnParams(Params: string): void {
    const parameters = ParseParameters(Params);
    const code = parameters.get('auth_result');
    if (code === 'A') {
      this.OnSuccess(parameters);
    } else if (code === 'C') {
      this.CloseBrowser();
    } else if (code === 'E') {
      notify(parameters.get('result_text') ?? '', PaymentErrorsTitle);
      this.CloseBrowser();
    } else if (Globals.IsBeta) {
      platform().console.warn('Payroc: unrecognised outcome code', code ?? '(none)');
    }
  }

  /** Records the approved card: the token goes to the service once, with the payment's values of the hand-off. */
  OnSuccess(Params: Map<string, string>): void {
    const token = Params.get('token') ?? '';
    // Without a token there is nothing the service could charge (the page stays); a token seen before was sent already.
    if (token === '' || this.handled.has(token)) return;
    this.handled.add(token);
    const OnComplete = this.OnComplete;
    CallWebService(
      WebMethods.AddPayrocPayment,
      {
        UserID: _shared.LoggedInUserID,
        CustomerID: this.CustomerID,
        InvoiceID: this.InvoiceID,
        Memo: this.Memo,
        Date: this.Date,
        Amount: this.Amount,
        Token: token,
        CardNumber: CardLast4Of(Params.get('card_mask') ?? ''),
        CardBrand: Params.get('card_type') ?? '',
        ...ExpirationOf(Params.get('expiry_date') ?? ''),
      },
      {
        OnSuccess: (d) => {
          this.StopBusyAgain();
          try {
            if (CheckWSResponse(d, AddPaymentLogLabel) && OnComplete) OnComplete(d.InvoiceBalance, d.InvoiceStatus);
          } finally {
            ViewBase.HideWorking();
          }
        },
        OnError: (failure: RequestFailure) => {
          this.StopBusyAgain();
          OnlineRequestFailed(failure);
        },
      },
    );
    this.CloseBrowser();
    ViewBase.ShowWorking();
    // The load's own handling hides the indicator right after this; it comes back while the answer is awaited.
    this.StopBusyAgain();
    this.busyAgain = platform().clock.setTimeout(() => {
      this.busyAgain = null;
      ViewBase.ShowWorking();
    }, BusyAgainDelayMs);
  }

  private StopBusyAgain(): void {
    if (this.busyAgain !== null) platform().clock.clearTimeout(this.busyAgain);
    this.busyAgain = null;
  }

  /** The values of the attempt before are gone, and its page. */
  private ForgetAttempt(): void {
    this.attempt += 1;
    this.CloseBrowser();
    this.OnComplete = null;
    this.CustomerID = EMPTY_GUID;
    this.InvoiceID = EMPTY_GUID;
    this.Amount = 0;
    this.Date = null;
    this.Memo = '';
    this.PayrocURL = '';
    this.ReturnAddress = null;
  }

  /** At logout and at a change of user: the payment, its page and the tokens seen are gone. */
  Forget(): void {
    this.ForgetAttempt();
    this.StopBusyAgain();
    this.handled.clear();
  }
}

export const _payroc = new PayrocDriver();

OnSessionReset(() => _payroc.Forget());
