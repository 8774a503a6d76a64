import { EntityBase, type ColumnList } from '../data/EntityBase';

/** A comment on a to-do. */
export class TicketDetailComment extends EntityBase {
  static override TableName = 'TicketDetailComment';
  static override PrimaryKey = 'ID';
  static override WebService = 'TicketDetailComment.asmx/';
  /** Comment counts per to-do. */
  static Indexes = [{ Name: 'TicketDetailID', On: 'TicketDetailID COLLATE NOCASE' }] as const;
  static override Columns: ColumnList = [
    ['ID', 'GUID PRIMARY KEY'],
    ['CompanyID', 'GUID'],
    ['TicketDetailID', 'GUID'],
    ['Comment', 'NVARCHAR(65536)'],
    ['CommentType', 'INT'],
    ['Author', 'NVARCHAR(128)'],
    ['DateModified', 'DATETIME'],
    ['SyncStatus', 'INT'],
  ];

  declare ID: string;
  declare CompanyID: string;
  declare TicketDetailID: string;
  declare Comment: string;
  declare CommentType: number;
  declare Author: string;
  declare DateModified: Date | null;
  declare SyncStatus: number;
}
