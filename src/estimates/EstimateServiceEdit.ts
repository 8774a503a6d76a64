/**
 * `_estServiceEdit`, the editor of one service line of the estimate the
 * landing holds: a top-level service, a sub-service, or a package item. It
 * shows the line's pricing (calc, quantity, rate, visits, cost, budgeted
 * hours), its discount and four long texts; a new calc asks the company's
 * price matrix for rate, cost and budgeted hours (the client's figures),
 * and a package item can copy its pricing values to the items beside it.
 * The save saves the whole estimate (./lineEditor tells how the form
 * reaches the line).
 */
import './lineEditors.css';
import { Culture } from '../Cultures';
import { DefinePage, ko } from '../ui/toolkit';
import { ViewBase } from '../ui/ViewBase';
import { MatrixQuantity, type ServiceMatrixRequest } from '../catalogue';
import { EMPTY_GUID } from '../foundation/constants';
import { toGuid } from '../foundation/guid';
import type { Estimate, EstimateService, SiblingField } from './Estimate';
import { EstimateTexts } from './estimateScreenTexts';
import { BoxNumber, DiscountRows, EstimateLineEditor, LineForm, LineID, LongTextRow, NumberRow, NumberText } from './lineEditor';
import { ShownText, TextOf } from './landingDrawing';

export const EstimateServiceEditViewID = 'estimateServiceEdit';
export const EstimateServiceEditViewName = 'EstimateServiceEdit';

/**
 * The prefix goes to both discount rows; they come as a pair so that a page can place them apart,
 * while here the amount row directly follows the discount row.
 */
const [discountRow, discountAmountRow] = DiscountRows('ess');

// The binding names in this text are plain strings, so the compiler does not check them: a renamed
// form field or handler must be renamed here too. A `copy` pair names the mark first and the
// handler that flips it second.
DefinePage(
  'EstimateServiceEdit.html',
  `<div id="${EstimateServiceEditViewID}" data-role="view" data-layout="mainLayout" data-init="OnInit" data-before-show="OnBeforeShow" data-show="OnShow">
    <div id="essForm" class="eli-form-area" data-bind="click: OnScreenTapped">
      <ul class="tk-listview tk-listview-grouped eli-form">
        <li><span id="essHeader" class="eli-header" data-bind="html: HeaderHTML"></span>
          <ul>
            ${NumberRow('essCalc', 'Calc', 'Texts().Calc', { copy: ['DoCopyCalc', 'ToggleCopyCalc'] })}
            ${NumberRow('essQuantity', 'Quantity', 'Labels().Quantity', { bold: true, copy: ['DoCopyQuantity', 'ToggleCopyQuantity'] })}
            ${NumberRow('essRate', 'Rate', 'Labels().RatePriceEach', { copy: ['DoCopyRate', 'ToggleCopyRate'] })}
            ${NumberRow('essVisits', 'NumVisits', 'Texts().Visits')}
            ${NumberRow('essCost', 'Cost', 'Texts().Cost', { copy: ['DoCopyCost', 'ToggleCopyCost'] })}
            ${NumberRow('essHours', 'Hours', 'Labels().BudgetedHours', { copy: ['DoCopyHours', 'ToggleCopyBudgetedHours'] })}
            ${discountRow}
            ${discountAmountRow}
            ${LongTextRow('essEstimateDesc', 'EstimateDescShown', 'Texts().EstimateDesc', 'EditEstimateDesc')}
            ${LongTextRow('essJobNotes', 'JobNotesShown', 'Texts().JobNote', 'EditJobNotes')}
            ${LongTextRow('essInvoiceDesc', 'InvoiceDescShown', 'Texts().InvoiceDesc', 'EditInvoiceDesc')}
            ${LongTextRow('essLineItemNotes', 'LineItemNotesShown', 'Texts().LineItem', 'EditLineItemNotes')}
          </ul>
        </li>
      </ul>
    </div>
  </div>`,
);

/** The service line's form. */
export class ServiceForm extends LineForm {
  /**
   * Number boxes hold text, not numbers; `Values` turns them back with `BoxNumber`.
   */
  readonly Calc = ko.observable('0');
  readonly NumVisits = ko.observable('1');
  readonly JobNotes = ko.observable('');
  readonly LineItemNotes = ko.observable('');
  /**
   * The copy marks belong to the form alone: `Values` does not pass them to the line, and they
   * take effect in `BeforeEstimateSave`.
   */
  readonly DoCopyCalc = ko.observable(false);
  readonly DoCopyQuantity = ko.observable(false);
  readonly DoCopyRate = ko.observable(false);
  readonly DoCopyCost = ko.observable(false);
  readonly DoCopyHours = ko.observable(false);
  readonly IsPackageItem = ko.observable(false);
  /**
   * Computed from the full text, so the row follows each change of `JobNotes` while the
   * unshortened text stays in the observable that is saved.
   */
  readonly JobNotesShown = ko.pureComputed(() => ShownText(this.JobNotes()));
  readonly LineItemNotesShown = ko.pureComputed(() => ShownText(this.LineItemNotes()));
}

/**
 * Picked from the class so that the signatures follow its methods. A handler added here also needs
 * its assignment in `MakeForm`.
 */
type Handlers = Pick<
  EstimateServiceEdit,
  | 'OnScreenTapped'
  | 'VisitDiscountTypes'
  | 'EditEstimateDesc'
  | 'EditJobNotes'
  | 'EditInvoiceDesc'
  | 'EditLineItemNotes'
  | 'ToggleCopyCalc'
  | 'ToggleCopyQuantity'
  | 'ToggleCopyRate'
  | 'ToggleCopyCost'
  | 'ToggleCopyBudgetedHours'
>;

/** The copy marks and the line fields they copy, in the order they are copied. */
const COPIED: readonly [keyof Pick<ServiceForm, 'DoCopyCalc' | 'DoCopyQuantity' | 'DoCopyRate' | 'DoCopyCost' | 'DoCopyHours'>, SiblingField][] = [
  ['DoCopyCalc', 'Calc'],
  ['DoCopyQuantity', 'Quantity'],
  ['DoCopyRate', 'Rate'],
  ['DoCopyCost', 'Cost'],
  ['DoCopyHours', 'BudgetedHours'],
];

export class EstimateServiceEdit extends EstimateLineEditor<EstimateService, ServiceForm & Handlers> {
  /**
   * The estimate's own object, not a copy: `SiblingMembers` finds the package by object identity
   * and would find none for a clone.
   */
  Service: EstimateService | null = null;

  constructor() {
    super(EstimateServiceEditViewID, EstimateServiceEditViewName);
  }

  protected get Line(): EstimateService | null {
    return this.Service;
  }

  protected set Line(line: EstimateService | null) {
    this.Service = line;
  }

  /** The estimate's own line with the identifier of the options' `Service`; a package line itself is not edited here. */
  protected LineFromOptions(estimate: Estimate, options: Record<string, unknown>): EstimateService | null {
    const id = LineID(options.Service);
    const line = id ? estimate.FindService(id) : undefined;
    // Only an exact `true` marks a package, so a line without the flag can be edited. Null stands
    // for both an unknown identifier and a package.
    return line && line.IsPackage !== true ? line : null;
  }

  protected MakeForm(): ServiceForm & Handlers {
    // The cast promises handlers that do not exist yet, so the compiler will not report one left
    // out below; the page would then bind to an undefined name.
    const form = new ServiceForm(ViewBase.ViewModel?.Culture ?? ko.observable(Culture)) as ServiceForm & Handlers;
    // Arrow functions keep `this` on the screen, since Knockout calls a click handler with the
    // bound data as `this`.
    form.OnScreenTapped = () => this.OnScreenTapped();
    form.VisitDiscountTypes = () => this.VisitDiscountTypes();
    form.EditEstimateDesc = () => this.EditEstimateDesc();
    form.EditJobNotes = () => this.EditJobNotes();
    form.EditInvoiceDesc = () => this.EditInvoiceDesc();
    form.EditLineItemNotes = () => this.EditLineItemNotes();
    form.ToggleCopyCalc = () => this.ToggleCopyCalc();
    form.ToggleCopyQuantity = () => this.ToggleCopyQuantity();
    form.ToggleCopyRate = () => this.ToggleCopyRate();
    form.ToggleCopyCost = () => this.ToggleCopyCost();
    form.ToggleCopyBudgetedHours = () => this.ToggleCopyBudgetedHours();
    return form;
  }

  protected Watch(form: ServiceForm): void {
    // Only the calc leads to a price request. A new quantity or number of visits just marks the
    // form as changed, unlike in the product editor, where the quantity is what gets priced.
    this.onUserChange(form.Calc, (text) => this.UpdateFromMatrix(text));
    this.onUserChange(form.Quantity, () => this.SetModified());
    this.onUserChange(form.NumVisits, () => this.SetModified());
  }

  protected Title(): string {
    return EstimateTexts().EstimateServiceTitle;
  }

  /**
   * Counterpart of `Values`: a field added to one needs its place in the other, or it is shown
   * without being saved, or saved without having been loaded.
   */
  protected Fill(form: ServiceForm, line: EstimateService): void {
    form.Calc(NumberText(line.Calc));
    form.Quantity(NumberText(line.Quantity));
    form.NumVisits(NumberText(line.NumberOfVisits));
    form.JobNotes(TextOf(line.JobNotes));
    form.LineItemNotes(TextOf(line.LineItemNotes));
    form.IsPackageItem(line.IsPackageItem === true);
  }

  protected ResetForm(form: ServiceForm): void {
    form.Calc('0');
    form.Quantity('1');
    form.NumVisits('1');
    form.JobNotes('');
    form.LineItemNotes('');
    // A mark left on from the previous line would overwrite the items beside the next one at its
    // save.
    for (const [mark] of COPIED) form[mark](false);
    form.IsPackageItem(false);
  }

  /**
   * The keys are the line's member names, which differ from the form's in places: the `NumVisits`
   * box becomes `NumberOfVisits`.
   */
  protected Values(form: ServiceForm): Record<string, unknown> {
    return {
      Calc: BoxNumber(form.Calc()),
      Quantity: BoxNumber(form.Quantity()),
      NumberOfVisits: BoxNumber(form.NumVisits()),
      JobNotes: form.JobNotes(),
      LineItemNotes: form.LineItemNotes(),
    };
  }

  /** The service type priced for the estimate's client at the calc, 0 when the box is empty. */
  protected MatrixRequest(text: string): ServiceMatrixRequest | null {
    // The request's `Quantity` carries the calc text, not the form's quantity box. Without a line
    // or an estimate there is nothing to price, and null is returned.
    const line = this.Service;
    const estimate = this.Estimate;
    if (!line || !estimate) return null;
    return {
      Kind: 'Service',
      ServiceTypeID: toGuid(line.ServiceTypeID) ?? EMPTY_GUID,
      CustomerID: toGuid(estimate.CustomerID) ?? EMPTY_GUID,
      Quantity: MatrixQuantity(text, 0),
      IsService: false,
    };
  }

  /** The members of the items beside this one that the marked copies overwrite. */
  protected override SiblingMembers(): { holder: Record<string, unknown>; member: string; had: boolean; value: unknown }[] {
    const form = this.Model;
    const line = this.Service;
    const estimate = this.Estimate;
    if (!form || !line || !estimate) return [];
    const fields = COPIED.filter(([mark]) => form[mark]()).map(([, field]) => field);
    // A top-level service sits in no `SubServices`, so it has no parent here and yields an empty
    // list even with marks on.
    const parent = estimate.Services.find((top) => top.SubServices.includes(line));
    if (!parent || fields.length === 0) return [];
    // One record per item and marked field, the edited line included: three items with calc and
    // rate marked give 3 × 2 = 6 records. `had` tells a missing member from one holding undefined,
    // so that putting values back can remove it again.
    return parent.SubServices.flatMap((sibling) =>
      fields.map((member) => ({ holder: sibling as Record<string, unknown>, member, had: Object.prototype.hasOwnProperty.call(sibling, member), value: sibling[member] })),
    );
  }

  protected override BeforeEstimateSave(): void {
    this.CopyValuesToSiblings();
  }

  /** For each copy mark that is on, in the order calc, quantity, rate, cost, budgeted hours, every item beside this one takes its value. */
  CopyValuesToSiblings(): void {
    const form = this.Model;
    const line = this.Service;
    const estimate = this.Estimate;
    if (!form || !line || !estimate) return;
    // The call passes the line's identifier and a field name but no value, so the line must
    // already hold the form's values by now. Sharing `COPIED` with `SiblingMembers` keeps the
    // recorded and the overwritten fields the same.
    for (const [mark, field] of COPIED) if (form[mark]()) estimate.CopyValueToSiblings(line.ID, field);
  }

  EditJobNotes(): void {
    // `EditText` receives the observable itself rather than its text, so an edit can land in the
    // form without a callback here.
    if (this.Model) this.EditText(this.Model.JobNotes, EstimateTexts().JobNote);
  }

  EditLineItemNotes(): void {
    if (this.Model) this.EditText(this.Model.LineItemNotes, EstimateTexts().LineItem);
  }

  private toggle(mark: (typeof COPIED)[number][0]): void {
    const form = this.Model;
    // When editing is not allowed now, neither the mark nor the modified state changes.
    if (!form || !this.CanEditNow()) return;
    this.SetModified();
    form[mark](!form[mark]());
  }

  ToggleCopyCalc(): void {
    this.toggle('DoCopyCalc');
  }

  ToggleCopyQuantity(): void {
    this.toggle('DoCopyQuantity');
  }

  ToggleCopyRate(): void {
    this.toggle('DoCopyRate');
  }

  ToggleCopyCost(): void {
    this.toggle('DoCopyCost');
  }

  ToggleCopyBudgetedHours(): void {
    // The names differ along the way: this handler flips `DoCopyHours`, which `COPIED` maps to the
    // line's `BudgetedHours`.
    this.toggle('DoCopyHours');
  }
}

/**
 * One instance serves every service line in turn, so its form keeps its state between lines until
 * `ResetForm` or `Fill` replaces it.
 */
export const _estServiceEdit = new EstimateServiceEdit();
