import { describe, expect, it } from 'vitest';
import { KeyboardScrollTarget } from './gestures';

describe('the keyboard fix scroll target', () => {
  // H: window height, T: the field's top edge as shown, E: its height, S: the scroll position.
  it.each([
    ['a field below the shrunk window: its bottom edge ends 20 px above the window bottom', 600, 650, 40, 200, 310],
    ['a field starting one pixel below the window', 600, 601, 40, 0, 61],
    ['a field starting right at the window bottom is left alone', 600, 600, 40, 200, null],
    ['a field inside the window is left alone', 600, 120, 40, 200, null],
    ['a window height that cannot be read is left alone', Number.NaN, 650, 40, 200, null],
  ])('%s', (_case, H, T, E, S, target) => {
    expect(KeyboardScrollTarget(H, T, E, S)).toBe(target);
  });
});
