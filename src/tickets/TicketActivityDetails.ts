/**
 * `_ticketActivityDetails`, one activity of a ticket as the web service
 * holds it: its kind, date, author, title, text and number of files. Pictures
 * taken or picked here become attachments of the activity, stored on the
 * device and uploaded by the sync that leaving the screen schedules; the
 * attachment list shows the server's files with them.
 */
import './tickets.css';
import { Culture } from '../Cultures';
import { EMPTY_GUID, TargetPictureSize } from '../foundation/constants';
import { notify } from '../foundation/dialogs';
import { ArtifactType } from '../foundation/enums';
import { HandleCameraCaptureError, LogException } from '../foundation/errors';
import { CleanForFilename, CopyFile, FolderNames, GetDirectory, GetPicture, PictureSourceType, type FileEntry } from '../foundation/files';
import { toGuid } from '../foundation/guid';
import { ApplicationRight } from '../foundation/rights';
import { format } from '../foundation/text';
import { CallWebService, CheckWSResponse } from '../foundation/webService';
import { WebMethods, type TicketActivityRecord } from '../foundation/webMethods';
import { platform } from '../platform';
import { DataLayer } from '../data/DataLayer';
import { Guid } from '../data/Guid';
import { Attachment } from '../Entities/Attachment';
import { _settingsManager } from '../session/settings';
import { _shared } from '../session/shared';
import { DefinePage, ko } from '../ui/toolkit';
import type { ScreenEvent } from '../ui/ViewBase';
import { FetchedTicketScreen, type FetchEnds } from './fetchedTicketScreen';
import { EventTypeIcon, ReceivedDate, ShortDate, TicketAddNoteCallMode, TicketEventType, TicketEventTypeText } from './ticketCodes';
import { TicketTexts } from './ticketScreenTexts';

/**
 * The same id is written into the page template below and handed to the base constructor, so the
 * screen and its markup stay joined only while both use this constant.
 */
export const TicketActivityDetailsViewID = 'ticketActivityDetails';
export const TicketActivityDetailsViewName = 'TicketActivityDetails';
/**
 * Ids of the two empty lists at the end of the template. They hold no entries of their own:
 * DrawAddMenu and DrawAttachmentMenu fill them each time they open, so the wording and the rights
 * are those of that moment.
 */
const AddMenuID = 'tadAddMenu';
const AttachmentMenuID = 'tadAttachmentMenu';
/** Pictures of this size or larger are refused. */
export const AttachmentLimitMB = 20;
/**
 * 20 * 1024 * 1024 = 20,971,520 bytes, so a megabyte here is the binary one, as in the division
 * that OnCopied does for its log line.
 */
export const AttachmentLimitBytes = AttachmentLimitMB * 1024 * 1024;

// The page is registered when the module is loaded. Its data-bind names are members of
// activityModel, so renaming one there breaks the markup without a type error. The activity type
// and its icon sit in one conditional block and appear together only when Icon gives a value. The
// id tadAttachments is also looked up in code, as the anchor of the attachment menu.
DefinePage(
  'TicketActivityDetails.html',
  `<div id="${TicketActivityDetailsViewID}" data-role="view" data-layout="mainLayout" data-init="OnInit" data-before-show="OnBeforeShow" data-show="OnShow">
    <div data-bind="visible: !IsLoading()">
      <div class="tk-pair"><span class="tk-label">Activity Type</span><span id="tadType" class="tk-val"><!-- ko if: Icon() --><strong data-bind="text: TypeText"></strong> <img width="14" alt="" data-bind="attr: { src: Icon }" /><!-- /ko --></span></div>
      <div class="tk-pair"><span class="tk-label">Date</span><span id="tadDate" class="tk-val" data-bind="text: DateDisplay"></span></div>
      <div class="tk-pair"><span class="tk-label">User</span><span id="tadUser" class="tk-val" data-bind="text: UserName"></span></div>
      <div class="tk-pair tad-text"><span class="tk-value"><strong id="tadTitle" data-bind="text: Title"></strong><br /><span id="tadBody" class="tk-property" data-bind="text: Body"></span></span></div>
      <button type="button" id="tadAttachments" class="tk-row" data-bind="click: OpenAttachmentMenu"><span class="tk-value" data-bind="text: AttachmentsLabel"></span><img width="28" height="28" alt="" data-bind="attr: { src: HasAttachmentError() ? 'img/stop-40.png' : 'img/camera-48.png' }" /></button>
    </div>
    <ul id="${AddMenuID}" data-role="actionsheet"></ul>
    <ul id="${AttachmentMenuID}" data-role="actionsheet"></ul>
  </div>`,
);

/**
 * Fields of the answer are not trusted to be strings: null, a number or a missing field becomes
 * the empty string, so the bindings show nothing instead of "null" or "undefined".
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The extension of the last path segment of a picture's address ("." and one to five letters or digits), else ".jpg". */
export function ExtensionOfLastSegment(FileURI: string): string {
  const segment = (typeof FileURI === 'string' ? FileURI : '').split(/[?#]/)[0]!.split('/').pop() ?? '';
  // The last dot counts, and it must not be the first character: a segment ".png" has its dot at 0
  // and is taken as a name without extension, as is "1234", where the search gives -1. An ending
  // longer than five characters, as in "a.picture", fails the pattern. Each of these gives ".jpg".
  const dot = segment.lastIndexOf('.');
  const extension = dot > 0 ? segment.slice(dot) : '';
  return /^\.[A-Za-z0-9]{1,5}$/.test(extension) ? extension : '.jpg';
}

/** Whether a picture of this many bytes may be attached: under 20 MB. */
export function IsWithinAttachmentLimit(bytes: number): boolean {
  // The comparison is strict: 20,971,519 bytes pass and 20,971,520 are refused.
  return bytes < AttachmentLimitBytes;
}

/**
 * The three observables that the computed values read are made before the returned object, because
 * those functions need them by name. Inside this function Date is the observable and hides the
 * global constructor, so a new date can't be built here under that name.
 */
function activityModel(OpenAttachmentMenu: () => void) {
  const Type = ko.observable<number>(TicketEventType.Call);
  const Date = ko.observable<Date | null>(null);
  const NumAttachments = ko.observable(0);
  return {
    IsLoading: ko.observable(false),
    Type,
    Title: ko.observable(''),
    Body: ko.observable(''),
    Date,
    UserName: ko.observable(''),
    NumAttachments,
    HasAttachmentError: ko.observable(false),
    Icon: ko.pureComputed(() => EventTypeIcon(Type())),
    TypeText: ko.pureComputed(() => TicketEventTypeText(Type())),
    DateDisplay: ko.pureComputed(() => {
      // This call reads the observable, which also makes the computed value depend on it; it isn't
      // the global Date function. Without a date the field stays blank.
      const date = Date();
      return date ? ShortDate(date) : '';
    }),
    AttachmentsLabel: ko.pureComputed(() => format('{0} ({1})', Culture.Attachments, NumAttachments())),
    OpenAttachmentMenu,
  };
}

/**
 * A visit runs from OnBeforeShow, which takes the three identifiers, to OnShow, which calls the
 * inherited Load. Fetch supplies the request and OnLoaded copies the answer into Model. Nothing in
 * this class calls Fetch, so it must keep the signature the base class expects.
 */
export class TicketActivityDetails extends FetchedTicketScreen {
  TicketID: string = EMPTY_GUID;
  CustomerID: string = EMPTY_GUID;
  ActivityID: string = EMPTY_GUID;
  /**
   * Null until the first good answer. NewAttachments holds the pictures added on this device,
   * apart from the Attachments the server sent, because the attachment list takes the two under
   * separate options.
   */
  Activity: (TicketActivityRecord & { NewAttachments: Attachment[] }) | null = null;
  /**
   * Raised by CreateAttachment and lowered by VisitPrevious, so several pictures added in one
   * visit lead to one scheduled sync.
   */
  NeedsSync = false;
  /** For the app's run: the attachment-error notice is shown once. */
  static HasShownAttachmentErrorMessage = false;
  /**
   * The element is looked up at the click, not here: this initialiser runs as the instance is
   * built, when the page need not be in the document yet.
   */
  readonly Model = activityModel(() => this.TryDrawAttachmentMenu(document.getElementById('tadAttachments')));

  constructor() {
    super(TicketActivityDetailsViewID, TicketActivityDetailsViewName);
  }

  override OnBeforeShow(_Event?: ScreenEvent): void {
    try {
      const options: Record<string, unknown> = this.GetOptions() ?? {};
      // An identifier must be a string of exactly 36 characters, the usual dashed form, before
      // toGuid sees it. The 32-digit form without dashes or the 38-character form with braces
      // therefore counts as missing.
      const ids = [options.TicketID, options.CustomerID, options.ActivityID].map((value) => (typeof value === 'string' && value.length === 36 ? toGuid(value) : null));
      const all = ids.every((id) => id !== null);
      // All or nothing: if one of the three is missing or malformed, all three become the empty
      // identifier. This way no request or link mixes a ticket of this opening with an activity or
      // customer left from an earlier one, which matters because the instance is reused.
      [this.TicketID, this.CustomerID, this.ActivityID] = all ? (ids as string[]) : [EMPTY_GUID, EMPTY_GUID, EMPTY_GUID];
    } catch (error) {
      LogException(error);
    }
  }

  override OnShow(_Event?: unknown): void {
    // Called outside the try block, so an exception in the base class goes on to the caller, while
    // one from the title bar or the load is only logged.
    super.OnShow(this);
    try {
      this.SetupTitleBar({
        Title: TicketTexts().ActivityDetailsTitle,
        LeftButtonText: Culture.Back,
        LeftButtonOnClick: () => this.VisitPrevious(),
        RightButtonText: 'down arrow',
        // The right button doesn't act by itself; it opens the menu for a new e-mail, note or
        // call.
        RightButtonOnClick: () => this.DrawAddMenu(),
      });
      this.Load();
    } catch (error) {
      LogException(error);
    }
  }

  /**
   * Ends is spread after OnSuccess, so a handler of that name in it would replace the one written
   * here.
   */
  protected Fetch(Ends: FetchEnds): void {
    CallWebService(
      WebMethods.GetActivity,
      { UserID: _shared.LoggedInUserID, ActivityID: this.ActivityID },
      {
        OnSuccess: (d) => {
          // A null Activity needs its own test, since typeof null is "object". On a refused or
          // empty answer the method returns before IsPopulated is set, and the model keeps its
          // former values.
          if (!CheckWSResponse(d, 'Load Activity Errors') || d.Activity === null || typeof d.Activity !== 'object') return;
          // A copy is changed, not the received object; the date is converted here so that
          // Activity holds the converted value, which Edit later hands on.
          const activity: TicketActivityRecord = { ...d.Activity, Date: ReceivedDate(d.Activity.Date) };
          // A missing or malformed list becomes an empty one, and null or primitive entries are
          // dropped, so the spread in the next step works on objects only.
          const files = Array.isArray(d.Activity.Attachments) ? d.Activity.Attachments.filter((file): file is Record<string, unknown> => file !== null && typeof file === 'object') : [];
          activity.Attachments = files.map((file) => ({ ...file, FileCreated: ReceivedDate(file.FileCreated) }));
          this.OnLoaded(activity);
          // Set after OnLoaded, so an exception while filling the model doesn't leave the screen
          // marked as populated.
          this.IsPopulated = true;
        },
        ...Ends,
      },
    );
  }

  OnLoaded(activity: TicketActivityRecord): void {
    // The record is copied, and the list of pictures added here starts empty with each fill.
    this.Activity = { ...activity, NewAttachments: [] };
    const model = this.Model;
    // A type that isn't a number becomes NotSet. Without this the model's starting value, Call,
    // would stay and be shown as if it had been received.
    model.Type(typeof activity.Type === 'number' ? activity.Type : TicketEventType.NotSet);
    model.Title(text(activity.Title));
    model.Body(text(activity.Body));
    model.Date(ReceivedDate(activity.Date));
    model.UserName(text(activity.UserName));
    const files = Array.isArray(activity.Attachments) ? activity.Attachments.length : 0;
    // The larger of the two figures is shown, as either may be absent or short. With two files
    // listed and a count of 3 the label says 3; with two files and no count it says 2.
    model.NumAttachments(Math.max(files, typeof activity.NumAttachments === 'number' ? activity.NumAttachments : 0));
    model.HasAttachmentError(activity.HasAttachmentError === true);
  }

  /** Back: pictures added here start going up with a sync a moment later. */
  override VisitPrevious(Event?: unknown): void {
    try {
      if (this.NeedsSync) {
        // Lowered before the sync is scheduled, so a second Back without new pictures schedules
        // nothing.
        this.NeedsSync = false;
        DataLayer.ScheduleSync();
      }
      this.IsPopulated = false;
    } catch (error) {
      LogException(error);
    }
    // Outside the try block on purpose of effect: even if scheduling the sync throws, the
    // exception is logged and the user still leaves the screen.
    super.VisitPrevious(Event);
  }

  DrawAddMenu(): void {
    // The e-mail entry is added only for users with the right to contact clients. The data-action
    // values in this menu are names of methods of this class, so renaming a method means changing
    // the text here too.
    const email = _shared.HasRight(ApplicationRight.MobileContactClient) ? `<li><a data-action="VisitSendEmail">${Culture.Email}</a></li>` : '';
    this.PopulateAndOpenActionsheet(
      AddMenuID,
      email + `<li><a data-action="VisitAddNote">${Culture.AddNote}</a></li><li><a data-action="VisitAddCall">${Culture.AddCall}</a></li>`,
      document.getElementById('navButtonRight'),
    );
  }

  VisitSendEmail(): void {
    // ID is the customer, to whom the message goes, while the ticket travels separately; the
    // activity itself isn't passed.
    this.VisitView('SendEmail', { ID: this.CustomerID, TicketID: this.TicketID });
  }

  VisitAddNote(): void {
    // No TicketDetail is passed, and the editor takes its absence as a request for a new note.
    // VisitAddCall works the same way with the other mode.
    this.VisitView('TicketAddNoteCall', { Mode: TicketAddNoteCallMode.Note, TicketID: this.TicketID });
  }

  VisitAddCall(): void {
    this.VisitView('TicketAddNoteCall', { Mode: TicketAddNoteCallMode.Call, TicketID: this.TicketID });
  }

  /** The note or call editor for this activity (no menu offers it). */
  Edit(): void {
    if (!this.Activity) return;
    // The editor may change what is shown here, so the data held is no longer marked as current
    // before leaving.
    this.IsPopulated = false;
    // The activity's type is passed as the editor's mode, which works only while notes and calls
    // have the same numbers in both enumerations. With another type the editor finds no method to
    // save with.
    this.VisitView('TicketAddNoteCall', { Mode: this.Activity.Type, TicketID: this.TicketID, TicketDetail: this.Activity });
  }

  TryDrawAttachmentMenu(Target: Element | null): void {
    // The flag is static, so the notice appears for the first activity with a failed attachment
    // and not again for later ones until the app restarts.
    if (this.Model.HasAttachmentError() && !TicketActivityDetails.HasShownAttachmentErrorMessage) {
      TicketActivityDetails.HasShownAttachmentErrorMessage = true;
      // The menu opens from the notice's callback, and the return below keeps it from opening
      // underneath the notice at the same time. Target is carried along so that the menu still has
      // its anchor.
      notify(TicketTexts().AttachmentError, undefined, () => this.DrawAttachmentMenu(Target));
      return;
    }
    this.DrawAttachmentMenu(Target);
  }

  DrawAttachmentMenu(Target: Element | null): void {
    this.PopulateAndOpenActionsheet(
      AttachmentMenuID,
      `<li><a data-action="TakePicture">${Culture.TakePicture}</a></li><li><a data-action="SelectPicture">${Culture.SelectPicture}</a></li><li><a data-action="ViewAttachments">${Culture.ViewAttachments}</a></li>`,
      Target,
    );
  }

  TakePicture(): void {
    // The camera is started from the callback, once the sheet has closed, not while it is still
    // open. TargetPictureSize bounds both width and height. SelectPicture differs only in its
    // source, and both go on in OnPictureCaptured.
    this.CloseActionsheetAndWait(AttachmentMenuID, () => GetPicture(PictureSourceType.CAMERA, TargetPictureSize, TargetPictureSize, (uri) => this.OnPictureCaptured(uri), HandleCameraCaptureError));
  }

  SelectPicture(): void {
    this.CloseActionsheetAndWait(AttachmentMenuID, () => GetPicture(PictureSourceType.PHOTOLIBRARY, TargetPictureSize, TargetPictureSize, (uri) => this.OnPictureCaptured(uri), HandleCameraCaptureError));
  }

  OnPictureCaptured(FileURI: string): void {
    try {
      _settingsManager.CheckIfCanSyncPhotos(
        () => {},
        () => {},
      );
      // A fresh identifier as the name keeps two pictures that the device named alike from
      // colliding in the attachments folder. Only the extension of the source survives; the
      // readable name is made later, in CreateAttachment.
      const name = Guid.NewGuid() + ExtensionOfLastSegment(FileURI);
      GetDirectory(
        FolderNames.Attachments,
        (folder) => CopyFile(FileURI, folder, name, (entry) => void this.OnCopied(entry), HandleCameraCaptureError),
        HandleCameraCaptureError,
      );
    } catch (error) {
      LogException(error);
    }
  }

  private async OnCopied(entry: FileEntry): Promise<void> {
    try {
      // The size is that of the copy in the attachments folder, as the source address may be one
      // whose size can't be asked for in the same way.
      const { size } = await platform().files.metadata(entry);
      const megabytes = size / (1024 * 1024);
      // For 5,242,880 bytes this logs 5.00 against 20.00.
      platform().console.log(format('File Size: {0} MB / {1} MB', megabytes.toFixed(2), AttachmentLimitMB.toFixed(2)));
      if (!IsWithinAttachmentLimit(size)) {
        notify(format(TicketTexts().TooLarge, AttachmentLimitMB));
        return;
      }
      // Awaited inside the try block, so that a failure while the attachment is made reaches the
      // camera error handler and not an unhandled rejection.
      await this.CreateAttachment(entry);
    } catch (error) {
      HandleCameraCaptureError(error);
    }
  }

  /** The copied picture as an unsynchronised attachment of the activity, named after its title and the moment it was filled. */
  async CreateAttachment(entry: FileEntry): Promise<void> {
    // Kept across the await: should a new answer replace Activity meanwhile, the title and the
    // list used below still belong to the same record.
    const activity = this.Activity;
    const attachment = await Attachment.FromCopiedFile(
      entry,
      { ID: Guid.NewGuid(), ParentID: this.ActivityID, ArtifactType: ArtifactType.NewTicketDetail },
      { FilenameFormat: CleanForFilename(text(activity?.Title)).trim() + ', {0}' },
    );
    // Without an attachment nothing is counted, listed or marked for sync.
    if (!attachment) return;
    this.NeedsSync = true;
    activity?.NewAttachments.push(attachment);
    attachment.Commit(undefined, undefined, false, true);
    // The count is raised by hand, since the figure from the server doesn't include a picture that
    // hasn't been uploaded. With 2 on the label, one new picture makes it 3 at once.
    this.Model.NumAttachments(this.Model.NumAttachments() + 1);
  }

  ViewAttachments(): void {
    // Before a good answer both lists are passed as empty arrays, so the list screen receives
    // arrays in either case.
    this.CloseActionsheetAndWait(AttachmentMenuID, () =>
      this.VisitView('AttachmentList', { Artifacts: Array.isArray(this.Activity?.Attachments) ? this.Activity.Attachments : [], Attachments: this.Activity?.NewAttachments ?? [] }),
    );
  }
}

/**
 * One instance serves every visit, so fields keep their values between openings until
 * OnBeforeShow, OnLoaded or VisitPrevious changes them.
 */
export const _ticketActivityDetails = new TicketActivityDetails();
