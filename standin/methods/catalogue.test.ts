/**
 * The stand-in's price matrix over HTTP, with the demo company's catalogue:
 * quantity breaks of catalogue products and service types, a client's own
 * service rate, the catalogue's figures with `MatrixRateFound` false where no
 * break applies, and refusals for another user, another company's catalogue
 * entry or client, and a quantity that is no number.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { standinClient, standinForTests } from '../testClient';
import { DEMO_CATALOGUE_PRODUCTS, DEMO_CATALOGUE_SERVICES } from '../demoCatalogue';
import { putServerRow, serverRows } from './sync';

const OTHER_COMPANY = 'bbbbbbbb-0000-4000-8000-00000000000b';
const FOREIGN_PRODUCT = 'f0000000-0000-4000-8000-000000000001';
const FOREIGN_CLIENT = 'f0000000-0000-4000-8000-000000000002';

const standin = standinForTests();
const service = standinClient(standin);
let userId = '';

const productId = (name: string) => DEMO_CATALOGUE_PRODUCTS.find((product) => product.Name === name)!.ID;
const serviceId = (name: string) => String(DEMO_CATALOGUE_SERVICES.find((row) => row.Name === name)!.ID);
const clientId = (name: string) => String(serverRows(standin().state, 'Customer').find((row) => row.ClientName === name)!.ID);

const askProduct = (ProductTypeID: string, Quantity: unknown, extra: object = {}) =>
  service.post('ProductType.asmx/GetMatrixData', { Input: { UserID: userId, ProductTypeID, Quantity, IsService: true, ...extra } });
const askService = (ServiceTypeID: string, CustomerID: string, Quantity: unknown, extra: object = {}) =>
  service.post('ServiceType.asmx/GetMatrixData', { Input: { UserID: userId, ServiceTypeID, CustomerID, Quantity, IsService: false, ...extra } });

beforeAll(async () => {
  userId = await service.logIn('tech@greenway.demo');
  putServerRow(standin().state, 'ProductType', { ID: FOREIGN_PRODUCT, CompanyID: OTHER_COMPANY, Name: 'Mulch, hardwood (cu yd)', SalesPrice: 1, Cost: 1 });
  putServerRow(standin().state, 'Customer', { ID: FOREIGN_CLIENT, CompanyID: OTHER_COMPANY, ClientName: 'Holloway, Alice' });
});

describe('ProductType.asmx/GetMatrixData', () => {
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
  it.each([
    // service, client, quantity, answer
    ['Lawn mowing', 'Castillo, Marcus', '1', { Rate: 45, Hours: 0.75, MatrixRateFound: true }],
    // The client's own rate comes before the company's.
    ['Lawn mowing', 'Holloway, Alice', '1', { Rate: 40, Hours: 0.75, MatrixRateFound: true }],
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
    const d = await askService(serviceId('Lawn mowing'), FOREIGN_CLIENT, '1');
    expect(String(d.Errors)).toContain('client was not found');
    expect(d.Rate).toBeUndefined();
  });
});
