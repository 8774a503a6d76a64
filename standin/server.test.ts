import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createServer } from 'node:net';
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CONTENT_SECURITY_POLICY, pinnedPort, startPinnedStandin, startStandin, type Standin } from './server';
import { registerMethod, ServiceErrors } from './service';
import { DefineWebMethod } from '../src/foundation/webMethods';

let standin: Standin;

// Its body is taken whole, so that the answer shows the body exactly as it arrived.
registerMethod(DefineWebMethod<Record<string, unknown>, { Echo: unknown }>('Test.asmx/Echo', 'plain'), (body) => ({ Echo: body.Input }));
// A thrown ServiceErrors is an ordinary answer: the server catches it and sends its list as Errors
// with status 200. Any other thrown error would land in Exceptions instead.
registerMethod(DefineWebMethod<null>('Test.asmx/Refuse'), () => {
  throw new ServiceErrors(['Refused.']);
});

beforeAll(async () => {
  standin = await startStandin({ control: true });
});
// Closing drops open connections first, so a connection that fetch keeps alive cannot hold up the
// end of the run.
afterAll(() => standin.close());

async function post(method: string, body: unknown) {
  const answer = await fetch(standin.serviceUrl + method, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: JSON.stringify(body),
  });
  return { status: answer.status, text: await answer.text() };
}

describe('stand-in service', () => {
  it('wraps a method answer in the envelope with empty lists', async () => {
    const { status, text } = await post('Test.asmx/Echo', { Input: { A: 1 } });
    expect(status).toBe(200);
    expect(JSON.parse(text)).toEqual({ d: { Log: [], Errors: [], Exceptions: [], Echo: { A: 1 } } });
  });

  it('answers a handler refusal in Errors', async () => {
    const { text } = await post('Test.asmx/Refuse', {});
    expect(JSON.parse(text).d.Errors).toEqual(['Refused.']);
  });

  // The method name in the message is the part after the last slash, so General.asmx/Nope is
  // reported as Nope.
  it('fails an unknown method as its host does', async () => {
    const { status, text } = await post('General.asmx/Nope', { Input: {} });
    expect(status).toBe(500);
    expect(JSON.parse(text).Message).toMatch(/^Unknown web method Nope\./);
  });

  // The faults act at different stages. http500 and malformed answer before the handler is looked
  // up, while errors and exceptions let it run and then replace that one list in its envelope,
  // which is why their status stays 200.
  it.each([
    ['http500', (s: number, t: string) => s === 500 && t.includes('Server Error')],
    ['errors', (s: number, t: string) => s === 200 && JSON.parse(t).d.Errors.length === 1],
    ['exceptions', (s: number, t: string) => s === 200 && JSON.parse(t).d.Exceptions.length === 1],
    ['malformed', (s: number, t: string) => {
      if (s !== 200) return false;
      try { JSON.parse(t); return false; } catch { return true; }
    }],
  ] as const)('switches on the %s fault for one call', async (kind, check) => {
    standin.state.faults.set('Test.asmx/Echo', { kind, times: 1 } as never);
    const faulty = await post('Test.asmx/Echo', { Input: {} });
    expect(check(faulty.status, faulty.text)).toBe(true);
    const next = await post('Test.asmx/Echo', { Input: {} });
    expect(JSON.parse(next.text).d.Errors).toEqual([]);
  });

  // The server destroys the socket without writing a response, so fetch itself rejects and there
  // is no status to check.
  it('drops the connection for the unreachable fault', async () => {
    standin.state.faults.set('Test.asmx/Echo', { kind: 'unreachable', times: 1 });
    await expect(post('Test.asmx/Echo', {})).rejects.toThrow();
  });

});

describe('stand-in files', () => {
  it('serves the app folder and nothing outside it', async () => {
    const root = mkdtempSync(join(tmpdir(), 'standin-'));
    mkdirSync(join(root, 'app'));
    writeFileSync(join(root, 'app', 'index.html'), '<p>app</p>');
    writeFileSync(join(root, 'secret.txt'), 'secret');
    const files = await startStandin({ distDir: join(root, 'app') });
    try {
      expect(await (await fetch(files.url)).text()).toBe('<p>app</p>');
      // An address of the app that is no file gets the start page.
      expect(await (await fetch(files.url + 'schedule')).text()).toBe('<p>app</p>');
      // The encoded slash survives URL parsing and becomes a separator only when the server
      // decodes the path. For example, a/..%2f..%2fsecret.txt decodes to /a/../../secret.txt,
      // normalizes to /secret.txt and is then looked up inside the app folder, where no such file
      // exists. In the second address fetch already resolves %2e%2e as a parent step before
      // sending.
      for (const path of ['..%2fsecret.txt', '%2e%2e/secret.txt', 'a/..%2f..%2fsecret.txt']) {
        const answer = await fetch(files.url + path);
        expect(await answer.text()).not.toContain('secret');
      }
    } finally {
      await files.close();
    }
  });
});

describe('stand-in answers', () => {
  it('marks every answer nosniff and refuses a malformed address with 400', async () => {
    const root = mkdtempSync(join(tmpdir(), 'standin-'));
    writeFileSync(join(root, 'index.html'), '<p>app</p>');
    const files = await startStandin({ distDir: root });
    try {
      for (const answer of [await fetch(files.url), await fetch(files.serviceUrl + 'No.asmx/Such', { method: 'POST', body: '{}' })]) {
        expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
      }
      // The last escape, %A., is not two hex digits, so decodeURIComponent throws and the server
      // answers 400 before it touches the disk.
      const malformed = await fetch(files.url + 'a%E0%A4%A.png');
      expect(malformed.status).toBe(400);
      expect(malformed.headers.get('x-content-type-options')).toBe('nosniff');
    } finally {
      await files.close();
    }
  });
});

describe('stand-in call log', () => {
  it('keeps no password, also for a call that a fault stops', async () => {
    const standin = await startStandin({});
    try {
      // The server logs a call before it takes the fault, so this call is in the log although its
      // handler does not run. The removal of passwords must therefore happen at logging time.
      standin.state.faults.set('Test.asmx/Echo', { kind: 'http500', times: 1 });
      await fetch(standin.serviceUrl + 'Test.asmx/Echo', {
        method: 'POST',
        body: JSON.stringify({ Input: { Username: 'a', Password: 'hunter2', Nested: { NewPassword: 'x' } } }),
      });
      expect(JSON.stringify(standin.state.calls)).not.toMatch(/hunter2|"x"/);
      // Keys are matched on containing "password" in any case, at any depth, so NewPassword inside
      // Nested is replaced as well while Username stays.
      expect(standin.state.calls.at(-1)?.body).toEqual({ Input: { Username: 'a', Password: '[removed]', Nested: { NewPassword: '[removed]' } } });
    } finally {
      await standin.close();
    }
  });
});

describe('stand-in content security policy', () => {
  it("sends the policy with the app's files, the service's answers and refusals alike, and it lets no text run as code", async () => {
    const root = mkdtempSync(join(tmpdir(), 'standin-'));
    writeFileSync(join(root, 'index.html'), '<p>app</p>');
    const files = await startStandin({ distDir: root });
    try {
      // The missing script has an extension, so it gets 404 rather than the start page that an
      // address like schedule would get.
      const answers = [
        await fetch(files.url),
        await fetch(files.url + 'assets/missing.js'),
        await fetch(files.url + 'a%E0%A4%A.png'),
        await fetch(files.serviceUrl + 'No.asmx/Such', { method: 'POST', body: '{}' }),
      ];
      expect(answers.slice(0, 3).map((answer) => answer.status)).toEqual([200, 404, 400]);
      for (const answer of answers) expect(answer.headers.get('content-security-policy')).toBe(CONTENT_SECURITY_POLICY);
      // Splits the policy into a map from directive name to its sources, so that script-src is
      // compared as a whole list and an added source fails the test.
      const directives = new Map(CONTENT_SECURITY_POLICY.split('; ').map((directive) => [directive.split(' ')[0], directive.split(' ').slice(1)]));
      expect(directives.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
      expect(directives.get('object-src')).toEqual(["'none'"]);
      // The opening quote in the pattern matters: 'wasm-unsafe-eval' is allowed and does not
      // match, because its quote is not directly before unsafe-eval.
      expect(CONTENT_SECURITY_POLICY).not.toMatch(/'unsafe-eval'|\*/);
    } finally {
      await files.close();
    }
  });
});

describe('the port a run pins its stand-ins to', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  it.each([
    [undefined, 0],
    ['', 0],
    [' 45123 ', 45123],
  ])('reads %j as %j', (value, port) => {
    expect(pinnedPort('TENDRILL_TEST_PORT', { TENDRILL_TEST_PORT: value })).toBe(port);
  });

  it.each(['abc', '0', '-1', '8080.5', '70000'])('refuses %j', (value) => {
    expect(() => pinnedPort('TENDRILL_TEST_PORT', { TENDRILL_TEST_PORT: value })).toThrow('TENDRILL_TEST_PORT must be a port number');
  });

  it('puts the first stand-in on the pinned port and one started while it listens on the next port; without the variable any free port', async () => {
    // A port free a moment ago.
    const probe = createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const free = (probe.address() as { port: number }).port;
    await new Promise<void>((resolve) => probe.close(() => resolve()));

    vi.stubEnv('TENDRILL_BENCH_PORT', String(free));
    const first = await startPinnedStandin('TENDRILL_BENCH_PORT');
    const second = await startPinnedStandin('TENDRILL_BENCH_PORT');
    vi.stubEnv('TENDRILL_BENCH_PORT', '');
    const third = await startPinnedStandin('TENDRILL_BENCH_PORT');
    try {
      expect(new URL(first.url).port).toBe(String(free));
      expect(Number(new URL(second.url).port)).toBeGreaterThan(free);
      expect([String(free), new URL(second.url).port]).not.toContain(new URL(third.url).port);
      expect((await fetch(first.serviceUrl + 'Test.asmx/Echo', { method: 'POST', body: '{"Input":1}' })).status).toBe(200);
    } finally {
      await Promise.all([first.close(), second.close(), third.close()]);
    }
  });
});
