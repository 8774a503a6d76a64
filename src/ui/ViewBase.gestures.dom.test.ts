/**
 * The screen base's gestures: the swipes back and forward (and when they
 * are ignored), the endless scroll with the sticky filter, and the pull to
 * refresh.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { bootFramework, touchEvent } from './testing';
import { f, useFramework, visit } from './viewBaseTestKit';

// Sends made-up touch, scroll and key events to the document or a screen's scroller and checks
// which screen method they lead to. Swipes are judged by distance, direction and the time since
// the last show, so the tests move the platform's clock by hand to stand on either side of a
// limit. Scrolling and typing in the filter reach the screen's list source, and a pull reaches
// `OnPullToRefresh`. A refresh stays open until `ViewBase.OnPullRefreshed` is called.
useFramework();

describe('swipes', () => {
  beforeEach(async () => {
    f.defineScreen('A');
    f.defineScreen('B');
    // Two visits, so that B is the current screen and has A behind it to go back to.
    await visit('A');
    await visit('B');
  });

  // Sends only the start and the end of a touch, beginning at (100, 300); the swipe is judged by
  // the difference between the two points.
  function swipe(dx: number, dy: number) {
    document.dispatchEvent(touchEvent('touchstart', 100, 300));
    document.dispatchEvent(touchEvent('touchend', 100 + dx, 300 + dy));
  }

  // A swipe needs at least 40 px sideways and more travel sideways than up or down. 50 by 49
  // passes and 50 by 50 does not; 30 by 25 is sideways enough but too short.
  it.each([
    ['40 px to the right', 40, 0, 'previous'],
    ['39 px to the right', 39, 0, null],
    ['50 px right and 50 px down', 50, 50, null],
    ['50 px right and 49 px down', 50, 49, 'previous'],
    ['40 px to the left', -40, 0, 'next'],
    ['a short diagonal of 30 by 25', 30, 25, null],
  ])('judges %s', async (_case, dx, dy, expected) => {
    // Passes the quiet time after the show of B. Without it each row would be ignored, and the
    // rows that expect a swipe would fail.
    f.platform.clock.advance(500);
    const b = f.screens.B!;
    const previous = vi.spyOn(b, 'VisitPrevious');
    const next = vi.spyOn(b, 'VisitNext');
    swipe(dx, dy);
    expect(previous).toHaveBeenCalledTimes(expected === 'previous' ? 1 : 0);
    expect(next).toHaveBeenCalledTimes(expected === 'next' ? 1 : 0);
  });

  it('goes back on a swipe to the right and does nothing to the left on a screen without VisitNext', async () => {
    f.platform.clock.advance(500);
    swipe(-80, 0);
    await f.settle();
    expect(f.shownViewID()).toBe('testB');
    swipe(80, 0);
    await f.settle();
    expect(f.shownViewID()).toBe('testA');
  });

  it('ignores a swipe that ends within 500 ms of a show', async () => {
    const b = f.screens.B!;
    const previous = vi.spyOn(b, 'VisitPrevious');
    // The limit itself counts as over: at 499 ms the swipe is ignored, at 500 ms it goes back.
    f.platform.clock.advance(499);
    swipe(80, 0);
    expect(previous).not.toHaveBeenCalled();
    f.platform.clock.advance(1);
    swipe(80, 0);
    expect(previous).toHaveBeenCalledTimes(1);
  });

  it('ignores a swipe within 500 ms of a show that no visit started, such as the first one', async () => {
    // Starts a framework of its own, so that its first show is one that no `visit` brought about.
    // The time has to be kept by the show, not by the visit.
    const fresh = await bootFramework();
    fresh.ViewBase.SetupSwiping();
    const login = fresh.ViewBase.CurrentView!;
    const next = vi.spyOn(login, 'VisitNext');
    // 400 ms is still within the quiet time; the 100 ms added below make it exactly 500.
    fresh.platform.clock.advance(400);
    swipe(-80, 0);
    expect(next).not.toHaveBeenCalled();
    fresh.platform.clock.advance(100);
    swipe(-80, 0);
    expect(next).toHaveBeenCalledTimes(1);
  });

  it('ignores swipes from a visit until 500 ms after the next show', async () => {
    // B's own quiet time is long over after this, so only the visit started next can be what stops
    // the swipe.
    f.platform.clock.advance(1000);
    f.ViewBase.VisitView('A');
    const b = f.screens.B!;
    const previous = vi.spyOn(b, 'VisitPrevious');
    swipe(80, 0); // the visit has not shown yet
    expect(previous).not.toHaveBeenCalled();
    await f.settle();
    const a = f.screens.A!;
    const back = vi.spyOn(a, 'VisitPrevious');
    // The wait is counted from the show of A, not from the call that asked for it.
    f.platform.clock.advance(499);
    swipe(80, 0);
    expect(back).not.toHaveBeenCalled();
    f.platform.clock.advance(1);
    swipe(80, 0);
    expect(back).toHaveBeenCalledTimes(1);
  });
});

describe('endless scroll and sticky filter', () => {
  function listScreen() {
    f.toolkit.DefinePage(
      'List.html',
      '<div id="list" data-role="view" data-layout="mainLayout" data-show="OnShow">' +
        '<ul id="listRows" data-role="listview" data-filterable="true"></ul></div>',
    );
    f.ViewBase.RegisterView('List', 'List.html', async () => {
      const screen = new f.ViewBase('list', 'List');
      screen.OnShow = function (this: InstanceType<typeof f.ViewBase>) {
        // Replacing `OnShow` on the object hides the base's method, so it is called here by hand
        // with the screen as both `this` and argument. The bars and the filter are then set up
        // again on each show.
        f.ViewBase.Super.OnShow.call(this, this);
        this.SetupTitleBar({ Title: 'List' });
        this.SetStickyFilter(this);
      };
    });
  }

  it('asks for the next page on every scroll that leaves 300 px or less of the list unseen', async () => {
    listScreen();
    await visit('List');
    const screen = f.ViewBase.CurrentView!;
    const source = { ListViewID: 'listRows', NextPage: vi.fn(), Reset: vi.fn(), Refresh: vi.fn() };
    screen.SetupEndlessScroll(source);
    const list = document.getElementById('listRows')!;
    // Gives the list a fixed height, so the sums below do not depend on any layout by the test's
    // document.
    Object.defineProperty(list, 'offsetHeight', { value: 2000 });
    const scroller = screen.GetScroller()!;
    const scrollTo = (top: number) => {
      scroller.element.scrollTop = top;
      scroller.element.dispatchEvent(new Event('scroll'));
    };
    const windowHeight = window.innerHeight;
    // Unseen is the list's height less the scroll position and the window's height. This position
    // leaves 301 px, one too many; the next two leave 300 and 250.
    scrollTo(2000 - windowHeight - 301);
    expect(source.NextPage).not.toHaveBeenCalled();
    scrollTo(2000 - windowHeight - 300);
    scrollTo(2000 - windowHeight - 250);
    // Two scrolls within the limit ask twice. Nothing here holds back a repeated request, so a
    // source has to cope with being asked again.
    expect(source.NextPage).toHaveBeenCalledTimes(2);
    screen.UnbindEndlessScroll();
    // This leaves 0 px unseen and would surely ask for a page if the scroll were still bound.
    scrollTo(2000 - windowHeight);
    expect(source.NextPage).toHaveBeenCalledTimes(2);
  });

  it('moves the filter box into the header on every show and re-reads the list once per key-up', async () => {
    listScreen();
    f.defineScreen('A');
    await visit('List');
    const screen = f.ViewBase.CurrentView!;
    const source = { ListViewID: 'listRows', NextPage: vi.fn(), Reset: vi.fn(), Refresh: vi.fn() };
    // The key-up goes to the list source the screen has, so it is set before any typing.
    screen.ListViewSource = source;
    const searchBar = document.getElementById('headerSearchBar')!;
    const box = screen.Filter!;
    expect(box.parentElement).toBe(searchBar);
    expect(searchBar.hidden).toBe(false);
    // Invisible at first, yet in its place, so that nothing below it moves when it shows.
    expect(box.hidden).toBe(false);
    expect(box.style.visibility).toBe('hidden');
    f.platform.clock.advance(199);
    expect(box.style.visibility).toBe('hidden');
    f.platform.clock.advance(1);
    expect(box.style.visibility).toBe('');

    await visit('A');
    // Another screen must not show this one's filter, so the header bar is emptied and hidden on
    // leaving; coming back puts the very same box in again.
    expect(searchBar.hidden).toBe(true);
    expect(searchBar.children).toHaveLength(0);
    await visit('List');
    expect(box.parentElement).toBe(searchBar);

    box.querySelector('input')!.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));
    // The list has been shown twice by now, so a key listener added on each show would make this
    // two.
    expect(source.Reset).toHaveBeenCalledTimes(1);
    expect(source.Refresh).toHaveBeenCalledTimes(1);
    // The source must be reset before it is refreshed, or the refresh would read on from the old
    // position.
    expect(source.Reset.mock.invocationCallOrder[0]!).toBeLessThan(source.Refresh.mock.invocationCallOrder[0]!);
  });
});

describe('pull to refresh', () => {
  async function pullScreen() {
    f.defineScreen('Pull');
    await visit('Pull');
    const screen = f.screens.Pull!;
    const pulled = vi.spyOn(screen, 'OnPullToRefresh');
    screen.SetupPullToRefresh();
    const scroller = screen.GetScroller()!;
    const pull = (travel: number, release = true) => {
      const el = scroller.element;
      el.dispatchEvent(touchEvent('touchstart', 100, 100, el));
      // The cast only satisfies the helper's declared type; the event sent is a `touchmove`. The
      // finger moves 10 px first and then to the full distance.
      for (const y of [110, 100 + travel]) el.dispatchEvent(touchEvent('touchmove' as 'touchstart', 100, y, el));
      if (release) el.dispatchEvent(touchEvent('touchend', 100, 100 + travel, el));
    };
    return { screen, pulled, scroller, pull };
  }

  it('refreshes after a pull of the pull distance, not one shorter, and ends when handled', async () => {
    const { pulled, scroller, pull } = await pullScreen();
    // The pull distance is 120 px, and reaching it is enough: 119 does nothing, 120 refreshes.
    pull(119);
    expect(pulled).not.toHaveBeenCalled();
    expect(scroller.isRefreshing).toBe(false);
    pull(120);
    expect(pulled).toHaveBeenCalledTimes(1);
    expect(scroller.isRefreshing).toBe(true);
    f.ViewBase.OnPullRefreshed();
    expect(scroller.isRefreshing).toBe(false);
  });

  it('words its indicator in the language active as it shows, also after a switch made once it was set up', async () => {
    const { scroller, pull } = await pullScreen();
    const label = () => scroller.element.querySelector('.tk-pull-text')!.textContent;
    expect(label()).toBe('Pull to refresh');
    // The indicator was set up in English, so the Spanish texts below appear only if the words are
    // looked up when they are shown.
    await f.cultures.SwitchCulture(1);
    try {
      const el = scroller.element;
      el.dispatchEvent(touchEvent('touchstart', 100, 100, el));
      el.dispatchEvent(touchEvent('touchmove' as 'touchstart', 100, 140, el));
      expect(label()).toBe('Deslice hacia abajo para actualizar');
      // From 100 to 230 is 130 px, past the 120 needed, so the text changes from pulling to
      // letting go. The 40 px before were short of it.
      el.dispatchEvent(touchEvent('touchmove' as 'touchstart', 100, 230, el));
      expect(label()).toBe('Suelte para actualizar');
      el.dispatchEvent(touchEvent('touchend', 100, 230, el));
      expect(label()).toBe('Actualizando...');
      f.ViewBase.OnPullRefreshed();
      pull(40);
      expect(label()).toBe('Deslice hacia abajo para actualizar');
    } finally {
      // Puts the first language back even when a check above fails, so that later tests do not
      // meet Spanish texts.
      await f.cultures.SwitchCulture(0);
    }
  });

  it('drops a pull whose touch is released before the finger lifts', async () => {
    const { screen, pulled, scroller, pull } = await pullScreen();
    pull(200, false);
    expect(scroller.isTrackingTouch).toBe(true);
    screen.ReleaseTouches();
    expect(scroller.isTrackingTouch).toBe(false);
    // The finger lifts 200 px down, far enough for a refresh, but the touch is no longer followed
    // and the pull comes to nothing.
    scroller.element.dispatchEvent(touchEvent('touchend', 100, 300, scroller.element));
    expect(pulled).not.toHaveBeenCalled();
  });

  it('ends quietly when the refresh comes back after the user moved to a screen without pull-to-refresh', async () => {
    const { pull } = await pullScreen();
    // Starts a refresh and leaves it open, as when an answer is still on its way while the user
    // moves on.
    pull(150);
    f.defineScreen('Plain');
    await visit('Plain');
    expect(() => f.ViewBase.OnPullRefreshed()).not.toThrow();
    expect(f.messages()).toEqual([]);
  });
});
