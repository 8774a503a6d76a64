import { EntityBase, type ColumnList } from '../data/EntityBase';
import { session } from '../data/dataContext';
import { LogException } from '../foundation/logException';

/** A product line on one job. */
export class Product extends EntityBase {
  static override TableName = 'Product';
  static override PrimaryKey = 'ID';
  static override WebService = 'Product.asmx/';
  static override Columns: ColumnList = [
    ['ID', 'GUID PRIMARY KEY'],
    ['CompanyID', 'GUID'],
    ['ProductTypeID', 'GUID'],
    ['Name', 'NVARCHAR(100)'],
    ['PartNumber', 'NVARCHAR(100)'],
    ['ScheduleItemID', 'GUID'],
    ['Quantity', 'DECIMAL(18,2)'],
    ['Rate', 'DECIMAL(18,2)'],
    ['Cost', 'DECIMAL(18,2)'],
    ['IsUpsell', 'BOOLEAN'],
    ['Notes', 'NVARCHAR(500)'],
    ['Confirmed', 'BOOLEAN'],
    ['Invoice', 'BOOLEAN'],
    ['PrintOnInvoice', 'BOOLEAN'],
    ['SyncStatus', 'INT'],
  ];

  declare ID: string;
  declare CompanyID: string;
  declare ProductTypeID: string;
  declare Name: string;
  declare PartNumber: string;
  declare ScheduleItemID: string;
  declare Quantity: number;
  declare Rate: number;
  declare Cost: number;
  declare IsUpsell: boolean;
  declare Notes: string;
  declare Confirmed: boolean;
  declare Invoice: boolean;
  declare PrintOnInvoice: boolean;
  declare SyncStatus: number;

  /** Its fields (the jobs the schedule sync received) do not change while its own blocks come in. */
  static override SyncFieldsDependOn = 'Nothing' as const;

  /**
   * Sends the jobs the last schedule sync received (none before the first):
   * the server answers the lines of those jobs only. Every sync list holds
   * this type after `ScheduleItem`, so they are the jobs of the same sync.
   */
  static override AddSyncParams(SendData: Record<string, unknown>, OnComplete: (SendData: Record<string, unknown>) => void): void {
    try {
      const ids = session().RecentlySyncedScheduleItemIDs;
      SendData['ScheduleItemIDs'] = Array.isArray(ids) ? [...ids] : [];
    } catch (error) {
      LogException(error);
      SendData['ScheduleItemIDs'] = [];
    }
    void Promise.resolve().then(() => OnComplete(SendData));
  }
}
