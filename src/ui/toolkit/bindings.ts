/**
 * The data binding of pages: Knockout, plus the app's own `placeholder`
 * binding, and the rendering of list and page templates with bindings.
 * Values reach the page only through bindings (text, attributes), never as
 * markup.
 */
import * as ko from 'knockout';
import { CompileExpression, ParseBindingList, type BindingScope, type CompiledExpression } from './bindingExpressions';

export { ko };

/** A binding as the provider hands it out: a key and how to evaluate its value in a scope. */
interface PreparedBinding {
  readonly key: string;
  /** The value's text, which names the binding in Knockout's messages. */
  readonly text: string;
  readonly evaluate: (scope: BindingScope) => unknown;
}

/**
 * The binding provider of the app: Knockout's own (which finds `data-bind`
 * attributes, `<!-- ko ... -->` comments and components), but reading each
 * binding text with the app's expression evaluator instead of compiling it
 * with `new Function`, which the page's Content-Security-Policy forbids.
 * What a binding text means is Knockout's: the same scope, the same
 * preprocessing by binding handlers, and the same property writers for
 * two-way bindings (`value: Name` with a plain `Name` stores into it).
 */
export class SafeBindingProvider extends ko.bindingProvider {
  private readonly prepared = new Map<string, readonly PreparedBinding[]>();

  override parseBindingsString(bindingsString: string, bindingContext: ko.BindingContext, node: Node, options?: ko.BindingOptions): any {
    try {
      const bindings = this.prepare(bindingsString);
      const context = bindingContext as object;
      const data = (bindingContext as { $data?: unknown }).$data;
      // Knockout evaluates `with($context){with($data||{}){...}}`: the item is fixed when the bindings are read.
      const scope: BindingScope = { data: Object(data || {}), context, element: node };
      const result: Record<string, unknown> = {};
      for (const binding of bindings) {
        if (options?.valueAccessors) {
          const accessor = () => binding.evaluate(scope);
          // Knockout names a failing binding by its accessor's text: that is the binding's own text.
          accessor.toString = () => binding.text;
          result[binding.key] = accessor;
        } else {
          result[binding.key] = binding.evaluate(scope);
        }
      }
      return result;
    } catch (error) {
      const failure = error instanceof Error ? error : new Error(String(error));
      failure.message = `Unable to parse bindings.\nBindings value: ${bindingsString}\nMessage: ${failure.message}`;
      throw failure;
    }
  }

  /** A binding text read once: its keys and compiled values, after the handlers' preprocessing. */
  private prepare(bindingsString: string): readonly PreparedBinding[] {
    const known = this.prepared.get(bindingsString);
    if (known) return known;
    const prepared: PreparedBinding[] = [];
    const writers: { key: string; write: NonNullable<CompiledExpression['write']> }[] = [];
    const twoWay = ko.expressionRewriting._twoWayBindings;
    const add = (key: string, valueText: string | undefined, compiled?: CompiledExpression): void => {
      const handler = ko.getBindingHandler(key) as ko.BindingHandler | undefined;
      if (handler?.preprocess) {
        const processed = handler.preprocess(valueText, key, (name, value) => add(name, value));
        if (!processed) return;
        if (processed !== valueText) compiled = undefined;
        valueText = processed;
      }
      const expression = compiled ?? compileValue(valueText);
      const writeKey = twoWay[key];
      if (writeKey && expression.write) writers.push({ key: typeof writeKey === 'string' ? writeKey : key, write: expression.write });
      prepared.push({ key, text: expression.text, evaluate: expression.evaluate });
    };
    for (const binding of ParseBindingList(bindingsString)) add(binding.key, binding.valueText, binding.expression);
    if (writers.length) {
      prepared.push({
        key: '_ko_property_writers',
        text: `{ ${writers.map((writer) => writer.key).join(', ')} }`,
        evaluate: (scope) => Object.fromEntries(writers.map(({ key, write }) => [key, (value: unknown) => write(scope, value)])),
      });
    }
    this.prepared.set(bindingsString, prepared);
    return prepared;
  }
}

function compileValue(valueText: string | undefined): CompiledExpression {
  return valueText === undefined ? { text: 'undefined', evaluate: () => undefined } : CompileExpression(valueText);
}

// Every binding of the app goes through the evaluator above, from the moment the toolkit is loaded.
if (!(ko.bindingProvider.instance instanceof SafeBindingProvider)) ko.bindingProvider.instance = new SafeBindingProvider();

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
