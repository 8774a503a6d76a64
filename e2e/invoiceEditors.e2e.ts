/**
 * The invoice line and header editors in Chromium at phone size, against
 * the stand-in's demo company, reached as the office user reaches them: the
 * side menu's Clients, the client of the completed "Aeration" visit, its
 * invoices, the visit's invoice. A line's rate and quantity are changed and
 * saved, first offline (the save fails and the invoice keeps the line as
 * the service holds it), then online (the service holds them at once);
 * then the header's PO number,
 * terms and method of payment are applied and the invoice saved from the
 * landing; the editors are looked at in English and in Spanish, with a
 * number field's mark and the header's marks.
 */
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { browserForFile } from './browser';
import { dialogText, logInOnTestPage, phone, reach, settled, standinForFile } from './phone';
import { OFFICE, sideMenu } from './wayIn';
import { serverRows } from '../standin/methods/sync';
import { invoiceStore, type StandinInvoice } from '../standin/methods/invoices';

const SHOTS = '/tmp/invedit-shots/';

const browser = browserForFile(SHOTS);
const standin = standinForFile();

/** The demo invoice of the completed "Aeration" visit, as the service holds it, and its client's name. */
function aerationInvoice(): { invoice: StandinInvoice; lastName: string; address: string } {
  const job = serverRows(standin().state, 'ScheduleItem').find((row) => row.JobDescription === 'Aeration' && row.ScheduleStatus === 3)!;
  const invoice = [...invoiceStore(standin().state).invoices.values()].find((held) => held.Lines.some((line) => line.ID.toLowerCase() === String(job.ID).toLowerCase()))!;
  const client = serverRows(standin().state, 'Customer').find((row) => String(row.ID).toLowerCase() === invoice.CustomerID.toLowerCase())!;
  return { invoice, lastName: String(client.ClientName).split(', ')[0]!, address: String(client.PhysicalAddress) };
}

/** Every visible tap target of the selector is at least 44 px high. */
async function expectTargets(page: Page, selector: string): Promise<void> {
  const small = await page.$$eval(selector, (elements) =>
    elements
      .filter((element) => (element as HTMLElement).offsetParent !== null)
      .map((element) => [element.id || element.className, Math.round(element.getBoundingClientRect().height)] as const)
      .filter(([, height]) => height < 44),
  );
  expect(small).toEqual([]);
}

/** Nothing of the form runs out of the phone's width. */
async function expectNoOverflow(page: Page, viewId: string): Promise<void> {
  const wide = await page.$$eval(`#${viewId} *`, (elements) =>
    elements.filter((element) => (element as HTMLElement).offsetParent !== null && element.getBoundingClientRect().right > window.innerWidth + 1).map((element) => element.id || element.className),
  );
  expect(wide).toEqual([]);
}

async function openInvoice(page: Page, lastName: string, address: string, number: string): Promise<void> {
  await sideMenu(page, /^Clients$/, 'customerList');
  await page.locator('#headerSearchBar input[type="search"]').fill(lastName);
  await page.waitForFunction((name) => Array.from(document.querySelectorAll('#clList .cl-name')).some((row) => row.textContent!.includes(name)), lastName);
  // Another client may have the same name: the row with the client's address.
  await page.locator('#clList .cl-row', { hasText: lastName }).filter({ hasText: address }).first().tap();
  await reach(page, ['customerLanding']);
  await page.waitForSelector('#clgInvoices', { state: 'visible' });
  await page.tap('#clgInvoices');
  await reach(page, ['invoiceList']);
  const row = page.locator('#invoiceList .ivl-row', { hasText: `Inv# ${number}` }).first();
  await row.waitFor();
  await row.tap();
  await reach(page, ['invoiceLanding']);
  await page.waitForSelector('#ilLines .il-line-main');
}

test('the office user edits a line and the header of the visit\'s invoice, and the service holds the changes', async () => {
  const { context, page, errors } = await phone(browser());
  const { invoice, lastName, address } = aerationInvoice();
  const aeration = invoice.Lines[0]!;
  expect(aeration.Name).toBe('Aeration');
  await logInOnTestPage(page, standin().url, OFFICE);
  await openInvoice(page, lastName, address, invoice.Number);

  // The line editor: rate and quantity of the visit's line.
  await page.locator('#ilLines .il-line-main', { hasText: 'Aeration' }).first().tap();
  await reach(page, ['invoiceItemEdit']);
  expect(await page.textContent('#navTitle')).toBe('Edit Line Item');
  expect(await page.inputValue('#iieRate')).toBe(String(aeration.Rate));
  await expectTargets(page, '#invoiceItemEdit .inv-picker, #invoiceItemEdit .inv-input, #navButtonLeft, #navButtonRight');
  await expectNoOverflow(page, 'invoiceItemEdit');
  await page.screenshot({ path: SHOTS + 'line-en.png' });
  await page.fill('#iieRate', '52.5x');
  expect(await page.getAttribute('#iieRate', 'class')).toContain('inv-error');
  await page.screenshot({ path: SHOTS + 'line-en-mark.png' });
  await page.tap('#navButtonRight');
  await settled(page);
  expect(await page.evaluate(() => document.querySelector('.tk-view-active:not(.tk-view-leaving)')?.id)).toBe('invoiceItemEdit');
  await page.fill('#iieRate', '52.5');
  await page.fill('#iieQuantity', '2');
  // Offline the save cannot reach the service: the editor stays with the entries, the line as the service holds it.
  standin().state.faults.set('Invoice.asmx/SaveInvoice', { kind: 'unreachable' });
  await page.tap('#navButtonRight');
  // The screen stays as it is until the failed request's message shows: wait for the message first.
  await dialogText(page);
  expect(await reach(page, ['invoiceItemEdit'])).toEqual(['Not connected to internet.']);
  expect(await page.inputValue('#iieRate')).toBe('52.5');
  await page.tap('#navButtonLeft');
  expect(await reach(page, ['invoiceLanding'], /^No$/)).toEqual(['Save changes?']);
  expect(await page.locator('#ilLines .il-line', { hasText: 'Aeration' }).first().locator('.il-line-amount').textContent()).toBe(Number(aeration.Rate).toFixed(2));
  standin().state.faults.set('Invoice.asmx/SaveInvoice', null);
  // Online again.
  await page.locator('#ilLines .il-line-main', { hasText: 'Aeration' }).first().tap();
  await reach(page, ['invoiceItemEdit']);
  await page.fill('#iieRate', '52.5');
  await page.fill('#iieQuantity', '2');
  await page.tap('#navButtonRight');
  await reach(page, ['invoiceLanding']);
  expect(await page.locator('#ilLines .il-line', { hasText: 'Aeration' }).first().locator('.il-line-amount').textContent()).toBe('105.00');
  const savedLine = invoice.Lines.find((line) => line.ID === aeration.ID)!;
  expect([savedLine.Rate, savedLine.Quantity]).toEqual([52.5, 2]);

  // The header editor: PO number, terms and method of payment, applied; the landing saves them.
  await page.tap('#ilClient');
  await reach(page, ['invoiceEdit']);
  expect(await page.textContent('#navTitle')).toBe('Invoice Details');
  await page.fill('#iePONumber', 'PO-8842-GREENWAY-2026-EXTRA');
  expect(await page.inputValue('#iePONumber')).toBe('PO-8842-GREENWAY-2026');
  await page.tap('#navButtonRight');
  await settled(page);
  // Without terms and a method of payment the header is not applied: the marks show what is missing.
  expect(await page.getAttribute('#ieTerms .inv-picked', 'class')).toContain('inv-error-text');
  expect(await page.getAttribute('#iePayMethod', 'class')).toContain('inv-error');
  await expectTargets(page, '#invoiceEdit .inv-picker, #invoiceEdit .inv-input, #ieLocked, #navButtonLeft, #navButtonRight');
  await expectNoOverflow(page, 'invoiceEdit');
  await page.screenshot({ path: SHOTS + 'header-en-marks.png' });
  await page.tap('#ieTerms');
  await reach(page, ['selectList']);
  await page.locator('#slList .sl-pick', { hasText: 'Net 30' }).tap();
  await reach(page, ['invoiceEdit']);
  expect(await page.inputValue('#iePONumber')).toBe('PO-8842-GREENWAY-2026');
  await page.selectOption('#iePayMethod', { label: 'Check' });
  await page.screenshot({ path: SHOTS + 'header-en.png' });
  await page.tap('#navButtonRight');
  await reach(page, ['invoiceLanding']);
  expect(invoice.PONumber).not.toBe('PO-8842-GREENWAY-2026');
  await page.tap('#navButtonRight');
  await reach(page, ['invoiceList']);
  expect([invoice.PONumber, invoice.TermsText, invoice.MethodOfPayment, invoice.IsLocked]).toEqual(['PO-8842-GREENWAY-2026', 'Net 30', 1, false]);
  expect(invoice.TermsID.toLowerCase()).toBe('7e500000-0000-4000-8000-000000000003');

  // In Spanish: the editors' texts from the culture files.
  await page.evaluate(() => window.hostileTest!.language(1));
  await page.locator('#invoiceList .ivl-row', { hasText: `Inv# ${invoice.Number}` }).first().tap();
  await reach(page, ['invoiceLanding']);
  await page.locator('#ilLines .il-line-main', { hasText: 'Aeration' }).first().tap();
  await reach(page, ['invoiceItemEdit']);
  expect(await page.textContent('label[for="iieRate"]')).toBe('Tarifa por Unidad');
  expect(await page.textContent('label[for="iieQuantity"]')).toBe('Cantidad');
  await expectNoOverflow(page, 'invoiceItemEdit');
  await page.screenshot({ path: SHOTS + 'line-es.png' });
  await page.tap('#navButtonLeft');
  await reach(page, ['invoiceLanding']);
  await page.tap('#ilClient');
  await reach(page, ['invoiceEdit']);
  await page.tap('#ieLocked');
  expect(await page.isDisabled('#iePONumber')).toBe(true);
  await page.tap('#ieMemo');
  const said = await reach(page, ['invoiceEdit']);
  expect(said).toEqual(['La factura está bloqueada. No se puede editar.']);
  await page.screenshot({ path: SHOTS + 'header-es-locked.png' });
  await page.tap('#navButtonLeft');
  expect(await reach(page, ['invoiceLanding'], /^No$/)).toEqual(['¿Guardar los cambios?']);
  await page.evaluate(() => window.hostileTest!.language(0));
  expect(invoice.IsLocked).toBe(false);
  // The one failure the page reports is the save that could not reach the service.
  expect(errors).toEqual(['Failed to load resource: net::ERR_EMPTY_RESPONSE']);
  await context.close();
}, 180_000);
