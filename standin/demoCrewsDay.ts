/**
 * The rest of the company's field day, beside the technician's route: a
 * second crew ("Crew 2", Marco Diaz and Jordan Hale) with the crew's own
 * jobs and two the pair share, and Ella Brooks, who works alone, with a
 * stop of two services, one visit without a set time and a job with notes
 * to the office. The clients are households of the client directory, so
 * none of these stops is also one of the route's. None of these people
 * logs in and none is on the technician's crew, so no user's team changes;
 * the office sees their work on the company schedule. Made from a generator
 * of its own, so the other demo rows keep their identifiers.
 */
import type { DemoCompany } from './demoCompany';
import { addressHash, clockText } from './demoRoute';
import type { DemoRowOf, ServerDateTime } from './demoSeed';

const EMPTY_GUID = '00000000-0000-0000-0000-000000000000';
const JOB = 1;
const DISPATCHED = 2;
const COMPLETED = 3;

/** A crew member or a job of the other crews' day. */
export type DemoCrewsDayRow = DemoRowOf<'Resource' | 'ScheduleItem'>;

export const DEMO_SECOND_CREW = 'Crew 2';
export const DEMO_SECOND_CREW_MEMBERS = ['Diaz, Marco', 'Hale, Jordan'] as const;
export const DEMO_SOLO_WORKER = 'Brooks, Ella';

function at(day: Date, minutes: number): ServerDateTime {
  return { Year: day.getFullYear(), Month: day.getMonth(), Day: day.getDate(), Hour: Math.floor(minutes / 60), Minute: minutes % 60, Second: 0 };
}

interface Visit {
  What: string;
  /** Minutes after midnight of the appointment's start; none for a visit planned for the day. */
  start: number | null;
  order: number;
  client: number;
  Notes?: string;
  done?: boolean;
}

/**
 * The rows. `guid` draws the next identifier; `rows` are the demo rows made
 * so far, whose directory households (after the first `routeClients`
 * clients) the jobs visit.
 */
export function createDemoCrewsDayRows(demo: DemoCompany, today: Date, guid: () => string, rows: readonly DemoRowOf[], routeClients: number): DemoCrewsDayRow[] {
  const company = demo.company.ID;
  const households = rows
    .filter((entry) => entry.type === 'Customer')
    .slice(routeClients)
    .map((entry) => entry.row)
    .filter((client) => client.CustomerType === 1 && typeof client.ContactFirstName === 'string' && String(client.ClientName).includes(', '));
  if (households.length < 8) return [];
  const out: DemoCrewsDayRow[] = [];
  const resource = (Name: string, code: string, IsCrew: boolean, CrewID: string): string => {
    const ID = guid();
    out.push({
      type: 'Resource',
      row: { ID, CompanyID: company, Name, ResourceCode: code, AvatarUrl: '', CrewID, IsCrew, IsActive: true, GPSTrackingMode: 0, ShowInAssignmentLists: true },
    });
    return ID;
  };
  // Each job is of the service type of its name, as the route's are.
  const serviceTypes = new Map(rows.filter((entry) => entry.type === 'ServiceType').map((entry) => [String(entry.row.Name), String(entry.row.ID)]));
  const crew = resource(DEMO_SECOND_CREW, 'C2', true, EMPTY_GUID);
  const [marco, jordan] = DEMO_SECOND_CREW_MEMBERS.map((name, index) => resource(name, `W${index + 3}`, false, crew));
  const ella = resource(DEMO_SOLO_WORKER, 'W5', false, EMPTY_GUID);

  const jobsOf = (assigned: string[], described: string, visits: Visit[]) => {
    for (const visit of visits) {
      const client = households[visit.client]!;
      const address = [client.PhysicalAddress, client.PhysicalCity, 'KY', client.PhysicalZip, '38.21000', '-85.70000'].join('|');
      const start = visit.start ?? 8 * 60;
      out.push({
        type: 'ScheduleItem',
        row: {
          ID: guid(),
          CompanyID: company,
          ScheduleItemType: JOB,
          CustomerID: client.ID,
          VendorID: EMPTY_GUID,
          JobDescription: visit.What,
          Notes: visit.Notes ?? '',
          StartDate: at(today, start),
          EndDate: at(today, start + 60),
          ApptStart: visit.start === null ? '' : clockText(start),
          ApptEnd: visit.start === null ? '' : clockText(start + 60),
          RouteOrder: visit.order,
          Priority: 2,
          ScheduleStatus: visit.done ? COMPLETED : DISPATCHED,
          JobStatus: 0,
          Address: address,
          AddressHash: addressHash(String(client.PhysicalAddress) + String(client.PhysicalZip)),
          AssignedResourcesDescription: described,
          AssignedResourceIDs: assigned.join(','),
          AssignedResourceRouteOrders: '',
          ServiceTypeID: serviceTypes.get(visit.What) ?? EMPTY_GUID,
          ServiceMode: 1,
          Duration: 1,
          Rate: 55,
          Quantity: 1,
          Amount: 55,
          HasRouteSheetNotes: false,
          IsPerPush: false,
          IsActiveMultiDayJob: false,
          SnowDispatchStatus: 0,
          Active: true,
          Deleted: false,
        },
      });
    }
  };
  jobsOf([crew], DEMO_SECOND_CREW, [
    { What: 'Spring fertiliser', start: 8 * 60, order: 1, client: 0, done: true },
    { What: 'Aeration', start: 9 * 60 + 30, order: 2, client: 1 },
    { What: 'Lawn mowing', start: 11 * 60, order: 3, client: 2 },
  ]);
  jobsOf([marco, jordan], 'Marco Diaz, Jordan Hale', [
    { What: 'Hedge trimming', start: 13 * 60, order: 4, client: 3 },
    { What: 'Mulch beds', start: 14 * 60 + 30, order: 5, client: 4, Notes: 'Client wants the beds edged before the mulch goes down.' },
  ]);
  jobsOf([ella], 'Ella Brooks', [
    { What: 'Tree and shrub care', start: 8 * 60 + 30, order: 1, client: 5 },
    { What: 'Grub treatment', start: 8 * 60 + 30, order: 1, client: 5 },
    { What: 'Weed control', start: null, order: 2, client: 6, Notes: 'Call the client on arrival.' },
    { What: 'Lawn mowing', start: 15 * 60, order: 3, client: 7 },
  ]);
  return out;
}
