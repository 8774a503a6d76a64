/**
 * The demo company of the stand-in: its users (each with the password the
 * README names; seed data of this test equipment, not a secret of the app),
 * its clients and today's route of jobs. Everything is made from one fixed
 * random seed, so every start gives the same identifiers and names; only
 * the route's day is the day on which it is laid out.
 */

import { createDemoCrewRows, type DemoCrewRow } from './demoCrew';
import { createDemoClockInRows } from './demoClockIn';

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

export const DEMO_CLIENT_COUNT = 12;
export const DEMO_ROUTE_LENGTH = 6;

export interface DemoRow {
  type: 'Customer' | 'ScheduleItem' | 'RouteSheetNote' | 'ScheduledServiceDetailComment' | DemoCrewRow['type'];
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

  const technician = demo.users.find((user) => user.Username === 'tech@greenway.demo');
  // The crew and its timesheets draw from a generator of their own, so the clients and the route keep their identifiers.
  const crewRandom = seededRandom(DEMO_SEED + 2);
  rows.push(...createDemoCrewRows(demo, today, () => guidFrom(crewRandom), clients.map((client) => String(client.CustomerJobID))));
  // After the crew's draws, so the crew keeps its identifiers.
  rows.push(...createDemoClockInRows(demo, today, () => guidFrom(crewRandom)));
  if (!technician) return rows;
  const routeClients = clients.filter((client) => client.CustomerType === 1).slice(0, DEMO_ROUTE_LENGTH);
  routeClients.forEach((client, index) => {
    const start = 8 + index;
    const service = SERVICES[index % SERVICES.length]!;
    rows.push({
      type: 'ScheduleItem',
      row: {
        ID: guidFrom(random),
        CompanyID: demo.company.ID,
        ScheduleItemType: 1,
        CustomerID: client.ID,
        StartDate: serverDateTime(today, start, 0),
        EndDate: serverDateTime(today, start, 45),
        RouteOrder: index + 1,
        ScheduleStatus: 1,
        JobStatus: 0,
        Address: `${client.PhysicalAddress}, ${client.PhysicalCity} ${client.PhysicalZip}`,
        JobDescription: service,
        AssignedResourcesDescription: technician.Name,
        AssignedResourceIDs: technician.ID,
        Duration: 0.75,
        Rate: 45,
        Quantity: 1,
        Amount: 45,
        Active: true,
      },
    });
  });
  rows.push(...createDemoJobNotes(demo, rows, today));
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
  note(second ? [first!, second] : [first!], 'Gate code 4411 for both yards. The side gate is shared: close it behind you.', null, null);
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
