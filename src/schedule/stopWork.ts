/**
 * The stop-work chain: what happens when the crew taps Stop on jobs. It asks
 * whether the jobs are complete (and, for multi-day jobs, whether they are
 * completely finished), holds back completion of chemical jobs without a
 * chemical log, takes the after pictures and the clock-out forms, marks the
 * jobs left, writes the stop audits, closes the crew's timesheets, completes
 * the jobs that qualify after the completion forms, offers to complete the
 * parent tickets of calendar events and hands the completed jobs to the
 * invoice prompt.
 *
 * One chain runs at a time: a second Stop while one runs (the title-bar
 * Stop, Back then Yes, a double tap) is ignored, so the jobs get one set of
 * audits, forms and invoice prompt. The guard lasts as long as the chain:
 * it is released when the chain ends, however it ends, and however long
 * the crew takes over a question, a form or a series of pictures. Only a
 * step that waits on no one but the device (a read, the timesheet writes,
 * a server call) is watched: one that never answers gives the chain up,
 * and an answer that comes after that moves nothing.
 */
import { Culture } from '../Cultures';
import { EMPTY_GUID } from '../foundation/constants';
import { getToday, now } from '../foundation/dates';
import { verify } from '../foundation/dialogs';
import { FormEventType, JobStatus, ScheduleItemType } from '../foundation/enums';
import { LogException, LogKeldmoor, warn } from '../foundation/errors';
import { sameId } from '../foundation/guid';
import { ApplicationRight } from '../foundation/rights';
import { format } from '../foundation/text';
import { IsDate } from '../foundation/types';
import { DefaultTimeoutMs, WebMethods } from '../foundation/webMethods';
import { CallWebService, CheckWSResponse, HandleInternetRequiredAJXError } from '../foundation/webService';
import { DataLayer } from '../data/DataLayer';
import { FilterChemicalJobsWithNoLogs as chemicalJobsWithNoLogs } from '../Entities/chemicalLookups';
import { ScheduleItem } from '../Entities/ScheduleItem';
import type { WorkdayJob } from '../Entities/WorkdayJob';
import { platform } from '../platform';
import type { TimerHandle } from '../platform/clock';
import { _shared } from '../session/shared';
import { TryAskIfWantToViewInvoice } from './invoicePrompt';
import { HostHideWorking, HostOnDidntViewInvoice, HostShowWorking, HostVisitView, IsForMultipleClients, MarkJobStatuses, type WorkFlowController } from './workFlowController';

/** The in-memory decisions of the chain on each job; never stored. */
export interface StopFlags {
  _WasClockedInto?: boolean;
  _DoMarkAsComplete?: boolean;
  _DoMarkAsMultidayComplete?: boolean;
  _IsFinalInstance?: boolean;
  _DidPassPictureCheck?: boolean;
  TrackChemicals?: unknown;
}

export type StopJob = ScheduleItem & StopFlags;

/** A crew member as the chain reads it. */
export interface StopResource {
  Name?: unknown;
  GetOpenWorkdayJobs(): WorkdayJob[];
}

export const MissingChemicalLogsAudit = 'This job could not be completed due to missing chemical usage logs.';
export const OneChemicalJobUnloggedQuestion = ' could not be marked as complete due to missing chemical logs. Would you like to log chemicals?';
export const ChemicalJobsUnloggedQuestion = 'Some jobs could not be marked as complete due to missing chemical logs. Would you like to log chemicals?';
export const CompleteParentTicketQuestion = 'Would you like to complete the parent Ticket?';

/** How long a step that waits on no one but the device (a read, the timesheet writes) may take before the chain is given up. */
export const StopStepWatchdogMs = 60_000;
/** A server call ends by its own time-out; its watchdog stands only behind that. */
export const StopServerStepWatchdogMs = DefaultTimeoutMs + StopStepWatchdogMs;

// ---- The guard --------------------------------------------------------------------------------

/** Thrown inside a chain that was given up: it ends without a word. */
class ChainEnded extends Error {}

let running: StopChain | null = null;

/** Whether a stop-work chain is running. */
export function IsStoppingWork(): boolean {
  return running !== null;
}

/** The running chain: it holds the guard from its start until it ends. */
class StopChain {
  private timer: TimerHandle | null = null;

  constructor(private readonly controller: WorkFlowController) {
    running = this;
  }

  get alive(): boolean {
    return running === this;
  }

  /**
   * One step: `begin` gets the step's answer. A step given a watch time is
   * watched for that long (it waits on no one but the device); a step that
   * waits on the user has no time limit. The chain goes on only while it
   * holds the guard.
   */
  step<T>(name: string, watchMs: number | null, begin: (answer: (value: T) => void) => void): Promise<T> {
    if (!this.alive) return Promise.reject(new ChainEnded());
    this.disarm();
    if (watchMs !== null) this.arm(name, watchMs);
    return new Promise<T>((resolve, reject) => {
      try {
        begin(resolve);
      } catch (error) {
        reject(error);
      }
    }).then((value) => {
      if (!this.alive) throw new ChainEnded();
      this.disarm();
      return value;
    });
  }

  private arm(name: string, ms: number): void {
    this.timer = platform().clock.setTimeout(() => {
      this.timer = null;
      if (!this.alive) return;
      warn('The stop of work stopped at "' + name + '", which never answered; Stop is free again.');
      this.end();
      HostHideWorking(this.controller);
    }, ms);
  }

  private disarm(): void {
    if (this.timer === null) return;
    try {
      platform().clock.clearTimeout(this.timer);
    } catch (error) {
      LogException(error);
    }
    this.timer = null;
  }

  /** Releases the guard when this chain still holds it. */
  end(): void {
    this.disarm();
    if (running === this) running = null;
  }
}

// ---- Small helpers ----------------------------------------------------------------------------

function list<T>(value: T | readonly T[] | null | undefined): T[] {
  if (Array.isArray(value)) return [...(value as T[])];
  return value === null || value === undefined ? [] : [value as T];
}

function ids(jobs: readonly { ID: string }[]): string {
  return jobs.map((job) => job.ID).join(',');
}

function actionLog(text: string, ...args: unknown[]): void {
  DataLayer.LogAction(format(text, now().toString(), ...args));
}

/** "h:mm tt": the time of the stop audits. */
function clockTime(date: Date): string {
  const hours = date.getHours();
  return `${hours % 12 === 0 ? 12 : hours % 12}:${String(date.getMinutes()).padStart(2, '0')} ${hours < 12 ? 'AM' : 'PM'}`;
}

function ask(message: string, labels: string[]): Promise<number> {
  return new Promise((resolve) => verify(message, resolve, labels));
}

function callback<T>(start: (done: (value: T) => void) => void): Promise<T> {
  return new Promise<T>((resolve) => start(resolve));
}

/** A step of a chain, or, outside any chain, the plain wait for the callback. */
type Step = <T>(name: string, watchMs: number | null, begin: (answer: (value: T) => void) => void) => Promise<T>;

const unguarded: Step = (_name, _watchMs, begin) => callback(begin);

// ---- The chain --------------------------------------------------------------------------------

/**
 * Stops work on the jobs for the crew members: asks whether they are complete
 * unless `DoAskIfComplete` is given and not true. A call while a chain runs
 * is ignored.
 */
export function StopWorkingJobs(controller: WorkFlowController, ScheduleItems: ScheduleItem | readonly ScheduleItem[], Resources: readonly StopResource[], DoAskIfComplete?: unknown): void {
  if (running) {
    DataLayer.LogAction('Stop ignored: a stop of work is already running.');
    return;
  }
  const chain = new StopChain(controller);
  const step: Step = (name, watchMs, begin) => chain.step(name, watchMs, begin);
  void stopChain(controller, list(ScheduleItems) as StopJob[], list(Resources), DoAskIfComplete === undefined || DoAskIfComplete === true, step)
    .catch((error: unknown) => {
      if (error instanceof ChainEnded) return;
      HostHideWorking(controller);
      LogException(error);
    })
    .finally(() => chain.end());
}

async function stopChain(controller: WorkFlowController, given: StopJob[], Resources: StopResource[], doAsk: boolean, step: Step): Promise<void> {
  HostShowWorking(controller);
  DataLayer.LogAction2('Stopping work');
  LogKeldmoor();
  let jobs = controller.FilterPerPushJobs(given) as StopJob[];
  for (const job of jobs) job._WasClockedInto = job.CheckHasBeenClockedInto();
  await step<void>('the clients of the jobs', StopStepWatchdogMs, (done) => controller._CacheCustomerInfo(jobs, () => done()));
  const asked = await step<boolean>('the completion question', null, (done) => _AskIfCompleteIfNeeded(jobs, doAsk, () => done(true), () => done(false)));
  if (!asked) {
    HostHideWorking(controller);
    return;
  }
  await step<void>('the chemical logs', null, (done) => CheckChemicalsLoggedAfterWorkingIfNeeded(controller, jobs, () => done()));
  await step<void>('the job notes', StopStepWatchdogMs, (done) => VisitJobNotesAfterWorkingIfNeeded(jobs, () => done()));
  await step<void>('the after pictures', null, (done) => controller.TakeAfterPicturesIfNeeded(jobs, () => done()));
  jobs = jobs.filter((job) => job._DidPassPictureCheck === true);
  const formsDone = await step<boolean>('the clock-out forms', null, (done) => _FillOutClockOutJobFormsIfNeeded(controller, jobs, Resources.length, done));
  if (!formsDone) jobs = [];
  if (jobs.length === 0) {
    HostHideWorking(controller);
    return;
  }
  HostShowWorking(controller);
  MarkJobStatuses(jobs, JobStatus.Left);
  const clocked = jobs.filter((job) => job._WasClockedInto === true).map((job) => job.ID);
  const stoppedAt = now();
  const sheets: WorkdayJob[] = [];
  for (const member of Resources) {
    const open = clocked.length === 0 ? [] : member.GetOpenWorkdayJobs().filter((sheet) => clocked.some((jobId) => sameId(jobId, sheet.ScheduleItemID)));
    if (open.length === 0) continue;
    const message = format('{0} stopped at {1} using mobile app.', String(member.Name ?? ''), clockTime(stoppedAt));
    for (const jobId of clocked) ScheduleItem.CreateAuditFromID(jobId, message);
    sheets.push(...open);
  }
  const { ScheduleExtender } = await import('./ScheduleExtender');
  await step<void>('the timesheets', StopStepWatchdogMs, (done) => ScheduleExtender.CloseWorkdayJobs(sheets, stoppedAt, () => done(), false));
  await completeJobs(controller, jobs, Resources, step);
}

/** The completion question for the jobs. */
export function GetAskIfCompleteMessage(ScheduleItems: readonly ScheduleItem[]): string {
  if (IsForMultipleClients(ScheduleItems)) return Culture.AskIfStopsComplete;
  if (ScheduleItems.length === 1) return format(Culture.IsJobComplete, ScheduleItems[0]!.JobDescription);
  return Culture.IsStopComplete;
}

/**
 * Sets the completion flags of the jobs, asking where needed. Jobs without
 * the multi-day fields stop the chain with a warning (`OnStopped`).
 */
export function _AskIfCompleteIfNeeded(ScheduleItems: readonly StopJob[], DoAskIfComplete: boolean, OnComplete: () => void, OnStopped?: () => void): void {
  const go = (then: () => void) => void Promise.resolve().then(then);
  try {
    const first = ScheduleItems[0];
    if (first && (first.IsActiveMultiDayJob === undefined || first.FinalMultidayInstance === undefined)) {
      warn('The jobs were loaded without IsActiveMultiDayJob or FinalMultidayInstance: work is not stopped.');
      go(() => OnStopped?.());
      return;
    }
    const today = getToday().getTime();
    for (const job of ScheduleItems) {
      const multiday = job.IsActiveMultiDayJob === true;
      const final = job.FinalMultidayInstance;
      job._DoMarkAsComplete = !multiday && job._WasClockedInto === true && !DoAskIfComplete;
      job._DoMarkAsMultidayComplete = !DoAskIfComplete;
      job._IsFinalInstance = !multiday || !IsDate(final) || final.getTime() <= today;
    }
    const clocked = ScheduleItems.filter((job) => job._WasClockedInto === true);
    if (clocked.length === 0) {
      actionLog('{0} - No clocked in jobs to complete: DoAskIfComplete={1}, Jobs: {2}', DoAskIfComplete, ids(ScheduleItems));
      go(OnComplete);
      return;
    }
    if (!DoAskIfComplete) {
      go(() => _AskIfMultidayJobsCompleteIfNeeded(clocked, OnComplete));
      return;
    }
    verify(
      GetAskIfCompleteMessage(clocked),
      (answer) => {
        try {
          if (answer !== 2) {
            actionLog("{0} - Don't complete jobs: {1}", ids(clocked));
            OnComplete();
            return;
          }
          for (const job of clocked) {
            job._DoMarkAsMultidayComplete = true;
            if (job._IsFinalInstance) job._DoMarkAsComplete = true;
          }
          _AskIfMultidayJobsCompleteIfNeeded(clocked, OnComplete);
        } catch (error) {
          LogException(error);
          OnComplete();
        }
      },
      [Culture.No, Culture.Yes],
    );
  } catch (error) {
    LogException(error);
    go(OnComplete);
  }
}

/** Asks whether the jobs not at their final instance are completely finished; Yes marks them for completion. */
export function _AskIfMultidayJobsCompleteIfNeeded(ScheduleItems: readonly StopJob[], OnComplete: () => void): void {
  try {
    const notFinal = ScheduleItems.filter((job) => job._IsFinalInstance !== true);
    if (notFinal.length === 0) {
      actionLog('{0} - All jobs final instance, no need ask multiday complete: Jobs: {1}', ids(ScheduleItems));
      void Promise.resolve().then(OnComplete);
      return;
    }
    verify(
      Culture.AskIfSureWantMarkCompleteBecauseMultidayJobsMayNotBeDone,
      (answer) => {
        try {
          if (answer === 1) {
            actionLog('{0} - Complete the multi-day jobs: {1}', ids(notFinal));
            for (const job of notFinal) job._DoMarkAsComplete = true;
          } else {
            actionLog("{0} - Don't complete the multi-day jobs: {1}", ids(notFinal));
          }
        } catch (error) {
          LogException(error);
        }
        OnComplete();
      },
      [Culture.Yes, Culture.No],
    );
  } catch (error) {
    LogException(error);
    void Promise.resolve().then(OnComplete);
  }
}

/** The chemical jobs among the given ones that have no logged chemical. */
export function FilterChemicalJobsWithNoLogs(ScheduleItems: readonly StopJob[], OnComplete: (unlogged: StopJob[]) => void): void {
  chemicalJobsWithNoLogs(ScheduleItems, OnComplete);
}

/**
 * With the right that requires chemical logs: a job marked for completion
 * whose service tracks chemicals and that has no logged chemical is offered
 * the chemical screens; a job still without a log is not completed (it is
 * still stopped) and gets an audit saying why.
 */
export function CheckChemicalsLoggedAfterWorkingIfNeeded(controller: WorkFlowController, ScheduleItems: readonly StopJob[], OnComplete: () => void): void {
  void chemicalGate(controller, ScheduleItems)
    .catch((error: unknown) => LogException(error))
    .then(OnComplete);
}

async function chemicalGate(controller: WorkFlowController, ScheduleItems: readonly StopJob[]): Promise<void> {
  if (!_shared.HasRight(ApplicationRight.MobileLogChemicalRequired)) return;
  const marked = ScheduleItems.filter((job) => job._DoMarkAsComplete === true);
  if (marked.length === 0) return;
  const unlogged = await callback<StopJob[]>((done) => FilterChemicalJobsWithNoLogs(marked, done));
  if (unlogged.length === 0) return;
  const holdBack = (jobs: readonly StopJob[]) => {
    for (const job of jobs) {
      ScheduleItem.CreateAuditFromID(job.ID, MissingChemicalLogsAudit);
      job._DoMarkAsComplete = false;
    }
  };
  const one = unlogged.length === 1 ? unlogged[0]! : null;
  const answer = await ask(one ? String(one.JobDescription ?? '') + OneChemicalJobUnloggedQuestion : ChemicalJobsUnloggedQuestion, [Culture.No, Culture.Yes]);
  if (answer !== 2) {
    holdBack(unlogged);
    HostShowWorking(controller);
    return;
  }
  // The chemical screen calls back when it is done; a screen that cannot be shown counts as nothing logged.
  await callback<void>((done) => {
    const options = one
      ? { CustomerID: one.CustomerID, ScheduleItemID: one.ID, SaveText: Culture.Save, OnComplete: () => done() }
      : { ScheduleItemIDs: unlogged.map((job) => job.ID), OnComplete: () => done() };
    HostVisitView(controller, one ? 'LogChemicals' : 'LogChemicalList', options, { OnNotShown: () => done() });
  });
  holdBack(await callback<StopJob[]>((done) => FilterChemicalJobsWithNoLogs(unlogged, done)));
  HostShowWorking(controller);
}

/** No job notes are shown when work stops. */
export function VisitJobNotesAfterWorkingIfNeeded(_ScheduleItems: readonly ScheduleItem[], OnComplete: () => void): void {
  void Promise.resolve().then(OnComplete);
}

function formsDemand(controller: WorkFlowController, EventType: number, ScheduleItems: readonly StopJob[], NumResources: number, OnComplete: (AllFormsCompleted: boolean) => void): void {
  try {
    if (ScheduleItems.length === 0) {
      void Promise.resolve().then(() => OnComplete(true));
      return;
    }
    const options = controller._CreateFormsOptions([...ScheduleItems], NumResources);
    _shared.CheckNeedsToFillOutForm(EventType, (unfilled) => OnComplete(!Array.isArray(unfilled) || unfilled.length === 0), options);
  } catch (error) {
    LogException(error);
    void Promise.resolve().then(() => OnComplete(false));
  }
}

/** The clock-out-of-job forms; true when no due form was left unfilled. */
export function _FillOutClockOutJobFormsIfNeeded(controller: WorkFlowController, ScheduleItems: readonly StopJob[], NumResources: number, OnComplete: (AllFormsCompleted: boolean) => void): void {
  formsDemand(controller, FormEventType.MobileClockOutOfJob, ScheduleItems, NumResources, OnComplete);
}

/** The job-completed forms; true when no due form was left unfilled. */
export function _FillOutCompleteJobFormsIfNeeded(controller: WorkFlowController, ScheduleItems: readonly StopJob[], NumResources: number, OnComplete: (AllFormsCompleted: boolean) => void): void {
  formsDemand(controller, FormEventType.MobileJobCompleted, ScheduleItems, NumResources, OnComplete);
}

/** Completes the jobs marked for completion, then the parent tickets and the invoice prompt. */
export function MarkJobsAsComplete(controller: WorkFlowController, ScheduleItems: readonly StopJob[], Resources: readonly StopResource[]): void {
  void completeJobs(controller, ScheduleItems, Resources, unguarded).catch((error: unknown) => {
    HostHideWorking(controller);
    LogException(error);
  });
}

async function completeJobs(controller: WorkFlowController, ScheduleItems: readonly StopJob[], Resources: readonly StopResource[], step: Step): Promise<void> {
  const toComplete = ScheduleItems.filter((job) => job._DoMarkAsComplete === true && job._WasClockedInto === true);
  const formsDone = await step<boolean>('the completion forms', null, (done) => _FillOutCompleteJobFormsIfNeeded(controller, toComplete, Resources.length, done));
  const completed = formsDone ? toComplete : [];
  for (const job of completed) {
    // The day goes on record while the job is still an active multi-day job; completing clears that flag.
    if (job._DoMarkAsMultidayComplete) job.MarkAsMultidayComplete();
    job.MarkAsComplete();
  }
  // A multi-day job whose day the crew called complete, but which has more days to come, is not completed;
  // its day still goes on record, so that the stop counts as done for the day (it leaves Remaining).
  if (formsDone) {
    for (const job of ScheduleItems) if (job._DoMarkAsMultidayComplete === true && job._WasClockedInto === true && job._DoMarkAsComplete !== true) job.MarkAsMultidayComplete();
  }
  const events = completed.filter((job) => job.ScheduleItemType === ScheduleItemType.CalendarEvent && typeof job.ServiceTypeID === 'string' && job.ServiceTypeID !== '' && !sameId(job.ServiceTypeID, EMPTY_GUID));
  if (events.length > 0) await _TryAskToCompleteCalendarEventTickets(controller, events, step);
  if (completed.length > 0) {
    await step<void>('the invoice question', null, (done) => void TryAskIfWantToViewInvoice(controller, completed).then(() => done()));
    return;
  }
  DataLayer.Sync();
  HostHideWorking(controller);
  HostOnDidntViewInvoice(controller);
}

/**
 * The parent-ticket step: asks the server which of the completed calendar
 * events' tickets may be completed, and offers to complete them. A failure
 * is shown, the busy indicator hidden, and the chain goes on.
 */
export async function _TryAskToCompleteCalendarEventTickets(controller: WorkFlowController, EventsWithTickets: readonly ScheduleItem[], step: Step = unguarded): Promise<void> {
  const completable = await step<string[] | null>('the completable tickets', StopServerStepWatchdogMs, (done) =>
    _CheckWhichCalendarEventTicketsCanBeCompleted(controller, EventsWithTickets.map((job) => job.ID), done),
  );
  if (!completable || completable.length === 0) return;
  const answer = await step<number>('the parent ticket question', null, (done) => void ask(CompleteParentTicketQuestion, [Culture.No, Culture.Yes]).then(done));
  if (answer !== 2) return;
  await step<void>('the completion of the tickets', StopServerStepWatchdogMs, (done) => _CompleteCalendarEventTickets(controller, completable, () => done()));
}

/** Calls back with the events whose tickets may be completed, or null after a failure (shown). */
export function _CheckWhichCalendarEventTicketsCanBeCompleted(controller: WorkFlowController, CalendarEventIDs: readonly string[], OnComplete: (ids: string[] | null) => void): void {
  let answered: string[] | null = null;
  CallWebService(
    WebMethods.CanAskToCompleteEventTicket,
    { UserID: _shared.LoggedInUserID, CalendarEventIDs: [...CalendarEventIDs] },
    {
      OnSuccess: (d) => {
        if (!CheckWSResponse(d, 'CanAskToCompleteEventTicket')) {
          HostHideWorking(controller);
          return;
        }
        answered = Array.isArray(d.CompletableCalendarEventIDs) ? d.CompletableCalendarEventIDs.filter((id): id is string => typeof id === 'string') : [];
      },
      OnError: (failure) => HandleInternetRequiredAJXError(failure),
      OnComplete: () => OnComplete(answered),
    },
  );
}

/** Completes the events' parent tickets on the server; calls back after the answer, whatever it was (a failure is shown). */
export function _CompleteCalendarEventTickets(controller: WorkFlowController, CalendarEventIDs: readonly string[], OnComplete: () => void): void {
  CallWebService(
    WebMethods.CompleteCalendarEventTickets,
    { UserID: _shared.LoggedInUserID, CalendarEventIDs: [...CalendarEventIDs] },
    {
      OnSuccess: (d) => {
        if (!CheckWSResponse(d, 'CompleteCalendarEventTickets')) HostHideWorking(controller);
      },
      OnError: (failure) => HandleInternetRequiredAJXError(failure),
      OnComplete,
    },
  );
}
