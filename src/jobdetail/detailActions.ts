/**
 * What the job detail screen's menus, card links and client panel run:
 * most open another screen by name with an options record; adding an
 * installed product, reassigning the crew and taking a picture write
 * records here. Adding a job, adding an installed product and reassigning
 * withdraw the client's signed work orders of the day, which then must be
 * signed again.
 */
import { Culture } from '../Cultures';
import { ConvertToBrowserDateTime } from '../foundation/browserDate';
import { EMPTY_GUID, TargetPictureSize } from '../foundation/constants';
import { getEndOfDay, getToday, isDateEqual } from '../foundation/dates';
import { inquire, notify } from '../foundation/dialogs';
import { ArtifactType, FormEventType, FormResponseParentType, ScheduleItemType, ScheduleStatus, SnowDispatchStatus } from '../foundation/enums';
import { HandleCameraCaptureError, HandleSQLError, LogException } from '../foundation/errors';
import { CleanForFilename, CopyFile, FolderNames, GetDirectory, GetExtensionFromURI, GetPicture, PictureSourceType, type FileEntry } from '../foundation/files';
import { sameId, toGuid } from '../foundation/guid';
import { format } from '../foundation/text';
import { IsDate } from '../foundation/types';
import { CheckWSResponse, HandleAJAXError, HandleInternetRequiredAJXError, PostWebService } from '../foundation/webService';
import { WebMethods } from '../foundation/webMethods';
import { DataLayer } from '../data/DataLayer';
import { Guid } from '../data/Guid';
import { bindValue } from '../data/sqlValues';
import { Attachment } from '../Entities/Attachment';
import { Audit } from '../Entities/Audit';
import { CustomerDocumentOperations } from '../Entities/CustomerDocumentOperations';
import { FormTemplate } from '../Entities/FormTemplate';
import { InstalledProduct } from '../Entities/InstalledProduct';
import { MultidayJobDetail } from '../Entities/MultidayJobDetail';
import { Resource } from '../Entities/Resource';
import type { ScheduleItem } from '../Entities/ScheduleItem';
import { WorkdayJob } from '../Entities/WorkdayJob';
import { VisitFormResponses } from '../forms';
import { _shared } from '../session/shared';
import { ViewBase } from '../ui/ViewBase';
import { readRows } from '../schedule';
import { IsDeletedItem, type MenuItem } from './detailMenus';
import type { ScheduleDetail } from './ScheduleDetail';

export const DetailActionTexts = {
  HowMany: 'How many?',
  SelectForm: 'Select Form',
} as const;

/**
 * Turns a field of unknown type into text: null and undefined become an empty string, while other
 * values go through String, so 0 gives "0" and not an empty string.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
}

/**
 * Blank text gives an empty list and not a list with one empty entry. Empty parts inside the text
 * are kept, so positions still match the crew list beside it: "1,,3" gives "1", "" and "3".
 */
function splitList(value: unknown): string[] {
  return typeof value === 'string' && value.trim() !== '' ? value.split(',').map((part) => part.trim()) : [];
}

/**
 * Falls back to today when the session holds no usable date, so the callers can compare and search
 * by it without a check of their own.
 */
function scheduleDate(): Date {
  return IsDate(_shared.ScheduleDate) ? _shared.ScheduleDate : getToday();
}

/**
 * The route orders that go with a new crew list: a member who stays keeps
 * the order the member had, a new one gets 0, so the two lists stay parallel.
 */
export function AlignRouteOrders(OldIDs: readonly string[], OldOrders: readonly string[], NewIDs: readonly string[]): string[] {
  // Orders belong to members by position. With old members A and B, old orders 3 and 7 and new
  // members B and C, B is found at position 1 and keeps 7, and C is not found and gets 0. An order
  // list that is too short or has a blank entry also gives 0. An empty new list gives an empty
  // result.
  return NewIDs.map((id) => {
    const at = OldIDs.findIndex((old) => sameId(old, id));
    const order = at >= 0 ? OldOrders[at] : undefined;
    return order !== undefined && order.trim() !== '' ? order.trim() : '0';
  });
}

/** A plain file extension (a dot and one to five letters or digits) of the picture's address; ".jpg" otherwise. */
export function PictureFileExtension(FileURI: string): string {
  // Anything from a # on is cut off first, as it would otherwise end up in the extension:
  // "shot.png#3" is judged as "shot.png".
  const extension = GetExtensionFromURI(text(FileURI).split('#')[0] ?? '');
  return /^\.[A-Za-z0-9]{1,5}$/.test(extension) ? extension : '.jpg';
}

/** The display-name format of a picture of the item: its description cleaned for a file name, then the time. */
export function PictureNameFormat(Item: { JobDescription?: unknown } | undefined): string {
  // The {0} is left in the text for the time, which is filled in when the attachment is built:
  // "Mow & Trim" gives "Mow Trim, {0}". A picture without an item is named by its time alone.
  return Item ? CleanForFilename(text(Item.JobDescription)) + ', {0}' : '{0}';
}

function isSnowJob(item: ScheduleItem): boolean {
  return Number(item.SnowDispatchStatus) !== SnowDispatchStatus.NotSet;
}

function tracksChemicals(item: ScheduleItem): boolean {
  // The typed entity does not declare this field, hence the cast. A row without it gives NaN,
  // which is not 1, so it counts as not tracking.
  return Number((item as unknown as Record<string, unknown>)['TrackChemicals']) === 1;
}

function names(items: readonly ScheduleItem[]): string {
  return items.map((item) => text(item.JobDescription)).join(', ');
}

/**
 * These functions run on the job detail screen: each declares the screen as its this and reads the
 * client, the jobs and the menu's job from it. Handed over on their own they would lose that
 * object, so callbacks below are wrapped in arrow functions.
 */
export const DetailActionMethods = {
  /** False, after its alert, for an item deleted on the server. */
  CheckCanEditScheduleItem(this: ScheduleDetail, Item: ScheduleItem | string | undefined): boolean {
    // An ID that is not on the page finds no item and passes the check. True therefore means "not
    // known to be deleted", not "found", and callers that need the item have to look for it
    // themselves.
    const item = typeof Item === 'string' ? this.FindItem(Item) : Item;
    if (item && IsDeletedItem(item as MenuItem)) {
      notify(format(Culture.CantEditJobDeleted, text(item.JobDescription)));
      return false;
    }
    return true;
  },

  // ---- Adding ----------------------------------------------------------------------------------

  VisitAddService(this: ScheduleDetail): void {
    this.VisitView('AddService', { ID: this.CustomerID, OnSaved: (ScheduleItemID: unknown) => this.OnAddServiceSaved(ScheduleItemID) });
  },

  OnAddServiceSaved(this: ScheduleDetail, ScheduleItemID: unknown): void {
    try {
      const id = toGuid(ScheduleItemID);
      // Without a usable ID the method stops before the signed work orders are withdrawn and
      // before the list is changed.
      if (!id) return;
      CustomerDocumentOperations.DeleteByCustomerAndDate(this.CustomerID, _shared.ScheduleDate);
      // Adds to the existing list instead of making a new one. Whoever holds the list already,
      // such as an earlier visit to this stop, sees the new job as well; a copy would leave those
      // on the old set.
      this.ScheduleItemIDs.push(id);
      this.VisitView('ScheduleDetail', { CustomerID: this.CustomerID, ScheduleItemIDs: this.ScheduleItemIDs });
    } catch (error) {
      LogException(error);
    }
  },

  VisitAddTodo(this: ScheduleDetail): void {
    this.VisitView('ToDoEdit', { CustomerID: this.CustomerID });
  },

  VisitAddCalendarEvent(this: ScheduleDetail): void {
    this.VisitView('CalendarEventEdit');
  },

  EditMenuAddDamageCase(this: ScheduleDetail): void {
    this.VisitView('ToDoEdit', { CustomerID: this.CustomerID, ScheduleItemID: this.EditMenuScheduleItemID, UseDamage: true });
  },

  /** The developer's copy of test jobs on the server; the Sync screen brings them in. */
  CopyJob(this: ScheduleDetail): void {
    try {
      inquire(
        DetailActionTexts.HowMany,
        (answer) => {
          // Buttons count from 1 in the order given below, so 1 is OK; Cancel and other ways out
          // send nothing.
          if (answer.buttonIndex !== 1) return;
          const parsed = Number.parseInt(answer.input1, 10);
          // Text that does not start with a number gives NaN, which is sent as null. Trailing text
          // is ignored by parseInt, so "12x" counts as 12.
          const NumJobs = Number.isSafeInteger(parsed) ? parsed : null;
          this.ShowWorking();
          void PostWebService(WebMethods.CreateSchedule, {
            UserID: _shared.LoggedInUserID,
            ScheduleDate: ConvertToBrowserDateTime(getToday()),
            NumJobs,
            ServiceTypeID: text(this.Jobs()[0]?.ServiceTypeID) || EMPTY_GUID,
          }).then((result) => {
            // Hidden before the outcome is looked at, so that a failed request, a refusal and a
            // success all leave the page usable.
            this.HideWorking();
            if (!result.ok) {
              HandleAJAXError(result.failure);
              return;
            }
            // An answer can arrive properly and still carry errors. The check reports those and
            // returns false, and the Sync screen then stays closed.
            if (CheckWSResponse(result.d, 'Create Schedule')) this.VisitView('Sync');
          });
        },
        '5',
        [Culture.OK, Culture.Cancel],
      );
    } catch (error) {
      LogException(error);
    }
  },

  // ---- Products -------------------------------------------------------------------------------

  VisitAddProduct(this: ScheduleDetail): void {
    try {
      const items = this.Jobs();
      const deleted = items.filter((item) => IsDeletedItem(item as MenuItem));
      // Only tells the user which jobs are left out; the picker still opens for the others.
      if (deleted.length > 0) notify(format(Culture.CantEditJobDeleted, names(deleted)));
      const active = items.filter((item) => !IsDeletedItem(item as MenuItem));
      // This is needed beyond saving a pointless visit: every() is true for an empty list, so a
      // stop with only deleted jobs would open a picker for snow products with no job to add them
      // to.
      if (active.length === 0) return;
      this.VisitView('ProductTypeList', {
        IDs: active.map((item) => item.ID),
        ShowSnowOnly: active.every(isSnowJob),
        CanShowChemicals: items.some(tracksChemicals),
      });
    } catch (error) {
      LogException(error);
    }
  },

  EditMenuAddProduct(this: ScheduleDetail): void {
    const item = this.EditMenuItem();
    if (!item) return;
    this.VisitView('ProductTypeList', { IDs: [item.ID], ShowSnowOnly: isSnowJob(item), CanShowChemicals: tracksChemicals(item) });
  },

  VisitProductEdit(this: ScheduleDetail, ProductID: string, _ScheduleItemID?: string): void {
    this.VisitView('ProductEdit', { ID: ProductID });
  },

  VisitInstalledProducts(this: ScheduleDetail, ScheduleItemID: string): void {
    this.VisitView('InstalledProductList', { ScheduledServiceDetailID: ScheduleItemID });
  },

  EditMenuAddInstalledProduct(this: ScheduleDetail): void {
    this.VisitView('InstalledProductList', {
      CustomerJobID: this.CustomerJobID,
      ScheduledServiceDetailID: this.EditMenuScheduleItemID,
      // The product list gets a promise back and learns from it whether the product was really
      // added.
      OnSelect: (InstalledProductID: unknown, ScheduledServiceDetailID: unknown) => this.AddInstalledProductToService(InstalledProductID, ScheduledServiceDetailID),
    });
  },

  /**
   * Links the installed product to the job on the server. Only a clean
   * answer counts it on the job and withdraws the day's signed work orders;
   * an error answer is shown, and no answer at all reads as offline.
   */
  AddInstalledProductToService(this: ScheduleDetail, InstalledProductID: unknown, ScheduledServiceDetailID: unknown): Promise<boolean> {
    const product = toGuid(InstalledProductID);
    const jobId = toGuid(ScheduledServiceDetailID);
    // An unusable ID ends here with false, before the busy indicator goes up and before a request
    // is sent.
    if (!product || !jobId) return Promise.resolve(false);
    this.ShowWorking();
    // OnSuccess sets the flag and OnComplete hands it over, so the promise depends on OnComplete
    // being called after the outcome. It is never rejected from here: an error answer and a
    // missing connection both give false.
    return new Promise<boolean>((resolve) => {
      let added = false;
      InstalledProduct.AddInstalledProductToService(jobId, product, {
        OnSuccess: (d) => {
          // Errors reported by the service arrive here as a normal answer. Returning early leaves
          // the flag false, the count unchanged and the signed work orders in place.
          if (!CheckWSResponse(d, 'Add Installed Product')) return;
          added = true;
          const job = this.FindItem(jobId);
          // The server has made the link even if the job is no longer on this page, so the result
          // stays true; there is just no local count to raise.
          if (!job) return;
          // Converted to a number first, so that a count held as text is added to and not joined:
          // "2" gives 3. A missing count starts from 0.
          job.InstalledProductCount = (Number(job.InstalledProductCount) || 0) + 1;
          CustomerDocumentOperations.DeleteByCustomerAndDate(this.CustomerID, _shared.ScheduleDate);
          job.CommitSilently(
            () => {
              this.DrawScheduleItems();
              const current = ViewBase.CurrentView;
              // Runs only after the new count is stored. If another screen is in front, such as
              // the product list, it is closed to return to the job; the check keeps the job
              // detail from closing itself when the user is already back on it.
              if (current && current !== this) current.VisitPrevious();
            },
            (tx, error) => HandleSQLError(tx, error),
          );
        },
        // Handles a request that failed, which the user sees as a message about the missing
        // connection.
        OnError: (failure) => HandleInternetRequiredAJXError(failure),
        OnComplete: () => {
          this.HideWorking();
          resolve(added);
        },
      });
    });
  },

  // ---- Pictures -------------------------------------------------------------------------------

  TakePicture(this: ScheduleDetail): void {
    this.CapturePicture(PictureSourceType.CAMERA);
  },

  SelectPicture(this: ScheduleDetail): void {
    this.CapturePicture(PictureSourceType.PHOTOLIBRARY);
  },

  CapturePicture(this: ScheduleDetail, Source: number): void {
    try {
      const item = this.EditMenuItem();
      // The check is made here as well as in the menu, so a direct call cannot attach a picture to
      // a deleted job. Without a menu job the picture goes to the stop alone.
      if (item && !this.CheckCanEditScheduleItem(item)) return;
      // The camera or the library is opened from the callback, so only after the menu has closed
      // and not on top of it.
      this.CloseActionsheetAndWait('sdPictureMenu', () =>
        GetPicture(Source, TargetPictureSize, TargetPictureSize, (uri) => this.OnPictureCaptured(uri), (message) => HandleCameraCaptureError(message)),
      );
    } catch (error) {
      LogException(error);
    }
  },

  /** The picture becomes a waiting attachment of the stop's client and the item, with its audit on the item. */
  OnPictureCaptured(this: ScheduleDetail, FileURI: string): void {
    try {
      // Read once, before the copying starts. The steps that follow run later, and the user may
      // have opened another job's menu by then, which would change the field and put the picture
      // on the wrong job.
      const itemId = this.EditMenuScheduleItemID;
      // One ID serves both as the name of the copied file and as the key of the attachment, which
      // ties the two together.
      const id = Guid.NewGuid();
      this.ShowWorking();
      // Shared by the search for the folder and by the copy, so that a failure in either one hides
      // the busy indicator and is reported.
      const failed = (error: unknown) => {
        this.HideWorking();
        HandleCameraCaptureError(error);
      };
      GetDirectory(
        FolderNames.Attachments,
        (folder) => CopyFile(FileURI, folder, id + PictureFileExtension(FileURI), (entry) => this.OnPictureCopied(entry, id, itemId), failed),
        failed,
      );
    } catch (error) {
      this.HideWorking();
      LogException(error);
    }
  },

  OnPictureCopied(this: ScheduleDetail, Entry: FileEntry, AttachmentID: string, ScheduleItemID: string): void {
    try {
      // An all-zero ID means that the picture was taken without a job. The item is then undefined,
      // the type stays NotSet and the name holds only the time.
      const item = sameId(ScheduleItemID, EMPTY_GUID) ? undefined : this.FindItem(ScheduleItemID);
      const fields = {
        ID: AttachmentID,
        // A vendor's stop has no client to hang the picture on.
        ParentID: toGuid(this.VendorID) && !sameId(this.VendorID, EMPTY_GUID) ? EMPTY_GUID : this.CustomerID,
        SubParentID: ScheduleItemID,
        ArtifactType: item ? ArtifactType.GetFromScheduleItemType(Number(item.ScheduleItemType)) : ArtifactType.NotSet,
      };
      // Building the attachment is asynchronous and may yield nothing. The indicator is then
      // hidden here; otherwise that is left to CommitPicture.
      void Attachment.FromCopiedFile(Entry, fields, { FilenameFormat: PictureNameFormat(item) }).then((attachment) => {
        if (attachment) this.CommitPicture(attachment, item);
        else this.HideWorking();
      });
    } catch (error) {
      this.HideWorking();
      LogException(error);
    }
  },

  CommitPicture(this: ScheduleDetail, PictureAttachment: Attachment, Item: ScheduleItem | undefined): void {
    try {
      // The audit and the job follow only after the attachment is stored, so the history never
      // mentions a picture that failed to save. Without an item there is nothing more to do.
      PictureAttachment.Commit(
        () => {
          this.HideWorking();
          if (!Item) return;
          const message = Audit.BuildAttachmentMessage(PictureAttachment);
          // A message can be missing, and then no audit is written; the job is still committed, so
          // that it is sent again and its card shows the new count.
          if (message !== undefined) Item.CreateAudit(message);
          // Goes up with the next sync, so that the file sync asks for the job's server files.
          Item.CommitSilently(() => this.LoadScheduleItems());
        },
        (tx, error) => {
          this.HideWorking();
          HandleSQLError(tx, error);
        },
      );
    } catch (error) {
      this.HideWorking();
      LogException(error);
    }
  },

  VisitAttachments(this: ScheduleDetail): void {
    const item = this.EditMenuItem();
    if (!item) return;
    const parent = toGuid(item.ParentID);
    // The ParentIDs option is left out altogether, and not passed empty, when the job has no
    // parent or an all-zero one.
    this.VisitView('AttachmentList', { SubParentIDs: [item.ID], ...(parent && !sameId(parent, EMPTY_GUID) ? { ParentIDs: [parent] } : {}) });
  },

  // ---- Reassigning ----------------------------------------------------------------------------

  /** The crew of the item, or of its instance when it has one on the schedule date. */
  EditMenuReassign(this: ScheduleDetail): void {
    try {
      const item = this.EditMenuItem();
      if (!item) return;
      const instances = Number((item as unknown as Record<string, unknown>)['NumMultidayForDate']) || 0;
      // With no instance on the schedule date the job itself is changed, and the list opens at
      // once. Otherwise the instance has to be read first, and the list opens later.
      if (instances <= 0) {
        this.OpenReassignList(item, item.GetAssignedResourceIDs());
        return;
      }
      const day = scheduleDate();
      // Searches from the schedule date up to the end of that day, because an instance may carry a
      // time. IDs are compared without regard to case, and ordering by rowid makes the choice
      // fixed if the day has more than one.
      readRows([
        {
          sql: 'SELECT * FROM MultidayJobDetail WHERE CompanyID=? AND ScheduledServiceDetailID=? COLLATE NOCASE AND Date >= ? AND Date <= ? ORDER BY rowid',
          params: [_shared.CompanyID, item.ID, bindValue(day), bindValue(getEndOfDay(day))],
        },
      ]).then(
        ([rows]) => {
          // Takes the first row as an entity. If none is found, no list opens: falling back to the
          // job would change its crew on its other days too.
          const instance = DataLayer.ProcessResults(MultidayJobDetail, rows ?? [])[0];
          if (instance) this.OpenReassignList(instance, instance.GetAssignedResourceIDs(), item);
        },
        () => {},
      );
    } catch (error) {
      LogException(error);
    }
  },

  OpenReassignList(this: ScheduleDetail, Target: ScheduleItem | MultidayJobDetail, SelectedIDs: string[], Job?: ScheduleItem): void {
    // A to-do has one member, so its list allows a single choice. An instance is passed together
    // with its job and has no item type to look at, so it counts as a job and allows several.
    const toDo = !Job && Number((Target as ScheduleItem).ScheduleItemType) === ScheduleItemType.Ticket;
    this.VisitView('SelectList', {
      Title: Culture.Reassign,
      Entity: Resource,
      TextField: 'Name',
      Multi: !toDo,
      SelectedIDs,
      SyncListFunct: () => _shared.GetResourceSyncList(),
      Where: 'WHERE IsActive=1 ORDER BY IsCrew, Name COLLATE NOCASE',
      // Hands over the crew as it was when the list opened. The old route orders match that list
      // by position, so it must be kept until the save.
      OnSaved: (IDs: string[]) => this.OnReassignSaved(Target, SelectedIDs, IDs),
    });
  },

  /** The new crew, its route orders kept parallel; the day's signed work orders are withdrawn. */
  OnReassignSaved(this: ScheduleDetail, Target: ScheduleItem | MultidayJobDetail, OldIDs: readonly string[], IDs: unknown): void {
    try {
      // A result that is not a list counts as nobody chosen, and blank entries are dropped. An
      // empty choice is allowed and clears the crew.
      const chosen = (Array.isArray(IDs) ? IDs : []).map(text).filter((id) => id !== '');
      // Read before the crew is replaced, since the old orders fit only the old members. An
      // instance keeps them as comma-separated text that is split here; a job has its own method
      // for it.
      const oldOrders =
        Target instanceof MultidayJobDetail ? splitList(Target.AssignedResourceRouteOrders) : (Target as ScheduleItem).GetAssignedResourceRouteOrders();
      Target.SetAssignedResourceIDs(chosen);
      // Both lists are written in the order of the chosen members, so the position of a member
      // finds the member's order. Setting one without the other would give members someone else's
      // place on the route.
      Target.AssignedResourceRouteOrders = AlignRouteOrders(OldIDs, oldOrders, chosen).join(',');
      CustomerDocumentOperations.DeleteByCustomerAndDate(this.CustomerID, _shared.ScheduleDate);
      // Saves only the record that was opened: for an instance, the job's own row keeps its crew.
      Target.Commit();
    } catch (error) {
      LogException(error);
    }
  },

  // ---- Skip and time log ----------------------------------------------------------------------

  EditMenuSkip(this: ScheduleDetail): void {
    const item = this.EditMenuItem();
    // A page without an extender does nothing here.
    if (item) this.Extender?.VisitSkipWork(item);
  },

  EditMenuTimeLog(this: ScheduleDetail): void {
    try {
      // On today's date the time log opens without a request. For another day the crew's
      // timesheets are fetched first, and a failed fetch leaves the log closed.
      if (isDateEqual(scheduleDate(), getToday())) {
        this._EditMenuTimeLog();
        return;
      }
      this.ShowWorking();
      WorkdayJob.FetchTimesheets(
        this.Crew().map((member) => member.ID),
        scheduleDate(),
        () => this._EditMenuTimeLog(),
        // The failure has been told; the busy indicator must not stay up.
        () => this.HideWorking(),
      );
    } catch (error) {
      this.HideWorking();
      LogException(error);
    }
  },

  _EditMenuTimeLog(this: ScheduleDetail): void {
    // Comes before the check of the current screen. If the user left during the fetch, the method
    // ends on the next line, and the indicator would otherwise stay up. On the direct path for
    // today it was not raised by the caller.
    this.HideWorking();
    // The fetch may finish after the user has gone elsewhere, and the time log must not open over
    // that other screen.
    if (ViewBase.CurrentView !== this) return;
    this.VisitView('TimeLog', { ScheduleItemID: this.EditMenuScheduleItemID });
  },

  // ---- Forms ----------------------------------------------------------------------------------

  VisitFormTemplates(this: ScheduleDetail): void {
    try {
      const item = this.EditMenuItem();
      if (!item) return;
      const serviceType = toGuid(item.ServiceTypeID);
      // The clause comes with its values in matching order, so the two must be passed on together.
      // For a job with a service type the values are the two event types and then that type;
      // without one, only the event types limit the search.
      const clause = FormTemplate.GetFormTemplateWhereClause([FormEventType.Job, FormEventType.ClientAndJob], serviceType ? [serviceType] : []);
      this.VisitView('SelectList', {
        Title: DetailActionTexts.SelectForm,
        Entity: FormTemplate,
        TextField: 'Name',
        Multi: false,
        SaveOnClick: true,
        Where: clause.sql,
        WhereParams: clause.params,
        SyncListFunct: () => _shared.GetFormTemplateSyncList(),
        // Keeps the job that was found when the list opened, so the form goes to that job even if
        // the menu's job changes while the list is up. If nothing was chosen, no form opens.
        OnSaved: (IDs: string[]) => {
          const chosen = Array.isArray(IDs) ? IDs[0] : undefined;
          if (chosen) this.VisitFormEntry(item, chosen);
          return false;
        },
      });
    } catch (error) {
      LogException(error);
    }
  },

  VisitFormEntry(this: ScheduleDetail, Item: ScheduleItem, FormTemplateID: string): void {
    this.VisitView('FormEdit', {
      FormTemplateID,
      ParentIDs: [Item.ID],
      ParentTypes: [FormResponseParentType.GetTypeFromScheduleItemType(Number(Item.ScheduleItemType))],
      CustomerJobIDs: [this.CustomerJobID],
    });
  },

  VisitFormResponseList(this: ScheduleDetail): void {
    VisitFormResponses(this.EditMenuScheduleItemID, text(this.GetCustomer()?.ContactEmail));
  },

  VisitFormView(this: ScheduleDetail, FormResponseID: string): void {
    this.VisitView('FormView', { FormResponseID, DefaultEmail: text(this.GetCustomer()?.ContactEmail) });
  },

  // ---- Invoice, work order, map, chemicals ----------------------------------------------------

  /** The stop's billable items: no events (Z4) or to-dos, none skipped; a deleted one is named and left out. */
  BillableItems(this: ScheduleDetail, LeaveOutHidden: boolean): ScheduleItem[] {
    // Only one type is left out at a time: with Z4 access it is calendar events, and to-dos stay
    // in; without it, to-dos are left out and events stay in.
    const exempt = _shared.CheckCanAccessZ4() ? ScheduleItemType.CalendarEvent : ScheduleItemType.Ticket;
    // Jobs hidden from invoices are left out only when the caller asks for it: the invoice does,
    // the work order does not.
    const items = this.Jobs().filter(
      (item) =>
        Number(item.ScheduleItemType) !== exempt && Number(item.ScheduleStatus) !== ScheduleStatus.Skipped && !(LeaveOutHidden && item.DontShowInvoice === true),
    );
    // Looked for after the filter, so the alert names only deleted items that would otherwise have
    // been billed; a deleted job that was also skipped is not mentioned.
    const deleted = items.filter((item) => IsDeletedItem(item as MenuItem));
    if (deleted.length > 0) notify(format(Culture.CantShowJobDeleted, names(deleted)));
    return items.filter((item) => !IsDeletedItem(item as MenuItem));
  },

  VisitInvoice(this: ScheduleDetail): void {
    try {
      if (this.Jobs().length === 0) return;
      const items = this.BillableItems(true);
      // Nothing opens when the filter leaves no item, so the invoice is never started empty.
      if (items.length > 0) this.Extender?.VisitInvoice(items);
    } catch (error) {
      LogException(error);
    }
  },

  VisitWorkOrderSummary(this: ScheduleDetail): void {
    try {
      if (this.Jobs().length === 0) return;
      const items = this.BillableItems(false);
      if (items.length > 0) this.VisitView('WorkOrderSummary', { CustomerID: this.CustomerID, ScheduleItemIDs: items.map((item) => item.ID) });
    } catch (error) {
      LogException(error);
    }
  },

  VisitGPS(this: ScheduleDetail): void {
    try {
      const items = this.Jobs();
      // The length is checked first because every() is true for an empty list, and items[0] would
      // then be missing. A stop made up only of calendar events shows the place of the first one;
      // a mixed stop shows the client's.
      if (items.length > 0 && items.every((item) => Number(item.ScheduleItemType) === ScheduleItemType.CalendarEvent)) {
        items[0]!.OpenMap();
        return;
      }
      // A vendor's stop has no client, and the map then stays closed.
      this.GetCustomer()?.OpenMap();
    } catch (error) {
      LogException(error);
    }
  },

  VisitLogChemicals(this: ScheduleDetail, ScheduleItemID: string): void {
    // Refuses a deleted job after its alert. The card passes its own job's ID, so this does not
    // depend on which menu was opened last.
    if (!this.CheckCanEditScheduleItem(ScheduleItemID)) return;
    this.VisitView('LogChemicals', { CustomerID: this.CustomerID, ScheduleItemID });
  },

  // ---- The client -----------------------------------------------------------------------------

  VisitClient(this: ScheduleDetail): void {
    const client = this.GetCustomer();
    if (client) this.VisitView('CustomerLanding', { ID: client.ID });
  },

  VisitSendText(this: ScheduleDetail): void {
    // Passes the full list of the stop, deleted jobs included, without an alert. The mail below
    // does the same.
    this.VisitView('SendTextMessage', { ID: this.CustomerID, ScheduleItemIDs: this.ScheduleItemIDs });
  },

  VisitSendEmail(this: ScheduleDetail): void {
    this.VisitView('SendEmail', { ID: this.CustomerID, ScheduleItemIDs: this.ScheduleItemIDs });
  },
};

/**
 * Taken from the object itself, so a method added above is part of the type without being listed a
 * second time.
 */
export type DetailActionMethodTable = typeof DetailActionMethods;
