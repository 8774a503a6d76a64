/**
 * The pages the service worker answers with the app's start page from its
 * cache: the app's own address alone. Every page the service serves (here
 * the stand-in's, by its own path constants) must reach the network.
 */
import { describe, expect, it } from 'vitest';
import { APP_SHELL_PAGES } from '../../../vite.config';
import { CLEARENT_PAGE_PATH, SERVICE_ROOT, SERVICE_VERSION } from '../../../standin/server';
import { VIEWER_PATH } from '../../../standin/viewer';
import { DOCUMENT_PREFIX } from '../../../standin/methods/signedDocuments';
import { ARTIFACT_FILE_PREFIX } from '../../../standin/methods/artifacts';
import { AVATAR_PREFIX } from '../../../standin/demoCrew';
import { PAYPROS_PAY_PATH } from '../../../standin/methods/gatewayPayPros';
import { PAYROC_PAGE_PATH } from '../../../standin/methods/gatewayPayroc';
import { AUTHORIZECIM_FRAME_PATH } from '../../../standin/methods/gatewayAuthorizeCIM';

/** Whether the worker answers a page load of `address` with the start page: it tests the path and query, as its navigation route does. */
function AnsweredWithAppShell(address: string): boolean {
  const url = new URL(address, 'http://app.invalid/');
  return APP_SHELL_PAGES.some((page) => page.test(url.pathname + url.search));
}

describe('the app shell', () => {
  it.each([
    ['the start page', '/'],
    ['the start page by name', '/index.html'],
    ['the start page with a query', '/?utm_source=home'],
  ])('answers %s', (_case, address) => {
    expect(AnsweredWithAppShell(address)).toBe(true);
  });

  it.each([
    ['the document viewer', `${VIEWER_PATH}?src=${encodeURIComponent('http://localhost:8080/documents/a.pdf')}`],
    ['a document', `${DOCUMENT_PREFIX}7d1f.pdf`],
    ['a server file', `${ARTIFACT_FILE_PREFIX}7d1f.jpg`],
    ['an avatar', `${AVATAR_PREFIX}tech.png`],
    ['a web method', `${SERVICE_ROOT}${SERVICE_VERSION}/General.asmx/Login`],
    ['a gateway page under the service', CLEARENT_PAGE_PATH],
    ['a hosted card page', `${PAYPROS_PAY_PATH}?order=1`],
    ['a gateway return page', `${PAYPROS_PAY_PATH}?response_code=1`],
    ['a framed card page', PAYROC_PAGE_PATH],
    ['a gateway frame', AUTHORIZECIM_FRAME_PATH],
    ["the stand-in's controls", '/__standin/state'],
    ['a page the service adds later', '/reports/today'],
    ['a path that only starts like the start page', '/index.html.bak'],
  ])('sends %s to the network', (_case, address) => {
    expect(AnsweredWithAppShell(address)).toBe(false);
  });
});
