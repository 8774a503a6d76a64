/**
 * `_invItemEdit`, the invoice line editor: which catalogue item one line of
 * the open invoice bills (with the item's defaults from the server), its
 * date, tax code, rate, hours, crew size, quantity and invoice description.
 *
 * The form is filled from the line once per visit, so a return from a
 * picker or the text entry keeps the user's entries. The line itself takes
 * the form's values only for a save: they are written into the shared
 * invoice, the invoice is saved whole, and when the save is refused or
 * fails the line gets its earlier values back, so the landing never shows
 * (nor later sends) edits that were not saved. The editor then stays, with
 * the entries, still modified.
 *
 * A number field whose text is not a number shows its error mark, and the
 * save waits until it is mended. Every text of the line reaches the page
 * through Knockout's `text` and `value` bindings only.
 */
import './InvoiceEditors.css';
import { Culture, type CultureTable } from '../Cultures';
import { DateToHTML5InputDate, ParseHTML5InputDate } from '../foundation/browserDate';
import { EMPTY_GUID } from '../foundation/constants';
import { notify } from '../foundation/dialogs';
import { AmountType, ListItemType } from '../foundation/enums';
import { LogException } from '../foundation/errors';
import { toGuid } from '../foundation/guid';
import { ApplicationRight } from '../foundation/rights';
import type { InvoiceLineBaseData } from '../foundation/webMethods';
import { Discount } from '../Entities/Discount';
import { ListItem } from '../Entities/ListItem';
import { SalesTaxCode } from '../Entities/SalesTaxCode';
import { _shared } from '../session/shared';
import { DefinePage, ko } from '../ui/toolkit';
import { ViewBase, type ScreenEvent } from '../ui/ViewBase';
import { FormEditor } from '../ui/FormEditor';
import { Invoice, InvoiceItemType, type InvoiceLineItem } from './Invoice';
import { FieldTextOf, IsNumberFieldText, IsWholeNumberFieldText, NoteText, NumberFromField, PadlockMarkup, WholeNumberFromField } from './editorFields';

export const InvoiceItemEditViewID = 'invoiceItemEdit';
export const InvoiceItemEditViewName = 'InvoiceItemEdit';
export const InvoiceItemEditTitle = 'Edit Line Item';
const ItemTypeMenuID = 'iieItemTypeMenu';

const numberRow = (id: string, label: string, field: string, enabled: string, extra = '') =>
  `<li class="inv-row"><label class="inv-label" for="${id}" data-bind="${label}"></label>` +
  `<span class="inv-number"><input id="${id}" class="inv-input" type="text" inputmode="decimal" autocomplete="off" data-bind="value: ${field}, valueUpdate: 'input', enable: ${enabled}, css: { 'inv-error': ${field}Error }" />${extra}</span></li>`;

DefinePage(
  'InvoiceItemEdit.html',
  `<div id="${InvoiceItemEditViewID}" data-role="view" data-layout="mainLayout" data-init="OnInit" data-before-show="OnBeforeShow" data-show="OnShow">
    <div class="inv-form" data-bind="click: OnFormTapped, css: { 'inv-locked': IsLocked }">
      <h2 class="inv-heading"><!-- ko if: HeadingLocked -->${PadlockMarkup} <!-- /ko --><span data-bind="text: Heading"></span></h2>
      <ul class="inv-rows">
        <li class="inv-row"><button type="button" id="iieName" class="inv-picker" data-bind="click: DrawItemTypeMenu, css: { 'inv-dim': IsLocked }"><span class="inv-label">Name</span><span class="inv-picked" data-bind="text: Name"></span></button></li>
        <li class="inv-row"><label class="inv-label" for="iieDate">Date</label><input id="iieDate" class="inv-input" type="date" data-bind="value: DateText, enable: !IsLocked()" /></li>
        <li class="inv-row"><button type="button" id="iieTax" class="inv-picker" data-bind="click: VisitTaxTypes, css: { 'inv-dim': IsLocked }"><span class="inv-label">Tax</span><span class="inv-picked" data-bind="text: TaxName"></span></button></li>
        ${numberRow('iieRate', 'text: Culture().RatePriceEach', 'Rate', 'RateEnabled', '<span class="inv-percent" data-bind="visible: IsPercent">%</span>').replace('<li class="inv-row">', '<li class="inv-row" data-bind="visible: CanViewRate">')}
        ${numberRow('iieHours', "text: 'Hours'", 'Hours', 'HoursEnabled')}
        ${numberRow('iieMen', "text: 'Men'", 'NumberOfMen', 'HoursEnabled')}
        ${numberRow('iieQuantity', 'text: Culture().Quantity', 'Quantity', 'QuantityEnabled')}
        <li class="inv-row"><button type="button" id="iieDesc" class="inv-picker inv-note" data-bind="click: EditInvoiceDesc, css: { 'inv-dim': DescDimmed, 'inv-tappable': CanEditDesc }"><span class="inv-label">Invoice Desc.</span><span class="inv-note-text" data-bind="text: DescText"></span></button></li>
      </ul>
    </div>
    <ul id="${ItemTypeMenuID}" data-role="actionsheet"></ul>
  </div>`,
);

type NumberField = 'Rate' | 'Hours' | 'NumberOfMen' | 'Quantity';
const NUMBER_FIELDS: readonly NumberField[] = ['Rate', 'Hours', 'NumberOfMen', 'Quantity'];
/** What a save writes into the line, so that a failed save can give the line its earlier values back. */
const APPLIED_FIELDS = ['Name', 'ItemTypeID', 'ItemType', 'TaxID', 'TaxText', 'RateType', 'Description', 'Rate', 'Hours', 'Quantity', 'NumberOfMen', 'Date'] as const;

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
}

/** An identifier as the line holds it, or `EMPTY_GUID` when it is none. */
function guidText(value: unknown): string {
  return toGuid(value) ? (value as string) : EMPTY_GUID;
}

function code(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isInteger(value) ? value : fallback;
}

interface ItemEditModel {
  /** The active text table, so the page's texts follow a change of language. */
  Culture: ko.Observable<CultureTable>;
  Heading: ko.Observable<string>;
  HeadingLocked: ko.Observable<boolean>;
  IsLocked: ko.Observable<boolean>;
  Name: ko.Observable<string>;
  ItemTypeID: ko.Observable<string>;
  ItemType: ko.Observable<number>;
  TaxID: ko.Observable<string>;
  TaxName: ko.Observable<string>;
  Rate: ko.Observable<string>;
  RateType: ko.Observable<number>;
  Hours: ko.Observable<string>;
  NumberOfMen: ko.Observable<string>;
  Quantity: ko.Observable<string>;
  InvoiceDesc: ko.Observable<string>;
  /** The date field's text ("yyyy-MM-dd"); the line's date lives there alone. */
  DateText: ko.Observable<string>;
  CanViewRate: ko.Observable<boolean>;
  CanEditRate: ko.Observable<boolean>;
  CanEditJobQuantity: ko.Observable<boolean>;
  CanEditProductQuantity: ko.Observable<boolean>;
  CanEditDesc: ko.Observable<boolean>;
  RateEnabled: ko.PureComputed<boolean>;
  HoursEnabled: ko.PureComputed<boolean>;
  QuantityEnabled: ko.PureComputed<boolean>;
  IsPercent: ko.PureComputed<boolean>;
  DescDimmed: ko.PureComputed<boolean>;
  DescText: ko.PureComputed<string>;
  RateError: ko.PureComputed<boolean>;
  HoursError: ko.PureComputed<boolean>;
  NumberOfMenError: ko.PureComputed<boolean>;
  QuantityError: ko.PureComputed<boolean>;
  OnFormTapped: (data: unknown, event: Event) => boolean;
  DrawItemTypeMenu: () => void;
  VisitTaxTypes: () => void;
  EditInvoiceDesc: () => void;
}

export class InvoiceItemEdit extends FormEditor {
  Invoice: Invoice | null = null;
  Item: InvoiceLineItem | null = null;
  /** The line was just added; Back without a save removes it. */
  IsNew = true;
  readonly Model: ItemEditModel;
  /** Counts the visits; a base data answer of an earlier visit changes nothing. */
  private visit = 0;

  constructor() {
    super(InvoiceItemEditViewID, InvoiceItemEditViewName);
    const IsLocked = ko.observable(false);
    const ItemType = ko.observable<number>(InvoiceItemType.NotSet);
    const CanViewRate = ko.observable(false);
    const CanEditRate = ko.observable(false);
    const CanEditJobQuantity = ko.observable(false);
    const CanEditProductQuantity = ko.observable(false);
    const CanEditDesc = ko.observable(false);
    const InvoiceDesc = ko.observable('');
    const RateType = ko.observable<number>(AmountType.Amount);
    const noHours = () => ItemType() === InvoiceItemType.Discount || ItemType() === InvoiceItemType.OtherCharge;
    const RateEnabled = ko.pureComputed(() => !IsLocked() && CanViewRate() && CanEditRate());
    const HoursEnabled = ko.pureComputed(() => !IsLocked() && !noHours());
    const QuantityEnabled = ko.pureComputed(() => {
      if (IsLocked() || noHours()) return false;
      if (ItemType() === InvoiceItemType.Service) return CanEditJobQuantity();
      if (ItemType() === InvoiceItemType.Product) return CanEditProductQuantity();
      return true;
    });
    const fields = {
      Rate: ko.observable('0'),
      Hours: ko.observable('0'),
      NumberOfMen: ko.observable('0'),
      Quantity: ko.observable('0'),
    };
    // A mark only on a field the user can mend.
    const mark = (field: ko.Observable<string>, enabled: ko.PureComputed<boolean>, check: (text: string) => boolean) =>
      ko.pureComputed(() => enabled() && !check(field()));
    const Texts = ViewBase.ViewModel?.Culture ?? ko.observable<CultureTable>(Culture);
    this.Model = {
      Culture: Texts,
      Heading: ko.observable(''),
      HeadingLocked: ko.observable(false),
      IsLocked,
      Name: ko.observable(''),
      ItemTypeID: ko.observable<string>(EMPTY_GUID),
      ItemType,
      TaxID: ko.observable<string>(EMPTY_GUID),
      TaxName: ko.observable(''),
      ...fields,
      RateType,
      InvoiceDesc,
      DateText: ko.observable(''),
      CanViewRate,
      CanEditRate,
      CanEditJobQuantity,
      CanEditProductQuantity,
      CanEditDesc,
      RateEnabled,
      HoursEnabled,
      QuantityEnabled,
      IsPercent: ko.pureComputed(() => RateType() === AmountType.Percent),
      DescDimmed: ko.pureComputed(() => IsLocked() || !CanEditDesc()),
      DescText: ko.pureComputed(() => (InvoiceDesc() === '' ? Texts().TapToEdit : NoteText(InvoiceDesc()))),
      RateError: mark(fields.Rate, RateEnabled, IsNumberFieldText),
      HoursError: mark(fields.Hours, HoursEnabled, IsNumberFieldText),
      NumberOfMenError: mark(fields.NumberOfMen, HoursEnabled, IsWholeNumberFieldText),
      QuantityError: mark(fields.Quantity, QuantityEnabled, IsNumberFieldText),
      OnFormTapped: () => {
        this.OnFormTapped();
        return true;
      },
      DrawItemTypeMenu: () => this.DrawItemTypeMenu(),
      VisitTaxTypes: () => this.VisitTaxTypes(),
      EditInvoiceDesc: () => this.EditInvoiceDesc(),
    };
    this.MarkChangesOf(([...NUMBER_FIELDS, 'DateText'] as const).map((field) => this.Model[field]));
  }

  override OnBeforeShow(_Event?: ScreenEvent): void {
    try {
      const options: Record<string, unknown> = this.GetOptions() ?? {};
      const held = this.Item;
      this.Invoice = null;
      this.Item = null;
      this.IsNew = false;
      if (options.Invoice instanceof Invoice) {
        this.Invoice = options.Invoice;
        const item = options.Item;
        if (item !== null && typeof item === 'object') this.Item = item as InvoiceLineItem;
        this.IsNew = options.IsNew === true;
      }
      // Another line than the one filled in is filled afresh.
      if (this.Item !== held) this.IsPopulated = false;
    } catch (error) {
      LogException(error);
    }
  }

  override OnShow(_Event?: unknown): void {
    super.OnShow(this);
    try {
      const invoice = this.Invoice;
      this.SetupTitleBar({
        Title: InvoiceItemEditTitle,
        LeftButtonText: Culture.Back,
        LeftButtonOnClick: () => this.VisitPrevious(),
        ...(invoice && !invoice.IsLocked ? { RightButtonText: Culture.Save, RightButtonOnClick: () => this.Save() } : {}),
      });
      ViewBase.App?.viewById(this.ViewID)?.scroller.scrollTo(0);
      if (this.Item && !this.IsPopulated) this.Populate();
    } catch (error) {
      LogException(error);
    }
  }

  /** The heading, the form from the line, the field states. */
  Populate(): void {
    try {
      const invoice = this.Invoice;
      const line = this.Item;
      if (!invoice || !line) return;
      const m = this.Model;
      this.filling.Run(() => {
        m.Heading('Inv# ' + text(invoice.Number));
        m.HeadingLocked(invoice.IsLocked);
        m.IsLocked(invoice.IsLocked);
        m.Name(text(line.Name));
        m.ItemTypeID(guidText(line.ItemTypeID));
        m.ItemType(code(line.ItemType, InvoiceItemType.NotSet));
        m.TaxID(guidText(line.TaxID));
        m.TaxName(text(line.TaxText));
        m.Rate(FieldTextOf(line.Rate));
        m.RateType(code(line.RateType, AmountType.NotSet));
        m.Hours(FieldTextOf(line.Hours));
        m.NumberOfMen(FieldTextOf(line.NumberOfMen));
        m.Quantity(FieldTextOf(line.Quantity));
        m.InvoiceDesc(text(line.Description));
        m.DateText(DateToHTML5InputDate(line.Date instanceof Date ? line.Date : null));
      });
      this.DrawFieldStates();
      this.IsModified = false;
      this.IsPopulated = true;
    } catch (error) {
      LogException(error);
    }
  }

  /** The rights the fields depend on; the kind and the lock do the rest through the bindings. */
  DrawFieldStates(): void {
    const m = this.Model;
    m.CanViewRate(_shared.HasRight(ApplicationRight.MobileViewRate));
    m.CanEditRate(_shared.HasRight(ApplicationRight.MobileEditRatePrice));
    m.CanEditJobQuantity(_shared.HasRight(ApplicationRight.MobileEditJobQuantity));
    m.CanEditProductQuantity(_shared.HasRight(ApplicationRight.MobileEditProductQuantity));
    m.CanEditDesc(_shared.HasRight(ApplicationRight.MobileEditInvoiceDescription));
  }

  private get isLocked(): boolean {
    return this.Invoice?.IsLocked === true;
  }

  /** A tap anywhere in the form of a locked invoice says it is locked. */
  OnFormTapped(): void {
    try {
      if (this.isLocked) notify(Culture.InvoiceLockedCannotModify);
    } catch (error) {
      LogException(error);
    }
  }

  // ---- The item -----------------------------------------------------------------------------

  DrawItemTypeMenu(): void {
    try {
      if (this.isLocked || !this.Item) return;
      this.PopulateAndOpenActionsheet(
        ItemTypeMenuID,
        '<li><a data-action="PickService">Service</a></li>' +
          '<li><a data-action="PickProduct">Product</a></li>' +
          '<li><a data-action="PickDiscount">Discount</a></li>' +
          '<li><a data-action="PickOtherCharge">Other Charge</a></li>',
        document.getElementById('iieName'),
      );
    } catch (error) {
      LogException(error);
    }
  }

  PickService(): void {
    this.VisitView('AddService', { OnSelected: (_CustomerID: unknown, ServiceTypeID: unknown) => this.OnItemChosen(InvoiceItemType.Service, ServiceTypeID) });
  }

  PickProduct(): void {
    this.VisitView('ProductTypeList', { OnSelected: (ProductTypeID: unknown) => this.OnItemChosen(InvoiceItemType.Product, ProductTypeID) });
  }

  PickDiscount(): void {
    const m = this.Model;
    this.VisitView('SelectList', {
      Title: 'Discount',
      Entity: Discount,
      TextField: 'Name',
      Where: Discount.GetSelectListWhereClause(),
      Multi: false,
      SyncListFunct: () => _shared.GetDiscountSyncList(),
      SelectedIDs: m.ItemType() === InvoiceItemType.Discount ? [m.ItemTypeID()] : [],
      SaveOnClick: true,
      OnSaved: (IDs: string[]) => {
        this.OnItemChosen(InvoiceItemType.Discount, IDs[0]);
        // The list stays until the item's defaults are in.
        return false;
      },
    });
  }

  PickOtherCharge(): void {
    const m = this.Model;
    this.VisitView('SelectList', {
      Title: 'Other Charge',
      Entity: ListItem,
      ListItemType: ListItemType.OtherCharge,
      TextField: 'Text',
      Where: 'WHERE Type=? ORDER BY Text COLLATE NOCASE',
      WhereParams: [ListItemType.OtherCharge],
      Multi: false,
      SelectedIDs: m.ItemType() === InvoiceItemType.OtherCharge ? [m.ItemTypeID()] : [],
      SaveOnClick: true,
      OnSaved: (IDs: string[]) => {
        this.OnItemChosen(InvoiceItemType.OtherCharge, IDs[0]);
        return false;
      },
    });
  }

  /** A chosen item: the editor is changed, and the item's defaults are asked for while the picker stays. */
  OnItemChosen(kind: number, ID: unknown): void {
    try {
      const invoice = this.Invoice;
      const id = toGuid(ID);
      if (!invoice || !id) return;
      this.SetModified();
      ViewBase.ShowWorking();
      const visit = this.visit;
      const arrived = (answer: InvoiceLineBaseData) => {
        if (visit === this.visit) this.PopulateFromBaseData(answer);
      };
      if (kind === InvoiceItemType.Service) invoice.GetServiceBaseData(id, arrived);
      else if (kind === InvoiceItemType.Product) invoice.GetProductBaseData(id, arrived);
      else if (kind === InvoiceItemType.Discount) invoice.GetDiscountBaseData(id, arrived);
      else invoice.GetOtherChargeBaseData(id, arrived);
    } catch (error) {
      ViewBase.HideWorking();
      LogException(error);
    }
  }

  /** The item's defaults replace the editor's; the tax and the date stay. Then the picker goes back to the editor. */
  PopulateFromBaseData(answer: InvoiceLineBaseData): void {
    try {
      const m = this.Model;
      const quantity = Number(answer.Quantity);
      this.filling.Run(() => {
        m.Name(text(answer.Name));
        m.ItemTypeID(guidText(answer.ItemTypeID));
        m.ItemType(code(answer.ItemType, InvoiceItemType.NotSet));
        m.Quantity(FieldTextOf(Number.isFinite(quantity) && quantity !== 0 ? answer.Quantity : 1));
        m.Rate(FieldTextOf(answer.Rate ?? 0));
        m.RateType(code(answer.RateType, AmountType.NotSet));
        m.Hours(FieldTextOf(answer.Hours ?? 0));
        m.NumberOfMen(FieldTextOf(answer.NumberOfMen ?? 0));
        m.InvoiceDesc(text(answer.InvoiceDescription));
      });
      this.DrawFieldStates();
      this.ReturnFromPicker();
    } catch (error) {
      LogException(error);
    }
  }

  VisitTaxTypes(): void {
    try {
      if (this.isLocked || !this.Item) return;
      const m = this.Model;
      this.VisitView('SelectList', {
        Title: 'Tax',
        Entity: SalesTaxCode,
        TextField: 'Name',
        Multi: false,
        SelectedIDs: [m.TaxID()],
        SaveOnClick: true,
        OnSaved: (IDs: string[], Names: string[]) => {
          if (IDs.length === 0 || !toGuid(IDs[0])) return;
          m.TaxID(guidText(IDs[0]));
          m.TaxName(text(Names[0]));
          this.SetModified();
        },
      });
    } catch (error) {
      LogException(error);
    }
  }

  EditInvoiceDesc(): void {
    try {
      if (this.isLocked || !this.Item || !this.Model.CanEditDesc()) return;
      this.EditText('Invoice Desc.', this.Model.InvoiceDesc);
    } catch (error) {
      LogException(error);
    }
  }

  // ---- Saving and leaving -------------------------------------------------------------------

  /** Every number field the user can change holds a number; the marks show the ones that do not. */
  Validate(): boolean {
    const m = this.Model;
    return !m.RateError() && !m.HoursError() && !m.NumberOfMenError() && !m.QuantityError();
  }

  /** The form written into the line. A number field that holds no number (one the user cannot change) keeps the line's value. */
  Apply(line: InvoiceLineItem): void {
    const m = this.Model;
    line.Name = m.Name();
    line.ItemTypeID = m.ItemTypeID();
    line.ItemType = m.ItemType();
    line.TaxID = m.TaxID();
    line.TaxText = m.TaxName();
    line.RateType = m.RateType();
    line.Description = m.InvoiceDesc();
    line.Rate = NumberFromField(m.Rate(), line.Rate);
    line.Hours = NumberFromField(m.Hours(), line.Hours);
    line.Quantity = NumberFromField(m.Quantity(), line.Quantity);
    line.NumberOfMen = WholeNumberFromField(m.NumberOfMen());
    line.Date = ParseHTML5InputDate(m.DateText());
  }

  /**
   * Writes the form into the line and saves the invoice; once saved, goes
   * back. A refused or failed save gives the line its earlier values back
   * and leaves the editor as it is.
   */
  Save(): void {
    try {
      const invoice = this.Invoice;
      const line = this.Item;
      if (!invoice || !line) return;
      if (!this.Validate()) return;
      ViewBase.ShowWorking();
      const m = this.Model;
      if (m.InvoiceDesc() === '') m.InvoiceDesc(m.Name());
      const before = new Map(APPLIED_FIELDS.map((field) => [field, Object.prototype.hasOwnProperty.call(line, field) ? { value: line[field] } : null] as const));
      this.Apply(line);
      let saved = false;
      void invoice
        .Save(() => {
          saved = true;
          this.OnSaved();
        })
        .then(() => {
          if (saved) return;
          const fields = line as Record<string, unknown>;
          for (const [field, held] of before) {
            if (held) fields[field] = held.value;
            else delete fields[field];
          }
        });
    } catch (error) {
      ViewBase.HideWorking();
      LogException(error);
    }
  }

  OnSaved(): void {
    this.LeaveSaved();
  }

  /** A new line has changes to ask about too. */
  protected override HasChanges(): boolean {
    return this.IsModified || this.IsNew;
  }

  /** No: a new line is dropped from the invoice with the entries. */
  protected override LeaveForm(): void {
    const line = this.Item;
    if (this.IsNew && line && this.Invoice) this.Invoice.DeleteItem(line.ID);
    super.LeaveForm();
  }

  Reset(): void {
    try {
      this.visit++;
      this.Invoice = null;
      this.Item = null;
      this.IsModified = false;
      this.IsPopulated = false;
      this.IsNew = true;
      const m = this.Model;
      this.filling.Run(() => {
        m.Heading('');
        m.HeadingLocked(false);
        m.IsLocked(false);
        m.Name('');
        m.ItemTypeID(EMPTY_GUID);
        m.ItemType(InvoiceItemType.NotSet);
        m.TaxID(EMPTY_GUID);
        m.TaxName('');
        m.Rate('0');
        m.RateType(AmountType.Amount);
        m.Hours('0');
        m.NumberOfMen('0');
        m.Quantity('0');
        m.InvoiceDesc('');
        m.DateText('');
      });
    } catch (error) {
      LogException(error);
    }
  }
}

export const _invItemEdit = new InvoiceItemEdit();
