/**
 * Adding a job over the main page on a real device database: the service
 * choice (which types it lists, its rows, its two uses, its filter, a pull
 * while a sync runs), the new-job form (rights, the price matrix, the
 * client-picker round trip, the checks, leaving) and the job and job note
 * that saving stores. The web service is scripted (`platform.http`).
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jsonAnswer } from '../platform/http/testing';
import { bootListRig, LIST_USER, rowId, until, type ListRig } from '../ui/lists/testing';

const EMPTY = '00000000-0000-0000-0000-000000000000';
const MOWING = rowId(1);
const HEDGE = rowId(2);
const DESIGN = rowId(3);
const OLD = rowId(4);
const LONG = rowId(5);
/**
 * Has no row in the ServiceType table that beforeEach fills, which is what the tests of a missing
 * service type rely on.
 */
const MISSING = rowId(9);
const CLIENT = rowId(21);
const OTHER_CLIENT = rowId(22);
const CREW = rowId(31);
const COLLEAGUE = rowId(32);
const MATRIX = 'ServiceType.asmx/GetMatrixData';
/** Adding jobs, the client list, waiting-list jobs, dates, quantity, viewing and editing the rate, invoice notes; the device holds every client. */
const ALL_RIGHTS = '|76|78|88|95|111|118|125|132|10009|';

let rig: ListRig;
let shared: typeof import('../session/shared')['_shared'];
/**
 * Read again at each request, so a test can assign a new answer between two requests without
 * registering another handler.
 */
let matrixAnswer: Record<string, unknown>;

/**
 * Local time in June 2024, as months count from 0: day(14, 9, 30) is 14 June, 9:30.
 */
const day = (d: number, hour = 0, minute = 0) => new Date(2024, 5, d, hour, minute);

beforeEach(async () => {
  rig = await bootListRig();
  shared = (await import('../session/shared'))._shared;
  // The clock stands at 15:30 while ScheduleDate is midnight of the same day, so a time of day
  // slipping into a stored date would show up in the comparisons with day(12).
  rig.platform.clock.setTime(day(12, 15, 30).getTime());
  shared.Rights = ALL_RIGHTS;
  shared.ScheduleDate = day(12);
  const type = { ServiceMode: 1, InvoiceDescription: '', EstimateDescription: '', OnlyShowInQuote: 0 };
  // The names and flags are chosen for the list test. 'lawn mowing' in lower case lands between
  // 'Hedge trimming' and 'Zoysia plugs' only if case is ignored, the null flag of 'Old' keeps it
  // out of both lists, and the 250 characters of 'Long' are the longest description shown uncut.
  rig.insert('ServiceType', [
    { ...type, ID: MOWING, Name: 'Mowing', FullName: 'lawn mowing', InvoiceDescription: 'Lawn mowed.', EstimateDescription: '<p>Mow&nbsp;and <b>trim</b></p>' },
    { ...type, ID: HEDGE, Name: 'Hedges', FullName: 'Hedge trimming', ServiceMode: 3 },
    { ...type, ID: DESIGN, Name: 'Design', FullName: 'Design consultation', OnlyShowInQuote: 1 },
    { ...type, ID: OLD, Name: 'Old', FullName: 'An old type', OnlyShowInQuote: null },
    { ...type, ID: LONG, Name: 'Long', FullName: 'Zoysia plugs', EstimateDescription: 'x'.repeat(250) },
  ]);
  rig.insert('Customer', [
    { ID: CLIENT, ClientName: 'Holloway, Alice', FullName: 'Holloway, Alice', CustomerType: 1 },
    { ID: OTHER_CLIENT, ClientName: 'Castillo, Marcus', FullName: 'Castillo, Marcus', CustomerType: 1 },
  ]);
  // Here upper case does come before lower case: behind the crew the form is expected to list
  // 'Theo Marsh' and then 'ana Reyes'. The user's CrewID points to 'Crew Theo', which makes that
  // crew the preselected entry, and 'Gone' is inactive and must not be listed.
  rig.insert('Resource', [
    { ID: LIST_USER, Name: 'Theo Marsh', IsActive: 1, IsCrew: 0, CrewID: CREW },
    { ID: COLLEAGUE, Name: 'ana Reyes', IsActive: 1, IsCrew: 0, CrewID: EMPTY },
    { ID: CREW, Name: 'Crew Theo', IsActive: 1, IsCrew: 1, CrewID: EMPTY },
    { ID: rowId(33), Name: 'Gone', IsActive: 0, IsCrew: 0, CrewID: EMPTY },
  ]);
  // The team held in memory is separate from the Resource table, so a test can take the user out
  // of it while the crew list keeps its rows.
  shared.Resources = [{ ID: LIST_USER, Name: 'Theo Marsh', CrewID: CREW }];
  // OnComplete runs in a microtask and not inside the call, so code under test cannot lean on
  // having the resources as soon as the call returns.
  vi.spyOn(shared, 'GetScheduleResources').mockImplementation((OnComplete) => void Promise.resolve().then(() => OnComplete?.(shared.Resources as never)));
  matrixAnswer = { Rate: 45, Cost: 18, Hours: 0.75, MatrixRateFound: true };
  // The spread comes last, so a test can also put its own Errors or Exceptions into matrixAnswer
  // and have them replace the empty ones.
  rig.platform.http.on(MATRIX, () => jsonAnswer({ d: { Log: [], Errors: [], Exceptions: [], ...matrixAnswer } }));
  const { CustomerDocumentOperations } = await import('../Entities/CustomerDocumentOperations');
  // Replaced by an empty function, so a save deletes nothing here and a test can check the
  // arguments of the call.
  vi.spyOn(CustomerDocumentOperations, 'DeleteByCustomerAndDate').mockImplementation(() => {});
  // Gives each test a screen to go back to. The view is visited as 'Home' but reports itself as
  // 'testHome', the id the tests wait for when a flow is left.
  rig.defineScreen('Home');
  rig.ViewBase.VisitView('Home' as never);
  await until(() => rig.shownViewID() === 'testHome', 'the screen before');
});

afterEach(async () => {
  // The spies are taken off before the rig closes, so closing runs against the real methods.
  vi.restoreAllMocks();
  await rig.close();
});

/**
 * The type argument is only a cast, and a missing id gives null despite the '!', so a wrong id
 * fails where the result is first used.
 */
const field = <T extends HTMLElement = HTMLInputElement>(id: string) => document.querySelector<T>('#' + id)!;
const value = (id: string) => (field(id) as HTMLInputElement).value;
/**
 * Sends both events because the boxes differ: those bound with valueUpdate 'input' take the text
 * on the first, while dates, times and the quantity wait for change. It also works on a box whose
 * row is hidden.
 */
function type(id: string, text: string): void {
  const input = field(id) as HTMLInputElement;
  input.value = text;
  input.dispatchEvent(new Event('input'));
  input.dispatchEvent(new Event('change'));
}
/**
 * The options must be loaded by now. Setting a value that no option has leaves the select with an
 * empty value, and the change event would pass that on.
 */
function pick(id: string, optionValue: string): void {
  const select = field<HTMLSelectElement>(id);
  select.value = optionValue;
  select.dispatchEvent(new Event('change'));
}
/**
 * Looks at the inline style of the row's own li, which is where the visible binding writes. A
 * hidden ancestor further up would go unnoticed.
 */
const shown = (id: string) => (field(id).closest('li') as HTMLElement).style.display !== 'none';
/**
 * Covers the input boxes only; the client link is marked with a class of its own,
 * 'ase-client-error'.
 */
const marked = (id: string) => field(id).classList.contains('ase-error');
const rows = () => Array.from(document.querySelectorAll('#asList .as-row')).map((row) => [row.querySelector('.as-name')!.textContent, row.querySelector('.as-description')!.textContent]);
/**
 * Needs the exact full name. When no row has it, the call throws, so a list that is not loaded yet
 * fails here.
 */
const tapRow = (name: string) => Array.from(document.querySelectorAll<HTMLElement>('#asList .as-row')).find((row) => row.querySelector('.as-name')!.textContent === name)!.click();
/**
 * Narrowed by the view's id because the button ids repeat from view to view, as the form and the
 * client picker show.
 */
const tap = (view: string, button: 'Left' | 'Right') => document.querySelector<HTMLElement>(`#${view} #navButton${button}`)!.click();
/**
 * Reads the table itself, past the app's own data layer. Writes still under way are not in it, so
 * wait for rig.dbSettled() before expecting that something was or was not stored.
 */
const jobs = () => rig.engine.connection.prepare('SELECT * FROM ScheduleItem').all() as Record<string, unknown>[];
const notes = () => rig.engine.connection.prepare('SELECT * FROM RouteSheetNote').all() as Record<string, unknown>[];
/**
 * Holds the requests of the whole test in order, so the counts the tests wait for add up: opening
 * the form is 1, a new quantity 2, a new client after that 3.
 */
const matrixRequests = () => rig.platform.http.requestsTo(MATRIX).map((request) => (request.body as { Input: Record<string, unknown> }).Input);

/** Whether the form still waits for an answer of the price matrix (its busy indicator shows only once a request has been out a while). */
const priceAwaited = () => (rig.ViewBase.CurrentView as unknown as { Matrix?: { IsAwaited: boolean } } | null)?.Matrix?.IsAwaited === true;

async function home(): Promise<void> {
  rig.ViewBase.VisitView('Home' as never);
  await until(() => rig.shownViewID() === 'testHome', 'the screen before');
}

/**
 * The queries have to end before the busy check, or the rows could be read from a list that is
 * still being filled.
 */
async function openChoice(options?: Record<string, unknown>): Promise<void> {
  await rig.visit('AddService', options);
  await rig.dbSettled();
  await until(() => !rig.busy(), 'the list');
}

/** The form for a service type, as the service choice opens it; waits for the reads and the matrix answer. */
async function openForm(options: Record<string, unknown>, requests = 1): Promise<void> {
  // Waits for the crew list, then for the price, then for whatever the answer set off. The
  // requests argument is a minimum over the whole test. With its default of 1 the wait cannot end
  // for a service type that sends no request, so such a test visits the form by itself.
  await rig.visit('AddServiceEdit', options);
  await rig.dbSettled();
  await until(() => field<HTMLSelectElement>('aseAssigned').options.length > 0, 'the crew list');
  await until(() => matrixRequests().length >= requests && !priceAwaited(), 'the price matrix');
  await rig.settle();
  await rig.dbSettled();
}

describe('the service choice', () => {
  it('lists the types not reserved for estimates by full name, their descriptions as cut plain text; for estimates those too, never a type without the flag', async () => {
    await openChoice();
    expect(document.querySelector('#addService #navTitle')?.textContent).toBe('Add Job');
    expect(rows()).toEqual([
      ['Hedge trimming', ''],
      ['lawn mowing', 'Mow and trim'],
      ['Zoysia plugs', 'x'.repeat(250)],
    ]);
    // Leaving for the other screen makes the next openChoice a fresh visit that reads the list
    // with its new options.
    await home();
    await openChoice({ CanShowForEstimates: true });
    expect(rows().map(([name]) => name)).toEqual(['Design consultation', 'Hedge trimming', 'lawn mowing', 'Zoysia plugs']);
    // 251 characters are cut to 250 and "...".
    rig.engine.connection.prepare('UPDATE ServiceType SET EstimateDescription=? WHERE ID=?').run('y'.repeat(251), LONG);
    await home();
    await openChoice();
    expect(rows()[2]![1]).toBe('y'.repeat(250) + '...');
  });

  it('as a picker hands the client and the type to OnSelected and stays; an ID that is no identifier counts as no client', async () => {
    const picked: unknown[][] = [];
    // Both callbacks write to the same array, so a call of OnSaved would add ['saved'] and break
    // the comparison. The client arrives as EMPTY because 'not-a-guid' is turned down as an
    // identifier.
    await openChoice({ ID: 'not-a-guid', OnSelected: (...args: unknown[]) => picked.push(args), OnSaved: () => picked.push(['saved']) });
    tapRow('Hedge trimming');
    await rig.settle();
    expect(picked).toEqual([[EMPTY, HEDGE]]);
    expect(rig.shownViewID()).toBe('addService');
    expect(document.querySelector('#addService #navTitle')?.textContent).toBe('Add Job');
  });

  it('keeps the filter text of an earlier visit, and stays out of the history', async () => {
    await openChoice();
    const box = document.querySelector<HTMLInputElement>('#headerSearchBar .tk-filter-input')!;
    box.value = 'hedge';
    // Assigning the value fires no event, so the filter needs this keyup to notice the new text.
    box.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));
    await rig.dbSettled();
    await until(() => rows().length === 1, 'the filtered list');
    await home();
    await openChoice();
    expect(rows().map(([name]) => name)).toEqual(['Hedge trimming']);
    // Names are compared in lower case, so an entry spelled 'AddService' or 'addService' would be
    // found either way.
    expect(rig.ViewBase.History.some((entry) => entry.ViewName.toLowerCase() === 'addservice')).toBe(false);
  });

  it('a pull while a sync runs starts none, leaves no pull or busy indicator up, and reads the list once that sync is over', async () => {
    await openChoice();
    const sync = vi.spyOn(rig.DataLayer, 'Sync');
    const scroller = rig.ViewBase.App!.viewById('addService')!.scroller;
    const ended = vi.spyOn(scroller, 'pullHandled');
    // Set by hand to act as a sync started elsewhere. The row inserted next is missing from the
    // list on screen, so it can only appear through a new read.
    rig.DataLayer.IsSyncing = true;
    rig.insert('ServiceType', [{ ID: rowId(6), Name: 'New', FullName: 'Aeration', OnlyShowInQuote: 0 }]);
    const { _addService } = await import('./AddService');
    _addService.OnPullToRefresh();
    // These checks follow the call with no await between, so ending the pull and leaving the busy
    // indicator down must happen within OnPullToRefresh itself.
    expect(sync).not.toHaveBeenCalled();
    expect(ended).toHaveBeenCalled();
    expect(rig.busy()).toBe(false);
    rig.DataLayer.IsSyncing = false;
    // The delayed read hangs on the scripted clock, which has to move on after the flag is
    // cleared. Three types were listed before, and 'Aeration' makes four and sorts first.
    rig.platform.clock.advance(1_000);
    await until(() => rows().length === 4, 'the list read after the sync');
    expect(rows()[0]![0]).toBe('Aeration');
  });
});

describe('the new-job form', () => {
  it('from the side menu: a tap on a type opens the form with no client; Save marks the client and stores nothing', async () => {
    await openChoice();
    tapRow('lawn mowing');
    await until(() => rig.shownViewID() === 'addServiceEdit', 'the form');
    await until(() => matrixRequests().length === 1 && !priceAwaited(), 'the price matrix');
    await rig.settle();
    // The header shows the type's Name, 'Mowing', whereas the row tapped in the list carried its
    // FullName, 'lawn mowing'.
    expect([document.querySelector('#addServiceEdit .ase-header')?.textContent, field('aseClient').textContent]).toEqual(['Mowing', 'Please Select']);
    // An untouched quantity goes out as the text '1', as it stands in the box. An emptied box is
    // sent as the number 1, which a later test checks.
    expect(matrixRequests()[0]).toEqual({ UserID: LIST_USER, ServiceTypeID: MOWING, CustomerID: EMPTY, Quantity: '1', IsService: true });
    expect([value('aseRate'), value('aseHours'), value('aseInvoiceNotes')]).toEqual(['45', '0.75', 'Lawn mowed.']);
    tap('addServiceEdit', 'Right');
    await rig.dbSettled();
    expect(field('aseClient').classList.contains('ase-client-error')).toBe(true);
    expect(jobs()).toEqual([]);
    // The prefix covers both the service choice and the form, so neither may be left in the
    // history.
    expect(rig.ViewBase.History.some((entry) => entry.ViewName.toLowerCase().startsWith('addservice'))).toBe(false);
  });

  it.each([
    // rights, timing row, schedule date, appointment rows, rate row, rate enabled, notes enabled
    ['every right', ALL_RIGHTS, true, true, true, true, true, true],
    ['the demo technician', '|76|', false, false, false, false, false, false],
    ['dates only', '|76|111|', false, true, true, false, false, false],
    ['waiting lists only, without the opener allowing them', '|76|132|', false, false, false, false, false, false],
    ['viewing the rate', '|76|125|', false, false, false, true, false, false],
  ])('with %s: the rows shown and editable', async (_name, rights, timing, date, appointment, rate, rateEnabled, notes) => {
    shared.Rights = rights;
    // AllowAddWaitingListJob is false for one case only. That case has the right without the
    // opener's consent, and the demo technician has the consent without the right. Neither shows
    // the timing row, so it takes both.
    await openForm({ CustomerID: CLIENT, ServiceTypeID: HEDGE, AllowAddWaitingListJob: rights !== '|76|132|' });
    expect([shown('aseTiming'), shown('aseScheduleDate'), shown('aseApptStart'), shown('aseApptEnd'), shown('aseRate')]).toEqual([timing, date, appointment, appointment, rate]);
    // The disabled state is checked for hidden rows too. With '|76|125|' the rate row shows but
    // its box stays locked, so seeing the rate and editing it are separate rights.
    expect([!field('aseRate').disabled, !field('aseInvoiceNotes').disabled]).toEqual([rateEnabled, notes]);
    expect(field('aseClient').textContent).toBe('Holloway, Alice');
  });

  it('preselects the crew of the user, lists crews first and then by plain name order, and none inactive', async () => {
    await openForm({ CustomerID: CLIENT, ServiceTypeID: MOWING });
    expect(Array.from(field<HTMLSelectElement>('aseAssigned').options).map((option) => option.textContent)).toEqual(['Crew Theo', 'Theo Marsh', 'ana Reyes']);
    expect(value('aseAssigned')).toBe(CREW);
  });

  it('the user missing from the team: the first entry stays and one diagnostic report is sent', async () => {
    // With the user gone from the team there is no crew to look up. CREW is still selected at the
    // end, but only because crews come first in the list, so the report is what tells this case
    // from a successful match.
    shared.Resources = [{ ID: COLLEAGUE, Name: 'ana Reyes' }];
    const reports: unknown[] = [];
    rig.platform.http.on('General.asmx/SendInfo', (request) => {
      reports.push(request.body);
      return jsonAnswer({ d: { Log: [], Errors: [], Exceptions: [] } });
    });
    await openForm({ CustomerID: CLIENT, ServiceTypeID: MOWING });
    await until(() => reports.length === 1, 'the report');
    expect(JSON.stringify(reports[0])).toContain('TrySelectAssignedResource');
    expect(value('aseAssigned')).toBe(CREW);
  });

  it("the price matrix: a rate of 0 changes nothing, a typed rate survives a new quantity, and the hours follow it", async () => {
    // Assigned before the form opens because the first request goes out on opening. Its rate of 0
    // leaves the rate box at '0', while its hours of 1.5 are taken over.
    matrixAnswer = { Rate: 0, Cost: 0, Hours: 1.5, MatrixRateFound: false };
    await openForm({ CustomerID: CLIENT, ServiceTypeID: HEDGE });
    expect([value('aseRate'), value('aseHours')]).toEqual(['0', '1.5']);
    type('aseRate', '30');
    matrixAnswer = { Rate: 2.5, Cost: 1, Hours: 3, MatrixRateFound: true };
    // Emptying the box still prices a quantity of 1. The answer brings rate 2.5 and hours 3: the
    // typed 30 stays, and the hours, which nobody typed, change from 1.5 to 3.
    type('aseQuantity', '');
    await until(() => matrixRequests().length === 2 && !priceAwaited(), 'the second answer');
    expect(matrixRequests()[1]).toMatchObject({ CustomerID: CLIENT, Quantity: 1 });
    expect([value('aseRate'), value('aseHours')]).toEqual(['30', '3']);
  });

  // The figures show which answer the job was built from. A good answer replaces rate and hours
  // with 2.5 and 3, while a failed one leaves the 45 and 0.75 that came when the form opened. The
  // quantity of 4 is stored in both cases.
  it.each([
    ['a good answer', jsonAnswer({ d: { Log: [], Errors: [], Exceptions: [], Rate: 2.5, Cost: 1, Hours: 3, MatrixRateFound: true } }), { Rate: 2.5, Duration: 3 }],
    ['no answer at all', { status: 0, statusText: 'error', responseText: '' }, { Rate: 45, Duration: 0.75 }],
  ])('a Save tapped while the price of a new quantity is fetched stores the job once, after %s', async (_case, answer, figures) => {
    const visits: unknown[] = [];
    const { ViewBase } = await import('../ui/ViewBase');
    const original = ViewBase.prototype.VisitView;
    // Records every visit but does not carry out the one to 'ScheduleDetail', so the form stays on
    // screen for the checks after the save. It is a plain function because the original needs the
    // view as its this.
    vi.spyOn(ViewBase.prototype, 'VisitView').mockImplementation(function (this: InstanceType<typeof ViewBase>, name, options, settings) {
      visits.push(name);
      if (name !== 'ScheduleDetail') original.call(this, name, options, settings);
    });
    await openForm({ CustomerID: CLIENT, ServiceTypeID: HEDGE });
    let release!: () => void;
    // Holds the answer back until release is called. That variable is set only when the request
    // reaches this handler, so the test must see the second request before calling it.
    rig.platform.http.on(MATRIX, () => new Promise((resolve) => (release = () => resolve(answer))));
    type('aseQuantity', '4');
    await until(() => matrixRequests().length === 2, 'the request of the new quantity');
    // Shown at once, the busy indicator would take the tap that left the box.
    expect(rig.busy()).toBe(false);
    // The second tap arrives while the first save still waits for the price. Without a guard it
    // would store a second job or visit the detail twice, and the length checks below look for
    // exactly that.
    tap('addServiceEdit', 'Right');
    tap('addServiceEdit', 'Right');
    await rig.dbSettled();
    expect(jobs()).toEqual([]);
    // Here the indicator is up without the clock being moved, unlike a fetch nobody is waiting on,
    // which shows it only after a delay.
    expect(rig.busy()).toBe(true);
    release();
    await until(() => jobs().length > 0, 'the job');
    await rig.dbSettled();
    expect(jobs()).toHaveLength(1);
    expect(jobs()[0]).toMatchObject({ Quantity: 4, ...figures });
    expect(visits).toEqual(['ScheduleDetail']);
    expect(rig.busy()).toBe(false);
  });

  it('the busy indicator of a fetch that takes a while shows, and goes with the answer', async () => {
    await openForm({ CustomerID: CLIENT, ServiceTypeID: HEDGE });
    let release!: () => void;
    rig.platform.http.on(MATRIX, () => new Promise((resolve) => (release = () => resolve(jsonAnswer({ d: { Log: [], Errors: [], Exceptions: [], ...matrixAnswer } })))));
    type('aseQuantity', '4');
    await until(() => matrixRequests().length === 2, 'the request of the new quantity');
    // Pins the delay from both sides: at 399 ms the indicator is still down, and one more
    // millisecond makes 400 and brings it up.
    rig.platform.clock.advance(399);
    expect(rig.busy()).toBe(false);
    rig.platform.clock.advance(1);
    expect(rig.busy()).toBe(true);
    release();
    await until(() => !priceAwaited(), 'the answer');
    expect(rig.busy()).toBe(false);
    expect(value('aseHours')).toBe('0.75');
    expect(jobs()).toEqual([]);
  });

  it('a service type missing from the catalogue: empty header, no matrix request, and Back leaves without asking', async () => {
    // Opened without openForm, whose wait for a first price request would run out, since none is
    // sent for this type.
    await rig.visit('AddServiceEdit', { CustomerID: CLIENT, ServiceTypeID: MISSING });
    await rig.dbSettled();
    await until(() => field<HTMLSelectElement>('aseAssigned').options.length > 0, 'the crew list');
    expect([document.querySelector('#addServiceEdit .ase-header')?.textContent, value('aseInvoiceNotes'), field('aseQuantity').disabled]).toEqual(['', '', true]);
    expect(matrixRequests()).toEqual([]);
    tap('addServiceEdit', 'Left');
    await until(() => rig.shownViewID() === 'testHome', 'the screen before');
    expect(rig.messages()).toEqual([]);
  });

  it('a found service type asks "Save changes?" on Back though nothing was typed; No leaves, storing nothing', async () => {
    await openForm({ CustomerID: CLIENT, ServiceTypeID: MOWING });
    // Differs from the test before only in that the type exists. What the form fills in for a
    // found type is enough to make it ask, while an unknown type leaves nothing to save.
    tap('addServiceEdit', 'Left');
    await rig.settle();
    expect(rig.messages()).toEqual(['Save changes?']);
    rig.press('No');
    await until(() => rig.shownViewID() === 'testHome', 'the screen before');
    await rig.dbSettled();
    expect(jobs()).toEqual([]);
  });

  // The last two texts begin with a valid number, and parseFloat would read them as 1.2 and 12.
  // They fail a reader that takes the leading digits and drops the rest.
  it.each([
    ['letters', 'aseHours', 'abc'],
    ['two decimal points', 'aseRate', '1.2.3'],
    ['a number and a unit', 'aseQuantity', '12 kg'],
  ])('a number box holding %s is marked and nothing is stored (such text is not saved as 0)', async (_name, box, text) => {
    await openForm({ CustomerID: CLIENT, ServiceTypeID: HEDGE });
    type(box, text);
    tap('addServiceEdit', 'Right');
    await rig.dbSettled();
    expect(['aseHours', 'aseRate', 'aseQuantity'].filter(marked)).toEqual([box]);
    expect(jobs()).toEqual([]);
  });

  it('the checks: an appointment start of 00:00 with an end marks the start; a waiting-list job needs its complete-by day, which choosing Waiting List empties', async () => {
    await openForm({ CustomerID: CLIENT, ServiceTypeID: MOWING });
    type('aseApptStart', '00:00');
    type('aseApptEnd', '10:00');
    tap('addServiceEdit', 'Right');
    // 00:00 counts as no start, so an end of 10:00 stands alone and the missing start is marked.
    // The marks are read right after the tap, so the checks have to run within it.
    expect([marked('aseApptStart'), marked('aseApptEnd')]).toEqual([true, false]);
    type('aseApptStart', '');
    type('aseApptEnd', '');
    // The complete-by day is filled in first so that choosing the waiting list has something to
    // empty.
    type('aseScheduleDate', '2024-06-20');
    type('aseCompleteBy', '2024-06-30');
    pick('aseTiming', '3');
    expect([shown('aseScheduleDate'), shown('aseStartDate'), shown('aseCompleteBy'), value('aseCompleteBy')]).toEqual([false, true, true, '']);
    // The hidden schedule date does not block the save.
    type('aseScheduleDate', '');
    tap('addServiceEdit', 'Right');
    expect([marked('aseStartDate'), marked('aseCompleteBy'), marked('aseScheduleDate')]).toEqual([false, true, false]);
    await rig.dbSettled();
    expect(jobs()).toEqual([]);
  });
});

describe('the client picker round trip and saving', () => {
  it('keeps every entry through the picker, prices for the new client, and stores one job with the identifier made on the way, its note and its withdrawal', async () => {
    const saved: unknown[] = [];
    await openForm({ CustomerID: EMPTY, ServiceTypeID: HEDGE, OnSaved: (id: unknown) => saved.push(id) });
    // The timing has to come first, because choosing the waiting list empties the complete-by day
    // that is entered two steps later.
    pick('aseTiming', '3');
    type('aseStartDate', '2024-06-14');
    type('aseCompleteBy', '2024-06-21');
    type('aseApptStart', '09:30');
    type('aseApptEnd', '11:00');
    pick('aseAssigned', COLLEAGUE);
    // Typed before the quantity on purpose: the answers that follow carry 0.75 hours, and the
    // typed 2 has to outlast them. The rate of 12.5 is typed later and has to outlast the price
    // for the new client.
    type('aseHours', '2');
    type('aseQuantity', '4');
    await until(() => matrixRequests().length === 2 && !priceAwaited(), 'the new quantity priced');
    type('aseRate', '12.5');
    type('aseJobNotes', '  Gate code 4411  ');
    type('aseInvoiceNotes', 'Front hedges only');
    field('aseUpsell').click();
    const { _addServiceEdit } = await import('./AddServiceEdit');
    rig.DataLayer.LastSyncTime['Customer'] = new Date(rig.platform.clock.now());
    field('aseClient').click();
    // Taken right after the click, when the entries have been packed into a job for the trip. Its
    // ID is compared with the stored row at the end, which proves that the save did not make a
    // second identifier.
    const carried = _addServiceEdit.Service!;
    await until(() => rig.shownViewID() === 'customerList', 'the client picker');
    await rig.dbSettled();
    await until(() => document.querySelectorAll('#clList .cl-row').length === 2, 'the clients');
    Array.from(document.querySelectorAll<HTMLElement>('#clList .cl-row')).find((row) => row.textContent!.includes('Castillo'))!.click();
    await until(() => rig.shownViewID() === 'addServiceEdit', 'the form again');
    await until(() => matrixRequests().length === 3 && !priceAwaited(), 'the price for the new client');
    await rig.dbSettled();
    await rig.settle();
    expect(field('aseClient').textContent).toBe('Castillo, Marcus');
    expect(matrixRequests()[2]).toMatchObject({ CustomerID: OTHER_CLIENT, Quantity: '4' });
    // The times went in as '09:30' and '11:00' and come back with seconds, as the form writes them
    // again from the carried job. The notes keep their outer blanks.
    expect(
      ['aseTiming', 'aseStartDate', 'aseCompleteBy', 'aseApptStart', 'aseApptEnd', 'aseAssigned', 'aseHours', 'aseQuantity', 'aseRate', 'aseJobNotes', 'aseInvoiceNotes'].map(value),
    ).toEqual(['3', '2024-06-14', '2024-06-21', '09:30:00', '11:00:00', COLLEAGUE, '2', '4', '12.5', '  Gate code 4411  ', 'Front hedges only']);
    expect((field('aseUpsell') as HTMLInputElement).checked).toBe(true);

    tap('addServiceEdit', 'Right');
    tap('addServiceEdit', 'Right');
    await rig.dbSettled();
    // One entry after two taps means one save. With OnSaved given, the form stays on screen and
    // leaves the next step to the callback.
    expect(saved).toEqual([carried.ID]);
    expect(rig.shownViewID()).toBe('addServiceEdit');
    const stored = jobs();
    expect(stored).toHaveLength(1);
    const job = stored[0]!;
    expect(job).toMatchObject({
      ID: carried.ID,
      CustomerID: OTHER_CLIENT,
      ServiceTypeID: HEDGE,
      JobDescription: 'Hedges',
      ScheduleItemType: 1,
      ScheduleStatus: 1,
      Timing: 3,
      Priority: 2,
      AssignedResourceIDs: COLLEAGUE,
      Duration: 2,
      Quantity: 4,
      Rate: 12.5,
      ServiceMode: 3,
      InvoiceNotes: 'Front hedges only',
      IsUpsell: 1,
      ApptStart: '9:30 AM',
      ApptEnd: '11:00 AM',
      FromMobiles: 1,
      Active: 1,
      SyncStatus: 1,
    });
    // For a waiting-list job the dates are put together from two boxes each: start day 14 June
    // with 09:30, and complete-by day 21 June with 11:00.
    expect(new Date(String(job.StartDate)).getTime()).toBe(day(14, 9, 30).getTime());
    expect(new Date(String(job.EndDate)).getTime()).toBe(day(21, 11).getTime());
    // The job notes do not belong to the job's row. They are stored as a RouteSheetNote that
    // points to the job by ScheduleItemID.
    expect(Object.keys(job)).not.toContain('JobNotes');
    expect(notes()).toEqual([expect.objectContaining({ ScheduleItemID: carried.ID, Note: '  Gate code 4411  ', FromMobiles: 1, Deleted: 0, SyncStatus: 1 })]);
    expect(new Date(String(notes()[0]!.DateViewed)).getTime()).toBe(rig.platform.clock.now());
    const { CustomerDocumentOperations } = await import('../Entities/CustomerDocumentOperations');
    // The day passed is 12 June, where the clock and shared.ScheduleDate stand, and not the job's
    // start on 14 June.
    expect(CustomerDocumentOperations.DeleteByCustomerAndDate).toHaveBeenCalledWith(OTHER_CLIENT, day(12));
  });

  it('a user who may add waiting-list jobs but not edit dates gets the chosen schedule day back from the client picker', async () => {
    shared.Rights = '|76|78|132|10009|';
    rig.DataLayer.LastSyncTime['Customer'] = new Date(rig.platform.clock.now());
    await openForm({ CustomerID: EMPTY, ServiceTypeID: MOWING });
    // The day differs from the 12th, which the form would fall back to, so a lost entry shows both
    // in the box and in the stored StartDate.
    type('aseScheduleDate', '2024-06-18');
    field('aseClient').click();
    await until(() => rig.shownViewID() === 'customerList', 'the client picker');
    await rig.dbSettled();
    await until(() => document.querySelectorAll('#clList .cl-row').length === 2, 'the clients');
    document.querySelector<HTMLElement>('#clList .cl-row')!.click();
    // The first request was for the form without a client and the second is for the client just
    // picked, so two mean the form is back and priced again.
    await until(() => rig.shownViewID() === 'addServiceEdit' && matrixRequests().length === 2 && !priceAwaited(), 'the form again');
    await rig.dbSettled();
    expect(value('aseScheduleDate')).toBe('2024-06-18');
    tap('addServiceEdit', 'Right');
    await rig.dbSettled();
    expect(new Date(String(jobs()[0]!.StartDate)).getTime()).toBe(day(18).getTime());
  });

  // Starts from the service choice rather than openForm, so that two screens lie between the
  // picker and 'testHome'. Neither is kept in the history, and one Back therefore passes both.
  it('Back in the client picker leaves the whole flow for the screen that opened the service choice', async () => {
    await openChoice();
    tapRow('lawn mowing');
    await until(() => rig.shownViewID() === 'addServiceEdit' && matrixRequests().length === 1 && !priceAwaited(), 'the form');
    field('aseClient').click();
    await until(() => rig.shownViewID() === 'customerList', 'the client picker');
    tap('customerList', 'Left');
    await until(() => rig.shownViewID() === 'testHome', 'the screen before');
  });

  it("a one-time job for the demo technician: today at midnight, no appointment texts, the type's invoice text for blank notes, no note for blank job notes, then the job detail", async () => {
    shared.Rights = '|76|';
    const visits: unknown[][] = [];
    const { ViewBase } = await import('../ui/ViewBase');
    const original = ViewBase.prototype.VisitView;
    vi.spyOn(ViewBase.prototype, 'VisitView').mockImplementation(function (this: InstanceType<typeof ViewBase>, name, options, settings) {
      visits.push([name, options]);
      if (name !== 'ScheduleDetail') original.call(this, name, options, settings);
    });
    await openForm({ CustomerID: CLIENT, ServiceTypeID: MOWING });
    // Replaces the 'Lawn mowed.' that the form filled in. Blank notes do not bring that text back:
    // the job is stored with 'Mowing', the same text as its description.
    type('aseInvoiceNotes', '   ');
    type('aseJobNotes', ' \n ');
    tap('addServiceEdit', 'Right');
    await rig.dbSettled();
    const job = jobs()[0]!;
    // The rate of 45 is stored although these rights hide its row, so hiding a row does not drop
    // its value. A one-time job gets status 2, where the waiting-list jobs in this suite get 1.
    expect(job).toMatchObject({ InvoiceNotes: 'Mowing', ApptStart: '', ApptEnd: '', ScheduleStatus: 2, Timing: 2, Rate: 45, Duration: 0.75, AssignedResourceIDs: CREW });
    // Start and end are both midnight of the 12th though the clock says 15:30, so the day comes
    // without the current time.
    expect([new Date(String(job.StartDate)).getTime(), new Date(String(job.EndDate)).getTime()]).toEqual([day(12).getTime(), day(12).getTime()]);
    expect(notes()).toEqual([]);
    expect(visits.at(-1)).toEqual(['ScheduleDetail', { CustomerID: CLIENT, ScheduleItemIDs: [job.ID] }]);
  });

  it('a waiting-list job saved without OnSaved returns to the screen that opened the service choice', async () => {
    await openChoice();
    tapRow('lawn mowing');
    await until(() => rig.shownViewID() === 'addServiceEdit' && matrixRequests().length === 1 && !priceAwaited(), 'the form');
    await rig.dbSettled();
    pick('aseTiming', '3');
    type('aseCompleteBy', '2024-06-30');
    const { _addServiceEdit } = await import('./AddServiceEdit');
    // Sets the client directly on the view, which saves a trip through the picker. The service
    // choice was opened without one, and Save would otherwise stop at the client check.
    _addServiceEdit.CustomerID = CLIENT;
    tap('addServiceEdit', 'Right');
    await until(() => rig.shownViewID() === 'testHome', 'the screen before');
    await rig.dbSettled();
    expect(jobs()).toEqual([expect.objectContaining({ Timing: 3, ScheduleStatus: 1, CustomerID: CLIENT })]);
  });

  it('a pull while a sync runs with entries typed: "Continue editing?" No starts no second sync, ends the pull and loads the form once that sync is over', async () => {
    await openForm({ CustomerID: CLIENT, ServiceTypeID: MOWING });
    type('aseJobNotes', 'typed');
    const sync = vi.spyOn(rig.DataLayer, 'Sync');
    // The spy goes on the scroller of the form's own view, as that is the one whose pull has to
    // end.
    const ended = vi.spyOn(rig.ViewBase.App!.viewById('addServiceEdit')!.scroller, 'pullHandled');
    rig.DataLayer.IsSyncing = true;
    const { _addServiceEdit } = await import('./AddServiceEdit');
    _addServiceEdit.OnPullToRefresh();
    await rig.settle();
    expect(rig.messages()).toEqual(['Continue editing?']);
    // No gives up the typed entries. The question comes even though a sync is running, and the
    // reload still waits until that sync has ended.
    rig.press('No');
    await rig.settle();
    expect(sync).not.toHaveBeenCalled();
    expect(ended).toHaveBeenCalled();
    expect(rig.busy()).toBe(false);
    rig.DataLayer.IsSyncing = false;
    rig.platform.clock.advance(1_000);
    // An empty box shows that the form was really loaded afresh, since 'typed' had stayed in it
    // until then.
    await until(() => value('aseJobNotes') === '', 'the form loaded again');
  });
});

describe('building the job', () => {
  // A one-time job as the boxes deliver it, with numbers and dates as text. Its day is the 20th
  // while the clock and shared.ScheduleDate stand at the 12th, so a result of day(12) can only
  // come from the fallback.
  const entries = (more: Record<string, unknown>) => ({
    CustomerID: CLIENT,
    ServiceTypeID: MOWING,
    ServiceType: { Name: 'Mowing', ServiceMode: 1 },
    Timing: 2,
    ScheduleDate: '2024-06-20',
    StartDate: '2024-06-20',
    CompleteBy: '',
    ApptStart: '',
    ApptEnd: '',
    Assigned: '',
    BudgetedHours: '0',
    Rate: '0',
    Quantity: '1',
    JobNotes: '',
    InvoiceNotes: '',
    IsUpsell: false,
    IsRateModified: false,
    IsHoursModified: false,
    AllowAddWaitingListJob: true,
    DateRights: true,
    ...more,
  });

  // Each case gives start, end and the two appointment texts. Without a complete-by day the end is
  // null and its 09:00 is dropped. A start of 00:00 leaves the day at midnight with no text.
  // Without date rights the 20th is kept, but both times are ignored.
  it.each([
    ['a waiting-list job without complete-by', { Timing: 3, StartDate: '2024-06-14', ApptStart: '08:00', ApptEnd: '09:00' }, [day(14, 8), null, '8:00 AM', '']],
    ['an appointment start of 00:00', { ApptStart: '00:00', ApptEnd: '10:00' }, [day(20), day(20, 10), '', '10:00 AM']],
    ['an end before its start, stored as it is', { ApptStart: '15:00', ApptEnd: '09:00' }, [day(20, 15), day(20, 9), '3:00 PM', '9:00 AM']],
    ['no date rights', { DateRights: false, ScheduleDate: '2024-06-20', ApptStart: '15:00', ApptEnd: '16:00' }, [day(20), day(20), '', '']],
    ['no valid schedule date', { ScheduleDate: 'soon', Timing: 'x' }, [day(12), day(12), '', '']],
  ])('%s', async (_name, more, [start, end, apptStart, apptEnd]) => {
    const { BuildJob } = await import('./newJob');
    const job = BuildJob(entries(more), null);
    expect([job.StartDate, job.EndDate, job.ApptStart, job.ApptEnd]).toEqual([start, end, apptStart, apptEnd]);
    // Even when both hold the same moment they must be two Date objects, or setting the time on
    // one would move the other.
    expect(job.StartDate).not.toBe(job.EndDate);
  });

  it('a missing service type gives an empty description and mode 0, so blank invoice notes stay empty; a second build keeps the identifier', async () => {
    const { BuildJob, FinishInvoiceNotes } = await import('./newJob');
    const job = BuildJob(entries({ ServiceType: null, ServiceTypeID: MISSING, InvoiceNotes: '  ' }), null);
    const id = job.ID;
    FinishInvoiceNotes(job);
    expect([job.JobDescription, job.ServiceMode, job.InvoiceNotes]).toEqual(['', 0, '']);
    // Given an earlier job, BuildJob fills that same object instead of making a new one, so the ID
    // stays while the rate goes from the text '5' to the number 5. The client picker round trip
    // depends on this to save under the identifier it carried.
    expect(BuildJob(entries({ Rate: '5' }), job)).toBe(job);
    expect([job.ID, job.Rate]).toEqual([id, 5]);
  });
});
