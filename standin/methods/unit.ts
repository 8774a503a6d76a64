/**
 * `Unit.asmx`: the service's test tools, which the Debug screen's developer
 * mode calls. `CreateSchedule` makes test jobs for the caller on a given day
 * and `CreateRandomClients` makes test clients for the caller's company;
 * both add server rows that the next sync brings to the device. Only the
 * session's own user may call them, and only with developer rights: the
 * server decides, whatever the app shows.
 */
import { randomUUID } from 'node:crypto';
import { registerMethod, ServiceErrors, type CallContext } from '../service';
import { WebMethods } from '../../src/foundation/webMethods';
import type { StandinState } from '../state';
import type { DemoUser } from '../demoCompany';
import { seededRandom } from '../demoSeed';
import { putServerRow, requireSessionUser, serverRows } from './sync';

/** The most jobs or clients one call makes. */
export const MAX_TEST_JOBS = 100;
export const TEST_CLIENT_COUNT = 10;

const JOB = 1;
const PENDING = 1;
/** Flat-rate, hourly and per-unit; "any" (0) takes them in turn. */
const SERVICE_MODES = [1, 2, 3] as const;

function record(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The caller: the session's user, one of the company's users, with developer rights. */
export function requireDeveloper(ctx: CallContext, userId: string): DemoUser {
  requireSessionUser(ctx, userId);
  const user = ctx.state.demo.users.find((candidate) => candidate.ID.toLowerCase() === userId.toLowerCase());
  if (!user) throw new ServiceErrors(['The user is not a user of this company.']);
  if (!ctx.state.DeveloperUserIds.has(user.ID.toLowerCase())) {
    throw new ServiceErrors(['This method needs developer rights.']);
  }
  return user;
}

function wholeNumber(value: unknown, name: string, lowest: number, highest: number): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < lowest || value > highest) {
    throw new ServiceErrors([`${name} must be a whole number from ${lowest} to ${highest}.`]);
  }
  return value;
}

/** The day of the app's date (local parts, months 1 to 12). */
function scheduleDay(value: unknown): { Year: number; Month: number; Day: number } {
  const parts = record(value);
  const { Year, Month, Day } = parts;
  if (
    typeof Year !== 'number' ||
    typeof Month !== 'number' ||
    typeof Day !== 'number' ||
    !Number.isInteger(Year) ||
    !Number.isInteger(Month) ||
    !Number.isInteger(Day)
  ) {
    throw new ServiceErrors(['ScheduleDate is not a date.']);
  }
  const check = new Date(Date.UTC(Year, Month - 1, Day));
  if (check.getUTCFullYear() !== Year || check.getUTCMonth() !== Month - 1 || check.getUTCDate() !== Day) {
    throw new ServiceErrors(['ScheduleDate is not a date.']);
  }
  return { Year, Month, Day };
}

/** A server date-time object (months 0 to 11) on the day, at the time. */
function at(day: { Year: number; Month: number; Day: number }, minutes: number) {
  return { Year: day.Year, Month: day.Month - 1, Day: day.Day, Hour: Math.floor(minutes / 60), Minute: minutes % 60, Second: 0 };
}

function companyClients(state: StandinState): Record<string, unknown>[] {
  const company = state.demo.company.ID.toLowerCase();
  return serverRows(state, 'Customer').filter((row) => text(row.CompanyID).toLowerCase() === company);
}

function sameDay(value: unknown, day: { Year: number; Month: number; Day: number }): boolean {
  const parts = record(value);
  return parts.Year === day.Year && parts.Month === day.Month - 1 && parts.Day === day.Day;
}

const EMPTY_GUID = '00000000-0000-0000-0000-000000000000';

/** The service type of the copied jobs: none for no (or the empty) identifier, else one of the company's. */
function companyServiceType(state: StandinState, value: unknown): string | null {
  if (value === undefined || value === null || value === '' || (typeof value === 'string' && value.toLowerCase() === EMPTY_GUID)) return null;
  const company = state.demo.company.ID.toLowerCase();
  const found = serverRows(state, 'ServiceType').find(
    (row) => typeof value === 'string' && text(row.ID).toLowerCase() === value.toLowerCase() && text(row.CompanyID).toLowerCase() === company,
  );
  if (!found) throw new ServiceErrors(['ServiceTypeID is not a service type of the company.']);
  return text(found.ID);
}

registerMethod(WebMethods.CreateSchedule, (input, ctx) => {
  const user = requireDeveloper(ctx, text(input.UserID));
  const numJobs = wholeNumber(input.NumJobs, 'NumJobs', 1, MAX_TEST_JOBS);
  // The job detail's copy sends no mode ("any") and the service type of the stop's first job instead.
  const serviceMode = input.ServiceMode === undefined ? 0 : wholeNumber(input.ServiceMode, 'ServiceMode', 0, 3);
  const serviceTypeId = companyServiceType(ctx.state, input.ServiceTypeID);
  const day = scheduleDay(input.ScheduleDate);
  // Jobs go to active clients; leads (type 2) are not served.
  const clients = companyClients(ctx.state).filter((row) => row.CustomerType !== 2 && row.Deleted !== true);
  if (clients.length === 0) throw new ServiceErrors(['The company has no clients to schedule jobs for.']);

  const userId = user.ID.toLowerCase();
  const alreadyThatDay = serverRows(ctx.state, 'ScheduleItem').filter(
    (row) => text(row.AssignedResourceIDs).toLowerCase().includes(userId) && sameDay(row.StartDate, day),
  ).length;
  const company = ctx.state.demo.company;
  for (let n = 0; n < numJobs; n++) {
    const client = clients[n % clients.length]!;
    const mode = serviceMode === 0 ? SERVICE_MODES[n % SERVICE_MODES.length]! : serviceMode;
    const routeOrder = alreadyThatDay + n + 1;
    // Half-hour jobs one after another from 8:00, never past the day's end.
    const start = Math.min(8 * 60 + (routeOrder - 1) * 30, 23 * 60);
    const quantity = mode === 3 ? 4 : 1;
    const rate = mode === 2 ? 60 : mode === 3 ? 12.5 : 45;
    putServerRow(ctx.state, 'ScheduleItem', {
      ID: randomUUID(),
      CompanyID: company.ID,
      ScheduleItemType: JOB,
      CustomerID: client.ID,
      StartDate: at(day, start),
      EndDate: at(day, Math.min(start + 30, 23 * 60 + 59)),
      RouteOrder: routeOrder,
      ScheduleStatus: PENDING,
      JobStatus: 0,
      Address: [client.PhysicalAddress, client.PhysicalCity, client.PhysicalZip].filter((part) => text(part) !== '').join(', '),
      JobDescription: `Test Job ${routeOrder}`,
      Notes: input.AddJobNotes === true ? `Test notes of job ${routeOrder}.` : '',
      AssignedResourcesDescription: user.Name,
      AssignedResourceIDs: user.ID,
      ServiceMode: mode,
      ...(serviceTypeId ? { ServiceTypeID: serviceTypeId } : {}),
      Duration: mode === 2 ? 0.5 : 0,
      Rate: rate,
      Quantity: quantity,
      Amount: rate * (mode === 2 ? 0.5 : quantity),
      Active: true,
      Deleted: false,
    });
  }
  return { Log: [`Created ${numJobs} test jobs.`] };
});

const FIRST_NAMES = ['Avery', 'Blake', 'Casey', 'Devon', 'Emery', 'Finley', 'Harper', 'Jordan', 'Kendall', 'Morgan', 'Quinn', 'Rowan'];
const LAST_NAMES = ['Abbott', 'Barlow', 'Carver', 'Dalton', 'Ellison', 'Foster', 'Garner', 'Hayes', 'Irwin', 'Keller', 'Lowry', 'Mercer'];
const STREETS = ['Elm St', 'Oak Ridge Rd', 'Pine Hollow', 'Spruce Ct', 'Poplar Ave'];

registerMethod(WebMethods.CreateRandomClients, (input, ctx) => {
  requireDeveloper(ctx, text(input.UserID));
  const company = ctx.state.demo.company;
  // Drawn from the number of clients already there: the same state always makes the same clients.
  const random = seededRandom(0x7e57 + companyClients(ctx.state).length);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
  for (let n = 0; n < TEST_CLIENT_COUNT; n++) {
    const first = pick(FIRST_NAMES);
    const last = pick(LAST_NAMES);
    putServerRow(ctx.state, 'Customer', {
      ID: randomUUID(),
      CompanyID: company.ID,
      BranchID: company.BranchID,
      CustomerJobID: randomUUID(),
      ClientName: `${last}, ${first} (test)`,
      FullName: `${first} ${last}`,
      ContactFirstName: first,
      ContactLastName: last,
      ContactEmail: `${first}.${last}.${Math.floor(random() * 10_000)}@example.com`.toLowerCase(),
      PhysicalAddress: `${100 + Math.floor(random() * 900)} ${pick(STREETS)}`,
      PhysicalCity: 'Fairview',
      PhysicalZip: '40211',
      AccountBalance: 0,
      CustomerType: 1,
    });
  }
  return { Log: [`Created ${TEST_CLIENT_COUNT} test clients.`] };
});
