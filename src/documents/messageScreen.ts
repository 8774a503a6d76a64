/**
 * `MessageScreen`, the base of the e-mail and the text message screens:
 * the title bar with Send, the user's changes told from the screen's own
 * filling of its boxes, a template filled in by the service, and the
 * question before changes are discarded; with the drop-downs' choices and
 * the rows the screens read from the device.
 */
import { Culture } from '../Cultures';
import { EMPTY_GUID } from '../foundation/constants';
import { verify } from '../foundation/dialogs';
import { WebMethods, type AnswerOf, type GetReplacedMessageRequest } from '../foundation/webMethods';
import { AnswerList, LogErrors, PostWebService, type RequestFailure } from '../foundation/webService';
import type { ResultSet } from '../data/sql/database';
import { FormFill } from '../ui/formFill';
import { ViewBase, type ScreenEvent } from '../ui/ViewBase';
import { rowsOf } from '../data/resultRows';

/** One entry of a drop-down. */
export interface Choice {
  text: string;
  value: string;
}

export const str = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The template drop-down's entries: a blank one first (no template), then the templates read, by title. */
export function TemplateChoices(templates: ResultSet | undefined): Choice[] {
  return [{ text: ' ', value: EMPTY_GUID }, ...rowsOf(templates).map((row) => ({ text: str(row['Title']), value: str(row['ID']) }))];
}

export abstract class MessageScreen extends ViewBase {
  IsModified = false;
  /** Counts shows; a read or answer of an earlier one is dropped. */
  protected showNumber = 0;
  protected sending = false;
  /** While the screen fills its boxes itself, their changes are not the user's. */
  protected readonly filling = new FormFill();

  /** The title bar's text. */
  protected abstract Title(): string;

  /** Send: checks the message and sends it. */
  abstract OnDoneClicked(): void;

  override OnHide(_Event?: ScreenEvent): void {
    this.showNumber++;
  }

  SetModified(): void {
    if (!this.filling.Active) this.IsModified = true;
  }

  /** The title bar: Back, and Send while the message may be sent. */
  ShowSendButton(show: boolean): void {
    this.SetupTitleBar({
      Title: this.Title(),
      LeftButtonText: Culture.Back,
      LeftButtonOnClick: () => this.VisitPrevious(),
      ...(show ? { RightButtonText: Culture.Send, RightButtonOnClick: () => this.OnDoneClicked() } : {}),
    });
  }

  /**
   * Has the service fill a template's fields in, under the busy indicator.
   * The answer goes to `OnFilled` unless another show began meanwhile (a
   * late answer never fills a later message) or it has errors (those are
   * logged); a request that failed goes to `OnFailed`.
   */
  protected FillTemplateIn(Request: GetReplacedMessageRequest, OnFailed: (failure: RequestFailure) => void, OnFilled: (d: AnswerOf<typeof WebMethods.GetReplacedMessage>) => void): void {
    const show = this.showNumber;
    this.ShowWorking();
    void PostWebService(WebMethods.GetReplacedMessage, Request).then((result) => {
      this.HideWorking();
      if (show !== this.showNumber) return;
      if (!result.ok) {
        OnFailed(result.failure);
        return;
      }
      const errors = AnswerList(result.d, 'Errors');
      if (errors.length > 0) {
        LogErrors(errors);
        return;
      }
      OnFilled(result.d);
    });
  }

  /** Back: at once when nothing changed, else once the user agreed to discard the changes. */
  protected LeaveDiscardingChanges(Leave: () => void): void {
    if (!this.IsModified) {
      Leave();
      return;
    }
    verify(
      Culture.AskIfDiscardChanges,
      (button) => {
        if (button === 1) Leave();
      },
      [Culture.Yes, Culture.No],
    );
  }
}
