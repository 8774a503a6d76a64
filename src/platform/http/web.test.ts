/*
 * Runs the fetch client against a real node:http server on the loopback address, so statuses,
 * headers, time-outs and cookies come from actual exchanges. The server gathers a request's whole
 * body and then hands it to the `routes` entry whose key equals the request's URL, or answers 404.
 * One server serves all the tests, and `base` is set only in beforeAll, so it can be read inside a
 * test but not while the suite is being declared. `abandoned` is shared too and is not emptied
 * between tests.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { CookieJar, createFetchHttp } from './web';

type Route = (req: IncomingMessage, body: string, res: ServerResponse) => void;

/** The addresses of requests whose connection the client closed before the server had answered in full. */
const abandoned: string[] = [];
/**
 * A response also emits 'close' after a normal end, so `writableFinished` tells the two apart:
 * true when everything was sent, false when the connection went first. Only the second case is
 * recorded.
 */
const noteAbandoned = (req: IncomingMessage, res: ServerResponse) => res.on('close', () => res.writableFinished || abandoned.push(req.url ?? ''));

const routes: Record<string, Route> = {
  '/Echo.asmx/Call': (req, body, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
    res.end(JSON.stringify({ d: { method: req.method, contentType: req.headers['content-type'], received: JSON.parse(body) } }));
  },
  '/Broken.asmx/Call': (_req, _body, res) => {
    res.writeHead(500, { 'Content-Type': 'text/html' });
    res.end('<h1>Server Error in Application</h1>');
  },
  '/Silent.asmx/Call': (req, _body, res) => {
    // Never answers.
    noteAbandoned(req, res);
  },
  '/Trickle.asmx/Call': (req, _body, res) => {
    // The head and part of the body, then nothing.
    noteAbandoned(req, res);
    res.writeHead(200, { 'Content-Type': 'application/json' });
    // With no `end()` after this, fetch resolves on the head while reading the body stays pending.
    // This is the case that needs the time-out to cover the body as well.
    res.write('{"d": {');
  },
  '/General.asmx/Login': (_req, _body, res) => {
    res.setHeader('Set-Cookie', ['session=abc123; Path=/; HttpOnly', 'lang=en; Path=/']);
    res.end('{"d": {}}');
  },
  '/General.asmx/WhoAmI': (req, _body, res) => {
    // `null` and not undefined, because JSON.stringify leaves undefined properties out and the
    // test could not then match the answer with toBeNull.
    res.end(JSON.stringify({ d: { cookie: req.headers.cookie ?? null } }));
  },
  '/General.asmx/Logout': (_req, _body, res) => {
    // The date is in the past, so the jar deletes `session` instead of keeping it with an empty
    // value.
    res.setHeader('Set-Cookie', 'session=; Path=/; Expires=Thu, 01 Jan 1970 00:00:00 GMT');
    res.end('{"d": {}}');
  },
};

let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', () => {
      const route = routes[req.url ?? ''];
      if (route) route(req, body, res);
      else res.writeHead(404).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` calls back only once all connections have ended, so those still open are cut first;
  // otherwise the teardown could hang.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const options = { timeoutMs: 5_000 };

describe('createFetchHttp against a real server', () => {
  it('posts JSON and resolves the answer', async () => {
    const answer = await createFetchHttp().post(`${base}/Echo.asmx/Call`, '{"Input":{"UserID":"u1"}}', options);
    expect(answer).toEqual({
      status: 200,
      statusText: 'OK',
      responseText: JSON.stringify({
        d: { method: 'POST', contentType: 'application/json; charset=utf-8', received: { Input: { UserID: 'u1' } } },
      }),
    });
  });

  it('resolves an error answer with its status and page', async () => {
    const answer = await createFetchHttp().post(`${base}/Broken.asmx/Call`, '{}', options);
    expect(answer).toEqual({
      status: 500,
      statusText: 'Internal Server Error',
      responseText: '<h1>Server Error in Application</h1>',
    });
  });

  it.each([
    ['the server never answers', '/Silent.asmx/Call'],
    ['the answer stops half-way', '/Trickle.asmx/Call'],
  ])('gives status 0 "timeout" when %s', async (_case, path) => {
    // After 150 ms the timer sets `timedOut` and aborts the signal. The pending fetch (silent
    // route) or the pending body read (trickle route) then rejects, and the client's catch turns
    // both into the same answer.
    const answer = await createFetchHttp().post(base + path, '{}', { timeoutMs: 150 });
    expect(answer).toEqual({ status: 0, statusText: 'timeout', responseText: '' });
    // The time-out gave up the request itself: the server sees its connection closed.
    await vi.waitFor(() => expect(abandoned).toContain(path));
  });

  it('gives status 0 "error" when nothing listens on the port', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    // Listening on port 0 and closing again yields a port number that was free a moment ago, so
    // the connection is refused at once and the result is "error", not "timeout".
    await new Promise((resolve) => closed.close(resolve));
    const answer = await createFetchHttp().post(`http://127.0.0.1:${port}/General.asmx/Login`, '{}', options);
    expect(answer).toEqual({ status: 0, statusText: 'error', responseText: '' });
  });

  it('never rejects, even when fetch itself throws', async () => {
    // Throws synchronously instead of returning a rejected promise; the client makes the call
    // inside its `try`, so both end the same way.
    const throwing = () => {
      throw new TypeError('fetch is broken');
    };
    await expect(createFetchHttp(throwing).post(`${base}/Echo.asmx/Call`, '{}', options)).resolves.toEqual({
      status: 0,
      statusText: 'error',
      responseText: '',
    });
  });

  it('holds a session with a cookie jar, and sends no cookie without one', async () => {
    const jar = new CookieJar();
    const http = createFetchHttp(undefined, { cookieJar: jar });
    const whoAmI = async (client = http) =>
      JSON.parse((await client.post(`${base}/General.asmx/WhoAmI`, '{}', options)).responseText).d.cookie;

    expect(await whoAmI()).toBeNull();
    await http.post(`${base}/General.asmx/Login`, '{}', options);
    // The jar sends name=value pairs in the order they were first stored, without Path or
    // HttpOnly.
    expect(await whoAmI()).toBe('session=abc123; lang=en');
    expect(await whoAmI(createFetchHttp())).toBeNull();

    await http.post(`${base}/General.asmx/Logout`, '{}', options);
    expect(jar.get('session')).toBeUndefined();
    expect(await whoAmI()).toBe('lang=en');
  });
});
