/**
 * `_assetEdit`, the asset edit screen: every editable field of one asset in
 * a form, changed through inputs, pickers and text editors, and saved whole
 * on the server. The form works on a copy of the asset; the landing
 * screen's asset takes the copy's values only once the server has accepted
 * them, so a failed save leaves it as it was and keeps the edits here.
 *
 * A reference without a choice ("Not Set") is stored as `EMPTY_GUID` with
 * an empty name and shown as "Not Set". Without the right to edit assets
 * every input is disabled; without the purchase right the purchase and
 * sales groups are hidden and their values go back exactly as received.
 *
 * Every asset text reaches the page through Knockout's `value` and `text`
 * bindings only; the labels are fixed English texts.
 */
import './AssetEdit.css';
import { Culture } from '../Cultures';
import { DateToHTML5InputDate, ParseHTML5InputDate, ParseNumber } from '../foundation/browserDate';
import { EMPTY_GUID } from '../foundation/constants';
import { AssetStatus, AssetType, ListItemType } from '../foundation/enums';
import { HandleSQLError, LogException } from '../foundation/errors';
import { sameId, toGuid } from '../foundation/guid';
import { ApplicationRight } from '../foundation/rights';
import { ReadCompanyRows } from '../Entities/clientRows';
import { Customer } from '../Entities/Customer';
import { ListItem } from '../Entities/ListItem';
import { Resource } from '../Entities/Resource';
import { _shared } from '../session/shared';
import { DefinePage, ko } from '../ui/toolkit';
import { ViewBase, type ScreenEvent } from '../ui/ViewBase';
import { FormEditor } from '../ui/FormEditor';
import { Asset, type AssetDateField } from './Asset';

export const AssetEditViewID = 'assetEdit';
export const AssetEditViewName = 'AssetEdit';

const TEXT_FIELDS = ['Name', 'Manufacturer', 'Model', 'SerialNumber', 'PONumber'] as const;
const DATE_FIELDS = ['StatusDate', 'PurchaseDate', 'LeaseDate', 'LeaseTermDate', 'WarrantyExpires'] as const satisfies readonly AssetDateField[];
const NUMBER_FIELDS = ['PurchasePrice', 'WarrantyThroughHours', 'SalesPrice', 'SalesExpense'] as const;
const NOTE_FIELDS = ['Notes', 'WarrantyDescription'] as const;
/** The references, each an identifier with the name shown for it. */
const REFERENCES = [
  ['AccountID', 'AccountName'],
  ['AssigneeID', 'AssigneeName'],
  ['CustomerJobID', 'CustomerName'],
  ['VendorID', 'VendorName'],
] as const;
const CODE_FIELDS = ['Type', 'Status'] as const;

type TextField = (typeof TEXT_FIELDS)[number] | (typeof DATE_FIELDS)[number] | (typeof NUMBER_FIELDS)[number] | (typeof NOTE_FIELDS)[number];
type ReferenceField = (typeof REFERENCES)[number][number];
type CodeField = (typeof CODE_FIELDS)[number];

/** The fields of the purchase and sales groups: written back only by a user who may see them. */
const PURCHASE_FIELDS: readonly string[] = [
  'PONumber',
  'PurchaseDate',
  'PurchasePrice',
  'VendorID',
  'VendorName',
  'LeaseDate',
  'LeaseTermDate',
  'WarrantyExpires',
  'WarrantyThroughHours',
  'WarrantyDescription',
  'SalesPrice',
  'SalesExpense',
];

const input = (id: string, field: string, label: string, type = 'text', extra = '') =>
  `<li class="ae-row"><label class="ae-label" for="${id}">${label}</label><input id="${id}" class="ae-input" type="${type}" autocomplete="off" ${extra}data-bind="value: F.${field}, valueUpdate: 'input', enable: !ReadOnly()" /></li>`;
const picker = (id: string, label: string, shown: string, action: string) =>
  `<li class="ae-row"><button type="button" id="${id}" class="ae-picker" data-bind="click: ${action}, enable: !ReadOnly()"><span class="ae-label">${label}</span><span class="ae-picked" data-bind="text: ${shown}"></span></button></li>`;
const note = (id: string, label: string, shown: string, action: string) =>
  `<li class="ae-row"><button type="button" id="${id}" class="ae-picker ae-note" data-bind="click: ${action}, enable: !ReadOnly()"><span class="ae-label">${label}</span><span class="ae-note-text" data-bind="text: ${shown}"></span></button></li>`;
const number = (id: string, field: string, label: string) => input(id, field, label, 'text', 'inputmode="decimal" ');

DefinePage(
  'AssetEdit.html',
  `<div id="${AssetEditViewID}" data-role="view" data-layout="mainLayout" data-init="OnInit" data-before-show="OnBeforeShow" data-show="OnShow">
    <ul class="tk-listview tk-listview-grouped ae-form">
      <li><span class="ae-group">Details</span>
        <ul>
          <li class="ae-row"><label class="ae-label ae-bold" for="aeName">Name</label><input id="aeName" class="ae-input" type="text" autocomplete="off" data-bind="value: F.Name, valueUpdate: 'input', enable: !ReadOnly(), css: NameCSS" /></li>
          ${picker('aeType', 'Type', 'TypeName', 'SelectType')}
          ${picker('aeStatus', 'Status', 'StatusName', 'SelectStatus')}
          ${input('aeStatusDate', 'StatusDate', 'Status Date', 'date')}
          ${picker('aeAccount', 'Account', 'AccountText', 'SelectAccount')}
          ${picker('aeAssignee', 'Assigned To', 'AssigneeText', 'SelectAssignee')}
          ${picker('aeLocation', 'Assigned Location', 'CustomerText', 'SelectLocation')}
          ${input('aeManufacturer', 'Manufacturer', 'Manufacturer')}
          ${input('aeModel', 'Model', 'Model')}
          ${input('aeSerialNumber', 'SerialNumber', 'Serial Number')}
          ${note('aeNotes', 'Notes', 'NotesText', 'EditNotes')}
        </ul>
      </li>
      <li id="aePurchaseGroup" data-bind="visible: CanShowPurchaseInfo"><span class="ae-group">Purchase &amp; Sales Information</span>
        <ul>
          ${input('aePONumber', 'PONumber', 'PO #')}
          ${input('aePurchaseDate', 'PurchaseDate', 'Purchase Date', 'date')}
          ${number('aePurchasePrice', 'PurchasePrice', 'Purchase Price')}
          ${picker('aeVendor', 'Purchased From (Vendor)', 'VendorText', 'SelectVendor')}
          ${input('aeLeaseDate', 'LeaseDate', 'Lease Date', 'date')}
          ${input('aeLeaseTermDate', 'LeaseTermDate', 'Lease End Date', 'date')}
          ${input('aeWarrantyExpires', 'WarrantyExpires', 'Warranty Exp.', 'date')}
          ${number('aeWarrantyThroughHours', 'WarrantyThroughHours', 'Warranty Through Hours')}
          ${note('aeWarrantyDescription', 'Warranty Desc.', 'WarrantyDescText', 'EditWarrantyDescription')}
        </ul>
      </li>
      <li id="aeSalesGroup" data-bind="visible: CanShowPurchaseInfo"><span class="ae-group">Sales Information</span>
        <ul>
          ${number('aeSalesPrice', 'SalesPrice', 'Sales Price')}
          ${number('aeSalesExpense', 'SalesExpense', 'Sales Expense')}
        </ul>
      </li>
    </ul>
  </div>`,
);

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
}

/** An identifier that names something; `EMPTY_GUID` for none (or for anything that is no GUID). */
function reference(value: unknown): string {
  return toGuid(value) ?? EMPTY_GUID;
}

function isSet(id: string): boolean {
  return !sameId(id, EMPTY_GUID);
}

/** What a picker row shows for a reference: its name, or "Not Set" when there is none. */
function shownName(id: string, name: string): string {
  return isSet(id) && name.trim() !== '' ? name : Culture.NotSet;
}

interface EditModel {
  F: Record<TextField, ko.Observable<string>>;
  R: Record<ReferenceField, ko.Observable<string>>;
  C: Record<CodeField, ko.Observable<number>>;
  ReadOnly: ko.Observable<boolean>;
  CanShowPurchaseInfo: ko.Observable<boolean>;
  IsValidating: ko.Observable<boolean>;
  TypeName: ko.PureComputed<string>;
  StatusName: ko.PureComputed<string>;
  AccountText: ko.PureComputed<string>;
  AssigneeText: ko.PureComputed<string>;
  CustomerText: ko.PureComputed<string>;
  VendorText: ko.PureComputed<string>;
  NotesText: ko.PureComputed<string>;
  WarrantyDescText: ko.PureComputed<string>;
  NameCSS: ko.PureComputed<string>;
  SelectType: () => void;
  SelectStatus: () => void;
  SelectAccount: () => void;
  SelectAssignee: () => void;
  SelectLocation: () => void;
  SelectVendor: () => void;
  EditNotes: () => void;
  EditWarrantyDescription: () => void;
}

export class AssetEdit extends FormEditor {
  /** The landing screen's asset; it takes the form's values once a save was accepted. */
  Asset: Asset | null = null;
  readonly Model: EditModel;

  constructor() {
    super(AssetEditViewID, AssetEditViewName);
    const F = Object.fromEntries([...TEXT_FIELDS, ...DATE_FIELDS, ...NUMBER_FIELDS, ...NOTE_FIELDS].map((f) => [f, ko.observable('')])) as EditModel['F'];
    const R = Object.fromEntries(REFERENCES.flat().map((f) => [f, ko.observable(f.endsWith('ID') ? EMPTY_GUID : '')])) as EditModel['R'];
    const C = Object.fromEntries(CODE_FIELDS.map((f) => [f, ko.observable(0)])) as EditModel['C'];
    const IsValidating = ko.observable(false);
    const noteShown = (field: 'Notes' | 'WarrantyDescription') => ko.pureComputed(() => (F[field]() === '' ? Culture.TapToEdit : F[field]().replace(/< *br *\/?>/gi, '\n')));
    this.Model = {
      F,
      R,
      C,
      ReadOnly: ko.observable(true),
      CanShowPurchaseInfo: ko.observable(false),
      IsValidating,
      TypeName: ko.pureComputed(() => AssetType.GetText(C.Type())),
      StatusName: ko.pureComputed(() => AssetStatus.GetText(C.Status())),
      AccountText: ko.pureComputed(() => shownName(R.AccountID(), R.AccountName())),
      AssigneeText: ko.pureComputed(() => shownName(R.AssigneeID(), R.AssigneeName())),
      CustomerText: ko.pureComputed(() => shownName(R.CustomerJobID(), R.CustomerName())),
      VendorText: ko.pureComputed(() => shownName(R.VendorID(), R.VendorName())),
      NotesText: noteShown('Notes'),
      WarrantyDescText: noteShown('WarrantyDescription'),
      NameCSS: ko.pureComputed(() => (IsValidating() && F.Name() === '' ? 'ae-error' : '')),
      SelectType: () => this.SelectType(),
      SelectStatus: () => this.SelectStatus(),
      SelectAccount: () => this.SelectAccount(),
      SelectAssignee: () => this.SelectAssignee(),
      SelectLocation: () => this.SelectLocation(),
      SelectVendor: () => this.SelectVendor(),
      EditNotes: () => this.EditNotes(),
      EditWarrantyDescription: () => this.EditWarrantyDescription(),
    };
    this.MarkChangesOf([...TEXT_FIELDS, ...DATE_FIELDS, ...NUMBER_FIELDS].map((field) => F[field]));
  }

  override OnBeforeShow(Event?: ScreenEvent): void {
    try {
      const options: Record<string, unknown> = this.GetOptions() ?? {};
      const given = Asset.From(options.Asset);
      if (given) {
        // The same object stays in the options record, so that coming back from a picker keeps the form.
        options.Asset = given;
        if (given !== this.Asset) this.IsPopulated = false;
        this.Asset = given;
      }
      if (!this.Asset) Event?.preventDefault();
    } catch (error) {
      LogException(error);
      Event?.preventDefault();
    }
  }

  override OnShow(_Event?: unknown): void {
    super.OnShow(this);
    try {
      const canEdit = _shared.HasRight(ApplicationRight.MobileEditAssetTracking);
      this.SetupTitleBar({
        Title: 'Asset Details',
        LeftButtonText: Culture.Back,
        LeftButtonOnClick: () => this.VisitPrevious(),
        ...(canEdit ? { RightButtonText: Culture.Save, RightButtonOnClick: () => this.Save() } : {}),
      });
      this.Populate();
    } catch (error) {
      LogException(error);
    }
  }

  /** The rights on every show; the form from the asset only on the first show of a visit. */
  Populate(): void {
    try {
      this.Model.ReadOnly(!_shared.HasRight(ApplicationRight.MobileEditAssetTracking));
      this.Model.CanShowPurchaseInfo(_shared.HasRight(ApplicationRight.MobileViewEditAssetPurchaseInfo));
      const asset = this.Asset;
      if (this.IsPopulated || !asset) return;
      const { F, R, C } = this.Model;
      this.filling.Run(() => {
        for (const field of [...TEXT_FIELDS, ...NOTE_FIELDS]) F[field](text(asset[field]));
        for (const field of DATE_FIELDS) F[field](DateToHTML5InputDate(asset[field] as Date | null));
        for (const field of NUMBER_FIELDS) F[field](String(Number(asset[field]) || 0));
        for (const [id, name] of REFERENCES) {
          R[id](reference(asset[id]));
          R[name](text(asset[name]));
        }
        for (const field of CODE_FIELDS) C[field](Number(asset[field]) || 0);
      });
      this.IsModified = false;
      this.IsPopulated = true;
    } catch (error) {
      LogException(error);
    }
  }

  /** A name is needed (spaces count); the name input shows its error border until the screen is reset. */
  Validate(): boolean {
    this.Model.IsValidating(true);
    return this.Model.F.Name() !== '';
  }

  /** The form's values written into a copy of the asset; the purchase fields only for a user who may see them. */
  EditedCopy(asset: Asset): Asset {
    const copy = asset.Copy();
    const { F, R, C } = this.Model;
    const purchase = this.Model.CanShowPurchaseInfo();
    const write = (field: string, value: unknown) => {
      if (purchase || !PURCHASE_FIELDS.includes(field)) copy[field] = value;
    };
    for (const field of [...TEXT_FIELDS, ...NOTE_FIELDS]) write(field, F[field]());
    for (const field of DATE_FIELDS) write(field, ParseHTML5InputDate(F[field]()));
    for (const field of NUMBER_FIELDS) write(field, ParseNumber(F[field]()));
    for (const [id, name] of REFERENCES) {
      const held = reference(R[id]());
      write(id, held);
      // No reference, no name: "Not Set" is only what the form shows.
      write(name, isSet(held) ? R[name]() : '');
    }
    for (const field of CODE_FIELDS) write(field, C[field]());
    return copy;
  }

  /** Checks, then sends the edited copy; the asset takes its values only when the server accepted them. */
  Save(): void {
    try {
      const asset = this.Asset;
      if (!asset || this.Model.ReadOnly()) return;
      if (!this.Validate()) return;
      ViewBase.ShowWorking();
      const copy = this.EditedCopy(asset);
      copy.Save(() => this.OnSaved(asset, copy));
    } catch (error) {
      ViewBase.HideWorking();
      LogException(error);
    }
  }

  OnSaved(asset: Asset, saved: Asset): void {
    try {
      asset.Apply(saved);
    } catch (error) {
      ViewBase.HideWorking();
      LogException(error);
      return;
    }
    this.LeaveSaved();
  }

  /** The form emptied, nothing changed, no check shown, the top of the form. */
  Reset(): void {
    try {
      const { F, R, C } = this.Model;
      this.filling.Run(() => {
        for (const field of Object.keys(F) as TextField[]) F[field]('');
        for (const [id, name] of REFERENCES) {
          R[id](EMPTY_GUID);
          R[name]('');
        }
        for (const field of CODE_FIELDS) C[field](0);
      });
      this.IsModified = false;
      this.IsPopulated = false;
      this.Model.IsValidating(false);
      this.Model.ReadOnly(false);
      this.Model.CanShowPurchaseInfo(false);
      ViewBase.App?.viewById(this.ViewID)?.scroller.scrollTo(0);
    } catch (error) {
      LogException(error);
    }
  }

  // ---- Pickers and editors --------------------------------------------------------------

  private pick(options: Record<string, unknown>): void {
    if (this.Model.ReadOnly()) return;
    this.VisitView('SelectList', { Multi: false, SaveOnClick: true, ...options });
  }

  /** A single choice of a reference: the row's identifier and text, so "Not Set" stores no reference. */
  private pickReference(id: 'AccountID' | 'VendorID', name: 'AccountName' | 'VendorName') {
    return (IDs: string[], Texts: string[]) => {
      if (IDs.length === 0) return;
      const held = reference(IDs[0]);
      this.Model.R[id](held);
      this.Model.R[name](isSet(held) ? text(Texts[0]) : '');
      this.SetModified();
    };
  }

  private pickCode(field: CodeField) {
    return (IDs: string[]) => {
      if (IDs.length === 0) return;
      const code = Number(IDs[0]);
      if (Number.isInteger(code)) this.Model.C[field](code);
      this.SetModified();
    };
  }

  SelectType(): void {
    this.pick({ Title: 'Type', ObjectArray: AssetType.GetArray(), IDField: 'ID', TextField: 'Name', SelectedIDs: [String(this.Model.C.Type())], OnSaved: this.pickCode('Type') });
  }

  SelectStatus(): void {
    this.pick({ Title: 'Status', ObjectArray: AssetStatus.GetArray(), IDField: 'ID', TextField: 'Name', SelectedIDs: [String(this.Model.C.Status())], OnSaved: this.pickCode('Status') });
  }

  SelectAccount(): void {
    const account = this.Model.R.AccountID();
    this.pick({
      Title: 'Account',
      Entity: ListItem,
      ListItemType: ListItemType.AccountType,
      TextField: 'Text',
      EnableSelectUnset: true,
      SelectedIDs: isSet(account) ? [account] : [],
      Where: 'WHERE Type=' + ListItemType.AccountType + ' ORDER BY Text COLLATE NOCASE',
      OnSaved: this.pickReference('AccountID', 'AccountName'),
    });
  }

  SelectVendor(): void {
    this.pick({
      Title: 'Purchased From',
      Entity: ListItem,
      ListItemType: ListItemType.Vendor,
      TextField: 'Text',
      EnableSelectUnset: true,
      SelectedIDs: [this.Model.R.VendorID()],
      Where: 'WHERE Type=' + ListItemType.Vendor + ' ORDER BY Text COLLATE NOCASE',
      OnSaved: this.pickReference('VendorID', 'VendorName'),
    });
  }

  SelectAssignee(): void {
    this.pick({
      Title: 'Assigned To',
      Entity: Resource,
      TextField: 'Name',
      EnableSelectUnset: true,
      SelectedIDs: [this.Model.R.AssigneeID()],
      SyncListFunct: () => _shared.GetResourceSyncList(),
      Where: 'WHERE IsActive=1 ORDER BY IsCrew, Name COLLATE NOCASE',
      OnSaved: (IDs: string[], Texts: string[]) => {
        const held = IDs.length > 0 ? reference(IDs[0]) : EMPTY_GUID;
        this.Model.R.AssigneeID(held);
        this.Model.R.AssigneeName(isSet(held) ? text(Texts[0]) : '');
        this.SetModified();
      },
    });
  }

  /** The client list as a picker; a client on the device becomes the location, and the list goes back. */
  SelectLocation(): void {
    if (this.Model.ReadOnly()) return;
    try {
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
              if (!client) return;
              this.Model.R.CustomerJobID(reference(client.CustomerJobID));
              this.Model.R.CustomerName(text(client.ClientName));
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

  private editNote(field: 'Notes' | 'WarrantyDescription', Title: string): void {
    if (this.Model.ReadOnly()) return;
    this.EditText(Title, this.Model.F[field]);
  }

  EditNotes(): void {
    this.editNote('Notes', 'Notes');
  }

  EditWarrantyDescription(): void {
    this.editNote('WarrantyDescription', 'Warranty Desc.');
  }
}

export const _assetEdit = new AssetEdit();
