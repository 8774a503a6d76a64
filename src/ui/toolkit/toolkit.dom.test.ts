/*
 * Checks the list, action sheet, drawer and switch widgets against a real DOM. Each test writes
 * its own markup into the body, builds the widget on it, drives it with clicks, events or method
 * calls, and then reads back both the widget's state and the page. The list and sheet groups build
 * through local helper functions, while the drawer and switch tests write their markup directly.
 * Widgets are built after their markup exists, because they take an element found in the page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPlatform } from '../../platform/testing';
import { ActionSheet } from './actionsheet';
import { Drawer } from './drawer';
import { ListView } from './listview';
import { Switch } from './switch';
import { SetTemplateRootModel, ko } from './bindings';

beforeEach(() => {
  createTestPlatform();
  document.body.innerHTML = '';
  // The root model is shared by all lists, so without this reset the Hint set by one test would
  // still be $root in the next.
  SetTemplateRootModel(null);
});

describe('ListView', () => {
  // Each call replaces the whole body, so a list from an earlier call is no longer in the page.
  // The extra text lands inside the ul tag as further attributes.
  function list(extra = '') {
    document.body.innerHTML =
      '<script type="text/x-template" id="rowTmpl"><strong data-bind="text: Name"></strong><span class="hint" data-bind="text: $root.Hint"></span></script>' +
      '<script type="text/x-template" id="emptyTmpl"><em>Nothing here</em></script>' +
      `<ul id="rows" data-role="listview" data-template="rowTmpl" data-empty-template="emptyTmpl" ${extra}></ul>`;
    return new ListView(document.getElementById('rows')!);
  }

  it('draws each item through its template as text, with the shared model as $root', () => {
    SetTemplateRootModel({ Hint: 'tap to open' });
    const view = list();
    // The name carries markup on purpose: inserted as HTML it would create an img element, whereas
    // the text binding keeps it as characters. The second append below must add to these rows,
    // giving three in order.
    view.append([{ Name: 'Ann <img src=x onerror=alert(1)>' }, { Name: 'Bob' }]);
    view.append([{ Name: 'Cy' }]);
    expect(view.rows.map((row) => row.querySelector('strong')!.textContent)).toEqual([
      'Ann <img src=x onerror=alert(1)>',
      'Bob',
      'Cy',
    ]);
    expect(document.querySelector('#rows img')).toBeNull();
    expect(view.rows[0]!.querySelector('.hint')!.textContent).toBe('tap to open');
  });

  it('shows the empty template in place of the rows, and drops it when rows arrive', () => {
    const view = list();
    view.append([{ Name: 'Ann' }]);
    view.showEmpty();
    expect(view.rows).toHaveLength(0);
    expect(document.querySelector('#rows .tk-list-empty')!.textContent).toBe('Nothing here');
    // One row is expected afterwards, not two: showing the empty template discarded Ann for good.
    view.append([{ Name: 'Bob' }]);
    expect(document.querySelector('#rows .tk-list-empty')).toBeNull();
    expect(view.rows).toHaveLength(1);
  });

  it('binds a row template with the list context as $list: a tap reaches its handler with the item, and emptying ends the rows\' bindings', () => {
    document.body.innerHTML =
      '<template id="tapTmpl"><!-- ko if: Shown --><button type="button" data-bind="text: Name, attr: { title: Name }, click: $list.Open"></button><!-- /ko --></template>' +
      '<ul id="rows"></ul>';
    const opened: unknown[] = [];
    const view = new ListView(document.getElementById('rows')!, { template: 'tapTmpl', templateContext: { Open: (item: unknown) => opened.push(item) } });
    // An observable, because its subscription count tells whether the row's bindings are still
    // alive.
    const name = ko.observable('javascript:alert(1)');
    const item = { Name: name, Shown: true };
    // The item with Shown false still gets a row of its own; only the button inside the ko if
    // block is left out.
    const [row] = view.append([item, { Name: 'hidden', Shown: false }]);
    expect(view.rows[1]!.querySelector('button')).toBeNull();
    row!.querySelector('button')!.click();
    expect(opened).toEqual([item]);
    expect(row!.querySelector('button')!.getAttribute('title')).toBe('javascript:alert(1)');
    // Checked before emptying, so that the zero afterwards proves a release and not a binding that
    // never subscribed.
    expect(name.getSubscriptionsCount()).toBeGreaterThan(0);
    view.empty();
    expect(name.getSubscriptionsCount()).toBe(0);
  });

  it('puts a filter box above a filterable list', () => {
    const view = list('data-filterable="true"');
    const input = view.filterInput!;
    expect(view.filterBox!.nextElementSibling).toBe(document.getElementById('rows'));
    input.value = "O'Brien";
    expect(view.filterText).toBe("O'Brien");
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false whatever the handler did.
    const submitted = new Event('submit', { cancelable: true });
    view.filterBox!.dispatchEvent(submitted);
    expect(submitted.defaultPrevented).toBe(true);
    expect(list().filterBox).toBeNull();
  });
});

describe('ActionSheet', () => {
  function sheet(showCancel = true) {
    document.body.innerHTML =
      '<button id="anchor">More</button><ul id="menu" data-role="actionsheet">' +
      '<li><a data-action="OnCall" phone="555 1234"><span class="label">Call</span></a></li>' +
      '<li><a data-action="noop">Nothing</a></li></ul>';
    const action = vi.fn();
    // A spy, so the noop test can also prove that neither noop nor Cancel looks up an action.
    const resolveAction = vi.fn((name: string) => (name === 'OnCall' ? action : null));
    const widget = new ActionSheet(document.getElementById('menu')!, { resolveAction, showCancel });
    return { widget, action, resolveAction, anchor: document.getElementById('anchor')! };
  }

  it('runs the tapped row action with the tapped element and the anchor, then closes', () => {
    const { widget, action, anchor } = sheet();
    widget.open(anchor);
    expect(widget.isOpen).toBe(true);
    // The click lands on the span inside the link, so target is the span while currentTarget must
    // be the link that carries the phone attribute. Both are read after the click has ended, when
    // a native event's currentTarget is already null, so the action's event has to keep its own.
    (document.querySelector('.label') as HTMLElement).click();
    expect(action).toHaveBeenCalledTimes(1);
    const event = action.mock.calls[0]![0];
    expect(event.target).toBe(document.querySelector('.label'));
    expect(event.currentTarget.getAttribute('phone')).toBe('555 1234');
    expect(event.context).toBe(anchor);
    expect(widget.isOpen).toBe(false);
  });

  it('only closes for "noop" and for its Cancel button, which Android builds leave out', () => {
    const { widget, action, resolveAction } = sheet();
    widget.open();
    (document.querySelector('[data-action="noop"]') as HTMLElement).click();
    expect(widget.isOpen).toBe(false);
    widget.open();
    (document.querySelector('.tk-actionsheet-cancel') as HTMLElement).click();
    expect(widget.isOpen).toBe(false);
    expect(action).not.toHaveBeenCalled();
    expect(resolveAction).not.toHaveBeenCalled();
    sheet(false);
    expect(document.querySelector('.tk-actionsheet-cancel')).toBeNull();
  });

  it('goes back where it stood with its rows when taken down, and can be built again from them', () => {
    const { widget } = sheet();
    const menu = document.getElementById('menu')!;
    // Building alone moves the list into the overlay, before any open.
    expect(menu.closest('.tk-actionsheet-overlay')).not.toBeNull();
    widget.destroy();
    expect(menu.previousElementSibling?.id).toBe('anchor');
    expect(document.querySelector('.tk-actionsheet-overlay')).toBeNull();
    // Destroy, refill, build again is the same order PopulateAndOpenActionsheet uses. The count of
    // one link at the end shows that no row of the first build survives.
    menu.innerHTML = '<li><a data-action="noop">Only row</a></li>';
    const again = new ActionSheet(menu);
    again.open();
    expect(ActionSheet.of(menu)).toBe(again);
    expect(document.querySelectorAll('.tk-actionsheet-rows a')).toHaveLength(1);
  });
});

describe('Drawer and Switch', () => {
  it('opens the drawer unless a before-show handler cancels, and closes on a tap beside it', () => {
    document.body.innerHTML = '<div id="side" data-role="drawer"><a href="#">Home</a></div>';
    const drawer = new Drawer(document.getElementById('side')!);
    const shown = vi.fn();
    // The handler reads this flag at each opening, so one handler covers both the cancelled and
    // the allowed case.
    let allow = false;
    drawer.on('beforeShow', (event) => {
      if (!allow) event.preventDefault();
    });
    drawer.on('show', shown);
    drawer.open();
    expect([drawer.isOpen, shown.mock.calls.length]).toEqual([false, 0]);
    allow = true;
    drawer.open();
    expect([drawer.isOpen, shown.mock.calls.length]).toEqual([true, 1]);
    expect(drawer.element.inert).toBe(false);
    (document.querySelector('.tk-drawer-backdrop') as HTMLElement).click();
    expect(drawer.isOpen).toBe(false);
    // A closed drawer must be inert, or its links could still take the focus.
    expect(drawer.element.inert).toBe(true);
  });

  it('keeps the switch a real check box: a tap toggles it and a bound value follows', () => {
    document.body.innerHTML = '<input id="remember" data-role="switch" data-on-label="YES" data-off-label="NO" data-bind="checked: On">';
    const input = document.getElementById('remember') as HTMLInputElement;
    // Has to come before applyBindings: the markup gives the input no type, and Knockout's checked
    // binding works only on check boxes and radio buttons. The constructor also moves the input
    // into the wrapper, which is why the wrapper is what gets bound.
    const widget = new Switch(input);
    const model = { On: ko.observable(false) };
    ko.applyBindings(model, widget.wrapper);
    expect(input.getAttribute('role')).toBe('switch');
    // Both labels stay in the track whatever the state, and the thumb has no text, so the two run
    // together.
    expect(widget.wrapper.textContent).toBe('YESNO');
    input.click();
    expect([widget.check(), model.On()]).toEqual([true, true]);
    // The opposite direction: writing the model changes the box without a click.
    model.On(false);
    expect(widget.check()).toBe(false);
    widget.enable(false);
    expect(input.disabled).toBe(true);
  });
});
