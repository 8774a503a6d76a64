/**
 * The payment screen in Chromium at phone size, against a stand-in of the
 * test's own with the demo company. The office user opens an open invoice
 * of Owen Moreau from his client screen, taps Payment → Enter Payment,
 * pays part of it by check (the amount and reference typed, the method
 * picked from the company's list), then the rest in cash: each time the
 * invoice screen shows the service's new balance and status, and the
 * stand-in holds the payment once. A paid invoice is then paid in full.
 * With the demo's gateway set to BluePay, "Enter Card" opens the gateway's
 * stand-in page: a declined card, a cancelled one and the Cancel button
 * record nothing; an approved card records the payment once, and the same
 * outcome delivered again records nothing more. In Spanish the technician
 * sees the payment screen's keyed texts in Spanish and its fixed wording in
 * English, card fields included, and pays in cash; after the logout the office user logs in on the same page
 * and the payment screen holds nothing of that payment.
 */
import { expect, test } from 'vitest';
import { browserForFile } from './browser';
import { activeView, answer, dialogText, phone, reach, settled, smallTargets, standinForFile } from './phone';
import { cancelGatewayPage, enterPayment, grantRights, openGatewayPage, paymentStandin, paymentOnly, paymentWalk, pickMethod, postAgain, totals } from './paymentWalk';
import { OFFICE, SPANISH } from './wayIn';
import { invoiceStore } from '../standin/methods/invoices';
import { ApplicationRight as R } from '../src/foundation/rights';
import { setDemoGateway } from '../standin/methods/gateways';

const SHOTS = '/tmp/pay-shots/';
const browser = browserForFile(SHOTS);

const standin = standinForFile(paymentStandin);
const walk = paymentWalk(standin, SHOTS);

test('an open invoice paid by check in part, then in cash: the balance and status each time, the payments recorded once', async () => {
  const { context, page, errors } = await phone(browser());
  await walk.logIn(page, OFFICE);
  const { number, stored } = await walk.openOpenInvoice(page, 0);
  const balance = stored.TotalCents - stored.PaidCents;
  expect(balance).toBeGreaterThan(1000);
  const amount = (cents: number) => (cents / 100).toFixed(2);
  const paymentsOf = () => invoiceStore(standin().state).payments.filter((payment) => payment.InvoiceIDs.includes(stored.ID.toLowerCase()));
  expect(paymentsOf()).toEqual([]);

  // Part of it by check.
  await enterPayment(page);
  expect(await page.textContent('#navTitle')).toBe('Payment');
  expect((await page.textContent('#mpHeader'))!.replace(/\s+/g, ' ').trim()).toBe(`Inv# ${number}Balance: ${amount(balance)}`);
  expect(await page.inputValue('#mpAmount')).toBe(amount(balance));
  await page.screenshot({ path: `${SHOTS}payment-open.png` });
  // Nothing picked: Charge marks the method and sends nothing.
  await page.tap('#navButtonRight');
  await page.waitForSelector('#mpPaymentType .mp-marked');
  await pickMethod(page, 'Credit Card');
  await page.waitForSelector('#mpCardNumber', { state: 'visible' });
  expect(await smallTargets(page, '#makePayment .mp-input, #makePayment .mp-picker, .tk-nav-button:not([hidden])')).toEqual([]);
  await page.screenshot({ path: `${SHOTS}payment-card-fields.png`, fullPage: true });
  await pickMethod(page, 'Check');
  expect(await page.isVisible('#mpCardNumber')).toBe(false);
  expect(await page.textContent('label[for="mpReference"]')).toBe('Check #');
  await page.fill('#mpAmount', '10');
  await page.fill('#mpReference', '1042');
  await page.fill('#mpMemo', 'Left at the door');
  await page.screenshot({ path: `${SHOTS}payment-check.png` });
  await page.tap('#navButtonRight');
  expect(await dialogText(page, 30_000)).toBe('Payment of 10.00 was saved.');
  await page.screenshot({ path: `${SHOTS}payment-saved.png` });
  await answer(page, /OK/);
  await reach(page, ['invoiceLanding']);
  await settled(page);
  expect((await page.textContent('#ilHeading'))!.trim()).toBe(`Inv# ${number} - Partially Paid`);
  // A payment locks the invoice, as the service holds it.
  expect(await page.isVisible('#ilHeading .il-lock')).toBe(true);
  expect(await page.isVisible('#navButtonRight')).toBe(false);
  expect((await totals(page)).at(-1)).toBe(`Balance${amount(balance - 1000)}`);
  expect(paymentsOf().map((payment) => [payment.AmountCents, payment.MethodOfPayment, payment.Reference, payment.Memo])).toEqual([[1000, 1, '1042', 'Left at the door']]);

  // The rest in cash: the screen opens afresh with the new balance.
  await enterPayment(page);
  expect(await page.inputValue('#mpAmount')).toBe(amount(balance - 1000));
  expect(await page.textContent('#mpPaymentType .mp-picked')).toBe('Please Select');
  expect(await page.inputValue('#mpMemo')).toBe('');
  await pickMethod(page, 'Cash');
  await page.tap('#navButtonRight');
  expect(await dialogText(page, 30_000)).toBe(`Payment of ${amount(balance - 1000)} was saved.`);
  await answer(page, /OK/);
  await reach(page, ['invoiceLanding']);
  await settled(page);
  expect((await page.textContent('#ilHeading'))!.trim()).toBe(`Inv# ${number} - Paid`);
  expect(await page.isVisible('#ilHeading .il-lock')).toBe(true);
  expect((await totals(page)).at(-1)).toBe('Balance0.00');
  await page.screenshot({ path: `${SHOTS}payment-paid.png` });
  expect(paymentsOf().map((payment) => [payment.AmountCents, payment.MethodOfPayment])).toEqual([[1000, 1], [balance - 1000, 3]]);
  expect(stored.TotalCents - stored.PaidCents).toBe(0);

  // Paid in full: no payment screen any more; the payments list shows both.
  await page.tap('#ilPayment');
  await page.waitForSelector('#invMainMenu a', { state: 'visible' });
  await page.locator('#invMainMenu a', { hasText: 'Enter Payment' }).tap();
  expect(await dialogText(page)).toBe('This invoice is paid in full.');
  await answer(page, /OK/);
  await page.tap('#ilPayment');
  await page.waitForSelector('#invMainMenu a', { state: 'visible' });
  await page.locator('#invMainMenu a', { hasText: 'View Payments' }).tap();
  await reach(page, ['paymentList']);
  await page.waitForFunction(() => document.querySelectorAll('#payLList .ivl-payment').length === 2, undefined, { timeout: 30_000 });
  expect(paymentsOf()).toHaveLength(2);
  expect(errors.filter((error) => !/Failed to load resource|ERR_/.test(error))).toEqual([]);
  await context.close();
}, 300_000);

test('the BluePay page: a decline, a cancelled card and Cancel record nothing; an approval records once, a second delivery nothing more', async () => {
  setDemoGateway(standin().state, 'bluepay');
  const { context, page, errors } = await phone(browser());
  await walk.logIn(page, OFFICE);
  const { number, stored } = await walk.openOpenInvoice(page, 1);
  const balance = stored.TotalCents - stored.PaidCents;
  const paymentsOf = () => invoiceStore(standin().state).payments.filter((payment) => payment.InvoiceIDs.includes(stored.ID.toLowerCase()));
  const adds = () => standin().state.calls.filter((call) => call.method === 'Payment.asmx/AddBluePayPayment');
  await enterPayment(page);
  // A gateway user: no title bar Charge, the options panel with "Enter Card".
  await page.waitForSelector('#mpEnterCard', { state: 'visible' });
  expect(await page.isVisible('#navButtonRight')).toBe(false);
  expect(await smallTargets(page, '#makePayment .mp-option')).toEqual([]);
  await page.fill('#mpAmount', '5');
  await page.screenshot({ path: `${SHOTS}bluepay-payment.png` });

  /** "Enter Card", up to the gateway's page shown in the in-app browser. */
  const openPage = async () => {
    await openGatewayPage(page);
    await page.frameLocator('.iab-frame').locator('#card-approve').waitFor();
  };
  const frame = () => page.frameLocator('.iab-frame');

  // Declined: the gateway's message; the page stays until Cancel.
  await openPage();
  expect(await page.textContent('.iab-close')).toBe('Cancel');
  await page.screenshot({ path: `${SHOTS}bluepay-page.png` });
  await frame().locator('#card-decline').tap();
  expect(await dialogText(page, 30_000)).toBe('Card declined: insufficient funds');
  await page.screenshot({ path: `${SHOTS}bluepay-declined.png` });
  await answer(page, /OK/);
  expect(await page.isVisible('.iab')).toBe(true);
  await cancelGatewayPage(page);
  expect(await activeView(page)).toBe('makePayment');

  // The cancelling card, then Cancel: nothing shown, nothing recorded.
  await openPage();
  await frame().locator('#card-cancel').tap();
  await frame().locator('h1', { hasText: 'Payment not approved' }).waitFor();
  expect(await page.$('.dlg')).toBeNull();
  await cancelGatewayPage(page);
  // Cancel right away.
  await openPage();
  await cancelGatewayPage(page);
  expect(adds()).toEqual([]);
  expect(paymentsOf()).toEqual([]);

  // Approved: the page closes, the payment is recorded, the invoice shows it; the gateway's message follows.
  await openPage();
  await frame().locator('#card-approve').tap();
  await page.waitForSelector('.iab', { state: 'detached', timeout: 30_000 });
  await reach(page, ['invoiceLanding'], null, 30_000);
  expect(await dialogText(page, 30_000)).toBe('Approved');
  await answer(page, /OK/);
  await settled(page);
  expect((await page.textContent('#ilHeading'))!.trim()).toBe(`Inv# ${number} - Partially Paid`);
  expect((await totals(page)).at(-1)).toBe(`Balance${((balance - 500) / 100).toFixed(2)}`);
  await page.screenshot({ path: `${SHOTS}bluepay-paid.png` });
  expect(adds()).toHaveLength(1);
  expect(paymentsOf().map((payment) => [payment.AmountCents, payment.MethodOfPayment, payment.CardLast4])).toEqual([[500, 2, '1111']]);

  // The same outcome delivered again (the recording request repeated in the app's session) records nothing more.
  const again = await postAgain(page, standin(), 'Payment.asmx/AddBluePayPayment', { Input: { ...(adds()[0]!.body as { Input: Record<string, unknown> }).Input } });
  expect(again).toMatchObject({ Errors: [], Message: 'This payment was already recorded.' });
  expect(paymentsOf()).toHaveLength(1);
  expect(stored.TotalCents - stored.PaidCents).toBe(balance - 500);
  expect(errors.filter((error) => !/Failed to load resource|ERR_/.test(error))).toEqual([]);
  setDemoGateway(standin().state, 'none');
  await context.close();
}, 300_000);

test('in Spanish: the payment screen from the invoice, its card fields and method pick, a cash payment; then a logout and another user', async () => {
  grantRights(standin(), SPANISH.Username, [R.MobileViewInvoice, R.MobileCollectPayment, R.AcceptCreditCards]);
  const { context, page, errors } = await phone(browser());
  await walk.logIn(page, SPANISH);
  const { number, stored } = await walk.openOpenInvoice(page, 2, /^Clientes$/);
  // Only the right to enter payments: the button goes straight to the payment screen.
  await paymentOnly(page);
  // The screen's fixed wording in English, the shared table's texts in Spanish; the amounts and the method names are data.
  expect(await page.textContent('#navTitle')).toBe('Payment');
  expect(await page.textContent('#navButtonRight')).toBe('Charge');
  expect((await page.textContent('#mpHeader'))!.replace(/\s+/g, ' ').trim()).toMatch(new RegExp(`^Inv# ${number}Balance: \\d+\\.\\d\\d$`));
  expect(await page.textContent('label[for="mpAmount"]')).toBe('Payment Amount');
  expect(await page.textContent('label[for="mpDate"]')).toBe('Fecha');
  expect(await page.textContent('#mpPaymentType .mp-label')).toBe('Payment Type');
  expect(await page.textContent('#mpPaymentType .mp-picked')).toBe('Por Favor Seleccione');
  expect(await page.textContent('label[for="mpMemo"]')).toBe('Memo');
  await page.screenshot({ path: `${SHOTS}payment-es.png` });
  await pickMethod(page, 'Credit Card');
  await page.waitForSelector('#mpCardNumber', { state: 'visible' });
  const labels = await page.$$eval('#mpMethodPanel label', (list) => list.map((label) => label.textContent));
  expect(labels).toEqual(['Ref #', 'CC #', 'Nombre', 'Apellido', 'Expiration', 'Security Code', 'Dirección de Facturación', 'Billing Zip']);
  expect(await page.getAttribute('#mpExpiration', 'placeholder')).toBe('MM/YYYY');
  expect(await smallTargets(page, '#makePayment .mp-input, #makePayment .mp-picker, .tk-nav-button:not([hidden])')).toEqual([]);
  await page.screenshot({ path: `${SHOTS}payment-es-card.png`, fullPage: true });
  await page.fill('#mpCardNumber', '4111111111111111');
  await page.fill('#mpSecurityCode', '737');
  await pickMethod(page, 'Check');
  expect(await page.textContent('label[for="mpReference"]')).toBe('Check #');
  await pickMethod(page, 'Cash');
  await page.fill('#mpMemo', 'Pagado en la puerta');
  await page.tap('#navButtonRight');
  expect(await dialogText(page, 30_000)).toMatch(/^Payment of \d+\.\d\d was saved\.$/);
  await answer(page, /OK|Aceptar/);
  await reach(page, ['invoiceLanding']);
  await settled(page);
  expect((await page.textContent('#ilHeading'))!.trim()).toBe(`Inv# ${number} - Paid`);
  expect(stored.TotalCents - stored.PaidCents).toBe(0);

  // A logout from the side menu, then the office user logs in on the same page: the payment screen
  // shows nothing of the last user's payment, and English.
  // Back through the screens that led here until the left button is the side menu's.
  const drawerOpen = () => page.evaluate(() => document.getElementById('mainDrawer')!.classList.contains('tk-drawer-open'));
  for (let taps = 0; !(await drawerOpen()); taps++) {
    expect(taps).toBeLessThan(8);
    await page.tap('#navButtonLeft');
    await page.waitForTimeout(400);
    await settled(page);
  }
  const logOut = page.locator('#mdrMainMenu .mdr-link', { hasText: /^Log Out$/ });
  await logOut.scrollIntoViewIfNeeded();
  await logOut.tap();
  while (!(await page.isVisible('#loginView.tk-view-active'))) {
    if (await page.isVisible('.dlg .dlg-button')) await answer(page, /^(Si|Yes)$/);
    else await page.waitForTimeout(150);
  }
  await page.fill('#lvUsername', OFFICE.Username);
  await page.fill('#lvPassword', OFFICE.Password);
  await page.tap('#navButtonRight');
  // A second user's first sync on the same device reads the whole company's day: on a loaded machine it takes a while.
  await reach(page, ['scheduleItems'], /ALLOW|PERMITIR/i, 120_000);
  await settled(page);
  const next = await walk.openOpenInvoice(page, 0);
  await enterPayment(page);
  expect(await page.textContent('#navTitle')).toBe('Payment');
  expect(await page.inputValue('#mpAmount')).toBe(((next.stored.TotalCents - next.stored.PaidCents) / 100).toFixed(2));
  expect(await page.inputValue('#mpMemo')).toBe('');
  expect(await page.textContent('#mpPaymentType .mp-picked')).toBe('Please Select');
  await pickMethod(page, 'Credit Card');
  expect([await page.inputValue('#mpCardNumber'), await page.inputValue('#mpSecurityCode')]).toEqual(['', '']);
  await page.screenshot({ path: `${SHOTS}payment-next-user.png` });
  expect(errors.filter((error) => !/Failed to load resource|ERR_/.test(error))).toEqual([]);
  await context.close();
}, 300_000);
