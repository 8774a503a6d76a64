/**
 * What a user does on the estimate landing, over the main page and a device
 * database: the status cycle and what it recalculates, removal, inclusion,
 * reordering, the two saves, the signature lock in front of every edit, the
 * add menus and their pickers (a save first after a template add, the
 * service pick's wait against the landing's show), e-mail (its conditions,
 * the document pick, the server's texts, the return after sending),
 * pictures and attachments, and signing (the document's checks, the signed
 * document, re-signing that keeps the old signature until a new one is saved).
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { HttpAnswer } from '../platform/http';
import { jsonAnswer, type RecordedRequest } from '../platform/http/testing';
import { bootListRig, rowId, until, type ListRig } from '../ui/lists/testing';
import type { Estimate as EstimateType } from './Estimate';
import type { EstimateLanding } from './EstimateLanding';

/**
 * Plays two parts below: the `ParentServiceID` of a top-level line or an unset document on the
 * records, and "nothing selected" when it is read back from `SelectedServiceID`.
 */
const EMPTY = '00000000-0000-0000-0000-000000000000';
const ESTIMATE = rowId(801);
const CLIENT = rowId(802);
const SIGNATURE = rowId(806);
const TEMPLATE = rowId(807);
const SIGNABLE = rowId(810);
const LETTER = rowId(811);
const NEW_SIGNATURE = rowId(812);

/**
 * Both are filled again by `beforeEach`. The class is only imported as a type at the top, so
 * helpers that construct an `Estimate` work inside a running test but not while the tables of
 * `it.each` are being built.
 */
let rig: ListRig;
let Estimate: typeof EstimateType;

beforeEach(async () => {
  rig = await bootListRig();
  // Set after the boot and before the `Estimate` module is loaded or a screen is opened, so each
  // test starts with the same rights.
  (await import('../session/shared'))._shared.Rights = '|218|';
  Estimate = (await import('./Estimate')).Estimate;
});
afterEach(async () => {
  // The timer is cleared while the rig is still open, and the close is awaited, so that one test's
  // teardown has ended before the next boot begins.
  rig.DataLayer.ClearSyncTimeout();
  await rig.close();
});

/**
 * The cast hides a null: an absent element fails at the first property read in the test. Checks
 * that something is absent therefore call `document.getElementById` or `querySelector` directly.
 */
const $ = (id: string) => document.getElementById(id) as HTMLElement;
/**
 * `textContent` joins the texts of nested elements without a separator, which is why a label and
 * its amount are expected as one string, such as "Subtotal75.00".
 */
const texts = (selector: string) => Array.from(document.querySelectorAll(selector)).map((element) => element.textContent ?? '');
/**
 * The payload is spread last, so a test can replace one of the three empty lists, as the e-mail
 * test does by passing its own `Errors`.
 */
const answer = (d: Record<string, unknown>) => jsonAnswer({ d: { Log: [], Errors: [], Exceptions: [], ...d } });
const inputOf = (request: RecordedRequest) => (request.body as { Input: Record<string, any> }).Input;
const requests = (method: string) => rig.platform.http.requestsTo(method);

/**
 * Starts above the fixed row numbers (801 to 813) and is not reset between tests, so a generated
 * line can't share an ID with a named record. Tests read a line's ID from the object instead of
 * writing it out.
 */
let next = 900;
/**
 * A live, top-level line with status 4, which the landing draws as "Q"; `values` override the
 * defaults. A line placed in another's `SubServices` keeps the empty `ParentServiceID` unless the
 * test sets one: the nesting comes from the array alone.
 */
function service(Total: number, values: Record<string, unknown> = {}): Record<string, any> {
  return { ID: rowId(next++), ParentServiceID: EMPTY, Name: 'Mowing', Status: 4, IsPackage: false, IsPackageItem: false, IsIncluded: true, Deleted: false, Order: 0, Total, SubServices: [], Products: [], ...values };
}

/**
 * The record as the service sends it, before `Normalize`: the date is still in parts. Its figures
 * agree with each other (75 + 4.50 = 79.50, one line of 75). A test that replaces `Services`
 * leaves `Tax` and `Total` as they are here, while the drawn subtotal follows the new lines.
 */
function received(values: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    ID: ESTIMATE,
    Number: 1042,
    CustomerID: CLIENT,
    CustomerName: 'Alice Holloway',
    CustomerAddress: '12 Elm St',
    Description: 'Spring clean-up',
    Date: { Year: 2026, Month: 2, Day: 3 },
    ValidUntil: null,
    StageID: EMPTY,
    StageText: 'Draft',
    EstimateDocumentID: EMPTY,
    EstimateDocumentText: '',
    SubTotal: 75,
    Tax: 4.5,
    Total: 79.5,
    IsTaxable: true,
    QuoteStatus: 0,
    Services: [service(75)],
    Artifacts: [],
    ...values,
  };
}

/**
 * Takes the same two steps as `EstimateOf` does for a plain record. Since the result is already an
 * `Estimate`, the landing works on this very object, and tests can read its fields after a tap.
 */
function fetched(values: Record<string, unknown> = {}): EstimateType {
  const estimate = new Estimate(received(values));
  estimate.Normalize();
  return estimate;
}

/**
 * One artifact of type 23 that is not deleted is what makes `IsSigned()` true here. Passing
 * `Artifacts` in `values` replaces that signature instead of adding to it.
 */
const signed = (values: Record<string, unknown> = {}) => fetched({ Artifacts: [{ ID: SIGNATURE, ArtifactType: 23, Deleted: false }], EstimateDocumentID: SIGNABLE, ...values });

/** The service saves what it is sent and prices it: the line totals as sent, tax 10.00, total 99.00. */
function answerSaves(WasNew = false, Number = 1042): void {
  rig.platform.http.on('Estimate.asmx/SaveEstimate', (request) => {
    const sent = inputOf(request).Estimate;
    // The sent estimate is spread first so that the number, tax and total given here win over it:
    // an estimate sent with `Number` 0 comes back as 1077 when the test asks for that.
    return answer({ WasNew, Estimate: { ...sent, Number, Tax: 10, Total: 99 } });
  });
}

/**
 * The visit is awaited before `CurrentView` is read; until then the current view may still be the
 * screen visited earlier in the test.
 */
async function openLanding(estimate: EstimateType): Promise<EstimateLanding> {
  await rig.visit('EstimateLanding', { Estimate: estimate });
  return rig.ViewBase.CurrentView as unknown as EstimateLanding;
}

/** Visits of the landing to the named screens are recorded instead of made (screens built elsewhere, or ones whose own work is not the point). */
function recordVisits(landing: EstimateLanding, names: string[]): [string, Record<string, any>][] {
  const visits: [string, Record<string, any>][] = [];
  // Bound before the method is replaced, because the replacement passes other names on to it.
  // Reading `landing.VisitView` inside the replacement would call itself without end. A second
  // `recordVisits` on the same landing wraps the first, so both recorders keep working.
  const visit = landing.VisitView.bind(landing);
  landing.VisitView = ((name: string, options?: Record<string, any>) => {
    // The options object is kept as it was passed, so a test can later call its `OnSelected` or
    // `OnSaved` in place of the screen that was not opened.
    if (names.includes(name)) visits.push([name, options ?? {}]);
    else visit(name as never, options);
  }) as typeof landing.VisitView;
  // The array is returned before any visit has been made and fills up afterwards, so tests wait on
  // its length.
  return visits;
}

/**
 * Looked up again on each call, so a redraw between two uses can't leave the test holding a
 * detached button.
 */
const statusButton = (index = 0) => document.querySelectorAll<HTMLElement>('#eslGroups .esl-status')[index]!;
/**
 * Matches the amount lines as well as the "Calculate to view" line, so one list shows which of the
 * two forms the panel has.
 */
const totals = () => texts('#eslTotals .esl-total, #eslTotals .esl-calculate');

async function pressWhenAsked(message: string, button: string): Promise<void> {
  // The message alone is not enough when a test meets the same question twice, because it may
  // already be recorded from the first time. The button in the page shows that a dialog is open
  // now.
  await until(() => rig.messages().includes(message) && document.querySelector('.dlg .dlg-button') !== null, message);
  rig.press(button);
  // Lets the work started by the answer run, so the caller can check its effect, or its absence,
  // straight away.
  await rig.settle();
}

/**
 * `rig.messages().includes` compares whole strings, so the blank line and the punctuation have to
 * match the dialog exactly.
 */
const LOCK_QUESTION = "This estimate has been signed by a client. It can't be changed without removing the signature.\n\nRemove the signature?";

describe('the status cycle', () => {
  it('goes D, Q, W, L, D in place; only the first and the third tap make the totals need the server again', async () => {
    const estimate = fetched({ Services: [service(75, { Status: 0 })] });
    await openLanding(estimate);
    // Kept from before the taps: if a tap drew the groups again, the identity check at the end
    // would find a different element even though the text was the same.
    const group = document.querySelector('#eslGroups .esl-group');
    const shown: [string, boolean][] = [];
    for (let tap = 1; tap <= 4; tap++) {
      // Cleared before every tap. Otherwise the flag set by the first tap would still be true
      // after the second, and the test couldn't tell which taps set it.
      estimate.NeedsRecalculation = false;
      statusButton().click();
      shown.push([statusButton().textContent ?? '', estimate.NeedsRecalculation]);
      // Going from Draft to Quote brings the line into the subtotal, which the client adds up
      // itself: 75.00. Tax and total come from the server, so one "Calculate to view" line stands
      // in their place.
      if (tap === 1) expect(totals()).toEqual(['Subtotal75.00', 'Calculate to view']);
    }
    expect(shown).toEqual([
      ['Q', true],
      ['W', false],
      ['L', true],
      ['D', false],
    ]);
    // Four taps bring the status back to the Draft it started from, yet the estimate still counts
    // as modified: the flag records that an edit was made, not that a value differs.
    expect(estimate.IsModified).toBe(true);
    // The groups were never drawn again.
    expect(document.querySelector('#eslGroups .esl-group')).toBe(group);
  });

  // Neither status has a letter, so the button starts out empty. From both, the tap enters the
  // cycle at Draft (0), not at Quote. The first column only fills the test's title.
  it.each([
    ['Sent', 3],
    ['NotSet', -1],
  ])('takes a %s line to Draft without a recalculation', async (_name, Status) => {
    const estimate = fetched({ Services: [service(75, { Status })] });
    await openLanding(estimate);
    expect(statusButton().textContent).toBe('');
    statusButton().click();
    expect([statusButton().textContent, estimate.Services[0]!.Status, estimate.NeedsRecalculation]).toEqual(['D', 0, false]);
  });
});

describe('the signature lock', () => {
  it('asks twice before a status tap on a signed estimate; No changes nothing, two Yes remove the signature and advance that line', async () => {
    rig.platform.http.on('Artifact.asmx/DeleteArtifact', () => answer({}));
    // Two lines in the same state, with the tap on the second, show that the tapped line is still
    // the one advanced after two questions and a server call.
    const estimate = signed({ Services: [service(10, { Status: 0 }), service(20, { Status: 0 })] });
    await openLanding(estimate);
    statusButton(1).click();
    await pressWhenAsked(LOCK_QUESTION, 'No');
    // Answering No to the first question ends the edit: the second question is not put, both lines
    // stay Draft and no delete request is sent.
    expect(estimate.Services.map((line) => line.Status)).toEqual([0, 0]);
    expect(requests('Artifact.asmx/DeleteArtifact')).toHaveLength(0);
    statusButton(1).click();
    await pressWhenAsked(LOCK_QUESTION, 'Yes');
    await pressWhenAsked('Are you sure?', 'Yes');
    // The removal waits for the server's answer, so the request and the statuses are only read
    // once this notice has appeared.
    await until(() => rig.messages().includes('Signature removed.'), 'the notice');
    expect(inputOf(requests('Artifact.asmx/DeleteArtifact')[0]!).ArtifactID).toBe(SIGNATURE);
    // Draft to Quote is 0 to 4: the cycle does not follow the order of the numbers. The first line
    // stays at 0.
    expect(estimate.Services.map((line) => line.Status)).toEqual([0, 4]);
    expect(statusButton(1).textContent).toBe('Q');
    expect(document.querySelector('#eslTitle .esl-lock')).toBeNull();
    // Only the signature has gone; the estimate keeps its document, and the button changes back to
    // offering a signature.
    expect($('eslSignature').classList.contains('signable')).toBe(true);
  });

  // Each row names the edit, a function that starts it, and the answer to the first question. The
  // rows hold functions because neither the landing nor the line IDs exist yet when the table is
  // built. "No" declines at the first question, "Yes" goes on and declines at the second.
  it.each([
    ['a status tap', (landing: EstimateLanding, line: string) => landing.ToggleStatus(line), 'Yes'],
    ['leaving an item out', (landing: EstimateLanding, _line: string, item: string) => landing.IncludeService(item, false), 'No'],
    ['a removal', (landing: EstimateLanding, line: string) => landing.RemoveItem(line), 'Yes'],
    ['reorder mode', (landing: EstimateLanding) => landing.EnableReordering(), 'No'],
  ])('leaves the line, the signature and the screen as they were when %s is declined', async (_name, edit: (landing: EstimateLanding, line: string, item: string) => void, firstAnswer) => {
    const item = service(50, { Name: 'Weed control', IsPackageItem: true });
    const top = service(10, { Status: 0, SubServices: [item] });
    const estimate = signed({ Services: [top] });
    const landing = await openLanding(estimate);
    // A text copy is needed because the landing edits these same objects; comparing the array with
    // itself would pass whatever had happened.
    const before = JSON.stringify(estimate.Services);
    edit(landing, top.ID, item.ID);
    await pressWhenAsked(LOCK_QUESTION, firstAnswer);
    // The second question only follows a Yes, so waiting for it after a No would run until the
    // wait gave up.
    if (firstAnswer === 'Yes') await pressWhenAsked('Are you sure?', 'No');
    await rig.settle();
    expect(JSON.stringify(estimate.Services)).toBe(before);
    // Checks three things a declined edit could leave behind: a removed signature, an estimate
    // marked as modified, and reorder mode already switched on.
    expect([estimate.IsSigned(), estimate.IsModified, landing.ReorderEnabled]).toEqual([true, false, false]);
    expect(requests('Artifact.asmx/DeleteArtifact')).toHaveLength(0);
    expect(document.querySelector('#eslTitle .esl-lock')).not.toBeNull();
  });

  it('asks on Save even when nothing changed, and on a tap on the header line', async () => {
    const estimate = signed();
    await openLanding(estimate);
    $('navButtonRight').click();
    await pressWhenAsked(LOCK_QUESTION, 'No');
    // The first dialog has to be gone before the title is tapped, or the next wait would be met by
    // its button instead of the second question's.
    await until(() => document.querySelector('.dlg .dlg-button') === null, 'the question closed');
    $('eslTitle').click();
    await until(() => document.querySelector('.dlg .dlg-button') !== null, 'the second question');
    // Read from the dialog itself, since the recorded messages already contain this text from the
    // Save tap.
    expect(document.querySelector('.dlg .dlg-message')?.textContent).toBe(LOCK_QUESTION);
    rig.press('No');
    await rig.settle();
    expect(requests('Estimate.asmx/SaveEstimate')).toHaveLength(0);
    expect(rig.shownViewID()).toBe('estimateLanding');
  });

  it('takes a picture of a signed estimate without asking; it waits for the next save', async () => {
    const estimate = signed();
    const landing = await openLanding(estimate);
    // Called directly with a file address, as the camera would on its return. The address is kept
    // in `AttachmentURIs` and marks the estimate as modified without passing through the signature
    // question.
    landing.OnPictureCaptured('file:///tmp/picture.jpg');
    expect(estimate.AttachmentURIs).toEqual(['file:///tmp/picture.jpg']);
    expect(estimate.IsModified).toBe(true);
    expect(rig.messages()).toEqual([]);
  });
});

describe('removing, including and reordering', () => {
  it('removes a line from the drawing, keeps it marked for the save, and an estimate whose only Quote line went cannot be e-mailed', async () => {
    const quoted = service(40, { Name: 'Quoted', Status: 4 });
    // The document is set on purpose: without one, the e-mail button would ask for a document, and
    // the test wouldn't reach the check on the statuses. After the removal only a Draft line is
    // live.
    const estimate = fetched({ EstimateDocumentID: SIGNABLE, Services: [quoted, service(10, { Name: 'Draft', Status: 0 })] });
    const landing = await openLanding(estimate);
    landing.RemoveItem(quoted.ID);
    expect(texts('#eslGroups .esl-name')).toEqual(['Draft']);
    // The removed line is still at index 0 of `Services`, marked `Deleted`. The drawing leaves it
    // out because `live` filters marked lines, while the save can still send it.
    expect([estimate.Services[0]!.Deleted, estimate.IsModified, estimate.NeedsRecalculation]).toEqual([true, true, true]);
    $('eslEmail').click();
    await until(() => rig.messages().length === 1, 'the notice');
    expect(rig.messages()).toEqual(["Please set at least one item's status to Quote or Won to email"]);
    // The check on the statuses comes before the server is asked for the subject and message.
    expect(requests('DocumentTemplate.asmx/GetReplacedMessage')).toHaveLength(0);
  });

  it('leaves a package item out and takes it back; leaving out an item already out draws nothing', async () => {
    const item = service(50, { Name: 'Weed control', IsPackageItem: true });
    const estimate = fetched({ Services: [service(0, { Name: 'Package', IsPackage: true, SubServices: [item] })] });
    const landing = await openLanding(estimate);
    landing.IncludeService(item.ID, false);
    // For a package, `groupOf` derives both `Struck` and `NotIncluded` from `IsIncluded` being
    // false; the second puts this note under the name.
    expect(texts('#eslGroups .esl-item')).toEqual(['Weed control(Not Included)']);
    const drawn = document.querySelector('#eslGroups .esl-group');
    // The first call set the flag, so it is cleared here to show that repeating the call neither
    // draws nor marks anything.
    estimate.IsModified = false;
    landing.IncludeService(item.ID, false);
    expect(document.querySelector('#eslGroups .esl-group')).toBe(drawn);
    expect(estimate.IsModified).toBe(false);
    // Without a second argument the item is included again.
    landing.IncludeService(item.ID);
    expect(texts('#eslGroups .esl-item')).toEqual(['Weed control']);
  });

  it('moves lines in reorder mode, hides the client panel and totals, and leaves it through a tap on the overlay', async () => {
    const estimate = fetched({ Services: [service(1, { Name: 'First' }), service(2, { Name: 'Second' })] });
    const landing = await openLanding(estimate);
    // Stands in for a tap: the landing is handed an object with nothing but a `target`, and works
    // out from that element which line gets the overlay.
    landing.VisitNext({ target: document.querySelector('.esl-service .esl-head .esl-name') });
    (document.querySelector('.esl-overlay .esl-ov-move') as HTMLElement).click();
    expect(texts('#eslGroups .esl-reorder .esl-name')).toEqual(['First', 'Second']);
    // In reorder mode `DrawLanding` returns no totals, so the panel is taken out of the page, not
    // merely hidden by style.
    expect(document.getElementById('eslTotals')).toBeNull();
    (document.querySelectorAll<HTMLElement>('.esl-reorder .esl-move-down')[0]!).click();
    expect(texts('#eslGroups .esl-name')).toEqual(['Second', 'First']);
    // Both lines started with `Order` 0. After the move the array itself is in the new order and
    // renumbered from 0, giving 0 and 1. The drawing follows the array.
    expect(estimate.Services.map((line) => line.Order)).toEqual([0, 1]);
    // Moving a line changes no amount, so the server's tax and total still hold.
    expect(estimate.NeedsRecalculation).toBe(false);
    // Moving the first line up has nowhere to go and changes nothing.
    (document.querySelectorAll<HTMLElement>('.esl-reorder .esl-move-up')[0]!).click();
    expect(texts('#eslGroups .esl-name')).toEqual(['Second', 'First']);
    (document.querySelector('.esl-reorder-overlay') as HTMLElement).click();
    expect(document.querySelectorAll('.esl-reorder')).toHaveLength(0);
    expect(texts('#eslGroups .esl-service .esl-name')).toEqual(['Second', 'First']);
  });
});

describe('saving', () => {
  it('sends a live Won line as a Won estimate, announces a new number and leaves', async () => {
    answerSaves(true, 1077);
    // Leaving the landing shows the list again, and the list asks the server for its rows; the
    // empty answer lets that load finish.
    rig.platform.http.on('Estimate.asmx/GetEstimateList', () => answer({ BlockTotal: 0, Items: [] }));
    // Visited first so that the landing has a screen to return to after the save.
    await rig.visit('EstimateList', { CustomerID: CLIENT });
    const estimate = fetched({ Number: 0, Services: [service(10, { Status: 1 })] });
    estimate.IsModified = true;
    await openLanding(estimate);
    $('navButtonRight').click();
    await until(() => rig.shownViewID() === 'estimateList', 'the list');
    // The record came with `QuoteStatus` 0 and its one line has status 1. The 1 that is sent is
    // therefore worked out from the lines at the time of the save.
    expect(inputOf(requests('Estimate.asmx/SaveEstimate')[0]!).Estimate.QuoteStatus).toBe(1);
    expect(rig.messages()).toContain('Estimate #1077 was saved.');
    expect(estimate.IsModified).toBe(false);
    expect(rig.busy()).toBe(false);
  });

  it('does not count a removed Won line, and shows nothing on saving an estimate the service held', async () => {
    answerSaves(false);
    // If the removed line with status 1 were counted, the estimate would be sent as 1 instead of
    // 4.
    const estimate = fetched({ QuoteStatus: 4, Services: [service(10, { Status: 1, Deleted: true }), service(5, { Status: 4 })] });
    await openLanding(estimate);
    $('navButtonRight').click();
    await until(() => requests('Estimate.asmx/SaveEstimate').length === 1, 'the save');
    await rig.settle();
    expect(inputOf(requests('Estimate.asmx/SaveEstimate')[0]!).Estimate.QuoteStatus).toBe(4);
    // The answer says `WasNew: false`, so there is no "was saved" notice; it is shown for a number
    // the server has just given out.
    expect(rig.messages()).toEqual([]);
  });

  it('refuses to save when every line is removed, and stays', async () => {
    const estimate = fetched();
    const landing = await openLanding(estimate);
    // The line stays in `Services` with its mark, so the refusal has to rest on the live lines and
    // not on the length of the array.
    landing.RemoveItem(estimate.Services[0]!.ID);
    $('navButtonRight').click();
    await until(() => rig.messages().includes('Please add a line item.'), 'the notice');
    expect(requests('Estimate.asmx/SaveEstimate')).toHaveLength(0);
    expect(rig.shownViewID()).toBe('estimateLanding');
    expect(rig.busy()).toBe(false);
  });

  it('"Calculate to view" saves and stays with the server\'s tax and total, and a new estimate\'s number and Signature button', async () => {
    answerSaves(true, 1078);
    const estimate = fetched({ Number: 0 });
    // Set by hand so that the panel offers "Calculate to view" as soon as the landing opens.
    estimate.NeedsRecalculation = true;
    await openLanding(estimate);
    expect($('eslSignature').style.display).toBe('none');
    $('eslTotals').click();
    await until(() => totals().includes('Total99.00'), 'the new totals');
    // The server's total of 99.00 is deliberately not 75.00 + 10.00, which shows that the panel
    // writes the figure it received and doesn't add one up. The subtotal is still the sum of the
    // estimate's own lines.
    expect(totals()).toEqual(['Subtotal75.00', 'Tax10.00', 'Total99.00']);
    // The saved number reaches the open screen without a new visit, and the Signature button,
    // hidden while the number was 0, appears.
    expect($('eslTitle').textContent).toBe('Estimate #1078');
    expect($('eslSignature').style.display).not.toBe('none');
    expect(rig.shownViewID()).toBe('estimateLanding');
    expect(rig.busy()).toBe(false);
  });

  it('answers Yes to "Save changes?" on Back by saving and leaving', async () => {
    answerSaves(false);
    rig.platform.http.on('Estimate.asmx/GetEstimateList', () => answer({ BlockTotal: 0, Items: [] }));
    await rig.visit('EstimateList', { CustomerID: CLIENT });
    const estimate = fetched();
    estimate.IsModified = true;
    await openLanding(estimate);
    $('navButtonLeft').click();
    await pressWhenAsked('Save changes?', 'Yes');
    await until(() => rig.shownViewID() === 'estimateList', 'the list');
    expect(requests('Estimate.asmx/SaveEstimate')).toHaveLength(1);
  });
});

describe('adding lines', () => {
  // A function, so that each answer carries lines with IDs of their own. Both are Draft, which
  // matters for the subtotal expected below.
  const templateLines = () => [service(40, { Name: 'Overseeding', Status: 0, Order: 0 }), service(35, { Name: 'Lawn mowing', Status: 0, Order: 1 })];

  async function addTemplate(landing: EstimateLanding): Promise<void> {
    landing.DrawMainAddMenu($('eslAdd'));
    // Compares the first four entries only, so whatever follows them in the menu does not affect
    // the test.
    expect(texts(`#eslMainMenu a`).slice(0, 4)).toEqual(['Add Service', 'Add Product', 'Add Package', 'Add From Template']);
    (document.querySelector('#eslMainMenu a[data-action="VisitAddTemplate"]') as HTMLElement).click();
    // Waits for the rows as well as the screen, because the pick list is shown before its rows
    // have been read from the device database.
    await until(() => rig.shownViewID() === 'selectList' && texts('#slList .sl-text').length > 0, 'the templates');
    expect($('navTitle').textContent).toBe('Templates');
    (document.querySelector('#slList .sl-box') as HTMLElement).click();
    await until(() => rig.shownViewID() === 'estimateLanding', 'the landing');
  }

  it('adds a template\'s lines from the pick and goes back to the landing; an add after it saves the estimate first', async () => {
    rig.insert('ListItem', [{ ID: TEMPLATE, Type: 4, Text: 'New lawn' }]);
    // The answer brings a document along with the lines; the estimate, which had none, takes it
    // over.
    rig.platform.http.on('Estimate.asmx/AddFromTemplate', () => answer({ Services: templateLines(), DocumentID: SIGNABLE, DocumentText: 'Lawn care proposal' }));
    answerSaves(true, 1079);
    const estimate = fetched({ Number: 0, Services: [] });
    const landing = await openLanding(estimate);
    // Only the service-type picker is replaced by a record; the template pick list still opens for
    // real.
    const visits = recordVisits(landing, ['AddService']);
    await addTemplate(landing);
    expect(inputOf(requests('Estimate.asmx/AddFromTemplate')[0]!)).toMatchObject({ EstimateID: ESTIMATE, CustomerID: CLIENT, TemplateID: TEMPLATE });
    expect(texts('#eslGroups .esl-name')).toEqual(['Overseeding', 'Lawn mowing']);
    // The two lines of 40 and 35 are Draft and don't count, so the subtotal is 0.00 and not 75.00.
    expect(totals()).toEqual(['Subtotal0.00', 'Calculate to view']);
    expect(estimate.EstimateDocumentID).toBe(SIGNABLE);
    expect(rig.busy()).toBe(false);

    landing.DrawMainAddMenu($('eslAdd'));
    (document.querySelector('#eslMainMenu a[data-action="VisitAddService"]') as HTMLElement).click();
    await until(() => visits.length === 1, 'the service-type picker');
    // The lines from the template were not yet on the server. One save has been made by the time
    // the picker opens, and afterwards `HasNewService()` is false, so a further add would not be
    // held up for the same reason.
    expect(requests('Estimate.asmx/SaveEstimate')).toHaveLength(1);
    expect(estimate.HasNewService()).toBe(false);
    expect(visits[0]![1]).toMatchObject({ ID: CLIENT, CanShowForEstimates: true });
    expect(rig.busy()).toBe(false);

    // The chosen type becomes a top-level line and its editor opens for the new line.
    const added = service(20, { Name: 'Hedge trimming' });
    rig.platform.http.on('Estimate.asmx/AddService', () => answer({ Service: added }));
    const editors = recordVisits(landing, ['EstimateServiceEdit']);
    // Stands in for the user's pick: the customer comes first, then the service type. With nothing
    // selected, the new line is requested with the empty parent ID, at the top level.
    visits[0]![1].OnSelected(CLIENT, rowId(30));
    await until(() => editors.length === 1, 'the line editor');
    expect(inputOf(requests('Estimate.asmx/AddService')[0]!)).toMatchObject({ ServiceTypeID: rowId(30), ParentServiceID: EMPTY });
    expect(editors[0]![1]).toMatchObject({ Estimate: estimate, IsNew: true });
    expect(editors[0]![1].Service.ID).toBe(added.ID);
  });

  it('adds a package from its pick; an answer that comes after the user went back moves no screen and shows the package', async () => {
    // Both kinds of list item are inserted, so the single row expected below shows that the pick
    // filters by `Type`.
    rig.insert('ListItem', [{ ID: rowId(60), Type: 6, Text: 'Spring package' }, { ID: TEMPLATE, Type: 4, Text: 'New lawn' }]);
    let release: (answer: HttpAnswer) => void = () => {};
    // The answer is held back: the handler's promise stays open until the test calls `release`,
    // which leaves time to go back while the add is still running.
    rig.platform.http.on('Estimate.asmx/AddPackage', () => new Promise<HttpAnswer>((resolve) => (release = resolve)));
    const estimate = fetched();
    const landing = await openLanding(estimate);
    landing.VisitAddPackage();
    await until(() => rig.shownViewID() === 'selectList' && texts('#slList .sl-text').length > 0, 'the packages');
    expect([$('navTitle').textContent, texts('#slList .sl-text')]).toEqual(['Packages', ['Spring package']]);
    (document.querySelector('#slList .sl-box') as HTMLElement).click();
    await until(() => requests('Estimate.asmx/AddPackage').length === 1, 'the add');
    expect(rig.shownViewID()).toBe('selectList');
    expect(inputOf(requests('Estimate.asmx/AddPackage')[0]!).PackageID).toBe(rowId(60));
    // Runs the base `VisitPrevious` on the current view instead of the view's own method, to leave
    // the pick list while the request is still open.
    rig.ViewBase.Super.VisitPrevious.call(rig.ViewBase.CurrentView!);
    await until(() => rig.shownViewID() === 'estimateLanding', 'the landing');
    // Arrives when the landing is already current. The package must be drawn, but nothing may
    // navigate: a second step back would leave the landing.
    release(answer({ Service: service(0, { Name: 'Spring package', IsPackage: true, SubServices: [service(45, { Name: 'Fertiliser', IsPackageItem: true })] }) }));
    await until(() => texts('#eslGroups .esl-name').length === 2, 'the package drawn');
    expect(texts('#eslGroups .esl-name')).toEqual(['Mowing', 'Spring package']);
    expect(rig.shownViewID()).toBe('estimateLanding');
    expect(rig.busy()).toBe(false);
  });

  it('leaves a template pick with Back without adding anything', async () => {
    rig.insert('ListItem', [{ ID: TEMPLATE, Type: 4, Text: 'New lawn' }]);
    const landing = await openLanding(fetched());
    landing.VisitAddTemplate();
    await until(() => rig.shownViewID() === 'selectList' && texts('#slList .sl-text').length > 0, 'the templates');
    // The pick list's own Back, with no row chosen; the landing must not take this for a
    // selection.
    rig.ViewBase.CurrentView!.VisitPrevious();
    await until(() => rig.shownViewID() === 'estimateLanding', 'the landing');
    expect(requests('Estimate.asmx/AddFromTemplate')).toHaveLength(0);
    expect(texts('#eslGroups .esl-name')).toEqual(['Mowing']);
  });

  it('picks the service first: the product picker opens 500 ms after the pick, for the picked line, though the landing\'s show cleared the selection', async () => {
    const item = service(0, { Name: 'Fertiliser', IsPackageItem: true });
    const estimate = fetched({
      Services: [
        service(10, { Name: 'Aeration' }),
        service(0, { Name: 'Spring package', IsPackage: true, SubServices: [item, service(0, { Name: 'Gone', IsPackageItem: true, Deleted: true })] }),
        service(0, { Name: 'Empty package', IsPackage: true }),
      ],
    });
    const landing = await openLanding(estimate);
    const visits = recordVisits(landing, ['ProductTypeList']);
    landing.VisitAddSubProduct();
    await until(() => rig.shownViewID() === 'selectList' && texts('#slList .sl-text').length > 0, 'the service pick');
    // Offered are the ordinary line and the package's live item. The packages themselves and the
    // removed item are left out, and a package item names its package on a second line to tell it
    // from a top-level service.
    expect(texts('#slList .sl-text')).toEqual(['Aeration', 'Fertiliser\nService: Spring package']);
    (document.querySelectorAll<HTMLElement>('#slList .sl-box')[1]!).click();
    await until(() => rig.shownViewID() === 'estimateLanding', 'the landing');
    // The landing's show has cleared the selection; the picker waits for the pick to be set again.
    expect(landing.SelectedServiceID).toBe(EMPTY);
    expect(visits).toHaveLength(0);
    // The rig's clock moves only when told to, so the check before this line holds however slowly
    // the test runs, and the 500 ms pass at once here.
    rig.platform.clock.advance(500);
    await until(() => visits.length === 1, 'the product picker');
    expect(landing.SelectedServiceID).toBe(item.ID);
    rig.platform.http.on('Estimate.asmx/AddProduct', () => answer({ Product: { ID: rowId(40), Name: 'Granules', Total: 0, Deleted: false } }));
    const editors = recordVisits(landing, ['EstimateProductEdit']);
    visits[0]![1].OnSelected(rowId(41), 'Granules');
    await until(() => editors.length === 1, 'the product editor');
    // The parent is the picked package item, which shows that the selection was restored before
    // the picker opened and was still there when its answer came.
    expect(inputOf(requests('Estimate.asmx/AddProduct')[0]!)).toMatchObject({ ProductTypeID: rowId(41), ParentServiceID: item.ID });
    expect(editors[0]![1]).toMatchObject({ IsNew: true });
    expect(editors[0]![1].Product.ID).toBe(rowId(40));
  });

  it('says there are no services to add a product under when every line is removed', async () => {
    // The array is not empty, but its one line is removed; the notice depends on the live lines.
    const estimate = fetched({ Services: [service(10, { Deleted: true })] });
    const landing = await openLanding(estimate);
    landing.VisitAddSubProduct();
    await until(() => rig.messages().length === 1, 'the notice');
    expect(rig.messages()).toEqual(['Cannot add a product because there are no Services.\nPlease add a service.']);
  });

  it("opens the product picker at once from a package item's overlay, and a top-level line's add menu first", async () => {
    const item = service(0, { Name: 'Fertiliser', IsPackageItem: true });
    const top = service(10, { Name: 'Aeration' });
    const estimate = fetched({ Services: [top, service(0, { Name: 'Package', IsPackage: true, SubServices: [item] })] });
    const landing = await openLanding(estimate);
    const visits = recordVisits(landing, ['ProductTypeList', 'AddService']);
    landing.VisitNext({ target: document.querySelector(`.esl-package .esl-item[data-line-id="${item.ID}"]`) });
    (document.querySelector('.esl-package .esl-overlay .esl-ov-add') as HTMLElement).click();
    // Checked without waiting: from a package item the picker opens within the click itself, with
    // no menu and no save before it.
    expect(visits.map(([name]) => name)).toEqual(['ProductTypeList']);
    expect(landing.SelectedServiceID).toBe(item.ID);
    landing.VisitNext({ target: document.querySelector('.esl-service .esl-head .esl-name') });
    (document.querySelector('.esl-service .esl-overlay .esl-ov-add') as HTMLElement).click();
    await until(() => texts('#eslMainMenu a').length > 0, 'the line add menu');
    expect(texts('#eslMainMenu a').slice(0, 2)).toEqual(['Add Service', 'Add Product']);
    (document.querySelector('#eslMainMenu a[data-action="VisitAddService"]') as HTMLElement).click();
    rig.platform.http.on('Estimate.asmx/AddService', () => answer({ Service: service(5, { ParentServiceID: top.ID, Name: 'Edging' }) }));
    // The list already holds the product picker's visit from the first half of the test, so the
    // latest entry is the one for the service type.
    visits.at(-1)![1].OnSelected(CLIENT, rowId(31));
    await until(() => requests('Estimate.asmx/AddService').length === 1, 'the add');
    // Opened from a line's overlay, the same "Add Service" entry puts the new line under that
    // line, while from the main menu it went to the top level.
    expect(inputOf(requests('Estimate.asmx/AddService')[0]!).ParentServiceID).toBe(top.ID);
    // The main menu puts the next line at the top level again.
    landing.DrawMainAddMenu($('eslAdd'));
    expect(landing.SelectedServiceID).toBe(EMPTY);
  });
});

describe('e-mail', () => {
  // Two estimate documents of type 3, one of them not signable, and one template of type 4, which
  // must not turn up in the document pick.
  function documents(): void {
    rig.insert('DocumentTemplate', [
      { ID: SIGNABLE, Title: 'Lawn care proposal', Subject: 'Estimate [EstimateNumber]', Message: 'Hello<br />there', Type: 3, Active: 1, Signable: 1 },
      { ID: LETTER, Title: 'Estimate letter', Subject: 'Letter', Message: 'Hi', Type: 3, Active: 1, Signable: 0 },
      { ID: rowId(813), Title: 'An e-mail template', Subject: 'x', Message: 'y', Type: 4, Active: 1, Signable: 0 },
    ]);
  }

  it('without a document: the notice, the pick, the save, then the e-mail screen straight from the pick with the server\'s texts; Back returns to the landing', async () => {
    documents();
    answerSaves(false);
    // The message carries a line-break tag and an escaped ampersand; the e-mail screen is expected
    // to get them as a line break and a plain "&".
    rig.platform.http.on('DocumentTemplate.asmx/GetReplacedMessage', () => answer({ Subject: 'Estimate 1042', Message: 'Hello<br />there &amp; more' }));
    const estimate = fetched();
    await openLanding(estimate);
    $('eslEmail').click();
    await pressWhenAsked('Please select an Estimate Document.', 'OK');
    await until(() => rig.shownViewID() === 'selectList' && texts('#slList .sl-text').length > 0, 'the documents');
    // The rows come in order of title, not in the order they were inserted, so index 1 is the
    // proposal. For e-mail, unlike signing, the document that isn't signable may be picked too.
    expect(texts('#slList .sl-text')).toEqual(['Estimate letter', 'Lawn care proposal']);
    (document.querySelectorAll<HTMLElement>('#slList .sl-box')[1]!).click();
    await until(() => rig.shownViewID() === 'sendEmail', 'the e-mail screen');
    expect(inputOf(requests('Estimate.asmx/SaveEstimate')[0]!).Estimate).toMatchObject({ EstimateDocumentID: SIGNABLE, EstimateDocumentText: 'Lawn care proposal' });
    // The subject goes to the server with its placeholder unfilled; the replaced text, "Estimate
    // 1042", comes back in the answer.
    expect(inputOf(requests('DocumentTemplate.asmx/GetReplacedMessage')[0]!)).toMatchObject({ CustomerID: CLIENT, EstimateID: ESTIMATE, Subject: 'Estimate [EstimateNumber]' });
    // Takes the value of the subject field if one of the two selectors finds it, and otherwise the
    // default subject in the screen's options.
    expect((document.querySelector('#sendEmail input[data-bind*="Subject"], #sendEmail .se-subject') as HTMLInputElement | null)?.value ?? rig.ViewBase.GetOptions('SendEmail')!.DefaultSubject).toBe('Estimate 1042');
    expect(rig.ViewBase.GetOptions('SendEmail')).toMatchObject({ ID: CLIENT, EstimateID: ESTIMATE, DefaultMessage: 'Hello\nthere & more' });
    rig.ViewBase.CurrentView!.VisitPrevious();
    await until(() => rig.shownViewID() === 'estimateLanding', 'the landing');
  });

  it('saves unsaved changes first; a document missing from the device opens the e-mail screen empty', async () => {
    answerSaves(false);
    // The device table is left without documents here, so this ID leads to no row.
    const estimate = fetched({ EstimateDocumentID: SIGNABLE });
    estimate.IsModified = true;
    await openLanding(estimate);
    $('eslEmail').click();
    await until(() => rig.shownViewID() === 'sendEmail', 'the e-mail screen');
    expect(requests('Estimate.asmx/SaveEstimate')).toHaveLength(1);
    expect(requests('DocumentTemplate.asmx/GetReplacedMessage')).toHaveLength(0);
    // Comparing the names of the options shows that no default subject or message is passed at
    // all, not even an empty one.
    expect(Object.keys(rig.ViewBase.GetOptions('SendEmail')!).sort()).toEqual(['EstimateID', 'ID', 'OnSent']);
  });

  it('shows the server\'s errors for the texts and opens nothing', async () => {
    documents();
    // The answer itself succeeds as a request; the filled `Errors` list is what makes the landing
    // stop.
    rig.platform.http.on('DocumentTemplate.asmx/GetReplacedMessage', () => answer({ Errors: ['No such field'] }));
    await openLanding(fetched({ EstimateDocumentID: SIGNABLE }));
    $('eslEmail').click();
    await until(() => rig.messages().some((message) => message.includes('No such field')), 'the errors');
    expect(rig.shownViewID()).toBe('estimateLanding');
    expect(rig.busy()).toBe(false);
  });

  it('after sending puts the estimate as the server holds it into the landing and goes back, only while the e-mail screen is current', async () => {
    let release: (answer: HttpAnswer) => void = () => {};
    // Each request puts its own resolver into `release`, so the variable always answers the latest
    // fetch.
    rig.platform.http.on('Estimate.asmx/GetEstimateData', () => new Promise<HttpAnswer>((resolve) => (release = resolve)));
    const estimate = fetched({ EstimateDocumentID: SIGNABLE });
    const landing = await openLanding(estimate);
    await rig.visit('SendEmail', { ID: CLIENT, EstimateID: ESTIMATE, OnSent: () => landing.OnEmailSent(estimate) });
    // Returns false at once, before the server has answered; the way back to the landing follows
    // when the estimate arrives.
    expect(landing.OnEmailSent(estimate)).toBe(false);
    release(answer({ Estimate: received({ StageText: 'Quoted' }) }));
    await until(() => rig.shownViewID() === 'estimateLanding', 'the landing');
    const shown = rig.ViewBase.GetOptions('EstimateLanding')!.Estimate as EstimateType;
    // The landing's options now hold a new object. Code that keeps the old reference would go on
    // working with the estimate as it was before sending.
    expect(shown).not.toBe(estimate);
    expect(shown.StageText).toBe('Quoted');
    expect(rig.busy()).toBe(false);

    // The user left the e-mail screen before the answer came: the estimate is replaced, and no screen moves.
    await rig.visit('SendEmail', { ID: CLIENT, EstimateID: ESTIMATE, OnSent: () => landing.OnEmailSent(shown) });
    landing.OnEmailSent(shown);
    // Without this wait `release` could still be the resolver of the first fetch, and calling it
    // again would do nothing.
    await until(() => requests('Estimate.asmx/GetEstimateData').length === 2, 'the second fetch');
    await rig.visit('EstimateEdit', { Estimate: shown });
    release(answer({ Estimate: received({ StageText: 'Won' }) }));
    await until(() => (rig.ViewBase.GetOptions('EstimateLanding')!.Estimate as EstimateType).StageText === 'Won', 'the options');
    // The options change first; settling afterwards gives a late navigation the chance to happen
    // before the screen is checked.
    await rig.settle();
    expect(rig.shownViewID()).toBe('estimateEdit');
  });
});

describe('pictures and attachments', () => {
  it('asks to save waiting pictures before the attachment list: No opens nothing; without pictures the list opens for the estimate', async () => {
    const estimate = fetched();
    const landing = await openLanding(estimate);
    const visits = recordVisits(landing, ['AttachmentList']);
    landing.OnPictureCaptured('file:///tmp/one.jpg');
    landing.VisitAttachments();
    await pressWhenAsked('To view attachments, the estimate needs to be saved.\nSave now?', 'No');
    expect(visits).toHaveLength(0);
    expect(requests('Estimate.asmx/SaveEstimate')).toHaveLength(0);
    // Only the waiting pictures are taken away, and `IsModified` is not reset here: the question
    // depends on pictures that are not saved yet, not on other changes.
    estimate.AttachmentURIs = [];
    landing.VisitAttachments();
    expect(visits).toEqual([['AttachmentList', { ParentIDs: [ESTIMATE] }]]);
  });

  it('draws the attachment menu with its three entries', async () => {
    const landing = await openLanding(fetched());
    landing.DrawAttachmentMenu();
    expect(texts('#eslMainMenu a').slice(0, 3)).toEqual(['Take Picture', 'Select Picture', 'View Attachments']);
  });
});

describe('signing', () => {
  // The pick sorts by title, so "Estimate letter" is index 0 and "Lawn care proposal" index 1 in
  // the test below.
  function documents(): void {
    rig.insert('DocumentTemplate', [
      { ID: SIGNABLE, Title: 'Lawn care proposal', Subject: 's', Message: 'm', Type: 3, Active: 1, Signable: 1 },
      { ID: LETTER, Title: 'Estimate letter', Subject: 's', Message: 'm', Type: 3, Active: 1, Signable: 0 },
    ]);
  }

  it('without a document: a document that is not signable keeps the pick open; a signable one saves and opens the signature screen', async () => {
    documents();
    answerSaves(false);
    const estimate = fetched();
    const landing = await openLanding(estimate);
    const visits = recordVisits(landing, ['SignatureCapture']);
    $('eslSignature').click();
    await pressWhenAsked('Please select an Estimate Document.', 'OK');
    await until(() => rig.shownViewID() === 'selectList' && texts('#slList .sl-text').length > 0, 'the documents');
    (document.querySelectorAll<HTMLElement>('#slList .sl-box')[0]!).click();
    await until(() => rig.messages().some((message) => message.startsWith('The Estimate Document')), 'the notice');
    expect(rig.messages().at(-1)).toBe('The Estimate Document ("Estimate letter") isn\'t set up for signatures.\nIt needs the Signature Line personalization field.');
    // The notice has to be closed first; the pick list behind it is still open and takes the
    // second choice.
    rig.press('OK');
    await rig.settle();
    expect(rig.shownViewID()).toBe('selectList');
    expect(visits).toHaveLength(0);
    (document.querySelectorAll<HTMLElement>('#slList .sl-box')[1]!).click();
    await until(() => visits.length === 1, 'the signature screen');
    // Two picks have been made in this test, and the count is two by the time the signature screen
    // opens.
    expect(requests('Estimate.asmx/SaveEstimate')).toHaveLength(2);
    // The signature belongs to the customer first and to the estimate second, so the two IDs must
    // not be swapped.
    expect(visits[0]![1]).toMatchObject({ ArtifactType: 23, ParentID: CLIENT, SubParentID: ESTIMATE });
    expect(estimate.IsModified).toBe(false);
  });

  it("says so when the estimate's document is not on the device", async () => {
    // The estimate has a document ID but the device has no such row, which leads to this notice
    // instead of the document pick used when no ID is set.
    await openLanding(fetched({ EstimateDocumentID: SIGNABLE }));
    $('eslSignature').click();
    await until(() => rig.messages().length === 1, 'the notice');
    expect(rig.messages()).toEqual(["This estimate's Estimate Document wasn't found."]);
  });

  it('takes the signed document the server made once the signature is saved: the lock and the document icon show', async () => {
    documents();
    rig.platform.http.on('Artifact.asmx/GetSpecificArtifact', () => answer({ Entities: [{ ID: NEW_SIGNATURE, ArtifactType: 23, Deleted: false, CdnUrl: 'https://cdn.example/x.pdf' }] }));
    const estimate = fetched({ EstimateDocumentID: SIGNABLE });
    const landing = await openLanding(estimate);
    const visits = recordVisits(landing, ['SignatureCapture']);
    $('eslSignature').click();
    await until(() => visits.length === 1, 'the signature screen');
    // Stands in for the signature screen's report that it has saved. The landing then fetches the
    // artifact and waits for the answer, so `IsSigned()` turns true a little later.
    visits[0]![1].OnSaved(NEW_SIGNATURE);
    await until(() => estimate.IsSigned(), 'the signed document');
    expect(document.querySelector('#eslTitle .esl-lock')).not.toBeNull();
    expect($('eslSignature').classList.contains('signed')).toBe(true);
    // The server already holds the signed document, so taking it into the estimate leaves nothing
    // to save.
    expect(estimate.IsModified).toBe(false);
  });

  it('offers a signed estimate "View PDF" and "Re-Sign"; Re-Sign asks, and removes the old signature only once the new one is saved', async () => {
    documents();
    rig.platform.http.on('Artifact.asmx/DeleteArtifact', () => answer({}));
    rig.platform.http.on('Artifact.asmx/GetSpecificArtifact', () => answer({ Entities: [{ ID: NEW_SIGNATURE, ArtifactType: 23, Deleted: false }] }));
    const estimate = signed();
    const landing = await openLanding(estimate);
    const visits = recordVisits(landing, ['SignatureCapture', 'PDFViewer']);
    $('eslSignature').click();
    await until(() => texts('#eslMainMenu a').length > 0, 'the signed menu');
    expect(texts('#eslMainMenu a').filter((label) => label !== 'Cancel')).toEqual(['View PDF', 'Re-Sign']);
    (document.querySelector('#eslMainMenu a[data-action="VisitSignedDocument"]') as HTMLElement).click();
    // The viewer is opened with the ID of the signature artifact, not with that of the estimate's
    // document.
    expect(visits).toEqual([['PDFViewer', { ID: SIGNATURE }]]);

    $('eslSignature').click();
    await until(() => document.querySelector('#eslMainMenu a[data-action="ReSignEstimate"]') !== null, 'the signed menu');
    (document.querySelector('#eslMainMenu a[data-action="ReSignEstimate"]') as HTMLElement).click();
    // Waits for any dialog button instead of a given text, so the wording of this question is not
    // fixed by the test.
    await until(() => document.querySelector('.dlg .dlg-button') !== null, 'the question');
    rig.press('No');
    await rig.settle();
    // The one visit is still the PDF viewer's from before: after No, the signature screen was not
    // opened.
    expect(visits).toHaveLength(1);
    expect(estimate.IsSigned()).toBe(true);

    landing.ReSignEstimate();
    await until(() => document.querySelector('.dlg .dlg-button') !== null, 'the question');
    rig.press('Yes');
    await until(() => visits.length === 2, 'the signature screen');
    // Nothing is removed while the client signs; leaving the signature screen now keeps the estimate signed.
    expect(requests('Artifact.asmx/DeleteArtifact')).toHaveLength(0);
    expect(estimate.GetSignatureArtifact()?.ID).toBe(SIGNATURE);
    visits[1]![1].OnSaved(NEW_SIGNATURE);
    await until(() => estimate.GetSignatureArtifact()?.ID === NEW_SIGNATURE, 'the new signature');
    // The delete names the old artifact. Since it is sent only after the new signature is saved,
    // there is no point at which giving up would leave the estimate without one.
    expect(inputOf(requests('Artifact.asmx/DeleteArtifact')[0]!).ArtifactID).toBe(SIGNATURE);
    expect(estimate.IsSigned()).toBe(true);
    expect(document.querySelector('#eslTitle .esl-lock')).not.toBeNull();
  });
});
