/**
 * The to-do editor's save on the device's own database: the to-do is stored
 * waiting for the sync whatever the service answers, the schedule entry of
 * the answer never overwrites a local change, and under the newer ticket
 * features (where nothing synchronises to-dos) a send that failed or was
 * refused is reported and the editor stays.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { jsonAnswer } from '../platform/http/testing';
import { bootListRig, until, LIST_USER, type ListRig } from '../ui/lists/testing';
import { ApplicationRight } from '../foundation/rights';
import { SyncStatus } from '../foundation/enums';

/**
 * Used both to script the service's answer and to count the requests that were sent.
 */
const SAVE = 'TicketDetail.asmx/SaveToDo';
/**
 * An ordinary type, stored with IsDamage 0, so the form needs no damage fields to be valid.
 */
const TYPE = '11111111-0000-4000-8000-000000000001';
const CLIENT = '33333333-0000-4000-8000-000000000003';

let rig: ListRig;
let shared: typeof import('../session/shared')['_shared'];
/**
 * The editor is one shared instance per loaded module; the tests write into the Model of the same
 * instance that the visited screen is bound to.
 */
let editor: typeof import('./ToDoEdit')['_todoEdit'];

beforeEach(async () => {
  rig = await bootListRig();
  shared = (await import('../session/shared'))._shared;
  editor = (await import('./ToDoEdit'))._todoEdit;
  // No rights at first, which selects the save path where a failed send stays silent. The block
  // for the newer ticket features replaces this value in its own beforeEach.
  shared.Rights = '';
  rig.insert('TicketType', [{ ID: TYPE, Description: 'Call back', IsDamage: 0 }]);
  rig.insert('Customer', [{ ID: CLIENT, ClientName: 'Holloway, Alice' }]);
  rig.insert('Resource', [{ ID: LIST_USER, Name: 'Marsh, Theo', IsActive: 1 }]);
  // A plain screen to start from. It gives the history an entry below the editor, so the tests can
  // check where Back leads after a save.
  rig.defineScreen('Home');
  rig.ViewBase.VisitView('Home' as never);
  await until(() => rig.shownViewID() === 'testHome', 'the screen before');
});

afterEach(async () => {
  await rig.close();
});

/**
 * Reads the engine's connection directly, bypassing the app's data layer, so it shows what has
 * really been stored.
 */
const todoRows = () => rig.engine.connection.prepare('SELECT ID, Notes, CustomerID, SyncStatus FROM TicketDetail').all() as Record<string, unknown>[];
/** The details screen shows the saved to-do; Back from it leads where the editor was opened. */
async function pastTheDetailsScreen(): Promise<void> {
  // Save takes the editor out of the history before it visits the details screen. That is why one
  // tap on Back must reach the opener and not an emptied form.
  await until(() => rig.shownViewID() === 'todoLanding', 'the details screen');
  expect(rig.messages()).toEqual([]);
  document.querySelector<HTMLElement>('#todoLanding #navButtonLeft')!.click();
  await until(() => rig.shownViewID() === 'testHome', 'the screen before');
}

const tapSave = () => document.querySelector<HTMLElement>('#todoEdit #navButtonRight')!.click();

/**
 * Enters a valid new to-do and returns as soon as its row is stored. The row is committed before
 * the request is made, so the service's answer may still be outstanding; callers wait for its
 * effects themselves.
 */
async function fillAndSave(): Promise<void> {
  await rig.visit('ToDoEdit', { CustomerID: CLIENT });
  // The client's name is read from the device after the form appears, so this wait shows that the
  // opening's parameters have been loaded.
  await until(() => document.querySelector('#tdeConsumer .td-picked')?.textContent === 'Holloway, Alice', 'the client');
  const notes = document.querySelector<HTMLTextAreaElement>('#tdeNotes')!;
  notes.value = 'Call about the invoice';
  // Setting the value from code fires no event; the binding listens to "input", and without it
  // Notes would stay empty in the model.
  notes.dispatchEvent(new Event('input'));
  // Set on the model instead of through the type picker, so the lookup that shows or hides the
  // damage rows does not run and IsDamage stays false.
  editor.Model.TypeID(TYPE);
  editor.Model.TypeName('Call back');
  tapSave();
  await until(() => todoRows().length === 1, 'the stored to-do');
}

describe('saving', () => {
  it('without an answer from the service: stored waiting for the sync, no word of it, and back where the editor was opened', async () => {
    rig.platform.http.unreachable(SAVE);
    await fillAndSave();
    expect(todoRows()).toEqual([{ ID: expect.any(String), Notes: 'Call about the invoice', CustomerID: CLIENT, SyncStatus: SyncStatus.Unsynced }]);
    // No word of the unreachable service.
    await pastTheDetailsScreen();
    // The working indicator must be released on the failure path too; WriteTodo does that in its
    // finally step.
    expect(rig.busy()).toBe(false);
  });

  it('stores the answer’s schedule entry, but not over a local change of it still waiting to be sent', async () => {
    // The editor generates the new to-do's identifier on opening, so the test learns it only from
    // the request.
    let entryId = '';
    rig.platform.http.on(SAVE, (request) => {
      const sent = (request.body as { Input: { ToDo: Record<string, unknown> } }).Input.ToDo;
      entryId = String(sent.ID);
      expect(sent.StartShowingDate).toMatchObject({ Month: expect.any(Number), Day: expect.any(Number) });
      expect(sent.SyncStatus).toBe(SyncStatus.Unsynced);
      // The entry carries neither CompanyID nor SyncStatus. WriteTodo fills in both, which is why
      // the stored row is found as Synced below.
      return jsonAnswer({ d: { Log: [], Errors: [], Exceptions: [], ScheduleItem: { ID: entryId, ScheduleItemType: 2, JobDescription: 'From the service', CustomerID: CLIENT } } });
    });
    await fillAndSave();
    await pastTheDetailsScreen();
    await rig.dbSettled();
    expect(rig.engine.connection.prepare('SELECT JobDescription, SyncStatus FROM ScheduleItem WHERE ID=?').get(entryId)).toEqual({ JobDescription: 'From the service', SyncStatus: SyncStatus.Synced });

    // A second save of a to-do whose schedule entry the device changed meanwhile.
    rig.engine.connection.prepare('UPDATE ScheduleItem SET JobDescription=?, SyncStatus=? WHERE ID=?').run('Changed here', SyncStatus.Unsynced, entryId);
    // This answer names the first to-do's entry although a new to-do is being sent, so the editor
    // tries to store it on the very row just changed on the device.
    rig.platform.http.on(SAVE, (request) => {
      const sent = (request.body as { Input: { ToDo: Record<string, unknown> } }).Input.ToDo;
      return jsonAnswer({ d: { Log: [], Errors: [], Exceptions: [], ScheduleItem: { ID: entryId, ScheduleItemType: 2, JobDescription: 'Over it', CustomerID: sent.CustomerID } } });
    });
    // The steps are repeated here because fillAndSave waits for exactly one stored to-do, a count
    // the first save already meets.
    await rig.visit('ToDoEdit', { CustomerID: CLIENT });
    await until(() => document.querySelector('#tdeConsumer .td-picked')?.textContent === 'Holloway, Alice', 'the client');
    const notes = document.querySelector<HTMLTextAreaElement>('#tdeNotes')!;
    notes.value = 'A second one';
    notes.dispatchEvent(new Event('input'));
    editor.Model.TypeID(TYPE);
    tapSave();
    await pastTheDetailsScreen();
    // Two requests prove that the second save did reach the service, so the unchanged description
    // below is not merely the result of an answer that never came.
    expect(rig.platform.http.requestsTo(SAVE)).toHaveLength(2);
    await rig.dbSettled();
    expect(rig.engine.connection.prepare('SELECT JobDescription FROM ScheduleItem WHERE ID=?').get(entryId)).toEqual({ JobDescription: 'Changed here' });
  });
});

describe('saving with the newer ticket features', () => {
  // Runs after the outer beforeEach and so replaces the empty rights. WriteTodo reads the right
  // when saving, so setting it before the save is enough.
  beforeEach(() => {
    shared.Rights = `|${ApplicationRight.CanAccessZ4}|`;
  });

  // The to-do is still committed on the device, as fillAndSave waits for its row. Only the
  // completion differs: it gets false, so Save returns before it resets the form or visits another
  // screen.
  it('reports a send that could not reach the service and keeps the editor with its entries', async () => {
    rig.platform.http.unreachable(SAVE);
    await fillAndSave();
    await until(() => rig.messages().length > 0, 'the notice');
    expect(rig.messages()).toEqual(['Not connected to internet.']);
    expect(rig.shownViewID()).toBe('todoEdit');
    expect(document.querySelector<HTMLTextAreaElement>('#tdeNotes')!.value).toBe('Call about the invoice');
    expect(rig.busy()).toBe(false);
  });

  it('shows a refusal of the service and keeps the editor', async () => {
    // The request itself succeeds here; the filled Errors list is what makes the response check
    // fail, a different branch from an unreachable service.
    rig.platform.http.on(SAVE, jsonAnswer({ d: { Log: [], Errors: ['The to-do type no longer exists.'], Exceptions: [] } }));
    await fillAndSave();
    await until(() => rig.messages().some((message) => message.includes('The to-do type no longer exists.')), 'the errors');
    expect(rig.messages().some((message) => message.includes('ToDoLanding'))).toBe(false);
    expect(rig.shownViewID()).toBe('todoEdit');
    expect(rig.busy()).toBe(false);
  });
});

describe('opening a to-do passed in', () => {
  it('fills the form from it: call title, priority class, details lines, appointment across midnight that fails validation unchanged', async () => {
    const { TicketDetail } = await import('../Entities/TicketDetail');
    // A real TicketDetail is used as it is by the editor, while a plain object would be copied
    // into a new one. Being passed in, it also makes the title say "Edit" rather than "Add".
    const todo = new TicketDetail();
    Object.assign(todo, {
      ID: '88888888-0000-4000-8000-000000000008',
      Notes: 'Call back<br />about&nbsp;the <b>gate</b>',
      IsCall: true,
      Priority: -1,
      TicketTypeID: TYPE,
      TicketType: 'Call back',
      CustomerID: CLIENT,
      ClientName: 'Holloway, Alice',
      AssignedUserID: LIST_USER,
      ResourceName: 'Marsh, Theo',
      DueDate: new Date(2025, 2, 5),
      ScheduleStartDate: new Date(2025, 5, 10, 23, 30),
      ScheduleEndDate: new Date(2025, 5, 11, 0, 30),
      ScheduleStatus: 1,
      DateCompleted: null,
    });
    await rig.visit('ToDoEdit', { ToDo: todo });
    await until(() => document.querySelector('#todoEdit #navTitle')?.textContent === 'Edit Call', 'the call title');
    const input = (id: string) => document.querySelector<HTMLInputElement>('#' + id)!.value;
    expect(document.querySelector<HTMLTextAreaElement>('#tdeNotes')!.value).toBe('Call back\nabout the gate');
    // The toggle is on for a priority at or below Priority.High, so -1 counts as high.
    expect(document.querySelector('#tdeHighPriority')!.classList.contains('td-on')).toBe(true);
    expect(document.querySelector('#tdeComplete')!.textContent).toBe('Mark As Complete');
    // JavaScript months count from 0, so month 2 reads as 03 and month 5 as 06. The form has one
    // appointment date, so the end, 00:30 on the 11th, appears as a time earlier than the 23:30
    // start on the 10th.
    expect([input('tdeDueDate'), input('tdeApptDate'), input('tdeApptStart'), input('tdeApptEnd')]).toEqual(['2025-03-05', '2025-06-10', '23:30:00', '00:30:00']);
    expect(document.querySelector('#tdeConsumer .td-picked')!.textContent).toBe('Holloway, Alice');
    rig.platform.http.unreachable(SAVE);
    tapSave();
    // Lets a wrongly started write finish first; otherwise the check for no stored rows could pass
    // too early.
    await rig.dbSettled();
    expect(document.querySelector('#tdeApptEnd')!.classList.contains('td-error')).toBe(true);
    expect(todoRows()).toEqual([]);
    expect(rig.platform.http.requestsTo(SAVE)).toHaveLength(0);
    // Turned off, the call is a to-do again; the priority stays urgent with the toggle on.
    (document.querySelector('#tdeIsCall') as HTMLElement).click();
    expect(document.querySelector('#todoEdit #navTitle')!.textContent).toBe('Edit To Do');
    // With the end emptied the form is valid again, and the to-do keeps the end it came with: the
    // stored value below is still 00:30 on 11 June.
    document.querySelector<HTMLInputElement>('#tdeApptEnd')!.value = '';
    document.querySelector('#tdeApptEnd')!.dispatchEvent(new Event('input'));
    tapSave();
    await until(() => todoRows().length === 1, 'the stored to-do');
    expect(rig.engine.connection.prepare('SELECT Priority, IsCall, ScheduleEndDate FROM TicketDetail').get()).toEqual({ Priority: -1, IsCall: 0, ScheduleEndDate: new Date(2025, 5, 11, 0, 30).toISOString() });
  });

  it('a damage to-do shows the damage case the device holds, and a save keeps it: its identifier and every value the user did not change', async () => {
    const DAMAGE_TYPE = '11111111-0000-4000-8000-000000000002';
    const DAMAGE = '99999999-0000-4000-8000-000000000009';
    const TODO = '88888888-0000-4000-8000-000000000008';
    const damagedAt = new Date(2025, 5, 9, 10, 15);
    rig.insert('TicketType', [{ ID: DAMAGE_TYPE, Description: 'Property damage', IsDamage: 1 }]);
    // The stored case points to the to-do through ParentID, and the to-do names it through
    // DamageCaseID; the editor looks it up by the latter.
    rig.insert('DamageCase', [
      { ID: DAMAGE, ParentID: TODO, ScheduleItemID: '00000000-0000-0000-0000-000000000000', Status: 1, DamageByUserID: LIST_USER, DamageDate: damagedAt.toISOString(), Cost: 35 },
    ]);
    const { TicketDetail } = await import('../Entities/TicketDetail');
    const todo = new TicketDetail();
    // As the details screen hands it over: the service's to-do with its display fields.
    Object.assign(todo, {
      ID: TODO,
      Notes: 'Mower clipped a sprinkler head by the driveway.',
      TicketTypeID: DAMAGE_TYPE,
      TicketType: 'Property damage',
      IsDamage: true,
      DamageCaseID: DAMAGE,
      CustomerID: CLIENT,
      ClientName: 'Holloway, Alice',
      AssignedUserID: LIST_USER,
      ResourceName: 'Marsh, Theo',
      Priority: 2,
      ScheduleStatus: 1,
    });
    await rig.visit('ToDoEdit', { ToDo: todo });
    // The name comes from the damage case joined with its resource. The editor fills the other
    // damage fields in the same uninterrupted step, so they can be read once the name is there.
    await until(() => document.querySelector('#tdeDamageBy .td-picked')?.textContent === 'Marsh, Theo', 'the damage case');
    await rig.dbSettled();
    const input = (id: string) => document.querySelector<HTMLInputElement | HTMLSelectElement>('#' + id)!.value;
    // Date and time are two fields cut from the one DamageDate, and the save has to join them
    // again to the same moment.
    expect([input('tdeStatus'), input('tdeDamageDate'), input('tdeDamageTime'), input('tdeTotalCost')]).toEqual(['1', '2025-06-09', '10:15:00', '35']);

    const notes = document.querySelector<HTMLTextAreaElement>('#tdeNotes')!;
    notes.value = 'Mower clipped a sprinkler head by the driveway. Replaced.';
    notes.dispatchEvent(new Event('input'));
    rig.platform.http.unreachable(SAVE);
    tapSave();
    // The to-do was only passed in, not inserted, so the single row can come only from this save.
    await until(() => todoRows().length === 1, 'the stored to-do');
    await rig.dbSettled();
    expect(rig.engine.connection.prepare('SELECT DamageCaseID FROM TicketDetail').get()).toEqual({ DamageCaseID: DAMAGE });
    // Reads the whole table: a single row with the old identifier shows that the save updated the
    // case instead of adding a second one beside it.
    expect(rig.engine.connection.prepare('SELECT ID, ParentID, Status, DamageByUserID, DamageDate, Cost FROM DamageCase').all()).toEqual([
      { ID: DAMAGE, ParentID: TODO, Status: 1, DamageByUserID: LIST_USER, DamageDate: damagedAt.toISOString(), Cost: 35 },
    ]);
  });
});
