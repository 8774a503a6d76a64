/**
 * The stand-in's document methods over HTTP: server files are answered and
 * deleted for the session's company only and for the session's user only,
 * the signed PDFs are served under their download address, and a text
 * message is accepted only with a known carrier, a number and a message.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { registerSessionOpener } from '../testClient';
import { startStandin, type Standin } from '../server';
import { CookieJar, createFetchHttp } from '../../src/platform/http/web';
import { getServerRow, putServerRow } from './sync';
import { sentTextMessages } from './documents';
import { NoContactRightRefusal } from './messageRights';

const ANN = 'a0000000-0000-4000-8000-000000000001';
const OTHER_COMPANY = 'bbbbbbbb-0000-4000-8000-00000000000b';
const OURS = 'f0000000-0000-4000-8000-000000000001';
const THEIRS = 'f0000000-0000-4000-8000-000000000002';
const CARRIER = '7e1e0000-0000-4000-8000-000000000001';

/** The rights of the session's user: the right to contact clients unless a test says otherwise. */
let rights = '|80|';
// The callback reads `rights` when it is called, so a test that changes the variable must open a
// new session afterwards for the change to count.
registerSessionOpener('Test.asmx/OpenDocumentsSession', () => ({ Rights: rights }));

let standin: Standin;
let jar: CookieJar;

beforeAll(async () => {
  standin = await startStandin({});
});
afterAll(() => standin.close());

beforeEach(async () => {
  jar = new CookieJar();
  rights = '|80|';
  putServerRow(standin.state, 'Artifact', { ID: OURS, CompanyID: standin.state.demo.company.ID, ParentID: ANN, ArtifactType: 15 });
  putServerRow(standin.state, 'Artifact', { ID: THEIRS, CompanyID: OTHER_COMPANY, ParentID: ANN, ArtifactType: 15 });
  await post('Test.asmx/OpenDocumentsSession', { Input: { UserID: ANN } });
});

/**
 * Uses whatever `jar` holds at the time of the call, so replacing the jar changes the session. The
 * body goes out as given, so the caller writes the `Input` wrapper where it is wanted. Refusals
 * come back as `Errors` in the returned `d`, to be compared and not caught.
 */
async function post(method: string, body: unknown): Promise<Record<string, unknown>> {
  const http = createFetchHttp(fetch, { cookieJar: jar });
  const answer = await http.post(standin.serviceUrl + method, JSON.stringify(body), { timeoutMs: 5_000 });
  return JSON.parse(answer.responseText).d;
}

describe('server files', () => {
  it("answers the company's file and nothing of another company's", async () => {
    expect(((await post('Artifact.asmx/GetSpecificArtifact', { Input: { EmployeeID: ANN, ArtifactID: OURS } })).Entities as { ID: string }[]).map((e) => e.ID)).toEqual([OURS]);
    // Reading answers another company's file like one that does not exist, with an empty list;
    // only the deletion tells the two apart.
    expect((await post('Artifact.asmx/GetSpecificArtifact', { Input: { EmployeeID: ANN, ArtifactID: THEIRS } })).Entities).toEqual([]);
  });

  it("deletes the company's file, refuses another company's and another user's request", async () => {
    expect((await post('Artifact.asmx/DeleteArtifact', { Input: { EmployeeID: ANN, ArtifactID: THEIRS } })).Errors).toEqual(['The file is not one of your company.']);
    expect(getServerRow(standin.state, 'Artifact', THEIRS)).toBeDefined();
    // The user is checked before the file is looked up, so this refusal leaves OURS in place for
    // the next step.
    expect((await post('Artifact.asmx/DeleteArtifact', { Input: { EmployeeID: OTHER_COMPANY, ArtifactID: OURS } })).Errors).toEqual(['The user of this request is not the logged-in user.']);
    expect((await post('Artifact.asmx/DeleteArtifact', { Input: { EmployeeID: ANN, ArtifactID: OURS } })).Errors).toEqual([]);
    expect(getServerRow(standin.state, 'Artifact', OURS)).toBeUndefined();
    // Gone already: a repeated withdrawal is answered cleanly.
    expect((await post('Artifact.asmx/DeleteArtifact', { Input: { EmployeeID: ANN, ArtifactID: OURS } })).Errors).toEqual([]);
  });
});

describe('signed documents', () => {
  it('a synced signature becomes a three-page PDF served at its download address', async () => {
    const id = 'f0000000-0000-4000-8000-000000000099';
    const d = await post('Signature.asmx/Sync', {
      Input: { UserID: ANN, Entities: [{ ID: id, CompanyID: standin.state.demo.company.ID, ParentID: ANN, SubParentID: '00000000-0000-0000-0000-000000000000', ArtifactType: 15, ScheduleItemIDs: '', Signature: '3EZ1Y1O_1K20ZC' }], BlockStart: 1, BlockMax: 400 },
    });
    expect(d.Errors).toEqual([]);
    const artifact = getServerRow(standin.state, 'Artifact', id)!;
    // The file is the company's: it goes to the company's session.
    const answer = await fetch(String(artifact.CdnUrl), { headers: { Cookie: jar.header() } });
    expect(answer.headers.get('content-type')).toBe('application/pdf');
    const pdf = Buffer.from(await answer.arrayBuffer()).toString('latin1');
    expect(pdf.startsWith('%PDF-1.4')).toBe(true);
    // The `\b` keeps a `/Type /Pages` node out of the count, so the three matches are single
    // pages.
    expect(pdf.match(/\/Type \/Page\b/g)).toHaveLength(3);
    // `new URL` resolves the dot segments before anything is sent, so the request asks for plain
    // `documents/x.pdf`; it also carries no session cookie.
    expect((await fetch(new URL('documents/../documents/x.pdf', standin.url))).status).toBe(404);
  });
});

describe('text messages', () => {
  it('accepts a message with a known carrier, a number and a text; refuses the rest with errors', async () => {
    putServerRow(standin.state, 'TextMessageProvider', { ID: CARRIER, Name: 'Verizon' });
    // The log lives as long as the state, so the test looks only at what was added after this
    // point.
    const before = sentTextMessages(standin.state).length;
    const good = { EmployeeID: ANN, CustomerID: ANN, ProviderID: CARRIER, PhoneNumber: '5025550147', Message: 'Hi' };
    // The bare record: no Input wrapper.
    expect((await post('General.asmx/SendTextMessage', good)).Errors).toEqual([]);
    // The errors are gathered in the order provider, number, message and thrown together. The
    // number holds a digit and passes, so two remain; OTHER_COMPANY has the form of an identifier
    // but names no provider.
    expect((await post('General.asmx/SendTextMessage', { ...good, ProviderID: OTHER_COMPANY, Message: '' })).Errors).toEqual(['Unknown provider.', 'Enter a message.']);
    expect(sentTextMessages(standin.state).slice(before)).toEqual([good]);
  });

  const THEIR_CLIENT = 'c0000000-0000-4000-8000-0000000000b2';
  // The first two cases fail at the contact right, the first although its text holds the same 80
  // that suffices elsewhere. The third has the right and fails at the next check, the client's
  // company.
  it.each([
    ['a lite-access user, whatever the rights text holds', '|80|9999|', ANN, NoContactRightRefusal],
    ['a user without the right to contact clients', '|56|78|', ANN, NoContactRightRefusal],
    ["a message about another company's client", '|80|', THEIR_CLIENT, 'The record this belongs to is not one of your company.'],
  ])('refuses %s and sends nothing', async (_name, held, CustomerID, refusal) => {
    putServerRow(standin.state, 'TextMessageProvider', { ID: CARRIER, Name: 'Verizon' });
    putServerRow(standin.state, 'Customer', { ID: THEIR_CLIENT, CompanyID: OTHER_COMPANY });
    rights = held;
    // `beforeEach` has already opened a session with the usual rights, so the case needs an empty
    // jar and a second opening, after `rights` is set.
    jar = new CookieJar();
    await post('Test.asmx/OpenDocumentsSession', { Input: { UserID: ANN } });
    const before = sentTextMessages(standin.state).length;
    const message = { EmployeeID: ANN, CustomerID, ProviderID: CARRIER, PhoneNumber: '5025550147', Message: 'Hi' };
    expect((await post('General.asmx/SendTextMessage', message)).Errors).toEqual([refusal]);
    expect(sentTextMessages(standin.state).length).toBe(before);
  });
});
