/**
 * The screen registry: every screen of the app, in one table, by the feature
 * that owns it. A screen's name is a key of the table, and the type
 * `ScreenName` is made from those keys, so a misspelt name does not compile
 * wherever a screen is named. Its view id is the name with its first letter
 * in lower case unless the entry gives another, and its page and code unit
 * are named after it unless the entry gives another unit name. Its code is
 * brought in on its first visit, as a chunk of its own (`load`). A screen
 * whose code is not part of the app yet is registered without `load`, and a
 * visit to it gets the registry's answer for a name that is not registered.
 *
 * Adding a screen is one entry here, for example
 * `CustomerList: { unit: 'CustomerList2', load: () => import('../clients/CustomerList') }`.
 */
import { LoginViewID, LoginViewName, ViewBase, type ScreenCodeUnit } from './ViewBase';

interface ScreenEntry {
  /** The id of the screen's element in its page, where it is not the name with its first letter in lower case. */
  readonly viewId?: string;
  /** The name of the screen's page and code unit, where it is not the screen's name. */
  readonly unit?: string;
  /** Brings in the screen's code; absent while the screen is not part of the app yet. */
  readonly load?: ScreenCodeUnit;
}

const Screens = {
  // The shell: sync, debug, pickers and entry, the tutorial, settings.
  Sync: { load: () => import('../shell/SyncView') },
  Debug: { viewId: 'debugView', load: () => import('../shell/DebugView') },
  SelectList: { load: () => import('../pickers/SelectList') },
  SelectListServerSource: { load: () => import('../pickers/SelectListServerSource') },
  TextInput: { load: () => import('../pickers/TextInput') },
  Help: { load: () => import('../shell/Help') },
  Settings: { load: () => import('../shell/SettingsView') },
  // Clients and their assets.
  CustomerList: { unit: 'CustomerList2', load: () => import('../clients/CustomerList') },
  CustomerLanding: { load: () => import('../clients/CustomerLanding') },
  CustomerEdit: { load: () => import('../clients/CustomerEdit') },
  AssetLanding: { load: () => import('../assets/AssetLanding') },
  AssetEdit: { load: () => import('../assets/AssetEdit') },
  // The crew and time keeping.
  EditCrew: { load: () => import('../crew/EditCrew') },
  TimeLog: { load: () => import('../crew/TimeLog') },
  WorkTimeEdit: { load: () => import('../crew/WorkTimeEdit') },
  MileageReport: { load: () => import('../crew/MileageReport') },
  // The route schedule.
  Schedule: { viewId: 'scheduleItems', load: () => import('../schedule/RouteSchedule') },
  ScheduleItemDetail: { load: () => import('../schedule/ScheduleItemDetail') },
  SkipWork: { load: () => import('../schedule/SkipWork') },
  // Job detail.
  ScheduleDetail: { viewId: 'scheduleDetailView', load: () => import('../jobdetail/ScheduleDetail') },
  JobNoteList: { load: () => import('../jobdetail/JobNotes') },
  JobComments: { load: () => import('../jobdetail/JobComments') },
  JobHistoryList: { load: () => import('../jobdetail/JobHistoryList') },
  JobHistory: { load: () => import('../jobdetail/JobHistory') },
  ServiceNoteDisplay: { load: () => import('../jobdetail/ServiceNoteDisplay') },
  WorkOrderSummary: { load: () => import('../jobdetail/WorkOrderSummary') },
  // Chemicals.
  LogChemicals: { load: () => import('../chemicals/LogChemicals') },
  LogChemicalList: { load: () => import('../chemicals/LogChemicalList') },
  EditChemical: { load: () => import('../chemicals/EditChemical') },
  ChemicalLabel: { viewId: 'chemLabel', load: () => import('../chemicals/ChemLabel') },
  // Attachments, documents and messages.
  AttachmentList: { load: () => import('../attachments/AttachmentList') },
  // Named with this group's screens, but the app has no screen for it and nothing opens it: registered without code.
  CustomerDocumentList: {},
  PDFViewer: { viewId: 'pdfViewer', load: () => import('../documents/PDFViewer') },
  SignatureCapture: { load: () => import('../documents/SignatureCapture') },
  SendEmail: { load: () => import('../documents/SendEmail') },
  SendTextMessage: { viewId: 'sendText', load: () => import('../documents/SendText') },
  // Forms.
  FormEdit: { load: () => import('../forms/FormEdit') },
  FormView: { load: () => import('../forms/FormView') },
  // The catalogue of products and services.
  ProductTypeList: { load: () => import('../catalogue/ProductTypeList') },
  ProductEdit: { load: () => import('../catalogue/ProductEdit') },
  ProductServiceHistory: { load: () => import('../catalogue/ProductServiceHistory') },
  InstalledProductList: { load: () => import('../catalogue/InstalledProductList') },
  InstalledProductEdit: { load: () => import('../catalogue/InstalledProductEdit') },
  AddService: { load: () => import('../addjob/AddService') },
  AddServiceEdit: { load: () => import('../addjob/AddServiceEdit') },
  // Estimates.
  EstimateList: { load: () => import('../estimates/EstimateList') },
  EstimateLanding: { load: () => import('../estimates/EstimateLanding') },
  EstimateEdit: { load: () => import('../estimates/EstimateEdit') },
  EstimateServiceEdit: { load: () => import('../estimates/EstimateServiceEdit') },
  EstimateProductEdit: { load: () => import('../estimates/EstimateProductEdit') },
  // Billing: invoices, payments and expenses.
  InvoiceList: { load: () => import('../billing/InvoiceList') },
  InvoiceLanding: { load: () => import('../billing/InvoiceLanding') },
  InvoiceEdit: { load: () => import('../billing/InvoiceEdit') },
  InvoiceItemEdit: { load: () => import('../billing/InvoiceItemEdit') },
  MakePayment: { load: () => import('../billing/MakePayment') },
  PaymentList: { load: () => import('../billing/PaymentList') },
  ExpenseList: { load: () => import('../billing/ExpenseList') },
  ExpenseLanding: { load: () => import('../billing/ExpenseLanding') },
  ExpenseItemEdit: { load: () => import('../billing/ExpenseItemEdit') },
  // Tickets and to-dos.
  TicketFilters: { load: () => import('../tickets/TicketFilters') },
  TicketList: { load: () => import('../tickets/TicketList') },
  TicketDetails: { load: () => import('../tickets/TicketDetails') },
  TicketDetailEdit: { load: () => import('../tickets/TicketDetailEdit') },
  TicketActivity: { load: () => import('../tickets/TicketActivity') },
  TicketActivityDetails: { load: () => import('../tickets/TicketActivityDetails') },
  TicketAddNoteCall: { load: () => import('../tickets/TicketAddNoteCall') },
  ToDoFilters: { viewId: 'todoFilters', load: () => import('../todos/ToDoFilters') },
  ToDoList: { viewId: 'todoList', load: () => import('../todos/ToDoList') },
  ToDoLanding: { viewId: 'todoLanding', load: () => import('../todos/ToDoLanding') },
  ToDoEdit: { viewId: 'todoEdit', load: () => import('../todos/ToDoEdit') },
  ToDoComments: { viewId: 'todoComments', load: () => import('../todos/ToDoComments') },
  // The calendar.
  Calendar: { load: () => import('../calendar/Calendar') },
  CalendarEventEdit: { load: () => import('../calendar/CalendarEventEdit') },
  CalendarEventComments: { load: () => import('../calendar/CalendarEventComments') },
  // The office views.
  CompanySchedule: { load: () => import('../office/CompanySchedule') },
  UpcomingJobList: { load: () => import('../office/UpcomingJobList') },
  UpcomingJob: { load: () => import('../office/UpcomingJob') },
  CompanySummary: { load: () => import('../office/CompanySummary') },
  RequestTimeOff: { load: () => import('../office/RequestTimeOff') },
} as const satisfies Readonly<Record<string, ScreenEntry>>;

/** The name of a registered screen. */
export type RegisteredScreenName = keyof typeof Screens;

/** The login screen: the main page's first screen, not registered. */
export { LoginViewID, LoginViewName };

/** The name of a screen, as every visit and navigation option takes it. */
export type ScreenName = RegisteredScreenName | typeof LoginViewName;

/** Every registered name, in the order of the table. */
export const AllRegisteredScreenNames: readonly RegisteredScreenName[] = Object.keys(Screens) as RegisteredScreenName[];

function entryOf(name: ScreenName): ScreenEntry | undefined {
  return Object.prototype.hasOwnProperty.call(Screens, name) ? (Screens as Readonly<Record<string, ScreenEntry>>)[name] : undefined;
}

/** The view id of a screen (the id of its element in its page). */
export function ScreenViewID(name: ScreenName): string {
  if (name === LoginViewName) return LoginViewID;
  return entryOf(name)?.viewId ?? name.charAt(0).toLowerCase() + name.slice(1);
}

/** The name of a screen's page and code unit. */
export function ScreenUnitName(name: ScreenName): string {
  return entryOf(name)?.unit ?? name;
}

/** The address under which a screen's code unit defines its page. */
export function ScreenPageURL(name: ScreenName): string {
  return ScreenUnitName(name) + '.html';
}

/** The code units of the screens that are part of the app, by name. */
export const ScreenCodeUnits: Readonly<Partial<Record<RegisteredScreenName, ScreenCodeUnit>>> = Object.fromEntries(
  AllRegisteredScreenNames.flatMap((name) => {
    const load = entryOf(name)?.load;
    return load ? [[name, load]] : [];
  }),
);

/** Registers every screen name with its page and code unit. */
export function RegisterScreens(codeUnits: Readonly<Partial<Record<RegisteredScreenName, ScreenCodeUnit>>> = ScreenCodeUnits): void {
  for (const name of AllRegisteredScreenNames) {
    ViewBase.RegisterView(name, ScreenPageURL(name), codeUnits[name] ?? null);
  }
}
