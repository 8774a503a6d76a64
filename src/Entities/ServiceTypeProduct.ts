import { EntityBase, type ColumnList } from '../data/EntityBase';
import { bindValue } from '../data/sqlValues';
import { getToday } from '../foundation/dates';
import { HandleSQLError, LogException } from '../foundation/errors';
import { IsDate } from '../foundation/types';
import { ChemicalSqlFailure, chemicalSession, company, readRows } from './chemicalRows';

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
   * empty date leaving its side open. Dates are stored as the database's
   * date texts of local midnights, so the comparison runs on those texts.
   */
  static GetPresetsForServiceType(ServiceTypeID: string, OnComplete: (presets: ServiceTypeProduct[]) => void): void {
    try {
      const scheduled = chemicalSession().ScheduleDate;
      const base = IsDate(scheduled) ? scheduled : getToday();
      const day = bindValue(new Date(base.getFullYear(), base.getMonth(), base.getDate()));
      readRows(
        'SELECT * FROM ServiceTypeProduct WHERE CompanyID=? AND ServiceTypeID=? COLLATE NOCASE' +
          " AND (StartDate IS NULL OR StartDate = '' OR StartDate <= ?) AND (EndDate IS NULL OR EndDate = '' OR EndDate >= ?)",
        [company(), ServiceTypeID, day, day],
      ).then(
        (rows) =>
          OnComplete(
            rows.map((row) => {
              const preset = new ServiceTypeProduct({ ...row });
              preset.Normalize();
              return preset;
            }),
          ),
        (failure: unknown) => {
          if (failure instanceof ChemicalSqlFailure) HandleSQLError(failure.error);
          else LogException(failure);
          OnComplete([]);
        },
      );
    } catch (error) {
      LogException(error);
      void Promise.resolve().then(() => OnComplete([]));
    }
  }
}
