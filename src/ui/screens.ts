/**
 * The screen registry's names: every screen of the app, by the subsystem
 * that specifies it, with its view id. A screen's page and code unit are
 * named after it (`CustomerList` has `CustomerList2`); its code is brought
 * in on its first visit, as a chunk of its own. A screen whose code is not
 * part of the app yet is registered without a code unit, and a visit to it
 * gets the registry's answer for a name that is not registered.
 */
import { ViewBase, type ScreenCodeUnit } from './ViewBase';

export const RegisteredScreenNames: Readonly<Record<number, readonly string[]>> = {
  2: ['Sync', 'Debug'],
  3: ['SelectList', 'SelectListServerSource', 'TextInput', 'Help'],
  4: ['Settings'],
  5: ['CustomerList', 'CustomerLanding', 'CustomerEdit', 'AssetLanding', 'AssetEdit'],
  6: ['EditCrew', 'TimeLog', 'WorkTimeEdit', 'MileageReport'],
  7: ['Schedule', 'ScheduleItemDetail', 'SkipWork'],
  8: ['ScheduleDetail', 'JobNoteList', 'JobComments', 'JobHistoryList', 'JobHistory', 'ServiceNoteDisplay', 'WorkOrderSummary'],
  9: ['LogChemicals', 'LogChemicalList', 'EditChemical', 'ChemicalLabel'],
  10: ['AttachmentList', 'CustomerDocumentList', 'PDFViewer', 'SignatureCapture', 'SendEmail', 'SendTextMessage'],
  11: ['FormEdit', 'FormView'],
  12: ['ProductTypeList', 'ProductEdit', 'ProductServiceHistory', 'InstalledProductList', 'InstalledProductEdit', 'AddService', 'AddServiceEdit'],
  13: ['EstimateList', 'EstimateLanding', 'EstimateEdit', 'EstimateServiceEdit', 'EstimateProductEdit'],
  14: ['InvoiceList', 'InvoiceLanding', 'InvoiceEdit', 'InvoiceItemEdit', 'MakePayment', 'PaymentList', 'ExpenseList', 'ExpenseLanding', 'ExpenseItemEdit'],
  15: [
    'TicketFilters',
    'TicketList',
    'TicketDetails',
    'TicketDetailEdit',
    'TicketActivity',
    'TicketActivityDetails',
    'TicketAddNoteCall',
    'ToDoFilters',
    'ToDoList',
    'ToDoLanding',
    'ToDoEdit',
    'ToDoComments',
  ],
  16: ['Calendar', 'CalendarEventEdit', 'CalendarEventComments', 'CompanySchedule', 'UpcomingJobList', 'UpcomingJob'],
};

/** Every registered name, in the order of the table. */
export const AllRegisteredScreenNames: readonly string[] = Object.values(RegisteredScreenNames).flat();

/** The login screen: the main page's first screen, not registered. */
export const LoginViewName = 'Login';
export const LoginViewID = 'loginView';

/** View ids that are not the name with its first letter in lower case. */
const VIEW_ID_EXCEPTIONS: Readonly<Record<string, string>> = {
  ChemicalLabel: 'chemLabel',
  Debug: 'debugView',
  Login: LoginViewID,
  PDFViewer: 'pdfViewer',
  Schedule: 'scheduleItems',
  ScheduleDetail: 'scheduleDetailView',
  SendTextMessage: 'sendText',
  ToDoComments: 'todoComments',
  ToDoEdit: 'todoEdit',
  ToDoFilters: 'todoFilters',
  ToDoLanding: 'todoLanding',
  ToDoList: 'todoList',
};

/** Page and code unit names that are not the screen's name. */
const UNIT_EXCEPTIONS: Readonly<Record<string, string>> = {
  CustomerList: 'CustomerList2',
};

function own<T>(table: Readonly<Record<string, T>>, name: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(table, name) ? table[name] : undefined;
}

/** The view id of a screen (the id of its element in its page). */
export function ScreenViewID(name: string): string {
  return own(VIEW_ID_EXCEPTIONS, name) ?? name.charAt(0).toLowerCase() + name.slice(1);
}

/** The name of a screen's page and code unit. */
export function ScreenUnitName(name: string): string {
  return own(UNIT_EXCEPTIONS, name) ?? name;
}

/** The address under which a screen's code unit defines its page. */
export function ScreenPageURL(name: string): string {
  return ScreenUnitName(name) + '.html';
}

/**
 * The code units of the screens that are part of the app: one factory per
 * name, each bringing in the screen's own chunk on its first visit. A screen
 * joins here when its code lands, for example
 * `Sync: () => import('../data/Sync')`.
 */
export const ScreenCodeUnits: Readonly<Record<string, ScreenCodeUnit>> = {
  Debug: () => import('../shell/DebugView'),
  Help: () => import('../shell/Help'),
  SelectList: () => import('../pickers/SelectList'),
  SelectListServerSource: () => import('../pickers/SelectListServerSource'),
  Settings: () => import('../shell/SettingsView'),
  Sync: () => import('../shell/SyncView'),
  TextInput: () => import('../pickers/TextInput'),
};

/** Registers every screen name with its page and code unit. */
export function RegisterScreens(codeUnits: Readonly<Record<string, ScreenCodeUnit>> = ScreenCodeUnits): void {
  for (const name of AllRegisteredScreenNames) {
    ViewBase.RegisterView(name, ScreenPageURL(name), own(codeUnits, name) ?? null);
  }
}
