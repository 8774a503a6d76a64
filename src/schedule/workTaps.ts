/**
 * The Start and Stop taps on a stop's jobs, as the route schedule and the
 * job detail run them: a start needs a crew member clocked in for the day
 * and, for more than one job, the pick of the jobs to start; a stop while
 * the crew's bulk clock-in holds other jobs too asks first.
 */
import { Culture } from '../Cultures';
import { notify } from '../foundation/dialogs';
import { sameId } from '../foundation/guid';
import type { ScheduleItem } from '../Entities/ScheduleItem';
import { _shared } from '../session/shared';
import type { RouteScheduleController } from './routeScheduleController';

/** What the taps use of the work-flow controller. */
export type WorkTapController = Pick<
  RouteScheduleController,
  'FilterPerPushJobs' | 'StartWorkingJobs' | 'AskWhichJobsToStart' | 'IsBulkClockedIntoOtherJobs' | 'AskIfWantClockOutBulkJobsIndividually'
>;

/** Starts the jobs (less the extra per-push ones) for the crew members clocked in: one at once, several after the pick. */
export function StartJobsAtStop(Controller: WorkTapController, Jobs: readonly ScheduleItem[]): void {
  const members = _shared.GetClockedInResources();
  if (members.length === 0) {
    notify(Culture.NoResourcesAreClockedIn);
    return;
  }
  const jobs = Controller.FilterPerPushJobs(Jobs);
  if (jobs.length === 1) {
    Controller.StartWorkingJobs(jobs, members);
    return;
  }
  if (jobs.length === 0) return;
  Controller.AskWhichJobsToStart(jobs, (IDs) => {
    const picked = jobs.filter((job) => IDs.some((id) => sameId(id, job.ID)));
    if (picked.length > 0) Controller.StartWorkingJobs(picked, members);
  });
}

/** Runs the stop; while a crew member also works jobs outside these under the bulk clock-in, only after "Clock out anyway?" is answered Yes. */
export function StopAskingIfBulk(Controller: WorkTapController, ScheduleItemIDs: readonly string[], Stop: () => void): void {
  if (!Controller.IsBulkClockedIntoOtherJobs(ScheduleItemIDs)) {
    Stop();
    return;
  }
  Controller.AskIfWantClockOutBulkJobsIndividually((yes) => {
    if (yes) Stop();
  });
}
