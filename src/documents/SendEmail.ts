/**
 * `_sendEmail`: an e-mail that the web service sends, to the client's (or a
 * typed) address, optionally from a template whose fields the service fills
 * in, with chosen files of the jobs or the estimate. Pictures still waiting
 * on the device are synchronised first, so that the service holds every
 * attached file; when some chosen ones are still waiting after that sync,
 * the user is asked before the e-mail goes without them.
 *
 * The content lasts from the opening until Back or the going back after a
 * successful send; the screen's own pick screens return to it as it was.
 */
import './messageScreen.css';
import './SendEmail.css';
import { Culture } from '../Cultures';
import { EMPTY_GUID } from '../foundation/constants';
import { notify, verify } from '../foundation/dialogs';
import { ClientStatus, DocumentTemplateType, ListItemType } from '../foundation/enums';
import { SendEmail as SendEmailCall } from '../foundation/email';
import { EncodeRequestCharacters, escapeHtml, FormatForTextarea } from '../foundation/formatting';
import { LogException } from '../foundation/logException';
import { toGuid } from '../foundation/guid';
import { ApplicationRight } from '../foundation/rights';
import { format } from '../foundation/text';
import { HandleAJAXError } from '../foundation/webService';
import { platform } from '../platform';
import { DataLayer } from '../data/DataLayer';
import { IsSyncRunFinished } from '../data/syncEnd';
import { run } from '../data/sql/database';
import { DocumentTemplate } from '../Entities/DocumentTemplate';
import { ListItem } from '../Entities/ListItem';
import { _shared } from '../session/shared';
import { DefinePage, ko } from '../ui/toolkit';
import { ViewBase, type ScreenEvent } from '../ui/ViewBase';
import { ClientAddress, CompleteAddressOnKey, FilledAddress, TrimAddress } from './messageRules';
import { MessageScreen, str, TemplateChoices, type Choice } from './messageScreen';
import { rowsOf } from '../data/resultRows';

export const SendEmailViewID = 'sendEmail';
export const SendEmailViewName = 'SendEmail';
export const AttachmentsStillWaiting = '{0} of the chosen files are still waiting on this device and could not be uploaded. Send the e-mail without them?';

DefinePage(
  'SendEmail.html',
  `<div id="${SendEmailViewID}" data-role="view" data-layout="mainLayout" data-init="OnInit" data-show="OnShow" data-hide="OnHide">
    <h2 class="se-header" data-bind="visible: ShowHeader, text: AccountVendorName"></h2>
    <button type="button" id="seAccountVendor" class="se-row" data-bind="visible: CanShowAccountVendorSelect, click: OpenAccountVendorSelectMenu"><span>Account / Vendor</span><span class="se-count" data-bind="text: AccountVendorName"></span></button>
    <ul id="seAccountVendorSheet" data-role="actionsheet"></ul>
    <label class="se-label" for="seEmail" data-bind="text: Culture().Email"></label>
    <input id="seEmail" class="se-input" type="email" inputmode="email" autocomplete="off" data-bind="value: Email, valueUpdate: 'input', attr: { placeholder: Culture().EmailPlaceholder }" />
    <label class="se-label" for="seSubject" data-bind="text: Culture().Subject"></label>
    <input id="seSubject" class="se-input" type="text" autocomplete="off" data-bind="value: Subject, valueUpdate: 'input', attr: { placeholder: Culture().SubjectPlaceholder }" />
    <div id="seDocumentRow" data-bind="visible: ShowDocument">
      <label class="se-label" for="seDocument">Document</label>
      <select id="seDocument" class="se-input" data-bind="options: Templates, optionsText: 'text', optionsValue: 'value', value: TemplateID"></select>
    </div>
    <button type="button" id="seAttachments" class="se-row" data-bind="visible: ShowAttachments, click: VisitAttachments"><span data-bind="text: Culture().Attachments"></span><span class="se-count" data-bind="text: AttachmentText"></span></button>
    <label class="se-label" for="seMessage" data-bind="text: Culture().Message"></label>
    <textarea id="seMessage" class="se-input se-message" rows="8" data-bind="value: Message, valueUpdate: 'input', attr: { placeholder: Culture().StartTypingHere }"></textarea>
    <div id="seChemical" class="se-chemical" data-bind="visible: ShowChemical">
      <button type="button" id="seAddRecommendation" class="se-row" data-bind="click: AddRecommendation">Add Recommendation</button>
      <!-- ko foreach: Recommendations --><div class="se-chem"><textarea class="se-input se-chem-text" rows="3" data-bind="value: Text"></textarea><button type="button" class="se-remove" aria-label="Remove" data-bind="click: $root.RemoveChemicalMessage">X</button></div><!-- /ko -->
      <button type="button" id="seAddUpsale" class="se-row" data-bind="click: AddUpsale">Add Upsale Message</button>
      <!-- ko foreach: Upsales --><div class="se-chem"><textarea class="se-input se-chem-text" rows="3" data-bind="value: Text"></textarea><button type="button" class="se-remove" aria-label="Remove" data-bind="click: $root.RemoveChemicalMessage">X</button></div><!-- /ko -->
    </div>
  </div>`,
);

type CultureTable = typeof Culture;

/** A recommendation or upsale message added below the text, in the order added. */
export interface ChemicalMessage {
  Text: ko.Observable<string>;
  Type: number;
}

class SendEmailPage {
  readonly AccountVendorName = ko.observable(Culture.NotSet);
  readonly CanShowAccountVendorSelect = ko.observable(false);
  readonly ShowHeader = ko.pureComputed(() => !this.CanShowAccountVendorSelect());
  readonly Email = ko.observable('');
  readonly Subject = ko.observable('');
  readonly Message = ko.observable('');
  readonly Templates = ko.observableArray<Choice>([]);
  readonly TemplateID = ko.observable<string>(EMPTY_GUID);
  readonly ShowDocument = ko.observable(true);
  readonly ShowAttachments = ko.observable(false);
  readonly AttachmentText = ko.observable('');
  readonly ShowChemical = ko.observable(false);
  readonly ChemicalMessages = ko.observableArray<ChemicalMessage>([]);
  readonly Recommendations = ko.pureComputed(() => this.ChemicalMessages().filter((m) => m.Type === DocumentTemplateType.ChemRecommendation));
  readonly Upsales = ko.pureComputed(() => this.ChemicalMessages().filter((m) => m.Type === DocumentTemplateType.ChemUpsale));

  constructor(
    readonly Culture: ko.Observable<CultureTable>,
    readonly VisitAttachments: () => void,
    readonly AddRecommendation: () => void,
    readonly AddUpsale: () => void,
    readonly RemoveChemicalMessage: (message: ChemicalMessage) => void,
    readonly OpenAccountVendorSelectMenu: () => void,
  ) {}
}

const guids = (value: unknown): string[] => (Array.isArray(value) ? value.map((id) => toGuid(id)).filter((id): id is NonNullable<typeof id> => id !== null) : []);

export class SendEmail extends MessageScreen {
  /** The chosen client and the chosen vendor: at most one of them is set. */
  CustomerID: string = EMPTY_GUID;
  VendorID: string = EMPTY_GUID;
  CanShowAccountVendorSelect = false;
  ScheduleItemIDs: string[] = [];
  EstimateID: string = EMPTY_GUID;
  InvoiceID: string = EMPTY_GUID;
  TicketID: string = EMPTY_GUID;
  DocumentTemplateType: number = DocumentTemplateType.AppEmail;
  CustomerEmailType = 0;
  HideDocument = false;
  EnableChemicalFields = false;
  OnSent: (() => unknown) | null = null;
  CanOverwriteEmail = false;
  AttachmentIDs: string[] = [];
  /** The templates read for the drop-down. */
  TemplateRows = new Map<string, { Subject: string; Message: string }>();
  Page: SendEmailPage | null = null;
  /** Set on the show that opens the screen; the returns from its pick screens keep the boxes. */
  private opened = false;

  constructor() {
    super(SendEmailViewID, SendEmailViewName);
  }

  override OnInit(_Event?: ScreenEvent): void {
    try {
      const page = new SendEmailPage(
        ViewBase.ViewModel?.Culture ?? ko.observable(Culture),
        () => this.VisitAttachments(),
        () => this.VisitChemicalMessageList(DocumentTemplateType.ChemRecommendation, 'Recommendations'),
        () => this.VisitChemicalMessageList(DocumentTemplateType.ChemUpsale, 'Upsale Messages'),
        (message) => this.RemoveChemicalMessage(message),
        () => this.OpenAccountVendorSelectMenu(),
      );
      this.Page = page;
      page.Email.subscribe(() => this.SetModified());
      page.Subject.subscribe(() => this.SetModified());
      page.Message.subscribe(() => this.SetModified());
      page.TemplateID.subscribe((id) => this.OnDocumentChanged(id));
      // The drop-down writes back its empty choice while it has no entries: not a change of the user's.
      this.filling.Run(() => this.ApplyBindings(page));
      const box = document.getElementById('seEmail') as HTMLInputElement | null;
      box?.addEventListener('keydown', (event) => this.OnAddressKey(event));
      box?.addEventListener('blur', () => page.Email(TrimAddress(page.Email())));
    } catch (error) {
      LogException(error);
    }
  }

  override OnShow(_Event?: unknown): void {
    super.OnShow(this);
    try {
      const show = ++this.showNumber;
      const o: Record<string, unknown> = this.GetOptions() ?? {};
      const client = toGuid(o['ID']);
      // Taken on the opening show only: a client or vendor chosen on the screen, or the choice of
      // neither, survives the return from its pick screens.
      if (client && client !== EMPTY_GUID && !this.opened && this.CustomerID === EMPTY_GUID && this.VendorID === EMPTY_GUID) this.CustomerID = client;
      this.ScheduleItemIDs = guids(o['ScheduleItemIDs']);
      this.EstimateID = toGuid(o['EstimateID']) ?? EMPTY_GUID;
      this.InvoiceID = toGuid(o['InvoiceID']) ?? EMPTY_GUID;
      this.TicketID = toGuid(o['TicketID']) ?? EMPTY_GUID;
      this.DocumentTemplateType = typeof o['DocumentTemplateType'] === 'number' ? o['DocumentTemplateType'] : DocumentTemplateType.AppEmail;
      this.CustomerEmailType = typeof o['CustomerEmailType'] === 'number' ? o['CustomerEmailType'] : 0;
      this.OnSent = typeof o['OnSent'] === 'function' ? (o['OnSent'] as () => unknown) : null;
      this.EnableChemicalFields = o['EnableChemicalFields'] === true;
      this.CanShowAccountVendorSelect = typeof o['CanShowAccountVendorSelect'] === 'boolean' ? o['CanShowAccountVendorSelect'] : false;
      this.HideDocument = typeof o['HideDocument'] === 'boolean' ? o['HideDocument'] : this.EstimateID !== EMPTY_GUID || this.InvoiceID !== EMPTY_GUID || this.EnableChemicalFields;
      const page = this.Page!;
      this.ShowSendButton(true);
      this.ResetScroll();
      page.ShowDocument(!this.HideDocument);
      page.ShowChemical(this.EnableChemicalFields);
      page.ShowAttachments(this.ScheduleItemIDs.length > 0 || this.EstimateID !== EMPTY_GUID);
      page.AttachmentText(format('{0} Selected', this.AttachmentIDs.length));
      page.CanShowAccountVendorSelect(this.CanShowAccountVendorSelect);
      if (!this.opened) {
        this.opened = true;
        this.filling.Run(() => {
          if (typeof o['DefaultSubject'] === 'string' && o['DefaultSubject'] !== '') page.Subject(o['DefaultSubject']);
          if (typeof o['DefaultMessage'] === 'string' && o['DefaultMessage'] !== '') page.Message(o['DefaultMessage']);
        });
      }
      void this.Load(show);
    } catch (error) {
      LogException(error);
    }
  }

  protected Title(): string {
    return Culture.SendEmail;
  }

  /** The chosen client's or vendor's name and address, and the templates of the screen's type; the choice made before the refill stays. */
  async Load(show: number): Promise<void> {
    const db = DataLayer.Database;
    const page = this.Page;
    if (!db || !page) return;
    try {
      const [clients, vendors, templates] = await run(db, [
        { sql: 'SELECT ClientName, ContactEmail, BillingEmail FROM Customer WHERE CompanyID=? AND ID=? COLLATE NOCASE', params: [_shared.CompanyID, this.CustomerID] },
        { sql: 'SELECT Name, Email FROM Vendor WHERE CompanyID=? AND ID=? COLLATE NOCASE', params: [_shared.CompanyID, this.VendorID] },
        { sql: 'SELECT ID, Title, Subject, Message FROM DocumentTemplate WHERE CompanyID=? AND Active=1 AND Type=? ORDER BY Title COLLATE NOCASE', params: [_shared.CompanyID, this.DocumentTemplateType] },
      ]);
      if (show !== this.showNumber) return;
      this.filling.Run(() => {
        if (this.CustomerID !== EMPTY_GUID) this.LoadCustomer(rowsOf(clients)[0]);
        else if (this.VendorID !== EMPTY_GUID) this.LoadVendor(rowsOf(vendors)[0]);
        else page.AccountVendorName(Culture.NotSet);
        const chosen = page.TemplateID();
        this.TemplateRows = new Map(rowsOf(templates).map((row) => [str(row['ID']), { Subject: str(row['Subject']), Message: str(row['Message']) }]));
        page.Templates(TemplateChoices(templates));
        page.TemplateID(this.TemplateRows.has(chosen) ? chosen : EMPTY_GUID);
      });
    } catch (error) {
      LogException(error);
    }
  }

  /** The client's name, and its address where the box is empty or the user just picked it; a client the device does not hold changes nothing. */
  LoadCustomer(client: Record<string, unknown> | undefined): void {
    const page = this.Page;
    if (!client || !page) return;
    page.AccountVendorName(str(client['ClientName']));
    page.Email(FilledAddress(page.Email(), ClientAddress(client, this.CustomerEmailType), this.CanOverwriteEmail));
    this.CanOverwriteEmail = false;
  }

  /** The vendor's name and e-mail under the client's rule; a vendor the device does not hold keeps the name as picked. */
  LoadVendor(vendor: Record<string, unknown> | undefined): void {
    const page = this.Page;
    if (!vendor || !page) return;
    page.AccountVendorName(str(vendor['Name']));
    page.Email(FilledAddress(page.Email(), str(vendor['Email']), this.CanOverwriteEmail));
    this.CanOverwriteEmail = false;
  }

  /** The menu beside the "Account / Vendor" row: a client, a vendor, or neither. */
  OpenAccountVendorSelectMenu(): void {
    const row = (action: string, label: string) => `<li><a data-action="${escapeHtml(action)}">${escapeHtml(label)}</a></li>`;
    const html = row('VisitAccountList', 'Select Account') + row('VisitVendors', Culture.SelectVendor) + row('ClearAccountVendorSelected', 'Select None');
    this.PopulateAndOpenActionsheet('seAccountVendorSheet', html, this.FindChild('#seAccountVendor')[0] ?? document.getElementById('seAccountVendor'));
  }

  /** The client list as a picker; the picked client replaces any vendor, and the show that follows fills its address. */
  VisitAccountList(): void {
    this.VisitView('CustomerList', {
      ClientStatus: ClientStatus.Client,
      OnSelect: (ID: unknown, Name: unknown) => {
        const id = toGuid(ID);
        if (!id || id === EMPTY_GUID) return;
        this.CustomerID = id;
        this.VendorID = EMPTY_GUID;
        this.CanOverwriteEmail = true;
        this.Page?.AccountVendorName(str(Name));
        const current = ViewBase.CurrentView;
        if (current && current !== this) ViewBase.Super.VisitPrevious.call(current);
      },
    });
  }

  /** The server's vendor list; the picked vendor replaces any client, "Not Set" leaves neither and keeps the address box. */
  VisitVendors(): void {
    this.VisitView('SelectList', {
      Title: Culture.Vendors,
      Entity: ListItem,
      ListItemType: ListItemType.Vendor,
      TextField: 'Text',
      Multi: false,
      SaveOnClick: true,
      EnableSelectUnset: true,
      SelectedIDs: this.VendorID !== EMPTY_GUID ? [this.VendorID] : [],
      Where: 'WHERE Type=' + ListItemType.Vendor + ' ORDER BY Text COLLATE NOCASE',
      OnSaved: (IDs: string[], Texts: string[]) => {
        if (IDs.length === 0) return;
        const id = toGuid(IDs[0]);
        this.CustomerID = EMPTY_GUID;
        if (!id || id === EMPTY_GUID) {
          this.VendorID = EMPTY_GUID;
          this.CanOverwriteEmail = false;
          this.Page?.AccountVendorName(Culture.NotSet);
          return;
        }
        this.VendorID = id;
        this.CanOverwriteEmail = true;
        this.Page?.AccountVendorName(str(Texts[0]));
      },
    });
  }

  /** Neither client nor vendor, and an empty address box. */
  ClearAccountVendorSelected(): void {
    this.CustomerID = EMPTY_GUID;
    this.VendorID = EMPTY_GUID;
    this.CanOverwriteEmail = false;
    const page = this.Page;
    if (!page) return;
    this.filling.Run(() => {
      page.AccountVendorName(Culture.NotSet);
      page.Email('');
    });
  }

  /** A key that ends an address with ".com", ".net" or ".org" completes it with the separator for the next. */
  OnAddressKey(event: KeyboardEvent): void {
    if (event.key.length !== 1 || event.ctrlKey || event.metaKey || event.altKey) return;
    const page = this.Page;
    if (!page) return;
    const completed = CompleteAddressOnKey(page.Email(), event.key);
    if (completed === null) return;
    event.preventDefault();
    page.Email(completed);
  }

  /** The template's message as the office's editor stored it, or as plain text for users of the old editor. */
  FormatMessageIfNeeded(message: string): string {
    return _shared.HasRight(ApplicationRight.HasNewDocumentEditor) ? message : FormatForTextarea(message);
  }

  OnDocumentChanged(id: string): void {
    if (this.filling.Active) return;
    const page = this.Page;
    if (!page) return;
    this.SetModified();
    const template = this.TemplateRows.get(id);
    if (!template) {
      page.Subject('');
      page.Message('');
      return;
    }
    const prepared = this.FormatMessageIfNeeded(template.Message);
    // A late answer never fills the boxes of a later e-mail.
    this.FillTemplateIn(
      { UserID: _shared.LoggedInUserID, CustomerID: this.CustomerID, ScheduleItemIDs: this.ScheduleItemIDs, Subject: template.Subject, Message: EncodeRequestCharacters(prepared) },
      (failure) => {
        page.Message(prepared);
        HandleAJAXError(failure);
      },
      (d) => {
        page.Subject(str(d.Subject));
        page.Message(str(d.Message));
      },
    );
  }

  /**
   * The pick screen over the synced templates of a chemical message type; the
   * picked one is added below the text. The list reads the table at every
   * load, so the templates that a pull on it brings are offered at once.
   */
  VisitChemicalMessageList(Type: number, Title: string): void {
    try {
      this.VisitView('SelectList', {
        Title,
        Entity: DocumentTemplate,
        IDField: 'ID',
        TextField: 'Title',
        Where: 'WHERE Active=1 AND Type=? ORDER BY Title COLLATE NOCASE',
        WhereParams: [Type],
        Multi: false,
        SaveOnClick: true,
        SyncListFunct: () => _shared.GetDocumentTemplateSyncList(),
        OnSaved: (ids: string[]) => {
          void this.AddChemicalMessage(ids[0]);
        },
      });
    } catch (error) {
      LogException(error);
    }
  }

  /** Appends the template's message (prepared as a template's is) with its type. */
  async AddChemicalMessage(ID: unknown): Promise<void> {
    const id = toGuid(ID);
    const db = DataLayer.Database;
    if (!id || !db || !this.Page) return;
    const [found] = await run(db, [{ sql: 'SELECT Message, Type FROM DocumentTemplate WHERE CompanyID=? AND ID=? COLLATE NOCASE', params: [_shared.CompanyID, id] }]);
    const row = rowsOf(found)[0];
    if (!row) return;
    this.Page.ChemicalMessages.push({ Text: ko.observable(this.FormatMessageIfNeeded(str(row['Message']))), Type: Number(row['Type']) });
    this.IsModified = true;
  }

  RemoveChemicalMessage(message: ChemicalMessage): void {
    verify(
      'Remove message?',
      (button) => {
        if (button === 1) this.Page?.ChemicalMessages.remove(message);
      },
      [Culture.Yes, Culture.No],
    );
  }

  /** The message box's text, then the chemical messages in the order added, one per line. */
  ComposeBody(): string {
    const page = this.Page!;
    const extra = this.EnableChemicalFields ? page.ChemicalMessages().map((m) => m.Text()) : [];
    return extra.length > 0 ? `${page.Message()}\n${extra.join('\n')}` : page.Message();
  }

  VisitAttachments(): void {
    const options: Record<string, unknown> = {
      SelectedIDs: [...this.AttachmentIDs],
      OnDone: (ids: unknown) => {
        this.AttachmentIDs = guids(ids);
        // The attachment list goes back here; the row shows the new count on this screen's show.
        ViewBase.CurrentView?.VisitPrevious();
      },
    };
    if (this.ScheduleItemIDs.length > 0) options['SubParentIDs'] = [...this.ScheduleItemIDs];
    else options['ParentIDs'] = [this.EstimateID];
    this.VisitView('AttachmentList', options);
  }

  Validate(): string[] {
    const page = this.Page!;
    const errors: string[] = [];
    if (page.Email() === '') errors.push('Enter a email address.');
    if (page.Message() === '') errors.push('Enter a message.');
    return errors;
  }

  OnDoneClicked(): void {
    try {
      if (this.sending) return;
      const errors = this.Validate();
      if (errors.length > 0) {
        notify(['Please correct errors:', ...errors].join('\n'));
        return;
      }
      this.sending = true;
      this.ShowWorking();
      this.ShowSendButton(false);
      DataLayer.RegisterForCallAfterSync(() => void this.TrySyncThenSend());
    } catch (error) {
      this.EndSending(true);
      LogException(error);
    }
  }

  private EndSending(showSend: boolean): void {
    this.sending = false;
    this.HideWorking();
    if (showSend) this.ShowSendButton(true);
  }

  /** Uploads the pictures waiting on the device first; asks before sending without chosen ones still waiting. */
  async TrySyncThenSend(): Promise<void> {
    try {
      const db = DataLayer.Database!;
      const [waiting] = await run(db, ['SELECT COUNT(*) AS n FROM Attachment']);
      if (Number(rowsOf(waiting)[0]?.['n'] ?? 0) > 0) {
        const ok = await new Promise<boolean>((resolve) => {
          let done = false;
          DataLayer.Sync(
            (_e, left, start, synced, total) => {
              if (!done && IsSyncRunFinished(left, start, synced, total)) {
                done = true;
                resolve(true);
              }
            },
            (error) => {
              // Hides the busy indicator, ends the pull and the load bar, and reports the failure once.
              this.OnPullToRefreshSyncError(error);
              resolve(false);
            },
            _shared.GetAttachmentsSyncList(),
          );
        });
        if (!ok) {
          this.EndSending(true);
          return;
        }
      }
      const chosen = this.AttachmentIDs;
      let stillWaiting = 0;
      if (chosen.length > 0) {
        const [left] = await run(db, [{ sql: `SELECT COUNT(*) AS n FROM Attachment WHERE ID IN (${chosen.map(() => '?').join(',')})`, params: chosen }]);
        stillWaiting = Number(rowsOf(left)[0]?.['n'] ?? 0);
      }
      if (stillWaiting > 0) {
        this.HideWorking();
        verify(
          format(AttachmentsStillWaiting, stillWaiting),
          (button) => {
            if (button === 2) {
              this.ShowWorking();
              this.Send();
            } else this.EndSending(true);
          },
          [Culture.No, Culture.Yes],
        );
        return;
      }
      this.Send();
    } catch (error) {
      this.EndSending(true);
      LogException(error);
    }
  }

  Send(): void {
    const page = this.Page!;
    page.Email(TrimAddress(page.Email()));
    SendEmailCall(page.Email(), page.Subject(), EncodeRequestCharacters(this.ComposeBody()), () => this.OnEmailSent(), {
      CustomerID: this.CustomerID,
      ScheduleItemIDs: this.ScheduleItemIDs,
      EstimateID: this.EstimateID,
      ArtifactIDs: this.AttachmentIDs,
      IsForChemicals: this.EnableChemicalFields,
      InvoiceID: this.InvoiceID,
      TicketID: this.TicketID,
      OnError: () => this.OnSendError(),
    });
  }

  OnEmailSent(): void {
    this.sending = false;
    this.HideWorking();
    notify(Culture.EmailSent);
    this.IsModified = false;
    let answer: unknown;
    try {
      answer = this.OnSent?.();
    } catch (error) {
      LogException(error);
    }
    if (answer !== false) this.VisitPrevious();
  }

  OnSendError(): void {
    platform().console.log('The e-mail was not sent');
    this.EndSending(true);
    notify('There was an error sending the email.');
  }

  /** Empties the screen: the boxes, the choice of template and files, the client or vendor and the account/vendor row. */
  Reset(): void {
    const page = this.Page;
    this.AttachmentIDs = [];
    this.CustomerID = EMPTY_GUID;
    this.VendorID = EMPTY_GUID;
    this.CanOverwriteEmail = false;
    this.CanShowAccountVendorSelect = false;
    this.opened = false;
    this.IsModified = false;
    if (!page) return;
    this.filling.Run(() => {
      page.Email('');
      page.Subject('');
      page.Message('');
      page.TemplateID(EMPTY_GUID);
      page.ShowDocument(true);
      page.ShowChemical(false);
      page.ChemicalMessages([]);
      page.AccountVendorName(Culture.NotSet);
      page.CanShowAccountVendorSelect(false);
    });
  }

  override VisitPrevious(_Event?: unknown): void {
    this.LeaveDiscardingChanges(() => {
      this.Reset();
      ViewBase.prototype.VisitPrevious.call(this);
    });
  }
}

export const _sendEmail = new SendEmail();
