/**
 * The login: the request to the company web service, the judging of its
 * answer (or, when no server can be reached, of the stored login record),
 * the remote wipe the office may ask for, and the remembered credentials.
 * The login screen (`src/ui/LoginView.ts`) supplies the fields and the busy
 * indicator through `LoginScreen` and offers each step as its own operation;
 * an accepted login goes on with the steps of `./afterLogin`.
 *
 * Credentials: the password is sent, and kept in memory only while the
 * answer is handled. The stored login record holds a verifier of it (see
 * `StoreUserData` of `_shared`); a remembered password goes only to the
 * secure store. A login that is refused leaves nobody logged in, changes no
 * setting, and never replaces the stored record of an accepted login.
 */
import { AppVersion, AppVersionText, EMPTY_GUID, Globals } from '../foundation/constants';
import { Culture } from '../Cultures';
import { notify } from '../foundation/dialogs';
import { AuthenticationStatus } from '../foundation/enums';
import { log } from '../foundation/errors';
import { LogException } from '../foundation/logException';
import { format } from '../foundation/text';
import { StoredKey } from '../foundation/storedKeys';
import { IsNonEmptyGuid, IsObject } from '../foundation/types';
import {
  AnswerList,
  CallWebService,
  CheckWSResponse,
  HandleAJAXError,
  LogErrors,
  type RequestFailure,
  type WebServiceAnswer,
} from '../foundation/webService';
import { WebMethods, LoginTimeoutMs as LoginMethodTimeoutMs } from '../foundation/webMethods';
import { hasStore, store } from '../data/dataContext';
import { DataLayerReady } from '../data/dataLoading';
import { platform } from '../platform';
import { secureStore } from '../platform/secureStore';
import { ViewBase } from '../ui/ViewBase';
import { _shared, type SessionLoginAnswer, type StoredLoginRecord } from '../session/shared';
import { RunAfterLogin } from './afterLogin';
import { OpenAppStore, readFlag, RememberedPasswordName, RememberQueue, StoreName } from './loginDevice';

export {
  AppStoreAddress,
  HasSeenTutorial,
  NoStorePageMessage,
  OpenAppStore,
  RememberedPasswordName,
  RememberUser,
  StoreName,
} from './loginDevice';

export const LoginMethod = WebMethods.Login;
export const NotifyOfAppWipeMethod = WebMethods.NotifyOfAppWipe;
export const LatestVersionMethod = WebMethods.GetLatestVersion;
export const RegisterNotificationTokenMethod = WebMethods.RegisterNotificationToken;

/** An unreachable server leads to the offline login within this time (the login method's time-out). */
export const LoginTimeoutMs = LoginMethodTimeoutMs;
/** The beta auto-login waits this long after the credentials are filled in. */
export const AutoLoginDelayMs = 300;

export const MissingUsernameLine = 'Please enter a Username.';
export const MissingPasswordLine = 'Please enter a Password.';
export const FieldTimeClockDisabledMessage = 'Field time clock disabled.';
export const DiscontinuedMessage = 'This app version has been discontinued. Tap OK to visit the {0} for updates.';
/** The answer of a service version that is no longer served contains this text. */
export const NoWebServiceFoundText = 'No web service found';
/** The reason given when an answer that refuses nobody names no company, so that the user is still told. */
export const NoCompanyLine = 'Authentication failed. Reason: No company was given for this account.';
/** The reason given when an accepted status names no user, so that the user is still told. */
export const NoUserLine = 'Authentication failed. Reason: No user was given for this account.';

/** The login answer; the session's part of it is `SessionLoginAnswer`. */
export interface LoginAnswer extends SessionLoginAnswer, WebServiceAnswer {
  AuthenticationStatus?: unknown;
  WipeAppData?: unknown;
  LoginMessages?: unknown;
  WillSoonBeDiscontinued?: unknown;
}

/** What the flow needs of the login screen. */
export interface LoginScreen {
  /** True when the app starts; false from the first login on, so that a beta build logs in by itself at most once. */
  CanAutoLogin: boolean;
  /** The user name field's text, exactly as typed. */
  GetUsername(): string;
  /** The password field's text, exactly as typed. */
  GetPassword(): string;
  /** The remember-me switch. */
  IsRememberOn(): boolean;
  /** Fills both fields and sets the switch, without a change of the switch being reported. */
  SetCredentials(Username: string, Password: string, Remember: boolean): void;
  /** Shows the line that a newer version is available. */
  ShowBetaMessage(): void;
  ShowWorking(DoShow?: boolean): void;
  HideWorking(): void;
  /** Whether the login screen is the screen shown now. */
  IsCurrentView(): boolean;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

// ---- Database readiness ----------------------------------------------------------------------

/**
 * Waits for the data layer's code, which loads while the user types (a
 * load that failed is tried again), and for the opening of the database
 * that comes with it; answers whether the database is open.
 */
async function databaseIsOpen(): Promise<boolean> {
  try {
    await DataLayerReady();
  } catch {
    // The start-up reports its own failure; the caller reports that the database is not open.
  }
  return hasStore() && store().Database !== null;
}

function loadCompanyLastSyncTimes(): Promise<void> {
  return new Promise<void>((resolve) => store().LoadLastSyncTable(undefined, () => resolve()));
}

// ---- Credentials -----------------------------------------------------------------------------

/** Whether both fields hold something; otherwise one notice names what is missing. Only the empty text counts as missing. */
export function CheckCredentials(Username: string, Password: string): boolean {
  const lines: string[] = [];
  if (Username === '') lines.push(MissingUsernameLine);
  if (Password === '') lines.push(MissingPasswordLine);
  if (lines.length === 0) return true;
  notify(lines.join('\n'));
  return false;
}

/**
 * Fills the fields from the remembered credentials, or empties them. A beta
 * build with both remembered logs in by itself, once per run of the app; a
 * release build never does.
 */
export async function LoadCredentials(screen: LoginScreen): Promise<void> {
  try {
    if (!readFlag(_shared.LocalStorage.getValue(StoredKey.Remember))) {
      screen.SetCredentials('', '', false);
      return;
    }
    const Username = textOf(_shared.LocalStorage.getValue(StoredKey.Username));
    // Any change of the switch queued before is stored first.
    await RememberQueue();
    let Password = '';
    try {
      Password = (await secureStore().get(RememberedPasswordName)) ?? '';
    } catch (error) {
      LogException(error);
    }
    screen.SetCredentials(Username, Password, true);
    // Only a build made as a beta build logs in by itself; developer mode switched
    // on at run time in a production build does not.
    if (Globals.IsBetaBuild && Globals.IsBeta && screen.CanAutoLogin && Username !== '' && Password !== '') {
      screen.ShowWorking();
      platform().clock.setTimeout(() => Login(screen), AutoLoginDelayMs);
    }
  } catch (error) {
    LogException(error);
  }
}

// ---- The request ---------------------------------------------------------------------------------

/**
 * Set from the tap until the flow has left the login screen or shown its
 * refusal (or failed), not only until the answer has arrived: a second tap
 * while the answer's messages are still coming would send a second login and
 * show every message twice.
 */
let loginRunning = false;

/**
 * How far the handling of an answer or a failure has gone: `ended` settles
 * once the flow has left the login screen, shown its refusal, or failed.
 */
interface LoginFlow {
  ended: Promise<void>;
}

const FlowEnded: LoginFlow = { ended: Promise.resolve() };

/**
 * Sends the user name and password as typed. The answer goes to
 * `OnLoginData`, a failed request (a time-out after 15 seconds included) to
 * `OnLoginError`; the busy indicator is hidden once either has done its part.
 * A Login while one is running is ignored.
 */
export function Login(screen: LoginScreen): void {
  if (loginRunning) return;
  try {
    const Username = screen.GetUsername();
    const Password = screen.GetPassword();
    if (!CheckCredentials(Username, Password)) {
      screen.HideWorking();
      return;
    }
    screen.ShowWorking();
    screen.CanAutoLogin = false;
    loginRunning = true;
    const device = platform().device;
    const follow = (handling: Promise<LoginFlow>) => {
      void handling
        .then((flow) => {
          screen.HideWorking();
          return flow.ended;
        })
        .catch((error: unknown) => LogException(error, true))
        .finally(() => {
          loginRunning = false;
          screen.HideWorking();
        });
    };
    CallWebService(
      LoginMethod,
      { Username, Password, AppVersion: AppVersionText, UserAgent: device.userAgent, UUID: device.uuid },
      {
        OnSuccess: (d) => follow(HandleLoginData(screen, { d })),
        OnError: (failure) => follow(HandleLoginError(screen, failure)),
      },
    );
  } catch (error) {
    loginRunning = false;
    LogException(error, true);
    screen.HideWorking();
  }
}

// ---- The answer ------------------------------------------------------------------------------------

/** The answer's status as a number: a whole number, or the text of one ("3"); anything else is null. */
export function ReadAuthenticationStatus(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  if (typeof value === 'string' && /^\s*-?\d{1,9}\s*$/.test(value)) return Number(value);
  return null;
}

/**
 * Handles a login answer, received or replayed from the stored record: the
 * status notices, the answer check, then the judgement. Only an accepted
 * answer (status 0 with a user and a company) sets the session and its
 * settings and writes the stored record; a refusal resets the session and
 * says why, and changes no setting.
 */
export async function OnLoginData(screen: LoginScreen, Response: { d: LoginAnswer } | null | undefined): Promise<void> {
  await HandleLoginData(screen, Response);
}

async function HandleLoginData(screen: LoginScreen, Response: { d: LoginAnswer } | null | undefined): Promise<LoginFlow> {
  try {
    const Username = screen.GetUsername();
    const Password = screen.GetPassword();
    const received: LoginAnswer = IsObject(Response?.d) ? (Response!.d as LoginAnswer) : {};
    const status = ReadAuthenticationStatus(received.AuthenticationStatus);
    const AuthData: LoginAnswer = { ...received, AuthenticationStatus: status };

    if (status === AuthenticationStatus.FieldTimeClockDisabled) {
      notify(FieldTimeClockDisabledMessage);
      return FlowEnded;
    }
    if (status === AuthenticationStatus.MultipleAccounts) notify(Culture.MultipleUserAccountsFound);
    else if (status === AuthenticationStatus.Invalid) notify(AuthenticationStatus.CheckAuthentication(status).join('\n'));

    if (!CheckWSResponse(AuthData, 'Login')) return FlowEnded;

    const accepted =
      status === AuthenticationStatus.Success && IsNonEmptyGuid(AuthData.UserID) && IsNonEmptyGuid(AuthData.CompanyID);
    if (!accepted) {
      RefuseAnswer(screen, Username, AuthData, status);
      return FlowEnded;
    }

    _shared.SetUserData(AuthData);
    await _shared.StoreUserData(Username, Password, AuthData);

    if (!(await databaseIsOpen())) {
      RefuseLogin(screen);
      LogException(new Error('The database is not open'));
      return FlowEnded;
    }
    // The sync decides from these times which record types to fetch, so the next step waits for them.
    const ended = loadCompanyLastSyncTimes().then(async () => {
      // The wipe leaves the login screen for the Sync screen; the verdict follows it there.
      if (AuthData.WipeAppData === true) RemoteWipe(screen, AuthData, Username, Password);
      else await ProcessLogin(screen, AuthData);
    });
    return { ended };
  } catch (error) {
    LogException(error, true);
    return FlowEnded;
  }
}

/**
 * A refused answer logs nobody in and says why; the statuses whose notice
 * was shown already are not told twice. A refusal for the account's state
 * (anything but a wrong password) marks the stored record of that user name
 * as refused, so that the device does not let the account in offline; a
 * wrong password leaves the record as it was, so that the right one still
 * logs in offline.
 */
function RefuseAnswer(screen: LoginScreen, Username: string, AuthData: LoginAnswer, status: number | null): void {
  RefuseLogin(screen);
  if (status !== null && status !== AuthenticationStatus.Success && status !== AuthenticationStatus.Invalid) {
    _shared.MarkUserDataRefused(Username, status);
  }
  const logLines = AnswerList(AuthData, 'Log');
  if (logLines.length > 0) log('Login Log: ' + logLines.join('\n'));
  if (status === AuthenticationStatus.Invalid || status === AuthenticationStatus.MultipleAccounts) return;
  const lines = AuthenticationStatus.CheckAuthentication(status);
  // An accepted status without a user or a company still refuses: the user is told what is missing.
  if (lines.length === 0) lines.push(IsNonEmptyGuid(AuthData.UserID) ? NoCompanyLine : NoUserLine);
  notify('Errors:\n' + lines.join('\n'));
}

/**
 * Nobody is logged in after a refusal: the session starts afresh, no sync
 * is waiting to run, and crash reports name nobody. From another screen
 * (after a remote wipe) the login screen is shown.
 */
export function RefuseLogin(screen: LoginScreen): void {
  try {
    EndLoginSession();
    if (!screen.IsCurrentView()) ViewBase.VisitView('Login');
  } catch (error) {
    LogException(error);
  }
}

/** Nobody is logged in any more: the session starts afresh, no sync is waiting to run, and crash reports name nobody. */
export function EndLoginSession(): void {
  try {
    // Without the data layer's code no sync can have been set to run.
    if (hasStore()) store().ClearSyncTimeout();
    _shared.Reset();
    const reporter = platform().crashReporter;
    reporter.setUserId(EMPTY_GUID);
    reporter.setCustomKey('CompanyID', EMPTY_GUID);
  } catch (error) {
    LogException(error);
  }
}

/**
 * The verdict: a refusal is shown and logs nobody in; an accepted login goes
 * on to the after-login steps. Settles once the login screen has been left
 * or the refusal shown.
 */
export function ProcessLogin(screen: LoginScreen, AuthData: LoginAnswer): Promise<void> {
  try {
    const status = ReadAuthenticationStatus(AuthData?.AuthenticationStatus);
    const lines = AuthenticationStatus.CheckAuthentication(status);
    const logLines = AnswerList(AuthData, 'Log');
    if (logLines.length > 0) log('Login Log: ' + logLines.join('\n'));
    if (lines.length > 0) {
      notify('Errors:\n' + lines.join('\n'));
      RefuseLogin(screen);
      return Promise.resolve();
    }
    return RunAfterLogin(screen, AuthData);
  } catch (error) {
    LogException(error, true);
    return Promise.resolve();
  }
}

// ---- Remote wipe -------------------------------------------------------------------------------------

/**
 * The office asked for this device's data to be wiped. Everything waiting on
 * the device is sent first, through the Sync screen; only when that sync has
 * finished is the device wiped, the server told, and the same answer taken
 * and judged again. When the sync fails nothing is wiped and the server is
 * not told; the user is back on the login screen, logged out.
 */
export function RemoteWipe(screen: LoginScreen, AuthData: LoginAnswer, Username: string, Password: string): void {
  try {
    const entry = ViewBase.ViewMap['sync'];
    const canSync = !!entry && (!!entry.Object || !!entry.Script);
    ViewBase.VisitView('Sync', {
      OnComplete: () => void FinishRemoteWipe(screen, AuthData, Username, Password),
      // Back to the login screen, logged out.
      OnError: () => RefuseLogin(screen),
    });
    // Without a Sync screen (the registry has told the user so) nothing can be sent, so nothing is wiped.
    if (!canSync) RefuseLogin(screen);
  } catch (error) {
    LogException(error, true);
  }
}

async function FinishRemoteWipe(screen: LoginScreen, AuthData: LoginAnswer, Username: string, Password: string): Promise<void> {
  try {
    await ViewBase.Wipe();
    NotifyOfAppWipe(AuthData.UserID);
    _shared.SetUserData(AuthData);
    await _shared.StoreUserData(Username, Password, AuthData);
    ProcessLogin(screen, AuthData);
  } catch (error) {
    LogException(error, true);
  }
}

/** Tells the server that the device was wiped; nothing waits for the answer. */
export function NotifyOfAppWipe(UserID: unknown): void {
  try {
    CallWebService(
      NotifyOfAppWipeMethod,
      { UserID: textOf(UserID) },
      {
        OnSuccess: (d) => {
          const errors = AnswerList(d, 'Errors');
          if (errors.length > 0) LogErrors(errors);
        },
        OnError: (failure) => HandleAJAXError(failure),
      },
    );
  } catch (error) {
    LogException(error);
  }
}

// ---- Failed requests ------------------------------------------------------------------------------

/**
 * A failed login request. With no server reached, the stored record is
 * replayed when it belongs to the same user name (case counts) and its
 * verifier accepts the typed password; otherwise the user is told there is
 * no connection. A service version no longer served leads to the store
 * page; any other failure is shown and reported without the password.
 */
export async function OnLoginError(screen: LoginScreen, Request: RequestFailure): Promise<void> {
  await HandleLoginError(screen, Request);
}

async function HandleLoginError(screen: LoginScreen, Request: RequestFailure): Promise<LoginFlow> {
  try {
    if (Request?.status === 0) {
      const Username = screen.GetUsername();
      const Password = screen.GetPassword();
      const record: StoredLoginRecord | null = _shared.LoadUserData();
      if (record && record.Username === Username && (await _shared.UserDataMatchesPassword(record, Password))) {
        return await HandleLoginData(screen, { d: record });
      }
      notify(Culture.NotConnectedToInternet);
      return FlowEnded;
    }
    if (textOf(Request?.responseText).includes(NoWebServiceFoundText)) {
      notify(format(DiscontinuedMessage, StoreName()), undefined, () => OpenAppStore());
      return FlowEnded;
    }
    HandleAJAXError(Request);
  } catch (error) {
    LogException(error, true);
  }
  return FlowEnded;
}

// ---- Store page, beta check, push token ---------------------------------------------------------

/**
 * Beta builds only: asks for the latest version and shows the new-version
 * line when this one is older. A failed request and the answer's errors are
 * ignored.
 */
export function CheckBetaVersion(screen: LoginScreen): void {
  if (!Globals.IsBeta) return;
  try {
    CallWebService(LatestVersionMethod, null, {
      OnSuccess: (d) => {
        const latest = d.Version;
        // Compared as texts, character by character, as the versions always have been:
        // "1.24.0813 (1400)" counts as older than "1.3.0101 (1)".
        if (typeof latest === 'string' && AppVersion < latest) screen.ShowBetaMessage();
      },
    });
  } catch (error) {
    LogException(error);
  }
}

/** Hands a push token to the server; a failure is written to the console only. */
export function RegisterNotificationToken(Token: string): void {
  const quiet = (text: string) => {
    try {
      platform().console.log(text);
    } catch {
      // Nowhere to write.
    }
  };
  try {
    CallWebService(
      RegisterNotificationTokenMethod,
      { EmployeeID: _shared.LoggedInUserID, Token: textOf(Token) },
      {
        OnSuccess: (d) => {
          const errors = AnswerList(d, 'Errors');
          if (errors.length > 0) quiet('RegisterNotificationToken Errors:\n' + errors.join('\n'));
        },
        OnError: (failure) => quiet('RegisterNotificationToken failed: ' + failure.status + ' ' + failure.statusText),
      },
    );
  } catch (error) {
    quiet('RegisterNotificationToken could not be sent: ' + String((error as Error)?.message ?? error));
  }
}
