/**
 * `_ticketAddNoteCall`, the note or call editor: a new note or call of a
 * ticket, or the subject and message of one, saved with one request. The
 * identifier of a new one is made each time the screen shows.
 *
 * An answer is a failure when it carries `Errors` or `Exceptions`: an
 * exception on the service is no saved note, and the form keeps what was
 * typed so that the user may save again. Pictures held for the note or call
 * are stored (for the next sync) only once it is saved, their names holding
 * the subject sent.
 */
import './tickets.css';
import { Culture } from '../Cultures';
import { EMPTY_GUID } from '../foundation/constants';
import { notify, verify } from '../foundation/dialogs';
import { LogException } from '../foundation/errors';
import { toGuid } from '../foundation/guid';
import { AnswerList, CallWebService, HandleInternetRequiredAJXError, LogErrors } from '../foundation/webService';
import { WebMethods } from '../foundation/webMethods';
import { Guid } from '../data/Guid';
import type { Attachment } from '../Entities/Attachment';
import { _settingsManager } from '../session/settings';
import { _shared } from '../session/shared';
import { DefinePage, ko } from '../ui/toolkit';
import { ViewBase, type ScreenEvent } from '../ui/ViewBase';
import { TicketAddNoteCallMode } from './ticketCodes';

/**
 * Used both as the element id in the template and in the base constructor call; the two have to
 * agree.
 */
export const TicketAddNoteCallViewID = 'ticketAddNoteCall';
export const TicketAddNoteCallViewName = 'TicketAddNoteCall';
/** Where the subject goes in the name of a picture held before the save. */
export const SubjectPlaceholder = '[Subject]';

// Each field has two bindings for typing: value carries the text into the model, by default when
// the field's change event fires, while the input event marks the form as modified from the first
// keystroke. The invalid styling follows the two validity values of the model.
DefinePage(
  'TicketAddNoteCall.html',
  `<div id="${TicketAddNoteCallViewID}" data-role="view" data-layout="mainLayout" data-init="OnInit" data-before-show="OnBeforeShow" data-show="OnShow">
    <label class="tk-row"><span class="tk-half" data-bind="text: Culture().Subject"></span><input type="text" id="tancSubject" class="tk-value tk-input" data-bind="value: Subject, attr: { placeholder: Culture().SubjectPlaceholder }, css: { 'tk-invalid-box': !IsSubjectValid() }, event: { input: SetModified }" /></label>
    <h2 class="tk-header" data-bind="text: Culture().Message"></h2>
    <textarea id="tancMessage" class="tk-notes" data-bind="value: Message, attr: { placeholder: Culture().StartTypingHere }, css: { 'tk-invalid-box': !IsMessageValid() }, event: { input: SetModified }"></textarea>
  </div>`,
);

/**
 * Arrays and null also have the type "object", so both are ruled out before the value is read by
 * field name.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Runs in a field initialiser of the owner, whose Model isn't assigned yet. The owner may
 * therefore be used only inside functions that run later, as SetModified does.
 */
function noteModel(owner: TicketAddNoteCall) {
  // While this is false both fields count as valid, so an untouched form shows no error. IsValid
  // turns it on, and from then on the marks follow the text as it changes.
  const IsValidating = ko.observable(false);
  const Subject = ko.observable('');
  const Message = ko.observable('');
  return {
    Culture: ViewBase.ViewModel?.Culture ?? ko.observable(Culture),
    IsModified: ko.observable(false),
    IsValidating,
    Subject,
    Message,
    Attachments: ko.observableArray<Attachment>([]),
    IsSubjectValid: ko.pureComputed(() => !IsValidating() || Subject().trim() !== ''),
    IsMessageValid: ko.pureComputed(() => !IsValidating() || Message().trim() !== ''),
    SetModified: () => {
      owner.Model.IsModified(true);
      // Knockout cancels the browser's default action for an event handler that doesn't return
      // true.
      return true;
    },
  };
}

/** The name of a held picture once its note or call is saved: the first placeholder becomes the subject as typed. */
export function SavedPictureName(Filename: string, Subject: string): string {
  // Cut and joined by position, so the subject goes in literally; as a replacement text for
  // String.replace, a subject containing "$&" would be expanded. "[Subject], 2.jpg" with the
  // subject "Roof" becomes "Roof, 2.jpg". A name without the placeholder comes back unchanged.
  const at = Filename.indexOf(SubjectPlaceholder);
  return at < 0 ? Filename : Filename.slice(0, at) + Subject + Filename.slice(at + SubjectPlaceholder.length);
}

/**
 * OnBeforeShow reads the options, OnShow builds the title bar and calls Load, and Save leads
 * through OnSaved back out by VisitPrevious. Mode together with the presence of TicketDetail
 * decides the title and the service method.
 */
export class TicketAddNoteCall extends ViewBase {
  Mode: number = TicketAddNoteCallMode.NotSet;
  TicketID: string = EMPTY_GUID;
  /**
   * Null means a new note or call; a record means that one is being edited.
   */
  TicketDetail: Record<string, unknown> | null = null;
  TicketDetailID: string = EMPTY_GUID;
  /**
   * True from just before the request until it completes or fails to start; Save does nothing in
   * that time.
   */
  IsSaving = false;
  readonly Model = noteModel(this);

  constructor() {
    super(TicketAddNoteCallViewID, TicketAddNoteCallViewName);
  }

  override OnInit(_Event?: ScreenEvent): void {
    try {
      this.ApplyBindings(this.Model);
    } catch (error) {
      LogException(error);
    }
  }

  override OnBeforeShow(_Event?: ScreenEvent): void {
    try {
      const options: Record<string, unknown> = this.GetOptions() ?? {};
      // The options are read at each show, and whatever is missing is set back to a neutral value,
      // so nothing of an earlier opening stays in these three fields.
      this.Mode = typeof options.Mode === 'number' ? options.Mode : TicketAddNoteCallMode.NotSet;
      this.TicketID = toGuid(options.TicketID) ?? EMPTY_GUID;
      this.TicketDetail = isRecord(options.TicketDetail) ? options.TicketDetail : null;
    } catch (error) {
      LogException(error);
    }
  }

  override OnShow(_Event?: unknown): void {
    super.OnShow(this);
    try {
      this.SetupTitleBar({
        Title: this.GetTitle(),
        LeftButtonText: Culture.Back,
        LeftButtonOnClick: () => this.VisitPrevious(),
        RightButtonText: Culture.Save,
        RightButtonOnClick: () => this.Save(),
      });
      // Load comes after the title bar, which is possible because the title depends only on Mode
      // and TicketDetail, both set before the show.
      this.ResetScroll();
      this.Load();
    } catch (error) {
      LogException(error);
    }
  }

  /**
   * A mode that is neither note nor call gives an empty title, just as GetSaveUrl gives null for
   * it.
   */
  GetTitle(): string {
    const editing = this.TicketDetail !== null;
    if (this.Mode === TicketAddNoteCallMode.Note) return editing ? Culture.EditNote : Culture.NewNote;
    if (this.Mode === TicketAddNoteCallMode.Call) return editing ? Culture.EditCall : Culture.NewCall;
    return '';
  }

  /**
   * For a new entry only the identifier is set: the empty fields come from the Reset that ran when
   * the screen was last left.
   */
  Load(): void {
    this.TicketDetailID = Guid.NewGuid();
    const detail = this.TicketDetail;
    if (detail) {
      // An edited entry must be saved under its own identifier, so the fresh one is replaced. A
      // malformed one becomes the empty identifier.
      this.TicketDetailID = toGuid(detail.ID) ?? EMPTY_GUID;
      this.Model.Subject(typeof detail.Title === 'string' ? detail.Title : '');
      this.Model.Message(typeof detail.Body === 'string' ? detail.Body : '');
    }
  }

  /**
   * Picks one of four methods: note or call, each as an edit or an addition. Null for other modes
   * is a result Save has to test for.
   */
  GetSaveUrl() {
    const editing = this.TicketDetail !== null;
    if (this.Mode === TicketAddNoteCallMode.Note) return editing ? WebMethods.EditTicketNote : WebMethods.AddTicketNote;
    if (this.Mode === TicketAddNoteCallMode.Call) return editing ? WebMethods.EditTicketCall : WebMethods.AddTicketCall;
    return null;
  }

  /**
   * Empty for other modes, in which case OnSaved shows no message.
   */
  GetSavedMessage(): string {
    return this.Mode === TicketAddNoteCallMode.Note ? Culture.NoteSavedMessage : this.Mode === TicketAddNoteCallMode.Call ? Culture.CallSavedMessage : '';
  }

  IsValid(): boolean {
    const model = this.Model;
    // Switched on before the check and left on when it fails, so the empty fields stay marked
    // until they are filled. A good form switches it off again. A subject of blanks alone fails;
    // trimming serves only this test, and Save sends the text as typed.
    model.IsValidating(true);
    const valid = model.Subject().trim() !== '' && model.Message().trim() !== '';
    if (valid) model.IsValidating(false);
    return valid;
  }

  Save(): void {
    // IsSaving is tested first, so a second tap during a request neither sends again nor touches
    // the validation marks.
    if (this.IsSaving || !this.IsValid()) return;
    const method = this.GetSaveUrl();
    // A mode without a method (an e-mail activity) has nothing to save to.
    if (!method) return;
    // Set only once a method is known: an earlier return after this point would leave the working
    // indicator up, with no request to end it.
    this.IsSaving = true;
    ViewBase.ShowWorking();
    // Shared by the normal end of the request and the catch below, so both paths release the guard
    // and the indicator together.
    const done = () => {
      this.IsSaving = false;
      ViewBase.HideWorking();
    };
    try {
      CallWebService(
        method,
        { UserID: _shared.LoggedInUserID, TicketID: this.TicketID, TicketDetailID: this.TicketDetailID, Subject: this.Model.Subject(), Message: this.Model.Message() },
        { OnSuccess: (d) => this.OnSaved(d), OnError: HandleInternetRequiredAJXError, OnComplete: done },
      );
    } catch (error) {
      // An exception thrown by the call itself is handled here, as the form would otherwise stay
      // locked against further saves.
      done();
      LogException(error);
    }
  }

  OnSaved(Response: unknown): void {
    // Both lists are joined so that either one alone stops the save. The return leaves the text,
    // the modified mark and TicketDetailID as they are, so another attempt from the same show
    // sends the same identifier.
    const errors = [...AnswerList(Response, 'Errors'), ...AnswerList(Response, 'Exceptions')];
    if (errors.length > 0) {
      LogErrors(errors);
      return;
    }
    const pending = this.Model.Attachments();
    if (pending.length > 0) {
      _settingsManager.CheckIfCanSyncPhotos(
        () => {},
        () => {},
      );
      // Name and parent are set before Commit, so each picture is stored with its final values.
      // Until this point the parent may not exist on the service.
      for (const picture of pending) {
        picture.Filename = SavedPictureName(typeof picture.Filename === 'string' ? picture.Filename : '', this.Model.Subject());
        picture.ParentID = this.TicketDetailID;
        picture.Commit();
      }
    }
    const saved = this.GetSavedMessage();
    if (saved) notify(saved);
    // Must come before VisitPrevious, which would otherwise ask whether to discard changes that
    // have just been saved.
    this.Model.IsModified(false);
    this.VisitPrevious();
  }

  /**
   * Needed because the instance is reused: Load writes no text for a new entry, so leftovers would
   * show up in the next one.
   */
  Reset(): void {
    const model = this.Model;
    model.Subject('');
    model.Message('');
    model.Attachments([]);
    model.IsModified(false);
    model.IsValidating(false);
  }

  override VisitPrevious(Event?: unknown): void {
    // Kept as a function because leaving happens either at once or later, from the answer to the
    // question. The form is emptied only on a real departure.
    const leave = () => {
      this.Reset();
      ViewBase.Super.VisitPrevious.call(this, Event);
    };
    if (!this.Model.IsModified()) {
      leave();
      return;
    }
    verify(Culture.AskIfDiscardChanges, (button) => {
      // Buttons are numbered from 1 in the order of the list, so 1 is Yes. Any other answer keeps
      // the screen and its text.
      if (button === 1) leave();
    }, [Culture.Yes, Culture.No]);
  }
}

export const _ticketAddNoteCall = new TicketAddNoteCall();
