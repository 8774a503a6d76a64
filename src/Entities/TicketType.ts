/*
 * Describes the TicketType table through static settings and typed fields alone, with no methods
 * of its own, so its behaviour is what EntityBase provides.
 */
import { EntityBase, type ColumnList } from '../data/EntityBase';

/** A company-defined type of to-do. */
export class TicketType extends EntityBase {
  static override TableName = 'TicketType';
  static override PrimaryKey = 'ID';
  static override WebService = 'TicketType.asmx/';
  static override Columns: ColumnList = [
    ['ID', 'GUID PRIMARY KEY'],
    ['CompanyID', 'GUID'],
    ['ApplicationType', 'INT'],
    ['DisplayOrder', 'INT'],
    ['Description', 'NVARCHAR(100)'],
    ['IsDamage', 'BOOLEAN'],
    ['SyncStatus', 'INT'],
  ];

  /**
   * These `declare` lines emit no code, so no field initialiser runs after the base constructor.
   */
  declare ID: string;
  declare CompanyID: string;
  declare ApplicationType: number;
  declare DisplayOrder: number;
  declare Description: string;
  declare IsDamage: boolean;
  declare SyncStatus: number;
}
