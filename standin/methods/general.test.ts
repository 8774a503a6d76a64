import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { registerSessionOpener } from '../testClient';
import { startStandin, type Standin } from '../server';
import { CookieJar, createFetchHttp } from '../../src/platform/http/web';
import { putServerRow } from './sync';
import { ticketStore } from './tickets';
import { NoContactRightRefusal } from './messageRights';

/**
 * Stands for nobody: SendInfo accepts it without a session, and also falls back to it when no user
 * is sent.
 */
const EMPTY_GUID = '00000000-0000-0000-0000-000000000000';
const ANN = 'a0000000-0000-4000-8000-000000000001';

/** The rights of the user the next session opens, a user of the demo company. */
let rights = '|80|';
// The callback reads the variable when a session is opened, so a test must assign `rights` before
// it posts to OpenSession.
registerSessionOpener('Test.asmx/OpenSession', () => ({ Rights: rights }));

let standin: Standin;
let jar: CookieJar;

beforeAll(async () => {
  standin = await startStandin({ control: true });
});
afterAll(() => standin.close());

// Dropping the jar drops the session cookie, so each test starts logged out. The lists are emptied
// in place because the server goes on using the same state. The diagnostics address and stored
// rows are not reset and carry over to later tests.
beforeEach(() => {
  jar = new CookieJar();
  rights = '|80|';
  standin.state.reports.length = 0;
  standin.state.emails.length = 0;
  standin.state.faults.clear();
});

/**
 * Sends the body exactly as given: callers add the `Input` wrapper themselves, since Logout takes
 * a bare record. The jar is looked up on each call, so it is the current test's.
 */
async function post(method: string, body: unknown): Promise<{ status: number; d: Record<string, unknown> }> {
  const http = createFetchHttp(fetch, { cookieJar: jar });
  const answer = await http.post(standin.serviceUrl + method, JSON.stringify(body), { timeoutMs: 5_000 });
  return { status: answer.status, d: JSON.parse(answer.responseText).d };
}

describe('General.asmx/SendInfo', () => {
  it('keeps a report from before any login, which names nobody', async () => {
    const { d } = await post('General.asmx/SendInfo', { Input: { UserID: EMPTY_GUID, Info: 'start-up failed' } });
    expect(d.Errors).toEqual([]);
    expect(standin.state.reports).toEqual([{ UserID: EMPTY_GUID, Info: 'start-up failed' }]);
  });

  it('keeps a report of the session user and refuses one that names someone else', async () => {
    await post('Test.asmx/OpenSession', { Input: { UserID: ANN } });
    expect((await post('General.asmx/SendInfo', { Input: { UserID: ANN, Info: 'mine' } })).d.Errors).toEqual([]);
    const other = await post('General.asmx/SendInfo', { Input: { UserID: 'b0000000-0000-4000-8000-000000000002', Info: 'theirs' } });
    expect(other.d.Errors).toEqual(['The user of this request is not the logged-in user.']);
    expect(standin.state.reports.map((r) => r.Info)).toEqual(['mine']);
  });

  it('refuses a report that names a user without a session, and an empty report', async () => {
    expect((await post('General.asmx/SendInfo', { Input: { UserID: ANN, Info: 'x' } })).d.Errors).toEqual(['You are not logged in.']);
    // The empty user passes the session check here, so it is the empty text that gets refused.
    expect((await post('General.asmx/SendInfo', { Input: { UserID: EMPTY_GUID, Info: '' } })).d.Errors).toEqual(['No information was sent.']);
    expect(standin.state.reports).toEqual([]);
  });
});

describe('General.asmx/SendEmail and Logout', () => {
  it('keeps the e-mails of the session user until the session ends', async () => {
    await post('Test.asmx/OpenSession', { Input: { UserID: ANN } });
    const input = { EmployeeID: ANN, CustomerID: EMPTY_GUID, To: 'c@example.com', Subject: 'S', Body: 'B', ScheduleItemIDs: ['j1'] };
    expect((await post('General.asmx/SendEmail', { Input: input })).d.Errors).toEqual([]);
    expect(standin.state.emails).toEqual([{ EmployeeID: ANN, To: 'c@example.com', Subject: 'S', Body: 'B', Input: input }]);

    // Logout takes its field at the top level.
    expect((await post('General.asmx/Logout', { EmployeeID: ANN })).d.Errors).toEqual([]);
    // The jar is unchanged, so this shows that the logout ended the session on the server.
    expect((await post('General.asmx/SendEmail', { Input: input })).d.Errors).toEqual(['You are not logged in.']);
    expect(standin.state.emails).toHaveLength(1);
  });

  it('refuses a message without recipient, and a logout of someone else', async () => {
    await post('Test.asmx/OpenSession', { Input: { UserID: ANN } });
    // The recipient is trimmed before the check, so a lone space counts as none.
    expect((await post('General.asmx/SendEmail', { Input: { EmployeeID: ANN, To: ' ' } })).d.Errors).toEqual([
      'The message has no recipient.',
    ]);
    expect((await post('General.asmx/Logout', { EmployeeID: EMPTY_GUID })).d.Errors).toEqual([
      'The user of this request is not the logged-in user.',
    ]);
    // The session is still there.
    expect((await post('General.asmx/SendEmail', { Input: { EmployeeID: ANN, To: 'c@example.com' } })).d.Errors).toEqual([]);
  });
});

describe('who may have an e-mail sent', () => {
  const OTHER_COMPANY = 'bbbbbbbb-0000-4000-8000-00000000000b';
  // Pads the number to twelve digits: 1 gives an identifier ending in 000000000001.
  const theirs = (n: number) => `b0000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
  const mail = { EmployeeID: ANN, CustomerID: EMPTY_GUID, ScheduleItemIDs: [], ArtifactIDs: [], IsForChemicals: false, To: 'anyone@example.com', Subject: 'S', Body: 'B' };

  // Columns are the case name, the rights held, the recipient and the expected errors. The
  // diagnostics address is matched without regard to case, but against the whole recipient text: a
  // list of two addresses equals neither, so the contact right is needed.
  it.each([
    ['a user who may contact clients', '|80|', 'anyone@example.com', []],
    ['a lite-access user, whatever the rights text holds', '|80|9999|', 'anyone@example.com', [NoContactRightRefusal]],
    ['a user without the right to contact clients', '|56|78|124|', 'anyone@example.com', [NoContactRightRefusal]],
    ['the same user, to the build’s diagnostics address (the app’s own report)', '|56|78|124|', 'Diagnostics@Example.com', []],
    ['a lite-access user, to the diagnostics address and another', '|9999|', 'diagnostics@example.com, anyone@example.com', [NoContactRightRefusal]],
  ])('%s', async (_name, held, To, errors) => {
    standin.state.diagnosticsAddress = 'diagnostics@example.com';
    rights = held;
    await post('Test.asmx/OpenSession', { Input: { UserID: ANN } });
    expect((await post('General.asmx/SendEmail', { Input: { ...mail, To } })).d.Errors).toEqual(errors);
    expect(standin.state.emails).toHaveLength(errors.length === 0 ? 1 : 0);
  });

  // Each case overrides one field of the base message. The default rights include contacting
  // clients, so the request gets past that check and reaches the one on company records.
  it.each([
    ['client', { CustomerID: theirs(1) }],
    ['job', { ScheduleItemIDs: [theirs(2)] }],
    ['file', { ArtifactIDs: [theirs(3)] }],
    ['ticket', { TicketID: theirs(4) }],
  ])("refuses an e-mail about another company's %s", async (_name, about) => {
    putServerRow(standin.state, 'Customer', { ID: theirs(1), CompanyID: OTHER_COMPANY });
    putServerRow(standin.state, 'ScheduleItem', { ID: theirs(2), CompanyID: OTHER_COMPANY });
    putServerRow(standin.state, 'Artifact', { ID: theirs(3), CompanyID: OTHER_COMPANY });
    ticketStore(standin.state).tickets.set(theirs(4), { ID: theirs(4), CompanyID: OTHER_COMPANY, Number: 1, CategoryID: EMPTY_GUID, ConsumerID: EMPTY_GUID, DueDate: null, AssigneeID: EMPTY_GUID, Status: 1, Priority: 0, Description: '' });
    await post('Test.asmx/OpenSession', { Input: { UserID: ANN } });
    expect((await post('General.asmx/SendEmail', { Input: { ...mail, ...about } })).d.Errors).toEqual(['The record this belongs to is not one of your company.']);
    expect(standin.state.emails).toEqual([]);
  });
});
