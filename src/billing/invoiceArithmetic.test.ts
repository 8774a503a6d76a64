/**
 * The invoice arithmetic, one table: each case's live lines, the amount
 * every row shows, the invoice sub-total (null: it cannot be computed), and
 * the stored rate of a converted cash discount. The same table runs on the
 * device's amount rules and through the stand-in's `SaveInvoice`, whose
 * total must be the device's sub-total to the cent for every case it
 * accepts (and which refuses the cases the device refuses).
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AmountLabel, ComputeInvoiceAmounts, InvoiceItemType, LiveLines, type InvoiceAmountLine } from './invoiceAmounts';
import { startStandin, type Standin } from '../../standin/server';
import { registerMethod } from '../../standin/service';
import { putServerRow } from '../../standin/methods/sync';
import { DefineWebMethod } from '../foundation/webMethods';
import { CookieJar, createFetchHttp } from '../platform/http/web';

type Line = InvoiceAmountLine & Record<string, unknown>;
const AMOUNT = 1;
const PERCENT = 2;

const S = (Rate: unknown, Quantity: unknown = 1, more: Partial<Line> = {}): Line => ({ ItemType: InvoiceItemType.Service, Rate, RateType: AMOUNT, Quantity, ...more });
const P = (Rate: unknown, Quantity: unknown = 1, more: Partial<Line> = {}): Line => ({ ItemType: InvoiceItemType.Product, Rate, RateType: AMOUNT, Quantity, ...more });
const D = (Rate: number, RateType = AMOUNT): Line => ({ ItemType: InvoiceItemType.Discount, Rate, RateType, Quantity: 1 });
const C = (Rate: number, RateType = AMOUNT): Line => ({ ItemType: InvoiceItemType.OtherCharge, Rate, RateType, Quantity: 1 });
const Sub = (): Line => ({ ItemType: InvoiceItemType.SubTotal, Rate: 0, RateType: 0, Quantity: 0 });
/** A cash discount as the server sends it: a service line whose positive rate is its percentage. */
const CD = (Rate: number, Quantity = 1, RateType = AMOUNT): Line => ({ ItemType: InvoiceItemType.Service, Rate, RateType, Quantity, IsCashDiscount: true });

interface Case {
  name: string;
  lines: Line[];
  /** What each live row shows ('' for an amount that cannot be computed). */
  rows: string[];
  /** The invoice sub-total in cents; null when it cannot be computed. */
  subTotal: number | null;
  /** The stored Rate (and Quantity) of the cash-discount line after the draw, by its index among the live lines. */
  converted?: { index: number; Rate: number; Quantity: number; RateType?: number };
}

const cases: Case[] = [
  // Quantities floor to two places on their decimal value.
  { name: 'rate 10 × 2.555 floors the quantity to 2.55', lines: [S(10, 2.555)], rows: ['25.50'], subTotal: 2550 },
  { name: 'rate 10 × 1.15 keeps 1.15 (not 1.14 of the binary value)', lines: [S(10, 1.15)], rows: ['11.50'], subTotal: 1150 },
  { name: 'rate 100 × 0.29 keeps 0.29', lines: [P(100, 0.29)], rows: ['29.00'], subTotal: 2900 },
  { name: 'a negative quantity -1.1 stays -1.1', lines: [S(100, 5), S(10, -1.1)], rows: ['500.00', '-11.00'], subTotal: 48900 },
  { name: 'a negative quantity -1.115 floors away from zero to -1.12', lines: [S(100, 5), S(10, -1.115)], rows: ['500.00', '-11.20'], subTotal: 48880 },
  { name: 'a quantity as text counts as its number; blank counts 0', lines: [S(10, '1.15'), S(10, '')], rows: ['11.50', '0.00'], subTotal: 1150 },
  // Cents: exact products, halves away from zero.
  { name: '2.01 × 0.5 is 1.005 exactly and gives 1.01', lines: [S(2.01, 0.5)], rows: ['1.01'], subTotal: 101 },
  { name: '0.125 gives 0.13, -0.125 gives -0.13', lines: [S(1), S(0.125), S(-0.125)], rows: ['1.00', '0.13', '-0.13'], subTotal: 100 },
  { name: 'two rows of 5.13 × 1: the sub-total line and the invoice agree on 10.26', lines: [S(5.13), S(5.13), Sub()], rows: ['5.13', '5.13', '10.26'], subTotal: 1026 },
  { name: '0.30, -0.10 and -0.20 sum to exactly 0.00, which is saved', lines: [S(0.3), S(-0.1), S(-0.2)], rows: ['0.30', '-0.10', '-0.20'], subTotal: 0 },
  { name: 'a sub-total of -0.01 is refused', lines: [S(1), S(-1.01)], rows: ['1.00', '-1.01'], subTotal: -1 },
  { name: 'large amounts stay exact', lines: [S(99999.99, 9999.99)], rows: ['999998900.00'], subTotal: 99999890000 },
  { name: 'a product with a fraction of a cent left over rounds once', lines: [P(0.333, 3)], rows: ['1.00'], subTotal: 100 },
  // Minimums: only non-negative lines with a quantity, never a cash discount.
  { name: 'rate 10 × 1 with a minimum of 25 gives 25.00', lines: [S(10, 1, { MinimumAmount: 25 })], rows: ['25.00'], subTotal: 2500 },
  { name: 'a minimum of 0 or none gives 10.00', lines: [S(10, 1, { MinimumAmount: 0 }), S(10, 1)], rows: ['10.00', '10.00'], subTotal: 2000 },
  { name: 'an amount above its minimum keeps it', lines: [S(30, 1, { MinimumAmount: 25 })], rows: ['30.00'], subTotal: 3000 },
  { name: 'a negative line keeps its amount below its minimum', lines: [S(100), S(-10, 1, { MinimumAmount: 25 })], rows: ['100.00', '-10.00'], subTotal: 9000 },
  { name: 'a line of quantity 0 or blank gets no minimum', lines: [S(10, 0, { MinimumAmount: 25 }), S(10, null, { MinimumAmount: 25 }), S(1)], rows: ['0.00', '0.00', '1.00'], subTotal: 100 },
  { name: 'a minimum given as text counts', lines: [P(2, 3, { MinimumAmount: '12.5' })], rows: ['12.50'], subTotal: 1250 },
  // Kinds of rate.
  { name: 'a service or product line typed Percent or NotSet gives 0.00', lines: [S(10, 1, { RateType: PERCENT }), P(10, 1, { RateType: 0 }), S(1)], rows: ['0.00', '0.00', '1.00'], subTotal: 100 },
  { name: 'discounts of 15 and -15 both give -15.00', lines: [S(100), D(15), D(-15)], rows: ['100.00', '-15.00', '-15.00'], subTotal: 7000 },
  { name: 'a percentage discount or charge as the first line gives 0.00', lines: [D(10, PERCENT), C(10, PERCENT), S(5)], rows: ['0.00', '0.00', '5.00'], subTotal: 500 },
  { name: 'a percentage with only discounts and charges above it gives 0.00', lines: [D(5), C(3), D(10, PERCENT)], rows: ['-5.00', '3.00', '0.00'], subTotal: -200 },
  { name: 'an amount charge is its rate; a percentage charge takes the product line above', lines: [P(19.99, 3), C(12.5), C(7.5, PERCENT)], rows: ['59.97', '12.50', '4.50'], subTotal: 7697 },
  { name: 'a line of no kind counts 0 and is passed over by a percentage', lines: [S(100), { ItemType: 0, Rate: 50, RateType: AMOUNT, Quantity: 1 }, C(10, PERCENT)], rows: ['100.00', '0.00', '10.00'], subTotal: 11000 },
  {
    name: 'lines of kinds beyond the five count 0, are passed over by a percentage and are saved',
    lines: [S(100), { ItemType: 6, Rate: 50, RateType: AMOUNT, Quantity: 1 }, { ItemType: -1, Rate: 7, RateType: AMOUNT, Quantity: 1 }, C(10, PERCENT)],
    rows: ['100.00', '0.00', '0.00', '10.00'],
    subTotal: 11000,
  },
  // A percentage's base is the cents its row shows: 12.345 shows 12.35, so 10 % is 1.24 (not 1.23 of 12.345).
  { name: '10 % charge and discount below a service of 12.345 take 12.35 and give 1.24', lines: [S(12.345), C(10, PERCENT), D(10, PERCENT)], rows: ['12.35', '1.24', '-1.24'], subTotal: 1235 },
  // Sub-totals.
  {
    name: 'service 100, 10 % discount, 50, 30, sub-total, 5 % charge',
    lines: [S(100), D(10, PERCENT), S(50), S(30), Sub(), C(5, PERCENT)],
    rows: ['100.00', '-10.00', '50.00', '30.00', '170.00', '8.50'],
    subTotal: 17850,
  },
  {
    name: 'a second sub-total covers every line above back to the first, not the first sub-total',
    lines: [S(100), Sub(), S(50), D(10, PERCENT), Sub(), C(10, PERCENT)],
    rows: ['100.00', '100.00', '50.00', '-5.00', '145.00', '14.50'],
    subTotal: 15950,
  },
  { name: 'a sub-total leaves out other charges', lines: [S(40), C(2.5), Sub()], rows: ['40.00', '2.50', '40.00'], subTotal: 4250 },
  { name: 'removed lines count nowhere', lines: [S(100), S(999, 1, { Deleted: true }), D(10, PERCENT), Sub()], rows: ['100.00', '-10.00', '90.00'], subTotal: 9000 },
  // Cash discounts: one conversion, cut to four places, quantity 1, never positive.
  { name: 'a 2.5 % cash discount below 123.45 gives -3.09 (rate -3.0863)', lines: [S(123.45), CD(2.5)], rows: ['123.45', '-3.09'], subTotal: 12036, converted: { index: 1, Rate: -3.0863, Quantity: 1 } },
  { name: 'a cash discount of quantity 2 converts to quantity 1 and the same amount', lines: [S(123.45), CD(2.5, 2)], rows: ['123.45', '-3.09'], subTotal: 12036, converted: { index: 1, Rate: -3.0863, Quantity: 1 } },
  { name: 'a 3 % cash discount below 200 gives -6.00', lines: [S(200), CD(3)], rows: ['200.00', '-6.00'], subTotal: 19400, converted: { index: 1, Rate: -6, Quantity: 1 } },
  { name: 'a cash discount typed Percent converts the same way', lines: [S(200), CD(3, 1, PERCENT)], rows: ['200.00', '-6.00'], subTotal: 19400, converted: { index: 1, Rate: -6, Quantity: 1, RateType: AMOUNT } },
  { name: 'below a sub-total it takes the sub-total', lines: [S(80), S(20), Sub(), CD(3)], rows: ['80.00', '20.00', '100.00', '-3.00'], subTotal: 9700, converted: { index: 3, Rate: -3, Quantity: 1 } },
  { name: 'below a discount line it takes the discount and still subtracts', lines: [S(100), D(10), CD(2.5)], rows: ['100.00', '-10.00', '-0.25'], subTotal: 8975, converted: { index: 2, Rate: -0.25, Quantity: 1 } },
  { name: 'a cash discount gets no minimum', lines: [S(100), { ...CD(2), MinimumAmount: 25 }], rows: ['100.00', '-2.00'], subTotal: 9800, converted: { index: 1, Rate: -2, Quantity: 1 } },
  { name: 'a product cash discount converts too', lines: [S(50), { ...CD(10), ItemType: InvoiceItemType.Product }], rows: ['50.00', '-5.00'], subTotal: 4500, converted: { index: 1, Rate: -5, Quantity: 1 } },
  { name: 'a cash discount already converted is not converted again', lines: [S(123.45), CD(-3.0863)], rows: ['123.45', '-3.09'], subTotal: 12036, converted: { index: 1, Rate: -3.0863, Quantity: 1 } },
  { name: 'a cash discount as the first line counts 0 and stays a percentage', lines: [CD(3), S(100)], rows: ['0.00', '100.00'], subTotal: 10000, converted: { index: 0, Rate: 3, Quantity: 1 } },
  // What cannot be computed.
  { name: 'a rate that is no number: no amount, no sub-total', lines: [S(10), S('abc'), Sub(), C(5, PERCENT)], rows: ['10.00', '', '', ''], subTotal: null },
  { name: 'a percentage of a line that cannot be computed cannot be computed', lines: [S('1,5'), C(5, PERCENT), S(1, '1e400')], rows: ['', '', ''], subTotal: null },
];

function copyOf(lines: readonly Line[]): Line[] {
  return lines.map((line) => ({ ...line }));
}

/** The device's draw: every live row's label and the sub-total. */
function draw(lines: Line[]): { rows: string[]; subTotal: number | null; live: Line[] } {
  const live = LiveLines(lines);
  const { Items, SubTotal } = ComputeInvoiceAmounts(live);
  return { rows: Items.map((cents) => AmountLabel(cents, true)), subTotal: SubTotal, live };
}

describe('the invoice arithmetic on the device', () => {
  it.each(cases)('$name', ({ lines, rows, subTotal, converted }) => {
    const held = copyOf(lines);
    const first = draw(held);
    expect(first.rows).toEqual(rows);
    expect(first.subTotal).toBe(subTotal);
    if (converted) expect(first.live[converted.index]).toMatchObject({ Rate: converted.Rate, Quantity: converted.Quantity, RateType: converted.RateType ?? AMOUNT });
    // Every later draw (after a save and a fetch too: the stored lines are all it has) gives the same.
    const again = draw(JSON.parse(JSON.stringify(held)));
    expect(again.rows).toEqual(rows);
    expect(again.subTotal).toBe(subTotal);
  });

  it('labels are empty for a user who may not see rates, while the amounts are still computed', () => {
    const lines = [S(123.45), CD(2.5)];
    const { Items } = ComputeInvoiceAmounts(lines);
    expect(Items.map((cents) => AmountLabel(cents, false))).toEqual(['', '']);
    expect(lines[1]!.Rate).toBe(-3.0863);
  });
});

// ---- The same table through the stand-in's SaveInvoice ---------------------------------------------

const ANN = 'a0000000-0000-4000-8000-0000000000a1';
const CLIENT = 'c0000000-0000-4000-8000-0000000000c1';
const SERVICE_TYPE = '5e000000-0000-4000-8000-0000000000f1';

registerMethod(DefineWebMethod<{ UserID: string }>('Test.asmx/OpenArithmeticSession'), (input, ctx) => {
  // The table's rates are the user's own: the service takes them only from a user with the right to edit rates.
  ctx.state.accounts.set(String(input.UserID).toLowerCase(), { CompanyID: ctx.state.demo.company.ID, Rights: '|56|95|124|' });
  ctx.setSession(String(input.UserID));
  return {};
});

let standin: Standin;
let jar: CookieJar;

async function post(method: string, input: unknown): Promise<Record<string, unknown>> {
  const http = createFetchHttp(fetch, { cookieJar: jar });
  const answer = await http.post(standin.serviceUrl + method, JSON.stringify({ Input: input }), { timeoutMs: 10_000 });
  return JSON.parse(answer.responseText).d;
}

beforeAll(async () => {
  standin = await startStandin({});
  const CompanyID = standin.state.demo.company.ID;
  putServerRow(standin.state, 'Customer', { ID: CLIENT, CompanyID, ClientName: 'Arith, Metic' });
  putServerRow(standin.state, 'ServiceType', { ID: SERVICE_TYPE, CompanyID, Name: 'Mowing', DefaultPrice: 40 });
  jar = new CookieJar();
  await post('Test.asmx/OpenArithmeticSession', { UserID: ANN });
});
afterAll(() => standin.close());

/** A new invoice of the client with as many lines as the case, made by the service and then given the case's fields, as the line editor does. */
async function invoiceWith(lines: readonly Line[]): Promise<{ ID: string; LineItems: Record<string, unknown>[] }> {
  const created = (await post('Invoice.asmx/CreateInvoice', { UserID: ANN, CustomerID: CLIENT })).Invoice as Record<string, unknown>;
  const LineItems: Record<string, unknown>[] = [];
  for (const [index, line] of lines.entries()) {
    const made = await post('Invoice.asmx/CreateLineItem', {
      UserID: ANN,
      InvoiceID: created.ID,
      CustomerID: CLIENT,
      ServiceTypeID: SERVICE_TYPE,
      ProductTypeID: '00000000-0000-0000-0000-000000000000',
      DiscountTypeID: '00000000-0000-0000-0000-000000000000',
      OtherChargeTypeID: '00000000-0000-0000-0000-000000000000',
    });
    const offered = made.LineItem as Record<string, unknown>;
    LineItems.push({ ...offered, TaxID: '00000000-0000-0000-0000-000000000000', MinimumAmount: 0, IsCashDiscount: false, ...line, Date: null, Order: index });
  }
  return { ID: String(created.ID), LineItems };
}

describe("the same table through the stand-in's SaveInvoice", () => {
  it.each(cases)('$name', async ({ lines, subTotal, converted }) => {
    const invoice = await invoiceWith(lines);
    // Sent as received (a cash discount still a percentage), and again after the device's draw converted it.
    const raw = invoice.LineItems.map((line) => ({ ...line }));
    const drawn = invoice.LineItems.map((line) => ({ ...line }));
    ComputeInvoiceAmounts(LiveLines(drawn as Line[]));
    for (const [round, LineItems] of [raw, drawn].entries()) {
      const saved = await post('Invoice.asmx/SaveInvoice', { UserID: ANN, Invoice: { ID: invoice.ID, CustomerID: CLIENT, LineItems } });
      if (subTotal === null) {
        expect(saved.Errors).toEqual(['An amount of the invoice cannot be computed.']);
        continue;
      }
      if (subTotal < 0) {
        expect(saved.Errors).toEqual(['Invoice total cannot be negative.']);
        continue;
      }
      expect(saved.Errors).toEqual([]);
      const answer = saved.Invoice as { Total: number; Tax: number; Balance: number; Number: string; LineItems: Record<string, unknown>[] };
      expect(Math.round(answer.Total * 100)).toBe(subTotal);
      expect(answer.Tax).toBe(0);
      expect(answer.Balance).toBe(answer.Total);
      expect(saved.WasNew).toBe(round === 0);
      if (converted) expect(answer.LineItems[converted.index]).toMatchObject({ Rate: converted.Rate, Quantity: converted.Quantity, RateType: AMOUNT });
    }
  });
});
