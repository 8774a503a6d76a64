/**
 * `_companySch`, the company schedule: for the schedule date, one section
 * per chosen crew member or crew with its jobs grouped by address into
 * cards, read from the device's jobs. Only clients its jobs name and the
 * device lacks are fetched (once per showing), and the selected members'
 * timesheets for the time log. A tap on a card opens the job detail for
 * every job read at that address.
 *
 * The selection is kept for the device, across logouts: the next user to
 * log in starts from it while all of it names crew members and crews stored
 * for that user's company, and from their own default otherwise. Every text
 * of a card is drawn as text.
 */
import './office.css';
import { Culture } from '../Cultures';
import { EMPTY_GUID } from '../foundation/constants';
import { ScheduleItemType, ScheduleViewingMode, WorkType } from '../foundation/enums';
import { LogException } from '../foundation/logException';
import { LogQuery, TrySendDebugEmail } from '../foundation/errors';
import { GetInfoToEmail } from '../foundation/reportHeader';
import { notify } from '../foundation/dialogs';
import { escapeHtml } from '../foundation/formatting';
import { StoredKey } from '../foundation/storedKeys';
import { DataLayer } from '../data/DataLayer';
import { DataList } from '../data/DataList';
import { IsSyncRunFinished } from '../data/syncEnd';
import { Customer } from '../Entities/Customer';
import { Resource } from '../Entities/Resource';
import { ScheduleItem } from '../Entities/ScheduleItem';
import type { Vendor } from '../Entities/Vendor';
import { WorkdayJob } from '../Entities/WorkdayJob';
import { _shared } from '../session/shared';
import {
  AfterRunningSync,
  ClientList,
  DayStripTemplate,
  JobList,
  NoJobsText,
  OpenViewingModeDrawer,
  ReadJobs,
  ReadStopOwners,
  ReviveCombinedDates,
  ScheduleDay,
  ScheduleExtender,
  ScheduleItemSelectStatement,
  SelectDay,
  StartsOn,
  StatusPictureOf,
  VendorList,
  ViewingModeActions,
  type StatusPicture,
  type ViewingModeActionTable,
} from '../schedule';
import { DefinePage, ko } from '../ui/toolkit';
import { ViewBase, type ScreenEvent } from '../ui/ViewBase';
import { OfficeTexts, type OfficeTextTable } from './officeTexts';
import {
  AddressLines,
  BuildSections,
  CardNotes,
  CardWidth,
  DefaultSelection,
  ResourceWhere,
  SelectionText,
  StoredSelection,
  type ResourceRow,
  type ScheduleJob,
} from './companyScheduleRules';

export const CompanyScheduleViewID = 'companySchedule';
export const CompanyScheduleViewName = 'CompanySchedule';

// The data-init, data-show and data-hide names are methods of the screen class below, while the
// data-bind names belong to the page object bound in OnInit. Inside a section's cards `$parent` is
// the section, which carries the width, and `$root.TapCard` receives the tapped card. The
// `$index() > 0` conditions put a line break between lines, not before the first.
DefinePage(
  'CompanySchedule.html',
  `${DayStripTemplate('cSchDateTmpl')}
  <div id="${CompanyScheduleViewID}" data-role="view" data-layout="mainLayout" data-init="OnInit" data-show="OnShow" data-hide="OnHide">
    <div id="cSchScrollContainer" class="csch-strip">
      <div id="cSchDateList" data-role="scrollview" data-change="OnDatesScrolled"></div>
      <p id="cSchDateText" class="tk-datestrip-label"></p>
    </div>
    <button type="button" id="cSchFilter" class="of-filter" data-bind="click: VisitResources"><span id="cSchFilterText" class="of-filter-text" data-bind="text: FilterText"></span><span class="of-chevron" aria-hidden="true"></span></button>
    <div id="cSchList" class="csch-list">
      <!-- ko if: Message() !== '' --><p class="of-empty csch-message" data-bind="text: Message"></p><!-- /ko -->
      <!-- ko foreach: Sections -->
      <section class="csch-section">
        <h3 class="csch-resource" data-bind="text: Resource"></h3>
        <div class="csch-cards" data-bind="foreach: Jobs">
          <button type="button" class="csch-card" data-bind="style: { width: $parent.Width + 'px' }, attr: { 'data-address-hash': String(AddressHash) }, click: $root.TapCard">
            <span class="csch-card-head"><strong class="csch-time" data-bind="text: Time"></strong>
              <!-- ko if: StatusPicture --><img class="csch-icon" data-bind="attr: { src: StatusPicture.src, alt: StatusPicture.label }"><!-- /ko --></span>
            <strong class="csch-names" data-bind="text: Names"></strong>
            <span class="csch-address" data-bind="foreach: Address"><!-- ko if: $index() > 0 --><br><!-- /ko --><span data-bind="text: $data"></span></span>
            <span class="csch-notes" data-bind="foreach: Notes"><!-- ko if: $index() > 0 --><br><!-- /ko --><span data-bind="text: $data"></span></span>
          </button>
        </div>
      </section>
      <!-- /ko -->
    </div>
    <ul id="cSchMainMenu" data-role="actionsheet"></ul>
  </div>`,
);

type CultureTable = typeof Culture;

/** A card as the section template shows it. */
export interface ScheduleCard {
  /**
   * The client of the card's first job, or EMPTY_GUID when that job names none.
   */
  CustomerID: string;
  /**
   * Null when there is no client, and also while the device lacks the one named; the second case
   * is what leads to a fetch.
   */
  Customer: Customer | null;
  /**
   * Filled only when the card has no client; otherwise EMPTY_GUID, even if the job names a vendor.
   */
  VendorID: string;
  Vendor: Vendor | null;
  /**
   * Kept exactly as the job has it: a tap finds the card's jobs by strict comparison, so a value
   * turned into text here would no longer match a number.
   */
  AddressHash: unknown;
  /**
   * One entry per line; empty while neither a client nor a vendor is found, unless all the card's
   * jobs are calendar events.
   */
  Address: string[];
  Time: string;
  Names: string;
  Notes: string[];
  StatusIcon: string;
  /** The shipped picture of the status, or none. */
  StatusPicture: StatusPicture | null;
  AreAllEvents: boolean;
}

export interface ScheduleSection {
  Resource: string;
  Jobs: ScheduleCard[];
  Width: number;
}

/**
 * What the page's bindings see. The screen writes the three observables, and the two functions
 * passed in lead back to it, so the template never touches the screen object itself.
 */
class CompanySchedulePage {
  readonly FilterText = ko.observable('');
  readonly Message = ko.observable('');
  readonly Sections = ko.observableArray<ScheduleSection>([]);
  readonly Texts: ko.PureComputed<OfficeTextTable>;

  constructor(
    readonly Culture: ko.Observable<CultureTable>,
    readonly VisitResources: () => void,
    readonly TapCard: (card: ScheduleCard) => void,
  ) {
    // The value of Culture() is not used; reading it makes the computed depend on it, so the texts
    // are worked out again when the language changes.
    this.Texts = ko.pureComputed(() => {
      this.Culture();
      return OfficeTexts();
    });
  }
}

/**
 * Turns anything but a filled text (null, undefined, a number, '') into EMPTY_GUID, so that
 * callers have a single value to test for "no client" or "no vendor".
 */
function idText(value: unknown): string {
  return typeof value === 'string' && value !== '' ? value : EMPTY_GUID;
}

/**
 * The drawing is the end of a chain of asynchronous steps: LoadResources reads the crew members,
 * OnResourcesLoaded settles the selection, LoadScheduleItems asks for the condition and reads the
 * jobs, OnScheduleItemsLoaded reads their clients and vendors, and DrawItems builds the cards from
 * the lists then in memory. A change joins the chain at the earliest step it affects: a new date
 * at the first, a new viewing mode at the jobs.
 */
export class CompanySchedule extends ViewBase {
  ViewingMode: number = ScheduleViewingMode.All;
  ResourceIDs: string[] = [];
  Resources: DataList<Resource> | null = null;
  ScheduleItems: DataList<ScheduleItem> | null = null;
  Customers: DataList<Customer> | null = null;
  Vendors: DataList<Vendor> | null = null;
  /**
   * True until the first load of the run reaches the jobs; that load then synchronises before it
   * reads them.
   */
  NeedsRefresh = true;
  /**
   * Set by a tap on a card and used up by the next showing, so that coming back from the job
   * detail keeps the scroll position.
   */
  PreventScroll = false;
  /**
   * Permission for one fetch of missing clients: granted by each showing, withdrawn when the
   * request goes out.
   */
  CanFetchClientsIfNeeded = false;
  Extender: ScheduleExtender | null = null;
  Page: CompanySchedulePage | null = null;
  /** Raised by every load; a read that arrives for an older one is dropped. */
  private loadNumber = 0;

  constructor() {
    super(CompanyScheduleViewID, CompanyScheduleViewName);
  }

  // The controller's host hooks: this screen draws on its own.
  Draw(): void {}
  DrawScheduleItems(): void {}
  GetCustomer(): void {}
  GetScheduleItems(): void {}
  OnCloneCreated(): void {}

  RegisterForNotification(): boolean {
    return true;
  }

  override OnInit(_Event?: ScreenEvent): void {
    try {
      this.Resources = new DataList(Resource);
      // Crew members (IsCrew 0) come before crews (1), and within each group the names sort
      // without regard to upper and lower case.
      this.Resources.OrderBy = 'IsCrew, Name COLLATE NOCASE';
      this.Resources.SetOptions({ Select: 'ID, Name' });
      this.ScheduleItems = JobList();
      this.Customers = ClientList();
      this.Vendors = VendorList();
      // The page object has to exist before ApplyBindings gets it. Its callbacks look the methods
      // up on the screen at the time of the tap.
      this.Page = new CompanySchedulePage(
        ViewBase.ViewModel?.Culture ?? ko.observable(Culture),
        () => this.VisitResources(),
        (card) => this.OnItemTapped(card.AddressHash, card.CustomerID, card.VendorID),
      );
      this.ApplyBindings(this.Page);
      this.SetupPullToRefresh();
      this.SetupDateScroller('cSchDateTmpl', 'cSchDateList', 'cSchDateText');
      this.Extender = new ScheduleExtender(this as never);
    } catch (error) {
      LogException(error);
    }
  }

  override OnShow(_Event?: unknown): void {
    super.OnShow(this);
    try {
      this.SetupTitleBar({
        Title: Culture.CompanySchedule,
        LeftButtonText: 'drawer',
        LeftButtonOnClick: () => this.OpenDrawer(),
        RightButtonText: 'down arrow',
        RightButtonOnClick: (event?: Event) => this.DrawMainMenu(event),
      });
      this.ScrollerStartDate = null;
      this.DrawDates();
      if (!this.PreventScroll) this.ResetScroll();
      this.PreventScroll = false;
      // Has to be set before the load starts, since the drawing at the end of that load is where a
      // fetch may be needed.
      this.CanFetchClientsIfNeeded = true;
      this.LoadResources();
    } catch (error) {
      LogException(error);
    }
  }

  override OnHide(_Event?: ScreenEvent): void {
    try {
      // Raising the number makes reads still under way count as outdated, so none of them fills
      // the page again after it has been emptied here.
      this.loadNumber++;
      this.Page?.Sections([]);
      this.Page?.Message('');
    } catch (error) {
      LogException(error);
    }
  }

  override OnOrientationChange(): void {
    // The card width depends on the window's width, so the cards are rebuilt from the lists
    // already in memory, without a new read of the jobs.
    this.DrawItems();
  }

  /**
   * The key of the stored selection: one for the device, kept across logouts
   * and taken by whoever logs in next while every identifier in it names a
   * stored crew member or crew of that user's company.
   */
  private SelectionKey() {
    return StoredKey.CompanyScheduleResourceIDs;
  }

  LoadResources(): void {
    try {
      const list = this.Resources;
      if (!list) return;
      // The ticket of this load. If load 4 starts while the read of load 3 is still running, the
      // late answer compares 3 with 4 and is dropped, so the newest request decides what is shown
      // whatever order the answers come in.
      const load = ++this.loadNumber;
      list.SetOptions({
        Select: 'ID, Name',
        OnComplete: (rows) => {
          if (load === this.loadNumber) this.OnResourcesLoaded(rows.Array);
        },
      });
      list.SetWhereClause('');
      list.Read();
    } catch (error) {
      LogException(error);
    }
  }

  /**
   * Plain copies for the selection rules: the identifier as text, and an empty name where the
   * record has none.
   */
  private Rows(): ResourceRow[] {
    return (this.Resources?.Array ?? []).map((row) => ({ ID: String(row.ID), Name: typeof row.Name === 'string' ? row.Name : '' }));
  }

  /** The selection rule: the stored selection when all of it is still stored, else the default. */
  OnResourcesLoaded(_ResourceList?: unknown): void {
    try {
      const rows = this.Rows();
      // The rule accepts the stored text as a whole or not at all: with two identifiers of which
      // one is no longer among the rows, the result is empty and the default takes over. The rows
      // must therefore have been read before this point.
      const stored = StoredSelection(_shared.LocalStorage.getValue(this.SelectionKey()), rows);
      if (stored) this.ResourceIDs = stored;
      else this.DefaultTheResources();
      this.Page?.FilterText(SelectionText(this.ResourceIDs, rows, OfficeTexts().Selected));
      this.LoadScheduleItems();
    } catch (error) {
      LogException(error);
    }
  }

  /**
   * Sets the user's default selection and stores it, replacing what was stored. It works from the
   * session's team list together with the rows read from the device, so it too needs LoadResources
   * to have finished.
   */
  DefaultTheResources(): void {
    const resources = (_shared.Resources ?? []) as { ID: string; CrewID?: unknown }[];
    const chosen = DefaultSelection(resources, _shared.LoggedInUserID, this.Rows());
    if (chosen.UserMissing) {
      // The report about a user missing from the team list has its own try, so that a failure
      // while gathering or sending it can't keep the selection below from being set.
      try {
        TrySendDebugEmail(
          [
            '_companySch.DefaultTheResources',
            'resource: null',
            '_shared.LoggedInUserID: ' + _shared.LoggedInUserID,
            'DataLayer.IsSyncing: ' + String(DataLayer.IsSyncing === true),
            '',
            GetInfoToEmail(),
            '_shared.Resources:' + JSON.stringify(resources),
          ].join('\n'),
        );
      } catch {
        console.log('Error in _companySch.DefaultTheResources()');
      }
    }
    this.ResourceIDs = chosen.IDs;
    // An empty default is not written, which leaves the key as it was.
    if (chosen.IDs.length > 0) _shared.LocalStorage.addToList(this.SelectionKey(), chosen.IDs.join(','));
  }

  LoadScheduleItems(): void {
    try {
      if (this.NeedsRefresh) {
        // Cleared before the sync starts: the sync ends in LoadResources, which comes back here,
        // and with the flag still set that would start another sync each time. The return leaves
        // the reading to that second pass.
        this.NeedsRefresh = false;
        this.OnPullToRefresh();
        return;
      }
      // Takes the current number without raising it, because this step belongs to the load that
      // led here. The number is compared again after each asynchronous step, so a load can be
      // overtaken at any of them.
      const load = this.loadNumber;
      _shared.GetScheduleItemWhereClause(
        {
          ResourceIDs: this.ResourceIDs.length > 0 ? [...this.ResourceIDs] : undefined,
          ShowActiveMultiDayWork: true,
          ViewingMode: this.ViewingMode,
          ShowSnowJobsInActiveDispatches: true,
        },
        (WhereClause) => {
          if (load === this.loadNumber) this.OnScheduleItemWhereClauseCreated(WhereClause);
        },
      );
    } catch (error) {
      LogException(error);
    }
  }

  GetScheduleItemSelectStatement(): { Text: string; Params: unknown[] } {
    return ScheduleItemSelectStatement();
  }

  OnScheduleItemWhereClauseCreated(WhereClause: { Text: string; Params: readonly unknown[] }): void {
    const list = this.ScheduleItems;
    if (!list) return;
    const load = this.loadNumber;
    LogQuery(WhereClause.Text, '_companySch');
    ReadJobs(list, this.GetScheduleItemSelectStatement(), WhereClause, () => {
      if (load === this.loadNumber) this.OnScheduleItemsLoaded();
    });
  }

  /**
   * Returns the list's own array, not a copy, with its combined dates revived in place. The
   * drawing and the tap both go through here, so the conversion may run several times over the
   * same rows.
   */
  private Jobs(): ScheduleJob[] {
    const jobs = (this.ScheduleItems?.Array ?? []) as unknown as ScheduleJob[];
    ReviveCombinedDates(jobs);
    return jobs;
  }

  OnScheduleItemsLoaded(_ScheduleItemList?: unknown): void {
    try {
      const jobs = this.Jobs();
      // Without jobs there are no clients or vendors to read, so the chain ends here with the
      // message for the current viewing mode.
      if (jobs.length === 0) {
        this.Page?.Sections([]);
        this.Page?.Message(NoJobsText(this.ViewingMode));
        return;
      }
      const load = this.loadNumber;
      // Prepares identifiers for a query: lower case, each once, without the empty one. Two
      // spellings of one identifier that differ in case, plus a null, leave a single entry.
      const ids = (values: unknown[]) => [...new Set(values.map((value) => idText(value).toLowerCase()).filter((id) => id !== EMPTY_GUID))];
      ReadStopOwners(this, jobs, ids, () => load === this.loadNumber, () => this.OnCustomersLoaded());
    } catch (error) {
      LogException(error);
    }
  }

  OnCustomersLoaded(_CustomerList?: unknown): void {
    this.DrawItems();
  }

  /** The sections of the selected rows with their cards; fetches the clients the cards miss once per showing. */
  DrawItems(): void {
    try {
      const page = this.Page;
      if (!page) return;
      const jobs = this.Jobs();
      // Returns without touching the page, so the message OnScheduleItemsLoaded has set stays when
      // the device is merely turned.
      if (jobs.length === 0) return;
      const width = CardWidth(window.innerWidth);
      // Keyed by lower-case identifiers, and looked up the same way below, because a job and its
      // client's record may spell the same identifier in different case.
      const customers = new Map((this.Customers?.Array ?? []).map((row) => [String(row.ID).toLowerCase(), row]));
      const vendors = new Map((this.Vendors?.Array ?? []).map((row) => [String(row.ID).toLowerCase(), row]));
      // Collects one entry per card, so a client with cards in two sections is listed twice.
      const missing: string[] = [];
      // The rules get the rows, the selection and all jobs, and call back for what depends on this
      // screen: which of a member's own jobs remain after the per-push filter, and their order for
      // that member. The second callback is given the member's identifier because a job can have a
      // different route order for each one assigned.
      const sections = BuildSections(
        this.Rows(),
        this.ResourceIDs,
        jobs,
        (own) => this.Extender?.FilterPerPushJobs(own) ?? own,
        (own, id) => ScheduleExtender.SortScheduleItems(own, [id]),
      );
      const texts = OfficeTexts();
      const drawn: ScheduleSection[] = sections.map((section) => ({
        Resource: section.Resource.Name,
        Width: width,
        Jobs: section.Cards.map((group) => {
          // The first job after sorting stands for the card: its client, or failing that its
          // vendor, gives the address and is what a tap passes on.
          const first = group.Jobs[0]!;
          const customerID = idText(first.CustomerID);
          const client = customerID !== EMPTY_GUID ? (customers.get(customerID.toLowerCase()) ?? null) : null;
          const vendorID = customerID === EMPTY_GUID ? idText(first.VendorID) : EMPTY_GUID;
          const vendor = vendorID !== EMPTY_GUID ? (vendors.get(vendorID.toLowerCase()) ?? null) : null;
          const allEvents = group.Jobs.every((job) => Number(job.ScheduleItemType) === ScheduleItemType.CalendarEvent);
          let address: string[] = [];
          // A card of calendar events alone shows the event's own address, or the text saying
          // there is none. A card with at least one other job uses its client's or vendor's
          // address and has no lines until that record is on the device.
          if (allEvents) {
            // The rows are typed as plain jobs here, so the method is borrowed from the prototype
            // and run with the row as `this`.
            const own = ScheduleItem.prototype.GetHTMLFormattedAddress.call(first as unknown as ScheduleItem) ?? '';
            address = own === '' ? [Culture.NoAddressAvailable] : AddressLines(own);
          } else if (client) address = AddressLines(client.GetHTMLFormattedAddress());
          else if (vendor) address = AddressLines(vendor.GetHTMLFormattedAddress());
          if (customerID !== EMPTY_GUID && !client) missing.push(customerID);
          const icon = ScheduleExtender.GetStatusIcon(group.Jobs);
          return {
            CustomerID: customerID,
            Customer: client,
            VendorID: vendorID,
            Vendor: vendor,
            AddressHash: group.AddressHash,
            Address: address,
            // "No Appt" when no job of the card has a time: fixed wording, English in every language.
            Time: ScheduleExtender.GetEarliestTime(group.Jobs),
            Names: group.Jobs.map((job) => (typeof job.JobDescription === 'string' ? job.JobDescription : '')).join(', '),
            Notes: CardNotes(group.Jobs).split('\n').filter((line) => line !== ''),
            StatusIcon: icon,
            StatusPicture: StatusPictureOf(icon),
            AreAllEvents: allEvents,
          };
        }),
      }));
      // Reached with jobs on the device but none under the selected members, for instance when
      // they all belong to a crew that isn't selected. The page then says so instead of staying
      // blank.
      page.Message(drawn.length === 0 ? NoJobsText() : '');
      page.Sections(drawn);
      if (this.CanFetchClientsIfNeeded && missing.length > 0) {
        // Withdrawn before the request, not after it: the success callback loads and draws
        // everything again, and a client still missing then would otherwise cause request after
        // request.
        this.CanFetchClientsIfNeeded = false;
        Customer.GetCustomersFromServer(
          missing,
          () => this.LoadResources(),
          () => notify(texts.CouldNotLoadClients.replace('{0}', String(missing.length))),
        );
      }
    } catch (error) {
      LogException(error);
    }
  }

  OpenDrawer(): void {
    const texts = OfficeTexts();
    OpenViewingModeDrawer(this, Culture.CompanySchedule, [texts.Remaining, texts.Completed, Culture.All]);
  }

  FilterJobs(ViewingMode: unknown): void {
    try {
      // Anything but a finite number is ignored, and the mode in use stays.
      if (typeof ViewingMode !== 'number' || !Number.isFinite(ViewingMode)) return;
      this.ViewingMode = ViewingMode;
      // Drops reads still under way for the old mode. LoadScheduleItems doesn't raise the number
      // itself, so without this line a late answer for the old mode could replace the new one's
      // jobs. The selection hasn't changed, so the crew members aren't read again.
      this.loadNumber++;
      this.LoadScheduleItems();
      this.ResetScroll();
      void import('../shell').then((unit) => unit._drawer.Close(), LogException);
    } catch (error) {
      LogException(error);
    }
  }

  DrawMainMenu(Event?: Event): void {
    try {
      // The menu opens at the element that was clicked, or at the title bar's right button when no
      // event is passed.
      const target = (Event?.currentTarget as Element | null) ?? this.FindChild('#navButtonRight')[0] ?? null;
      this.PopulateAndOpenActionsheet('cSchMainMenu', `<li><a data-action="VisitTimeLog">${escapeHtml(Culture.ViewTimeLog)}</a></li>`, target);
    } catch (error) {
      LogException(error);
    }
  }

  VisitResources(): void {
    try {
      ViewBase.VisitView('SelectList', {
        Title: Culture.Resources,
        Entity: Resource,
        TextField: 'Name',
        Multi: true,
        SelectedIDs: [...this.ResourceIDs],
        SyncListFunct: () => _shared.GetResourceSyncList(),
        Where: ResourceWhere,
        EnableSelectAll: true,
        OnSaved: (IDs: string[], Names: string[]) => this.OnResourcesPicked(IDs, Names),
      });
    } catch (error) {
      LogException(error);
    }
  }

  /**
   * Keeps the choice made in the picker, without reading jobs: showing the screen again starts the
   * chain, which finds the selection under the stored key. Empty entries are dropped, and a choice
   * with nothing left falls back to the default.
   */
  OnResourcesPicked(IDs: readonly string[], Names: readonly string[]): void {
    try {
      const ids = (IDs ?? []).filter((id) => typeof id === 'string' && id !== '');
      if (ids.length === 0) {
        this.DefaultTheResources();
        return;
      }
      this.ResourceIDs = [...ids];
      _shared.LocalStorage.addToList(this.SelectionKey(), ids.join(','));
      // One pick shows its name. From two on the count is joined directly to the text, which
      // brings its own leading space: "2 Selected".
      this.Page?.FilterText(ids.length === 1 ? (Names[0] ?? '') : `${ids.length}${OfficeTexts().Selected}`);
    } catch (error) {
      LogException(error);
    }
  }

  /** Every job read at the address (of every section, per-push jobs included) goes to the job detail. */
  OnItemTapped(AddressHash: unknown, CustomerID: unknown, VendorID: unknown): void {
    try {
      const jobs = this.Jobs().filter((job) => job.AddressHash === AddressHash);
      this.PreventScroll = true;
      this.Extender?.TryVisitScheduleDetail(CustomerID, VendorID, jobs);
    } catch (error) {
      LogException(error);
    }
  }

  override OnDateSelected(DateString: Date | string): void {
    try {
      if (!SelectDay(this, DateString)) return;
      // Draws the new day at once from what the device has; the sync started next then loads it
      // again with whatever it brought.
      this.LoadResources();
      this.OnPullToRefresh();
    } catch (error) {
      LogException(error);
    }
  }

  /**
   * A full sync, then the chain again; a sync already running is waited for
   * instead of being dropped. A failed sync (offline, say) still reads the
   * device's jobs, so the first showing of the run shows what was last
   * synchronised instead of an empty list.
   */
  override OnPullToRefresh(): void {
    try {
      const sync = () =>
        DataLayer.Sync(
          (_entity, left, start, synced, total) => {
            // The callback can also report a run that is still going on; reloading waits for the
            // report that ends it.
            if (!IsSyncRunFinished(left, start, synced, total)) return;
            this.LoadResources();
            this.OnPullRefreshed();
          },
          (Err) => {
            this.OnPullToRefreshSyncError(Err);
            // Reloads only while this screen is still the one shown, since the failure may arrive
            // after the user has moved on.
            if (ViewBase.CurrentView === this) this.LoadResources();
          },
        );
      AfterRunningSync(sync);
    } catch (error) {
      LogException(error);
    }
  }

  VisitTimeLog(_Event?: unknown): void {
    try {
      const ids = [...this.ResourceIDs];
      // With nobody selected there are no timesheets to ask for, so the time log opens straight
      // away.
      if (ids.length === 0) {
        this._VisitTimeLog();
        return;
      }
      this.ShowWorking();
      // If the fetch fails the busy indicator goes down and the user stays on the schedule; the
      // time log opens only from the success callback.
      WorkdayJob.FetchTimesheets(ids, ScheduleDay(), () => this._VisitTimeLog(), () => this.HideWorking());
    } catch (error) {
      this.HideWorking();
      LogException(error);
    }
  }

  _VisitTimeLog(_Timesheets?: unknown): void {
    this.HideWorking();
    // The user may have left the screen while the timesheets were on their way; opening the time
    // log then would pull them out of another screen.
    if (ViewBase.CurrentView !== this) return;
    ViewBase.VisitView('TimeLog', { ResourceIDs: [...this.ResourceIDs], SortBy: 'Time', WorkTypes: [WorkType.ClockInOut] });
  }

  /** A swipe goes back unless it starts on the date strip. */
  override VisitPrevious(Event?: unknown): void {
    try {
      if (!StartsOn(Event, '#cSchScrollContainer')) super.VisitPrevious(Event);
    } catch (error) {
      LogException(error);
    }
  }
}

// The side menu's viewing-mode rows name these operations of the screen.
export interface CompanySchedule extends ViewingModeActionTable {}
// The interface above supplies only the types; this line puts the functions on the prototype. It
// runs after the class body, so an operation with the same name as a method of the class would
// replace that method.
Object.assign(CompanySchedule.prototype, ViewingModeActions);

/**
 * The one instance of the screen, created when the module loads. The selection, the viewing mode
 * and the first-sync flag live on it and so outlast each showing.
 */
export const _companySch = new CompanySchedule();
