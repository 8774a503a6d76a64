/**
 * A client's upcoming jobs over the main page: the rows of the first block
 * with their date texts, the empty list, the options a row hands the job
 * (the day of a multi-day job, else the empty identifier), and the filter
 * that stays through a pick and goes when the user leaves backwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bootListRig, until, type ListRig } from '../ui/lists/testing';
import { jsonAnswer } from '../platform/http/testing';

/**
 * Both are set again before each test. The unit has only its type here, because loading the module
 * already defines the page and creates the screen, and that has to wait until the rig is up.
 */
let rig: ListRig;
let unit: typeof import('./UpcomingJobList');

const EMPTY = '00000000-0000-0000-0000-000000000000';
const CLIENT = 'd0000000-0000-4000-8000-000000000001';
const JOB = 'e0000000-0000-4000-8000-000000000001';
const DAY = 'f0000000-0000-4000-8000-000000000002';
const TYPE = 'c0000000-0000-4000-8000-000000000003';
const PATH = 'ScheduleItem.asmx/GetUpcomingScheduleInfo';

/**
 * One array per row, holding the texts of its child elements in order, so a comparison checks the
 * parts, their order and the order of the rows together.
 */
const rows = () => Array.from(document.querySelectorAll('#ujlList .ujl-row')).map((row) => Array.from(row.children).map((part) => part.textContent));
/**
 * The `Input` object of each list request in the order sent; index 0 is the first read of a test.
 */
const sentFilters = () => rig.platform.http.requestsTo(PATH).map((request) => (request.body as { Input: Record<string, unknown> }).Input);

beforeEach(async () => {
  rig = await bootListRig();
  // The device's date is held at 14 April 2026 (months count from 0 here), which decides whether a
  // row's date shows its year.
  rig.platform.clock.setTime(new Date(2026, 3, 14, 9).getTime());
  unit = await import('./UpcomingJobList');
});
afterEach(() => rig.close());

describe('the list', () => {
  // The server's months count from 0 as well: `Month: 4` is drawn as May and `Month: 2` as March.
  // The first row lies in the clock's year and shows no year; the second lies in 2027 and does.
  it('shows each row’s description, schedule text and date ("MMM d", the year outside this one), and hands the job its day', async () => {
    rig.platform.http.on(
      PATH,
      jsonAnswer({
        d: {
          BlockTotal: 2,
          Items: [
            { ID: JOB, MultidayJobDetailID: DAY, Description: 'Installation', ScheduleDescription: 'Two-day job', DateTime: { Year: 2026, Month: 4, Day: 7, Hour: 8, Minute: 0 } },
            { ID: JOB.replace('1', '2'), Description: 'Clean-up', ScheduleDescription: 'Once a year', DateTime: { Year: 2027, Month: 2, Day: 10, Hour: 0, Minute: 0 } },
          ],
          Errors: [],
          Log: [],
        },
      }),
    );
    await rig.visit('UpcomingJobList', { CustomerID: CLIENT });
    await until(() => rows().length === 2, 'the rows');
    expect(rows()).toEqual([
      ['Installation', 'Two-day job', 'May 7'],
      ['Clean-up', 'Once a year', 'Mar 10, 2027'],
    ]);
    // Blocks count from 1, and without a picked filter the service type goes out as the empty
    // identifier.
    expect(sentFilters()[0]).toMatchObject({ CustomerID: CLIENT, ServiceTypeID: EMPTY, BlockStart: 1, BlockMax: 35 });
    const visit = vi.spyOn(rig.ViewBase, 'VisitView').mockImplementation(() => undefined as never);
    (document.querySelectorAll('#ujlList .ujl-row')[0] as HTMLElement).click();
    (document.querySelectorAll('#ujlList .ujl-row')[1] as HTMLElement).click();
    expect(visit.mock.calls.map((call) => call[1])).toEqual([
      { ScheduleItemID: JOB, MultidayJobDetailID: DAY },
      { ScheduleItemID: JOB.replace('1', '2'), MultidayJobDetailID: EMPTY },
    ]);
  });

  // `OnInit` writes this text into the template's content before the base class starts, so the
  // paragraph already carries it when the list draws it.
  it('says so when the client has no upcoming jobs', async () => {
    rig.platform.http.on(PATH, jsonAnswer({ d: { BlockTotal: 0, Items: [], Errors: [] } }));
    await rig.visit('UpcomingJobList', { CustomerID: CLIENT });
    await until(() => document.querySelector('#ujlList .ujl-empty') !== null, 'the empty text');
    expect(document.querySelector('#ujlList .ujl-empty')!.textContent).toBe('No upcoming jobs found.');
  });

  it('keeps a picked service type and reads from the first block with it; leaving backwards clears it', async () => {
    rig.platform.http.on(PATH, jsonAnswer({ d: { BlockTotal: 0, Items: [], Errors: [] } }));
    await rig.visit('UpcomingJobList', { CustomerID: CLIENT });
    await until(() => sentFilters().length === 1, 'the first read');
    // The handler is called directly with the identifiers and names as two parallel arrays,
    // without opening the pick list.
    unit._upcomingJobList.OnServiceTypePicked([TYPE], ['Aeration']);
    expect(document.getElementById('ujlFilter')!.textContent).toBe('Filter: Aeration');
    rig.ViewBase.VisitView('Help');
    await until(() => rig.ViewBase.CurrentView?.ViewID === 'help');
    // The options name no client, so `CarriesCustomerID` refuses the value and the client of the
    // first visit stays; the second request below still carries it.
    await rig.visit('UpcomingJobList', {});
    await until(() => sentFilters().length === 2, 'the read with the filter');
    expect(sentFilters()[1]).toMatchObject({ CustomerID: CLIENT, ServiceTypeID: TYPE, BlockStart: 1 });
    // Going back resets the filter at once, so the row text and the identifier are read without
    // waiting.
    unit._upcomingJobList.VisitPrevious();
    expect(document.getElementById('ujlFilter')!.textContent).toBe('Click to Filter');
    expect(unit._upcomingJobList.ServiceTypeFilterID).toBe(EMPTY);
  });
});
