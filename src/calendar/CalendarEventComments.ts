/**
 * `_calendarEventComments`, the comments of one calendar event, newest
 * first, under a row to add one. Texts are shown as plain text: angle
 * brackets show as themselves and typed line breaks break the line.
 *
 * The screen never enters the history: going back from it, or from the text
 * entry it opens, returns to the screen that opened it (the job detail,
 * whose event card counts the comments).
 */
import { Culture } from '../Cultures';
import { EMPTY_GUID } from '../foundation/constants';
import { ScheduleItemType } from '../foundation/enums';
import { HandleSQLError, LogException } from '../foundation/errors';
import { toGuid } from '../foundation/guid';
import { DataLayer } from '../data/DataLayer';
import { Guid } from '../data/Guid';
import { run } from '../data/sql/database';
import { CalendarEventComment } from '../Entities/CalendarEventComment';
import { ScheduleItem } from '../Entities/ScheduleItem';
import { _shared } from '../session/shared';
import { CommentByline, CommentScreen, CommentsMarkup } from '../ui/comments/CommentScreen';
import { DefinePage } from '../ui/toolkit';
import type { ScreenEvent } from '../ui/ViewBase';
import { CalendarTexts } from './calendarTexts';

export const CalendarEventCommentsViewID = 'calendarEventComments';
export const CalendarEventCommentsViewName = 'CalendarEventComments';

DefinePage(
  'CalendarEventComments.html',
  `<div id="${CalendarEventCommentsViewID}" data-role="view" data-layout="mainLayout" data-init="OnInit" data-before-show="OnBeforeShow" data-show="OnShow" data-hide="OnHide">
    <button type="button" id="cecAddComment" class="cm-add cec-add" data-bind="text: Culture().AddComment, click: AddComment"></button>
    <div class="cm-comments cec-comments">
      ${CommentsMarkup('cec')}
      <p class="cm-none cec-none" hidden data-bind="text: Culture().NoNotesFound, attr: { hidden: !Drawn() || Comments().length > 0 }"></p>
    </div>
  </div>`,
);

/** The lines of a text as typed; nothing of it is read as markup. */
export function CommentLines(text: unknown): string[] {
  const source = typeof text === 'string' ? text : text === null || text === undefined ? '' : String(text);
  return source.split(/\r\n|\r|\n/);
}

export class CalendarEventComments extends CommentScreen {
  CalendarEventID: string = EMPTY_GUID;
  Comments: CalendarEventComment[] = [];

  constructor() {
    super(CalendarEventCommentsViewID, CalendarEventCommentsViewName);
  }

  override OnBeforeShow(_Event?: ScreenEvent): void {
    try {
      const options: Record<string, unknown> = this.GetOptions() ?? {};
      this.CalendarEventID = toGuid(options['CalendarEventID']) ?? EMPTY_GUID;
    } catch (error) {
      LogException(error);
    }
  }

  override OnShow(_Event?: unknown): void {
    super.OnShow(this);
    this.ShowWithBackButton(Culture.Comments, () => this.Load());
  }

  override OnHide(Event?: ScreenEvent): void {
    super.OnHide(Event);
    try {
      this.ResetScroll();
    } catch (error) {
      LogException(error);
    }
  }

  /** Reads the event, then its comments (bound by its identifier), newest first; an event not on the device lists nothing. */
  Load(): void {
    try {
      const db = DataLayer.Database;
      if (!db) throw new Error('The database is not open');
      const load = ++this.loadNumber;
      const id = this.CalendarEventID;
      this.ShowWorking();
      void run(db, [{ sql: 'SELECT ID FROM ScheduleItem WHERE CompanyID=? AND ID=? COLLATE NOCASE', params: [_shared.CompanyID, id] }])
        .then(async ([events]) => {
          this.HideWorking();
          const event = (events?.rows.array ?? [])[0];
          if (load !== this.loadNumber || !event) return;
          const [comments] = await run(db, [
            {
              sql: 'SELECT ID, Comment, Author, DateModified FROM CalendarEventComment WHERE CalendarEventID=? COLLATE NOCASE ORDER BY DateModified DESC',
              params: [String(event['ID'])],
            },
          ]);
          if (load !== this.loadNumber) return;
          this.Comments = DataLayer.ProcessResults(CalendarEventComment, comments?.rows.array ?? []);
          this.Draw();
        })
        .catch((error: unknown) => {
          this.HideWorking();
          HandleSQLError(error);
        });
    } catch (error) {
      this.HideWorking();
      LogException(error);
    }
  }

  Draw(): void {
    this.ShowComments(this.Comments.map((comment) => ({ Lines: CommentLines(comment.Comment), Byline: CommentByline(comment.Author, comment.DateModified, 'short') })));
  }

  /** The text entry for a new comment; a blank text is refused there, any other is stored on the event as typed. */
  AddComment(): void {
    const eventId = this.CalendarEventID;
    if (eventId === EMPTY_GUID) return;
    this.AskForComment(CalendarTexts().AddComment, () => CalendarTexts().EnterTextToSave, (Text) =>
      ScheduleItem.AddComment(eventId, ScheduleItemType.CalendarEvent, Guid.NewGuid(), Text),
    );
  }
}

export const _calendarEventComments = new CalendarEventComments();
