/**
 * The work order summary in Chromium at phone size, in the built app against
 * a stand-in of its own: the demo's completed visit with two product lines
 * shows its lines and the device's subtotal, then the stand-in's number, tax
 * and total; the unsigned work order is e-mailed, the client signs, View PDF
 * opens the signed document, and the signed document is e-mailed. The screen
 * is opened as a crew opens it: the visit's finished stop on the route's
 * All My Jobs (from the side menu), its job detail, and its View Work Order. Screenshots in English and Spanish.
 */
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { browserForFile } from './browser';
import { activeView, logInOnTestPage, phone, reach, settled, sign, standinForFile } from './phone';
import { backTo, openStop, showAllJobs, TECH } from './wayIn';
import { E2E_DIST } from './setup';
import { startPinnedStandin } from '../standin/server';
import { getServerRow, serverRows } from '../standin/methods/sync';
import { sentWorkOrderEmails } from '../standin/methods/workOrders';
import { DEMO_WORK_ORDER_PRODUCT_IDS } from '../standin/demoWorkOrder';

const SHOTS = '/tmp/workorder-shots/';

const browser = browserForFile(SHOTS);
const standin = standinForFile(() => startPinnedStandin('TENDRILL_TEST_PORT', { distDir: E2E_DIST }));

/** Visible buttons lower or narrower than 44 px, and anything reaching past the right edge. */
async function layoutFaults(page: Page): Promise<string[]> {
  return page.$$eval('#workOrderSummary button, #workOrderSummary .wo-line-title, #workOrderSummary .wo-client, #workOrderSummary .wo-value, #navButtonLeft', (elements) =>
    elements
      .filter((element) => (element as HTMLElement).offsetParent !== null)
      .flatMap((element) => {
        const box = element.getBoundingClientRect();
        const faults: string[] = [];
        if (element.tagName === 'BUTTON' && (box.height < 44 || box.width < 44)) faults.push(`small: ${element.className || element.id} ${box.width}x${box.height}`);
        if (box.right > window.innerWidth + 1) faults.push(`clipped: ${element.className}`);
        return faults;
      }),
  );
}

const texts = (page: Page, selector: string) => page.$$eval(selector, (elements) => elements.map((element) => element.textContent ?? ''));
const shownRow = (page: Page, selector: string) => page.$eval(selector, (element) => (element as HTMLElement).offsetParent !== null);

/**
 * Opens the work order the way a crew does: the visit's finished stop under All My Jobs on the route (or Back up to
 * its job detail), then its "View Work Order".
 */
async function openWorkOrder(page: Page, client: string): Promise<void> {
  if ((await activeView(page)) === 'scheduleItems') {
    await showAllJobs(page, SHOTS);
    await openStop(page, client, 'Aeration', SHOTS);
  } else await backTo(page, 'scheduleDetailView', /^No$/);
  await page.waitForSelector('#scheduleDetailView .sd-workorder', { state: 'visible', timeout: 30_000 });
  await settled(page);
  await page.tap('#scheduleDetailView .sd-workorder');
  await reach(page, ['workOrderSummary']);
  await page.waitForFunction(() => document.querySelectorAll('#workOrderSummary .wo-line').length > 0 && (document.querySelector('#workOrderSummary .wo-total') as HTMLElement).offsetParent !== null, undefined, {
    timeout: 30_000,
  });
  await settled(page);
}

/** Taps Email, accepts the offered address (or types another text) and answers the alert; returns the prompt's address and the messages shown. */
async function email(page: Page, shot: string, typed?: string): Promise<{ offered: string; messages: string[] }> {
  await page.tap('#workOrderSummary .wo-email');
  await page.waitForSelector('.dlg input', { timeout: 30_000 });
  const offered = await page.inputValue('.dlg input');
  if (typed !== undefined) await page.fill('.dlg input', typed);
  await page.screenshot({ path: SHOTS + shot });
  await page.locator('.dlg .dlg-button', { hasText: 'OK' }).tap();
  await page.waitForSelector('.dlg input', { state: 'detached' });
  await page.waitForSelector('.dlg', { timeout: 30_000 });
  const messages = await reach(page, ['workOrderSummary']);
  return { offered, messages };
}

test("the demo's completed visit: lines and the stand-in's totals, e-mailed, signed, viewed and e-mailed signed, in English and Spanish", async () => {
  const { context, page, errors } = await phone(browser(), { wifi: false });
  const violations: string[] = [];
  page.on('console', (message) => {
    if (/Content[- ]Security[- ]Policy|Refused to/i.test(message.text())) violations.push(message.text());
  });
  await logInOnTestPage(page, standin().url, TECH, { tutorialSeen: true });

  const completed = serverRows(standin().state, 'ScheduleItem').find((row) => row.ScheduleStatus === 3 && row.JobDescription === 'Aeration');
  expect(completed, 'the completed demo visit').toBeDefined();
  const client = getServerRow(standin().state, 'Customer', String(completed!.CustomerID))!;
  const options = { CustomerID: String(completed!.CustomerID), ScheduleItemIDs: [String(completed!.ID)] };
  expect(serverRows(standin().state, 'Product').filter((row) => row.ScheduleItemID === completed!.ID).map((row) => row.ID)).toEqual([...DEMO_WORK_ORDER_PRODUCT_IDS]);

  await openWorkOrder(page, String(client.ClientName));
  expect(await page.textContent('#navTitle')).toBe('Work Order');
  expect(await page.textContent('#workOrderSummary .wo-client')).toBe(client.ClientName);
  expect(await texts(page, '#workOrderSummary .wo-line-title')).toEqual(['Aeration', 'Overseed, tall fescue (5 lb bag)', 'Starter fertiliser']);
  expect(await texts(page, '#workOrderSummary .wo-line-amount')).toEqual(['45.00', '37.00', '24.99']);
  expect(await texts(page, '#workOrderSummary .wo-confirm')).toEqual(['(Need to confirm)']);
  expect(await texts(page, '#workOrderSummary .wo-client-notes')).toEqual(['Notes To Client: Core aeration done on the front and back lawns. Water twice this week.']);
  // The stand-in's pricing: its number, and 6 % tax on 106.99.
  expect(await page.textContent('#workOrderSummary .wo-number-value')).toMatch(/^\d{4}$/);
  expect(await texts(page, '#workOrderSummary .wo-value')).toEqual(['106.99', '6.42', '113.41']);
  expect([await shownRow(page, '#workOrderSummary .wo-calculate'), await shownRow(page, '#workOrderSummary .wo-sign'), await shownRow(page, '#workOrderSummary .wo-view-pdf')]).toEqual([false, true, false]);
  expect(await layoutFaults(page)).toEqual([]);
  await page.screenshot({ path: SHOTS + 'work-order-en.png', fullPage: true });

  // E-mail before signing: the work order itself goes to the client's address.
  const before = sentWorkOrderEmails(standin().state).length;
  const unsigned = await email(page, 'work-order-email-unsigned.png');
  expect(unsigned.offered).toBe(client.ContactEmail);
  expect(unsigned.messages).toEqual([`The work order was sent to ${String(client.ContactEmail)}.`]);
  expect(sentWorkOrderEmails(standin().state).slice(before)).toEqual([
    { Method: 'EmailWorkOrder', EmployeeID: expect.any(String), EmailAddress: client.ContactEmail, CustomerID: options.CustomerID, ScheduleItemIDs: options.ScheduleItemIDs },
  ]);
  // Several addresses typed with commas go as typed; the service sends to each.
  const listed = await email(page, 'work-order-email-list.png', `${String(client.ContactEmail)}, office@greenway.demo`);
  expect(listed.messages).toEqual([`The work order was sent to ${String(client.ContactEmail)}, office@greenway.demo.`]);

  // The client signs; once the signature is on the server the work order counts as signed.
  await page.tap('#workOrderSummary .wo-sign');
  await reach(page, ['signatureCapture']);
  await sign(page);
  await page.tap('#navButtonRight');
  expect(await reach(page, ['workOrderSummary'], null, 60_000)).toEqual([]);
  await page.waitForFunction(() => (document.querySelector('#workOrderSummary .wo-view-pdf') as HTMLElement).offsetParent !== null, undefined, { timeout: 30_000 });
  const signature = serverRows(standin().state, 'Signature').find((row) => row.ParentID === options.CustomerID)!;
  expect(signature).toMatchObject({ ArtifactType: 15, ScheduleItemIDs: options.ScheduleItemIDs.join(',') });
  expect(await shownRow(page, '#workOrderSummary .wo-sign')).toBe(false);
  await settled(page);
  await page.screenshot({ path: SHOTS + 'work-order-signed.png', fullPage: true });

  // View PDF opens the signed document the stand-in made under the signature's identifier.
  await page.tap('#workOrderSummary .wo-view-pdf');
  await reach(page, ['pdfViewer']);
  await page.waitForFunction(() => document.getElementById('footerNavText')?.textContent === 'Page 1 of 3', undefined, { timeout: 30_000 });
  await page.tap('#navButtonLeft');
  await reach(page, ['workOrderSummary']);

  // E-mail after signing: the signed document goes.
  const signedBefore = sentWorkOrderEmails(standin().state).length;
  const signedMail = await email(page, 'work-order-email-signed.png');
  expect(signedMail.messages).toEqual([`The signed work order was sent to ${String(client.ContactEmail)}.`]);
  expect(sentWorkOrderEmails(standin().state).slice(signedBefore)).toEqual([{ Method: 'EmailArtifact', EmployeeID: expect.any(String), EmailAddress: client.ContactEmail, ArtifactID: signature.ID }]);

  // In Spanish.
  await page.evaluate(() => window.hostileTest!.language(1));
  await openWorkOrder(page, String(client.ClientName));
  expect(await texts(page, '#workOrderSummary .wo-tax > span:first-child, #workOrderSummary .wo-email')).toEqual(['Impuesto', 'Correo Electrónico']);
  expect(await page.textContent('#workOrderSummary .wo-date')).toMatch(/^Fecha: \d\d\/\d\d\/\d{4}$/);
  expect(await texts(page, '#workOrderSummary .wo-client-notes b')).toEqual(['Notas para el Cliente']);
  expect(await layoutFaults(page)).toEqual([]);
  await page.screenshot({ path: SHOTS + 'work-order-es.png', fullPage: true });
  await page.evaluate(() => window.hostileTest!.language(0));

  expect(violations).toEqual([]);
  expect(errors).toEqual([]);
  await context.close();
});
