/**
 * The demo company's clients: the named clients of the route (every fourth a
 * lead), the wider client directory, the client custom fields with their
 * values, the states and sales taxes the client editor picks from, and the
 * clients' stored payment details.
 */
import type { DemoCompany } from './demoCompany';
import { DEMO_SEED, guidFrom, pick, seededRandom, type DemoRowOf } from './demoSeed';

/** A row of the clients or of what the client editor picks from. */
export type DemoClientRow = DemoRowOf<'Customer' | 'CustomField' | 'CustomFieldList' | 'CustomFieldData' | 'State' | 'SalesTaxRef'>;

const FIRST_NAMES = ['Alice', 'Marcus', 'Priya', 'Daniel', 'Grace', 'Hector', 'Yuki', 'Fatima', 'Owen', 'Beatriz', 'Liam', 'Nadia'];
const LAST_NAMES = ['Holloway', 'Bennett', 'Okafor', 'Lindqvist', 'Moreau', 'Castillo', 'Tanaka', 'Haddad', 'Fletcher', 'Sousa', 'Brennan', 'Ivanova'];
const STREETS = ['Maple Ave', 'Birch Lane', 'Cedar Ct', 'Orchard Rd', 'Willow Way', 'Juniper St', 'Aspen Dr', 'Linden Pl'];
const CITIES: readonly (readonly [city: string, zip: string])[] = [
  ['Fairview', '40211'],
  ['Brookside', '40213'],
  ['Millbrook', '40219'],
];

/** The named clients (the route's and the leads among them), ahead of the directory's. */
export const DEMO_CLIENT_COUNT = 15;

/**
 * The named clients, the route's among them. They draw from `random`, the
 * generator (the demo's seed plus one) that the route goes on drawing from.
 */
export function createDemoClients(demo: DemoCompany, random: () => number): Record<string, unknown>[] {
  const clients: Record<string, unknown>[] = [];
  for (let n = 0; n < DEMO_CLIENT_COUNT; n++) {
    const first = FIRST_NAMES[n % FIRST_NAMES.length]!;
    const last = LAST_NAMES[(n * 5) % LAST_NAMES.length]!;
    const [city, zip] = pick(random, CITIES);
    const client = {
      ID: guidFrom(random),
      CompanyID: demo.company.ID,
      BranchID: demo.company.BranchID,
      CustomerJobID: guidFrom(random),
      ClientName: `${last}, ${first}`,
      FullName: `${first} ${last}`,
      ContactFirstName: first,
      ContactLastName: last,
      ContactEmail: `${first}.${last}@example.com`.toLowerCase(),
      ContactCellPhone: `502555${String(1000 + Math.floor(random() * 9000))}`,
      PhysicalAddress: `${100 + Math.floor(random() * 900)} ${pick(random, STREETS)}`,
      PhysicalCity: city,
      PhysicalZip: zip,
      AccountBalance: Math.round(random() * 40000) / 100,
      // Every fourth is a lead.
      CustomerType: n % 4 === 3 ? 2 : 1,
    };
    clients.push(client);
  }
  return clients;
}

/** Clients and leads beyond the dozen of the route, so that the server's client list pages. */
export const DEMO_DIRECTORY_COUNT = 320;
const DIRECTORY_NAMES = ["O'Brien", "D'Angelo", 'Whitaker', 'Nakamura', 'Abernathy', 'Quintero', 'Larsen', 'Mbeki', 'Ferreira', 'Kowalczyk', 'Duval', 'Hargrove'];
const DIRECTORY_COMPANIES = ['100% Organic Farms', 'Green_Thumb Nursery', 'Riverbend HOA', 'Oak & Ash Estates', 'Sunrise Senior Living', 'Hilltop Church'];

/**
 * The company's wider client directory, from a generator of its own so the
 * first clients and the route keep their identifiers: households and
 * businesses (some named with an apostrophe, "%" or "_"), every fifth a lead.
 */
export function createDemoClientDirectory(demo: DemoCompany): DemoClientRow[] {
  const random = seededRandom(DEMO_SEED + 25);
  const rows: DemoClientRow[] = [];
  for (let n = 0; n < DEMO_DIRECTORY_COUNT; n++) {
    const first = pick(random, FIRST_NAMES);
    const last = pick(random, DIRECTORY_NAMES);
    const business = n % 7 === 0 ? `${pick(random, DIRECTORY_COMPANIES)} ${Math.floor(n / 7) + 1}` : null;
    const [city, zip] = pick(random, CITIES);
    rows.push({
      type: 'Customer',
      row: {
        ID: guidFrom(random),
        CompanyID: demo.company.ID,
        BranchID: demo.company.BranchID,
        CustomerJobID: guidFrom(random),
        ClientName: business ?? `${last}, ${first}`,
        FullName: business ?? `${first} ${last}`,
        ContactFirstName: first,
        ContactLastName: last,
        ContactEmail: `${first}.${last.replace(/[^A-Za-z]/g, '')}${n}@example.com`.toLowerCase(),
        ContactHomePhone: n % 3 === 0 ? `502555${String(1000 + Math.floor(random() * 9000))}` : '',
        ContactCellPhone: `502556${String(1000 + Math.floor(random() * 9000))}`,
        PhysicalAddress: `${100 + Math.floor(random() * 9900)} ${pick(random, STREETS)}`,
        PhysicalCity: city,
        PhysicalZip: zip,
        AccountBalance: Math.round(random() * 90000) / 100,
        CustomerType: n % 5 === 4 ? 2 : 1,
      },
    });
  }
  return rows;
}

/** The company's client custom fields: one of every kind the client editor handles (text, list, number, date). */
const CUSTOM_FIELDS = [
  { FieldName: 'Lawn Size (sq ft)', ValueType: 3, PrintOnWorkOrder: true },
  { FieldName: 'Grass Type', ValueType: 2, PrintOnWorkOrder: true },
  { FieldName: 'Gate Code', ValueType: 1, PrintOnWorkOrder: false },
  { FieldName: 'Last Soil Test', ValueType: 4, PrintOnWorkOrder: false },
] as const;
export const DEMO_STATES = ['IN', 'KY', 'OH', 'TN'];
const DEMO_SALES_TAXES = ['Jefferson Co. 6%', 'Clark Co. 7%'];
const GRASS_TYPES = ['Kentucky Bluegrass', 'Tall Fescue', 'Zoysia', 'Bermuda'];
/** Clients with values: the first four; the last of them keeps its soil-test date in the older ISO form. */
const CLIENT_VALUES: readonly (readonly [size: string, grass: number, gate: string, soilTest: string])[] = [
  ['8500', 0, '4417#', '4/18/2024'],
  // The second client shares the first one's side gate (the route's first note says so).
  ['12250.5', 1, '4417#', '10/2/2023'],
  ['5200', 3, 'Side gate, no code', ''],
  ['15000', 2, '0912', '2024-05-06'],
];

/**
 * The custom-field rows of the demo company, from a generator of their own
 * (so that the clients' and the route's identifiers stay as they were).
 */
export function createDemoCustomFields(demo: DemoCompany, clients: readonly Record<string, unknown>[]): DemoClientRow[] {
  const random = seededRandom(DEMO_SEED + 2);
  const CompanyID = demo.company.ID;
  const rows: DemoClientRow[] = [];
  // The states and sales taxes the client editor picks from.
  for (const Abbreviation of DEMO_STATES) rows.push({ type: 'State', row: { StateID: guidFrom(random), CompanyID, Abbreviation } });
  for (const Name of DEMO_SALES_TAXES) rows.push({ type: 'SalesTaxRef', row: { ID: guidFrom(random), CompanyID, Name } });
  const fields = CUSTOM_FIELDS.map((field, index) => {
    const row = { ID: guidFrom(random), CompanyID, CustomFieldType: 1, DisplayOrder: index + 1, ...field };
    rows.push({ type: 'CustomField', row });
    return row;
  });
  const grassField = fields[1]!;
  const choices = GRASS_TYPES.map((Name) => {
    const row = { ID: guidFrom(random), CompanyID, CustomFieldID: grassField.ID, Name };
    rows.push({ type: 'CustomFieldList', row });
    return row;
  });
  CLIENT_VALUES.forEach(([size, grass, gate, soilTest], n) => {
    const client = clients[n];
    if (!client) return;
    const value = (field: (typeof fields)[number], Value: string, CustomFieldListID = '00000000-0000-0000-0000-000000000000') => {
      if (Value === '' && CustomFieldListID.startsWith('00000000')) return;
      rows.push({
        type: 'CustomFieldData',
        row: { ID: guidFrom(random), CompanyID, CustomFieldID: field.ID, CustomFieldListID, CustomerJobID: client.CustomerJobID, Value },
      });
    };
    value(fields[0]!, size);
    value(fields[1]!, '', choices[grass]!.ID);
    value(fields[2]!, gate);
    value(fields[3]!, soilTest);
  });
  return rows;
}

/** A client's stored payment details as the service keeps them (the whole numbers; it answers only their last digits). */
export interface StoredPaymentInfo {
  Card?: { CardNumber: string; CardExpiration: string; FirstName: string; LastName: string };
  ACH?: { AccountNumber: string };
  HasCashDiscount?: boolean;
}

/** The demo clients' stored cards and bank accounts, by client identifier: a card on the first, a bank account on the second. */
export function createDemoPaymentInfo(demo: DemoCompany): Map<string, StoredPaymentInfo> {
  const [first, second] = createDemoClients(demo, seededRandom(DEMO_SEED + 1));
  const info = new Map<string, StoredPaymentInfo>();
  if (first) {
    info.set(String(first.ID).toLowerCase(), {
      Card: { CardNumber: '4111111111111111', CardExpiration: '09/29', FirstName: String(first.ContactFirstName), LastName: String(first.ContactLastName) },
    });
  }
  if (second) info.set(String(second.ID).toLowerCase(), { ACH: { AccountNumber: '000123456789' }, HasCashDiscount: true });
  return info;
}
