/**
 * The invoice document. An invoice lives on the company web service only: it
 * is fetched or created whole, edited in memory by the invoice screens (one
 * object shared by reference between the landing and its editors) and saved
 * whole. The document keeps local dates; the copy a save sends carries them
 * as server date objects.
 *
 * Amounts are whole cents, computed by the rules of `./invoiceAmounts`; the
 * tax, the stored total and the balance are the server's, copied in after
 * every fetch and save.
 */
import { EMPTY_GUID } from '../foundation/constants';
import { notify } from '../foundation/dialogs';
import { AmountType } from '../foundation/enums';
import { LogException, warn } from '../foundation/errors';
import { ConvertFromBrowserDateTime, ConvertToBrowserDate, type ReceivedBrowserDateTime } from '../foundation/browserDate';
import { AmountError } from '../foundation/money';
import { ApplicationRight } from '../foundation/rights';
import { format } from '../foundation/text';
import { HideWorkingAnimation, ShowWorkingAnimation } from '../foundation/viewRegistry';
import {
  WebMethods,
  type AnswerOf,
  type AnyWebMethod,
  type InvoiceLineBaseData,
  type InvoiceLineRecord,
  type InvoiceRecord,
  type RequestOf,
} from '../foundation/webMethods';
import { AnswerList, CallWebService, CheckWSResponse, HandleInternetRequiredAJXError } from '../foundation/webService';
import { DataLayer } from '../data/DataLayer';
import { _shared } from '../session/shared';
import {
  AmountLabel,
  BalanceCents,
  ComputeInvoiceAmounts,
  DrawInvoiceAmounts,
  InvoiceItemType,
  LiveLines,
  ReadAmountValue,
  TotalCents,
  type InvoiceAmountsResult,
  type InvoiceAmountTexts,
} from './invoiceAmounts';

export { InvoiceItemType };
export type InvoiceItemTypeCode = (typeof InvoiceItemType)[keyof typeof InvoiceItemType];

export const AddLineItemMessage = 'Please add a line item.';
export const NegativeTotalMessage = 'Invoice total cannot be negative.';
/** A line whose amount cannot be computed (a rate or quantity that is no number) keeps the invoice from being saved. */
export const TotalCannotBeComputedMessage = 'Invoice total cannot be computed.\nCheck the rate and quantity of every line.';

/** One line of an invoice. Fields the server sends and the app does not name travel along. */
export interface InvoiceLineItem {
  ID: string;
  ItemType: number;
  ItemTypeID?: string;
  Name?: string;
  Description?: string;
  /** A local date once the line is normalised. */
  Date?: Date | null;
  TaxID?: string;
  TaxText?: string;
  Rate?: unknown;
  RateType?: number;
  Hours?: unknown;
  NumberOfMen?: unknown;
  Quantity?: unknown;
  MinimumAmount?: unknown;
  IsCashDiscount?: boolean;
  Deleted?: boolean;
  Order?: number;
  ServerHash?: string;
  IsNew?: boolean;
  [field: string]: unknown;
}

type Failed = () => void;

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function localDate(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  return isRecord(value) ? ConvertFromBrowserDateTime(value as unknown as ReceivedBrowserDateTime) : null;
}

function idText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** One line received from the server as a line of the document (a copy; its date still as the server sent it). */
function lineOf(value: unknown): InvoiceLineItem {
  const line = (isRecord(value) ? { ...value } : {}) as InvoiceLineItem;
  line.ID = idText(line.ID);
  // A kind that is no whole number is read as none; any whole number is kept (a kind beyond the five counts 0 and is saved as it came).
  line.ItemType = Number.isSafeInteger(line.ItemType) ? line.ItemType : InvoiceItemType.NotSet;
  return line;
}

/**
 * Calls a method for a document operation: the answer is judged with its
 * label, an error answer or a transport failure runs no callback but hides
 * the busy indicator (the screen stays usable) and tells `OnFailed`.
 */
function call<M extends AnyWebMethod>(
  method: M,
  input: RequestOf<M>,
  label: string,
  OnGood: (d: AnswerOf<M>) => void,
  OnFailed?: Failed,
  OnEnded?: () => void,
): void {
  const failed = (): void => {
    HideWorkingAnimation();
    try {
      OnFailed?.();
    } catch (error) {
      LogException(error);
    }
  };
  CallWebService(method, input, {
    OnSuccess: (d) => {
      if (!CheckWSResponse(d, label)) {
        failed();
        return;
      }
      try {
        OnGood(d);
      } catch (error) {
        LogException(error, true);
        failed();
      }
    },
    OnError: (failure) => {
      HandleInternetRequiredAJXError(failure);
      failed();
    },
    OnComplete: OnEnded,
  });
}

export class Invoice {
  ID = '';
  Number = '';
  Status: unknown = '';
  Date: Date | null = null;
  CustomerID = '';
  CustomerName = '';
  CustomerAddress = '';
  WorkOrderNumbers = '';
  TermsID?: string;
  TermsText?: string;
  MethodOfPayment?: number;
  PONumber?: string;
  Memo?: string;
  IsLocked = false;
  IsTaxable = false;
  Tax: unknown = 0;
  Total: unknown = 0;
  /** The server's last balance; absent (or null) until an answer carries one, and then the balance is the total. */
  Balance: unknown = undefined;
  LineItems: InvoiceLineItem[] = [];
  /** Never saved yet. */
  IsNew = false;
  /** Changed since the last fetch or save. */
  IsModified?: boolean;
  /** Lines were added, removed or moved since the server last computed tax, total and balance. */
  NeedsRecalculation = false;
  [field: string]: unknown;

  /** The save under way, if any: a later save waits for it, so a new invoice is never created twice. */
  #saving: Promise<void> | null = null;
  /** Whether the server holds the invoice locked, as far as its last answer tells. */
  #lockedOnServer = false;

  /**
   * A document from the invoice object of an answer: every field copied, the
   * lines copied one by one, normalised. `IsNew` as the answer carries it;
   * the callers that fetch or merge set it false.
   */
  static FromServer(record: unknown): Invoice {
    const invoice = new Invoice();
    const source = isRecord(record) ? record : {};
    for (const [field, value] of Object.entries(source)) {
      if (field === 'LineItems') continue;
      (invoice as Record<string, unknown>)[field] = value;
    }
    invoice.ID = idText(source.ID);
    invoice.IsNew = source.IsNew === true;
    invoice.IsLocked = source.IsLocked === true;
    invoice.#lockedOnServer = invoice.IsLocked;
    invoice.IsTaxable = source.IsTaxable === true;
    invoice.LineItems = Array.isArray(source.LineItems) ? source.LineItems.map(lineOf) : [];
    invoice.Normalize();
    return invoice;
  }

  // ---- The document ------------------------------------------------------------------------------

  /** Server dates become local dates; the server has just computed the totals. */
  Normalize(): void {
    this.Date = localDate(this.Date);
    for (const line of this.LineItems) this.NormalizeLineItem(line);
    this.NeedsRecalculation = false;
  }

  NormalizeLineItem(line: InvoiceLineItem): void {
    line.Date = localDate(line.Date);
  }

  /** Each line's `Order` is its index in the whole list, removed lines included. */
  UpdateDisplayOrders(): void {
    this.LineItems.forEach((line, index) => {
      line.Order = index;
    });
  }

  MoveItemOrderUp(ID: string): void {
    this.moveItem(ID, -1);
  }

  MoveItemOrderDown(ID: string): void {
    this.moveItem(ID, 1);
  }

  private moveItem(ID: string, step: -1 | 1): void {
    try {
      const index = this.LineItems.findIndex((line) => line.ID === ID);
      const target = index + step;
      if (index < 0 || target < 0 || target >= this.LineItems.length) return;
      const [line] = this.LineItems.splice(index, 1);
      this.LineItems.splice(target, 0, line!);
      this.UpdateDisplayOrders();
      this.IsModified = true;
      this.NeedsRecalculation = true;
    } catch (error) {
      LogException(error);
    }
  }

  /** Marks the line removed; it stays in the list and goes to the server with every later save. The caller sets `IsModified`. */
  DeleteItem(ID: string): void {
    try {
      const line = this.LineItems.find((item) => item.ID === ID);
      if (!line) return;
      line.Deleted = true;
      this.NeedsRecalculation = true;
      this.UpdateDisplayOrders();
    } catch (error) {
      LogException(error);
    }
  }

  CopyUpdatedTotals(UpdatedInvoice: InvoiceRecord): void {
    this.Tax = UpdatedInvoice.Tax;
    this.Total = UpdatedInvoice.Total;
    this.Balance = UpdatedInvoice.Balance;
  }

  /** The lines not removed, in order: every amount is computed over them. */
  LiveLines(): InvoiceLineItem[] {
    return LiveLines(this.LineItems);
  }

  /** Every live line's amount and the sub-total, in cents, in one pass (a line that cannot be computed is reported). */
  CalculateAmounts(): InvoiceAmountsResult {
    return Invoice.ComputeAmounts(this.LiveLines());
  }

  /** The texts of a draw: every live row's amount label (empty without `MobileViewRate`) and the totals panel's figures. */
  DrawAmounts(): InvoiceAmountTexts {
    return DrawInvoiceAmounts(this, this.LiveLines(), _shared.HasRight(ApplicationRight.MobileViewRate), Invoice.ReportLineError);
  }

  /** The sub-total in cents; null when a line cannot be computed. */
  CalculateSubTotal(): number | null {
    return this.CalculateAmounts().SubTotal;
  }

  /** The total in cents: the sub-total plus the server's last tax (on a taxable invoice). */
  CalculateTotal(): number | null {
    return TotalCents(this, this.CalculateSubTotal());
  }

  /** The balance in cents: the smaller of the total and the server's last balance. */
  CalculateBalance(): number | null {
    return BalanceCents(this, this.CalculateTotal());
  }

  /** The server locked the invoice (it e-mailed it): the document shows it locked, without a fetch. */
  LockedByServer(): void {
    this.IsLocked = true;
    this.#lockedOnServer = true;
  }

  /**
   * A save that locked the invoice in memory (the header editor's lock) and
   * did not reach the server, or was refused, leaves the invoice unlocked as
   * the server still holds it: a locked invoice offers no Save, so a lock
   * that only the device knows would keep the user from saving it at all.
   */
  private UndoUnsavedLock(): void {
    if (this.IsLocked && !this.#lockedOnServer) this.IsLocked = false;
  }

  GetFormattedName(): string {
    return format('Inv# {0} - {1}', this.Number ?? '', this.Status ?? '');
  }

  // ---- Amounts over a list of live lines ---------------------------------------------------------

  /**
   * A value that is no number is the line's data, not a fault of the app:
   * it is said on the console (the row shows no amount and the save is
   * refused with its message); any other failure is reported.
   */
  static ComputeAmounts(LineItems: readonly InvoiceLineItem[]): InvoiceAmountsResult {
    return ComputeInvoiceAmounts(LineItems, Invoice.ReportLineError);
  }

  private static ReportLineError(error: unknown, index: number): void {
    if (error instanceof AmountError) warn(`The amount of invoice line ${index + 1} cannot be computed: ${error.message}`);
    else LogException(error);
  }

  /** The amount in cents of the live line at `Index`; null when it cannot be computed. */
  static CalculateItemTotal(LineItems: readonly InvoiceLineItem[], Index: number): number | null {
    return Invoice.ComputeAmounts(LineItems.slice(0, Index + 1)).Items[Index] ?? null;
  }

  /** The amount with two decimals when the user may see rates; otherwise, or when it cannot be computed, the empty text. */
  static CalculateItemTotalLabel(LineItems: readonly InvoiceLineItem[], Index: number): string {
    return AmountLabel(Invoice.CalculateItemTotal(LineItems, Index), _shared.HasRight(ApplicationRight.MobileViewRate));
  }

  // ---- Web calls of the type ---------------------------------------------------------------------

  /** The server's invoice; one that no longer exists comes back with an empty `ID`. */
  static Fetch(InvoiceID: string, OnComplete: (invoice: Invoice, CanShowCashDiscounts: boolean) => void, OnFailed?: Failed): void {
    call(
      WebMethods.GetInvoiceData,
      { UserID: _shared.LoggedInUserID, InvoiceID },
      'LoadInvoiceErrors',
      (d) => {
        const invoice = Invoice.FromServer(d.Invoice);
        invoice.IsNew = false;
        if (invoice.ID === EMPTY_GUID) invoice.ID = '';
        OnComplete(invoice, d.CanShowCashDiscounts === true);
      },
      OnFailed,
    );
  }

  /** A new, unsaved invoice of the client. */
  static AddInvoice(CustomerID: string, OnComplete: (invoice: Invoice, CanShowCashDiscounts: boolean) => void, OnFailed?: Failed): void {
    call(
      WebMethods.CreateInvoice,
      { UserID: _shared.LoggedInUserID, CustomerID },
      'InvoiceCreateInvoice',
      (d) => OnComplete(Invoice.FromServer(d.Invoice), d.CanShowCashDiscounts === true),
      OnFailed,
    );
  }

  static GetInvoiceInfo(ScheduleItemIDs: string[], OnComplete: (answer: AnswerOf<typeof WebMethods.GetInvoiceInfo>) => void, OnFailed?: Failed): void {
    call(WebMethods.GetInvoiceInfo, { UserID: _shared.LoggedInUserID, ScheduleItemIDs }, 'GetInvoiceInfoErrors', OnComplete, OnFailed);
  }

  /** The jobs put on one invoice; no cash-discount flag comes with it. */
  static MergeInvoices(ScheduleItemIDs: string[], OnComplete: (invoice: Invoice) => void, OnFailed?: Failed): void {
    call(
      WebMethods.MergeInvoices,
      { UserID: _shared.LoggedInUserID, ScheduleItemIDs },
      'MergeInvoicesErrors',
      (d) => {
        const invoice = Invoice.FromServer(d.Invoice);
        invoice.IsNew = false;
        OnComplete(invoice);
      },
      OnFailed,
    );
  }

  // ---- Web calls of the document -----------------------------------------------------------------

  private typeFields(kind: 'Service' | 'Product' | 'Discount' | 'OtherCharge', ID: string) {
    return {
      ServiceTypeID: kind === 'Service' ? ID : EMPTY_GUID,
      ProductTypeID: kind === 'Product' ? ID : EMPTY_GUID,
      DiscountTypeID: kind === 'Discount' ? ID : EMPTY_GUID,
      OtherChargeTypeID: kind === 'OtherCharge' ? ID : EMPTY_GUID,
    };
  }

  /** Adds the line the server makes for the item at the end, marked new, and calls back with its ID. */
  _AddLineItem(kind: 'Service' | 'Product' | 'Discount' | 'OtherCharge', ID: string, OnComplete: (LineItemID: string) => void, OnFailed?: Failed): void {
    call(
      WebMethods.CreateLineItem,
      { UserID: _shared.LoggedInUserID, InvoiceID: this.ID, CustomerID: this.CustomerID, ...this.typeFields(kind, ID) },
      'InvoiceCreateLineItem',
      (d) => {
        const line = lineOf(d.LineItem);
        line.IsNew = true;
        this.NormalizeLineItem(line);
        this.LineItems.push(line);
        this.IsModified = true;
        this.NeedsRecalculation = true;
        this.UpdateDisplayOrders();
        OnComplete(line.ID);
      },
      OnFailed,
    );
  }

  AddService(ServiceTypeID: string, OnComplete: (LineItemID: string) => void, OnFailed?: Failed): void {
    this._AddLineItem('Service', ServiceTypeID, OnComplete, OnFailed);
  }

  AddProduct(ProductTypeID: string, OnComplete: (LineItemID: string) => void, OnFailed?: Failed): void {
    this._AddLineItem('Product', ProductTypeID, OnComplete, OnFailed);
  }

  AddDiscount(DiscountTypeID: string, OnComplete: (LineItemID: string) => void, OnFailed?: Failed): void {
    this._AddLineItem('Discount', DiscountTypeID, OnComplete, OnFailed);
  }

  AddOtherCharge(OtherChargeTypeID: string, OnComplete: (LineItemID: string) => void, OnFailed?: Failed): void {
    this._AddLineItem('OtherCharge', OtherChargeTypeID, OnComplete, OnFailed);
  }

  /** The item's defaults for this client (the document is not changed); the busy indicator is hidden when the request ends. */
  _GetLineItemBaseData(kind: 'Service' | 'Product' | 'Discount' | 'OtherCharge', ID: string, OnComplete: (answer: InvoiceLineBaseData) => void, OnFailed?: Failed): void {
    call(
      WebMethods.GetLineItemBaseData,
      { UserID: _shared.LoggedInUserID, CustomerID: this.CustomerID, ...this.typeFields(kind, ID) },
      'GetLineItemBaseData',
      OnComplete,
      OnFailed,
      HideWorkingAnimation,
    );
  }

  GetServiceBaseData(ServiceTypeID: string, OnComplete: (answer: InvoiceLineBaseData) => void, OnFailed?: Failed): void {
    this._GetLineItemBaseData('Service', ServiceTypeID, OnComplete, OnFailed);
  }

  GetProductBaseData(ProductTypeID: string, OnComplete: (answer: InvoiceLineBaseData) => void, OnFailed?: Failed): void {
    this._GetLineItemBaseData('Product', ProductTypeID, OnComplete, OnFailed);
  }

  GetDiscountBaseData(DiscountTypeID: string, OnComplete: (answer: InvoiceLineBaseData) => void, OnFailed?: Failed): void {
    this._GetLineItemBaseData('Discount', DiscountTypeID, OnComplete, OnFailed);
  }

  GetOtherChargeBaseData(OtherChargeTypeID: string, OnComplete: (answer: InvoiceLineBaseData) => void, OnFailed?: Failed): void {
    this._GetLineItemBaseData('OtherCharge', OtherChargeTypeID, OnComplete, OnFailed);
  }

  /**
   * Appends the server's cash discount lines, marked new. When the last one
   * is a service line whose rate is above 0, it is the cash discount and its
   * rate a percentage: it is converted at once, by the same conversion the
   * amount rules use, from the live line just above it. Calls back with the
   * last line's ID (the empty text when the server sent none).
   */
  AddCashDiscount(OnComplete: (LineItemID: string) => void, OnFailed?: Failed): void {
    call(
      WebMethods.AddCashDiscountItem,
      { UserID: _shared.LoggedInUserID, InvoiceID: this.ID, CustomerID: this.CustomerID },
      'InvoiceAddCashDiscountItem',
      (d) => {
        const received = Array.isArray(d.LineItems) ? d.LineItems.map(lineOf) : [];
        for (const line of received) {
          line.IsNew = true;
          this.NormalizeLineItem(line);
          this.LineItems.push(line);
        }
        const last = received.at(-1);
        if (received.length > 0) {
          this.IsModified = true;
          this.NeedsRecalculation = true;
        }
        if (last && last.ItemType === InvoiceItemType.Service && isPositive(last.Rate)) {
          last.IsCashDiscount = true;
          if (last.RateType !== AmountType.Percent) last.RateType = AmountType.Amount;
          // The draw's one pass converts it from the line above.
          this.CalculateAmounts();
        }
        this.UpdateDisplayOrders();
        OnComplete(last?.ID ?? '');
      },
      OnFailed,
    );
  }

  /**
   * Saves the invoice whole. Refuses, without sending, an invoice without a
   * live line, one whose sub-total cannot be computed and one whose sub-total
   * is below 0, each with its message and the busy indicator hidden. A save
   * started while another of the same invoice is under way waits for it, so
   * that the first save's answer (the invoice now exists on the server) is
   * in the document before the second is sent.
   */
  Save(OnSaved?: (WasNew: boolean) => void, OnFailed?: Failed): Promise<void> {
    const previous = this.#saving ?? Promise.resolve();
    const mine = previous.then(() => new Promise<void>((resolve) => this.runSave(OnSaved, OnFailed, resolve)));
    this.#saving = mine;
    void mine.then(() => {
      if (this.#saving === mine) this.#saving = null;
    });
    return mine;
  }

  private runSave(OnSaved: ((WasNew: boolean) => void) | undefined, OnFailed: Failed | undefined, done: () => void): void {
    try {
      const refusal = this.SaveRefusal();
      if (refusal !== null) {
        this.UndoUnsavedLock();
        notify(refusal);
        HideWorkingAnimation();
        done();
        return;
      }
      this.UpdateDisplayOrders();
      const copy = this.CopyForServer();
      call(
        WebMethods.SaveInvoice,
        { UserID: _shared.LoggedInUserID, Invoice: copy },
        'SaveInvoice',
        (d) => {
          const updated = isRecord(d.Invoice) ? d.Invoice : {};
          this.IsNew = false;
          this.IsModified = false;
          this.NeedsRecalculation = false;
          this.#lockedOnServer = typeof updated.IsLocked === 'boolean' ? updated.IsLocked : copy.IsLocked === true;
          if (updated.Number !== undefined) this.Number = String(updated.Number ?? '');
          // A first save makes the invoice the service's: its status is no longer the one it had as new.
          if (updated.Status !== undefined) this.Status = updated.Status;
          for (const line of this.LineItems) line.IsNew = false;
          this.CopyUpdatedTotals(updated);
          void this.CommitChangesLocally(updated).catch((error: unknown) => LogException(error));
          OnSaved?.(d.WasNew === true);
        },
        () => {
          this.UndoUnsavedLock();
          OnFailed?.();
        },
        done,
      );
    } catch (error) {
      LogException(error, true);
      done();
    }
  }

  /** Why the invoice cannot be saved as it stands, or null. */
  SaveRefusal(): string | null {
    if (this.LiveLines().length === 0) return AddLineItemMessage;
    const subTotal = this.CalculateSubTotal();
    if (subTotal === null) return TotalCannotBeComputedMessage;
    if (subTotal < 0) return NegativeTotalMessage;
    return null;
  }

  /** The subject and the body (HTML) the server proposes; nothing is asked for an invoice never saved. */
  GetEmailMessage(OnComplete: (subject: string, body: string) => void, OnFailed?: Failed): void {
    if (this.IsNew) {
      warn('An invoice that was never saved has no e-mail message yet.');
      return;
    }
    ShowWorkingAnimation();
    call(
      WebMethods.GetEmailMessage,
      { UserID: _shared.LoggedInUserID, InvoiceID: this.ID },
      'GetInvoiceEmailMessage',
      (d) => {
        const messages = AnswerList(d, 'Messages');
        OnComplete(messages[0] ?? '', messages[1] ?? '');
      },
      OnFailed,
      HideWorkingAnimation,
    );
  }

  /**
   * The copy a save sends: every header field and local flag and every line,
   * removed ones included, with all their fields, the dates as server date
   * objects (months 1 to 12; none for a date absent or invalid). The
   * document keeps its local dates.
   */
  CopyForServer(): InvoiceRecord {
    const header: Record<string, unknown> = {};
    for (const [field, value] of Object.entries(this)) {
      if (field === 'LineItems' || typeof value === 'function') continue;
      header[field] = value;
    }
    const copy = structuredClone(header) as InvoiceRecord;
    copy.Date = ConvertToBrowserDate(this.Date);
    copy.LineItems = this.LineItems.map((line) => {
      const sent = structuredClone({ ...line }) as InvoiceLineRecord;
      sent.Date = ConvertToBrowserDate(line.Date);
      return sent;
    });
    return copy;
  }

  /**
   * Writes the saved service lines into the jobs on the device: description,
   * rate, duration, quantity, invoice notes and the server's hash, in one
   * transaction, the values bound. The server already holds these values,
   * so the rows' `SyncStatus` stays as it is and no sync is started; a field
   * the answer leaves out keeps the job's value; a job not on the device is
   * no row to change. Started before the save's completion runs, which does
   * not wait for it.
   */
  CommitChangesLocally(UpdatedInvoice: InvoiceRecord): Promise<void> {
    const lines = (Array.isArray(UpdatedInvoice.LineItems) ? UpdatedInvoice.LineItems : []).filter(
      (line): line is InvoiceLineRecord => isRecord(line) && line.ItemType === InvoiceItemType.Service && typeof line.ID === 'string' && line.ID !== '',
    );
    if (lines.length === 0) return Promise.resolve();
    const db = DataLayer.Database;
    if (!db) return Promise.reject(new Error('The database is not open'));
    const bound = (value: unknown): string | number | null => (typeof value === 'string' || typeof value === 'number' ? value : null);
    const companyId = _shared.CompanyID;
    return new Promise<void>((resolve, reject) => {
      db.transaction(
        (tx) => {
          if (lines.length === 0) return;
          tx.executeRows({
            sql:
              'UPDATE ScheduleItem SET JobDescription = coalesce(?, JobDescription), Rate = coalesce(?, Rate), Duration = coalesce(?, Duration),' +
              ' Quantity = coalesce(?, Quantity), InvoiceNotes = coalesce(?, InvoiceNotes), ServerHash = coalesce(?, ServerHash)' +
              ' WHERE ID = ? COLLATE NOCASE AND CompanyID = ? COLLATE NOCASE',
            width: 7,
            values: lines.flatMap((line) => [bound(line.Name), bound(line.Rate), bound(line.Hours), bound(line.Quantity), bound(line.Description), bound(line.ServerHash), line.ID as string]),
            suffix: [companyId],
          });
        },
        (error) => reject(new Error(`The saved invoice's jobs were not written: ${error.message}`)),
        () => resolve(),
      );
    });
  }
}

function isPositive(value: unknown): boolean {
  try {
    return ReadAmountValue(value) > 0;
  } catch {
    return false;
  }
}
