/**
 * The report of which crew members are clocked into which jobs, for a screen
 * outside the schedule: the job work flow's code, which holds it, comes with
 * the schedule screens' and loads here on first use.
 */
import { LogException } from '../foundation/errors';

export function ShowWhyResourcesBusy(): void {
  void import('./ScheduleExtender').then((unit) => unit.ScheduleExtender.ShowWhyResourcesBusy(), (error: unknown) => LogException(error));
}
