/**
 * `_workTimeEdit`, the work time edit screen: corrects the start and the
 * end of one timesheet. A saved correction is stored on the device as an
 * unsynchronised row and reaches the server with the next sync.
 *
 * Only a user with the right to edit timesheets gets the screen: without it
 * the show is refused with a message and the screen before stays. An end
 * before the start is refused with a message; an empty end reopens the
 * timesheet. Save with nothing changed stores nothing, and a time left as
 * it was keeps its seconds.
 */
import './CrewScreens.css';
import { Culture } from '../Cultures';
import { DateToHTML5InputDateTimeLocal, ParseHTML5InputDateTimeLocal } from '../foundation/browserDate';
import { EMPTY_GUID } from '../foundation/constants';
import { notify, verify } from '../foundation/dialogs';
import { WorkType } from '../foundation/enums';
import { HandleSQLError, LogException } from '../foundation/errors';
import { sameId, toGuid } from '../foundation/guid';
import { ApplicationRight } from '../foundation/rights';
import { IsDate } from '../foundation/types';
import { DataLayer } from '../data/DataLayer';
import { IsExchangeFinished, IsSyncRunFinished } from '../data/syncEnd';
import { Resource } from '../Entities/Resource';
import { WorkdayJob } from '../Entities/WorkdayJob';
import { _shared } from '../session/shared';
import { DefinePage, ko } from '../ui/toolkit';
import { ViewBase, type ScreenEvent } from '../ui/ViewBase';
import { AskToSaveChanges } from '../ui/saveChanges';
import { FormFill } from '../ui/formFill';
import { SyncWhenFree } from './syncWhenFree';

export const WorkTimeEditViewID = 'workTimeEdit';
export const WorkTimeEditViewName = 'WorkTimeEdit';

/** The screen's own texts (the same in both languages). */
export const WorkTimeEditTexts = {
  Title: 'Work Edit',
  ContinueEditing: 'Continue editing?',
  EndBeforeStart: "The end can't be earlier than the start.",
  NoRight: "You don't have the right to edit timesheets.",
} as const;

DefinePage(
  'WorkTimeEdit.html',
  `<div id="${WorkTimeEditViewID}" data-role="view" data-layout="mainLayout" data-init="OnInit" data-before-show="OnBeforeShow" data-show="OnShow">
    <ul class="tk-listview tk-listview-grouped wte-form">
      <li>
        <div class="wte-header"><strong id="wteName" class="wte-name" data-bind="text: ResourceName"></strong><span id="wteType" class="wte-type" data-bind="text: TypeText"></span></div>
        <ul>
          <li class="wte-row"><label class="wte-label" for="wteStart" data-bind="text: $root.StartLabel"></label><input id="wteStart" class="wte-input" type="datetime-local" data-bind="value: StartText, css: { 'wte-error': StartError }" /></li>
          <li class="wte-row"><label class="wte-label" for="wteEnd" data-bind="text: $root.EndLabel"></label><input id="wteEnd" class="wte-input" type="datetime-local" data-bind="value: EndText, css: { 'wte-error': EndError }" /></li>
        </ul>
      </li>
    </ul>
  </div>`,
);

/** A timesheet as the screen reads it: every column and the crew member's name. */
type EditedTimesheet = WorkdayJob & { ResourceName?: string };

export class WorkTimeEdit extends ViewBase {
  WorkdayJobID: string = EMPTY_GUID;
  WorkdayJob: EditedTimesheet | null = null;
  IsModified = false;
  readonly ResourceName = ko.observable('');
  readonly TypeText = ko.observable('');
  readonly StartText = ko.observable('');
  readonly EndText = ko.observable('');
  readonly StartError = ko.observable(false);
  readonly EndError = ko.observable(false);
  readonly StartLabel = ko.pureComputed(() => ViewBase.ViewModel?.Culture().StartTime ?? Culture.StartTime);
  readonly EndLabel = ko.pureComputed(() => ViewBase.ViewModel?.Culture().EndTime ?? Culture.EndTime);
  /** While the screen fills the inputs itself, their changes are not the user's. */
  private readonly filling = new FormFill();
  /** Counts reads, so that an earlier read's answer does not fill the page. */
  private readNumber = 0;
  /** Set from a Save until the screen has gone back, so that a second tap stores nothing twice. */
  private saving = false;

  constructor() {
    super(WorkTimeEditViewID, WorkTimeEditViewName);
    for (const input of [this.StartText, this.EndText]) {
      input.subscribe(() => {
        if (!this.filling.Active) this.SetModified();
      });
    }
  }

  override OnInit(_Event?: ScreenEvent): void {
    try {
      this.ApplyBindings(this);
      this.SetupPullToRefresh();
    } catch (error) {
      LogException(error);
    }
  }

  override OnBeforeShow(Event?: ScreenEvent): void {
    try {
      if (!_shared.HasRight(ApplicationRight.MobileEditTimesheet)) {
        Event?.preventDefault();
        notify(WorkTimeEditTexts.NoRight);
        return;
      }
      this.WorkdayJob = null;
      this.WorkdayJobID = toGuid(this.GetOptions()?.ID) ?? EMPTY_GUID;
    } catch (error) {
      LogException(error);
      Event?.preventDefault();
    }
  }

  override OnShow(_Event?: unknown): void {
    super.OnShow(this);
    this.saving = false;
    this.ShowWithBackButton(WorkTimeEditTexts.Title, () => this.LoadEntity(), {
      RightButtonText: Culture.Save,
      RightButtonOnClick: () => this.SaveChanges(),
    });
  }

  SetModified(): void {
    this.IsModified = true;
    this.StartError(false);
    this.EndError(false);
  }

  Reset(): void {
    this.IsModified = false;
    this.filling.Run(() => {
      this.TypeText('');
      this.StartText('');
      this.EndText('');
    });
    this.StartError(false);
    this.EndError(false);
    this.ResetScroll();
  }

  /** Reads the timesheet with its crew member's name and fills the page. */
  LoadEntity(): void {
    try {
      this.Reset();
      this.WorkdayJob = null;
      const read = ++this.readNumber;
      if (sameId(this.WorkdayJobID, EMPTY_GUID)) return;
      const db = DataLayer.Database;
      if (!db) throw new Error('The database is not open');
      db.transaction((tx) =>
        tx.executeSql(
          'SELECT WorkdayJob.*, (SELECT Name FROM Resource WHERE lower(Resource.ID)=lower(WorkdayJob.ResourceID) LIMIT 1) AS ResourceName' +
            ' FROM WorkdayJob WHERE CompanyID=? AND lower(ID)=lower(?)',
          [_shared.CompanyID, this.WorkdayJobID],
          (_tx, resultSet) => {
            if (read !== this.readNumber) return;
            const row = resultSet.rows.array[0];
            if (!row) return;
            const sheet = DataLayer.ProcessResults(WorkdayJob, resultSet)[0] as EditedTimesheet | undefined;
            if (!sheet) return;
            sheet.ResourceName = typeof row['ResourceName'] === 'string' ? row['ResourceName'] : '';
            this.WorkdayJob = sheet;
            this.Populate(sheet);
            this.OnPullRefreshed();
          },
          (tx2, error) => HandleSQLError(tx2, error),
        ),
      );
    } catch (error) {
      LogException(error);
    }
  }

  Populate(sheet: EditedTimesheet): void {
    this.filling.Run(() => {
      this.TypeText(WorkType.GetText(sheet.Type));
      this.StartText(DateToHTML5InputDateTimeLocal(sheet.Start));
      this.EndText(IsDate(sheet.End) ? DateToHTML5InputDateTimeLocal(sheet.End) : '');
      this.ResourceName(sheet.ResourceName ?? '');
    });
  }

  /**
   * The Start input must hold a date and time; a filled End input must too,
   * and not lie before the start (said in a message). The input at fault
   * takes the error style.
   */
  Validate(): boolean {
    const start = ParseHTML5InputDateTimeLocal(this.StartText());
    if (!start) {
      this.StartError(true);
      return false;
    }
    const endText = this.EndText().trim();
    if (endText === '') return true;
    const end = ParseHTML5InputDateTimeLocal(endText);
    if (!end) {
      this.EndError(true);
      return false;
    }
    if (end.getTime() < start.getTime()) {
      this.EndError(true);
      notify(WorkTimeEditTexts.EndBeforeStart);
      return false;
    }
    return true;
  }

  /** The time of an input: the stored one when the input still shows it (so its seconds stay), else the input's. */
  private timeOf(text: string, stored: Date | null): Date | null {
    if (text.trim() === '') return null;
    if (IsDate(stored) && DateToHTML5InputDateTimeLocal(stored) === text.trim()) return new Date(stored.getTime());
    return ParseHTML5InputDateTimeLocal(text);
  }

  /** Stores the corrected times (only when something changed), reloads the member's timesheets when on the crew, then goes back. */
  SaveChanges(): void {
    try {
      if (this.saving) return;
      if (!this.Validate()) return;
      const stored = this.WorkdayJob;
      if (!stored || !this.IsModified) {
        this.IsModified = false;
        this.GoBack();
        return;
      }
      this.saving = true;
      const record = new WorkdayJob().Default();
      for (const [name] of WorkdayJob.Columns) record[name] = stored[name];
      record.Start = this.timeOf(this.StartText(), stored.Start);
      record.End = this.timeOf(this.EndText(), stored.End);
      record.Commit(undefined, (tx, error) => {
        this.saving = false;
        HandleSQLError(tx, error);
      });
      this.IsModified = false;
      const member = (_shared.Resources as unknown[]).find(
        (candidate): candidate is Resource => candidate instanceof Resource && sameId(candidate.ID, record.ResourceID),
      );
      if (member) member.LoadWorkdayJobs(() => this.GoBack(), (tx, error) => {
        HandleSQLError(tx, error);
        this.GoBack();
      });
      else this.GoBack();
    } catch (error) {
      this.saving = false;
      LogException(error);
    }
  }

  private GoBack(): void {
    if (ViewBase.CurrentView === this) this.VisitPrevious();
  }

  /** Back: with unsaved edits, asks whether to save them. */
  override VisitPrevious(_Event?: unknown): void {
    AskToSaveChanges({
      Changed: this.IsModified,
      Save: () => this.SaveChanges(),
      Discard: () => {
        if (ViewBase.CurrentView === this) ViewBase.Super.VisitPrevious.call(this);
      },
      Leave: () => ViewBase.Super.VisitPrevious.call(this),
    });
  }

  /** A pull: with unsaved edits, asks whether to keep editing; otherwise the edits go and the sync brings the stored row. */
  override OnPullToRefresh(): void {
    try {
      this.BlurInputs();
      if (!this.IsModified) {
        this.Sync();
        return;
      }
      verify(
        WorkTimeEditTexts.ContinueEditing,
        (button) => {
          if (button === 2) {
            this.OnPullRefreshed();
            return;
          }
          this.IsModified = false;
          this.Sync();
        },
        [Culture.No, Culture.Yes],
      );
    } catch (error) {
      LogException(error);
      this.OnPullRefreshed();
    }
  }

  /** Synchronises (after a sync already running); once the timesheets' exchange is in, reads the timesheet again. */
  Sync(): void {
    let reloaded = false;
    const reload = () => {
      if (reloaded) return;
      reloaded = true;
      this.OnPullRefreshed();
      if (ViewBase.CurrentView === this) this.LoadEntity();
    };
    SyncWhenFree(
      (Entity, NumEntitiesLeft, BlockStart, NumSynced, NumTotal) => {
        if ((Entity === WorkdayJob && IsExchangeFinished(BlockStart, NumSynced, NumTotal)) || IsSyncRunFinished(NumEntitiesLeft, BlockStart, NumSynced, NumTotal)) reload();
      },
      (Err) => this.OnPullToRefreshSyncError(Err),
    );
  }
}

export const _workTimeEdit = new WorkTimeEdit();
