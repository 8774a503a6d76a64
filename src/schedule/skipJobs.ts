/**
 * Skipping jobs instead of working them: deleted jobs are refused, the
 * crew's open drive or work time on the jobs is closed after a question,
 * and the skip screen opens, where the user gives the reason.
 */
import { Culture } from '../Cultures';
import { now } from '../foundation/dates';
import { notify, verify } from '../foundation/dialogs';
import { JobStatus, WorkType } from '../foundation/enums';
import { LogException, log } from '../foundation/errors';
import { sameId } from '../foundation/guid';
import { format } from '../foundation/text';
import { DataLayer } from '../data/DataLayer';
import { run } from '../data/sql/database';
import type { ScheduleItem } from '../Entities/ScheduleItem';
import type { WorkdayJob } from '../Entities/WorkdayJob';
import { _shared } from '../session/shared';
import { HostVisitView, MarkJobStatuses, type WorkFlowController } from './workFlowController';

/** Skips one job or a list of jobs: closes the crew's time on them after a question, then opens the skip screen. */
export function VisitSkipWork(controller: WorkFlowController, ScheduleItems: ScheduleItem | readonly ScheduleItem[]): void {
  try {
    const given = (Array.isArray(ScheduleItems) ? [...ScheduleItems] : ScheduleItems ? [ScheduleItems] : []) as ScheduleItem[];
    const deleted = given.filter((job) => job.Active === false);
    if (deleted.length > 0) notify(format(Culture.CantEditJobDeleted, deleted.map((job) => String(job.JobDescription ?? '')).join(', ')));
    const jobs = given.filter((job) => job.Active !== false);
    if (jobs.length === 0) return;
    const open = () => HostVisitView(controller, 'SkipWork', { IDs: jobs.map((job) => job.ID) });
    GetTimesheetsToCloseForSkip(jobs, (sheets) => {
      if (sheets.length === 0) {
        open();
        return;
      }
      const drive = sheets.some((sheet) => sheet.Type === WorkType.Drive);
      verify(
        drive ? Culture.SkippingJobWillCloseDriveTime : Culture.SkippingJobWillCloseWorkTime,
        (answer) => {
          if (answer !== 2) return;
          void (async () => {
            log(format('Closing {0} timesheets before skip.', sheets.length));
            MarkJobStatuses(jobs, JobStatus.Left);
            const { ScheduleExtender } = await import('./ScheduleExtender');
            ScheduleExtender.CloseWorkdayJobs(sheets, now(), open, true);
          })().catch((error: unknown) => LogException(error));
        },
        [Culture.Cancel, Culture.OK],
      );
    });
  } catch (error) {
    LogException(error);
  }
}

/** The crew's open timesheets that skipping the jobs closes: work on the jobs, and drives to their clients. */
export function GetTimesheetsToCloseForSkip(ScheduleItems: readonly ScheduleItem[], OnComplete: (WorkdayJobs: WorkdayJob[]) => void): void {
  void clientJobs(ScheduleItems)
    .then((customerJobIds) => {
      const found: WorkdayJob[] = [];
      const members = Array.isArray(_shared.Resources) ? _shared.Resources : [];
      for (const member of members) {
        const openOf = (member as { GetOpenWorkdayJobs?: () => WorkdayJob[] }).GetOpenWorkdayJobs;
        const open = typeof openOf === 'function' ? openOf.call(member) : [];
        const onJobs = open.filter((sheet) => ScheduleItems.some((job) => sameId(job.ID, sheet.ScheduleItemID)));
        const toClients = customerJobIds.length === 0 ? [] : open.filter((sheet) => customerJobIds.some((id) => sameId(id, sheet.CustomerJobID)));
        // A timesheet that names both the job and its client is closed once.
        for (const sheet of [...onJobs, ...toClients]) if (!found.includes(sheet)) found.push(sheet);
      }
      OnComplete(found);
    })
    .catch((error: unknown) => LogException(error));
}

async function clientJobs(ScheduleItems: readonly ScheduleItem[]): Promise<string[]> {
  const clients: string[] = [];
  for (const job of ScheduleItems) {
    const id = typeof job.CustomerID === 'string' ? job.CustomerID : '';
    if (id !== '' && !clients.some((known) => sameId(known, id))) clients.push(id);
  }
  if (clients.length === 0) return [];
  const db = DataLayer.Database;
  if (!db) throw new Error('The database is not open');
  const [result] = await run(db, [
    {
      sql: 'SELECT CustomerJobID FROM Customer WHERE CompanyID = ? AND ID COLLATE NOCASE IN (' + clients.map(() => '?').join(',') + ')',
      params: [_shared.CompanyID, ...clients],
    },
  ]);
  return (result?.rows.array ?? []).map((row) => row['CustomerJobID']).filter((id): id is string => typeof id === 'string' && id !== '');
}
