/**
 * The stand-in's generic record `Sync` and its pick lists, spoken to over
 * HTTP exactly as the app speaks to them.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { standinClient, standinForTests } from '../../standin/testClient';
import { createState } from '../../standin/state';
import { getServerRow, putServerRow, serverRows } from '../../standin/methods/sync';
import { TEST_COMPANY, TEST_USER } from './syncTestKit';

const state = createState();
const standin = standinForTests({ state });
const client = standinClient(standin, { anyStatus: true });
const { post } = client;

/**
 * `input` is spread last, so a test names only the fields it varies: `{ BlockStart: 401 }`
 * replaces the default 1 and keeps the rest. The record type becomes part of the path, not of the
 * body.
 */
function sync(type: string, input: Record<string, unknown>) {
  return post(`${type}.asmx/Sync`, { Input: { UserID: TEST_USER, BlockStart: 1, BlockMax: 400, LastSyncTime: null, Entities: [], ...input } });
}

/**
 * The number goes in as hexadecimal padded to 12 digits, so `id(10)` ends in `00000000000a` and
 * `id(99)` in `000000000063`.
 */
const id = (n: number) => `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;

/** Local date parts (months 1 to 12) and the offset east of UTC that name the instant `ms`, as the app sends them. */
function lastSync(ms: number, offsetMinutes: number) {
  // Shifting the instant first and then reading it with the UTC getters keeps the test machine's
  // own time zone out of the result. For 06:30 UTC, an offset of -300 gives 01:30 and 330 gives
  // 12:00. Milliseconds are lost, as no field carries them.
  const local = new Date(ms + offsetMinutes * 60_000);
  return {
    LastSyncTime: {
      Year: local.getUTCFullYear(),
      Month: local.getUTCMonth() + 1,
      Day: local.getUTCDate(),
      Hour: local.getUTCHours(),
      Minute: local.getUTCMinutes(),
      Second: local.getUTCSeconds(),
    },
    TimeZoneOffset: offsetMinutes,
  };
}

/**
 * Takes the milliseconds from the digits after the opening bracket; an answer without them makes
 * this throw.
 */
const syncTime = (d: { ServerSyncTime: string }) => Number(/\((\d+)/.exec(d.ServerSyncTime)![1]);

// The session is opened once and `beforeEach` leaves it alone. The method called here is
// registered by importing `syncTestKit`, so that import is needed for more than its constants.
beforeAll(async () => {
  await post('Test.asmx/StartSession', { UserID: TEST_USER });
});

let clock = 0;
// Rows, open pagings, the hook, the last change and the faults start afresh for each test.
// `state.lists` is not emptied, so a list set by one test stays for those after it.
beforeEach(() => {
  state.sync.tables.clear();
  state.sync.pagings.clear();
  state.sync.beforeBlock = null;
  state.sync.lastChange = 0;
  clock = Date.UTC(2024, 5, 3, 14, 0, 0);
  // The function reads `clock` at each call, so `clock += 5_000` in a test moves the service's
  // time by five seconds.
  state.sync.now = () => clock;
  state.faults.clear();
});

describe('generic record Sync', () => {
  it('refuses a caller who is not the session user', async () => {
    const d = await sync('Customer', { UserID: id(99) });
    expect(d.Errors).toEqual(['The user of this request is not the logged-in user.']);
  });

  it('hands out 950 rows in blocks of 400 with one total and one sync time', async () => {
    for (let n = 1; n <= 950; n++) putServerRow(state, 'Customer', { ID: id(n), ClientName: `Client ${n}` });
    const blocks = [];
    for (const start of [1, 401, 801]) blocks.push(await sync('Customer', { BlockStart: start }));
    expect(blocks.map((d) => d.Entities.length)).toEqual([400, 400, 150]);
    expect(blocks.map((d) => d.BlockTotal)).toEqual([950, 950, 950]);
    expect(new Set(blocks.map((d) => d.ServerSyncTime)).size).toBe(1);
    const keys = blocks.flatMap((d) => d.Entities.map((row: { ID: string }) => row.ID));
    // 950 distinct keys over the three blocks mean that no row was repeated or skipped where one
    // block ends and the next begins.
    expect(new Set(keys).size).toBe(950);
  });

  it('sends a row changed during the paging again next run, and adds no shift to the blocks still to come', async () => {
    for (let n = 1; n <= 10; n++) putServerRow(state, 'Customer', { ID: id(n), ClientName: `Client ${n}` });
    clock += 60_000;
    const first = await sync('Customer', { BlockMax: 4 });
    // Between blocks: a row of block 1 changes, a new row arrives.
    putServerRow(state, 'Customer', { ID: id(2), ClientName: 'Changed' });
    putServerRow(state, 'Customer', { ID: id(11), ClientName: 'New' });
    const second = await sync('Customer', { BlockMax: 4, BlockStart: 5 });
    const third = await sync('Customer', { BlockMax: 4, BlockStart: 9 });
    const seen = [first, second, third].flatMap((d) => d.Entities.map((row: { ID: string }) => row.ID));
    // The blocks bring 4, 4 and 2 rows in the original order. Row 11 is absent and the changed row
    // 2 does not come twice.
    expect(seen).toEqual(Array.from({ length: 10 }, (_, i) => id(i + 1)));
    expect(third.BlockTotal).toBe(10);

    // The app rounds its time down to the second; the next run asks from there.
    clock += 5_000;
    // Rounding down can only move the question earlier, so a row may come again but none is passed
    // over.
    const next = await sync('Customer', lastSync(Math.floor(syncTime(third) / 1000) * 1000, -300));
    const names = Object.fromEntries(next.Entities.map((row: { ID: string; ClientName: string }) => [row.ID, row.ClientName]));
    expect(names[id(2)]).toBe('Changed');
    expect(names[id(11)]).toBe('New');
  });

  it('lets a test change server rows before a block is answered', async () => {
    // Product lines come for the jobs the device names.
    const job = { ScheduleItemID: id(99) };
    for (let n = 1; n <= 3; n++) putServerRow(state, 'Product', { ID: id(n), Description: 'old', ...job });
    // The hook acts when block 2 is asked for and changes the row of block 3, which must then
    // arrive as 'new': a row's content is not fixed when the paging begins.
    state.sync.beforeBlock = (type, input) => {
      if (type === 'Product' && input.BlockStart === 2) putServerRow(state, 'Product', { ID: id(3), Description: 'new', ...job });
    };
    const jobs = { ScheduleItemIDs: [id(99)] };
    await sync('Product', { BlockMax: 1, ...jobs });
    const second = await sync('Product', { BlockMax: 1, BlockStart: 2, ...jobs });
    const third = await sync('Product', { BlockMax: 1, BlockStart: 3, ...jobs });
    expect(second.Entities[0].ID).toBe(id(2));
    expect(third.Entities[0]).toMatchObject({ ID: id(3), Description: 'new' });
  });

  it.each([
    ['west of UTC', -300],
    ['east of UTC by a half hour', 330],
    ['UTC', 0],
  ])('reads the last-sync time with its offset (%s)', async (_name, offset) => {
    // With -300 this is 01:30 local time, with 330 it is 12:00 and with 0 it stays 06:30; all
    // three must lead back to the same instant.
    const changedAt = Date.UTC(2024, 10, 3, 6, 30, 0);
    putServerRow(state, 'State', { StateID: id(1), Abbreviation: 'NY' }, changedAt);
    // The bound is exclusive: asking from one second before the change brings the row, asking from
    // the very instant of the change brings nothing.
    const before = await sync('State', lastSync(changedAt - 1000, offset));
    const after = await sync('State', lastSync(changedAt, offset));
    expect(before.Entities.map((row: { StateID: string }) => row.StateID)).toEqual([id(1)]);
    expect(after.Entities).toEqual([]);
    expect(after.BlockTotal).toBe(0);
  });

  it('stores what the app sends in the server form and answers it back', async () => {
    const sent = {
      ID: id(7),
      ClientName: "O'Brien",
      ClientSince: { Year: 2024, Month: 1, Day: 31, Hour: 9, Minute: 5, Second: 0 },
      SyncStatus: 3,
    };
    // The stored row differs from the sent one in three ways: `CompanyID` is added, `SyncStatus`
    // is not kept, and the month goes from 1 to 0, since the server form counts months from 0.
    const d = await sync('Customer', { Entities: [sent] });
    const stored = getServerRow(state, 'Customer', id(7).toUpperCase());
    // The row is the session's company's, whatever the app sent.
    expect(stored).toEqual({ ID: id(7), CompanyID: TEST_COMPANY, ClientName: "O'Brien", ClientSince: { Year: 2024, Month: 0, Day: 31, Hour: 9, Minute: 5, Second: 0 } });
    expect(d.Entities).toEqual([stored]);
  });

  it.each([
    ['a row without its key', { Entities: [{ ClientName: 'x' }] }, 'Every Customer sent needs its ID.'],
    ['a block start of 0', { BlockStart: 0 }, 'BlockStart must be a whole number from 1 to 9007199254740991.'],
    ['entities that are no list', { Entities: { ID: id(1) } }, 'Entities must be a list.'],
    ['a last-sync time that is no date', { LastSyncTime: 'yesterday' }, 'LastSyncTime is not a date.'],
  ])('refuses %s and stores nothing', async (_name, input, error) => {
    const d = await sync('Customer', input);
    expect(d.Errors).toEqual([error]);
    expect(serverRows(state, 'Customer')).toEqual([]);
  });

  it('answers every record type with a Sync of its own', async () => {
    for (const type of ['State', 'Audit', 'JobApplicationItem', 'Vendor', 'ListItem']) {
      const d = await sync(type, {});
      // The type is passed as the message so that a failure names which record type of the loop it
      // was.
      expect(d, type).toMatchObject({ Errors: [], Entities: [], BlockTotal: 0 });
    }
  });
});

describe('List.asmx pick lists', () => {
  it('answers the items of the list type without a company, each with its type', async () => {
    // Only list type 8 is filled, so `GetVendors` finds the item while `GetSalesReps` must answer
    // an empty list rather than another type's items.
    state.lists.set(8, [{ ID: id(1), Text: 'Acme Supply', Type: 8, DisplayOrder: 1 }]);
    const d = await post('List.asmx/GetVendors', { Input: { UserID: TEST_USER } });
    expect(d.Items).toEqual([{ ID: id(1), Text: 'Acme Supply', Type: 8, DisplayOrder: 1 }]);
    expect((await post('List.asmx/GetSalesReps', { Input: { UserID: TEST_USER } })).Items).toEqual([]);
    expect((await post('List.asmx/GetVendors', { Input: { UserID: id(2) } })).Errors).toHaveLength(1);
  });
});
