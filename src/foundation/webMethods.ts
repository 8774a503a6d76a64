/**
 * Every method of the company web service that the app calls, in one table:
 * its path below the service's base address, the record it is sent (its
 * request) and the record `d` it answers, its time-out and where the request
 * goes in the body. The app calls a method only through its entry here
 * (`CallWebService(WebMethods.Login, ...)`) and the stand-in registers its
 * handlers from the same entries, so a misspelt method, a field that is not
 * the method's or a missing one does not compile on either side.
 *
 * A method's field names and body form are those the service has always
 * used; the table records them, it does not choose them.
 *
 * Adding a method: one entry in `WebMethods` (its request and answer types in
 * webMethodTypes.ts), then its handler in the stand-in (`registerMethod(WebMethods.X, ...)`).
 */
import type { BrowserDate } from './browserDate';
import type {
  LoginRequest,
  LoginAnswer,
  SaveImageFields,
  SendEmailRequest,
  GetReplacedMessageRequest,
  SendTextMessageRequest,
  CreateScheduleRequest,
  SyncRequest,
  SyncAnswer,
  TicketDetailSyncAnswer,
  GetToDoAnswer,
  ScheduleItemSyncAnswer,
  BillingDepthUpdateAnswer,
  ServerListRequest,
  ServerListAnswer,
  PickListAnswer,
  GetWorkdayJobsRequest,
  GetWorkdayJobsAnswer,
  MileageAnswer,
  PaymentInfoAnswer,
  ChargePaymentRequest,
  ChargePaymentAnswer,
  AssetRecord,
  InstalledProductRecord,
  ProductServiceRecord,
  ExpenseRecord,
  ExpenseLineItemRecord,
  GetExistingClockInRequest,
  GetExistingClockInAnswer,
  ProductMatrixDataRequest,
  ServiceMatrixDataRequest,
  MatrixDataAnswer,
  TicketRecord,
  TicketActivityRecord,
  TicketHeaderRequest,
  TicketNoteCallRequest,
  FormResponseRecord,
  GetDefaultFieldValuesRequest,
  GetDefaultFieldValuesAnswer,
  InvoiceRecord,
  InvoiceLineRecord,
  InvoiceAnswer,
  InvoiceLineItemRequest,
  InvoiceLineBaseData,
  InvoiceSummaryAnswer,
  GetHistoricalJobInfoRequest,
  GetHistoricalJobInfoAnswer,
  GetUpcomingJobInfoAnswer,
  SentBrowserDate,
  GetCompanySummaryInfoAnswer,
  TimeOffRecord,
  EstimateRecord,
  EstimateServiceRecord,
  EstimateProductRecord,
  EstimateLineRequest,
} from './webMethodTypes';

export type * from './webMethodTypes';

/**
 * Where the input record goes in the body: under `Input` (the rule), under a
 * lower-case `input`, or as the body itself (`plain`).
 */
export type BodyForm = 'Input' | 'input' | 'plain';

/** Three minutes: the time-out of every method that names no other. */
export const DefaultTimeoutMs = 180_000;
/** A login gives up after 15 seconds, so that the stored record can take over offline. */
export const LoginTimeoutMs = 15_000;
/** One block of a record type's sync, unless the type names its own. */
export const SyncTimeoutMs = 105_000;

/** Carries a method's request and answer types; no value is ever stored under it. */
declare const carried: unique symbol;

/** One method of the service. */
export interface WebMethod<Request, Answer> {
  /** Below the service's base address, e.g. "General.asmx/Login". */
  readonly Path: string;
  readonly Form: BodyForm;
  readonly TimeoutMs: number;
  readonly [carried]?: (request: Request) => Answer;
}

export type AnyWebMethod = WebMethod<any, any>;

/** The record a method is sent. */
export type RequestOf<M extends AnyWebMethod> = M extends WebMethod<infer Request, unknown> ? Request : never;
/** The method's own fields of its answer record `d`. */
export type AnswerFieldsOf<M extends AnyWebMethod> = M extends WebMethod<never, infer Answer> ? Answer : never;

/** The lists every answer record may carry beside the method's own fields. */
export type AnswerLists = {
  Log?: unknown;
  Errors?: unknown;
  Exceptions?: unknown;
  Stacks?: unknown;
  Messages?: unknown;
};

/** The answer record `d` of a method as the app receives it. */
export type AnswerOf<M extends AnyWebMethod> = AnswerLists & AnswerFieldsOf<M>;

/** A method without fields of its own in its answer (only the lists). */
export type NoFields = Record<never, never>;

/**
 * An entry of the table. Exported for methods that exist only for tests
 * (the stand-in's session helpers); the app's own methods are all in
 * `WebMethods`.
 */
export function DefineWebMethod<Request, Answer = NoFields>(
  Path: string,
  Form: BodyForm = 'Input',
  TimeoutMs: number = DefaultTimeoutMs,
): WebMethod<Request, Answer> {
  return Object.freeze({ Path, Form, TimeoutMs });
}


// ---- Families of methods ------------------------------------------------------------------------

/** The methods of `List.asmx`, one per server pick list. */
export const PickListMethodNames = [
  'GetEstimateSources',
  'GetEstimateStages',
  'GetEstimateTemplates',
  'GetSalesReps',
  'GetPackages',
  'GetProducts',
  'GetVendors',
  'GetStandardTerms',
  'GetOtherCharges',
  'GetAccountTypes',
  'GetClasses',
  'GetTicketCategories',
] as const;
export type PickListMethodName = (typeof PickListMethodNames)[number];

const PICK_LIST_SERVICE = 'List.asmx/';

/** The server-paged lists: the client and lead list, the asset list, a record's form responses, a client's past jobs, a client's estimates, the expense lists, a client's invoices and the payments of an invoice or a client. */
export const ServerListPaths = [
  'Customer.asmx/GetCustomerList',
  'Asset.asmx/GetAssetList',
  'FormResponse.asmx/GetFormResponseList',
  'ScheduleItem.asmx/GetHistoricalScheduleInfo',
  'ScheduleItem.asmx/GetUpcomingScheduleInfo',
  'Estimate.asmx/GetEstimateList',
  // An expense's lists: a client's expenses, and the vendor, product, job and project pickers of its lines.
  'Expense.asmx/GetExpenseList',
  'Expense.asmx/GetVendorList',
  'Expense.asmx/GetProductList',
  'Expense.asmx/GetJobList',
  'Expense.asmx/GetProjectList',
  'Invoice.asmx/GetInvoiceList',
  'Invoice.asmx/GetPayments',
  // The to-dos that a filter, crew members and a client select.
  'TicketDetail.asmx/GetToDoList',
  // A ticket's lists: the tickets of a filter, and one ticket's activities.
  'Ticket.asmx/GetTickets',
  'Ticket.asmx/GetActivities',
] as const;
export type ServerListPath = (typeof ServerListPaths)[number];

// ---- The table ----------------------------------------------------------------------------------

export const WebMethods = Object.freeze({
  /** Judges the user name and password; an accepted login starts the session. */
  Login: DefineWebMethod<LoginRequest, LoginAnswer>('General.asmx/Login', 'Input', LoginTimeoutMs),
  /** Reports that the device was wiped as the office asked. */
  NotifyOfAppWipe: DefineWebMethod<{ UserID: string }>('General.asmx/NotifyOfAppWipe', 'plain'),
  /** The latest app version (sent an empty record); also what the Debug screen pings on further servers. */
  GetLatestVersion: DefineWebMethod<null, { Version: string }>('General.asmx/GetLatestVersion'),
  /** Ends the session on the server. */
  Logout: DefineWebMethod<{ EmployeeID: string }>('General.asmx/Logout', 'plain'),
  /** A diagnostic report. */
  SendInfo: DefineWebMethod<{ UserID: string; Info: string }>('General.asmx/SendInfo'),
  /** An e-mail sent on the user's behalf. */
  SendEmail: DefineWebMethod<SendEmailRequest>('General.asmx/SendEmail'),
  /** New identifiers for records made on the device. */
  GenerateGuids: DefineWebMethod<{ Quantity: number }, { Guids: string[] }>('General.asmx/GenerateGuids', 'plain'),
  /** Hands the device's push token to the server. */
  RegisterNotificationToken: DefineWebMethod<{ EmployeeID: string; Token: string }>('Resource.asmx/RegisterNotificationToken'),
  /** A viewer page for a document's address. */
  GetRemoteViewer: DefineWebMethod<{ FileUrl: string }, { Url: string }>('Artifact.asmx/GetRemoteViewer'),
  // Documents and messages: server files by identifier, template fields, text messages.
  /** One server file by its identifier (`Entities` holds it, or nothing). */
  GetSpecificArtifact: DefineWebMethod<{ EmployeeID: string; ArtifactID: string }, { Entities: Record<string, unknown>[] }>(
    'Artifact.asmx/GetSpecificArtifact',
  ),
  /** Removes a server file. */
  DeleteArtifact: DefineWebMethod<{ EmployeeID: string; ArtifactID: string }>('Artifact.asmx/DeleteArtifact'),
  // The work order summary: the server's pricing of a client's jobs of the day, and its e-mails.
  /** Prices the work order's jobs; the body is the bare record. */
  GetInvoiceSummaryInfo: DefineWebMethod<{ EmployeeID: string; ScheduleItemIDs: string[]; ProductIDs: string[] }, InvoiceSummaryAnswer>(
    'ScheduleItem.asmx/GetInvoiceSummaryInfo',
    'plain',
  ),
  /** E-mails the unsigned work order; the jobs' identifiers joined by ",". */
  EmailWorkOrder: DefineWebMethod<{ EmployeeID: string; CustomerID: string; ScheduleItemIDs: string; EmailAddress: string }>('ScheduleItem.asmx/EmailWorkOrder'),
  /** E-mails a server file (the signed work order). */
  EmailArtifact: DefineWebMethod<{ EmployeeID: string; ArtifactID: string; EmailAddress: string }>('Artifact.asmx/EmailArtifact'),
  // Pictures waiting on the device and the server files of jobs.
  /**
   * One picture as a multipart form (never through this table's JSON call):
   * `EmployeeID` and the picture's fields, the file as "artifactFile". The
   * answer is an XML `string` element, "ok" when the server kept it.
   */
  SaveImage: DefineWebMethod<SaveImageFields>('Artifact.asmx/SaveImage', 'plain', 120_000),
  /** A job's server files that the device does not know yet. */
  GetScheduleItemArtifacts: DefineWebMethod<{ UserID: string; ScheduleItemID: string; KnownArtifactIDs: string[] }, { Entities: Record<string, unknown>[] }>(
    'Artifact.asmx/GetScheduleItemArtifacts',
  ),
  /** Which of the listed server files the server no longer has. */
  CheckArtifactsStillExist: DefineWebMethod<{ UserID: string; KnownArtifactIDs: string[] }, { DeletedArtifactIDs: string[] }>(
    'Artifact.asmx/CheckArtifactsStillExist',
  ),
  /** A template's subject and message with its fields filled in for a client, jobs or an estimate. */
  GetReplacedMessage: DefineWebMethod<GetReplacedMessageRequest, { Subject?: string; Message: string }>(
    'DocumentTemplate.asmx/GetReplacedMessage',
  ),
  /** A text message to a cell phone; the body is the bare record. */
  SendTextMessage: DefineWebMethod<SendTextMessageRequest>('General.asmx/SendTextMessage', 'plain'),
  /** The company's content-delivery storage in bytes, as the first entry of `Messages`. */
  GetCDNBytes: DefineWebMethod<{ UserID: string }>('Artifact.asmx/GetCDNBytes'),
  /** Test tool: makes test jobs for the caller on a day. */
  CreateSchedule: DefineWebMethod<CreateScheduleRequest>('Unit.asmx/CreateSchedule'),
  /** Links one of the client's installed products to a job; the body is the bare record. */
  AddInstalledProductToService: DefineWebMethod<{ EmployeeID: string; ScheduledServiceDetailID: string; InstalledProductID: string }>(
    'InstalledProduct.asmx/AddInstalledProductToService',
    'plain',
  ),
  // Installed products: a client's equipment, kept only on the server; every body is the bare record.
  /** The installed products of a client (its client-job identifier) and of a job; `EMPTY_GUID` for either not given. */
  GetInstalledProductList: DefineWebMethod<{ EmployeeID: string; CustomerJobID: string; ScheduledServiceDetailID: string }, { Entities: InstalledProductRecord[] }>(
    'InstalledProduct.asmx/GetProductList',
    'plain',
  ),
  /** One installed product; asked with `EMPTY_GUID`, a blank record for a new one (whose `ID` is `EMPTY_GUID`). */
  GetInstalledProduct: DefineWebMethod<{ EmployeeID: string; InstalledProductID: string }, { InstalledProduct: InstalledProductRecord }>(
    'InstalledProduct.asmx/GetProduct',
    'plain',
  ),
  /** Saves an installed product whole. */
  SaveInstalledProduct: DefineWebMethod<{ EmployeeID: string; InstalledProduct: InstalledProductRecord }>('InstalledProduct.asmx/Save', 'plain'),
  /** The past services of an installed product, with its name. */
  GetProductHistory: DefineWebMethod<{ EmployeeID: string; InstalledProductID: string }, { Description: string; Entities: ProductServiceRecord[] }>(
    'InstalledProduct.asmx/GetProductHistory',
    'plain',
  ),
  // Expenses, read and saved whole on the server; their lists are server-paged lists (`ServerList`).
  /** One expense with its line items. */
  GetExpenseData: DefineWebMethod<{ UserID: string; ExpenseID: string }, { Expense: ExpenseRecord }>('Expense.asmx/GetExpenseData'),
  /** A new expense, its identifier given by the server. */
  GetNewExpense: DefineWebMethod<{ UserID: string }, { Expense: ExpenseRecord }>('Expense.asmx/GetNewExpense'),
  /** Saves one line item of an expense on its own. */
  SaveExpenseLineItem: DefineWebMethod<{ UserID: string; LineItem: ExpenseLineItemRecord }>('Expense.asmx/SaveExpenseLineItem'),
  /** Saves an expense with its lines (deleted ones flagged). */
  SaveExpense: DefineWebMethod<{ UserID: string; Expense: ExpenseRecord }>('Expense.asmx/SaveExpense'),
  /** Test tool: makes test clients for the caller's company. */
  CreateRandomClients: DefineWebMethod<{ UserID: string }>('Unit.asmx/CreateRandomClients'),
  /** The distances the service computed from the user's breadcrumbs; the body keeps its lower-case `input`. */
  CalculateMilageInfo: DefineWebMethod<{ UserID: string }, MileageAnswer>('Breadcrumb.asmx/CalculateMilageInfo', 'input'),
  /**
   * The generic sync of a record type: its service folder as the type
   * declares it ("Customer.asmx/") and "Sync"; the type's own time-out.
   */
  Sync: (Service: string, TimeoutMs: number = SyncTimeoutMs) =>
    DefineWebMethod<SyncRequest, SyncAnswer>(Service + 'Sync', 'Input', TimeoutMs),
  /** The job sync: the generic sync's answer with the rights, clients, vendors, instances and deletions of the crew's window. */
  ScheduleItemSync: DefineWebMethod<SyncRequest, ScheduleItemSyncAnswer>('ScheduleItem.asmx/Sync', 'Input', SyncTimeoutMs),
  /** A server pick list of `List.asmx`. */
  PickList: (Name: PickListMethodName) => DefineWebMethod<{ UserID: string }, PickListAnswer>(PICK_LIST_SERVICE + Name),
  /** Clients by identifier, fetched outside the sync. */
  GetCustomers: DefineWebMethod<{ UserID: string; CustomerIDs: string[] }, { Entities: Record<string, unknown>[] }>('Customer.asmx/GetCustomers'),
  /** A payment recorded at once against an invoice. */
  ChargePayment: DefineWebMethod<ChargePaymentRequest, ChargePaymentAnswer>('Payment.asmx/ChargePayment'),
  /**
   * The card gateway's hosted page for a payment of the client, and the
   * address (origin and path) the gateway returns to with the outcome: an
   * outcome is read only from that address. The service's own gateway
   * configuration picks the test or live gateway.
   */
  GetBluePayURL: DefineWebMethod<{ UserID: string; CustomerID: string }, { URL: string }>('Payment.asmx/GetBluePayURL'),
  /** Records a payment the gateway approved; the service verifies the transaction named in `Params` and records it once. */
  AddBluePayPayment: DefineWebMethod<
    { UserID: string; CustomerID: string; InvoiceID: string; Amount: number; Date: BrowserDate | null; Memo: string; Params: string },
    { Message: string; InvoiceBalance: number; InvoiceStatus: string }
  >('Payment.asmx/AddBluePayPayment'),
  /**
   * The hosted card page of one payment session, and the address (origin and
   * path) the page returns to with its outcome: an outcome is read only from
   * that address. The page is never told the amount.
   */
  GetPayrocHTML: DefineWebMethod<{ UserID: string }, { PayrocURL: string }>('Payment.asmx/GetPayrocHTML'),
  /**
   * Records a payment with the card token the page handed back, for the
   * amount given here; the service verifies the token against its own record
   * and records it once. `CardNumber` holds the last four digits only.
   */
  AddPayrocPayment: DefineWebMethod<
    {
      UserID: string;
      CustomerID: string;
      InvoiceID: string;
      Memo: string;
      Date: BrowserDate | null;
      Amount: number;
      Token: string;
      CardNumber: string;
      CardBrand: string;
      ExpirationMonth: string;
      ExpirationYear: string;
    },
    { InvoiceBalance: number; InvoiceStatus: string }
  >('Payment.asmx/AddPayrocPayment'),
  /**
   * The Clearent card page's settings: the company's public key and the
   * address of the gateway's card script, placed (encoded) into the address
   * of the web service's own card page. The page loads the script only from
   * the gateway's own origin.
   */
  GetClearentInfo: DefineWebMethod<{ UserID: string }, { PublicKey: string; ScriptPath: string }>('Payment.asmx/GetClearentInfo'),
  /** Records a card payment by the token the card page made; the service verifies the token and records it once. */
  AddClearentPayment: DefineWebMethod<
    {
      UserID: string;
      CustomerID: string;
      Token: string;
      InvoiceID: string;
      Amount: number;
      Date: BrowserDate | null;
      Memo: string;
      CardBrand: string;
      CardNumber: string;
      Expiration: string;
      CardDescription: string;
      Address: string;
      Zip: string;
    },
    { InvoiceBalance: number; InvoiceStatus: string }
  >('Payment.asmx/AddClearentPayment'),
  /**
   * The PayPros hosted card form for a payment of the client, as the text of
   * a whole page, keyed or swiped; and the address (origin and path) the
   * gateway returns to with the outcome: a page shown from text has no
   * address of its own, so the outcome is read only from that address.
   */
  GetPayProsHTML: DefineWebMethod<{ UserID: string; CustomerID: string; Amount: number; EntryMode: string }, { HTML: string }>('Payment.asmx/GetPayProsHTML'),
  /** Records a payment the gateway approved: the service verifies the order against its gateway (which holds the amount) and records it once. */
  AddPayProsPayment: DefineWebMethod<
    { UserID: string; CustomerID: string; InvoiceID: string; OrderID: string; Memo: string },
    { InvoiceBalance: number; InvoiceStatus: string; Message?: string }
  >('Payment.asmx/AddPayProsPayment'),
  /**
   * The card form of a client's payment profile at the gateway (its page
   * text), the address of the frame page it is put into, and the profile's
   * token. The service's own gateway configuration picks the test or live
   * gateway.
   */
  GetAuthorizeCIMHTML: DefineWebMethod<{ UserID: string; CustomerID: string; CustomerToken: string }, { HTML: string; AuthFrameURL: string; CustomerToken: string }>(
    'Payment.asmx/GetAuthorizeCIMHTML',
  ),
  /** Charges the card the form saved on the client's profile; the service verifies the save and charges it once. */
  AddAuthorizeCIMPayment: DefineWebMethod<
    { UserID: string; CustomerID: string; CustomerToken: string; InvoiceID: string; Memo: string; Date: BrowserDate | null; Amount: number },
    { InvoiceBalance: number; InvoiceStatus: string }
  >('Payment.asmx/AddAuthorizeCIMPayment'),
  /** A client's default card or bank account for an invoice, masked. */
  GetPaymentInfo: DefineWebMethod<{ UserID: string; CustomerID: string; InvoiceID: string }, PaymentInfoAnswer>('Customer.asmx/GetPaymentInfo'),
  /** Every custom-field value of the clients named by their second identifier. */
  GetCustomFieldDatas: DefineWebMethod<{ UserID: string; CustomerJobIDs: string[] }, { Entities: Record<string, unknown>[] }>(
    'CustomFieldData.asmx/GetCustomFieldDatas',
  ),
  /** The server files of an owner (and sub-owner), as `Artifact` rows. */
  GetChildArtifacts: DefineWebMethod<{ UserID: string; ParentID: string; SubParentID: string }, { Entities: Record<string, unknown>[] }>(
    'Artifact.asmx/GetChildArtifacts',
  ),
  /** A server-paged list. */
  ServerList: (Path: ServerListPath) => DefineWebMethod<ServerListRequest, ServerListAnswer>(Path),
  /** The timesheets of some crew members on one day. */
  GetWorkdayJobs: DefineWebMethod<GetWorkdayJobsRequest, GetWorkdayJobsAnswer>('WorkdayJob.asmx/GetWorkdayJobs'),
  // The company's assets, read and saved whole on the server; their files are server files.
  /** One asset with every member the service keeps and its server files (`Artifacts`). */
  GetAssetData: DefineWebMethod<{ UserID: string; AssetID: string }, { Asset: AssetRecord }>('Asset.asmx/GetAssetData'),
  /** Saves an asset whole; its files never travel with it. */
  SaveAsset: DefineWebMethod<{ UserID: string; Asset: AssetRecord }>('Asset.asmx/SaveAsset'),
  /** Whether a crew member is already clocked in (on another device, or under another lead). */
  GetExistingClockIn: DefineWebMethod<GetExistingClockInRequest, GetExistingClockInAnswer>('General.asmx/GetExistingClockIn', 'Input', 10_000),
  /** One response in full, as the server holds it. */
  GetFormResponseData: DefineWebMethod<{ UserID: string; FormResponseID: string }, { FormResponse: FormResponseRecord }>('FormResponse.asmx/GetFormResponseData'),
  /** The server builds and sends one response as an e-mail. */
  SendFormEmail: DefineWebMethod<{ UserID: string; FormResponseID: string; Email: string }>('FormResponse.asmx/SendFormEmail'),
  /** The client's values for the fields of a form. */
  GetDefaultFieldValues: DefineWebMethod<GetDefaultFieldValuesRequest, GetDefaultFieldValuesAnswer>('FormTemplate.asmx/GetDefaultFieldValues'),
  // Stopping work: parent tickets of calendar events, and the invoice of completed jobs.
  /** Which of the completed calendar events' parent tickets may be completed now. */
  CanAskToCompleteEventTicket: DefineWebMethod<{ UserID: string; CalendarEventIDs: string[] }, { CompletableCalendarEventIDs: string[] }>(
    'ScheduleItem.asmx/CanAskToCompleteEventTicket',
  ),
  /** Completes the parent tickets of the calendar events. */
  CompleteCalendarEventTickets: DefineWebMethod<{ UserID: string; CalendarEventIDs: string[] }>('ScheduleItem.asmx/CompleteCalendarEventTickets'),
  /** Whether the jobs are on one invoice (`InvoiceID`, empty while none is made yet) or must be merged first. */
  GetInvoiceInfo: DefineWebMethod<{ UserID: string; ScheduleItemIDs: string[] }, { NeedsMerge?: boolean; InvoiceID?: string }>('Invoice.asmx/GetInvoiceInfo'),
  /** One invoice as the server holds it; an invoice that no longer exists comes with an empty `ID`. */
  GetInvoiceData: DefineWebMethod<{ UserID: string; InvoiceID: string }, InvoiceAnswer>('Invoice.asmx/GetInvoiceData'),
  /** Puts the jobs on one invoice and answers it. */
  MergeInvoices: DefineWebMethod<{ UserID: string; ScheduleItemIDs: string[] }, { Invoice: InvoiceRecord }>('Invoice.asmx/MergeInvoices'),
  /** A new, unsaved invoice of the client (`IsNew` true until its first save). */
  CreateInvoice: DefineWebMethod<{ UserID: string; CustomerID: string }, InvoiceAnswer>('Invoice.asmx/CreateInvoice'),
  /** A new line of the invoice with the catalogue item's defaults; the one type field of its kind names the item, the others are `EMPTY_GUID`. */
  CreateLineItem: DefineWebMethod<InvoiceLineItemRequest & { InvoiceID: string }, { LineItem: InvoiceLineRecord }>('Invoice.asmx/CreateLineItem'),
  /** The defaults of a catalogue item for the client, for the line editor; changes no invoice. */
  GetLineItemBaseData: DefineWebMethod<InvoiceLineItemRequest, InvoiceLineBaseData>('Invoice.asmx/GetLineItemBaseData'),
  /** The invoice's cash discount line (a discount line, or a service line whose positive rate is a percentage). */
  AddCashDiscountItem: DefineWebMethod<{ UserID: string; InvoiceID: string; CustomerID: string }, { LineItems: InvoiceLineRecord[] }>('Invoice.asmx/AddCashDiscountItem'),
  /** Saves the invoice whole (removed lines marked `Deleted`); the answer carries the number, the server's totals and its lines. */
  SaveInvoice: DefineWebMethod<{ UserID: string; Invoice: InvoiceRecord }, { Invoice: InvoiceRecord; WasNew?: boolean }>('Invoice.asmx/SaveInvoice'),
  /** The subject and body (HTML) the server proposes for e-mailing the invoice, in `Messages`. */
  GetEmailMessage: DefineWebMethod<{ UserID: string; InvoiceID: string }>('Invoice.asmx/GetEmailMessage'),
  // The job item details: a new billing depth re-prices a snow job.
  /** The job's price for the typed billing depth (the field's text); `Modified` false when the depth changes nothing. */
  GetBillingDepthUpdate: DefineWebMethod<{ UserID: string; ScheduleItemID: string; BillingDepth: string }, BillingDepthUpdateAnswer>(
    'ScheduleItem.asmx/GetBillingDepthUpdate',
  ),
  // Job history: one past job in full (its list is a server-paged list, `ServerList`).
  /** One past job of a client; the body is the bare record. */
  GetHistoricalJobInfo: DefineWebMethod<GetHistoricalJobInfoRequest, GetHistoricalJobInfoAnswer>('ScheduleItem.asmx/GetHistoricalJobInfo', 'plain'),
  // Office views: a client's jobs to come (the list is a server-paged list, `ServerList`), the day's summary, time off.
  /** One job still to come of a client; the body is the bare record. */
  GetUpcomingJobInfo: DefineWebMethod<GetHistoricalJobInfoRequest, GetUpcomingJobInfoAnswer>('ScheduleItem.asmx/GetUpcomingJobInfo', 'plain'),
  /** How far a day's work of some crew members and crews has come. */
  GetCompanySummaryInfo: DefineWebMethod<{ UserID: string; Start: SentBrowserDate; ResourceIDs: string[] }, GetCompanySummaryInfoAnswer>(
    'ScheduleItem.asmx/GetCompanySummaryInfo',
  ),
  /** A new request for time off of one crew member. */
  SaveTimeOff: DefineWebMethod<{ UserID: string; TimeOff: TimeOffRecord }>('TimeOff.asmx/SaveTimeOff'),
  // Estimates: kept on the server only, read, grown line by line and saved whole (the list is a server-paged list, `ServerList`).
  /** One estimate with its lines and its server files. */
  GetEstimateData: DefineWebMethod<{ UserID: string; EstimateID: string }, { Estimate: EstimateRecord }>('Estimate.asmx/GetEstimateData'),
  /** A new estimate for a client, blank or from an estimate template (`TemplateID` the empty GUID for blank). */
  AddEstimate: DefineWebMethod<{ UserID: string; CustomerID: string; TemplateID: string }, { Estimate: EstimateRecord }>('Estimate.asmx/AddEstimate'),
  /** A new service line of a service type, top-level (`ParentServiceID` the empty GUID) or under a line. */
  AddEstimateService: DefineWebMethod<EstimateLineRequest & { ServiceTypeID: string; ParentServiceID: string }, { Service: EstimateServiceRecord }>(
    'Estimate.asmx/AddService',
  ),
  /** A new package line with its items, from a package pick-list item. */
  AddEstimatePackage: DefineWebMethod<EstimateLineRequest & { PackageID: string }, { Service: EstimateServiceRecord }>('Estimate.asmx/AddPackage'),
  /** The lines of an estimate template, and the template's estimate document. */
  AddEstimateFromTemplate: DefineWebMethod<
    EstimateLineRequest & { TemplateID: string },
    { Services: EstimateServiceRecord[]; DocumentID?: string; DocumentText?: string }
  >('Estimate.asmx/AddFromTemplate'),
  /** A new product line of a catalogue product under a line. */
  AddEstimateProduct: DefineWebMethod<EstimateLineRequest & { ProductTypeID: string; ParentServiceID: string }, { Product: EstimateProductRecord }>(
    'Estimate.asmx/AddProduct',
  ),
  /** Saves an estimate whole and answers it priced; `WasNew` when this save created it on the server. */
  SaveEstimate: DefineWebMethod<{ UserID: string; Estimate: EstimateRecord }, { Estimate: EstimateRecord; WasNew: boolean }>('Estimate.asmx/SaveEstimate'),
  /** The estimate's server files (its signed document and pictures). */
  GetEstimateArtifacts: DefineWebMethod<{ UserID: string; EstimateID: string }, { Artifacts: Record<string, unknown>[] }>('Estimate.asmx/GetEstimateArtifacts'),
  /** The reasons of an estimate stage: `Key` a reason's identifier, `Value` its text; none when the stage has none. */
  GetEstimateReasons: DefineWebMethod<{ UserID: string; EstimateStageID: string }, { Reasons: { Key: string; Value: string }[] | null }>(
    'Estimate.asmx/GetEstimateReasons',
  ),
  // Tickets: kept on the server only; each screen reads what it shows and each change is sent at once (the lists are server-paged lists, `ServerList`).
  /** One ticket with its client or vendor and its latest activities. */
  GetTicket: DefineWebMethod<{ UserID: string; TicketID: string }, { Ticket: TicketRecord }>('Ticket.asmx/GetTicket'),
  /** A new ticket under the identifier the device made, with its first note or call. */
  CreateTicket: DefineWebMethod<TicketHeaderRequest & { EventType: number; Notes: string }>('Ticket.asmx/CreateTicket'),
  /** The header of an existing ticket. */
  EditTicket: DefineWebMethod<TicketHeaderRequest>('Ticket.asmx/EditTicket'),
  /** One activity with its server files. */
  GetActivity: DefineWebMethod<{ UserID: string; ActivityID: string }, { Activity: TicketActivityRecord }>('Ticket.asmx/GetActivity'),
  /** A new note of a ticket under the identifier the device made. */
  AddTicketNote: DefineWebMethod<TicketNoteCallRequest>('Ticket.asmx/AddNote'),
  /** A new call of a ticket under the identifier the device made. */
  AddTicketCall: DefineWebMethod<TicketNoteCallRequest>('Ticket.asmx/AddCall'),
  /** The subject and message of a note. */
  EditTicketNote: DefineWebMethod<TicketNoteCallRequest>('Ticket.asmx/EditNote'),
  /** The subject and message of a call. */
  EditTicketCall: DefineWebMethod<TicketNoteCallRequest>('Ticket.asmx/EditCall'),
  // The catalogue: the price matrix of catalogue products and service types.
  /** The rate, cost and hours of a catalogue product at a quantity. */
  GetProductMatrixData: DefineWebMethod<ProductMatrixDataRequest, MatrixDataAnswer>('ProductType.asmx/GetMatrixData'),
  /** The rate, cost and hours of a service type for a client at a quantity. */
  GetServiceMatrixData: DefineWebMethod<ServiceMatrixDataRequest, MatrixDataAnswer>('ServiceType.asmx/GetMatrixData'),
  /** Catalogue products by identifier, fetched outside the sync (`Entities` holds those the company has). */
  GetProductTypes: DefineWebMethod<{ UserID: string; ProductTypeIDs: string[] }, { Entities: Record<string, unknown>[] }>('ProductType.asmx/GetProductTypes'),
  // To-dos: synchronised, and also read and saved one by one on the server.
  /** The to-do sync: the generic answer with the clients, vendors and damage cases of the block's to-dos. */
  TicketDetailSync: DefineWebMethod<SyncRequest, TicketDetailSyncAnswer>('TicketDetail.asmx/Sync', 'Input', SyncTimeoutMs),
  /** One to-do as the server holds it, with its client, vendor and comments (dates with months 0 to 11). */
  GetToDo: DefineWebMethod<{ UserID: string; ToDoID: string }, GetToDoAnswer>('TicketDetail.asmx/GetToDo'),
  /** Saves a to-do (dates with months 1 to 12); the answer is the to-do's entry on the schedule. */
  SaveToDo: DefineWebMethod<{ UserID: string; ToDo: Record<string, unknown> }, { ScheduleItem: Record<string, unknown> | null }>('TicketDetail.asmx/SaveToDo'),
  /** Completes a to-do on the server, or opens it again; the envelope alone answers. */
  SetCompletionStatus: DefineWebMethod<{ UserID: string; ToDoID: string; IsComplete: boolean }, Record<string, unknown>>('TicketDetail.asmx/SetCompletionStatus'),
  /** Stores a comment on a to-do or on a to-do's schedule entry under the identifier the device made; the answer is the stored comment. */
  SaveComment: DefineWebMethod<{ UserID: string; ToDoID: string; CommentID: string; Comment: string }, { Comment: Record<string, unknown> }>('TicketDetail.asmx/SaveComment'),
});

export type WebMethodName = keyof typeof WebMethods;

/** The pick-list method at a path such as "List.asmx/GetProducts"; null for a path that is none. */
export function PickListMethodAt(path: string): ReturnType<typeof WebMethods.PickList> | null {
  if (!path.startsWith(PICK_LIST_SERVICE)) return null;
  const name = path.slice(PICK_LIST_SERVICE.length);
  return (PickListMethodNames as readonly string[]).includes(name) ? WebMethods.PickList(name as PickListMethodName) : null;
}
