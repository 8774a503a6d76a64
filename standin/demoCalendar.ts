/**
 * The demo planner's calendar: the company's event categories (one no longer
 * offered), her events of the route's day (a meeting and a supplier call
 * with appointment times, a site visit at a client without one) and of the
 * next day, and comments on the meeting. Made from a generator of its own,
 * so the other demo rows keep their identifiers.
 */
import type { DemoCompany } from './demoCompany';
import type { ServerDateTime } from './demoSeed';

const EMPTY_GUID = '00000000-0000-0000-0000-000000000000';
const CALENDAR_EVENT = 4;
export const DEMO_PLANNER = 'planner@greenway.demo';

export interface DemoCalendarRow {
  type: 'CalendarEventCategory' | 'CalendarEventComment' | 'ScheduleItem';
  row: Record<string, unknown>;
}

function at(day: Date, addDays: number, hour: number, minute: number): ServerDateTime {
  const date = new Date(day.getFullYear(), day.getMonth(), day.getDate() + addDays);
  return { Year: date.getFullYear(), Month: date.getMonth(), Day: date.getDate(), Hour: hour, Minute: minute, Second: 0 };
}

function clock(hour: number, minute: number): string {
  return `${hour % 12 === 0 ? 12 : hour % 12}:${String(minute).padStart(2, '0')} ${hour < 12 ? 'AM' : 'PM'}`;
}

/** The rows; `guid` draws the next identifier, `clients` are the company's clients in their demo order. */
export function createDemoCalendarRows(demo: DemoCompany, today: Date, guid: () => string, clients: readonly Record<string, unknown>[]): DemoCalendarRow[] {
  const planner = demo.users.find((user) => user.Username === DEMO_PLANNER);
  if (!planner) return [];
  const company = demo.company.ID;
  const rows: DemoCalendarRow[] = [];
  const category = (Name: string, Inactive: boolean): string => {
    const ID = guid();
    rows.push({ type: 'CalendarEventCategory', row: { ID, CompanyID: company, Name, Inactive } });
    return ID;
  };
  const meeting = category('Meeting', false);
  const siteVisit = category('Site visit', false);
  category('Training', false);
  category('Old promotions', true);

  const event = (fields: {
    What: string; Where: string; Notes: string; day: number; start: [number, number]; end: [number, number];
    order: number; CategoryID: string; CustomerID?: string; appt: boolean;
  }): string => {
    const ID = guid();
    rows.push({
      type: 'ScheduleItem',
      row: {
        ID,
        CompanyID: company,
        ScheduleItemType: CALENDAR_EVENT,
        // Dispatched by the office: on the route as well as on the calendar.
        ScheduleStatus: 2,
        JobStatus: 0,
        CustomerID: fields.CustomerID ?? EMPTY_GUID,
        VendorID: EMPTY_GUID,
        JobDescription: fields.What,
        AppointmentNotes: fields.Where,
        Notes: fields.Notes,
        StartDate: at(today, fields.day, ...fields.start),
        EndDate: at(today, fields.day, ...fields.end),
        ApptStart: fields.appt ? clock(...fields.start) : '',
        ApptEnd: fields.appt ? clock(...fields.end) : '',
        RouteOrder: fields.order,
        CategoryID: fields.CategoryID,
        AssignedResourceIDs: planner.ID,
        AssignedResourceRouteOrders: '',
        AssignedResourcesDescription: planner.Name,
        Address: '',
        AddressHash: 0,
        IsActiveMultiDayJob: false,
        SnowDispatchStatus: 0,
        Active: true,
      },
    });
    return ID;
  };
  const first = clients.find((client) => client.CustomerType === 1);
  const weekly = event({
    What: 'Weekly planning meeting', Where: 'Main office', Notes: 'Routes for next week and the spring fertiliser round.',
    day: 0, start: [8, 30], end: [9, 30], order: 1, CategoryID: meeting, appt: true,
  });
  event({ What: 'Call the mulch supplier', Where: '', Notes: 'Delivery for the Monday installs.', day: 0, start: [12, 5], end: [12, 35], order: 1, CategoryID: EMPTY_GUID, appt: true });
  event({
    What: 'Site visit for an estimate', Where: String(first?.PhysicalAddress ?? ''), Notes: 'Measure the back yard beds.',
    day: 0, start: [14, 0], end: [15, 0], order: 2, CategoryID: siteVisit, appt: false, ...(first ? { CustomerID: String(first.ID) } : {}),
  });
  event({ What: 'Equipment inspection', Where: 'Yard', Notes: '', day: 1, start: [7, 30], end: [8, 30], order: 1, CategoryID: EMPTY_GUID, appt: true });

  const comment = (Comment: string, Author: string, daysAgo: number, hour: number, minute: number) =>
    rows.push({ type: 'CalendarEventComment', row: { ID: guid(), CompanyID: company, CalendarEventID: weekly, Comment, Author, DateModified: at(today, -daysAgo, hour, minute) } });
  const office = demo.users.find((user) => user.Username === 'office@greenway.demo');
  comment('Please bring the <route> sheets.\nPrinted, not on the tablet.', office?.Name ?? 'Office', 1, 16, 20);
  comment('Agenda sent to the crew leads.', planner.Name, 0, 7, 5);
  return rows;
}
