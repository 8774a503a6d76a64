/**
 * `_sendText`: a short text message to a client's cell phone, sent by the web
 * service through the client's carrier ("Provider"), optionally from a
 * text-message template whose fields the service fills in. A message longer
 * than 140 UTF-16 code units is sent only after the device agreed once.
 *
 * Only an answer without errors counts as sent; the cell number loses its
 * white space and nothing else. Every show starts from an empty screen.
 */
import './messageScreen.css';
import { Culture } from '../Cultures';
import { EMPTY_GUID } from '../foundation/constants';
import { notify, verify } from '../foundation/dialogs';
import { DocumentTemplateType } from '../foundation/enums';
import { LogException } from '../foundation/logException';
import { toGuid } from '../foundation/guid';
import { CheckWSResponse, HandleInternetRequiredAJXError, PostWebService } from '../foundation/webService';
import { WebMethods } from '../foundation/webMethods';
import { DataLayer } from '../data/DataLayer';
import { run } from '../data/sql/database';
import { _shared } from '../session/shared';
import { DefinePage, ko } from '../ui/toolkit';
import { ViewBase, type ScreenEvent } from '../ui/ViewBase';
import { CounterParts, LineBreakTagsToNewLines, MessageToSend, MustAskBeforeSending, PhoneNumberToSend, RememberLongMessageConsent } from './messageRules';
import { MessageScreen, str, TemplateChoices, type Choice } from './messageScreen';
import { rowsOf } from '../data/resultRows';

export const SendTextViewID = 'sendText';
export const SendTextViewName = 'SendTextMessage';
export const LongMessageQuestion = 'The message is more than 140 characters. The full message might not be sent.\nSend anyway?';

// The ids stCell, stProvider and stMessage are also looked up by Validate and ClearErrors, so they
// must change together. The 'input' updates write the cell number and the message to the page on
// each keystroke, which keeps the counter current while the user types.
DefinePage(
  'SendTextMessage.html',
  `<div id="${SendTextViewID}" data-role="view" data-layout="mainLayout" data-init="OnInit" data-show="OnShow" data-hide="OnHide">
    <h2 class="st-header" data-bind="text: Header"></h2>
    <label class="st-label" for="stCell">Cell</label>
    <input id="stCell" class="st-input" type="tel" autocomplete="off" data-bind="value: Cell, valueUpdate: 'input'" />
    <label class="st-label" for="stProvider">Provider</label>
    <select id="stProvider" class="st-input" data-bind="options: Providers, optionsText: 'text', optionsValue: 'value', value: ProviderID"></select>
    <label class="st-label" for="stDocument">Document</label>
    <select id="stDocument" class="st-input" data-bind="options: Templates, optionsText: 'text', optionsValue: 'value', value: TemplateID"></select>
    <label class="st-label" for="stMessage">Message</label>
    <textarea id="stMessage" class="st-input st-message" rows="5" data-bind="value: Message, valueUpdate: 'input', attr: { placeholder: Culture().StartTypingHere }"></textarea>
    <p class="st-counter"><span data-bind="css: { 'st-bold': Over }"><span class="st-count" data-bind="text: Count, css: { 'st-over': Over }"></span> / 140</span> characters</p>
  </div>`,
);

type CultureTable = typeof Culture;

/**
 * The observables the markup binds to. EMPTY_GUID stands for "nothing chosen" in both ProviderID
 * and TemplateID.
 */
class SendTextPage {
  readonly Header = ko.observable('');
  readonly Cell = ko.observable('');
  readonly Providers = ko.observableArray<Choice>([]);
  readonly ProviderID = ko.observable<string>(EMPTY_GUID);
  readonly Templates = ko.observableArray<Choice>([]);
  readonly TemplateID = ko.observable<string>(EMPTY_GUID);
  readonly Message = ko.observable('');
  /**
   * Written by OnMessageUpdated, which runs on a change of Message; the initial '0' covers the
   * time before the first change.
   */
  readonly Count = ko.observable('0');

  readonly Over = ko.observable(false);

  /**
   * Taken as an observable, so the placeholder in the markup follows when the table in it is
   * replaced.
   */
  constructor(readonly Culture: ko.Observable<CultureTable>) {}
}

export class SendText extends MessageScreen {
  CustomerID: string = EMPTY_GUID;
  ScheduleItemIDs: string[] = [];
  /** The client's carrier, once the client is read. */
  CustomerProviderID: string | null = null;
  /**
   * Unfilled message text by template ID, replaced by Populate on each show and read by
   * OnDocumentChanged.
   */
  TemplateMessages = new Map<string, string>();
  Page: SendTextPage | null = null;

  constructor() {
    super(SendTextViewID, SendTextViewName);
  }

  /**
   * Makes the page object and connects its observables to the handlers before binding. The
   * observables outlive a single show, which is why OnShow has to empty them through Reset.
   */
  override OnInit(_Event?: ScreenEvent): void {
    try {
      const page = new SendTextPage(ViewBase.ViewModel?.Culture ?? ko.observable(Culture));
      this.Page = page;
      page.Message.subscribe(() => this.OnMessageUpdated());
      page.Cell.subscribe(() => this.SetModified());
      page.ProviderID.subscribe(() => this.SetModified());
      page.TemplateID.subscribe((id) => this.OnDocumentChanged(id));
      this.ApplyBindings(page);
    } catch (error) {
      LogException(error);
    }
  }

  /**
   * Takes the new options, empties the screen and starts the reading without waiting for it. The
   * options come before Populate because its client query uses CustomerID.
   */
  override OnShow(_Event?: unknown): void {
    super.OnShow(this);
    try {
      // A new number for each show; Populate and SendMessage keep the one they started with and
      // compare it later, to notice that the screen has been shown again meanwhile.
      const show = ++this.showNumber;
      const options: Record<string, unknown> = this.GetOptions() ?? {};
      this.CustomerID = toGuid(options['ID']) ?? EMPTY_GUID;
      const jobs = options['ScheduleItemIDs'];
      // Entries that toGuid turns into null are dropped, and anything but an array gives an empty
      // list.
      this.ScheduleItemIDs = Array.isArray(jobs) ? jobs.map((id) => toGuid(id)).filter((id): id is NonNullable<typeof id> => id !== null) : [];
      this.ShowSendButton(true);
      this.ResetScroll();
      this.Reset();
      void this.Populate(show);
    } catch (error) {
      LogException(error);
    }
  }

  protected Title(): string {
    return Culture.SendText;
  }

  /**
   * Empties the fields inside filling.Run, so that setting TemplateID does not make
   * OnDocumentChanged ask the service for a template. IsModified is cleared last, since the
   * assignments before it reach subscriptions that call SetModified.
   */
  Reset(): void {
    const page = this.Page;
    if (!page) return;
    this.filling.Run(() => {
      page.Header('');
      page.Cell('');
      page.ProviderID(EMPTY_GUID);
      page.TemplateID(EMPTY_GUID);
      page.Message('');
      this.CustomerProviderID = null;
      this.ClearErrors();
      this.IsModified = false;
    });
  }

  /** The client's name, cell number and carrier, the carriers and the templates; the client's carrier ends up chosen whichever read ends last. */
  async Populate(show: number): Promise<void> {
    const db = DataLayer.Database;
    const page = this.Page;
    if (!db || !page) return;
    try {
      // The results are taken by position, so the order of the names must match the order of the
      // statements.
      const [clients, providers, templates] = await run(db, [
        { sql: 'SELECT ClientName, ContactCellPhone, TextMessageProviderID FROM Customer WHERE CompanyID=? AND ID=? COLLATE NOCASE', params: [_shared.CompanyID, this.CustomerID] },
        { sql: 'SELECT ID, Name FROM TextMessageProvider ORDER BY Name COLLATE NOCASE' },
        {
          sql: 'SELECT ID, Title, Message FROM DocumentTemplate WHERE CompanyID=? AND Active=1 AND Type=? ORDER BY Title COLLATE NOCASE',
          params: [_shared.CompanyID, DocumentTemplateType.AppTextMessage],
        },
      ]);
      // The screen was shown again during the read: these rows may belong to another client, and
      // the newer Populate fills the page itself.
      if (show !== this.showNumber) return;
      this.filling.Run(() => {
        // The choices are set before ProviderID below, because a bound select can hold only a
        // value that is among its options.
        page.Providers([{ text: Culture.NotSet, value: EMPTY_GUID }, ...rowsOf(providers).map((row) => ({ text: str(row['Name']), value: str(row['ID']) }))]);
        this.TemplateMessages = new Map(rowsOf(templates).map((row) => [str(row['ID']), str(row['Message'])]));
        page.Templates(TemplateChoices(templates));
        page.TemplateID(EMPTY_GUID);
        const client = rowsOf(clients)[0];
        if (client) {
          page.Header(str(client['ClientName']));
          page.Cell(str(client['ContactCellPhone']));
          this.CustomerProviderID = str(client['TextMessageProviderID']);
        }
        const wanted = this.CustomerProviderID;
        // Compares without regard to case and then uses the list's own spelling: a client row with
        // 'AB12' picks the choice 'ab12', which the select can match exactly. A carrier that is
        // missing from the list falls back to "not set".
        const known = page.Providers().find((choice) => wanted && choice.value.toLowerCase() === wanted.toLowerCase());
        page.ProviderID(known ? known.value : EMPTY_GUID);
        this.IsModified = false;
      });
    } catch (error) {
      LogException(error);
    }
  }

  OnMessageUpdated(): void {
    const page = this.Page;
    if (!page) return;
    const counter = CounterParts(page.Message());
    page.Count(String(counter.count));
    page.Over(counter.over);
    this.SetModified();
  }

  /**
   * Reacts to the user's choice of a template, not to Reset or Populate, which set TemplateID
   * while filling is active. A chosen template replaces the whole message, including text already
   * typed.
   */
  OnDocumentChanged(id: string): void {
    if (this.filling.Active) return;
    const page = this.Page;
    if (!page) return;
    this.SetModified();
    // Going back to no template empties the message and needs no request.
    if (!id || id === EMPTY_GUID) {
      page.Message('');
      return;
    }
    const message = LineBreakTagsToNewLines(this.TemplateMessages.get(id) ?? '');
    this.FillTemplateIn(
      { UserID: _shared.LoggedInUserID, CustomerID: this.CustomerID, ScheduleItemIDs: this.ScheduleItemIDs, Message: message },
      (failure) => {
        // On failure the template's own text is still put in, with its fields unfilled, so the
        // user can complete it by hand.
        page.Message(message);
        // Only the service fills a template in: out of reach, the user is told so rather than shown the request's report.
        HandleInternetRequiredAJXError(failure);
      },
      (d) => page.Message(str(d.Message)),
    );
  }

  ClearErrors(): void {
    for (const id of ['stCell', 'stProvider', 'stMessage']) document.getElementById(id)?.classList.remove('st-error');
  }

  /** Marks the empty fields; true when nothing is missing. */
  Validate(): boolean {
    const page = this.Page;
    if (!page) return false;
    this.ClearErrors();
    const missing: string[] = [];
    // The template is not checked, as a message can be written without one.
    if (page.Cell() === '') missing.push('stCell');
    if (!page.ProviderID() || page.ProviderID() === EMPTY_GUID) missing.push('stProvider');
    if (page.Message() === '') missing.push('stMessage');
    for (const id of missing) document.getElementById(id)?.classList.add('st-error');
    return missing.length === 0;
  }

  /**
   * Validates, then sends at once or after the user's consent. For a long message the sending
   * happens in the dialog's callback, after this method has returned.
   */
  OnDoneClicked(): void {
    try {
      if (this.sending || !this.Validate()) return;
      const message = this.Page!.Message();
      if (!MustAskBeforeSending(message)) {
        this.SendMessage();
        return;
      }
      verify(
        LongMessageQuestion,
        (button) => {
          // Buttons count from 1 in the order of the labels below, so 2 is Yes; another answer
          // leaves the screen as it was.
          if (button !== 2) return;
          this.SendMessage();
          RememberLongMessageConsent();
        },
        [Culture.No, Culture.Yes],
      );
    } catch (error) {
      this.HideWorking();
      LogException(error);
    }
  }

  /**
   * Starts the request and returns before the answer arrives. The flag is tested here as well as
   * in OnDoneClicked, because a confirmed dialog calls this method later.
   */
  SendMessage(): void {
    const page = this.Page;
    if (!page || this.sending) return;
    this.sending = true;
    this.ShowWorking();
    this.ShowSendButton(false);
    const show = this.showNumber;
    void PostWebService(WebMethods.SendTextMessage, {
      EmployeeID: _shared.LoggedInUserID,
      CustomerID: this.CustomerID,
      ProviderID: page.ProviderID(),
      PhoneNumber: PhoneNumberToSend(page.Cell()),
      Message: MessageToSend(page.Message()),
    })
      .then((result) => {
        this.HideWorking();
        if (!result.ok) {
          HandleInternetRequiredAJXError(result.failure);
          // After a newer show the button is left alone, since OnShow has already set it for that
          // show.
          if (show === this.showNumber) this.ShowSendButton(true);
          return;
        }
        // Only an answer without errors is a sent message; the errors are shown and Send comes back.
        if (!CheckWSResponse(result.d, 'SendTextMessage')) {
          if (show === this.showNumber) this.ShowSendButton(true);
          return;
        }
        notify(Culture.TextMessageSent);
        this.IsModified = false;
        // Calls the base method directly, passing over the override below that deals with unsaved
        // changes. If the screen was shown again since the request began, it stays open.
        if (show === this.showNumber) ViewBase.prototype.VisitPrevious.call(this);
      })
      .catch((error: unknown) => LogException(error))
      .finally(() => {
        // Runs after success, refusal and exception alike; while the flag is set, OnDoneClicked
        // and SendMessage return at once.
        this.sending = false;
      });
  }

  /**
   * Going back by the user passes through LeaveDiscardingChanges, which gets the actual navigation
   * as a callback.
   */
  override VisitPrevious(_Event?: unknown): void {
    this.LeaveDiscardingChanges(() => ViewBase.prototype.VisitPrevious.call(this));
  }
}

export const _sendText = new SendText();
