/**
 * Working on an estimate in Chromium at phone size, in the built app against
 * a stand-in of its own: the office user opens Alice Holloway from the side
 * menu's Clients, taps "View Estimates", creates a blank estimate, adds the
 * lines of an estimate template through the landing's Add menu, cycles a
 * status, reorders the lines and removes one through their swiped overlays,
 * tries to recalculate offline, has the service recalculate (which numbers
 * the estimate), takes a
 * picture (it goes up with the save the attachment list asks for), has the
 * client sign with the pointer, views the signed PDF and e-mails the
 * estimate; the stand-in holds the estimate, the picture, the signature and
 * the e-mail. The landing's menus once more in Spanish. Add Service and Add
 * Product lead through the service choice and the product picker. Screenshots in
 * /tmp/estland-shots/.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { browserForFile } from './browser';
import { dialogText, logInOnTestPage, phone, reach, settled, sign, standinForFile } from './phone';
import { expectNoneClipped, expectTargets } from './screenChecks';
import { OFFICE, openClientEstimates } from './wayIn';
import { estimateStore, getEstimate } from '../standin/methods/estimates';
import { serverRows } from '../standin/methods/sync';

const SHOTS = '/tmp/estland-shots/';
const PICTURE = readFileSync(fileURLToPath(new URL('./pages/pictures-thumbnail.jpg', import.meta.url)));

const browser = browserForFile(SHOTS);
const standin = standinForFile();

/** Opens the landing's action sheet from the button and waits until it has risen. */
async function openSheet(page: Page, button: string): Promise<void> {
  await page.tap(button);
  await page.waitForSelector('.tk-actionsheet-overlay.tk-actionsheet-open #eslMainMenu a');
  await page.waitForTimeout(600);
}

async function sheetEntry(page: Page, label: string): Promise<void> {
  await page.locator('.tk-actionsheet-open #eslMainMenu a', { hasText: label }).tap();
}

const groups = (page: Page) =>
  page.$$eval('#eslGroups .esl-group', (elements) =>
    elements.map((group) => ({
      name: group.querySelector('.esl-name')?.textContent,
      status: group.querySelector('.esl-status')?.textContent,
      rows: Array.from(group.querySelectorAll('.esl-item')).map((row) => row.textContent),
    })),
  );
const totals = (page: Page) => page.$$eval('#eslTotals .esl-total, #eslTotals .esl-calculate', (rows) => rows.map((row) => row.textContent));

test('the office user builds an estimate from a template, takes a picture, has it signed, views the signed PDF and e-mails it', async () => {
  const { context, page, errors } = await phone(browser());
  await logInOnTestPage(page, standin().url, OFFICE);
  await openClientEstimates(page, 'Alice Holloway', { search: 'Holloway' });

  // A blank estimate: number 0, no Signature button, the message.
  await page.tap('#navButtonRight');
  await page.waitForSelector('.tk-actionsheet-overlay.tk-actionsheet-open #eslstAddMenu a');
  await page.locator('#eslstAddMenu a', { hasText: 'Create Estimate' }).tap();
  await reach(page, ['estimateLanding']);
  expect(await page.textContent('#eslTitle')).toBe('Estimate #0');
  expect(await page.isVisible('#eslSignature')).toBe(false);
  expect(await page.isVisible('#eslMessage')).toBe(true);
  await page.screenshot({ path: SHOTS + 'landing-new.png' });
  // The estimate the service made, not saved yet.
  const estimateId = String([...estimateStore(standin().state).estimates.values()].find((estimate) => estimate.Number === 0)!.ID);

  // Add → "Add From Template" → the template pick → the template's lines on the landing, to be recalculated.
  await openSheet(page, '#eslAdd');
  expect(await page.$$eval('#eslMainMenu a', (links) => links.map((link) => link.textContent).slice(0, 4))).toEqual(['Add Service', 'Add Product', 'Add Package', 'Add From Template']);
  await expectTargets(page, '.tk-actionsheet-open #eslMainMenu a');
  await page.screenshot({ path: SHOTS + 'add-menu.png' });
  await sheetEntry(page, 'Add From Template');
  await reach(page, ['selectList']);
  await page.waitForSelector('#selectList .sl-text');
  expect(await page.textContent('#navTitle')).toBe('Templates');
  await page.screenshot({ path: SHOTS + 'templates.png' });
  await page.locator('#selectList .sl-pick', { hasText: 'New lawn' }).tap();
  await reach(page, ['estimateLanding']);
  await page.waitForSelector('#eslGroups .esl-group');
  expect(await groups(page)).toEqual([
    { name: 'Overseeding', status: 'Q', rows: ['Grass seed (lb)'] },
    { name: 'Lawn mowing', status: 'Q', rows: [] },
  ]);
  expect(await totals(page)).toEqual(['Subtotal295.00', 'Calculate to view']);

  // Q → W on the second line, in place; then the recalculation saves and numbers the estimate.
  await page.locator('#eslGroups .esl-status').nth(1).tap();
  expect(await page.locator('#eslGroups .esl-status').nth(1).textContent()).toBe('W');
  await expectTargets(page, '#eslTitle, #eslClient, #estimateLanding .esl-option, #eslGroups .esl-row, #eslGroups .esl-status, #eslTotals, #navButtonLeft, #navButtonRight');
  await expectNoneClipped(page, 'estimateLanding');
  await page.screenshot({ path: SHOTS + 'landing-template.png' });

  // A swipe to the left on a line: its overlay; "move" turns reorder mode on, Lawn mowing moves up, a tap on the overlay ends it.
  const cdp = await context.newCDPSession(page);
  const swipeLeftOn = async (selector: string) => {
    const box = (await page.locator(selector).first().boundingBox())!;
    const from = { x: box.x + box.width * 0.6, y: box.y + box.height / 2 };
    const to = { x: box.x + 10, y: from.y + 2 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
    for (let i = 1; i <= 8; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x + ((to.x - from.x) * i) / 8, y: from.y + ((to.y - from.y) * i) / 8 }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };
  await swipeLeftOn('#eslGroups .esl-group:nth-of-type(2) .esl-head');
  await page.waitForSelector('#eslGroups .esl-overlay .esl-ov-move');
  expect(await page.$$eval('#eslGroups .esl-overlay .esl-ov-button', (buttons) => buttons.map((button) => button.textContent))).toEqual(['+', '\u2195', '\u2212']);
  await expectTargets(page, '#eslGroups .esl-overlay .esl-ov-button');
  await page.screenshot({ path: SHOTS + 'line-overlay.png' });
  await page.tap('#eslGroups .esl-overlay .esl-ov-move');
  await page.waitForSelector('#eslGroups .esl-reorder');
  expect(await page.isVisible('#eslClientPanel')).toBe(false);
  await expectTargets(page, '#eslGroups .esl-move');
  await page.screenshot({ path: SHOTS + 'reorder.png' });
  await page.locator('#eslGroups .esl-reorder .esl-move-up').nth(1).tap();
  await page.waitForFunction(() => document.querySelector('#eslGroups .esl-reorder .esl-name')?.textContent === 'Lawn mowing');
  await page.locator('#eslGroups .esl-reorder-overlay').first().tap({ position: { x: 30, y: 20 } });
  await page.waitForSelector('#eslGroups .esl-service');
  expect((await groups(page)).map((group) => group.name)).toEqual(['Lawn mowing', 'Overseeding']);
  // The seed line goes with its overlay's remove button; the subtotal follows at once.
  await swipeLeftOn('#eslGroups .esl-item');
  await page.waitForSelector('#eslGroups .esl-item .esl-overlay .esl-ov-remove');
  await page.tap('#eslGroups .esl-item .esl-overlay .esl-ov-remove');
  await page.waitForFunction(() => document.querySelectorAll('#eslGroups .esl-item').length === 0);
  expect(await totals(page)).toEqual(['Subtotal250.00', 'Calculate to view']);

  // Offline the service cannot recalculate: it says so and the landing stays as it was.
  await context.setOffline(true);
  await page.tap('#eslCalculate');
  await page.waitForSelector('.dlg .dlg-message');
  // The screen stays as it is until the failed request's message shows: wait for the message first.
  await dialogText(page);
  expect(await reach(page, ['estimateLanding'])).toEqual(['Not connected to internet.']);
  expect(await totals(page)).toEqual(['Subtotal250.00', 'Calculate to view']);
  await context.setOffline(false);

  await page.tap('#eslCalculate');
  // The landing stays: the notice of the new number tells that the save is done.
  await page.waitForSelector('.dlg .dlg-message', { timeout: 30_000 });
  const saved = await reach(page, ['estimateLanding']);
  const held = getEstimate(standin().state, estimateId)!;
  expect(saved).toEqual([`Estimate #${String(held.Number)} was saved.`]);
  expect(await totals(page)).toEqual(['Subtotal250.00', 'Tax15.00', 'Total265.00']);
  expect(await page.textContent('#eslTitle')).toBe(`Estimate #${String(held.Number)}`);
  expect(await page.isVisible('#eslSignature')).toBe(true);
  expect((held.Services as Record<string, any>[]).map((line) => [line.Name, line.Status, line.Order, line.Products.length])).toEqual([
    ['Lawn mowing', 1, 0, 0],
    ['Overseeding', 4, 1, 0],
  ]);
  expect(held.EstimateDocumentText).toBe('Lawn care proposal');

  // A picture: it waits in the estimate; "View Attachments" asks to save, and the save sends it up.
  await openSheet(page, '#eslAttachments');
  await page.screenshot({ path: SHOTS + 'attachment-menu.png' });
  const chooser = page.waitForEvent('filechooser');
  await sheetEntry(page, 'Take Picture');
  await (await chooser).setFiles({ name: 'lawn.jpg', mimeType: 'image/jpeg', buffer: PICTURE });
  await settled(page);
  const before = standin().state.calls.length;
  await openSheet(page, '#eslAttachments');
  await sheetEntry(page, 'View Attachments');
  expect(await reach(page, ['attachmentList'], /^Yes$/, 60_000)).toEqual(['To view attachments, the estimate needs to be saved.\nSave now?']);
  const upload = standin().state.calls.slice(before).find((call) => call.method === 'Artifact.asmx/SaveImage')!.body as Record<string, string>;
  expect(upload).toMatchObject({ ParentID: estimateId, ArtifactType: '7', Width: '160', Height: '120' });
  expect(upload.Filename).toMatch(/^\w{3} \d{2}, \d{4}, \d{2}-\d{2};\d{2} (AM|PM)\.jpg$/);
  await page.waitForFunction(() => document.querySelectorAll('#attachmentList .al-row').length > 0);
  await page.screenshot({ path: SHOTS + 'attachments.png' });
  await page.tap('#navButtonLeft');
  await reach(page, ['estimateLanding']);

  // The client signs with the pointer; the landing takes the signed document: the lock and the document icon.
  await page.tap('#eslSignature');
  await reach(page, ['signatureCapture']);
  await sign(page);
  await page.screenshot({ path: SHOTS + 'signing.png' });
  await page.tap('#navButtonRight');
  expect(await reach(page, ['estimateLanding'], null, 60_000)).toEqual([]);
  await page.waitForSelector('#eslTitle .esl-lock', { timeout: 30_000 });
  expect(await page.getAttribute('#eslSignature', 'class')).toContain('signed');
  const signature = serverRows(standin().state, 'Signature').find((row) => row.SubParentID === estimateId)!;
  expect(signature).toMatchObject({ ArtifactType: 23, ParentID: held.CustomerID });
  await page.screenshot({ path: SHOTS + 'landing-signed.png' });

  // The signed estimate's menu: "View PDF" shows the document the service made.
  await openSheet(page, '#eslSignature');
  expect(await page.$$eval('#eslMainMenu a', (links) => links.map((link) => link.textContent).filter((label) => label !== 'Cancel'))).toEqual(['View PDF', 'Re-Sign']);
  await page.screenshot({ path: SHOTS + 'signed-menu.png' });
  await sheetEntry(page, 'View PDF');
  await reach(page, ['pdfViewer']);
  await page.waitForFunction(() => document.getElementById('footerNavText')?.textContent === 'Page 1 of 3', undefined, { timeout: 30_000 });
  await page.screenshot({ path: SHOTS + 'signed-pdf.png' });
  await page.tap('#navButtonLeft');
  await reach(page, ['estimateLanding']);

  // E-mail: the service fills the document's texts; after sending the landing shows the estimate as the service holds it.
  await page.tap('#eslEmail');
  await reach(page, ['sendEmail']);
  expect(await page.inputValue('#seSubject')).toBe('Your estimate from Greenway Lawn & Tree');
  expect(await page.inputValue('#seMessage')).toContain('Here is the estimate we talked about.');
  expect(await page.inputValue('#seEmail')).not.toBe('');
  await page.screenshot({ path: SHOTS + 'email.png' });
  const sent = standin().state.emails.length;
  await page.tap('#navButtonRight');
  expect(await reach(page, ['estimateLanding'], null, 60_000)).toEqual(['Email sent successfully.']);
  expect(standin().state.emails.length).toBe(sent + 1);
  expect(standin().state.emails.at(-1)!.Input).toMatchObject({ EstimateID: estimateId, CustomerID: held.CustomerID });
  expect(getEstimate(standin().state, estimateId)!.StageText).toBe('Quoted');
  await page.waitForSelector('#eslTitle .esl-lock');
  await page.tap('#eslClient');
  await reach(page, ['estimateEdit']);
  expect(await page.textContent('#eseStage .ese-picked')).toBe('Quoted');
  await page.tap('#navButtonLeft');
  await reach(page, ['estimateLanding']);

  // Spanish: the landing, its add menu and its signed menu.
  await page.evaluate(() => window.hostileTest!.language(1));
  await page.tap('#navButtonLeft');
  await reach(page, ['estimateList']);
  await page.waitForSelector('#eslstList .eslst-row');
  await page.locator('#eslstList .eslst-row', { hasText: `#${String(held.Number)}` }).tap();
  await reach(page, ['estimateLanding']);
  await page.waitForSelector('#eslGroups .esl-group');
  expect(await page.textContent('#navTitle')).toBe('Estimate');
  await expectNoneClipped(page, 'estimateLanding');
  await expectTargets(page, '#estimateLanding .esl-option, #eslGroups .esl-row, #eslGroups .esl-status, #navButtonLeft, #navButtonRight');
  await page.screenshot({ path: SHOTS + 'es-landing.png' });
  await openSheet(page, '#eslSignature');
  expect(await page.$$eval('#eslMainMenu a', (links) => links.map((link) => link.textContent).slice(0, 2))).toEqual(['View PDF', 'Re-Sign']);
  await page.screenshot({ path: SHOTS + 'es-signed-menu.png' });
  await sheetEntry(page, 'Re-Sign');
  await page.waitForSelector('.dlg .dlg-message');
  expect(await reach(page, ['estimateLanding'], /^No$/)).toEqual([
    '¿Hacer que el cliente vuelva a firmar este presupuesto? La firma actual se reemplaza cuando se guarde la nueva.',
  ]);
  await openSheet(page, '#eslAttachments');
  await page.screenshot({ path: SHOTS + 'es-attachment-menu.png' });
  await page.locator('.tk-actionsheet-open .tk-actionsheet-cancel').tap();
  // A status tap on the signed estimate asks to remove the signature; No leaves it signed.
  await page.locator('#eslGroups .esl-status').first().tap();
  await page.waitForSelector('.dlg .dlg-message');
  await page.screenshot({ path: SHOTS + 'es-lock-question.png' });
  await reach(page, ['estimateLanding'], /^No$/);
  expect(await page.locator('#eslTitle .esl-lock').count()).toBe(1);
  expect(await page.locator('#eslGroups .esl-status').first().textContent()).toBe('W');
  await page.evaluate(() => window.hostileTest!.language(0));
  // The browser reports the request it could not send offline; nothing else went wrong.
  expect(errors.filter((error) => !error.includes('net::ERR_INTERNET_DISCONNECTED'))).toEqual([]);
  await context.close();
}, 240_000);

test('Add Service and Add Product on the landing go through the service choice and the product picker to the new line\'s editor', async () => {
  const { context, page, errors } = await phone(browser());
  await logInOnTestPage(page, standin().url, OFFICE);
  await openClientEstimates(page, 'Alice Holloway', { search: 'Holloway' });
  await page.locator('#eslstList .eslst-row', { hasText: '1001' }).first().tap();
  await reach(page, ['estimateLanding']);
  await settled(page);
  await openSheet(page, '#eslAdd');
  await sheetEntry(page, 'Add Service');
  await reach(page, ['addService']);
  const hedge = page.locator('#addService .as-row', { hasText: 'Hedge trimming' }).first();
  await hedge.waitFor();
  await hedge.tap();
  await reach(page, ['estimateServiceEdit']);
  await page.tap('#navButtonRight');
  await reach(page, ['estimateLanding'], /^Save$/);
  await settled(page);
  expect((await groups(page)).map((group) => group.name)).toContain('Hedge trimming');

  await openSheet(page, '#eslAdd');
  await sheetEntry(page, 'Add Product');
  // Which line the product goes under, then the catalogue.
  await reach(page, ['selectList']);
  await page.locator('#selectList .sl-pick', { hasText: 'Hedge trimming' }).first().tap();
  await reach(page, ['productTypeList']);
  const product = page.locator('#productTypeList .ptl-row').first();
  await product.waitFor();
  const productName = ((await product.locator('.ptl-name').textContent()) ?? '').trim();
  await product.tap();
  await reach(page, ['estimateProductEdit']);
  await page.tap('#navButtonRight');
  await reach(page, ['estimateLanding'], /^Save$/);
  await settled(page);
  const hedgeGroup = (await groups(page)).find((group) => group.name === 'Hedge trimming')!;
  expect(hedgeGroup.rows.join(' ')).toContain(productName);
  const stored = [...estimateStore(standin().state).estimates.values()].find((estimate) => estimate.Number === 1001)!;
  const lines = JSON.stringify(stored.Services);
  expect(lines).toContain('Hedge trimming');
  expect(lines).toContain(productName);
  expect(errors).toEqual([]);
  await context.close();
});
