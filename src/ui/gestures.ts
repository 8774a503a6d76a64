/**
 * The arithmetic behind the screen gestures and the sync progress, kept
 * apart from the screens so that every rule is plain to read and test.
 */

/** Least movement of a swipe, in px. */
export const SwipeMinDistance = 40;

/**
 * Judges a finished touch by its movement (end minus start, screen px): a
 * swipe is at least 40 px long and more horizontal than vertical. "previous"
 * when the finger moved right, "next" when it moved left, none otherwise.
 */
export function SwipeDirection(dx: number, dy: number): 'previous' | 'next' | null {
  if (!Number.isFinite(dx) || !Number.isFinite(dy)) return null;
  if (dx * dx + dy * dy < SwipeMinDistance * SwipeMinDistance) return null;
  if (Math.abs(dx) <= Math.abs(dy)) return null;
  return dx > 0 ? 'previous' : 'next';
}

/** Within this much of the list's end a scroll asks for the next page, in px. */
export const EndlessScrollMargin = 300;

/** Whether a scroll leaves at most the margin of the list unseen. */
export function IsNearListEnd(listHeight: number, windowHeight: number, scrollTop: number): boolean {
  return listHeight - windowHeight - scrollTop <= EndlessScrollMargin;
}

/**
 * Where the keyboard fix scrolls the screen so that the focused field's
 * bottom edge sits 20 px above the window's bottom: H the window's height,
 * T the field's top edge from the top of the page as shown, E its height,
 * S the current scroll position. None when the field starts inside the window.
 */
export function KeyboardScrollTarget(H: number, T: number, E: number, S: number): number | null {
  if (!(H < T)) return null;
  return S - H + T + E + 20;
}

/**
 * The share of a sync that is done after one progress report, as a fraction
 * where 1 is complete; null when the report is the final one and the load bar
 * is to be hidden. Every record type of the list weighs the same; within a
 * type, the share of the server's total received so far counts.
 */
export function SyncLoadBarFraction(
  NumEntitiesLeft: number,
  OriginalEntityCount: number,
  BlockStart: number,
  NumSynced: number,
  NumTotal: number,
): number | null {
  if (NumEntitiesLeft === 0 && BlockStart + NumSynced >= NumTotal) return null;
  const b = BlockStart - 1;
  const n = Math.max(NumSynced, 1);
  const t = Math.max(NumTotal, 1, b + n);
  const left = 1 - (b + n) / t;
  return (OriginalEntityCount - (NumEntitiesLeft + left)) / OriginalEntityCount;
}
