/**
 * The price-matrix lookup the line editors share: what each editor writes
 * from an answer, the quantity it sends, the request itself, and the end of
 * every wait (a good answer, an answer with errors, a failed request, an
 * answer that comes after its visit ended).
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest lifts this call above the imports, so the lookup's own import of the dialogs also gets
// the stubs, and the tests can see what would have been shown to the user.
vi.mock('../foundation/dialogs', () => ({ notify: vi.fn(), verify: vi.fn(), inquire: vi.fn() }));

import { notify } from '../foundation/dialogs';
import { createTestPlatform, type TestPlatform } from '../platform/testing';
import { jsonAnswer } from '../platform/http/testing';
import type { HttpAnswer } from '../platform/http';
import { _shared } from '../session/shared';
import { Assemble } from '../assembly';
import {
  FillEstimateLine,
  FillJobProductLine,
  FillNewJob,
  MatrixLookup,
  MatrixQuantity,
  ShouldAskEstimateMatrix,
  type MatrixFigures,
  type MatrixHost,
  type ProductMatrixRequest,
  type ServiceMatrixRequest,
} from './priceMatrix';

Assemble();

const USER = 'a0000000-0000-4000-8000-000000000001';
const PRODUCT = 'b0000000-0000-4000-8000-000000000001';
const SERVICE = 'c0000000-0000-4000-8000-000000000001';
const CLIENT = 'd0000000-0000-4000-8000-000000000001';
const PRODUCT_PATH = 'ProductType.asmx/GetMatrixData';
const SERVICE_PATH = 'ServiceType.asmx/GetMatrixData';

/**
 * Builds an answer in the order rate, cost, hours. MatrixRateFound defaults to true, so the rows
 * below that pass a fourth value are the ones about a missing matrix rate.
 */
const figures = (Rate: number, Cost: number, Hours: number, MatrixRateFound = true): MatrixFigures => ({ Rate, Cost, Hours, MatrixRateFound });
const none = { Rate: false, Cost: false, Hours: false };

describe('the fill rules of each editor', () => {
  // Each row is an answer, the fields the user typed and the fields expected to be written. A
  // typed rate blocks the rate alone: with 30 and 12 in the answer, just the cost 12 is written.
  it.each([
    // answer, typed, fields written
    [figures(30, 12, 1), { Rate: false, Cost: false }, { Rate: 30, Cost: 12 }],
    [figures(30, 12, 1), { Rate: true, Cost: false }, { Cost: 12 }],
    [figures(30, 12, 1), { Rate: false, Cost: true }, { Rate: 30 }],
    // No matrix rate, or a rate of 0: the rate stays, a non-zero cost still comes.
    [figures(30, 12, 1, false), { Rate: false, Cost: false }, { Cost: 12 }],
    [figures(0, 12, 1), { Rate: false, Cost: false }, { Cost: 12 }],
    [figures(30, 0, 1), { Rate: false, Cost: false }, { Rate: 30 }],
    [figures(0, 0, 0, false), { Rate: false, Cost: false }, {}],
  ])('job product line: %j typed %j writes %j', (answer, typed, written) => {
    // A field that must stay is expected to be left out of the result, not given back with its old
    // value or as 0.
    expect(FillJobProductLine(answer, typed)).toEqual(written);
  });

  // The rows all carry a cost of 20 and none expects it in the result, so a rule that started to
  // pass the cost on would fail each of them.
  it.each([
    [figures(55, 20, 1.5), { Rate: false, Hours: false }, { Rate: 55, Hours: 1.5 }],
    [figures(55, 20, 1.5), { Rate: true, Hours: false }, { Hours: 1.5 }],
    [figures(55, 20, 1.5), { Rate: false, Hours: true }, { Rate: 55 }],
    // The new job takes no cost, and MatrixRateFound does not matter; zeros are not written.
    [figures(55, 20, 0, false), { Rate: false, Hours: false }, { Rate: 55 }],
    [figures(0, 20, 2), { Rate: false, Hours: false }, { Hours: 2 }],
  ])('new job: %j typed %j writes %j', (answer, typed, written) => {
    expect(FillNewJob(answer, typed)).toEqual(written);
  });

  // Unlike the two editors above, the estimate line goes by what was typed and nothing else: an
  // untyped field takes the answer's figure, a typed one is left out.
  it.each([
    [figures(30, 12, 1), none, { Rate: 30, Cost: 12, Hours: 1 }],
    // A 0 replaces an untyped field too, whatever MatrixRateFound says.
    [figures(0, 0, 0, false), none, { Rate: 0, Cost: 0, Hours: 0 }],
    [figures(30, 12, 1), { Rate: true, Cost: false, Hours: true }, { Cost: 12 }],
    [figures(30, 12, 1), { Rate: true, Cost: true, Hours: true }, {}],
  ])('estimate line: %j typed %j writes %j', (answer, typed, written) => {
    expect(FillEstimateLine(answer, typed)).toEqual(written);
  });

  // One untyped field is enough to ask. With all three typed no figure could be written, so the
  // request would be pointless.
  it.each([
    [none, true],
    [{ Rate: true, Cost: true, Hours: false }, true],
    [{ Rate: false, Cost: true, Hours: true }, true],
    [{ Rate: true, Cost: true, Hours: true }, false],
  ])('an estimate editor with %j typed asks the matrix: %s', (typed, asks) => {
    expect(ShouldAskEstimateMatrix(typed)).toBe(asks);
  });

  // Blank text gives the caller's default as a number, 1 or 0 here, while anything else is passed
  // on as the text itself. The result therefore has two possible types, and '3' must not turn into
  // 3.
  it.each([
    ['', 1, 1],
    ['', 0, 0],
    ['   ', 1, 1],
    ['3', 1, '3'],
    ['2.5', 0, '2.5'],
    // The text goes as typed; the server reads it.
    ['0', 1, '0'],
  ] as const)('quantity field %j with default %d sends %j', (text, emptyDefault, sent) => {
    expect(MatrixQuantity(text, emptyDefault)).toBe(sent);
  });
});

describe('MatrixLookup', () => {
  let p: TestPlatform;
  let events: string[];
  let host: MatrixHost;
  /** Answers held back per path, released by the test in the order it chooses. */
  let held: { path: string; release: (answer: HttpAnswer) => void }[];

  // The figures come after the empty lists in the order rate, cost, hours; tests that look at the
  // rate alone pass one number.
  const good = (Rate: number, Cost = 0, Hours = 0, MatrixRateFound = true) =>
    jsonAnswer({ d: { Log: [], Errors: [], Exceptions: [], Rate, Cost, Hours, MatrixRateFound } });
  const product = (Quantity: string | number = '2', ProductTypeID = PRODUCT): ProductMatrixRequest => ({ Kind: 'Product', ProductTypeID, Quantity, IsService: true });
  const service = (Quantity: string | number = 0): ServiceMatrixRequest => ({ Kind: 'Service', ServiceTypeID: SERVICE, CustomerID: CLIENT, Quantity, IsService: false });
  // The handler answers with a promise and stores its resolve function, so a request stays open
  // until the test calls `release`. Entries are added as requests arrive, so held[0] is the first
  // one.
  const hold = (path: string) =>
    p.http.on(path, () => new Promise<HttpAnswer>((release) => held.push({ path, release })));
  // Makes the callback that `Ask` hands the figures to; each call adds one answer, which shows
  // both the number of fills and their order.
  const received = (list: MatrixFigures[]) => (answer: MatrixFigures) => list.push(answer);
  // Lets pending work run for five timer turns, so that a request has reached its handler. Before
  // that, `held` may still be empty and held[0] undefined.
  const settle = async () => {
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  };

  beforeEach(() => {
    // The stub is made once for the file and would carry its calls from test to test, which would
    // upset the call counts below.
    vi.mocked(notify).mockClear();
    p = createTestPlatform();
    p.http.on('General.asmx/SendInfo', jsonAnswer({ d: { Log: [], Errors: [], Exceptions: [] } }));
    _shared.LoggedInUserID = USER;
    events = [];
    held = [];
    // The host writes its calls into one list, so the tests can check their order and not just
    // that they happened.
    host = { MarkModified: () => events.push('modified'), ShowBusy: () => events.push('busy'), HideBusy: () => events.push('idle') };
  });

  it('posts a product request with the user, marks the editor modified and busy until the answer, and hands over the figures', async () => {
    hold(PRODUCT_PATH);
    const lookup = new MatrixLookup(host);
    const filled: MatrixFigures[] = [];
    // Not awaited, since the answer is still held back. The next check therefore shows that both
    // host calls are made at once, before `Ask` waits for anything.
    const done = lookup.Ask(product('3'), received(filled));
    expect(events).toEqual(['modified', 'busy']);
    await settle();
    expect(lookup.IsAwaited).toBe(true);
    const [request] = p.http.requestsTo(PRODUCT_PATH);
    expect(request!.body).toEqual({ Input: { UserID: USER, ProductTypeID: PRODUCT, Quantity: '3', IsService: true } });
    // 180,000 milliseconds are three minutes.
    expect(request!.options.timeoutMs).toBe(180_000);
    held[0]!.release(good(34, 17, 0.6));
    // The promise gives the outcome as a word, while the figures go through the callback, so a
    // caller can tell a fill from a refusal, a failure or an ended visit.
    expect(await done).toBe('Figures');
    expect(filled).toEqual([figures(34, 17, 0.6)]);
    expect(events).toEqual(['modified', 'busy', 'idle']);
    expect(lookup.IsAwaited).toBe(false);
  });

  // A quantity of 0 has to reach the request as the number 0; treating it as not given would
  // change the body.
  it('posts a service request with the client and the number it is given', async () => {
    p.http.on(SERVICE_PATH, good(2.5, 0.8, 0));
    const filled: MatrixFigures[] = [];
    await new MatrixLookup(host).Ask(service(0), received(filled));
    expect(p.http.requestsTo(SERVICE_PATH)[0]!.body).toEqual({
      Input: { UserID: USER, ServiceTypeID: SERVICE, CustomerID: CLIENT, Quantity: 0, IsService: false },
    });
    expect(filled).toEqual([figures(2.5, 0.8, 0)]);
  });

  it('reads an answer without MatrixRateFound, or with figures that are no numbers, as no matrix rate and zeros', async () => {
    // Rate is a text that is no number, Cost is null, and Hours and MatrixRateFound are absent;
    // all three figures are read as 0 and the flag as false.
    p.http.on(PRODUCT_PATH, jsonAnswer({ d: { Log: [], Errors: [], Exceptions: [], Rate: 'abc', Cost: null } }));
    const filled: MatrixFigures[] = [];
    await new MatrixLookup(host).Ask(product(), received(filled));
    expect(filled).toEqual([figures(0, 0, 0, false)]);
  });

  it.each([
    ['Errors', { Errors: ['The product was not found.'], Exceptions: [] }],
    ['Exceptions', { Errors: [], Exceptions: ['Object reference not set'] }],
  ])('shows an answer with %s under "Errors" and fills nothing', async (_list, lists) => {
    // The answer carries usable figures next to its error, so an empty `filled` shows that the
    // error lists decide and not the lack of figures.
    p.http.on(PRODUCT_PATH, jsonAnswer({ d: { Log: [], ...lists, Rate: 99, Cost: 99, Hours: 9, MatrixRateFound: true } }));
    const lookup = new MatrixLookup(host);
    const filled: MatrixFigures[] = [];
    expect(await lookup.Ask(product(), received(filled))).toBe('Refused');
    expect(filled).toEqual([]);
    expect(vi.mocked(notify)).toHaveBeenCalledTimes(1);
    const [message, title] = vi.mocked(notify).mock.calls[0]!;
    expect(title).toBe('Errors');
    // One of the two lists is empty in each row, so joining them and taking the first picks the
    // message under test.
    expect(message).toContain([...lists.Errors, ...lists.Exceptions][0]);
    expect(message).toMatch(/Error Code: /);
    // A refusal ends the wait like a good answer does: the busy indicator is hidden once and
    // nothing stays awaited.
    expect(events).toEqual(['modified', 'busy', 'idle']);
    expect(lookup.IsAwaited).toBe(false);
  });

  it.each([
    ['unreachable', (http: TestPlatform['http']) => http.unreachable(PRODUCT_PATH)],
    ['an HTTP 500', (http: TestPlatform['http']) => http.serverError(PRODUCT_PATH)],
    ['malformed JSON', (http: TestPlatform['http']) => http.malformedJson(PRODUCT_PATH)],
  ])('ends silently on a failed request (%s): no message, nothing filled, the busy indicator hidden', async (_case, fail) => {
    // The failure is scripted before the lookup asks, as the request goes out within `Ask`.
    fail(p.http);
    const lookup = new MatrixLookup(host);
    const filled: MatrixFigures[] = [];
    // The promise resolves with a word instead of rejecting, so an editor that does not catch
    // anything gets no unhandled error.
    expect(await lookup.Ask(product(), received(filled))).toBe('Failed');
    expect(filled).toEqual([]);
    expect(vi.mocked(notify)).not.toHaveBeenCalled();
    expect(events).toEqual(['modified', 'busy', 'idle']);
    expect(lookup.IsAwaited).toBe(false);
  });

  it('applies answers in the order they arrive and hides the busy indicator once the last is in', async () => {
    hold(PRODUCT_PATH);
    const lookup = new MatrixLookup(host);
    const filled: MatrixFigures[] = [];
    const first = lookup.Ask(product('1'), received(filled));
    const second = lookup.Ask(product('10'), received(filled));
    await settle();
    expect(held).toHaveLength(2);
    // The second request is answered first, to show that figures are filled on arrival and do not
    // wait for earlier requests.
    held[1]!.release(good(30));
    await second;
    expect(filled.map((answer) => answer.Rate)).toEqual([30]);
    expect(lookup.IsAwaited).toBe(true);
    // One request is still open, so the indicator must not be hidden yet: the wait ends with the
    // last answer, not with the first.
    expect(events.filter((event) => event === 'idle')).toEqual([]);
    held[0]!.release(good(38));
    await first;
    // The answer for quantity 1 arrives last and is handed over last, so a caller that writes each
    // answer ends up with 38, not with the 30 of the later request.
    expect(filled.map((answer) => answer.Rate)).toEqual([30, 38]);
    expect(lookup.IsAwaited).toBe(false);
    expect(events.at(-1)).toBe('idle');
  });

  it("ignores an answer of a visit that ended: it neither fills the next visit's form nor ends its wait", async () => {
    hold(PRODUCT_PATH);
    const lookup = new MatrixLookup(host);
    const stale: MatrixFigures[] = [];
    const current: MatrixFigures[] = [];
    const old = lookup.Ask(product('1'), received(stale));
    await settle();
    // Stands for the end of a visit while its request is still open. The request itself is not
    // withdrawn; its answer is released further down.
    lookup.Reset();
    // The ended visit's wait ends with it.
    expect(events).toEqual(['modified', 'busy', 'idle']);
    expect(lookup.IsAwaited).toBe(false);
    const next = lookup.Ask(product('5'), received(current));
    await settle();
    // The old answer arrives while the new visit waits for its own, the case in which the two
    // could be mixed up.
    held[0]!.release(good(38));
    expect(await old).toBe('Ended');
    expect(stale).toEqual([]);
    expect(lookup.IsAwaited).toBe(true);
    // There is no second 'idle' after the late answer, so it did not hide the indicator that now
    // belongs to the new visit.
    expect(events).toEqual(['modified', 'busy', 'idle', 'modified', 'busy']);
    held[1]!.release(good(34));
    await next;
    // After the old answer was dropped, the new visit still gets its own, so a reset does not stop
    // the lookup from being used again.
    expect(current.map((answer) => answer.Rate)).toEqual([34]);
    expect(lookup.IsAwaited).toBe(false);
  });

  it('shows no errors of an ended visit', async () => {
    hold(PRODUCT_PATH);
    const lookup = new MatrixLookup(host);
    const done = lookup.Ask(product(), () => {});
    await settle();
    lookup.Reset();
    // The late answer carries an error instead of figures, as a message about a form the user has
    // left would be out of place too.
    held[0]!.release(jsonAnswer({ d: { Log: [], Errors: ['late'], Exceptions: [] } }));
    await done;
    expect(vi.mocked(notify)).not.toHaveBeenCalled();
  });

  it('asks nothing, and waits for nothing, without a catalogue product', async () => {
    // A good answer is scripted, so the missing request below comes from the lookup's own check
    // and not from a service that could not be reached.
    p.http.on(PRODUCT_PATH, good(1));
    const lookup = new MatrixLookup(host);
    expect(await lookup.Ask(product('1', '00000000-0000-0000-0000-000000000000'), () => {})).toBe('NotAsked');
    expect(await lookup.Ask(product('1', ''), () => {})).toBe('NotAsked');
    expect(p.http.requestsTo(PRODUCT_PATH)).toEqual([]);
    // Not even 'modified' is recorded: the check comes before the editor is marked, so a line
    // without a product does not become a changed one.
    expect(events).toEqual([]);
    expect(lookup.IsAwaited).toBe(false);
  });
});
