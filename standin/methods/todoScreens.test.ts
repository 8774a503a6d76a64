/**
 * The to-do screens' methods on the stand-in, over HTTP as the app posts
 * them: the list by filter, crew member and client, completion, and a
 * comment sent twice under one identifier; the session's company only.
 */
import { describe, expect, it } from 'vitest';
import { standinClient, standinForTests } from '../testClient';
import { createState } from '../state';
import { getServerRow, putServerRow, serverRows } from './sync';

/**
 * This one state serves all the tests in order, so what a test stores is still there for the next.
 * The completion and comment tests ask for `FOREIGN_TODO`, which the list test puts. Run without
 * it they would still get "not found", but for a missing row instead of for another company's.
 */
const state = createState();
const standin = standinForTests({ state });
const client = standinClient(standin, { anyStatus: true });
const { post, logIn } = client;
const FOREIGN_COMPANY = 'c0ffee00-0000-4000-8000-000000000009';
const FOREIGN_TODO = 'a5000000-0000-4000-8000-000000000001';
const COMMENT = 'a5000000-0000-4000-8000-000000000002';

const todos = () => serverRows(state, 'TicketDetail').filter((row) => row.CompanyID === state.demo.company.ID);
/**
 * `filters` is spread last, so a test's own `ResourceIDs` or `AccountID` replaces the default
 * given here. An empty `ResourceIDs` list leaves the crew member filter off.
 */
const list = async (tech: string, filters: Record<string, unknown>) =>
  post('TicketDetail.asmx/GetToDoList', { Input: { UserID: tech, BlockStart: 1, BlockMax: 35, ResourceIDs: [], AccountID: '00000000-0000-0000-0000-000000000000', ...filters } });

describe('GetToDoList', () => {
  it('selects by filter, crew member and client, from the session’s company only', async () => {
    const tech = await logIn('tech@greenway.demo');
    // The foreign row is assigned to the very technician who asks, and filter code 9 takes every
    // to-do, so only the company check can keep it out of the list.
    putServerRow(state, 'TicketDetail', { ID: FOREIGN_TODO, CompanyID: FOREIGN_COMPANY, Notes: 'not yours', Priority: 1, ScheduleStatus: 1, AssignedUserID: tech });
    const all = await list(tech, { Status: 9 });
    expect(all.Errors ?? []).toEqual([]);
    // `BlockTotal` counts all matching to-dos before the block is cut, so this holds even if the
    // demo has more than the 35 asked for.
    expect(all.BlockTotal).toBe(todos().length);
    expect((all.Items as Record<string, unknown>[]).map((item) => item.ID)).not.toContain(FOREIGN_TODO);

    // Code 5 selects open to-dos of priority 1 or lower. The exact list expected below means that
    // a second such demo to-do for this technician would fail the test.
    const high = await list(tech, { Status: 5, ResourceIDs: [tech] });
    const route = serverRows(state, 'ScheduleItem').find((row) => row.ScheduleItemType === 2)!;
    expect((high.Items as Record<string, unknown>[]).map((item) => item.ID)).toEqual([route.ID]);
    expect(high.Items).toEqual([expect.objectContaining({ TicketType: 'Irrigation repair', Priority: 1, IsComplete: false, PropertyName: expect.any(String) })]);

    // A list that names only an unknown person selects nothing, unlike an empty list, which
    // selects everyone.
    const nobody = await list(tech, { Status: 9, ResourceIDs: ['a5000000-0000-4000-8000-0000000000ff'] });
    expect(nobody).toMatchObject({ BlockTotal: 0, Items: [] });
    const ofClient = await list(tech, { Status: 10, AccountID: route.CustomerID });
    expect((ofClient.Items as Record<string, unknown>[]).map((item) => item.ID)).toContain(route.ID);
    // The list's items carry no `CustomerID`, so each one is looked up again in the stored rows by
    // its identifier.
    expect((ofClient.Items as Record<string, unknown>[]).every((item) => todos().find((todo) => todo.ID === item.ID)?.CustomerID === route.CustomerID)).toBe(true);

    const office = state.demo.users.find((user) => user.Username === 'office@greenway.demo')!.ID;
    expect((await list(office, { Status: 9 })).Errors).toEqual(['The user of this request is not the logged-in user.']);
  });
});

describe('SetCompletionStatus and SaveComment', () => {
  it('complete and reopen a to-do of the company, with its schedule entry; another company’s is not found', async () => {
    const tech = await logIn('tech@greenway.demo');
    const route = serverRows(state, 'ScheduleItem').find((row) => row.ScheduleItemType === 2)!;
    const id = String(route.ID);
    expect((await post('TicketDetail.asmx/SetCompletionStatus', { Input: { UserID: tech, ToDoID: id, IsComplete: true } })).Errors ?? []).toEqual([]);
    // The completion date comes from the service's clock, so only its form is checked.
    expect(getServerRow(state, 'TicketDetail', id)).toMatchObject({ ScheduleStatus: 3, CompletedUserID: tech, DateCompleted: { Year: expect.any(Number) } });
    expect(getServerRow(state, 'ScheduleItem', id)).toMatchObject({ ScheduleStatus: 3 });
    expect((await list(tech, { Status: 8 })).Items as Record<string, unknown>[]).not.toContainEqual(expect.objectContaining({ ID: id }));
    await post('TicketDetail.asmx/SetCompletionStatus', { Input: { UserID: tech, ToDoID: id, IsComplete: false } });
    expect(getServerRow(state, 'TicketDetail', id)).toMatchObject({ ScheduleStatus: 2, DateCompleted: null });
    expect((await post('TicketDetail.asmx/SetCompletionStatus', { Input: { UserID: tech, ToDoID: FOREIGN_TODO, IsComplete: true } })).Errors).toEqual(['The to-do was not found.']);
  });

  it('keeps a comment sent twice under one identifier as one comment, by the sender', async () => {
    const tech = await logIn('tech@greenway.demo');
    const todo = todos()[0]!;
    // The count is taken first because the demo may bring comments of its own; only the growth by
    // one matters.
    const before = serverRows(state, 'TicketDetailComment').length;
    // The second round finds the row the first one stored and replaces it, so both answers are
    // alike while the number of rows grows once.
    for (const text of ['Gate code 1234', 'Gate code 1234']) {
      const saved = await post('TicketDetail.asmx/SaveComment', { Input: { UserID: tech, ToDoID: todo.ID, CommentID: COMMENT, Comment: text } });
      expect(saved.Errors ?? []).toEqual([]);
      expect(saved.Comment).toMatchObject({ ID: COMMENT, TicketDetailID: todo.ID, Comment: text, Author: 'Theo Marsh', CommentType: 1 });
    }
    expect(serverRows(state, 'TicketDetailComment').length).toBe(before + 1);
    expect((await post('TicketDetail.asmx/SaveComment', { Input: { UserID: tech, ToDoID: FOREIGN_TODO, CommentID: 'a5000000-0000-4000-8000-000000000003', Comment: 'x' } })).Errors).toEqual(['The to-do was not found.']);
    // Two spaces are not an empty text, but the service trims before it checks. The to-do is the
    // company's own, so nothing else can cause the refusal.
    expect((await post('TicketDetail.asmx/SaveComment', { Input: { UserID: tech, ToDoID: todo.ID, CommentID: 'a5000000-0000-4000-8000-000000000004', Comment: '  ' } })).Errors).toEqual(['A comment needs its text.']);
  });
});
