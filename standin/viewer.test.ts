/**
 * The stand-in's remote document viewer over HTTP: `GetRemoteViewer` names a
 * page of the stand-in's own origin, and that page frames the stand-in's own
 * document; an address of anywhere else gets a refusal that neither frames
 * nor links it.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { standinClient, standinForTests } from './testClient';

const standin = standinForTests();
/**
 * The status goes unchecked here, so a failed log-in shows up in `logIn`'s own check of
 * `AuthenticationStatus`.
 */
const client = standinClient(standin, { anyStatus: true });
/**
 * Can be detached because it reads and updates the cookie through `client`, not `this`.
 */
const { post } = client;

beforeAll(async () => {
  await client.logIn('tech@greenway.demo');
});

const DOCUMENT = () => `${standin().url}documents/0b0e6c5a-1d2f-4a3b-8c4d-5e6f7a8b9c0d.pdf`;

async function open(address: string): Promise<{ status: number; type: string; body: string }> {
  // Plain `fetch` keeps no cookies, so the session is passed by hand.
  const answer = await fetch(address, { headers: { Cookie: client.cookie } });
  return { status: answer.status, type: answer.headers.get('content-type') ?? '', body: await answer.text() };
}

describe('the remote document viewer', () => {
  it("is a page of the stand-in's own origin that frames the document and links it", async () => {
    const d = await post('Artifact.asmx/GetRemoteViewer', { Input: { FileUrl: DOCUMENT() } });
    expect(d.Errors).toEqual([]);
    const viewer = new URL(d.Url);
    expect(viewer.origin).toBe(new URL(standin().url).origin);
    expect(viewer.searchParams.get('src')).toBe(DOCUMENT());
    const page = await open(d.Url);
    expect(page.status).toBe(200);
    expect(page.type).toMatch(/^text\/html/);
    // The path has no origin, because `ownFilePath` gives back only the pathname and query.
    expect(page.body).toContain('<iframe src="/documents/0b0e6c5a-1d2f-4a3b-8c4d-5e6f7a8b9c0d.pdf"');
    expect(page.body).toContain('<a href="/documents/0b0e6c5a-1d2f-4a3b-8c4d-5e6f7a8b9c0d.pdf"');
  });

  // Each case stops at a different point or input of `ownFilePath`: the first four differ in
  // origin (the port counts), the `Login` path has the right origin but neither file prefix, and
  // the empty text is turned away before parsing.
  it.each([
    ['a document of another host', 'https://files.example/documents/plan.pdf'],
    ['a look-alike host', 'http://localhost.evil.example/documents/a.pdf'],
    ['another port of this machine', 'http://localhost:1/documents/a.pdf'],
    ['a javascript: address', 'javascript:alert(1)'],
    ['a page of the stand-in that is no file', '/ws/V1_19/General.asmx/Login'],
    ['no address at all', ''],
  ])('refuses %s without framing or linking it', async (_case, src) => {
    const address = src.startsWith('/') ? standin().url.slice(0, -1) + src : src;
    const page = await open(`${standin().url}viewer?src=${encodeURIComponent(address)}`);
    expect(page.status).toBe(404);
    expect(page.body).not.toContain('<iframe');
    expect(page.body).not.toContain('href=');
    expect(page.body).not.toContain('evil');
    expect(page.body).not.toContain('files.example');
  });

  it('writes a query of the address into the page as text, never as markup', async () => {
    // Parsing the address percent-encodes the query's quote and angle brackets (`"><` becomes
    // `%22%3E%3C`), and `escapeHtml` then runs on the result; the path is still a document's,
    // hence the 200.
    const src = `${DOCUMENT()}?x="><script>alert(1)</script>`;
    const page = await open(`${standin().url}viewer?src=${encodeURIComponent(src)}`);
    expect(page.status).toBe(200);
    expect(page.body).not.toContain('<script');
    expect(page.body.match(/<iframe /g)).toHaveLength(1);
    expect(page.body.match(/"/g)!.length % 2).toBe(0);
  });
});
