/*
 * Describes how a damage case is stored on the device and which web service it belongs to. The
 * column list and the typed fields name the same members, and `declare` adds nothing at run time,
 * so a new column has to be entered in both.
 */
import { EntityBase, type ColumnList } from '../data/EntityBase';

/** The damage case recorded by a to-do of a damage type. */
export class DamageCase extends EntityBase {
  static override TableName = 'DamageCase';
  static override PrimaryKey = 'ID';
  static override WebService = 'DamageCase.asmx/';
  static override Columns: ColumnList = [
    ['ID', 'GUID PRIMARY KEY'],
    ['CompanyID', 'GUID'],
    ['ScheduleItemID', 'GUID'],
    ['ParentID', 'GUID'],
    ['Status', 'INT'],
    ['DamageByUserID', 'GUID'],
    ['DamageDate', 'DATETIME'],
    ['Cost', 'DECIMAL(18,2)'],
    ['SyncStatus', 'INT'],
  ];

  declare ID: string;
  declare CompanyID: string;
  declare ScheduleItemID: string;
  declare ParentID: string;
  declare Status: number;
  declare DamageByUserID: string;
  declare DamageDate: Date | null;
  declare Cost: number;
  declare SyncStatus: number;
}
