/**
 * `_todoComments`, the comments of one to-do and where new ones are added.
 * The details screen passes the comments that came with the fetched to-do;
 * the job detail passes a to-do's schedule entry, whose comments are read
 * from the device.
 *
 * A new comment is written on the device first, so the comment sync carries
 * it whatever happens next, and sent at once when there is a network. When
 * the request fails on the way the text entry stays open with the text;
 * saving again keeps the comment's identifier, so the device and the
 * service end up with one comment, not one per attempt.
 */
import './todoScreens.css';
import { Culture } from '../Cultures';
import { EMPTY_GUID } from '../foundation/constants';
import { notify } from '../foundation/dialogs';
import { ScheduleItemType, SyncStatus } from '../foundation/enums';
import { LogException } from '../foundation/errors';
import { sameId, toGuid } from '../foundation/guid';
import { IsDate, IsObject } from '../foundation/types';
import { WebMethods } from '../foundation/webMethods';
import { CallWebService, CheckIsOnline, CheckWSResponse, HandleInternetRequiredAJXError } from '../foundation/webService';
import { DataLayer } from '../data/DataLayer';
import { RecordFromValues } from '../data/EntityBase';
import { Guid } from '../data/Guid';
import { run, type Row, type SqlParam } from '../data/sql/database';
import { ScheduleItem } from '../Entities/ScheduleItem';
import { TicketDetailComment } from '../Entities/TicketDetailComment';
import { _shared } from '../session/shared';
import { FormatCommentDate } from '../ui/comments/CommentScreen';
import { DefinePage } from '../ui/toolkit';
import { ViewBase, type ScreenEvent } from '../ui/ViewBase';
import { TodoTexts } from './todoScreenTexts';

export const ToDoCommentsViewID = 'todoComments';
export const ToDoCommentsViewName = 'ToDoComments';

DefinePage(
  'ToDoComments.html',
  `<div id="${ToDoCommentsViewID}" data-role="view" data-layout="mainLayout" data-init="OnInit" data-before-show="OnBeforeShow" data-show="OnShow" data-hide="OnHide">
    <h2 id="tdcTitle" class="tdx-comments-title"></h2>
    <div id="tdcList"></div>
    <button type="button" id="tdcAdd" class="tdx-row tdx-chevron"><span id="tdcAddText"></span></button>
  </div>`,
);

/** A comment's text as plain text: a line-break tag the service wrote counts as a line break. */
export function CommentText(text: unknown): string {
  return (typeof text === 'string' ? text : '').replace(/<br\s*\/?>/gi, '\n');
}

/** "- author, date" when the comment names an author and has a date, else nothing. */
export function CommentByline(comment: { Author?: unknown; DateModified?: unknown }): string {
  const author = typeof comment.Author === 'string' ? comment.Author : '';
  if (author === '' || !IsDate(comment.DateModified)) return '';
  return `- ${author}, ${FormatCommentDate(comment.DateModified)}`;
}

async function readRows(sql: string, params: SqlParam[]): Promise<Row[]> {
  const db = DataLayer.Database;
  if (!db) throw new Error('The database is not open');
  const [resultSet] = await run(db, [{ sql, params }]);
  return resultSet ? resultSet.rows.array.slice() : [];
}

const guidOr = (value: unknown) => {
  const id = toGuid(value);
  return id ?? EMPTY_GUID;
};

export class ToDoComments extends ViewBase {
  TodoID = EMPTY_GUID;
  ScheduleItemID = EMPTY_GUID;
  Title = '';
  IsLocal = true;
  Comments: TicketDetailComment[] = [];
  /** The identifier of the comment being entered, kept from the first save until the service has answered. */
  PendingCommentID: string | null = null;

  constructor() {
    super(ToDoCommentsViewID, ToDoCommentsViewName);
  }

  override AllowInHistory(): boolean {
    return false;
  }

  private el(id: string): HTMLElement | null {
    return this.FindChild('#' + id)[0] ?? null;
  }

  override OnInit(_Event?: ScreenEvent): void {
    try {
      this.el('tdcAdd')?.addEventListener('click', () => this.AddComment());
    } catch (error) {
      LogException(error);
    }
  }

  override OnBeforeShow(_Event?: ScreenEvent): void {
    try {
      const o: Record<string, unknown> = this.GetOptions() ?? {};
      this.TodoID = guidOr(o.TodoID);
      this.ScheduleItemID = guidOr(o.ScheduleItemID);
      this.Title = '';
      this.Comments = [];
      const passed = Array.isArray(o.Comments) ? o.Comments : [];
      this.IsLocal = !(this.TodoID !== EMPTY_GUID && typeof o.Title === 'string' && o.Title !== '' && passed.length > 0);
      if (!this.IsLocal) {
        this.Title = o.Title as string;
        this.Comments = passed.filter(IsObject) as unknown as TicketDetailComment[];
      }
    } catch (error) {
      LogException(error);
    }
  }

  override OnShow(_Event?: unknown): void {
    super.OnShow(this);
    this.ShowWithBackButton(Culture.Comments, () => {
      const add = this.el('tdcAddText');
      if (add) add.textContent = Culture.AddComment;
      if (!this.IsLocal) this.DrawComments();
      else void this.LoadTodo();
    });
  }

  override OnHide(_Event?: ScreenEvent): void {
    this.el('tdcList')?.replaceChildren();
  }

  /** The owner's title and comments read from the device, newest first. */
  async LoadTodo(): Promise<void> {
    try {
      ViewBase.ShowWorking();
      let owner = '';
      if (this.TodoID !== EMPTY_GUID) {
        const [row] = await readRows('SELECT t.ID, y.Description FROM TicketDetail t LEFT JOIN TicketType y ON y.ID = t.TicketTypeID WHERE t.ID=? COLLATE NOCASE', [this.TodoID]);
        if (row) {
          this.Title = typeof row['Description'] === 'string' ? row['Description'] : '';
          owner = String(row['ID']);
        }
      } else if (this.ScheduleItemID !== EMPTY_GUID) {
        const [row] = await readRows('SELECT ID, JobDescription FROM ScheduleItem WHERE ID=? COLLATE NOCASE', [this.ScheduleItemID]);
        if (row) {
          this.Title = typeof row['JobDescription'] === 'string' ? row['JobDescription'] : '';
          owner = String(row['ID']);
        }
      }
      if (owner === '') {
        ViewBase.HideWorking();
        return;
      }
      const rows = await readRows(
        'SELECT ID, Comment, Author, DateModified FROM TicketDetailComment WHERE TicketDetailID=? COLLATE NOCASE ORDER BY DateModified DESC',
        [owner],
      );
      this.Comments = rows.map((row) => {
        const comment = RecordFromValues<TicketDetailComment>(TicketDetailComment, row);
        comment.Normalize();
        return comment;
      });
      if (ViewBase.CurrentView === this) this.DrawComments();
      else ViewBase.HideWorking();
    } catch (error) {
      ViewBase.HideWorking();
      LogException(error);
    }
  }

  /** The heading and one block per comment, every value as text. */
  DrawComments(): void {
    try {
      const title = this.el('tdcTitle');
      if (title) title.textContent = this.Title;
      const list = this.el('tdcList');
      if (!list) return;
      const blocks = this.Comments.map((comment) => {
        const block = document.createElement('div');
        block.className = 'tdx-comment';
        const text = document.createElement('div');
        text.className = 'tdx-comment-text';
        text.textContent = CommentText(comment.Comment);
        block.append(text);
        const byline = CommentByline(comment);
        if (byline !== '') {
          const by = document.createElement('div');
          by.className = 'tdx-comment-by';
          by.textContent = byline;
          block.append(by);
        }
        return block;
      });
      if (blocks.length === 0) {
        const none = document.createElement('div');
        none.className = 'tdx-comment';
        none.textContent = TodoTexts().NoCommentsFound;
        blocks.push(none);
      }
      list.replaceChildren(...blocks);
    } catch (error) {
      LogException(error);
    } finally {
      ViewBase.HideWorking();
    }
  }

  private Owner(): string {
    return this.TodoID !== EMPTY_GUID ? this.TodoID : this.ScheduleItemID;
  }

  AddComment(): void {
    try {
      this.PendingCommentID = null;
      ViewBase.VisitView('TextInput', { Title: TodoTexts().ToDoComment, OnSaved: (Text: string) => this.OnCommentSaved(Text) });
    } catch (error) {
      LogException(error);
    }
  }

  /**
   * The text entry's save: false keeps it open. Offline it goes back at once;
   * online it stays until the service has answered, then the app goes back.
   */
  OnCommentSaved(Text: string): boolean {
    try {
      if (typeof Text !== 'string' || Text.trim() === '') {
        notify(TodoTexts().EnterTextToSave);
        return false;
      }
      const owner = this.Owner();
      if (owner === EMPTY_GUID) return true;
      const id = this.PendingCommentID ?? Guid.NewGuid();
      this.PendingCommentID = id;
      this.WriteCommentToLocal(owner, id, Text);
      if (!CheckIsOnline()) {
        this.PendingCommentID = null;
        return true;
      }
      this.SendCommentToServer(owner, id, Text);
      return false;
    } catch (error) {
      LogException(error);
      return false;
    }
  }

  WriteCommentToLocal(Owner: string, CommentID: string, Text: string): void {
    ScheduleItem.AddComment(Owner, ScheduleItemType.Ticket, CommentID, Text);
  }

  SendCommentToServer(Owner: string, CommentID: string, Text: string): void {
    ViewBase.ShowWorking();
    CallWebService(
      WebMethods.SaveComment,
      { UserID: _shared.LoggedInUserID, ToDoID: Owner, CommentID, Comment: Text },
      {
        OnSuccess: (d) => {
          ViewBase.HideWorking();
          if (sameId(this.PendingCommentID ?? '', CommentID)) this.PendingCommentID = null;
          try {
            if (CheckWSResponse(d, 'Save Comment Errors') && IsObject(d.Comment)) {
              const stored = RecordFromValues<TicketDetailComment>(TicketDetailComment, { ...d.Comment });
              stored.Normalize();
              if (!('SyncStatus' in d.Comment)) stored.SyncStatus = SyncStatus.Synced;
              if (!stored.CompanyID) stored.CompanyID = _shared.CompanyID;
              stored.CommitSilently(undefined, undefined, true);
            }
          } catch (error) {
            LogException(error);
          }
          // The text entry is the current screen while the user waits; Back from it leads to the opener.
          const current = ViewBase.CurrentView;
          if (current) ViewBase.Super.VisitPrevious.call(current);
        },
        OnError: (failure) => {
          // The text entry stays with the text; the comment waits on the device, and a new save keeps its identifier.
          ViewBase.HideWorking();
          HandleInternetRequiredAJXError(failure);
        },
      },
    );
  }
}

export const _todoComments = new ToDoComments();
