/**
 * `_ticketDetailEdit`, the ticket editor: a new ticket with its first note
 * or call, or the header of an existing one (category, client, lead or
 * vendor, due date, assignee, status, priority). It stores nothing on the
 * device and saves with one request.
 *
 * A new ticket's identifier is made once per opening of the editor, so a
 * save repeated after an answer that never came sends the same identifier,
 * and the service makes one ticket. A second save while one is out sends
 * nothing.
 */
import './tickets.css';
import { Culture } from '../Cultures';
import { ConvertToBrowserDate, DateToHTML5InputDate, ParseHTML5InputDate } from '../foundation/browserDate';
import { EMPTY_GUID } from '../foundation/constants';
import { notify, verify } from '../foundation/dialogs';
import { ClientStatus, ConsumerType, ListItemType } from '../foundation/enums';
import { LogException } from '../foundation/errors';
import { sameId, toGuid } from '../foundation/guid';
import { format } from '../foundation/text';
import { CallWebService, CheckWSResponse, HandleInternetRequiredAJXError } from '../foundation/webService';
import { WebMethods, type TicketHeaderRequest, type TicketRecord } from '../foundation/webMethods';
import { Guid } from '../data/Guid';
import { ListItem } from '../Entities/ListItem';
import { Resource } from '../Entities/Resource';
import { _shared } from '../session/shared';
import { DefinePage, ko } from '../ui/toolkit';
import { ViewBase, type ScreenEvent } from '../ui/ViewBase';
import { ReceivedDate, TicketEventType, TicketPriority, TicketPriorityText, TicketStatus, TicketStatusText } from './ticketCodes';
import { TicketTexts } from './ticketScreenTexts';

/**
 * Shared by the template's root element and the base constructor; a change here reaches both.
 */
export const TicketDetailEditViewID = 'ticketDetailEdit';
export const TicketDetailEditViewName = 'TicketDetailEdit';
/**
 * The two lists in the template are empty; OpenConsumerMenu and OpenStatusMenu fill them on each
 * opening.
 */
const ConsumerMenuID = 'tdeConsumerMenu';
const StatusMenuID = 'tdeStatusMenu';

// The note area is visible only for a new ticket, which matches Save: an edit sends no notes. The
// ids tdeDueDate, tdeConsumerName and tdeStatusText are also used in code, the first to read and
// clear the date, the others as anchors for the menus.
DefinePage(
  'TicketDetailEdit.html',
  `<div id="${TicketDetailEditViewID}" data-role="view" data-layout="mainLayout" data-init="OnInit" data-before-show="OnBeforeShow" data-show="OnShow">
    <button type="button" id="tdeCategory" class="tk-row" data-bind="click: VisitCategories"><span class="tk-half" data-bind="text: Culture().Category"></span><span class="tk-value" data-bind="text: CategoryName, css: { 'tk-invalid': !IsCategoryValid() }"></span></button>
    <button type="button" id="tdeConsumer" class="tk-row" data-bind="click: OpenConsumerMenu"><span class="tk-half" data-bind="text: ConsumerTypeText"></span><span id="tdeConsumerName" class="tk-value" data-bind="text: ConsumerName"></span></button>
    <label class="tk-row"><span class="tk-half" data-bind="text: Culture().DueDate"></span><input type="date" id="tdeDueDate" class="tk-value tk-input" data-bind="value: DueDate, event: { change: SetModified }" /></label>
    <button type="button" id="tdeAssignee" class="tk-row" data-bind="click: VisitAssignedTo"><span class="tk-half" data-bind="text: Culture().AssignedTo"></span><span class="tk-value" data-bind="text: AssigneeName"></span></button>
    <button type="button" id="tdeStatus" class="tk-row" data-bind="click: OpenStatusMenu"><span class="tk-half" data-bind="text: Culture().Status"></span><span id="tdeStatusText" class="tk-value" data-bind="text: StatusText"></span></button>
    <div data-bind="visible: IsNew">
      <h2 class="tk-header" data-bind="text: Culture().Note"></h2>
      <textarea id="tdeNotes" class="tk-notes" data-bind="value: Notes, attr: { placeholder: Culture().NotePlaceholder }, css: { 'tk-invalid-box': !AreNotesValid() }, event: { input: SetModified }"></textarea>
    </div>
    <div class="tk-buttons"><button type="button" id="tdePriority" class="tk-priority" data-bind="text: PriorityBtnText, css: { 'tk-high': Priority() === 1 }, click: TogglePriority"></button></div>
    <ul id="${ConsumerMenuID}" data-role="actionsheet"></ul>
    <ul id="${StatusMenuID}" data-role="actionsheet"></ul>
  </div>`,
);

/**
 * Turns a missing, null or non-string field of a record into the empty string, which callers can
 * then replace with a fallback by the || operator.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Used for the options and for the nested client and vendor, where null is an ordinary value and
 * has to be told apart from a record.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function editModel(owner: TicketDetailEdit) {
  // Error marks are held back while this is false. A new ticket therefore opens without red
  // fields, though its category and note are still empty.
  const IsValidating = ko.observable(false);
  const IsNew = ko.observable(false);
  const Notes = ko.observable('');
  const CategoryID = ko.observable<string>(EMPTY_GUID);
  // The trailing $ keeps this observable from hiding the imported ConsumerType enumeration, which
  // the computed label below compares it with.
  const ConsumerType$ = ko.observable<number>(ConsumerType.NotSet);
  const Status = ko.observable<number>(TicketStatus.NotSet);
  const Priority = ko.observable<number>(TicketPriority.Normal);
  return {
    Culture: ViewBase.ViewModel?.Culture ?? ko.observable(Culture),
    IsValidating,
    IsNew,
    Notes,
    CategoryID,
    CategoryName: ko.observable(Culture.NotSet),
    ConsumerID: ko.observable<string>(EMPTY_GUID),
    ConsumerName: ko.observable(Culture.NotSet),
    ConsumerType: ConsumerType$,
    DueDate: ko.observable(''),
    AssigneeID: ko.observable<string>(EMPTY_GUID),
    AssigneeName: ko.observable(Culture.NotSet),
    Status,
    Priority,
    StatusText: ko.pureComputed(() => TicketStatusText(Status())),
    IsCategoryValid: ko.pureComputed(() => !IsValidating() || !sameId(CategoryID(), EMPTY_GUID)),
    AreNotesValid: ko.pureComputed(() => !IsNew() || !IsValidating() || Notes().trim() !== ''),
    PriorityBtnText: ko.pureComputed(() => format(TicketTexts().PriorityButton, TicketPriorityText(Priority()))),
    ConsumerTypeText: ko.pureComputed(() => (ConsumerType$() === ConsumerType.Vendor ? Culture.Vendor : Culture.ClientLead)),
    SetModified: () => {
      owner.SetModified();
      return true;
    },
    // The owner's methods are wrapped so that they run with the owner as this and without the
    // model and event that Knockout passes to a click handler.
    TogglePriority: () => owner.TogglePriority(),
    VisitCategories: () => owner.VisitCategories(),
    VisitAssignedTo: () => owner.VisitAssignedTo(),
    OpenConsumerMenu: () => owner.OpenConsumerMenu(),
    OpenStatusMenu: () => owner.OpenStatusMenu(),
  };
}

/**
 * The form outlives visits to the pickers. OnBeforeShow and Load do their work only while
 * IsPopulated is false, the pickers write their result into Model, and Reset, called on leaving,
 * makes the next opening start afresh.
 */
export class TicketDetailEdit extends ViewBase {
  /**
   * Null means that a ticket is being created; Load turns this into IsNew, which the rest of the
   * class goes by.
   */
  Ticket: TicketRecord | null = null;
  EventType: number = TicketEventType.NotSet;
  ClientID: string = EMPTY_GUID;
  ClientName = '';
  IsSaving = false;
  /**
   * True from the end of the first Load until Reset. It is what keeps the user's input when the
   * screen shows again after a category, assignee or consumer was picked.
   */
  IsPopulated = false;
  /**
   * Set by the user's changes, not by Load, and read by VisitPrevious to decide whether to ask
   * before leaving.
   */
  IsModified = false;
  /** The new ticket's identifier, made once per opening. */
  NewTicketID: string | null = null;
  readonly Model = editModel(this);

  constructor() {
    super(TicketDetailEditViewID, TicketDetailEditViewName);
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
      // Coming back from a picker shows the screen again; the ticket and client of this opening
      // must then stay as they were.
      if (this.IsPopulated) return;
      const options: Record<string, unknown> = this.GetOptions() ?? {};
      this.Ticket = isRecord(options.Ticket) ? options.Ticket : null;
      this.EventType = typeof options.EventType === 'number' ? options.EventType : TicketEventType.NotSet;
      const client = toGuid(options.ClientID);
      // A client is taken over only with both a real identifier and a name. If either is missing
      // both fields are cleared, so the form can't show a name without its identifier or the
      // reverse.
      const named = client !== null && !sameId(client, EMPTY_GUID) && typeof options.ClientName === 'string';
      this.ClientID = named ? client : EMPTY_GUID;
      this.ClientName = named ? (options.ClientName as string) : '';
    } catch (error) {
      LogException(error);
    }
  }

  override OnShow(_Event?: unknown): void {
    super.OnShow(this);
    try {
      // The bar is there before Load, but IsNew may still hold the value from before this opening.
      // Load therefore builds the bar again once it is known.
      this.BuildTitleBar();
      this.ResetScroll();
      this.Load();
    } catch (error) {
      LogException(error);
    }
  }

  CalcTitleText(): string {
    // For a new ticket the title names its first entry, a note or a call, and is empty for any
    // other event type.
    if (!this.Model.IsNew()) return Culture.EditTicket;
    return this.EventType === TicketEventType.Note ? Culture.AddNote : this.EventType === TicketEventType.Call ? Culture.AddCall : '';
  }

  BuildTitleBar(): void {
    this.SetupTitleBar({
      Title: this.CalcTitleText(),
      LeftButtonText: Culture.Back,
      LeftButtonOnClick: () => this.VisitPrevious(),
      RightButtonText: Culture.Save,
      RightButtonOnClick: () => this.Save(),
    });
  }

  Load(): void {
    if (!this.IsPopulated) {
      // Starts from neutral values, so the branches below need to set only what the ticket or the
      // options provide.
      this.ResetModel();
      const model = this.Model;
      const ticket = this.Ticket;
      if (!ticket) {
        model.IsNew(true);
        this.NewTicketID = Guid.NewGuid();
        // A client given by the caller is filled in without marking the form as modified, so Back
        // straight after opening leaves without a question.
        if (!sameId(this.ClientID, EMPTY_GUID)) this.SetClientLead(this.ClientID, this.ClientName);
      } else {
        model.IsNew(false);
        model.CategoryID(toGuid(ticket.CategoryID) ?? EMPTY_GUID);
        model.CategoryName(text(ticket.CategoryName) || Culture.NotSet);
        // The received date is converted twice: first to a date value, then to the text form that
        // a date input accepts.
        model.DueDate(DateToHTML5InputDate(ReceivedDate(ticket.DueDate)));
        model.AssigneeID(toGuid(ticket.AssigneeID) ?? EMPTY_GUID);
        model.AssigneeName(text(ticket.AssigneeName));
        model.Status(typeof ticket.Status === 'number' ? ticket.Status : TicketStatus.NotSet);
        model.Priority(typeof ticket.Priority === 'number' ? ticket.Priority : TicketPriority.Normal);
        // The client is looked at first, so a record carrying both shows the client. With neither,
        // the consumer stays as ResetModel left it, not set.
        if (isRecord(ticket.Client)) this.SetClientLead(toGuid(ticket.Client.ID) ?? EMPTY_GUID, text(ticket.Client.ClientName));
        else if (isRecord(ticket.Vendor)) this.SetVendor(toGuid(ticket.Vendor.ID) ?? EMPTY_GUID, text(ticket.Vendor.Name));
      }
      // Set last: if filling the form throws, the next show tries again instead of keeping a
      // half-filled form.
      this.IsPopulated = true;
    }
    // Repeated on each load because the title depends on IsNew, which may only just have been set.
    this.BuildTitleBar();
  }

  /**
   * Identifier, name and type are changed together, because the label is chosen by type and the
   * request sends the identifier alone. The form isn't marked as modified here, since Load uses
   * this method too; handlers of user choices do that themselves.
   */
  SetClientLead(ID: string, Name: string): void {
    this.Model.ConsumerID(ID);
    this.Model.ConsumerName(Name || Culture.NotSet);
    this.Model.ConsumerType(ConsumerType.ClientLead);
  }

  SetVendor(ID: string, Name: string): void {
    this.Model.ConsumerID(ID);
    this.Model.ConsumerName(Name || Culture.NotSet);
    this.Model.ConsumerType(ConsumerType.Vendor);
  }

  /**
   * The type goes back to NotSet as well, so the label returns to the one for client or lead,
   * which is used for everything but a vendor.
   */
  ResetConsumer(): void {
    this.Model.ConsumerID(EMPTY_GUID);
    this.Model.ConsumerName(Culture.NotSet);
    this.Model.ConsumerType(ConsumerType.NotSet);
  }

  private ResetModel(): void {
    const model = this.Model;
    model.IsValidating(false);
    model.IsNew(false);
    model.Notes('');
    model.CategoryID(EMPTY_GUID);
    model.CategoryName(Culture.NotSet);
    this.ResetConsumer();
    model.DueDate('');
    // The input is cleared directly as well. Setting an observable to the value it already has
    // notifies nobody, so a date in the field that hadn't reached the model would survive, and
    // HeaderInput reads the field first.
    const field = document.getElementById('tdeDueDate') as HTMLInputElement | null;
    if (field) field.value = '';
    model.AssigneeID(EMPTY_GUID);
    model.AssigneeName(Culture.NotSet);
    model.Status(TicketStatus.NotSet);
    model.Priority(TicketPriority.Normal);
  }

  /** Everything of this opening forgotten: the next opening starts from its options. */
  Reset(): void {
    this.IsSaving = false;
    this.IsPopulated = false;
    this.IsModified = false;
    // Dropped so that the next new ticket gets an identifier of its own and isn't sent under that
    // of the last one.
    this.NewTicketID = null;
    this.ResetModel();
  }

  SetModified(): void {
    this.IsModified = true;
  }

  TogglePriority(): void {
    // Switches between two values only: Normal becomes High, and anything else, including an
    // unexpected number from the service, becomes Normal.
    this.Model.Priority(this.Model.Priority() === TicketPriority.Normal ? TicketPriority.High : TicketPriority.Normal);
    this.SetModified();
  }

  VisitCategories(): void {
    const id = this.Model.CategoryID();
    // The list receives the present choice for marking, or an empty array when the category is the
    // empty identifier, which stands for no choice and not for an entry.
    this.VisitView('SelectList', {
      Title: TicketTexts().CategoryTitle,
      Entity: ListItem,
      ListItemType: ListItemType.TicketCategory,
      TextField: 'Text',
      Multi: false,
      SaveOnClick: true,
      SelectedIDs: sameId(id, EMPTY_GUID) ? [] : [id],
      Where: 'WHERE Type=? ORDER BY DisplayOrder, Text COLLATE NOCASE',
      WhereParams: [ListItemType.TicketCategory],
      OnSaved: (IDs: string[], Texts: string[]) => {
        const picked = toGuid(IDs[0]);
        // An empty or malformed choice leaves the category and the modified mark untouched, since
        // a ticket can't be saved without a category.
        if (picked) {
          this.Model.CategoryID(picked);
          this.Model.CategoryName(Texts[0] ?? '');
          this.SetModified();
        }
        return true;
      },
    });
  }

  VisitAssignedTo(): void {
    const id = this.Model.AssigneeID();
    this.VisitView('SelectList', {
      Title: TicketTexts().AssignedToTitle,
      Entity: Resource,
      TextField: 'Name',
      Multi: false,
      SaveOnClick: true,
      SelectedIDs: sameId(id, EMPTY_GUID) ? [] : [id],
      // Passed as a function, so the resource list is asked for when the picker calls it and not
      // when the picker opens.
      SyncListFunct: () => _shared.GetResourceSyncList(),
      Where: 'WHERE IsActive=1 ORDER BY IsCrew, Name COLLATE NOCASE',
      OnSaved: (IDs: string[], Texts: string[]) => {
        const picked = toGuid(IDs[0]);
        // Unlike the category, the assignee may be cleared: with nothing picked the identifier
        // becomes empty and the name shows as not set, and this counts as a change.
        this.Model.AssigneeID(picked ?? EMPTY_GUID);
        this.Model.AssigneeName(picked ? (Texts[0] ?? '') : Culture.NotSet);
        this.SetModified();
        return true;
      },
    });
  }

  OpenConsumerMenu(): void {
    // The data-action values name methods of this class. Clients and leads go through one customer
    // list, vendors through the general picker.
    this.PopulateAndOpenActionsheet(
      ConsumerMenuID,
      `<li><a data-action="VisitClients">${Culture.SelectClient}</a></li><li><a data-action="VisitLeads">${Culture.SelectLead}</a></li><li><a data-action="VisitVendors">${Culture.SelectVendor}</a></li>`,
      document.getElementById('tdeConsumerName'),
    );
  }

  VisitClients(): void {
    this.VisitClientLeadList('CustomerList', ClientStatus.Client);
  }

  VisitLeads(): void {
    this.VisitClientLeadList('CustomerList', ClientStatus.Lead);
  }

  /**
   * Only the status filter differs between clients and leads. Both come back as the same consumer
   * type, so the form doesn't keep which of the two was chosen.
   */
  VisitClientLeadList(ViewName: 'CustomerList', Status: number): void {
    this.VisitView(ViewName, {
      ClientStatus: Status,
      OnSelect: (ID: string, Name: string) => {
        this.SetClientLead(toGuid(ID) ?? EMPTY_GUID, Name);
        this.SetModified();
        // While the customer list is open it is the current view, so this closes the list. Calling
        // VisitPrevious on this instance would leave the editor instead, and ask about discarding
        // the change just made.
        ViewBase.CurrentView?.VisitPrevious();
      },
    });
  }

  VisitVendors(): void {
    const id = this.Model.ConsumerID();
    this.VisitView('SelectList', {
      Title: Culture.Vendors,
      Entity: ListItem,
      ListItemType: ListItemType.Vendor,
      TextField: 'Text',
      Multi: false,
      SaveOnClick: true,
      EnableSelectUnset: true,
      SelectedIDs: sameId(id, EMPTY_GUID) ? [] : [id],
      Where: 'WHERE Type=? ORDER BY Text COLLATE NOCASE',
      WhereParams: [ListItemType.Vendor],
      OnSaved: (IDs: string[], Texts: string[]) => {
        const picked = toGuid(IDs[0]);
        // An empty selection is a valid answer here, as the picker is opened with unsetting
        // enabled, and it removes the consumer altogether. This test comes first because SetVendor
        // would set the type to vendor even without an identifier.
        if (IDs.length === 0) this.ResetConsumer();
        else this.SetVendor(picked ?? EMPTY_GUID, picked && !sameId(picked, EMPTY_GUID) ? (Texts[0] ?? '') : Culture.NotSet);
        this.SetModified();
        return true;
      },
    });
  }

  OpenStatusMenu(): void {
    // The last entry is labelled with the text for complete but sets the status Closed.
    this.PopulateAndOpenActionsheet(
      StatusMenuID,
      `<li><a data-action="SetStatusOpen">${Culture.Open}</a></li><li><a data-action="SetStatusOnHold">${Culture.OnHold}</a></li>` +
        `<li><a data-action="SetStatusPending">${Culture.Pending}</a></li><li><a data-action="SetStatusClosed">${TicketTexts().Complete}</a></li>`,
      document.getElementById('tdeStatusText'),
    );
  }

  /**
   * Common path of the four menu actions, so that none of them changes the status without marking
   * the form as modified.
   */
  private setStatus(status: number): void {
    this.Model.Status(status);
    this.SetModified();
  }

  SetStatusOpen(): void {
    this.setStatus(TicketStatus.Open);
  }

  SetStatusOnHold(): void {
    this.setStatus(TicketStatus.OnHold);
  }

  SetStatusPending(): void {
    this.setStatus(TicketStatus.Pending);
  }

  SetStatusClosed(): void {
    this.setStatus(TicketStatus.Closed);
  }

  IsValid(): boolean {
    const model = this.Model;
    model.IsValidating(true);
    // A category is required in both cases, a note only for a new ticket, as an existing one has
    // no note field on show. A note of blanks alone fails. After a failure IsValidating stays on
    // and keeps the marks visible.
    const valid = !sameId(model.CategoryID(), EMPTY_GUID) && (!model.IsNew() || model.Notes().trim() !== '');
    if (valid) model.IsValidating(false);
    return valid;
  }

  /** The header fields of the request, read from the form. */
  HeaderInput(TicketID: string): TicketHeaderRequest {
    const model = this.Model;
    const field = document.getElementById('tdeDueDate') as HTMLInputElement | null;
    // The field itself is read first and the model only if the element is missing. Because ??
    // reacts to null and undefined but not to an empty string, a date the user cleared stays
    // cleared and is sent as null, even if the model still holds the old one.
    const due = ParseHTML5InputDate(field?.value ?? model.DueDate());
    return {
      UserID: _shared.LoggedInUserID,
      TicketID,
      CategoryID: model.CategoryID(),
      ConsumerID: toGuid(model.ConsumerID()) ?? EMPTY_GUID,
      DueDate: due ? ConvertToBrowserDate(due) : null,
      AssigneeID: toGuid(model.AssigneeID()) ?? EMPTY_GUID,
      Status: model.Status(),
      Priority: model.Priority(),
    };
  }

  Save(): void {
    // The guard is tested before validation, so a repeated tap during a request has no effect at
    // all.
    if (this.IsSaving || !this.IsValid()) return;
    this.IsSaving = true;
    ViewBase.ShowWorking();
    // Used by OnComplete and by the catch below; guard and indicator are released together on both
    // paths.
    const done = () => {
      this.IsSaving = false;
      ViewBase.HideWorking();
    };
    const handlers = {
      OnSuccess: (d: unknown) => {
        // A refused answer leaves everything in place: the form, the modified mark and
        // NewTicketID, so the user can correct and save again under the same identifier.
        if (!CheckWSResponse(d, 'Save Ticket Errors')) return;
        notify(TicketTexts().TicketSaved);
        // Cleared before leaving, since VisitPrevious would otherwise ask whether to discard what
        // was just saved.
        this.IsModified = false;
        this.VisitPrevious();
      },
      OnError: HandleInternetRequiredAJXError,
      OnComplete: done,
    };
    try {
      if (this.Model.IsNew()) {
        // Creates an identifier only if none is held. Load normally made one, and a repeated save
        // must reuse it rather than replace it.
        this.NewTicketID ??= Guid.NewGuid();
        // Creation sends the header plus the first entry: its text and, in EventType, whether it
        // is a note or a call.
        CallWebService(WebMethods.CreateTicket, { ...this.HeaderInput(this.NewTicketID), EventType: this.EventType, Notes: this.Model.Notes() }, handlers);
      } else {
        // An edit sends the header alone, under the ticket's own identifier.
        CallWebService(WebMethods.EditTicket, this.HeaderInput(toGuid(this.Ticket?.ID) ?? EMPTY_GUID), handlers);
      }
    } catch (error) {
      // Covers an exception thrown while the request is being built or started; without it
      // IsSaving would stay true and block later saves.
      done();
      LogException(error);
    }
  }

  override VisitPrevious(Event?: unknown): void {
    // Reset belongs to the actual departure: if the user chooses to stay, the form and the
    // identifier of the new ticket have to remain.
    const leave = () => {
      this.Reset();
      ViewBase.Super.VisitPrevious.call(this, Event);
    };
    if (!this.IsModified) {
      leave();
      return;
    }
    verify(Culture.AskIfDiscardChanges, (button) => {
      // Yes is the first button and so number 1; any other answer leaves the editor open with its
      // input.
      if (button === 1) leave();
    }, [Culture.Yes, Culture.No]);
  }
}

/**
 * The single instance is made when the module loads and reused for each opening, which is why
 * Reset has to clear its state on the way out.
 */
export const _ticketDetailEdit = new TicketDetailEdit();
