/** Everything the stand-in keeps between calls; tests read and change it. */
import { FaultBoard } from './faults';
import { createDemoCompany, type DemoCompany } from './demoCompany';

/** A diagnostic report as `General.asmx/SendInfo` received it. */
export interface ReceivedReport {
  UserID: string;
  Info: string;
}

/** A message as `General.asmx/SendEmail` received it: the input record as sent. */
export interface ReceivedEmail {
  EmployeeID: string;
  To: string;
  Subject: string;
  Body: string;
  /** Every field of the input, exactly as it arrived. */
  Input: Record<string, unknown>;
}

/** A row as the generic `Sync` keeps it: the record as last written, and when it was written. */
export interface ServerRow {
  row: Record<string, unknown>;
  /** Milliseconds since 1970 (UTC) of the row's last change; a row is sent when this is after the caller's last-sync time. */
  changed: number;
}

/** What the result of one paged exchange was when its first block was taken. */
export interface SyncPaging {
  /** The keys of the result, in the order the blocks hand them out. */
  keys: string[];
  /** The moment the result was taken; sent as `ServerSyncTime` with every block of this exchange. */
  takenAt: number;
}

/** One item of a server pick list as `List.asmx` sends it (no `CompanyID`). */
export interface ServerListItem {
  ID: string;
  Text: string;
  Type: number;
  DisplayOrder: number;
}

export interface SyncStoreState {
  /** Rows per record type (the service's name without ".asmx"), keyed by the lower-cased primary key. */
  tables: Map<string, Map<string, ServerRow>>;
  /** Open paged exchanges by user, type and last-sync time. */
  pagings: Map<string, SyncPaging>;
  /** The last change time handed out; change times only ever grow. */
  lastChange: number;
  /** The service's clock, milliseconds since 1970; tests may replace it. */
  now: () => number;
  /**
   * Called with the type and the request's input when a `Sync` request arrives,
   * before anything is stored or answered: the place where a test changes
   * server rows between two blocks of an exchange.
   */
  beforeBlock: ((type: string, input: Record<string, unknown>) => void | Promise<void>) | null;
}

export interface StandinState {
  faults: FaultBoard;
  /** The latest requests received (at most `CALL_LOG_MOST`), newest last: method path and parsed body, long texts cut. */
  calls: { method: string; body: unknown }[];
  /** The latest diagnostic reports received (at most `REPORT_LOG_MOST`), oldest first, long texts cut. */
  reports: ReceivedReport[];
  /** The latest e-mails the service was asked to send (at most `EMAIL_LOG_MOST`), oldest first, long texts cut. */
  emails: ReceivedEmail[];
  /** The rows of the generic record `Sync`. */
  sync: SyncStoreState;
  /** The server pick lists of `List.asmx`, by list type code. */
  lists: Map<number, ServerListItem[]>;
  /** The company whose users can log in, with their seed passwords. */
  demo: DemoCompany;
  /** Whether the demo company's clients and route are among the sync rows yet (they join at its first login). */
  demoRowsSeeded: boolean;
  /** The version `General.asmx/GetLatestVersion` answers. */
  latestVersion: string;
  /** The latest wipes devices reported with `General.asmx/NotifyOfAppWipe` (at most `NOTICE_LOG_MOST`), oldest first. */
  wipeNotices: { UserID: string }[];
  /**
   * The users (identifiers, lower case) with developer rights: only they may
   * have the server make test jobs and test clients (`Unit.asmx`).
   */
  DeveloperUserIds: Set<string>;
  /** The content-delivery storage figure of each company (identifier, lower case), in bytes; none counts as 0. */
  cdnBytes: Map<string, number>;
  /** Accounts outside the demo company that tests log in with, by user identifier (lower case). */
  accounts: Map<string, { CompanyID: string; Rights: string }>;
  /** How long a session may go unused before it ends and the caller must log in again, in milliseconds. */
  sessionIdleMs: number;
  /**
   * The developer-diagnostics address of the app's build (its report of a
   * duplicate timesheet goes there); '' when there is none. Any user of a
   * company may write to it: the report is the app's own, about no client.
   */
  diagnosticsAddress: string;
}

/** The service keeps this many of the latest calls, and no more. */
export const CALL_LOG_MOST = 2000;
/** The service keeps this many of the latest diagnostic reports, and no more. */
export const REPORT_LOG_MOST = 100;
/** Each log of messages the service "sent" (e-mails, text messages, form and work-order e-mails) keeps this many of the latest. */
export const EMAIL_LOG_MOST = 200;
/** The service keeps this many of the latest wipe notices. */
export const NOTICE_LOG_MOST = 200;
/** A text in a kept call or report is cut to this many characters: a report can be tens of megabytes. */
export const LOGGED_TEXT_MOST = 64 * 1024;

/** A copy of the value whose long texts are cut to `LOGGED_TEXT_MOST`, with a note of how much was cut. */
export function cutTexts<T>(value: T): T {
  const cut = (member: unknown, depth: number): unknown => {
    if (typeof member === 'string') {
      return member.length > LOGGED_TEXT_MOST ? `${member.slice(0, LOGGED_TEXT_MOST)}… [${member.length - LOGGED_TEXT_MOST} characters cut]` : member;
    }
    if (!member || typeof member !== 'object') return member;
    if (depth > 32) return '[cut: nested too deeply]';
    if (Array.isArray(member)) return member.map((item) => cut(item, depth + 1));
    const copy: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(member)) copy[key] = cut(item, depth + 1);
    return copy;
  };
  return cut(value, 0) as T;
}

/**
 * A list that keeps only its latest `most` entries, each with its long texts
 * cut as it is added: the logs of a service that may run for days.
 */
export function boundedLog<T>(most: number): T[] {
  const list: T[] = [];
  Object.defineProperty(list, 'push', {
    enumerable: false,
    value: (...entries: T[]): number => {
      for (const entry of entries) Array.prototype.push.call(list, cutTexts(entry));
      if (list.length > most) list.splice(0, list.length - most);
      return list.length;
    },
  });
  return list;
}

export function createSyncStoreState(): SyncStoreState {
  return { tables: new Map(), pagings: new Map(), lastChange: 0, now: () => Date.now(), beforeBlock: null };
}

export function createState(): StandinState {
  const demo = createDemoCompany();
  // The demo's office user is the one with developer rights (the Debug screen's test-data tools).
  const developers = demo.users.filter((user) => user.Username === 'office@greenway.demo').map((user) => user.ID.toLowerCase());
  return {
    faults: new FaultBoard(),
    calls: boundedLog(CALL_LOG_MOST),
    reports: boundedLog(REPORT_LOG_MOST),
    emails: boundedLog(EMAIL_LOG_MOST),
    sync: createSyncStoreState(),
    lists: new Map(),
    demo,
    demoRowsSeeded: false,
    latestVersion: '1.24.0813 (1400)',
    wipeNotices: boundedLog(NOTICE_LOG_MOST),
    DeveloperUserIds: new Set(developers),
    cdnBytes: new Map(),
    accounts: new Map(),
    sessionIdleMs: 12 * 60 * 60 * 1000,
    diagnosticsAddress: '',
  };
}
