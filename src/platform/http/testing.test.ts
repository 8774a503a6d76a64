/*
 * Checks the scripted HTTP double as the test platform supplies it. Handlers and failures are
 * registered by the end of an address, requests are posted, and the answers and recorded requests
 * are compared. Delays run on the platform's clock, which the tests advance by hand; pending
 * promises then have to be flushed before a result can be seen.
 */
import { describe, expect, it } from 'vitest';
import { platform } from '../index';
import { createTestPlatform } from '../testing';
import { DEFAULT_ERROR_PAGE, DEFAULT_MALFORMED_JSON, jsonAnswer, type ScriptedHttp } from './testing';
import type { HttpAnswer } from './index';

const ROOT = 'https://ws.example.test/V1_19/';
const options = { timeoutMs: 10_000 };

describe('ScriptedHttp', () => {
  it('answers by the end of the address, longest first, and records each request', async () => {
    const { http } = createTestPlatform();
    http
      .on('Sync', jsonAnswer({ d: { which: 'any Sync' } }))
      .on('ScheduleItem.asmx/Sync', (request) => jsonAnswer({ d: { which: 'schedule', echo: request.body } }));

    const read = (path: string) => http.post(ROOT + path, '{"Input":{"UserID":"u1"}}', options);
    expect(JSON.parse((await read('ScheduleItem.asmx/Sync')).responseText).d).toEqual({
      which: 'schedule',
      echo: { Input: { UserID: 'u1' } },
    });
    // The longer schedule path does not fit this address, so the shorter `Sync` handler answers.
    expect(JSON.parse((await read('Client.asmx/Sync')).responseText).d.which).toBe('any Sync');
    // A path matches whole segments only, and nothing scripted is a 404, not "offline".
    http.on('Asset.asmx/Sync', jsonAnswer({ d: {} }));
    // `Asset.asmx/Sync` ends this address too, but begins in the middle of a segment, so `Sync`
    // answers again.
    expect((await read('CustomerAsset.asmx/Sync')).responseText).toContain('any Sync');
    expect((await read('General.asmx/Login')).status).toBe(404);

    // Matching by `Sync` finds the three requests in the order sent; the login request is left
    // out.
    expect(http.requestsTo('Sync').map((r) => r.url)).toEqual([
      ROOT + 'ScheduleItem.asmx/Sync',
      ROOT + 'Client.asmx/Sync',
      ROOT + 'CustomerAsset.asmx/Sync',
    ]);
    expect(http.requests[0]).toMatchObject({ bodyText: '{"Input":{"UserID":"u1"}}', options });
  });

  // Each row gives a title, the way to inject the failure and the exact answer expected.
  it.each<[string, (h: ScriptedHttp) => unknown, HttpAnswer]>([
    ['unreachable', (h) => h.unreachable('General.asmx/SendInfo'), { status: 0, statusText: 'error', responseText: '' }],
    ['a server error', (h) => h.serverError('General.asmx/SendInfo'), { status: 500, statusText: 'Internal Server Error', responseText: DEFAULT_ERROR_PAGE }],
    ['malformed JSON', (h) => h.malformedJson('General.asmx/SendInfo'), { status: 200, statusText: 'OK', responseText: DEFAULT_MALFORMED_JSON }],
  ])('fails one path as %s until cleared', async (_kind, inject, expected) => {
    const { http } = createTestPlatform();
    http.on('SendInfo', jsonAnswer({ d: { Errors: [] } })).on('SendEmail', jsonAnswer({ d: { Errors: [] } }));
    inject(http);
    expect(await http.post(ROOT + 'General.asmx/SendInfo', '{}', options)).toEqual(expected);
    // The failure is tied to one path, so its neighbour still answers.
    expect((await http.post(ROOT + 'General.asmx/SendEmail', '{}', options)).status).toBe(200);
    http.clearFailure('General.asmx/SendInfo');
    expect((await http.post(ROOT + 'General.asmx/SendInfo', '{}', options)).status).toBe(200);
  });

  it('delivers a slow answer on the platform clock, and a time-out when it is slower than the request allows', async () => {
    const { http, clock } = createTestPlatform();
    expect(platform().http).toBe(http);
    http.on('General.asmx/Login', jsonAnswer({ d: { ok: true } })).slow('General.asmx/Login', 20_000);

    // Filled in the order the answers arrive, not the order of the requests.
    const settled: HttpAnswer[] = [];
    void http.post(ROOT + 'General.asmx/Login', '{}', { timeoutMs: 30_000 }).then((a) => settled.push(a));
    void http.post(ROOT + 'General.asmx/Login', '{}', { timeoutMs: 15_000 }).then((a) => settled.push(a));
    // One millisecond before the second request's limit of 15,000, so nothing has settled.
    clock.advance(14_999);
    await flush();
    expect(settled).toEqual([]);

    clock.advance(1);
    await flush();
    // The second request times out first, as 20,000 exceeds its 15,000. The first allows 30,000
    // and goes on waiting.
    expect(settled).toEqual([{ status: 0, statusText: 'timeout', responseText: '' }]);

    // 15,000 plus 5,000 reaches the delay of 20,000, so the first request now gets the handler's
    // answer.
    clock.advance(5_000);
    await flush();
    expect(settled[1]).toMatchObject({ status: 200, responseText: '{"d":{"ok":true}}' });
  });
});

/**
 * An answer passes through several chained promises after its timer fires, so a single microtask
 * turn would be too few.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}
