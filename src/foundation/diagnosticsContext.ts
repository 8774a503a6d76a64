/**
 * What the diagnostic reports and the exception logger read from the layers
 * above them: the session's user, company and crew, the action log and the
 * dump of rows waiting to be sent. Those layers import this module, never
 * the other way round; start-up installs the live context. Until then the
 * reports see no user, no company, an empty action log and an empty dump,
 * and a caught exception or a report goes to the developer console only.
 */
import { platform } from '../platform';
import { RedactText } from './redact';

/** A member of the crew as a report lists it. */
export interface DiagnosticsResource {
  ID?: unknown;
  Name?: unknown;
}

/** The session facts a report carries; read each time a report is built. */
export interface DiagnosticsSession {
  readonly LoggedInUserID: string;
  readonly CompanyID: string;
  readonly Resources: readonly (DiagnosticsResource | null | undefined)[] | null | undefined;
  readonly AppStartTime: Date | null | undefined;
  readonly LoggedInStartTime: Date | null | undefined;
  readonly ScheduleDate: Date | null | undefined;
  readonly LocalStorage: { getValue(key: string): unknown };
  HasRight(right: number): boolean;
}

export interface DiagnosticsContext {
  readonly Session: DiagnosticsSession;
  /** The exception report behind `LogException`; never throws. */
  LogException(exception: unknown, HideWorkingAnimation?: unknown): void;
  /**
   * Writes a report to the console and sends it as a debug report (the web
   * service reports its own failures through this, the sending itself going
   * through the web service), for `UserID` when given: the user the report
   * was made for, who may no longer be logged in when it goes.
   */
  SendReport(text: string, UserID?: string): void;
  /** Shows a file error's code and sends a report with the error record. */
  HandleFileError(error: unknown): void;
  /** The most recent user actions, oldest first. */
  ActionLog(): readonly string[];
  /** Records a user action (for the action log and the crash log). */
  LogAction(message: string): void;
  /**
   * Builds the dump of unsent rows and calls `OnLoaded` with it, never inside
   * this call; `JSONData` is the text the dump's lines go in front of.
   */
  LoadUnsyncedEntityJSON(OnLoaded: (JSONData: string) => void, EntityList?: unknown[], JSONData?: string): void;
}

const noSession: DiagnosticsSession = {
  LoggedInUserID: '',
  CompanyID: '',
  Resources: [],
  AppStartTime: null,
  LoggedInStartTime: null,
  ScheduleDate: null,
  LocalStorage: { getValue: () => undefined },
  HasRight: () => false,
};

function toConsole(level: 'log' | 'error', value: unknown): void {
  try {
    platform().console[level](value);
  } catch {
    // No console.
  }
}

const emptyContext: DiagnosticsContext = {
  Session: noSession,
  LogException: (exception) => toConsole('error', exception),
  SendReport: (text) => toConsole('log', RedactText(String(text))),
  HandleFileError: (error) => toConsole('error', error),
  ActionLog: () => [],
  LogAction: () => {},
  LoadUnsyncedEntityJSON(OnLoaded, _EntityList, JSONData) {
    const text = typeof JSONData === 'string' ? JSONData : '';
    void Promise.resolve().then(() => OnLoaded(text));
  },
};

let context: DiagnosticsContext = emptyContext;

/** Installed once by start-up (and by tests that need live reports). */
export function InstallDiagnosticsContext(installed: DiagnosticsContext): void {
  context = installed;
}

/** Back to the empty context: for tests. */
export function ResetDiagnosticsContext(): void {
  context = emptyContext;
}

export function diagnostics(): DiagnosticsContext {
  return context;
}
