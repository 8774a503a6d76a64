/**
 * The office views of the stand-in:
 *
 * - `ScheduleItem.asmx/GetUpcomingScheduleInfo`: a client's jobs still to
 *   come, soonest first, paged like the other server lists, narrowed to one
 *   service type unless `ServiceTypeID` is the empty identifier; a
 *   multi-day job is listed once per day.
 * - `ScheduleItem.asmx/GetUpcomingJobInfo` (plain body): one of them in
 *   full, as the first element of `UpcomingSchedule`.
 * - `ScheduleItem.asmx/GetCompanySummaryInfo`: how far a day's work of some
 *   crew members and crews of the company has come.
 * - `TimeOff.asmx/SaveTimeOff`: a crew member's request for time off; for
 *   another member only with the right to log others' time off, and never
 *   one that ends before it starts.
 *
 * Every call must come from the session's user; a client's jobs follow the
 * same rights as its job history.
 */
import { registerMethod, ServiceErrors, type CallContext } from '../service';
import { WebMethods } from '../../src/foundation/webMethods';
import type { StandinState } from '../state';
import type { DemoRow } from '../demo';
import { DEMO_CLIENT_COUNT } from '../demoClients';
import { addDays, DEMO_SEED, seededRandom, serverDateTime, type ServerDateTime } from '../demoSeed';
import { belongsTo, requireSessionUser, serverRows, sessionCompanyId, sessionUser } from './sync';
import { clientJobsBlock, requireClient, serverMoment } from './history';

const EMPTY_GUID = '00000000-0000-0000-0000-000000000000';
const STRICT_GUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const LITE_ACCESS = 9999;
const LOG_OTHERS_TIME_OFF = 137;
const LITE_ACCESS_REFUSAL = 'You do not have the right to view the company schedule.';

/** A job to come as the service keeps it: a demo job, or one a test puts in. */
export type UpcomingJob = Record<string, unknown> & { ID: string; CompanyID: string; CustomerID: string; MultidayJobDetailID: string; DateTime: ServerDateTime };

/** A day's figures of one crew member or crew. */
export interface DaySummary {
  ResourceID: string;
  /** Local day as "yyyy-mm-dd" (months 1 to 12). */
  Day: string;
  NumComplete: number;
  NumTotal: number;
  HoursWorked: number;
  HoursBudgeted: number;
}

/** A request for time off as the service stores it. */
export type StoredTimeOff = Record<string, unknown> & { ID: string; CompanyID: string; ResourceID: string; RequestedBy: string };

interface OfficeStore {
  upcoming: UpcomingJob[];
  summaries: DaySummary[];
  timeOff: StoredTimeOff[];
}

const stores = new WeakMap<StandinState, OfficeStore>();

function storeOf(state: StandinState): OfficeStore {
  let found = stores.get(state);
  if (!found) {
    found = { upcoming: [], summaries: [], timeOff: [] };
    stores.set(state, found);
  }
  return found;
}

export function putUpcomingJobs(state: StandinState, jobs: readonly UpcomingJob[]): void {
  storeOf(state).upcoming.push(...jobs.map((job) => ({ ...job })));
}
export function upcomingJobs(state: StandinState): readonly UpcomingJob[] {
  return storeOf(state).upcoming;
}
export function putDaySummaries(state: StandinState, summaries: readonly DaySummary[]): void {
  storeOf(state).summaries.push(...summaries.map((summary) => ({ ...summary })));
}
/** The requests for time off the service received, for tests. */
export function timeOffRequests(state: StandinState): readonly StoredTimeOff[] {
  return storeOf(state).timeOff;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
function same(a: unknown, b: unknown): boolean {
  return text(a).toLowerCase() === text(b).toLowerCase();
}
function hasRight(rights: string, code: number): boolean {
  return rights.includes(`|${code}|`);
}

function dayKey(day: Date): string {
  return `${day.getFullYear()}-${day.getMonth() + 1}-${day.getDate()}`;
}

const UPCOMING_SERVICES = ['Lawn mowing', 'Weed control', 'Aeration', 'Tree and shrub care', 'Grub treatment'];
const UPCOMING_CREW = ['Theo Marsh', 'Ana Lucia Reyes', 'Ben Kowalski', 'Sam Ortiz', 'Lee Nguyen'];
const UPCOMING_PRODUCTS: Readonly<Record<string, { Name: string; Quantity: number }[]>> = {
  'Weed control': [{ Name: 'Broadleaf weed control', Quantity: 1.25 }, { Name: 'Surfactant', Quantity: 0.5 }],
  'Grub treatment': [{ Name: 'Grub preventer', Quantity: 3 }],
};
const UPCOMING_JOB_NOTES = ['Gate code 4410', null, 'Dog in the back yard<br />Close the gate behind you', null];
const UPCOMING_OFFICE_NOTES = [null, 'Client asked for a call before the visit.', null];
const UPCOMING_CLIENT_NOTES = ['Please keep pets inside.', null, null, null];

/**
 * The demo clients' jobs to come: one visit a week for six weeks (some at
 * a set time, some for the day), a spring clean-up early next year, and
 * for the first client a two-day installation next month. The day's
 * figures of every crew member and crew for yesterday and today. Drawn from
 * a generator of their own, so every other row keeps its identifiers.
 */
export function putDemoOffice(state: StandinState, rows: readonly DemoRow[], today: Date): void {
  const random = seededRandom(DEMO_SEED + 67);
  const guid = () =>
    'xxxxxxxx-xxxx-4xxx-8xxx-xxxxxxxxxxxx'.replace(/x/g, () => Math.floor(random() * 16).toString(16));
  const companyId = state.demo.company.ID;
  const serviceTypes = new Map(rows.filter((entry) => entry.type === 'ServiceType').map((entry) => [String(entry.row.Name), String(entry.row.ID)]));
  const clients = rows.filter((entry) => entry.type === 'Customer').slice(0, DEMO_CLIENT_COUNT).filter((entry) => entry.row.CustomerType === 1);
  const jobs: UpcomingJob[] = [];
  clients.forEach(({ row: client }, n) => {
    const add = (Description: string, day: Date, hour: number, minute: number, extra: Record<string, unknown> = {}) =>
      jobs.push({
        ID: guid(),
        CompanyID: companyId,
        CustomerID: String(client.ID),
        MultidayJobDetailID: EMPTY_GUID,
        ServiceTypeID: serviceTypes.get(Description) ?? EMPTY_GUID,
        Description,
        ScheduleDescription: n % 2 === 0 ? 'Weekly service' : 'Every other week',
        DateTime: serverDateTime(day, hour, minute),
        EndDateTime: null,
        ResourceName: UPCOMING_CREW[n % UPCOMING_CREW.length]!,
        Products: UPCOMING_PRODUCTS[Description] ?? [],
        JobNotes: UPCOMING_JOB_NOTES[n % UPCOMING_JOB_NOTES.length]!,
        OfficeNotes: UPCOMING_OFFICE_NOTES[n % UPCOMING_OFFICE_NOTES.length]!,
        ClientNotes: UPCOMING_CLIENT_NOTES[n % UPCOMING_CLIENT_NOTES.length]!,
        ...extra,
      });
    for (let k = 1; k <= 6; k++) {
      const Description = UPCOMING_SERVICES[(n + k) % UPCOMING_SERVICES.length]!;
      // Every third visit has no set time: it is planned for the day.
      if (k % 3 === 0) add(Description, addDays(today, 7 * k + (n % 3)), 0, 0);
      else add(Description, addDays(today, 7 * k + (n % 3)), 9, 30);
    }
    add('Spring clean-up', new Date(today.getFullYear() + 1, 2, 10 + (n % 10)), 8, 0, { ScheduleDescription: 'Once a year' });
    if (n === 0) {
      const first = addDays(today, 20);
      const second = addDays(today, 21);
      const ID = guid();
      for (const day of [first, second]) {
        add('Landscape installation', day, 8, 0, {
          ID,
          MultidayJobDetailID: guid(),
          ScheduleDescription: 'Two-day job',
          EndDateTime: serverDateTime(second, 16, 0),
          Products: [{ Name: 'Hardwood mulch', Quantity: 6 }, { Name: 'Landscape fabric', Quantity: 2 }],
        });
      }
    }
  });
  putUpcomingJobs(state, jobs);

  const resources = rows.filter((entry) => entry.type === 'Resource').map((entry) => entry.row);
  const summaries: DaySummary[] = [];
  for (const day of [addDays(today, -1), today]) {
    for (const resource of resources) {
      const NumTotal = 3 + Math.floor(random() * 8);
      const NumComplete = Math.min(NumTotal, Math.floor(random() * (NumTotal + 1)));
      const HoursBudgeted = Math.round(NumTotal * 0.75 * 100) / 100;
      summaries.push({ ResourceID: String(resource.ID), Day: dayKey(day), NumTotal, NumComplete, HoursBudgeted, HoursWorked: Math.round(HoursBudgeted * (NumComplete / NumTotal) * 100) / 100 });
    }
  }
  putDaySummaries(state, summaries);
}

function companyUpcoming(ctx: CallContext): UpcomingJob[] {
  const companyId = sessionCompanyId(ctx);
  return storeOf(ctx.state).upcoming.filter((job) => belongsTo(job, companyId));
}

registerMethod(WebMethods.ServerList('ScheduleItem.asmx/GetUpcomingScheduleInfo'), (input, ctx) => {
  const { block, ...paging } = clientJobsBlock(ctx, input, storeOf(ctx.state).upcoming, (a, b) => serverMoment(a.DateTime) - serverMoment(b.DateTime));
  return {
    ...paging,
    Items: block.map((job) => ({
      ID: job.ID,
      MultidayJobDetailID: job.MultidayJobDetailID,
      Description: job.Description,
      ScheduleDescription: job.ScheduleDescription,
      DateTime: job.DateTime,
    })),
  };
});

registerMethod(WebMethods.GetUpcomingJobInfo, (input, ctx) => {
  requireSessionUser(ctx, text(input.EmployeeID));
  const id = text(input.ScheduleItemID);
  const instance = text(input.MultidayJobDetailID) || EMPTY_GUID;
  const candidates = companyUpcoming(ctx).filter((job) => same(job.ID, id));
  const job = candidates.find((candidate) => same(candidate.MultidayJobDetailID, instance)) ?? (same(instance, EMPTY_GUID) ? candidates[0] : undefined);
  if (!job) return { UpcomingSchedule: [] };
  requireClient(ctx, job.CustomerID);
  const { CompanyID: _company, ServiceTypeID: _type, ...shown } = job;
  return { UpcomingSchedule: [shown] };
});

/** The company's crew members and crews, by identifier in lower case. */
function companyResources(ctx: CallContext): Map<string, Record<string, unknown>> {
  const companyId = sessionCompanyId(ctx);
  return new Map(
    serverRows(ctx.state, 'Resource')
      .filter((row) => belongsTo(row, companyId))
      .map((row) => [text(row.ID).toLowerCase(), row]),
  );
}

/** A sent date (months 1 to 12) as a local day; refused when it is none. */
function sentDay(value: unknown, name: string): Date {
  const date = (value ?? {}) as { Year?: unknown; Month?: unknown; Day?: unknown };
  const { Year, Month, Day } = date;
  if (!Number.isInteger(Year) || !Number.isInteger(Month) || !Number.isInteger(Day)) throw new ServiceErrors([`${name} is not a date.`]);
  const day = new Date(Year as number, (Month as number) - 1, Day as number);
  if (day.getMonth() !== (Month as number) - 1 || day.getDate() !== Day) throw new ServiceErrors([`${name} is not a date.`]);
  return day;
}

registerMethod(WebMethods.GetCompanySummaryInfo, (input, ctx) => {
  requireSessionUser(ctx, text(input.UserID));
  if (hasRight(sessionUser(ctx).Rights, LITE_ACCESS)) throw new ServiceErrors([LITE_ACCESS_REFUSAL]);
  const day = dayKey(sentDay(input.Start, 'Start'));
  const ids = Array.isArray(input.ResourceIDs) ? input.ResourceIDs.map((id) => text(id).toLowerCase()) : [];
  if (ids.length > 1_000) throw new ServiceErrors(['Too many crew members.']);
  const resources = companyResources(ctx);
  // Identifiers of another company, or of none, count for nothing.
  const known = [...new Set(ids)].filter((id) => resources.has(id));
  const figures = known.map((id) => ({
    id,
    summary: storeOf(ctx.state).summaries.find((entry) => entry.Day === day && entry.ResourceID.toLowerCase() === id) ?? null,
  }));
  const sum = (pick: (summary: DaySummary) => number) => Math.round(figures.reduce((total, entry) => total + (entry.summary ? pick(entry.summary) : 0), 0) * 100) / 100;
  return {
    NumComplete: sum((summary) => summary.NumComplete),
    NumTotal: sum((summary) => summary.NumTotal),
    HoursWorked: sum((summary) => summary.HoursWorked),
    HoursBudgeted: sum((summary) => summary.HoursBudgeted),
    Items: figures.map(({ id, summary }) => ({
      ResourceName: text(resources.get(id)?.Name),
      PercentComplete: summary && summary.NumTotal > 0 ? Math.round((summary.NumComplete / summary.NumTotal) * 10_000) / 100 : 0,
    })),
  };
});

const TIME_OFF_TYPES = new Set(['1', '2', '3', '4']);

registerMethod(WebMethods.SaveTimeOff, (input, ctx) => {
  requireSessionUser(ctx, text(input.UserID));
  const user = (ctx.sessionUserId ?? '').toLowerCase();
  const sent = (input.TimeOff ?? {}) as Record<string, unknown>;
  const resourceId = text(sent.ResourceID).toLowerCase();
  if (!STRICT_GUID.test(resourceId)) throw new ServiceErrors(['Choose the employee.']);
  const resource = companyResources(ctx).get(resourceId);
  if (!resource || resource.IsCrew === true) throw new ServiceErrors(['The employee is not a crew member of your company.']);
  if (resourceId !== user && !hasRight(sessionUser(ctx).Rights, LOG_OTHERS_TIME_OFF)) {
    throw new ServiceErrors(['You do not have the right to request time off for another crew member.']);
  }
  if (!same(sent.ID, EMPTY_GUID)) throw new ServiceErrors(['A time-off request cannot be changed.']);
  const type = typeof sent.Type === 'number' ? String(sent.Type) : text(sent.Type);
  if (!TIME_OFF_TYPES.has(type)) throw new ServiceErrors(['Choose the type of time off.']);
  const start = sentDay(sent.Start, 'Start');
  const end = sentDay(sent.End, 'End');
  const hours = sent.Hours;
  if (typeof hours !== 'number' || !Number.isFinite(hours)) throw new ServiceErrors(['Hours must be a number.']);
  if (end.getTime() < start.getTime() || hours < 0) throw new ServiceErrors(['The time off ends before it starts.']);
  const description = text(sent.Description);
  if (description.length > 4_000) throw new ServiceErrors(['The notes are too long.']);
  const rng = () => Math.floor(Math.random() * 16).toString(16);
  storeOf(ctx.state).timeOff.push({
    ID: 'xxxxxxxx-xxxx-4xxx-8xxx-xxxxxxxxxxxx'.replace(/x/g, rng),
    CompanyID: sessionCompanyId(ctx),
    ResourceID: resourceId,
    RequestedBy: user,
    Type: type,
    Description: description,
    Start: sent.Start,
    End: sent.End,
    Hours: hours,
  });
  return {};
});
