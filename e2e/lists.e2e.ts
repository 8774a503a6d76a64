/**
 * The record lists in Chromium at phone size, on the data layer over the
 * sqlite-wasm worker: 5,000 clients stored through the data layer scroll
 * endlessly page by page under the sticky filter; the pick screen, the text
 * entry screen and the server list screen as a person uses them.
 */
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { launchBrowser, watchErrors } from './browser';
import type { ClientListState } from './pages/lists';

const baseUrl = inject('baseUrl');
const SHOTS = fileURLToPath(new URL('../screenshots/', import.meta.url));
const PHONE = { width: 390, height: 844 };
const SEEDED = 5000;
/** Every ninth seeded record is a lead; the list shows clients. */
const CLIENTS = SEEDED - Math.floor(SEEDED / 9);

let browser: Browser;
let context: BrowserContext;
let page: Page;
let errors: string[];
/** Addresses the page asked for and did not get. */
const missing: string[] = [];

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  browser = await launchBrowser();
  context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, hasTouch: true, isMobile: true });
  page = await context.newPage();
  errors = watchErrors(page);
  page.on('response', (response) => {
    if (response.status() >= 400) missing.push(new URL(response.url()).pathname);
  });
  await page.goto(new URL('e2e/pages/lists.html', baseUrl).href);
  await page.waitForSelector('html[data-lists]', { state: 'attached' });
  expect(await page.getAttribute('html', 'data-lists')).toBe('ready');
  await page.waitForSelector('#loginView.tk-view-active');
  const ms = await page.evaluate((count) => window.listsTest!.seed(count), SEEDED);
  console.log(`seeded ${SEEDED} clients through the data layer in ${Math.round(ms)} ms`);
}, 120_000);

afterAll(async () => {
  await browser?.close();
});

const state = (): Promise<ClientListState> => page.evaluate(() => window.listsTest!.clients());

async function shown(viewId: string): Promise<void> {
  await page.waitForSelector(`#${viewId}.tk-view-active:not(.tk-view-leaving)`);
  await page.waitForFunction(() => !document.body.classList.contains('tk-transitioning'));
}

/** Waits until the client list has read and drawn `rows` rows. */
async function clientRows(rows: number): Promise<ClientListState> {
  await page.waitForFunction(
    (n) => {
      const s = window.listsTest!.clients();
      return !s.loading && s.rows.length === n && document.querySelector('.tk-loader')?.hasAttribute('hidden');
    },
    rows,
  );
  return state();
}

/** Scrolls the shown screen's content to its end, as a finger flicking up does. */
/** Resolves once the page has drawn two more frames: what a scroll or a tap queued has run and been laid out. */
async function nextFrames(): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
}

/**
 * Scrolls the shown screen's content to `fromEnd` px before its end (0: the
 * end) and resolves once the page has handled the scroll event.
 */
async function scrollHandled(fromEnd: number): Promise<void> {
  await page.evaluate(
    (offset) =>
      new Promise<void>((resolve) => {
        const content = document.querySelector<HTMLElement>('.tk-view-active:not(.tk-view-leaving) .tk-content')!;
        content.addEventListener('scroll', () => setTimeout(resolve, 0), { once: true });
        content.scrollTop = content.scrollHeight - content.clientHeight + offset;
      }),
    fromEnd,
  );
}

async function scrollToEnd(): Promise<void> {
  await page.evaluate(() => {
    const content = document.querySelector<HTMLElement>('.tk-view-active:not(.tk-view-leaving) .tk-content')!;
    content.scrollTop = content.scrollHeight;
  });
}

/**
 * No console error and no missing file, but for the title bar's icons: the
 * bar sets them as relative addresses in a style variable, which the built
 * stylesheet resolves against its own folder (reported; not this test's).
 */
function expectNoErrors(): void {
  expect(missing.filter((path) => !/^\/assets\/img\/[\w-]+\.png$/.test(path))).toEqual([]);
  const loadFailures = errors.filter((text) => text.startsWith('Failed to load resource: the server responded with a status of 404'));
  expect(loadFailures.length).toBeLessThanOrEqual(missing.length);
  expect(errors.filter((text) => !loadFailures.includes(text))).toEqual([]);
}

const isSorted = (names: string[]) => names.every((name, i) => i === 0 || names[i - 1]! <= name);

test('a record text with a right-to-left override leaves the texts after it in the row in order', async () => {
  const order = await page.evaluate(() => {
    const list = document.createElement('ul');
    list.className = 'tk-listview';
    list.innerHTML = '<li><div><span data-bind="text: Name"></span> <span data-bind="text: City"></span></div></li>';
    document.body.append(list);
    const [name, city] = Array.from(list.querySelectorAll('span'));
    name!.textContent = '\u202Eevil';
    city!.textContent = 'Springfield';
    const at = (node: Node, index: number) => {
      const range = document.createRange();
      range.setStart(node, index);
      range.setEnd(node, index + 1);
      return range.getBoundingClientRect().left;
    };
    const text = city!.firstChild!;
    const result = { cityFirstBeforeLast: at(text, 0) < at(text, 10), cityAfterName: at(text, 0) > name!.getBoundingClientRect().left };
    list.remove();
    return result;
  });
  expect(order).toEqual({ cityFirstBeforeLast: true, cityAfterName: true });
});

test('5,000 clients scroll endlessly page by page, and the sticky filter narrows them from page 1', async () => {
  await page.evaluate(() => window.listsTest!.openClients());
  await shown('clientRows');
  let s = await clientRows(20);
  expect([s.rowTotal, s.pageTotal, s.pageNumber]).toEqual([CLIENTS, Math.ceil(CLIENTS / 20), 1]);
  expect(isSorted(s.rows)).toBe(true);
  expect(await page.isVisible('#headerSearchBar .tk-filter-input')).toBe(true);
  const rowBox = await page.locator('#crList .tk-list-item').first().boundingBox();
  expect(rowBox!.height).toBeGreaterThanOrEqual(44);
  await page.screenshot({ path: SHOTS + 'lists-clients-first-page.png' });

  // Each scroll to the end brings exactly one more page, in order, without a row twice.
  for (let pageNumber = 2; pageNumber <= 6; pageNumber++) {
    await scrollToEnd();
    s = await clientRows(pageNumber * 20);
    expect(s.pageNumber).toBe(pageNumber);
  }
  expect(new Set(s.rows).size).toBe(120);
  expect(isSorted(s.rows)).toBe(true);
  await page.evaluate(() => {
    const content = document.querySelector<HTMLElement>('#clientRows .tk-content')!;
    content.scrollTop = content.scrollHeight / 2;
  });
  await nextFrames();
  // The filter box stays in the header however far the list is scrolled.
  const boxTop = (await page.locator('#headerSearchBar .tk-filter-input').boundingBox())!.y;
  expect(boxTop).toBeLessThan(120);
  await page.screenshot({ path: SHOTS + 'lists-clients-scrolled.png' });

  // Typing reads page 1 again on every key-up; the typed quote is only text.
  await page.tap('#headerSearchBar .tk-filter-input');
  await page.keyboard.type("o'brien");
  const matching = await page.evaluate(() => window.listsTest!.countMatching("o'brien"));
  expect(matching).toBeGreaterThan(40);
  await page.waitForFunction(() => window.listsTest!.clients().filter === "o'brien");
  s = await clientRows(20);
  expect([s.rowTotal, s.pageNumber]).toEqual([matching, 1]);
  expect(s.rows.every((name) => name.startsWith("O'Brien, "))).toBe(true);
  await scrollToEnd();
  s = await clientRows(40);
  expect(s.rows.every((name) => name.startsWith("O'Brien, "))).toBe(true);
  expect(isSorted(s.rows)).toBe(true);
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  expect(await page.inputValue('#headerSearchBar .tk-filter-input')).toBe("o'brien");
  await page.screenshot({ path: SHOTS + 'lists-clients-filtered.png' });

  // A filter that finds nothing shows the empty line; clearing the box brings the whole list back.
  await page.tap('#headerSearchBar .tk-filter-input');
  await page.keyboard.type('zz');
  await page.waitForSelector('#crList .tk-list-empty');
  expect(await page.textContent('#crList .tk-list-empty')).toBe('No matching Clients found.');
  await page.fill('#headerSearchBar .tk-filter-input', '');
  await page.keyboard.press('Backspace');
  s = await clientRows(20);
  expect([s.rowTotal, s.filter]).toEqual([CLIENTS, '']);
  expectNoErrors();
});

test('the pick screen: several rows with the bulk rows, then one row of the table saved by a tap', async () => {
  await page.evaluate(() => window.listsTest!.openPickCrew());
  await shown('selectList');
  await page.waitForSelector('#slList .sl-box');
  expect(await page.textContent('#navTitle')).toBe('Crew Members');
  expect(await page.$$eval('#slList > li', (rows) => rows.map((row) => row.textContent))).toEqual([
    'Select All',
    'Un-Select All',
    'Ana Morales',
    'Ben Tran',
    "Cal O'Neil",
    'Dee Kowalski',
    'Eli Okafor',
  ]);
  expect(await page.$$eval('#slList .sl-box', (boxes) => boxes.map((box) => (box as HTMLInputElement).checked))).toEqual([false, true, false, false, false]);
  for (const row of await page.locator('#slList > li').all()) expect((await row.boundingBox())!.height).toBeGreaterThanOrEqual(44);
  await page.screenshot({ path: SHOTS + 'lists-pick-multi.png' });

  await page.tap('text=Select All');
  await page.tap('text=Ben Tran');
  await page.screenshot({ path: SHOTS + 'lists-pick-multi-picked.png' });
  await page.tap('#navButtonRight');
  await shown('clientRows');
  expect((await page.evaluate(() => window.listsTest!.saved())).at(-1)).toEqual([
    ['r1', 'r3', 'r4', 'r5'],
    ['Ana Morales', "Cal O'Neil", 'Dee Kowalski', 'Eli Okafor'],
  ]);

  await page.evaluate(() => window.listsTest!.openPickLead());
  await shown('selectList');
  await page.waitForSelector('#slList .sl-box');
  const texts = await page.$$eval('#slList .sl-text', (rows) => rows.map((row) => row.textContent ?? ''));
  expect(texts[0]).toBe('No lead');
  expect(texts.length).toBeGreaterThan(3);
  expect(texts.slice(1).every((text) => text.startsWith('Lee, '))).toBe(true);
  expect(await page.isVisible('#navButtonRight')).toBe(false);
  await page.screenshot({ path: SHOTS + 'lists-pick-single.png' });
  await page.tap(`#slList .sl-pick:has-text("${texts[2]}")`);
  await shown('clientRows');
  const [ids, names] = (await page.evaluate(() => window.listsTest!.saved())).at(-1) as [string[], string[]];
  expect(names).toEqual([texts[2]]);
  expect(ids[0]).toMatch(/^00000011-/);

  // Back with changed picks asks first.
  await page.evaluate(() => window.listsTest!.openPickCrew());
  await shown('selectList');
  await page.waitForSelector('#slList .sl-box');
  await page.tap('text=Dee Kowalski');
  await page.tap('#navButtonLeft');
  await page.waitForSelector('.dlg-message');
  expect(await page.textContent('.dlg-message')).toBe('Save changes?');
  await page.screenshot({ path: SHOTS + 'lists-pick-save-changes.png' });
  await page.tap('.dlg-button:has-text("No")');
  await shown('clientRows');
  expectNoErrors();
});

test('the text entry screen and the server list screen', async () => {
  await page.evaluate(() => window.listsTest!.openNotes('Gate code 1234<br />Dog in <b>back</b> yard.<br />Call before arriving.'));
  await shown('textInput');
  expect(await page.inputValue('#txtInputBox')).toBe('Gate code 1234\nDog in back yard.\nCall before arriving.');
  await page.tap('#txtInputBox');
  await page.keyboard.press('End');
  await page.keyboard.type(' Thanks!');
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.screenshot({ path: SHOTS + 'lists-text-input.png' });
  await page.tap('#navButtonRight');
  await page.waitForSelector('.dlg-message');
  expect(await page.textContent('.dlg-message')).toBe('The text had styling (ex: bold, etc).\nContinuing will remove styling.\nContinue?');
  await page.screenshot({ path: SHOTS + 'lists-text-input-styling.png' });
  await page.tap('.dlg-button:has-text("Yes")');
  await shown('clientRows');
  expect((await page.evaluate(() => window.listsTest!.saved())).at(-1)).toEqual(['Gate code 1234\nDog in back yard.\nCall before arriving. Thanks!']);

  // The server list, from a scripted method: 50 assets in blocks of 35.
  const asked: number[] = [];
  await page.route('**/Asset.asmx/GetAssetList', async (route: Route) => {
    const input = JSON.parse(route.request().postData() ?? '{}').Input as { BlockStart: number; BlockMax: number };
    asked.push(input.BlockStart);
    const items = [];
    for (let n = input.BlockStart; n < input.BlockStart + input.BlockMax && n <= 50; n++) {
      items.push({ ID: `a${n}`, Name: `Backflow preventer #${n}`, Serial: `SN-${4000 + n}` });
    }
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ d: { Log: [], Errors: [], BlockTotal: 50, Items: items } }) });
  });
  await page.evaluate(() => window.listsTest!.openAssets());
  await shown('selectListServerSource');
  await page.waitForFunction(() => document.querySelectorAll('#slssList .tk-list-item').length === 35);
  await page.screenshot({ path: SHOTS + 'lists-server-list.png' });
  await scrollToEnd();
  await page.waitForFunction(() => document.querySelectorAll('#slssList .tk-list-item').length === 50);
  // The scroll to the end of the 50 asks once more (51), and that empty block asks for nothing.
  await scrollHandled(-100);
  await scrollHandled(0);
  await expect.poll(() => asked.length, { timeout: 10_000 }).toBe(3);
  await page.waitForSelector('.tk-loader', { state: 'hidden' });
  // At the total, a further scroll to the end asks for nothing more. A page it asked for would show
  // the busy indicator from the scroll handler on until its answer, and reach the route before that.
  await scrollHandled(-100);
  await scrollHandled(0);
  await page.waitForSelector('.tk-loader', { state: 'hidden' });
  expect(asked).toEqual([1, 36, 51]);
  await page.tap('#navButtonLeft');
  await shown('clientRows');
  expectNoErrors();
});
