/**
 * The client record's operations that reach the server or read custom
 * fields, behind `Customer`'s own operations of the same names, and the
 * custom-field definitions' own steps of their sync. They are a unit of
 * their own, loaded on first use, so that the start page does not carry
 * them.
 */
import { session, store } from '../data/dataContext';
import type { SelectedList } from '../data/EntityBase';
import type { SqlError } from '../data/sql';
import type { SqlParam } from '../data/sql/database';
import { EMPTY_GUID } from '../foundation/constants';
import { HandleSQLError, LogException, log } from '../foundation/errors';
import { toGuid } from '../foundation/guid';
import { PostWebService, type RequestFailure } from '../foundation/webService';
import { WebMethods, type PaymentInfoAnswer } from '../foundation/webMethods';
import { placeholders, ReadCompanyRows, StoreFetched } from './clientRows';
import { Customer } from './Customer';
import type { CustomField } from './CustomField';
import { CustomFieldData } from './CustomFieldData';
import { CustomFieldList } from './CustomFieldList';
import { Audit } from './Audit';
import { Guid } from '../data/Guid';

/**
 * Fetches the clients from the server and stores them as synchronised rows,
 * without scheduling a sync; a stored row that waits to be sent (or is held
 * back) stays as it is. `OnComplete` gets the records as received, once
 * they are stored. A transport failure goes to `OnError` when given; an
 * answer without its lists is a fault of the handler (`LogException`).
 */
export function GetCustomersFromServer(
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
export function FetchCustomer(ID: string, OnComplete: (record: Customer | null) => void, OnError?: (failure: RequestFailure) => void): void {
  Customer.GetCustomersFromServer([ID], (records) => OnComplete(records[0] ?? null), OnError);
}

/**
 * The stored row of the client (all columns) when the device has one,
 * whatever its age or sync state; otherwise the server's (`FetchCustomer`).
 * A failed local read goes to the database error report and calls neither
 * callback.
 */
export function LoadCustomer(ID: string, OnComplete: (record: Customer | null) => void, OnError?: (failure: RequestFailure) => void): void {
  try {
    const id = toGuid(ID);
    if (!id) {
      // Nothing on the device or the server can have a key that is no identifier.
      void Promise.resolve().then(() => OnComplete(null));
      return;
    }
    ReadCompanyRows(Customer, '*', 'ID=? COLLATE NOCASE', [id], (rows) => {
      if (rows.length > 0) OnComplete(rows[0]!);
      else FetchCustomer(id, OnComplete, OnError);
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
export function FetchDefaultPaymentInfo(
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

/** The choices of the given list fields, in stored order; none for no fields. */
export function GetCustomFieldListData(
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
export function GetCustomFieldData(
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
 * Fetches every value of the client from the server and stores them as
 * synchronised rows, never over a stored value that waits to be sent.
 * A transport failure goes to `OnError` (by default the transport error
 * report); an answer without `Entities` is a fault of the handler.
 */
export function GetCustomFieldDataFromServer(
  Record: Pick<Customer, 'CustomerJobID'>,
  OnComplete: (records: CustomFieldData[]) => void,
  OnError: (failure: RequestFailure) => void,
): void {
  try {
    const input = { UserID: session().LoggedInUserID, CustomerJobIDs: [String(Record.CustomerJobID)] };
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


/** An audit line about the client, committed for the next sync. */
export function CreateAudit(Client: Pick<Customer, 'ID'>, Message: string): void {
  try {
    const audit = new Audit();
    audit.ID = Guid.NewGuid();
    audit.CustomerID = Client.ID;
    audit.ScheduleItemID = EMPTY_GUID;
    audit.Message = Message;
    audit.Commit();
  } catch (error) {
    LogException(error);
  }
}

// ---- The custom-field definitions' sync ----------------------------------------------------

/** Adds `KnownCustomFieldIDs`: every stored definition of the company (none when the read fails). */
export function AddKnownCustomFieldIDs(SendData: Record<string, unknown>, OnComplete: (SendData: Record<string, unknown>) => void): void {
  const done = (ids: string[]) => {
    SendData['KnownCustomFieldIDs'] = ids;
    OnComplete(SendData);
  };
  try {
    const db = store().Database;
    if (!db) throw new Error('The database is not open');
    db.transaction(
      (tx) =>
        tx.executeSql('SELECT ID FROM CustomField WHERE CompanyID=? ORDER BY rowid', [session().CompanyID], (_tx, resultSet) =>
          done(resultSet.rows.array.map((row) => String(row['ID']))),
        ),
      (error) => {
        HandleSQLError(error);
        done([]);
      },
    );
  } catch (error) {
    LogException(error);
    done([]);
  }
}

/**
 * Deletes the company's definitions that the answer names as removed (strict
 * identifiers only), in one transaction; an answer without the list is a
 * fault, reported.
 */
export function DeleteRemovedCustomFields(answer: unknown): void {
  try {
    const removed = (answer as Record<string, unknown> | null)?.['RemovedCustomFieldIDs'];
    if (!Array.isArray(removed)) throw new Error('The custom field sync answered without RemovedCustomFieldIDs');
    if (removed.length === 0) return;
    log(removed.length + ' Custom Fields have been removed on the server. Deleting local copy...');
    const ids = removed.map(toGuid).filter((id): id is NonNullable<typeof id> => id !== null);
    if (ids.length === 0) return;
    const db = store().Database;
    if (!db) throw new Error('The database is not open');
    db.transaction(
      (tx) => tx.executeSql('DELETE FROM CustomField WHERE CompanyID=? AND ID COLLATE NOCASE IN (' + ids.map(() => '?').join(',') + ')', [session().CompanyID, ...ids]),
      HandleSQLError,
    );
  } catch (error) {
    LogException(error);
  }
}
