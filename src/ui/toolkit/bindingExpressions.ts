/**
 * The expressions of `data-bind` attributes, read and evaluated without
 * `eval` or the `Function` constructor, so that the page's
 * Content-Security-Policy needs no 'unsafe-eval'.
 *
 * A binding text (`text: Name, attr: { title: Name }, click: $list.Open`)
 * is read once into a list of keys and compiled expressions; each
 * expression is then evaluated against a scope built the way Knockout's own
 * provider builds it (`with($context){with($data||{}){...}}`): an identifier
 * is looked up on the bound item first, then on the binding context
 * (`$data`, `$root`, `$parent`, `$parents`, `$index`, `$rawData`, aliases
 * and added properties such as `$list`), then `$context` and `$element`,
 * and last on the global object.
 *
 * The grammar, in order of binding strength from loosest:
 *   conditional  := nullish ('?' conditional ':' conditional)?
 *   nullish      := or ('??' or)*
 *   or           := and ('||' and)*
 *   and          := equality ('&&' equality)*
 *   equality     := relational (('===' | '!==' | '==' | '!=') relational)*
 *   relational   := additive (('<' | '>' | '<=' | '>=') additive)*
 *   additive     := multiplicative (('+' | '-') multiplicative)*
 *   multiplicative := unary (('*' | '/' | '%') unary)*
 *   unary        := ('!' | '-' | '+') unary | postfix
 *   postfix      := primary ('.' name | '[' conditional ']' | '(' arguments ')'
 *                           | '?.' name | '?.[' conditional ']' | '?.(' arguments ')')*
 *   primary      := number | string | true | false | null | undefined
 *                 | identifier | '(' conditional ')' | object | array
 *   object       := '{' (key ':' conditional (',' key ':' conditional)* ','?)? '}'
 *   key          := identifier | string | number
 *   array        := '[' (conditional (',' conditional)* ','?)? ']'
 *
 * Not read (a binding holding them fails with a message saying where):
 * function expressions and arrow functions (`click: function () { ... }`,
 * `click: () => Open($data)`: bind a method of the model instead, with
 * `$parent.Open` or `Open.bind($data, x)`), assignments, `new`, `this`,
 * `typeof`, `instanceof`, `in`, `void`, `delete`, the comma operator,
 * template strings, regular expressions, bitwise operators, spread, and
 * comments. The members `constructor` and `__proto__`, and the globals
 * `eval` and `Function`, cannot be reached.
 */

/** The scope an expression is evaluated in: Knockout's two `with` levels and the evaluator's parameters. */
export interface BindingScope {
  /** The bound item as an object (`Object($data || {})`): the innermost `with`. */
  readonly data: object;
  /** The binding context: the outer `with`, and `$context`. */
  readonly context: object;
  /** The node being bound: `$element`. */
  readonly element: unknown;
}

export interface CompiledExpression {
  /** The expression's own text, as written. */
  readonly text: string;
  readonly evaluate: (scope: BindingScope) => unknown;
  /** For an expression that names a place (`Name`, `a.b`, `a['b']`): stores a value there. */
  readonly write?: (scope: BindingScope, value: unknown) => void;
}

export interface CompiledBinding {
  readonly key: string;
  /** The value's text; undefined for a key written without a value. */
  readonly valueText: string | undefined;
  readonly expression: CompiledExpression;
}

/** A binding text or expression that cannot be read; the message says where. */
export class BindingSyntaxError extends SyntaxError {
  override name = 'BindingSyntaxError';
}

// ---- Tokens --------------------------------------------------------------------

type TokenType = 'number' | 'string' | 'name' | 'punct' | 'end';

interface Token {
  readonly type: TokenType;
  /** The number's or string's value, the name, or the punctuator. */
  readonly value: string | number;
  readonly start: number;
  readonly end: number;
}

// Longest first, so that `===` is not read as `==` and `=`.
const PUNCTUATORS = ['===', '!==', '==', '!=', '<=', '>=', '&&', '||', '??', '?.', '!', '<', '>', '+', '-', '*', '/', '%', '?', ':', '.', ',', '(', ')', '[', ']', '{', '}'];

const NAME_START = /[$_A-Za-z]/;
const NAME_PART = /[$\w]/;
const DIGIT = /[0-9]/;
const NUMBER = /^(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/;

const SIMPLE_ESCAPES: Readonly<Record<string, string>> = { n: '\n', r: '\r', t: '\t', b: '\b', f: '\f', v: '\v', '0': '\0' };

function describeToken(token: Token): string {
  if (token.type === 'end') return 'end of text';
  if (token.type === 'string') return `string ${JSON.stringify(token.value)}`;
  return `"${String(token.value)}"`;
}

function fail(message: string, source: string, at: number): never {
  throw new BindingSyntaxError(`${message} at position ${at + 1} of "${source}"`);
}

function readString(source: string, start: number): Token {
  const quote = source[start]!;
  let value = '';
  let i = start + 1;
  while (i < source.length) {
    const ch = source[i]!;
    if (ch === quote) return { type: 'string', value, start, end: i + 1 };
    if (ch === '\\') {
      const next = source[i + 1];
      if (next === undefined) break;
      if (next === 'x' || next === 'u') {
        const length = next === 'x' ? 2 : 4;
        const hex = source.slice(i + 2, i + 2 + length);
        if (!new RegExp(`^[0-9a-fA-F]{${length}}$`).test(hex)) fail('Bad escape in a string', source, i);
        value += String.fromCharCode(parseInt(hex, 16));
        i += 2 + length;
        continue;
      }
      if (next === '\n') {
        i += 2;
        continue;
      }
      value += SIMPLE_ESCAPES[next] ?? next;
      i += 2;
      continue;
    }
    value += ch;
    i += 1;
  }
  return fail('Unterminated string', source, start);
}

function tokenize(source: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  while (i < source.length) {
    const ch = source[i]!;
    if (/\s/.test(ch)) {
      i += 1;
      continue;
    }
    if (ch === '"' || ch === "'") {
      const token = readString(source, i);
      tokens.push(token);
      i = token.end;
      continue;
    }
    if (DIGIT.test(ch) || (ch === '.' && DIGIT.test(source[i + 1] ?? ''))) {
      const match = NUMBER.exec(source.slice(i))!;
      const end = i + match[0].length;
      if (NAME_PART.test(source[end] ?? '')) fail(`Unexpected "${source[end]}" after a number`, source, end);
      tokens.push({ type: 'number', value: Number(match[0]), start: i, end });
      i = end;
      continue;
    }
    if (NAME_START.test(ch)) {
      let end = i + 1;
      while (end < source.length && NAME_PART.test(source[end]!)) end += 1;
      tokens.push({ type: 'name', value: source.slice(i, end), start: i, end });
      i = end;
      continue;
    }
    // `a?.5:1` is a conditional with the number .5, not an optional member.
    const punct = PUNCTUATORS.find((p) => source.startsWith(p, i) && !(p === '?.' && DIGIT.test(source[i + 2] ?? '')));
    if (!punct) fail(`Unexpected character "${ch}"`, source, i);
    tokens.push({ type: 'punct', value: punct, start: i, end: i + punct.length });
    i += punct.length;
  }
  tokens.push({ type: 'end', value: '', start: source.length, end: source.length });
  return tokens;
}

// ---- Syntax tree -----------------------------------------------------------------

type Expr =
  | { readonly kind: 'literal'; readonly value: unknown }
  | { readonly kind: 'name'; readonly name: string }
  | { readonly kind: 'member'; readonly object: Expr; readonly property: Expr; readonly optional: boolean }
  | { readonly kind: 'call'; readonly callee: Expr; readonly args: readonly Expr[]; readonly optional: boolean }
  /** A member/call chain holding `?.`: where a short-circuit ends, with `undefined`. */
  | { readonly kind: 'chain'; readonly expr: Expr }
  | { readonly kind: 'unary'; readonly op: string; readonly operand: Expr }
  | { readonly kind: 'binary'; readonly op: string; readonly left: Expr; readonly right: Expr }
  | { readonly kind: 'conditional'; readonly test: Expr; readonly then: Expr; readonly otherwise: Expr }
  | { readonly kind: 'object'; readonly entries: readonly { readonly key: string; readonly value: Expr }[] }
  | { readonly kind: 'array'; readonly items: readonly Expr[] };

const LITERAL_NAMES: ReadonlyMap<string, unknown> = new Map<string, unknown>([
  ['true', true],
  ['false', false],
  ['null', null],
  ['undefined', undefined],
]);

/** Words of the language that bindings do not support: named so that the message says so. */
const UNSUPPORTED_WORDS = new Set([
  'function', 'new', 'this', 'typeof', 'instanceof', 'in', 'void', 'delete', 'return', 'var', 'let', 'const',
  'class', 'async', 'await', 'yield', 'if', 'else', 'for', 'while', 'do', 'switch', 'case', 'throw', 'try', 'catch',
]);

/** The binary operators by level, loosest first (the conditional sits above them). */
const BINARY_LEVELS: readonly (readonly string[])[] = [
  ['??'],
  ['||'],
  ['&&'],
  ['===', '!==', '==', '!='],
  ['<', '>', '<=', '>='],
  ['+', '-'],
  ['*', '/', '%'],
];

class Parser {
  private position = 0;

  constructor(
    private readonly source: string,
    private readonly tokens: readonly Token[],
  ) {}

  get current(): Token {
    return this.tokens[this.position]!;
  }

  get previousEnd(): number {
    return this.position > 0 ? this.tokens[this.position - 1]!.end : 0;
  }

  atEnd(): boolean {
    return this.current.type === 'end';
  }

  isPunct(value: string): boolean {
    return this.current.type === 'punct' && this.current.value === value;
  }

  eat(value: string): boolean {
    if (!this.isPunct(value)) return false;
    this.position += 1;
    return true;
  }

  expect(value: string): void {
    if (!this.eat(value)) this.unexpected(`"${value}"`);
  }

  unexpected(wanted?: string): never {
    const token = this.current;
    return fail(`Unexpected ${describeToken(token)}${wanted ? `, expected ${wanted}` : ''}`, this.source, token.start);
  }

  next(): Token {
    const token = this.current;
    this.position += 1;
    return token;
  }

  expression(): Expr {
    const test = this.binary(0);
    if (!this.eat('?')) return test;
    const then = this.expression();
    this.expect(':');
    const otherwise = this.expression();
    return { kind: 'conditional', test, then, otherwise };
  }

  private binary(level: number): Expr {
    if (level >= BINARY_LEVELS.length) return this.unary();
    const ops = BINARY_LEVELS[level]!;
    let left = this.binary(level + 1);
    for (;;) {
      const op = ops.find((candidate) => this.isPunct(candidate));
      if (!op) return left;
      this.position += 1;
      const right = this.binary(level + 1);
      left = { kind: 'binary', op, left, right };
    }
  }

  private unary(): Expr {
    for (const op of ['!', '-', '+']) {
      if (this.eat(op)) return { kind: 'unary', op, operand: this.unary() };
    }
    return this.postfix();
  }

  private postfix(): Expr {
    let expr = this.primary();
    let optionalChain = false;
    for (;;) {
      const optional = this.eat('?.');
      optionalChain ||= optional;
      if (optional ? this.current.type === 'name' : this.eat('.')) {
        const token = this.next();
        if (token.type !== 'name') {
          this.position -= 1;
          this.unexpected('a property name');
        }
        expr = { kind: 'member', object: expr, property: { kind: 'literal', value: token.value }, optional };
      } else if (this.eat('[')) {
        const property = this.expression();
        this.expect(']');
        expr = { kind: 'member', object: expr, property, optional };
      } else if (this.eat('(')) {
        expr = { kind: 'call', callee: expr, args: this.list(')'), optional };
      } else if (optional) {
        this.unexpected('a property name, "[" or "("');
      } else {
        return optionalChain ? { kind: 'chain', expr } : expr;
      }
    }
  }

  /** Expressions separated by commas up to `close` (a trailing comma allowed). */
  private list(close: string): Expr[] {
    const items: Expr[] = [];
    while (!this.eat(close)) {
      items.push(this.expression());
      if (!this.eat(',')) {
        this.expect(close);
        break;
      }
    }
    return items;
  }

  private primary(): Expr {
    const token = this.current;
    switch (token.type) {
      case 'number':
      case 'string':
        this.position += 1;
        return { kind: 'literal', value: token.value };
      case 'name': {
        this.position += 1;
        const name = token.value as string;
        if (LITERAL_NAMES.has(name)) return { kind: 'literal', value: LITERAL_NAMES.get(name) };
        if (UNSUPPORTED_WORDS.has(name)) fail(`"${name}" is not supported in a binding`, this.source, token.start);
        return { kind: 'name', name };
      }
      case 'punct':
        if (this.eat('(')) {
          const inner = this.expression();
          this.expect(')');
          return inner;
        }
        if (this.eat('[')) return { kind: 'array', items: this.list(']') };
        if (this.eat('{')) return this.objectLiteral();
        return this.unexpected();
      default:
        return this.unexpected();
    }
  }

  /** A key of an object literal or of a binding list: a name, a string or a number. */
  key(): string {
    const token = this.current;
    if (token.type === 'name' || token.type === 'string' || token.type === 'number') {
      this.position += 1;
      return String(token.value);
    }
    return this.unexpected('a key');
  }

  private objectLiteral(): Expr {
    const entries: { key: string; value: Expr }[] = [];
    while (!this.eat('}')) {
      const key = this.key();
      this.expect(':');
      entries.push({ key, value: this.expression() });
      if (!this.eat(',')) {
        this.expect('}');
        break;
      }
    }
    return { kind: 'object', entries };
  }
}

// ---- Evaluation ------------------------------------------------------------------

/**
 * Members an expression may not reach: the way from any value to the
 * `Function` constructor, and the object's prototype link.
 */
const FORBIDDEN_MEMBERS = new Set(['constructor', '__proto__', '__defineGetter__', '__defineSetter__', '__lookupGetter__', '__lookupSetter__']);

/** Globals an expression may not name: the ways to run text as code. */
const FORBIDDEN_GLOBALS = new Set(['eval', 'Function']);

type Evaluator = (scope: BindingScope) => unknown;

interface Resolved {
  readonly value: unknown;
  /** The object the name was found on, which is `this` when it is called (as with `with`). */
  readonly holder: object | undefined;
}

function isUnscopable(holder: object, name: string): boolean {
  const unscopables = (holder as { [Symbol.unscopables]?: Record<string, unknown> })[Symbol.unscopables];
  return !!unscopables && typeof unscopables === 'object' && !!unscopables[name];
}

function holderOf(scope: BindingScope, name: string): object | undefined {
  if (name in scope.data && !isUnscopable(scope.data, name)) return scope.data;
  if (name in scope.context && !isUnscopable(scope.context, name)) return scope.context;
  return undefined;
}

function resolve(scope: BindingScope, name: string): Resolved {
  const holder = holderOf(scope, name);
  if (holder) return { value: (holder as Record<string, unknown>)[name], holder };
  if (name === '$context') return { value: scope.context, holder: undefined };
  if (name === '$element') return { value: scope.element, holder: undefined };
  if (!FORBIDDEN_GLOBALS.has(name) && name in globalThis) return { value: (globalThis as Record<string, unknown>)[name], holder: undefined };
  throw new ReferenceError(`${name} is not defined`);
}

function propertyKey(value: unknown): string {
  const key = typeof value === 'symbol' ? '' : String(value);
  if (FORBIDDEN_MEMBERS.has(key)) throw new TypeError(`The member "${key}" cannot be used in a binding`);
  return key;
}

function memberOf(object: unknown, key: string, text: string): unknown {
  if (object === null || object === undefined) throw new TypeError(`Cannot read properties of ${object} (reading '${key}') in "${text}"`);
  return (object as Record<string, unknown>)[key];
}

/** The text of an expression of the tree, for messages. */
function show(expr: Expr): string {
  switch (expr.kind) {
    case 'literal':
      return typeof expr.value === 'string' ? `'${expr.value}'` : String(expr.value);
    case 'name':
      return expr.name;
    case 'member':
      return expr.property.kind === 'literal' && typeof expr.property.value === 'string' && /^[$_A-Za-z][$\w]*$/.test(expr.property.value)
        ? `${show(expr.object)}${expr.optional ? '?.' : '.'}${expr.property.value}`
        : `${show(expr.object)}${expr.optional ? '?.' : ''}[${show(expr.property)}]`;
    case 'call':
      return `${show(expr.callee)}${expr.optional ? '?.' : ''}(${expr.args.map(show).join(', ')})`;
    case 'chain':
      return show(expr.expr);
    case 'unary':
      return `${expr.op}${show(expr.operand)}`;
    case 'binary':
      return `(${show(expr.left)} ${expr.op} ${show(expr.right)})`;
    case 'conditional':
      return `(${show(expr.test)} ? ${show(expr.then)} : ${show(expr.otherwise)})`;
    case 'object':
      return `{ ${expr.entries.map((entry) => `${entry.key}: ${show(entry.value)}`).join(', ')} }`;
    case 'array':
      return `[${expr.items.map(show).join(', ')}]`;
  }
}

const BINARY: Readonly<Record<string, (a: any, b: any) => unknown>> = {
  '===': (a, b) => a === b,
  '!==': (a, b) => a !== b,
  '==': (a, b) => a == b,
  '!=': (a, b) => a != b,
  '<': (a, b) => a < b,
  '>': (a, b) => a > b,
  '<=': (a, b) => a <= b,
  '>=': (a, b) => a >= b,
  '+': (a, b) => a + b,
  '-': (a, b) => a - b,
  '*': (a, b) => a * b,
  '/': (a, b) => a / b,
  '%': (a, b) => a % b,
};

const UNARY: Readonly<Record<string, (a: any) => unknown>> = {
  '!': (a) => !a,
  '-': (a) => -a,
  '+': (a) => +a,
};

/** What a `?.` gives when its object is null or undefined: passed up the chain, which then gives `undefined`. */
const SHORT_CIRCUIT = Symbol('short-circuit');

const isNullish = (value: unknown): value is null | undefined => value === null || value === undefined;

function compileCall(expr: Expr & { kind: 'call' }): Evaluator {
  const args = expr.args.map(compile);
  const text = show(expr.callee);
  const invoke = (fn: unknown, self: unknown, scope: BindingScope): unknown => {
    if (fn === SHORT_CIRCUIT || (expr.optional && isNullish(fn))) return SHORT_CIRCUIT;
    if (typeof fn !== 'function') throw new TypeError(`${text} is not a function`);
    return Reflect.apply(fn, self, args.map((arg) => arg(scope)));
  };
  const callee = expr.callee;
  if (callee.kind === 'name') {
    // As inside `with`: a function found on the item or the context is called with that object as `this`.
    return (scope) => {
      const { value, holder } = resolve(scope, callee.name);
      return invoke(value, holder, scope);
    };
  }
  if (callee.kind === 'member') {
    const object = compile(callee.object);
    const property = compile(callee.property);
    return (scope) => {
      const self = object(scope);
      if (self === SHORT_CIRCUIT || (callee.optional && isNullish(self))) return SHORT_CIRCUIT;
      return invoke(memberOf(self, propertyKey(property(scope)), text), self, scope);
    };
  }
  const fn = compile(callee);
  return (scope) => invoke(fn(scope), undefined, scope);
}

function compile(expr: Expr): Evaluator {
  switch (expr.kind) {
    case 'literal': {
      const value = expr.value;
      return () => value;
    }
    case 'name': {
      const name = expr.name;
      return (scope) => resolve(scope, name).value;
    }
    case 'member': {
      const object = compile(expr.object);
      const property = compile(expr.property);
      const text = show(expr);
      const optional = expr.optional;
      return (scope) => {
        const value = object(scope);
        if (value === SHORT_CIRCUIT || (optional && isNullish(value))) return SHORT_CIRCUIT;
        return memberOf(value, propertyKey(property(scope)), text);
      };
    }
    case 'call':
      return compileCall(expr);
    case 'chain': {
      const inner = compile(expr.expr);
      return (scope) => {
        const value = inner(scope);
        return value === SHORT_CIRCUIT ? undefined : value;
      };
    }
    case 'unary': {
      const operand = compile(expr.operand);
      const apply = UNARY[expr.op]!;
      return (scope) => apply(operand(scope));
    }
    case 'binary': {
      const left = compile(expr.left);
      const right = compile(expr.right);
      if (expr.op === '&&') return (scope) => left(scope) && right(scope);
      if (expr.op === '||') return (scope) => left(scope) || right(scope);
      if (expr.op === '??') return (scope) => left(scope) ?? right(scope);
      const apply = BINARY[expr.op]!;
      return (scope) => apply(left(scope), right(scope));
    }
    case 'conditional': {
      const test = compile(expr.test);
      const then = compile(expr.then);
      const otherwise = compile(expr.otherwise);
      return (scope) => (test(scope) ? then(scope) : otherwise(scope));
    }
    case 'object': {
      const entries = expr.entries.map((entry) => [propertyKey(entry.key), compile(entry.value)] as const);
      return (scope) => {
        const result: Record<string, unknown> = {};
        for (const [key, value] of entries) result[key] = value(scope);
        return result;
      };
    }
    case 'array': {
      const items = expr.items.map(compile);
      return (scope) => items.map((item) => item(scope));
    }
  }
}

/**
 * The writer of an expression that names a place, as Knockout's two-way
 * bindings write a value that is not an observable: a name is stored on
 * the object it is found on, a member on its object.
 */
function compileWrite(expr: Expr): CompiledExpression['write'] {
  if (expr.kind === 'name') {
    const name = expr.name;
    return (scope, value) => {
      const holder = holderOf(scope, name) ?? (!FORBIDDEN_GLOBALS.has(name) && name in globalThis ? globalThis : undefined);
      if (!holder) throw new ReferenceError(`${name} is not defined`);
      (holder as Record<string, unknown>)[name] = value;
    };
  }
  if (expr.kind === 'member' && !expr.optional) {
    const object = compile(expr.object);
    const property = compile(expr.property);
    const text = show(expr.object);
    return (scope, value) => {
      const target = object(scope);
      if (target === null || target === undefined) throw new TypeError(`Cannot set properties of ${target}: ${text}`);
      (Object(target) as Record<string, unknown>)[propertyKey(property(scope))] = value;
    };
  }
  return undefined;
}

function compiled(text: string, expr: Expr): CompiledExpression {
  const write = compileWrite(expr);
  return write ? { text, evaluate: compile(expr), write } : { text, evaluate: compile(expr) };
}

/** Reads and compiles one expression; throws a `BindingSyntaxError` saying where it cannot be read. */
export function CompileExpression(text: string): CompiledExpression {
  const parser = new Parser(text, tokenize(text));
  if (parser.atEnd()) fail('Missing expression', text, 0);
  const expr = parser.expression();
  if (!parser.atEnd()) parser.unexpected();
  return compiled(text.trim(), expr);
}

/**
 * Reads a binding text: keys with their values, separated by commas, the
 * whole optionally in braces. A key without a value (`data-bind="foo"`)
 * has the value `undefined`, as with Knockout.
 */
export function ParseBindingList(text: string): CompiledBinding[] {
  const parser = new Parser(text, tokenize(text));
  const braced = parser.eat('{');
  const bindings: CompiledBinding[] = [];
  while (!parser.atEnd() && !(braced && parser.isPunct('}'))) {
    const key = parser.key();
    if (parser.eat(':')) {
      const start = parser.current.start;
      const expr = parser.expression();
      const valueText = text.slice(start, parser.previousEnd);
      bindings.push({ key, valueText, expression: compiled(valueText, expr) });
    } else {
      bindings.push({ key, valueText: undefined, expression: compiled('undefined', { kind: 'literal', value: undefined }) });
    }
    if (!parser.eat(',')) break;
  }
  if (braced) parser.expect('}');
  if (!parser.atEnd()) parser.unexpected('"," between bindings');
  return bindings;
}
