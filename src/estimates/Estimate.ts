/**
 * `Estimate`: a priced offer to one client, kept only on the company web
 * service. One object is fetched or created whole, shared by reference by the
 * estimate screens while they edit it, and saved whole; nothing of it is
 * stored on the device except its server files (`Artifact` rows) and the
 * pictures taken for it (`Attachment` rows, uploaded by the sync).
 *
 * The object holds every member the service sends, as received, so that the
 * members the app does not name go back with the save unchanged, plus four of
 * the app's own: `AttachmentURIs`, `IsModified`, `NeedsRecalculation` and each
 * line's `IsNew`.
 *
 * The lines form a tree: top-level lines in `Services` (regular services and
 * packages), under a regular service its sub-services, under a package its
 * package items; products hang under a top-level line or a package item. A
 * line is live while its `Deleted` is not set.
 *
 * The service computes every amount. The device only adds up the line totals
 * the service last sent, in whole cents, so that the subtotal follows the
 * user's status, removal and inclusion changes before the next save.
 *
 * The operations in this file work on the object in memory. The web calls,
 * the save and the signature lock (members of the same object) are in
 * ./estimateCalls.
 */
import { ConvertFromBrowserDateTime, type ReceivedBrowserDateTime } from '../foundation/browserDate';
import { ArtifactType, QuoteStatus } from '../foundation/enums';
import { LogException } from '../foundation/errors';
import { sameId } from '../foundation/guid';
import { IsDate } from '../foundation/types';
import type { EstimateRecord } from '../foundation/webMethods';
import type { DocumentTemplate } from '../Entities/DocumentTemplate';
import * as Calls from './estimateCalls';
import { AmountToCents, CentsToAmount } from './estimateAmounts';
import { IsLive, listOf, NormalizeServiceLine } from './estimateLines';

export { IsLive, NormalizeServiceLine };

/** A product line of an estimate. */
export interface EstimateProduct {
  ID: string;
  ProductTypeID: string;
  Name: string;
  Quantity: number;
  Rate: number;
  BudgetedHours: number;
  Cost: number;
  DiscountID: string;
  DiscountName: string;
  DiscountAmount: number;
  PrintOnInvoice: boolean;
  EstimateDescription: string;
  InvoiceDescription: string;
  /** The line's amount as the service last computed it. */
  Total: number;
  Deleted: boolean;
  [member: string]: unknown;
}

/** A service line: a regular service, a package, a sub-service or a package item. */
export interface EstimateService {
  ID: string;
  ServiceTypeID: string;
  /** `EMPTY_GUID` for a top-level line. */
  ParentServiceID: string;
  Name: string;
  /** A `QuoteStatus` code; drawn and toggled on top-level lines only. */
  Status: number;
  IsPackage: boolean;
  IsPackageItem: boolean;
  /** For package items: counted and shown as included while true. */
  IsIncluded: boolean;
  Deleted: boolean;
  /** The display order of a top-level line: its position in `Services`, from 0. */
  Order: number;
  /** The line's own amount as the service last computed it. */
  Total: number;
  Calc: number;
  Quantity: number;
  Rate: number;
  NumberOfVisits: number;
  Cost: number;
  BudgetedHours: number;
  DiscountID: string;
  DiscountName: string;
  DiscountAmount: number;
  EstimateDescription: string;
  JobNotes: string;
  InvoiceDescription: string;
  LineItemNotes: string;
  SubServices: EstimateService[];
  Products: EstimateProduct[];
  /** The line was added since the estimate was last saved (the app's own). */
  IsNew: boolean;
  [member: string]: unknown;
}

/** One server file of an estimate, as the service lists it. */
export type EstimateArtifact = { ID?: unknown; ArtifactType?: unknown; Deleted?: unknown; CdnUrl?: unknown } & Record<string, unknown>;

/** The fields `CopyValueToSiblings` copies between package items. */
export type SiblingField = 'Calc' | 'Quantity' | 'Rate' | 'Cost' | 'BudgetedHours';

/** A reason of an estimate stage, as `GetEstimateReasons` answers it. */
export interface EstimateStageReason {
  Key: string;
  Value: string;
}

/** Whatever runs again once a signature has been removed: a screen's own operation. */
export type InterruptedAction = (...args: any[]) => unknown;

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A received date member as a local date: a date stays, a date object is read once, anything else is none. */
function readDate(value: unknown): Date | null {
  if (IsDate(value)) return value;
  if (isRecord(value)) return ConvertFromBrowserDateTime(value as unknown as ReceivedBrowserDateTime);
  return null;
}

/** The line's own amount in cents; anything that is not a number counts nothing. */
function ownCents(line: { Total?: unknown }): number {
  return AmountToCents(line.Total);
}

export class Estimate {
  [member: string]: unknown;
  declare ID: string;
  declare Number: number;
  declare WorkOrderNumber: string;
  declare CustomerID: string;
  declare CustomerName: string;
  declare CustomerAddress: string;
  declare Description: string;
  declare Date: Date | null;
  declare ValidUntil: Date | null;
  declare StageID: string;
  declare StageText: string;
  declare StageReasonID: string;
  declare StageReasonText: string;
  declare SourceID: string;
  declare SourceText: string;
  declare EstimateDocumentID: string;
  declare EstimateDocumentText: string;
  declare SalesRepID: string;
  declare SalesRepText: string;
  declare PONumber: string;
  declare SubTotal: number;
  declare Tax: number;
  declare Total: number;
  declare IsTaxable: boolean;
  declare QuoteStatus: number;
  declare Services: EstimateService[];
  declare Artifacts: EstimateArtifact[];

  /** Pictures taken or picked since the last save, waiting to become attachments when the estimate is saved. */
  AttachmentURIs: string[] = [];
  /** The estimate has changes not yet saved. */
  IsModified = false;
  /** The service's tax and total no longer match the lines. */
  NeedsRecalculation = false;

  /** An estimate holding every member of the received record. */
  constructor(Received?: EstimateRecord | Record<string, unknown> | null) {
    if (isRecord(Received)) {
      for (const [member, value] of Object.entries(Received)) {
        // A received member never takes the place of an operation or of the object's prototype.
        if (member === '__proto__' || member in Estimate.prototype) continue;
        this[member] = value;
      }
    }
    if (!Array.isArray(this.AttachmentURIs)) this.AttachmentURIs = [];
    this.IsModified = this.IsModified === true;
    this.NeedsRecalculation = this.NeedsRecalculation === true;
    const services = listOf<unknown>(this, 'Services');
    for (let i = services.length - 1; i >= 0; i--) if (!NormalizeServiceLine(services[i])) services.splice(i, 1);
    const artifacts = listOf<unknown>(this, 'Artifacts');
    for (let i = artifacts.length - 1; i >= 0; i--) if (!isRecord(artifacts[i])) artifacts.splice(i, 1);
  }

  // ---- The document -----------------------------------------------------------------------------

  /** Turns the two dates into local dates (or none), empties the queued pictures and clears `NeedsRecalculation`. */
  Normalize(): void {
    try {
      this.Date = readDate(this.Date);
      this.ValidUntil = readDate(this.ValidUntil);
      this.AttachmentURIs = [];
      this.NeedsRecalculation = false;
    } catch (error) {
      LogException(error);
    }
  }

  /** The service line with the ID: a top-level line first, then a line one level below; deeper lines are not searched. */
  FindService(ServiceID: unknown): EstimateService | undefined {
    try {
      const top = this.Services.find((line) => sameId(line.ID, ServiceID));
      if (top) return top;
      for (const line of this.Services) {
        const sub = line.SubServices.find((candidate) => sameId(candidate.ID, ServiceID));
        if (sub) return sub;
      }
    } catch (error) {
      LogException(error);
    }
    return undefined;
  }

  /** The product line with the ID: under a top-level line, or under an item of a package; never under a regular sub-service. */
  FindProduct(ProductID: unknown): EstimateProduct | undefined {
    try {
      for (const line of this.Services) {
        const own = line.Products.find((product) => sameId(product.ID, ProductID));
        if (own) return own;
        if (line.IsPackage !== true) continue;
        for (const item of line.SubServices) {
          const found = item.Products.find((product) => sameId(product.ID, ProductID));
          if (found) return found;
        }
      }
    } catch (error) {
      LogException(error);
    }
    return undefined;
  }

  /**
   * Marks the line (a top-level line, a line below one, or a product of
   * either) removed, and the estimate as needing recalculation when one was
   * found. Its children stay as they are: they drop out with their parent.
   * Callers set `IsModified`.
   */
  DeleteItem(ID: unknown): void {
    try {
      let found = false;
      for (const line of this.Services) {
        if (sameId(line.ID, ID)) {
          line.Deleted = true;
          found = true;
        } else {
          for (const sub of line.SubServices) {
            if (sameId(sub.ID, ID)) {
              sub.Deleted = true;
              found = true;
            } else {
              for (const product of sub.Products) {
                if (sameId(product.ID, ID)) {
                  product.Deleted = true;
                  found = true;
                }
              }
            }
          }
          if (!found) {
            for (const product of line.Products) {
              if (sameId(product.ID, ID)) {
                product.Deleted = true;
                found = true;
              }
            }
          }
        }
        if (found) break;
      }
      if (found) this.NeedsRecalculation = true;
    } catch (error) {
      LogException(error);
    }
  }

  /** Takes a package item in (the flag true or absent) or leaves it out; true when that changed anything. */
  IncludeItem(ServiceID: unknown, Include?: unknown): boolean {
    try {
      const include = Include === undefined || Include === true;
      const line = this.FindService(ServiceID);
      if (!line || (line.IsIncluded === true) === include) return false;
      line.IsIncluded = include;
      this.IsModified = true;
      this.NeedsRecalculation = true;
      return true;
    } catch (error) {
      LogException(error);
      return false;
    }
  }

  /** Each top-level line's `Order` becomes its position in `Services`, removed lines included. */
  UpdateServiceDisplayOrders(): void {
    try {
      this.Services.forEach((line, position) => {
        line.Order = position;
      });
    } catch (error) {
      LogException(error);
    }
  }

  /** Moves the top-level line one place up; renumbers and marks the estimate modified, also when nothing moved. */
  MoveServiceOrderUp(ServiceID: unknown): void {
    this.moveService(ServiceID, -1);
  }

  /** Moves the top-level line one place down; renumbers and marks the estimate modified, also when nothing moved. */
  MoveServiceOrderDown(ServiceID: unknown): void {
    this.moveService(ServiceID, 1);
  }

  private moveService(ServiceID: unknown, step: -1 | 1): void {
    try {
      const position = this.Services.findIndex((line) => sameId(line.ID, ServiceID));
      const target = position + step;
      // Positions count every top-level line, removed ones too: order changes no amount.
      if (position >= 0 && target >= 0 && target < this.Services.length) {
        const [line] = this.Services.splice(position, 1);
        this.Services.splice(target, 0, line!);
      }
      this.UpdateServiceDisplayOrders();
      this.IsModified = true;
    } catch (error) {
      LogException(error);
    }
  }

  /** Writes the field's value of the sub-service into the same field of every line beside it (itself, removed and excluded ones included). */
  CopyValueToSiblings(SubServiceID: unknown, Field: SiblingField): void {
    try {
      for (const line of this.Services) {
        const source = line.SubServices.find((sub) => sameId(sub.ID, SubServiceID));
        if (!source) continue;
        const value = source[Field];
        for (const sibling of line.SubServices) sibling[Field] = value;
        return;
      }
    } catch (error) {
      LogException(error);
    }
  }

  /** A line's amount in cents: its own, its live sub-services' own, its included live package items' with their products, its live products'. */
  ServiceTotalCents(Service: EstimateService | null | undefined): number {
    let cents = 0;
    try {
      if (!isRecord(Service)) return 0;
      cents += ownCents(Service);
      for (const sub of Array.isArray(Service.SubServices) ? Service.SubServices : []) {
        if (!IsLive(sub)) continue;
        if (sub.IsPackageItem === true) {
          if (sub.IsIncluded === true) cents += this.ServiceTotalCents(sub);
        } else cents += ownCents(sub);
      }
      for (const product of Array.isArray(Service.Products) ? Service.Products : []) if (IsLive(product)) cents += ownCents(product);
    } catch (error) {
      LogException(error);
    }
    return cents;
  }

  /** A line's amount with its live children (`ServiceTotalCents` as an amount); any line object will do. */
  CalculateServiceTotal(Service: EstimateService | null | undefined): number {
    return CentsToAmount(this.ServiceTotalCents(Service));
  }

  /** The sum of the live top-level lines whose status is Quote or Won; added in whole cents. */
  CalculateSubTotal(): number {
    let cents = 0;
    try {
      for (const line of this.Services) {
        if (!IsLive(line) || (line.Status !== QuoteStatus.Quote && line.Status !== QuoteStatus.Won)) continue;
        cents += this.ServiceTotalCents(line);
      }
    } catch (error) {
      LogException(error);
    }
    return CentsToAmount(cents);
  }

  /** Whether a live top-level line was added since the last save. */
  HasNewService(): boolean {
    try {
      return this.Services.some((line) => IsLive(line) && line.IsNew === true);
    } catch (error) {
      LogException(error);
      return false;
    }
  }

  /** The client's signed estimate: the first server file of that kind not marked removed. */
  GetSignatureArtifact(): EstimateArtifact | undefined {
    try {
      return this.Artifacts.find((artifact) => isRecord(artifact) && artifact.Deleted !== true && artifact.ArtifactType === ArtifactType.SignedEstimate);
    } catch (error) {
      LogException(error);
      return undefined;
    }
  }

  IsSigned(): boolean {
    return this.GetSignatureArtifact() !== undefined;
  }

  CanEdit(): boolean {
    return !this.IsSigned();
  }

  /** Copies the service's amounts of a save's answer back: the estimate's three, then line by line by `ID`. */
  CopyUpdatedTotals(Answer: unknown): void {
    try {
      if (!isRecord(Answer)) return;
      for (const member of ['SubTotal', 'Tax', 'Total'] as const) {
        const value = Answer[member];
        if (typeof value === 'number' && Number.isFinite(value)) this[member] = value;
      }
      const answered = Array.isArray(Answer.Services) ? Answer.Services.filter(isRecord) : [];
      for (const line of this.Services) {
        const match = answered.find((candidate) => sameId(candidate.ID, line.ID));
        if (match) this.CopyUpdatedTotalsOnService(line, match);
      }
    } catch (error) {
      LogException(error);
    }
  }

  /** One line of `CopyUpdatedTotals`: its `Total` and `IsNew`, then its sub-services and products by `ID`; lines the answer lacks keep their values. */
  CopyUpdatedTotalsOnService(Line: EstimateService, Answered: Record<string, unknown>): void {
    try {
      if (typeof Answered.Total === 'number' && Number.isFinite(Answered.Total)) Line.Total = Answered.Total;
      Line.IsNew = false;
      const subs = Array.isArray(Answered.SubServices) ? Answered.SubServices.filter(isRecord) : [];
      for (const sub of Line.SubServices) {
        const match = subs.find((candidate) => sameId(candidate.ID, sub.ID));
        if (match) this.CopyUpdatedTotalsOnService(sub, match);
      }
      const products = Array.isArray(Answered.Products) ? Answered.Products.filter(isRecord) : [];
      for (const product of Line.Products) {
        const match = products.find((candidate) => sameId(candidate.ID, product.ID));
        if (match && typeof match.Total === 'number' && Number.isFinite(match.Total)) product.Total = match.Total;
      }
    } catch (error) {
      LogException(error);
    }
  }

  // ---- Web calls (./estimateCalls) --------------------------------------------------------------

  /** Reads one estimate; its server files are stored on the device before `OnComplete` gets it. */
  static Fetch(EstimateID: unknown, OnComplete: (estimate: Estimate) => void): void {
    Calls.Fetch((record) => new Estimate(record), EstimateID, OnComplete);
  }

  /** A new estimate for the client, blank (`EMPTY_GUID`) or from an estimate template; it counts as modified and every line as new. */
  static AddEstimate(CustomerID: unknown, TemplateID: unknown, OnComplete: (estimate: Estimate) => void): void {
    Calls.AddEstimate((record) => new Estimate(record), CustomerID, TemplateID, OnComplete);
  }

  /** The reasons of a stage (none when it has none); the answer is not judged. */
  static FetchEstimateStageReasons(StageID: unknown, OnComplete: (reasons: EstimateStageReason[] | null) => void): void {
    Calls.FetchEstimateStageReasons(StageID, OnComplete);
  }

  /** A new service line of the service type, top-level (`EMPTY_GUID`) or under the parent line; `OnComplete` gets its `ID`. */
  AddService(ServiceTypeID: unknown, ParentServiceID: unknown, OnComplete: (ServiceID: string) => void, OnFailed?: () => void): void {
    Calls.AddService(this, ServiceTypeID, ParentServiceID, OnComplete, OnFailed);
  }

  /** A new package line with its items; `OnComplete` gets the line. */
  AddPackage(PackageID: unknown, OnComplete: (Service: EstimateService) => void, OnFailed?: () => void): void {
    Calls.AddPackage(this, PackageID, OnComplete, OnFailed);
  }

  /** The lines of an estimate template, after the existing ones; an estimate without a document takes the template's. */
  AddFromTemplate(TemplateID: unknown, OnComplete: () => void, OnFailed?: () => void): void {
    Calls.AddFromTemplate(this, TemplateID, OnComplete, OnFailed);
  }

  /** A new product line under the parent line; `OnComplete` gets its `ID`. */
  AddProduct(ProductTypeID: unknown, ParentServiceID: unknown, OnComplete: (ProductID: string) => void, OnFailed?: () => void): void {
    Calls.AddProduct(this, ProductTypeID, ParentServiceID, OnComplete, OnFailed);
  }

  /**
   * Saves the estimate whole; `OnSaved` gets `WasNew` once the queued
   * pictures are uploaded and the server files read again. A refused or
   * failed save is shown, hides the busy indicator and calls `OnFailed`.
   */
  Save(OnSaved?: (WasNew: boolean) => void, OnFailed?: () => void): void {
    Calls.Save(this, OnSaved, OnFailed);
  }

  /** The queued pictures become attachments of the estimate and go up with a sync; then `ReloadAttachments`. */
  SyncAttachments(WasNew: boolean, OnSaved?: (WasNew: boolean) => void, OnFailed?: () => void): void {
    Calls.SyncAttachments(this, WasNew, OnSaved, OnFailed);
  }

  /** Reads the estimate's server files and stores them on the device, then `OnSaved`; the estimate's own list is not changed. */
  ReloadAttachments(WasNew: boolean, OnSaved?: (WasNew: boolean) => void, OnFailed?: () => void): void {
    Calls.ReloadAttachments(this, WasNew, OnSaved, OnFailed);
  }

  /** The device's template of the estimate's document, or null when there is none or it is not on the device. */
  ReadEstimateDocument(OnComplete: (template: DocumentTemplate | null) => void): void {
    Calls.ReadEstimateDocument(this, OnComplete);
  }

  // ---- The signature lock (./estimateCalls) -----------------------------------------------------

  /**
   * Asks twice whether to remove the client's signature; on two Yes removes
   * it and runs the interrupted action again with the arguments it was first
   * called with (and `This` as its `this`).
   */
  AskIfWantClearSignatureAndEdit(Action: InterruptedAction, Args?: readonly unknown[], This?: unknown): void {
    Calls.AskIfWantClearSignatureAndEdit(this, Action, Args, This);
  }

  /** The second question of the lock and what follows it. */
  AskIfSureWantClearSignatureAndEdit(Action: InterruptedAction, Args?: readonly unknown[], This?: unknown): void {
    Calls.AskIfSureWantClearSignatureAndEdit(this, Action, Args, This);
  }

  /**
   * Removes the signed estimate on the server; only once the server has
   * confirmed is it marked removed here (the estimate unsigned) and its local
   * row deleted, then `OnComplete`. Nothing happens without a signature.
   */
  ClearSignature(OnComplete?: () => void, OnFailed?: () => void): void {
    Calls.ClearSignature(this, OnComplete, OnFailed);
  }
}
