/**
 * The application object: one over the whole page. It shows one screen
 * (view) at a time, builds a screen's page on its first show, attaches the
 * shared layout (title bar above, footer bar below) to the screen being
 * shown, runs the slide transitions, and owns the busy indicator.
 *
 * A view is an element with `data-role="view"` and an id. Its attributes
 * name its hooks, which the app resolves through `resolveHandler`:
 * `data-init` (once, when its page is first made), `data-before-show`
 * (before each show; cancelling the event stops the show), `data-show` (as
 * the view becomes the shown one), `data-after-show` (once the view is in
 * place: after its transition has ended, or right after `data-show` when
 * there is none) and `data-hide`. `data-layout` names the layout it uses (`data-role="layout"`
 * with a `data-id`, holding a `data-role="header"` and a `data-role="footer"`);
 * `data-stretch` makes its content fill the screen without scrolling.
 *
 * A scroll view (`data-role="scrollview"`) names the handler of its page
 * changes in `data-change`, resolved through `resolveWidgetHandler` each
 * time a page comes into view; `data-pager="true"` gives it page dots.
 *
 * Every show runs after the call that asked for it has returned. A show
 * whose hook fails, or that cannot be made at all, hides the busy
 * indicator: whatever the screen was to do to end the wait may never
 * happen, and the indicator would keep every tap, Back included, off the
 * screen.
 */
import { ActionSheet, type ActionResolver } from './actionsheet';
import { Drawer } from './drawer';
import { Emitter, makeEvent, reportToolkitError, setToolkitErrorSink, type ToolkitEvent } from './events';
import { ListView } from './listview';
import { Loader } from './loader';
import { PageMarkup } from './pages';
import { Scroller } from './scroller';
import { ScrollView } from './scrollview';
import { Switch } from './switch';
import { parseTransition, runTransition, type RunningTransition } from './transitions';

export interface ViewEvent extends ToolkitEvent<Application> {
  readonly view: View;
}

export type ViewHook = 'init' | 'beforeShow' | 'show' | 'afterShow' | 'hide';

export type HandlerResolver = (element: HTMLElement, name: string) => ((event: ViewEvent) => void) | null;

export interface ApplicationOptions {
  /** The transition of navigations that name none: "slide" unless given. */
  transition?: string;
  /** The look; "flat" is the one look, the same on every platform. */
  skin?: 'flat';
  /** The busy indicator's heading. */
  loading?: string;
  resolveHandler?: HandlerResolver;
  /** Resolves the action named by an action sheet's row. */
  resolveAction?: ActionResolver;
  /** Resolves the handler that a widget's element names (a scroll view's `data-change`). */
  resolveWidgetHandler?: (element: HTMLElement, name: string) => ((event: ToolkitEvent) => void) | null;
  /** Action sheets show their own Cancel button (not on Android). */
  actionSheetCancel?: boolean;
  onError?: (error: unknown) => void;
}

const HOOK_ATTRIBUTES: Record<ViewHook, string> = {
  init: 'data-init',
  beforeShow: 'data-before-show',
  show: 'data-show',
  afterShow: 'data-after-show',
  hide: 'data-hide',
};

export type Widget = ListView | Switch | ScrollView | ActionSheet | Drawer;

const widgets = new WeakMap<Element, Widget>();

/** The widget that the app built on an element, if any. */
export function GetWidget<W extends Widget>(element: Element | null | undefined, kind: abstract new (...args: never[]) => W): W | null {
  if (!element) return null;
  const widget = widgets.get(element);
  return widget instanceof kind ? widget : null;
}

export class View {
  readonly element: HTMLElement;
  readonly id: string;
  readonly content: HTMLElement;
  readonly scroller: Scroller;
  readonly layoutId: string;
  initialized = false;

  constructor(element: HTMLElement) {
    this.element = element;
    this.id = element.id;
    this.layoutId = element.dataset.layout ?? '';
    element.classList.add('tk-view');
    element.inert = true;
    element.setAttribute('aria-hidden', 'true');
    const content = document.createElement('div');
    content.className = 'tk-content';
    content.setAttribute('data-role', 'content');
    const own = { header: null as Element | null, footer: null as Element | null };
    for (const child of Array.from(element.childNodes)) {
      const role = child instanceof HTMLElement ? child.dataset.role : undefined;
      if (role === 'header' && !own.header) own.header = child as Element;
      else if (role === 'footer' && !own.footer) own.footer = child as Element;
      else content.append(child);
    }
    if (element.dataset.stretch === 'true' || element.dataset.stretch === '') content.classList.add('tk-content-stretch');
    element.replaceChildren(...[own.header, content, own.footer].filter((e): e is Element => e !== null));
    this.content = content;
    this.scroller = new Scroller(content);
  }

  get isShown(): boolean {
    return this.element.classList.contains('tk-view-active');
  }
}

class Layout {
  readonly id: string;
  readonly header: HTMLElement | null;
  readonly footer: HTMLElement | null;
  /** Stand-ins that keep a screen's shape while it moves out without the bars. */
  private stand: HTMLElement[] = [];

  constructor(element: HTMLElement) {
    this.id = element.dataset.id ?? element.id;
    this.header = element.querySelector<HTMLElement>(':scope > [data-role="header"]');
    this.footer = element.querySelector<HTMLElement>(':scope > [data-role="footer"]');
    this.header?.classList.add('tk-header');
    this.footer?.classList.add('tk-footer');
    element.remove();
  }

  /** Moves the bars into the view; the view they leave keeps invisible copies while it moves out. */
  attachTo(view: View, leaving: View | null): void {
    this.dropStandIns();
    if (leaving) {
      for (const part of [this.header, this.footer]) {
        if (!part || part.parentElement !== leaving.element) continue;
        const copy = part.cloneNode(true) as HTMLElement;
        for (const el of [copy, ...Array.from(copy.querySelectorAll('[id],[name]'))]) {
          el.removeAttribute('id');
          el.removeAttribute('name');
        }
        copy.classList.add('tk-layout-stand-in');
        copy.setAttribute('aria-hidden', 'true');
        part.before(copy);
        this.stand.push(copy);
      }
    }
    if (this.header) view.element.insertBefore(this.header, view.content);
    if (this.footer) view.content.after(this.footer);
  }

  dropStandIns(): void {
    for (const copy of this.stand) copy.remove();
    this.stand = [];
  }

  /** The bars' parts whose new texts fade in. */
  fadeParts(): HTMLElement[] {
    return Array.from(this.header?.querySelectorAll<HTMLElement>('[data-tk-fade]') ?? []);
  }
}

export class Application {
  readonly root: HTMLElement;
  readonly loader: Loader;
  private readonly options: ApplicationOptions;
  private readonly viewsPane: HTMLElement;
  private readonly partsPane: HTMLElement;
  private readonly viewsById = new Map<string, View>();
  private readonly viewsByUrl = new Map<string, View>();
  private readonly layouts = new Map<string, Layout>();
  private readonly drawers = new Map<string, Drawer>();
  private readonly events = new Emitter<{ navigated: ViewEvent }>();
  private readonly initialView: View | null;
  private current: View | null = null;
  private running: RunningTransition | null = null;

  constructor(root: HTMLElement, options: ApplicationOptions = {}) {
    this.root = root;
    this.options = options;
    if (options.onError) setToolkitErrorSink(options.onError);
    root.classList.add('tk-app', `tk-skin-${options.skin ?? 'flat'}`);

    for (const element of Array.from(root.querySelectorAll<HTMLElement>('[data-role="layout"]'))) {
      const layout = new Layout(element);
      this.layouts.set(layout.id, layout);
    }

    const pane = document.createElement('div');
    pane.className = 'tk-views';
    const parts = document.createElement('div');
    parts.className = 'tk-page-parts';
    parts.hidden = true;
    const firstViews = Array.from(root.querySelectorAll<HTMLElement>('[data-role="view"]')).filter(
      (element) => !element.parentElement?.closest('[data-role="view"]'),
    );
    const views = firstViews.map((element) => new View(element));
    for (const view of views) {
      pane.append(view.element);
      this.viewsById.set(view.id, view);
    }
    root.append(pane, parts);
    this.viewsPane = pane;
    this.partsPane = parts;
    this.initialView = views[0] ?? null;

    for (const element of Array.from(root.querySelectorAll<HTMLElement>('[data-role="drawer"]'))) {
      const drawer = new Drawer(element);
      widgets.set(element, drawer);
      if (element.id) this.drawers.set(element.id, drawer);
      this.initWidgets(element);
    }

    this.loader = new Loader(root, options.loading ?? 'Loading...');
    if (this.initialView) this.navigate('');
  }

  /** The view shown now. */
  view(): View | null {
    return this.current;
  }

  /** A view by its id, once its page has been made. */
  viewById(id: string): View | null {
    return this.viewsById.get(id) ?? null;
  }

  drawer(id: string): Drawer | null {
    return this.drawers.get(id) ?? null;
  }

  get isTransitioning(): boolean {
    return this.running !== null;
  }

  on(name: 'navigated', handler: (event: ViewEvent) => void): () => void {
    return this.events.on(name, handler);
  }

  /**
   * Shows a view: "" for the page's first view, "#id" for a view already in
   * the page, or the address of a defined page. Runs after this call
   * returns; `onFailed` hears of a page that could not be shown.
   */
  navigate(url: string, transition?: string, onFailed?: (error: unknown) => void): void {
    queueMicrotask(() => {
      try {
        this.show(url, transition);
      } catch (error) {
        this.loader.hide();
        reportToolkitError(error);
        onFailed?.(error);
      }
    });
  }

  showLoading(): void {
    this.loader.show();
  }

  hideLoading(): void {
    this.loader.hide();
  }

  /** Builds the widgets inside an element that the app has not met yet (for content drawn later). */
  initWidgets(scope: ParentNode): void {
    for (const element of Array.from(scope.querySelectorAll<HTMLElement>('[data-role="listview"]'))) {
      if (!widgets.has(element)) widgets.set(element, new ListView(element));
    }
    for (const element of Array.from(scope.querySelectorAll<HTMLInputElement>('input[data-role="switch"]'))) {
      if (!widgets.has(element)) widgets.set(element, new Switch(element));
    }
    for (const element of Array.from(scope.querySelectorAll<HTMLElement>('[data-role="scrollview"]'))) {
      if (!widgets.has(element)) this.buildScrollView(element);
    }
    for (const element of Array.from(scope.querySelectorAll<HTMLElement>('[data-role="actionsheet"]'))) {
      if (!ActionSheet.of(element)) this.buildActionSheet(element);
    }
  }

  /** (Re)builds the action sheet widget of a list from its current rows. */
  buildActionSheet(element: HTMLElement): ActionSheet {
    const sheet = new ActionSheet(element, {
      ...(this.options.resolveAction ? { resolveAction: this.options.resolveAction } : {}),
      showCancel: this.options.actionSheetCancel !== false,
    });
    widgets.set(element, sheet);
    return sheet;
  }

  /** (Re)builds the scroll view widget of an element, with the page-change handler its element names. */
  buildScrollView(element: HTMLElement): ScrollView {
    const view = new ScrollView(element, { pager: element.dataset.pager === 'true' });
    widgets.set(element, view);
    const name = element.getAttribute('data-change');
    if (name) {
      view.on('change', (event) => {
        const handler = this.options.resolveWidgetHandler?.(element, name) ?? null;
        if (handler) handler(event);
        else reportToolkitError(new Error(`No handler "${name}" for the scroll view "${element.id}"`));
      });
    }
    return view;
  }

  private resolveView(url: string): View {
    if (url === '') {
      if (!this.initialView) throw new Error('The page has no view to show first');
      return this.initialView;
    }
    if (url.startsWith('#')) {
      const view = this.viewsById.get(url.slice(1));
      if (!view) throw new Error(`No view "${url}" in the page`);
      return view;
    }
    const known = this.viewsByUrl.get(url);
    if (known) return known;
    const markup = PageMarkup(url);
    if (markup === undefined) throw new Error(`No page is defined at "${url}"`);
    const holder = document.createElement('template');
    holder.innerHTML = markup;
    const element = holder.content.querySelector<HTMLElement>('[data-role="view"]');
    if (!element || !element.id) throw new Error(`The page "${url}" has no view with an id`);
    element.remove();
    this.partsPane.append(holder.content);
    const view = new View(element);
    this.viewsPane.append(element);
    this.viewsById.set(view.id, view);
    this.viewsByUrl.set(url, view);
    return view;
  }

  private show(url: string, transition: string | undefined): void {
    const view = this.resolveView(url);
    if (!view.initialized) {
      view.initialized = true;
      this.initWidgets(view.element);
      this.initWidgets(this.partsPane);
      this.callShowHook(view, 'init');
    }
    const before = this.viewEvent(view);
    this.callShowHook(view, 'beforeShow', before);
    if (before.isDefaultPrevented()) return;

    const previous = this.current;
    if (previous === view) {
      this.callShowHook(view, 'show');
      this.events.emit('navigated', this.viewEvent(view));
      this.callShowHook(view, 'afterShow');
      return;
    }
    this.running?.finish();

    const layout = this.layouts.get(view.layoutId) ?? null;
    const sharesLayout = !!layout && !!previous && previous.layoutId === view.layoutId;
    layout?.attachTo(view, sharesLayout ? previous : null);
    view.element.inert = false;
    view.element.removeAttribute('aria-hidden');
    view.element.classList.add('tk-view-active');
    this.current = view;
    this.callShowHook(view, 'show');
    this.events.emit('navigated', this.viewEvent(view));
    if (!previous) {
      this.callShowHook(view, 'afterShow');
      return;
    }

    previous.element.inert = true;
    previous.element.setAttribute('aria-hidden', 'true');
    previous.element.classList.add('tk-view-leaving');
    const spec = parseTransition(transition, this.options.transition ?? 'slide');
    const above = spec.reverse ? previous : view;
    above.element.classList.add('tk-view-above');
    this.root.classList.add('tk-transitioning');
    this.root.dataset.transition = spec.kind;
    const parts = sharesLayout
      ? { outgoing: previous.content, incoming: view.content, fadeIn: layout?.fadeParts() ?? [] }
      : { outgoing: previous.element, incoming: view.element, fadeIn: [] };
    const running = runTransition(spec, parts, () => {
      if (this.running === running) this.running = null;
      layout?.dropStandIns();
      above.element.classList.remove('tk-view-above');
      previous.element.classList.remove('tk-view-leaving');
      if (this.current !== previous) previous.element.classList.remove('tk-view-active');
      if (!this.running) {
        this.root.classList.remove('tk-transitioning');
        delete this.root.dataset.transition;
      }
      if (this.current !== previous) this.callHook(previous, 'hide', this.viewEvent(previous));
      // Cut short by the next show, the transition still ends here, while this view is the shown one.
      if (this.current === view) this.callShowHook(view, 'afterShow');
    });
    this.running = running;
  }

  private viewEvent(view: View): ViewEvent {
    return makeEvent(this, { view });
  }

  /** Runs a hook of the view's show; a failing one ends the busy indicator (see above). */
  private callShowHook(view: View, hook: ViewHook, event: ViewEvent = this.viewEvent(view)): void {
    if (!this.callHook(view, hook, event)) this.loader.hide();
  }

  /** Runs the hook that the view's element names; false when it failed. */
  private callHook(view: View, hook: ViewHook, event: ViewEvent): boolean {
    const name = view.element.getAttribute(HOOK_ATTRIBUTES[hook]);
    if (!name) return true;
    const handler = this.options.resolveHandler?.(view.element, name) ?? null;
    if (!handler) return true;
    try {
      handler(event);
      return true;
    } catch (error) {
      reportToolkitError(error);
      return false;
    }
  }
}
