/**
 * The session's sync lists, one operation per list (see `SessionSyncListNames`
 * of `./shared`): each builds a new list from the session's rights and
 * switches of that moment; a failure is logged and gives an empty list.
 */
import type { SyncListEntry } from '../data/syncTypes';
import { _shared } from './shared';

export type { SyncListEntry };

export const {
  GetFullSyncList,
  GetScheduleSyncList,
  GetChemicalTrackingSyncList,
  GetProductTypeSyncList,
  GetCustomerSyncList,
  GetResourceSyncList,
  BreadcrumbSyncList,
  GetServiceTypeSyncList,
  GetCalendarEventCategorySyncList,
  GetToDoTypeSyncList,
  GetChemicalTargetsSyncList,
  GetNonBillableTypeSyncList,
  GetDocumentTemplateSyncList,
  GetDiscountSyncList,
  GetSignatureSyncList,
  GetAttachmentsSyncList,
  GetEstimateAttachmentsSyncList,
  GetAttachmentSyncList,
  GetFormTemplateSyncList,
  GetFormResponseSyncList,
} = _shared;
