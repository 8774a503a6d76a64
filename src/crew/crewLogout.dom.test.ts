/**
 * Logout's clock-out of the crew through the clock rules, over the main page
 * on a real device database: a team that no screen loaded in this run is
 * read from the device with its timesheets before the question, so a crew
 * clocked in before the app restarted is offered the clock-out; Yes closes
 * the timesheets of the last 14 hours (older open ones stay open) and the
 * logout's sync runs before the login screen. The sync is a recorded
 * stand-in of the engine's (`DataLayer.Sync`).
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SyncBlockCallback } from '../data/DataLayer';
import { jsonAnswer } from '../platform/http/testing';
import { bootListRig, LIST_USER, rowId, until, type ListRig } from '../ui/lists/testing';


let rig: ListRig;
let shared: typeof import('../session/shared')['_shared'];
let runs: { OnComplete: SyncBlockCallback | null | undefined }[];

const CREW = rowId(900);
const ANA = rowId(2);
const HOUR = 3_600_000;

beforeEach(async () => {
  rig = await bootListRig();
  shared = (await import('../session/shared'))._shared;
  rig.insert('Resource', [
    { ID: LIST_USER, Name: 'Marsh, Theo', CrewID: CREW, IsCrew: 0, IsActive: 1 },
    { ID: ANA, Name: 'Reyes, Ana', CrewID: CREW, IsCrew: 0, IsActive: 1 },
  ]);
  runs = [];
  rig.DataLayer.Sync = (OnComplete) => {
    if (rig.DataLayer.IsSyncing) return;
    rig.DataLayer.IsSyncing = true;
    runs.push({ OnComplete });
  };
  rig.platform.http.on('General.asmx/Logout', jsonAnswer({ d: { Errors: [] } }));
  rig.defineScreen('Home');
  rig.ViewBase.VisitView('Home' as never);
  await until(() => rig.shownViewID() === 'testHome', 'the screen before');
});

afterEach(async () => {
  rig.DataLayer.IsSyncing = false;
  await rig.close();
});

function timesheet(ID: string, ResourceID: string, hoursAgo: number): void {
  rig.insert('WorkdayJob', [
    { ID, ResourceID, ParentResourceID: LIST_USER, ScheduleItemID: '00000000-0000-0000-0000-000000000000', Type: 7, Start: new Date(rig.platform.clock.now() - hoursAgo * HOUR).toISOString(), End: null },
  ]);
}

const endOf = (ID: string) => (rig.engine.connection.prepare('SELECT "End", SyncStatus FROM WorkdayJob WHERE ID=?').get(ID) as { End: string | null; SyncStatus: number });

async function confirmLogout(): Promise<void> {
  expect(shared.Resources).toEqual([]);
  rig.ViewBase.Logout();
  await rig.settle();
  expect(rig.messages()).toEqual(['Are you sure you want to log out?']);
  rig.press('Yes');
}

describe('logout with a team not loaded', () => {
  it("reads the crew from the device and clocks out today's timesheets, then syncs and logs out", async () => {
    timesheet(rowId(10), ANA, 1);
    timesheet(rowId(11), LIST_USER, 20);
    await confirmLogout();
    await until(() => rig.messages().length > 0, 'the clock-out question');
    expect(rig.messages()).toEqual(['Do you want to clock everyone out for today?']);
    rig.press('Yes');
    // The forms demand lets the form screen settle between its checks (on the test's clock).
    await until(() => {
      rig.platform.clock.advance(500);
      return runs.length === 1;
    }, "the logout's sync");
    expect(endOf(rowId(10))).toMatchObject({ SyncStatus: 1 });
    expect(endOf(rowId(10)).End).not.toBeNull();
    // Older than the working day: it stays open.
    expect(endOf(rowId(11)).End).toBeNull();
    rig.DataLayer.IsSyncing = false;
    runs[0]!.OnComplete?.(rig.Entities.Audit as never, 0, 1, 0, 0);
    await until(() => rig.shownViewID() === 'loginView', 'the login screen');
    expect(rig.platform.http.requestsTo('General.asmx/Logout')).toHaveLength(1);
  });

  it('with nobody clocked in within the working day asks nothing more and logs out', async () => {
    timesheet(rowId(11), LIST_USER, 20);
    await confirmLogout();
    await until(() => rig.shownViewID() === 'loginView', 'the login screen');
    expect(rig.messages()).toEqual([]);
    expect(runs).toHaveLength(0);
  });
});
