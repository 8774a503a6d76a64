/**
 * What the stand-in lets a caller see and change, over HTTP as the app sends
 * it: only the rows of the session's company, sent rows merged into the
 * stored ones without the service's own columns, writes that need a right,
 * sessions that end when unused, and refusals that carry no user data.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { standinClient, standinForTests } from '../testClient';
import { createState } from '../state';
import { getServerRow, putServerRow } from './sync';
import { createDemoAssets } from '../demoAssets';
import { LoginThrottle, throttledMessage } from './login';

/**
 * The HTTP server under test and the test code share this one state object: rows put in directly
 * are answered by the service, and what a request stored is read back with getServerRow. It lives
 * for the whole file, so whatever a test changes in it reaches the next test unless a beforeEach
 * undoes it.
 */
const state = createState();
const standin = standinForTests({ state });
const client = standinClient(standin);
const { post, logIn } = client;

/**
 * The non-null assertion hides a misspelt user name, which shows up only where a member of the
 * undefined result is read.
 */
const user = (username: string) => state.demo.users.find((candidate) => candidate.Username === username)!;

const OTHER_COMPANY = '9a9a9a9a-0000-4000-8000-000000000001';
/**
 * Pads the number to the twelve digits of the last group, so id(4) ends in 000000000004 and keeps
 * the form of an identifier.
 */
const id = (n: number) => `c0000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
/**
 * Without Entities the call is a plain read. The UserID has to be the one logIn returned, because
 * the session itself travels in the client's cookie.
 */
const sync = (UserID: string, Entities: unknown[] = []) =>
  post('Customer.asmx/Sync', { Input: { UserID, BlockStart: 1, BlockMax: 400, LastSyncTime: null, TimeZoneOffset: 0, Entities } });


beforeEach(() => {
  // Drops the session of the test before, so each test starts logged out.
  client.cookie = '';
  state.sync.tables.clear();
  state.demoRowsSeeded = true;
  // Later tests replace the clock with one that stands still; this puts the real one back.
  state.sync.now = () => Date.now();
  const company = state.demo.company.ID;
  putServerRow(state, 'Customer', { ID: id(1), CompanyID: company, ClientName: 'Ours', Notes: 'Gate code 12' });
  // A row that no answer to a demo user may contain; it also serves as the target of the takeover
  // attempt below.
  putServerRow(state, 'Customer', { ID: id(2), CompanyID: OTHER_COMPANY, ClientName: 'Theirs' });
  // Carries no CompanyID, which is what makes it a lookup shared by every company.
  putServerRow(state, 'State', { StateID: 'NY', Name: 'New York' });
});

describe('the session company', () => {
  it('answers only the rows of the company, and the shared lookups', async () => {
    const tech = await logIn('tech@greenway.demo');
    // The exact list proves two things at once: the other company's client is left out, and no
    // further clients are in the table.
    expect((await sync(tech)).Entities.map((row: any) => row.ClientName)).toEqual(['Ours']);
    const states = await post('State.asmx/Sync', { Input: { UserID: tech, BlockStart: 1, BlockMax: 400, LastSyncTime: null, TimeZoneOffset: 0 } });
    expect(states.Entities).toEqual([{ StateID: 'NY', Name: 'New York' }]);
    const list = await post('Customer.asmx/GetCustomerList', { Input: { UserID: tech, BlockStart: 1, BlockMax: 35 } });
    expect(list.Items.map((item: any) => item.Name)).toEqual(['Ours']);
  });

  // The first row gives itself away by its CompanyID. The second names no company, so it can be
  // refused only by looking at the stored row with the same key.
  it.each([
    ['a row that names another company', { ID: id(3), CompanyID: OTHER_COMPANY, ClientName: 'Planted' }],
    ['a row of another company, by its key alone', { ID: id(2), ClientName: 'Taken over' }],
  ])('refuses %s and stores the rest of the block', async (_name, row) => {
    const office = await logIn('office@greenway.demo');
    const answer = await sync(office, [{ ID: id(4), ClientName: 'Fine' }, row]);
    expect(answer.Errors).toEqual(['A Customer sent belongs to another company.']);
    expect(getServerRow(state, 'Customer', id(2))).toMatchObject({ ClientName: 'Theirs', CompanyID: OTHER_COMPANY });
    expect(getServerRow(state, 'Customer', id(3))).toBeUndefined();
    // The row was sent without a CompanyID; the service filled in the one of the session.
    expect(getServerRow(state, 'Customer', id(4))).toEqual({ ID: id(4), ClientName: 'Fine', CompanyID: state.demo.company.ID });
  });

  it('merges a sent row into the stored one, and keeps the company the service owns', async () => {
    const office = await logIn('office@greenway.demo');
    // The company is sent in upper case and still counts as the caller's own, while the stored
    // spelling stays. Notes is not sent at all and must survive, since a sent row changes only the
    // members it has.
    await sync(office, [{ ID: id(1), ClientName: 'Renamed', CompanyID: state.demo.company.ID.toUpperCase() }]);
    expect(getServerRow(state, 'Customer', id(1))).toEqual({ ID: id(1), CompanyID: state.demo.company.ID, ClientName: 'Renamed', Notes: 'Gate code 12' });
  });
});

describe('the side menu\'s server lists', () => {
  it('the asset list answers the company\'s assets (the demo\'s) in the paged form, and refuses a caller without a session', async () => {
    const office = await logIn('office@greenway.demo');
    const assets = createDemoAssets(state.demo).assets;
    expect(await post('Asset.asmx/GetAssetList', { Input: { UserID: office, BlockStart: 1, BlockMax: 35 } })).toMatchObject({
      Errors: [],
      BlockStart: 1,
      BlockTotal: assets.length,
      Items: expect.arrayContaining(assets.map((asset) => ({ ID: asset.ID, Name: asset.Name }))),
    });
    // The request below still names a valid user, so the refusal shows that a UserID without a
    // session opens nothing.
    client.cookie = '';
    expect((await post('Asset.asmx/GetAssetList', { Input: { UserID: office, BlockStart: 1, BlockMax: 35 } })).Errors).toEqual(['You are not logged in.']);
  });
});

describe('rights', () => {
  it.each([
    ['the office user', 'office@greenway.demo', []],
    ['a lite-access user', 'lite@greenway.demo', ['You do not have the right to change Customer records.']],
  ])('%s sending a client: %j', async (_name, username, errors) => {
    const userId = await logIn(username);
    // The client belongs to the caller's own company, so a refusal here can come only from the
    // missing right.
    const answer = await sync(userId, [{ ID: id(1), ClientName: 'Rewritten' }]);
    expect(answer.Errors).toEqual(errors);
    // The expected errors also decide the expected name: with an empty list the write went
    // through, otherwise the seeded name is still there.
    expect(getServerRow(state, 'Customer', id(1))!.ClientName).toBe(errors.length ? 'Ours' : 'Rewritten');
  });

  it('a lite-access user still reads the route', async () => {
    const lite = await logIn('lite@greenway.demo');
    expect((await sync(lite)).Errors).toEqual([]);
  });
});

describe('sessions and refusals', () => {
  it('a session unused for longer than the service allows has ended', async () => {
    // The service reads this variable through the closure below, so adding to it moves the
    // service's time without waiting. It is set before the login so that the session's idle time
    // is counted on the same clock.
    let now = Date.UTC(2026, 2, 9, 8);
    state.sync.now = () => now;
    const tech = await logIn('tech@greenway.demo');
    now += state.sessionIdleMs - 1000;
    expect((await sync(tech)).Errors).toEqual([]);
    // Each use keeps it going; a long silence ends it.
    now += state.sessionIdleMs + 1;
    expect((await sync(tech)).Errors).toEqual(['You are not logged in.']);
    // Asked again at the same moment: the refused call before must not count as a use that revives
    // the session.
    expect((await sync(tech)).Errors).toEqual(['You are not logged in.']);
  });

  it.each(['locked@greenway.demo', 'inactive@greenway.demo', 'branch@greenway.demo', 'noclock@greenway.demo'])(
    'the refusal of %s carries no user or company',
    async (username) => {
      const demo = user(username);
      const d = await post('General.asmx/Login', { Input: { Username: demo.Username, Password: demo.Password } });
      // These users send their correct password, and 0 is the status of an accepted login.
      expect(d.AuthenticationStatus).not.toBe(0);
      expect(d.UserID).toBe('00000000-0000-0000-0000-000000000000');
      expect(d.CompanyID).toBe('00000000-0000-0000-0000-000000000000');
      expect(d.Rights).toBe('');
      // Searching the whole answer as text also catches a name or company that slips into a member
      // not checked above.
      expect(JSON.stringify(d)).not.toContain(demo.Name);
      expect(JSON.stringify(d)).not.toContain(state.demo.company.ID);
    },
  );
});

describe('the login throttle', () => {
  const tech = () => user('tech@greenway.demo');
  // The cookie is cleared first, so an attempt never rides on the session of an earlier accepted
  // login.
  const tryLogIn = async (Username: string, Password: string) => {
    client.cookie = '';
    return post('General.asmx/Login', { Input: { Username, Password } });
  };
  // Takes seconds, while throttledMessage takes milliseconds: refusedFor(30) expects the message
  // for 30,000. The message names the time left, so a match also checks the length of the wait.
  const refusedFor = (seconds: number) => ({ AuthenticationStatus: 3, UserID: '00000000-0000-0000-0000-000000000000', Errors: [throttledMessage(seconds * 1000)] });
  // A day later for each test: the waits of the one before are over.
  let now = Date.UTC(2026, 2, 9, 8);
  // Runs after the outer beforeEach, so this clock replaces the real one set there. The failure
  // counts are not cleared between tests; only the jump of a day separates them.
  beforeEach(() => {
    now += 86_400_000;
    state.sync.now = () => now;
  });

  it('after 100 wrong passwords refuses the right one too, until the wait is over; then the right one logs in', async () => {
    // The clock stands still during the loop, so once the wait has begun the remaining guesses are
    // refused without lengthening it. That is why the next line still expects the full first wait.
    for (let n = 0; n < 100; n++) expect((await tryLogIn(tech().Username, `guess ${n}`)).AuthenticationStatus).not.toBe(0);
    expect(await tryLogIn(tech().Username, tech().Password)).toMatchObject(refusedFor(LoginThrottle.FirstLockMs / 1000));
    now += LoginThrottle.FirstLockMs - 1000;
    expect(await tryLogIn(tech().Username, tech().Password)).toMatchObject(refusedFor(1));
    // Now exactly FirstLockMs has passed since the wait began, and the login is accepted: the end
    // of the wait is no longer part of it.
    now += 1000;
    expect(await tryLogIn(tech().Username, tech().Password)).toMatchObject({ AuthenticationStatus: 0, UserID: tech().ID, Errors: [] });
  });

  it('judges the first few failures, then waits longer after each further one, whatever the case of the name', async () => {
    const name = tech().Username.toUpperCase();
    // An empty Errors list means the password was judged and found wrong, whereas a throttled
    // attempt carries a message. The loop makes one failure fewer than FreeFailures; the next one
    // is still judged but starts the wait of 30 seconds.
    for (let n = 1; n < LoginThrottle.FreeFailures; n++) expect((await tryLogIn(name, 'wrong')).Errors).toEqual([]);
    expect((await tryLogIn(name, 'wrong')).Errors).toEqual([]);
    expect(await tryLogIn(tech().Username, tech().Password)).toMatchObject(refusedFor(30));
    now += 30_000;
    // Each judged failure after a wait doubles the next one: 30, 60, then 120 seconds. The refused
    // attempts in between add nothing.
    expect((await tryLogIn(name, 'wrong')).Errors).toEqual([]);
    expect(await tryLogIn(tech().Username, 'wrong')).toMatchObject(refusedFor(60));
    now += 60_000;
    expect((await tryLogIn(name, 'wrong')).Errors).toEqual([]);
    expect(await tryLogIn(name, 'wrong')).toMatchObject(refusedFor(120));
    // Another user name is not slowed by these.
    expect((await tryLogIn('office@greenway.demo', user('office@greenway.demo').Password)).AuthenticationStatus).toBe(0);
  });

  it('forgets the failures of a name after a quiet hour', async () => {
    for (let n = 0; n < LoginThrottle.FreeFailures; n++) await tryLogIn(tech().Username, 'wrong');
    // One millisecond past the limit. Had the old failures still counted, the first wrong password
    // below would start a longer wait and the second would be throttled.
    now += LoginThrottle.ForgetAfterMs + 1;
    for (let n = 1; n < LoginThrottle.FreeFailures; n++) expect((await tryLogIn(tech().Username, 'wrong')).Errors).toEqual([]);
    expect((await tryLogIn(tech().Username, tech().Password)).AuthenticationStatus).toBe(0);
  });

  it('an accepted login starts the count again, and good logins are never slowed', async () => {
    for (let n = 1; n < LoginThrottle.FreeFailures; n++) await tryLogIn(tech().Username, 'wrong');
    expect((await tryLogIn(tech().Username, tech().Password)).AuthenticationStatus).toBe(0);
    // Together with the failures before the accepted login these exceed FreeFailures, so they are
    // all judged only because that login set the count back.
    for (let n = 1; n < LoginThrottle.FreeFailures; n++) expect((await tryLogIn(tech().Username, 'wrong')).Errors).toEqual([]);
    for (let n = 0; n < 50; n++) expect((await tryLogIn(tech().Username, tech().Password)).AuthenticationStatus).toBe(0);
  });
});
