/*
 * Drives a test page in Chromium whose SQLite database runs in a worker, and checks commits,
 * rollback, reloads, the refusal of a second page, the journal settings and how values are bound
 * and read. Each test opens its page through `openTestPage` and sends statements through
 * `window.sqliteTest`, inside `page.evaluate`. The tests share one browser context and so one
 * stored database, while `openPages` records the pages to close between them. Order matters: the
 * second test counts and reads the `Customer` rows that the first one commits.
 */
import { afterEach, beforeAll, expect, inject, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { browserForFile, watchErrors } from './browser';
import { checkEquivalence, hex } from '../src/data/sql/rowsEquivalenceChecksTestKit';

// A page of the test build only (see TEST_PAGES in setup.ts).
const pageUrl = new URL('e2e/pages/sqlite.html', inject('baseUrl')).href;
const browser = browserForFile();
let context: BrowserContext;

beforeAll(async () => {
  // One context: its origin-private file system lasts across pages and reloads.
  context = await browser().newContext();
});
// A page left open would hold the database for the next test.
const openPages: Page[] = [];
// `splice(0)` empties the list as it hands the pages over, so a test may close its own pages
// midway and this hook then closes only those opened later.
afterEach(async () => {
  for (const page of openPages.splice(0)) await page.close();
});

/**
 * Opens a page and waits until its `html` element carries `data-sqlite`, whatever the value:
 * `ready`, `already-open` and `failed` all end the wait, so the caller must check `state` before
 * using `window.sqliteTest`. The errors are watched before `goto`, so that those raised while the
 * page loads are caught too.
 */
async function openTestPage(url = pageUrl): Promise<{ page: Page; errors: string[]; state: string | null }> {
  const page = await context.newPage();
  openPages.push(page);
  const errors = watchErrors(page);
  await page.goto(url);
  await page.waitForSelector('html[data-sqlite]');
  return { page, errors, state: await page.getAttribute('html', 'data-sqlite') };
}

/**
 * Texts that would break or change a statement if they were pasted into it: both kinds of quote, a
 * statement of their own, characters outside ASCII, and placeholder marks. They come back
 * unchanged only if they travel as bound values.
 */
const NAMES = [
  "O'Brien's \"Lawn\" Care",
  "'; DROP TABLE Customer; --",
  '🌱🚜 Ñandú 草坪 👩🏽‍🌾',
  '{2} ? :name',
];

test('commits through the worker, reads back, and finds the rows again after a reload', async () => {
  const { page, errors, state } = await openTestPage();
  expect(state).toBe('ready');

  const created = await page.evaluate(
    (names) =>
      window.sqliteTest!.run([
        'DROP TABLE IF EXISTS Customer',
        'CREATE TABLE Customer(ID INTEGER PRIMARY KEY, Name NVARCHAR(100) NOT NULL UNIQUE, Active BOOLEAN)',
        ...names.map((name, i) => ({ sql: 'INSERT INTO Customer(Name, Active) VALUES (?, ?)', params: [name, i % 2 === 0] })),
      ]),
    NAMES,
  );
  // The first two results belong to DROP and CREATE. The new table numbers its rows from 1, so the
  // four names get the ids 1 to 4, with one row changed by each insert.
  expect(created.slice(2).map((r) => [r.insertId, r.rowsAffected])).toEqual([[1, 1], [2, 1], [3, 1], [4, 1]]);

  // A failing statement rolls back its whole transaction in the worker too.
  const failure = await page.evaluate(() =>
    window.sqliteTest!.run([
      { sql: 'INSERT INTO Customer(Name) VALUES (?)', params: ['rolled back'] },
      { sql: 'INSERT INTO Customer(Name) VALUES (?)', params: ["O'Brien's \"Lawn\" Care"] },
    ]).then(
      () => 'committed',
      (error: Error) => error.message,
    ),
  );
  // The first insert is valid and only the second repeats a stored name, so the read below, which
  // finds no 'rolled back' row, shows that the whole run was undone.
  expect(failure).toMatch(/UNIQUE constraint failed: Customer\.Name/);

  const read = () => page.evaluate(() => window.sqliteTest!.run(['SELECT Name, Active FROM Customer ORDER BY ID']));
  // SQLite has no boolean type: the bound `true` and `false` read back as 1 and 0, here 1, 0, 1,
  // 0.
  const expected = NAMES.map((Name, i) => ({ Name, Active: i % 2 === 0 ? 1 : 0 }));
  expect((await read())[0].rows).toEqual(expected);
  expect(await page.evaluate(() => window.sqliteTest!.countBatches(1000))).toBe(1);

  // The reload discards the page's scripts and their memory, so rows found afterwards can only
  // come from storage.
  await page.reload();
  await page.waitForSelector('html[data-sqlite]');
  expect(await page.getAttribute('html', 'data-sqlite')).toBe('ready');
  expect((await read())[0].rows).toEqual(expected);
  expect(errors).toEqual([]);
});

test('a second page is told the app is open elsewhere, and the worker refuses it the database', async () => {
  const first = await openTestPage();
  expect(first.state).toBe('ready');

  const second = await openTestPage();
  expect(second.state).toBe('already-open');
  expect((await second.page.textContent('body'))?.trim()).toBe(
    'Tendrill is already open in another tab or window. Close it and reload this page.',
  );
  // The page that was turned away offers no handle at all, so nothing can be run from it.
  expect(await second.page.evaluate(() => window.sqliteTest)).toBeUndefined();

  // Past the tab guard, the worker itself recognises the held database.
  const third = await openTestPage(`${pageUrl}?nolock`);
  expect(third.state).toBe('failed');
  expect(await third.page.getAttribute('html', 'data-code')).toBe('DATABASE_IN_USE');

  // The first page still has its database, with its rows.
  const rows = await first.page.evaluate(() => window.sqliteTest!.run(['SELECT COUNT(*) AS n FROM Customer']));
  expect(rows[0].rows).toEqual([{ n: NAMES.length }]);
  expect(first.errors).toEqual([]);
  // The first page holds the database, so it has to be closed before a later page can reach
  // `ready`.
  for (const page of openPages.splice(0)) await page.close();

  // The refused start left the stored database whole.
  const later = await openTestPage();
  expect(later.state).toBe('ready');
  const again = await later.page.evaluate(() => window.sqliteTest!.run(['SELECT Name FROM Customer ORDER BY ID']));
  expect(again[0].rows.map((r) => r.Name)).toEqual(NAMES);
});

test('the worker keeps its database in exclusive WAL mode, syncing every commit', async () => {
  const { page, state } = await openTestPage();
  expect(state).toBe('ready');
  const modes = await page.evaluate(() => window.sqliteTest!.run(['PRAGMA journal_mode', 'PRAGMA locking_mode', 'PRAGMA synchronous']));
  expect(modes.map((m) => Object.values(m.rows[0]!)[0])).toEqual(['wal', 'exclusive', 2]);
});

test('a bulk write through the raw bindings stores every value as a statement per row does, and fails as a whole', async () => {
  const { page, errors, state } = await openTestPage();
  expect(state).toBe('ready');
  const reading = await page.evaluate(() => window.sqliteTest!.bulkEquivalence());
  checkEquivalence(reading);
  // oo1 binds whole numbers as integers, and a lone surrogate becomes U+FFFD on both paths.
  expect(new Set(reading.bulk.map((row) => row['t_X']))).toContain('integer');
  expect(new Set(reading.bulk.map((row) => row['h_T']))).toContain(hex('lone \uFFFD high'));
  expect(errors).toEqual([]);
  // It writes some 20 MB of text to the page's storage, row by row and in bulk: on a loaded machine that outlasts the usual limit.
}, 240_000);

test('a bulk write of texts, numbers and nulls alone stores every value as a statement per row does, ASCII or not, and fails as a whole', async () => {
  const { page, errors, state } = await openTestPage();
  expect(state).toBe('ready');
  const { readings, failure } = await page.evaluate(() => window.sqliteTest!.plainBulkEquivalence());
  // Both readings must match their row-by-row twin, so a fault confined to the ASCII or the
  // non-ASCII block still shows.
  for (const reading of readings) {
    expect(reading.bulk).toEqual(reading.rowByRow);
    expect(reading.bulk).toHaveLength(46);
    expect(reading.bulkChanged).toBe(46);
  }
  const texts = (rows: unknown[]) => new Set(rows.map((row) => (row as Record<string, unknown>)['h_T']));
  // The ASCII block keeps NULs and the empty text; the other keeps what is not ASCII.
  for (const text of ['a\u0000b', 'ends with NUL\u0000', '', 'x'.repeat(100_000)]) expect(texts(readings[0]!.bulk)).toContain(hex(text));
  // The long text is 30,000 times a two-byte and a four-byte character, 180,000 bytes in UTF-8, so
  // its length in characters differs from its length in bytes.
  for (const text of ['🌱🚜 Ñandú 草坪 👩🏽‍🌾', 'ü🌱'.repeat(30_000), 'lone \uFFFD high']) expect(texts(readings[1]!.bulk)).toContain(hex(text));
  expect(failure.message).toMatch(/UNIQUE/);
  expect(failure.rowsAfter).toBe(2);
  expect(errors).toEqual([]);
});

test('the worker binds every kind of value of a single statement as oo1 binds it, the first bind of a new worker included', async () => {
  const { page, errors, state } = await openTestPage();
  expect(state).toBe('ready');
  const read = await page.evaluate(async () => {
    // The first statement the new worker binds holds nothing but an empty text and an empty blob: they must not become NULL.
    const [first] = await window.sqliteTest!.run([{ sql: 'SELECT typeof(?1) AS t0, hex(?1) AS h0, typeof(?2) AS t1, hex(?2) AS h1', params: ['', new Uint8Array(0)] }]);
    const firstRow = first!.rows[0]!;
    // The numbers sit on the edges of the integer ranges: either side of the signed 32-bit limit,
    // the largest safe integer, and 64-bit values given as bigints. 2 ** 63 is one past the
    // largest 64-bit integer and so becomes a real, while -(2n ** 63n) just fits.
    const values = ['', new Uint8Array(0), 'a\u0000b', 'lone \uD800', '🌱 Ñandú', new Uint8Array([0, 255]), 2 ** 31 - 1, 2 ** 31, 2 ** 53 - 1, -0, 1.5, 2 ** 63, 2n ** 62n, -(2n ** 63n), null];
    const sql = 'SELECT ' + values.map((_, n) => `typeof(?${n + 1}) AS t${n}, hex(?${n + 1}) AS h${n}`).join(', ');
    const [result] = await window.sqliteTest!.run([{ sql, params: values }]);
    const row = result!.rows[0]!;
    return [[firstRow['t0'], firstRow['h0']], [firstRow['t1'], firstRow['h1']], ...values.map((_, n) => [row[`t${n}`], row[`h${n}`]])];
  });
  // The first two pairs are the new worker's first bind, the other fifteen follow `values`. `hex`
  // gives '' for an empty text, an empty blob and NULL alike, so only `typeof` tells them apart.
  // For a number, `hex` encodes its decimal text.
  expect(read).toEqual([
    ['text', ''],
    ['blob', ''],
    ['text', ''],
    ['blob', ''],
    ['text', hex('a\u0000b')],
    ['text', hex('lone \uFFFD')],
    ['text', hex('🌱 Ñandú')],
    ['blob', '00FF'],
    ['integer', hex('2147483647')],
    ['integer', hex('2147483648')],
    ['integer', hex('9007199254740991')],
    ['integer', hex('0')],
    ['real', hex('1.5')],
    ['real', hex('9.2233720368547758e+18')],
    ['integer', hex('4611686018427387904')],
    ['integer', hex('-9223372036854775808')],
    ['null', ''],
  ]);
  // A statement given more or fewer values than it takes is refused, as before.
  const refused = await page.evaluate(() => window.sqliteTest!.run([{ sql: 'SELECT ? AS a, ? AS b', params: [1] }]).then(() => 'ran', (error: Error) => error.message));
  expect(refused).toMatch(/takes 2 parameter values; 1 were provided/);
  expect(errors).toEqual([]);
});

test('the worker reads every kind of value as oo1 reads it, texts whole: safe integers as numbers, larger ones as bigints, a NUL kept', async () => {
  const { page, errors, state } = await openTestPage();
  expect(state).toBe('ready');
  const kinds = await page.evaluate(async () => {
    // 9007199254740993 is 2 ** 53 + 1, which a JavaScript number would round to 9007199254740992;
    // an exact reading therefore needs a bigint. `char(0)` puts the NUL inside the text.
    const [result] = await window.sqliteTest!.run([
      "SELECT 9007199254740991 AS safe, 9007199254740993 AS big, -9007199254740993 AS small, -5 AS neg, 1.5 AS float, 'plain' AS ascii, " +
        "'🌱 Ñandú 草坪' AS utf8, '' AS empty, 'a' || char(0) || 'b' AS nul, 'ü' || char(0) || 'x' AS utf8nul, x'' AS noBytes, x'00ff10' AS bytes, NULL AS none",
    ]);
    const row = result!.rows[0]!;
    // Each value is reduced to its kind and its text within the page. `typeof` says 'object' for
    // both null and a byte array, so these two are tested first.
    return Object.fromEntries(
      Object.entries(row).map(([name, value]) => [name, [value instanceof Uint8Array ? 'bytes' : value === null ? 'null' : typeof value, value instanceof Uint8Array ? Array.from(value).join(',') : String(value)]]),
    );
  });
  expect(kinds).toEqual({
    safe: ['number', '9007199254740991'],
    big: ['bigint', '9007199254740993'],
    small: ['bigint', '-9007199254740993'],
    neg: ['number', '-5'],
    float: ['number', '1.5'],
    ascii: ['string', 'plain'],
    utf8: ['string', '🌱 Ñandú 草坪'],
    empty: ['string', ''],
    nul: ['string', 'a\u0000b'],
    utf8nul: ['string', 'ü\u0000x'],
    noBytes: ['bytes', ''],
    bytes: ['bytes', '0,255,16'],
    none: ['null', 'null'],
  });
  expect(errors).toEqual([]);
});
