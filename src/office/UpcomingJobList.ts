/**
 * `_upcomingJobList`, a client's jobs still to come as the server lists
 * them, block by block while the user scrolls, with a service type filter
 * above them. A tap opens the job (or the day of a multi-day job).
 *
 * The filter is the screen's own state: it survives a visit to a job (and
 * the pick list) and is cleared only when the user goes back from the
 * list, so the next opening lists every service type again. Every text of a
 * row is drawn as text.
 */
import './office.css';
import { Culture } from '../Cultures';
import { EMPTY_GUID } from '../foundation/constants';
import { LogException } from '../foundation/logException';
import { toGuid } from '../foundation/guid';
import { ServiceType } from '../Entities/ServiceType';
import { _shared } from '../session/shared';
import { DataListServerSource } from '../ui/lists/DataListServerSource';
import { DefinePage, GetWidget, ListView, ko } from '../ui/toolkit';
import { ViewBase, type ScreenEvent } from '../ui/ViewBase';
import { OfficeTexts } from './officeTexts';
import { TextOf, UpcomingRowDateText } from './upcomingJobRules';

export const UpcomingJobListViewID = 'upcomingJobList';
export const UpcomingJobListViewName = 'UpcomingJobList';
export const UpcomingJobListID = 'ujlList';
export const UpcomingEmptyTemplateID = 'ujlEmptyTemplate';
export const UpcomingBlockMax = 35;

DefinePage(
  'UpcomingJobList.html',
  `<div id="${UpcomingJobListViewID}" data-role="view" data-layout="mainLayout" data-init="OnInit" data-before-show="OnBeforeShow" data-show="OnShow">
    <button type="button" id="ujlFilter" class="of-filter" data-bind="click: SelectServiceType"><span class="of-filter-text" data-bind="text: FilterText"></span><span class="of-chevron" aria-hidden="true"></span></button>
    <ul id="${UpcomingJobListID}" data-role="listview" class="of-list"></ul>
    <template id="${UpcomingEmptyTemplateID}"><p class="of-empty ujl-empty"></p></template>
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

export class UpcomingJobList extends ViewBase {
  /** The client; replaced whenever the options carry one. */
  CustomerID: string = EMPTY_GUID;
  /** The service type filter, `EMPTY_GUID` for all; null until first set. */
  ServiceTypeFilterID: string | null = null;
  UpcomingSchedule: DataListServerSource | null = null;
  Page: ListPage | null = null;

  constructor() {
    super(UpcomingJobListViewID, UpcomingJobListViewName);
  }

  private ListWidget(): ListView | null {
    return GetWidget(this.FindChild('#' + UpcomingJobListID)[0], ListView);
  }

  /** A row: the description in bold, the schedule text, the date; all as text. */
  RenderRow(item: unknown): Node {
    const values = (item && typeof item === 'object' ? item : {}) as Record<string, unknown>;
    const row = document.createElement('button');
    row.type = 'button';
    row.className = 'of-row ujl-row';
    const title = document.createElement('strong');
    title.className = 'ujl-row-title';
    title.textContent = TextOf(values.Description);
    const schedule = document.createElement('span');
    schedule.className = 'ujl-row-schedule';
    schedule.textContent = TextOf(values.ScheduleDescription);
    const date = document.createElement('span');
    date.className = 'ujl-row-date';
    date.textContent = UpcomingRowDateText(values.DateTime);
    row.append(title, schedule, date);
    const id = values.ID;
    const multiday = values.MultidayJobDetailID;
    row.addEventListener('click', () => this.SelectJob(id, multiday));
    return row;
  }

  override OnInit(_Event?: ScreenEvent): void {
    try {
      const view = this.ListWidget();
      if (!view) throw new Error('The upcoming jobs have no list view');
      view.setTemplate((item) => this.RenderRow(item));
      const empty = this.FindChild('#' + UpcomingEmptyTemplateID)[0];
      if (empty instanceof HTMLTemplateElement) {
        const line = empty.content.querySelector('.ujl-empty');
        if (line) line.textContent = OfficeTexts().NoUpcomingJobsFound;
      }
      const source = new DataListServerSource();
      source.Setup({
        ViewObject: this,
        ListViewID: UpcomingJobListID,
        URL: 'ScheduleItem.asmx/GetUpcomingScheduleInfo',
        BlockMax: UpcomingBlockMax,
        EmptyTemplate: UpcomingEmptyTemplateID,
      });
      this.UpcomingSchedule = source;
      this.Page = new ListPage(ViewBase.ViewModel?.Culture ?? ko.observable(Culture), () => this.SelectServiceType());
      this.ApplyBindings(this.Page);
    } catch (error) {
      LogException(error);
    }
  }

  override OnBeforeShow(_Event?: ScreenEvent): void {
    try {
      const options: Record<string, unknown> = this.GetOptions() ?? {};
      if (typeof options.CustomerID === 'string' && options.CustomerID !== '') this.CustomerID = toGuid(options.CustomerID) ?? EMPTY_GUID;
      if (this.ServiceTypeFilterID === null) this.ServiceTypeFilterID = EMPTY_GUID;
    } catch (error) {
      LogException(error);
    }
  }

  override OnShow(_Event?: unknown): void {
    super.OnShow(this);
    this.ShowWithBackButton(OfficeTexts().UpcomingJobsTitle, () => {
      this.ApplyFilters();
      this.UpcomingSchedule?.ReadFromStart();
      this.ResetScroll();
    });
  }

  private ApplyFilters(): void {
    this.UpcomingSchedule?.SetFilters({ CustomerID: this.CustomerID, ServiceTypeID: this.ServiceTypeFilterID ?? EMPTY_GUID });
  }

  /** Opens the job; a row of a multi-day job names its day, any other sends the empty identifier. */
  SelectJob(Id: unknown, multidayID: unknown): void {
    try {
      const id = toGuid(Id);
      if (!id) return;
      ViewBase.VisitView('UpcomingJob', { ScheduleItemID: id, MultidayJobDetailID: toGuid(multidayID) ?? EMPTY_GUID });
    } catch (error) {
      LogException(error);
    }
  }

  SelectServiceType(): void {
    try {
      ViewBase.VisitView('SelectList', {
        Title: OfficeTexts().ServiceType,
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

  /** The list has no pull-to-refresh. */
  override OnPullToRefresh(): void {}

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

export const _upcomingJobList = new UpcomingJobList();
