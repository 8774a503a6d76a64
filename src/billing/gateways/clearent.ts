/**
 * `_clearent`, the driver of the Clearent card page: the web service hosts
 * the page itself, which loads the gateway's card script with the company's
 * public key; the script turns the card into a token and the page keeps its
 * latest result in `data`. The driver asks the service for the key and the
 * script's address, opens the page in the in-app browser (hidden until its
 * first load, no address bar, "Cancel"), polls the page every 333 ms for the
 * result, and records a tokenised card through the service.
 *
 * A result counts only from the card page itself (its origin and path): a
 * poll of any other page the browser went on to is never made. Reading the
 * result and clearing it happen in one script run, and a token handed to the
 * service is never sent again in this session; the service verifies the
 * token against its own record and records it once. The app never sees a
 * card number: only the token and the card's last four digits travel.
 */
import { ConvertToBrowserDate, type BrowserDate } from '../../foundation/browserDate';
import { EMPTY_GUID, WebServiceRoot } from '../../foundation/constants';
import { notify } from '../../foundation/dialogs';
import { LogException } from '../../foundation/logException';
import { Redact } from '../../foundation/redact';
import { log } from '../../foundation/reportHeader';
import { CallWebService, CheckWSResponse, HandleInternetRequiredAJXError, type RequestFailure } from '../../foundation/webService';
import { WebMethods } from '../../foundation/webMethods';
import { inAppBrowser, type BrowserHandle } from '../../platform/inAppBrowser';
import { platform } from '../../platform';
import type { TimerHandle } from '../../platform/clock';
import { _shared, OnSessionReset } from '../../session/shared';
import { ViewBase } from '../../ui/ViewBase';
import { type BalanceCompletion, CancelCaption, type DatedPaymentOptions, Failed, NoPage, NoPageText, originAndPath, readPaymentOptions } from './gatewayCommon';

export { CancelCaption, NoPageText };
export const CardFormErrorText = 'There was an error loading the Credit Card form.';
/** The web service's own card page, at its base address beside the service versions. */
export const ClearentPageName = 'ClearentHostv2.aspx';
/** The page is asked for its result this often, on every device. */
export const ClearentPollMs = 333;

/**
 * Run in the card page: takes the card script's latest result and clears it
 * in the same run, so a result is handed over once. A page without the two
 * names yields nothing.
 */
export const TakeResultScript =
  "(function () { var taken = typeof data === 'undefined' ? null : data; if (typeof ResetData === 'function') ResetData(); return taken; })()";

export type ClearentOptions = DatedPaymentOptions<BalanceCompletion>;

/** The fields of the gateway's token response that the payment is recorded with. */
export interface ClearentTokenResponse {
  'token-id'?: unknown;
  'card-type'?: unknown;
  'last-four-digits'?: unknown;
  'exp-date'?: unknown;
  description?: unknown;
  'avs-address'?: unknown;
  'avs-zip'?: unknown;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The address the app's own page has, against which a relative web-service root is read. */
function appAddress(): string | undefined {
  const doc = (globalThis as { document?: Document }).document;
  return doc?.baseURI ?? (globalThis as { location?: Location }).location?.href;
}

/**
 * The card page's address: the web service's base address, the page's name
 * and the query `ts` (the present moment, so no cached copy is used), `pk`
 * and `sp`, in that order, each value encoded. Null without a base address.
 */
export function ClearentPageAddress(PublicKey: string, ScriptPath: string, now: number, root: string | undefined = WebServiceRoot): string | null {
  if (!root) return null;
  const query = `ts=${encodeURIComponent(String(now))}&pk=${encodeURIComponent(PublicKey)}&sp=${encodeURIComponent(ScriptPath)}`;
  try {
    return new URL(`${root}${ClearentPageName}?${query}`, appAddress()).href;
  } catch {
    return null;
  }
}

/** Only the last four digits of what the page calls the card's number travel, whatever it holds. */
function lastFour(value: unknown): string {
  return text(value).replace(/\D/g, '').slice(-4);
}

export class ClearentDriver {
  Browser: BrowserHandle | null = null;
  IsVisible = false;
  IntervalID: TimerHandle | -1 = -1;
  CustomerID: string = EMPTY_GUID;
  InvoiceID: string = EMPTY_GUID;
  Amount = 0;
  Date: BrowserDate | null = null;
  Memo = '';
  OnComplete: ClearentOptions['OnComplete'] | null = null;
  /** The card page's origin and path: a result is read from that page only. */
  PageAddress: string | null = null;
  /** The address of the browser's last finished load. */
  private loadedAddress: string | null = null;
  /** The tokens handed to the service in this session: each is sent once. */
  private readonly handled = new Set<string>();

  LoadInterface(Options: ClearentOptions): void {
    try {
      ViewBase.ShowWorking();
      this.ForgetPayment();
      const options = Options ?? {};
      Object.assign(this, readPaymentOptions(options));
      this.Date = ConvertToBrowserDate(options.Date);
      CallWebService(WebMethods.GetClearentInfo, { UserID: _shared.LoggedInUserID }, {
        // Not judged by CheckWSResponse: the page opens with whatever key and script the answer holds.
        OnSuccess: (d) => this.Open(text(d.PublicKey), text(d.ScriptPath)),
        OnError: (failure: RequestFailure) => HandleInternetRequiredAJXError(failure),
      });
    } catch (error) {
      Failed(error);
    }
  }

  /** The previous payment's values, its page and its timer are gone. */
  ForgetPayment(): void {
    this.StopPolling();
    const browser = this.Browser;
    this.Browser = null;
    this.IsVisible = false;
    browser?.close();
    this.OnComplete = null;
    this.CustomerID = EMPTY_GUID;
    this.InvoiceID = EMPTY_GUID;
    this.Amount = 0;
    this.Date = null;
    this.Memo = '';
    this.PageAddress = null;
    this.loadedAddress = null;
  }

  /** At logout and at a change of user: the payment, and every token seen, are forgotten. */
  Forget(): void {
    this.ForgetPayment();
    this.handled.clear();
  }

  Open(PublicKey: string, ScriptPath: string): void {
    try {
      const address = ClearentPageAddress(PublicKey, ScriptPath, platform().clock.now());
      const browser = address
        ? inAppBrowser().openHidden(address, {
            closeButtonCaption: CancelCaption,
            scriptable: true,
            onLoad: (loaded) => this.OnLoadFinished(browser, loaded),
            // A page that never loaded is closed: nothing hidden stays behind.
            onLoadError: (_address, message) => {
              ViewBase.HideWorking();
              if (browser === this.Browser) browser?.close();
              notify(message);
            },
            onExit: () => this.OnExit(browser),
          })
        : null;
      if (!browser) {
        NoPage();
        return;
      }
      this.PageAddress = originAndPath(browser.url);
      this.Browser = browser;
      this.IsVisible = false;
    } catch (error) {
      Failed(error);
    }
  }

  /** Every finished load: the page shows and polling starts again. */
  OnLoadFinished(browser: BrowserHandle | null, address: string): void {
    try {
      if (!browser || browser !== this.Browser) return;
      ViewBase.HideWorking();
      this.loadedAddress = address;
      browser.show();
      this.IsVisible = true;
      this.StartPolling();
    } catch (error) {
      LogException(error);
    }
  }

  /** The page closed, by the driver or by the user's "Cancel". */
  OnExit(browser: BrowserHandle | null): void {
    if (browser !== this.Browser) return;
    this.IsVisible = false;
    this.StopPolling();
    this.Browser = null;
  }

  StartPolling(): void {
    this.StopPolling();
    if (!this.Browser) return;
    this.IntervalID = platform().clock.setInterval(() => this.Poll(), ClearentPollMs);
    this.Poll();
  }

  StopPolling(): void {
    if (this.IntervalID !== -1) platform().clock.clearInterval(this.IntervalID);
    this.IntervalID = -1;
  }

  /** Asks the card page for its latest result; nothing is asked of any other page. */
  Poll(): void {
    try {
      const browser = this.Browser;
      if (!browser || this.loadedAddress === null || originAndPath(this.loadedAddress) !== this.PageAddress) return;
      browser.executeScript(TakeResultScript, (values) => {
        if (browser !== this.Browser) return;
        this.OnResult(values[0]);
      });
    } catch (error) {
      LogException(error);
    }
  }

  OnResult(value: unknown): void {
    try {
      if (!isRecord(value)) return;
      if (isRecord(value.success)) {
        const { code, payload } = value.success;
        if (code !== 200 && code !== '200') return;
        const response = isRecord(payload) && isRecord(payload.tokenResponse) ? (payload.tokenResponse as ClearentTokenResponse) : {};
        const token = text(response['token-id']);
        if (token === '' || this.handled.has(token)) return;
        this.handled.add(token);
        this.Record(response, token);
        return;
      }
      if ('error' in value) {
        this.Browser?.close();
        notify(CardFormErrorText);
        log(Redact(value.error));
      }
    } catch (error) {
      LogException(error);
    }
  }

  Record(response: ClearentTokenResponse, token: string): void {
    ViewBase.ShowWorking();
    this.Browser?.close();
    const OnComplete = this.OnComplete;
    CallWebService(
      WebMethods.AddClearentPayment,
      {
        UserID: _shared.LoggedInUserID,
        CustomerID: this.CustomerID,
        Token: token,
        InvoiceID: this.InvoiceID,
        Amount: this.Amount,
        Date: this.Date,
        Memo: this.Memo,
        CardBrand: text(response['card-type']),
        CardNumber: lastFour(response['last-four-digits']),
        Expiration: text(response['exp-date']),
        CardDescription: text(response.description),
        Address: text(response['avs-address']),
        Zip: text(response['avs-zip']),
      },
      {
        OnSuccess: (d) => {
          ViewBase.HideWorking();
          if (CheckWSResponse(d, 'Add Payment') && OnComplete) OnComplete(d.InvoiceBalance, d.InvoiceStatus);
        },
        OnError: (failure: RequestFailure) => HandleInternetRequiredAJXError(failure),
      },
    );
  }
}

export const _clearent = new ClearentDriver();

OnSessionReset(() => _clearent.Forget());
