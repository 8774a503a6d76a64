/**
 * What the storage and sync engine knows of the record types, which sit
 * above it and import it: the types that have a table, the sync list a run
 * takes when given none, the routine cleanup and the server's pick lists.
 * The engine never imports a record type; start-up's assembly installs this
 * (`src/assemblyData.ts`), as it installs the data context, and tests that
 * open the database run the same assembly.
 */
import type { EntityBase, RecordType } from './EntityBase';
import type { SyncListEntry } from './syncTypes';
import type { SessionView } from './dataContext';

export interface RecordTypes {
  /** The record types that always have a table, in the order the schema creates them. */
  readonly FullEntityTypes: readonly RecordType[];
  /** The chemical tracking record types, in order; they follow the full list wherever chemicals are included. */
  readonly ChemicalEntityTypes: readonly RecordType[];
  /** A new list of the automatic sync and of the screens that refresh without a list of their own. */
  GetDefaultSyncList(session: SessionView): SyncListEntry[];
  /** Runs every perishable type's cleanup in one transaction. */
  PerformRoutineCleanup(): void;
  /** The types whose cleanup deletes rows, in order; new on every call. */
  GetRoutineCleanupEntityList(): RecordType[];
  /** Makes sure the device holds the pick list of the type, fetching it when it holds none. */
  GetListItems(OnComplete: () => void, Type: number, OnError?: () => void): void;
  /** Fetches the pick list of the type from the server and stores it. */
  FetchListItems(OnComplete: (records?: EntityBase[]) => void, Type: number, OnError?: () => void): void;
}

let installed: RecordTypes | null = null;

/** Installed by start-up's assembly. */
export function InstallRecordTypes(types: RecordTypes): void {
  installed = types;
}

/** The record types as the engine sees them. */
export function recordTypes(): RecordTypes {
  if (!installed) throw new Error('The record types are not assembled');
  return installed;
}
