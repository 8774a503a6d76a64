import { EntityBase, type ColumnList } from '../data/EntityBase';
import type { Transaction } from '../data/sql/database';
import { LogException } from '../foundation/errors';
import { FormEventTypeItem } from './FormEventTypeItem';
import type { FormClause } from './formQueries';

/** A company form as defined in the office. */
export class FormTemplate extends EntityBase {
  static override TableName = 'FormTemplate';
  static override PrimaryKey = 'ID';
  static override WebService = 'FormTemplate.asmx/';
  static override Columns: ColumnList = [
    ['ID', 'GUID PRIMARY KEY'],
    ['CompanyID', 'GUID'],
    ['Name', 'NVARCHAR(128)'],
    ['Description', 'NVARCHAR(1024)'],
    ['FormEventType', 'INT'],
    ['Revision', 'INT'],
    ['Active', 'BOOLEAN'],
    ['Deleted', 'BOOLEAN'],
    ['ShowOnMobile', 'BOOLEAN'],
    ['SyncStatus', 'INT'],
  ];

  declare ID: string;
  declare CompanyID: string;
  declare Name: string;
  declare Description: string;
  declare FormEventType: number;
  declare Revision: number;
  declare Active: boolean;
  declare Deleted: boolean;
  declare ShowOnMobile: boolean;
  declare SyncStatus: number;

  /**
   * The service-type condition: true when the template has no link rows at
   * all, or one whose service type is among `ServiceTypeIDs` (a link's
   * `Active` is not read). Given a template identifier the condition is about
   * that template; otherwise about the `FormTemplate` row of the query that
   * embeds it. No service types leave only templates without links.
   */
  static GetFormEventTypeItemClause(ServiceTypeIDs: readonly string[], FormTemplateID?: string | null): FormClause {
    const params: FormClause['params'] = [];
    const template = () => {
      if (typeof FormTemplateID === 'string' && FormTemplateID !== '') {
        params.push(FormTemplateID);
        return '?';
      }
      return 'FormTemplate.ID';
    };
    let sql = '(NOT EXISTS (SELECT 1 FROM FormEventTypeItem WHERE FormEventTypeItem.FormTemplateID = ' + template() + ' COLLATE NOCASE)';
    const ids = ServiceTypeIDs.map(String);
    if (ids.length > 0) {
      sql +=
        ' OR EXISTS (SELECT 1 FROM FormEventTypeItem WHERE FormEventTypeItem.FormTemplateID = ' + template() + ' COLLATE NOCASE' +
        ' AND FormEventTypeItem.ItemID COLLATE NOCASE IN (' + ids.map(() => '?').join(',') + '))';
      params.push(...ids);
    }
    return { sql: sql + ')', params };
  }

  /**
   * The where clause of the form pickers, the company's condition first:
   * templates shown on phones and active, of the given event types (all when
   * none), that apply to the service types when some are given; by name
   * without regard to case.
   */
  static GetFormTemplateWhereClause(FormEventTypes: readonly number[], ServiceTypeIDs?: readonly string[] | null, CompanyID?: string): FormClause {
    const params: FormClause['params'] = [];
    let sql = 'WHERE ';
    if (CompanyID !== undefined) {
      sql += 'CompanyID = ? COLLATE NOCASE AND ';
      params.push(CompanyID);
    }
    sql += 'ShowOnMobile = 1 AND Active = 1';
    if (FormEventTypes.length > 0) {
      sql += ' AND FormEventType IN (' + FormEventTypes.map(() => '?').join(',') + ')';
      params.push(...FormEventTypes.map(Number));
    }
    if (Array.isArray(ServiceTypeIDs) && ServiceTypeIDs.length > 0) {
      const link = FormTemplate.GetFormEventTypeItemClause(ServiceTypeIDs);
      sql += ' AND ' + link.sql;
      params.push(...link.params);
    }
    return { sql: sql + ' ORDER BY Name COLLATE NOCASE', params };
  }

  /** Templates no longer needed on the device. */
  static GetRoutineCleanupWhereClause(): string {
    return 'Active = 0 OR Deleted = 1 OR ShowOnMobile = 0';
  }

  /** Every block of the template sync brings the changed service-type links; they are stored without the sync waiting. */
  static override OnSynced(_rows: unknown[], answer: unknown): void {
    try {
      const links = answer && typeof answer === 'object' ? (answer as Record<string, unknown>)['FormEventTypeItems'] : undefined;
      if (!Array.isArray(links)) throw new Error('The form template answer has no FormEventTypeItems');
      if (links.length > 0) EntityBase.CommitFetchedEntities(FormEventTypeItem, [...links]);
    } catch (error) {
      LogException(error);
    }
  }

  /** Templates inactive, deleted or not shown on phones go, whatever their company; their links stay. */
  static override PerformRoutineCleanup(tx: Transaction, _expiry: string): void {
    tx.executeSql('DELETE FROM FormTemplate WHERE ' + FormTemplate.GetRoutineCleanupWhereClause(), []);
  }
}
