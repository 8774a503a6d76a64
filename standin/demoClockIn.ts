/**
 * The demo company's cases of the server clock-in check: two people off the
 * technician's crew who are clocked in today, Sam on his own device and Lee
 * under Sam as her lead, beside the crew, whose members have no open
 * clock-in on the server. Neither is a user who logs in, so no user's team
 * changes; a lead adding either to the crew sees the server's row taken over.
 */
import type { DemoCompany } from './demoCompany';
import { timesheetRow, type DemoCrewRow } from './demoCrew';

const EMPTY_GUID = '00000000-0000-0000-0000-000000000000';
const CLOCK_IN_OUT = 7;

export const DEMO_CLOCKED_IN_ELSEWHERE = ['Ortiz, Sam', 'Nguyen, Lee'] as const;

const MINUTE = 60_000;
/** How far back the app still counts a clock-in as today's, less a margin. */
const TODAYS_WORK_MS = 13 * 60 * MINUTE;

/**
 * When the demo's n-th clock-in started: 7:15 (the second ten minutes later)
 * while that lies within the crew's day; later in the evening, and before
 * 7:15, two hours before the moment the demo is made (never before that
 * day's midnight), so the clock-in still counts as today's whenever the demo
 * is started.
 */
export function clockInTime(today: Date, index: number): Date {
  const planned = new Date(today.getFullYear(), today.getMonth(), today.getDate(), 7, 15 + index * 10);
  const since = today.getTime() - planned.getTime();
  if (since >= 0 && since <= TODAYS_WORK_MS) return planned;
  const midnight = new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime();
  return new Date(Math.max(midnight + (index + 1) * MINUTE, today.getTime() - (120 - index * 10) * MINUTE));
}

export function createDemoClockInRows(demo: DemoCompany, today: Date, guid: () => string): DemoCrewRow[] {
  const company = demo.company.ID;
  const rows: DemoCrewRow[] = [];
  let firstLead = EMPTY_GUID;
  DEMO_CLOCKED_IN_ELSEWHERE.forEach((name, index) => {
    const id = guid();
    rows.push({
      type: 'Resource',
      row: { ID: id, CompanyID: company, Name: name, ResourceCode: `X${index + 1}`, AvatarUrl: '', CrewID: EMPTY_GUID, IsCrew: false, IsActive: true, GPSTrackingMode: 0, ShowInAssignmentLists: true },
    });
    const at = clockInTime(today, index);
    const start = { Year: at.getFullYear(), Month: at.getMonth(), Day: at.getDate(), Hour: at.getHours(), Minute: at.getMinutes(), Second: 0 };
    rows.push({
      type: 'WorkdayJob',
      row: timesheetRow({
        ID: guid(),
        CompanyID: company,
        ResourceID: id,
        // The first clocked in on his own; the second under the first as her lead.
        ParentResourceID: index === 1 ? firstLead : EMPTY_GUID,
        Type: CLOCK_IN_OUT,
        Start: start,
        End: null,
        LastModified: start,
      }),
    });
    if (index === 0) firstLead = id;
  });
  return rows;
}
