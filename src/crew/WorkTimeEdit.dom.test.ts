/**
 * The work time edit screen over the main page on a real device database:
 * the right checked before it shows, the corrections stored as unsent rows
 * (an empty end reopens the timesheet, an end before the start is refused,
 * an unchanged Save stores nothing), the crew member's reload only for a
 * member of the crew, and the pull that asks before dropping edits and
 * waits for a sync already running. The sync itself is a recorded stand-in
 * of the engine's (`DataLayer.Sync`).
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SyncBlockCallback } from '../data/DataLayer';
import { bootListRig, LIST_USER, rowId, until, type ListRig } from '../ui/lists/testing';


let rig: ListRig;
let shared: typeof import('../session/shared')['_shared'];
/**
 * One entry for each sync that really started, with its callback, so that a test can play the
 * server's answer itself.
 */
let runs: { OnComplete: SyncBlockCallback | null | undefined }[];

const ANA = rowId(2);
const SHEET = rowId(100);
/**
 * Seconds can be given because the screen's inputs show whole minutes, and the tests must tell a
 * kept time from a rewritten one.
 */
const at = (hour: number, minute: number, second = 0) => new Date(2024, 5, 12, hour, minute, second);

beforeEach(async () => {
  rig = await bootListRig();
  shared = (await import('../session/shared'))._shared;
  rig.platform.clock.setTime(at(15, 30).getTime());
  shared.Rights = '|122|';
  rig.insert('Resource', [{ ID: ANA, Name: 'Reyes, Ana', IsCrew: 0, IsActive: 1 }]);
  // Both times carry odd seconds (41 and 17) and the row has a note, so a save that rewrote an
  // untouched field would show in the stored row.
  rig.insert('WorkdayJob', [
    { ID: SHEET, ResourceID: ANA, ParentResourceID: LIST_USER, ScheduleItemID: '00000000-0000-0000-0000-000000000000', Type: 7, Start: at(7, 2, 41).toISOString(), End: at(11, 30, 17).toISOString(), Note: 'kept' },
  ]);
  runs = [];
  // Like the engine, it drops a call made while a sync is running. It leaves `IsSyncing` set, so a
  // started run lasts until the test clears the flag.
  rig.DataLayer.Sync = (OnComplete) => {
    if (rig.DataLayer.IsSyncing) return;
    rig.DataLayer.IsSyncing = true;
    runs.push({ OnComplete });
  };
  rig.defineScreen('Home');
  rig.ViewBase.VisitView('Home' as never);
  await until(() => rig.shownViewID() === 'testHome', 'the screen before');
});

afterEach(async () => {
  // A test may end with its recorded run still going, so the flag is cleared before the rig
  // closes.
  rig.DataLayer.IsSyncing = false;
  await rig.close();
});

const input = (id: string) => document.querySelector<HTMLInputElement>('#' + id)!;
/**
 * Setting `value` from script fires no event, so the change has to be dispatched for the screen to
 * notice it.
 */
function type(id: string, value: string): void {
  input(id).value = value;
  input(id).dispatchEvent(new Event('change'));
}
/**
 * Selected below the screen's own element, because the bar's ids are not particular to this
 * screen.
 */
const tapSave = () => document.querySelector<HTMLElement>('#workTimeEdit #navButtonRight')!.click();
const tapBack = () => document.querySelector<HTMLElement>('#workTimeEdit #navButtonLeft')!.click();
/**
 * Reads the row straight from the database connection, past the data layer. A SyncStatus of 0 is
 * the untouched row and 1 is a change waiting to be sent.
 */
const stored = () => rig.engine.connection.prepare('SELECT Start, "End", SyncStatus, Note, ResourceID FROM WorkdayJob WHERE ID=?').get(SHEET) as Record<string, unknown>;
const screen = () => rig.ViewBase.CurrentView as unknown as { OnPullToRefresh(): void };

async function open(): Promise<void> {
  await rig.visit('WorkTimeEdit', { ID: SHEET });
  // The view can be up before its timesheet has been read; typing earlier could be overwritten by
  // the load.
  await until(() => input('wteStart').value !== '', 'the timesheet');
}

async function back(): Promise<void> {
  await until(() => rig.shownViewID() === 'testHome', 'the screen before');
  // The previous screen being back does not prove that the database is idle, so its work is
  // awaited before a test reads the row.
  await rig.dbSettled();
}

describe('showing', () => {
  it('fills the name, the kind and both times to the minute', async () => {
    await open();
    expect(document.querySelector('#wteName')?.textContent).toBe('Reyes, Ana');
    expect(document.querySelector('#wteType')?.textContent).not.toBe('');
    // 07:02:41 and 11:30:17 lose their seconds in the inputs, but only there: the saving tests
    // below find them still stored.
    expect([input('wteStart').value, input('wteEnd').value]).toEqual(['2024-06-12T07:02', '2024-06-12T11:30']);
    expect(document.querySelector('#workTimeEdit #navTitle')?.textContent).toBe('Work Edit');
  });

  it('is refused without the right to edit timesheets', async () => {
    shared.Rights = '|56|';
    // Visits directly instead of through `open`, which would wait for a start time that is never
    // filled in here.
    rig.ViewBase.VisitView('WorkTimeEdit', { ID: SHEET });
    await until(() => rig.messages().length > 0, 'the message');
    expect(rig.messages()).toEqual(["You don't have the right to edit timesheets."]);
    await rig.settle();
    expect(rig.shownViewID()).toBe('testHome');
  });
});

describe('saving', () => {
  it('clearing the end reopens the timesheet as an unsent row, the start keeping its seconds', async () => {
    await open();
    type('wteEnd', '');
    tapSave();
    await back();
    // The start was not touched, so it keeps 07:02:41 rather than the 07:02 its input showed.
    expect(stored()).toMatchObject({ Start: at(7, 2, 41).toISOString(), End: null, SyncStatus: 1, Note: 'kept', ResourceID: ANA });
  });

  it('a changed time is stored to the minute', async () => {
    await open();
    type('wteStart', '2024-06-12T06:45');
    tapSave();
    await back();
    // Only the edited field is cut to the minute: the start becomes 06:45:00 while the end keeps
    // its 17 seconds.
    expect(stored()).toMatchObject({ Start: at(6, 45).toISOString(), End: at(11, 30, 17).toISOString(), SyncStatus: 1 });
  });

  it('refuses an end before the start with a message and stores nothing', async () => {
    await open();
    type('wteEnd', '2024-06-12T07:01');
    tapSave();
    await rig.settle();
    expect(rig.messages()).toEqual(["The end can't be earlier than the start."]);
    expect(input('wteEnd').classList.contains('wte-error')).toBe(true);
    expect(rig.shownViewID()).toBe('workTimeEdit');
    // Lets a write that was wrongly started finish first; otherwise the row could look unchanged
    // merely because it was read too soon.
    await rig.dbSettled();
    expect(stored()).toMatchObject({ End: at(11, 30, 17).toISOString(), SyncStatus: 0 });
  });

  it('Save with nothing changed stores nothing and goes back', async () => {
    await open();
    tapSave();
    await back();
    // SyncStatus still 0 means that the row was not queued for sending. Comparing the inputs'
    // minutes with the stored seconds must therefore not count as a change.
    expect(stored()).toMatchObject({ Start: at(7, 2, 41).toISOString(), End: at(11, 30, 17).toISOString(), SyncStatus: 0 });
  });

  it('an empty start is marked; Back asks to save, and Yes stays on the screen', async () => {
    await open();
    type('wteStart', '');
    tapSave();
    await rig.settle();
    expect(input('wteStart').classList.contains('wte-error')).toBe(true);
    tapBack();
    await rig.settle();
    // The question is the only message, so the earlier Save marked the field without opening a
    // dialog of its own.
    expect(rig.messages()).toEqual(['Save changes?']);
    // Yes tries the same save again, and with the start still empty it is refused, so the screen
    // must stay.
    rig.press('Yes');
    await rig.settle();
    expect(rig.shownViewID()).toBe('workTimeEdit');
    await rig.dbSettled();
    expect(stored()).toMatchObject({ SyncStatus: 0 });
  });

  it("reloads the member's timesheets before going back when the member is on the crew", async () => {
    const member = new rig.Entities.Resource({ ID: ANA, Name: 'Reyes, Ana' });
    // The crew holds this very object, so the reloaded timesheets can be read from it after the
    // save.
    shared.Resources = [member];
    await open();
    type('wteEnd', '');
    tapSave();
    await back();
    expect(member.WorkdayJobs?.Array.map((row) => [row.ID, row.End])).toEqual([[SHEET, null]]);
  });

  it('a member outside the crew is saved with no reload of anyone', async () => {
    const lead = new rig.Entities.Resource({ ID: LIST_USER, Name: 'Marsh, Theo' });
    shared.Resources = [lead];
    // Spying on the prototype catches a reload of any member, not just of the lead.
    const reloads = vi.spyOn(rig.Entities.Resource.prototype, 'LoadWorkdayJobs');
    await open();
    type('wteEnd', '');
    tapSave();
    await back();
    // Shows that the save took place; without it, the missing reload would prove nothing.
    expect(stored()).toMatchObject({ End: null, SyncStatus: 1 });
    expect(reloads).not.toHaveBeenCalled();
  });
});

describe('pulling', () => {
  // Yes answers the question asked, so it means staying with the edits, not going ahead with the
  // pull.
  it('with edits asks "Continue editing?": Yes keeps them and syncs nothing', async () => {
    await open();
    type('wteStart', '2024-06-12T06:00');
    screen().OnPullToRefresh();
    await rig.settle();
    expect(rig.messages()).toEqual(['Continue editing?']);
    rig.press('Yes');
    await rig.settle();
    expect(runs).toHaveLength(0);
    expect(input('wteStart').value).toBe('2024-06-12T06:00');
  });

  it('No drops the edits: after the timesheet exchange the stored times show again', async () => {
    await open();
    type('wteStart', '2024-06-12T06:00');
    screen().OnPullToRefresh();
    await rig.settle();
    rig.press('No');
    await until(() => runs.length === 1, 'the sync');
    rig.DataLayer.IsSyncing = false;
    // Reports the timesheets as done, one row of one, with three kinds of data still to come. The
    // stored times must return on this call, without waiting for the rest.
    runs[0]!.OnComplete?.(rig.Entities.WorkdayJob as never, 3, 1, 1, 1);
    await until(() => input('wteStart').value === '2024-06-12T07:02', 'the stored start');
    tapBack();
    await back();
    // Back left without "Save changes?", so the dropped edit no longer counts as a change.
    expect(rig.messages()).toEqual([]);
  });

  it('waits for a sync already running and then runs its own', async () => {
    await open();
    // Set by hand, so the running sync is not among the recorded ones and the count starts at
    // zero.
    rig.DataLayer.IsSyncing = true;
    screen().OnPullToRefresh();
    await rig.settle();
    rig.platform.clock.advance(1_000);
    expect(runs).toHaveLength(0);
    rig.DataLayer.IsSyncing = false;
    rig.platform.clock.advance(1_000);
    await rig.settle();
    expect(runs).toHaveLength(1);
  });
});
