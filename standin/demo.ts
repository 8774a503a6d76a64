/**
 * The demo company of the stand-in: its users (each with the password the
 * README names; seed data of this test equipment, not a secret of the app),
 * its clients and today's route of jobs. Everything is made from one fixed
 * random seed, so every start gives the same identifiers and names; only
 * the route's day is the day on which it is laid out.
 */

import { createDemoDocuments, type DemoDocumentRow } from './demoDocuments';
import { createDemoWorkOrder, type DemoWorkOrderRow } from './demoWorkOrder';
import { createDemoCrewRows, type DemoCrewRow } from './demoCrew';
import { createDemoCalendarRows, type DemoCalendarRow } from './demoCalendar';
import { createDemoCrewsDayRows } from './demoCrewsDay';
import { createDemoClockInRows } from './demoClockIn';
import { createDemoChemicals, type DemoChemicalRow } from './demoChemicals';
import { createDemoItemDetailRows, DEMO_SNOW_SERVICE_TYPE_ID } from './demoItemDetail';
import { createDemoCatalogueRows, type DemoCatalogueRow } from './demoCatalogue';
import { createDemoInstalledCatalogue } from './demoInstalled';
import { createDemoTodoRows, type DemoTodoRow } from './demoTodos';
import { createDemoNonBillableItems, type DemoNonBillableRow } from './demoNonBillable';

/** The company's own answer fields of every login. */
export interface DemoCompanyFacts {
  ID: string;
  Name: string;
  BranchID: string;
  /** Server date-time objects (months 0 to 11): only the time of day counts. */
  StartOfDay: ServerDateTime;
  EndOfDay: ServerDateTime;
  ShowSalesTax: boolean;
  EnableChemicalTracking: boolean;
  CanDefaultChemicalQty: boolean;
  PrintProductsOnInvoice: boolean;
  ChemicalConditions: number;
  MinimumBreadcrumbDistanceInMeters: number;
}

/** How the service judges a user's login, besides the password. */
export type DemoAccountState = 'active' | 'inactive' | 'lockedOut' | 'notMainSiteUser' | 'fieldTimeClockDisabled';

export interface DemoUser {
  ID: string;
  /** The login name: an e-mail address, compared without regard to case. */
  Username: string;
  /** The stand-in's seed password for this user. */
  Password: string;
  Name: string;
  /** What the README says the user is for. */
  Role: string;
  /** The rights text: every code between vertical bars. */
  Rights: string;
  /** `Language` code: 0 English, 1 Spanish. */
  Culture: number;
  State: DemoAccountState;
  /** The office asked for this user's device to be wiped (cleared once the device reports the wipe). */
  WipeAppData: boolean;
  /** This user's app version will soon stop being served. */
  WillSoonBeDiscontinued: boolean;
  LoginMessages: string[];
}

export interface DemoCompany {
  company: DemoCompanyFacts;
  users: DemoUser[];
}

export interface ServerDateTime {
  Year: number;
  /** 0 to 11, as the web service writes months. */
  Month: number;
  Day: number;
  Hour: number;
  Minute: number;
  Second: number;
}

export const DEMO_SEED = 20240813;

/** A small fixed-seed generator (mulberry32): the same numbers on every start. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A version-4 GUID text drawn from the generator. */
function guidFrom(random: () => number): string {
  const hex = Array.from({ length: 32 }, () => Math.floor(random() * 16).toString(16));
  hex[12] = '4';
  hex[16] = ((parseInt(hex[16]!, 16) & 0x3) | 0x8).toString(16);
  const text = hex.join('');
  return `${text.slice(0, 8)}-${text.slice(8, 12)}-${text.slice(12, 16)}-${text.slice(16, 20)}-${text.slice(20)}`;
}

function rightsText(codes: readonly number[]): string {
  return '|' + codes.join('|') + '|';
}

/** The role rights of the office: everything the app tests, but no lite access. */
const OFFICE_RIGHTS = [
  56, 76, 77, 78, 79, 80, 81, 82, 83, 84, 86, 87, 88, 93, 94, 95, 111, 118, 119, 122, 123, 124, 125, 126, 127, 128, 129, 130, 132, 133,
  137, 140, 155, 218, 219, 220, 290, 291, 292, 293, 298, 299, 300, 301, 10002, 10009,
];
/** A crew technician: the route, the clients of the jobs, time, forms and settings. */
const TECHNICIAN_RIGHTS = [56, 76, 77, 78, 80, 93, 94, 122, 130, 140, 157, 220, 291, 292];
/** Lite access: the route only; the rights it also holds (clients, bulk clock-in) are refused by the app. */
const LITE_RIGHTS = [78, 94, 130, 219, 9999];
/** The newer ticket features. */
const Z4_RIGHTS = [...TECHNICIAN_RIGHTS, 10014];
/** An office planner with the newer ticket features: the office's rights and Z4. */
const PLANNER_RIGHTS = [...OFFICE_RIGHTS.filter((code) => code !== 10009), 10014];

interface UserSeed {
  Username: string;
  Password: string;
  Name: string;
  Role: string;
  Rights: readonly number[];
  Culture?: number;
  State?: DemoAccountState;
  WipeAppData?: boolean;
  WillSoonBeDiscontinued?: boolean;
  LoginMessages?: string[];
}

const USERS: readonly UserSeed[] = [
  {
    Username: 'office@greenway.demo',
    Password: 'Office#2024',
    Name: 'Olivia Grant',
    Role: 'office user with full rights',
    Rights: OFFICE_RIGHTS,
    LoginMessages: ['Welcome to the Greenway Lawn & Tree demo company.', 'The spring fertiliser round starts on Monday.'],
  },
  {
    Username: 'tech@greenway.demo',
    Password: 'Tech#2024',
    Name: 'Theo Marsh',
    Role: 'crew technician (today\'s route is his)',
    Rights: TECHNICIAN_RIGHTS,
    LoginMessages: ['Gate codes are in the job notes.'],
  },
  { Username: 'lite@greenway.demo', Password: 'Lite#2024', Name: 'Lena Park', Role: 'lite-access user', Rights: LITE_RIGHTS },
  { Username: 'z4@greenway.demo', Password: 'Z4#2024', Name: 'Zack Ford', Role: 'technician with the newer ticket features (Z4)', Rights: Z4_RIGHTS },
  {
    Username: 'tecnico@greenway.demo',
    Password: 'Tecnico#2024',
    Name: 'Tomás Rivera',
    Role: 'technician who uses the app in Spanish',
    Rights: TECHNICIAN_RIGHTS,
    Culture: 1,
  },
  {
    Username: 'wipe@greenway.demo',
    Password: 'Wipe#2024',
    Name: 'Wade Lowe',
    Role: 'technician whose device the office asked to wipe (once)',
    Rights: TECHNICIAN_RIGHTS,
    WipeAppData: true,
  },
  {
    Username: 'oldversion@greenway.demo',
    Password: 'Old#2024',
    Name: 'Orla Banks',
    Role: 'technician whose app version will soon be discontinued',
    Rights: TECHNICIAN_RIGHTS,
    WillSoonBeDiscontinued: true,
  },
  { Username: 'inactive@greenway.demo', Password: 'Inactive#2024', Name: 'Ivan Cole', Role: 'inactive account', Rights: TECHNICIAN_RIGHTS, State: 'inactive' },
  { Username: 'locked@greenway.demo', Password: 'Locked#2024', Name: 'Lucy Dunn', Role: 'locked-out account', Rights: TECHNICIAN_RIGHTS, State: 'lockedOut' },
  {
    Username: 'branch@greenway.demo',
    Password: 'Branch#2024',
    Name: 'Bram Holt',
    Role: 'user of another site (not the main site)',
    Rights: TECHNICIAN_RIGHTS,
    State: 'notMainSiteUser',
  },
  {
    Username: 'noclock@greenway.demo',
    Password: 'NoClock#2024',
    Name: 'Nora Webb',
    Role: 'user without the field time clock',
    Rights: TECHNICIAN_RIGHTS,
    State: 'fieldTimeClockDisabled',
  },
  // Two accounts under one address: the service cannot tell which is meant.
  { Username: 'shared@greenway.demo', Password: 'Shared#2024', Name: 'Sam Reed', Role: 'address used by two accounts', Rights: TECHNICIAN_RIGHTS },
  { Username: 'shared@greenway.demo', Password: 'Shared#2024', Name: 'Sasha Reed', Role: 'address used by two accounts', Rights: TECHNICIAN_RIGHTS },
  { Username: 'planner@greenway.demo', Password: 'Planner#2024', Name: 'Paula Quinn', Role: 'office planner whose home screen is the calendar (Z4)', Rights: PLANNER_RIGHTS },
];

/** The demo company with its users; the same identifiers on every call. */
export function createDemoCompany(): DemoCompany {
  const random = seededRandom(DEMO_SEED);
  const company: DemoCompanyFacts = {
    ID: guidFrom(random),
    Name: 'Greenway Lawn & Tree',
    BranchID: guidFrom(random),
    StartOfDay: { Year: 2024, Month: 0, Day: 1, Hour: 7, Minute: 0, Second: 0 },
    EndOfDay: { Year: 2024, Month: 0, Day: 1, Hour: 17, Minute: 30, Second: 0 },
    ShowSalesTax: true,
    EnableChemicalTracking: true,
    CanDefaultChemicalQty: true,
    PrintProductsOnInvoice: false,
    ChemicalConditions: 3,
    MinimumBreadcrumbDistanceInMeters: 50,
  };
  const users = USERS.map(
    (seed): DemoUser => ({
      ID: guidFrom(random),
      Username: seed.Username,
      Password: seed.Password,
      Name: seed.Name,
      Role: seed.Role,
      Rights: rightsText(seed.Rights),
      Culture: seed.Culture ?? 0,
      State: seed.State ?? 'active',
      WipeAppData: seed.WipeAppData ?? false,
      WillSoonBeDiscontinued: seed.WillSoonBeDiscontinued ?? false,
      LoginMessages: seed.LoginMessages ?? [],
    }),
  );
  return { company, users };
}

// ---- Clients and route ------------------------------------------------------------------------

const FIRST_NAMES = ['Alice', 'Marcus', 'Priya', 'Daniel', 'Grace', 'Hector', 'Yuki', 'Fatima', 'Owen', 'Beatriz', 'Liam', 'Nadia'];
const LAST_NAMES = ['Holloway', 'Bennett', 'Okafor', 'Lindqvist', 'Moreau', 'Castillo', 'Tanaka', 'Haddad', 'Fletcher', 'Sousa', 'Brennan', 'Ivanova'];
const STREETS = ['Maple Ave', 'Birch Lane', 'Cedar Ct', 'Orchard Rd', 'Willow Way', 'Juniper St', 'Aspen Dr', 'Linden Pl'];
const CITIES: readonly (readonly [city: string, zip: string])[] = [
  ['Fairview', '40211'],
  ['Brookside', '40213'],
  ['Millbrook', '40219'],
];
const SERVICES = ['Spring fertiliser', 'Weed control', 'Grub treatment', 'Aeration', 'Tree and shrub care', 'Lawn mowing'];

export const DEMO_CLIENT_COUNT = 15;
/** Stops of the technician's route today: one per client who is not a lead. */
export const DEMO_ROUTE_LENGTH = 12;

export interface DemoRow {
  type:
    | 'Customer'
    | 'ScheduleItem'
    | 'MultidayJobDetail'
    | 'RouteSheetNote'
    | 'ScheduledServiceDetailComment'
    | 'CustomField'
    | 'CustomFieldList'
    | 'CustomFieldData'
    | 'State'
    | 'SalesTaxRef'
    | 'SubStatus'
    | DemoCalendarRow['type']
    | DemoFormRow['type']
    | DemoDocumentRow['type']
    | DemoCrewRow['type']
    | DemoChemicalRow['type']
    | DemoWorkOrderRow['type']
    | DemoCatalogueRow['type']
    | DemoTodoRow['type']
    | DemoNonBillableRow['type'];
  row: Record<string, unknown>;
}

function pick<T>(random: () => number, list: readonly T[]): T {
  return list[Math.floor(random() * list.length)]!;
}

function serverDateTime(day: Date, hour: number, minute: number): ServerDateTime {
  return { Year: day.getFullYear(), Month: day.getMonth(), Day: day.getDate(), Hour: hour, Minute: minute, Second: 0 };
}

/**
 * The company's clients and, for the technician, today's route: the rows as
 * the service keeps them (dates as server objects, months 0 to 11). `today`
 * is the service's clock; its local day is the route's day.
 */
export function createDemoRows(demo: DemoCompany, today: Date): DemoRow[] {
  const random = seededRandom(DEMO_SEED + 1);
  const rows: DemoRow[] = [];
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
    rows.push({ type: 'Customer', row: client });
  }

  rows.push(...createDemoCustomFields(demo, clients));

  const technician = demo.users.find((user) => user.Username === 'tech@greenway.demo');
  // The crew and its timesheets draw from a generator of their own, so the clients and the route keep their identifiers.
  const crewRandom = seededRandom(DEMO_SEED + 2);
  rows.push(...createDemoCrewRows(demo, today, () => guidFrom(crewRandom), clients.map((client) => String(client.CustomerJobID))));
  // After the crew's draws, so the crew keeps its identifiers.
  rows.push(...createDemoClockInRows(demo, today, () => guidFrom(crewRandom)));
  rows.push(...createDemoClientDirectory(demo));
  // The kinds of other time the crews log (fixed identifiers, no draw from a generator).
  rows.push(...createDemoNonBillableItems(demo.company.ID));
  if (!technician) return rows;
  rows.push(...createDemoRoute(demo, technician, clients, today, random));
  // The planner's calendar draws from a generator of its own, so the rows above and below keep their identifiers.
  const calendarRandom = seededRandom(DEMO_SEED + 45);
  rows.push(...createDemoCalendarRows(demo, today, () => guidFrom(calendarRandom), clients));
  // A completed visit with product lines, for the work order.
  rows.push(...createDemoWorkOrder(demo.company.ID, rows));
  // The chemical reference data draws from a generator of its own, so the rows above keep their identifiers.
  const chemicalRandom = seededRandom(DEMO_SEED + 27);
  rows.push(...createDemoChemicals(demo, rows, () => guidFrom(chemicalRandom)));
  rows.push(...createDemoForms(demo, rows).rows);
  // The job item details' sub-statuses and depth-priced snow service.
  rows.push(...createDemoItemDetailRows(demo.company.ID));
  // The catalogue of materials, snow products and services, priced by the demo's price matrix.
  rows.push(...createDemoCatalogueRows(demo.company.ID, rows));
  // The catalogue products that clients have installed (the installed products themselves live on the service only).
  rows.push(...createDemoInstalledCatalogue(demo.company.ID));
  // The to-do types, the route's to-do, a call and a damage case.
  rows.push(...createDemoTodoRows(demo, rows, today));
  // The other crews' day draws from a generator of its own, and comes last, so every row above keeps its identifiers.
  const crewsRandom = seededRandom(DEMO_SEED + 71);
  rows.push(...createDemoCrewsDayRows(demo, today, () => guidFrom(crewsRandom), rows, DEMO_CLIENT_COUNT));
  return rows;
}

// ---- The client directory ---------------------------------------------------------------------

/** Clients and leads beyond the dozen of the route, so that the server's client list pages. */
export const DEMO_DIRECTORY_COUNT = 320;
const DIRECTORY_NAMES = ["O'Brien", "D'Angelo", 'Whitaker', 'Nakamura', 'Abernathy', 'Quintero', 'Larsen', 'Mbeki', 'Ferreira', 'Kowalczyk', 'Duval', 'Hargrove'];
const DIRECTORY_COMPANIES = ['100% Organic Farms', 'Green_Thumb Nursery', 'Riverbend HOA', 'Oak & Ash Estates', 'Sunrise Senior Living', 'Hilltop Church'];

/**
 * The company's wider client directory, from a generator of its own so the
 * first clients and the route keep their identifiers: households and
 * businesses (some named with an apostrophe, "%" or "_"), every fifth a lead.
 */
function createDemoClientDirectory(demo: DemoCompany): DemoRow[] {
  const random = seededRandom(DEMO_SEED + 25);
  const rows: DemoRow[] = [];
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

// ---- The technician's route today -------------------------------------------------------------

const CITY_POSITIONS: Readonly<Record<string, readonly [lat: number, lon: number]>> = {
  Fairview: [38.2527, -85.7585],
  Brookside: [38.2301, -85.6612],
  Millbrook: [38.1889, -85.7101],
};

function addDays(day: Date, days: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + days);
}

/** "h:mm tt" of minutes after midnight. */
function clockText(minutes: number): string {
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return `${hours % 12 === 0 ? 12 : hours % 12}:${String(rest).padStart(2, '0')} ${hours < 12 ? 'AM' : 'PM'}`;
}

/** A small stable number for the place: items with the same address share it and make one stop. */
function addressHash(address: string): number {
  let hash = 0;
  for (let i = 0; i < address.length; i++) hash = (Math.imul(hash, 31) + address.charCodeAt(i)) | 0;
  return hash;
}

/**
 * The technician's route today: a job at each client (two at one stop), an
 * active multi-day job with an instance each day of its week (today's with
 * its own time and route order), a snow job on an active dispatch that began
 * yesterday, and a to-do. Times are half an hour apart from 8:00.
 */
function createDemoRoute(
  demo: DemoCompany,
  technician: DemoUser,
  clients: readonly Record<string, unknown>[],
  today: Date,
  random: () => number,
): DemoRow[] {
  const rows: DemoRow[] = [];
  const routeClients = clients.filter((client) => client.CustomerType === 1).slice(0, DEMO_ROUTE_LENGTH);
  const job = (client: Record<string, unknown>, order: number, fields: Record<string, unknown>): Record<string, unknown> => {
    const [lat, lon] = CITY_POSITIONS[String(client.PhysicalCity)] ?? [38.2, -85.7];
    const address = [client.PhysicalAddress, client.PhysicalCity, 'KY', client.PhysicalZip, (lat + random() / 100).toFixed(5), (lon + random() / 100).toFixed(5)].join('|');
    const start = 8 * 60 + (order - 1) * 30;
    return {
      ID: guidFrom(random),
      CompanyID: demo.company.ID,
      ScheduleItemType: 1,
      CustomerID: client.ID,
      StartDate: serverDateTime(today, Math.floor(start / 60), start % 60),
      EndDate: serverDateTime(today, Math.floor((start + 45) / 60), (start + 45) % 60),
      ApptStart: clockText(start),
      ApptEnd: clockText(start + 45),
      RouteOrder: order,
      Priority: 2,
      // Dispatched: on the route.
      ScheduleStatus: 2,
      JobStatus: 0,
      Address: address,
      AddressHash: addressHash(String(client.PhysicalAddress) + String(client.PhysicalZip)),
      AssignedResourcesDescription: technician.Name,
      AssignedResourceIDs: technician.ID,
      AssignedResourceRouteOrders: '',
      ServiceMode: 1,
      Duration: 0.75,
      Rate: 45,
      Quantity: 1,
      Amount: 45,
      HasRouteSheetNotes: false,
      IsActiveMultiDayJob: false,
      // No snow job (the snow job of the day says so itself): its stop offers the whole catalogue, not snow products only.
      SnowDispatchStatus: 0,
      Active: true,
      Deleted: false,
      ...fields,
    };
  };
  routeClients.forEach((client, index) => {
    const order = index + 1;
    const service = SERVICES[index % SERVICES.length]!;
    if (index === 4) {
      // A week-long job: its own dates span the week, each day has its instance.
      const multiday = job(client, order, {
        JobDescription: 'Landscape installation',
        StartDate: serverDateTime(addDays(today, -3), 8, 0),
        EndDate: serverDateTime(addDays(today, 3), 17, 0),
        FinalMultidayInstance: serverDateTime(addDays(today, 3), 0, 0),
        IsActiveMultiDayJob: true,
        ServiceMode: 2,
        Duration: 6,
        Rate: 60,
        Amount: 360,
      });
      rows.push({ type: 'ScheduleItem', row: multiday });
      for (let day = -3; day <= 3; day++) {
        rows.push({
          type: 'MultidayJobDetail',
          row: {
            ID: guidFrom(random),
            CompanyID: demo.company.ID,
            ScheduledServiceDetailID: multiday.ID,
            Date: serverDateTime(addDays(today, day), 0, 0),
            StartTime: day === 0 ? '10:00 AM' : '8:00 AM',
            EndTime: day === 0 ? '4:00 PM' : '5:00 PM',
            AssignedResourceIDs: technician.ID,
            AssignedResourceRouteOrders: '',
            RouteOrder: day === 0 ? order : 1,
            SubStatusID: '00000000-0000-0000-0000-000000000000',
            Active: true,
          },
        });
      }
      return;
    }
    if (index === 8) {
      // Snow removal of the day, on no snow dispatch: like every other stop it is listed under
      // Remaining until it is completed and under Completed after (a job on an active dispatch
      // would be listed under both).
      rows.push({
        type: 'ScheduleItem',
        row: job(client, order, {
          JobDescription: 'Snow plowing',
          SnowDispatchStatus: 1,
          // Early, before the rest of the route, with no appointment.
          StartDate: serverDateTime(today, 6, 0),
          EndDate: serverDateTime(today, 7, 0),
          ApptStart: '',
          ApptEnd: '',
          ServiceMode: 3,
          Rate: 12.5,
          Quantity: 4,
          Amount: 50,
          BillingDepth: 4,
          Temperature: 28,
          // Priced by the depth of snow: a new billing depth re-prices it.
          ServiceTypeID: DEMO_SNOW_SERVICE_TYPE_ID,
        }),
      });
      return;
    }
    if (index === 10) {
      rows.push({
        type: 'ScheduleItem',
        row: job(client, order, { ScheduleItemType: 2, JobDescription: 'Check irrigation leak', ServiceMode: 0, Rate: 0, Amount: 0, Duration: 0 }),
      });
      return;
    }
    rows.push({ type: 'ScheduleItem', row: job(client, order, { JobDescription: service }) });
    if (index === 2) {
      // Two services at one stop.
      const second = job(client, order, { JobDescription: 'Grub treatment', Rate: 35, Amount: 35 });
      rows.push({ type: 'ScheduleItem', row: { ...second, Address: rows[rows.length - 1]!.row.Address } });
    }
  });
  rows.push(...createDemoJobNotes(demo, rows, today));
  rows.push(...createDemoDocuments(demo.company.ID));
  return rows;
}

// ---- Job notes and job comments ----------------------------------------------------------------

function serverDate(day: Date, addDays = 0): { Year: number; Month: number; Day: number } {
  const date = new Date(day.getFullYear(), day.getMonth(), day.getDate() + addDays);
  return { Year: date.getFullYear(), Month: date.getMonth(), Day: date.getDate() };
}

/**
 * Job notes and comments on the technician's jobs of `today` among `rows`
 * (whichever jobs the route holds): a note shared by the first two stops, a
 * note shown this week only on the third, one that starts showing tomorrow,
 * and comments on the first two jobs, one with a line break. The jobs that
 * get notes are marked as having them.
 */
export function createDemoJobNotes(demo: DemoCompany, rows: readonly DemoRow[], today: Date): DemoRow[] {
  const random = seededRandom(DEMO_SEED + 17);
  const technician = demo.users.find((user) => user.Username === 'tech@greenway.demo');
  if (!technician) return [];
  const day = serverDate(today);
  const jobs = rows
    .filter((entry) => entry.type === 'ScheduleItem')
    .map((entry) => entry.row)
    .filter((job) => {
      const start = job.StartDate as Partial<ServerDateTime> | undefined;
      return (
        job.ScheduleItemType === 1 &&
        String(job.AssignedResourceIDs ?? '').toLowerCase().includes(technician.ID.toLowerCase()) &&
        start?.Year === day.Year && start.Month === day.Month && start.Day === day.Day
      );
    })
    .sort((a, b) => Number(a.RouteOrder ?? 0) - Number(b.RouteOrder ?? 0));
  if (jobs.length === 0) return [];
  const office = demo.users.find((user) => user.Username === 'office@greenway.demo');
  const out: DemoRow[] = [];
  const note = (onJobs: Record<string, unknown>[], text: string, start: unknown, end: unknown) => {
    for (const job of onJobs) job.HasRouteSheetNotes = true;
    out.push({
      type: 'RouteSheetNote',
      row: {
        ID: guidFrom(random),
        CompanyID: demo.company.ID,
        ScheduleItemID: onJobs.map((job) => String(job.ID)).join(','),
        Note: text,
        StartDisplayDate: start,
        EndDisplayDate: end,
        DateViewed: null,
        FromMobiles: false,
        Deleted: false,
      },
    });
  };
  const [first, second, third] = jobs;
  note(second ? [first!, second] : [first!], 'Gate code 4417# for both yards. The side gate is shared: close it behind you.', null, null);
  if (third) {
    note([third], 'Dog in the back yard this week: call the client before going in.', day, serverDate(today, 6));
    note([third], 'Irrigation heads are flagged along the driveway; mow around them.', serverDate(today, 1), null);
  }
  const comment = (job: Record<string, unknown>, text: string, author: string, daysAgo: number, hour: number, minute: number) => {
    const when = serverDate(today, -daysAgo);
    out.push({
      type: 'ScheduledServiceDetailComment',
      row: {
        ID: guidFrom(random),
        CompanyID: demo.company.ID,
        ScheduledServiceDetailID: job.ID,
        Comment: text,
        Author: author,
        DateCreated: { ...when, Hour: hour, Minute: minute, Second: 0 },
      },
    });
  };
  const officeName = office?.Name ?? 'Office';
  comment(first!, 'Client asked for the back lawn first.<br />Keep the mower at 3 inches.', officeName, 2, 16, 10);
  comment(first!, 'Sprinkler head by the driveway is broken; reported to the client.', technician.Name, 1, 17, 45);
  if (second) comment(second, 'Leave the invoice in the mailbox.', officeName, 1, 9, 5);
  return out;
}

// ---- Breadcrumbs ------------------------------------------------------------------------------

/** A breadcrumb as the service keeps it: whose it is, where, and when (milliseconds since 1970). */
export interface DemoBreadcrumb {
  ID: string;
  UserID: string;
  CompanyID: string;
  Latitude: number;
  Longitude: number;
  At: number;
}

/**
 * The technician's drives of the last three days: each stretch starts at a
 * point of the company's area and goes due north or south (one longitude),
 * a breadcrumb every two minutes, `steps` steps of `degrees` of latitude.
 */
export const DEMO_DRIVES: readonly { daysAgo: number; hour: number; minute: number; steps: number; degrees: number }[] = [
  { daysAgo: 1, hour: 7, minute: 30, steps: 10, degrees: 0.01 },
  { daysAgo: 1, hour: 12, minute: 15, steps: 5, degrees: -0.008 },
  { daysAgo: 2, hour: 8, minute: 5, steps: 8, degrees: 0.0125 },
  { daysAgo: 3, hour: 7, minute: 45, steps: 6, degrees: 0.01 },
  { daysAgo: 3, hour: 15, minute: 20, steps: 4, degrees: -0.005 },
];
/** Minutes between two breadcrumbs of a drive. */
export const DEMO_DRIVE_STEP_MINUTES = 2;

/** The demo technician's breadcrumbs before `today` (the service's clock; its local days count). */
export function createDemoBreadcrumbs(demo: DemoCompany, today: Date): DemoBreadcrumb[] {
  const technician = demo.users.find((user) => user.Username === 'tech@greenway.demo');
  if (!technician) return [];
  const random = seededRandom(DEMO_SEED + 16);
  const crumbs: DemoBreadcrumb[] = [];
  for (const drive of DEMO_DRIVES) {
    const start = new Date(today.getFullYear(), today.getMonth(), today.getDate() - drive.daysAgo, drive.hour, drive.minute, 0, 0).getTime();
    // Somewhere in the company's area; the distance depends only on the steps.
    const latitude = 38.2 + Math.round(random() * 1000) / 10_000;
    const longitude = -85.7 - Math.round(random() * 1000) / 10_000;
    for (let step = 0; step <= drive.steps; step++) {
      crumbs.push({
        ID: guidFrom(random),
        UserID: technician.ID,
        CompanyID: demo.company.ID,
        Latitude: latitude + step * drive.degrees,
        Longitude: longitude,
        At: start + step * DEMO_DRIVE_STEP_MINUTES * 60_000,
      });
    }
  }
  return crumbs;
}

// ---- Client custom fields and stored payment details ------------------------------------------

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
function createDemoCustomFields(demo: DemoCompany, clients: readonly Record<string, unknown>[]): DemoRow[] {
  const random = seededRandom(DEMO_SEED + 2);
  const CompanyID = demo.company.ID;
  const rows: DemoRow[] = [];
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
  const clients = createDemoRows(demo, new Date(0)).filter((row) => row.type === 'Customer').map((row) => row.row);
  const info = new Map<string, StoredPaymentInfo>();
  const [first, second] = clients;
  if (first) {
    info.set(String(first.ID).toLowerCase(), {
      Card: { CardNumber: '4111111111111111', CardExpiration: '09/29', FirstName: String(first.ContactFirstName), LastName: String(first.ContactLastName) },
    });
  }
  if (second) info.set(String(second.ID).toLowerCase(), { ACH: { AccountNumber: '000123456789' }, HasCashDiscount: true });
  return info;
}

// ---- The company's assets -----------------------------------------------------------------------

/** The demo company's assets with their server files (pictures), and the account-type and vendor pick lists they refer to. */
export interface DemoAssets {
  /** Assets as the service keeps them: every member, dates as server objects (months 0 to 11) or null. */
  assets: Record<string, unknown>[];
  /** The assets' pictures as server files (`Artifact` rows, `ParentID` the asset). */
  artifacts: Record<string, unknown>[];
  /** Pick-list items by list type: account types (13) and vendors (8). */
  lists: Map<number, { ID: string; Text: string; Type: number; DisplayOrder: number }[]>;
}

/** An asset's reference to nothing (the service's empty identifier). */
const NO_ASSET_REFERENCE = '00000000-0000-0000-0000-000000000000';

const DEMO_ASSET_SEEDS: readonly {
  Name: string;
  Type: number;
  Status: number;
  Manufacturer: string;
  Model: string;
  Pictures: number;
  Price: number;
}[] = [
  { Name: 'Truck 12', Type: 1, Status: 1, Manufacturer: 'Ford', Model: 'F-350', Pictures: 2, Price: 48250 },
  { Name: 'Zero-turn mower 3', Type: 2, Status: 1, Manufacturer: 'Exmark', Model: 'Lazer Z', Pictures: 1, Price: 11999.5 },
  { Name: 'Spray rig 2', Type: 2, Status: 5, Manufacturer: 'Kioti', Model: 'SR-200', Pictures: 1, Price: 6400 },
  { Name: 'Trailer 7', Type: 1, Status: 2, Manufacturer: 'Big Tex', Model: '', Pictures: 0, Price: 0 },
  { Name: 'Leaf blower 14', Type: 3, Status: 4, Manufacturer: '', Model: 'BR-800', Pictures: 0, Price: 0 },
  { Name: 'Irrigation controller', Type: 0, Status: 0, Manufacturer: '', Model: '', Pictures: 0, Price: 0 },
];

export function createDemoAssets(demo: DemoCompany): DemoAssets {
  const random = seededRandom(DEMO_SEED + 25);
  const company = demo.company.ID;
  const rows = createDemoRows(demo, new Date(0));
  const clients = rows.filter((row) => row.type === 'Customer' && row.row.CustomerType === 1).map((row) => row.row);
  const crew = rows.filter((row) => row.type === 'Resource' && row.row.IsActive === true).map((row) => row.row);
  const item = (Type: number, Text: string, DisplayOrder: number) => ({ ID: guidFrom(random), Text, Type, DisplayOrder });
  const accountTypes = ['Fleet', 'Equipment', 'Leased', 'Office'].map((text, n) => item(13, text, n + 1));
  const vendors = ['Bluegrass Truck Center', 'Greenline Equipment Co.', 'Valley Irrigation Supply'].map((text, n) => item(8, text, n + 1));
  const date = (year: number, month: number, day: number) => ({ Year: year, Month: month, Day: day, Hour: 0, Minute: 0, Second: 0 });
  const assets: Record<string, unknown>[] = [];
  const artifacts: Record<string, unknown>[] = [];
  DEMO_ASSET_SEEDS.forEach((seed, n) => {
    const ID = guidFrom(random);
    const assignee = n < 4 ? crew[n % crew.length] : undefined;
    const client = n === 1 || n === 2 ? clients[n] : undefined;
    const account = n < 3 ? accountTypes[n] : undefined;
    const vendor = seed.Price > 0 ? vendors[n % vendors.length] : undefined;
    const purchased = seed.Price > 0;
    assets.push({
      ID,
      CompanyID: company,
      Name: seed.Name,
      Type: seed.Type,
      Status: seed.Status,
      StatusDate: seed.Status === 0 ? null : date(2025, (n * 2) % 12, 10 + n),
      Manufacturer: seed.Manufacturer,
      Model: seed.Model,
      SerialNumber: purchased ? `SN-${100000 + Math.floor(random() * 900000)}` : '',
      AssigneeID: assignee ? assignee.ID : NO_ASSET_REFERENCE,
      AssigneeName: assignee ? assignee.Name : '',
      AccountID: account ? account.ID : NO_ASSET_REFERENCE,
      AccountName: account ? account.Text : '',
      CustomerJobID: client ? client.CustomerJobID : NO_ASSET_REFERENCE,
      CustomerName: client ? client.ClientName : '',
      Notes: n === 0 ? 'Tow hitch rated 14,000 lb.\nOil change every 5,000 mi.' : '',
      PONumber: purchased ? `PO-${2300 + n}` : '',
      PurchaseDate: purchased ? date(2023, n + 2, 15) : null,
      PurchasePrice: seed.Price,
      PurchasedFrom: vendor ? vendor.Text : '',
      VendorID: vendor ? vendor.ID : NO_ASSET_REFERENCE,
      VendorName: vendor ? vendor.Text : '',
      LeaseDate: n === 0 ? date(2023, 2, 1) : null,
      LeaseTermDate: n === 0 ? date(2027, 1, 28) : null,
      WarrantyExpires: purchased ? date(2026, n + 2, 15) : null,
      WarrantyThroughHours: n === 1 ? 1500 : 0,
      WarrantyDescription: purchased ? 'Parts and labour; wear items excluded.' : '',
      SalesPrice: 0,
      SalesExpense: 0,
    });
    for (let p = 0; p < seed.Pictures; p++) {
      const fileId = guidFrom(random);
      artifacts.push({
        ID: fileId,
        ParentID: ID,
        SubParentID: NO_ASSET_REFERENCE,
        ArtifactType: 1,
        Name: `${seed.Name} ${p + 1}`,
        Description: '',
        Filename: `${fileId}.jpg`,
        CdnUrl: `https://cdn.tendrill.example/assets/${fileId}.jpg`,
        Extension: '.jpg',
        Deleted: false,
        DateDeleted: null,
        FileCreated: date(2025, 3, 2 + p),
        MobileRecord: false,
        MobileThumbnail: `https://cdn.tendrill.example/assets/${fileId}-thumb.jpg`,
      });
    }
  });
  return {
    assets,
    artifacts,
    lists: new Map([
      [13, accountTypes],
      [8, vendors],
    ]),
  };
}

// ---- Forms ------------------------------------------------------------------------------------

export interface DemoFormRow {
  type: 'FormTemplate' | 'FormField' | 'ServiceType';
  row: Record<string, unknown>;
}

/** Field type codes of the demo forms, one field of each kind. */
const DEMO_FORM_FIELDS: readonly { FieldType: number; Label: string; IsRequired?: boolean; FieldSelections?: string; PredefinedValue?: string; HelpText?: string; MinValue?: number; MaxValue?: number }[] = [
  { FieldType: 7, Label: 'Vehicle', HelpText: '<b>Check</b> the truck before you leave the yard.' },
  { FieldType: 1, Label: 'Truck number', IsRequired: true },
  { FieldType: 2, Label: 'Odometer (miles)', IsRequired: true, MinValue: 0, MaxValue: 999999 },
  { FieldType: 3, Label: 'Notes' },
  { FieldType: 4, Label: 'Equipment loaded', IsRequired: true, FieldSelections: '[{"Name":"Mower"},{"Name":"Trimmer"},{"Name":"Blower"}]' },
  { FieldType: 5, Label: 'Fuel level', IsRequired: true, FieldSelections: '[{"Name":"Full"},{"Name":"Half"},{"Name":"Low"}]' },
  { FieldType: 6, Label: 'Weather', FieldSelections: '[{"Name":"Sunny"},{"Name":"Cloudy"},{"Name":"Rain"}]' },
  { FieldType: 8, Label: 'Driver', IsRequired: true },
  { FieldType: 9, Label: 'Yard address' },
  { FieldType: 10, Label: 'Supervisor e-mail' },
  { FieldType: 11, Label: 'Emergency phone', PredefinedValue: '###-###-####' },
  { FieldType: 12, Label: 'Fuel cost', MinValue: 0, MaxValue: 500 },
  { FieldType: 13, Label: 'Truck condition' },
  { FieldType: 14, Label: 'Inspection date', IsRequired: true },
  { FieldType: 15, Label: 'Departure time' },
  { FieldType: 16, Label: 'Manual link' },
  { FieldType: 17, Label: 'Tires checked' },
  { FieldType: 18, Label: 'Client rating' },
  { FieldType: 19, Label: 'Next stop' },
];

/**
 * The company's forms: a vehicle check of every field type, demanded when
 * the crew clocks in for the day, and a short sign-off demanded when a job
 * of the "Aeration" service type is completed (the route's aeration jobs are
 * of it). The link rows come with the template sync; the stand-in reads them
 * from here.
 */
export function createDemoForms(demo: DemoCompany, rows: readonly DemoRow[]): { rows: DemoFormRow[]; links: Record<string, unknown>[] } {
  const random = seededRandom(DEMO_SEED + 29);
  const CompanyID = demo.company.ID;
  const out: DemoFormRow[] = [];
  const serviceType = { ID: guidFrom(random), CompanyID, Name: 'Aeration', Active: true };
  out.push({ type: 'ServiceType', row: serviceType });
  const clockIn = { ID: guidFrom(random), CompanyID, Name: 'Vehicle check', Description: 'Fill in before the first job of the day.', FormEventType: 1, Revision: 3, Active: true, Deleted: false, ShowOnMobile: true };
  const completion = { ID: guidFrom(random), CompanyID, Name: 'Aeration sign-off', Description: 'The client confirms the work.', FormEventType: 9, Revision: 1, Active: true, Deleted: false, ShowOnMobile: true };
  const clientForm = { ID: guidFrom(random), CompanyID, Name: 'Site survey', Description: 'For a new client.', FormEventType: 7, Revision: 1, Active: true, Deleted: false, ShowOnMobile: true };
  out.push({ type: 'FormTemplate', row: clockIn }, { type: 'FormTemplate', row: completion }, { type: 'FormTemplate', row: clientForm });
  const field = (FormID: string, DisplayOrder: number, entry: (typeof DEMO_FORM_FIELDS)[number]) => ({
    ID: guidFrom(random),
    CompanyID,
    FormID,
    Label: entry.Label,
    FieldType: entry.FieldType,
    IsRequired: entry.IsRequired ?? false,
    MaxCharacters: 0,
    FieldSelections: entry.FieldSelections ?? '',
    PredefinedValue: entry.PredefinedValue ?? '',
    DefaultValue: '',
    HelpText: entry.HelpText ?? '',
    DateFormat: '',
    MinValue: entry.MinValue ?? 0,
    MaxValue: entry.MaxValue ?? 0,
    DisplayOrder,
    Active: true,
  });
  DEMO_FORM_FIELDS.forEach((entry, index) => out.push({ type: 'FormField', row: field(clockIn.ID, index + 1, entry) }));
  out.push({ type: 'FormField', row: field(completion.ID, 1, { FieldType: 17, Label: 'Client present' }) });
  out.push({ type: 'FormField', row: field(completion.ID, 2, { FieldType: 8, Label: 'Signed by', IsRequired: true }) });
  out.push({ type: 'FormField', row: field(clientForm.ID, 1, { FieldType: 9, Label: 'Property address' }) });
  out.push({ type: 'FormField', row: field(clientForm.ID, 2, { FieldType: 1, Label: 'Gate code' }) });
  const links = [{ ID: guidFrom(random), CompanyID, FormTemplateID: completion.ID, ItemID: serviceType.ID, ItemType: 1, Active: true }];
  for (const job of rows) if (job.type === 'ScheduleItem' && job.row.ScheduleItemType === 1 && job.row.JobDescription === 'Aeration') job.row.ServiceTypeID = serviceType.ID;
  return { rows: out, links };
}

// ---- Job history ------------------------------------------------------------------------------

/** A past job of a demo client as the service keeps it (dates as server objects, months 0 to 11). */
export interface DemoPastJob {
  ID: string;
  CompanyID: string;
  CustomerID: string;
  /** The day's instance of a multi-day job; the empty identifier otherwise. */
  MultidayJobDetailID: string;
  ServiceTypeID: string;
  Description: string;
  Status: string;
  Date: ServerDateTime;
  ResourceName: string;
  TimeTaken: number;
  TimeBudgeted: number;
  JobTimes: { StartTime: ServerDateTime; EndTime: ServerDateTime }[];
  Products: { Name: string; Quantity: number }[];
  JobNotes: string | null;
  OfficeNotes: string | null;
  ClientNotes: string | null;
  Comments: { DateCreated: ServerDateTime; Author: string; Comment: string }[];
}

/** A picture of a past job: a server file of the client with the job as its sub-owner, and the stand-in's picture file it shows. */
export interface DemoPastJobPicture {
  ID: string;
  CustomerID: string;
  PastJobID: string;
  Name: string;
  /** One of the demo's pictures (`DEMO_PICTURES`). */
  File: string;
}

export interface DemoHistory {
  jobs: DemoPastJob[];
  pictures: DemoPastJobPicture[];
}

const EMPTY_HISTORY_GUID = '00000000-0000-0000-0000-000000000000';
const PAST_JOBS_PER_CLIENT = 5;
const HISTORY_CREW = ['Theo Marsh', 'Ana Lucia Reyes', 'Ben Kowalski'];
const HISTORY_PRODUCTS: Readonly<Record<string, { Name: string; Quantity: number }[]>> = {
  'Spring fertiliser': [{ Name: 'Granular fertiliser 24-0-11', Quantity: 2.5 }],
  'Weed control': [{ Name: 'Broadleaf weed control', Quantity: 1.25 }, { Name: 'Surfactant', Quantity: 0.5 }],
  'Grub treatment': [{ Name: 'Grub preventer', Quantity: 3 }],
  'Tree and shrub care': [{ Name: 'Horticultural oil', Quantity: 2 }],
};
const HISTORY_JOB_NOTES = ['Dog in the back yard<br />Close the gate behind you', 'Park on the street.', null, 'Side gate sticks<br>Lift before opening'];
const HISTORY_OFFICE_NOTES = ['Client asked about aeration in the fall.', null, 'Sprinkler head broken by the drive<br />Reported to the client'];
const HISTORY_CLIENT_NOTES = [null, 'Please water lightly for two days.', null, 'Keep pets off the lawn until dry.'];
const HISTORY_COMMENTS = ['Lawn looked thin by the fence.', 'Client was happy with the edging.', 'Left the invoice at the door.'];

/**
 * Several past jobs of every demo client (not the leads), weekly back from
 * `today`, with their crew member, times, products, notes and comments;
 * the first client's first service was a two-day job (two instances), and
 * the most recent past jobs of the first two clients have pictures. Drawn
 * from a generator of its own, so every other row keeps its identifiers.
 */
export function createDemoHistory(demo: DemoCompany, rows: readonly DemoRow[], today: Date): DemoHistory {
  const random = seededRandom(DEMO_SEED + 41);
  const guid = () => guidFrom(random);
  const CompanyID = demo.company.ID;
  const serviceTypes = new Map(rows.filter((entry) => entry.type === 'ServiceType').map((entry) => [String(entry.row.Name), String(entry.row.ID)]));
  // The named clients come first among the rows (the directory's follow them); leads have no past jobs.
  const clients = rows.filter((entry) => entry.type === 'Customer').slice(0, DEMO_CLIENT_COUNT).filter((entry) => entry.row.CustomerType === 1);
  const jobs: DemoPastJob[] = [];
  const pictures: DemoPastJobPicture[] = [];
  clients.forEach(({ row: client }, n) => {
    for (let k = 0; k < PAST_JOBS_PER_CLIENT; k++) {
      const day = addDays(today, -(7 * (k + 1) + (n % 3)));
      const Description = k === 0 && n === 0 ? 'Spring fertiliser' : pick(random, SERVICES);
      const crew = HISTORY_CREW[(n + k) % HISTORY_CREW.length]!;
      const skipped = k === 3 && n % 4 === 1;
      // The first client's latest job took two and a quarter hours.
      const TimeTaken = skipped ? 0 : n === 0 && k === 0 ? 135 : 15 + Math.floor(random() * 100);
      const TimeBudgeted = [30, 45, 60, 90][Math.floor(random() * 4)]!;
      const start = 8 * 60 + Math.floor(random() * 16) * 30;
      const split = TimeTaken > 90;
      const first = split ? Math.floor(TimeTaken / 2) : TimeTaken;
      const JobTimes = skipped
        ? []
        : [
            { StartTime: serverDateTime(day, Math.floor(start / 60), start % 60), EndTime: serverDateTime(day, Math.floor((start + first) / 60), (start + first) % 60) },
            ...(split
              ? [
                  {
                    StartTime: serverDateTime(day, Math.floor((start + first + 30) / 60), (start + first + 30) % 60),
                    EndTime: serverDateTime(day, Math.floor((start + TimeTaken + 30) / 60), (start + TimeTaken + 30) % 60),
                  },
                ]
              : []),
          ];
      const comments = skipped ? [] : HISTORY_COMMENTS.slice(0, (n + k) % 3);
      const job: DemoPastJob = {
        ID: guid(),
        CompanyID,
        CustomerID: String(client.ID),
        MultidayJobDetailID: EMPTY_HISTORY_GUID,
        ServiceTypeID: serviceTypes.get(Description) ?? EMPTY_HISTORY_GUID,
        Description,
        Status: skipped ? 'Skipped' : 'Completed',
        Date: serverDateTime(day, 0, 0),
        ResourceName: crew,
        TimeTaken,
        TimeBudgeted,
        JobTimes,
        Products: skipped ? [] : (HISTORY_PRODUCTS[Description] ?? []),
        JobNotes: HISTORY_JOB_NOTES[(n + k) % HISTORY_JOB_NOTES.length]!,
        OfficeNotes: skipped ? null : HISTORY_OFFICE_NOTES[(n + 2 * k) % HISTORY_OFFICE_NOTES.length]!,
        ClientNotes: skipped ? null : HISTORY_CLIENT_NOTES[(n + k) % HISTORY_CLIENT_NOTES.length]!,
        Comments: comments.map((Comment, c) => ({ DateCreated: serverDateTime(day, 15 + c, 10 * c), Author: HISTORY_CREW[c % HISTORY_CREW.length]!, Comment })),
      };
      jobs.push(job);
      if (k === 0 && n < 2) {
        const files = n === 0 ? ['lawn-before', 'lawn-after', 'shrub-bed', 'lawn-after'] : ['lawn-after'];
        files.forEach((file, p) => pictures.push({ ID: guid(), CustomerID: job.CustomerID, PastJobID: job.ID, Name: `${Description} ${p + 1}`, File: `${file}.jpg` }));
      }
    }
    if (n === 0) {
      // A two-day installation: one job, an instance a day.
      const ID = guid();
      for (let d = 0; d < 2; d++) {
        const day = addDays(today, -(40 - d));
        jobs.push({
          ID,
          CompanyID,
          CustomerID: String(client.ID),
          MultidayJobDetailID: guid(),
          ServiceTypeID: EMPTY_HISTORY_GUID,
          Description: 'Landscape installation',
          Status: 'Completed',
          Date: serverDateTime(day, 0, 0),
          ResourceName: 'Crew 1',
          TimeTaken: 420 - d * 120,
          TimeBudgeted: 360,
          JobTimes: [{ StartTime: serverDateTime(day, 8, 0), EndTime: serverDateTime(day, 15 - d * 2, 0) }],
          Products: [{ Name: d === 0 ? 'Mulch (cu yd)' : 'Edging stone', Quantity: d === 0 ? 6 : 40 }],
          JobNotes: d === 0 ? 'Day one: beds cut and mulched.' : 'Day two: edging set.',
          OfficeNotes: null,
          ClientNotes: null,
          Comments: [],
        });
      }
    }
  });
  return { jobs, pictures };
}
