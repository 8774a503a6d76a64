/**
 * The server-fed list against the stand-in's paged client list, over HTTP
 * as the app speaks to it: blocks of 35, the server's total, the filters,
 * and the end of the list.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this above the imports, so the service layer gets these fakes too and the tests
// can read from `notify` what the user would have been shown.
vi.mock('../../foundation/dialogs', () => ({ notify: vi.fn(), verify: vi.fn(), inquire: vi.fn() }));

import { notify } from '../../foundation/dialogs';
import { startSyncRig, TEST_USER, type SyncRig } from '../../data/syncTestKit';
import { putServerRow } from '../../../standin/methods/sync';
import { _shared } from '../../session/shared';
import { DataListServerSource } from './DataListServerSource';
import { Assemble } from '../../assembly';
import { InstallSessionLostHandler } from '../../foundation/webService';
import { SessionIsBack } from '../../foundation/sessionBack';
import { ViewRegistry } from '../../foundation/viewRegistry';
import type { ViewBase } from '../ViewBase';

// The session and the data layer as start-up assembles them.
Assemble();

const METHOD = 'Customer.asmx/GetCustomerList';
/**
 * Padded to twelve digits, so id(7) ends in 000000000007.
 */
const id = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

let rig: SyncRig;

beforeAll(async () => {
  rig = await startSyncRig();
});
afterAll(() => rig.close());

// One rig serves all the tests here, so what a test leaves behind is reset first. The user is set
// again because one test changes it. Faults are not reset here: a test that sets one clears it or
// limits it with `times`.
beforeEach(() => {
  rig.standin.state.sync.tables.clear();
  rig.standin.state.calls.length = 0;
  _shared.LoggedInUserID = TEST_USER;
  vi.mocked(notify).mockClear();
});

/**
 * Rows are numbered from 1. The padded number makes name order the same as number order, and
 * `fields` is spread last so that it can replace any default.
 */
function seed(count: number, fields: (n: number) => Record<string, unknown> = () => ({})): void {
  for (let n = 1; n <= count; n++) {
    putServerRow(rig.standin.state, 'Customer', {
      ID: id(n),
      FullName: `Client ${String(n).padStart(3, '0')}`,
      PhysicalAddress: `${n} Elm St`,
      PhysicalCity: 'Springfield',
      CustomerType: 1,
      ...fields(n),
    });
  }
}

/** The inputs of the list requests so far. */
const asked = () =>
  rig.standin.state.calls.filter((call) => call.method === METHOD).map((call) => (call.body as { Input: Record<string, unknown> }).Input);

/**
 * `Read` sets `IsLoading` before it returns, so this cannot pass too early after a request. Where
 * `NextPage` asked for nothing it passes at once.
 */
async function settle(list: DataListServerSource): Promise<void> {
  await vi.waitFor(() => expect(list.IsLoading).toBe(false));
}

/**
 * No screen is given, so `ListView()` is null and nothing is drawn: an answer shows only in
 * `BlockTotal`.
 */
function list(filters?: Record<string, unknown>): DataListServerSource {
  const source = new DataListServerSource();
  source.Setup({ URL: METHOD });
  if (filters) source.SetFilters(filters);
  return source;
}

describe('the server list of clients', () => {
  it('with a total of 10 asks once more from item 11 at the end, and then no more', async () => {
    seed(10);
    const source = list();
    source.ReadFromStart();
    await settle(source);
    expect(source.BlockTotal).toBe(10);
    // The start moves to min(1 + 35, 10 + 1) = 11. The two calls further down find 11 not below
    // the total of 10 and return without a request.
    source.NextPage();
    await settle(source);
    source.NextPage();
    source.NextPage();
    await settle(source);
    expect(asked()).toEqual([
      { UserID: TEST_USER, BlockStart: 1, BlockMax: 35 },
      { UserID: TEST_USER, BlockStart: 11, BlockMax: 35 },
    ]);
    expect(source.BlockStart).toBe(11);
  });

  it('reads 80 rows in blocks of 35, 35 and 10 in name order, with the total in every answer', async () => {
    seed(80);
    const source = list();
    const blocks: { BlockTotal: number; Items: { Name: string; Address: string }[] }[] = [];
    source.ReadFromStart();
    // The starts run 36, 71 and then min(106, 81) = 81. As 81 is not below 80, the last two rounds
    // ask for nothing, which proves the stop.
    for (let i = 0; i < 5; i++) {
      await settle(source);
      source.NextPage();
    }
    await settle(source);
    // Past the last block it asks once more, from the item after the total, and then stops.
    expect(asked().map((input) => input.BlockStart)).toEqual([1, 36, 71, 81]);
    // The same blocks asked for directly, for what they hold.
    for (const start of [1, 36, 71]) {
      // Without a list view the source keeps no items, so the rows have to be fetched past it.
      const answer = await rig.platform.http.post(
        `V1_19/${METHOD}`,
        JSON.stringify({ Input: { UserID: TEST_USER, BlockStart: start, BlockMax: 35 } }),
        { timeoutMs: 5000 },
      );
      blocks.push(JSON.parse(answer.responseText).d);
    }
    expect(blocks.map((d) => d.Items.length)).toEqual([35, 35, 10]);
    expect(blocks.map((d) => d.BlockTotal)).toEqual([80, 80, 80]);
    expect(blocks[0]!.Items[0]).toEqual({ ID: id(1), Name: 'Client 001', Address: '1 Elm St\nSpringfield' });
    expect(blocks[2]!.Items.at(-1)!.Name).toBe('Client 080');
  });

  it('sends the filter fields with the paging fields and counts only the matching rows', async () => {
    seed(40, (n) => ({ CustomerType: n % 4 === 0 ? 2 : 1, ContactLastName: n % 5 === 0 ? "O'Brien" : '' }));
    // The filter is in lower case and the rows hold "O'Brien", so the match must ignore case. Of
    // the eight multiples of 5 up to 40, `ClientStatus` 1 leaves out 20 and 40.
    const source = list({ FilterValue: "o'brien", ClientStatus: 1 });
    source.ReadFromStart();
    await settle(source);
    expect(asked()).toEqual([{ UserID: TEST_USER, BlockStart: 1, BlockMax: 35, FilterValue: "o'brien", ClientStatus: 1 }]);
    // Every fifth row is an O'Brien and every fourth a lead: 5, 10, 15, 25, 30 and 35 remain.
    expect(source.BlockTotal).toBe(6);
  });

  it('a failed read hides the busy indicator and lets a later scroll read again', async () => {
    seed(40);
    const source = list();
    source.ReadFromStart();
    await settle(source);
    rig.standin.state.faults.set(METHOD, { kind: 'http500' });
    source.NextPage();
    // The message is awaited first, because it proves that the request failed; only then does
    // `settle` show that loading has ended.
    await vi.waitFor(() => expect(vi.mocked(notify)).toHaveBeenCalled());
    await settle(source);
    rig.standin.state.faults.clear();
    // `NextPage` moves `BlockStart` before it reads, so it already stands at 36. Set back to 1, it
    // works out 36 once more, and the third request is for the block that failed.
    source.BlockStart = 1;
    source.NextPage();
    await settle(source);
    expect(asked().map((input) => input.BlockStart)).toEqual([1, 36, 36]);
  });

  it("an answer with errors (another user's request) changes nothing and is shown", async () => {
    seed(10);
    const source = list();
    source.ReadFromStart();
    await settle(source);
    _shared.LoggedInUserID = id(999);
    source.BlockStart = 1;
    source.Read();
    await settle(source);
    // `OnAnswer` returns on errors before it stores a total, so the 10 of the first answer stays.
    expect(source.BlockTotal).toBe(10);
    await vi.waitFor(() => expect(vi.mocked(notify)).toHaveBeenCalled());
    expect(vi.mocked(notify).mock.calls[0]![0]).toMatch(/^The user of this request is not the logged-in user\./);
  });
});

describe('a block refused because the service no longer knew the session', () => {
  const screen = (source: DataListServerSource) => ({ ListViewSource: source }) as unknown as ViewBase;

  // Each row gives what happens between the refusal and the return of the session, and the block
  // starts asked for in the end. In the second row the other request comes from `ReadFromStart`
  // itself: it raises the request count, so the waiting retry does nothing. In the third the retry
  // finds its screen no longer current.
  it.each([
    ['its screen still shown', (_source: DataListServerSource, _shown: ViewBase) => {}, [1, 1]],
    ['the list read anew meanwhile', (source: DataListServerSource) => source.ReadFromStart(), [1, 1]],
    ['another screen shown meanwhile', () => (ViewRegistry.CurrentView = null), [1]],
  ])('is read again once the session is back, unless %s', async (_case, meanwhile, blocks) => {
    seed(10);
    // As start-up installs it: the app takes the lost session on (the prompt), so nothing is shown.
    InstallSessionLostHandler(() => true);
    try {
      const source = list();
      const shown = screen(source);
      // The screen is a bare object whose `ListViewSource` is this source, which is all
      // `FeedsItsScreen` looks at. `ListViewID` stays empty, so `FindChild` is not called on it.
      source.ViewObject = shown;
      ViewRegistry.CurrentView = shown as never;
      // Only the first request is refused; whichever read comes next gets the real list.
      rig.standin.state.faults.set(METHOD, { kind: 'errors', errors: ['You are not logged in.'], times: 1 });
      source.ReadFromStart();
      await vi.waitFor(() => expect(asked()).toHaveLength(1));
      await settle(source);
      expect(source.BlockTotal).toBe(0);
      meanwhile(source, shown);
      await settle(source);
      SessionIsBack();
      await settle(source);
      // Once: a second return of the session reads nothing more.
      SessionIsBack();
      await settle(source);
      expect(asked().map((input) => input.BlockStart)).toEqual(blocks);
      // A second request brings the total of 10; with the refused one alone it stays at its
      // initial 0.
      expect(source.BlockTotal).toBe(blocks.length > 1 ? 10 : 0);
      expect(vi.mocked(notify)).not.toHaveBeenCalled();
    } finally {
      // Handler and current view are shared by the whole module graph, so they are put back even
      // when an expectation fails.
      InstallSessionLostHandler(null);
      ViewRegistry.CurrentView = null;
    }
  });
});
