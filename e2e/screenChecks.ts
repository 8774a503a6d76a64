/**
 * What the browser tests check of a screen's layout at phone size: tap
 * targets a finger can hit, inside the screen, and nothing of a screen
 * wider than the phone.
 */
import { expect } from 'vitest';
import type { Page } from 'playwright-core';

export interface TargetRules {
  /** Narrower than 44 px is a fault too. */
  narrow?: boolean;
  /** The screen's right edge: a box reaching past it is a fault (391, the phone's width and a pixel, unless said). */
  right?: number;
  /** A box starting left of the screen is a fault, unless false. */
  left?: boolean;
}

/** Every visible element of the selector is at least 44 px high (and wide, given `narrow`) and inside the screen. */
export async function expectTargets(page: Page, selector: string, rules: TargetRules = {}): Promise<void> {
  const faults = await page.$$eval(
    selector,
    (elements, { narrow, right, left }) =>
      elements
        .filter((element) => (element as HTMLElement).offsetParent !== null)
        .map((element) => ({ id: element.id || element.className || element.textContent, box: element.getBoundingClientRect() }))
        .filter(({ box }) => box.height < 44 || (narrow && box.width < 44) || box.right > right || (left && box.left < -1))
        .map(({ id, box }) => `${id} ${box.width}x${box.height} left ${box.left} right ${box.right}`),
    { narrow: rules.narrow === true, right: rules.right ?? 391, left: rules.left !== false },
  );
  expect(faults).toEqual([]);
}

/**
 * Nothing visible of the screen reaches past the phone's right edge; what
 * lies inside `scrolls` (strips that scroll sideways by design) is left out.
 */
export async function expectNoneClipped(page: Page, viewId: string, scrolls?: string): Promise<void> {
  const wide = await page.$$eval(
    `#${viewId} *`,
    (elements, inside) =>
      elements
        .filter((element) => (element as HTMLElement).offsetParent !== null && !(inside && element.closest(inside)))
        .filter((element) => element.getBoundingClientRect().right > 391)
        .map((element) => `${element.tagName}.${element.className} right ${element.getBoundingClientRect().right}`),
    scrolls ?? '',
  );
  expect(wide).toEqual([]);
}

/** Visible elements of the selector lower or narrower than 44 px, by their class and the start of their text. */
export function undersized(page: Page, selector: string): Promise<string[]> {
  return page.$$eval(selector, (elements) =>
    elements
      .filter((element) => (element as HTMLElement).offsetParent !== null)
      .filter((element) => {
        const box = element.getBoundingClientRect();
        return box.height < 44 || box.width < 44;
      })
      .map((element) => `${element.className} ${(element.textContent ?? '').trim().slice(0, 20)}`),
  );
}

/** The route schedule's texts (its stops' headings, jobs, options and times, and the date) that run past their box sideways. */
export function clippedRouteTexts(page: Page): Promise<string[]> {
  return page.$$eval('#scheduleItems .sch-heading, #scheduleItems .sch-job, #scheduleItems .sch-option, #scheduleItems .sch-time, #schDateText', (elements) =>
    elements.filter((element) => element.scrollWidth > element.clientWidth + 1).map((element) => (element.textContent ?? '').slice(0, 30)),
  );
}

/** Visible tap targets of the shown screen (and its title bar or dialog) under 44 px high, and anything reaching past the screen's sides. */
export async function faultsOnScreen(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const view = document.querySelector('.tk-view-active:not(.tk-view-leaving)');
    const roots = [document.querySelector('.dlg'), document.querySelector('.tk-actionsheet-overlay.tk-actionsheet-open'), view].filter((root): root is Element => !!root);
    const root = roots[0];
    if (!root) return [];
    const faults: string[] = [];
    const targets = root.querySelectorAll('button, a, select, textarea, input:not([type="checkbox"]):not([type="radio"]):not([type="file"]):not([type="hidden"]), [role="button"]');
    const bar = root === view ? Array.from(document.querySelectorAll('.tk-nav-button:not([hidden])')) : [];
    // Inside a strip that scrolls sideways (the date strip, the tutorial's pages) a box may lie past the edge; wholly off the screen is a page not shown.
    const scrolls = (element: Element) => {
      for (let up = element.parentElement; up; up = up.parentElement) if (['auto', 'scroll'].includes(getComputedStyle(up).overflowX) || up.classList.contains('tk-scrollview')) return true;
      return false;
    };
    const straddles = (box: DOMRect) => (box.left < window.innerWidth && box.right > window.innerWidth + 1) || (box.right > 0 && box.left < -1);
    for (const element of [...Array.from(targets), ...bar]) {
      const html = element as HTMLElement;
      if (html.offsetParent === null || getComputedStyle(html).visibility === 'hidden') continue;
      const box = html.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || box.right <= 0 || box.left >= window.innerWidth) continue;
      const name = `${html.tagName.toLowerCase()}${html.id ? '#' + html.id : ''}.${String(html.className).split(' ')[0]} "${(html.textContent ?? '').trim().slice(0, 24)}"`;
      if (box.height < 44) faults.push(`small ${name} ${Math.round(box.width)}x${Math.round(box.height)}`);
      if (straddles(box) && !scrolls(html)) faults.push(`past the edge ${name}`);
    }
    for (const element of Array.from(root.querySelectorAll<HTMLElement>('h1, h2, h3, label, p, span, div'))) {
      if (element.offsetParent === null || element.children.length > 0) continue;
      const box = element.getBoundingClientRect();
      if (box.width > 0 && straddles(box) && !scrolls(element)) faults.push(`text past the edge ${element.tagName.toLowerCase()}.${element.className} "${(element.textContent ?? '').trim().slice(0, 24)}"`);
    }
    return faults;
  });
}
