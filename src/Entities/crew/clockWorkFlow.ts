/**
 * The link from the clock rules to the job work flow, which sits above the
 * data layer: start-up installs it, and the clock rules read it when a
 * member clocks out of everything. Kept apart so that start-up does not load
 * the clock rules themselves.
 */
import type { WorkdayJob } from '../WorkdayJob';

/**
 * What the clock-out of everything needs of the job work flow, which sits
 * above this layer: the close of a list of timesheets (with the bulk split)
 * and the job status update after it. Start-up installs them.
 */
export interface ClockWorkFlow {
  CloseWorkdayJobs(WorkdayJobs: WorkdayJob[], End: Date, OnComplete: () => void, DoAutoSync: boolean): void;
  CheckIfNeedsUpdateJobStatus(ScheduleItemIDs: string[], OnComplete: () => void): void;
}

let workFlow: ClockWorkFlow | null = null;

export function ClockWorkFlowLink(): ClockWorkFlow | null {
  return workFlow;
}

/** Installed by start-up's assembly (and by tests). */
export function InstallClockWorkFlow(link: ClockWorkFlow | null): void {
  workFlow = link;
}

