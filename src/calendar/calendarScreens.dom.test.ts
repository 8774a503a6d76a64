/**
 * The calendar screens over the main page and an in-memory device database:
 * the agenda's order and row texts, its empty day, a pull while a sync runs;
 * the event editor's defaults, the category picker's round trip, the save
 * of a stored event (only the columns it read), the assignment of an event
 * saved by a user who cannot assign work, and Back with changes; the
 * comments screen's order and plain texts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bootListRig, LIST_USER, rowId, until, type ListRig } from '../ui/lists/testing';

/**
 * Rebuilt by `beforeEach` and closed by `afterEach`, so rows, options and the shown view of one
 * test do not reach the next; code at `describe` level must not read it, because it is still unset
 * there.
 */
let rig: ListRig;
/**
 * Only the type is taken here. The object itself comes from a dynamic import once the rig has
 * booted, since this file has no static import of the session module.
 */
let shared: typeof import('../session/shared')['_shared'];
const CLIENT = 'c0000000-0000-4000-8000-000000000001';
const VENDOR = 'd0000000-0000-4000-8000-000000000001';
const EVENT = 'e0000000-0000-4000-8000-000000000001';
/**
 * The right that lets a user assign work. The default `Rights` below leaves it out, so a test that
 * needs the assignee row or its check has to set `Rights` itself.
 */
const REASSIGN = 87;
const Z4 = 10014;
const ADD_SERVICE = 76;

beforeEach(async () => {
  rig = await bootListRig();
  shared = (await import('../session/shared'))._shared;
  // The ID is put in upper case while `item` assigns work to `LIST_USER` as it stands, so finding
  // the user's own rows must not depend on letter case. The name is the one the last test expects
  // as the author of a stored comment.
  shared.Resources = [Object.assign(new rig.Entities.Resource(), { ID: LIST_USER.toUpperCase(), Name: 'Paula Quinn', CrewID: '00000000-0000-0000-0000-000000000000' })] as never;
  // Each right stands between bars, with a bar at both ends. Tests replace the whole string rather
  // than add to it, and do so before visiting the editor.
  shared.Rights = `|${Z4}|${ADD_SERVICE}|`;
  // Months count from 0, so this is March 12, 2024, the same day as the default dates in `item`.
  // Moving one without the other empties the agenda.
  shared.ScheduleDate = new Date(2024, 2, 12);
  // Only the time matters: `NewEventTimes` takes the hours, minutes and seconds from here and the
  // day from `ScheduleDate`, so January 1 never shows up in a result.
  shared.StartOfDay = new Date(2024, 0, 1, 7, 0, 0);
  // Timesheets were synchronised before (no detour through the Sync screen); the service cannot be reached.
  rig.DataLayer.LastSyncTime['WorkdayJob'] = new Date(2024, 2, 11);
  rig.platform.http.unreachable('Sync');
});
afterEach(() => rig.close());

const view = (id: string) => document.getElementById(id)!;
const texts = (selector: string) => Array.from(document.querySelectorAll<HTMLElement>(selector)).map((element) => element.textContent ?? '');
const input = (id: string) => document.getElementById(id) as HTMLInputElement;
/**
 * Assigning `value` from script raises no event, so both are dispatched by hand: `input` for what
 * follows each keystroke and `change` for what waits until the entry is finished.
 */
const type = (id: string, value: string) => {
  const element = input(id);
  element.value = value;
  element.dispatchEvent(new Event('input'));
  element.dispatchEvent(new Event('change'));
};
/**
 * The bar is shared by the screens, so what this does depends on the view being shown: it saves in
 * the event editor and in the text entry alike. Wait for the intended view before calling it.
 */
const tapRight = () => (document.getElementById('navButtonRight') as HTMLElement).click();
const tapLeft = () => (document.getElementById('navButtonLeft') as HTMLElement).click();

/**
 * Builds an active item on the schedule date, assigned to the user, with no client, vendor or
 * appointment. `values` is spread last, so it overrides any default. The dates are made from local
 * hours and then turned into UTC text, so 8:00 stays 8:00 local in whatever zone the tests run.
 */
function item(n: number, values: Record<string, unknown>): Record<string, unknown> {
  return {
    ID: rowId(n), ScheduleItemType: 1, ScheduleStatus: 2, StartDate: new Date(2024, 2, 12, 8).toISOString(), EndDate: new Date(2024, 2, 12, 9).toISOString(),
    AssignedResourceIDs: LIST_USER, AssignedResourceRouteOrders: '', RouteOrder: 1, CustomerID: '', VendorID: '', ApptStart: '', IsActiveMultiDayJob: 0, Active: 1, ...values,
  };
}

describe('the day agenda', () => {
  it('orders by route order, then by appointment start on a 24-hour clock (none last), with the client’s or vendor’s name', async () => {
    rig.insert('Customer', [{ ID: CLIENT, ClientName: 'Holloway, Alice' }]);
    rig.insert('Vendor', [{ ID: VENDOR, Name: 'Mulch & Co' }]);
    // Route order 1 holds items 2, 3 and 4, inserted out of order. Compared as text, "12:05 PM"
    // would come before "8:00 AM"; on a 24-hour clock 8:00 precedes 12:05, and the item without a
    // time goes last. Item 1 also starts at 8:00 but follows all three, because its route order is
    // 2.
    rig.insert('ScheduleItem', [
      item(1, { JobDescription: 'Second stop', RouteOrder: 2, ApptStart: '8:00 AM' }),
      item(2, { JobDescription: 'No time', RouteOrder: 1 }),
      item(3, { JobDescription: 'Noon', RouteOrder: 1, ApptStart: '12:05 PM', CustomerID: CLIENT }),
      item(4, { JobDescription: 'Early', RouteOrder: 1, ApptStart: '8:00 AM', VendorID: VENDOR }),
      item(5, { JobDescription: 'Unknown client', RouteOrder: 3, CustomerID: 'c0000000-0000-4000-8000-0000000000ff' }),
      item(6, { JobDescription: 'Someone else', AssignedResourceIDs: 'f0000000-0000-4000-8000-000000000009' }),
      item(7, { JobDescription: 'Event', ScheduleItemType: 4, ScheduleStatus: 0, RouteOrder: 4 }),
    ]);
    await rig.visit('Calendar');
    // Seven items are inserted and six expected: the one assigned to another resource must not
    // appear.
    await until(() => texts('#calItemList .cal-description').length === 6, 'the day');
    // Runs of white space from the markup are collapsed before comparing. "Unknown client" is that
    // item's own description, not a fallback: a `CustomerID` without a matching row adds no name.
    expect(texts('#calItemList .cal-item').map((row) => row.replace(/\s+/g, ' ').trim())).toEqual([
      '8:00 AM Mulch & Co Early',
      '12:05 PM Holloway, Alice Noon',
      'No Appt No time',
      '8:00 AM Second stop',
      'No Appt Unknown client',
      'No Appt Event',
    ]);
    expect(view('navTitle').textContent).toBe('Calendar');
  });

  it('an empty day shows only "No jobs found on" its date written out', async () => {
    shared.ScheduleDate = new Date(2024, 0, 5);
    await rig.visit('Calendar');
    // The message element is in the page from the start and merely hidden, so its presence proves
    // nothing; the wait is for `hidden` to be cleared.
    await until(() => (view('calendar').querySelector('.cal-message') as HTMLElement).hidden === false, 'the message');
    expect(view('calendar').querySelector('.cal-message')!.textContent).toBe('No jobs found on January 5, 2024.');
    expect(texts('#calItemList .cal-item')).toEqual([]);
  });

  it('a pull while a sync runs waits for it, then syncs, and the busy indicator ends', async () => {
    await rig.visit('Calendar');
    // The visit starts a load and a refresh of its own. Unless both have ended, that sync could
    // clear the flag set by hand on the next line and the pull would have nothing to wait for.
    await until(() => !rig.busy() && !rig.DataLayer.IsSyncing, 'the first load and its refresh');
    rig.DataLayer.IsSyncing = true;
    const { _calendar } = await import('./Calendar');
    _calendar.OnPullToRefresh();
    expect(rig.busy()).toBe(true);
    // Three seconds pass on the rig's clock, with a short real pause after each so that pending
    // callbacks can run. The indicator must outlast them all, because the flag is still set.
    for (let n = 0; n < 3; n++) {
      rig.platform.clock.advance(1_000);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    expect(rig.busy()).toBe(true);
    rig.DataLayer.IsSyncing = false;
    // The waiting pull needs the clock to move once more after the flag is cleared before it can
    // go on.
    rig.platform.clock.advance(1_000);
    // The pull's own sync runs to its end (the service cannot be reached in this rig) and the indicator goes.
    await until(() => !rig.busy() && !rig.DataLayer.IsSyncing, 'the pull to end');
    expect(rig.busy()).toBe(false);
  });
});

describe('the event editor', () => {
  it('a new event on another day starts at the start of day and ends an hour later; no assignee row without the right', async () => {
    await rig.visit('CalendarEventEdit');
    expect(view('navTitle').textContent).toBe('Calendar Event');
    expect(input('cevWhat').value).toBe('New Event');
    // The schedule date is not today for the editor, so the start is that day at `StartOfDay`:
    // 07:00, with 08:00 as the end from `PlusOneHour`.
    expect(input('cevStart').value).toBe('2024-03-12T07:00');
    expect(input('cevEnd').value).toBe('2024-03-12T08:00');
    expect(view('cevCategory').textContent).toContain('Not Set');
    // The whole row is checked, not just the value in it, since the label has to disappear too.
    expect((view('cevAssigned').closest('li') as HTMLElement).style.display).toBe('none');
  });

  it('saved by a user who cannot assign work, an event without assignees is that user’s; a later Start moves End', async () => {
    // The calendar is visited first so that a successful save has a screen to go back to. Tests
    // that stay in the editor skip this step.
    await rig.visit('Calendar');
    await rig.visit('CalendarEventEdit');
    type('cevWhat', 'Call the supplier');
    type('cevStart', '2024-03-12T09:30');
    // The new event ended at 08:00. A start of 09:30 is later than that, so `EndAfterStartChange`
    // moves the end to 10:30; a start at or before 08:00 would have left it alone.
    expect(input('cevEnd').value).toBe('2024-03-12T10:30');
    tapRight();
    await until(() => rig.shownViewID() === 'calendar', 'back on the calendar');
    // The change of view does not show that the write has finished, and the query below reads the
    // database directly, so pending work is awaited first.
    await rig.dbSettled();
    const rows = rig.engine.connection.prepare('SELECT JobDescription, ScheduleItemType, ScheduleStatus, AssignedResourceIDs, SyncStatus, ApptStart, StartDate FROM ScheduleItem').all() as Record<string, unknown>[];
    // Matching against an array also fixes its length, so this proves that exactly one event was
    // stored.
    expect(rows).toMatchObject([{ JobDescription: 'Call the supplier', ScheduleItemType: 4, ScheduleStatus: 0, AssignedResourceIDs: LIST_USER, SyncStatus: 1, ApptStart: '' }]);
  });

  it('with the right to assign, nobody assigned blocks the save and marks the count; blanks in What mark What', async () => {
    shared.Rights = `|${Z4}|${REASSIGN}|`;
    await rig.visit('CalendarEventEdit');
    type('cevWhat', '   ');
    tapRight();
    // Checked straight after the tap without waiting, so the marks must be set synchronously by
    // the save. `ValidateEvent` reports every failing field at once, which is why both marks
    // appear after a single attempt.
    expect(input('cevWhat').classList.contains('cev-error')).toBe(true);
    expect(view('cevAssigned').querySelector('.cev-value')!.classList.contains('cev-error-text')).toBe(true);
    expect(view('cevAssigned').querySelector('.cev-value')!.textContent).toBe('0 Selected');
    expect(rig.shownViewID()).toBe('calendarEventEdit');
    // Settling before counting matters for a negative check: a write still under way would
    // otherwise be missed and the count of 0 would prove nothing.
    await rig.dbSettled();
    expect(rig.engine.connection.prepare('SELECT COUNT(*) AS n FROM ScheduleItem').get()).toEqual({ n: 0 });
  });

  it('the category picker: active categories by name under the empty row; the typed values and the identifier survive the round trip', async () => {
    rig.insert('CalendarEventCategory', [
      { ID: rowId(21), Name: 'training', Inactive: 0 },
      { ID: rowId(22), Name: 'Meeting', Inactive: 0 },
      { ID: rowId(23), Name: 'Old promotions', Inactive: 1 },
    ]);
    await rig.visit('Calendar');
    await rig.visit('CalendarEventEdit');
    type('cevWhat', 'Planning');
    view('cevCategory').click();
    // Three rows are the empty one and the two active categories. They are inserted with
    // "training" first, so the expected order cannot come from insertion.
    await until(() => rig.shownViewID() === 'selectList' && texts('#selectList .sl-text').length === 3, 'the picker');
    expect(texts('#selectList .sl-text')).toEqual(['Not Set', 'Meeting', 'training']);
    const { _calEvent } = await import('./CalendarEventEdit');
    // A new event has its identifier before it is saved. It is kept here to show that returning
    // from the picker continues the same event instead of starting another.
    const id = _calEvent.Event!.ID;
    // Index 1 is "Meeting", as index 0 is the empty row. One click both picks and returns; no save
    // tap follows.
    (document.querySelectorAll<HTMLInputElement>('#selectList .sl-box')[1]!).click();
    await until(() => rig.shownViewID() === 'calendarEventEdit' && view('cevCategory').textContent!.includes('Meeting'), 'the pick');
    expect(input('cevWhat').value).toBe('Planning');
    expect(_calEvent.Event!.ID).toBe(id);
    view('cevCategory').click();
    await until(() => rig.shownViewID() === 'selectList' && texts('#selectList .sl-text').length === 3, 'the picker again');
    (document.querySelectorAll<HTMLInputElement>('#selectList .sl-box')[0]!).click();
    await until(() => rig.shownViewID() === 'calendarEventEdit' && view('cevCategory').textContent!.includes('Not Set'), 'the empty pick');
    // Choosing the empty row stores the all-zero identifier, not null or an empty string.
    expect(_calEvent.Event!.CategoryID).toBe('00000000-0000-0000-0000-000000000000');
    tapRight();
    await until(() => rig.shownViewID() === 'calendar', 'saved');
    await rig.dbSettled();
    expect(rig.engine.connection.prepare('SELECT ID, JobDescription, CategoryID FROM ScheduleItem').all()).toEqual([
      { ID: id, JobDescription: 'Planning', CategoryID: '00000000-0000-0000-0000-000000000000' },
    ]);
  });

  it('an event opened by its identifier shows its category, no client row, and writes back only the columns it read', async () => {
    rig.insert('CalendarEventCategory', [{ ID: rowId(22), Name: 'Meeting', Inactive: 1 }]);
    // `CustomerID`, `ApptStart`, `ScheduleStatus` and `JobStatus` are given values that are not in
    // `EDITED_COLUMNS`, so the save has something to damage if it writes more than it read.
    rig.insert('ScheduleItem', [
      item(9, { ID: EVENT, ScheduleItemType: 4, ScheduleStatus: 2, JobDescription: 'Weekly planning', CustomerID: CLIENT, ApptStart: '8:30 AM', CategoryID: rowId(22), Notes: 'Agenda', AppointmentNotes: 'Office', JobStatus: 3 }),
    ]);
    await rig.visit('Calendar');
    await rig.visit('CalendarEventEdit', { ID: EVENT });
    await until(() => input('cevWhat').value === 'Weekly planning', 'the stored event');
    // An inactive category still shows on an event that has it.
    expect(view('cevCategory').textContent).toContain('Meeting');
    // The item does have a client, but `CustomerID` is not among the columns read, so the row
    // stays hidden.
    expect((view('cevClient').closest('li') as HTMLElement).hidden).toBe(true);
    expect(input('cevWhere').value).toBe('Office');
    type('cevWhat', 'Weekly planning (moved)');
    tapRight();
    await until(() => rig.shownViewID() === 'calendar', 'saved');
    await rig.dbSettled();
    // A new event is stored with status 0 and an empty `ApptStart`. Finding 2 and "8:30 AM" here
    // shows that those defaults are not written over a stored event.
    expect(rig.engine.connection.prepare('SELECT JobDescription, CustomerID, ApptStart, ScheduleStatus, JobStatus, Notes, SyncStatus FROM ScheduleItem').all()).toEqual([
      { JobDescription: 'Weekly planning (moved)', CustomerID: CLIENT, ApptStart: '8:30 AM', ScheduleStatus: 2, JobStatus: 3, Notes: 'Agenda', SyncStatus: 1 },
    ]);
  });

  it('opened from a client with a change, Back asks "Save changes?" and "No" stores nothing', async () => {
    await rig.visit('Calendar');
    // No `Customer` row is inserted, so the name shown can only come from the options passed with
    // the visit.
    await rig.visit('CalendarEventEdit', { CustomerID: CLIENT, CustomerName: 'Holloway, Alice' });
    expect((view('cevClient').closest('li') as HTMLElement).hidden).toBe(false);
    expect(view('cevClient').textContent).toBe('Holloway, Alice');
    type('cevWhere', 'Back yard');
    tapLeft();
    await until(() => !!document.querySelector('.dlg'), 'the question');
    expect(document.querySelector('.dlg .dlg-message')!.textContent).toBe('Save changes?');
    rig.press('No');
    await until(() => rig.shownViewID() === 'calendar', 'back without storing');
    await rig.dbSettled();
    expect(rig.engine.connection.prepare('SELECT COUNT(*) AS n FROM ScheduleItem').get()).toEqual({ n: 0 });
  });
});

describe('in Spanish', () => {
  const labels = () => texts('#calendarEventEdit .cev-label');

  it('the agenda and the editor show the keyed texts in Spanish and their fixed wording in English', async () => {
    await rig.cultures.SwitchCulture(1);
    try {
      rig.insert('ScheduleItem', [item(1, { JobDescription: 'Sin hora' })]);
      await rig.visit('Calendar');
      await until(() => texts('#calItemList .cal-start').length === 1, 'the day');
      expect(view('navTitle').textContent).toBe('Calendario');
      expect(texts('#calItemList .cal-start')).toEqual(['No Appt']);
      shared.Rights = `|${Z4}|${REASSIGN}|`;
      await rig.visit('CalendarEventEdit');
      expect(view('navTitle').textContent).toBe('Calendar Event');
      // A new event's What is stored as it stands: the same in every language.
      expect(input('cevWhat').value).toBe('New Event');
      // The mix is intended: "What", "Where" and "Assigned To" come from `CalendarTexts`, the
      // others from the shared tables. The list follows the page's order and counts labels in
      // hidden rows too, as `textContent` ignores visibility.
      expect(labels()).toEqual(['Cliente', 'What', 'Inicio', 'Fin', 'Where', 'Categoría', 'Assigned To', 'Descripción']);
      expect(view('cevCategory').textContent).toContain('No Establecido');
      expect(view('cevAssigned').textContent).toContain('0 Selected');
      view('cevCategory').click();
      await until(() => rig.shownViewID() === 'selectList', 'the category picker');
      expect(view('navTitle').textContent).toBe('Categoría');
    } finally {
      // Restored in `finally`, so that a failed expectation does not leave later tests running in
      // Spanish.
      await rig.cultures.SwitchCulture(0);
    }
  });

  it('the comments screen’s row reads the Spanish table, its text entry and refusal their fixed English', async () => {
    rig.insert('ScheduleItem', [item(9, { ID: EVENT, ScheduleItemType: 4 })]);
    await rig.cultures.SwitchCulture(1);
    try {
      await rig.visit('Calendar');
      await rig.visit('CalendarEventComments', { CalendarEventID: EVENT });
      await until(() => (view('calendarEventComments').querySelector('.cec-none') as HTMLElement).hidden === false, 'no notes');
      expect(view('navTitle').textContent).toBe('Comentarios');
      expect(view('cecAddComment').textContent).toBe('Agregar Comentario');
      expect(view('calendarEventComments').querySelector('.cec-none')!.textContent).toBe('No se encontraron notas.');
      view('cecAddComment').click();
      await until(() => rig.shownViewID() === 'textInput', 'the text entry');
      expect(view('navTitle').textContent).toBe('Add Comment');
      tapRight();
      await until(() => !!document.querySelector('.dlg'), 'the refusal');
      expect(document.querySelector('.dlg .dlg-message')!.textContent).toBe('Please enter text to save.');
      // The button is pressed by whatever label it carries, so this step does not depend on the
      // language.
      rig.press(document.querySelector('.dlg .dlg-button')!.textContent!);
    } finally {
      await rig.cultures.SwitchCulture(0);
    }
  });
});

describe('the comments of an event', () => {
  it('lists them newest first as plain text with their line breaks; the signature line only with author and date', async () => {
    rig.insert('ScheduleItem', [item(9, { ID: EVENT, ScheduleItemType: 4 })]);
    // Month 5 is June. The rows go in as June 10, 11 and 9, so newest first gives 32, 31, 33,
    // which neither insertion nor identifier order would produce.
    rig.insert('CalendarEventComment', [
      { ID: rowId(31), CalendarEventID: EVENT, Comment: 'Older <b>bold</b>', Author: 'Olivia Grant', DateModified: new Date(2026, 5, 10, 20, 5).toISOString() },
      { ID: rowId(32), CalendarEventID: EVENT, Comment: 'Newest\nsecond line', Author: 'Paula Quinn', DateModified: new Date(2026, 5, 11, 9, 30).toISOString() },
      { ID: rowId(33), CalendarEventID: EVENT, Comment: 'No author', Author: '', DateModified: new Date(2026, 5, 9, 8, 0).toISOString() },
    ]);
    await rig.visit('CalendarEventComments', { CalendarEventID: EVENT });
    await until(() => texts('#calendarEventComments .cec-comment').length === 3, 'the comments');
    // The line break in the newest comment becomes two spans, one for each line.
    const spans = Array.from(document.querySelectorAll('#calendarEventComments .cec-comment')[0]!.querySelectorAll('.cec-text span')).map((span) => span.textContent);
    expect(spans).toEqual(['Newest', 'second line']);
    // Three comments give two signature lines: the one with an empty author has none, although it
    // has a date.
    expect(texts('#calendarEventComments .cec-byline')).toEqual(['- Paula Quinn, Jun 11, 2026 9:30 AM', '- Olivia Grant, Jun 10, 2026 8:05 PM']);
    expect(texts('#calendarEventComments .cec-text')[1]).toBe('Older <b>bold</b>');
    // The tags were shown as typed in the line above; this confirms that they did not become an
    // element as well.
    expect(document.querySelector('#calendarEventComments b')).toBeNull();
    expect((view('calendarEventComments').querySelector('.cec-none') as HTMLElement).hidden).toBe(true);
  });

  it('in Spanish, the signature line takes the culture’s month and its morning and afternoon', async () => {
    rig.insert('ScheduleItem', [item(9, { ID: EVENT, ScheduleItemType: 4 })]);
    rig.insert('CalendarEventComment', [
      { ID: rowId(31), CalendarEventID: EVENT, Comment: 'Tarde', Author: 'Olivia Grant', DateModified: new Date(2026, 5, 10, 20, 5).toISOString() },
      { ID: rowId(32), CalendarEventID: EVENT, Comment: 'Mañana', Author: 'Paula Quinn', DateModified: new Date(2026, 5, 11, 9, 30).toISOString() },
    ]);
    const { setDateFormattingCulture } = await import('../foundation/dates');
    // Only the date wording is switched here, not the whole culture, so it has to be put back
    // separately below.
    setDateFormattingCulture('es');
    try {
      await rig.visit('CalendarEventComments', { CalendarEventID: EVENT });
      await until(() => texts('#calendarEventComments .cec-comment').length === 2, 'the comments');
      expect(texts('#calendarEventComments .cec-byline')).toEqual(['- Paula Quinn, jun 11, 2026 9:30 a. m.', '- Olivia Grant, jun 10, 2026 8:05 p. m.']);
    } finally {
      setDateFormattingCulture('en-US');
    }
  });

  it('a blank comment is refused; a typed one is stored on the event by the user', async () => {
    rig.insert('ScheduleItem', [item(9, { ID: EVENT, ScheduleItemType: 4 })]);
    await rig.visit('Calendar');
    await rig.visit('CalendarEventComments', { CalendarEventID: EVENT });
    await until(() => (view('calendarEventComments').querySelector('.cec-none') as HTMLElement).hidden === false, 'no notes');
    expect(view('calendarEventComments').querySelector('.cec-none')!.textContent).toBe('No notes found.');
    view('cecAddComment').click();
    await until(() => rig.shownViewID() === 'textInput', 'the text entry');
    const area = document.querySelector<HTMLTextAreaElement>('#textInput textarea')!;
    area.value = '   ';
    area.dispatchEvent(new Event('input'));
    tapRight();
    await until(() => !!document.querySelector('.dlg'), 'the refusal');
    expect(document.querySelector('.dlg .dlg-message')!.textContent).toBe('Please enter text to save.');
    rig.press(document.querySelector('.dlg .dlg-button')!.textContent!);
    // The same text area is used again after the refusal, which works only because the text entry
    // stays open with its content.
    area.value = 'Room 2 is booked.';
    area.dispatchEvent(new Event('input'));
    tapRight();
    // Saving skips the comments screen and lands on the calendar, which is why the calendar was
    // visited first.
    await until(() => rig.shownViewID() === 'calendar', 'back past the comments screen');
    await rig.dbSettled();
    // One row in all: the refused blank left nothing behind, and the author is the user's name
    // from `shared.Resources`.
    expect(rig.engine.connection.prepare('SELECT CalendarEventID, Comment, Author, SyncStatus FROM CalendarEventComment').all()).toEqual([
      { CalendarEventID: EVENT, Comment: 'Room 2 is booked.', Author: 'Paula Quinn', SyncStatus: 1 },
    ]);
  });
});
