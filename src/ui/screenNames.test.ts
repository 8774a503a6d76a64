/**
 * Every screen name the app's code opens is a registered screen with code.
 * The compiler holds the names typed as screen names; this search also finds
 * the ones that reach a visit as plain text or through a cast (`as never`),
 * a constant, a table, a helper that takes a screen name, a navigation
 * option or a function that returns one. It reads the app's own modules: the
 * ones reached from the start page's script and its workers, by imports and
 * by the chunks that screens bring in later (no test or test equipment).
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseSync } from '@swc/core';
import { describe, expect, it } from 'vitest';
import { AllRegisteredScreenNames, LoginViewName, ScreenCodeUnits } from './screens';

/**
 * A loose view of a syntax tree node: only the tag and the start are typed, and every other field
 * is cast where it is read. It hides the DOM's `Node` in this module.
 */
type Node = { type?: string; span?: { start: number }; [key: string]: unknown };

interface SourceFile {
  path: string;
  text: string;
}

/** A screen name found in the code, and where. */
interface FoundName {
  name: string;
  /**
   * The module's path from the project root and the line, as `path:line`.
   */
  at: string;
  /**
   * The construct that gave the name, such as `VisitView()`, `option NextViewName` or `returned`,
   * for the failure message.
   */
  how: string;
}

interface Resolved {
  names: string[];
  /** Typed as any screen name: its values are found where they are written. */
  typed: boolean;
  /** Expressions whose value the search cannot tell. */
  unknown: string[];
}

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
/**
 * Keyed by the lower-case name, so a lookup finds a registered screen whatever the case it is
 * written in.
 */
const registered = new Map(AllRegisteredScreenNames.map((name) => [name.toLowerCase(), name]));
/**
 * These type names count as "any screen name" by name alone, before any alias is followed, so the
 * fixture's `type ScreenName = string` still marks a screen name.
 */
const ScreenNameTypes = new Set(['ScreenName', 'RegisteredScreenName']);
/** Parameters and properties that take a screen name, whatever their declared type. */
const ScreenParamNames = /^(ViewName|NextViewName|NextView)$/;

function parse(file: SourceFile): Node {
  return parseSync(file.text, { syntax: 'typescript', target: 'es2022' }) as unknown as Node;
}

/**
 * Takes every object held in any field as a child, so no list of node kinds has to be kept. This
 * includes the untyped wrappers swc puts around arguments and array elements; `span` is skipped
 * because it is only a position.
 */
function children(node: Node): Node[] {
  const out: Node[] = [];
  for (const [key, value] of Object.entries(node)) {
    if (key === 'span') continue;
    if (Array.isArray(value)) for (const item of value) item && typeof item === 'object' && out.push(item as Node);
    else if (value && typeof value === 'object') out.push(value as Node);
  }
  return out;
}

/**
 * Visits a node before its children. `stack` holds the ancestors, outermost first and without the
 * node itself. It is one array changed throughout the walk, so a visitor that wants to keep or
 * reverse it must copy it.
 */
function walk(node: Node, visit: (node: Node, stack: readonly Node[]) => void, stack: Node[] = []): void {
  visit(node, stack);
  stack.push(node);
  for (const child of children(node)) walk(child, visit, stack);
  stack.pop();
}

/**
 * Reads identifiers and quoted keys alike, so `{ 'NextView': x }` and `{ NextView: x }` give the
 * same name. Anything else, such as a computed key, gives undefined, and callers treat it as
 * having no name.
 */
function nameOf(node: Node | undefined | null): string | undefined {
  if (!node) return undefined;
  if (node.type === 'Identifier' || node.type === 'PrivateName') return node.value as string;
  if (node.type === 'StringLiteral') return node.value as string;
  return undefined;
}

/** The name a call is made by: `f(...)`, `a.b.f(...)`; `f.call(this, ...)` as `f` with its arguments one on. */
function calleeOf(call: Node): { name: string; shift: number } | undefined {
  const callee = call.callee as Node;
  if (callee.type === 'Identifier') return { name: callee.value as string, shift: 0 };
  if (callee.type === 'MemberExpression') {
    const property = nameOf(callee.property as Node);
    // `ViewBase.VisitView.call(this, 'Help')` gives `VisitView` with a shift of 1: parameter 0 is
    // then argument 1, past the `this` value.
    if ((property === 'call' || property === 'apply') && (callee.object as Node).type === 'MemberExpression') {
      const inner = nameOf((callee.object as Node).property as Node);
      return inner ? { name: inner, shift: 1 } : undefined;
    }
    return property ? { name: property, shift: 0 } : undefined;
  }
  return undefined;
}

/**
 * A declaration wraps its type in a `TsTypeAnnotation`, while an `as` or `satisfies` expression
 * holds the type directly; both come out as the bare type.
 */
function typeAnnotationOf(node: Node | undefined | null): Node | undefined {
  const annotation = node?.typeAnnotation as Node | undefined | null;
  if (!annotation) return undefined;
  return annotation.type === 'TsTypeAnnotation' ? (annotation.typeAnnotation as Node) : annotation;
}

/**
 * Parameters sit in different places by kind of function: on the node itself, or under `function`
 * for a class method. Each wrapper is taken off so that the pattern with its name and type
 * remains, in the declared order, since positions are matched to arguments later.
 */
function paramsOf(fn: Node): Node[] {
  const params = (fn.params ?? (fn.function as Node | undefined)?.params ?? []) as Node[];
  return params.map((p) => (p.type === 'Parameter' ? (p.pat as Node) : p.type === 'TsParameterProperty' ? (p.param as Node) : p));
}

/**
 * Finds the screen names in a set of modules. Returns every name found with
 * where and how, and every expression given as a screen name whose value the
 * search cannot tell (with its source text).
 */
function FindScreenNames(files: readonly SourceFile[]): { found: FoundName[]; unknown: FoundName[] } {
  // Each module is parsed once and its tree is walked in three passes: constants and aliases, then
  // functions and typed properties, then the uses. Each pass relies on what the one before it
  // gathered from all modules, so the passes can't be merged.
  const modules = files.map((file) => ({ file, ast: parse(file) }));
  // Names are looked up as the language scopes them, roughly: a free function, constant or
  // table by its name in its own module or, exported, in a module that imports that name;
  // a method or property (a.b(), a.b) by its name anywhere.
  const aliases = new Map<string, Node>();
  // Keys are `path#name` for a module's own constants and `export:name` for exported ones;
  // `members` adds the table's key, as in `path#Targets.docs`.
  const constants = new Map<string, Node[]>();
  const members = new Map<string, Node[]>();
  // For each function key, the positions of the parameters that take a screen name. `VisitView` is
  // entered beforehand, so its first argument is checked even if no declaration among the modules
  // is recognised.
  const screenFunctions = new Map<string, Set<number>>([['member:VisitView', new Set([0])]]);
  // Holds the return type itself rather than a flag, so that a call can be read as the names its
  // type lists.
  const screenReturns = new Map<string, Node>();
  // Property names that carry a screen name. They are matched by name alone, on any object in any
  // module; the second pass adds those declared with a screen type.
  const screenProps = new Set<string>(['NextViewName', 'NextView']);
  // For each module, the declared types of its parameters and variables by name, without regard to
  // which function they belong to.
  const declared = new Map<string, Map<string, Node[]>>();
  const imported = new Map<string, Set<string>>();
  const exported = new Map<string, Set<string>>();
  /** The keys under which a free name of a module is found: its own, then the exported one it imports. */
  const freeKeys = (path: string, name: string) => [`${path}#${name}`, ...(imported.get(path)?.has(name) ? [`export:${name}`] : [])];
  // The first key that has an entry wins, so a module's own declaration goes before an exported
  // one of the same name.
  const lookup = <V>(map: Map<string, V>, keys: readonly string[]) => keys.map((k) => map.get(k)).find((v) => v !== undefined);

  // Values under one key are collected, not replaced: two functions of a module may each have a
  // constant of the same name, and both values are then considered.
  const add = <K, V>(map: Map<K, V[]>, key: K, value: V) => map.set(key, [...(map.get(key) ?? []), value]);

  // What a type says of a value: a screen name of any kind, given names, or neither.
  const typeInfo = (type: Node | undefined, seen = new Set<string>()): { typed: boolean; names: string[]; screen: boolean } => {
    const none = { typed: false, names: [] as string[], screen: false };
    if (!type) return none;
    switch (type.type) {
      case 'TsTypeReference': {
        const name = nameOf(type.typeName as Node);
        if (name && ScreenNameTypes.has(name)) return { typed: true, names: [], screen: true };
        const alias = name ? aliases.get(name) : undefined;
        // The set is copied for each alias followed, so two members of one union can both go
        // through the same alias.
        if (name && alias && !seen.has(name)) return typeInfo(alias, new Set([...seen, name]));
        return none;
      }
      case 'TsTypeQuery': {
        const name = nameOf(type.exprName as Node);
        return name === 'LoginViewName' ? { typed: false, names: [LoginViewName], screen: true } : none;
      }
      case 'TsLiteralType': {
        const literal = type.literal as Node;
        if (literal.type !== 'StringLiteral' || literal.value === '') return none;
        const value = literal.value as string;
        return { typed: false, names: [value], screen: registered.has(value.toLowerCase()) || value === LoginViewName };
      }
      case 'TsUnionType':
      case 'TsParenthesizedType':
      case 'TsOptionalType': {
        // A union has several `types`, while a parenthesised or optional type has one
        // `typeAnnotation`. Members such as `undefined` add nothing, so `ScreenName | undefined`
        // still counts as a screen name.
        const parts = ((type.types as Node[] | undefined) ?? [type.typeAnnotation as Node]).map((t) => typeInfo(t, seen));
        return { typed: parts.some((p) => p.typed), names: parts.flatMap((p) => p.names), screen: parts.some((p) => p.screen) };
      }
      default:
        return none;
    }
  };

  // First the declarations: type aliases, constants and tables, and what takes or gives a screen name.
  for (const { file, ast } of modules) {
    declared.set(file.path, new Map());
    const imports = new Set<string>();
    const exports = new Set<string>();
    imported.set(file.path, imports);
    exported.set(file.path, exports);
    walk(ast, (node, stack) => {
      // Only named imports are noted. A function called through a module imported whole is found
      // by `calleeKeys` instead.
      if (node.type === 'ImportSpecifier') imports.add(nameOf(node.local as Node)!);
      if (node.type === 'ExportDeclaration' || node.type === 'ExportNamedDeclaration') {
        const decl = node.declaration as Node | undefined;
        // An exported variable statement has `declarations`, an exported function or class has an
        // `identifier`, and an `export { a as b }` list has specifiers, of which the outer name is
        // taken.
        for (const d of (decl?.declarations as Node[] | undefined) ?? []) exports.add(nameOf(d.id as Node) ?? '');
        if (decl?.identifier) exports.add(nameOf(decl.identifier as Node) ?? '');
        for (const spec of (node.specifiers as Node[] | undefined) ?? []) exports.add(nameOf((spec.exported ?? spec.orig) as Node) ?? '');
      }
      // Aliases are kept by bare name over all modules, so a type declared in one file can be
      // followed from another.
      if (node.type === 'TsTypeAliasDeclaration') aliases.set(nameOf(node.id as Node)!, node.typeAnnotation as Node);
      if (node.type === 'VariableDeclarator' && (node.id as Node).type === 'Identifier' && node.init) {
        const name = nameOf(node.id as Node)!;
        // A module's constants, and its functions' (by name in the module: near enough for names).
        const declaration = stack[stack.length - 1];
        // Only a `const` is sure to keep the value it is declared with. The declarator's direct
        // parent in the stack is the statement that tells the kind.
        if (declaration?.kind !== 'const') return;
        add(constants, `${file.path}#${name}`, node.init as Node);
        let init = node.init as Node;
        // Takes off `as`, `satisfies` and `as const` in any nesting, so `{ docs: … } as const` is
        // still seen as a table.
        while (init.type === 'TsAsExpression' || init.type === 'TsSatisfiesExpression' || init.type === 'TsConstAssertion') init = init.expression as Node;
        if (init.type === 'ObjectExpression') {
          for (const prop of init.properties as Node[]) {
            const key = prop.type === 'KeyValueProperty' ? nameOf(prop.key as Node) : undefined;
            if (key) add(members, `${file.path}#${name}.${key}`, prop.value as Node);
          }
        }
      }
    });
    // An exported constant or table is found under its exported name too.
    for (const name of exports) {
      // This waits until the module's walk is over, because an `export { … }` list may stand below
      // the constant it names.
      for (const init of constants.get(`${file.path}#${name}`) ?? []) add(constants, `export:${name}`, init);
      // Entries are added to the map while it is being read. That ends, because the new keys begin
      // with `export:` and so fail the path test when the loop reaches them. `path#Targets.docs`
      // becomes `export:Targets.docs`.
      for (const [key, values] of members) {
        if (key.startsWith(`${file.path}#${name}.`)) for (const v of values) add(members, `export:${key.slice(file.path.length + 1)}`, v);
      }
    }
  }
  for (const { file, ast } of modules) {
    const types = declared.get(file.path)!;
    walk(ast, (node) => {
      // Functions and methods, and the signatures of the ones a host supplies.
      let fnName: string | undefined;
      let fn: Node | undefined;
      // Left empty for methods and function-valued properties, which then get a `member:` key
      // below; only free functions are tied to a module.
      let keys: string[] = [];
      const free = (name: string | undefined) => (name ? [`${file.path}#${name}`, ...(exported.get(file.path)?.has(name) ? [`export:${name}`] : [])] : []);
      if (node.type === 'FunctionDeclaration') [fnName, fn, keys] = [nameOf(node.identifier as Node), node, free(nameOf(node.identifier as Node))];
      else if (node.type === 'ClassMethod' || node.type === 'MethodProperty' || node.type === 'TsMethodSignature') [fnName, fn] = [nameOf(node.key as Node), node];
      else if ((node.type === 'ClassProperty' || node.type === 'KeyValueProperty') && node.value) {
        const value = node.value as Node;
        if (value.type === 'ArrowFunctionExpression' || value.type === 'FunctionExpression') [fnName, fn] = [nameOf(node.key as Node), value];
      } else if (node.type === 'VariableDeclarator' && node.init) {
        const init = node.init as Node;
        if (init.type === 'ArrowFunctionExpression' || init.type === 'FunctionExpression') [fnName, fn, keys] = [nameOf(node.id as Node), init, free(nameOf(node.id as Node))];
      } else if (node.type === 'TsPropertySignature') {
        // A property signature with a function type is treated as a method of that name. One with
        // a screen type makes its name a screen property everywhere, as `NextViewName?:
        // ScreenName` does.
        const type = typeAnnotationOf(node);
        if (type?.type === 'TsFunctionType') [fnName, fn] = [nameOf(node.key as Node), type];
        else if (typeInfo(type).screen) screenProps.add(nameOf(node.key as Node)!);
      }
      if (fnName && keys.length === 0) keys = [`member:${fnName}`];
      if (node.type === 'ClassProperty' && typeInfo(typeAnnotationOf(node)).screen) screenProps.add(nameOf(node.key as Node)!);
      if (fn && fnName) {
        // The index is the parameter's position in the declaration, which the third pass uses to
        // pick the argument.
        paramsOf(fn).forEach((param, index) => {
          const name = nameOf(param);
          const type = typeAnnotationOf(param);
          if (name && type) add(types, name, type);
          // The name is enough even when the type is not: `VisitView(ViewName: string)` takes a
          // screen name although it is typed as plain text.
          if (typeInfo(type).screen || (name && ScreenParamNames.test(name))) {
            for (const key of keys) {
              if (!screenFunctions.has(key)) screenFunctions.set(key, new Set());
              screenFunctions.get(key)!.add(index);
            }
          }
        });
        const returns = (fn.returnType ?? (fn.function as Node | undefined)?.returnType ?? fn.typeAnnotation) as Node | undefined;
        // The type is wrapped in a made-up node so that `typeAnnotationOf` can unwrap it like any
        // other annotation.
        const returnType = returns ? typeAnnotationOf({ typeAnnotation: returns }) : undefined;
        if (returnType && typeInfo(returnType).screen) for (const key of keys) screenReturns.set(key, returnType);
      }
      if (node.type === 'VariableDeclarator' && (node.id as Node).type === 'Identifier') {
        const type = typeAnnotationOf(node.id as Node);
        if (type) add(types, nameOf(node.id as Node)!, type);
      }
    });
  }

  const found: FoundName[] = [];
  const unknown: FoundName[] = [];

  for (const { file, ast } of modules) {
    const types = declared.get(file.path)!;
    const lineOf = (node: Node) => Buffer.from(file.text).subarray(0, Math.max(0, (node.span?.start ?? 1) - 1)).toString().split('\n').length;
    const sourceOf = (node: Node) => {
      const span = node.span as { start: number; end: number } | undefined;
      return span ? Buffer.from(file.text).subarray(span.start - 1, span.end - 1).toString() : String(node.type);
    };

    /** A bare call is to a free function; a.b() to a method, or to a function of a module imported whole. */
    const calleeKeys = (call: Node, name: string) =>
      (call.callee as Node).type === 'Identifier' ? freeKeys(file.path, name) : [`member:${name}`, `export:${name}`];

    // Works out which screen names an expression can stand for, without running it. Every possible
    // value is gathered, and what can't be followed goes to `unknown` as source text, so it is
    // reported rather than lost. `seen` is shared by the whole descent and ends constants that
    // refer to each other.
    const resolveValue = (expr: Node | undefined, seen: Set<Node> = new Set()): Resolved => {
      const out: Resolved = { names: [], typed: false, unknown: [] };
      if (!expr || seen.has(expr)) return out;
      seen.add(expr);
      const merge = (...parts: Resolved[]) => {
        for (const p of parts) {
          out.names.push(...p.names);
          out.typed ||= p.typed;
          out.unknown.push(...p.unknown);
        }
        return out;
      };
      // Gives undefined when the type says nothing about screens, so the caller can go on to the
      // next way of finding the value.
      const fromType = (type: Node | undefined) => {
        const info = typeInfo(type);
        return info.screen ? merge({ names: info.names, typed: info.typed, unknown: [] }) : undefined;
      };
      switch (expr.type) {
        case 'NullLiteral':
          return out;
        case 'StringLiteral':
          if (expr.value !== '') out.names.push(expr.value as string);
          return out;
        case 'TemplateLiteral':
          // A template without placeholders is plain text. One with placeholders is unknown, even
          // if its parts are constants.
          if ((expr.expressions as Node[]).length === 0) out.names.push(((expr.quasis as Node[])[0]?.cooked as string) ?? '');
          else out.unknown.push(sourceOf(expr));
          return out;
        case 'TsAsExpression':
        case 'TsSatisfiesExpression':
        case 'TsConstAssertion':
        case 'TsNonNullExpression':
        case 'ParenthesisExpression':
          return resolveValue(expr.expression as Node, seen);
        case 'ConditionalExpression':
          // The condition is not evaluated: `one ? 'LogChemicals' : 'LogChemicalList'` gives both
          // names.
          return merge(resolveValue(expr.consequent as Node, seen), resolveValue(expr.alternate as Node, seen));
        case 'BinaryExpression':
          // Either side can be the result, so both are read. Other operators, such as `+`, leave
          // the switch and end up as unknown.
          if (['??', '||', '&&'].includes(expr.operator as string)) return merge(resolveValue(expr.left as Node, seen), resolveValue(expr.right as Node, seen));
          break;
        case 'ArrayExpression':
          // Holes in the array are null and are dropped; the others are wrappers whose
          // `expression` is the element.
          return merge(...(expr.elements as (Node | null)[]).filter(Boolean).map((e) => resolveValue(e!.expression as Node, seen)));
        case 'ObjectExpression':
          return merge(...(expr.properties as Node[]).filter((p) => p.type === 'KeyValueProperty').map((p) => resolveValue(p.value as Node, seen)));
        case 'Identifier': {
          const name = expr.value as string;
          if (name === 'undefined') return out;
          // A screen name the function was given: found where its callers write it.
          if (passedOn.has(name)) return merge({ names: [], typed: true, unknown: [] });
          // The declared type goes before the initial value. A constant typed as a screen name is
          // only marked `typed` here, because its value is recorded at its own declaration.
          const typed = types.get(name)?.map(fromType).find(Boolean);
          if (typed) return typed;
          const inits = lookup(constants, freeKeys(file.path, name));
          if (inits) return merge(...inits.map((init) => resolveValue(init, seen)));
          break;
        }
        case 'MemberExpression': {
          const object = nameOf(expr.object as Node);
          const property = nameOf(expr.property as Node);
          // `Targets.docs` is looked up as one key of a known table, so only that entry's value
          // counts and not the whole table's. An object that isn't a plain name, such as `this`,
          // has no table.
          const table = object && property ? lookup(members, freeKeys(file.path, object).map((k) => `${k}.${property}`)) : undefined;
          if (table) return merge(...table.map((value) => resolveValue(value, seen)));
          if (property && screenProps.has(property)) return merge({ names: [], typed: true, unknown: [] });
          // A screen's own name, or a history entry's: the name of a screen that was shown.
          if (property === 'ViewName') return merge({ names: [], typed: true, unknown: [] });
          break;
        }
        case 'CallExpression': {
          const callee = calleeOf(expr);
          const returns = callee ? lookup(screenReturns, calleeKeys(expr, callee.name)) : undefined;
          // A call stands for every name its return type lists: `home(): Homes` gives both
          // `Calendar` and `Schedule`, whichever it really returns.
          if (returns) return fromType(returns) ?? out;
          break;
        }
      }
      // Reached by each case that breaks and by every kind of expression not listed above.
      out.unknown.push(sourceOf(expr));
      return out;
    };

    // Set anew by `record` before each call of `resolveValue`, which reads it from here rather
    // than as an argument.
    let passedOn = new Set<string>();
    const record = (how: string, node: Node, value: Node | undefined, stack: readonly Node[]) => {
      // The screen-name parameters of the functions around the expression.
      passedOn = new Set(
        stack
          .filter((n) => n.type === 'ArrowFunctionExpression' || n.type === 'FunctionExpression' || n.type === 'FunctionDeclaration' || (n.params && n.body))
          .flatMap((fn) => paramsOf(fn))
          .filter((param) => typeInfo(typeAnnotationOf(param)).screen || ScreenParamNames.test(nameOf(param) ?? ''))
          .map((param) => nameOf(param)!),
      );
      // Must follow the assignment of `passedOn`; otherwise the parameters of the previously
      // recorded place would be taken for this one's.
      const result = resolveValue(value);
      const at = `${relative(root, file.path) || file.path}:${lineOf(node)}`;
      for (const name of result.names) found.push({ name, at, how });
      for (const text of result.unknown) unknown.push({ name: text, at, how });
    };

    walk(ast, (node, stack) => {
      switch (node.type) {
        case 'CallExpression': {
          const callee = calleeOf(node);
          // Gives the positions to check, or undefined for a call that takes no screen name. Most
          // calls in a module leave here.
          const indexes = callee ? lookup(screenFunctions, calleeKeys(node, callee.name)) : undefined;
          if (!callee || !indexes) break;
          const args = node.arguments as Node[];
          for (const index of indexes) {
            const arg = args[index + callee.shift];
            // An optional argument may be missing, and a spread one has no single value to read.
            if (arg && !arg.spread) record(`${callee.name}()`, node, arg.expression as Node, stack);
          }
          break;
        }
        case 'KeyValueProperty': {
          const key = nameOf(node.key as Node);
          if (key && screenProps.has(key)) record(`option ${key}`, node, node.value as Node, stack);
          break;
        }
        case 'ClassProperty':
          if (node.value && (screenProps.has(nameOf(node.key as Node) ?? '') || typeInfo(typeAnnotationOf(node)).screen)) {
            // A property that holds a function is not itself a name; its parameters and return
            // type were dealt with in the second pass.
            if (!['ArrowFunctionExpression', 'FunctionExpression'].includes((node.value as Node).type!)) record(`property ${nameOf(node.key as Node)}`, node, node.value as Node, stack);
          }
          break;
        case 'AssignmentExpression': {
          const left = node.left as Node;
          const key = left.type === 'MemberExpression' ? nameOf(left.property as Node) : undefined;
          if (key && screenProps.has(key)) record(`assignment to ${key}`, node, node.right as Node, stack);
          break;
        }
        case 'VariableDeclarator': {
          if ((node.id as Node).type !== 'Identifier' || !node.init) break;
          const name = nameOf(node.id as Node)!;
          const init = node.init as Node;
          const cast = init.type === 'TsSatisfiesExpression' || init.type === 'TsAsExpression' ? typeAnnotationOf(init) : undefined;
          // The type may stand on the constant or on its value, so `const Fallback = 'Sync'
          // satisfies ScreenName` is recorded although the constant has no annotation.
          if (typeInfo(typeAnnotationOf(node.id as Node)).screen || typeInfo(cast).screen) record(`constant ${name}`, node, init, stack);
          else if (/ViewName$/.test(name) && init.type === 'StringLiteral' && stack.some((n) => n.type === 'Module') && stack.length <= 3) {
            record(`screen name constant ${name}`, node, init, stack);
          }
          break;
        }
        case 'ReturnStatement': {
          // The innermost function around the return, and its declared type.
          const fn = [...stack].reverse().find((n) => ['FunctionDeclaration', 'FunctionExpression', 'ArrowFunctionExpression', 'Function'].includes(n.type ?? '') || (n.params && n.body));
          const returns = fn?.returnType as Node | undefined;
          // The returned value is checked as well as the type, so a name forced through with a
          // cast is still read.
          if (returns && typeInfo(typeAnnotationOf({ typeAnnotation: returns })).screen) record('returned', node, node.argument as Node, stack);
          break;
        }
      }
    });
  }
  return { found, unknown };
}

/** The app's own modules: reached from the start page's script and the workers, by every import. */
function AppModules(): SourceFile[] {
  // Keyed by full path, so modules that import each other are read once and the loop ends.
  const seen = new Map<string, SourceFile>();
  const queue = [join(root, 'src/main.ts')];
  const resolveSpecifier = (from: string, specifier: string): string | undefined => {
    // Only relative paths are followed; packages are not part of the app's own code.
    if (!specifier.startsWith('.')) return undefined;
    // A query after the path, such as `?worker`, is cut off, since it isn't part of the file's
    // name.
    const bare = resolve(dirname(from), specifier.replace(/\?.*$/, ''));
    // Tries the path as written, then with `.ts`, then as a folder's `index.ts`. Whatever is not
    // an existing TypeScript file, such as a style sheet, gives undefined and is not followed.
    return [bare, `${bare}.ts`, join(bare, 'index.ts')].find((p) => p.endsWith('.ts') && existsSync(p));
  };
  while (queue.length) {
    const path = queue.shift()!;
    // A module can be queued several times before its turn comes, so it is checked again here.
    if (seen.has(path)) continue;
    const file = { path, text: readFileSync(path, 'utf8') };
    seen.set(path, file);
    walk(parse(file), (node) => {
      let specifier: string | undefined;
      if (['ImportDeclaration', 'ExportAllDeclaration', 'ExportNamedDeclaration'].includes(node.type ?? '')) specifier = nameOf(node.source as Node);
      // A dynamic import is followed only if its path is a plain string; any other expression has
      // no name and is passed over.
      if (node.type === 'CallExpression' && (node.callee as Node).type === 'Import') specifier = nameOf(((node.arguments as Node[])[0]?.expression as Node) ?? null);
      // A worker's module: new URL('./x.ts', import.meta.url).
      if (node.type === 'NewExpression' && nameOf(node.callee as Node) === 'URL') specifier = nameOf(((node.arguments as Node[] | undefined)?.[0]?.expression as Node) ?? null);
      const target = specifier ? resolveSpecifier(path, specifier) : undefined;
      if (target && !seen.has(target)) queue.push(target);
    });
  }
  return [...seen.values()];
}

/**
 * The login screen's name passes by itself, in its exact spelling. Any other name must be
 * registered, in whatever case, and have an entry in `ScreenCodeUnits`.
 */
function hasCode(name: string): boolean {
  const key = registered.get(name.toLowerCase());
  return name === LoginViewName || (!!key && !!ScreenCodeUnits[key]);
}

describe('the search for screen names', () => {
  it('finds a name however it reaches a visit, and flags the ones without code', () => {
    // The fixture exists only as text; its path merely serves as a key and for the reported
    // places. Each line of `Go` takes a different route to a visit, and `Shedule` is misspelt on
    // purpose.
    const fixture: SourceFile = {
      path: join(root, 'fixture.ts'),
      text: `
        type ScreenName = string;
        type Homes = 'Calendar' | 'Schedule';
        const Fallback = 'Sync' satisfies ScreenName;
        const Targets = { docs: 'CustomerDocumentList', list: 'CustomerList' } as const;
        interface Opts { NextViewName?: ScreenName }
        function open(host: unknown, name: ScreenName): void {}
        function home(): Homes { return 'Calendar'; }
        export class Screen {
          VisitView(ViewName: string): void {}
          Go(one: boolean): void {
            this.VisitView('Shedule' as never);
            this.VisitView(one ? 'LogChemicals' : 'LogChemicalList');
            this.VisitView(Fallback);
            this.VisitView(Targets.docs);
            this.VisitView(home());
            open(this, 'Settings');
            ViewBase.VisitView.call(this, 'Help');
            ViewBase.VisitView('Sync', { NextViewName: 'PDFViewer' });
            this.VisitView(\`SendEmail\`);
            this.VisitView(somewhere());
          }
        }`,
    };
    const { found, unknown } = FindScreenNames([fixture]);
    const names = [...new Set(found.map((f) => f.name))].sort();
    // `Schedule` appears only through the return type of `home()`. `CustomerList` is absent
    // because `Targets.list` is never used, which shows that a table entry counts only when it is
    // read.
    expect(names).toEqual(['Calendar', 'CustomerDocumentList', 'Help', 'LogChemicalList', 'LogChemicals', 'PDFViewer', 'Schedule', 'SendEmail', 'Settings', 'Shedule', 'Sync']);
    expect(names.filter((name) => !hasCode(name))).toEqual(['CustomerDocumentList', 'Shedule']);
    // `somewhere()` has no declaration here and so no return type, which makes it the one
    // expression that can't be told.
    expect(unknown.map((u) => u.name)).toEqual(['somewhere()']);
  });

  // Read while the tests are being collected, once for all the tests below, since parsing every
  // module is the slow part.
  const modules = AppModules();
  const { found, unknown } = FindScreenNames(modules);
  const byName = new Map<string, FoundName[]>();
  for (const f of found) byName.set(f.name, [...(byName.get(f.name) ?? []), f]);

  it('reads the app, not the tests', () => {
    const paths = modules.map((m) => relative(root, m.path));
    // Known modules must be among those read: the later checks expect empty lists and would pass
    // just as well if the walk had stopped early.
    expect(paths).toContain('src/shell/drawer.ts');
    expect(paths).toContain('src/data/sql/sqlite.worker.ts');
    expect(paths.filter((p) => /\.test\.ts$|testing\.ts$|TestKit\.ts$|typetest/.test(p))).toEqual([]);
  });

  it('finds the names of the side menu, the navigation options, the constants and the literal-typed helpers', () => {
    for (const name of ['CompanySchedule', 'TicketFilters', 'MileageReport', 'LogChemicalList', 'Calendar', 'CustomerList', 'InvoiceLanding', 'SkipWork']) {
      expect(byName.has(name), name).toBe(true);
    }
    // Through a constant, a type that names the home screens and a helper's literal-typed parameter.
    expect(byName.get('Schedule')?.some((f) => f.at.startsWith('src/shell/afterLogin.ts'))).toBe(true);
    expect(byName.get('Calendar')?.some((f) => f.how === 'GetHomeViewName()' || f.how === 'returned' || f.how.startsWith('option'))).toBe(true);
  });

  it('every name opened is a registered screen with code', () => {
    // The construct and the place go into the text, so a failure says where to look.
    const missing = found.filter((f) => !hasCode(f.name)).map((f) => `${f.name} (${f.how}, ${f.at})`);
    expect(missing).toEqual([]);
  });

  it('nothing in the app opens or names the screen left without code', () => {
    expect(byName.get('CustomerDocumentList') ?? []).toEqual([]);
    // Searches the raw text as well, so a mention the syntax search doesn't take for a screen
    // name, even one in a comment, is found. The registry's module is left out.
    const mentions = modules.filter((m) => !m.path.endsWith('src/ui/screens.ts') && m.text.includes('CustomerDocumentList'));
    expect(mentions.map((m) => relative(root, m.path))).toEqual([]);
  });

  it('every screen name it cannot tell is one passed on from a name checked where it is written', () => {
    // Each is a name handed on: the history's entries, or the name a screen or its helper was given.
    const passedOn = unknown.map((u) => `${u.at.replace(/:\d+$/, '')}: ${u.name}`).sort();
    expect(passedOn).toEqual([]);
  });
});
