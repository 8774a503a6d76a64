/**
 * Build constants and global constants. Build constants come from the build's
 * environment (see vite.config.ts and docs/development.md); nothing secret is in the
 * source. A build without a web-service root leaves `WebServiceRoot`
 * undefined, which the start page reports.
 */
import { toGuid, type Guid } from './guid';

declare const __TENDRILL_BUILD__: {
  WebServerUrl?: string;
  IsDevelopment?: boolean;
  Version?: string;
  /** Salted hash of the developer password, "salt:hash" in hex; empty for none. */
  BetaAccessPasswordHash?: string;
  DiagnosticsCompanies?: string;
  /** Base addresses of the further web servers, comma-separated. */
  PingServers?: string;
  StoreUrlIOS?: string;
  StoreUrlAndroid?: string;
  /** The address that receives developer diagnostics (the duplicate-timesheet report). */
  DiagnosticsEmail?: string;
} | undefined;

const build = typeof __TENDRILL_BUILD__ !== 'undefined' ? __TENDRILL_BUILD__ : undefined;

export const WebServiceRoot: string | undefined = build?.WebServerUrl || undefined;
export const WebServiceVersion = 'V1_19';
/** Composed once; a later change of the root has no effect on it. */
export const WebServicePath2: string = (WebServiceRoot ?? '') + WebServiceVersion + '/';
export const AppVersion: string = build?.Version || '1.24.0813 (1400)';
export const AppVersionText: string = AppVersion;
export const BetaAccessPasswordHash: string = build?.BetaAccessPasswordHash ?? '';
export const DiagnosticsCompanies: string = build?.DiagnosticsCompanies ?? '';
/**
 * The base addresses of the three further web servers of the service ("Web 3",
 * "Web 4", "Web 5" of the Debug screen's ping), in that order, each ending in
 * "/"; a server the build names no address for is an empty text.
 */
export const PingServerRoots: readonly string[] = [0, 1, 2].map((index) => {
  const root = (build?.PingServers ?? '').split(',')[index]?.trim() ?? '';
  return root === '' || root.endsWith('/') ? root : root + '/';
});
/** This app's page in the iOS and in the Android app store; empty when the build names none. */
export const AppStoreUrlIOS: string = build?.StoreUrlIOS ?? '';
export const AppStoreUrlAndroid: string = build?.StoreUrlAndroid ?? '';
/** The address that receives developer diagnostics; empty when the build names none (nothing is sent then). */
export const DiagnosticsEmailAddress: string = build?.DiagnosticsEmail ?? '';

/** The identifier of nothing: no user logged in, no record picked. */
export const EMPTY_GUID: Guid = toGuid('00000000-0000-0000-0000-000000000000')!;
export const AvatarSize = 200;
export const TargetPictureSize = 2500;
export const SignatureRatio = 2;

/** Folder handles; empty until the login screen has created the four folders. */
export interface DirectoryHandle {
  name: string;
  fullPath: string;
}

/**
 * The values that change while the app runs: the beta flag (false to true by
 * developer mode, never back), the query-logging switch and the folder handles.
 */
export const Globals = {
  IsBeta: build?.IsDevelopment === true,
  /** Whether the build itself is a beta build; developer mode switched on at run time does not change it. */
  IsBetaBuild: build?.IsDevelopment === true,
  DoLogQueries: false,
  AttachmentDirectory: null as DirectoryHandle | null,
  ThumbnailDirectory: null as DirectoryHandle | null,
  TempDirectory: null as DirectoryHandle | null,
  AvatarDirectory: null as DirectoryHandle | null,
};
