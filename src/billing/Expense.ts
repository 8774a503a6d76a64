/**
 * `Expense`: money spent with a vendor on one day, split into line items,
 * each booked to an account and optionally assigned to a client's job or
 * project and billed to the client. Expenses live only on the server: one is
 * fetched whole, edited in memory by the expense screens and saved through
 * direct calls; every member the server sends travels back unchanged.
 *
 * A line made on the device is invalid until its editor has saved it on its
 * own: it is out of sight, counts for nothing and is never sent with the
 * expense. A removed line stays in the list, flagged `Deleted`, and reaches
 * the server with the expense's save.
 *
 * Amounts are summed in whole cents, so that the total equals the lines
 * shown above it. A save counts only when the server accepted it: an answer
 * with errors is shown and the caller's failure path runs, as for a request
 * that never arrived.
 */
import { ConvertToBrowserDate } from '../foundation/browserDate';
import { EMPTY_GUID } from '../foundation/constants';
import { LogException } from '../foundation/errors';
import { sameId, toGuid } from '../foundation/guid';
import { CentsOf } from '../foundation/money';
import { CallWebService, CheckWSResponse, HandleInternetRequiredAJXError, type RequestFailure } from '../foundation/webService';
import { WebMethods, type ExpenseLineItemRecord, type ExpenseRecord } from '../foundation/webMethods';
import { ReceivedDate } from '../Entities/InstalledProduct';
import { _shared } from '../session/shared';
import { ViewBase } from '../ui/ViewBase';

/** One line item, as the server sends it and as the device changes it. */
export interface ExpenseLineItem {
  [member: string]: unknown;
  ID: string;
  ExpenseID?: string;
  AccountID?: string;
  AccountName?: string;
  Description?: string;
  ClassID?: string;
  ClassName?: string;
  Amount?: number;
  ClientID?: string;
  ClientName?: string;
  ScheduleItemID?: string;
  ProjectID?: string;
  JobProjectName?: string;
  BillToClient?: boolean;
  ProductID?: string;
  ProductName?: string;
  IsTaxIncluded?: boolean;
  Deleted?: boolean;
  /** Made on the device and not yet saved on its own; absent on the server's lines. */
  IsInvalid?: boolean;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function isSet(id: unknown): boolean {
  return toGuid(id) !== null && !sameId(id, EMPTY_GUID);
}

/** Runs a failure path, which must never throw into the caller. */
function runFailed(OnFailed?: () => void): void {
  try {
    OnFailed?.();
  } catch (error) {
    LogException(error);
  }
}

export class Expense {
  [member: string]: unknown;
  declare ID: string;
  declare Date: Date | null;
  declare VendorID: string;
  declare VendorName: string;
  declare RefNumber: string;
  declare Memo: string;
  declare LineItems: ExpenseLineItem[];

  /** An expense holding every member of the received record; its lines as their own objects. */
  constructor(Received?: ExpenseRecord | null) {
    if (isRecord(Received)) Object.assign(this, Received);
    this.LineItems = (Array.isArray(this.LineItems) ? (this.LineItems as unknown[]) : []).filter(isRecord).map((line) => ({ ...line }) as ExpenseLineItem);
  }

  /** The expense of an options record: the object itself when it is an expense, else a new one over the record (its date read); none for a value that is no record. */
  static From(value: unknown): Expense | null {
    if (value instanceof Expense) return value;
    if (!isRecord(value)) return null;
    const expense = new Expense(value);
    expense.Normalize();
    return expense;
  }

  /** Turns the date as received into a local date (null when there is none). */
  Normalize(): void {
    this.Date = ReceivedDate(this.Date);
  }

  /** A line that counts: neither removed nor still invalid. */
  static IsLive(LineItem: ExpenseLineItem): boolean {
    return LineItem.Deleted !== true && LineItem.IsInvalid !== true;
  }

  /** A line with a client or a product counts as assigned. */
  static IsItemAssigned(LineItem: ExpenseLineItem): boolean {
    return isSet(LineItem.ClientID) || isSet(LineItem.ProductID);
  }

  /** The sum of the live lines, in whole cents; 0 when it cannot be worked out. */
  CalculateTotalCents(): number {
    try {
      return this.LineItems.filter(Expense.IsLive).reduce((sum, line) => sum + CentsOf(line.Amount), 0);
    } catch (error) {
      LogException(error);
      return 0;
    }
  }

  /** The total as a number of the currency (the sum of the cents). */
  CalculateTotal(): number {
    return this.CalculateTotalCents() / 100;
  }

  /** Marks the line with that identifier removed; an identifier no line has changes nothing. */
  DeleteItem(ItemID: unknown): void {
    try {
      for (const line of this.LineItems) if (sameId(line.ID, ItemID)) line.Deleted = true;
    } catch (error) {
      LogException(error);
    }
  }

  /** The record that is sent: every member, the date as a day (months 1 to 12), and every line except the invalid ones. */
  ToServer(): ExpenseRecord {
    const record: ExpenseRecord = { ...this };
    record.Date = ConvertToBrowserDate(this.Date);
    record.LineItems = this.LineItems.filter((line) => line.IsInvalid !== true);
    return record;
  }

  /** Reads one expense; the completion runs only with an answer that passed the check. */
  static Fetch(ExpenseID: unknown, OnComplete: (expense: Expense) => void, OnFailed?: () => void): void {
    Expense.Load(WebMethods.GetExpenseData, { UserID: _shared.LoggedInUserID, ExpenseID: toGuid(ExpenseID) ?? EMPTY_GUID }, OnComplete, OnFailed);
  }

  /** Asks the server for a new expense (its identifier is the server's). */
  static FetchNew(OnComplete: (expense: Expense) => void, OnFailed?: () => void): void {
    Expense.Load(WebMethods.GetNewExpense, { UserID: _shared.LoggedInUserID }, OnComplete, OnFailed);
  }

  private static Load(
    method: typeof WebMethods.GetExpenseData | typeof WebMethods.GetNewExpense,
    input: { UserID: string; ExpenseID?: string },
    OnComplete: (expense: Expense) => void,
    OnFailed?: () => void,
  ): void {
    try {
      CallWebService(method, input as { UserID: string; ExpenseID: string }, {
        OnSuccess: (d) => {
          if (!CheckWSResponse(d, 'LoadExpenseErrors') || !isRecord(d.Expense)) {
            ViewBase.HideWorking();
            runFailed(OnFailed);
            return;
          }
          const expense = new Expense(d.Expense);
          expense.Normalize();
          OnComplete(expense);
        },
        OnError: (failure: RequestFailure) => {
          HandleInternetRequiredAJXError(failure);
          runFailed(OnFailed);
        },
      });
    } catch (error) {
      ViewBase.HideWorking();
      LogException(error);
      runFailed(OnFailed);
    }
  }

  /** Saves one line on its own; the completion runs only when the server accepted it. */
  static SaveLineItem(LineItem: ExpenseLineItem, OnComplete: () => void, OnFailed?: () => void): void {
    Expense.Send(WebMethods.SaveExpenseLineItem, { UserID: _shared.LoggedInUserID, LineItem: { ...LineItem } as ExpenseLineItemRecord }, 'SaveExpenseLineItem', OnComplete, OnFailed);
  }

  /** Saves the expense with its lines; the completion runs only when the server accepted it. */
  Save(OnSaved: () => void, OnFailed?: () => void): void {
    try {
      Expense.Send(WebMethods.SaveExpense, { UserID: _shared.LoggedInUserID, Expense: this.ToServer() }, 'SaveExpense', OnSaved, OnFailed);
    } catch (error) {
      ViewBase.HideWorking();
      LogException(error);
      runFailed(OnFailed);
    }
  }

  private static Send<M extends typeof WebMethods.SaveExpense | typeof WebMethods.SaveExpenseLineItem>(
    method: M,
    input: M extends typeof WebMethods.SaveExpense ? { UserID: string; Expense: ExpenseRecord } : { UserID: string; LineItem: ExpenseLineItemRecord },
    label: string,
    OnComplete: () => void,
    OnFailed?: () => void,
  ): void {
    try {
      CallWebService(method, input as never, {
        OnSuccess: (d) => {
          if (CheckWSResponse(d, label)) {
            OnComplete();
            return;
          }
          ViewBase.HideWorking();
          runFailed(OnFailed);
        },
        OnError: (failure: RequestFailure) => {
          HandleInternetRequiredAJXError(failure);
          runFailed(OnFailed);
        },
      });
    } catch (error) {
      ViewBase.HideWorking();
      LogException(error);
      runFailed(OnFailed);
    }
  }
}
