/**
 * `_calendar`, the day agenda: everything on the schedule of the user's team
 * for the schedule date (jobs, to-dos or calendar events, one row each,
 * ordered like the route), a date strip to change the day, and an add menu.
 *
 * Every show and every change of day draws the day from the device first,
 * so that it is there offline, and then runs a refresh sync (after any sync
 * already running) whose end draws the day again with the server's changes.
 * Record texts are bound as text; markup is built only for the add menu's
 * rows, from escaped parts.
 */
import './Calendar.css';
import { Culture } from '../Cultures';
import { ScheduleItemType, ScheduleViewingMode } from '../foundation/enums';
import { HandleSQLError, LogException } from '../foundation/errors';
import { escapeHtml } from '../foundation/formatting';
import { sameId } from '../foundation/guid';
import { ApplicationRight } from '../foundation/rights';
import { DataLayer } from '../data/DataLayer';
import type { DataList } from '../data/DataList';
import { run } from '../data/sql/database';
import { ScheduleItem } from '../Entities/ScheduleItem';
import { _shared } from '../session/shared';
import { SyncWhenFree } from '../crew';
import {
  DayStripTemplate,
  EnterHomeScreen,
  JobList,
  MayGoBack,
  NoJobsText,
  ReadDayJobs,
  ReloadDayWhenSynced,
  ScheduleExtender,
  SelectDay,
  type ControllerHost,
} from '../schedule';
import { DefinePage, ko } from '../ui/toolkit';
import { ViewBase, type ScreenEvent, type ViewOptions } from '../ui/ViewBase';
import { AgendaRows, DistinctIds, InBatches, SortAgenda, type AgendaRow } from './calendarRows';
import { CalendarTexts } from './calendarTexts';

export const CalendarViewID = 'calendar';
export const CalendarViewName = 'Calendar';

/** The stored columns every read takes; the schedule date's overlays are added to them. */
const ITEM_COLUMNS = [
  'ID', 'StartDate', 'EndDate', 'RouteOrder', 'CustomerID', 'VendorID', 'JobDescription', 'AssignedResourceIDs',
  'AssignedResourceRouteOrders', 'ScheduleItemType', 'IsPerPush', 'ServiceTypeID', 'IsActiveMultiDayJob',
] as const;

DefinePage(
  'Calendar.html',
  `${DayStripTemplate('calDateTmpl')}
  <div id="${CalendarViewID}" data-role="view" data-layout="mainLayout" data-init="OnInit" data-before-show="OnBeforeShow" data-show="OnShow" data-hide="OnHide">
    <div id="calStrips" class="cal-strips">
      <div id="calDateList" data-role="scrollview" data-change="OnDatesScrolled"></div>
      <p id="calDateText" class="tk-datestrip-label cal-date-text"></p>
    </div>
    <ul id="calItemList" class="cal-list" data-bind="foreach: Rows">
      <li class="cal-row">
        <button type="button" class="cal-item" data-bind="attr: { 'data-id': ID }, click: $parent.Tap">
          <span class="cal-start" data-bind="text: Start"></span>
          <span class="cal-texts">
            <!-- ko if: Name --><span class="cal-name" data-bind="text: Name"></span><!-- /ko -->
            <span class="cal-description" data-bind="text: Description"></span>
          </span>
        </button>
      </li>
    </ul>
    <p class="cal-message" hidden data-bind="text: Message, attr: { hidden: Message() === '' }"></p>
    <ul id="calAddMenu" data-role="actionsheet"></ul>
  </div>`,
);

type CultureTable = typeof Culture;

class CalendarPage {
  readonly Rows = ko.observableArray<AgendaRow>([]);
  readonly Message = ko.observable('');
  constructor(
    readonly Culture: ko.Observable<CultureTable>,
    readonly Tap: (row: AgendaRow) => void,
  ) {}
}

export class CalendarView extends ViewBase {
  ScheduleItems: DataList<ScheduleItem> | null = null;
  /** The clients and vendors of the items read, as read. */
  Customers: { ID: string; ClientName?: unknown }[] = [];
  Vendors: { ID: string; Name?: unknown }[] = [];
  /** True until the first read after a show or a change of day has asked for the refresh sync. */
  NeedsRefresh = true;
  Extender: ScheduleExtender | null = null;
  Page: CalendarPage | null = null;
  /** Counts loads: what a load finds after a newer one began is dropped. */
  LoadGeneration = 0;

  constructor() {
    super(CalendarViewID, CalendarViewName);
  }

  override OnInit(_Event?: ScreenEvent): void {
    try {
      this.ScheduleItems = JobList();
      this.Page = new CalendarPage(ViewBase.ViewModel?.Culture ?? ko.observable(Culture), (row) => this.ShowItemDetails(row.ID));
      this.ApplyBindings(this.Page);
      this.SetupPullToRefresh();
      this.SetupDateScroller('calDateTmpl', 'calDateList', 'calDateText');
      this.Extender = new ScheduleExtender(this as unknown as ControllerHost);
    } catch (error) {
      LogException(error);
    }
  }

  override OnBeforeShow(Event: ScreenEvent): void {
    EnterHomeScreen(this, Event, () => {
      this.NeedsRefresh = true;
    });
  }

  override OnShow(_Event?: unknown): void {
    super.OnShow(this);
    try {
      this.SetupTitleBar({
        Title: Culture.Calendar,
        LeftButtonText: 'drawer',
        LeftButtonOnClick: () => this.OpenDrawer(),
        RightButtonText: '+',
        RightButtonOnClick: (event?: Event) => this.DrawAddMenu(event),
      });
      this.Load();
    } catch (error) {
      LogException(error);
    }
  }

  override OnHide(_Event?: ScreenEvent): void {
    try {
      this.LoadGeneration++;
      this.EmptyScrollView('calDateList');
      this.Page?.Rows([]);
      this.Page?.Message('');
    } catch (error) {
      LogException(error);
    }
  }

  override OnOrientationChange(): void {
    try {
      this.DrawDates(true);
    } catch (error) {
      LogException(error);
    }
  }

  // ---- Loading --------------------------------------------------------------------------------

  Load(): void {
    try {
      const generation = ++this.LoadGeneration;
      this.ShowWorking();
      this.ScrollerStartDate = null;
      this.DrawDates();
      _shared.LoadRequiredTeamInfo(() => {
        if (generation === this.LoadGeneration) this.LoadScheduleItems(generation);
      });
    } catch (error) {
      this.HideWorking();
      LogException(error);
    }
  }

  LoadScheduleItems(Generation: number = this.LoadGeneration): void {
    try {
      _shared.GetScheduleItemWhereClause(
        { RestrictToTeam: true, ShowActiveMultiDayWork: true, ViewingMode: ScheduleViewingMode.AllAndPending },
        (WhereClause) => {
          if (Generation === this.LoadGeneration) this.OnScheduleItemWhereClauseCreated(WhereClause, Generation);
        },
      );
    } catch (error) {
      this.HideWorking();
      LogException(error);
    }
  }

  /** The select list for the current schedule date (its overlays depend on it), built again before every read. */
  GetScheduleItemSelectStatement(): { Text: string; Params: unknown[] } {
    const overlay = ScheduleItem.GetOverlaySelect();
    return { Text: ITEM_COLUMNS.map((name) => 'ScheduleItem.' + name).join(', ') + ', ScheduleItem.rowid AS rowid, ' + overlay.sql, Params: [...overlay.params] };
  }

  OnScheduleItemWhereClauseCreated(WhereClause: { Text: string; Params: readonly unknown[] }, Generation: number = this.LoadGeneration): void {
    try {
      const list = this.ScheduleItems;
      if (!list) return;
      ReadDayJobs(this, list, WhereClause, Generation);
    } catch (error) {
      this.HideWorking();
      LogException(error);
    }
  }

  Items(): ScheduleItem[] {
    return this.ScheduleItems?.Array ?? [];
  }

  /** The items are in: their clients and vendors (bound, in batches), the drawing, then the refresh sync when one is due. */
  OnScheduleItemsRead(Generation: number): void {
    void (async () => {
      try {
        const items = this.Items();
        const db = DataLayer.Database;
        const clients = DistinctIds(items.map((item) => item.CustomerID));
        const vendors = DistinctIds(items.map((item) => item.VendorID));
        const statements = [
          ...InBatches(clients).map((clause) => ({ sql: 'SELECT ID, ClientName FROM Customer ' + clause.sql, params: clause.params, kind: 'c' })),
          ...InBatches(vendors).map((clause) => ({ sql: 'SELECT ID, Name FROM Vendor ' + clause.sql, params: clause.params, kind: 'v' })),
        ];
        const results = db && statements.length > 0 ? await run(db, statements) : [];
        if (Generation !== this.LoadGeneration) return;
        this.Customers = [];
        this.Vendors = [];
        results.forEach((result, index) => {
          const rows = result.rows.array as Record<string, unknown>[];
          if (statements[index]!.kind === 'c') this.Customers.push(...(rows as { ID: string }[]));
          else this.Vendors.push(...(rows as { ID: string }[]));
        });
      } catch (error) {
        HandleSQLError(error);
      }
      if (Generation !== this.LoadGeneration) return;
      this.Draw();
      this.HideWorking();
      if (this.NeedsRefresh) {
        this.NeedsRefresh = false;
        this.OnPullToRefresh();
      }
    })();
  }

  // ---- Drawing --------------------------------------------------------------------------------

  Draw(): void {
    this.DrawScheduleItems();
  }

  DrawScheduleItems(): void {
    try {
      const page = this.Page;
      if (!page) return;
      const items = SortAgenda(this.Items());
      if (items.length === 0) {
        page.Rows([]);
        page.Message(NoJobsText());
        return;
      }
      page.Message('');
      page.Rows(AgendaRows(items as unknown as Parameters<typeof AgendaRows>[0], this.Customers, this.Vendors, CalendarTexts().NoAppt));
    } catch (error) {
      LogException(error);
    }
  }

  /** Required by the controller; the calendar makes no clones. */
  OnCloneCreated(_Clone?: unknown): void {}

  // ---- The add menu and opening items ---------------------------------------------------------

  DrawAddMenu(Event?: Event): void {
    try {
      const rows: string[] = [];
      const row = (action: string, label: string) => rows.push(`<li><a data-action="${action}">${escapeHtml(label)}</a></li>`);
      if (_shared.HasRight(ApplicationRight.MobileAddService)) row('VisitAddJob', Culture.AddJob);
      row('VisitAddEvent', Culture.AddCalendarEvent);
      if (!_shared.CheckCanAccessZ4()) row('VisitAddTodo', Culture.AddToDo);
      const target = (Event?.currentTarget as Element | null) ?? this.FindChild('#navButtonRight')[0] ?? null;
      this.PopulateAndOpenActionsheet('calAddMenu', rows.join(''), target);
    } catch (error) {
      LogException(error);
    }
  }

  /** The side menu, without a context menu of the calendar's own. */
  OpenDrawer(): void {
    void import('../shell').then((unit) => {
      try {
        unit._drawer.SetContextMenu('');
        unit._drawer.Open();
      } catch (error) {
        LogException(error);
      }
    }, LogException);
  }

  VisitAddJob(): void {
    ViewBase.VisitView('AddService');
  }

  VisitAddEvent(): void {
    ViewBase.VisitView('CalendarEventEdit');
  }

  VisitAddTodo(): void {
    ViewBase.VisitView('ToDoEdit');
  }

  override VisitView(ViewName: string, Params?: ViewOptions | null): void {
    ViewBase.VisitView(ViewName as never, Params ?? undefined);
  }

  /** Jobs and to-dos open the job detail, calendar events the event editor; anything else, or an item no longer read, nothing. */
  ShowItemDetails(ScheduleItemID: string): void {
    try {
      const item = this.Items().find((candidate) => sameId(candidate.ID, ScheduleItemID));
      if (!item) return;
      const type = Number(item.ScheduleItemType);
      if (type === ScheduleItemType.Job || type === ScheduleItemType.Ticket) this.Extender?.TryVisitScheduleDetail(item.CustomerID, item.VendorID, [item]);
      else if (type === ScheduleItemType.CalendarEvent) ViewBase.VisitView('CalendarEventEdit', { ID: item.ID });
    } catch (error) {
      LogException(error);
    }
  }

  // ---- The day, going back, the refresh -------------------------------------------------------

  override OnDateSelected(Day: Date | string): void {
    try {
      if (!SelectDay(this, Day)) return;
      this.NeedsRefresh = true;
      this.Load();
    } catch (error) {
      LogException(error);
    }
  }

  override VisitPrevious(Event?: unknown): void {
    if (MayGoBack(this, Event, '#calStrips')) super.VisitPrevious(Event);
  }

  /** A push notice while the calendar is shown offers a refresh. */
  RegisterForNotification(): boolean {
    return true;
  }

  /**
   * The refresh sync with the default list. A sync already running would
   * drop this one without a word, leaving the busy indicator and the pull
   * up: it waits for that one (and any begun meanwhile) first.
   */
  override OnPullToRefresh(): void {
    try {
      this.ShowWorking();
      SyncWhenFree(ReloadDayWhenSynced(this), (Err) => this.OnPullToRefreshSyncError(Err));
    } catch (error) {
      this.HideWorking();
      LogException(error);
    }
  }
}

export const _calendar = new CalendarView();
