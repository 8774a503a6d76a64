/**
 * `_jobNotes`, the job notes of a set of jobs as a check list grouped by
 * client: the user ticks each note as read and saves. Save stores the read
 * time of every note only when every note shown is ticked, then reports to
 * the opener (`OnNotesChecked`) and goes back; leaving without saving
 * reports `OnDidntCheckNotes`. Each showing reports one outcome at most:
 * leaving it by any other route (the side menu, a logout) counts as leaving
 * without saving, so a start of work that waits on the notes is never left
 * waiting.
 *
 * Notes belong to the jobs whose identifier their `ScheduleItemID` text
 * holds; a note of several shown jobs is listed under each, and one tap
 * ticks all its rows. Jobs without a client row on the device (a vendor's
 * jobs) are not shown, and their notes are neither asked for nor stored.
 *
 * Texts from the records are shown as plain text with their line breaks.
 * The screen never enters the history.
 */
import './JobNotes.css';
import { Culture } from '../Cultures';
import { EMPTY_GUID } from '../foundation/constants';
import { getDateFormattingCulture, now } from '../foundation/dates';
import { notify, verify } from '../foundation/dialogs';
import { ScheduleItemType } from '../foundation/enums';
import { HandleSQLError, warn } from '../foundation/errors';
import { LogException } from '../foundation/logException';
import { sameId, toGuid } from '../foundation/guid';
import { IsDate, IsNonEmptyString } from '../foundation/types';
import { DataLayer } from '../data/DataLayer';
import { run, type SqlParam } from '../data/sql/database';
import { Customer } from '../Entities/Customer';
import { RouteSheetNote } from '../Entities/RouteSheetNote';
import { JobNotes as NoteQueries } from '../Entities/RouteSheetNoteQueries';
import { ScheduleItem } from '../Entities/ScheduleItem';
import { _shared } from '../session/shared';
import { ScheduleExtender } from '../schedule';
import { DefinePage, ko } from '../ui/toolkit';
import { ViewBase, type ScreenEvent } from '../ui/ViewBase';
import { rowsOf } from '../data/resultRows';

export const JobNotesViewID = 'jobNoteList';
export const JobNotesViewName = 'JobNoteList';

DefinePage(
  'JobNoteList.html',
  `<div id="${JobNotesViewID}" data-role="view" data-layout="mainLayout" data-init="OnInit" data-before-show="OnBeforeShow" data-show="OnShow" data-hide="OnHide">
    <div class="jn-list">
      <p class="jn-empty" hidden data-bind="text: EmptyText, attr: { hidden: EmptyText() === '' }"></p>
      <!-- ko foreach: Blocks -->
      <section class="jn-client">
        <h2 class="jn-client-name" data-bind="text: Name"></h2>
        <p class="jn-address" data-bind="foreach: AddressLines"><!-- ko if: $index() > 0 --><br><!-- /ko --><span data-bind="text: $data"></span></p>
        <!-- ko foreach: Jobs -->
        <div class="jn-job">
          <h3 class="jn-job-title" data-bind="text: Title"></h3>
          <!-- ko foreach: Rows -->
          <button type="button" class="jn-note" role="checkbox" data-bind="click: $root.Toggle, css: { 'jn-unread': !Note.Read() }, attr: { 'aria-checked': Note.Checked, 'data-note-id': Note.ID }">
            <span class="jn-box" aria-hidden="true"></span>
            <span class="jn-text" data-bind="foreach: Note.Lines"><!-- ko if: $index() > 0 --><br><!-- /ko --><span data-bind="text: $data"></span></span>
          </button>
          <!-- /ko -->
          <!-- ko if: Rows.length === 0 --><p class="jn-none" data-bind="text: $root.Culture().NoNotesFound"></p><!-- /ko -->
        </div>
        <!-- /ko -->
      </section>
      <!-- /ko -->
    </div>
  </div>`,
);

/** A line break, or a stored line-break tag. */
const LINE_BREAK = /<\s*br\s*\/?\s*>|\r\n|\r|\n/gi;

function linesOf(value: unknown): string[] {
  return (typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value)).split(LINE_BREAK);
}

/** The client's formatted address as text lines (the formatter escapes its parts and joins the lines with "<br/>"). */
export function AddressLines(client: Customer): string[] {
  const markup = client.GetHTMLFormattedAddress();
  return markup.split('<br/>').map((line) =>
    line.replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&quot;/g, '"').replace(/&#39;/g, "'").replace(/&amp;/g, '&'),
  );
}

/** "MMMM d, yyyy" in the active culture. */
export function FormatScheduleDate(date: Date): string {
  const month = new Intl.DateTimeFormat(getDateFormattingCulture(), { month: 'long' }).format(date);
  return `${month} ${date.getDate()}, ${date.getFullYear()}`;
}

/** One note as drawn: every row of it shares this object, so one tap ticks them all. */
export interface DrawnNote {
  ID: string;
  Lines: string[];
  Read: ko.Observable<boolean>;
  Checked: ko.PureComputed<string>;
  Record: RouteSheetNote;
}

interface DrawnJob {
  Title: string;
  Rows: { Note: DrawnNote }[];
}

interface DrawnClient {
  Name: string;
  AddressLines: string[];
  Jobs: DrawnJob[];
}

type CultureTable = typeof Culture;

class NotesPage {
  readonly Blocks = ko.observableArray<DrawnClient>([]);
  readonly EmptyText = ko.observable('');

  constructor(
    readonly Culture: ko.Observable<CultureTable>,
    readonly Toggle: (row: { Note: DrawnNote }) => void,
  ) {}
}

function inList(count: number): string {
  return '(' + Array(count).fill('?').join(',') + ')';
}

export class JobNotes extends ViewBase {
  ScheduleItemIDs: string[] = [];
  OnNotesChecked: (() => unknown) | null = null;
  OnDidntCheckNotes: (() => unknown) | null = null;
  AskIfSaveChangesMessage: string = Culture.AskIfSaveChanges;
  IsModified = false;
  ScheduleItems: ScheduleItem[] = [];
  Customers: Customer[] = [];
  JobNotes: RouteSheetNote[] = [];
  /** The notes drawn now, one entry per note. */
  Drawn: DrawnNote[] = [];
  Page: NotesPage | null = null;
  /** Whether this showing has reported its outcome to the opener. */
  private reported = false;
  /** Counts loads; a read that finishes after a newer load began is dropped. */
  private loadNumber = 0;

  constructor() {
    super(JobNotesViewID, JobNotesViewName);
  }

  override OnInit(_Event?: ScreenEvent): void {
    try {
      this.Page = new NotesPage(ViewBase.ViewModel?.Culture ?? ko.observable(Culture), (row) => this.Toggle(row?.Note?.ID));
      this.ApplyBindings(this.Page);
    } catch (error) {
      LogException(error);
    }
  }

  override OnBeforeShow(_Event?: ScreenEvent): void {
    try {
      this.ScheduleItemIDs = [];
      this.OnNotesChecked = null;
      this.OnDidntCheckNotes = null;
      this.AskIfSaveChangesMessage = Culture.AskIfSaveChanges;
      this.IsModified = false;
      this.reported = false;
      this.ScheduleItems = [];
      this.Customers = [];
      this.JobNotes = [];
      this.Drawn = [];
      const options: Record<string, unknown> = this.GetOptions() ?? {};
      const ids = Array.isArray(options['ScheduleItemIDs']) ? options['ScheduleItemIDs'] : [];
      this.ScheduleItemIDs = ids.map(toGuid).filter((id): id is NonNullable<typeof id> => id !== null);
      if (typeof options['OnNotesChecked'] === 'function') this.OnNotesChecked = options['OnNotesChecked'] as () => unknown;
      if (typeof options['OnDidntCheckNotes'] === 'function') this.OnDidntCheckNotes = options['OnDidntCheckNotes'] as () => unknown;
      if (IsNonEmptyString(options['AskIfSaveChangesMessage'])) this.AskIfSaveChangesMessage = options['AskIfSaveChangesMessage'];
    } catch (error) {
      LogException(error);
    }
  }

  override OnShow(_Event?: unknown): void {
    super.OnShow(this);
    try {
      this.SetupTitleBar({
        Title: Culture.JobNotes,
        LeftButtonText: Culture.Back,
        LeftButtonOnClick: () => this.VisitPrevious(),
        RightButtonText: Culture.Save,
        RightButtonOnClick: () => this.Save(),
      });
      this.ScrollToTop();
      this.Load();
    } catch (error) {
      LogException(error);
    }
  }

  override OnHide(_Event?: ScreenEvent): void {
    try {
      this.loadNumber++;
      this.Page?.Blocks([]);
      this.Page?.EmptyText('');
      // Left by a route other than its own Back or Save: the opener learns that the notes were not checked.
      if (!this.reported) this.ReportNotChecked();
    } catch (error) {
      LogException(error);
    }
  }

  override AllowInHistory(): boolean {
    return false;
  }

  private ScrollToTop(): void {
    const element = document.getElementById(JobNotesViewID);
    const scroller = element?.querySelector('.tk-content') ?? element;
    if (scroller) scroller.scrollTop = 0;
  }

  /** The jobs' select list with the overlay of the schedule date, and its values. */
  GetScheduleItemSelectStatement(): { sql: string; params: SqlParam[] } {
    const overlay = ScheduleItem.GetOverlaySelect();
    return {
      sql:
        'SELECT ID, JobDescription, RouteOrder, AssignedResourceIDs, AssignedResourceRouteOrders, CustomerID, ' +
        overlay.sql +
        ' FROM ScheduleItem WHERE CompanyID=? AND ScheduleItemType=? AND ID COLLATE NOCASE IN ' +
        inList(this.ScheduleItemIDs.length),
      params: [...overlay.params, _shared.CompanyID, ScheduleItemType.Job, ...this.ScheduleItemIDs],
    };
  }

  /** Reads the jobs, their clients and their notes, then draws. */
  Load(): void {
    const load = ++this.loadNumber;
    void (async () => {
      try {
        if (this.ScheduleItemIDs.length === 0) {
          this.Draw();
          return;
        }
        const db = DataLayer.Database;
        if (!db) throw new Error('The database is not open');
        this.ShowWorking();
        const [jobRows] = await run(db, [this.GetScheduleItemSelectStatement()]);
        if (load !== this.loadNumber) return;
        this.ScheduleItems = DataLayer.ProcessResults(ScheduleItem, rowsOf(jobRows));
        const clientIds: string[] = [];
        for (const job of this.ScheduleItems) if (IsNonEmptyString(job.CustomerID) && !clientIds.some((id) => sameId(id, job.CustomerID))) clientIds.push(job.CustomerID);
        const statements: { sql: string; params: SqlParam[] }[] = [];
        if (clientIds.length > 0)
          statements.push({
            sql:
              'SELECT ID, ClientName, PhysicalAddress, PhysicalAddress2, PhysicalCity, (SELECT Abbreviation FROM State WHERE State.StateID = Customer.PhysicalStateID LIMIT 1) AS PhysicalState, PhysicalZip, MapCode FROM Customer WHERE CompanyID=? AND ID COLLATE NOCASE IN ' +
              inList(clientIds.length),
            params: [_shared.CompanyID, ...clientIds],
          });
        if (this.ScheduleItems.length > 0) {
          const clause = NoteQueries.GetWhereClause(
            this.ScheduleItems.map((job) => job.ID),
            false,
            false,
          );
          statements.push({ sql: 'SELECT * FROM RouteSheetNote ' + clause.sql, params: clause.params });
        }
        const results = statements.length > 0 ? await run(db, statements) : [];
        if (load !== this.loadNumber) return;
        let index = 0;
        this.Customers = clientIds.length > 0 ? DataLayer.ProcessResults(Customer, rowsOf(results[index++])) : [];
        for (const client of this.Customers) {
          const row = rowsOf(results[0]).find((candidate) => sameId(candidate['ID'], client.ID));
          (client as unknown as Record<string, unknown>)['PhysicalState'] = row?.['PhysicalState'] ?? '';
        }
        this.JobNotes = this.ScheduleItems.length > 0 ? DataLayer.ProcessResults(RouteSheetNote, rowsOf(results[index])) : [];
        this.HideWorking();
        this.Draw();
      } catch (error) {
        this.HideWorking();
        if (load === this.loadNumber) HandleSQLError(error);
      }
    })();
  }

  /** The clients' blocks in the crew's job order, or the single "No jobs found" row. */
  Draw(): void {
    try {
      const page = this.Page;
      if (!page) return;
      ScheduleExtender.SortScheduleItems(this.ScheduleItems);
      const byNote = new Map<string, DrawnNote>();
      const noteOf = (record: RouteSheetNote): DrawnNote => {
        const key = record.ID.toLowerCase();
        let drawn = byNote.get(key);
        if (!drawn) {
          const read = ko.observable(record.HasViewed());
          drawn = { ID: record.ID, Lines: linesOf(record.Note), Read: read, Checked: ko.pureComputed(() => (read() ? 'true' : 'false')), Record: record };
          byNote.set(key, drawn);
        }
        return drawn;
      };
      const blocks: DrawnClient[] = [];
      const done: string[] = [];
      for (const job of this.ScheduleItems) {
        const clientId = job.CustomerID;
        if (!IsNonEmptyString(clientId) || sameId(clientId, EMPTY_GUID) || done.some((id) => sameId(id, clientId))) continue;
        done.push(clientId);
        const client = this.Customers.find((candidate) => sameId(candidate.ID, clientId));
        if (!client) {
          warn('Job notes: the client ' + clientId + ' is not on the device.');
          continue;
        }
        const jobs = this.ScheduleItems.filter((other) => sameId(other.CustomerID, clientId)).map((other) => ({
          Title: typeof other.JobDescription === 'string' ? other.JobDescription : '',
          Rows: this.JobNotes.filter((note) => typeof note.ScheduleItemID === 'string' && note.ScheduleItemID.toLowerCase().includes(other.ID.toLowerCase())).map((note) => ({
            Note: noteOf(note),
          })),
        }));
        blocks.push({ Name: typeof client.ClientName === 'string' ? client.ClientName : '', AddressLines: AddressLines(client), Jobs: jobs });
      }
      this.Drawn = [...byNote.values()];
      page.Blocks(blocks);
      const date = IsDate(_shared.ScheduleDate) ? _shared.ScheduleDate : now();
      page.EmptyText(blocks.length === 0 ? Culture.NoJobsFound.replace('{0}', FormatScheduleDate(date)) : '');
    } catch (error) {
      LogException(error);
    }
  }

  /** A tap on a note: read becomes not read and back; every row of the note follows. Nothing is stored yet. */
  Toggle(NoteID: unknown): void {
    try {
      const note = this.Drawn.find((candidate) => sameId(candidate.ID, NoteID));
      if (!note) return;
      if (note.Record.HasViewed()) note.Record.DateViewed = null;
      else note.Record.DateViewed = now();
      note.Read(note.Record.HasViewed());
      this.IsModified = true;
    } catch (error) {
      LogException(error);
    }
  }

  /** Stores every note when all are read, reports and goes back; otherwise highlights the unread ones and says so. */
  Save(): void {
    try {
      const notes = this.Drawn;
      for (const note of notes) note.Read(note.Record.HasViewed());
      if (notes.some((note) => !note.Record.HasViewed())) {
        notify(Culture.AllNotesNotViewed);
        return;
      }
      for (const note of notes) note.Record.CommitSilently();
      this.reported = true;
      let answer: unknown;
      try {
        answer = this.OnNotesChecked?.();
      } catch (error) {
        LogException(error);
      }
      if (answer === false) return;
      ViewBase.prototype.VisitPrevious.call(this);
    } catch (error) {
      LogException(error);
    }
  }

  /** Back (or a swipe): after changes a question first; without saving, the opener learns that the notes were not checked. */
  override VisitPrevious(_Event?: unknown): void {
    try {
      if (!this.IsModified) {
        this.ReportNotChecked();
        ViewBase.prototype.VisitPrevious.call(this);
        return;
      }
      verify(
        this.AskIfSaveChangesMessage,
        (button) => {
          if (button === 2) {
            this.Save();
            return;
          }
          this.ReportNotChecked();
          ViewBase.prototype.VisitPrevious.call(this);
        },
        [Culture.No, Culture.Yes],
      );
    } catch (error) {
      LogException(error);
    }
  }

  private ReportNotChecked(): void {
    if (this.reported) return;
    this.reported = true;
    try {
      this.OnDidntCheckNotes?.();
    } catch (error) {
      LogException(error);
    }
  }
}

export const _jobNotes = new JobNotes();
