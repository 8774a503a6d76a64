/**
 * A horizontally paged view: its content is a row of pages
 * (`<div data-role="page">`), one in view at a time. A finger or a trackpad
 * pages it natively; a mouse drags it. Each time another page comes to rest
 * in view, `change` reports its 0-based index; moves made by `scrollTo` are
 * not reported. With a pager, a row of dots below the view shows how many
 * pages there are and which is in view.
 */
import { platform } from '../../platform';
import { Emitter, makeEvent, type ToolkitEvent } from './events';

export interface ScrollViewChangeEvent extends ToolkitEvent<ScrollView> {
  readonly page: number;
}

export interface ScrollViewOptions {
  /** Shows one dot per page below the view. */
  pager?: boolean;
}

/** Quiet time after the last scroll before a page counts as come to rest, in ms. */
const SETTLE_MS = 90;
/** A mouse drag this long pages on, in px. */
const MOUSE_PAGE_DRAG = 40;

const views = new WeakMap<HTMLElement, ScrollView>();

export class ScrollView {
  readonly element: HTMLElement;
  private readonly events = new Emitter<{ change: ScrollViewChangeEvent }>();
  private current = 0;
  private settleTimer: number | null = null;
  private drag: { x: number; left: number; id: number; moved: boolean } | null = null;
  private suppressClick = false;
  private destroyed = false;
  private readonly abort = new AbortController();
  private readonly pager: HTMLElement | null = null;

  static of(element: HTMLElement): ScrollView | null {
    return views.get(element) ?? null;
  }

  constructor(element: HTMLElement, options: ScrollViewOptions = {}) {
    views.get(element)?.destroy();
    this.element = element;
    element.classList.add('tk-scrollview');
    if (options.pager) {
      const pager = document.createElement('div');
      pager.className = 'tk-scrollview-pager';
      pager.setAttribute('aria-hidden', 'true');
      element.after(pager);
      this.pager = pager;
    }
    const signal = this.abort.signal;
    element.addEventListener('scroll', () => this.onScroll(), { passive: true, signal });
    element.addEventListener('pointerdown', (e) => this.onPointerDown(e), { signal });
    element.addEventListener('pointermove', (e) => this.onPointerMove(e), { signal });
    element.addEventListener('pointerup', (e) => this.onPointerUp(e), { signal });
    element.addEventListener('pointercancel', () => this.endDrag(), { signal });
    element.addEventListener(
      'click',
      (e) => {
        if (!this.suppressClick) return;
        this.suppressClick = false;
        e.preventDefault();
        e.stopPropagation();
      },
      { capture: true, signal },
    );
    this.markPages();
    views.set(element, this);
  }

  get page(): number {
    return this.current;
  }

  get pageCount(): number {
    return this.pages().length;
  }

  on(name: 'change', handler: (event: ScrollViewChangeEvent) => void): () => void {
    return this.events.on(name, handler);
  }

  /**
   * Replaces the pages. `pages` is the app's own markup (data inside it is
   * escaped by its builder) or nodes; the first page comes into view.
   */
  content(pages: string | readonly Node[]): void {
    if (typeof pages === 'string') this.element.innerHTML = pages;
    else this.element.replaceChildren(...pages);
    this.current = 0;
    this.markPages();
    this.element.scrollLeft = 0;
  }

  /** Brings a page into view, at once or gliding there. */
  scrollTo(page: number, instant = false): void {
    const count = this.pageCount;
    if (count === 0) return;
    const index = Math.max(0, Math.min(count - 1, Math.round(page)));
    this.current = index;
    this.drawPager();
    const left = index * this.element.clientWidth;
    if (typeof this.element.scrollTo === 'function') {
      this.element.scrollTo({ left, behavior: instant ? 'instant' : 'smooth' });
    } else {
      this.element.scrollLeft = left;
    }
  }

  /** Takes the widget down; the element keeps its content. */
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.abort.abort();
    platform().clock.clearTimeout(this.settleTimer);
    this.element.classList.remove('tk-scrollview');
    this.pager?.remove();
    views.delete(this.element);
  }

  private pages(): HTMLElement[] {
    return Array.from(this.element.children).filter((c): c is HTMLElement => c instanceof HTMLElement);
  }

  private markPages(): void {
    for (const page of this.pages()) page.classList.add('tk-scrollview-page');
    this.drawPager();
  }

  private drawPager(): void {
    const pager = this.pager;
    if (!pager) return;
    const count = this.pageCount;
    if (pager.children.length !== count) {
      pager.replaceChildren(
        ...Array.from({ length: count }, () => {
          const dot = document.createElement('span');
          dot.className = 'tk-scrollview-dot';
          return dot;
        }),
      );
    }
    Array.from(pager.children).forEach((dot, index) => dot.classList.toggle('tk-scrollview-dot-active', index === this.current));
  }

  private onScroll(): void {
    const clock = platform().clock;
    clock.clearTimeout(this.settleTimer);
    this.settleTimer = clock.setTimeout(() => {
      this.settleTimer = null;
      if (this.drag) return;
      this.settle();
    }, SETTLE_MS);
  }

  private settle(): void {
    const width = this.element.clientWidth;
    if (width <= 0) return;
    const index = Math.max(0, Math.min(this.pageCount - 1, Math.round(this.element.scrollLeft / width)));
    if (index === this.current) return;
    this.current = index;
    this.drawPager();
    this.events.emit('change', makeEvent(this, { page: index }));
  }

  private onPointerDown(event: PointerEvent): void {
    if (event.pointerType !== 'mouse' || event.button !== 0) return;
    this.drag = { x: event.clientX, left: this.element.scrollLeft, id: event.pointerId, moved: false };
  }

  private onPointerMove(event: PointerEvent): void {
    const drag = this.drag;
    if (!drag || event.pointerId !== drag.id) return;
    const dx = event.clientX - drag.x;
    if (!drag.moved && Math.abs(dx) < 5) return;
    if (!drag.moved) {
      drag.moved = true;
      this.element.classList.add('tk-scrollview-dragging');
      this.element.setPointerCapture?.(event.pointerId);
    }
    this.element.scrollLeft = drag.left - dx;
  }

  private onPointerUp(event: PointerEvent): void {
    const drag = this.drag;
    if (!drag || event.pointerId !== drag.id) return;
    const dx = event.clientX - drag.x;
    this.endDrag();
    if (!drag.moved) return;
    this.suppressClick = true;
    const from = this.current;
    const target = dx <= -MOUSE_PAGE_DRAG ? from + 1 : dx >= MOUSE_PAGE_DRAG ? from - 1 : from;
    const index = Math.max(0, Math.min(this.pageCount - 1, target));
    this.scrollTo(index);
    if (index !== from) this.events.emit('change', makeEvent(this, { page: index }));
  }

  private endDrag(): void {
    this.drag = null;
    this.element.classList.remove('tk-scrollview-dragging');
  }
}
