/*
 * Checks the built app from outside in one browser shared by both tests: the start page must load
 * cleanly, and the service must answer an unknown method with a failure.
 */
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, watchErrors } from './browser';

const baseUrl = inject('baseUrl');
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // When the launch fails, browser is still undefined here; the optional call keeps the teardown
  // from adding a second error.
  await browser?.close();
});

test('the start page loads the app code without console errors', async () => {
  const page = await browser.newPage();
  // Watching starts before the navigation, so errors raised during the load count too.
  const errors = watchErrors(page);
  await page.goto(baseUrl);
  await page.waitForSelector('html[data-app-loaded="true"]');
  expect(await page.textContent('.splash-text')).toMatch(/^Version: /);
  expect(errors).toEqual([]);
  await page.close();
});

test('an unknown method under the service root answers the service failure', async () => {
  const page = await browser.newPage();
  await page.goto(baseUrl);
  // The fetch runs inside the page, so its relative path resolves against the page's origin. A
  // Response cannot cross back to the test, hence the plain object of status and parsed body.
  const answer = await page.evaluate(async () => {
    const r = await fetch('/ws/V1_19/General.asmx/NoSuchMethod', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: JSON.stringify({ Input: {} }),
    });
    return { status: r.status, body: await r.json() };
  });
  expect(answer.status).toBe(500);
  expect(answer.body.Message).toContain('Unknown web method NoSuchMethod');
  await page.close();
});
