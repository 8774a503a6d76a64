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
import { RowValues } from '../ui/lists/ServerListScreen';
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
  protected readonly Method = { URL: 'ScheduleItem.asmx/GetHistoricalScheduleInfo', BlockMax: JobHistoryBlockMax } as const;

  constructor() {
    super(JobHistoryListViewID, JobHistoryListViewName, JobHistoryListID, JobHistoryEmptyTemplateID);
  }

  /** The server list source. */
  get HistoricalSchedule() {
    return this.Rows;
  }

  protected Title(): string {
    return JobHistoryTitle;
  }

  protected PickTitle(): string {
    return 'Service Type';
  }

  /** A row: the description in bold, the status and date, the crew member; all as text. */
  RenderRow(item: unknown): Node {
    const values = RowValues(item);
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

  SelectJob(Id: unknown, multidayID: unknown): void {
    try {
      ViewBase.VisitView('JobHistory', { ScheduleItemID: Id, MultidayJobDetailID: multidayID });
    } catch (error) {
      LogException(error);
    }
  }
}

export const _jobHistoryList = new JobHistoryList();
