/**
 * The start of work: one tap on Start becomes open work timesheets for the
 * free crew members on the jobs that pass every gate (the host's check,
 * deleted jobs, drive records, free members, skipped jobs, job notes,
 * before pictures, the clock-into-job forms, per-push clones). The chain
 * runs across screens and dialogs; only one runs at a time in the app
 * (`StartFlag`), and every way out of it releases the flag:
 * - its ordinary ends (nothing to start, nobody free, notes left, nothing
 *   passed, jobs started);
 * - a failure in any step, and a failed database read (the steps that read
 *   report their failure to the chain);
 * - the job notes screen left by any route without saving (the screen
 *   reports each showing's outcome once, also when it is left otherwise);
 * - a step that does not wait on the user and never answers: the watchdog
 *   releases the flag after `START_STEP_WATCHDOG_MS`, and a late answer then
 *   moves nothing.
 * Steps that wait on the user (the host's own check, the notes screen once
 * shown, the pictures and the forms) are not timed: each answers on every
 * path of its own.
 */
import { Culture } from '../Cultures';
import { DataLayer } from '../data/DataLayer';
import type { Resource } from '../Entities/Resource';
import { EMPTY_GUID } from '../foundation/constants';
import { now } from '../foundation/dates';
import { notify } from '../foundation/dialogs';
import { FormEventType, FormResponseParentType, JobStatus } from '../foundation/enums';
import { LogException, LogKeldmoor, warn } from '../foundation/errors';
import { sameId } from '../foundation/guid';
import { ApplicationRight } from '../foundation/rights';
import { CurrentViewName, ViewRegistry } from '../foundation/viewRegistry';
import { _shared } from '../session/shared';
import type { FlowJob, JobFormsOptions, ScheduleExtender, StartOptions } from './ScheduleExtender';
import { StartFlag } from './startFlag';

export const StartTexts = {
  NotesRequiredQuestion: "The jobs can't be started without checking the notes.\nSave changes?",
  ActionLogLine: 'Starting work',
} as const;

/** Thrown inside a chain that no longer holds the flag: it ends without a word. */
class ChainEnded extends Error {}

function jobText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** Warns once per missing field on the first job. */
function warnMissing(items: readonly FlowJob[], fields: readonly string[]): void {
  const first = items[0] as Record<string, unknown> | undefined;
  if (!first) return;
  for (const field of fields) if (!(field in first)) warn('StartWorkingJobs: the jobs were loaded without ' + field + '.');
}

/** A running chain: its number, its steps and its end. */
class Chain {
  readonly number = StartFlag.Hold();

  get alive(): boolean {
    return StartFlag.Holds(this.number);
  }

  /**
   * One step: `begin` gets the step's answer and, for the steps that read,
   * a failure callback. A timed step is watched. The chain goes on only
   * while it still holds the flag.
   */
  step<T>(name: string, timed: boolean, begin: (answer: (value: T) => void, fail: () => void) => void): Promise<T> {
    if (!this.alive) return Promise.reject(new ChainEnded());
    if (timed) StartFlag.Arm(this.number, name);
    else StartFlag.Disarm();
    return new Promise<T>((resolve, reject) => {
      let answered = false;
      const answer = (value: T) => {
        if (answered) return;
        answered = true;
        resolve(value);
      };
      const fail = () => {
        if (answered) return;
        answered = true;
        reject(new ChainEnded());
      };
      try {
        begin(answer, fail);
      } catch (error) {
        answered = true;
        reject(error);
      }
    }).then((value) => {
      if (!this.alive) throw new ChainEnded();
      StartFlag.Disarm();
      return value;
    });
  }

  end(): void {
    StartFlag.ReleaseFor(this.number);
  }
}

export function StartWorkingJobs(controller: ScheduleExtender, ScheduleItems: readonly FlowJob[], Resources: readonly Resource[], Options?: StartOptions | null): void {
  try {
    if (StartFlag.IsStartingWork) {
      notify(Culture.StartingClockInPleaseWait);
      return;
    }
  } catch (error) {
    LogException(error);
    return;
  }
  const chain = new Chain();
  const startTime = now();
  void runChain(controller, chain, startTime, ScheduleItems, Resources, Options ?? {}).then(
    () => chain.end(),
    (error: unknown) => {
      if (!(error instanceof ChainEnded)) LogException(error);
      chain.end();
    },
  );
}

async function runChain(
  controller: ScheduleExtender,
  chain: Chain,
  startTime: Date,
  given: readonly FlowJob[],
  members: readonly Resource[],
  options: StartOptions,
): Promise<void> {
  try {
    DataLayer.LogAction2(StartTexts.ActionLogLine);
    LogKeldmoor();
  } catch (error) {
    LogException(error);
  }
  const listed = Array.isArray(given) ? [...given] : [];
  warnMissing(listed, ['Active', 'IsPerPush', 'ServiceTypeID', 'CustomerID']);
  // 3, 4: the per-push filter, then the host's check.
  let jobs = controller.FilterPerPushJobs(listed);
  const checked = await chain.step<unknown>('the host check', false, (answer) => controller.CallHost('CheckCanStartWorking', jobs, answer));
  jobs = Array.isArray(checked) ? (checked as FlowJob[]) : [];
  if (jobs.length === 0) return;
  // 5: deleted jobs are named and left out.
  const deleted = jobs.filter((job) => job.Active === false || (job.Active as unknown) === 0);
  if (deleted.length > 0) notify(Culture.CantClockInJobDeleted.replace('{0}', deleted.map((job) => jobText(job.JobDescription)).join(', ')));
  jobs = jobs.filter((job) => !deleted.includes(job));
  if (jobs.length === 0) return;
  // 6: the clients.
  await chain.step<void>('the client cache', true, (answer, fail) => controller._CacheCustomerInfo(jobs, () => answer(), fail));
  // 7, 8: drive records towards these jobs, then who already works each job.
  // The members' clock rules close the drives asynchronously: the free members are only known once they have.
  await chain.step<void>('the drive records', true, (answer) => controller.CloseDriveRecords(members, jobs, () => answer()));
  for (const job of jobs) job._NumResourcesWorking = job.GetNumResourcesClockedInto();
  // 9: free members.
  let workers = Array.isArray(members) ? [...members] : [];
  if (options.IgnoreResourceAvailablity !== true) workers = _shared.GetAvailableResources(workers);
  if (workers.length === 0) {
    controller.CallHost('OnNoResourcesAvailableForClockIn');
    return;
  }
  // 10, 11: skipped jobs go back on the route; the job notes.
  controller.MoveJobsToRouteIfSkipped(jobs);
  await chain.step<void>('the job notes', true, (answer, fail) => controller.VisitJobNotesBeforeWorkingIfNeeded(jobs, () => answer(), fail));
  // 12: from the pick screen back to the screen that opened it.
  if (CurrentViewName() === 'selectlist') (ViewRegistry.CurrentView as { VisitPrevious?: () => void } | null)?.VisitPrevious?.();
  // 13, 14, 15: before pictures, the clock-into-job forms, the jobs that passed.
  await chain.step<unknown>('the before pictures', false, (answer) => controller.TakeBeforePicturesIfNeeded(jobs, answer));
  const allFilled = await chain.step<boolean>('the clock-in forms', false, (answer) => controller._FillOutClockInJobFormsIfNeeded(jobs, answer));
  let passed = jobs.filter((job) => job._DidPassPictureCheck === true);
  if (!allFilled) passed = [];
  controller.CallHost('OnCompletedJobClockInForms', allFilled);
  if (passed.length === 0) return;
  // 16, 17, 18: clones of closed per-push jobs, the job statuses, the timesheets.
  await chain.step<void>('the per-push clones', true, (answer, fail) => controller.CloneJobsIfNeeded(passed, () => answer(), fail));
  controller.MarkJobStatuses(passed, JobStatus.ClockedIn);
  controller.ClockResourcesIntoJobs(passed, workers, startTime);
}

/**
 * Closes the members' open drive records towards these jobs (nothing before
 * the client cache exists); `OnComplete` follows once every member's drives
 * are closed in memory and stored.
 */
export function CloseDriveRecords(
  controller: ScheduleExtender,
  Resources: readonly Resource[],
  ScheduleItems: readonly FlowJob[],
  OnComplete?: (() => void) | null,
): void {
  let pending = 1;
  const settle = () => {
    pending -= 1;
    if (pending === 0 && typeof OnComplete === 'function') queueMicrotask(OnComplete);
  };
  try {
    const cache = controller._Customers;
    if (!cache) {
      settle();
      return;
    }
    const jobs = Array.isArray(ScheduleItems) ? ScheduleItems : [];
    const clients = cache.filter((client) => jobs.some((job) => sameId(job.CustomerID, client.ID)));
    const customerJobIds = clients.map((client) => client.CustomerJobID);
    const ids = jobs.map((job) => job.ID);
    const places: string[] = [];
    for (const job of jobs) {
      const place = jobText(job.AppointmentNotes);
      if (!places.includes(place)) places.push(place);
    }
    for (const member of Array.isArray(Resources) ? Resources : []) {
      pending += 1;
      member.StopDriving(customerJobIds, ids, places, settle);
    }
  } catch (error) {
    LogException(error);
  }
  settle();
}

export function MoveJobsToRouteIfSkipped(ScheduleItems: readonly FlowJob[]): void {
  for (const job of Array.isArray(ScheduleItems) ? ScheduleItems : []) {
    try {
      job.MoveToRouteIfSkipped();
    } catch (error) {
      LogException(error);
    }
  }
}

/** Sets each job's status and commits it normally (the sync timer restarts). */
export function MarkJobStatuses(ScheduleItems: readonly FlowJob[], Status: number): void {
  for (const job of Array.isArray(ScheduleItems) ? ScheduleItems : []) {
    try {
      job.JobStatus = Status;
      job.Commit();
    } catch (error) {
      LogException(error);
    }
  }
}

/** The notes gate of a start: skipped when somebody already works every job. */
export function VisitJobNotesBeforeWorkingIfNeeded(controller: ScheduleExtender, ScheduleItems: readonly FlowJob[], OnComplete: () => void, OnError?: (() => void) | null): void {
  try {
    const jobs = Array.isArray(ScheduleItems) ? ScheduleItems : [];
    if (jobs.some((job) => Number(job._NumResourcesWorking ?? 0) === 0)) {
      VisitJobNotesIfNeeded(controller, jobs, _shared.HasRight(ApplicationRight.MobileRequireViewJobNotes), OnComplete, StartTexts.NotesRequiredQuestion, OnError);
    } else {
      void Promise.resolve().then(OnComplete);
    }
  } catch (error) {
    LogException(error);
    if (OnError) void Promise.resolve().then(OnError);
  }
}

/** Shows the job notes screen when required and there are notes; otherwise goes on at once. */
export function VisitJobNotesIfNeeded(
  controller: ScheduleExtender,
  ScheduleItems: readonly FlowJob[],
  Require: boolean,
  OnComplete: () => void,
  AskIfSaveChangesMessage?: string,
  OnError?: (() => void) | null,
): void {
  try {
    const ids = (Array.isArray(ScheduleItems) ? ScheduleItems : []).map((job) => job.ID);
    controller.GetJobNoteCount(
      ids,
      (NumTotal, NumUnviewed) => {
        try {
          if (Require === true && (NumTotal > 0 || NumUnviewed > 0)) {
            // From here the notes screen reports the outcome of its showing.
            StartFlag.Disarm();
            controller.VisitHostView('JobNoteList', {
              ScheduleItemIDs: ids,
              OnNotesChecked: OnComplete,
              OnDidntCheckNotes: () => controller.OnDidntCheckNotes(),
              AskIfSaveChangesMessage,
            });
          } else {
            OnComplete();
          }
        } catch (error) {
          LogException(error);
          OnError?.();
        }
      },
      OnError,
    );
  } catch (error) {
    LogException(error);
    if (OnError) void Promise.resolve().then(OnError);
  }
}

/** The forms options of the jobs; on a failure, the entries filled so far. */
export function CreateFormsOptions(controller: ScheduleExtender, ScheduleItems: readonly FlowJob[], NumResourcesToClockOut: number): JobFormsOptions {
  const options: JobFormsOptions = { ParentIDs: [], ParentTypes: [], ServiceTypeIDs: [], CustomerJobIDs: [], NumResourcesToClockOut: Number(NumResourcesToClockOut) || 0 };
  try {
    for (const job of Array.isArray(ScheduleItems) ? ScheduleItems : []) {
      options.ParentIDs.push(job.ID);
      options.ParentTypes.push(FormResponseParentType.GetTypeFromScheduleItemType(Number(job.ScheduleItemType)));
      options.ServiceTypeIDs.push(jobText(job.ServiceTypeID) || EMPTY_GUID);
      options.CustomerJobIDs.push(controller.CachedCustomerOf(job.CustomerID)?.CustomerJobID ?? EMPTY_GUID);
    }
  } catch (error) {
    LogException(error);
  }
  return options;
}

/** The clock-into-job forms; `OnComplete(true)` when none is left unfilled. */
export function FillOutClockInJobFormsIfNeeded(controller: ScheduleExtender, ScheduleItems: readonly FlowJob[], OnComplete: (AllFormsCompleted: boolean) => void): void {
  try {
    const options = controller._CreateFormsOptions(ScheduleItems, 0);
    _shared.CheckNeedsToFillOutForm(
      FormEventType.MobileClockIntoJob,
      (unfilled) => {
        try {
          OnComplete(Array.isArray(unfilled) && unfilled.length === 0);
        } catch (error) {
          LogException(error);
        }
      },
      { ...options },
    );
  } catch (error) {
    LogException(error);
    void Promise.resolve().then(() => OnComplete(false));
  }
}

/** Opens the members' work timesheets at the start time, tells the host, and starts a sync. */
export function ClockResourcesIntoJobs(controller: ScheduleExtender, ScheduleItems: readonly FlowJob[], Resources: readonly Resource[], StartTime: Date): void {
  // The sync waits for every work row to be stored: one asked for earlier would
  // run without them, and the commits' own sync is dropped while it runs.
  let pending = 1;
  const stored = () => {
    pending -= 1;
    if (pending > 0) return;
    try {
      DataLayer.Sync();
    } catch (error) {
      LogException(error);
    }
  };
  try {
    const jobs = Array.isArray(ScheduleItems) ? [...ScheduleItems] : [];
    const members = Array.isArray(Resources) ? Resources : [];
    if (jobs.length === 1) {
      for (const member of members) {
        pending += 1;
        member.StartWorking(jobs[0]!.ID, stored, StartTime);
      }
    } else if (jobs.length > 1) {
      const ids = jobs.map((job) => job.ID);
      for (const member of members) {
        pending += 1;
        member.StartWorkingMultipleJobs(ids, stored, StartTime);
      }
    }
    controller.CallHost('OnStartedWorkingJobs', jobs);
  } catch (error) {
    LogException(error);
  }
  stored();
}
