/**
 * The gestures: the swipe between screens, pull-to-refresh, endless scroll
 * with the header's search bar and the sticky filter, and the scroller that
 * they act on.
 */
import {
  BindTouchEnd,
  BindTouchStart,
  GetWidget,
  ListView,
  UnbindTouchEnd,
  UnbindTouchStart,
  type Scroller,
  type ScrollEvent,
  type TouchLikeEvent,
} from '../toolkit';
import { Culture } from '../../Cultures';
import { HandleSyncError } from '../../foundation/webService';
import { IsNearListEnd, SwipeDirection } from '../gestures';
import { ViewBase, clock, frame, guarded, screenMethods, PullDistance, SwipeQuietMs, type ListViewSource } from './core';

/** The base's own swipe handlers, bound to the whole page. */
export const gestureStatics = {
  /** Binds the swipe handlers to the whole page, unless a visit is under way. Binding again adds no copies. */
  SetupSwiping(): void {
    guarded(() => {
      if (ViewBase.IsNavigating) return;
      BindTouchStart(ViewBase.OnSwipeStart);
      BindTouchEnd(ViewBase.OnSwipeEnd);
    }, undefined);
  },

  RemoveSwiping(): void {
    guarded(() => {
      UnbindTouchStart(ViewBase.OnSwipeStart);
      UnbindTouchEnd(ViewBase.OnSwipeEnd);
    }, undefined);
  },

  OnSwipeStart: (event: TouchLikeEvent): void => {
    const touch = event.changedTouches[0];
    if (!touch) return;
    ViewBase.SwipeStartPos = { x: touch.screenX, y: touch.screenY };
  },

  OnSwipeEnd: (event: TouchLikeEvent): void => {
    guarded(() => {
      const current = ViewBase.CurrentView;
      const start = ViewBase.SwipeStartPos;
      ViewBase.SwipeStartPos = { x: -1, y: -1 };
      if (!current) return;
      const touch = event.changedTouches[0];
      if (!touch || (start.x === -1 && start.y === -1)) return;
      if (clock().now() - frame.shownAt < SwipeQuietMs) return;
      const direction = SwipeDirection(touch.screenX - start.x, touch.screenY - start.y);
      if (direction === 'previous') current.VisitPrevious(event);
      else if (direction === 'next') current.VisitNext(event);
    }, undefined);
  },
};

/** Pull-to-refresh operations of the base and of every screen. */
export const gestureShared = {
  /** Ends the pull indicator of the current screen; a screen without one is left alone, silently. */
  OnPullRefreshed(): void {
    try {
      const current = ViewBase.CurrentView;
      current?.GetScroller()?.pullHandled();
      current?.ReleaseTouches();
    } catch {
      // The user may have moved on to a screen without pull-to-refresh.
    }
  },

  /** The common error callback of a refresh sync. */
  OnPullToRefreshSyncError(Err: unknown): void {
    ViewBase.HideWorking();
    ViewBase.OnPullRefreshed();
    guarded(() => ViewBase.CurrentView?.ShowLoadBar(false), undefined);
    HandleSyncError(Err);
  },
};

/** Each screen's own scroll handler of its endless scroll. */
const endlessScrollHandlers = new WeakMap<ViewBase, (event: ScrollEvent) => void>();

/** The gesture operations of every screen object. */
export const gestureMethods = screenMethods({
  /** Switches on this screen's pull-to-refresh; each completed pull calls its `OnPullToRefresh`. */
  SetupPullToRefresh(): void {
    guarded(() => {
      const scroller = this.GetScroller();
      if (!scroller) throw new Error(`The screen "${this.ViewName}" has no scroller to pull`);
      // The indicator's texts are read as it shows them, so they follow the user's language.
      scroller.setPullToRefresh({
        distance: PullDistance,
        onPull: () => this.OnPullToRefresh(),
        pullText: () => Culture.PullToRefresh,
        releaseText: () => Culture.ReleaseToRefresh,
        refreshText: () => Culture.Refreshing,
      });
    }, undefined);
  },

  /** Asks the source for its next page whenever a scroll comes within 300 px of the list's end. */
  SetupEndlessScroll(ListViewSource: ListViewSource): void {
    guarded(() => {
      this.ListViewSource = ListViewSource;
      const scroller = this.GetScroller();
      if (!scroller) throw new Error(`The screen "${this.ViewName}" has no scroller for endless scrolling`);
      const previous = endlessScrollHandlers.get(this);
      if (previous) scroller.unbind('scroll', previous);
      const handler = (event: ScrollEvent) => {
        guarded(() => {
          const source = this.ListViewSource;
          if (!source) return;
          const list = this.FindChild('#' + source.ListViewID)[0];
          if (!list) return;
          if (IsNearListEnd(list.offsetHeight, window.innerHeight, event.scrollTop)) source.NextPage();
        }, undefined);
      };
      endlessScrollHandlers.set(this, handler);
      scroller.bind('scroll', handler);
    }, undefined);
  },

  /** Removes every scroll handler from this screen's scroller. */
  UnbindEndlessScroll(): void {
    guarded(() => {
      this.GetScroller()?.unbind('scroll');
      endlessScrollHandlers.delete(this);
    }, undefined);
  },

  /**
   * Empties the header's search-bar area of this screen (what it held is
   * kept by its owners for later) and shows or hides it. Gives the area, or
   * none when the screen has no such area.
   */
  ShowSearchBar(Show: boolean): HTMLElement | null {
    return guarded(() => {
      const area = this.FindChild('#headerSearchBar')[0] ?? null;
      if (!area) return null;
      area.replaceChildren();
      area.hidden = Show !== true;
      return area;
    }, null);
  },

  /** Moves the filter box of this screen's filterable list into the header; the first time it also binds the re-reading. */
  SetStickyFilter(ViewObject?: ViewBase): void {
    const screen = ViewObject ?? this;
    guarded(() => {
      if (!screen.Filter) {
        const listElement = screen
          .FindChild('[data-role="listview"]')
          .find((element) => GetWidget(element, ListView)?.filterBox);
        const box = listElement ? GetWidget(listElement, ListView)?.filterBox : null;
        if (!box) throw new Error(`The screen "${screen.ViewName}" has no list filter box`);
        screen.Filter = box;
        box.classList.add('tk-filter-compact');
        box.addEventListener('keyup', () => {
          guarded(() => {
            screen.ResetScroll();
            const source = screen.ListViewSource;
            if (source) {
              source.Reset();
              source.Refresh?.();
            }
          }, undefined);
        });
      }
      const box = screen.Filter;
      // The box shows a moment after the screen, but keeps its place from the
      // start: the rows below must not move under a finger that taps them.
      box.hidden = false;
      box.style.visibility = 'hidden';
      const area = screen.ShowSearchBar(true);
      area?.append(box);
      clock().setTimeout(() => {
        box.style.visibility = '';
      }, 200);
    }, undefined);
  },

  /** Ends the touches that this screen's scroller still tracks; only for the current screen. */
  ReleaseTouches(): void {
    guarded(() => {
      if (ViewBase.CurrentView !== this) return;
      this.GetScroller()?.releaseTouches();
    }, undefined);
  },

  /** The scroller of this screen's view; none while its page has not been set up as a view. */
  GetScroller(): Scroller | null {
    return ViewBase.App?.viewById(this.ViewID)?.scroller ?? null;
  },

  /** Returns this screen's content to the top once the current handler has finished. */
  ResetScroll(): void {
    clock().setTimeout(() => {
      guarded(() => this.GetScroller()?.reset(), undefined);
    }, 0);
  },
});
