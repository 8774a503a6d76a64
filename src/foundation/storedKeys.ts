/**
 * Everything the app keeps in the device's key/value store, named once.
 *
 * The store holds one entry of the app, `MobileShared`: a list of key/value
 * pairs (`localStorageList`). `StoredValues` lists every key of that list
 * with the type of the value written under it; `StoredKey` gives the names
 * that code reads and writes by. The session's list is typed by this table,
 * so a misspelt key, or a value of another type, does not compile.
 *
 * The key texts are what devices have stored: never change one, or the
 * installed apps lose what they kept under it.
 *
 * A new key: add its text and value type to `StoredValues`, and its name to
 * `StoredKey` (a key made per user gets a label in `UserKeyLabel` instead).
 */

/** The app's entries of the key/value store itself. */
export const StoreEntry = {
  /** The session's list of pairs; settings, the login record and flags live in it. */
  MobileShared: 'MobileShared',
} as const;

/** The labels of the per-user keys; a key is the user's identifier without dashes, "_" and the label. */
export const UserKeyLabel = {
  DeniedLocationPermission: 'hasDeniedLocationPermission',
  AskedLocationPermission: 'hasAskedForLocationPermission',
} as const;

export type UserKeyLabelText = (typeof UserKeyLabel)[keyof typeof UserKeyLabel];

/** A per-user key with its label. */
export type UserKeyText<Label extends UserKeyLabelText> = `${string}_${Label}`;

/** The start of the per-user activity-tracking key; the last group of the user's identifier follows. */
export const ActivityTrackingKeyPrefix = 'activityTrackingStatus-';

/**
 * The pairs of `MobileShared`, by stored key, with the type each is written
 * with. Reads give `unknown` all the same: a device may hold what an older
 * version wrote, and each reader checks what it finds.
 */
export interface StoredValues {
  /** The first app version installed on the device; the one key a wipe keeps. */
  origAppVersion: string;
  /** The last login's record, with the password's verifier instead of the password. */
  userdata: object;
  /** Whether the login screen remembers the user. */
  remember: boolean;
  username: string;
  hasSeenTutorial: boolean;
  /** The chemical default applications were downloaded again once after chemical tracking came. */
  key2021ChemTracking: boolean;
  trackLocation: number;
  colorScheme: number;
  language: number;
  homeScreen: number;
  photoSyncMode: number;
  /** The user whose breadcrumbs the device holds: nobody else's sync may send them. */
  breadcrumbUserID: string;
  /** "true" once the client list has had its one chance to show the related-properties message. */
  hasShownFullNameMessage: string;
  /** The client landing screen's estimates row was used. */
  hasSeenEstimateTutorial: boolean;
  /** The company schedule's chosen crew members and crews, joined by ",": the device's, whoever logs in. */
  co_sch_resource_ids: string;
  [key: UserKeyText<typeof UserKeyLabel.DeniedLocationPermission>]: boolean;
  [key: UserKeyText<typeof UserKeyLabel.AskedLocationPermission>]: boolean;
  /** The user's answer to the activity-tracking question. */
  [key: `${typeof ActivityTrackingKeyPrefix}${string}`]: number;
}

export type StoredKeyText = keyof StoredValues & string;

/** The names of the fixed keys of `MobileShared`. */
export const StoredKey = {
  OrigAppVersion: 'origAppVersion',
  UserData: 'userdata',
  Remember: 'remember',
  Username: 'username',
  HasSeenTutorial: 'hasSeenTutorial',
  ChemicalTracking: 'key2021ChemTracking',
  TrackLocation: 'trackLocation',
  ColorScheme: 'colorScheme',
  Language: 'language',
  HomeScreen: 'homeScreen',
  PhotoSyncMode: 'photoSyncMode',
  BreadcrumbUserID: 'breadcrumbUserID',
  HasShownFullNameMessage: 'hasShownFullNameMessage',
  HasSeenEstimateTutorial: 'hasSeenEstimateTutorial',
  CompanyScheduleResourceIDs: 'co_sch_resource_ids',
} as const satisfies Record<string, StoredKeyText>;
