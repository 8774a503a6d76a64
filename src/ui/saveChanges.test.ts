/**
 * The "Save changes?" question on leaving an editor: what each answer runs,
 * what leaving without changes runs, and an answer that comes once the
 * question no longer counts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const asked: { message: string; answer: (button: number) => void; labels: readonly string[] }[] = [];
vi.mock('../foundation/dialogs', () => ({
  verify: (message: string, answer: (button: number) => void, labels: readonly string[]) => asked.push({ message, answer, labels }),
}));

const { AskToSaveChanges } = await import('./saveChanges');
const { Culture } = await import('../Cultures');

beforeEach(() => {
  // Emptied in place, because the mocked `verify` holds this very array.
  asked.length = 0;
});

/**
 * `Leave` and `StillAsked` are left out entirely unless a test wants them, so the defaults of
 * `AskToSaveChanges` come into play. All callbacks write to one list, so an extra or a wrong call
 * shows up as well as a missing one.
 */
function question(extra: { Leave?: boolean; StillAsked?: () => boolean } = {}) {
  const calls: string[] = [];
  return {
    calls,
    Save: () => calls.push('save'),
    Discard: () => calls.push('discard'),
    ...(extra.Leave ? { Leave: () => calls.push('leave') } : {}),
    ...(extra.StillAsked ? { StillAsked: extra.StillAsked } : {}),
  };
}

describe('AskToSaveChanges', () => {
  // A null `button` means no question may be asked at all. Buttons count from 1 in the order of
  // the labels, so with [No, Yes] button 2 is Yes.
  it.each([
    { what: 'nothing changed, no leave given', Changed: false, Leave: false, button: null, calls: ['discard'] },
    { what: 'nothing changed, a leave given', Changed: false, Leave: true, button: null, calls: ['leave'] },
    { what: 'changed, Yes', Changed: true, Leave: true, button: 2, calls: ['save'] },
    { what: 'changed, No', Changed: true, Leave: true, button: 1, calls: ['discard'] },
  ])('$what', ({ Changed, Leave, button, calls }) => {
    const q = question({ Leave });
    AskToSaveChanges({ Changed, ...q });
    expect(asked.length).toBe(button === null ? 0 : 1);
    if (button !== null) {
      expect([asked[0]!.message, asked[0]!.labels]).toEqual([Culture.AskIfSaveChanges, [Culture.No, Culture.Yes]]);
      asked[0]!.answer(button);
    }
    expect(q.calls).toEqual(calls);
  });

  it('runs nothing for an answer that no longer counts, and asks afresh after', () => {
    // `StillAsked` reads this variable when an answer comes, not when the question is asked, so
    // changing it later changes the outcome.
    let counts = false;
    const q = question({ StillAsked: () => counts });
    AskToSaveChanges({ Changed: true, ...q });
    asked[0]!.answer(2);
    asked[0]!.answer(1);
    expect(q.calls).toEqual([]);
    counts = true;
    AskToSaveChanges({ Changed: true, ...q });
    asked[1]!.answer(2);
    expect(q.calls).toEqual(['save']);
  });
});
