/**
 * The default sync list: the automatic sync's, and that of the screens that
 * refresh without a list of their own (the session hands out the others).
 * The order carries dependencies: the types that hang off jobs follow
 * `ScheduleItem`, whose answer keeps the identifiers of the jobs just
 * received for them to send; `DamageCase` precedes `TicketDetail`, which
 * precedes its comments; chemical log items follow the chemical logs.
 */
import {
  Artifact,
  Attachment,
  Audit,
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
  ProductType,
  Resource,
  RouteSheetNote,
  SalesTaxCode,
  SalesTaxRef,
  ScheduledServiceDetailComment,
  ScheduleItem,
  ServiceType,
  State,
  SubStatus,
  TextMessageProvider,
  TicketDetail,
  TicketDetailComment,
  TicketType,
  WorkdayJob,
} from '../Entities';
import { ApplicationRight } from '../foundation/rights';
import { _shared } from '../session/shared';
import { Guid } from './Guid';
import type { SyncListEntry } from './DataLayer';

export type { SyncListEntry };

type Condition = 'always' | 'withoutZ4' | 'withZ4' | 'forms' | 'chemicals';

interface Switches {
  z4: boolean;
  forms: boolean;
  chemicals: boolean;
}

function currentSwitches(): Switches {
  return {
    z4: _shared.CheckCanAccessZ4() === true,
    forms: _shared.HasRight(ApplicationRight.ViewForms) || _shared.HasRight(ApplicationRight.EditForms),
    chemicals: _shared.EnableChemicalTracking === true,
  };
}

function holds(condition: Condition, switches: Switches): boolean {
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

function build(rows: readonly (readonly [Entity: unknown, ForceSync: boolean, condition: Condition])[]): SyncListEntry[] {
  const switches = currentSwitches();
  return rows.filter(([, , condition]) => holds(condition, switches)).map(([Entity, ForceSync]) => ({ Entity, ForceSync }));
}

/** The list of the automatic sync and of screens that refresh without a list of their own; new on every call. */
export function GetDefaultSyncList(): SyncListEntry[] {
  return build([
    [Guid, true, 'always'],
    [State, false, 'always'],
    [CustomField, false, 'always'],
    [CustomFieldList, false, 'always'],
    [TextMessageProvider, false, 'always'],
    [SubStatus, false, 'always'],
    [CalendarEventCategory, false, 'always'],
    [SalesTaxRef, false, 'always'],
    [SalesTaxCode, false, 'always'],
    [ServiceType, false, 'always'],
    [ProductType, false, 'always'],
    [TicketType, false, 'withoutZ4'],
    [PaymentMethod, false, 'always'],
    [NonBillableItem, false, 'always'],
    [DocumentTemplate, false, 'always'],
    [Discount, false, 'always'],
    [Customer, true, 'always'],
    [MultidayJobDetail, true, 'always'],
    [ScheduleItem, true, 'always'],
    [CustomFieldData, true, 'always'],
    [Product, true, 'always'],
    [DamageCase, false, 'withoutZ4'],
    [TicketDetail, true, 'withoutZ4'],
    [TicketDetailComment, true, 'withoutZ4'],
    [ScheduledServiceDetailComment, true, 'always'],
    [CalendarEventComment, true, 'withZ4'],
    [RouteSheetNote, true, 'always'],
    [Resource, true, 'always'],
    [WorkdayJob, true, 'always'],
    [Attachment, true, 'always'],
    [Artifact, true, 'always'],
    [Audit, false, 'always'],
    [FormTemplate, false, 'forms'],
    [FormField, false, 'forms'],
    [FormResponse, false, 'forms'],
    [JobApplication, true, 'chemicals'],
    [JobApplicationItem, true, 'chemicals'],
  ]);
}
