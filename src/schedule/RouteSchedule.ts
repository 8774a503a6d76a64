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
 * The screen keeps its showing, loading, refresh and the controller's
 * hooks; its page is in `./routeSchedulePage`, its drawing in
 * `./routeScheduleDrawing`, what the cards run in `./routeScheduleActions`,
 * its menus in `./routeScheduleMenus`, the crew strip and the members' time
 * actions in `./routeScheduleCrew`, and the rules that need no page in
 * `./routeScheduleRules`. The day's reads are the schedule screens' shared
 * ones (`./scheduleReads`, `./scheduleDay`).
 */
import { Culture } from '../Cultures';
import { EMPTY_GUID } from '../foundation/constants';
import { ScheduleViewingMode } from '../foundation/enums';
import { HandleSQLError, LogException } from '../foundation/errors';
import { sameId } from '../foundation/guid';
import { IsNotConnectedError } from '../foundation/webService';
import { DataLayer } from '../data/DataLayer';
import type { DataList } from '../data/DataList';
import type { Customer } from '../Entities/Customer';
import type { Resource } from '../Entities/Resource';
import type { ScheduleItem } from '../Entities/ScheduleItem';
import type { Vendor } from '../Entities/Vendor';
import { _shared } from '../session/shared';
import { platform } from '../platform';
import { ko } from '../ui/toolkit';
import { ViewBase, type ScreenEvent, type ViewOptions } from '../ui/ViewBase';
import { RouteScheduleWhereOptions, ScheduleItemSelectStatement } from './routeScheduleQuery';
import { createRouteScheduleController, type RouteScheduleController } from './routeScheduleController';
import { CrewActions, CrewSheetActions, type CrewSheetActionTable } from './routeScheduleCrew';
import { RouteScheduleActions, type RouteScheduleActionTable } from './routeScheduleActions';
import { RouteScheduleDrawing, type RouteScheduleDrawingTable } from './routeScheduleDrawing';
import { RouteScheduleMenus, type RouteScheduleMenuTable } from './routeScheduleMenus';
import { SchedulePage, ScheduleViewID } from './routeSchedulePage';
import { DistinctIds } from './routeScheduleRules';
import { AfterRunningSync, EnterHomeScreen, MayGoBack, ReloadDayWhenSynced, ReloadForCrewUpdate, SelectDay } from './scheduleDay';
import { ClientList, JobList, ReadDayJobs, ReadFailed, ReadStopOwners, ReviveCombinedDates, VendorList } from './scheduleReads';
import { ViewingModeActions, type ViewingModeActionTable } from './viewingModes';

export { ScheduleViewID } from './routeSchedulePage';
export const ScheduleViewName = 'Schedule';
export const PageSize = 100;
/** How long after a single job's start its job detail opens, in ms. */
export const OpenDetailDelayMs = 1000;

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
      this.ScheduleItems = JobList();
      this.ScheduleItems.PageSize = PageSize;
      this.Customers = ClientList();
      this.Vendors = VendorList();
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
    EnterHomeScreen(this, Event, () => {
      this.CheckedAddressHashes = [];
      this.HasWorkingItems = false;
      const mode = Number(this.GetOptions()?.['ViewingMode']);
      if (Number.isFinite(mode) && mode !== 0) this.ViewingMode = mode;
    });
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
      if (this.ScheduleItems) ReadDayJobs(this, this.ScheduleItems, WhereClause, Generation);
    } catch (error) {
      LogException(error);
    }
  }

  /** The jobs of the page are in: their clients, then their vendors, then the drawing. */
  OnScheduleItemsRead(Generation: number): void {
    try {
      const jobs = this.Jobs();
      ReviveCombinedDates(jobs);
      if (jobs.length === 0) {
        this.HideWorking();
        this.DrawScheduleItems();
        return;
      }
      if (this.ExpandedAddressHash !== null && !jobs.some((job) => job.AddressHash === this.ExpandedAddressHash)) this.ExpandedAddressHash = null;
      ReadStopOwners(this, jobs, DistinctIds, () => Generation === this.LoadGeneration, () => this.DrawScheduleItems(), ReadFailed(this));
    } catch (error) {
      LogException(error);
    }
  }

  LoadNextPage(): void {
    try {
      const list = this.ScheduleItems;
      if (!list || list.PageNumber >= list.PageTotal) return;
      list.PageNumber = list.PageNumber === 0 ? 2 : list.PageNumber + 1;
      this.ShowWorking();
      ReadDayJobs(this, list, null, ++this.LoadGeneration);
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
      void import('../shell').then((unit) => unit._drawer.Close(), LogException);
    } catch (error) {
      LogException(error);
    }
  }

  override OnDateSelected(Day: Date | string): void {
    try {
      if (!SelectDay(this, Day)) return;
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

  // ---- The loaded stops (drawn in ./routeScheduleDrawing) -------------------------------------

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

  override VisitView(ViewName: string, Params?: ViewOptions | null): void {
    ViewBase.VisitView(ViewName as never, Params ?? undefined);
  }

  override VisitNext(Event?: unknown): void {
    try {
      const target = (Event as { target?: EventTarget | null } | undefined)?.target;
      const row = target instanceof Element ? target.closest('li[addressHash], li[addresshash]') : null;
      const hash = row ? Number.parseInt(row.getAttribute('addressHash') ?? '', 10) : Number.NaN;
      if (Number.isFinite(hash)) this.VisitStop(hash);
    } catch (error) {
      LogException(error);
    }
  }

  override VisitPrevious(Event?: unknown): void {
    if (MayGoBack(this, Event, '#schStrips')) super.VisitPrevious(Event);
  }

  // ---- The refresh sync and the hooks of the sync and the logout ------------------------------

  override OnPullToRefresh(): void {
    AfterRunningSync(() => this.PerformSync());
  }

  PerformSync(): void {
    try {
      this.ShowWorking();
      if (this.ScheduleItems) this.ScheduleItems.PageNumber = 0;
      DataLayer.Sync(ReloadDayWhenSynced(this), (Err) => this.OnPullToRefreshSyncError(Err));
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
      ReloadForCrewUpdate(this, Updates, () => this.Load());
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
      ReadDayJobs(this, list, null, ++this.LoadGeneration, HandleSQLError);
    } catch (error) {
      LogException(error);
    }
  }

  override OnCrewClockedOutFromLogout(): void {
    this.DrawResources();
    this.ShowWorking();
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

  // ---- The crew strip (see ./routeScheduleCrew; the member sheet's time actions are installed below) ----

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
}

// The screen's drawing, its cards' actions, its menus, its viewing modes and the crew strip's time actions
// (which the member sheet's rows name) are operations of the screen: its sheets resolve a row's action by name.
export interface RouteSchedule extends RouteScheduleDrawingTable, RouteScheduleActionTable, RouteScheduleMenuTable, ViewingModeActionTable, CrewSheetActionTable {}
Object.assign(RouteSchedule.prototype, RouteScheduleDrawing, RouteScheduleActions, RouteScheduleMenus, ViewingModeActions);
for (const name of CrewSheetActions) {
  Object.assign(RouteSchedule.prototype, {
    [name](this: RouteSchedule, ...args: unknown[]): void {
      (this.Crew[name] as (...given: unknown[]) => void).apply(this.Crew, args);
    },
  });
}

export const _schedule = new RouteSchedule();
