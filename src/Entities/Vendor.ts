import { EntityBase, type ColumnList } from '../data/EntityBase';
import { GetVendorHTMLFormattedAddress, OpenVendorMap, VendorHasAddress } from '../data/lookups';

/** A vendor that jobs, to-dos, expenses, assets and e-mails refer to. */
export class Vendor extends EntityBase {
  // Declares the columns that the address, map and e-mail readers use. Rows arrive with the
  // schedule and to-do answers and with loaded tickets; the service name follows the naming rule.
  static override TableName = 'Vendor';
  static override PrimaryKey = 'ID';
  static override WebService = 'Vendor.asmx/';
  static override Columns: ColumnList = [
    ['ID', 'GUID PRIMARY KEY'],
    ['CompanyID', 'GUID'],
    ['Name', 'NVARCHAR(255)'],
    ['Address', 'NVARCHAR(100)'],
    ['Address2', 'NVARCHAR(100)'],
    ['City', 'NVARCHAR(50)'],
    // The StateID of a State row; the abbreviation is read beside the row.
    ['StateID', 'GUID'],
    ['Zip', 'NVARCHAR(20)'],
    ['MapCode', 'NVARCHAR(20)'],
    ['Email', 'NVARCHAR(100)'],
    ['SyncStatus', 'INT'],
  ];

  declare ID: string;
  declare CompanyID: string;
  declare Name: string;
  declare Address: string;
  declare Address2: string;
  declare City: string;
  declare StateID: string;
  declare Zip: string;
  declare MapCode: string;
  declare Email: string;
  declare SyncStatus: number;

  /** Filled beside the row by readers that join the state's abbreviation. */
  declare State?: string;

  GetHTMLFormattedAddress(): string {
    return GetVendorHTMLFormattedAddress(this);
  }

  HasAddress(): boolean {
    return VendorHasAddress(this);
  }

  OpenMap(): void {
    OpenVendorMap(this);
  }
}
