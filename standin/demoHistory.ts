/**
 * The job history of the demo clients: their past jobs with crew, times,
 * products, notes and comments, and the pictures of the latest ones.
 */
import { DEMO_CLIENT_COUNT } from './demoClients';
import type { DemoCompany } from './demoCompany';
import { DEMO_SERVICES } from './demoRoute';
import { addDays, DEMO_SEED, guidFrom, pick, seededRandom, serverDateTime, type DemoRowOf, type ServerDateTime } from './demoSeed';

/** A past job of a demo client as the service keeps it (dates as server objects, months 0 to 11). */
export interface DemoPastJob {
  ID: string;
  CompanyID: string;
  CustomerID: string;
  /** The day's instance of a multi-day job; the empty identifier otherwise. */
  MultidayJobDetailID: string;
  ServiceTypeID: string;
  Description: string;
  Status: string;
  Date: ServerDateTime;
  ResourceName: string;
  TimeTaken: number;
  TimeBudgeted: number;
  JobTimes: { StartTime: ServerDateTime; EndTime: ServerDateTime }[];
  Products: { Name: string; Quantity: number }[];
  JobNotes: string | null;
  OfficeNotes: string | null;
  ClientNotes: string | null;
  Comments: { DateCreated: ServerDateTime; Author: string; Comment: string }[];
}

/** A picture of a past job: a server file of the client with the job as its sub-owner, and the stand-in's picture file it shows. */
export interface DemoPastJobPicture {
  ID: string;
  CustomerID: string;
  PastJobID: string;
  Name: string;
  /** One of the demo's pictures (`DEMO_PICTURES`). */
  File: string;
}

export interface DemoHistory {
  jobs: DemoPastJob[];
  pictures: DemoPastJobPicture[];
}

const EMPTY_HISTORY_GUID = '00000000-0000-0000-0000-000000000000';
const PAST_JOBS_PER_CLIENT = 5;
const HISTORY_CREW = ['Theo Marsh', 'Ana Lucia Reyes', 'Ben Kowalski'];
const HISTORY_PRODUCTS: Readonly<Record<string, { Name: string; Quantity: number }[]>> = {
  'Spring fertiliser': [{ Name: 'Granular fertiliser 24-0-11', Quantity: 2.5 }],
  'Weed control': [{ Name: 'Broadleaf weed control', Quantity: 1.25 }, { Name: 'Surfactant', Quantity: 0.5 }],
  'Grub treatment': [{ Name: 'Grub preventer', Quantity: 3 }],
  'Tree and shrub care': [{ Name: 'Horticultural oil', Quantity: 2 }],
};
const HISTORY_JOB_NOTES = ['Dog in the back yard<br />Close the gate behind you', 'Park on the street.', null, 'Side gate sticks<br>Lift before opening'];
const HISTORY_OFFICE_NOTES = ['Client asked about aeration in the fall.', null, 'Sprinkler head broken by the drive<br />Reported to the client'];
const HISTORY_CLIENT_NOTES = [null, 'Please water lightly for two days.', null, 'Keep pets off the lawn until dry.'];
const HISTORY_COMMENTS = ['Lawn looked thin by the fence.', 'Client was happy with the edging.', 'Left the invoice at the door.'];

/**
 * Several past jobs of every demo client (not the leads), weekly back from
 * `today`, with their crew member, times, products, notes and comments;
 * the first client's first service was a two-day job (two instances), and
 * the most recent past jobs of the first two clients have pictures. Drawn
 * from a generator of its own, so every other row keeps its identifiers.
 */
export function createDemoHistory(demo: DemoCompany, rows: readonly DemoRowOf[], today: Date): DemoHistory {
  const random = seededRandom(DEMO_SEED + 41);
  const guid = () => guidFrom(random);
  const CompanyID = demo.company.ID;
  const serviceTypes = new Map(rows.filter((entry) => entry.type === 'ServiceType').map((entry) => [String(entry.row.Name), String(entry.row.ID)]));
  // The named clients come first among the rows (the directory's follow them); leads have no past jobs.
  const clients = rows.filter((entry) => entry.type === 'Customer').slice(0, DEMO_CLIENT_COUNT).filter((entry) => entry.row.CustomerType === 1);
  const jobs: DemoPastJob[] = [];
  const pictures: DemoPastJobPicture[] = [];
  clients.forEach(({ row: client }, n) => {
    for (let k = 0; k < PAST_JOBS_PER_CLIENT; k++) {
      const day = addDays(today, -(7 * (k + 1) + (n % 3)));
      const Description = k === 0 && n === 0 ? 'Spring fertiliser' : pick(random, DEMO_SERVICES);
      const crew = HISTORY_CREW[(n + k) % HISTORY_CREW.length]!;
      const skipped = k === 3 && n % 4 === 1;
      // The first client's latest job took two and a quarter hours.
      const TimeTaken = skipped ? 0 : n === 0 && k === 0 ? 135 : 15 + Math.floor(random() * 100);
      const TimeBudgeted = [30, 45, 60, 90][Math.floor(random() * 4)]!;
      const start = 8 * 60 + Math.floor(random() * 16) * 30;
      const split = TimeTaken > 90;
      const first = split ? Math.floor(TimeTaken / 2) : TimeTaken;
      const JobTimes = skipped
        ? []
        : [
            { StartTime: serverDateTime(day, Math.floor(start / 60), start % 60), EndTime: serverDateTime(day, Math.floor((start + first) / 60), (start + first) % 60) },
            ...(split
              ? [
                  {
                    StartTime: serverDateTime(day, Math.floor((start + first + 30) / 60), (start + first + 30) % 60),
                    EndTime: serverDateTime(day, Math.floor((start + TimeTaken + 30) / 60), (start + TimeTaken + 30) % 60),
                  },
                ]
              : []),
          ];
      const comments = skipped ? [] : HISTORY_COMMENTS.slice(0, (n + k) % 3);
      const job: DemoPastJob = {
        ID: guid(),
        CompanyID,
        CustomerID: String(client.ID),
        MultidayJobDetailID: EMPTY_HISTORY_GUID,
        ServiceTypeID: serviceTypes.get(Description) ?? EMPTY_HISTORY_GUID,
        Description,
        Status: skipped ? 'Skipped' : 'Completed',
        Date: serverDateTime(day, 0, 0),
        ResourceName: crew,
        TimeTaken,
        TimeBudgeted,
        JobTimes,
        Products: skipped ? [] : (HISTORY_PRODUCTS[Description] ?? []),
        JobNotes: HISTORY_JOB_NOTES[(n + k) % HISTORY_JOB_NOTES.length]!,
        OfficeNotes: skipped ? null : HISTORY_OFFICE_NOTES[(n + 2 * k) % HISTORY_OFFICE_NOTES.length]!,
        ClientNotes: skipped ? null : HISTORY_CLIENT_NOTES[(n + k) % HISTORY_CLIENT_NOTES.length]!,
        Comments: comments.map((Comment, c) => ({ DateCreated: serverDateTime(day, 15 + c, 10 * c), Author: HISTORY_CREW[c % HISTORY_CREW.length]!, Comment })),
      };
      jobs.push(job);
      if (k === 0 && n < 2) {
        const files = n === 0 ? ['lawn-before', 'lawn-after', 'shrub-bed', 'lawn-after'] : ['lawn-after'];
        files.forEach((file, p) => pictures.push({ ID: guid(), CustomerID: job.CustomerID, PastJobID: job.ID, Name: `${Description} ${p + 1}`, File: `${file}.jpg` }));
      }
    }
    if (n === 0) {
      // A two-day installation: one job, an instance a day.
      const ID = guid();
      for (let d = 0; d < 2; d++) {
        const day = addDays(today, -(40 - d));
        jobs.push({
          ID,
          CompanyID,
          CustomerID: String(client.ID),
          MultidayJobDetailID: guid(),
          ServiceTypeID: EMPTY_HISTORY_GUID,
          Description: 'Landscape installation',
          Status: 'Completed',
          Date: serverDateTime(day, 0, 0),
          ResourceName: 'Crew 1',
          TimeTaken: 420 - d * 120,
          TimeBudgeted: 360,
          JobTimes: [{ StartTime: serverDateTime(day, 8, 0), EndTime: serverDateTime(day, 15 - d * 2, 0) }],
          Products: [{ Name: d === 0 ? 'Mulch (cu yd)' : 'Edging stone', Quantity: d === 0 ? 6 : 40 }],
          JobNotes: d === 0 ? 'Day one: beds cut and mulched.' : 'Day two: edging set.',
          OfficeNotes: null,
          ClientNotes: null,
          Comments: [],
        });
      }
    }
  });
  return { jobs, pictures };
}
