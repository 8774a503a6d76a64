/**
 * What the estimate's two line editors share (the service line editor and
 * the product line editor): one visit of one line, its form filled once per
 * visit (a return from the discount pick or a text screen keeps the user's
 * entries), the price matrix that fills rate, cost and budgeted hours while
 * the user has not typed them, the discount pick, the long texts, the
 * signature lock, and the save.
 *
 * The form is the editor's own copy of the line. It reaches the line only
 * when the user saves, and stays there only once the service has taken the
 * estimate: a refused or failed save puts the line (and the lines beside it
 * that took copied values) back as they were, so that leaving with "No"
 * afterwards leaves nothing unsaved in the estimate.
 *
 * A save asked for while the matrix is still answering asks whether to save
 * at once (the values from before the answer) or to wait (the answer's
 * values, saved as soon as the last answer is in). A matrix request that gets
 * no answer at all drops the wish to wait: nothing then saves behind the
 * user's back later.
 */
import { Culture } from '../Cultures';
import { ParseNumber } from '../foundation/browserDate';
import { EMPTY_GUID } from '../foundation/constants';
import { verify } from '../foundation/dialogs';
import { AmountType } from '../foundation/enums';
import { escapeHtml } from '../foundation/formatting';
import { sameId, toGuid } from '../foundation/guid';
import { HandleSQLError, LogException } from '../foundation/errors';
import { ApplicationRight } from '../foundation/rights';
import { DataLayer } from '../data/DataLayer';
import { Discount } from '../Entities/Discount';
import { _shared } from '../session/shared';
import { ko } from '../ui/toolkit';
import { ViewBase, type ScreenEvent } from '../ui/ViewBase';
import { AskToSaveChanges } from '../ui/saveChanges';
import { FormFill } from '../ui/formFill';
import {
  FillEstimateLine,
  MatrixLookup,
  ShouldAskEstimateMatrix,
  type MatrixFigures,
  type MatrixOutcome,
  type ProductMatrixRequest,
  type ServiceMatrixRequest,
} from '../catalogue';
import type { Estimate } from './Estimate';
import { EstimateTexts, type EstimateTextTable } from './estimateScreenTexts';
import { EstimateOf, ShownText, TextOf } from './landingDrawing';

/** How long a price-matrix request runs before its busy indicator shows. */
export const MatrixBusyDelayMs = 400;

/** A line of the estimate as its editor reads and writes it. */
export type EditedLine = { ID: string; [member: string]: unknown };

/** A number of the line as its box shows it; anything that is no number shows the fallback. */
export function NumberText(value: unknown, fallback = '0'): string {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(number) ? String(number) : fallback;
}

/** A box's text as the number the line takes: "$", "," and blanks dropped, no number is 0. */
export function BoxNumber(value: unknown): number {
  const number = ParseNumber(typeof value === 'string' ? value : String(value ?? ''));
  return Number.isFinite(number) ? number : 0;
}

/** A discount's kind as the line keeps it: an amount or a percentage; anything else is none. */
export function DiscountTypeOf(value: unknown): number {
  return value === AmountType.Amount || value === AmountType.Percent ? value : AmountType.NotSet;
}

/** The fields both forms have. */
export class LineForm {
  readonly Name = ko.observable('');
  readonly Quantity = ko.observable('0');
  readonly Rate = ko.observable('0');
  readonly Cost = ko.observable('0');
  readonly Hours = ko.observable('0');
  readonly DiscountID = ko.observable<string>(EMPTY_GUID);
  readonly DiscountName = ko.observable('');
  readonly DiscountAmount = ko.observable('');
  /** Whether the discount is an amount or a percentage (`AmountType`), as the discount record says. */
  readonly DiscountType = ko.observable<number>(AmountType.NotSet);
  readonly EstimateDesc = ko.observable('');
  readonly InvoiceDesc = ko.observable('');
  /** The form's lock flag: the estimate was signed when the form was filled. */
  readonly IsSigned = ko.observable(false);
  /** Both discount rows are hidden for a company that keeps its discounts in its accounting service. */
  readonly ShowDiscount = ko.observable(true);

  readonly Texts: ko.PureComputed<EstimateTextTable>;
  readonly Labels: ko.PureComputed<typeof Culture>;
  readonly HeaderHTML: ko.PureComputed<string>;
  readonly HasDiscount = ko.pureComputed(() => {
    const id = toGuid(this.DiscountID());
    return id !== null && id !== EMPTY_GUID;
  });
  readonly IsPercentDiscount = ko.pureComputed(() => this.DiscountType() === AmountType.Percent);
  readonly DiscountShown = ko.pureComputed(() => (this.HasDiscount() && this.DiscountName() !== '' ? this.DiscountName() : this.Labels().NotSet));
  readonly EstimateDescShown = ko.pureComputed(() => ShownText(this.EstimateDesc()));
  readonly InvoiceDescShown = ko.pureComputed(() => ShownText(this.InvoiceDesc()));

  constructor(readonly Culture: ko.Observable<typeof import('../Cultures').Culture>) {
    this.Texts = ko.pureComputed(() => {
      this.Culture();
      return EstimateTexts();
    });
    this.Labels = ko.pureComputed(() => this.Culture());
    this.HeaderHTML = ko.pureComputed(() => {
      const lock = this.IsSigned() ? '<span class="eli-lock" aria-label="locked"></span>' : '';
      return `${lock}<span class="eli-name">${escapeHtml(this.Name())}</span>`;
    });
  }

  /** The reset values of the fields both forms have. */
  ResetCommon(): void {
    this.Name('');
    this.Rate('0');
    this.Cost('0');
    this.Hours('0');
    this.DiscountID(EMPTY_GUID);
    this.DiscountName(Culture.NotSet);
    this.DiscountAmount('');
    this.DiscountType(AmountType.NotSet);
    this.EstimateDesc('');
    this.InvoiceDesc('');
    this.IsSigned(false);
    this.ShowDiscount(true);
  }
}

/** One remembered member of a line, to put back after a failed save. */
type Kept = { holder: Record<string, unknown>; member: string; had: boolean; value: unknown };

function keep(holder: Record<string, unknown>, members: readonly string[]): Kept[] {
  return members.map((member) => ({ holder, member, had: Object.prototype.hasOwnProperty.call(holder, member), value: holder[member] }));
}

function putBack(kept: readonly Kept[]): void {
  for (const entry of kept) {
    if (entry.had) entry.holder[entry.member] = entry.value;
    else delete entry.holder[entry.member];
  }
}

export abstract class EstimateLineEditor<Line extends EditedLine, Form extends LineForm> extends ViewBase {
  Estimate: Estimate | null = null;
  IsNew = false;
  IsModified = false;
  IsPopulated = false;
  CanDefaultRate = true;
  CanDefaultCost = true;
  CanDefaultHours = true;
  /** The user chose to save as soon as the price matrix has answered. */
  AutoSaveAfterUpdateFromMatrix = false;
  Model: Form | null = null;

  /** The values `Validate` took from the form for the save that follows. */
  protected PendingValues: Record<string, unknown> | null = null;
  /** While the screen fills the form itself, its fields' changes are no changes of the user. */
  protected readonly filling = new FormFill();
  /** Counts the visits, so that an answer of an ended visit changes nothing of a later one. */
  private visit = 0;
  /** An estimate save is under way: the matrix's answer does not end its busy indicator. */
  private saving = false;
  /** The matrix's busy indicator waiting to show. */
  private busyTimer: ReturnType<typeof setTimeout> | null = null;
  protected readonly Lookup = new MatrixLookup({
    MarkModified: () => this.SetModified(),
    // A box left by a tap on Save asks the matrix before that tap's click arrives: an indicator shown at once would take the click.
    ShowBusy: () => {
      if (this.busyTimer !== null) return;
      this.busyTimer = setTimeout(() => {
        this.busyTimer = null;
        if (this.Lookup.IsAwaited) ViewBase.ShowWorking();
      }, MatrixBusyDelayMs);
    },
    HideBusy: () => {
      if (this.busyTimer !== null) clearTimeout(this.busyTimer);
      this.busyTimer = null;
      if (!this.saving) ViewBase.HideWorking();
    },
  });

  /** The line being edited. */
  protected abstract get Line(): Line | null;
  protected abstract set Line(line: Line | null);
  /** The line of the options record, taken from the estimate itself; none for a line it does not hold or may not edit here. */
  protected abstract LineFromOptions(estimate: Estimate, options: Record<string, unknown>): Line | null;
  protected abstract MakeForm(): Form;
  /** The subscriptions of the boxes, made once with the form. */
  protected abstract Watch(form: Form): void;
  protected abstract Title(): string;
  /** Fills the form's own fields from the line. */
  protected abstract Fill(form: Form, line: Line): void;
  /** The form's own reset values. */
  protected abstract ResetForm(form: Form): void;
  /** The line's members as the form holds them (`Apply`'s values). */
  protected abstract Values(form: Form): Record<string, unknown>;
  protected abstract MatrixRequest(text: string): ProductMatrixRequest | ServiceMatrixRequest | null;
  /** The members of other lines that the save copies this line's values into, to put back after a failed save. */
  protected SiblingMembers(): Kept[] {
    return [];
  }
  /** After the line took the form's values and before the estimate is saved: the service editor copies to the lines beside it. */
  protected BeforeEstimateSave(): void {}

  get IsUpdatingFromMatrix(): boolean {
    return this.Lookup.IsAwaited;
  }

  /** Runs the handler for a change of a box by the user, never for the screen's own filling. */
  protected onUserChange(field: ko.Observable<string>, handler: (text: string) => void): void {
    field.subscribe((text) => {
      if (!this.filling.Active) handler(text);
    });
  }

  override OnInit(_Event?: ScreenEvent): void {
    try {
      const form = this.MakeForm();
      this.onUserChange(form.Rate, () => this.SetRateModified());
      this.onUserChange(form.Cost, () => this.SetCostModified());
      this.onUserChange(form.Hours, () => this.SetHoursModified());
      this.onUserChange(form.DiscountAmount, () => this.SetModified());
      this.Watch(form);
      this.Model = form;
      this.filling.Run(() => this.resetForm(form));
      this.ApplyBindings(form);
    } catch (error) {
      LogException(error);
    }
  }

  override OnBeforeShow(_Event?: ScreenEvent): void {
    try {
      const options: Record<string, unknown> = this.GetOptions() ?? {};
      // The landing's own estimate; a record of the service's form becomes one, kept in the options for the next show.
      const estimate = EstimateOf(options.Estimate);
      if (estimate) options.Estimate = estimate;
      const line = estimate ? this.LineFromOptions(estimate, options) : null;
      // Another line than the one the form was filled from fills it anew.
      if (estimate !== this.Estimate || line !== this.Line) this.IsPopulated = false;
      this.Estimate = estimate;
      this.Line = line;
      this.IsNew = estimate !== null && options.IsNew === true;
    } catch (error) {
      LogException(error);
    }
  }

  override OnShow(_Event?: unknown): void {
    super.OnShow(this);
    try {
      this.SetupTitleBar({
        Title: this.Title(),
        LeftButtonText: Culture.Back,
        LeftButtonOnClick: () => this.VisitPrevious(),
        RightButtonText: Culture.Save,
        RightButtonOnClick: () => this.Save(),
      });
      if (!this.IsPopulated) {
        this.ResetScroll();
        if (this.Line) this.Populate();
      }
    } catch (error) {
      LogException(error);
    }
  }

  /** Fills the form from the line: its values, the lock flag from the estimate, the discount rows by the user's rights. */
  Populate(): void {
    try {
      const form = this.Model;
      const line = this.Line;
      const estimate = this.Estimate;
      if (!form || !line || !estimate) return;
      this.filling.Run(() => {
        form.Name(TextOf(line.Name));
        form.Rate(NumberText(line.Rate));
        form.Cost(NumberText(line.Cost));
        form.Hours(NumberText(line.BudgetedHours));
        const discount = toGuid(line.DiscountID) ?? EMPTY_GUID;
        form.DiscountID(discount);
        form.DiscountName(discount === EMPTY_GUID || TextOf(line.DiscountName) === '' ? Culture.NotSet : TextOf(line.DiscountName));
        form.DiscountAmount(NumberText(line.DiscountAmount, ''));
        form.DiscountType(DiscountTypeOf(line.DiscountType));
        form.EstimateDesc(TextOf(line.EstimateDescription));
        form.InvoiceDesc(TextOf(line.InvoiceDescription));
        form.IsSigned(estimate.IsSigned());
        form.ShowDiscount(!_shared.HasRight(ApplicationRight.QuickbooksOnlineEnabled));
        this.Fill(form, line);
      });
      this.IsPopulated = true;
    } catch (error) {
      LogException(error);
    }
  }

  private resetForm(form: Form): void {
    form.ResetCommon();
    this.ResetForm(form);
  }

  /** Ends the visit: no estimate or line, nothing changed, the matrix's answers of the visit ignored, the form at its reset values. */
  Reset(): void {
    try {
      this.visit++;
      this.Estimate = null;
      this.Line = null;
      this.IsNew = false;
      this.IsModified = false;
      this.IsPopulated = false;
      this.CanDefaultRate = true;
      this.CanDefaultCost = true;
      this.CanDefaultHours = true;
      this.AutoSaveAfterUpdateFromMatrix = false;
      this.PendingValues = null;
      this.Lookup.Reset();
      const form = this.Model;
      if (form) this.filling.Run(() => this.resetForm(form));
      this.ResetScroll();
    } catch (error) {
      LogException(error);
    }
  }

  SetModified(): void {
    this.IsModified = true;
  }

  SetRateModified(): void {
    this.IsModified = true;
    this.CanDefaultRate = false;
  }

  SetCostModified(): void {
    this.IsModified = true;
    this.CanDefaultCost = false;
  }

  SetHoursModified(): void {
    this.IsModified = true;
    this.CanDefaultHours = false;
  }

  /** Whether the estimate may be changed now (no signature); the controls of a signed one leave the tap to the lock question. */
  protected CanEditNow(): boolean {
    return this.Estimate?.CanEdit() === true && this.Line !== null;
  }

  /** A tap anywhere on the form of a signed estimate asks to remove the signature; once removed, the form unlocks. */
  OnScreenTapped(): boolean {
    try {
      const form = this.Model;
      const estimate = this.Estimate;
      if (form?.IsSigned() && estimate) estimate.AskIfWantClearSignatureAndEdit(() => form.IsSigned(false));
    } catch (error) {
      LogException(error);
    }
    // The tapped control keeps its own default action.
    return true;
  }

  // ---- The price matrix ---------------------------------------------------------------------

  /** Asks the matrix for the box's new text, unless rate, cost and hours have all been typed. */
  UpdateFromMatrix(Text: string): void {
    try {
      this.SetModified();
      const typed = { Rate: !this.CanDefaultRate, Cost: !this.CanDefaultCost, Hours: !this.CanDefaultHours };
      if (!ShouldAskEstimateMatrix(typed)) return;
      const request = this.MatrixRequest(Text);
      if (!request) return;
      const visit = this.visit;
      void this.Lookup.Ask(request, (figures) => this.FillFromMatrix(figures)).then((outcome) => this.OnMatrixEnded(outcome, visit));
    } catch (error) {
      LogException(error);
    }
  }

  /** A good answer: each of rate, cost and hours that the user has not typed takes the answer's figure, 0 included. */
  FillFromMatrix(figures: MatrixFigures): void {
    const form = this.Model;
    if (!form) return;
    const fill = FillEstimateLine(figures, { Rate: !this.CanDefaultRate, Cost: !this.CanDefaultCost, Hours: !this.CanDefaultHours });
    this.filling.Run(() => {
      if (fill.Rate !== undefined) form.Rate(String(fill.Rate));
      if (fill.Cost !== undefined) form.Cost(String(fill.Cost));
      if (fill.Hours !== undefined) form.Hours(String(fill.Hours));
    });
  }

  /**
   * After a request of this visit: once the last answer is in, a save the
   * user waited for runs. A request that got no answer saves nothing, but
   * the wish to save stays for the rest of the visit: the answer to a later
   * change of the box saves at once.
   */
  private OnMatrixEnded(outcome: MatrixOutcome, visit: number): void {
    try {
      if (visit !== this.visit || outcome === 'Ended' || outcome === 'NotAsked' || outcome === 'Failed') return;
      if (this.IsUpdatingFromMatrix || !this.AutoSaveAfterUpdateFromMatrix) return;
      this.AutoSaveAfterUpdateFromMatrix = false;
      this.Save();
    } catch (error) {
      ViewBase.HideWorking();
      LogException(error);
    }
  }

  // ---- The discount pick ----------------------------------------------------------------------

  VisitDiscountTypes(): void {
    try {
      const form = this.Model;
      if (!form || !this.CanEditNow()) return;
      const visit = this.visit;
      this.VisitView('SelectList', {
        Title: EstimateTexts().Discount,
        Entity: Discount,
        TextField: 'Name',
        Where: Discount.GetSelectListWhereClause(),
        Multi: false,
        SyncListFunct: () => _shared.GetDiscountSyncList(),
        SelectedIDs: [form.DiscountID()],
        SaveOnClick: true,
        EnableSelectUnset: true,
        OnSaved: (IDs: string[], Names: string[]) => {
          try {
            if (IDs.length === 0 || visit !== this.visit) return false;
            const picked = toGuid(IDs[0]) ?? EMPTY_GUID;
            form.DiscountID(picked);
            form.DiscountName(picked === EMPTY_GUID || TextOf(Names[0]) === '' ? Culture.NotSet : TextOf(Names[0]));
            this.SetModified();
            this.LoadDiscountAmount(picked, (Amount, Type) => {
              if (visit !== this.visit) return;
              this.filling.Run(() => {
                form.DiscountAmount(String(Amount));
                form.DiscountType(Type);
              });
              const current = ViewBase.CurrentView;
              if (current && current !== this) ViewBase.Super.VisitPrevious.call(current);
            });
          } catch (error) {
            LogException(error);
          }
          // The pick screen stays until the discount's amount is in.
          return false;
        },
      });
    } catch (error) {
      LogException(error);
    }
  }

  /**
   * The amount and kind of an active discount of the device's table (the
   * identifier bound as a value); 0 and none when there is no such row (the
   * "Not Set" row, or a discount no longer offered).
   */
  LoadDiscountAmount(DiscountID: unknown, OnComplete: (Amount: number, Type: number) => void): void {
    const none = () => void Promise.resolve().then(() => OnComplete(0, AmountType.NotSet));
    try {
      const id = toGuid(DiscountID);
      if (!id || id === EMPTY_GUID) {
        none();
        return;
      }
      DataLayer.GetRows(Discount, 'WHERE ID=? COLLATE NOCASE AND (coalesce(Active, 1))=1', {
        Params: [id],
        OnComplete: (_tx, results) => {
          const [row] = DataLayer.ProcessResults(Discount, results);
          if (!row) OnComplete(0, AmountType.NotSet);
          else OnComplete(BoxNumber(row.Amount), DiscountTypeOf(row.AmountType));
        },
        OnError: (_tx, error) => {
          HandleSQLError(error);
          OnComplete(0, AmountType.NotSet);
        },
      });
    } catch (error) {
      LogException(error);
      none();
    }
  }

  // ---- The long texts ---------------------------------------------------------------------------

  protected EditText(field: ko.Observable<string>, Title: string): void {
    try {
      if (!this.CanEditNow()) return;
      const visit = this.visit;
      this.VisitView('TextInput', {
        Text: field(),
        Title,
        SaveButtonText: Culture.Apply,
        OnSaved: (Text: unknown) => {
          if (visit !== this.visit) return;
          field(TextOf(Text));
          this.SetModified();
        },
      });
    } catch (error) {
      LogException(error);
    }
  }

  EditEstimateDesc(): void {
    if (this.Model) this.EditText(this.Model.EstimateDesc, EstimateTexts().EstimateDesc);
  }

  EditInvoiceDesc(): void {
    if (this.Model) this.EditText(this.Model.InvoiceDesc, EstimateTexts().InvoiceDesc);
  }

  // ---- Applying, saving, leaving ----------------------------------------------------------------

  /** The form as the line's members: the numbers through the app's number reading, a line without a discount named "Not Set". */
  Apply(): Record<string, unknown> {
    const form = this.Model!;
    return {
      Rate: BoxNumber(form.Rate()),
      Cost: BoxNumber(form.Cost()),
      BudgetedHours: BoxNumber(form.Hours()),
      DiscountID: form.DiscountID(),
      DiscountName: form.HasDiscount() ? form.DiscountName() : Culture.NotSet,
      DiscountAmount: BoxNumber(form.DiscountAmount()),
      DiscountType: form.HasDiscount() ? form.DiscountType() : AmountType.NotSet,
      EstimateDescription: form.EstimateDesc(),
      InvoiceDescription: form.InvoiceDesc(),
      ...this.Values(form),
    };
  }

  /** No rule: takes the form's values for the save and answers true. */
  Validate(): boolean {
    this.PendingValues = this.Apply();
    return true;
  }

  Save(): void {
    try {
      const form = this.Model;
      const estimate = this.Estimate;
      if (!form || !estimate || !this.Line) return;
      // A value still being typed is taken; a changed box that asks the matrix asks it here.
      this.BlurInputs();
      if (form.IsSigned()) {
        estimate.AskIfWantClearSignatureAndEdit(() => {
          form.IsSigned(false);
          this.Save();
        });
        return;
      }
      ViewBase.ShowWorking();
      if (!this.Validate()) {
        ViewBase.HideWorking();
        return;
      }
      if (this.IsUpdatingFromMatrix) {
        const visit = this.visit;
        verify(
          Culture.AskIfWantContinueWithoutPriceMatrixUpdates,
          (button) => {
            if (visit === this.visit) this.OnAnsweredSaveWithoutUpdatesFromMatrix(button);
          },
          [Culture.Save, EstimateTexts().Wait],
        );
        return;
      }
      this.SaveValues(this.PendingValues!);
    } catch (error) {
      ViewBase.HideWorking();
      LogException(error);
    }
  }

  /** "Wait" (2): save once the figures are in (at once when they came while the question was open); "Save": the values from before the answer. */
  OnAnsweredSaveWithoutUpdatesFromMatrix(Result: number): void {
    try {
      if (Result === 2) {
        if (this.IsUpdatingFromMatrix) this.AutoSaveAfterUpdateFromMatrix = true;
        else this.Save();
        return;
      }
      if (this.PendingValues) this.SaveValues(this.PendingValues);
    } catch (error) {
      ViewBase.HideWorking();
      LogException(error);
    }
  }

  /** Writes the values into the line, saves the estimate, and puts the line back when the service did not take it. */
  private SaveValues(values: Record<string, unknown>): void {
    const estimate = this.Estimate;
    const line = this.Line;
    if (!estimate || !line) {
      ViewBase.HideWorking();
      return;
    }
    const visit = this.visit;
    const kept = keep(line, Object.keys(values));
    Object.assign(line, values);
    const siblings = this.SiblingMembers();
    this.BeforeEstimateSave();
    // Until the service answers, its totals no longer match the line; a good answer clears this, and only a good answer does.
    const neededRecalculation = estimate.NeedsRecalculation;
    estimate.NeedsRecalculation = true;
    this.saving = true;
    ViewBase.ShowWorking();
    estimate.Save(
      () => {
        this.saving = false;
        if (visit === this.visit) this.OnSaved();
      },
      () => {
        this.saving = false;
        // The service took the estimate when its save cleared the flag (only its pictures failed): the values stay.
        if (!estimate.NeedsRecalculation) return;
        putBack(siblings);
        putBack(kept);
        estimate.NeedsRecalculation = neededRecalculation;
      },
    );
  }

  /** The estimate is saved: the visit ends and the landing shows the estimate with the service's totals. */
  OnSaved(): void {
    try {
      ViewBase.HideWorking();
      this.Reset();
      if (ViewBase.CurrentView === this) ViewBase.Super.VisitPrevious.call(this);
    } catch (error) {
      ViewBase.HideWorking();
      LogException(error);
    }
  }

  /** Back: "Save changes?" when changed or new; Yes saves, No drops the entries and removes a line that was just added. */
  override VisitPrevious(_Event?: unknown): void {
    const visit = this.visit;
    AskToSaveChanges({
      Changed: this.IsModified || this.IsNew,
      Save: () => this.Save(),
      Discard: () => {
        if (this.IsNew && this.Estimate && this.Line) this.Estimate.DeleteItem(this.Line.ID);
        this.Reset();
        ViewBase.Super.VisitPrevious.call(this);
      },
      Leave: () => {
        this.Reset();
        ViewBase.Super.VisitPrevious.call(this);
      },
      StillAsked: () => visit === this.visit,
    });
  }
}

// ---- The page's rows ------------------------------------------------------------------------------

/**
 * A number box with its label; a package item's copy button beside the label
 * when `copy` names its mark. A disabled box takes no tap, so on a signed
 * estimate a cover over the row takes it for the form's lock question.
 */
export function NumberRow(id: string, field: string, label: string, options: { bold?: boolean; copy?: [mark: string, toggle: string]; suffix?: string } = {}): string {
  const copy = options.copy
    ? `<button type="button" class="eli-copy" data-bind="visible: IsPackageItem, click: ${options.copy[1]}, css: { 'eli-copy-on': ${options.copy[0]}, 'eli-greyed': IsSigned }, attr: { 'aria-pressed': ${options.copy[0]}() ? 'true' : 'false', 'aria-label': Texts().CopyToItems }"></button>`
    : '';
  const labelCss = options.copy ? `, css: { 'eli-copied': ${options.copy[0]} }` : '';
  const suffix = options.suffix ? `<span class="eli-suffix" data-bind="visible: ${options.suffix}">%</span>` : '';
  return `<li class="eli-row"><label class="eli-label${options.bold ? ' eli-bold' : ''}" for="${id}" data-bind="text: ${label}${labelCss}"></label>${copy}<input id="${id}" class="eli-input" type="text" inputmode="decimal" autocomplete="off" data-bind="value: ${field}, enable: !IsSigned()" />${suffix}<span class="eli-cover" data-bind="visible: IsSigned"></span></li>`;
}

/** A long text: its text with its line breaks, or "Tap here to edit." when empty; a tap opens the text screen. */
export function LongTextRow(id: string, shown: string, label: string, action: string): string {
  return `<li class="eli-row"><button type="button" id="${id}" class="eli-picker eli-long" data-bind="click: ${action}, css: { 'eli-greyed': IsSigned }"><span class="eli-label" data-bind="text: ${label}"></span><span class="eli-text" data-bind="text: ${shown}() !== '' ? ${shown}() : Labels().TapToEdit, css: { 'eli-empty': ${shown}() === '' }"></span></button></li>`;
}

/** The discount pick row and the discount's amount (hidden while no discount is set); both hidden when the company's discounts are not the app's. */
export function DiscountRows(prefix: string): [pick: string, amount: string] {
  return [
    `<li class="eli-row" data-bind="visible: ShowDiscount"><button type="button" id="${prefix}Discount" class="eli-picker eli-pick" data-bind="click: VisitDiscountTypes, css: { 'eli-greyed': IsSigned }"><span class="eli-label" data-bind="text: Texts().Discount"></span><span class="eli-picked" data-bind="text: DiscountShown"></span></button></li>`,
    `<!-- ko if: ShowDiscount() && HasDiscount() -->${NumberRow(`${prefix}DiscountAmount`, 'DiscountAmount', 'Texts().DiscountAmount', { suffix: 'IsPercentDiscount' })}<!-- /ko -->`,
  ];
}

/** The line of the options: the estimate's own line with that identifier. */
export function LineID(given: unknown): string | null {
  if (!given || typeof given !== 'object') return null;
  const id = toGuid((given as { ID?: unknown }).ID);
  return id && !sameId(id, EMPTY_GUID) ? id : null;
}
