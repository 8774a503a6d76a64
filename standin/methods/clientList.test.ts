/**
 * The stand-in's methods of the client landing screen over HTTP: a client's
 * server files and form responses, each only for the session's user and
 * only for an owner of the session's company; and the demo company's client
 * list, which pages and searches for an apostrophe or "%" as themselves.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { emptyTables, standinClient, standinForTests } from '../testClient';
import { createState } from '../state';
import { DEMO_DIRECTORY_COUNT } from '../demoClients';
import { putServerRow } from './sync';
import { putDemoRows } from './login';

const state = createState();
const standin = standinForTests({ state });
const client = standinClient(standin);
const post = (method: string, Input: unknown) => client.post(method, { Input });
const { logIn } = client;

const EMPTY = '00000000-0000-0000-0000-000000000000';
const OTHER_COMPANY = '9a9a9a9a-0000-4000-8000-000000000001';
/**
 * Pads the number to the twelve digits of the last group, so id(21) ends in 000000000021 and has
 * the form of a GUID.
 */
const id = (n: number) => `c0000000-0000-4000-8000-${String(n).padStart(12, '0')}`;


beforeEach(() => {
  // The client is shared by the tests, so a session left from the test before would otherwise
  // still be in force.
  client.cookie = '';
  emptyTables(state);
  const company = state.demo.company.ID;
  putServerRow(state, 'Customer', { ID: id(1), CompanyID: company, ClientName: 'Ours' });
  putServerRow(state, 'Customer', { ID: id(2), CompanyID: OTHER_COMPANY, ClientName: 'Theirs' });
  // Neither file row carries a CompanyID, so the file of id(2) can be held back only through its
  // owner, which belongs to the other company.
  putServerRow(state, 'Artifact', { ID: id(11), ParentID: id(1), SubParentID: EMPTY, Name: 'ours.pdf' });
  putServerRow(state, 'Artifact', { ID: id(12), ParentID: id(2), SubParentID: EMPTY, Name: 'theirs.pdf' });
  putServerRow(state, 'FormTemplate', { ID: id(20), CompanyID: company, Name: 'Site survey' });
  // Months count from 0 here: Month 0 with Day 9 is expected back as 01/09/2024.
  putServerRow(state, 'FormResponse', { ID: id(21), CompanyID: company, FormTemplateID: id(20), ParentID: id(1), ResourceName: 'Theo', DateCreated: { Year: 2024, Month: 0, Day: 9, Hour: 8, Minute: 0, Second: 0 } });
  putServerRow(state, 'FormResponse', { ID: id(22), CompanyID: OTHER_COMPANY, FormTemplateID: id(20), ParentID: id(2), ResourceName: 'Other' });
});

/**
 * The user is a parameter so that the same request can be sent once in the session user's name and
 * once in another's.
 */
const METHODS: [string, (user: string) => Record<string, unknown>][] = [
  ['Artifact.asmx/GetChildArtifacts', (UserID) => ({ UserID, ParentID: id(1), SubParentID: EMPTY })],
  ['FormResponse.asmx/GetFormResponseList', (UserID) => ({ UserID, BlockStart: 1, BlockMax: 35, ParentID: id(1) })],
];

describe('the caller', () => {
  it.each(METHODS)('%s answers the session user, refuses another user and a caller without a session', async (method, request) => {
    const tech = await logIn('tech@greenway.demo');
    const office = state.demo.users.find((user) => user.Username === 'office@greenway.demo')!.ID;
    expect((await post(method, request(tech))).Errors).toEqual([]);
    expect((await post(method, request(office))).Errors).toEqual(['The user of this request is not the logged-in user.']);
    client.cookie = '';
    // The request still names the user who was logged in, so the refusal comes from the missing
    // session and not from a wrong UserID.
    expect((await post(method, request(tech))).Errors).toEqual(['You are not logged in.']);
  });
});

describe('the company', () => {
  it("gives the files and responses of the company's own client only", async () => {
    const tech = await logIn('tech@greenway.demo');
    expect((await post('Artifact.asmx/GetChildArtifacts', { UserID: tech, ParentID: id(1), SubParentID: EMPTY })).Entities.map((row: any) => row.Name)).toEqual(['ours.pdf']);
    // An owner of another company gives an empty list, not an error.
    expect((await post('Artifact.asmx/GetChildArtifacts', { UserID: tech, ParentID: id(2), SubParentID: EMPTY })).Entities).toEqual([]);
    const ours = await post('FormResponse.asmx/GetFormResponseList', { UserID: tech, BlockStart: 1, BlockMax: 35, ParentID: id(1) });
    expect(ours.BlockTotal).toBe(1);
    // The form's name is looked up from template id(20) and the parent's name from the client row;
    // neither is stored on the response.
    expect(ours.Items).toEqual([{ ID: id(21), FormName: 'Site survey', ParentName: 'Ours', ResponseDate: '01/09/2024', ResourceName: 'Theo' }]);
    const theirs = await post('FormResponse.asmx/GetFormResponseList', { UserID: tech, BlockStart: 1, BlockMax: 35, ParentID: id(2) });
    expect([theirs.BlockTotal, theirs.Items]).toEqual([0, []]);
  });
});

describe("the demo company's client list", () => {
  beforeEach(() => {
    // The outer setup has already run and put its rows, so they are cleared before the demo rows
    // go in.
    state.sync.tables.clear();
    putDemoRows(state, new Date(2024, 5, 3));
  });

  it('pages through hundreds of clients and finds an apostrophe or "%" as itself', async () => {
    const tech = await logIn('tech@greenway.demo');
    const list = (FilterValue: string, BlockStart = 1) =>
      post('Customer.asmx/GetCustomerList', { UserID: tech, BlockStart, BlockMax: 35, FilterValue, ClientStatus: 1 });
    const all = await list('');
    expect(all.Items).toHaveLength(35);
    expect(all.BlockTotal).toBeGreaterThan(DEMO_DIRECTORY_COUNT / 2);
    // BlockStart is the position of a row counted from 1, not a page number: with a total of 300,
    // a start of 298 gives rows 298, 299 and 300.
    const last = await list('', all.BlockTotal - 2);
    expect(last.Items).toHaveLength(3);
    const apostrophe = await list("O'Brien");
    expect(apostrophe.BlockTotal).toBeGreaterThan(0);
    const percent = await list('%');
    // This has to be checked first, because every() is true for an empty list. Were "%" taken as a
    // wildcard, clients without it in their names would come back and fail the next check.
    expect(percent.Items.length).toBeGreaterThan(0);
    expect(percent.Items.every((item: any) => item.Name.includes('%'))).toBe(true);
  });
});
