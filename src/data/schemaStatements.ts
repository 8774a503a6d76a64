/** The statements of the schema: the record tables, the last-sync table and what the opening reads of the stored schema. */
import type { TableDescriptor } from './EntityBase';
import { identifier } from './sqlValues';
import { GetSQLiteDefault } from '../foundation/browserDate';

export const SCHEMA_READ = "SELECT name, sql FROM sqlite_master WHERE type='table' ORDER BY name;";
export const COLUMN_NAMES_READ = 'SELECT name FROM pragma_table_info(?)';
export const ATTACHMENT_REPAIR = 'ALTER TABLE Attachment ADD COLUMN SyncStatus INT DEFAULT 0';
export const LAST_SYNC_TABLE = 'LastSyncTime';

/** The table of last-sync times, for the statements that treat it like a record table. */
export const LastSyncTimeTable: TableDescriptor = {
  TableName: LAST_SYNC_TABLE,
  PrimaryKey: 'CompanyID',
  GetColumnNames: () => ['CompanyID'],
  GetColumnTypes: () => ['NCHAR(36) PRIMARY KEY'],
};

export function createTableStatement(type: TableDescriptor): string {
  const names = type.GetColumnNames();
  const types = type.GetColumnTypes();
  const columns = names.map((name, index) => {
    const declared = types[index] ?? '';
    // Names never contain "guid"; only the declared types are rewritten.
    let definition = identifier(name) + ' ' + declared.replace(/guid/gi, 'NCHAR(36)');
    if (!declared.toLowerCase().includes('primary')) definition += ' DEFAULT ' + String(GetSQLiteDefault(declared, true));
    return definition;
  });
  return 'CREATE TABLE IF NOT EXISTS ' + identifier(type.TableName) + '(' + columns.join(',') + ')';
}

export function lastSyncCreateStatement(list: readonly TableDescriptor[]): string {
  return (
    'CREATE TABLE IF NOT EXISTS LastSyncTime(CompanyID NCHAR(36) PRIMARY KEY,' +
    list.map((type) => identifier(type.TableName) + ' DATETIME DEFAULT null').join(',') +
    ')'
  );
}
