import { EntityBase, type ColumnList } from '../data/EntityBase';

/** One product of a default application's product mix. */
export class ProductApplicationLineItem extends EntityBase {
  // Its rows arrive inside the default-application sync, so it has no service of its own.
  static override TableName = 'ProductApplicationLineItem';
  static override PrimaryKey = 'ID';
  static override WebService = '';
  static override Columns: ColumnList = [
    ['ID', 'GUID PRIMARY KEY'],
    ['CompanyID', 'GUID'],
    ['ProductDefaultApplicationID', 'GUID'],
    ['ProductID', 'GUID'],
    ['PartAQuantity', 'DECIMAL(18,7)'],
    ['PartAVolumeUomID', 'GUID'],
    ['PartBQuantity', 'DECIMAL(18,7)'],
    ['PartBVolumeUomID', 'GUID'],
    ['SyncStatus', 'INT'],
  ];

  declare ID: string;
  declare CompanyID: string;
  declare ProductDefaultApplicationID: string;
  declare ProductID: string;
  declare PartAQuantity: number;
  declare PartAVolumeUomID: string;
  declare PartBQuantity: number;
  declare PartBVolumeUomID: string;
  declare SyncStatus: number;
}
