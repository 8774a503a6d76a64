/*
 * Checks the web service client against a scripted HTTP layer and a fake clock, with the dialog
 * functions mocked so that messages can be read as call arguments. Tests script an answer or a
 * failure for a path, make the call, then compare the request that was recorded and the order of
 * the callbacks. The helper call() gathers those callbacks into one result. Platform and mock are
 * renewed before each test, and the report method is given an empty answer there, because handling
 * an error may send a report as a side effect.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Messages need a page; here only what is shown matters.
vi.mock('./dialogs', () => ({ notify: vi.fn(), verify: vi.fn(), inquire: vi.fn() }));

import { notify } from './dialogs';
import { createTestPlatform, type TestPlatform } from '../platform/testing';
import { jsonAnswer, textAnswer } from '../platform/http/testing';
import { WebServicePath2 } from './constants';
import {
  CallWebService,
  CallWebServiceAsync,
  CheckIsOnline,
  CheckWSResponse,
  IsNotConnectedError,
  IsRequestFailure,
  type RequestFailure,
  type WebServiceAnswer,
} from './webService';
import { DefineWebMethod, WebMethods, type AnyWebMethod, type BodyForm, type RequestOf } from './webMethods';
import { Assemble } from '../assembly';

// The session and the data layer as start-up assembles them.
Assemble();

/**
 * One entry per message, holding the arguments as passed: the text first, then the title.
 */
const shown = () => vi.mocked(notify).mock.calls;
/**
 * The smallest answer that counts as valid; tests spread its d to add fields of their own.
 */
const EMPTY_ANSWER = { d: { Log: [], Errors: [], Exceptions: [] } };

/**
 * Replaced before each test, so scripted answers, recorded requests and the clock do not carry
 * over.
 */
let p: TestPlatform;

/**
 * A fixed number of turns is enough here, as no real network is involved and the queued callbacks
 * are all there is to wait for.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** A method of these tests only, framed and timed as given. */
function testMethod(path: string, form?: BodyForm, timeoutMs?: number) {
  // Left-out arguments are passed on as undefined, so DefineWebMethod applies its own defaults for
  // form and time-out.
  return DefineWebMethod<object | null, Record<string, unknown>>(path, form, timeoutMs);
}

/** Calls the method (a test method at a path, or a catalogue entry) and resolves with what the callbacks saw, in order. */
function call<M extends AnyWebMethod>(method: M | string, input: RequestOf<M> | object | null) {
  const events: string[] = [];
  let d: WebServiceAnswer | undefined;
  let failure: RequestFailure | undefined;
  // Settles on completion alone, so a failed request resolves as well and its failure is read from
  // the result.
  const done = new Promise<void>((resolve) => {
    CallWebService(typeof method === 'string' ? testMethod(method) : method, input as never, {
      OnSuccess: (answer) => {
        events.push('success');
        d = answer;
      },
      OnError: (f) => {
        events.push('error');
        failure = f;
      },
      OnComplete: () => {
        events.push('complete');
        resolve();
      },
    });
  });
  // Copied right after CallWebService returns. The events list goes on growing, so without a copy
  // later callbacks would seem to have run inside the call.
  const synchronously = [...events];
  return done.then(() => ({ events, synchronously, d, failure }));
}

beforeEach(() => {
  // The mock lives as long as the module, so messages from the previous test have to be cleared.
  vi.mocked(notify).mockClear();
  p = createTestPlatform();
  p.http.on('General.asmx/SendInfo', jsonAnswer(EMPTY_ANSWER));
});

describe('the request frame', () => {
  it('posts {"Input": ...} as JSON to the method address with the three-minute time-out, leaving out absent fields', async () => {
    p.http.on('Test.asmx/Echo', jsonAnswer({ d: { ...EMPTY_ANSWER.d, Value: 7 } }));
    // JSON drops a field that is undefined but keeps null and the empty list, so EstimateID must
    // vanish while Note and IDs stay.
    const result = await call('Test.asmx/Echo', { UserID: 'u1', EstimateID: undefined, Note: null, IDs: [] });
    const [request] = p.http.requestsTo('Test.asmx/Echo');
    expect(request!.url).toBe(WebServicePath2 + 'Test.asmx/Echo');
    expect(request!.bodyText).toBe('{"Input":{"UserID":"u1","Note":null,"IDs":[]}}');
    // Three minutes in milliseconds: 3 × 60 × 1,000 = 180,000.
    expect(request!.options).toEqual({ timeoutMs: 180_000, contentType: 'application/json; charset=utf-8' });
    expect(result.events).toEqual(['success', 'complete']);
    expect(result.d?.Value).toBe(7);
  });

  it.each([
    ['Input', { A: 1 }, '{"Input":{"A":1}}'],
    ['input', { A: 1 }, '{"input":{"A":1}}'],
    ['plain', { EmployeeID: 'u1' }, '{"EmployeeID":"u1"}'],
    ['Input', null, '{}'],
  ] as const)('frame %s of %j is %s', async (frame, input, body) => {
    p.http.on('Test.asmx/Echo', jsonAnswer(EMPTY_ANSWER));
    await call(testMethod('Test.asmx/Echo', frame), input);
    // The form decides the wrapper: "Input" and "input" differ only in case, and "plain" sends the
    // fields unwrapped. A null input gives {} without any wrapper key.
    expect(p.http.requestsTo('Test.asmx/Echo')[0]!.bodyText).toBe(body);
  });

  // Both the app and the stand-in take path and form from the catalogue, so only this pins them to the service's own.
  it.each([
    [WebMethods.Login, { Username: 'u', Password: 'p', AppVersion: 'v', UserAgent: 'a', UUID: 'd' }, 'General.asmx/Login', '{"Input":{"Username":"u","Password":"p","AppVersion":"v","UserAgent":"a","UUID":"d"}}', 15_000],
    [WebMethods.Logout, { EmployeeID: 'u1' }, 'General.asmx/Logout', '{"EmployeeID":"u1"}', 180_000],
    [WebMethods.NotifyOfAppWipe, { UserID: 'u1' }, 'General.asmx/NotifyOfAppWipe', '{"UserID":"u1"}', 180_000],
    [WebMethods.GenerateGuids, { Quantity: 3 }, 'General.asmx/GenerateGuids', '{"Quantity":3}', 180_000],
    [WebMethods.GetLatestVersion, null, 'General.asmx/GetLatestVersion', '{}', 180_000],
    [WebMethods.SendInfo, { UserID: 'u1', Info: 'i' }, 'General.asmx/SendInfo', '{"Input":{"UserID":"u1","Info":"i"}}', 180_000],
    [WebMethods.Sync('ScheduleItem.asmx/', 30_000), { UserID: 'u1', Entities: [], LastSyncTime: null, BlockStart: 1, BlockMax: 400 }, 'ScheduleItem.asmx/Sync', '{"Input":{"UserID":"u1","Entities":[],"LastSyncTime":null,"BlockStart":1,"BlockMax":400}}', 30_000],
    [WebMethods.Sync('Customer.asmx/'), { UserID: 'u1', Entities: [], LastSyncTime: null, BlockStart: 2, BlockMax: 9 }, 'Customer.asmx/Sync', '{"Input":{"UserID":"u1","Entities":[],"LastSyncTime":null,"BlockStart":2,"BlockMax":9}}', 105_000],
    [WebMethods.PickList('GetProducts'), { UserID: 'u1' }, 'List.asmx/GetProducts', '{"Input":{"UserID":"u1"}}', 180_000],
    [WebMethods.ServerList('Asset.asmx/GetAssetList'), { UserID: 'u1', BlockStart: 1, BlockMax: 35, Name: 'x' }, 'Asset.asmx/GetAssetList', '{"Input":{"UserID":"u1","BlockStart":1,"BlockMax":35,"Name":"x"}}', 180_000],
  ] as [AnyWebMethod, unknown, string, string, number][])('the catalogue sends %o to its path with its own body form and time-out', async (method, input, path, body, timeoutMs) => {
    p.http.on(path, jsonAnswer(EMPTY_ANSWER));
    await call(method, input as never);
    const [request] = p.http.requestsTo(path);
    expect(request!.url).toBe(WebServicePath2 + path);
    expect(request!.bodyText).toBe(body);
    // Most entries use the general 180,000 ms. Login has 15,000, and Sync has 105,000 unless its
    // caller passes another value, as the schedule items do with 30,000.
    expect(request!.options.timeoutMs).toBe(timeoutMs);
  });

  it('throws at once when the input cannot be written, and sends nothing', () => {
    const looped: Record<string, unknown> = {};
    // An object that contains itself cannot be turned into JSON, and JSON.stringify answers that
    // with a TypeError.
    looped.Self = looped;
    // The error comes out of the call itself and not through OnError, so callers must not expect a
    // callback for input that cannot be written.
    expect(() => CallWebService(testMethod('Test.asmx/Echo'), looped, {})).toThrow(TypeError);
    expect(p.http.requests).toEqual([]);
  });
});

describe('answers and failures', () => {
  it('never calls back inside the call; the answer or failure comes before the completion', async () => {
    p.http.on('Test.asmx/Echo', jsonAnswer(EMPTY_ANSWER));
    p.http.unreachable('Test.asmx/Down');
    const ok = await call('Test.asmx/Echo', {});
    const down = await call('Test.asmx/Down', {});
    // Empty even for an answer that is ready at once, so callers can finish their own set-up
    // before a callback runs.
    expect(ok.synchronously).toEqual([]);
    expect(down.synchronously).toEqual([]);
    expect(ok.events).toEqual(['success', 'complete']);
    expect(down.events).toEqual(['error', 'complete']);
  });

  it.each([
    ['no answer at all', (h: TestPlatform['http']) => h.unreachable('Test.asmx/Echo'), 0, 'error', ''],
    ['a time-out', (h: TestPlatform['http']) => h.slow('Test.asmx/Echo', 200_000), 0, 'timeout', ''],
    ['HTTP 500', (h: TestPlatform['http']) => h.on('Test.asmx/Echo', textAnswer(500, '<h1>Server Error</h1>', 'Internal Server Error')), 500, 'Internal Server Error', '<h1>Server Error</h1>'],
    ['malformed JSON', (h: TestPlatform['http']) => h.malformedJson('Test.asmx/Echo', '{"d": {'), 200, 'parsererror', '{"d": {'],
    ['an answer without d', (h: TestPlatform['http']) => h.on('Test.asmx/Echo', jsonAnswer({ Errors: [] })), 200, 'no answer record', '{"Errors":[]}'],
    ['a d that is no record', (h: TestPlatform['http']) => h.on('Test.asmx/Echo', jsonAnswer({ d: null })), 200, 'no answer record', '{"d":null}'],
  ])('%s is a failure carrying the address, the body as sent and the answer', async (_name, arrange, status, statusText, responseText) => {
    arrange(p.http);
    // Started but not awaited: the clock must move while the request is pending. The slow answer
    // is due after 200,000 ms, so advancing by 180,000 reaches the time-out first; awaiting here
    // would wait on a clock that stands still.
    const pending = call('Test.asmx/Echo', { UserID: 'u1' });
    // Slow answers wait on the platform's clock.
    p.clock.advance(180_000);
    const result = await pending;
    expect(result.events).toEqual(['error', 'complete']);
    // The comparison is exact, so a failure has these fields and no others with a value. The body
    // is the text as sent, not the input object.
    expect(result.failure).toEqual({
      url: WebServicePath2 + 'Test.asmx/Echo',
      body: '{"Input":{"UserID":"u1"}}',
      status,
      statusText,
      responseText,
    });
    expect(IsRequestFailure(result.failure)).toBe(true);
    // A time-out has status 0 too and therefore counts as not connected, just like no answer at
    // all.
    expect(IsNotConnectedError(result.failure)).toBe(status === 0);
  });

  it('a failing answer callback still lets the completion run, and the fault is reported', async () => {
    p.http.on('Test.asmx/Echo', jsonAnswer(EMPTY_ANSWER));
    const completed = new Promise<void>((resolve) => {
      CallWebService(testMethod('Test.asmx/Echo'), {}, {
        OnSuccess: () => {
          throw new Error('screen gone');
        },
        OnComplete: resolve,
      });
    });
    // Resolves only if OnComplete runs although OnSuccess threw; if it did not, the test would end
    // in its own time-out.
    await completed;
    // The thrown error is not swallowed: its message reaches the user with an error code below it.
    expect(shown()[0]?.[0]).toMatch(/^screen gone\n\nError Code: [A-Z]{3}-\d+$/);
  });

  it('the promise form resolves with d and rejects with the failure', async () => {
    p.http.on('Test.asmx/Echo', jsonAnswer({ d: { ...EMPTY_ANSWER.d, Value: 1 } }));
    p.http.serverError('Test.asmx/Broken');
    // The promise yields the record inside d, without the wrapper around it.
    await expect(CallWebServiceAsync(testMethod('Test.asmx/Echo'), {})).resolves.toMatchObject({ Value: 1 });
    await expect(CallWebServiceAsync(testMethod('Test.asmx/Broken'), {})).rejects.toMatchObject({ status: 500 });
  });

  it.each([
    [{ status: 0, statusText: 'error', url: '', body: '', responseText: '' }, true],
    [{ status: 500, statusText: 'x' }, false],
    [{ status: 0 }, false],
    ['offline', false],
    [null, false],
    [['a'], false],
  ])('IsNotConnectedError(%j) is %s', (value, expected) => {
    // Status 0 alone is not enough: { status: 0 } lacks the other fields of a failure and is
    // refused, while the complete record is accepted. Texts, null and lists are refused without
    // throwing.
    expect(IsNotConnectedError(value)).toBe(expected);
  });
});

describe('CheckWSResponse', () => {
  it.each([
    ['empty lists', { Log: [], Errors: [], Exceptions: [] }, true, undefined],
    ['log lines only', { Log: ['a', 'b'], Errors: [], Exceptions: [] }, true, undefined],
    ['no lists at all', { Value: 1 }, true, undefined],
    ['errors without a log', { Errors: ['Route not found.'] }, false, 'Route not found.\n'],
    ['exceptions without errors list', { Log: [], Exceptions: ['NullReference'] }, false, 'NullReference\n'],
    ['one error and one exception', { Log: [], Errors: ['E1'], Exceptions: ['X1'] }, false, 'E1\nX1\n'],
    ['lists of null', { Log: null, Errors: null, Exceptions: null }, true, undefined],
    ['no record at all', undefined, false, 'The web service answered without data.\n'],
  ])('%s', async (_name, d, valid, start) => {
    expect(CheckWSResponse(d, 'Sync')).toBe(valid);
    // An undefined start marks the cases in which nothing may be shown.
    if (start === undefined) {
      expect(shown()).toEqual([]);
    } else {
      expect(shown()).toHaveLength(1);
      const [message, title] = shown()[0]!;
      expect(title).toBe('Errors');
      // Each entry ends with its own line break, so E1 and X1 give "E1\nX1\n", and the further
      // break before "Error Code" makes a blank line.
      expect(message.startsWith(start + '\nError Code: ')).toBe(true);
      expect(message.slice(start.length)).toMatch(/^\nError Code: [A-Z]{3}-\d{1,3}$/);
    }
    await settle();
    // An invalid answer sends one report even when no record came at all; a valid one sends none,
    // log lines or not.
    expect(p.http.requestsTo('General.asmx/SendInfo')).toHaveLength(valid ? 0 : 1);
  });

  it('writes the log lines to the console under the label', () => {
    CheckWSResponse({ Log: ['one', 'two'], Errors: [], Exceptions: [] }, 'ScheduleItem Sync');
    // All log lines go out as one console entry: the label with " Log:" after it, then one line
    // each.
    expect(p.console.lines('log')).toEqual(['ScheduleItem Sync Log:\none\ntwo']);
  });
});

describe('CheckIsOnline', () => {
  it.each([
    ['none', false],
    ['wifi', true],
    ['cellular', true],
    ['ethernet', true],
    ['unknown', true],
  ] as const)('%s: %s', (type, online) => {
    p.network.setType(type);
    // Only "none" counts as offline. An "unknown" connection is taken as online, so a request is
    // still attempted.
    expect(CheckIsOnline()).toBe(online);
    expect(shown()).toEqual([]);
  });

  it('answers true and reports the fault when the device cannot tell', () => {
    p.network.failWith(new Error('network information unavailable'));
    // A fault while asking must not block the app, so the answer is true; the fault itself is
    // shown with a code.
    expect(CheckIsOnline()).toBe(true);
    expect(shown()[0]?.[0]).toMatch(/^network information unavailable\n\nError Code: /);
  });
});
