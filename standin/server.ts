/**
 * The local stand-in of the company web service: serves the built app and the
 * JSON service from one origin. The service lives under `SERVICE_ROOT` and the
 * version folder, as the app's build setting names it.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { randomBytes } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import type { AddressInfo } from 'node:net';
import { createState, type StandinState } from './state';
import { envelope, findMethod, RawAnswer, ServiceErrors, unknownMethodAnswer, type CallContext } from './service';
import { multipartBoundary, parseMultipart } from './multipart';
import { ARTIFACT_FILE_PREFIX, artifactFileAt, setArtifactAddress } from './methods/artifacts';
import type { FaultSwitch } from './faults';
import './methods';
import { AVATAR_PREFIX, avatarAt, deleteServerTimesheet, setStandinAddress } from './methods/timesheets';
import { accountOf, getServerRow, putServerRow, serverRows } from './methods/sync';
import { DOCUMENT_PREFIX, documentAt, setDocumentAddress } from './methods/signedDocuments';
import { setViewerAddress, VIEWER_PATH, viewerPage } from './viewer';
import { gatewayPage } from './methods/gateways';
import { Redact } from '../src/foundation/redact';
/** The card gateway's stand-in pages. */
const GATEWAY_PREFIX = '/gateway/';

export const SERVICE_ROOT = '/ws/';
export const SERVICE_VERSION = 'V1_19';
const SERVICE_PREFIX = `${SERVICE_ROOT}${SERVICE_VERSION}/`;
/** The web service's own card page of the Clearent gateway, at the service's root beside its versions. */
export const CLEARENT_PAGE_PATH = `${SERVICE_ROOT}ClearentHostv2.aspx`;
const CONTROL_PREFIX = '/__standin/';
const SESSION_COOKIE = 'TendrillSession';
const MAX_BODY = 64 * 1024 * 1024;

/**
 * What the app's pages may load and run: scripts, workers (the database's, the
 * service worker) and the database engine's WASM only from this origin, no
 * text run as code. Styles allow inline ones (templates' style attributes and
 * the style elements the app adds); pictures may be data: (style sheets'
 * icons), blob: (pictures read from the device's files) and https: (pictures
 * the in-app browser shows); the in-app browser frames https: pages and this
 * origin's own files, which is why this origin may frame its pages.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "worker-src 'self'",
  "connect-src 'self'",
  "img-src 'self' data: blob: https:",
  "style-src 'self' 'unsafe-inline'",
  "font-src 'self'",
  "frame-src 'self' https:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'self'",
].join('; ');

/**
 * A gateway page the app drives: the app runs its scripts in it (the in-app
 * browser evaluates them in the page), so its policy lets script text run;
 * scripts still load only from this origin.
 */
export const SCRIPTED_PAGE_POLICY = CONTENT_SECURITY_POLICY.replace("script-src 'self'", "script-src 'self' 'unsafe-eval'");

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.map': 'application/json; charset=utf-8',
  '.pdf': 'application/pdf',
};

export interface StandinOptions {
  port?: number;
  host?: string;
  /** Folder of the built app; nothing is served but the service when absent. */
  distDir?: string;
  /** Enables the test-control endpoints under /__standin/. */
  control?: boolean;
  state?: StandinState;
}

export interface Standin {
  url: string;
  /** `url` plus the service root and version folder: the app's `WebServicePath2`. */
  serviceUrl: string;
  state: StandinState;
  server: Server;
  close(): Promise<void>;
}

/** How many ports above a pinned one a run's further stand-ins may take while the pinned one is held. */
const PINNED_PORT_RANGE = 20;

/**
 * The port that the environment variable pins a test or benchmark run's
 * stand-ins to; 0 (any free port) when it is not set. A value that is not a
 * port is refused rather than ignored, so that a run meant to be kept apart
 * never silently shares ports.
 */
export function pinnedPort(variable: string, env: Record<string, string | undefined> = process.env): number {
  const text = env[variable]?.trim() ?? '';
  if (text === '') return 0;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65535 - PINNED_PORT_RANGE) throw new Error(`${variable} must be a port number, not "${text}"`);
  return port;
}

/**
 * Starts a stand-in on any free port, or, when the environment variable pins
 * one, on that port; while another stand-in of the same run holds it, on the
 * next free one of the few above it. Two runs on one machine stay apart when
 * each pins its own port.
 */
export async function startPinnedStandin(variable: string, options: StandinOptions = {}): Promise<Standin> {
  const pinned = pinnedPort(variable);
  if (pinned === 0) return startStandin(options);
  for (let port = pinned; ; port++) {
    try {
      return await startStandin({ ...options, port });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE' || port >= pinned + PINNED_PORT_RANGE) throw error;
    }
  }
}

function readBody(req: IncomingMessage): Promise<string> {
  return readRawBody(req).then((raw) => raw.toString('utf8'));
}

function readRawBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolveBody, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY) {
        reject(new Error('body too large'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolveBody(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function cookieValue(req: IncomingMessage, name: string): string | null {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const [key, ...rest] = part.trim().split('=');
    if (key === name) return rest.join('=');
  }
  return null;
}

function send(res: ServerResponse, status: number, body: string, type = 'application/json; charset=utf-8'): void {
  res.writeHead(status, { 'Content-Type': type, 'Cache-Control': 'no-store' });
  res.end(body);
}

/** A copy for the call log: the service keeps no password it was sent, whatever happens to the call. */
function withoutPasswords(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutPasswords);
  if (!value || typeof value !== 'object') return value;
  const copy: Record<string, unknown> = {};
  for (const [key, member] of Object.entries(value)) copy[key] = /password/i.test(key) ? '[removed]' : withoutPasswords(member);
  return copy;
}

/** A multipart body for the call log: its files as their names and sizes. */
function withoutFiles(body: unknown): unknown {
  const copy: Record<string, unknown> = {};
  for (const [key, value] of Object.entries((body ?? {}) as Record<string, unknown>)) {
    copy[key] = value && typeof value === 'object' && 'data' in value ? { filename: (value as { filename?: unknown }).filename, size: ((value as { data: Buffer }).data ?? Buffer.alloc(0)).length } : value;
  }
  return copy;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function startStandin(options: StandinOptions = {}): Promise<Standin> {
  const state = options.state ?? createState();
  /** Sessions by token: the user and when the session was last used (by the service's clock). */
  const sessions = new Map<string, { userId: string; lastUsed: number }>();
  /** The user of a token's session; a session unused for longer than the state allows has ended. */
  const sessionUser = (token: string | null): string | null => {
    const session = token ? sessions.get(token) : undefined;
    if (!token || !session) return null;
    const now = state.sync.now();
    if (now - session.lastUsed > state.sessionIdleMs) {
      sessions.delete(token);
      return null;
    }
    session.lastUsed = now;
    return session.userId;
  };
  const distDir = options.distDir ? resolve(options.distDir) : null;

  /**
   * Whether the caller may have the server file at the path: it needs a
   * session (the cookie goes with the app's own picture and document loads)
   * of the company whose file it is. A file is named by its server file's
   * identifier; one without such a row is no company's, and nobody's to have.
   * Every refusal answers as a missing file, so an address tells nothing.
   */
  const companyFile = (req: IncomingMessage, pathname: string, prefix: string): boolean => {
    const id = /^([0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12})/i.exec(pathname.slice(prefix.length))?.[1];
    const account = accountOf(state, sessionUser(cookieValue(req, SESSION_COOKIE)));
    const row = id ? getServerRow(state, 'Artifact', id) : undefined;
    return !!account && !!row && typeof row.CompanyID === 'string' && row.CompanyID.toLowerCase() === account.CompanyID.toLowerCase();
  };

  async function serveService(req: IncomingMessage, res: ServerResponse, methodPath: string): Promise<void> {
    if (req.method !== 'POST') {
      send(res, 405, JSON.stringify({ Message: 'Only POST is accepted.' }));
      return;
    }
    const raw = await readRawBody(req);
    const boundary = multipartBoundary(req.headers['content-type']);
    const text = boundary ? '' : raw.toString('utf8');
    let body: unknown = {};
    if (boundary) body = parseMultipart(raw, boundary) ?? {};
    else if (text.trim()) {
      try {
        body = JSON.parse(text);
      } catch {
        send(res, 500, JSON.stringify({ Message: 'Invalid JSON primitive.', ExceptionType: 'System.ArgumentException' }));
        return;
      }
    }
    // A payment's card data never reaches the call log: its bodies pass the app's own redactor.
    const logged = boundary ? withoutFiles(body) : withoutPasswords(body);
    state.calls.push({ method: methodPath, body: methodPath.startsWith('Payment.asmx/') ? Redact(logged) : logged });

    const fault = state.faults.take(methodPath);
    if (fault?.kind === 'unreachable') {
      req.socket.destroy();
      return;
    }
    if (fault?.kind === 'http500') {
      send(res, 500, fault.page ?? '<html><body><h1>Server Error</h1></body></html>', 'text/html; charset=utf-8');
      return;
    }
    if (fault?.kind === 'malformed') {
      send(res, 200, '{"d": {"Log": [], "Errors": [');
      return;
    }
    if (fault?.kind === 'slow') await sleep(fault.ms);

    const handler = findMethod(methodPath);
    if (!handler) {
      const answer = unknownMethodAnswer(methodPath.split('/').pop() ?? methodPath);
      send(res, answer.status, answer.body);
      return;
    }

    const token = cookieValue(req, SESSION_COOKIE);
    const ctx: CallContext = {
      state,
      sessionUserId: sessionUser(token),
      setSession(userId) {
        if (token) sessions.delete(token);
        if (userId) {
          const fresh = randomBytes(24).toString('hex');
          sessions.set(fresh, { userId, lastUsed: state.sync.now() });
          res.setHeader('Set-Cookie', `${SESSION_COOKIE}=${fresh}; HttpOnly; SameSite=Strict; Path=/`);
        } else {
          res.setHeader('Set-Cookie', `${SESSION_COOKIE}=; HttpOnly; SameSite=Strict; Path=/; Max-Age=0`);
        }
      },
    };

    let result: { d: Record<string, unknown> };
    try {
      const answer = await handler(body, ctx);
      if (answer instanceof RawAnswer) {
        send(res, 200, answer.body, answer.contentType);
        return;
      }
      result = envelope(answer);
    } catch (error) {
      if (error instanceof ServiceErrors) result = envelope({ Errors: error.errors });
      else result = envelope({ Exceptions: [String((error as Error)?.message ?? error)] });
    }
    if (fault?.kind === 'errors') result.d.Errors = fault.errors ?? ['The stand-in was told to fail this call.'];
    if (fault?.kind === 'exceptions') result.d.Exceptions = fault.exceptions ?? ['System.Exception: The stand-in was told to fail this call.'];
    send(res, 200, JSON.stringify(result));
  }

  async function serveControl(req: IncomingMessage, res: ServerResponse, action: string): Promise<void> {
    const text = req.method === 'POST' ? await readBody(req) : '';
    const input = text ? JSON.parse(text) : {};
    switch (action) {
      case 'fault':
        state.faults.set(String(input.method), (input.fault ?? null) as FaultSwitch | null);
        send(res, 200, '{}');
        return;
      case 'clear-faults':
        state.faults.clear();
        send(res, 200, '{}');
        return;
      case 'put-row':
        putServerRow(state, String(input.type), input.row ?? {});
        send(res, 200, '{}');
        return;
      case 'rows':
        send(res, 200, JSON.stringify(serverRows(state, String(input.type))));
        return;
      case 'delete-timesheet':
        send(res, 200, JSON.stringify({ removed: deleteServerTimesheet(state, String(input.id)) }));
        return;
      case 'drop-sessions': {
        // As a restart of the service does: every device's session is forgotten.
        const dropped = sessions.size;
        sessions.clear();
        send(res, 200, JSON.stringify({ dropped }));
        return;
      }
      case 'state':
        send(res, 200, JSON.stringify(state, (key, value) => (key === 'faults' ? undefined : value)));
        return;
      default:
        send(res, 404, '{}');
    }
  }

  async function serveFile(req: IncomingMessage, res: ServerResponse, pathname: string): Promise<void> {
    if (!distDir || (req.method !== 'GET' && req.method !== 'HEAD')) {
      send(res, 404, 'Not found', 'text/plain; charset=utf-8');
      return;
    }
    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      send(res, 400, 'Bad request', 'text/plain; charset=utf-8');
      return;
    }
    const relative = normalize(decoded).replace(/^([/\\])+/, '');
    let file = join(distDir, relative);
    if (file !== distDir && !file.startsWith(distDir + sep)) {
      send(res, 403, 'Forbidden', 'text/plain; charset=utf-8');
      return;
    }
    try {
      if ((await stat(file)).isDirectory()) file = join(file, 'index.html');
    } catch {
      // An address of the app itself (not a file) gets the start page.
      file = extname(relative) ? file : join(distDir, 'index.html');
    }
    try {
      const data = await readFile(file);
      res.writeHead(200, { 'Content-Type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream' });
      res.end(req.method === 'HEAD' ? undefined : data);
    } catch {
      send(res, 404, 'Not found', 'text/plain; charset=utf-8');
    }
  }

  const server = createServer((req, res) => {
    // No response is ever read as another type than the one it is sent as.
    res.setHeader('X-Content-Type-Options', 'nosniff');
    res.setHeader('Content-Security-Policy', CONTENT_SECURITY_POLICY);
    let pathname: string;
    try {
      pathname = new URL(req.url ?? '/', 'http://localhost').pathname;
    } catch {
      send(res, 400, 'Bad request', 'text/plain; charset=utf-8');
      return;
    }
    let work: Promise<void>;
    if (pathname.startsWith(SERVICE_PREFIX)) work = serveService(req, res, pathname.slice(SERVICE_PREFIX.length));
    else if (options.control && pathname.startsWith(CONTROL_PREFIX)) work = serveControl(req, res, pathname.slice(CONTROL_PREFIX.length));
    else if (pathname.startsWith(AVATAR_PREFIX) && (req.method === 'GET' || req.method === 'HEAD')) {
      const picture = avatarAt(pathname);
      if (picture) {
        res.writeHead(200, { 'Content-Type': 'image/png', 'Cache-Control': 'no-store' });
        res.end(req.method === 'HEAD' ? undefined : picture);
      } else send(res, 404, 'Not found', 'text/plain; charset=utf-8');
      work = Promise.resolve();
    } else if ((pathname.startsWith(GATEWAY_PREFIX) || pathname === CLEARENT_PAGE_PATH) && req.method === 'GET') {
      const gateway = gatewayPage(state, new URL(req.url ?? '/', 'http://localhost'));
      if (!gateway) send(res, 404, 'Not found', 'text/plain; charset=utf-8');
      else if (gateway.location) {
        res.writeHead(gateway.status, { Location: gateway.location, 'Cache-Control': 'no-store' });
        res.end();
      } else {
        if (gateway.policy) res.setHeader('Content-Security-Policy', gateway.policy);
        if (gateway.scripted) res.setHeader('Content-Security-Policy', SCRIPTED_PAGE_POLICY);
        send(res, gateway.status, gateway.body ?? '', gateway.type ?? 'text/html; charset=utf-8');
      }
      work = Promise.resolve();
    } else if (pathname === VIEWER_PATH && (req.method === 'GET' || req.method === 'HEAD')) {
      const viewer = viewerPage(state, new URL(req.url ?? '/', 'http://localhost'));
      send(res, viewer.status, req.method === 'HEAD' ? '' : viewer.body, 'text/html; charset=utf-8');
      work = Promise.resolve();
    } else if (pathname.startsWith(DOCUMENT_PREFIX) && (req.method === 'GET' || req.method === 'HEAD')) {
      const pdf = companyFile(req, pathname, DOCUMENT_PREFIX) ? documentAt(state, pathname) : null;
      if (pdf) {
        res.writeHead(200, { 'Content-Type': 'application/pdf', 'Cache-Control': 'no-store' });
        res.end(req.method === 'HEAD' ? undefined : pdf);
      } else send(res, 404, 'Not found', 'text/plain; charset=utf-8');
      work = Promise.resolve();
    } else if (pathname.startsWith(ARTIFACT_FILE_PREFIX) && (req.method === 'GET' || req.method === 'HEAD')) {
      const file = companyFile(req, pathname, ARTIFACT_FILE_PREFIX) ? artifactFileAt(state, pathname) : null;
      if (file) {
        res.writeHead(200, { 'Content-Type': file.type, 'Cache-Control': 'no-store' });
        res.end(req.method === 'HEAD' ? undefined : file.data);
      } else send(res, 404, 'Not found', 'text/plain; charset=utf-8');
      work = Promise.resolve();
    } else work = serveFile(req, res, pathname);
    work.catch((error) => {
      if (!res.headersSent) send(res, 500, JSON.stringify({ Message: String(error?.message ?? error) }));
      else res.destroy();
    });
  });

  await new Promise<void>((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => resolveListen());
  });
  const { port } = server.address() as AddressInfo;
  const host = options.host && options.host !== '0.0.0.0' ? options.host : '127.0.0.1';
  const url = `http://${host === '127.0.0.1' ? 'localhost' : host}:${port}/`;
  setStandinAddress(state, url);
  setDocumentAddress(state, url);
  setViewerAddress(state, url);
  setArtifactAddress(state, url);
  return {
    url,
    serviceUrl: `${url.slice(0, -1)}${SERVICE_PREFIX}`,
    state,
    server,
    close: () =>
      new Promise<void>((r) => {
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}
