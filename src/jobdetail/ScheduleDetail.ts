/**
 * `_schDetail`, the job detail screen: one stop of the route. The client or
 * vendor at the top, the arrive panel with Start Job and Stop Job, one card
 * per job (and, by the Z4 switch, per to-do or calendar event) with the
 * crew's avatars, the estimated and remaining time, notes, products and
 * comments, and the client's custom fields. It owns a work-flow controller
 * and hands it the stop's jobs and crew to start and stop work.
 *
 * Record texts are bound as text; the office's formatted notes go through
 * an allow-list that keeps only text formatting.
 *
 * The screen keeps its showing, loading, client notes, refresh, leaving and
 * the controller's hooks; its page is in `./scheduleDetailPage`, its drawing
 * in `./scheduleDetailDrawing`, starting and stopping in
 * `./scheduleDetailWork`, its menus in `./detailMenus` and what they run in
 * `./detailActions`.
 */
import { Culture } from '../Cultures';
import { EMPTY_GUID } from '../foundation/constants';
import { notify, verify } from '../foundation/dialogs';
import { JobStatus, ScheduleItemType } from '../foundation/enums';
import { HandleSQLError, LogException, LogQuery } from '../foundation/errors';
import { sameId } from '../foundation/guid';
import { ApplicationRight } from '../foundation/rights';
import { DataLayer } from '../data/DataLayer';
import type { DataList } from '../data/DataList';
import { Customer } from '../Entities/Customer';
import { CustomField } from '../Entities/CustomField';
import { CustomerDocumentOperations } from '../Entities/CustomerDocumentOperations';
import type { Resource } from '../Entities/Resource';
import type { ScheduleItem } from '../Entities/ScheduleItem';
import type { Vendor } from '../Entities/Vendor';
import { platform } from '../platform';
import type { TimerHandle } from '../platform/clock';
import { _shared } from '../session/shared';
import { ScheduleWhereClauses } from '../session/whereClauses';
import { ko } from '../ui/toolkit';
import { ViewBase, type ScreenEvent, type ViewOptions } from '../ui/ViewBase';
import {
  AfterRunningSync,
  ClientColumns,
  ClientList,
  JobList,
  MarkupLines,
  ReadFailed,
  ReadJobs,
  readRows,
  ReloadForCrewUpdate,
  ScheduleDay,
  ScheduleExtender,
  VendorList,
  type Clause,
  type ControllerHost,
} from '../schedule';
import { DetailMenuMethods, type DetailMenuMethodTable } from './detailMenus';
import { DetailActionMethods, type DetailActionMethodTable } from './detailActions';
import { DetailSelectStatement, IsSetId, OpenJobsQuery, ReadDetailOptions } from './jobDetailRules';
import { ScheduleDetailDrawing, type ScheduleDetailDrawingTable } from './scheduleDetailDrawing';
import { DetailPage, ScheduleDetailViewID } from './scheduleDetailPage';
import { ScheduleDetailWork, type ScheduleDetailWorkTable } from './scheduleDetailWork';

export { ScheduleDetailViewID } from './scheduleDetailPage';
export const ScheduleDetailViewName = 'ScheduleDetail';

/** What the stop shows and calls of its client: a stop's columns and the e-mail address. */
const DETAIL_CLIENT_COLUMNS = ClientColumns + ', ContactEmail';

/** The record type's table name as a sync progress call names it. */
function entityName(entity: unknown): string {
  if (typeof entity === 'string') return entity;
  const named = entity as { TableName?: unknown } | null;
  return typeof named?.TableName === 'string' ? named.TableName : '';
}

/** The multi-day instance of the day for one job. */
export interface MultidayXREFEntry {
  ScheduleItemID: string;
  MultidayJobDetailID: string;
}

export class ScheduleDetail extends ViewBase {
  CustomerID: string = EMPTY_GUID;
  CustomerJobID: string = EMPTY_GUID;
  VendorID: string = EMPTY_GUID;
  Customers: DataList<Customer> | null = null;
  Vendors: DataList<Vendor> | null = null;
  ScheduleItemIDs: string[] = [];
  ScheduleItems: DataList<ScheduleItem> | null = null;
  ScheduleItemMultidayXREF: MultidayXREFEntry[] = [];
  CustomFields: CustomField[] = [];
  RestrictToCurrentTeam = true;
  TimerIntervalID: TimerHandle | -1 = -1;
  TimerInterval = 60_000;
  EditMenuScheduleItemID: string = EMPTY_GUID;
  Extender: ScheduleExtender | null = null;
  Page: DetailPage | null = null;
  /** Counts job reads: a read that completes after a newer one began draws nothing. */
  private loadNumber = 0;

  constructor() {
    super(ScheduleDetailViewID, ScheduleDetailViewName);
  }

  // ---- Page events ----------------------------------------------------------------------------

  override OnInit(_Event?: ScreenEvent): void {
    try {
      this.Customers = ClientList(DETAIL_CLIENT_COLUMNS);
      this.Vendors = VendorList();
      this.ScheduleItems = JobList();
      this.Page = new DetailPage(ViewBase.ViewModel?.Culture ?? ko.observable(Culture), this);
      this.ApplyBindings(this.Page);
      this.SetupPullToRefresh();
      this.Extender = new ScheduleExtender(this as unknown as ControllerHost);
    } catch (error) {
      LogException(error);
    }
  }

  override OnBeforeShow(_Event?: ScreenEvent): void {
    try {
      this.EditMenuScheduleItemID = EMPTY_GUID;
      this.CustomerJobID = EMPTY_GUID;
      const read = ReadDetailOptions(this.GetOptions() as Record<string, unknown> | undefined);
      this.CustomerID = read.CustomerID;
      this.VendorID = read.VendorID;
      this.RestrictToCurrentTeam = read.RestrictToCurrentTeam;
      this.ScheduleItemIDs = read.ScheduleItemIDs;
    } catch (error) {
      LogException(error);
    }
  }

  override OnShow(_Event?: unknown): void {
    super.OnShow(this);
    try {
      this.SetupTitleBar({
        Title: Culture.JobDetail,
        LeftButtonText: Culture.Back,
        LeftButtonOnClick: () => this.VisitPrevious(),
        ...(_shared.HasFullAccess() ? { RightButtonText: 'down arrow', RightButtonOnClick: () => this.DrawAddMenu() } : {}),
      });
      this.Reset();
      this.Load();
    } catch (error) {
      LogException(error);
    }
  }

  override OnHide(_Event?: ScreenEvent): void {
    try {
      this.StopUpdatingTimers();
      // Every way out (Back, the side menu, a visit the app makes) drops the pairs; the next load pairs the jobs then shown.
      this.ScheduleItemMultidayXREF = [];
      this.Reset();
    } catch (error) {
      LogException(error);
    }
  }

  Reset(): void {
    try {
      platform().clock.setTimeout(() => this.ResetScroll(), 0);
      const page = this.Page;
      if (!page) return;
      page.ClientName('');
      page.ShowContactIcon(false);
      page.ClientAddress([]);
      page.Cards([]);
      page.ShowClient(false);
      page.ShowViewInvoice(false);
      page.ShowViewWorkOrder(false);
      page.ShowAddress(false);
      page.ShowStop(false);
      page.ShowManual(false);
      page.CustomRows([]);
      page.StartedText('');
      page.ShowStart(true);
    } catch (error) {
      LogException(error);
    }
  }

  // ---- Loading --------------------------------------------------------------------------------

  Load(): void {
    try {
      this.ShowWorking();
      // The crew with its pictures and timesheets (at once when they are loaded), then a timesheet refresh that is not awaited.
      _shared.LoadRequiredTeamInfo(() => {
        try {
          _shared.RefreshResourcesWorkdayJobs();
          this.LoadConsumer();
          this.LoadScheduleItems();
        } catch (error) {
          LogException(error);
        }
      });
    } catch (error) {
      LogException(error);
    }
  }

  LoadConsumer(): void {
    try {
      if (IsSetId(this.VendorID)) this.ReadOne(this.Vendors, this.VendorID, () => this.OnVendorRead());
      else if (IsSetId(this.CustomerID)) this.ReadOne(this.Customers, this.CustomerID, () => this.OnCustomerRead());
    } catch (error) {
      LogException(error);
    }
  }

  private ReadOne<T extends Customer | Vendor>(list: DataList<T> | null, id: string, OnComplete: () => void): void {
    if (!list) return;
    list.SetOptions({ Select: list.Options?.Select ?? '*', OnComplete, OnError: (tx, error) => HandleSQLError(tx, error) });
    list.SetWhereClause('WHERE ID = ? COLLATE NOCASE', [id]);
    list.Read();
  }

  /** The stop's client as last read; none on a vendor's stop (the list keeps the rows of an earlier stop's read). */
  GetCustomer(_CustomerID?: unknown): Customer | undefined {
    const client = this.Customers?.Array[0];
    if (!client || IsSetId(this.VendorID) || !sameId(client.ID, this.CustomerID)) return undefined;
    return client;
  }

  private OnCustomerRead(): void {
    try {
      const client = this.GetCustomer();
      const page = this.Page;
      if (!client || !page) return;
      this.CustomerJobID = String(client.CustomerJobID ?? EMPTY_GUID);
      page.ClientName(String(client.ClientName ?? ''));
      page.ClientAddress(MarkupLines(Customer.GetHTMLFormattedAddress(client)));
      page.ShowContactIcon(true);
      page.ShowClient(true);
      this.LoadCustomFields(client);
    } catch (error) {
      LogException(error);
    }
  }

  private OnVendorRead(): void {
    try {
      const vendor = this.Vendors?.Array[0];
      const page = this.Page;
      if (!vendor || !page) return;
      this.CustomerJobID = EMPTY_GUID;
      page.ClientName(String(vendor.Name ?? ''));
      page.ClientAddress(MarkupLines(vendor.GetHTMLFormattedAddress()));
      page.ShowContactIcon(false);
      page.ShowClient(true);
    } catch (error) {
      LogException(error);
    }
  }

  private LoadCustomFields(client: Customer): void {
    readRows([{ sql: 'SELECT ID, FieldName, ValueType FROM CustomField WHERE PrintOnWorkOrder = 1 ORDER BY DisplayOrder, FieldName', params: [] }]).then(
      ([rows]) => {
        try {
          this.CustomFields = DataLayer.ProcessResults(CustomField, rows ?? []);
          if (this.CustomFields.length === 0) return;
          Customer.GetCustomFieldListData(this.CustomFields, (lists) => {
            Customer.GetCustomFieldData(this.CustomFields, client.CustomerJobID, (values) => this.DrawCustomFields(values.Array, lists.Array));
          });
        } catch (error) {
          LogException(error);
        }
      },
      () => {},
    );
  }

  LoadScheduleItems(): void {
    try {
      if (this.ScheduleItemIDs.length > 0) {
        const ids = this.ScheduleItemIDs.filter((id) => typeof id === 'string');
        this.ReadJobs({ Text: 'WHERE ScheduleItem.ID IN (' + ids.map(() => '? COLLATE NOCASE').join(', ') + ')', Params: ids });
        return;
      }
      // The stop of the day as the older builder has it: the crew's jobs of this client (no client for a vendor's
      // stop), plus snow jobs on a dispatch and every job a crew member is still clocked into, whatever its day.
      const clause = ScheduleWhereClauses.GetScheduleWhereClause(this.CustomerID, this.RestrictToCurrentTeam);
      LogQuery(clause.Text, 'ScheduleDetail.LoadScheduleItems');
      this.ReadJobs(clause);
    } catch (error) {
      LogException(error);
    }
  }

  /** The select list of the joined query for the schedule date as it is now. */
  GetScheduleItemSelectStatement(): { Text: string; Params: unknown[] } {
    return DetailSelectStatement(ScheduleDay());
  }

  private ReadJobs(clause: Clause): void {
    const list = this.ScheduleItems;
    if (!list) return;
    const load = ++this.loadNumber;
    ReadJobs(
      list,
      this.GetScheduleItemSelectStatement(),
      clause,
      () => {
        if (load !== this.loadNumber) return;
        this.Draw();
        this.CheckForUnviewedJobNotes();
        this.PopulateXREF();
      },
      ReadFailed(this),
    );
  }

  /**
   * Pairs each loaded active multi-day job with its instance of the day,
   * afresh on every read of the jobs: entries of jobs no longer loaded go
   * and each job's entry is replaced, so Details always edits the instance of
   * the stop and day on screen, however the previous stop was left.
   */
  PopulateXREF(): void {
    try {
      const jobs = this.Jobs();
      this.ScheduleItemMultidayXREF = this.ScheduleItemMultidayXREF.filter((entry) => jobs.some((job) => sameId(job.ID, entry.ScheduleItemID)));
      for (const job of jobs) {
        if (job.IsActiveMultiDayJob !== true) continue;
        job.GetCurrentMultidayJobDetail((instance) => {
          const rest = this.ScheduleItemMultidayXREF.filter((entry) => !sameId(entry.ScheduleItemID, job.ID));
          if (instance && this.Jobs().some((loaded) => sameId(loaded.ID, job.ID))) rest.push({ ScheduleItemID: job.ID, MultidayJobDetailID: String(instance['ID']) });
          this.ScheduleItemMultidayXREF = rest;
        });
      }
    } catch (error) {
      LogException(error);
    }
  }

  // ---- The loaded stop (drawn in ./scheduleDetailDrawing) --------------------------------------

  Jobs(): ScheduleItem[] {
    return this.ScheduleItems?.Array ?? [];
  }

  Crew(): Resource[] {
    return (Array.isArray(_shared.Resources) ? _shared.Resources : []) as unknown as Resource[];
  }

  // ---- Controller hooks -----------------------------------------------------------------------

  OnStartedWorkingJobs(_ScheduleItems?: unknown): void {
    this.Load();
  }

  OnCloneCreated(Clone: ScheduleItem): void {
    try {
      this.ScheduleItemIDs.push(Clone.ID);
      this.ScheduleItems?.Array.push(Clone);
    } catch (error) {
      LogException(error);
    }
  }

  OnDidntViewInvoice(): void {
    this.VisitScheduleIfDone();
  }

  OnCantViewInvoiceAllJobsMustBeComplete(): void {
    this.ShowWorking();
    notify(Culture.JobsMustBeCompletedBeforeInvoicing);
    this.LoadScheduleItems();
  }

  // ---- Client notes ---------------------------------------------------------------------------

  UpdateClientNotes(ScheduleItemID: string): void {
    try {
      const job = this.Jobs().find((candidate) => sameId(candidate.ID, ScheduleItemID));
      if (!job) return;
      if (!this.CheckCanEditScheduleItem(job)) return;
      const save = (text: string) => this.SaveClientNotes(job, text);
      this.VisitView('TextInput', { Text: String(job.ClientNotes ?? ''), Title: Culture.ClientNotes, OnSaved: save, OnPause: save });
    } catch (error) {
      LogException(error);
    }
  }

  /** A real change of the notes voids the client's signed work orders of the day; an unchanged text changes nothing. */
  SaveClientNotes(Job: ScheduleItem, Text: unknown): void {
    try {
      const text = typeof Text === 'string' ? Text : '';
      if (text === String(Job.ClientNotes ?? '')) return;
      CustomerDocumentOperations.DeleteByCustomerAndDate(this.CustomerID, _shared.ScheduleDate);
      Job.ClientNotes = text;
      Job.CommitSilently();
    } catch (error) {
      LogException(error);
    }
  }

  // ---- Pull-to-refresh, crew changes and removed jobs -----------------------------------------

  override OnPullToRefresh(): void {
    AfterRunningSync(() => this.PerformSync());
  }

  PerformSync(): void {
    try {
      DataLayer.Sync(
        (entity, _left, start, synced, total) => {
          if (entityName(entity) !== 'Artifact' || Number(start) + Number(synced) < Number(total)) return;
          this.Reset();
          this.LoadConsumer();
          this.LoadScheduleItems();
          this.OnPullRefreshed();
        },
        (Err) => this.OnPullToRefreshSyncError(Err),
        _shared.GetScheduleSyncList(),
      );
    } catch (error) {
      LogException(error);
    }
  }

  override OnCrewUpdated(Updates?: unknown): void {
    try {
      ReloadForCrewUpdate(this, Updates, () =>
        _shared.LoadRequiredTeamInfo(() => {
          this.Reset();
          this.LoadConsumer();
          this.LoadScheduleItems();
        }),
      );
    } catch (error) {
      LogException(error);
    }
  }

  override OnScheduleItemsRemoved(ScheduleItemIDs?: unknown): void {
    try {
      const removed = Array.isArray(ScheduleItemIDs) ? ScheduleItemIDs : [];
      let found = false;
      for (let at = this.ScheduleItemIDs.length - 1; at >= 0; at--) {
        if (removed.some((id) => sameId(id, this.ScheduleItemIDs[at]))) {
          this.ScheduleItemIDs.splice(at, 1);
          found = true;
        }
      }
      if (!found) return;
      if (this.ScheduleItemIDs.length > 0) {
        this.ResetScroll();
        this.LoadScheduleItems();
        return;
      }
      this.ScheduleItemMultidayXREF = [];
      super.VisitPrevious();
    } catch (error) {
      LogException(error);
    }
  }

  // ---- Leaving --------------------------------------------------------------------------------

  override VisitPrevious(_Event?: unknown): void {
    try {
      this.ScheduleItemMultidayXREF = [];
      if (_shared.HasRight(ApplicationRight.MobileEnableBulkClockIn)) {
        super.VisitPrevious();
        return;
      }
      const jobs = this.Jobs();
      if (jobs.some((job) => job.JobStatus === JobStatus.Arrived || job.JobStatus === JobStatus.ClockedIn)) {
        verify(
          ScheduleExtender.GetAskIfCompleteMessage(jobs),
          (answer) => {
            if (answer === 2) this.Extender!.StopWorkingJobs(jobs, this.Crew(), false);
            else super.VisitPrevious();
          },
          [Culture.No, Culture.Yes],
        );
        return;
      }
      super.VisitPrevious();
    } catch (error) {
      LogException(error);
    }
  }

  /** Leaves when every job of the stop is done in the database (completed, skipped, or a multi-day job's day on record), else reloads. */
  VisitScheduleIfDone(): void {
    try {
      const ids = (this.Extender!.FilterPerPushJobs(this.Jobs() as never) as unknown as ScheduleItem[]).map((job) => job.ID);
      if (ids.length === 0) {
        this.ScheduleItemMultidayXREF = [];
        super.VisitPrevious();
        return;
      }
      readRows([OpenJobsQuery(ids, ScheduleDay())]).then(
        ([rows]) => {
          if ((Number(rows?.[0]?.['Open']) || 0) === 0) {
            this.ScheduleItemMultidayXREF = [];
            super.VisitPrevious();
          } else this.Load();
        },
        () => {},
      );
    } catch (error) {
      LogException(error);
    }
  }

  /** Asks to view unread job notes when the company requires it. */
  CheckForUnviewedJobNotes(): void {
    try {
      if (!_shared.HasFullAccess()) return;
      this.Extender?.GetJobNoteCount(this.ScheduleItemIDs, (_total, unviewed) => {
        if (unviewed < 1 || !_shared.HasRight(ApplicationRight.MobileRequireViewJobNotes)) return;
        verify(
          Culture.UnviewedJobNotesAskIfWantView,
          (answer) => {
            if (answer !== 2) return;
            const ids = (this.Extender!.FilterPerPushJobs(this.Jobs() as never) as unknown as ScheduleItem[]).map((job) => job.ID);
            this.VisitView('JobNoteList', { ScheduleItemIDs: ids });
          },
          [Culture.No, Culture.Yes],
        );
      });
    } catch (error) {
      LogException(error);
    }
  }

  // ---- Screens opened from the cards ----------------------------------------------------------

  /** A card's Options strip: the menu of its kind. */
  DrawCardMenu(Card: { ID: string; Type: number }, Target: Element | null): void {
    if (Card.Type === ScheduleItemType.Job) this.DrawServiceEditMenu(Target, Card.ID);
    else if (Card.Type === ScheduleItemType.Ticket) this.DrawToDoEditMenu(Target, Card.ID);
    else this.DrawCalendarEventEditMenu(Target, Card.ID);
  }

  VisitComments(ScheduleItemID: string, Type: number): void {
    if (Type === ScheduleItemType.Job) this.VisitView('JobComments', { ScheduleItemID });
    else if (Type === ScheduleItemType.Ticket) this.VisitView('ToDoComments', { ScheduleItemID });
    else this.VisitView('CalendarEventComments', { CalendarEventID: ScheduleItemID });
  }

  /** Job item details, with the job's instance of the day for a multi-day job. */
  VisitItemDetails(ScheduleItemID: string, Type: number): void {
    if (Type === ScheduleItemType.CalendarEvent) {
      this.VisitView('CalendarEventEdit', { ID: ScheduleItemID });
      return;
    }
    const entry = this.ScheduleItemMultidayXREF.find((candidate) => sameId(candidate.ScheduleItemID, ScheduleItemID));
    this.VisitView('ScheduleItemDetail', entry ? { ScheduleItemID: entry.ScheduleItemID, MultidayJobDetailID: entry.MultidayJobDetailID } : { ScheduleItemID });
  }

  override VisitView(ViewName: string, Params?: ViewOptions | null): void {
    ViewBase.VisitView(ViewName as never, Params ?? undefined);
  }
}

// The drawing, starting and stopping, the menus and the actions behind them are the screen's own operations
// (its sheets resolve a row's action by name, and the controller calls its hooks on the screen).
export interface ScheduleDetail extends ScheduleDetailDrawingTable, ScheduleDetailWorkTable, DetailMenuMethodTable, DetailActionMethodTable {}
Object.assign(ScheduleDetail.prototype, ScheduleDetailDrawing, ScheduleDetailWork, DetailMenuMethods, DetailActionMethods);

export const _schDetail = new ScheduleDetail();
