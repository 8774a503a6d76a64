/**
 * The PayPros hosted card form in Chromium at phone size, against a
 * stand-in of the test's own with the demo company whose gateway is
 * PayPros. The office user opens an open invoice of Owen Moreau from his
 * client screen, taps Payment, Enter Payment, then Enter Card: the form the
 * service wrote shows in the in-app browser. A declined card and the
 * cancelling card show the gateway's text and bring a fresh form, Swipe
 * Card brings the reader's form, and Cancel closes it: none records
 * anything. An approved card records the payment once, the invoice shows
 * its balance and status and the gateway's text follows; the same outcome
 * delivered again records nothing more. The payment screen is looked at in
 * Spanish too.
 */
import { expect, test } from 'vitest';
import { browserForFile } from './browser';
import { activeView, answer, dialogText, phone, reach, settled, smallTargets, standinForFile } from './phone';
import { cancelGatewayPage, enterPayment, grantRights, openGatewayPage, paymentOnly, paymentStandin, paymentWalk, postAgain, totals } from './paymentWalk';
import { OFFICE, SPANISH } from './wayIn';
import { invoiceStore } from '../standin/methods/invoices';
import { findCardData } from '../src/billing/cardDataCheck';
import { ApplicationRight as R } from '../src/foundation/rights';

const SHOTS = '/tmp/paypros-shots/';
const browser = browserForFile(SHOTS);

const standin = standinForFile(() => paymentStandin('paypros'));
const walk = paymentWalk(standin, SHOTS);

test('the PayPros form: a decline, the cancelling card, the swipe form and Cancel record nothing; an approval records once, a second delivery nothing more', async () => {
  const { context, page, errors } = await phone(browser());
  await walk.logIn(page, OFFICE);
  const { number, stored } = await walk.openOpenInvoice(page, 0);
  const balance = stored.TotalCents - stored.PaidCents;
  expect(balance).toBeGreaterThan(500);
  const paymentsOf = () => invoiceStore(standin().state).payments.filter((payment) => payment.InvoiceIDs.includes(stored.ID.toLowerCase()));
  const forms = () => standin().state.calls.filter((call) => call.method === 'Payment.asmx/GetPayProsHTML');
  const adds = () => standin().state.calls.filter((call) => call.method === 'Payment.asmx/AddPayProsPayment');
  await enterPayment(page);
  // A PayPros user: no title bar Charge; the options panel with Charge, Swipe Card and Enter Card.
  await page.waitForSelector('#mpEnterCard', { state: 'visible' });
  expect(await page.isVisible('#navButtonRight')).toBe(false);
  expect(await page.$$eval('#mpOptions .mp-option', (buttons) => buttons.filter((button) => (button as HTMLElement).offsetParent !== null).map((button) => button.textContent))).toEqual(['Charge', 'Swipe Card', 'Enter Card']);
  expect(await smallTargets(page, '#makePayment .mp-option')).toEqual([]);
  // An amount of 0 is marked; no form opens.
  await page.fill('#mpAmount', '0');
  await page.tap('#mpEnterCard');
  await page.waitForSelector('#mpAmount.mp-error');
  expect(await page.$('.iab')).toBeNull();
  expect(forms()).toEqual([]);
  await page.fill('#mpAmount', '5');
  await page.screenshot({ path: `${SHOTS}paypros-payment.png` });

  const frame = () => page.frameLocator('.iab-frame');
  /** The form shown in the in-app browser, its test cards ready. */
  const formShown = async () => {
    await page.waitForSelector('.iab:not([hidden]) .iab-frame', { timeout: 30_000 });
    await frame().locator('#card-approve').waitFor({ timeout: 30_000 });
  };
  const openForm = async (button = '#mpEnterCard') => {
    await page.tap(button);
    await formShown();
  };
  const closeForm = async () => {
    await cancelGatewayPage(page);
    expect(await activeView(page)).toBe('makePayment');
  };

  // Declined: the form closes, the gateway's text shows, and a fresh form follows the alert.
  await openForm();
  expect(await page.textContent('.iab-close')).toBe('Cancel');
  expect(await frame().locator('#amount').textContent()).toBe('$5.00');
  expect(await smallTargets(page, '.iab-close')).toEqual([]);
  const cardHeights = await frame().locator('button.card').evaluateAll((buttons) => buttons.map((button) => Math.round(button.getBoundingClientRect().height)));
  expect(cardHeights.every((height) => height >= 44)).toBe(true);
  await page.screenshot({ path: `${SHOTS}paypros-form.png` });
  await frame().locator('#card-decline').tap();
  expect(await dialogText(page, 30_000)).toBe('DECLINED - Insufficient funds');
  expect(await page.$('.iab')).toBeNull();
  await page.screenshot({ path: `${SHOTS}paypros-declined.png` });
  await answer(page, /OK/);
  await formShown();
  expect(forms()).toHaveLength(2);
  // The cancelling card: its text, then a fresh form again, closed with Cancel.
  await frame().locator('#card-cancel').tap();
  expect(await dialogText(page, 30_000)).toBe('Cancelled by the card holder');
  await answer(page, /OK/);
  await formShown();
  await closeForm();
  // Swipe Card: the reader's form; Cancel right away.
  await openForm('#mpSwipeCard');
  expect(await frame().locator('h1').textContent()).toBe('Swipe the card');
  await page.screenshot({ path: `${SHOTS}paypros-swipe.png` });
  await closeForm();
  expect((forms().at(-1)!.body as { Input: Record<string, unknown> }).Input).toMatchObject({ EntryMode: 'swipe', Amount: 5 });
  expect(adds()).toEqual([]);
  expect(paymentsOf()).toEqual([]);
  expect(await page.isVisible('.tk-loader')).toBe(false);

  // Approved: the form closes, the payment is recorded, the invoice shows it; the gateway's text follows.
  await openForm();
  await frame().locator('#card-approve').tap();
  await page.waitForSelector('.iab', { state: 'detached', timeout: 30_000 });
  await reach(page, ['invoiceLanding'], null, 30_000);
  expect(await dialogText(page, 30_000)).toBe('APPROVED - Thank you');
  await page.screenshot({ path: `${SHOTS}paypros-approved.png` });
  await answer(page, /OK/);
  await settled(page);
  expect((await page.textContent('#ilHeading'))!.trim()).toBe(`Inv# ${number} - Partially Paid`);
  expect((await totals(page)).at(-1)).toBe(`Balance${((balance - 500) / 100).toFixed(2)}`);
  await page.screenshot({ path: `${SHOTS}paypros-paid.png` });
  expect(adds()).toHaveLength(1);
  const recorded = (adds()[0]!.body as { Input: Record<string, unknown> }).Input;
  expect(Object.keys(recorded).sort()).toEqual(['CustomerID', 'InvoiceID', 'Memo', 'OrderID', 'UserID']);
  expect(paymentsOf().map((payment) => [payment.AmountCents, payment.MethodOfPayment, payment.CardLast4])).toEqual([[500, 2, '1111']]);

  // The same outcome delivered again (the recording request repeated in the app's session) records nothing more.
  const again = await postAgain(page, standin(), 'Payment.asmx/AddPayProsPayment', { Input: recorded });
  // The answer is the invoice as it stands, with the two fields of a recording's answer and no other.
  expect(again).toMatchObject({ Errors: [], InvoiceBalance: (balance - 500) / 100 });
  expect(Object.keys(again).filter((key) => !['Log', 'Errors', 'Exceptions'].includes(key)).sort()).toEqual(['InvoiceBalance', 'InvoiceStatus']);
  expect(paymentsOf()).toHaveLength(1);
  expect(stored.TotalCents - stored.PaidCents).toBe(balance - 500);
  // No card number in any request the service saw or in what it stored (the order's random hex token can hold a checksum-passing run of digits, and is no card).
  expect(findCardData(JSON.stringify([standin().state.calls, invoiceStore(standin().state).payments]))).toEqual([]);
  expect(errors.filter((error) => !/Failed to load resource|ERR_/.test(error))).toEqual([]);
  await context.close();
}, 300_000);

test('in Spanish: the payment screen of a PayPros user offers the gateway\'s buttons', async () => {
  grantRights(standin(), SPANISH.Username, [R.MobileViewInvoice, R.MobileCollectPayment, R.UsePayPros]);
  const { context, page, errors } = await phone(browser());
  await walk.logIn(page, SPANISH);
  await walk.openOpenInvoice(page, 1, /^Clientes$/);
  await paymentOnly(page);
  await page.waitForSelector('#mpSwipeCard', { state: 'visible' });
  expect(await page.textContent('label[for="mpDate"]')).toBe('Fecha');
  expect(await smallTargets(page, '#makePayment .mp-option')).toEqual([]);
  await page.screenshot({ path: `${SHOTS}paypros-payment-es.png` });
  await openGatewayPage(page, '#mpSwipeCard');
  await page.frameLocator('.iab-frame').locator('#card-approve').waitFor({ timeout: 30_000 });
  await cancelGatewayPage(page);
  expect(errors.filter((error) => !/Failed to load resource|ERR_/.test(error))).toEqual([]);
  await context.close();
}, 300_000);
