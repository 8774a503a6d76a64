/**
 * The demo company's price matrix: quantity breaks per catalogue product, and
 * per service type (in general, or for one client). The service looks rows up
 * by the catalogue entry's name and the client's listed name, so the matrix
 * holds for whatever identifiers the catalogue rows were given.
 */
import { DEMO_SEED, guidFrom, seededRandom } from './demoSeed';

/** From this quantity on: the rate and cost of one unit, and the budgeted hours of one unit. */
export interface MatrixBreak {
  FromQuantity: number;
  Rate: number;
  Cost: number;
  HoursPerUnit: number;
}

/** The breaks of one catalogue product, from the smallest quantity. */
export interface ProductMatrixRow {
  ProductName: string;
  Breaks: readonly MatrixBreak[];
}

/** The breaks of one service type: for every client, or (taking precedence) for one client. */
export interface ServiceMatrixRow {
  ServiceName: string;
  ClientName?: string;
  Breaks: readonly MatrixBreak[];
}

export interface PriceMatrix {
  Products: readonly ProductMatrixRow[];
  Services: readonly ServiceMatrixRow[];
}

export const DEMO_PRICE_MATRIX: PriceMatrix = {
  Products: [
    {
      ProductName: 'Mulch, hardwood (cu yd)',
      Breaks: [
        { FromQuantity: 1, Rate: 38, Cost: 18, HoursPerUnit: 0.25 },
        { FromQuantity: 5, Rate: 34, Cost: 17, HoursPerUnit: 0.2 },
        { FromQuantity: 10, Rate: 30, Cost: 16, HoursPerUnit: 0.15 },
      ],
    },
    {
      ProductName: 'Grass seed, tall fescue (5 lb bag)',
      Breaks: [
        { FromQuantity: 1, Rate: 18.5, Cost: 9.25, HoursPerUnit: 0.1 },
        { FromQuantity: 4, Rate: 16.75, Cost: 9, HoursPerUnit: 0.1 },
      ],
    },
    {
      ProductName: 'Rock salt (50 lb bag)',
      Breaks: [
        { FromQuantity: 1, Rate: 14, Cost: 6.5, HoursPerUnit: 0.05 },
        { FromQuantity: 10, Rate: 12.5, Cost: 6.25, HoursPerUnit: 0.05 },
      ],
    },
    // Priced by the matrix from 5 bags on only: fewer are the catalogue's price.
    { ProductName: 'Ice melt, calcium chloride (50 lb bag)', Breaks: [{ FromQuantity: 5, Rate: 21, Cost: 12, HoursPerUnit: 0.05 }] },
    // The bagged mulch sold on estimates.
    {
      ProductName: 'Mulch (bag)',
      Breaks: [
        { FromQuantity: 1, Rate: 6.25, Cost: 3.1, HoursPerUnit: 0.05 },
        { FromQuantity: 10, Rate: 5.5, Cost: 2.9, HoursPerUnit: 0.05 },
      ],
    },
  ],
  Services: [
    { ServiceName: 'Lawn mowing', Breaks: [{ FromQuantity: 0, Rate: 45, Cost: 18, HoursPerUnit: 0.75 }] },
    { ServiceName: 'Lawn mowing', ClientName: 'Fletcher, Grace', Breaks: [{ FromQuantity: 0, Rate: 40, Cost: 18, HoursPerUnit: 0.75 }] },
    {
      ServiceName: 'Hedge trimming',
      Breaks: [
        { FromQuantity: 0, Rate: 2.5, Cost: 0.8, HoursPerUnit: 0.05 },
        { FromQuantity: 50, Rate: 2, Cost: 0.7, HoursPerUnit: 0.04 },
      ],
    },
    { ServiceName: 'Aeration', Breaks: [{ FromQuantity: 0, Rate: 65, Cost: 22, HoursPerUnit: 1 }] },
    // By the number of shrubs (an estimate line's calc).
    {
      ServiceName: 'Tree and shrub care',
      Breaks: [
        { FromQuantity: 0, Rate: 65, Cost: 24, HoursPerUnit: 0.5 },
        { FromQuantity: 10, Rate: 55, Cost: 22, HoursPerUnit: 0.4 },
      ],
    },
  ],
};

/** A row of the catalogue, its lookups or the job product lines, as the service keeps it. */
export interface DemoCatalogueRow {
  type: 'ProductType' | 'ServiceType' | 'SalesTaxCode' | 'Discount' | 'Product';
  row: Record<string, unknown>;
}

const EMPTY_GUID = '00000000-0000-0000-0000-000000000000';
const catalogueId = (n: number) => `ca7a1000-0000-4000-8000-${String(n).padStart(12, '0')}`;
const serviceId = (n: number) => `ca7a2000-0000-4000-8000-${String(n).padStart(12, '0')}`;

/** The catalogue products beside the chemical ones: materials, snow products, and one no longer sold. */
export const DEMO_CATALOGUE_PRODUCTS: readonly {
  ID: string;
  Name: string;
  SalesDescription: string;
  InvoiceDescription: string;
  PartNumber: string;
  Cost: number;
  SalesPrice: number;
  IsSnow: boolean;
  Inactive: boolean;
}[] = [
  { ID: catalogueId(1), Name: 'Mulch, hardwood (cu yd)', SalesDescription: 'Double-shredded hardwood mulch', InvoiceDescription: 'Hardwood mulch, spread 2 in. deep', PartNumber: 'MUL-HW', Cost: 18, SalesPrice: 38, IsSnow: false, Inactive: false },
  { ID: catalogueId(2), Name: 'Grass seed, tall fescue (5 lb bag)', SalesDescription: 'Turf-type tall fescue blend', InvoiceDescription: 'Overseeding with tall fescue', PartNumber: 'SEED-TF5', Cost: 9.25, SalesPrice: 18.5, IsSnow: false, Inactive: false },
  { ID: catalogueId(3), Name: 'Starter fertiliser (50 lb bag)', SalesDescription: '18-24-12 starter fertiliser', InvoiceDescription: 'Starter fertiliser for new seed', PartNumber: 'FERT-ST50', Cost: 12.4, SalesPrice: 24.99, IsSnow: false, Inactive: false },
  { ID: catalogueId(4), Name: 'Landscape fabric (3 x 50 ft)', SalesDescription: 'Woven weed barrier roll', InvoiceDescription: 'Weed barrier fabric', PartNumber: 'FAB-350', Cost: 11, SalesPrice: 22, IsSnow: false, Inactive: false },
  { ID: catalogueId(5), Name: 'Steel edging (10 ft)', SalesDescription: 'Powder-coated steel lawn edging', InvoiceDescription: 'Steel bed edging installed', PartNumber: 'EDG-ST10', Cost: 14.5, SalesPrice: 29, IsSnow: false, Inactive: false },
  { ID: catalogueId(6), Name: 'Sprinkler head, pop-up', SalesDescription: '4 in. pop-up spray head', InvoiceDescription: 'Replaced sprinkler head', PartNumber: 'IRR-PU4', Cost: 3.1, SalesPrice: 12, IsSnow: false, Inactive: false },
  { ID: catalogueId(7), Name: 'Rock salt (50 lb bag)', SalesDescription: 'Sodium chloride de-icer', InvoiceDescription: 'Rock salt applied to walks and drive', PartNumber: 'SNW-RS50', Cost: 6.5, SalesPrice: 14, IsSnow: true, Inactive: false },
  { ID: catalogueId(8), Name: 'Ice melt, calcium chloride (50 lb bag)', SalesDescription: 'Works down to -25 °F', InvoiceDescription: 'Calcium chloride ice melt applied', PartNumber: 'SNW-CC50', Cost: 13, SalesPrice: 24, IsSnow: true, Inactive: false },
  { ID: catalogueId(9), Name: 'Traction sand (ton)', SalesDescription: 'Washed sand for icy lots', InvoiceDescription: 'Traction sand spread', PartNumber: 'SNW-SND', Cost: 28, SalesPrice: 55, IsSnow: true, Inactive: false },
  { ID: catalogueId(10), Name: 'Pine straw (bale)', SalesDescription: 'No longer stocked', InvoiceDescription: 'Pine straw', PartNumber: 'MUL-PS', Cost: 4, SalesPrice: 9, IsSnow: false, Inactive: true },
];

/** `ServiceMode` codes. */
const FLAT_RATE = 1;
const HOURLY = 2;
const PER_UNIT = 3;
const MONTHLY = 4;

/**
 * The service types beside those the route, the forms and the chemical
 * tracking bring: for new jobs and estimates. `OnlyShowInQuote` is left
 * absent (NULL) on one, as older catalogue rows have it.
 */
export const DEMO_CATALOGUE_SERVICES: readonly Record<string, unknown>[] = [
  {
    ID: serviceId(1), Name: 'Lawn mowing', FullName: 'Lawn mowing', DefaultPrice: 45, ServiceTypeCode: 'MOW', ServiceMode: FLAT_RATE,
    EstimateDescription: 'Mowing, trimming and blowing off walks and drives.', InvoiceDescription: 'Lawn mowed, trimmed and blown off.', OnlyShowInQuote: false,
  },
  {
    ID: serviceId(2), Name: 'Hedge trimming', FullName: 'Hedge trimming (per 10 ft)', DefaultPrice: 2.5, ServiceTypeCode: 'HEDGE', ServiceMode: PER_UNIT,
    EstimateDescription: 'Shaping of hedges, priced per 10 ft of hedge.', InvoiceDescription: 'Hedges trimmed and clippings removed.', OnlyShowInQuote: false,
  },
  {
    ID: serviceId(3), Name: 'Tree and shrub care', FullName: 'Tree and shrub care', DefaultPrice: 60, ServiceTypeCode: 'TREE', ServiceMode: HOURLY,
    EstimateDescription: 'Pruning and feeding of trees and shrubs, by the hour.', InvoiceDescription: 'Trees and shrubs pruned.', OnlyShowInQuote: false,
  },
  {
    ID: serviceId(4), Name: 'Landscape design', FullName: 'Landscape design consultation', DefaultPrice: 250, ServiceTypeCode: 'DESIGN', ServiceMode: FLAT_RATE,
    EstimateDescription: 'A site visit and a planting plan drawn for the property.', InvoiceDescription: 'Landscape design consultation.', OnlyShowInQuote: true,
  },
  {
    ID: serviceId(5), Name: 'Irrigation start-up', FullName: 'Irrigation start-up', DefaultPrice: 85, ServiceTypeCode: 'IRR', ServiceMode: FLAT_RATE,
    EstimateDescription: 'Spring start-up and check of every zone.', InvoiceDescription: 'Irrigation system started and checked.',
  },
  {
    ID: serviceId(6), Name: 'Maintenance plan', FullName: 'Monthly maintenance plan', DefaultPrice: 180, ServiceTypeCode: 'PLAN', ServiceMode: MONTHLY,
    EstimateDescription: 'Mowing, edging and seasonal clean-ups for a monthly fee.', InvoiceDescription: 'Monthly maintenance plan.', OnlyShowInQuote: false,
  },
];

/** The invoice lines' tax codes: taxed at the client's sales tax (the work order's 6 %), or not. */
export const DEMO_SALES_TAX_CODES = [
  { ID: 'ca7a3000-0000-4000-8000-000000000001', Name: 'Tax', IsTaxable: true },
  { ID: 'ca7a3000-0000-4000-8000-000000000002', Name: 'Non', IsTaxable: false },
] as const;

/** `AmountType` codes. */
const AMOUNT = 1;
const PERCENT = 2;

/** The discounts of estimate and invoice lines; one no longer offered. */
export const DEMO_DISCOUNTS: readonly Record<string, unknown>[] = [
  { ID: 'ca7a4000-0000-4000-8000-000000000001', Name: 'Senior discount', Amount: 10, AmountType: PERCENT, Active: true, IsCashDiscount: false },
  { ID: 'ca7a4000-0000-4000-8000-000000000002', Name: 'Loyalty credit', Amount: 15, AmountType: AMOUNT, Active: true, IsCashDiscount: false },
  { ID: 'ca7a4000-0000-4000-8000-000000000003', Name: 'Cash discount', Amount: 3, AmountType: PERCENT, Active: true, IsCashDiscount: true },
  { ID: 'ca7a4000-0000-4000-8000-000000000004', Name: 'Spring promotion 2023', Amount: 15, AmountType: PERCENT, Active: false, IsCashDiscount: false },
];

/** The server pick list of other charges (`List.asmx/GetOtherCharges`, list type 10). */
export const DEMO_OTHER_CHARGES_LIST = 10;
/** What each other charge adds to an invoice line made of it (a percentage of the line above, or an amount). */
export const DEMO_OTHER_CHARGE_RATES: ReadonlyMap<string, { Rate: number; RateType: number }> = new Map([
  ['ca7a5000-0000-4000-8000-000000000001', { Rate: 5, RateType: PERCENT }],
  ['ca7a5000-0000-4000-8000-000000000002', { Rate: 20, RateType: AMOUNT }],
  ['ca7a5000-0000-4000-8000-000000000003', { Rate: 12.5, RateType: AMOUNT }],
]);
export const DEMO_OTHER_CHARGES: readonly { ID: string; Text: string; Type: number; DisplayOrder: number }[] = [
  { ID: 'ca7a5000-0000-4000-8000-000000000001', Text: 'Fuel surcharge', Type: DEMO_OTHER_CHARGES_LIST, DisplayOrder: 1 },
  { ID: 'ca7a5000-0000-4000-8000-000000000002', Text: 'Disposal fee', Type: DEMO_OTHER_CHARGES_LIST, DisplayOrder: 2 },
  { ID: 'ca7a5000-0000-4000-8000-000000000003', Text: 'Trip charge', Type: DEMO_OTHER_CHARGES_LIST, DisplayOrder: 3 },
];

/**
 * What the other seeds' service types lack of a catalogue entry: a full
 * name, the way it is priced, the texts of estimates and invoices. Only
 * absent fields are filled; the seeds' own values stay.
 */
const SERVICE_DETAILS: Readonly<Record<string, Record<string, unknown>>> = {
  Aeration: {
    FullName: 'Core aeration', DefaultPrice: 65, ServiceMode: FLAT_RATE, OnlyShowInQuote: false,
    EstimateDescription: 'Core aeration of the whole lawn, plugs left to break down.', InvoiceDescription: 'Lawn core-aerated.',
  },
  'Snow plowing': {
    FullName: 'Snow plowing (per inch)', DefaultPrice: 15, ServiceMode: PER_UNIT, OnlyShowInQuote: false,
    EstimateDescription: 'Plowing of drives and lots, priced by the inch of snow.', InvoiceDescription: 'Snow plowed.',
  },
  'Spring fertiliser': { EstimateDescription: 'Early-season feeding with crabgrass pre-emergent.', InvoiceDescription: 'Spring fertiliser applied.', OnlyShowInQuote: false },
  'Weed control': { EstimateDescription: 'Spot treatment of broadleaf weeds.', InvoiceDescription: 'Broadleaf weeds treated.', OnlyShowInQuote: false },
  'Grub treatment': { EstimateDescription: 'Preventive grub control for the season.', InvoiceDescription: 'Grub control applied.', OnlyShowInQuote: false },
};

/** The product lines put on today's route: job description, catalogue product, quantity, used yet. */
const DEMO_ROUTE_LINES: readonly { ID: string; Job: string; Product: string; Quantity: number; Confirmed: boolean }[] = [
  { ID: 'ca7a6000-0000-4000-8000-000000000001', Job: 'Tree and shrub care', Product: 'Mulch, hardwood (cu yd)', Quantity: 2, Confirmed: false },
  { ID: 'ca7a6000-0000-4000-8000-000000000002', Job: 'Tree and shrub care', Product: 'Landscape fabric (3 x 50 ft)', Quantity: 1, Confirmed: true },
  { ID: 'ca7a6000-0000-4000-8000-000000000003', Job: 'Lawn mowing', Product: 'Steel edging (10 ft)', Quantity: 3, Confirmed: true },
  { ID: 'ca7a6000-0000-4000-8000-000000000004', Job: 'Snow plowing', Product: 'Rock salt (50 lb bag)', Quantity: 4, Confirmed: false },
];

/**
 * The catalogue rows of the company, its tax codes and discounts, and product
 * lines on some of today's jobs. The route's mowing and tree-care jobs are
 * given their service types, and the other seeds' service types their
 * catalogue details (both changed in place among `rows`).
 */
export function createDemoCatalogueRows(CompanyID: string, rows: readonly { type: string; row: Record<string, unknown> }[]): DemoCatalogueRow[] {
  const products = DEMO_CATALOGUE_PRODUCTS.map((product) => ({
    type: 'ProductType' as const,
    row: { ...product, CompanyID, ParentProductID: EMPTY_GUID, TrackChemicals: false },
  }));
  const taxed = DEMO_SALES_TAX_CODES[0].ID;
  const untaxed = DEMO_SALES_TAX_CODES[1].ID;
  const services = DEMO_CATALOGUE_SERVICES.map((service) => ({
    type: 'ServiceType' as const,
    row: {
      SalesTaxCodeID: service.OnlyShowInQuote === true ? untaxed : taxed, ParentServiceTypeID: EMPTY_GUID, NumberOfVisits: 1, QuoteCalculationType: 0,
      TrackChemicals: false, Active: true, ...service, CompanyID,
    },
  }));
  for (const entry of rows) {
    if (entry.type !== 'ServiceType') continue;
    const details = SERVICE_DETAILS[String(entry.row.Name)];
    if (!details) continue;
    for (const [column, value] of Object.entries({ ...details, SalesTaxCodeID: taxed })) if (entry.row[column] === undefined) entry.row[column] = value;
  }
  const serviceIds = new Map(DEMO_CATALOGUE_SERVICES.map((service) => [String(service.Name), String(service.ID)]));
  const jobs = rows.filter((entry) => entry.type === 'ScheduleItem' && entry.row.ScheduleItemType === 1).map((entry) => entry.row);
  for (const job of jobs) {
    const service = serviceIds.get(String(job.JobDescription));
    if (service && (job.ServiceTypeID === undefined || job.ServiceTypeID === EMPTY_GUID)) job.ServiceTypeID = service;
  }
  const lines: DemoCatalogueRow[] = [];
  for (const planned of DEMO_ROUTE_LINES) {
    const job = jobs.find((candidate) => candidate.JobDescription === planned.Job);
    const product = DEMO_CATALOGUE_PRODUCTS.find((candidate) => candidate.Name === planned.Product)!;
    if (!job) continue;
    lines.push({
      type: 'Product',
      row: {
        ID: planned.ID, CompanyID, ProductTypeID: product.ID, Name: product.Name, PartNumber: product.PartNumber, ScheduleItemID: job.ID,
        Quantity: planned.Quantity, Rate: product.SalesPrice, Cost: product.Cost, IsUpsell: false, Notes: product.InvoiceDescription,
        Confirmed: planned.Confirmed, Invoice: planned.Confirmed, PrintOnInvoice: true,
      },
    });
  }
  return [
    ...products,
    ...services,
    ...DEMO_SALES_TAX_CODES.map((code) => ({ type: 'SalesTaxCode' as const, row: { ...code, CompanyID } })),
    ...DEMO_DISCOUNTS.map((discount) => ({ type: 'Discount' as const, row: { ...discount, CompanyID } })),
    ...lines,
  ];
}

/** The catalogue products that are installed at clients (the installed products themselves live on the service only). */
const INSTALLED_CATALOGUE: readonly { ID: string; Name: string; SalesPrice: number }[] = (() => {
  const random = seededRandom(DEMO_SEED + 41);
  return ['Irrigation controller', 'Backflow preventer', 'Sprinkler pump'].map((Name, n) => ({ ID: guidFrom(random), Name, SalesPrice: [289, 145, 420][n]! }));
})();

/** The catalogue products that are installed at clients, with their identifiers (the same on every start). */
export function DemoInstalledCatalogue(): readonly { ID: string; Name: string; SalesPrice: number }[] {
  return INSTALLED_CATALOGUE;
}

export function createDemoInstalledCatalogue(companyId: string): DemoCatalogueRow[] {
  return DemoInstalledCatalogue().map((product) => ({
    type: 'ProductType' as const,
    row: { ID: product.ID, CompanyID: companyId, Name: product.Name, SalesDescription: product.Name, InvoiceDescription: product.Name, PartNumber: '', Cost: 0, SalesPrice: product.SalesPrice, ParentProductID: EMPTY_GUID, TrackChemicals: false, IsSnow: false, Inactive: false },
  }));
}
