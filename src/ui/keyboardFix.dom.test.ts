/**
 * The keyboard fix on a page: when the on-screen keyboard makes the window
 * smaller, the focused field of the current screen is scrolled into view,
 * except on iOS, which does that itself.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { bootFramework } from './testing';

const AGENTS = {
  iOS: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
  iPadOS: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.4 Safari/605.1.15',
  Android: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/124.0 Mobile Safari/537.36',
} as const;

// The first boot transforms the whole framework; it happens here under a time-out of its own.
beforeAll(() => bootFramework(), 120_000);

describe('the keyboard fix', () => {
  it.each([
    ['Android', 'scrolls the screen to 310', 310],
    ['iOS', 'leaves the scroll alone', null],
    ['iPadOS', 'leaves the scroll alone', null],
  ] as const)('on %s a resize with a field below the window %s', async (agent, _outcome, expected) => {
    const f = await bootFramework({ initApp: false });
    f.platform.device.userAgent = AGENTS[agent];
    f.ViewBase.InitApp();
    await f.settle();
    f.defineScreen('Form');
    f.ViewBase.VisitView('Form');
    await f.settle();
    expect(f.shownViewID()).toBe('testForm');

    f.ViewBase.BindWindowResize();
    const scroller = f.ViewBase.CurrentView!.GetScroller()!;
    Object.defineProperty(scroller.element, 'scrollTop', { configurable: true, get: () => 200 });
    const scrollTo = vi.spyOn(scroller, 'scrollTo');
    const input = document.querySelector<HTMLInputElement>('#testForm .test-input')!;
    input.focus();
    expect(document.activeElement).toBe(input);
    vi.spyOn(input, 'getBoundingClientRect').mockReturnValue({ top: 650, height: 40 } as DOMRect);
    vi.stubGlobal('innerHeight', 600);
    try {
      window.dispatchEvent(new Event('resize'));
    } finally {
      vi.unstubAllGlobals();
    }
    expect(scrollTo.mock.calls.map(([top]) => top)).toEqual(expected === null ? [] : [expected]);
  });
});
