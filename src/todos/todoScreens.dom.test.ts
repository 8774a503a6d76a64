/**
 * The to-do comments, details and filter screens on the device's own
 * database with a scripted service: comments written locally first and
 * sent at once online, kept for the sync offline, and one identifier for a
 * comment saved again after a failed request; the details' notes through
 * the sanitiser, the comment count and the completion request; the
 * resource choice kept for the device within a company.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { jsonAnswer } from '../platform/http/testing';
import { bootListRig, until, LIST_USER, type ListRig } from '../ui/lists/testing';
import { SyncStatus } from '../foundation/enums';
import { ApplicationRight } from '../foundation/rights';
import { sp } from '../Cultures/sp';

const SAVE_COMMENT = 'TicketDetail.asmx/SaveComment';
const TODO = '44444444-0000-4000-8000-000000000004';
const TYPE = '11111111-0000-4000-8000-000000000001';
const CLIENT = '33333333-0000-4000-8000-000000000003';
const OTHER_USER = 'a0000000-0000-4000-8000-000000000002';
const OTHER_COMPANY = 'aaaaaaaa-0000-4000-8000-00000000000b';
const OTHER_COMPANY_USER = 'a0000000-0000-4000-8000-000000000003';
const ENTRY = '66666666-0000-4000-8000-000000000006';

/**
 * Both variables are filled anew before each test, so nothing may read them while the tests are
 * being declared; the Spanish table below therefore wraps its steps in functions.
 */
let rig: ListRig;
let shared: typeof import('../session/shared')['_shared'];

// Prepares the state the tests take for granted: a session without rights whose crew list is the
// user alone, one synchronised to-do with its type, and a shown home screen.
beforeEach(async () => {
  rig = await bootListRig();
  shared = (await import('../session/shared'))._shared;
  shared.Rights = '';
  // The crew list is where the filter screen's default resource comes from, so this name is the
  // one expected there.
  shared.Resources = [{ ID: LIST_USER, Name: 'Marsh, Theo' }];
  // With only a to-do's ID to go by, the comments screen takes its title from this description,
  // reached through TicketTypeID.
  rig.insert('TicketType', [{ ID: TYPE, Description: 'Irrigation repair', IsDamage: 0 }]);
  rig.insert('TicketDetail', [{ ID: TODO, TicketTypeID: TYPE, Notes: 'Leak', CustomerID: CLIENT, SyncStatus: SyncStatus.Synced }]);
  // The tests that save a comment or go back need a screen to return to. Home is defined for that
  // purpose and appears under the view ID "testHome"; waiting for it keeps a test from opening its
  // own screen while this one is still on its way.
  rig.defineScreen('Home');
  rig.ViewBase.VisitView('Home' as never);
  await until(() => rig.shownViewID() === 'testHome', 'the screen before');
});

afterEach(async () => {
  await rig.close();
});

/**
 * Reads the table directly and not through the screen, so it shows what was really stored. Only
 * four columns are selected, which lets the tests compare whole rows without naming the author or
 * the date.
 */
const commentRows = () => rig.engine.connection.prepare('SELECT ID, TicketDetailID, Comment, SyncStatus FROM TicketDetailComment ORDER BY DateModified').all() as Record<string, unknown>[];
const shownComments = () => [...document.querySelectorAll('#todoComments .tdx-comment-text')].map((element) => element.textContent);

/**
 * Enters a comment the way a user does, from the add button to the text entry's right-hand button.
 * It returns right after that last click and does not wait for the save, so each caller has to
 * wait for the outcome it expects.
 */
async function typeComment(text: string): Promise<void> {
  (document.querySelector('#tdcAdd') as HTMLElement).click();
  await until(() => rig.shownViewID() === 'textInput', 'the text entry');
  const box = document.querySelector<HTMLTextAreaElement>('#textInput textarea')!;
  box.value = text;
  // Setting the value from code fires no event, so the input event is sent by hand for listeners
  // that follow the typing.
  box.dispatchEvent(new Event('input'));
  document.querySelector<HTMLElement>('#textInput #navButtonRight')!.click();
}

describe('to-do comments', () => {
  it('read from the device for a to-do, newest first, each line on its own and a byline only with author and date', async () => {
    // The older comment is inserted first, so the expected order can only come from sorting by
    // date. The newer one has a date but no author, which is the case that must go without a
    // byline.
    rig.insert('TicketDetailComment', [
      { ID: '55555555-0000-4000-8000-000000000001', TicketDetailID: TODO, Comment: 'first<br />second line', Author: 'Olivia Grant', DateModified: '2026-03-02 09:00:00', SyncStatus: 1 },
      { ID: '55555555-0000-4000-8000-000000000002', TicketDetailID: TODO, Comment: '<img src=x onerror=alert(1)>', Author: '', DateModified: '2026-03-03 09:00:00', SyncStatus: 1 },
    ]);
    await rig.visit('ToDoComments', { TodoID: TODO, Title: 'Irrigation repair', Comments: [] });
    await until(() => shownComments().length === 2, 'the comments');
    expect(document.querySelector('#tdcTitle')?.textContent).toBe('Irrigation repair');
    // A stored break turns into a line break, while any other markup in a comment appears as the
    // characters themselves; the next check confirms that no image element was made of it.
    expect(shownComments()).toEqual(['<img src=x onerror=alert(1)>', 'first\nsecond line']);
    expect(document.querySelector('#todoComments img')).toBeNull();
    // Two comments are shown but a single byline is expected, the one with both an author and a
    // date.
    expect([...document.querySelectorAll('#todoComments .tdx-comment-by')].map((element) => element.textContent)).toEqual([expect.stringMatching(/^- Olivia Grant, March 2, 2026 9:00 AM$/)]);
  });

  it('in Spanish, the byline takes the culture’s month and its afternoon', async () => {
    rig.insert('TicketDetailComment', [
      { ID: '55555555-0000-4000-8000-000000000001', TicketDetailID: TODO, Comment: 'Revisar la válvula', Author: 'Olivia Grant', DateModified: '2026-03-02 21:05:00', SyncStatus: 1 },
    ]);
    const { setDateFormattingCulture } = await import('../foundation/dates');
    // Switches the formatting of dates alone; the language of the texts is left as it is. The
    // stored 21:05 must then come out as 9:05 with the Spanish afternoon mark.
    setDateFormattingCulture('es');
    try {
      await rig.visit('ToDoComments', { TodoID: TODO, Title: 'Irrigation repair', Comments: [] });
      await until(() => shownComments().length === 1, 'the comment');
      expect([...document.querySelectorAll('#todoComments .tdx-comment-by')].map((element) => element.textContent)).toEqual(['- Olivia Grant, marzo 2, 2026 9:05 p. m.']);
    } finally {
      // The formatting culture outlives the test, so it is put back even when an expectation
      // fails; otherwise later bylines would be formatted in Spanish.
      setDateFormattingCulture('en-US');
    }
  });

  it('offline: written locally for the sync and back at once, nothing sent', async () => {
    let sent = 0;
    // The service would answer if asked, so a count of 0 at the end means that no request was
    // made, not that one failed.
    rig.platform.http.on(SAVE_COMMENT, () => {
      sent++;
      return jsonAnswer({ d: {} });
    });
    rig.platform.network.setType('none');
    // The screen is opened from a calendar entry that has no to-do. Its job description serves as
    // the title, and its ID goes into TicketDetailID of the comment.
    rig.insert('ScheduleItem', [{ ID: ENTRY, CompanyID: shared.CompanyID, ScheduleItemType: 2, JobDescription: 'Check irrigation leak' }]);
    await rig.visit('ToDoComments', { ScheduleItemID: ENTRY });
    // The empty text appears once the local read is done, so typing starts from a settled screen.
    await until(() => document.querySelector('#todoComments .tdx-comment')?.textContent === 'No comments found.', 'the empty list');
    await typeComment('Gate code 1234');
    await until(() => rig.shownViewID() === 'testHome', 'back where the comments were opened');
    // The comments screen's elements remain in the document after going back, so its title can
    // still be read here.
    expect(document.querySelector('#tdcTitle')?.textContent).toBe('Check irrigation leak');
    // The ID is made on the device, so only its type can be checked. The unsynchronised status is
    // what leaves the comment for the sync to send.
    expect(commentRows()).toEqual([{ ID: expect.any(String), TicketDetailID: ENTRY, Comment: 'Gate code 1234', SyncStatus: SyncStatus.Unsynced }]);
    expect(sent).toBe(0);
  });

  it('online: sent at once, the text entry waits for the answer, and the service’s copy is stored as synchronised', async () => {
    const requests: Record<string, unknown>[] = [];
    // Holds the function that releases the service's answer. Until the test calls it the request
    // stays open, which makes the moment between sending and answering observable.
    let answer: (() => void) | null = null;
    rig.platform.http.on(SAVE_COMMENT, (request) => {
      const input = (request.body as { Input: Record<string, unknown> }).Input;
      requests.push(input);
      return new Promise((resolve) => {
        // The answer repeats the comment ID from the request. That shared ID is what lets the
        // service's copy take the place of the local row.
        answer = () => resolve(jsonAnswer({ d: { Log: [], Errors: [], Exceptions: [], Comment: { ID: input.CommentID, TicketDetailID: TODO, Comment: input.Comment, CommentType: 1, Author: 'Theo Marsh', DateModified: { Year: 2026, Month: 2, Day: 3, Hour: 9, Minute: 5, Second: 0 } } } }));
      });
    });
    await rig.visit('ToDoComments', { TodoID: TODO, Title: 'Irrigation repair', Comments: [{ ID: 'x', Comment: 'passed', Author: 'A', DateModified: null }] });
    // No wait is needed: comments handed over with the visit are on screen as soon as it
    // completes. They are not written to the table either, so the row counts below concern the new
    // comment alone.
    expect(shownComments()).toEqual(['passed']);
    await typeComment('Bring a spare lid');
    await until(() => requests.length === 1, 'the request');
    // The answer is still held back, so the text entry must not have closed yet.
    expect(rig.shownViewID()).toBe('textInput');
    expect(requests[0]).toMatchObject({ UserID: LIST_USER, ToDoID: TODO, Comment: 'Bring a spare lid' });
    await until(() => commentRows().length === 1, 'the local comment');
    // The row exists, unsynchronised, before the service has answered, and has the ID that was
    // sent. Losing the answer would therefore not lose the comment.
    expect(commentRows()[0]).toMatchObject({ ID: requests[0]!.CommentID, SyncStatus: SyncStatus.Unsynced });
    answer!();
    await until(() => rig.shownViewID() === 'testHome', 'back where the comments were opened');
    // Waited for separately, because being back on the earlier screen does not yet prove that the
    // service's copy has been written.
    await until(() => commentRows()[0]?.SyncStatus === SyncStatus.Synced, 'the service’s copy');
    // Still one row under the same ID: the copy replaced the local comment and was not added
    // beside it.
    expect(commentRows()).toEqual([{ ID: requests[0]!.CommentID, TicketDetailID: TODO, Comment: 'Bring a spare lid', SyncStatus: SyncStatus.Synced }]);
  });

  it('after a failed request the text stays, and saving again sends and stores the same comment, once', async () => {
    const ids: unknown[] = [];
    // The failure takes precedence over the handler registered next, so the first attempt never
    // reaches it. That is why ids ends up with one entry although two requests are made.
    rig.platform.http.unreachable(SAVE_COMMENT);
    rig.platform.http.on(SAVE_COMMENT, (request) => {
      const input = (request.body as { Input: Record<string, unknown> }).Input;
      ids.push(input.CommentID);
      return jsonAnswer({ d: { Log: [], Errors: [], Exceptions: [], Comment: { ID: input.CommentID, TicketDetailID: TODO, Comment: input.Comment, CommentType: 1 } } });
    });
    await rig.visit('ToDoComments', { TodoID: TODO });
    // Waits for the title read from the database, which arrives after the visit itself, before the
    // comment is typed.
    await until(() => document.querySelector('#tdcTitle')?.textContent === 'Irrigation repair', 'the local title');
    await typeComment('Valve replaced');
    await until(() => rig.messages().length > 0, 'the failure');
    expect(rig.messages()).toEqual(['Not connected to internet.']);
    rig.press('OK');
    expect(rig.shownViewID()).toBe('textInput');
    // The entry stays open with its text, so the user can try again without retyping.
    expect(document.querySelector<HTMLTextAreaElement>('#textInput textarea')!.value).toBe('Valve replaced');
    await until(() => commentRows().length === 1, 'the local comment');
    // The failed attempt has already left a local row; its ID is the one the second attempt has to
    // use again.
    const first = commentRows()[0]!.ID;
    rig.platform.http.clearFailure(SAVE_COMMENT);
    document.querySelector<HTMLElement>('#textInput #navButtonRight')!.click();
    await until(() => rig.shownViewID() === 'testHome', 'back after the answer');
    expect(ids).toEqual([first]);
    // The platform's own record includes the attempt that failed, so it lists two requests, both
    // with the same comment ID.
    expect(rig.platform.http.requestsTo(SAVE_COMMENT).map((request) => (request.body as { Input: Record<string, unknown> }).Input.CommentID)).toEqual([first, first]);
    await until(() => commentRows()[0]?.SyncStatus === SyncStatus.Synced, 'the service’s copy');
    // A fresh ID on the second attempt would have left two rows here, one of them unsynchronised
    // for good measure of the sync to send again.
    expect(commentRows()).toEqual([{ ID: first, TicketDetailID: TODO, Comment: 'Valve replaced', SyncStatus: SyncStatus.Synced }]);
  });

  it('refuses an empty comment and writes nothing', async () => {
    await rig.visit('ToDoComments', { TodoID: TODO });
    // Blanks alone count as empty. The refusal must come before the local write, which the empty
    // table at the end confirms.
    await typeComment('   ');
    await until(() => rig.messages().length > 0, 'the refusal');
    expect(rig.messages()).toEqual(['Please enter text to save.']);
    expect(commentRows()).toEqual([]);
  });
});

describe('to-do details', () => {
  // The notes carry both kinds of markup: an escaped "<b>" that the user typed and should see, and
  // real image and script tags that must leave nothing behind.
  const todo = (fields: Record<string, unknown> = {}) => ({
    ID: TODO,
    TicketType: 'Irrigation repair',
    Notes: 'Wet patch &lt;b&gt;<br />by the fence<img src=x onerror="window.__hit=1"><script>window.__hit=2</script>',
    IsCall: false,
    CustomerID: CLIENT,
    VendorID: '00000000-0000-0000-0000-000000000000',
    DateCompleted: null,
    ScheduleStatus: 2,
    ScheduleStartDate: null,
    ScheduleEndDate: null,
    ...fields,
  });

  it('shows the notes through the sanitiser, the client, the comment count, and flips completion on the service', async () => {
    const sent: Record<string, unknown>[] = [];
    rig.platform.http.on('TicketDetail.asmx/SetCompletionStatus', (request) => {
      sent.push((request.body as { Input: Record<string, unknown> }).Input);
      return jsonAnswer({ d: { Log: [], Errors: [], Exceptions: [] } });
    });
    const { TicketDetail } = await import('../Entities/TicketDetail');
    // The screen is given the to-do, customer and comments directly, so what it shows first needs
    // no answer from the service.
    await rig.visit('ToDoLanding', {
      ToDo: Object.assign(new TicketDetail(), todo()),
      Customer: { ID: CLIENT, ClientName: 'Holloway, <b>Alice</b>', PhysicalAddress: '12 Elm St', PhysicalCity: 'Springfield' },
      Vendor: null,
      Comments: [{ ID: 'c1', Comment: 'one' }],
    });
    const text = (id: string) => document.querySelector(`#${id}`)?.textContent;
    expect(text('navTitle')).toBe('To Do Details');
    expect(text('tdlgType')).toBe('Irrigation repair');
    // A client name is plain text, so tags in it are shown as typed. The notes below are
    // different: they are markup and go through the sanitiser.
    expect(text('tdlgPropertyName')).toBe('Holloway, <b>Alice</b>');
    const notes = document.querySelector('#tdlgNotes')!;
    // The escaped tag reads as "<b>". The break adds no characters to textContent, which is why
    // "by" follows directly.
    expect(notes.textContent).toBe('Wet patch <b>by the fence');
    expect(notes.querySelectorAll('img, script, b')).toHaveLength(0);
    // The line break is the one element that has to survive, since the notes' lines depend on it.
    expect(notes.querySelectorAll('br')).toHaveLength(1);
    // Both the image's handler and the script would set this property.
    expect((window as unknown as { __hit?: number }).__hit).toBeUndefined();
    expect(text('tdlgCommentsText')).toBe('Comments (1)');
    expect(text('tdlgComplete')).toBe('Mark As Complete');
    (document.querySelector('#tdlgComplete') as HTMLElement).click();
    // Read straight after the click with no wait between, so the label changes before the service
    // has answered.
    expect(text('tdlgComplete')).toBe('Completed');
    // Waiting for the working indicator as well ensures that the request has been dealt with
    // before the test ends.
    await until(() => sent.length === 1 && !rig.busy(), 'the completion request');
    // The request carries the new state, true, and exactly one is sent for one click.
    expect(sent).toEqual([{ UserID: LIST_USER, ToDoID: TODO, IsComplete: true }]);
  });

  it('a call is titled as one, and with no comments the count is 0', async () => {
    const { TicketDetail } = await import('../Entities/TicketDetail');
    // No comments are passed, which must count as 0, and no customer object either, so the
    // property panel has nothing to show and is hidden.
    await rig.visit('ToDoLanding', { ToDo: Object.assign(new TicketDetail(), todo({ IsCall: true, CustomerID: '00000000-0000-0000-0000-000000000000' })) });
    expect(document.querySelector('#navTitle')?.textContent).toBe('Call Detail');
    expect(document.querySelector('#tdlgCommentsText')?.textContent).toBe('Comments (0)');
    expect((document.querySelector('#tdlgPropertyPanel') as HTMLElement).hidden).toBe(true);
  });
});

describe('to-do filters', () => {
  it('keep the resource choice for the device: the next user of the company has it, a user of another company starts from their own crew list', async () => {
    // The second user belongs to the same company as the first and the third to another one, so a
    // change of user can be told apart from a change of company.
    rig.insert('Resource', [
      { ID: LIST_USER, CompanyID: shared.CompanyID, Name: 'Marsh, Theo', IsActive: 1, IsCrew: 0 },
      { ID: OTHER_USER, CompanyID: shared.CompanyID, Name: 'Grant, Olivia', IsActive: 1, IsCrew: 0 },
      { ID: OTHER_COMPANY_USER, CompanyID: OTHER_COMPANY, Name: 'Lind, Cara', IsActive: 1, IsCrew: 0 },
    ]);
    const { _todoFilters } = await import('./ToDoFilters');
    await rig.visit('ToDoFilters');
    // The default has to be in place before the choice is changed, or the screen could still write
    // its own default over it.
    await until(() => document.querySelector('#tdfResourceText')?.textContent === 'Marsh, Theo', 'the default');
    // The choice is changed on the object that Choice() returns, without clicking through the
    // resource picker.
    _todoFilters.Choice().ResourceIDs = [];
    _todoFilters.Choice().UseAllResources = true;
    // Kept so that the session can be put back at the end, after the logins below have overwritten
    // it.
    const first = { user: shared.LoggedInUserID, company: shared.CompanyID, resources: shared.Resources };
    // Stands for a logout and a new login by replacing the user, company and crew list in the
    // session. Going home first means that the filter screen is opened afresh and decides again
    // which choice applies.
    const nextLogin = async (user: string, company: string, name: string) => {
      shared.LoggedInUserID = user;
      shared.CompanyID = company;
      shared.Resources = [{ ID: user, Name: name }];
      rig.ViewBase.VisitView('Home' as never);
      await until(() => rig.shownViewID() === 'testHome', 'the screen before');
      await rig.visit('ToDoFilters');
    };

    // After a logout, another user of the same company: the saved "every resource" stays.
    await nextLogin(OTHER_USER, first.company, 'Grant, Olivia');
    await until(() => document.querySelector('#tdfResourceText')?.textContent === 'All', 'the kept choice');
    // The new user's own crew list is ignored here, as the choice saved on the device still
    // belongs to the same company.
    expect(_todoFilters.Choice()).toEqual({ ResourceIDs: [], UseAllResources: true });

    // A user of another company starts from their own crew list.
    await nextLogin(OTHER_COMPANY_USER, OTHER_COMPANY, 'Lind, Cara');
    await until(() => document.querySelector('#tdfResourceText')?.textContent === 'Lind, Cara', 'the other company’s own default');
    expect(_todoFilters.ResourceIDs).toEqual([OTHER_COMPANY_USER]);

    shared.LoggedInUserID = first.user;
    shared.CompanyID = first.company;
    shared.Resources = first.resources;
  });
});

describe('to-do list rows', () => {
  it('draw a property or the type as the heading, the flag for urgent and high, the bubble only where the list shows them, all as text', async () => {
    const { _todoList } = await import('./ToDoList');
    // The app's day is the test clock's.
    const today = new Date(rig.platform.clock.now());
    // Built from the year, month and day, not by adding 24 hours, so it is the next calendar day
    // even when the clocks change.
    const tomorrow = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1);
    // Months stay zero-based here, as in the dates the service sends, so getMonth() is passed on
    // unchanged.
    const due = { Year: tomorrow.getFullYear(), Month: tomorrow.getMonth(), Day: tomorrow.getDate() };
    // Draws a single row without opening the list and reduces it to the parts under test.
    // ShowDueDates must be set before RenderRow, because the row is drawn according to it. Missing
    // parts come back as null, which sets them apart from parts that are present but empty.
    const draw = (item: Record<string, unknown>, showDue = true) => {
      _todoList.ShowDueDates = showDue;
      const row = _todoList.RenderRow(item) as HTMLElement;
      return {
        heading: row.querySelector('.tdx-heading-text')?.textContent,
        address: row.querySelector('.tdx-address')?.textContent ?? null,
        flag: row.querySelector('.tdx-flag') !== null,
        check: row.querySelector('.tdx-check') !== null,
        bubble: row.querySelector('.tdx-bubble')?.textContent ?? null,
        notes: row.querySelector('.tdx-notes')?.textContent,
        markup: row.querySelectorAll('b, img, script').length,
      };
    };
    // The two texts treat markup differently: the property name shows its tags as characters,
    // while the description loses them and keeps "Leak". Neither may leave an element in the row,
    // hence markup 0.
    expect(draw({ PropertyName: '<b>Holloway</b>', PropertyAddress1: '12 Elm', PropertyCity: 'Fairview', TicketType: 'Call back', Priority: -1, DueDate: due, Description: '<img src=x onerror=alert(1)>Leak' })).toEqual({
      heading: '<b>Holloway</b>',
      address: '12 Elm  - Fairview',
      flag: true,
      check: false,
      bubble: 'Due: Tomorrow',
      notes: 'Leak',
      markup: 0,
    });
    // The to-do does have a due day, so the missing bubble is due to the list's setting alone. A
    // property without any address gets the words "No Address." in place of an empty line.
    expect(draw({ PropertyName: 'Castillo', TicketType: 'Call back', Priority: 2, IsComplete: true, DueDate: due }, false)).toMatchObject({ heading: 'Castillo', address: 'No Address.', flag: false, check: true, bubble: null });
    // Without a property name the type moves up into the heading and the address line is left out
    // altogether. Across these four rows the flag appears for priorities -1 and 1 and not for 2
    // and 3.
    expect(draw({ PropertyName: '', TicketType: 'Call back', Priority: 1, DueDate: null })).toMatchObject({ heading: 'Call back', address: null, flag: true, bubble: null });
    expect(draw({ TicketType: 'Call back', Priority: 3 })).toMatchObject({ flag: false });
  });
});

describe('to-do details refresh', () => {
  it('coming back offline: the alert, then back; a failed fetch keeps what was shown and hides the working indicator', async () => {
    const { TicketDetail } = await import('../Entities/TicketDetail');
    const { _todoLanding } = await import('./ToDoLanding');
    const todo = Object.assign(new TicketDetail(), { ID: TODO, TicketType: 'Irrigation repair', Notes: 'Leak', CustomerID: CLIENT, DateCompleted: null, ScheduleStatus: 2, ScheduleStartDate: null, ScheduleEndDate: null });
    // The service is reachable but answers with an error and no to-do, which is a different path
    // from having no connection.
    rig.platform.http.on('TicketDetail.asmx/GetToDo', jsonAnswer({ d: { Log: [], Errors: ['The to-do was not found.'], Exceptions: [] } }));
    await rig.visit('ToDoLanding', { ToDo: todo });
    _todoLanding.Refresh();
    await until(() => rig.messages().length > 0, 'the refusal');
    expect(rig.messages()[0]).toContain('The to-do was not found.');
    rig.press('OK');
    await until(() => !rig.busy(), 'the working indicator hidden');
    // The refused refresh must not blank the screen: the type from the first visit is still there,
    // and the user has not been sent back.
    expect(document.querySelector('#tdlgType')?.textContent).toBe('Irrigation repair');
    expect(rig.shownViewID()).toBe('todoLanding');

    rig.platform.network.setType('none');
    _todoLanding.Refresh();
    await until(() => rig.messages().length > 0, 'the alert');
    // The list holds just this message, so the earlier alert was gone after its OK.
    expect(rig.messages()).toEqual(['Not connected to internet.']);
    rig.press('OK');
    // Offline the screen closes once the alert is confirmed, unlike after the refused fetch above,
    // where it stayed open.
    await until(() => rig.shownViewID() === 'testHome', 'back');
  });
});

describe('in Spanish', () => {
  const text = (selector: string) => document.querySelector(selector)?.textContent ?? null;
  const texts = (selector: string) => Array.from(document.querySelectorAll(selector)).map((element) => element.textContent);
  // Reads the entries of a menu sheet in order; each entry is a link inside the element with the
  // given ID.
  const sheet = (id: string) => texts(`#${id} a`);

  /**
   * What each screen shows in Spanish: the texts given by key read the
   * Spanish table (`sp`), the screens' fixed wording its English, and the
   * app's own accessible label its Spanish.
   */
  const screens: { name: string; read: () => Promise<Record<string, unknown>>; expected: Record<string, unknown> }[] = [
    {
      name: 'the filters',
      read: async () => {
        await rig.visit('ToDoFilters');
        return { title: text('#navTitle'), rows: texts('#tdfList .tdx-row > span:first-child') };
      },
      expected: {
        title: sp.ToDoFilters,
        rows: ['Resource', 'Account', 'Missed', 'Due Today', 'Due Tomorrow', 'Due Next 7 Days', 'High Priority', 'No Due Date', 'All Open', sp.All],
      },
    },
    {
      name: 'the list with a row',
      read: async () => {
        const today = new Date(rig.platform.clock.now());
        const tomorrow = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1);
        const DueDate = { Year: tomorrow.getFullYear(), Month: tomorrow.getMonth(), Day: tomorrow.getDate() };
        // The row is complete and has a due day, so both the check mark's label and the bubble can
        // be read from it.
        rig.platform.http.on('TicketDetail.asmx/GetToDoList', jsonAnswer({ d: { Log: [], Errors: [], BlockTotal: 1, Items: [{ ID: TODO, PropertyName: '', TicketType: 'Call back', Priority: 2, IsComplete: true, DueDate }] } }));
        // Filter 8 is "All Open", one of the lists that show due bubbles; with 2, 3 or 7 there
        // would be none to read.
        await rig.visit('ToDoList', { Filter: 8 });
        await until(() => !!document.querySelector('#tdlList .tdx-item'), 'the row');
        return { title: text('#navTitle'), bubble: text('#tdlList .tdx-bubble'), check: document.querySelector('#tdlList .tdx-check')?.getAttribute('aria-label') };
      },
      expected: { title: 'All Open', bubble: 'Due: Tomorrow', check: 'Completada' },
    },
    {
      name: 'the empty list',
      read: async () => {
        rig.platform.http.on('TicketDetail.asmx/GetToDoList', jsonAnswer({ d: { Log: [], Errors: [], BlockTotal: 0, Items: [] } }));
        // The filter also supplies the title: code 2 gives "Due Today", which is fixed wording and
        // stays English.
        await rig.visit('ToDoList', { Filter: 2 });
        // The empty text may sit in either of two places, so the selector accepts both, here and
        // in the read that follows.
        await until(() => !!text('#todoList .tk-listview-empty, #tdlList p'), 'the empty text');
        return { title: text('#navTitle'), empty: text('#todoList .tk-listview-empty, #tdlList p') };
      },
      expected: { title: 'Due Today', empty: 'No To Dos found.' },
    },
    {
      name: 'the details with their menu',
      read: async () => {
        const { TicketDetail } = await import('../Entities/TicketDetail');
        const todo = Object.assign(new TicketDetail(), { ID: TODO, TicketType: 'Irrigation repair', Notes: '', CustomerID: CLIENT, DateCompleted: null, ScheduleStatus: 2, ScheduleStartDate: null, ScheduleEndDate: null });
        // The right is set before the visit, so that it is in force when the screen is drawn. It
        // is written between bars, the form in which the session holds its rights.
        shared.Rights = `|${ApplicationRight.MobileViewClients}|`;
        await rig.visit('ToDoLanding', { ToDo: todo, Customer: { ID: CLIENT, ClientName: 'Holloway, Alice' }, Comments: [{ ID: 'c1', Comment: 'one' }] });
        (document.querySelector('#todoLanding #navButtonRight') as HTMLElement).click();
        return { title: text('#navTitle'), viewClient: text('#tdlgViewClientText'), comments: text('#tdlgCommentsText'), complete: text('#tdlgComplete'), menu: sheet('tdlgScreenMenu') };
      },
      expected: { title: 'To Do Details', viewClient: 'View Client/Lead', comments: `${sp.Comments} (1)`, complete: sp.MarkAsComplete, menu: ['New To Do', sp.Edit] },
    },
    {
      name: 'the comments and their text entry',
      read: async () => {
        await rig.visit('ToDoComments', { TodoID: TODO });
        await until(() => !!text('#todoComments .tdx-comment'), 'the empty list');
        // These texts are read before the text entry opens, since that screen has a #navTitle of
        // its own.
        const shown = { title: text('#navTitle'), add: text('#tdcAddText'), none: text('#todoComments .tdx-comment') };
        (document.querySelector('#tdcAdd') as HTMLElement).click();
        await until(() => rig.shownViewID() === 'textInput', 'the text entry');
        // Nothing has been typed, so pressing the button brings up the refusal, whose wording is
        // part of the comparison.
        document.querySelector<HTMLElement>('#textInput #navButtonRight')!.click();
        await until(() => rig.messages().length > 0, 'the refusal');
        return { ...shown, entry: text('#textInput #navTitle'), refusal: rig.messages()[0] };
      },
      expected: { title: sp.Comments, add: sp.AddComment, none: 'No comments found.', entry: 'To Do Comment', refusal: 'Please enter text to save.' },
    },
    {
      name: 'a new to-do’s editor and its client menu',
      read: async () => {
        // Opened without a to-do, the editor starts a new one, so type and client both show the
        // "not set" text.
        await rig.visit('ToDoEdit');
        // The click opens the client menu, whose entries are then read together with the form's
        // labels.
        (document.querySelector('#tdeConsumer') as HTMLElement).click();
        return {
          title: text('#todoEdit #navTitle'),
          labels: texts('#todoEdit .td-group, #todoEdit .td-label'),
          picked: texts('#tdeType .td-picked, #tdeConsumer .td-picked'),
          toggles: texts('#todoEdit .td-toggle'),
          menu: sheet('tdeConsumerSheet'),
        };
      },
      expected: {
        title: 'Add To Do',
        labels: ['Details', 'Type', 'Assigned To', 'Client/Lead', 'Due Date', 'Calendar Appointment'],
        picked: [sp.NotSet, sp.NotSet],
        toggles: [sp.LogAsCall, sp.HighPriority, sp.MarkAsComplete],
        menu: ['Select Client', 'Select Lead', 'Select Vendor'],
      },
    },
  ];

  // The expected values take the Spanish table directly and not the active culture, so a switch
  // that failed to take effect would show up as English text where Spanish is expected.
  it.each(screens)('$name: keyed texts from the Spanish table, fixed wording in English', async ({ read, expected }) => {
    // The culture has to change before the screen is visited, because the texts are looked up when
    // it is drawn. Index 1 is Spanish here, and 0 restores the culture in force before.
    await rig.cultures.SwitchCulture(1);
    try {
      expect(await read()).toEqual(expected);
    } finally {
      // Runs even when the comparison fails, so that one failing screen does not leave the
      // language switched for the tests after it.
      await rig.cultures.SwitchCulture(0);
    }
  });
});
