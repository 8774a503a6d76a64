/**
 * What the record contract, the sync engine and the data layer's helpers
 * reach through instead of importing the layers they would loop with: the
 * session's facts (a view of the logged-in session, which sits above this
 * layer) and the data layer itself (which imports those helpers). Start-up
 * installs both (`src/assemblyData.ts`, once the start page has loaded the
 * data layer's code); tests that use them run the same assembly. Until then
 * the session view is that of nobody logged in, and the data layer is not
 * reachable.
 */
import { EMPTY_GUID } from '../foundation/constants';
import type { DataLayer as DataLayerObject } from './DataLayer';
import type { SyncListEntry } from './syncTypes';

/** The session facts the data layer reads; each read is live. */
export interface SessionView {
  readonly CompanyID: string;
  readonly LoggedInUserID: string;
  /** The day the schedule shows; cleanup keeps what belongs to it. */
  readonly ScheduleDate: Date | null;
  readonly EnableChemicalTracking?: unknown;
  /** The user refused location (stored per user): position fixes fail at once. */
  readonly HasDeniedLocationPermission?: boolean;
  /** The jobs the last schedule sync received; the types that hang off jobs send them. */
  readonly RecentlySyncedScheduleItemIDs?: readonly string[];
  IsLoggedIn(): boolean;
  /** Whether the logged-in user holds the right (an `ApplicationRight`). */
  HasRight(right: number): boolean;
  /** Whether the user has the newer ticket features (server tickets, calendar-event comments) instead of the synchronised to-dos. */
  CheckCanAccessZ4(): boolean;
  /** Every record type the session synchronises, in sync order. */
  GetFullSyncList(): SyncListEntry[];
  /** Brings the crew's work times up to date after a sync, where the session can. */
  RefreshResourcesWorkdayJobs?: unknown;
}

export type DataStore = typeof DataLayerObject;

export interface DataContext {
  readonly Session: SessionView;
  readonly Store: DataStore;
}

const nobody: SessionView = {
  CompanyID: EMPTY_GUID,
  LoggedInUserID: EMPTY_GUID,
  ScheduleDate: null,
  EnableChemicalTracking: false,
  IsLoggedIn: () => false,
  HasRight: () => false,
  CheckCanAccessZ4: () => false,
  GetFullSyncList: () => {
    throw new Error('No session: its sync lists are not installed');
  },
};

let installed: DataContext | null = null;
/** Work waiting for the data layer (`OnStoreInstalled`), in the order it was given. */
let waiting: ((store: DataStore) => void)[] = [];

/** Installed by start-up's assembly. */
export function InstallDataContext(context: DataContext): void {
  installed = context;
  const ready = waiting;
  waiting = [];
  for (const work of ready) work(context.Store);
}

/**
 * Runs `work` with the data layer: at once when it is installed, else as soon
 * as the assembly installs it (the start page loads the data layer's code
 * only after the login screen shows).
 */
export function OnStoreInstalled(work: (store: DataStore) => void): void {
  if (installed) work(installed.Store);
  else waiting.push(work);
}

/** The session as the data layer sees it. */
export function session(): SessionView {
  return installed?.Session ?? nobody;
}

/** The data layer, for the modules it is made of. */
export function store(): DataStore {
  if (!installed) throw new Error('The data layer is not assembled');
  return installed.Store;
}

/** Whether the data layer is reachable (the unsent-row dump is empty until it is). */
export function hasStore(): boolean {
  return installed !== null;
}
