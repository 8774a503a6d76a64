import { EntityBase, type ColumnList } from '../data/EntityBase';
import { LogException } from '../foundation/errors';

/** The application rate of a product item in a chemical log. */
export class JobApplicationRate extends EntityBase {
  // Its rows travel inside the chemical log item sync, so it has no service of its own.
  static override TableName = 'JobApplicationRate';
  static override PrimaryKey = 'ID';
  static override WebService = '';
  static override Columns: ColumnList = [
    ['ID', 'GUID PRIMARY KEY'],
    ['CompanyID', 'GUID'],
    ['JobApplicationItemID', 'GUID'],
    ['ApplicationQuantity', 'DECIMAL(18,4)'],
    ['ApplicationVolumeUomID', 'GUID'],
    ['ApplicationArea', 'DECIMAL(18,4)'],
    ['ApplicationAreaUomID', 'GUID'],
    ['SyncStatus', 'INT'],
  ];

  declare ID: string;
  declare CompanyID: string;
  declare JobApplicationItemID: string;
  declare ApplicationQuantity: number;
  declare ApplicationVolumeUomID: string;
  declare ApplicationArea: number;
  declare ApplicationAreaUomID: string;
  declare SyncStatus: number;

  /** Takes the application rate of a default application. */
  PopulateFromDefault(ProdDefaultApp: Record<string, unknown>): void {
    try {
      this.ApplicationQuantity = ProdDefaultApp['ApplicationQuantity'] as number;
      this.ApplicationVolumeUomID = ProdDefaultApp['ApplicationVolumeUomID'] as string;
      this.ApplicationArea = ProdDefaultApp['ApplicationArea'] as number;
      this.ApplicationAreaUomID = ProdDefaultApp['ApplicationAreaUomID'] as string;
    } catch (error) {
      LogException(error);
    }
  }
}
