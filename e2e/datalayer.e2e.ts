/*
 * Drives the local database from a real Chromium page and checks what it has stored. Each test
 * opens its own page in one shared browser context, waits until the page reports its data layer
 * open, and then calls window.dataLayerTest inside it. The first test commits rows, mixes failing
 * transactions between good ones, and runs the same read-back check before and after a reload. The
 * second has the page gather its readings and compares them in the test process.
 */
import { beforeAll, expect, inject, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { browserForFile, watchErrors } from './browser';
import { checkReceivedEquivalence } from '../src/Entities/receivedEquivalenceChecksTestKit';

const COMPANY = 'aaaaaaaa-0000-4000-8000-00000000000a';
const OTHER_COMPANY = 'bbbbbbbb-0000-4000-8000-00000000000b';
/**
 * Pads to twelve digits, so id(7) ends in 000000000007. The equal length makes text order follow
 * number order, which the ORDER BY ID checks rely on.
 */
const id = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

// A page of the test build only (see TEST_PAGES in setup.ts).
const pageUrl = new URL(`e2e/pages/datalayer.html?company=${COMPANY}`, inject('baseUrl')).href;
const browser = browserForFile();
let context: BrowserContext;

beforeAll(async () => {
  // One context: its origin-private file system lasts across reloads.
  context = await browser().newContext();
});

async function waitForDataLayer(page: Page): Promise<void> {
  // Matches the attribute whatever its value, so a failed opening ends the wait too and is
  // reported with its message instead of as a timeout.
  await page.waitForSelector('html[data-datalayer]');
  const state = await page.getAttribute('html', 'data-datalayer');
  if (state !== 'ready') throw new Error(`the data layer did not open (${state}: ${await page.getAttribute('html', 'data-message')})`);
}

/**
 * Texts that would break or change if they were pasted into a statement or treated as a pattern.
 * Position matters: index i is stored under id(i + 1) with a balance of 12.5 * i.
 */
const NAMES = [
  "O'Brien's \"Lawn\" Care",
  '{2}',
  "'; DROP TABLE Customer; --",
  '🌱🚜 Ñandú 草坪 👩🏽‍🌾',
];

test('creates the schema, commits, reads within the company and finds the rows again after a reload', async () => {
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto(pageUrl);
  await waitForDataLayer(page);

  const schema = await page.evaluate(() => window.dataLayerTest!.schema());
  // Guards the next check, which an empty expected list would pass.
  expect(schema.expected.length).toBeGreaterThan(50);
  expect(schema.tables).toEqual(expect.arrayContaining(schema.expected));
  // Every record type's table has its indices on the key and on SyncStatus.
  expect(schema.indices).toEqual(expect.arrayContaining(['IX_Customer_ID', 'IX_Customer_SyncStatus', 'IX_Vendor_ID']));

  // Written exactly as toISOString prints it, milliseconds included, because the read-back
  // compares strings.
  const clientSince = '2024-03-05T14:30:00.000Z';
  // The function runs in the page and cannot see this file's constants, so they are passed in as
  // its argument.
  const committed = await page.evaluate(
    async ({ names, ids, other, clientSince }) => {
      const api = window.dataLayerTest!;
      // Issued back to back, as a screen or a sync block does.
      const outcomes = await Promise.all([
        ...names.map((ClientName, i) =>
          api.commit('Customer', { ID: ids[i], ClientName, AccountBalance: 12.5 * i, ClientSince: new Date(clientSince) }),
        ),
        api.commit('Vendor', { ID: ids[4], Name: names[0], City: 'Springfield' }),
        api.commit('Customer', { ID: ids[5], CompanyID: other, ClientName: 'Another company' }),
      ]);
      return outcomes;
    },
    { names: NAMES, ids: [1, 2, 3, 4, 5, 6].map(id), other: OTHER_COMPANY, clientSince },
  );
  expect(committed).toEqual(Array(NAMES.length + 2).fill('committed'));

  // Failing transactions between good ones, all queued back to back, roll back only themselves:
  // a store whose update clause is refused, and one that fails after it has written a row.
  const isolated = await page.evaluate(
    ({ before, failing, after, company }) => {
      const api = window.dataLayerTest!;
      // Results come back in call order. The raw SQL call turns its rejection into a message,
      // since one rejection would make Promise.all drop the other outcomes.
      return Promise.all([
        api.commit('Vendor', { ID: before, Name: 'Before the failures' }),
        api.commitWithClause('Vendor', { ID: failing, Name: 'Never stored' }, 'NoSuchColumn = 1'),
        api
          .sql([
            { sql: 'INSERT INTO Vendor(ID, CompanyID, Name) VALUES (?, ?, ?)', params: [failing, company, 'Rolled back'] },
            { sql: 'INSERT INTO Vendor(ID, CompanyID, Name) VALUES (?, ?, ?)', params: [before, company, 'Duplicate key'] },
          ])
          .then(
            () => 'committed',
            (error: Error) => error.message,
          ),
        api.commit('Vendor', { ID: after, Name: 'After the failures' }),
      ]);
    },
    { before: id(7), failing: id(8), after: id(9), company: COMPANY },
  );
  expect(isolated[0]).toBe('committed');
  expect(isolated[1]).toMatch(/no such column: NoSuchColumn/);
  // The second insert reuses the key of the first vendor committed above, so it fails after id(8)
  // has been inserted.
  expect(isolated[2]).toMatch(/UNIQUE constraint failed: Vendor\.ID/);
  expect(isolated[3]).toBe('committed');

  const readBack = async () => ({
    customers: await page.evaluate(() => window.dataLayerTest!.read('Customer', 'ORDER BY ID')),
    vendors: await page.evaluate(() => window.dataLayerTest!.read('Vendor', 'ORDER BY ID')),
    allCustomers: await page.evaluate(() => window.dataLayerTest!.sql(['SELECT COUNT(*) AS n FROM Customer'])),
  });
  const check = ({ customers, vendors, allCustomers }: Awaited<ReturnType<typeof readBack>>) => {
    // The company condition keeps the other company's row out; it is stored all the same.
    expect(allCustomers).toEqual([[{ n: NAMES.length + 1 }]]);
    // For i = 2 this expects id(3) and a balance of 25. The commits gave no CompanyID or
    // SyncStatus, yet both are filled in.
    expect(customers.map((c) => [c.ID, c.CompanyID, c.ClientName, c.AccountBalance, c.SyncStatus])).toEqual(
      NAMES.map((name, i) => [id(i + 1), COMPANY, name, 12.5 * i, 1]),
    );
    // Normalised on reading: the date column is a date again.
    expect(customers.map((c) => (c.ClientSince as Date).toISOString())).toEqual(NAMES.map(() => clientSince));
    // id(8) must be absent: both failing transactions used it. A City that was not given reads
    // back as an empty string.
    expect(vendors.map((v) => [v.ID, v.Name, v.City])).toEqual([
      [id(5), NAMES[0], 'Springfield'],
      [id(7), 'Before the failures', ''],
      [id(9), 'After the failures', ''],
    ]);
  };
  check(await readBack());

  // The reload discards the page's memory, so the second check needs rows that outlived it.
  await page.reload();
  await waitForDataLayer(page);
  check(await readBack());

  expect(await page.evaluate(() => window.dataLayerTest!.openDialogs())).toBe(0);
  expect(errors).toEqual([]);
  await page.close();
});

test('received rows stored in bulk through the worker keep every value and type that a Commit per record gives them', async () => {
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto(pageUrl);
  await waitForDataLayer(page);
  // The readings cross from the page to the test process; firstStart is split off because the
  // check takes it separately.
  const { firstStart, ...reading } = await page.evaluate(() => window.dataLayerTest!.receivedEquivalence());
  checkReceivedEquivalence(reading, firstStart);
  expect(errors).toEqual([]);
  await page.close();
});
