// Every stored record type, and the ordered lists of them that the schema and the sync walk.
import type { RecordType } from '../data/EntityBase';
import { State } from './State';
import { CustomField } from './CustomField';
import { CustomFieldList } from './CustomFieldList';
import { TextMessageProvider } from './TextMessageProvider';
import { SubStatus } from './SubStatus';
import { SalesTaxRef } from './SalesTaxRef';
import { SalesTaxCode } from './SalesTaxCode';
import { ServiceType } from './ServiceType';
import { ProductType } from './ProductType';
import { TicketType } from './TicketType';
import { CalendarEventCategory } from './CalendarEventCategory';
import { PaymentMethod } from './PaymentMethod';
import { NonBillableItem } from './NonBillableItem';
import { DocumentTemplate } from './DocumentTemplate';
import { Discount } from './Discount';
import { Customer } from './Customer';
import { CustomFieldData } from './CustomFieldData';
import { ScheduleItem } from './ScheduleItem';
import { MultidayJobDetail } from './MultidayJobDetail';
import { Product } from './Product';
import { DamageCase } from './DamageCase';
import { TicketDetail } from './TicketDetail';
import { TicketDetailComment } from './TicketDetailComment';
import { ScheduledServiceDetailComment } from './ScheduledServiceDetailComment';
import { CalendarEventComment } from './CalendarEventComment';
import { RouteSheetNote } from './RouteSheetNote';
import { Resource } from './Resource';
import { WorkdayJob } from './WorkdayJob';
import { Signature } from './Signature';
import { Breadcrumb } from './Breadcrumb';
import { Attachment } from './Attachment';
import { Artifact } from './Artifact';
import { Audit } from './Audit';
import { ListItem } from './ListItem';
import { CustomerDocument } from './CustomerDocument';
import { FormField } from './FormField';
import { FormFieldData } from './FormFieldData';
import { FormResponse } from './FormResponse';
import { FormTemplate } from './FormTemplate';
import { FormEventTypeItem } from './FormEventTypeItem';
import { Vendor } from './Vendor';
import { ServiceTypeProduct } from './ServiceTypeProduct';
import { VolumeUom } from './VolumeUom';
import { AreaUom } from './AreaUom';
import { AreaTreated } from './AreaTreated';
import { ApplicationMethod } from './ApplicationMethod';
import { Target } from './Target';
import { ProductDefaultApplication } from './ProductDefaultApplication';
import { ProductApplicationLineItem } from './ProductApplicationLineItem';
import { Tank } from './Tank';
import { JobApplication } from './JobApplication';
import { JobApplicationItem } from './JobApplicationItem';
import { JobApplicationRate } from './JobApplicationRate';
import { JobApplicationProduct } from './JobApplicationProduct';

/**
 * The classes are imported first and exported here, rather than re-exported straight from their
 * files, because the two lists below need them as local names. The order inside these braces has
 * no effect, whereas the order inside the lists does. Exporting a type here does not put it in
 * either list: a new record type also has to be placed in one of them, or code that walks the
 * lists, such as the lookup by table name in scheduleItemStorage.ts, will not find it. Both arrays
 * are built once, when this module loads, so every class must already be initialised by then,
 * which matters for circular imports.
 */
export {
  State,
  CustomField,
  CustomFieldList,
  TextMessageProvider,
  SubStatus,
  SalesTaxRef,
  SalesTaxCode,
  ServiceType,
  ProductType,
  TicketType,
  CalendarEventCategory,
  PaymentMethod,
  NonBillableItem,
  DocumentTemplate,
  Discount,
  Customer,
  CustomFieldData,
  ScheduleItem,
  MultidayJobDetail,
  Product,
  DamageCase,
  TicketDetail,
  TicketDetailComment,
  ScheduledServiceDetailComment,
  CalendarEventComment,
  RouteSheetNote,
  Resource,
  WorkdayJob,
  Signature,
  Breadcrumb,
  Attachment,
  Artifact,
  Audit,
  ListItem,
  CustomerDocument,
  FormField,
  FormFieldData,
  FormResponse,
  FormTemplate,
  FormEventTypeItem,
  Vendor,
  ServiceTypeProduct,
  VolumeUom,
  AreaUom,
  AreaTreated,
  ApplicationMethod,
  Target,
  ProductDefaultApplication,
  ProductApplicationLineItem,
  Tank,
  JobApplication,
  JobApplicationItem,
  JobApplicationRate,
  JobApplicationProduct,
};

/** The record types that always have a table, in the order the schema creates them; the sync order is the sync lists' own (./syncLists.ts). */
export const FullEntityTypes: readonly RecordType[] = Object.freeze([
  State,
  CustomField,
  CustomFieldList,
  TextMessageProvider,
  SubStatus,
  SalesTaxRef,
  SalesTaxCode,
  ServiceType,
  ProductType,
  TicketType,
  CalendarEventCategory,
  PaymentMethod,
  NonBillableItem,
  DocumentTemplate,
  Discount,
  Customer,
  CustomFieldData,
  ScheduleItem,
  MultidayJobDetail,
  Product,
  DamageCase,
  TicketDetail,
  TicketDetailComment,
  ScheduledServiceDetailComment,
  CalendarEventComment,
  RouteSheetNote,
  Resource,
  WorkdayJob,
  Signature,
  Breadcrumb,
  Attachment,
  Artifact,
  Audit,
  ListItem,
  CustomerDocument,
  FormField,
  FormFieldData,
  FormResponse,
  FormTemplate,
  FormEventTypeItem,
  Vendor,
]);

/** The chemical tracking record types, in order; they follow the full list wherever chemicals are included. */
export const ChemicalEntityTypes: readonly RecordType[] = Object.freeze([
  ServiceTypeProduct,
  VolumeUom,
  AreaUom,
  AreaTreated,
  ApplicationMethod,
  Target,
  ProductDefaultApplication,
  ProductApplicationLineItem,
  Tank,
  JobApplication,
  JobApplicationItem,
  JobApplicationRate,
  JobApplicationProduct,
]);
