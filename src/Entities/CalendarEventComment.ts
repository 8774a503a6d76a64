import { EntityBase, type ColumnList } from '../data/EntityBase';

/** A comment on a calendar event. */
export class CalendarEventComment extends EntityBase {
  static override TableName = 'CalendarEventComment';
  static override PrimaryKey = 'ID';
  static override WebService = 'CalendarEventComment.asmx/';
  /** Comment counts per calendar event. */
  static Indexes = [{ Name: 'CalendarEventID', On: 'CalendarEventID COLLATE NOCASE' }] as const;
  static override Columns: ColumnList = [
    ['ID', 'GUID PRIMARY KEY'],
    ['CompanyID', 'GUID'],
    ['CalendarEventID', 'GUID'],
    ['Comment', 'NVARCHAR(65536)'],
    ['Author', 'NVARCHAR(128)'],
    ['DateModified', 'DATETIME'],
    ['SyncStatus', 'INT'],
  ];

  declare ID: string;
  declare CompanyID: string;
  declare CalendarEventID: string;
  declare Comment: string;
  declare Author: string;
  declare DateModified: Date | null;
  declare SyncStatus: number;
}
