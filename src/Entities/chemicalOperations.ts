/**
 * The chemical records' operations that read and write the database: the
 * log's item factories and item reads, the quantity calculation, the item
 * and default-application sync steps and the presets' window. They are a
 * unit of their own, loaded on first use behind the records' operations of
 * the same names, so that the start page does not carry them.
 */
import { EntityBase } from '../data/EntityBase';
import { store } from '../data/dataContext';
import type { SqlParam } from '../data/sql/database';
import type { SqlError } from '../data/sql';
import { bindValue } from '../data/sqlValues';
import { Guid } from '../data/Guid';
import { EMPTY_GUID } from '../foundation/constants';
import { getToday } from '../foundation/dates';
import { MixedProductType, SyncStatus } from '../foundation/enums';
import { HandleSQLError, LogException } from '../foundation/errors';
import { sameId } from '../foundation/guid';
import { IsDate, IsNonEmptyGuid, IsObject } from '../foundation/types';
import type { JobApplication } from './JobApplication';
import { JobApplicationItem } from './JobApplicationItem';
import { JobApplicationProduct } from './JobApplicationProduct';
import { JobApplicationRate } from './JobApplicationRate';
import { ProductApplicationLineItem } from './ProductApplicationLineItem';
import { ServiceTypeProduct } from './ServiceTypeProduct';
import { ScheduleItem } from './ScheduleItem';
import {
  ChemicalSqlFailure,
  chemicalSession,
  company,
  idList,
  later,
  numberOf,
  placeholders,
  readRows,
  RecentLogs,
  reportFailure,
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

// ---- Chemical log items ----------------------------------------------------------------------

/** Works out `AmountUsed` and `CalculatedDescription` from the client's measurement; commits nothing. */
export function CalculateQuantity(this: JobApplicationItem, CustomerJobID: string, _ApplicationMethodID: string, OnComplete?: () => void): void {
  calculate.call(this, CustomerJobID, true, OnComplete);
}

/** The same text, `AmountUsed` left as it is. */
export function CalculateDescriptionStandalone(this: JobApplicationItem, CustomerJobID: string, OnComplete?: () => void): void {
  calculate.call(this, CustomerJobID, false, OnComplete);
}

function calculate(this: JobApplicationItem, CustomerJobID: string, CanUpdateAmount: boolean, OnComplete?: () => void): void {
  const done = () => later(OnComplete);
  try {
    const field = measurementFieldSource.call(this);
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
function measurementFieldSource(this: JobApplicationItem): { sql: string; params: SqlParam[] } | null {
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
export function SetNoCustomFieldDescription(this: JobApplicationItem, OnComplete?: () => void): void {
  const done = () => later(OnComplete);
  try {
    const field = measurementFieldSource.call(this);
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
export function LoadCustomFieldProductData(this: JobApplicationItem, CFData: Measurement, CanUpdateAmount: boolean, OnComplete?: () => void): void {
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
export function LoadCustomFieldTankData(this: JobApplicationItem, CFData: Measurement, CanUpdateAmount: boolean, OnComplete?: () => void): void {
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
export function LoadProductDefaultApplication(this: JobApplicationItem, OnComplete: (ProdDefaultApp: Row | null) => void): void {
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

/**
 * The reads of the item request, replaceable by a test so that it can
 * choose the order in which they finish.
 */
export const ItemSyncReads = {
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
export function AddItemSyncParams(SendData: Record<string, unknown>, OnComplete: (SendData: Record<string, unknown>) => void): void {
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
    const reads = ItemSyncReads;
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
export function OnItemsSynced(_Entities: unknown[], Data: unknown): void {
  try {
    const answer = IsObject(Data) ? Data : {};
    const rates = Array.isArray(answer['JobAppRates']) ? [...(answer['JobAppRates'] as unknown[])] : [];
    const products = Array.isArray(answer['JobAppProducts']) ? [...(answer['JobAppProducts'] as unknown[])] : [];
    const deleted = idList(answer['DeletedJobApplicationItemIDs']);
    if (rates.length > 0) EntityBase.CommitFetchedEntities(JobApplicationRate, rates);
    if (products.length > 0) EntityBase.CommitFetchedEntities(JobApplicationProduct, products);
    if (deleted.length > 0) DeleteItems(deleted).catch((failure: unknown) => reportFailure(failure));
  } catch (error) {
    LogException(error);
  }
}

/** Deletes the items with their rates and the rates' mix products, in one transaction. */
export function DeleteItems(ItemIDs: readonly string[]): Promise<void> {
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

// ---- Chemical logs ---------------------------------------------------------------------------

/**
 * Builds an item for the product from its default application (one marked
 * `IsDefault` first), with its rate and one mix product per line item;
 * nothing is committed. A product without a default application, or a
 * failed read, hands back no item (null, null, []) so that the caller can
 * finish what it began, the failed read (shown already) marked `Failed`;
 * an identifier that names nothing does nothing.
 */
export function AddItemFromProduct(
  this: JobApplication,
  ProductID: string,
  OnAdded?: (item: JobApplicationItem | null, rate: JobApplicationRate | null, products: JobApplicationProduct[], Failed?: boolean) => void,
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
        OnAdded?.(null, null, [], true);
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
      GetProductApplicationLineItems(String(chosen['ID']), (lines) => {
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
 * tank row, or a failed read, hands back null (the failed read, shown
 * already, marked `Failed`); an identifier that names nothing does nothing.
 */
export function AddItemFromTank(this: JobApplication, TankID: string, OnAdded?: (item: JobApplicationItem | null, Failed?: boolean) => void): void {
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
        OnAdded?.(null, true);
      },
    );
  } catch (error) {
    LogException(error);
  }
}

/** Fills `Items` from the database with their display values, then `OnComplete()`; a failed read goes to `OnError`, else is shown. */
export function LoadItems(this: JobApplication, OnComplete?: () => void, OnError?: (error: SqlError) => void): void {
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
        LoadProductDefaultApplicationInfo(this.Items, () => OnComplete?.());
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
export function LoadProductDefaultApplicationInfo(Items: JobApplicationItem[], OnComplete?: () => void): void {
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
// ---- Default applications --------------------------------------------------------------------

/** The stored line items of the default application (its own when called on a record), in no set order. */
export function GetProductApplicationLineItems(
  ProductDefaultApplicationID: string,
  OnComplete: (lines: ProductApplicationLineItem[]) => void,
  OnError?: (failure: unknown) => void,
): void {
  readRows('SELECT * FROM ProductApplicationLineItem WHERE CompanyID=? AND ProductDefaultApplicationID=? COLLATE NOCASE', [
    company(),
    ProductDefaultApplicationID,
  ]).then(
    (rows) =>
      OnComplete(
        rows.map((row) => {
          const line = new ProductApplicationLineItem({ ...row });
          line.Normalize();
          return line;
        }),
      ),
    (failure: unknown) => {
      if (failure instanceof ChemicalSqlFailure) HandleSQLError(failure.error);
      else LogException(failure);
      OnError?.(failure);
    },
  );
}

/** Deletes every stored line item of the default applications, in one transaction. */
export function OldDeleteLineItems(ProductDefaultApplicationIDs: readonly string[]): Promise<void> {
  const c = company();
  return writeInTransaction((tx) => {
    for (let start = 0; start < ProductDefaultApplicationIDs.length; start += 500) {
      const chunk = ProductDefaultApplicationIDs.slice(start, start + 500);
      tx.executeSql('DELETE FROM ProductApplicationLineItem WHERE CompanyID=? AND ProductDefaultApplicationID COLLATE NOCASE IN (' + placeholders(chunk.length) + ')', [
        c,
        ...chunk,
      ]);
    }
  });
}

/** The first block names every default application the device holds, so that the server can tell which it deleted. */
export function AddDefaultApplicationSyncParams(SendData: Record<string, unknown>, OnComplete: (SendData: Record<string, unknown>) => void): void {
  const first = SendData['BlockStart'] === 1 || SendData['BlockStart'] === undefined;
  if (!first) {
    void Promise.resolve().then(() => OnComplete(SendData));
    return;
  }
  readRows('SELECT ID FROM ProductDefaultApplication WHERE CompanyID=?', [company()]).then(
    (rows) => {
      SendData['KnownProductDefaultApplicationIDs'] = rows.map((row) => String(row['ID']));
      OnComplete(SendData);
    },
    (failure: unknown) => {
      LogException(failure);
      SendData['KnownProductDefaultApplicationIDs'] = [];
      OnComplete(SendData);
    },
  );
}

/**
 * After each stored block: line items that come replace those of the
 * block's default applications (only when the answer carries at least one
 * line item; the deletion is issued first and runs first), and the default
 * applications the server deleted go with their line items.
 */
export function OnDefaultApplicationsSynced(Entities: unknown[], Data: unknown): void {
  try {
    const answer = IsObject(Data) ? Data : {};
    const lines = Array.isArray(answer['ProductApplicationLineItems']) ? [...(answer['ProductApplicationLineItems'] as unknown[])] : [];
    const deleted = idList(answer['DeletedProductDefaultApplicationIDs']);
    if (lines.length > 0) {
      const received = (Array.isArray(Entities) ? Entities : []).map((row) => (IsObject(row) ? row['ID'] : undefined)).filter((id): id is string => typeof id === 'string');
      // Reports nothing: the received lines are stored whatever became of the old ones.
      if (received.length > 0) OldDeleteLineItems(received).catch((failure: unknown) => LogException(failure));
      EntityBase.CommitFetchedEntities(ProductApplicationLineItem, lines);
    }
    if (deleted.length > 0) {
      const c = company();
      writeInTransaction((tx) => {
        for (let start = 0; start < deleted.length; start += 500) {
          const chunk = deleted.slice(start, start + 500);
          const list = placeholders(chunk.length);
          tx.executeSql('DELETE FROM ProductApplicationLineItem WHERE CompanyID=? AND ProductDefaultApplicationID COLLATE NOCASE IN (' + list + ')', [c, ...chunk]);
          tx.executeSql('DELETE FROM ProductDefaultApplication WHERE CompanyID=? AND ID COLLATE NOCASE IN (' + list + ')', [c, ...chunk]);
        }
      }).catch((failure: unknown) => {
        if (failure instanceof ChemicalSqlFailure) HandleSQLError(failure.error);
        else LogException(failure);
      });
    }
  } catch (error) {
    LogException(error);
  }
}
// ---- Presets of service types ----------------------------------------------------------------

/**
 * The presets of the service type that apply on the day the session is
 * scheduling: its day between `StartDate` and `EndDate`, both included, an
 * empty date leaving its side open. Dates are stored as the database's
 * date texts of local midnights, so the comparison runs on those texts.
 */
export function GetPresetsForServiceType(ServiceTypeID: string, OnComplete: (presets: ServiceTypeProduct[]) => void): void {
  try {
    const scheduled = chemicalSession().ScheduleDate;
    const base = IsDate(scheduled) ? scheduled : getToday();
    const day = bindValue(new Date(base.getFullYear(), base.getMonth(), base.getDate()));
    readRows(
      'SELECT * FROM ServiceTypeProduct WHERE CompanyID=? AND ServiceTypeID=? COLLATE NOCASE' +
        " AND (StartDate IS NULL OR StartDate = '' OR StartDate <= ?) AND (EndDate IS NULL OR EndDate = '' OR EndDate >= ?)",
      [company(), ServiceTypeID, day, day],
    ).then(
      (rows) =>
        OnComplete(
          rows.map((row) => {
            const preset = new ServiceTypeProduct({ ...row });
            preset.Normalize();
            return preset;
          }),
        ),
      (failure: unknown) => {
        if (failure instanceof ChemicalSqlFailure) HandleSQLError(failure.error);
        else LogException(failure);
        OnComplete([]);
      },
    );
  } catch (error) {
    LogException(error);
    void Promise.resolve().then(() => OnComplete([]));
  }
}

/** Stored rows in the form the server receives (booleans true or false, dates as server objects). */
function forServer(type: typeof EntityBase, rows: Row[]): Record<string, unknown>[] {
  return store().PrepareRowsForServer(type, rows);
}
