/**
 * `_prodEdit`, the job product line editor: a new product line made from a
 * catalogue product for one of the jobs the picker was given, or an existing
 * line of one job. The user's rights decide which fields show and which can
 * be changed. A change of the quantity asks the price matrix for the rate and
 * cost, which fill only the fields the user has not typed into. "Invoice?"
 * keeps "Used Product?" ticked: an invoiced product is a used one.
 *
 * Saving commits exactly one line on one job (the chosen one) for the next
 * sync and withdraws the client documents stored for that job; after a new
 * line it offers to add another. The editor stays out of the history.
 */
import { IsNumberText } from '../ui/numberField';
import './ProductEdit.css';
import { Culture } from '../Cultures';
import { DataLayer } from '../data/DataLayer';
import { Guid } from '../data/Guid';
import { run } from '../data/sql/database';
import { CustomerDocumentOperations } from '../Entities/CustomerDocumentOperations';
import { Product } from '../Entities/Product';
import { ProductType } from '../Entities/ProductType';
import { EMPTY_GUID } from '../foundation/constants';
import { ParseNumber } from '../foundation/browserDate';
import { notify, verify } from '../foundation/dialogs';
import { GetInfoToEmail, HandleSQLError, LogException, TrySendDebugEmail } from '../foundation/errors';
import { sameId, toGuid } from '../foundation/guid';
import { ApplicationRight } from '../foundation/rights';
import { _shared } from '../session/shared';
import { DefinePage, ko } from '../ui/toolkit';
import { ViewBase, type ScreenEvent } from '../ui/ViewBase';
import { GrowToText } from '../ui/growingText';
import { AskToSaveEdits } from '../ui/saveChanges';
import { FormFill } from '../ui/formFill';
import { FillJobProductLine, MatrixLookup, MatrixQuantity } from './priceMatrix';
import { ProductTexts } from './productTexts';
import { rowsOf } from '../data/resultRows';

export const ProductEditViewID = 'productEdit';
export const ProductEditViewName = 'ProductEdit';
export const InvoiceNotesMaxLength = 500;

const check = (id: string, label: string, value: string, tap: string, visible: string, extra = '') =>
  `<li class="pe-row pe-check-row"${visible ? ` data-bind="visible: ${visible}"` : ''}>` +
  `<button type="button" id="${id}" class="pe-check" role="checkbox" data-bind="attr: { 'aria-checked': ${value} ? 'true' : 'false' }, css: { 'pe-ticked': ${value}${extra} }, click: ${tap}">` +
  `<span class="pe-box" aria-hidden="true"></span><span class="pe-check-label" data-bind="text: ${label}"></span></button></li>`;

const numberRow = (id: string, label: string, value: string, enabled: string, error: string, visible = '') =>
  `<li class="pe-row"${visible ? ` data-bind="visible: ${visible}"` : ''}><label class="pe-label" for="${id}" data-bind="text: Culture().${label}"></label>` +
  `<input id="${id}" class="pe-input" type="text" inputmode="decimal" autocomplete="off" data-bind="value: ${value}, enable: ${enabled}, css: { 'pe-error': ${error} }" /></li>`;

DefinePage(
  'ProductEdit.html',
  `<div id="${ProductEditViewID}" data-role="view" data-layout="mainLayout" data-init="OnInit" data-before-show="OnBeforeShow" data-show="OnShow" data-hide="OnHide">
    <h3 class="pe-header" data-bind="text: Header"></h3>
    <ul class="pe-form" data-role="listview" data-type="group">
      <li><ul>
        ${check('peUsed', 'Texts().UsedProduct', 'Confirmed()', 'TapUsed', 'ShowChecks', ", 'pe-locked': UsedLocked()")}
        ${check('peInvoice', 'Texts().Invoice', 'Invoice()', 'TapInvoice', 'ShowChecks')}
        ${check('pePrint', 'Texts().PrintOnInvoice', 'PrintOnInvoice()', 'TapPrint', '')}
        <li class="pe-row pe-part" data-bind="visible: PartNumber() !== ''"><span class="pe-label" data-bind="text: Culture().PartNumber"></span>
          <span id="pePartNumber" class="pe-value" data-bind="text: PartNumber"></span></li>
        <li class="pe-row"><label class="pe-label" for="peJob" data-bind="text: Texts().Service"></label>
          <select id="peJob" class="pe-input pe-select" data-bind="options: Jobs, optionsText: 'JobDescription', optionsValue: 'ID', value: ChosenJob, valueAllowUnset: true, enable: Jobs().length > 1, css: { 'pe-error': JobError }"></select></li>
        ${numberRow('peQuantity', 'Quantity', 'Quantity', 'QuantityEnabled', 'QuantityError')}
        ${numberRow('peRate', 'Rate', 'Rate', 'RateEnabled', 'RateError', 'ShowRate')}
        ${numberRow('peCost', 'Cost', 'Cost', 'CostEnabled', 'CostError', 'ShowCost')}
        ${check('peUpsell', 'Culture().IsUpsell', 'IsUpsell()', 'TapUpsell', '')}
        <li class="pe-row"><label class="pe-label" for="peNotes" data-bind="text: Culture().InvoiceNotes"></label>
          <textarea id="peNotes" class="pe-input pe-notes" rows="3" maxlength="${InvoiceNotesMaxLength}" data-bind="value: Notes, valueUpdate: 'input', enable: NotesEnabled, placeholder: Culture().StartTypingHere"></textarea></li>
      </ul></li>
    </ul>
  </div>`,
);

/** A job the line may go on, as the list offers it. */
export interface JobChoice {
  ID: string;
  JobDescription: string;
}

/** The editor's options as it reads them: a value of the wrong kind counts as absent. */
export interface ProductEditOptions {
  ID: string;
  ProductTypeID: string;
  ScheduleItemIDs: string[];
}

export function ReadEditOptions(options: unknown): ProductEditOptions {
  const given = (options && typeof options === 'object' ? options : {}) as Record<string, unknown>;
  const jobs = Array.isArray(given['ScheduleItemIDs']) ? given['ScheduleItemIDs'].filter((id): id is string => typeof id === 'string') : [];
  return {
    ID: toGuid(given['ID']) ?? EMPTY_GUID,
    ProductTypeID: toGuid(given['ProductTypeID']) ?? EMPTY_GUID,
    ScheduleItemIDs: jobs,
  };
}

/** A field's number, or its default when the field is empty. */
export function FieldNumber(text: string, emptyDefault: number): number {
  return text.replace(/[ $,]/g, '') === '' ? emptyDefault : ParseNumber(text);
}

const numberText = (value: unknown): string => (typeof value === 'number' && Number.isFinite(value) ? String(value) : '0');
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');
const hasRight = (right: number): boolean => _shared.HasRight(right);
const mayConfirm = (): boolean => hasRight(ApplicationRight.MobileConfirmProducts) || hasRight(ApplicationRight.MobileCreateInvoices);

export class ProductEdit extends ViewBase {
  Options: ProductEditOptions = ReadEditOptions(null);
  /** The line being edited; none for a new line. */
  Line: Product | null = null;
  /** The catalogue product of a new line. */
  Catalogue: ProductType | null = null;
  LineID: string = EMPTY_GUID;
  ProductTypeID: string = EMPTY_GUID;
  /** The jobs the line may go on. */
  JobIDs: string[] = [];
  IsModified = false;
  RateTyped = false;
  CostTyped = false;
  IsLoadingCatalogue = false;
  /** Set when the line or catalogue product asked for is not on the device. */
  IsMissing = false;

  readonly Matrix = new MatrixLookup({
    MarkModified: () => this.SetModified(),
    ShowBusy: () => this.ShowWorking(),
    HideBusy: () => this.HideWorking(),
  });

  readonly Culture = ko.pureComputed(() => ViewBase.ViewModel?.Culture() ?? Culture);
  readonly Texts = ko.pureComputed(() => (this.Culture(), ProductTexts()));
  readonly Header = ko.observable('');
  readonly PartNumber = ko.observable('');
  readonly Jobs = ko.observableArray<JobChoice>([]);
  readonly ChosenJob = ko.observable<string>(EMPTY_GUID);
  readonly Quantity = ko.observable('1');
  readonly Rate = ko.observable('0');
  readonly Cost = ko.observable('0');
  readonly Notes = ko.observable('');
  readonly Confirmed = ko.observable(false);
  readonly Invoice = ko.observable(false);
  readonly PrintOnInvoice = ko.observable(false);
  readonly IsUpsell = ko.observable(false);
  readonly UsedLocked = ko.observable(false);

  readonly ShowChecks = ko.observable(false);
  readonly ShowRate = ko.observable(false);
  readonly ShowCost = ko.observable(false);
  readonly QuantityEnabled = ko.observable(false);
  readonly RateEnabled = ko.observable(false);
  readonly CostEnabled = ko.observable(false);
  readonly NotesEnabled = ko.observable(false);
  readonly JobError = ko.observable(false);
  readonly QuantityError = ko.observable(false);
  readonly RateError = ko.observable(false);
  readonly CostError = ko.observable(false);

  /** While the screen fills the fields itself, their changes are not the user's. */
  private readonly filling = new FormFill();
  /** Counts visits and resets; a read that belongs to an earlier one is dropped. */
  private visit = 0;
  /** Set from a Save until the screen is shown again, so that a second tap commits nothing twice. */
  private saving = false;

  constructor() {
    super(ProductEditViewID, ProductEditViewName);
    const user = (field: ko.Observable<string>, typed?: () => void) =>
      field.subscribe(() => {
        if (this.filling.Active) return;
        typed?.();
        this.SetModified();
      });
    user(this.ChosenJob);
    user(this.Notes);
    user(this.Rate, () => (this.RateTyped = true));
    user(this.Cost, () => (this.CostTyped = true));
    this.Quantity.subscribe((text) => {
      if (!this.filling.Active) this.QuantityChanged(text);
    });
    this.Notes.subscribe(() => this.GrowNotes());
  }

  override OnInit(_Event?: ScreenEvent): void {
    try {
      this.ApplyBindings(this);
    } catch (error) {
      LogException(error);
    }
  }

  override OnBeforeShow(_Event?: ScreenEvent): void {
    try {
      this.Options = ReadEditOptions(this.GetOptions());
      this.Line = null;
      this.Catalogue = null;
      this.LineID = this.Options.ID;
      this.ProductTypeID = this.Options.ProductTypeID;
      this.JobIDs = [...this.Options.ScheduleItemIDs];
    } catch (error) {
      LogException(error);
    }
  }

  override OnShow(_Event?: unknown): void {
    super.OnShow(this);
    try {
      this.saving = false;
      this.SetupTitleBar({
        Title: ProductTexts().ProductTitle,
        LeftButtonText: Culture.Back,
        LeftButtonOnClick: () => this.VisitPrevious(),
        RightButtonText: Culture.Save,
        RightButtonOnClick: () => this.SaveChanges(),
      });
      this.Reset();
      if (!sameId(this.LineID, EMPTY_GUID)) this.LoadLine();
      else if (!sameId(this.ProductTypeID, EMPTY_GUID)) this.LoadCatalogueProduct();
      this.LoadJobs();
    } catch (error) {
      LogException(error);
    }
  }

  override OnHide(_Event?: ScreenEvent): void {
    try {
      this.Reset();
    } catch (error) {
      LogException(error);
    }
  }

  override AllowInHistory(): boolean {
    return false;
  }

  /** The empty form as the user's rights give it; answers and reads of the visit before are dropped. */
  Reset(): void {
    this.visit++;
    this.Matrix.Reset();
    this.IsModified = false;
    this.RateTyped = false;
    this.CostTyped = false;
    this.IsLoadingCatalogue = false;
    this.IsMissing = false;
    this.ClearErrors();
    this.filling.Run(() => {
      this.Header('');
      this.PartNumber('');
      this.Jobs([]);
      this.ChosenJob(EMPTY_GUID);
      this.Quantity('1');
      this.Rate('0');
      this.Cost('0');
      this.Notes('');
      this.Confirmed(false);
      this.Invoice(false);
      this.IsUpsell(false);
      this.UsedLocked(false);
      this.PrintOnInvoice(_shared.PrintProductsOnInvoice === true);
    });
    this.ShowChecks(mayConfirm());
    this.QuantityEnabled(hasRight(ApplicationRight.MobileEditProductQuantity));
    this.ShowRate(hasRight(ApplicationRight.MobileViewRate));
    this.RateEnabled(hasRight(ApplicationRight.MobileEditRatePrice));
    this.ShowCost(hasRight(ApplicationRight.MobileViewProductCost));
    this.CostEnabled(hasRight(ApplicationRight.MobileEditProductCost));
    this.NotesEnabled(hasRight(ApplicationRight.MobileEditInvoiceDescription));
    this.GrowNotes();
    this.ResetScroll();
  }

  private ClearErrors(): void {
    this.JobError(false);
    this.QuantityError(false);
    this.RateError(false);
    this.CostError(false);
  }

  private Database() {
    const db = DataLayer.Database;
    if (!db) throw new Error('The database is not open');
    return db;
  }

  /** The existing line: its fields, and its own job as the only one it may go on. */
  LoadLine(): void {
    try {
      this.Reset();
      const visit = this.visit;
      void run(this.Database(), [{ sql: 'SELECT * FROM Product WHERE CompanyID=? AND ID=? COLLATE NOCASE', params: [_shared.CompanyID, this.LineID] }])
        .then(([rows]) => {
          if (visit !== this.visit) return;
          const line = DataLayer.ProcessResults(Product, rowsOf(rows) as never)[0];
          if (!line) {
            this.IsMissing = true;
            return;
          }
          this.Line = line;
          this.filling.Run(() => {
            this.Header(textOf(line.Name));
            this.PartNumber(textOf(line.PartNumber));
            this.Confirmed(line.Confirmed === true);
            this.Invoice(line.Invoice === true);
            this.UsedLocked(line.Invoice === true);
            this.PrintOnInvoice(line.PrintOnInvoice === true);
            this.Quantity(numberText(line.Quantity));
            this.Rate(numberText(line.Rate));
            this.Cost(numberText(line.Cost));
            this.IsUpsell(line.IsUpsell === true);
            this.Notes(textOf(line.Notes));
          });
          this.GrowNotes();
          const job = toGuid(line.ScheduleItemID);
          this.JobIDs = job ? [job] : [];
          this.LoadJobs();
        })
        .catch((error: unknown) => LogException(error));
    } catch (error) {
      LogException(error);
    }
  }

  /** The catalogue product of a new line: the defaults of its fields. */
  LoadCatalogueProduct(): void {
    try {
      this.ShowWorking();
      this.IsLoadingCatalogue = true;
      const visit = this.visit;
      void run(this.Database(), [{ sql: 'SELECT * FROM ProductType WHERE CompanyID=? AND ID=? COLLATE NOCASE', params: [_shared.CompanyID, this.ProductTypeID] }])
        .then(([rows]) => {
          if (visit !== this.visit) return;
          const product = DataLayer.ProcessResults(ProductType, rowsOf(rows) as never)[0];
          if (!product) {
            this.IsMissing = true;
            return;
          }
          this.Catalogue = product;
          const ticked = mayConfirm();
          this.filling.Run(() => {
            this.Header(textOf(product.Name));
            this.PartNumber(textOf(product.PartNumber));
            this.Confirmed(ticked);
            this.Invoice(ticked);
            this.UsedLocked(ticked);
            this.Rate(numberText(product.SalesPrice));
            this.Cost(numberText(product.Cost));
            this.Notes(textOf(product.InvoiceDescription));
          });
          this.GrowNotes();
          this.IsModified = false;
        })
        .catch((error: unknown) => LogException(error))
        .finally(() => {
          if (visit !== this.visit) return;
          this.IsLoadingCatalogue = false;
          this.HideWorking();
        });
    } catch (error) {
      this.IsLoadingCatalogue = false;
      this.HideWorking();
      LogException(error);
    }
  }

  /** The jobs of the job list, in route order; the first is chosen, and a list of one cannot be changed. */
  LoadJobs(): void {
    try {
      const ids = this.JobIDs.map((id) => toGuid(id)).filter((id): id is NonNullable<typeof id> => id !== null);
      if (ids.length === 0) return;
      const visit = this.visit;
      const jobIDs = this.JobIDs;
      const sql = `SELECT ID, JobDescription FROM ScheduleItem WHERE CompanyID=? AND ID COLLATE NOCASE IN (${ids.map(() => '?').join(', ')}) ORDER BY RouteOrder`;
      void run(this.Database(), [{ sql, params: [_shared.CompanyID, ...ids] }])
        .then(([rows]) => {
          if (visit !== this.visit || jobIDs !== this.JobIDs) return;
          const jobs = rowsOf(rows)
            .map((row) => ({ ID: toGuid(row['ID']) ?? '', JobDescription: textOf(row['JobDescription']) }))
            .filter((job) => job.ID !== '');
          this.filling.Run(() => {
            this.Jobs(jobs);
            this.ChosenJob(jobs[0]?.ID ?? EMPTY_GUID);
          });
        })
        .catch((error: unknown) => LogException(error));
    } catch (error) {
      LogException(error);
    }
  }

  SetModified(): void {
    this.IsModified = true;
  }

  readonly TapUsed = (): void => {
    try {
      if (this.Invoice() && this.Confirmed()) {
        const visit = this.visit;
        verify(
          ProductTexts().AskIfNotInvoice,
          (button) => {
            if (visit !== this.visit || button !== 1) return;
            this.Confirmed(false);
            this.Invoice(false);
            this.UsedLocked(false);
            this.SetModified();
          },
          [Culture.Yes, Culture.No],
        );
        return;
      }
      this.Confirmed(!this.Confirmed());
      this.SetModified();
    } catch (error) {
      LogException(error);
    }
  };

  readonly TapInvoice = (): void => {
    this.SetModified();
    if (this.Invoice()) {
      this.Invoice(false);
      this.UsedLocked(false);
    } else {
      this.Invoice(true);
      this.Confirmed(true);
      this.UsedLocked(true);
    }
  };

  readonly TapPrint = (): void => {
    this.PrintOnInvoice(!this.PrintOnInvoice());
    this.SetModified();
  };

  readonly TapUpsell = (): void => {
    this.IsUpsell(!this.IsUpsell());
    this.SetModified();
  };

  /** A new quantity asks the matrix for the line's rate and cost; without a catalogue product the screen only counts as changed. */
  QuantityChanged(text: string): void {
    try {
      const productTypeID = toGuid(this.Line ? this.Line.ProductTypeID : this.ProductTypeID) ?? EMPTY_GUID;
      if (sameId(productTypeID, EMPTY_GUID)) {
        this.SetModified();
        return;
      }
      void this.Matrix.Ask({ Kind: 'Product', ProductTypeID: productTypeID, Quantity: MatrixQuantity(text, 1), IsService: true }, (figures) => {
        const fill = FillJobProductLine(figures, { Rate: this.RateTyped, Cost: this.CostTyped });
        this.filling.Run(() => {
          if (fill.Rate !== undefined) this.Rate(String(fill.Rate));
          if (fill.Cost !== undefined) this.Cost(String(fill.Cost));
        });
      });
    } catch (error) {
      LogException(error);
    }
  }

  /** Marks the fields that keep the line from being saved; fields the user may not edit are not judged. */
  Validate(): boolean {
    this.ClearErrors();
    if (sameId(this.ChosenJob(), EMPTY_GUID) || !toGuid(this.ChosenJob())) this.JobError(true);
    if (hasRight(ApplicationRight.MobileEditProductQuantity) && !IsNumberText(this.Quantity())) this.QuantityError(true);
    if (hasRight(ApplicationRight.MobileEditRatePrice) && !IsNumberText(this.Rate())) this.RateError(true);
    if (hasRight(ApplicationRight.MobileEditProductCost) && !IsNumberText(this.Cost())) this.CostError(true);
    return !(this.JobError() || this.QuantityError() || this.RateError() || this.CostError());
  }

  SaveChanges(): void {
    try {
      if (this.saving) return;
      // The catalogue product is still being read: nothing can be saved yet. The busy indicator
      // stays until the read ends, and the report says how a save came while it was up.
      if (this.IsLoadingCatalogue) {
        this.ShowWorking();
        this.ReportSaveWhileLoading();
        return;
      }
      // The line or catalogue product asked for is not on the device: a line without its product is never made.
      if (this.IsMissing) {
        notify(ProductTexts().LineNotFound);
        return;
      }
      if (this.Matrix.IsAwaited) {
        notify(ProductTexts().PricingInfoLoading);
        return;
      }
      if (!this.Validate()) return;
      const isNew = this.Line === null;
      const record = new Product();
      if (this.Line) Object.assign(record, this.Line);
      else {
        record.ID = Guid.NewGuid();
        // No identifier could be made: a row under the empty key would be every new line at once.
        if (sameId(record.ID, EMPTY_GUID)) return;
        const product = this.Catalogue;
        record.Name = textOf(product?.Name);
        record.ProductTypeID = toGuid(product?.ID) ?? EMPTY_GUID;
        record.PartNumber = textOf(product?.PartNumber);
      }
      record.ScheduleItemID = toGuid(this.ChosenJob()) ?? toGuid(this.JobIDs[0]) ?? EMPTY_GUID;
      record.Quantity = FieldNumber(this.Quantity(), 1);
      record.Rate = FieldNumber(this.Rate(), 0);
      record.Cost = FieldNumber(this.Cost(), 0);
      record.Confirmed = this.Confirmed();
      record.Invoice = this.Invoice();
      record.PrintOnInvoice = this.PrintOnInvoice();
      record.IsUpsell = this.IsUpsell();
      record.Notes = this.Notes();
      this.saving = true;
      const visit = this.visit;
      const jobs = [...this.JobIDs];
      record.Commit(
        () => {
          CustomerDocumentOperations.DeleteByScheduleItem(record.ScheduleItemID);
          if (visit !== this.visit || ViewBase.CurrentView !== this) return;
          this.IsModified = false;
          if (!isNew) {
            ViewBase.Super.VisitPrevious.call(this);
            return;
          }
          verify(
            Culture.AskIfAddAnotherProduct,
            (button) => {
              if (visit !== this.visit || ViewBase.CurrentView !== this) return;
              if (button === 1) ViewBase.VisitView('ProductTypeList', { IDs: jobs });
              else ViewBase.Super.VisitPrevious.call(this);
            },
            [Culture.Yes, Culture.No],
          );
        },
        (tx, error) => {
          this.saving = false;
          HandleSQLError(tx, error);
        },
      );
    } catch (error) {
      this.saving = false;
      LogException(error);
    }
  }

  /** The diagnostic report of a save tapped while the catalogue product was still being read. */
  ReportSaveWhileLoading(): void {
    TrySendDebugEmail(
      [
        'ProductEdit.SaveChanges: saved while the catalogue product was loading',
        'IsLoadingCatalogue: ' + String(this.IsLoadingCatalogue),
        'ProductTypeID: ' + this.ProductTypeID,
        'DataLayer.IsSyncing: ' + String(DataLayer.IsSyncing === true),
        '',
        GetInfoToEmail(),
      ].join('\n'),
    );
  }

  /** Back: with changes, asks whether to save them first. */
  override VisitPrevious(_Event?: unknown): void {
    const visit = this.visit;
    AskToSaveEdits(this, () => this.SaveChanges(), () => visit === this.visit && ViewBase.CurrentView === this);
  }

  /** The notes area grows with its text. */
  GrowNotes(): void {
    GrowToText(this.FindChild('#peNotes')[0]);
  }
}

export const _prodEdit = new ProductEdit();
