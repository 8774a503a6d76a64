/**
 * The login when the service cannot be reached or fails: the offline login
 * from the record stored at the last good login (right and wrong passwords,
 * a stored refusal, a restart of the app), a late answer, and how each
 * failure is shown and reported without the password.
 */
import { describe, expect, it } from 'vitest';
import type { HttpClient } from '../platform/http';
import { ScriptedHttp } from '../platform/http/testing';
import { expectLoggedOut, fillIn, logInAs, loginCalls, nextDialog, openDialog, restartApp, rig, settled, standin, storedRecord, takeMessages, tapLogin, until, useLoginRig, user } from './loginTestKit';

useLoginRig();

describe('a login that reaches no server', () => {
  // The order matters: the good login has to finish online, so that a record is stored, before the
  // fault makes later login requests fail.
  async function onlineThenOffline(): Promise<void> {
    await logInAs('tech@greenway.demo', 'Tech#2024');
    rig.f.ViewBase.VisitView('Login');
    await settled();
    standin.state.faults.set('General.asmx/Login', { kind: 'unreachable' });
  }

  it('logs in from the stored record with the right password, its messages shown again', async () => {
    await onlineThenOffline();
    const calls = loginCalls().length;
    // The online login set the same user ID that is checked at the end, hence the reset between
    // the two.
    rig.shared.Reset();
    fillIn('tech@greenway.demo', 'Tech#2024');
    tapLogin();
    expect((await nextDialog()).message).toBe('Gate codes are in the job notes.');
    openDialog()!.press('OK');
    await until(() => rig.f.shownViewID() === 'testSchedule', 'the route schedule');
    expect(loginCalls().length).toBe(calls + 1);
    expect(rig.shared.LoggedInUserID).toBe(user('tech@greenway.demo').ID);
  });

  it.each([
    ['a wrong password', 'tech@greenway.demo', 'Tech#2025'],
    ['the user name in other letter case', 'Tech@greenway.demo', 'Tech#2024'],
    ['another user', 'office@greenway.demo', 'Office#2024'],
  ])('refuses %s with the no-connection notice', async (_case, username, password) => {
    await onlineThenOffline();
    rig.shared.Reset();
    fillIn(username, password);
    tapLogin();
    await nextDialog();
    expect(await takeMessages()).toEqual(['Not connected to internet.']);
    expect(rig.f.shownViewID()).toBe('loginView');
    expect(rig.shared.IsLoggedIn()).toBe(false);
  });

  it('a wrong password typed online keeps the record: offline the right one still logs in, the wrong one does not', async () => {
    await logInAs('tech@greenway.demo', 'Tech#2024');
    // Taken before the refused attempt and compared field by field after it: a wrong password must
    // neither clear nor rewrite the record.
    const before = storedRecord();
    rig.f.ViewBase.VisitView('Login');
    await settled();
    fillIn('tech@greenway.demo', 'Tech#2025');
    tapLogin();
    await nextDialog();
    expect(await takeMessages()).toEqual(['Authentication failed. Reason: Invalid username or password.']);
    expectLoggedOut();
    expect(storedRecord()).toEqual(before);

    // The wrong password goes first, so the login after it also proves that a refusal offline
    // leaves the record usable.
    standin.state.faults.set('General.asmx/Login', { kind: 'unreachable' });
    fillIn('tech@greenway.demo', 'Tech#2025');
    tapLogin();
    await nextDialog();
    expect(await takeMessages()).toEqual(['Not connected to internet.']);
    expectLoggedOut();

    fillIn('tech@greenway.demo', 'Tech#2024');
    tapLogin();
    expect((await nextDialog()).message).toBe('Gate codes are in the job notes.');
    openDialog()!.press('OK');
    await until(() => rig.f.shownViewID() === 'testSchedule', 'the route schedule');
    expect(rig.shared.LoggedInUserID).toBe(user('tech@greenway.demo').ID);
  });

  it('replays a stored refusal: an account locked after a good login gets the same notice offline, nobody logged in', async () => {
    const locked = user('locked@greenway.demo');
    locked.State = 'active';
    await logInAs('locked@greenway.demo', 'Locked#2024');
    rig.f.ViewBase.VisitView('Login');
    await settled();
    locked.State = 'lockedOut';
    // This second login still reaches the server. Its refusal takes the place of the good record,
    // unlike a wrong password, which leaves the record alone.
    fillIn('locked@greenway.demo', 'Locked#2024');
    tapLogin();
    await nextDialog();
    expect(await takeMessages()).toEqual(['Errors:\nAuthentication failed. Reason: Locked Out']);
    expectLoggedOut();

    standin.state.faults.set('General.asmx/Login', { kind: 'unreachable' });
    const calls = loginCalls().length;
    fillIn('locked@greenway.demo', 'Locked#2024');
    tapLogin();
    await nextDialog();
    // The request fails here, so this text can only come from what the device stored. An attempt
    // that does not match the record would give the no-connection notice instead.
    expect(await takeMessages()).toEqual(['Errors:\nAuthentication failed. Reason: Locked Out']);
    expect(loginCalls().length).toBe(calls + 1);
    expect(rig.f.shownViewID()).toBe('loginView');
    expectLoggedOut();
  });

  /**
   * The login request goes through the platform's http double on the test's
   * clock, answering (from the stand-in) only `delayMs` after it was sent;
   * every other request goes to the stand-in at once.
   */
  function loginAnsweredAfter(delayMs: number): ScriptedHttp {
    // Taken before the platform's http is replaced below. Looked up later, it would be the
    // replacement, and a login would be routed back to the double without end.
    const real = rig.platform.http as HttpClient;
    const login = new ScriptedHttp({ clock: rig.platform.clock })
      .on('General.asmx/Login', (request) => real.post(request.url, request.bodyText, request.options))
      .slow('General.asmx/Login', delayMs);
    (rig.platform as { http: HttpClient }).http = {
      post: (url, body, options) => (/\/General\.asmx\/Login$/i.test(url) ? login : real).post(url, body, options),
    };
    return login;
  }

  it.each([
    ['an answer after 16 s counts as no server: the offline login refuses the wrong password', 16_000, 'Not connected to internet.', 0],
    ['an answer after 14 s is the server\'s: it refuses the wrong password itself', 14_000, 'Authentication failed. Reason: Invalid username or password.', 1],
  ])('%s', async (_case, delayMs, message, reachedServer) => {
    await logInAs('tech@greenway.demo', 'Tech#2024');
    rig.f.ViewBase.VisitView('Login');
    await settled();
    const calls = loginCalls().length;
    // Installed only after the good login, which would otherwise wait on the fake clock as well.
    const login = loginAnsweredAfter(delayMs);
    rig.shared.Reset();
    fillIn('tech@greenway.demo', 'Tech#2025');
    tapLogin();
    // The clock may move only once the request is out, since time advanced earlier would not count
    // towards its delay.
    await until(() => login.requests.length === 1, 'the login request');

    // Nothing is decided while the wait runs: no message, still on the login screen, still busy.
    rig.platform.clock.advance(Math.min(delayMs, 15_000) - 1);
    // Lets queued callbacks run, so that a decision made too early would show up in the checks
    // below.
    await settled();
    expect(openDialog()).toBeNull();
    expect(rig.f.shownViewID()).toBe('loginView');
    expect(rig.f.ViewBase.App!.loader.isShown).toBe(true);

    // The last millisecond decides. For 16 s the clock goes from 14,999 to 15,000 and the limit is
    // reached; for 14 s it goes from 13,999 to 14,000 and the answer arrives.
    rig.platform.clock.advance(1);
    await nextDialog();
    expect(await takeMessages()).toEqual([message]);
    expect(loginCalls().length - calls).toBe(reachedServer);
    expect(rig.f.shownViewID()).toBe('loginView');
    expect(rig.shared.IsLoggedIn()).toBe(false);
  });

  it('an answer after 16 s counts as no server: the right password logs in from the stored record', async () => {
    await logInAs('tech@greenway.demo', 'Tech#2024');
    rig.f.ViewBase.VisitView('Login');
    await settled();
    const calls = loginCalls().length;
    const login = loginAnsweredAfter(16_000);
    rig.shared.Reset();
    fillIn('tech@greenway.demo', 'Tech#2024');
    tapLogin();
    await until(() => login.requests.length === 1, 'the login request');
    rig.platform.clock.advance(15_000);
    expect((await nextDialog()).message).toBe('Gate codes are in the job notes.');
    openDialog()!.press('OK');
    await until(() => rig.f.shownViewID() === 'testSchedule', 'the route schedule');
    expect(loginCalls().length).toBe(calls);
    expect(rig.shared.LoggedInUserID).toBe(user('tech@greenway.demo').ID);
  });

  it('survives a restart of the app: the record on the device is all it needs', async () => {
    await logInAs('tech@greenway.demo', 'Tech#2024');
    // Copies of the two stores, taken before the device closes. The database is not carried over:
    // the restart opens a new one in memory, so the offline login cannot depend on earlier rows.
    const keep = {
      keyValue: new Map(rig.platform.keyValueStore.entries),
      secure: new Map(rig.platform.secureStore.entries),
    };
    // The restart replaces `rig`, and the hook after the test closes only the current one, so the
    // first device has to be closed here.
    await rig.close();
    await restartApp(keep);
    standin.state.faults.set('General.asmx/Login', { kind: 'unreachable' });
    fillIn('tech@greenway.demo', 'Tech#2024');
    tapLogin();
    await nextDialog();
    await takeMessages();
    await until(() => rig.f.shownViewID() === 'testSchedule', 'the route schedule');
  });

  // Both faults are a status 500; the text of the page decides which message appears. The first
  // pattern is anchored at both ends, so no technical details may follow, while the second leaves
  // the status text open.
  it.each([
    [
      'a service version no longer served',
      { kind: 'http500', page: '<html><body>No web service found at: /ws/V1_19/General.asmx</body></html>' },
      /^This app version has been discontinued\. Tap OK to visit the Google Play Store for updates\.$/,
    ],
    ['any other server failure', { kind: 'http500' }, /^WsURL: V1_19\/General\.asmx\/Login\nResponse Text: <html>.*\nStatus Code: 500\nStatus Text: /],
  ] as const)('%s is shown', async (_case, fault, message) => {
    standin.state.faults.set('General.asmx/Login', fault);
    fillIn('tech@greenway.demo', 'Tech#2024');
    tapLogin();
    const dialog = await nextDialog();
    expect(dialog.message).toMatch(message);
    await takeMessages();
    expect(rig.shared.IsLoggedIn()).toBe(false);
  });

  it('reports another failure without the password', async () => {
    standin.state.faults.set('General.asmx/Login', { kind: 'http500' });
    fillIn('tech@greenway.demo', 'Tech#2024');
    tapLogin();
    await nextDialog();
    await takeMessages();
    // The report may arrive after the dialog has been closed, so it is waited for.
    await until(() => standin.state.reports.some((report) => report.Info.includes('Status Code: 500')), 'the report');
    const report = standin.state.reports.find((candidate) => candidate.Info.includes('Status Code: 500'))!;
    expect(report.Info).toContain('tech@greenway.demo');
    // The user name stays in the report and a marker stands where the password was. The hook after
    // the test also searches each report for the typed password itself.
    expect(report.Info).toContain('[removed]');
  });
});
