/**
 * `InstalledProduct`: a piece of equipment the company installed at a
 * client's site (a catalogue product with its maker, model, serial number,
 * dates, price, warranty and status). Installed products live only on the
 * server: the type declares the record's members as the service sends and
 * takes them, but it stands in no table list and no sync list, so the device
 * keeps no row of them. Its calls (the list, one product, its save, its
 * history and its link to a job) send the bare record with the user in
 * `EmployeeID`.
 */
import { ConvertFromBrowserDateTime, type ReceivedBrowserDateTime } from '../foundation/browserDate';
import { EMPTY_GUID } from '../foundation/constants';
import { LogException } from '../foundation/errors';
import { toGuid } from '../foundation/guid';
import { IsDate } from '../foundation/types';
import { CallWebService, type RequestFailure } from '../foundation/webService';
import { WebMethods, type AnswerOf, type AnyWebMethod, type InstalledProductRecord, type RequestOf } from '../foundation/webMethods';
import { EntityBase, type ColumnList } from '../data/EntityBase';
import { session } from '../data/dataContext';

/** The dates of an installed product, local dates or null in memory. */
export const InstalledProductDateFields = ['PurchaseDate', 'InstallDate', 'WarrantyExpires'] as const;

/** The callbacks of a call; any may be absent. */
export interface InstalledProductCallbacks<Answer> {
  OnSuccess?: (d: Answer) => void;
  OnError?: (failure: RequestFailure) => void;
  OnComplete?: () => void;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** An identifier as the calls send it: a strict GUID, else `EMPTY_GUID`. */
export function IdOrEmpty(value: unknown): string {
  return toGuid(value) ?? EMPTY_GUID;
}

/** A received date member as a local date: a date stays, a date object is read once, anything else is none. */
export function ReceivedDate(value: unknown): Date | null {
  if (IsDate(value)) return Number.isNaN(value.getTime()) ? null : value;
  if (isRecord(value)) return ConvertFromBrowserDateTime(value as unknown as ReceivedBrowserDateTime);
  return null;
}

export class InstalledProduct extends EntityBase {
  static override TableName = 'InstalledProduct';
  static override PrimaryKey = 'ID';
  static override WebService = 'InstalledProduct.asmx/';
  static override Columns: ColumnList = [
    ['ID', 'GUID PRIMARY KEY'],
    ['CompanyID', 'GUID'],
    ['ProductID', 'GUID'],
    ['ProductDescription', 'NVARCHAR'],
    ['CustomerJobID', 'GUID'],
    ['ScheduledServiceDetailID', 'GUID'],
    ['VendorID', 'GUID'],
    ['VendorDescription', 'NVARCHAR'],
    ['InvoiceID', 'GUID'],
    ['InstallByResourceID', 'GUID'],
    ['PurchaseOrderID', 'GUID'],
    ['Manufacturer', 'NVARCHAR'],
    ['Model', 'NVARCHAR'],
    ['SerialNumber', 'NVARCHAR'],
    ['PurchaseDate', 'DATETIME'],
    ['PurchasePrice', 'DECIMAL(18,2)'],
    ['InstallDate', 'DATETIME'],
    ['WarrantyExpires', 'DATETIME'],
    ['WarrantyThroughHours', 'INT'],
    ['WarrantyDescription', 'NVARCHAR'],
    ['Status', 'INT'],
    ['Notes', 'NVARCHAR'],
    ['Description', 'NVARCHAR'],
    ['SyncStatus', 'INT'],
  ];

  /** Turns a received record's dates into local dates (or null), in place; answers the record. */
  static Normalize(record: InstalledProductRecord): InstalledProductRecord {
    for (const field of InstalledProductDateFields) record[field] = ReceivedDate(record[field]);
    return record;
  }

  /**
   * The common sender: the bare body to the method, the answer's `d` to
   * `OnSuccess`, a failed request to `OnError`, then `OnComplete`.
   */
  static AjaxCall<M extends AnyWebMethod>(Method: M, Body: RequestOf<M>, Callbacks: InstalledProductCallbacks<AnswerOf<M>> = {}): void {
    try {
      CallWebService(Method, Body, {
        OnSuccess: (d) => Callbacks.OnSuccess?.(d),
        OnError: (failure) => Callbacks.OnError?.(failure),
        OnComplete: () => Callbacks.OnComplete?.(),
      });
    } catch (error) {
      LogException(error);
      Callbacks.OnComplete?.();
    }
  }

  /** The installed products of a client (its client-job identifier) and of a job; either not given is sent as `EMPTY_GUID`. */
  static GetProductList(CustomerJobID: unknown, ScheduledServiceDetailID: unknown, Callbacks: InstalledProductCallbacks<AnswerOf<typeof WebMethods.GetInstalledProductList>>): void {
    InstalledProduct.AjaxCall(
      WebMethods.GetInstalledProductList,
      { EmployeeID: session().LoggedInUserID, CustomerJobID: IdOrEmpty(CustomerJobID), ScheduledServiceDetailID: IdOrEmpty(ScheduledServiceDetailID) },
      Callbacks,
    );
  }

  /** One installed product; `EMPTY_GUID` asks for a blank new one. */
  static GetProduct(InstalledProductID: unknown, Callbacks: InstalledProductCallbacks<AnswerOf<typeof WebMethods.GetInstalledProduct>>): void {
    InstalledProduct.AjaxCall(WebMethods.GetInstalledProduct, { EmployeeID: session().LoggedInUserID, InstalledProductID: IdOrEmpty(InstalledProductID) }, Callbacks);
  }

  /**
   * Links an installed product to a job. A successful answer means that the
   * product is linked: it goes to `OnSuccess` as it came; counting the
   * product on the job is the caller's.
   */
  static AddInstalledProductToService(
    ScheduledServiceDetailID: unknown,
    InstalledProductID: unknown,
    Callbacks: InstalledProductCallbacks<AnswerOf<typeof WebMethods.AddInstalledProductToService>>,
  ): void {
    InstalledProduct.AjaxCall(
      WebMethods.AddInstalledProductToService,
      { EmployeeID: session().LoggedInUserID, ScheduledServiceDetailID: IdOrEmpty(ScheduledServiceDetailID), InstalledProductID: IdOrEmpty(InstalledProductID) },
      Callbacks,
    );
  }

  /** Saves the record whole. */
  static Save(Record: InstalledProductRecord, Callbacks: InstalledProductCallbacks<AnswerOf<typeof WebMethods.SaveInstalledProduct>>): void {
    InstalledProduct.AjaxCall(WebMethods.SaveInstalledProduct, { EmployeeID: session().LoggedInUserID, InstalledProduct: Record }, Callbacks);
  }

  /** The past services of an installed product. */
  static GetProductHistory(InstalledProductID: unknown, Callbacks: InstalledProductCallbacks<AnswerOf<typeof WebMethods.GetProductHistory>>): void {
    InstalledProduct.AjaxCall(WebMethods.GetProductHistory, { EmployeeID: session().LoggedInUserID, InstalledProductID: IdOrEmpty(InstalledProductID) }, Callbacks);
  }
}
