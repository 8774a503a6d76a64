import { EntityBase, type ColumnList } from '../data/EntityBase';
import type { ResultSet } from '../data/sql/database';
import type { SqlError } from '../data/sql';
import { Guid } from '../data/Guid';
import { now } from '../foundation/dates';
import { WindDirection } from '../foundation/enums';
import { LogException } from '../foundation/errors';
import { localStorageList } from '../foundation/localStorageList';
import { StoreEntry } from '../foundation/storedKeys';
import { IsObject } from '../foundation/types';
import { JobApplicationItem } from './JobApplicationItem';
import type { JobApplicationProduct } from './JobApplicationProduct';
import type { JobApplicationRate } from './JobApplicationRate';
import { ScheduleItem } from './ScheduleItem';
import { chemicalOperations, chemicalSession, RecentLogs } from './chemicalRows';

/**
 * The last conditions entered on the device, in the session's key/value
 * list. They belong to the device, not to a user: whoever makes a log within
 * 24 hours gets them.
 */
interface ConditionValues {
  jaTemperature: number;
  jaWindSpeed: number;
  jaWindDirection: number;
  jaPHLevel: number;
  /** The moment of the last store, an ISO 8601 date-time text in UTC. */
  jaTime: string;
}

const CONDITION_KEYS = [
  ['Temperature', 'jaTemperature'],
  ['WindSpeed', 'jaWindSpeed'],
  ['WindDirection', 'jaWindDirection'],
  ['PHLevel', 'jaPHLevel'],
] as const;

const DAY_MS = 24 * 60 * 60 * 1000;

function conditions(): localStorageList<ConditionValues> {
  return new localStorageList<ConditionValues>(StoreEntry.MobileShared);
}

/** A job's chemical log. */
export class JobApplication extends EntityBase {
  static override TableName = 'JobApplication';
  static override PrimaryKey = 'ID';
  static override WebService = 'JobApplication.asmx/';
  static override Columns: ColumnList = [
    ['ID', 'GUID PRIMARY KEY'],
    ['CompanyID', 'GUID'],
    ['CustomerJobID', 'GUID'],
    ['ScheduledServiceDetailID', 'GUID'],
    ['Temperature', 'DECIMAL(18,2)'],
    ['WindSpeed', 'INT'],
    ['WindDirection', 'INT'],
    ['PHLevel', 'DECIMAL(18,4)'],
    ['CustomerInstructions', 'NVARCHAR(65536)'],
    ['SyncStatus', 'INT'],
  ];

  declare ID: string;
  declare CompanyID: string;
  declare CustomerJobID: string;
  declare ScheduledServiceDetailID: string;
  declare Temperature: number;
  declare WindSpeed: number;
  declare WindDirection: number;
  declare PHLevel: number;
  declare CustomerInstructions: string;
  declare SyncStatus: number;

  /** The log's items in memory: empty on a new log, filled by `LoadItems`, extended by `AddItem`. */
  declare Items?: JobApplicationItem[];

  override Default(): this {
    super.Default();
    this.Items = [];
    return this;
  }

  /** `Items`, made an empty list when it is not a list. */
  itemList(): JobApplicationItem[] {
    if (!Array.isArray(this.Items)) this.Items = [];
    return this.Items;
  }

  /** A new item of this log (a new identifier, every other column at its default), appended to `Items`; not committed. */
  AddItem(): JobApplicationItem {
    const item = new JobApplicationItem();
    try {
      item.ID = Guid.NewGuid();
      item.JobApplicationID = this.ID;
      this.itemList().push(item);
    } catch (error) {
      LogException(error);
    }
    return item;
  }

  /**
   * Builds an item for the product from its default application (one marked
   * `IsDefault` first), with its rate and one mix product per line item;
   * nothing is committed. A product without a default application, or a
   * failed read, hands back no item (null, null, []) so that the caller can
   * finish what it began; `Failed` tells the failed read (already shown)
   * from the product that has nothing to fill an item from. An identifier
   * that names nothing does nothing.
   */
  AddItemFromProduct(
    ProductID: string,
    OnAdded?: (item: JobApplicationItem | null, rate: JobApplicationRate | null, products: JobApplicationProduct[], Failed?: boolean) => void,
  ): void {
    void chemicalOperations().then((ops) => ops.AddItemFromProduct.call(this, ProductID, OnAdded), LogException);
  }

  /**
   * Builds an item for the tank, uncommitted, without rate or mix products
   * (a tank's rate and mix text are its own). A tank identifier without a
   * tank row, or a failed read, hands back null (`Failed` for the read that
   * failed and was shown); an identifier that names nothing does nothing.
   */
  AddItemFromTank(TankID: string, OnAdded?: (item: JobApplicationItem | null, Failed?: boolean) => void): void {
    void chemicalOperations().then((ops) => ops.AddItemFromTank.call(this, TankID, OnAdded), LogException);
  }

  /** Fills `Items` from the database with their display values, then `OnComplete()`; a failed read goes to `OnError`, else is shown. */
  LoadItems(OnComplete?: () => void, OnError?: (error: SqlError) => void): void {
    void chemicalOperations().then((ops) => ops.LoadItems.call(this, OnComplete, OnError), LogException);
  }

  /** Gives the items the mix type and registration data of their default applications (see `LoadProductDefaultApplicationInfo`). */
  static _LoadProductDefaultApplicationInfo(Items: JobApplicationItem[], OnComplete?: () => void): void {
    void chemicalOperations().then((ops) => ops.LoadProductDefaultApplicationInfo(Items, OnComplete), LogException);
  }

  // ---- The last conditions entered ----------------------------------------------------------------

  /** Keeps each condition the options hold as a number, and the moment of this store, whatever was kept. */
  static StoreDefaults(Options: Record<string, unknown> | null | undefined): void {
    try {
      const list = conditions();
      const options = IsObject(Options) ? Options : {};
      for (const [field, key] of CONDITION_KEYS) {
        const value = options[field];
        if (typeof value === 'number' && !Number.isNaN(value)) list.addToList(key, value);
      }
      list.addToList('jaTime', now().toISOString());
    } catch (error) {
      LogException(error);
    }
  }

  /** The same, called on a log. */
  StoreDefaults(Options: Record<string, unknown> | null | undefined): void {
    JobApplication.StoreDefaults(Options);
  }

  /** Takes the last conditions entered on the device when they were stored less than 24 hours ago (or, by a clock set back, later than now). */
  LoadDefaults(): void {
    try {
      const list = conditions();
      const stored = list.getValue('jaTime');
      if (typeof stored !== 'string' || stored === '') return;
      const at = new Date(stored);
      if (Number.isNaN(at.getTime())) return;
      if (now().getTime() - at.getTime() >= DAY_MS) return;
      for (const [field, key] of CONDITION_KEYS) {
        const value = Number(list.getValue(key));
        this[field] = Number.isFinite(value) && value !== 0 ? value : field === 'WindDirection' ? WindDirection.NotSet : 0;
      }
    } catch (error) {
      LogException(error);
    }
  }

  // ---- Sync ---------------------------------------------------------------------------------------

  /** Every log exchange starts a new list of received logs; its blocks add to it. */
  static override PerformSync(
    RowsToSync: ResultSet | readonly object[] | null | undefined,
    OnSynced: (BlockStart: number, NumSynced: number, NumTotal: number) => void,
    OnError: (Err: unknown) => void,
    BlockStart?: number,
  ): void {
    if (BlockStart === undefined || BlockStart <= 1) RecentLogs.ids = [];
    super.PerformSync(RowsToSync, OnSynced, OnError, BlockStart);
  }

  /** Its fields (the jobs the job sync received) do not change while its own blocks come in. */
  static override SyncFieldsDependOn = 'Nothing' as const;

  /** The log request sends the jobs the schedule's sync has just received. */
  static override AddSyncParams(SendData: Record<string, unknown>, OnComplete: (SendData: Record<string, unknown>) => void): void {
    try {
      SendData['ScheduleItemIDs'] = [...ScheduleItem.RecentlySyncedScheduleItemIDs];
    } catch (error) {
      LogException(error);
    }
    void Promise.resolve().then(() => OnComplete(SendData));
  }

  /**
   * The received logs join the exchange's list (and the session's), which
   * the item request then sends. Kept over all blocks of the exchange, as the
   * job list is, so that the items of every received log are asked for, not
   * only those of the last block.
   */
  static override OnSynced(Entities: unknown[], _Data: unknown): void {
    try {
      const known = new Set(RecentLogs.ids.map((id) => id.toLowerCase()));
      for (const row of Array.isArray(Entities) ? Entities : []) {
        const id = IsObject(row) ? row['ID'] : undefined;
        if (typeof id !== 'string' || known.has(id.toLowerCase())) continue;
        known.add(id.toLowerCase());
        RecentLogs.ids.push(id);
      }
      const keep = chemicalSession().StoreRecentlySyncedJobApplicationIDs;
      if (typeof keep === 'function') keep.call(chemicalSession(), [...RecentLogs.ids]);
    } catch (error) {
      LogException(error);
    }
  }
}

