/**
 * `_timeLog`, the time log: the timesheets on the device, either those of
 * the schedule date or those of one job, optionally of some crew members
 * and some kinds of time only, grouped by crew member or listed by start.
 * Each line shows a start and an end; a user with the right to correct
 * timesheets taps one to open it in the work time edit screen. The device's
 * removed-from-crew markers are never listed.
 *
 * Every showing reads the options, the right and both lists afresh, so a
 * correction made on the edit screen shows on coming back.
 */
import './CrewScreens.css';
import { Culture } from '../Cultures';
import { EMPTY_GUID } from '../foundation/constants';
import { getEndOfDay, getToday } from '../foundation/dates';
import { notify } from '../foundation/dialogs';
import { WorkType } from '../foundation/enums';
import { HandleSQLError, LogException } from '../foundation/errors';
import { sameId, toGuid } from '../foundation/guid';
import { ApplicationRight } from '../foundation/rights';
import { IsDate } from '../foundation/types';
import { DataLayer } from '../data/DataLayer';
import type { SqlParam } from '../data/sql/database';
import { Resource } from '../Entities/Resource';
import { WorkdayJob } from '../Entities/WorkdayJob';
import { _avatarManager } from '../session/avatarManager';
import { _shared } from '../session/shared';
import { DefinePage, ko } from '../ui/toolkit';
import { ViewBase, type ScreenEvent } from '../ui/ViewBase';
import { FormatTime } from './timeFormat';

export const TimeLogViewID = 'timeLog';
export const TimeLogViewName = 'TimeLog';

/** The screen's own texts (the same in both languages). */
export const TimeLogTexts = {
  SortBy: 'Sort By',
  Time: 'Time',
  Resource: 'Resource',
  Now: 'Now',
} as const;

export type TimeLogOrder = 'Time' | 'Resource';

DefinePage(
  'TimeLog.html',
  `<div id="${TimeLogViewID}" data-role="view" data-layout="mainLayout" data-init="OnInit" data-before-show="OnBeforeShow" data-show="OnShow" data-hide="OnHide">
    <ul id="tlList" class="tk-listview tl-list">
      <li class="tl-sort"><label class="tl-sort-label" for="tlSortBy">${TimeLogTexts.SortBy}</label>
        <select id="tlSortBy" class="tl-picker" data-bind="value: SortChoice">
          <option value="Time">${TimeLogTexts.Time}</option>
          <option value="Resource">${TimeLogTexts.Resource}</option>
        </select>
      </li>
      <!-- ko foreach: Rows -->
      <!-- ko if: Kind === 'empty' -->
      <li class="tl-empty" data-bind="text: Text"></li>
      <!-- /ko -->
      <!-- ko if: Kind === 'resource' -->
      <li class="tl-row tl-member">
        <div class="tl-who"><span class="tl-first" data-bind="text: Text"></span><span class="tl-avatar" data-bind="html: Avatar"></span></div>
        <div class="tl-lines" data-bind="foreach: Lines">
          <button type="button" class="tl-line" data-bind="text: Text, click: Tap, css: { 'tl-action': $root.CanEdit() }, attr: { 'data-timesheet-id': ID }"></button>
        </div>
      </li>
      <!-- /ko -->
      <!-- ko if: Kind === 'time' -->
      <!-- ko foreach: Lines -->
      <li class="tl-row tl-timed">
        <button type="button" class="tl-line tl-timed-line" data-bind="click: Tap, css: { 'tl-action': $root.CanEdit() }, attr: { 'data-timesheet-id': ID }"><span class="tl-name" data-bind="text: $parent.Text"></span><span class="tl-span" data-bind="text: Text"></span></button>
      </li>
      <!-- /ko -->
      <!-- /ko -->
      <!-- /ko -->
    </ul>
  </div>`,
);

/** A timesheet as the list reads it: the row and whether its job is still active (or not on the device). */
export type LoggedTimesheet = WorkdayJob & { IsScheduleItemActive: boolean };

/** One line of the list: the start and end of a timesheet. */
export interface TimeLogLine {
  ID: string;
  Text: string;
  Tap: () => void;
}

/** A drawn row: a crew member with their lines, one timesheet in time order, or the empty notice. */
export interface TimeLogRow {
  Kind: 'resource' | 'time' | 'empty';
  /** The first name, the full name, or the notice. */
  Text: string;
  Avatar: string;
  Lines: TimeLogLine[];
}

/** The options the screen reads, each with its default when absent or of the wrong form. */
export interface TimeLogOptions {
  SortBy: TimeLogOrder;
  ResourceIDs: string[] | null;
  WorkTypes: number[] | null;
  ScheduleItemID: string;
}

export function ReadTimeLogOptions(given: unknown): TimeLogOptions {
  const options = given && typeof given === 'object' ? (given as Record<string, unknown>) : {};
  const ids = Array.isArray(options.ResourceIDs) ? options.ResourceIDs.map(toGuid) : [];
  const types = Array.isArray(options.WorkTypes) ? options.WorkTypes : [];
  const job = toGuid(options.ScheduleItemID);
  return {
    SortBy: options.SortBy === 'Time' ? 'Time' : 'Resource',
    ResourceIDs: ids.length > 0 && ids.every((id) => id !== null) ? (ids as string[]) : null,
    WorkTypes: types.length > 0 && types.every((type) => Number.isInteger(type)) ? (types as number[]) : null,
    ScheduleItemID: job ?? EMPTY_GUID,
  };
}

/**
 * The timesheet query's condition and values: never a marker; with crew
 * members, theirs; without a job, the schedule date's (started that day, or
 * earlier and still open or ended at or after its midnight); with kinds of
 * time, those; with a job, the job's of any date.
 */
export function TimesheetCondition(options: TimeLogOptions, ScheduleDate: Date): { where: string; params: SqlParam[] } {
  const parts = ['Type!=?'];
  const params: SqlParam[] = [WorkType.RemovedFromCrew];
  if (options.ResourceIDs) {
    parts.push('lower(ResourceID) IN (' + options.ResourceIDs.map(() => 'lower(?)').join(',') + ')');
    params.push(...options.ResourceIDs);
  }
  if (sameId(options.ScheduleItemID, EMPTY_GUID)) {
    const start = ScheduleDate.toISOString();
    const end = getEndOfDay(ScheduleDate).toISOString();
    parts.push('((Start>=? AND Start<=?) OR (Start<? AND ("End" IS NULL OR "End"=\'\' OR "End">=?)))');
    params.push(start, end, start, start);
  } else {
    parts.push('lower(ScheduleItemID)=lower(?)');
    params.push(options.ScheduleItemID);
  }
  if (options.WorkTypes) {
    parts.push('Type IN (' + options.WorkTypes.map(() => '?').join(',') + ')');
    params.push(...options.WorkTypes);
  }
  return { where: parts.join(' AND '), params };
}

/** The rows of the list in the given order, from the lists read. */
export function TimeLogRows(
  order: TimeLogOrder,
  members: readonly Resource[],
  sheets: readonly LoggedTimesheet[],
  open: (ID: string) => void,
): TimeLogRow[] {
  const line = (sheet: LoggedTimesheet): TimeLogLine => ({
    ID: sheet.ID,
    Text: FormatTime(sheet.Start, TimeLogTexts.Now) + ' - ' + FormatTime(sheet.End, TimeLogTexts.Now),
    Tap: () => open(sheet.ID),
  });
  const rows: TimeLogRow[] = [];
  if (order === 'Resource') {
    for (const member of members) {
      const own = sheets.filter((sheet) => sameId(sheet.ResourceID, member.ID));
      if (own.length === 0) continue;
      rows.push({ Kind: 'resource', Text: member.GetFirstName(), Avatar: _avatarManager.GetAvatarHTML(member, true), Lines: own.map(line) });
    }
  } else {
    for (const sheet of sheets) {
      const member = members.find((candidate) => sameId(candidate.ID, sheet.ResourceID));
      rows.push({ Kind: 'time', Text: member ? member.GetFirstLastName() : '', Avatar: '', Lines: [line(sheet)] });
    }
  }
  if (rows.length === 0) rows.push({ Kind: 'empty', Text: Culture.NoTimesheetsFound, Avatar: '', Lines: [] });
  return rows;
}

function scheduleDate(): Date {
  const date = _shared.ScheduleDate;
  return IsDate(date) ? date : getToday();
}

export class TimeLog extends ViewBase {
  Options: TimeLogOptions = ReadTimeLogOptions({});
  Resources: Resource[] = [];
  WorkdayJobs: LoggedTimesheet[] = [];
  readonly CanEdit = ko.observable(false);
  readonly SortChoice = ko.observable<string>('Resource');
  readonly Rows = ko.observableArray<TimeLogRow>([]);
  /** While the screen sets the picker itself, its change is not the user's. */
  private settingChoice = false;
  /** Counts loads, so that the answers of an earlier one are not drawn. */
  private loadNumber = 0;

  constructor() {
    super(TimeLogViewID, TimeLogViewName);
    this.SortChoice.subscribe((value) => {
      if (!this.settingChoice) this.SetSortBy(value);
    });
  }

  override OnInit(_Event?: ScreenEvent): void {
    this.ApplyBindings(this);
  }

  override OnBeforeShow(_Event?: ScreenEvent): void {
    try {
      this.Options = ReadTimeLogOptions(this.GetOptions());
    } catch (error) {
      LogException(error);
      this.Options = ReadTimeLogOptions({});
    }
  }

  override OnShow(_Event?: unknown): void {
    super.OnShow(this);
    this.ShowWithBackButton(Culture.TimeLog, () => {
      this.Load();
      this.ResetScroll();
    });
  }

  override OnHide(_Event?: ScreenEvent): void {
    this.Rows([]);
  }

  /** Reads the right, the crew members and then their timesheets; the list is drawn once both are in. */
  Load(): void {
    try {
      this.CanEdit(_shared.HasRight(ApplicationRight.MobileEditTimesheet));
      const db = DataLayer.Database;
      if (!db) throw new Error('The database is not open');
      const load = ++this.loadNumber;
      const ids = this.Options.ResourceIDs;
      const members =
        'SELECT ID, Name FROM Resource WHERE CompanyID=?' +
        (ids ? ' AND lower(ID) IN (' + ids.map(() => 'lower(?)').join(',') + ')' : '') +
        ' ORDER BY Name';
      ViewBase.ShowWorking();
      const failed = (tx: unknown, error: unknown) => {
        ViewBase.HideWorking();
        HandleSQLError(tx as never, error as never);
      };
      db.transaction((tx) =>
        tx.executeSql(
          members,
          [_shared.CompanyID, ...(ids ?? [])],
          (_tx, resultSet) => {
            if (load !== this.loadNumber) return;
            this.Resources = DataLayer.ProcessResults(Resource, resultSet);
            this.LoadWorkdayJobs(load, failed);
          },
          failed,
        ),
      );
    } catch (error) {
      ViewBase.HideWorking();
      LogException(error);
    }
  }

  private LoadWorkdayJobs(load: number, failed: (tx: unknown, error: unknown) => void): void {
    const db = DataLayer.Database;
    if (!db) throw new Error('The database is not open');
    const { where, params } = TimesheetCondition(this.Options, scheduleDate());
    const sql =
      'SELECT ID, ResourceID, ScheduleItemID, Start, "End",' +
      ' COALESCE((SELECT Active FROM ScheduleItem WHERE lower(ScheduleItem.ID)=lower(WorkdayJob.ScheduleItemID) LIMIT 1), 1) AS IsScheduleItemActive' +
      ' FROM WorkdayJob WHERE CompanyID=? AND ' +
      where +
      ' ORDER BY Start';
    db.transaction((tx) =>
      tx.executeSql(
        sql,
        [_shared.CompanyID, ...params],
        (_tx, resultSet) => {
          if (load !== this.loadNumber) return;
          const active = resultSet.rows.array.map((row) => Number(row['IsScheduleItemActive']) !== 0);
          this.WorkdayJobs = DataLayer.ProcessResults(WorkdayJob, resultSet).map((sheet, index) =>
            Object.assign(sheet, { IsScheduleItemActive: active[index] ?? true }),
          );
          this.DrawList();
        },
        failed,
      ),
    );
  }

  /** Draws the rows in the order chosen from the lists already read. */
  DrawList(): void {
    try {
      this.settingChoice = true;
      try {
        this.SortChoice(this.Options.SortBy);
      } finally {
        this.settingChoice = false;
      }
      this.FindChild('#tlSortBy')[0]?.blur();
      this.Rows(TimeLogRows(this.Options.SortBy, this.Resources, this.WorkdayJobs, (ID) => this.EditTimesheet(ID)));
    } catch (error) {
      LogException(error);
    } finally {
      ViewBase.HideWorking();
    }
  }

  /** The picker's change: the other order, drawn again without reading anything. */
  SetSortBy(value: unknown): void {
    this.Options = { ...this.Options, SortBy: value === 'Time' ? 'Time' : 'Resource' };
    this.DrawList();
    this.ResetScroll();
  }

  /** A tap on a line: opens the timesheet for a user with the right, unless its job is deleted. */
  EditTimesheet(ID: string): void {
    try {
      const sheet = this.WorkdayJobs.find((candidate) => sameId(candidate.ID, ID));
      if (!sheet) return;
      if (!_shared.HasRight(ApplicationRight.MobileEditTimesheet)) return;
      if (sameId(sheet.ScheduleItemID, EMPTY_GUID) || !sheet.ScheduleItemID || sheet.IsScheduleItemActive) {
        ViewBase.VisitView('WorkTimeEdit', { ID: sheet.ID });
        return;
      }
      notify(Culture.CantEditTimesheetJobDeleted);
    } catch (error) {
      LogException(error);
    }
  }
}

export const _timeLog = new TimeLog();
