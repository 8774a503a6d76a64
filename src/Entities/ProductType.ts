import { EntityBase, type ColumnList } from '../data/EntityBase';
import { session, store } from '../data/dataContext';
import { toGuid } from '../foundation/guid';
import { IsObject } from '../foundation/types';
import { LogException } from '../foundation/logException';
import { AnswerList, PostWebService, type RequestFailure } from '../foundation/webService';
import { WebMethods } from '../foundation/webMethods';

/** A product of the company catalogue (material, chemical or snow product). */
export class ProductType extends EntityBase {
  static override TableName = 'ProductType';
  static override PrimaryKey = 'ID';
  static override WebService = 'ProductType.asmx/';
  static override Columns: ColumnList = [
    ['ID', 'GUID PRIMARY KEY'],
    ['CompanyID', 'GUID'],
    ['Name', 'NVARCHAR(50)'],
    ['SalesDescription', 'NVARCHAR(150)'],
    ['InvoiceDescription', 'NVARCHAR(150)'],
    ['PartNumber', 'NVARCHAR(50)'],
    ['Cost', 'DECIMAL(18,2)'],
    ['SalesPrice', 'DECIMAL(18,2)'],
    ['ParentProductID', 'GUID'],
    ['TrackChemicals', 'BOOLEAN'],
    ['IsSnow', 'BOOLEAN'],
    ['Inactive', 'BOOLEAN'],
    ['SyncStatus', 'INT'],
  ];

  declare ID: string;
  declare CompanyID: string;
  declare Name: string;
  declare SalesDescription: string;
  declare InvoiceDescription: string;
  declare PartNumber: string;
  declare Cost: number;
  declare SalesPrice: number;
  declare ParentProductID: string;
  declare TrackChemicals: boolean;
  declare IsSnow: boolean;
  declare Inactive: boolean;
  declare SyncStatus: number;

  /**
   * Fetches catalogue products by identifier from the server and stores each
   * as synchronised, over a local row of the same key (the device never
   * changes catalogue rows, so there is nothing of its own to keep).
   * `OnComplete` gets the stored rows (an empty list when the server has
   * none of them). A failed request goes to `OnError` alone; an answer
   * without its `Entities` list is reported as a fault, stores nothing and
   * calls neither callback.
   */
  static FetchEntities(
    ProductTypeIDs: readonly string[],
    OnComplete: (records: ProductType[]) => void,
    OnError?: (failure: RequestFailure) => void,
  ): void {
    try {
      const input = { UserID: session().LoggedInUserID, ProductTypeIDs: [...ProductTypeIDs] };
      void PostWebService(WebMethods.GetProductTypes, input).then((result) => {
        try {
          if (!result.ok) {
            OnError?.(result.failure);
            return;
          }
          const d = result.d;
          if (!Array.isArray(d.Entities)) {
            // What the server said, if anything, goes with the report; the busy indicator of the screen that waits goes.
            const said = [...AnswerList(d, 'Errors'), ...AnswerList(d, 'Exceptions')];
            LogException(new Error('GetProductTypes answered without Entities' + (said.length > 0 ? ':\n' + said.join('\n') : '')), true);
            return;
          }
          // A row without an identifier cannot be stored under one.
          const rows = d.Entities.filter((row) => IsObject(row) && toGuid(row['ID']) !== null).map((row) => ({ ...row }));
          EntityBase.CommitFetchedEntities(ProductType, rows, (records) => OnComplete(records as ProductType[]));
        } catch (error) {
          LogException(error);
        }
      });
    } catch (error) {
      LogException(error);
    }
  }

  /** The catalogue product the server answers for the identifier, or null when it has none. */
  static FetchEntity(ID: string, OnComplete: (record: ProductType | null) => void, OnError?: (failure: RequestFailure) => void): void {
    ProductType.FetchEntities([ID], (records) => OnComplete(records[0] ?? null), OnError);
  }

  /**
   * The local catalogue product of the user's company when the device has
   * it (no web call); otherwise the server's, fetched and stored
   * (`FetchEntity`), or null when the server has none either. A failed local
   * read goes to the database error report and calls neither callback.
   */
  static LoadEntity(ID: string, OnComplete: (record: ProductType | null) => void, OnError?: (failure: RequestFailure) => void): void {
    try {
      const id = toGuid(ID);
      if (!id) {
        // Nothing on the device or the server has a key that is no identifier.
        void Promise.resolve().then(() => OnComplete(null));
        return;
      }
      store().GetRows(ProductType, 'ID=? COLLATE NOCASE', {
        Params: [id],
        OnComplete: (_tx, resultSet) => {
          try {
            const found = store().ProcessResults(ProductType, resultSet);
            if (found.length > 0) OnComplete(found[0]!);
            else ProductType.FetchEntity(id, OnComplete, OnError);
          } catch (error) {
            LogException(error);
          }
        },
      });
    } catch (error) {
      LogException(error);
    }
  }
}
