/**
 * The ticket editor and the note or call editor over the main page and a
 * device database: a second Save while one is out sends nothing, a retried
 * save after a lost answer sends the same new identifier, "Complete" sends
 * 4, an empty date null, blanks are refused; a note's answer with `Errors`
 * or `Exceptions` keeps the form, a clean one saves, and a held picture
 * takes the subject into its name and the note as its parent.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { HttpAnswer } from '../platform/http';
import { jsonAnswer, type RecordedRequest } from '../platform/http/testing';
import { bootListRig, rowId, until, type ListRig } from '../ui/lists/testing';

const TICKET = rowId(900);
const CLIENT = rowId(901);
const CATEGORY = rowId(902);
const ACTIVITY = rowId(903);
/**
 * Expected as the AssigneeID of a ticket nobody was picked for, and given to a held picture as its
 * parent until the note is saved.
 */
const EMPTY = '00000000-0000-0000-0000-000000000000';

/**
 * Replaced before each test; the helpers below read it when called, so they work only inside a
 * running test.
 */
let rig: ListRig;

beforeEach(async () => {
  rig = await bootListRig();
  (await import('../session/shared'))._shared.Rights = '|80|10014|';
  rig.insert('ListItem', [{ ID: CATEGORY, Text: 'Complaint', Type: 15, DisplayOrder: 1 }]);
});
afterEach(async () => {
  rig.DataLayer.ClearSyncTimeout();
  await rig.close();
});

/**
 * The spread comes last, so a test's own lists replace the empty ones: answer({ Errors: ['x'] })
 * still carries an empty Log and Exceptions.
 */
const answer = (d: Record<string, unknown> = {}) => jsonAnswer({ d: { Log: [], Errors: [], Exceptions: [], ...d } });
const inputOf = (request: RecordedRequest) => (request.body as { Input: Record<string, any> }).Input;
/**
 * The click returns before any answer is in, so a test has to wait for a request, a message or a
 * settled rig afterwards.
 */
const save = () => document.getElementById('navButtonRight')!.click();
/**
 * Setting a value from code fires no events, so both are dispatched by hand. They do not bubble,
 * so a bubbling listener on a parent would not hear them.
 */
const type = (id: string, value: string) => {
  const field = document.getElementById(id) as HTMLInputElement | HTMLTextAreaElement;
  field.value = value;
  field.dispatchEvent(new Event('input'));
  field.dispatchEvent(new Event('change'));
};

async function pickCategory(): Promise<void> {
  document.getElementById('tdeCategory')!.click();
  // Both conditions are needed: the picker may be the shown view before its rows are drawn, and
  // the click below takes the first row.
  await until(() => rig.shownViewID() === 'selectList' && document.querySelectorAll('#slList .sl-box').length > 0, 'the categories');
  (document.querySelector('#slList .sl-box') as HTMLElement).click();
  await until(() => rig.shownViewID() === 'ticketDetailEdit', 'the editor again');
  await rig.settle();
}

describe('the ticket editor', () => {
  it('refuses a second save while one is out, and a retry after a lost answer sends the same new ticket', async () => {
    // Filled by the handler when the held request arrives, so null also means that no request is
    // waiting yet.
    let release: ((answer: HttpAnswer) => void) | null = null;
    rig.platform.http.unreachable('Ticket.asmx/CreateTicket');
    await rig.visit('TicketDetailEdit', { EventType: 1, ClientID: CLIENT, ClientName: 'Alice Holloway' });
    expect(document.getElementById('tdeConsumerName')?.textContent).toBe('Alice Holloway');
    await pickCategory();
    type('tdeNotes', 'Gate left open');
    // The first answer is lost: the form stays as it was.
    save();
    await until(() => rig.messages().includes('Not connected to internet.'), 'the failure');
    rig.press('OK');
    await rig.settle();
    expect(rig.shownViewID()).toBe('ticketDetailEdit');
    // The failure has to be lifted before the retry, or that save would be lost as well and never
    // reach the handler set next.
    rig.platform.http.clearFailure('Ticket.asmx/CreateTicket');
    rig.platform.http.on('Ticket.asmx/CreateTicket', () => new Promise<HttpAnswer>((resolve) => (release = resolve)));
    // Two clicks with no wait between them: the handler's promise stays unresolved, so the second
    // click falls while the first save is still out.
    save();
    save();
    await until(() => release !== null, 'the held save');
    const sent = rig.platform.http.requestsTo('Ticket.asmx/CreateTicket').map(inputOf);
    // The lost attempt is recorded too, so two means one lost and one held; a third would be the
    // double click getting through.
    expect(sent).toHaveLength(2);
    // Holds only if the identifier is made once for the form and kept through a failed save, not
    // made anew on each attempt.
    expect(sent[1]!.TicketID).toBe(sent[0]!.TicketID);
    expect(sent[1]).toMatchObject({ CategoryID: CATEGORY, ConsumerID: CLIENT, DueDate: null, Status: 0, Priority: 0, EventType: 1, Notes: 'Gate left open', AssigneeID: EMPTY });
    release!(answer() as unknown as HttpAnswer);
    await until(() => rig.messages().includes('Ticket saved.'), 'the notice');
  });

  it('sends "Complete" as 4, a typed date with months 1 to 12, and refuses a note of blanks', async () => {
    rig.platform.http.on('Ticket.asmx/CreateTicket', () => answer());
    await rig.visit('TicketDetailEdit', { EventType: 2 });
    await pickCategory();
    // The category is already picked, so the blank note is the one thing left to refuse.
    type('tdeNotes', '   ');
    save();
    // An absent request cannot be waited for, so the rig is left to settle before the count of
    // zero is checked.
    await rig.settle();
    expect(rig.platform.http.requestsTo('Ticket.asmx/CreateTicket')).toHaveLength(0);
    expect(document.getElementById('tdeNotes')!.classList.contains('tk-invalid-box')).toBe(true);
    type('tdeNotes', 'Called back');
    // Typing alone takes the mark away; no further save is needed.
    expect(document.getElementById('tdeNotes')!.classList.contains('tk-invalid-box')).toBe(false);
    document.getElementById('tdeStatus')!.click();
    (document.querySelector('#tdeStatusMenu a[data-action="SetStatusClosed"]') as HTMLElement).click();
    expect(document.getElementById('tdeStatusText')?.textContent).toBe('Closed');
    // The field takes year-month-day. '2026-03-05' must go out as Month 3, where a JavaScript
    // month index would give 2.
    type('tdeDueDate', '2026-03-05');
    document.getElementById('tdePriority')!.click();
    save();
    // Exactly one request also shows that the refused save sent nothing later on.
    await until(() => rig.platform.http.requestsTo('Ticket.asmx/CreateTicket').length === 1, 'the save');
    expect(inputOf(rig.platform.http.requestsTo('Ticket.asmx/CreateTicket')[0]!)).toMatchObject({ Status: 4, DueDate: { Year: 2026, Month: 3, Day: 5 }, Priority: 1, EventType: 2 });
  });

  it('edits an existing ticket with its own identifier and no note', async () => {
    rig.platform.http.on('Ticket.asmx/EditTicket', () => answer());
    // Client is null and Vendor is set, so the ConsumerID expected below is the vendor's
    // identifier, rowId(904).
    const ticket = { ID: TICKET, CategoryID: CATEGORY, CategoryName: 'Complaint', DueDate: null, AssigneeID: EMPTY, AssigneeName: '', Status: 3, Priority: 1, Client: null, Vendor: { ID: rowId(904), Name: 'Riverside' } };
    await rig.visit('TicketDetailEdit', { Ticket: ticket });
    expect(document.getElementById('tdeNotes')!.offsetParent === null || (document.getElementById('tdeNotes')!.parentElement as HTMLElement).style.display === 'none').toBe(true);
    save();
    await until(() => rig.platform.http.requestsTo('Ticket.asmx/EditTicket').length === 1, 'the save');
    const sent = inputOf(rig.platform.http.requestsTo('Ticket.asmx/EditTicket')[0]!);
    // Unlike toMatchObject, toEqual compares the whole input, so a Notes or EventType value sent
    // with an edit would fail here.
    expect(sent).toEqual({ UserID: expect.any(String), TicketID: TICKET, CategoryID: CATEGORY, ConsumerID: rowId(904), DueDate: null, AssigneeID: EMPTY, Status: 3, Priority: 1 });
  });
});

describe('the note or call editor', () => {
  it.each([
    ['Errors', { Errors: ['Subject too long.'] }],
    ['Exceptions', { Exceptions: ['Object reference not set.'] }],
  ])('keeps the form after an answer with %s', async (_name, d) => {
    rig.platform.http.on('Ticket.asmx/AddNote', () => answer(d));
    await rig.visit('TicketAddNoteCall', { Mode: 1, TicketID: TICKET });
    type('tancSubject', ' Gate ');
    type('tancMessage', 'Closed it');
    save();
    // The request is recorded before its answer is handled. Without the busy check, the missing
    // notice below could be confirmed too early.
    await until(() => rig.platform.http.requestsTo('Ticket.asmx/AddNote').length === 1 && !rig.busy(), 'the save');
    await rig.settle();
    expect(rig.messages()).not.toContain('Note saved.');
    expect(rig.shownViewID()).toBe('ticketAddNoteCall');
    expect((document.getElementById('tancSubject') as HTMLInputElement).value).toBe(' Gate ');
  });

  it('saves a clean answer, naming a held picture after the subject sent, under the note', async () => {
    rig.platform.http.on('Ticket.asmx/AddNote', () => answer());
    await rig.visit('TicketAddNoteCall', { Mode: 1, TicketID: TICKET });
    const editor = (await import('./TicketAddNoteCall'))._ticketAddNoteCall;
    const { Attachment } = await import('../Entities/Attachment');
    // The name holds a [Subject] placeholder and the parent is still empty, since the note has no
    // identifier the test could give yet.
    const picture = new Attachment({ ID: rowId(950), ParentID: EMPTY, Filename: '[Subject], Jun 03, 2024.jpg', ArtifactType: 100 });
    editor.Model.Attachments.push(picture);
    type('tancSubject', ' Gate ');
    type('tancMessage', 'Closed it');
    save();
    await until(() => rig.messages().includes('Note saved.'), 'the notice');
    const sent = inputOf(rig.platform.http.requestsTo('Ticket.asmx/AddNote')[0]!);
    expect(sent).toMatchObject({ TicketID: TICKET, Subject: ' Gate ', Message: 'Closed it' });
    // The notice does not prove that the row is written, so the table is polled until it holds
    // one.
    await until(() => (rig.engine.connection.prepare('SELECT COUNT(*) AS n FROM Attachment').get() as { n: number }).n === 1, 'the picture row');
    // '[Subject]' gives way to ' Gate ' with its blanks kept, hence the space before the comma.
    // The parent is the TicketDetailID that went out with the note.
    expect(rig.engine.connection.prepare('SELECT ParentID, Filename, SyncStatus FROM Attachment').get()).toEqual({ ParentID: sent.TicketDetailID, Filename: ' Gate , Jun 03, 2024.jpg', SyncStatus: 1 });
  });

  it('edits a call under its own identifier', async () => {
    rig.platform.http.on('Ticket.asmx/EditCall', () => answer());
    await rig.visit('TicketAddNoteCall', { Mode: 2, TicketID: TICKET, TicketDetail: { ID: ACTIVITY, Title: 'Client called', Body: 'About patches' } });
    expect((document.getElementById('tancSubject') as HTMLInputElement).value).toBe('Client called');
    // Nothing is typed first, so the subject and message sent come from the Title and Body the
    // form was opened with.
    save();
    await until(() => rig.messages().includes('Call saved.'), 'the notice');
    expect(inputOf(rig.platform.http.requestsTo('Ticket.asmx/EditCall')[0]!)).toMatchObject({ TicketDetailID: ACTIVITY, Subject: 'Client called', Message: 'About patches' });
  });
});
