/**
 * Getting the service's session back. The service forgets a device's
 * session when it has not been used for a while or when the service
 * restarts, and a login made offline never had one; from then on it answers
 * every call with "You are not logged in.". The user is still logged in on
 * the device and keeps working: every unsent row stays unsent until the
 * session is back.
 *
 * Getting it back is a new login request for the user logged in on the
 * device: with the remembered password (from the secure store) when the user
 * asked to be remembered, otherwise with the password the user is asked for.
 * The answer must accept the same user; then the stored record takes the
 * verified password's new verifier, and one sync sends what waited. One
 * recovery runs at a time: every call that fails meanwhile joins it. An
 * unreachable service ends it quietly (the next call that reaches the
 * service and is refused starts it again); the user may also put the
 * question off with Cancel.
 */
import { Culture } from '../Cultures';
import { AppVersionText } from '../foundation/constants';
import { inquire, notify } from '../foundation/dialogs';
import { AuthenticationStatus } from '../foundation/enums';
import { sameId } from '../foundation/guid';
import { LogException } from '../foundation/logException';
import { StoredKey } from '../foundation/storedKeys';
import { SessionIsBack } from '../foundation/sessionBack';
import { format } from '../foundation/text';
import { AnswerList, CheckWSResponse, HandleAJAXError, PostWebService } from '../foundation/webService';
import { WebMethods } from '../foundation/webMethods';
import { DataLayer } from '../data/DataLayer';
import { platform } from '../platform';
import { secureStore } from '../platform/secureStore';
import { _shared } from '../session/shared';
import { FieldTimeClockDisabledMessage, ReadAuthenticationStatus } from './login';
import { readFlag, RememberedPasswordName, RememberQueue } from './loginDevice';

/** What one login request for the lost session came to. */
export type SessionLoginOutcome =
  | { kind: 'restored' }
  /** No server reached: nothing can be done now. */
  | { kind: 'offline' }
  /** The service answered and did not take the password (or the account); `ShowRefusal` tells why. */
  | { kind: 'refused'; answer: Record<string, unknown>; status: number | null }
  /** Any other failed request; it has been shown and reported. */
  | { kind: 'failed' };

let running: Promise<boolean> | null = null;

/** Whether a recovery is under way. */
export function IsRecoveringSession(): boolean {
  return running !== null;
}

/**
 * Gets the service's session back for the user logged in on the device;
 * resolves true once the service knows the session again, false when it
 * could not be had now (nobody logged in, no server, the user cancelled).
 * A call while a recovery runs joins it.
 */
export function RecoverSession(): Promise<boolean> {
  if (running) return running;
  const work = recover()
    .then((restored) => {
      // The screens whose reads the lost session refused read again.
      if (restored) SessionIsBack();
      return restored;
    })
    .finally(() => {
      if (running === work) running = null;
    });
  running = work;
  return work;
}

/**
 * What start-up installs for an answer that says the session is lost: the
 * recovery, then one sync of what waited; answers whether it took the lost
 * session on (not while nobody is logged in). Failed calls while it runs
 * add nothing.
 */
export function OnSessionLost(): boolean {
  if (!_shared.IsLoggedIn()) return false;
  if (running) return true;
  void RecoverSession().then((restored) => {
    if (restored) SyncAfterRecovery();
  });
  return true;
}

/** One sync of the default list, after a run that may be in progress. */
export function SyncAfterRecovery(): void {
  try {
    DataLayer.RegisterForCallAfterSync(() => DataLayer.Sync());
  } catch (error) {
    LogException(error);
  }
}

/** The user name of the user logged in on the device, from the stored login record of that user. */
function LoggedInUsername(): string {
  const record = _shared.LoadUserData();
  if (record && typeof record.Username === 'string' && record.Username !== '' && sameId(record.UserID, _shared.LoggedInUserID)) {
    return record.Username;
  }
  return '';
}

/** The remembered password, when the user asked to be remembered under this user name. */
async function RememberedPassword(Username: string): Promise<string> {
  try {
    if (!readFlag(_shared.LocalStorage.getValue(StoredKey.Remember))) return '';
    if (_shared.LocalStorage.getValue(StoredKey.Username) !== Username) return '';
    await RememberQueue();
    return (await secureStore().get(RememberedPasswordName)) ?? '';
  } catch (error) {
    LogException(error);
    return '';
  }
}

/**
 * Sends a login for the user whose session was lost. Only an answer that
 * accepts that same user restores it; the stored record then takes the new
 * verifier of the password that the service has just accepted.
 */
export async function LogInForLostSession(Username: string, Password: string, UserID: string): Promise<SessionLoginOutcome> {
  const device = platform().device;
  const result = await PostWebService(WebMethods.Login, {
    Username,
    Password,
    AppVersion: AppVersionText,
    UserAgent: device.userAgent,
    UUID: device.uuid,
  });
  if (!result.ok) {
    if (result.failure.status === 0) return { kind: 'offline' };
    HandleAJAXError(result.failure);
    return { kind: 'failed' };
  }
  const d = result.d;
  const status = ReadAuthenticationStatus(d.AuthenticationStatus);
  const errors = [...AnswerList(d, 'Errors'), ...AnswerList(d, 'Exceptions')];
  if (errors.length > 0 || status !== AuthenticationStatus.Success) return { kind: 'refused', answer: d, status };
  // An accepted login of someone else does not give this user's session back: told as a wrong password.
  if (!sameId(d.UserID, UserID)) return { kind: 'refused', answer: d, status: AuthenticationStatus.Invalid };
  // The user may have logged out while the answer was on its way.
  if (!sameId(_shared.LoggedInUserID, UserID)) return { kind: 'failed' };
  await _shared.StoreUserData(Username, Password, { ...d, AuthenticationStatus: status });
  return { kind: 'restored' };
}

/**
 * Tells the user why the service refused the typed password, in the words
 * of the login screen for the same answer: errors of the answer under
 * "Errors" with a code (and reported); a wrong password in the one line the
 * login screen shows for it; any other refusal under "Errors:".
 */
function ShowRefusal(answer: Record<string, unknown>, status: number | null): void {
  if (!CheckWSResponse(answer, 'Login')) return;
  if (status === AuthenticationStatus.FieldTimeClockDisabled) notify(FieldTimeClockDisabledMessage);
  else if (status === AuthenticationStatus.MultipleAccounts) notify(Culture.MultipleUserAccountsFound);
  else if (status === AuthenticationStatus.Invalid) notify(AuthenticationStatus.CheckAuthentication(status).join('\n'));
  else notify('Errors:\n' + AuthenticationStatus.CheckAuthentication(status).join('\n'));
}

/** Asks for the password of the user name; resolves with what was typed, or null for Cancel. */
function AskForPassword(Username: string): Promise<string | null> {
  return new Promise((resolve) => {
    inquire(
      format(Culture.SessionEndedEnterPassword, Username),
      (answer) => resolve(answer.buttonIndex === 1 ? answer.input1 : null),
      '',
      [Culture.Login, Culture.Cancel],
      Culture.SessionEndedTitle,
      true,
    );
  });
}

async function recover(): Promise<boolean> {
  try {
    if (!_shared.IsLoggedIn()) return false;
    const UserID = _shared.LoggedInUserID;
    const Username = LoggedInUsername();
    if (Username === '') {
      platform().console.warn('The session was lost and no login of this user is stored to get it back.');
      return false;
    }
    const remembered = await RememberedPassword(Username);
    if (remembered !== '') {
      const outcome = await LogInForLostSession(Username, remembered, UserID);
      if (outcome.kind === 'restored') return true;
      if (outcome.kind !== 'refused') return false;
      // A remembered password that the service no longer takes (changed at the office): the user is asked.
    }
    for (;;) {
      if (!sameId(_shared.LoggedInUserID, UserID)) return false;
      const typed = await AskForPassword(Username);
      if (typed === null || !sameId(_shared.LoggedInUserID, UserID)) return false;
      if (typed === '') continue;
      const outcome = await LogInForLostSession(Username, typed, UserID);
      if (outcome.kind === 'restored') return true;
      if (outcome.kind === 'offline') {
        notify(Culture.NotConnectedToInternet);
        return false;
      }
      if (outcome.kind === 'failed') return false;
      ShowRefusal(outcome.answer, outcome.status);
    }
  } catch (error) {
    LogException(error);
    return false;
  }
}
