import { EntityBase, type ColumnList } from '../data/EntityBase';

/** A to-do: follow-up work or a logged call. */
export class TicketDetail extends EntityBase {
  static override TableName = 'TicketDetail';
  static override PrimaryKey = 'ID';
  static override WebService = 'TicketDetail.asmx/';
  static override Columns: ColumnList = [
    ['ID', 'GUID PRIMARY KEY'],
    ['CompanyID', 'GUID'],
    ['LastModified', 'DATETIME'],
    ['TicketID', 'GUID'],
    ['TicketTypeID', 'GUID'],
    ['TicketNumber', 'NVARCHAR(128)'],
    ['Notes', 'NVARCHAR(65536)'],
    ['IsCall', 'BOOLEAN'],
    ['Priority', 'INT'],
    ['CallDate', 'DATETIME'],
    ['DateCompleted', 'DATETIME'],
    ['CompletedUserID', 'GUID'],
    ['CalledForUserID', 'GUID'],
    ['AssignedUserID', 'GUID'],
    ['PreferredContactMethod', 'INT'],
    ['StartShowingDate', 'DATETIME'],
    ['DueDate', 'DATETIME'],
    ['ScheduleStartDate', 'DATETIME'],
    ['ScheduleEndDate', 'DATETIME'],
    ['ScheduleStatus', 'INT'],
    ['CustomerID', 'GUID'],
    ['VendorID', 'GUID'],
    ['DamageCaseID', 'GUID'],
    ['ServerHash', 'NVARCHAR(128)'],
    ['SyncStatus', 'INT'],
  ];

  declare ID: string;
  declare CompanyID: string;
  declare LastModified: Date | null;
  declare TicketID: string;
  declare TicketTypeID: string;
  declare TicketNumber: string;
  declare Notes: string;
  declare IsCall: boolean;
  declare Priority: number;
  declare CallDate: Date | null;
  declare DateCompleted: Date | null;
  declare CompletedUserID: string;
  declare CalledForUserID: string;
  declare AssignedUserID: string;
  declare PreferredContactMethod: number;
  declare StartShowingDate: Date | null;
  declare DueDate: Date | null;
  declare ScheduleStartDate: Date | null;
  declare ScheduleEndDate: Date | null;
  declare ScheduleStatus: number;
  declare CustomerID: string;
  declare VendorID: string;
  declare DamageCaseID: string;
  declare ServerHash: string;
  declare SyncStatus: number;
}
