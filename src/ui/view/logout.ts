/**
 * Logout, wipe and clean as members of the screen base. The work is done by
 * the app's logout chain, which start-up installs here (`InstallLogoutChain`);
 * the framework itself knows only the chain's shape. Calling one before the
 * chain is installed is a fault of the app's assembly and throws.
 */

import { LogException } from '../../foundation/logException';

/** A crew member as the logout chain takes it. */
export interface LogoutCrewMemberLike {
  ID: string;
  [field: string]: unknown;
}

/** What the logout chain offers the screens through the base. */
export interface LogoutChain {
  /**
   * Logs the user out after asking; when anyone on the crew is clocked in,
   * first offers to clock everyone out. Everything happens in later
   * callbacks.
   */
  Logout(): void;
  /** The logout's second step: straight to `PerformLogout` when nobody is clocked in, else the clock-out question. */
  TryClockOutAndLogout(): void;
  /** The answer to the clock-out question (1 is Yes). */
  OnAnsweredClockCrewOut(Result: number): void;
  /** Reads the jobs on which the crew has open work. */
  _CheckJobsClockedIn(Resources: readonly LogoutCrewMemberLike[]): void;
  /** Demands the clock-out-of-job forms of those jobs, then clocks everyone out and synchronises. */
  _OnCheckedJobsClockedIn(
    Resources: readonly LogoutCrewMemberLike[],
    ScheduleItemIDs: string[],
    ScheduleItemTypes: number[],
    ServiceTypeIDs: string[],
  ): void;
  /** A block of the logout's sync; the last one logs out. */
  _OnAnsweredClockCrewOutSyncComplete(
    Entity: unknown,
    NumEntitiesLeft: number,
    BlockStart: number,
    NumSynced: number,
    NumTotal: number,
  ): void;
  /** The logout's sync failed: an unreachable server still logs out, any other failure keeps the user logged in. */
  _OnAnsweredClockCrewOutSyncError(Err: unknown): void;
  /** Logs out at once, without questions: tells the server, clears the session and shows the login screen. */
  PerformLogout(): void;
  /**
   * Erases the device's data: the database, the key/value store but for the
   * first installed version (`origAppVersion`), the device folders and the
   * secure store; then the session and the device settings start afresh.
   * Shows no screen, and the server is not told: the caller decides what
   * follows. Resolves when the work is done.
   */
  Wipe(): Promise<void>;
  /**
   * Resets the database and, once that is done, shows the Sync screen for a
   * full sync (the login screen when nobody is logged in). The user and the
   * settings stay.
   */
  Clean(): Promise<void>;
}

/** Every operation of the chain, so that the base forwards each of them; one left out does not compile. */
const LogoutOperations = [
  'Logout', 'TryClockOutAndLogout', 'OnAnsweredClockCrewOut', '_CheckJobsClockedIn', '_OnCheckedJobsClockedIn',
  '_OnAnsweredClockCrewOutSyncComplete', '_OnAnsweredClockCrewOutSyncError', 'PerformLogout', 'Wipe', 'Clean',
] as const satisfies readonly (keyof LogoutChain)[];
const AllLogoutOperationsListed: Exclude<keyof LogoutChain, (typeof LogoutOperations)[number]> extends never ? true : never = true;

let chain: LogoutChain | null = null;

/** Makes `Chain` the one behind the base's logout, wipe and clean. */
export function InstallLogoutChain(Chain: LogoutChain): void {
  chain = Chain;
}

/**
 * A chain whose code is brought in on its first use, so that it is not part
 * of what loads before the login screen; each operation runs once the code is
 * there (they all answer in later callbacks anyway).
 */
export function LazyLogoutChain(load: () => Promise<LogoutChain>): LogoutChain {
  let loaded: Promise<LogoutChain> | null = null;
  const ready = () => (loaded ??= load());
  return Object.fromEntries(
    LogoutOperations.map((name) => [
      name,
      (...args: unknown[]) => {
        const done = ready().then((real) => (real[name] as (...given: unknown[]) => unknown)(...args));
        if (name === 'Wipe' || name === 'Clean') return done;
        done.catch((error: unknown) => LogException(error));
        return undefined;
      },
    ]),
  ) as unknown as LogoutChain;
}

/** Logout operations of the base and of every screen: each calls the installed chain's operation of its name. */
export const logoutShared: LogoutChain = Object.fromEntries(
  LogoutOperations.map((name) => [
    name,
    (...args: unknown[]) => {
      if (!chain) throw new Error('No logout chain is installed');
      return (chain[name] as (...given: unknown[]) => unknown)(...args);
    },
  ]),
) as unknown as LogoutChain;
void AllLogoutOperationsListed;
