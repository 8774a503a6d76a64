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
import { EMPTY_GUID } from '../foundation/constants';
import { LogException } from '../foundation/logException';
import { toGuid } from '../foundation/guid';
import { ServiceTypeFilteredList } from '../ui/lists/ServiceTypeFilteredList';
import { DefinePage } from '../ui/toolkit';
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

export class UpcomingJobList extends ServiceTypeFilteredList {
  constructor() {
    super({
      ViewID: UpcomingJobListViewID,
      ViewName: UpcomingJobListViewName,
      ListID: UpcomingJobListID,
      EmptyTemplateID: UpcomingEmptyTemplateID,
      URL: 'ScheduleItem.asmx/GetUpcomingScheduleInfo',
      BlockMax: UpcomingBlockMax,
      Title: () => OfficeTexts().UpcomingJobsTitle,
      PickTitle: () => OfficeTexts().ServiceType,
      RowClass: 'of-row ujl-row',
    });
  }

  /** The server list source. */
  get UpcomingSchedule() {
    return this.Rows;
  }

  /** Only a non-empty text names the client; any other option keeps the previous opening's. */
  protected override CarriesCustomerID(value: unknown): boolean {
    return typeof value === 'string' && value !== '';
  }

  /** The description in bold, the schedule text, the date. */
  protected RowLines(values: Record<string, unknown>): [string, string][] {
    return [
      ['ujl-row-title', TextOf(values.Description)],
      ['ujl-row-schedule', TextOf(values.ScheduleDescription)],
      ['ujl-row-date', UpcomingRowDateText(values.DateTime)],
    ];
  }

  override OnInit(Event?: ScreenEvent): void {
    try {
      const empty = this.FindChild('#' + UpcomingEmptyTemplateID)[0];
      if (empty instanceof HTMLTemplateElement) {
        const line = empty.content.querySelector('.ujl-empty');
        if (line) line.textContent = OfficeTexts().NoUpcomingJobsFound;
      }
    } catch (error) {
      LogException(error);
    }
    super.OnInit(Event);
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

  /** The list has no pull-to-refresh. */
  override OnPullToRefresh(): void {}
}

export const _upcomingJobList = new UpcomingJobList();
