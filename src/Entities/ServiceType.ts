/*
 * Describes the catalogue's service rows to EntityBase through static settings: table name, key,
 * service path and column list. The declared fields only give those columns TypeScript types and
 * produce no code at run time. The class adds no behaviour of its own.
 */
import { EntityBase, type ColumnList } from '../data/EntityBase';

/** A service of the company catalogue, from which jobs and estimate lines are made. */
export class ServiceType extends EntityBase {
  static override TableName = 'ServiceType';
  static override PrimaryKey = 'ID';
  static override WebService = 'ServiceType.asmx/';
  /**
   * Each entry pairs a column name with its SQL type. A new column needs an entry here and a
   * declared field of the same name below, since nothing in this class checks one against the
   * other.
   */
  static override Columns: ColumnList = [
    ['ID', 'GUID PRIMARY KEY'],
    ['CompanyID', 'GUID'],
    ['Name', 'NVARCHAR(50)'],
    ['FullName', 'NVARCHAR(1000)'],
    ['DefaultPrice', 'DECIMAL(18,2)'],
    ['ServiceTypeCode', 'NVARCHAR(100)'],
    ['ServiceMode', 'INT'],
    ['SalesTaxCodeID', 'GUID'],
    ['EstimateDescription', 'NVARCHAR(65536)'],
    ['InvoiceDescription', 'NVARCHAR(65536)'],
    ['ParentServiceTypeID', 'GUID'],
    ['OnlyShowInQuote', 'BOOLEAN'],
    ['NumberOfVisits', 'INT'],
    ['QuoteCalculationType', 'INT'],
    ['TrackChemicals', 'BOOLEAN'],
    ['SyncStatus', 'INT'],
  ];

  declare ID: string;
  declare CompanyID: string;
  declare Name: string;
  declare FullName: string;
  declare DefaultPrice: number;
  declare ServiceTypeCode: string;
  declare ServiceMode: number;
  declare SalesTaxCodeID: string;
  declare EstimateDescription: string;
  declare InvoiceDescription: string;
  declare ParentServiceTypeID: string;
  declare OnlyShowInQuote: boolean;
  declare NumberOfVisits: number;
  declare QuoteCalculationType: number;
  declare TrackChemicals: boolean;
  declare SyncStatus: number;
}
