/**
 * The pieces the card-gateway drivers share: the options the payment screen
 * hands a driver and how they are read, the identifiers it takes, the
 * origin-and-path comparison by which an outcome counts only on the address
 * the gateway comes back to, and what a driver does when there is no page
 * to show.
 *
 * The service names no return address: the app knows where an outcome may
 * come from by what it opened. A page the service names by its address
 * comes back to that address (its origin and path) with the outcome; a
 * page the service gives as text comes back to the address its form posts
 * to, the gateway's own.
 */
import { EMPTY_GUID } from '../../foundation/constants';
import { notify } from '../../foundation/dialogs';
import { toGuid } from '../../foundation/guid';
import { LogException } from '../../foundation/logException';
import { HandleAJAXError, HandleInternetRequiredAJXError, type RequestFailure } from '../../foundation/webService';
import { IsBrowsableAddress } from '../../platform/inAppBrowser';
import { ViewBase } from '../../ui/ViewBase';

export const CancelCaption = 'Cancel';
export const NoPageText = 'There was a problem connecting to the server.';

/** A completion told the gateway's text, then the invoice's new balance and status. */
export type MessageCompletion = (Message: string, InvoiceBalance: unknown, InvoiceStatus: unknown) => void;
/** A completion told the invoice's new balance and status. */
export type BalanceCompletion = (InvoiceBalance: unknown, InvoiceStatus: unknown) => void;

/** The gateway options record of the payment screen, as far as every driver reads it. */
export interface PaymentOptions<Complete> {
  CustomerID?: unknown;
  InvoiceID?: unknown;
  Amount?: unknown;
  Memo?: unknown;
  OnComplete?: Complete;
}

/** The options of a gateway that takes the payment's date as well. */
export interface DatedPaymentOptions<Complete> extends PaymentOptions<Complete> {
  Date?: unknown;
}

/** The payment's values read from the options: what is missing or of another kind is empty. */
export interface PaymentValues<Complete> {
  CustomerID: string;
  InvoiceID: string;
  Amount: number;
  Memo: string;
  OnComplete: Complete | null;
}

/** A strict identifier given; the empty one for anything else. */
export function givenId(value: unknown): string {
  const id = toGuid(value);
  return id && id !== EMPTY_GUID ? id : EMPTY_GUID;
}

/** The payment's values of a gateway options record (none given: all empty). */
export function readPaymentOptions<Complete>(options: PaymentOptions<Complete> | null | undefined): PaymentValues<Complete> {
  const given = options ?? {};
  return {
    CustomerID: givenId(given.CustomerID),
    InvoiceID: givenId(given.InvoiceID),
    Amount: typeof given.Amount === 'number' && Number.isFinite(given.Amount) ? given.Amount : 0,
    Memo: typeof given.Memo === 'string' ? given.Memo : '',
    OnComplete: typeof given.OnComplete === 'function' ? given.OnComplete : null,
  };
}

/** The origin and path of an address; null for one that cannot be read. */
export function originAndPath(address: string): string | null {
  try {
    const url = new URL(address);
    return url.origin + url.pathname;
  } catch {
    return null;
  }
}

/** The address the app's own page has, against which a relative address is read. */
function appAddress(): string | undefined {
  const doc = (globalThis as { document?: Document }).document;
  return doc?.baseURI ?? (globalThis as { location?: Location }).location?.href;
}

/**
 * The origin and path of the address the form of a page given as text posts
 * to (read against the app's own address, as the page shown from text reads
 * it); null when the page has no form with an address that may be opened.
 */
export function FormActionAddress(Html: string): string | null {
  const Parser = (globalThis as { DOMParser?: typeof DOMParser }).DOMParser;
  if (typeof Html !== 'string' || Html === '' || !Parser) return null;
  const action = new Parser().parseFromString(Html, 'text/html').querySelector('form[action]')?.getAttribute('action')?.trim() ?? '';
  if (action === '') return null;
  try {
    const address = new URL(action, appAddress()).href;
    return IsBrowsableAddress(address) ? originAndPath(address) : null;
  } catch {
    return null;
  }
}

/** No page to show: the busy indicator goes and the user is told. */
export function NoPage(): void {
  ViewBase.HideWorking();
  notify(NoPageText);
}

/** A request of the service failed: the busy indicator goes and the failure is reported. */
export function RequestFailed(failure: RequestFailure): void {
  ViewBase.HideWorking();
  HandleAJAXError(failure);
}

/** A request that needs the internet failed: the busy indicator goes and the failure is reported as such. */
export function OnlineRequestFailed(failure: RequestFailure): void {
  ViewBase.HideWorking();
  HandleInternetRequiredAJXError(failure);
}

/** Something threw while the busy indicator may be up: it goes and the fault is logged. */
export function Failed(error: unknown): void {
  ViewBase.HideWorking();
  LogException(error);
}
