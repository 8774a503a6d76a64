/**
 * Installed products in Chromium at phone size, against the stand-in: the
 * technician opens the first stop of his route, adds one of the client's
 * installed products to the job from the job's options ("Add Installed
 * Product"), opens the job's "Installed Products" line, edits the product
 * and saves it, opens its service history and a past service's notes. The
 * service holds the link and the change. The screens are looked at in
 * English and in Spanish. The test runs its own stand-in over the test
 * build, as it reads what the service stored and sets the user's language.
 * A new installed product takes its catalogue product from the product picker.
 */
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { browserForFile } from './browser';
import { logInOnTestPage, phone, reach, settled, standinForFile } from './phone';
import { E2E_DIST } from './setup';
import { TECH } from './wayIn';
import { startPinnedStandin } from '../standin/server';
import { getServerRow, serverRows } from '../standin/methods/sync';
import { installedProducts } from '../standin/methods/installedProducts';

const SHOTS = '/tmp/instexp-shots/';

const browser = browserForFile(SHOTS);
const standin = standinForFile(() => startPinnedStandin('TENDRILL_TEST_PORT', { distDir: E2E_DIST }));

const JOB_NOTES_QUESTION = 'There are unviewed Job Notes.\nView them?';
const lower = (value: unknown) => String(value ?? '').toLowerCase();

/** Visible tap targets smaller than 44 px, or reaching past the screen's right edge. */
async function smallTargets(page: Page, scope: string): Promise<string[]> {
  return page.$$eval(`${scope} button, ${scope} input, ${scope} select, #navButtonLeft, #navButtonRight`, (elements) =>
    elements
      .filter((element) => (element as HTMLElement).offsetParent !== null)
      .map((element) => ({ id: element.id || element.className, box: element.getBoundingClientRect() }))
      .filter(({ box }) => box.width < 44 || box.height < 44 || box.right > 391)
      .map(({ id, box }) => `${id} ${box.width}x${box.height} right ${box.right}`),
  );
}

/** Taps until the wanted screen shows (a card's first tap may only open it). */
async function tapUntilShown(page: Page, target: () => ReturnType<Page['locator']>, viewId: string): Promise<void> {
  for (let attempt = 0; attempt < 10; attempt++) {
    await target().tap({ timeout: 5_000 }).catch(() => undefined);
    const shown = await page
      .waitForFunction((id) => document.querySelector('.tk-view-active:not(.tk-view-leaving)')?.id === id || !!document.querySelector('.dlg'), viewId, { timeout: 3_000 })
      .then(() => true)
      .catch(() => false);
    if (shown) return;
  }
  throw new Error(`Tapping never led to ${viewId}`);
}

/** The first stop of the route: its job and its client, who has installed products. */
function firstStop(): { job: Record<string, unknown>; client: Record<string, unknown> } {
  const products = [...installedProducts(standin().state).products.values()];
  const clients = serverRows(standin().state, 'Customer');
  const jobs = serverRows(standin().state, 'ScheduleItem')
    .filter((job) => job.ScheduleItemType === 1 && job.RouteOrder === 1)
    .filter((job) => products.some((product) => lower(product.CustomerJobID) === lower(clients.find((client) => lower(client.ID) === lower(job.CustomerID))?.CustomerJobID)));
  const job = jobs[0]!;
  return { job, client: clients.find((client) => lower(client.ID) === lower(job.CustomerID))! };
}

/** From the route schedule to the first stop's job detail, past the job-notes question. */
async function openFirstStop(page: Page): Promise<void> {
  await page.waitForSelector('#scheduleItems .sch-card .sch-job');
  await tapUntilShown(page, () => page.locator('#scheduleItems .sch-card').first().locator('.sch-job').first(), 'scheduleDetailView');
  await reach(page, ['scheduleDetailView'], /^No$/);
  await page.waitForSelector('#scheduleDetailView .sd-card');
  await page.waitForTimeout(600);
  await reach(page, ['scheduleDetailView'], /^No$/);
}

const card = (page: Page, id: unknown) => page.locator(`#scheduleDetailView .sd-card[data-job-id="${lower(id)}"], #scheduleDetailView .sd-card[data-job-id="${String(id)}"]`).first();

test('the technician adds a client\'s installed product to a job of his route, edits it, and opens its service history and a past service\'s notes', async () => {
  const { context, page, errors } = await phone(browser());
  await logInOnTestPage(page, standin().url, TECH);
  const { job, client } = firstStop();
  const controller = [...installedProducts(standin().state).products.values()].find((product) => product.Description === 'Irrigation controller (garage)')!;
  expect(lower(controller.CustomerJobID)).toBe(lower(client.CustomerJobID));

  await openFirstStop(page);
  expect(await card(page, job.ID).locator('.sd-installed').count()).toBe(0);
  // The job's options: "Add Installed Product" opens the client's installed products as a pick list.
  await card(page, job.ID).locator('.sd-options').tap();
  await page.waitForSelector('.tk-actionsheet-overlay.tk-actionsheet-open #sdEditMenu a[data-action="EditMenuAddInstalledProduct"]');
  await page.waitForTimeout(400);
  await page.locator('#sdEditMenu a[data-action="EditMenuAddInstalledProduct"]').tap();
  expect(await reach(page, ['installedProductList'])).toEqual([]);
  await page.waitForSelector('#installedProductList .ip-item');
  expect(await page.textContent('#navTitle')).toBe('Installed Products');
  const headings = await page.$$eval('#installedProductList .ip-heading', (items) => items.map((item) => item.textContent));
  expect(headings.sort()).toEqual(['Backflow preventer', 'Irrigation controller (garage)']);
  const lines = await page.$$eval('#installedProductList .ip-item:first-child .ip-line', (items) => items.map((item) => item.textContent));
  expect(lines).toEqual(['Install Date04/09/2024', 'Warranty Exp.04/09/2027', 'MFG. & ModelRainPoint ESP-TM2', 'Serial #RP-20417-88']);
  await page.screenshot({ path: SHOTS + 'installed-pick-en.png' });
  expect(await smallTargets(page, '#installedProductList')).toEqual([]);

  // A tap picks: the product is linked to the job on the service, and the job detail shows it counted.
  await page.locator('#installedProductList .ip-item', { hasText: 'Irrigation controller (garage)' }).locator('.ip-row').tap();
  expect(await reach(page, ['scheduleDetailView'])).toEqual([]);
  await card(page, job.ID).locator('.sd-installed').waitFor();
  // The job detail asks again about the stop's unread job notes whenever it shows: not now.
  await page.waitForTimeout(800);
  for (const message of await reach(page, ['scheduleDetailView'], /^No$/)) expect(message).toBe(JOB_NOTES_QUESTION);
  expect(await card(page, job.ID).locator('.sd-installed').textContent()).toBe('Installed Products (1)');
  expect(installedProducts(standin().state).links.get(lower(job.ID))?.has(lower(controller.ID))).toBe(true);
  expect(Number(getServerRow(standin().state, 'ScheduleItem', String(job.ID))!.InstalledProductCount)).toBe(1);
  await page.screenshot({ path: SHOTS + 'job-detail-installed-en.png' });

  // The job's line lists the job's installed products; a tap opens the editor.
  await card(page, job.ID).locator('.sd-installed').tap();
  expect(await reach(page, ['installedProductList'])).toEqual([]);
  await page.waitForFunction(() => document.querySelectorAll('#installedProductList .ip-item').length === 1);
  await page.locator('#installedProductList .ip-row').tap();
  expect(await reach(page, ['installedProductEdit'])).toEqual([]);
  await page.waitForFunction(() => (document.getElementById('ipeSerialNumber') as HTMLInputElement).value === 'RP-20417-88');
  expect(await page.textContent('#navTitle')).toBe('Product Edit');
  expect(await page.textContent('#ipeProduct .ipe-picked')).toBe('Irrigation controller');
  expect(await page.textContent('#ipeInstalledAt .ipe-picked')).toBe(String(client.ClientName));
  expect(await page.inputValue('#ipeInstallDate')).toBe('2024-04-09');
  expect(await page.textContent('#ipeVendor .ipe-picked')).toBe('Valley Irrigation Supply');
  await page.waitForFunction(() => document.querySelector('#ipeInstalledBy .ipe-picked')?.textContent !== 'Please Select');
  await page.screenshot({ path: SHOTS + 'installed-edit-en.png', fullPage: true });
  expect(await smallTargets(page, '#installedProductEdit')).toEqual([]);
  // The vendor from the company's list, through the pick list.
  await page.tap('#ipeVendor');
  await reach(page, ['selectList']);
  await page.locator('#slList .sl-pick', { hasText: 'Greenline Equipment Co.' }).tap();
  await reach(page, ['installedProductEdit']);
  expect(await page.textContent('#ipeVendor .ipe-picked')).toBe('Greenline Equipment Co.');
  await page.fill('#ipeSerialNumber', 'RP-20417-99');
  await page.fill('#ipeQuantity', '2');
  await page.tap('#navButtonRight');
  expect(await reach(page, ['installedProductList'])).toEqual([]);
  await page.waitForFunction(() => document.querySelector('#installedProductList .ip-item')?.textContent?.includes('RP-20417-99'));
  expect(installedProducts(standin().state).products.get(lower(controller.ID))).toMatchObject({ SerialNumber: 'RP-20417-99', Quantity: 2, Status: 5, Model: 'ESP-TM2', VendorDescription: 'Greenline Equipment Co.' });

  // Its service history, and the notes of the latest past service.
  await page.locator('#installedProductList .ip-history').tap();
  expect(await reach(page, ['productServiceHistory'])).toEqual([]);
  await page.waitForFunction(() => document.querySelectorAll('#productServiceHistory .psh-entry').length === 4);
  expect(await page.textContent('#productServiceHistory .psh-heading')).toBe('Irrigation controller (garage)');
  // The second past service has field notes alone; the third has no notes.
  expect(await page.$$eval('#productServiceHistory .psh-entry', (entries) => entries.map((entry) => entry.querySelectorAll('.psh-notes').length))).toEqual([1, 1, 0, 1]);
  await page.screenshot({ path: SHOTS + 'service-history-en.png', fullPage: true });
  expect(await smallTargets(page, '#productServiceHistory')).toEqual([]);
  await page.locator('#productServiceHistory .psh-notes').first().tap();
  expect(await reach(page, ['serviceNoteDisplay'])).toEqual([]);
  expect(await page.textContent('#navTitle')).toBe('View Notes');
  const notes = await page.textContent('#serviceNoteDisplay');
  expect(notes).toContain('Winterised the system');
  expect(notes).toContain('Order a new valve box lid.');
  expect(notes).toContain('09/18/2025');
  expect(notes).not.toContain('Valve box lid cracked.');
  await page.screenshot({ path: SHOTS + 'service-notes-en.png' });
  // The notes of the service with field notes alone: its day, worker and hours, and no note panel.
  await page.tap('#navButtonLeft');
  await reach(page, ['productServiceHistory']);
  await page.waitForFunction(() => document.querySelectorAll('#productServiceHistory .psh-entry').length === 4);
  await page.locator('#productServiceHistory .psh-entry').nth(1).locator('.psh-notes').tap();
  expect(await reach(page, ['serviceNoteDisplay'])).toEqual([]);
  await page.waitForFunction(() => (document.getElementById('serviceNoteDisplay')?.textContent ?? '').includes('07/14/2025'));
  const fieldOnly = await page.textContent('#serviceNoteDisplay');
  expect(fieldOnly).toContain('Ana Lucia Reyes');
  expect(fieldOnly).toContain('0 hr 30 min');
  expect(fieldOnly).not.toContain('Rain sensor wire');
  expect(await page.$$eval('#serviceNoteDisplay .jh-notes', (panels) => panels.filter((panel) => (panel as HTMLElement).offsetParent !== null).length)).toBe(0);
  await page.screenshot({ path: SHOTS + 'service-notes-field-only-en.png' });
  // Back through the history to the list and the job detail.
  await page.tap('#navButtonLeft');
  await reach(page, ['productServiceHistory']);
  await page.tap('#navButtonLeft');
  await reach(page, ['installedProductList']);
  await page.tap('#navButtonLeft');
  for (const message of await reach(page, ['scheduleDetailView'], /^No$/)) expect(message).toBe(JOB_NOTES_QUESTION);
  await settled(page);

  // The client's page lists every installed product at the client's site.
  await page.waitForTimeout(800);
  for (const message of await reach(page, ['scheduleDetailView'], /^No$/)) expect(message).toBe(JOB_NOTES_QUESTION);
  await page.tap('#sdClientBlock');
  await page.waitForSelector('.tk-actionsheet-overlay.tk-actionsheet-open #sdClientMenu a[data-action="VisitClient"]');
  await page.waitForTimeout(400);
  await page.locator('#sdClientMenu a[data-action="VisitClient"]').tap();
  await reach(page, ['customerLanding']);
  await page.locator('#clgInstalled').tap();
  expect(await reach(page, ['installedProductList'])).toEqual([]);
  await page.waitForFunction(() => document.querySelectorAll('#installedProductList .ip-item').length === 2);
  expect(errors).toEqual([]);
  await context.close();
}, 180_000);

test('the installed-product screens in Spanish', async () => {
  const tech = standin().state.demo.users.find((user) => user.Username === TECH.Username)!;
  tech.Culture = 1;
  try {
    const { context, page, errors } = await phone(browser());
    await logInOnTestPage(page, standin().url, TECH);
    const { job } = firstStop();
    await openFirstStop(page);
    await card(page, job.ID).locator('.sd-installed').tap();
    await reach(page, ['installedProductList']);
    await page.waitForSelector('#installedProductList .ip-item');
    await page.screenshot({ path: SHOTS + 'installed-list-es.png' });
    // "+": a new product of the client; its rows read "Please Select" in the user's language.
    await page.tap('#navButtonRight');
    await reach(page, ['installedProductEdit']);
    await page.waitForFunction(() => (document.getElementById('ipeInstallDate') as HTMLInputElement).value !== '');
    expect(await page.textContent('#ipeProduct .ipe-picked')).toBe('Por Favor Seleccione');
    expect(await page.textContent('#ipeNotes .ipe-note-text')).toBe('Toque aquí para editar.');
    await page.tap('#navButtonRight');
    await page.waitForSelector('#ipeProduct.ipe-marked');
    await page.screenshot({ path: SHOTS + 'installed-new-es.png', fullPage: true });
    await page.evaluate(() => document.getElementById('ipeWarranty')!.scrollIntoView({ block: 'end' }));
    await page.screenshot({ path: SHOTS + 'installed-new-es-end.png' });
    await page.tap('#navButtonLeft');
    await reach(page, ['installedProductList']);
    await page.locator('#installedProductList .ip-history').first().tap();
    await reach(page, ['productServiceHistory']);
    await page.waitForSelector('#productServiceHistory .psh-entry');
    await page.screenshot({ path: SHOTS + 'service-history-es.png' });
    expect(errors).toEqual([]);
    await context.close();
  } finally {
    tech.Culture = 0;
  }
}, 180_000);

test('a new installed product: "+" on the client\'s list, its catalogue product from the product picker, saved on the service', async () => {
  const { context, page, errors } = await phone(browser());
  await logInOnTestPage(page, standin().url, TECH);
  const { job, client } = firstStop();
  await openFirstStop(page);
  await card(page, job.ID).locator('.sd-options').tap();
  await page.waitForSelector('.tk-actionsheet-overlay.tk-actionsheet-open #sdEditMenu a[data-action="EditMenuAddInstalledProduct"]');
  await page.waitForTimeout(400);
  await page.locator('#sdEditMenu a[data-action="EditMenuAddInstalledProduct"]').tap();
  await reach(page, ['installedProductList']);
  await page.waitForSelector('#installedProductList .ip-item');
  await page.tap('#navButtonRight');
  await reach(page, ['installedProductEdit']);
  await page.fill('#ipeDescription', 'Rain sensor (porch)');
  await page.tap('#ipeProduct');
  await reach(page, ['productTypeList']);
  const first = page.locator('#productTypeList .ptl-row').first();
  await first.waitFor();
  const productName = ((await first.locator('.ptl-name').textContent()) ?? '').trim();
  await first.tap();
  await reach(page, ['installedProductEdit']);
  expect(await page.textContent('#ipeProduct')).toContain(productName);
  await page.tap('#navButtonRight');
  await reach(page, ['installedProductList', 'scheduleDetailView']);
  const saved = [...installedProducts(standin().state).products.values()].find((product) => product.Description === 'Rain sensor (porch)');
  expect(saved).toMatchObject({ ProductDescription: productName });
  expect(lower(saved!.CustomerJobID)).toBe(lower(client.CustomerJobID));
  expect(errors).toEqual([]);
  await context.close();
});
