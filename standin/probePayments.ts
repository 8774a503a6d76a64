/**
 * The probe table of the invoice and payment methods. A gateway's recording
 * is prepared as the office does it: the office opens the gateway's page
 * for the client, a test card approves it, and every caller then sends the
 * same recording of that outcome.
 */
import { WebMethods } from '../src/foundation/webMethods';
import { SimpleEncrypt } from '../src/foundation/formatting';
import { EMPTY, PROBE, ofCompany, type ProbeFixture } from './probeKit';
import { RefusedToAll, sentToday, type ProbeTable } from './probeTable';
import { serverRows } from './methods/sync';
import { invoiceStore } from './methods/invoices';
import { gatewayStore } from './methods/gateways';
import { payrocStore } from './methods/gatewayPayroc';
import { clearentStore } from './methods/gatewayClearent';
import { payProsStore } from './methods/gatewayPayPros';
import { authorizeCIMStore } from './methods/gatewayAuthorizeCIM';

/**
 * Identifiers only, so this changes when an invoice is added or removed and stays the same when
 * one is merely edited.
 */
const invoiceIds = (f: ProbeFixture) => ofCompany(invoiceStore(f.state).invoices, f.company).map(([id]) => id);
/**
 * The keys of the saved invoice's `Offered` map, copied into an array so the result can be
 * compared. A missing invoice gives an empty list.
 */
const offered = (f: ProbeFixture) => [...(invoiceStore(f.state).invoices.get(f.invoice)?.Offered.keys() ?? [])];
/** What a payment changes: the payments of the invoice, and the invoice's paid amount. */
const paid = (f: ProbeFixture) => [invoiceStore(f.state).payments.filter((payment) => payment.InvoiceIDs.includes(f.invoice.toLowerCase())), invoiceStore(f.state).invoices.get(f.invoice)?.PaidCents];

/** The office's request of the method; its answer must carry no errors. */
async function asOffice(f: ProbeFixture, method: keyof typeof WebMethods, input: Record<string, unknown>): Promise<Record<string, unknown>> {
  // `input` is spread after `UserID`, so a caller of this helper could replace the user. `f.post`
  // opens the office's session first and throws on any status other than 200.
  const answer = await f.post(f.users.office, WebMethods[method] as never, { UserID: f.users.office, ...input });
  // Failing here names the method whose preparation went wrong. Otherwise the error would only
  // surface later, as a puzzling refusal of the request being probed.
  if ((answer.Errors as string[]).length > 0) throw new Error(`${method} as the office: ${(answer.Errors as string[]).join(' ')}`);
  return answer;
}

/** The links of a gateway page's test cards, by card. */
async function cardLinks(page: string): Promise<Record<string, string>> {
  // Fetched without a cookie, so the page's address has to carry whatever the gateway needs to
  // find its session.
  const html = await (await fetch(page)).text();
  // The pattern needs `href` directly after `id`, as in `id="card-approve" href="..."`, which is
  // stored under `approve`. `&amp;` is turned back into `&` before the link is resolved against
  // the page, or its query parameters would get wrong names.
  return Object.fromEntries([...html.matchAll(/id="card-(\w+)" href="([^"]+)"/g)].map((match) => [match[1], new URL(match[2]!.replace(/&amp;/g, '&'), page).href]));
}

/** Where the approving test card of the page sends it on to. */
async function approved(link: string): Promise<URL> {
  // With `manual` the redirect is not followed, so its `Location` can be read. The outcome of the
  // card is in that address, and following it would request the target instead.
  const chosen = await fetch(link, { redirect: 'manual' });
  // Resolving against the link lets `Location` be relative as well as absolute.
  return new URL(chosen.headers.get('location')!, link);
}

/**
 * The fields that several gateways' recordings share; each method spreads them and adds its own
 * token or card fields. The amount of 20 is a part payment of the $45.00 invoice. Only `UserID`
 * differs between callers.
 */
const recording = (f: ProbeFixture, UserID: string) => ({ UserID, CustomerID: PROBE.client, InvoiceID: f.invoice, Memo: 'At the door', Date: sentToday(f), Amount: 20 });

/**
 * Methods that open a gateway page or make an invoice hold the records they create, and methods
 * that record money hold `paid`. Where a `prepare` is given, it leaves the gateway's outcome in
 * `f.values`, and `input` builds the request from it.
 */
export const PaymentProbes: ProbeTable = {
  GetInvoiceInfo: {
    // A completed job on no invoice yet: asking makes its invoice, for a user who may create invoices.
    input: (_f, UserID) => ({ UserID, ScheduleItemIDs: [PROBE.completedJob] }),
    held: invoiceIds,
    otherCompany: 'unchanged',
    lite: 'refused',
    technician: 'unchanged',
  },
  MergeInvoices: {
    // The request names jobs, not invoices. The fixture put each of the two jobs on an invoice of
    // its own, so there are two invoices to bring together.
    input: (_f, UserID) => ({ UserID, ScheduleItemIDs: PROBE.mergeJobs }),
    held: invoiceIds,
    ...RefusedToAll,
  },
  CreateInvoice: {
    input: (_f, UserID) => ({ UserID, CustomerID: PROBE.client }),
    held: invoiceIds,
    ...RefusedToAll,
  },
  CreateLineItem: {
    // The service type is looked up among the demo company's rows, with `CompanyID` lowered
    // because `f.company` is lower case. Only `ServiceTypeID` names a record, so the line asked
    // for is a service and not a product, discount or other charge.
    input: (f, UserID) => {
      const service = serverRows(f.state, 'ServiceType').find((row) => String(row.CompanyID).toLowerCase() === f.company)!;
      return { UserID, CustomerID: PROBE.client, InvoiceID: f.invoice, ServiceTypeID: service.ID, ProductTypeID: EMPTY, DiscountTypeID: EMPTY, OtherChargeTypeID: EMPTY };
    },
    held: offered,
    ...RefusedToAll,
  },
  AddCashDiscountItem: {
    input: (f, UserID) => ({ UserID, InvoiceID: f.invoice, CustomerID: PROBE.client }),
    held: offered,
    ...RefusedToAll,
  },
  SaveInvoice: {
    // The invoice is taken as the service answers it, so the save sends a complete record instead
    // of one built by hand. The dates of the invoice and of its lines are cleared before it is
    // kept for `input`.
    prepare: async (f) => {
      const invoice = structuredClone((await asOffice(f, 'GetInvoiceData', { InvoiceID: f.invoice })).Invoice) as Record<string, any>;
      invoice.Date = null;
      for (const line of invoice.LineItems) line.Date = null;
      f.values.invoice = invoice;
    },
    // Spreading makes a new object with a changed memo, so the prepared invoice in `f.values`
    // stays as it was fetched.
    input: (f, UserID) => ({ UserID, Invoice: { ...(f.values.invoice as Record<string, unknown>), Memo: 'Probed' } }),
    // The memo is the one field `input` alters on purpose, so it is enough to show whether the
    // save went through.
    held: (f) => invoiceStore(f.state).invoices.get(f.invoice)?.Memo,
    ...RefusedToAll,
  },
  ChargePayment: {
    // A payment of 10 on the $45.00 invoice by the planted cash method. Both default flags are
    // false and the card fields are blank, so the request depends on no stored or typed card.
    input: (f, UserID) => ({
      UserID,
      InvoiceID: f.invoice,
      PaymentKey: PROBE.fresh,
      Amount: 10,
      Date: sentToday(f),
      IsUsingDefaultCard: false,
      IsUsingDefaultACH: false,
      PaymentMethodID: PROBE.cash,
      Reference: '',
      CreditCardNumber: '',
      FirstName: '',
      LastName: '',
      Expiration: '',
      SecurityCode: '',
      BillingAddress: '',
      BillingZip: '',
      Memo: '',
    }),
    held: paid,
    ...RefusedToAll,
  },
  GetBluePayURL: {
    input: (_f, UserID) => ({ UserID, CustomerID: PROBE.client }),
    // Whole sessions are held, not just their number, so a change inside an existing session shows
    // as well as a new one.
    held: (f) => ofCompany(gatewayStore(f.state).sessions, f.company),
    ...RefusedToAll,
  },
  AddBluePayPayment: {
    // Three steps in a fixed order: the office gets the page's address, the page gives the
    // approving card's link, and that link redirects to an address whose query is the outcome.
    // `slice(1)` drops the leading question mark, so `?a=1&b=2` is kept as `a=1&b=2`.
    prepare: async (f) => {
      const page = String((await asOffice(f, 'GetBluePayURL', { CustomerID: PROBE.client })).URL);
      f.values.outcome = (await approved((await cardLinks(page)).approve!)).search.slice(1);
    },
    // The whole outcome travels as one encoded string in `Params`, not as separate fields.
    input: (f, UserID) => ({ ...recording(f, UserID), Params: SimpleEncrypt(String(f.values.outcome)) }),
    held: paid,
    ...RefusedToAll,
  },
  GetPayrocHTML: {
    // A payment session of the caller's own company; another company's opens its own.
    input: (_f, UserID) => ({ UserID }),
    // Filtered to the demo company, so a session the second company opens for itself leaves this
    // as it was.
    held: (f) => ofCompany(payrocStore(f.state).sessions, f.company),
    otherCompany: 'unchanged',
    lite: 'refused',
    technician: 'refused',
  },
  AddPayrocPayment: {
    // The same walk through page, card and redirect as for BluePay, but the query is split into an
    // object because the recording sends its parts under other names.
    prepare: async (f) => {
      const page = String((await asOffice(f, 'GetPayrocHTML', {})).PayrocURL);
      f.values.outcome = Object.fromEntries((await approved((await cardLinks(page)).approve!)).searchParams);
    },
    input: (f, UserID) => {
      const outcome = f.values.outcome as Record<string, string>;
      // The expiry is read as two digits of month followed by two of year: `1229` gives month `12`
      // and year `2029`. The asterisks are stripped from the card mask, which leaves only its
      // visible digits.
      const expiry = outcome.expiry_date ?? '';
      return { ...recording(f, UserID), Token: outcome.token, CardNumber: (outcome.card_mask ?? '').replace(/\*/g, ''), CardBrand: outcome.card_type, ExpirationMonth: expiry.slice(0, 2), ExpirationYear: `20${expiry.slice(2)}` };
    },
    held: paid,
    ...RefusedToAll,
  },
  GetClearentInfo: {
    // The company's public key, made at its first request; another company's request makes its own.
    input: (_f, UserID) => ({ UserID }),
    // Another company's first request adds a key under its own identifier, which this filter
    // leaves out.
    held: (f) => ofCompany(clearentStore(f.state).keys, f.company),
    otherCompany: 'unchanged',
    lite: 'refused',
    technician: 'refused',
  },
  AddClearentPayment: {
    // There is no page to walk through here: the token endpoint answers JSON directly. The key is
    // escaped because it goes into a query string, and the path is resolved against `standin.url`,
    // not `serviceUrl`.
    prepare: async (f) => {
      const key = String((await asOffice(f, 'GetClearentInfo', {})).PublicKey);
      const answer = await (await fetch(new URL(`/gateway/clearent/token?pk=${encodeURIComponent(key)}&card=approve`, f.standin.url))).json();
      f.values.token = answer.payload.tokenResponse;
    },
    // The gateway's hyphenated names are mapped to the method's fields. `CardNumber` gets the last
    // four digits only.
    input: (f, UserID) => {
      const token = f.values.token as Record<string, string>;
      return { ...recording(f, UserID), Token: token['token-id'], CardBrand: token['card-type'], CardNumber: token['last-four-digits'], Expiration: token['exp-date'], CardDescription: '', Address: '1 Main St', Zip: '40202' };
    },
    held: paid,
    ...RefusedToAll,
  },
  GetPayProsHTML: {
    input: (_f, UserID) => ({ UserID, CustomerID: PROBE.client, Amount: 20, EntryMode: 'key' }),
    held: (f) => ofCompany(payProsStore(f.state).forms, f.company),
    ...RefusedToAll,
  },
  AddPayProsPayment: {
    // Submits the gateway's form by hand: the action address is unescaped, the form's `s` value
    // and the approving card are added as query parameters, and the order identifier is read from
    // the redirect that follows.
    prepare: async (f) => {
      const html = String((await asOffice(f, 'GetPayProsHTML', { CustomerID: PROBE.client, Amount: 20, EntryMode: 'key' })).HTML);
      const submit = new URL(/<form method="get" action="([^"]+)">/.exec(html)![1]!.replace(/&amp;/g, '&'));
      submit.searchParams.set('s', /name="s" value="([^"]+)"/.exec(html)![1]!);
      submit.searchParams.set('card', 'approve');
      f.values.order = (await approved(submit.href)).searchParams.get('order_id');
    },
    // No date or amount is sent, so `recording` is not used. The amount of 20 was given when the
    // form was opened, and `OrderID` leads back to it.
    input: (f, UserID) => ({ UserID, CustomerID: PROBE.client, InvoiceID: f.invoice, OrderID: f.values.order, Memo: 'At the door' }),
    held: paid,
    ...RefusedToAll,
  },
  GetAuthorizeCIMHTML: {
    input: (_f, UserID) => ({ UserID, CustomerID: PROBE.client, CustomerToken: '' }),
    // Profiles and forms are both held, so a refused request that still left one of them behind
    // would show.
    held: (f) => [ofCompany(authorizeCIMStore(f.state).profiles, f.company), ofCompany(authorizeCIMStore(f.state).forms, f.company)],
    ...RefusedToAll,
  },
  AddAuthorizeCIMPayment: {
    // The token comes from the answer that delivered the form, not from a redirect. The form must
    // still be submitted with the approving card before `input` sends that token, so the fetch is
    // awaited although its response is not read.
    prepare: async (f) => {
      const answer = await asOffice(f, 'GetAuthorizeCIMHTML', { CustomerID: PROBE.client, CustomerToken: '' });
      const html = String(answer.HTML);
      const save = new URL(/<form id="cimForm" method="get" action="([^"]+)"/.exec(html)![1]!);
      save.searchParams.set('s', /name="s" value="([^"]+)"/.exec(html)![1]!);
      save.searchParams.set('card', 'approve');
      await fetch(save);
      f.values.token = answer.CustomerToken;
    },
    input: (f, UserID) => ({ ...recording(f, UserID), CustomerToken: f.values.token }),
    held: paid,
    ...RefusedToAll,
  },
};
