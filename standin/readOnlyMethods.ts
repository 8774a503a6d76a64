/**
 * The methods of the app's web-method catalogue that change nothing the
 * service keeps (beyond the caller's own session and the service's bounded
 * logs): they read, or answer a value the caller then sends back with a
 * save. Every other method of the catalogue writes, and the probe table
 * (`standin/methods/probe.test.ts`) tries it as another company, a lite-access
 * user and a technician; a method in neither place fails that test.
 */
import type { WebMethodName } from '../src/foundation/webMethods';

export const ReadOnlyMethods = [
  // The session itself: it starts and ends the caller's own session, and a login keeps no record.
  'Login',
  'Logout',
  'GetLatestVersion',
  // A diagnostic report goes into the bounded log of reports, as the call itself goes into the call log.
  'SendInfo',
  'GenerateGuids',
  'GetRemoteViewer',
  'GetSpecificArtifact',
  // Prices a work order; the number it hands out is kept only so that the same jobs keep their number.
  'GetInvoiceSummaryInfo',
  'GetScheduleItemArtifacts',
  'CheckArtifactsStillExist',
  'GetReplacedMessage',
  'GetCDNBytes',
  'GetInstalledProductList',
  'GetInstalledProduct',
  'GetProductHistory',
  'GetExpenseData',
  'CalculateMilageInfo',
  'PickList',
  'GetCustomers',
  'GetPaymentInfo',
  'GetCustomFieldDatas',
  'GetChildArtifacts',
  'ServerList',
  'GetWorkdayJobs',
  'GetAssetData',
  'GetExistingClockIn',
  'GetFormResponseData',
  'GetDefaultFieldValues',
  'CanAskToCompleteEventTicket',
  'GetInvoiceData',
  'GetLineItemBaseData',
  'GetEmailMessage',
  // Prices a job for a depth; the rate it quotes is noted so that the job saved with it needs no right to edit rates.
  'GetBillingDepthUpdate',
  'GetHistoricalJobInfo',
  'GetUpcomingJobInfo',
  'GetCompanySummaryInfo',
  'GetEstimateData',
  // New estimate lines are answered only; the estimate's save keeps them.
  'AddEstimateService',
  'AddEstimatePackage',
  'AddEstimateFromTemplate',
  'AddEstimateProduct',
  'GetEstimateArtifacts',
  'GetEstimateReasons',
  'GetTicket',
  'GetActivity',
  'GetProductMatrixData',
  'GetServiceMatrixData',
  'GetProductTypes',
  'GetToDo',
] as const satisfies readonly WebMethodName[];
