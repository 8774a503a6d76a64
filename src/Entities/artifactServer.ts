/**
 * The server files' calls of the service, their sync fields and the temp
 * folder's cleanup, loaded on first use so that none of it is part of what
 * loads before the login screen.
 */
import { ReadUnlessWritten, run } from '../data/sql/database';
import { session, store } from '../data/dataContext';
import { NoteDeletedRows } from '../data/syncDeletions';
import { EMPTY_GUID, Globals } from '../foundation/constants';
import { HandleSQLError, LogException, log } from '../foundation/errors';
import { toGuid } from '../foundation/guid';
import { CheckWSResponse, PostWebService, type RequestFailure } from '../foundation/webService';
import { WebMethods } from '../foundation/webMethods';
import { fileStore } from '../platform/files';
import { platform } from '../platform';
import type { Artifact, JobClause } from './Artifact';

type ArtifactType = typeof Artifact;

const DAY_MS = 24 * 60 * 60 * 1000;
/** How long the sync fields wait for the schedule's clause. */
const SCHEDULE_CLAUSE_WAIT_MS = 15_000;

/** An owner as the server takes it: a non-empty GUID as given, anything else `EMPTY_GUID`. */
function ownerOrEmpty(value: unknown): string {
  return typeof value === 'string' && value.length === 36 && toGuid(value) !== null && toGuid(value) !== EMPTY_GUID ? value : EMPTY_GUID;
}

function entitiesOf(d: unknown): unknown[] {
  const list = d && typeof d === 'object' ? (d as { Entities?: unknown }).Entities : undefined;
  return Array.isArray(list) ? list.filter((row) => row !== null && typeof row === 'object' && toGuid((row as { ID?: unknown }).ID) !== null) : [];
}

function store_rows(Type: ArtifactType, rows: unknown[]): Promise<Artifact[]> {
  return new Promise((resolve, reject) => Type.CommitFetchedEntities(Type, rows, (records) => resolve(records as Artifact[]), (error) => reject(error)));
}


/**
 * Adds `ScheduleItemIDs`, the local jobs of the schedule date (multi-day
 * jobs spanning it included), and with at least one job `KnownArtifactIDs`,
 * the local server files of those jobs. A failed read is reported and the
 * request goes without the list it could not read.
 */
export function AddSyncParams(Type: ArtifactType, SendData: Record<string, unknown>, OnComplete: (SendData: Record<string, unknown>) => void): void {
  const finish = () => {
    try {
      OnComplete(SendData);
    } catch (error) {
      LogException(error);
    }
  };
  void (async () => {
    SendData['ScheduleItemIDs'] = [];
    try {
      const link = Type.Schedule;
      const db = store().Database;
      if (!link || !db) return;
      // The step must end even if the schedule never answers: then the request goes without jobs.
      const clock = platform().clock;
      const clause = await new Promise<JobClause | null>((resolve) => {
        const timer = clock.setTimeout(() => resolve(null), SCHEDULE_CLAUSE_WAIT_MS);
        link.GetScheduleJobClause((given) => {
          clock.clearTimeout(timer);
          resolve(given);
        });
      });
      if (!clause) {
        log('No schedule clause for the server files; their sync lists no jobs.');
        return;
      }
      let jobs: string[] = [];
      try {
        // In storage order, as the server has always had them, whichever index the read takes.
        // Read again only once a table the clause names was written: a run with nothing new reads nothing.
        const rows = await ReadUnlessWritten(db, 'SELECT ID FROM ScheduleItem ' + clause.Text + ' ORDER BY rowid', clause.Params as never[]);
        jobs = rows.map((row) => String(row['ID']));
      } catch (error) {
        HandleSQLError(error);
        return;
      }
      SendData['ScheduleItemIDs'] = jobs;
      if (jobs.length === 0) return;
      const marks = jobs.map(() => '?').join(',');
      try {
        const known = await ReadUnlessWritten(db, `SELECT ID FROM Artifact WHERE lower(ParentID) IN (${marks}) OR lower(SubParentID) IN (${marks})`, [
          ...jobs.map((id) => id.toLowerCase()),
          ...jobs.map((id) => id.toLowerCase()),
        ]);
        SendData['KnownArtifactIDs'] = known.map((row) => String(row['ID']));
      } catch (error) {
        HandleSQLError(error);
      }
    } catch (error) {
      LogException(error);
    }
  })().finally(finish);
}

/** The temp folder's cleanup; resolves with the names removed. */
export async function CleanTempFolder(): Promise<string[]> {
  const removed: string[] = [];
  try {
    const folder = Globals.TempDirectory;
    if (!folder) return removed;
    const files = fileStore();
    const now = platform().clock.now();
    for (const entry of await files.list(folder)) {
      if (!entry.isFile) continue;
      try {
        const { modificationTime } = await files.metadata(entry);
        const days = Math.round(Math.abs(now - modificationTime.getTime()) / DAY_MS);
        if (days > 1) {
          await files.remove(entry);
          removed.push(entry.name);
        }
      } catch {
        // A file whose metadata cannot be read, or that cannot be removed, stays.
      }
    }
  } catch (error) {
    LogException(error);
  }
  return removed;
}

/** The owner's server files, stored; `OnComplete` receives them once the last is stored. */
export function GetChildArtifactsFromServer(
  Type: ArtifactType,
  ParentID: unknown,
  SubParentID: unknown,
  OnComplete?: (artifacts: Artifact[]) => void,
  OnError?: (failure: unknown) => void,
): void {
  void (async () => {
    const result = await PostWebService(WebMethods.GetChildArtifacts, {
      UserID: session().LoggedInUserID,
      ParentID: ownerOrEmpty(ParentID),
      SubParentID: ownerOrEmpty(SubParentID),
    });
    if (!result.ok) return OnError?.(result.failure);
    const rows = await store_rows(Type, entitiesOf(result.d));
    OnComplete?.(rows);
  })().catch((error) => {
    LogException(error);
    OnError?.(error);
  });
}

/** One server file from the server: the first row of the answer, stored without scheduling a sync. No row calls `OnError` without an argument. */
export function GetSpecificArtifact(Type: ArtifactType, ID: unknown, OnComplete?: (artifact: Artifact) => void, OnError?: (failure?: RequestFailure) => void): void {
  void (async () => {
    const result = await PostWebService(WebMethods.GetSpecificArtifact, { EmployeeID: session().LoggedInUserID, ArtifactID: String(ID) });
    if (!result.ok) return OnError?.(result.failure);
    const first = entitiesOf(result.d)[0];
    if (!first) return OnError?.();
    const [stored] = await store_rows(Type, [first]);
    if (stored) OnComplete?.(stored);
    else OnError?.();
  })().catch((error) => {
    LogException(error);
    OnError?.();
  });
}

/**
 * The server file with that identifier: the local row, else the server's.
 * Ends in exactly one of its callbacks, later: `OnComplete` with the row,
 * or `OnError` (when given) when neither the device nor the server has it
 * or the server cannot be reached.
 */
export function GetLocalOrRemoteArtifact(Type: ArtifactType, ID: unknown, OnComplete: (artifact: Artifact) => void, OnError?: (failure?: unknown) => void): void {
  let ended = false;
  const once =
    <A extends unknown[]>(callback: ((...args: A) => void) | undefined) =>
    (...args: A) => {
      if (ended) return;
      ended = true;
      try {
        callback?.(...args);
      } catch (error) {
        LogException(error);
      }
    };
  const done = once(OnComplete);
  const failed = once(OnError);
  void (async () => {
    const id = toGuid(ID);
    const db = store().Database;
    if (!id || !db) return failed();
    const [result] = await run(db, [{ sql: 'SELECT * FROM Artifact WHERE ID=? COLLATE NOCASE', params: [id] }]);
    const local = result ? store().ProcessResults<Artifact>(Type, result)[0] : undefined;
    if (local) return done(local);
    GetSpecificArtifact(Type, id, done, failed);
  })().catch((error) => {
    LogException(error);
    failed(error);
  });
}

/** The job's server files that the device does not know yet, stored; `OnComplete` receives whether any came. */
export function GetScheduleItemArtifacts(
  Type: ArtifactType,
  ScheduleItemID: unknown,
  KnownArtifactIDs: readonly unknown[],
  OnComplete?: (gotNew: boolean) => void,
  OnError?: (failure: unknown) => void,
): void {
  void (async () => {
    const known = (Array.isArray(KnownArtifactIDs) ? KnownArtifactIDs : []).map((id) => String(id));
    const result = await PostWebService(WebMethods.GetScheduleItemArtifacts, {
      UserID: session().LoggedInUserID,
      ScheduleItemID: String(ScheduleItemID),
      KnownArtifactIDs: known,
    });
    if (!result.ok) return OnError?.(result.failure);
    const rows = await store_rows(Type, entitiesOf(result.d));
    log('Got ' + rows.length + ' new remote artifacts.');
    OnComplete?.(rows.length > 0);
  })().catch((error) => {
    LogException(error);
    OnError?.(error);
  });
}

/**
 * Asks the server to delete this file. Once the answer passes the check,
 * the local rows of its identifier are deleted and `OnComplete` is called
 * without waiting for that. Errors are shown by the check and keep the row;
 * an unreachable server is only written to the console.
 */
export function DeleteFromWeb(ID: unknown, OnComplete?: () => void, OnFailed?: () => void): void {
  const id = ID;
  void (async () => {
    const result = await PostWebService(WebMethods.DeleteArtifact, { EmployeeID: session().LoggedInUserID, ArtifactID: String(id) });
    if (!result.ok) {
      log('DeleteArtifact failed: ' + result.failure.status + ' ' + result.failure.statusText);
      OnFailed?.();
      return;
    }
    if (!CheckWSResponse(result.d, 'Errors')) {
      OnFailed?.();
      return;
    }
    const db = store().Database;
    // An answer of the server files' sync on its way may still hold it.
    NoteDeletedRows('Artifact', [String(id)]);
    if (db) void run(db, [{ sql: 'DELETE FROM Artifact WHERE ID=? COLLATE NOCASE', params: [String(id)] }]).catch((error) => HandleSQLError(error));
    OnComplete?.();
  })().catch((error) => LogException(error));
}
