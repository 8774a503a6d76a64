/**
 * The crew edit screen over the main page on a real device database with a
 * scripted web service: the grid of active employees with the crew enabled,
 * the pending selection (oneself refused, a double toggle is no change),
 * Done applying removals and additions once, leaving only after every
 * addition and the crew's reload, and a failed server check that leaves the
 * screen ready for another Done.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { jsonAnswer } from '../platform/http/testing';
import { bootListRig, LIST_USER, rowId, until, type ListRig } from '../ui/lists/testing';


let rig: ListRig;
let shared: typeof import('../session/shared')['_shared'];
/**
 * The resolvers of the held checks, in the order the requests came in; calling one answers that
 * check, so a test decides which addition finishes first.
 */
let answers: ((answer: unknown) => void)[];

const CREW = rowId(900);
const ANA = rowId(2);
const BEN = rowId(3);
const CARL = rowId(4);
const CHECK = 'General.asmx/GetExistingClockIn';

beforeEach(async () => {
  rig = await bootListRig();
  shared = (await import('../session/shared'))._shared;
  rig.insert('Resource', [
    { ID: LIST_USER, Name: 'Marsh, Theo', CrewID: CREW, IsCrew: 0, IsActive: 1 },
    { ID: ANA, Name: 'Reyes, Ana', CrewID: CREW, IsCrew: 0, IsActive: 1 },
    { ID: BEN, Name: 'kowalski, Ben', CrewID: '', IsCrew: 0, IsActive: 1 },
    { ID: CARL, Name: 'Diaz, Carl', CrewID: '', IsCrew: 0, IsActive: 1 },
    // Neither an inactive employee nor a crew record is shown.
    { ID: rowId(5), Name: 'Old, Hand', CrewID: '', IsCrew: 0, IsActive: 0 },
    { ID: rowId(6), Name: 'Crew Two', CrewID: '', IsCrew: 1, IsActive: 1 },
  ]);
  answers = [];
  // Each check waits until the test answers it, so that the screen can be seen at work.
  rig.platform.http.on(CHECK, () => new Promise((resolve) => answers.push(resolve)) as never);
  // Home is visited first so that Back and Done have a screen to return to; the tests recognise it
  // by the view ID testHome.
  rig.defineScreen('Home');
  rig.ViewBase.VisitView('Home' as never);
  await until(() => rig.shownViewID() === 'testHome', 'the screen before');
});

afterEach(() => rig.close());

/**
 * Enabled is read from the drawn avatar, not from the button's aria-pressed, so it shows that the
 * picture itself was drawn again after a tap.
 */
const cells = () =>
  Array.from(document.querySelectorAll<HTMLButtonElement>('#ecGrid .ec-cell')).map((cell) => ({
    name: cell.querySelector('.ec-name')?.textContent,
    enabled: !cell.querySelector('.avatar')?.classList.contains('inactive'),
  }));
const cell = (name: string) => Array.from(document.querySelectorAll<HTMLButtonElement>('#ecGrid .ec-cell')).find((c) => c.textContent?.includes(name))!;
const tapDone = () => document.querySelector<HTMLElement>('#editCrew #navButtonRight')!.click();
const tapBack = () => document.querySelector<HTMLElement>('#editCrew #navButtonLeft')!.click();
const team = () => (shared.Resources as { ID: string }[]).map((member) => member.ID);
/**
 * A check answered with a null Timesheet lets the addition go ahead and clock the member in.
 */
const noClockIn = jsonAnswer({ d: { Log: [], Errors: [], Exceptions: [], Timesheet: null } });

async function open(): Promise<void> {
  await rig.visit('EditCrew');
  // Four of the six inserted records pass the query's IsActive=1 and IsCrew=0.
  await until(() => cells().length === 4, 'the grid');
}

/** The device's open day clock-ins, by member. */
function clockIns(): string[] {
  // End is quoted because it is an SQL keyword. The rows come sorted by ID, so expectations with
  // several members sort their IDs as well.
  return (rig.engine.connection.prepare('SELECT ResourceID FROM WorkdayJob WHERE Type=7 AND "End" IS NULL ORDER BY ResourceID').all() as { ResourceID: string }[]).map(
    (row) => row.ResourceID,
  );
}

function markers(): string[] {
  return (rig.engine.connection.prepare('SELECT ResourceID FROM WorkdayJob WHERE Type=9999').all() as { ResourceID: string }[]).map((row) => row.ResourceID);
}

describe('the grid', () => {
  it('shows the active employees by name regardless of case, the crew enabled, the names first name first', async () => {
    await open();
    // Sorting uses the stored last-name-first form: Diaz, kowalski, Marsh, Reyes. A case-sensitive
    // order would put the lower-case kowalski last.
    expect(cells()).toEqual([
      { name: 'Carl Diaz', enabled: false },
      { name: 'Ben kowalski', enabled: false },
      { name: 'Theo Marsh', enabled: true },
      { name: 'Ana Reyes', enabled: true },
    ]);
    expect(document.querySelector('#editCrew #navTitle')?.textContent).toBe('Edit Crew');
    expect(document.querySelector('#editCrew #navButtonRight')?.textContent).toBe('Done');
  });

  // 360 px holds floor(360 / 150) = 2 columns, so a cell is 180 - 4 = 176. 149 px would hold none
  // and is raised to 1 column, giving 145. 768 px holds 5, and 153.6 is rounded down to 153 before
  // the 4 is taken off, giving 149.
  it.each([
    [360, 176],
    [390, 191],
    [149, 145],
    [768, 149],
  ])('a window %i px wide gives cells of %i px', async (width, expected) => {
    const { CellWidthFor } = await import('./EditCrew');
    expect(CellWidthFor(width)).toBe(expected);
  });
});

describe('tapping avatars', () => {
  it("refuses one's own avatar with a message and changes nothing", async () => {
    await open();
    cell('Theo').click();
    await rig.settle();
    expect(rig.messages()).toEqual(["You can't remove yourself from the crew."]);
    expect(rig.DataLayer.ActionLog.filter((line) => line.endsWith(' - Tried to remove self from crew.'))).toHaveLength(1);
    rig.press('OK');
    expect(cells().find((c) => c.name === 'Theo Marsh')?.enabled).toBe(true);
    // Back leaving with no question shows that the refused tap left the pending selection equal to
    // the crew.
    tapBack();
    await until(() => rig.shownViewID() === 'testHome', 'the screen before');
    expect(rig.messages()).toEqual([]);
  });

  it('toggling the same avatar twice leaves no change: Back leaves without asking and Done stores nothing', async () => {
    await open();
    cell('Ben').click();
    expect(cells().find((c) => c.name === 'Ben kowalski')?.enabled).toBe(true);
    // The second tap finds Ben in the pending selection and takes him out. Ana goes the other way,
    // out and then back in at the end of the list. HasChanges compares length and membership, so
    // the order of taps does not count.
    cell('Ben').click();
    cell('Ana').click();
    cell('Ana').click();
    expect(cells().filter((c) => c.enabled).map((c) => c.name)).toEqual(['Theo Marsh', 'Ana Reyes']);
    expect(rig.DataLayer.ActionLog.filter((line) => / - Toggle-/.test(line)).map((line) => line.slice(line.indexOf('Toggle-')))).toEqual([
      `Toggle-Adding: ${BEN}.`,
      `Toggle-Removing: ${BEN}.`,
      `Toggle-Removing: ${ANA}.`,
      `Toggle-Adding: ${ANA}.`,
    ]);
    tapDone();
    await until(() => rig.shownViewID() === 'testHome', 'the screen before');
    // Waits for the database work first, so that a marker written late would be seen by the check
    // for none.
    await rig.dbSettled();
    expect(rig.platform.http.requestsTo(CHECK)).toHaveLength(0);
    expect(markers()).toEqual([]);
    expect(rig.DataLayer.ActionLog.some((line) => /EditCrew (Add|Remove|ResetTeam)/.test(line))).toBe(false);
    expect(team()).toEqual([LIST_USER, ANA]);
  });

  it('Back with a pending change asks; No leaves and applies nothing', async () => {
    await open();
    // Without Ana the selection holds one ID against a crew of two, which HasChanges counts as a
    // change.
    cell('Ana').click();
    tapBack();
    await rig.settle();
    expect(rig.messages()).toEqual(['Save changes?']);
    rig.press('No');
    await until(() => rig.shownViewID() === 'testHome', 'the screen before');
    await rig.dbSettled();
    expect(markers()).toEqual([]);
  });
});

describe('Done', () => {
  it('with removals only takes the member off at once (marker, no crew) and empties the team', async () => {
    await open();
    cell('Ana').click();
    tapDone();
    await until(() => rig.shownViewID() === 'testHome', 'the screen before');
    // With nobody to add, ApplyChanges resets the team and leaves without reading it again, so the
    // list is empty here; the edit screen's OnShow asks for it again through LoadRequiredTeamInfo.
    expect(team()).toEqual([]);
    // The marker's write may finish after the screen has gone, hence the wait.
    await until(() => markers().length === 1, 'the marker');
    expect(markers()).toEqual([ANA]);
    await rig.dbSettled();
    const ana = rig.engine.connection.prepare('SELECT CrewID FROM Resource WHERE ID=?').get(ANA) as { CrewID: string };
    expect(ana.CrewID).toBe('00000000-0000-0000-0000-000000000000');
  });

  it('applies once when tapped twice, and leaves only after every addition and the crew reload', async () => {
    await open();
    cell('Ben').click();
    cell('Carl').click();
    tapDone();
    // IsSaving is already true, so this tap returns at once; a second run would ask about Ben and
    // Carl again and make four requests.
    tapDone();
    await until(() => answers.length === 2, 'both checks');
    expect(rig.busy()).toBe(true);
    // Takes the waiting count from 2 to 1; the crew's reload and the leaving wait for 0.
    answers[0]!(noClockIn);
    await until(() => clockIns().length === 1, 'the first clock-in');
    // One addition is still at work: the screen stays.
    expect(rig.shownViewID()).toBe('editCrew');
    tapDone();
    answers[1]!(noClockIn);
    await until(() => rig.shownViewID() === 'testHome', 'the screen before');
    expect(rig.platform.http.requestsTo(CHECK).map((request) => (request.body as { Input: { ResourceID: string } }).Input.ResourceID)).toEqual([BEN, CARL]);
    expect(clockIns()).toEqual([BEN, CARL].sort());
    expect(rig.DataLayer.ActionLog.filter((line) => / - EditCrew Add: /.test(line))).toHaveLength(2);
    // The team was read again, with the newcomers on the lead's crew.
    expect(team().sort()).toEqual([LIST_USER, ANA, BEN, CARL].sort());
    // The newcomers' records took the lead's crew and kept the rest of what they held.
    expect(rig.engine.connection.prepare('SELECT Name, CrewID, IsActive, IsCrew, SyncStatus FROM Resource WHERE ID=?').get(BEN)).toEqual({
      Name: 'kowalski, Ben',
      CrewID: CREW,
      IsActive: 1,
      IsCrew: 0,
      SyncStatus: 1,
    });
    expect(rig.busy()).toBe(false);
  });

  it('a check the server cannot answer says so, clears the saving state, and a second Done adds the member', async () => {
    rig.platform.http.unreachable(CHECK);
    await open();
    cell('Ben').click();
    tapDone();
    // Waiting for the message alone could be too early: IsSaving is cleared only when the reload
    // has hidden the working indicator, and a Done tapped before that is ignored.
    await until(() => rig.messages().length > 0 && !rig.busy(), 'the failure');
    expect(rig.messages()).toEqual(['Not connected to internet.']);
    rig.press('OK');
    expect(rig.shownViewID()).toBe('editCrew');
    expect(clockIns()).toEqual([]);
    // Replaces the held answer of beforeEach with an immediate one, so nothing has to be released
    // through answers.
    rig.platform.http.clearFailure(CHECK).on(CHECK, noClockIn);
    // Ben is still in the pending selection but not in the reloaded crew, so this Done counts him
    // as a newcomer again.
    tapDone();
    await until(() => rig.shownViewID() === 'testHome', 'the screen before');
    expect(clockIns()).toEqual([BEN]);
  });
});
