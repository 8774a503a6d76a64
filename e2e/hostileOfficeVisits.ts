/**
 * What the hostile-data browser test opens the screens of the service's own
 * records with (clients, assets, tickets, estimates, invoices and payments,
 * jobs to come and past jobs, installed products, expenses, the office's
 * screens) so that each shows the seed's data, and what it checks there.
 */
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { expectClean, HOSTILE_SHOTS, reach, type Visit } from './hostileChecks';
import { hostileAsset, hostileEstimate, hostileExpense, putHostileHistory, putHostileInstalled, putHostileInvoices, putHostileUpcoming, type StandinState } from './hostileRecords';
import { serverRows } from '../standin/methods/sync';
import { HOSTILE_TEXTS, LONG_TEXT } from '../standin/hostile';
import { putExpense } from '../standin/methods/expenses';
import { ticketStore } from '../standin/methods/tickets';

/** The client's invoice, a line of it in the line editor and its header in the header editor, each text shown as text. */
async function walkInvoiceEditors(page: Page, keys: Record<string, unknown>, state: StandinState): Promise<void> {
  const asShown = HOSTILE_TEXTS.map((text) => text.replace(/< *br *\/?>/gi, '\n'));
  putHostileInvoices(state, String(keys.CustomerID));
  await page.evaluate((id) => window.hostileTest!.visit('CustomerLanding', { ID: id, ClientStatus: 1 }), keys.CustomerID);
  await reach(page, 'customerLanding');
  await page.waitForSelector('#clgInvoices', { state: 'visible' });
  await page.tap('#clgInvoices');
  await reach(page, 'invoiceList');
  // A hostile invoice that is not paid (numbered with a hostile text).
  await page.locator('#invoiceList .ivl-row', { hasText: `Inv# ${HOSTILE_TEXTS[7]}` }).first().tap();
  await reach(page, 'invoiceLanding');
  await page.locator('#ilLines .il-line-main').first().tap();
  await reach(page, 'invoiceItemEdit');
  expect(HOSTILE_TEXTS).toContain(await page.textContent('#iieName .inv-picked'));
  expect(asShown).toContain(await page.textContent('#iieTax .inv-picked'));
  expect(asShown).toContain(await page.textContent('#iieDesc .inv-note-text'));
  await expectClean(page, 'InvoiceItemEdit on a hostile invoice');
  await page.screenshot({ path: HOSTILE_SHOTS + 'hostile-invoice-line.png' });
  await page.tap('#navButtonLeft');
  await reach(page, 'invoiceLanding');
  await page.tap('#ilClient');
  await reach(page, 'invoiceEdit');
  expect(HOSTILE_TEXTS).toContain(await page.inputValue('#iePONumber'));
  expect(HOSTILE_TEXTS).toContain(await page.textContent('#ieTerms .inv-picked'));
  expect(asShown).toContain(await page.textContent('#ieMemo .inv-note-text'));
  await expectClean(page, 'InvoiceEdit on a hostile invoice');
  await page.screenshot({ path: HOSTILE_SHOTS + 'hostile-invoice-header.png' });
  await page.tap('#navButtonLeft');
  await reach(page, 'invoiceLanding');
}

/** The visits of one of the screens of the service's records, keyed by the seed's first rows; none for another screen. */
export function officeVisits(name: string, keys: Record<string, unknown>, state: StandinState): Visit[] | undefined {
  switch (name) {
    case 'CustomerList':
      return [
        // The technician's clients come from the server list, a row's texts as text.
        { options: { ClientStatus: 1 }, drawn: '#clList .cl-name', shot: 'hostile-client-list.png' },
        // Markup typed into the search box reaches the server list as text, and the screen stays as it was.
        {
          options: { ClientStatus: 1 },
          drawn: '#clList .cl-name',
          check: async (page) => {
            await page.fill('#headerSearchBar input[type="search"]', HOSTILE_TEXTS[0]!);
            await page.waitForTimeout(1_200);
            await reach(page, 'customerList');
          },
        },
      ];
    case 'CustomerLanding':
      return [
        {
          options: { ID: keys.CustomerID, ClientStatus: 1 },
          drawn: '#clgName',
          shot: 'hostile-client-landing.png',
          check: async (page) => {
            const values = await page.$$eval('#clgInfo .clg-value', (rows) => rows.map((row) => row.textContent ?? ''));
            expect(values.some((text) => HOSTILE_TEXTS.some((hostile) => text.includes(hostile.slice(0, 20))))).toBe(true);
            // The contact sheet's rows are the screen's own, each number only its digits.
            await page.tap('#clgHeader');
            await page.waitForSelector('.tk-actionsheet-overlay.tk-actionsheet-open');
            const phones = await page.$$eval('#clgContactSheet a[phone]', (links) => links.map((link) => link.getAttribute('phone') ?? ''));
            for (const phone of phones) expect(phone).toMatch(/^[0-9]*$/);
            await page.locator('.tk-actionsheet-open .tk-actionsheet-cancel').tap();
            await page.waitForFunction(() => !document.querySelector('.tk-actionsheet-overlay.tk-actionsheet-open'));
          },
        },
      ];
    case 'CustomerEdit':
      return [
        // A new client: the company's field names label the editors, as text.
        { options: { ClientStatus: 1 }, drawn: '#ceCustomFields .ce-label' },
        {
          options: { ID: keys.CustomerID, ClientStatus: 1 },
          shot: 'hostile-customer-edit.png',
          check: async (page) => {
            // The editors fill once the client is read from the device, a moment after the screen shows.
            await page.waitForFunction(() => ((document.getElementById('ceClientName') as HTMLInputElement | null)?.value ?? '') !== '', null, { timeout: 30_000 });
            expect(HOSTILE_TEXTS).toContain(await page.inputValue('#ceClientName'));
          },
        },
      ];
    case 'AssetLanding':
    case 'AssetEdit': {
      // An asset as the service sends it, every text of it hostile (the asset screens work on the server's record, never on device rows).
      const asset = hostileAsset();
      return name === 'AssetLanding'
        ? [
            {
              options: { Asset: asset },
              drawn: '#assetLanding .al-value',
              shot: 'hostile-asset-landing.png',
              check: async (page) => {
                expect(await page.textContent('#alName')).toBe(HOSTILE_TEXTS[0]);
                await page.tap('#alMoreHeader');
                const values = await page.$$eval('#alMore .al-value', (cells) => cells.map((cell) => cell.textContent ?? ''));
                expect(values).toEqual(expect.arrayContaining([HOSTILE_TEXTS[4], LONG_TEXT, HOSTILE_TEXTS[9]]));
              },
            },
          ]
        : [
            {
              options: { Asset: asset },
              shot: 'hostile-asset-edit.png',
              check: async (page) => {
                expect(await page.inputValue('#aeName')).toBe(HOSTILE_TEXTS[0]);
                expect(await page.inputValue('#aeSerialNumber')).toBe(LONG_TEXT);
                expect(await page.textContent('#aeNotes .ae-note-text')).toBe(HOSTILE_TEXTS[2]);
              },
            },
          ];
    }
    case 'TicketFilters':
      return [{ shot: 'hostile-ticket-filters.png' }];
    case 'TicketList':
    case 'TicketDetails':
    case 'TicketActivity':
    case 'TicketActivityDetails': {
      // Tickets live on the service only: the seed's tickets about hostile clients and a vendor, every text hostile.
      const store = ticketStore(state);
      const tickets = [...store.tickets.values()].filter((ticket) => ticket.Number >= 9000);
      const withClient = tickets[0]!;
      const activity = [...store.activities.values()].find((row) => row.TicketID === withClient.ID)!;
      if (name === 'TicketList') return [{ options: { Filter: 11, ResourceIDs: [] }, drawn: '#tlList .tl-row', shot: 'hostile-ticket-list.png' }];
      if (name === 'TicketDetails') {
        return tickets.slice(-2).map((ticket) => ({ options: { TicketID: ticket.ID }, drawn: '#tdActivities .tk-title', shot: `hostile-ticket-${ticket.Number}.png` }));
      }
      if (name === 'TicketActivity') return [{ options: { TicketID: withClient.ID, CustomerID: withClient.ConsumerID }, drawn: '#taList .tk-title' }];
      return [
        {
          options: { TicketID: withClient.ID, CustomerID: withClient.ConsumerID, ActivityID: activity.ID },
          drawn: '#tadTitle',
          check: async (page) => {
            expect(HOSTILE_TEXTS).toContain(await page.textContent('#tadUser'));
          },
        },
      ];
    }
    case 'EstimateList':
    case 'EstimateLanding':
    case 'EstimateEdit': {
      // Estimates live on the service only: the list's rows and a fetched estimate come from it, the landing and the editor take the object.
      const customerId = String(keys.CustomerID);
      if (name === 'EstimateList') {
        // The seed gave every hostile client an estimate, and the technician the estimates right on the service.
        return [
          {
            options: { CustomerID: customerId },
            drawn: '#eslstList .eslst-description',
            shot: 'hostile-estimate-list.png',
            check: async (page) => {
              // A listed estimate, fetched and opened: its texts drawn as text on the landing.
              await page.locator('#eslstList .eslst-row').first().tap();
              await reach(page, 'estimateLanding');
              expect(HOSTILE_TEXTS).toContain(await page.textContent('#eslClientName'));
              expect(await page.locator('#eslGroups .esl-group').count()).toBe(2);
              await expectClean(page, 'EstimateList: a fetched estimate');
            },
          },
        ];
      }
      if (name === 'EstimateLanding') {
        return [
          {
            options: { Estimate: hostileEstimate(customerId) },
            drawn: '#eslGroups .esl-name',
            shot: 'hostile-estimate-landing.png',
            check: async (page) => {
              // The header's markup is the screen's own: the hostile number is no number, so 0 shows, with the lock of the signed estimate.
              expect(await page.textContent('#eslTitle')).toBe('Estimate #0');
              expect(await page.locator('#eslTitle > *').count()).toBe(2);
              expect(await page.textContent('#eslClientAddress')).toBe(LONG_TEXT);
              const names = await page.$$eval('#eslGroups .esl-item-name', (rows) => rows.map((row) => row.textContent ?? ''));
              expect(names).toEqual([HOSTILE_TEXTS[1], HOSTILE_TEXTS[2], HOSTILE_TEXTS[3], HOSTILE_TEXTS[5], HOSTILE_TEXTS[6], HOSTILE_TEXTS[7]]);
              expect(await page.$$eval('#eslTotals .esl-amount', (cells) => cells.map((cell) => cell.textContent))).toEqual(['53.75', '0.00', '0.00']);
              // Adding to the signed estimate asks to remove the signature first; then the service pick shows the lines' names as text.
              await page.tap('#eslAdd');
              for (const label of ['Yes', 'Yes', 'OK']) {
                const dialog = await page.waitForSelector('.dlg .dlg-button');
                await page.locator('.dlg .dlg-button', { hasText: label }).first().tap();
                await dialog.waitForElementState('hidden');
              }
              await page.waitForSelector('.tk-actionsheet-overlay.tk-actionsheet-open #eslMainMenu a');
              await page.waitForTimeout(600);
              await page.locator('.tk-actionsheet-open #eslMainMenu a', { hasText: 'Add Product' }).tap();
              await reach(page, 'selectList');
              await page.waitForSelector('#selectList .sl-text');
              const picks = await page.$$eval('#selectList .sl-text', (rows) => rows.map((row) => row.textContent ?? ''));
              expect(picks).toHaveLength(3);
              expect(picks[0]).toContain('\nService: ');
              await page.screenshot({ path: HOSTILE_SHOTS + 'hostile-estimate-service-pick.png' });
              await expectClean(page, 'EstimateLanding: the service pick');
              await page.tap('#navButtonLeft');
              await reach(page, 'estimateLanding');
              expect(await page.locator('#eslTitle .esl-lock').count()).toBe(0);
            },
          },
        ];
      }
      return [
        {
          options: { Estimate: hostileEstimate(customerId) },
          shot: 'hostile-estimate-edit.png',
          check: async (page) => {
            expect(await page.inputValue('#eseDescription')).toBe(HOSTILE_TEXTS[3]);
            expect(await page.inputValue('#eseWorkOrderNumber')).toBe(HOSTILE_TEXTS[2]);
            expect(await page.inputValue('#esePONumber')).toBe(HOSTILE_TEXTS[9]!.slice(0, 21));
            expect(await page.$$eval('#estimateEdit .ese-picked', (cells) => cells.map((cell) => cell.textContent))).toEqual(
              expect.arrayContaining([HOSTILE_TEXTS[4], HOSTILE_TEXTS[6], HOSTILE_TEXTS[7], HOSTILE_TEXTS[8]]),
            );
            expect(await page.textContent('#eseHeader')).toBe('Estimate #' + HOSTILE_TEXTS[1]);
          },
        },
      ];
    }
    case 'EstimateServiceEdit':
    case 'EstimateProductEdit': {
      // A line of the signed hostile estimate: a package item with its texts, and that item's product.
      const estimate = hostileEstimate(String(keys.CustomerID));
      const line = (k: number) => ({ ID: `e5e70001-0000-4000-8000-${String(k).padStart(12, '0')}` });
      if (name === 'EstimateServiceEdit') {
        return [
          {
            options: { Estimate: estimate, Service: line(11) },
            drawn: '#essHeader .eli-name',
            shot: 'hostile-estimate-service.png',
            check: async (page) => {
              expect(await page.textContent('#essHeader .eli-name')).toBe(HOSTILE_TEXTS[11 % HOSTILE_TEXTS.length]);
              expect(await page.locator('#essHeader .eli-lock').count()).toBe(1);
              expect(await page.textContent('#essEstimateDesc .eli-text')).toBe(HOSTILE_TEXTS[12 % HOSTILE_TEXTS.length]!.replace(/< *br *\/?>/gi, '\n'));
              expect(await page.isDisabled('#essRate')).toBe(true);
            },
          },
        ];
      }
      return [
        {
          options: { Estimate: estimate, Product: line(12) },
          drawn: '#espHeader .eli-name',
          shot: 'hostile-estimate-product.png',
          check: async (page) => {
            expect(await page.textContent('#espHeader .eli-name')).toBe(HOSTILE_TEXTS[12 % HOSTILE_TEXTS.length]);
            expect(await page.textContent('#espEstimateDesc .eli-text')).toBe(HOSTILE_TEXTS[14 % HOSTILE_TEXTS.length]!.replace(/< *br *\/?>/gi, '\n'));
          },
        },
      ];
    }
    case 'InvoiceEdit':
    case 'InvoiceItemEdit':
      // Opened by name without an invoice: the empty form. Then as a user comes to them, from the client's
      // invoices through the invoice screen, on an invoice whose every text is hostile.
      return [{ options: {}, check: name === 'InvoiceItemEdit' ? (page) => walkInvoiceEditors(page, keys, state) : undefined }];
    case 'UpcomingJobList':
    case 'UpcomingJob': {
      // Jobs to come of the seed's client (the service's own records), every text of them hostile, dates of the wrong kind included.
      const job = putHostileUpcoming(state, String(keys.CustomerID));
      if (name === 'UpcomingJobList') return [{ options: { CustomerID: keys.CustomerID }, drawn: '#ujlList .ujl-row-title', shot: 'hostile-upcoming-list.png' }];
      return [
        {
          options: { ScheduleItemID: job },
          drawn: '#upcomingJob .uj-note-text',
          shot: 'hostile-upcoming-job.png',
          check: async (page) => {
            expect(HOSTILE_TEXTS).toContain(await page.textContent('#upcomingJob .uj-title'));
            expect(HOSTILE_TEXTS).toContain(await page.textContent('#upcomingJob .uj-products tbody td.of-left'));
          },
        },
      ];
    }
    case 'CompanySchedule':
      // The synchronised hostile jobs of the hostile crew members, grouped by address into cards: every text as text.
      return [{ options: {}, drawn: '#cSchList', shot: 'hostile-company-schedule.png' }];
    case 'CompanySummary':
      // The stored hostile crew members' names in the filter row and on the members' bars.
      return [
        {
          options: {},
          shot: 'hostile-company-summary.png',
          check: async (page) => {
            await page.waitForFunction(() => document.getElementById('cosPercentText')!.textContent !== '');
            const texts = await page.$$eval('#cosFilterText, #cosItems strong', (elements) => elements.map((element) => element.textContent ?? ''));
            expect(texts.some((text) => HOSTILE_TEXTS.some((hostile) => text.includes(hostile.slice(0, 40))))).toBe(true);
          },
        },
      ];
    case 'RequestTimeOff':
      // The logged-in user's own (hostile) name as the employee.
      return [{ options: {}, shot: 'hostile-time-off.png' }];
    case 'JobHistoryList':
    case 'JobHistory':
    case 'ServiceNoteDisplay': {
      // Past jobs of the seed's client (the service's own records, no device table), every text of them hostile, with pictures whose addresses are hostile.
      const job = putHostileHistory(state, String(keys.CustomerID));
      if (name === 'JobHistoryList') {
        return [{ options: { CustomerID: keys.CustomerID }, drawn: '#jhlList .jh-row-title', shot: 'hostile-job-history-list.png' }];
      }
      if (name === 'JobHistory') {
        return [
          {
            // The instance as the list item gave it: a text, passed on as a value.
            options: { ScheduleItemID: job, MultidayJobDetailID: HOSTILE_TEXTS[3] },
            drawn: '#jobHistory .jh-note-text',
            shot: 'hostile-job-history.png',
            check: async (page) => {
              expect(HOSTILE_TEXTS).toContain(await page.textContent('#jobHistory .jh-title'));
              // Its pictures (whose thumbnails cannot load, so they stay hidden): a tap on each loads no hostile address into the large picture.
              await page.waitForSelector('#jhPictureStrip .tk-thumb-image', { state: 'attached' });
              for (const thumb of await page.$$('#jhPictureStrip .tk-thumb-image')) await thumb.evaluate((element) => (element as HTMLElement).click());
              await page.waitForTimeout(300);
              expect(await page.getAttribute('#jhLargePicture', 'src')).toBeNull();
            },
          },
        ];
      }
      return [
        {
          options: Object.fromEntries(['DateOfService', 'TimeTakenString', 'AssignedTo', 'JobNotes', 'OfficeNotes', 'ClientNotes', 'FieldNotes'].map((field, n) => [field, HOSTILE_TEXTS[n]])),
          drawn: '#serviceNoteDisplay .snd-line',
          shot: 'hostile-service-notes.png',
        },
      ];
    }
    case 'InstalledProductList':
    case 'InstalledProductEdit':
    case 'ProductServiceHistory': {
      // The client's installed products and a product's past services (the service's own records), every text hostile.
      const product = putHostileInstalled(state, String(keys.CustomerID));
      const client = serverRows(state, 'Customer').find((row) => row.ID === keys.CustomerID)!;
      if (name === 'InstalledProductList') {
        return [{ options: { CustomerJobID: client.CustomerJobID, ScheduledServiceDetailID: HOSTILE_TEXTS[3] }, drawn: '#installedProductList .ip-heading', shot: 'hostile-installed-list.png' }];
      }
      if (name === 'InstalledProductEdit') {
        return [
          {
            options: { InstalledProductID: product },
            shot: 'hostile-installed-edit.png',
            check: async (page) => {
              await page.waitForFunction(() => (document.getElementById('ipeDescription') as HTMLInputElement).value !== '');
              expect(await page.inputValue('#ipeDescription')).toBe(HOSTILE_TEXTS[0]);
              expect(await page.inputValue('#ipeSerialNumber')).toBe(HOSTILE_TEXTS[5]);
              expect(await page.textContent('#ipeNotes .ipe-note-text')).toBe(HOSTILE_TEXTS[6]);
              expect(await page.textContent('#ipeVendor .ipe-picked')).toBe(HOSTILE_TEXTS[2]);
            },
          },
        ];
      }
      return [
        {
          options: { InstalledProductID: product },
          drawn: '#productServiceHistory .psh-value',
          shot: 'hostile-service-history.png',
          check: async (page) => {
            // A past service's notes, handed to the notes screen as data.
            await page.locator('#productServiceHistory .psh-notes').first().tap();
            await reach(page, 'serviceNoteDisplay');
            await page.waitForSelector('#serviceNoteDisplay .jh-notes');
            await expectClean(page, 'ProductServiceHistory: View Notes');
          },
        },
      ];
    }
    case 'ExpenseList':
    case 'ExpenseLanding':
    case 'ExpenseItemEdit': {
      // The client's expense (the service's own record), every text of it and its lines hostile.
      const expense = hostileExpense(state, String(keys.CustomerID));
      putExpense(state, expense);
      if (name === 'ExpenseList') return [{ options: { CustomerID: keys.CustomerID }, drawn: '#exlList .exl-line', shot: 'hostile-expense-list.png' }];
      if (name === 'ExpenseLanding') {
        return [
          {
            options: { Expense: expense },
            drawn: '#exgLines .exg-account',
            shot: 'hostile-expense-landing.png',
            check: async (page) => {
              expect(await page.inputValue('#exgRefNumber')).toBe(HOSTILE_TEXTS[2]);
              expect(await page.textContent('#exgMemo .ex-note-text')).toBe(LONG_TEXT);
            },
          },
        ];
      }
      return [
        {
          options: { LineItem: (expense.LineItems as Record<string, unknown>[])[0] },
          drawn: '#expenseItemEdit .ex-picked',
          shot: 'hostile-expense-item.png',
          check: async (page) => {
            expect(await page.textContent('#exeAccount .ex-picked')).toBe(HOSTILE_TEXTS[0]);
            expect(await page.textContent('#exeProduct .ex-picked')).toBe(HOSTILE_TEXTS[5]);
          },
        },
      ];
    }
    case 'InvoiceList':
      // The seed client's invoices; one of them opened on the invoice screen, its menus opened over it.
      putHostileInvoices(state, String(keys.CustomerID));
      return [
        {
          options: { CustomerID: keys.CustomerID },
          drawn: '#invLList .ivl-row-title',
          shot: 'hostile-invoice-list.png',
          check: async (page) => {
            await page.locator('#invLList .ivl-row').nth(1).tap();
            expect(await reach(page, 'invoiceLanding')).toEqual([]);
            const names = await page.$$eval('#ilLines .il-line-name', (rows) => rows.map((row) => row.textContent ?? ''));
            expect(names.some((name) => HOSTILE_TEXTS.includes(name))).toBe(true);
            const heading = (await page.textContent('#ilHeading')) ?? '';
            expect(HOSTILE_TEXTS.some((hostile) => heading.includes(`Inv# ${hostile.slice(0, 40)}`))).toBe(true);
            await expectClean(page, 'InvoiceLanding from the list');
            await page.screenshot({ path: HOSTILE_SHOTS + 'hostile-invoice-landing.png' });
            for (const button of ['#ilAdd', '#ilClientButton']) {
              await page.tap(button);
              await page.waitForSelector('#invMainMenu a', { state: 'visible' });
              await expectClean(page, `InvoiceLanding menu ${button}`);
              await page.locator('.tk-actionsheet-open .tk-actionsheet-cancel').tap();
            }
          },
        },
      ];
    case 'PaymentList':
      putHostileInvoices(state, String(keys.CustomerID));
      return [{ options: { CustomerID: keys.CustomerID }, drawn: '#payLList .ivl-row-facts', shot: 'hostile-payment-list.png' }];
    case 'MakePayment':
      // An invoice number from the service and the company's payment methods, all hostile, drawn as text.
      return [
        {
          options: { CustomerID: keys.CustomerID, InvoiceID: keys.CustomerID, InvoiceNumber: HOSTILE_TEXTS[0], InvoiceBalance: 12.5 },
          drawn: '#mpHeader b',
          shot: 'hostile-make-payment.png',
          check: async (page) => {
            expect(await page.textContent('#mpHeader .mp-number b')).toBe(HOSTILE_TEXTS[0]);
            expect(await page.inputValue('#mpAmount')).toBe('12.50');
            await page.tap('#mpPaymentType');
            expect(await reach(page, 'selectList')).toEqual([]);
            await page.waitForSelector('#slList .sl-pick');
            const names = await page.$$eval('#slList .sl-text', (rows) => rows.map((row) => row.textContent ?? ''));
            expect(names.some((name) => HOSTILE_TEXTS.includes(name))).toBe(true);
            await expectClean(page, 'MakePayment: the payment methods');
            await page.locator('#slList .sl-pick').first().tap();
            expect(await reach(page, 'makePayment')).toEqual([]);
            await expectClean(page, 'MakePayment: a method picked');
          },
        },
      ];
    case 'InvoiceLanding':
      // Opened by name without an invoice (every caller hands it one): it draws nothing.
      return [{ options: keys, check: async (page) => expect(await page.$$('#ilLines > *')).toEqual([]) }];
    default:
      return undefined;
  }
}
