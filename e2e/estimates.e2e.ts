/**
 * A client's estimates in Chromium at phone size, in the built app against a
 * stand-in of its own: the office user opens Alice Holloway from the side
 * menu's Clients, taps "View Estimates", opens the quoted estimate (its
 * package with the left-out item, its service with its product, its totals),
 * opens its header, changes the description and the sales rep and saves; the
 * service holds the change and the landing shows it. The same screens once
 * more in Spanish. Screenshots in /tmp/estimates-shots/.
 */
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { browserForFile } from './browser';
import { dialogText, logInOnTestPage, phone, reach, standinForFile } from './phone';
import { expectNoneClipped, expectTargets } from './screenChecks';
import { OFFICE, openClientEstimates } from './wayIn';
import { getEstimate } from '../standin/methods/estimates';
import { DEMO_ESTIMATE_IDS } from '../standin/demoEstimates';

/**
 * Screenshots are taken without the full-page option, so each shows only what is in the viewport
 * at that moment. Spanish ones carry the prefix "es-" and so never overwrite an English one.
 */
const SHOTS = '/tmp/estimates-shots/';

const browser = browserForFile(SHOTS);
const standin = standinForFile();

/**
 * Needs the estimate list on screen already. The row is found by its number, which reads the same
 * in both languages, so the Spanish pass uses this too. Reaching the landing does not prove that
 * its groups are drawn, hence the last wait.
 */
async function openQuoted(page: Page): Promise<void> {
  await page.locator('#eslstList .eslst-row', { hasText: 'Estimate #1002' }).tap();
  await reach(page, ['estimateLanding']);
  await page.waitForSelector('#eslGroups .esl-group');
}

/**
 * Reads the landing's groups in one pass inside the page, in screen order. A struck-out row is
 * wrapped in "~", so one comparison covers both its text and its being struck. A missing element
 * gives undefined, which fails the comparison instead of throwing in the page.
 */
const groups = (page: Page) =>
  page.$$eval('#eslGroups .esl-group', (elements) =>
    elements.map((group) => ({
      name: group.querySelector('.esl-name')?.textContent,
      total: group.querySelector('.esl-line-total .esl-amount')?.textContent,
      status: group.querySelector('.esl-status')?.textContent,
      rows: Array.from(group.querySelectorAll('.esl-item')).map((row) => (row.classList.contains('esl-struck') ? `~${row.textContent}~` : row.textContent)),
    })),
  );
/**
 * Label and amount come out joined, as textContent puts no space between elements: "Tax" and
 * "17.55" read "Tax17.55".
 */
const totals = (page: Page) => page.$$eval('#eslTotals .esl-total', (rows) => rows.map((row) => row.textContent));

// The steps share one page and build on each other: the old description is checked before the save
// replaces it, and the Spanish and offline parts go on from the screens the earlier steps left
// open.
test('the office user opens a client’s quoted estimate, sees its groups and totals, and saves its header', async () => {
  const { context, page, errors } = await phone(browser());
  await logInOnTestPage(page, standin().url, OFFICE);
  await openClientEstimates(page, 'Alice Holloway', { search: 'Holloway' });
  expect(await page.textContent('#navTitle')).toBe('Estimates');
  // The comparison is ordered, so #1002 must stand above #1001. The later wait on the list's first
  // row relies on that as well.
  expect(await page.$$eval('#eslstList .eslst-name', (rows) => rows.map((row) => row.textContent))).toEqual(['Estimate #1002', 'Estimate #1001']);
  expect(await page.textContent('#eslstList .eslst-row >> nth=0')).toContain('Spring programme and shrub care');
  await expectTargets(page, '#eslstList .eslst-row, #navButtonLeft, #navButtonRight');
  await page.screenshot({ path: SHOTS + 'list.png' });
  // The add menu's two entries, then cancelled.
  await page.tap('#navButtonRight');
  await page.waitForSelector('.tk-actionsheet-overlay.tk-actionsheet-open #eslstAddMenu a');
  // Only the first two links are compared; further links in the sheet would not fail this.
  expect(await page.$$eval('#eslstAddMenu a', (links) => links.map((link) => link.textContent).slice(0, 2))).toEqual(['Create Estimate', 'Create From Template']);
  await page.screenshot({ path: SHOTS + 'list-add-menu.png' });
  await page.locator('.tk-actionsheet-open .tk-actionsheet-cancel').tap();
  // The sheet has to be gone before the next tap, or its overlay could still lie over the row to
  // be tapped.
  await page.waitForFunction(() => !document.querySelector('.tk-actionsheet-overlay.tk-actionsheet-open'));

  // The quoted estimate: the package with its left-out item, the service with its product, the server's tax and total.
  await openQuoted(page);
  expect(await page.textContent('#navTitle')).toBe('Estimate');
  expect(await page.textContent('#eslTitle')).toBe('Estimate #1002');
  expect(await page.textContent('#eslClientName')).toBe('Holloway, Alice');
  expect(await page.textContent('#eslDescription')).toBe('Spring programme and shrub care');
  expect(await groups(page)).toEqual([
    { name: 'Spring package', total: '112.50', status: 'Q', rows: ['Spring fertiliser', 'Grass seed (lb)', 'Weed control', '~Grub treatment(Not Included)~'] },
    { name: 'Tree and shrub care', total: '180.00', status: 'Q', rows: ['Mulch (bag)'] },
  ]);
  // The subtotal is the two groups together, 112.50 + 180.00 = 292.50. The tax of 17.55 is 6% of
  // that, and both add up to 310.05.
  expect(await totals(page)).toEqual(['Subtotal292.50', 'Tax17.55', 'Total310.05']);
  await expectTargets(page, '#eslTitle, #eslClient, #estimateLanding .esl-option, #eslGroups .esl-row, #eslGroups .esl-status, #navButtonLeft, #navButtonRight');
  await expectNoneClipped(page, 'estimateLanding');
  await page.screenshot({ path: SHOTS + 'landing.png' });
  await page.locator('#eslTotals').scrollIntoViewIfNeeded();
  await page.screenshot({ path: SHOTS + 'landing-totals.png' });

  // The header: a new description and sales rep, saved; the service has them and the landing shows them.
  await page.tap('#eslClient');
  await reach(page, ['estimateEdit']);
  expect(await page.textContent('#navTitle')).toBe('Estimate Details');
  expect(await page.inputValue('#eseDescription')).toBe('Spring programme and shrub care');
  expect(await page.textContent('#eseStage .ese-picked')).toBe('Quoted');
  await expectTargets(page, '#estimateEdit .ese-input, #estimateEdit .ese-picker, #navButtonLeft, #navButtonRight');
  await expectNoneClipped(page, 'estimateEdit');
  await page.screenshot({ path: SHOTS + 'edit.png' });
  await page.fill('#eseDescription', 'Spring programme, shrubs and front beds');
  // 27 characters go in and 21 stay: the field cuts the number after "ABCDEFGH". The same
  // shortened number is expected in the service after the save.
  await page.fill('#esePONumber', 'PO-2024-0001-ABCDEFGHIJKLMN');
  expect(await page.inputValue('#esePONumber')).toBe('PO-2024-0001-ABCDEFGH');
  await page.tap('#eseSalesRep');
  await reach(page, ['selectList']);
  await page.waitForSelector('#selectList .sl-text');
  expect(await page.textContent('#navTitle')).toBe('Sales Rep');
  await page.screenshot({ path: SHOTS + 'edit-sales-rep.png' });
  await page.locator('#selectList .sl-pick', { hasText: 'Theo Marsh' }).tap();
  await reach(page, ['estimateEdit']);
  expect(await page.textContent('#eseSalesRep .ese-picked')).toBe('Theo Marsh');
  // Picking the sales rep leaves the editor for another screen and comes back, so this proves that
  // the unsaved description survives the trip.
  expect(await page.inputValue('#eseDescription')).toBe('Spring programme, shrubs and front beds');
  // Counted just before the tap, as the log may already hold earlier calls. Exactly one more
  // afterwards rules out both a lost save and a double one.
  const saves = standin().state.calls.filter((call) => call.method === 'Estimate.asmx/SaveEstimate').length;
  await page.tap('#navButtonRight');
  await reach(page, ['estimateLanding']);
  expect(standin().state.calls.filter((call) => call.method === 'Estimate.asmx/SaveEstimate').length).toBe(saves + 1);
  const held = getEstimate(standin().state, DEMO_ESTIMATE_IDS.quoted)!;
  expect(held).toMatchObject({ Description: 'Spring programme, shrubs and front beds', PONumber: 'PO-2024-0001-ABCDEFGH', SalesRepText: 'Theo Marsh', Number: 1002 });
  expect(await page.textContent('#eslDescription')).toBe('Spring programme, shrubs and front beds');
  // The header save must leave the money alone: these are the same three figures as before it.
  expect(await totals(page)).toEqual(['Subtotal292.50', 'Tax17.55', 'Total310.05']);
  await page.screenshot({ path: SHOTS + 'landing-after-save.png' });

  // Back to the list, which is read again with the new description.
  await page.tap('#navButtonLeft');
  await reach(page, ['estimateList']);
  // The list can be on screen while its rows are still the earlier ones, so the wait is for the
  // new wording in the first row.
  await page.waitForFunction(() => document.querySelector('#eslstList .eslst-row')?.textContent?.includes('front beds'));
  // Checked here, before the connection is cut, so that no error at all is accepted up to this
  // point. The check at the end has to let disconnection errors through.
  expect(errors).toEqual([]);

  // Spanish: the same screens; their titles and the number are fixed wording.
  await page.evaluate(() => window.hostileTest!.language(1));
  // Going back to the client's page and in again opens the list anew after the language change.
  await page.tap('#navButtonLeft');
  await reach(page, ['customerLanding']);
  await page.tap('#clgEstimates');
  await reach(page, ['estimateList']);
  await page.waitForSelector('#eslstList .eslst-row');
  expect(await page.textContent('#navTitle')).toBe('Estimates');
  await page.screenshot({ path: SHOTS + 'es-list.png' });
  await openQuoted(page);
  expect(await page.textContent('#navTitle')).toBe('Estimate');
  expect(await page.textContent('#eslTitle')).toBe('Estimate #1002');
  // This label is the proof that the change of language took hold, since the titles above read the
  // same either way.
  expect(await page.textContent('#eslEmail')).toBe('Correo Electrónico');
  await expectTargets(page, '#estimateLanding .esl-option, #eslGroups .esl-row, #navButtonLeft, #navButtonRight');
  await expectNoneClipped(page, 'estimateLanding');
  await page.screenshot({ path: SHOTS + 'es-landing.png' });
  await page.tap('#eslClient');
  await reach(page, ['estimateEdit']);
  expect(await page.textContent('#navTitle')).toBe('Estimate Details');
  await expectNoneClipped(page, 'estimateEdit');
  await page.screenshot({ path: SHOTS + 'es-edit.png' });
  await page.tap('#navButtonLeft');
  await reach(page, ['estimateLanding']);

  // Offline: estimates live on the service only, so the list says it cannot reach it and shows no rows.
  await page.evaluate(() => window.hostileTest!.language(0));
  await page.tap('#navButtonLeft');
  await reach(page, ['estimateList']);
  // Waits for the online reading to finish before leaving. The list has then held rows, so finding
  // none after the offline opening shows that old rows are not kept on screen.
  await page.waitForSelector('#eslstList .eslst-row');
  await page.tap('#navButtonLeft');
  await reach(page, ['customerLanding']);
  await context.setOffline(true);
  await page.tap('#clgEstimates');
  await page.waitForSelector('.dlg .dlg-message');
  // Taken while the message is still up, because the reach below answers it and returns its text.
  await page.screenshot({ path: SHOTS + 'list-offline.png' });
  // The screen stays as it is until the failed request's message shows: wait for the message first.
  await dialogText(page);
  expect(await reach(page, ['estimateList'])).toEqual(['Not connected to internet.']);
  expect(await page.locator('#eslstList .eslst-row').count()).toBe(0);
  await context.setOffline(false);
  // The browser reports the request it could not send; nothing else went wrong.
  expect(errors.filter((error) => !error.includes('net::ERR_INTERNET_DISCONNECTED'))).toEqual([]);
  await context.close();
}, 180_000);

test('a signed estimate shows locked, and its header editor asks to remove the signature before a save', async () => {
  const { context, page, errors } = await phone(browser());
  await logInOnTestPage(page, standin().url, OFFICE);
  await openClientEstimates(page, 'Marcus Castillo', { search: 'Castillo' });
  await page.locator('#eslstList .eslst-row', { hasText: 'Estimate #1003' }).tap();
  await reach(page, ['estimateLanding']);
  await page.waitForSelector('#eslGroups .esl-group');
  expect(await page.locator('#eslTitle .esl-lock').count()).toBe(1);
  expect(await page.getAttribute('#eslSignature', 'class')).toContain('signed');
  // A service without products has an empty row list, and its status letter here is "W" where the
  // quoted estimate shows "Q".
  expect(await groups(page)).toEqual([{ name: 'Lawn mowing', total: '700.00', status: 'W', rows: [] }]);
  await page.screenshot({ path: SHOTS + 'landing-signed.png' });

  await page.tap('#eslClient');
  await reach(page, ['estimateEdit']);
  expect(await page.locator('#eseHeader .ese-lock').count()).toBe(1);
  expect(await page.isDisabled('#eseDescription')).toBe(true);
  expect(await page.textContent('#eseReason .ese-picked')).toBe('Returning client');
  await page.screenshot({ path: SHOTS + 'edit-signed.png' });
  const saves = standin().state.calls.filter((call) => call.method === 'Estimate.asmx/SaveEstimate').length;
  // Save can still be tapped although the description is locked; the tap brings up the question
  // about the signature instead of sending anything.
  await page.tap('#navButtonRight');
  await page.waitForSelector('.dlg .dlg-message');
  await page.screenshot({ path: SHOTS + 'edit-signed-question.png' });
  // The pattern names the button to answer with. After "No" the editor stays open, and the single
  // entry in the result shows that no second message followed.
  expect(await reach(page, ['estimateEdit'], /^No$/)).toEqual([
    "This estimate has been signed by a client. It can't be changed without removing the signature.\n\nRemove the signature?",
  ]);
  expect(await page.isDisabled('#eseDescription')).toBe(true);
  // Refusing is checked from both ends: no further save call was logged, and the description held
  // by the service is still the stored one.
  expect(standin().state.calls.filter((call) => call.method === 'Estimate.asmx/SaveEstimate').length).toBe(saves);
  expect(getEstimate(standin().state, DEMO_ESTIMATE_IDS.won)!.Description).toBe('Weekly mowing for the season');
  expect(errors).toEqual([]);
  await context.close();
}, 120_000);
