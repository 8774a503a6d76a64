/**
 * The handlers of database, file, camera and picture failures, the
 * diagnostic report sent to the company web service, the console lines and
 * the JSON writers that reports use. The error codes and the diagnostic
 * header come from `./reportHeader` and are exported here too.
 *
 * A handler shows its message first and sends its report afterwards; the
 * message and its report carry the same error code. Everything a report
 * holds passes through the redactor, and no failure of a report is ever
 * reported again or thrown into the caller.
 */
import { platform } from '../platform';
import { Culture } from '../Cultures';
import { DiagnosticsCompanies, Globals } from './constants';
import { notify } from './dialogs';
import { LogException } from './logException';
import { AnswerList, CallWebService } from './webService';
import { WebMethods } from './webMethods';
import { RedactText } from './redact';
import { diagnostics } from './diagnosticsContext';
import { attempt, CreateErrorCode, GetInfoToEmail, sessionFacts, textOf } from './reportHeader';
import { HideWorkingAnimation, HistoryViewNames, ViewRegistry } from './viewRegistry';
import { sameId } from './guid';
import { IsStorageGone, StorageTroubleOf, TellStorageTrouble } from './storageTrouble';

export { LogException };
export { CreateErrorCode, GetInfoToEmail, log } from './reportHeader';

/** A console line that can never fail its caller. */
function consoleLine(level: 'log' | 'warn' | 'error', text: string): void {
  try {
    const sink = platform().console;
    sink[level](text);
  } catch {
    // Without a console there is nowhere to write.
  }
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error !== null && typeof error === 'object' && 'message' in error) return textOf((error as { message: unknown }).message);
  return textOf(error);
}

/** Runs a caller's callback of a report; its failure goes to the console only. */
function runQuietly(callback: (() => void) | undefined): void {
  if (typeof callback !== 'function') return;
  try {
    callback();
  } catch (error) {
    consoleLine('error', 'A report callback failed\nMessage: ' + messageOf(error));
  }
}

/** Every line-break tag: "<br", any number of blanks, an optional "/" and ">". */
const LINE_BREAK_TAG = /<br *\/?>/g;

/**
 * Sends a report text to `General.asmx/SendInfo`. `OnSent` runs when the
 * server took it; `OnError` when it answered with errors, could not be
 * reached, or the request could not be built. A failed report is never
 * reported again and nothing is shown; offline, the report is lost.
 * `UserID` is the user the report was made for: a report built before a
 * wait (for the dump of waiting rows) names the user of that moment, since
 * the login may have ended by the time it goes. Without it, the user logged
 * in now.
 */
export function SendInfo(Info: string, OnSent?: () => void, OnError?: () => void, UserID?: string): void {
  const failed = () => runQuietly(OnError);
  try {
    const input = {
      UserID: typeof UserID === 'string' ? UserID : diagnostics().Session.LoggedInUserID,
      Info: RedactText(textOf(Info).replace(LINE_BREAK_TAG, '\n')),
    };
    CallWebService(WebMethods.SendInfo, input, {
      OnSuccess(d) {
        const logLines = AnswerList(d, 'Log');
        if (logLines.length > 0) consoleLine('log', 'SendInfo Log:\n' + logLines.join('\n'));
        const errors = AnswerList(d, 'Errors');
        if (errors.length > 0) {
          consoleLine('log', 'SendInfo Errors:\n' + errors.join('\n'));
          failed();
        } else {
          runQuietly(OnSent);
        }
      },
      OnError: failed,
    });
  } catch (error) {
    // Reporting this failure would send another report that fails the same way.
    consoleLine('error', 'SendInfo could not build its request\nMessage: ' + messageOf(error));
    void Promise.resolve().then(failed);
  }
}

/** Writes the report to the console and sends it as a debug report, for `UserID` when given (see `SendInfo`). Never throws. */
export function TrySendDebugEmail(text: string, UserID?: string): void {
  try {
    const report = RedactText(textOf(text));
    consoleLine('log', report);
    SendInfo('[AppDebugInfo]\n' + report, undefined, undefined, UserID);
  } catch (error) {
    consoleLine('error', 'TrySendDebugEmail failed\nMessage: ' + messageOf(error));
  }
}

/**
 * Shows a database failure with a new error code under "Error" and sends a
 * report at once. Takes the database's failure callback arguments: the error
 * alone, or the transaction and then the error.
 */
export function HandleSQLError(first: unknown, second?: unknown): void {
  try {
    // A storage that is gone or failing is told once, not with a box of its own per failure.
    const trouble = StorageTroubleOf(first) ?? StorageTroubleOf(second) ?? (IsStorageGone() ? 'gone' : null);
    if (trouble) {
      TellStorageTrouble(trouble);
      return;
    }
    const carried = (value: unknown): string | undefined => {
      if (value === null || typeof value !== 'object') return undefined;
      const message = (value as { message?: unknown }).message;
      return typeof message === 'string' && message !== '' ? message : undefined;
    };
    const message = carried(first) ?? carried(second) ?? '';
    const text = [message, '', 'Error Code: ' + CreateErrorCode()].join('\n');
    notify(text, Culture.Error);
    TrySendDebugEmail(text + '\n\n' + GetInfoToEmail());
  } catch (error) {
    LogException(error);
  }
}

function numericCode(value: unknown): number | undefined {
  if (value === null || typeof value !== 'object') return undefined;
  const code = (value as { code?: unknown }).code;
  return typeof code === 'number' ? code : undefined;
}

/**
 * Shows a file error's own code (the file system's number, not an error code
 * of the app) under "Error" and sends a report with the error record.
 */
export function HandleFileError(error: unknown): void {
  try {
    // The device's files went with the rest of the storage: that is told once.
    if (IsStorageGone()) {
      TellStorageTrouble('gone');
      return;
    }
    const target = error !== null && typeof error === 'object' ? (error as { target?: { error?: unknown } }).target : undefined;
    const code = numericCode(error) ?? numericCode(target?.error);
    const text = 'HandleFileError errors:\nError Code: ' + (code === undefined ? '' : String(code));
    notify(text, Culture.Error);
    let report = text;
    const written = StringifySafely(error, true);
    if (written) report += '\nErr Object:\n' + RedactText(written);
    report += '\n\n' + GetInfoToEmail();
    TrySendDebugEmail(report);
  } catch (failure) {
    LogException(failure);
  }
}

const CANCEL_TEXTS = ['no image selected', 'camera cancelled.', 'selection cancelled.'];

/** True for the platform's texts of a cancelled camera or photo pick, in any case and with blanks around. */
export function IsCancelCameraCaptureError(text: unknown): boolean {
  return typeof text === 'string' && CANCEL_TEXTS.includes(text.trim().toLowerCase());
}

/** True for the platform's text of a refused photo-library access, in any case. */
export function IsNoAssetAccessCameraCaptureError(text: unknown): boolean {
  return typeof text === 'string' && text.trim().toLowerCase() === 'has no access to assets';
}

const NO_CAMERA_ACCESS_TEXT = "Attachments can't be added because this app doesn't have access to Camera/Photos.";

/**
 * A camera or photo-library failure: a cancel is neither shown nor reported
 * (the working indicator is hidden); a refused access shows why pictures
 * cannot be added; anything else is reported without a message.
 */
export function HandleCameraCaptureError(text: unknown): void {
  try {
    const message = textOf(text);
    consoleLine('log', '[IsCancelCameraCaptureError] Message: ' + message);
    if (IsCancelCameraCaptureError(text)) {
      HideWorkingAnimation();
      return;
    }
    if (IsNoAssetAccessCameraCaptureError(text)) {
      notify(NO_CAMERA_ACCESS_TEXT);
      return;
    }
    const report = 'HandleCameraCaptureError\n' + 'Message: "' + message + '"\n' + '\n' + GetInfoToEmail();
    const user = diagnostics().Session.LoggedInUserID;
    diagnostics().LoadUnsyncedEntityJSON((dump) => {
      try {
        TrySendDebugEmail(report + '\nUnsynced Entities:\n' + dump, user);
      } catch (error) {
        if (Globals.IsBeta) LogException(error);
      }
    });
  } catch (error) {
    if (Globals.IsBeta) LogException(error);
  }
}

function imageOf(value: unknown): { src?: unknown; ownerDocument?: Document | null } | undefined {
  return value !== null && typeof value === 'object' && 'src' in value ? (value as { src?: unknown }) : undefined;
}

function fileNameOf(address: string): string {
  const path = address.split(/[?#]/, 1)[0] ?? '';
  const name = path.slice(path.lastIndexOf('/') + 1);
  return attempt(() => decodeURIComponent(name), name);
}

/**
 * The load-failure handler of pictures read from the device: tells which
 * picture failed to load. Installed as the picture's error handler, it acts
 * on the picture it is called on (or the event's target). Nothing is reported.
 */
export function HandleImageLoadError(this: unknown, event?: unknown): void {
  try {
    const target = event !== null && typeof event === 'object' ? (event as { target?: unknown }).target : undefined;
    const image = imageOf(this) ?? imageOf(target);
    const address = textOf(image?.src);
    let text = 'Error loading image: ' + (Globals.IsBeta ? address : fileNameOf(address));
    if (Globals.IsBeta) {
      const base = attempt(() => new URL(image?.ownerDocument?.baseURI ?? '').origin + '/', '');
      text += '\n\nWEBVIEW_SERVER_URL: ' + base;
    }
    notify(text);
  } catch (error) {
    LogException(error);
  }
}

/**
 * The phone-info report of the screen base: device, app, user, screen,
 * history, action log, crew and the unsynchronised rows, sent as it is
 * (not as a debug report). The working indicator is hidden when it ends.
 */
export function SendPhoneInfo(): void {
  try {
    const facts = sessionFacts();
    const device = attempt(() => platform().device, undefined);
    const crew = attempt(() => (diagnostics().Session.Resources ?? []).map((r) => textOf(r?.Name)).join(', '), '');
    const lines = [
      'Phone Info:',
      'UserID: ' + facts.userId,
      'UserName: ' + (facts.userName ?? 'null'),
      'CompanyID: ' + facts.companyId,
      'Time: ' + facts.time,
      'UserAgent: ' + facts.userAgent,
      'WSVersion: ' + facts.wsVersion,
      'CurrAppVersion: ' + facts.currAppVersion,
      'OrigAppVersion: ' + facts.origAppVersion,
      'ScheduleDate: ' + facts.scheduleDate,
      'CurrentView: ' + facts.currentView,
      'History: ' + attempt(() => HistoryViewNames().join(', '), ''),
      '',
      'ActionLogs: ' + facts.actionLogs,
      'Crew: ' + crew,
      'Model: ' + textOf(device?.model),
      'Platform: ' + textOf(device?.platform),
      'UUID: ' + textOf(device?.uuid),
      'OS Version: ' + textOf(device?.osVersion),
    ];
    const user = diagnostics().Session.LoggedInUserID;
    diagnostics().LoadUnsyncedEntityJSON((dump) => {
      lines.push('Unsynced Entities:\n' + dump);
      SendInfo(
        lines.join('\n'),
        () => {
          HideWorkingAnimation();
          consoleLine('log', 'Information was sent successfully.');
        },
        () => {
          HideWorkingAnimation();
          consoleLine('log', 'There was an error sending the info.');
        },
        user,
      );
    });
  } catch (error) {
    LogException(error, true);
  }
}

/** The company identifiers of the build's diagnostics list. */
function diagnosticsCompanies(): string[] {
  return DiagnosticsCompanies.split(/[\s,;]+/)
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
}

/** Sends the phone-info report when the user's company is on the build's diagnostics list. */
export function LogKeldmoor(): void {
  try {
    const company = textOf(diagnostics().Session.CompanyID);
    if (company === '' || !diagnosticsCompanies().some((entry) => sameId(entry, company))) return;
    if (Globals.IsBeta) consoleLine('log', '📚 Doing Keldmoor logging.');
    const screen = ViewRegistry.CurrentView;
    if (screen && typeof screen.SendInfo === 'function') screen.SendInfo();
    else SendPhoneInfo();
  } catch (error) {
    LogException(error);
  }
}

/** Adds a line to the crash reporter's log; any failure is ignored. */
export function CrashlyticsLog(message: unknown): void {
  try {
    platform().crashReporter.log(textOf(message));
  } catch {
    // The crash reporter may be unavailable; its log is a diagnostic aid only.
  }
}

const WARNING_RULE = '~'.repeat(50);

/** Writes the message to the console framed as a warning. */
export function warn(message: unknown): void {
  consoleLine('warn', `\n${WARNING_RULE}\n\nWARNING: ${textOf(message)}\n\n${WARNING_RULE}`);
}

/** Writes the query to the console while query logging is on. */
export function LogQuery(query: string, caller?: string): void {
  try {
    if (!Globals.DoLogQueries) return;
    const text = (caller ? caller + '; ' + query : 'Query: ' + query) + '\n';
    platform().console.log(RedactText(text));
  } catch (error) {
    LogException(error);
  }
}

/** Standard JSON; indented by 4 spaces when `PrettyPrint` is true. */
export function Stringify(value: unknown, PrettyPrint?: boolean): string {
  return JSON.stringify(value, null, PrettyPrint === true ? 4 : undefined);
}

function shallowMember(value: unknown, ShowMethods: boolean): unknown {
  if (typeof value === 'function') return ShowMethods ? 'function(){ ... }' : undefined;
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value.toISOString();
  if (value !== null && typeof value === 'object') return '{ ... }';
  return value;
}

/**
 * JSON of one level only: the value's own members are written, each nested
 * record or list as "{ ... }", each function as "function(){ ... }" (left out
 * unless `ShowMethods`), each date as its ISO 8601 text. It never follows a
 * reference into a nested object, so it cannot loop. The empty text on
 * failure (which goes to `LogException`).
 */
export function StringifySafely(value: unknown, PrettyPrint?: boolean, ShowMethods?: boolean): string {
  try {
    const showMethods = ShowMethods === true;
    let shallow: unknown;
    if (Array.isArray(value)) shallow = value.map((item) => shallowMember(item, showMethods) ?? null);
    else if (value instanceof Date) shallow = shallowMember(value, showMethods);
    else if (value !== null && typeof value === 'object') {
      const record: Record<string, unknown> = {};
      for (const key in value) {
        const member = shallowMember((value as Record<string, unknown>)[key], showMethods);
        if (member !== undefined) record[key] = member;
      }
      shallow = record;
    } else shallow = value;
    const text: unknown = JSON.stringify(shallow, null, PrettyPrint === true ? 4 : undefined);
    return typeof text === 'string' ? text : '';
  } catch (error) {
    LogException(error);
    return '';
  }
}

const BYTE_UNITS = ['Bytes', 'KB', 'MB', 'GB', 'TB', 'PB', 'EB', 'ZB', 'YB'];

/**
 * A byte count with a unit of powers of 1024, rounded to `decimals` + 1
 * places (3 when not given) without trailing zeros: 1536 with 1 decimal is
 * "1.5 KB". 0 is "0 Byte". The empty text for a count that is not a
 * non-negative number (the fault goes to `LogException`).
 */
export function FormatBytes(bytes: number, decimals?: number): string {
  try {
    if (typeof bytes !== 'number' || !Number.isFinite(bytes) || bytes < 0) {
      throw new RangeError('FormatBytes needs a non-negative number of bytes, not ' + String(bytes));
    }
    if (bytes === 0) return '0 Byte';
    const places = Math.min(100, Math.max(0, (typeof decimals === 'number' && Number.isFinite(decimals) ? Math.trunc(decimals) : 2) + 1));
    // Counted rather than taken from a logarithm, which lands just below whole powers of 1024.
    let index = 0;
    while (index < BYTE_UNITS.length - 1 && bytes >= Math.pow(1024, index + 1)) index++;
    const value = parseFloat((bytes / Math.pow(1024, index)).toFixed(places));
    return value + ' ' + BYTE_UNITS[index];
  } catch (error) {
    LogException(error);
    return '';
  }
}
