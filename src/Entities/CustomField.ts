import { EntityBase, type ColumnList } from '../data/EntityBase';
import { WithClientOperations } from './Customer';

/** A company-defined field of its clients. */
export class CustomField extends EntityBase {
  static override TableName = 'CustomField';
  static override PrimaryKey = 'ID';
  static override WebService = 'CustomField.asmx/';
  static override ForceSyncTimeout = 24;
  static override Columns: ColumnList = [
    ['ID', 'GUID PRIMARY KEY'],
    ['CompanyID', 'GUID'],
    ['FieldName', 'NVARCHAR(50)'],
    ['CustomFieldType', 'INT'],
    ['ValueType', 'INT'],
    ['DisplayOrder', 'INT'],
    ['PrintOnWorkOrder', 'BOOLEAN'],
    ['SyncStatus', 'INT'],
  ];

  declare ID: string;
  declare CompanyID: string;
  declare FieldName: string;
  declare CustomFieldType: number;
  declare ValueType: number;
  declare DisplayOrder: number;
  declare PrintOnWorkOrder: boolean;
  declare SyncStatus: number;

  // The steps of its sync are written in `./customerOperations`, loaded on first use.

  /** Tells the server which definitions the device holds, so that it can name those it removed. */
  static override AddSyncParams(SendData: Record<string, unknown>, OnComplete: (SendData: Record<string, unknown>) => void): void {
    WithClientOperations((unit) => unit.AddKnownCustomFieldIDs(SendData, OnComplete), () => OnComplete(SendData));
  }

  /**
   * After each stored block: deletes the definitions the server removed
   * (`RemovedCustomFieldIDs`), in a transaction of its own. Their choices and
   * values stay; every screen reads values through the definitions, so none
   * shows them any more. An answer without the list is reported and the sync
   * goes on.
   */
  static override OnSynced(_rows: unknown[], answer: unknown): void {
    WithClientOperations((unit) => unit.DeleteRemovedCustomFields(answer));
  }
}
