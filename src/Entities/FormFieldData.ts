/*
 * Maps form answers to their table and service, and deletes those belonging to expired responses.
 * FormResponse supplies the condition, and an answer's own SyncStatus is not consulted.
 */
import { EntityBase, type ColumnList } from '../data/EntityBase';
import type { Transaction } from '../data/sql/database';
import { FormResponse } from './FormResponse';

/** One answer of a filled-in form. */
export class FormFieldData extends EntityBase {
  static override TableName = 'FormFieldData';
  static override PrimaryKey = 'ID';
  static override WebService = 'FormFieldData.asmx/';
  static override Columns: ColumnList = [
    ['ID', 'GUID PRIMARY KEY'],
    ['CompanyID', 'GUID'],
    ['FormFieldID', 'GUID'],
    ['FormResponseID', 'GUID'],
    ['FieldType', 'INT'],
    ['Value', 'NVARCHAR(512)'],
    ['Label', 'NVARCHAR(512)'],
    ['DisplayOrder', 'INT'],
    ['SyncStatus', 'INT'],
  ];

  declare ID: string;
  declare CompanyID: string;
  declare FormFieldID: string;
  declare FormResponseID: string;
  declare FieldType: number;
  declare Value: string;
  declare Label: string;
  declare DisplayOrder: number;
  declare SyncStatus: number;

  /** Answers of the responses that the response cleanup removes go first, in the same transaction. */
  static override PerformRoutineCleanup(tx: Transaction, _expiry: string): void {
    // The clause has two placeholders, so its sql and params must be passed on together and in
    // order. Run on 15 May, the limit is the start of 8 May: answers of a synced response created
    // on 7 May go, those of one from 8 May stay.
    const old = FormResponse.GetRoutineCleanupWhereClause();
    tx.executeSql('DELETE FROM FormFieldData WHERE FormResponseID COLLATE NOCASE IN (SELECT ID FROM FormResponse WHERE ' + old.sql + ')', old.params);
  }
}
