/**
 * The demo company's cases of the server clock-in check: two people off the
 * technician's crew who are clocked in today, Sam on his own device and Lee
 * under Sam as her lead, beside the crew, whose members have no open
 * clock-in on the server. Neither is a user who logs in, so no user's team
 * changes; a lead adding either to the crew sees the server's row taken over.
 */
import type { DemoCompany } from './demo';
import type { DemoCrewRow } from './demoCrew';

const EMPTY_GUID = '00000000-0000-0000-0000-000000000000';
const CLOCK_IN_OUT = 7;

export const DEMO_CLOCKED_IN_ELSEWHERE = ['Ortiz, Sam', 'Nguyen, Lee'] as const;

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
    const start = { Year: today.getFullYear(), Month: today.getMonth(), Day: today.getDate(), Hour: 7, Minute: 15 + index * 10, Second: 0 };
    rows.push({
      type: 'WorkdayJob',
      row: {
        ID: guid(),
        CompanyID: company,
        ResourceID: id,
        // The first clocked in on his own; the second under the first as her lead.
        ParentResourceID: index === 1 ? firstLead : EMPTY_GUID,
        CustomerJobID: EMPTY_GUID,
        ScheduleItemID: EMPTY_GUID,
        Type: CLOCK_IN_OUT,
        Start: start,
        End: null,
        StartLatitude: 0,
        StartLongitude: 0,
        EndLatitude: 0,
        EndLongitude: 0,
        NonBillableItemID: EMPTY_GUID,
        Note: '',
        DidExist: true,
        LastModified: start,
      },
    });
    if (index === 0) firstLead = id;
  });
  return rows;
}
