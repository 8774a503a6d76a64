/** The shapes of a sync run that the data layer, the sync engine and the lists above them share. */

/** Called after every block of a sync run. */
export type SyncBlockCallback = (
  Entity: unknown,
  NumEntitiesLeft: number,
  BlockStart: number,
  NumSynced: number,
  NumTotal: number,
) => void;

/** One entry of a sync list: a record type (or the identifier supply) and whether it is synchronised regardless. */
export interface SyncListEntry {
  Entity: unknown;
  ForceSync?: boolean;
}

/** The progress hook of a sync run: every block of every type, with the length of the list when the run began. */
export type SyncUpdateHook = (
  Entity: unknown,
  NumEntitiesLeft: number,
  OriginalEntityCount: number,
  BlockStart: number,
  NumSynced: number,
  NumTotal: number,
) => void;

export type SyncOperation = (
  OnComplete?: SyncBlockCallback | null,
  OnError?: ((Err: unknown) => void) | null,
  SyncList?: SyncListEntry[],
) => void;
