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
 */
import './ScheduleDetail.css';
import { Culture } from '../Cultures';
import { EMPTY_GUID } from '../foundation/constants';
import { ParseHTML5InputDate } from '../foundation/browserDate';
import { getToday, now } from '../foundation/dates';
import { notify, verify } from '../foundation/dialogs';
import { CustomFieldValueType, JobStatus, Priority, ScheduleItemType, ScheduleStatus, SnowDispatchStatus, WorkType } from '../foundation/enums';
import { HandleSQLError, LogException, LogQuery } from '../foundation/errors';
import { sameId } from '../foundation/guid';
import { ApplicationRight } from '../foundation/rights';
import { format } from '../foundation/text';
import { IsDate } from '../foundation/types';
import { DataLayer } from '../data/DataLayer';
import { DataList } from '../data/DataList';
import { Customer } from '../Entities/Customer';
import { CustomField } from '../Entities/CustomField';
import type { CustomFieldData } from '../Entities/CustomFieldData';
import type { CustomFieldList } from '../Entities/CustomFieldList';
import { CustomerDocumentOperations } from '../Entities/CustomerDocumentOperations';
import type { Resource } from '../Entities/Resource';
import { JobNotes } from '../Entities/RouteSheetNoteQueries';
import { ScheduleItem } from '../Entities/ScheduleItem';
import { Vendor } from '../Entities/Vendor';
import { platform } from '../platform';
import type { TimerHandle } from '../platform/clock';
import { _avatarManager } from '../session/avatarManager';
import { _shared } from '../session/shared';
import { ScheduleWhereClauses } from '../session/whereClauses';
import { DefinePage, ko } from '../ui/toolkit';
import { ViewBase, type ScreenEvent, type ViewOptions } from '../ui/ViewBase';
import { readRows, ScheduleExtender, type ControllerHost } from '../schedule/ScheduleExtender';
import { MarkupLines } from '../schedule/routeScheduleRules';
import { TextLines } from './JobComments';
import { DetailMenuMethods, DetailSheets, type DetailMenuMethodTable } from './detailMenus';
import { DetailActionMethods, type DetailActionMethodTable } from './detailActions';
import {
  ClientNotesPreview,
  ComputeJobTimes,
  DetailSelectStatement,
  FormatClockTime,
  GetArriveData,
  IsSetId,
  OpenJobsQuery,
  ReadDetailOptions,
  SanitizeNotesMarkup,
  UndispatchedJobs,
  type CrewMember,
} from './jobDetailRules';

export const ScheduleDetailViewID = 'scheduleDetailView';
export const ScheduleDetailViewName = 'ScheduleDetail';
// Texts of this screen that the culture tables do not hold.
export const StartJobText = 'Start Job';
export const StopJobText = 'Stop Job';
export const ViewWorkOrderText = 'View Work Order';
export const CustomFieldsText = 'Custom Fields';
export const OverdueColour = '#D80000';

DefinePage(
  'ScheduleDetail.html',
  `<div id="${ScheduleDetailViewID}" data-role="view" data-layout="mainLayout" data-init="OnInit" data-before-show="OnBeforeShow" data-show="OnShow" data-hide="OnHide">
    <div class="sd-page">
      <section id="sdClient" class="sd-panel sd-client" hidden data-bind="attr: { hidden: !ShowClient() }">
        <div id="sdClientBlock" class="sd-client-block" role="button" tabindex="0" data-bind="click: TapClient">
          <h2 class="sd-client-name" data-bind="text: ClientName"></h2>
          <p class="sd-client-address" data-bind="foreach: ClientAddress"><!-- ko if: $index() > 0 --><br><!-- /ko --><span data-bind="text: $data"></span></p>
          <!-- ko if: ShowContactIcon --><img class="sd-contact" src="img/comments-40.png" alt="" width="24" height="24"><!-- /ko -->
        </div>
        <!-- ko if: ShowViewInvoice --><button type="button" class="sd-entry sd-invoice" data-bind="text: Culture().ViewInvoice, click: TapInvoice"></button><!-- /ko -->
        <!-- ko if: ShowViewWorkOrder --><button type="button" class="sd-entry sd-workorder" data-bind="click: TapWorkOrder">${ViewWorkOrderText}</button><!-- /ko -->
      </section>
      <section id="sdAddress" class="sd-panel sd-address" hidden data-bind="attr: { hidden: !ShowAddress() }, click: TapAddress">
        <h3 data-bind="text: Culture().Address"></h3>
        <p data-bind="foreach: EventAddress"><!-- ko if: $index() > 0 --><br><!-- /ko --><span data-bind="text: $data"></span></p>
        <!-- ko if: ShowMapMarker --><img class="sd-marker" src="img/marker-40.png" alt="Map"><!-- /ko -->
      </section>
      <section id="sdArrive" class="sd-panel sd-arrive">
        <div class="sd-arrive-row">
          <button type="button" id="sdStartJob" class="sd-start" hidden data-bind="attr: { hidden: !ShowStart() }, click: TapStart">${StartJobText}</button>
          <span id="sdStartedAt" class="sd-started" data-bind="text: StartedText"></span>
          <div id="sdStopPanel" class="sd-stop-panel" hidden data-bind="attr: { hidden: !ShowStop() }">
            <button type="button" id="sdStopJob" class="sd-stop" data-bind="enable: StopEnabled, click: TapStop">${StopJobText}</button>
          </div>
        </div>
        <p id="sdManual" class="sd-manual" hidden data-bind="attr: { hidden: !ShowManual() }, text: Culture().MustClockInManually"></p>
      </section>
      <!-- ko foreach: Cards -->
      <article class="sd-card" data-bind="attr: { 'data-job-id': ID, 'data-type': Type }">
        <header class="sd-card-title">
          <!-- ko if: IsHigh --><img class="sd-priority" src="img/priority.png" alt="High priority"><!-- /ko -->
          <!-- ko if: StatusIcon --><img class="sd-status" data-bind="attr: { src: StatusIcon, alt: StatusLabel }"><!-- /ko -->
          <h3 class="sd-job-title" data-bind="text: Title"></h3>
          <!-- ko if: ShowCamera --><button type="button" class="sd-camera" data-bind="click: $parent.TapCamera"><img src="img/camera-48.png" alt="Pictures"><!-- ko if: Counter > 0 --><span class="sd-counter" data-bind="text: Counter"></span><!-- /ko --></button><!-- /ko -->
        </header>
        <!-- ko if: Category --><p class="sd-category" data-bind="text: Category"></p><!-- /ko -->
        <!-- ko if: Appt --><p class="sd-appt" data-bind="text: Appt"></p><!-- /ko -->
        <div class="sd-avatars" data-bind="foreach: Avatars">
          <button type="button" class="sd-avatar" data-bind="attr: { 'data-resource-id': ID, 'aria-label': Name, 'aria-pressed': ClockedIn ? 'true' : 'false' }, html: Html, click: $parents[1].TapAvatar"></button>
        </div>
        <p class="sd-est" data-bind="text: Est, attr: { 'data-est-id': ID }"></p>
        <p class="sd-etr" data-bind="text: Etr, style: { color: EtrColour }, attr: { 'data-etr-id': ID }"></p>
        <!-- ko if: NotesHtml -->
        <div class="sd-block sd-wo-notes"><h4 data-bind="text: $parent.Culture().WorkOrderNotes"></h4><div class="sd-markup" data-bind="html: NotesHtml"></div></div>
        <!-- /ko -->
        <!-- ko if: PlainNotes -->
        <div class="sd-block sd-notes"><h4 data-bind="text: $parent.Culture().Notes"></h4><p data-bind="foreach: PlainNoteLines"><!-- ko if: $index() > 0 --><br><!-- /ko --><span data-bind="text: $data"></span></p></div>
        <!-- /ko -->
        <!-- ko if: JobNoteLines().length > 0 -->
        <div class="sd-block sd-jobnotes"><h4 data-bind="text: $parent.Culture().JobNotes"></h4>
          <!-- ko foreach: JobNoteLines --><p class="sd-jobnote" data-bind="foreach: $data"><!-- ko if: $index() > 0 --><br><!-- /ko --><span data-bind="text: $data"></span></p><!-- /ko -->
        </div>
        <!-- /ko -->
        <!-- ko if: ProductLines().length > 0 -->
        <div class="sd-block sd-products"><h4 data-bind="text: $parent.Culture().Products"></h4>
          <ul data-bind="foreach: ProductLines"><li class="sd-product"><!-- ko if: $parent.ProductsTappable --><button type="button" class="sd-product-link" data-bind="text: Text, click: $parents[1].TapProduct"></button><!-- /ko --><!-- ko ifnot: $parent.ProductsTappable --><span data-bind="text: Text"></span><!-- /ko --></li></ul>
        </div>
        <!-- /ko -->
        <!-- ko if: InstalledText --><button type="button" class="sd-line sd-installed" data-bind="text: InstalledText, click: $parent.TapInstalled"></button><!-- /ko -->
        <button type="button" class="sd-line sd-comments" data-bind="text: CommentsText, click: $parent.TapComments"></button>
        <!-- ko if: ShowClientNotes -->
        <button type="button" class="sd-line sd-client-notes" data-bind="click: $parent.TapClientNotes">
          <strong data-bind="text: $parent.Culture().ClientNotes"></strong>
          <!-- ko if: ClientNotesText --><span class="sd-client-notes-text" data-bind="text: ClientNotesText"></span><!-- /ko -->
        </button>
        <!-- /ko -->
        <!-- ko if: ShowChemicals --><button type="button" class="sd-line sd-chemicals" data-bind="text: $parent.Culture().LogChecmicalUsage, click: $parent.TapChemicals"></button><!-- /ko -->
        <footer class="sd-footer" data-bind="css: { 'sd-footer-single': !ShowDetails }">
          <button type="button" class="sd-options" data-bind="text: $parent.Culture().Options, click: $parent.TapOptions"></button>
          <!-- ko if: ShowDetails --><button type="button" class="sd-details" data-bind="text: $parent.Culture().Details, click: $parent.TapDetails"></button><!-- /ko -->
        </footer>
      </article>
      <!-- /ko -->
      <section id="sdCustomFields" class="sd-panel sd-custom" hidden data-bind="attr: { hidden: CustomRows().length === 0 }">
        <h3>${CustomFieldsText}</h3>
        <table><tbody data-bind="foreach: CustomRows"><tr><td class="sd-cf-name" data-bind="text: Name"></td><td class="sd-cf-value" data-bind="text: Value"></td></tr></tbody></table>
      </section>
    </div>
    ${Object.values(DetailSheets).map((id) => `<ul id="${id}" data-role="actionsheet"></ul>`).join('\n    ')}
  </div>`,
);

/** One avatar of a card's strip. */
export interface AvatarTile {
  ID: string;
  Name: string;
  /** Built by the avatar manager from escaped parts. */
  Html: string;
  ClockedIn: boolean;
  JobID: string;
}

/** One product line of a job card. */
export interface ProductLine {
  ID: string;
  Text: string;
}

/** One drawn card. */
export interface DetailCard {
  ID: string;
  Type: number;
  Title: string;
  IsHigh: boolean;
  StatusIcon: string;
  StatusLabel: string;
  ShowCamera: boolean;
  Counter: number;
  Category: string;
  Appt: string;
  Avatars: AvatarTile[];
  Est: ko.Observable<string>;
  Etr: ko.Observable<string>;
  EtrColour: ko.Observable<string>;
  NotesHtml: string;
  PlainNotes: boolean;
  PlainNoteLines: string[];
  JobNoteLines: ko.ObservableArray<string[]>;
  ProductLines: ko.ObservableArray<ProductLine>;
  /** With full access a product line opens the product editor. */
  ProductsTappable: boolean;
  InstalledText: string;
  CommentsText: string;
  ShowClientNotes: boolean;
  ClientNotesText: string;
  ShowChemicals: boolean;
  ShowDetails: boolean;
}

type CultureTable = typeof Culture;

class DetailPage {
  readonly ShowClient = ko.observable(false);
  readonly ShowContactIcon = ko.observable(false);
  readonly ClientName = ko.observable('');
  readonly ClientAddress = ko.observableArray<string>([]);
  readonly ShowViewInvoice = ko.observable(false);
  readonly ShowViewWorkOrder = ko.observable(false);
  readonly ShowAddress = ko.observable(false);
  readonly EventAddress = ko.observableArray<string>([]);
  readonly ShowMapMarker = ko.observable(false);
  readonly ShowStart = ko.observable(true);
  readonly StartedText = ko.observable('');
  readonly ShowStop = ko.observable(false);
  readonly StopEnabled = ko.observable(true);
  readonly ShowManual = ko.observable(false);
  readonly Cards = ko.observableArray<DetailCard>([]);
  readonly CustomRows = ko.observableArray<{ Name: string; Value: string }>([]);

  constructor(
    readonly Culture: ko.Observable<CultureTable>,
    private readonly screen: ScheduleDetail,
  ) {}

  readonly TapStart = () => this.screen.OnStartJobClicked();
  readonly TapStop = (_page: unknown, event: Event) => this.screen.OnStopJobClicked(event.currentTarget as HTMLButtonElement | null);
  readonly TapAvatar = (tile: AvatarTile) => this.screen.OnAvatarClicked(tile.ID, tile.JobID, tile.ClockedIn);
  readonly TapComments = (card: DetailCard) => this.screen.VisitComments(card.ID, card.Type);
  readonly TapClientNotes = (card: DetailCard) => this.screen.UpdateClientNotes(card.ID);
  readonly TapDetails = (card: DetailCard) => this.screen.VisitItemDetails(card.ID, card.Type);
  readonly TapClient = () => this.screen.DrawCustomerOptions();
  readonly TapInvoice = () => this.screen.VisitInvoice();
  readonly TapWorkOrder = () => this.screen.VisitWorkOrderSummary();
  readonly TapAddress = () => this.screen.VisitGPS();
  readonly TapCamera = (card: DetailCard, event: Event) => this.screen.DrawCameraMenu(card.ID, event.currentTarget as Element | null);
  readonly TapOptions = (card: DetailCard, event: Event) => this.screen.DrawCardMenu(card, event.currentTarget as Element | null);
  readonly TapInstalled = (card: DetailCard) => this.screen.VisitInstalledProducts(card.ID);
  readonly TapChemicals = (card: DetailCard) => this.screen.VisitLogChemicals(card.ID);
  readonly TapProduct = (line: ProductLine) => this.screen.VisitProductEdit(line.ID);
}

const CUSTOMER_SELECT =
  'ID, CustomerJobID, ClientName, PhysicalAddress, PhysicalAddress2, PhysicalCity, PhysicalZip, MapCode, ' +
  '(SELECT Abbreviation FROM State WHERE State.StateID = Customer.PhysicalStateID COLLATE NOCASE LIMIT 1) AS PhysicalState, ' +
  'Latitude, Longitude, ContactHomePhone, ContactCellPhone, ContactOtherPhone, ContactWorkPhone, ContactEmail';

const VENDOR_SELECT =
  'ID, Name, Address, Address2, City, Zip, MapCode, (SELECT Abbreviation FROM State WHERE State.StateID = Vendor.StateID COLLATE NOCASE LIMIT 1) AS State';

/** The lines of a formatted address (escaped markup, "<br />" between lines), as plain texts. */
function addressLines(formatted: string | undefined): string[] {
  return MarkupLines(formatted ?? '');
}

/** The record type's table name as a sync progress call names it. */
function entityName(entity: unknown): string {
  if (typeof entity === 'string') return entity;
  const named = entity as { TableName?: unknown } | null;
  return typeof named?.TableName === 'string' ? named.TableName : '';
}

function scheduleDate(): Date {
  return IsDate(_shared.ScheduleDate) ? _shared.ScheduleDate : getToday();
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
      this.Customers = new DataList(Customer);
      this.Customers.SetOptions({ Select: CUSTOMER_SELECT });
      this.Vendors = new DataList(Vendor);
      this.Vendors.SetOptions({ Select: VENDOR_SELECT });
      this.ScheduleItems = new DataList(ScheduleItem);
      this.ScheduleItems.OrderBy = 'rowid';
      this.ScheduleItems.SetOptions({});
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
      page.ClientAddress(addressLines(Customer.GetHTMLFormattedAddress(client)));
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
      page.ClientAddress(addressLines(vendor.GetHTMLFormattedAddress()));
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
    return DetailSelectStatement(scheduleDate());
  }

  private ReadJobs(clause: { Text: string; Params: readonly unknown[] }): void {
    const list = this.ScheduleItems;
    if (!list) return;
    const load = ++this.loadNumber;
    list.SetOptions({
      OnComplete: () => {
        if (load !== this.loadNumber) return;
        this.Draw();
        this.CheckForUnviewedJobNotes();
        this.PopulateXREF();
      },
      OnError: (tx, error) => {
        this.HideWorking();
        HandleSQLError(tx, error);
      },
    });
    const select = this.GetScheduleItemSelectStatement();
    list.SetSelectStatement(select.Text, select.Params as never[]);
    list.SetWhereClause(clause.Text, clause.Params as never[]);
    list.Read();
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

  LoadJobNotes(ScheduleItemID: string, card: DetailCard): void {
    const clause = JobNotes.GetWhereClause([ScheduleItemID], false, true);
    readRows([{ sql: 'SELECT Note ' + clause.sql, params: clause.params }]).then(
      ([rows]) => {
        const notes = (rows ?? []).map((row) => TextLines(row['Note']));
        card.JobNoteLines(notes.reverse());
      },
      () => {},
    );
  }

  LoadProducts(ScheduleItemID: string, card: DetailCard): void {
    readRows([{ sql: 'SELECT ID, ScheduleItemID, Name, Quantity FROM Product WHERE CompanyID = ? AND ScheduleItemID = ? COLLATE NOCASE ORDER BY rowid', params: [_shared.CompanyID, ScheduleItemID] }]).then(
      ([rows]) => card.ProductLines((rows ?? []).map((row) => ({ ID: String(row['ID'] ?? ''), Text: String(row['Name'] ?? '') + ' (' + String(row['Quantity'] ?? '') + ')' }))),
      () => {},
    );
  }

  // ---- Drawing --------------------------------------------------------------------------------

  Jobs(): ScheduleItem[] {
    return this.ScheduleItems?.Array ?? [];
  }

  Crew(): Resource[] {
    return (Array.isArray(_shared.Resources) ? _shared.Resources : []) as unknown as Resource[];
  }

  Draw(): void {
    try {
      const page = this.Page;
      if (!page) return;
      const jobs = this.Jobs();
      page.ShowAddress(false);
      if (jobs.length > 0 && jobs.every((job) => job.ScheduleItemType === ScheduleItemType.CalendarEvent)) {
        const formatted = jobs[0]!.GetHTMLFormattedAddress() ?? '';
        const client = this.GetCustomer();
        if (!(client && Customer.GetHTMLFormattedAddress(client) === formatted)) {
          page.EventAddress(formatted ? addressLines(formatted) : [Culture.NoAddressAvailable]);
          page.ShowMapMarker(jobs[0]!.GetParsedAddress() !== undefined);
          page.ShowAddress(true);
        }
      }
      this.DrawArrivePanel();
      this.DrawScheduleItems();
    } catch (error) {
      LogException(error);
    }
  }

  GetArriveData(): { Time: Date | null; EveryoneLeft: boolean } {
    return GetArriveData(this.Crew() as unknown as CrewMember[], this.CustomerJobID, this.Jobs().map((job) => job.ID), getToday());
  }

  DrawArrivePanel(): void {
    try {
      const page = this.Page;
      if (!page) return;
      const arrive = this.GetArriveData();
      if (arrive.Time) {
        page.StartedText(format(Culture.TimeOfStart, FormatClockTime(arrive.Time)));
        page.ShowStart(arrive.EveryoneLeft);
        page.ShowStop(!arrive.EveryoneLeft);
        if (!arrive.EveryoneLeft) page.StopEnabled(true);
      } else {
        page.StartedText('');
        page.ShowStart(true);
        page.ShowStop(false);
      }
    } catch (error) {
      LogException(error);
    }
  }

  /** The jobs drawn: the loaded ones less the extra per-push jobs, in route order. */
  DrawnJobs(): ScheduleItem[] {
    const extender = this.Extender;
    if (!extender) return [];
    return ScheduleExtender.SortScheduleItems(extender.FilterPerPushJobs(this.Jobs() as never) as unknown as ScheduleItem[], null);
  }

  DrawScheduleItems(): void {
    try {
      const page = this.Page;
      if (!page) return;
      const z4 = _shared.CheckCanAccessZ4();
      const full = _shared.HasFullAccess();
      const drawn = this.DrawnJobs();
      const cards: DetailCard[] = [];
      let hasCompleted = false;
      for (const job of drawn) {
        const type = Number(job.ScheduleItemType);
        if (type === ScheduleItemType.Job) {
          if (job.ScheduleStatus === ScheduleStatus.Completed) hasCompleted = true;
          cards.push(this.BuildCard(job, full));
        } else if (type === ScheduleItemType.Ticket && !z4) cards.push(this.BuildCard(job, full));
        else if (type === ScheduleItemType.CalendarEvent && z4) cards.push(this.BuildCard(job, full));
      }
      page.Cards(cards);
      for (const card of cards) {
        if (card.Type !== ScheduleItemType.Job) continue;
        this.LoadJobNotes(card.ID, card);
        this.LoadProducts(card.ID, card);
      }
      if (!_shared.HasRight(ApplicationRight.MobileEnableBulkClockIn) && drawn.length > 1) page.ShowManual(true);
      this.StartUpdatingTimers();
      page.ShowViewInvoice(hasCompleted && _shared.HasRight(ApplicationRight.MobileCreateInvoices));
      const exempt = z4 ? ScheduleItemType.CalendarEvent : ScheduleItemType.Ticket;
      page.ShowViewWorkOrder(full && drawn.some((job) => job.ScheduleItemType !== exempt) && _shared.HasRight(ApplicationRight.MobileViewWorkOrder));
      this.HideWorking();
      this.ReleaseTouches();
    } catch (error) {
      LogException(error);
      this.HideWorking();
    }
  }

  private StatusOf(job: ScheduleItem): [string, string] {
    if (job.JobStatus === JobStatus.ClockedIn) return ['img/play-40.png', 'Working'];
    if (job.ScheduleStatus === ScheduleStatus.Completed) return ['img/check-mark-6-24.png', 'Complete'];
    if (job.ScheduleStatus === ScheduleStatus.Skipped) return ['img/skip-40.png', 'Skipped'];
    return ['', ''];
  }

  BuildCard(job: ScheduleItem, full: boolean): DetailCard {
    const record = job as unknown as Record<string, unknown>;
    const type = Number(job.ScheduleItemType);
    const isJob = type === ScheduleItemType.Job;
    const [icon, label] = this.StatusOf(job);
    const start = job.GetApptStart();
    const end = job.GetApptEnd();
    const comments = isJob ? record['NumJobComments'] : type === ScheduleItemType.Ticket ? record['NumToDoComments'] : record['NumEventComments'];
    const canNotes = isJob && _shared.HasRight(ApplicationRight.MobileEditClientNotes);
    const notes = typeof job.ParentNotes === 'string' ? job.ParentNotes : '';
    return {
      ID: job.ID,
      Type: type,
      Title: String(job.JobDescription ?? ''),
      IsHigh: type !== ScheduleItemType.CalendarEvent && job.Priority === Priority.High,
      StatusIcon: icon,
      StatusLabel: label,
      ShowCamera: full || !isJob,
      Counter: (Number(record['NumArtifacts']) || 0) + (Number(record['NumAttachments']) || 0),
      Category: type === ScheduleItemType.CalendarEvent ? String(record['CalendarEventCategory'] ?? '') : '',
      Appt: start ? 'Appt: ' + start + (end ? ' - ' + end : '') : '',
      Avatars: this.DrawResources(job.ID),
      Est: ko.observable(''),
      Etr: ko.observable(''),
      EtrColour: ko.observable(''),
      NotesHtml: isJob && notes.trim() !== '' ? SanitizeNotesMarkup(notes) : '',
      PlainNotes: !isJob,
      PlainNoteLines: isJob ? [] : TextLines(job.Notes),
      JobNoteLines: ko.observableArray<string[]>([]),
      ProductLines: ko.observableArray<ProductLine>([]),
      ProductsTappable: full,
      InstalledText: isJob && Number(job.InstalledProductCount) > 0 ? 'Installed Products (' + String(job.InstalledProductCount) + ')' : '',
      CommentsText: 'Comments (' + String(Number(comments) || 0) + ')',
      ShowClientNotes: canNotes,
      ClientNotesText: canNotes ? ClientNotesPreview(job.ClientNotes) : '',
      ShowChemicals: isJob && Number(record['TrackChemicals']) === 1 && full,
      ShowDetails: type !== ScheduleItemType.Ticket && full,
    };
  }

  /** The avatars of the crew clocked in for the day, dimmed for those not on this job. */
  DrawResources(ScheduleItemID: string): AvatarTile[] {
    const tiles: AvatarTile[] = [];
    for (const member of this.Crew()) {
      try {
        if (!member.IsClockedInForDay()) continue;
        const clockedIn = (member.WorkdayJobs?.Array ?? []).some(
          (sheet) => (sheet.End === null || sheet.End === undefined) && sheet.Type === WorkType.Work && sameId(sheet.ScheduleItemID, ScheduleItemID),
        );
        tiles.push({ ID: member.ID, Name: String(member.Name ?? ''), Html: _avatarManager.GetAvatarHTML(member, clockedIn), ClockedIn: clockedIn, JobID: ScheduleItemID });
      } catch (error) {
        LogException(error);
      }
    }
    return tiles;
  }

  DrawCustomFields(Values: readonly CustomFieldData[], Lists: readonly CustomFieldList[]): void {
    try {
      const page = this.Page;
      if (!page) return;
      if (Values.length === 0) {
        page.CustomRows([]);
        return;
      }
      const rows: { Name: string; Value: string }[] = [];
      for (const field of this.CustomFields) {
        const value = Values.find((candidate) => sameId(candidate.CustomFieldID, field.ID));
        if (!value) continue;
        let text = String(value.Value ?? '');
        if (field.ValueType === CustomFieldValueType.Date) {
          const date = ParseHTML5InputDate(text);
          text = date ? `${String(date.getMonth() + 1).padStart(2, '0')}/${String(date.getDate()).padStart(2, '0')}/${date.getFullYear()}` : '';
        } else if (field.ValueType === CustomFieldValueType.List) {
          text = String(Lists.find((entry) => sameId(entry.ID, value.CustomFieldListID))?.Name ?? '');
        }
        rows.push({ Name: String(field.FieldName ?? ''), Value: text });
      }
      page.CustomRows(rows);
    } catch (error) {
      LogException(error);
    }
  }

  // ---- Timers ---------------------------------------------------------------------------------

  StartUpdatingTimers(): void {
    try {
      if (this.TimerIntervalID === -1) this.TimerIntervalID = platform().clock.setInterval(() => this.DrawTimers(), this.TimerInterval);
      this.DrawTimers();
    } catch (error) {
      LogException(error);
    }
  }

  StopUpdatingTimers(): void {
    if (this.TimerIntervalID !== -1) platform().clock.clearInterval(this.TimerIntervalID);
    this.TimerIntervalID = -1;
  }

  DrawTimers(): void {
    try {
      const at = now().getTime();
      const crew = this.Crew() as unknown as CrewMember[];
      const cards = this.Page?.Cards() ?? [];
      for (const job of this.Jobs()) {
        const card = cards.find((candidate) => sameId(candidate.ID, job.ID));
        if (!card) continue;
        const times = ComputeJobTimes(job.ID, job.Duration, crew, at);
        card.Est(times.Est);
        card.Etr(times.Etr);
        if (times.Over) card.EtrColour(OverdueColour);
      }
    } catch (error) {
      LogException(error);
    }
  }

  // ---- Starting and stopping ------------------------------------------------------------------

  OnStartJobClicked(): void {
    try {
      const members = _shared.GetClockedInResources();
      if (members.length === 0) {
        notify(Culture.NoResourcesAreClockedIn);
        return;
      }
      const extender = this.Extender!;
      const jobs = extender.FilterPerPushJobs(this.Jobs() as never) as unknown as ScheduleItem[];
      if (jobs.length === 1) {
        extender.StartWorkingJobs(jobs as never, members);
        return;
      }
      if (jobs.length === 0) return;
      extender.AskWhichJobsToStart(jobs, (IDs) => {
        const picked = jobs.filter((job) => IDs.some((id) => sameId(id, job.ID)));
        if (picked.length > 0) extender.StartWorkingJobs(picked as never, members);
      });
    } catch (error) {
      LogException(error);
    }
  }

  /**
   * A dispatcher's start puts every item not yet dispatched on the route,
   * to-dos and calendar events too (they need no dispatch to start, but a
   * started item left Pending would drop off the day's lists), committed at
   * once with its audit. Answers the jobs that may start: all given when
   * none is left undispatched, only the dispatched and exempt ones when some
   * are.
   */
  TryDispatchingJobs(ScheduleItems: readonly ScheduleItem[]): ScheduleItem[] {
    const z4 = _shared.CheckCanAccessZ4();
    if (_shared.HasRight(ApplicationRight.MobileCanDispatch)) {
      for (const job of ScheduleItems) {
        if (job.IsDispatched()) continue;
        job.Dispatch();
        job.Commit();
      }
    }
    const undispatched = UndispatchedJobs(ScheduleItems, z4);
    if (undispatched.length === 0) return [...ScheduleItems];
    notify(format(Culture.JobsMustBeDispatchedToStart, undispatched.map((job) => String(job.JobDescription ?? '')).join('\n')));
    return ScheduleItems.filter((job) => !undispatched.includes(job));
  }

  CheckCanStartWorking(ScheduleItems: ScheduleItem[], OnComplete: (ScheduleItems: ScheduleItem[]) => void): void {
    let kept: ScheduleItem[] = [];
    try {
      const given = Array.isArray(ScheduleItems) ? ScheduleItems : [];
      const startable = this.TryDispatchingJobs(given);
      const crew = this.Crew();
      kept = startable.filter((job) => Number(job.SnowDispatchStatus) !== SnowDispatchStatus.NotSet || job.CheckIsAssignedTo(crew));
      if (kept.length < startable.length) notify(Culture.UnableToClockInNotAssignedToCrew);
    } catch (error) {
      LogException(error);
    }
    void Promise.resolve().then(() => OnComplete(kept));
  }

  OnStopJobClicked(Button: HTMLButtonElement | null): void {
    try {
      const page = this.Page;
      if (page && !page.StopEnabled()) return;
      if (Button?.disabled) return;
      page?.StopEnabled(false);
      const jobs = this.Jobs();
      const go = () => this.Extender!.StopWorkingJobs(jobs, this.Crew());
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

  OnAvatarClicked(ResourceID: string, ScheduleItemID: string, IsClockedIn: boolean): void {
    try {
      const member = this.Crew().find((candidate) => sameId(candidate.ID, ResourceID));
      const job = this.Jobs().find((candidate) => sameId(candidate.ID, ScheduleItemID));
      if (!member || !job) return;
      const extender = this.Extender!;
      if (IsClockedIn) {
        if (extender.IsBulkClockedIntoOtherJobs(this.ScheduleItemIDs)) {
          extender.AskIfWantClockOutBulkJobsIndividually((yes) => {
            if (yes) this.StopAvatar(member, job);
          });
        } else this.StopAvatar(member, job);
        return;
      }
      const name = String(member.Name ?? '');
      const closeAndStart = (type: number) => {
        const at = now();
        for (const sheet of member.GetOpenWorkdayJobs().filter((row) => row.Type === type)) {
          sheet.End = at;
          sheet.Commit();
        }
        extender.StartWorkingJobs([job] as never, [member], { IgnoreResourceAvailablity: true });
      };
      if (member.IsOnBreak()) {
        verify(format(Culture.ResourceOnBreakAskIfClockOut, name), (answer) => answer === 2 && closeAndStart(WorkType.Break), [Culture.No, Culture.Yes]);
      } else if (member.IsAtLunch()) {
        verify(format(Culture.ResourceOnLunchAskIfClockOut, name), (answer) => answer === 2 && closeAndStart(WorkType.Lunch), [Culture.No, Culture.Yes]);
      } else if (!_shared.HasRight(ApplicationRight.MobileEnableBulkClockIn) && member.IsWorkingOtherJobs([job.ID])) {
        verify(
          format(Culture.ResourceBusyContinueAnyway, name),
          (answer) => {
            if (answer === 1) extender.StartWorkingJobs([job] as never, [member], { IgnoreResourceAvailablity: true });
          },
          [Culture.Yes, Culture.No],
        );
      } else extender.StartWorkingJobs([job] as never, [member]);
    } catch (error) {
      LogException(error);
    }
  }

  StopAvatar(Member: Resource, Job: ScheduleItem): void {
    try {
      if (Job.GetNumResourcesClockedInto() > 1) {
        Member.StopWorking([Job.ID], () => this.DrawScheduleItems());
        return;
      }
      this.Extender!.StopWorkingJobs([Job], [Member]);
    } catch (error) {
      LogException(error);
    }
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
    try {
      if (!DataLayer.IsSyncing) this.PerformSync();
      else DataLayer.RegisterForCallAfterSync(() => this.PerformSync());
    } catch (error) {
      LogException(error);
    }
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
      const lines = Array.isArray(Updates) ? Updates.map(String) : [];
      this.Extender?.CheckWantReloadCrew(lines, () => {
        this.ShowWorking();
        _shared.ResetTeam();
        _shared.LoadRequiredTeamInfo(() => {
          this.Reset();
          this.LoadConsumer();
          this.LoadScheduleItems();
        });
      });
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
      readRows([OpenJobsQuery(ids, scheduleDate())]).then(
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

// The menus and the actions behind them are the screen's own operations (its sheets resolve a row's action by name).
export interface ScheduleDetail extends DetailMenuMethodTable, DetailActionMethodTable {}
Object.assign(ScheduleDetail.prototype, DetailMenuMethods, DetailActionMethods);

export const _schDetail = new ScheduleDetail();
