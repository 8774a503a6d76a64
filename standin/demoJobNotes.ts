/**
 * The notes and comments on the technician's jobs of the day, drawn from a
 * generator of their own.
 */
import type { DemoCompany } from './demoCompany';
import { DEMO_SEED, guidFrom, seededRandom, type DemoRowOf, type ServerDateTime } from './demoSeed';

/** A job note (route sheet note) or a comment on a job. */
export type DemoJobNoteRow = DemoRowOf<'RouteSheetNote' | 'ScheduledServiceDetailComment'>;

function serverDate(day: Date, addDays = 0): { Year: number; Month: number; Day: number } {
  const date = new Date(day.getFullYear(), day.getMonth(), day.getDate() + addDays);
  return { Year: date.getFullYear(), Month: date.getMonth(), Day: date.getDate() };
}

/**
 * Job notes and comments on the technician's jobs of `today` among `rows`
 * (whichever jobs the route holds): a note shared by the first two stops, a
 * note shown this week only on the third, one that starts showing tomorrow,
 * and comments on the first two jobs, one with a line break. The jobs that
 * get notes are marked as having them.
 */
export function createDemoJobNotes(demo: DemoCompany, rows: readonly DemoRowOf[], today: Date): DemoJobNoteRow[] {
  const random = seededRandom(DEMO_SEED + 17);
  const technician = demo.users.find((user) => user.Username === 'tech@greenway.demo');
  if (!technician) return [];
  const day = serverDate(today);
  const jobs = rows
    .filter((entry) => entry.type === 'ScheduleItem')
    .map((entry) => entry.row)
    .filter((job) => {
      const start = job.StartDate as Partial<ServerDateTime> | undefined;
      return (
        job.ScheduleItemType === 1 &&
        String(job.AssignedResourceIDs ?? '').toLowerCase().includes(technician.ID.toLowerCase()) &&
        start?.Year === day.Year && start.Month === day.Month && start.Day === day.Day
      );
    })
    .sort((a, b) => Number(a.RouteOrder ?? 0) - Number(b.RouteOrder ?? 0));
  if (jobs.length === 0) return [];
  const office = demo.users.find((user) => user.Username === 'office@greenway.demo');
  const out: DemoJobNoteRow[] = [];
  const note = (onJobs: Record<string, unknown>[], text: string, start: unknown, end: unknown) => {
    for (const job of onJobs) job.HasRouteSheetNotes = true;
    out.push({
      type: 'RouteSheetNote',
      row: {
        ID: guidFrom(random),
        CompanyID: demo.company.ID,
        ScheduleItemID: onJobs.map((job) => String(job.ID)).join(','),
        Note: text,
        StartDisplayDate: start,
        EndDisplayDate: end,
        DateViewed: null,
        FromMobiles: false,
        Deleted: false,
      },
    });
  };
  const [first, second, third] = jobs;
  note(second ? [first!, second] : [first!], 'Gate code 4417# for both yards. The side gate is shared: close it behind you.', null, null);
  if (third) {
    note([third], 'Dog in the back yard this week: call the client before going in.', day, serverDate(today, 6));
    note([third], 'Irrigation heads are flagged along the driveway; mow around them.', serverDate(today, 1), null);
  }
  const comment = (job: Record<string, unknown>, text: string, author: string, daysAgo: number, hour: number, minute: number) => {
    const when = serverDate(today, -daysAgo);
    out.push({
      type: 'ScheduledServiceDetailComment',
      row: {
        ID: guidFrom(random),
        CompanyID: demo.company.ID,
        ScheduledServiceDetailID: job.ID,
        Comment: text,
        Author: author,
        DateCreated: { ...when, Hour: hour, Minute: minute, Second: 0 },
      },
    });
  };
  const officeName = office?.Name ?? 'Office';
  comment(first!, 'Client asked for the back lawn first.<br />Keep the mower at 3 inches.', officeName, 2, 16, 10);
  comment(first!, 'Sprinkler head by the driveway is broken; reported to the client.', technician.Name, 1, 17, 45);
  if (second) comment(second, 'Leave the invoice in the mailbox.', officeName, 1, 9, 5);
  return out;
}
