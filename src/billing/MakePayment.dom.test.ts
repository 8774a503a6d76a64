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
import { bootListRig, LIST_COMPANY, LIST_USER, rowId, until, type ListRig } from '../ui/lists/testing';
import { ApplicationRight as R } from '../foundation/rights';
import { SimpleEncrypt } from '../foundation/formatting';
import type { FakeBrowser } from '../platform/inAppBrowser/testing';
import { PaymentTextTables } from './paymentTexts';
import { en as enCulture } from '../Cultures/en';
import { sp } from '../Cultures/sp';

const CHARGE = 'Payment.asmx/ChargePayment';
const INFO = 'Customer.asmx/GetPaymentInfo';
const INVOICE = rowId(900);
const CLIENT = rowId(100);
/**
 * `retired` is stored as inactive below, so it must not turn up among the methods offered.
 */
const METHOD = { cash: rowId(1), check: rowId(2), other: rowId(3), card: rowId(4), retired: rowId(5) };
const CARD = '4111111111111111';
const CVV = '737';
const EMPTY = '00000000-0000-0000-0000-000000000000';

let rig: ListRig;
let shared: typeof import('../session/shared')['_shared'];
/**
 * `saved` collects what OnSaved receives. `savedAnswer` is what OnSaved returns: undefined lets
 * the screen go back, false keeps it open.
 */
let saved: unknown[];
let savedAnswer: unknown;

/**
 * The fields come last, so a test can put its own Errors over the empty list.
 */
const ok = (fields: Record<string, unknown>) => jsonAnswer({ d: { Log: [], Errors: [], Exceptions: [], ...fields } });
const $ = <T extends HTMLElement = HTMLElement>(selector: string) => document.querySelector(selector) as T;
/**
 * Walks from the node up to the root, since a field is hidden just as well by a hidden panel
 * around it. It sees the hidden flag and inline display, not what a style sheet hides.
 */
const shows = (node: HTMLElement | null) => {
  if (!node) return false;
  for (let at: HTMLElement | null = node; at; at = at.parentElement) if (at.hidden || at.style.display === 'none') return false;
  return true;
};
const visible = (selector: string) => shows(document.querySelector<HTMLElement>(selector));
const charges = () => rig.platform.http.requestsTo(CHARGE);
const sent = (request: RecordedRequest) => (request.body as { Input: Record<string, unknown> }).Input;
/**
 * Undefined when there is no message, hence the `?? ''` where a test matches part of a text.
 */
const lastMessage = () => rig.messages().at(-1);

/**
 * Replaces the whole set of rights and does not add to it. Two codes 5 and 7 would become |5|7|.
 */
function rights(...codes: number[]): void {
  shared.Rights = `|${codes.join('|')}|`;
}

function type(selector: string, value: string): void {
  const field = $<HTMLInputElement>(selector);
  field.value = value;
  // Setting value from a script fires no event, so both events a real edit would cause are sent by
  // hand for whichever one the screen listens to.
  field.dispatchEvent(new Event('input'));
  field.dispatchEvent(new Event('change'));
}

/**
 * Opens the screen with a balance of 84.8 unless the options say otherwise; they are spread last
 * and win. It then waits for the database, from which the payment methods are read. It does not
 * wait for the gateway information, which tests await themselves.
 */
async function open(options: Record<string, unknown> = {}): Promise<void> {
  await rig.visit('MakePayment', {
    CustomerID: CLIENT,
    InvoiceID: INVOICE,
    InvoiceNumber: '1001',
    InvoiceBalance: 84.8,
    OnSaved: (result: unknown) => {
      saved.push(result);
      // Read at the time of the call, so a test may set savedAnswer before or after opening the
      // screen.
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
  // The match is on the exact name. A method that is not offered makes the next line throw, so a
  // pick cannot silently do nothing.
  const row = Array.from(document.querySelectorAll<HTMLElement>('#slList .sl-pick')).find((label) => label.textContent === name)!;
  row.querySelector<HTMLInputElement>('input')!.click();
  await until(() => rig.shownViewID() === 'makePayment', 'the payment screen');
}

/**
 * Reads the names offered and leaves by the left button without picking, so the method stays as it
 * was. The trip through the other screen still empties a typed card.
 */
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
  // Answers as a payment of the full 84.80 would be answered: nothing left to pay and the status
  // Paid. Tests of partial payments or refusals pass or register other fields.
  rig.platform.http.on(CHARGE, () => ok({ AuthenticationStatus: 0, Messages: ['Payment of 84.80 was saved.'], InvoiceBalance: 0, InvoiceStatus: 'Paid', ...fields }));
}

beforeEach(async () => {
  rig = await bootListRig();
  shared = (await import('../session/shared'))._shared;
  saved = [];
  savedAnswer = undefined;
  // The screen offers its methods from this local table, so the rows have to be there before it is
  // opened. They are inserted in an order that is neither the one shown nor the alphabet.
  rig.insert('PaymentMethod', [
    { ID: METHOD.cash, Name: 'Cash', MethodOfPayment: 3, Type: 0, Inactive: 0 },
    { ID: METHOD.check, Name: 'Check', MethodOfPayment: 1, Type: 0, Inactive: 0 },
    { ID: METHOD.other, Name: 'Money Order', MethodOfPayment: 4, Type: 0, Inactive: 0 },
    { ID: METHOD.card, Name: 'Credit Card', MethodOfPayment: 2, Type: 0, Inactive: 0 },
    { ID: METHOD.retired, Name: 'Barter', MethodOfPayment: 4, Type: 0, Inactive: 1 },
  ]);
  // The default user may collect payments and take cards but has no gateway, so the screen opens
  // on the method panel. Gateway tests set other rights before they open it.
  rights(R.MobileCollectPayment, R.AcceptCreditCards);
  // This is the screen that a finished payment, or Back, has to return to; the tests recognise the
  // return by its id.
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
    // The date proposed depends on the day the test runs, so its form is checked and not its
    // value.
    expect($<HTMLInputElement>('#mpDate').value).toMatch(/^\d{4}-\d\d-\d\d$/);
    expect($('#mpPaymentType .mp-picked').textContent).toBe('Please Select');
    expect(visible('#mpOptions')).toBe(false);
    // The rows come by MethodOfPayment from 4 down to 1, and the inactive one is missing.
    expect(await pickNames()).toEqual(['Money Order', 'Cash', 'Credit Card', 'Check']);
    $('#navButtonLeft').click();
    await until(() => rig.shownViewID() === 'serviceNoteDisplay', 'the screen before');

    // The same database with the card right taken away: the card method drops out and the order of
    // the others stays.
    rights(R.MobileCollectPayment);
    await open();
    expect(await pickNames()).toEqual(['Money Order', 'Cash', 'Check']);
  });

  it('a tap on the method while the methods are still being read opens the pick once they are, with every method', async () => {
    // The database is busy (a sync's writes): what the screen asks of it waits until the tap.
    const db = rig.DataLayer.Database!;
    // Kept so that the held calls can run on the real function later and the database can be put
    // back as it was.
    const transaction = db.transaction;
    const held: (() => void)[] = [];
    db.transaction = ((...args: Parameters<typeof transaction>) => void held.push(() => transaction.apply(db, args))) as typeof transaction;
    try {
      // The screen is visited directly, because `open` would go on to wait for the very database
      // that is being held.
      await rig.visit('MakePayment', { CustomerID: CLIENT, InvoiceID: INVOICE, InvoiceNumber: '1001', InvoiceBalance: 84.8 });
      $('#mpPaymentType').click();
    } finally {
      // Put back even if the visit throws, so later steps and the closing of the rig get a working
      // database.
      db.transaction = transaction;
    }
    // Guards the test itself: with nothing held, the tap would have come after an ordinary read
    // and shown nothing.
    expect(held.length).toBeGreaterThan(0);
    // Releases the calls in the order in which they were made.
    for (const run of held) run();
    await until(() => rig.shownViewID() === 'selectList', 'the pick list');
    await rig.dbSettled();
    expect(Array.from(document.querySelectorAll('#slList .sl-pick'), (label) => label.textContent)).toEqual(['Money Order', 'Cash', 'Credit Card', 'Check']);
    // The tap had to wait for the methods, so the loading indicator must not be left behind once
    // the list is up.
    expect(visible('.tk-loader')).toBe(false);
  });

  // The balance is 84.8, so 84.81 is one cent too much. 1.005 has a third decimal, 0.004 and
  // 0.000000001 are above zero but less than a cent, and 1e999 overflows to Infinity. The second
  // column only fills the title, which is why the callback takes a single argument.
  it.each([
    ['abc', 'amount'],
    ['0', 'amount'],
    ['-5', 'amount'],
    ['84.81', 'amount'],
    ['1.005', 'amount'],
    ['0.000000001', 'amount'],
    ['0.004', 'amount'],
    ['1e999', 'amount'],
    ['', 'amount'],
  ])('an amount typed as "%s" marks the %s field and sends nothing', async (amount) => {
    answerCharges();
    await open();
    // With a method picked and the date proposed by the screen, the amount is the one thing that
    // can stop the charge.
    await pick('Cash');
    type('#mpAmount', amount);
    $('#navButtonRight').click();
    // Lets a request that should not exist go out before the absence of charges is checked.
    await rig.settle();
    expect($('#mpAmount').classList.contains('mp-error')).toBe(true);
    expect(charges()).toEqual([]);
  });

  it('an empty date and no picked method are marked; "$1,234.50" is sent as 1234.5 with the date and the reference', async () => {
    answerCharges();
    await open({ InvoiceBalance: 2000 });
    // Date and method are both wrong in one tap, so both have to be marked together. The proposed
    // 2000.00 is valid and must stay unmarked.
    type('#mpDate', '');
    $('#navButtonRight').click();
    await rig.settle();
    expect($('#mpDate').classList.contains('mp-error')).toBe(true);
    expect($('#mpPaymentType .mp-picked').classList.contains('mp-marked')).toBe(true);
    expect($('#mpAmount').classList.contains('mp-error')).toBe(false);
    expect(charges()).toEqual([]);

    type('#mpDate', '2026-04-14');
    // The date was typed just before this trip to the pick screen and is expected in the request
    // below, so it has to survive the trip, unlike card fields.
    await pick('Check');
    expect($('label[for="mpReference"]').textContent).toBe('Check #');
    type('#mpReference', '1042');
    type('#mpAmount', '$1,234.50');
    type('#mpMemo', 'Paid at the door');
    $('#navButtonRight').click();
    await until(() => charges().length === 1, 'the charge');
    // The dollar sign and the comma are stripped and the amount goes as a number. The date goes as
    // parts, with the month counted from 1, so April is 4. The card number is present but empty.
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
    // Typed under the card method, so that the check after the change to cash can show that the
    // reference was emptied too.
    type('#mpReference', 'typed');
    // Any other screen shown empties the typed card, even when the same method is picked again.
    await pick('Credit Card');
    expect($<HTMLInputElement>('#mpCardNumber').value).toBe('');
    type('#mpCardNumber', CARD);
    // Changed with a card number still in the field: this is the path by which card data could end
    // up in a cash payment.
    await pick('Cash');
    expect(visible('#mpCardNumber')).toBe(false);
    expect($('label[for="mpReference"]').textContent).toBe('Ref #');
    expect($<HTMLInputElement>('#mpReference').value).toBe('');
    await pick('Credit Card');
    expect($<HTMLInputElement>('#mpCardNumber').value).toBe('');
    await pick('Cash');
    $('#navButtonRight').click();
    await until(() => charges().length === 1, 'the charge');
    // Searches the raw body, so the number would be found under any field name and not just the
    // one the next check looks at.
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
    // The number is sent as typed, and the expiration keeps its MM/YYYY form.
    expect(sent(charges()[0]!)).toMatchObject({ CreditCardNumber: CARD, SecurityCode: CVV, Expiration: '09/2030', FirstName: 'Ann', BillingZip: '40202' });
    // OnSaved gets the service's answer itself, from which the opener can take the new balance and
    // status.
    expect(saved).toEqual([expect.objectContaining({ InvoiceBalance: 0, InvoiceStatus: 'Paid' })]);
    // No button of the alert has been pressed, so the return does not wait for it.
    await until(() => rig.shownViewID() === 'serviceNoteDisplay', 'the return');
    expect(rig.busy()).toBe(false);
  });

  it('an OnSaved answering false keeps the screen; a charge after it is another payment (a new key), a lost answer keeps the key', async () => {
    // Set before the charge, because the screen acts on what OnSaved returns as soon as the answer
    // is in.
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

    // The request is recorded but its answer is lost, so the screen cannot know whether the
    // payment was made.
    rig.platform.http.unreachable(CHARGE);
    $('#navButtonRight').click();
    await until(() => lastMessage() === 'Not connected to internet.', 'the failure');
    rig.press('OK');
    rig.platform.http.clearFailure(CHARGE);
    // Nothing was edited since the failure, so this is a retry of the same payment and not another
    // one.
    $('#navButtonRight').click();
    await until(() => saved.length === 2, 'the retry');
    // Three requests were made: one answered, one lost, one retried. The second key must differ
    // from the first, since that payment was finished. The third must equal the second, so that
    // the service can tell the retry from a new payment.
    const keys = charges().map((request) => sent(request).PaymentKey);
    expect(keys).toHaveLength(3);
    expect(keys[1]).not.toBe(keys[0]);
    expect(keys[2]).toBe(keys[1]);
  });

  it('errors and a refused authentication are shown and keep the fields; the busy indicator goes', async () => {
    // Status 0 with an entry in Errors: the errors alone must be enough to make the charge a
    // failure.
    rig.platform.http.on(CHARGE, () => ok({ AuthenticationStatus: 0, Errors: ['The amount is more than the balance of 84.80.'] }));
    await open();
    await pick('Cash');
    $('#navButtonRight').click();
    await until(() => (lastMessage() ?? '').startsWith('The amount is more than the balance'), 'the errors');
    rig.press('OK');
    // The reverse case: no errors at all, but a status other than 0, which must not pass as a
    // saved payment either.
    rig.platform.http.on(CHARGE, () => ok({ AuthenticationStatus: 2, Messages: [] }));
    $('#navButtonRight').click();
    await until(() => /Authentication failed\. Reason: /.test(lastMessage() ?? ''), 'the authentication error');
    // Neither failure may reach OnSaved, or the opener would take over a balance that never
    // changed.
    expect(saved).toEqual([]);
    expect(rig.shownViewID()).toBe('makePayment');
    expect($<HTMLInputElement>('#mpAmount').value).toBe('84.80');
    expect(rig.busy()).toBe(false);
  });
});

describe('a gateway user', () => {
  // The service sends the number already masked; the screen shows it as it comes.
  const card = { CardNumber: 'XXXXXXXXXXXX1111', CardExpiration: '09/29', FirstName: 'Ann', LastName: 'Lee' };

  it('opens on the card on file (only the card when there is an account too); the options panel charges it, no method picked', async () => {
    // The user holds the card right as well as a gateway right, which matters for the pick list
    // checked further on.
    rights(R.MobileCollectPayment, R.AcceptCreditCards, R.UsePayroc);
    rig.platform.http.on(INFO, () => ok({ DefaultCard: card, DefaultACH: { AccountNumber: 'XXXX6789' }, HasCashDiscount: false }));
    answerCharges();
    await open();
    // The information on file comes from the service after the screen has opened, so it needs its
    // own wait.
    await until(() => visible('#mpDefault'), 'the card on file');
    expect(visible('#navButtonRight')).toBe(false);
    expect(visible('#mpMethodPanel')).toBe(false);
    expect($('#mpDefaultCard').textContent).toBe('XXXXXXXXXXXX1111');
    // The account's node is not in the page at all, rather than merely hidden.
    expect(document.querySelector('#mpDefaultACH')).toBeNull();
    // The card method is left out here although the user has the right to take cards. Looking at
    // the list and coming back must also leave the card on file ready to charge.
    expect(await pickNames()).not.toContain('Credit Card');
    $('#mpChargeCard').click();
    await until(() => charges().length === 1, 'the charge');
    // No method is picked, so its id goes as the empty one and the flag tells the service what to
    // charge. The masked number is not sent back.
    expect(sent(charges()[0]!)).toMatchObject({ IsUsingDefaultCard: true, IsUsingDefaultACH: false, PaymentMethodID: '00000000-0000-0000-0000-000000000000', CreditCardNumber: '' });
  });

  it('a card on file without a number counts as none: the account is offered; Change Payment Type leaves it for a method', async () => {
    rights(R.MobileCollectPayment, R.UseBluePay);
    // The expiration and the names are still filled in, so it is the number that decides whether
    // there is a card on file.
    rig.platform.http.on(INFO, () => ok({ DefaultCard: { ...card, CardNumber: '' }, DefaultACH: { AccountNumber: 'XXXX6789' }, HasCashDiscount: false }));
    await open();
    await until(() => visible('#mpDefault'), 'the account on file');
    // Four bullets and a space are put before the account number as the service sent it.
    expect($('#mpDefaultACH').textContent).toBe('\u2022\u2022\u2022\u2022 XXXX6789');
    $('#mpChangePaymentType').click();
    expect(visible('#mpDefault')).toBe(false);
    expect(visible('#mpMethodPanel')).toBe(true);
    // After leaving the panel, a button leads back to the account. There is none for the card,
    // which counted as missing.
    expect(visible('#mpUseDefaultACH')).toBe(true);
    expect(visible('#mpUseDefaultCard')).toBe(false);
  });

  it('a Clearent user on an invoice with a cash discount: neither Charge charges the card on file (the cash-discount alert), the title bar one charges cash', async () => {
    rights(R.MobileCollectPayment, R.UseClearent);
    // The discount flag comes with the payment information, so the screen knows of it before a
    // charge is attempted.
    rig.platform.http.on(INFO, () => ok({ DefaultCard: card, DefaultACH: null, HasCashDiscount: true }));
    answerCharges();
    await open();
    // Without a discount the title bar's Charge was hidden while the card on file was shown; here
    // it is visible together with it.
    await until(() => visible('#navButtonRight'), 'the title bar Charge');
    $('#mpChargeCard').click();
    await until(() => lastMessage() === 'This invoice has a cash discount, only cash, check, or ACH payments can be applied to this invoice.', 'the alert');
    rig.press('OK');
    // The title bar's Charge does not charge the card on file either; cash goes through it.
    $('#navButtonRight').click();
    // Settles on the alert raised by the title bar's button, which must have the same text as the
    // one from the panel.
    await until(() => rig.messages().length === 1, 'the alert again');
    expect(lastMessage()).toBe('This invoice has a cash discount, only cash, check, or ACH payments can be applied to this invoice.');
    rig.press('OK');
    // Two taps on two different buttons, and no request from either.
    expect(charges()).toEqual([]);
    // The method panel is not open until the default is left, so this has to come before the pick.
    $('#mpChangePaymentType').click();
    await pick('Cash');
    $('#navButtonRight').click();
    await until(() => charges().length === 1, 'the cash charge');
    expect(sent(charges()[0]!)).toMatchObject({ IsUsingDefaultCard: false, PaymentMethodID: METHOD.cash });
  });

  it('a Clearent user on an invoice with a cash discount charges the account on file from the title bar', async () => {
    rights(R.MobileCollectPayment, R.UseClearent);
    // The same discount as before, but an account on file and no card. The discount bars card
    // payments, so this charge has to go through.
    rig.platform.http.on(INFO, () => ok({ DefaultCard: null, DefaultACH: { AccountNumber: 'XXXX6789' }, HasCashDiscount: true }));
    answerCharges();
    await open();
    await until(() => visible('#navButtonRight') && visible('#mpDefault'), 'the title bar Charge and the account');
    $('#navButtonRight').click();
    await until(() => charges().length === 1, 'the charge');
    expect(sent(charges()[0]!)).toMatchObject({ IsUsingDefaultACH: true, IsUsingDefaultCard: false });
  });
});

it('after a failed typed-card charge no report, console line, dialog, stored row or other request carries the card number or the code', async () => {
  // The service fails on the charge, which sends the screen through its error handling while the
  // typed card is still in memory.
  rig.platform.http.serverError(CHARGE);
  await open();
  await pick('Credit Card');
  type('#mpCardNumber', CARD);
  type('#mpExpiration', '09/2030');
  type('#mpSecurityCode', CVV);
  $('#navButtonRight').click();
  // Waiting for the request alone would be too early: reports and dialogs come after the failure
  // is handled, which the end of the busy state shows.
  await until(() => charges().length === 1 && !rig.busy(), 'the failed charge');
  await rig.settle();
  // The charge is left out because it has to carry the card. Other requests, such as error
  // reports, must not.
  const others = rig.platform.http.requests.filter((request) => !request.url.endsWith(CHARGE)).map((request) => request.bodyText);
  const consoleLines = (['log', 'warn', 'error'] as const).flatMap((level) => rig.platform.console.lines(level));
  // The tables are listed from the database's own catalogue and read whole, so one added later is
  // searched without a change here.
  const rows = JSON.stringify(
    (rig.engine.connection.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).map(({ name }) => rig.engine.connection.prepare(`SELECT * FROM "${name}"`).all()),
  );
  const everything = [...others, ...consoleLines, ...rig.platform.crashReporter.lines, ...rig.messages(), rows].join('\n');
  // Makes sure the failure was reported to the user at all; otherwise the search below could pass
  // on empty sources.
  expect(rig.messages().length).toBeGreaterThan(0);
  expect(everything).not.toContain(CARD);
  // Three digits can occur by chance inside a longer number. The word boundaries let 17370 pass
  // and still catch a separate 737.
  expect(everything).not.toMatch(new RegExp(`\\b${CVV}\\b`));
});

describe('the BluePay hosted page', () => {
  const PAGE = 'http://localhost:8080/gateway/bluepay?s=abc';
  /** The page's own origin and path, where it comes back with its outcome (the service names no other address). */
  const RETURN = 'http://localhost:8080/gateway/bluepay';
  const URL_CALL = 'Payment.asmx/GetBluePayURL';
  const ADD = 'Payment.asmx/AddBluePayPayment';
  const REPORT = 'General.asmx/SendInfo';
  // Functions rather than values, so that each use sees the requests made up to then.
  const adds = () => rig.platform.http.requestsTo(ADD);
  const reports = () => rig.platform.http.requestsTo(REPORT);

  /** The payment screen of a BluePay user, "Enter Card" tapped, up to the page opened (still hidden). */
  async function enterCard(): Promise<FakeBrowser> {
    await open();
    await until(() => visible('#mpEnterCard'), 'Enter Card');
    type('#mpAmount', '40');
    type('#mpMemo', 'At the door');
    $('#mpEnterCard').click();
    // The address is fetched from the service before the page opens, so the tap alone does not
    // mean that there is one yet.
    await until(() => rig.platform.inAppBrowser.inApp().length === 1, 'the page');
    return rig.platform.inAppBrowser.inApp()[0]!;
  }

  // Runs after the outer beforeEach and so replaces the card taker's rights set there.
  beforeEach(() => {
    rights(R.MobileCollectPayment, R.UseBluePay);
    rig.platform.http.on(INFO, () => ok({ DefaultCard: null, DefaultACH: null, HasCashDiscount: false }));
    // The page's address alone, as the service answers.
    rig.platform.http.on(URL_CALL, () => ok({ URL: PAGE }));
    rig.platform.http.on(ADD, () => ok({ Message: 'Approved', InvoiceBalance: 44.8, InvoiceStatus: 'Partially Paid' }));
    // Answered so that sending a report does not itself fail and add messages to those the tests
    // look at.
    rig.platform.http.on(REPORT, () => ok({}));
  });
  afterEach(async () => {
    // One case switches to Spanish. Without the switch back, the tests that follow would find the
    // wrong texts.
    await rig.cultures.SwitchCulture(rig.cultures.Language.English);
  });

  it('checks the amount before any page; opens the page hidden with "Cancel", shown at its first load; a form page records nothing', async () => {
    await open();
    await until(() => visible('#mpEnterCard'), 'Enter Card');
    type('#mpAmount', '0');
    $('#mpEnterCard').click();
    await rig.settle();
    expect($('#mpAmount').classList.contains('mp-error')).toBe(true);
    // The check comes before the service is asked, so not even the address is requested.
    expect(rig.platform.http.requestsTo(URL_CALL)).toEqual([]);

    type('#mpAmount', '40');
    $('#mpEnterCard').click();
    await until(() => rig.platform.inAppBrowser.inApp().length === 1, 'the page');
    // toEqual shows that neither the amount nor the invoice goes with this request, just the user
    // and the client.
    expect(sent(rig.platform.http.requestsTo(URL_CALL)[0]!)).toEqual({ UserID: shared.LoggedInUserID, CustomerID: CLIENT });
    const page = rig.platform.inAppBrowser.inApp()[0]!;
    expect(page.url).toBe(PAGE);
    expect(page.options).toMatchObject({ closeButtonCaption: 'Cancel', scriptable: true });
    // The page exists but is hidden until it has loaded; the busy indicator covers that gap and
    // ends when the page appears.
    expect(page.isShown()).toBe(false);
    expect(rig.busy()).toBe(true);
    page.finishLoad();
    expect(page.isShown()).toBe(true);
    expect(rig.busy()).toBe(false);
    // This load was at the return path itself, since the page comes back to its own address.
    // Without a Result in the query it is the form and not an outcome.
    expect(adds()).toEqual([]);
  });

  // The same limits as for an ordinary charge against the balance of 84.8, checked here because
  // this path has its own button. The last column names the field that must be marked.
  it.each([
    ['an amount above the balance', '84.81', '2026-04-14', 'mpAmount'],
    ['an amount with three decimals', '1.005', '2026-04-14', 'mpAmount'],
    ['an amount of no cent (1e-9)', '0.000000001', '2026-04-14', 'mpAmount'],
    ['an amount too large to be a number', '1e999', '2026-04-14', 'mpAmount'],
    ['no date', '40', '', 'mpDate'],
  ])('%s is marked and opens no page', async (_name, amount, date, marked) => {
    await open();
    await until(() => visible('#mpEnterCard'), 'Enter Card');
    type('#mpAmount', amount);
    type('#mpDate', date);
    $('#mpEnterCard').click();
    await rig.settle();
    expect($('#' + marked).classList.contains('mp-error')).toBe(true);
    expect(rig.platform.http.requestsTo(URL_CALL)).toEqual([]);
    // No address was requested and no page was opened either, so the user stays with the marked
    // field.
    expect(rig.platform.inAppBrowser.inApp()).toEqual([]);
  });

  // Origin and path must both match exactly: an address that merely begins with the return path is
  // not accepted, and the result is compared with its case. The transaction number is present each
  // time, so its absence cannot be the reason for ignoring these.
  it.each([
    ['another origin', 'https://evil.example/gateway/bluepay?Result=APPROVED&TRANS_ID=t1'],
    ['another path of the own origin', 'http://localhost:8080/viewer?Result=APPROVED&TRANS_ID=t1'],
    ['a path below the page', `${RETURN}/result?Result=APPROVED&TRANS_ID=t1`],
    ['a result differing in case', `${RETURN}?Result=approved&TRANS_ID=t1`],
  ])('an "approval" from %s records nothing and the page stays', async (_name, address) => {
    const page = await enterCard();
    page.finishLoad();
    page.navigate(address);
    await rig.settle();
    expect(adds()).toEqual([]);
    // The page stays up because none of these loads counts as an outcome, so the user can go on
    // with the form.
    expect(page.isShown()).toBe(true);
  });

  it('a decline shows the gateway\'s message and records nothing; Cancel closes the page and leaves the screen as it was', async () => {
    const page = await enterCard();
    page.finishLoad();
    // The message is encoded as a query value: plus signs stand for spaces and %3A for the colon,
    // and both must be decoded before it is shown.
    page.navigate(`${RETURN}?Result=DECLINED&MESSAGE=Card+declined%3A+insufficient+funds&TRANS_ID=t9`);
    await until(() => lastMessage() === 'Card declined: insufficient funds', 'the decline');
    rig.press('OK');
    // A decline does not end the attempt; the page remains until it is closed.
    expect(page.isShown()).toBe(true);
    page.tapClose();
    await rig.settle();
    expect(adds()).toEqual([]);
    expect(saved).toEqual([]);
    expect(rig.shownViewID()).toBe('makePayment');
    expect(rig.busy()).toBe(false);
  });

  it('an approval on the return address closes the page and records once, even reported twice; the invoice takes the result, the message follows 750 ms later', async () => {
    const page = await enterCard();
    page.finishLoad();
    const query = 'Result=APPROVED&MESSAGE=Approved&TRANS_ID=t1&NAME=Ann%20Lee%26Co';
    // The platform reports the outcome page's load twice.
    page.options!.onLoad!(`${RETURN}?${query}`);
    // Called without waiting after the first load, before the service can have answered. The
    // transaction must therefore be marked as handled at once, not when its recording succeeds.
    page.options!.onLoad!(`${RETURN}?${query}`);
    // Checked with no wait in between, so the page closes on the approval itself and not on the
    // service's answer.
    expect(page.isClosed()).toBe(true);
    await until(() => saved.length === 1, 'the completion');
    expect(adds()).toHaveLength(1);
    // The query is decoded except where that would change its structure: %20 becomes a space, but
    // %26 stays, because a bare ampersand would cut the name in two. The text then goes through
    // SimpleEncrypt. Amount and memo are those typed before the page opened.
    expect(sent(adds()[0]!)).toMatchObject({
      CustomerID: CLIENT,
      InvoiceID: INVOICE,
      Amount: 40,
      Memo: 'At the door',
      Date: expect.objectContaining({ Year: expect.any(Number) }),
      Params: SimpleEncrypt('Result=APPROVED&MESSAGE=Approved&TRANS_ID=t1&NAME=Ann Lee%26Co'),
    });
    // The opener gets the balance and the status; the message is not part of it and is shown
    // separately.
    expect(saved).toEqual([{ InvoiceBalance: 44.8, InvoiceStatus: 'Partially Paid' }]);
    await until(() => rig.shownViewID() === 'serviceNoteDisplay', 'the return');
    expect(rig.busy()).toBe(false);
    expect(rig.messages()).not.toContain('Approved');
    // The clock is the rig's own. After 749 ms there must be no message, and the one further
    // millisecond brings it.
    rig.platform.clock.advance(749);
    expect(rig.messages()).not.toContain('Approved');
    rig.platform.clock.advance(1);
    await until(() => lastMessage() === 'Approved', 'the message');
    // The screen opened again uses the same driver; the same transaction is not sent again.
    await open();
    await until(() => visible('#mpEnterCard'), 'Enter Card');
    $('#mpEnterCard').click();
    // The first page still counts after it was closed, so the second opening makes two and its
    // page is at index 1.
    await until(() => rig.platform.inAppBrowser.inApp().length === 2, 'the page');
    const again = rig.platform.inAppBrowser.inApp()[1]!;
    again.finishLoad();
    again.navigate(`${RETURN}?${query}`);
    await rig.settle();
    // Still the one request from the first opening: the driver remembers t1 beyond the screen that
    // recorded it.
    expect(adds()).toHaveLength(1);
  });

  // The notice is taken from the table of each language, so the cases follow a change of wording
  // but fail if the wrong language is shown.
  it.each([
    ['English', PaymentTextTables.en.ApprovedNotRecorded],
    ['Spanish', PaymentTextTables.es.ApprovedNotRecorded],
  ])('an approval without a transaction is not recorded: the page closes, the user is told (in %s) not to charge again, the office gets a report', async (language, notice) => {
    if (language === 'Spanish') await rig.cultures.SwitchCulture(rig.cultures.Language.Spanish);
    const page = await enterCard();
    page.finishLoad();
    // The outcome lacks TRANS_ID, so there is nothing to record it by. The card number is put into
    // it on purpose, for the check of the report below.
    page.navigate(`${RETURN}?Result=APPROVED&MESSAGE=Approved&NAME=Ann+Lee&CARD_ACCOUNT=${CARD}`);
    await until(() => lastMessage() === notice, 'the notice');
    expect(page.isClosed()).toBe(true);
    // In order: nothing recorded, nothing handed to OnSaved, the payment screen still shown, and
    // not busy.
    expect([adds(), saved, rig.shownViewID(), rig.busy()]).toEqual([[], [], 'makePayment', false]);
    await until(() => reports().length === 1, 'the report');
    const info = String(sent(reports()[0]!).Info);
    // The outcome is expected just up to the parameter after the name, since the card number
    // behind it must not appear as sent. The ids, amount and memo let the office find the payment
    // by hand.
    for (const line of ['without a transaction number (TRANS_ID)', `CustomerID: ${CLIENT}`, `InvoiceID: ${INVOICE}`, 'Amount: 40', 'Memo: At the door', 'Outcome: Result=APPROVED&MESSAGE=Approved&NAME=Ann+Lee&', 'UserID: ']) {
      expect(info).toContain(line);
    }
    // The gateway's outcome goes through the redactor: no card number reaches the report.
    expect(info).not.toContain(CARD);
    // The same outcome loaded once more (the page reports its load again) says and sends nothing more: the page is gone.
    page.options!.onLoad!(`${RETURN}?Result=APPROVED`);
    await rig.settle();
    // One report and one notice in total, although the outcome was loaded twice.
    expect([reports().length, rig.messages().filter((message) => message === notice).length]).toEqual([1, 1]);
  });

  it('a refused recording calls nothing back and leaves the screen', async () => {
    // The page said approved, but the service has the last word: an answer with errors means that
    // the payment is not recorded.
    rig.platform.http.on(ADD, () => ok({ Errors: ['The gateway did not approve this payment.'] }));
    const page = await enterCard();
    page.finishLoad();
    page.navigate(`${RETURN}?Result=APPROVED&TRANS_ID=t2`);
    await until(() => (lastMessage() ?? '').startsWith('The gateway did not approve this payment.'), 'the refusal');
    // With no result handed over, the opener keeps its old balance.
    expect(saved).toEqual([]);
    expect(rig.shownViewID()).toBe('makePayment');
    expect(rig.busy()).toBe(false);
  });
});

describe('in Spanish', () => {
  const { en } = PaymentTextTables;
  const card = { CardNumber: 'XXXXXXXXXXXX1111', CardExpiration: '09/29', FirstName: 'Ann', LastName: 'Lee' };

  /** The shown texts of the screen and its title bar: text nodes, labels and placeholders of what is visible. */
  function shownTexts(): string[] {
    const texts: string[] = [];
    // The title and the Charge button lie in the shared title bar, outside the screen's own
    // element, so they are walked separately.
    for (const root of [$('#makePayment'), $('#navTitle'), $('#navButtonRight')]) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const value = node.textContent?.trim() ?? '';
        // Texts inside a hidden panel are skipped, otherwise fields of methods that are not picked
        // would count as shown.
        if (value !== '' && shows(node.parentElement)) texts.push(value);
      }
      // A placeholder is an attribute and no text node, so the walk above does not meet it.
      for (const field of Array.from(root.querySelectorAll<HTMLInputElement>('[placeholder]'))) if (shows(field)) texts.push(field.placeholder);
    }
    // Keeps the first of equal texts, since a label and its placeholder can read the same.
    return texts.filter((value, index) => texts.indexOf(value) === index);
  }

  /** The screen's texts given by text-table key, as English and Spanish show them. */
  const keyed = (keys: readonly ('Date' | 'FirstName' | 'LastName' | 'BillingAddress')[], shown: string[]) => ({
    spanish: keys.filter((key) => !shown.includes(sp[key])),
    english: keys.filter((key) => shown.includes(enCulture[key])),
  });

  beforeEach(async () => {
    // Switched before the screen opens, so its texts are drawn in Spanish from the start and not
    // changed afterwards.
    await rig.cultures.SwitchCulture(rig.cultures.Language.Spanish);
  });
  afterEach(async () => {
    await rig.cultures.SwitchCulture(rig.cultures.Language.English);
  });

  it('a card taker sees the screen’s fixed wording in English and its keyed labels in Spanish, with the card fields, the check and other references and the method pick', async () => {
    await open();
    await pick('Credit Card');
    const shown = shownTexts();
    // The English table is expected although the language is Spanish, because this wording does
    // not follow the language. The second argument names the key in a failure.
    for (const key of ['Title', 'Charge', 'PaymentAmount', 'PaymentType', 'RefNumber', 'CardNumber', 'Expiration', 'ExpirationPlaceholder', 'SecurityCode', 'BillingZip', 'Memo'] as const) expect(shown, key).toContain(en[key]);
    // Both lists hold failures: `spanish` the keys whose Spanish text is missing, `english` those
    // whose English text is still there. Two empty lists mean that the four labels all changed.
    expect(keyed(['Date', 'FirstName', 'LastName', 'BillingAddress'], shown)).toEqual({ spanish: [], english: [] });
    expect($('#mpHeader').textContent).toBe('Inv# 1001Balance: 84.80');
    await pick('Check');
    expect($('label[for="mpReference"]').textContent).toBe('Check #');
    expect($<HTMLInputElement>('#mpReference').placeholder).toBe('Check #');
    await pick('Money Order');
    // The third wording of the reference label: cash has Ref #, a check has Check #, and this
    // method has Other.
    expect($('label[for="mpReference"]').textContent).toBe('Other');
    $('#mpPaymentType').click();
    await until(() => rig.shownViewID() === 'selectList', 'the pick list');
    expect($('#navTitle').textContent).toBe('Payment Method');
  });

  it('a gateway user sees the options panel and the card and the account on file in English, and the keyed texts in Spanish; a switch back shows their English', async () => {
    rights(R.MobileCollectPayment, R.UseBluePay);
    rig.platform.http.on(INFO, () => ok({ DefaultCard: card, DefaultACH: null, HasCashDiscount: false }));
    await open();
    await until(() => visible('#mpDefault'), 'the card on file');
    let shown = shownTexts();
    for (const key of ['Charge', 'EnterCard', 'CardNumber', 'Expiration', 'DefaultFirstName', 'DefaultLastName', 'ChangePaymentType'] as const) expect(shown, key).toContain(en[key]);
    expect(keyed(['Date'], shown)).toEqual({ spanish: [], english: [] });
    $('#mpChangePaymentType').click();
    expect($('#mpUseDefaultCard').textContent).toBe('Use Default Card');
    // This placeholder comes from the culture's texts and is Spanish, while the button checked
    // just before keeps its English wording.
    expect($('#mpPaymentType .mp-picked').textContent).toBe(sp.PleaseSelect);

    // Replaces the earlier answer, but the open screen has already read its information. It takes
    // going back and opening again to see the account.
    rig.platform.http.on(INFO, () => ok({ DefaultCard: null, DefaultACH: { AccountNumber: 'XXXX6789' }, HasCashDiscount: false }));
    $('#navButtonLeft').click();
    await until(() => rig.shownViewID() === 'serviceNoteDisplay', 'the screen before');
    await open();
    await until(() => visible('#mpDefault'), 'the account on file');
    // Read again, because the texts are collected at the time of the call and do not follow the
    // screen.
    shown = shownTexts();
    expect(shown).toContain('Account #');
    $('#mpChangePaymentType').click();
    expect($('#mpUseDefaultACH').textContent).toBe('Use ACH');

    // The shown screen's keyed texts follow a switch of language; its fixed wording stays.
    await rig.cultures.SwitchCulture(rig.cultures.Language.English);
    // Waits for a keyed label to change, which shows that the switch has reached the screen; the
    // fixed texts are compared after that.
    await until(() => $('label[for="mpDate"]').textContent === 'Date', 'the English date label');
    expect($('#navTitle').textContent).toBe('Payment');
    expect($('#mpUseDefaultACH').textContent).toBe('Use ACH');
    expect($('label[for="mpAmount"]').textContent).toBe('Payment Amount');
  });
});

describe('a logout or another user', () => {
  const card = { CardNumber: 'XXXXXXXXXXXX1111', CardExpiration: '09/29', FirstName: 'Ann', LastName: 'Lee' };
  const PAGE = 'http://localhost:8080/gateway/bluepay?s=abc';
  /** What a login sets of the session here: the user, the company and the rights. */
  function logInAs(user: string, ...codes: number[]): void {
    shared.LoggedInUserID = user;
    shared.CompanyID = LIST_COMPANY;
    rights(...codes);
  }

  it('forgets the typed card, the card on file and the open gateway page; the next user opens the screen with nothing of them', async () => {
    // The first user: a typed card on one opening, then a BluePay payment with the card on file and the page open.
    await open();
    await pick('Credit Card');
    type('#mpCardNumber', CARD);
    type('#mpSecurityCode', CVV);
    type('#mpMemo', 'For Ann');
    // Changed while the screen is open. The gateway right takes effect at the next opening, which
    // is why the test goes back and opens again.
    rights(R.MobileCollectPayment, R.UseBluePay);
    rig.platform.http.on(INFO, () => ok({ DefaultCard: card, DefaultACH: null, HasCashDiscount: false }));
    rig.platform.http.on('Payment.asmx/GetBluePayURL', () => ok({ URL: PAGE }));
    // Imported here to read the state of the screen and of the driver directly, as some of what
    // must be forgotten is not visible in the page.
    const payment = (await import('./MakePayment'))._payment;
    const driver = (await import('./gateways/bluePay'))._bluePay;
    $('#navButtonLeft').click();
    await until(() => rig.shownViewID() === 'serviceNoteDisplay', 'the screen before');
    await open();
    await until(() => visible('#mpDefault'), 'the card on file');
    $('#mpEnterCard').click();
    await until(() => rig.platform.inAppBrowser.inApp().length === 1, 'the page');
    const page = rig.platform.inAppBrowser.inApp()[0]!;
    page.finishLoad();
    // A check before the logout: the callback must be set now, or finding it null afterwards would
    // prove nothing.
    expect(driver.OnComplete).not.toBeNull();

    // The logout.
    shared.Reset();
    // There is no wait after the reset, so the page must be closed and the fields cleared within
    // that call.
    expect(page.isClosed()).toBe(true);
    // The callback matters most here: if it stayed, a late outcome of the page could still be
    // handed to the previous user's screen.
    expect([driver.CustomerID, driver.InvoiceID, driver.Memo, driver.OnComplete, driver.ReturnAddress]).toEqual([EMPTY, EMPTY, '', null, null]);
    expect([payment.DefaultCardInfo, payment.DefaultACHInfo, payment.IsUsingDefaultCard, payment.CustomerID, payment.IsPopulated]).toEqual([null, null, false, EMPTY, false]);
    expect(document.querySelector('#mpDefaultCard')).toBeNull();
    // Takes the values of hidden fields too, as text left in a field of a closed panel would come
    // back when the panel opens.
    const typed = Array.from(document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('#makePayment input, #makePayment textarea')).map((field) => field.value);
    // 1111 catches both the typed number and the masked one on file, 737 the code, and the name
    // covers the memo as well as the card holder.
    expect(typed.join('|')).not.toMatch(/1111|737|Ann/);
    // The logout leaves for the login screen; here the screen before stands in for it.
    $('#navButtonLeft').click();
    await until(() => rig.shownViewID() === 'serviceNoteDisplay', 'the screen before');

    // Another user, a card taker without a gateway, whose client has nothing on file; the first user's
    // payment information answers late and changes nothing.
    let late!: () => void;
    // The answer is held in a promise that ends only when the test calls `late`, so it can be made
    // to arrive after the user has changed.
    rig.platform.http.on(INFO, () => new Promise((resolve) => (late = () => resolve(ok({ DefaultCard: card, DefaultACH: null, HasCashDiscount: false })))));
    // The first user again, with a gateway right, since the payment information has to be
    // requested for its answer to be late.
    logInAs(LIST_USER, R.MobileCollectPayment, R.UseBluePay);
    await open({ CustomerID: rowId(101), InvoiceID: rowId(901), InvoiceNumber: '2002', InvoiceBalance: 20 });
    // `late` gets its value when the handler runs, so this waits until the request is really under
    // way.
    await until(() => late !== undefined, 'the payment information asked');
    // The order matters: reset, then the other login, then the answer. It thus arrives in a valid
    // session that is not the one that asked.
    shared.Reset();
    logInAs(rowId(77), R.MobileCollectPayment, R.AcceptCreditCards);
    late();
    await rig.settle();
    expect(payment.DefaultCardInfo).toBeNull();
    $('#navButtonLeft').click();
    await until(() => rig.shownViewID() === 'serviceNoteDisplay', 'the screen before');
    // The same client and invoice as in the opening whose answer came late, so anything left over
    // could not be dismissed as belonging to other ids.
    await open({ CustomerID: rowId(101), InvoiceID: rowId(901), InvoiceNumber: '2002', InvoiceBalance: 20 });
    expect(visible('#mpDefault')).toBe(false);
    // This user has no gateway, so neither the card on file nor the options panel may show.
    expect(visible('#mpOptions')).toBe(false);
    expect($('#mpHeader').textContent).toBe('Inv# 2002Balance: 20.00');
    expect($<HTMLTextAreaElement>('#mpMemo').value).toBe('');
    // The card fields are shown for a card method, so it is picked to see what the new user would
    // find in them.
    await pick('Credit Card');
    expect([$<HTMLInputElement>('#mpCardNumber').value, $<HTMLInputElement>('#mpSecurityCode').value]).toEqual(['', '']);
  });
});
