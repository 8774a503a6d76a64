/**
 * The data binding of pages: Knockout, plus the app's own `placeholder`
 * binding, and the rendering of list and page templates with bindings.
 * Values reach the page only through bindings (text, attributes), never as
 * markup.
 */
import * as ko from 'knockout';

export { ko };

/** Adds the `placeholder` binding: an input's placeholder text follows a bound value. */
export function AddPlaceholderBinding(): void {
  if (ko.bindingHandlers.placeholder) return;
  ko.bindingHandlers.placeholder = {
    update(element: Element, valueAccessor: () => unknown) {
      const value = ko.unwrap(valueAccessor());
      element.setAttribute('placeholder', value == null ? '' : String(value));
    },
  };
}

let sharedModel: object | null = null;

/**
 * The model that templates see as `$root`, besides the item each row is
 * bound to, so rows can bind texts of the shared view model
 * (`$root.Culture().Back`).
 */
export function SetTemplateRootModel(model: object | null): void {
  sharedModel = model;
}

/** The markup of a template element: a `<script type="text/x-template">` or a `<template>`. */
export function TemplateMarkup(templateId: string): string {
  const element = document.getElementById(templateId);
  if (!element) throw new Error(`No template with the id "${templateId}"`);
  if (element instanceof HTMLTemplateElement) return element.innerHTML;
  return element.textContent ?? '';
}

/**
 * Fills `container` (a row or box of its own, with no bindings on itself)
 * with the template's markup (the app's own, never data) and binds it to
 * `data`: `$data` is the item, `$root` the shared model, and `$list` the
 * owner's handlers and state (`click: $list.Pick`), when given. The
 * template's top level may hold virtual elements (`<!-- ko if: ... -->`).
 */
export function RenderTemplateInto(container: Element, markup: string, data: unknown, list?: object | null): void {
  ko.cleanNode(container);
  container.innerHTML = markup;
  const root = sharedModel ?? {};
  const extend = (context: ko.BindingContext) => {
    context.$root = root;
    if (list) (context as ko.BindingContext & { $list?: object }).$list = list;
  };
  ko.applyBindings(data ?? {}, container, extend);
}

/** Drops the bindings of the nodes below `container` (their subscriptions end) before they are removed. */
export function UnbindChildren(container: Element): void {
  for (const child of Array.from(container.children)) ko.cleanNode(child);
}
