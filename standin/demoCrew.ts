/**
 * The demo company's crew: a crew record, a crew-member record of every user
 * (named last name first, as the service keeps names), two field workers on
 * the technician's crew, pictures for some of them, and the crew's closed
 * timesheets of the three days before the route's day. Made from the demo's
 * fixed random seed; the dates follow the route's day.
 */
import type { DemoCompany } from './demoCompany';
import type { ServerDateTime } from './demoSeed';

const EMPTY_GUID = '00000000-0000-0000-0000-000000000000';
/** Where the stand-in serves the crew's pictures: this folder, then "<identifier>.png". */
export const AVATAR_PREFIX = '/avatars/';
const CLOCK_IN_OUT = 7;
const DRIVE = 4;
const LUNCH = 14;
const BREAK = 5;

export interface DemoCrewRow {
  type: 'Resource' | 'WorkdayJob';
  row: Record<string, unknown>;
}

/** The field workers on the technician's crew besides him. */
export const DEMO_CREW_WORKERS = ['Reyes, Ana Lucia', 'Kowalski, Ben'] as const;
/** Days of timesheets before the route's day. */
export const DEMO_TIMESHEET_DAYS = 3;

function lastNameFirst(name: string): string {
  const blank = name.lastIndexOf(' ');
  return blank < 0 ? name : `${name.slice(blank + 1)}, ${name.slice(0, blank)}`;
}

function at(day: Date, hour: number, minute: number): ServerDateTime {
  return { Year: day.getFullYear(), Month: day.getMonth(), Day: day.getDate(), Hour: hour, Minute: minute, Second: 0 };
}

/** A timesheet (`WorkdayJob`) row as the service keeps it: at no job, place or other time, with no note, but what `extra` sets. */
export function timesheetRow(
  sheet: { ID: string; CompanyID: string; ResourceID: string; ParentResourceID: string; Type: number; Start: ServerDateTime; End: ServerDateTime | null; LastModified: ServerDateTime },
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  const { ID, CompanyID, ResourceID, ParentResourceID, Type, Start, End, LastModified } = sheet;
  return {
    ID,
    CompanyID,
    ResourceID,
    ParentResourceID,
    CustomerJobID: EMPTY_GUID,
    ScheduleItemID: EMPTY_GUID,
    Type,
    Start,
    End,
    StartLatitude: 0,
    StartLongitude: 0,
    EndLatitude: 0,
    EndLongitude: 0,
    NonBillableItemID: EMPTY_GUID,
    Note: '',
    DidExist: true,
    LastModified,
    ...extra,
  };
}

/**
 * The crew rows. `guid` draws the next identifier from the demo's generator;
 * `clientJobIds` are clients' second identifiers that drives lead to.
 */
export function createDemoCrewRows(demo: DemoCompany, today: Date, guid: () => string, clientJobIds: readonly string[]): DemoCrewRow[] {
  const rows: DemoCrewRow[] = [];
  const company = demo.company.ID;
  const technician = demo.users.find((user) => user.Username === 'tech@greenway.demo');
  const crewId = guid();
  rows.push({
    type: 'Resource',
    row: { ID: crewId, CompanyID: company, Name: 'Crew 1', ResourceCode: 'C1', AvatarUrl: '', CrewID: EMPTY_GUID, IsCrew: true, IsActive: true, GPSTrackingMode: 0, ShowInAssignmentLists: true },
  });
  const person = (id: string, name: string, onCrew: boolean, active: boolean, picture: boolean, code: string) => ({
    ID: id,
    CompanyID: company,
    Name: name,
    ResourceCode: code,
    AvatarUrl: picture ? `${AVATAR_PREFIX}${id}.png` : '',
    CrewID: onCrew ? crewId : EMPTY_GUID,
    IsCrew: false,
    IsActive: active,
    GPSTrackingMode: 0,
    ShowInAssignmentLists: true,
  });
  demo.users.forEach((user, index) => {
    const isTech = user.ID === technician?.ID;
    rows.push({ type: 'Resource', row: person(user.ID, lastNameFirst(user.Name), isTech, user.State === 'active', isTech, `U${index + 1}`) });
  });
  const workers = DEMO_CREW_WORKERS.map((name, index) => {
    const id = guid();
    rows.push({ type: 'Resource', row: person(id, name, true, true, index === 0, `W${index + 1}`) });
    return id;
  });
  if (!technician) return rows;

  for (let back = DEMO_TIMESHEET_DAYS; back >= 1; back--) {
    const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() - back);
    for (const member of [technician.ID, ...workers]) {
      const parent = member === technician.ID ? EMPTY_GUID : technician.ID;
      const sheet = (Type: number, start: [number, number], end: [number, number], extra: Record<string, unknown> = {}) =>
        rows.push({
          type: 'WorkdayJob',
          row: timesheetRow(
            { ID: guid(), CompanyID: company, ResourceID: member, ParentResourceID: parent, Type, Start: at(day, ...start), End: at(day, ...end), LastModified: at(day, ...end) },
            extra,
          ),
        });
      sheet(CLOCK_IN_OUT, [7, 30], [16, 30]);
      const client = clientJobIds[back % Math.max(clientJobIds.length, 1)];
      sheet(DRIVE, [7, 40], [8, 5], client ? { CustomerJobID: client, Note: 'First stop' } : {});
      sheet(BREAK, [10, 0], [10, 15]);
      sheet(LUNCH, [12, 0], [12, 30]);
    }
  }
  return rows;
}
