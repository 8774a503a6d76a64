/**
 * The estimate screens over the main page and a device database: the list
 * (its empty row, its blocks, opening, a vanished estimate, creating), the
 * landing (groups, letters and totals by status, package items left out, a
 * recalculation due, no lines, the header and its lock, leaving with
 * changes) and the header editor (what its save writes and sends, the
 * missing fields it refuses, stage reasons, leaving without saving, a
 * signed estimate).
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { jsonAnswer, type RecordedRequest } from '../platform/http/testing';
import { bootListRig, rowId, until, type ListRig } from '../ui/lists/testing';
import type { Estimate as EstimateType } from './Estimate';
import { sp } from '../Cultures/sp';

/**
 * Serves in these fixtures as "nothing chosen": a reference set to it, such as the source or the
 * sales rep, is drawn as "Not Set", and a blank estimate is asked for with it as TemplateID.
 */
const EMPTY = '00000000-0000-0000-0000-000000000000';
/**
 * The named rows take the numbers 801 to 807, the generated lines count up from 900 and the list's
 * items start at 1001, so that the fixtures of one test do not share an identifier by accident.
 */
const ESTIMATE = rowId(801);
const CLIENT = rowId(802);
const STAGE = rowId(803);
const REASON = rowId(804);
const OTHER_REASON = rowId(805);
const SIGNATURE = rowId(806);
const TEMPLATE = rowId(807);

/**
 * These three are assigned anew before each test. The static imports of their types are erased, so
 * this file loads the estimate and session modules only after the rig has booted, and a test must
 * not read them outside a hook or a test body.
 */
let rig: ListRig;
let shared: typeof import('../session/shared')['_shared'];
let Estimate: typeof EstimateType;

// The rig boots first, then the rights are set, so they are in place before a screen is visited.
// The default answer for the stage reasons is an empty list, which keeps the reason row hidden; a
// test that needs reasons registers its own answer for the same method, and that one takes over.
beforeEach(async () => {
  rig = await bootListRig();
  shared = (await import('../session/shared'))._shared;
  shared.Rights = '|218|';
  Estimate = (await import('./Estimate')).Estimate;
  rig.platform.http.on('Estimate.asmx/GetEstimateReasons', () => jsonAnswer({ d: { Log: [], Errors: [], Reasons: [] } }));
});
// The sync timer is cleared while the rig is still up, and the close is awaited, so the next
// test's boot starts only after this one has ended.
afterEach(async () => {
  rig.DataLayer.ClearSyncTimeout();
  await rig.close();
});

/**
 * The cast hides a missing element: for an unknown id the result is null, and reading a member of
 * it throws. The default type is an input, so that value, disabled and maxLength can be read
 * without a type argument.
 */
const $ = <T extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as T;
/**
 * Reads matches in document order, hidden ones included. The text of child elements is joined
 * without a space, which is why a total is expected as "Subtotal12.50".
 */
const texts = (selector: string) => Array.from(document.querySelectorAll(selector)).map((element) => element.textContent ?? '');
/**
 * Climbs from the element to the root and fails on the first inline display of none or hidden
 * attribute, so an element inside a hidden row counts as hidden. Hiding done by a style sheet rule
 * is not noticed. For null the loop does not run and the result is false.
 */
const shownIn = (element: Element | null) => {
  for (let node = element as HTMLElement | null; node; node = node.parentElement) if (node.style.display === 'none' || node.hidden) return false;
  return element !== null;
};
/**
 * Wraps the members in the service's envelope. The spread comes last, so a test can replace the
 * empty lists too: passing Errors with one text turns the answer into a refusal.
 */
const answer = (d: Record<string, unknown>) => jsonAnswer({ d: { Log: [], Errors: [], Exceptions: [], ...d } });
const inputOf = (request: RecordedRequest) => (request.body as { Input: Record<string, any> }).Input;

/**
 * Runs on across the tests without a reset, so a line's identifier depends on what was built
 * before it; tests find lines by name or position instead.
 */
let next = 900;
/**
 * Without further values this is a live top-level line of status 4, which is drawn with the letter
 * Q and counts in the subtotal. The values are spread last and override any default, the lists of
 * children included.
 */
function service(Total: number, values: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    ID: rowId(next++),
    ParentServiceID: EMPTY,
    Name: 'Mowing',
    Status: 4,
    IsPackage: false,
    IsPackageItem: false,
    IsIncluded: true,
    Deleted: false,
    Order: 0,
    Total,
    SubServices: [],
    Products: [],
    ...values,
  };
}

/**
 * A product has no status or included flag of its own here; whether it is counted or struck
 * through follows from the service line that holds it.
 */
function product(Total: number, values: Record<string, unknown> = {}): Record<string, unknown> {
  return { ID: rowId(next++), Name: 'Mulch', Total, Deleted: false, ...values };
}

/** An estimate as the service sends it: dates as date objects with months 0 to 11. */
function received(values: Record<string, unknown> = {}): Record<string, unknown> {
  // A fresh record on each call, so a test may change it freely. Month 2 with day 3 is 3 March,
  // and month 3 with day 2 is 2 April. Tax and Total are plain received numbers: a test that
  // replaces the services still sees 4.50 and 79.50 on the landing, while the subtotal follows the
  // lines.
  return {
    ID: ESTIMATE,
    Number: 1042,
    WorkOrderNumber: 'WO-7',
    CustomerID: CLIENT,
    CustomerName: 'Alice <b>Holloway</b>',
    CustomerAddress: '12 Elm St<br />Springfield',
    Description: 'Spring clean-up',
    Date: { Year: 2026, Month: 2, Day: 3, Hour: 0, Minute: 0, Second: 0 },
    ValidUntil: { Year: 2026, Month: 3, Day: 2, Hour: 0, Minute: 0, Second: 0 },
    StageID: STAGE,
    StageText: 'Proposal',
    StageReasonID: EMPTY,
    StageReasonText: '',
    SourceID: EMPTY,
    SourceText: '',
    EstimateDocumentID: EMPTY,
    EstimateDocumentText: '',
    SalesRepID: EMPTY,
    SalesRepText: '',
    PONumber: '',
    SubTotal: 75,
    Tax: 4.5,
    Total: 79.5,
    IsTaxable: true,
    Services: [service(75)],
    Artifacts: [],
    // A member the app does not name goes back as received.
    TermsID: 'kept',
    ...values,
  };
}

/**
 * Most tests hand the screens an instance that is already normalized, and keep the reference to
 * see what a screen writes into it. The path of a raw record passed as an option has a test of its
 * own.
 */
function fetched(values: Record<string, unknown> = {}): EstimateType {
  const estimate = new Estimate(received(values));
  estimate.Normalize();
  return estimate;
}

/**
 * Turns the drawn lines into plain values to compare. A struck row is put between tildes, so that
 * being left out shows in the same list as the text. A status of null means there is no status
 * element, while an empty string means one is drawn without a letter.
 */
const groups = () =>
  Array.from(document.querySelectorAll('#eslGroups .esl-group')).map((group) => ({
    name: group.querySelector('.esl-name')?.textContent,
    total: group.querySelector('.esl-line-total .esl-amount')?.textContent,
    status: group.querySelector('.esl-status')?.textContent ?? null,
    rows: Array.from(group.querySelectorAll('.esl-item')).map((row) => (row.classList.contains('esl-struck') ? `~${row.textContent}~` : row.textContent)),
  }));
/**
 * Gives null when the totals row is hidden, so text left in a hidden row cannot pass for shown
 * totals. The "Calculate to view" entry is read by the same selector, in its place among the
 * totals.
 */
const totals = () => (shownIn($('eslTotals')) ? texts('#eslTotals .esl-total, #eslTotals .esl-calculate') : null);

describe('the landing', () => {
  // The line is 10 with a product of 2.50, so its own total is 12.50 under every status. Only the
  // statuses 4 and 1 carry that amount into the subtotal; the others leave it at 0.00. Statuses 3
  // and -1 have an empty letter.
  it.each([
    ['Draft', 0, 'D', '0.00'],
    ['Quote', 4, 'Q', '12.50'],
    ['Won', 1, 'W', '12.50'],
    ['Lost', 2, 'L', '0.00'],
    ['Sent', 3, '', '0.00'],
    ['NotSet', -1, '', '0.00'],
  ])('draws a %s line with its letter; the subtotal counts only Quote and Won', async (_name, Status, letter, subtotal) => {
    await rig.visit('EstimateLanding', { Estimate: fetched({ Services: [service(10, { Status, Products: [product(2.5)] })] }) });
    expect(groups()).toEqual([{ name: 'Mowing', total: '12.50', status: letter, rows: ['Mulch'] }]);
    expect(totals()).toEqual([`Subtotal${subtotal}`, 'Tax4.50', 'Total79.50']);
  });

  it('draws packages with left-out items struck through, sub-services and products, and adds in cents', async () => {
    // The amounts are chosen to show rounding: 0.1 + 0.2 as floating-point numbers is
    // 0.30000000000000004, while 10 + 20 cents is exactly 0.30. The deleted sub-service of 5 and
    // the deleted product must appear neither as rows nor in the sum.
    const estimate = fetched({
      Services: [
        service(0.1, { Name: 'Aeration', SubServices: [service(0.2, { Name: 'Edging' }), service(5, { Name: 'Gone', Deleted: true })], Products: [product(0, { Name: 'Seed', Deleted: true })] }),
        service(0, {
          Name: 'Spring package',
          IsPackage: true,
          Status: 1,
          SubServices: [
            service(100, { Name: 'Fertiliser', IsPackageItem: true, Products: [product(20, { Name: 'Granules' })] }),
            service(50, { Name: 'Weed control', IsPackageItem: true, IsIncluded: false, Products: [product(7, { Name: 'Herbicide' })] }),
          ],
          Products: [product(0.05, { Name: 'Flags' })],
        }),
        service(999, { Name: 'Removed', Deleted: true, Status: 1 }),
      ],
    });
    await rig.visit('EstimateLanding', { Estimate: estimate });
    // The package adds up to 100 + 20 + 0.05 = 120.05. The item that is not included stays
    // visible, struck through together with its product, but its 50 and 7 are not added.
    expect(groups()).toEqual([
      { name: 'Aeration', total: '0.30', status: 'Q', rows: ['Edging'] },
      { name: 'Spring package', total: '120.05', status: 'W', rows: ['Fertiliser', 'Granules', '~Weed control(Not Included)~', '~Herbicide~', 'Flags'] },
    ]);
    // The subtotal is 0.30 + 120.05 = 120.35; the removed service of 999 is left out although its
    // status is one that counts.
    expect(totals()).toEqual(['Subtotal120.35', 'Tax4.50', 'Total79.50']);
    // A package's header row takes no tap of its own.
    (document.querySelector('.esl-package .esl-head') as HTMLElement).click();
    // Gives a wrongly started visit or message the time to appear; without the wait the two checks
    // below would pass too early.
    await rig.settle();
    expect(rig.messages()).toEqual([]);
    expect(rig.shownViewID()).toBe('estimateLanding');
  });

  // A recalculation due keeps the subtotal but puts one entry in place of tax and total. An
  // estimate that is not taxable only loses the tax entry; its total is still the received one.
  it.each([
    ['a recalculation is due', { NeedsRecalculation: true }, ['Subtotal75.00', 'Calculate to view']],
    ['the estimate is not taxable', { IsTaxable: false }, ['Subtotal75.00', 'Total79.50']],
  ])('while %s shows the totals row so', async (_name, values: { NeedsRecalculation?: boolean; IsTaxable?: boolean }, shown) => {
    const estimate = fetched({ IsTaxable: values.IsTaxable ?? true });
    // Set on the instance after Normalize, as a change made in the app would do, and not as part
    // of the received record.
    if (values.NeedsRecalculation) estimate.NeedsRecalculation = true;
    await rig.visit('EstimateLanding', { Estimate: estimate });
    expect(totals()).toEqual(shown);
    // The totals row takes a tap only while a recalculation is due, so the class must be absent in
    // the other case.
    expect($('eslTotals').classList.contains('esl-tappable')).toBe(values.NeedsRecalculation === true);
  });

  it('shows the client panel as text, the number and the Signature button once the estimate has a number', async () => {
    await rig.visit('EstimateLanding', { Estimate: fetched() });
    expect($('navTitle').textContent).toBe('Estimate');
    expect($('eslTitle').textContent).toBe('Estimate #1042');
    expect(document.querySelector('#eslTitle .esl-lock')).toBeNull();
    // The name holds markup on purpose: it must come out letter for letter, and the query below
    // proves that no bold element was made of it. The address differs, as its line break tag
    // becomes a newline.
    expect($('eslClientName').textContent).toBe('Alice <b>Holloway</b>');
    expect($('eslClientAddress').textContent).toBe('12 Elm St\nSpringfield');
    expect(document.querySelector('#eslClientName b')).toBeNull();
    expect(shownIn($('eslSignature'))).toBe(true);
    expect($('eslSignature').classList.contains('signable')).toBe(true);
  });

  it('shows a new estimate without lines: number 0, no Signature button, the message and no totals', async () => {
    // The one line is deleted, so the estimate must be treated like one with an empty list,
    // although Services has a member.
    const estimate = fetched({ Number: 0, Services: [service(10, { Deleted: true })] });
    await rig.visit('EstimateLanding', { Estimate: estimate });
    expect($('eslTitle').textContent).toBe('Estimate #0');
    expect(shownIn($('eslSignature'))).toBe(false);
    expect(groups()).toEqual([]);
    expect(shownIn($('eslMessage'))).toBe(true);
    // The message is made of several pieces with the plus sign between them, so runs of white
    // space are reduced to one space before comparing.
    expect($('eslMessage').textContent!.replace(/\s+/g, ' ')).toBe('Tap + to add a line item.');
    expect(totals()).toBeNull();
  });

  it('shows a signed estimate with the lock before its number and the document icon', async () => {
    // One artifact of type 23 that is not deleted is enough for the estimate to count as signed,
    // on the landing and in the header editor alike.
    const estimate = fetched({ Artifacts: [{ ID: SIGNATURE, ArtifactType: 23, Deleted: false }] });
    await rig.visit('EstimateLanding', { Estimate: estimate });
    expect(document.querySelector('#eslTitle .esl-lock')).not.toBeNull();
    expect($('eslSignature').classList.contains('signed')).toBe(true);
  });

  it('draws the estimate anew when it shows again, after an editor changed it', async () => {
    const estimate = fetched();
    await rig.visit('EstimateLanding', { Estimate: estimate });
    // The client panel is the way into the header editor, which works on the same estimate object
    // as the landing.
    $('eslClient').click();
    await until(() => rig.shownViewID() === 'estimateEdit', 'the header editor');
    estimate.Description = 'Changed';
    // Changed directly on the shared object, not through the editor's form, so Back asks no
    // question. Status 0 turns the letter into D and takes the line's 75 out of the subtotal,
    // which shows that both are worked out again on return.
    estimate.Services[0]!.Status = 0;
    rig.ViewBase.CurrentView!.VisitPrevious();
    await until(() => rig.shownViewID() === 'estimateLanding', 'the landing');
    expect($('eslDescription').textContent).toBe('Changed');
    expect(groups()[0]!.status).toBe('D');
    expect(totals()![0]).toBe('Subtotal0.00');
  });

  it.each([
    ['No', 'goes back with the changes dropped'],
    ['Yes', 'saves, then goes back'],
  ])('asks "Save changes?" on Back with changes; %s %s', async (button) => {
    rig.platform.http.on('Estimate.asmx/GetEstimateList', () => answer({ BlockTotal: 0, Items: [] }));
    // Echoes the sent estimate, so what the app takes back from the answer equals what it sent.
    rig.platform.http.on('Estimate.asmx/SaveEstimate', (request) => answer({ WasNew: false, Estimate: inputOf(request).Estimate }));
    // The list is visited first so that Back on the landing has a screen to return to.
    await rig.visit('EstimateList', { CustomerID: CLIENT });
    const estimate = fetched();
    // This flag alone makes Back ask; no field needs to differ.
    estimate.IsModified = true;
    await rig.visit('EstimateLanding', { Estimate: estimate });
    rig.ViewBase.CurrentView!.VisitPrevious();
    await until(() => rig.messages().includes('Save changes?'), 'the question');
    rig.press(button);
    await until(() => rig.shownViewID() === 'estimateList', 'the list');
    // Both buttons end on the list, so the number of save requests is what tells them apart: none
    // for No, exactly one for Yes.
    expect(rig.platform.http.requestsTo('Estimate.asmx/SaveEstimate')).toHaveLength(button === 'No' ? 0 : 1);
  });

  it('takes a record of the service form in its options, its dates read once', async () => {
    const record = received({ Number: 5 });
    await rig.visit('EstimateLanding', { Estimate: record });
    expect($('eslTitle').textContent).toBe('Estimate #5');
    // The options now hold an Estimate instance in place of the record, so a later return to the
    // landing finds an instance.
    const held = rig.ViewBase.GetOptions('EstimateLanding')!.Estimate as EstimateType;
    expect(held).toBeInstanceOf(Estimate);
    // Received month 2 is used as it is by the Date constructor, giving 3 March. Shifting it, or
    // converting the date a second time, would miss this value.
    expect(held.Date).toEqual(new Date(2026, 2, 3));
  });

  it('lays one overlay over a swiped line, none over the totals, and a tap elsewhere on it removes it', async () => {
    const estimate = fetched({ Services: [service(10, { Products: [product(1)] })] });
    await rig.visit('EstimateLanding', { Estimate: estimate });
    const landing = rig.ViewBase.CurrentView!;
    const head = document.querySelector('.esl-service .esl-head .esl-name')!;
    // The target tells the landing which line was swiped. The same line is swiped twice to show
    // that a second overlay is not stacked on the first.
    landing.VisitNext({ target: head });
    landing.VisitNext({ target: head });
    expect(document.querySelectorAll('.esl-overlay')).toHaveLength(1);
    // A service line offers three buttons, a product row only the minus sign.
    expect(texts('.esl-overlay .esl-ov-button')).toEqual(['+', '\u2195', '\u2212']);
    landing.VisitNext({ target: document.querySelector('.esl-item')! });
    expect(texts('.esl-item .esl-overlay .esl-ov-button')).toEqual(['\u2212']);
    // A swipe that starts on the totals adds nothing, so the count stays at two: the one on the
    // service's header and the one on the product row.
    landing.VisitNext({ target: $('eslSubTotal') });
    expect(document.querySelectorAll('.esl-overlay')).toHaveLength(2);
    // The tap lands on the overlay itself, beside its buttons, and removes that overlay only; the
    // product row keeps its own.
    (document.querySelector('.esl-head .esl-overlay') as HTMLElement).click();
    expect(document.querySelectorAll('.esl-overlay')).toHaveLength(1);
  });
});

describe('the list', () => {
  // Builds consecutive rows from a 1-based start: items(1, 36) is the single row "Estimate #36"
  // with the identifier of row 1036.
  const items = (count: number, from = 1) => Array.from({ length: count }, (_, n) => ({ ID: rowId(1000 + from + n), Name: `Estimate #${from + n}`, Description: `Job ${from + n}` }));

  it('shows the single row "No Estimates found." for a client without estimates', async () => {
    rig.platform.http.on('Estimate.asmx/GetEstimateList', () => answer({ BlockTotal: 0, Items: [] }));
    await rig.visit('EstimateList', { CustomerID: CLIENT });
    await until(() => texts('#eslstList .eslst-empty').length === 1, 'the empty row');
    // Looks at every direct child of the list, so a heading or a leftover row beside the empty row
    // would fail the test.
    expect(texts('#eslstList > *')).toEqual(['No Estimates found.']);
    expect($('navTitle').textContent).toBe('Estimates');
    // Blocks count from 1, not 0, and a block asks for at most 35 rows.
    expect(inputOf(rig.platform.http.requestsTo('Estimate.asmx/GetEstimateList')[0]!)).toMatchObject({ CustomerID: CLIENT, BlockStart: 1, BlockMax: 35 });
  });

  it('reads a second block from 36 once the user reaches the end, and no block after the last', async () => {
    rig.platform.http.on('Estimate.asmx/GetEstimateList', (request) => {
      // Answers according to the requested start, with 36 rows in total: start 1 gives min(35, 36)
      // = 35 rows, start 36 gives min(35, 1) = 1 row.
      const start = inputOf(request).BlockStart as number;
      return answer({ BlockTotal: 36, Items: items(Math.min(35, 36 - start + 1), start) });
    });
    await rig.visit('EstimateList', { CustomerID: CLIENT });
    await until(() => texts('#eslstList .eslst-name').length === 35, 'the first block');
    rig.scroll('estimateList');
    await until(() => texts('#eslstList .eslst-name').length === 36, 'the second block');
    // All 36 rows are present by now, so this scroll must not cause a third request; the list of
    // starts below would show it.
    rig.scroll('estimateList');
    await rig.settle();
    expect(rig.platform.http.requestsTo('Estimate.asmx/GetEstimateList').map((request) => inputOf(request).BlockStart)).toEqual([1, 36]);
    expect(texts('#eslstList .eslst-name').at(-1)).toBe('Estimate #36');
  });

  it('asks with the empty identifier when the options name no client', async () => {
    rig.platform.http.on('Estimate.asmx/GetEstimateList', () => answer({ BlockTotal: 0, Items: [] }));
    // A value that is not an identifier is not passed on: the request carries the empty identifier
    // in its place.
    await rig.visit('EstimateList', { CustomerID: "') OR 1=1 --" });
    await until(() => rig.platform.http.requestsTo('Estimate.asmx/GetEstimateList').length === 1, 'the list');
    expect(inputOf(rig.platform.http.requestsTo('Estimate.asmx/GetEstimateList')[0]!).CustomerID).toBe(EMPTY);
  });

  it('opens a tapped estimate on the landing; one the service no longer has is reported and the list read again', async () => {
    rig.platform.http.on('Estimate.asmx/GetEstimateList', () => answer({ BlockTotal: 2, Items: [{ ID: ESTIMATE, Name: 'Estimate #1042', Description: '' }, { ID: rowId(1), Name: 'Old one', Description: '' }] }));
    // For an identifier it no longer knows, the service answers without an error but with an
    // estimate whose ID is empty; the list has to recognise that as a vanished estimate.
    rig.platform.http.on('Estimate.asmx/GetEstimateData', (request) =>
      answer({ Estimate: inputOf(request).EstimateID === ESTIMATE ? received() : { ID: EMPTY, Services: [], Artifacts: [] } }),
    );
    await rig.visit('EstimateList', { CustomerID: CLIENT });
    await until(() => texts('#eslstList .eslst-name').length === 2, 'the rows');
    (document.querySelectorAll('#eslstList .eslst-row')[1] as HTMLElement).click();
    await until(() => rig.messages().length === 1, 'the notice');
    expect(rig.messages()).toEqual(['"Old one" wasn\'t found. It may have recently been deleted.']);
    // The second read happens while the notice is still open, before OK is pressed.
    await until(() => rig.platform.http.requestsTo('Estimate.asmx/GetEstimateList').length === 2, 'the list read again');
    rig.press('OK');
    await until(() => texts('#eslstList .eslst-name').length === 2, 'the rows again');
    (document.querySelectorAll('#eslstList .eslst-row')[0] as HTMLElement).click();
    await until(() => rig.shownViewID() === 'estimateLanding', 'the landing');
    // Opening an estimate shows the busy indicator, so its end is checked along with the new
    // screen.
    expect(rig.busy()).toBe(false);
    expect($('eslTitle').textContent).toBe('Estimate #1042');
    expect(rig.ViewBase.GetOptions('EstimateLanding')!.Estimate).toBeInstanceOf(Estimate);
  });

  it.each([
    ['the list', 'Estimate.asmx/GetEstimateList'],
    ['a tapped estimate', 'Estimate.asmx/GetEstimateData'],
  ])('says "Not connected to internet." when %s cannot be read offline, and stays on the list', async (_name, method) => {
    // Registered for both cases. Where the list itself is the method under test, the next line
    // makes it unreachable again, so the order of the two matters.
    rig.platform.http.on('Estimate.asmx/GetEstimateList', () => answer({ BlockTotal: 1, Items: [{ ID: ESTIMATE, Name: 'Estimate #1042', Description: '' }] }));
    rig.platform.http.unreachable(method);
    await rig.visit('EstimateList', { CustomerID: CLIENT });
    // Only this case gets as far as a drawn row; when the list cannot be read there is nothing to
    // tap.
    if (method.endsWith('GetEstimateData')) {
      await until(() => texts('#eslstList .eslst-name').length === 1, 'the row');
      (document.querySelector('#eslstList .eslst-row') as HTMLElement).click();
    }
    await until(() => rig.messages().includes('Not connected to internet.'), 'the message');
    await rig.settle();
    expect(rig.shownViewID()).toBe('estimateList');
    expect(rig.busy()).toBe(false);
  });

  it('creates a blank estimate for the client from the add menu and opens it as changed', async () => {
    rig.platform.http.on('Estimate.asmx/GetEstimateList', () => answer({ BlockTotal: 0, Items: [] }));
    rig.platform.http.on('Estimate.asmx/AddEstimate', () => answer({ Estimate: received({ Number: 0, Services: [] }) }));
    await rig.visit('EstimateList', { CustomerID: CLIENT });
    $('navButtonRight').click();
    await until(() => texts('#eslstAddMenu a').length > 0, 'the add menu');
    // Only the first two entries are compared, so the menu may hold more after them.
    expect(texts('#eslstAddMenu a').slice(0, 2)).toEqual(['Create Estimate', 'Create From Template']);
    (document.querySelector('#eslstAddMenu a[data-action="CreateEstimate"]') as HTMLElement).click();
    await until(() => rig.shownViewID() === 'estimateLanding', 'the landing');
    expect(inputOf(rig.platform.http.requestsTo('Estimate.asmx/AddEstimate')[0]!)).toMatchObject({ CustomerID: CLIENT, TemplateID: EMPTY });
    // A created estimate opens as changed, which is what makes Back on the landing ask whether to
    // save it.
    expect((rig.ViewBase.GetOptions('EstimateLanding')!.Estimate as EstimateType).IsModified).toBe(true);
    expect(rig.busy()).toBe(false);
    expect($('eslTitle').textContent).toBe('Estimate #0');
  });

  it('creates from a picked template in one step, and nothing when the user backs out of the templates', async () => {
    rig.platform.http.on('Estimate.asmx/GetEstimateList', () => answer({ BlockTotal: 0, Items: [] }));
    rig.platform.http.on('Estimate.asmx/AddEstimate', () => answer({ Estimate: received({ Number: 0 }) }));
    // The templates come from the device database. The second row has another type and must not be
    // offered.
    rig.insert('ListItem', [{ ID: TEMPLATE, Type: 4, Text: 'Spring template' }, { ID: rowId(808), Type: 3, Text: 'A stage, no template' }]);
    await rig.visit('EstimateList', { CustomerID: CLIENT });
    // The method is called on the screen itself, without the menu; the same instance is used again
    // after the user has come back from the templates.
    const list = rig.ViewBase.CurrentView as import('./EstimateList').EstimateList;
    list.CreateEstimateFromTemplate();
    await until(() => rig.shownViewID() === 'selectList' && texts('#slList .sl-text').length > 0, 'the templates');
    expect(texts('#slList .sl-text')).toEqual(['Spring template']);
    expect($('navTitle').textContent).toBe('Templates');
    rig.ViewBase.CurrentView!.VisitPrevious();
    await until(() => rig.shownViewID() === 'estimateList', 'the list');
    // Backing out must leave no request behind, and the next try must still work: the whole choice
    // is run a second time below.
    expect(rig.platform.http.requestsTo('Estimate.asmx/AddEstimate')).toHaveLength(0);
    list.CreateEstimateFromTemplate();
    await until(() => rig.shownViewID() === 'selectList' && texts('#slList .sl-text').length > 0, 'the templates');
    // One tap on a template is enough: no confirmation follows before the estimate is requested
    // and the landing opens.
    (document.querySelector('#slList .sl-box') as HTMLElement).click();
    await until(() => rig.shownViewID() === 'estimateLanding', 'the landing');
    expect(inputOf(rig.platform.http.requestsTo('Estimate.asmx/AddEstimate')[0]!)).toMatchObject({ CustomerID: CLIENT, TemplateID: TEMPLATE });
  });
});

describe('the header editor', () => {
  // Goes through the landing, so that Back and a successful save have it to return to. The settle
  // at the end lets the answer with the stage reasons arrive before a test reads or changes the
  // form.
  async function openEditor(estimate: EstimateType): Promise<void> {
    await rig.visit('EstimateLanding', { Estimate: estimate });
    $('eslClient').click();
    await until(() => rig.shownViewID() === 'estimateEdit', 'the header editor');
    await rig.settle();
  }

  // Setting a value from code fires no event, so both are sent by hand, bubbling, to reach a
  // listener on the field or on an element around it.
  function type(id: string, value: string): void {
    const input = $(id);
    input.value = value;
    input.dispatchEvent(new Event('input', { bubbles: true }));
    input.dispatchEvent(new Event('change', { bubbles: true }));
  }

  const saved = () => rig.platform.http.requestsTo('Estimate.asmx/SaveEstimate');
  // Takes the latest save. It throws when there was none, so it is used only after the save is
  // known to have gone out.
  const savedEstimate = () => inputOf(saved().at(-1)!).Estimate as Record<string, any>;

  // Runs after the outer hook, when the rig exists. The answer repeats the sent estimate but with
  // work order WO-8, where the fixture has WO-7, so a test can see that the service's values are
  // taken over.
  beforeEach(() => {
    rig.platform.http.on('Estimate.asmx/SaveEstimate', (request) => answer({ Estimate: { ...inputOf(request).Estimate, Number: 1042, WorkOrderNumber: 'WO-8', StageText: 'Proposal' }, WasNew: false }));
  });

  it('fills the form from the estimate, and its save writes it back, sends the whole estimate and goes back to the landing', async () => {
    const estimate = fetched({ PONumber: 'PO-1', SourceID: EMPTY, SourceText: '' });
    // A line change on the landing not yet saved travels with the header's save.
    estimate.Services[0]!.Status = 1;
    await openEditor(estimate);
    expect($('navTitle').textContent).toBe('Estimate Details');
    expect($('eseHeader').textContent).toBe('Estimate #1042');
    // The date fields hold the year-month-day form with months from 1: the received month 2 shows
    // as 03 and month 3 as 04.
    expect([$('eseDescription').value, $('eseDate').value, $('eseValidUntil').value, $('esePONumber').value]).toEqual(['Spring clean-up', '2026-03-03', '2026-04-02', 'PO-1']);
    // Hidden pickers are counted too, so the reason's picker is among these although its row is
    // not shown.
    expect(texts('#estimateEdit .ese-picked')).toEqual(['Proposal', 'Not Set', 'Not Set', 'Not Set', 'Not Set']);
    expect(shownIn($('eseReason'))).toBe(false);
    expect($<HTMLInputElement>('esePONumber').maxLength).toBe(21);

    type('eseDescription', 'Spring clean-up <b>and</b> mulch');
    type('eseValidUntil', '2026-05-31');
    type('esePONumber', 'PO-22');
    $('navButtonRight').click();
    await until(() => rig.shownViewID() === 'estimateLanding', 'the landing');
    expect(rig.busy()).toBe(false);
    expect(estimate.Description).toBe('Spring clean-up <b>and</b> mulch');
    // Typed month 05 becomes index 4 in the Date held by the estimate, and goes out as Month 5 in
    // the request below: received months count from 0, sent ones from 1.
    expect(estimate.ValidUntil).toEqual(new Date(2026, 4, 31));
    expect(estimate.PONumber).toBe('PO-22');
    // The source was empty before; the save writes the text that the picker shows into the
    // estimate.
    expect(estimate.SourceText).toBe('Not Set');
    expect(estimate.WorkOrderNumber).toBe('WO-8');
    const sent = savedEstimate();
    expect(sent).toMatchObject({ ID: ESTIMATE, Description: 'Spring clean-up <b>and</b> mulch', PONumber: 'PO-22', ValidUntil: { Month: 5, Day: 31, Year: 2026 }, Date: { Month: 3, Day: 3, Year: 2026 }, TermsID: 'kept' });
    // The save sends the whole estimate, not only the header's fields, so the line status changed
    // before the editor opened is in it.
    expect(sent.Services[0].Status).toBe(1);
    expect($('eslDescription').textContent).toBe('Spring clean-up <b>and</b> mulch');
  });

  // Each case empties one required field on the estimate before the editor opens, so the form
  // starts out incomplete and exactly one field is to be marked.
  it.each([
    ['the date is empty', 'eseDate', (estimate: EstimateType) => (estimate.Date = null)],
    ['the valid-until date is empty', 'eseValidUntil', (estimate: EstimateType) => (estimate.ValidUntil = null)],
    ['no stage is chosen', 'eseStage', (estimate: EstimateType) => (estimate.StageID = EMPTY)],
  ])('refuses to save while %s: the field is marked, nothing is written or sent, the busy indicator goes', async (_name, field, change) => {
    const estimate = fetched();
    change(estimate);
    await openEditor(estimate);
    // A valid change beside the missing field: the estimate must still hold the old description
    // afterwards, which shows that the check comes before any writing.
    type('eseDescription', 'Typed');
    $('navButtonRight').click();
    await rig.settle();
    expect($(field).classList.contains('ese-error')).toBe(true);
    expect(document.querySelectorAll('#estimateEdit .ese-error')).toHaveLength(1);
    expect(saved()).toHaveLength(0);
    expect(estimate.Description).toBe('Spring clean-up');
    expect(rig.busy()).toBe(false);
    expect(rig.shownViewID()).toBe('estimateEdit');
    expect(rig.messages()).toEqual([]);
  });

  // The two cases differ only in the code 10006 among the rights, which makes a reason compulsory;
  // without it the same form is saved.
  it.each([
    ['a user who must give a reason is refused', '|218|10006|', false],
    ['a user who need not give one saves', '|218|', true],
  ])('a stage with reasons and none chosen: %s', async (_name, rights, saves) => {
    shared.Rights = rights;
    rig.platform.http.on('Estimate.asmx/GetEstimateReasons', () => answer({ Reasons: [{ Key: REASON, Value: 'Budget' }] }));
    await openEditor(fetched());
    // The row appears once the stage's reasons have been answered; saving before that would test a
    // form without reasons.
    await until(() => shownIn($('eseReason')), 'the reason row');
    $('navButtonRight').click();
    await rig.settle();
    expect($('eseReason').classList.contains('ese-error')).toBe(!saves);
    expect(saved()).toHaveLength(saves ? 1 : 0);
  });

  it('clears a chosen reason that the stage does not have, without counting it as a change', async () => {
    rig.platform.http.on('Estimate.asmx/GetEstimateReasons', (request) => {
      expect(inputOf(request).EstimateStageID).toBe(STAGE);
      return answer({ Reasons: [{ Key: OTHER_REASON, Value: 'Timing' }] });
    });
    // The estimate holds a reason that is missing from the stage's only offer, so the editor has
    // to drop it.
    await openEditor(fetched({ StageReasonID: REASON, StageReasonText: 'Budget' }));
    await until(() => $('eseReason').textContent!.includes('Not Set'), 'the reason cleared');
    // If the clearing counted as the user's change, Back would stop at "Save changes?" and the
    // wait for the landing would run out.
    rig.ViewBase.CurrentView!.VisitPrevious();
    await until(() => rig.shownViewID() === 'estimateLanding', 'the landing without a question');
    expect(rig.messages()).toEqual([]);
  });

  it.each([
    ['No', 'goes back with nothing written into the estimate', 'estimateLanding'],
    ['Yes', 'saves; an empty date keeps the editor shown with the date marked', 'estimateEdit'],
  ])('asks "Save changes?" on Back after a change; %s %s', async (button, _what, screen) => {
    const estimate = fetched();
    await openEditor(estimate);
    // The emptied date makes the form impossible to save, so Yes ends in a marked field and stays,
    // and No leaves. Neither sends anything, and neither writes the typed description into the
    // estimate.
    type('eseDate', '');
    type('eseDescription', 'Typed');
    rig.ViewBase.CurrentView!.VisitPrevious();
    await until(() => rig.messages().includes('Save changes?'), 'the question');
    rig.press(button);
    await rig.settle();
    expect(rig.shownViewID()).toBe(screen);
    expect(estimate.Description).toBe('Spring clean-up');
    expect(saved()).toHaveLength(0);
    if (button === 'Yes') expect($('eseDate').classList.contains('ese-error')).toBe(true);
  });

  it('keeps the editor with the form as typed when the save is refused', async () => {
    // Takes the place of the successful answer registered before each test. The refusal must leave
    // the user's typing in the form, with the busy indicator gone, so that the save can be tried
    // again.
    rig.platform.http.on('Estimate.asmx/SaveEstimate', () => answer({ Errors: ['Estimate is closed.'] }));
    await openEditor(fetched());
    type('eseDescription', 'Typed');
    $('navButtonRight').click();
    await until(() => rig.messages().some((message) => message.includes('Estimate is closed.')), 'the refusal');
    await rig.settle();
    expect(rig.shownViewID()).toBe('estimateEdit');
    expect(rig.busy()).toBe(false);
    expect($('eseDescription').value).toBe('Typed');
  });

  it('shows a signed estimate locked; Save asks to remove the signature and, refused, sends nothing', async () => {
    await openEditor(fetched({ Artifacts: [{ ID: SIGNATURE, ArtifactType: 23, Deleted: false }] }));
    expect(document.querySelector('#eseHeader .ese-lock')).not.toBeNull();
    expect($('eseDescription').disabled).toBe(true);
    expect($('eseDate').disabled).toBe(true);
    expect(shownIn($('eseCover'))).toBe(true);
    // Save stays available on a locked form, but leads to the question about the signature before
    // anything else. Answering No leaves the form locked and sends nothing.
    $('navButtonRight').click();
    await until(() => rig.messages().length === 1, 'the question');
    expect(rig.messages()[0]).toContain('Remove the signature?');
    rig.press('No');
    await rig.settle();
    expect(saved()).toHaveLength(0);
    expect($('eseDescription').disabled).toBe(true);
  });

  it('unlocks the fields of a signed estimate after the two questions, once the signature is removed', async () => {
    rig.platform.http.on('Artifact.asmx/DeleteArtifact', () => answer({}));
    const estimate = fetched({ Artifacts: [{ ID: SIGNATURE, ArtifactType: 23, Deleted: false }] });
    await openEditor(estimate);
    // The cover lies over the disabled fields, so a tap meant for a field starts the same removal
    // that Save offers.
    $('eseCover').click();
    await until(() => rig.messages().length === 1, 'the first question');
    rig.press('Yes');
    // The removal needs two separate confirmations; the request to delete goes out only after the
    // second Yes.
    await until(() => rig.messages().includes('Are you sure?'), 'the second question');
    rig.press('Yes');
    await until(() => !$('eseDescription').disabled, 'the fields unlocked');
    // The signature is gone from the estimate object as well, so the landing, which shares it, no
    // longer sees a signed estimate.
    expect(estimate.IsSigned()).toBe(false);
    expect(shownIn($('eseCover'))).toBe(false);
    expect(inputOf(rig.platform.http.requestsTo('Artifact.asmx/DeleteArtifact')[0]!).ArtifactID).toBe(SIGNATURE);
  });

  it('lets a user without the document choice set a document only while the estimate has none', async () => {
    // With 10001 among the rights, a document already set cannot be changed, while an empty one
    // can still be chosen.
    shared.Rights = '|218|10001|';
    await openEditor(fetched({ EstimateDocumentID: rowId(70), EstimateDocumentText: 'Standard' }));
    expect($('eseDocument').classList.contains('ese-fixed')).toBe(true);
    // A tap on the fixed field must not open the picker, so the editor is still the shown screen
    // after settling.
    $('eseDocument').click();
    await rig.settle();
    expect(rig.shownViewID()).toBe('estimateEdit');
    rig.ViewBase.CurrentView!.VisitPrevious();
    await until(() => rig.shownViewID() === 'estimateLanding', 'the landing');
    $('eslClient').click();
    await until(() => rig.shownViewID() === 'estimateEdit', 'the editor');
    const estimate = rig.ViewBase.GetOptions('EstimateEdit')!.Estimate as EstimateType;
    expect(estimate.EstimateDocumentText).toBe('Standard');
    const fresh = fetched();
    // Leaves the first estimate's editor before the second is opened, since openEditor starts with
    // a visit to the landing.
    rig.ViewBase.CurrentView!.VisitPrevious();
    await until(() => rig.shownViewID() === 'estimateLanding', 'the landing');
    await openEditor(fresh);
    expect($('eseDocument').classList.contains('ese-fixed')).toBe(false);
  });
});

describe('in Spanish', () => {
  // Unlike texts, this leaves out elements in hidden rows, so only what the user sees is compared.
  const shown = (selector: string) => Array.from(document.querySelectorAll<HTMLElement>(selector)).filter(shownIn).map((element) => element.textContent ?? '');

  /** What each screen shows in Spanish: `sp.…` where the screen reads the text table, plain English where its wording is fixed. */
  const screens: { name: string; read: () => Promise<Record<string, unknown>>; expected: Record<string, unknown> }[] = [
    {
      name: 'the list and its add menu',
      read: async () => {
        rig.platform.http.on('Estimate.asmx/GetEstimateList', () => answer({ BlockTotal: 0, Items: [] }));
        await rig.visit('EstimateList', { CustomerID: CLIENT });
        await until(() => texts('#eslstList .eslst-empty').length === 1, 'the empty row');
        $('navButtonRight').click();
        await until(() => texts('#eslstAddMenu a').length > 0, 'the add menu');
        return { title: $('navTitle').textContent, empty: texts('#eslstList > *'), menu: texts('#eslstAddMenu a').slice(0, 2) };
      },
      expected: { title: 'Estimates', empty: ['No Estimates found.'], menu: ['Create Estimate', 'Create From Template'] },
    },
    {
      name: 'the landing, its totals and its menus',
      read: async () => {
        await rig.visit('EstimateLanding', { Estimate: fetched() });
        // Read before the add menu is opened, so the menu cannot affect what is compared for the
        // landing itself.
        const drawn = {
          title: $('navTitle').textContent,
          number: $('eslTitle').textContent,
          options: shown('#estimateLanding .esl-option span'),
          totals: shown('#eslTotals .esl-total-label'),
        };
        $('eslAdd').click();
        await until(() => texts('#eslMainMenu a').length > 0, 'the add menu');
        return { ...drawn, menu: texts('#eslMainMenu a').slice(0, 4) };
      },
      expected: {
        title: 'Estimate',
        number: 'Estimate #1042',
        options: ['Add', sp.Email, sp.Signature, 'Attachments'],
        totals: [sp.SubTotal, sp.Tax, sp.Total],
        menu: ['Add Service', 'Add Product', 'Add Package', 'Add From Template'],
      },
    },
    {
      name: 'a new estimate without lines',
      read: async () => {
        await rig.visit('EstimateLanding', { Estimate: fetched({ Number: 0, Services: [] }) });
        return { number: $('eslTitle').textContent, message: $('eslMessage').textContent!.replace(/\s+/g, ' ').trim() };
      },
      expected: { number: 'Estimate #0', message: 'Tap + to add a line item.' },
    },
    {
      name: 'the header editor',
      // The stage has no reasons here, so the row of the reason is hidden and its label is missing
      // from the expected list. The description has no label; its wording is the field's
      // placeholder.
      read: async () => {
        await rig.visit('EstimateLanding', { Estimate: fetched() });
        $('eslClient').click();
        await until(() => rig.shownViewID() === 'estimateEdit', 'the header editor');
        return { title: $('navTitle').textContent, labels: shown('#estimateEdit .ese-label'), description: $('eseDescription').getAttribute('placeholder') };
      },
      expected: {
        title: 'Estimate Details',
        labels: ['Date', 'Valid Until', 'Stage', 'PO #', 'Work Order #', 'Source', 'Est. Document', 'Sales Rep'],
        description: 'Description',
      },
    },
  ];

  it.each(screens)('$name: keyed texts from the Spanish table, fixed wording in English', async ({ read, expected }) => {
    // The language is switched before the screen is visited, so every text is drawn in Spanish
    // from the start.
    await rig.cultures.SwitchCulture(1);
    try {
      expect(await read()).toEqual(expected);
    } finally {
      // Runs even when the comparison fails. The language is state shared by the whole app, and
      // leaving it switched could make later tests fail for no reason of their own.
      await rig.cultures.SwitchCulture(0);
    }
  });
});
