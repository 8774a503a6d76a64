/**
 * The work order summary over the main page, an in-memory device database
 * and a scripted web service: the lines and the device's subtotal by service
 * mode and contract, pricing only once every line is on the server (and the
 * Calculate Total row until then), the pricing errors, signing and the
 * signed state (also after a change made offline), e-mail of the work order
 * and of its signed document, and Back to the job detail.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RecordedRequest } from '../platform/http/testing';
import { jsonAnswer } from '../platform/http/testing';
import { bootListRig, LIST_USER, rowId, until, type ListRig } from '../ui/lists/testing';

/**
 * Reassigned before each test, so the helpers below read it when called and must not keep a part
 * of an earlier rig.
 */
let rig: ListRig;
const CLIENT = rowId(21);
const CUSTOMER_JOB = rowId(22);
const [JOB_FLAT, JOB_UNIT, JOB_HOURLY, JOB_MONTHLY, JOB_CONTRACT, TODO] = [rowId(1), rowId(2), rowId(3), rowId(4), rowId(5), rowId(6)];
const [PRODUCT_A, PRODUCT_B, PRODUCT_C] = [rowId(11), rowId(12), rowId(13)];
const DOCUMENT = rowId(31);
/**
 * 120.5 + 7.23 = 127.73. None of the tests seeds jobs that add up to 120.50 on the device, so
 * seeing that figure proves the server's sum is on screen. AuthenticationStatus 0 has to be
 * present: the error cases below show that 1 and a missing status both count as a failed
 * authentication.
 */
const PRICED = { Log: [], Errors: [], Exceptions: [], AuthenticationStatus: 0, WorkOrderNumber: '5001', SubTotal: 120.5, Tax: 7.23, Total: 127.73, ShowTax: true };
/**
 * No entities come back, so a sync brings no rows that could overwrite the seeded ones.
 */
const EMPTY_SYNC = { d: { Log: [], Errors: [], Exceptions: [], Entities: [], BlockTotal: 0, ServerSyncTime: null } };

beforeEach(async () => {
  rig = await bootListRig();
  const { _shared } = await import('../session/shared');
  // Months count from 0, so this is June 3, 2024 at local midnight. It has to agree with StartDate
  // in job() and with the day in storedDay(), or a stored signature would belong to another day
  // than the one on screen.
  _shared.ScheduleDate = new Date(2024, 5, 3);
  _shared.Resources = [];
  _shared.Rights = '|140|';
  rig.platform.http.on('Sync', jsonAnswer(EMPTY_SYNC));
  rig.platform.http.clearFailure('General.asmx/GenerateGuids');
  rig.platform.http.on('General.asmx/GenerateGuids', jsonAnswer({ d: { Log: [], Errors: [], Exceptions: [], Guids: [] } }));
  rig.platform.http.on('ScheduleItem.asmx/GetInvoiceSummaryInfo', jsonAnswer({ d: PRICED }));
  rig.platform.http.on('ScheduleItem.asmx/EmailWorkOrder', jsonAnswer({ d: { Log: [], Errors: [], Exceptions: [], Messages: ['Sent to the client.', 'A copy went to the office.'] } }));
  rig.platform.http.on('Artifact.asmx/EmailArtifact', jsonAnswer({ d: { Log: [], Errors: [], Exceptions: [], Messages: ['The signed work order was sent.'] } }));
  rig.platform.http.on('Artifact.asmx/DeleteArtifact', jsonAnswer({ d: { Log: [], Errors: [], Exceptions: [] } }));
  // A screen defined here shows under the view ID "test" plus its name, such as testPDFViewer, and
  // keeps the options it was opened with, which the tests read through GetOptions.
  rig.defineScreen('SignatureCapture');
  rig.defineScreen('PDFViewer');
  rig.defineScreen('ScheduleDetail');
  rig.defineScreen('ScheduleItemDetail');
});
afterEach(() => rig.close());

const shown = () => document.getElementById('workOrderSummary')!;
/**
 * The result is typed as present even when nothing matches, so a wrong selector fails at the next
 * property access and not here. Use visible() where an element may be absent.
 */
const q = <T extends HTMLElement = HTMLElement>(selector: string) => shown().querySelector<T>(selector)!;
/**
 * Looks at the element's own inline display and at no ancestor: a missing element counts as
 * hidden, but one inside a hidden view still counts as visible. That is why tests that change
 * screens wait on shownViewID first.
 */
const visible = (selector: string) => {
  const element = shown().querySelector<HTMLElement>(selector);
  return !!element && element.style.display !== 'none';
};
/**
 * One array per line in the order on screen: title, amount, then any notes. A line without notes
 * gives two entries, so an unexpected note makes the comparison fail.
 */
const lines = () =>
  Array.from(shown().querySelectorAll<HTMLElement>('.wo-line')).map((line) => [
    line.querySelector('.wo-line-title')!.textContent,
    line.querySelector('.wo-line-amount')!.textContent,
    ...Array.from(line.querySelectorAll('.wo-line-note')).map((note) => note.textContent),
  ]);
const pricing = () => rig.platform.http.requestsTo('ScheduleItem.asmx/GetInvoiceSummaryInfo');
/**
 * Matches the end of the address, so the sync requests of several services count together. A test
 * that needs one service picks it out by its .asmx name.
 */
const syncs = () => rig.platform.http.requests.filter((request) => request.url.endsWith('/Sync'));
/**
 * A request that was never made gives an empty object, so a comparison reports a difference
 * instead of a type error.
 */
const bodyOf = (request: RecordedRequest | undefined) => (request?.body ?? {}) as Record<string, any>;

function seedClient(fields: Record<string, unknown> = {}): void {
  // The name carries markup so that a test can prove it is drawn as text. The given fields come
  // last and replace the defaults, as the blank BillingEmail does in the e-mail tests.
  rig.insert('Customer', [{ ID: CLIENT, CustomerJobID: CUSTOMER_JOB, ClientName: 'Vega, Rosa <img src=x onerror=alert(1)>', ContactEmail: 'rosa@example.com', BillingEmail: 'billing@example.com', ...fields }]);
}

function job(ID: string, fields: Record<string, unknown>): Record<string, unknown> {
  // No SyncStatus is set, and such a job counts as being on the server; a test passes SyncStatus 1
  // to get an unsynchronised one. Noon UTC keeps StartDate on June 3 in zones from UTC-12 (00:00)
  // to UTC+11 (23:00).
  return { ID, CustomerID: CLIENT, ScheduleItemType: 1, ScheduleStatus: 3, JobDescription: 'Job ' + ID.slice(-2), RouteOrder: 1, ApptStart: '', StartDate: '2024-06-03T12:00:00.000Z', ...fields };
}

/**
 * Waits in two steps, because the lines appear before the pricing is decided. The screen has
 * settled once it is no longer busy and shows either the total or the Calculate Total row. A test
 * in which the screen leaves by itself can't use this, since neither row would stay to be found.
 */
async function open(ids: string[], customerId: string = CLIENT): Promise<void> {
  await rig.visit('WorkOrderSummary', { CustomerID: customerId, ScheduleItemIDs: ids });
  await until(() => shown().querySelectorAll('.wo-line').length > 0 || ids.length === 0, 'the lines');
  await until(() => !rig.busy() && (visible('.wo-total') || visible('.wo-calculate')), 'the pricing to settle');
}

/** The stored day of a signed document: the UTC date of the schedule day's local midnight (June 2 east of UTC). */
function storedDay(): string {
  const start = new Date(2024, 5, 3);
  // At UTC+2 local midnight is June 2, 22:00 UTC, which gives 2024-06-02T00:00:00.000Z; at UTC-5
  // it is June 3, 05:00 UTC, which gives 2024-06-03T00:00:00.000Z. Building the date from the UTC
  // parts cuts the time off without moving the day again.
  return new Date(Date.UTC(start.getUTCFullYear(), start.getUTCMonth(), start.getUTCDate())).toISOString();
}

/**
 * Writes the two rows that make up a signed document, joined by the same ID. The job list is
 * always JOB_FLAT and JOB_UNIT with ',' including the quotes between them, the form the signing
 * test reads back from the table. Tests that open JOB_FLAT alone still find the document.
 */
async function storeSignedDocument(day = storedDay()): Promise<void> {
  // The table has no company column.
  rig.engine.connection
    .prepare('INSERT INTO CustomerDocument (ID, CustomerID, CustomerJobID, ArtifactType, ScheduleDate, SignatureTimestamp, ScheduleItemIDs, SyncStatus) VALUES (?,?,?,?,?,?,?,?)')
    .run(DOCUMENT, CLIENT, CUSTOMER_JOB, 15, day, '2024-06-03T15:00:00.000Z', `${JOB_FLAT}','${JOB_UNIT}`, 0);
  // CdnUrl is the file address that View PDF hands to the viewer service on Android; the tests
  // there replace it.
  rig.engine.connection.prepare('INSERT INTO Artifact (ID, ParentID, ArtifactType, CdnUrl, SyncStatus) VALUES (?,?,?,?,?)').run(DOCUMENT, CLIENT, 15, 'https://cdn.example.com/signed.pdf', 0);
}

describe('lines and the device subtotal', () => {
  it('amounts by service mode; a job on contract shows 0.00 and adds nothing while its products count, confirmed or not', async () => {
    seedClient();
    // Each job carries a figure that must not be used. Mode 1 takes Rate 45 and ignores Amount
    // 999, mode 3 takes 12.5 x 3 = 37.50, mode 2 takes Amount 60.25 and not Rate 80, and mode 4
    // shows 0.00 despite its 99. The contract job would be 70 without IsOnContract.
    rig.insert('ScheduleItem', [
      job(JOB_FLAT, { JobDescription: 'Mowing', ServiceMode: 1, Rate: 45, Amount: 999, RouteOrder: 1, ClientNotes: 'Gate <b>left</b> open' }),
      job(JOB_UNIT, { JobDescription: 'Edging', ServiceMode: 3, Rate: 12.5, Quantity: 3, RouteOrder: 2 }),
      job(JOB_HOURLY, { JobDescription: 'Cleanup', ServiceMode: 2, Rate: 80, Amount: 60.25, RouteOrder: 3 }),
      job(JOB_MONTHLY, { JobDescription: 'Plan', ServiceMode: 4, Rate: 99, Amount: 99, RouteOrder: 4 }),
      job(JOB_CONTRACT, { JobDescription: 'Contract visit', ServiceMode: 1, Rate: 70, Amount: 70, IsOnContract: 1, RouteOrder: 5 }),
      job(TODO, { ScheduleItemType: 2, JobDescription: 'A to-do', RouteOrder: 6 }),
    ]);
    // Seed is 18.5 x 2 = 37.00, Mulch rounds from 4.995 to 5.00 and Fuel charge from 0.999 to
    // 1.00. The fractions are chosen to expose late rounding: the unrounded amounts add up to
    // 185.744, which would show 185.74 and not 185.75.
    rig.insert('Product', [
      { ID: PRODUCT_A, ScheduleItemID: JOB_CONTRACT, Name: 'Seed', Rate: 18.5, Quantity: 2, Confirmed: 1 },
      { ID: PRODUCT_B, ScheduleItemID: JOB_CONTRACT, Name: 'Mulch', Rate: 4.995, Quantity: 1, Confirmed: 0 },
    ]);
    // An unsynchronised line keeps the server's pricing away: the device's subtotal stays.
    rig.insert('Product', [{ ID: PRODUCT_C, ScheduleItemID: JOB_FLAT, Name: 'Fuel charge', Rate: 0.333, Quantity: 3, Confirmed: 1, SyncStatus: 1 }]);
    // The IDs are passed out of order on purpose. The lines must follow RouteOrder, with each
    // product after its job, and the to-do must drop out although its ID is in the list.
    await open([JOB_CONTRACT, JOB_MONTHLY, JOB_HOURLY, JOB_UNIT, JOB_FLAT, TODO]);
    expect(lines()).toEqual([
      ['Mowing', '45.00', 'Notes To Client: Gate <b>left</b> open'],
      ['Fuel charge', '1.00'],
      ['Edging', '37.50'],
      ['Cleanup', '60.25'],
      ['Plan', '0.00'],
      ['Contract visit', '0.00', '(Covered under contract)'],
      ['Seed', '37.00'],
      ['Mulch', '5.00', '(Need to confirm)'],
    ]);
    // Every line rounded to the cent once, the subtotal the sum of the rounded lines: 45 + 1 + 37.5 + 60.25 + 0 + 0 + 37 + 5.
    expect(q('.wo-subtotal .wo-value').textContent).toBe('185.75');
    expect(q('.wo-client').textContent).toBe('Vega, Rosa <img src=x onerror=alert(1)>');
    expect(shown().querySelector('img')).toBeNull();
    // The one bold element is the screen's own label. A second entry, "left", would mean the
    // markup in the client note had been parsed.
    expect(Array.from(shown().querySelectorAll('b')).map((bold) => bold.textContent)).toEqual(['Notes To Client']);
    expect(pricing()).toHaveLength(0);
    expect([visible('.wo-calculate'), visible('.wo-total'), visible('.wo-tax')]).toEqual([true, false, false]);
  });

  it("the date line is today's date while the schedule date is another day", async () => {
    const { _shared } = await import('../session/shared');
    _shared.ScheduleDate = new Date(2024, 5, 10);
    seedClient();
    rig.insert('ScheduleItem', [job(JOB_FLAT, { ServiceMode: 1, Rate: 10 })]);
    // Taken from the rig's clock and not the machine's, in local time, as the expected text below
    // is built from local date parts.
    const today = new Date(rig.platform.clock.now());
    await open([JOB_FLAT]);
    const expected = `${String(today.getMonth() + 1).padStart(2, '0')}/${String(today.getDate()).padStart(2, '0')}/${today.getFullYear()}`;
    expect(q('.wo-date').textContent).toBe(`Date: ${expected}`);
    // Guards the test itself: if the clock stood on June 10, both dates would read the same and
    // the check above would prove nothing.
    expect(expected).not.toBe('06/10/2024');
  });
});

describe('pricing', () => {
  it('with every line on the server, asks once with the jobs as a list and shows the server sums', async () => {
    seedClient();
    rig.insert('ScheduleItem', [job(JOB_FLAT, { ServiceMode: 1, Rate: 45 }), job(JOB_UNIT, { ServiceMode: 3, Rate: 2, Quantity: 2 })]);
    // The last ID matches no row and holds a quote and SQL text. It must neither break the query
    // nor widen it to other jobs, and it must not reach the pricing request, which names the two
    // real jobs.
    await open([JOB_FLAT, JOB_UNIT, "') OR 1=1 --"]);
    expect(pricing().map((request) => request.body)).toEqual([{ EmployeeID: LIST_USER, ScheduleItemIDs: [JOB_FLAT, JOB_UNIT], ProductIDs: [] }]);
    expect(q('.wo-number-value').textContent).toBe('5001');
    // The device's own subtotal would be 45 + 2 x 2 = 49.00, so 120.50 shows that the server's sum
    // has replaced it.
    expect([q('.wo-subtotal .wo-value').textContent, q('.wo-tax .wo-value').textContent, q('.wo-total .wo-value').textContent]).toEqual(['120.50', '7.23', '127.73']);
    expect([visible('.wo-calculate'), visible('.wo-total'), visible('.wo-tax')]).toEqual([false, true, true]);
  });

  it('an answer with ShowTax false hides the tax and shows the total', async () => {
    seedClient();
    rig.insert('ScheduleItem', [job(JOB_FLAT, { ServiceMode: 1, Rate: 45 })]);
    // Scripted after the shared setup and before the screen opens, so this answer replaces the
    // default one for the first request.
    rig.platform.http.on('ScheduleItem.asmx/GetInvoiceSummaryInfo', jsonAnswer({ d: { ...PRICED, ShowTax: false, Total: 120.5 } }));
    await open([JOB_FLAT]);
    expect([visible('.wo-tax'), visible('.wo-total'), q('.wo-total .wo-value').textContent]).toEqual([false, true, '120.50']);
  });

  it('an unsynchronised line shows no pricing until Calculate Total, which synchronises, reloads and then prices', async () => {
    seedClient();
    rig.insert('ScheduleItem', [job(JOB_FLAT, { ServiceMode: 1, Rate: 45, SyncStatus: 1 })]);
    await open([JOB_FLAT]);
    expect(pricing()).toHaveLength(0);
    // Opening the screen must not start a sync by itself; that waits for the tap on Calculate
    // Total.
    expect(syncs()).toHaveLength(0);
    expect(q('.wo-number-value').textContent).toBe('');
    q('.wo-calculate').click();
    await until(() => visible('.wo-total') && !rig.busy(), 'the priced work order');
    // The number of requests is left open here and in the next check. What matters is their order,
    // which is compared by position in the request log.
    expect(syncs().length).toBeGreaterThan(0);
    expect(pricing().length).toBeGreaterThan(0);
    // The job went up with the sync before the first pricing request.
    expect(rig.platform.http.requests.indexOf(pricing()[0]!)).toBeGreaterThan(rig.platform.http.requests.indexOf(syncs().find((r) => r.url.includes('ScheduleItem.asmx'))!));
    expect(q('.wo-number-value').textContent).toBe('5001');
  });

  // Three errors go in and two come out, since the repeated "Rate missing" is listed once, and the
  // failed authentication follows as a line of its own. An answer with no status at all is also a
  // failure, with nothing after "Reason: ".
  it.each([
    ['two errors (one repeated) and a failed authentication', { Errors: ['Rate missing', 'Tax code missing', 'Rate missing'], AuthenticationStatus: 1 }, ['Rate missing', 'Tax code missing', 'Authentication failed. Reason: Invalid username or password.']],
    ['no authentication code', { Errors: [] }, ['Authentication failed. Reason: ']],
  ])('%s: the errors are listed once each under "Work Order Errors" and the screen stays unpriced', async (_case, answer, errors) => {
    seedClient();
    rig.insert('ScheduleItem', [job(JOB_FLAT, { ServiceMode: 1, Rate: 45 })]);
    rig.platform.http.on('ScheduleItem.asmx/GetInvoiceSummaryInfo', jsonAnswer({ d: { Log: [], Exceptions: [], ...answer } }));
    await open([JOB_FLAT]);
    await until(() => rig.messages().length > 0, 'the errors');
    expect(rig.messages()).toEqual(['Work Order Errors:\n' + errors.join('\n')]);
    // After a refused pricing the device's subtotal stays on screen and Calculate Total is offered
    // again, so the user can retry.
    expect([visible('.wo-calculate'), visible('.wo-total'), q('.wo-subtotal .wo-value').textContent]).toEqual([true, false, '45.00']);
  });

  it('a pricing request that reaches no server says so and leaves the screen', async () => {
    seedClient();
    rig.insert('ScheduleItem', [job(JOB_FLAT, { ServiceMode: 1, Rate: 45 })]);
    rig.platform.http.unreachable('ScheduleItem.asmx/GetInvoiceSummaryInfo');
    // Visits directly instead of through open(), because the screen goes away before its pricing
    // settles.
    rig.ViewBase.VisitView('WorkOrderSummary', { CustomerID: CLIENT, ScheduleItemIDs: [JOB_FLAT] });
    await until(() => rig.messages().includes('Not connected to internet.') && rig.shownViewID() === 'loginView', 'leaving');
    // One request and no second try before the screen is left.
    expect(pricing()).toHaveLength(1);
  });
});

describe('signing and the signed state', () => {
  it('Sign opens the capture for the client and jobs; the saved signature becomes the day\'s signed document and View PDF shows', async () => {
    seedClient();
    rig.insert('ScheduleItem', [job(JOB_FLAT, { ServiceMode: 1, Rate: 45 }), job(JOB_UNIT, { ServiceMode: 1, Rate: 5 })]);
    await open([JOB_FLAT, JOB_UNIT]);
    expect([visible('.wo-sign'), visible('.wo-view-pdf')]).toEqual([true, false]);
    q('.wo-sign').click();
    await until(() => rig.shownViewID() === 'testSignatureCapture', 'the capture');
    const options = rig.screens['SignatureCapture']!.GetOptions() as Record<string, any>;
    expect(options).toMatchObject({ ArtifactType: 15, ParentID: CLIENT, ScheduleItemIDs: [JOB_FLAT, JOB_UNIT] });
    expect(options['SubParentID']).toBeUndefined();
    // The test plays the capture's part: it reports the saved ID through OnSaved and then goes
    // back, so the document is known by the time the summary shows again.
    options['OnSaved'](DOCUMENT);
    rig.screens['SignatureCapture']!.VisitPrevious();
    await until(() => rig.shownViewID() === 'workOrderSummary', 'back');
    await until(() => visible('.wo-view-pdf'), 'View PDF');
    expect(visible('.wo-sign')).toBe(false);
    expect(rig.engine.connection.prepare('SELECT CustomerID, CustomerJobID, ArtifactType, ScheduleItemIDs, SyncStatus FROM CustomerDocument').all()).toEqual([
      { CustomerID: CLIENT, CustomerJobID: CUSTOMER_JOB, ArtifactType: 15, ScheduleItemIDs: `${JOB_FLAT}','${JOB_UNIT}`, SyncStatus: 0 },
    ]);
    // Not on Android: View PDF opens the viewer with the document.
    q('.wo-view-pdf').click();
    await until(() => rig.shownViewID() === 'testPDFViewer', 'the viewer');
    expect(rig.screens['PDFViewer']!.GetOptions()).toEqual({ ID: DOCUMENT });
  });

  it('a work order changed while offline counts as unsigned at once; the withdrawal goes to the server with the next sync', async () => {
    seedClient();
    rig.insert('ScheduleItem', [job(JOB_FLAT, { ServiceMode: 1, Rate: 45 }), job(JOB_UNIT, { ServiceMode: 1, Rate: 5 })]);
    await storeSignedDocument();
    await open([JOB_FLAT, JOB_UNIT]);
    await until(() => visible('.wo-view-pdf'), 'the signed state');
    rig.platform.http.unreachable('Artifact.asmx/DeleteArtifact');
    const { CustomerDocumentOperations } = await import('../Entities/CustomerDocumentOperations');
    // The document covers both jobs, yet a change to one of them withdraws the whole document.
    CustomerDocumentOperations.DeleteByScheduleItem(JOB_UNIT);
    await until(() => rig.platform.http.requestsTo('Artifact.asmx/DeleteArtifact').length === 1, 'the refused withdrawal');
    // The refused request can be logged before the device has finished writing its mark, so the
    // visit has to wait for the database.
    await rig.dbSettled();
    await rig.visit('WorkOrderSummary', { CustomerID: CLIENT, ScheduleItemIDs: [JOB_FLAT, JOB_UNIT] });
    await until(() => visible('.wo-sign') && !visible('.wo-view-pdf'), 'Sign again');
    // The row is kept with SyncStatus 1 as the memory of a withdrawal still to be sent. Deleting
    // it at once would leave the next sync nothing to send, and the screen already treats it as
    // unsigned.
    expect(rig.engine.connection.prepare('SELECT ID, SyncStatus FROM CustomerDocument').all()).toEqual([{ ID: DOCUMENT, SyncStatus: 1 }]);

    // Back online: the next sync (here the pull of the screen) brings the withdrawal to the server.
    rig.platform.http.clearFailure('Artifact.asmx/DeleteArtifact');
    _pull();
    await until(() => rig.platform.http.requestsTo('Artifact.asmx/DeleteArtifact').length === 2, 'the withdrawal again');
    // The refused attempt stays in the log as entry 0, so entry 1 is the one that got through.
    expect(bodyOf(rig.platform.http.requestsTo('Artifact.asmx/DeleteArtifact')[1])).toEqual({ Input: { EmployeeID: LIST_USER, ArtifactID: DOCUMENT } });
    await until(() => rig.engine.connection.prepare('SELECT COUNT(*) AS N FROM CustomerDocument').get()!['N' as never] === 0, 'the document gone');
    expect(rig.engine.connection.prepare('SELECT COUNT(*) AS N FROM Artifact').get()).toEqual({ N: 0 });
    expect(visible('.wo-sign')).toBe(true);
  });
});

describe('View PDF on Android', () => {
  it.each([
    ['a secure file and viewer address open in the browser', 'https://cdn.example.com/signed.pdf', 'https://viewer.example.com/v?f=1', true],
    ['a file address that is not https: is refused before the viewer is asked', 'javascript:alert(1)', 'https://viewer.example.com/v', false],
    ['a viewer address that is not https: is refused', 'https://cdn.example.com/signed.pdf', 'javascript:alert(2)', false],
  ])('%s', async (_case, cdnUrl, viewerUrl, opens) => {
    // Set before the screen opens; on other devices View PDF opens the PDFViewer screen instead of
    // a browser.
    rig.platform.device.userAgent = 'Mozilla/5.0 (Linux; Android 14; Pixel 8)';
    rig.platform.http.on('Artifact.asmx/GetRemoteViewer', jsonAnswer({ d: { Log: [], Errors: [], Exceptions: [], Url: viewerUrl } }));
    seedClient();
    rig.insert('ScheduleItem', [job(JOB_FLAT, { ServiceMode: 1, Rate: 45 })]);
    await storeSignedDocument();
    // Needs no condition, as the stored document is the sole Artifact row.
    rig.engine.connection.prepare('UPDATE Artifact SET CdnUrl=?').run(cdnUrl);
    await open([JOB_FLAT]);
    await until(() => visible('.wo-view-pdf'), 'View PDF');
    q('.wo-view-pdf').click();
    const viewer = () => rig.platform.http.requestsTo('Artifact.asmx/GetRemoteViewer');
    if (opens) {
      await until(() => rig.platform.inAppBrowser.opened.length > 0, 'the browser');
      expect(rig.platform.inAppBrowser.opened.map((browser) => browser.url)).toEqual([viewerUrl]);
      expect(viewer().map((request) => request.body)).toEqual([{ Input: { FileUrl: cdnUrl } }]);
    } else {
      await until(() => rig.messages().some((message) => message.includes('not a secure (https) address')), 'the refusal');
      expect(rig.platform.inAppBrowser.opened).toEqual([]);
      // Shows at which step the refusal came: a bad file address stops before the viewer service
      // is asked (0 requests), a bad viewer address can be known only from its answer (1 request).
      expect(viewer()).toHaveLength(cdnUrl.startsWith('https:') ? 1 : 0);
    }
    expect(rig.shownViewID()).toBe('workOrderSummary');
  });
});

function _pull(): void {
  // Acts on whichever view is current, so the summary must be showing when this is called.
  (rig.ViewBase.CurrentView as unknown as { OnPullToRefresh(): void }).OnPullToRefresh();
}

describe('e-mail', () => {
  // The sync before the e-mail runs as a whole elsewhere; here it only reports its end, or a server out of reach.
  let syncRuns = 0;
  let syncOffline = false;
  // Runs after the outer setup, so it replaces Sync on the rig just booted and starts each test
  // with a fresh count.
  beforeEach(() => {
    syncRuns = 0;
    syncOffline = false;
    rig.DataLayer.Sync = (OnComplete, OnError) => {
      syncRuns++;
      // Reports after the call has returned, as a real request would, and reads syncOffline only
      // then. Status 0 is the mark of a server that was not reached.
      setTimeout(() => (syncOffline ? OnError?.({ url: 'Sync', body: '', status: 0, statusText: 'error', responseText: '' }) : OnComplete?.(null, 0, 1, 0, 0)), 1);
    };
  });

  it('without a signed document: synchronises first, offers the billing address and sends the work order with the jobs joined by ","', async () => {
    seedClient();
    rig.insert('ScheduleItem', [job(JOB_FLAT, { ServiceMode: 1, Rate: 45 }), job(JOB_UNIT, { ServiceMode: 1, Rate: 5 })]);
    await open([JOB_FLAT, JOB_UNIT]);
    q('.wo-email').click();
    await until(() => rig.messages().includes('Please enter email address'), 'the prompt');
    // Exactly one run also shows that opening the screen did not sync; the run belongs to the
    // e-mail and comes before the prompt.
    expect(syncRuns).toBe(1);
    expect(document.querySelector<HTMLInputElement>('.dlg input')!.value).toBe('billing@example.com');
    rig.press('OK');
    await until(() => rig.messages().includes('Sent to the client.\nA copy went to the office.'), 'the answer');
    // The service gets the IDs joined by a plain comma, unlike the stored document, whose
    // separator includes the quotes.
    expect(rig.platform.http.requestsTo('ScheduleItem.asmx/EmailWorkOrder').map((request) => request.body)).toEqual([
      { Input: { EmployeeID: LIST_USER, CustomerID: CLIENT, ScheduleItemIDs: `${JOB_FLAT},${JOB_UNIT}`, EmailAddress: 'billing@example.com' } },
    ]);
    expect(rig.platform.http.requestsTo('Artifact.asmx/EmailArtifact')).toHaveLength(0);
    await until(() => !rig.busy(), 'the busy indicator to go');
  });

  it('with a signed document: sends the signed file; a billing address of blanks falls back to the contact address', async () => {
    seedClient({ BillingEmail: '   ' });
    rig.insert('ScheduleItem', [job(JOB_FLAT, { ServiceMode: 1, Rate: 45 })]);
    await storeSignedDocument();
    await open([JOB_FLAT]);
    q('.wo-email').click();
    await until(() => rig.messages().includes('Please enter email address'), 'the prompt');
    expect(document.querySelector<HTMLInputElement>('.dlg input')!.value).toBe('rosa@example.com');
    rig.press('OK');
    await until(() => rig.messages().includes('The signed work order was sent.'), 'the answer');
    expect(rig.platform.http.requestsTo('Artifact.asmx/EmailArtifact').map((request) => request.body)).toEqual([
      { Input: { EmployeeID: LIST_USER, ArtifactID: DOCUMENT, EmailAddress: 'rosa@example.com' } },
    ]);
    expect(rig.platform.http.requestsTo('ScheduleItem.asmx/EmailWorkOrder')).toHaveLength(0);
  });

  // The text must arrive unchanged: not trimmed, not split and not checked for form. Control
  // characters are the exception, covered by the next group.
  it.each([
    ['an empty text', ''],
    ['two addresses separated by a comma', 'a@example.com, b@example.com'],
    ['an address with blanks around it', '  rosa@example.com '],
    ['no domain', 'rosa@'],
  ])('%s goes to the service as typed', async (_case, typed) => {
    seedClient();
    rig.insert('ScheduleItem', [job(JOB_FLAT, { ServiceMode: 1, Rate: 45 })]);
    await open([JOB_FLAT]);
    q('.wo-email').click();
    await until(() => rig.messages().includes('Please enter email address'), 'the prompt');
    document.querySelector<HTMLInputElement>('.dlg input')!.value = typed;
    rig.press('OK');
    await until(() => rig.messages().includes('Sent to the client.\nA copy went to the office.'), 'the answer');
    expect(rig.platform.http.requestsTo('ScheduleItem.asmx/EmailWorkOrder').map((request) => bodyOf(request).Input.EmailAddress)).toEqual([typed]);
    expect(rig.messages()).not.toContain('Please enter a valid email address.');
  });

  it.each([
    ['a line break with a further header', 'rosa@example.com\r\nBcc: all@example.net'],
    ['a bare line feed', 'rosa@example.com\nb@example.com'],
    ['a tab', 'rosa@example.com\tb@example.com'],
  ])('%s is refused before anything is sent, and the busy indicator goes', async (_case, typed) => {
    seedClient();
    rig.insert('ScheduleItem', [job(JOB_FLAT, { ServiceMode: 1, Rate: 45 })]);
    await open([JOB_FLAT]);
    // A prompt's one-line box drops line breaks itself; another platform's prompt may not.
    const { _woSummary } = await import('./WorkOrderSummary');
    // The busy indicator is switched on first so that the check at the end proves the refusal
    // takes it away.
    _woSummary.ShowWorking();
    _woSummary.SendEmail('00000000-0000-0000-0000-000000000000', typed);
    await until(() => rig.messages().includes('Please enter a valid email address.'), 'the refusal');
    expect(rig.platform.http.requestsTo('ScheduleItem.asmx/EmailWorkOrder')).toHaveLength(0);
    expect(rig.busy()).toBe(false);
  });

  it.each([
    ['the sync before it', 'Sync'],
    ['the e-mail request', 'ScheduleItem.asmx/EmailWorkOrder'],
  ])('offline at %s: "Not connected to internet."', async (_case, path) => {
    seedClient();
    rig.insert('ScheduleItem', [job(JOB_FLAT, { ServiceMode: 1, Rate: 45 })]);
    await open([JOB_FLAT]);
    // Sync is replaced in this group and sends no request, so making its address unreachable would
    // have no effect; the flag makes it fail instead.
    if (path === 'Sync') syncOffline = true;
    else rig.platform.http.unreachable(path);
    q('.wo-email').click();
    // When the sync fails no prompt is awaited, so OK is pressed only in the case where the e-mail
    // request itself fails.
    if (path !== 'Sync') {
      await until(() => rig.messages().includes('Please enter email address'), 'the prompt');
      rig.press('OK');
    }
    await until(() => rig.messages().includes('Not connected to internet.'), 'the offline message');
    await until(() => !rig.busy(), 'the busy indicator to go');
  });
});

describe('Back', () => {
  it('after the job detail, opens it with exactly the work order\'s jobs', async () => {
    seedClient();
    rig.insert('ScheduleItem', [job(JOB_FLAT, { ServiceMode: 1, Rate: 45 })]);
    // The detail is first opened with two jobs and the summary with one, so the options seen after
    // Back tell which of the two lists was used.
    rig.ViewBase.VisitView('ScheduleDetail', { CustomerID: CLIENT, ScheduleItemIDs: [JOB_FLAT, TODO] });
    await until(() => rig.shownViewID() === 'testScheduleDetail', 'the job detail');
    await open([JOB_FLAT]);
    document.getElementById('navButtonLeft')!.click();
    await until(() => rig.shownViewID() === 'testScheduleDetail', 'back to the job detail');
    expect(rig.screens['ScheduleDetail']!.GetOptions()).toEqual({ CustomerID: CLIENT, ScheduleItemIDs: [JOB_FLAT] });
    // The summary has left the history and the detail stands there once, directly after the login,
    // so a further Back does not run into the summary again.
    expect(rig.ViewBase.History.map((entry) => entry.ViewName).slice(-2)).toEqual(['login', 'scheduledetail']);
  });
});
