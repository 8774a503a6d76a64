/*
 * Gives EntityBase the table, key, service path and columns of the tank rows, and types the same
 * columns as fields. It holds data only: nothing here calculates a rate or checks a value.
 */
import { EntityBase, type ColumnList } from '../data/EntityBase';

/** A premixed tank that is logged as one item with its own application rate. */
export class Tank extends EntityBase {
  static override TableName = 'Tank';
  static override PrimaryKey = 'ID';
  static override WebService = 'Tank.asmx/';
  static override Columns: ColumnList = [
    ['ID', 'GUID PRIMARY KEY'],
    ['CompanyID', 'GUID'],
    ['Name', 'NVARCHAR(255)'],
    ['Description', 'NVARCHAR(512)'],
    ['ApplicationQuantity', 'DECIMAL(18,2)'],
    ['ApplicationVolumeUomID', 'GUID'],
    ['ApplicationArea', 'DECIMAL(18,2)'],
    ['ApplicationAreaUomID', 'GUID'],
    ['ApplicationMethodID', 'GUID'],
    ['Active', 'BOOLEAN'],
    ['CustomFieldID', 'GUID'],
    ['MixDescription', 'NVARCHAR(512)'],
    ['TargetProductTargetIDs', 'NVARCHAR(65536)'],
    ['SyncStatus', 'INT'],
  ];

  declare ID: string;
  declare CompanyID: string;
  declare Name: string;
  declare Description: string;
  /**
   * The application rate is spread over four fields: this amount and the area below, each with its
   * own unit id. A number means nothing without its unit, so change them together.
   */
  declare ApplicationQuantity: number;
  declare ApplicationVolumeUomID: string;
  declare ApplicationArea: number;
  declare ApplicationAreaUomID: string;
  declare ApplicationMethodID: string;
  declare Active: boolean;
  declare CustomFieldID: string;
  declare MixDescription: string;
  /**
   * One text column, typed as a single string and not as an array despite the plural name.
   */
  declare TargetProductTargetIDs: string;
  declare SyncStatus: number;
}
