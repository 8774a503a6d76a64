import { EntityBase, type ColumnList } from '../data/EntityBase';
import { LogException } from '../foundation/errors';
import { FormatHTMLAddress, OpenMap } from '../foundation/formatting';
import { HandleAJAXError, type RequestFailure } from '../foundation/webService';
import type { CustomFieldData } from './CustomFieldData';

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

  // ---- Operations ---------------------------------------------------------------------------
  // Fetching, loading, payment details and the custom-field reads are written in
  // `./customerOperations`, a unit loaded on first use (the start page does not carry
  // it); each is installed on the type under its name (below) and reports only through
  // its callbacks.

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
    withOperations((unit) => unit.CreateAudit(this, Message));
  }

  /**
   * Fetches every value of this client from the server and stores them as
   * synchronised rows, never over a stored value that waits to be sent. A
   * transport failure goes to `OnError` (by default the transport error report).
   */
  GetCustomFieldDataFromServer(OnComplete: (records: CustomFieldData[]) => void, OnError: (failure: RequestFailure) => void = HandleAJAXError): void {
    withOperations((unit) => unit.GetCustomFieldDataFromServer(this, OnComplete, OnError));
  }
}

type Operations = typeof import('./customerOperations');

/** The operations installed on the type below, with their types. */
export declare namespace Customer {
  /**
   * Fetches the clients from the server and stores them as synchronised rows,
   * without scheduling a sync, never over a stored row that waits to be sent;
   * `OnComplete` gets the records as received.
   */
  const GetCustomersFromServer: Operations['GetCustomersFromServer'];
  /** The first client the server answers for the identifier, or null. */
  const FetchCustomer: Operations['FetchCustomer'];
  /** The stored row when the device has one (the server is not asked), else `FetchCustomer`. */
  const LoadCustomer: Operations['LoadCustomer'];
  /** The client's masked default card and bank account for an invoice; the answer is handed over unchanged, never stored or logged. */
  const FetchDefaultPaymentInfo: Operations['FetchDefaultPaymentInfo'];
  /** The choices of the given list fields; none for no fields. */
  const GetCustomFieldListData: Operations['GetCustomFieldListData'];
  /** The client's values that hold something, of the given fields (of all when none are given). */
  const GetCustomFieldData: Operations['GetCustomFieldData'];
}

/**
 * Runs an operation of the client records' unit once it is loaded (later,
 * never inside this call); a failure to load it goes to `OnFailed`, else it
 * is reported.
 */
export function WithClientOperations(run: (unit: Operations) => void, OnFailed: (error: unknown) => void = LogException): void {
  import('./customerOperations').then(run, OnFailed);
}
const withOperations = WithClientOperations;

for (const name of ['GetCustomersFromServer', 'FetchCustomer', 'LoadCustomer', 'FetchDefaultPaymentInfo', 'GetCustomFieldListData', 'GetCustomFieldData'] as const) {
  Object.defineProperty(Customer, name, { value: (...args: unknown[]) => withOperations((unit) => (unit[name] as (...given: unknown[]) => void)(...args)), writable: true });
}
