/**
 * The demo company's catalogue agrees with itself and with the rest of the
 * demo: every row of the price matrix names a catalogue entry (or client)
 * the company has, the catalogue has what the product picker and the
 * service choice tell apart, the route's product lines are copies of their
 * catalogue products on today's jobs, and the invoice's lookups are there.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { createDemoRows } from './demo';
import { createDemoCompany } from './demoCompany';
import { DEMO_PRICE_MATRIX, DEMO_OTHER_CHARGES } from './demoCatalogue';
import { createDemoEstimates } from './demoEstimates';
import { standinClient, standinForTests } from './testClient';

/**
 * Months count from zero, so 5 is June: 10 June 2026, 6:30 local time. A fixed day keeps the rows
 * independent of when the tests run.
 */
const today = new Date(2026, 5, 10, 6, 30);
const demo = createDemoCompany();
const rows = createDemoRows(demo, today);
/**
 * Hands out the row objects themselves, not copies, so a test that changed one would change it for
 * the tests after it.
 */
const of = (type: string) => rows.filter((entry) => entry.type === type).map((entry) => entry.row);
const byName = (type: string, name: unknown) => of(type).filter((row) => row.Name === name);

describe('the demo catalogue', () => {
  it('is the same on every build of the demo', () => {
    // A second company and a second set of rows are built from scratch, so equality shows that
    // identifiers and values repeat, not that objects are shared.
    const again = createDemoRows(createDemoCompany(), today);
    const pick = (list: typeof rows) => list.filter((entry) => ['ProductType', 'ServiceType', 'Product', 'Discount', 'SalesTaxCode'].includes(entry.type));
    expect(pick(again)).toEqual(pick(rows));
  });

  it('prices only entries and clients the company has, each named once', () => {
    // The catalogue entries sold on estimates join the company's at its first login, as the service lays the estimates out.
    const serviceTypes = new Map(of('ServiceType').map((row) => [String(row.Name), String(row.ID)]));
    const estimateRows = createDemoEstimates(demo.company.ID, of('Customer'), serviceTypes, today).rows;
    // Joins both sources before counting, so a length of 1 rules out a missing name as well as one
    // present in both. "Mulch (bag)", for instance, is priced by the matrix but is not among
    // DEMO_CATALOGUE_PRODUCTS.
    const named = (type: string, name: string) => [...byName(type, name), ...estimateRows.filter((entry) => entry.type === type && entry.row.Name === name)];
    for (const entry of DEMO_PRICE_MATRIX.Products) expect(named('ProductType', entry.ProductName), entry.ProductName).toHaveLength(1);
    for (const entry of DEMO_PRICE_MATRIX.Services) {
      expect(named('ServiceType', entry.ServiceName), entry.ServiceName).toHaveLength(1);
      if (entry.ClientName) expect(of('Customer').filter((row) => row.ClientName === entry.ClientName), entry.ClientName).toHaveLength(1);
    }
  });

  it('holds chemical, snow and inactive products, and services of every pricing and estimate-only kind', () => {
    const products = of('ProductType');
    expect(products.some((row) => row.TrackChemicals === true)).toBe(true);
    expect(products.filter((row) => row.IsSnow === true).length).toBeGreaterThan(1);
    // Pine straw is the inactive entry; retiring another product means changing this count.
    expect(products.filter((row) => row.Inactive === true)).toHaveLength(1);
    expect(new Set(products.map((row) => row.ID)).size).toBe(products.length);
    const services = of('ServiceType');
    // Set equality works both ways: each of the four modes must occur, and a service type without
    // a ServiceMode would add undefined and fail.
    expect(new Set(services.map((row) => row.ServiceMode))).toEqual(new Set([1, 2, 3, 4]));
    expect(services.filter((row) => row.OnlyShowInQuote === true).length).toBeGreaterThan(0);
    expect(services.filter((row) => row.OnlyShowInQuote === false).length).toBeGreaterThan(0);
    // "Irrigation start-up" leaves the field out on purpose. Filling it in would lose the third
    // state, neither true nor false.
    expect(services.filter((row) => row.OnlyShowInQuote === undefined || row.OnlyShowInQuote === null).length).toBeGreaterThan(0);
    for (const service of services) expect(String(service.FullName ?? ''), String(service.Name)).not.toBe('');
    // Names are compared without case because service types are found by name, both for their
    // details and for a job's ServiceTypeID.
    expect(new Set(services.map((row) => String(row.Name).toLowerCase())).size).toBe(services.length);
  });

  it("puts product lines on today's jobs, each copied from its catalogue product", () => {
    const jobs = new Map(of('ScheduleItem').map((job) => [job.ID, job]));
    const lines = of('Product');
    expect(lines.length).toBeGreaterThan(3);
    for (const line of lines) {
      const job = jobs.get(line.ScheduleItemID)!;
      expect(job, String(line.Name)).toBeDefined();
      expect(job.StartDate).toMatchObject({ Year: today.getFullYear(), Month: today.getMonth(), Day: today.getDate() });
      // Holds one way only: a confirmed line may stay off the invoice, but an invoiced one must
      // have been used.
      if (line.Invoice === true) expect(line.Confirmed).toBe(true);
      const product = of('ProductType').find((row) => row.ID === line.ProductTypeID);
      // The work order's older lines were made without a catalogue product.
      if (line.ProductTypeID === '00000000-0000-0000-0000-000000000000') continue;
      expect(product, String(line.Name)).toBeDefined();
      // Notes carry the product's invoice text, not its sales text: the mulch line reads "Hardwood
      // mulch, spread 2 in. deep". Quantity and rate are not compared.
      expect(line).toMatchObject({ Name: product!.Name, PartNumber: product!.PartNumber, Notes: product!.InvoiceDescription });
    }
    const snowLines = lines.filter((line) => jobs.get(line.ScheduleItemID)!.JobDescription === 'Snow plowing');
    for (const line of snowLines) expect(of('ProductType').find((row) => row.ID === line.ProductTypeID)!.IsSnow).toBe(true);
  });

  it('has tax codes and discounts, active and not, for invoice lines', () => {
    // The default sort compares as text, which puts false before true; exactly one code of each
    // kind may exist.
    expect(of('SalesTaxCode').map((row) => row.IsTaxable).sort()).toEqual([false, true]);
    expect(new Set(of('Discount').map((row) => row.Active))).toEqual(new Set([true, false]));
    expect(of('Discount').some((row) => row.IsCashDiscount === true)).toBe(true);
    expect(of('SalesTaxRef').map((row) => row.Name)).toContain('Jefferson Co. 6%');
    const taxCodes = new Set(of('SalesTaxCode').map((row) => row.ID));
    // Service types from other seeds get the taxed code only if SERVICE_DETAILS lists their name;
    // others must bring their own.
    for (const service of of('ServiceType')) expect(taxCodes.has(service.SalesTaxCodeID), String(service.Name)).toBe(true);
  });
});

describe("the demo's other charges, from the service", () => {
  const service = standinClient(standinForTests());
  let userId = '';
  beforeAll(async () => {
    // The request below sends this identifier, so the login has to finish before the test runs.
    userId = await service.logIn('office@greenway.demo');
  });

  it('are served as the other-charge pick list', async () => {
    const d = await service.post('List.asmx/GetOtherCharges', { Input: { UserID: userId } });
    // Order counts here: the charges must come back as DEMO_OTHER_CHARGES lists them, starting
    // with "Fuel surcharge", each with list type 10.
    expect(d.Items.map((item: { Text: string; Type: number }) => [item.Text, item.Type])).toEqual(DEMO_OTHER_CHARGES.map((item) => [item.Text, 10]));
  });
});
