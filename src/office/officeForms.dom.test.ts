/**
 * Today's summary and the time-off request over the main page and an
 * in-memory device database: the day and members the summary asks for and
 * what it shows, and the request the form sends (its employee, its
 * refusals and its reset).
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bootListRig, LIST_USER, until, type ListRig } from '../ui/lists/testing';
import { jsonAnswer } from '../platform/http/testing';

/**
 * Assigned in beforeEach once the rig is up. The `typeof import(...)` below is a type and loads
 * nothing, so the shared state itself comes from the dynamic import in beforeEach.
 */
let rig: ListRig;
let shared: typeof import('../session/shared')['_shared'];

const ANA = 'b0000000-0000-4000-8000-000000000002';
/**
 * The month index counts from 0, so this is 1 January 2026, 9:00 local time. The day before lies
 * in another month and another year, which makes the summary's "yesterday" cross both borders.
 */
const TODAY = new Date(2026, 0, 1, 9, 0);

beforeEach(async () => {
  rig = await bootListRig();
  // The clock has to be set before a screen is visited, because the summary works out its day from
  // it.
  rig.platform.clock.setTime(TODAY.getTime());
  shared = (await import('../session/shared'))._shared;
  // No rights at all: the time-off test relies on this when it taps the employee row and expects
  // nothing to happen.
  shared.Rights = '';
  // The first summary test expects both of these IDs in its request, in this order.
  rig.insert('Resource', [
    { ID: LIST_USER, Name: 'Marsh, Theo', IsCrew: 0, IsActive: 1 },
    { ID: ANA, Name: 'Reyes, Ana Lucia', IsCrew: 0, IsActive: 1 },
  ]);
  const { Resource } = await import('../Entities/Resource');
  // The shared list holds just the one user while the table holds two members. A summary request
  // with both IDs therefore cannot have been built from this list alone.
  shared.Resources = [Object.assign(new Resource(), { ID: LIST_USER, Name: 'Marsh, Theo' })] as never;
});
afterEach(() => rig.close());

/**
 * The element must exist: for an unknown id this throws instead of returning an empty text.
 */
const text = (id: string) => document.getElementById(id)!.textContent;

describe('today’s summary', () => {
  it('asks for yesterday with every stored member, and shows the figures and one bar per member', async () => {
    // The answer is registered before the visit, since opening the screen is what sends the
    // request.
    rig.platform.http.on(
      'ScheduleItem.asmx/GetCompanySummaryInfo',
      jsonAnswer({ d: { NumComplete: 2, NumTotal: 3, HoursWorked: 4.5, HoursBudgeted: 6, Items: [{ ResourceName: 'Marsh, Theo', PercentComplete: 50 }, { ResourceName: 'Reyes, Ana Lucia', PercentComplete: 100 }], Errors: [], Exceptions: [] } }),
    );
    await rig.visit('CompanySummary');
    // The figures are filled in when the answer has been handled, so an empty percent text means
    // it is still too early to check anything.
    await until(() => text('cosPercentText') !== '', 'the figures');
    const sent = rig.platform.http.requestsTo('ScheduleItem.asmx/GetCompanySummaryInfo')[0]!.body as { Input: Record<string, unknown> };
    // The date goes out with months counted from 1: December is 12 here, although a JavaScript
    // Date would call it 11. The clock's 1 January 2026 gives 31 December 2025.
    expect(sent.Input).toEqual({ UserID: LIST_USER, Start: { Month: 12, Day: 31, Year: 2025 }, ResourceIDs: [LIST_USER, ANA] });
    // 2 of 3 jobs is 66.666...%, which the text rounds to 66.67%. The hours get two decimals, so
    // 4.5 of 6 reads "4.50 / 6.00".
    expect([text('cosPercentText'), text('cosNumJobsComplete'), text('cosNumHoursWorked'), text('cosFilterText')]).toEqual(['66.67%', '2 / 3', '4.50 / 6.00', '2 Selected']);
    expect(document.querySelectorAll('#cosItems .cos-item')).toHaveLength(2);
    // The bar's width is taken from the unrounded share. A width built from the rounded text,
    // 66.67%, would not match this pattern.
    expect((document.getElementById('cosPercentBar') as HTMLElement).style.width).toMatch(/^66\.66/);
  });

  it('with one member chosen names it and shows no member list', async () => {
    // With no jobs at all the share would be 0 divided by 0. The screen has to show "0.00%" for
    // it, not NaN.
    rig.platform.http.on('ScheduleItem.asmx/GetCompanySummaryInfo', jsonAnswer({ d: { NumComplete: 0, NumTotal: 0, HoursWorked: 0, HoursBudgeted: 0, Items: [{ ResourceName: 'Reyes, Ana Lucia', PercentComplete: 0 }], Errors: [], Exceptions: [] } }));
    // The choice is placed on the summary object before the visit, so the screen opens with one
    // member already chosen and shows that member's name in place of "1 Selected".
    (await import('./CompanySummary'))._coSummary.ResourceIDs = [ANA];
    await rig.visit('CompanySummary');
    await until(() => text('cosPercentText') !== '', 'the figures');
    expect([text('cosPercentText'), text('cosNumJobsComplete'), text('cosFilterText')]).toEqual(['0.00%', '0 / 0', 'Reyes, Ana Lucia']);
    // The answer does carry one item, so the missing bar comes from the single choice and not from
    // an empty answer.
    expect(document.querySelectorAll('#cosItems .cos-item')).toHaveLength(0);
  });
});

describe('the time-off request', () => {
  // Fills the form as an all-day request of type 1. The order matters: the date fields do not
  // exist until the All Day button has been pressed and its rows are drawn, so the dates come
  // last.
  async function fill(start: string, end: string): Promise<void> {
    const set = (id: string, value: string) => {
      const element = document.getElementById(id) as HTMLInputElement | HTMLSelectElement;
      element.value = value;
      // Setting a value from script fires no event, so the change event is sent by hand for the
      // form to take the value over.
      element.dispatchEvent(new Event('change'));
    };
    set('rtoTypes', '1');
    (document.getElementById('rtoAllDay') as HTMLButtonElement).click();
    await until(() => document.getElementById('rtoEnd') !== null, 'the date rows');
    set('rtoStart', start);
    set('rtoEnd', end);
  }
  const save = () => (document.getElementById('navButtonRight') as HTMLButtonElement).click();

  it('fills in the user, refuses an end before the start with a mark, then sends the request and starts empty again', async () => {
    rig.platform.http.on('TimeOff.asmx/SaveTimeOff', jsonAnswer({ d: { Errors: [], Exceptions: [] } }));
    await rig.visit('RequestTimeOff');
    expect(text('rtoResource')).toBe('Marsh, Theo');
    // Without the right to log others' time off the employee row does nothing.
    (document.getElementById('rtoEmployee') as HTMLButtonElement).click();
    // The view is unchanged after the tap, so no member list was opened over the form.
    expect(rig.ViewBase.CurrentView?.ViewID).toBe('requestTimeOff');
    // The end is one day before the start, the smallest wrong order two dates can have.
    await fill('2026-01-05', '2026-01-04');
    save();
    await until(() => document.getElementById('rtoEnd')!.classList.contains('rto-error'), 'the mark');
    // The refusal happens on the device: the mark is there and no request has gone out.
    expect(rig.platform.http.requestsTo('TimeOff.asmx/SaveTimeOff')).toHaveLength(0);
    (document.getElementById('rtoEnd') as HTMLInputElement).value = '2026-01-05';
    document.getElementById('rtoEnd')!.dispatchEvent(new Event('change'));
    // Changing the date takes the mark away at once, before the next save checks the order again.
    expect(document.getElementById('rtoEnd')!.classList.contains('rto-error')).toBe(false);
    // Start and end are now both 5 January. An equal pair is accepted as a request for a single
    // day.
    save();
    // Both conditions are needed: the request is counted when it is sent, but the form is left
    // only after the answer has been handled.
    await until(() => rig.platform.http.requestsTo('TimeOff.asmx/SaveTimeOff').length === 1 && rig.ViewBase.CurrentView?.ViewID !== 'requestTimeOff', 'the way back');
    const sent = rig.platform.http.requestsTo('TimeOff.asmx/SaveTimeOff')[0]!.body as { Input: { TimeOff: Record<string, unknown> } };
    // The type travels as the select's string value, the months count from 1, and an all-day
    // request carries 0 hours.
    expect(sent.Input.TimeOff).toEqual({
      ID: '00000000-0000-0000-0000-000000000000',
      ResourceID: LIST_USER,
      Description: '',
      Type: '1',
      Start: { Month: 1, Day: 5, Year: 2026 },
      End: { Month: 1, Day: 5, Year: 2026 },
      Hours: 0,
    });
    // The second visit must not bring back the sent values: the type is at "0" again, and the date
    // rows are absent until All Day or its counterpart is chosen.
    await rig.visit('RequestTimeOff');
    expect((document.getElementById('rtoTypes') as HTMLSelectElement).value).toBe('0');
    expect(document.getElementById('rtoStart')).toBeNull();
  });

  // Each row gives the case's name, the answer, the dialog title, the full message and the number
  // of reports expected. The two cases share the message's heading and differ in title and in
  // whether a report is sent.
  it.each([
    // Errors the user can correct: an alert under the app's name, nothing reported.
    ['errors', { Errors: ['No.', 'Not on a holiday.'], Exceptions: [] }, 'Tendrill', 'Save Time-Off Errors:\nNo.\nNot on a holiday.', 0],
    ['exceptions', { Errors: [], Exceptions: ['Object reference not set.'] }, 'Error', 'Save Time-Off Errors:\nObject reference not set.', 1],
  ])('shows the answer’s %s under "Save Time-Off Errors" and keeps the form as filled', async (_case, refusal, title, message, reports) => {
    rig.platform.http.on('TimeOff.asmx/SaveTimeOff', jsonAnswer({ d: refusal }));
    // The exceptions case sends its report here, so an answer has to be ready. In the errors case
    // this stays unused.
    rig.platform.http.on('General.asmx/SendInfo', jsonAnswer({ d: { Log: [], Errors: [], Exceptions: [] } }));
    await rig.visit('RequestTimeOff');
    await fill('2026-01-05', '2026-01-06');
    save();
    await until(() => document.querySelector('.dlg') !== null, 'the errors');
    expect(rig.messages()).toEqual([message]);
    expect(document.querySelector('.dlg .dlg-title')!.textContent).toBe(title);
    // The report may go out after the dialog appears. Counting before things have settled could
    // pass the case that expects none too early.
    await rig.settle();
    expect(rig.platform.http.requestsTo('General.asmx/SendInfo')).toHaveLength(reports);
    expect(rig.ViewBase.CurrentView?.ViewID).toBe('requestTimeOff');
    expect((document.getElementById('rtoEnd') as HTMLInputElement).value).toBe('2026-01-06');
    expect(rig.busy()).toBe(false);
  });

  it('hands a lost session to the session recovery and shows nothing', async () => {
    const { InstallSessionLostHandler, SessionLostText } = await import('../foundation/webService');
    let told = 0;
    // Counts the calls and answers true from the first one on, since 1 > 0.
    InstallSessionLostHandler(() => ++told > 0);
    try {
      rig.platform.http.on('TimeOff.asmx/SaveTimeOff', jsonAnswer({ d: { Errors: [SessionLostText], Exceptions: [] } }));
      await rig.visit('RequestTimeOff');
      await fill('2026-01-05', '2026-01-06');
      save();
      await until(() => told === 1, 'the recovery');
      // Waiting on after the handler's call gives a late error dialog the time to appear, so the
      // empty message list below means something.
      await rig.settle();
      expect(rig.messages()).toEqual([]);
      expect(rig.ViewBase.CurrentView?.ViewID).toBe('requestTimeOff');
    } finally {
      // The handler is removed even when an expectation fails, so it cannot answer for a later
      // test.
      InstallSessionLostHandler(null);
    }
  });
});
