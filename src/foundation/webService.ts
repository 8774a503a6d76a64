/**
 * The one way the app talks to the company web service, and the judging of
 * its answers. Every exchange is one JSON POST to a method address answered
 * by one JSON object whose `d` holds the answer record; this module frames
 * the request, tells an answer from a failed request, checks the server's
 * `Log`, `Errors` and `Exceptions`, and shows and reports what went wrong.
 *
 * The app works offline most of the time, so the handlers tell a server that
 * cannot be reached (status 0) apart from one that answered with an error,
 * and stay quiet about the first wherever the work can wait for the next
 * synchronisation.
 */
import { platform } from '../platform';
import type { HttpAnswer } from '../platform/http';
import { Culture } from '../Cultures';
import { Globals, WebServicePath2 } from './constants';
import { notify } from './dialogs';
import { format, LimitText } from './text';
import { IsFileError, IsRequestFailure as IsRequestFailureValue } from './types';
import { LogException } from './logException';
import { CreateErrorCode, GetInfoToEmail, log } from './reportHeader';
import { RedactText } from './redact';
import { diagnostics } from './diagnosticsContext';
import { HideWorkingAnimation, ShowLoadBar } from './viewRegistry';
import { DefaultTimeoutMs, type AnswerOf, type AnyWebMethod, type BodyForm, type RequestOf } from './webMethods';

/** The frame of every request of the app; a method may name its own time-out. */
export const RequestFrame = Object.freeze({
  Method: 'POST',
  ContentType: 'application/json; charset=utf-8',
  DataType: 'json',
  /** Three minutes. */
  TimeoutMs: DefaultTimeoutMs,
});

/**
 * Where the method's input record goes in the body: under `Input` (the
 * rule), under a lower-case `input`, or as the body itself (`plain`).
 */
export type RequestFrameKind = BodyForm;

/** The common part of every answer record; the method's own fields follow. */
export interface WebServiceAnswer {
  Log?: unknown;
  Errors?: unknown;
  Exceptions?: unknown;
  Stacks?: unknown;
  Messages?: unknown;
  [field: string]: unknown;
}

/** What a failed request hands to its failure callback. */
export interface RequestFailure {
  /** The full address. */
  url: string;
  /** The body text exactly as sent. */
  body: string;
  /** The HTTP status; 0 when no answer came at all (offline, unreachable, timed out). */
  status: number;
  statusText: string;
  /** The answer's text, for example the server's error page. */
  responseText: string;
}

/** A failure value counts as a request failure when it is a record that carries a status text. */
export function IsRequestFailure(value: unknown): value is RequestFailure {
  return IsRequestFailureValue(value);
}

/** True only for a request failure without any answer (status 0). */
export function IsNotConnectedError(value: unknown): boolean {
  return IsRequestFailure(value) && value.status === 0;
}

export interface CallWebServiceOptions<Answer = WebServiceAnswer> {
  /** Runs with the answer record `d`. */
  OnSuccess?: (d: Answer) => void;
  /** Runs when no usable answer came. */
  OnError?: (failure: RequestFailure) => void;
  /** Runs after the answer or failure callback, either way. */
  OnComplete?: () => void;
}

export type WebServiceResult<Answer = WebServiceAnswer> = { ok: true; d: Answer } | { ok: false; failure: RequestFailure };

/** The address of a method such as "General.asmx/SendInfo". */
export function WebServiceUrl(method: string): string {
  return WebServicePath2 + method;
}

/**
 * The body text of a request. Members whose value is absent (undefined) are
 * left out; a call without input sends an empty record. Throws when the
 * input cannot be written as JSON.
 */
export function BuildRequestBody(input: object | null | undefined, frame: RequestFrameKind = 'Input'): string {
  if (input === null || input === undefined) return '{}';
  const framed = frame === 'plain' ? input : frame === 'input' ? { input } : { Input: input };
  const text: unknown = JSON.stringify(framed);
  if (typeof text !== 'string') throw new TypeError('The request input cannot be written as JSON');
  return text;
}

function timeoutOf(ms: number | undefined): number {
  return typeof ms === 'number' && Number.isFinite(ms) && ms > 0 ? ms : RequestFrame.TimeoutMs;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

async function exchange(url: string, body: string, timeoutMs: number): Promise<WebServiceResult<unknown>> {
  let answer: HttpAnswer;
  try {
    answer = await platform().http.post(url, body, { timeoutMs, contentType: RequestFrame.ContentType });
  } catch {
    // The client promises never to reject; should one do so, it is no answer.
    answer = { status: 0, statusText: 'error', responseText: '' };
  }
  const failed = (statusText: string): WebServiceResult<unknown> => ({
    ok: false,
    failure: { url, body, status: answer.status, statusText, responseText: answer.responseText },
  });
  if (!(answer.status >= 200 && answer.status < 300)) return failed(answer.statusText);
  let parsed: unknown;
  try {
    parsed = JSON.parse(answer.responseText);
  } catch {
    return failed('parsererror');
  }
  // An answer that does not carry its record in `d` cannot be used as one.
  if (!isRecord(parsed) || !isRecord(parsed.d)) return failed('no answer record');
  return { ok: true, d: parsed.d };
}

/**
 * Sends the input to the method (framed and timed as its catalogue entry
 * says) and resolves with the answer or the failure; never rejects. Throws
 * at once when the body cannot be built.
 */
export function PostWebService<M extends AnyWebMethod>(method: M, input: RequestOf<M>): Promise<WebServiceResult<AnswerOf<M>>> {
  const url = WebServiceUrl(method.Path);
  const body = BuildRequestBody(input as object | null, method.Form);
  // The answer is a record in `d` (checked above); its fields are the method's by the service's contract.
  return exchange(url, body, timeoutOf(method.TimeoutMs)) as Promise<WebServiceResult<AnswerOf<M>>>;
}

/**
 * Calls a method of the web service by its catalogue entry (`WebMethods`),
 * which gives its path, body form and time-out. The answer's `d` goes to `OnSuccess`;
 * a failed request, an answer that is not JSON and an answer without `d` go
 * to `OnError`; `OnComplete` follows either. No callback runs inside this
 * call. A failure inside a callback goes to `LogException` and the
 * completion still runs. Throws at once when the body cannot be built.
 */
export function CallWebService<M extends AnyWebMethod>(
  method: M,
  input: RequestOf<M>,
  options: CallWebServiceOptions<AnswerOf<M>> = {},
): void {
  const exchanged = PostWebService(method, input);
  void exchanged.then((result) => {
    try {
      if (result.ok) options.OnSuccess?.(result.d);
      else options.OnError?.(result.failure);
    } catch (error) {
      LogException(error);
    }
    try {
      options.OnComplete?.();
    } catch (error) {
      LogException(error);
    }
  });
}

/**
 * The promise form of `CallWebService`: resolves with `d`, rejects with the
 * `RequestFailure` (or with the error that kept the body from being built).
 */
export async function CallWebServiceAsync<M extends AnyWebMethod>(method: M, input: RequestOf<M>): Promise<AnswerOf<M>> {
  const result = await PostWebService(method, input);
  if (!result.ok) throw result.failure;
  return result.d;
}

/** One of the answer's lists: absent counts as empty, a lone value as a list of one. */
export function AnswerList(d: unknown, name: 'Log' | 'Errors' | 'Exceptions' | 'Stacks' | 'Messages'): string[] {
  if (!isRecord(d)) return [];
  const value = d[name];
  if (value === undefined || value === null) return [];
  return (Array.isArray(value) ? value : [value]).map((entry) => String(entry));
}

/** Reads the dump of unsynchronised rows and sends the report when it is ready. */
function reportWithDump(buildReport: (dump: string) => string, onFailure: (error: unknown) => void): void {
  // The report is made now, for the user logged in now: a failed first sync ends the login before the dump is read.
  const user = diagnostics().Session.LoggedInUserID;
  diagnostics().LoadUnsyncedEntityJSON((dump) => {
    try {
      diagnostics().SendReport(buildReport(dump), user);
    } catch (error) {
      onFailure(error);
    }
  });
}

function inBetaOnly(error: unknown): void {
  if (Globals.IsBeta) LogException(error);
}

/**
 * The service's answer to a call whose session it no longer knows: the
 * session expired, or the service restarted, or the login was made offline.
 */
export const SessionLostText = 'You are not logged in.';

/** Whether a list of server errors (a sync failure, an answer's `Errors`) says the service no longer knows the session. */
export function IsSessionLostError(Err: unknown): boolean {
  return Array.isArray(Err) && Err.some((entry) => typeof entry === 'string' && entry.trim() === SessionLostText);
}

/**
 * What the app does when the service no longer knows the session; installed
 * at start-up. It answers whether it takes the lost session on (it does
 * while someone is logged in on the device).
 */
let sessionLostHandler: (() => boolean) | null = null;

/**
 * Installs what runs when an answer says the service no longer knows the
 * session (the app gets the session back and synchronises). While it takes
 * such an answer on, the answer is not shown as an error with a new code at
 * every call; otherwise it is shown as any other error.
 */
export function InstallSessionLostHandler(Handler: (() => boolean) | null): void {
  sessionLostHandler = typeof Handler === 'function' ? Handler : null;
}

/** Hands a lost session to the installed handler; false when there is none or it does not take it on. */
function TellSessionLost(): boolean {
  const handler = sessionLostHandler;
  if (!handler) return false;
  try {
    return handler() === true;
  } catch (error) {
    LogException(error);
    return false;
  }
}

/**
 * For a caller that shows an answer's errors itself: hands errors that say
 * the service no longer knows the session to the app's handler, as
 * `CheckWSResponse` does. True when the handler took them on, and the
 * caller then shows nothing.
 */
export function HandOverLostSession(errors: readonly string[]): boolean {
  return IsSessionLostError(errors) && TellSessionLost();
}

export interface CheckWSResponseOptions {
  /** Judge and report without showing anything. */
  DontShowErrors?: boolean;
  /** Judge without reporting: for a caller whose failure path shows and reports the same errors itself. */
  DontReport?: boolean;
}

/** Shown and reported for an answer that carries no record at all. */
const NO_ANSWER_RECORD = 'The web service answered without data.';

/**
 * Judges an answer record: true when `Errors` and `Exceptions` are both
 * empty. Otherwise shows them with a new error code under "Errors" (unless
 * told not to), sends a report with the same code, the diagnostic header and
 * the unsynchronised rows, and answers false. The `Log` lines go to the
 * console. A missing list counts as empty; a value that is no record at all
 * is a failure.
 */
export function CheckWSResponse(d: unknown, WSName: string = '', Options: CheckWSResponseOptions = {}): boolean {
  const label = WSName ?? '';
  const options = Options ?? {};
  const record = isRecord(d) ? d : null;

  if (record && Globals.IsBeta) {
    for (const name of ['Log', 'Errors', 'Exceptions'] as const) {
      if (record[name] === undefined) LogException(new Error(`${label} answer has no ${name} list`));
    }
  }

  const logLines = AnswerList(record, 'Log');
  if (logLines.length > 0) log(label + ' Log:\n' + logLines.join('\n'));

  const errors = AnswerList(record, 'Errors').map(outside);
  const exceptions = record ? AnswerList(record, 'Exceptions').map(outside) : [NO_ANSWER_RECORD];
  let message = '';
  let isValid = true;
  if (errors.length > 0) {
    isValid = false;
    message += errors.join('\n') + '\n';
  }
  if (exceptions.length > 0) {
    isValid = false;
    message += exceptions.join('\n') + '\n';
  }

  // A lost session is not the caller's fault nor the server's: the app gets it back instead of showing it.
  // A caller that judges silently shows and handles the errors itself.
  if (!isValid && options.DontShowErrors !== true && IsSessionLostError(errors) && TellSessionLost()) return false;

  if (!isValid) {
    try {
      message += '\nError Code: ' + CreateErrorCode();
      if (options.DontShowErrors !== true) notify(message, 'Errors');
      const stacks = AnswerList(record, 'Stacks');
      if (stacks.length > 0) message += '\nStacks:\n' + stacks.join('\n');
      const report = message + '\n\n' + GetInfoToEmail();
      if (options.DontReport !== true) reportWithDump((dump) => report + '\nUnsynced Entities:\n' + dump, inBetaOnly);
    } catch (error) {
      inBetaOnly(error);
    }
  }
  return isValid;
}

const REQUEST_FAILURE_TEXT = 'WsURL: {0}\nResponse Text: {1}\nStatus Code: {2}\nStatus Text: {3}';

/** The most of one text from outside (a server's page, an error, a sent body) that a report carries. */
export const MAX_REPORT_FIELD = 20_000;

/** A text from outside, cut to the report's limit with a marker. */
function outside(value: unknown): string {
  return LimitText(value === undefined || value === null ? '' : String(value), MAX_REPORT_FIELD);
}

/** The body as sent, credentials removed, written as a JSON string; undefined when there is none to write. */
function bodyForReport(body: unknown): string | undefined {
  if (body === undefined || body === null) return undefined;
  try {
    return JSON.stringify(RedactText(outside(body)));
  } catch {
    return undefined;
  }
}

/** Shows a failed request's address, answer and status under "Error" and sends a report with the body as sent. */
export function HandleAJAXError(failure: RequestFailure): void {
  try {
    const f = (failure ?? {}) as Partial<RequestFailure>;
    const text = format(REQUEST_FAILURE_TEXT, outside(f.url), outside(f.responseText), f.status, outside(f.statusText));
    notify(text, Culture.Error);
    let report = text;
    const data = bodyForReport(f.body);
    if (data !== undefined) report += '\nData:\n' + data;
    report += '\n\n' + GetInfoToEmail();
    reportWithDump((dump) => report + '\nUnsynced Entities:\n' + dump, LogException);
  } catch (error) {
    LogException(error);
  }
}

/**
 * For work that cannot wait for the network: hides the working indicator;
 * no answer at all shows the not-connected text and reports nothing, any
 * other failure is handled by `HandleAJAXError`.
 */
export function HandleInternetRequiredAJXError(failure: RequestFailure): void {
  try {
    HideWorkingAnimation();
    if (failure?.status === 0) notify(Culture.NotConnectedToInternet);
    else HandleAJAXError(failure);
  } catch (error) {
    LogException(error);
  }
}

/**
 * The failure callback of synchronisations and server lists. Hides the load
 * bar; a list of server errors, one text, a failed request or a file error
 * are shown and reported by their handlers. A server that cannot be reached
 * shows and sends nothing, so the app keeps working offline.
 */
export function HandleSyncError(Err: unknown): void {
  try {
    ShowLoadBar(false);
    if (Array.isArray(Err)) {
      if (IsSessionLostError(Err) && TellSessionLost()) return;
      LogWSExceptions(Err.map((entry) => String(entry)));
    }
    else if (typeof Err === 'string') LogErrors(Err, 'HandleSyncErrors');
    else if (IsRequestFailure(Err)) {
      if (Err.status !== 0) HandleAJAXError(Err);
    } else if (IsFileError(Err)) diagnostics().HandleFileError(Err);
  } catch (error) {
    LogException(error);
  }
}

/** Shows the server's errors with a new error code under "Errors" and sends a report with the unsynchronised rows. */
export function LogWSExceptions(errors: readonly string[]): void {
  try {
    const text = (errors ?? []).map(outside).join('\n') + '\n\nError Code: ' + CreateErrorCode();
    notify(text, 'Errors');
    const report = text + '\n\n' + GetInfoToEmail();
    reportWithDump((dump) => report + '\nUnsynced Entities:\n' + dump, inBetaOnly);
  } catch (error) {
    inBetaOnly(error);
  }
}

/** The heading of an error list: `Description` (or "Errors"), a colon and a line break. */
function headingOf(Description: string | undefined | null): string {
  return (Description ? String(Description) : 'Errors') + ':\n';
}

/** Shows the errors under their heading, titled "Error", and sends a report at once (no code, no dump). */
export function LogErrors(errors: readonly string[] | string, Description?: string): void {
  try {
    const list = typeof errors === 'string' ? [errors] : Array.from(errors ?? [], (entry) => String(entry));
    const text = headingOf(Description) + list.join('\n');
    notify(text, Culture.Error);
    diagnostics().SendReport(text + '\n\n' + GetInfoToEmail());
  } catch (error) {
    LogException(error);
  }
}

/**
 * Shows errors that the user can correct under the default title; sends
 * nothing. Nothing happens for an empty list; `Description` false or empty
 * shows the bare lines.
 */
export function LogUserErrors(errors: readonly string[], Description?: string | false): void {
  if (!Array.isArray(errors) || errors.length === 0) return;
  const heading = Description === false || Description === '' ? '' : headingOf(Description);
  notify(heading + errors.join('\n'));
}

/**
 * False when the device reports no network connection; true for every other
 * type, also when the type cannot be determined. When the device cannot tell
 * at all, the fault goes to `LogException` and the answer is true: the
 * request is then tried, and a failed one is handled as offline anyway.
 */
export function CheckIsOnline(): boolean {
  try {
    return platform().network.connectionType() !== 'none';
  } catch (error) {
    LogException(error);
    return true;
  }
}
