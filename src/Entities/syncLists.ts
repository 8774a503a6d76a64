/**
 * The sync lists: which record types a sync run walks, in which order, and
 * which of them are asked for changes even with nothing to send.
 *
 * One table holds every record type that any list names, in sync order, with
 * the condition under which it joins and the lists it belongs to. Every list
 * is the table's rows that belong to it, so every list keeps that order. The
 * order carries dependencies:
 * - the types that hang off jobs come after `ScheduleItem`, whose answer keeps
 *   the identifiers of the jobs just received for them to send;
 *   `MultidayJobDetail` sends the same identifiers but comes before, so it
 *   sends those of the previous run;
 * - `DamageCase` comes before `TicketDetail` (the server rejects a to-do whose
 *   damage case it lacks), and `TicketDetailComment` after it;
 * - `JobApplicationItem` comes after `JobApplication`.
 *
 * A type's interval (the hours after which an entry that is not forced is
 * still synchronised) is `ForceSyncTimeout` of the record type itself, where
 * the engine reads it.
 *
 * The lists read the session through `SyncListSwitches`, given by the caller,
 * so that this layer stays below the session.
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
} from './';
import { ApplicationRight } from '../foundation/rights';
import { Guid } from '../data/Guid';
import type { SyncListEntry } from '../data/syncTypes';

export type { SyncListEntry };

/** What the lists need to know of the session at the moment one is built; the session object answers it. */
export interface SyncListSwitches {
  /** True for a user of the newer ticket generation: calendar event comments in, the older to-do types out. */
  CheckCanAccessZ4(): boolean;
  /** Whether the user holds a right; the forms rights decide the form types. */
  HasRight(code: number): boolean;
  /** The company's chemical-tracking switch. */
  readonly EnableChemicalTracking?: unknown;
}

/** When a record type joins a list that follows the switches. */
export type SyncCondition = 'always' | 'withoutZ4' | 'withZ4' | 'forms' | 'chemicals';

/**
 * The lists that follow the switches: the automatic sync's default list, the
 * Sync screen's full list, the job detail's schedule list and the product
 * catalogue's list. Every other list holds its types whatever the switches.
 */
const SWITCHED_LISTS = ['Default', 'Full', 'Schedule', 'ProductType'] as const;

/** The lists that hold their types whatever the switches; every entry of theirs is forced. */
const FIXED_LISTS = [
  'ChemicalTracking',
  'Customer',
  'Resource',
  'Breadcrumb',
  'ServiceType',
  'CalendarEventCategory',
  'ToDoType',
  'ChemicalTargets',
  'NonBillableType',
  'Signature',
  'Attachments',
  'EstimateAttachments',
  'Attachment',
  'DocumentTemplate',
  'Discount',
  'FormTemplate',
  'FormResponse',
] as const;

export type SyncListName = (typeof SWITCHED_LISTS)[number] | (typeof FIXED_LISTS)[number];

/** The name of every list the table builds. */
export const SyncListNames: readonly SyncListName[] = Object.freeze([...SWITCHED_LISTS, ...FIXED_LISTS]);

/** Forced: synchronised even with nothing to send and its interval not run out. */
const FORCED = 'forced';
/** Synchronised only with rows to send or once its interval has run out. */
const UNFORCED = 'unforced';
type Forcing = typeof FORCED | typeof UNFORCED;

type FixedListName = (typeof FIXED_LISTS)[number];
type Membership = { readonly [List in SyncListName]?: List extends FixedListName ? typeof FORCED : Forcing };

interface SyncTypeRow {
  readonly Entity: { readonly TableName: string };
  /** The condition under which the type joins a list that follows the switches. */
  readonly JoinsWhen: SyncCondition;
  /** The lists that hold the type, and whether it is forced in each. */
  readonly Lists: Membership;
}

const row = (Entity: SyncTypeRow['Entity'], JoinsWhen: SyncCondition, Lists: Membership): SyncTypeRow =>
  Object.freeze({ Entity, JoinsWhen, Lists: Object.freeze(Lists) });

/** Every record type that a list names, in sync order. */
const SyncOrder: readonly SyncTypeRow[] = Object.freeze([
  row(Guid, 'always', { Default: FORCED, Full: FORCED }),
  row(State, 'always', { Default: UNFORCED, Full: FORCED }),
  row(Breadcrumb, 'always', { Full: FORCED, Breadcrumb: FORCED }),
  row(CustomField, 'always', { Default: UNFORCED, Full: FORCED, Schedule: UNFORCED, Customer: FORCED }),
  row(CustomFieldList, 'always', { Default: UNFORCED, Full: FORCED, Schedule: UNFORCED, Customer: FORCED }),
  row(TextMessageProvider, 'always', { Default: UNFORCED, Full: FORCED }),
  row(SubStatus, 'always', { Default: UNFORCED, Full: FORCED }),
  row(CalendarEventCategory, 'always', { Default: UNFORCED, Full: FORCED, CalendarEventCategory: FORCED }),
  row(SalesTaxRef, 'always', { Default: UNFORCED, Full: FORCED }),
  row(SalesTaxCode, 'always', { Default: UNFORCED, Full: FORCED }),
  row(ServiceType, 'always', { Default: UNFORCED, Full: FORCED, ServiceType: FORCED }),
  row(ProductType, 'always', { Default: UNFORCED, Full: FORCED, ProductType: FORCED }),
  row(TicketType, 'withoutZ4', { Default: UNFORCED, Full: FORCED, ToDoType: FORCED }),
  row(PaymentMethod, 'always', { Default: UNFORCED, Full: FORCED }),
  row(NonBillableItem, 'always', { Default: UNFORCED, Full: FORCED, NonBillableType: FORCED }),
  row(DocumentTemplate, 'always', { Default: UNFORCED, Full: FORCED, DocumentTemplate: FORCED }),
  row(Discount, 'always', { Default: UNFORCED, Full: FORCED, Discount: FORCED }),
  row(Customer, 'always', {
    Default: FORCED,
    Full: FORCED,
    Schedule: FORCED,
    Customer: FORCED,
    Attachments: FORCED,
    EstimateAttachments: FORCED,
  }),
  row(MultidayJobDetail, 'always', { Default: FORCED, Full: FORCED, Schedule: FORCED, ChemicalTracking: FORCED }),
  row(ScheduleItem, 'always', {
    Default: FORCED,
    Full: FORCED,
    Schedule: FORCED,
    ChemicalTracking: FORCED,
    Signature: FORCED,
    Attachments: FORCED,
  }),
  row(CustomFieldData, 'always', { Default: FORCED, Full: FORCED, Schedule: FORCED }),
  row(Product, 'always', { Default: FORCED, Full: FORCED, Schedule: FORCED, ChemicalTracking: FORCED }),
  row(DamageCase, 'withoutZ4', { Default: UNFORCED, Full: FORCED }),
  row(TicketDetail, 'withoutZ4', { Default: FORCED, Full: FORCED }),
  row(TicketDetailComment, 'withoutZ4', { Default: FORCED, Full: FORCED, Schedule: FORCED }),
  row(ScheduledServiceDetailComment, 'always', { Default: FORCED, Full: FORCED, Schedule: FORCED }),
  row(CalendarEventComment, 'withZ4', { Default: FORCED, Full: FORCED, Schedule: FORCED }),
  row(RouteSheetNote, 'always', { Default: FORCED, Full: FORCED, Schedule: FORCED }),
  row(Resource, 'always', { Default: FORCED, Full: FORCED, Resource: FORCED }),
  row(WorkdayJob, 'always', { Default: FORCED, Full: FORCED, Schedule: FORCED, Resource: FORCED }),
  row(Signature, 'always', { Signature: FORCED }),
  row(Attachment, 'always', {
    Default: FORCED,
    Full: FORCED,
    Schedule: FORCED,
    Customer: FORCED,
    Resource: FORCED,
    Attachments: FORCED,
    EstimateAttachments: FORCED,
    Attachment: FORCED,
  }),
  row(Artifact, 'always', {
    Default: FORCED,
    Full: FORCED,
    Schedule: FORCED,
    Customer: FORCED,
    Resource: FORCED,
    Signature: FORCED,
    Attachments: FORCED,
    EstimateAttachments: FORCED,
    Attachment: FORCED,
  }),
  row(Audit, 'always', { Default: UNFORCED, Full: UNFORCED, Schedule: UNFORCED }),
  row(FormTemplate, 'forms', { Default: UNFORCED, Full: FORCED, FormTemplate: FORCED }),
  row(FormField, 'forms', { Default: UNFORCED, Full: FORCED, FormTemplate: FORCED }),
  row(FormResponse, 'forms', { Default: UNFORCED, Full: FORCED, FormTemplate: FORCED, FormResponse: FORCED }),
  row(ServiceTypeProduct, 'chemicals', { Full: FORCED, Schedule: FORCED, ChemicalTracking: FORCED }),
  row(VolumeUom, 'chemicals', { Full: FORCED, Schedule: FORCED, ChemicalTracking: FORCED }),
  row(AreaUom, 'chemicals', { Full: FORCED, Schedule: FORCED, ChemicalTracking: FORCED }),
  row(AreaTreated, 'chemicals', { Full: FORCED, Schedule: FORCED, ChemicalTracking: FORCED }),
  row(ApplicationMethod, 'chemicals', { Full: FORCED, Schedule: FORCED, ChemicalTracking: FORCED }),
  row(Target, 'chemicals', { Full: FORCED, Schedule: FORCED, ChemicalTracking: FORCED, ChemicalTargets: FORCED }),
  row(ProductDefaultApplication, 'chemicals', { Full: FORCED, Schedule: FORCED, ChemicalTracking: FORCED, ProductType: FORCED }),
  row(Tank, 'chemicals', { Full: FORCED, Schedule: FORCED, ChemicalTracking: FORCED }),
  row(JobApplication, 'chemicals', { Default: FORCED, Full: FORCED, Schedule: FORCED, ChemicalTracking: FORCED }),
  row(JobApplicationItem, 'chemicals', { Default: FORCED, Full: FORCED, Schedule: FORCED, ChemicalTracking: FORCED }),
]);

const SWITCHED: ReadonlySet<SyncListName> = new Set(SWITCHED_LISTS);

/** The conditions under the switches of this moment, each read once. */
function conditionsNow(switches: SyncListSwitches): Readonly<Record<SyncCondition, boolean>> {
  const z4 = switches.CheckCanAccessZ4() === true;
  return {
    always: true,
    withoutZ4: !z4,
    withZ4: z4,
    forms: switches.HasRight(ApplicationRight.ViewForms) || switches.HasRight(ApplicationRight.EditForms),
    chemicals: switches.EnableChemicalTracking === true,
  };
}

/**
 * A new list, in sync order, of the record types that belong to the named
 * list; for a list that follows the switches, only those whose condition
 * holds. The engine consumes the list it is given, so every call builds one.
 */
export function BuildSyncList(name: SyncListName, switches: SyncListSwitches): SyncListEntry[] {
  const holds = SWITCHED.has(name) ? conditionsNow(switches) : null;
  const list: SyncListEntry[] = [];
  for (const { Entity, JoinsWhen, Lists } of SyncOrder) {
    const forcing = Lists[name];
    if (forcing === undefined || (holds !== null && !holds[JoinsWhen])) continue;
    list.push({ Entity, ForceSync: forcing === FORCED });
  }
  return list;
}

/** The list of the automatic sync and of the screens that refresh without a list of their own. */
export function GetDefaultSyncList(switches: SyncListSwitches): SyncListEntry[] {
  return BuildSyncList('Default', switches);
}
