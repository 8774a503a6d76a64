/**
 * The Clearent card page in Chromium at phone size, against a stand-in of
 * the test's own with the demo company's gateway set to Clearent. The
 * office user opens an open invoice of Owen Moreau from his client screen,
 * taps Payment → Enter Payment → Enter Card: the web service's card page
 * shows the gateway's test cards. A declined card (the card form's error),
 * the card that does nothing followed by Cancel, and Cancel right away
 * record nothing; the approved card records the payment once, the invoice
 * screen shows the new balance and status, and the same token sent again
 * records nothing more. A card page asked to load its card script from
 * another origin refuses it. In Spanish the saved payment's alert is the same fixed English.
 */
import { expect, test } from 'vitest';
import { browserForFile } from './browser';
import { activeView, answer, dialogText, phone, reach, settled, standinForFile } from './phone';
import { approveOnGatewayPage, enterPayment, grantRights, openGatewayPage, paymentOnly, paymentStandin, paymentWalk, postAgain, totals } from './paymentWalk';
import { OFFICE, SPANISH } from './wayIn';
import { invoiceStore } from '../standin/methods/invoices';
import { setDemoGateway } from '../standin/methods/gateways';
import { clearentStore } from '../standin/methods/gatewayClearent';
import { ApplicationRight as R } from '../src/foundation/rights';

const SHOTS = '/tmp/clearent-shots/';
const browser = browserForFile(SHOTS);

const standin = standinForFile(paymentStandin);
const walk = paymentWalk(standin, SHOTS);

test('the Clearent card page: a decline, the card that does nothing and Cancel record nothing; an approval records once, the same token again nothing more', async () => {
  setDemoGateway(standin().state, 'clearent');
  const { context, page, errors } = await phone(browser());
  await walk.logIn(page, OFFICE);
  const { number, stored } = await walk.openOpenInvoice(page);
  const balance = stored.TotalCents - stored.PaidCents;
  const paymentsOf = () => invoiceStore(standin().state).payments.filter((payment) => payment.InvoiceIDs.includes(stored.ID.toLowerCase()));
  const adds = () => standin().state.calls.filter((call) => call.method === 'Payment.asmx/AddClearentPayment');

  await enterPayment(page);
  await page.waitForSelector('#mpEnterCard', { state: 'visible' });
  expect(await page.isVisible('#navButtonRight')).toBe(false);
  await page.fill('#mpAmount', '5');
  await page.fill('#mpMemo', 'Card at the door');
  await page.screenshot({ path: `${SHOTS}clearent-payment.png` });

  const frame = () => page.frameLocator('.iab-frame');
  /** "Enter Card", up to the card page shown with its test cards. */
  const openPage = async () => {
    await openGatewayPage(page);
    await frame().locator('#card-approve').waitFor();
  };
  const closed = () => page.waitForSelector('.iab', { state: 'detached', timeout: 30_000 });

  // Declined: the card form's error closes the page; nothing is recorded.
  await openPage();
  expect(await page.textContent('.iab-close')).toBe('Cancel');
  const cards = await frame().locator('button.card').evaluateAll((buttons) => buttons.map((button) => {
    const box = button.getBoundingClientRect();
    return [button.id, Math.round(box.height), box.right <= window.innerWidth];
  }));
  expect(cards.map(([id]) => id)).toEqual(['card-approve', 'card-decline', 'card-cancel']);
  for (const [, height, inside] of cards) {
    expect(height).toBeGreaterThanOrEqual(48);
    expect(inside).toBe(true);
  }
  await page.screenshot({ path: `${SHOTS}clearent-page.png` });
  await frame().locator('#card-decline').tap();
  expect(await dialogText(page, 30_000)).toBe('There was an error loading the Credit Card form.');
  await page.screenshot({ path: `${SHOTS}clearent-declined.png` });
  await answer(page, /OK/);
  await closed();
  expect(await activeView(page)).toBe('makePayment');

  // The card that does nothing, then Cancel: nothing shown, nothing recorded.
  await openPage();
  await frame().locator('#card-cancel').tap();
  await frame().locator('#card-status', { hasText: 'Tap Cancel to leave without paying.' }).waitFor();
  await page.screenshot({ path: `${SHOTS}clearent-cancel-card.png` });
  await page.waitForTimeout(1_000);
  expect(await page.$('.dlg')).toBeNull();
  await page.tap('.iab-close');
  await closed();
  // Cancel right away.
  await openPage();
  await page.tap('.iab-close');
  await closed();
  expect(adds()).toEqual([]);
  expect(paymentsOf()).toEqual([]);

  // Approved: the page closes, the payment is recorded, the invoice shows it; "Payment was saved." follows.
  await openPage();
  await frame().locator('#card-approve').tap();
  await closed();
  await reach(page, ['invoiceLanding'], null, 30_000);
  expect(await dialogText(page, 30_000)).toBe('Payment was saved.');
  await answer(page, /OK/);
  await settled(page);
  expect((await page.textContent('#ilHeading'))!.trim()).toBe(`Inv# ${number} - Partially Paid`);
  expect((await totals(page)).at(-1)).toBe(`Balance${((balance - 500) / 100).toFixed(2)}`);
  await page.screenshot({ path: `${SHOTS}clearent-paid.png` });
  expect(adds()).toHaveLength(1);
  const input = (adds()[0]!.body as { Input: Record<string, unknown> }).Input;
  // The service's request log keeps neither the token nor the card's digits.
  expect(input).toMatchObject({ Amount: 5, Memo: 'Card at the door', CardBrand: 'VISA', Token: '[removed]', CardNumber: '[removed]' });
  const tokens = [...clearentStore(standin().state).tokens.keys()];
  expect(tokens).toHaveLength(1);
  expect(paymentsOf().map((payment) => [payment.AmountCents, payment.MethodOfPayment, payment.CardLast4])).toEqual([[500, 2, '1111']]);

  // The same token sent again in the app's session records nothing more.
  const again = await postAgain(page, standin(), 'Payment.asmx/AddClearentPayment', { Input: { ...input, Token: tokens[0], CardNumber: '1111' } });
  expect(again).toMatchObject({ Errors: [] });
  expect(paymentsOf()).toHaveLength(1);
  expect(stored.TotalCents - stored.PaidCents).toBe(balance - 500);

  // The card page loads a card script only from the gateway's own origin.
  const key = [...clearentStore(standin().state).keys.keys()][0]!;
  const probe = await context.newPage();
  await probe.goto(new URL(`/ws/ClearentHostv2.aspx?ts=1&pk=${encodeURIComponent(key)}&sp=${encodeURIComponent('https://cards.example/gateway/clearent/card.js')}`, standin().url).href);
  await probe.waitForFunction(() => (window as unknown as { data?: unknown }).data !== null);
  expect(await probe.evaluate(() => [(window as unknown as { data?: unknown }).data, document.scripts.length])).toEqual([{ error: { 'error-message': 'The card form cannot be loaded from this address.' } }, 1]);
  await probe.close();

  expect(errors.filter((error) => !/Failed to load resource|ERR_/.test(error))).toEqual([]);
  setDemoGateway(standin().state, 'none');
  await context.close();
}, 300_000);

test('in Spanish: a Clearent card payment ends with its alert, fixed English, on the invoice screen', async () => {
  grantRights(standin(), SPANISH.Username, [R.MobileViewInvoice, R.MobileCollectPayment, R.UseClearent]);
  const { context, page, errors } = await phone(browser());
  await walk.logIn(page, SPANISH);
  const { number, stored } = await walk.openOpenInvoice(page, 0, /^Clientes$/);
  const balance = stored.TotalCents - stored.PaidCents;
  // Only the right to enter payments: the button goes straight to the payment screen.
  await paymentOnly(page);
  await page.waitForSelector('#mpEnterCard', { state: 'visible' });
  await page.fill('#mpAmount', '3');
  await page.screenshot({ path: `${SHOTS}clearent-payment-es.png` });
  await openGatewayPage(page);
  await approveOnGatewayPage(page);
  expect(await dialogText(page, 30_000)).toBe('Payment was saved.');
  await page.screenshot({ path: `${SHOTS}clearent-saved-es.png` });
  await answer(page, /OK|Aceptar/);
  await settled(page);
  expect((await page.textContent('#ilHeading'))!.trim()).toBe(`Inv# ${number} - Partially Paid`);
  expect(stored.TotalCents - stored.PaidCents).toBe(balance - 300);
  expect(errors.filter((error) => !/Failed to load resource|ERR_/.test(error))).toEqual([]);
  await context.close();
}, 300_000);
