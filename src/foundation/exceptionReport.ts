/**
 * The exception report behind `LogException` (start-up's assembly installs
 * it): shows the exception's message with a new
 * error code under "Error" and sends the exception report, which carries the
 * same code, the exception's details, the diagnostic header, the current
 * screen's safe data, the history and the crew.
 *
 * The exception also goes to the developer console as it is. LogException
 * never throws: a failure inside it, including a failure of the message it
 * shows (which would otherwise come back here), ends in one console line.
 */
import { platform } from '../platform';
import { Culture } from '../Cultures';
import { notify } from './dialogs';
import { CreateErrorCode, GetInfoToEmail, TrySendDebugEmail } from './errors';
import { Redact, SafeViewData } from './redact';
import { diagnostics } from './diagnosticsContext';
import { StorageTroubleOf, TellStorageTrouble } from './storageTrouble';
import { HideWorkingAnimation as hideWorkingIndicator, HistoryViewNames, ViewRegistry } from './viewRegistry';

let running = false;

function messageOf(value: unknown): string {
  if (value instanceof Error) return value.message;
  if (value !== null && typeof value === 'object' && 'message' in value) {
    return String((value as { message: unknown }).message);
  }
  return String(value);
}

/** A member of the exception when it carries one (not every engine fills them). */
function member(exception: unknown, ...names: string[]): unknown {
  if (exception === null || typeof exception !== 'object') return undefined;
  for (const name of names) {
    const value = (exception as Record<string, unknown>)[name];
    if (value !== undefined && value !== null && value !== '') return value;
  }
  return undefined;
}

/** The call stack where the report is made, without the engine's heading line. */
function traceHere(): string {
  const stack = new Error().stack ?? '';
  return stack.split('\n').slice(1).join('\n').trim();
}

/** The developer console's copy of the exception itself, with its own stack. */
function consoleCopy(exception: unknown): void {
  try {
    platform().console.error(exception);
  } catch {
    // No console.
  }
}

/** LogException's own trouble is written as a warning, apart from the exceptions it is given. */
function consoleFailure(failure: unknown): void {
  try {
    platform().console.warn('Exception thrown in LogException\nMessage: ' + messageOf(failure));
  } catch {
    // Nowhere left to write.
  }
}

/** Builds a report line, or leaves it out when it cannot be built. */
function optionalLine(lines: string[], build: () => string): void {
  try {
    lines.push(build());
  } catch {
    // The report goes out without this line.
  }
}

/**
 * `HideWorkingAnimation` true also hides the working indicator while a screen
 * is shown; any other value (some callers pass their own name) changes nothing.
 */
export function ReportException(exception: unknown, HideWorkingAnimation?: unknown): void {
  if (running) {
    consoleFailure(exception);
    return;
  }
  // A database failure of storage that is gone or failing, thrown on, is told once like the rest of them.
  const trouble = StorageTroubleOf(exception);
  if (trouble) {
    if (HideWorkingAnimation === true && ViewRegistry.CurrentView) hideWorkingIndicator();
    TellStorageTrouble(trouble);
    return;
  }
  running = true;
  consoleCopy(exception);
  try {
    const lines = [messageOf(exception), '', 'Error Code: ' + CreateErrorCode()];
    notify(lines.join('\n'), Culture.Error);

    const file = member(exception, 'fileName', 'sourceURL');
    if (file !== undefined) lines.push('File: ' + String(file));
    const line = member(exception, 'lineNumber', 'line');
    if (line !== undefined) lines.push('Line #: ' + String(line));
    const description = member(exception, 'description');
    if (description !== undefined) lines.push('Descr: ' + String(description));
    const stack = member(exception, 'stack');
    if (stack !== undefined) lines.push('Stack:\n' + String(stack).trim());
    lines.push('Trace:\n' + traceHere());
    lines.push('\n' + GetInfoToEmail());

    const screen = ViewRegistry.CurrentView;
    // Only the screen's plain data fields travel: never credentials, never whole records.
    if (screen) optionalLine(lines, () => 'ViewData: ' + JSON.stringify(SafeViewData(screen)) + '\n');
    optionalLine(lines, () => 'History: ' + HistoryViewNames().join(','));
    optionalLine(lines, () => 'Resources: ' + JSON.stringify(Redact(diagnostics().Session.Resources), null, 4));

    if (HideWorkingAnimation === true && screen) hideWorkingIndicator();
    TrySendDebugEmail(lines.join('\n'));
  } catch (failure) {
    consoleFailure(failure);
  } finally {
    running = false;
  }
}
