/*
 * Describes the VolumeUom table as static settings plus typed fields, leaving all behaviour to
 * EntityBase.
 */
import { EntityBase, type ColumnList } from '../data/EntityBase';

/** A unit of volume. */
export class VolumeUom extends EntityBase {
  static override TableName = 'VolumeUom';
  static override PrimaryKey = 'ID';
  static override WebService = 'VolumeUom.asmx/';
  static override Columns: ColumnList = [
    ['ID', 'GUID PRIMARY KEY'],
    ['CompanyID', 'GUID'],
    ['Name', 'NVARCHAR(255)'],
    ['Active', 'BOOLEAN'],
    ['SyncStatus', 'INT'],
  ];

  /**
   * Types only: a column added to the list above needs its own line here.
   */
  declare ID: string;
  declare CompanyID: string;
  declare Name: string;
  declare Active: boolean;
  declare SyncStatus: number;
}
