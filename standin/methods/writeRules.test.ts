/**
 * What a device may write, as a second company and as a lite-access user
 * would try it over HTTP: every synchronised type the stand-in knows, the
 * upload and the signed documents, the form answers, the files, and the
 * logs. A refused row is left exactly as the service held it, and the rows
 * sent beside it are still taken.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { emptyTables, standinClient, standinForTests } from '../testClient';
import { registerMethod } from '../service';
import { DefineWebMethod } from '../../src/foundation/webMethods';
import { CALL_LOG_MOST, createState, EMAIL_LOG_MOST, LOGGED_TEXT_MOST, NOTICE_LOG_MOST, REPORT_LOG_MOST } from '../state';
import { sentTextMessages } from './documents';
import { sentFormEmails } from './forms';
import { sentWorkOrderEmails } from './workOrders';
import { getServerRow, holderCompany, putServerRow, serverRows, SyncTypeKeys, SyncTypes, WRITE_RULES, type WriteRule } from './sync';
import { createDemoAssets } from '../demoAssets';
import { breadcrumbStore } from './breadcrumbs';
import { putAssets } from './assets';
import { estimateStore } from './estimates';
import { ticketStore } from './tickets';
import { expenseStore, putExpense } from './expenses';
import { putInstalledProduct } from './installedProducts';
import { putArtifactFile } from './artifacts';
import { DEMO_SNOW_SERVICE_TYPE_ID } from '../demoItemDetail';

/**
 * No demo user belongs to this company: its single account is put into `state.accounts` before
 * every test. The letters are lower case because the tests compare the stamped `CompanyID` with
 * this text exactly.
 */
const OTHER_COMPANY = '9a9a9a9a-0000-4000-8000-000000000001';
const OTHER_USER = '9a9a9a9a-0000-4000-8000-0000000000aa';
const EMPTY = '00000000-0000-0000-0000-000000000000';
/**
 * The lite user and the technician are both seeded on this crew, which lets one act on the other
 * as a crewmate. No row is ever seeded on `FOREIGN_CREW`, so it always stands for somebody else's
 * crew.
 */
const CREW = 'c7e70000-0000-4000-8000-000000000001';
const FOREIGN_CREW = 'c7e70000-0000-4000-8000-000000000002';
/**
 * Pads the number to the twelve digits of the last group, so `key(30)` ends in `000000000030`.
 * Small numbers are picked by hand in the tests, while the thousands belong to the per-type keys
 * below. A new hand-picked number must stay clear of both.
 */
const key = (n: number) => `5eed0000-0000-4000-8000-${String(n).padStart(12, '0')}`;
/** The demo company's row of each type, and a shared one (no company), by type. */
const ownKey = (type: string) => key(1000 + SyncTypes.indexOf(type as never));
/**
 * Seeded without a company before every test. The offset of 2000 keeps these keys apart from the
 * `ownKey` range as long as there are fewer than a thousand types.
 */
const sharedKey = (type: string) => key(2000 + SyncTypes.indexOf(type as never));
/**
 * Never seeded, so `held` gives undefined for it until a test's own send is accepted.
 */
const newKey = (type: string) => key(3000 + SyncTypes.indexOf(type as never));
const CLIENT = key(1);
const ASSET = key(2);
const RESPONSE = key(3);
const JOB = key(4);
const FILE = key(5);

// Opens a session for whatever user is named, without a sign-in. This is how a test can act as
// `OTHER_USER`, who is not among the demo's users.
registerMethod(DefineWebMethod<{ UserID: string }>('Test.asmx/OpenWriteRulesSession'), (input, ctx) => {
  ctx.setSession(String(input.UserID));
  return {};
});

const state = createState();
const standin = standinForTests({ state });
const client = standinClient(standin);
const { post } = client;

/**
 * Drops the old cookie before opening the session, so nothing of the previous user goes along with
 * the call. There is one current session at a time: every later `post`, upload or file fetch runs
 * as the user named last. The identifier is handed back so that a test can put it in its input.
 */
async function as(userId: string): Promise<string> {
  client.cookie = '';
  await post('Test.asmx/OpenWriteRulesSession', { Input: { UserID: userId } });
  return userId;
}

/**
 * A username the demo lacks throws here, at the `.ID`, instead of sending an undefined user to the
 * service.
 */
const demoUser = (username: string) => state.demo.users.find((user) => user.Username === username)!.ID;

/** A row of the type as the service holds it, under the key and company. */
function serverRow(type: string, rowKey: string, company: string | undefined, extra: Record<string, unknown> = {}): Record<string, unknown> {
  // Without a company the `CompanyID` property is left out altogether, which is what makes a row
  // shared. `extra` is spread last and so wins over the defaults.
  return { [SyncTypeKeys.get(type)!]: rowKey, ...(company ? { CompanyID: company } : {}), Name: 'As the office left it', ...extra };
}

/** What a device sends to change a row: a new name, and what a breadcrumb and a timesheet must carry. */
function sentRow(type: string, rowKey: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  // Carries no `CompanyID` unless `extra` gives one. The position and timestamp go along for every
  // type, so one row shape serves all the `it.each(SyncTypes)` tests.
  return {
    [SyncTypeKeys.get(type)!]: rowKey,
    Name: 'Rewritten by a device',
    Latitude: 40.7,
    Longitude: -73.9,
    LocationTimestamp: { Year: 2026, Month: 3, Day: 9, Hour: 8, Minute: 0, Second: 0 },
    ...extra,
  };
}

/** The service's copy of the row, wherever the type keeps it. */
function held(type: string, rowKey: string): unknown {
  // Breadcrumbs live in a store of their own, under lower-case keys. The clone freezes the value
  // taken before a send, because a row changed in place would otherwise equal itself afterwards. A
  // missing breadcrumb stays undefined through the clone.
  if (type === 'Breadcrumb') return structuredClone(breadcrumbStore(state).get(rowKey.toLowerCase()));
  return getServerRow(state, type, rowKey);
}

function seed(type: string, rowKey: string, company: string | undefined, extra: Record<string, unknown> = {}): void {
  // Mirrors the split in `held`. A breadcrumb ignores `extra` and marks a shared row by an empty
  // company, and its position of 1 and 2 differs from the 40.7 and -73.9 that `sentRow` sends, so
  // an overwrite would show.
  if (type === 'Breadcrumb') {
    breadcrumbStore(state).set(rowKey.toLowerCase(), { ID: rowKey, UserID: demoUser('tech@greenway.demo'), CompanyID: company ?? '', Latitude: 1, Longitude: 2, At: 0 });
  } else putServerRow(state, type, serverRow(type, rowKey, company, extra));
}

async function send(type: string, userId: string, Entities: unknown[], more: Record<string, unknown> = {}): Promise<any> {
  // The schedule's exchange also asks for its day.
  const Start = { Year: 2026, Month: 4, Day: 9, Hour: 0, Minute: 0, Second: 0 };
  // An empty `Entities` makes this a plain read of what the user may see. `more` is spread last,
  // so it can add fields such as `FormFieldDatas` or replace a default. The answer comes back
  // whole, with refusals in its `Errors`.
  return post(`${type}.asmx/Sync`, { Input: { UserID: userId, BlockStart: 1, BlockMax: 400, LastSyncTime: null, TimeZoneOffset: 0, Start, Entities, ...more } });
}

// Every test starts signed out and from the same rows. The tables must be emptied before the
// seeding, or rows accepted in one test would be found by the next, and keys such as `newKey`
// would no longer be new.
beforeEach(() => {
  client.cookie = '';
  emptyTables(state);
  const company = state.demo.company.ID;
  // The second company: a user who holds every right the demo's office user holds.
  state.accounts.set(OTHER_USER, { CompanyID: OTHER_COMPANY, Rights: state.demo.users.find((user) => user.Username === 'office@greenway.demo')!.Rights });
  // Each type gets two rows, one of the demo company and one shared, so the per-type tests cover a
  // newly added type without being edited.
  for (const type of SyncTypes) {
    // A timesheet is the technician's; a person is one of the demo company's, on its crew.
    const extra: Record<string, unknown> =
      type === 'WorkdayJob' ? { ResourceID: demoUser('tech@greenway.demo'), Type: 3 } : type === 'Resource' ? { CrewID: CREW, GPSTrackingMode: 100 } : {};
    seed(type, ownKey(type), company, extra);
    seed(type, sharedKey(type), undefined);
  }
  // These rows have fixed keys and belong together: the form response, its answer, the job and the
  // file all lead back to `CLIENT`. The tests on owners and files rely on these links, and the
  // job's rate of 40 and status of 1 are the starting values the later job tests change.
  putServerRow(state, 'Customer', { ID: CLIENT, CompanyID: company, ClientName: 'Ours' });
  putServerRow(state, 'FormResponse', { ID: RESPONSE, CompanyID: company, ParentID: CLIENT, Name: 'Site survey' });
  putServerRow(state, 'FormFieldData', { ID: key(30), CompanyID: company, FormResponseID: RESPONSE, Value: 'Ours' });
  putServerRow(state, 'ScheduleItem', { ID: JOB, CompanyID: company, CustomerID: CLIENT, Rate: 40, JobStatus: 1 });
  putServerRow(state, 'Artifact', { ID: FILE, CompanyID: company, ParentID: CLIENT, SubParentID: EMPTY, Name: 'gate.jpg', ...putArtifactFile(state, FILE, Buffer.from([0xff, 0xd8, 0xff])) });
  putAssets(state, [{ ID: ASSET, CompanyID: company, Name: 'Mower' }]);
  // The people of the demo company: the lite user and a colleague on the same crew.
  for (const username of ['lite@greenway.demo', 'tech@greenway.demo']) {
    // These are the users' own person rows, under their real user identifiers, unlike the generic
    // `Resource` row seeded above. Both need the same crew for the crew lead test, and a tracking
    // mode of 100 so that a change to 1000 is a real one.
    putServerRow(state, 'Resource', { ID: demoUser(username), CompanyID: company, Name: username, CrewID: CREW, GPSTrackingMode: 100 });
  }
});

describe('a second company', () => {
  it.each(SyncTypes)("can change nothing of the demo company's %s", async (type) => {
    const other = await as(OTHER_USER);
    const before = held(type, ownKey(type));
    // The row claims the sender's own company while its key is the demo company's. Ownership must
    // therefore be judged by the row the service holds, not by the `CompanyID` that was sent.
    const answer = await send(type, other, [sentRow(type, ownKey(type), { CompanyID: OTHER_COMPANY })]);
    expect(answer.Errors.length).toBeGreaterThan(0);
    expect(held(type, ownKey(type))).toEqual(before);
  });

  it.each(SyncTypes)('a %s sent without a company is the sender\'s, or refused', async (type) => {
    const other = await as(OTHER_USER);
    // The row names no company. `ResourceID` is the sender, so that a timesheet among the types is
    // the sender's own.
    const answer = await send(type, other, [sentRow(type, newKey(type), { ResourceID: other })]);
    const rule: WriteRule = WRITE_RULES[type];
    // The expected outcome is read from the type's rule. A type the service owns, or one that
    // devices may only update, takes no new row at all; any other type takes it and stamps the
    // session's company on it.
    if (rule.serverOwned || rule.updateOnly) {
      expect(answer.Errors.length).toBeGreaterThan(0);
      expect(held(type, newKey(type))).toBeUndefined();
    } else {
      expect(answer.Errors).toEqual([]);
      expect(held(type, newKey(type))).toMatchObject({ CompanyID: OTHER_COMPANY });
    }
  });

  it('sees none of those rows in the demo company\'s sync, nor the demo company its', async () => {
    const other = await as(OTHER_USER);
    await send('Customer', other, [sentRow('Customer', newKey('Customer'))]);
    const office = await as(demoUser('office@greenway.demo'));
    // Sends nothing and only reads. Finding `CLIENT` first matters: an empty answer would also
    // lack the other company's row and would prove nothing.
    const keys = (await send('Customer', office, [])).Entities.map((row: { ID: string }) => row.ID);
    expect(keys).toContain(CLIENT);
    expect(keys).not.toContain(newKey('Customer'));
  });

  it('has its refused row named in the errors, and the rest of the block taken', async () => {
    const other = await as(OTHER_USER);
    // The refused row goes first on purpose: if the service stopped at the first refusal, the
    // second row would never be stored.
    const answer = await send('Customer', other, [sentRow('Customer', CLIENT), sentRow('Customer', newKey('Customer'))]);
    expect(answer.Errors).toEqual(['A Customer sent belongs to another company.']);
    // An exact comparison, so even a stray `Name` merged in from the refused row would fail it.
    expect(getServerRow(state, 'Customer', CLIENT)).toEqual({ ID: CLIENT, CompanyID: state.demo.company.ID, ClientName: 'Ours' });
    expect(getServerRow(state, 'Customer', newKey('Customer'))).toMatchObject({ CompanyID: OTHER_COMPANY, Name: 'Rewritten by a device' });
  });
});

describe('a block with a refused row', () => {
  it('still takes the timesheets beside a timesheet edit made without the right to edit timesheets', async () => {
    const lite = await as(demoUser('lite@greenway.demo'));
    const tech = demoUser('tech@greenway.demo');
    // A timesheet of the technician that starts in March. The lite user then tries to move it to
    // April and, in the same block, adds one of their own under `key(71)`.
    putServerRow(state, 'WorkdayJob', { ID: key(70), CompanyID: state.demo.company.ID, ResourceID: tech, Type: 3, Start: { Year: 2026, Month: 3, Day: 9, Hour: 8, Minute: 0, Second: 0 } });
    const before = getServerRow(state, 'WorkdayJob', key(70));
    const answer = await send('WorkdayJob', lite, [
      { ID: key(70), ResourceID: tech, Type: 3, Start: { Year: 2026, Month: 4, Day: 9, Hour: 6, Minute: 0, Second: 0 } },
      { ID: key(71), ResourceID: lite, Type: 3, Start: { Year: 2026, Month: 4, Day: 9, Hour: 9, Minute: 0, Second: 0 } },
    ]);
    // Exactly one error: the lite user's own timesheet raises none, and is stored with the company
    // although the device sent no `CompanyID`.
    expect(answer.Errors).toEqual(["You don't have the right to edit timesheets."]);
    expect(getServerRow(state, 'WorkdayJob', key(70))).toEqual(before);
    expect(getServerRow(state, 'WorkdayJob', key(71))).toMatchObject({ ResourceID: lite, CompanyID: state.demo.company.ID });
  });
});

describe('shared rows', () => {
  it.each(SyncTypes)('a shared %s is changed by no company', async (type) => {
    // The sender is the office user, whose changes to the company's own job and timesheet are
    // accepted further down. Neither the sent row nor the stored one names a company, so a missing
    // company must not be taken for the sender's.
    const office = await as(demoUser('office@greenway.demo'));
    const before = held(type, sharedKey(type));
    const answer = await send(type, office, [sentRow(type, sharedKey(type))]);
    expect(answer.Errors.length).toBeGreaterThan(0);
    expect(held(type, sharedKey(type))).toEqual(before);
  });
});

describe('the rights of the company\'s own users', () => {
  // The writes a lite-access user may not make: the office's types, and those that need a right it is refused.
  const refusedToLite = SyncTypes.filter((type) => {
    const rule: WriteRule = WRITE_RULES[type];
    // `rights` is optional, and a missing or empty list means that no particular right is needed.
    // One of the three conditions is enough to put the type on the list.
    return rule.serverOwned || rule.fullAccess || (rule.rights?.length ?? 0) > 0;
  });

  it('the office keeps its catalogue, templates, lookups and lists', () => {
    // The tests below are generated from `WRITE_RULES`, so a rule loosened by mistake would simply
    // drop its type from them and nothing would fail. Naming these types here turns such a
    // loosening into a failure.
    const named = ['ServiceType', 'Product', 'FormTemplate', 'DocumentTemplate', 'CustomField', 'SalesTaxCode', 'Discount', 'ListItem', 'SubStatus', 'Vendor', 'PaymentMethod', 'State'];
    expect(refusedToLite).toEqual(expect.arrayContaining(named));
  });

  it.each(refusedToLite)('a lite-access user can change no %s', async (type) => {
    const lite = await as(demoUser('lite@greenway.demo'));
    // Tries both a change to a stored row and the adding of a new one. For the new key `before` is
    // undefined, and it must still be so after the refusal.
    for (const rowKey of [ownKey(type), newKey(type)]) {
      const before = held(type, rowKey);
      const answer = await send(type, lite, [sentRow(type, rowKey, { ResourceID: lite })]);
      expect(answer.Errors.length).toBeGreaterThan(0);
      expect(held(type, rowKey)).toEqual(before);
    }
  });

  it.each([
    ["a job's rate", 'ScheduleItem', JOB, { Rate: 400 }, ['lite@greenway.demo', 'tech@greenway.demo']],
    ["a timesheet's kind", 'WorkdayJob', ownKey('WorkdayJob'), { Type: 5 }, ['lite@greenway.demo']],
  ] as const)('%s is changed only with the right to edit it', async (_name, type, rowKey, change, refused) => {
    // The timesheet stays the technician's, as a device must send it.
    const row = { ...sentRow(type, rowKey), ResourceID: demoUser('tech@greenway.demo'), ...change };
    // Each refused user sends the very row the office sends afterwards. For the job that is a rate
    // of 400 against the stored 40, tried by the lite user and the technician. The username is the
    // assertion's message, so a failure tells whose send got through.
    for (const username of refused) {
      const userId = await as(demoUser(username));
      const before = held(type, rowKey);
      expect((await send(type, userId, [row])).Errors.length, username).toBeGreaterThan(0);
      expect(held(type, rowKey)).toEqual(before);
    }
    // The same row, unchanged, is now accepted. This shows that the refusals came from the user's
    // rights and not from something wrong in the row.
    const office = await as(demoUser('office@greenway.demo'));
    expect((await send(type, office, [row])).Errors).toEqual([]);
    expect(held(type, rowKey)).toMatchObject(change);
  });

  it("a job's rate the service priced for its billing depth goes back without the right to edit rates", async () => {
    // Replaces the seeded job with one that has the snow service type and still a rate of 40, so
    // that the service can price it by depth.
    putServerRow(state, 'ScheduleItem', { ID: JOB, CompanyID: state.demo.company.ID, CustomerID: CLIENT, Rate: 40, ServiceTypeID: DEMO_SNOW_SERVICE_TYPE_ID });
    const tech = await as(demoUser('tech@greenway.demo'));
    const priced = await post('ScheduleItem.asmx/GetBillingDepthUpdate', { Input: { UserID: tech, ScheduleItemID: JOB, BillingDepth: '6' } });
    expect(priced).toMatchObject({ Errors: [], Modified: true });
    // If the price were also 40, sending it back would change nothing and the acceptance below
    // would prove nothing.
    expect(priced.Rate).not.toBe(40);
    // One more than the price is refused and the stored rate stays 40; the price itself is then
    // accepted from the same user. The pricing call alone does not change the stored job, which
    // still holds 40 at this point.
    expect((await send('ScheduleItem', tech, [{ ID: JOB, Rate: priced.Rate + 1, BillingDepth: 6 }])).Errors.length).toBeGreaterThan(0);
    expect(getServerRow(state, 'ScheduleItem', JOB)).toMatchObject({ Rate: 40 });
    expect((await send('ScheduleItem', tech, [{ ID: JOB, Rate: priced.Rate, BillingDepth: 6 }])).Errors).toEqual([]);
    expect(getServerRow(state, 'ScheduleItem', JOB)).toMatchObject({ Rate: priced.Rate, BillingDepth: 6 });
  });

  it("a new job is added only with the right to add jobs, for one of the company's clients, with the rate the device sends", async () => {
    const company = state.demo.company.ID;
    // Builds a complete new job, which differs between calls only in its key and client. It names
    // the demo company, so in the refused case it is the client that belongs elsewhere.
    const job = (ID: string, CustomerID: string) => ({ ID, CompanyID: company, CustomerID, ScheduleItemType: 1, JobDescription: 'Lawn mowing', Rate: 45, Duration: 0.75, FromMobiles: true });
    const lite = await as(demoUser('lite@greenway.demo'));
    // The exact message shows that the right to add is what is missing, as the client is a valid
    // one of the company.
    expect((await send('ScheduleItem', lite, [job(key(40), CLIENT)])).Errors).toEqual(['You do not have the right to add ScheduleItem records.']);
    expect(getServerRow(state, 'ScheduleItem', key(40))).toBeUndefined();
    putServerRow(state, 'Customer', { ID: key(41), CompanyID: OTHER_COMPANY, ClientName: 'Theirs' });
    // The technician may add jobs but not edit rates: the new job keeps the matrix's rate; a job for another company's client is refused.
    const tech = await as(demoUser('tech@greenway.demo'));
    // Both jobs go in one block: the first, for `CLIENT`, is stored with its rate of 45, and the
    // second, for the other company's client, gives the single error and leaves no row.
    const answer = await send('ScheduleItem', tech, [job(key(40), CLIENT), job(key(42), key(41))]);
    expect(answer.Errors).toHaveLength(1);
    expect(getServerRow(state, 'ScheduleItem', key(40))).toMatchObject({ CustomerID: CLIENT, Rate: 45, Duration: 0.75, FromMobiles: true });
    expect(getServerRow(state, 'ScheduleItem', key(42))).toBeUndefined();
    // Changing a stored job needs no such right.
    await as(lite);
    // The rate sent equals the stored 45, so it is no rate change, and only the status moves to 3.
    expect((await send('ScheduleItem', lite, [{ ID: key(40), CompanyID: company, Rate: 45, JobStatus: 3 }])).Errors).toEqual([]);
    expect(getServerRow(state, 'ScheduleItem', key(40))).toMatchObject({ JobStatus: 3 });
  });

  it('the work flow still changes a job for a lite-access user, without touching its rate', async () => {
    const lite = await as(demoUser('lite@greenway.demo'));
    // Sends back the seeded rate of 40 along with the new status. A device may repeat a field it
    // has no right to edit as long as the value is the same.
    expect((await send('ScheduleItem', lite, [{ ID: JOB, CompanyID: state.demo.company.ID, Rate: 40, JobStatus: 3 }])).Errors).toEqual([]);
    expect(getServerRow(state, 'ScheduleItem', JOB)).toMatchObject({ Rate: 40, JobStatus: 3 });
  });

  it.each([
    ['a colleague\'s tracking mode', 'tech@greenway.demo', { GPSTrackingMode: 1000 }],
    ['their own tracking mode without the right to change it', 'lite@greenway.demo', { GPSTrackingMode: 1000 }],
    ['a colleague\'s crew to another crew than their own', 'tech@greenway.demo', { CrewID: FOREIGN_CREW }],
  ])('a lite-access user cannot change %s', async (_name, username, change) => {
    const lite = await as(demoUser('lite@greenway.demo'));
    const person = demoUser(username);
    const before = held('Resource', person);
    // Only the key and the one field under test are sent, so the refusal can come from nothing
    // else in the row.
    expect((await send('Resource', lite, [{ ID: person, ...change }])).Errors.length).toBeGreaterThan(0);
    expect(held('Resource', person)).toEqual(before);
  });

  it('a crew lead still takes a colleague off the crew and puts one on it', async () => {
    const lead = await as(demoUser('lite@greenway.demo'));
    const colleague = demoUser('tech@greenway.demo');
    // The order matters. After this step the colleague is on no crew, so the next send shows that
    // a lead can also take on someone who is not a crewmate at that moment.
    expect((await send('Resource', lead, [{ ID: colleague, CrewID: EMPTY }])).Errors).toEqual([]);
    expect(held('Resource', colleague)).toMatchObject({ CrewID: EMPTY });
    expect((await send('Resource', lead, [{ ID: colleague, CrewID: CREW }])).Errors).toEqual([]);
    // The tracking mode was in neither send and is still 100: the fields a device leaves out are
    // kept.
    expect(held('Resource', colleague)).toMatchObject({ CrewID: CREW, GPSTrackingMode: 100 });
  });
});

describe('owner identifiers', () => {
  // A multipart upload does not go through `post`, so the session cookie is added by hand. The
  // content type is left to `fetch`, which has to write the form's boundary into it. The answer is
  // returned as raw text, and the tests look for `>ok<` in it.
  async function saveImage(fields: Record<string, string>): Promise<string> {
    const form = new FormData();
    for (const [name, value] of Object.entries(fields)) form.append(name, value);
    form.append('artifactFile', new Blob([Buffer.from([0xff, 0xd8, 0xff, 0xe0])], { type: 'image/jpeg' }), 'planted.jpg');
    const answer = await fetch(standin().serviceUrl + 'Artifact.asmx/SaveImage', { method: 'POST', headers: { Cookie: client.cookie }, body: form });
    return answer.text();
  }

  // Signs in as the office user to read the list, and so replaces the current session. A test must
  // finish its upload before calling this, or sign in again afterwards.
  async function childFiles(parentId: string): Promise<string[]> {
    const office = await as(demoUser('office@greenway.demo'));
    return (await post('Artifact.asmx/GetChildArtifacts', { Input: { UserID: office, ParentID: parentId, SubParentID: EMPTY } })).Entities.map((row: { ID: string }) => row.ID);
  }

  /** An owner of each kind the app uploads pictures under, of the demo company, beside the client, asset, job and form response of every test. */
  function ownersOfEveryKind(): void {
    // Each kind of owner is kept in a different place: the server tables, or the stores of
    // estimates, tickets, expenses and installed products. Looking up an owner's company has to
    // reach all of them.
    const company = state.demo.company.ID;
    putServerRow(state, 'TicketDetail', { ID: key(80), CompanyID: company, Notes: 'Their to-do' });
    estimateStore(state).estimates.set(key(81), { ID: key(81), CompanyID: company, CustomerID: CLIENT });
    const ticket = { ID: key(82), CompanyID: company.toLowerCase(), Number: 1, CategoryID: EMPTY, ConsumerID: EMPTY, DueDate: null, AssigneeID: EMPTY, Status: 1, Priority: 0, Description: '' };
    ticketStore(state).tickets.set(key(82), ticket);
    ticketStore(state).activities.set(key(83), { ID: key(83), CompanyID: company.toLowerCase(), TicketID: key(82), Type: 1, Title: 'Note', Body: '', Date: new Date(), UserName: '', Attachments: [] });
    putExpense(state, { ID: key(84), CompanyID: company, LineItems: [] });
    // Only the identifier and its company are recorded here, with no expense behind it. This is
    // the new expense that is not saved yet, which must already count as the company's.
    expenseStore(state).issued.set(key(85), company.toLowerCase());
    putInstalledProduct(state, { ID: key(86), CompanyID: company, CustomerJobID: key(87) });
  }

  it.each([
    ['under a client of another company', { ID: key(40), ParentID: CLIENT, SubParentID: EMPTY }],
    ['under an asset of another company', { ID: key(41), ParentID: ASSET, SubParentID: EMPTY }],
    ['under a job of another company, as the second owner', { ID: key(42), ParentID: key(99), SubParentID: JOB }],
    ['over a file of another company', { ID: FILE, ParentID: key(99), SubParentID: EMPTY }],
    ['under a to-do of another company, as the second owner', { ID: key(74), ParentID: key(99), SubParentID: key(80) }],
    ['under an estimate of another company', { ID: key(75), ParentID: key(81), SubParentID: EMPTY }],
    ["under a note of another company's ticket", { ID: key(76), ParentID: key(83), SubParentID: EMPTY }],
    ['under a form response of another company', { ID: key(77), ParentID: RESPONSE, SubParentID: EMPTY }],
    ['under an expense of another company', { ID: key(78), ParentID: key(84), SubParentID: EMPTY }],
    ['under a new expense of another company, not saved yet', { ID: key(79), ParentID: key(85), SubParentID: EMPTY }],
    ['under an installed product of another company', { ID: key(88), ParentID: key(86), SubParentID: EMPTY }],
  ])('a picture uploaded %s is refused', async (_name, fields) => {
    ownersOfEveryKind();
    const other = await as(OTHER_USER);
    // Undefined for the new keys, and the seeded row for `FILE`, where the upload tries to
    // overwrite a stored picture. In the rows with `key(99)`, nothing is seeded under that key, so
    // the refusal has to come from the second owner or from the file itself.
    const before = getServerRow(state, 'Artifact', fields.ID);
    expect(await saveImage({ EmployeeID: other, ArtifactType: '2', Filename: 'planted.jpg', ...fields })).not.toContain('>ok<');
    expect(getServerRow(state, 'Artifact', fields.ID)).toEqual(before);
    // Reads as the demo company: its client still has just the seeded file and its asset has none,
    // so nothing was planted under them.
    expect(await childFiles(CLIENT)).toEqual([FILE]);
    expect(await childFiles(ASSET)).toEqual([]);
  });

  it("knows the demo company's assets before the asset methods first make their store", () => {
    const fresh = createState();
    // The demo's assets are built separately from the same demo data, so this relies on
    // `createDemoAssets` giving the same identifiers each time. `fresh` itself has not been asked
    // for an asset yet.
    const asset = createDemoAssets(fresh.demo).assets[0]!;
    expect(holderCompany(fresh, String(asset.ID))).toBe(fresh.demo.company.ID.toLowerCase());
    // Knowing them made no store: the assets' pictures join the server files only when the assets are first used.
    expect(serverRows(fresh, 'Artifact')).toEqual([]);
  });

  it('a picture of the company\'s own client is taken', async () => {
    const tech = await as(demoUser('tech@greenway.demo'));
    // The accepted counterpart of the refusals above: both the owner and the second owner are the
    // company's own, and the file is then listed beside the seeded one.
    expect(await saveImage({ EmployeeID: tech, ID: key(43), ParentID: CLIENT, SubParentID: JOB, ArtifactType: '2', Filename: 'gate.jpg' })).toContain('>ok<');
    expect(await childFiles(CLIENT)).toEqual([FILE, key(43)]);
  });

  it.each([
    ['under the file of another company', { ID: FILE, ParentID: key(99) }],
    ['for a client of another company', { ID: key(44), ParentID: CLIENT }],
  ])('a signature %s is refused and makes no document', async (_name, signature) => {
    const other = await as(OTHER_USER);
    const before = getServerRow(state, 'Artifact', signature.ID);
    // A signature makes both a `Signature` row and a document among the files, so both tables are
    // checked. In the first case the key is that of a stored file, which must stay as it was.
    const answer = await send('Signature', other, [{ ...signature, SubParentID: EMPTY, ArtifactType: 15, Signature: '3EZ1Y1O_1K20ZC' }]);
    expect(answer.Errors.length).toBeGreaterThan(0);
    expect(getServerRow(state, 'Artifact', signature.ID)).toEqual(before);
    expect(getServerRow(state, 'Signature', signature.ID)).toBeUndefined();
  });

  it('answers planted into another company\'s form response are refused; the sender\'s own are taken', async () => {
    const other = await as(OTHER_USER);
    // The answers travel beside an empty `Entities`. Three cases go together: a new answer in the
    // demo company's response, a rewrite of its stored answer, and an answer to `key(52)`, a
    // response nobody holds, which is taken as the sender's own.
    const answer = await send('FormResponse', other, [], {
      FormFieldDatas: [
        { ID: key(50), FormResponseID: RESPONSE, Value: 'Planted' },
        { ID: key(30), FormResponseID: RESPONSE, Value: 'Rewritten' },
        { ID: key(51), FormResponseID: key(52), Value: 'Theirs' },
      ],
    });
    expect(answer.Errors.length).toBeGreaterThan(0);
    expect(getServerRow(state, 'FormFieldData', key(50))).toBeUndefined();
    expect(getServerRow(state, 'FormFieldData', key(30))).toMatchObject({ Value: 'Ours', CompanyID: state.demo.company.ID });
    expect(getServerRow(state, 'FormFieldData', key(51))).toMatchObject({ Value: 'Theirs', CompanyID: OTHER_COMPANY });
    const office = await as(demoUser('office@greenway.demo'));
    const data = await post('FormResponse.asmx/GetFormResponseData', { Input: { UserID: office, FormResponseID: RESPONSE } });
    // Reads the response the way the demo company would see it, so an answer stored under another
    // company but linked to this response would show up here too.
    expect(data.FormResponse.FormFieldDatas.map((row: { Value: string }) => row.Value)).toEqual(['Ours']);
  });
});

describe('files', () => {
  // The cookie is read at the time of each call, so the same function fetches as whichever user is
  // current, or as nobody once the cookie is cleared.
  const fetchFile = (path: string) => fetch(new URL(path, standin().url), { headers: { Cookie: client.cookie } });

  it('a picture and a signed document go only to a session of their company', async () => {
    const tech = await as(demoUser('tech@greenway.demo'));
    // The signature has to be sent first: it is what creates the document under `key(60)` that is
    // fetched below.
    await send('Signature', tech, [{ ID: key(60), ParentID: CLIENT, SubParentID: EMPTY, ArtifactType: 15, Signature: '3EZ1Y1O_1K20ZC' }]);
    const files = [new URL(String(getServerRow(state, 'Artifact', FILE)!.CdnUrl)).pathname, `/artifacts/${FILE}-thumb.jpg`, `/documents/${key(60)}.pdf`];
    for (const path of files) expect((await fetchFile(path)).status, path).toBe(200);
    client.cookie = '';
    // The status is 404 without a session and for the other company alike, so the answer does not
    // reveal that the file exists.
    for (const path of files) expect((await fetchFile(path)).status, path).toBe(404);
    await as(OTHER_USER);
    for (const path of files) expect((await fetchFile(path)).status, path).toBe(404);
  });
});

describe('the logs', () => {
  it('keep the latest calls and reports only, with long texts cut', async () => {
    const tech = await as(demoUser('tech@greenway.demo'));
    // Eight times the longest text kept, so a text left uncut would exceed the limits checked
    // below by far. The number put in front survives the cut and tells the three reports apart.
    const info = 'x'.repeat(LOGGED_TEXT_MOST * 8);
    for (let n = 0; n < 3; n++) expect((await post('General.asmx/SendInfo', { Input: { UserID: tech, Info: `${n}${info}` } })).Errors).toEqual([]);
    // The last three only, since the state is shared and earlier tests may have left entries. The
    // 100 characters allowed beyond the limit leave room for the note that says how much was cut.
    const kept = state.reports.slice(-3);
    expect(kept.map((report) => report.Info[0])).toEqual(['0', '1', '2']);
    for (const report of kept) expect(report.Info.length).toBeLessThan(LOGGED_TEXT_MOST + 100);
    const call = state.calls.at(-1)!.body as { Input: { Info: string } };
    expect(call.Input.Info.length).toBeLessThan(LOGGED_TEXT_MOST + 100);
    expect(call.Input.Info).toContain('characters cut');

    // Pushes straight into the log, as the bound is kept by the list itself. Of `REPORT_LOG_MOST +
    // 5` entries the last is numbered `REPORT_LOG_MOST + 4`, and the oldest ones have made way.
    for (let n = 0; n < REPORT_LOG_MOST + 5; n++) state.reports.push({ UserID: tech, Info: `report ${n}` });
    expect(state.reports).toHaveLength(REPORT_LOG_MOST);
    expect(state.reports.at(-1)!.Info).toBe(`report ${REPORT_LOG_MOST + 4}`);
    for (let n = 0; n < CALL_LOG_MOST + 5; n++) state.calls.push({ method: `call ${n}`, body: {} });
    expect(state.calls).toHaveLength(CALL_LOG_MOST);
    // Calls 0 to 4 were pushed out by the five entries beyond the limit, which leaves call 5 as
    // the oldest.
    expect(state.calls[0]!.method).toBe('call 5');
  });

  it('keep the e-mails with their long texts cut: three huge bodies take no more than their cut texts', async () => {
    const tech = await as(demoUser('tech@greenway.demo'));
    const body = 'x'.repeat(LOGGED_TEXT_MOST * 8);
    for (let n = 0; n < 3; n++) {
      const mail = { EmployeeID: tech, CustomerID: EMPTY, ScheduleItemIDs: [], ArtifactIDs: [], IsForChemicals: false, To: 'c@example.com', Subject: `${n}${body}`, Body: `${n}${body}` };
      expect((await post('General.asmx/SendEmail', { Input: mail })).Errors).toEqual([]);
    }
    const kept = state.emails.slice(-3);
    expect(kept.map((email) => email.Body[0])).toEqual(['0', '1', '2']);
    // Subject and body, each twice (the fields and the input as sent), cut to the longest text kept.
    for (const email of kept) expect(JSON.stringify(email).length).toBeLessThan(4 * LOGGED_TEXT_MOST + 2_000);
  });

  it.each([
    ['e-mails', EMAIL_LOG_MOST, () => state.emails as unknown[], (n: number) => ({ EmployeeID: '', To: `${n}@example.com`, Subject: '', Body: '', Input: {} })],
    ['text messages', EMAIL_LOG_MOST, () => sentTextMessages(state), (n: number) => ({ EmployeeID: '', CustomerID: '', ProviderID: '', PhoneNumber: `${n}`, Message: '' })],
    ['form e-mails', EMAIL_LOG_MOST, () => sentFormEmails(state), (n: number) => ({ FormResponseID: '', Email: `${n}@example.com` })],
    ['work-order e-mails', EMAIL_LOG_MOST, () => sentWorkOrderEmails(state), (n: number) => ({ Method: 'EmailArtifact' as const, EmployeeID: '', EmailAddress: `${n}@example.com` })],
    ['wipe notices', NOTICE_LOG_MOST, () => state.wipeNotices, (n: number) => ({ UserID: `${n}` })],
  ])('the log of %s keeps its latest entries only, each with its long texts cut', (_name, most, log, entry) => {
    const list = log() as unknown[];
    // Empties the log in place, because entries of earlier tests would spoil the counts. The log
    // is this very array, so assigning a new one to the variable would leave it full.
    list.length = 0;
    for (let n = 0; n < most + 5; n++) (list as ReturnType<typeof entry>[]).push(entry(n));
    expect(list).toHaveLength(most);
    // With five entries too many, numbers 0 to 4 are gone and `entry(5)` is the oldest. Comparing
    // whole entries also shows that short texts are stored unchanged.
    expect(list[0]).toEqual(entry(5));
    expect(list.at(-1)).toEqual(entry(most + 4));
    // `Long` is a field no log entry declares, so the cut must apply to any text of an entry and
    // not to a fixed list of fields.
    (list as Record<string, unknown>[]).push({ ...entry(0), Long: 'y'.repeat(LOGGED_TEXT_MOST * 2) });
    expect(String((list.at(-1) as Record<string, unknown>).Long).length).toBeLessThan(LOGGED_TEXT_MOST + 100);
  });
});
