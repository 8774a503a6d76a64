/**
 * To-dos on the stand-in, over HTTP as the app posts them: the demo's
 * to-dos and their sync lists, `GetToDo` and `SaveToDo` for the session's
 * own user and company only, and a to-do refused while its damage case has
 * not reached the service.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { standinClient, standinForTests } from '../testClient';
import { createState } from '../state';
import { getServerRow, putServerRow, serverRows } from './sync';
import { createDemoRows } from '../demo';

/**
 * The state is created once and outlives each test; only the login is reset between them. Rows put
 * or saved by one test are therefore visible to those after it.
 */
const state = createState();
const standin = standinForTests({ state });
const client = standinClient(standin, { anyStatus: true });
const { post, logIn } = client;
const FOREIGN_COMPANY = 'c0ffee00-0000-4000-8000-000000000009';
const FOREIGN_TODO = 'a4000000-0000-4000-8000-000000000001';
const NEW_TODO = 'a4000000-0000-4000-8000-000000000002';
const NEW_DAMAGE = 'a4000000-0000-4000-8000-000000000003';

// Each test has to log in for itself, so none runs under the user of the one before.
beforeEach(() => {
  client.cookie = '';
});

/**
 * The rows are read again at each call, because tests add to-dos as they go. Foreign ones are left
 * out by their company.
 */
const todos = () => serverRows(state, 'TicketDetail').filter((row) => row.CompanyID === state.demo.company.ID);

describe('the demo to-dos', () => {
  it('come with the sync, with the clients and the damage case they name; the route’s to-do is its schedule item', async () => {
    const tech = await logIn('tech@greenway.demo');
    // The count below expects all the company's to-dos in this single answer, so the demo has to
    // stay within the 400 of one block.
    const d = await post('TicketDetail.asmx/Sync', { Input: { UserID: tech, Entities: [], LastSyncTime: null, BlockStart: 1, BlockMax: 400, ResourceIDs: [tech], TicketDetailIDs: [] } });
    expect(d.Errors ?? []).toEqual([]);
    const ids = (d.Entities as Record<string, unknown>[]).map((row) => row.ID);
    expect(ids.length).toBe(todos().length);
    expect(ids.length).toBeGreaterThanOrEqual(4);
    // A to-do and its schedule entry share one identifier, so the entry of type 2 leads straight
    // to the to-do.
    const onRoute = serverRows(state, 'ScheduleItem').find((row) => row.ScheduleItemType === 2)!;
    expect(ids).toContain(onRoute.ID);
    expect((d.Entities as Record<string, unknown>[]).some((row) => row.IsCall === true)).toBe(true);
    // Comparing the arrays checks the order as well: the cases must come in the order of the
    // to-dos that name them.
    expect((d.DamageCases as Record<string, unknown>[]).map((row) => row.ParentID)).toEqual(todos().filter((row) => row.DamageCaseID !== '00000000-0000-0000-0000-000000000000').map((row) => row.ID));
    expect((d.Clients as Record<string, unknown>[]).length).toBeGreaterThan(0);
    expect(d.Vendors).toEqual([]);
  });

  it('are the same on every start', () => {
    // A fixed moment, 10 June 2025 at 8:00 (month 5 counts from 0), keeps the clock out of the
    // comparison. Each call gets a state of its own, so equal rows cannot come from a shared
    // object.
    const today = new Date(2025, 5, 10, 8);
    const of = (rows: ReturnType<typeof createDemoRows>) => rows.filter((entry) => ['TicketType', 'TicketDetail', 'DamageCase', 'TicketDetailComment'].includes(entry.type));
    const first = of(createDemoRows(createState().demo, today));
    // Without this check two empty lists would be equal too, and the test would pass with no rows
    // at all.
    expect(first.length).toBeGreaterThan(8);
    expect(of(createDemoRows(createState().demo, today))).toEqual(first);
  });
});

describe('GetToDo and SaveToDo', () => {
  it('answer only the session’s own user, and only to-dos of the session’s company', async () => {
    const tech = await logIn('tech@greenway.demo');
    const office = state.demo.users.find((user) => user.Username === 'office@greenway.demo')!.ID;
    // The to-do asked for is one of the company's own, so only the mismatch of user and session
    // can cause the refusal.
    expect((await post('TicketDetail.asmx/GetToDo', { Input: { UserID: office, ToDoID: todos()[0]!.ID } })).Errors).toEqual(['The user of this request is not the logged-in user.']);
    putServerRow(state, 'TicketDetail', { ID: FOREIGN_TODO, CompanyID: FOREIGN_COMPANY, Notes: 'not yours' });
    expect((await post('TicketDetail.asmx/GetToDo', { Input: { UserID: tech, ToDoID: FOREIGN_TODO } })).Errors).toEqual(['The to-do was not found.']);
    // No company is sent with the to-do, so the service has to tell the owner from the row it
    // already holds under that identifier.
    const refused = await post('TicketDetail.asmx/SaveToDo', { Input: { UserID: tech, ToDo: { ID: FOREIGN_TODO, Notes: 'taken over' } } });
    expect(refused.Errors).toEqual(['A TicketDetail sent belongs to another company.']);
    expect(getServerRow(state, 'TicketDetail', FOREIGN_TODO)).toMatchObject({ Notes: 'not yours', CompanyID: FOREIGN_COMPANY });

    const mine = todos().find((row) => row.IsCall === true)!;
    const got = await post('TicketDetail.asmx/GetToDo', { Input: { UserID: tech, ToDoID: mine.ID } });
    expect(got.ToDo).toMatchObject({ ID: mine.ID, TicketType: 'Call back', ResourceName: 'Marsh, Theo' });
    expect(got.Vendor).toBeNull();
  });

  it('refuses a to-do whose damage case has not arrived, then saves it with its schedule entry in the service’s date form', async () => {
    const tech = await logIn('tech@greenway.demo');
    // A device counts months from 1 and the service from 0, so Month 3 sent here is March and is
    // expected as Month 2 below. `TicketType` is text for display, sent to prove that it is not
    // stored.
    const todo = { ID: NEW_TODO, Notes: 'Broken edging', DamageCaseID: NEW_DAMAGE, StartShowingDate: { Year: 2025, Month: 3, Day: 5 }, ScheduleStartDate: { Year: 2025, Month: 3, Day: 5, Hour: 9, Minute: 0, Second: 0 }, AssignedUserID: tech, TicketType: 'shown only' };
    expect((await post('TicketDetail.asmx/SaveToDo', { Input: { UserID: tech, ToDo: todo } })).Errors).toEqual(['The damage case of a to-do sent has not reached the service.']);
    // The refusal must leave no row behind; the same to-do is sent again below and has to be saved
    // as a new one.
    expect(getServerRow(state, 'TicketDetail', NEW_TODO)).toBeUndefined();

    // The damage case goes first although it names a to-do the service does not have yet. This
    // order works because the case is accepted without its parent, while the to-do is refused
    // without its case.
    const sent = await post('DamageCase.asmx/Sync', { Input: { UserID: tech, Entities: [{ ID: NEW_DAMAGE, ParentID: NEW_TODO, Status: 1, Cost: 10 }], LastSyncTime: null, BlockStart: 1, BlockMax: 400 } });
    expect(sent.Errors ?? []).toEqual([]);
    const saved = await post('TicketDetail.asmx/SaveToDo', { Input: { UserID: tech, ToDo: todo } });
    expect(saved.Errors ?? []).toEqual([]);
    // The schedule entry takes its start from `ScheduleStartDate`: the month moves from 3 to 2,
    // and the hour 9 stays as sent.
    expect(saved.ScheduleItem).toMatchObject({ ID: NEW_TODO, ScheduleItemType: 2, StartDate: { Year: 2025, Month: 2, Day: 5, Hour: 9 } });
    const stored = getServerRow(state, 'TicketDetail', NEW_TODO)!;
    expect(stored).toMatchObject({ CompanyID: state.demo.company.ID, StartShowingDate: { Month: 2 } });
    expect(stored).not.toHaveProperty('TicketType');
    expect(getServerRow(state, 'ScheduleItem', NEW_TODO)).toMatchObject({ CompanyID: state.demo.company.ID });
  });
});

describe('SaveToDo under the identifier of a schedule item', () => {
  const FOREIGN_JOB = 'a4000000-0000-4000-8000-000000000011';
  const FOREIGN_ENTRY = 'a4000000-0000-4000-8000-000000000012';
  // The job must have a rate above 0, since otherwise a save that wiped the rate might go
  // unnoticed when the row is compared afterwards.
  const ownJob = () => serverRows(state, 'ScheduleItem').find((row) => row.CompanyID === state.demo.company.ID && row.ScheduleItemType === 1 && Number(row.Rate) > 0)!;

  // The targets are functions so that the company's job is looked up when its case runs, not when
  // the table is built.
  it.each([
    ['another company’s job', 'tech@greenway.demo', () => FOREIGN_JOB],
    ['another company’s to-do entry', 'tech@greenway.demo', () => FOREIGN_ENTRY],
    ['a route job of the company, which would lose its rate', 'lite@greenway.demo', () => String(ownJob().ID)],
  ])('refuses %s and leaves it as it was', async (_name, username, target) => {
    // Both foreign rows are put again for each case and before `before` is read, so no case
    // depends on what an earlier one left.
    putServerRow(state, 'ScheduleItem', { ID: FOREIGN_JOB, CompanyID: FOREIGN_COMPANY, ScheduleItemType: 1, CustomerID: 'c0ffee00-0000-4000-8000-0000000000c1', Rate: 80, JobDescription: 'Their hedge' });
    putServerRow(state, 'ScheduleItem', { ID: FOREIGN_ENTRY, CompanyID: FOREIGN_COMPANY, ScheduleItemType: 2, JobDescription: 'Their to-do' });
    const userId = await logIn(username);
    const id = target();
    const before = getServerRow(state, 'ScheduleItem', id);
    const answer = await post('TicketDetail.asmx/SaveToDo', { Input: { UserID: userId, ToDo: { ID: id, Notes: 'Taken over', AssignedUserID: userId, StartShowingDate: { Year: 2025, Month: 3, Day: 5 } } } });
    expect(answer.Errors).toEqual(['The to-do sent is not a to-do of your company.']);
    expect(getServerRow(state, 'ScheduleItem', id)).toEqual(before);
    // The refusal has to come before either write: a to-do row stored beside the untouched
    // schedule item would be a half-finished takeover.
    expect(getServerRow(state, 'TicketDetail', id)).toBeUndefined();
  });

  it('still changes a to-do of the company and its schedule entry', async () => {
    const tech = await logIn('tech@greenway.demo');
    const entry = serverRows(state, 'ScheduleItem').find((row) => row.CompanyID === state.demo.company.ID && row.ScheduleItemType === 2)!;
    // The entry's own identifier is sent, as in the refused cases; what differs is that it belongs
    // to the company and has type 2. The new notes must reach the schedule entry as well.
    const answer = await post('TicketDetail.asmx/SaveToDo', { Input: { UserID: tech, ToDo: { ID: entry.ID, Notes: 'Changed on the device', StartShowingDate: { Year: 2025, Month: 3, Day: 5 } } } });
    expect(answer.Errors ?? []).toEqual([]);
    expect(getServerRow(state, 'ScheduleItem', String(entry.ID))).toMatchObject({ ScheduleItemType: 2, Notes: 'Changed on the device', CompanyID: state.demo.company.ID });
  });
});
