/**
 * `FormEditor`, the base of a screen that edits one record in a form. The
 * form is filled from the record once per visit (`IsPopulated`); a change
 * of the user marks it modified (`IsModified`), the screen's own filling
 * does not (`filling`). Back asks "Save changes?"; a save that ended, or
 * No, leaves the form empty for the next record. The pickers the form
 * opens come back to it.
 */
import { LogException } from '../foundation/logException';
import { FollowLanguageInTitleBar } from './followLanguage';
import { FormFill } from './formFill';
import { AskToSaveChanges } from './saveChanges';
import type { ko } from './toolkit';
import { ViewBase, type BarOptions, type ScreenEvent } from './ViewBase';

export abstract class FormEditor extends ViewBase {
  IsModified = false;
  IsPopulated = false;
  /** While the screen fills the form itself, its fields' changes are no changes of the user. */
  protected readonly filling = new FormFill();

  /** The page's view model, bound once. */
  abstract readonly Model: object;

  /** The title bar in the user's language, drawn again when the language changes; an editor without it draws its bar its own way. */
  TitleBar?(): BarOptions;

  /** Checks the form and saves the record; a save that ended calls `LeaveSaved`. */
  abstract Save(): void;

  /** Empties the form: nothing changed, nothing filled, the top of the form. */
  abstract Reset(): void;

  override OnInit(_Event?: ScreenEvent): void {
    try {
      this.ApplyBindings(this.Model);
      if (this.TitleBar) FollowLanguageInTitleBar(this, () => this.TitleBar?.() ?? {});
    } catch (error) {
      LogException(error);
    }
  }

  /** Shows the title bar the editor gives, with Back to the screen before, then runs `Setup`. */
  protected ShowWithTitleBar(Setup: () => void): void {
    const bar = this.TitleBar?.() ?? {};
    this.ShowWithBackButton(bar.Title ?? '', Setup, bar);
  }

  SetModified(): void {
    this.IsModified = true;
  }

  /** A change of any of `fields` by the user marks the form modified. */
  protected MarkChangesOf(fields: readonly ko.Subscribable<unknown>[]): void {
    for (const field of fields) {
      field.subscribe(() => {
        if (!this.filling.Active) this.SetModified();
      });
    }
  }

  /** Whether Back has changes to ask about. */
  protected HasChanges(): boolean {
    return this.IsModified;
  }

  /** Leaves the form: emptied, then the screen before (No leaves this way, without the changes). */
  protected LeaveForm(): void {
    this.Reset();
    ViewBase.Super.VisitPrevious.call(this);
  }

  /** A save that ended: the form emptied and the busy indicator gone; back to the screen before while this one is shown. */
  protected LeaveSaved(): void {
    try {
      this.Reset();
      ViewBase.HideWorking();
      if (ViewBase.CurrentView === this) ViewBase.Super.VisitPrevious.call(this);
    } catch (error) {
      ViewBase.HideWorking();
      LogException(error);
    }
  }

  /** Back: "Save changes?" when anything changed; Yes saves (and leaves once saved), No leaves without the changes. */
  override VisitPrevious(_Event?: unknown): void {
    AskToSaveChanges({ Changed: this.HasChanges(), Save: () => this.Save(), Discard: () => this.LeaveForm() });
  }

  /** Edits a text field of the form in the text entry titled `Title`: the saved text replaces the field's and marks the form modified. */
  protected EditText(Title: string, Field: ko.Observable<string>): void {
    this.VisitView('TextInput', {
      Text: Field(),
      Title,
      OnSaved: (saved: unknown) => {
        Field(typeof saved === 'string' ? saved : '');
        this.SetModified();
      },
    });
  }

  /** Goes back from a picker shown over this editor to it, past the picker's own Back. */
  protected ReturnFromPicker(): void {
    const current = ViewBase.CurrentView;
    if (current && current !== this) ViewBase.Super.VisitPrevious.call(current);
  }
}
