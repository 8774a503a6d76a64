import { EntityBase, type ColumnList } from '../data/EntityBase';
import type { ResultSet } from '../data/sql/database';
import type { SqlError } from '../data/sql';
import { Guid } from '../data/Guid';
import { EMPTY_GUID } from '../foundation/constants';
import { now } from '../foundation/dates';
import { MixedProductType, WindDirection } from '../foundation/enums';
import { HandleSQLError, LogException } from '../foundation/errors';
import { localStorageList } from '../foundation/localStorageList';
import { StoreEntry } from '../foundation/storedKeys';
import { IsNonEmptyGuid, IsObject } from '../foundation/types';
import { JobApplicationItem } from './JobApplicationItem';
import { JobApplicationProduct } from './JobApplicationProduct';
import type { JobApplicationRate } from './JobApplicationRate';
import { ProductDefaultApplication } from './ProductDefaultApplication';
import { ScheduleItem } from './ScheduleItem';
import { ChemicalSqlFailure, chemicalSession, company, placeholders, readRows, RecentLogs, text, type Row } from './chemicalRows';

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

  private itemList(): JobApplicationItem[] {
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
   * finish what it began; an identifier that names nothing does nothing.
   */
  AddItemFromProduct(
    ProductID: string,
    OnAdded?: (item: JobApplicationItem | null, rate: JobApplicationRate | null, products: JobApplicationProduct[]) => void,
  ): void {
    try {
      if (!IsNonEmptyGuid(ProductID)) return;
      const c = company();
      void (async () => {
        let defaults: Row[];
        try {
          defaults = await readRows(
            'SELECT d.*, p.Name AS ProductName, v.Name AS VolumeUom, m.Name AS ApplicationMethod, a.Name AS PartAVolumeUomName, b.Name AS PartBVolumeUomName' +
              ' FROM ProductDefaultApplication d' +
              ' LEFT JOIN ProductType p ON p.ID = d.ProductID COLLATE NOCASE AND p.CompanyID = d.CompanyID' +
              ' LEFT JOIN VolumeUom v ON v.ID = d.ApplicationVolumeUomID COLLATE NOCASE AND v.CompanyID = d.CompanyID' +
              ' LEFT JOIN ApplicationMethod m ON m.ID = d.ApplicationMethodID COLLATE NOCASE AND m.CompanyID = d.CompanyID' +
              ' LEFT JOIN VolumeUom a ON a.ID = d.PartAVolumeUomID COLLATE NOCASE AND a.CompanyID = d.CompanyID' +
              ' LEFT JOIN VolumeUom b ON b.ID = d.PartBVolumeUomID COLLATE NOCASE AND b.CompanyID = d.CompanyID' +
              ' WHERE d.CompanyID=? AND d.ProductID=? COLLATE NOCASE ORDER BY CASE WHEN d.IsDefault = 1 THEN 0 ELSE 1 END',
            [c, ProductID],
          );
        } catch (failure) {
          reportFailure(failure);
          OnAdded?.(null, null, []);
          return;
        }
        const chosen = defaults[0];
        if (!OnAdded) return;
        if (!chosen) {
          OnAdded(null, null, []);
          return;
        }
        const item = this.AddItem();
        item.PopulateFromDefault(chosen);
        const rate = item.AddRate();
        rate.PopulateFromDefault(chosen);
        ProductDefaultApplication.GetProductApplicationLineItems(String(chosen['ID']), (lines) => {
          const products = lines.map((line) => {
            const product = new JobApplicationProduct();
            product.ID = Guid.NewGuid();
            product.JobApplicationRateID = item.JobApplicationRateID;
            product.ProductID = line.ProductID;
            product.PartAQuantity = line.PartAQuantity;
            product.PartAVolumeUomID = line.PartAVolumeUomID;
            product.PartBQuantity = line.PartBQuantity;
            product.PartBVolumeUomID = line.PartBVolumeUomID;
            product.TankID = EMPTY_GUID;
            product.IsDeleted = false;
            return product;
          });
          OnAdded(item, rate, products);
        }, () => OnAdded(item, rate, []));
      })().catch((error: unknown) => LogException(error));
    } catch (error) {
      LogException(error);
    }
  }

  /**
   * Builds an item for the tank, uncommitted, without rate or mix products
   * (a tank's rate and mix text are its own). A tank identifier without a
   * tank row, or a failed read, hands back null; an identifier that names
   * nothing does nothing.
   */
  AddItemFromTank(TankID: string, OnAdded?: (item: JobApplicationItem | null) => void): void {
    try {
      if (!IsNonEmptyGuid(TankID)) return;
      readRows(
        'SELECT t.*, v.Name AS VolumeUom, m.Name AS ApplicationMethod FROM Tank t' +
          ' LEFT JOIN VolumeUom v ON v.ID = t.ApplicationVolumeUomID COLLATE NOCASE AND v.CompanyID = t.CompanyID' +
          ' LEFT JOIN ApplicationMethod m ON m.ID = t.ApplicationMethodID COLLATE NOCASE AND m.CompanyID = t.CompanyID' +
          ' WHERE t.CompanyID=? AND t.ID=? COLLATE NOCASE LIMIT 1',
        [company(), TankID],
      ).then(
        (rows) => {
          const tank = rows[0];
          if (!OnAdded) return;
          if (!tank) {
            OnAdded(null);
            return;
          }
          const item = this.AddItem();
          item.PopulateFromTank(tank);
          OnAdded(item);
        },
        (failure: unknown) => {
          reportFailure(failure);
          OnAdded?.(null);
        },
      );
    } catch (error) {
      LogException(error);
    }
  }

  /** Fills `Items` from the database with their display values, then `OnComplete()`; a failed read goes to `OnError`, else is shown. */
  LoadItems(OnComplete?: () => void, OnError?: (error: SqlError) => void): void {
    try {
      this.itemList();
      const c = company();
      readRows(
        'SELECT i.ID AS ID, i.JobApplicationID AS JobApplicationID, i.ProductID AS ProductID, i.TankID AS TankID, i.Name AS Name, i.AmountUsed AS AmountUsed,' +
          ' i.VolumeUomID AS VolumeUomID, i.ApplicationMethodID AS ApplicationMethodID, i.JobApplicationRateID AS JobApplicationRateID,' +
          ' i.AreasTreatedIDs AS AreasTreatedIDs, i.TargetIDs AS TargetIDs, i.CalculatedDescription AS CalculatedDescription, i.IsUnused AS IsUnused,' +
          ' i.PartAQuantity AS PartAQuantity, i.PartAVolumeUomID AS PartAVolumeUomID, i.PartBQuantity AS PartBQuantity, i.PartBVolumeUomID AS PartBVolumeUomID,' +
          ' i.SyncStatus AS SyncStatus, m.Name AS ApplicationMethod, v.Name AS VolumeUom, a.Name AS PartAVolumeUomName, b.Name AS PartBVolumeUomName,' +
          ' (SELECT d.ID FROM ProductDefaultApplication d WHERE d.CompanyID = i.CompanyID AND i.ProductID IS NOT NULL AND i.ProductID <> ?' +
          ' AND d.ProductID = i.ProductID COLLATE NOCASE AND d.ApplicationMethodID = i.ApplicationMethodID COLLATE NOCASE LIMIT 1) AS ProductDefaultApplicationID' +
          ' FROM JobApplicationItem i' +
          ' LEFT JOIN ApplicationMethod m ON m.ID = i.ApplicationMethodID COLLATE NOCASE AND m.CompanyID = i.CompanyID' +
          ' LEFT JOIN VolumeUom v ON v.ID = i.VolumeUomID COLLATE NOCASE AND v.CompanyID = i.CompanyID' +
          ' LEFT JOIN VolumeUom a ON a.ID = i.PartAVolumeUomID COLLATE NOCASE AND a.CompanyID = i.CompanyID' +
          ' LEFT JOIN VolumeUom b ON b.ID = i.PartBVolumeUomID COLLATE NOCASE AND b.CompanyID = i.CompanyID' +
          ' WHERE i.CompanyID=? AND i.JobApplicationID=? COLLATE NOCASE',
        [EMPTY_GUID, c, this.ID],
      ).then(
        (rows) => {
          this.Items = rows.map((row) => {
            const item = new JobApplicationItem({ ...row });
            item.Normalize();
            if (item.ProductDefaultApplicationID === null) delete item.ProductDefaultApplicationID;
            return item;
          });
          JobApplication._LoadProductDefaultApplicationInfo(this.Items, () => OnComplete?.());
        },
        (failure: unknown) => {
          if (failure instanceof ChemicalSqlFailure && OnError) OnError(failure.error);
          else reportFailure(failure);
        },
      );
    } catch (error) {
      LogException(error);
    }
  }

  /**
   * Gives every item the mix type (product items only) and the registration
   * number and link of its default application, or `NotMixed` and empty texts
   * when it has none. Kept as the service's apps do it: a product item's mix
   * type follows the current default application when read, and the next
   * commit stores that value.
   */
  static _LoadProductDefaultApplicationInfo(Items: JobApplicationItem[], OnComplete?: () => void): void {
    try {
      const ids = Items.map((item) => item.ProductDefaultApplicationID).filter((id): id is string => typeof id === 'string' && id !== '');
      const apply = (rows: Row[]) => {
        const byId = new Map(rows.map((row) => [String(row['ID']).toLowerCase(), row] as const));
        for (const item of Items) {
          const found = typeof item.ProductDefaultApplicationID === 'string' ? byId.get(item.ProductDefaultApplicationID.toLowerCase()) : undefined;
          if (IsNonEmptyGuid(item.ProductID)) item.MixedProductType = found ? Number(found['MixedProductType'] ?? 0) : MixedProductType.NotMixed;
          item.EpaRegistrationNumber = found ? text(found['EpaRegistrationNumber']) : '';
          item.EpaLink = found ? text(found['EpaLink']) : '';
        }
        void Promise.resolve().then(() => OnComplete?.());
      };
      if (ids.length === 0) {
        apply([]);
        return;
      }
      readRows(
        'SELECT ID, MixedProductType, EpaRegistrationNumber, EpaLink FROM ProductDefaultApplication WHERE CompanyID=? AND ID COLLATE NOCASE IN (' +
          placeholders(ids.length) +
          ')',
        [company(), ...ids],
      ).then(apply, (failure: unknown) => {
        // The items stay as read; the caller still hears that the load is over.
        reportFailure(failure);
        void Promise.resolve().then(() => OnComplete?.());
      });
    } catch (error) {
      LogException(error);
    }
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

function reportFailure(failure: unknown): void {
  if (failure instanceof ChemicalSqlFailure) HandleSQLError(failure.error);
  else LogException(failure);
}
