/**
 * The records the company web service is sent and answers, method by method,
 * as the catalogue of methods (webMethods.ts) names them: their field names are
 * those the service has always used.
 */
import type { BrowserDate, BrowserDateTime, ReceivedBrowserDateTime } from './browserDate';

// ---- Requests and answers -----------------------------------------------------------------------

export type LoginRequest = {
  Username: string;
  Password: string;
  AppVersion: string;
  UserAgent: string;
  UUID: string;
};

/** The user's session facts; a refused login answers empty identifiers and no company facts. */
export type LoginAnswer = {
  AuthenticationStatus: number;
  UserID: string;
  Rights: string;
  CompanyID: string;
  BranchID: string;
  /** Language code: 0 English, 1 Spanish. */
  Culture: number;
  WipeAppData: boolean;
  LoginMessages: string[];
  WillSoonBeDiscontinued: boolean;
  StartOfDay?: ReceivedBrowserDateTime;
  EndOfDay?: ReceivedBrowserDateTime;
  ShowSalesTax?: boolean;
  EnableChemicalTracking?: boolean;
  CanDefaultChemicalQty?: boolean;
  PrintProductsOnInvoice?: boolean;
  ChemicalConditions?: number;
  MinimumBreadcrumbDistanceInMeters?: number;
};

/** The text fields of a picture's upload, as the form sends them. */
export type SaveImageFields = {
  EmployeeID: string;
  ID: string;
  ParentID: string;
  SubParentID: string;
  ArtifactType: string;
  Filename: string;
  Width: string;
  Height: string;
  Timestamp: string;
  SyncStatus: string;
};

export type SendEmailRequest = {
  EmployeeID: string;
  CustomerID: string;
  ScheduleItemIDs: string[];
  ArtifactIDs: string[];
  EstimateID?: string;
  TicketID?: string;
  IsForChemicals: boolean;
  InvoiceID?: string;
  To: string;
  Subject: string;
  Body: string;
};

export type GetReplacedMessageRequest = {
  UserID: string;
  CustomerID: string;
  ScheduleItemIDs?: string[];
  EstimateID?: string;
  Subject?: string;
  Message: string;
};

export type SendTextMessageRequest = {
  EmployeeID: string;
  CustomerID: string;
  ProviderID: string;
  PhoneNumber: string;
  Message: string;
};

export type CreateScheduleRequest = {
  UserID: string;
  /** The day of the jobs (local parts, months 1 to 12). */
  ScheduleDate: BrowserDateTime | null;
  /** Null when the typed text began with no number (the service refuses it). */
  NumJobs: number | null;
  /** 0 takes flat-rate, hourly and per-unit in turn; 1 to 3 one of them. */
  ServiceMode?: number;
  AddJobNotes?: boolean;
  /** The job detail's copy of test jobs: the service type of the stop's first job. */
  ServiceTypeID?: string;
};

/** One block of a record type's sync: the rows sent, and the block of changed rows asked for. */
export type SyncRequest = {
  UserID: string;
  Entities: unknown[];
  /** Local parts, months 1 to 12; null asks for every row. */
  LastSyncTime: BrowserDateTime | null;
  BlockStart: number;
  BlockMax: number;
  /** The device's offset from UTC in minutes at `LastSyncTime`, east positive; sent with a last-sync time. */
  TimeZoneOffset?: number;
  /** The fields a record type adds of its own (its `AddSyncParams`). */
  [field: string]: unknown;
};

export type SyncAnswer = {
  /** The block's rows, dates with months 0 to 11. */
  Entities: Record<string, unknown>[];
  BlockTotal: number;
  /** "/Date(ms)/": when the server took the result the blocks are cut from. */
  ServerSyncTime: string;
};

/** A block of the to-do sync: its to-dos and the clients, vendors and damage cases they name. */
export type TicketDetailSyncAnswer = SyncAnswer & {
  Clients: Record<string, unknown>[];
  Vendors: Record<string, unknown>[];
  DamageCases: Record<string, unknown>[];
};

/** One to-do, with null for a client or vendor it has none of. */
export type GetToDoAnswer = {
  ToDo: Record<string, unknown>;
  Customer: Record<string, unknown> | null;
  Vendor: Record<string, unknown> | null;
  Comments: Record<string, unknown>[];
};

/** A block of the job sync: the generic answer and what the job sync brings besides its jobs. */
export type ScheduleItemSyncAnswer = SyncAnswer & {
  Rights: string;
  Clients: Record<string, unknown>[];
  Vendors?: Record<string, unknown>[];
  MultidayJobDetails: Record<string, unknown>[];
  DeletedJobDetailIDs: string[];
  DeletedTicketDetailIDs: string[];
  UnfoundClientIDs?: string[];
};

/** A job re-priced for a billing depth: the values that replace the job's own when `Modified` is true. */
export type BillingDepthUpdateAnswer = {
  Modified: boolean;
  Rate: number;
  Quantity: number;
  InvoiceDescription: string;
  BudgetedHours: number;
  Amount: number;
  ServiceMode: number;
};

/** One block of a server-paged list; the list's filter fields go beside the paging fields. */
export type ServerListRequest = {
  UserID: string;
  /** 1-based. */
  BlockStart: number;
  BlockMax: number;
  [filter: string]: unknown;
};

export type ServerListAnswer = {
  BlockStart?: number;
  BlockMax?: number;
  /** The items for these filters. */
  BlockTotal: number;
  /** The block, each drawn by the list's row template. */
  Items: Record<string, unknown>[];
};

export type PickListAnswer = {
  /** The list's items, stored as `ListItem` rows. */
  Items: Record<string, unknown>[];
};

// ---- Timesheets and crew members ----------------------------------------------------------------

/**
 * A timesheet's sync answer (`Sync("WorkdayJob.asmx/")`): besides the rows,
 * the timesheets removed on the server and the amounts of hourly jobs.
 */
export type WorkdayJobSyncAnswer = SyncAnswer & {
  DeletedTimesheetIDs?: string[];
  HourlyJobMap?: { ScheduleItemID: string; Amount: number }[];
};

/** One crew assignment as the server has it. */
export type CrewMapEntry = { ResourceID: string; CrewID: string; ResourceName: string };

/** A crew-member sync answer (`Sync("Resource.asmx/")`): besides the rows, the crew of each person the server lists. */
export type ResourceSyncAnswer = SyncAnswer & { CrewMap?: CrewMapEntry[] };

export type GetWorkdayJobsRequest = {
  UserID: string;
  ResourceIDs: string[];
  /** The day, months 1 to 12. */
  Date: { Year: number; Month: number; Day: number } | null;
};

export type GetWorkdayJobsAnswer = {
  /** Timesheet rows in the form the sync receives them (months 0 to 11). */
  WorkdayJobs: Record<string, unknown>[];
};

/** One driving stretch of the mileage report. */
export type MileageEntry = {
  Start: ReceivedBrowserDateTime;
  End: ReceivedBrowserDateTime;
  DistanceInMeters: number;
};

/** The mileage report: the user's days, each with its stretches, in the order to show them. */
export type MileageAnswer = {
  Days: { Date: ReceivedBrowserDateTime; Entries: MileageEntry[] }[];
};

/** A client's stored payment details, masked by the service (the last digits only). */
export type PaymentInfoAnswer = {
  DefaultCard: { CardNumber: string; CardExpiration: string; FirstName: string; LastName: string } | null;
  DefaultACH: { AccountNumber: string } | null;
  HasCashDiscount: boolean;
};

/**
 * A payment recorded at once against one invoice (cash, check, other, a
 * typed card, or the card or bank account on file). The card fields carry
 * text only for a card method that is not on file. `PaymentKey` names one
 * payment attempt: the service records a key once, so a repeated request
 * (a retry after a lost answer) records nothing more.
 */
export type ChargePaymentRequest = {
  UserID: string;
  InvoiceID: string;
  PaymentKey: string;
  Amount: number;
  Date: BrowserDate | null;
  IsUsingDefaultCard: boolean;
  IsUsingDefaultACH: boolean;
  PaymentMethodID: string;
  Reference: string;
  CreditCardNumber: string;
  FirstName: string;
  LastName: string;
  Expiration: string;
  SecurityCode: string;
  BillingAddress: string;
  BillingZip: string;
  Memo: string;
};

/** The recorded payment's effect on its invoice. */
export type ChargePaymentAnswer = {
  AuthenticationStatus: number;
  Messages: string[];
  InvoiceBalance: number;
  InvoiceStatus: string;
};

/**
 * The answer of the custom-field definitions' sync (`Sync('CustomField.asmx/')`):
 * the generic answer and the fields removed on the server, always present.
 */
export type CustomFieldSyncAnswer = SyncAnswer & { RemovedCustomFieldIDs: string[] };

/**
 * An asset as the service sends and takes it: every member it sends goes
 * back as received; dates are date objects (received months 0 to 11, sent
 * 1 to 12) or null.
 */
export type AssetRecord = { ID?: unknown; Name?: unknown; Artifacts?: unknown } & Record<string, unknown>;

/**
 * An installed product as the service sends and takes it: every member it
 * sends goes back as received; dates are date objects (received months 0 to
 * 11, sent 1 to 12) or null.
 */
export type InstalledProductRecord = { ID?: unknown } & Record<string, unknown>;

/** One past service of an installed product. */
export type ProductServiceRecord = Record<string, unknown>;

/** An expense as the service sends and takes it; its date a date object. */
export type ExpenseRecord = { ID?: unknown; LineItems?: unknown } & Record<string, unknown>;

/** One line item of an expense. */
export type ExpenseLineItemRecord = { ID?: unknown } & Record<string, unknown>;

export type GetExistingClockInRequest = {
  /** The lead asking. */
  UserID: string;
  /** The crew member asked about. */
  ResourceID: string;
};

export type GetExistingClockInAnswer = {
  /** The member's clock-in as the server keeps it (months 0 to 11), or null when the member is not clocked in. */
  Timesheet: Record<string, unknown> | null;
};

// ---- Catalogue ----------------------------------------------------------------------------------

/** A catalogue product priced at a quantity by the company's price matrix. */
export type ProductMatrixDataRequest = {
  UserID: string;
  ProductTypeID: string;
  /** The quantity field's text, or a number. */
  Quantity: string | number;
  /** True from the job screens, false from the estimate screens. */
  IsService: boolean;
};

/** A service type priced for a client at a quantity by the company's price matrix. */
export type ServiceMatrixDataRequest = {
  UserID: string;
  ServiceTypeID: string;
  CustomerID: string;
  Quantity: string | number;
  IsService: boolean;
};

/** The matrix's figures for the request; `MatrixRateFound` false when no matrix row applies. */
export type MatrixDataAnswer = { Rate: number; Cost: number; Hours: number; MatrixRateFound: boolean };

// ---- Tickets ------------------------------------------------------------------------------------

/** A ticket as the web service sends it; dates are server date objects (months 0 to 11). */
export type TicketRecord = Record<string, unknown> & { ID?: unknown; Client?: unknown; Vendor?: unknown; LatestActivities?: unknown };
/** An activity (note, call or e-mail) as the web service sends it. */
export type TicketActivityRecord = Record<string, unknown> & { ID?: unknown; Attachments?: unknown };
/** The header fields of both ticket saves. */
export type TicketHeaderRequest = {
  UserID: string;
  TicketID: string;
  CategoryID: string;
  ConsumerID: string;
  DueDate: BrowserDate | null;
  AssigneeID: string;
  Status: number;
  Priority: number;
};
/** A note or call as the four note and call methods take it. */
export type TicketNoteCallRequest = { UserID: string; TicketID: string; TicketDetailID: string; Subject: string; Message: string };

// ---- Forms --------------------------------------------------------------------------------------

/** One answer of a response as the server keeps it. */
export type FormFieldDataRecord = { FieldType: number; Label: string; Value: string; [column: string]: unknown };
/** A response as the server sends it in full. */
export type FormResponseRecord = { ID: string; Name: string; FormFieldDatas: FormFieldDataRecord[]; [column: string]: unknown };
export type GetDefaultFieldValuesRequest = { UserID: string; CustomerJobID: string; FormID: string; MultipleCustomers: boolean };
/** Field values taken from the client's data: `Key` a field's identifier. */
export type GetDefaultFieldValuesAnswer = { Responses: { Key: string; Value: string }[] };
/** The template sync's answer also carries the changed service-type links of the templates. */
export type FormTemplateSyncAnswer = SyncAnswer & { FormEventTypeItems: Record<string, unknown>[] };

/** The server's pricing of a work order. */
/**
 * An invoice as the web service holds it: its header, its local flags as the
 * device keeps them, and `LineItems`; fields the app does not name travel
 * along unchanged. Dates are server date objects.
 */
export type InvoiceRecord = Record<string, unknown> & { ID?: unknown; LineItems?: unknown };

/** One invoice line as the web service holds it. */
export type InvoiceLineRecord = Record<string, unknown> & { ID?: unknown; ItemType?: unknown };

export type InvoiceAnswer = { Invoice: InvoiceRecord; CanShowCashDiscounts?: boolean };

/** The item a new line or its defaults are for: the one of the four type fields of its kind names it, the others are `EMPTY_GUID`. */
export type InvoiceLineItemRequest = {
  UserID: string;
  CustomerID: string;
  ServiceTypeID: string;
  ProductTypeID: string;
  DiscountTypeID: string;
  OtherChargeTypeID: string;
};

/** The defaults of a catalogue item for a client, as the line editor reads them. */
export type InvoiceLineBaseData = {
  Name?: string;
  ItemTypeID?: string;
  ItemType?: number;
  Quantity?: number;
  Rate?: number;
  RateType?: number;
  Hours?: number;
  NumberOfMen?: number;
  InvoiceDescription?: string;
};

export type InvoiceSummaryAnswer = {
  AuthenticationStatus?: number;
  WorkOrderNumber?: string;
  SubTotal?: number;
  Tax?: number;
  Total?: number;
  ShowTax?: boolean;
};

// ---- Job history ---------------------------------------------------------------------------------

export type GetHistoricalJobInfoRequest = {
  EmployeeID: string;
  ScheduleItemID: string;
  /** The multi-day instance of the list item, passed on as the list gave it. */
  MultidayJobDetailID: string;
};

/** A past job as the server keeps it; dates are received date objects (months 0 to 11). */
export type HistoricalJobRecord = {
  ID?: unknown;
  CustomerID?: unknown;
  Description?: unknown;
  Status?: unknown;
  Date?: unknown;
  ResourceName?: unknown;
  TimeTaken?: unknown;
  TimeBudgeted?: unknown;
  JobTimes?: unknown;
  Products?: unknown;
  JobNotes?: unknown;
  OfficeNotes?: unknown;
  ClientNotes?: unknown;
  FormResponsesExist?: unknown;
  Comments?: unknown;
  [field: string]: unknown;
};

export type GetHistoricalJobInfoAnswer = {
  /** The past job as its first element; empty when the server has none. */
  HistoricalSchedule: HistoricalJobRecord[];
};

// ---- Office views --------------------------------------------------------------------------------

/** One job still to come of a client, in full; dates are received date objects (months 0 to 11). */
export type UpcomingJobRecord = {
  ID?: unknown;
  CustomerID?: unknown;
  Description?: unknown;
  ScheduleDescription?: unknown;
  DateTime?: unknown;
  EndDateTime?: unknown;
  ResourceName?: unknown;
  Products?: unknown;
  JobNotes?: unknown;
  OfficeNotes?: unknown;
  ClientNotes?: unknown;
  [field: string]: unknown;
};

export type GetUpcomingJobInfoAnswer = {
  /** The job as its first element; empty when the server has none. */
  UpcomingSchedule: UpcomingJobRecord[];
};

/** Sent dates of the office views: months 1 to 12. */
export type SentBrowserDate = { Month: number; Day: number; Year: number };

export type GetCompanySummaryInfoAnswer = {
  NumComplete?: unknown;
  NumTotal?: unknown;
  HoursWorked?: unknown;
  HoursBudgeted?: unknown;
  Items?: unknown;
};

/** A time-off request as sent: a new one always carries the empty identifier. */
export type TimeOffRecord = {
  ID: string;
  ResourceID: string;
  Description: string;
  Type: string;
  Start: SentBrowserDate;
  End: SentBrowserDate;
  Hours: number;
};

// ---- Estimates ----------------------------------------------------------------------------------

/**
 * An estimate as the service sends and takes it: every member it sends goes
 * back as received; `Date` and `ValidUntil` are date objects (received months
 * 0 to 11, sent 1 to 12) or null.
 */
export type EstimateRecord = { ID?: unknown; Services?: unknown; Artifacts?: unknown } & Record<string, unknown>;
/** A service, package, sub-service or package item line as the service makes it. */
export type EstimateServiceRecord = { ID?: unknown; SubServices?: unknown; Products?: unknown } & Record<string, unknown>;
/** A product line as the service makes it. */
export type EstimateProductRecord = { ID?: unknown } & Record<string, unknown>;

/** What every call that grows an estimate's lines sends besides its own fields. */
export type EstimateLineRequest = { UserID: string; EstimateID: string; CustomerID: string };
