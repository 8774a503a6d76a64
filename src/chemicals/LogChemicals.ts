/**
 * `_logChemicals`, the chemical log of one job: the job's preset products
 * and tanks and the log's items, each a line with a tick box; a ticked line
 * shows its quantity, unit, areas treated, targets and method (and for a
 * product its calculated description, EPA line and label), and below them
 * the weather and pH conditions of the application.
 *
 * Every change is committed silently; leaving the screen through its leave
 * rule schedules the one synchronisation that takes the log to the server.
 * The page and what it binds are in `./logChemicalsPage`; the pickers, the
 * conditions and the instructions e-mail are in `./logChemicalsPickers`.
 */
import './LogChemicals.css';
import { Culture } from '../Cultures';
import { EMPTY_GUID } from '../foundation/constants';
import { notify } from '../foundation/dialogs';
import { ChemicalConditions, SyncStatus, WindDirection } from '../foundation/enums';
import { HandleSQLError, LogException } from '../foundation/errors';
import { ParseNumber } from '../foundation/browserDate';
import { sameId, toGuid } from '../foundation/guid';
import { getToday } from '../foundation/dates';
import { IsDate, IsNonEmptyGuid } from '../foundation/types';
import { DataLayer } from '../data/DataLayer';
import { Guid } from '../data/Guid';
import { run, type ResultSet } from '../data/sql/database';
import { bindValue } from '../data/sqlValues';
import { IsSyncRunFinished } from '../data/syncEnd';
import { JobApplication } from '../Entities/JobApplication';
import { JobApplicationItem } from '../Entities/JobApplicationItem';
import type { JobApplicationProduct } from '../Entities/JobApplicationProduct';
import type { JobApplicationRate } from '../Entities/JobApplicationRate';
import { _shared } from '../session/shared';
import { ko } from '../ui/toolkit';
import { ViewBase, type ScreenEvent } from '../ui/ViewBase';
import { SanitizeCalculatedDescription } from './descriptionMarkup';
import { EpaLineOf, LeaveNotice, ListCount, NoItemNotice } from './chemicalNotices';
import { ContainerData, LogChemicalsPage, LogChemicalsViewID, LogChemicalsViewName, type ContainerBody } from './logChemicalsPage';
import * as pickers from './logChemicalsPickers';
import { rowsOf } from '../data/resultRows';

export { LogChemicalsViewID, LogChemicalsViewName } from './logChemicalsPage';

type Row = Record<string, unknown>;

/** The client row as the screen reads it. */
export interface LogCustomer {
  ID: string;
  CustomerJobID: string;
  ClientName: string;
  DefaultAreasTreatedIDs: string;
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

function numberText(value: unknown): string {
  const number = typeof value === 'number' ? value : Number(value);
  return String(Number.isFinite(number) ? number : 0);
}

function database() {
  const db = DataLayer.Database;
  if (!db) throw new Error('The database is not open');
  return db;
}

export class LogChemicals extends ViewBase {
  CustomerID: string = EMPTY_GUID;
  ScheduleItemID: string = EMPTY_GUID;
  Customer: LogCustomer | null = null;
  JobApplication: JobApplication | null = null;
  ContainerDatas: ContainerData[] = [];
  SaveText: string = Culture.Back;
  OnComplete: (() => void) | null = null;
  /** The in-app browser last opened from an EPA line. */
  Browser: import('../platform/inAppBrowser').BrowserHandle | null = null;
  Page: LogChemicalsPage | null = null;
  /** Counts loads; the reads of an earlier load are not drawn. */
  private loadNumber = 0;
  /** Set while the leave rule runs, so that a second tap does not leave twice. */
  private leaving = false;

  constructor() {
    super(LogChemicalsViewID, LogChemicalsViewName);
  }

  override OnInit(_Event?: ScreenEvent): void {
    try {
      const page = new LogChemicalsPage(ViewBase.ViewModel?.Culture ?? ko.observable(Culture), this);
      this.Page = page;
      page.WindChoices(pickers.WindChoices());
      pickers.BindConditions(this, page);
      this.ApplyBindings(page);
      this.SetupPullToRefresh();
    } catch (error) {
      LogException(error);
    }
  }

  override OnBeforeShow(_Event?: ScreenEvent): void {
    try {
      this.CustomerID = EMPTY_GUID;
      this.Customer = null;
      this.ScheduleItemID = EMPTY_GUID;
      this.JobApplication = null;
      this.ContainerDatas = [];
      const o: Record<string, unknown> = this.GetOptions() ?? {};
      const customer = toGuid(o['CustomerID']);
      if (customer) {
        this.CustomerID = customer;
        this.ScheduleItemID = toGuid(o['ScheduleItemID']) ?? EMPTY_GUID;
      }
      this.OnComplete = typeof o['OnComplete'] === 'function' ? (o['OnComplete'] as () => void) : null;
      this.SaveText = typeof o['SaveText'] === 'string' && o['SaveText'] !== '' ? o['SaveText'] : Culture.Back;
    } catch (error) {
      LogException(error);
    }
  }

  override OnShow(_Event?: unknown): void {
    super.OnShow(this);
    try {
      this.leaving = false;
      this.SetupTitleBar({
        Title: Culture.ChemicalTracking,
        LeftButtonText: this.SaveText,
        LeftButtonOnClick: () => this.VisitPrevious(),
        RightButtonText: '+',
        RightButtonOnClick: () => this.VisitAddChemical(),
      });
      this.ResetScroll();
      this.Reset();
      this.Load();
    } catch (error) {
      LogException(error);
    }
  }

  override OnHide(_Event?: ScreenEvent): void {
    this.Reset();
  }

  /** Blank client line, no chemicals, conditions at 0 and "Not Set", shown as the company asks. */
  Reset(): void {
    try {
      this.loadNumber++;
      const page = this.Page;
      if (!page) return;
      page.ClientName('');
      page.Containers([]);
      pickers.ShowConditionValues(page, null);
      const asked = Number(_shared.ChemicalConditions);
      page.ShowConditions(asked === ChemicalConditions.ShowWeatherConditions || asked === ChemicalConditions.ShowPHLevel || asked === ChemicalConditions.ShowBoth);
      page.ShowWeather(asked === ChemicalConditions.ShowWeatherConditions || asked === ChemicalConditions.ShowBoth);
      page.ShowPH(asked === ChemicalConditions.ShowPHLevel || asked === ChemicalConditions.ShowBoth);
    } catch (error) {
      LogException(error);
    }
  }

  /** The schedule date as the stored date texts of the presets' window compare. */
  private scheduleDay(): unknown {
    const scheduled = _shared.ScheduleDate;
    const base = IsDate(scheduled) ? scheduled : getToday();
    return bindValue(new Date(base.getFullYear(), base.getMonth(), base.getDate()));
  }

  /** The client, the job's presets and its log, read in that order in one transaction, then the log's items. */
  Load(): void {
    try {
      const load = ++this.loadNumber;
      this.ContainerDatas = [];
      this.Page?.Containers([]);
      if (this.ScheduleItemID === EMPTY_GUID) return;
      this.ShowWorking();
      const company = _shared.CompanyID;
      const job = this.ScheduleItemID;
      const day = this.scheduleDay();
      void run(database(), [
        {
          sql:
            'SELECT c.ID AS ID, c.CustomerJobID AS CustomerJobID, c.ClientName AS ClientName,' +
            ' (SELECT s.DefaultAreasTreatedIDs FROM ScheduleItem s WHERE s.CompanyID = c.CompanyID AND s.ID=? COLLATE NOCASE) AS DefaultAreasTreatedIDs' +
            ' FROM Customer c WHERE c.CompanyID=? AND c.ID=? COLLATE NOCASE LIMIT 1',
          params: [job, company, this.CustomerID],
        },
        {
          sql:
            'SELECT p.ID AS ID, p.ProductID AS ProductID, p.TankID AS TankID, pt.Name AS ProductName, t.Name AS TankName FROM ServiceTypeProduct p' +
            ' LEFT JOIN ProductType pt ON pt.ID = p.ProductID COLLATE NOCASE AND pt.CompanyID = p.CompanyID' +
            ' LEFT JOIN Tank t ON t.ID = p.TankID COLLATE NOCASE AND t.CompanyID = p.CompanyID' +
            ' WHERE p.CompanyID=? AND p.ServiceTypeID COLLATE NOCASE = (SELECT s.ServiceTypeID FROM ScheduleItem s WHERE s.CompanyID=? AND s.ID=? COLLATE NOCASE)' +
            " AND (p.StartDate IS NULL OR p.StartDate = '' OR p.StartDate <= ?) AND (p.EndDate IS NULL OR p.EndDate = '' OR p.EndDate >= ?)" +
            ' ORDER BY p.rowid',
          params: [company, company, job, day as never, day as never],
        },
        { sql: 'SELECT * FROM JobApplication WHERE CompanyID=? AND ScheduledServiceDetailID=? COLLATE NOCASE LIMIT 1', params: [company, job] },
      ]).then(
        ([clients, presets, logs]) => {
          if (load !== this.loadNumber) return;
          this.LoadCustomer(rowsOf(clients)[0]);
          for (const preset of rowsOf(presets)) {
            const product = text(preset['ProductID']);
            const tank = text(preset['TankID']);
            if (this.GetContainerData(product, tank, false)) continue;
            this.AddContainerFromProduct(preset);
          }
          this.LoadJobApplication(load, rowsOf(logs)[0]);
        },
        (failure: unknown) => {
          this.HideWorking();
          const sql = failure as { error?: unknown };
          if (sql && typeof sql === 'object' && 'error' in sql) HandleSQLError(sql.error);
          else LogException(failure);
        },
      );
    } catch (error) {
      this.HideWorking();
      LogException(error);
    }
  }

  LoadCustomer(row: Row | undefined): void {
    if (!row) return;
    this.Customer = {
      ID: text(row['ID']),
      CustomerJobID: text(row['CustomerJobID']) || EMPTY_GUID,
      ClientName: text(row['ClientName']),
      DefaultAreasTreatedIDs: text(row['DefaultAreasTreatedIDs']),
    };
    this.Page?.ClientName(this.Customer.ClientName);
  }

  LoadJobApplication(load: number, row: Row | undefined): void {
    try {
      let log: JobApplication;
      if (row) {
        [log] = DataLayer.ProcessResults(JobApplication, [row] as unknown as ResultSet) as [JobApplication];
        log.itemList();
        log.LoadItems(
          () => {
            if (load === this.loadNumber) this.OnJobApplicationItemsLoaded(load);
            else this.HideWorking();
          },
          (error) => {
            this.HideWorking();
            HandleSQLError(error);
          },
        );
      } else {
        log = new JobApplication();
        log.ID = Guid.NewGuid();
        log.CustomerJobID = this.Customer?.CustomerJobID ?? EMPTY_GUID;
        log.ScheduledServiceDetailID = this.ScheduleItemID;
        log.Temperature = 0;
        log.WindSpeed = 0;
        log.WindDirection = WindDirection.NotSet;
        log.PHLevel = 0;
        log.LoadDefaults();
        log.CommitSilently();
        this.HideWorking();
      }
      this.JobApplication = log;
      if (this.Page) pickers.ShowConditionValues(this.Page, log);
    } catch (error) {
      this.HideWorking();
      LogException(error);
    }
  }

  /** Places each item in the first free container of its product or tank, else in a new one; then works out missing descriptions. */
  OnJobApplicationItemsLoaded(load: number): void {
    try {
      const log = this.JobApplication;
      const items = log?.itemList() ?? [];
      for (const item of items) {
        const container = this.GetContainerData(text(item.ProductID), text(item.TankID), true);
        if (container) {
          container.Item = item;
          this.UpdateContainerHead(container);
          this.AddContainerBody(container);
        } else {
          this.AddContainerFromJobAppItem(item);
        }
      }
      const customerJob = log ? text(log.CustomerJobID) : EMPTY_GUID;
      for (const item of items) {
        if (text(item.CalculatedDescription) !== '') continue;
        // Worked out on a copy, so that a later commit of the item does not store it.
        const probe = new JobApplicationItem({ ...item });
        probe.CalculateDescriptionStandalone(customerJob, () => {
          if (load !== this.loadNumber) return;
          const holder = this.ContainerDatas.find((container) => container.Item === item);
          if (!holder) return;
          holder.ShownDescription = text(probe.CalculatedDescription);
          this.AddContainerBody(holder);
        });
      }
    } catch (error) {
      LogException(error);
    }
    this.HideWorking();
  }

  /**
   * The first container of the product when it is not empty, else the first
   * of the tank when that is not empty; with `MustBeFree` only containers
   * without an item count.
   */
  GetContainerData(ProductID: string, TankID: string, MustBeFree: boolean): ContainerData | null {
    const free = (container: ContainerData) => !MustBeFree || container.Item === null;
    if (IsNonEmptyGuid(ProductID)) return this.ContainerDatas.find((c) => sameId(c.ProductID, ProductID) && free(c)) ?? null;
    if (IsNonEmptyGuid(TankID)) return this.ContainerDatas.find((c) => sameId(c.TankID, TankID) && free(c)) ?? null;
    return null;
  }

  AddContainerFromProduct(preset: Row): ContainerData {
    const product = text(preset['ProductID']);
    const tank = text(preset['TankID']);
    const name = IsNonEmptyGuid(product) ? text(preset['ProductName']) : text(preset['TankName']);
    const container = new ContainerData(IsNonEmptyGuid(product) ? product : EMPTY_GUID, IsNonEmptyGuid(product) ? EMPTY_GUID : tank, name, this.ContainerDatas.length, null);
    this.ContainerDatas.push(container);
    this.Page?.Containers.push(container);
    return container;
  }

  AddContainerFromJobAppItem(item: JobApplicationItem): ContainerData {
    const product = text(item.ProductID);
    const isProduct = IsNonEmptyGuid(product);
    const container = new ContainerData(isProduct ? product : EMPTY_GUID, isProduct ? EMPTY_GUID : text(item.TankID), text(item.Name), this.ContainerDatas.length, item);
    this.ContainerDatas.push(container);
    this.Page?.Containers.push(container);
    this.UpdateContainerHead(container);
    this.AddContainerBody(container);
    return container;
  }

  /** Ticked exactly when its item is in use; "Edit" for a used product item that is not a product mix. */
  UpdateContainerHead(container: ContainerData): void {
    const item = container.Item;
    const used = !!item && item.IsUnused !== true;
    container.Writing = true;
    container.Ticked(used);
    container.Writing = false;
    container.ShowEdit(used && IsNonEmptyGuid(item!.ProductID) && Number(item!.MixedProductType) !== 2);
  }

  /** Draws the body of a container whose item is in use; empties it otherwise. */
  AddContainerBody(container: ContainerData): void {
    try {
      const item = container.Item;
      if (!item || item.IsUnused === true) {
        container.Body(null);
        return;
      }
      const isProduct = IsNonEmptyGuid(item.ProductID);
      const quantity = ko.observable(numberText(item.AmountUsed));
      const body: ContainerBody = {
        IsProduct: isProduct,
        Description: SanitizeCalculatedDescription(text(item.CalculatedDescription) || container.ShownDescription),
        Epa: isProduct ? EpaLineOf(item.EpaRegistrationNumber, item.EpaLink) : null,
        Quantity: quantity,
        QuantityInvalid: ko.observable(false),
        MeasureName: IsNonEmptyGuid(item.VolumeUomID) && text(item.VolumeUom) !== '' ? text(item.VolumeUom) : Culture.NotSet,
        AreasText: ListCount(text(item.AreasTreatedIDs)) + ' Selected',
        TargetsText: ListCount(text(item.TargetIDs)) + ' Selected',
        MethodName: IsNonEmptyGuid(item.ApplicationMethodID) && text(item.ApplicationMethod) !== '' ? text(item.ApplicationMethod) : Culture.NotSet,
      };
      let writing = false;
      quantity.subscribe((typed) => {
        if (writing) return;
        writing = true;
        try {
          this.SetItemQuantity(item.ID, typed, body);
        } finally {
          writing = false;
        }
      });
      container.Body(body);
    } catch (error) {
      LogException(error);
    }
  }

  /** Empties the body and hides "Edit". */
  RemoveChemical(container: ContainerData): void {
    container.Body(null);
    container.ShowEdit(false);
  }

  private itemById(ItemID: string): JobApplicationItem | null {
    return this.JobApplication?.itemList().find((item) => sameId(item.ID, ItemID)) ?? null;
  }

  private containerOfItem(item: JobApplicationItem): ContainerData | null {
    return this.ContainerDatas.find((container) => container.Item === item) ?? null;
  }

  /** Ticking and unticking a line. */
  ToggleChemical(Checked: boolean, Index: number): void {
    try {
      const container = this.ContainerDatas[Index];
      if (!container) return;
      const log = this.JobApplication;
      if (!log) {
        // The log has not been read yet: nothing can be recorded.
        this.UpdateContainerHead(container);
        return;
      }
      const item = container.Item;
      if (!Checked) {
        if (item) {
          item.MarkAsUsed(false);
          this.RemoveChemical(container);
        }
        return;
      }
      if (item) {
        item.MarkAsUsed(true);
        item.CommitSilently();
        this.UpdateContainerHead(container);
        this.AddContainerBody(container);
        return;
      }
      this.ShowWorking();
      const areas = this.Customer?.DefaultAreasTreatedIDs ?? '';
      const finish = (made: JobApplicationItem | null, failed = false) => {
        if (!made) {
          // No default application or no tank row: no item, the box goes back, and the crew is told why (a failed read told its own error).
          this.UpdateContainerHead(container);
          this.HideWorking();
          if (!failed) notify(NoItemNotice(IsNonEmptyGuid(container.ProductID)));
          return;
        }
        container.Item = made;
        this.Calculate(made, () => {
          this.UpdateContainerHead(container);
          this.AddContainerBody(container);
          this.HideWorking();
        });
      };
      if (IsNonEmptyGuid(container.ProductID)) {
        log.AddItemFromProduct(container.ProductID, (made, rate, products, failed) => {
          if (made) {
            made.AreasTreatedIDs = areas;
            this.commitNew(made, rate, products);
          }
          finish(made, failed);
        });
      } else if (IsNonEmptyGuid(container.TankID)) {
        log.AddItemFromTank(container.TankID, (made, failed) => {
          if (made) {
            if (areas !== '') made.AreasTreatedIDs = areas;
            this.commitNew(made, null, []);
          }
          finish(made, failed);
        });
      } else {
        finish(null);
      }
    } catch (error) {
      this.HideWorking();
      LogException(error);
    }
  }

  private commitNew(item: JobApplicationItem, rate: JobApplicationRate | null, products: readonly JobApplicationProduct[]): void {
    item.CommitSilently();
    rate?.CommitSilently();
    for (const product of products) product.CommitSilently();
  }

  /** With calculated quantities on, works the quantity out and commits the item again; then `after`. */
  Calculate(item: JobApplicationItem, after: () => void): void {
    if (_shared.CanDefaultChemicalQty !== true) {
      void Promise.resolve().then(after);
      return;
    }
    item.CalculateQuantity(this.Customer?.CustomerJobID ?? text(this.JobApplication?.CustomerJobID), text(item.ApplicationMethodID), () => {
      item.CommitSilently();
      after();
    });
  }

  /** A typed quantity: zero and below are refused (the stored one shows again), any other is stored. */
  SetItemQuantity(ItemID: string, Text: string, Field: ContainerBody): void {
    try {
      const item = this.itemById(ItemID);
      if (!item) return;
      const number = ParseNumber(String(Text ?? ''));
      if (!(number > 0) || !Number.isFinite(number)) {
        Field.QuantityInvalid(true);
        // The text table has no negative notice; like the leave rule's sentences it is English in every language.
        notify(number < 0 ? "The quantity can't be negative." : Culture.QuantityCantBeZero);
        Field.Quantity(numberText(item.AmountUsed));
        return;
      }
      item.AmountUsed = number;
      item.CommitSilently();
      Field.Quantity(String(number));
      Field.QuantityInvalid(false);
    } catch (error) {
      LogException(error);
    }
  }

  EditChemical(container: ContainerData): void {
    try {
      const item = container.Item;
      if (!item) return;
      ViewBase.VisitView('EditChemical', { CustomerJobID: this.Customer?.CustomerJobID ?? EMPTY_GUID, JobApplicationItemID: item.ID });
    } catch (error) {
      LogException(error);
    }
  }

  VisitLabel(ProductID: string): void {
    try {
      ViewBase.VisitView('ChemicalLabel', { ProductTypeID: ProductID });
    } catch (error) {
      LogException(error);
    }
  }

  VisitAddChemical(): void {
    try {
      ViewBase.VisitView('ProductTypeList', { UseChemicals: true, OnSelected: (ProductID: string) => this.OnChemicalSelected(ProductID) });
    } catch (error) {
      LogException(error);
    }
  }

  /** A product chosen in the catalogue: a new item of the log, committed (and sized), then back to this screen, which shows it. */
  OnChemicalSelected(ProductID: string): void {
    try {
      const log = this.JobApplication;
      const back = () => {
        this.HideWorking();
        ViewBase.Super.VisitPrevious.call(ViewBase.CurrentView ?? this);
      };
      if (!log || !IsNonEmptyGuid(ProductID)) {
        back();
        return;
      }
      this.ShowWorking();
      const areas = this.Customer?.DefaultAreasTreatedIDs ?? '';
      log.AddItemFromProduct(ProductID, (item, rate, products, failed) => {
        if (!item) {
          // Back on the logging screen, which tells why nothing was added (a failed read told its own error).
          back();
          if (!failed) notify(NoItemNotice(true));
          return;
        }
        item.AreasTreatedIDs = areas;
        this.commitNew(item, rate, products);
        this.Calculate(item, back);
      });
    } catch (error) {
      this.HideWorking();
      LogException(error);
    }
  }

  /** A pull: the chemical records are synchronised, then the screen loads again. */
  override OnPullToRefresh(): void {
    try {
      const reload = () => {
        this.ResetScroll();
        this.OnPullRefreshed();
        this.Load();
      };
      if (DataLayer.IsSyncing) {
        reload();
        return;
      }
      DataLayer.Sync(
        (_Entity, NumEntitiesLeft, BlockStart, NumSynced, NumTotal) => {
          if (IsSyncRunFinished(NumEntitiesLeft, BlockStart, NumSynced, NumTotal)) reload();
        },
        (Err) => this.OnPullToRefreshSyncError(Err),
        _shared.GetChemicalTrackingSyncList(),
      );
    } catch (error) {
      LogException(error);
      this.OnPullRefreshed();
    }
  }

  /**
   * The leave rule: a notice while an item in use lacks its quantity, unit or
   * method; otherwise the sync is scheduled when the log has anything to
   * send, the opener hears of it and the app goes back.
   */
  override VisitPrevious(_Event?: unknown): void {
    try {
      if (this.leaving) return;
      const log = this.JobApplication;
      const notice = log ? LeaveNotice(log.itemList()) : null;
      if (notice !== null) {
        notify(notice);
        return;
      }
      this.leaving = true;
      const leave = () => {
        try {
          this.OnComplete?.();
        } catch (error) {
          LogException(error);
        }
        ViewBase.Super.VisitPrevious.call(this);
        this.HideWorking();
      };
      if (!log) {
        leave();
        return;
      }
      this.ShowWorking();
      const company = _shared.CompanyID;
      const unsynced = (table: string) => `(SELECT COUNT(*) FROM ${table} WHERE CompanyID=? AND SyncStatus=?)`;
      run(database(), [
        {
          sql:
            `SELECT SyncStatus, ${unsynced('JobApplicationItem')} AS Items, ${unsynced('JobApplicationRate')} AS Rates, ${unsynced('JobApplicationProduct')} AS Products` +
            ' FROM JobApplication WHERE CompanyID=? AND ID=? COLLATE NOCASE',
          params: [company, SyncStatus.Unsynced, company, SyncStatus.Unsynced, company, SyncStatus.Unsynced, company, log.ID],
        },
      ]).then(
        ([result]) => {
          const row = rowsOf(result)[0];
          if (row && (Number(row['SyncStatus']) !== SyncStatus.Synced || Number(row['Items']) > 0 || Number(row['Rates']) > 0 || Number(row['Products']) > 0)) {
            DataLayer.ScheduleSync();
          }
          leave();
        },
        (failure: unknown) => {
          LogException(failure);
          leave();
        },
      );
    } catch (error) {
      this.HideWorking();
      LogException(error);
    }
  }

  // ---- The pickers, conditions, EPA line and instructions (see ./logChemicalsPickers) -----------

  VisitVolumeUoms(ItemID: string): void {
    pickers.VisitVolumeUoms(this, this.itemById(ItemID));
  }

  VisitAreasTreated(ItemID: string): void {
    pickers.VisitAreasTreated(this, this.itemById(ItemID));
  }

  VisitTargets(ItemID: string): void {
    pickers.VisitTargets(this, this.itemById(ItemID));
  }

  TryVisitAppMethods(ItemID: string): void {
    pickers.TryVisitAppMethods(this, this.itemById(ItemID));
  }

  OpenLink(Address: string): void {
    pickers.OpenLink(this, Address);
  }

  VisitSendEmail(): void {
    pickers.VisitSendEmail(this);
  }

  /** The container that shows the item, for the pickers. */
  ContainerOf(item: JobApplicationItem): ContainerData | null {
    return this.containerOfItem(item);
  }
}

export const _logChemicals = new LogChemicals();
