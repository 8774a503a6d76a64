/**
 * The five card gateways' stand-ins side by side, over HTTP, each through
 * its own page to a real approved outcome: an outcome is recorded only on
 * an invoice of its client, for the client, invoice and amount it is bound
 * to (from its making where the page request names them, else from its
 * first recording), once; an amount whose cents are not above 0 is no
 * payment; and the page and recording answers carry only the fields the
 * app reads of them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandin, type Standin } from '../server';
import { ApplicationRight as R } from '../../src/foundation/rights';
import { SimpleEncrypt } from '../../src/foundation/formatting';
import { CookieJar } from '../../src/platform/http/web';
import { postInput, registerSessionOpener } from '../testClient';
import { id, savedInvoice } from './gatewayTestKit';
import { putServerRow } from './sync';
import { invoiceStore } from './invoices';
import { InvoiceOfAnotherClientRefusal, OutcomeForAnotherPaymentRefusal } from './gatewayCommon';

const ANN = 'a0000000-0000-4000-8000-000000000001';
const ENVELOPE = ['Errors', 'Exceptions', 'Log'];
const DATE = { Year: 2026, Month: 3, Day: 14 };

registerSessionOpener('Test.asmx/OpenOutcomeSession', () => ({
  Rights: `|${[R.MobileViewInvoice, R.MobileCollectPayment, R.UsePayPros, R.UseAuthorizeCIM, R.UseBluePay, R.UseClearent, R.UsePayroc].join('|')}|`,
}));

let standin: Standin;
let jar: CookieJar;

beforeAll(async () => {
  standin = await startStandin({});
});
afterAll(() => standin.close());

beforeEach(async () => {
  jar = new CookieJar();
  await post('Test.asmx/OpenOutcomeSession', { UserID: ANN });
});

const post = (method: string, input: unknown) => postInput(standin, jar, method, input);

let clients = 0;
/** A new client of the demo company (a CIM profile's older saves never meet another test). */
function newClient(): string {
  const ID = id('c0000000', 100 + ++clients);
  putServerRow(standin.state, 'Customer', { ID, CompanyID: standin.state.demo.company.ID, ClientName: `Client ${clients}` });
  return ID;
}

let jobs = 0;
/** A saved invoice of one completed job of $45.00 for the client. */
const invoiceOf = (client: string) => savedInvoice(standin, post, ANN, id('10e00000', ++jobs), client);
const paymentsOf = (invoiceId: string) => invoiceStore(standin.state).payments.filter((payment) => payment.InvoiceIDs.includes(invoiceId.toLowerCase())).map((payment) => payment.AmountCents);

/** The links of a page whose test cards are links, by card. */
async function cardLinks(page: string): Promise<Record<string, URL>> {
  const html = await (await fetch(page)).text();
  return Object.fromEntries([...html.matchAll(/id="card-(\w+)" href="([^"]+)"/g)].map((match) => [match[1]!, new URL(match[2]!.replace(/&amp;/g, '&'), page)]));
}

/** Where a card chosen on a page sends the browser. */
async function followed(choice: URL): Promise<URL> {
  const answer = await fetch(choice, { redirect: 'manual' });
  expect(answer.status).toBe(302);
  return new URL(answer.headers.get('location')!, choice);
}

/** What a recording names. */
interface Sent {
  CustomerID: string;
  InvoiceID: string;
  Amount: number;
}

interface Outcome {
  /** The page method's answer. */
  page: Record<string, unknown>;
  /** The recording the app sends for it. */
  recording: (sent: Sent) => Record<string, unknown>;
}

interface Gateway {
  name: string;
  /** The page method and its fields beyond the envelope; the recording method and its. */
  pageMethod: string;
  pageFields: string[];
  recordMethod: string;
  recordFields: string[];
  /** Whether the page is made for a client (else the first recording names it). */
  clientAtMaking: boolean;
  /** Whether the recording carries the amount (else it is the one the page was made for). */
  sendsAmount: boolean;
  /** An approved outcome of the gateway's own page, made for the client and the amount where its page request names them. */
  approve(client: string, Amount: number): Promise<Outcome>;
}

const gateways: Gateway[] = [
  {
    name: 'BluePay',
    pageMethod: 'Payment.asmx/GetBluePayURL',
    pageFields: ['URL'],
    recordMethod: 'Payment.asmx/AddBluePayPayment',
    recordFields: ['InvoiceBalance', 'InvoiceStatus', 'Message'],
    clientAtMaking: true,
    sendsAmount: true,
    async approve(client) {
      const page = await post('Payment.asmx/GetBluePayURL', { UserID: ANN, CustomerID: client });
      const outcome = await followed((await cardLinks(String(page.URL))).approve!);
      const Params = SimpleEncrypt(outcome.search.slice(1));
      return { page, recording: (sent) => ({ UserID: ANN, ...sent, Date: DATE, Memo: '', Params }) };
    },
  },
  {
    name: 'PayPros',
    pageMethod: 'Payment.asmx/GetPayProsHTML',
    pageFields: ['HTML'],
    recordMethod: 'Payment.asmx/AddPayProsPayment',
    recordFields: ['InvoiceBalance', 'InvoiceStatus'],
    clientAtMaking: true,
    sendsAmount: false,
    async approve(client, Amount) {
      const page = await post('Payment.asmx/GetPayProsHTML', { UserID: ANN, CustomerID: client, Amount, EntryMode: 'key' });
      const html = String(page.HTML);
      const submit = new URL(/<form method="get" action="([^"]+)">/.exec(html)![1]!.replace(/&amp;/g, '&'));
      submit.searchParams.set('s', /name="s" value="([^"]+)"/.exec(html)![1]!);
      submit.searchParams.set('card', 'approve');
      const OrderID = (await followed(submit)).searchParams.get('order_id')!;
      return { page, recording: ({ CustomerID, InvoiceID }) => ({ UserID: ANN, CustomerID, InvoiceID, OrderID, Memo: '' }) };
    },
  },
  {
    name: 'Payroc',
    pageMethod: 'Payment.asmx/GetPayrocHTML',
    pageFields: ['PayrocURL'],
    recordMethod: 'Payment.asmx/AddPayrocPayment',
    recordFields: ['InvoiceBalance', 'InvoiceStatus'],
    clientAtMaking: false,
    sendsAmount: true,
    async approve() {
      const page = await post('Payment.asmx/GetPayrocHTML', { UserID: ANN });
      const params = (await followed((await cardLinks(String(page.PayrocURL))).approve!)).searchParams;
      const expiry = params.get('expiry_date')!;
      const card = { Token: params.get('token'), CardNumber: params.get('card_mask')!.replace(/\*/g, ''), CardBrand: params.get('card_type'), ExpirationMonth: expiry.slice(0, 2), ExpirationYear: `20${expiry.slice(2)}` };
      return { page, recording: (sent) => ({ UserID: ANN, ...sent, Memo: '', Date: DATE, ...card }) };
    },
  },
  {
    name: 'Clearent',
    pageMethod: 'Payment.asmx/GetClearentInfo',
    pageFields: ['PublicKey', 'ScriptPath'],
    recordMethod: 'Payment.asmx/AddClearentPayment',
    recordFields: ['InvoiceBalance', 'InvoiceStatus'],
    clientAtMaking: false,
    sendsAmount: true,
    async approve() {
      const page = await post('Payment.asmx/GetClearentInfo', { UserID: ANN });
      const answer = await (await fetch(new URL(`/gateway/clearent/token?pk=${encodeURIComponent(String(page.PublicKey))}&card=approve`, standin.url))).json();
      const Token = answer.payload.tokenResponse['token-id'];
      const card = { CardBrand: 'VISA', CardNumber: '1111', Expiration: '1230', CardDescription: 'VISA ending 1111', Address: '', Zip: '' };
      return { page, recording: (sent) => ({ UserID: ANN, CustomerID: sent.CustomerID, Token, InvoiceID: sent.InvoiceID, Amount: sent.Amount, Date: DATE, Memo: '', ...card }) };
    },
  },
  {
    name: 'Authorize.Net CIM',
    pageMethod: 'Payment.asmx/GetAuthorizeCIMHTML',
    pageFields: ['AuthFrameURL', 'CustomerToken', 'HTML'],
    recordMethod: 'Payment.asmx/AddAuthorizeCIMPayment',
    recordFields: ['InvoiceBalance', 'InvoiceStatus'],
    clientAtMaking: true,
    sendsAmount: true,
    async approve(client) {
      const page = await post('Payment.asmx/GetAuthorizeCIMHTML', { UserID: ANN, CustomerID: client, CustomerToken: '' });
      const html = String(page.HTML);
      const save = new URL(/<form id="cimForm" method="get" action="([^"]+)"/.exec(html)![1]!);
      save.searchParams.set('s', /name="s" value="([^"]+)"/.exec(html)![1]!);
      save.searchParams.set('card', 'approve');
      expect(await (await fetch(save)).text()).toContain('successfulSave');
      const CustomerToken = page.CustomerToken;
      return { page, recording: (sent) => ({ UserID: ANN, ...sent, CustomerToken, Memo: '', Date: DATE }) };
    },
  },
];

describe.each(gateways)('$name', (gateway) => {
  const record = (outcome: Outcome, sent: Sent) => post(gateway.recordMethod, outcome.recording(sent));

  it('answers the page and the recording with the fields the app reads and no other', async () => {
    const client = newClient();
    const outcome = await gateway.approve(client, 20);
    expect(outcome.page.Errors).toEqual([]);
    expect(Object.keys(outcome.page).sort()).toEqual([...ENVELOPE, ...gateway.pageFields].sort());
    const answer = await record(outcome, { CustomerID: client, InvoiceID: await invoiceOf(client), Amount: 20 });
    expect(answer.Errors).toEqual([]);
    expect(Object.keys(answer).filter((key) => !gateway.recordFields.includes(key)).sort()).toEqual(ENVELOPE);
  });

  it('records an approved outcome only on an invoice of its client, for the invoice and amount of its first recording, once', async () => {
    const [client, other] = [newClient(), newClient()];
    const [own, second, theirs] = [await invoiceOf(client), await invoiceOf(client), await invoiceOf(other)];
    const outcome = await gateway.approve(client, 20);
    // Another client's invoice under the outcome's client; under that other client where the page was made for its own.
    expect((await record(outcome, { CustomerID: client, InvoiceID: theirs, Amount: 20 })).Errors).toEqual([InvoiceOfAnotherClientRefusal]);
    if (gateway.clientAtMaking) expect((await record(outcome, { CustomerID: other, InvoiceID: theirs, Amount: 20 })).Errors).toHaveLength(1);
    expect(await record(outcome, { CustomerID: client, InvoiceID: own, Amount: 20 })).toMatchObject({ Errors: [], InvoiceBalance: 25 });
    // Recorded: the outcome is that payment's, and no other's.
    expect((await record(outcome, { CustomerID: client, InvoiceID: second, Amount: 20 })).Errors).toEqual([OutcomeForAnotherPaymentRefusal]);
    expect((await record(outcome, { CustomerID: other, InvoiceID: theirs, Amount: 20 })).Errors).toHaveLength(1);
    if (gateway.sendsAmount) expect((await record(outcome, { CustomerID: client, InvoiceID: own, Amount: 10 })).Errors).toEqual([OutcomeForAnotherPaymentRefusal]);
    // The same recording again records nothing more.
    await record(outcome, { CustomerID: client, InvoiceID: own, Amount: 20 });
    expect([paymentsOf(own), paymentsOf(second), paymentsOf(theirs)]).toEqual([[2000], [], []]);
  });

  it.each([
    ['1e-9, whose cents are 0', 1e-9, 'The amount must be a number greater than 0.'],
    ['0.004, whose cents are 0', 0.004, 'The amount must be a number greater than 0.'],
    ['0.005, a cent and a fraction', 0.005, 'The amount must have at most two decimals.'],
  ])('an amount of %s is no payment', async (_name, Amount, refusal) => {
    const client = newClient();
    const invoice = await invoiceOf(client);
    if (!gateway.sendsAmount) {
      // The form is made for the amount: it is refused there.
      expect((await post(gateway.pageMethod, { UserID: ANN, CustomerID: client, Amount, EntryMode: 'key' })).Errors).toEqual([refusal]);
      return;
    }
    const outcome = await gateway.approve(client, Amount);
    expect((await record(outcome, { CustomerID: client, InvoiceID: invoice, Amount })).Errors).toEqual([refusal]);
    expect(paymentsOf(invoice)).toEqual([]);
    // The outcome is still good for a payment with cents.
    expect((await record(outcome, { CustomerID: client, InvoiceID: invoice, Amount: 0.01 })).Errors).toEqual([]);
    expect(paymentsOf(invoice)).toEqual([1]);
  });
});
