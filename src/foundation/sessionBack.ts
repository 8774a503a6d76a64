/**
 * Reads that wait for the service's session to come back. A read refused
 * because the service no longer knew the session ("You are not logged in.")
 * leaves its screen empty while the user answers the session prompt; the
 * reader registers here how to read again, and once the session is back
 * every registered read runs once, so the screen behind the prompt fills
 * without the user leaving it.
 *
 * A reader registers under a key of its own (itself): a second refusal
 * replaces its first wish, so it reads again once, not twice. Each read
 * decides when it runs whether it is still wanted (its screen still shown,
 * no newer read since).
 */
import { LogException } from './logException';

const waiting = new Map<object, () => void>();

/** Runs `read` once the session is back; a later wish of the same key replaces this one. */
export function ReadAgainWhenSessionBack(Key: object, read: () => void): void {
  waiting.set(Key, read);
}

/** The session is back: every read that waited for it runs, once. */
export function SessionIsBack(): void {
  const reads = [...waiting.values()];
  waiting.clear();
  for (const read of reads) {
    try {
      read();
    } catch (error) {
      LogException(error);
    }
  }
}
