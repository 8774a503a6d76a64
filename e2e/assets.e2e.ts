/**
 * The asset screens in Chromium at phone size, against the stand-in: the
 * office user opens the asset list from the side menu, opens an asset, takes
 * a picture for it (the browser's file input), edits it and saves, and the
 * service holds the change; the screens are looked at in English and in
 * Spanish. The test runs its own stand-in over the test build, as it reads
 * what the service stored and sets the Spanish user's rights.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { browserForFile } from './browser';
import { logInOnTestPage, phone, reach, settled, standinForFile } from './phone';
import { E2E_DIST } from './setup';
import { OFFICE, sideMenu } from './wayIn';
import { startPinnedStandin } from '../standin/server';
import { createDemoAssets } from '../standin/demoAssets';
import { getAsset } from '../standin/methods/assets';

const SHOTS = '/tmp/assets25-shots/';
const PICTURE = readFileSync(fileURLToPath(new URL('./pages/pictures-thumbnail.jpg', import.meta.url)));

const browser = browserForFile(SHOTS);
const standin = standinForFile(() => startPinnedStandin('TENDRILL_TEST_PORT', { distDir: E2E_DIST }));


/** From the side menu's Assets row to the landing screen of the named asset. */
async function openAsset(page: Page, name: string): Promise<void> {
  await sideMenu(page, /^Assets$/, 'selectListServerSource');
  await page.waitForSelector('#slssList .mdr-asset-row');
  await page.locator('#slssList .mdr-asset-row', { hasText: name }).tap();
  expect(await reach(page, ['assetLanding'])).toEqual([]);
}

/** Visible tap targets smaller than 44 px, or reaching past the screen's right edge. */
async function smallTargets(page: Page, scope: string): Promise<string[]> {
  return page.$$eval(`${scope} button, ${scope} input, ${scope} [role="button"], #navButtonLeft, #navButtonRight`, (elements) =>
    elements
      .filter((element) => (element as HTMLElement).offsetParent !== null)
      .map((element) => ({ id: element.id || element.className, box: element.getBoundingClientRect() }))
      .filter(({ box }) => box.width < 44 || box.height < 44 || box.right > 390)
      .map(({ id, box }) => `${id} ${box.width}x${box.height} right ${box.right}`),
  );
}

const panelRows = (page: Page, id: string) =>
  page.$$eval(`#${id} .al-row`, (rows) => rows.map((row) => `${row.querySelector('.al-label')!.textContent}: ${row.querySelector('.al-value')!.textContent}`));

test('the office opens an asset from the side menu, takes a picture for it, edits it and saves it on the service', async () => {
  const { context, page, errors } = await phone(browser());
  // The demo's pictures name a content-delivery host this machine cannot reach: it answers with a picture.
  await context.route('https://cdn.tendrill.example/**', (route) => route.fulfill({ body: PICTURE, contentType: 'image/jpeg' }));
  const schedule = await logInOnTestPage(page, standin().url, OFFICE);
  const truck = createDemoAssets(standin().state.demo).assets[0]!;
  const id = String(truck.ID);

  await openAsset(page, 'Truck 12');
  expect(await page.textContent('#navTitle')).toBe('Asset');
  expect(await page.textContent('#alName')).toBe('Truck 12');
  expect(await panelRows(page, 'alSummary')).toEqual(['Type: Vehicle', 'MFG. & Model: Ford F-350', expect.stringMatching(/^Serial #: SN-\d+$/), expect.stringMatching(/^Assigned To: /), 'Status: In Use']);
  await page.screenshot({ path: SHOTS + 'landing.png' });
  await page.tap('#alMoreHeader');
  await page.waitForSelector('#alMoreRows', { state: 'visible' });
  expect(await panelRows(page, 'alMore')).toEqual(expect.arrayContaining(['Purchase Price: 48250.00', 'Purchased From (Vendor): Bluegrass Truck Center']));
  await page.screenshot({ path: SHOTS + 'landing-more.png', fullPage: true });
  expect(await smallTargets(page, '#assetLanding')).toEqual([]);

  // A picture through the browser's file input: it waits on the device, then goes through the sync, and the files are read again.
  await page.tap('#alAttachments');
  await page.waitForSelector('.tk-actionsheet-overlay.tk-actionsheet-open');
  // Once the sheet has risen.
  await page.waitForTimeout(600);
  await page.screenshot({ path: SHOTS + 'landing-sheet.png' });
  const chooser = page.waitForEvent('filechooser');
  await page.locator('#alAttachmentSheet a', { hasText: 'Take Picture' }).tap();
  await (await chooser).setFiles({ name: 'truck.jpg', mimeType: 'image/jpeg', buffer: PICTURE });
  await settled(page);
  const calls = standin().state.calls.length;
  await page.waitForTimeout(500);
  await page.tap('#alAttachments');
  await page.waitForSelector('.tk-actionsheet-overlay.tk-actionsheet-open');
  await page.locator('#alAttachmentSheet a', { hasText: 'View Attachments' }).tap();
  // The attachment list opens after the sync (which uploads the picture) and the reload of the asset's files.
  expect(await reach(page, ['attachmentList'])).toEqual([]);
  const methods = standin().state.calls.slice(calls).map((call) => call.method);
  expect(methods).toContain('Artifact.asmx/SaveImage');
  // The picture went up filled from its file: its size, and the time it was taken as its name.
  const upload = standin().state.calls.slice(calls).find((call) => call.method === 'Artifact.asmx/SaveImage')!.body as Record<string, string>;
  expect(upload).toMatchObject({ ParentID: id, ArtifactType: '1', Width: '160', Height: '120', FullPath: `/attachments/${upload.ID}.jpg` });
  expect(upload.Filename).toMatch(/^\w{3} \d{2}, \d{4}, \d{2}-\d{2};\d{2} (AM|PM)\.jpg$/);
  expect(upload.URI).toMatch(new RegExp(`/attachments/${upload.ID}\\.jpg$`));
  expect(methods).toContain('Artifact.asmx/Sync');
  expect(methods).toContain('Artifact.asmx/GetChildArtifacts');
  await page.waitForFunction(() => document.querySelectorAll('#attachmentList .al-row').length > 0);

  // A picture the delivery host cannot give now: tried once more as the device's server file, then the list says so.
  const demoFile = createDemoAssets(standin().state.demo).artifacts.find((file) => file.ParentID === id)!;
  let asked = 0;
  const logged = errors.length;
  await context.route(String(demoFile.CdnUrl), (route) => {
    asked++;
    return route.abort('connectionrefused');
  });
  await page.locator(`#attachmentList .al-row[data-id="${String(demoFile.ID)}"] .al-name`).tap();
  await page.waitForSelector('.dlg .dlg-message:text-is("There was an error loading the attachment.")', { timeout: 20_000 });
  expect(asked).toBe(2);
  await page.screenshot({ path: SHOTS + 'attachment-load-error.png' });
  await page.locator('.dlg .dlg-button').first().tap();
  await page.waitForSelector('.dlg', { state: 'hidden' });
  expect(await page.locator('.iab:not([hidden])').count()).toBe(0);
  // The browser's own report of each refused load, and nothing else.
  expect(errors.splice(logged)).toEqual(Array(2).fill('Failed to load resource: net::ERR_CONNECTION_REFUSED'));
  await context.unroute(String(demoFile.CdnUrl));

  await page.tap('#navButtonLeft');
  await reach(page, ['assetLanding']);

  // The edit screen: a new model, a status from its picker, the notes from the text editor.
  await page.tap('#alName');
  await reach(page, ['assetEdit']);
  expect(await page.textContent('#navTitle')).toBe('Asset Details');
  await page.screenshot({ path: SHOTS + 'edit.png' });
  expect(await smallTargets(page, '#assetEdit')).toEqual([]);
  await page.fill('#aeModel', 'F-450 Super Duty');
  await page.tap('#aeStatus');
  await reach(page, ['selectList']);
  await page.locator('#slList .sl-pick', { hasText: 'In For Repairs' }).tap();
  await reach(page, ['assetEdit']);
  expect(await page.textContent('#aeStatus .ae-picked')).toBe('In For Repairs');
  expect(await page.inputValue('#aeModel')).toBe('F-450 Super Duty');
  await page.evaluate(() => document.getElementById('aePurchaseGroup')!.scrollIntoView());
  await page.screenshot({ path: SHOTS + 'edit-purchase.png' });
  await page.tap('#navButtonRight');
  expect(await reach(page, ['assetLanding'])).toEqual([]);
  expect(await panelRows(page, 'alSummary')).toContain('Status: In For Repairs');
  expect(await panelRows(page, 'alSummary')).toContain('MFG. & Model: Ford F-450 Super Duty');
  // The dates went round (received months 0 to 11, sent 1 to 12) to the same day; the member the app does not show went back as received.
  const { Year, Month, Day } = truck.PurchaseDate as { Year: number; Month: number; Day: number };
  expect(getAsset(standin().state, id)).toMatchObject({ Model: 'F-450 Super Duty', Status: 5, PurchasedFrom: truck.PurchasedFrom, PurchaseDate: { Year, Month, Day } });
  await page.screenshot({ path: SHOTS + 'landing-saved.png' });

  await page.tap('#navButtonLeft');
  await reach(page, ['selectListServerSource', schedule]);
  expect(errors).toEqual([]);
  await context.close();
}, 120_000);

test('the asset screens in Spanish', async () => {
  const office = standin().state.demo.users.find((user) => user.Username === OFFICE.Username)!;
  office.Culture = 1;
  try {
    const { context, page, errors } = await phone(browser());
    await logInOnTestPage(page, standin().url, OFFICE);
    await openAsset(page, 'Irrigation controller');
    expect(await page.textContent('#alSummary .al-tap-to-edit')).toBe('Toque aquí para editar.');
    await page.screenshot({ path: SHOTS + 'landing-es-empty.png' });
    await page.tap('#alName');
    await reach(page, ['assetEdit']);
    await page.screenshot({ path: SHOTS + 'edit-es.png' });
    await page.tap('#navButtonLeft');
    await reach(page, ['assetLanding']);
    await page.tap('#navButtonLeft');
    await reach(page, ['selectListServerSource']);
    await page.locator('#slssList .mdr-asset-row', { hasText: 'Zero-turn mower 3' }).tap();
    expect(await reach(page, ['assetLanding'])).toEqual([]);
    await page.tap('#alMoreHeader');
    await page.screenshot({ path: SHOTS + 'landing-es.png', fullPage: true });
    expect(errors).toEqual([]);
    await context.close();
  } finally {
    office.Culture = 0;
  }
}, 120_000);
