import { EntityBase, type ColumnList } from '../data/EntityBase';

/** One product of a mix under a chemical log rate. */
export class JobApplicationProduct extends EntityBase {
  // Its rows travel inside the chemical log item sync, so it has no service of its own.
  static override TableName = 'JobApplicationProduct';
  static override PrimaryKey = 'ID';
  static override WebService = '';
  static override Columns: ColumnList = [
    ['ID', 'GUID PRIMARY KEY'],
    ['CompanyID', 'GUID'],
    ['JobApplicationRateID', 'GUID'],
    ['ProductID', 'GUID'],
    ['PartAQuantity', 'DECIMAL(18,4)'],
    ['PartAVolumeUomID', 'GUID'],
    ['PartBQuantity', 'DECIMAL(18,4)'],
    ['PartBVolumeUomID', 'GUID'],
    ['TankID', 'GUID'],
    ['IsDeleted', 'BOOLEAN'],
    ['SyncStatus', 'INT'],
  ];

  declare ID: string;
  declare CompanyID: string;
  declare JobApplicationRateID: string;
  declare ProductID: string;
  declare PartAQuantity: number;
  declare PartAVolumeUomID: string;
  declare PartBQuantity: number;
  declare PartBVolumeUomID: string;
  declare TankID: string;
  declare IsDeleted: boolean;
  declare SyncStatus: number;
}
