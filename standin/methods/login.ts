/**
 * The login side of `General.asmx` and the document viewer of
 * `Artifact.asmx`, answered for the demo company of the state:
 *
 * - `Login` judges the user name (without regard to case) and password
 *   against the company's users and answers every status the app handles:
 *   0 for an active user, 1 for an unknown name or a wrong password, 3, 4,
 *   6 and 99 by the user's account state, 100 when one address belongs to
 *   two accounts. Only an accepted login gets a session (the cookie); any
 *   other answer ends the caller's session. Repeated failures for one user
 *   name slow its further tries (`LoginThrottle`).
 * - `NotifyOfAppWipe` takes the report of a wiped device from the session's
 *   user and clears the wipe request.
 * - `GetLatestVersion` answers the state's latest version.
 * - `GetRemoteViewer` answers a viewer page for a document's address, to a
 *   caller with a session.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import { registerMethod, ServiceErrors, type CallContext } from '../service';
import { WebMethods } from '../../src/foundation/webMethods';
import type { StandinState } from '../state';
import { DEMO_OTHER_CHARGES, DEMO_OTHER_CHARGES_LIST } from '../demoCatalogue';
import { createDemoRows } from '../demo';
import type { DemoAccountState, DemoUser } from '../demoCompany';
import { putServerRow, requireSessionUser } from './sync';
import { isChildRowType, putChildRow } from './chemicalStore';
import { putDemoHistory } from './history';
import { putDemoOffice } from './office';
import { putDemoEstimates } from './estimates';
import { putDemoTickets } from './tickets';
import { putDemoInvoices } from '../demoInvoices';
import { putDemoInvoiceList } from '../demoInvoiceList';
import { remoteViewerAddress } from '../viewer';

const EMPTY_GUID = '00000000-0000-0000-0000-000000000000';

export const AuthenticationStatusCode = {
  Success: 0,
  Invalid: 1,
  LockedOut: 3,
  Inactive: 4,
  NotMainSiteUser: 6,
  FieldTimeClockDisabled: 99,
  MultipleAccounts: 100,
} as const;

const STATUS_OF_STATE: Record<DemoAccountState, number> = {
  active: AuthenticationStatusCode.Success,
  inactive: AuthenticationStatusCode.Inactive,
  lockedOut: AuthenticationStatusCode.LockedOut,
  notMainSiteUser: AuthenticationStatusCode.NotMainSiteUser,
  fieldTimeClockDisabled: AuthenticationStatusCode.FieldTimeClockDisabled,
};

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function digest(value: string): Buffer {
  return createHash('sha256').update(value, 'utf8').digest();
}

/** Compared in constant time, so that the answer's timing tells nothing about the password. */
function samePassword(expected: string, given: string): boolean {
  return timingSafeEqual(digest(expected), digest(given));
}

/**
 * How the service slows the guessing of a password: after `FreeFailures`
 * failed logins of one user name in a row (an unknown name or a wrong
 * password), every try of that name is refused unjudged, as a failed login
 * (locked out) with a message, for `FirstLockMs`; each failure after a wait doubles the
 * wait, up to `LongestLockMs`. An accepted login ends it, and so does an
 * hour without failures (`ForgetAfterMs`). Only failures count, so good
 * logins, however many, are never slowed. The service keeps
 * the failures of at most `MostNames` names (by a digest of the name), the
 * latest ones.
 */
export const LoginThrottle = { FreeFailures: 5, FirstLockMs: 30_000, LongestLockMs: 15 * 60_000, ForgetAfterMs: 60 * 60_000, MostNames: 10_000 } as const;

interface LoginFailures {
  count: number;
  /** The service's clock at the latest failure. */
  last: number;
  /** The service's clock until which tries of the name are refused; 0 when none are. */
  lockedUntil: number;
}

const failures = new WeakMap<StandinState, Map<string, LoginFailures>>();

function failuresOf(state: StandinState): Map<string, LoginFailures> {
  let found = failures.get(state);
  if (!found) {
    found = new Map();
    failures.set(state, found);
  }
  return found;
}

/** A user name as the throttle keeps it: compared without regard to case, and of one size however long it was sent. */
function throttleKey(username: string): string {
  return createHash('sha256').update(username.toLowerCase(), 'utf8').digest('base64');
}

/** How long tries of the name are still refused, in milliseconds; 0 when they are judged. */
function lockedFor(state: StandinState, key: string): number {
  const entry = failuresOf(state).get(key);
  return entry ? Math.max(0, entry.lockedUntil - state.sync.now()) : 0;
}

function noteFailure(state: StandinState, key: string): void {
  const all = failuresOf(state);
  const now = state.sync.now();
  const known = all.get(key);
  const entry = known && now - known.last <= LoginThrottle.ForgetAfterMs ? known : { count: 0, last: now, lockedUntil: 0 };
  entry.count += 1;
  entry.last = now;
  const over = entry.count - LoginThrottle.FreeFailures;
  if (over >= 0) entry.lockedUntil = now + Math.min(LoginThrottle.LongestLockMs, LoginThrottle.FirstLockMs * 2 ** Math.min(over, 30));
  // Kept in the order of their latest failure, so that the oldest go first.
  all.delete(key);
  all.set(key, entry);
  while (all.size > LoginThrottle.MostNames) all.delete(all.keys().next().value!);
}

/** The message of a refused try: how long to wait, in whole seconds or minutes. */
export function throttledMessage(waitMs: number): string {
  const seconds = Math.ceil(waitMs / 1000);
  const wait = seconds < 120 ? `${seconds} seconds` : `${Math.ceil(seconds / 60)} minutes`;
  return `Too many failed logins for this user name. Try again in ${wait}.`;
}

/** Puts the demo company's rows for the day into the server's tables (the chemical child rows have a store of their own). */
export function putDemoRows(state: StandinState, today: Date): void {
  const rows = createDemoRows(state.demo, today);
  for (const { type, row } of rows) {
    if (isChildRowType(type)) putChildRow(state, type, row);
    else putServerRow(state, type, row);
  }
  putDemoHistory(state, state.demo, rows, today);
  putDemoOffice(state, rows, today);
  const clients = rows.filter((entry) => entry.type === 'Customer').map((entry) => entry.row);
  const serviceTypes = new Map(rows.filter((entry) => entry.type === 'ServiceType').map((entry) => [String(entry.row.Name), String(entry.row.ID)]));
  putDemoEstimates(state, clients, serviceTypes, today);
  putDemoTickets(state, clients, today);
  putDemoInvoices(state, today);
  // The other charges that invoice lines can be.
  if (!state.lists.has(DEMO_OTHER_CHARGES_LIST)) state.lists.set(DEMO_OTHER_CHARGES_LIST, DEMO_OTHER_CHARGES.map((item) => ({ ...item })));
  putDemoInvoiceList(state, today);
}

/** The demo company's clients and route join the server's rows when its first user logs in. */
function seedDemoRows(state: StandinState): void {
  if (state.demoRowsSeeded) return;
  state.demoRowsSeeded = true;
  putDemoRows(state, new Date(state.sync.now()));
}

/** The answer for nobody in particular: the name is unknown, the password wrong, or the address ambiguous. */
function anonymousAnswer(status: number) {
  return {
    AuthenticationStatus: status,
    UserID: EMPTY_GUID,
    Rights: '',
    CompanyID: EMPTY_GUID,
    BranchID: EMPTY_GUID,
    Culture: 0,
    WipeAppData: false,
    LoginMessages: [],
    WillSoonBeDiscontinued: false,
  };
}

function userAnswer(state: StandinState, user: DemoUser, status: number) {
  const company = state.demo.company;
  const accepted = status === AuthenticationStatusCode.Success;
  return {
    AuthenticationStatus: status,
    UserID: user.ID,
    Rights: user.Rights,
    CompanyID: company.ID,
    BranchID: company.BranchID,
    StartOfDay: { ...company.StartOfDay },
    EndOfDay: { ...company.EndOfDay },
    ShowSalesTax: company.ShowSalesTax,
    EnableChemicalTracking: company.EnableChemicalTracking,
    CanDefaultChemicalQty: company.CanDefaultChemicalQty,
    PrintProductsOnInvoice: company.PrintProductsOnInvoice,
    ChemicalConditions: company.ChemicalConditions,
    Culture: user.Culture,
    MinimumBreadcrumbDistanceInMeters: company.MinimumBreadcrumbDistanceInMeters,
    // The office's requests and messages reach only a user who is let in.
    WipeAppData: accepted && user.WipeAppData,
    LoginMessages: accepted ? [...user.LoginMessages] : [],
    WillSoonBeDiscontinued: user.WillSoonBeDiscontinued,
  };
}

registerMethod(WebMethods.Login, (input, ctx: CallContext) => {
  const username = text(input.Username);
  const password = text(input.Password);
  // The service's log of calls keeps every request; it keeps this one without its password.
  if ('Password' in input) input.Password = '[removed]';

  const throttled = throttleKey(username);
  const wait = lockedFor(ctx.state, throttled);
  if (wait > 0) {
    ctx.setSession(null);
    // Locked out for the wait: the app then shows the message alone (not also "Invalid username or password.").
    return { ...anonymousAnswer(AuthenticationStatusCode.LockedOut), Errors: [throttledMessage(wait)] };
  }
  const named = ctx.state.demo.users.filter((user) => user.Username.toLowerCase() === username.toLowerCase());
  const matching = named.filter((user) => samePassword(user.Password, password));
  if (matching.length === 0) {
    noteFailure(ctx.state, throttled);
    ctx.setSession(null);
    return { ...anonymousAnswer(AuthenticationStatusCode.Invalid), Log: [`No account accepts this user name and password.`] };
  }
  if (named.length > 1) {
    ctx.setSession(null);
    return anonymousAnswer(AuthenticationStatusCode.MultipleAccounts);
  }

  const user = matching[0]!;
  const status = STATUS_OF_STATE[user.State];
  if (status !== AuthenticationStatusCode.Success) {
    ctx.setSession(null);
    // A refused account learns nothing of the user or the company, only why it was refused.
    return anonymousAnswer(status);
  }
  failuresOf(ctx.state).delete(throttled);
  seedDemoRows(ctx.state);
  ctx.setSession(user.ID);
  return userAnswer(ctx.state, user, status);
});

// Its body is the bare record { UserID }, without the usual `Input`.
registerMethod(WebMethods.NotifyOfAppWipe, (input, ctx) => {
  const userId = text(input.UserID);
  requireSessionUser(ctx, userId);
  ctx.state.wipeNotices.push({ UserID: userId });
  const user = ctx.state.demo.users.find((candidate) => candidate.ID.toLowerCase() === userId.toLowerCase());
  if (user) user.WipeAppData = false;
  return {};
});

registerMethod(WebMethods.GetLatestVersion, (_input, ctx) => ({ Version: ctx.state.latestVersion }));

function isWebAddress(address: string): boolean {
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    return false;
  }
}

registerMethod(WebMethods.GetRemoteViewer, (input, ctx) => {
  if (!ctx.sessionUserId) throw new ServiceErrors(['You are not logged in.']);
  const fileUrl = text(input.FileUrl);
  if (!isWebAddress(fileUrl)) throw new ServiceErrors(['FileUrl is not the address of a document.']);
  const viewer = remoteViewerAddress(ctx.state, fileUrl);
  if (!viewer) throw new ServiceErrors(['The document viewer is not available.']);
  return { Url: viewer };
});
