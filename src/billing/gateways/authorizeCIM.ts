/**
 * `_authorizeCIM`, the driver of the gateway's hosted card form that saves a
 * card on the client's payment profile. The service hands out the form's
 * page text, the address of a frame page of its own and the profile's token;
 * the driver opens the frame page hidden in the in-app browser, writes the
 * form into the page's frame `authFrame`, and polls the page's `_handler`
 * for the messages the form sends: its size once it has laid out (the
 * browser is shown then), a saved card (the payment is charged to the
 * profile through the service) and a cancel.
 *
 * The client's token is kept from one payment to the next of the same
 * client and dropped for another client and at every login and logout. The
 * service's own gateway configuration picks the test or live gateway, so
 * the build's beta flag is not sent. The form's text is the service's: it
 * is put into the script as a string literal, never as script text. The
 * app never sees a card number: the form is the gateway's.
 */
import { ConvertToBrowserDate } from '../../foundation/browserDate';
import { EMPTY_GUID, Globals } from '../../foundation/constants';
import { notify } from '../../foundation/dialogs';
import { warn } from '../../foundation/errors';
import { IsIOS, ParseQueryParams } from '../../foundation/formatting';
import { toGuid } from '../../foundation/guid';
import { LogException } from '../../foundation/logException';
import { RedactText } from '../../foundation/redact';
import { log } from '../../foundation/reportHeader';
import { format } from '../../foundation/text';
import { CallWebService, CheckWSResponse, HandleInternetRequiredAJXError, type RequestFailure } from '../../foundation/webService';
import { WebMethods } from '../../foundation/webMethods';
import { platform, type DeviceInfo } from '../../platform';
import type { TimerHandle } from '../../platform/clock';
import { inAppBrowser, type BrowserHandle } from '../../platform/inAppBrowser';
import { OnSessionReset, _shared } from '../../session/shared';
import { ViewBase } from '../../ui/ViewBase';
import { InvoiceTexts } from '../invoiceTexts';
import { type BalanceCompletion, CancelCaption, type DatedPaymentOptions, Failed, OnlineRequestFailed, originAndPath } from './gatewayCommon';

export { CancelCaption };

/** The poll period: the form sends its messages with a delay of its own, so polling faster brings nothing sooner. */
export const PollIntervalMs = 333;
/** The slow poll period of an older Android device while the form shows (each script run there takes the focus from the form's fields). */
export const MaxPollInterval = 35_000;
/** How long a written form may take to report its size before the attempt counts as failed. */
export const FormReadyLimitMs = 30_000;

export type AuthorizeCIMOptions = DatedPaymentOptions<BalanceCompletion>;

/**
 * An Android device whose system version is below 4.4 (a missing minor
 * number counts as 0). The platform's device facts carry the system name
 * and version; a browser that names no Android version is not one.
 */
export function IsOlderAndroid(device: Pick<DeviceInfo, 'platform' | 'osVersion'> | null | undefined): boolean {
  if (!device || String(device.platform).toLowerCase() !== 'android') return false;
  const match = /^\s*(\d+)(?:\.(\d+))?/.exec(String(device.osVersion ?? ''));
  if (!match) return false;
  const major = Number(match[1]);
  const minor = match[2] === undefined ? 0 : Number(match[2]);
  return major <= 4 && minor < 4;
}

/** The poll period for the device and whether the form shows. */
export function PollPeriod(device: Pick<DeviceInfo, 'platform' | 'osVersion'> | null | undefined, IsVisible: boolean): number {
  return IsVisible && IsOlderAndroid(device) ? MaxPollInterval : PollIntervalMs;
}

/**
 * A text as a script's string literal: JSON's quoting, and every "<" (so
 * that no "</script>" or "<!--" can end or change the script around it)
 * and the two line separators escaped as well.
 */
export function ScriptStringLiteral(text: string): string {
  return JSON.stringify(text).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}

/** The script that makes the form the document of the page's frame: its inline content on iOS, else written into its document. */
export function FillFrameScript(html: string, onIOS: boolean): string {
  const literal = ScriptStringLiteral(html);
  const fill = onIOS
    ? 'frame.srcdoc = html;'
    : 'var doc = frame.contentWindow.document; doc.open("text/html", "replace"); doc.write(html); doc.close();';
  return `(function (html) { var frame = document.getElementById("authFrame"); if (!frame) return false; ${fill} return true; })(${literal})`;
}

/** The script that reads (and takes) the page's next message. */
export const PollScript = 'String(_handler.GetMessage() || "")';

/** A size in pixels from a message's value: a finite number, at least 0; null for anything else. */
function pixels(value: string | undefined): number | null {
  if (value === undefined || value === '') return null;
  const number = Number(value);
  return Number.isFinite(number) && number >= 0 ? number : null;
}

/** The script that sizes the page's frame: each side only when the message gave it. */
export function SizeFrameScript(width: number | null, height: number | null): string {
  const sides = [
    width !== null ? `frame.style.width = ${ScriptStringLiteral(`${width}px`)};` : '',
    height !== null ? `frame.style.height = ${ScriptStringLiteral(`${height}px`)};` : '',
  ].join(' ');
  return `(function () { var frame = document.getElementById("authFrame"); if (!frame) return false; ${sides} return true; })()`;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export class AuthorizeCIMDriver {
  Browser: BrowserHandle | null = null;
  /** Whether the browser shows (after the form's first size). */
  IsVisible = false;
  /** The client last served, and the service's token of that client's payment profile. */
  CustomerID: string = EMPTY_GUID;
  CustomerToken = '';
  InvoiceID: string = EMPTY_GUID;
  Amount = 0;
  Date: Date | null = null;
  Memo = '';
  OnComplete: AuthorizeCIMOptions['OnComplete'] | null = null;
  FormHTML = '';
  AuthFrameURL = '';
  IntervalID: TimerHandle | -1 = -1;
  readonly MaxPollInterval = MaxPollInterval;
  /** The older-Android notice: shown once per payment; while it is open the form waits. */
  private noticeShown = false;
  private noticeOpen = false;
  private pendingSize: { width: number | null; height: number | null } | null = null;
  /** The time limit of a written form that has not reported its size yet. */
  private readyTimer: TimerHandle | null = null;
  /** Counts the entries, so that an answer to an earlier one does nothing. */
  private attempt = 0;
  /** Whether this payment's saved card was handed to the service: a second "saved" records nothing. */
  private saveHandled = false;

  LoadHTML(Options: AuthorizeCIMOptions): void {
    try {
      ViewBase.ShowWorking();
      this.ForgetPayment();
      const options = Options ?? {};
      const client = toGuid(options.CustomerID);
      if (client && client !== EMPTY_GUID) {
        if (client !== this.CustomerID) {
          this.CustomerID = client;
          this.CustomerToken = '';
        }
      } else {
        this.CustomerID = EMPTY_GUID;
        this.CustomerToken = '';
      }
      if (typeof options.OnComplete === 'function') this.OnComplete = options.OnComplete;
      const invoice = toGuid(options.InvoiceID);
      if (invoice && invoice !== EMPTY_GUID) this.InvoiceID = invoice;
      if (typeof options.Amount === 'number' && Number.isFinite(options.Amount)) this.Amount = options.Amount;
      if (options.Date instanceof Date && !Number.isNaN(options.Date.getTime())) this.Date = options.Date;
      if (typeof options.Memo === 'string' && options.Memo !== '') this.Memo = options.Memo;
      const attempt = ++this.attempt;
      CallWebService(
        WebMethods.GetAuthorizeCIMHTML,
        { UserID: _shared.LoggedInUserID, CustomerID: this.CustomerID, CustomerToken: this.CustomerToken },
        {
          OnSuccess: (d) => {
            if (attempt !== this.attempt) return;
            try {
              if (!CheckWSResponse(d, 'Load Form')) {
                ViewBase.HideWorking();
                return;
              }
              this.CustomerToken = text(d.CustomerToken);
              this.FormHTML = text(d.HTML);
              this.AuthFrameURL = text(d.AuthFrameURL);
              this.OpenFramePage();
            } catch (error) {
              Failed(error);
            }
          },
          OnError: (failure: RequestFailure) => {
            if (attempt !== this.attempt) return;
            HandleInternetRequiredAJXError(failure);
          },
        },
      );
    } catch (error) {
      Failed(error);
    }
  }

  StopPolling(): void {
    if (this.IntervalID !== -1) platform().clock.clearInterval(this.IntervalID);
    this.IntervalID = -1;
  }

  /** The previous payment's values, its page and its timers are gone; the client and its token stay. */
  private ForgetPayment(): void {
    this.attempt++;
    this.CloseBrowser();
    this.InvoiceID = EMPTY_GUID;
    this.Amount = 0;
    this.Date = null;
    this.Memo = '';
    this.FormHTML = '';
    this.AuthFrameURL = '';
    this.OnComplete = null;
    this.noticeShown = false;
    this.noticeOpen = false;
    this.pendingSize = null;
    this.saveHandled = false;
  }

  /** Everything, the client's token too: a login or a logout starts afresh. */
  Forget(): void {
    this.ForgetPayment();
    this.CustomerID = EMPTY_GUID;
    this.CustomerToken = '';
  }

  private CloseBrowser(): void {
    const browser = this.Browser;
    this.BrowserGone();
    browser?.close();
  }

  /** The browser closed (by the page, the user's "Cancel" or the driver): no more polling, nothing waits on it. */
  private BrowserGone(): void {
    this.Browser = null;
    this.IsVisible = false;
    this.StopPolling();
    this.StopReadyTimer();
  }

  private StopReadyTimer(): void {
    if (this.readyTimer !== null) platform().clock.clearTimeout(this.readyTimer);
    this.readyTimer = null;
  }

  /** Opens the frame page hidden; it is filled at each finished load. */
  private OpenFramePage(): void {
    const frameAddress = originAndPath(this.AuthFrameURL);
    let browser: BrowserHandle | null = null;
    if (frameAddress && this.FormHTML !== '') {
      browser = inAppBrowser().openHidden(this.AuthFrameURL, {
        closeButtonCaption: CancelCaption,
        scriptable: true,
        onLoad: (address) => this.OnLoadFinished(browser, frameAddress, address),
        onLoadError: (_address, message) => {
          if (this.Browser !== browser) return;
          this.CloseBrowser();
          ViewBase.HideWorking();
          notify(message);
        },
        onExit: () => {
          if (this.Browser !== browser) return;
          const hidden = !this.IsVisible;
          this.BrowserGone();
          // A page closed before it showed leaves nothing for the busy indicator to wait on.
          if (hidden) ViewBase.HideWorking();
        },
      });
    }
    if (!browser) {
      ViewBase.HideWorking();
      notify(InvoiceTexts().CardFormNotReady);
      return;
    }
    this.Browser = browser;
    this.IsVisible = false;
  }

  /** Every finished load of the frame page: the form is written into its frame and the polling starts. */
  private OnLoadFinished(browser: BrowserHandle | null, frameAddress: string, address: string): void {
    try {
      if (!browser || this.Browser !== browser) return;
      // Only the frame page speaks for the form: any other page is neither filled nor polled.
      if (originAndPath(address) !== frameAddress) {
        this.StopPolling();
        return;
      }
      if (this.FormHTML !== '') {
        browser.executeScript(FillFrameScript(this.FormHTML, IsIOS()), () => {});
        if (!this.IsVisible && this.readyTimer === null) this.readyTimer = platform().clock.setTimeout(() => this.FormNeverReady(browser), FormReadyLimitMs);
      }
      this.StartPolling();
    } catch (error) {
      LogException(error);
    }
  }

  /** A form that never reported its size: the hidden page is closed and the user told, so the busy indicator does not stay for good. */
  private FormNeverReady(browser: BrowserHandle): void {
    this.readyTimer = null;
    if (this.Browser !== browser || this.IsVisible) return;
    this.CloseBrowser();
    ViewBase.HideWorking();
    notify(InvoiceTexts().CardFormNotReady);
  }

  private StartPolling(): void {
    this.StopPolling();
    const browser = this.Browser;
    if (!browser) return;
    this.IntervalID = platform().clock.setInterval(() => this.Poll(browser), PollPeriod(platform().device, this.IsVisible));
    this.Poll(browser);
  }

  private Poll(browser: BrowserHandle): void {
    if (this.Browser !== browser) return;
    browser.executeScript(PollScript, (values) => {
      try {
        if (this.Browser !== browser) return;
        const message = values[0];
        if (typeof message === 'string' && message !== '') this.OnMessage(message);
      } catch (error) {
        LogException(error);
      }
    });
  }

  /** A message of the form: pairs of names and values joined by "&", its `action` naming it. */
  OnMessage(message: string): void {
    if (Globals.IsBeta) log(RedactText('auth msg: ' + message));
    const params = ParseQueryParams(message);
    const action = Object.prototype.hasOwnProperty.call(params, 'action') ? params.action : undefined;
    switch (action) {
      case 'resizeWindow':
        this.OnResize(pixels(params.width), pixels(params.height));
        break;
      case 'successfulSave':
        this.OnSaved();
        break;
      case 'cancel':
        this.CloseBrowser();
        ViewBase.HideWorking();
        break;
      default:
        if (Globals.IsBeta) warn(RedactText('Unknown authorize message: ' + String(action)));
    }
  }

  /** The form has laid out: it shows (after the older-Android notice, once), and its frame takes its size. */
  private OnResize(width: number | null, height: number | null): void {
    const browser = this.Browser;
    if (!browser) return;
    if (!this.IsVisible && IsOlderAndroid(platform().device)) {
      this.pendingSize = { width, height };
      if (this.noticeOpen) return;
      if (!this.noticeShown) {
        this.noticeShown = true;
        this.noticeOpen = true;
        this.StopReadyTimer();
        notify(format(InvoiceTexts().CardFormSaveNotice, Math.round(MaxPollInterval / 1000)), undefined, () => {
          this.noticeOpen = false;
          const size = this.pendingSize ?? { width, height };
          this.pendingSize = null;
          if (this.Browser === browser) this.ShowForm(browser, size.width, size.height);
        });
        return;
      }
    }
    this.ShowForm(browser, width, height);
  }

  private ShowForm(browser: BrowserHandle, width: number | null, height: number | null): void {
    this.StopReadyTimer();
    this.IsVisible = true;
    browser.show();
    // Polled again, so that the period fits the form being shown.
    this.StartPolling();
    ViewBase.HideWorking();
    browser.executeScript(SizeFrameScript(width, height), () => {});
  }

  /** The form saved the card on the client's profile: the page closes and the service charges it. */
  private OnSaved(): void {
    if (this.saveHandled) return;
    this.saveHandled = true;
    this.CloseBrowser();
    ViewBase.ShowWorking();
    const OnComplete = this.OnComplete;
    CallWebService(
      WebMethods.AddAuthorizeCIMPayment,
      {
        UserID: _shared.LoggedInUserID,
        CustomerID: this.CustomerID,
        CustomerToken: this.CustomerToken,
        InvoiceID: this.InvoiceID,
        Memo: this.Memo,
        Date: ConvertToBrowserDate(this.Date),
        Amount: this.Amount,
      },
      {
        OnSuccess: (d) => {
          try {
            if (CheckWSResponse(d, 'Add Payment') && OnComplete) OnComplete(d.InvoiceBalance, d.InvoiceStatus);
          } catch (error) {
            LogException(error);
          } finally {
            ViewBase.HideWorking();
          }
        },
        OnError: (failure: RequestFailure) => {
          OnlineRequestFailed(failure);
        },
      },
    );
  }
}

export const _authorizeCIM = new AuthorizeCIMDriver();

// The client's token is payment state: a login or a logout forgets it, with any page still open.
OnSessionReset(() => _authorizeCIM.Forget());
