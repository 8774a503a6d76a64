/**
 * The scrolling content of a screen. It scrolls natively (smooth on phones,
 * and with a mouse wheel or a scroll bar on a desktop), reports every scroll
 * with its offset, and can pull to refresh: pulling the content down from the
 * top by the pull distance and letting go starts a refresh, whose indicator
 * stays until the screen says the refresh is handled. A drag with the mouse
 * pulls as a finger does.
 */
import { Emitter, reportToolkitError } from './events';

export interface ScrollEvent {
  readonly sender: Scroller;
  /** How far the content is scrolled down, in px. */
  readonly scrollTop: number;
}

/** A text of the indicator: as it stands, or read each time it is shown (so that it follows a change of language). */
export type PullText = string | (() => string);

export interface PullToRefreshOptions {
  /** How far the finger must pull down, in px, before letting go refreshes. */
  distance: number;
  onPull: () => void;
  pullText?: PullText;
  releaseText?: PullText;
  refreshText?: PullText;
}

function read(text: PullText | undefined, fallback: string): string {
  return typeof text === 'function' ? text() : (text ?? fallback);
}

type Pull = 'idle' | 'pulling' | 'refreshing';

/** The content moves by this share of the finger's travel, so a pull feels elastic. */
const RESISTANCE = 0.5;
/** Where the indicator rests while a refresh runs, in px. */
const REFRESH_REST = 56;
/** Travel before a pull counts as a pull rather than a tap, in px. */
const PULL_SLOP = 6;

export class Scroller {
  readonly element: HTMLElement;
  private readonly events = new Emitter<{ scroll: ScrollEvent }>();
  private pull: PullToRefreshOptions | null = null;
  private indicator: HTMLElement | null = null;
  private state: Pull = 'idle';
  private tracking: { x: number; y: number; id: number | 'mouse'; moved: boolean; travel: number } | null = null;
  private suppressClick = false;

  constructor(element: HTMLElement) {
    this.element = element;
    element.classList.add('tk-scroller');
    element.addEventListener(
      'scroll',
      () => this.events.emit('scroll', { sender: this, scrollTop: this.scrollTop }),
      { passive: true },
    );
  }

  get scrollTop(): number {
    return this.element.scrollTop;
  }

  /** Scrolls so that `top` px of the content lie above the visible part. */
  scrollTo(top: number, animate = false): void {
    const y = Math.max(0, top);
    if (typeof this.element.scrollTo === 'function') {
      this.element.scrollTo({ top: y, behavior: animate ? 'smooth' : 'auto' });
    } else {
      this.element.scrollTop = y;
    }
  }

  /** Back to the top at once. */
  reset(): void {
    this.scrollTo(0);
  }

  bind(name: 'scroll', handler: (event: ScrollEvent) => void): () => void {
    return this.events.on(name, handler);
  }

  /** Removes one scroll handler, or every one when none is given. */
  unbind(name: 'scroll', handler?: (event: ScrollEvent) => void): void {
    this.events.off(name, handler);
  }

  scrollHandlerCount(): number {
    return this.events.count('scroll');
  }

  get isPullToRefreshOn(): boolean {
    return this.pull !== null;
  }

  get isRefreshing(): boolean {
    return this.state === 'refreshing';
  }

  get isTrackingTouch(): boolean {
    return this.tracking !== null;
  }

  /** Switches pull-to-refresh on (again with new options when it was on). */
  setPullToRefresh(options: PullToRefreshOptions): void {
    const first = this.pull === null;
    this.pull = options;
    if (!first) return;
    const indicator = document.createElement('div');
    indicator.className = 'tk-pull';
    indicator.setAttribute('aria-hidden', 'true');
    indicator.innerHTML = '<span class="tk-pull-icon"></span><span class="tk-pull-text"></span>';
    this.element.prepend(indicator);
    this.indicator = indicator;
    this.showPullText();
    const el = this.element;
    el.addEventListener('touchstart', (e) => this.onStart(e.touches[0], e.touches[0]?.identifier ?? 0), { passive: true });
    el.addEventListener('touchmove', (e) => this.onTouchMove(e), { passive: false });
    el.addEventListener('touchend', (e) => this.onEnd(e.changedTouches[0]?.identifier ?? 0), { passive: true });
    el.addEventListener('touchcancel', () => this.releaseTouches(), { passive: true });
    el.addEventListener('pointerdown', (e) => {
      if (e.pointerType !== 'mouse' || e.button !== 0) return;
      this.onStart(e, 'mouse');
    });
    el.addEventListener('pointermove', (e) => {
      if (e.pointerType !== 'mouse' || this.tracking?.id !== 'mouse') return;
      if (this.onMove(e) && !el.hasPointerCapture?.(e.pointerId)) el.setPointerCapture?.(e.pointerId);
    });
    el.addEventListener('pointerup', (e) => {
      if (e.pointerType === 'mouse') this.onEnd('mouse');
    });
    el.addEventListener('pointercancel', (e) => {
      if (e.pointerType === 'mouse') this.releaseTouches();
    });
    // A mouse pull ends with a click on whatever is under the pointer; that click is not a tap.
    el.addEventListener(
      'click',
      (e) => {
        if (!this.suppressClick) return;
        this.suppressClick = false;
        e.preventDefault();
        e.stopPropagation();
      },
      true,
    );
  }

  /** Ends the refresh indicator: the refresh has been handled. */
  pullHandled(): void {
    if (this.state !== 'refreshing') return;
    this.state = 'idle';
    this.setOffset(0, true);
    this.showPullText();
  }

  /**
   * Ends every touch that the scroller still tracks, as if the finger had
   * been lifted, without starting a refresh.
   */
  releaseTouches(): void {
    if (!this.tracking) return;
    this.tracking = null;
    if (this.state === 'pulling') {
      this.state = 'idle';
      this.setOffset(0, true);
      this.showPullText();
    }
  }

  private onStart(point: { clientX: number; clientY: number } | undefined, id: number | 'mouse'): void {
    if (!this.pull || !point || this.state === 'refreshing') return;
    if (this.element.scrollTop > 0) return;
    this.tracking = { x: point.clientX, y: point.clientY, id, moved: false, travel: 0 };
  }

  private onTouchMove(event: TouchEvent): void {
    const tracking = this.tracking;
    if (!tracking || tracking.id === 'mouse') return;
    const touch = Array.from(event.touches).find((t) => t.identifier === tracking.id);
    if (!touch) return;
    if (this.onMove(touch) && event.cancelable) event.preventDefault();
  }

  /** Follows the finger; answers whether the move is part of a pull. */
  private onMove(point: { clientX: number; clientY: number }): boolean {
    const tracking = this.tracking;
    if (!tracking || !this.pull) return false;
    const dx = point.clientX - tracking.x;
    const dy = point.clientY - tracking.y;
    if (!tracking.moved) {
      if (Math.abs(dx) < PULL_SLOP && Math.abs(dy) < PULL_SLOP) return false;
      // A sideways or upward start is a swipe or a scroll, not a pull.
      if (dy <= 0 || Math.abs(dx) >= Math.abs(dy) || this.element.scrollTop > 0) {
        this.tracking = null;
        return false;
      }
      tracking.moved = true;
      this.state = 'pulling';
    }
    tracking.travel = Math.max(0, dy);
    this.setOffset(tracking.travel * RESISTANCE, false);
    this.showPullText();
    return true;
  }

  private onEnd(id: number | 'mouse'): void {
    const tracking = this.tracking;
    if (!tracking || tracking.id !== id) return;
    this.tracking = null;
    if (this.state !== 'pulling' || !this.pull) return;
    if (id === 'mouse') this.suppressClick = true;
    if (tracking.travel >= this.pull.distance) {
      this.state = 'refreshing';
      this.setOffset(REFRESH_REST, true);
      this.showPullText();
      try {
        this.pull.onPull();
      } catch (error) {
        reportToolkitError(error);
      }
    } else {
      this.state = 'idle';
      this.setOffset(0, true);
      this.showPullText();
    }
  }

  private get travel(): number {
    return this.tracking?.travel ?? 0;
  }

  private showPullText(): void {
    const indicator = this.indicator;
    const pull = this.pull;
    if (!indicator || !pull) return;
    const ready = this.state === 'pulling' && this.travel >= pull.distance;
    const text =
      this.state === 'refreshing'
        ? read(pull.refreshText, 'Refreshing...')
        : ready
          ? read(pull.releaseText, 'Release to refresh')
          : read(pull.pullText, 'Pull to refresh');
    indicator.dataset.state = this.state === 'refreshing' ? 'refreshing' : ready ? 'ready' : 'pull';
    const label = indicator.querySelector('.tk-pull-text');
    if (label && label.textContent !== text) label.textContent = text;
  }

  private setOffset(px: number, animate: boolean): void {
    const el = this.element;
    el.classList.toggle('tk-pull-animating', animate);
    el.style.setProperty('--tk-pull-offset', `${Math.round(px)}px`);
    el.classList.toggle('tk-pull-active', px > 0);
  }
}
