import { EntityBase, type ColumnList } from '../data/EntityBase';

/** One chemical product or tank in a chemical log. */
export class JobApplicationItem extends EntityBase {
  static override TableName = 'JobApplicationItem';
  static override PrimaryKey = 'ID';
  static override WebService = 'JobApplicationItem.asmx/';
  static override Columns: ColumnList = [
    ['ID', 'GUID PRIMARY KEY'],
    ['CompanyID', 'GUID'],
    ['JobApplicationID', 'GUID'],
    ['ProductID', 'GUID'],
    ['TankID', 'GUID'],
    ['Name', 'NVARCHAR(255)'],
    ['AmountUsed', 'DECIMAL(18,4)'],
    ['VolumeUomID', 'GUID'],
    ['ApplicationMethodID', 'GUID'],
    ['JobApplicationRateID', 'GUID'],
    ['AreasTreatedIDs', 'NVARCHAR(65536)'],
    ['TargetIDs', 'NVARCHAR(65536)'],
    ['CalculatedDescription', 'NVARCHAR(65536)'],
    ['IsUnused', 'BOOLEAN'],
    ['PartAQuantity', 'DECIMAL(18,4)'],
    ['PartAVolumeUomID', 'GUID'],
    ['PartBQuantity', 'DECIMAL(18,4)'],
    ['PartBVolumeUomID', 'GUID'],
    ['MixedProductType', 'INT'],
    ['SyncStatus', 'INT'],
  ];

  declare ID: string;
  declare CompanyID: string;
  declare JobApplicationID: string;
  declare ProductID: string;
  declare TankID: string;
  declare Name: string;
  declare AmountUsed: number;
  declare VolumeUomID: string;
  declare ApplicationMethodID: string;
  declare JobApplicationRateID: string;
  declare AreasTreatedIDs: string;
  declare TargetIDs: string;
  declare CalculatedDescription: string;
  declare IsUnused: boolean;
  declare PartAQuantity: number;
  declare PartAVolumeUomID: string;
  declare PartBQuantity: number;
  declare PartBVolumeUomID: string;
  declare MixedProductType: number;
  declare SyncStatus: number;
}
