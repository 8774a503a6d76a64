/**
 * `_jobComments`, the comments of one job, newest first, with a row to add
 * one. The job's description heads the list. Texts from the records are
 * shown as plain text: a stored line-break tag or a line break in the text
 * breaks the line, and every other angle bracket shows as itself.
 *
 * The screen never enters the history: going back from it, or from the text
 * entry it opens, returns to the screen that opened it.
 */
import { Culture } from '../Cultures';
import { EMPTY_GUID } from '../foundation/constants';
import { LogException } from '../foundation/logException';
import { toGuid } from '../foundation/guid';
import { ScheduleItemType } from '../foundation/enums';
import { DataLayer } from '../data/DataLayer';
import { Guid } from '../data/Guid';
import { run } from '../data/sql/database';
import { ScheduleItem } from '../Entities/ScheduleItem';
import { ScheduledServiceDetailComment } from '../Entities/ScheduledServiceDetailComment';
import { _shared } from '../session/shared';
import { CommentByline, CommentScreen, CommentsMarkup } from '../ui/comments/CommentScreen';
import { DefinePage } from '../ui/toolkit';
import type { ScreenEvent } from '../ui/ViewBase';
import { rowsOf } from '../data/resultRows';

export const JobCommentsViewID = 'jobComments';
export const JobCommentsViewName = 'JobComments';
export const NoCommentsText = 'No comments found.';
export const EnterTextToSave = 'Please enter text to save.';

DefinePage(
  'JobComments.html',
  `<div id="${JobCommentsViewID}" data-role="view" data-layout="mainLayout" data-init="OnInit" data-before-show="OnBeforeShow" data-show="OnShow" data-hide="OnHide">
    <ul class="jc-list" data-role="listview" data-type="group">
      <li><ul><li><button type="button" id="jcAddComment" class="cm-add jc-add" data-bind="text: Culture().AddComment, click: AddComment"></button></li></ul></li>
    </ul>
    <div id="jcComments" class="cm-comments jc-comments" hidden data-bind="attr: { hidden: !Drawn() }">
      <h2 class="cm-title jc-title" data-bind="foreach: TitleLines"><!-- ko if: $index() > 0 --><br><!-- /ko --><span data-bind="text: $data"></span></h2>
      ${CommentsMarkup('jc')}
      <p class="cm-none jc-none" hidden data-bind="attr: { hidden: Comments().length > 0 }">${NoCommentsText}</p>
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

export class JobComments extends CommentScreen {
  /** The job; `EMPTY_GUID` when none. */
  ScheduleItemID: string = EMPTY_GUID;
  /** The job's description; empty until read. */
  Title = '';
  /** The job's comments as last read, newest first. */
  Comments: ScheduledServiceDetailComment[] = [];

  constructor() {
    super(JobCommentsViewID, JobCommentsViewName);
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
    this.Page?.TitleLines(TextLines(this.Title));
    this.ShowComments(this.Comments.map((comment) => ({ Lines: TextLines(comment.Comment), Byline: CommentByline(comment.Author, comment.DateCreated) })));
  }

  /** The text entry for a new comment; a blank text is refused there, any other is stored on the job as typed. */
  AddComment(): void {
    const jobId = this.ScheduleItemID;
    if (jobId === EMPTY_GUID) return;
    this.AskForComment('Comment', () => EnterTextToSave, (Text) => ScheduleItem.AddComment(jobId, ScheduleItemType.Job, Guid.NewGuid(), Text));
  }
}

export const _jobComments = new JobComments();
