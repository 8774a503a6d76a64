/**
 * Who hears of trouble with the device's storage (its files gone, or
 * failing) that the database worker's answers tell of. A module of its own,
 * so that start-up installs the listener without loading the data layer's
 * code, which comes after the login screen.
 */
import type { StorageTrouble } from '../../platform/storage';

type TroubleListener = (trouble: StorageTrouble) => void;
let troubleListener: TroubleListener | null = null;

/** Start-up installs what the user is told; null removes it. */
export function OnStoreTrouble(listener: TroubleListener | null): void {
  troubleListener = listener;
}

/** Tells the listener; what the user is told never keeps the answer from its caller. */
export function tellTrouble(trouble: StorageTrouble): void {
  try {
    troubleListener?.(trouble);
  } catch {
    // Nothing to do: the answer goes on to its caller.
  }
}
