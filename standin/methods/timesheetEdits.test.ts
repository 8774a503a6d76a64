/**
 * Timesheet corrections on the stand-in: clocking in and out needs no right,
 * but a timesheet sent back with a moved start, or with its end changed or
 * cleared after it was closed, needs the right to edit timesheets.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { standinClient, standinForTests } from '../testClient';
import { createState } from '../state';
import { getServerRow } from './sync';

const state = createState();
const standin = standinForTests({ state });
const client = standinClient(standin);
const { post } = client;

/**
 * Gives the live user object, so setting `Rights` on it takes effect at the next request.
 */
const tech = () => state.demo.users.find((user) => user.Username === 'tech@greenway.demo')!;
let serial = 1;
const newId = () => `7e570000-0000-4000-8000-${String(serial++).padStart(12, '0')}`;
/** A date as the app sends it (months 1 to 12). */
const sent = (hour: number, minute: number, second = 0) => ({ Year: 2024, Month: 6, Day: 12, Hour: hour, Minute: minute, Second: second });

function send(rows: Record<string, unknown>[]) {
  return post('WorkdayJob.asmx/Sync', { Input: { UserID: tech().ID, BlockStart: 1, BlockMax: 400, LastSyncTime: null, Entities: rows, ResourceIDs: [tech().ID] } });
}

/**
 * Sending the same `ID` again addresses the stored timesheet, which is how the tests close, move
 * or reopen it.
 */
function timesheet(ID: string, Start: unknown, End: unknown) {
  return { ID, CompanyID: state.demo.company.ID, ResourceID: tech().ID, ParentResourceID: '00000000-0000-0000-0000-000000000000', Type: 7, Start, End };
}

beforeAll(async () => {
  await client.logIn('tech@greenway.demo');
});

describe('timesheet corrections', () => {
  it('without the right: clocking in and out goes through, a correction is refused and stores nothing', async () => {
    const rights = tech().Rights;
    // One separator is left in place so that the neighbours stay apart: '|5|122|7|' becomes
    // '|5|7|'.
    tech().Rights = rights.replace('|122|', '|');
    try {
      const id = newId();
      expect((await send([timesheet(id, sent(7, 0), null)])).Errors).toEqual([]);
      expect((await send([timesheet(id, sent(7, 0), sent(11, 0))])).Errors).toEqual([]);
      // One of each correction: the start moved to 6:30, the end cleared, and the end moved from
      // 11:00 to 12:00.
      for (const change of [timesheet(id, sent(6, 30), sent(11, 0)), timesheet(id, sent(7, 0), null), timesheet(id, sent(7, 0), sent(12, 0))]) {
        expect((await send([change])).Errors).toEqual(["You don't have the right to edit timesheets."]);
      }
      // The times are still those of the accepted closing. June was sent as 6 and is stored as 5,
      // since stored months count from 0.
      expect(getServerRow(state, 'WorkdayJob', id)).toMatchObject({ Start: { Month: 5, Hour: 7, Minute: 0 }, End: { Month: 5, Hour: 11, Minute: 0 } });
    } finally {
      // Restored even after a failed expectation, because the next test uses the same user and
      // needs the right.
      tech().Rights = rights;
    }
  });

  it('with the right a closed timesheet is moved and reopened', async () => {
    const id = newId();
    // The first sending has no stored row to differ from, so it isn't a correction even though it
    // arrives already closed.
    await send([timesheet(id, sent(7, 0), sent(11, 0))]);
    expect((await send([timesheet(id, sent(6, 45), null)])).Errors).toEqual([]);
    expect(getServerRow(state, 'WorkdayJob', id)).toMatchObject({ Start: { Hour: 6, Minute: 45 }, End: null });
  });
});
