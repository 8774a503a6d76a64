/**
 * `_installedProductEdit`, one installed product as the service keeps it:
 * fetched whole (a blank record for a new one), changed in a form and sent
 * back whole. Typed entries stay in the inputs until Save reads them;
 * choices made on other screens (the product, the client, the installer,
 * the vendor, the two texts) go into the record at once, so a return from
 * any of those screens keeps everything.
 *
 * A save counts only when the service accepted it: an answer with errors or
 * no answer at all is shown and the editor stays with its entries, and a new
 * product keeps the identifier it got at its first attempt, so that a retry
 * cannot make a second one. Every record text reaches the page through
 * Knockout's `value` and `text` bindings only.
 */
import './installedProducts.css';
import { Culture } from '../Cultures';
import { ConvertToBrowserDate, DateToHTML5InputDate, ParseHTML5InputDate } from '../foundation/browserDate';
import { EMPTY_GUID } from '../foundation/constants';
import { now } from '../foundation/dates';
import { ListItemType } from '../foundation/enums';
import { HandleSQLError, LogException } from '../foundation/errors';
import { sameId, toGuid } from '../foundation/guid';
import { CheckWSResponse, HandleInternetRequiredAJXError } from '../foundation/webService';
import type { InstalledProductRecord } from '../foundation/webMethods';
import { Guid } from '../data/Guid';
import { ReadCompanyRows } from '../Entities/clientRows';
import { Customer } from '../Entities/Customer';
import { IdOrEmpty, InstalledProduct, InstalledProductDateFields } from '../Entities/InstalledProduct';
import { ListItem } from '../Entities/ListItem';
import { ProductType } from '../Entities/ProductType';
import { Resource } from '../Entities/Resource';
import { _shared } from '../session/shared';
import { DefinePage, ko } from '../ui/toolkit';
import { ViewBase, type BarOptions, type ScreenEvent } from '../ui/ViewBase';
import { FormEditor } from '../ui/FormEditor';
import { AskToSaveChanges } from '../ui/saveChanges';
import { InstalledProductTexts, StatusTextKeys, type InstalledProductTextKey, type InstalledProductTextTable } from './installedProductTexts';

export const InstalledProductEditViewID = 'installedProductEdit';
export const InstalledProductEditViewName = 'InstalledProductEdit';

/** The inputs, each holding its text until Save reads it. */
const INPUTS = ['Description', 'InstallDate', 'Manufacturer', 'Model', 'SerialNumber', 'Quantity', 'PurchaseDate', 'PurchasePrice', 'WarrantyExpires', 'WarrantyThroughHours'] as const;
type InputField = (typeof INPUTS)[number];
const TEXT_FIELDS = ['Description', 'Manufacturer', 'Model', 'SerialNumber'] as const;
const NUMBER_FIELDS = ['Quantity', 'PurchasePrice', 'WarrantyThroughHours'] as const;

/** A label's markup: the text of `label` in the user's language. */
const labelText = (label: InstalledProductTextKey) => `data-bind="text: T().${label}"`;
const input = (id: string, field: InputField, label: InstalledProductTextKey, type = 'text', extra = '', bold = false) =>
  `<li class="ipe-row"><label class="ipe-label${bold ? ' ipe-bold' : ''}" for="${id}" ${labelText(label)}></label><input id="${id}" class="ipe-input" type="${type}" autocomplete="off" ${extra}data-bind="value: F.${field}, valueUpdate: 'input'" /></li>`;
const number = (id: string, field: InputField, label: InstalledProductTextKey) => input(id, field, label, 'text', 'inputmode="decimal" ');
const picker = (id: string, label: InstalledProductTextKey, shown: string, action: string, marked = '', bold = false) =>
  `<li class="ipe-row"><button type="button" id="${id}" class="ipe-picker" data-bind="click: ${action}${marked ? `, css: { 'ipe-marked': ${marked} }` : ''}"><span class="ipe-label${bold ? ' ipe-bold' : ''}" ${labelText(label)}></span><span class="ipe-picked" data-bind="text: ${shown}"></span></button></li>`;
const note = (id: string, label: InstalledProductTextKey, shown: string, action: string) =>
  `<li class="ipe-row"><button type="button" id="${id}" class="ipe-picker ipe-note" data-bind="click: ${action}"><span class="ipe-label" ${labelText(label)}></span><span class="ipe-note-text" data-bind="text: ${shown}"></span></button></li>`;

DefinePage(
  'InstalledProductEdit.html',
  `<div id="${InstalledProductEditViewID}" data-role="view" data-layout="mainLayout" data-init="OnInit" data-before-show="OnBeforeShow" data-show="OnShow">
    <ul class="tk-listview tk-listview-grouped ipe-form">
      <li><span class="ipe-group" ${labelText('Details')}></span>
        <ul>
          <li class="ipe-row"><label class="ipe-label ipe-bold" for="ipeDescription" ${labelText('Description')}></label><input id="ipeDescription" class="ipe-input" type="text" autocomplete="off" data-bind="value: F.Description, valueUpdate: 'input', css: { 'ipe-error': DescriptionMarked }" /></li>
          ${picker('ipeProduct', 'Product', 'ProductText', 'SelectProduct', 'ProductMarked', true)}
          ${picker('ipeInstalledAt', 'InstalledAt', 'InstalledAtText', 'SelectClient', 'ClientMarked', true)}
          ${picker('ipeInstalledBy', 'InstalledBy', 'InstalledByText', 'SelectInstaller')}
          ${input('ipeInstallDate', 'InstallDate', 'InstallDate', 'date', '', true)}
          ${picker('ipeVendor', 'PurchasedFrom', 'VendorText', 'SelectVendor')}
          <li class="ipe-row"><label class="ipe-label" for="ipeStatus" ${labelText('Status')}></label><select id="ipeStatus" class="ipe-input" data-bind="options: Statuses, optionsText: 'Text', optionsValue: 'Value', value: Status, optionsCaption: ''"></select></li>
          ${note('ipeNotes', 'Notes', 'NotesText', 'EditNotes')}
        </ul>
      </li>
      <li><span class="ipe-group" ${labelText('ProductInformation')}></span>
        <ul>
          ${input('ipeManufacturer', 'Manufacturer', 'Manufacturer')}
          ${input('ipeModel', 'Model', 'ModelNumber')}
          ${input('ipeSerialNumber', 'SerialNumber', 'SerialNumber')}
          ${number('ipeQuantity', 'Quantity', 'InstalledQuantity')}
          ${input('ipePurchaseDate', 'PurchaseDate', 'PurchaseDate', 'date')}
          ${number('ipePurchasePrice', 'PurchasePrice', 'PurchasePrice')}
          ${input('ipeWarrantyExpires', 'WarrantyExpires', 'WarrantyExpires', 'date')}
          ${number('ipeWarrantyThroughHours', 'WarrantyThroughHours', 'WarrantyThroughHours')}
          ${note('ipeWarranty', 'Warranty', 'WarrantyText', 'EditWarranty')}
        </ul>
      </li>
    </ul>
  </div>`,
);

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

function isSet(id: unknown): boolean {
  return toGuid(id) !== null && !sameId(id, EMPTY_GUID);
}

/** A text block: its text with line breaks kept, or "Tap here to edit." when it holds nothing but blanks. */
type CultureTable = typeof Culture;

function block(value: string, texts: CultureTable): string {
  return value.trim() === '' ? texts.TapToEdit : value;
}

class EditModel {
  readonly F = Object.fromEntries(INPUTS.map((field) => [field, ko.observable('')])) as Record<InputField, ko.Observable<string>>;
  /** The screen's texts of the user's language. */
  readonly T = ko.pureComputed<InstalledProductTextTable>(() => InstalledProductTexts());
  /** The status choices, their texts in the user's language. */
  readonly Statuses = ko.pureComputed(() => StatusTextKeys.map(([Value, key]) => ({ Value, Text: this.T()[key] })));
  /** The chosen status; undefined while none is selected. */
  readonly Status = ko.observable<number | undefined>(undefined);
  /** The rows' texts; empty means "Please Select". */
  readonly ProductName = ko.observable('');
  readonly ClientName = ko.observable('');
  readonly InstallerName = ko.observable('');
  readonly VendorName = ko.observable('');
  readonly Notes = ko.observable('');
  readonly Warranty = ko.observable('');
  readonly DescriptionMarked = ko.observable(false);
  readonly ProductMarked = ko.observable(false);
  readonly ClientMarked = ko.observable(false);
  readonly ProductText: ko.PureComputed<string>;
  readonly InstalledAtText: ko.PureComputed<string>;
  readonly InstalledByText: ko.PureComputed<string>;
  readonly VendorText: ko.PureComputed<string>;
  readonly NotesText: ko.PureComputed<string>;
  readonly WarrantyText: ko.PureComputed<string>;

  constructor(
    readonly Culture: ko.Observable<CultureTable>,
    readonly SelectProduct: () => void,
    readonly SelectClient: () => void,
    readonly SelectInstaller: () => void,
    readonly SelectVendor: () => void,
    readonly EditNotes: () => void,
    readonly EditWarranty: () => void,
  ) {
    const row = (name: ko.Observable<string>) => ko.pureComputed(() => (name() === '' ? this.Culture().PleaseSelect : name()));
    this.ProductText = row(this.ProductName);
    this.InstalledAtText = row(this.ClientName);
    this.InstalledByText = row(this.InstallerName);
    this.VendorText = row(this.VendorName);
    this.NotesText = ko.pureComputed(() => block(this.Notes(), this.Culture()));
    this.WarrantyText = ko.pureComputed(() => block(this.Warranty(), this.Culture()));
  }
}

export class InstalledProductEdit extends FormEditor {
  /** The record being edited, as fetched and as changed through the pickers; null until fetched. */
  InstalledProduct: InstalledProductRecord | null = null;
  InstalledProductID: string = EMPTY_GUID;
  /** A client handed in for a new product, applied once when the form is filled. */
  CustomerJobID: string = EMPTY_GUID;
  /** Whether a visit has asked for a record to fetch (a return from a picker asks for none). */
  private wanted = false;
  private fetches = 0;
  readonly Model: EditModel;

  constructor() {
    super(InstalledProductEditViewID, InstalledProductEditViewName);
    this.Model = new EditModel(
      ViewBase.ViewModel?.Culture ?? ko.observable(Culture),
      () => this.SelectProduct(),
      () => this.SelectClient(),
      () => this.SelectInstaller(),
      () => this.SelectVendor(),
      () => this.EditNotes(),
      () => this.EditWarranty(),
    );
    this.MarkChangesOf([...INPUTS.map((field) => this.Model.F[field]), this.Model.Status]);
  }

  override OnBeforeShow(_Event?: ScreenEvent): void {
    try {
      const options: Record<string, unknown> = this.GetOptions() ?? {};
      if (options.InstalledProductID !== undefined) {
        this.InstalledProduct = null;
        this.CustomerJobID = IdOrEmpty(options.CustomerJobID);
        this.InstalledProductID = IdOrEmpty(options.InstalledProductID);
        this.wanted = true;
        // A return from a picker brings this record again, and must fetch nothing.
        delete options.InstalledProductID;
      }
    } catch (error) {
      LogException(error);
    }
  }

  override OnShow(_Event?: unknown): void {
    super.OnShow(this);
    this.ShowWithTitleBar(() => {
      if (!this.InstalledProduct && this.wanted) this.Fetch();
    });
  }

  /** The title bar in the user's language. */
  override TitleBar(): BarOptions {
    return { Title: InstalledProductTexts().ProductEditTitle, RightButtonText: InstalledProductTexts().SaveButton, RightButtonOnClick: () => this.Save() };
  }

  /** Fetches the record and fills the form; a failed fetch leaves the editor without a record. */
  Fetch(): void {
    try {
      const fetch = ++this.fetches;
      ViewBase.ShowWorking();
      InstalledProduct.GetProduct(this.InstalledProductID, {
        OnSuccess: (d) => {
          if (fetch !== this.fetches) return;
          if (!CheckWSResponse(d, 'GetProduct')) return;
          const received = d.InstalledProduct;
          if (!received || typeof received !== 'object') return;
          this.InstalledProduct = InstalledProduct.Normalize({ ...received });
          this.wanted = false;
          this.Populate();
        },
        OnError: (failure) => {
          if (fetch === this.fetches) HandleInternetRequiredAJXError(failure);
        },
        OnComplete: () => {
          if (fetch === this.fetches) ViewBase.HideWorking();
        },
      });
    } catch (error) {
      ViewBase.HideWorking();
      LogException(error);
    }
  }

  /** Fills the form from the record; the editor then counts as not modified. */
  Populate(): void {
    try {
      const record = this.InstalledProduct;
      if (!record) return;
      const { F } = this.Model;
      // Only a new product starts at today: an existing one without an install date keeps none.
      if (!(record.InstallDate instanceof Date) && !isSet(record.ID)) record.InstallDate = now();
      this.filling.Run(() => {
        for (const field of TEXT_FIELDS) F[field](text(record[field]));
        for (const field of NUMBER_FIELDS) F[field](text(record[field]));
        for (const field of InstalledProductDateFields) F[field](DateToHTML5InputDate(record[field] as Date | null));
        this.Model.ProductName(text(record.ProductDescription));
        const status = Number(record.Status);
        this.Model.Status(this.Model.Statuses().some((option) => option.Value === status) ? status : undefined);
        this.Model.VendorName(text(record.VendorDescription));
        this.Model.Notes(text(record.Notes));
        this.Model.Warranty(text(record.WarrantyDescription));
      });
      if (isSet(this.CustomerJobID)) {
        record.CustomerJobID = this.CustomerJobID;
        this.CustomerJobID = EMPTY_GUID;
      }
      this.LookUpNames(record);
      this.IsModified = false;
    } catch (error) {
      LogException(error);
    }
  }

  /** The product's catalogue name, the client's name and the installer's name from the device, where it has them. */
  private LookUpNames(record: InstalledProductRecord): void {
    const failed = (error: Parameters<typeof HandleSQLError>[0]) => HandleSQLError(error);
    if (isSet(record.ProductID)) {
      ReadCompanyRows(ProductType, 'Name', 'ID=? COLLATE NOCASE', [String(record.ProductID)], (rows) => {
        if (rows[0] && record === this.InstalledProduct) this.Model.ProductName(text(rows[0].Name));
      }, failed);
    }
    if (isSet(record.CustomerJobID)) {
      ReadCompanyRows(Customer, 'ClientName', 'CustomerJobID=? COLLATE NOCASE', [String(record.CustomerJobID)], (rows) => {
        if (rows[0] && record === this.InstalledProduct) this.Model.ClientName(text(rows[0].ClientName));
      }, failed);
    }
    if (isSet(record.InstallByResourceID)) {
      ReadCompanyRows(Resource, 'Name', 'ID=? COLLATE NOCASE', [String(record.InstallByResourceID)], (rows) => {
        if (rows[0] && record === this.InstalledProduct) this.Model.InstallerName(text(rows[0].Name));
      }, failed);
    }
  }

  /** Marks each missing piece in place, without a message; a description of blanks passes. */
  Validate(): boolean {
    const record = this.InstalledProduct;
    if (!record) return false;
    const description = this.Model.F.Description() !== '';
    const product = isSet(record.ProductID);
    const client = isSet(record.CustomerJobID);
    this.Model.DescriptionMarked(!description);
    this.Model.ProductMarked(!product);
    this.Model.ClientMarked(!client);
    return description && product && client;
  }

  /**
   * The record as it is sent: every member as fetched, the form's entries
   * over them, the number inputs and the status as the texts of their
   * controls (the service reads the numbers), dates as date objects
   * (months 1 to 12) or null.
   */
  EditedRecord(record: InstalledProductRecord): InstalledProductRecord {
    const { F } = this.Model;
    const sent: InstalledProductRecord = { ...record };
    for (const field of TEXT_FIELDS) sent[field] = F[field]();
    for (const field of NUMBER_FIELDS) sent[field] = F[field]();
    for (const field of InstalledProductDateFields) sent[field] = ConvertToBrowserDate(ParseHTML5InputDate(F[field]()));
    // The drop-down's value: its option's code as text, or empty while none is selected.
    const status = this.Model.Status();
    sent.Status = status === undefined ? '' : String(status);
    sent.Notes = this.Model.Notes();
    sent.WarrantyDescription = this.Model.Warranty();
    return sent;
  }

  /** Checks, then sends the record; only an accepted save leaves the editor. */
  Save(): void {
    try {
      const record = this.InstalledProduct;
      if (!record) return;
      if (!this.Validate()) return;
      // A new product takes its identifier once: a retry after a failed save sends the same one.
      if (!isSet(record.ID)) {
        const id = Guid.NewGuid();
        if (!isSet(id)) throw new Error('No identifier could be made for the new installed product');
        record.ID = id;
      }
      record.CompanyID = _shared.CompanyID;
      const sent = this.EditedRecord(record);
      ViewBase.ShowWorking();
      InstalledProduct.Save(sent, {
        OnSuccess: (d) => {
          if (!CheckWSResponse(d, 'SaveInstalledProduct')) return;
          this.IsModified = false;
          if (ViewBase.CurrentView === this) this.LeaveForm();
        },
        OnError: (failure) => HandleInternetRequiredAJXError(failure),
        OnComplete: () => ViewBase.HideWorking(),
      });
    } catch (error) {
      ViewBase.HideWorking();
      LogException(error);
    }
  }

  /** Back: asks the editor's own "Save changes?" when something changed; Yes saves (and leaves once saved), No leaves. */
  override VisitPrevious(_Event?: unknown): void {
    AskToSaveChanges({ Changed: this.HasChanges(), Save: () => this.Save(), Discard: () => this.LeaveForm(), Message: InstalledProductTexts().AskIfSaveChanges });
  }

  /** Leaves first, then empties the form. */
  protected override LeaveForm(): void {
    ViewBase.Super.VisitPrevious.call(this);
    this.Reset();
  }

  /** Not modified, no marks, every row back to "Please Select", no status, no record, the top of the form. */
  Reset(): void {
    try {
      this.filling.Run(() => {
        for (const field of INPUTS) this.Model.F[field]('');
        this.Model.Status(undefined);
        for (const name of [this.Model.ProductName, this.Model.ClientName, this.Model.InstallerName, this.Model.VendorName, this.Model.Notes, this.Model.Warranty]) name('');
      });
      this.Model.DescriptionMarked(false);
      this.Model.ProductMarked(false);
      this.Model.ClientMarked(false);
      this.IsModified = false;
      this.InstalledProduct = null;
      this.InstalledProductID = EMPTY_GUID;
      this.CustomerJobID = EMPTY_GUID;
      this.wanted = false;
      this.fetches++;
      this.ResetScroll();
    } catch (error) {
      LogException(error);
    }
  }

  // ---- Pickers and text entry -------------------------------------------------------------

  SelectProduct(): void {
    try {
      const record = this.InstalledProduct;
      if (!record) return;
      this.VisitView('ProductTypeList', {
        OnSelected: (ID: unknown, Name: unknown) => {
          const id = toGuid(ID);
          if (!id || record !== this.InstalledProduct) return;
          record.ProductID = id;
          record.ProductDescription = text(Name);
          this.Model.ProductName(text(Name));
          this.Model.ProductMarked(false);
          this.SetModified();
          this.ReturnFromPicker();
        },
      });
    } catch (error) {
      LogException(error);
    }
  }

  SelectVendor(): void {
    try {
      const record = this.InstalledProduct;
      if (!record) return;
      this.VisitView('SelectList', {
        Title: InstalledProductTexts().PurchasedFrom,
        Entity: ListItem,
        ListItemType: ListItemType.Vendor,
        TextField: 'Text',
        Multi: false,
        SelectedIDs: [IdOrEmpty(record.VendorID)],
        EnableSelectUnset: true,
        Where: 'WHERE Type=' + ListItemType.Vendor + ' ORDER BY Text COLLATE NOCASE',
        SaveOnClick: true,
        OnSaved: (IDs: string[], Names: string[]) => {
          if (IDs.length === 0 || record !== this.InstalledProduct) return;
          const id = IdOrEmpty(IDs[0]);
          const name = isSet(id) ? text(Names[0]) : Culture.NotSet;
          record.VendorID = id;
          record.VendorDescription = name;
          this.Model.VendorName(name);
          this.SetModified();
        },
      });
    } catch (error) {
      LogException(error);
    }
  }

  /** The client list as a picker; a client stored on the device becomes the site, and the list goes back. */
  SelectClient(): void {
    try {
      const record = this.InstalledProduct;
      if (!record) return;
      this.VisitView('CustomerList', {
        OnSelect: (CustomerID: unknown) => {
          const id = toGuid(CustomerID);
          if (!id) return;
          ReadCompanyRows(
            Customer,
            'CustomerJobID, ClientName',
            'ID=? COLLATE NOCASE',
            [id],
            (rows) => {
              const client = rows[0];
              if (!client || record !== this.InstalledProduct) return;
              record.CustomerJobID = IdOrEmpty(client.CustomerJobID);
              this.Model.ClientName(text(client.ClientName));
              this.Model.ClientMarked(false);
              this.SetModified();
              this.ReturnFromPicker();
            },
            (error) => HandleSQLError(error),
          );
        },
      });
    } catch (error) {
      LogException(error);
    }
  }

  SelectInstaller(): void {
    try {
      const record = this.InstalledProduct;
      if (!record) return;
      this.VisitView('SelectList', {
        Title: InstalledProductTexts().InstalledBy,
        Entity: Resource,
        IDField: 'ID',
        TextField: 'Name',
        Multi: false,
        EnableSelectUnset: true,
        SelectedIDs: [IdOrEmpty(record.InstallByResourceID)],
        Where: 'ORDER BY Name COLLATE NOCASE',
        SaveOnClick: true,
        OnSaved: (IDs: string[], Names: string[]) => {
          if (record !== this.InstalledProduct) return;
          const id = IDs.length > 0 ? IdOrEmpty(IDs[0]) : EMPTY_GUID;
          record.InstallByResourceID = id;
          this.Model.InstallerName(isSet(id) ? text(Names[0]) : Culture.NotSet);
          this.SetModified();
        },
      });
    } catch (error) {
      LogException(error);
    }
  }

  private editText(field: 'Notes' | 'WarrantyDescription', Title: string, shown: ko.Observable<string>): void {
    const record = this.InstalledProduct;
    if (!record) return;
    this.VisitView('TextInput', {
      Text: shown(),
      Title,
      SaveButtonText: Culture.Apply,
      OnSaved: (saved: unknown) => {
        if (record !== this.InstalledProduct) return;
        record[field] = text(saved);
        shown(text(saved));
        this.SetModified();
      },
    });
  }

  EditNotes(): void {
    try {
      this.editText('Notes', InstalledProductTexts().Notes, this.Model.Notes);
    } catch (error) {
      LogException(error);
    }
  }

  EditWarranty(): void {
    try {
      this.editText('WarrantyDescription', InstalledProductTexts().Warranty, this.Model.Warranty);
    } catch (error) {
      LogException(error);
    }
  }
}

export const _installedProductEdit = new InstalledProductEdit();
