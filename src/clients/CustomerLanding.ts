/**
 * `_customerLanding`, the client landing screen: one client or lead with a
 * header (name, service address, balance), the rows that lead to the
 * client's lists, attachments, map and forms, and an information list of
 * contact details, custom-field values and account facts. From it the user
 * edits the client, calls, texts or e-mails, attaches pictures and fills in
 * or reads forms.
 *
 * Every client text reaches the page through Knockout's `text` bindings;
 * the action sheets' rows are the screen's own markup with every part
 * escaped, and a phone entry carries only its number's dialable characters.
 */
import './CustomerLanding.css';
import { Culture, type CultureTable } from '../Cultures';
import { session } from '../data/dataContext';
import { DataLayer } from '../data/DataLayer';
import { Guid } from '../data/Guid';
import { IsSyncRunFinished } from '../data/syncEnd';
import { ReadCompanyRows, StoreFetched, placeholders } from '../Entities/clientRows';
import { Artifact } from '../Entities/Artifact';
import { Attachment } from '../Entities/Attachment';
import { Audit } from '../Entities/Audit';
import { Customer } from '../Entities/Customer';
import { CustomField } from '../Entities/CustomField';
import { CustomFieldData } from '../Entities/CustomFieldData';
import type { CustomFieldList } from '../Entities/CustomFieldList';
import { FormatDateValue } from '../Entities/customFieldValues';
import { FormResponse } from '../Entities/FormResponse';
import { FormTemplate } from '../Entities/FormTemplate';
import { EMPTY_GUID, TargetPictureSize } from '../foundation/constants';
import { notify } from '../foundation/dialogs';
import { ArtifactType, ClientStatus, CustomFieldType, CustomFieldValueType, FormEventType, FormResponseParentType, SyncStatus } from '../foundation/enums';
import { HandleSQLError, LogException } from '../foundation/errors';
import { CopyFile, FolderNames, GetDirectory, GetPicture, PictureSourceType, type FileEntry } from '../foundation/files';
import { CallPhoneNumber, CallPhoneNumberFromActionsheet, escapeHtml, FormatMoney, FormatPhoneNumber } from '../foundation/formatting';
import { sameId, toGuid } from '../foundation/guid';
import { ApplicationRight } from '../foundation/rights';
import { StoredKey } from '../foundation/storedKeys';
import { PostWebService } from '../foundation/webService';
import { WebMethods } from '../foundation/webMethods';
import { _shared } from '../session/shared';
import { ClientAddressText } from './CustomerListSource';
import { DefinePage, ko } from '../ui/toolkit';
import { ViewBase, type ScreenEvent } from '../ui/ViewBase';

export const CustomerLandingViewID = 'customerLanding';
export const CustomerLandingViewName = 'CustomerLanding';
/**
 * The page markup creates the sheets under these ids and the opening methods look them up by the
 * same ids, so both sides take them from here.
 */
const SHEETS = { Title: 'clgTitleSheet', Contact: 'clgContactSheet', Camera: 'clgCameraSheet', Forms: 'clgFormsSheet' } as const;

/**
 * NoResponses is written straight into the page markup and must stay free of characters that mean
 * something in HTML. The entry labels and row texts go through text bindings or are escaped.
 */
export const CustomerLandingTexts = {
  Contact: 'Contact',
  Email: 'Email',
  Home: 'Home',
  Cell: 'Cell',
  Work: 'Work',
  OtherPhone: 'Other Phone',
  Salesperson: 'Salesperson',
  CSR: 'CSR',
  ClientSince: 'Client since',
  ViewInvoices: 'View Invoices',
  ViewPayments: 'View Payments',
  ViewExpenses: 'View Expenses',
  Forms: 'Forms',
  FillOutForm: 'Fill Out Form',
  ViewResponses: 'View Responses',
  SelectForm: 'Select Form',
  Responses: 'Responses',
  NoResponses: 'No responses found.',
  CaptureError: 'Error capturing photo: ',
  NotOnDevice: 'This client is not on the device.',
} as const;

/** A file name's extension as the app keeps it: a dot and one to five letters or digits; anything else is none. */
export function SafeExtension(address: string): string {
  const path = String(address ?? '').split(/[?#]/)[0] ?? '';
  const slash = path.lastIndexOf('/');
  const name = path.slice(slash + 1);
  // The dot is searched in the last path part only, so a dot in a folder name is not taken for an
  // extension.
  const dot = name.lastIndexOf('.');
  const extension = dot >= 0 ? name.slice(dot) : '';
  // The result becomes part of a file name on the device, so anything but a dot and one to five
  // letters or digits is replaced by .jpg. The case is kept: pic.PNG gives .PNG.
  return /^\.[A-Za-z0-9]{1,5}$/.test(extension) ? extension : '.jpg';
}

/** One entry of the information list. */
export interface InfoEntry {
  Label: string;
  Value: string;
  /** The entry's tap: an action, or the toggle between one line and the full text. */
  Action: (() => void) | null;
  /**
   * Belongs to this one entry and is created anew by BuildInfo, so a reload folds every entry back
   * to one line.
   */
  Expanded: ko.Observable<boolean>;
}

/**
 * The page is bound to this one object once, in OnInit. Later changes must go through the
 * observables; replacing a member would leave the page showing the old one.
 */
interface LandingModel {
  Culture: ko.Observable<CultureTable>;
  Loaded: ko.Observable<boolean>;
  Name: ko.Observable<string>;
  Address: ko.Observable<string>;
  Balance: ko.Observable<string>;
  ShowBalance: ko.Observable<boolean>;
  ShowContact: ko.Observable<boolean>;
  IsClient: ko.Observable<boolean>;
  ShowEstimates: ko.Observable<boolean>;
  ShowExpenses: ko.Observable<boolean>;
  ShowInvoices: ko.Observable<boolean>;
  ShowPayments: ko.Observable<boolean>;
  ShowForms: ko.Observable<boolean>;
  AttachmentsText: ko.Observable<string>;
  Info: ko.ObservableArray<InfoEntry>;
  T: typeof CustomerLandingTexts;
  Run: (name: string) => void;
  InfoTapped: (entry: InfoEntry) => void;
}

/**
 * The visible and label arguments are Knockout expressions evaluated against the model, not
 * finished texts, and they enter the markup unescaped. The action is the name of a CustomerLanding
 * method: renaming the method without this string leaves a row that does nothing, and the type
 * check does not notice.
 */
const row = (id: string, visible: string, action: string, label: string, icon = '') =>
  `<li class="clg-row" data-bind="visible: ${visible}"><a id="${id}" class="clg-link" href="#" data-run="${action}"><span data-bind="text: ${label}"></span>${icon}</a></li>`;

// The fixed rows carry data-run and get their click handlers in OnInit. The entries of clgInfo are
// created by foreach after that, so they use a click binding instead, which hands the tapped entry
// to InfoTapped. All content sits under Loaded and stays hidden until a client has been filled in.
DefinePage(
  'CustomerLanding.html',
  `<div id="${CustomerLandingViewID}" data-role="view" data-layout="mainLayout" data-init="OnInit" data-before-show="OnBeforeShow" data-show="OnShow">
    <div class="clg-content" data-bind="visible: Loaded">
      <a id="clgHeader" class="clg-header" href="#" data-run="CustomerActionSheet">
        <img class="clg-comment" src="/img/comments-40.png" alt="" width="24" height="24" data-bind="visible: ShowContact" />
        <strong id="clgName" class="clg-name" data-bind="text: Name"></strong>
        <span id="clgAddress" class="clg-address" data-bind="text: Address"></span>
        <span id="clgBalance" class="clg-balance" data-bind="visible: ShowBalance, text: Balance"></span>
      </a>
      <ul class="clg-rows">
        ${row('clgInstalled', 'IsClient', 'VisitInstalledProducts', 'Culture().ViewInstalledProducts')}
        ${row('clgHistory', 'IsClient', 'VisitJobHistory', 'Culture().ViewJobHistory')}
        ${row('clgUpcoming', 'IsClient', 'VisitUpcomingJobs', 'Culture().ViewUpcomingJobs')}
        ${row('clgInvoices', 'ShowInvoices', 'VisitInvoiceList', 'T.ViewInvoices')}
        ${row('clgPayments', 'ShowPayments', 'VisitPaymentList', 'T.ViewPayments')}
        ${row('clgExpenses', 'ShowExpenses', 'VisitExpenseList', 'T.ViewExpenses')}
        ${row('clgEstimates', 'ShowEstimates', 'VisitEstimateList', 'Culture().ViewEstimates')}
        ${row('clgAttachments', 'true', 'CameraActionSheet', 'AttachmentsText', '<img class="clg-icon" src="/img/camera-48.png" alt="" width="24" height="24" />')}
        ${row('clgMap', 'true', 'VisitMap', 'Culture().Map', '<img class="clg-icon" src="/img/marker-40.png" alt="" width="24" height="24" />')}
        ${row('clgForms', 'ShowForms', 'FormsActionSheet', 'T.Forms')}
      </ul>
      <ul id="clgInfo" class="clg-info" data-bind="foreach: Info">
        <li class="clg-entry" data-bind="css: { 'clg-actionable': Action !== null, 'clg-expanded': Expanded }, click: $root.InfoTapped">
          <span class="clg-label" data-bind="text: Label"></span><span class="clg-value" data-bind="text: Value"></span>
        </li>
      </ul>
    </div>
    <ul id="${SHEETS.Title}" data-role="actionsheet"></ul>
    <ul id="${SHEETS.Contact}" data-role="actionsheet"></ul>
    <ul id="${SHEETS.Camera}" data-role="actionsheet"></ul>
    <ul id="${SHEETS.Forms}" data-role="actionsheet"></ul>
    <template id="clgNoResponses"><div class="clg-empty">${CustomerLandingTexts.NoResponses}</div></template>
  </div>`,
);

/**
 * Only null and undefined become empty; zero and false keep their texts "0" and "false".
 */
function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/**
 * The action is the name of one of the screen's methods. A phone is reduced to its digits, so
 * (502) 555-1234 is carried as 5025551234; without the argument the attribute is left out.
 */
function sheetRow(action: string, label: string, phone?: string): string {
  const number = phone === undefined ? '' : ` phone="${escapeHtml(phone.replace(/[^0-9]/g, ''))}"`;
  return `<li><a data-action="${escapeHtml(action)}"${number}>${escapeHtml(label)}</a></li>`;
}

/** A database read as a promise; a failure goes to the database error report and rejects. */
function read<T>(start: (OnComplete: (rows: T) => void, OnError: (error: unknown) => void) => void): Promise<T> {
  return new Promise<T>((resolve, reject) =>
    start(resolve, (error) => {
      // The failure is reported here and then rejected, so a caller's catch only has to tidy up
      // and must not report it a second time.
      HandleSQLError(error);
      reject(error);
    }),
  );
}

/**
 * Fetches an owner's server files and stores them as synchronised `Artifact`
 * rows; resolves with them, or with null when the request fails.
 */
export async function GetChildArtifactsFromServer(ParentID: string, SubParentID: string): Promise<Artifact[] | null> {
  // An identifier that does not parse is sent as the empty GUID.
  const input = { UserID: text(session().LoggedInUserID), ParentID: toGuid(ParentID) ?? EMPTY_GUID, SubParentID: toGuid(SubParentID) ?? EMPTY_GUID };
  const result = await PostWebService(WebMethods.GetChildArtifacts, input);
  // Null means the request failed, while an empty array means the server has no files.
  // RefreshAttachmentCount relies on the difference.
  if (!result.ok) return null;
  // An answer without an entity array counts as a success with no files.
  const entities = Array.isArray(result.d.Entities) ? result.d.Entities : [];
  return StoreFetched(Artifact, entities);
}

/**
 * One object serves every client shown. OnInit binds the page once, OnBeforeShow clears the
 * previous client and reads the options, and OnShow sets what depends on rights alone and starts
 * LoadCustomer. That reads the record, then the custom fields, and LoadComplete copies the result
 * into the model and reveals the page. The working indicator turned on in OnShow has to be turned
 * off on each way out of this chain.
 */
export class CustomerLanding extends ViewBase {
  /**
   * The empty GUID stands for no client and makes LoadCustomer stop before reading.
   */
  CustomerID: string = EMPTY_GUID;
  /**
   * Null until the options or the record name a client or a lead; the record's type wins once it
   * is read.
   */
  ClientStatus: number | null = null;
  /**
   * Null while a load is under way, so methods that can run from a tap have to allow for that.
   * PhysicalState is no column of the record but is added by the query in LoadCustomer.
   */
  Customer: (Customer & { PhysicalState?: string }) | null = null;
  /**
   * Definitions, list choices and values are held apart and joined by ID in BuildInfo; the order
   * of the definitions decides the order of the entries.
   */
  CustomFields: CustomField[] = [];
  CustomFieldListData: CustomFieldList[] = [];
  CustomFieldData: CustomFieldData[] = [];
  readonly Model: LandingModel;
  /** Counts loads: a load overtaken by a newer one fills nothing. */
  private loadCount = 0;

  constructor() {
    super(CustomerLandingViewID, CustomerLandingViewName);
    // When the view base already has a Culture observable it is shared, so labels bound through
    // Culture() follow its changes; otherwise the screen holds its own.
    this.Model = {
      Culture: ViewBase.ViewModel?.Culture ?? ko.observable(Culture),
      Loaded: ko.observable(false),
      Name: ko.observable(''),
      Address: ko.observable(''),
      Balance: ko.observable(''),
      ShowBalance: ko.observable(false),
      ShowContact: ko.observable(false),
      IsClient: ko.observable(false),
      ShowEstimates: ko.observable(false),
      ShowExpenses: ko.observable(false),
      ShowInvoices: ko.observable(false),
      ShowPayments: ko.observable(false),
      ShowForms: ko.observable(false),
      AttachmentsText: ko.observable(Culture.Attachments),
      Info: ko.observableArray<InfoEntry>([]),
      T: CustomerLandingTexts,
      // Arrow functions keep the screen as the receiver, since Knockout and the page call these
      // without it.
      Run: (name) => this.Run(name),
      InfoTapped: (entry) => this.InfoTapped(entry),
    };
  }

  /** Runs the screen operation a row or the header names. */
  Run(name: string): void {
    // A name that is not a method is ignored without a message. The method is called with the
    // screen as its receiver and no arguments, so only operations that need none may be named by a
    // row.
    const operation = (this as unknown as Record<string, unknown>)[name];
    if (typeof operation === 'function') (operation as (this: CustomerLanding, target?: Element | null) => void).call(this);
  }

  override OnInit(_Event?: ScreenEvent): void {
    try {
      this.HideWorking();
      this.ApplyBindings(this.Model);
      // Rows and the header name the operation they run; the handler is the screen's own.
      for (const element of this.FindChild('[data-run]')) {
        element.addEventListener('click', (event) => {
          // The links point to "#", and following that would change the page's address.
          event.preventDefault();
          this.Run(element.getAttribute('data-run') ?? '');
        });
      }
    } catch (error) {
      LogException(error);
    }
  }

  override OnBeforeShow(_Event?: ScreenEvent): void {
    try {
      this.HideWorking();
      // The values of the previously shown client are still in the object and would otherwise
      // carry over when an option is absent.
      this.Customer = null;
      this.ClientStatus = null;
      this.CustomerID = EMPTY_GUID;
      const options: Record<string, unknown> = this.GetOptions() ?? {};
      // A missing or unreadable ID leaves the empty GUID, for which nothing is loaded.
      if (options.ID !== undefined && options.ID !== null) this.CustomerID = toGuid(options.ID) ?? EMPTY_GUID;
      // An absent status becomes NaN, matches neither value and leaves the field null until the
      // record is read.
      const status = Number(options.ClientStatus);
      if (status === ClientStatus.Client || status === ClientStatus.Lead) this.ClientStatus = status;
    } catch (error) {
      LogException(error);
    }
  }

  override OnShow(_Event?: unknown): void {
    // Stays on through the whole load; LoadComplete or one of LoadCustomer's early exits turns it
    // off.
    this.ShowWorking();
    super.OnShow(this);
    try {
      this.SetupTitleBar({
        Title: this.ClientStatus === ClientStatus.Lead ? Culture.Lead : Culture.Customer,
        LeftButtonText: Culture.Back,
        LeftButtonOnClick: () => this.VisitPrevious(),
        RightButtonText: 'down arrow',
        RightButtonOnClick: () => this.OpenActionSheet(),
      });
      // Rights are read again at each show, so a change takes effect the next time the screen
      // opens. The rows that also depend on the client's type wait for LoadComplete.
      const has = (right: number) => _shared.HasRight(right);
      this.Model.ShowEstimates(has(ApplicationRight.MobileEnableEstimates));
      this.Model.ShowContact(has(ApplicationRight.MobileContactClient));
      this.Model.ShowForms(has(ApplicationRight.ViewForms));
      // Hides the content before the load starts, so that the previous client's name and balance
      // are not seen under the new one.
      this.Model.ShowBalance(false);
      this.Model.Loaded(false);
      this.LoadCustomer();
      this.ResetScroll();
    } catch (error) {
      this.HideWorking();
      LogException(error);
    }
  }

  IsClient(): boolean {
    return this.ClientStatus === ClientStatus.Client;
  }

  /** Reads the client, its custom fields and values, and its files' count; then fills the screen. */
  LoadCustomer(): void {
    // Each load takes a number, and current() tells whether it is still the newest. If load 1 is
    // waiting on a read when load 2 starts, the counter stands at 2 and load 1 gives up at its
    // next check. Any new await in this chain needs such a check before it writes to the screen.
    const load = ++this.loadCount;
    const current = () => load === this.loadCount;
    this.Customer = null;
    // Loaded stays false here, so the screen remains empty.
    if (sameId(this.CustomerID, EMPTY_GUID)) {
      this.HideWorking();
      return;
    }
    // Takes away the count of the previous load; the number returns only when the refresh
    // succeeds.
    this.Model.AttachmentsText(Culture.Attachments);
    // Kept in a constant because OnBeforeShow can change CustomerID while the reads are pending.
    const id = this.CustomerID;
    void (async () => {
      // The subquery adds the state's abbreviation to the row, with LIMIT 1 keeping it to a single
      // value. NOCASE lets an identifier match whatever the case of its letters.
      const rows = await read<(Customer & { PhysicalState?: string })[]>((ok, fail) =>
        ReadCompanyRows(
          Customer,
          '*, (SELECT Abbreviation FROM State WHERE State.StateID = Customer.PhysicalStateID LIMIT 1) AS PhysicalState',
          'ID=? COLLATE NOCASE',
          [id],
          (records) => ok(records as (Customer & { PhysicalState?: string })[]),
          fail,
        ),
      );
      if (!current()) return;
      // Not awaited, so a slow file request does not hold back the client's details. It handles
      // its own errors and is given current() so that it can tell when it has been overtaken. It
      // also runs for a client that is not on the device.
      void this.RefreshAttachmentCount(id, current);
      if (rows.length === 0) {
        // Not on the device: the screen shows no client.
        this.HideWorking();
        notify(CustomerLandingTexts.NotOnDevice);
        return;
      }
      this.Customer = rows[0]!;
      // The stored type overrides the status passed in the options; any other type leaves the
      // option's status in place.
      const type = Number(this.Customer.CustomerType);
      if (type === ClientStatus.Client || type === ClientStatus.Lead) this.ClientStatus = type;
      // This may include a request to the server, so the page appears only once that has answered
      // or failed.
      await this.LoadCustomFields(current);
      if (!current()) return;
      this.LoadComplete();
    })().catch((error: unknown) => {
      this.HideWorking();
      // An error with a code has already been reported by read; only the others are logged here.
      if (!(error && typeof error === 'object' && 'code' in error)) LogException(error);
    });
  }

  /** The server files refreshed, then the stored files and waiting pictures of the client counted; a failed refresh leaves no count. */
  async RefreshAttachmentCount(id: string, current: () => boolean): Promise<void> {
    try {
      const fetched = await GetChildArtifactsFromServer(id, EMPTY_GUID);
      // Leaves the plain text without a number, since a count from the device alone could be out
      // of date.
      if (fetched === null || !current()) return;
      // The count is taken from the device and not from the length of the answer, so pictures
      // still waiting to be sent are included: one stored file and one waiting picture give "(2)".
      // Both queries match the parent alone, whatever the sub-parent is.
      const files = await read<Artifact[]>((ok, fail) => ReadCompanyRows(Artifact, 'ID', 'ParentID=? COLLATE NOCASE', [id], ok, fail));
      const waiting = await read<Attachment[]>((ok, fail) => ReadCompanyRows(Attachment, 'ID', 'ParentID=? COLLATE NOCASE', [id], ok, fail));
      const total = files.length + waiting.length;
      // Checked again because a newer load may have started during the two reads.
      if (current()) this.Model.AttachmentsText(Culture.Attachments + ' (' + String(total) + ')');
    } catch (error) {
      if (!(error && typeof error === 'object' && 'code' in error)) LogException(error);
    }
  }

  /** The custom-field chain: definitions, choices, values; the server's values unless one waits to be sent. */
  async LoadCustomFields(current: () => boolean): Promise<void> {
    // Held locally because a newer load sets Customer to null while this one is still waiting.
    const record = this.Customer!;
    // BuildInfo walks this array as it comes, so the sorting here is the order on the screen, with
    // the name deciding between equal positions.
    this.CustomFields = await read<CustomField[]>((ok, fail) =>
      ReadCompanyRows(CustomField, '*', 'CustomFieldType=?', [CustomFieldType.Customer], ok, fail, 'DisplayOrder, FieldName'),
    );
    this.CustomFieldListData = (await read<{ Array: CustomFieldList[] }>((ok, fail) => Customer.GetCustomFieldListData(this.CustomFields, ok, fail))).Array;
    // Used twice: once for what the device holds now, and again after the server's values have
    // been fetched.
    const readValues = async () =>
      (await read<{ Array: CustomFieldData[] }>((ok, fail) => Customer.GetCustomFieldData(this.CustomFields, record.CustomerJobID, ok, fail))).Array;
    this.CustomFieldData = await readValues();
    // With no fields defined there is nothing to ask the server for.
    if (!current() || this.CustomFields.length === 0) return;
    // The list of placeholders must be as long as this array, and the arguments must follow the
    // order of the condition: job ID, status, then the field IDs.
    const ids = this.CustomFields.map((field) => text(field.ID));
    // Emptied values count too: GetCustomFieldData leaves them out.
    const waiting = await read<CustomFieldData[]>((ok, fail) =>
      ReadCompanyRows(
        CustomFieldData,
        'ID',
        'CustomerJobID=? COLLATE NOCASE AND SyncStatus=? AND CustomFieldID COLLATE NOCASE IN (' + placeholders(ids.length) + ')',
        [text(record.CustomerJobID), SyncStatus.Unsynced, ...ids],
        ok,
        fail,
      ),
    );
    // A single unsent value is enough to skip the fetch for all of the client's fields, so the
    // device's own values are shown.
    if (waiting.length > 0 || !current()) return;
    // A failed request resolves with false instead of rejecting, so the screen still opens with
    // the values the device already has.
    const fetched = await new Promise<boolean>((resolve) =>
      record.GetCustomFieldDataFromServer(
        () => resolve(true),
        () => resolve(false),
      ),
    );
    // The success callback passes no values on, so they are read from the device once more.
    if (fetched && current()) this.CustomFieldData = await readValues();
  }

  /** Fills the header, the rows and the information list from the loaded record. */
  LoadComplete(): void {
    try {
      const record = this.Customer;
      // The finally block below still runs on this return and turns the working indicator off.
      if (!record) return;
      const has = (right: number) => _shared.HasRight(right);
      const client = this.IsClient();
      this.Model.Name(text(record.ClientName));
      this.Model.Address(ClientAddressText(record as unknown as Record<string, unknown>, Culture.NoAddress));
      const balance = has(ApplicationRight.MobileCanViewAccountBalance);
      this.Model.ShowBalance(balance);
      // Without the right the amount is not just hidden but left out of the page altogether. With
      // it, 1234.5 is shown as $1,234.50.
      this.Model.Balance(balance ? FormatMoney(record.AccountBalance) : '');
      this.Model.IsClient(client);
      // These three rows need both a client and the matching right, so a lead sees none of them
      // whatever the user's rights are.
      this.Model.ShowInvoices(client && has(ApplicationRight.MobileViewInvoice));
      this.Model.ShowPayments(client && has(ApplicationRight.MobileViewPayments));
      this.Model.ShowExpenses(client && has(ApplicationRight.MobileEnableExpenses));
      this.Model.Info(this.BuildInfo());
      // Comes last so that the content is revealed only when every part has been filled.
      this.Model.Loaded(true);
    } catch (error) {
      LogException(error);
    } finally {
      this.HideWorking();
    }
  }

  /** The information list's entries in order; an entry without a value is left out. */
  BuildInfo(): InfoEntry[] {
    // Needs a loaded record; LoadComplete checks for one before calling.
    const record = this.Customer!;
    const entries: InfoEntry[] = [];
    const add = (Label: string, Value: string, Action: (() => void) | null = null) => {
      // This one test drops missing fields, numbers that cannot be formatted and dates that do not
      // parse, so the calls below need no checks of their own.
      if (Value === '') return;
      entries.push({ Label, Value, Action, Expanded: ko.observable(false) });
    };
    const T = CustomerLandingTexts;
    // The joining space keeps the value from ever being empty, so this entry appears even for a
    // client without contact names.
    add(T.Contact, text(record.ContactFirstName) + ' ' + text(record.ContactLastName));
    if (_shared.HasRight(ApplicationRight.MobileContactClient)) {
      add(T.Email, text(record.ContactEmail), () => this.VisitSendEmail());
      const phones: [string, string][] = [
        [T.Home, text(record.ContactHomePhone)],
        [T.Cell, text(record.ContactCellPhone)],
        [T.Work, text(record.ContactWorkPhone)],
        [T.OtherPhone, text(record.ContactOtherPhone)],
      ];
      // The formatted text decides whether the entry appears, while the tap dials the number as
      // stored. For 502-555-123 the formatted text is empty and no entry is made.
      for (const [label, number] of phones) add(label, FormatPhoneNumber(number), () => CallPhoneNumber(number));
    }
    for (const field of this.CustomFields) {
      // The first value with the field's ID is used; a field without any value gets no entry.
      const value = this.CustomFieldData.find((data) => sameId(data.CustomFieldID, field.ID));
      if (!value) continue;
      let shown = '';
      if (Number(field.ValueType) === CustomFieldValueType.List) {
        // List fields store the ID of a choice and not its name. A choice that is no longer found
        // gives an empty text, and so no entry.
        shown = text(this.CustomFieldListData.find((choice) => sameId(choice.ID, value.CustomFieldListID))?.Name);
      } else if (Number(field.ValueType) === CustomFieldValueType.Date) {
        shown = FormatDateValue(value.Value);
      } else shown = text(value.Value);
      add(text(field.FieldName), shown);
    }
    add(T.Salesperson, text(record.SalesRep));
    add(T.CSR, text(record.CSR));
    const since = record.ClientSince;
    // An invalid date is still a Date object, so its time has to be tested as well.
    if (since instanceof Date && !Number.isNaN(since.getTime())) {
      const pad = (n: number) => String(n).padStart(2, '0');
      // Built from the local calendar day, with month and day padded to two digits: 2 April 2019
      // becomes 04/02/2019.
      add(T.ClientSince, `${pad(since.getMonth() + 1)}/${pad(since.getDate())}/${since.getFullYear()}`);
    }
    return entries;
  }

  InfoTapped(entry: InfoEntry): void {
    try {
      // Entries with an action, such as e-mail and phones, run it and do not unfold; the others
      // switch between one line and the full text.
      if (entry.Action) entry.Action();
      else if (entry.Expanded()) this.CollapseField(entry);
      else this.ExpandField(entry);
    } catch (error) {
      LogException(error);
    }
  }

  ExpandField(entry: InfoEntry): void {
    entry.Expanded(true);
  }

  CollapseField(entry: InfoEntry): void {
    entry.Expanded(false);
  }

  private Anchor(id: string): Element | null {
    return this.FindChild('#' + id)[0] ?? null;
  }

  /** The title bar's sheet: edit, and a to-do or a calendar event. */
  OpenActionSheet(): void {
    // Read when the sheet is opened, so after a load it follows the record's type even if the
    // title was set without it.
    const lead = this.ClientStatus === ClientStatus.Lead;
    const html =
      sheetRow('EditCustomer', lead ? Culture.EditLead : Culture.EditClient) +
      (_shared.CheckCanAccessZ4() ? sheetRow('VisitAddCalendarEvent', Culture.AddCalendarEvent) : sheetRow('VisitAddTodo', Culture.AddToDo));
    // The button is looked up inside the view first and then in the whole document.
    this.PopulateAndOpenActionsheet(SHEETS.Title, html, this.Anchor('navButtonRight') ?? document.getElementById('navButtonRight'));
  }

  /** The header's sheet: map, each phone, text and e-mail; nothing without the contact right. */
  CustomerActionSheet(): void {
    const record = this.Customer;
    // Also covers a tap that comes before the record has been read.
    if (!record || !_shared.HasRight(ApplicationRight.MobileContactClient)) return;
    let html = sheetRow('VisitMap', Culture.Map);
    const phones: [string, string][] = [
      ['CallPhone', text(record.ContactHomePhone)],
      ['CallPhone', text(record.ContactCellPhone)],
      ['CallPhone', text(record.ContactWorkPhone)],
      ['CallPhone', text(record.ContactOtherPhone)],
    ];
    // Matched to phones by position, so a number added to one array needs its label at the same
    // place in the other.
    const labels = [Culture.CallHome, Culture.CallCell, Culture.CallWork, Culture.CallOther];
    phones.forEach(([action, number], index) => {
      // The stored text decides, not the formatted one, so a number too short for the information
      // list can still be called from here.
      if (number !== '') html += sheetRow(action, labels[index]!, number);
    });
    html += sheetRow('VisitSendText', Culture.SendText) + sheetRow('VisitSendEmail', Culture.SendEmail);
    this.PopulateAndOpenActionsheet(SHEETS.Contact, html, this.Anchor('clgHeader'));
  }

  /** A phone entry of the header's sheet: dials the number it carries. */
  CallPhone(event: { target?: EventTarget | null; currentTarget?: EventTarget | null }): void {
    CallPhoneNumberFromActionsheet(event ?? {});
  }

  CameraActionSheet(): void {
    const html = sheetRow('TakePicture', Culture.TakePicture) + sheetRow('SelectPicture', Culture.SelectPicture) + sheetRow('VisitAttachments', Culture.ViewAttachments);
    this.PopulateAndOpenActionsheet(SHEETS.Camera, html, this.Anchor('clgAttachments'));
  }

  FormsActionSheet(): void {
    const T = CustomerLandingTexts;
    const html = sheetRow('VisitFormEntryList', T.FillOutForm) + sheetRow('VisitFormResponseList', T.ViewResponses);
    this.PopulateAndOpenActionsheet(SHEETS.Forms, html, this.Anchor('clgForms'));
  }

  TakePicture(): void {
    // The camera is asked for only after the sheet has closed. Both outcomes come back through
    // callbacks: a picture goes on to OnCameraSuccess, an error or a cancelled call reported as
    // one to OnCameraFailure.
    this.CloseActionsheetAndWait(SHEETS.Camera, () =>
      GetPicture(PictureSourceType.CAMERA, TargetPictureSize, TargetPictureSize, (uri) => this.OnCameraSuccess(uri), (message) => this.OnCameraFailure(message)),
    );
  }

  SelectPicture(): void {
    this.CloseActionsheetAndWait(SHEETS.Camera, () =>
      GetPicture(PictureSourceType.PHOTOLIBRARY, TargetPictureSize, TargetPictureSize, (uri) => this.OnCameraSuccess(uri), (message) => this.OnCameraFailure(message)),
    );
  }

  /** The picture copied into the attachments folder under a new identifier and the camera's extension. */
  OnCameraSuccess(FileURI: string): void {
    try {
      // A new identifier keeps two pictures from sharing a name, and OnAttachmentCopied takes it
      // back out of the name to use as the row's ID.
      const name = Guid.NewGuid() + SafeExtension(FileURI);
      this.ShowWorking();
      // The folder lookup and the copy report errors through callbacks the catch below cannot see,
      // so each hands them to OnCameraFailure, which also turns the working indicator off.
      GetDirectory(
        FolderNames.Attachments,
        (folder) => CopyFile(FileURI, folder, name, (entry) => this.OnAttachmentCopied(entry), (error) => this.OnCameraFailure(error)),
        (error) => this.OnCameraFailure(error),
      );
    } catch (error) {
      this.HideWorking();
      LogException(error);
    }
  }

  /** The copy becomes a waiting picture of the client (no sync scheduled); the client's audit line schedules one. */
  OnAttachmentCopied(entry: FileEntry): void {
    try {
      const dot = entry.name.lastIndexOf('.');
      // The name without its extension is the identifier given in OnCameraSuccess, so file and row
      // share it; a name that does not parse gets a new one.
      const fields = { ID: toGuid(dot >= 0 ? entry.name.slice(0, dot) : entry.name) ?? Guid.NewGuid(), ParentID: this.CustomerID, ArtifactType: ArtifactType.Customer };
      // Address, path, size, time and display name come from the picture itself.
      void Attachment.FromCopiedFile(entry, fields, { FilenameFormat: '{0}' }).then((attachment) => {
        // No attachment means there is nothing to store, so only the working indicator is turned
        // off.
        if (attachment) this.CommitAttachment(attachment);
        else this.HideWorking();
      });
    } catch (error) {
      this.HideWorking();
      LogException(error);
    }
  }

  /** Stores the filled waiting picture (no sync scheduled) and records the client's audit line, which schedules one. */
  CommitAttachment(attachment: Attachment): void {
    try {
      attachment.Commit(
        () => {
          this.HideWorking();
          // Reloading brings the new picture into the count. If the user has moved to another
          // screen meanwhile, the load is skipped, as OnShow will do it on return.
          if (ViewBase.CurrentView === this) this.LoadCustomer();
        },
        (tx, error) => {
          this.HideWorking();
          HandleSQLError(tx, error);
        },
        false,
        true,
      );
      if (this.Customer) {
        const message = Audit.BuildAttachmentMessage(attachment);
        // Some attachments yield no message, and then no audit line is written.
        if (message !== undefined) this.Customer.CreateAudit(message);
      }
    } catch (error) {
      this.HideWorking();
      LogException(error);
    }
  }

  OnCameraFailure(error: unknown): void {
    this.HideWorking();
    // Failures arrive either as objects with a message or as plain values. "The lens is broken" is
    // shown as "Error capturing photo: The lens is broken".
    const message = error && typeof error === 'object' && 'message' in error ? text((error as { message: unknown }).message) : text(error);
    notify(CustomerLandingTexts.CaptureError + message);
  }

  // ---- Visits, by name ---------------------------------------------------------------------

  EditCustomer(): void {
    // A status still unknown is passed on as undefined instead of null.
    ViewBase.VisitView('CustomerEdit', { ID: this.CustomerID, ClientStatus: this.ClientStatus ?? undefined });
  }

  VisitAddTodo(): void {
    ViewBase.VisitView('ToDoEdit', { CustomerID: this.CustomerID });
  }

  VisitAddCalendarEvent(): void {
    ViewBase.VisitView('CalendarEventEdit', { CustomerID: this.CustomerID, CustomerName: text(this.Customer?.ClientName) });
  }

  VisitInstalledProducts(): void {
    // This list is opened by the job ID, unlike the neighbouring ones, which take the client's ID.
    ViewBase.VisitView('InstalledProductList', { CustomerJobID: text(this.Customer?.CustomerJobID) });
  }

  VisitJobHistory(): void {
    ViewBase.VisitView('JobHistoryList', { CustomerID: this.CustomerID });
  }

  VisitUpcomingJobs(): void {
    ViewBase.VisitView('UpcomingJobList', { CustomerID: this.CustomerID });
  }

  VisitInvoiceList(): void {
    ViewBase.VisitView('InvoiceList', { CustomerID: this.CustomerID });
  }

  VisitPaymentList(): void {
    ViewBase.VisitView('PaymentList', { CustomerID: this.CustomerID });
  }

  VisitExpenseList(): void {
    ViewBase.VisitView('ExpenseList', { CustomerID: this.CustomerID });
  }

  VisitEstimateList(): void {
    // Written before the visit, so opening the estimates from here marks the tutorial as seen.
    _shared.LocalStorage.addToList(StoredKey.HasSeenEstimateTutorial, true);
    ViewBase.VisitView('EstimateList', { CustomerID: this.CustomerID });
  }

  VisitMap(): void {
    this.Customer?.OpenMap();
  }

  VisitSendEmail(): void {
    ViewBase.VisitView('SendEmail', { ID: this.CustomerID });
  }

  VisitSendText(): void {
    ViewBase.VisitView('SendTextMessage', { ID: this.CustomerID });
  }

  VisitAttachments(): void {
    ViewBase.VisitView('AttachmentList', { ParentIDs: [this.CustomerID] });
  }

  /** The client's forms: the pick screen over the active client forms, then the form screen with the pick. */
  VisitFormEntryList(): void {
    const record = this.Customer;
    // The form screen needs the client's job ID, so nothing opens until the record is there.
    if (!record) return;
    ViewBase.VisitView('SelectList', {
      Title: CustomerLandingTexts.SelectForm,
      Entity: FormTemplate,
      TextField: 'Name',
      Multi: false,
      SaveOnClick: true,
      SyncListFunct: () => _shared.GetFormTemplateSyncList(),
      Where: `WHERE ShowOnMobile=1 AND Active=1 AND FormEventType IN (${FormEventType.Client}, ${FormEventType.ClientAndJob}) ORDER BY Name COLLATE NOCASE`,
      OnSaved: (IDs: string[]) => {
        // Only one form can be picked, so the first ID is the choice; an empty selection opens
        // nothing.
        if (IDs.length > 0) this.VisitFormEntry(IDs[0]!);
        return false;
      },
    });
  }

  VisitFormEntry(FormTemplateID: string): void {
    // The three arrays belong together by position: one parent, its type and its job ID.
    ViewBase.VisitView('FormEdit', {
      FormTemplateID,
      ParentIDs: [this.CustomerID],
      ParentTypes: [FormResponseParentType.Customer],
      CustomerJobIDs: [text(this.Customer?.CustomerJobID)],
    });
  }

  /** The client's responses, after the waiting ones have been sent. */
  VisitFormResponseList(): void {
    const record = this.Customer;
    if (!record) return;
    // The list comes from the server, so responses still on the device would be missing from it.
    // Opening is therefore put in a function that runs either at once or when a sync has ended.
    const open = () =>
      ViewBase.VisitView('SelectListServerSource', {
        Title: CustomerLandingTexts.Responses,
        WebService: 'FormResponse.asmx/GetFormResponseList',
        Filter: { ParentID: this.CustomerID },
        Template: (item: unknown) => this.ResponseRow(item),
        EmptyTemplate: 'clgNoResponses',
      });
    DataLayer.GetRowCount(FormResponse, {
      Where: 'WHERE SyncStatus=' + String(SyncStatus.Unsynced),
      OnComplete: (count) => {
        // With a sync already running, its end is awaited and no second one is started, even if
        // nothing is unsent. With none running and a count of zero the list opens at once.
        if (Number(count) === 0 || DataLayer.IsSyncing) {
          if (DataLayer.IsSyncing) DataLayer.RegisterForCallAfterSync(open);
          else open();
          return;
        }
        this.ShowWorking();
        DataLayer.Sync(
          (_Entity, left, start, synced, total) => {
            // The callback reports progress and can come several times during a run; returning
            // early keeps the list from being opened more than once.
            if (!IsSyncRunFinished(left, start, synced, total)) return;
            this.HideWorking();
            open();
          },
          (Err) => this.OnPullToRefreshSyncError(Err),
          _shared.GetFormTemplateSyncList(),
        );
      },
    });
  }

  /** A response row: the form's name in bold, the owner, the date and the crew member, each as text. */
  private ResponseRow(item: unknown): Node {
    // Anything that is not an object is treated as an empty record and gives a row with empty
    // texts.
    const values = (item && typeof item === 'object' ? item : {}) as Record<string, unknown>;
    const link = document.createElement('a');
    link.href = '#';
    link.className = 'clg-response';
    const name = document.createElement('strong');
    name.textContent = text(values.FormName);
    link.append(name);
    for (const part of [values.ParentName, values.ResponseDate, values.ResourceName]) {
      const line = document.createElement('span');
      line.textContent = text(part);
      link.append(line);
    }
    // Prevents the jump to "#" and opens the response this row was built from.
    link.addEventListener('click', (event) => {
      event.preventDefault();
      this.VisitFormView(text(values.ID));
    });
    return link;
  }

  VisitFormView(FormResponseID: string): void {
    ViewBase.VisitView('FormView', { FormResponseID, DefaultEmail: text(this.Customer?.ContactEmail) });
  }
}


/**
 * Created when the module is loaded and kept from then on, which is why each show has to clear
 * what the last one left.
 */
export const _customerLanding = new CustomerLanding();
