/**
 * The skip flow before the skip screen: deleted jobs refused, the crew's
 * open drive or work time on the jobs found through the clients' job
 * references, closed after OK (under the bulk rule with its right) and
 * left alone after Cancel.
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

import { Assemble } from '../assembly';
import { DataLayer } from '../data/DataLayer';
import { EMPTY_GUID } from '../foundation/constants';
import { JobStatus, WorkType } from '../foundation/enums';
import { ApplicationRight } from '../foundation/rights';
import { closeRig, controller, crew, host, id, insert, job, member, openRig, rows, settled, sheet, until, type Platform } from './flowTestKit';
import { VisitSkipWork } from './skipJobs';

Assemble();

let platform: Platform;
let syncs: number;
const CLIENT_JOB = id(200);

beforeEach(async () => {
  platform = await openRig([ApplicationRight.MobileEnableBulkClockIn]);
  dialogs.questions.length = 0;
  dialogs.answers.length = 0;
  dialogs.notices.length = 0;
  syncs = 0;
  vi.spyOn(DataLayer, 'Sync').mockImplementation(() => {
    syncs += 1;
  });
  await insert('Customer', { ID: id(100), CompanyID: (await import('../session/shared'))._shared.CompanyID, CustomerJobID: CLIENT_JOB });
});

afterEach(async () => {
  vi.restoreAllMocks();
  await closeRig();
});

const skipVisits = (view: ReturnType<typeof host>) => view.visits.filter((visit) => visit.name === 'SkipWork');

describe('skipping', () => {
  it('no open timesheet on the jobs or their clients: the skip screen at once; a deleted job is refused by name', async () => {
    const deleted = await job(1, { Active: false, JobDescription: 'Old job' });
    const kept = await job(2);
    const A = member(11, 'Ann Lee', [await sheet(id(11), id(99), new Date(platform.clock.now() - 60_000))]);
    crew(A);
    const view = host();
    VisitSkipWork(controller(view), [deleted, kept]);
    await until(() => skipVisits(view).length === 1, 'the skip screen');
    expect(dialogs.notices).toEqual(["Old job can't be edited because it is deleted."]);
    expect(dialogs.questions).toEqual([]);
    expect(skipVisits(view)[0]!.options).toEqual({ IDs: [kept.ID] });
  });

  it('a drive to the client and work on the job, OK: the drive text, both end at the tap (the work under the bulk rule), the job is left, then the screen', async () => {
    const item = await job(1);
    const minutesAgo = (m: number) => new Date(platform.clock.now() - m * 60_000);
    const drive = await sheet(id(11), EMPTY_GUID, minutesAgo(40), WorkType.Drive, CLIENT_JOB);
    const work = await sheet(id(11), item.ID, minutesAgo(30));
    const later = await sheet(id(12), item.ID, minutesAgo(20));
    crew(member(11, 'Ann Lee', [drive, work]), member(12, 'Bob Ray', [later]));
    const view = host();
    dialogs.answers.push(2);
    VisitSkipWork(controller(view), item);
    await until(() => skipVisits(view).length === 1, 'the skip screen');
    await settled();
    expect(dialogs.questions).toEqual([{ message: 'Skipping a job will clock you out of drive time.', labels: ['Cancel', 'OK'] }]);
    const tap = platform.clock.now();
    expect([drive.Start?.getTime(), drive.End?.getTime()]).toEqual([minutesAgo(40).getTime(), tap]);
    // The drive's empty job reference makes it a bulk close: the job's work rows share one slice from the earliest work start, so the later starter's start moves back.
    for (const row of [work, later]) expect([row.Start?.getTime(), row.End?.getTime()]).toEqual([minutesAgo(30).getTime(), tap]);
    expect((await rows('SELECT JobStatus FROM ScheduleItem WHERE ID=?', [item.ID]))[0]).toEqual({ JobStatus: JobStatus.Left });
    expect((await rows('SELECT COUNT(*) AS Open FROM WorkdayJob WHERE "End" IS NULL'))[0]).toEqual({ Open: 0 });
    expect(syncs).toBeGreaterThanOrEqual(1);
  });

  it.each([
    ['work alone: the work text', false, 'Skipping a job will clock you out of work time.'],
    ['a drive to the client and work on the job: the drive text', true, 'Skipping a job will clock you out of drive time.'],
  ])('%s; Cancel closes nothing, leaves the job as it was and opens nothing', async (_case, withDrive, text) => {
    const item = await job(1, { JobStatus: JobStatus.ClockedIn });
    const sheets = [await sheet(id(11), item.ID, new Date(platform.clock.now() - 60_000))];
    if (withDrive) sheets.push(await sheet(id(11), EMPTY_GUID, new Date(platform.clock.now() - 90_000), WorkType.Drive, CLIENT_JOB));
    crew(member(11, 'Ann Lee', sheets));
    const view = host();
    dialogs.answers.push(1);
    VisitSkipWork(controller(view), [item]);
    await until(() => dialogs.questions.length === 1, 'the question');
    await new Promise((resolve) => setTimeout(resolve, 10));
    await settled();
    expect(dialogs.questions[0]!.message).toBe(text);
    for (const row of sheets) expect(row.End).toBeNull();
    expect((await rows('SELECT COUNT(*) AS Open FROM WorkdayJob WHERE "End" IS NULL'))[0]).toEqual({ Open: sheets.length });
    expect((await rows('SELECT JobStatus FROM ScheduleItem WHERE ID=?', [item.ID]))[0]).toEqual({ JobStatus: JobStatus.ClockedIn });
    expect(view.visits).toEqual([]);
  });
});
