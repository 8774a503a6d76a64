/**
 * The user-right codes the app tests. Codes below 9999 are role rights; 9999
 * to 10015 are pseudo-rights (company switches and access levels) that the
 * server puts in the same rights text so they are tested the same way.
 *
 * The session answers the rights questions; this module holds only the pure
 * parts: the codes, the list refused under lite access, and the matching of a
 * code inside a rights text.
 */
import type { EnumCode } from './enums';

export const ApplicationRight = {
  NotSet: 0,
  MobileViewInvoice: 56,
  MobileAddService: 76,
  MobileAddProduct: 77,
  MobileViewClients: 78,
  MobileViewVendors: 79,
  MobileContactClient: 80,
  MobileCollectPayment: 81,
  MobileViewInvoices: 82,
  MobileViewPayments: 83,
  MobileViewLeads: 84,
  MobileAssignedWorkOnly: 85,
  MobileCopy: 86,
  MobileReassignWork: 87,
  MobileEditInvoiceDescription: 88,
  MobileDisableDriveTime: 89,
  MobileGPSSettings: 93,
  MobileAccessSettings: 94,
  MobileEditRatePrice: 95,
  MobileEditScheduleDate: 111,
  MobileEditJobQuantity: 118,
  MobileEditProductQuantity: 119,
  MobileEditTimesheet: 122,
  MobileConfirmProducts: 123,
  MobileCreateInvoices: 124,
  MobileViewRate: 125,
  MobileViewProductCost: 126,
  MobileEditProductCost: 127,
  MobileCanDispatch: 128,
  MobileCanViewAccountBalance: 129,
  MobileViewClientsWhenAssignedJob: 130,
  MobileCreateWaitingListJobs: 132,
  MobileEditClientNotes: 133,
  LogOthersTimeOff: 137,
  MobileViewWorkOrder: 140,
  MobileMonitorGeofences: 155,
  MobileRequireBeforePictures: 156,
  MobileRequireAfterPictures: 157,
  MobileEnableEstimates: 218,
  MobileEnableBulkClockIn: 219,
  MobileRequireViewJobNotes: 220,
  MobileDisableEditCrew: 221,
  MobileEnableExpenses: 290,
  ViewForms: 291,
  EditForms: 292,
  ViewAdminFormFields: 293,
  MobileViewAssetTracking: 298,
  MobileEditAssetTracking: 299,
  MobileViewEditAssetPurchaseInfo: 300,
  MobileViewEditAssetForms: 301,
  MobileLogChemicalRequired: 351,
  MobileLiteAccess: 9999,
  UsePayPros: 10000,
  DisableEstimateDocSelection: 10001,
  AcceptCreditCards: 10002,
  UseBluePay: 10003,
  MobileRequireCustomerContactEmail: 10004,
  MobileRequireCustomerContactPhone: 10005,
  RequireEstimateStageReason: 10006,
  RequireSyncOverWifi: 10007,
  UseAuthorizeCIM: 10008,
  AutoDownloadCustomers: 10009,
  UseBranches: 10010,
  HasNewDocumentEditor: 10011,
  QuickbooksOnlineEnabled: 10012,
  UseClearent: 10013,
  CanAccessZ4: 10014,
  UsePayroc: 10015,
} as const;
export type ApplicationRightCode = EnumCode<typeof ApplicationRight>;

const R = ApplicationRight;

/** The rights a lite-access user is refused whatever the rights text holds. */
export const LiteAccessRefusedRights: readonly ApplicationRightCode[] = Object.freeze([
  R.MobileViewInvoice,
  R.MobileAddService,
  R.MobileAddProduct,
  R.MobileViewClients,
  R.MobileViewVendors,
  R.MobileContactClient,
  R.MobileCollectPayment,
  R.MobileViewInvoices,
  R.MobileViewPayments,
  R.MobileViewLeads,
  R.MobileCopy,
  R.MobileReassignWork,
  R.MobileEditInvoiceDescription,
  R.MobileEditRatePrice,
  R.MobileEditScheduleDate,
  R.MobileEditJobQuantity,
  R.MobileEditProductQuantity,
  R.MobileEditTimesheet,
  R.MobileConfirmProducts,
  R.MobileCreateInvoices,
  R.MobileViewRate,
  R.MobileViewProductCost,
  R.MobileEditProductCost,
  R.MobileCanDispatch,
  R.MobileCanViewAccountBalance,
  R.MobileViewClientsWhenAssignedJob,
  R.MobileCreateWaitingListJobs,
  R.MobileEditClientNotes,
  R.MobileEnableBulkClockIn,
]);

const refusedUnderLiteAccess: ReadonlySet<number> = new Set<number>(LiteAccessRefusedRights);

/** Whether a lite-access user is refused this right regardless of the rights text. */
export function IsRefusedUnderLiteAccess(code: number): boolean {
  return refusedUnderLiteAccess.has(code);
}

/**
 * Whether the rights text grants the code: the text holds "|", the code in
 * decimal and "|" side by side, so a code never matches inside a longer one
 * (56 is not granted by "|156|").
 */
export function RightsTextHasRight(rightsText: string | null | undefined, code: number): boolean {
  if (typeof rightsText !== 'string' || !Number.isInteger(code)) return false;
  return rightsText.includes('|' + String(code) + '|');
}
