import { EntityBase, type ColumnList } from '../data/EntityBase';
import { now } from '../foundation/dates';
import { LogException } from '../foundation/errors';
import { IsDate } from '../foundation/types';
import { ScheduleItem } from './ScheduleItem';

/** One dated instance of a multi-day job. */
export class MultidayJobDetail extends EntityBase {
  static override TableName = 'MultidayJobDetail';
  static override PrimaryKey = 'ID';
  static override WebService = 'MultidayJobDetail.asmx/';
  static override Columns: ColumnList = [
    ['ID', 'GUID PRIMARY KEY'],
    ['CompanyID', 'GUID'],
    ['ScheduledServiceDetailID', 'GUID'],
    ['Date', 'DATETIME'],
    ['StartTime', 'NVARCHAR(10)'],
    ['EndTime', 'NVARCHAR(10)'],
    ['AssignedResourceIDs', 'NVARCHAR(65536)'],
    ['AssignedResourceRouteOrders', 'NVARCHAR(65536)'],
    ['RouteOrder', 'INT'],
    ['SubStatusID', 'GUID'],
    ['Active', 'BOOLEAN'],
    ['SyncStatus', 'INT'],
  ];
  /** The job's instances by job and date: the schedule screens' overlay columns look them up for every job they read. */
  static Indexes = [{ Name: 'ScheduledServiceDetailID', On: 'ScheduledServiceDetailID COLLATE NOCASE, Date' }] as const;

  declare ID: string;
  declare CompanyID: string;
  declare ScheduledServiceDetailID: string;
  declare Date: Date | null;
  declare StartTime: string;
  declare EndTime: string;
  declare AssignedResourceIDs: string;
  declare AssignedResourceRouteOrders: string;
  declare RouteOrder: number;
  declare SubStatusID: string;
  declare Active: boolean;
  declare SyncStatus: number;

  /** Its fields (the jobs the job sync received) do not change while its own blocks come in. */
  static override SyncFieldsDependOn = 'Nothing' as const;

  /**
   * Asks for the instances of the jobs the last job exchange received. The
   * instance type syncs before the job type, so after login the first sync
   * sends an empty list and the job answer itself brings their instances.
   */
  static override AddSyncParams(SendData: Record<string, unknown>, OnComplete: (SendData: Record<string, unknown>) => void): void {
    try {
      SendData['ScheduleItemIDs'] = [...ScheduleItem.RecentlySyncedScheduleItemIDs];
    } catch (error) {
      LogException(error);
    }
    void Promise.resolve().then(() => OnComplete(SendData));
  }

  /** The day is skipped: inactive, with its audit on the job. The skip screen commits the instance. */
  MarkAsSkipped(): void {
    try {
      this.Active = false;
      const day = IsDate(this.Date) ? this.Date.getMonth() + 1 + '/' + this.Date.getDate() + '/' + this.Date.getFullYear() : '';
      ScheduleItem.CreateAuditFromID(
        this.ScheduledServiceDetailID,
        'Multiday job instance for ' + day + ' Skipped at ' + ScheduleItem.FormatAuditTime(now()) + ' using mobile app.',
      );
    } catch (error) {
      LogException(error);
    }
  }

  GetAssignedResourceIDs(): string[] {
    const text = this.AssignedResourceIDs;
    return typeof text === 'string' && text !== '' ? text.split(',').map((id) => id.trim()) : [];
  }

  /** Not committed. */
  SetAssignedResourceIDs(ResourceIDs: readonly string[]): void {
    this.AssignedResourceIDs = (Array.isArray(ResourceIDs) ? ResourceIDs : []).join(',');
  }
}

