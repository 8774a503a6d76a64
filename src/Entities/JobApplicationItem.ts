import { EntityBase, type ColumnList } from '../data/EntityBase';
import { EMPTY_GUID } from '../foundation/constants';
import { SyncStatus } from '../foundation/enums';
import { HandleSQLError, LogException } from '../foundation/errors';
import { sameId } from '../foundation/guid';
import { IsNonEmptyGuid, IsObject } from '../foundation/types';
import { Guid } from '../data/Guid';
import { store } from '../data/dataContext';
import type { SqlParam } from '../data/sql/database';
import { JobApplicationRate } from './JobApplicationRate';
import { JobApplicationProduct } from './JobApplicationProduct';
import { ScheduleItem } from './ScheduleItem';
import {
  ChemicalSqlFailure,
  company,
  idList,
  numberOf,
  placeholders,
  readRows,
  RecentLogs,
  text,
  writeInTransaction,
  type Row,
} from './chemicalRows';
import {
  NoValueText,
  ProductCalculation,
  ReadMeasurementValue,
  TankCalculation,
  UnitMismatchText,
  type Measurement,
} from './chemicalQuantity';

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

  // ---- The quantity calculation -----------------------------------------------------------------

  /** Works out `AmountUsed` and `CalculatedDescription` from the client's measurement; commits nothing. */
  CalculateQuantity(CustomerJobID: string, _ApplicationMethodID: string, OnComplete?: () => void): void {
    this.calculate(CustomerJobID, true, OnComplete);
  }

  /** The same text, `AmountUsed` left as it is. */
  CalculateDescriptionStandalone(CustomerJobID: string, OnComplete?: () => void): void {
    this.calculate(CustomerJobID, false, OnComplete);
  }

  private calculate(CustomerJobID: string, CanUpdateAmount: boolean, OnComplete?: () => void): void {
    const done = () => later(OnComplete);
    try {
      const field = this.measurementFieldSource();
      if (!field) {
        // An item with neither a product nor a tank has nothing to size it: it stays as it is.
        done();
        return;
      }
      readRows(
        'SELECT d.Value AS Value, f.FieldName AS FieldName FROM CustomFieldData d LEFT JOIN CustomField f ON f.ID = d.CustomFieldID COLLATE NOCASE AND f.CompanyID = d.CompanyID' +
          " WHERE d.CompanyID=? AND d.CustomerJobID=? COLLATE NOCASE AND d.Value IS NOT NULL AND d.Value <> '' AND d.CustomFieldID COLLATE NOCASE IN (" +
          field.sql +
          ')',
        [company(), CustomerJobID, ...field.params],
      ).then(
        (rows) => {
          const first = rows[0];
          const value = first ? ReadMeasurementValue(first['Value']) : null;
          // A value without a leading finite number is no measurement: the client is treated as lacking it.
          if (!first || value === null) {
            this.SetNoCustomFieldDescription(OnComplete);
            return;
          }
          const measurement: Measurement = { Value: value, Name: text(first['FieldName']) };
          if (IsNonEmptyGuid(this.ProductID)) this.LoadCustomFieldProductData(measurement, CanUpdateAmount, OnComplete);
          else this.LoadCustomFieldTankData(measurement, CanUpdateAmount, OnComplete);
        },
        (failure: unknown) => reportFailure(failure, done),
      );
    } catch (error) {
      LogException(error);
      done();
    }
  }

  /** The select of the custom fields that would hold the measurement: the default applications' of the product and method, or the tank's. */
  private measurementFieldSource(): { sql: string; params: SqlParam[] } | null {
    if (IsNonEmptyGuid(this.ProductID)) {
      return {
        sql: 'SELECT CustomFieldID FROM ProductDefaultApplication WHERE CompanyID=? AND ProductID=? COLLATE NOCASE AND ApplicationMethodID=? COLLATE NOCASE',
        params: [company(), this.ProductID, this.ApplicationMethodID],
      };
    }
    if (IsNonEmptyGuid(this.TankID)) {
      return { sql: 'SELECT CustomFieldID FROM Tank WHERE CompanyID=? AND ID=? COLLATE NOCASE', params: [company(), this.TankID] };
    }
    return null;
  }

  /** The text for a client without the measurement: the field's name and the notice, or empty when no field is named. */
  SetNoCustomFieldDescription(OnComplete?: () => void): void {
    const done = () => later(OnComplete);
    try {
      const field = this.measurementFieldSource();
      if (!field) {
        this.CalculatedDescription = '';
        done();
        return;
      }
      readRows('SELECT ID, FieldName FROM CustomField WHERE CompanyID=? AND ID COLLATE NOCASE IN (' + field.sql + ')', [company(), ...field.params]).then(
        (rows) => {
          this.CalculatedDescription = rows[0] ? NoValueText(text(rows[0]['FieldName'])) : '';
          done();
        },
        (failure: unknown) => reportFailure(failure, done),
      );
    } catch (error) {
      LogException(error);
      done();
    }
  }

  /** The product branch: the item's rate and the first mix product that is not withdrawn. */
  LoadCustomFieldProductData(CFData: Measurement, CanUpdateAmount: boolean, OnComplete?: () => void): void {
    const done = () => later(OnComplete);
    void (async () => {
      try {
        const c = company();
        const [rate] = await readRows(
          'SELECT r.ID AS ID, r.ApplicationQuantity AS ApplicationQuantity, r.ApplicationVolumeUomID AS ApplicationVolumeUomID, v.Name AS VolumeUomName,' +
            ' r.ApplicationArea AS ApplicationArea, a.Name AS AreaUomName FROM JobApplicationRate r' +
            ' LEFT JOIN VolumeUom v ON v.ID = r.ApplicationVolumeUomID COLLATE NOCASE AND v.CompanyID = r.CompanyID' +
            ' LEFT JOIN AreaUom a ON a.ID = r.ApplicationAreaUomID COLLATE NOCASE AND a.CompanyID = r.CompanyID' +
            ' WHERE r.CompanyID=? AND r.JobApplicationItemID=? COLLATE NOCASE LIMIT 1',
          [c, this.ID],
        );
        if (!rate) return done();
        // Identifiers are compared without regard to letter case: the server writes either.
        if (!sameId(text(rate['ApplicationVolumeUomID']), text(this.VolumeUomID))) {
          this.CalculatedDescription = UnitMismatchText;
          return done();
        }
        const [product] = await readRows(
          'SELECT p.PartAQuantity AS PartAQuantity, a.Name AS PartAVolumeUomName, p.PartBQuantity AS PartBQuantity, b.Name AS PartBVolumeUomName' +
            ' FROM JobApplicationProduct p' +
            ' LEFT JOIN VolumeUom a ON a.ID = p.PartAVolumeUomID COLLATE NOCASE AND a.CompanyID = p.CompanyID' +
            ' LEFT JOIN VolumeUom b ON b.ID = p.PartBVolumeUomID COLLATE NOCASE AND b.CompanyID = p.CompanyID' +
            ' WHERE p.CompanyID=? AND p.JobApplicationRateID=? COLLATE NOCASE AND coalesce(p.IsDeleted, 0) = 0 LIMIT 1',
          [c, rate['ID'] as string],
        );
        const mix = product ?? {
          PartAQuantity: this.PartAQuantity,
          PartAVolumeUomName: this.PartAVolumeUomName,
          PartBQuantity: this.PartBQuantity,
          PartBVolumeUomName: this.PartBVolumeUomName,
        };
        const result = ProductCalculation(
          CFData,
          {
            ApplicationQuantity: numberOf(rate['ApplicationQuantity']),
            ApplicationArea: numberOf(rate['ApplicationArea']),
            VolumeUomName: text(rate['VolumeUomName']),
            AreaUomName: text(rate['AreaUomName']),
          },
          numberOf(this.MixedProductType),
          {
            PartAQuantity: numberOf(mix['PartAQuantity']),
            PartAVolumeUomName: text(mix['PartAVolumeUomName']),
            PartBQuantity: numberOf(mix['PartBQuantity']),
            PartBVolumeUomName: text(mix['PartBVolumeUomName']),
          },
        );
        if (CanUpdateAmount) this.AmountUsed = result.amount;
        this.CalculatedDescription = result.text;
        done();
      } catch (failure) {
        reportFailure(failure, done);
      }
    })();
  }

  /** The tank branch: the tank's own rate and mix text. */
  LoadCustomFieldTankData(CFData: Measurement, CanUpdateAmount: boolean, OnComplete?: () => void): void {
    const done = () => later(OnComplete);
    void (async () => {
      try {
        const [tank] = await readRows(
          'SELECT t.ApplicationQuantity AS ApplicationQuantity, v.Name AS VolumeUomName, t.ApplicationArea AS ApplicationArea, a.Name AS AreaUomName,' +
            ' t.MixDescription AS MixDescription FROM Tank t' +
            ' LEFT JOIN VolumeUom v ON v.ID = t.ApplicationVolumeUomID COLLATE NOCASE AND v.CompanyID = t.CompanyID' +
            ' LEFT JOIN AreaUom a ON a.ID = t.ApplicationAreaUomID COLLATE NOCASE AND a.CompanyID = t.CompanyID' +
            ' WHERE t.CompanyID=? AND t.ID=? COLLATE NOCASE LIMIT 1',
          [company(), this.TankID],
        );
        if (!tank) return done();
        const result = TankCalculation(CFData, {
          ApplicationQuantity: numberOf(tank['ApplicationQuantity']),
          ApplicationArea: numberOf(tank['ApplicationArea']),
          VolumeUomName: text(tank['VolumeUomName']),
          AreaUomName: text(tank['AreaUomName']),
          MixDescription: text(tank['MixDescription']),
        });
        if (CanUpdateAmount) this.AmountUsed = result.amount;
        this.CalculatedDescription = result.text;
        done();
      } catch (failure) {
        reportFailure(failure, done);
      }
    })();
  }

  /** The default application of the item's product and method (all columns and its part unit names), or nothing. */
  LoadProductDefaultApplication(OnComplete: (ProdDefaultApp: Row | null) => void): void {
    readRows(
      'SELECT d.*, a.Name AS PartAVolumeUomName, b.Name AS PartBVolumeUomName FROM ProductDefaultApplication d' +
        ' LEFT JOIN VolumeUom a ON a.ID = d.PartAVolumeUomID COLLATE NOCASE AND a.CompanyID = d.CompanyID' +
        ' LEFT JOIN VolumeUom b ON b.ID = d.PartBVolumeUomID COLLATE NOCASE AND b.CompanyID = d.CompanyID' +
        ' WHERE d.CompanyID=? AND d.ProductID=? COLLATE NOCASE AND d.ApplicationMethodID=? COLLATE NOCASE LIMIT 1',
      [company(), text(this.ProductID), text(this.ApplicationMethodID)],
    ).then(
      (rows) => OnComplete(rows[0] ?? null),
      (failure: unknown) => reportFailure(failure, () => OnComplete(null)),
    );
  }

  // ---- Sync -------------------------------------------------------------------------------------

  /**
   * The reads of the item request, replaceable by a test so that it can
   * choose the order in which they finish.
   */
  static SyncReads = {
    rates: (): Promise<Row[]> => readRows('SELECT * FROM JobApplicationRate WHERE CompanyID=? AND SyncStatus=?', [company(), SyncStatus.Unsynced]),
    products: (): Promise<Row[]> => readRows('SELECT * FROM JobApplicationProduct WHERE CompanyID=? AND SyncStatus=?', [company(), SyncStatus.Unsynced]),
    knownItems: async (): Promise<string[]> => {
      const clause = ScheduleItem.GetSyncParamsWhereClause();
      const jobs = await readRows('SELECT ID FROM ScheduleItem WHERE CompanyID=? AND (' + clause.sql.replace(/^\s*WHERE\s/i, '') + ')', [
        company(),
        ...clause.params,
      ]);
      const ids = jobs.map((row) => String(row['ID']));
      const found: string[] = [];
      // Bounded lists of bound values per statement.
      for (let start = 0; start < ids.length; start += 500) {
        const chunk = ids.slice(start, start + 500);
        const rows = await readRows(
          'SELECT i.ID AS ID FROM JobApplicationItem i JOIN JobApplication l ON l.ID = i.JobApplicationID COLLATE NOCASE AND l.CompanyID = i.CompanyID' +
            ' WHERE i.CompanyID=? AND l.ScheduledServiceDetailID COLLATE NOCASE IN (' + placeholders(chunk.length) + ')',
          [company(), ...chunk],
        );
        for (const row of rows) found.push(String(row['ID']));
      }
      return found;
    },
  };

  /**
   * The item request of every block: the jobs and logs just received, every
   * unsent rate and mix product of the company, and with the first block the
   * items of the logs of the sync window's jobs. The three reads run side by
   * side; the last to finish hands the request on, once.
   */
  static override AddSyncParams(SendData: Record<string, unknown>, OnComplete: (SendData: Record<string, unknown>) => void): void {
    let handedOn = false;
    const handOn = () => {
      if (handedOn) return;
      if (SendData['AreRatesLoaded'] !== true || SendData['AreProductsLoaded'] !== true || SendData['AreKnownJobApplicationItemIDsLoaded'] !== true) return;
      handedOn = true;
      try {
        OnComplete(SendData);
      } catch (error) {
        LogException(error);
      }
    };
    try {
      const first = SendData['BlockStart'] === 1 || SendData['BlockStart'] === undefined;
      SendData['ScheduleItemIDs'] = [...ScheduleItem.RecentlySyncedScheduleItemIDs];
      SendData['JobApplicationIDs'] = [...RecentLogs.ids];
      SendData['JobAppRates'] = [];
      SendData['JobAppProducts'] = [];
      SendData['KnownJobApplicationItemIDs'] = [];
      SendData['AreRatesLoaded'] = false;
      SendData['AreProductsLoaded'] = false;
      SendData['AreKnownJobApplicationItemIDsLoaded'] = !first;
      const reads = JobApplicationItem.SyncReads;
      // A failed read is logged and its list goes empty: the request still leaves.
      reads.rates().then(
        (rows) => (SendData['JobAppRates'] = forServer(JobApplicationRate, rows)),
        (failure: unknown) => LogException(failure),
      ).finally(() => {
        SendData['AreRatesLoaded'] = true;
        handOn();
      });
      reads.products().then(
        (rows) => (SendData['JobAppProducts'] = forServer(JobApplicationProduct, rows)),
        (failure: unknown) => LogException(failure),
      ).finally(() => {
        SendData['AreProductsLoaded'] = true;
        handOn();
      });
      if (first) {
        reads.knownItems().then(
          (ids) => (SendData['KnownJobApplicationItemIDs'] = ids),
          (failure: unknown) => LogException(failure),
        ).finally(() => {
          SendData['AreKnownJobApplicationItemIDsLoaded'] = true;
          handOn();
        });
      }
    } catch (error) {
      LogException(error);
      SendData['AreRatesLoaded'] = SendData['AreProductsLoaded'] = SendData['AreKnownJobApplicationItemIDsLoaded'] = true;
      void Promise.resolve().then(handOn);
    }
  }

  /**
   * After each stored block: the answer's rates and mix products replace the
   * local rows of the same key whatever their state (the server's copy wins,
   * as the service expects), and the items it deleted go with their rates and
   * mix products in one transaction; their logs stay.
   */
  static override OnSynced(_Entities: unknown[], Data: unknown): void {
    try {
      const answer = IsObject(Data) ? Data : {};
      const rates = Array.isArray(answer['JobAppRates']) ? [...(answer['JobAppRates'] as unknown[])] : [];
      const products = Array.isArray(answer['JobAppProducts']) ? [...(answer['JobAppProducts'] as unknown[])] : [];
      const deleted = idList(answer['DeletedJobApplicationItemIDs']);
      if (rates.length > 0) EntityBase.CommitFetchedEntities(JobApplicationRate, rates);
      if (products.length > 0) EntityBase.CommitFetchedEntities(JobApplicationProduct, products);
      if (deleted.length > 0) JobApplicationItem.DeleteItems(deleted).catch((failure: unknown) => reportFailure(failure));
    } catch (error) {
      LogException(error);
    }
  }

  /** Deletes the items with their rates and the rates' mix products, in one transaction. */
  static DeleteItems(ItemIDs: readonly string[]): Promise<void> {
    const c = company();
    return writeInTransaction((tx) => {
      for (let start = 0; start < ItemIDs.length; start += 500) {
        const chunk = ItemIDs.slice(start, start + 500);
        const list = placeholders(chunk.length);
        tx.executeSql(
          'DELETE FROM JobApplicationProduct WHERE CompanyID=? AND JobApplicationRateID COLLATE NOCASE IN' +
            ' (SELECT ID FROM JobApplicationRate WHERE CompanyID=? AND JobApplicationItemID COLLATE NOCASE IN (' + list + '))',
          [c, c, ...chunk],
        );
        tx.executeSql('DELETE FROM JobApplicationRate WHERE CompanyID=? AND JobApplicationItemID COLLATE NOCASE IN (' + list + ')', [c, ...chunk]);
        tx.executeSql('DELETE FROM JobApplicationItem WHERE CompanyID=? AND ID COLLATE NOCASE IN (' + list + ')', [c, ...chunk]);
      }
    });
  }
}

function splitIds(value: unknown): string[] {
  const list = text(value);
  return list === '' ? [] : list.split(',');
}

function joinIds(ids: readonly string[]): string {
  return Array.isArray(ids) ? ids.map((id) => String(id).trim()).filter((id) => id !== '').join(',') : '';
}

/** Calls back later, never inside the call that was given the callback. */
function later(callback?: () => void): void {
  if (!callback) return;
  void Promise.resolve().then(() => {
    try {
      callback();
    } catch (error) {
      LogException(error);
    }
  });
}

/** A database failure is shown with its message and an error code; anything else is logged. Then `after`, so that no caller waits for ever. */
function reportFailure(failure: unknown, after?: () => void): void {
  if (failure instanceof ChemicalSqlFailure) HandleSQLError(failure.error);
  else LogException(failure);
  later(after);
}

/** Stored rows in the form the server receives (booleans true or false, dates as server objects). */
function forServer(type: typeof EntityBase, rows: Row[]): Record<string, unknown>[] {
  return store().PrepareRowsForServer(type, rows);
}
