import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Messages need a page; here only what is shown matters.
vi.mock('./dialogs', () => ({ notify: vi.fn(), verify: vi.fn(), inquire: vi.fn() }));
// A build whose diagnostics list names two companies.
vi.mock('./constants', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./constants')>()),
  DiagnosticsCompanies: 'c0000000-0000-4000-8000-0000000000aa; c0000000-0000-4000-8000-0000000000bb',
}));

import { notify } from './dialogs';
import { createTestPlatform, type TestPlatform } from '../platform/testing';
import { jsonAnswer } from '../platform/http/testing';
import { EMPTY_GUID, Globals } from './constants';
import {
  CreateErrorCode,
  CrashlyticsLog,
  FormatBytes,
  GetInfoToEmail,
  HandleCameraCaptureError,
  HandleFileError,
  HandleSQLError,
  IsCancelCameraCaptureError,
  IsNoAssetAccessCameraCaptureError,
  LogException,
  LogKeldmoor,
  LogQuery,
  SendInfo,
  Stringify,
  StringifySafely,
  TrySendDebugEmail,
  warn,
} from './errors';
import { _shared } from '../session/shared';
import { ActionLog, LogAction, LogAction2 } from '../data/actionLog';
import { ViewRegistry } from './viewRegistry';
import { diagnostics, InstallDiagnosticsContext, type DiagnosticsContext } from './diagnosticsContext';
import { Assemble } from '../assembly';

// The session and the data layer as start-up assembles them.
Assemble();

const CODE = /^[A-Z]{3}-(0|[1-9]\d{0,2})$/;
const shown = () => vi.mocked(notify).mock.calls;

let p: TestPlatform;

/** Lets the answer of every pending request (and the callbacks after it) arrive. */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

function reportsSent(): string[] {
  return p.http.requestsTo('General.asmx/SendInfo').map((r) => (r.body as { Input: { Info: string } }).Input.Info);
}

beforeEach(() => {
  vi.mocked(notify).mockClear();
  p = createTestPlatform();
  p.http.on('General.asmx/SendInfo', jsonAnswer({ d: { Log: [], Errors: [], Exceptions: [] } }));
  Object.assign(_shared, {
    LoggedInUserID: EMPTY_GUID,
    CompanyID: EMPTY_GUID,
    Resources: [],
    Rights: '',
    ScheduleDate: null,
    AppStartTime: null,
    LoggedInStartTime: null,
  });
  ViewRegistry.CurrentView = null;
  ViewRegistry.History = [];
  ViewRegistry.ShowWorkingIndicator = () => {};
  ActionLog.length = 0;
  Globals.DoLogQueries = false;
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('CreateErrorCode', () => {
  it('draws three capital letters, "-" and a number from 0 to 998, never a replaced code', () => {
    const numbers = new Set<number>();
    for (let i = 0; i < 20_000; i++) {
      const code = CreateErrorCode();
      expect(code).toMatch(CODE);
      const [letters, number] = code.split('-') as [string, string];
      expect(letters).not.toBe('KKK');
      expect(letters).not.toBe('ASS');
      expect(Number(number)).toBeLessThanOrEqual(998);
      expect(Number(number)).not.toBe(666);
      numbers.add(Number(number));
    }
    // Single-digit numbers come without leading zeros, and the whole range is drawn.
    expect(numbers.has(0)).toBe(true);
    expect(numbers.size).toBeGreaterThan(900);
  });

  /** The random draws that give these letters and this number. */
  function draws(letters: string, number: number): number[] {
    return [...letters].map((c) => (c.charCodeAt(0) - 65 + 0.5) / 26).concat((number + 0.5) / 999);
  }

  it.each([
    ['KKK', 12, 'WOW-12'],
    ['ASS', 0, 'UMM-0'],
    ['ABC', 666, 'ABC-766'],
    ['KKK', 666, 'WOW-766'],
    ['ZZZ', 998, 'ZZZ-998'],
    ['ASK', 5, 'ASK-5'],
  ])('letters %s and number %d give %s', (letters, number, expected) => {
    const values = draws(letters, number);
    vi.spyOn(Math, 'random').mockImplementation(() => values.shift()!);
    expect(CreateErrorCode()).toBe(expected);
  });
});

describe('FormatBytes', () => {
  it.each([
    [0, undefined, '0 Byte'],
    [1, undefined, '1 Bytes'],
    [1000, undefined, '1000 Bytes'],
    [1023, undefined, '1023 Bytes'],
    [1024, undefined, '1 KB'],
    [1536, 1, '1.5 KB'],
    [1234567, undefined, '1.177 MB'],
    [1234567, 0, '1.2 MB'],
    [1024 ** 3, undefined, '1 GB'],
    [1024 ** 5, undefined, '1 PB'],
    [1024 ** 9, undefined, '1024 YB'],
  ])('%d bytes with %s decimals is %s', (bytes, decimals, expected) => {
    expect(FormatBytes(bytes, decimals)).toBe(expected);
    expect(shown()).toEqual([]);
  });

  it.each([[-1], [Number.NaN], ['12' as unknown as number]])('%s is a failure: empty, and reported', async (bytes) => {
    expect(FormatBytes(bytes)).toBe('');
    expect(shown()).toHaveLength(1);
    await settle();
    expect(reportsSent()).toHaveLength(1);
  });
});

describe('Stringify and StringifySafely', () => {
  it('Stringify writes standard JSON, indented by 4 when asked', () => {
    expect(Stringify({ a: [1] })).toBe('{"a":[1]}');
    expect(Stringify({ a: 1 }, true)).toBe('{\n    "a": 1\n}');
  });

  it.each([
    ['a nested list and record', { List: [1, 2], Child: { A: 1 }, N: 1 }, false, false, '{"List":"{ ... }","Child":"{ ... }","N":1}'],
    ['a function left out', { F() {}, S: 's' }, false, false, '{"S":"s"}'],
    ['a function shown', { F() {}, S: 's' }, false, true, '{"F":"function(){ ... }","S":"s"}'],
    ['a date', { When: new Date(Date.UTC(2024, 0, 2, 3, 4, 5)) }, false, false, '{"When":"2024-01-02T03:04:05.000Z"}'],
    ['null members unchanged', { A: null, B: true }, false, false, '{"A":null,"B":true}'],
    ['a list at the top', [1, { A: 1 }], false, false, '[1,"{ ... }"]'],
    ['a plain value', 'text', false, false, '"text"'],
    ['pretty printed', { A: 1 }, true, false, '{\n    "A": 1\n}'],
  ])('%s', (_name, value, pretty, methods, expected) => {
    expect(StringifySafely(value, pretty, methods)).toBe(expected);
  });

  it('cannot loop on a record that refers to itself', () => {
    const screen: Record<string, unknown> = { Name: 'x' };
    screen.Self = screen;
    expect(StringifySafely(screen)).toBe('{"Name":"x","Self":"{ ... }"}');
  });

  it('answers the empty text on failure and reports it', () => {
    const broken = Object.defineProperty({}, 'A', {
      enumerable: true,
      get() {
        throw new Error('getter failed');
      },
    });
    expect(StringifySafely(broken)).toBe('');
    expect(shown()[0]?.[0]).toMatch(/^getter failed\n\nError Code: /);
  });
});

describe('console and crash reporter', () => {
  it('warn frames the message with lines of 50 "~"', () => {
    warn('disk almost full');
    const rule = '~'.repeat(50);
    expect(p.console.lines('warn')).toEqual([`\n${rule}\n\nWARNING: disk almost full\n\n${rule}`]);
  });

  it('LogQuery writes only while query logging is on', () => {
    LogQuery('SELECT 1', 'GetRows');
    expect(p.console.lines('log')).toEqual([]);
    Globals.DoLogQueries = true;
    LogQuery('SELECT 1', 'GetRows');
    LogQuery('SELECT 2');
    expect(p.console.lines('log')).toEqual(['GetRows; SELECT 1\n', 'Query: SELECT 2\n']);
  });

  it('CrashlyticsLog ignores a failing crash reporter; the action log still gets its entry', () => {
    CrashlyticsLog('one');
    expect(p.crashReporter.lines).toEqual(['one']);
    p.crashReporter.failWith(new Error('no reporter'));
    expect(() => CrashlyticsLog('two')).not.toThrow();
    expect(() => LogAction2('Sync started')).not.toThrow();
    expect(ActionLog).toEqual([`${new Date(p.clock.now()).toString()} - Sync started`]);
  });

  it('the action log keeps the last 60 entries', () => {
    for (let i = 1; i <= 61; i++) LogAction('entry ' + i);
    expect(ActionLog).toHaveLength(60);
    expect(ActionLog[0]).toBe('entry 2');
    expect(ActionLog[59]).toBe('entry 61');
  });
});

describe('GetInfoToEmail', () => {
  it('with nobody logged in names the empty GUID, leaves out the user name and reads -1.00 hours of login', () => {
    const header = GetInfoToEmail().split('\n');
    expect(header[0]).toBe(`UserID: ${EMPTY_GUID}`);
    expect(header[1]).toBe(`CompanyID: ${EMPTY_GUID}`);
    expect(header).toContain('Login Duration: -1.00 hrs');
    expect(header.some((line) => line.startsWith('UserName:'))).toBe(false);
  });

  it('writes the lines in order, the user name from the crew list and the action log as JSON', () => {
    const userId = '3f2b8c1e-0000-4000-8000-00000000000a';
    const start = p.clock.now();
    Object.assign(_shared, {
      LoggedInUserID: userId,
      CompanyID: 'c0000000-0000-4000-8000-000000000001',
      Resources: [{ ID: 'someone-else', Name: 'Bo' }, { ID: userId.toUpperCase(), Name: 'Ann Lee' }],
      AppStartTime: new Date(start - 2.5 * 3_600_000),
      LoggedInStartTime: new Date(start - 0.25 * 3_600_000),
      ScheduleDate: new Date(2024, 5, 3),
    });
    _shared.LocalStorage.addToList('origAppVersion', '1.20.0101 (1000)');
    ViewRegistry.CurrentView = { ViewName: 'ScheduleItems' };
    LogAction('View: Schedule');
    const labels = GetInfoToEmail()
      .split('\n')
      .map((line) => line.split(': ')[0]);
    expect(labels).toEqual([
      'UserID', 'UserName', 'CompanyID', 'Time', 'App Run Duration', 'Login Duration', 'UserAgent', 'WSVersion',
      'CurrAppVersion', 'OrigAppVersion', 'ScheduleDate', 'CurrentView', '', 'ActionLogs',
    ]);
    const header = GetInfoToEmail();
    expect(header).toContain('\nUserName: Ann Lee\n');
    expect(header).toContain(`\nTime: ${new Date(start).toString()}\n`);
    expect(header).toContain('\nApp Run Duration: 2.50 hrs\nLogin Duration: 0.25 hrs\n');
    expect(header).toContain('\nOrigAppVersion: 1.20.0101 (1000)\n');
    expect(header).toContain(`\nScheduleDate: ${new Date(2024, 5, 3).toString()}\n`);
    expect(header).toContain('\nCurrentView: scheduleitems\n\nActionLogs: ["View: Schedule"]');
  });
});

describe('SendInfo', () => {
  it('turns every line-break tag into a line break and sends the user', async () => {
    _shared.LoggedInUserID = 'u0000000-0000-4000-8000-000000000001';
    SendInfo('a<br /> b<br>c');
    await settle();
    expect(p.http.requestsTo('General.asmx/SendInfo').map((r) => r.body)).toEqual([
      { Input: { UserID: 'u0000000-0000-4000-8000-000000000001', Info: 'a\n b\nc' } },
    ]);
  });

  it.each([
    ['an answer with errors', () => p.http.on('General.asmx/SendInfo', jsonAnswer({ d: { Log: ['l'], Errors: ['refused'], Exceptions: [] } })), 'error'],
    ['no connection', () => p.http.unreachable('General.asmx/SendInfo'), 'error'],
    ['a server error', () => p.http.serverError('General.asmx/SendInfo'), 'error'],
    ['malformed JSON', () => p.http.malformedJson('General.asmx/SendInfo'), 'error'],
    ['an accepted report', () => {}, 'sent'],
  ])('%s runs only the matching callback, shows nothing and sends no second report', async (_name, arrange, outcome) => {
    arrange();
    const calls: string[] = [];
    SendInfo('report', () => calls.push('sent'), () => calls.push('error'));
    expect(calls).toEqual([]);
    await settle();
    expect(calls).toEqual([outcome]);
    expect(shown()).toEqual([]);
    expect(p.http.requestsTo('General.asmx/SendInfo')).toHaveLength(1);
  });

  it('writes the answer log and the refusal to the console', async () => {
    p.http.on('General.asmx/SendInfo', jsonAnswer({ d: { Log: ['one', 'two'], Errors: ['refused'], Exceptions: [] } }));
    SendInfo('report');
    await settle();
    expect(p.console.lines('log')).toEqual(['SendInfo Log:\none\ntwo', 'SendInfo Errors:\nrefused']);
  });
});

describe('reports never fail their caller', () => {
  it('with the network client, the console and the crash reporter all throwing, nothing escapes and nothing cascades', async () => {
    const post = vi.spyOn(p.http, 'post').mockImplementation(() => {
      throw new Error('network client broken');
    });
    for (const level of ['log', 'warn', 'error'] as const) {
      vi.spyOn(p.console, level).mockImplementation(() => {
        throw new Error('console broken');
      });
    }
    p.crashReporter.failWith(new Error('reporter broken'));
    const onError = vi.fn();
    expect(() => TrySendDebugEmail('report')).not.toThrow();
    expect(() => SendInfo('report', undefined, onError)).not.toThrow();
    expect(() => LogException(new Error('first'))).not.toThrow();
    expect(() => HandleSQLError({ message: 'no such table: Customer' })).not.toThrow();
    expect(() => HandleFileError({ code: 1 })).not.toThrow();
    await settle();
    // One attempt per report, none about the failed ones.
    expect(post).toHaveBeenCalledTimes(5);
    expect(onError).toHaveBeenCalledTimes(1);
  });

  it('a failing callback of the caller stays in the console', async () => {
    SendInfo('report', () => {
      throw new Error('caller broke');
    });
    await settle();
    expect(shown()).toEqual([]);
    expect(p.http.requestsTo('General.asmx/SendInfo')).toHaveLength(1);
    expect(p.console.lines('error').join('\n')).toContain('caller broke');
  });
});

describe('LogException', () => {
  it('shows the message with a code under "Error" and reports the same code with the details', async () => {
    ViewRegistry.CurrentView = {
      ViewName: 'Login',
      UserName: 'ann',
      Password: 'hunter2',
      Customer: { Name: 'x' },
    };
    ViewRegistry.History = [{ ViewName: 'login' }, { ViewName: 'scheduleitems' }];
    _shared.Resources = [{ ID: EMPTY_GUID, Name: 'Ann', PasswordHash: 'abc123' }];
    const hidden = vi.fn();
    ViewRegistry.ShowWorkingIndicator = hidden;

    LogException(new TypeError('Cannot read properties of undefined'), true);

    expect(shown()).toHaveLength(1);
    const [message, title] = shown()[0]!;
    const match = /^Cannot read properties of undefined\n\nError Code: ([A-Z]{3}-\d{1,3})$/.exec(message);
    expect(match, message).not.toBeNull();
    expect(title).toBe('Error');
    expect(hidden).toHaveBeenCalledWith(false);

    await settle();
    const [report] = reportsSent();
    expect(report).toBeDefined();
    expect(report!.startsWith(`[AppDebugInfo]\n${message}\nStack:\nTypeError: Cannot read properties`)).toBe(true);
    expect(report).toContain('\nTrace:\n');
    expect(report).toContain(`\n\nUserID: ${EMPTY_GUID}\n`);
    expect(report).toContain('\nViewData: {"ViewName":"Login","UserName":"ann"}\n\nHistory: login,scheduleitems\nResources: [\n');
    expect(report).not.toContain('hunter2');
    expect(report).not.toContain('abc123');
    // The exception also reaches the developer console as it is.
    expect(p.console.byLevel('error')[0]?.[0]).toBeInstanceOf(TypeError);
  });

  it('leaves the working indicator alone without a screen, and takes any value as the exception', async () => {
    const hidden = vi.fn();
    ViewRegistry.ShowWorkingIndicator = hidden;
    LogException('plain text failure', true);
    expect(shown()[0]?.[0]).toMatch(/^plain text failure\n\nError Code: [A-Z]{3}-\d+$/);
    expect(hidden).not.toHaveBeenCalled();
    await settle();
    expect(reportsSent()[0]).not.toContain('ViewData');
  });

  it('a failure of its own message ends in one console line and does not loop', () => {
    vi.mocked(notify).mockImplementationOnce(() => {
      throw new Error('no dialog');
    });
    expect(() => LogException(new Error('first'))).not.toThrow();
    expect(p.console.lines('warn')).toEqual(['Exception thrown in LogException\nMessage: no dialog']);
  });
});

describe('database, file and camera failures', () => {
  it.each([
    ['the error alone', [{ code: 1, message: 'no such table: Customer' }]],
    ['the transaction and then the error', [{ executeSql() {} }, { code: 1, message: 'no such table: Customer' }]],
  ])('HandleSQLError with %s shows the error message', async (_name, args) => {
    HandleSQLError(...(args as [unknown, unknown?]));
    const [message, title] = shown()[0]!;
    expect(message).toMatch(/^no such table: Customer\n\nError Code: [A-Z]{3}-\d+$/);
    expect(title).toBe('Error');
    await settle();
    expect(reportsSent()[0]).toBe(`[AppDebugInfo]\n${message}\n\n${GetInfoToEmail()}`);
  });

  it.each([
    ['a code of its own', { code: 1 }, '1'],
    ['the code of the failing event target', { type: 'error', target: { error: { code: 8 } } }, '8'],
    ['no code at all', { name: 'x' }, ''],
  ])('HandleFileError with %s', async (_name, error, code) => {
    HandleFileError(error);
    expect(shown()[0]).toEqual([`HandleFileError errors:\nError Code: ${code}`, 'Error']);
    await settle();
    expect(reportsSent()[0]).toContain(`Error Code: ${code}\nErr Object:\n{\n`);
  });

  it.each([
    ['no image selected', true, false],
    ['  Camera cancelled.  ', true, false],
    ['selection cancelled.', true, false],
    ['SELECTION CANCELLED.', true, false],
    ['Has No Access To Assets', false, true],
    [' has no access to assets ', false, true],
    ['Camera cancelled', false, false],
    ['out of memory', false, false],
    [undefined, false, false],
  ])('%j: cancel %s, no access %s', (text, cancel, noAccess) => {
    expect(IsCancelCameraCaptureError(text)).toBe(cancel);
    expect(IsNoAssetAccessCameraCaptureError(text)).toBe(noAccess);
  });

  it('HandleCameraCaptureError: a cancel hides the indicator and sends nothing, no access shows why, anything else only reports', async () => {
    const indicator = vi.fn();
    ViewRegistry.ShowWorkingIndicator = indicator;
    HandleCameraCaptureError(' Camera cancelled. ');
    expect(indicator).toHaveBeenCalledWith(false);
    HandleCameraCaptureError('has no access to assets');
    expect(shown()).toEqual([["Attachments can't be added because this app doesn't have access to Camera/Photos."]]);
    await settle();
    expect(reportsSent()).toEqual([]);

    HandleCameraCaptureError('out of memory');
    expect(shown()).toHaveLength(1);
    await settle();
    expect(reportsSent()).toEqual([
      `[AppDebugInfo]\nHandleCameraCaptureError\nMessage: "out of memory"\n\n${GetInfoToEmail()}\nUnsynced Entities:\n`,
    ]);
  });
});

describe('a report that waits for the dump of waiting rows', () => {
  const USER = 'c0000000-0000-4000-8000-00000000000c';

  // The login ends while the dump is read; the report still goes for the user it was made for.
  it.each([
    ['a camera failure', () => HandleCameraCaptureError('out of memory')],
    ['the phone-info report', () => LogKeldmoor()],
  ])('%s names the user logged in when it was made', async (_case, report) => {
    const live = diagnostics();
    const waiting: (() => void)[] = [];
    const slowDump = Object.create(live) as DiagnosticsContext;
    slowDump.LoadUnsyncedEntityJSON = (OnLoaded) => void waiting.push(() => OnLoaded(''));
    InstallDiagnosticsContext(slowDump);
    try {
      Object.assign(_shared, { LoggedInUserID: USER, CompanyID: 'c0000000-0000-4000-8000-0000000000aa' });
      report();
      _shared.Reset();
      expect(waiting).toHaveLength(1);
      waiting[0]!();
    } finally {
      InstallDiagnosticsContext(live);
    }
    await settle();
    const sent = p.http.requestsTo('General.asmx/SendInfo').map((r) => (r.body as { Input: { UserID: string; Info: string } }).Input);
    expect(sent).toHaveLength(1);
    expect(sent[0]!.UserID).toBe(USER);
    expect(sent[0]!.Info).toContain('UserID: ' + USER + '\n');
  });
});

describe('LogKeldmoor', () => {
  it('does nothing for a company that is not on the diagnostics list', async () => {
    _shared.CompanyID = 'c0000000-0000-4000-8000-000000000001';
    const sendInfo = vi.fn();
    ViewRegistry.CurrentView = { ViewName: 'Schedule', SendInfo: sendInfo };
    LogKeldmoor();
    await settle();
    expect(sendInfo).not.toHaveBeenCalled();
    expect(p.http.requests).toEqual([]);
  });

  it('runs the current screen\'s report for a listed company, compared in lower case', () => {
    _shared.CompanyID = 'C0000000-0000-4000-8000-0000000000BB';
    const sendInfo = vi.fn();
    ViewRegistry.CurrentView = { ViewName: 'Schedule', SendInfo: sendInfo };
    LogKeldmoor();
    expect(sendInfo).toHaveBeenCalledTimes(1);
  });

  it('without a screen sends the phone-info report itself, as it is', async () => {
    _shared.CompanyID = 'c0000000-0000-4000-8000-0000000000aa';
    _shared.Resources = [{ ID: 'a', Name: 'Ann' }, { ID: 'b', Name: 'Bo' }];
    ViewRegistry.History = [{ ViewName: 'login' }, { ViewName: 'scheduleitems' }];
    const indicator = vi.fn();
    ViewRegistry.ShowWorkingIndicator = indicator;
    LogKeldmoor();
    await settle();
    const [report] = reportsSent();
    const lines = report!.split('\n');
    expect(lines[0]).toBe('Phone Info:');
    expect(lines[2]).toBe('UserName: null');
    expect(lines).toContain('History: login, scheduleitems');
    expect(lines).toContain('Crew: Ann, Bo');
    expect(lines).toContain('Model: Test Device');
    expect(lines.slice(-2)).toEqual(['Unsynced Entities:', '']);
    expect(indicator).toHaveBeenCalledWith(false);
    expect(p.console.lines('log')).toContain('Information was sent successfully.');
  });
});
