import { EntityBase, type ColumnList } from '../data/EntityBase';
import type { Transaction } from '../data/sql/database';
import { LogException } from '../foundation/errors';
import { toGuid } from '../foundation/guid';
import type { RequestFailure } from '../foundation/webService';
import { IsBrowsableAddress } from '../platform/inAppBrowser';
import { IsSafeStorageName } from './Attachment';

/** A where-clause over the job table with its values. */
export interface JobClause {
  Text: string;
  Params: unknown[];
}

/** What the server files' sync asks of the schedule; installed at start-up. */
export interface ArtifactScheduleLink {
  /**
   * The schedule's clause over the job table (snow jobs on active dispatches
   * shown), without its exclusion of active multi-day jobs from the date test.
   */
  GetScheduleJobClause(OnComplete: (clause: JobClause) => void): void;
}

/** The service calls and the cleanup, brought in on first use. */
function server(): Promise<typeof import('./artifactServer')> {
  return import('./artifactServer');
}

/** Whether an address of a server file may be opened or loaded: https, or http to this machine (the local stand-in). */
export function IsOpenableFileAddress(address: unknown): address is string {
  return IsBrowsableAddress(address);
}

/** A server file's cached file name (identifier and extension), or null when either would not make a safe name. */
export function ArtifactCacheName(ID: unknown, Extension: unknown): string | null {
  const id = toGuid(ID);
  if (!id || typeof Extension !== 'string') return null;
  const name = id + Extension;
  return IsSafeStorageName(name) ? name : null;
}

/** A file kept on the server (picture, document, signed PDF). */
export class Artifact extends EntityBase {
  // It has no CompanyID: reads are not limited to a company.
  static override TableName = 'Artifact';
  static override PrimaryKey = 'ID';
  static override WebService = 'Artifact.asmx/';
  /** The job detail's picture counts look artifacts up by job and by parent. */
  static Indexes = [
    { Name: 'SubParentID', On: 'SubParentID COLLATE NOCASE' },
    { Name: 'ParentID', On: 'ParentID COLLATE NOCASE, SubParentID COLLATE NOCASE' },
  ] as const;
  static override Columns: ColumnList = [
    ['ID', 'GUID PRIMARY KEY'],
    ['ParentID', 'GUID'],
    ['SubParentID', 'GUID'],
    ['ArtifactType', 'INT'],
    ['Name', 'NVARCHAR(100)'],
    ['Description', 'NVARCHAR(10)'],
    ['Filename', 'NVARCHAR(100)'],
    ['CdnUrl', 'NVARCHAR(512)'],
    ['Extension', 'NVARCHAR(50)'],
    ['Deleted', 'BOOLEAN'],
    ['DateDeleted', 'DATETIME'],
    ['FileCreated', 'DATETIME'],
    ['MobileRecord', 'BOOLEAN'],
    ['MobileThumbnail', 'NVARCHAR(512)'],
    ['SyncStatus', 'INT'],
  ];

  declare ID: string;
  declare ParentID: string;
  declare SubParentID: string;
  declare ArtifactType: number;
  declare Name: string;
  declare Description: string;
  declare Filename: string;
  declare CdnUrl: string;
  declare Extension: string;
  declare Deleted: boolean;
  declare DateDeleted: Date | null;
  declare FileCreated: Date | null;
  declare MobileRecord: boolean;
  declare MobileThumbnail: string;
  declare SyncStatus: number;

  /** The schedule's job clause; installed at start-up. Without it the sync lists no jobs. */
  static Schedule: ArtifactScheduleLink | null = null;

  /**
   * Adds `ScheduleItemIDs`, the local jobs of the schedule date (multi-day
   * jobs spanning it included), and with at least one job `KnownArtifactIDs`,
   * the local server files of those jobs.
   */
  static override AddSyncParams(SendData: Record<string, unknown>, OnComplete: (SendData: Record<string, unknown>) => void): void {
    void server().then(
      (unit) => unit.AddSyncParams(Artifact, SendData, OnComplete),
      (error) => {
        LogException(error);
        OnComplete(SendData);
      },
    );
  }

  /** Cleans the temp folder of files whose modification time lies a rounded day and a half or more from now (either way); the rows stay. */
  static override PerformRoutineCleanup(_tx: Transaction, _expiry: string): void {
    void Artifact.CleanTempFolder();
  }

  /** The temp folder's cleanup; resolves with the names removed. */
  static async CleanTempFolder(): Promise<string[]> {
    return (await server()).CleanTempFolder();
  }

  /** The owner's server files, stored; `OnComplete` receives them once the last is stored. A parent that is not a non-empty GUID is sent as the empty one. */
  static GetChildArtifactsFromServer(ParentID: unknown, SubParentID: unknown, OnComplete?: (artifacts: Artifact[]) => void, OnError?: (failure: unknown) => void): void {
    void server().then((unit) => unit.GetChildArtifactsFromServer(Artifact, ParentID, SubParentID, OnComplete, OnError), OnError);
  }

  /** One server file from the server: the first row of the answer, stored without scheduling a sync. No row calls `OnError` without an argument. */
  static GetSpecificArtifact(ID: unknown, OnComplete?: (artifact: Artifact) => void, OnError?: (failure?: RequestFailure) => void): void {
    void server().then((unit) => unit.GetSpecificArtifact(Artifact, ID, OnComplete, OnError), () => OnError?.());
  }

  /**
   * The server file with that identifier: the local row, else the server's.
   * Ends in exactly one of its callbacks, later: `OnComplete` with the row,
   * or `OnError` (when given) when neither the device nor the server has it
   * or the server cannot be reached.
   */
  static GetLocalOrRemoteArtifact(ID: unknown, OnComplete: (artifact: Artifact) => void, OnError?: (failure?: unknown) => void): void {
    void server().then((unit) => unit.GetLocalOrRemoteArtifact(Artifact, ID, OnComplete, OnError), (error) => OnError?.(error));
  }

  /** The job's server files that the device does not know yet, stored; `OnComplete` receives whether any came. */
  static GetScheduleItemArtifacts(ScheduleItemID: unknown, KnownArtifactIDs: readonly unknown[], OnComplete?: (gotNew: boolean) => void, OnError?: (failure: unknown) => void): void {
    void server().then((unit) => unit.GetScheduleItemArtifacts(Artifact, ScheduleItemID, KnownArtifactIDs, OnComplete, OnError), OnError);
  }

  /**
   * Asks the server to delete this file. Once the answer passes the check,
   * the local rows of its identifier are deleted and `OnComplete` is called
   * without waiting for that. Errors are shown by the check and keep the row;
   * an unreachable server is only written to the console. Either way
   * `OnFailed` (when given) follows, so that a caller waiting on the answer
   * can stop waiting.
   */
  DeleteFromWeb(OnComplete?: () => void, OnFailed?: () => void): void {
    const id = this.ID;
    void server().then(
      (unit) => unit.DeleteFromWeb(id, OnComplete, OnFailed),
      (error) => {
        LogException(error);
        OnFailed?.();
      },
    );
  }
}
