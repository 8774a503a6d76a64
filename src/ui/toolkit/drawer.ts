/**
 * A side drawer that slides in from the left edge over part of the screen.
 * Before it opens, `beforeShow` handlers may cancel the opening; `show` and
 * `hide` follow. A tap on the dimmed rest of the screen, or Escape, closes it.
 */
import { Emitter, makeEvent, type ToolkitEvent } from './events';

export interface DrawerEvent extends ToolkitEvent<Drawer> {}

export class Drawer {
  readonly element: HTMLElement;
  private readonly backdrop: HTMLElement;
  private readonly events = new Emitter<{ beforeShow: DrawerEvent; show: DrawerEvent; hide: DrawerEvent }>();
  private opened = false;

  constructor(element: HTMLElement) {
    this.element = element;
    element.classList.add('tk-drawer');
    element.setAttribute('aria-hidden', 'true');
    element.inert = true;
    const backdrop = document.createElement('div');
    backdrop.className = 'tk-drawer-backdrop';
    backdrop.addEventListener('click', () => this.close());
    element.after(backdrop);
    this.backdrop = backdrop;
    element.addEventListener('keydown', (event) => {
      if (event.key === 'Escape') this.close();
    });
  }

  get isOpen(): boolean {
    return this.opened;
  }

  on(name: 'beforeShow' | 'show' | 'hide', handler: (event: DrawerEvent) => void): () => void {
    return this.events.on(name, handler);
  }

  open(): void {
    if (this.opened) return;
    const before = makeEvent(this, {});
    this.events.emit('beforeShow', before);
    if (before.isDefaultPrevented()) return;
    this.opened = true;
    this.element.inert = false;
    this.element.setAttribute('aria-hidden', 'false');
    this.element.classList.add('tk-drawer-open');
    this.backdrop.classList.add('tk-drawer-backdrop-open');
    this.events.emit('show', makeEvent(this, {}));
  }

  close(): void {
    if (!this.opened) return;
    this.opened = false;
    this.element.inert = true;
    this.element.setAttribute('aria-hidden', 'true');
    this.element.classList.remove('tk-drawer-open');
    this.backdrop.classList.remove('tk-drawer-backdrop-open');
    this.events.emit('hide', makeEvent(this, {}));
  }
}
