/**
 * `_calendarEventComments`, the comments of one calendar event, newest
 * first, under a row to add one. Texts are shown as plain text: angle
 * brackets show as themselves and typed line breaks break the line.
 *
 * The screen never enters the history: going back from it, or from the text
 * entry it opens, returns to the screen that opened it (the job detail,
 * whose event card counts the comments).
 */
import './CalendarEventComments.css';
import { Culture } from '../Cultures';
import { EMPTY_GUID } from '../foundation/constants';
import { FormatDayPeriod, getDateFormattingCulture } from '../foundation/dates';
import { notify } from '../foundation/dialogs';
import { ScheduleItemType } from '../foundation/enums';
import { HandleSQLError, LogException } from '../foundation/errors';
import { toGuid } from '../foundation/guid';
import { IsDate, IsNonEmptyString } from '../foundation/types';
import { DataLayer } from '../data/DataLayer';
import { Guid } from '../data/Guid';
import { run } from '../data/sql/database';
import { CalendarEventComment } from '../Entities/CalendarEventComment';
import { ScheduleItem } from '../Entities/ScheduleItem';
import { _shared } from '../session/shared';
import { DefinePage, ko } from '../ui/toolkit';
import { ViewBase, type ScreenEvent } from '../ui/ViewBase';
import { CalendarTexts } from './calendarTexts';

export const CalendarEventCommentsViewID = 'calendarEventComments';
export const CalendarEventCommentsViewName = 'CalendarEventComments';

DefinePage(
  'CalendarEventComments.html',
  `<div id="${CalendarEventCommentsViewID}" data-role="view" data-layout="mainLayout" data-init="OnInit" data-before-show="OnBeforeShow" data-show="OnShow" data-hide="OnHide">
    <button type="button" id="cecAddComment" class="cec-add" data-bind="text: Culture().AddComment, click: AddComment"></button>
    <div class="cec-comments">
      <!-- ko foreach: Comments -->
      <div class="cec-comment">
        <p class="cec-text" data-bind="foreach: Lines"><!-- ko if: $index() > 0 --><br><!-- /ko --><span data-bind="text: $data"></span></p>
        <!-- ko if: Byline --><p class="cec-byline" data-bind="text: Byline"></p><!-- /ko -->
      </div>
      <!-- /ko -->
      <p class="cec-none" hidden data-bind="text: Culture().NoNotesFound, attr: { hidden: !Drawn() || Comments().length > 0 }"></p>
    </div>
  </div>`,
);

/** The lines of a text as typed; nothing of it is read as markup. */
export function CommentLines(text: unknown): string[] {
  const source = typeof text === 'string' ? text : text === null || text === undefined ? '' : String(text);
  return source.split(/\r\n|\r|\n/);
}

/** "MMM d, yyyy h:mm tt" in the active culture: its short month name and its designator of the morning or afternoon ("PM", "p. m."). */
export function FormatEventCommentDate(date: Date): string {
  const month = new Intl.DateTimeFormat(getDateFormattingCulture(), { month: 'short' }).format(date);
  const hours = date.getHours();
  const minutes = String(date.getMinutes()).padStart(2, '0');
  return `${month} ${date.getDate()}, ${date.getFullYear()} ${hours % 12 === 0 ? 12 : hours % 12}:${minutes} ${FormatDayPeriod(date)}`;
}

/** "- author, date" when both are known; empty otherwise. */
export function Byline(Author: unknown, When: unknown): string {
  return IsNonEmptyString(Author) && IsDate(When) ? `- ${Author}, ${FormatEventCommentDate(When)}` : '';
}

interface DrawnComment {
  Lines: string[];
  Byline: string;
}

type CultureTable = typeof Culture;

class CommentsPage {
  readonly Comments = ko.observableArray<DrawnComment>([]);
  readonly Drawn = ko.observable(false);
  readonly Texts = ko.observable(CalendarTexts());
  constructor(
    readonly Culture: ko.Observable<CultureTable>,
    readonly AddComment: () => void,
  ) {}
}

export class CalendarEventComments extends ViewBase {
  CalendarEventID: string = EMPTY_GUID;
  Comments: CalendarEventComment[] = [];
  Page: CommentsPage | null = null;
  private loadNumber = 0;

  constructor() {
    super(CalendarEventCommentsViewID, CalendarEventCommentsViewName);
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
      const options: Record<string, unknown> = this.GetOptions() ?? {};
      this.CalendarEventID = toGuid(options['CalendarEventID']) ?? EMPTY_GUID;
    } catch (error) {
      LogException(error);
    }
  }

  override OnShow(_Event?: unknown): void {
    super.OnShow(this);
    this.Page?.Texts(CalendarTexts());
    this.ShowWithBackButton(Culture.Comments, () => this.Load());
  }

  override OnHide(_Event?: ScreenEvent): void {
    try {
      this.loadNumber++;
      this.Page?.Comments([]);
      this.Page?.Drawn(false);
      this.ResetScroll();
    } catch (error) {
      LogException(error);
    }
  }

  override AllowInHistory(): boolean {
    return false;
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
    try {
      const page = this.Page;
      if (!page) return;
      page.Comments(this.Comments.map((comment) => ({ Lines: CommentLines(comment.Comment), Byline: Byline(comment.Author, comment.DateModified) })));
      page.Drawn(true);
    } catch (error) {
      LogException(error);
    }
    this.HideWorking();
  }

  /** The text entry for a new comment; a blank text is refused there, any other is stored on the event as typed. */
  AddComment(): void {
    try {
      const eventId = this.CalendarEventID;
      if (eventId === EMPTY_GUID) return;
      ViewBase.VisitView('TextInput', {
        Title: CalendarTexts().AddComment,
        OnSaved: (Text: string) => {
          try {
            if (typeof Text !== 'string' || Text.trim() === '') {
              notify(CalendarTexts().EnterTextToSave);
              return false;
            }
            ScheduleItem.AddComment(eventId, ScheduleItemType.CalendarEvent, Guid.NewGuid(), Text);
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

export const _calendarEventComments = new CalendarEventComments();
