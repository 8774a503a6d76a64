/**
 * `CommentScreen`, the base of a screen that shows the comments of one
 * record, newest first, with a row to add one through the text entry. Each
 * comment is drawn as its lines of plain text and a byline; the screen
 * reads its record's comments and stores a new one its own way.
 *
 * The screen never enters the history: going back from it, or from the
 * text entry it opens, returns to the screen that opened it.
 */
import './comments.css';
import { Culture } from '../../Cultures';
import { FormatDayPeriod, getDateFormattingCulture } from '../../foundation/dates';
import { notify } from '../../foundation/dialogs';
import { LogException } from '../../foundation/logException';
import { IsDate, IsNonEmptyString } from '../../foundation/types';
import { ko } from '../toolkit';
import { ViewBase, type ScreenEvent } from '../ViewBase';

/** "MMMM d, yyyy h:mm tt" (or "MMM d, …" with the short month) in the active culture: its month name and its designator of the morning or afternoon ("PM", "p. m."). */
export function FormatCommentDate(date: Date, month: 'long' | 'short' = 'long'): string {
  const name = new Intl.DateTimeFormat(getDateFormattingCulture(), { month }).format(date);
  const hours = date.getHours();
  const minutes = String(date.getMinutes()).padStart(2, '0');
  return `${name} ${date.getDate()}, ${date.getFullYear()} ${hours % 12 === 0 ? 12 : hours % 12}:${minutes} ${FormatDayPeriod(date)}`;
}

/** "- author, date" when both are known; empty otherwise. */
export function CommentByline(Author: unknown, When: unknown, month: 'long' | 'short' = 'long'): string {
  return IsNonEmptyString(Author) && IsDate(When) ? `- ${Author}, ${FormatCommentDate(When, month)}` : '';
}

/**
 * The page's comments, each its lines and its byline. `Prefix` gives each
 * part the screen's own class beside the shared one.
 */
export function CommentsMarkup(Prefix: string): string {
  return `<!-- ko foreach: Comments -->
      <div class="cm-comment ${Prefix}-comment">
        <p class="cm-text ${Prefix}-text" data-bind="foreach: Lines"><!-- ko if: $index() > 0 --><br><!-- /ko --><span data-bind="text: $data"></span></p>
        <!-- ko if: Byline --><p class="cm-byline ${Prefix}-byline" data-bind="text: Byline"></p><!-- /ko -->
      </div>
      <!-- /ko -->`;
}

export interface DrawnComment {
  Lines: string[];
  /** "- author, date" when both are known; empty otherwise. */
  Byline: string;
}

type CultureTable = typeof Culture;

export class CommentsPage {
  /** The record's heading, line by line, where the page shows one. */
  readonly TitleLines = ko.observableArray<string>([]);
  readonly Comments = ko.observableArray<DrawnComment>([]);
  readonly Drawn = ko.observable(false);

  constructor(
    readonly Culture: ko.Observable<CultureTable>,
    readonly AddComment: () => void,
  ) {}
}

export abstract class CommentScreen extends ViewBase {
  Page: CommentsPage | null = null;
  /** Counts loads; a read that finishes after a newer load began is dropped. */
  protected loadNumber = 0;

  /** The text entry for a new comment. */
  abstract AddComment(): void;

  override OnInit(_Event?: ScreenEvent): void {
    try {
      this.Page = new CommentsPage(ViewBase.ViewModel?.Culture ?? ko.observable(Culture), () => this.AddComment());
      this.ApplyBindings(this.Page);
    } catch (error) {
      LogException(error);
    }
  }

  /** The page is emptied, so the next record starts from a blank screen, and a read still under way draws nothing. */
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

  /** Draws the comments and ends the busy indicator. */
  protected ShowComments(Comments: DrawnComment[]): void {
    try {
      const page = this.Page;
      if (!page) return;
      page.Comments(Comments);
      page.Drawn(true);
    } catch (error) {
      LogException(error);
    }
    this.HideWorking();
  }

  /**
   * Opens the text entry titled `Title`. A blank text is refused there with
   * `Refusal`; any other goes to `Store` as typed and the entry closes.
   */
  protected AskForComment(Title: string, Refusal: () => string, Store: (Text: string) => void): void {
    try {
      ViewBase.VisitView('TextInput', {
        Title,
        OnSaved: (Text: string) => {
          try {
            if (typeof Text !== 'string' || Text.trim() === '') {
              notify(Refusal());
              return false;
            }
            Store(Text);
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
