import { EntityBase, type ColumnList } from '../data/EntityBase';
import { LogException } from '../foundation/errors';
import type { ProductApplicationLineItem } from './ProductApplicationLineItem';
import { chemicalOperations } from './chemicalRows';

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

  /** The stored line items of the default application, in no set order; a failed read is shown and goes to `OnError`. */
  static GetProductApplicationLineItems(
    ProductDefaultApplicationID: string,
    OnComplete: (lines: ProductApplicationLineItem[]) => void,
    OnError?: (failure: unknown) => void,
  ): void {
    void chemicalOperations().then((ops) => ops.GetProductApplicationLineItems(ProductDefaultApplicationID, OnComplete, OnError), LogException);
  }

  /** Deletes every stored line item of the default applications, in one transaction. */
  static OldDeleteLineItems(ProductDefaultApplicationIDs: readonly string[]): Promise<void> {
    return chemicalOperations().then((ops) => ops.OldDeleteLineItems(ProductDefaultApplicationIDs));
  }

  /** The first block names every default application the device holds (see `AddDefaultApplicationSyncParams`). */
  static override AddSyncParams(SendData: Record<string, unknown>, OnComplete: (SendData: Record<string, unknown>) => void): void {
    void chemicalOperations().then(
      (ops) => ops.AddDefaultApplicationSyncParams(SendData, OnComplete),
      (error: unknown) => {
        LogException(error);
        OnComplete(SendData);
      },
    );
  }

  /** After each stored block: line items replaced, deleted defaults removed (see `OnDefaultApplicationsSynced`). */
  static override OnSynced(Entities: unknown[], Data: unknown): void {
    void chemicalOperations().then((ops) => ops.OnDefaultApplicationsSynced(Entities, Data), LogException);
  }

  /** Its own line items. */
  GetProductApplicationLineItems(OnComplete: (lines: ProductApplicationLineItem[]) => void, OnError?: (failure: unknown) => void): void {
    ProductDefaultApplication.GetProductApplicationLineItems(this.ID, OnComplete, OnError);
  }
}
