/**
 * `_logChemicalList`, the jobs of a given set that still have no chemical
 * log: a job whose log is missing or holds no item at all (an item marked
 * unused counts). A tap opens the logging screen for the job; coming back
 * reads the list again, and once it is empty the screen goes back by itself
 * after a short pause. Each time the screen goes back the opener's
 * `OnComplete` runs, once.
 */
import './LogChemicalList.css';
import { Culture } from '../Cultures';
import { HandleSQLError, LogException } from '../foundation/errors';
import { IsGuid } from '../foundation/types';
import { ChemicalSqlFailure, placeholders, readRows } from '../Entities/chemicalRows';
import { platform } from '../platform';
import type { TimerHandle } from '../platform/clock';
import { _shared } from '../session/shared';
import { DefinePage, ko } from '../ui/toolkit';
import { ViewBase, type ListViewSource, type ScreenEvent } from '../ui/ViewBase';

export const LogChemicalListViewID = 'logChemicalList';
export const LogChemicalListViewName = 'LogChemicalList';
export const PageSize = 20;
/** How long the emptied list shows before the screen goes back, in ms. */
export const EmptyReturnMs = 750;
const ListID = 'lclRows';

DefinePage(
  'LogChemicalList.html',
  `<div id="${LogChemicalListViewID}" data-role="view" data-layout="mainLayout" data-init="OnInit" data-before-show="OnBeforeShow" data-show="OnShow" data-hide="OnHide">
    <ul id="${ListID}" class="lcl-list" data-bind="foreach: Rows">
      <li><button type="button" class="lcl-row" data-bind="click: $root.OnRowTapped"><b class="lcl-client" data-bind="text: ClientName"></b><span class="lcl-job" data-bind="text: JobDescription"></span></button></li>
    </ul>
  </div>`,
);

export interface MissingLogRow {
  ID: string;
  JobDescription: string;
  CustomerID: string;
  ClientName: string;
}

class ListPage {
  readonly Rows = ko.observableArray<MissingLogRow>([]);
  constructor(private readonly screen: LogChemicalList) {}
  readonly OnRowTapped = (row: MissingLogRow) => this.screen.VisitLogChemicals(row.CustomerID, row.ID);
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

export class LogChemicalList extends ViewBase implements ListViewSource {
  ScheduleItemIDs: string[] = [];
  OnComplete: (() => void) | null = null;
  Page: ListPage | null = null;
  readonly ListViewID = ListID;
  /** The condition of the list: its text with `?` placeholders and the bound job identifiers. */
  private where: { sql: string; params: string[] } = { sql: '', params: [] };
  private pageNumber = 0;
  private pageTotal = 1;
  private loading = false;
  private readNumber = 0;
  private returnTimer: TimerHandle | null = null;
  /** Set once this showing has gone back, so that the pause and a tap cannot leave twice. */
  private left = false;

  constructor() {
    super(LogChemicalListViewID, LogChemicalListViewName);
  }

  override OnInit(_Event?: ScreenEvent): void {
    try {
      this.Page = new ListPage(this);
      this.ApplyBindings(this.Page);
      this.SetupEndlessScroll(this);
      // A pull does nothing on this screen: the list is read again on every return to it.
      this.SetupPullToRefresh();
    } catch (error) {
      LogException(error);
    }
  }

  override OnPullToRefresh(): void {
    this.OnPullRefreshed();
  }

  override OnBeforeShow(_Event?: ScreenEvent): void {
    try {
      const o: Record<string, unknown> = this.GetOptions() ?? {};
      this.ScheduleItemIDs = Array.isArray(o['ScheduleItemIDs']) ? (o['ScheduleItemIDs'] as unknown[]).filter((id): id is string => IsGuid(id)) : [];
      this.OnComplete = typeof o['OnComplete'] === 'function' ? (o['OnComplete'] as () => void) : null;
    } catch (error) {
      LogException(error);
    }
  }

  override OnShow(_Event?: unknown): void {
    super.OnShow(this);
    try {
      this.left = false;
      this.SetupTitleBar({ Title: 'Log Chemicals', LeftButtonText: Culture.Back, LeftButtonOnClick: () => this.VisitPrevious() });
      this.ListViewSource = this;
      this.SetWhereClause();
      this.Reset();
      this.pageNumber = 1;
      this.Read();
      this.ResetScroll();
    } catch (error) {
      LogException(error);
    }
  }

  override OnHide(_Event?: ScreenEvent): void {
    this.cancelReturn();
    this.readNumber++;
  }

  /** The jobs of the set that have no log item, their identifiers bound. */
  SetWhereClause(): void {
    const ids = this.ScheduleItemIDs;
    this.where = {
      sql:
        ' FROM ScheduleItem s LEFT JOIN Customer c ON c.ID = s.CustomerID COLLATE NOCASE AND c.CompanyID = s.CompanyID' +
        ' WHERE s.CompanyID=? AND s.ID COLLATE NOCASE IN (' + (ids.length > 0 ? placeholders(ids.length) : 'NULL') + ')' +
        ' AND NOT EXISTS (SELECT 1 FROM JobApplicationItem i JOIN JobApplication l ON l.ID = i.JobApplicationID COLLATE NOCASE AND l.CompanyID = i.CompanyID' +
        ' WHERE i.CompanyID = s.CompanyID AND l.ScheduledServiceDetailID = s.ID COLLATE NOCASE)',
      params: [_shared.CompanyID, ...ids],
    };
  }

  Reset(): void {
    this.readNumber++;
    this.pageNumber = 0;
    this.pageTotal = 1;
    this.loading = false;
    this.Page?.Rows([]);
  }

  NextPage(): void {
    if (this.loading || this.pageNumber >= this.pageTotal) return;
    this.pageNumber++;
    this.Read();
  }

  /** Counts the rows, then reads the current page, sorted by job description without regard to case. */
  private Read(): void {
    const read = ++this.readNumber;
    this.loading = true;
    this.ShowWorking();
    const { sql, params } = this.where;
    const offset = (Math.max(this.pageNumber, 1) - 1) * PageSize;
    Promise.all([
      readRows('SELECT COUNT(*) AS Total' + sql, params),
      readRows(
        'SELECT s.ID AS ID, s.JobDescription AS JobDescription, s.CustomerID AS CustomerID, c.ClientName AS ClientName' + sql +
          ' ORDER BY s.JobDescription COLLATE NOCASE LIMIT ? OFFSET ?',
        [...params, PageSize, offset],
      ),
    ]).then(
      ([[count], rows]) => {
        if (read !== this.readNumber) return;
        this.loading = false;
        this.pageTotal = Math.max(1, Math.ceil(Number(count?.['Total'] ?? 0) / PageSize));
        const page = rows.map((row) => ({ ID: text(row['ID']), JobDescription: text(row['JobDescription']), CustomerID: text(row['CustomerID']), ClientName: text(row['ClientName']) }));
        this.Page?.Rows.push(...page);
        this.HideWorking();
        this.OnLoaded(page.length);
      },
      (failure: unknown) => {
        if (read !== this.readNumber) return;
        this.HideWorking();
        if (failure instanceof ChemicalSqlFailure) HandleSQLError(failure.error);
        else LogException(failure);
      },
    );
  }

  /** After a read: none left means every job has its log by now; the empty list shows for a moment, then the screen goes back. */
  OnLoaded(RowCount: number): void {
    if (RowCount > 0 || (this.Page?.Rows().length ?? 0) > 0) return;
    this.ShowWorking();
    this.cancelReturn();
    this.returnTimer = platform().clock.setTimeout(() => {
      this.returnTimer = null;
      this.VisitPrevious();
    }, EmptyReturnMs);
  }

  private cancelReturn(): void {
    if (this.returnTimer !== null) platform().clock.clearTimeout(this.returnTimer);
    this.returnTimer = null;
  }

  VisitLogChemicals(CustomerID: string, ScheduleItemID: string): void {
    try {
      if (this.left) return;
      this.cancelReturn();
      ViewBase.VisitView('LogChemicals', { CustomerID, ScheduleItemID, SaveText: Culture.Save });
    } catch (error) {
      LogException(error);
    }
  }

  /** Back to the screen before this one, then the opener's continuation; once per showing. */
  override VisitPrevious(_Event?: unknown): void {
    try {
      if (this.left || ViewBase.CurrentView !== this) return;
      this.left = true;
      this.cancelReturn();
      this.HideWorking();
      ViewBase.Super.VisitPrevious.call(this);
      this.OnComplete?.();
    } catch (error) {
      LogException(error);
    }
  }
}

export const _logChemicalList = new LogChemicalList();
