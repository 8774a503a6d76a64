/*
 * Maps form fields to their table and service, and clears out fields whose template is due for
 * removal. The cleanup takes its condition from FormTemplate, so both deletions select the same
 * templates. It finds them through their rows, so those must still exist when it runs.
 */
import { EntityBase, type ColumnList } from '../data/EntityBase';
import type { Transaction } from '../data/sql/database';
import { FormTemplate } from './FormTemplate';

/** One field of a company form. */
export class FormField extends EntityBase {
  static override TableName = 'FormField';
  static override PrimaryKey = 'ID';
  static override WebService = 'FormField.asmx/';
  static override Columns: ColumnList = [
    ['ID', 'GUID PRIMARY KEY'],
    ['CompanyID', 'GUID'],
    ['FormID', 'GUID'],
    ['Label', 'NVARCHAR(128)'],
    ['FieldType', 'INT'],
    ['IsRequired', 'BOOLEAN'],
    ['MaxCharacters', 'INT'],
    ['FieldSelections', 'NVARCHAR(1024)'],
    ['PredefinedValue', 'NVARCHAR(100)'],
    ['DefaultValue', 'NVARCHAR(128)'],
    ['HelpText', 'NVARCHAR(256)'],
    ['DateFormat', 'NVARCHAR(128)'],
    ['MinValue', 'INT'],
    ['MaxValue', 'INT'],
    ['DisplayOrder', 'INT'],
    ['Active', 'BOOLEAN'],
    ['SyncStatus', 'INT'],
  ];

  declare ID: string;
  declare CompanyID: string;
  declare FormID: string;
  declare Label: string;
  declare FieldType: number;
  declare IsRequired: boolean;
  declare MaxCharacters: number;
  declare FieldSelections: string;
  declare PredefinedValue: string;
  declare DefaultValue: string;
  declare HelpText: string;
  declare DateFormat: string;
  declare MinValue: number;
  declare MaxValue: number;
  declare DisplayOrder: number;
  declare Active: boolean;
  declare SyncStatus: number;

  /** Fields of the templates that the template cleanup removes go first, in the same transaction. */
  static override PerformRoutineCleanup(tx: Transaction, _expiry: string): void {
    // NOCASE lets a FormID of 'AB12' match a template ID of 'ab12'. The clause holds only
    // literals, hence the empty parameter list. Its terms are joined by OR, so a further AND
    // condition would need parentheses around it.
    tx.executeSql('DELETE FROM FormField WHERE FormID COLLATE NOCASE IN (SELECT ID FROM FormTemplate WHERE ' + FormTemplate.GetRoutineCleanupWhereClause() + ')', []);
  }
}
