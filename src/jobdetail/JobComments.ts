/**
 * `_jobComments`, the comments of one job, newest first, with a row to add
 * one. The job's description heads the list. Texts from the records are
 * shown as plain text: a stored line-break tag or a line break in the text
 * breaks the line, and every other angle bracket shows as itself.
 *
 * The screen never enters the history: going back from it, or from the text
 * entry it opens, returns to the screen that opened it.
 */
import './JobComments.css';
import { Culture } from '../Cultures';
import { EMPTY_GUID } from '../foundation/constants';
import { FormatDayPeriod, getDateFormattingCulture } from '../foundation/dates';
import { notify } from '../foundation/dialogs';
import { LogException } from '../foundation/logException';
import { toGuid } from '../foundation/guid';
import { ScheduleItemType } from '../foundation/enums';
import { IsDate, IsNonEmptyString } from '../foundation/types';
import { DataLayer } from '../data/DataLayer';
import { Guid } from '../data/Guid';
import { run, type ResultSet } from '../data/sql/database';
import { ScheduleItem } from '../Entities/ScheduleItem';
import { ScheduledServiceDetailComment } from '../Entities/ScheduledServiceDetailComment';
import { _shared } from '../session/shared';
import { DefinePage, ko } from '../ui/toolkit';
import { ViewBase, type ScreenEvent } from '../ui/ViewBase';

export const JobCommentsViewID = 'jobComments';
export const JobCommentsViewName = 'JobComments';
export const NoCommentsText = 'No comments found.';
export const EnterTextToSave = 'Please enter text to save.';

DefinePage(
  'JobComments.html',
  `<div id="${JobCommentsViewID}" data-role="view" data-layout="mainLayout" data-init="OnInit" data-before-show="OnBeforeShow" data-show="OnShow" data-hide="OnHide">
    <ul class="jc-list" data-role="listview" data-type="group">
      <li><ul><li><button type="button" id="jcAddComment" class="jc-add" data-bind="text: Culture().AddComment, click: AddComment"></button></li></ul></li>
    </ul>
    <div id="jcComments" class="jc-comments" hidden data-bind="attr: { hidden: !Drawn() }">
      <h2 class="jc-title" data-bind="foreach: TitleLines"><!-- ko if: $index() > 0 --><br><!-- /ko --><span data-bind="text: $data"></span></h2>
      <!-- ko foreach: Comments -->
      <div class="jc-comment">
        <p class="jc-text" data-bind="foreach: Lines"><!-- ko if: $index() > 0 --><br><!-- /ko --><span data-bind="text: $data"></span></p>
        <!-- ko if: Byline --><p class="jc-byline" data-bind="text: Byline"></p><!-- /ko -->
      </div>
      <!-- /ko -->
      <p class="jc-none" hidden data-bind="attr: { hidden: Comments().length > 0 }">${NoCommentsText}</p>
    </div>
  </div>`,
);

/** A stored line-break tag ("<br />", "<br/>", blanks inside) or a line break. */
const LINE_BREAK = /<\s*br\s*\/\s*>|\r\n|\r|\n/gi;

/** The text's lines as plain text; nothing else of it is read as markup. */
export function TextLines(text: unknown): string[] {
  const source = typeof text === 'string' ? text : text === null || text === undefined ? '' : String(text);
  return source.split(LINE_BREAK);
}

/** "MMMM d, yyyy h:mm tt" in the active culture: its month name and its designator of the morning or afternoon ("PM", "p. m."). */
export function FormatCommentDate(date: Date): string {
  const month = new Intl.DateTimeFormat(getDateFormattingCulture(), { month: 'long' }).format(date);
  const hours = date.getHours();
  const minutes = String(date.getMinutes()).padStart(2, '0');
  return `${month} ${date.getDate()}, ${date.getFullYear()} ${hours % 12 === 0 ? 12 : hours % 12}:${minutes} ${FormatDayPeriod(date)}`;
}

interface DrawnComment {
  Lines: string[];
  /** "- author, date" when both are known; empty otherwise. */
  Byline: string;
}

type CultureTable = typeof Culture;

class CommentsPage {
  readonly TitleLines = ko.observableArray<string>([]);
  readonly Comments = ko.observableArray<DrawnComment>([]);
  readonly Drawn = ko.observable(false);

  constructor(
    readonly Culture: ko.Observable<CultureTable>,
    readonly AddComment: () => void,
  ) {}
}

function rowsOf(resultSet: ResultSet | undefined): Record<string, unknown>[] {
  if (!resultSet) return [];
  const rows = resultSet.rows;
  return (rows.array as Record<string, unknown>[] | undefined) ?? Array.from({ length: rows.length }, (_, i) => rows.item(i) as Record<string, unknown>);
}

export class JobComments extends ViewBase {
  /** The job; `EMPTY_GUID` when none. */
  ScheduleItemID: string = EMPTY_GUID;
  /** The job's description; empty until read. */
  Title = '';
  /** The job's comments as last read, newest first. */
  Comments: ScheduledServiceDetailComment[] = [];
  Page: CommentsPage | null = null;
  /** Counts loads; a read that finishes after a newer load began is dropped. */
  private loadNumber = 0;

  constructor() {
    super(JobCommentsViewID, JobCommentsViewName);
  }

  override OnInit(_Event?: ScreenEvent): void {
    try {
      this.Page = new CommentsPage(ViewBase.ViewModel?.Culture ?? ko.observable(Culture), () => this.AddComment());
      this.ApplyBindings(this.Page);
    } catch (error) {
      LogException(error);
    }
  }

  override OnBeforeShow(_Event?: ScreenEvent): void {
    try {
      this.Title = '';
      this.ScheduleItemID = EMPTY_GUID;
      this.Comments = [];
      const options: Record<string, unknown> = this.GetOptions() ?? {};
      this.ScheduleItemID = toGuid(options['ScheduleItemID']) ?? EMPTY_GUID;
    } catch (error) {
      LogException(error);
    }
  }

  override OnShow(_Event?: unknown): void {
    super.OnShow(this);
    this.ShowWithBackButton(Culture.Comments, () => this.LoadJob());
  }

  override OnHide(_Event?: ScreenEvent): void {
    try {
      this.loadNumber++;
      this.Page?.Comments([]);
      this.Page?.TitleLines([]);
      this.Page?.Drawn(false);
    } catch (error) {
      LogException(error);
    }
  }

  override AllowInHistory(): boolean {
    return false;
  }

  /** Reads the job and its comments (bound by the job's identifier), then draws them; a job not on the device draws nothing. */
  LoadJob(): void {
    try {
      if (this.ScheduleItemID === EMPTY_GUID) return;
      const db = DataLayer.Database;
      if (!db) throw new Error('The database is not open');
      const load = ++this.loadNumber;
      this.ShowWorking();
      void run(db, [
        { sql: 'SELECT ID, JobDescription FROM ScheduleItem WHERE CompanyID=? AND ID=? COLLATE NOCASE', params: [_shared.CompanyID, this.ScheduleItemID] },
        {
          sql: 'SELECT ID, Comment, Author, DateCreated FROM ScheduledServiceDetailComment WHERE CompanyID=? AND ScheduledServiceDetailID=? COLLATE NOCASE ORDER BY DateCreated DESC',
          params: [_shared.CompanyID, this.ScheduleItemID],
        },
      ])
        .then(([jobs, comments]) => {
          this.HideWorking();
          if (load !== this.loadNumber) return;
          const job = rowsOf(jobs)[0];
          if (!job) return;
          this.ScheduleItemID = String(job['ID']);
          this.Title = typeof job['JobDescription'] === 'string' ? job['JobDescription'] : '';
          this.Comments = DataLayer.ProcessResults(ScheduledServiceDetailComment, rowsOf(comments));
          this.DrawComments();
        })
        .catch((error: unknown) => {
          this.HideWorking();
          LogException(error);
        });
    } catch (error) {
      this.HideWorking();
      LogException(error);
    }
  }

  DrawComments(): void {
    try {
      const page = this.Page;
      if (!page) return;
      page.TitleLines(TextLines(this.Title));
      page.Comments(
        this.Comments.map((comment) => {
          const author = comment.Author;
          const created = comment.DateCreated;
          const byline = IsNonEmptyString(author) && IsDate(created) ? `- ${author}, ${FormatCommentDate(created)}` : '';
          return { Lines: TextLines(comment.Comment), Byline: byline };
        }),
      );
      page.Drawn(true);
    } catch (error) {
      LogException(error);
    }
    this.HideWorking();
  }

  /** The text entry for a new comment; a blank text is refused there, any other is stored on the job as typed. */
  AddComment(): void {
    try {
      const jobId = this.ScheduleItemID;
      if (jobId === EMPTY_GUID) return;
      ViewBase.VisitView('TextInput', {
        Title: 'Comment',
        OnSaved: (Text: string) => {
          try {
            if (typeof Text !== 'string' || Text.trim() === '') {
              notify(EnterTextToSave);
              return false;
            }
            ScheduleItem.AddComment(jobId, ScheduleItemType.Job, Guid.NewGuid(), Text);
          } catch (error) {
            LogException(error);
          }
          return true;
        },
      });
    } catch (error) {
      LogException(error);
    }
  }
}

export const _jobComments = new JobComments();
