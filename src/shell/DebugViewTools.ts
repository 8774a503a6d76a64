/**
 * The Debug screen's small rules, apart from its page so that the stand-in's
 * tests and the screen share them: the developer password's verifier from
 * the build setting, the whole number read from typed text, and the address
 * of a further web server's ping.
 */
import { BetaAccessPasswordHash, WebServiceVersion } from '../foundation/constants';
import { WebMethods } from '../foundation/webMethods';
import type { PasswordVerifier } from '../platform/passwordHasher';

/** The work factor of the developer password's hash, as the build makes it. */
export const DeveloperPasswordIterations = 600_000;

/** The build's developer password verifier, or none when the build has no valid one. */
export function DeveloperPasswordVerifier(Setting: string = BetaAccessPasswordHash): PasswordVerifier | null {
  const match = /^([0-9a-fA-F]{32,}):([0-9a-fA-F]{64})$/.exec(typeof Setting === 'string' ? Setting.trim() : '');
  if (!match) return null;
  return { Salt: match[1] as string, Hash: match[2] as string, Iterations: DeveloperPasswordIterations };
}

/** A whole number read from the start of the text (as `parseInt` reads it); null when it starts with none. */
export function ReadLeadingWholeNumber(Text: unknown): number | null {
  const value = Number.parseInt(String(Text ?? ''), 10);
  return Number.isSafeInteger(value) ? value : null;
}

/** The folder of the service version before this one: "V1_18" while the version is "V1_19". */
export function PreviousVersionFolder(Version: string = WebServiceVersion): string {
  const match = /^V1_(\d+)$/.exec(Version);
  if (!match) throw new Error(`The service version "${Version}" has no version number`);
  return 'V1_' + (Number(match[1]) - 1);
}

/** The address that pings a further web server: its base, "MobileAppWS/", the previous version's folder and the method. */
export function PingAddress(ServerRoot: string, Version: string = WebServiceVersion): string {
  return ServerRoot + 'MobileAppWS/' + PreviousVersionFolder(Version) + '/' + WebMethods.GetLatestVersion.Path;
}

