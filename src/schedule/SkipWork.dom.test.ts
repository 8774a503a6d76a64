/**
 * The skip screen over the main page and an in-memory device database: the
 * jobs' names as text, the reasons and their texts, and Done, which
 * comments every job and skips each one either itself or through its
 * multi-day instances of the schedule date.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bootListRig, LIST_USER, rowId, until, type ListRig } from '../ui/lists/testing';


/**
 * Replaced before each test and closed after it, so rows, session values and the clock setting do
 * not carry over through the rig.
 */
let rig: ListRig;
/**
 * The identifiers must sort in this order, because the expectations below compare rows read with
 * ORDER BY on the job's identifier.
 */
const [PLAIN, MULTI_TODAY, MULTI_OTHER] = [rowId(1), rowId(2), rowId(3)];

beforeEach(async () => {
  rig = await bootListRig();
  const { _shared } = await import('../session/shared');
  // The comment's expected author comes from this entry, whose ID is that of the rig's user.
  _shared.Resources = [{ ID: LIST_USER, Name: 'Theo Marsh' }];
  // Months count from zero, so this is March 2, 2020, the day that decides which multi-day
  // instance gets skipped.
  _shared.ScheduleDate = new Date(2020, 2, 2);
  // The 30 seconds are deliberately not zero: the expected texts end at the minute, "2:05 PM".
  (rig.platform.clock as unknown as { setTime(ms: number): void }).setTime(new Date(2020, 2, 2, 14, 5, 30).getTime());
});
afterEach(() => rig.close());

const page = () => document.getElementById('skipWork')!;
const select = () => document.getElementById('skwReason') as HTMLSelectElement;
const box = () => document.getElementById('skwReasonText') as HTMLTextAreaElement;
const names = () => document.getElementById('skwNames')!.textContent;

/**
 * Setting a select's value from code raises no change event, so one is dispatched by hand. A label
 * can serve as the value because each option's value equals its text.
 */
function pick(label: string): void {
  select().value = label;
  select().dispatchEvent(new Event('change', { bubbles: true }));
}

/**
 * Three cases for Done: a job without instances, one with instances on the schedule date and the
 * day after, and one whose single instance falls two days after the schedule date.
 */
function jobs(): void {
  rig.insert('ScheduleItem', [
    { ID: PLAIN, JobDescription: 'Mowing <img src=x onerror=alert(1)>', ScheduleItemType: 1, ScheduleStatus: 2, Address: '1 Elm St' },
    { ID: MULTI_TODAY, JobDescription: 'Patio build', ScheduleItemType: 1, ScheduleStatus: 2, Address: '2 Oak St' },
    { ID: MULTI_OTHER, JobDescription: 'Fence build', ScheduleItemType: 1, ScheduleStatus: 2, Address: '3 Ash St' },
  ]);
  // Instances start at 8:00 local time but are written as UTC text. Ten hours ahead of UTC, the
  // March 2 instance reads as March 1, 22:00, so matching the day by the text alone would miss it
  // there.
  rig.insert('MultidayJobDetail', [
    { ID: rowId(21), ScheduledServiceDetailID: MULTI_TODAY, Date: new Date(2020, 2, 2, 8, 0).toISOString(), Active: 1 },
    { ID: rowId(22), ScheduledServiceDetailID: MULTI_TODAY, Date: new Date(2020, 2, 3, 8, 0).toISOString(), Active: 1 },
    { ID: rowId(23), ScheduledServiceDetailID: MULTI_OTHER, Date: new Date(2020, 2, 4, 8, 0).toISOString(), Active: 1 },
  ]);
}

/**
 * Reads the engine's connection directly, so a test that has just saved waits for rig.dbSettled()
 * first; otherwise the rows may not be written yet.
 */
const query = (sql: string) => rig.engine.connection.prepare(sql).all() as Record<string, unknown>[];

describe('the skip screen', () => {
  it('shows the names as text, the reasons in order, and puts the picked reason\'s text into the text area', async () => {
    jobs();
    await rig.visit('SkipWork', { IDs: [PLAIN, MULTI_TODAY] });
    await until(() => names() !== '', 'the names');
    expect(names()).toBe('Mowing <img src=x onerror=alert(1)>, Patio build');
    // The text comparison alone does not show that the markup stayed inert; the absence of an img
    // element does.
    expect(page().querySelector('img')).toBeNull();
    expect(document.getElementById('navTitle')!.textContent).toBe('Skip');
    expect(Array.from(select().options).map((option) => [option.value, option.textContent])).toEqual(
      ['', 'Not Paid', 'Not Home', 'Gate Locked', 'Too Wet', 'By Request'].map((label) => [label, label]),
    );
    expect(box().placeholder).toBe('Start typing here...');
    pick('Gate Locked');
    expect(box().value).toBe('The gate was locked.');
    pick('Not Home');
    expect(box().value).toBe("The customer wasn't at home.");
    pick('');
    expect(box().value).toBe('');
  });

  it('Done with "Too Wet": the comment on every job; a job without instances is skipped, a multi-day job only through its instance of the day', async () => {
    jobs();
    await rig.visit('SkipWork', { IDs: [PLAIN, MULTI_TODAY, MULTI_OTHER] });
    await until(() => names() !== '', 'the names');
    await rig.dbSettled();
    pick('Too Wet');
    document.getElementById('navButtonRight')!.click();
    // A second tap acts on nothing more.
    document.getElementById('navButtonRight')!.click();
    // Leaving the screen and finishing the writes are separate waits, and the tables are read only
    // after both.
    await until(() => rig.shownViewID() !== 'skipWork', 'going back');
    await rig.dbSettled();
    const comments = query('SELECT ScheduledServiceDetailID AS Job, Comment, Author FROM ScheduledServiceDetailComment ORDER BY ScheduledServiceDetailID');
    // Exactly one comment per job also proves that the second tap added none.
    expect(comments).toEqual(
      [PLAIN, MULTI_TODAY, MULTI_OTHER].map((Job) => ({ Job, Comment: 'Skipped 3/2/2020 2:05 PM: "The ground was too wet."', Author: 'Theo Marsh' })),
    );
    // Only the plain job moves from status 2 to 5. The addresses are checked too, since saving a
    // skip must leave the job's other columns as they were.
    expect(query('SELECT ID, ScheduleStatus, Address FROM ScheduleItem ORDER BY ID')).toEqual([
      { ID: PLAIN, ScheduleStatus: 5, Address: '1 Elm St' },
      { ID: MULTI_TODAY, ScheduleStatus: 2, Address: '2 Oak St' },
      { ID: MULTI_OTHER, ScheduleStatus: 2, Address: '3 Ash St' },
    ]);
    // Skipping an instance clears its Active flag; the next day's instance of the same job stays
    // active.
    expect(query('SELECT ID, Active FROM MultidayJobDetail ORDER BY ID')).toEqual([
      { ID: rowId(21), Active: 0 },
      { ID: rowId(22), Active: 1 },
      { ID: rowId(23), Active: 1 },
    ]);
    // The job with no instance on the schedule date gets a comment but no audit entry, as nothing
    // of it was skipped.
    const audits = query('SELECT ScheduleItemID, Message FROM Audit ORDER BY ScheduleItemID');
    expect(audits).toEqual([
      { ScheduleItemID: PLAIN, Message: 'Skipped at 3/2/2020 2:05 PM using mobile app.' },
      { ScheduleItemID: MULTI_TODAY, Message: 'Multiday job instance for 3/2/2020 Skipped at 3/2/2020 2:05 PM using mobile app.' },
    ]);
  });

  it('two visits of one service at the stop are told apart in the names, by appointment or else by their place', async () => {
    // The first pair differs by appointment, and an empty end leaves just the start in the
    // brackets. The second pair has no times, so numbering is all that separates the names.
    rig.insert('ScheduleItem', [
      { ID: rowId(4), JobDescription: 'Aeration', ApptStart: '8:00 AM', ApptEnd: '9:00 AM', ScheduleItemType: 1, ScheduleStatus: 2 },
      { ID: rowId(5), JobDescription: 'Aeration', ApptStart: '1:00 PM', ApptEnd: '', ScheduleItemType: 1, ScheduleStatus: 2 },
      { ID: rowId(6), JobDescription: 'Edging', ScheduleItemType: 1, ScheduleStatus: 2 },
      { ID: rowId(7), JobDescription: 'Edging', ScheduleItemType: 1, ScheduleStatus: 2 },
    ]);
    await rig.visit('SkipWork', { IDs: [rowId(4), rowId(5)] });
    await until(() => names() !== '', 'the names');
    expect(names()).toBe('Aeration (8:00 AM - 9:00 AM), Aeration (1:00 PM)');
    // The next wait passes on any non-empty text, so the first visit's names must be gone by then;
    // going through another screen makes the second visit a new showing.
    await rig.visit('Settings');
    await rig.visit('SkipWork', { IDs: [rowId(6), rowId(7)] });
    await until(() => names() !== '', 'the names');
    expect(names()).toBe('Edging #1, Edging #2');
  });

  it('Done with an empty text area writes the empty reason between the quotation marks and skips the job: no reason is required', async () => {
    jobs();
    await rig.visit('SkipWork', { IDs: [PLAIN] });
    await until(() => names() !== '', 'the names');
    await rig.dbSettled();
    document.getElementById('navButtonRight')!.click();
    await until(() => rig.shownViewID() !== 'skipWork', 'going back');
    await rig.dbSettled();
    expect(query('SELECT Comment FROM ScheduledServiceDetailComment')).toEqual([{ Comment: 'Skipped 3/2/2020 2:05 PM: ""' }]);
    expect(query(`SELECT ScheduleStatus FROM ScheduleItem WHERE ID = '${PLAIN}'`)).toEqual([{ ScheduleStatus: 5 }]);
  });

  it.each([
    ['en-US', 'Skipped 3/2/2020 2:05 PM: "x"'],
    ['es', 'Skipped 02/03/2020 14:05: "x"'],
  ])('the moment in the %s general pattern', async (culture, comment) => {
    const { setDateFormattingCulture } = await import('../foundation/dates');
    const { SkipComment } = await import('./SkipWork');
    setDateFormattingCulture(culture);
    try {
      // At 14:05:59 the text still says 14:05: seconds are dropped, not rounded up.
      expect(SkipComment(new Date(2020, 2, 2, 14, 5, 59), 'x')).toBe(comment);
    } finally {
      // The culture is shared module state, so it is put back even when the expectation throws.
      setDateFormattingCulture('en-US');
    }
  });
});
