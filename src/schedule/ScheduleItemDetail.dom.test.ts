/**
 * The job item details screen over the main page on a real device database:
 * what shows and what can be changed by right and job kind, the re-pricing
 * of a snow job's billing depth (sent once typing pauses, only the answer for
 * the field's current text applied), the validation of the appointment
 * times, and what a save writes to the job and to the day's instance of a
 * multi-day job. The web service is scripted (`platform.http`).
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jsonAnswer, type RecordedRequest } from '../platform/http/testing';
import type { HttpAnswer } from '../platform/http';
import { bootListRig, rowId, until, type ListRig } from '../ui/lists/testing';


const EMPTY = '00000000-0000-0000-0000-000000000000';
const PLAIN = rowId(1);
const SNOW = rowId(2);
const MULTI = rowId(3);
/**
 * Belongs to MULTI and to 12 June, the day the clock is set to. Several tests pass it together
 * with another job's ID to show that it is then ignored.
 */
const INSTANCE = rowId(31);
const GONE = rowId(4);
const SUB_A = rowId(51);
const SUB_B = rowId(52);
const DEPTH_METHOD = 'ScheduleItem.asmx/GetBillingDepthUpdate';
/** Every right the screen reads: dates, quantity, viewing and editing the rate, invoice notes. */
const ALL_RIGHTS = '|88|95|111|118|125|';

/**
 * These three are renewed before each test. The type query for `shared` is erased at compile time,
 * so this declaration does not load the session module; the setup below does that once the rig is
 * up.
 */
let rig: ListRig;
let shared: typeof import('../session/shared')['_shared'];
let withdrawn: unknown[];

/**
 * Months count from 0, so 5 is June: day(12, 10, 30) is 12 June 2024, 10:30 local time. Rows are
 * stored as ISO text in UTC and read back through localDay, so the expectations hold in any time
 * zone.
 */
const day = (d: number, hour = 0, minute = 0) => new Date(2024, 5, d, hour, minute);
const iso = (date: Date) => date.toISOString();

beforeEach(async () => {
  rig = await bootListRig();
  shared = (await import('../session/shared'))._shared;
  rig.platform.clock.setTime(day(12, 15, 30).getTime());
  shared.Rights = ALL_RIGHTS;
  // Columns common to the four jobs. Each row spreads this first and then sets its own values, so
  // the later ones win: SNOW replaces SnowDispatchStatus 0 with 2, GONE replaces Active 1 with 0.
  const job = { ScheduleItemType: 1, JobDescription: 'Lawn mowing', SubStatusID: EMPTY, InvoiceNotes: 'Mow front and back', Duration: 1, Amount: 45, SnowDispatchStatus: 0, IsActiveMultiDayJob: 0, Active: 1 };
  rig.insert('ScheduleItem', [
    { ...job, ID: PLAIN, StartDate: iso(day(12, 9)), EndDate: iso(day(12, 10, 30)), ApptStart: '9:00 AM', ApptEnd: '10:30 AM', ServiceMode: 3, Rate: 12.5, Quantity: 3 },
    { ...job, ID: SNOW, JobDescription: 'Snow plowing', StartDate: iso(day(11, 6)), EndDate: iso(day(11, 7)), ServiceMode: 3, Rate: 12.5, Quantity: 4, SnowDispatchStatus: 2, BillingDepth: 4, Temperature: 28 },
    { ...job, ID: MULTI, JobDescription: 'Landscape installation', StartDate: iso(day(10, 8)), EndDate: iso(day(16, 17)), ApptStart: '8:00 AM', ApptEnd: '5:00 PM', ServiceMode: 2, Rate: 60, Quantity: 1, IsActiveMultiDayJob: 1, SubStatusID: SUB_A },
    { ...job, ID: GONE, JobDescription: 'Old <b>job</b>', StartDate: iso(day(12, 9)), EndDate: iso(day(12, 10)), ServiceMode: 1, Rate: 45, Quantity: 1, Active: 0 },
  ]);
  // The instance differs from its job in every value the screen can take from either: 10:00 to
  // 16:00 against 8:00 to 17:00, and SUB_B against SUB_A. A field filled from the wrong row
  // therefore shows.
  rig.insert('MultidayJobDetail', [
    { ID: INSTANCE, ScheduledServiceDetailID: MULTI, Date: iso(day(12)), StartTime: '10:00 AM', EndTime: '4:00 PM', SubStatusID: SUB_B, Active: 1, RouteOrder: 5 },
  ]);
  // Inserted against alphabetical order, so the test of the option list can tell table order from
  // sorting by name.
  rig.insert('SubStatus', [
    { ID: SUB_B, Name: 'Waiting on parts' },
    { ID: SUB_A, Name: 'Crew booked' },
  ]);
  const { CustomerDocumentOperations } = await import('../Entities/CustomerDocumentOperations');
  withdrawn = [];
  // The replacement deletes nothing and only notes the ID, which lets a test check both that a
  // save withdrew the documents and that a refused save did not. `void` drops the length that push
  // returns.
  vi.spyOn(CustomerDocumentOperations, 'DeleteByScheduleItem').mockImplementation((id) => void withdrawn.push(id));
  rig.defineScreen('Home');
  // Gives the details screen something to return to. backHome waits for this view, so leaving
  // could not be observed without it.
  rig.ViewBase.VisitView('Home' as never);
  await until(() => rig.shownViewID() === 'testHome', 'the screen before');
});

afterEach(async () => {
  vi.restoreAllMocks();
  await rig.close();
});

/**
 * The non-null assertion is for the compiler only: a wrong ID yields null and fails at the first
 * property access in the caller.
 */
const field = <T extends HTMLElement = HTMLInputElement>(id: string) => document.querySelector<T>('#' + id)!;
const value = (id: string) => (field(id) as HTMLInputElement).value;
/**
 * Assigning `value` from script fires no event, so both are dispatched by hand, in the order a
 * browser sends them. This also works on a disabled or hidden field, which some tests rely on.
 */
function type(id: string, text: string): void {
  const input = field(id) as HTMLInputElement;
  input.value = text;
  input.dispatchEvent(new Event('input'));
  input.dispatchEvent(new Event('change'));
}
function pick(id: string, optionValue: string): void {
  const select = field<HTMLSelectElement>(id);
  select.value = optionValue;
  select.dispatchEvent(new Event('change'));
}
/**
 * Looks at the inline display of the surrounding list item, not at the input itself. A field
 * outside an `li` would throw here.
 */
const shown = (id: string) => (field(id).closest('li') as HTMLElement).style.display !== 'none';
const enabled = (id: string) => !(field(id) as HTMLInputElement).disabled;
const marked = (id: string) => field(id).classList.contains('sid-error');
const saveButton = () => document.querySelector<HTMLElement>('#scheduleItemDetail #navButtonRight')!;
/**
 * The button must carry the text and also be visible, since it could keep its caption while hidden
 * by either the attribute or the style.
 */
const hasSave = () => saveButton().textContent === 'Save' && !saveButton().hidden && saveButton().style.display !== 'none';
const tapSave = () => saveButton().click();
const tapBack = () => document.querySelector<HTMLElement>('#scheduleItemDetail #navButtonLeft')!.click();
/**
 * Reads the stored row past the screen, so it tells what was really written. Call it only after
 * backHome or rig.dbSettled, or a write may still be under way.
 */
const job = (id: string) => rig.engine.connection.prepare('SELECT * FROM ScheduleItem WHERE ID=?').get(id) as Record<string, unknown>;
const instance = () => rig.engine.connection.prepare('SELECT * FROM MultidayJobDetail WHERE ID=?').get(INSTANCE) as Record<string, unknown>;
/**
 * Turns stored text into local year, month, day, hour and minute, with the month counted from 1:
 * 14 June 13:15 becomes [2024, 6, 14, 13, 15].
 */
const localDay = (text: unknown) => {
  const date = new Date(String(text));
  return [date.getFullYear(), date.getMonth() + 1, date.getDate(), date.getHours(), date.getMinutes()];
};

/**
 * Waits in two steps because the job and the sub-status list may arrive separately. The count of 3
 * is "Not Set" plus the two rows from the setup, so inserting another sub-status there means
 * changing it here.
 */
async function open(options: Record<string, unknown>): Promise<void> {
  await rig.visit('ScheduleItemDetail', options);
  await until(() => value('sidScheduleDate') !== '' || rig.messages().length > 0 || field<HTMLSelectElement>('sidSubStatus').options.length > 1, 'the job');
  await until(() => field<HTMLSelectElement>('sidSubStatus').options.length === 3, 'the sub-statuses');
  await rig.dbSettled();
}

/**
 * The view may change before the last write is done, so the database is awaited as well. Reading a
 * row straight after the view change could give the old values.
 */
async function backHome(): Promise<void> {
  await until(() => rig.shownViewID() === 'testHome', 'the screen before');
  await rig.dbSettled();
}

describe('showing', () => {
  it('a plain per-unit job with every right: its values, the sub-statuses in table order after Not Set, the title and Save', async () => {
    await open({ ScheduleItemID: PLAIN });
    expect(document.querySelector('#scheduleItemDetail #navTitle')?.textContent).toBe('Job Item Details');
    expect(hasSave()).toBe(true);
    expect(Array.from(field<HTMLSelectElement>('sidSubStatus').options).map((o) => o.textContent)).toEqual(['Not Set', 'Waiting on parts', 'Crew booked']);
    // The stored texts "9:00 AM" and "10:30 AM" appear as 24-hour values with seconds, the form a
    // time field takes.
    expect(['sidScheduleDate', 'sidApptStart', 'sidApptEnd', 'sidQuantity', 'sidRate', 'sidInvoiceNotes'].map(value)).toEqual([
      '2024-06-12',
      '09:00:00',
      '10:30:00',
      '3',
      '12.5',
      'Mow front and back',
    ]);
    expect([shown('sidBillingDepth'), enabled('sidQuantity'), enabled('sidRate')]).toEqual([false, true, true]);
  });

  // Showing and enabling are separate outcomes: with only 125 the rate is visible but locked. On
  // the active multi-day job quantity and rate stay locked even with every right, while dates and
  // notes remain open.
  it.each([
    // rights, job, dates shown, quantity enabled, rate shown, rate enabled, notes enabled
    ['every right, per-unit job', ALL_RIGHTS, PLAIN, true, true, true, true, true],
    ['no rights', '|56|', PLAIN, false, false, false, false, false],
    ['view rate only', '|125|', PLAIN, false, false, true, false, false],
    ['every right, active multi-day job', ALL_RIGHTS, MULTI, true, false, true, false, true],
    ['every right, per-unit snow job', ALL_RIGHTS, SNOW, true, true, true, true, true],
  ])('%s', async (_name, rights, id, dates, quantity, rateShown, rateEnabled, notes) => {
    shared.Rights = rights;
    // Every case passes the same instance. It belongs to MULTI, so it has no effect for the plain
    // and the snow job.
    await open({ ScheduleItemID: id, MultidayJobDetailID: INSTANCE });
    expect([shown('sidScheduleDate'), shown('sidApptStart'), shown('sidApptEnd')]).toEqual([dates, dates, dates]);
    expect([enabled('sidQuantity'), shown('sidRate'), enabled('sidRate'), enabled('sidInvoiceNotes')]).toEqual([quantity, rateShown, rateEnabled, notes]);
    // The sub-status depends on no right: it can be changed in each of these cases, even with none
    // of the screen's rights.
    expect(enabled('sidSubStatus')).toBe(true);
  });

  it("the day's instance of a multi-day job gives the date, times and sub-status; the job the quantity and rate", async () => {
    await open({ ScheduleItemID: MULTI, MultidayJobDetailID: INSTANCE });
    expect(['sidScheduleDate', 'sidApptStart', 'sidApptEnd', 'sidSubStatus', 'sidRate'].map(value)).toEqual(['2024-06-12', '10:00:00', '16:00:00', SUB_B, '60']);
  });

  // The instance must name the opened job as its parent. Were it read by its own ID alone, this
  // would show 10:00 and SUB_B.
  it('an instance of another job is not read: the job shows its own values', async () => {
    await open({ ScheduleItemID: PLAIN, MultidayJobDetailID: INSTANCE });
    expect(['sidApptStart', 'sidSubStatus'].map(value)).toEqual(['09:00:00', EMPTY]);
  });

  it('a snow job shows its billing depth and temperature', async () => {
    await open({ ScheduleItemID: SNOW });
    expect([shown('sidBillingDepth'), shown('sidTemperature'), value('sidBillingDepth'), value('sidTemperature')]).toEqual([true, true, '4', '28']);
  });

  it('a deleted job: the message with its name, every field disabled, no Save', async () => {
    await rig.visit('ScheduleItemDetail', { ScheduleItemID: GONE });
    await until(() => rig.messages().length > 0, 'the message');
    expect(rig.messages().at(-1)).toBe("Old <b>job</b> can't be edited because it is deleted.");
    const ids = ['sidSubStatus', 'sidScheduleDate', 'sidApptStart', 'sidApptEnd', 'sidBillingDepth', 'sidTemperature', 'sidQuantity', 'sidRate', 'sidInvoiceNotes'];
    // Filtering instead of testing one by one makes a failure list the fields that were left
    // enabled.
    expect(ids.filter(enabled)).toEqual([]);
    expect(field('sidSubStatus').classList.contains('sid-greyed')).toBe(true);
    expect(hasSave()).toBe(false);
  });

  it('a job that is not on the device, or an identifier that is no GUID: the empty form and Back only', async () => {
    // The first ID is well formed but has no row, the second is not a GUID at all. Both end in the
    // same form with its defaults, quantity 1 and rate 0. Returning home after each round makes
    // the second visit start afresh.
    for (const id of [rowId(99), "') OR 1=1 --"]) {
      await rig.visit('ScheduleItemDetail', { ScheduleItemID: id });
      await rig.dbSettled();
      expect(hasSave()).toBe(false);
      expect([value('sidScheduleDate'), value('sidQuantity'), value('sidRate')]).toEqual(['', '1', '0']);
      tapBack();
      await backHome();
    }
  });
});

describe('billing depth', () => {
  // A request the service has received but not yet answered. The test calls `answer` when it wants
  // the reply to arrive.
  type Pending = { request: RecordedRequest; answer: (d: Record<string, unknown>) => void };
  let pending: Pending[];

  beforeEach(() => {
    pending = [];
    // Each request gets a promise that stays open, so replies can be given late or in reverse
    // order. The given fields are spread after the empty lists, which lets a test put its own
    // Errors in their place.
    rig.platform.http.on(
      DEPTH_METHOD,
      (request) => new Promise<HttpAnswer>((resolve) => pending.push({ request, answer: (d) => resolve(jsonAnswer({ d: { Log: [], Errors: [], Exceptions: [], ...d } })) })),
    );
  });

  // Two price levels that differ in every value: depth 12 gives rate 10, amount 120 and 2 hours,
  // depth 1 gives rate 15, amount 15 and half an hour. A screen holding the wrong answer is thus
  // recognisable by any field.
  const priced = (depth: number) => ({
    Modified: true,
    Rate: depth >= 12 ? 10 : 15,
    Quantity: depth,
    InvoiceDescription: `Snow plowing, ${depth} in.`,
    BudgetedHours: depth >= 12 ? 2 : 0.5,
    Amount: (depth >= 12 ? 10 : 15) * depth,
    ServiceMode: 3,
  });

  // One second on the rig's clock is enough for the typing pause to run out. An earlier assertion
  // on the same text would find no request yet.
  async function typeDepth(text: string): Promise<void> {
    type('sidBillingDepth', text);
    rig.platform.clock.advance(1_000);
    await rig.settle();
  }

  it('"1" then "12" answered in reverse order: the "12" values stay on the screen and are saved', async () => {
    await open({ ScheduleItemID: SNOW });
    await typeDepth('1');
    await typeDepth('12');
    await until(() => pending.length === 2, 'both requests');
    // The depth travels as the typed text, not as a number.
    expect(pending.map((p) => (p.request.body as { Input: Record<string, unknown> }).Input)).toEqual([
      { UserID: shared.LoggedInUserID, ScheduleItemID: SNOW, BillingDepth: '1' },
      { UserID: shared.LoggedInUserID, ScheduleItemID: SNOW, BillingDepth: '12' },
    ]);
    pending[1]!.answer(priced(12));
    await until(() => value('sidRate') === '10', 'the "12" price');
    // The older request is answered last. By now the field reads "12", so the answer for "1" no
    // longer matches and must be dropped; otherwise the rate would jump back to 15.
    pending[0]!.answer(priced(1));
    await rig.settle();
    // An answer that is ignored leaves nothing to wait for, so a short real pause gives a wrongly
    // applied one time to show.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(['sidRate', 'sidQuantity', 'sidInvoiceNotes'].map(value)).toEqual(['10', '12', 'Snow plowing, 12 in.']);
    tapSave();
    await backHome();
    const row = job(SNOW);
    // Amount 120 and Duration 2 have no field in this test; they come from the answer's Amount and
    // BudgetedHours. SyncStatus goes from 0 to 1 on a saved row, which the other tests use to tell
    // a write from none.
    expect([row.BillingDepth, row.Rate, row.Quantity, row.Amount, row.Duration, row.InvoiceNotes, row.SyncStatus]).toEqual([12, 10, 12, 120, 2, 'Snow plowing, 12 in.', 1]);
    expect(withdrawn).toEqual([SNOW]);
  });

  it('keystrokes without a pause send one request, for the last text', async () => {
    await open({ ScheduleItemID: SNOW });
    type('sidBillingDepth', '1');
    // 100 ms is shorter than the pause, so the second keystroke replaces the first one's waiting
    // request instead of adding to it.
    rig.platform.clock.advance(100);
    type('sidBillingDepth', '12');
    rig.platform.clock.advance(1_000);
    await until(() => pending.length === 1, 'the request');
    await rig.settle();
    expect(pending.map((p) => (p.request.body as { Input: { BillingDepth: string } }).Input.BillingDepth)).toEqual(['12']);
  });

  it('an answer for a text the user has typed over meanwhile changes nothing', async () => {
    await open({ ScheduleItemID: SNOW });
    await typeDepth('6');
    await until(() => pending.length === 1, 'the request');
    // The clock is not advanced after this, so no new request is due. The empty text alone makes
    // the answer for "6" outdated, and the stored 12.5 and 4 stay.
    type('sidBillingDepth', '');
    pending[0]!.answer(priced(6));
    await rig.settle();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(['sidRate', 'sidQuantity'].map(value)).toEqual(['12.5', '4']);
  });

  // Emptying the depth cannot be priced but is still an edit, so Back must ask before leaving.
  it('a cleared field sends nothing, and the screen counts as changed', async () => {
    await open({ ScheduleItemID: SNOW });
    await typeDepth('');
    expect(rig.platform.http.requestsTo(DEPTH_METHOD)).toHaveLength(0);
    tapBack();
    await until(() => rig.messages().length > 0, 'the question');
    expect(rig.messages().at(-1)).toBe('Save changes?');
  });

  // The first answer has Modified true and new values besides its error, so it shows that errors
  // take precedence over them. The second would set rate 15 and quantity 8 if Modified were not
  // checked.
  it.each([
    ['an answer with errors shows them and keeps the fields', { Errors: ['No price for this depth.'], Modified: true, Rate: 99, Quantity: 9 }, 'No price for this depth.'],
    ['an answer with Modified false keeps the fields', { ...priced(8), Modified: false }, null],
  ])('%s', async (_name, answer, message) => {
    await open({ ScheduleItemID: SNOW });
    await typeDepth('8');
    await until(() => pending.length === 1, 'the request');
    pending[0]!.answer(answer);
    await rig.settle();
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Compared by inclusion, since the message may hold more than the error text.
    if (message) await until(() => (rig.messages().at(-1) ?? '').includes(message), 'the errors');
    else expect(rig.messages()).toEqual([]);
    expect(['sidRate', 'sidQuantity', 'sidInvoiceNotes'].map(value)).toEqual(['12.5', '4', 'Mow front and back']);
  });

  it('offline: nothing changes and nothing is shown', async () => {
    // Takes the place of the answering handler registered before each test. The attempt is still
    // counted by requestsTo, which is how the test knows that it was made.
    rig.platform.http.unreachable(DEPTH_METHOD);
    await open({ ScheduleItemID: SNOW });
    await typeDepth('8');
    await until(() => rig.platform.http.requestsTo(DEPTH_METHOD).length === 1, 'the request');
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(rig.messages()).toEqual([]);
    expect(value('sidRate')).toBe('12.5');
  });
});

describe('validation', () => {
  // Start and end must be given together, and only the missing one is marked. "00:00" counts as
  // missing, so with an end of 09:00 the start is at fault. In the last case both times are empty,
  // which is allowed, so the date alone is marked.
  it.each([
    ['a start without an end', '2024-06-14', '08:00:00', '', ['sidApptEnd']],
    ['an end without a start', '2024-06-14', '', '09:00', ['sidApptStart']],
    ['a start of midnight counts as empty', '2024-06-14', '00:00', '09:00', ['sidApptStart']],
    ['no date', '', '', '', ['sidScheduleDate']],
  ])('%s is marked and nothing is saved', async (_name, date, start, end, faults) => {
    await open({ ScheduleItemID: PLAIN });
    type('sidScheduleDate', date);
    type('sidApptStart', start);
    type('sidApptEnd', end);
    tapSave();
    await rig.dbSettled();
    expect(['sidScheduleDate', 'sidApptStart', 'sidApptEnd'].filter(marked)).toEqual(faults);
    expect(rig.shownViewID()).toBe('scheduleItemDetail');
    expect(job(PLAIN).SyncStatus).toBe(0);
    expect(withdrawn).toEqual([]);
  });

  // With 88 alone the date fields are hidden but still hold text. The empty date and the lone
  // start would fail validation for a user who may edit dates; here both are skipped, and the
  // stored 9:00 start survives beside the new note.
  it('without the right to edit dates, a bad hidden date does not block the save and no date is written', async () => {
    shared.Rights = '|88|';
    await open({ ScheduleItemID: PLAIN });
    type('sidScheduleDate', '');
    type('sidApptStart', '08:00');
    type('sidInvoiceNotes', 'Gate code 4412');
    tapSave();
    await backHome();
    const row = job(PLAIN);
    expect([localDay(row.StartDate), row.ApptStart, row.InvoiceNotes, row.SyncStatus]).toEqual([[2024, 6, 12, 9, 0], '9:00 AM', 'Gate code 4412', 1]);
  });
});

describe('saving', () => {
  it('a plain job: new day and times through its start and end, the sub-status, quantity, rate and notes; the signed documents withdrawn', async () => {
    await open({ ScheduleItemID: PLAIN });
    pick('sidSubStatus', SUB_A);
    type('sidScheduleDate', '2024-06-14');
    type('sidApptStart', '13:15');
    type('sidApptEnd', '14:45:00');
    type('sidQuantity', '5');
    // The currency sign and the thousands separator are accepted and stripped: the stored rate is
    // the number 1250.5.
    type('sidRate', '$1,250.50');
    type('sidInvoiceNotes', 'Mowed twice');
    tapSave();
    await backHome();
    const row = job(PLAIN);
    // Times are taken with or without seconds, and the chosen day and times land in two places:
    // the start and end dates, and the 12-hour appointment texts.
    expect([localDay(row.StartDate), localDay(row.EndDate), row.ApptStart, row.ApptEnd]).toEqual([[2024, 6, 14, 13, 15], [2024, 6, 14, 14, 45], '1:15 PM', '2:45 PM']);
    expect([row.SubStatusID, row.Quantity, row.Rate, row.InvoiceNotes, row.SyncStatus]).toEqual([SUB_A, 5, 1250.5, 'Mowed twice', 1]);
    expect(withdrawn).toEqual([PLAIN]);
  });

  it('both times empty: the start and end fall at midnight of the day and the appointment texts are emptied', async () => {
    await open({ ScheduleItemID: PLAIN });
    type('sidApptStart', '');
    type('sidApptEnd', '');
    tapSave();
    await backHome();
    const row = job(PLAIN);
    expect([localDay(row.StartDate), localDay(row.EndDate), row.ApptStart, row.ApptEnd]).toEqual([[2024, 6, 12, 0, 0], [2024, 6, 12, 0, 0], '', '']);
  });

  // Quantity is saved only for a per-unit job and with its right; a flat-rate job keeps 3 although
  // 7 was typed. An empty rate is a real value for a user who may edit it and is stored as 0,
  // while without that right the old 12.5 stays.
  it.each([
    // service mode, rights, typed quantity, typed rate, stored quantity, stored rate
    ['flat rate: quantity not saved', 1, ALL_RIGHTS, '7', '20', 3, 20],
    ['per unit without the quantity right', 3, '|95|111|125|', '7', '20', 3, 20],
    ['rate left empty by a user who edits rates: 0', 3, ALL_RIGHTS, '7', '', 7, 0],
    ['rate without the right to edit it: not saved', 3, '|111|118|125|', '7', '20', 7, 12.5],
  ])('%s', async (_name, mode, rights, quantity, rate, storedQuantity, storedRate) => {
    // Must run before the screen opens, because the job is read then.
    rig.engine.connection.prepare('UPDATE ScheduleItem SET ServiceMode=? WHERE ID=?').run(mode, PLAIN);
    shared.Rights = rights;
    await open({ ScheduleItemID: PLAIN });
    // A disabled field is typed into all the same: what is saved must not follow it.
    type('sidQuantity', quantity);
    type('sidRate', rate);
    tapSave();
    await backHome();
    expect([job(PLAIN).Quantity, job(PLAIN).Rate]).toEqual([storedQuantity, storedRate]);
  });

  // 8 June lies before the job's first day, 10 June, so the job has to begin earlier to contain
  // it. Its start becomes midnight of the new day, while its end, appointment text and sub-status
  // stay as they were; the typed times and "Not Set" go to the instance alone.
  it("an instance moved before the job's start: the job's start moves to that day; the instance takes the day, times and sub-status", async () => {
    await open({ ScheduleItemID: MULTI, MultidayJobDetailID: INSTANCE });
    type('sidScheduleDate', '2024-06-08');
    type('sidApptStart', '07:30');
    type('sidApptEnd', '15:00');
    pick('sidSubStatus', EMPTY);
    tapSave();
    await backHome();
    const day = instance();
    expect([localDay(day.Date), day.StartTime, day.EndTime, day.SubStatusID, day.SyncStatus]).toEqual([[2024, 6, 8, 0, 0], '7:30 AM', '3:00 PM', EMPTY, 1]);
    const row = job(MULTI);
    expect([localDay(row.StartDate), localDay(row.EndDate), row.ApptStart, row.SubStatusID]).toEqual([[2024, 6, 8, 0, 0], [2024, 6, 16, 17, 0], '8:00 AM', SUB_A]);
  });

  // 10 June is the job's first day, the edge of the range: it is not earlier, so the start keeps
  // its 8:00. Unlike on a plain job, emptied times do not clear the instance's stored texts.
  it("an instance moved within the job's days, times emptied: the job's start stays and the instance keeps its times", async () => {
    await open({ ScheduleItemID: MULTI, MultidayJobDetailID: INSTANCE });
    type('sidScheduleDate', '2024-06-10');
    type('sidApptStart', '');
    type('sidApptEnd', '');
    tapSave();
    await backHome();
    expect([localDay(instance().Date), instance().StartTime, instance().EndTime]).toEqual([[2024, 6, 10, 0, 0], '10:00 AM', '4:00 PM']);
    expect(localDay(job(MULTI).StartDate)).toEqual([2024, 6, 10, 8, 0]);
  });

  it('Spanish writes the instance times in the 24-hour short pattern', async () => {
    const { setDateFormattingCulture } = await import('../foundation/dates');
    setDateFormattingCulture('es');
    try {
      await open({ ScheduleItemID: MULTI, MultidayJobDetailID: INSTANCE });
      type('sidApptStart', '07:30');
      type('sidApptEnd', '15:05');
      tapSave();
      await backHome();
      // The hour has no leading zero, but the minutes do: 07:30 becomes "7:30" and 15:05 stays
      // "15:05".
      expect([instance().StartTime, instance().EndTime]).toEqual(['7:30', '15:05']);
    } finally {
      // The culture is shared by the whole module, so it is put back even when an expectation
      // fails; later tests expect "AM" and "PM" texts.
      setDateFormattingCulture('en-US');
    }
  });
});

describe('leaving', () => {
  it('Back without changes leaves at once; after a change it asks, No writes nothing and Yes saves', async () => {
    await open({ ScheduleItemID: PLAIN });
    tapBack();
    await backHome();
    expect(rig.messages()).toEqual([]);

    await open({ ScheduleItemID: PLAIN });
    type('sidInvoiceNotes', 'Not kept');
    tapBack();
    await until(() => rig.messages().at(-1) === 'Save changes?', 'the question');
    rig.press('No');
    await backHome();
    expect([job(PLAIN).InvoiceNotes, job(PLAIN).SyncStatus]).toEqual(['Mow front and back', 0]);

    await open({ ScheduleItemID: PLAIN });
    // Reopening reads the row again, so a discarded edit must not linger in the form.
    expect(value('sidInvoiceNotes')).toBe('Mow front and back');
    type('sidInvoiceNotes', 'Kept');
    // Messages accumulate, and the last one is still the question answered with No. Only a higher
    // count shows that the screen has asked again.
    const asked = rig.messages().length;
    tapBack();
    await until(() => rig.messages().length > asked && rig.messages().at(-1) === 'Save changes?', 'the question');
    rig.press('Yes');
    await backHome();
    expect([job(PLAIN).InvoiceNotes, job(PLAIN).SyncStatus]).toEqual(['Kept', 1]);
  });

  // Yes goes through the same validation as Save. The start of 9:00 is left without an end, so the
  // end is marked, the row is untouched and the screen does not close.
  it('Yes on an invalid form stays on the screen with its marks', async () => {
    await open({ ScheduleItemID: PLAIN });
    type('sidApptEnd', '');
    tapBack();
    await until(() => rig.messages().at(-1) === 'Save changes?', 'the question');
    rig.press('Yes');
    await rig.dbSettled();
    expect([rig.shownViewID(), marked('sidApptEnd'), job(PLAIN).SyncStatus]).toEqual(['scheduleItemDetail', true, 0]);
  });
});
