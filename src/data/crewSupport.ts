/**
 * What the crew-member record uses beside its own rows: the session facts it
 * reads, the links start-up installs (the device's tracking), and the files
 * of the crew's pictures (their names, their download and their removal).
 *
 * Picture files are named from outside data, so a name is only ever a
 * strict GUID and a short extension, and a download replaces a member's
 * picture only once the new one has arrived whole.
 */
import { EMPTY_GUID, Globals, type DirectoryHandle } from '../foundation/constants';
import { LogException, log } from '../foundation/errors';
import { sameId, toGuid } from '../foundation/guid';
import { IsNonEmptyString, IsObject } from '../foundation/types';
import { fileStore, type FileEntry } from '../platform/files';
import { fileUrl } from '../platform/fileUrl';
import { isDownloadableAddress } from '../platform/fileUrl/web';
import { session } from './dataContext';
import { Guid } from './Guid';

/** A member of the user's team as the crew rules read it (a crew-member record). */
export interface CrewMember {
  ID: string;
  CrewID: string;
  SyncStatus: number;
  DateCrewSet: Date | null;
  [field: string]: unknown;
}

/** Progress of the avatar download: (pictures done, pictures in all). */
export type AvatarCachedHook = (NumDone: number, NumTotal: number) => void;

/** One entry of the server's crew map. */
export interface CrewMapItem {
  ResourceID: string;
  CrewID: string;
  ResourceName: string;
}

/**
 * What the crew-member sync needs of the device's tracking: the stored mode,
 * and the background tracking of the location service. Start-up installs it
 * in `Resource.Tracking`; without it the tracking step does nothing.
 */
export interface TrackingLink {
  GetGPSTrackingMode(): number;
  SetGPSTrackingMode(mode: number): void;
  IsMonitoring(): boolean;
  StartMonitoring(mode: number): void;
}

/** The session facts the crew-member record reads (the session object holds them). */
export interface CrewSession {
  LoggedInUserID: string;
  CompanyID: string;
  ScheduleDate: Date | null;
  Resources?: unknown;
  HasDeniedLocationPermission?: boolean;
  HasShownLocationPermissionPrompt?: boolean;
  CheckHasAskedForLocationPermission?: () => boolean;
  StoreHasAskedForLocationPermission?: (value: boolean) => void;
  StoreHasDeniedLocationPermission?: (value: boolean) => void;
}

export function CrewSessionView(): CrewSession {
  return session() as unknown as CrewSession;
}

/** The user's team as the session holds it. */
export function CrewTeam(): CrewMember[] {
  const list = CrewSessionView().Resources;
  return Array.isArray(list) ? (list.filter(IsObject) as CrewMember[]) : [];
}

const EXTENSION_PATTERN = /^\.[A-Za-z0-9]{1,5}$/;

/** One picture to download: whose, from where, under which file name. */
export interface AvatarDownload {
  ResourceID: string;
  Url: string;
  FileName: string;
}

/**
 * The picture file's name: the member's strict identifier and the extension
 * of the address's last path segment (".jpg" when it has none of one to five
 * letters or digits). Null when the identifier is not a strict GUID or the
 * address is not a whole address the app downloads from (https:, or the local
 * stand-in).
 */
export function AvatarFileName(ResourceID: unknown, Url: unknown): string | null {
  if (toGuid(ResourceID) === null || !IsNonEmptyString(Url)) return null;
  let path: string;
  try {
    // Only a whole address: a relative one (a path, or any text) would be read against the app's own page.
    path = new URL(Url).pathname;
    if (!isDownloadableAddress(Url)) return null;
  } catch {
    return null;
  }
  const segment = path.slice(path.lastIndexOf('/') + 1);
  const dot = segment.lastIndexOf('.');
  const extension = dot >= 0 ? segment.slice(dot) : '';
  return String(ResourceID) + (EXTENSION_PATTERN.test(extension) ? extension : '.jpg');
}

/**
 * Removes the member's picture files from the avatars folder (every file whose
 * path holds the identifier, letter case aside), except `Keep`. Resolves once
 * they are removed; a folder that cannot be listed removes nothing.
 */
export async function DeleteAvatarFiles(ResourceID: string, Keep?: string): Promise<void> {
  const folder = Globals.AvatarDirectory;
  const id = toGuid(ResourceID);
  if (!folder || id === null || sameId(id, EMPTY_GUID)) return;
  const files = fileStore();
  let entries: FileEntry[];
  try {
    entries = await files.list(folder);
  } catch (error) {
    const code = IsObject(error) ? error['code'] : undefined;
    log('An error occurred: ' + String(code));
    log(error);
    return;
  }
  const keep = Keep?.toLowerCase();
  for (const entry of entries) {
    if (!entry.isFile || !entry.fullPath.toLowerCase().includes(id)) continue;
    if (keep !== undefined && entry.name.toLowerCase() === keep) continue;
    try {
      await files.remove(entry);
    } catch (error) {
      LogException(error);
    }
  }
}

/** A fresh name in the temp folder for a download in progress. */
function temporaryName(FileName: string): string {
  return Guid.GenerateLocalGuid() + FileName.slice(FileName.lastIndexOf('.'));
}

/**
 * One attempt: the address is fetched into the temp folder and only when
 * that succeeded written over the member's picture; the member's other
 * picture files then go. A failed attempt leaves the old picture as it was.
 */
export async function DownloadAvatar(item: AvatarDownload, avatars: DirectoryHandle, temp: DirectoryHandle): Promise<boolean> {
  const files = fileStore();
  const name = temporaryName(item.FileName);
  let fetched: FileEntry | null = null;
  try {
    fetched = await fileUrl().download(item.Url, temp, name);
    const blob = await files.readBlob(fetched);
    if (blob.size === 0) throw new Error('The picture of ' + item.ResourceID + ' arrived empty');
    await files.write(avatars, item.FileName, blob, blob.type);
    await DeleteAvatarFiles(item.ResourceID, item.FileName);
    return true;
  } catch (error) {
    log('Avatar download failed: ' + item.Url);
    log(error);
    return false;
  } finally {
    try {
      await files.remove(fetched ?? { fullPath: temp.fullPath.replace(/\/$/, '') + '/' + name });
    } catch {
      // Nothing was written there.
    }
  }
}
