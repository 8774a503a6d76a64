/**
 * `_ticketDetails`, one ticket as the web service holds it: its number,
 * category, due date, assignee, status and priority, the client, lead or
 * vendor it concerns, and its latest activities; from it the editor, an
 * e-mail, a new note or call, an activity, the full activity list and the
 * client.
 *
 * The ticket's client and vendor are stored on the device as synchronised
 * rows, so that the e-mail, text and client screens find them; a local row
 * that still waits to be sent is never overwritten.
 *
 * While `IsPopulated` is set, showing the screen asks nothing; leaving for a
 * screen that may change the ticket clears it, so coming back reads it anew.
 */
import './tickets.css';
import { Culture } from '../Cultures';
import { ConsumerType, SyncStatus } from '../foundation/enums';
import { EMPTY_GUID } from '../foundation/constants';
import { LogException } from '../foundation/errors';
import { sameId, toGuid } from '../foundation/guid';
import { ApplicationRight } from '../foundation/rights';
import { format } from '../foundation/text';
import { CallWebService, CheckWSResponse } from '../foundation/webService';
import { WebMethods, type TicketRecord } from '../foundation/webMethods';
import { RecordFromValues } from '../data/EntityBase';
import { Customer } from '../Entities/Customer';
import { Vendor } from '../Entities/Vendor';
import { _shared } from '../session/shared';
import { DefinePage, ko } from '../ui/toolkit';
import { ViewBase, type ScreenEvent } from '../ui/ViewBase';
import { FetchedTicketScreen, type FetchEnds } from './fetchedTicketScreen';
import { ActivityDisplayOf, ReceivedDate, ShortDate, TicketAddNoteCallMode, TicketPriorityText, TicketStatusText, type ActivityDisplay } from './ticketCodes';
import { TicketTexts } from './ticketScreenTexts';

export const TicketDetailsViewID = 'ticketDetails';
export const TicketDetailsViewName = 'TicketDetails';
const TicketMenuID = 'tdTicketMenu';
const ContactMenuID = 'tdContactMenu';

/**
 * Repeated once per entry of LatestActivities. Inside the foreach the binding context is the row,
 * so the handler and the shared texts are reached through $root; Knockout passes the clicked row
 * to OpenActivity. An entry without an Icon shows neither picture nor type text.
 */
const ACTIVITY_ROW = `<button type="button" class="tk-activity" data-bind="click: $root.OpenActivity">
  <span class="tk-kind"><!-- ko if: Icon --><img width="14" alt="" data-bind="attr: { src: Icon }" /><strong data-bind="text: ' ' + TypeText"></strong><!-- /ko --></span>
  <span class="tk-title" data-bind="text: Title"></span>
  <span class="tk-date" data-bind="text: Date"></span>
  <span class="tk-body"><span data-bind="text: Body"></span><!-- ko if: ShowMore --> <span class="tk-more" data-bind="text: $root.Texts().ShowMore"></span><!-- /ko --></span>
</button>`;

// The data-init, data-before-show and data-show attributes name methods of the view, so those
// names must match. A bare observable in a binding is unwrapped by Knockout, but inside an
// expression it must be called: LatestActivities().length counts entries, whereas
// LatestActivities.length would be the length of a function.
DefinePage(
  'TicketDetails.html',
  `<div id="${TicketDetailsViewID}" data-role="view" data-layout="mainLayout" data-init="OnInit" data-before-show="OnBeforeShow" data-show="OnShow">
    <div class="td-page" data-bind="visible: !IsLoading()">
      <div class="tk-pair"><span class="tk-label" data-bind="text: Texts().TicketNumber"></span><span id="tdNumber" class="tk-val" data-bind="text: Number"></span></div>
      <div class="tk-pair"><span class="tk-label" data-bind="text: Culture().Category"></span><span id="tdCategory" class="tk-val" data-bind="text: CategoryName"></span></div>
      <div class="tk-pair"><span class="tk-label" data-bind="text: Texts().DueDate"></span><span id="tdDueDate" class="tk-val" data-bind="text: DueDateDisplay"></span></div>
      <div class="tk-pair"><span class="tk-label" data-bind="text: Texts().Assigned"></span><span id="tdAssigned" class="tk-val" data-bind="text: AssigneeName"></span></div>
      <div class="tk-pair"><span class="tk-label" data-bind="text: Culture().Status"></span><span id="tdStatus" class="tk-val" data-bind="text: Status"></span></div>
      <div class="tk-pair"><span class="tk-label" data-bind="text: Texts().Priority"></span><span id="tdPriority" class="tk-val" data-bind="text: Priority"></span></div>
      <div id="tdProperty" data-bind="visible: HasProperty">
        <button type="button" id="tdPropertyRow" class="tk-row" data-bind="click: OpenContactMenu">
          <span class="tk-value"><strong id="tdPropertyName" data-bind="text: PropertyName"></strong><br /><span id="tdPropertyAddress" class="tk-property" data-bind="text: PropertyAddress"></span></span>
          <img src="img/comments-40.png" width="40" height="40" alt="" data-bind="visible: IsPropertyClientOrLead" />
        </button>
        <button type="button" id="tdViewClient" class="tk-row" data-bind="visible: IsPropertyClientOrLead() && CanViewClients(), text: Texts().ViewClientLead, click: ViewClient"></button>
      </div>
      <h2 class="tk-header" data-bind="text: Texts().RecentActivity"></h2>
      <div id="tdActivities" data-bind="foreach: LatestActivities">${ACTIVITY_ROW}</div>
      <button type="button" id="tdViewAll" class="tk-row" data-bind="visible: LatestActivities().length > 0, text: ViewAllLabel, click: ViewAll"></button>
    </div>
    <ul id="${TicketMenuID}" data-role="actionsheet"></ul>
    <ul id="${ContactMenuID}" data-role="actionsheet"></ul>
  </div>`,
);

/**
 * Turns a received value into display text: 1024 gives '1024' and 0 gives '0', while null,
 * undefined, objects and booleans give an empty string, so the words "null" or "undefined" don't
 * reach the screen.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/**
 * typeof yields 'object' for null and for arrays too, so both are ruled out before a value's
 * fields are read by name.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Runs from a field initialiser, while the owner is still being constructed. The owner may
 * therefore be captured by the handlers here, but its fields must not be read yet. Culture is the
 * shared view model's observable if that exists at this moment, otherwise an observable of its
 * own.
 */
function newModel(owner: TicketDetails) {
  const model = {
    Culture: ViewBase.ViewModel?.Culture ?? ko.observable(Culture),
    Texts: ko.observable(TicketTexts()),
    IsLoading: ko.observable(false),
    CanViewClients: ko.observable(false),
    Number: ko.observable(''),
    CategoryName: ko.observable(Culture.NotSet),
    DueDate: ko.observable<Date | null>(null),
    AssigneeName: ko.observable(''),
    Status: ko.observable(''),
    Priority: ko.observable(''),
    NumActivities: ko.observable(0),
    PropertyType: ko.observable<number>(ConsumerType.NoConsumer),
    PropertyName: ko.observable(''),
    PropertyAddress1: ko.observable(''),
    PropertyCity: ko.observable(''),
    PropertyState: ko.observable(''),
    PropertyZip: ko.observable(''),
    LatestActivities: ko.observableArray<ActivityDisplay>([]),
    DueDateDisplay: null as unknown as ko.Computed<string>,
    HasProperty: null as unknown as ko.Computed<boolean>,
    IsPropertyClientOrLead: null as unknown as ko.Computed<boolean>,
    PropertyAddress: null as unknown as ko.Computed<string>,
    ViewAllLabel: null as unknown as ko.Computed<string>,
    // The arrow functions keep the owner as `this` and drop the arguments Knockout adds to a
    // click.
    OpenContactMenu: () => owner.OpenContactMenu(),
    ViewClient: () => owner.VisitCustomerLanding(),
    ViewAll: () => owner.VisitActivityList(),
    OpenActivity: (row: ActivityDisplay) => owner.VisitActivity(row.ID),
  };
  // The computed values read the model, so they replace their null placeholders once the literal
  // exists; this must be done before the page is bound.
  model.DueDateDisplay = ko.pureComputed(() => {
    const date = model.DueDate();
    return date ? ShortDate(date) : '';
  });
  // Drives the visibility of the whole property block: a ticket with neither client nor vendor
  // stays at NoConsumer and the block is hidden.
  model.HasProperty = ko.pureComputed(() => model.PropertyType() === ConsumerType.ClientLead || model.PropertyType() === ConsumerType.Vendor);
  model.IsPropertyClientOrLead = ko.pureComputed(() => model.PropertyType() === ConsumerType.ClientLead);
  model.PropertyAddress = ko.pureComputed(() => model.PropertyAddress1() + '\n' + model.PropertyCity() + ', ' + model.PropertyState() + ' ' + model.PropertyZip());
  // Shows the total the service reports, not the number of rows listed, since the ticket carries
  // just its latest activities. Reading Texts here makes the label follow a change of texts.
  model.ViewAllLabel = ko.pureComputed(() => format(model.Texts().ViewAll, model.NumActivities()));
  return model;
}

/**
 * OnBeforeShow settles which ticket is wanted, OnShow draws the title bar and calls the inherited
 * Load, Fetch sends the request, and OnLoaded stores the answer and has Populate write it to the
 * model. The menus then act on Ticket, the record received, rather than on the model's display
 * texts.
 */
export class TicketDetails extends FetchedTicketScreen {
  /**
   * The ticket asked for by navigation. It can differ from the one in Ticket until an answer
   * arrives, which is why the menus use ShownTicketID.
   */
  TicketID: string = EMPTY_GUID;
  /** The ticket last received, dates converted; null before any. */
  Ticket: TicketRecord | null = null;
  /**
   * Created once with the screen. Later tickets are written into the same observables, so the
   * page's bindings stay valid.
   */
  readonly Model = newModel(this);

  constructor() {
    super(TicketDetailsViewID, TicketDetailsViewName);
  }

  /**
   * A missing or malformed TicketID option becomes EMPTY_GUID. That differs from a real identifier
   * held before, so it too clears IsPopulated.
   */
  override OnBeforeShow(_Event?: ScreenEvent): void {
    try {
      const options: Record<string, unknown> = this.GetOptions() ?? {};
      // The textual form of a GUID with hyphens has 36 characters: 32 hexadecimal digits and 4
      // hyphens.
      const id = typeof options.TicketID === 'string' && options.TicketID.length === 36 ? toGuid(options.TicketID) : null;
      const next = id ?? EMPTY_GUID;
      // Another ticket than the one held is never shown from what is held.
      if (!sameId(next, this.TicketID)) this.IsPopulated = false;
      // Assigned after the comparison; done earlier, the new identifier would be compared with
      // itself and the old ticket would count as current.
      this.TicketID = next;
    } catch (error) {
      LogException(error);
    }
  }

  override OnShow(_Event?: unknown): void {
    super.OnShow(this);
    try {
      // Texts and rights are read again at each showing, because the screen object outlives a
      // single visit.
      this.Model.Texts(TicketTexts());
      // Either right is enough. OpenContactMenu and VisitCustomerLanding test the same pair, so a
      // change here belongs there as well.
      this.Model.CanViewClients(_shared.HasRight(ApplicationRight.MobileViewClients) || _shared.HasRight(ApplicationRight.MobileViewClientsWhenAssignedJob));
      this.SetupTitleBar({
        Title: TicketTexts().TicketDetailsTitle,
        LeftButtonText: Culture.Back,
        LeftButtonOnClick: () => this.VisitPrevious(),
        RightButtonText: 'down arrow',
        RightButtonOnClick: () => this.DrawTicketMenu(),
      });
      this.ResetScroll();
      this.Load();
    } catch (error) {
      LogException(error);
    }
  }

  /**
   * Clearing the flag makes a later visit to the same ticket read it again; OnBeforeShow would not
   * do so, as the identifier is unchanged.
   */
  override VisitPrevious(Event?: unknown): void {
    this.IsPopulated = false;
    super.VisitPrevious(Event);
  }

  protected Fetch(Ends: FetchEnds): void {
    CallWebService(
      WebMethods.GetTicket,
      { UserID: _shared.LoggedInUserID, TicketID: this.TicketID },
      {
        // A failed check, or an answer whose Ticket is no object, returns before OnLoaded: the
        // ticket held, the model and IsPopulated stay as they were.
        OnSuccess: (d) => {
          if (!CheckWSResponse(d, 'Load Ticket Errors') || !isRecord(d.Ticket)) return;
          this.OnLoaded(d.Ticket);
        },
        ...Ends,
      },
    );
  }

  /** Converts the dates, stores the client and vendor, keeps the ticket and fills the model. */
  OnLoaded(received: TicketRecord): void {
    // A shallow copy: replacing DueDate and LatestActivities leaves the received record unchanged,
    // but Client and Vendor remain the same objects in both.
    const ticket: TicketRecord = { ...received };
    ticket.DueDate = ReceivedDate(received.DueDate);
    // Anything but an array counts as no activities, and entries that aren't objects are dropped:
    // [a, null] becomes [a].
    const activities = Array.isArray(received.LatestActivities) ? received.LatestActivities.filter(isRecord) : [];
    ticket.LatestActivities = activities.map((activity) => ({ ...activity, Date: ReceivedDate(activity.Date) }));
    const client = isRecord(received.Client) ? received.Client : null;
    const vendor = isRecord(received.Vendor) ? received.Vendor : null;
    // Both are stored when both are present, although Populate displays one. StoreFetched catches
    // what it throws, so an error there does not keep the ticket off the screen.
    if (client) StoreFetched(Customer, client);
    if (vendor) StoreFetched(Vendor, vendor);
    this.Ticket = ticket;
    this.Populate(ticket);
    // Set last, so that an exception while filling the model does not mark the ticket as loaded.
    this.IsPopulated = true;
  }

  /**
   * The property fields are emptied first because a ticket with neither client nor vendor enters
   * neither branch below, and would otherwise keep the previous ticket's name and address.
   */
  Populate(ticket: TicketRecord): void {
    const model = this.Model;
    model.Number('');
    model.PropertyType(ConsumerType.NoConsumer);
    for (const field of [model.PropertyName, model.PropertyAddress1, model.PropertyCity, model.PropertyState, model.PropertyZip]) field('');
    model.Number(text(ticket.Number));
    // With || an empty category name also falls back to the "not set" text, not just an absent
    // one.
    model.CategoryName(text(ticket.CategoryName) || Culture.NotSet);
    // OnLoaded has already converted this date, so ReceivedDate must accept its own result as
    // input.
    model.DueDate(ReceivedDate(ticket.DueDate));
    model.AssigneeName(text(ticket.AssigneeName));
    model.Status(TicketStatusText(ticket.Status));
    model.Priority(TicketPriorityText(ticket.Priority));
    model.NumActivities(typeof ticket.NumActivities === 'number' ? ticket.NumActivities : 0);
    const client = isRecord(ticket.Client) ? ticket.Client : null;
    const vendor = isRecord(ticket.Vendor) ? ticket.Vendor : null;
    // The client takes precedence: a ticket carrying both a client and a vendor is shown as
    // ClientLead with the client's address, and the contact menu is available for it.
    if (client) {
      model.PropertyType(ConsumerType.ClientLead);
      model.PropertyName(text(client.ClientName));
      model.PropertyAddress1(text(client.PhysicalAddress));
      model.PropertyCity(text(client.PhysicalCity));
      model.PropertyZip(text(client.PhysicalZip));
    } else if (vendor) {
      model.PropertyType(ConsumerType.Vendor);
      model.PropertyName(text(vendor.Name));
      model.PropertyAddress1(text(vendor.Address));
      model.PropertyCity(text(vendor.City));
      model.PropertyZip(text(vendor.Zip));
    }
    // map also hands the index and the array to ActivityDisplayOf, so a second parameter added
    // there would receive the index.
    model.LatestActivities((Array.isArray(ticket.LatestActivities) ? ticket.LatestActivities.filter(isRecord) : []).map(ActivityDisplayOf));
  }

  /** The client's identifier on the ticket shown, else `EMPTY_GUID`. */
  ClientID(): string {
    // A vendor's ticket, or none loaded, yields EMPTY_GUID, which callers pass on or, as
    // VisitCustomerLanding does, test for.
    const client = this.Ticket && isRecord(this.Ticket.Client) ? this.Ticket.Client : null;
    return toGuid(client?.ID) ?? EMPTY_GUID;
  }

  /** The identifier of the ticket displayed (the one the menus act on). */
  ShownTicketID(): string {
    // Prefers the received record's own identifier, because TicketID may already name the next
    // ticket while the earlier one is still held.
    return toGuid(this.Ticket?.ID) ?? this.TicketID;
  }

  /**
   * The data-action values spell method names of this class; renaming one of those methods means
   * changing the markup too.
   */
  DrawTicketMenu(): void {
    // Before a ticket has loaded, nothing acts on one.
    if (!this.Ticket) return;
    const email = _shared.HasRight(ApplicationRight.MobileContactClient) ? `<li><a data-action="VisitSendEmail">${Culture.Email}</a></li>` : '';
    this.PopulateAndOpenActionsheet(
      TicketMenuID,
      `<li><a data-action="Edit">${Culture.Edit}</a></li>` + email + `<li><a data-action="AddNote">${Culture.AddNote}</a></li><li><a data-action="AddCall">${Culture.AddCall}</a></li>`,
      document.getElementById('navButtonRight'),
    );
  }

  OpenContactMenu(): void {
    // A vendor's row is visible and clickable as well, but opens no menu.
    if (this.Model.PropertyType() !== ConsumerType.ClientLead) return;
    const canView = _shared.HasRight(ApplicationRight.MobileViewClients) || _shared.HasRight(ApplicationRight.MobileViewClientsWhenAssignedJob);
    const contact = _shared.HasRight(ApplicationRight.MobileContactClient);
    const texts = TicketTexts();
    this.PopulateAndOpenActionsheet(
      ContactMenuID,
      (canView ? `<li><a data-action="VisitCustomerLanding">${texts.ViewClientLead}</a></li>` : '') +
        `<li><a data-action="OpenMap">${Culture.Map}</a></li>` +
        (contact ? `<li><a data-action="VisitSendEmail">${Culture.SendEmail}</a></li><li><a data-action="VisitSendText">${Culture.SendText}</a></li>` : ''),
      document.getElementById('tdPropertyRow'),
    );
  }

  Edit(): void {
    if (!this.Ticket) return;
    // Cleared before leaving, so the return reads the ticket anew even if the editor is abandoned.
    // The editor receives the held object itself, not a copy.
    this.IsPopulated = false;
    this.VisitView('TicketDetailEdit', { Ticket: this.Ticket });
  }

  VisitSendEmail(): void {
    this.VisitView('SendEmail', {
      ID: this.ClientID(),
      TicketID: this.ShownTicketID(),
      // The flag is cleared on sending rather than on leaving, so an abandoned e-mail does not
      // cause another request.
      OnSent: () => {
        this.IsPopulated = false;
        return true;
      },
    });
  }

  /**
   * Note and call share one screen and differ in Mode alone.
   */
  AddNote(): void {
    this.IsPopulated = false;
    this.VisitView('TicketAddNoteCall', { Mode: TicketAddNoteCallMode.Note, TicketID: this.ShownTicketID() });
  }

  AddCall(): void {
    this.IsPopulated = false;
    this.VisitView('TicketAddNoteCall', { Mode: TicketAddNoteCallMode.Call, TicketID: this.ShownTicketID() });
  }

  /**
   * The client's landing. The row below the client and the contact menu's
   * entry follow the same rights as the side menu's client list, so that
   * no user reaches a client screen the menu would not open for them.
   */
  VisitCustomerLanding(): void {
    const canView = _shared.HasRight(ApplicationRight.MobileViewClients) || _shared.HasRight(ApplicationRight.MobileViewClientsWhenAssignedJob);
    // Without a client this is EMPTY_GUID, and the visit stops at the next test.
    const id = this.ClientID();
    if (!canView || sameId(id, EMPTY_GUID)) return;
    this.VisitView('CustomerLanding', { ID: id });
  }

  OpenMap(): void {
    const client = this.Ticket && isRecord(this.Ticket.Client) ? this.Ticket.Client : null;
    // Builds a temporary Customer from a copy of the values to use its map function; nothing is
    // committed here.
    if (client) RecordFromValues<Customer>(Customer, { ...client }).OpenMap();
  }

  VisitSendText(): void {
    this.VisitView('SendTextMessage', { ID: this.ClientID() });
  }

  /**
   * Ticket and client identifiers both come from the ticket displayed, so they belong together;
   * for a vendor's ticket CustomerID is EMPTY_GUID.
   */
  VisitActivity(ActivityID: string): void {
    this.IsPopulated = false;
    this.VisitView('TicketActivityDetails', { TicketID: this.ShownTicketID(), CustomerID: this.ClientID(), ActivityID });
  }

  VisitActivityList(): void {
    this.IsPopulated = false;
    this.VisitView('TicketActivity', { TicketID: this.ShownTicketID(), CustomerID: this.ClientID() });
  }
}

/** Stores a client or vendor that came with a ticket as a synchronised row, never over an unsent local one. */
function StoreFetched(type: typeof Customer | typeof Vendor, values: Record<string, unknown>): void {
  try {
    // The spread comes first so that the later keys win: a received SyncStatus is replaced by
    // Synced, while a received CompanyID is kept and the session's is used just for null or
    // undefined.
    const record = RecordFromValues(type, { ...values, CompanyID: values.CompanyID ?? _shared.CompanyID, SyncStatus: SyncStatus.Synced });
    record.Normalize();
    // The result is discarded and not awaited, so the screen fills without waiting for the write.
    void record.TryCommitWithoutOverwriting();
  } catch (error) {
    LogException(error);
  }
}

export const _ticketDetails = new TicketDetails();
