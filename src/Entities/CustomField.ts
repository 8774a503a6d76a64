import { EntityBase, type ColumnList } from '../data/EntityBase';
import { session, store } from '../data/dataContext';
import { HandleSQLError, LogException, log } from '../foundation/errors';
import { toGuid } from '../foundation/guid';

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

  /** Tells the server which definitions the device holds, so that it can name those it removed. */
  static override AddSyncParams(SendData: Record<string, unknown>, OnComplete: (SendData: Record<string, unknown>) => void): void {
    const done = (ids: string[]) => {
      SendData['KnownCustomFieldIDs'] = ids;
      OnComplete(SendData);
    };
    try {
      const db = store().Database;
      if (!db) throw new Error('The database is not open');
      db.transaction(
        (tx) =>
          tx.executeSql('SELECT ID FROM CustomField WHERE CompanyID=? ORDER BY rowid', [session().CompanyID], (_tx, resultSet) =>
            done(resultSet.rows.array.map((row) => String(row['ID']))),
          ),
        (error) => {
          HandleSQLError(error);
          done([]);
        },
      );
    } catch (error) {
      LogException(error);
      void Promise.resolve().then(() => done([]));
    }
  }

  /**
   * After each stored block: deletes the definitions the server removed, in
   * a transaction of its own. Their choices and values stay; every screen
   * reads values through the definitions, so none shows them any more. An
   * answer without the list is reported and the sync goes on.
   */
  static override OnSynced(_rows: unknown[], answer: unknown): void {
    try {
      const removed = (answer as Record<string, unknown> | null)?.['RemovedCustomFieldIDs'];
      if (!Array.isArray(removed)) throw new Error('The custom field sync answered without RemovedCustomFieldIDs');
      if (removed.length === 0) return;
      log(removed.length + ' Custom Fields have been removed on the server. Deleting local copy...');
      const ids = removed.map(toGuid).filter((id): id is NonNullable<typeof id> => id !== null);
      if (ids.length === 0) return;
      const db = store().Database;
      if (!db) throw new Error('The database is not open');
      db.transaction(
        (tx) =>
          tx.executeSql('DELETE FROM CustomField WHERE CompanyID=? AND ID COLLATE NOCASE IN (' + ids.map(() => '?').join(',') + ')', [
            session().CompanyID,
            ...ids,
          ]),
        HandleSQLError,
      );
    } catch (error) {
      LogException(error);
    }
  }
}
