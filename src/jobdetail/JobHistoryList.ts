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
import { LogException } from '../foundation/logException';
import { ServiceTypeFilteredList } from '../ui/lists/ServiceTypeFilteredList';
import { DefinePage } from '../ui/toolkit';
import { ViewBase } from '../ui/ViewBase';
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

export class JobHistoryList extends ServiceTypeFilteredList {
  constructor() {
    super({
      ViewID: JobHistoryListViewID,
      ViewName: JobHistoryListViewName,
      ListID: JobHistoryListID,
      EmptyTemplateID: JobHistoryEmptyTemplateID,
      URL: 'ScheduleItem.asmx/GetHistoricalScheduleInfo',
      BlockMax: JobHistoryBlockMax,
      Title: () => JobHistoryTitle,
      PickTitle: () => 'Service Type',
      RowClass: 'jh-row',
    });
  }

  /** The server list source. */
  get HistoricalSchedule() {
    return this.Rows;
  }

  /** The description in bold, the status and date, the crew member. */
  protected RowLines(values: Record<string, unknown>): [string, string][] {
    const day = HistoryDateText(values.Date);
    const status = day === '' ? TextOf(values.Status) : `${TextOf(values.Status)} ${day}`;
    return [
      ['jh-row-title', TextOf(values.Description)],
      ['jh-row-status', status],
      ['jh-row-crew', TextOf(values.ResourceName)],
    ];
  }

  SelectJob(Id: unknown, multidayID: unknown): void {
    try {
      ViewBase.VisitView('JobHistory', { ScheduleItemID: Id, MultidayJobDetailID: multidayID });
    } catch (error) {
      LogException(error);
    }
  }
}

export const _jobHistoryList = new JobHistoryList();
