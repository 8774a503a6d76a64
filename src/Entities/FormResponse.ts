import { EntityBase, type ColumnList } from '../data/EntityBase';
import type { Transaction } from '../data/sql/database';
import { bindValue } from '../data/sqlValues';
import { getToday } from '../foundation/dates';
import { SyncStatus } from '../foundation/enums';
import { LogException } from '../foundation/errors';
import type { FormResponseRecord } from '../foundation/webMethods';
import type { FormClause } from './formQueries';

/** The response work that the start page does not need, loaded on first use. */
function withWork(work: (module: typeof import('./formResponseWork')) => void, OnFailure?: () => void): void {
  import('./formResponseWork')
    .then((module) => work(module))
    .catch((error: unknown) => {
      LogException(error);
      OnFailure?.();
    });
}

/** Days a sent response stays on the device, counted back from the start of today. */
export const FORM_RESPONSE_KEEP_DAYS = 7;

/** A filled-in company form. */
export class FormResponse extends EntityBase {
  static override TableName = 'FormResponse';
  static override PrimaryKey = 'ID';
  static override WebService = 'FormResponse.asmx/';
  static override Columns: ColumnList = [
    ['ID', 'GUID PRIMARY KEY'],
    ['CompanyID', 'GUID'],
    ['FormTemplateID', 'GUID'],
    ['DateCreated', 'DATETIME'],
    ['ParentID', 'GUID'],
    ['ParentType', 'INT'],
    ['ResourceID', 'GUID'],
    ['ResourceName', 'NVARCHAR(128)'],
    ['Name', 'NVARCHAR(200)'],
    ['CustomerJobID', 'GUID'],
    ['Revision', 'INT'],
    ['Deleted', 'BOOLEAN'],
    ['SyncStatus', 'INT'],
  ];

  declare ID: string;
  declare CompanyID: string;
  declare FormTemplateID: string;
  declare DateCreated: Date | null;
  declare ParentID: string;
  declare ParentType: number;
  declare ResourceID: string;
  declare ResourceName: string;
  declare Name: string;
  declare CustomerJobID: string;
  declare Revision: number;
  declare Deleted: boolean;
  declare SyncStatus: number;

  /**
   * Responses that may leave the device: sent ones created before the start
   * of today minus seven days (the limit is taken now, in the stored date form).
   */
  static GetRoutineCleanupWhereClause(): FormClause {
    const limit = getToday();
    limit.setDate(limit.getDate() - FORM_RESPONSE_KEEP_DAYS);
    return { sql: 'SyncStatus = ? AND DateCreated < ?', params: [SyncStatus.Synced, bindValue(limit)] };
  }

  /**
   * Every request of the response sync carries every unsent answer of the
   * company, whichever response it belongs to: answers are never marked as
   * being sent, so those of a response that failed to go up travel again.
   */
  static override AddSyncParams(SendData: Record<string, unknown>, OnComplete: (SendData: Record<string, unknown>) => void): void {
    withWork((work) => work.AddResponseSyncParams(SendData, OnComplete), () => OnComplete(SendData));
  }

  /** After each block: the answers of every response now sent become sent too; answers inside received responses are not stored. */
  static override OnSynced(_rows: unknown[], _answer: unknown): void {
    withWork((work) => work.MarkAnswersOfSentResponses());
  }

  /** Sent responses older than a week go, whatever their company; unsent ones stay however old. */
  static override PerformRoutineCleanup(tx: Transaction, _expiry: string): void {
    const old = FormResponse.GetRoutineCleanupWhereClause();
    tx.executeSql('DELETE FROM FormResponse WHERE ' + old.sql, old.params);
  }

  /** One response in full from the server (nothing of it is stored); failures are shown and `OnComplete` is not called. */
  static Fetch(FormResponseID: string, OnComplete: (response: FormResponseRecord) => void): void {
    withWork((work) => work.FetchResponse(FormResponseID, OnComplete));
  }

  /** Asks the server to e-mail the response to the address as typed; errors and failed requests are shown. */
  static SendEmail(Email: string, FormResponseID: string, OnSent?: () => void): void {
    withWork((work) => work.SendResponseEmail(Email, FormResponseID, OnSent));
  }
}
