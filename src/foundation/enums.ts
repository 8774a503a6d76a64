/**
 * The named code sets shared by records, web-service answers, device settings
 * and screens. Each enumeration is a constant object whose numeric (or, for a
 * few, text) properties are its members in declaration order; its operations
 * are function-valued properties and are therefore never taken for members.
 *
 * Codes are compared as numbers: a code that arrives as text matches no
 * member. Display texts taken from the text table are read when the
 * operation is called, so they follow the active language.
 */
import { Culture } from '../Cultures';

/** The numeric codes of an enumeration object. */
export type EnumCode<E> = Extract<E[keyof E], number>;

/** The numeric members of an enumeration as [name, code] pairs, in declaration order. */
export function EnumMembers(e: object): [string, number][] {
  return Object.entries(e).filter((entry): entry is [string, number] => typeof entry[1] === 'number');
}

/** A display text: fixed English, or read from the active text table when asked for. */
type TextSource = string | (() => string);

/**
 * Builds a code-to-text lookup. Map lookup keeps the comparison strictly
 * numeric, so "3" does not find 3.
 */
function lookup(entries: ReadonlyArray<readonly [number, TextSource]>, fallback = ''): (code: number) => string {
  const table = new Map<unknown, TextSource>(entries);
  return (code: number): string => {
    const source = table.get(code);
    if (source === undefined) return fallback;
    return typeof source === 'function' ? source() : source;
  };
}

// ---------------------------------------------------------------------------
// Records, sync and login

export const SyncStatus = {
  Synced: 0,
  Unsynced: 1,
  DontSync: 2,
  IsSyncing: 3,
} as const;
export type SyncStatusCode = EnumCode<typeof SyncStatus>;

const authenticationReasons = lookup([
  [1, 'Invalid username or password.'],
  [4, 'Your account is currently inactive.\n\nPlease contact your manager.'],
  [
    99,
    'Field Time Clock is not enabled, but must be enabled to log in. The Field Time Clock check box is under the User Settings section of the Edit Employee screen.',
  ],
  [3, 'Locked Out'],
  [6, 'Not Main Site User'],
  [100, 'Multiple Accounts'],
]);

export const AuthenticationStatus = {
  Success: 0,
  Invalid: 1,
  LockedOut: 3,
  Inactive: 4,
  NotMainSiteUser: 6,
  FieldTimeClockDisabled: 99,
  MultipleAccounts: 100,
  /**
   * Appends the failure message of a login status to `errors` (extended in
   * place and returned) or to a new list. Every status but `Success` yields
   * exactly one message, even when its reason is empty (unknown code, or an
   * answer without a status). A list that cannot be extended is returned as
   * it stands.
   */
  CheckAuthentication(status: number | null | undefined, errors?: string[] | null): string[] {
    const list = errors ?? [];
    try {
      if (status !== AuthenticationStatus.Success) {
        const reason = typeof status === 'number' ? authenticationReasons(status) : '';
        list.push('Authentication failed. Reason: ' + reason);
      }
    } catch {
      // A frozen list: the caller gets it back unchanged.
    }
    return list;
  },
} as const;
export type AuthenticationStatusCode = EnumCode<typeof AuthenticationStatus>;

export const ActivityTrackingStatus = {
  NotSet: 0,
  HasntSeenPrompt: 1,
  AcceptedPrompt: 2,
  DeclinedPrompt: 3,
} as const;

export const DataSourceType = {
  NotSet: 0,
  Local: 1,
  Server: 2,
} as const;

// ---------------------------------------------------------------------------
// Schedule, jobs and time

export const ScheduleItemType = {
  NotSet: 0,
  Job: 1,
  Ticket: 2,
  WorkOrder: 3,
  CalendarEvent: 4,
} as const;
export type ScheduleItemTypeCode = EnumCode<typeof ScheduleItemType>;

export const ScheduleStatus = {
  NotSet: 0,
  Pending: 1,
  OnRoute: 2,
  Completed: 3,
  Cancelled: 4,
  Skipped: 5,
  InPackage: 6,
  WaitingList: 7,
} as const;
export type ScheduleStatusCode = EnumCode<typeof ScheduleStatus>;

export const JobStatus = {
  NotSet: 0,
  DrivingTo: 1,
  Arrived: 2,
  ClockedIn: 3,
  ClockedOut: 4,
  Left: 5,
} as const;
export type JobStatusCode = EnumCode<typeof JobStatus>;

export const ServiceMode = {
  NotSet: 0,
  FlatRate: 1,
  Hourly: 2,
  PerUnit: 3,
  MonthlySubscription: 4,
} as const;

/** `Urgent` is -1; no member stands for 0. */
export const Priority = {
  Urgent: -1,
  High: 1,
  Normal: 2,
  Low: 3,
  UrgentIndex: 4,
} as const;

export const SnowDispatchStatus = {
  NotSet: 0,
  NotOnDispatch: 1,
  OnActiveDispatch: 2,
  OnInactiveDispatch: 3,
} as const;

export const ScheduleViewingMode = {
  NotSet: 0,
  Remaining: 1,
  Completed: 2,
  All: 3,
  AllAndPending: 4,
} as const;

/** The images that mark a stop's state on the route schedule. */
export const JobStatusIcon = {
  Skip: 'img/skip-40.png',
  Complete: 'img/check-mark-6-32.png',
  Drive: 'img/truck-40.png',
  Arrive: 'img/home-5-32.png',
  Work: 'img/hammer-32.png',
  ActiveMultiDay: 'img/pin-40.png',
  Deleted: 'img/trash-can-48.png',
} as const;

const workTypeText = lookup(
  [
    [0, () => Culture.NotSet],
    [3, 'Work'],
    [4, 'Drive'],
    [5, 'Break'],
    [7, 'Clock In/Out'],
    [9, 'Arrive/Leave'],
    [10, 'Load'],
    [11, 'Unload'],
    [12, 'Drive to Office'],
    [14, 'Lunch'],
  ],
  'Unknown',
);

const workTypeAbbreviation = lookup([
  [5, 'B'],
  [10, 'L'],
  [11, 'U'],
  [12, 'DTO'],
  [14, 'L'],
]);

/**
 * The kind of a timesheet row. `RemovedFromCrew` is the app's own (a local
 * row recording a member's removal from a crew, never synchronised); it sits
 * far above the server's codes so that codes added later cannot collide.
 */
export const WorkType = {
  NotSet: 0,
  Work: 3,
  Drive: 4,
  Break: 5,
  ClockInOut: 7,
  ArriveLeave: 9,
  Load: 10,
  Unload: 11,
  DriveToOffice: 12,
  NonBillableItem: 13,
  Lunch: 14,
  RemovedFromCrew: 9999,
  /** "Unknown" for every code without a text, including `NonBillableItem` and `RemovedFromCrew`. */
  GetText: workTypeText,
  GetAbbreviation: workTypeAbbreviation,
  /** The kinds of time besides work and drive that a crew member can be clocked into. */
  GetAdditionalTimeTypes(): number[] {
    return [
      WorkType.Lunch,
      WorkType.Break,
      WorkType.Load,
      WorkType.Unload,
      WorkType.DriveToOffice,
      WorkType.NonBillableItem,
    ];
  },
} as const;
export type WorkTypeCode = EnumCode<typeof WorkType>;

/** The server may send 0 for an unset crew-member mode; no member stands for it. */
export const GPSTrackingMode = {
  Off: -1,
  Every25Meters: 25,
  Every100Meters: 100,
  Every1000Meters: 1000,
  PowerSaving: 9999,
  GetText: lookup([
    [-1, 'Off'],
    [25, 'Every 25 Meters'],
    [100, 'Every 100 Meters'],
    [1000, 'Every 1000 Meters'],
    [9999, 'Power Saving'],
  ]),
} as const;
export type GPSTrackingModeCode = EnumCode<typeof GPSTrackingMode>;

export const ServiceTiming = {
  NotSet: 0,
  OneTime: 2,
  WaitingList: 3,
  GetText: lookup([
    [2, 'One Time'],
    [3, 'Waiting List'],
  ]),
} as const;

// ---------------------------------------------------------------------------
// Clients, to-dos and tickets

export const ClientStatus = {
  Client: 1,
  Lead: 2,
} as const;

export const CustomFieldType = {
  Customer: 1,
} as const;

export const CustomFieldValueType = {
  Text: 1,
  List: 2,
  Number: 3,
  Date: 4,
} as const;

export const CustomerEmailType = {
  NotSet: 0,
  Contact: 1,
  Billing: 2,
} as const;

export const ConsumerType = {
  NotSet: 0,
  NoConsumer: 1,
  ClientLead: 2,
  Vendor: 3,
} as const;

export const TicketDetailCommentType = {
  NotSet: 0,
  Comment: 1,
  Call: 2,
  Voicemail: 3,
  Email: 4,
  Meeting: 5,
  LogTime: 6,
} as const;

export const TicketAddNoteCallMode = {
  NotSet: 0,
  Note: 1,
  Call: 2,
} as const;

export const TicketStatus = {
  NotSet: 0,
  Open: 1,
  OnHold: 2,
  Pending: 3,
  Closed: 4,
  GetText: lookup([
    [0, () => Culture.NotSet],
    [1, () => Culture.Open],
    [2, () => Culture.OnHold],
    [3, () => Culture.Pending],
    [4, () => Culture.Closed],
  ]),
} as const;

export const TicketPriority = {
  Normal: 0,
  High: 1,
  GetText: lookup([
    [0, 'Normal'],
    [1, 'High'],
  ]),
} as const;

export const TicketEventType = {
  NotSet: 0,
  Note: 1,
  Call: 2,
  Email: 3,
  GetText: lookup([
    [1, 'Note'],
    [2, 'Call'],
    [3, 'Email'],
  ]),
} as const;

/** The to-do list's filter. Like-named members of `TicketFilterType` have other codes. */
export const FilterType = {
  NotSet: 0,
  Missed: 1,
  DueToday: 2,
  DueTomorrow: 3,
  DueNext7Days: 4,
  HighPriority: 5,
  NoDueDate: 7,
  AllOpen: 8,
  All: 9,
  Account: 10,
  GetText: lookup([
    [1, 'Missed'],
    [2, 'Due Today'],
    [3, 'Due Tomorrow'],
    [4, 'Due Next 7 Days'],
    [5, 'High Priority'],
    [7, 'No Due Date'],
    [8, 'All Open'],
    [9, () => Culture.All],
    [10, 'Account'],
  ]),
} as const;

/** The ticket list's filter, sent with the ticket list request. */
export const TicketFilterType = {
  NotSet: 0,
  Account: 1,
  Missed: 2,
  DueToday: 3,
  DueTomorrow: 4,
  DueNext7Days: 5,
  HighPriority: 6,
  NoDueDate: 7,
  AllOpen: 8,
  AllPending: 9,
  AllOnHold: 10,
  All: 11,
  GetText: lookup([
    [1, 'Account'],
    [2, 'Missed'],
    [3, 'Due Today'],
    [4, 'Due Tomorrow'],
    [5, 'Due Next 7 Days'],
    [6, 'High Priority'],
    [7, 'No Due Date'],
    [8, 'All Open'],
    [9, 'All Pending'],
    [10, 'All On Hold'],
    [11, () => Culture.All],
  ]),
} as const;

// ---------------------------------------------------------------------------
// Payments, estimates, installed products and assets

/** `NotSet` has no text, so a choice list never offers it. */
export const MethodOfPayment = {
  NotSet: 0,
  Check: 1,
  CreditCard: 2,
  Cash: 3,
  Other: 4,
  GetText: lookup([
    [1, 'Check'],
    [2, 'Credit Card'],
    [3, 'Cash'],
    [4, 'Other'],
  ]),
} as const;

export const AmountType = {
  NotSet: 0,
  Amount: 1,
  Percent: 2,
} as const;

/** `NotSet` is -1 and `Draft` is 0. */
export const QuoteStatus = {
  NotSet: -1,
  Draft: 0,
  Won: 1,
  Lost: 2,
  Sent: 3,
  Quote: 4,
  /** The letter on an estimate line's status button. */
  GetAbbreviation: lookup([
    [0, 'D'],
    [1, 'W'],
    [2, 'L'],
    [4, 'Q'],
  ]),
} as const;

/** "Not Set" here is fixed English, not the text-table key. */
export const InstalledProductStatus = {
  NotSet: 0,
  Installed: 1,
  Retired: 2,
  Lost: 3,
  Replaced: 4,
  Active: 5,
  GetText: lookup([
    [0, 'Not Set'],
    [1, 'Installed'],
    [2, 'Retired'],
    [3, 'Lost'],
    [4, 'Replaced'],
    [5, 'Active'],
  ]),
} as const;

/** An ID/Name record per member, as the asset screens list them. */
export interface EnumListItem {
  ID: number;
  Name: string;
}

function listItems(e: object, getText: (code: number) => string): EnumListItem[] {
  return EnumMembers(e)
    .map(([, code]) => code)
    .sort((a, b) => a - b)
    .map((code) => ({ ID: code, Name: getText(code) }));
}

export const AssetType = {
  NotSet: 0,
  Vehicle: 1,
  Equipment: 2,
  Other: 3,
  GetText: lookup([
    [0, 'Not Set'],
    [1, 'Vehicle'],
    [2, 'Equipment'],
    [3, 'Other'],
  ]),
  /** A new list, one record per member in code order. */
  GetArray(): EnumListItem[] {
    return listItems(AssetType, AssetType.GetText);
  },
} as const;

export const AssetStatus = {
  NotSet: 0,
  InUse: 1,
  Retired: 2,
  Sold: 3,
  Broken: 4,
  InForRepairs: 5,
  GetText: lookup([
    [0, 'Not Set'],
    [1, 'In Use'],
    [2, 'Retired'],
    [3, 'Sold'],
    [4, 'Broken'],
    [5, 'In For Repairs'],
  ]),
  /** A new list, one record per member in code order. */
  GetArray(): EnumListItem[] {
    return listItems(AssetStatus, AssetStatus.GetText);
  },
} as const;

// ---------------------------------------------------------------------------
// Files, forms, pick lists and chemicals

export const ArtifactType = {
  NotSet: 0,
  Asset: 1,
  Customer: 2,
  Contract: 3,
  Employee: 4,
  Estimate: 5,
  Expense: 6,
  Quote: 7,
  Ticket: 8,
  Questions: 9,
  WorkOrder: 10,
  ScheduledService: 11,
  Package: 12,
  Product: 13,
  SignedInvoice: 14,
  SignedWorkOrder: 15,
  ResourceAvatar: 19,
  ScheduledServiceDetail: 21,
  Form: 22,
  SignedEstimate: 23,
  CalendarEvent: 99,
  NewTicketDetail: 100,
  /** The artifact type of a picture taken for a schedule item of the given type. */
  GetFromScheduleItemType(scheduleItemType: number): number {
    switch (scheduleItemType) {
      case ScheduleItemType.Job:
        return ArtifactType.ScheduledServiceDetail;
      case ScheduleItemType.Ticket:
        return ArtifactType.Ticket;
      case ScheduleItemType.CalendarEvent:
        return ArtifactType.CalendarEvent;
      default:
        return ArtifactType.NotSet;
    }
  },
} as const;
export type ArtifactTypeCode = EnumCode<typeof ArtifactType>;

export const DocumentTemplateType = {
  NotSet: 0,
  Estimate: 3,
  AppEmail: 4,
  AppTextMessage: 5,
  ChemInstruction: 9999,
  ChemRecommendation: 10000,
  ChemUpsale: 10001,
} as const;

export const FieldType = {
  NotSet: 0,
  Text: 1,
  Number: 2,
  Textarea: 3,
  Checkboxes: 4,
  MultipleChoice: 5,
  Dropdown: 6,
  SectionBreak: 7,
  Name: 8,
  Address: 9,
  Email: 10,
  Phone: 11,
  Price: 12,
  Rating: 13,
  Date: 14,
  Time: 15,
  Website: 16,
  YesNo: 17,
  ClientRating: 18,
  ShortAddress: 19,
} as const;
export type FieldTypeCode = EnumCode<typeof FieldType>;

/**
 * 1 to 4 and 9 are the moments at which forms are demanded; 5 to 8 mark the
 * forms offered on a client, a job, both, and an asset.
 */
export const FormEventType = {
  NotSet: 0,
  MobileClockInForDay: 1,
  MobileClockOutForDay: 2,
  MobileClockIntoJob: 3,
  MobileClockOutOfJob: 4,
  Client: 5,
  Job: 6,
  ClientAndJob: 7,
  Asset: 8,
  MobileJobCompleted: 9,
} as const;

export const FormResponseParentType = {
  NotSet: 0,
  ScheduledServiceDetail: 1,
  Asset: 2,
  Employee: 3,
  Vendor: 4,
  Customer: 5,
  TicketDetail: 6,
  CalendarEvent: 7,
  /** The parent type of a form filled in for a schedule item of the given type. */
  GetTypeFromScheduleItemType(scheduleItemType: number): number {
    switch (scheduleItemType) {
      case ScheduleItemType.Job:
        return FormResponseParentType.ScheduledServiceDetail;
      case ScheduleItemType.Ticket:
        return FormResponseParentType.TicketDetail;
      case ScheduleItemType.CalendarEvent:
        return FormResponseParentType.CalendarEvent;
      default:
        return FormResponseParentType.NotSet;
    }
  },
} as const;

/** Codes 2, 11 and 12 are not assigned. */
export const ListItemType = {
  NotSet: 0,
  EstimateSource: 1,
  EstimateStage: 3,
  EstimateTemplate: 4,
  SalesRep: 5,
  Package: 6,
  ProductSource: 7,
  Vendor: 8,
  StandardTerm: 9,
  OtherCharge: 10,
  AccountType: 13,
  Class: 14,
  TicketCategory: 15,
  /** The web-service method (relative to the service base address) that returns the list's items. */
  GetWSURL: lookup([
    [1, 'List.asmx/GetEstimateSources'],
    [3, 'List.asmx/GetEstimateStages'],
    [4, 'List.asmx/GetEstimateTemplates'],
    [5, 'List.asmx/GetSalesReps'],
    [6, 'List.asmx/GetPackages'],
    [7, 'List.asmx/GetProducts'],
    [8, 'List.asmx/GetVendors'],
    [9, 'List.asmx/GetStandardTerms'],
    [10, 'List.asmx/GetOtherCharges'],
    [13, 'List.asmx/GetAccountTypes'],
    [14, 'List.asmx/GetClasses'],
    [15, 'List.asmx/GetTicketCategories'],
  ]),
} as const;

export const WindDirection = {
  NotSet: 0,
  North: 1,
  Northeast: 2,
  East: 3,
  Southeast: 4,
  South: 5,
  Southwest: 6,
  West: 7,
  Northwest: 8,
  GetText: lookup([
    [0, () => Culture.NotSet],
    [1, 'N'],
    [2, 'NE'],
    [3, 'E'],
    [4, 'SE'],
    [5, 'S'],
    [6, 'SW'],
    [7, 'W'],
    [8, 'NW'],
  ]),
} as const;

export const ChemicalConditions = {
  NotSet: 0,
  ShowWeatherConditions: 1,
  ShowPHLevel: 2,
  ShowBoth: 3,
} as const;

export const MixedProductType = {
  NotMixed: 0,
  MixedWithWater: 1,
  ProductMix: 2,
} as const;

// ---------------------------------------------------------------------------
// Device settings and appearance

/**
 * `NotSet` opens the same screen as `MySchedule` and has no text, so a
 * choice list offers the route schedule only once.
 */
export const HomeScreenType = {
  NotSet: 0,
  MySchedule: 1,
  Calendar: 2,
  GetText: lookup([
    [1, () => Culture.Schedule],
    [2, () => Culture.Calendar],
  ]),
} as const;

export const PhotoSyncMode = {
  NotSet: 0,
  WiFiOnly: 1,
  WiFiOrCellular: 2,
  GetText: lookup([
    [0, () => Culture.NotSet],
    [1, 'WiFi Only'],
    [2, 'WiFi or Cellular'],
  ]),
} as const;

export const ColorScheme = {
  DarkBlue: 1,
  FallGreen: 2,
  SpringGreen: 3,
  Gray: 4,
  Purple: 5,
  Orange: 6,
  Yellow: 7,
  Red: 8,
  Pink: 9,
  Brown: 10,
  SkyBlue: 11,
  UniversalDark: 12,
  /** The name of the style sheet that paints the scheme; empty for other codes. */
  GetStylesheet: lookup([
    [1, 'Blue'],
    [2, 'FallGreen'],
    [3, 'SpringGreen'],
    [4, 'Gray'],
    [5, 'Purple'],
    [6, 'Orange'],
    [7, 'Yellow'],
    [8, 'Red'],
    [9, 'BubbleGumPink'],
    [10, 'SafariBrown'],
    [11, 'SkyBlue'],
    [12, 'UniversalDark'],
  ]),
} as const;
export type ColorSchemeCode = EnumCode<typeof ColorScheme>;

export const ButtonColor = {
  /** The background of a title-bar button that saves or sends. */
  Save: '#249F27',
} as const;
