/**
 * `_custList`, the client list: the company's clients or leads, one row per
 * record with its name and address, narrowed by the search box in the
 * title area. Browse mode (no `OnSelect`) opens a tapped client's landing
 * screen and adds clients with "+"; pick mode hands the tapped row's
 * identifier and name to the opener's `OnSelect`.
 *
 * Clients come from the device's table when every client is stored on it
 * (`AutoDownloadCustomers`), else, like leads always, from the server list
 * `Customer.asmx/GetCustomerList`, read 800 ms after the last keystroke.
 * Only the newest read of either list is drawn.
 *
 * Every record text is drawn as text (`textContent`), never as markup.
 */
import './CustomerList.css';
import { Culture } from '../Cultures';
import { DataLayer } from '../data/DataLayer';
import { Customer } from '../Entities/Customer';
import { notify } from '../foundation/dialogs';
import { ClientStatus, DataSourceType, SyncStatus } from '../foundation/enums';
import { HandleSQLError, LogException } from '../foundation/errors';
import { toGuid } from '../foundation/guid';
import { ApplicationRight } from '../foundation/rights';
import { StoredKey } from '../foundation/storedKeys';
import { HandleInternetRequiredAJXError, type RequestFailure } from '../foundation/webService';
import { platform } from '../platform';
import { _shared } from '../session/shared';
import { DefinePage } from '../ui/toolkit';
import { DataListServerSource } from '../ui/lists/DataListServerSource';
import { SearchListPage, SearchListScreen } from '../ui/lists/SearchListScreen';
import { TextRow } from '../ui/lists/rows';
import { ViewBase, type ScreenEvent, type ViewOptions } from '../ui/ViewBase';
import { CustomerLocalSource, type ClientRow } from './CustomerListSource';

export const CustomerListViewID = 'customerList';
export const CustomerListViewName = 'CustomerList';
export const CustomerListID = 'clList';
export const CustomerListEmptyTemplateID = 'clEmptyTemplate';
/** The server list waits this long after the last change of the search text. */
export const FilterDelayMs = 800;
export const ServerBlockSize = 35;
/** Installs first made before this version showed related properties in the wrong order. */
const ORDER_FIX_VERSION = '1.16.0418';

export const CustomerListTexts = {
  NotFound: "\"{0}\" wasn't found. It may have recently been deleted.",
  OrderMessage: "We fixed an issue with related properties showing in the wrong order. For the fix to take effect, you'll need to \"Clean and Sync\".",
  OrderTitle: 'Related Properties',
} as const;

DefinePage('CustomerList2.html', SearchListPage(CustomerListViewID, CustomerListID, CustomerListEmptyTemplateID, 'cl'));

export type OnSelectCallback = (ID: string, Name: string) => unknown;

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** A server item as a row: its address's line-break tags become line breaks. */
function serverRow(item: unknown): ClientRow {
  const values = (item && typeof item === 'object' ? item : {}) as Record<string, unknown>;
  return { ID: text(values.ID), Name: text(values.Name), Address: text(values.Address).replace(/<br\s*\/?>/gi, '\n') };
}

export class CustomerList extends SearchListScreen {
  Customers: CustomerLocalSource | DataListServerSource | null = null;
  DataSourceType: number = DataSourceType.NotSet;
  ClientStatus: number = ClientStatus.Client;
  OnSelect: OnSelectCallback | null = null;
  FilterTimeoutID = -1;

  constructor() {
    super(CustomerListViewID, CustomerListViewName, CustomerListID);
  }

  /** The search box, wherever it stands now. */
  private FilterInput(): HTMLInputElement | null {
    return this.ListWidget()?.filterInput ?? this.Filter?.querySelector('input') ?? null;
  }

  private FilterText(): string {
    return this.FilterInput()?.value ?? '';
  }

  /** A row: the name in bold and the address under it, each as text; a tap picks or opens it. */
  protected RenderRow(item: unknown): Node {
    const row = serverRow(item);
    const link = TextRow('cl-row', [['cl-name', row.Name], ['cl-address', row.Address]], 'a');
    link.addEventListener('click', (event) => {
      event.preventDefault();
      this.OnSelectedItem(row.ID, row.Name);
    });
    return link;
  }

  override OnInit(Event?: ScreenEvent): void {
    super.OnInit(Event);
    this.ListWidget()?.filterInput?.addEventListener('input', () => this.OnFilterChanged());
  }

  /** The box emptied by its clear button: the list from its start at once. */
  protected OnSearchCleared(): void {
    this.OnFilterReset();
  }

  override OnBeforeShow(_Event?: ScreenEvent): void {
    try {
      this.OnSelect = null;
      this.ClearFilterTimer();
      this.ClientStatus = ClientStatus.Client;
      const options: Record<string, unknown> = this.GetOptions() ?? {};
      if (typeof options.OnSelect === 'function') this.OnSelect = options.OnSelect as OnSelectCallback;
      if (typeof options.ClientStatus === 'number') this.ClientStatus = options.ClientStatus;
      this.SetupDataSource();
    } catch (error) {
      LogException(error);
    }
  }

  override OnShow(_Event?: unknown): void {
    super.OnShow(this);
    try {
      const title = this.ClientStatus === ClientStatus.Lead ? Culture.Leads : Culture.Customers;
      this.SetupTitleBar({
        Title: title,
        LeftButtonText: Culture.Back,
        LeftButtonOnClick: () => this.VisitPrevious(),
        ...(this.OnSelect ? {} : { RightButtonText: '+', RightButtonOnClick: () => this.VisitAddCustomer() }),
      });
      this.SetStickyFilter();
      this.Load();
      this.CheckNeedShowOrderMessage();
    } catch (error) {
      LogException(error);
    }
  }

  override OnHide(_Event?: ScreenEvent): void {
    try {
      this.ClearFilterTimer();
      this.loadCount++;
      if (this.Customers instanceof CustomerLocalSource) this.Customers.Clear();
      this.ListWidget()?.empty();
    } catch (error) {
      LogException(error);
    }
  }

  /** The side menu's clients or leads entry while this screen shows: the same screen in browse mode with the new status. */
  ReInit(Options: ViewOptions): void {
    try {
      const entry = ViewBase.ViewMap[this.ViewName];
      if (entry) entry.Options = Options && typeof Options === 'object' ? Options : {};
      this.OnBeforeShow();
      this.OnShow();
    } catch (error) {
      LogException(error);
    }
  }

  override AllowInHistory(): boolean {
    return this.OnSelect === null;
  }

  UseLocalDB(): boolean {
    return this.ClientStatus === ClientStatus.Client && _shared.HasRight(ApplicationRight.AutoDownloadCustomers);
  }

  SetupDataSource(): void {
    try {
      const kind = this.UseLocalDB() ? DataSourceType.Local : DataSourceType.Server;
      if (kind !== this.DataSourceType || !this.Customers) {
        if (this.Customers) this.UnbindEndlessScroll();
        if (kind === DataSourceType.Local) {
          this.Customers = new CustomerLocalSource({
            ViewObject: this,
            ListViewID: CustomerListID,
            EmptyTemplate: CustomerListEmptyTemplateID,
            NoAddress: () => Culture.NoAddress,
          });
        } else {
          const source = new DataListServerSource();
          source.Setup({
            ViewObject: this,
            ListViewID: CustomerListID,
            URL: 'Customer.asmx/GetCustomerList',
            BlockMax: ServerBlockSize,
            EmptyTemplate: CustomerListEmptyTemplateID,
          });
          this.Customers = source;
        }
        this.DataSourceType = kind;
        // The pull and the scroll handlers were removed with the old source's.
        this.SetupPullToRefresh();
      }
      this.SetWhereClause();
    } catch (error) {
      LogException(error);
    }
  }

  /** The empty line for the status and the branch right. */
  EmptyText(): string {
    const branches = _shared.HasRight(ApplicationRight.UseBranches);
    if (this.ClientStatus === ClientStatus.Lead) return branches ? Culture.NoLeadsFoundInBranch : Culture.NoLeadsFound;
    return branches ? Culture.NoClientsFoundInBranch : Culture.NoClientsFound;
  }

  SetWhereClause(): void {
    const template = document.getElementById(CustomerListEmptyTemplateID);
    if (template instanceof HTMLTemplateElement) {
      const line = template.content.querySelector('.cl-empty');
      if (line) line.textContent = this.EmptyText();
    }
    const source = this.Customers;
    if (source instanceof CustomerLocalSource) {
      const branch = _shared.HasRight(ApplicationRight.UseBranches) ? (toGuid(_shared.BranchID) ?? text(_shared.BranchID)) : null;
      source.SetConditions(this.ClientStatus, branch);
    } else if (source) {
      source.SetFilters({ FilterValue: this.FilterText(), ClientStatus: this.ClientStatus });
    }
  }

  /** Reads the list from its start; a first local list, or unsent client changes, synchronise first. */
  Load(AfterSync = false): void {
    try {
      const load = ++this.loadCount;
      if (this.UseLocalDB() !== (this.DataSourceType === DataSourceType.Local)) this.SetupDataSource();
      const source = this.Customers;
      if (!source) return;
      if (source instanceof CustomerLocalSource) {
        if (!AfterSync && DataLayer.GetHoursSinceLastSync(Customer) === Number.MAX_VALUE) {
          this.OnPullToRefresh();
          return;
        }
        this.SetWhereClause();
        source.Clear();
        source.Filter = this.FilterText();
        source.ReadPage(1);
        this.ResetScroll();
        return;
      }
      const readServer = () => {
        if (load !== this.loadCount) return;
        this.SetWhereClause();
        source.ReadFromStart();
        this.ResetScroll();
      };
      if (AfterSync) {
        readServer();
        return;
      }
      DataLayer.GetRowCount(Customer, {
        Where: 'WHERE SyncStatus=' + String(SyncStatus.Unsynced),
        OnComplete: (count) => {
          if (load !== this.loadCount) return;
          if (Number(count) > 0) this.OnPullToRefresh();
          else readServer();
        },
        OnError: (tx, error) => HandleSQLError(tx, error),
      });
    } catch (error) {
      LogException(error);
    }
  }

  protected SyncList() {
    return _shared.GetCustomerSyncList();
  }

  private ClearFilterTimer(): void {
    if (this.FilterTimeoutID !== -1) platform().clock.clearTimeout(this.FilterTimeoutID);
    this.FilterTimeoutID = -1;
  }

  /** A change of the search text: the local list reads at once, the server list 800 ms after the last change. */
  OnFilterChanged(): void {
    try {
      if (this.DataSourceType === DataSourceType.Local) {
        this.ApplyFilter();
        return;
      }
      this.ClearFilterTimer();
      this.FilterTimeoutID = platform().clock.setTimeout(() => {
        this.FilterTimeoutID = -1;
        this.Load();
      }, FilterDelayMs);
    } catch (error) {
      LogException(error);
    }
  }

  /** The box's clear button: the list from its start at once. */
  OnFilterReset(): void {
    this.ClearFilterTimer();
    this.Load();
  }

  /** The local list's page 1 with the box's text. */
  ApplyFilter(): void {
    try {
      const source = this.Customers;
      if (!(source instanceof CustomerLocalSource)) return;
      source.Clear();
      source.Filter = this.FilterText();
      source.ReadPage(1);
    } catch (error) {
      LogException(error);
    }
  }

  /** A tap: the record is made present on the device, then the mode's action runs. */
  OnSelectedItem(ID: string, Name: string): void {
    try {
      this.ShowWorking();
      this.LoadEntity(ID, Name, (id, name) => {
        try {
          if (this.OnSelect) this.OnSelect(id, name);
          else {
            this.ShowSearchBar(false);
            this.VisitCustomerLanding(id, name);
          }
        } catch (error) {
          LogException(error);
        } finally {
          this.HideWorking();
        }
      });
    } catch (error) {
      this.HideWorking();
      LogException(error);
    }
  }

  LoadEntity(ID: string, Name: string, OnComplete: (ID: string, Name: string) => void): void {
    Customer.LoadCustomer(
      ID,
      (record) => {
        if (record) {
          OnComplete(ID, Name);
          return;
        }
        this.HideWorking();
        notify(CustomerListTexts.NotFound.replace('{0}', Name));
        this.Load();
      },
      (failure: RequestFailure) => {
        this.HideWorking();
        HandleInternetRequiredAJXError(failure);
      },
    );
  }

  VisitAddCustomer(): void {
    this.ShowSearchBar(false);
    ViewBase.VisitView('CustomerEdit', { ClientStatus: this.ClientStatus });
  }

  VisitCustomerLanding(ID: string, _Name?: string): void {
    ViewBase.VisitView('CustomerLanding', { ID, ClientStatus: this.ClientStatus });
  }

  /** Once per device: the local list on an install first made before the order fix asks for a Clean and Sync. */
  CheckNeedShowOrderMessage(): void {
    try {
      const storage = _shared.LocalStorage;
      if (storage.getValue(StoredKey.HasShownFullNameMessage) === 'true') return;
      const version = storage.getValue(StoredKey.OrigAppVersion);
      if (this.DataSourceType === DataSourceType.Local && typeof version === 'string' && version !== '' && version < ORDER_FIX_VERSION) {
        notify(CustomerListTexts.OrderMessage, CustomerListTexts.OrderTitle);
      }
      storage.addToList(StoredKey.HasShownFullNameMessage, 'true');
    } catch (error) {
      LogException(error);
    }
  }
}

export const _custList = new CustomerList();
