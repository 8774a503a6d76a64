/*
 * Describes the template table to the entity base: static members give the table, key, service
 * path and SQL column types, and the declared fields type the same columns.
 */
import { EntityBase, type ColumnList } from '../data/EntityBase';

/** A company template for e-mails, text messages, estimate documents and chemical texts. */
export class DocumentTemplate extends EntityBase {
  static override TableName = 'DocumentTemplate';
  static override PrimaryKey = 'ID';
  static override WebService = 'DocumentTemplate.asmx/';
  static override Columns: ColumnList = [
    ['ID', 'GUID PRIMARY KEY'],
    ['CompanyID', 'GUID'],
    ['Title', 'NVARCHAR(128)'],
    ['Subject', 'NVARCHAR(128)'],
    ['Message', 'NVARCHAR(65536)'],
    ['Type', 'INT'],
    ['Active', 'BOOLEAN'],
    ['Signable', 'BOOLEAN'],
    ['SyncStatus', 'INT'],
  ];

  /**
   * These are types only: declare emits no class field, so nothing here can reset a value assigned
   * during base construction.
   */
  declare ID: string;
  declare CompanyID: string;
  declare Title: string;
  declare Subject: string;
  declare Message: string;
  declare Type: number;
  declare Active: boolean;
  declare Signable: boolean;
  declare SyncStatus: number;
}
