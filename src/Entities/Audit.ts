import { EntityBase, type ColumnList } from '../data/EntityBase';
import type { Transaction } from '../data/sql/database';
import { BuildAttachmentMessage, PerformAuditRoutineCleanup } from '../data/lookups';

/** An audit line about work done on the device. */
export class Audit extends EntityBase {
  // It has no CompanyID: reads are not limited to a company.
  static override TableName = 'Audit';
  static override PrimaryKey = 'ID';
  static override WebService = 'Audit.asmx/';
  static override Columns: ColumnList = [
    ['ID', 'GUID PRIMARY KEY'],
    ['Message', 'NVARCHAR(65536)'],
    ['ScheduleItemID', 'GUID'],
    ['CustomerID', 'GUID'],
    ['SyncStatus', 'INT'],
  ];

  declare ID: string;
  declare Message: string;
  declare ScheduleItemID: string;
  declare CustomerID: string;
  declare SyncStatus: number;

  static override PerformRoutineCleanup(tx: Transaction, _expiry: string): void {
    PerformAuditRoutineCleanup(tx);
  }

  /** The audit text of a picture or file waiting for upload. */
  static BuildAttachmentMessage = BuildAttachmentMessage;
}
