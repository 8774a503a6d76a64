/**
 * Two services of the data layer that callers use around a sync: waiting
 * until no sync runs, and reading a stored row whole into a new record.
 */
import { LogException } from '../foundation/errors';
import { platform } from '../platform';
import type { EntityBase, RecordType, RecordTypeOf } from './EntityBase';
import { store } from './dataContext';

const WAIT_TICK_MS = 1000;

function callSafely(callback: () => void): void {
  try {
    callback();
  } catch (error) {
    LogException(error);
  }
}

/**
 * Calls `OnDataLayerSynced()` once no sync is running: right after this call
 * returns when none is, otherwise at the first tick of a 1,000 ms timer at
 * which `IsSyncing` is clear, so after the whole run (never between its
 * blocks). The test and the call happen in the same turn, so no run can
 * start between them. A waiter cannot be cancelled.
 */
export function RegisterForCallAfterSync(OnDataLayerSynced: () => void): void {
  const clock = platform().clock;
  const wait = (): void => {
    const timer = clock.setInterval(() => {
      if (store().IsSyncing) return;
      clock.clearInterval(timer);
      callSafely(OnDataLayerSynced);
    }, WAIT_TICK_MS);
  };
  void Promise.resolve().then(() => {
    // A run may have started between the call and now; then wait for it like any other.
    if (store().IsSyncing) wait();
    else callSafely(OnDataLayerSynced);
  });
}

/**
 * Reads the stored row of `Entity` whose key is `PrimaryKeyValue` (within the
 * company) and calls `OnComplete` with a new record of the type holding every
 * column of it, the key included; it is not stored. Calls nothing when there
 * is no such row; a failed read is shown and reported.
 */
export function CloneRow<T extends EntityBase>(
  Entity: RecordTypeOf<T> | RecordType,
  PrimaryKeyValue: unknown,
  OnComplete: (clone: T) => void,
): void {
  try {
    const type = Entity as RecordTypeOf<T>;
    store().GetRows(type, 'WHERE ' + type.PrimaryKey + ' = ' + store().SqlLiteral(PrimaryKeyValue), {
      OnComplete: (_tx, resultSet) => {
        try {
          const found = store().ProcessResults(type, resultSet);
          if (found.length === 0) return;
          // A new record of the type, every column at its default, then the stored row's values.
          const clone = new (type as unknown as new () => T)();
          const values = clone as EntityBase;
          for (const name of type.GetColumnNames()) values[name] = found[0]![name];
          OnComplete(clone);
        } catch (error) {
          LogException(error);
        }
      },
    });
  } catch (error) {
    LogException(error);
  }
}
