/**
 * A list view: rows drawn from an item template, an empty-list template, and
 * for filterable lists a filter box above the list.
 *
 * Rows come from a Knockout template: the id of a `<template>` (or a
 * `<script type="text/x-template">`) whose markup shows the item through
 * `data-bind` (`text`, `attr`, `visible`, `click`), bound per row with the
 * item as `$data`, the shared view model as `$root` and the list's context
 * (the screen's handlers and state, given with the template) as `$list`.
 * An item renderer that builds the row's nodes itself remains for rows whose
 * code lives elsewhere; it must set data as text, never as markup. Its data sources append
 * pages of items as they arrive; scrolling near the end (endless scroll) and
 * pull-to-refresh come from the screen's scroller. Grouped lists are plain
 * markup: an `li` with a title followed by a nested `ul`.
 */
import { RenderTemplateInto, TemplateMarkup, UnbindChildren } from './bindings';

/** Builds one row's content from its item; return nodes, never markup text made from data. */
export type ItemRenderer = (item: unknown) => Node;

export interface ListViewOptions {
  /** The id of the item template, or a function that builds a row. */
  template?: string | ItemRenderer;
  /** What the item template sees as `$list`: the handlers and state of the list's owner. */
  templateContext?: object | null;
  /** The id of the template shown when a read finds nothing. */
  emptyTemplate?: string;
  filterable?: boolean;
  filterPlaceholder?: string;
}

export class ListView {
  readonly element: HTMLElement;
  /** The filter box's form, above the list; none for a list that is not filterable. */
  readonly filterBox: HTMLFormElement | null = null;
  private template: string | ItemRenderer | null;
  private templateContext: object | null;
  private emptyTemplate: string;

  constructor(element: HTMLElement, options: ListViewOptions = {}) {
    this.element = element;
    element.classList.add('tk-listview');
    if (element.dataset.type === 'group') element.classList.add('tk-listview-grouped');
    this.template = options.template ?? element.dataset.template ?? null;
    this.templateContext = options.templateContext ?? null;
    this.emptyTemplate = options.emptyTemplate ?? element.dataset.emptyTemplate ?? '';
    const filterable = options.filterable ?? (element.dataset.filterable === 'true' || element.dataset.filterable === '');
    if (filterable) {
      const form = document.createElement('form');
      form.className = 'tk-filter';
      form.setAttribute('role', 'search');
      form.addEventListener('submit', (event) => {
        // Enter closes the keyboard instead of reloading the page.
        event.preventDefault();
        (document.activeElement as HTMLElement | null)?.blur?.();
      });
      const input = document.createElement('input');
      input.type = 'search';
      input.className = 'tk-filter-input';
      input.autocomplete = 'off';
      input.setAttribute('autocapitalize', 'off');
      input.setAttribute('enterkeyhint', 'search');
      input.placeholder = options.filterPlaceholder ?? element.dataset.filterPlaceholder ?? 'Search';
      input.setAttribute('aria-label', input.placeholder);
      form.append(input);
      element.before(form);
      this.filterBox = form;
    }
  }

  get filterInput(): HTMLInputElement | null {
    return this.filterBox?.querySelector('input') ?? null;
  }

  /** The filter box's text; empty for a list without one. */
  get filterText(): string {
    return this.filterInput?.value ?? '';
  }

  /** The item template (an id) and what its rows see as `$list`, or an item renderer; for the rows appended from now on. */
  setTemplate(template: string | ItemRenderer, context: object | null = null): void {
    this.template = template;
    this.templateContext = context;
  }

  setEmptyTemplate(templateId: string): void {
    this.emptyTemplate = templateId;
  }

  /** The rows shown, the empty-list row excluded. */
  get rows(): HTMLElement[] {
    return Array.from(this.element.children).filter(
      (child): child is HTMLElement => child instanceof HTMLElement && child.classList.contains('tk-list-item'),
    );
  }

  /** Appends one row per item after the rows already shown, and drops an empty-list row. */
  append(items: readonly unknown[]): HTMLElement[] {
    this.element.querySelector(':scope > .tk-list-empty')?.remove();
    const added: HTMLElement[] = [];
    const fragment = document.createDocumentFragment();
    for (const item of items) {
      const row = this.renderRow(item);
      added.push(row);
      fragment.append(row);
    }
    this.element.append(fragment);
    return added;
  }

  /** Removes every row, ending the bindings of their templates. */
  empty(): void {
    UnbindChildren(this.element);
    this.element.replaceChildren();
  }

  /**
   * Shows the empty-list template, rendered without data, after the rows
   * (`replace` true first removes every row).
   */
  showEmpty(templateId: string = this.emptyTemplate, replace = true): HTMLElement | null {
    if (!templateId) return null;
    if (replace) this.empty();
    const row = document.createElement('li');
    row.className = 'tk-list-empty';
    RenderTemplateInto(row, TemplateMarkup(templateId), {});
    this.element.append(row);
    return row;
  }

  private renderRow(item: unknown): HTMLElement {
    const row = document.createElement('li');
    row.className = 'tk-list-item';
    const template = this.template;
    if (typeof template === 'function') {
      row.append(template(item));
    } else if (template) {
      RenderTemplateInto(row, TemplateMarkup(template), item, this.templateContext);
    } else {
      row.textContent = item == null ? '' : String(item);
    }
    return row;
  }
}
