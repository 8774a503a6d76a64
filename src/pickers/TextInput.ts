/**
 * `_txtInput`, the full-screen editor of one free text (job, client and
 * office notes, comments, descriptions). The opening screen passes the
 * current text and `OnSaved`; the editor shows the text in a box that grows
 * with it, asks before dropping changes, warns before it strips the styling
 * of a text that had some, and hands the typed text to `OnPause` when the app
 * goes to the background, so that nothing typed is lost.
 *
 * Saving without an edit hands back the text exactly as it was given,
 * markup and all.
 */
import './TextInput.css';
import { Culture } from '../Cultures';
import { verify } from '../foundation/dialogs';
import { LogException } from '../foundation/errors';
import { hasHTML, stripHTML } from '../foundation/text';
import { IsNonEmptyString } from '../foundation/types';
import { DefinePage } from '../ui/toolkit';
import { ViewBase, type ScreenEvent } from '../ui/ViewBase';
import { AskToSaveChanges } from '../ui/saveChanges';

export const TextInputViewID = 'textInput';
export const TextInputViewName = 'TextInput';
const BoxID = 'txtInputBox';

DefinePage(
  'TextInput.html',
  `<div id="${TextInputViewID}" data-role="view" data-layout="mainLayout" data-init="OnInit" data-before-show="OnBeforeShow" data-show="OnShow" data-hide="OnHide">
    <div class="ti-body">
      <textarea id="${BoxID}" class="ti-box" rows="6" data-bind="placeholder: Culture().StartTypingHere, attr: { 'aria-label': Culture().StartTypingHere }"></textarea>
    </div>
  </div>`,
);

export const StylingWillBeRemovedMessage = 'The text had styling (ex: bold, etc).\nContinuing will remove styling.\nContinue?';

/** Line-break tags in the forms the server writes them. */
const LINE_BREAK_TAG = /<br\s*\/?>/gi;

/** The text as the box shows it: line-break tags become line breaks, every other tag goes, "&nbsp;" becomes a blank. */
export function PrepareTextForEditing(Text: string): string {
  return stripHTML(Text.replace(LINE_BREAK_TAG, '\n'));
}

const unifyLineBreaks = (text: string): string => text.replace(/\r\n?/g, '\n');

export type TextSavedCallback = (Text: string) => unknown;

export interface TextInputOptions {
  Text?: string;
  Title?: string;
  SaveButtonText?: string;
  OnSaved?: TextSavedCallback;
  OnPause?: (Text: string) => void;
  AllowInHistory?: boolean;
}

export class TextInput extends ViewBase {
  Text = '';
  Title = 'Notes';
  SaveButtonText = Culture.Save;
  OnSaved: TextSavedCallback | null = null;
  OnPause: ((Text: string) => void) | null = null;
  /** Set by every key press or change in the box; cleared only when a save has finished. */
  IsModified = false;

  constructor() {
    super(TextInputViewID, TextInputViewName);
  }

  /** The box grows with its content, and every key press or change marks the text modified. */
  override OnInit(_Event?: ScreenEvent): void {
    try {
      this.ApplyBindings();
      const box = this.Box();
      if (!box) throw new Error('The text entry screen has no text box');
      const touched = () => {
        this.IsModified = true;
      };
      box.addEventListener('keydown', touched);
      box.addEventListener('change', touched);
      box.addEventListener('input', () => {
        touched();
        this.Resize();
      });
    } catch (error) {
      LogException(error);
    }
  }

  /** Every opening starts from the defaults, then takes the options. */
  override OnBeforeShow(_Event?: ScreenEvent): void {
    try {
      const o: Record<string, unknown> = this.GetOptions() ?? {};
      this.Text = typeof o.Text === 'string' ? o.Text : '';
      this.Title = IsNonEmptyString(o.Title) ? o.Title : 'Notes';
      this.SaveButtonText = IsNonEmptyString(o.SaveButtonText) ? o.SaveButtonText : Culture.Save;
      this.OnSaved = typeof o.OnSaved === 'function' ? (o.OnSaved as TextSavedCallback) : null;
      this.OnPause = typeof o.OnPause === 'function' ? (o.OnPause as (Text: string) => void) : null;
      this.IsModified = false;
    } catch (error) {
      LogException(error);
    }
  }

  override OnShow(_Event?: unknown): void {
    super.OnShow(this);
    const save = this.OnSaved ? { RightButtonText: this.SaveButtonText, RightButtonOnClick: () => this.Save() } : {};
    this.ShowWithBackButton(this.Title, () => {
      const box = this.Box();
      if (box) {
        box.value = PrepareTextForEditing(this.Text);
        this.Resize();
      }
    }, save);
  }

  override OnHide(_Event?: ScreenEvent): void {
    try {
      const box = this.Box();
      if (!box) return;
      box.value = '';
      box.blur();
    } catch (error) {
      LogException(error);
    }
  }

  /** The text as typed so far. */
  CurrentText(): string {
    return this.Box()?.value ?? '';
  }

  /**
   * Unchanged: the given text is finished as it was. Changed: the typed
   * text, after the styling question when the given text had markup.
   */
  Save(): void {
    try {
      const typed = this.CurrentText();
      // The box reports every line break as "\n"; a note stored with "\r\n" is unedited all the same.
      if (unifyLineBreaks(typed) === unifyLineBreaks(PrepareTextForEditing(this.Text))) {
        this.Finish(this.Text);
        return;
      }
      if (!hasHTML(this.Text)) {
        this.Finish(typed);
        return;
      }
      verify(
        StylingWillBeRemovedMessage,
        (button) => {
          if (button === 1) this.Finish(typed);
        },
        [Culture.Yes, Culture.No],
      );
    } catch (error) {
      LogException(error);
    }
  }

  /** `OnSaved` with the text; unless it answered false, the editor goes back. */
  private Finish(Text: string): void {
    try {
      const answer = this.OnSaved ? this.OnSaved(Text) : undefined;
      if (answer === false) return;
      this.IsModified = false;
      ViewBase.Super.VisitPrevious.call(this);
    } catch (error) {
      LogException(error);
    }
  }

  /** Back (the title bar's button or a swipe): asks "Save changes?" once anything was typed. */
  override VisitPrevious(_Event?: unknown): void {
    AskToSaveChanges({ Changed: this.IsModified, Save: () => this.Save(), Discard: () => ViewBase.Super.VisitPrevious.call(this) });
  }

  /** The app goes to the background: the typed text goes to `OnPause`; the editor stays as it is. */
  override OnEnterBackground(): void {
    try {
      this.OnPause?.(this.CurrentText());
    } catch (error) {
      LogException(error);
    }
  }

  private Box(): HTMLTextAreaElement | null {
    const box = this.FindChild('#' + BoxID)[0];
    return box instanceof HTMLTextAreaElement ? box : null;
  }

  /** Fits the box to its text; it never shrinks below its resting size. */
  private Resize(): void {
    const box = this.Box();
    if (!box) return;
    box.style.height = 'auto';
    box.style.height = `${box.scrollHeight + 2}px`;
  }
}

export const _txtInput = new TextInput();
