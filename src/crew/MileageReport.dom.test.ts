/**
 * The mileage report over the main page on a real device database with a
 * scripted web service: the breadcrumbs are sent first (after a sync already
 * running), then the report is asked for and drawn; the miles, the totals
 * summed before rounding, the empty report, and the failures (an error
 * answer, no connection for the sync or for the report).
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { jsonAnswer, type RecordedRequest } from '../platform/http/testing';
import { bootListRig, LIST_USER, rowId, until, type ListRig } from '../ui/lists/testing';


const SYNC = 'Breadcrumb.asmx/Sync';
const REPORT = 'Breadcrumb.asmx/CalculateMilageInfo';

let rig: ListRig;
/**
 * The report handler reads this when the request arrives, so a test may set it at any time before
 * it opens the screen.
 */
let days: unknown[];

/** A server date-time object (months 0 to 11) on 3 June 2024. */
const at = (hour: number, minute: number, day = 3) => ({ Year: 2024, Month: 5, Day: day, Hour: hour, Minute: minute, Second: 0 });

beforeEach(async () => {
  rig = await bootListRig();
  days = [];
  // No entities and a BlockTotal of 0 let the breadcrumb sync end after this one answer.
  rig.platform.http.on(SYNC, jsonAnswer({ d: { Log: [], Errors: [], Exceptions: [], Entities: [], BlockTotal: 0, ServerSyncTime: '/Date(1717423200000)/' } }));
  rig.platform.http.on(REPORT, () => jsonAnswer({ d: { Log: [], Errors: [], Exceptions: [], Days: days } }));
});
afterEach(() => rig.close());

const rows = () => Array.from(document.querySelectorAll('#mReport > li')).map((row) => (row.textContent ?? '').replace(/\s+/g, ' ').trim());
const lines = () => Array.from(document.querySelectorAll('#mReport .mlg-line')).map((line) => Array.from(line.children).map((part) => part.textContent));
/**
 * Keeps the request order, cuts each URL to what follows the version folder, and drops requests to
 * other services so that they cannot upset the expected lists.
 */
const paths = () => rig.platform.http.requests.map((request: RecordedRequest) => request.url.replace(/^.*V1_19\//, '')).filter((path) => path.startsWith('Breadcrumb'));

async function open(): Promise<void> {
  await rig.visit('MileageReport');
  // An empty report still draws one notice row, so this wait ends for it too; the failure tests
  // expect no row and therefore visit the screen themselves.
  await until(() => !rig.busy() && rows().length > 0, 'the report to be drawn');
}

describe('the report', () => {
  it('sends the unsent breadcrumbs first, then asks with the lower-case input and draws the title', async () => {
    rig.insert('Breadcrumb', [{ ID: rowId(1), Latitude: 1, Longitude: 2, LocationTimestamp: '2024-06-03 07:30:00', SyncStatus: 1 }]);
    await open();
    expect(paths()).toEqual([SYNC, REPORT]);
    const [sync, report] = [SYNC, REPORT].map((path) => rig.platform.http.requestsTo(path)[0]!.body);
    expect((sync as { Input: { Entities: { ID: string }[] } }).Input.Entities.map((entity) => entity.ID)).toEqual([rowId(1)]);
    // The key is input here, while the sync's body uses Input; the exact comparison fails on a
    // renamed key as well as on an extra one.
    expect(report).toEqual({ input: { UserID: LIST_USER } });
    expect(document.querySelector('#mileageReport #navTitle')?.textContent).toBe('Mileage Report');
  });

  it('writes miles with two decimals and sums the day and grand totals before rounding', async () => {
    // 6.5 m is about 0.0040 mi, which prints as 0.00, yet two of them make 0.0081 and the day
    // prints 0.01. The second day comes to about 63.1371 and the grand total to 63.1452, printed
    // as 63.15; adding up the printed entries instead would give 63.14.
    days = [
      { Date: at(0, 0), Entries: [{ Start: at(7, 30), End: at(7, 52), DistanceInMeters: 6.5 }, { Start: at(12, 5), End: at(12, 40), DistanceInMeters: 6.5 }] },
      {
        Date: at(0, 0, 2),
        Entries: [
          { Start: at(8, 0, 2), End: at(8, 30, 2), DistanceInMeters: 1609.344 },
          { Start: at(9, 0, 2), End: at(10, 0, 2), DistanceInMeters: 100_000 },
          { Start: at(14, 0, 2), End: at(14, 0, 2), DistanceInMeters: 0 },
        ],
      },
    ];
    await open();
    expect(lines()).toEqual([
      ['7:30 AM - 7:52 AM', '0.00 mi'],
      ['12:05 PM - 12:40 PM', '0.00 mi'],
      ['Total', '0.01 mi'],
      ['8:00 AM - 8:30 AM', '1.00 mi'],
      ['9:00 AM - 10:00 AM', '62.14 mi'],
      ['2:00 PM - 2:00 PM', '0.00 mi'],
      ['Total', '63.14 mi'],
      ['Grand Total', '63.15 mi'],
    ]);
    // The days keep the order in which the server sent them, here the later one first.
    expect(Array.from(document.querySelectorAll('#mReport .mlg-date')).map((date) => date.textContent)).toEqual(['June 3, 2024', 'June 2, 2024']);
  });

  it('with no days shows the one notice and no grand total; leaving empties the list', async () => {
    await open();
    expect(rows()).toEqual(['No mileage reported.']);
    rig.ViewBase.VisitView('Settings');
    await until(() => rows().length === 0, 'the list to be emptied');
  });

  it('in Spanish writes the dates and times of its culture and keeps its own texts English', async () => {
    await rig.cultures.SwitchCulture(rig.cultures.Language.Spanish);
    // The date culture is set apart from the language, so the test changes both, and the finally
    // block puts both back even when an expectation fails.
    const { setDateFormattingCulture } = await import('../foundation/dates');
    setDateFormattingCulture('es');
    try {
      days = [{ Date: at(0, 0), Entries: [{ Start: at(7, 30), End: at(15, 5), DistanceInMeters: 1609.344 }] }];
      await open();
      expect(Array.from(document.querySelectorAll('#mReport .mlg-date')).map((date) => date.textContent)).toEqual(['junio 3, 2024']);
      expect(document.querySelector('#mileageReport #navTitle')?.textContent).toBe('Mileage Report');
      // 15:05 shows the 24-hour clock, where English would print 3:05 PM; Total and Grand Total
      // stay untranslated.
      expect(lines()).toEqual([
        ['7:30 - 15:05', '1.00 mi'],
        ['Total', '1.00 mi'],
        ['Grand Total', '1.00 mi'],
      ]);
    } finally {
      setDateFormattingCulture('en-US');
      await rig.cultures.SwitchCulture(rig.cultures.Language.English);
    }
  });
});

describe('waiting and failures', () => {
  it('waits for a sync already running, then runs its own breadcrumb sync before the report', async () => {
    // Raises the flag of a running sync by hand: no breadcrumb request goes out while it is up,
    // yet the busy indicator already shows.
    rig.DataLayer.IsSyncing = true;
    await rig.visit('MileageReport');
    await rig.settle();
    expect(paths()).toEqual([]);
    expect(rig.busy()).toBe(true);
    rig.DataLayer.IsSyncing = false;
    // Moves the rig's clock on so that the waiting screen can look at the flag again.
    rig.platform.clock.advance(1_000);
    await until(() => !rig.busy() && rows().length > 0, 'the report to be drawn');
    expect(paths()).toEqual([SYNC, REPORT]);
  });

  it('an error answer is shown and nothing is drawn', async () => {
    rig.platform.http.on(REPORT, jsonAnswer({ d: { Log: [], Errors: ['The report is not available.'], Exceptions: [], Days: [] } }));
    await rig.visit('MileageReport');
    await until(() => rig.messages().length > 0, 'the errors to show');
    expect(rig.messages()[0]).toContain('The report is not available.');
    await until(() => !rig.busy(), 'the busy indicator to hide');
    // Not even the empty-report notice is drawn, so a failure cannot be taken for a report without
    // days.
    expect(rows()).toEqual([]);
  });

  it('no connection for the report: "Not connected to internet." and an empty list', async () => {
    // Only the report is cut off; the sync before it still gets its scripted answer.
    rig.platform.http.unreachable(REPORT);
    await rig.visit('MileageReport');
    await until(() => rig.messages().length > 0, 'the notice to show');
    expect(rig.messages()).toEqual(['Not connected to internet.']);
    await until(() => !rig.busy(), 'the busy indicator to hide');
    expect(rows()).toEqual([]);
  });

  it('no connection for the breadcrumb sync: silent, no report asked, the busy indicator gone', async () => {
    rig.platform.http.unreachable(SYNC);
    await rig.visit('MileageReport');
    // At the very start nothing may be busy yet, so the wait also asks for a recorded request
    // before it takes idle for finished.
    await until(() => paths().length > 0 && !rig.busy() && !rig.DataLayer.IsSyncing, 'the sync to fail');
    // Gives a late message or report request time to turn up before the checks that there is none.
    await rig.settle();
    expect(paths()).toEqual([SYNC]);
    expect(rig.messages()).toEqual([]);
    expect(rows()).toEqual([]);
  });
});
