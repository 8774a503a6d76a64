/*
 * Describes the CalendarEventCategory table to the shared entity base: table name, key, service
 * path and column types are static data, the declared fields give rows their TypeScript types, and
 * no behaviour is added.
 */
import { EntityBase, type ColumnList } from '../data/EntityBase';

/** A company-defined category of calendar events. */
export class CalendarEventCategory extends EntityBase {
  static override TableName = 'CalendarEventCategory';
  static override PrimaryKey = 'ID';
  static override WebService = 'CalendarEventCategory.asmx/';
  static override Columns: ColumnList = [
    ['ID', 'GUID PRIMARY KEY'],
    ['CompanyID', 'GUID'],
    ['Name', 'NVARCHAR(256)'],
    ['Inactive', 'BOOLEAN'],
    ['SyncStatus', 'INT'],
  ];

  declare ID: string;
  declare CompanyID: string;
  declare Name: string;
  declare Inactive: boolean;
  declare SyncStatus: number;
}
