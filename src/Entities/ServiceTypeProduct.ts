import { EntityBase, type ColumnList } from '../data/EntityBase';
import { LogException } from '../foundation/errors';
import { chemicalOperations } from './chemicalRows';

/** A chemical product or tank that a service type offers on its jobs within a date window. */
export class ServiceTypeProduct extends EntityBase {
  static override TableName = 'ServiceTypeProduct';
  static override PrimaryKey = 'ID';
  static override WebService = 'ServiceTypeProduct.asmx/';
  static override Columns: ColumnList = [
    ['ID', 'GUID PRIMARY KEY'],
    ['CompanyID', 'GUID'],
    ['ServiceTypeID', 'GUID'],
    ['ProductID', 'GUID'],
    ['TankID', 'GUID'],
    ['StartDate', 'DATE'],
    ['EndDate', 'DATE'],
    ['CustomFieldID', 'GUID'],
    ['SyncStatus', 'INT'],
  ];

  declare ID: string;
  declare CompanyID: string;
  declare ServiceTypeID: string;
  declare ProductID: string;
  declare TankID: string;
  declare StartDate: Date | null;
  declare EndDate: Date | null;
  declare CustomFieldID: string;
  declare SyncStatus: number;

  /**
   * The presets of the service type that apply on the day the session is
   * scheduling: its day between `StartDate` and `EndDate`, both included, an
   * empty date leaving its side open.
   */
  static GetPresetsForServiceType(ServiceTypeID: string, OnComplete: (presets: ServiceTypeProduct[]) => void): void {
    void chemicalOperations().then(
      (ops) => ops.GetPresetsForServiceType(ServiceTypeID, OnComplete),
      (error: unknown) => {
        LogException(error);
        OnComplete([]);
      },
    );
  }
}
