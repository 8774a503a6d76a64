/**
 * `_addService`, the service choice: the company's service types from the
 * device's catalogue, by full name, 20 at a time, narrowed by the filter box
 * in the header. It is the first step of adding a job for a client (a tap
 * opens the new-job form for that service type) and a picker of a service
 * type for screens that pass `OnSelected` (a tap hands it to them, and they
 * move on). Types reserved for estimates are listed only for estimates.
 *
 * The screen never enters the navigation history, so Back here, and Back
 * from the form it opens, return to the screen that opened it.
 *
 * Every record text is drawn as text (`textContent`), never as markup.
 */
import './AddService.css';
import { Culture } from '../Cultures';
import { EMPTY_GUID } from '../foundation/constants';
import { LogException } from '../foundation/errors';
import { toGuid } from '../foundation/guid';
import { DataLayer } from '../data/DataLayer';
import { IsExchangeFinished, IsSyncRunFinished } from '../data/syncEnd';
import { ServiceType } from '../Entities/ServiceType';
import { _shared } from '../session/shared';
import { DataListSource } from '../ui/lists/DataListSource';
import { DefinePage, GetWidget, ko, ListView } from '../ui/toolkit';
import { ViewBase, type BarOptions, type ScreenEvent } from '../ui/ViewBase';
import { FollowLanguageInTitleBar } from '../ui/followLanguage';
import { AddJobTexts } from './addJobTexts';

export const AddServiceViewID = 'addService';
export const AddServiceViewName = 'AddService';
export const AddServiceListID = 'asList';
/** The longest description a row shows before it is cut. */
export const DescriptionLimit = 250;

DefinePage(
  'AddService.html',
  `<div id="${AddServiceViewID}" data-role="view" data-layout="mainLayout" data-init="OnInit" data-before-show="OnBeforeShow" data-show="OnShow" data-hide="OnHide">
    <ul id="${AddServiceListID}" data-role="listview" data-filterable="true" class="as-list"></ul>
  </div>`,
);

/** A service type's estimate description as plain text: tags removed, "&nbsp;" a space, cut after 250 characters. */
export function DescriptionText(value: unknown): string {
  const plain = (typeof value === 'string' ? value : '').replace(/<[^>]*>/g, '').replace(/&nbsp;/g, ' ');
  return plain.length > DescriptionLimit ? plain.substring(0, DescriptionLimit) + '...' : plain;
}

export type OnSavedCallback = (ScheduleItemID: string) => unknown;
export type OnSelectedCallback = (CustomerID: string, ServiceTypeID: string) => unknown;

export class AddService extends ViewBase {
  CustomerID: string = EMPTY_GUID;
  OnSaved: OnSavedCallback | null = null;
  AllowAddWaitingListJob = true;
  OnSelected: OnSelectedCallback | null = null;
  CanShowForEstimates = false;
  ServiceTypes: DataListSource<ServiceType> | null = null;
  /** Counts the pulls; a pull's sync redraws the list only while it is the latest. */
  private pullCount = 0;

  constructor() {
    super(AddServiceViewID, AddServiceViewName);
  }

  private ListWidget(): ListView | null {
    return GetWidget(this.FindChild('#' + AddServiceListID)[0], ListView);
  }

  /** A row: the full name in bold and the description under it, each as text; a tap chooses the type. */
  private RenderRow(item: unknown): Node {
    const record = (item && typeof item === 'object' ? item : {}) as Record<string, unknown>;
    const id = toGuid(record['ID']) ?? EMPTY_GUID;
    const link = document.createElement('a');
    link.className = 'as-row';
    link.href = '#';
    link.dataset['serviceTypeId'] = id;
    const name = document.createElement('strong');
    name.className = 'as-name';
    name.textContent = typeof record['FullName'] === 'string' ? record['FullName'] : '';
    const description = document.createElement('span');
    description.className = 'as-description';
    description.textContent = DescriptionText(record['EstimateDescription']);
    link.append(name, description);
    link.addEventListener('click', (event) => {
      event.preventDefault();
      this.SelectItem(id);
    });
    return link;
  }

  override OnInit(_Event?: ScreenEvent): void {
    try {
      const view = this.ListWidget();
      if (!view) throw new Error('The service choice has no list view');
      view.setTemplate((item) => this.RenderRow(item));
      const source = new DataListSource(ServiceType);
      source.PageSize = 20;
      source.OrderBy = 'FullName COLLATE NOCASE';
      source.Setup('WHERE OnlyShowInQuote = 0', { ViewObject: this, ListViewID: AddServiceListID, EndlessScroll: true });
      this.ServiceTypes = source;
      this.ApplyBindings();
      FollowLanguageInTitleBar(this, () => this.TitleBar());
      // The filter box is the list widget's own; its prompt follows the user's language.
      const filter = view.filterInput;
      if (filter) {
        const prompt = ko.pureComputed(() => AddJobTexts().Search);
        ko.applyBindingsToNode(filter, { attr: { placeholder: prompt, 'aria-label': prompt } }, this);
      }
      this.SetupPullToRefresh();
    } catch (error) {
      LogException(error);
    }
  }

  override OnBeforeShow(_Event?: ScreenEvent): void {
    try {
      const options: Record<string, unknown> = this.GetOptions() ?? {};
      this.CustomerID = toGuid(options['ID']) ?? EMPTY_GUID;
      this.OnSaved = typeof options['OnSaved'] === 'function' ? (options['OnSaved'] as OnSavedCallback) : null;
      this.AllowAddWaitingListJob = typeof options['AllowAddWaitingListJob'] === 'boolean' ? options['AllowAddWaitingListJob'] : true;
      this.OnSelected = typeof options['OnSelected'] === 'function' ? (options['OnSelected'] as OnSelectedCallback) : null;
      this.CanShowForEstimates = options['CanShowForEstimates'] === true;
    } catch (error) {
      LogException(error);
    }
  }

  override OnShow(_Event?: unknown): void {
    super.OnShow(this);
    try {
      this.pullCount++;
      this.SetupTitleBar(this.TitleBar());
      this.SetStickyFilter();
      // Rows whose flag holds no value are listed in neither case.
      this.ServiceTypes?.SetWhereClause(this.CanShowForEstimates ? 'WHERE OnlyShowInQuote IN (0, 1)' : 'WHERE OnlyShowInQuote = 0');
      this.Reload();
    } catch (error) {
      LogException(error);
    }
  }

  /** The title bar in the user's language. */
  TitleBar(): BarOptions {
    return { Title: Culture.AddJob, LeftButtonText: Culture.Back, LeftButtonOnClick: () => this.VisitPrevious() };
  }

  override OnHide(_Event?: ScreenEvent): void {
    try {
      this.pullCount++;
      this.ServiceTypes?.Reset();
      this.ListWidget()?.empty();
    } catch (error) {
      LogException(error);
    }
  }

  override AllowInHistory(): boolean {
    return false;
  }

  /** The list from its first page with the filter box's text, scrolled to the top. */
  Reload(): void {
    const source = this.ServiceTypes;
    if (!source) return;
    this.ResetScroll();
    source.Reset();
    source.Refresh();
  }

  /** A tap on a row: the picker's caller decides, else the new-job form opens for the type. */
  SelectItem(ServiceTypeID: string): void {
    try {
      if (this.OnSelected) {
        this.OnSelected(this.CustomerID, ServiceTypeID);
        return;
      }
      this.VisitView('AddServiceEdit', {
        CustomerID: this.CustomerID,
        ServiceTypeID,
        AllowAddWaitingListJob: this.AllowAddWaitingListJob,
        ...(this.OnSaved ? { OnSaved: this.OnSaved } : {}),
      });
    } catch (error) {
      LogException(error);
    }
  }

  /**
   * Fetches the service catalogue, then reads the list again. A sync already
   * running takes no second one and would never report back: the pull ends
   * now and the list is read once that sync has ended.
   */
  override OnPullToRefresh(): void {
    try {
      const pull = ++this.pullCount;
      const current = () => pull === this.pullCount && ViewBase.CurrentView === this;
      if (DataLayer.IsSyncing) {
        this.HideWorking();
        this.OnPullRefreshed();
        DataLayer.RegisterForCallAfterSync(() => {
          if (current()) this.Reload();
        });
        return;
      }
      let redrawn = false;
      DataLayer.Sync(
        (Entity, NumEntitiesLeft, BlockStart, NumSynced, NumTotal) => {
          const last = Entity === ServiceType && IsExchangeFinished(BlockStart, NumSynced, NumTotal);
          if (!redrawn && (last || IsSyncRunFinished(NumEntitiesLeft, BlockStart, NumSynced, NumTotal))) {
            redrawn = true;
            this.OnPullRefreshed();
            if (current()) this.Reload();
          }
        },
        (Err) => this.OnPullToRefreshSyncError(Err),
        _shared.GetServiceTypeSyncList(),
      );
    } catch (error) {
      this.OnPullRefreshed();
      LogException(error);
    }
  }
}

export const _addService = new AddService();
