/**
 * The login end to end on the main page, against the stand-in with its demo
 * company: what the app does with each answer of the service (accepted,
 * refused, with errors, soon discontinued), the fields as typed, taps while
 * a login runs, and the language the answer brings. The screens the login
 * goes on to (the tutorial, the route schedule) are test screens.
 */
import { describe, expect, it } from 'vitest';
import { ACTIVITY_BUTTONS, editLoginAnswers, expectLoggedOut, field, fillIn, logInAs, loginCalls, nextDialog, openDialog, rig, settled, standin, storedRecord, takeMessages, tapLogin, typed, until, useLoginRig, user } from './loginTestKit';

useLoginRig();

describe('the answers of the stand-in', () => {
  it('an accepted login shows the messages, asks about tracking, stores the record and opens the tutorial', async () => {
    const office = user('office@greenway.demo');
    const seen = await logInAs('office@greenway.demo', 'Office#2024', { remember: true });
    expect(seen).toEqual([
      'Welcome to the Greenway Lawn & Tree demo company.\nThe spring fertiliser round starts on Monday.',
      'Your data is used to deliver improved experiences in the product.',
    ]);
    expect(rig.f.shownViewID()).toBe('testHelp');
    expect(rig.f.ViewBase.GetOptions('Help')).toEqual({ NextView: 'Schedule' });

    expect(rig.shared.LoggedInUserID).toBe(office.ID);
    expect(rig.shared.HasRight(10009)).toBe(true);
    expect(rig.shared.EnableChemicalTracking).toBe(true);
    expect(rig.shared.GetActivityTrackingStatus()).toBe(2);
    expect(rig.DataLayer.LastSyncTime).toHaveProperty('Customer', null);

    const sent = loginCalls().at(-1)!.body as { Input: Record<string, unknown> };
    expect(sent.Input).toEqual({
      Username: 'office@greenway.demo',
      Password: '[removed]',
      AppVersion: '1.24.0813 (1400)',
      UserAgent: 'Mozilla/5.0 (X11; Linux x86_64) TestPlatform/1.0',
      UUID: '00000000-0000-4000-8000-000000000001',
    });

    const record = storedRecord()!;
    expect(record).toMatchObject({ AuthenticationStatus: 0, UserID: office.ID, Username: 'office@greenway.demo' });
    expect(record.PasswordHash).toMatch(/^[0-9a-f]{64}$/);
    expect(record.PasswordSalt).toMatch(/^[0-9a-f]{32}$/);
    expect(record).not.toHaveProperty('Password');
    // Remembered: the name in the list, the password only in the secure store.
    expect(rig.shared.LocalStorage.getValue('remember')).toBe(true);
    expect(rig.shared.LocalStorage.getValue('username')).toBe('office@greenway.demo');
    await until(() => rig.platform.secureStore.entries.get('password') === 'Office#2024', 'the remembered password');

    // The service's session is the user's: a call in the user's name is answered.
    const viewer = await new Promise<string>((resolve) => rig.shared.GetRemoteViewerURL('https://files.example/plan.docx', resolve));
    expect(viewer).toBe(standin.url + 'viewer?src=' + encodeURIComponent('https://files.example/plan.docx'));
  });

  it('the next login asks nothing already answered and goes to the home screen of the setting', async () => {
    await logInAs('office@greenway.demo', 'Office#2024');
    rig.f.ViewBase.VisitView('Login');
    await settled();
    expect(field('lvUsername').value).toBe('');

    rig.shared.LocalStorage.addToList('homeScreen', 2);
    fillIn('office@greenway.demo', 'Office#2024');
    tapLogin();
    expect((await nextDialog()).message).toContain('Welcome to the Greenway');
    openDialog()!.press('OK');
    await until(() => rig.f.shownViewID() === 'testCalendar', 'the calendar');
    expect(openDialog()).toBeNull();
  });

  it.each([
    ['is not part of the app', () => null],
    ['cannot be loaded', () => () => Promise.reject(new Error('The code could not be fetched'))],
  ])('a home screen of the setting that %s gives way to the route schedule, with no message', async (_case, code) => {
    await logInAs('office@greenway.demo', 'Office#2024');
    rig.f.ViewBase.VisitView('Login');
    await settled();
    const calendar = rig.f.ViewBase.ViewMap['calendar']!;
    calendar.Object = null;
    calendar.Script = code();
    rig.shared.LocalStorage.addToList('homeScreen', 2);
    fillIn('office@greenway.demo', 'Office#2024');
    tapLogin();
    expect((await nextDialog()).message).toContain('Welcome to the Greenway');
    openDialog()!.press('OK');
    await until(() => rig.f.shownViewID() === 'testSchedule', 'the route schedule');
    await settled();
    expect(openDialog()).toBeNull();
    expect(rig.shared.IsLoggedIn()).toBe(true);
  });

  it('a lite-access user whose setting is the calendar starts on the route schedule', async () => {
    await logInAs('lite@greenway.demo', 'Lite#2024');
    rig.f.ViewBase.VisitView('Login');
    await settled();
    rig.shared.LocalStorage.addToList('homeScreen', 2);
    fillIn('lite@greenway.demo', 'Lite#2024');
    tapLogin();
    await until(() => rig.f.shownViewID() === 'testSchedule', 'the route schedule');
    expect(rig.shared.HasFullAccess()).toBe(false);
    expect(rig.shared.HasRight(219)).toBe(false);
  });

  it.each([
    ['a wrong password', 'office@greenway.demo', 'office#2024', ['Authentication failed. Reason: Invalid username or password.'], 1],
    ['an unknown user name', 'nobody@greenway.demo', 'Office#2024', ['Authentication failed. Reason: Invalid username or password.'], 1],
    ['a locked-out account', 'locked@greenway.demo', 'Locked#2024', ['Errors:\nAuthentication failed. Reason: Locked Out'], 3],
    [
      'an inactive account',
      'inactive@greenway.demo',
      'Inactive#2024',
      ['Errors:\nAuthentication failed. Reason: Your account is currently inactive.\n\nPlease contact your manager.'],
      4,
    ],
    ['a user of another site', 'branch@greenway.demo', 'Branch#2024', ['Errors:\nAuthentication failed. Reason: Not Main Site User'], 6],
    [
      'an address of two accounts',
      'shared@greenway.demo',
      'Shared#2024',
      ['This email address is already in use by another employee or vendor. Please contact your manager to correct this.'],
      100,
    ],
  ] as const)('%s is refused with its reason, leaves nobody logged in, and keeps or marks the record', async (...row) => {
    const [, username, password, messages, status] = row;
    // The device holds the record of an earlier accepted login of the same name, with the password typed now.
    fillIn(username, password);
    await rig.shared.StoreUserData(username, password, {
      AuthenticationStatus: 0,
      UserID: '6f1c2d3e-0000-4000-8000-0000000000aa',
      CompanyID: standin.state.demo.company.ID,
      Rights: '|10009|',
    });
    const before = storedRecord()!;
    tapLogin();
    await nextDialog();
    expect(await takeMessages()).toEqual(messages);
    expect(rig.f.shownViewID()).toBe('loginView');
    expectLoggedOut();
    expect(loginCalls().at(-1)!.body).toMatchObject({ Input: { Username: username } });
    if (status === 1) {
      // A wrong password says nothing about the account: the record of the accepted login stays as it was.
      expect(storedRecord()).toEqual(before);
      return;
    }
    // A refusal for the account's state marks the record, so that the device does not let the account in offline.
    expect(storedRecord()).toEqual({ ...before, AuthenticationStatus: status });
    standin.state.faults.set('General.asmx/Login', { kind: 'unreachable' });
    fillIn(username, password);
    tapLogin();
    await nextDialog();
    expect(await takeMessages()).toEqual(messages);
    expect(rig.f.shownViewID()).toBe('loginView');
    expectLoggedOut();
    expect(storedRecord()).toEqual({ ...before, AuthenticationStatus: status });
  });

  it('a refusal for another user name leaves the record alone', async () => {
    await logInAs('tech@greenway.demo', 'Tech#2024');
    const before = storedRecord();
    rig.f.ViewBase.VisitView('Login');
    await settled();
    fillIn('locked@greenway.demo', 'Locked#2024');
    tapLogin();
    await nextDialog();
    expect(await takeMessages()).toEqual(['Errors:\nAuthentication failed. Reason: Locked Out']);
    expect(storedRecord()).toEqual(before);
  });

  it('a disabled field time clock is told, and keeps the session and the stored record of the login before', async () => {
    await logInAs('tech@greenway.demo', 'Tech#2024');
    const before = storedRecord();
    rig.f.ViewBase.VisitView('Login');
    await settled();
    fillIn('noclock@greenway.demo', 'NoClock#2024');
    tapLogin();
    await nextDialog();
    expect(await takeMessages()).toEqual(['Field time clock disabled.']);
    expect(storedRecord()).toEqual(before);
    expect(rig.shared.LoggedInUserID).toBe(user('tech@greenway.demo').ID);
  });

  it('an answer with errors shows them with an error code, reports them, and keeps the record before', async () => {
    await logInAs('tech@greenway.demo', 'Tech#2024');
    const before = storedRecord();
    rig.f.ViewBase.VisitView('Login');
    await settled();
    standin.state.faults.set('General.asmx/Login', { kind: 'errors', errors: ['The company database is being upgraded.'] });
    fillIn('tech@greenway.demo', 'Tech#2024');
    tapLogin();
    const dialog = await nextDialog();
    expect(dialog.title).toBe('Errors');
    expect(dialog.message).toMatch(/^The company database is being upgraded\.\n\nError Code: [A-Z]{3}-\d+$/);
    await takeMessages();
    expect(storedRecord()).toEqual(before);
    await until(() => standin.state.reports.some((report) => report.Info.includes('being upgraded')), 'the report');
  });

  it('sends the fields exactly as typed: a user name of blanks is not missing', async () => {
    const { Login } = await import('./login');
    const screen = {
      CanAutoLogin: true,
      GetUsername: () => '   ',
      GetPassword: () => ' Tech#2024 ',
      IsRememberOn: () => false,
      SetCredentials: () => {},
      ShowBetaMessage: () => {},
      ShowWorking: () => {},
      HideWorking: () => {},
      IsCurrentView: () => true,
    };
    typed.add(' Tech#2024 ');
    Login(screen);
    await until(() => loginCalls().length === 1, 'the request');
    expect(loginCalls()[0]!.body).toMatchObject({ Input: { Username: '   ' } });
    expect(screen.CanAutoLogin).toBe(false);
    expect((await nextDialog()).message).toBe('Authentication failed. Reason: Invalid username or password.');
  });

  it('a second tap while the login runs sends nothing more', async () => {
    fillIn('tech@greenway.demo', 'Tech#2024');
    tapLogin();
    field('lvPassword').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    rig.login.VisitNext();
    await nextDialog();
    await takeMessages();
    expect(loginCalls()).toHaveLength(1);
  });

  it('a second tap while the answer\'s messages are shown sends nothing more and shows nothing twice', async () => {
    fillIn('office@greenway.demo', 'Office#2024');
    tapLogin();
    // The answer has arrived and its first message is up: the flow has not left the login screen yet.
    const first = await nextDialog('the first message');
    expect(rig.f.shownViewID()).toBe('loginView');
    tapLogin();
    rig.login.VisitNext();
    await settled();
    const seen = [first.message];
    first.press(first.buttons[0]!);
    for (;;) {
      const dialog = await nextDialog('the activity question');
      seen.push(dialog.message);
      if (dialog.buttons.join() === ACTIVITY_BUTTONS.join()) {
        dialog.press('ALLOW TRACKING');
        break;
      }
      dialog.press(dialog.buttons[0]!);
    }
    await until(() => rig.f.shownViewID() === 'testHelp', 'the tutorial');
    expect(await takeMessages()).toEqual([]);
    expect(seen).toEqual([
      'Welcome to the Greenway Lawn & Tree demo company.\nThe spring fertiliser round starts on Monday.',
      'Your data is used to deliver improved experiences in the product.',
    ]);
    expect(loginCalls()).toHaveLength(1);
  });

  it('after a refusal has been shown, the next tap sends the next login', async () => {
    fillIn('tech@greenway.demo', 'Tech#2025');
    tapLogin();
    await nextDialog();
    expect(await takeMessages()).toEqual(['Authentication failed. Reason: Invalid username or password.']);
    fillIn('tech@greenway.demo', 'Tech#2024');
    tapLogin();
    await until(() => loginCalls().length === 2, 'the second login');
    expect((await nextDialog()).message).toBe('Gate codes are in the job notes.');
  });

  it('missing fields are named in one notice and nothing is sent', async () => {
    fillIn('', '');
    tapLogin();
    expect((await nextDialog()).message).toBe('Please enter a Username.\nPlease enter a Password.');
    await takeMessages();
    fillIn('tech@greenway.demo', '');
    rig.login.VisitNext();
    expect((await nextDialog()).message).toBe('Please enter a Password.');
    await takeMessages();
    expect(loginCalls()).toEqual([]);
  });

  it('an answer that will soon be discontinued offers the store page, and No goes on', async () => {
    fillIn('oldversion@greenway.demo', 'Old#2024');
    tapLogin();
    const question = await nextDialog();
    expect(question.message).toBe('This app version will soon be discontinued. Visit the Google Play Store for update?');
    expect(question.buttons).toEqual(['No', 'Yes']);
    question.press('No');
    const tracking = await nextDialog();
    expect(tracking.buttons).toEqual(ACTIVITY_BUTTONS);
    tracking.press('ASK APP NOT TO TRACK');
    await until(() => rig.f.shownViewID() === 'testHelp', 'the tutorial');
    expect(rig.shared.GetActivityTrackingStatus()).toBe(3);
    expect(rig.platform.inAppBrowser.opened).toEqual([]);
  });

  it('Yes to the store page in a build that names none tells the user so, and the login goes on', async () => {
    fillIn('oldversion@greenway.demo', 'Old#2024');
    tapLogin();
    (await nextDialog()).press('Yes');
    const { NoStorePageMessage } = await import('./login');
    // The notice and the login's next question each come once, the notice queued behind the question.
    const tracking = await nextDialog();
    expect(tracking.buttons).toEqual(ACTIVITY_BUTTONS);
    tracking.press('ASK APP NOT TO TRACK');
    const told = await nextDialog();
    expect(told.message).toBe(NoStorePageMessage);
    told.press('OK');
    await until(() => rig.f.shownViewID() === 'testHelp', 'the tutorial');
    expect(rig.platform.inAppBrowser.opened).toEqual([]);
  });

  it('a refused answer on a Spanish device changes no setting: the texts and the Login button stay Spanish', async () => {
    await logInAs('tecnico@greenway.demo', 'Tecnico#2024');
    rig.f.ViewBase.VisitView('Login');
    await settled();
    const language = rig.shared.LocalStorage.getValue('language');
    expect(document.getElementById('navButtonRight')!.textContent).toBe('Iniciar Sesión');
    // The refusal carries the language 0 (English) of nobody in particular.
    fillIn('tecnico@greenway.demo', 'wrong#2024');
    tapLogin();
    await nextDialog();
    await takeMessages();
    expectLoggedOut();
    expect(rig.shared.LocalStorage.getValue('language')).toEqual(language);
    expect(field('lvUsername').placeholder).toBe('Nombre de Usuario');
    expect(document.querySelector('.login-remember span')!.textContent).toBe('Recordar');
    expect(document.getElementById('navButtonRight')!.textContent).toBe('Iniciar Sesión');
  });

  const EMPTY = '00000000-0000-0000-0000-000000000000';
  const NO_USER = 'Errors:\nAuthentication failed. Reason: No user was given for this account.';
  const NO_COMPANY = 'Errors:\nAuthentication failed. Reason: No company was given for this account.';
  it.each([
    ['status 0 with an empty UserID', { AuthenticationStatus: 0, UserID: '' }, [NO_USER]],
    ['status 0 with a null UserID', { AuthenticationStatus: 0, UserID: null }, [NO_USER]],
    ['status 0 with the empty identifier as UserID', { AuthenticationStatus: 0, UserID: EMPTY }, [NO_USER]],
    ['status 0 with the empty identifier as CompanyID', { AuthenticationStatus: 0, CompanyID: EMPTY }, [NO_COMPANY]],
    ['the status "3" as text', { AuthenticationStatus: '3' }, ['Errors:\nAuthentication failed. Reason: Locked Out']],
    ['the status "1" as text', { AuthenticationStatus: '1' }, ['Authentication failed. Reason: Invalid username or password.']],
  ] as const)('an odd answer, %s, is refused and keeps the record', async (_case, change, messages) => {
    await logInAs('tech@greenway.demo', 'Tech#2024');
    const before = storedRecord();
    rig.f.ViewBase.VisitView('Login');
    await settled();
    editLoginAnswers((d) => Object.assign(d, change));
    fillIn('tech@greenway.demo', 'Tech#2024');
    tapLogin();
    await nextDialog();
    expect(await takeMessages()).toEqual(messages);
    expect(rig.f.shownViewID()).toBe('loginView');
    expectLoggedOut();
    if (change.AuthenticationStatus === '3') expect(storedRecord()).toEqual({ ...before, AuthenticationStatus: 3 });
    else expect(storedRecord()).toEqual(before);
  });

  it('the status "0" as text is read as its number: the login is accepted', async () => {
    editLoginAnswers((d) => {
      d.AuthenticationStatus = '0';
    });
    const seen = await logInAs('office@greenway.demo', 'Office#2024');
    expect(seen).toHaveLength(2);
    expect(rig.f.shownViewID()).toBe('testHelp');
    expect(rig.shared.LoggedInUserID).toBe(user('office@greenway.demo').ID);
    expect(storedRecord()).toMatchObject({ AuthenticationStatus: 0, Username: 'office@greenway.demo' });
  });

  it('a Spanish user switches the bound texts to Spanish', async () => {
    const seen = await logInAs('tecnico@greenway.demo', 'Tecnico#2024');
    // The activity question comes in Spanish as a whole, its buttons included.
    expect(seen.at(-1)).toContain('Sus datos se usan para ofrecerle mejores experiencias en el producto.');
    rig.f.ViewBase.VisitView('Login');
    await settled();
    expect(field('lvUsername').placeholder).toBe('Nombre de Usuario');
    expect(field('lvPassword').placeholder).toBe('Contraseña');
    expect(document.querySelector('.login-remember span')!.textContent).toBe('Recordar');
  });
});
