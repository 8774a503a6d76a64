/**
 * A picture's road in Chromium at phone size, against the stand-in's demo
 * company: the office user attaches a picture to a client through the file
 * input on the client's screen (found through the side menu's clients),
 * sees it waiting in the attachment list, the side menu's Sync Everything
 * uploads it (Sync Everything asked for again during the slow upload sends
 * nothing again), its row and file leave the device, and the
 * list shows the same identifier as a server file with the stand-in's
 * thumbnail, which opens. The list is looked at in English and in Spanish.
 */
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { browserForFile } from './browser';
import { answer, dialogText, logInOnTestPage, phone, reach, settled, standinForFile } from './phone';
import { E2E_DIST } from './setup';
import { backTo, OFFICE, openClient, syncEverything } from './wayIn';
import { expectTargets } from './screenChecks';
import { startPinnedStandin } from '../standin/server';
import { uploadCounts } from '../standin/methods/artifacts';
import { FIXTURE_JPEG } from '../src/platform/camera/testing';

const SHOTS = '/tmp/w26-shots/';

const browser = browserForFile(SHOTS);
const standin = standinForFile(() => startPinnedStandin('TENDRILL_TEST_PORT', { distDir: E2E_DIST }));

/** The names in the app's attachments folder. */
function attachmentFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const names: string[] = [];
    const walk = async (folder: FileSystemDirectoryHandle): Promise<void> => {
      for await (const [name, handle] of (folder as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
        if (handle.kind === 'directory') {
          if (name === 'attachments') {
            for await (const [file] of (handle as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) names.push(file);
          } else await walk(handle as FileSystemDirectoryHandle);
        }
      }
    };
    await walk(await navigator.storage.getDirectory());
    return names;
  });
}

/** The client screen's Attachments row, and its sheet's View Attachments, up to the attachment list. */
async function openAttachments(page: Page): Promise<void> {
  await page.tap('#clgAttachments');
  await page.waitForSelector('.tk-actionsheet-overlay.tk-actionsheet-open #clgCameraSheet a[data-action="VisitAttachments"]');
  await settled(page);
  await page.locator('#clgCameraSheet a[data-action="VisitAttachments"]').tap();
  await reach(page, ['attachmentList']);
}

const listNames = (page: Page) => page.$$eval('#attachmentList .al-name', (rows) => rows.map((row) => row.textContent ?? ''));

test('a picture chosen on a client waits, uploads once, and comes back as the same server file with a thumbnail that opens', async () => {
  // The connection as the browser reports it (not Wi-Fi): the device asks before sending pictures.
  const { context, page, errors } = await phone(browser(), { wifi: false });
  const schedule = await logInOnTestPage(page, standin().url, OFFICE);
  const client = [...(standin().state.sync.tables.get('Customer')?.values() ?? [])].map((entry) => entry.row).find((row) => row.CustomerType === 1)!;
  const clientId = client.ID as string;
  const found = { name: String(client.FullName), search: String(client.ContactLastName) };

  await openClient(page, found.name, { search: found.search });
  await page.waitForFunction(() => /^Attachments \(\d+\)$/.test(document.querySelector('#clgAttachments span')?.textContent ?? ''));
  const before = Number(/\((\d+)\)/.exec((await page.textContent('#clgAttachments span'))!)![1]);

  // The picture through the file input becomes a waiting picture of the client.
  await page.tap('#clgAttachments');
  await page.waitForSelector('.tk-actionsheet-overlay.tk-actionsheet-open');
  const chooser = page.waitForEvent('filechooser');
  await page.click('#clgCameraSheet a:text-is("Take Picture")');
  await (await chooser).setFiles({ name: 'front-yard.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(FIXTURE_JPEG) });
  await page.waitForFunction((count) => document.querySelector('#clgAttachments span')!.textContent === `Attachments (${count})`, before + 1, { timeout: 20_000 });
  await settled(page);
  const waiting = await attachmentFiles(page);
  expect(waiting).toHaveLength(1);
  const pictureId = waiting[0]!.slice(0, 36);

  await openAttachments(page);
  await page.waitForFunction((count) => document.querySelectorAll('#attachmentList .al-row').length === count, before + 1);
  const waitingRow = page.locator(`#attachmentList .al-row[data-id="${pictureId}"]`);
  await page.waitForFunction((id) => {
    const image = document.querySelector<HTMLImageElement>(`#attachmentList .al-row[data-id="${id}"] .al-thumb`);
    return !!image && image.complete && image.naturalWidth > 0;
  }, pictureId);
  expect(await waitingRow.locator('.al-thumb').getAttribute('src')).toMatch(/^blob:/);
  await expectTargets(page, '#attachmentList .al-row, #attachmentList .al-tick, #navButtonLeft', { left: false });
  await page.screenshot({ path: SHOTS + 'attachment-list-waiting.png' });

  // Back on the route, a sync uploads it: the automatic one after the change when it comes first, else the side menu's
  // Sync Everything. Its upload is slow, and Sync Everything asked for meanwhile sends nothing again.
  standin().state.faults.set('Artifact.asmx/SaveImage', { kind: 'slow', ms: 1_500, times: 1 });
  const calls = () => standin().state.calls.filter((call) => call.method === 'Artifact.asmx/SaveImage').length;
  const CELLULAR = 'Sync pictures using cellular?';
  // Off Wi-Fi with no choice made, the device asks first, wherever the question finds the user.
  const asked = await backTo(page, schedule, /^Only Now$/);
  if (!asked.includes(CELLULAR)) {
    await syncEverything(page);
    expect(await dialogText(page, 30_000)).toBe(CELLULAR);
    await answer(page, /^Only Now$/);
  }
  expect(asked.filter((message) => message !== CELLULAR)).toEqual([]);
  await expect.poll(calls, { timeout: 30_000 }).toBe(1);
  await syncEverything(page);
  await page.waitForFunction(() => document.querySelector('.tk-view-active:not(.tk-view-leaving)')?.id === 'sync' || !!document.querySelector('.dlg'), undefined, { timeout: 30_000 });
  await reach(page, [schedule], /Only Now/, 60_000);
  expect(calls()).toBe(1);
  expect(uploadCounts(standin().state).get(pictureId)).toBe(1);
  expect(await attachmentFiles(page)).toEqual([]);
  // It went up filled from its file: its size, the time it was taken as its name, and its place on the device.
  const upload = standin().state.calls.find((call) => call.method === 'Artifact.asmx/SaveImage')!.body as Record<string, string>;
  expect(upload).toMatchObject({ ID: pictureId, ParentID: clientId, ArtifactType: '2', Width: '1', Height: '1', FullPath: `/attachments/${pictureId}.jpg` });
  expect(upload.Filename).toMatch(/^\w{3} \d{2}, \d{4}, \d{2}-\d{2};\d{2} (AM|PM)\.jpg$/);
  expect(upload.URI).toMatch(new RegExp(`/attachments/${pictureId}\\.jpg$`));

  // Back on the client: the server file of the same identifier, with the stand-in's thumbnail.
  await openClient(page, found.name, { search: found.search });
  await page.waitForFunction((count) => document.querySelector('#clgAttachments span')?.textContent === `Attachments (${count})`, before + 1, { timeout: 20_000 });
  await openAttachments(page);
  await page.waitForFunction((count) => document.querySelectorAll('#attachmentList .al-row').length === count, before + 1);
  const serverRow = page.locator(`#attachmentList .al-row[data-id="${pictureId}"]`);
  await page.waitForFunction((id) => {
    const image = document.querySelector<HTMLImageElement>(`#attachmentList .al-row[data-id="${id}"] .al-thumb`);
    return !!image && image.complete && image.naturalWidth > 0;
  }, pictureId);
  expect(await serverRow.locator('.al-thumb').getAttribute('src')).toMatch(new RegExp(`/artifacts/${pictureId}-thumb\\.jpg$`));
  expect(await listNames(page)).toHaveLength(before + 1);
  await settled(page);
  await page.screenshot({ path: SHOTS + 'attachment-list-en.png' });

  // It opens in the app's browser, from the stand-in.
  await serverRow.locator('.al-name').tap();
  await page.waitForFunction((id) => [...document.querySelectorAll<HTMLImageElement>('.iab img')].some((image) => image.src.endsWith(`/artifacts/${id}.jpg`) && image.naturalWidth > 0), pictureId, { timeout: 20_000 });
  await page.screenshot({ path: SHOTS + 'attachment-opened.png' });
  await page.locator('.iab-close').tap();

  // In Spanish: back on the client, and its attachments again.
  await page.evaluate(() => window.hostileTest!.language(1));
  await backTo(page, 'customerLanding');
  await openAttachments(page);
  await page.waitForFunction((count) => document.querySelectorAll('#attachmentList .al-row').length === count, before + 1);
  await settled(page);
  await page.screenshot({ path: SHOTS + 'attachment-list-es.png' });
  await page.evaluate(() => window.hostileTest!.language(0));

  expect(errors).toEqual([]);
  await context.close();
}, 240_000);
