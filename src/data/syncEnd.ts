/**
 * When an exchange of blocks is over. Every caller that follows a sync's
 * block reports (the engine, the Sync screen, the load bar, the record types
 * that page) asks these two functions and nothing else.
 *
 * `BlockStart` is the 1-based position of the block's first row in the
 * server's result, `NumSynced` the rows the block brought and `NumTotal` the
 * server's total (0 from a service that does not page). An exchange is over
 * when the block reaches past the total (a total of 401 still needs its 401st
 * row after a first block of 400), when there is no total, or when a block
 * brings nothing (a server that never reaches its total must not keep the
 * app asking). A report whose numbers cannot be read also ends it, so that
 * nobody waits for a block that will not come.
 */

export function IsExchangeFinished(BlockStart: number, NumSynced: number, NumTotal: number): boolean {
  if (NumTotal === 0 || NumSynced === 0) return true;
  return !(BlockStart + NumSynced <= NumTotal);
}

/** A run of a sync list is over for its caller once no entry is left and the last exchange is over. */
export function IsSyncRunFinished(NumEntitiesLeft: number, BlockStart: number, NumSynced: number, NumTotal: number): boolean {
  return NumEntitiesLeft === 0 && IsExchangeFinished(BlockStart, NumSynced, NumTotal);
}
