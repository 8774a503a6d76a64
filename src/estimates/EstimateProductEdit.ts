/**
 * `_estProdEdit`, the editor of one product line of the estimate the landing
 * holds (under a top-level line or under a package item): quantity, rate,
 * budgeted hours, cost, discount, whether it prints on the invoice, and two
 * long texts. A new quantity asks the company's price matrix for rate, cost
 * and budgeted hours. Built like the service line editor (./lineEditor);
 * the save saves the whole estimate.
 */
import './lineEditors.css';
import { Culture } from '../Cultures';
import { DefinePage, ko } from '../ui/toolkit';
import { ViewBase } from '../ui/ViewBase';
import { MatrixQuantity, type ProductMatrixRequest } from '../catalogue';
import { EMPTY_GUID } from '../foundation/constants';
import { toGuid } from '../foundation/guid';
import { _shared } from '../session/shared';
import type { Estimate, EstimateProduct } from './Estimate';
import { EstimateTexts } from './estimateScreenTexts';
import { BoxNumber, DiscountRows, EstimateLineEditor, LineForm, LineID, LongTextRow, NumberRow, NumberText } from './lineEditor';

export const EstimateProductEditViewID = 'estimateProductEdit';
export const EstimateProductEditViewName = 'EstimateProductEdit';

const [discountRow, discountAmountRow] = DiscountRows('esp');

// A tap on the print row flips the mark first; the form area's tap (the lock question of a signed estimate) follows.
DefinePage(
  'EstimateProductEdit.html',
  `<div id="${EstimateProductEditViewID}" data-role="view" data-layout="mainLayout" data-init="OnInit" data-before-show="OnBeforeShow" data-show="OnShow">
    <div id="espForm" class="eli-form-area" data-bind="click: OnScreenTapped">
      <ul class="tk-listview tk-listview-grouped eli-form">
        <li><span id="espHeader" class="eli-header" data-bind="html: HeaderHTML"></span>
          <ul>
            ${NumberRow('espQuantity', 'Quantity', 'Labels().Quantity', { bold: true })}
            ${NumberRow('espRate', 'Rate', 'Labels().RatePriceEach')}
            ${NumberRow('espHours', 'Hours', 'Labels().BudgetedHours')}
            ${NumberRow('espCost', 'Cost', 'Texts().Cost')}
            ${discountRow}
            <li class="eli-row"><button type="button" id="espPrintOnInvoice" class="eli-picker eli-check-row" role="checkbox" data-bind="click: TogglePrintOnInvoice, attr: { 'aria-checked': PrintOnInvoice() ? 'true' : 'false' }"><span class="eli-label" data-bind="text: Texts().PrintOnInvoice"></span><span class="eli-check" data-bind="css: { 'eli-checked': PrintOnInvoice }"></span></button></li>
            ${discountAmountRow}
            ${LongTextRow('espEstimateDesc', 'EstimateDescShown', 'Texts().EstimateDesc', 'EditEstimateDesc')}
            ${LongTextRow('espInvoiceDesc', 'InvoiceDescShown', 'Texts().InvoiceDesc', 'EditInvoiceDesc')}
          </ul>
        </li>
      </ul>
    </div>
  </div>`,
);

/** The product line's form. */
export class ProductForm extends LineForm {
  readonly PrintOnInvoice = ko.observable(false);
}

type Handlers = Pick<EstimateProductEdit, 'OnScreenTapped' | 'VisitDiscountTypes' | 'EditEstimateDesc' | 'EditInvoiceDesc' | 'TogglePrintOnInvoice'>;

export class EstimateProductEdit extends EstimateLineEditor<EstimateProduct, ProductForm & Handlers> {
  Product: EstimateProduct | null = null;

  constructor() {
    super(EstimateProductEditViewID, EstimateProductEditViewName);
  }

  protected get Line(): EstimateProduct | null {
    return this.Product;
  }

  protected set Line(line: EstimateProduct | null) {
    this.Product = line;
  }

  /** The estimate's own product line with the identifier of the options' `Product`. */
  protected LineFromOptions(estimate: Estimate, options: Record<string, unknown>): EstimateProduct | null {
    const id = LineID(options.Product);
    return (id ? estimate.FindProduct(id) : undefined) ?? null;
  }

  protected MakeForm(): ProductForm & Handlers {
    const form = new ProductForm(ViewBase.ViewModel?.Culture ?? ko.observable(Culture)) as ProductForm & Handlers;
    form.OnScreenTapped = () => this.OnScreenTapped();
    form.VisitDiscountTypes = () => this.VisitDiscountTypes();
    form.EditEstimateDesc = () => this.EditEstimateDesc();
    form.EditInvoiceDesc = () => this.EditInvoiceDesc();
    form.TogglePrintOnInvoice = () => this.TogglePrintOnInvoice();
    return form;
  }

  protected Watch(form: ProductForm): void {
    this.onUserChange(form.Quantity, (text) => this.UpdateFromMatrix(text));
  }

  protected Title(): string {
    return EstimateTexts().EstimateProductTitle;
  }

  protected Fill(form: ProductForm, line: EstimateProduct): void {
    form.Quantity(NumberText(line.Quantity));
    form.PrintOnInvoice(line.PrintOnInvoice === true);
  }

  protected ResetForm(form: ProductForm): void {
    form.Quantity('0');
    form.PrintOnInvoice(_shared.PrintProductsOnInvoice === true);
  }

  protected Values(form: ProductForm): Record<string, unknown> {
    return { Quantity: BoxNumber(form.Quantity()), PrintOnInvoice: form.PrintOnInvoice() };
  }

  /** The catalogue product at the quantity, 1 when the box is empty; no client. */
  protected MatrixRequest(text: string): ProductMatrixRequest | null {
    const line = this.Product;
    if (!line) return null;
    return { Kind: 'Product', ProductTypeID: toGuid(line.ProductTypeID) ?? EMPTY_GUID, Quantity: MatrixQuantity(text, 1), IsService: false };
  }

  /** Flips the mark, also on a signed estimate (the lock question of the form follows; the mark reaches the line only through a save). */
  TogglePrintOnInvoice(): boolean {
    const form = this.Model;
    if (form && this.Product) {
      form.PrintOnInvoice(!form.PrintOnInvoice());
      this.SetModified();
    }
    return true;
  }
}

export const _estProdEdit = new EstimateProductEdit();
