/**
 * `_jobHistoryList`, a client's past jobs as the server lists them, block by
 * block while the user scrolls, with a service type filter above them. A
 * tap opens the past job.
 *
 * The filter is the screen's own state: it survives a visit to a past job
 * (and the pick list) and is cleared only when the user goes back from the
 * list, so the next opening lists every service type again. Every text of a
 * row is drawn as text.
 */
import './JobHistory.css';
import { Culture } from '../Cultures';
import { EMPTY_GUID } from '../foundation/constants';
import { LogException } from '../foundation/logException';
import { toGuid } from '../foundation/guid';
import { ServiceType } from '../Entities/ServiceType';
import { _shared } from '../session/shared';
import { DataListServerSource } from '../ui/lists/DataListServerSource';
import { DefinePage, GetWidget, ListView, ko } from '../ui/toolkit';
import { ViewBase, type ScreenEvent } from '../ui/ViewBase';
import { HistoryDateText, TextOf } from './jobHistoryRules';

export const JobHistoryListViewID = 'jobHistoryList';
export const JobHistoryListViewName = 'JobHistoryList';
export const JobHistoryListID = 'jhlList';
export const JobHistoryEmptyTemplateID = 'jhlEmptyTemplate';
export const JobHistoryTitle = 'Job History';
export const NoJobHistoryText = 'No job history found.';
export const JobHistoryBlockMax = 35;

DefinePage(
  'JobHistoryList.html',
  `<div id="${JobHistoryListViewID}" data-role="view" data-layout="mainLayout" data-init="OnInit" data-before-show="OnBeforeShow" data-show="OnShow">
    <button type="button" id="jhlFilter" class="jh-filter" data-bind="click: SelectServiceType"><span class="jh-filter-text" data-bind="text: FilterText"></span><span class="jh-chevron" aria-hidden="true"></span></button>
    <ul id="${JobHistoryListID}" data-role="listview" class="jh-list"></ul>
    <template id="${JobHistoryEmptyTemplateID}"><p class="jh-empty">${NoJobHistoryText}</p></template>
  </div>`,
);

type CultureTable = typeof Culture;

/** The filter row: "Click to Filter" until a pick, then "Filter: " and the picked name (the unset row's text after the unset row). */
class ListPage {
  /** Null while no service type was picked; the picked row's name otherwise ("" for the unset row). */
  readonly PickedName = ko.observable<string | null>(null);
  readonly FilterText: ko.PureComputed<string>;

  constructor(
    readonly Culture: ko.Observable<CultureTable>,
    readonly SelectServiceType: () => void,
  ) {
    this.FilterText = ko.pureComputed(() => {
      const texts = this.Culture();
      const picked = this.PickedName();
      if (picked === null) return texts.FilterByServiceType;
      return `${texts.Filter}: ${picked === '' ? texts.NotSet : picked}`;
    });
  }
}

export class JobHistoryList extends ViewBase {
  /** The client; replaced whenever the options carry one. */
  CustomerID: string = EMPTY_GUID;
  /** The service type filter, `EMPTY_GUID` for all; null until first set. */
  ServiceTypeFilterID: string | null = null;
  HistoricalSchedule: DataListServerSource | null = null;
  Page: ListPage | null = null;

  constructor() {
    super(JobHistoryListViewID, JobHistoryListViewName);
  }

  private ListWidget(): ListView | null {
    return GetWidget(this.FindChild('#' + JobHistoryListID)[0], ListView);
  }

  /** A row: the description in bold, the status and date, the crew member; all as text. */
  RenderRow(item: unknown): Node {
    const values = (item && typeof item === 'object' ? item : {}) as Record<string, unknown>;
    const row = document.createElement('button');
    row.type = 'button';
    row.className = 'jh-row';
    const title = document.createElement('strong');
    title.className = 'jh-row-title';
    title.textContent = TextOf(values.Description);
    const status = document.createElement('span');
    status.className = 'jh-row-status';
    const day = HistoryDateText(values.Date);
    status.textContent = day === '' ? TextOf(values.Status) : `${TextOf(values.Status)} ${day}`;
    const crew = document.createElement('span');
    crew.className = 'jh-row-crew';
    crew.textContent = TextOf(values.ResourceName);
    row.append(title, status, crew);
    const id = values.ID;
    const multiday = values.MultidayJobDetailID;
    row.addEventListener('click', () => this.SelectJob(id, multiday));
    return row;
  }

  override OnInit(_Event?: ScreenEvent): void {
    try {
      const view = this.ListWidget();
      if (!view) throw new Error('The job history has no list view');
      view.setTemplate((item) => this.RenderRow(item));
      const source = new DataListServerSource();
      source.Setup({
        ViewObject: this,
        ListViewID: JobHistoryListID,
        URL: 'ScheduleItem.asmx/GetHistoricalScheduleInfo',
        BlockMax: JobHistoryBlockMax,
        EmptyTemplate: JobHistoryEmptyTemplateID,
      });
      this.HistoricalSchedule = source;
      this.Page = new ListPage(ViewBase.ViewModel?.Culture ?? ko.observable(Culture), () => this.SelectServiceType());
      this.ApplyBindings(this.Page);
    } catch (error) {
      LogException(error);
    }
  }

  override OnBeforeShow(_Event?: ScreenEvent): void {
    try {
      const options: Record<string, unknown> = this.GetOptions() ?? {};
      if (options.CustomerID !== undefined && options.CustomerID !== null) this.CustomerID = toGuid(options.CustomerID) ?? EMPTY_GUID;
      if (this.ServiceTypeFilterID === null) this.ServiceTypeFilterID = EMPTY_GUID;
    } catch (error) {
      LogException(error);
    }
  }

  override OnShow(_Event?: unknown): void {
    super.OnShow(this);
    this.ShowWithBackButton(JobHistoryTitle, () => {
      this.ApplyFilters();
      this.HistoricalSchedule?.ReadFromStart();
      this.ResetScroll();
    });
  }

  private ApplyFilters(): void {
    this.HistoricalSchedule?.SetFilters({ CustomerID: this.CustomerID, ServiceTypeID: this.ServiceTypeFilterID ?? EMPTY_GUID });
  }

  SelectJob(Id: unknown, multidayID: unknown): void {
    try {
      ViewBase.VisitView('JobHistory', { ScheduleItemID: Id, MultidayJobDetailID: multidayID });
    } catch (error) {
      LogException(error);
    }
  }

  SelectServiceType(): void {
    try {
      ViewBase.VisitView('SelectList', {
        Title: 'Service Type',
        Entity: ServiceType,
        TextField: 'FullName',
        Multi: false,
        EnableSelectUnset: true,
        EmptyRowText: Culture.NotSet,
        SelectedIDs: [this.ServiceTypeFilterID ?? EMPTY_GUID],
        SyncListFunct: () => _shared.GetServiceTypeSyncList(),
        OnSaved: (IDs: string[], Texts: string[]) => this.OnServiceTypePicked(IDs, Texts),
      });
    } catch (error) {
      LogException(error);
    }
  }

  /** A pick: the filter and its row change, the list takes the new filters and is read again when it shows after the pick list. */
  OnServiceTypePicked(IDs: readonly string[], Texts: readonly string[]): void {
    try {
      const id = toGuid(IDs[0]) ?? EMPTY_GUID;
      this.ServiceTypeFilterID = id;
      this.Page?.PickedName(id === EMPTY_GUID ? '' : (Texts[0] ?? ''));
      this.ApplyFilters();
      this.ResetScroll();
    } catch (error) {
      LogException(error);
    }
  }

  /** Back and the swipe: the filter is cleared, then the screen before shows. */
  override VisitPrevious(Event?: unknown): void {
    try {
      this.ServiceTypeFilterID = EMPTY_GUID;
      this.Page?.PickedName(null);
      super.VisitPrevious(Event);
    } catch (error) {
      LogException(error);
    }
  }
}

export const _jobHistoryList = new JobHistoryList();
