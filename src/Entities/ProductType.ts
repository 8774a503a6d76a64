import { EntityBase, type ColumnList } from '../data/EntityBase';

/** A product of the company catalogue (material, chemical or snow product). */
export class ProductType extends EntityBase {
  static override TableName = 'ProductType';
  static override PrimaryKey = 'ID';
  static override WebService = 'ProductType.asmx/';
  static override Columns: ColumnList = [
    ['ID', 'GUID PRIMARY KEY'],
    ['CompanyID', 'GUID'],
    ['Name', 'NVARCHAR(50)'],
    ['SalesDescription', 'NVARCHAR(150)'],
    ['InvoiceDescription', 'NVARCHAR(150)'],
    ['PartNumber', 'NVARCHAR(50)'],
    ['Cost', 'DECIMAL(18,2)'],
    ['SalesPrice', 'DECIMAL(18,2)'],
    ['ParentProductID', 'GUID'],
    ['TrackChemicals', 'BOOLEAN'],
    ['IsSnow', 'BOOLEAN'],
    ['Inactive', 'BOOLEAN'],
    ['SyncStatus', 'INT'],
  ];

  declare ID: string;
  declare CompanyID: string;
  declare Name: string;
  declare SalesDescription: string;
  declare InvoiceDescription: string;
  declare PartNumber: string;
  declare Cost: number;
  declare SalesPrice: number;
  declare ParentProductID: string;
  declare TrackChemicals: boolean;
  declare IsSnow: boolean;
  declare Inactive: boolean;
  declare SyncStatus: number;
}
