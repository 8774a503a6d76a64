/**
 * The job-sync benchmark's server rows: per block 400 jobs of the day, each
 * with its own client and two multi-day instances. Pure code: it runs in
 * Node and in the benchmark page alike.
 */
import { customerRow } from './syncRows';

/**
 * The group titles in jobSync.ts spell out 10 blocks, 400 clients and 800 instances, so a change
 * to these numbers has to be made there as well.
 */
export const JOB_BLOCKS = 10;
export const JOBS_PER_BLOCK = 400;
export const JOB_ROWS = JOB_BLOCKS * JOBS_PER_BLOCK;
export const INSTANCES_PER_JOB = 2;

/**
 * The kind keeps the identifiers of different tables apart while n numbers the rows. Both are
 * written in hexadecimal: guid(21, 1) is 00000015-0000-4000-8000-000000000001.
 */
function guid(kind: number, n: number): string {
  return `${kind.toString(16).padStart(8, '0')}-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;
}

/** Server date parts (months 0 to 11) of the local day at the hour. */
function serverDate(day: Date, hour: number, minute = 0) {
  return { Year: day.getFullYear(), Month: day.getMonth(), Day: day.getDate(), Hour: hour, Minute: minute, Second: 0 };
}

/** A job of the day as the service sends it, every column filled. */
export function jobRow(n: number, company: string, crew: string, day: Date): Record<string, unknown> {
  // Minutes since midnight, from 420 to 1019, so jobs start between 7:00 and 16:59. Job 1 gives
  // 421: 7:01 to 8:01. The end is an hour later, at most 17:59, so it stays within the day.
  const start = 7 * 60 + (n % 600);
  // The values depend only on the arguments, so seeding twice gives equal rows. RouteOrder runs
  // from 0 to 399 and then repeats: job 399 has 399, job 400 has 0.
  return {
    ID: guid(21, n),
    CompanyID: company,
    LastModified: serverDate(day, 6),
    ScheduleItemType: 1,
    SubStatusID: guid(22, n % 9),
    LastServiceDate: serverDate(day, 0),
    AppointmentNotes: `Gate code ${n % 1000}; call ahead`,
    Notes: `Office notes of job ${n}: mind the dog & the new sod.`,
    ParentID: guid(23, n),
    ParentNotes: 'Work order notes',
    ClientNotes: `Client notes ${n}`,
    StartDate: serverDate(day, Math.floor(start / 60), start % 60),
    EndDate: serverDate(day, Math.floor(start / 60) + 1, start % 60),
    RouteOrder: n % JOBS_PER_BLOCK,
    Priority: 2,
    ScheduleStatus: 1,
    CustomerID: guid(1, n),
    VendorID: '00000000-0000-0000-0000-000000000000',
    AddressHash: n * 7919,
    Address: `${n} Elm Street|Dayton|OH|45402|39.7${n % 10}|-84.1${n % 10}`,
    JobDescription: `Spring fertiliser ${n}`,
    AssignedResourcesDescription: 'Theo Marsh',
    AssignedResourceIDs: crew,
    AssignedResourceRouteOrders: '',
    Duration: 0.75,
    Rate: 45,
    Quantity: 1,
    Amount: 45,
    HasRouteSheetNotes: n % 3 === 0,
    ServiceMode: 1,
    InvoiceNotes: 'Fertiliser application, front and back lawn',
    JobStatus: 0,
    IsCallAhead: n % 5 === 0,
    ServiceTypeID: guid(24, n % 12),
    CategoryID: '00000000-0000-0000-0000-000000000000',
    IsUpsell: false,
    ApptStart: '9:00 AM',
    ApptEnd: '10:00 AM',
    BillingDepth: 0,
    SnowDispatchStatus: 1,
    Temperature: 0,
    IsOnContract: false,
    Timing: 0,
    InstalledProductCount: n % 4,
    IsPerPush: false,
    SourceItemID: '00000000-0000-0000-0000-000000000000',
    DontShowInvoice: false,
    IsActiveMultiDayJob: false,
    DefaultAreasTreatedIDs: '',
    ServerHash: '',
    FromMobiles: false,
    Deleted: false,
    FinalMultidayInstance: null,
    DateCompleted: null,
    LatestMultidayDateCompleted: null,
    Active: true,
  };
}

/**
 * Job n and client n go by the same number; the job's CustomerID is built from it as guid(1, n),
 * so the two must keep matching.
 */
export function clientRow(n: number, company: string): Record<string, unknown> {
  return customerRow(n, company);
}

export function instanceRow(n: number, index: number, company: string, crew: string, day: Date): Record<string, unknown> {
  // Multiplying by the instances per job keeps the identifiers unique while index stays below that
  // number: job 1 gets 2 and 3, job 2 gets 4 and 5. ScheduledServiceDetailID repeats the job's own
  // guid(21, n). Index 0 falls on the day and index 1 on the next; the Date constructor carries a
  // day past the month's end into the next month.
  return {
    ID: guid(25, n * INSTANCES_PER_JOB + index),
    CompanyID: company,
    ScheduledServiceDetailID: guid(21, n),
    Date: serverDate(new Date(day.getFullYear(), day.getMonth(), day.getDate() + index), 0),
    StartTime: '8:00 AM',
    EndTime: '4:00 PM',
    AssignedResourceIDs: crew,
    AssignedResourceRouteOrders: '',
    RouteOrder: index + 1,
    SubStatusID: '00000000-0000-0000-0000-000000000000',
    Active: true,
  };
}

/** The job sync's request of one block, as the raw baseline fetches the answers. */
export function jobSyncRequest(blockStart: number, userId: string, day: Date): string {
  // BlockStart counts jobs from 1, not blocks: the second block starts at 401. Month here counts
  // from 1, unlike the row dates of serverDate(), which count from 0; June is 6 in the request and
  // 5 in a row.
  return JSON.stringify({
    Input: {
      UserID: userId,
      Entities: [],
      LastSyncTime: null,
      BlockStart: blockStart,
      BlockMax: JOBS_PER_BLOCK,
      Start: { Year: day.getFullYear(), Month: day.getMonth() + 1, Day: day.getDate() },
      Days: 1,
      LeadID: userId,
      ResourceIDs: [userId],
      ScheduleItemIDs: [],
      ScheduleItemHashes: [],
    },
  });
}
