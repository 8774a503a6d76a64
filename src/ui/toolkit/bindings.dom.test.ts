/**
 * The app's binding provider: binding texts read and evaluated without
 * `eval` or `new Function`, with Knockout's scope (the item, then the
 * binding context), each binding kind the templates use, the writes of
 * two-way bindings, and the messages of failing bindings.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AddPlaceholderBinding, RenderTemplateInto, SafeBindingProvider, SetTemplateRootModel, ko } from './bindings';

// Runs before each test of every block here. The root model is module state of the toolkit, so one
// left by an earlier test would turn up as `$root` in later templates; with null,
// RenderTemplateInto falls back to an empty object.
beforeEach(() => {
  document.body.innerHTML = '';
  SetTemplateRootModel(null);
});

/** A page fragment bound to the model; its root element is returned. */
function bind(markup: string, model: unknown): HTMLElement {
  // The root joins the document before it is bound: the focus test needs a connected element, and
  // named templates are looked up by id in the page. It is appended, not swapped in, so markup a
  // test has already put in the body stays. When binding throws, the root remains there until the
  // next test clears the body.
  const root = document.createElement('div');
  root.innerHTML = markup;
  document.body.append(root);
  ko.applyBindings(model, root);
  return root;
}

/**
 * The cast hides null: a selector that matches nothing fails at the next property access, not
 * here.
 */
const $ = (root: ParentNode, selector: string) => root.querySelector(selector) as HTMLElement;

/** Knockout's top binding context for a model (Knockout makes contexts only as it binds). */
function topContext(model: unknown): ko.BindingContext {
  // Knockout stores the context on the node it binds, so an empty element outside the document is
  // enough to get one.
  const element = document.createElement('div');
  ko.applyBindings(model, element);
  return ko.contextFor(element)!;
}

describe('the provider in place', () => {
  it('is the one Knockout uses once the toolkit is loaded', () => {
    // Importing the toolkit is what installs the provider, so no set-up call is needed. The last
    // block swaps the instance and has to put one back.
    expect(ko.bindingProvider.instance).toBeInstanceOf(SafeBindingProvider);
  });
});

describe('expressions', () => {
  const root = {
    Title: 'Route',
    Culture: ko.observable({ Back: 'Back' }),
    // Builds its result from `this.Title`, so `$root.Sum(1, Num)` yields 'Route:5' only when the
    // call keeps the root as its receiver.
    Sum(this: { Title: string }, a: number, b: number) {
      return `${this.Title}:${a + b}`;
    },
  };
  // `Title` exists on all three levels with different values (Route, Day, Item), so the text read
  // tells which level a name was resolved on. `OnlyOnParent` exists on this level alone.
  const parent = { Title: 'Day', OnlyOnParent: 'parent' };
  const item = {
    Name: 'Ann',
    Num: 4,
    Flag: false,
    Items: ['x', 'y', 'z'],
    Nested: {
      Deep: { Value: 42 },
      // Needs `Nested` itself as `this`: 42 + 1 gives the 43 expected below. With the item as
      // receiver, `this.Deep` would be undefined and the call would throw.
      Count(this: { Deep: { Value: number } }) {
        return this.Deep.Value + 1;
      },
    },
    Greet(this: { Name: string }, greeting: string) {
      return `${greeting}, ${this.Name}`;
    },
    Title: 'Item',
  };
  const element = document.createElement('span');
  element.id = 'theElement';

  // Three levels deep, so from the item `$parents[0]` is the day, `$parents[1]` the route and
  // `$parents.length` is 2. The callback adds members to the innermost context; `$index` is an
  // observable, as in a Knockout foreach, which is why the texts call it.
  function contextFor(data: unknown): ko.BindingContext {
    const top = topContext(root);
    const middle = top.createChildContext(parent);
    return middle.createChildContext(data, undefined, (context) => {
      (context as ko.BindingContext & { $list?: object }).$list = { Pick: 'picked' };
      context.$index = ko.observable(2);
    });
  }

  // Wraps the text as the value of a single binding `v`. Without the valueAccessors option the
  // provider evaluates at once, inside its own try block, so syntax errors and evaluation errors
  // both come out with the "Unable to parse bindings" prefix. The added `v: ` also shifts each
  // reported position by three.
  function evaluate(text: string, data: unknown = item): unknown {
    const bindings = new SafeBindingProvider().parseBindingsString(`v: ${text}`, contextFor(data), element) as { v: unknown };
    return bindings.v;
  }

  // Many rows are picked so that a wrong rule gives another value. `10 - 4 - 3` is 3 grouped from
  // the left but 9 from the right; `12 / 3 / 2` is 2 or 8. `Flag && Missing()` passes only if the
  // right side is skipped, since `Missing` does not exist. `Flag ?.5 : 1` must be read as a
  // conditional with .5, because a digit follows the `?.`. In `Nested.Missing?.Value.Deeper.Still`
  // the undefined start ends the whole chain, not just its first step.
  it.each([
    // Literals
    [`'it\\'s'`, "it's"],
    [`"say \\"hi\\""`, 'say "hi"'],
    [`'\\u0041\\x42\\n'`, 'AB\n'],
    ['12.5', 12.5],
    ['.5e1', 5],
    ['true', true],
    ['false', false],
    ['null', null],
    ['undefined', undefined],
    // Names: the item first, then the context and its added members
    ['Name', 'Ann'],
    ['Title', 'Item'],
    ['$data.Name', 'Ann'],
    ['$rawData.Num', 4],
    ['$parent.Title', 'Day'],
    ['$parents[0].Title', 'Day'],
    ['$parents[1].Title', 'Route'],
    ['$parents.length', 2],
    ['$root.Title', 'Route'],
    ['$index()', 2],
    ['$list.Pick', 'picked'],
    ['$element.id', 'theElement'],
    ['$context.$data === $data', true],
    ['$context.$parentContext.$data.Title', 'Day'],
    ['Math.max(1, Items.length)', 3],
    // Members and calls, with `this` the object called on
    ['Nested.Deep.Value', 42],
    [`Nested['Deep']["Value"]`, 42],
    [`Nested['De' + 'ep'].Value`, 42],
    ['Items[1]', 'y'],
    ['Items[Items.length - 1]', 'z'],
    ['Name.length', 3],
    ['Name.toUpperCase()', 'ANN'],
    [`Greet('Hello')`, 'Hello, Ann'],
    ['Nested.Count()', 43],
    [`Greet.call({ Name: 'Bo' }, 'Yo')`, 'Yo, Bo'],
    [`Greet.bind({ Name: 'Cy' })('Hey')`, 'Hey, Cy'],
    ['$root.Sum(1, Num)', 'Route:5'],
    ['$root.Culture().Back', 'Back'],
    ['Items.join()', 'x,y,z'],
    [`Items.join('-').length`, 5],
    // Optional chains and the nullish operator
    ['Nested?.Deep.Value', 42],
    ['Nested.Missing?.Value', undefined],
    ['Nested.Missing?.Value.Deeper.Still', undefined],
    ['Nested.Missing?.[0]', undefined],
    ['Nested.Missing?.()', undefined],
    ['Nested.Missing?.Value()', undefined],
    ['Nested.Count?.()', 43],
    [`Greet?.('Hi')`, 'Hi, Ann'],
    [`Nested.Missing ?? 'none'`, 'none'],
    ['0 ?? 1', 0],
    ['Flag ?? 1', false],
    ['Flag ?.5 : 1', 1],
    ['true?.5:1', 0.5],
    // Unary operators
    ['!Flag', true],
    ['!!Name', true],
    ['-Num', -4],
    [`+'3'`, 3],
    ['- -2', 2],
    ['!Items.length', false],
    // Binary operators, precedence and grouping
    ['1 + 2 * 3', 7],
    ['(1 + 2) * 3', 9],
    ['10 - 4 - 3', 3],
    ['12 / 3 / 2', 2],
    ['7 % 4', 3],
    [`'a' + 1`, 'a1'],
    [`1 == '1'`, true],
    [`1 === '1'`, false],
    [`1 != '1'`, false],
    [`1 !== '1'`, true],
    ['null == undefined', true],
    ['null === undefined', false],
    ['Num < 5', true],
    ['Num > 5', false],
    ['Num <= 4', true],
    ['Num >= 5', false],
    ['1 < 2 === true', true],
    ['Num > 1 && Num < 10', true],
    ['Flag || Name', 'Ann'],
    ['Flag && Missing()', false],
    ['Name || Missing()', 'Ann'],
    ['0 || null || 0', 0],
    ['-Num + 1', -3],
    // The conditional
    [`Flag ? 'yes' : 'no'`, 'no'],
    [`Num > 3 ? 'big' : 'small'`, 'big'],
    [`Flag ? 1 : Num === 4 ? 2 : 3`, 2],
    [`Flag || Num ? 'a' : 'b'`, 'a'],
    // Object and array literals
    [`{ title: Name, 'aria-label': "x", 3: Num, }`, { title: 'Ann', 'aria-label': 'x', 3: 4 }],
    [`{ 'tk-on': !Flag, hidden: Items.length === 0 }`, { 'tk-on': true, hidden: false }],
    ['{}', {}],
    ['[1, Name, [Num]]', [1, 'Ann', [4]]],
    ['[]', []],
    ['[1, 2,].length', 2],
  ])('%s', (text, expected) => {
    // Compared by structure, because the object and array literals build new objects that could
    // never be identical to the expected ones.
    expect(evaluate(text)).toEqual(expected);
  });

  it('does not reach the members of an outer item by bare name, as Knockout does not', () => {
    // A bare name is looked up on the item and then on the binding context. The parent's model is
    // a value held by the context, not part of that lookup, so its members need `$parent` in
    // front.
    expect(() => evaluate('OnlyOnParent')).toThrow('OnlyOnParent is not defined');
    expect(evaluate('$parent.OnlyOnParent')).toBe('parent');
  });

  // The provider uses `Object(data || {})` as the item for name lookup. 'abc' becomes a String
  // object, so `length` and `toUpperCase` are found on it; 0 and null are falsy and become an
  // empty object. `$data` is still found on the context with the original value, which is why the
  // rows expect 0 and null unchanged.
  it.each([
    ['a string item', 'abc', 'length', 3],
    ['a string item', 'abc', 'toUpperCase()', 'ABC'],
    ['a string item', 'abc', '$data', 'abc'],
    ['a number item', 0, '$data', 0],
    ['a null item', null, '$data === null', true],
    ['an array item', [5, 6], 'length', 2],
    ['an array item', [5, 6], '$data[1]', 6],
  ])('binds %s: %s', (_what, data, text, expected) => {
    expect(evaluate(text, data)).toEqual(expected);
  });

  it('skips the names an array hides from `with` (Symbol.unscopables), finding them on the context', () => {
    // `keys` is unscopable on arrays, so inside `with` it is not the array's method.
    const context = topContext({ keys: 'outer' }).createChildContext([1, 2], undefined, (c) => {
      // Set on the context itself, where the lookup goes after the item. Getting 'outer' would
      // mean the root model was searched, and getting a function would mean the array's own method
      // was found.
      (c as unknown as { keys: string }).keys = 'from the context';
    });
    // Calls the provider directly, since the `evaluate` helper builds a context of its own.
    const bindings = new SafeBindingProvider().parseBindingsString('v: keys', context, element) as { v: unknown };
    expect(bindings.v).toBe('from the context');
  });

  // An unresolved name gives a ReferenceError, a bad member or call a TypeError. Parentheses end
  // an optional chain: `(Nested.Missing?.Value).x` reads `x` of undefined and throws, where the
  // same chain without them would give undefined. `constructor` is refused even when its name is
  // put together at run time, because it leads from any value to `Function`, which compiles text.
  it.each([
    ['Missing', /Missing is not defined/, ReferenceError],
    ['Missing.Value', /Missing is not defined/, ReferenceError],
    ['Nested.Missing.Value', /Cannot read properties of undefined \(reading 'Value'\) in "Nested\.Missing\.Value"/, TypeError],
    ['Name()', /Name is not a function/, TypeError],
    ['(Nested.Missing?.Value).x', /Cannot read properties of undefined \(reading 'x'\)/, TypeError],
    ['Name?.()', /Name is not a function/, TypeError],
    ['Nested.Deep.Value(1)', /Nested\.Deep\.Value is not a function/, TypeError],
    ['Name.constructor', /"constructor" cannot be used/, TypeError],
    [`Name['const' + 'ructor']`, /"constructor" cannot be used/, TypeError],
    [`Items.__proto__`, /"__proto__" cannot be used/, TypeError],
    [`eval('1')`, /eval is not defined/, ReferenceError],
    [`Function('return 1')`, /Function is not defined/, ReferenceError],
  ])('%s fails with a message naming it', (text, message, type) => {
    // Caught by hand so that class and message are checked on one error. If nothing is thrown,
    // this stays undefined and the class check fails. The provider rewrites the message on the
    // original error object, which is how its class survives.
    let failure: unknown;
    try {
      evaluate(text);
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(type);
    expect((failure as Error).message).toMatch(message);
    expect((failure as Error).message).toContain(`Bindings value: v: ${text}`);
  });

  // Positions count from 1 over the whole binding text, including the `v: ` added by the helper.
  // "v: Name +" has 9 characters, so its end is position 10, and the quote of `'open` is at
  // position 4. In `Nested.3` the `.3` is read as a number, hence the "0.3" in its message.
  it.each([
    ['Name +', /Unexpected end of text at position 10 of "v: Name \+"/],
    ['(Name', /Unexpected end of text, expected "\)"/],
    ['Name Num', /Unexpected "Num", expected "," between bindings at position 9/],
    [`'open`, /Unterminated string at position 4/],
    ['{ a: }', /Unexpected "}" at position 9/],
    ['Flag ? 1', /expected ":"/],
    ['Name = 1', /Unexpected character "="/],
    ['function () { return 1 }', /"function" is not supported in a binding at position 4/],
    ['this.Name', /"this" is not supported/],
    ['typeof Name', /"typeof" is not supported/],
    ['new Date()', /"new" is not supported/],
    ['x => x', /Unexpected character "="/],
    ['Nested?.', /Unexpected end of text, expected a property name, "\[" or "\("/],
    ['Nested ?. 3', /Unexpected "3", expected a property name/],
    ['`tpl`', /Unexpected character "`"/],
    ['Nested.3', /Unexpected "0.3"/],
    ['Nested.', /Unexpected end of text, expected a property name/],
    ['1a', /Unexpected "a" after a number/],
    ['{ constructor: 1 }', /"constructor" cannot be used/],
  ])('rejects %s, saying where', (text, message) => {
    expect(() => evaluate(text)).toThrow(message);
    // A string given to toThrow has to occur in the message, so this pins the prefix and the
    // quoted text while the pattern above checks the reason.
    expect(() => evaluate(text)).toThrow(`Unable to parse bindings.\nBindings value: v: ${text}\nMessage: `);
  });
});

describe('binding lists', () => {
  it('reads several bindings, a braced list, a trailing comma and quoted keys', () => {
    const provider = new SafeBindingProvider();
    const context = topContext({ A: 1, B: 'b' });
    const span = document.createElement('span');
    // Parsing applies nothing to the span; it is just the node offered as `$element`. With A at 1,
    // `A > 0` gives true here and `!A` gives false in the braced list below.
    expect(provider.parseBindingsString(`text: A, 'attr': { id: B }, css: { on: A > 0 },`, context, span)).toEqual({
      text: 1,
      attr: { id: 'b' },
      css: { on: true },
    });
    expect(provider.parseBindingsString(`{ text: A, visible: !A }`, context, span)).toEqual({ text: 1, visible: false });
  });

  it.each([
    ['text: A visible: B', /Unexpected "visible", expected "," between bindings/],
    ['text A', /Unexpected "A", expected "," between bindings/],
    [': A', /Unexpected ":", expected a key/],
    ['{ text: A', /expected "}"/],
  ])('rejects the list %s', (text, message) => {
    // The values do not matter: the provider reads the whole list before it evaluates the first
    // binding, so these texts fail before A or B is looked up.
    const context = topContext({ A: 1, B: 2 });
    expect(() => new SafeBindingProvider().parseBindingsString(text, context, document.body)).toThrow(message);
  });

  it('gives value accessors that evaluate anew on each call and read as the binding text', () => {
    const name = ko.observable('Ann');
    const context = topContext({ Name: name });
    // With valueAccessors each key holds a function instead of a value. Knockout calls these while
    // tracking dependencies, so evaluating on every call is what lets a binding follow its
    // observables.
    const accessors = new SafeBindingProvider().parseBindingsString('text: Name().toUpperCase()', context, document.body, { valueAccessors: true }) as {
      text: () => unknown;
    };
    expect(accessors.text()).toBe('ANN');
    name('Bob');
    expect(accessors.text()).toBe('BOB');
    // Knockout puts the accessor, turned into a string, in its message for a failing binding.
    // Without the provider's own toString the message would show the function's source.
    expect(String(accessors.text)).toBe('Name().toUpperCase()');
  });

  it("passes values through a binding handler's preprocess hook, which may add bindings", () => {
    // Has to be registered before binding: the provider runs preprocess when it first reads a text
    // and keeps the outcome for that text.
    ko.bindingHandlers.testShout = {
      preprocess(value, _name, addBinding) {
        // For `testShout: Name` the hook receives the text 'Name', not its value. It adds `attr: {
        // title: Name }` and returns `Name + '!'`, which differs from the original text and is
        // therefore compiled again; the results are the title 'Ann' and the content 'Ann!'.
        addBinding('attr', `{ title: ${value} }`);
        return `${value} + '!'`;
      },
      update(element: Element, valueAccessor: () => unknown) {
        element.textContent = String(valueAccessor());
      },
    };
    try {
      const root = bind('<span data-bind="testShout: Name"></span>', { Name: 'Ann' });
      expect($(root, 'span').textContent).toBe('Ann!');
      expect($(root, 'span').title).toBe('Ann');
    } finally {
      // Binding handlers are global to Knockout, so this one would otherwise remain for the tests
      // that follow.
      delete ko.bindingHandlers.testShout;
    }
  });
});

describe('bindings in use', () => {
  it('text and html follow their observables; html is markup, text never is', () => {
    const name = ko.observable('<b>Ann</b>');
    const root = bind('<p data-bind="text: Name"></p><div data-bind="html: Markup"></div>', { Name: name, Markup: '<i>shown</i>' });
    // Parsed as markup, the paragraph would have one child and its text would read just 'Ann'.
    expect($(root, 'p').textContent).toBe('<b>Ann</b>');
    expect($(root, 'p').children).toHaveLength(0);
    expect($(root, 'div i').textContent).toBe('shown');
    name('Bob');
    expect($(root, 'p').textContent).toBe('Bob');
  });

  it('visible, enable, disable, attr, css and style follow the model', () => {
    const on = ko.observable(false);
    const width = ko.observable('10px');
    // `visible: On` hands over the observable and Knockout unwraps it, but `!On()` has to call it:
    // an observable is a function, so `!On` would be false whatever it holds.
    const root = bind(
      '<div id="box" data-bind="visible: On, attr: { title: Title, \'aria-label\': Title + \'!\', hidden: !On() }, css: { \'is-on\': On, plain: true }, style: { width: Width, marginLeft: \'4px\' }"></div>' +
        '<button data-bind="enable: On"></button><input data-bind="disable: On" />',
      { On: on, Title: 'Box', Width: width },
    );
    const box = $(root, '#box');
    expect(box.style.display).toBe('none');
    expect(box.getAttribute('title')).toBe('Box');
    expect(box.getAttribute('aria-label')).toBe('Box!');
    // `attr` removes an attribute whose value is false, so `hidden` is present while `!On()` is
    // true and gone once On is set, rather than staying with the value "false".
    expect(box.hasAttribute('hidden')).toBe(true);
    expect(box.className).toBe('plain');
    expect(box.style.width).toBe('10px');
    expect(box.style.marginLeft).toBe('4px');
    expect(($(root, 'button') as HTMLButtonElement).disabled).toBe(true);
    expect(($(root, 'input') as HTMLInputElement).disabled).toBe(false);
    on(true);
    width('20px');
    expect(box.style.display).toBe('');
    expect(box.hasAttribute('hidden')).toBe(false);
    expect(box.classList.contains('is-on')).toBe(true);
    expect(box.style.width).toBe('20px');
    expect(($(root, 'button') as HTMLButtonElement).disabled).toBe(false);
    expect(($(root, 'input') as HTMLInputElement).disabled).toBe(true);
  });

  it('click and event call their handlers with the item as `this` and as argument', () => {
    const calls: [unknown, unknown][] = [];
    const model = {
      Name: 'Ann',
      // A method with its own `this`, as an arrow function would not show the receiver Knockout
      // chose. Knockout also passes the event as a second argument, which is not recorded.
      Run(this: unknown, data: unknown) {
        calls.push([this, data]);
      },
      Over(this: unknown, data: unknown) {
        calls.push([this, data]);
      },
    };
    const root = bind('<button data-bind="click: Run, event: { mouseover: Over }"></button>', model);
    $(root, 'button').click();
    // Dispatched by hand, because a scripted click brings no mouseover with it.
    $(root, 'button').dispatchEvent(new MouseEvent('mouseover', { bubbles: true }));
    expect(calls).toEqual([
      [model, model],
      [model, model],
    ]);
  });

  it('foreach gives each row its $index, $parent and $root, and follows the array', () => {
    const ran: unknown[] = [];
    const rows = ko.observableArray([{ Text: 'a' }, { Text: 'b' }]);
    const model = { Title: 'List', Rows: rows, Run: (row: unknown) => ran.push(row) };
    const root = bind(
      '<ul data-bind="foreach: Rows"><li><span class="n" data-bind="text: $index() + 1"></span><span class="t" data-bind="text: Text + \'/\' + $parent.Title + \'/\' + $root.Title"></span><button data-bind="click: $parent.Run"></button></li></ul>',
      model,
    );
    // A function, so that it reads the rows afresh after the array changes.
    const texts = () => Array.from(root.querySelectorAll('li'), (li) => `${$(li, '.n').textContent} ${$(li, '.t').textContent}`);
    expect(texts()).toEqual(['1 a/List/List', '2 b/List/List']);
    // Adding at the front moves the existing rows. Their `$index` is observable, so row 'a' goes
    // from index 0 to 1 and its label from 1 to 2.
    rows.unshift({ Text: 'z' });
    expect(texts()).toEqual(['1 z/List/List', '2 a/List/List', '3 b/List/List']);
    // After the unshift the third button belongs to row 'b'. Its handler is found on the parent,
    // yet receives the row as its argument.
    (root.querySelectorAll('button')[2] as HTMLElement).click();
    expect(ran).toEqual([{ Text: 'b' }]);
  });

  it('foreach with an alias, and a named template over an array', () => {
    // Put in place before binding, since the template is looked up by its id while the bindings
    // are applied.
    document.body.innerHTML = '<script type="text/html" id="rowTmpl"><em data-bind="text: Name"></em></script>';
    const root = bind(
      '<ol data-bind="foreach: { data: People, as: \'person\' }"><li data-bind="text: person.Name + \'@\' + $index()"></li></ol>' +
        '<div data-bind="template: { name: \'rowTmpl\', foreach: People }"></div>',
      { People: [{ Name: 'Ann' }, { Name: 'Bob' }] },
    );
    expect(Array.from(root.querySelectorAll('li'), (li) => li.textContent)).toEqual(['Ann@0', 'Bob@1']);
    expect(Array.from(root.querySelectorAll('em'), (em) => em.textContent)).toEqual(['Ann', 'Bob']);
  });

  it('if, ifnot and with, on elements and as virtual elements', () => {
    const shown = ko.observable(true);
    // `with` opens a child context, so Team is reached through `$parent` there. The comment forms
    // add no element of their own: the last box reads 'on', 't1', 't2' and 'Crew' run together.
    const root = bind(
      '<p class="if" data-bind="if: Shown">yes</p><p class="ifnot" data-bind="ifnot: Shown">no</p>' +
        '<div class="with" data-bind="with: Person"><span data-bind="text: Name + \' of \' + $parent.Team"></span></div>' +
        '<div class="virtual"><!-- ko if: Shown --><b>on</b><!-- /ko --><!-- ko ifnot: Shown --><i>off</i><!-- /ko -->' +
        '<!-- ko foreach: Tags --><u data-bind="text: $data"></u><!-- /ko --><!-- ko text: Team --><!-- /ko --></div>',
      { Shown: shown, Person: { Name: 'Ann' }, Team: 'Crew', Tags: ['t1', 't2'] },
    );
    expect($(root, '.if').textContent).toBe('yes');
    expect($(root, '.ifnot').textContent).toBe('');
    expect($(root, '.with span').textContent).toBe('Ann of Crew');
    expect($(root, '.virtual').textContent).toBe('ont1t2Crew');
    // One write flips both conditions, while the tags and the team text beside them stay as they
    // were.
    shown(false);
    expect($(root, '.if').textContent).toBe('');
    expect($(root, '.ifnot').textContent).toBe('no');
    expect($(root, '.virtual').textContent).toBe('offt1t2Crew');
  });

  it('options with its text and value, and the picked value written back', () => {
    const picked = ko.observable('b');
    const root = bind('<select data-bind="options: Choices, optionsText: \'Name\', optionsValue: \'ID\', value: Picked"></select>', {
      Choices: [
        { ID: 'a', Name: 'Alpha' },
        { ID: 'b', Name: 'Beta' },
      ],
      Picked: picked,
    });
    const select = $(root, 'select') as HTMLSelectElement;
    expect(Array.from(select.options, (option) => `${option.value}=${option.text}`)).toEqual(['a=Alpha', 'b=Beta']);
    expect(select.value).toBe('b');
    select.value = 'a';
    // Setting `value` from script fires no event, and Knockout writes the choice back on change.
    select.dispatchEvent(new Event('change'));
    expect(picked()).toBe('a');
  });

  it('placeholder follows its value', () => {
    // Needed before binding: Knockout ignores names without a handler, so the attribute would
    // simply be missing, with no error. Calling it again in a later test does nothing, as the
    // handler is already there.
    AddPlaceholderBinding();
    const culture = ko.observable({ Username: 'Username' });
    const root = bind('<input data-bind="placeholder: Culture().Username" />', { Culture: culture });
    expect($(root, 'input').getAttribute('placeholder')).toBe('Username');
    // The accessor reads `Culture()` each time it runs, so replacing the whole culture object
    // updates the input even though Username is a plain property.
    culture({ Username: 'Nombre de Usuario' });
    expect($(root, 'input').getAttribute('placeholder')).toBe('Nombre de Usuario');
  });

  it('a template rendered into a row sees the shared model as $root and the list as $list', () => {
    // Set before rendering, because RenderTemplateInto reads the shared model when it is called
    // and puts it in the context as `$root`. Without that, `$root` would be the item itself, which
    // has no Hint.
    SetTemplateRootModel({ Hint: 'tap' });
    const picked: unknown[] = [];
    const container = document.createElement('li');
    document.body.append(container);
    const item = { Name: 'Ann', Shown: true };
    RenderTemplateInto(
      container,
      '<!-- ko if: Shown --><button data-bind="text: Name + \' \' + $root.Hint, click: $list.Pick"></button><!-- /ko -->',
      item,
      { Pick: (row: unknown) => picked.push(row) },
    );
    expect($(container, 'button').textContent).toBe('Ann tap');
    // `Pick` belongs to the list object, but as a click handler it is given the item the row is
    // bound to.
    $(container, 'button').click();
    expect(picked).toEqual([item]);
  });
});

describe('two-way bindings', () => {
  // Assigning `value` alone fires nothing, so the helper sends the event the binding listens for:
  // change for `value`, input for `textInput`.
  function type(input: HTMLInputElement, text: string, event = 'change'): void {
    input.value = text;
    input.dispatchEvent(new Event(event));
  }

  it('value writes to an observable, a plain property, a member and an indexed member', () => {
    // Knockout writes an observable by calling it. The three plain places have nothing to call, so
    // the provider supplies a function for each under `_ko_property_writers`, which stores into
    // the object the expression points at.
    const model = { Obs: ko.observable('o'), Plain: 'p', Form: { Name: 'n' }, Row: { 'the-key': 'k' } };
    const root = bind(
      '<input class="obs" data-bind="value: Obs" /><input class="plain" data-bind="value: Plain" />' +
        '<input class="member" data-bind="value: Form.Name" /><input class="indexed" data-bind="value: Row[\'the-key\']" />',
      model,
    );
    expect((['obs', 'plain', 'member', 'indexed'] as const).map((name) => ($(root, `.${name}`) as HTMLInputElement).value)).toEqual(['o', 'p', 'n', 'k']);
    type($(root, '.obs') as HTMLInputElement, 'O');
    type($(root, '.plain') as HTMLInputElement, 'P');
    type($(root, '.member') as HTMLInputElement, 'N');
    type($(root, '.indexed') as HTMLInputElement, 'K');
    expect(model.Obs()).toBe('O');
    expect(model.Plain).toBe('P');
    expect(model.Form.Name).toBe('N');
    expect(model.Row['the-key']).toBe('K');
  });

  it('a plain property of a row is written on the row, a context member on the context', () => {
    const rows = [{ Note: 'a' }, { Note: 'b' }];
    const root = bind('<div data-bind="foreach: Rows"><input data-bind="textInput: Note" /><input class="p" data-bind="value: $parent.Shared" /></div>', {
      Rows: rows,
      Shared: 's',
    });
    const inputs = root.querySelectorAll('input:not(.p)');
    // Typing in the second row must leave the first untouched: the writer stores into the scope of
    // its own row, although both rows share one binding text that is read once.
    type(inputs[1] as HTMLInputElement, 'typed', 'input');
    expect(rows).toEqual([{ Note: 'a' }, { Note: 'typed' }]);
    // The model was passed as a literal, so it is fetched back from the root element it was bound
    // to.
    const model = ko.dataFor(root) as { Shared: string };
    type(root.querySelectorAll('.p')[0] as HTMLInputElement, 'S');
    expect(model.Shared).toBe('S');
  });

  it('checked writes a plain boolean and an observable; a radio writes its checkedValue', () => {
    // Each starting value is the opposite of what its click should leave: On goes from false to
    // true, Picked from true to false, and PickedID from empty to 'b', the ID of the second radio.
    const model = { On: false, Picked: ko.observable(true), PickedID: ko.observable(''), Items: [{ ID: 'a' }, { ID: 'b' }] };
    const root = bind(
      '<input type="checkbox" class="plain" data-bind="checked: On" /><input type="checkbox" class="obs" data-bind="checked: Picked" />' +
        '<!-- ko foreach: Items --><input type="radio" name="r" data-bind="attr: { value: ID }, checkedValue: ID, checked: $parent.PickedID" /><!-- /ko -->',
      model,
    );
    ($(root, '.plain') as HTMLInputElement).click();
    ($(root, '.obs') as HTMLInputElement).click();
    (root.querySelectorAll('input[type=radio]')[1] as HTMLInputElement).click();
    expect(model.On).toBe(true);
    expect(model.Picked()).toBe(false);
    expect(model.PickedID()).toBe('b');
  });

  it('hasFocus writes a plain property under its own key', () => {
    // Knockout's table of two-way bindings maps `hasFocus` to `hasfocus`, the name its handler
    // writes under. The provider files the writer under the mapped name; under `hasFocus` it would
    // not be found and Focused would stay false.
    const model = { Focused: false };
    const root = bind('<input data-bind="hasFocus: Focused" />', model);
    $(root, 'input').focus();
    expect(model.Focused).toBe(true);
    $(root, 'input').blur();
    expect(model.Focused).toBe(false);
  });

  it('a value that names no place is read but never written', () => {
    const model = { First: 'a', Last: 'b', Form: { Name: 'n' } };
    // Neither expression yields a write function: a sum has no single property to store into, and
    // an optional chain may end in nothing. The provider then adds no writer, so typing changes
    // the inputs but not the model.
    const root = bind('<input class="sum" data-bind="value: First + Last" /><input class="optional" data-bind="value: Form?.Name" />', model);
    expect(($(root, '.sum') as HTMLInputElement).value).toBe('ab');
    expect(($(root, '.optional') as HTMLInputElement).value).toBe('n');
    type($(root, '.sum') as HTMLInputElement, 'changed');
    type($(root, '.optional') as HTMLInputElement, 'changed');
    expect(model).toEqual({ First: 'a', Last: 'b', Form: { Name: 'n' } });
  });
});

describe('failures', () => {
  it('ignores a binding of an unknown name without evaluating it, as Knockout does, and applies the others', () => {
    const missing = vi.fn();
    // Knockout asks for a value accessor only when it has a handler for the key. `Missing` does
    // not exist on the model, so evaluating it would throw. The text is still compiled, so an
    // ignored binding must be valid syntax all the same.
    const root = bind('<span data-bind="frobnicate: Missing(), text: Name, sideEffect: Count()"></span>', { Name: 'Ann', Count: missing });
    expect($(root, 'span').textContent).toBe('Ann');
    expect(missing).not.toHaveBeenCalled();
  });

  it('names the failing binding with its text', () => {
    // This error arises when Knockout calls the accessor, after the parsing method has returned,
    // so it carries the name of the one binding and not the "Unable to parse bindings" prefix.
    expect(() => bind('<span data-bind="attr: { title: Name }, text: Missing.Name"></span>', { Name: 'Ann' })).toThrow(
      'Unable to process binding "text: Missing.Name"\nMessage: Missing is not defined',
    );
  });

  it('shows the whole binding text and where a syntax error is', () => {
    // The comma is the 13th character: 'text: Name +' takes up the first 12. After the plus sign a
    // value is due, so the comma cannot end the binding.
    expect(() => bind('<span data-bind="text: Name +, visible: true"></span>', { Name: 'Ann' })).toThrow(
      'Unable to parse bindings.\nBindings value: text: Name +, visible: true\nMessage: Unexpected "," at position 13 of "text: Name +, visible: true"',
    );
    expect(() => bind('<!-- ko if: (Shown --><!-- /ko -->', { Shown: true })).toThrow('Bindings value: if: (Shown');
  });
});

describe('no code from text', () => {
  // Saved while the block is being set up, before any test replaces the globals.
  const realFunction = globalThis.Function;
  const realEval = globalThis.eval;
  const compiled: string[] = [];

  beforeEach(() => {
    compiled.length = 0;
  });
  // The last test installs Knockout's own provider, so a new one of the app's goes back in even
  // when a test fails.
  afterEach(() => {
    globalThis.Function = realFunction;
    globalThis.eval = realEval;
    ko.bindingProvider.instance = new SafeBindingProvider();
  });

  /** Binds a page with every kind of binding while `Function` and `eval` refuse to compile anything. */
  function bindWithoutCompiling(): HTMLElement {
    const refuse = (what: string) =>
      function (this: unknown, ...args: unknown[]) {
        compiled.push(`${what}(${args.join(', ')})`);
        throw new EvalError(`${what} is not allowed`);
      };
    globalThis.Function = refuse('Function') as unknown as FunctionConstructor;
    globalThis.eval = refuse('eval') as typeof eval;
    try {
      return bind(
        '<p data-bind="text: Name, attr: { title: Name }, css: { on: Items().length > 1 }, style: { width: \'1px\' }, visible: !Hidden"></p>' +
          '<input data-bind="value: Plain, placeholder: Name" /><input type="checkbox" data-bind="checked: On" />' +
          '<ul data-bind="foreach: Items"><li data-bind="text: $index() + \': \' + $data + $parent.Name, click: $parent.Run"></li></ul>' +
          '<!-- ko if: On --><b data-bind="text: Name"></b><!-- /ko --><div data-bind="with: Child"><i data-bind="text: Title"></i></div>',
        { Name: 'N', Hidden: false, Plain: 'p', On: true, Items: ko.observableArray(['a', 'b']), Run() {}, Child: { Title: 'T' } },
      );
    } finally {
      // Restored as soon as binding ends, also when it throws, so the expectations run with the
      // real globals.
      globalThis.Function = realFunction;
      globalThis.eval = realEval;
    }
  }

  it("binds every kind of binding with the app's provider and compiles nothing", () => {
    AddPlaceholderBinding();
    const root = bindWithoutCompiling();
    expect(compiled).toEqual([]);
    // Shows that the bindings took effect and were not merely skipped: 'N' from the paragraph, '0:
    // aN' and '1: bN' from the list, 'N' from the conditional and 'T' from the child. The inputs
    // add no text.
    expect(root.textContent).toBe('N0: aN1: bNNT');
  });

  it("would have caught Knockout's own provider, which compiles each binding text", () => {
    AddPlaceholderBinding();
    // Counterpart to the test above: it shows the refusing globals do notice a compile, so an
    // empty record there means something. A new provider has no compiled texts stored and must
    // compile the first one it meets.
    ko.bindingProvider.instance = new ko.bindingProvider();
    expect(() => bindWithoutCompiling()).toThrow('Function is not allowed');
    // The recorded arguments are joined with commas: two parameter names, then the start of the
    // function body Knockout generates.
    expect(compiled[0]).toMatch(/^Function\(\$context, \$element, with\(\$context\)/);
  });
});
