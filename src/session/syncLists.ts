/**
 * The session's sync lists: the ordered record types that each screen
 * synchronises on demand. Every call builds a new list from the rights and
 * switches of that moment, since the engine consumes the list it is given.
 * Entries are forced (asked for even with nothing to send) unless marked.
 *
 * The order carries dependencies: the types that hang off jobs, to-dos and
 * chemical logs send the identifiers those syncs just received, so they come
 * after them; `MultidayJobDetail` comes before the jobs and sends those of
 * the previous job sync.
 */
import {
  ApplicationMethod,
  AreaTreated,
  AreaUom,
  Artifact,
  Attachment,
  Audit,
  Breadcrumb,
  CalendarEventCategory,
  CalendarEventComment,
  Customer,
  CustomField,
  CustomFieldData,
  CustomFieldList,
  DamageCase,
  Discount,
  DocumentTemplate,
  FormField,
  FormResponse,
  FormTemplate,
  JobApplication,
  JobApplicationItem,
  MultidayJobDetail,
  NonBillableItem,
  PaymentMethod,
  Product,
  ProductDefaultApplication,
  ProductType,
  Resource,
  RouteSheetNote,
  SalesTaxCode,
  SalesTaxRef,
  ScheduledServiceDetailComment,
  ScheduleItem,
  ServiceType,
  ServiceTypeProduct,
  Signature,
  State,
  SubStatus,
  Tank,
  Target,
  TextMessageProvider,
  TicketDetail,
  TicketDetailComment,
  TicketType,
  VolumeUom,
  WorkdayJob,
} from '../Entities';
import { Guid } from '../data/Guid';
import type { SyncListEntry } from '../data/DataLayer';
import { ApplicationRight } from '../foundation/rights';
import { LogException } from '../foundation/logException';
import { _shared, ProvideSyncLists, type SessionSyncLists } from './shared';

export type { SyncListEntry };

/** When an entry joins: always, only without or only with the newer ticket features, with a forms right, with chemical tracking. */
type Condition = 'always' | 'withoutZ4' | 'withZ4' | 'forms' | 'chemicals';

const FORCED = true;
const NOT_FORCED = false;

type Row = readonly [Entity: unknown, ForceSync: boolean, condition?: Condition];

interface Switches {
  z4: boolean;
  forms: boolean;
  chemicals: boolean;
}

function readSwitches(): Switches {
  return {
    z4: _shared.CheckCanAccessZ4(),
    forms: _shared.HasRight(ApplicationRight.ViewForms) || _shared.HasRight(ApplicationRight.EditForms),
    chemicals: _shared.EnableChemicalTracking === true,
  };
}

function joins(condition: Condition, switches: Switches): boolean {
  switch (condition) {
    case 'always':
      return true;
    case 'withoutZ4':
      return !switches.z4;
    case 'withZ4':
      return switches.z4;
    case 'forms':
      return switches.forms;
    case 'chemicals':
      return switches.chemicals;
  }
}

/** A new list of the rows that join under the switches of this moment; a failure gives what was gathered. */
function build(rows: readonly Row[]): SyncListEntry[] {
  const list: SyncListEntry[] = [];
  try {
    const switches = readSwitches();
    for (const [Entity, ForceSync, condition = 'always'] of rows) {
      if (joins(condition, switches)) list.push({ Entity, ForceSync });
    }
  } catch (error) {
    LogException(error);
  }
  return list;
}

/** Every entry forced, none conditional. */
function forced(...types: unknown[]): SyncListEntry[] {
  return build(types.map((type): Row => [type, FORCED]));
}

/** The chemical record types, in the order their dependencies need. */
const CHEMICAL_TYPES: readonly unknown[] = [
  ServiceTypeProduct,
  VolumeUom,
  AreaUom,
  AreaTreated,
  ApplicationMethod,
  Target,
  ProductDefaultApplication,
  Tank,
  JobApplication,
  JobApplicationItem,
];

const chemicalRows = (): Row[] => CHEMICAL_TYPES.map((type): Row => [type, FORCED, 'chemicals']);

/**
 * Every type the user may use, all forced but `Audit`: the Sync screen's
 * list, and the types whose waiting rows a diagnostic report lists.
 */
export function GetFullSyncList(): SyncListEntry[] {
  return build([
    [Guid, FORCED],
    [State, FORCED],
    [Breadcrumb, FORCED],
    [CustomField, FORCED],
    [CustomFieldList, FORCED],
    [TextMessageProvider, FORCED],
    [SubStatus, FORCED],
    [CalendarEventCategory, FORCED],
    [SalesTaxRef, FORCED],
    [SalesTaxCode, FORCED],
    [ServiceType, FORCED],
    [ProductType, FORCED],
    [TicketType, FORCED, 'withoutZ4'],
    [PaymentMethod, FORCED],
    [NonBillableItem, FORCED],
    [DocumentTemplate, FORCED],
    [Discount, FORCED],
    [Customer, FORCED],
    [MultidayJobDetail, FORCED],
    [ScheduleItem, FORCED],
    [CustomFieldData, FORCED],
    [Product, FORCED],
    [DamageCase, FORCED, 'withoutZ4'],
    [TicketDetail, FORCED, 'withoutZ4'],
    [TicketDetailComment, FORCED, 'withoutZ4'],
    [ScheduledServiceDetailComment, FORCED],
    [CalendarEventComment, FORCED, 'withZ4'],
    [RouteSheetNote, FORCED],
    [Resource, FORCED],
    [WorkdayJob, FORCED],
    [Attachment, FORCED],
    [Artifact, FORCED],
    [Audit, NOT_FORCED],
    [FormTemplate, FORCED, 'forms'],
    [FormField, FORCED, 'forms'],
    [FormResponse, FORCED, 'forms'],
    ...chemicalRows(),
  ]);
}

/**
 * The jobs of the schedule with what hangs off them: the job detail's pull,
 * and the sync before an invoice of jobs with waiting changes is opened.
 * No lookups, crew members, to-dos or forms.
 */
export function GetScheduleSyncList(): SyncListEntry[] {
  return build([
    [CustomField, NOT_FORCED],
    [CustomFieldList, NOT_FORCED],
    [Customer, FORCED],
    [MultidayJobDetail, FORCED],
    [ScheduleItem, FORCED],
    [CustomFieldData, FORCED],
    [Product, FORCED],
    [TicketDetailComment, FORCED, 'withoutZ4'],
    [ScheduledServiceDetailComment, FORCED],
    [CalendarEventComment, FORCED, 'withZ4'],
    [RouteSheetNote, FORCED],
    [WorkdayJob, FORCED],
    [Attachment, FORCED],
    [Artifact, FORCED],
    [Audit, NOT_FORCED],
    ...chemicalRows(),
  ]);
}

/** The chemical log's pull: the jobs, their product lines and every chemical type, whatever the switch. */
export function GetChemicalTrackingSyncList(): SyncListEntry[] {
  return forced(MultidayJobDetail, ScheduleItem, Product, ...CHEMICAL_TYPES);
}

/** The product catalogue's pull; with chemical tracking the default applications too. */
export function GetProductTypeSyncList(): SyncListEntry[] {
  return build([
    [ProductType, FORCED],
    [ProductDefaultApplication, FORCED, 'chemicals'],
  ]);
}

/** The client list's pull and load, and the client editor's sync. */
export function GetCustomerSyncList(): SyncListEntry[] {
  return forced(CustomField, CustomFieldList, Customer, Attachment, Artifact);
}

/** Crew editing's pull and every crew-member pick screen's. */
export function GetResourceSyncList(): SyncListEntry[] {
  return forced(Resource, WorkdayJob, Attachment, Artifact);
}

/** The five-minute breadcrumb sync and the mileage report. */
export function BreadcrumbSyncList(): SyncListEntry[] {
  return forced(Breadcrumb);
}

export function GetServiceTypeSyncList(): SyncListEntry[] {
  return forced(ServiceType);
}

export function GetCalendarEventCategorySyncList(): SyncListEntry[] {
  return forced(CalendarEventCategory);
}

export function GetToDoTypeSyncList(): SyncListEntry[] {
  return forced(TicketType);
}

export function GetChemicalTargetsSyncList(): SyncListEntry[] {
  return forced(Target);
}

export function GetNonBillableTypeSyncList(): SyncListEntry[] {
  return forced(NonBillableItem);
}

/** Right after a signature is saved. */
export function GetSignatureSyncList(): SyncListEntry[] {
  return forced(ScheduleItem, Signature, Artifact);
}

/** The attachment list's pull, and the e-mail screen before it sends waiting attachments. */
export function GetAttachmentsSyncList(): SyncListEntry[] {
  return forced(Customer, ScheduleItem, Attachment, Artifact);
}

/** The upload of an estimate's attachments after the estimate is saved. */
export function GetEstimateAttachmentsSyncList(): SyncListEntry[] {
  return forced(Customer, Attachment, Artifact);
}

/** The asset landing screen's waiting attachments. */
export function GetAttachmentSyncList(): SyncListEntry[] {
  return forced(Attachment, Artifact);
}

export function GetDocumentTemplateSyncList(): SyncListEntry[] {
  return forced(DocumentTemplate);
}

export function GetDiscountSyncList(): SyncListEntry[] {
  return forced(Discount);
}

/** The form pick screens' pull. */
export function GetFormTemplateSyncList(): SyncListEntry[] {
  return forced(FormTemplate, FormField, FormResponse);
}

/** The forms engine, when filled-in forms must reach the server first. */
export function GetFormResponseSyncList(): SyncListEntry[] {
  return forced(FormResponse);
}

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
