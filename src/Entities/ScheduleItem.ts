import { EntityBase, type ColumnList } from '../data/EntityBase';

/** An item on the schedule: a job, a to-do, a work order or a calendar event. */
export class ScheduleItem extends EntityBase {
  static override TableName = 'ScheduleItem';
  static override PrimaryKey = 'ID';
  static override WebService = 'ScheduleItem.asmx/';
  static override Columns: ColumnList = [
    ['ID', 'GUID PRIMARY KEY'],
    ['CompanyID', 'GUID'],
    ['LastModified', 'DATETIME'],
    ['ScheduleItemType', 'INT'],
    ['SubStatusID', 'GUID'],
    ['LastServiceDate', 'DATETIME'],
    ['AppointmentNotes', 'NVARCHAR(65536)'],
    ['Notes', 'NVARCHAR(65536)'],
    ['ParentID', 'GUID'],
    ['ParentNotes', 'NVARCHAR(65536)'],
    ['ClientNotes', 'NVARCHAR(65536)'],
    ['StartDate', 'DATETIME'],
    ['EndDate', 'DATETIME'],
    ['RouteOrder', 'INT'],
    ['Priority', 'INT'],
    ['ScheduleStatus', 'INT'],
    ['CustomerID', 'GUID'],
    ['VendorID', 'GUID'],
    ['AddressHash', 'INT'],
    // Street, city, state, zip, latitude and longitude joined by "|".
    ['Address', 'NVARCHAR(256)'],
    ['JobDescription', 'NVARCHAR(100)'],
    ['AssignedResourcesDescription', 'NVARCHAR(65536)'],
    ['AssignedResourceIDs', 'NVARCHAR(65536)'],
    ['AssignedResourceRouteOrders', 'NVARCHAR(65536)'],
    ['Duration', 'DECIMAL(18,2)'],
    ['Rate', 'DECIMAL(18,2)'],
    ['Quantity', 'DECIMAL(18,2)'],
    ['Amount', 'DECIMAL(18,2)'],
    ['HasRouteSheetNotes', 'BOOLEAN'],
    ['ServiceMode', 'INT'],
    ['InvoiceNotes', 'NVARCHAR(65536)'],
    ['JobStatus', 'INT'],
    ['IsCallAhead', 'BOOLEAN'],
    ['ServiceTypeID', 'GUID'],
    ['CategoryID', 'GUID'],
    ['IsUpsell', 'BOOLEAN'],
    ['ApptStart', 'NVARCHAR(12)'],
    ['ApptEnd', 'NVARCHAR(12)'],
    ['BillingDepth', 'DECIMAL(18,2)'],
    ['SnowDispatchStatus', 'INT'],
    ['Temperature', 'DECIMAL(18,2)'],
    ['IsOnContract', 'BOOLEAN'],
    ['Timing', 'INT'],
    ['InstalledProductCount', 'INT'],
    ['IsPerPush', 'BOOLEAN'],
    ['SourceItemID', 'GUID'],
    ['DontShowInvoice', 'BOOLEAN'],
    ['IsActiveMultiDayJob', 'BOOLEAN'],
    ['DefaultAreasTreatedIDs', 'NVARCHAR(65536)'],
    ['ServerHash', 'NVARCHAR(128)'],
    // The order is the table's: SyncStatus is not the last column.
    ['SyncStatus', 'INT'],
    ['FromMobiles', 'BOOLEAN'],
    ['Deleted', 'BOOLEAN'],
    ['FinalMultidayInstance', 'DATETIME'],
    ['DateCompleted', 'DATETIME'],
    ['LatestMultidayDateCompleted', 'DATETIME'],
    ['Active', 'BOOLEAN'],
  ];

  declare ID: string;
  declare CompanyID: string;
  declare LastModified: Date | null;
  declare ScheduleItemType: number;
  declare SubStatusID: string;
  declare LastServiceDate: Date | null;
  declare AppointmentNotes: string;
  declare Notes: string;
  declare ParentID: string;
  declare ParentNotes: string;
  declare ClientNotes: string;
  declare StartDate: Date | null;
  declare EndDate: Date | null;
  declare RouteOrder: number;
  declare Priority: number;
  declare ScheduleStatus: number;
  declare CustomerID: string;
  declare VendorID: string;
  declare AddressHash: number;
  declare Address: string;
  declare JobDescription: string;
  declare AssignedResourcesDescription: string;
  declare AssignedResourceIDs: string;
  declare AssignedResourceRouteOrders: string;
  declare Duration: number;
  declare Rate: number;
  declare Quantity: number;
  declare Amount: number;
  declare HasRouteSheetNotes: boolean;
  declare ServiceMode: number;
  declare InvoiceNotes: string;
  declare JobStatus: number;
  declare IsCallAhead: boolean;
  declare ServiceTypeID: string;
  declare CategoryID: string;
  declare IsUpsell: boolean;
  declare ApptStart: string;
  declare ApptEnd: string;
  declare BillingDepth: number;
  declare SnowDispatchStatus: number;
  declare Temperature: number;
  declare IsOnContract: boolean;
  declare Timing: number;
  declare InstalledProductCount: number;
  declare IsPerPush: boolean;
  declare SourceItemID: string;
  declare DontShowInvoice: boolean;
  declare IsActiveMultiDayJob: boolean;
  declare DefaultAreasTreatedIDs: string;
  declare ServerHash: string;
  declare SyncStatus: number;
  declare FromMobiles: boolean;
  declare Deleted: boolean;
  declare FinalMultidayInstance: Date | null;
  declare DateCompleted: Date | null;
  declare LatestMultidayDateCompleted: Date | null;
  declare Active: boolean;

  /** The jobs received by the job exchange under way (all its blocks); the record types that hang off jobs send them. */
  static RecentlySyncedScheduleItemIDs: string[] = [];
}
