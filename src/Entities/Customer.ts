import { EntityBase, type ColumnList } from '../data/EntityBase';

/** A client or lead of the company (a lead has CustomerType 2). */
export class Customer extends EntityBase {
  static override TableName = 'Customer';
  static override PrimaryKey = 'ID';
  static override WebService = 'Customer.asmx/';
  static override Columns: ColumnList = [
    ['ID', 'GUID PRIMARY KEY'],
    ['CompanyID', 'GUID'],
    ['BranchID', 'GUID'],
    // The identifier under which custom-field values, forms, chemical logs, documents and drive
    // timesheets refer to the client.
    ['CustomerJobID', 'GUID'],
    ['ClientName', 'NVARCHAR(255)'],
    ['FullName', 'NVARCHAR(512)'],
    ['ContactFirstName', 'NVARCHAR(100)'],
    ['ContactLastName', 'NVARCHAR(100)'],
    ['ContactEmail', 'NVARCHAR(100)'],
    ['ContactHomePhone', 'NVARCHAR(20)'],
    ['ContactCellPhone', 'NVARCHAR(20)'],
    ['ContactOtherPhone', 'NVARCHAR(20)'],
    ['ContactWorkPhone', 'NVARCHAR(20)'],
    ['TextMessageProviderID', 'GUID'],
    ['PhysicalAddress', 'NVARCHAR(100)'],
    ['PhysicalAddress2', 'NVARCHAR(100)'],
    ['PhysicalCity', 'NVARCHAR(50)'],
    ['PhysicalStateID', 'GUID'],
    ['PhysicalZip', 'NVARCHAR(10)'],
    ['MapCode', 'NVARCHAR(20)'],
    ['BillingAddress', 'NVARCHAR(100)'],
    ['BillingAddress2', 'NVARCHAR(100)'],
    ['BillingCity', 'NVARCHAR(50)'],
    ['BillingStateID', 'GUID'],
    ['BillingZip', 'NVARCHAR(20)'],
    ['Latitude', 'DOUBLE'],
    ['Longitude', 'DOUBLE'],
    ['SalesTaxRefID', 'GUID'],
    ['AccountBalance', 'DOUBLE'],
    ['CustomerType', 'INT'],
    ['CSR', 'NVARCHAR(101)'],
    ['SalesRep', 'NVARCHAR(100)'],
    ['ClientSince', 'DATETIME'],
    ['AttentionTo', 'NVARCHAR(100)'],
    ['BillingName', 'NVARCHAR(100)'],
    ['BillingEmail', 'NVARCHAR(100)'],
    ['ShipToName', 'NVARCHAR(100)'],
    ['ShipToAttentionTo', 'NVARCHAR(100)'],
    ['Geofence', 'NVARCHAR(1024)'],
    ['SyncStatus', 'INT'],
  ];

  declare ID: string;
  declare CompanyID: string;
  declare BranchID: string;
  declare CustomerJobID: string;
  declare ClientName: string;
  declare FullName: string;
  declare ContactFirstName: string;
  declare ContactLastName: string;
  declare ContactEmail: string;
  declare ContactHomePhone: string;
  declare ContactCellPhone: string;
  declare ContactOtherPhone: string;
  declare ContactWorkPhone: string;
  declare TextMessageProviderID: string;
  declare PhysicalAddress: string;
  declare PhysicalAddress2: string;
  declare PhysicalCity: string;
  declare PhysicalStateID: string;
  declare PhysicalZip: string;
  declare MapCode: string;
  declare BillingAddress: string;
  declare BillingAddress2: string;
  declare BillingCity: string;
  declare BillingStateID: string;
  declare BillingZip: string;
  declare Latitude: number;
  declare Longitude: number;
  declare SalesTaxRefID: string;
  declare AccountBalance: number;
  declare CustomerType: number;
  declare CSR: string;
  declare SalesRep: string;
  declare ClientSince: Date | null;
  declare AttentionTo: string;
  declare BillingName: string;
  declare BillingEmail: string;
  declare ShipToName: string;
  declare ShipToAttentionTo: string;
  declare Geofence: string;
  declare SyncStatus: number;
}
