/**
 * The time log over the main page on a real device database: which
 * timesheets the schedule date's window and a job's list take (markers
 * never), the two orders, the time texts at the edges of their buckets, and
 * the taps with and without the right to edit timesheets.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bootListRig, LIST_USER, rowId, until, type ListRig } from '../ui/lists/testing';


let rig: ListRig;
/**
 * Only the type is named here, which loads nothing; the module itself is imported in `beforeEach`,
 * once the rig has booted.
 */
let shared: typeof import('../session/shared')['_shared'];

const ANA = rowId(2);
const BEN = rowId(3);
/**
 * No ScheduleItem row is ever inserted for this id, so it stands for a job the device does not
 * hold. The query's COALESCE then yields 1 and its timesheets count as having an active job.
 */
const JOB = rowId(50);
const GONE_JOB = rowId(51);
/** The schedule date and the real today: Wednesday 12 June 2024, local time. */
const DAY = new Date(2024, 5, 12);
/**
 * Takes local June days and gives the UTC text that the rows store. The window's bounds are made
 * with `toISOString` too, so the SQL comparison of texts is a comparison of instants in whatever
 * time zone the tests run.
 */
const at = (day: number, hour: number, minute = 0, second = 0) => new Date(2024, 5, day, hour, minute, second).toISOString();

beforeEach(async () => {
  rig = await bootListRig();
  shared = (await import('../session/shared'))._shared;
  // Mid-afternoon of the schedule date. The time texts depend on what "today" is, so the clock has
  // to be fixed before a list is drawn.
  rig.platform.clock.setTime(new Date(2024, 5, 12, 15, 30).getTime());
  shared.ScheduleDate = DAY;
  shared.Rights = '|122|';
  // Names are stored last name first and the members are read in that order: Kowalski, Marsh,
  // Reyes. That is why Ben is expected before Ana although the rows show first names.
  rig.insert('Resource', [
    { ID: LIST_USER, Name: 'Marsh, Theo', IsCrew: 0, IsActive: 1 },
    { ID: ANA, Name: 'Reyes, Ana', IsCrew: 0, IsActive: 1 },
    { ID: BEN, Name: 'Kowalski, Ben', IsCrew: 0, IsActive: 1 },
  ]);
  rig.insert('ScheduleItem', [{ ID: GONE_JOB, Active: 0 }]);
  rig.defineScreen('Home');
  rig.ViewBase.VisitView('Home' as never);
  await until(() => rig.shownViewID() === 'testHome', 'the screen before');
});

afterEach(() => rig.close());

/**
 * Starts well above the fixed ids (2, 3, 50, 51) and is not reset between tests, so a timesheet's
 * id collides with none of them.
 */
let serial = 100;
/**
 * Inserts a timesheet without a job, of kind 7, and returns its id. `more` is spread last, so it
 * can override any of these defaults.
 */
function sheet(ResourceID: string, Start: string | null, End: string | null, more: Record<string, unknown> = {}): string {
  const ID = rowId(serial++);
  rig.insert('WorkdayJob', [{ ID, ResourceID, ParentResourceID: LIST_USER, ScheduleItemID: '00000000-0000-0000-0000-000000000000', Type: 7, Start, End, ...more }]);
  return ID;
}

/** Each drawn row: a member's first name and lines, a timesheet's name and times, or the notice. */
const rows = () =>
  Array.from(document.querySelectorAll('#tlList > li:not(.tl-sort)')).map((row) => {
    // A member row has `.tl-first` and a timed row `.tl-name`; the empty notice has neither, which
    // is how it is told apart two lines below.
    const first = row.querySelector('.tl-first, .tl-name');
    if (row.classList.contains('tl-timed')) return first?.textContent + ' | ' + row.querySelector('.tl-span')?.textContent;
    if (!first) return (row.textContent ?? '').replace(/\s+/g, ' ').trim();
    return [first.textContent, ...Array.from(row.querySelectorAll('.tl-line')).map((line) => line.textContent)].join(' | ');
  });
/**
 * The ids in drawn order, whichever order the list is in, because both templates put the id on the
 * line's button.
 */
const listed = () => Array.from(document.querySelectorAll<HTMLElement>('#tlList [data-timesheet-id]')).map((line) => line.dataset.timesheetId);

async function open(options: Record<string, unknown> = {}): Promise<void> {
  await rig.visit('TimeLog', options);
  // An empty result still draws the notice as a row, so waiting for at least one row also ends
  // when there are no timesheets.
  await until(() => !rig.busy() && rows().length > 0, 'the list');
}

describe('the schedule date window', () => {
  // The window runs from 12 June 00:00 to the end of that day. The sheet ended at 23:59:59 on the
  // 11th misses it by a second, and the one started at 00:00 on the 13th is past its end. The four
  // that remain come back by start: 20:00 and 21:00 on the 11th, then 00:00 and 23:59:59 on the
  // 12th.
  it('takes what started that day or earlier and is open or ended at or after its midnight; never markers', async () => {
    const openSinceYesterday = sheet(ANA, at(11, 20), null);
    const endedAtMidnight = sheet(ANA, at(11, 21), at(12, 0));
    sheet(ANA, at(11, 8), at(11, 23, 59, 59));
    const firstInstant = sheet(BEN, at(12, 0), at(12, 8));
    const lastSecond = sheet(BEN, at(12, 23, 59, 59), null);
    sheet(BEN, at(13, 0), null);
    sheet(BEN, at(12, 0), at(12, 23, 59, 59), { Type: 9999, SyncStatus: 3 });
    await open({ SortBy: 'Time' });
    expect(listed()).toEqual([openSinceYesterday, endedAtMidnight, firstInstant, lastSecond]);
    // Asking for the marker's kind outright changes nothing: the exclusion is joined to the list
    // of kinds by AND, so 9999 passes the one and fails the other.
    await open({ SortBy: 'Time', WorkTypes: [9999, 7] });
    expect(listed()).toEqual([openSinceYesterday, endedAtMidnight, firstInstant, lastSecond]);
  });

  // A job replaces the date condition instead of adding to it, so sheets of 1 and 20 June appear
  // although the schedule date is the 12th.
  it("with a job, lists that job's timesheets of every date and nothing else", async () => {
    const older = sheet(ANA, at(1, 8), at(1, 9), { Type: 3, ScheduleItemID: JOB });
    const later = sheet(BEN, at(20, 8), null, { Type: 3, ScheduleItemID: JOB });
    sheet(BEN, at(12, 8), null, { Type: 3, ScheduleItemID: GONE_JOB });
    sheet(BEN, at(12, 9), null);
    await open({ SortBy: 'Time', ScheduleItemID: JOB });
    expect(listed()).toEqual([older, later]);
  });

  it('limits to the crew members and kinds given; an option of the wrong form is ignored', async () => {
    const ana = sheet(ANA, at(12, 7), null);
    const anaWork = sheet(ANA, at(12, 8), null, { Type: 3 });
    const ben = sheet(BEN, at(12, 9), null);
    await open({ SortBy: 'Time', ResourceIDs: [ANA], WorkTypes: [7] });
    expect(listed()).toEqual([ana]);
    // Text in place of an array, and an array holding a text instead of an integer, both read as
    // null. Null means no limit, so all three sheets return rather than none.
    await open({ SortBy: 'Time', ResourceIDs: 'everyone', WorkTypes: ['7'] });
    expect(listed()).toEqual([ana, anaWork, ben]);
  });
});

describe('the two orders', () => {
  // The logged-in user is a member as well but has no timesheet, so only two rows are drawn.
  it('groups by crew member in name order (none without timesheets), or gives each timesheet its own row', async () => {
    sheet(ANA, at(12, 7), at(12, 11, 30));
    sheet(BEN, at(12, 8, 5), null);
    sheet(ANA, at(12, 12), null);
    await open();
    expect(document.querySelector('#timeLog #navTitle')?.textContent).toBe('Time Log');
    expect(rows()).toEqual(['Ben | 8:05 AM - Now', 'Ana | 7:00 AM - 11:30 AM | 12:00 PM - Now']);
    expect(document.querySelectorAll('#tlList .tl-avatar .avatar:not(.inactive)')).toHaveLength(2);
    expect((document.querySelector('#tlSortBy') as HTMLSelectElement).value).toBe('Resource');
    // The spy is set after the first load, so it counts only what the picker causes.
    const reads = vi.spyOn(rig.DataLayer.Database!, 'transaction');
    const picker = document.querySelector('#tlSortBy') as HTMLSelectElement;
    picker.value = 'Time';
    picker.dispatchEvent(new Event('change'));
    // Checked with no waiting: the change event redraws at once from the lists in memory. By
    // start, Ana's two sheets stand on either side of Ben's.
    expect(rows()).toEqual(['Ana Reyes | 7:00 AM - 11:30 AM', 'Ben Kowalski | 8:05 AM - Now', 'Ana Reyes | 12:00 PM - Now']);
    expect(reads).not.toHaveBeenCalled();
  });

  it('says "No timesheets found." in either order', async () => {
    await open();
    expect(rows()).toEqual(['No timesheets found.']);
    await open({ SortBy: 'Time' });
    expect(rows()).toEqual(['No timesheets found.']);
  });
});

describe('the time texts', () => {
  // Today is Wednesday 12 June. Times of today show alone, later days get a date, and earlier days
  // a weekday for less than seven days back. The limit is the midnight itself: 5 June 00:01 still
  // reads "Wed", while 00:00 turns to "06/05".
  it.each([
    ['today at midnight', '12:00 AM', new Date(2024, 5, 12, 0, 0)],
    ['today late', '11:59 PM', new Date(2024, 5, 12, 23, 59)],
    ['tomorrow at midnight', '06/13, 12:00 AM', new Date(2024, 5, 13, 0, 0)],
    ['yesterday late', 'Tue, 11:59 PM', new Date(2024, 5, 11, 23, 59)],
    ['a minute after the midnight seven days back', 'Wed, 12:01 AM', new Date(2024, 5, 5, 0, 1)],
    ['the midnight seven days back', '06/05, 12:00 AM', new Date(2024, 5, 5, 0, 0)],
  ])('%s reads "%s"', async (_label, text, date) => {
    const { FormatTime } = await import('./timeFormat');
    expect(FormatTime(date, 'Now')).toBe(text);
  });

  it('an empty end reads as the open text and any other value as nothing', async () => {
    const { FormatTime } = await import('./timeFormat');
    expect([FormatTime(null, 'Now'), FormatTime('', 'Now'), FormatTime('noon', 'Now'), FormatTime(new Date(NaN), 'Now')]).toEqual(['Now', 'Now', '', '']);
  });
});

describe('tapping a line', () => {
  // A tap on the deleted job's line is tried first, since it must leave the list in place for the
  // taps that follow.
  it('opens the timesheet, or its job is not on the device; a deleted job says so', async () => {
    const plain = sheet(ANA, at(12, 7), null);
    const unknownJob = sheet(ANA, at(12, 8), null, { Type: 3, ScheduleItemID: JOB });
    const deletedJob = sheet(ANA, at(12, 9), null, { Type: 3, ScheduleItemID: GONE_JOB });
    await open({ SortBy: 'Time' });
    // The deleted job's line looks tappable too: the class follows the user's right alone, and the
    // job is looked at only on the tap.
    expect(document.querySelectorAll('#tlList .tl-line.tl-action')).toHaveLength(3);
    document.querySelector<HTMLElement>(`[data-timesheet-id="${deletedJob}"]`)!.click();
    await rig.settle();
    expect(rig.messages()).toEqual(["Timesheet can't be edited because its job is deleted."]);
    rig.press('OK');
    for (const id of [plain, unknownJob]) {
      document.querySelector<HTMLElement>(`[data-timesheet-id="${id}"]`)!.click();
      await until(() => rig.shownViewID() === 'workTimeEdit', 'the edit screen');
      expect(rig.ViewBase.GetOptions('WorkTimeEdit')).toEqual({ ID: id });
      rig.ViewBase.CurrentView!.VisitPrevious();
      // Hiding the list empties it, so three rows mean that it has been read again and the next
      // tap finds its line.
      await until(() => rig.shownViewID() === 'timeLog' && rows().length === 3, 'the time log again');
    }
  });

  it('without the right does nothing, and the lines are plain text', async () => {
    shared.Rights = '|56|';
    const id = sheet(ANA, at(12, 7), null);
    await open({ SortBy: 'Time' });
    expect(document.querySelectorAll('#tlList .tl-line.tl-action')).toHaveLength(0);
    // The click handler is bound even without the right, so this tap does reach `EditTimesheet`,
    // which must refuse it by its own check.
    document.querySelector<HTMLElement>(`[data-timesheet-id="${id}"]`)!.click();
    await rig.settle();
    expect(rig.shownViewID()).toBe('timeLog');
    expect(rig.messages()).toEqual([]);
  });
});
