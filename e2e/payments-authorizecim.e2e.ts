/**
 * The Authorize.Net CIM card form in Chromium at phone size, against a
 * stand-in of the test's own with the demo company's gateway set to it. The
 * office user opens an open invoice of Owen Moreau from his client screen,
 * taps Payment → Enter Payment → Enter Card (with the service out of reach
 * it says so and opens nothing): the service's frame page opens
 * hidden, the app writes the form into it, and the page shows once the form
 * has reported its size. A declined card shows the gateway's error in the
 * form and records nothing, the form's Cancel and the browser's Cancel
 * close it and record nothing; an approved card's Save closes the page,
 * the service charges the saved card once, the invoice shows the new
 * balance and status and "Payment was saved." follows. The same charge
 * sent again, and the saved page loaded again, record nothing more.
 */
import { expect, test } from 'vitest';
import { browserForFile } from './browser';
import { activeView, answer, dialogText, phone, reach, settled, smallTargets, standinForFile } from './phone';
import { cancelGatewayPage, enterPayment, grantRights, openGatewayPage, paymentOnly, paymentStandin, paymentWalk, postAgain, totals } from './paymentWalk';
import { OFFICE, SPANISH } from './wayIn';
import { invoiceStore } from '../standin/methods/invoices';
import { authorizeCIMStore } from '../standin/methods/gatewayAuthorizeCIM';
import { ApplicationRight as R } from '../src/foundation/rights';

const SHOTS = '/tmp/authorizecim-shots/';
const browser = browserForFile(SHOTS);

const standin = standinForFile(() => paymentStandin('authorizecim'));
const walk = paymentWalk(standin, SHOTS);

test('the card form: a decline, the form\'s Cancel and the browser\'s Cancel record nothing; an approved card is charged once', async () => {
  const { context, page, errors } = await phone(browser());
  await walk.logIn(page, OFFICE);
  const { number, stored } = await walk.openOpenInvoice(page);
  const balance = stored.TotalCents - stored.PaidCents;
  const paymentsOf = () => invoiceStore(standin().state).payments.filter((payment) => payment.InvoiceIDs.includes(stored.ID.toLowerCase()));
  const adds = () => standin().state.calls.filter((call) => call.method === 'Payment.asmx/AddAuthorizeCIMPayment');
  // The stand-in's call log removes tokens: what the app sent is read off its requests.
  const sent: Record<string, Record<string, unknown>[]> = {};
  page.on('request', (request) => {
    const method = /Payment\.asmx\/(\w+)$/.exec(new URL(request.url()).pathname)?.[1];
    if (method) (sent[method] ??= []).push((JSON.parse(request.postData() ?? '{}') as { Input: Record<string, unknown> }).Input);
  });

  await enterPayment(page);
  // A gateway user: no title bar Charge, the options panel with "Enter Card".
  await page.waitForSelector('#mpEnterCard', { state: 'visible' });
  expect(await page.isVisible('#navButtonRight')).toBe(false);
  await page.fill('#mpAmount', '6');
  await page.fill('#mpMemo', 'Card at the door');
  await page.screenshot({ path: `${SHOTS}payment.png` });

  const form = () => page.frameLocator('.iab-frame').frameLocator('#authFrame');
  /** "Enter Card", up to the form shown in the in-app browser. */
  const openForm = async () => {
    await openGatewayPage(page);
    await form().locator('#save').waitFor();
    await settled(page);
  };

  // The service out of reach: the form cannot be had; the app says so, opens nothing and the busy indicator goes.
  standin().state.faults.set('Payment.asmx/GetAuthorizeCIMHTML', { kind: 'unreachable' });
  await page.tap('#mpEnterCard');
  expect(await dialogText(page, 30_000)).toBe('Not connected to internet.');
  await answer(page, /OK/);
  await settled(page);
  expect(await page.$('.iab')).toBeNull();
  standin().state.faults.set('Payment.asmx/GetAuthorizeCIMHTML', null);

  // Declined: the gateway's error in the form, which stays; then the browser's Cancel.
  await openForm();
  expect(await page.textContent('.iab-close')).toBe('Cancel');
  // The frame took the size the form reported: its whole height, so Save and Cancel are not cut off.
  const frameHeight = await page.frameLocator('.iab-frame').locator('#authFrame').evaluate((frame) => (frame as HTMLIFrameElement).getBoundingClientRect().height);
  expect(frameHeight).toBeGreaterThan(150);
  expect(await smallTargets(page, 'label.card, button', 'authFrame')).toEqual([]);
  await page.screenshot({ path: `${SHOTS}form.png` });
  await form().locator('label[for="card-decline"]').tap();
  await form().locator('#save').tap();
  expect(await form().locator('#formError').textContent({ timeout: 30_000 })).toBe('This transaction has been declined.');
  // The declined form is taller: it reports its new size and the frame follows, so Save stays whole.
  await page.waitForFunction(() => {
    const inner = document.querySelector<HTMLIFrameElement>('.iab-frame')?.contentDocument?.getElementById('authFrame') as HTMLIFrameElement | null;
    const doc = inner?.contentDocument;
    if (!inner || !doc?.getElementById('formError')) return false;
    return inner.getBoundingClientRect().height >= Math.ceil(doc.documentElement.getBoundingClientRect().height);
  }, undefined, { timeout: 30_000 });
  await page.screenshot({ path: `${SHOTS}declined.png` });
  expect(await page.isVisible('.iab:not([hidden])')).toBe(true);
  expect(await page.$('.dlg')).toBeNull();
  await cancelGatewayPage(page);
  expect(await activeView(page)).toBe('makePayment');

  // The form's own Cancel closes the page.
  await openForm();
  await form().locator('#cancel').tap();
  await page.waitForSelector('.iab', { state: 'detached', timeout: 30_000 });
  await settled(page);
  expect(await activeView(page)).toBe('makePayment');
  expect(adds()).toEqual([]);
  expect(paymentsOf()).toEqual([]);
  // The same client: the token of the service's first answer is sent again.
  const tokens = sent.GetAuthorizeCIMHTML!.map((input) => input.CustomerToken);
  // The request that did not reach the service, the first form, then the token of the service's answer.
  expect(tokens).toEqual(['', '', expect.stringMatching(/^[0-9a-f]{32}$/)]);
  expect(sent.GetAuthorizeCIMHTML![0]).not.toHaveProperty('IsTesting');

  // Approved: the page closes, the saved card is charged, the invoice shows it, "Payment was saved." follows.
  await openForm();
  await form().locator('label[for="card-approve"]').tap();
  await form().locator('#save').tap();
  await page.waitForSelector('.iab', { state: 'detached', timeout: 30_000 });
  await reach(page, ['invoiceLanding'], null, 30_000);
  expect(await dialogText(page, 30_000)).toBe('Payment was saved.');
  await page.screenshot({ path: `${SHOTS}saved.png` });
  await answer(page, /OK/);
  await settled(page);
  expect((await page.textContent('#ilHeading'))!.trim()).toBe(`Inv# ${number} - Partially Paid`);
  expect((await totals(page)).at(-1)).toBe(`Balance${((balance - 600) / 100).toFixed(2)}`);
  await page.screenshot({ path: `${SHOTS}paid.png` });
  expect(adds()).toHaveLength(1);
  expect(sent.AddAuthorizeCIMPayment![0]).toMatchObject({ CustomerToken: tokens[2], Amount: 6, Memo: 'Card at the door' });
  expect(String(sent.AddAuthorizeCIMPayment![0]!.InvoiceID).toLowerCase()).toBe(stored.ID.toLowerCase());
  expect(paymentsOf().map((payment) => [payment.AmountCents, payment.MethodOfPayment, payment.CardLast4, payment.Memo])).toEqual([[600, 2, '1111', 'Card at the door']]);
  // The profile keeps the last four digits only.
  expect([...authorizeCIMStore(standin().state).profiles.values()].flatMap((profile) => profile.CardLast4s)).toEqual(['1111']);

  // The same charge sent again in the app's session, and the saved page loaded again: nothing more.
  const again = await postAgain(page, standin(), 'Payment.asmx/AddAuthorizeCIMPayment', { Input: sent.AddAuthorizeCIMPayment![0] });
  expect(again).toMatchObject({ Errors: [] });
  const savedPage = await page.evaluate(async () => (await fetch('/gateway/authorizecim/save?s=used&card=approve')).status);
  expect(savedPage).toBe(404);
  expect(paymentsOf()).toHaveLength(1);
  expect(stored.TotalCents - stored.PaidCents).toBe(balance - 600);
  expect(errors.filter((error) => !/Failed to load resource|ERR_/.test(error))).toEqual([]);
  await context.close();
}, 300_000);

test('in Spanish: an approved card and "Payment was saved.", its fixed English', async () => {
  grantRights(standin(), SPANISH.Username, [R.MobileViewInvoice, R.MobileCollectPayment, R.UseAuthorizeCIM]);
  const { context, page, errors } = await phone(browser());
  await walk.logIn(page, SPANISH);
  const { number, stored } = await walk.openOpenInvoice(page, 1, /^Clientes$/);
  const balance = stored.TotalCents - stored.PaidCents;
  // Only the right to enter payments: the button goes straight to the payment screen.
  await paymentOnly(page);
  await page.waitForSelector('#mpEnterCard', { state: 'visible' });
  await page.fill('#mpAmount', '4');
  await openGatewayPage(page);
  const form = page.frameLocator('.iab-frame').frameLocator('#authFrame');
  await form.locator('label[for="card-approve"]').tap();
  await form.locator('#save').tap();
  await page.waitForSelector('.iab', { state: 'detached', timeout: 30_000 });
  await reach(page, ['invoiceLanding'], null, 30_000);
  expect(await dialogText(page, 30_000)).toBe('Payment was saved.');
  await page.screenshot({ path: `${SHOTS}saved-es.png` });
  await answer(page, /OK|Aceptar/);
  await settled(page);
  expect((await page.textContent('#ilHeading'))!.trim()).toBe(`Inv# ${number} - Partially Paid`);
  expect(stored.TotalCents - stored.PaidCents).toBe(balance - 400);
  expect(errors.filter((error) => !/Failed to load resource|ERR_/.test(error))).toEqual([]);
  await context.close();
}, 300_000);
