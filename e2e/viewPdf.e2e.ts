/**
 * View PDF on an Android phone, where the signed work order opens in the
 * system browser through the service's viewer page: a new tab of the same
 * origin, which the app's service worker sees. The technician logs in, shows
 * all his jobs from the side menu, opens the finished demo visit's job
 * detail and its work order, the client signs, and View PDF opens the
 * viewer page with the document in it, not a second copy of the app. Run
 * against a stand-in of its own, since the signature stays on it.
 */
import { expect, test } from 'vitest';
import type { Page, Response } from 'playwright-core';
import { browserForFile } from './browser';
import { activeView, logInToSchedule, phone, reach, settled, sign, standinForFile, tapUntil } from './phone';
import { E2E_DIST } from './setup';
import { TECH } from './wayIn';
import { startPinnedStandin } from '../standin/server';
import { getServerRow, serverRows } from '../standin/methods/sync';

const SHOTS = '/tmp/view-pdf-shots/';
const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36';

const browser = browserForFile(SHOTS);
const standin = standinForFile(() => startPinnedStandin('TENDRILL_TEST_PORT', { distDir: E2E_DIST }));

/** Waits for the page's service worker to be active: from then on it answers every page load of the origin. */
async function serviceWorkerActive(page: Page): Promise<void> {
  await page.waitForFunction(async () => (await navigator.serviceWorker.getRegistration())?.active?.state === 'activated', undefined, { timeout: 60_000, polling: 250 });
}

test('View PDF of a signed work order on Android opens the service viewer with the document, not the app', async () => {
  const { context, page, errors } = await phone(browser(), { userAgent: ANDROID });
  await logInToSchedule(page, standin().url, TECH);
  await serviceWorkerActive(page);

  const finished = serverRows(standin().state, 'ScheduleItem').find((row) => row.ScheduleStatus === 3 && row.JobDescription === 'Aeration')!;
  const client = String(getServerRow(standin().state, 'Customer', String(finished.CustomerID))!.ClientName);

  // The finished stop shows under all jobs, from the side menu.
  const allJobs = page.locator('.mdr-link[data-action="ShowAllJobs"]');
  await tapUntil(page, '#navButtonLeft', async () => (await allJobs.count()) > 0 && (await allJobs.isVisible()), 'the side menu', SHOTS);
  await allJobs.tap();
  const card = page.locator('#scheduleItems .sch-card.sch-finished', { hasText: client }).first();
  await card.waitFor({ timeout: 30_000 });
  await settled(page);
  await card.scrollIntoViewIfNeeded();
  await tapUntil(page, () => card.locator('.sch-job').first(), async () => (await activeView(page)) === 'scheduleDetailView' || !!(await page.$('.dlg')), 'the job detail', SHOTS);
  await reach(page, ['scheduleDetailView'], /^No$/);

  // Its work order; the client signs; View PDF once the signed document stands.
  await tapUntil(page, '#scheduleDetailView .sd-workorder', async () => (await activeView(page)) === 'workOrderSummary' || !!(await page.$('.dlg')), 'the work order', SHOTS);
  await reach(page, ['workOrderSummary'], /^No$/);
  await page.tap('#workOrderSummary .wo-sign');
  await reach(page, ['signatureCapture']);
  await sign(page);
  await page.tap('#navButtonRight');
  await reach(page, ['workOrderSummary'], null, 60_000);
  await page.waitForSelector('#workOrderSummary .wo-view-pdf', { state: 'visible', timeout: 30_000 });
  await settled(page);

  // The document itself comes from the service, as a PDF.
  const documentLoaded = new Promise<Response>((resolve) => {
    context.on('response', (response) => {
      if (new URL(response.url()).pathname.startsWith('/documents/')) resolve(response);
    });
  });
  const [viewer] = await Promise.all([context.waitForEvent('page'), page.tap('#workOrderSummary .wo-view-pdf')]);
  await viewer.waitForLoadState('load');
  expect(new URL(viewer.url()).pathname).toBe('/viewer');
  expect(await viewer.title()).toBe('Document');
  expect(await viewer.textContent('body')).not.toContain('already open');
  const frame = await viewer.getAttribute('iframe', 'src');
  expect(frame).toMatch(/^\/documents\//);
  const pdf = await documentLoaded;
  expect([pdf.status(), pdf.headers()['content-type']]).toEqual([200, 'application/pdf']);
  // The browser shows it in its own PDF viewer, framed in the page.
  const end = Date.now() + 30_000;
  let shown = viewer.frames().find((inner) => inner.url().startsWith('chrome-extension://'));
  while (!shown && Date.now() < end) {
    await viewer.waitForEvent('frameattached', { timeout: Math.max(1, end - Date.now()) }).catch(() => undefined);
    shown = viewer.frames().find((inner) => inner.url().startsWith('chrome-extension://'));
  }
  expect(shown, "the browser's PDF viewer").toBeDefined();
  await shown!.waitForLoadState('load');
  await viewer.screenshot({ path: SHOTS + 'viewer.png' });

  // The app's own tab goes on, with its database.
  expect(await activeView(page)).toBe('workOrderSummary');
  expect(errors).toEqual([]);
  await context.close();
});
