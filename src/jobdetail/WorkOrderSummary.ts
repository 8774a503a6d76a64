/**
 * `_woSummary`, the work order of one client's billable jobs of the schedule
 * date: a header (client, work order number, today's date), one line per job
 * and per product line, the subtotal worked out on the device and, once every
 * line is on the server and the server has priced them, its subtotal, tax
 * and total. From it the client signs on the device, the signed document is
 * opened, and the work order (or the signed document) is e-mailed by the
 * server.
 *
 * The work order counts as signed while the device holds a signed-work-order
 * document of the client for the schedule day whose withdrawal is not
 * waiting for the server (`CustomerDocumentOperations`). The job identifiers
 * stay a list throughout and reach every query as bound values.
 */
import './WorkOrderSummary.css';
import { Culture } from '../Cultures';
import { EMPTY_GUID } from '../foundation/constants';
import { now } from '../foundation/dates';
import { inquire, notify } from '../foundation/dialogs';
import { ArtifactType, AuthenticationStatus, ScheduleItemType, SyncStatus } from '../foundation/enums';
import { HandleSQLError } from '../foundation/errors';
import { IsAndroid } from '../foundation/formatting';
import { LogException } from '../foundation/logException';
import { sameId, toGuid } from '../foundation/guid';
import { ApplicationRight } from '../foundation/rights';
import { AnswerList, CallWebService, CheckWSResponse, IsNotConnectedError, type WebServiceAnswer } from '../foundation/webService';
import { WebMethods, type InvoiceSummaryAnswer } from '../foundation/webMethods';
import { platform } from '../platform';
import { IsBrowsableAddress } from '../platform/inAppBrowser';
import { DataLayer } from '../data/DataLayer';
import { run, type SqlParam } from '../data/sql/database';
import { IsSyncRunFinished } from '../data/syncEnd';
import { Artifact } from '../Entities/Artifact';
import { Customer } from '../Entities/Customer';
import type { CustomerDocument } from '../Entities/CustomerDocument';
import { CustomerDocumentOperations } from '../Entities/CustomerDocumentOperations';
import { Product } from '../Entities/Product';
import { ScheduleItem } from '../Entities/ScheduleItem';
import { _shared } from '../session/shared';
import { AddressNotOpenableMessage } from '../session/remoteViewer';
import { ScheduleExtender } from '../schedule';
import { DefinePage, ko } from '../ui/toolkit';
import { ViewBase, type ScreenEvent } from '../ui/ViewBase';
import { BuildWorkOrderLines, FormatAmount, FormatCents, FormatMonthDayYear, IsSendableEmailAddress, type WorkOrderLine } from './workOrderLines';
import { rowsOf } from '../data/resultRows';

export const WorkOrderSummaryViewID = 'workOrderSummary';
export const WorkOrderSummaryViewName = 'WorkOrderSummary';

/** The screen's own texts, in English as the service's documents are. */
export const WorkOrderTexts = Object.freeze({
  Title: 'Work Order',
  Sign: 'Sign',
  ViewPDF: 'View PDF',
  WorkOrderNumber: 'WO#',
  CoveredUnderContract: '(Covered under contract)',
  NeedToConfirm: '(Need to confirm)',
  EnterEmail: 'Please enter email address',
  InvalidEmail: 'Please enter a valid email address.',
  PricingErrors: 'Work Order Errors',
});

DefinePage(
  'WorkOrderSummary.html',
  `<div id="${WorkOrderSummaryViewID}" data-role="view" data-layout="mainLayout" data-init="OnInit" data-before-show="OnBeforeShow" data-show="OnShow" data-hide="OnHide">
    <div class="wo-page">
      <header class="wo-header">
        <div class="wo-client" data-bind="text: ClientName"></div>
        <div class="wo-meta">
          <span class="wo-number"><span data-bind="text: Texts.WorkOrderNumber"></span>: <span class="wo-number-value" data-bind="text: WorkOrderNumber"></span></span>
          <span class="wo-date" data-bind="text: DateLine"></span>
        </div>
      </header>
      <div class="wo-lines" data-bind="foreach: Lines">
        <button type="button" class="wo-line" data-bind="click: $root.TapLine, css: { 'wo-product': Kind === 'product', 'wo-tappable': Tappable }, attr: { 'data-line-id': ID, 'data-kind': Kind, 'aria-disabled': Tappable ? 'false' : 'true' }">
          <span class="wo-line-main">
            <span class="wo-line-title" data-bind="text: Title"></span>
            <span class="wo-line-amount" data-bind="text: Amount"></span>
          </span>
          <!-- ko if: OnContract --><span class="wo-line-note wo-contract" data-bind="text: $root.Texts.CoveredUnderContract"></span><!-- /ko -->
          <!-- ko if: NeedsConfirming --><span class="wo-line-note wo-confirm" data-bind="text: $root.Texts.NeedToConfirm"></span><!-- /ko -->
          <!-- ko if: ClientNotes !== '' --><span class="wo-line-note wo-client-notes"><b data-bind="text: $root.Culture().ClientNotes"></b>: <span data-bind="text: ClientNotes"></span></span><!-- /ko -->
        </button>
      </div>
      <div class="wo-totals">
        <div class="wo-row wo-subtotal"><span data-bind="text: Culture().SubTotal"></span><span class="wo-value" data-bind="text: SubTotal"></span></div>
        <div class="wo-row wo-tax" data-bind="visible: TaxShown"><span data-bind="text: Culture().Tax"></span><span class="wo-value" data-bind="text: Tax"></span></div>
        <div class="wo-row wo-total" data-bind="visible: Priced"><span data-bind="text: Culture().Total"></span><span class="wo-value" data-bind="text: Total"></span></div>
        <button type="button" class="wo-row wo-calculate" data-bind="visible: !Priced(), click: CalculateTotal, text: Culture().CalculateTotal"></button>
      </div>
      <div class="wo-actions">
        <button type="button" class="wo-button wo-sign" data-bind="visible: !Signed(), click: Sign, text: Texts.Sign"></button>
        <button type="button" class="wo-button wo-view-pdf" data-bind="visible: Signed, click: ViewPDF, text: Texts.ViewPDF"></button>
        <button type="button" class="wo-button wo-email" data-bind="click: Email, text: Culture().Email"></button>
      </div>
    </div>
  </div>`,
);

type CultureTable = typeof Culture;

/** The page's model: what the bindings show, and the taps they hand back to the screen. */
class SummaryPage {
  readonly Texts = WorkOrderTexts;
  readonly ClientName = ko.observable('');
  readonly WorkOrderNumber = ko.observable('');
  readonly DateLine = ko.observable('');
  readonly Lines = ko.observableArray<WorkOrderLine>([]);
  readonly SubTotal = ko.observable('');
  readonly Tax = ko.observable('');
  readonly Total = ko.observable('');
  readonly TaxShown = ko.observable(false);
  readonly Priced = ko.observable(false);
  readonly Signed = ko.observable(false);

  constructor(
    readonly Culture: ko.Observable<CultureTable>,
    readonly TapLine: (line: WorkOrderLine) => void,
    readonly CalculateTotal: () => void,
    readonly Sign: () => void,
    readonly ViewPDF: () => void,
    readonly Email: () => void,
  ) {}
}

function inList(count: number): string {
  return '(' + Array(count).fill('?').join(',') + ')';
}

function database() {
  const db = DataLayer.Database;
  if (!db) throw new Error('The database is not open');
  return db;
}

export class WorkOrderSummary extends ViewBase {
  CustomerID: string = EMPTY_GUID;
  ScheduleItemIDs: string[] = [];
  Customer: Customer | null = null;
  ScheduleItems: ScheduleItem[] = [];
  Products: Product[] = [];
  SummaryInfo: InvoiceSummaryAnswer | null = null;
  Page: SummaryPage | null = null;
  /** Counts loads and resets; a read or an answer that belongs to an older one is dropped. */
  private loadNumber = 0;
  /** Counts the signed-state looks; only the newest one's finding is shown. */
  private signedLook = 0;

  constructor() {
    super(WorkOrderSummaryViewID, WorkOrderSummaryViewName);
  }

  override OnInit(_Event?: ScreenEvent): void {
    try {
      this.Page = new SummaryPage(
        ViewBase.ViewModel?.Culture ?? ko.observable(Culture),
        (line) => (line?.Kind === 'product' ? this.VisitProductEdit(line.ID) : this.VisitServiceEdit(line?.ID)),
        () => this.CalculateTotal(),
        () => this.VisitSignature(),
        () => this.ViewPDF(),
        () => this.EmailDocument(),
      );
      this.ApplyBindings(this.Page);
      this.SetupPullToRefresh();
    } catch (error) {
      LogException(error);
    }
  }

  override OnBeforeShow(_Event?: ScreenEvent): void {
    try {
      this.loadNumber++;
      this.Customer = null;
      this.ScheduleItems = [];
      this.Products = [];
      this.SummaryInfo = null;
      const options: Record<string, unknown> = this.GetOptions() ?? {};
      this.CustomerID = toGuid(options['CustomerID']) ?? EMPTY_GUID;
      // Only strict identifiers are kept: they are bound into the queries and sent to the server.
      const ids = Array.isArray(options['ScheduleItemIDs']) ? options['ScheduleItemIDs'] : [];
      this.ScheduleItemIDs = [];
      for (const candidate of ids) {
        const id = toGuid(candidate);
        if (id && !this.ScheduleItemIDs.some((kept) => sameId(kept, id))) this.ScheduleItemIDs.push(id);
      }
      this.SetSignedState();
      // A withdrawal left waiting by an earlier run of the app is tried again after the next sync.
      void CustomerDocumentOperations.WatchIfWaiting().catch((error: unknown) => platform().console.log('Looking for waiting withdrawals failed', error));
    } catch (error) {
      LogException(error);
    }
  }

  override OnShow(_Event?: unknown): void {
    super.OnShow(this);
    try {
      this.SetupTitleBar({ Title: WorkOrderTexts.Title, LeftButtonText: Culture.Back, LeftButtonOnClick: () => this.VisitPrevious() });
      this.ResetScroll();
      this.Reset();
      this.Load();
    } catch (error) {
      LogException(error);
    }
  }

  override OnHide(_Event?: ScreenEvent): void {
    this.loadNumber++;
  }

  /** The unpriced state with no lines, the client's name blank and today's date. */
  Reset(): void {
    try {
      const page = this.Page;
      if (!page) return;
      page.Priced(false);
      page.TaxShown(false);
      page.ClientName('');
      page.SubTotal('');
      page.Tax('');
      page.Total('');
      page.WorkOrderNumber('');
      page.DateLine(Culture.Date + ': ' + FormatMonthDayYear(now()));
      page.Lines([]);
    } catch (error) {
      LogException(error);
    }
  }

  /** The jobs' statement: the listed jobs of the company (never to-dos or calendar events), oldest start first, then as stored. */
  GetScheduleItemStatement(): { sql: string; params: SqlParam[] } {
    const appt = ScheduleItem.GetApptStartSubquery();
    const order = ScheduleItem.GetRouteOrderSubquery();
    const crewOrders = ScheduleItem.GetResourceRouteOrdersSubquery();
    return {
      sql:
        'SELECT ID, JobDescription, Amount, Rate, Quantity, ServiceMode, ScheduleStatus, IsOnContract, ClientNotes, RouteOrder, AssignedResourceIDs, AssignedResourceRouteOrders, SyncStatus, ' +
        [appt.sql, order.sql, crewOrders.sql].join(', ') +
        ' FROM ScheduleItem WHERE CompanyID=? AND ScheduleItemType NOT IN (?,?) AND ID COLLATE NOCASE IN ' +
        inList(this.ScheduleItemIDs.length) +
        ' ORDER BY StartDate, rowid',
      params: [...appt.params, ...order.params, ...crewOrders.params, _shared.CompanyID, ScheduleItemType.Ticket, ScheduleItemType.CalendarEvent, ...this.ScheduleItemIDs],
    };
  }

  /** Reads the lines and the client, draws, then prices when every line is on the server. */
  Load(): void {
    const load = ++this.loadNumber;
    this.LoadCustomer(load);
    void (async () => {
      try {
        if (this.ScheduleItemIDs.length === 0) {
          this.ScheduleItems = [];
          this.Products = [];
          this.DrawLineItems();
          return;
        }
        const db = database();
        const [jobRows] = await run(db, [this.GetScheduleItemStatement()]);
        if (load !== this.loadNumber) return;
        this.ScheduleItems = DataLayer.ProcessResults(ScheduleItem, rowsOf(jobRows));
        const jobIds = this.ScheduleItems.map((job) => job.ID);
        this.Products = [];
        if (jobIds.length > 0) {
          const [productRows] = await run(db, [
            {
              sql: 'SELECT ID, Name, ScheduleItemID, Rate, Quantity, Confirmed, SyncStatus FROM Product WHERE CompanyID=? AND ScheduleItemID COLLATE NOCASE IN ' + inList(jobIds.length) + ' ORDER BY rowid',
              params: [_shared.CompanyID, ...jobIds],
            },
          ]);
          if (load !== this.loadNumber) return;
          this.Products = DataLayer.ProcessResults(Product, rowsOf(productRows));
        }
        this.DrawLineItems();
        this.CheckNeedsSync(
          () => {
            if (load !== this.loadNumber) return;
            this.Page?.Priced(false);
            this.Page?.TaxShown(false);
            this.HideWorking();
          },
          () => {
            if (load === this.loadNumber) this.LoadSummaryInfo();
          },
        );
      } catch (error) {
        this.HideWorking();
        if (load === this.loadNumber) HandleSQLError(error);
      }
    })();
  }

  /** Reads the client for the header (and the signed document); a client missing on the device leaves the name blank. */
  LoadCustomer(load: number = this.loadNumber): void {
    void (async () => {
      try {
        const client = await this.ReadCustomer(this.CustomerID);
        if (load !== this.loadNumber) return;
        this.Customer = client;
        if (client) this.DrawCustomerInfo(client);
      } catch (error) {
        if (load === this.loadNumber) HandleSQLError(error);
      }
    })();
  }

  private async ReadCustomer(CustomerID: unknown): Promise<Customer | null> {
    const id = toGuid(CustomerID);
    if (!id) return null;
    const [found] = await run(database(), [
      { sql: 'SELECT ID, CustomerJobID, ClientName, ContactEmail, BillingEmail FROM Customer WHERE CompanyID=? AND ID=? COLLATE NOCASE', params: [_shared.CompanyID, id] },
    ]);
    return DataLayer.ProcessResults(Customer, rowsOf(found))[0] ?? null;
  }

  DrawCustomerInfo(CustomerEntity: Customer): void {
    this.Page?.ClientName(typeof CustomerEntity.ClientName === 'string' ? CustomerEntity.ClientName : '');
  }

  /** Calls exactly one of the two, once: a line of the work order still waits to be sent, or every line is on the server. */
  CheckNeedsSync(OnNeedsSync: () => void, OnAlreadySynced: () => void): void {
    void (async () => {
      let waiting = 0;
      try {
        const ids = this.ScheduleItemIDs;
        if (ids.length > 0) {
          const [counted] = await run(database(), [
            {
              sql:
                'SELECT (SELECT COUNT(*) FROM ScheduleItem WHERE ID COLLATE NOCASE IN ' +
                inList(ids.length) +
                ' AND SyncStatus IN (?,?)) + (SELECT COUNT(*) FROM Product WHERE ScheduleItemID COLLATE NOCASE IN ' +
                inList(ids.length) +
                ' AND SyncStatus IN (?,?)) AS Waiting',
              params: [...ids, SyncStatus.Unsynced, SyncStatus.IsSyncing, ...ids, SyncStatus.Unsynced, SyncStatus.IsSyncing],
            },
          ]);
          waiting = Number(rowsOf(counted)[0]?.['Waiting'] ?? 0);
        }
      } catch (error) {
        this.HideWorking();
        HandleSQLError(error);
        return;
      }
      try {
        if (waiting > 0) OnNeedsSync();
        else OnAlreadySynced();
      } catch (error) {
        LogException(error);
      }
    })();
  }

  /** The lines in the crew's order, each job's amount worked out on the device, and the device's subtotal. */
  DrawLineItems(): void {
    try {
      const page = this.Page;
      if (!page) return;
      ScheduleExtender.SortScheduleItems(this.ScheduleItems);
      for (const job of this.ScheduleItems) job.Amount = job.GetCalculatedAmount();
      const { Lines, SubTotalCents } = BuildWorkOrderLines(this.ScheduleItems, this.Products, {
        EditRatePrice: _shared.HasRight(ApplicationRight.MobileEditRatePrice),
        ConfirmProducts: _shared.HasRight(ApplicationRight.MobileConfirmProducts),
      });
      page.Lines(Lines);
      page.SubTotal(FormatCents(SubTotalCents));
    } catch (error) {
      LogException(error);
    }
  }

  /** Asks the server for the prices; its errors are listed, a failed request leaves the screen. */
  LoadSummaryInfo(): void {
    const load = this.loadNumber;
    try {
      this.ShowWorking();
      CallWebService(
        WebMethods.GetInvoiceSummaryInfo,
        { EmployeeID: _shared.LoggedInUserID, ScheduleItemIDs: [...this.ScheduleItemIDs], ProductIDs: [] },
        {
          OnSuccess: (d) => {
            if (load !== this.loadNumber) return;
            const errors = [...new Set(AnswerList(d, 'Errors'))];
            const status = typeof d.AuthenticationStatus === 'number' ? d.AuthenticationStatus : null;
            AuthenticationStatus.CheckAuthentication(status, errors);
            if (errors.length > 0) {
              this.LogErrors(errors, WorkOrderTexts.PricingErrors);
              return;
            }
            this.DrawSummaryInfo(d);
          },
          OnError: (failure) => {
            if (load !== this.loadNumber) return;
            this.HandleErrors(failure);
            if (ViewBase.CurrentView === this) this.VisitPrevious();
          },
          OnComplete: () => this.HideWorking(),
        },
      );
    } catch (error) {
      this.HideWorking();
      LogException(error);
    }
  }

  DrawSummaryInfo(SummaryInfo: InvoiceSummaryAnswer): void {
    try {
      const page = this.Page;
      if (!page) return;
      page.WorkOrderNumber(typeof SummaryInfo.WorkOrderNumber === 'string' ? SummaryInfo.WorkOrderNumber : String(SummaryInfo.WorkOrderNumber ?? ''));
      page.SubTotal(FormatAmount(SummaryInfo.SubTotal));
      page.Tax(FormatAmount(SummaryInfo.Tax));
      page.Total(FormatAmount(SummaryInfo.Total));
      page.TaxShown(SummaryInfo.ShowTax === true);
      page.Priced(true);
      this.SummaryInfo = SummaryInfo;
      this.TryToRepaint();
    } catch (error) {
      LogException(error);
    }
  }

  /** The Calculate Total row: after any running sync, sends the work order's lines first when they wait, then prices. */
  CalculateTotal(): void {
    try {
      this.ShowWorking();
      DataLayer.RegisterForCallAfterSync(() =>
        this.CheckNeedsSync(
          () => this.OnPullToRefresh(() => this.LoadSummaryInfo()),
          () => this.LoadSummaryInfo(),
        ),
      );
    } catch (error) {
      this.HideWorking();
      LogException(error);
    }
  }

  /**
   * A pull, or the first step of Calculate Total and Email: after any running sync, synchronises the
   * default list, then reloads and calls `OnComplete` (at most once, without waiting for the reload).
   * A failed sync ends the step; `OfflineMessage` says so when the server could not be reached.
   */
  override OnPullToRefresh(OnComplete?: () => void, OfflineMessage?: string): void {
    try {
      this.ShowWorking();
      DataLayer.RegisterForCallAfterSync(() => {
        try {
          let done = false;
          DataLayer.Sync(
            (_entity, left, start, synced, total) => {
              if (done || !IsSyncRunFinished(left, start, synced, total)) return;
              done = true;
              // The sync has come and gone: a withdrawal still waiting is tried again now.
              void CustomerDocumentOperations.RetryWaitingWithdrawals()
                .catch((error: unknown) => platform().console.log('Retrying withdrawals failed', error))
                .then(() => this.SetSignedState());
              this.OnPullRefreshed();
              // Left meanwhile: nothing is reloaded, asked or sent from a screen no longer shown.
              if (ViewBase.CurrentView !== this) {
                this.HideWorking();
                return;
              }
              this.Reset();
              this.Load();
              if (typeof OnComplete === 'function') OnComplete();
            },
            (Err) => {
              this.OnPullToRefreshSyncError(Err);
              if (OfflineMessage && IsNotConnectedError(Err)) notify(OfflineMessage);
            },
          );
        } catch (error) {
          this.HideWorking();
          LogException(error);
        }
      });
    } catch (error) {
      this.HideWorking();
      LogException(error);
    }
  }

  VisitServiceEdit(ScheduleItemID: unknown): void {
    try {
      if (!_shared.HasRight(ApplicationRight.MobileEditRatePrice)) return;
      const id = toGuid(ScheduleItemID);
      if (id) this.VisitView('ScheduleItemDetail', { ScheduleItemID: id });
    } catch (error) {
      LogException(error);
    }
  }

  VisitProductEdit(ProductID: unknown): void {
    try {
      if (!_shared.HasRight(ApplicationRight.MobileEditRatePrice) && !_shared.HasRight(ApplicationRight.MobileConfirmProducts)) return;
      const product = this.Products.find((candidate) => sameId(candidate.ID, ProductID));
      if (product) this.VisitView('ProductEdit', { ScheduleItemIDs: [product.ScheduleItemID], ID: product.ID });
    } catch (error) {
      LogException(error);
    }
  }

  /** The client signs; once the signature is on the server, the device notes the signed document. */
  VisitSignature(): void {
    try {
      const customerId = this.CustomerID;
      const jobIds = [...this.ScheduleItemIDs];
      const customerJobId = toGuid(this.Customer?.CustomerJobID) ?? EMPTY_GUID;
      const scheduleDate = _shared.ScheduleDate instanceof Date ? new Date(_shared.ScheduleDate.getTime()) : now();
      this.VisitView('SignatureCapture', {
        ArtifactType: ArtifactType.SignedWorkOrder,
        ParentID: customerId,
        ScheduleItemIDs: jobIds,
        OnSaved: (SignatureID: string) => {
          CustomerDocumentOperations.CreateForWorkOrder(SignatureID, customerId, customerJobId, jobIds, scheduleDate).then(
            () => this.SetSignedState(),
            (error: unknown) => HandleSQLError(error),
          );
        },
      });
    } catch (error) {
      LogException(error);
    }
  }

  /** Sign while no signed document stands, View PDF while one does. */
  SetSignedState(): void {
    const look = ++this.signedLook;
    this.GetCustomerDocument((documents) => {
      if (look === this.signedLook) this.Page?.Signed(documents.length > 0);
    });
  }

  /** The signed documents of the client's day, newest first (an empty list when unsigned). */
  GetCustomerDocument(OnComplete: (documents: CustomerDocument[]) => void): void {
    CustomerDocumentOperations.GetSignedWorkOrders(this.CustomerID, _shared.ScheduleDate).then(
      (documents) => {
        try {
          OnComplete(documents);
        } catch (error) {
          LogException(error);
        }
      },
      (error: unknown) => HandleSQLError(error),
    );
  }

  ViewPDF(): void {
    this.GetCustomerDocument((documents) => {
      const signed = documents[0];
      if (!signed) {
        this.VisitSignature();
        return;
      }
      if (!IsAndroid()) {
        this.VisitView('PDFViewer', { ID: signed.ID });
        return;
      }
      Artifact.GetLocalOrRemoteArtifact(
        signed.ID,
        (file) => {
          const address = (file as unknown as Record<string, unknown>)['CdnUrl'];
          // Only a secure address of the server's is handed on.
          if (typeof address !== 'string' || !IsBrowsableAddress(address)) {
            notify(AddressNotOpenableMessage);
            return;
          }
          _shared.GetRemoteViewerURL(address, (url: string) => _shared.OpenBrowserWithURL(url));
        },
        (failure) => platform().console.log('The signed document could not be found:', failure),
      );
    });
  }

  /** Email: the work order is synchronised and reloaded first; then the address is asked for and the server sends it. */
  EmailDocument(): void {
    try {
      this.OnPullToRefresh(() => this.AskForEmail(), Culture.NotConnectedToInternet);
    } catch (error) {
      LogException(error);
    }
  }

  private AskForEmail(): void {
    this.GetCustomerDocument((documents) => {
      const signed = documents[0];
      const ask = (client: Customer | null, FileID: string) => {
        if (!client) {
          this.HideWorking();
          return;
        }
        const billing = typeof client.BillingEmail === 'string' ? client.BillingEmail : '';
        const contact = typeof client.ContactEmail === 'string' ? client.ContactEmail : '';
        inquire(
          WorkOrderTexts.EnterEmail,
          (answer) => {
            if (answer.buttonIndex !== 1) {
              this.HideWorking();
              return;
            }
            this.SendEmail(FileID, answer.input1);
          },
          billing.trim() !== '' ? billing : contact,
          [Culture.OK, Culture.Cancel],
        );
      };
      const read = (CustomerID: unknown, FileID: string) =>
        this.ReadCustomer(CustomerID).then(
          (client) => ask(client, FileID),
          (error: unknown) => {
            this.HideWorking();
            HandleSQLError(error);
          },
        );
      if (!signed) {
        void read(this.CustomerID, EMPTY_GUID);
        return;
      }
      Artifact.GetLocalOrRemoteArtifact(
        signed.ID,
        (file) => void read((file as unknown as Record<string, unknown>)['ParentID'], String(file.ID)),
        () => this.HideWorking(),
      );
    });
  }

  /** Sends the work order (no signed document) or the signed document to the address text as typed. */
  SendEmail(FileID: string, EmailAddress: unknown): void {
    try {
      const address = typeof EmailAddress === 'string' ? EmailAddress : '';
      if (!IsSendableEmailAddress(address)) {
        this.HideWorking();
        notify(WorkOrderTexts.InvalidEmail);
        return;
      }
      this.ShowWorking();
      const options = {
        OnSuccess: (d: WebServiceAnswer) => {
          if (CheckWSResponse(d, sameId(FileID, EMPTY_GUID) ? 'EmailWorkOrder' : 'EmailArtifact')) notify(AnswerList(d, 'Messages').join('\n'));
        },
        OnError: (failure: unknown) => {
          platform().console.log('The work order could not be e-mailed:', failure);
          if (IsNotConnectedError(failure)) notify(Culture.NotConnectedToInternet);
        },
        OnComplete: () => this.HideWorking(),
      };
      if (sameId(FileID, EMPTY_GUID)) {
        CallWebService(
          WebMethods.EmailWorkOrder,
          { EmployeeID: _shared.LoggedInUserID, CustomerID: this.CustomerID, ScheduleItemIDs: this.ScheduleItemIDs.join(','), EmailAddress: address },
          options,
        );
      } else {
        CallWebService(WebMethods.EmailArtifact, { EmployeeID: _shared.LoggedInUserID, ArtifactID: FileID, EmailAddress: address }, options);
      }
    } catch (error) {
      this.HideWorking();
      LogException(error);
    }
  }

  /** Back (and a swipe): to the job detail with exactly the work order's jobs when it opened this screen; otherwise as every screen. */
  override VisitPrevious(_Event?: unknown): void {
    try {
      const history = ViewBase.History;
      const last = history[history.length - 1];
      const ownIsLast = last?.ViewName === this.ViewName;
      const before = history[history.length - (ownIsLast ? 2 : 1)];
      if (before?.ViewName === 'scheduledetail') {
        this.RemoveFromHistoryIfLast();
        this.VisitView('ScheduleDetail', { CustomerID: this.CustomerID, ScheduleItemIDs: [...this.ScheduleItemIDs] }, { Transition: 'slide:right' });
        return;
      }
      ViewBase.prototype.VisitPrevious.call(this);
    } catch (error) {
      LogException(error);
    }
  }
}

export const _woSummary = new WorkOrderSummary();
