/**
 * Remembered credentials: the switch that keeps or forgets them, and the
 * automatic login that only a beta build does, once; with the beta build's
 * new-version line.
 */
import { describe, expect, it } from 'vitest';
import { field, fillIn, loginCalls, rig, settled, standin, takeMessages, until, useLoginRig } from './loginTestKit';

// The search for typed passwords after each test covers the key-value store but not the secure
// store, where these tests expect a remembered password.
useLoginRig();

describe('remember me', () => {
  it('follows the switch: on keeps the fields as they are now, off forgets both', async () => {
    // `fillIn` sets both fields before it clicks the switch, so the click finds them filled. No
    // login is needed for them to be kept.
    fillIn('tech@greenway.demo', 'Tech#2024', true);
    await until(() => rig.platform.secureStore.entries.get('password') === 'Tech#2024', 'the password in the secure store');
    expect(rig.shared.LocalStorage.getValue('username')).toBe('tech@greenway.demo');

    rig.f.ViewBase.VisitView('Login');
    await settled();
    expect([field('lvUsername').value, field('lvPassword').value, field('lvRememberMe').checked]).toEqual(['tech@greenway.demo', 'Tech#2024', true]);

    field('lvRememberMe').click();
    await until(() => !rig.platform.secureStore.entries.has('password'), 'the password removed');
    expect(rig.shared.LocalStorage.getValue('remember')).toBe(false);
    // The user name is left as an empty text, while the password's entry is removed altogether.
    expect(rig.shared.LocalStorage.getValue('username')).toBe('');
    rig.f.ViewBase.VisitView('Login');
    await settled();
    expect([field('lvUsername').value, field('lvPassword').value, field('lvRememberMe').checked]).toEqual(['', '', false]);
  });

  it('a release build never logs in by itself with remembered credentials', async () => {
    fillIn('tech@greenway.demo', 'Tech#2024', true);
    await until(() => rig.platform.secureStore.entries.has('password'), 'the password in the secure store');
    rig.f.ViewBase.VisitView('Login');
    await settled();
    // Well past the 300 ms after which a beta build has logged in, so a timer started here would
    // have fired.
    rig.platform.clock.advance(1000);
    await settled();
    expect(loginCalls()).toEqual([]);
  });
});

describe('a beta build', () => {
  // Call this before visiting Login again: the boot has already shown that screen once without
  // these flags. Passing false sets `IsBeta` alone, as in developer mode.
  async function beta(build = true): Promise<void> {
    const { Globals } = await import('../foundation/constants');
    Globals.IsBeta = true;
    Globals.IsBetaBuild = build;
  }

  it('in a production build switched to developer mode, does not log in by itself', async () => {
    fillIn('tech@greenway.demo', 'Tech#2024', true);
    await until(() => rig.platform.secureStore.entries.has('password'), 'the password in the secure store');
    await beta(false);
    rig.f.ViewBase.VisitView('Login');
    await settled();
    rig.platform.clock.advance(1000);
    await settled();
    expect(loginCalls()).toEqual([]);
  });

  it('logs in by itself once with remembered credentials, not again on a later show', async () => {
    fillIn('tech@greenway.demo', 'Tech#2024', true);
    await until(() => rig.platform.secureStore.entries.has('password'), 'the password in the secure store');
    await beta();
    rig.f.ViewBase.VisitView('Login');
    await settled();
    // Showing the screen only starts a timer; the login comes when the fake clock moves.
    expect(loginCalls()).toEqual([]);
    rig.platform.clock.advance(300);
    await until(() => loginCalls().length === 1, 'the automatic login');
    // Answers the dialogs of the first login, so that it is finished before the screen is shown
    // again.
    await takeMessages();

    rig.f.ViewBase.VisitView('Login');
    await settled();
    rig.platform.clock.advance(1000);
    await settled();
    expect(loginCalls()).toHaveLength(1);
  });

  // The app's own version is 1.24.0813 (1400), and versions are compared as texts. 1.3.0101 counts
  // as newer because at the first difference "3" sorts after "2", although 3 is less than 24.
  // 1.24.0800 is older, as "0" sorts before "1".
  it.each([
    ['a newer version as texts, though not as numbers', '1.3.0101 (1)', false],
    ['the same version', '1.24.0813 (1400)', true],
    ['an older version as texts', '1.24.0800 (1399)', true],
  ])('with %s the new-version line is hidden: %s', async (_case, latest, hidden) => {
    standin.state.latestVersion = latest;
    await beta();
    rig.f.ViewBase.VisitView('Login');
    await until(() => standin.state.calls.some((call) => call.method === 'General.asmx/GetLatestVersion'), 'the version check');
    // The call is logged before its answer has been handled; read at once, the line could still be
    // in its initial state.
    await settled();
    const line = document.getElementById('lvBetaMessage')!;
    expect(line.hidden).toBe(hidden);
    if (!hidden) {
      expect(line.innerHTML).toBe('A <b>new version</b> is available.<br>Please check TestFlight to get it.');
    }
  });
});
