/**
 * The job detail's menu tables by right and item state, the route orders
 * that follow a new crew and the picture name's format.
 */
import { describe, expect, it } from 'vitest';
import {
  AddMenuEntries,
  ClientMenuEntries,
  ContactEntries,
  FormsMenuEntries,
  JobMenuEntries,
  PictureMenuEntries,
  SheetRows,
  ToDoMenuEntries,
  type MenuEntry,
  type MenuUser,
} from './detailMenus';
import { AlignRouteOrders, PictureFileExtension, PictureNameFormat } from './detailActions';

/**
 * These are literal values, not enum members, so a renumbered enum shows up here as a failing
 * menu. The menus compare with Job, Completed and Skipped; the to-do, event and on-route values
 * just have to differ from those.
 */
const JOB = 1;
const TODO = 2;
const EVENT = 4;
const ON_ROUTE = 2;
const COMPLETED = 3;
const SKIPPED = 5;
const LITE_REFUSED = new Set([76, 77, 78, 79, 80, 87, 130]);

/** A user with these rights; lite access refuses what the session refuses it. */
function user(rights: number[], options: { lite?: boolean; z4?: boolean; beta?: boolean } = {}): MenuUser {
  const held = new Set(rights);
  return {
    Full: options.lite !== true,
    // Lite access works twice: Full turns false, and the rights in the refused set fail even when
    // held. Menus that don't read Full, such as the client menu, shrink through this check alone.
    Has: (right) => held.has(right) && !(options.lite === true && LITE_REFUSED.has(right)),
    Z4: options.z4 === true,
    Beta: options.beta === true,
  };
}

const labels = (entries: MenuEntry[]) => entries.map((entry) => entry.Label);
/**
 * Of these, 291 alone is outside the refused set, so a lite user built from this list still gets
 * the Forms row.
 */
const ALL = [76, 77, 78, 80, 87, 130, 291];

describe('the add menu', () => {
  // Copy Job needs the add right, a beta build and a job on the stop together, so two to-dos lose
  // it, and Add Product too, despite full rights. Z4 swaps the last row and adds none.
  it.each([
    ['every right, a job on the stop', user(ALL), [JOB], ['Add Job', 'Add Product', 'Add To Do']],
    ['in a beta build', user(ALL, { beta: true }), [JOB], ['Add Job', 'Copy Job', 'Add Product', 'Add To Do']],
    ['with Z4 (the Z4 add menu)', user(ALL, { z4: true, beta: true }), [JOB, EVENT], ['Add Job', 'Copy Job', 'Add Product', 'Add Calendar Event']],
    ['only to-dos on the stop', user(ALL, { beta: true }), [TODO, TODO], ['Add Job', 'Add To Do']],
    ['only events with Z4', user(ALL, { z4: true, beta: true }), [EVENT], ['Add Job', 'Add Calendar Event']],
    ['without the add rights', user([291]), [JOB], ['Add To Do']],
  ])('%s', (_case, who, types, expected) => {
    expect(labels(AddMenuEntries(who, types.map((ScheduleItemType) => ({ ScheduleItemType }))))).toEqual(expected);
  });
});

describe('the client menu and its call list', () => {
  it.each([
    ['every right', user(ALL), ['View Client', 'Map', 'Call', 'Send Text', 'Send Email']],
    ['viewing only clients with an assigned job', user([130]), ['View Client', 'Map']],
    ['lite access holding every right', user(ALL, { lite: true }), ['Map']],
  ])('%s', (_case, who, expected) => {
    expect(labels(ClientMenuEntries(who))).toEqual(expected);
  });

  it('one row per number with digits, in the order home, cell, work, other, each carrying digits only', () => {
    // The quote and bracket in the cell number would end the phone attribute if they were kept.
    // Stripping leaves 5550102000, while the empty and blank numbers reduce to no digits and get
    // no row.
    const entries = ContactEntries({ ContactHomePhone: '', ContactCellPhone: '(555) 010-2000 x"><b>', ContactWorkPhone: '  ', ContactOtherPhone: '555.0100' });
    expect(entries).toEqual([
      { Action: 'CallContactPhone', Label: 'Call Cell', Phone: '5550102000' },
      { Action: 'CallContactPhone', Label: 'Call Other', Phone: '5550100' },
    ]);
    expect(SheetRows(entries)).toBe(
      '<li><a data-action="CallContactPhone" phone="5550102000">Call Cell</a></li><li><a data-action="CallContactPhone" phone="5550100">Call Other</a></li>',
    );
  });

  it('a client without a number gets the single row "No Contacts", which does nothing', () => {
    // Null, a text without digits and the two absent fields all reduce to an empty string, which
    // triggers the fallback row.
    expect(ContactEntries({ ContactHomePhone: null, ContactCellPhone: 'none' })).toEqual([{ Action: 'noop', Label: 'No Contacts' }]);
  });
});

describe('the options menus by right and item state', () => {
  const job = (status: number, active: unknown = true) => ({ ScheduleItemType: JOB, ScheduleStatus: status, Active: active, JobDescription: 'Mow' });
  // The comparison covers order as well as presence, so moving a row in JobMenuEntries fails here.
  const FULL_JOB_MENU = ['Add Product', 'Add Installed Product', 'Add Picture', 'Reassign', 'Skip', 'View Time Log', 'Add Damage Case', 'Forms'];
  // Deletion clears both flags behind the rows, so Skip goes too. Lite access clears just the one
  // that includes Full, so Skip stays. A full user without rights keeps the rows that ask for no
  // right.
  it.each([
    ['a job on route, every right', user(ALL), job(ON_ROUTE), FULL_JOB_MENU],
    ['a completed job', user(ALL), job(COMPLETED), FULL_JOB_MENU.filter((label) => label !== 'Skip')],
    ['a skipped job', user(ALL), job(SKIPPED), FULL_JOB_MENU.filter((label) => label !== 'Skip')],
    ['a deleted job, with forms', user(ALL), job(ON_ROUTE, false), ['View Time Log', 'Forms']],
    ['a deleted job read from a row', user([]), job(ON_ROUTE, 0), ['View Time Log']],
    ['lite access holding every right', user(ALL, { lite: true }), job(ON_ROUTE), ['Skip', 'View Time Log', 'Forms']],
    ['without product, reassign and form rights', user([]), job(ON_ROUTE), ['Add Installed Product', 'Add Picture', 'Skip', 'View Time Log', 'Add Damage Case']],
  ])('%s', (_case, who, item, expected) => {
    expect(labels(JobMenuEntries(who, item))).toEqual(expected);
  });

  it.each([
    ['every right', user(ALL), ['Reassign', 'Skip', 'View Time Log', 'Forms']],
    ['no rights at all', user([]), ['Skip', 'View Time Log']],
    ['lite access', user(ALL, { lite: true }), ['Skip', 'View Time Log', 'Forms']],
  ])('a to-do or event always offers Skip: %s', (_case, who, expected) => {
    expect(labels(ToDoMenuEntries(who))).toEqual(expected);
  });

  it('the picture and forms menus of a deleted item keep only what shows what it has', () => {
    const live = { Active: true };
    const deleted = { Active: false };
    expect(labels(PictureMenuEntries(live))).toEqual(['Take Picture', 'Select Picture', 'View Attachments']);
    expect(labels(PictureMenuEntries(deleted))).toEqual(['View Attachments']);
    expect(labels(FormsMenuEntries(live))).toEqual(['Fill Out Form', 'View Responses']);
    expect(labels(FormsMenuEntries(deleted))).toEqual(['View Responses']);
  });

  it('a row escapes its label and action', () => {
    // Each character is escaped once: the ampersands of the new entities must not be escaped
    // again.
    expect(SheetRows([{ Action: 'noop', Label: '<img src=x onerror=1>&' }])).toBe('<li><a data-action="noop">&lt;img src=x onerror=1&gt;&amp;</a></li>');
  });
});

describe('route orders after a reassignment', () => {
  // The result follows the new crew's order. In the first case c brings its 2, d is new and gets
  // 0, and A matches a regardless of case and brings 3; b's order is dropped. In the second, b has
  // no order at its position, so it gets 0.
  it.each([
    ['kept members keep their order, new ones get 0', ['a', 'b', 'c'], ['3', '1', '2'], ['c', 'd', 'A'], ['2', '0', '3']],
    ['an order list shorter than the crew', ['a', 'b'], ['5'], ['b', 'a'], ['0', '5']],
    ['nobody chosen', ['a'], ['1'], [], []],
    ['a crew given where none was', [], [], ['x', 'y'], ['0', '0']],
  ])('%s', (_case, oldIds, oldOrders, newIds, expected) => {
    expect(AlignRouteOrders(oldIds, oldOrders, newIds)).toEqual(expected);
  });
});

describe('a picture’s file name', () => {
  it('the description cleaned for a file name, then the time; none without an item', () => {
    expect(PictureNameFormat({ JobDescription: 'Mow & Trim' })).toBe('Mow Trim, {0}');
    // The whole run of slashes and dots becomes a single space, while the apostrophe survives. The
    // {0} stays in the result as the slot for the time.
    expect(PictureNameFormat({ JobDescription: "O'Neil/../Hedge" })).toBe("O'Neil Hedge, {0}");
    expect(PictureNameFormat(undefined)).toBe('{0}');
  });

  it('the copy keeps a plain extension only', () => {
    // The query and fragment are cut off before the extension is taken, and its case is kept. A
    // missing or overlong extension falls back to .jpg. Because map also passes the index, a
    // second parameter on PictureFileExtension would receive it here.
    expect(['file:///t/a.JPEG?x=1', '/t/a/../../x', '/t/a.toolongext', '/t/noext', '/t/b.png#f'].map(PictureFileExtension)).toEqual(['.JPEG', '.jpg', '.jpg', '.jpg', '.png']);
  });
});
