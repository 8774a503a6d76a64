/**
 * The crew-member sync's work after each answer block (the user's tracking
 * mode and the location question, the crew map and its messages, the crew
 * dates, the pictures) and the files of the crew's pictures (their names,
 * their download and their removal). Loaded with the first crew-member sync.
 *
 * Picture files are named from outside data, so a name is only ever a
 * strict GUID and a short extension, and a download replaces a member's
 * picture only once the new one has arrived whole.
 */
import { Culture } from '../../Cultures';
import { EMPTY_GUID, Globals, type DirectoryHandle } from '../../foundation/constants';
import { verify } from '../../foundation/dialogs';
import { GPSTrackingMode, SyncStatus } from '../../foundation/enums';
import { HandleSQLError, LogException, log, warn } from '../../foundation/errors';
import { sameId, toGuid } from '../../foundation/guid';
import { format } from '../../foundation/text';
import { IsNonEmptyString, IsObject } from '../../foundation/types';
import { ViewRegistry } from '../../foundation/viewRegistry';
import { platform } from '../../platform';
import { fileStore, type FileEntry } from '../../platform/files';
import { fileUrl } from '../../platform/fileUrl';
import { Resource } from '../Resource';
import { WorkdayJob } from '../WorkdayJob';
import { ConvertToBrowserDate } from '../../foundation/browserDate';
import { getAdjustedToday } from '../../foundation/dates';
import type { SelectedList, StatementFailure } from '../../data/EntityBase';
import type { SqlError } from '../../data/sql';
import type { ResultSet } from '../../data/sql/database';
import { CrewSessionView, CrewTeam, type AvatarDownload, type CrewMapItem } from './crewSession';
import { store } from '../../data/dataContext';
import { Guid } from '../../data/Guid';

/** Delay of the location question after a sync block. */
const LOCATION_PROMPT_DELAY_MS = 5_000;
/** The pending location question, so that one block's question is not asked twice. */
let locationPromptTimer: number | null = null;

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/** https:, or http: to this machine (the local stand-in service). */
function isDownloadableAddress(address: string): boolean {
  const url = new URL(address);
  return url.protocol === 'https:' || (url.protocol === 'http:' && LOCAL_HOSTS.has(url.hostname));
}

const EXTENSION_PATTERN = /^\.[A-Za-z0-9]{1,5}$/;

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

// ---- The request and the member's timesheets ----------------------------------------------

/** Before every request of the crew-member sync: the crew check, the schedule date and the team, in its order. */
export function AddCrewSyncParams(SendData: Record<string, unknown>, OnComplete: (SendData: Record<string, unknown>) => void): void {
  try {
    SendData['NeedsToCheckCrew'] = true;
    SendData['ScheduleDate'] = ConvertToBrowserDate(CrewSessionView().ScheduleDate);
    SendData['CrewMembersIDs'] = CrewTeam().map((member) => member.ID).filter(IsNonEmptyString);
  } catch (error) {
    LogException(error);
  }
  void Promise.resolve().then(() => OnComplete(SendData));
}

/** Reads the member's timesheets into the list (see `LoadWorkdayJobs` of the crew-member record). */
export function LoadWorkdayJobs(
  member: Resource,
  list: SelectedList<WorkdayJob>,
  OnComplete?: (list: SelectedList<WorkdayJob>) => void,
  OnError?: StatementFailure,
): void {
  try {
    const db = store().Database;
    if (!db) throw new Error('The database is not open');
    const view = CrewSessionView();
    const sql =
      'SELECT WorkdayJob.*, (SELECT Name FROM NonBillableItem WHERE NonBillableItem.ID=WorkdayJob.NonBillableItemID) AS TypeText FROM WorkdayJob' +
      ' WHERE CompanyID=? AND ResourceID=? COLLATE NOCASE' +
      " AND (Start>=? OR \"End\" IS NULL OR \"End\"='')" +
      ' AND (ParentResourceID=? COLLATE NOCASE OR ParentResourceID=?)' +
      ' ORDER BY Start';
    const params = [view.CompanyID, member.ID, getAdjustedToday().toISOString(), view.LoggedInUserID, EMPTY_GUID];
    const failed = OnError ?? HandleSQLError;
    db.transaction((tx) =>
      tx.executeSql(
        sql,
        params,
        (_tx, resultSet: ResultSet) => {
          try {
            list.Array = store().ProcessResults(WorkdayJob, resultSet);
            OnComplete?.(list);
          } catch (error) {
            LogException(error);
          }
        },
        (tx2, error: SqlError) => failed(tx2, error),
      ),
    );
  } catch (error) {
    LogException(error);
  }
}

// ---- After each answer block --------------------------------------------------------------

/** The steps of `OnSynced`; resolves when the pictures are done. */
export async function HandleSyncedBlock(Entities: unknown[], Data: Record<string, unknown>): Promise<void> {
  try {
    ApplyTrackingMode(Entities);
    await ProcessCrewMap(Data['CrewMap']);
    await ResetCrewDates();
    await CacheAvatars(Entities);
  } catch (error) {
    LogException(error);
  }
}

/**
 * Takes the logged-in user's tracking mode (from the block, else from the
 * user's team) into the device's setting, and starts background tracking
 * with it after asking the user once, 5 s later, when the user was never
 * asked and has not refused.
 */
export function ApplyTrackingMode(Entities: readonly unknown[]): void {
  const link = Resource.Tracking;
  if (!link) return;
  const view = CrewSessionView();
  const user = (Entities.find((row) => IsObject(row) && sameId(row['ID'], view.LoggedInUserID)) ??
    CrewTeam().find((member) => sameId(member.ID, view.LoggedInUserID))) as Record<string, unknown> | undefined;
  if (!user) return;
  const mode = Number(user['GPSTrackingMode']);
  if (!Number.isFinite(mode) || mode === 0) return;
  if (mode === link.GetGPSTrackingMode() && link.IsMonitoring()) return;
  link.SetGPSTrackingMode(mode);
  if (mode === GPSTrackingMode.Off || view.HasDeniedLocationPermission === true) return;
  if (locationPromptTimer !== null) return;
  locationPromptTimer = platform().clock.setTimeout(() => {
    locationPromptTimer = null;
    try {
      const current = CrewSessionView();
      const asked = current.CheckHasAskedForLocationPermission?.() === true;
      if (asked) {
        if (current.HasDeniedLocationPermission !== true) link.StartMonitoring(mode);
        return;
      }
      if (current.HasShownLocationPermissionPrompt === true) return;
      current.HasShownLocationPermissionPrompt = true;
      verify(
        Culture.AskIfAllowLocationTracking,
        (button) => {
          try {
            const refused = button !== 2;
            current.StoreHasAskedForLocationPermission?.(true);
            current.StoreHasDeniedLocationPermission?.(refused);
            current.HasDeniedLocationPermission = refused;
            if (!refused) link.StartMonitoring(mode);
          } catch (error) {
            LogException(error);
          }
        },
        [Culture.Cancel, Culture.OK],
      );
    } catch (error) {
      LogException(error);
    }
  }, LOCATION_PROMPT_DELAY_MS);
}

/**
 * Applies the server's crew of each listed person to the table (a row
 * waiting to be sent keeps its own crew, a local change the server has not
 * had yet), then tells the current screen who left or joined the lead's
 * crew. Before the user's team is loaded (the first sync after login) no
 * message is given. Resolves with the messages.
 */
export function ProcessCrewMap(CrewMap: unknown): Promise<string[]> {
  return new Promise<string[]>((resolve, reject) => {
    const entries = (Array.isArray(CrewMap) ? CrewMap : []).filter(
      (entry): entry is CrewMapItem => IsObject(entry) && IsNonEmptyString(entry['ResourceID']) && typeof entry['CrewID'] === 'string',
    );
    const db = store().Database;
    if (!db) throw new Error('The database is not open');
    const company = CrewSessionView().CompanyID;
    let active: { ID: string; Name: string }[] = [];
    db.transaction(
      (tx) => {
        if (entries.length > 0) {
          tx.executeRows({
            sql: 'UPDATE Resource SET CrewID=? WHERE CompanyID=? AND lower(ID)=? AND SyncStatus!=?',
            width: 3,
            values: entries.flatMap((entry) => [entry.CrewID, company, entry.ResourceID.toLowerCase()]),
            suffix: [SyncStatus.Unsynced],
          });
        }
        // The active people only tell of entries; a block without a crew map (nearly every one) reads none.
        if (entries.length === 0) return;
        tx.executeSql(
          'SELECT ID, Name FROM Resource WHERE CompanyID=? AND IsCrew=0 AND IsActive=1 ORDER BY Name COLLATE NOCASE',
          [company],
          (_tx, resultSet) => {
            active = resultSet.rows.array.map((row) => ({ ID: String(row['ID']), Name: String(row['Name'] ?? '') }));
          },
        );
      },
      (error) => {
        HandleSQLError(error);
        reject(error);
      },
      () => {
        try {
          resolve(TellCrewChanges(entries, active));
        } catch (error) {
          reject(error);
        }
      },
    );
  });
}

/** The crew messages of the entries, given to the current screen's `OnCrewUpdated` when there are any. */
export function TellCrewChanges(entries: readonly CrewMapItem[], active: readonly { ID: string }[]): string[] {
  const view = CrewSessionView();
  const members = CrewTeam();
  if (!members.some((member) => sameId(member.ID, view.LoggedInUserID))) return [];
  const messages: string[] = [];
  for (const entry of entries) {
    const member = members.find((candidate) => sameId(candidate.ID, entry.ResourceID));
    if (member) {
      // A member whose own crew change waits to be sent is not told as moved: the server has not had it yet.
      const waiting = member.SyncStatus === SyncStatus.Unsynced;
      if (!waiting && !sameId(member.ID, view.LoggedInUserID) && !sameId(member.CrewID, entry.CrewID)) messages.push(format('{0} was removed.', entry.ResourceName));
    } else if (active.some((person) => sameId(person.ID, entry.ResourceID))) {
      messages.push(format('{0} was added.', entry.ResourceName));
    }
  }
  if (messages.length > 0) {
    log('OnCrewUpdated:\n' + messages.join('\n'));
    const screen = ViewRegistry.CurrentView as { OnCrewUpdated?: (updates: string[]) => void } | null;
    if (typeof screen?.OnCrewUpdated === 'function') screen.OnCrewUpdated(messages);
  }
  return messages;
}

/**
 * Empties the crew dates in memory and in the table without marking
 * anything for sending; a row waiting to be sent keeps its date, which
 * belongs to a crew change the server has not had yet.
 */
export function ResetCrewDates(): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    for (const member of CrewTeam()) {
      if (member.SyncStatus !== SyncStatus.Unsynced) member.DateCrewSet = null;
    }
    const db = store().Database;
    if (!db) throw new Error('The database is not open');
    db.transaction(
      // Rows without a date are left alone: after every block of every sync, most have none, and rewriting them costs a write each.
      (tx) => tx.executeSql('UPDATE Resource SET DateCrewSet=NULL WHERE SyncStatus!=? AND DateCrewSet IS NOT NULL', [SyncStatus.Unsynced]),
      (error) => {
        HandleSQLError(error);
        reject(error);
      },
      resolve,
    );
  });
}

/** The pictures to download of the rows, in their order. */
export function AvatarDownloads(Entities: readonly unknown[]): AvatarDownload[] {
  const items: AvatarDownload[] = [];
  for (const row of Entities) {
    if (!IsObject(row) || !IsNonEmptyString(row['AvatarUrl'])) continue;
    const name = AvatarFileName(row['ID'], row['AvatarUrl']);
    if (name === null) {
      warn('Avatar address or identifier refused: ' + String(row['ID']));
      continue;
    }
    items.push({ ResourceID: String(row['ID']), Url: row['AvatarUrl'], FileName: name });
  }
  return items;
}

/**
 * Downloads the pictures of the rows one at a time, the last one first, up
 * to `MaxNumAvatarCacheAttempts` attempts each, and reports (0, all) before
 * and (done, all) after each picture to `OnAvatarCached`. Without the
 * avatars or temp folder nothing is downloaded and (all, all) is reported,
 * so a screen waiting for the pictures goes on.
 */
export async function CacheAvatars(Entities: readonly unknown[]): Promise<void> {
  const items = AvatarDownloads(Entities);
  const total = items.length;
  const report = (done: number) => {
    try {
      Resource.OnAvatarCached?.(done, total);
    } catch (error) {
      LogException(error);
    }
  };
  await Promise.resolve();
  report(0);
  const avatars = Globals.AvatarDirectory;
  const temp = Globals.TempDirectory;
  if (!avatars || !temp) {
    if (total > 0) {
      warn('The avatars folder is not ready: ' + total + ' pictures not downloaded.');
      report(total);
    }
    return;
  }
  while (items.length > 0) {
    const item = items.pop()!;
    for (let attempt = 1; attempt <= Resource.MaxNumAvatarCacheAttempts; attempt++) {
      if (await DownloadAvatar(item, avatars, temp)) break;
    }
    report(total - items.length);
  }
}
