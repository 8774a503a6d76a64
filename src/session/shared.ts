/**
 * The session object `_shared`: who is logged in, for which company, and the
 * crew they work with. For now it holds only the fields that the error
 * reports, the web-service calls and the e-mail request read; the login
 * fills them in and grows this object into the full session.
 */
import { EMPTY_GUID } from '../foundation/constants';
import { localStorageList } from '../foundation/localStorageList';
import { ApplicationRight, IsRefusedUnderLiteAccess, RightsTextHasRight } from '../foundation/rights';
import { LogException } from '../foundation/logException';

/** A crew member as the session holds it; the crew records carry more fields. */
export interface SessionResource {
  ID: string;
  Name: string;
  [field: string]: unknown;
}

export const _shared = {
  /** The logged-in user's identifier; `EMPTY_GUID` while nobody is logged in. */
  LoggedInUserID: EMPTY_GUID as string,
  CompanyID: EMPTY_GUID as string,
  CompanyName: '',
  UserName: '',
  /** The user's rights: right codes in decimal, each between two "|". */
  Rights: '',
  /** The logged-in user's crew, the user first. */
  Resources: [] as SessionResource[],
  /** The day whose schedule the app works on; set at login. */
  ScheduleDate: null as Date | null,
  /** When the app's code was loaded; set by the start-up. */
  AppStartTime: null as Date | null,
  /** The moment of the last successful login; null while nobody is logged in. */
  LoggedInStartTime: null as Date | null,
  /** The company's chemical-tracking switch from the login answer; off until a login sets it. */
  EnableChemicalTracking: false,
  /** The session's key/value list. */
  LocalStorage: new localStorageList('MobileShared'),

  IsLoggedIn(): boolean {
    return _shared.LoggedInUserID !== EMPTY_GUID;
  },

  /** True when the rights do not hold the lite-access code. */
  HasFullAccess(): boolean {
    return !RightsTextHasRight(_shared.Rights, ApplicationRight.MobileLiteAccess);
  },

  /** Whether the user may use the Z4 features (to-dos give way to calendar event comments in the sync lists). */
  CheckCanAccessZ4(): boolean {
    return RightsTextHasRight(_shared.Rights, ApplicationRight.CanAccessZ4);
  },

  /** Whether the user holds the right; a lite-access user is refused a fixed list of rights. */
  HasRight(code: number): boolean {
    try {
      if (!_shared.HasFullAccess() && IsRefusedUnderLiteAccess(code)) return false;
      return RightsTextHasRight(_shared.Rights, code);
    } catch (error) {
      LogException(error);
      return false;
    }
  },
};
