/**
 * The failure handlers end to end: real dialogs on the page, real HTTP on
 * loopback against the stand-in service, which keeps the reports it receives.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStandin, type Standin } from '../../standin/server';
import { registerMethod } from '../../standin/service';
import { DefineWebMethod, type BodyForm } from './webMethods';
import { CookieJar, createFetchHttp } from '../platform/http/web';
import type { HttpClient } from '../platform';
import { createTestPlatform } from '../platform/testing';
import { fileError } from '../platform/files';
import { SetActiveCulture } from '../Cultures';
import { en } from '../Cultures/en';
import { sp } from '../Cultures/sp';
import { EMPTY_GUID, WebServicePath2 } from './constants';
import { openDialogs } from './dialogs';
import {
  CallWebService,
  CheckWSResponse,
  HandleAJAXError,
  MAX_REPORT_FIELD,
  HandleInternetRequiredAJXError,
  HandleSyncError,
  InstallSessionLostHandler,
  LogErrors,
  LogUserErrors,
  type CheckWSResponseOptions,
  type RequestFailure,
  type WebServiceAnswer,
} from './webService';
import { ViewRegistry } from './viewRegistry';
import { diagnostics, InstallDiagnosticsContext, type DiagnosticsContext } from './diagnosticsContext';
import { _shared } from '../session/shared';
import { Assemble } from '../assembly';

// The session and the data layer as start-up assembles them.
Assemble();

/**
 * Source text of the pattern for an error code, kept as a string so that it can be built into
 * larger patterns: three capitals, a hyphen and a number from 0 to 999 without leading zeros.
 * ABC-0 and ABC-999 fit, ABC-007 does not.
 */
const CODE = '[A-Z]{3}-(?:0|[1-9]\\d{0,2})';

/** A method of these tests only, at any path: its request is whatever a test sends. */
const testMethod = (path: string, form?: BodyForm) => DefineWebMethod<Record<string, unknown> | null, Record<string, unknown>>(path, form);

// Carries one entry in each of the three lists, because they are treated differently: errors and
// exceptions appear in the dialog and the report, stacks in the report alone.
registerMethod(testMethod('Test.asmx/Faulty'), () => ({
  Errors: ['Route not found.'],
  Exceptions: ['System.NullReferenceException: Object reference not set to an instance of an object.'],
  Stacks: ['at Route.Load() in Route.cs:line 42'],
}));
// The answer's record without a Log list at all.
registerMethod(testMethod('Test.asmx/NoLog'), () => ({ Log: undefined, Errors: ['Tank is empty.'] }));
// Taken whole, so that the answer shows the body as it arrived.
registerMethod(testMethod('Test.asmx/Echo', 'plain'), (body) => ({ Echo: body.Input ?? null }));

/**
 * One server serves all the tests here, so whatever it remembers has to be emptied before each of
 * them.
 */
let standin: Standin;
/**
 * Posts begun and not yet ended, whether they will succeed or fail; settle() waits for this to
 * reach zero.
 */
let inFlight = 0;
/** Requests sent so far: a request that starts while the queued callbacks run shows here. */
let started = 0;

// The service address is known only once the server has started, which is why the HTTP client is
// built later, in beforeEach.
beforeAll(async () => {
  standin = await startStandin({ control: true });
});
afterAll(() => standin.close());

beforeEach(() => {
  // The app's service addresses are relative to the page; this page lives at the stand-in's service root.
  const base = standin.url + 'ws/';
  // Resolves the app's relative address against the service root. The cookie jar is new each time,
  // so no session cookie passes from one test to the next.
  const fetchHttp = createFetchHttp((url, init) => fetch(new URL(url, base), init), { cookieJar: new CookieJar() });
  const http: HttpClient = {
    async post(url, body, options) {
      // Both counters move before the first await, so a request is visible to settle() from the
      // moment post() is called.
      inFlight++;
      started++;
      try {
        return await fetchHttp.post(url, body, options);
      } finally {
        // Runs for a rejected post as well. Without that, one unreachable request would leave the
        // count above zero and settle() would wait until it timed out.
        inFlight--;
      }
    },
  };
  createTestPlatform({ http });
  // A fault left by an earlier test would otherwise break the same method here, and leftover calls
  // or reports would upset the counts that the tests check.
  standin.state.faults.clear();
  standin.state.calls.length = 0;
  standin.state.reports.length = 0;
  // Starts each test with nobody logged in; a test that needs a user sets the ids itself.
  Object.assign(_shared, { LoggedInUserID: EMPTY_GUID, CompanyID: EMPTY_GUID, Resources: [], LoggedInStartTime: null });
  ViewRegistry.CurrentView = null;
  ViewRegistry.History = [];
  // Does nothing by default, so that handlers may call it freely; tests that care about the
  // indicator put a spy in its place.
  ViewRegistry.ShowWorkingIndicator = () => {};
  SetActiveCulture(en);
});

// Closes what the test left open, so that no dialog reaches the next test. The limit of 20 clicks
// turns a dialog that will not close into a failed expectation instead of an endless loop.
afterEach(() => {
  for (let i = 0; i < 20 && dialogs().length > 0; i++) dialogs()[0]!.querySelector<HTMLButtonElement>('.dlg-button')!.click();
  expect(openDialogs()).toBe(0);
});

/**
 * Reads the page afresh at each call and returns a plain array in document order, which does not
 * change when a dialog closes later.
 */
function dialogs(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>('.dlg'));
}

/** Title and message of every dialog shown, the open one first, closing each in turn. */
function takeDialogs(): { title: string; message: string }[] {
  const taken: { title: string; message: string }[] = [];
  // Looks the first dialog up again after each click instead of walking a list taken once, so a
  // dialog that appears when another closes is collected too.
  for (let d = dialogs()[0]; d; d = dialogs()[0]) {
    // The texts are read before the click, because the click closes the dialog they belong to.
    taken.push({ title: d.querySelector('.dlg-title')!.textContent ?? '', message: d.querySelector('.dlg-message')!.textContent ?? '' });
    d.querySelector<HTMLButtonElement>('.dlg-button')!.click();
  }
  return taken;
}

/** Waits until the app is idle, so that a report that was going to leave has left. */
async function settle(): Promise<void> {
  // Only requests end on their own time (the app's timers run on the fake clock): idle is
  // nothing on the wire, and nothing new sent while the callbacks already queued ran.
  for (;;) {
    // Throws when something is still on the wire after ten seconds, so a request that hangs fails
    // the test.
    await vi.waitFor(() => expect(inFlight).toBe(0), { timeout: 10_000, interval: 1 });
    const before = started;
    // Five zero-length timers give callbacks that are already queued, and those they queue in
    // turn, a chance to run.
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
    // Both conditions are needed. A request that began and ended during the five turns leaves
    // inFlight at 0 but moves started, say from 1 to 2, and then the loop goes round again to let
    // its callbacks finish.
    if (inFlight === 0 && started === before) return;
  }
}

/**
 * Looks in the call log and not in the list of kept reports, so that an attempt the service was
 * told to fail counts as well. The comparison ignores the case of the method's path.
 */
function reportCalls() {
  return standin.state.calls.filter((c) => c.method.toLowerCase() === 'general.asmx/sendinfo');
}

/** Calls the method; resolves after its completion with the answer or the failure. */
function request(method: string, input: Record<string, unknown> | null, frame?: BodyForm) {
  // Never rejects because of a failed request: the failure is a value beside the answer. This
  // relies on OnSuccess or OnError running before OnComplete, which resolves with the record they
  // have filled.
  return new Promise<{ d?: WebServiceAnswer; failure?: RequestFailure }>((resolve) => {
    const result: { d?: WebServiceAnswer; failure?: RequestFailure } = {};
    CallWebService(testMethod(method, frame), input, {
      OnSuccess: (d) => (result.d = d),
      OnError: (failure) => (result.failure = failure),
      OnComplete: () => resolve(result),
    });
  });
}

describe('an answer with errors', () => {
  it.each([
    ['shown', {}, true],
    ['not shown with DontShowErrors', { DontShowErrors: true }, false],
  ] as [string, CheckWSResponseOptions, boolean][])(
    'one error and one exception: %s, and reported with the same code and the unsynchronised rows',
    async (_name, options, visible) => {
      const { d } = await request('Test.asmx/Faulty', { UserID: EMPTY_GUID });
      expect(CheckWSResponse(d, 'Faulty', options)).toBe(false);

      // The report leaves after CheckWSResponse has returned, so the test has to wait for it to
      // arrive.
      await vi.waitFor(() => expect(standin.state.reports).toHaveLength(1));
      const info = standin.state.reports[0]!.Info;
      // Group 1 is the whole text expected in the dialog, group 2 the code inside it. Comparing
      // group 1 with the dialog further down proves that the user and the report got the same
      // code, although the code differs from run to run.
      const message = new RegExp(
        `^\\[AppDebugInfo\\]\\n(Route not found\\.\\nSystem\\.NullReferenceException: Object reference not set to an instance of an object\\.\\n\\nError Code: (${CODE}))` +
          '\\nStacks:\\nat Route\\.Load\\(\\) in Route\\.cs:line 42\\n\\nUserID: ',
      ).exec(info);
      // The second argument prints the report itself when the pattern does not fit; a bare null
      // would tell nothing.
      expect(message, info).not.toBeNull();
      expect(info).toContain('\nActionLogs: []\nUnsynced Entities:\n');

      const shown = takeDialogs();
      if (visible) expect(shown).toEqual([{ title: 'Errors', message: message![1] }]);
      else expect(shown).toEqual([]);
      // Waits once more after the dialogs are closed, to show that closing them does not send a
      // second report.
      await settle();
      expect(standin.state.reports).toHaveLength(1);
    },
  );

  it('an answer with errors and no Log list is a failure all the same', async () => {
    const { d, failure } = await request('Test.asmx/NoLog', {});
    // Errors inside an answer do not make the request fail: it ends in OnSuccess, and
    // CheckWSResponse is what judges the content.
    expect(failure).toBeUndefined();
    // Makes sure the case is the intended one: a field set to undefined is left out of JSON, so
    // the list is absent and not merely empty.
    expect(d).not.toHaveProperty('Log');
    expect(CheckWSResponse(d, 'NoLog')).toBe(false);
    expect(takeDialogs()).toEqual([{ title: 'Errors', message: expect.stringMatching(new RegExp(`^Tank is empty\\.\\n\\nError Code: ${CODE}$`)) }]);
    await vi.waitFor(() => expect(standin.state.reports).toHaveLength(1));
  });

  it('a clean answer is valid and sends nothing', async () => {
    const { d } = await request('Test.asmx/Echo', { A: 1 });
    expect(CheckWSResponse(d, 'Echo')).toBe(true);
    // Settling comes first, so that a dialog or report that came late would still be caught.
    await settle();
    expect(takeDialogs()).toEqual([]);
    expect(reportCalls()).toEqual([]);
  });

  it('a malformed answer never reaches the check: it is a failed request', async () => {
    standin.state.faults.set('Test.asmx/Echo', { kind: 'malformed' });
    const { d, failure } = await request('Test.asmx/Echo', {});
    expect(d).toBeUndefined();
    // The status stays 200 because the HTTP exchange itself went well; statusText tells that
    // reading the body failed.
    expect(failure).toMatchObject({ status: 200, statusText: 'parsererror' });
  });
});

describe('a failed request', () => {
  const PAGE = '<html><body><h1>Server Error in Application</h1></body></html>';

  it('HTTP 500: shows the address, the page, the status and its text, and reports the body as sent', async () => {
    standin.state.faults.set('Test.asmx/Echo', { kind: 'http500', page: PAGE });
    const { failure } = await request('Test.asmx/Echo', { UserID: EMPTY_GUID, Note: 'say "hi"' });
    HandleAJAXError(failure!);
    // The text shared by dialog and report. The request body is not part of it: the report adds
    // that under "Data:", while the dialog leaves it out.
    const text = `WsURL: ${WebServicePath2}Test.asmx/Echo\nResponse Text: ${PAGE}\nStatus Code: 500\nStatus Text: Internal Server Error`;
    expect(takeDialogs()).toEqual([{ title: 'Error', message: text }]);
    await vi.waitFor(() => expect(standin.state.reports).toHaveLength(1));
    const info = standin.state.reports[0]!.Info;
    // The body is a JSON string that the report encodes as JSON once more. A quote in the body
    // therefore appears as \" and the already escaped quotes around hi as \\\".
    expect(info.startsWith(`[AppDebugInfo]\n${text}\nData:\n"{\\"Input\\":{\\"UserID\\":\\"${EMPTY_GUID}\\",\\"Note\\":\\"say \\\\\\"hi\\\\\\"\\"}}"\n\nUserID: `)).toBe(true);
    expect(info.endsWith('\nUnsynced Entities:\n')).toBe(true);
  });

  it('an error page of megabytes is cut in the dialog and in the report, with a marker', async () => {
    // The page is 6 + 5,000,000 + 7 = 5,000,013 characters long. The marker expected below counts
    // 4,980,013 left out, so the report keeps the first 20,000.
    const page = '<html>' + 'x'.repeat(5_000_000) + '</html>';
    standin.state.faults.set('Test.asmx/Echo', { kind: 'http500', page });
    const { failure } = await request('Test.asmx/Echo', { Note: 'n'.repeat(3_000_000) });
    HandleAJAXError(failure!);
    const [dialog] = takeDialogs();
    // The dialog has a much tighter limit than the report, as the message has to stay readable on
    // the page.
    expect(dialog!.message.length).toBeLessThan(3_000);
    await vi.waitFor(() => expect(standin.state.reports).toHaveLength(1));
    const info = standin.state.reports[0]!.Info;
    // The request body of three million characters must be cut as well, or the report would exceed
    // this bound whatever happened to the page.
    expect(info.length).toBeLessThan(3 * MAX_REPORT_FIELD);
    expect(info).toMatch(/Response Text: <html>x+\u2026 \[4,980,013 more characters\]/);
  });

  it('a failed login never sends its password in the report', async () => {
    standin.state.faults.set('General.asmx/Login', { kind: 'http500', page: PAGE });
    // Holds a password at two depths and in two spellings, "Password" and "password", so that
    // neither nesting nor case lets one through.
    const body = {
      UserName: 'ann@example.com',
      Password: 'hunter2-Secret',
      AppVersion: '1.24',
      Device: { Input: { password: 'nested-Secret' } },
    };
    const { failure } = await request('General.asmx/Login', body);
    // The request itself went out whole (the service's own call log keeps no password).
    expect(standin.state.calls.at(-1)?.body).toEqual({
      Input: { ...body, Password: '[removed]', Device: { Input: { password: '[removed]' } } },
    });
    HandleAJAXError(failure!);
    takeDialogs();
    await vi.waitFor(() => expect(standin.state.reports).toHaveLength(1));
    const info = standin.state.reports[0]!.Info;
    // The user name has to survive: it shows that the body is still reported and that the
    // passwords alone were replaced.
    expect(info).toContain('ann@example.com');
    expect(info).not.toContain('hunter2-Secret');
    expect(info).not.toContain('nested-Secret');
    // The quotes carry backslashes because the body is encoded a second time inside the report.
    expect(info).toContain('Password\\":\\"[removed]');
  });

  it.each([
    ['English', en, 'Not connected to internet.'],
    ['Spanish', sp, 'No hay conexión a internet.'],
  ])('needing the network offline (%s): hides the indicator, shows the not-connected text, sends nothing', async (_name, table, text) => {
    SetActiveCulture(table);
    const indicator = vi.fn();
    ViewRegistry.ShowWorkingIndicator = indicator;
    standin.state.faults.set('Test.asmx/Echo', { kind: 'unreachable' });
    const { failure } = await request('Test.asmx/Echo', {});
    // Status 0 means that no answer came, which is what sends the handler down its offline path.
    expect(failure?.status).toBe(0);
    HandleInternetRequiredAJXError(failure!);
    expect(indicator).toHaveBeenCalledWith(false);
    expect(takeDialogs()).toEqual([{ title: 'Tendrill', message: text }]);
    await settle();
    expect(reportCalls()).toEqual([]);
  });

  it("the screens' handler: no answer shows the English not-connected text in either language and sends nothing; a 500 is a failed request", async () => {
    const { ViewBase } = await import('../ui/ViewBase');
    SetActiveCulture(sp);
    const indicator = vi.fn();
    ViewRegistry.ShowWorkingIndicator = indicator;
    standin.state.faults.set('Test.asmx/Echo', { kind: 'unreachable', times: 1 });
    const offline = await request('Test.asmx/Echo', {});
    // Called with an empty object as "this", so the handler has to manage without any field of a
    // view on these paths.
    ViewBase.prototype.HandleErrors.call({}, offline.failure!);
    expect(takeDialogs()).toEqual([{ title: 'Tendrill', message: 'Not connected to internet.' }]);
    await settle();
    expect(reportCalls()).toEqual([]);
    // Unlike HandleInternetRequiredAJXError, this handler leaves the working indicator alone.
    expect(indicator).not.toHaveBeenCalled();

    standin.state.faults.set('Test.asmx/Echo', { kind: 'http500', page: PAGE, times: 1 });
    const failed = await request('Test.asmx/Echo', {});
    ViewBase.prototype.HandleErrors.call({}, failed.failure!);
    expect(takeDialogs()[0]?.message).toMatch(/^WsURL: /);
    await vi.waitFor(() => expect(standin.state.reports).toHaveLength(1));
  });

  it('needing the network, a server error is handled as any failed request', async () => {
    standin.state.faults.set('Test.asmx/Echo', { kind: 'http500', page: PAGE });
    const { failure } = await request('Test.asmx/Echo', {});
    // The offline text is kept for status 0; with a status of 500 this handler does the same as
    // HandleAJAXError.
    HandleInternetRequiredAJXError(failure!);
    expect(takeDialogs()[0]?.message).toMatch(/^WsURL: /);
    await vi.waitFor(() => expect(standin.state.reports).toHaveLength(1));
  });
});

// HandleSyncError chooses by the shape of its argument: a failed request, a list of errors, a
// single text or a file error. Whatever fits none of these is ignored.
describe('HandleSyncError', () => {
  let loadBar: ReturnType<typeof vi.fn<(DoShow?: boolean) => void>>;
  beforeEach(() => {
    loadBar = vi.fn<(DoShow?: boolean) => void>();
    // The handler finds the load bar through the current view. The outer beforeEach has just set
    // that view to null and runs before this one, so the order holds.
    ViewRegistry.CurrentView = { ViewName: 'Sync', ShowLoadBar: loadBar };
  });

  it('with no answer at all only hides the load bar: nothing shown, nothing sent', async () => {
    standin.state.faults.set('Test.asmx/Echo', { kind: 'unreachable' });
    const { failure } = await request('Test.asmx/Echo', {});
    expect(failure?.status).toBe(0);
    HandleSyncError(failure);
    expect(loadBar).toHaveBeenCalledWith(false);
    await settle();
    expect(takeDialogs()).toEqual([]);
    expect(reportCalls()).toEqual([]);
  });

  it('with the errors of a block shows them with a code under "Errors" and reports the same code', async () => {
    HandleSyncError(['Customer is locked.', 'System.Exception: deadlock']);
    const [shown] = takeDialogs();
    expect(shown?.title).toBe('Errors');
    // Takes the code out of the dialog. The check on the report then compares the complete
    // message, and with it this code.
    const code = new RegExp(`^Customer is locked\\.\\nSystem\\.Exception: deadlock\\n\\nError Code: (${CODE})$`).exec(shown!.message)?.[1];
    expect(code).toBeDefined();
    await vi.waitFor(() => expect(standin.state.reports).toHaveLength(1));
    const info = standin.state.reports[0]!.Info;
    expect(info.startsWith(`[AppDebugInfo]\n${shown!.message}\n\nUserID: `)).toBe(true);
    expect(info).toContain('\nUnsynced Entities:\n');
  });

  it('with one text shows it under the heading "HandleSyncErrors", titled "Error", and reports it at once without a code', async () => {
    HandleSyncError('The sync list is empty.');
    expect(takeDialogs()).toEqual([{ title: 'Error', message: 'HandleSyncErrors:\nThe sync list is empty.' }]);
    await vi.waitFor(() => expect(standin.state.reports).toHaveLength(1));
    const info = standin.state.reports[0]!.Info;
    expect(info.startsWith('[AppDebugInfo]\nHandleSyncErrors:\nThe sync list is empty.\n\nUserID: ')).toBe(true);
    // A single text takes a plainer path than a list of errors: neither a code nor the waiting
    // rows are added.
    expect(info).not.toContain('Error Code');
    expect(info).not.toContain('Unsynced Entities');
  });

  it('with a file error shows its own code', async () => {
    HandleSyncError(fileError(1, 'not found'));
    // The 1 is the file error's own code, not one made up for the report in the form of three
    // letters and a number.
    expect(takeDialogs()).toEqual([{ title: 'Error', message: 'HandleFileError errors:\nError Code: 1' }]);
    await vi.waitFor(() => expect(standin.state.reports).toHaveLength(1));
  });

  it('passes over anything else, a database failure included (its own handler has shown and reported it)', async () => {
    HandleSyncError(new Error('thrown somewhere'));
    HandleSyncError(undefined);
    // Having a code and a message is not enough to count as a file error; this record must fall
    // through without a dialog.
    HandleSyncError({ code: 1, message: 'no such table: Customer' });
    await settle();
    expect(takeDialogs()).toEqual([]);
    expect(reportCalls()).toEqual([]);
  });
});

describe('a report that goes out after the login has ended', () => {
  // The two ids differ only in their last digits, so a report that mixed up user and company would
  // still be noticed.
  const USER = 'c0000000-0000-4000-8000-00000000000c';
  const COMPANY = 'c0000000-0000-4000-8000-0000000000cc';

  // Each report waits for the dump of waiting rows; the login ends before it is read (a failed first sync does this).
  it.each([
    ['an answer with errors', async () => CheckWSResponse((await request('Test.asmx/Faulty', {})).d, 'Faulty', { DontShowErrors: true })],
    ['a failed request', async () => {
      standin.state.faults.set('Test.asmx/Echo', { kind: 'http500', page: 'down' });
      HandleAJAXError((await request('Test.asmx/Echo', {})).failure!);
    }],
    ['the errors of a sync block', async () => HandleSyncError(['Customer is locked.'])],
  ])('%s: names the user it was made for, in the request and in its header', async (_case, fail) => {
    // The dump is read from the database, which answers later; here it waits until the login has ended.
    const live = diagnostics();
    const waiting: (() => void)[] = [];
    // Inherits everything from the installed context and overrides one method, which leaves the
    // shared object itself unchanged.
    const slowDump = Object.create(live) as DiagnosticsContext;
    // Keeps the callback instead of calling it, so the report stays half made until the test lets
    // it go on.
    slowDump.LoadUnsyncedEntityJSON = (OnLoaded) => void waiting.push(() => OnLoaded(''));
    InstallDiagnosticsContext(slowDump);
    try {
      // The login must be in place before the failure is handled, since that is the moment whose
      // user the report has to name.
      Object.assign(_shared, { LoggedInUserID: USER, CompanyID: COMPANY });
      await fail();
      // The order is the point of the test: the failure is handled, the login ends, and only then
      // does the dump answer. A report that read the session at that last step would name the
      // wrong user.
      _shared.Reset();
      takeDialogs();
      expect(waiting).toHaveLength(1);
      waiting[0]!();
    } finally {
      // Restored even when an expectation fails; otherwise the reports of later tests would wait
      // for a dump that never answers.
      InstallDiagnosticsContext(live);
    }
    await settle();
    const [sent] = reportCalls();
    const input = (sent?.body as { Input?: { UserID?: string; Info?: string } } | undefined)?.Input;
    // The user id travels twice, as a field of the request and as text in the header, and both
    // must come from the ended login.
    expect(input?.UserID).toBe(USER);
    expect(input?.Info).toContain(`\nUserID: ${USER}\nCompanyID: ${COMPANY}\n`);
  });
});

describe('an answer that says the service no longer knows the session', () => {
  const lost = { Log: [], Errors: ['You are not logged in.'], Exceptions: [] };
  // The handler is shared by the whole module, so one left installed would take errors away from
  // later tests.
  afterEach(() => InstallSessionLostHandler(null));

  it.each([
    ['the answer check', () => CheckWSResponse(lost, 'GetAssetList')],
    ['a sync failure', () => HandleSyncError(['You are not logged in.'])],
  ])('%s goes to the installed handler: nothing shown, nothing reported', async (_case, judge) => {
    // Returning true tells the caller that the handler has dealt with the lost session; returning
    // false leaves the error to be shown as usual.
    const handler = vi.fn(() => true);
    InstallSessionLostHandler(handler);
    // Worded as "not true" so that it suits both cases, the one that returns a verdict and the one
    // called for its effect.
    expect(judge()).not.toBe(true);
    await settle();
    expect(handler).toHaveBeenCalledTimes(1);
    expect(takeDialogs()).toEqual([]);
    expect(reportCalls()).toEqual([]);
  });

  it('is shown as any error without a handler or one that does not take it on (nobody logged in), and a silent check leaves it to its caller', async () => {
    const shownAsError = { title: 'Errors', message: expect.stringMatching(new RegExp(`^You are not logged in\\.\\n\\nError Code: ${CODE}$`)) };
    expect(CheckWSResponse(lost, 'GetAssetList')).toBe(false);
    expect(takeDialogs()).toEqual([shownAsError]);
    InstallSessionLostHandler(() => false);
    expect(CheckWSResponse(lost, 'GetAssetList')).toBe(false);
    expect(takeDialogs()).toEqual([shownAsError]);
    const handler = vi.fn(() => true);
    InstallSessionLostHandler(handler);
    expect(CheckWSResponse(lost, 'Customer', { DontShowErrors: true, DontReport: true })).toBe(false);
    // Another error of the same answer is no lost session.
    HandleSyncError(['You are not logged in as the owner of this row.']);
    // The one dialog belongs to the HandleSyncError call: its text begins like the lost-session
    // message but goes on, so the start alone must not match. The silent check before it showed
    // nothing.
    expect(takeDialogs()).toHaveLength(1);
    expect(handler).not.toHaveBeenCalled();
    // Lets the reports of the errors shown here leave now, so that they do not arrive among those
    // of the next test.
    await settle();
  });
});

describe('LogErrors and LogUserErrors', () => {
  it.each([
    [['A', 'B'], undefined, 'Errors:\nA\nB'],
    ['Only one', 'Saving', 'Saving:\nOnly one'],
  ] as const)('LogErrors(%j, %j) shows %j under "Error" and reports it', async (errors, description, text) => {
    // Takes a list or a single text. Without a description the heading is "Errors", otherwise the
    // description, followed by a colon and one error per line.
    LogErrors(errors, description);
    expect(takeDialogs()).toEqual([{ title: 'Error', message: text }]);
    await vi.waitFor(() => expect(standin.state.reports).toHaveLength(1));
    expect(standin.state.reports[0]!.Info.startsWith(`[AppDebugInfo]\n${text}\n\nUserID: `)).toBe(true);
  });

  it.each([
    [[], undefined, null],
    [null, undefined, null],
    [['Name is required.', 'Zip is too long.'], undefined, 'Errors:\nName is required.\nZip is too long.'],
    [['Name is required.'], false, 'Name is required.'],
    [['Name is required.'], '', 'Name is required.'],
    [['Name is required.'], 'Check these', 'Check these:\nName is required.'],
  ] as const)('LogUserErrors(%j, %j) shows %j under the default title and sends nothing', async (errors, description, text) => {
    // An undefined description gives the heading "Errors:", while false or an empty text gives
    // none. An empty list or null opens no dialog, which the table writes as a null text. The cast
    // admits null and the read-only lists.
    LogUserErrors(errors as unknown as string[], description);
    expect(takeDialogs()).toEqual(text === null ? [] : [{ title: 'Tendrill', message: text }]);
    await settle();
    expect(reportCalls()).toEqual([]);
  });
});

describe('a failed report', () => {
  it.each(['http500', 'unreachable', 'errors', 'malformed'] as const)(
    'of kind %s is never itself reported and shows nothing more',
    async (kind) => {
      // Breaks the very method that carries reports, so a handler that reported each failed
      // request would go on reporting its own failures.
      standin.state.faults.set('General.asmx/SendInfo', { kind } as never);
      // The call returns before the report has had time to fail, so the failure can show up only
      // later, after settle().
      expect(() => LogErrors('Could not save the note.')).not.toThrow();
      expect(takeDialogs()).toEqual([{ title: 'Error', message: 'Errors:\nCould not save the note.' }]);
      await settle();
      // One attempt, and no report about its failure.
      expect(reportCalls()).toHaveLength(1);
      expect(takeDialogs()).toEqual([]);
    },
  );
});
