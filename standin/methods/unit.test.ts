/**
 * The Debug screen's methods on the stand-in, over HTTP as the app sends
 * them: the test tools of `Unit.asmx` (developers only, decided by the
 * server), the storage figure and the ping of the further web servers.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandin, type Standin } from '../server';
import { createState, type StandinState } from '../state';
import { serverRows } from './sync';
import { MAX_TEST_JOBS, TEST_CLIENT_COUNT } from './unit';
import { PingAddress } from '../../src/shell/DebugViewTools';

let standin: Standin;
let state: StandinState;
let cookie = '';

async function post(method: string, body: unknown, url = standin.serviceUrl + method): Promise<{ status: number; d: any }> {
  const answer = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8', Cookie: cookie },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  const setCookie = answer.headers.getSetCookie()[0];
  if (setCookie) cookie = setCookie.split(';')[0]!;
  const text = await answer.text();
  return { status: answer.status, d: answer.status === 200 ? JSON.parse(text).d : text };
}

const user = (username: string) => state.demo.users.find((candidate) => candidate.Username === username)!;
const office = () => user('office@greenway.demo');
const tech = () => user('tech@greenway.demo');

async function logIn(username: string): Promise<string> {
  const demo = user(username);
  const { d } = await post('General.asmx/Login', { Input: { Username: demo.Username, Password: demo.Password } });
  expect(d.AuthenticationStatus).toBe(0);
  return demo.ID;
}

const EMPTY_GUID = '00000000-0000-0000-0000-000000000000';
const today = { Year: 2026, Month: 3, Day: 9, Hour: 0, Minute: 0, Second: 0 };
const schedule = (UserID: string, fields: Record<string, unknown> = {}) =>
  post('Unit.asmx/CreateSchedule', { Input: { UserID, ScheduleDate: today, NumJobs: 3, ServiceMode: 0, AddJobNotes: false, ...fields } });
const testJobs = () => serverRows(state, 'ScheduleItem').filter((row) => String(row.JobDescription).startsWith('Test Job'));

beforeAll(async () => {
  state = createState();
  standin = await startStandin({ state });
});
afterAll(() => standin.close());

beforeEach(() => {
  cookie = '';
  state.sync.tables.clear();
  state.demoRowsSeeded = false;
  state.DeveloperUserIds.clear();
  state.DeveloperUserIds.add(office().ID.toLowerCase());
});

describe('Unit.asmx', () => {
  it.each([
    ['CreateSchedule', (id: string) => schedule(id)],
    ['CreateRandomClients', (id: string) => post('Unit.asmx/CreateRandomClients', { Input: { UserID: id } })],
    ['CreateSchedule as the job detail copies jobs', (id: string) => post('Unit.asmx/CreateSchedule', { Input: { UserID: id, ScheduleDate: today, NumJobs: 5, ServiceTypeID: EMPTY_GUID } })],
  ])('%s is refused to a user without developer rights and makes nothing', async (_method, call) => {
    const id = await logIn('tech@greenway.demo');
    const before = serverRows(state, 'Customer').length + serverRows(state, 'ScheduleItem').length;
    const { d } = await call(id);
    expect(d.Errors).toEqual(['This method needs developer rights.']);
    expect(serverRows(state, 'Customer').length + serverRows(state, 'ScheduleItem').length).toBe(before);
  });

  it('refuses a call without a session, and one that names another user than the session\'s', async () => {
    expect((await schedule(office().ID)).d.Errors).toEqual(['You are not logged in.']);
    await logIn('tech@greenway.demo');
    // The technician's session may not speak for the developer.
    expect((await schedule(office().ID)).d.Errors).toEqual(['The user of this request is not the logged-in user.']);
    expect(testJobs()).toEqual([]);
  });

  it('CreateSchedule makes the jobs for the developer on the given day, the modes in turn for "any"', async () => {
    const id = await logIn('office@greenway.demo');
    const { d } = await schedule(id, { NumJobs: 4 });
    expect(d.Errors).toEqual([]);
    expect(d.Exceptions).toEqual([]);
    const jobs = testJobs();
    expect(jobs.map((job) => job.JobDescription)).toEqual(['Test Job 1', 'Test Job 2', 'Test Job 3', 'Test Job 4']);
    expect(jobs.map((job) => job.ServiceMode)).toEqual([1, 2, 3, 1]);
    const clientIds = new Set(serverRows(state, 'Customer').map((row) => row.ID));
    for (const job of jobs) {
      expect(job).toMatchObject({ CompanyID: state.demo.company.ID, AssignedResourceIDs: id, ScheduleItemType: 1 });
      expect(clientIds.has(job.CustomerID)).toBe(true);
    }
    // Stored in the server's form: months 0 to 11.
    expect(jobs[0]!.StartDate).toEqual({ Year: 2026, Month: 2, Day: 9, Hour: 8, Minute: 0, Second: 0 });
    expect(jobs[1]!.StartDate).toEqual({ Year: 2026, Month: 2, Day: 9, Hour: 8, Minute: 30, Second: 0 });

    // A second call continues the day's route.
    await schedule(id, { NumJobs: 1, ServiceMode: 2 });
    expect(testJobs().at(-1)).toMatchObject({ JobDescription: 'Test Job 5', RouteOrder: 5, ServiceMode: 2 });
  });

  it.each([
    ['no jobs', { NumJobs: 0 }, `NumJobs must be a whole number from 1 to ${MAX_TEST_JOBS}.`],
    ['too many jobs', { NumJobs: MAX_TEST_JOBS + 1 }, `NumJobs must be a whole number from 1 to ${MAX_TEST_JOBS}.`],
    ['service mode 4', { ServiceMode: 4 }, 'ServiceMode must be a whole number from 0 to 3.'],
    ['a day that does not exist', { ScheduleDate: { ...today, Month: 2, Day: 30 } }, 'ScheduleDate is not a date.'],
  ])('CreateSchedule refuses %s', async (_case, fields, error) => {
    const id = await logIn('office@greenway.demo');
    expect((await schedule(id, fields)).d.Errors).toEqual([error]);
    expect(testJobs()).toEqual([]);
  });

  it('the job detail\'s copy sends no mode and the stop\'s service type: the jobs take it; another company\'s type is refused', async () => {
    const id = await logIn('office@greenway.demo');
    const type = serverRows(state, 'ServiceType').find((row) => row.Name === 'Aeration')!;
    const copy = (ServiceTypeID: string) => post('Unit.asmx/CreateSchedule', { Input: { UserID: id, ScheduleDate: today, NumJobs: 2, ServiceTypeID } });
    expect((await copy('5e4f0000-0000-4000-8000-000000000001')).d.Errors).toEqual(['ServiceTypeID is not a service type of the company.']);
    expect(testJobs()).toEqual([]);
    expect((await copy(String(type.ID))).d.Errors).toEqual([]);
    expect(testJobs().map((job) => [job.ServiceTypeID, job.ServiceMode])).toEqual([
      [type.ID, 1],
      [type.ID, 2],
    ]);
  });

  it('CreateRandomClients makes test clients of the developer\'s company', async () => {
    const id = await logIn('office@greenway.demo');
    const before = serverRows(state, 'Customer').length;
    const { d } = await post('Unit.asmx/CreateRandomClients', { Input: { UserID: id } });
    expect(d.Errors).toEqual([]);
    const clients = serverRows(state, 'Customer').slice(before);
    expect(clients).toHaveLength(TEST_CLIENT_COUNT);
    expect(new Set(clients.map((row) => row.ID)).size).toBe(TEST_CLIENT_COUNT);
    for (const client of clients) expect(client).toMatchObject({ CompanyID: state.demo.company.ID, CustomerType: 1 });
  });
});

describe('Artifact.asmx/GetCDNBytes', () => {
  it('answers the company\'s figure as the first message to any user of the company, 0 when none is kept', async () => {
    const id = await logIn('tech@greenway.demo');
    expect((await post('Artifact.asmx/GetCDNBytes', { Input: { UserID: id } })).d.Messages).toEqual(['0']);
    state.cdnBytes.set(state.demo.company.ID.toLowerCase(), 1_572_864);
    const { d } = await post('Artifact.asmx/GetCDNBytes', { Input: { UserID: id } });
    expect(d.Errors).toEqual([]);
    expect(d.Messages).toEqual(['1572864']);
  });

  it('is refused without a session', async () => {
    expect((await post('Artifact.asmx/GetCDNBytes', { Input: { UserID: tech().ID } })).d.Errors).toEqual(['You are not logged in.']);
  });
});

describe('the ping of the further web servers', () => {
  it.each(['Web3', 'Web4', 'Web5'])('%s answers an empty body, without a session, at the address the app composes', async (server) => {
    const url = PingAddress(standin.serviceUrl + server + '/');
    expect(url).toBe(`${standin.serviceUrl}${server}/MobileAppWS/V1_18/General.asmx/GetLatestVersion`);
    const { status, d } = await post('', '{}', url);
    expect(status).toBe(200);
    expect(d).toMatchObject({ Errors: [], Exceptions: [], Version: state.latestVersion });
  });

  it('a server the stand-in does not have answers as the service does for an unknown method', async () => {
    const { status } = await post('', '{}', PingAddress(standin.serviceUrl + 'Web6/'));
    expect(status).toBe(500);
  });
});
