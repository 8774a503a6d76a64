/**
 * A client's job history, read by the client and invoice screens:
 *
 * - `ScheduleItem.asmx/GetHistoricalScheduleInfo`: the past jobs of a
 *   client of the session's company, newest first, paged like the other
 *   server lists, narrowed to one service type unless `ServiceTypeID` is the
 *   empty identifier. A multi-day job is listed once per instance.
 * - `ScheduleItem.asmx/GetHistoricalJobInfo` (plain body): one past job in
 *   full, by job and instance, as the first element of `HistoricalSchedule`
 *   (empty when there is none).
 *
 * The caller must be the session's user with the right to view clients
 * (any client), or to view the clients of their jobs (then only a client
 * with a job assigned to them); a lite-access user has neither. The past
 * jobs are the service's own records, not synchronised rows; their
 * pictures are the client's server files with the job as sub-owner.
 */
import { registerMethod, ServiceErrors, type CallContext } from '../service';
import { WebMethods } from '../../src/foundation/webMethods';
import type { StandinState } from '../state';
import type { DemoRow } from '../demo';
import type { DemoCompany } from '../demoCompany';
import { createDemoHistory, type DemoPastJob } from '../demoHistory';
import { belongsTo, getServerRow, putServerRow, requireSessionUser, serverRows, sessionCompanyId, sessionUser, whole } from './sync';
import { putArtifactFile } from './artifacts';
import { DEMO_PICTURES } from '../demoPictures';

const EMPTY_GUID = '00000000-0000-0000-0000-000000000000';
const STRICT_GUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const VIEW_CLIENTS = 78;
const VIEW_CLIENTS_OF_JOBS = 130;
const LITE_ACCESS = 9999;
/** A past job's picture files: the ArtifactType of a job's pictures. */
const JOB_PICTURE_TYPE = 21;

/** A past job as the service keeps it: a demo job, or one a test puts in. */
export type PastJob = Record<string, unknown> & { ID: string; CompanyID: string; CustomerID: string };

const stores = new WeakMap<StandinState, PastJob[]>();

function storeOf(state: StandinState): PastJob[] {
  let found = stores.get(state);
  if (!found) {
    found = [];
    stores.set(state, found);
  }
  return found;
}

/** Adds past jobs to the service (seed data and tests). */
export function putPastJobs(state: StandinState, jobs: readonly (PastJob | DemoPastJob)[]): void {
  storeOf(state).push(...jobs.map((job) => ({ ...job }) as PastJob));
}

/** The service's past jobs, for tests. */
export function pastJobs(state: StandinState): readonly PastJob[] {
  return storeOf(state);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function same(a: unknown, b: unknown): boolean {
  return text(a).toLowerCase() === text(b).toLowerCase();
}

/**
 * The demo company's job history, put in with its other rows: the past
 * jobs, and their pictures as the client's server files with picture files
 * drawn for the demo. The company's service types get a display name
 * where they have none, as the history's filter lists them by it.
 */
export function putDemoHistory(state: StandinState, demo: DemoCompany, rows: readonly DemoRow[], today: Date): void {
  const history = createDemoHistory(demo, rows, today);
  putPastJobs(state, history.jobs);
  const files = new Map<string, Buffer>();
  for (const picture of history.pictures) {
    let data = files.get(picture.File);
    if (!data) {
      data = Buffer.from(DEMO_PICTURES[picture.File] ?? '', 'base64');
      files.set(picture.File, data);
    }
    const addresses = putArtifactFile(state, picture.ID, data);
    putServerRow(state, 'Artifact', {
      ID: picture.ID,
      CompanyID: demo.company.ID,
      ParentID: picture.CustomerID,
      SubParentID: picture.PastJobID,
      ArtifactType: JOB_PICTURE_TYPE,
      Name: picture.Name,
      Description: '',
      Filename: `${picture.ID}.jpg`,
      ...addresses,
      Extension: '.jpg',
      Deleted: false,
      DateDeleted: null,
      FileCreated: history.jobs.find((job) => job.ID === picture.PastJobID)?.Date ?? null,
      MobileRecord: true,
    });
  }
  for (const entry of rows) {
    if (entry.type !== 'ServiceType' || text(entry.row.FullName) !== '') continue;
    const stored = getServerRow(state, 'ServiceType', text(entry.row.ID));
    if (stored && text(stored.FullName) === '') putServerRow(state, 'ServiceType', { ...stored, FullName: text(stored.Name) });
  }
}

function hasRight(rights: string, code: number): boolean {
  return rights.includes(`|${code}|`);
}

/** The client, when the caller may see its history; otherwise the refusal. */
export function requireClient(ctx: CallContext, customerId: string): Record<string, unknown> {
  const companyId = sessionCompanyId(ctx);
  const client = STRICT_GUID.test(customerId) ? getServerRow(ctx.state, 'Customer', customerId) : undefined;
  if (!client || !belongsTo(client, companyId)) throw new ServiceErrors(['The client is not a client of your company.']);
  const rights = sessionUser(ctx).Rights;
  if (hasRight(rights, LITE_ACCESS)) throw new ServiceErrors(['You do not have the right to view clients.']);
  if (hasRight(rights, VIEW_CLIENTS)) return client;
  const user = (ctx.sessionUserId ?? '').toLowerCase();
  const assigned =
    hasRight(rights, VIEW_CLIENTS_OF_JOBS) &&
    serverRows(ctx.state, 'ScheduleItem').some(
      (job) => belongsTo(job, companyId) && same(job.CustomerID, customerId) && text(job.AssignedResourceIDs).toLowerCase().includes(user),
    );
  if (!assigned) throw new ServiceErrors(['You do not have the right to view this client.']);
  return client;
}

/** The moment of a server date object (months 0 to 11), to sort by; a part it lacks counts as the lowest. */
export function serverMoment(value: unknown): number {
  const date = (value ?? {}) as { Year?: number; Month?: number; Day?: number; Hour?: number; Minute?: number };
  return new Date(date.Year ?? 0, date.Month ?? 0, date.Day ?? 1, date.Hour ?? 0, date.Minute ?? 0).getTime();
}

/**
 * The block that a list of a client's jobs asks for (the client's past jobs,
 * or those to come): asked by the session's user about a client the caller
 * may see, of the session company's `jobs` those of the client (of one
 * service type when `ServiceTypeID` names one), in `order`.
 */
export function clientJobsBlock<Job extends PastJob>(
  ctx: CallContext,
  input: { UserID?: unknown; BlockStart?: unknown; BlockMax?: unknown; CustomerID?: unknown; ServiceTypeID?: unknown },
  jobs: readonly Job[],
  order: (a: Job, b: Job) => number,
): { BlockStart: number; BlockMax: number; BlockTotal: number; block: Job[] } {
  requireSessionUser(ctx, text(input.UserID));
  const blockStart = whole(input.BlockStart, 1, 'BlockStart');
  const blockMax = whole(input.BlockMax, 35, 'BlockMax', 1_000);
  const customerId = text(input.CustomerID);
  requireClient(ctx, customerId);
  const serviceTypeId = text(input.ServiceTypeID) || EMPTY_GUID;
  const companyId = sessionCompanyId(ctx);
  const matching = jobs
    .filter((job) => belongsTo(job, companyId) && same(job.CustomerID, customerId) && (same(serviceTypeId, EMPTY_GUID) || same(job.ServiceTypeID, serviceTypeId)))
    .sort(order);
  return { BlockStart: blockStart, BlockMax: blockMax, BlockTotal: matching.length, block: matching.slice(blockStart - 1, blockStart - 1 + blockMax) };
}

function companyJobs(ctx: CallContext): PastJob[] {
  const companyId = sessionCompanyId(ctx);
  return storeOf(ctx.state).filter((job) => belongsTo(job, companyId));
}

registerMethod(WebMethods.ServerList('ScheduleItem.asmx/GetHistoricalScheduleInfo'), (input, ctx) => {
  const { block, ...paging } = clientJobsBlock(ctx, input, storeOf(ctx.state), (a, b) => serverMoment(b.Date) - serverMoment(a.Date));
  return {
    ...paging,
    Items: block.map((job) => ({
      ID: job.ID,
      MultidayJobDetailID: job.MultidayJobDetailID ?? EMPTY_GUID,
      Description: job.Description,
      Date: job.Date ?? null,
      Status: job.Status,
      ResourceName: job.ResourceName,
    })),
  };
});

registerMethod(WebMethods.GetHistoricalJobInfo, (input, ctx) => {
  requireSessionUser(ctx, text(input.EmployeeID));
  const id = text(input.ScheduleItemID);
  const instance = text(input.MultidayJobDetailID) || EMPTY_GUID;
  const candidates = companyJobs(ctx).filter((job) => same(job.ID, id));
  const job = candidates.find((candidate) => same(candidate.MultidayJobDetailID ?? EMPTY_GUID, instance)) ?? (same(instance, EMPTY_GUID) ? candidates[0] : undefined);
  if (!job) return { HistoricalSchedule: [] };
  requireClient(ctx, text(job.CustomerID));
  const companyId = sessionCompanyId(ctx);
  const FormResponsesExist = serverRows(ctx.state, 'FormResponse').some((row) => belongsTo(row, companyId) && same(row.ParentID, job.ID) && row.Deleted !== true);
  const { CompanyID: _company, ServiceTypeID: _type, ...shown } = job as Record<string, unknown>;
  return { HistoricalSchedule: [{ ...shown, FormResponsesExist }] };
});
