import { EntityBase, type ColumnList } from '../data/EntityBase';
import { EMPTY_GUID } from '../foundation/constants';
import { SyncStatus } from '../foundation/enums';
import { LogException } from '../foundation/errors';
import { IsNonEmptyGuid } from '../foundation/types';
import { Guid } from '../data/Guid';
import { JobApplicationRate } from './JobApplicationRate';
import { chemicalOperations, company, numberOf, reportFailure, text, writeInTransaction, type Row } from './chemicalRows';
import type { Measurement } from './chemicalQuantity';

/** One chemical product or tank in a chemical log. */
export class JobApplicationItem extends EntityBase {
  static override TableName = 'JobApplicationItem';
  static override PrimaryKey = 'ID';
  static override WebService = 'JobApplicationItem.asmx/';
  static override Columns: ColumnList = [
    ['ID', 'GUID PRIMARY KEY'],
    ['CompanyID', 'GUID'],
    ['JobApplicationID', 'GUID'],
    ['ProductID', 'GUID'],
    ['TankID', 'GUID'],
    ['Name', 'NVARCHAR(255)'],
    ['AmountUsed', 'DECIMAL(18,4)'],
    ['VolumeUomID', 'GUID'],
    ['ApplicationMethodID', 'GUID'],
    ['JobApplicationRateID', 'GUID'],
    ['AreasTreatedIDs', 'NVARCHAR(65536)'],
    ['TargetIDs', 'NVARCHAR(65536)'],
    ['CalculatedDescription', 'NVARCHAR(65536)'],
    ['IsUnused', 'BOOLEAN'],
    ['PartAQuantity', 'DECIMAL(18,4)'],
    ['PartAVolumeUomID', 'GUID'],
    ['PartBQuantity', 'DECIMAL(18,4)'],
    ['PartBVolumeUomID', 'GUID'],
    ['MixedProductType', 'INT'],
    ['SyncStatus', 'INT'],
  ];

  declare ID: string;
  declare CompanyID: string;
  declare JobApplicationID: string;
  declare ProductID: string;
  declare TankID: string;
  declare Name: string;
  declare AmountUsed: number;
  declare VolumeUomID: string;
  declare ApplicationMethodID: string;
  declare JobApplicationRateID: string;
  declare AreasTreatedIDs: string;
  declare TargetIDs: string;
  declare CalculatedDescription: string;
  declare IsUnused: boolean;
  declare PartAQuantity: number;
  declare PartAVolumeUomID: string;
  declare PartBQuantity: number;
  declare PartBVolumeUomID: string;
  declare MixedProductType: number;
  declare SyncStatus: number;

  // Display values the reads fill; never stored.
  declare VolumeUom?: string;
  declare ApplicationMethod?: string;
  declare PartAVolumeUomName?: string;
  declare PartBVolumeUomName?: string;
  declare ProductDefaultApplicationID?: string;
  declare EpaRegistrationNumber?: string;
  declare EpaLink?: string;

  // ---- Comma lists ------------------------------------------------------------------------------

  GetAreasTreatedIDs(): string[] {
    return splitIds(this.AreasTreatedIDs);
  }

  SetAreasTreatedIDs(AreasTreatedIDs: readonly string[]): void {
    this.AreasTreatedIDs = joinIds(AreasTreatedIDs);
  }

  GetTargetIDs(): string[] {
    return splitIds(this.TargetIDs);
  }

  SetTargetIDs(TargetIDs: readonly string[]): void {
    this.TargetIDs = joinIds(TargetIDs);
  }

  // ---- Filling from defaults and tanks ----------------------------------------------------------

  /** Takes the product, unit, method, targets, mix ratio and mix type of a default application (read with its display names). */
  PopulateFromDefault(ProdDefaultApp: Record<string, unknown>): void {
    try {
      const d = ProdDefaultApp;
      this.ProductID = d['ProductID'] as string;
      this.TankID = EMPTY_GUID;
      this.Name = text(d['ProductName']);
      this.AmountUsed = 0;
      this.VolumeUomID = d['ApplicationVolumeUomID'] as string;
      this.VolumeUom = text(d['VolumeUom']);
      this.ApplicationMethodID = d['ApplicationMethodID'] as string;
      this.ApplicationMethod = text(d['ApplicationMethod']);
      this.TargetIDs = text(d['TargetIDs']);
      this.PartAQuantity = numberOf(d['PartAQuantity']);
      this.PartAVolumeUomID = d['PartAVolumeUomID'] as string;
      this.PartAVolumeUomName = text(d['PartAVolumeUomName']);
      this.PartBQuantity = numberOf(d['PartBQuantity']);
      this.PartBVolumeUomID = d['PartBVolumeUomID'] as string;
      this.PartBVolumeUomName = text(d['PartBVolumeUomName']);
      this.MixedProductType = numberOf(d['MixedProductType']);
    } catch (error) {
      LogException(error);
    }
  }

  /** Takes the name, unit, method and default targets of a tank (read with its display names). */
  PopulateFromTank(Tank: Record<string, unknown>): void {
    try {
      this.ProductID = EMPTY_GUID;
      this.TankID = Tank['ID'] as string;
      this.Name = text(Tank['Name']);
      this.AmountUsed = 0;
      this.VolumeUomID = Tank['ApplicationVolumeUomID'] as string;
      this.ApplicationMethodID = Tank['ApplicationMethodID'] as string;
      this.TargetIDs = text(Tank['TargetProductTargetIDs']);
      this.VolumeUom = text(Tank['VolumeUom']);
      this.ApplicationMethod = text(Tank['ApplicationMethod']);
    } catch (error) {
      LogException(error);
    }
  }

  /** A new rate of this item, uncommitted; the item's first rate becomes its `JobApplicationRateID`. */
  AddRate(): JobApplicationRate {
    const rate = new JobApplicationRate();
    try {
      rate.ID = Guid.NewGuid();
      rate.JobApplicationItemID = this.ID;
      if (!IsNonEmptyGuid(this.JobApplicationRateID)) this.JobApplicationRateID = rate.ID;
    } catch (error) {
      LogException(error);
    }
    return rate;
  }

  /**
   * Marks the item used or unused, and the item, its rates and their mix
   * products unsent, in one transaction. A failed write is reported and the
   * in-memory flag goes back to what it was, so that memory and database agree.
   */
  MarkAsUsed(IsUsed: unknown): void {
    const before = this.IsUnused;
    try {
      const unused = IsUsed === false;
      this.IsUnused = unused;
      const c = company();
      const id = this.ID;
      writeInTransaction((tx) => {
        tx.executeSql(
          'UPDATE JobApplicationProduct SET SyncStatus=? WHERE CompanyID=? AND JobApplicationRateID COLLATE NOCASE IN' +
            ' (SELECT ID FROM JobApplicationRate WHERE CompanyID=? AND JobApplicationItemID=? COLLATE NOCASE)',
          [SyncStatus.Unsynced, c, c, id],
        );
        tx.executeSql('UPDATE JobApplicationRate SET SyncStatus=? WHERE CompanyID=? AND JobApplicationItemID=? COLLATE NOCASE', [SyncStatus.Unsynced, c, id]);
        tx.executeSql('UPDATE JobApplicationItem SET IsUnused=?, SyncStatus=? WHERE CompanyID=? AND ID=? COLLATE NOCASE', [unused ? 1 : 0, SyncStatus.Unsynced, c, id]);
      }).catch((failure: unknown) => {
        this.IsUnused = before;
        reportFailure(failure);
      });
    } catch (error) {
      this.IsUnused = before;
      LogException(error);
    }
  }

  // ---- The quantity calculation (its work loads on first use) ------------------------------------

  /** Works out `AmountUsed` and `CalculatedDescription` from the client's measurement; commits nothing. */
  CalculateQuantity(CustomerJobID: string, ApplicationMethodID: string, OnComplete?: () => void): void {
    void chemicalOperations().then((ops) => ops.CalculateQuantity.call(this, CustomerJobID, ApplicationMethodID, OnComplete), LogException);
  }

  /** The same text, `AmountUsed` left as it is. */
  CalculateDescriptionStandalone(CustomerJobID: string, OnComplete?: () => void): void {
    void chemicalOperations().then((ops) => ops.CalculateDescriptionStandalone.call(this, CustomerJobID, OnComplete), LogException);
  }

  /** The text for a client without the measurement: the field's name and the notice, or empty when no field is named. */
  SetNoCustomFieldDescription(OnComplete?: () => void): void {
    void chemicalOperations().then((ops) => ops.SetNoCustomFieldDescription.call(this, OnComplete), LogException);
  }

  /** The product branch: the item's rate and the first mix product that is not withdrawn. */
  LoadCustomFieldProductData(CFData: Measurement, CanUpdateAmount: boolean, OnComplete?: () => void): void {
    void chemicalOperations().then((ops) => ops.LoadCustomFieldProductData.call(this, CFData, CanUpdateAmount, OnComplete), LogException);
  }

  /** The tank branch: the tank's own rate and mix text. */
  LoadCustomFieldTankData(CFData: Measurement, CanUpdateAmount: boolean, OnComplete?: () => void): void {
    void chemicalOperations().then((ops) => ops.LoadCustomFieldTankData.call(this, CFData, CanUpdateAmount, OnComplete), LogException);
  }

  /** The default application of the item's product and method (all columns and its part unit names), or nothing. */
  LoadProductDefaultApplication(OnComplete: (ProdDefaultApp: Row | null) => void): void {
    void chemicalOperations().then((ops) => ops.LoadProductDefaultApplication.call(this, OnComplete), LogException);
  }

  // ---- Sync -------------------------------------------------------------------------------------

  /**
   * The item request of every block: the jobs and logs just received, every
   * unsent rate and mix product of the company, and with the first block the
   * items of the logs of the sync window's jobs (see `AddItemSyncParams`).
   */
  static override AddSyncParams(SendData: Record<string, unknown>, OnComplete: (SendData: Record<string, unknown>) => void): void {
    void chemicalOperations().then(
      (ops) => ops.AddItemSyncParams(SendData, OnComplete),
      (error: unknown) => {
        LogException(error);
        OnComplete(SendData);
      },
    );
  }

  /** After each stored block: the answer's rates and mix products, and the items the server deleted (see `OnItemsSynced`). */
  static override OnSynced(Entities: unknown[], Data: unknown): Promise<void> {
    return chemicalOperations().then((ops) => ops.OnItemsSynced(Entities, Data), LogException);
  }

  /** Deletes the items with their rates and the rates' mix products, in one transaction. */
  static DeleteItems(ItemIDs: readonly string[]): Promise<void> {
    return chemicalOperations().then((ops) => ops.DeleteItems(ItemIDs));
  }

  // ---- Sync -------------------------------------------------------------------------------------
}

function splitIds(value: unknown): string[] {
  const list = text(value);
  return list === '' ? [] : list.split(',');
}

function joinIds(ids: readonly string[]): string {
  return Array.isArray(ids) ? ids.map((id) => String(id).trim()).filter((id) => id !== '').join(',') : '';
}
