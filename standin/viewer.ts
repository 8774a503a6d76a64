/**
 * The stand-in's remote document viewer: the page that
 * `Artifact.asmx/GetRemoteViewer` names for a document the phone cannot show
 * by itself. It lives on the stand-in's own origin ("/viewer?src=<address>")
 * and shows only the documents and files the stand-in serves itself, in a
 * frame of the page with a link to the file; any other address gets a short
 * refusal, so the page never frames or sends a browser to somewhere else.
 * Opened in the same browser as the app, the page and its frame carry the
 * session cookie, so a file that needs the owning company's session loads.
 */
import type { StandinState } from './state';
import { DOCUMENT_PREFIX } from './methods/signedDocuments';
import { ARTIFACT_FILE_PREFIX } from './methods/artifacts';

export const VIEWER_PATH = '/viewer';

const addresses = new WeakMap<StandinState, string>();

/** The stand-in's own address ("http://localhost:8080/"), once it listens. */
export function setViewerAddress(state: StandinState, url: string): void {
  addresses.set(state, url);
}

/** The stand-in's own address, once it listens; null before. */
export function standinAddress(state: StandinState): string | null {
  return addresses.get(state) ?? null;
}

/** The viewer page of a document's address; null while the stand-in has no address of its own. */
export function remoteViewerAddress(state: StandinState, fileUrl: string): string | null {
  const own = addresses.get(state);
  if (!own) return null;
  const viewer = new URL(VIEWER_PATH, own);
  viewer.searchParams.set('src', fileUrl);
  return viewer.href;
}

/** The path (and query) of a file this stand-in serves at `src`; null for any other address. */
export function ownFilePath(state: StandinState, src: string | null): string | null {
  const own = addresses.get(state);
  if (!own || !src) return null;
  let url: URL;
  try {
    url = new URL(src);
  } catch {
    return null;
  }
  if (url.origin !== new URL(own).origin || url.username || url.password) return null;
  if (!url.pathname.startsWith(DOCUMENT_PREFIX) && !url.pathname.startsWith(ARTIFACT_FILE_PREFIX)) return null;
  return url.pathname + url.search;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The viewer's answer to a GET of `VIEWER_PATH` with the query of `requestUrl`. */
export function viewerPage(state: StandinState, requestUrl: URL): { status: number; body: string } {
  const path = ownFilePath(state, requestUrl.searchParams.get('src'));
  const page = (title: string, body: string) =>
    '<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>${escapeHtml(title)}</title>` +
    '<style>html,body{margin:0;height:100%;font:16px/1.4 sans-serif}header{display:flex;align-items:center;min-height:48px;padding:0 16px;border-bottom:1px solid #ccc}' +
    'header a{display:inline-block;padding:12px 0}iframe{display:block;border:0;width:100%;height:calc(100% - 49px)}p{padding:16px}</style>' +
    `</head><body>${body}</body></html>`;
  if (!path) return { status: 404, body: page('Document not found', '<p>This viewer shows only the documents of this service.</p>') };
  const href = escapeHtml(path);
  return { status: 200, body: page('Document', `<header><a href="${href}" target="_blank" rel="noopener">Open the document</a></header><iframe src="${href}" title="Document"></iframe>`) };
}
