/**
 * The job history screens over the main page, a device database and a
 * scripted service: the list's request and rows, the service type filter
 * that survives a past job's visit and goes with Back, the past job drawn
 * from the answer as text (and its pictures only from showable addresses),
 * an empty answer that stops the chain, and the service notes display.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { jsonAnswer } from '../platform/http/testing';
import { bootListRig, LIST_USER, rowId, until, type ListRig } from '../ui/lists/testing';


/**
 * These path fragments key the scripted service: the same constant registers an answer with `on`
 * and later reads back the requests made to it.
 */
const LIST = 'ScheduleItem.asmx/GetHistoricalScheduleInfo';
const JOB = 'ScheduleItem.asmx/GetHistoricalJobInfo';
const CUSTOMERS = 'Customer.asmx/GetCustomers';
const FILES = 'Artifact.asmx/GetChildArtifacts';
/**
 * In the list request this means "no service type filter"; on a past job it marks one without a
 * multi-day instance.
 */
const EMPTY = '00000000-0000-0000-0000-000000000000';
const CLIENT = rowId(1);
const PAST_JOB = rowId(2);
const WEED = rowId(3);

let rig: ListRig;

/**
 * Wraps an answer in the `d` envelope with empty logs and errors. The fields are spread last, so a
 * test may replace `Log` or `Errors` as well.
 */
const ok = (fields: Record<string, unknown>) => jsonAnswer({ d: { Log: [], Errors: [], ...fields } });
const listAnswer = (Items: Record<string, unknown>[]) => ok({ BlockTotal: Items.length, Items });
/**
 * Months count from zero, as in a JavaScript Date: `date(2001, 2, 5)` is drawn as "Mar 5, 2001".
 */
const date = (Year: number, Month: number, Day: number, Hour = 0, Minute = 0) => ({ Year, Month, Day, Hour, Minute, Second: 0 });

// Each test gets its own rig, which is why request counts and indexes such as `[0]` can be read
// from the start. The service types go in out of alphabetical order, so the picker's "Aeration"
// before "Weed control" has to come from sorting.
beforeEach(async () => {
  rig = await bootListRig();
  rig.insert('ServiceType', [
    { ID: WEED, Name: 'Weed control', FullName: 'Weed control' },
    { ID: rowId(4), Name: 'Aeration', FullName: 'Aeration' },
  ]);
});
// The sync timeout is cleared while the rig is still open, so it cannot fire after the rig has
// closed.
afterEach(async () => {
  rig.DataLayer.ClearSyncTimeout();
  await rig.close();
});

/**
 * The cast hides a null: a missing element shows up as a TypeError at the property read. To assert
 * that something is absent, call `document.querySelector` directly, as the tests below do.
 */
const $ = <T extends HTMLElement = HTMLElement>(selector: string) => document.querySelector(selector) as T;
/**
 * Queried anew on each call, so `until` sees the list as it stands after a redraw and not elements
 * kept from an earlier one.
 */
const rows = () => Array.from(document.querySelectorAll<HTMLElement>('#jhlList .jh-row'));
/**
 * The inputs of the list requests so far, oldest first: `at(-1)` is the latest, and the length
 * tells whether the list was asked for again.
 */
const listInputs = () => rig.platform.http.requestsTo(LIST).map((request) => (request.body as { Input: Record<string, unknown> }).Input);
const filterText = () => $('#jhlFilter').textContent;
const shown = () => rig.shownViewID();

describe('the list', () => {
  it('asks for the client’s first block with no filter and draws each row as text', async () => {
    rig.platform.http.on(LIST, listAnswer([
      { ID: PAST_JOB, MultidayJobDetailID: rowId(9), Description: 'Aeration <img src=x onerror="window.__xss=1">', Date: date(2001, 2, 5), Status: 'Completed', ResourceName: '<b>Theo</b>' },
      { ID: rowId(5), MultidayJobDetailID: EMPTY, Description: 'Mowing', Date: null, Status: 'Skipped', ResourceName: 'Ana' },
    ]));
    // The client is passed in upper case, yet the request below must carry it exactly as `CLIENT`,
    // whatever case the screen was opened with.
    await rig.visit('JobHistoryList', { CustomerID: CLIENT.toUpperCase() });
    await until(() => rows().length === 2, 'the rows');
    expect($('#navTitle').textContent).toBe('Job History');
    // Blocks count from 1, not 0. The whole input is compared, so an additional field with a value
    // fails here too.
    expect(listInputs()).toEqual([{ UserID: LIST_USER, BlockStart: 1, BlockMax: 35, CustomerID: CLIENT, ServiceTypeID: EMPTY }]);
    expect(filterText()).toBe('Click to Filter');
    const [first, second] = rows();
    expect(first!.querySelector('.jh-row-title')!.textContent).toBe('Aeration <img src=x onerror="window.__xss=1">');
    expect(first!.querySelector('.jh-row-status')!.textContent).toBe('Completed Mar 5, 2001');
    expect(first!.querySelector('.jh-row-crew')!.textContent).toBe('<b>Theo</b>');
    expect(document.querySelector('#jhlList img, #jhlList b')).toBeNull();
    // No date: the status alone.
    expect(second!.querySelector('.jh-row-status')!.textContent).toBe('Skipped');

    // A tap opens the past job with the item's job and instance as they came.
    rig.platform.http.on(JOB, ok({ HistoricalSchedule: [] }));
    first!.click();
    await until(() => shown() === 'jobHistory', 'the past job');
    // The list item's `ID` goes out as `ScheduleItemID` and the user as `EmployeeID`. Unlike the
    // list request, this body has no `Input` wrapper.
    expect(rig.platform.http.requestsTo(JOB)[0]!.body).toEqual({ EmployeeID: LIST_USER, ScheduleItemID: PAST_JOB, MultidayJobDetailID: rowId(9) });
  });

  it('a client without past jobs shows "No job history found." under the filter row', async () => {
    rig.platform.http.on(LIST, listAnswer([]));
    await rig.visit('JobHistoryList', { CustomerID: CLIENT });
    await until(() => !!document.querySelector('#jhlList .jh-empty'), 'the empty row');
    expect($('#jhlList .jh-empty').textContent).toBe('No job history found.');
    expect(rows()).toEqual([]);
  });

  it('keeps the picked filter through a past job’s visit; Back from the list clears it; the unset row reads "Filter: Not Set"', async () => {
    // The answer depends on the request: the row reads "Weed control" only when the input carried
    // that filter, so the drawn text proves which request filled the list.
    rig.platform.http.on(LIST, (request) => {
      const input = (request.body as { Input: Record<string, unknown> }).Input;
      return listAnswer([{ ID: PAST_JOB, MultidayJobDetailID: EMPTY, Description: input.ServiceTypeID === WEED ? 'Weed control' : 'Any service', Date: date(2026, 1, 3), Status: 'Completed', ResourceName: 'Theo' }]);
    });
    rig.platform.http.on(JOB, ok({ HistoricalSchedule: [] }));
    // A screen to go back to from the list.
    await rig.visit('ServiceNoteDisplay', {});
    await rig.visit('JobHistoryList', { CustomerID: CLIENT });
    await until(() => rows().length === 1, 'the first list');

    // Picks a service type as a user would: tap the filter row, tick an entry, confirm with the
    // bar's right button. It returns once the list is on the screen again, so callers wait
    // separately for redrawn rows.
    const pick = async (text: string) => {
      $('#jhlFilter').click();
      // Three entries are "Not Set" plus the two types inserted before each test. The count is
      // awaited along with the view, because the view being shown does not prove its rows are
      // drawn.
      await until(() => shown() === 'selectList' && document.querySelectorAll('#selectList .sl-text').length === 3, 'the service types');
      const texts = Array.from(document.querySelectorAll('#selectList .sl-text')).map((element) => element.textContent);
      expect(texts).toEqual(['Not Set', 'Aeration', 'Weed control']);
      const label = Array.from(document.querySelectorAll<HTMLElement>('#selectList .sl-pick')).find((row) => row.textContent === text)!;
      label.querySelector<HTMLInputElement>('input')!.click();
      $('#selectList #navButtonRight').click();
      await until(() => shown() === 'jobHistoryList', 'the list again');
    };

    await pick('Weed control');
    // The row's text continues with its status and crew member, hence `startsWith`; the optional
    // chaining covers a moment when the list has no rows.
    await until(() => rows()[0]?.textContent?.startsWith('Weed control') === true, 'the filtered list');
    expect(filterText()).toBe('Filter: Weed control');
    expect(listInputs().at(-1)).toMatchObject({ ServiceTypeID: WEED, BlockStart: 1 });

    // A past job and back: the filter stays, and the list is read with it.
    const asked = listInputs().length;
    rows()[0]!.click();
    await until(() => shown() === 'jobHistory', 'the past job');
    // Called without an event, so the past job's check for a swipe on its pictures does not apply
    // and the visit goes back.
    rig.ViewBase.CurrentView!.VisitPrevious();
    // Exactly one more request is expected: coming back reads the list again, but only once.
    await until(() => shown() === 'jobHistoryList' && listInputs().length === asked + 1, 'the list after the past job');
    expect(listInputs().at(-1)).toMatchObject({ ServiceTypeID: WEED });
    expect(filterText()).toBe('Filter: Weed control');

    // The unset row lists every service type again.
    await pick('Not Set');
    // An unfiltered list has two texts: "Filter: Not Set" after picking the unset row, and "Click
    // to Filter" when nothing was picked or the filter was cleared. Both send the same empty
    // service type.
    expect(filterText()).toBe('Filter: Not Set');
    expect(listInputs().at(-1)).toMatchObject({ ServiceTypeID: EMPTY });

    await pick('Weed control');
    // Back from the list: cleared, so the next opening lists all service types.
    $('#jobHistoryList #navButtonLeft').click();
    await until(() => shown() === 'serviceNoteDisplay', 'the screen before');
    await rig.visit('JobHistoryList', { CustomerID: CLIENT });
    // The latest request before this opening carried the weed control filter, so the condition can
    // turn true only through a new request.
    await until(() => listInputs().at(-1)?.ServiceTypeID === EMPTY, 'the list without a filter');
    expect(filterText()).toBe('Click to Filter');
  });
});

/** A past job with every part present. */
function fullJob(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // Several values sit at an edge: a negative budget, empty office notes, and a second comment
  // older than the first. Overrides are spread last, so passing `undefined` for a key takes its
  // value away.
  return {
    ID: PAST_JOB,
    CustomerID: CLIENT,
    Description: 'Spring fertiliser <script>window.__xss=1</script>',
    Status: 'Completed',
    Date: date(2001, 2, 5),
    ResourceName: 'Theo Marsh',
    TimeTaken: 135,
    TimeBudgeted: -5,
    JobTimes: [{ StartTime: date(2026, 2, 5, 14, 7), EndTime: date(2026, 2, 5, 16, 22) }],
    Products: [{ Name: 'Granular 24-0-11', Quantity: 2.5 }],
    JobNotes: 'Gate code 4411<br />Dog <img src=x onerror="window.__xss=2">',
    OfficeNotes: '',
    ClientNotes: 'Water lightly',
    FormResponsesExist: true,
    Comments: [
      { DateCreated: date(2026, 2, 5, 9, 30), Author: 'Ana', Comment: 'First<br>second' },
      { DateCreated: date(2026, 2, 4, 21, 0), Author: 'Ben', Comment: 'Earlier, listed second' },
    ],
    ...overrides,
  };
}

async function openPastJob(): Promise<void> {
  // Resolves when the visit is done, not when the job has arrived; callers wait for the request or
  // the drawn part they need.
  await rig.visit('JobHistory', { ScheduleItemID: PAST_JOB, MultidayJobDetailID: EMPTY });
}

describe('the past job', () => {
  it('draws every part of the answer as text, then the client, then asks for the job’s pictures', async () => {
    // The answer holds a list of jobs, of which only the first is drawn.
    rig.platform.http.on(JOB, ok({ HistoricalSchedule: [fullJob(), fullJob({ Description: 'Second element, not drawn' })] }));
    rig.platform.http.on(CUSTOMERS, ok({ Entities: [{ ID: CLIENT, ClientName: 'Lee, Ann <i>x</i>', PhysicalAddress: '12 Elm St', PhysicalCity: 'Louisville', PhysicalZip: '40202', ContactEmail: 'ann@example.com' }] }));
    rig.platform.http.on(FILES, ok({ Entities: [] }));
    await openPastJob();
    // The pictures are asked for last, after the job and then the client have arrived, so this one
    // request shows that both earlier steps are through.
    await until(() => rig.platform.http.requestsTo(FILES).length === 1, 'the pictures request');
    await until(() => !rig.busy(), 'the busy indicator to go');
    const page = $('#jobHistory');
    expect($('#navTitle').textContent).toBe('Job History');
    // "back" is the bar's back keyword in English: the arrow, labelled Back.
    expect($('#jobHistory #navButtonLeft').getAttribute('aria-label')).toBe('Back');
    expect(page.querySelector('.jh-title')!.textContent).toBe('Spring fertiliser <script>window.__xss=1</script>');
    expect(page.querySelector('.jh-by')!.textContent).toBe('By Theo Marsh');
    expect(page.querySelector('.jh-status')!.textContent).toBe('Completed Mar 5, 2001');
    // Label and value are separated by a line break element, which adds nothing to `textContent`.
    // 135 minutes make 2 hours (120) and 15 minutes.
    expect(page.querySelector('.jh-actual')!.textContent).toBe('Actual Time:2 hr 15 min');
    // The budget of -5 minutes is drawn as zero, not as a negative time.
    expect(page.querySelector('.jh-budgeted')!.textContent).toBe('Budgeted Time:0 hr 0 min');
    // One job time gives two cells, start and end, on a 12-hour clock: 14:07 becomes 02:07 PM and
    // 16:22 becomes 04:22 PM.
    expect(Array.from(page.querySelectorAll('.jh-job-times td')).map((cell) => cell.textContent)).toEqual(['3/05/26 02:07 PM', '3/05/26 04:22 PM']);
    expect(Array.from(page.querySelectorAll('.jh-product')).map((line) => line.textContent)).toEqual(['Granular 24-0-11 (2.5)']);
    // The empty office notes have no panel; the others in their order, their line-break markup breaking the line.
    const notes = Array.from(page.querySelectorAll<HTMLElement>('.jh-notes'));
    expect(notes.map((panel) => panel.querySelector('strong')!.textContent)).toEqual(['Job Notes', 'Notes To Client']);
    // Each line of a note is its own span, so the `<br />` has split the text in two while the
    // `<img>` remains as literal characters.
    expect(Array.from(notes[0]!.querySelectorAll('.jh-note-text > span')).map((line) => line.textContent)).toEqual(['Gate code 4411', 'Dog <img src=x onerror="window.__xss=2">']);
    expect(page.querySelector('.jh-responses')!.textContent).toBe('View Form Responses');
    const comments = Array.from(page.querySelectorAll('.jh-comment'));
    // Author and date are separate elements, so their texts run together. Ben's comment is a day
    // older and still comes second: the answer's order is kept, not sorted by date.
    expect(comments.map((comment) => comment.querySelector('.jh-comment-head')!.textContent)).toEqual(['Ana3/05/26 09:30 AM', 'Ben3/04/26 09:00 PM']);
    // Two lines make one break, because a break is drawn only before lines after the first.
    expect(comments[0]!.querySelectorAll('.jh-comment-text br')).toHaveLength(1);
    expect(page.querySelector('.jh-client-name')!.textContent).toBe('Lee, Ann <i>x</i>');
    // The client has no state, so its abbreviation is empty and both spaces around it remain
    // between the comma and the zip code.
    expect(Array.from(page.querySelectorAll('.jh-address span')).map((line) => line.textContent)).toEqual(['12 Elm St', 'Louisville,  40202']);
    // The page's own template holds the large picture's `img`, which is excluded; any other match
    // would mean that text from the answer was read as markup.
    expect(page.querySelector('script, img:not(#jhLargePicture), i')).toBeNull();
    expect(rig.platform.http.requestsTo(CUSTOMERS)[0]!.body).toMatchObject({ Input: { UserID: LIST_USER, CustomerIDs: [CLIENT] } });
    expect(rig.platform.http.requestsTo(FILES)[0]!.body).toMatchObject({ Input: { ParentID: CLIENT, SubParentID: PAST_JOB } });
    // The client has no files of this job: no picture panel.
    expect(page.querySelector<HTMLElement>('.jh-pictures')!.hidden).toBe(true);

    // Hidden and shown again for another job: nothing of the first stays while the second loads.
    rig.platform.http.on(JOB, () => new Promise(() => {}));
    await rig.visit('ServiceNoteDisplay', {});
    // The job's answer is now a promise that never settles, so the checks below see the page as
    // cleared on opening, not as redrawn by a second answer.
    await rig.visit('JobHistory', { ScheduleItemID: rowId(7), MultidayJobDetailID: EMPTY });
    expect(page.querySelector<HTMLElement>('.jh-job')!.hidden).toBe(true);
    expect(page.querySelector('.jh-client-name')!.textContent).toBe('');
  });

  it('a past job with nothing but its heading, status, crew member and times hides every other part', async () => {
    // Each part is empty in a different way: null, only spaces and a lone line break all count as
    // no notes, and empty lists leave out their whole section with its heading.
    rig.platform.http.on(JOB, ok({ HistoricalSchedule: [fullJob({ CustomerID: undefined, JobTimes: [], Products: [], JobNotes: null, OfficeNotes: '   ', ClientNotes: '<br />', FormResponsesExist: false, Comments: [] })] }));
    await openPastJob();
    await until(() => !$('#jobHistory .jh-job').hidden && !rig.busy(), 'the job');
    const page = $('#jobHistory');
    // These parts must be absent from the page, not merely hidden. The second argument names the
    // selector in a failure message.
    for (const part of ['.jh-job-times', '.jh-products', '.jh-notes', '.jh-responses', '.jh-comments']) expect(page.querySelector(part), part).toBeNull();
    expect(page.querySelector('.jh-title')!.textContent).not.toBe('');
    // Without a client, neither the client nor the pictures are asked for.
    expect(rig.platform.http.requestsTo(CUSTOMERS)).toEqual([]);
    expect(rig.platform.http.requestsTo(FILES)).toEqual([]);
  });

  it('an empty HistoricalSchedule draws nothing and makes no further call', async () => {
    rig.platform.http.on(JOB, ok({ HistoricalSchedule: [] }));
    await openPastJob();
    await until(() => rig.platform.http.requestsTo(JOB).length === 1 && !rig.busy(), 'the answer');
    // Nothing signals that a call was not made, so a short real delay gives a wrongly chained
    // request time to appear.
    await new Promise((resolve) => setTimeout(resolve, 30));
    // Requests for new identifiers are left out of the count; the one that remains is the job's
    // own.
    expect(rig.platform.http.requests.map((request) => request.url).filter((url) => !url.includes('GenerateGuids'))).toHaveLength(1);
    expect($('#jobHistory .jh-job').hidden).toBe(true);
  });

  // The number is how many steps of the chain job, client, pictures succeed before the failing
  // one: 0 leaves the page without a job, 1 shows the job without its client, 2 shows both.
  it.each([
    ['the job', JOB, 0],
    ['the client', CUSTOMERS, 1],
    ['the pictures', FILES, 2],
  ] as const)('a failure of %s only hides the busy indicator and keeps what arrived', async (_what, failing, reached) => {
    rig.platform.http.on(JOB, ok({ HistoricalSchedule: [fullJob()] }));
    rig.platform.http.on(CUSTOMERS, ok({ Entities: [{ ID: CLIENT, ClientName: 'Lee, Ann' }] }));
    rig.platform.http.on(FILES, ok({ Entities: [] }));
    // Set after the three working answers, since the failing path has one of those as well and the
    // failure has to replace it.
    rig.platform.http.unreachable(failing);
    await openPastJob();
    await until(() => rig.platform.http.requestsTo(failing).length === 1 && !rig.busy(), 'the failed request');
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(rig.busy()).toBe(false);
    expect(rig.messages()).toEqual([]);
    expect($('#jobHistory .jh-job').hidden).toBe(reached === 0);
    expect($('#jobHistory .jh-client-name').textContent).toBe(reached === 2 ? 'Lee, Ann' : '');
    // With the job or the client failing, the chain stops before the pictures; only in the third
    // case is that request made, and it is the one that fails.
    if (reached < 2) expect(rig.platform.http.requestsTo(FILES)).toEqual([]);
  });

  it('shows the picture strip for the client’s files of the job and zooms only a showable address', async () => {
    const picture = (n: number, CdnUrl: string) => ({ ID: rowId(20 + n), ParentID: CLIENT, SubParentID: PAST_JOB, ArtifactType: 21, Name: `P${n}`, Extension: '.jpg', CdnUrl, MobileThumbnail: CdnUrl });
    rig.platform.http.on(JOB, ok({ HistoricalSchedule: [fullJob()] }));
    rig.platform.http.on(CUSTOMERS, ok({ Entities: [{ ID: CLIENT, ClientName: 'Lee, Ann' }] }));
    rig.platform.http.on(FILES, ok({ Entities: [picture(1, 'javascript:window.__xss=3'), picture(2, 'https://cdn.example.com/p2.jpg'), picture(3, 'https://cdn.example.com/p3.jpg')] }));
    // Gives the strip a width of 360 and every other element 0, as a DOM without layout has no
    // widths to measure. It is configurable so that the `finally` block can delete it again.
    Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get() { return (this as HTMLElement).id === 'jhPictureStrip' ? 360 : 0; } });
    try {
      await openPastJob();
      await until(() => document.querySelectorAll('#jhPictureStrip .tk-thumb-image').length === 3, 'the thumbnails');
      // The address map reaches the screen through its own callback, apart from the thumbnails. A
      // tap looks its address up there, so tapping before it is filled would zoom nothing.
      await until(() => Object.keys((rig.ViewBase.CurrentView as unknown as { Attachments: object }).Attachments).length === 3, 'the address map');
      const large = $<HTMLImageElement>('#jhLargePicture');
      // Fading and hiding are separate: the class goes at once to start the fade out, while
      // `hidden` is set only when the 200 ms timer ends.
      const faded = () => !large.classList.contains('jh-large-in');
      const [hostile, good, other] = Array.from(document.querySelectorAll<HTMLElement>('#jhPictureStrip .tk-thumb-image'));
      hostile!.click();
      await new Promise((resolve) => setTimeout(resolve, 20));
      // The refused address returns before anything is loaded, so the screen still counts the
      // large picture as empty and the next tap loads without a fade out first.
      expect(large.getAttribute('src')).toBeNull();
      // The first picture: hidden until loaded, then faded in.
      good!.click();
      await until(() => large.getAttribute('src') === 'https://cdn.example.com/p2.jpg', 'the large picture');
      expect(large.hidden).toBe(true);
      // The test raises the load event itself; only its handler unhides the picture and adds the
      // class that fades it in.
      large.dispatchEvent(new Event('load'));
      expect([large.hidden, faded()]).toEqual([false, false]);
      // Another while one shows: it fades out, and the new one loads 200 ms later.
      other!.click();
      expect(faded()).toBe(true);
      // The fade timer runs on the platform's clock, so the test can stop 1 ms short of the 200
      // and see the old picture still in place.
      rig.platform.clock.advance(199);
      expect(large.getAttribute('src')).toBe('https://cdn.example.com/p2.jpg');
      rig.platform.clock.advance(1);
      await until(() => large.getAttribute('src') === 'https://cdn.example.com/p3.jpg', 'the second picture');
      large.dispatchEvent(new Event('load'));
      expect(faded()).toBe(false);
      // A tap on the large picture fades it out and keeps its picture.
      large.click();
      expect(faded()).toBe(true);
      rig.platform.clock.advance(200);
      expect(large.hidden).toBe(true);
      expect(large.getAttribute('src')).toBe('https://cdn.example.com/p3.jpg');
      // A swipe that starts on the strip pages it and stays on the screen; the Back button leaves.
      const strip = $('#jhPictureStrip');
      // Only `target` is read from the event, so a plain object will do. The strip and the large
      // picture are each tried, as both keep the swipe from leaving the screen.
      rig.ViewBase.CurrentView!.VisitPrevious({ target: strip });
      rig.ViewBase.CurrentView!.VisitPrevious({ target: large });
      expect(shown()).toBe('jobHistory');
      // Hidden: the large picture is emptied, so the next zoom loads at once again.
      await rig.visit('ServiceNoteDisplay', {});
      expect(large.getAttribute('src')).toBeNull();
    } finally {
      // The replacement sits on `HTMLElement.prototype`, while the standard property belongs to
      // `Element.prototype`; deleting it uncovers the inherited one for later tests, even when an
      // expectation above has failed.
      delete (HTMLElement.prototype as unknown as Record<string, unknown>).clientWidth;
    }
  });
});

describe('the service notes display', () => {
  it('shows the head lines and the notes given, hides empty notes and never shows the field notes', async () => {
    await rig.visit('ServiceNoteDisplay', {
      DateOfService: '03/05/2026',
      TimeTakenString: '2 hr 15 min',
      AssignedTo: 'Theo <b>Marsh</b>',
      JobNotes: '',
      OfficeNotes: 'Call first<br />then ring',
      ClientNotes: 'Thanks',
      FieldNotes: 'Never shown',
    });
    const page = $('#serviceNoteDisplay');
    expect($('#navTitle').textContent).toBe('View Notes');
    // The lines have a fixed order of their own: the time taken is passed second but drawn last.
    expect(Array.from(page.querySelectorAll('.snd-line')).map((line) => line.textContent)).toEqual(['Date of Service: 03/05/2026', 'Assigned To: Theo <b>Marsh</b>', 'Actual Hours: 2 hr 15 min']);
    // The empty job notes get no panel. The label here is "Notes to Client", while the past job
    // screen writes "Notes To Client".
    expect(Array.from(page.querySelectorAll('.jh-notes strong')).map((label) => label.textContent)).toEqual(['Notes to Office', 'Notes to Client']);
    // The note's own markup accounts for one break; the other belongs to the panel around it.
    expect(page.querySelectorAll('.jh-notes')[0]!.querySelectorAll('br')).toHaveLength(2);
    expect(page.textContent).not.toContain('Never shown');
    expect(page.querySelector('b')).toBeNull();
  });
});
