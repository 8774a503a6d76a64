import { EntityBase, type ColumnList } from '../data/EntityBase';
import { HandleSQLError, LogException } from '../foundation/errors';
import { IsObject } from '../foundation/types';
import { ProductApplicationLineItem } from './ProductApplicationLineItem';
import { ChemicalSqlFailure, company, idList, placeholders, readRows, writeInTransaction } from './chemicalRows';

/** A default application of a catalogue product for one application method. */
export class ProductDefaultApplication extends EntityBase {
  static override TableName = 'ProductDefaultApplication';
  static override PrimaryKey = 'ID';
  static override WebService = 'ProductDefaultApplication.asmx/';
  static override Columns: ColumnList = [
    ['ID', 'GUID PRIMARY KEY'],
    ['CompanyID', 'GUID'],
    ['ProductID', 'GUID'],
    ['ApplicationQuantity', 'DECIMAL(18,4)'],
    ['ApplicationVolumeUomID', 'GUID'],
    ['ApplicationArea', 'DECIMAL(18,4)'],
    ['ApplicationAreaUomID', 'GUID'],
    ['PartAQuantity', 'DECIMAL(18,4)'],
    ['PartAVolumeUomID', 'GUID'],
    ['PartBQuantity', 'DECIMAL(18,4)'],
    ['PartBVolumeUomID', 'GUID'],
    ['ApplicationMethodID', 'GUID'],
    ['LabelInstructions', 'NVARCHAR(65536)'],
    ['ScientificName', 'NVARCHAR(65536)'],
    ['EpaRegistrationNumber', 'NVARCHAR(255)'],
    ['EpaLink', 'NVARCHAR(256)'],
    ['CustomFieldID', 'GUID'],
    ['NoMixes', 'BOOLEAN'],
    ['TargetIDs', 'NVARCHAR(65536)'],
    ['MixedProductType', 'INT'],
    ['IsDefault', 'BOOLEAN'],
    ['SyncStatus', 'INT'],
  ];

  declare ID: string;
  declare CompanyID: string;
  declare ProductID: string;
  declare ApplicationQuantity: number;
  declare ApplicationVolumeUomID: string;
  declare ApplicationArea: number;
  declare ApplicationAreaUomID: string;
  declare PartAQuantity: number;
  declare PartAVolumeUomID: string;
  declare PartBQuantity: number;
  declare PartBVolumeUomID: string;
  declare ApplicationMethodID: string;
  declare LabelInstructions: string;
  declare ScientificName: string;
  declare EpaRegistrationNumber: string;
  declare EpaLink: string;
  declare CustomFieldID: string;
  declare NoMixes: boolean;
  declare TargetIDs: string;
  declare MixedProductType: number;
  declare IsDefault: boolean;
  declare SyncStatus: number;

  /** The stored line items of the default application (its own when called on a record), in no set order. */
  static GetProductApplicationLineItems(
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

  GetProductApplicationLineItems(OnComplete: (lines: ProductApplicationLineItem[]) => void, OnError?: (failure: unknown) => void): void {
    ProductDefaultApplication.GetProductApplicationLineItems(this.ID, OnComplete, OnError);
  }

  /** Deletes every stored line item of the default applications, in one transaction. */
  static OldDeleteLineItems(ProductDefaultApplicationIDs: readonly string[]): Promise<void> {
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
  static override AddSyncParams(SendData: Record<string, unknown>, OnComplete: (SendData: Record<string, unknown>) => void): void {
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
  static override OnSynced(Entities: unknown[], Data: unknown): void {
    try {
      const answer = IsObject(Data) ? Data : {};
      const lines = Array.isArray(answer['ProductApplicationLineItems']) ? [...(answer['ProductApplicationLineItems'] as unknown[])] : [];
      const deleted = idList(answer['DeletedProductDefaultApplicationIDs']);
      if (lines.length > 0) {
        const received = (Array.isArray(Entities) ? Entities : []).map((row) => (IsObject(row) ? row['ID'] : undefined)).filter((id): id is string => typeof id === 'string');
        // Reports nothing: the received lines are stored whatever became of the old ones.
        if (received.length > 0) ProductDefaultApplication.OldDeleteLineItems(received).catch((failure: unknown) => LogException(failure));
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
}
