/**
 * The session's sync lists: the ordered record types that each screen
 * synchronises on demand. Each is built by the data layer's one table of
 * record types from the session's rights and switches of that moment, and
 * every call builds a new list, since the engine consumes the list it is
 * given. A failure is logged and gives an empty list.
 */
import { BuildSyncList, type SyncListEntry, type SyncListName } from '../data/syncLists';
import { LogException } from '../foundation/logException';
import { _shared, ProvideSyncLists, type SessionSyncLists } from './shared';

export type { SyncListEntry };

function sessionList(name: SyncListName): SyncListEntry[] {
  try {
    return BuildSyncList(name, _shared);
  } catch (error) {
    LogException(error);
    return [];
  }
}

/**
 * Every type the user may use, all forced but `Audit`: the Sync screen's
 * list, and the types whose waiting rows a diagnostic report lists.
 */
export const GetFullSyncList = (): SyncListEntry[] => sessionList('Full');

/**
 * The jobs of the schedule with what hangs off them: the job detail's pull,
 * and the sync before an invoice of jobs with waiting changes is opened.
 * No lookups, crew members, to-dos or forms.
 */
export const GetScheduleSyncList = (): SyncListEntry[] => sessionList('Schedule');

/** The chemical log's pull: the jobs, their product lines and every chemical type, whatever the switch. */
export const GetChemicalTrackingSyncList = (): SyncListEntry[] => sessionList('ChemicalTracking');

/** The product catalogue's pull; with chemical tracking the default applications too. */
export const GetProductTypeSyncList = (): SyncListEntry[] => sessionList('ProductType');

/** The client list's pull and load, and the client editor's sync. */
export const GetCustomerSyncList = (): SyncListEntry[] => sessionList('Customer');

/** Crew editing's pull and every crew-member pick screen's. */
export const GetResourceSyncList = (): SyncListEntry[] => sessionList('Resource');

/** The five-minute breadcrumb sync and the mileage report. */
export const BreadcrumbSyncList = (): SyncListEntry[] => sessionList('Breadcrumb');

/** The pick screens' pulls of one lookup each. */
export const GetServiceTypeSyncList = (): SyncListEntry[] => sessionList('ServiceType');
export const GetCalendarEventCategorySyncList = (): SyncListEntry[] => sessionList('CalendarEventCategory');
export const GetToDoTypeSyncList = (): SyncListEntry[] => sessionList('ToDoType');
export const GetChemicalTargetsSyncList = (): SyncListEntry[] => sessionList('ChemicalTargets');
export const GetNonBillableTypeSyncList = (): SyncListEntry[] => sessionList('NonBillableType');
export const GetDocumentTemplateSyncList = (): SyncListEntry[] => sessionList('DocumentTemplate');
export const GetDiscountSyncList = (): SyncListEntry[] => sessionList('Discount');

/** Right after a signature is saved. */
export const GetSignatureSyncList = (): SyncListEntry[] => sessionList('Signature');

/** The attachment list's pull, and the e-mail screen before it sends waiting attachments. */
export const GetAttachmentsSyncList = (): SyncListEntry[] => sessionList('Attachments');

/** The upload of an estimate's attachments after the estimate is saved. */
export const GetEstimateAttachmentsSyncList = (): SyncListEntry[] => sessionList('EstimateAttachments');

/** The asset landing screen's waiting attachments. */
export const GetAttachmentSyncList = (): SyncListEntry[] => sessionList('Attachment');

/** The form pick screens' pull. */
export const GetFormTemplateSyncList = (): SyncListEntry[] => sessionList('FormTemplate');

/** The forms engine, when filled-in forms must reach the server first. */
export const GetFormResponseSyncList = (): SyncListEntry[] => sessionList('FormResponse');

export const SessionSyncListOperations: SessionSyncLists = {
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
  GetSignatureSyncList,
  GetAttachmentsSyncList,
  GetEstimateAttachmentsSyncList,
  GetAttachmentSyncList,
  GetDocumentTemplateSyncList,
  GetDiscountSyncList,
  GetFormTemplateSyncList,
  GetFormResponseSyncList,
};

ProvideSyncLists(SessionSyncListOperations);
