/**
 * The prices the service sets on product lines: a user without the right to
 * edit rates or costs has whatever rate or cost the device sends replaced by
 * the service's own figure (the matrix break of the line's quantity, else the
 * stored line's, else the catalogue's); a user with the right keeps what was sent.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { standinClient, standinForTests } from '../testClient';
import { DEMO_CATALOGUE_PRODUCTS } from '../demoCatalogue';
import { getServerRow, putServerRow, removeServerRow } from './sync';
import { registerMethod } from '../service';
import { DefineWebMethod } from '../../src/foundation/webMethods';

const standin = standinForTests();
const session = standinClient(standin);
const JOB = 'e1000000-0000-4000-8000-000000000001';
const LINE = 'e1000000-0000-4000-8000-000000000002';
/**
 * The name must match the catalogue's exactly: for an unknown one `find` gives undefined and
 * reading its `ID` throws.
 */
const productId = (name: string) => DEMO_CATALOGUE_PRODUCTS.find((product) => product.Name === name)!.ID;
const MULCH = 'Mulch, hardwood (cu yd)';
const ICE_MELT = 'Ice melt, calcium chloride (50 lb bag)';

// The account is keyed in lower case because `accountOf` looks it up that way, and only after the
// demo's own users. It joins the demo company, so the company checks on the job and the catalogue
// product pass and the rights text alone decides the outcome.
registerMethod(DefineWebMethod<{ UserID: string; Rights: string }>('Test.asmx/OpenPricingSession'), (input, ctx) => {
  ctx.state.accounts.set(String(input.UserID).toLowerCase(), { CompanyID: ctx.state.demo.company.ID, Rights: String(input.Rights) });
  ctx.setSession(String(input.UserID));
  return {};
});

/**
 * Reopening the session before each send overwrites the account, so one user identifier serves
 * every set of rights. The sync must name that same user, or `requireSessionUser` refuses it.
 */
async function sendAs(rights: string, row: Record<string, unknown>): Promise<{ Errors?: string[] }> {
  const UserID = 'a0000000-0000-4000-8000-0000000000c2';
  await session.post('Test.asmx/OpenPricingSession', { Input: { UserID, Rights: rights } });
  return session.post('Product.asmx/Sync', { Input: { UserID, Entities: [row], LastSyncTime: null, BlockStart: 1, BlockMax: 400, ScheduleItemIDs: [JOB] } });
}

/**
 * The defaults are the matrix figures for a quantity of 1 (38 and 18); `change` is spread last, so
 * it overrides them.
 */
const line = (product: string, change: Record<string, unknown>) => ({
  ID: LINE, CompanyID: standin().state.demo.company.ID, ProductTypeID: productId(product), Name: product, PartNumber: '', ScheduleItemID: JOB,
  Quantity: 1, Rate: 38, Cost: 18, IsUpsell: false, Notes: '', Confirmed: false, Invoice: false, PrintOnInvoice: true, ...change,
});

beforeAll(async () => {
  // The demo company's catalogue joins the service with its first login.
  await session.logIn('tech@greenway.demo');
  putServerRow(standin().state, 'ScheduleItem', { ID: JOB, CompanyID: standin().state.demo.company.ID, JobDescription: 'Mulching' });
});

describe('a new line', () => {
  it.each([
    // rights, product, sent, stored prices
    ['|77|', MULCH, { Quantity: 1, Rate: 999, Cost: 999 }, { Rate: 38, Cost: 18 }],
    ['|77|', MULCH, { Quantity: 12, Rate: 38, Cost: 18 }, { Rate: 30, Cost: 16 }],
    // Below every break: the catalogue's price and cost.
    ['|77|', ICE_MELT, { Quantity: 2, Rate: 1, Cost: 1 }, { Rate: 24, Cost: 13 }],
    ['|77|95|127|', MULCH, { Quantity: 1, Rate: 999, Cost: 999 }, { Rate: 999, Cost: 999 }],
    ['|77|95|', MULCH, { Quantity: 1, Rate: 999, Cost: 999 }, { Rate: 999, Cost: 18 }],
    ['|77|127|', MULCH, { Quantity: 1, Rate: 999, Cost: 999 }, { Rate: 38, Cost: 999 }],
  ])('sent by a user with %s: %s %j is stored priced %j', async (rights, product, sent, prices) => {
    // With no stored line the row counts as an addition: the `fields` rules are skipped, so a rate
    // of 999 is replaced rather than refused. A line left by the previous case would turn it into
    // a change.
    removeServerRow(standin().state, 'Product', LINE);
    const d = await sendAs(rights, line(product, sent));
    expect(d.Errors ?? []).toEqual([]);
    expect(getServerRow(standin().state, 'Product', LINE)).toMatchObject({ ...prices, Quantity: sent.Quantity });
  });
});

it('a changed quantity sent without the matrix figures (the answer never came) is priced for the new quantity', async () => {
  // The stored line has quantity 1 at 38 and 18. The device sends 5 with those same prices, so
  // only the quantity counts as changed and needs a right; the pricer then sets 34 and 17.
  putServerRow(standin().state, 'Product', line(MULCH, {}));
  const d = await sendAs('|119|', line(MULCH, { Quantity: 5 }));
  expect(d.Errors ?? []).toEqual([]);
  expect(getServerRow(standin().state, 'Product', LINE)).toMatchObject({ Quantity: 5, Rate: 34, Cost: 17 });
});

it('a line of a catalogue product the service does not hold keeps its stored prices', async () => {
  // No `ProductType` row has this identifier, so there are no matrix figures and the pricer falls
  // back to the stored 5 and 2. Without a stored line both would become 0.
  putServerRow(standin().state, 'Product', { ...line(MULCH, {}), ProductTypeID: 'e1000000-0000-4000-8000-0000000000ff', Rate: 5, Cost: 2 });
  const d = await sendAs('|119|', { ...line(MULCH, { Quantity: 3 }), ProductTypeID: 'e1000000-0000-4000-8000-0000000000ff', Rate: 5, Cost: 2 });
  expect(d.Errors ?? []).toEqual([]);
  expect(getServerRow(standin().state, 'Product', LINE)).toMatchObject({ Quantity: 3, Rate: 5, Cost: 2 });
});
