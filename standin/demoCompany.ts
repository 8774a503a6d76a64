/**
 * The demo company itself: its own facts and its users, each with the
 * password the README names (seed data of this test equipment, not a secret
 * of the app). The identifiers come from the demo's fixed random seed, so
 * every start gives the same ones.
 */
import { DEMO_SEED, guidFrom, seededRandom, type ServerDateTime } from './demoSeed';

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
