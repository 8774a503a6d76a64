/**
 * The payment screen over the main page and a scripted service: the header
 * and amount from the options, what is checked before anything is sent,
 * the payment methods the user may pick and the fields each shows, what the
 * charge sends (the card fields only for a typed card), the answer's alert,
 * `OnSaved` and the return, the payment key kept over a lost answer, the
 * card or account on file of a gateway user, and no card data anywhere
 * after a failed charge.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { jsonAnswer, type RecordedRequest } from '../platform/http/testing';
import { bootListRig, rowId, until, type ListRig } from '../ui/lists/testing';
import { ApplicationRight as R } from '../foundation/rights';

const CHARGE = 'Payment.asmx/ChargePayment';
const INFO = 'Customer.asmx/GetPaymentInfo';
const INVOICE = rowId(900);
const CLIENT = rowId(100);
const METHOD = { cash: rowId(1), check: rowId(2), other: rowId(3), card: rowId(4), retired: rowId(5) };
const CARD = '4111111111111111';
const CVV = '737';

let rig: ListRig;
let shared: typeof import('../session/shared')['_shared'];
let saved: unknown[];
let savedAnswer: unknown;

const ok = (fields: Record<string, unknown>) => jsonAnswer({ d: { Log: [], Errors: [], Exceptions: [], ...fields } });
const $ = <T extends HTMLElement = HTMLElement>(selector: string) => document.querySelector(selector) as T;
const visible = (selector: string) => {
  const node = document.querySelector<HTMLElement>(selector);
  if (!node) return false;
  for (let at: HTMLElement | null = node; at; at = at.parentElement) if (at.hidden || at.style.display === 'none') return false;
  return true;
};
const charges = () => rig.platform.http.requestsTo(CHARGE);
const sent = (request: RecordedRequest) => (request.body as { Input: Record<string, unknown> }).Input;
const lastMessage = () => rig.messages().at(-1);

function rights(...codes: number[]): void {
  shared.Rights = `|${codes.join('|')}|`;
}

function type(selector: string, value: string): void {
  const field = $<HTMLInputElement>(selector);
  field.value = value;
  field.dispatchEvent(new Event('input'));
  field.dispatchEvent(new Event('change'));
}

async function open(options: Record<string, unknown> = {}): Promise<void> {
  await rig.visit('MakePayment', {
    CustomerID: CLIENT,
    InvoiceID: INVOICE,
    InvoiceNumber: '1001',
    InvoiceBalance: 84.8,
    OnSaved: (result: unknown) => {
      saved.push(result);
      return savedAnswer;
    },
    ...options,
  });
  await rig.dbSettled();
}

/** Picks a payment method on the pick screen and waits for the payment screen again. */
async function pick(name: string): Promise<void> {
  $('#mpPaymentType').click();
  await until(() => rig.shownViewID() === 'selectList', 'the pick list');
  await until(() => document.querySelectorAll('#slList .sl-pick').length > 0, 'the rows');
  const row = Array.from(document.querySelectorAll<HTMLElement>('#slList .sl-pick')).find((label) => label.textContent === name)!;
  row.querySelector<HTMLInputElement>('input')!.click();
  await until(() => rig.shownViewID() === 'makePayment', 'the payment screen');
}

async function pickNames(): Promise<string[]> {
  $('#mpPaymentType').click();
  await until(() => rig.shownViewID() === 'selectList', 'the pick list');
  await until(() => document.querySelectorAll('#slList .sl-pick').length > 0, 'the rows');
  const names = Array.from(document.querySelectorAll('#slList .sl-pick')).map((label) => label.textContent ?? '');
  $('#navButtonLeft').click();
  await until(() => rig.shownViewID() === 'makePayment', 'the payment screen');
  return names;
}

function answerCharges(fields: Record<string, unknown> = {}): void {
  rig.platform.http.on(CHARGE, () => ok({ AuthenticationStatus: 0, Messages: ['Payment of 84.80 was saved.'], InvoiceBalance: 0, InvoiceStatus: 'Paid', ...fields }));
}

beforeEach(async () => {
  rig = await bootListRig();
  shared = (await import('../session/shared'))._shared;
  saved = [];
  savedAnswer = undefined;
  rig.insert('PaymentMethod', [
    { ID: METHOD.cash, Name: 'Cash', MethodOfPayment: 3, Type: 0, Inactive: 0 },
    { ID: METHOD.check, Name: 'Check', MethodOfPayment: 1, Type: 0, Inactive: 0 },
    { ID: METHOD.other, Name: 'Money Order', MethodOfPayment: 4, Type: 0, Inactive: 0 },
    { ID: METHOD.card, Name: 'Credit Card', MethodOfPayment: 2, Type: 0, Inactive: 0 },
    { ID: METHOD.retired, Name: 'Barter', MethodOfPayment: 4, Type: 0, Inactive: 1 },
  ]);
  rights(R.MobileCollectPayment, R.AcceptCreditCards);
  await rig.visit('ServiceNoteDisplay', {});
});
afterEach(async () => {
  rig.DataLayer.ClearSyncTimeout();
  await rig.close();
});

describe('opening and checks', () => {
  it('shows the number and the balance with two decimals, proposes it, and offers the active methods, cards only to a card taker', async () => {
    await open({ InvoiceBalance: 12.5 });
    expect($('#navTitle').textContent).toBe('Payment');
    expect($('#navButtonRight').textContent).toBe('Charge');
    expect($('#mpHeader').textContent).toBe('Inv# 1001Balance: 12.50');
    expect($<HTMLInputElement>('#mpAmount').value).toBe('12.50');
    expect($<HTMLInputElement>('#mpDate').value).toMatch(/^\d{4}-\d\d-\d\d$/);
    expect($('#mpPaymentType .mp-picked').textContent).toBe('Please Select');
    expect(visible('#mpOptions')).toBe(false);
    expect(await pickNames()).toEqual(['Money Order', 'Cash', 'Credit Card', 'Check']);
    $('#navButtonLeft').click();
    await until(() => rig.shownViewID() === 'serviceNoteDisplay', 'the screen before');

    rights(R.MobileCollectPayment);
    await open();
    expect(await pickNames()).toEqual(['Money Order', 'Cash', 'Check']);
  });

  it.each([
    ['abc', 'amount'],
    ['0', 'amount'],
    ['-5', 'amount'],
    ['84.81', 'amount'],
    ['1.005', 'amount'],
    ['', 'amount'],
  ])('an amount typed as "%s" marks the %s field and sends nothing', async (amount) => {
    answerCharges();
    await open();
    await pick('Cash');
    type('#mpAmount', amount);
    $('#navButtonRight').click();
    await rig.settle();
    expect($('#mpAmount').classList.contains('mp-error')).toBe(true);
    expect(charges()).toEqual([]);
  });

  it('an empty date and no picked method are marked; "$1,234.50" is sent as 1234.5 with the date and the reference', async () => {
    answerCharges();
    await open({ InvoiceBalance: 2000 });
    type('#mpDate', '');
    $('#navButtonRight').click();
    await rig.settle();
    expect($('#mpDate').classList.contains('mp-error')).toBe(true);
    expect($('#mpPaymentType .mp-picked').classList.contains('mp-marked')).toBe(true);
    expect($('#mpAmount').classList.contains('mp-error')).toBe(false);
    expect(charges()).toEqual([]);

    type('#mpDate', '2026-04-14');
    await pick('Check');
    expect($('label[for="mpReference"]').textContent).toBe('Check #');
    type('#mpReference', '1042');
    type('#mpAmount', '$1,234.50');
    type('#mpMemo', 'Paid at the door');
    $('#navButtonRight').click();
    await until(() => charges().length === 1, 'the charge');
    expect(sent(charges()[0]!)).toMatchObject({
      InvoiceID: INVOICE,
      Amount: 1234.5,
      Date: { Year: 2026, Month: 4, Day: 14 },
      PaymentMethodID: METHOD.check,
      Reference: '1042',
      Memo: 'Paid at the door',
      IsUsingDefaultCard: false,
      IsUsingDefaultACH: false,
      CreditCardNumber: '',
    });
  });
});

describe('methods and what is sent', () => {
  it('a card method shows the eight card fields; another method hides and empties them, and a cash charge carries none', async () => {
    answerCharges();
    await open();
    await pick('Credit Card');
    for (const id of ['mpReference', 'mpCardNumber', 'mpFirstName', 'mpLastName', 'mpExpiration', 'mpSecurityCode', 'mpBillingAddress', 'mpBillingZip']) expect(visible('#' + id)).toBe(true);
    type('#mpCardNumber', CARD);
    type('#mpSecurityCode', CVV);
    type('#mpReference', 'typed');
    await pick('Cash');
    expect(visible('#mpCardNumber')).toBe(false);
    expect($('label[for="mpReference"]').textContent).toBe('Ref #');
    expect($<HTMLInputElement>('#mpReference').value).toBe('');
    await pick('Credit Card');
    expect($<HTMLInputElement>('#mpCardNumber').value).toBe('');
    await pick('Cash');
    $('#navButtonRight').click();
    await until(() => charges().length === 1, 'the charge');
    expect(charges()[0]!.bodyText).not.toContain(CARD);
    expect(sent(charges()[0]!)).toMatchObject({ PaymentMethodID: METHOD.cash, CreditCardNumber: '', SecurityCode: '' });
  });

  it('a typed card is sent with its fields; a good answer shows its messages, hands the answer to OnSaved and goes back', async () => {
    answerCharges();
    await open();
    await pick('Credit Card');
    type('#mpCardNumber', CARD);
    type('#mpFirstName', 'Ann');
    type('#mpLastName', 'Lee');
    type('#mpExpiration', '09/2030');
    type('#mpSecurityCode', CVV);
    type('#mpBillingZip', '40202');
    $('#navButtonRight').click();
    await until(() => lastMessage() === 'Payment of 84.80 was saved.', 'the alert');
    expect(sent(charges()[0]!)).toMatchObject({ CreditCardNumber: CARD, SecurityCode: CVV, Expiration: '09/2030', FirstName: 'Ann', BillingZip: '40202' });
    expect(saved).toEqual([expect.objectContaining({ InvoiceBalance: 0, InvoiceStatus: 'Paid' })]);
    await until(() => rig.shownViewID() === 'serviceNoteDisplay', 'the return');
    expect(rig.busy()).toBe(false);
  });

  it('an OnSaved answering false keeps the screen; a charge after it is another payment (a new key), a lost answer keeps the key', async () => {
    savedAnswer = false;
    answerCharges({ InvoiceBalance: 44.8, InvoiceStatus: 'Partially Paid' });
    await open();
    await pick('Cash');
    type('#mpAmount', '40');
    $('#navButtonRight').click();
    await until(() => saved.length === 1, 'the saved result');
    rig.press('OK');
    await rig.settle();
    expect(rig.shownViewID()).toBe('makePayment');
    expect(rig.busy()).toBe(false);

    rig.platform.http.unreachable(CHARGE);
    $('#navButtonRight').click();
    await until(() => lastMessage() === 'Not connected to internet.', 'the failure');
    rig.press('OK');
    rig.platform.http.clearFailure(CHARGE);
    $('#navButtonRight').click();
    await until(() => saved.length === 2, 'the retry');
    const keys = charges().map((request) => sent(request).PaymentKey);
    expect(keys).toHaveLength(3);
    expect(keys[1]).not.toBe(keys[0]);
    expect(keys[2]).toBe(keys[1]);
  });

  it('errors and a refused authentication are shown and keep the fields; the busy indicator goes', async () => {
    rig.platform.http.on(CHARGE, () => ok({ AuthenticationStatus: 0, Errors: ['The amount is more than the balance of 84.80.'] }));
    await open();
    await pick('Cash');
    $('#navButtonRight').click();
    await until(() => (lastMessage() ?? '').startsWith('The amount is more than the balance'), 'the errors');
    rig.press('OK');
    rig.platform.http.on(CHARGE, () => ok({ AuthenticationStatus: 2, Messages: [] }));
    $('#navButtonRight').click();
    await until(() => /Authentication failed\. Reason: /.test(lastMessage() ?? ''), 'the authentication error');
    expect(saved).toEqual([]);
    expect(rig.shownViewID()).toBe('makePayment');
    expect($<HTMLInputElement>('#mpAmount').value).toBe('84.80');
    expect(rig.busy()).toBe(false);
  });
});

describe('a gateway user', () => {
  const card = { CardNumber: 'XXXXXXXXXXXX1111', CardExpiration: '09/29', FirstName: 'Ann', LastName: 'Lee' };

  it('opens on the card on file (only the card when there is an account too); the options panel charges it, no method picked', async () => {
    rights(R.MobileCollectPayment, R.AcceptCreditCards, R.UsePayroc);
    rig.platform.http.on(INFO, () => ok({ DefaultCard: card, DefaultACH: { AccountNumber: 'XXXX6789' }, HasCashDiscount: false }));
    answerCharges();
    await open();
    await until(() => visible('#mpDefault'), 'the card on file');
    expect(visible('#navButtonRight')).toBe(false);
    expect(visible('#mpMethodPanel')).toBe(false);
    expect($('#mpDefaultCard').textContent).toBe('XXXXXXXXXXXX1111');
    expect(document.querySelector('#mpDefaultACH')).toBeNull();
    expect(await pickNames()).not.toContain('Credit Card');
    $('#mpChargeCard').click();
    await until(() => charges().length === 1, 'the charge');
    expect(sent(charges()[0]!)).toMatchObject({ IsUsingDefaultCard: true, IsUsingDefaultACH: false, PaymentMethodID: '00000000-0000-0000-0000-000000000000', CreditCardNumber: '' });
  });

  it('a card on file without a number counts as none: the account is offered; Change Payment Type leaves it for a method', async () => {
    rights(R.MobileCollectPayment, R.UseBluePay);
    rig.platform.http.on(INFO, () => ok({ DefaultCard: { ...card, CardNumber: '' }, DefaultACH: { AccountNumber: 'XXXX6789' }, HasCashDiscount: false }));
    await open();
    await until(() => visible('#mpDefault'), 'the account on file');
    expect($('#mpDefaultACH').textContent).toBe('\u2022\u2022\u2022\u2022 XXXX6789');
    $('#mpChangePaymentType').click();
    expect(visible('#mpDefault')).toBe(false);
    expect(visible('#mpMethodPanel')).toBe(true);
    expect(visible('#mpUseDefaultACH')).toBe(true);
    expect(visible('#mpUseDefaultCard')).toBe(false);
  });

  it('a Clearent user on an invoice with a cash discount: the title bar charges, the options panel refuses with the cash-discount alert', async () => {
    rights(R.MobileCollectPayment, R.UseClearent);
    rig.platform.http.on(INFO, () => ok({ DefaultCard: card, DefaultACH: null, HasCashDiscount: true }));
    answerCharges();
    await open();
    await until(() => visible('#navButtonRight'), 'the title bar Charge');
    $('#mpChargeCard').click();
    await until(() => lastMessage() === 'This invoice has a cash discount, only cash, check, or ACH payments can be applied to this invoice.', 'the alert');
    expect(charges()).toEqual([]);
  });
});

it('after a failed typed-card charge no report, console line, dialog, stored row or other request carries the card number or the code', async () => {
  rig.platform.http.serverError(CHARGE);
  await open();
  await pick('Credit Card');
  type('#mpCardNumber', CARD);
  type('#mpExpiration', '09/2030');
  type('#mpSecurityCode', CVV);
  $('#navButtonRight').click();
  await until(() => charges().length === 1 && !rig.busy(), 'the failed charge');
  await rig.settle();
  const others = rig.platform.http.requests.filter((request) => !request.url.endsWith(CHARGE)).map((request) => request.bodyText);
  const consoleLines = (['log', 'warn', 'error'] as const).flatMap((level) => rig.platform.console.lines(level));
  const rows = JSON.stringify(
    (rig.engine.connection.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).map(({ name }) => rig.engine.connection.prepare(`SELECT * FROM "${name}"`).all()),
  );
  const everything = [...others, ...consoleLines, ...rig.platform.crashReporter.lines, ...rig.messages(), rows].join('\n');
  expect(rig.messages().length).toBeGreaterThan(0);
  expect(everything).not.toContain(CARD);
  expect(everything).not.toMatch(new RegExp(`\\b${CVV}\\b`));
});
