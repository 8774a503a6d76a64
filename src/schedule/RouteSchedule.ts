/**
 * `_schedule`, the route schedule: the crew's home screen. For the schedule
 * date it lists the crew's jobs, to-dos and calendar events grouped into
 * stops (all items at one address hash form one stop), under the date strip
 * and the crew strip. It reads a page of 100 jobs at a time, synchronises
 * before it reads on its first load and after a date pick, and hands the
 * stops' jobs and the crew to its work-flow controller to start, stop and
 * skip work.
 *
 * Every record text on a card (names, addresses, descriptions) is bound as
 * text; markup is built only for action-sheet rows, from escaped parts.
 *
 * The crew strip and the members' time actions are in `./routeScheduleCrew`;
 * the rules that need no page in `./routeScheduleRules`.
 */
import './RouteSchedule.css';
import { Culture } from '../Cultures';
import { EMPTY_GUID } from '../foundation/constants';
import { getDateFormattingCulture, getToday, isDateEqual } from '../foundation/dates';
import { notify } from '../foundation/dialogs';
import { JobStatus, ScheduleItemType, ScheduleViewingMode, SyncStatus } from '../foundation/enums';
import { HandleSQLError, LogException } from '../foundation/errors';
import { CallPhoneNumberFromActionsheet, escapeHtml } from '../foundation/formatting';
import { sameId, toGuid } from '../foundation/guid';
import { ApplicationRight } from '../foundation/rights';
import { format } from '../foundation/text';
import { IsDate } from '../foundation/types';
import { IsNotConnectedError } from '../foundation/webService';
import { DataLayer } from '../data/DataLayer';
import { DataList } from '../data/DataList';
import { IsSyncRunFinished } from '../data/syncEnd';
import { Customer } from '../Entities/Customer';
import { NonBillableItem } from '../Entities/NonBillableItem';
import type { Resource } from '../Entities/Resource';
import { ScheduleItem } from '../Entities/ScheduleItem';
import { Vendor } from '../Entities/Vendor';
import { WorkdayJob } from '../Entities/WorkdayJob';
import { _shared } from '../session/shared';
import { platform } from '../platform';
import type { SelectListOptions } from '../pickers/SelectList';
import { DefinePage, ko } from '../ui/toolkit';
import { ViewBase, type ScreenEvent, type ViewOptions } from '../ui/ViewBase';
import { RouteScheduleWhereOptions, ScheduleItemSelectStatement } from './routeScheduleQuery';
import { createRouteScheduleController, type RouteScheduleController } from './routeScheduleController';
import { CrewActions, type CrewTile } from './routeScheduleCrew';
import { StopCardMarkup } from './stopCardBinding';
import { IsDrivingToStop, IsStopComplete, IsStopFinished, IsWorkingAtStop, JobLines, MarkupLines, type JobLine } from './routeScheduleRules';

export const ScheduleViewID = 'scheduleItems';
export const ScheduleViewName = 'Schedule';
export const PageSize = 100;
export const LoadMoreText = 'Tap to load more jobs';
export const LoadingClientText = 'Loading Client...';
export const LoadClientsFailedText = "We weren't able to load {0} clients.";
/** How long after a single job's start its job detail opens, in ms. */
export const OpenDetailDelayMs = 1000;

/** The pictures of a stop's state, by the controller's status names; files the app ships. */
const STATUS_PICTURES: Record<string, { src: string; label: string }> = {
  'img/skip-40.png': { src: 'img/skip-40.png', label: 'Skipped' },
  'img/check-mark-6-32.png': { src: 'img/check-mark-6-24.png', label: 'Complete' },
  'img/truck-40.png': { src: 'img/truck-24.png', label: 'Driving' },
  'img/home-5-32.png': { src: 'img/marker-40.png', label: 'Arrived' },
  'img/hammer-32.png': { src: 'img/play-40.png', label: 'Working' },
  'img/pin-40.png': { src: 'img/radio-24.png', label: 'Multi-day' },
  'img/trash-can-48.png': { src: 'img/stop-40.png', label: 'Deleted' },
};

DefinePage(
  'Schedule.html',
  `<script type="text/html" id="schOptionsTmpl">
    <div class="sch-options" data-bind="foreach: Options">
      <button type="button" class="sch-option" data-bind="attr: { 'data-option': Name }, click: $parents[1].RunOption">
        <img data-bind="attr: { src: Icon }" alt=""><span data-bind="text: Label"></span>
      </button>
    </div>
  </script>
  <script type="text/x-template" id="schDateTmpl">
    <span class="tk-datestrip-letter" data-bind="text: Letter"></span>
    <span class="tk-datestrip-date" data-bind="text: Date.getDate()"></span>
  </script>
  <div id="${ScheduleViewID}" data-role="view" data-layout="mainLayout" data-init="OnInit" data-before-show="OnBeforeShow" data-show="OnShow" data-hide="OnHide">
    <div id="schStrips" class="sch-strips">
      <div id="schDateList" data-role="scrollview" data-change="OnDatesScrolled"></div>
      <p id="schDateText" class="tk-datestrip-label sch-date-text"></p>
      <div id="schResourceList" class="sch-crew" data-bind="foreach: Tiles">
        <button type="button" class="sch-tile" data-bind="style: { width: Width + 'px' }, attr: { 'data-resource-id': ID, 'aria-label': FirstName + ': ' + Status }, click: $parent.TapTile">
          <span class="sch-avatar" data-bind="html: Avatar"></span>
          <span class="sch-tile-name" data-bind="text: FirstName"></span>
          <span class="sch-tile-status" data-bind="text: Status"></span>
        </button>
      </div>
    </div>
    <ul id="schItemList" class="sch-list">
      <!-- ko foreach: Cards -->
      ${StopCardMarkup}
      <!-- /ko -->
      <!-- ko if: ShowLoadMore -->
      <li class="sch-more"><button type="button" class="sch-more-button" data-bind="click: LoadNextPage">${LoadMoreText}</button></li>
      <!-- /ko -->
      <!-- ko with: Message -->
      <li class="sch-message">
        <p class="sch-message-text" data-bind="text: Text"></p>
        <!-- ko if: ShowSync --><button type="button" class="sch-sync-button" data-bind="text: $root.Culture().SyncEverything, click: $parent.SyncEverything"></button><!-- /ko -->
      </li>
      <!-- ko if: ShowAllLink -->
      <li class="sch-message-link"><button type="button" class="sch-all-link" data-bind="text: $root.Culture().AllMyJobs, click: $parent.AllMyJobs"></button></li>
      <!-- /ko -->
      <!-- /ko -->
    </ul>
    <ul id="schMainMenu" data-role="actionsheet"></ul>
    <ul id="schContactMenu" data-role="actionsheet"></ul>
    <ul id="schResourceMenu" data-role="actionsheet"></ul>
  </div>`,
);

/** One entry of a stop's option row. */
export interface StopOption {
  Name: 'Drive' | 'StopDrive' | 'Start' | 'Stop' | 'Skip' | 'Contact' | 'Map';
  Label: string;
  Icon: string;
  AddressHash: number;
}

/** What one stop card shows. */
export interface StopCard {
  AddressHash: number;
  CustomerID: string;
  VendorID: string;
  Heading: string;
  AddressLines: string[];
  Jobs: JobLine[];
  Time: string;
  StatusIcon: string;
  StatusLabel: string;
  ShowCallAhead: boolean;
  ShowCheckbox: boolean;
  IsChecked: ko.Observable<boolean>;
  IsSelected: ko.Observable<boolean>;
  IsFinished: boolean;
  IsDriving: boolean;
  IsWorking: boolean;
  IsComplete: boolean;
  Options: StopOption[];
}

export interface ListMessage {
  Text: string;
  ShowSync: boolean;
  ShowAllLink: boolean;
}

type CultureTable = typeof Culture;

class SchedulePage {
  readonly Tiles = ko.observableArray<CrewTile>([]);
  readonly Cards = ko.observableArray<StopCard>([]);
  readonly ShowLoadMore = ko.observable(false);
  readonly Message = ko.observable<ListMessage | null>(null);

  constructor(
    readonly Culture: ko.Observable<CultureTable>,
    private readonly screen: RouteSchedule,
  ) {}

  readonly TapTile = (tile: CrewTile, event: Event) => this.screen.OnResourceTapped(tile.ID, event.currentTarget as Element | null);
  readonly TapLeft = (card: StopCard, event: Event) => this.screen.ToggleItemCheckbox(card.AddressHash, event.currentTarget as Element | null);
  readonly TapCard = (card: StopCard) => this.screen.OnItemTapped(card.AddressHash, card.CustomerID, card.VendorID);
  readonly TapCallAhead = (card: StopCard, event: Event) => this.screen.DrawContactMenu(card.CustomerID, event);
  readonly RunOption = (option: StopOption, event: Event) => this.screen.RunOption(option, event.currentTarget as HTMLButtonElement | null, event);
  readonly LoadNextPage = () => this.screen.LoadNextPage();
  readonly SyncEverything = () => this.screen.VisitSyncEverything();
  readonly AllMyJobs = () => this.screen.FilterJobs(ScheduleViewingMode.All);
}

const CUSTOMER_SELECT =
  'ID, CustomerJobID, ClientName, PhysicalAddress, PhysicalAddress2, PhysicalCity, PhysicalZip, MapCode, ' +
  '(SELECT Abbreviation FROM State WHERE State.StateID = Customer.PhysicalStateID COLLATE NOCASE LIMIT 1) AS PhysicalState, ' +
  'Latitude, Longitude, ContactHomePhone, ContactCellPhone, ContactOtherPhone, ContactWorkPhone';

const VENDOR_SELECT =
  'ID, Name, Address, Address2, City, Zip, MapCode, (SELECT Abbreviation FROM State WHERE State.StateID = Vendor.StateID COLLATE NOCASE LIMIT 1) AS State';

/** "MMMM d, yyyy" in the active language. */
export function LongDate(date: Date): string {
  const month = new Intl.DateTimeFormat(getDateFormattingCulture(), { month: 'long' }).format(date);
  return `${month} ${date.getDate()}, ${date.getFullYear()}`;
}

function isSetId(id: unknown): boolean {
  const guid = toGuid(id);
  return guid !== null && !sameId(guid, EMPTY_GUID);
}

/** The distinct identifiers among the values, lower case, in order of first appearance. */
function distinctIds(values: readonly unknown[]): string[] {
  const ids: string[] = [];
  for (const value of values) {
    const id = toGuid(value);
    if (id !== null && !sameId(id, EMPTY_GUID) && !ids.includes(id.toLowerCase())) ids.push(id.toLowerCase());
  }
  return ids;
}

function scheduleDate(): Date {
  return IsDate(_shared.ScheduleDate) ? _shared.ScheduleDate : getToday();
}

export class RouteSchedule extends ViewBase {
  ViewingMode: number = ScheduleViewingMode.Remaining;
  ScheduleItems: DataList<ScheduleItem> | null = null;
  Customers: DataList<Customer> | null = null;
  Vendors: DataList<Vendor> | null = null;
  SelectedResourceID: string = EMPTY_GUID;
  ExpandedAddressHash: number | null = null;
  CheckedAddressHashes: number[] = [];
  HasWorkingItems = false;
  NeedsRefresh = true;
  /** The start of the login whose first load synchronised: a later login synchronises again first. */
  RefreshedLogin: Date | null = null;
  /** Set when the stored jobs are read because the refresh sync found no connection; the drawing tells it. */
  ReadAfterNotConnected = false;
  Extender: RouteScheduleController | null = null;
  CanFetchClientsIfNeeded = true;
  OnCompletedJobClockInForms: (AllFormsCompleted: boolean) => void = () => {};
  Page: SchedulePage | null = null;
  /** The crew strip and the members' time actions. */
  readonly Crew = new CrewActions(this);
  /** Counts loads: only the newest load draws, so jobs and clients of different loads never mix. */
  LoadGeneration = 0;
  /** Builds the controller; tests put a double in its place before the first visit. */
  static CreateController: (host: RouteSchedule) => RouteScheduleController = (host) => createRouteScheduleController(host);

  constructor() {
    super(ScheduleViewID, ScheduleViewName);
  }

  // ---- Page events ----------------------------------------------------------------------------

  override OnInit(_Event?: ScreenEvent): void {
    try {
      this.ScheduleItems = new DataList(ScheduleItem);
      this.ScheduleItems.PageSize = PageSize;
      this.ScheduleItems.OrderBy = 'rowid';
      this.ScheduleItems.SetOptions({});
      this.Customers = new DataList(Customer);
      this.Customers.SetOptions({ Select: CUSTOMER_SELECT });
      this.Vendors = new DataList(Vendor);
      this.Vendors.SetOptions({ Select: VENDOR_SELECT });
      this.Page = new SchedulePage(ViewBase.ViewModel?.Culture ?? ko.observable(Culture), this);
      this.ApplyBindings(this.Page);
      this.SetupPullToRefresh();
      this.SetupDateScroller('schDateTmpl', 'schDateList', 'schDateText');
      this.Extender = RouteSchedule.CreateController(this);
    } catch (error) {
      LogException(error);
    }
  }

  override OnBeforeShow(Event: ScreenEvent): void {
    try {
      if (!_shared.IsLoggedIn()) {
        Event.preventDefault();
        ViewBase.VisitView('Login');
        return;
      }
      this.CheckedAddressHashes = [];
      this.HasWorkingItems = false;
      const mode = Number(this.GetOptions()?.['ViewingMode']);
      if (Number.isFinite(mode) && mode !== 0) this.ViewingMode = mode;
      this.CheckNeedsInitialSync(Event);
    } catch (error) {
      LogException(error);
    }
  }

  override OnShow(_Event?: unknown): void {
    super.OnShow(this);
    try {
      this.SetupTitleBar({ Title: Culture.Schedule, LeftButtonText: 'drawer', LeftButtonOnClick: () => this.OpenDrawer() });
      this.DrawRightTitleButton();
      if (this.ScheduleItems) this.ScheduleItems.PageNumber = 0;
      this.CanFetchClientsIfNeeded = true;
      // A new login synchronises before it reads, as the first load after the app starts does:
      // what waited on the device since the last login is sent, and the day comes down afresh.
      const login = _shared.LoggedInStartTime ?? null;
      if (login !== this.RefreshedLogin) {
        this.RefreshedLogin = login;
        this.NeedsRefresh = true;
      }
      this.Load();
      this.Extender?.TurnOnAutoSync();
    } catch (error) {
      LogException(error);
    }
  }

  override OnHide(_Event?: ScreenEvent): void {
    try {
      this.EmptyScrollView('schDateList');
      this.Page?.Tiles([]);
      this.Page?.Cards([]);
      this.Page?.Message(null);
      this.Page?.ShowLoadMore(false);
      this.Extender?.TurnOffAutoSync();
    } catch (error) {
      LogException(error);
    }
  }

  override OnOrientationChange(): void {
    try {
      this.DrawDates(true);
      this.DrawResources();
    } catch (error) {
      LogException(error);
    }
  }

  // ---- Loading --------------------------------------------------------------------------------

  Load(): void {
    try {
      this.ShowWorking();
      this.ScrollerStartDate = null;
      this.DrawDates();
      _shared.LoadRequiredTeamInfo(() => this.LoadScheduleItems());
    } catch (error) {
      LogException(error);
    }
  }

  LoadScheduleItems(): void {
    try {
      this.ShowWorking();
      this.DrawResources();
      if (this.NeedsRefresh) {
        this.NeedsRefresh = false;
        this.OnPullToRefresh();
        return;
      }
      const generation = ++this.LoadGeneration;
      _shared.GetScheduleItemWhereClause(RouteScheduleWhereOptions(this.ViewingMode), (WhereClause) => {
        if (generation === this.LoadGeneration) this.OnScheduleItemWhereClauseCreated(WhereClause, generation);
      });
    } catch (error) {
      LogException(error);
    }
  }

  /** The select list of a job read, for the current schedule date, with its values. */
  GetScheduleItemSelectStatement(): { Text: string; Params: unknown[] } {
    return ScheduleItemSelectStatement();
  }

  OnScheduleItemWhereClauseCreated(WhereClause: { Text: string; Params: readonly unknown[] }, Generation: number = ++this.LoadGeneration): void {
    try {
      const list = this.ScheduleItems;
      if (!list) return;
      list.SetOptions({
        OnComplete: () => {
          if (Generation === this.LoadGeneration) this.OnScheduleItemsRead(Generation);
        },
        OnError: (tx, error) => {
          this.HideWorking();
          HandleSQLError(tx, error);
        },
      });
      const select = this.GetScheduleItemSelectStatement();
      list.SetSelectStatement(select.Text, select.Params as never[]);
      list.SetWhereClause(WhereClause.Text, WhereClause.Params as never[]);
      list.Read();
    } catch (error) {
      LogException(error);
    }
  }

  /** The jobs of the page are in: their clients, then their vendors, then the drawing. */
  OnScheduleItemsRead(Generation: number): void {
    try {
      const jobs = this.Jobs();
      for (const job of jobs) {
        const combined = (job as unknown as Record<string, unknown>)['_CombinedDate'];
        if (typeof combined === 'string' && combined !== '') (job as unknown as Record<string, unknown>)['_CombinedDate'] = new Date(combined);
      }
      if (jobs.length === 0) {
        this.HideWorking();
        this.DrawScheduleItems();
        return;
      }
      if (this.ExpandedAddressHash !== null && !jobs.some((job) => job.AddressHash === this.ExpandedAddressHash)) this.ExpandedAddressHash = null;
      const clients = distinctIds(jobs.map((job) => job.CustomerID));
      this.ReadBy(this.Customers, clients, Generation, () => {
        const vendors = distinctIds(jobs.map((job) => job.VendorID));
        if (vendors.length === 0) {
          if (this.Vendors) this.Vendors.Array = [];
          this.DrawScheduleItems();
          return;
        }
        this.ReadBy(this.Vendors, vendors, Generation, () => this.DrawScheduleItems());
      });
    } catch (error) {
      LogException(error);
    }
  }

  /** Reads the list's rows with the identifiers (bound values), then `OnComplete` if no newer load began meanwhile. */
  private ReadBy<T extends Customer | Vendor>(list: DataList<T> | null, ids: string[], Generation: number, OnComplete: () => void): void {
    if (!list) return;
    if (ids.length === 0) {
      list.Array = [];
      OnComplete();
      return;
    }
    list.SetOptions({
      Select: list.Options?.Select ?? '*',
      OnComplete: () => {
        if (Generation === this.LoadGeneration) OnComplete();
      },
      OnError: (tx, error) => {
        this.HideWorking();
        HandleSQLError(tx, error);
      },
    });
    list.SetWhereClause('WHERE lower(ID) IN (' + ids.map(() => '?').join(', ') + ')', ids);
    list.Read();
  }

  LoadNextPage(): void {
    try {
      const list = this.ScheduleItems;
      if (!list || list.PageNumber >= list.PageTotal) return;
      list.PageNumber = list.PageNumber === 0 ? 2 : list.PageNumber + 1;
      this.ShowWorking();
      const generation = ++this.LoadGeneration;
      list.SetOptions({
        OnComplete: () => {
          if (generation === this.LoadGeneration) this.OnScheduleItemsRead(generation);
        },
        OnError: (tx, error) => {
          this.HideWorking();
          HandleSQLError(tx, error);
        },
      });
      const select = this.GetScheduleItemSelectStatement();
      list.SetSelectStatement(select.Text, select.Params as never[]);
      list.Read();
    } catch (error) {
      LogException(error);
    }
  }

  FilterJobs(ViewingMode: unknown): void {
    try {
      if (typeof ViewingMode !== 'number' || !Number.isFinite(ViewingMode)) return;
      if (this.ScheduleItems) this.ScheduleItems.PageNumber = 0;
      this.ViewingMode = ViewingMode;
      this.LoadScheduleItems();
      void import('../shell/drawer').then((unit) => unit._drawer.Close(), LogException);
    } catch (error) {
      LogException(error);
    }
  }

  override OnDateSelected(Day: Date | string): void {
    try {
      const date = IsDate(Day) ? Day : new Date(String(Day));
      if (!IsDate(date) || Number.isNaN(date.getTime())) return;
      _shared.SetScheduleDate(date);
      this.ScrollerStartDate = null;
      this.DrawDates();
      this.ViewingMode = ScheduleViewingMode.Remaining;
      this.NeedsRefresh = true;
      this.LoadScheduleItems();
    } catch (error) {
      LogException(error);
    }
  }

  Draw(): void {
    this.DrawScheduleItems();
    this.DrawResources();
  }

  // ---- Drawing the stops ----------------------------------------------------------------------

  /** The loaded jobs of the page, in read order. */
  Jobs(): ScheduleItem[] {
    return this.ScheduleItems?.Array ?? [];
  }

  /** The loaded jobs of one stop, in read order. */
  StopJobs(AddressHash: number | null): ScheduleItem[] {
    return this.Jobs().filter((job) => job.AddressHash === AddressHash);
  }

  CrewMembers(): Resource[] {
    return (Array.isArray(_shared.Resources) ? _shared.Resources : []) as unknown as Resource[];
  }

  ClientOf(CustomerID: unknown): Customer | undefined {
    return (this.Customers?.Array ?? []).find((client) => sameId(client.ID, CustomerID));
  }

  VendorOf(VendorID: unknown): Vendor | undefined {
    return (this.Vendors?.Array ?? []).find((vendor) => sameId(vendor.ID, VendorID));
  }

  DrawScheduleItems(): void {
    try {
      const page = this.Page;
      const extender = this.Extender;
      if (!page || !extender) return;
      const notConnected = this.ReadAfterNotConnected;
      this.ReadAfterNotConnected = false;
      const kept = extender.SortScheduleItems(extender.FilterPerPushJobs(this.Jobs()), null);
      const bulk = _shared.HasRight(ApplicationRight.MobileEnableBulkClockIn);
      this.HasWorkingItems = bulk && kept.some((job) => job.CheckIsClockedInto());
      this.DrawRightTitleButton();
      page.ShowLoadMore(false);
      if (kept.length === 0) {
        page.Cards([]);
        if (notConnected) this.DrawListMessage(Culture.NotConnectedToInternet);
        else this.DrawNoJobsMessage();
        this.HideWorking();
        return;
      }
      if (notConnected) notify(Culture.NotConnectedToInternet);
      page.Message(null);
      const unfinished: StopCard[] = [];
      const finished: StopCard[] = [];
      const toFetch: string[] = [];
      const seen = new Set<number>();
      for (const job of kept) {
        if (seen.has(job.AddressHash)) continue;
        seen.add(job.AddressHash);
        if (this.ExpandedAddressHash === null) this.ExpandedAddressHash = job.AddressHash;
        const stop = kept.filter((other) => other.AddressHash === job.AddressHash);
        const card = this.BuildCard(stop, bulk);
        if (isSetId(stop[0]!.CustomerID) && !this.ClientOf(stop[0]!.CustomerID)) toFetch.push(stop[0]!.CustomerID);
        (card.IsFinished ? finished : unfinished).push(card);
      }
      page.Cards([...unfinished, ...finished]);
      const list = this.ScheduleItems!;
      page.ShowLoadMore(list.PageTotal > 1 && Math.max(list.PageNumber, 1) < list.PageTotal);
      this.ResetScroll();
      this.HideWorking();
      if (this.CanFetchClientsIfNeeded && toFetch.length > 0) {
        this.CanFetchClientsIfNeeded = false;
        this.FetchClients(toFetch);
      }
    } catch (error) {
      LogException(error);
      this.HideWorking();
    }
  }

  /** Asks the server for the clients of stops whose client is not on the device, each once; a reload follows. */
  private FetchClients(CustomerIDs: string[]): void {
    const ids = distinctIds(CustomerIDs);
    Customer.GetCustomersFromServer(
      ids,
      () => this.LoadScheduleItems(),
      () => notify(format(LoadClientsFailedText, ids.length)),
    );
  }

  BuildCard(stop: ScheduleItem[], bulk: boolean): StopCard {
    const first = stop[0]!;
    const extender = this.Extender!;
    const crew = this.CrewMembers();
    const isClient = isSetId(first.CustomerID);
    const isVendor = !isClient && isSetId(first.VendorID);
    const client = isClient ? this.ClientOf(first.CustomerID) : undefined;
    const vendor = isVendor ? this.VendorOf(first.VendorID) : undefined;
    const allEvents = stop.every((job) => job.ScheduleItemType === ScheduleItemType.CalendarEvent);
    let heading: string;
    let address: string[] = [];
    if (isClient) {
      heading = client ? String(client.ClientName ?? '') : LoadingClientText;
      if (client) address = MarkupLines(Customer.GetHTMLFormattedAddress(client));
    } else if (isVendor) {
      heading = vendor ? String(vendor.Name ?? '') : '';
      if (vendor) address = MarkupLines(vendor.GetHTMLFormattedAddress());
    } else if (allEvents) {
      heading = 'Calendar Event';
      const formatted = first.GetHTMLFormattedAddress();
      address = formatted ? MarkupLines(formatted) : [];
      if (address.length === 0) address = [Culture.NoAddressAvailable];
    } else {
      heading = 'To Do';
    }
    const ids = stop.map((job) => job.ID);
    const isWorking = IsWorkingAtStop(crew, ids);
    const isDriving = IsDrivingToStop(crew, client ?? null, vendor ?? null, first.AppointmentNotes, this.Jobs());
    const isComplete = IsStopComplete(stop);
    let canDrive: boolean;
    if (_shared.HasRight(ApplicationRight.MobileDisableDriveTime) || isWorking) canDrive = false;
    else if (!isClient && !isVendor && allEvents) canDrive = !!first.Address || !!first.AppointmentNotes;
    // A vendor's stop is driven to as a client's is; its drive is told by the vendor's jobs (see IsDrivingToStop).
    else if (isVendor) canDrive = !!vendor;
    else canDrive = !!client;
    const canMap = !isClient && !isVendor && allEvents ? first.GetParsedAddress() !== undefined : !!client || (!!vendor && vendor.HasAddress());
    const hash = first.AddressHash;
    const options: StopOption[] = [];
    if (canDrive) {
      options.push(
        isDriving
          ? { Name: 'StopDrive', Label: Culture.StopDrive, Icon: 'img/stop-40.png', AddressHash: hash }
          : { Name: 'Drive', Label: Culture.Drive, Icon: 'img/truck-24.png', AddressHash: hash },
      );
    }
    options.push(
      isWorking
        ? { Name: 'Stop', Label: Culture.Stop, Icon: 'img/stop-40.png', AddressHash: hash }
        : { Name: 'Start', Label: Culture.Start, Icon: 'img/play-40.png', AddressHash: hash },
    );
    if (!isComplete) options.push({ Name: 'Skip', Label: Culture.Skip, Icon: 'img/skip-40.png', AddressHash: hash });
    const canContact = _shared.HasRight(ApplicationRight.MobileContactClient);
    if (canContact && client) options.push({ Name: 'Contact', Label: Culture.Contact, Icon: 'img/comments-40.png', AddressHash: hash });
    if (canMap) options.push({ Name: 'Map', Label: Culture.Map, Icon: 'img/marker-40.png', AddressHash: hash });
    const status = extender.GetStatusIcon(stop);
    const picture = STATUS_PICTURES[status];
    return {
      AddressHash: hash,
      CustomerID: isClient ? first.CustomerID : EMPTY_GUID,
      VendorID: isVendor ? first.VendorID : EMPTY_GUID,
      Heading: heading,
      AddressLines: address,
      Jobs: JobLines(stop, crew.length),
      Time: extender.GetEarliestTime(stop),
      StatusIcon: picture?.src ?? '',
      StatusLabel: picture?.label ?? '',
      ShowCallAhead: stop.some((job) => job.IsCallAhead === true) && canContact,
      ShowCheckbox: bulk && !this.HasWorkingItems,
      IsChecked: ko.observable(this.CheckedAddressHashes.includes(hash)),
      IsSelected: ko.observable(this.ExpandedAddressHash === hash),
      IsFinished: IsStopFinished(stop, scheduleDate()),
      IsDriving: isDriving,
      IsWorking: isWorking,
      IsComplete: isComplete,
      Options: options,
    };
  }

  DrawRightTitleButton(): void {
    try {
      if (this.HasWorkingItems) {
        this.SetupRightButton({ RightButtonText: Culture.Stop, RightButtonColor: '#eb0000', RightButtonOnClick: () => this.StopWorkingActiveJobs() });
      } else if (this.CheckedAddressHashes.length > 0) {
        this.SetupRightButton({ RightButtonText: Culture.Start, RightButtonColor: '#26ac2a', RightButtonOnClick: () => this.StartWorkingSelectedJobs() });
      } else {
        this.SetupRightButton({ RightButtonText: 'down arrow', RightButtonOnClick: (event) => this.DrawMainMenu(event) });
      }
    } catch (error) {
      LogException(error);
    }
  }

  /** Counts the unsynchronised jobs and timesheets, in two reads; `OnComplete` once with both. */
  GetUnsyncedItemCounts(OnComplete: (Jobs: number, Timesheets: number) => void): void {
    let jobs: number | null = null;
    let sheets: number | null = null;
    const settle = () => {
      if (jobs !== null && sheets !== null) OnComplete(jobs, sheets);
    };
    const where = 'WHERE SyncStatus IN (?, ?)';
    const params = [SyncStatus.Unsynced, SyncStatus.IsSyncing];
    DataLayer.GetRowCount(ScheduleItem, { Where: where, Params: params, OnComplete: (count) => ((jobs = Number(count) || 0), settle()) });
    DataLayer.GetRowCount(WorkdayJob, { Where: where, Params: params, OnComplete: (count) => ((sheets = Number(count) || 0), settle()) });
  }

  private DrawListMessage(Text: string): void {
    const page = this.Page;
    if (!page) return;
    page.Cards([]);
    page.ShowLoadMore(false);
    page.Message(null);
    const mode = this.ViewingMode;
    this.GetUnsyncedItemCounts((jobs, sheets) => {
      page.Message({ Text, ShowSync: jobs > 0 || sheets > 0, ShowAllLink: mode !== ScheduleViewingMode.All });
    });
  }

  DrawNoJobsMessage(): void {
    const date = LongDate(scheduleDate());
    const text =
      this.ViewingMode === ScheduleViewingMode.Remaining
        ? Culture.NoRemainingJobsFound
        : this.ViewingMode === ScheduleViewingMode.Completed
          ? Culture.NoCompletedJobsFound
          : Culture.NoJobsFound;
    this.DrawListMessage(format(text, date));
  }

  DrawNotConnectedMessage(): void {
    try {
      if (this.Jobs().length > 0) {
        notify(Culture.NotConnectedToInternet);
        this.DrawScheduleItems();
        this.HideWorking();
        return;
      }
      // Nothing loaded (the first load after a login synchronises before it reads, so an offline
      // login gets here with nothing read): the stored jobs are read and drawn, and the drawing
      // tells that there is no connection; only when none is stored does the list say so instead.
      if (!this.ReadAfterNotConnected) {
        this.ReadAfterNotConnected = true;
        this.NeedsRefresh = false;
        this.LoadScheduleItems();
        return;
      }
      this.DrawListMessage(Culture.NotConnectedToInternet);
    } catch (error) {
      LogException(error);
    }
  }

  // ---- Menus and navigation -------------------------------------------------------------------

  OpenDrawer(): void {
    void import('../shell/drawer').then((unit) => {
      try {
        const entry = (mode: number, action: string, label: string) =>
          `<li><button type="button" class="mdr-link${this.ViewingMode === mode ? ' mdr-selected' : ''}" data-action="${action}">${escapeHtml(label)}</button></li>`;
        unit._drawer.SetContextMenu(
          '<li class="mdr-group"><h3 class="mdr-title">Schedule Tasks</h3><ul>' +
            entry(ScheduleViewingMode.Remaining, 'ShowRemainingJobs', Culture.MyRemainingJobs) +
            entry(ScheduleViewingMode.Completed, 'ShowCompletedJobs', Culture.MyCompletedJobs) +
            entry(ScheduleViewingMode.All, 'ShowAllJobs', Culture.AllMyJobs) +
            '</ul></li>',
        );
        unit._drawer.Open();
      } catch (error) {
        LogException(error);
      }
    }, LogException);
  }

  ShowRemainingJobs(): void {
    this.FilterJobs(ScheduleViewingMode.Remaining);
  }

  ShowCompletedJobs(): void {
    this.FilterJobs(ScheduleViewingMode.Completed);
  }

  ShowAllJobs(): void {
    this.FilterJobs(ScheduleViewingMode.All);
  }

  DrawMainMenu(Event?: Event): void {
    try {
      const rows: string[] = [];
      const row = (action: string, label: string) => rows.push(`<li><a data-action="${action}">${escapeHtml(label)}</a></li>`);
      const full = _shared.HasFullAccess();
      if (full) row('VisitJobNotes', Culture.ViewJobNotes);
      if (full && _shared.HasRight(ApplicationRight.MobileAddService)) row('VisitAddService', Culture.AddJob);
      if (full && _shared.CheckCanAccessZ4()) row('VisitAddCalendarEvent', Culture.AddCalendarEvent);
      if (full && !_shared.CheckCanAccessZ4()) row('VisitAddTodo', Culture.AddToDo);
      if (!_shared.HasRight(ApplicationRight.MobileDisableEditCrew)) row('VisitEditCrew', Culture.EditCrew);
      row('VisitTimeLog', Culture.ViewTimeLog);
      const target = (Event?.currentTarget as Element | null) ?? this.FindChild('#navButtonRight')[0] ?? null;
      this.PopulateAndOpenActionsheet('schMainMenu', rows.join(''), target);
    } catch (error) {
      LogException(error);
    }
  }

  DrawContactMenu(CustomerID: string, Event?: Event | null, Target?: Element | null): void {
    try {
      Event?.stopPropagation?.();
      // A sheet opens only at an element: the tapped entry, else the screen itself.
      const at = Target ?? (Event?.currentTarget instanceof Element ? Event.currentTarget : null) ?? (Event?.target instanceof Element ? Event.target : null) ?? document.getElementById(ScheduleViewID);
      const client = this.ClientOf(CustomerID);
      if (!client) return;
      const rows: string[] = [];
      const phones: [string, unknown][] = [
        [Culture.CallHome, client.ContactHomePhone],
        [Culture.CallCell, client.ContactCellPhone],
        [Culture.CallWork, client.ContactWorkPhone],
        [Culture.CallOther, client.ContactOtherPhone],
      ];
      for (const [label, phone] of phones) {
        if (typeof phone !== 'string' || phone.trim() === '') continue;
        rows.push(
          `<li><a data-action="CallContactPhone" phone="${escapeHtml(phone)}"><span class="sch-contact-label">${escapeHtml(label)}</span> <span class="sch-contact-phone">${escapeHtml(phone)}</span></a></li>`,
        );
      }
      if (rows.length === 0) rows.push('<li><a data-action="noop">No Contacts</a></li>');
      rows.push(`<li><a data-action="VisitSendText">${escapeHtml(Culture.SendText)}</a></li>`);
      rows.push(`<li><a data-action="VisitSendEmail">${escapeHtml(Culture.SendEmail)}</a></li>`);
      this.PopulateAndOpenActionsheet('schContactMenu', rows.join(''), at);
    } catch (error) {
      LogException(error);
    }
  }

  CallContactPhone(Event: { target?: EventTarget | null; currentTarget?: EventTarget | null }): void {
    CallPhoneNumberFromActionsheet(Event);
  }

  noop(): void {}

  VisitJobNotes(): void {
    this.VisitView('JobNoteList', { ScheduleItemIDs: this.Jobs().map((job) => job.ID) });
  }

  VisitAddService(): void {
    this.VisitView('AddService');
  }

  VisitAddTodo(): void {
    this.VisitView('ToDoEdit');
  }

  VisitAddCalendarEvent(): void {
    this.VisitView('CalendarEventEdit');
  }

  VisitEditCrew(): void {
    this.VisitView('EditCrew');
  }

  VisitTimeLog(): void {
    try {
      const open = () => {
        this.HideWorking();
        if (ViewBase.CurrentView !== this) return;
        this.VisitView('TimeLog', { SortBy: 'Time', WorkTypes: [7], ResourceIDs: this.CrewMembers().map((member) => member.ID) });
      };
      if (isDateEqual(scheduleDate(), getToday())) {
        open();
        return;
      }
      this.ShowWorking();
      WorkdayJob.FetchTimesheets(
        this.CrewMembers().map((member) => member.ID),
        scheduleDate(),
        () => open(),
      );
    } catch (error) {
      this.HideWorking();
      LogException(error);
    }
  }

  VisitSendText(): void {
    const first = this.StopJobs(this.ExpandedAddressHash)[0];
    if (this.ExpandedAddressHash === null || !first || !isSetId(first.CustomerID)) return;
    this.VisitView('SendTextMessage', { ID: first.CustomerID });
  }

  VisitSendEmail(): void {
    const jobs = this.StopJobs(this.ExpandedAddressHash);
    const first = jobs[0];
    if (this.ExpandedAddressHash === null || !first || !isSetId(first.CustomerID)) return;
    this.VisitView('SendEmail', { ID: first.CustomerID, ScheduleItemIDs: jobs.map((job) => job.ID) });
  }

  VisitNonBillableTypes(): void {
    // The pick screen reads the rows of a record type; typed, so a name in its place does not compile.
    const options: SelectListOptions = {
      Title: 'Non-Billable',
      Multi: false,
      Entity: NonBillableItem,
      TextField: 'Name',
      SyncListFunct: () => _shared.GetNonBillableTypeSyncList(),
      Where: 'WHERE Active=1 ORDER BY Name COLLATE NOCASE',
      OnSaved: (IDs: string[], Names: string[]) => {
        if (Array.isArray(IDs) && IDs.length > 0) this.Crew.StartNonBillableTime(IDs[0]!, String(Names?.[0] ?? ''));
        return true;
      },
    };
    this.VisitView('SelectList', options as ViewOptions);
  }

  VisitSkipWork(): void {
    try {
      const jobs = this.Extender!.FilterPerPushJobs(this.StopJobs(this.ExpandedAddressHash));
      this.Extender!.VisitSkipWork(jobs);
    } catch (error) {
      LogException(error);
    }
  }

  VisitMap(): void {
    try {
      if (this.ExpandedAddressHash === null) return;
      const jobs = this.StopJobs(this.ExpandedAddressHash);
      const first = jobs[0];
      if (!first) return;
      if (jobs.every((job) => job.ScheduleItemType === ScheduleItemType.CalendarEvent)) first.OpenMap();
      else if (isSetId(first.CustomerID)) this.ClientOf(first.CustomerID)?.OpenMap();
      else if (isSetId(first.VendorID)) this.VendorOf(first.VendorID)?.OpenMap();
      else if (first.ScheduleItemType === ScheduleItemType.CalendarEvent) first.OpenMap();
    } catch (error) {
      LogException(error);
    }
  }

  VisitSyncEverything(): void {
    this.VisitView('Sync');
  }

  override VisitView(ViewName: string, Params?: ViewOptions | null): void {
    ViewBase.VisitView(ViewName as never, Params ?? undefined);
  }

  override VisitNext(Event?: unknown): void {
    try {
      const target = (Event as { target?: EventTarget | null } | undefined)?.target;
      const row = target instanceof Element ? target.closest('li[addressHash], li[addresshash]') : null;
      const hash = row ? Number.parseInt(row.getAttribute('addressHash') ?? '', 10) : Number.NaN;
      if (!Number.isFinite(hash)) return;
      const jobs = this.StopJobs(hash);
      const first = jobs[0];
      if (!first) return;
      this.Extender?.TryVisitScheduleDetail(first.CustomerID, first.VendorID, jobs);
    } catch (error) {
      LogException(error);
    }
  }

  override VisitPrevious(Event?: unknown): void {
    try {
      const target = (Event as { target?: EventTarget | null } | undefined)?.target;
      if (target instanceof Element && target.closest('#schStrips')) return;
      const history = ViewBase.History;
      const index = history.length - (this.AllowInHistory() ? 2 : 1);
      const before = index >= 0 ? history[index] : undefined;
      if (!before || before.ViewName.toLowerCase() === 'login') return;
      super.VisitPrevious(Event);
    } catch (error) {
      LogException(error);
    }
  }

  // ---- The refresh sync and the hooks of the sync and the logout ------------------------------

  override OnPullToRefresh(): void {
    try {
      if (!DataLayer.IsSyncing) this.PerformSync();
      else DataLayer.RegisterForCallAfterSync(() => this.PerformSync());
    } catch (error) {
      LogException(error);
    }
  }

  PerformSync(): void {
    try {
      this.ShowWorking();
      if (this.ScheduleItems) this.ScheduleItems.PageNumber = 0;
      DataLayer.Sync(
        (_entity, left, start, synced, total) => {
          if (!IsSyncRunFinished(left, start, synced, total)) return;
          _shared.ResetTeam();
          this.Load();
          this.OnPullRefreshed();
        },
        (Err) => this.OnPullToRefreshSyncError(Err),
      );
    } catch (error) {
      LogException(error);
    }
  }

  override OnPullToRefreshSyncError(Err: unknown): void {
    try {
      if (IsNotConnectedError(Err)) this.DrawNotConnectedMessage();
    } catch (error) {
      LogException(error);
    }
    ViewBase.OnPullToRefreshSyncError(Err);
  }

  override OnCrewUpdated(Updates?: unknown): void {
    try {
      const lines = Array.isArray(Updates) ? Updates.map(String) : [];
      this.Extender?.CheckWantReloadCrew(lines, () => {
        this.ShowWorking();
        _shared.ResetTeam();
        this.Load();
      });
    } catch (error) {
      LogException(error);
    }
  }

  override OnScheduleItemsRemoved(ScheduleItemIDs?: unknown): void {
    try {
      const ids = Array.isArray(ScheduleItemIDs) ? ScheduleItemIDs : [];
      if (!this.Jobs().some((job) => ids.some((id) => sameId(id, job.ID)))) return;
      const list = this.ScheduleItems;
      if (!list) return;
      const generation = ++this.LoadGeneration;
      list.SetOptions({
        OnComplete: () => {
          if (generation === this.LoadGeneration) this.OnScheduleItemsRead(generation);
        },
      });
      const select = this.GetScheduleItemSelectStatement();
      list.SetSelectStatement(select.Text, select.Params as never[]);
      list.Read();
    } catch (error) {
      LogException(error);
    }
  }

  override OnCrewClockedOutFromLogout(): void {
    this.DrawResources();
    this.ShowWorking();
  }

  // ---- Tapping, checking, driving, starting and stopping --------------------------------------

  /** Repaints the option rows: only the expanded stop's is open. */
  private ShowExpanded(): void {
    for (const card of this.Page?.Cards() ?? []) card.IsSelected(card.AddressHash === this.ExpandedAddressHash);
    this.TryToRepaint();
  }

  OnItemTapped(AddressHash: number, _CustomerID?: unknown, _VendorID?: unknown): void {
    try {
      const open = this.ExpandedAddressHash === AddressHash;
      if (!open && this.CheckedAddressHashes.length === 0) {
        this.ExpandedAddressHash = AddressHash;
        this.ShowExpanded();
        return;
      }
      if (!open) for (const card of this.Page?.Cards() ?? []) card.IsSelected(false);
      const jobs = this.StopJobs(AddressHash);
      const first = jobs[0];
      if (!first) return;
      this.Extender?.TryVisitScheduleDetail(first.CustomerID, first.VendorID, jobs);
    } catch (error) {
      LogException(error);
    }
  }

  ToggleItemCheckbox(AddressHash: number, _LeftColumnElement?: Element | null): void {
    try {
      const card = this.Page?.Cards().find((candidate) => candidate.AddressHash === AddressHash);
      if (!card || !card.ShowCheckbox) return;
      const checked = !card.IsChecked();
      card.IsChecked(checked);
      if (checked) {
        this.CheckedAddressHashes.push(AddressHash);
        if (this.CheckedAddressHashes.length === 1) {
          this.DrawRightTitleButton();
          this.ExpandedAddressHash = null;
          this.ShowExpanded();
        }
      } else {
        const at = this.CheckedAddressHashes.indexOf(AddressHash);
        if (at >= 0) this.CheckedAddressHashes.splice(at, 1);
        if (this.CheckedAddressHashes.length === 0) this.DrawRightTitleButton();
      }
    } catch (error) {
      LogException(error);
    }
  }

  /** An entry of a stop's option row. */
  RunOption(Option: StopOption, Button: HTMLButtonElement | null, Event?: Event | null): void {
    switch (Option.Name) {
      case 'Drive':
        return this.StartDriving(Option.AddressHash);
      case 'StopDrive':
        return this.StopDriving(Option.AddressHash);
      case 'Start':
        return this.StartWorkingJobs(Option.AddressHash);
      case 'Stop':
        return this.StopWorkingJob(Button, Option.AddressHash);
      case 'Skip':
        return this.VisitSkipWork();
      case 'Contact':
        return this.DrawContactMenu(this.StopJobs(Option.AddressHash)[0]?.CustomerID ?? EMPTY_GUID, Event ?? null, Button);
      case 'Map':
        return this.VisitMap();
    }
  }

  /** The client job of a stop: its first job's client's `CustomerJobID` among the loaded clients, else `EMPTY_GUID`. */
  private ClientJobOf(first: ScheduleItem | undefined): string {
    if (!first || !isSetId(first.CustomerID)) return EMPTY_GUID;
    return this.ClientOf(first.CustomerID)?.CustomerJobID ?? EMPTY_GUID;
  }

  StartDriving(AddressHash: number): void {
    try {
      this.ShowWorking();
      const free = _shared.GetAvailableResources();
      if (free.length === 0) {
        this.Extender!.ShowAllResourcesBusyMessage();
        return;
      }
      let jobs = this.StopJobs(AddressHash);
      const first = jobs[0];
      const clientJob = this.ClientJobOf(first);
      if (first && isSetId(first.CustomerID)) {
        jobs = this.Extender!.FilterPerPushJobs(jobs);
        const deleted = jobs.filter((job) => job.Active === false);
        if (deleted.length > 0) notify(format(Culture.CantClockInJobDeleted, deleted.map((job) => job.JobDescription).join(', ')));
        jobs = jobs.filter((job) => job.Active !== false);
      }
      if (jobs.length > 0) {
        const destination = jobs[jobs.length - 1]!.AppointmentNotes;
        const ids = jobs.map((job) => job.ID);
        // The member records load their clock rules on first use: the strip and the stops are drawn again once the drives are held.
        const redraw = () => {
          this.DrawScheduleItems();
          this.DrawResources();
        };
        for (const member of free) {
          member.ClockInForDayIfNot();
          member.StartDriving(clientJob, ids, destination, redraw);
        }
        this.Extender!.MarkJobStatuses(jobs, JobStatus.DrivingTo);
        this.SyncAndDrawResources();
        this.DrawScheduleItems();
      }
      this.HideWorking();
    } catch (error) {
      this.HideWorking();
      LogException(error);
    }
  }

  StopDriving(AddressHash: number): void {
    try {
      this.ShowWorking();
      const jobs = this.StopJobs(AddressHash);
      const clientJob = this.ClientJobOf(jobs[0]);
      const destination = jobs[jobs.length - 1]?.AppointmentNotes ?? '';
      const ids = jobs.map((job) => job.ID);
      const redraw = () => {
        this.DrawScheduleItems();
        this.DrawResources();
      };
      for (const member of this.CrewMembers()) member.StopDriving(clientJob, ids, [destination], redraw);
      this.Extender!.MarkJobStatuses(jobs, JobStatus.NotSet);
      this.SyncAndDrawResources();
      this.DrawScheduleItems();
      this.HideWorking();
    } catch (error) {
      this.HideWorking();
      LogException(error);
    }
  }

  StartWorkingJobs(AddressHash: number): void {
    try {
      const members = _shared.GetClockedInResources();
      if (members.length === 0) {
        notify(Culture.NoResourcesAreClockedIn);
        return;
      }
      const jobs = this.Extender!.FilterPerPushJobs(this.StopJobs(AddressHash));
      if (jobs.length === 1) {
        this.Extender!.StartWorkingJobs(jobs, members);
        return;
      }
      if (jobs.length === 0) return;
      this.Extender!.AskWhichJobsToStart(jobs, (IDs) => {
        const picked = jobs.filter((job) => IDs.some((id) => sameId(id, job.ID)));
        if (picked.length > 0) this.Extender!.StartWorkingJobs(picked, members);
      });
    } catch (error) {
      LogException(error);
    }
  }

  StartWorkingSelectedJobs(): void {
    try {
      const members = _shared.GetClockedInResources();
      if (members.length === 0) {
        notify(Culture.NoResourcesAreClockedIn);
        return;
      }
      const jobs = this.Extender!.FilterPerPushJobs(this.Jobs().filter((job) => this.CheckedAddressHashes.includes(job.AddressHash)));
      if (jobs.length > 0) this.Extender!.StartWorkingJobs(jobs, members);
    } catch (error) {
      LogException(error);
    }
  }

  StopWorkingJob(Button: HTMLButtonElement | null, AddressHash: number): void {
    try {
      if (Button?.disabled) return;
      if (Button) Button.disabled = true;
      const jobs = this.StopJobs(AddressHash);
      const go = () => this.Extender!.StopWorkingJobs(jobs, this.CrewMembers());
      if (this.Extender!.IsBulkClockedIntoOtherJobs(jobs.map((job) => job.ID))) {
        this.Extender!.AskIfWantClockOutBulkJobsIndividually((yes) => {
          if (yes) go();
        });
        return;
      }
      go();
    } catch (error) {
      LogException(error);
    }
  }

  StopWorkingActiveJobs(): void {
    try {
      const jobs = this.Jobs().filter((job) => job.CheckIsClockedInto());
      if (jobs.length > 0) this.Extender!.StopWorkingJobs(jobs, this.CrewMembers());
    } catch (error) {
      LogException(error);
    }
  }

  // ---- Host callbacks of the controller -------------------------------------------------------

  OnStartedWorkingJobs(ScheduleItems: ScheduleItem[]): void {
    try {
      this.LoadScheduleItems();
      this.CheckedAddressHashes = [];
      if (Array.isArray(ScheduleItems) && ScheduleItems.length === 1) {
        const job = ScheduleItems[0]!;
        this.ShowWorking();
        platform().clock.setTimeout(
          () => this.VisitView('ScheduleDetail', { CustomerID: job.CustomerID, VendorID: job.VendorID, ScheduleItemIDs: [job.ID] }),
          OpenDetailDelayMs,
        );
      }
    } catch (error) {
      LogException(error);
    }
  }

  OnDidntViewInvoice(): void {
    this.DrawResources();
    this.LoadScheduleItems();
    this.HideWorking();
  }

  OnDidntSelectJobForClockIn(): void {}

  OnCloneCreated(Clone: ScheduleItem): void {
    this.ScheduleItems?.Array.push(Clone);
  }

  // ---- The crew strip (see ./routeScheduleCrew) -----------------------------------------------

  DrawResources(): void {
    this.Crew.DrawResources();
  }

  SyncAndDrawResources(): void {
    this.Crew.SyncAndDrawResources();
  }

  OnResourceTapped(ResourceID: string, Element: Element | null): void {
    this.Crew.OnResourceTapped(ResourceID, Element);
  }

  OnResourcesScrolled(_Event?: unknown): void {}

  // The member sheet's rows name these operations of the screen.
  StartBreak(): void {
    this.Crew.StartBreak();
  }
  StartLunch(): void {
    this.Crew.StartLunch();
  }
  StartLoading(): void {
    this.Crew.StartLoading();
  }
  StartUnloading(): void {
    this.Crew.StartUnloading();
  }
  StartDrivingToOffice(): void {
    this.Crew.StartDrivingToOffice();
  }
  StartNonBillableTime(ItemID: string, ItemName: string): void {
    this.Crew.StartNonBillableTime(ItemID, ItemName);
  }
  StopBreak(): void {
    this.Crew.StopBreak();
  }
  StopLunch(): void {
    this.Crew.StopLunch();
  }
  StopLoading(): void {
    this.Crew.StopLoading();
  }
  StopUnloading(): void {
    this.Crew.StopUnloading();
  }
  StopDrivingToOffice(): void {
    this.Crew.StopDrivingToOffice();
  }
  StopNonBillableTime(): void {
    this.Crew.StopNonBillableTime();
  }
  ClockResourceOut(): void {
    this.Crew.ClockResourceOut();
  }
}

export const _schedule = new RouteSchedule();
