/**
 * The stand-in's price matrix over HTTP, with the demo company's catalogue:
 * quantity breaks of catalogue products and service types, a client's own
 * service rate, the catalogue's figures with `MatrixRateFound` false where no
 * break applies, and refusals for another user, another company's catalogue
 * entry or client, and a quantity that is no number. Then the product
 * lines' sync: which rights each change of a line needs (a rate or cost the
 * matrix gave needs none), and the lines answered for the jobs named.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { standinClient, standinForTests } from '../testClient';
import { DEMO_CATALOGUE_PRODUCTS, DEMO_CATALOGUE_SERVICES } from '../demoCatalogue';
import { getServerRow, putServerRow, removeServerRow, serverRows } from './sync';
import { registerMethod } from '../service';
import { DefineWebMethod } from '../../src/foundation/webMethods';

const OTHER_COMPANY = 'bbbbbbbb-0000-4000-8000-00000000000b';
const FOREIGN_PRODUCT = 'f0000000-0000-4000-8000-000000000001';
const FOREIGN_CLIENT = 'f0000000-0000-4000-8000-000000000002';

const standin = standinForTests();
const service = standinClient(standin);
/**
 * Filled by the login in `beforeAll`. The helpers below read it when called, so they give a usable
 * request only from inside a test.
 */
let userId = '';

const productId = (name: string) => DEMO_CATALOGUE_PRODUCTS.find((product) => product.Name === name)!.ID;
const serviceId = (name: string) => String(DEMO_CATALOGUE_SERVICES.find((row) => row.Name === name)!.ID);
/**
 * Takes the first row of that name whatever its company. One of the demo's clients shares its name
 * with the foreign client added in `beforeAll`, so the case with a client's own rate needs the
 * demo's row to come first.
 */
const clientId = (name: string) => String(serverRows(standin().state, 'Customer').find((row) => row.ClientName === name)!.ID);

/**
 * `extra` is spread last, so a case can replace any member, as the other-user case does with
 * UserID.
 */
const askProduct = (ProductTypeID: string, Quantity: unknown, extra: object = {}) =>
  service.post('ProductType.asmx/GetMatrixData', { Input: { UserID: userId, ProductTypeID, Quantity, IsService: true, ...extra } });
const askService = (ServiceTypeID: string, CustomerID: string, Quantity: unknown, extra: object = {}) =>
  service.post('ServiceType.asmx/GetMatrixData', { Input: { UserID: userId, ServiceTypeID, CustomerID, Quantity, IsService: false, ...extra } });

beforeAll(async () => {
  userId = await service.logIn('tech@greenway.demo');
  // Both foreign rows carry the name of a demo row, so only the identifier and the company tell
  // them apart. The price of 1 matches no figure expected below.
  putServerRow(standin().state, 'ProductType', { ID: FOREIGN_PRODUCT, CompanyID: OTHER_COMPANY, Name: 'Mulch, hardwood (cu yd)', SalesPrice: 1, Cost: 1 });
  putServerRow(standin().state, 'Customer', { ID: FOREIGN_CLIENT, CompanyID: OTHER_COMPANY, ClientName: 'Fletcher, Grace' });
});

describe('ProductType.asmx/GetMatrixData', () => {
  // Hours is the time per unit times the quantity, to two places: 4.5 at 0.25 is 1.125, answered
  // as 1.13, and 12 at 0.15 is 1.8. A break includes its own starting quantity: 4.5 still costs 38
  // each, while 5 costs 34.
  it.each([
    // product, quantity sent, answer
    ['Mulch, hardwood (cu yd)', '1', { Rate: 38, Cost: 18, Hours: 0.25, MatrixRateFound: true }],
    ['Mulch, hardwood (cu yd)', 4.5, { Rate: 38, Cost: 18, Hours: 1.13, MatrixRateFound: true }],
    ['Mulch, hardwood (cu yd)', ' 5 ', { Rate: 34, Cost: 17, Hours: 1, MatrixRateFound: true }],
    ['Mulch, hardwood (cu yd)', '12', { Rate: 30, Cost: 16, Hours: 1.8, MatrixRateFound: true }],
    // Below the first break, and a product the matrix does not list: the catalogue's own price and cost.
    ['Ice melt, calcium chloride (50 lb bag)', '2', { Rate: 24, Cost: 13, Hours: 0, MatrixRateFound: false }],
    ['Ice melt, calcium chloride (50 lb bag)', '5', { Rate: 21, Cost: 12, Hours: 0.25, MatrixRateFound: true }],
    ['Starter fertiliser (50 lb bag)', '3', { Rate: 24.99, Cost: 12.4, Hours: 0, MatrixRateFound: false }],
    // A text that is no number reads as 0, as the app reads numbers: below every break.
    ['Rock salt (50 lb bag)', 'abc', { Rate: 14, Cost: 6.5, Hours: 0, MatrixRateFound: false }],
    ['Rock salt (50 lb bag)', '$1,0', { Rate: 12.5, Cost: 6.25, Hours: 0.5, MatrixRateFound: true }],
  ])('%s at %j', async (name, quantity, figures) => {
    const d = await askProduct(productId(name), quantity);
    expect(d.Errors ?? []).toEqual([]);
    expect(d).toMatchObject(figures);
  });

  // Each request is wrapped in a function because the table is built while tests are collected,
  // before `beforeAll` has logged in; called at once, it would carry an empty UserID. The last
  // case differs from 'abc' above: a text that is no number counts as 0, but an object is refused.
  it.each([
    ['another user', () => askProduct(productId('Rock salt (50 lb bag)'), '1', { UserID: 'a0000000-0000-4000-8000-000000000099' }), 'not the logged-in user'],
    ["another company's product", () => askProduct(FOREIGN_PRODUCT, '1'), 'product was not found'],
    ['no product', () => askProduct('00000000-0000-0000-0000-000000000000', '1'), 'product was not found'],
    ['a key that is no GUID', () => askProduct("x' OR 1=1", '1'), 'product was not found'],
    ['a quantity that is no number', () => askProduct(productId('Rock salt (50 lb bag)'), { n: 1 }), 'quantity must be a number'],
  ])('refuses %s', async (_case, ask, error) => {
    const d = await ask();
    expect(String(d.Errors)).toContain(error);
    expect(d.Rate).toBeUndefined();
  });
});

describe('ServiceType.asmx/GetMatrixData', () => {
  // Quantity 0 still finds a rate here, with 0 hours. Hours again grow with the quantity: 2 at
  // 0.75 is 1.5, and 60 at 0.04 is 2.4.
  it.each([
    // service, client, quantity, answer
    ['Lawn mowing', 'Castillo, Marcus', '1', { Rate: 45, Hours: 0.75, MatrixRateFound: true }],
    // The client's own rate comes before the company's.
    ['Lawn mowing', 'Fletcher, Grace', '1', { Rate: 40, Hours: 0.75, MatrixRateFound: true }],
    // No client yet: the company's rate.
    ['Lawn mowing', '', 2, { Rate: 45, Hours: 1.5, MatrixRateFound: true }],
    ['Hedge trimming', 'Castillo, Marcus', 0, { Rate: 2.5, Hours: 0, MatrixRateFound: true }],
    ['Hedge trimming', 'Castillo, Marcus', '60', { Rate: 2, Cost: 0.7, Hours: 2.4, MatrixRateFound: true }],
    // A service the matrix does not list: its default price.
    ['Irrigation start-up', 'Castillo, Marcus', '1', { Rate: 85, Cost: 0, Hours: 0, MatrixRateFound: false }],
  ])('%s for %j at %j', async (name, client, quantity, figures) => {
    const d = await askService(serviceId(name), client ? clientId(client) : '00000000-0000-0000-0000-000000000000', quantity);
    expect(d.Errors ?? []).toEqual([]);
    expect(d).toMatchObject(figures);
  });

  it("refuses another company's client, even one of the same name", async () => {
    // The demo's client of this name has a rate of 40 and the company's rate is 45; neither may be
    // answered in place of the refusal.
    const d = await askService(serviceId('Lawn mowing'), FOREIGN_CLIENT, '1');
    expect(String(d.Errors)).toContain('client was not found');
    expect(d.Rate).toBeUndefined();
  });
});

describe('the write rules of product lines', () => {
  const JOB = 'e0000000-0000-4000-8000-000000000001';
  const LINE = 'e0000000-0000-4000-8000-000000000002';
  const NEW_LINE = 'e0000000-0000-4000-8000-000000000003';
  const session = standinClient(standin);
  const mulch = () => productId('Mulch, hardwood (cu yd)');
  const stored = () => ({
    ID: LINE, CompanyID: standin().state.demo.company.ID, ProductTypeID: mulch(), Name: 'Mulch, hardwood (cu yd)', PartNumber: 'MUL-HW', ScheduleItemID: JOB,
    Quantity: 1, Rate: 38, Cost: 18, IsUpsell: false, Notes: '', Confirmed: false, Invoice: false, PrintOnInvoice: true,
  });

  // Overwrites the account's rights and opens its session in one call, so a single user can go
  // through the table with different rights in each case.
  registerMethod(DefineWebMethod<{ UserID: string; Rights: string }>('Test.asmx/OpenCatalogueSession'), (input, ctx) => {
    ctx.state.accounts.set(String(input.UserID).toLowerCase(), { CompanyID: ctx.state.demo.company.ID, Rights: String(input.Rights) });
    ctx.setSession(String(input.UserID));
    return {};
  });

  async function sendAs(rights: string, row: Record<string, unknown>): Promise<{ Errors?: string[]; Entities: Record<string, unknown>[] }> {
    const UserID = 'a0000000-0000-4000-8000-0000000000c1';
    await session.post('Test.asmx/OpenCatalogueSession', { Input: { UserID, Rights: rights } });
    return session.post('Product.asmx/Sync', { Input: { UserID, Entities: [row], LastSyncTime: null, BlockStart: 1, BlockMax: 400, ScheduleItemIDs: [JOB] } });
  }

  beforeAll(() => {
    putServerRow(standin().state, 'ScheduleItem', { ID: JOB, CompanyID: standin().state.demo.company.ID, JobDescription: 'Mulching' });
  });

  // Quantity 5 has the matrix figures 34 and 17, so the first case passes without a further right.
  // 33 is no matrix rate, and 16 is the matrix cost at 12, not at 5, so each is refused until the
  // fourth case brings more rights. Either 123 or 124 alone is enough to confirm and invoice a
  // line, yet 123 does not let its holder add one.
  it.each([
    // rights, change of the stored line (or a new line), refused with
    ['|119|', { Quantity: 5, Rate: 34, Cost: 17 }, null],
    ['|119|', { Quantity: 5, Rate: 33 }, 'Rate'],
    ['|119|', { Quantity: 5, Cost: 16 }, 'Cost'],
    ['|119|95|127|', { Quantity: 5, Rate: 33, Cost: 16 }, null],
    ['|95|', { Quantity: 5 }, 'Quantity'],
    ['|123|', { Confirmed: true, Invoice: true }, null],
    ['|124|', { Confirmed: true, Invoice: true }, null],
    ['|119|', { Invoice: true }, 'Invoice'],
    ['|119|', { Notes: 'Spread by the beds' }, 'Notes'],
    ['|88|', { Notes: 'Spread by the beds', PrintOnInvoice: false, IsUpsell: true }, null],
    ['|123|', { ID: NEW_LINE }, 'add'],
    ['|77|', { ID: NEW_LINE }, null],
  ] as const)('a user with %s sending %j is refused: %s', async (rights, change, refused) => {
    // Accepted cases change the stored line and the last one adds the new line, so both are reset
    // first. A new line left behind would make the next send of it a change instead of an
    // addition.
    putServerRow(standin().state, 'Product', stored());
    removeServerRow(standin().state, 'Product', NEW_LINE);
    const row = { ...stored(), ...change };
    const d = await sendAs(rights, row);
    const held = getServerRow(standin().state, 'Product', String(row.ID));
    if (refused === null) {
      expect(d.Errors ?? []).toEqual([]);
      expect(held).toMatchObject(change);
    } else {
      expect(String(d.Errors)).toContain(refused);
      // A refusal applies to the whole row: with Rate refused, the Quantity of 5 sent beside it is
      // not kept either.
      if (row.ID === LINE) expect(held).toMatchObject({ Quantity: 1, Rate: 38, Cost: 18, Confirmed: false, Invoice: false, Notes: '' });
      else expect(held).toBeUndefined();
    }
  });

  it('answers the lines of the jobs named, and none of other jobs', async () => {
    putServerRow(standin().state, 'Product', stored());
    // Takes the place of the line the table's last case added under JOB, and moves it to another
    // job of the same company, so only the job filter can leave it out.
    putServerRow(standin().state, 'Product', { ...stored(), ID: NEW_LINE, ScheduleItemID: 'e0000000-0000-4000-8000-0000000000ff' });
    const d = await sendAs('|77|', { ...stored() });
    expect(d.Entities.map((row) => row.ID)).toEqual([LINE]);
  });
});
