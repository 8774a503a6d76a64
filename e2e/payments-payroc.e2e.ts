/**
 * The Payroc hosted page in Chromium at phone size, against a stand-in of
 * the test's own with the demo company's gateway set to Payroc. The office
 * user opens an open invoice of Owen Moreau from his client screen, taps
 * Payment → Enter Payment → Enter Card: a declined card shows the gateway's
 * text under "Payment Errors", the cancelling card and the browser's Cancel
 * close the page, and none of them records anything. An approved card
 * closes the page, records the payment once, the invoice screen shows the
 * new balance and status, and "Payment was saved." follows. The approved
 * outcome page loaded again, and the recording sent again, record nothing
 * more. A Spanish user's approval ends on the same alert, fixed English.
 */
import { expect, test } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { browserForFile } from './browser';
import { activeView, answer, phone, reach, settled, smallTargets, standinForFile } from './phone';
import { approveOnGatewayPage, enterPayment as paymentScreen, grantRights, openGatewayPage, paymentOnly, paymentStandin, paymentWalk, postAgain, totals } from './paymentWalk';
import { OFFICE, SPANISH } from './wayIn';
import { invoiceStore } from '../standin/methods/invoices';
import { ApplicationRight as R } from '../src/foundation/rights';

const SHOTS = '/tmp/payroc-shots/';
const browser = browserForFile(SHOTS);

const standin = standinForFile(() => paymentStandin('payroc'));
const walk = paymentWalk(standin, SHOTS);

/** The dialog shown, its title and message. */
async function dialog(page: Page, timeout = 30_000): Promise<{ title: string; message: string }> {
  await page.waitForSelector('.dlg .dlg-message', { timeout });
  return { title: (await page.textContent('.dlg .dlg-title').catch(() => '')) ?? '', message: (await page.textContent('.dlg .dlg-message')) ?? '' };
}

/** Payment → Enter Payment on the invoice screen, up to the payment screen with the gateway's "Enter Card". */
async function enterPayment(page: Page): Promise<void> {
  await paymentScreen(page);
  await page.waitForSelector('#mpEnterCard', { state: 'visible' });
}

test('the Payroc page: a decline, a cancelled card and Cancel record nothing; an approval records once, its outcome again nothing more', async () => {
  const { context, page, errors } = await phone(browser());
  await walk.logIn(page, OFFICE);
  const { number, stored } = await walk.openOpenInvoice(page, 3);
  const balance = stored.TotalCents - stored.PaidCents;
  expect(balance).toBeGreaterThan(500);
  const paymentsOf = () => invoiceStore(standin().state).payments.filter((payment) => payment.InvoiceIDs.includes(stored.ID.toLowerCase()));
  const adds = () => standin().state.calls.filter((call) => call.method === 'Payment.asmx/AddPayrocPayment');
  const approvals: string[] = [];
  page.on('request', (request: Request) => {
    if (/\/gateway\/payroc\/page\?auth_result=A&/.test(request.url())) approvals.push(request.url());
  });

  await enterPayment(page);
  // A gateway user: no title bar Charge, the options panel with "Enter Card".
  expect(await page.isVisible('#navButtonRight')).toBe(false);
  expect(await smallTargets(page, '#makePayment .mp-option')).toEqual([]);
  await page.fill('#mpAmount', '5');
  await page.fill('#mpMemo', 'Paid at the door');
  await page.screenshot({ path: `${SHOTS}payroc-payment.png` });

  const frame = () => page.frameLocator('.iab-frame');
  /** "Enter Card", up to the gateway's page shown in the in-app browser, the busy indicator gone. */
  const openPage = async () => {
    await openGatewayPage(page);
    await frame().locator('#card-approve').waitFor();
    await settled(page);
  };
  const closedPage = () => page.waitForSelector('.iab', { state: 'detached', timeout: 30_000 });

  // Declined: the gateway's text under "Payment Errors"; the page closes, the screen stays.
  await openPage();
  expect(await page.textContent('.iab-close')).toBe('Cancel');
  expect(await smallTargets(page, '.iab-close')).toEqual([]);
  const cardHeights = await page.frames().find((f) => f.url().includes('/gateway/payroc/page'))!.$$eval('a.card', (cards) => cards.map((card) => card.getBoundingClientRect().height));
  expect(cardHeights).toHaveLength(3);
  for (const height of cardHeights) expect(height).toBeGreaterThanOrEqual(48);
  await page.screenshot({ path: `${SHOTS}payroc-page.png` });
  await frame().locator('#card-decline').tap();
  expect(await dialog(page)).toEqual({ title: 'Payment Errors', message: 'Declined' });
  await page.screenshot({ path: `${SHOTS}payroc-declined.png` });
  await answer(page, /OK/);
  await closedPage();
  expect(await activeView(page)).toBe('makePayment');

  // The cancelling card: the page closes with no message and no busy indicator.
  await openPage();
  await frame().locator('#card-cancel').tap();
  await closedPage();
  await settled(page);
  expect(await page.$('.dlg')).toBeNull();
  expect(await page.isHidden('.tk-loader')).toBe(true);
  // Cancel right away.
  await openPage();
  await page.tap('.iab-close');
  await closedPage();
  expect(await activeView(page)).toBe('makePayment');
  expect(await page.inputValue('#mpAmount')).toBe('5');
  expect(adds()).toEqual([]);
  expect(paymentsOf()).toEqual([]);

  // Approved: the page closes, the payment is recorded, the invoice shows it; "Payment was saved." follows.
  await openPage();
  await frame().locator('#card-approve').tap();
  await closedPage();
  await reach(page, ['invoiceLanding'], null, 30_000);
  expect((await dialog(page)).message).toBe('Payment was saved.');
  await page.screenshot({ path: `${SHOTS}payroc-saved.png` });
  await answer(page, /OK/);
  await settled(page);
  expect((await page.textContent('#ilHeading'))!.trim()).toBe(`Inv# ${number} - Partially Paid`);
  expect((await totals(page)).at(-1)).toBe(`Balance${((balance - 500) / 100).toFixed(2)}`);
  await page.screenshot({ path: `${SHOTS}payroc-paid.png` });
  expect(adds()).toHaveLength(1);
  expect(paymentsOf().map((payment) => [payment.AmountCents, payment.MethodOfPayment, payment.CardLast4, payment.Memo])).toEqual([[500, 2, '1111', 'Paid at the door']]);
  expect(approvals).toHaveLength(1);
  const outcome = new URL(approvals[0]!);

  // The approved outcome page loaded again in a new attempt: the same token is not sent again.
  await enterPayment(page);
  await openPage();
  await page.frames().find((f) => f.url().includes('/gateway/payroc/page'))!.goto(outcome.href);
  await frame().locator('h1', { hasText: 'Payment approved' }).waitFor();
  await settled(page);
  expect(adds()).toHaveLength(1);
  await page.tap('.iab-close');
  await closedPage();

  // The recording sent again in the app's session: refused, nothing more recorded.
  const office = standin().state.demo.users.find((user) => user.Username === OFFICE.Username)!;
  const today = new Date();
  const again = await postAgain(page, standin(), 'Payment.asmx/AddPayrocPayment', {
    Input: {
      UserID: office.ID,
      CustomerID: stored.CustomerID,
      InvoiceID: stored.ID,
      Memo: '',
      Date: { Year: today.getFullYear(), Month: today.getMonth() + 1, Day: today.getDate() },
      Amount: 5,
      Token: outcome.searchParams.get('token'),
      CardNumber: '1111',
      CardBrand: 'VISA',
      ExpirationMonth: outcome.searchParams.get('expiry_date')!.slice(0, 2),
      ExpirationYear: `20${outcome.searchParams.get('expiry_date')!.slice(2)}`,
    },
  });
  expect(again.Errors).toEqual(['This payment was already recorded.']);
  expect(paymentsOf()).toHaveLength(1);
  expect(stored.TotalCents - stored.PaidCents).toBe(balance - 500);
  // The token stays out of the stand-in's call log.
  expect(JSON.stringify(standin().state.calls)).not.toContain(outcome.searchParams.get('token')!);
  expect(errors.filter((error) => !/Failed to load resource|ERR_/.test(error))).toEqual([]);
  await context.close();
}, 300_000);

test('in Spanish: an approved Payroc card, and "Payment was saved.", its fixed English', async () => {
  grantRights(standin(), SPANISH.Username, [R.MobileViewInvoice, R.MobileCollectPayment, R.UsePayroc]);
  const { context, page, errors } = await phone(browser());
  await walk.logIn(page, SPANISH);
  const { number, stored } = await walk.openOpenInvoice(page, 4, /^Clientes$/);
  const balance = stored.TotalCents - stored.PaidCents;
  // Only the right to enter payments: the button goes straight to the payment screen.
  await paymentOnly(page);
  await page.waitForSelector('#mpEnterCard', { state: 'visible' });
  expect(await page.textContent('label[for="mpDate"]')).toBe('Fecha');
  await page.fill('#mpAmount', '2.5');
  await openGatewayPage(page);
  await approveOnGatewayPage(page);
  expect((await dialog(page)).message).toBe('Payment was saved.');
  await page.screenshot({ path: `${SHOTS}payroc-saved-es.png` });
  await answer(page, /OK|Aceptar/);
  await settled(page);
  expect((await page.textContent('#ilHeading'))!.trim()).toBe(`Inv# ${number} - Partially Paid`);
  expect(stored.TotalCents - stored.PaidCents).toBe(balance - 250);
  expect(errors.filter((error) => !/Failed to load resource|ERR_/.test(error))).toEqual([]);
  await context.close();
}, 300_000);
