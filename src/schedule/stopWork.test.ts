/**
 * The stop-work chain over the device database with a real crew and real
 * timesheet closes: the completion and multi-day questions, the forms gates,
 * the stop audits, the chemical requirement, the parent tickets and the
 * guard against a second Stop.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const dialogs = vi.hoisted(() => ({ questions: [] as { message: string; labels: string[] }[], answers: [] as number[], notices: [] as string[] }));
vi.mock('../foundation/dialogs', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../foundation/dialogs')>()),
  verify: (message: string, callback: (answer: number) => void, labels: string[]) => {
    dialogs.questions.push({ message, labels: [...labels] });
    const answer = dialogs.answers.shift() ?? 1;
    void Promise.resolve().then(() => callback(answer));
  },
  notify: (message: string) => {
    dialogs.notices.push(message);
  },
}));
const web = vi.hoisted(() => ({ calls: [] as { path: string; input: Record<string, unknown> }[], answer: (_path: string): { d?: Record<string, unknown>; status?: number } => ({ d: {} }) }));
vi.mock('../foundation/webService', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../foundation/webService')>();
  return {
    ...actual,
    CallWebService: (method: { Path: string }, input: Record<string, unknown>, options: { OnSuccess?: (d: unknown) => void; OnError?: (f: unknown) => void; OnComplete?: () => void }) => {
      // New identifiers are made on the device when the service does not hand them out.
      if (method.Path === 'General.asmx/GenerateGuids') {
        void Promise.resolve().then(() => options.OnError?.({ status: 0, url: method.Path, responseText: '', statusText: '' }));
        return;
      }
      web.calls.push({ path: method.Path, input });
      const answer = web.answer(method.Path);
      void Promise.resolve().then(() => {
        if (answer.d) options.OnSuccess?.({ Log: [], Errors: [], Exceptions: [], ...answer.d });
        else options.OnError?.({ status: answer.status ?? 0, url: method.Path, responseText: '', statusText: '' });
        options.OnComplete?.();
      });
    },
  };
});
vi.mock('../foundation/errors', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../foundation/errors')>()),
  LogException: vi.fn(),
}));

import { Assemble } from '../assembly';
import { DataLayer } from '../data/DataLayer';
import { EMPTY_GUID } from '../foundation/constants';
import { FormEventType, JobStatus, ScheduleStatus } from '../foundation/enums';
import { LogException } from '../foundation/errors';
import { ApplicationRight } from '../foundation/rights';
import { _shared } from '../session/shared';
import { closeRig, controller, crew, host, id, insert, job, member, openRig, rows, settled, sheet, until, type Platform } from './flowTestKit';
import { GetAskIfCompleteMessage, IsStoppingWork, MissingChemicalLogsAudit, StopStepWatchdogMs, StopWorkingJobs } from './stopWork';

Assemble();

const R = ApplicationRight;
let platform: Platform;
let syncs: number;
let unfilled: Record<number, string[]>;
let formEvents: number[];

async function rig(rights: number[] = []): Promise<void> {
  platform = await openRig(rights);
  syncs = 0;
  vi.spyOn(DataLayer, 'Sync').mockImplementation(() => {
    syncs += 1;
  });
  unfilled = {};
  formEvents = [];
  vi.spyOn(_shared, 'CheckNeedsToFillOutForm').mockImplementation((event, OnComplete) => {
    formEvents.push(event);
    void Promise.resolve().then(() => OnComplete(unfilled[event] ?? []));
  });
}

beforeEach(() => {
  dialogs.questions.length = 0;
  dialogs.answers.length = 0;
  dialogs.notices.length = 0;
  web.calls.length = 0;
  web.answer = () => ({ d: {} });
  vi.mocked(LogException).mockClear();
});

afterEach(async () => {
  await until(() => !IsStoppingWork(), 'the chain to end');
  vi.restoreAllMocks();
  await closeRig();
});

const at = (h: number, m: number) => new Date(2024, 5, 3, h, m);
const ann = () => member(11, 'Ann Lee');
const bob = () => member(12, 'Bob Ray');

async function stored(n: number): Promise<Record<string, unknown>> {
  return (await rows('SELECT ScheduleStatus, JobStatus, IsActiveMultiDayJob, LatestMultidayDateCompleted FROM ScheduleItem WHERE ID=?', [id(n)]))[0]!;
}

async function audits(): Promise<{ ScheduleItemID: string; Message: string }[]> {
  return (await rows('SELECT ScheduleItemID, Message FROM Audit ORDER BY rowid')) as never;
}

/** Runs one chain and waits for its end and for the database. */
async function stop(view: ReturnType<typeof host>, jobs: unknown[], members: unknown[], DoAskIfComplete?: unknown, clients = [] as { ID: string }[]): Promise<void> {
  StopWorkingJobs(controller(view, clients), jobs as never, members as never, DoAskIfComplete);
  expect(IsStoppingWork()).toBe(true);
  await until(() => !IsStoppingWork(), 'the chain to end');
  await settled();
  await new Promise((resolve) => setTimeout(resolve, 5));
  await settled();
}

/** The rig with job 1 (of the fields given) that Ann alone of the crew has been clocked in on since 9:00. */
async function annOnOneJob(fields: Record<string, unknown> = {}) {
  await rig();
  const plain = await job(1, fields);
  const A = ann();
  A.WorkdayJobs!.Array.push(await sheet(A.ID, plain.ID, at(9, 0)));
  crew(A);
  return { plain, A };
}

describe('completion', () => {
  it('without the question a plain clocked-into job is completed and a multi-day job at its final instance is only stopped', async () => {
    await rig();
    const yesterday = new Date(platform.clock.now() - 86_400_000);
    const plain = await job(1);
    const multi = await job(2, { IsActiveMultiDayJob: true, FinalMultidayInstance: yesterday });
    const A = ann();
    A.WorkdayJobs!.Array.push(await sheet(A.ID, plain.ID, at(9, 0)), await sheet(A.ID, multi.ID, at(9, 0)));
    crew(A);
    const view = host();
    await stop(view, [plain, multi], [A], false);
    expect(dialogs.questions).toEqual([]);
    expect(await stored(1)).toMatchObject({ ScheduleStatus: ScheduleStatus.Completed, JobStatus: JobStatus.Left });
    expect(await stored(2)).toMatchObject({ ScheduleStatus: 2, JobStatus: JobStatus.Left, IsActiveMultiDayJob: 1 });
    expect(A.GetOpenWorkdayJobs()).toEqual([]);
    // Completed, but the user may not make invoices: a sync and the host's end.
    expect(view.calls.at(-1)).toBe('OnDidntViewInvoice');
    expect(LogException).not.toHaveBeenCalled();
  });

  it('a multi-day job not at its final instance answered Yes, Yes is completed with its day recorded', async () => {
    await rig();
    const later = new Date(platform.clock.now() + 3 * 86_400_000);
    const multi = await job(2, { IsActiveMultiDayJob: true, FinalMultidayInstance: later });
    const A = ann();
    A.WorkdayJobs!.Array.push(await sheet(A.ID, multi.ID, at(9, 0)));
    crew(A);
    dialogs.answers.push(2, 1);
    await stop(host(), [multi], [A]);
    expect(dialogs.questions.map((q) => q.labels)).toEqual([
      ['No', 'Yes'],
      ['Yes', 'No'],
    ]);
    expect(dialogs.questions[0]!.message).toBe('Is Job 2 complete?');
    const row = await stored(2);
    expect(row).toMatchObject({ ScheduleStatus: ScheduleStatus.Completed, IsActiveMultiDayJob: 0 });
    expect(row.LatestMultidayDateCompleted).toBe(new Date(new Date(platform.clock.now()).setHours(0, 0, 0, 0)).toISOString());
  });

  it.each([
    ['more days to come, answered Yes then No: stopped, not completed, its day on record', { days: 3, answers: [2, 2], ask: true, worked: true }, 2, true],
    ['answered No: stopped, no day on record', { days: 3, answers: [1], ask: true, worked: true }, 2, false],
    ['at its last day, the question asked by the job detail: stopped, its day on record', { days: -1, answers: [], ask: false, worked: true }, 2, true],
    ['nobody of the crew worked it: no day on record', { days: 3, answers: [], ask: false, worked: false }, 2, false],
    ['a completion form left unfilled: no day on record', { days: 3, answers: [2, 2], ask: true, worked: true, unfilled: true }, 2, false],
  ])('a multi-day job %s', async (_case, given, status, recorded) => {
    await rig();
    const multi = await job(2, { IsActiveMultiDayJob: true, FinalMultidayInstance: new Date(platform.clock.now() + given.days * 86_400_000) });
    const plain = await job(1);
    const A = ann();
    if (given.worked) A.WorkdayJobs!.Array.push(await sheet(A.ID, multi.ID, at(9, 0)));
    // The plain job at the same stop is what the completion form is asked for.
    A.WorkdayJobs!.Array.push(await sheet(A.ID, plain.ID, at(9, 0)));
    crew(A);
    if ('unfilled' in given) unfilled[FormEventType.MobileJobCompleted] = ['Sign-off'];
    dialogs.answers.push(...given.answers);
    const view = host();
    await stop(view, [multi, plain], [A], given.ask);
    const row = await stored(2);
    expect(row).toMatchObject({ ScheduleStatus: status, JobStatus: JobStatus.Left, IsActiveMultiDayJob: 1 });
    expect(row.LatestMultidayDateCompleted).toBe(recorded ? new Date(new Date(platform.clock.now()).setHours(0, 0, 0, 0)).toISOString() : null);
    expect(A.GetOpenWorkdayJobs()).toEqual([]);
    expect(LogException).not.toHaveBeenCalled();
  });

  it.each([
    ['one job', [[1, id(100)]], 'Is Job 1 complete?'],
    ['two jobs of one client', [[1, id(100)], [2, id(100)]], 'Is this stop Complete?'],
    ['jobs of two clients', [[1, id(100)], [2, id(101)]], 'Are the stops complete?'],
  ])('the question for %s', (_case, jobs, text) => {
    expect(GetAskIfCompleteMessage(jobs.map(([n, CustomerID]) => ({ JobDescription: `Job ${n}`, CustomerID })) as never)).toBe(text);
  });
});

describe('forms', () => {
  it('an unfilled clock-out form stops nothing', async () => {
    const { plain, A } = await annOnOneJob();
    unfilled[FormEventType.MobileClockOutOfJob] = [id(900)];
    const view = host();
    dialogs.answers.push(2);
    await stop(view, [plain], [A]);
    expect(formEvents).toEqual([FormEventType.MobileClockOutOfJob]);
    expect(await stored(1)).toMatchObject({ ScheduleStatus: 2, JobStatus: JobStatus.ClockedIn });
    expect(A.GetOpenWorkdayJobs()).toHaveLength(1);
    expect(await audits()).toEqual([]);
    expect(view.calls.at(-1)).toBe('HideWorking');
    expect(view.calls).not.toContain('OnDidntViewInvoice');
  });

  it('an unfilled completion form leaves the jobs stopped, not completed, then syncs and ends at OnDidntViewInvoice', async () => {
    const { plain, A } = await annOnOneJob();
    unfilled[FormEventType.MobileJobCompleted] = [id(900)];
    const view = host();
    const ctl = controller(view);
    dialogs.answers.push(2);
    StopWorkingJobs(ctl, [plain], [A]);
    await until(() => !IsStoppingWork(), 'the chain to end');
    await settled();
    expect(formEvents).toEqual([FormEventType.MobileClockOutOfJob, FormEventType.MobileJobCompleted]);
    expect(ctl.formsOptions.map((o) => o.NumResources)).toEqual([1, 1]);
    expect(await stored(1)).toMatchObject({ ScheduleStatus: 2, JobStatus: JobStatus.Left });
    expect(A.GetOpenWorkdayJobs()).toEqual([]);
    expect(syncs).toBeGreaterThanOrEqual(1);
    expect(view.calls.at(-1)).toBe('OnDidntViewInvoice');
  });
});

describe('the stop audits and the crew', () => {
  it('two members of whom one works the jobs: one audit per job naming only her; a job nobody worked is only marked left', async () => {
    await rig();
    const [one, two, idle] = [await job(1), await job(2), await job(3)];
    const A = ann();
    const B = bob();
    A.WorkdayJobs!.Array.push(await sheet(A.ID, one.ID, at(9, 0)), await sheet(A.ID, two.ID, at(9, 0)));
    crew(A, B);
    dialogs.answers.push(1);
    await stop(host(), [one, two, idle], [A, B]);
    // Only the clocked-into jobs are in the question, answered No: nothing is completed.
    expect(dialogs.questions.map((q) => q.message)).toEqual(['Is this stop Complete?']);
    const lines = (await audits()).filter((a) => a.Message.includes('stopped at'));
    expect(lines.map((a) => a.ScheduleItemID)).toEqual([one.ID, two.ID]);
    for (const line of lines) expect(line.Message).toMatch(/^Ann Lee stopped at \d{1,2}:\d\d [AP]M using mobile app\.$/);
    for (const n of [1, 2, 3]) expect(await stored(n)).toMatchObject({ ScheduleStatus: 2, JobStatus: JobStatus.Left });
  });

  it('after pictures declined for every job: nothing changes and no clock-out form is asked', async () => {
    const { plain, A } = await annOnOneJob();
    const view = host();
    dialogs.answers.push(2);
    StopWorkingJobs(controller(view, [], [plain.ID]), [plain], [A]);
    await until(() => !IsStoppingWork(), 'the chain to end');
    await settled();
    expect(formEvents).toEqual([]);
    expect(await stored(1)).toMatchObject({ JobStatus: JobStatus.ClockedIn });
    expect(A.GetOpenWorkdayJobs()).toHaveLength(1);
    expect(view.calls.at(-1)).toBe('HideWorking');
  });
});

describe('the guard', () => {
  it('a second Stop while a chain runs is ignored: one question, one set of audits; afterwards Stop works again', async () => {
    const { plain, A } = await annOnOneJob();
    const view = host();
    dialogs.answers.push(1);
    StopWorkingJobs(controller(view), [plain], [A]);
    StopWorkingJobs(controller(view), [plain], [A]);
    await until(() => !IsStoppingWork(), 'the chain to end');
    await settled();
    expect(dialogs.questions).toHaveLength(1);
    expect((await audits()).filter((a) => a.Message.includes('stopped at'))).toHaveLength(1);
    expect(formEvents).toEqual([FormEventType.MobileClockOutOfJob]);
    // Released at the end: the next Stop runs its own chain.
    await stop(view, [plain], [A]);
    expect(dialogs.questions).toHaveLength(2);
    expect(formEvents).toHaveLength(2);
  });

  it('the guard lasts as long as the crew takes over the after pictures: a second Stop meanwhile runs nothing, the end releases it', async () => {
    const { plain, A } = await annOnOneJob();
    const view = host();
    const ctl = controller(view);
    let takePictures: (() => void) | null = null;
    ctl.TakeAfterPicturesIfNeeded = (items, OnComplete) => {
      takePictures = () => {
        for (const item of items) (item as { _DidPassPictureCheck?: boolean })._DidPassPictureCheck = true;
        OnComplete();
      };
    };
    dialogs.answers.push(2);
    StopWorkingJobs(ctl, [plain], [A]);
    await until(() => takePictures !== null, 'the after pictures');
    // Well past any watchdog: the crew is still taking pictures.
    platform.clock.advance(30 * 60 * 1000);
    expect(IsStoppingWork()).toBe(true);
    StopWorkingJobs(controller(view), [plain], [A]);
    await settled();
    expect(dialogs.questions).toHaveLength(1);
    takePictures!();
    await until(() => !IsStoppingWork(), 'the chain to end');
    await settled();
    expect(await stored(1)).toMatchObject({ ScheduleStatus: ScheduleStatus.Completed, JobStatus: JobStatus.Left });
    expect(formEvents).toEqual([FormEventType.MobileClockOutOfJob, FormEventType.MobileJobCompleted]);
  });

  it('a step that waits on the device and never answers: the watchdog gives the chain up, and a late answer moves nothing', async () => {
    const { plain, A } = await annOnOneJob();
    const view = host();
    const ctl = controller(view);
    const before = await stored(1);
    let lateAnswer: (() => void) | null = null;
    ctl._CacheCustomerInfo = (_items, OnComplete) => {
      lateAnswer = OnComplete;
    };
    StopWorkingJobs(ctl, [plain], [A]);
    await until(() => lateAnswer !== null, 'the client read');
    platform.clock.advance(StopStepWatchdogMs - 1_000);
    expect(IsStoppingWork()).toBe(true);
    platform.clock.advance(1_000);
    expect(IsStoppingWork()).toBe(false);
    expect(view.calls.at(-1)).toBe('HideWorking');
    lateAnswer!();
    await settled();
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(dialogs.questions).toEqual([]);
    expect(formEvents).toEqual([]);
    expect(await stored(1)).toEqual(before);
    expect(A.GetOpenWorkdayJobs()).toHaveLength(1);
  });
});

describe('the chemical requirement', () => {
  it.each([
    ['No', 1, false],
    ['Yes, the screen closed without a log', 2, true],
  ])('%s: the chemical job is stopped, not completed, with the audit; the other job is completed', async (_case, answer, opensScreen) => {
    await rig([R.MobileLogChemicalRequired]);
    const chemical = await job(1, { TrackChemicals: 1 });
    const plain = await job(2, { TrackChemicals: 0 });
    const A = ann();
    A.WorkdayJobs!.Array.push(await sheet(A.ID, chemical.ID, at(9, 0)), await sheet(A.ID, plain.ID, at(9, 0)));
    crew(A);
    const view = host((name, options) => {
      if (name === 'LogChemicals') void Promise.resolve().then(() => (options.OnComplete as () => void)());
    });
    dialogs.answers.push(2, answer);
    await stop(view, [chemical, plain], [A]);
    expect(dialogs.questions[1]!.message).toBe('Job 1 could not be marked as complete due to missing chemical logs. Would you like to log chemicals?');
    expect(view.visits.map((v) => v.name)).toEqual(opensScreen ? ['LogChemicals'] : []);
    if (opensScreen) expect(view.visits[0]!.options).toMatchObject({ CustomerID: id(100), ScheduleItemID: chemical.ID, SaveText: 'Save' });
    expect((await audits()).filter((a) => a.Message === MissingChemicalLogsAudit).map((a) => a.ScheduleItemID)).toEqual([chemical.ID]);
    expect(await stored(1)).toMatchObject({ ScheduleStatus: 2, JobStatus: JobStatus.Left });
    expect(await stored(2)).toMatchObject({ ScheduleStatus: ScheduleStatus.Completed });
  });

  it('two chemical jobs without logs: one question, the list screen for both, and both held back when still unlogged', async () => {
    await rig([R.MobileLogChemicalRequired]);
    const [a, b] = [await job(1, { TrackChemicals: 1 }), await job(2, { TrackChemicals: 1 })];
    const A = ann();
    A.WorkdayJobs!.Array.push(await sheet(A.ID, a.ID, at(9, 0)), await sheet(A.ID, b.ID, at(9, 0)));
    crew(A);
    const view = host((name, options) => {
      if (name === 'LogChemicalList') void Promise.resolve().then(() => (options.OnComplete as () => void)());
    });
    dialogs.answers.push(2, 2);
    await stop(view, [a, b], [A]);
    expect(dialogs.questions[1]!.message).toBe('Some jobs could not be marked as complete due to missing chemical logs. Would you like to log chemicals?');
    expect(view.visits.map((v) => [v.name, v.options.ScheduleItemIDs])).toEqual([['LogChemicalList', [a.ID, b.ID]]]);
    expect((await audits()).filter((x) => x.Message === MissingChemicalLogsAudit).map((x) => x.ScheduleItemID)).toEqual([a.ID, b.ID]);
    for (const n of [1, 2]) expect(await stored(n)).toMatchObject({ ScheduleStatus: 2, JobStatus: JobStatus.Left });
  });

  it('a chemical job logged on the screen is completed', async () => {
    await rig([R.MobileLogChemicalRequired]);
    const chemical = await job(1, { TrackChemicals: 1 });
    const A = ann();
    A.WorkdayJobs!.Array.push(await sheet(A.ID, chemical.ID, at(9, 0)));
    crew(A);
    const view = host((name, options) => {
      if (name !== 'LogChemicals') return;
      void (async () => {
        await insert('JobApplication', { ID: id(700), CompanyID: _shared.CompanyID, ScheduledServiceDetailID: chemical.ID });
        await insert('JobApplicationItem', { ID: id(701), CompanyID: _shared.CompanyID, JobApplicationID: id(700) });
        (options.OnComplete as () => void)();
      })();
    });
    dialogs.answers.push(2, 2);
    await stop(view, [chemical], [A]);
    expect((await audits()).some((a) => a.Message === MissingChemicalLogsAudit)).toBe(false);
    expect(await stored(1)).toMatchObject({ ScheduleStatus: ScheduleStatus.Completed });
  });
});

describe('parent tickets', () => {
  async function event(): Promise<unknown> {
    return job(1, { ScheduleItemType: 4, ServiceTypeID: id(300) });
  }

  it('a failure of the ticket question shows the error, hides the busy indicator and the chain ends at OnDidntViewInvoice', async () => {
    await rig();
    const calendarEvent = (await event()) as { ID: string };
    const A = ann();
    A.WorkdayJobs!.Array.push(await sheet(A.ID, calendarEvent.ID, at(9, 0)));
    crew(A);
    web.answer = () => ({ status: 0 });
    const view = host();
    dialogs.answers.push(2);
    await stop(view, [calendarEvent], [A]);
    expect(web.calls.map((c) => c.path)).toEqual(['ScheduleItem.asmx/CanAskToCompleteEventTicket']);
    expect(web.calls[0]!.input).toEqual({ UserID: _shared.LoggedInUserID, CalendarEventIDs: [calendarEvent.ID] });
    expect(dialogs.notices).toContain('Not connected to internet.');
    expect(await stored(1)).toMatchObject({ ScheduleStatus: ScheduleStatus.Completed });
    expect(view.calls.at(-1)).toBe('OnDidntViewInvoice');
  });

  it.each([
    ['an empty list asks nothing', [], [], ['ScheduleItem.asmx/CanAskToCompleteEventTicket']],
    ['Yes completes the tickets', [id(1)], [2], ['ScheduleItem.asmx/CanAskToCompleteEventTicket', 'ScheduleItem.asmx/CompleteCalendarEventTickets']],
    ['No completes nothing', [id(1)], [1], ['ScheduleItem.asmx/CanAskToCompleteEventTicket']],
  ])('%s', async (_case, completable, answers, paths) => {
    await rig();
    const calendarEvent = (await event()) as { ID: string };
    const A = ann();
    A.WorkdayJobs!.Array.push(await sheet(A.ID, calendarEvent.ID, at(9, 0)));
    crew(A);
    web.answer = (path) => ({ d: path.endsWith('CanAskToCompleteEventTicket') ? { CompletableCalendarEventIDs: completable } : {} });
    dialogs.answers.push(2, ...answers);
    await stop(host(), [calendarEvent], [A]);
    expect(dialogs.questions.slice(1).map((q) => q.message)).toEqual(answers.map(() => 'Would you like to complete the parent Ticket?'));
    expect(web.calls.map((c) => c.path)).toEqual(paths);
  });

  it('a job of no ticket asks the server nothing', async () => {
    const { plain, A } = await annOnOneJob({ ServiceTypeID: EMPTY_GUID, ScheduleItemType: 4 });
    dialogs.answers.push(2);
    await stop(host(), [plain], [A]);
    expect(web.calls).toEqual([]);
  });
});
