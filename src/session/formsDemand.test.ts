/**
 * The required forms demand on the device database, with a double of the
 * form screen that saves or cancels as each test scripts it: which templates
 * are due at each moment, the walk through them, the answer after the
 * settle wait, and the answer on a failed read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../foundation/errors', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../foundation/errors')>()),
  HandleSQLError: vi.fn(),
  LogException: vi.fn(),
}));

import { createTestPlatform, type TestPlatform } from '../platform/testing';
import { EMPTY_GUID } from '../foundation/constants';
import { FormEventType as E, WorkType } from '../foundation/enums';
import { ApplicationRight } from '../foundation/rights';
import { _shared } from './shared';
import { openNodeEngine } from '../data/sql/node';
import { run, type SqlParam } from '../data/sql/database';
import { DataLayer } from '../data/DataLayer';
import { Assemble } from '../assembly';
import { FORM_SCREEN_SETTLE_MS, FormScreen, FormsDemandFailed, type FormDemandOptions } from './formsDemand';

Assemble();

const COMPANY = 'aaaaaaaa-0000-4000-8000-00000000000a';
const USER = 'aaaaaaaa-0000-4000-8000-0000000000ee';
const MATE = 'aaaaaaaa-0000-4000-8000-0000000000e1';
const OTHER_USER = 'aaaaaaaa-0000-4000-8000-0000000000e9';
const id = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
const [JOB_A, JOB_B] = [id(501), id(502)];
const [SERVICE_1, SERVICE_2] = [id(601), id(602)];
const HOUR = 3_600_000;

let platform: TestPlatform;
let opened: FormDemandOptions[];
let script: ('save' | 'cancel')[];

beforeEach(async () => {
  platform = createTestPlatform();
  _shared.CompanyID = COMPANY;
  _shared.LoggedInUserID = USER;
  _shared.Rights = '|' + ApplicationRight.ViewForms + '|';
  _shared.Resources = [{ ID: USER, Name: 'Lead' }, { ID: MATE, Name: 'Mate' }];
  await DataLayer.Initialize(() => openNodeEngine(':memory:'));
  opened = [];
  script = [];
  // The form screen's double: saves one response per job (or one without a job), or leaves unsaved.
  vi.spyOn(FormScreen, 'Open').mockImplementation((options) => {
    opened.push({ ...options });
    const action = script.shift() ?? 'cancel';
    const template = options.FormTemplateID!;
    const parents = options.ParentIDs && options.ParentIDs.length > 0 ? options.ParentIDs : [EMPTY_GUID];
    void (async () => {
      if (action === 'save') for (const parent of parents) await response(template, USER, parent, 0);
      options.OnComplete!();
    })();
  });
});

afterEach(async () => {
  vi.restoreAllMocks();
  const db = DataLayer.Database;
  if (db) {
    DataLayer.Database = null;
    await db.engine.close();
  }
});

const ago = (hours: number) => new Date(platform.clock.now() - hours * HOUR).toISOString();

async function sql(text: string, params: SqlParam[] = []): Promise<void> {
  await run(DataLayer.Database!, [{ sql: text, params }]);
}

let rowNo = 0;
async function template(n: number, event: number, serviceTypes: string[] = [], active = 1, deleted = 0): Promise<string> {
  await sql('INSERT INTO FormTemplate (ID, CompanyID, Name, FormEventType, Active, Deleted) VALUES (?,?,?,?,?,?)', [id(n), COMPANY, 'Form ' + n, event, active, deleted]);
  for (const item of serviceTypes) {
    rowNo += 1;
    await sql('INSERT INTO FormEventTypeItem (ID, CompanyID, FormTemplateID, ItemID, Active) VALUES (?,?,?,?,1)', [id(900 + rowNo), COMPANY, id(n), item]);
  }
  return id(n);
}

async function response(templateID: string, resource: string, parent: string, hoursAgo: number): Promise<void> {
  rowNo += 1;
  await sql('INSERT INTO FormResponse (ID, CompanyID, FormTemplateID, ResourceID, ParentID, DateCreated) VALUES (?,?,?,?,?,?)', [id(1000 + rowNo), COMPANY, templateID, resource, parent, ago(hoursAgo)]);
}

async function timesheet(resource: string, type: number, hoursAgo: number, job: string = EMPTY_GUID): Promise<void> {
  rowNo += 1;
  await sql('INSERT INTO WorkdayJob (ID, CompanyID, ResourceID, ParentResourceID, ScheduleItemID, Type, Start, "End") VALUES (?,?,?,?,?,?,?,NULL)', [id(2000 + rowNo), COMPANY, resource, USER, job, type, ago(hoursAgo)]);
}

/** Runs the demand, moving the clock on in settle steps until it answers; gives the answer and how many steps it took. */
async function demand(event: number, options?: FormDemandOptions): Promise<{ answer: string[]; calls: number }> {
  let answer: string[] | null = null;
  let calls = 0;
  _shared.CheckNeedsToFillOutForm(
    event,
    (ids) => {
      calls += 1;
      answer = ids;
    },
    options,
  );
  for (let step = 0; step < 40 && answer === null; step++) {
    await new Promise((resolve) => setTimeout(resolve, 2));
    await run(DataLayer.Database!, ['SELECT 1']);
    platform.clock.advance(FORM_SCREEN_SETTLE_MS / 3);
  }
  await new Promise((resolve) => setTimeout(resolve, 5));
  expect(answer).not.toBeNull();
  return { answer: answer!, calls };
}

describe('the required forms demand', () => {
  it('without the right to view forms: nothing asked, [] after the settle wait', async () => {
    _shared.Rights = '|' + ApplicationRight.EditForms + '|';
    await template(1, E.MobileClockInForDay);
    let answer: string[] | null = null;
    _shared.CheckNeedsToFillOutForm(E.MobileClockInForDay, (ids) => (answer = ids));
    await new Promise((resolve) => setTimeout(resolve, 5));
    platform.clock.advance(FORM_SCREEN_SETTLE_MS - 1);
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(answer).toBeNull();
    platform.clock.advance(1);
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(answer).toEqual([]);
    expect(opened).toEqual([]);
  });

  it.each([
    ['a clock-in form the user filled in 13 hours ago is not asked again', 13, 0],
    ['one filled in 15 hours ago is', 15, 1],
  ])('%s', async (_name, hours, asked) => {
    const form = await template(1, E.MobileClockInForDay);
    await response(form, USER, EMPTY_GUID, hours);
    script = ['save'];
    const { answer, calls } = await demand(E.MobileClockInForDay);
    expect([answer, calls, opened.length]).toEqual([[], 1, asked]);
  });

  it('a form left unsaved makes the answer name it; the next one still follows; the last read is shown first', async () => {
    const first = await template(1, E.MobileClockInForDay);
    const second = await template(2, E.MobileClockInForDay);
    await template(3, E.MobileClockInForDay, [], 0);
    await template(4, E.MobileClockInForDay, [], 1, 1);
    await template(5, E.MobileClockOutForDay);
    script = ['cancel', 'save'];
    const { answer } = await demand(E.MobileClockInForDay);
    expect(opened.map((options) => [options.FormTemplateID, options.EventType])).toEqual([
      [second, E.MobileClockInForDay],
      [first, E.MobileClockInForDay],
    ]);
    expect(answer).toEqual([second]);
  });

  it('clocking out one of two members clocked in for the day asks nothing; the last one out fills in the form', async () => {
    const form = await template(1, E.MobileClockOutForDay);
    await timesheet(USER, WorkType.ClockInOut, 3);
    await timesheet(MATE, WorkType.ClockInOut, 2);
    await timesheet(MATE, WorkType.ClockInOut, 16);
    expect((await demand(E.MobileClockOutForDay, { NumResourcesToClockOut: 1 })).answer).toEqual([]);
    expect(opened).toEqual([]);
    await sql('UPDATE WorkdayJob SET "End"=? WHERE ResourceID=?', [ago(1), MATE]);
    script = ['cancel'];
    expect((await demand(E.MobileClockOutForDay, { NumResourcesToClockOut: 1 })).answer).toEqual([form]);
    expect(opened).toHaveLength(1);
  });

  it('nobody clocked in: no clock-out form', async () => {
    await template(1, E.MobileClockOutForDay);
    expect((await demand(E.MobileClockOutForDay, { NumResourcesToClockOut: 2 })).answer).toEqual([]);
  });

  it('clocking into jobs: a form filled in for one of them by anyone within 14 hours is not asked; service types limit a template', async () => {
    const filled = await template(1, E.MobileClockIntoJob);
    await response(filled, OTHER_USER, JOB_B.toUpperCase(), 5);
    const limitedElsewhere = await template(2, E.MobileClockIntoJob, [SERVICE_2]);
    const limitedHere = await template(3, E.MobileClockIntoJob, [SERVICE_1]);
    const everyJob = await template(4, E.MobileClockIntoJob);
    script = ['cancel', 'cancel', 'cancel'];
    const { answer } = await demand(E.MobileClockIntoJob, { ParentIDs: [JOB_A, JOB_B], ServiceTypeIDs: [SERVICE_1], NumResourcesToClockOut: 0 });
    expect(answer.sort()).toEqual([limitedHere, everyJob].sort());
    expect(answer).not.toContain(limitedElsewhere);
    expect(opened.every((options) => options.ParentIDs?.length === 2)).toBe(true);
  });

  it('stopping work while another member stays clocked into the job asks for no clock-out-of-job form', async () => {
    const form = await template(1, E.MobileClockOutOfJob);
    await timesheet(USER, WorkType.Work, 2, JOB_A);
    await timesheet(MATE, WorkType.Work, 2, JOB_A);
    expect((await demand(E.MobileClockOutOfJob, { ParentIDs: [JOB_A], ServiceTypeIDs: [], NumResourcesToClockOut: 1 })).answer).toEqual([]);
    script = ['save'];
    expect((await demand(E.MobileClockOutOfJob, { ParentIDs: [JOB_A], ServiceTypeIDs: [], NumResourcesToClockOut: 2 })).answer).toEqual([]);
    expect(opened.map((options) => options.FormTemplateID)).toEqual([form]);
  });

  it('a failed template read still calls back, once, with a non-empty answer', async () => {
    await run(DataLayer.Database!, ['DROP TABLE FormTemplate']);
    const { answer, calls } = await demand(E.MobileClockInForDay);
    expect([answer, calls]).toEqual([[FormsDemandFailed], 1]);
  });

  it('with no screen to open the form on, the walk goes on and the form stays due', async () => {
    vi.mocked(FormScreen.Open).mockRestore();
    const form = await template(1, E.MobileJobCompleted);
    const { answer } = await demand(E.MobileJobCompleted, { ParentIDs: [JOB_A], ServiceTypeIDs: [] });
    expect(answer).toEqual([form]);
  });

  it('a form screen that cannot be shown moves the walk on, and the form stays due', async () => {
    vi.mocked(FormScreen.Open).mockRestore();
    const visits: string[] = [];
    const current = {
      VisitView(name: string, _options: unknown, settings?: { OnNotShown?: () => void }) {
        visits.push(name);
        settings?.OnNotShown?.();
      },
    };
    const { ViewRegistry } = await import('../foundation/viewRegistry');
    const before = ViewRegistry.CurrentView;
    ViewRegistry.CurrentView = current as unknown as typeof ViewRegistry.CurrentView;
    try {
      const first = await template(1, E.MobileClockInForDay);
      const second = await template(2, E.MobileClockInForDay);
      const { answer, calls } = await demand(E.MobileClockInForDay);
      expect(visits).toEqual(['FormEdit', 'FormEdit']);
      expect([[...answer].sort(), calls]).toEqual([[first, second].sort(), 1]);
    } finally {
      ViewRegistry.CurrentView = before;
    }
  });
});
