/**
 * The chemical facts that the work flow reads of jobs: whether a job's
 * service type tracks chemicals (`TrackChemicals`, 1 or 0), and the number of
 * items of each job's chemical log, from which it tells the chemical jobs
 * that are still without a logged chemical.
 */
import { LogException } from '../foundation/errors';
import { sameId } from '../foundation/guid';
import type { SqlParam } from '../data/sql/database';
import { company, placeholders, readRows } from './chemicalRows';

/**
 * The job's `TrackChemicals` as a computed column of a job query on
 * `ScheduleItem`: 1 when its service type tracks chemicals, else 0.
 */
export function TrackChemicalsColumn(): { sql: string; params: SqlParam[] } {
  return {
    sql:
      '(SELECT CASE WHEN coalesce(max(st.TrackChemicals), 0) = 1 THEN 1 ELSE 0 END FROM ServiceType st' +
      ' WHERE st.CompanyID = ScheduleItem.CompanyID AND st.ID = ScheduleItem.ServiceTypeID COLLATE NOCASE) AS TrackChemicals',
    params: [],
  };
}

/** `TrackChemicals` of each given job, by lower-cased job identifier; a job not on the device is left out. */
export async function TrackChemicals(ScheduleItemIDs: readonly string[]): Promise<Map<string, number>> {
  const found = new Map<string, number>();
  const column = TrackChemicalsColumn();
  for (let start = 0; start < ScheduleItemIDs.length; start += 500) {
    const chunk = ScheduleItemIDs.slice(start, start + 500);
    const rows = await readRows('SELECT ID, ' + column.sql + ' FROM ScheduleItem WHERE CompanyID=? AND ID COLLATE NOCASE IN (' + placeholders(chunk.length) + ')', [
      ...column.params,
      company(),
      ...chunk,
    ]);
    for (const row of rows) found.set(String(row['ID']).toLowerCase(), Number(row['TrackChemicals']) === 1 ? 1 : 0);
  }
  return found;
}

/** A job's chemical log with the number of its items. */
export interface LogItemCount {
  ID: string;
  ScheduledServiceDetailID: string;
  ItemCount: number;
}

/** The logs of the given jobs, each with the number of its `JobApplicationItem` rows. */
export async function GetJobApplicationItemCounts(ScheduleItemIDs: readonly string[]): Promise<LogItemCount[]> {
  const counts: LogItemCount[] = [];
  for (let start = 0; start < ScheduleItemIDs.length; start += 500) {
    const chunk = ScheduleItemIDs.slice(start, start + 500);
    const rows = await readRows(
      'SELECT l.ID AS ID, l.ScheduledServiceDetailID AS ScheduledServiceDetailID,' +
        ' (SELECT COUNT(*) FROM JobApplicationItem i WHERE i.CompanyID = l.CompanyID AND i.JobApplicationID = l.ID COLLATE NOCASE) AS ItemCount' +
        ' FROM JobApplication l WHERE l.CompanyID=? AND l.ScheduledServiceDetailID COLLATE NOCASE IN (' + placeholders(chunk.length) + ')',
      [company(), ...chunk],
    );
    for (const row of rows) counts.push({ ID: String(row['ID']), ScheduledServiceDetailID: String(row['ScheduledServiceDetailID']), ItemCount: Number(row['ItemCount']) || 0 });
  }
  return counts;
}

/**
 * The chemical jobs (`TrackChemicals` 1) among the given ones, in their
 * order, that have no log or whose log has no item. A failed read is logged
 * and counts every chemical job as unlogged, so that a job is never completed
 * on a log the device could not read.
 */
export function FilterChemicalJobsWithNoLogs<T extends { ID: string; TrackChemicals?: unknown }>(jobs: readonly T[], OnComplete: (unlogged: T[]) => void): void {
  const chemical = jobs.filter((job) => Number(job.TrackChemicals) === 1);
  if (chemical.length === 0) {
    void Promise.resolve().then(() => OnComplete([]));
    return;
  }
  GetJobApplicationItemCounts(chemical.map((job) => job.ID)).then(
    (logs) => OnComplete(chemical.filter((job) => !logs.some((log) => sameId(log.ScheduledServiceDetailID, job.ID) && log.ItemCount > 0))),
    (failure: unknown) => {
      LogException(failure);
      OnComplete(chemical);
    },
  );
}
