/**
 * An action sheet: a menu of rows (`<li><a data-action="Name">Label</a></li>`)
 * in a `data-role="actionsheet"` list. On a phone it rises from the bottom
 * with a separate Cancel button; on a wide screen, opened at a target, it
 * stands as a popover next to that target. Tapping a row runs the named
 * action (the app resolves the name), then the sheet closes; the action
 * "noop" only closes it.
 */
import { Emitter, makeEvent, reportToolkitError, type ToolkitEvent } from './events';

export interface ActionSheetActionEvent extends ToolkitEvent<ActionSheet> {
  /** The element that was tapped inside the row. */
  readonly target: EventTarget | null;
  /** The row's link. */
  readonly currentTarget: Element;
  /** The element that the sheet was opened at, if any. */
  readonly context: Element | null;
}

export type ActionResolver = (name: string) => ((event: ActionSheetActionEvent) => void) | null;

export interface ActionSheetOptions {
  resolveAction?: ActionResolver;
  /** Show a Cancel button below the rows (phones). */
  showCancel?: boolean;
  cancelText?: string;
}

/** From this width on, a sheet opened at a target stands beside it as a popover. */
const POPOVER_MIN_WIDTH = 700;

const sheets = new WeakMap<HTMLElement, ActionSheet>();

export class ActionSheet {
  readonly element: HTMLElement;
  private readonly overlay: HTMLElement;
  private readonly panel: HTMLElement;
  private readonly home: { parent: Node | null; next: Node | null };
  private readonly options: ActionSheetOptions;
  private readonly events = new Emitter<{ open: ToolkitEvent<ActionSheet>; close: ToolkitEvent<ActionSheet> }>();
  private context: Element | null = null;
  private opened = false;
  private destroyed = false;

  /** The sheet built on an element, if any. */
  static of(element: HTMLElement): ActionSheet | null {
    return sheets.get(element) ?? null;
  }

  constructor(element: HTMLElement, options: ActionSheetOptions = {}) {
    sheets.get(element)?.destroy();
    this.element = element;
    this.options = options;
    this.home = { parent: element.parentNode, next: element.nextSibling };

    const overlay = document.createElement('div');
    overlay.className = 'tk-actionsheet-overlay';
    overlay.hidden = true;
    overlay.addEventListener('click', (event) => {
      if (event.target === overlay) this.close();
    });
    overlay.addEventListener('keydown', (event) => {
      if (event.key === 'Escape') this.close();
    });
    const panel = document.createElement('div');
    panel.className = 'tk-actionsheet';
    panel.setAttribute('role', 'menu');
    element.classList.add('tk-actionsheet-rows');
    panel.append(element);
    if (options.showCancel !== false) {
      const cancel = document.createElement('button');
      cancel.type = 'button';
      cancel.className = 'tk-actionsheet-cancel';
      cancel.textContent = options.cancelText ?? 'Cancel';
      cancel.addEventListener('click', () => this.close());
      panel.append(cancel);
    }
    overlay.append(panel);
    document.body.append(overlay);
    this.overlay = overlay;
    this.panel = panel;
    element.addEventListener('click', this.onRowClick);
    for (const link of Array.from(element.querySelectorAll('a'))) {
      link.setAttribute('role', 'menuitem');
      if (!link.hasAttribute('href')) link.tabIndex = 0;
    }
    sheets.set(element, this);
  }

  get isOpen(): boolean {
    return this.opened;
  }

  on(name: 'open' | 'close', handler: (event: ToolkitEvent<ActionSheet>) => void): () => void {
    return this.events.on(name, handler);
  }

  /** Opens the sheet; at a target on a wide screen as a popover beside it. */
  open(target?: Element | null): void {
    if (this.destroyed) return;
    this.context = target ?? null;
    const overlay = this.overlay;
    const popover = !!target && window.innerWidth >= POPOVER_MIN_WIDTH;
    overlay.classList.toggle('tk-actionsheet-popover', popover);
    overlay.hidden = false;
    this.panel.style.removeProperty('left');
    this.panel.style.removeProperty('top');
    if (popover && target) this.placeBeside(target);
    this.opened = true;
    // The next frame lets the rising or fading in run from its start.
    requestFrame(() => overlay.classList.add('tk-actionsheet-open'));
    (this.element.querySelector('a') as HTMLElement | null)?.focus?.({ preventScroll: true });
    this.events.emit('open', makeEvent(this, {}));
  }

  close(): void {
    if (!this.opened) return;
    this.opened = false;
    this.overlay.classList.remove('tk-actionsheet-open');
    this.overlay.hidden = true;
    this.events.emit('close', makeEvent(this, {}));
  }

  /** Takes the widget down: the list goes back where it stood, with its rows. */
  destroy(): void {
    if (this.destroyed) return;
    this.close();
    this.destroyed = true;
    this.element.removeEventListener('click', this.onRowClick);
    this.element.classList.remove('tk-actionsheet-rows');
    const { parent, next } = this.home;
    if (parent) parent.insertBefore(this.element, next && next.parentNode === parent ? next : null);
    else this.element.remove();
    this.overlay.remove();
    sheets.delete(this.element);
  }

  private readonly onRowClick = (event: Event): void => {
    const target = event.target as Element | null;
    const link = target?.closest?.('a');
    if (!link || !this.element.contains(link)) return;
    event.preventDefault();
    const name = link.getAttribute('data-action') ?? '';
    const context = this.context;
    try {
      if (name && name !== 'noop') {
        const action = this.options.resolveAction?.(name) ?? null;
        if (action) action(makeEvent(this, { target: event.target, currentTarget: link, context }));
        else reportToolkitError(new Error(`No action "${name}" for the action sheet "${this.element.id}"`));
      }
    } catch (error) {
      reportToolkitError(error);
    } finally {
      this.close();
    }
  };

  /** Below the target when the whole panel fits there, else above it; never past the window's edges. */
  private placeBeside(target: Element): void {
    const rect = target.getBoundingClientRect();
    const width = 300;
    const margin = 8;
    const height = this.panel.offsetHeight || 120;
    const left = Math.min(Math.max(margin, rect.right - width), window.innerWidth - width - margin);
    let top = rect.bottom + margin;
    if (top + height > window.innerHeight - margin && rect.top - margin - height >= margin) top = rect.top - margin - height;
    top = Math.min(top, window.innerHeight - margin - height);
    this.panel.style.left = `${Math.round(left)}px`;
    this.panel.style.top = `${Math.round(Math.max(margin, top))}px`;
  }
}

function requestFrame(callback: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => callback());
  else queueMicrotask(callback);
}
