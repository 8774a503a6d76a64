/**
 * What the hostile-data browser test looks at in the page: every element
 * that data could have made into markup (recorded from the page's start and
 * found in the document), the device's files, and the visit of a screen
 * over the data with what it checks there.
 */
import { fileURLToPath } from 'node:url';
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { reach as reachScreen } from './phone';

/** The folder of the test's pictures. */
export const HOSTILE_SHOTS = fileURLToPath(new URL('../screenshots/', import.meta.url));

/**
 * Runs in the page before any of its scripts: records every element that
 * data could have made into markup (an event-handler attribute, a script or
 * picture carrying the seed's marker, a `javascript:` address) the moment it
 * appears, even if it is gone again before the test looks.
 */
export function watchMarkup(): void {
  const found: string[] = [];
  (window as unknown as { __hostileFound: string[] }).__hostileFound = found;
  const ACTIVE = /^(script|img|svg|iframe|object|embed|image)$/i;
  const ADDRESS = /^(href|src|action|formaction|xlink:href|data|srcdoc)$/i;
  const look = (element: Element) => {
    for (const attribute of Array.from(element.attributes)) {
      if (/^on/i.test(attribute.name)) found.push(`<${element.localName} ${attribute.name}="${attribute.value.slice(0, 60)}">`);
      if (ADDRESS.test(attribute.name) && /^\s*javascript:/i.test(attribute.value)) found.push(`<${element.localName} ${attribute.name}="${attribute.value.slice(0, 60)}">`);
    }
    if (ACTIVE.test(element.localName) && (element.outerHTML.includes('__xss') || element.getAttribute('src') === 'x')) {
      found.push(element.outerHTML.slice(0, 120));
    }
  };
  new MutationObserver((mutations) => {
    for (const mutation of mutations) {
      if (mutation.type === 'attributes' && mutation.target instanceof Element) look(mutation.target);
      for (const node of Array.from(mutation.addedNodes)) {
        if (!(node instanceof Element)) continue;
        look(node);
        for (const inner of Array.from(node.querySelectorAll('*'))) look(inner);
      }
    }
  }).observe(document, { subtree: true, childList: true, attributes: true });
}

/** What the page holds now that data may have made: the recorded finds, the whole document looked at again, and `window.__xss`. */
export async function inspect(page: Page): Promise<{ xss: string; found: string[] }> {
  return page.evaluate(() => {
    const found = [...(window as unknown as { __hostileFound: string[] }).__hostileFound];
    for (const element of Array.from(document.querySelectorAll('*'))) {
      for (const attribute of Array.from(element.attributes)) {
        if (/^on/i.test(attribute.name)) found.push(`<${element.localName} ${attribute.name}> (in the document)`);
        if (/^(href|src|action|formaction|xlink:href)$/i.test(attribute.name) && /^\s*javascript:/i.test(attribute.value)) {
          found.push(`<${element.localName} ${attribute.name}="${attribute.value.slice(0, 60)}"> (in the document)`);
        }
      }
      if (/^(script|img|svg|iframe|object|embed)$/i.test(element.localName) && element.outerHTML.includes('__xss')) {
        found.push(element.outerHTML.slice(0, 120) + ' (in the document)');
      }
    }
    const xss = (window as unknown as { __xss?: unknown }).__xss;
    return { xss: xss === undefined ? 'undefined' : String(xss), found };
  });
}

/** Nothing the data made shows: no markup recorded or found, and no handler ran. */
export async function expectClean(page: Page, where: string): Promise<void> {
  const seen = await inspect(page);
  expect(seen.found, where).toEqual([]);
  expect(seen.xss, where).toBe('undefined');
}

/**
 * Waits until the screen with this element id is shown and settled,
 * answering every dialog on the way with the given button (its first one
 * otherwise); returns the dialogs' messages. A failure leaves the page's
 * picture.
 */
export async function reach(page: Page, viewId: string | string[], answer: RegExp | null = null, timeout = 30_000): Promise<string[]> {
  return reachScreen(page, Array.isArray(viewId) ? viewId : [viewId], answer, timeout).catch(async (error: unknown) => {
    await page.screenshot({ path: HOSTILE_SHOTS + 'hostile-failed.png' });
    throw error;
  });
}

/** The device's file store: every entry of the origin-private file system, by its path. */
export async function deviceFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = [];
    type Folder = FileSystemDirectoryHandle & { entries(): AsyncIterable<[string, FileSystemHandle]> };
    const walk = async (folder: Folder, path: string) => {
      for await (const [name, handle] of folder.entries()) {
        paths.push(path + name);
        if (handle.kind === 'directory') await walk(handle as Folder, path + name + '/');
      }
    };
    await walk((await navigator.storage.getDirectory()) as Folder, '');
    return paths;
  });
}

/** A visit of a screen over the hostile data, and what it checks there. */
export interface Visit {
  options?: Record<string, unknown>;
  /** A selector that shows the screen has drawn the data. */
  drawn?: string;
  shot?: string;
  /** What else the screen must show of the data. */
  check?: (page: Page, methodsCalled: string[]) => Promise<void>;
  /** The one message the screen must show (it may come after the screen shows). */
  message?: string;
}

