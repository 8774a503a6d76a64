import { EntityBase, type ColumnList, type SelectedList } from '../data/EntityBase';
import { session } from '../data/dataContext';
import { Guid } from '../data/Guid';
import type { SqlError } from '../data/sql';
import type { SqlParam } from '../data/sql/database';
import { EMPTY_GUID } from '../foundation/constants';
import { LogException, log } from '../foundation/errors';
import { FormatHTMLAddress, OpenMap } from '../foundation/formatting';
import { toGuid } from '../foundation/guid';
import { HandleAJAXError, PostWebService, type RequestFailure } from '../foundation/webService';
import { WebMethods, type PaymentInfoAnswer } from '../foundation/webMethods';
import { Audit } from './Audit';
import { placeholders, ReadCompanyRows, StoreFetched } from './clientRows';
import { CustomFieldData } from './CustomFieldData';
import { CustomFieldList } from './CustomFieldList';
import type { CustomField } from './CustomField';

/** A client or lead of the company (a lead has CustomerType 2). */
export class Customer extends EntityBase {
  static override TableName = 'Customer';
  static override PrimaryKey = 'ID';
  static override WebService = 'Customer.asmx/';
  static override Columns: ColumnList = [
    ['ID', 'GUID PRIMARY KEY'],
    ['CompanyID', 'GUID'],
    ['BranchID', 'GUID'],
    // The identifier under which custom-field values, forms, chemical logs, documents and drive
    // timesheets refer to the client.
    ['CustomerJobID', 'GUID'],
    ['ClientName', 'NVARCHAR(255)'],
    ['FullName', 'NVARCHAR(512)'],
    ['ContactFirstName', 'NVARCHAR(100)'],
    ['ContactLastName', 'NVARCHAR(100)'],
    ['ContactEmail', 'NVARCHAR(100)'],
    ['ContactHomePhone', 'NVARCHAR(20)'],
    ['ContactCellPhone', 'NVARCHAR(20)'],
    ['ContactOtherPhone', 'NVARCHAR(20)'],
    ['ContactWorkPhone', 'NVARCHAR(20)'],
    ['TextMessageProviderID', 'GUID'],
    ['PhysicalAddress', 'NVARCHAR(100)'],
    ['PhysicalAddress2', 'NVARCHAR(100)'],
    ['PhysicalCity', 'NVARCHAR(50)'],
    ['PhysicalStateID', 'GUID'],
    ['PhysicalZip', 'NVARCHAR(10)'],
    ['MapCode', 'NVARCHAR(20)'],
    ['BillingAddress', 'NVARCHAR(100)'],
    ['BillingAddress2', 'NVARCHAR(100)'],
    ['BillingCity', 'NVARCHAR(50)'],
    ['BillingStateID', 'GUID'],
    ['BillingZip', 'NVARCHAR(20)'],
    ['Latitude', 'DOUBLE'],
    ['Longitude', 'DOUBLE'],
    ['SalesTaxRefID', 'GUID'],
    ['AccountBalance', 'DOUBLE'],
    ['CustomerType', 'INT'],
    ['CSR', 'NVARCHAR(101)'],
    ['SalesRep', 'NVARCHAR(100)'],
    ['ClientSince', 'DATETIME'],
    ['AttentionTo', 'NVARCHAR(100)'],
    ['BillingName', 'NVARCHAR(100)'],
    ['BillingEmail', 'NVARCHAR(100)'],
    ['ShipToName', 'NVARCHAR(100)'],
    ['ShipToAttentionTo', 'NVARCHAR(100)'],
    ['Geofence', 'NVARCHAR(1024)'],
    ['SyncStatus', 'INT'],
  ];

  declare ID: string;
  declare CompanyID: string;
  declare BranchID: string;
  declare CustomerJobID: string;
  declare ClientName: string;
  declare FullName: string;
  declare ContactFirstName: string;
  declare ContactLastName: string;
  declare ContactEmail: string;
  declare ContactHomePhone: string;
  declare ContactCellPhone: string;
  declare ContactOtherPhone: string;
  declare ContactWorkPhone: string;
  declare TextMessageProviderID: string;
  declare PhysicalAddress: string;
  declare PhysicalAddress2: string;
  declare PhysicalCity: string;
  declare PhysicalStateID: string;
  declare PhysicalZip: string;
  declare MapCode: string;
  declare BillingAddress: string;
  declare BillingAddress2: string;
  declare BillingCity: string;
  declare BillingStateID: string;
  declare BillingZip: string;
  declare Latitude: number;
  declare Longitude: number;
  declare SalesTaxRefID: string;
  declare AccountBalance: number;
  declare CustomerType: number;
  declare CSR: string;
  declare SalesRep: string;
  declare ClientSince: Date | null;
  declare AttentionTo: string;
  declare BillingName: string;
  declare BillingEmail: string;
  declare ShipToName: string;
  declare ShipToAttentionTo: string;
  declare Geofence: string;
  declare SyncStatus: number;

  // ---- Fetching and loading ------------------------------------------------------------------

  /**
   * Fetches the clients from the server and stores them as synchronised rows,
   * without scheduling a sync; a stored row that waits to be sent (or is held
   * back) stays as it is. `OnComplete` gets the records as received, once
   * they are stored. A transport failure goes to `OnError` when given; an
   * answer without its lists is a fault of the handler (`LogException`).
   */
  static GetCustomersFromServer(
    CustomerIDs: readonly string[],
    OnComplete: (records: Customer[]) => void,
    OnError?: (failure: RequestFailure) => void,
  ): void {
    try {
      const input = { UserID: session().LoggedInUserID, CustomerIDs: [...CustomerIDs] };
      void PostWebService(WebMethods.GetCustomers, input).then(async (result) => {
        try {
          if (!result.ok) {
            OnError?.(result.failure);
            return;
          }
          const d = result.d;
          if (!Array.isArray(d.Entities) || !Array.isArray(d.Log)) throw new Error('GetCustomers answered without Entities or Log');
          if (d.Log.length > 0) log('GetCustomers Log:\n' + d.Log.map(String).join('\n'));
          const records = await StoreFetched(Customer, d.Entities);
          OnComplete(records);
        } catch (error) {
          LogException(error);
        }
      });
    } catch (error) {
      LogException(error);
    }
  }

  /** The first client the server answers for the identifier, or null when it answers none. */
  static FetchCustomer(ID: string, OnComplete: (record: Customer | null) => void, OnError?: (failure: RequestFailure) => void): void {
    Customer.GetCustomersFromServer([ID], (records) => OnComplete(records[0] ?? null), OnError);
  }

  /**
   * The stored row of the client (all columns) when the device has one,
   * whatever its age or sync state; otherwise the server's (`FetchCustomer`).
   * A failed local read goes to the database error report and calls neither
   * callback.
   */
  static LoadCustomer(ID: string, OnComplete: (record: Customer | null) => void, OnError?: (failure: RequestFailure) => void): void {
    try {
      const id = toGuid(ID);
      if (!id) {
        // Nothing on the device or the server can have a key that is no identifier.
        void Promise.resolve().then(() => OnComplete(null));
        return;
      }
      ReadCompanyRows(Customer, '*', 'ID=? COLLATE NOCASE', [id], (rows) => {
        if (rows.length > 0) OnComplete(rows[0]!);
        else Customer.FetchCustomer(id, OnComplete, OnError);
      });
    } catch (error) {
      LogException(error);
    }
  }

  /**
   * Asks the server for the client's default card and bank account for an
   * invoice and hands the answer over unchanged. The service masks the
   * numbers; nothing of the answer is stored or written to a log here.
   */
  static FetchDefaultPaymentInfo(
    CustomerID: string,
    InvoiceID: string,
    OnComplete: (answer: Partial<PaymentInfoAnswer> & Record<string, unknown>) => void,
    OnError?: (failure: RequestFailure) => void,
  ): void {
    try {
      const input = { UserID: session().LoggedInUserID, CustomerID, InvoiceID };
      void PostWebService(WebMethods.GetPaymentInfo, input).then((result) => {
        try {
          if (result.ok) OnComplete(result.d as Partial<PaymentInfoAnswer> & Record<string, unknown>);
          else OnError?.(result.failure);
        } catch (error) {
          LogException(error);
        }
      });
    } catch (error) {
      LogException(error);
    }
  }

  // ---- Address, map and audit ----------------------------------------------------------------------

  /**
   * The service address as markup lines (every part escaped); the `NoAddress`
   * text when it has none. `PhysicalState` is no column: screens load the
   * state's abbreviation with the row under that name.
   */
  static GetHTMLFormattedAddress(row: Partial<Customer> & { PhysicalState?: unknown }): string {
    return FormatHTMLAddress(row.PhysicalAddress, row.PhysicalAddress2, row.PhysicalCity, row.PhysicalState, row.PhysicalZip, row.MapCode);
  }

  /** This record's formatted service address; an empty text when formatting fails. */
  GetHTMLFormattedAddress(): string {
    try {
      return Customer.GetHTMLFormattedAddress(this);
    } catch (error) {
      LogException(error);
      return '';
    }
  }

  /** The maps app at the client's position when both coordinates are set, else at its address. */
  OpenMap(): void {
    OpenMap(this.PhysicalAddress, this.PhysicalCity, this.PhysicalZip, this.Latitude, this.Longitude);
  }

  /** An audit line about this client, committed for the next sync. */
  CreateAudit(Message: string): void {
    try {
      const audit = new Audit();
      audit.ID = Guid.NewGuid();
      audit.CustomerID = this.ID;
      audit.ScheduleItemID = EMPTY_GUID;
      audit.Message = Message;
      audit.Commit();
    } catch (error) {
      LogException(error);
    }
  }

  // ---- Custom fields -----------------------------------------------------------------------------

  /** The choices of the given list fields, in stored order; none for no fields. */
  static GetCustomFieldListData(
    CustomFields: readonly Pick<CustomField, 'ID'>[],
    OnComplete: (list: SelectedList<CustomFieldList>) => void,
    OnError?: (error: SqlError) => void,
  ): void {
    try {
      const ids = CustomFields.map((field) => String(field.ID));
      if (ids.length === 0) {
        void Promise.resolve().then(() => OnComplete({ Array: [] }));
        return;
      }
      ReadCompanyRows(CustomFieldList, '*', 'CustomFieldID COLLATE NOCASE IN (' + placeholders(ids.length) + ')', ids, (rows) => OnComplete({ Array: rows }), OnError);
    } catch (error) {
      LogException(error);
    }
  }

  /**
   * The client's values that hold something (a text or a choice), of the
   * given fields, or of every field when none are given; in stored order, so
   * that a reader's first match per field is the oldest row holding a value.
   */
  static GetCustomFieldData(
    CustomFields: readonly Pick<CustomField, 'ID'>[],
    CustomerJobID: string,
    OnComplete: (list: SelectedList<CustomFieldData>) => void,
    OnError?: (error: SqlError) => void,
  ): void {
    try {
      const ids = CustomFields.map((field) => String(field.ID));
      let where = "CustomerJobID=? COLLATE NOCASE AND ((Value IS NOT NULL AND Value <> '') OR (CustomFieldListID IS NOT NULL AND CustomFieldListID <> ? COLLATE NOCASE))";
      const params: SqlParam[] = [String(CustomerJobID), EMPTY_GUID];
      if (ids.length > 0) {
        where += ' AND CustomFieldID COLLATE NOCASE IN (' + placeholders(ids.length) + ')';
        params.push(...ids);
      }
      ReadCompanyRows(
        CustomFieldData,
        'ID, CustomFieldID, CustomFieldListID, CustomerJobID, Value, SyncStatus',
        where,
        params,
        (rows) => OnComplete({ Array: rows }),
        OnError,
      );
    } catch (error) {
      LogException(error);
    }
  }

  /**
   * Fetches every value of this client from the server and stores them as
   * synchronised rows, never over a stored value that waits to be sent.
   * A transport failure goes to `OnError` (by default the transport error
   * report); an answer without `Entities` is a fault of the handler.
   */
  GetCustomFieldDataFromServer(OnComplete: (records: CustomFieldData[]) => void, OnError: (failure: RequestFailure) => void = HandleAJAXError): void {
    try {
      const input = { UserID: session().LoggedInUserID, CustomerJobIDs: [String(this.CustomerJobID)] };
      void PostWebService(WebMethods.GetCustomFieldDatas, input).then(async (result) => {
        try {
          if (!result.ok) {
            OnError(result.failure);
            return;
          }
          if (!Array.isArray(result.d.Entities)) throw new Error('GetCustomFieldDatas answered without Entities');
          OnComplete(await StoreFetched(CustomFieldData, result.d.Entities));
        } catch (error) {
          LogException(error);
        }
      });
    } catch (error) {
      LogException(error);
    }
  }
}
