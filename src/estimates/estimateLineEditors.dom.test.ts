/**
 * The estimate's line editors over the main page and a device database,
 * opened from the landing: what the price matrix is asked and what its
 * answer fills, the save with the matrix still answering ("Save" or
 * "Wait"), what the save writes and sends, a failed save that leaves the
 * estimate as it was, leaving with and without saving, package items'
 * copies, the discount pick, the print mark and a signed estimate.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { HttpAnswer } from '../platform/http';
import { jsonAnswer, type RecordedRequest } from '../platform/http/testing';
import { bootListRig, rowId, until, type ListRig } from '../ui/lists/testing';
import type { Estimate as EstimateType, EstimateProduct, EstimateService } from './Estimate';
import { sp } from '../Cultures/sp';

/**
 * Stands for "none" in the fixtures: a line with no parent service and no discount carries it, and
 * picking "Not Set" must write it back as the DiscountID.
 */
const EMPTY = '00000000-0000-0000-0000-000000000000';
/**
 * The fixed ids take row numbers 701 to 709, while lines built by the factories count up from 900,
 * so a generated line never shares an id with a fixed one.
 */
const ESTIMATE = rowId(701);
const CLIENT = rowId(702);
const SERVICE_TYPE = rowId(703);
const PRODUCT_TYPE = rowId(704);
const SIGNATURE = rowId(705);
const SENIOR = rowId(706);
const LOYALTY = rowId(707);
const SERVICE_MATRIX = 'ServiceType.asmx/GetMatrixData';
const PRODUCT_MATRIX = 'ProductType.asmx/GetMatrixData';
const SAVE = 'Estimate.asmx/SaveEstimate';

let rig: ListRig;
/**
 * Holds the class itself, loaded in beforeEach once the rig is up. The import at the top brings in
 * its types and loads no module, so nothing may call the constructor before beforeEach has run.
 */
let Estimate: typeof EstimateType;
/**
 * Release functions of the matrix requests put on hold, in the order they were asked. A test
 * answers the first one with held[0]!(...), at the moment it chooses.
 */
let held: ((answer: HttpAnswer) => void)[];

beforeEach(async () => {
  rig = await bootListRig();
  // Set again for each test, because the test on the accounting service's discounts replaces the
  // string with a longer one.
  (await import('../session/shared'))._shared.Rights = '|218|';
  Estimate = (await import('./Estimate')).Estimate;
  held = [];
  // The default save succeeds: it sends back the posted estimate with line totals worked out, so
  // what the landing shows afterwards comes from what the editor really sent. Tests of a failing
  // save register their own handler for the same path, which takes its place.
  rig.platform.http.on(SAVE, (request) => answer({ Estimate: priced(inputOf(request).Estimate), WasNew: false }));
});
afterEach(async () => {
  rig.DataLayer.ClearSyncTimeout();
  await rig.close();
});

/**
 * The cast hides a null: a missing element fails at its first use. Where a test expects a box to
 * be absent, it calls document.getElementById directly and compares with null.
 */
const $ = <T extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as T;
/**
 * Wraps a result in the `d` envelope with empty message lists. The given fields are spread last,
 * so passing Errors turns the same envelope into a refusal.
 */
const answer = (d: Record<string, unknown>) => jsonAnswer({ d: { Log: [], Errors: [], Exceptions: [], ...d } });
/**
 * A matrix answer; the arguments run rate, cost, hours, so figures(45, 18, 9) means rate 45, cost
 * 18 and 9 hours. The product tests list their boxes with hours before cost, so the order needs
 * care there.
 */
const figures = (Rate: number, Cost: number, Hours: number) => answer({ Rate, Cost, Hours, MatrixRateFound: false });
const inputOf = (request: RecordedRequest) => (request.body as { Input: Record<string, any> }).Input;
/**
 * Climbs from the element to the root and fails on the first ancestor, or the element itself, that
 * is hidden by inline style or the hidden attribute. Hiding done by a stylesheet class is not
 * noticed. A null element counts as not shown.
 */
const shownIn = (element: Element | null) => {
  for (let node = element as HTMLElement | null; node; node = node.parentElement) if (node.style.display === 'none' || node.hidden) return false;
  return element !== null;
};
/**
 * Leaves requests to the path open: each one adds its release function to `held` and stays pending
 * until a test calls it. That gives a test time to press Save or leave the editor while the matrix
 * is still answering.
 */
const hold = (path: string) => rig.platform.http.on(path, () => new Promise<HttpAnswer>((release) => held.push(release)));
/**
 * Status 0 with no body is a request that never reached the server, as opposed to `answer({
 * Errors: [...] })`, where the server replied and refused.
 */
const unreachable: HttpAnswer = { status: 0, statusText: 'error', responseText: '' };
/**
 * Every save request that was sent, refused and failed ones included, so its length counts
 * attempts and not successes.
 */
const saved = () => rig.platform.http.requestsTo(SAVE);
/**
 * The first top-level service of a sent estimate. When a package item was edited this is the
 * package, and the item has to be read from its SubServices.
 */
const sentLine = (index = 0) => inputOf(saved().at(index)!).Estimate.Services[0] as Record<string, any>;

/** The service's pricing: every line quantity times rate. */
function priced(estimate: Record<string, any>): Record<string, any> {
  // Rounds to cents and replaces the old Total: quantity 3 at 1060.5 gives 3181.5. The rounding
  // keeps floating point remainders out of the compared totals.
  const price = (line: Record<string, any>) => ({ ...line, Total: Math.round(line.Quantity * line.Rate * 100) / 100 });
  // A service's Total covers its own quantity and rate, without its sub-services and products,
  // which are priced separately. The sum shown on the landing therefore has to be added up by the
  // code under test.
  const service = (line: Record<string, any>): Record<string, any> => ({ ...price(line), SubServices: (line.SubServices ?? []).map(service), Products: (line.Products ?? []).map(price) });
  // The estimate's own Tax and Total are fixed numbers, not sums of the lines, so they must not be
  // used to check the arithmetic.
  return { ...estimate, Number: 1042, Tax: 1, Total: 2, Services: estimate.Services.map(service) };
}

/** Types into a box as a person does: the text, then the change when the box is left. */
function type(id: string, value: string): void {
  const input = $(id);
  input.value = value;
  // Setting value from a script fires no event, so both are sent by hand. They bubble, which also
  // reaches a handler placed on an ancestor of the box.
  input.dispatchEvent(new Event('input', { bubbles: true }));
  input.dispatchEvent(new Event('change', { bubbles: true }));
}

/**
 * Not reset between tests, so no two generated lines in this suite share an id, which the lookup
 * by data-line-id depends on.
 */
let next = 900;
/**
 * A complete service line, 2 at 65 for a Total of 130, carrying one product of 50. Given values
 * are spread last and replace whole fields: a package passes Products: [] to drop the default
 * product, and SubServices to hold its items.
 */
function service(values: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    ID: rowId(next++),
    ServiceTypeID: SERVICE_TYPE,
    ParentServiceID: EMPTY,
    Name: 'Tree and shrub care',
    Status: 4,
    IsPackage: false,
    IsPackageItem: false,
    IsIncluded: true,
    Deleted: false,
    Order: 0,
    Total: 130,
    Calc: 1,
    Quantity: 2,
    Rate: 65,
    NumberOfVisits: 1,
    Cost: 20,
    BudgetedHours: 1.5,
    DiscountID: EMPTY,
    DiscountName: '',
    DiscountAmount: 0,
    EstimateDescription: 'Pruning<br>and feeding',
    JobNotes: '',
    InvoiceDescription: 'Shrub care',
    LineItemNotes: '',
    SubServices: [],
    Products: [product()],
    ...values,
  };
}

/**
 * A complete product line: 8 at 6.25 makes the Total of 50. A test that changes Quantity or Rate
 * should not rely on this Total, since it is not recalculated here.
 */
function product(values: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    ID: rowId(next++),
    ProductTypeID: PRODUCT_TYPE,
    Name: 'Mulch (bag)',
    Quantity: 8,
    Rate: 6.25,
    BudgetedHours: 0.4,
    Cost: 3,
    DiscountID: EMPTY,
    DiscountName: '',
    DiscountAmount: 0,
    PrintOnInvoice: false,
    EstimateDescription: '',
    InvoiceDescription: '',
    Total: 50,
    Deleted: false,
    ...values,
  };
}

/**
 * Builds the estimate as if just loaded. Its sums fit the default line: 130 for the service and 50
 * for the product make the SubTotal of 180, and with 10.8 tax the Total is 190.8. They stay the
 * same when other services are passed. Pass undefined as services to keep the default line and
 * change only the estimate's fields.
 */
function fetched(services: Record<string, unknown>[] = [service()], values: Record<string, unknown> = {}): EstimateType {
  const estimate = new Estimate({ ID: ESTIMATE, Number: 1042, CustomerID: CLIENT, CustomerName: 'Alice Holloway', IsTaxable: true, SubTotal: 180, Tax: 10.8, Total: 190.8, Services: services, Artifacts: [], ...values });
  estimate.Normalize();
  return estimate;
}

/**
 * Goes through the landing first, so that Back and a finished save have it to return to. An
 * existing line is opened by a click as a user would do it: the head for the first service, the
 * item row for a package item. Any other line must be drawn on the landing, or the query finds
 * nothing.
 */
async function openService(estimate: EstimateType, line: EstimateService = estimate.Services[0]!, IsNew?: boolean): Promise<void> {
  await rig.visit('EstimateLanding', { Estimate: estimate });
  // The new-line case is tested first, so even the first service can be opened as new. It visits
  // the view directly because the IsNew flag has to be passed along.
  if (IsNew) rig.ViewBase.CurrentView!.VisitView('EstimateServiceEdit', { Estimate: estimate, Service: line, IsNew });
  else if (line === estimate.Services[0]) (document.querySelector('.esl-service .esl-head') as HTMLElement).click();
  else (document.querySelector(`.esl-item[data-line-id="${line.ID}"]`) as HTMLElement).click();
  // Waits for the view to be the shown one before settling; a check of the boxes straight after
  // the click could still meet the landing.
  await until(() => rig.shownViewID() === 'estimateServiceEdit', 'the service editor');
  await rig.settle();
}

/**
 * The same route as for services, except that a product has no head and is found by its row. The
 * default line needs the first service to have at least one product.
 */
async function openProduct(estimate: EstimateType, line: EstimateProduct = estimate.Services[0]!.Products[0]!, IsNew?: boolean): Promise<void> {
  await rig.visit('EstimateLanding', { Estimate: estimate });
  if (IsNew) rig.ViewBase.CurrentView!.VisitView('EstimateProductEdit', { Estimate: estimate, Product: line, IsNew });
  else (document.querySelector(`.esl-item[data-line-id="${line.ID}"]`) as HTMLElement).click();
  await until(() => rig.shownViewID() === 'estimateProductEdit', 'the product editor');
  await rig.settle();
}

/**
 * Reads the raw text of the boxes in the order asked, so expectations are strings: an emptied box
 * is '' and not 0.
 */
const boxes = (...ids: string[]) => ids.map((id) => $(id).value);

describe('the service line editor', () => {
  it('shows the line, asks the matrix for the typed calc with the client, and writes the answer (0 too) into the boxes', async () => {
    // The rate of 0 is deliberate: a filled box must take it over, so the editor may not treat 0
    // as "no figure found".
    rig.platform.http.on(SERVICE_MATRIX, figures(0, 12.5, 3));
    await openService(fetched());
    expect($('navTitle').textContent).toBe('Estimate Service');
    expect($('essHeader').textContent).toBe('Tree and shrub care');
    expect(boxes('essCalc', 'essQuantity', 'essRate', 'essVisits', 'essCost', 'essHours')).toEqual(['1', '2', '65', '1', '20', '1.5']);
    expect($('essEstimateDesc').querySelector('.eli-text')!.textContent).toBe('Pruning\nand feeding');
    expect($('essJobNotes').querySelector('.eli-text')!.textContent).toBe('Tap here to edit.');
    expect($('essDiscount').textContent).toContain('Not Set');
    expect(document.getElementById('essDiscountAmount')).toBeNull();
    // A top-level service has no copy buttons.
    expect(Array.from(document.querySelectorAll('#estimateServiceEdit .eli-copy')).some(shownIn)).toBe(false);
    // The trailing space shows that the request carries the box's text as typed, and that the
    // answer leaves the calc box itself alone.
    type('essCalc', '12 ');
    // The line's rate starts at 65, so '0' in the box can only come from the answer; waiting for
    // it avoids checking too early.
    await until(() => !rig.busy() && $('essRate').value === '0', 'the answer');
    expect(inputOf(rig.platform.http.requestsTo(SERVICE_MATRIX)[0]!)).toEqual({ UserID: expect.any(String), ServiceTypeID: SERVICE_TYPE, CustomerID: CLIENT, Quantity: '12 ', IsService: false });
    expect(boxes('essCalc', 'essQuantity', 'essRate', 'essCost', 'essHours')).toEqual(['12 ', '2', '0', '12.5', '3']);
  });

  // The last column lists rate, cost and hours after an answer of 45, 18 and 9. With a typed rate
  // of 70, only cost and hours are filled, giving 70, 18, 9.
  it.each([
    ['nothing typed', [], ['45', '18', '9']],
    ['a typed rate', ['essRate'], ['70', '18', '9']],
    ['typed rate and cost', ['essRate', 'essCost'], ['70', '70', '9']],
  ])('with %s a new calc fills only what the user has not typed', async (_name, typedBoxes: string[], shown) => {
    rig.platform.http.on(SERVICE_MATRIX, figures(45, 18, 9));
    await openService(fetched());
    for (const id of typedBoxes) type(id, '70');
    type('essCalc', '12');
    // Both conditions are needed: the rig is also not busy before the request goes out, so that
    // test alone could pass before anything was asked.
    await until(() => rig.platform.http.requestsTo(SERVICE_MATRIX).length === 1 && !rig.busy(), 'the answer');
    await rig.settle();
    expect(boxes('essRate', 'essCost', 'essHours')).toEqual(shown);
  });

  it('asks nothing once rate, cost and hours are typed, but the change still counts', async () => {
    rig.platform.http.on(SERVICE_MATRIX, figures(45, 18, 9));
    await openService(fetched());
    for (const id of ['essRate', 'essCost', 'essHours']) type(id, '5');
    // With all three figures typed, an answer would have no box left to fill, so the new calc must
    // send no request. Leaving must still ask about saving.
    type('essCalc', '12');
    await rig.settle();
    expect(rig.platform.http.requestsTo(SERVICE_MATRIX)).toHaveLength(0);
    rig.ViewBase.CurrentView!.VisitPrevious();
    await until(() => rig.messages().includes('Save changes?'), 'the question');
  });

  it('prices an emptied calc as 0', async () => {
    rig.platform.http.on(SERVICE_MATRIX, figures(45, 18, 0));
    await openService(fetched());
    type('essCalc', '');
    await until(() => rig.platform.http.requestsTo(SERVICE_MATRIX).length === 1, 'the request');
    // The emptied box goes out as the number 0, not as an empty string. The product editor differs
    // here: its emptied quantity is priced as 1.
    expect(inputOf(rig.platform.http.requestsTo(SERVICE_MATRIX)[0]!).Quantity).toBe(0);
  });

  it('saves the form into the line and the whole estimate, and the landing shows the service’s totals', async () => {
    const estimate = fetched();
    await openService(estimate);
    type('essQuantity', '3');
    // Currency sign and thousands comma are part of the typed text; the save must read it as
    // 1060.5 rather than stop at the comma.
    type('essRate', '$1,060.50');
    type('essVisits', '4');
    $('navButtonRight').click();
    await until(() => rig.shownViewID() === 'estimateLanding', 'the landing');
    expect(rig.busy()).toBe(false);
    // Boxes that were not touched are sent with the line's own values, and as numbers. The
    // discount name goes out as 'Not Set' although the line came with an empty one.
    expect(sentLine()).toMatchObject({ Quantity: 3, Rate: 1060.5, NumberOfVisits: 4, Calc: 1, Cost: 20, BudgetedHours: 1.5, DiscountID: EMPTY, DiscountName: 'Not Set' });
    // The Total was not typed or sent by the form: 3 times 1060.5 is 3181.5, worked out in the
    // save's answer and taken over into the line the test already holds.
    expect(estimate.Services[0]).toMatchObject({ Quantity: 3, Rate: 1060.5, Total: 3181.5 });
    expect(estimate.NeedsRecalculation).toBe(false);
    // The landing adds the product to the service: 3181.50 plus 8 at 6.25, which is 50.00.
    expect(document.querySelector('.esl-service .esl-line-total .esl-amount')!.textContent).toBe('3231.50');
  });

  it.each([
    ['"Wait" saves the answer’s values', 'Wait', 45],
    ['"Save" saves the values from before the answer', 'Save', 65],
  ])('a save while the matrix answers asks first; %s', async (_name, button, rate) => {
    // Must come before the calc is typed; the request then stays open and Save finds the matrix
    // still answering.
    hold(SERVICE_MATRIX);
    const estimate = fetched();
    await openService(estimate);
    type('essCalc', '12');
    $('navButtonRight').click();
    await until(() => rig.messages().length === 1, 'the question');
    expect(rig.messages()).toEqual(['Rate, hours, and cost are being updated.\nSave without updating, or wait?']);
    rig.press(button);
    await rig.settle();
    // "Save" sends straight away although the matrix request is still open; "Wait" must have sent
    // nothing by now.
    expect(saved()).toHaveLength(button === 'Save' ? 1 : 0);
    // For "Wait" this answer is what starts the save, with rate 45. For "Save" it comes too late
    // and may neither change the saved 65 nor start a second save.
    held[0]!(figures(45, 18, 9));
    await until(() => rig.shownViewID() === 'estimateLanding', 'the landing');
    // Settling before the count gives a wrongly repeated save time to appear; counting at once
    // could miss it.
    await rig.settle();
    expect(saved()).toHaveLength(1);
    expect(sentLine()).toMatchObject({ Calc: 12, Rate: rate });
    expect(estimate.Services[0]!.Rate).toBe(rate);
    expect(rig.busy()).toBe(false);
  });

  it('keeps the wish to wait when the matrix cannot be reached: nothing is saved then, and the answer to a later change saves at once', async () => {
    hold(SERVICE_MATRIX);
    const estimate = fetched();
    await openService(estimate);
    type('essCalc', '12');
    $('navButtonRight').click();
    await until(() => rig.messages().length === 1, 'the question');
    rig.press('Wait');
    // The failed request ends the busy state without a message and without a save. The form stays
    // open, and the choice to wait is still remembered.
    held[0]!(unreachable);
    await until(() => !rig.busy(), 'the wait ended');
    await rig.settle();
    expect(rig.messages()).toEqual([]);
    expect(saved()).toHaveLength(0);
    expect(rig.shownViewID()).toBe('estimateServiceEdit');
    // Replaces the held handler, so the next calc is answered at once. Nobody presses Save again
    // below: the remembered wish alone must carry the editor to the landing.
    rig.platform.http.on(SERVICE_MATRIX, figures(45, 18, 9));
    type('essCalc', '13');
    await until(() => rig.shownViewID() === 'estimateLanding', 'the landing');
    await rig.settle();
    expect(saved()).toHaveLength(1);
    expect(sentLine()).toMatchObject({ Calc: 13, Rate: 45 });
    expect(estimate.Services[0]!.Rate).toBe(45);
    expect(rig.messages()).toEqual([]);
    expect(rig.busy()).toBe(false);
  });

  it('a refused matrix answer shows its errors, changes no box, and still runs the save the user waited for', async () => {
    hold(SERVICE_MATRIX);
    await openService(fetched());
    type('essCalc', '12');
    $('navButtonRight').click();
    await until(() => rig.messages().length === 1, 'the question');
    rig.press('Wait');
    // The refusal also carries figures of 1. They must be ignored, which is why the saved line
    // below still has rate 65, cost 20 and 1.5 hours, with the new calc of 12.
    held[0]!(answer({ Errors: ['No matrix.'], Rate: 1, Cost: 1, Hours: 1 }));
    await until(() => rig.messages().some((message) => message.includes('No matrix.')), 'the errors');
    // The save continues after the error message has been closed, so the landing is awaited only
    // after this press.
    rig.press('OK');
    await until(() => rig.shownViewID() === 'estimateLanding', 'the landing');
    expect(sentLine()).toMatchObject({ Calc: 12, Rate: 65, Cost: 20, BudgetedHours: 1.5 });
  });

  it.each([
    ['refused', () => answer({ Errors: ['Estimate is closed.'] }), 'Estimate is closed.'],
    ['unreachable', () => unreachable, 'Not connected to internet.'],
  ])('a %s save leaves the line as it was and the form as typed; "No" then leaves nothing unsaved in the estimate', async (_name, fail, message) => {
    rig.platform.http.on(SAVE, fail);
    // A package with two items at rates 65 and 30. The failed save involves copying between them,
    // so both the edited item and its neighbour have to come through unharmed.
    const estimate = fetched([service({ IsPackage: true, Name: 'Spring package', Products: [], SubServices: [service({ Name: 'Weed control', IsPackageItem: true }), service({ Name: 'Grub treatment', IsPackageItem: true, IsIncluded: false, Rate: 30 })] })]);
    const [item, other] = estimate.Services[0]!.SubServices;
    await openService(estimate, item!);
    $('essRate').parentElement!.querySelector<HTMLElement>('.eli-copy')!.click();
    type('essRate', '99');
    $('navButtonRight').click();
    await until(() => rig.messages().some((text) => text.includes(message)), 'the failure');
    rig.press('OK');
    await rig.settle();
    // The request carries the typed rate for both items, because the copy mark was set. This
    // proves the copy was made for sending, and the next check that it did not stay in the
    // estimate.
    expect(sentLine().SubServices.map((line: Record<string, unknown>) => line.Rate)).toEqual([99, 99]);
    expect([item!.Rate, other!.Rate]).toEqual([65, 30]);
    expect(estimate.NeedsRecalculation).toBe(false);
    expect(rig.shownViewID()).toBe('estimateServiceEdit');
    // The typed text survives the failure, so the user can try again without entering it a second
    // time.
    expect($('essRate').value).toBe('99');
    expect(rig.busy()).toBe(false);
    rig.ViewBase.CurrentView!.VisitPrevious();
    await until(() => rig.messages().includes('Save changes?'), 'the question');
    rig.press('No');
    await until(() => rig.shownViewID() === 'estimateLanding', 'the landing');
    // Checked again after leaving, since discarding the form must not bring the attempted values
    // back into either item.
    expect([item!.Rate, other!.Rate]).toEqual([65, 30]);
  });

  it('copies the marked values of a package item to every item of its package, left-out ones too; the marks end with the visit', async () => {
    // The second item is left out of the package and differs in rate, cost and quantity, so each
    // copied or uncopied field can be told apart: 30, 5 and 7 against 65, 20 and 2.
    const estimate = fetched([service({ IsPackage: true, Name: 'Spring package', Products: [], SubServices: [service({ Name: 'Weed control', IsPackageItem: true }), service({ Name: 'Grub treatment', IsPackageItem: true, IsIncluded: false, Rate: 30, Cost: 5, Quantity: 7 })] })]);
    const [item, other] = estimate.Services[0]!.SubServices;
    await openService(estimate, item!);
    const copyOf = (id: string) => $(id).parentElement!.querySelector<HTMLElement>('.eli-copy')!;
    expect(['essCalc', 'essQuantity', 'essRate', 'essCost', 'essHours'].every((id) => shownIn(copyOf(id)))).toBe(true);
    // The number of visits has no copy button for a package item, unlike the five boxes checked
    // above.
    expect(shownIn($('essVisits').parentElement!.querySelector('.eli-copy'))).toBe(false);
    copyOf('essRate').click();
    copyOf('essCost').click();
    expect($('essRate').parentElement!.querySelector('.eli-label')!.classList.contains('eli-copied')).toBe(true);
    // Typed after the mark was set: the copy takes the value at the time of saving, so the
    // neighbour gets 50 and not 65.
    type('essRate', '50');
    $('navButtonRight').click();
    await until(() => rig.shownViewID() === 'estimateLanding', 'the landing');
    // The rate and cost were marked and arrive as 50 and 20; the quantity was not marked and stays
    // 7. `other` was taken before the save, so the save must update the existing line object
    // instead of swapping in a new one.
    expect([other!.Rate, other!.Cost, other!.Quantity]).toEqual([50, 20, 7]);
    (document.querySelector(`.esl-item[data-line-id="${other!.ID}"]`) as HTMLElement).click();
    await until(() => rig.shownViewID() === 'estimateServiceEdit', 'the editor again');
    expect($('essRate').parentElement!.querySelector('.eli-label')!.classList.contains('eli-copied')).toBe(false);
  });

  it('Back on an unchanged line asks nothing; on a new line it asks, and "No" removes the line', async () => {
    const estimate = fetched();
    await openService(estimate);
    rig.ViewBase.CurrentView!.VisitPrevious();
    await until(() => rig.shownViewID() === 'estimateLanding', 'the landing');
    expect(rig.messages()).toEqual([]);
    // The same line is opened again, this time as new. Nothing is typed, so the question that
    // follows comes from the IsNew flag alone.
    await openService(estimate, estimate.Services[0]!, true);
    rig.ViewBase.CurrentView!.VisitPrevious();
    await until(() => rig.messages().includes('Save changes?'), 'the question');
    rig.press('No');
    await until(() => rig.shownViewID() === 'estimateLanding', 'the landing');
    // The line stays in the list and is flagged as deleted, and the estimate is marked for
    // recalculation. No save is sent for it.
    expect(estimate.Services[0]!.Deleted).toBe(true);
    expect(estimate.NeedsRecalculation).toBe(true);
    expect(saved()).toHaveLength(0);
  });

  it('picks a discount with its amount and kind, keeps the typed boxes over the pick, and "Not Set" clears it', async () => {
    // Four rows for testing the filter and the order: a null Active still counts as active, while
    // the cash discount and the row with Active 0 must be left out. The rows are inserted with
    // Senior first, but the list shows Loyalty first.
    rig.insert('Discount', [
      { ID: SENIOR, Name: 'Senior discount', Amount: 10, AmountType: 2, Active: 1, IsCashDiscount: 0 },
      { ID: LOYALTY, Name: 'Loyalty credit', Amount: 15, AmountType: 1, Active: null, IsCashDiscount: 0 },
      { ID: rowId(708), Name: 'Cash discount', Amount: 3, AmountType: 2, Active: 1, IsCashDiscount: 1 },
      { ID: rowId(709), Name: 'Old promotion', Amount: 15, AmountType: 2, Active: 0, IsCashDiscount: 0 },
    ]);
    const estimate = fetched();
    await openService(estimate);
    // Typed but not saved before the pick. Choosing a discount leaves the editor for another view,
    // and the 5 must still be in the box on return.
    type('essQuantity', '5');
    // Opens the list, checks its full content, then taps the named row and waits for the editor.
    // The content is checked on each pick, so the current choice must not change what is offered.
    const pick = async (name: string) => {
      $('essDiscount').click();
      await until(() => rig.shownViewID() === 'selectList' && document.querySelectorAll('#slList .sl-text').length > 0, 'the discounts');
      expect(Array.from(document.querySelectorAll('#slList .sl-text')).map((row) => row.textContent)).toEqual(['Not Set', 'Loyalty credit', 'Senior discount']);
      (Array.from(document.querySelectorAll('#slList .sl-pick')).find((row) => row.textContent === name)!.querySelector('.sl-box') as HTMLElement).click();
      await until(() => rig.shownViewID() === 'estimateServiceEdit', 'the editor');
    };
    await pick('Senior discount');
    expect($('essQuantity').value).toBe('5');
    expect($('essDiscount').textContent).toContain('Senior discount');
    expect($('essDiscountAmount').value).toBe('10');
    // The suffix beside the amount follows the discount's AmountType: shown for Senior with type
    // 2, hidden for Loyalty with type 1.
    expect(shownIn($('essDiscountAmount').parentElement!.querySelector('.eli-suffix'))).toBe(true);
    await pick('Loyalty credit');
    expect($('essDiscountAmount').value).toBe('15');
    expect(shownIn($('essDiscountAmount').parentElement!.querySelector('.eli-suffix'))).toBe(false);
    $('navButtonRight').click();
    await until(() => rig.shownViewID() === 'estimateLanding', 'the landing');
    // The picked row's AmountType is saved as DiscountType, and the second pick has replaced the
    // first completely.
    expect(sentLine()).toMatchObject({ DiscountID: LOYALTY, DiscountName: 'Loyalty credit', DiscountAmount: 15, DiscountType: 1, Quantity: 5 });
    (document.querySelector('.esl-service .esl-head') as HTMLElement).click();
    await until(() => rig.shownViewID() === 'estimateServiceEdit', 'the editor again');
    await pick('Not Set');
    expect(document.getElementById('essDiscountAmount')).toBeNull();
    $('navButtonRight').click();
    await until(() => rig.shownViewID() === 'estimateLanding', 'the landing');
    // Clearing has to reset all four discount fields; a leftover amount or type would still
    // describe the Loyalty credit.
    expect(estimate.Services[0]).toMatchObject({ DiscountID: EMPTY, DiscountName: 'Not Set', DiscountAmount: 0, DiscountType: 0 });
  });

  it('hides both discount rows from a company whose discounts are its accounting service’s, and writes the line’s discount back unchanged', async () => {
    // Changed after beforeEach and before the editor opens. The next test gets the usual string
    // back from beforeEach.
    (await import('../session/shared'))._shared.Rights = '|218|10012|';
    const estimate = fetched([service({ DiscountID: SENIOR, DiscountName: 'Senior discount', DiscountAmount: 10 })]);
    await openService(estimate);
    expect(shownIn($('essDiscount'))).toBe(false);
    // The two rows disappear in different ways: the discount row is in the page but hidden, while
    // the amount box is not there at all, although the line has an amount of 10.
    expect(document.getElementById('essDiscountAmount')).toBeNull();
    type('essQuantity', '3');
    $('navButtonRight').click();
    await until(() => rig.shownViewID() === 'estimateLanding', 'the landing');
    // Only the quantity was typed. With no visible discount boxes to read from, the save must keep
    // the line's own values instead of writing 'Not Set' and 0.
    expect(estimate.Services[0]).toMatchObject({ DiscountID: SENIOR, DiscountName: 'Senior discount', DiscountAmount: 10, Quantity: 3 });
  });

  it('edits a long text on the text screen and keeps it with the form', async () => {
    await openService(fetched());
    $('essJobNotes').click();
    await until(() => rig.shownViewID() === 'textInput', 'the text screen');
    expect($('navTitle').textContent).toBe('Job Note');
    const box = document.querySelector<HTMLTextAreaElement>('#textInput textarea')!;
    // A line break and something that looks like markup: both have to come back as plain text.
    box.value = 'Gate code 1234\n<b>dog</b>';
    box.dispatchEvent(new Event('input', { bubbles: true }));
    box.dispatchEvent(new Event('change', { bubbles: true }));
    $('navButtonRight').click();
    await until(() => rig.shownViewID() === 'estimateServiceEdit', 'the editor');
    expect($('essJobNotes').querySelector('.eli-text')!.textContent).toBe('Gate code 1234\n<b>dog</b>');
    // The typed tag must be shown as characters and not become an element, or a note could change
    // the page.
    expect(document.querySelector('#essJobNotes b')).toBeNull();
  });

  it('on a signed estimate shows locked; a tap on a long text opens nothing but asks the lock question, and after the removal all is editable', async () => {
    rig.platform.http.on('Artifact.asmx/DeleteArtifact', () => answer({}));
    // The undeleted artifact is what makes the estimate signed. Passing undefined keeps the
    // default service line.
    const estimate = fetched(undefined, { Artifacts: [{ ID: SIGNATURE, ArtifactType: 23, Deleted: false }] });
    await openService(estimate);
    expect(document.querySelector('#essHeader .eli-lock')).not.toBeNull();
    expect($('essRate').disabled).toBe(true);
    $('essEstimateDesc').click();
    await until(() => rig.messages().length === 1, 'the lock question');
    // The tap must not open the text screen behind the question, since the text could then be
    // edited while the estimate is still signed.
    expect(rig.shownViewID()).toBe('estimateServiceEdit');
    expect(rig.messages()[0]).toContain('Remove the signature?');
    // Removal needs two confirmations, and the boxes are enabled only after the second one and the
    // deletion's answer.
    rig.press('Yes');
    await until(() => rig.messages().includes('Are you sure?'), 'the second question');
    rig.press('Yes');
    await until(() => !$('essRate').disabled, 'unlocked');
    expect(document.querySelector('#essHeader .eli-lock')).toBeNull();
    // A second tap is needed: removing the signature unlocks the form but does not carry out the
    // tap that raised the question.
    $('essEstimateDesc').click();
    await until(() => rig.shownViewID() === 'textInput', 'the text screen');
  });

  it('on a signed estimate Save asks the lock question; after the removal it saves without a second one', async () => {
    rig.platform.http.on('Artifact.asmx/DeleteArtifact', () => answer({}));
    const estimate = fetched(undefined, { Artifacts: [{ ID: SIGNATURE, ArtifactType: 23, Deleted: false }] });
    await openService(estimate);
    $('navButtonRight').click();
    await until(() => rig.messages().length === 1, 'the lock question');
    rig.press('Yes');
    await until(() => rig.messages().includes('Are you sure?'), 'the second question');
    rig.press('Yes');
    // Here the interrupted action does continue: Save is pressed once, and after the signature is
    // removed the save runs and reaches the landing by itself.
    await until(() => rig.shownViewID() === 'estimateLanding', 'the landing');
    expect(saved()).toHaveLength(1);
    expect(estimate.IsSigned()).toBe(false);
  });
});

describe('the product line editor', () => {
  it('shows the product, prices an emptied quantity as 1 without a client, and writes the answer under the typed marks', async () => {
    rig.platform.http.on(PRODUCT_MATRIX, figures(5.5, 0, 0.6));
    await openProduct(fetched());
    expect($('navTitle').textContent).toBe('Estimate Product');
    expect($('espHeader').textContent).toBe('Mulch (bag)');
    expect(boxes('espQuantity', 'espRate', 'espHours', 'espCost')).toEqual(['8', '6.25', '0.4', '3']);
    // Typed before the quantity, so that the later answer finds the hours already marked as the
    // user's own and leaves the 2 in place.
    type('espHours', '2');
    type('espQuantity', '');
    await until(() => $('espRate').value === '5.5', 'the answer');
    // The product request names no customer, unlike the service's, and an emptied quantity goes
    // out as 1.
    expect(inputOf(rig.platform.http.requestsTo(PRODUCT_MATRIX)[0]!)).toEqual({ UserID: expect.any(String), ProductTypeID: PRODUCT_TYPE, Quantity: 1, IsService: false });
    // The quantity box stays empty although 1 was priced, the typed hours stay 2, and the answer's
    // cost of 0 replaces the 3.
    expect(boxes('espQuantity', 'espRate', 'espHours', 'espCost')).toEqual(['', '5.5', '2', '0']);
  });

  it('saves quantity, figures and the print mark into the product and the estimate, and goes back to the landing', async () => {
    rig.platform.http.on(PRODUCT_MATRIX, figures(5.5, 2.9, 0.6));
    const estimate = fetched();
    await openProduct(estimate);
    type('espQuantity', '12');
    // Waits for the figures before pressing Save; otherwise the question about saving or waiting
    // would come up instead.
    await until(() => $('espRate').value === '5.5', 'the answer');
    $('espPrintOnInvoice').click();
    $('navButtonRight').click();
    await until(() => rig.shownViewID() === 'estimateLanding', 'the landing');
    expect(sentLine().Products[0]).toMatchObject({ Quantity: 12, Rate: 5.5, Cost: 2.9, BudgetedHours: 0.6, PrintOnInvoice: true });
    expect(estimate.Services[0]!.Products[0]).toMatchObject({ Quantity: 12, Rate: 5.5, Total: 66 });
    // The unchanged service at 130 plus the product's 12 times 5.5, which is 66.
    expect(document.querySelector('.esl-service .esl-line-total .esl-amount')!.textContent).toBe('196.00');
  });

  it('asks nothing once rate, cost and hours are typed', async () => {
    rig.platform.http.on(PRODUCT_MATRIX, figures(5.5, 2.9, 0.6));
    await openProduct(fetched());
    for (const id of ['espRate', 'espCost', 'espHours']) type(id, '1');
    type('espQuantity', '20');
    await rig.settle();
    expect(rig.platform.http.requestsTo(PRODUCT_MATRIX)).toHaveLength(0);
  });

  it('Back after flipping only the print mark asks; "No" leaves the product’s mark as it was', async () => {
    const estimate = fetched();
    await openProduct(estimate);
    // The mark is a switch and not a text box, so it has to count as a change without any input
    // event. Its state is kept in the form until a save, which is why "No" leaves the product
    // untouched.
    $('espPrintOnInvoice').click();
    expect($('espPrintOnInvoice').getAttribute('aria-checked')).toBe('true');
    rig.ViewBase.CurrentView!.VisitPrevious();
    await until(() => rig.messages().includes('Save changes?'), 'the question');
    rig.press('No');
    await until(() => rig.shownViewID() === 'estimateLanding', 'the landing');
    expect(estimate.Services[0]!.Products[0]!.PrintOnInvoice).toBe(false);
  });

  it('on a signed estimate a tap on the print row flips the mark and asks the lock question; declined, the product is unchanged', async () => {
    const estimate = fetched(undefined, { Artifacts: [{ ID: SIGNATURE, ArtifactType: 23, Deleted: false }] });
    await openProduct(estimate);
    expect($('espQuantity').disabled).toBe(true);
    // Unlike the disabled quantity box, the print row still takes a tap on a signed estimate: it
    // flips on the screen and raises the lock question.
    $('espPrintOnInvoice').click();
    await until(() => rig.messages().length === 1, 'the lock question');
    rig.press('No');
    await rig.settle();
    // Declining does not flip the row back. The screen and the product differ from here on, and
    // nothing has been sent.
    expect($('espPrintOnInvoice').getAttribute('aria-checked')).toBe('true');
    expect(estimate.Services[0]!.Products[0]!.PrintOnInvoice).toBe(false);
    expect(saved()).toHaveLength(0);
  });

  it('Back on a product just added to a package item asks, and "No" marks it removed', async () => {
    // The product sits two levels down, in an item of a package, so removing it must work on
    // nested lines as well as on a service's own products.
    const estimate = fetched([service({ IsPackage: true, Name: 'Spring package', Products: [], SubServices: [service({ Name: 'Weed control', IsPackageItem: true, Products: [product({ Name: 'Herbicide' })] })] })]);
    const added = estimate.Services[0]!.SubServices[0]!.Products[0]!;
    await openProduct(estimate, added, true);
    rig.ViewBase.CurrentView!.VisitPrevious();
    await until(() => rig.messages().includes('Save changes?'), 'the question');
    rig.press('No');
    await until(() => rig.shownViewID() === 'estimateLanding', 'the landing');
    expect(added.Deleted).toBe(true);
  });

  it('an answer of an ended visit changes nothing of the next one', async () => {
    hold(PRODUCT_MATRIX);
    // The second product has a rate of 4.5, different from the first, so the boxes show which line
    // is open and whether the late answer reached them.
    const estimate = fetched([service({ Products: [product(), product({ Name: 'Seed', Rate: 4.5 })] })]);
    const [first, second] = estimate.Services[0]!.Products;
    await openProduct(estimate, first!);
    type('espQuantity', '12');
    rig.ViewBase.CurrentView!.VisitPrevious();
    await until(() => rig.messages().includes('Save changes?'), 'the question');
    rig.press('No');
    await until(() => rig.shownViewID() === 'estimateLanding', 'the landing');
    (document.querySelector(`.esl-item[data-line-id="${second!.ID}"]`) as HTMLElement).click();
    await until(() => rig.shownViewID() === 'estimateProductEdit', 'the editor');
    // The request belongs to the first product's visit, which has ended. Its 99s must be dropped,
    // and its late end must not leave the second visit busy.
    held[0]!(figures(99, 99, 99));
    await rig.settle();
    expect(boxes('espRate', 'espCost')).toEqual(['4.5', '3']);
    expect(rig.busy()).toBe(false);
  });
});

describe('in Spanish', () => {
  // Reads the visible labels in page order, so the expected lists below also fix the order of the
  // rows. Hidden rows are left out.
  const labels = (viewId: string) =>
    Array.from(document.querySelectorAll<HTMLElement>(`#${viewId} .eli-label`))
      .filter(shownIn)
      .map((label) => label.textContent);
  // The placeholders are reduced to their distinct texts: several empty texts that share one
  // wording give a single entry, and one left untranslated would add a second.
  const read = (viewId: string) => ({
    title: document.querySelector(`#${viewId} #navTitle`)?.textContent,
    labels: labels(viewId),
    empty: Array.from(new Set(Array.from(document.querySelectorAll(`#${viewId} .eli-empty`)).map((text) => text.textContent))),
  });

  it.each([
    {
      name: 'the service line editor',
      // A function and not a ready promise: the table is built while tests are being collected,
      // before beforeEach has loaded the Estimate class that fetched() needs.
      open: () => openService(fetched()),
      viewId: 'estimateServiceEdit',
      expected: {
        title: 'Estimate Service',
        labels: ['Calc', sp.Quantity, sp.RatePriceEach, 'Visits', 'Cost', sp.BudgetedHours, 'Discount', 'Estimate Desc.', 'Job Note', 'Invoice Desc.', 'Line Item'],
        empty: [sp.TapToEdit],
      },
    },
    {
      name: 'the product line editor',
      open: () => openProduct(fetched()),
      viewId: 'estimateProductEdit',
      expected: {
        title: 'Estimate Product',
        labels: [sp.Quantity, sp.RatePriceEach, sp.BudgetedHours, 'Cost', 'Discount', 'Print On Invoice?', 'Estimate Desc.', 'Invoice Desc.'],
        empty: [sp.TapToEdit],
      },
    },
  ])('$name: keyed labels from the Spanish table, fixed wording in English', async ({ open, viewId, expected }) => {
    // Switched before the editor opens, so its labels are built in Spanish from the start.
    await rig.cultures.SwitchCulture(1);
    try {
      await open();
      expect(read(viewId)).toEqual(expected);
    } finally {
      // Runs even when the comparison fails, so a broken label does not leave the Spanish culture
      // on for whatever runs next.
      await rig.cultures.SwitchCulture(0);
    }
  });
});
