/**
 * The e-mail request against the stand-in service over loopback, with a
 * logged-in session held in a cookie jar, and real dialogs on the page.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStandin, type Standin } from '../../standin/server';
import { registerMethod } from '../../standin/service';
import { CookieJar, createFetchHttp } from '../platform/http/web';
import type { HttpClient } from '../platform';
import { createTestPlatform, type TestPlatform } from '../platform/testing';
import { EMPTY_GUID } from './constants';
import { openDialogs } from './dialogs';
import { CallWebServiceAsync } from './webService';
import { DefineWebMethod, WebMethods } from './webMethods';
import { SendEmail, type SendEmailOptions } from './email';
import { ViewRegistry } from './viewRegistry';
import { _shared } from '../session/shared';
import { Assemble } from '../assembly';

// The session and the data layer as start-up assembles them.
Assemble();

const USER = '5d7c2a10-1b2c-4d3e-8f40-0000000000a1';

// Stands in for the login, which is not part of this test: opens a session for the given user, a user of the
// demo company who may contact clients (the service refuses e-mails of anyone else).
const SignIn = DefineWebMethod<{ UserID: string }>('Test.asmx/SignIn');
registerMethod(SignIn, (input, ctx) => {
  ctx.state.accounts.set(String(input.UserID).toLowerCase(), { CompanyID: ctx.state.demo.company.ID, Rights: '|80|' });
  ctx.setSession(String(input.UserID));
  return {};
});

let standin: Standin;
let p: Omit<TestPlatform, 'http'>;
let inFlight = 0;
/** Requests sent so far: a request that starts while the queued callbacks run shows here. */
let started = 0;
let indicator: boolean[];

beforeAll(async () => {
  standin = await startStandin({ control: true });
});
afterAll(() => standin.close());

beforeEach(async () => {
  const base = standin.url + 'ws/';
  const fetchHttp = createFetchHttp((url, init) => fetch(new URL(url, base), init), { cookieJar: new CookieJar() });
  const http: HttpClient = {
    async post(url, body, options) {
      inFlight++;
      started++;
      try {
        return await fetchHttp.post(url, body, options);
      } finally {
        inFlight--;
      }
    },
  };
  p = createTestPlatform({ http });
  standin.state.faults.clear();
  standin.state.calls.length = 0;
  standin.state.reports.length = 0;
  standin.state.emails.length = 0;
  indicator = [];
  ViewRegistry.CurrentView = null;
  ViewRegistry.ShowWorkingIndicator = (show) => indicator.push(show);
  Object.assign(_shared, { LoggedInUserID: USER, CompanyID: EMPTY_GUID, Rights: '', Resources: [] });
  await CallWebServiceAsync(SignIn, { UserID: USER });
  standin.state.calls.length = 0;
});

afterEach(() => {
  for (let i = 0; i < 20 && dialogs().length > 0; i++) dialogs()[0]!.querySelector<HTMLButtonElement>('.dlg-button')!.click();
  expect(openDialogs()).toBe(0);
});

function dialogs(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>('.dlg'));
}

async function settle(): Promise<void> {
  // Only requests end on their own time (the app's timers run on the fake clock): idle is
  // nothing on the wire, and nothing new sent while the callbacks already queued ran.
  for (;;) {
    await vi.waitFor(() => expect(inFlight).toBe(0), { timeout: 10_000, interval: 1 });
    const before = started;
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
    if (inFlight === 0 && started === before) return;
  }
}

/** Sends and resolves with which callback ran, once the request has finished. */
async function send(message: string, options: SendEmailOptions = {}, withOnSent = true): Promise<string[]> {
  const outcome: string[] = [];
  SendEmail('client@example.com', 'Your service today', message, withOnSent ? () => outcome.push('sent') : undefined, {
    ...options,
    OnError: () => outcome.push('error'),
  });
  await settle();
  return outcome;
}

describe('SendEmail', () => {
  it.each([
    ['without the new document editor, line breaks become HTML line breaks', '', 'Line one<br />Line two<br /><br />Thanks'],
    ['with the new document editor, the message goes unchanged', '|10011|', 'Line one\nLine two\n\nThanks'],
  ])('%s', async (_name, rights, body) => {
    _shared.Rights = rights;
    expect(await send('Line one\nLine two\n\nThanks')).toEqual(['sent']);
    expect(standin.state.emails.map((e) => e.Body)).toEqual([body]);
  });

  it('sends the empty client, empty lists and no estimate, ticket or invoice fields when none are given', async () => {
    expect(await send('Hello')).toEqual(['sent']);
    expect(standin.state.emails[0]!.Input).toEqual({
      EmployeeID: USER,
      CustomerID: EMPTY_GUID,
      ScheduleItemIDs: [],
      ArtifactIDs: [],
      IsForChemicals: false,
      To: 'client@example.com',
      Subject: 'Your service today',
      Body: 'Hello',
    });
  });

  it('links the message to what the options name', async () => {
    const options = {
      CustomerID: 'c1',
      ScheduleItemIDs: ['j1', 'j2'],
      ArtifactIDs: ['a1'],
      TicketID: 't1',
      IsForChemicals: true,
    };
    expect(await send('Hello', options)).toEqual(['sent']);
    expect(standin.state.emails[0]!.Input).toMatchObject(options);
    // An estimate's or an invoice's message names it too; the service checks that it is the company's (and refuses these
    // made-up ones), so the request itself is looked at.
    const linked = { ...options, EstimateID: 'e1', InvoiceID: 'i1' };
    await send('Hello', linked);
    const sent = standin.state.calls.filter((call) => call.method.endsWith('General.asmx/SendEmail')).at(-1)!;
    expect((sent.body as { Input: Record<string, unknown> }).Input).toMatchObject(linked);
  });

  it('shows the working indicator and hides it when done, also without OnSent', async () => {
    expect(await send('Hello', {}, false)).toEqual([]);
    expect(indicator).toEqual([true, false]);
    expect(standin.state.emails).toHaveLength(1);
  });

  it('server errors run OnError only: console lines, no message, no report', async () => {
    standin.state.faults.set('General.asmx/SendEmail', { kind: 'errors', errors: ['Mailbox unavailable.'] });
    expect(await send('Hello')).toEqual(['error']);
    expect(dialogs()).toEqual([]);
    expect(standin.state.calls.some((c) => c.method === 'General.asmx/SendInfo')).toBe(false);
    expect(p.console.lines('log')).toContain('SendEmail Errors:\nMailbox unavailable.');
    expect(indicator).toEqual([true, false]);
  });

  it('a server that refuses the caller (no session) runs OnError', async () => {
    await CallWebServiceAsync(WebMethods.Logout, { EmployeeID: USER });
    expect(await send('Hello')).toEqual(['error']);
    expect(standin.state.emails).toEqual([]);
    expect(p.console.lines('log')).toContain('SendEmail Errors:\nYou are not logged in.');
  });

  it.each([
    ['silent', true],
    ['not silent', false],
  ] as const)('offline and %s: nothing shown or sent, OnError runs, the indicator ends hidden', async (_name, Silent) => {
    standin.state.faults.set('General.asmx/SendEmail', { kind: 'unreachable' });
    expect(await send('Hello', { Silent })).toEqual(['error']);
    expect(dialogs()).toEqual([]);
    expect(standin.state.calls.map((c) => c.method)).toEqual(['General.asmx/SendEmail']);
    // A silent message never shows the indicator; it is still hidden at the end.
    expect(indicator).toEqual(Silent ? [false] : [true, false]);
  });

  it('a server failure shows the failed request and reports it unless silent, then OnError runs', async () => {
    standin.state.faults.set('General.asmx/SendEmail', { kind: 'http500', page: 'Server Error' });
    expect(await send('Hello')).toEqual(['error']);
    expect(dialogs().map((d) => d.querySelector('.dlg-message')!.textContent)).toEqual([
      expect.stringMatching(/^WsURL: .*General\.asmx\/SendEmail\nResponse Text: Server Error\nStatus Code: 500\n/),
    ]);
    expect(standin.state.reports).toHaveLength(1);

    dialogs()[0]!.querySelector<HTMLButtonElement>('.dlg-button')!.click();
    standin.state.reports.length = 0;
    expect(await send('Hello', { Silent: true })).toEqual(['error']);
    expect(dialogs()).toEqual([]);
    expect(standin.state.reports).toEqual([]);
  });

  it('a request that cannot be built runs OnError later, and is reported unless silent', async () => {
    // JSON cannot write a big integer.
    const bad = { ScheduleItemIDs: [10n as unknown as string] };
    const outcome: string[] = [];
    SendEmail('a@example.com', 's', 'm', undefined, { ...bad, Silent: true, OnError: () => outcome.push('error') });
    expect(outcome).toEqual([]);
    await settle();
    expect(outcome).toEqual(['error']);
    expect(dialogs()).toEqual([]);
    expect(standin.state.calls).toEqual([]);

    expect(await send('m', bad)).toEqual(['error']);
    expect(dialogs()[0]!.querySelector('.dlg-message')!.textContent).toMatch(/\n\nError Code: [A-Z]{3}-\d+$/);
    await vi.waitFor(() => expect(standin.state.reports).toHaveLength(1));
    expect(indicator.at(-1)).toBe(false);
  });
});
