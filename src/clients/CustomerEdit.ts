/**
 * `_customerEdit`, the client edit screen: adds a client or a lead, or
 * changes one, on the device. One long form in four groups (contact, the
 * physical address with the position button, the billing address with its
 * "Same as Physical Address" switch, and the custom fields under "Additional
 * Info"); saving writes the custom-field values and then the `Customer` row,
 * each marked for the next sync, and goes back.
 *
 * Leads need only a client name; clients a full physical and billing
 * address, and by the user's rights a valid e-mail address and a phone
 * number. The error lines and a few prompts are fixed English texts.
 *
 * Every record text reaches the page through Knockout's `value`, `text` and
 * `options` bindings only, never as markup.
 */
import './CustomerEdit.css';
import { Culture, type CultureTable } from '../Cultures';
import { EMPTY_GUID } from '../foundation/constants';
import { notify, verify } from '../foundation/dialogs';
import { ClientStatus, CustomFieldType } from '../foundation/enums';
import { HandleSQLError, LogException } from '../foundation/errors';
import { IsLatLonValid, OpenMap } from '../foundation/formatting';
import { sameId, toGuid } from '../foundation/guid';
import { ApplicationRight } from '../foundation/rights';
import { Guid } from '../data/Guid';
import { ReadCompanyRows } from '../Entities/clientRows';
import { Customer } from '../Entities/Customer';
import { CustomField } from '../Entities/CustomField';
import type { CustomFieldData } from '../Entities/CustomFieldData';
import type { CustomFieldList } from '../Entities/CustomFieldList';
import { SalesTaxRef } from '../Entities/SalesTaxRef';
import { State } from '../Entities/State';
import { _shared } from '../session/shared';
import { DefinePage, ko } from '../ui/toolkit';
import { ViewBase, type ScreenEvent } from '../ui/ViewBase';
import { AskToSaveEdits } from '../ui/saveChanges';
import { FormFill } from '../ui/formFill';
import { BuildEditors, ChangedValues, CheckNumbers, HideNumberErrors, type CustomFieldEditor, type EditorChoice } from './customFieldEditors';
import { ClientPosition } from './position';

export const CustomerEditViewID = 'customerEdit';
export const CustomerEditViewName = 'CustomerEdit';

/** The columns of `Customer` that the form edits, each with one field. */
const FORM_COLUMNS = [
  'ContactFirstName',
  'ContactLastName',
  'ClientName',
  'ContactEmail',
  'BillingEmail',
  'ContactHomePhone',
  'ContactCellPhone',
  'ContactWorkPhone',
  'ContactOtherPhone',
  'SalesTaxRefID',
  'ShipToName',
  'ShipToAttentionTo',
  'PhysicalAddress',
  'PhysicalAddress2',
  'PhysicalCity',
  'PhysicalStateID',
  'PhysicalZip',
  'BillingName',
  'AttentionTo',
  'BillingAddress',
  'BillingAddress2',
  'BillingCity',
  'BillingStateID',
  'BillingZip',
] as const;
export type FormColumn = (typeof FORM_COLUMNS)[number];

/** The check's error lines, in the order the check runs its rules. */
export const CustomerEditErrors = {
  ClientName: 'Enter a client name',
  Email: 'Enter a valid email address',
  Phone: 'Enter at least one phone number',
  City: 'Enter a city',
  Address: 'Enter an address',
  State: 'Choose a state',
  Zip: 'Enter a zip code',
  BillingCity: 'Enter a billing city',
  BillingAddress: 'Enter a billing address',
  BillingState: 'Choose a billing state',
  BillingZip: 'Enter a billing zip code',
} as const;
export type ErrorKey = keyof typeof CustomerEditErrors;

export const CustomerEditTexts = {
  ClientHeader: 'Client Information',
  LeadHeader: 'Lead Information',
  SetLatLon: 'Set Latitude and Longitude',
  SameAsPhysical: 'Same as Physical Address',
  AdditionalInfo: 'Additional Info',
  AskSetPosition: "Set current position as {0}'s latitude and longitude?\nThis won't change the address.",
  PositionSet: 'The latitude and longitude were set.\nWould you like to view it on the map?',
  PositionFailed: 'Unable to get the latitude and longitude.',
  NotOnDevice: 'This client is not on the device. Sync, then try again.',
} as const;

/** The billing fields that "Same as Physical Address" copies, each with its physical counterpart; the copies of the first five count as changes. */
const BILLING_COPIES: readonly (readonly [billing: FormColumn, physical: FormColumn, counts: boolean])[] = [
  ['BillingAddress', 'PhysicalAddress', true],
  ['BillingAddress2', 'PhysicalAddress2', true],
  ['BillingCity', 'PhysicalCity', true],
  ['BillingStateID', 'PhysicalStateID', true],
  ['BillingZip', 'PhysicalZip', true],
  ['BillingName', 'ShipToName', false],
  ['AttentionTo', 'ShipToAttentionTo', false],
];

/**
 * A valid e-mail address: a local part of runs of ordinary characters joined
 * by single full stops (or a quoted text), the at sign, and a domain of
 * labels each followed by a full stop and then at least two letters, or an
 * address of four numbers in square brackets. The runs exclude the full stop,
 * so the matcher cannot backtrack far.
 */
const EMAIL = /^(?:[^<>()[\]\\.,;:\s@"]+(?:\.[^<>()[\]\\.,;:\s@"]+)*|".+")@(?:\[\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\]|(?:[A-Za-z0-9-]+\.)+[A-Za-z]{2,})$/;

export function IsValidClientEmail(text: string): boolean {
  return EMAIL.test(text);
}

/** The client name made of the contact's names: "Last, First", or the one given, or empty. */
export function ComposeClientName(First: string, Last: string): string {
  const first = First.trim();
  const last = Last.trim();
  if (first !== '' && last !== '') return last + ', ' + first;
  return first !== '' ? first : last;
}

// ---- The page --------------------------------------------------------------------------------

type Row = [column: FormColumn, label: keyof CultureTable, input: 'text' | 'email' | 'tel' | 'select', error?: ErrorKey];

const CONTACT_ROWS: Row[] = [
  ['ContactFirstName', 'FirstName', 'text'],
  ['ContactLastName', 'LastName', 'text'],
  ['ClientName', 'ClientName', 'text', 'ClientName'],
  ['ContactEmail', 'Email', 'email', 'Email'],
  ['BillingEmail', 'BillingEmail', 'email'],
  ['ContactHomePhone', 'HomePhone', 'tel', 'Phone'],
  ['ContactCellPhone', 'CellPhone', 'tel'],
  ['ContactWorkPhone', 'WorkPhone', 'tel'],
  ['ContactOtherPhone', 'OtherPhone', 'tel'],
];
const PHYSICAL_ROWS: Row[] = [
  ['ShipToName', 'ShipToName', 'text'],
  ['ShipToAttentionTo', 'AttentionTo', 'text'],
  ['PhysicalAddress', 'Address', 'text', 'Address'],
  ['PhysicalAddress2', 'Address2', 'text'],
  ['PhysicalCity', 'City', 'text', 'City'],
  ['PhysicalStateID', 'State', 'select', 'State'],
  ['PhysicalZip', 'Zip', 'text', 'Zip'],
];
const BILLING_ROWS: Row[] = [
  ['BillingName', 'BillingName', 'text'],
  ['AttentionTo', 'AttentionTo', 'text'],
  ['BillingAddress', 'Address', 'text', 'BillingAddress'],
  ['BillingAddress2', 'Address2', 'text'],
  ['BillingCity', 'City', 'text', 'BillingCity'],
  ['BillingStateID', 'State', 'select', 'BillingState'],
  ['BillingZip', 'Zip', 'text', 'BillingZip'],
];

export const inputIdOf = (column: FormColumn) => 'ce' + column;

function rowMarkup([column, label, input, error]: Row): string {
  const id = inputIdOf(column);
  const field =
    input === 'select'
      ? `<select id="${id}" class="ce-select" data-bind="options: States, optionsText: 'text', optionsValue: 'value', value: F.${column}, valueAllowUnset: true"></select>`
      : `<input id="${id}" class="ce-input" type="${input}" autocomplete="off" data-bind="value: F.${column}, valueUpdate: 'input'" />`;
  const line = error ? `<p class="ce-error" data-error="${error}" data-bind="visible: E.${error}">${CustomerEditErrors[error]}</p>` : '';
  return `<li class="ce-row"><label class="ce-label" for="${id}" data-bind="text: Culture().${label}"></label>${field}${line}</li>`;
}

DefinePage(
  'CustomerEdit.html',
  `<div id="${CustomerEditViewID}" data-role="view" data-layout="mainLayout" data-init="OnInit" data-before-show="OnBeforeShow" data-show="OnShow">
    <ul class="tk-listview tk-listview-grouped ce-form">
      <li><span class="ce-group" id="ceHeader" data-bind="text: Header"></span>
        <ul>
          ${CONTACT_ROWS.map(rowMarkup).join('')}
          <li class="ce-row" id="ceSalesTaxRow" data-bind="visible: ShowSalesTax">
            <label class="ce-label" for="ceSalesTaxRefID" data-bind="text: Culture().SalesTax"></label>
            <select id="ceSalesTaxRefID" class="ce-select" data-bind="options: SalesTaxes, optionsText: 'text', optionsValue: 'value', value: F.SalesTaxRefID, valueAllowUnset: true"></select>
          </li>
        </ul>
      </li>
      <li><span class="ce-group" data-bind="text: Culture().PhysicalAddress"></span>
        <ul>
          ${PHYSICAL_ROWS.map(rowMarkup).join('')}
          <li class="ce-action-row"><button type="button" id="ceSetLatLon" class="ce-action" data-bind="click: SetLatLon">${CustomerEditTexts.SetLatLon}</button></li>
        </ul>
      </li>
      <li><span class="ce-group" data-bind="text: Culture().BillingAddress"></span>
        <ul>
          <li class="ce-row ce-switch-row">
            <label class="ce-label" for="ceSameAsPhysical">${CustomerEditTexts.SameAsPhysical}</label>
            <input id="ceSameAsPhysical" type="checkbox" data-role="switch" data-on-label="Yes" data-off-label="No" data-bind="checked: SameAsPhysical" />
          </li>
        </ul>
        <ul id="ceBillingBlock" data-bind="visible: !SameAsPhysical()">
          ${BILLING_ROWS.map(rowMarkup).join('')}
        </ul>
      </li>
      <li><span class="ce-group">${CustomerEditTexts.AdditionalInfo}</span>
        <ul id="ceCustomFields" data-bind="foreach: Editors">
          <li class="ce-row" data-bind="attr: { 'data-field': ID }">
            <label class="ce-label" data-bind="text: FieldName, attr: { for: InputID }"></label>
            <div class="ce-editor" data-bind="if: Kind === 'text'"><input class="ce-input ce-tap" type="text" readonly data-bind="value: Value, attr: { id: InputID }, click: $root.EditCustomField" /></div>
            <div class="ce-editor" data-bind="if: Kind === 'number'"><input class="ce-input" type="text" inputmode="decimal" autocomplete="off" data-bind="value: Value, valueUpdate: 'input', attr: { id: InputID }" /></div>
            <div class="ce-editor" data-bind="if: Kind === 'list'"><select class="ce-select" data-bind="options: Choices, optionsText: 'text', optionsValue: 'value', value: Value, attr: { id: InputID }"></select></div>
            <div class="ce-editor" data-bind="if: Kind === 'date'"><input class="ce-input" type="date" data-bind="value: Value, attr: { id: InputID }" /></div>
            <p class="ce-error" data-bind="visible: Invalid, text: $root.Culture().ValueMustBeNumeric"></p>
          </li>
        </ul>
      </li>
    </ul>
  </div>`,
);

/** What the page binds to: the form's fields, its error lines, its lists and its actions. */
interface EditModel {
  Culture: ko.Observable<CultureTable>;
  Header: ko.Observable<string>;
  F: Record<FormColumn, ko.Observable<string>>;
  E: Record<ErrorKey, ko.Observable<boolean>>;
  States: ko.ObservableArray<EditorChoice>;
  SalesTaxes: ko.ObservableArray<EditorChoice>;
  ShowSalesTax: ko.Observable<boolean>;
  SameAsPhysical: ko.Observable<boolean>;
  Editors: ko.ObservableArray<CustomFieldEditor>;
  SetLatLon: () => void;
  EditCustomField: (editor: CustomFieldEditor) => void;
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** A database read as a promise; a failure goes to the database error report and rejects. */
function read<T>(start: (OnComplete: (rows: T) => void, OnError: (error: unknown) => void) => void): Promise<T> {
  return new Promise<T>((resolve, reject) =>
    start(resolve, (error) => {
      HandleSQLError(error);
      reject(error);
    }),
  );
}

export class CustomerEdit extends ViewBase {
  /** The record edited; `EMPTY_GUID` for a new one. */
  CustomerID: string = EMPTY_GUID;
  /** The stored row (all columns), or none for a new record. */
  Customer: Customer | null = null;
  ClientStatus: number = ClientStatus.Client;
  IsModified = false;
  /** Set while the text editor of a custom field is shown, so that coming back keeps the form. */
  PreserveState = false;
  /** The position taken in this visit; 0 when none. */
  Latitude = 0;
  Longitude = 0;
  CustomFields: CustomField[] = [];
  CustomFieldListData: CustomFieldList[] = [];
  CustomFieldData: CustomFieldData[] = [];
  readonly Model: EditModel;
  /** While the form is filled by the screen itself, its fields' changes are no changes of the user. */
  private readonly filling = new FormFill();
  /** Counts loads, so that a load overtaken by a newer one fills nothing. */
  private loadCount = 0;
  /** Whether the last load found the record (or it is new); saving is refused otherwise. */
  private loaded = false;

  constructor() {
    super(CustomerEditViewID, CustomerEditViewName);
    const F = Object.fromEntries(FORM_COLUMNS.map((column) => [column, ko.observable('')])) as Record<FormColumn, ko.Observable<string>>;
    const E = Object.fromEntries(Object.keys(CustomerEditErrors).map((key) => [key, ko.observable(false)])) as Record<ErrorKey, ko.Observable<boolean>>;
    this.Model = {
      Culture: ViewBase.ViewModel?.Culture ?? ko.observable(Culture),
      Header: ko.observable<string>(CustomerEditTexts.ClientHeader),
      F,
      E,
      States: ko.observableArray<EditorChoice>([]),
      SalesTaxes: ko.observableArray<EditorChoice>([]),
      ShowSalesTax: ko.observable(false),
      SameAsPhysical: ko.observable(true),
      Editors: ko.observableArray<CustomFieldEditor>([]),
      SetLatLon: () => this.SetLatLon(),
      EditCustomField: (editor) => this.EditCustomField(editor),
    };
    for (const column of FORM_COLUMNS) {
      F[column].subscribe(() => {
        if (this.filling.Active) return;
        if (column === 'ContactFirstName' || column === 'ContactLastName') this.UpdateClientName();
        else this.SetModified();
      });
    }
    this.Model.SameAsPhysical.subscribe(() => {
      if (!this.filling.Active) this.SameAsPhysicalCheckChanged();
    });
  }

  override OnInit(_Event?: ScreenEvent): void {
    try {
      this.ApplyBindings(this.Model);
    } catch (error) {
      LogException(error);
    }
  }

  override OnBeforeShow(_Event?: ScreenEvent): void {
    try {
      if (this.PreserveState) return;
      this.Customer = null;
      this.CustomerID = EMPTY_GUID;
      this.Latitude = 0;
      this.Longitude = 0;
      this.HideErrors();
      const options: Record<string, unknown> = this.GetOptions() ?? {};
      if (options.ID !== undefined && options.ID !== null) this.CustomerID = toGuid(options.ID) ?? String(options.ID);
      const status = Number(options.ClientStatus);
      if (status === ClientStatus.Client || status === ClientStatus.Lead) this.ClientStatus = status;
    } catch (error) {
      LogException(error);
    }
  }

  override OnShow(_Event?: unknown): void {
    super.OnShow(this);
    try {
      this.PrepareTitle();
      if (this.PreserveState) {
        // Back from a custom field's text editor: everything typed so far stays.
        this.PreserveState = false;
        return;
      }
      this.Reset();
      this.LoadCustomer();
    } catch (error) {
      LogException(error);
    }
  }

  IsNew(): boolean {
    return sameId(this.CustomerID, EMPTY_GUID);
  }

  IsLead(): boolean {
    return this.ClientStatus === ClientStatus.Lead;
  }

  /** The title and the first group's header by the status and whether the record is new; Back and Save. */
  PrepareTitle(): void {
    try {
      const lead = this.IsLead();
      const title = this.IsNew() ? (lead ? Culture.AddLead : Culture.AddClient) : lead ? Culture.LeadDetail : Culture.ClientDetail;
      this.Model.Header(lead ? CustomerEditTexts.LeadHeader : CustomerEditTexts.ClientHeader);
      this.SetupTitleBar({
        Title: title,
        LeftButtonText: Culture.Back,
        LeftButtonOnClick: () => this.VisitPrevious(),
        RightButtonText: Culture.Save,
        RightButtonOnClick: () => this.SaveChanges(),
      });
    } catch (error) {
      LogException(error);
    }
  }

  /** Every field empty, nothing changed, no position, the sales-tax row by the company's setting, the top of the form. */
  Reset(): void {
    try {
      this.filling.Run(() => {
        for (const column of FORM_COLUMNS) this.Model.F[column]('');
        this.Model.SameAsPhysical(true);
        this.Model.Editors([]);
      });
      this.HideErrors();
      this.IsModified = false;
      this.Latitude = 0;
      this.Longitude = 0;
      this.Model.ShowSalesTax(_shared.ShowSalesTax === true);
      ViewBase.App?.viewById(this.ViewID)?.scroller.scrollTo(0);
    } catch (error) {
      LogException(error);
    }
  }

  private HideErrors(): void {
    for (const key of Object.keys(CustomerEditErrors) as ErrorKey[]) this.Model.E[key](false);
    HideNumberErrors(this.Model.Editors());
  }

  /**
   * The loading chain, one read after the other: the record (for an
   * existing one), the state lists, the sales-tax list, the custom-field
   * definitions, their choices and the client's values; then the form is
   * filled (`LoadComplete`). A failed read stops the chain.
   */
  LoadCustomer(): void {
    const load = ++this.loadCount;
    const current = () => load === this.loadCount;
    this.loaded = false;
    void (async () => {
      if (!this.IsNew()) {
        const id = toGuid(this.CustomerID);
        const rows = id ? await read<Customer[]>((ok, fail) => ReadCompanyRows(Customer, '*', 'ID=? COLLATE NOCASE', [id], ok, fail)) : [];
        if (!current()) return;
        if (rows.length === 0) {
          notify(CustomerEditTexts.NotOnDevice, undefined, () => {
            if (ViewBase.CurrentView === this) ViewBase.Super.VisitPrevious.call(this);
          });
          return;
        }
        this.Customer = rows[0]!;
        const type = Number(this.Customer.CustomerType);
        if (type === ClientStatus.Client || type === ClientStatus.Lead) this.ClientStatus = type;
      }
      await this.LoadStates();
      await this.LoadSalesTaxRefs();
      if (!current()) return;
      await this.LoadCustomFields();
      if (!current()) return;
      this.loaded = true;
      this.PopulateCustomFields();
      this.LoadComplete();
    })().catch((error: unknown) => {
      // A failed read was reported where it failed.
      if (!(error && typeof error === 'object' && 'message' in error && 'code' in error)) LogException(error);
    });
  }

  /** Both state lists: an empty first choice, then every state by abbreviation. */
  async LoadStates(): Promise<void> {
    const states = await read<State[]>((ok, fail) => ReadCompanyRows(State, '*', '', [], ok, fail, 'Abbreviation COLLATE NOCASE'));
    this.PopulateStates(states);
  }

  PopulateStates(States: readonly State[]): void {
    this.filling.Run(() =>
      this.Model.States([{ value: EMPTY_GUID, text: '' }, ...States.map((state) => ({ value: text(state.StateID), text: text(state.Abbreviation) }))]),
    );
  }

  /** The sales-tax list ("Not Set", then the stored rows), shown when the company shows sales tax and has some. */
  async LoadSalesTaxRefs(): Promise<void> {
    const taxes = await read<SalesTaxRef[]>((ok, fail) => ReadCompanyRows(SalesTaxRef, '*', '', [], ok, fail));
    this.filling.Run(() => this.Model.SalesTaxes([{ value: EMPTY_GUID, text: Culture.NotSet }, ...taxes.map((tax) => ({ value: text(tax.ID), text: text(tax.Name) }))]));
    this.Model.ShowSalesTax(_shared.ShowSalesTax === true && taxes.length > 0);
  }

  /** The client field definitions, their choices and (for an existing record) the client's values. */
  async LoadCustomFields(): Promise<void> {
    this.CustomFields = await read<CustomField[]>((ok, fail) =>
      ReadCompanyRows(CustomField, '*', 'CustomFieldType=?', [CustomFieldType.Customer], ok, fail, 'DisplayOrder, FieldName COLLATE NOCASE'),
    );
    this.CustomFieldListData = (await read<{ Array: CustomFieldList[] }>((ok, fail) => Customer.GetCustomFieldListData(this.CustomFields, ok, fail))).Array;
    this.CustomFieldData = this.Customer
      ? (await read<{ Array: CustomFieldData[] }>((ok, fail) => Customer.GetCustomFieldData(this.CustomFields, this.Customer!.CustomerJobID, ok, fail))).Array
      : [];
  }

  /** One editor per definition, filled with the client's stored value; a change of one is a change of the form. */
  PopulateCustomFields(): void {
    try {
      const editors = BuildEditors(this.CustomFields, this.CustomFieldListData, this.CustomFieldData, Culture.PleaseSelect);
      this.filling.Run(() => this.Model.Editors(editors));
      for (const editor of editors) {
        editor.Value.subscribe(() => {
          if (!this.filling.Active) this.SetModified();
        });
      }
    } catch (error) {
      LogException(error);
    }
  }

  /** Copies the record's texts into the fields. */
  Populate(): void {
    const record = this.Customer;
    this.filling.Run(() => {
      for (const column of FORM_COLUMNS) {
        const value = record ? record[column] : '';
        this.Model.F[column](column.endsWith('StateID') || column === 'SalesTaxRefID' ? text(value) || EMPTY_GUID : text(value));
      }
    });
  }

  /** The end of loading: the fields, then the switch on when every billing field equals its physical one. */
  LoadComplete(): void {
    try {
      this.Populate();
      const F = this.Model.F;
      const same = BILLING_COPIES.every(([billing, physical]) => F[billing]() === F[physical]());
      this.filling.Run(() => this.Model.SameAsPhysical(same));
    } catch (error) {
      LogException(error);
    }
  }

  /**
   * The switch: when on, the billing address takes the physical one (each
   * copied field a change), the billing name and attention-to the ship-to
   * ones (no change); when off, the billing fields keep what they hold.
   */
  SameAsPhysicalCheckChanged(): void {
    try {
      if (!this.Model.SameAsPhysical()) return;
      const F = this.Model.F;
      let changed = false;
      this.filling.Run(() => {
        for (const [billing, physical, counts] of BILLING_COPIES) {
          if (F[billing]() === F[physical]()) continue;
          F[billing](F[physical]());
          if (counts) changed = true;
        }
      });
      if (changed) this.SetModified();
    } catch (error) {
      LogException(error);
    }
  }

  /** A change of the first or last name: the client name becomes "Last, First" (or the one given), whatever it held. */
  UpdateClientName(): void {
    try {
      const F = this.Model.F;
      this.filling.Run(() => F.ClientName(ComposeClientName(F.ContactFirstName(), F.ContactLastName())));
      this.SetModified();
    } catch (error) {
      LogException(error);
    }
  }

  SetModified(): void {
    try {
      this.Validate();
      this.IsModified = true;
    } catch (error) {
      LogException(error);
    }
  }

  /** Every rule in order, each showing or hiding its own line; yes when none failed. A lead needs only a name. */
  Validate(): boolean {
    const F = this.Model.F;
    const E = this.Model.E;
    let valid = true;
    const rule = (key: ErrorKey, failed: boolean) => {
      E[key](failed);
      if (failed) valid = false;
    };
    const empty = (column: FormColumn) => F[column]().length === 0;
    const noChoice = (column: FormColumn) => {
      const value = F[column]();
      return value === '' || sameId(value, EMPTY_GUID);
    };
    rule('ClientName', empty('ClientName'));
    if (this.IsLead()) {
      for (const key of Object.keys(CustomerEditErrors) as ErrorKey[]) if (key !== 'ClientName') E[key](false);
      HideNumberErrors(this.Model.Editors());
      return valid;
    }
    rule('Email', _shared.HasRight(ApplicationRight.MobileRequireCustomerContactEmail) && !IsValidClientEmail(F.ContactEmail()));
    rule(
      'Phone',
      _shared.HasRight(ApplicationRight.MobileRequireCustomerContactPhone) &&
        empty('ContactHomePhone') &&
        empty('ContactCellPhone') &&
        empty('ContactWorkPhone') &&
        empty('ContactOtherPhone'),
    );
    rule('City', empty('PhysicalCity'));
    rule('Address', empty('PhysicalAddress'));
    rule('State', noChoice('PhysicalStateID'));
    rule('Zip', empty('PhysicalZip'));
    rule('BillingCity', empty('BillingCity'));
    rule('BillingAddress', empty('BillingAddress'));
    rule('BillingState', noChoice('BillingStateID'));
    rule('BillingZip', empty('BillingZip'));
    if (!CheckNumbers(this.Model.Editors())) valid = false;
    return valid;
  }

  /** The position row: after a question, an accurate fix becomes the client's latitude and longitude when saved. */
  SetLatLon(): void {
    try {
      const who = this.IsLead() ? 'lead' : 'client';
      verify(
        CustomerEditTexts.AskSetPosition.replace('{0}', who),
        (button) => {
          if (button !== 2) return;
          ViewBase.ShowWorking();
          ClientPosition.GetAccuratePosition(
            (fix) => {
              ViewBase.HideWorking();
              this.Latitude = fix.Latitude;
              this.Longitude = fix.Longitude;
              this.SetModified();
              verify(
                CustomerEditTexts.PositionSet,
                (view) => {
                  // The maps app at the position (the address is not used when the position is valid).
                  if (view === 2) OpenMap('', '', '', fix.Latitude, fix.Longitude);
                },
                [Culture.No, Culture.Yes],
              );
            },
            () => {
              ViewBase.HideWorking();
              notify(CustomerEditTexts.PositionFailed);
            },
          );
        },
        [Culture.No, Culture.Yes],
      );
    } catch (error) {
      ViewBase.HideWorking();
      LogException(error);
    }
  }

  /** A text field's editor: the text-entry screen, whose Save puts the text into the field and comes back here. */
  EditCustomField(editor: CustomFieldEditor): void {
    try {
      this.PreserveState = true;
      ViewBase.VisitView('TextInput', {
        Text: editor.Value(),
        Title: editor.FieldName,
        OnSaved: (saved: string) => {
          try {
            editor.Value(saved);
            const current = ViewBase.CurrentView;
            if (current) ViewBase.Super.VisitPrevious.call(current);
          } catch (error) {
            LogException(error);
          }
          return false;
        },
      });
    } catch (error) {
      this.PreserveState = false;
      LogException(error);
    }
  }

  /**
   * Save: the switch's copies, the check, then the custom-field values and
   * the record, each committed for the next sync, and back without asking.
   * The columns the form does not show keep their stored values.
   */
  SaveChanges(): void {
    try {
      if (!this.loaded) return;
      this.SameAsPhysicalCheckChanged();
      if (!this.Validate()) {
        notify(Culture.EntryErrorsExist);
        return;
      }
      ViewBase.ShowWorking();
      let record: Customer;
      if (this.Customer) {
        record = new Customer({ ...this.Customer });
      } else {
        record = new Customer();
        record.ID = Guid.NewGuid();
        record.CustomerJobID = Guid.NewGuid();
        record.CustomerType = this.ClientStatus;
      }
      const F = this.Model.F;
      for (const column of FORM_COLUMNS) {
        if (column === 'SalesTaxRefID') continue;
        const value = F[column]();
        (record as Record<string, unknown>)[column] = column.endsWith('StateID') ? (toGuid(value) ?? EMPTY_GUID) : value;
      }
      if (IsLatLonValid(this.Latitude, this.Longitude)) {
        record.Latitude = this.Latitude;
        record.Longitude = this.Longitude;
      }
      const fullName = [F.ContactFirstName().trim(), F.ContactLastName().trim()].filter((name) => name !== '').join(' ');
      if (record.ShipToName === '') record.ShipToName = fullName;
      if (record.BillingName === '') record.BillingName = fullName;
      if (_shared.ShowSalesTax === true) record.SalesTaxRefID = toGuid(F.SalesTaxRefID()) ?? EMPTY_GUID;
      for (const value of ChangedValues(this.Model.Editors(), record.CustomerJobID)) value.Commit();
      record.Commit();
      this.IsModified = false;
      ViewBase.HideWorking();
      ViewBase.Super.VisitPrevious.call(this);
    } catch (error) {
      ViewBase.HideWorking();
      LogException(error);
    }
  }

  /** Back: asks "Save changes?" when something changed. */
  override VisitPrevious(_Event?: unknown): void {
    AskToSaveEdits(this, () => this.SaveChanges());
  }
}

export const _customerEdit = new CustomerEdit();
