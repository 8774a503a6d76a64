import { EntityBase, RecordFromValues, type ColumnList, type RecordTypeOf } from '../data/EntityBase';
import { session, store } from '../data/dataContext';
import { Guid } from '../data/Guid';
import type { ResultSet, Row, Transaction } from '../data/sql/database';
import { EMPTY_GUID } from '../foundation/constants';
import { getToday, isDateEqual, now } from '../foundation/dates';
import {
  ArtifactType,
  JobStatus,
  ScheduleItemType,
  ScheduleStatus,
  ServiceMode,
  SnowDispatchStatus,
  TicketDetailCommentType,
} from '../foundation/enums';
import { HandleCameraCaptureError, LogException, warn } from '../foundation/errors';
import { CopyFile, FolderNames, GetDirectory, type FileEntry } from '../foundation/files';
import { FormatHTMLAddress, OpenMap } from '../foundation/formatting';
import { IsDate, IsObject } from '../foundation/types';
import { Attachment } from './Attachment';
import { Audit } from './Audit';
import { CalendarEventComment } from './CalendarEventComment';
import { TicketDetailComment } from './TicketDetailComment';
import { ScheduleItemColumns } from './scheduleItemColumns';
import { joinClauses, MultidayJobDetailWhereClause, overlay, SyncWindowClause, type BoundClause } from './scheduleItemQueries';
import { crew, jobSession, loadedTimesheets, openTimesheets, scheduleDay } from './scheduleItemSession';
import { readRows, recordType, writeTx } from './scheduleItemStorage';
import { AddJobSyncParams, AskAboutUnfoundClients, CleanUpJobs, HandleJobBlock, ReadSyncWindow } from './scheduleItemSync';
import { appointmentTime, auditTime, escapeHtml, formatText, monthDay, sameId, splitList, wholeNumber } from './scheduleItemValues';

export type { BoundClause };

/** An item on the schedule: a job, a to-do, a work order or a calendar event. */
export class ScheduleItem extends EntityBase {
  static override TableName = 'ScheduleItem';
  static override PrimaryKey = 'ID';
  static override WebService = 'ScheduleItem.asmx/';
  static override Columns: ColumnList = ScheduleItemColumns;

  declare ID: string;
  declare CompanyID: string;
  declare LastModified: Date | null;
  declare ScheduleItemType: number;
  declare SubStatusID: string;
  declare LastServiceDate: Date | null;
  declare AppointmentNotes: string;
  declare Notes: string;
  declare ParentID: string;
  declare ParentNotes: string;
  declare ClientNotes: string;
  declare StartDate: Date | null;
  declare EndDate: Date | null;
  declare RouteOrder: number;
  declare Priority: number;
  declare ScheduleStatus: number;
  declare CustomerID: string;
  declare VendorID: string;
  declare AddressHash: number;
  declare Address: string;
  declare JobDescription: string;
  declare AssignedResourcesDescription: string;
  declare AssignedResourceIDs: string;
  declare AssignedResourceRouteOrders: string;
  declare Duration: number;
  declare Rate: number;
  declare Quantity: number;
  declare Amount: number;
  declare HasRouteSheetNotes: boolean;
  declare ServiceMode: number;
  declare InvoiceNotes: string;
  declare JobStatus: number;
  declare IsCallAhead: boolean;
  declare ServiceTypeID: string;
  declare CategoryID: string;
  declare IsUpsell: boolean;
  declare ApptStart: string;
  declare ApptEnd: string;
  declare BillingDepth: number;
  declare SnowDispatchStatus: number;
  declare Temperature: number;
  declare IsOnContract: boolean;
  declare Timing: number;
  declare InstalledProductCount: number;
  declare IsPerPush: boolean;
  declare SourceItemID: string;
  declare DontShowInvoice: boolean;
  declare IsActiveMultiDayJob: boolean;
  declare DefaultAreasTreatedIDs: string;
  declare ServerHash: string;
  declare SyncStatus: number;
  declare FromMobiles: boolean;
  declare Deleted: boolean;
  declare FinalMultidayInstance: Date | null;
  declare DateCompleted: Date | null;
  declare LatestMultidayDateCompleted: Date | null;
  declare Active: boolean;

  /** The jobs received by the job exchange under way (all its blocks); the record types that hang off jobs send them. */
  static RecentlySyncedScheduleItemIDs: string[] = [];

  // ---- The crew's sync window, what the job sync sends and what it does with the answer -------

  /** The jobs in the crew's sync window, as a where clause with its values (see `SyncWindowClause`). */
  static GetSyncParamsWhereClause(): BoundClause {
    return SyncWindowClause();
  }

  /**
   * The identifiers and server hashes of the company's stored jobs of the
   * sync window (`GetSyncParamsWhereClause`), in storage order. The job
   * sync and the note sync both read them for every request; the read runs
   * again only once the jobs may have changed (or the window moved), so that
   * a run with nothing new reads them once, or not at all.
   */
  static ReadSyncWindow(): Promise<Row[]> {
    return ReadSyncWindow(ScheduleItem);
  }

  /**
   * Every exchange of the job type starts a new list of received jobs; its
   * blocks add to it (see `OnSynced`), so the types after it ask for the
   * rows of every job of the exchange, not only of its last block.
   */
  static override PerformSync(
    RowsToSync: ResultSet | readonly object[] | null | undefined,
    OnSynced: (BlockStart: number, NumSynced: number, NumTotal: number) => void,
    OnError: (Err: unknown) => void,
    BlockStart?: number,
  ): void {
    if (BlockStart === undefined || BlockStart <= 1) ScheduleItem.RecentlySyncedScheduleItemIDs = [];
    super.PerformSync(RowsToSync, OnSynced, OnError, BlockStart);
  }

  /**
   * Its fields name the stored jobs of the window, which its own blocks add to:
   * each request reads them once the blocks before it have been handed to the
   * database, so that it names their jobs too.
   */
  static override SyncFieldsDependOn = 'QueuedBlocks' as const;

  /**
   * The job sync's own fields, on every request of the exchange: the day,
   * the lead and the crew, `Deleted` true on the copies of the rows sent
   * (never on the stored rows), and the identifiers and server hashes of the
   * stored jobs of the window, read afresh for each request so that a later
   * block's request names the jobs that the blocks before it stored.
   */
  static override AddSyncParams(SendData: Record<string, unknown>, OnComplete: (SendData: Record<string, unknown>) => void): void {
    AddJobSyncParams(ScheduleItem, SendData, OnComplete);
  }

  /**
   * After each stored block: the received jobs join the exchange's list, the
   * rights are replaced, the answer's clients, vendors and instances are
   * stored (never over a local row waiting to be sent), deleted to-dos lose
   * their rows, unfound clients are asked about, and 200 ms later the
   * deleted jobs and to-dos leave the job table and the current screen hears
   * of it once. A failing step ends the block's handling there.
   */
  static override OnSynced(rows: unknown[], answer: unknown): void {
    try {
      HandleJobBlock(ScheduleItem, Array.isArray(rows) ? rows : [], IsObject(answer) ? answer : {});
    } catch (error) {
      LogException(error);
    }
  }

  /**
   * Asks what to do about clients of the sent jobs that the server did not
   * find: remove them and their jobs from the device, or mark both to be
   * sent again with the next sync. Dismissing the dialog changes nothing.
   */
  static HandleUnfoundClientIDs(ClientIDs: readonly string[]): Promise<void> {
    return AskAboutUnfoundClients(ClientIDs);
  }

  /**
   * Deletes the synchronised jobs that started at or before the expiration
   * date, except open to-dos, jobs on an active snow dispatch and active
   * multi-day jobs. A row whose snow or multi-day column is empty stays.
   */
  static override PerformRoutineCleanup(tx: Transaction, expiry: string): void {
    CleanUpJobs(tx, expiry);
  }

  // ---- Assignment and route order ----------------------------------------------------------

  /** The assigned crew members and crews: the day's (overlay) list when loaded, else the job's own. */
  GetAssignedResourceIDs(): string[] {
    try {
      if (this['_CombinedResourceIDs'] !== undefined) return splitList(this['_CombinedResourceIDs']);
      warn('ScheduleItem loaded without _CombinedResourceIDs (GetResourceIDsSubquery); reading AssignedResourceIDs.');
      return splitList(this.AssignedResourceIDs);
    } catch (error) {
      LogException(error);
      return [];
    }
  }

  /** Sets the job's own assignment; the overlay field already loaded stays as it is. Not committed. */
  SetAssignedResourceIDs(ResourceIDs: readonly string[]): void {
    try {
      this.AssignedResourceIDs = (Array.isArray(ResourceIDs) ? ResourceIDs : []).join(',');
    } catch (error) {
      LogException(error);
    }
  }

  GetAssignedResourceRouteOrders(): string[] {
    try {
      if (this['_CombinedResourceRouteOrders'] === undefined) {
        warn('ScheduleItem loaded without _CombinedResourceRouteOrders (GetResourceRouteOrdersSubquery).');
        return [];
      }
      return splitList(this['_CombinedResourceRouteOrders']);
    } catch (error) {
      LogException(error);
      return [];
    }
  }

  /**
   * The job's route order for the first of the given crews or members that
   * it is assigned to; the combined route order when the office does not
   * split the assignment; a member's order of 0 (or none) gives the job's
   * own `RouteOrder`. Also kept in `_RouteOrder`, which sorting reads.
   */
  GetRouteOrder(ResourceIDs: readonly string[]): number {
    try {
      this['_RouteOrder'] = 0;
      if (this['_CombinedRouteOrder'] === undefined || this['_CombinedResourceRouteOrders'] === undefined) {
        warn(
          'ScheduleItem loaded without ' +
            (this['_CombinedRouteOrder'] === undefined
              ? '_CombinedRouteOrder (GetRouteOrderSubquery)'
              : '_CombinedResourceRouteOrders (GetResourceRouteOrdersSubquery)') +
            '.',
        );
        return 0;
      }
      this['_RouteOrder'] = wholeNumber(this['_CombinedRouteOrder']);
      const split = this['_CombinedResourceRouteOrders'];
      if (split === null || split === '') return this['_RouteOrder'] as number;
      if (!Array.isArray(this['_RouteOrders']) || !Array.isArray(this['_RouteResourceIDs'])) {
        this['_RouteOrders'] = this.GetAssignedResourceRouteOrders();
        this['_RouteResourceIDs'] = this.GetAssignedResourceIDs();
      }
      const orders = this['_RouteOrders'] as string[];
      const assigned = this['_RouteResourceIDs'] as string[];
      for (const wanted of Array.isArray(ResourceIDs) ? ResourceIDs : []) {
        const position = assigned.findIndex((id) => sameId(id, wanted));
        if (position < 0) continue;
        let order = wholeNumber(orders[position]);
        if (order === 0) order = wholeNumber(this.RouteOrder);
        this['_RouteOrder'] = order;
        break;
      }
      return this['_RouteOrder'] as number;
    } catch (error) {
      LogException(error);
      return 0;
    }
  }

  /** Whether any of the members, or the crew of any of them, is assigned to the job. */
  CheckIsAssignedTo(Resources: readonly { ID?: unknown; CrewID?: unknown }[]): boolean {
    try {
      const assigned = this.GetAssignedResourceIDs();
      const has = (id: unknown) => typeof id === 'string' && id !== '' && !sameId(id, EMPTY_GUID) && assigned.some((other) => sameId(other, id));
      return (Array.isArray(Resources) ? Resources : []).some((member) => has(member.ID) || has(member.CrewID));
    } catch (error) {
      LogException(error);
      return false;
    }
  }

  // ---- Statuses and audits -----------------------------------------------------------------

  IsDispatched(): boolean {
    const status = this.ScheduleStatus;
    return status === ScheduleStatus.OnRoute || status === ScheduleStatus.Completed || status === ScheduleStatus.Skipped;
  }

  /** On the route, with its audit; the caller commits the record with its next change. */
  Dispatch(): void {
    try {
      this.ScheduleStatus = ScheduleStatus.OnRoute;
      this.CreateAudit(formatText('Dispatched at {0} using mobile app.', auditTime(now())));
    } catch (error) {
      LogException(error);
    }
  }

  MoveToRouteIfSkipped(): void {
    try {
      if (this.ScheduleStatus !== ScheduleStatus.Skipped) return;
      this.ScheduleStatus = ScheduleStatus.OnRoute;
      this.Commit();
      this.CreateAudit(formatText('Unskipped at {0} using mobile app.', auditTime(now())));
    } catch (error) {
      LogException(error);
    }
  }

  MarkAsSkipped(): void {
    try {
      this.ScheduleStatus = ScheduleStatus.Skipped;
      this.Commit();
      this.CreateAudit(formatText('Skipped at {0} using mobile app.', auditTime(now())));
    } catch (error) {
      LogException(error);
    }
  }

  /**
   * Completed and left, no longer an active multi-day job. A snow job dated
   * another day moves to now first, with its audit before the completion's.
   */
  MarkAsComplete(): void {
    try {
      const moment = now();
      this.ScheduleStatus = ScheduleStatus.Completed;
      this.JobStatus = JobStatus.Left;
      this.IsActiveMultiDayJob = false;
      this.DateCompleted = moment;
      const snow = this.SnowDispatchStatus === SnowDispatchStatus.OnActiveDispatch || this.SnowDispatchStatus === SnowDispatchStatus.OnInactiveDispatch;
      if (snow && IsDate(this.StartDate) && !isDateEqual(this.StartDate, moment)) {
        const old = this.StartDate;
        this.StartDate = moment;
        this.CreateAudit(formatText('Moved from {0} to {1} when completed using mobile app.', monthDay(old), monthDay(moment)));
      }
      this.Commit();
      this.CreateAudit(formatText('Completed at {0} using mobile app.', auditTime(moment)));
    } catch (error) {
      LogException(error);
    }
  }

  MarkAsMultidayComplete(): void {
    try {
      if (this.IsActiveMultiDayJob !== true) return;
      this.LatestMultidayDateCompleted = getToday();
      this.Commit();
    } catch (error) {
      LogException(error);
    }
  }

  /** "M/d/yyyy h:mm tt", the form of the times in audit lines. */
  static FormatAuditTime(date: Date): string {
    return auditTime(date);
  }

  CreateAudit(Message: string): void {
    ScheduleItem.CreateAuditFromID(this.ID, Message);
  }

  /** One audit line on the job, committed silently: it goes with the next sync without starting one. */
  static CreateAuditFromID(ScheduleItemID: string, Message: string): void {
    try {
      const audit = new Audit();
      audit.ID = Guid.GenerateLocalGuid();
      audit.ScheduleItemID = ScheduleItemID;
      audit.Message = Message;
      audit.CommitSilently();
    } catch (error) {
      LogException(error);
    }
  }

  // ---- Appointment times -------------------------------------------------------------------

  SetStart(date: unknown): void {
    if (!IsDate(date)) return;
    this.StartDate = date;
    this.SetAppointmentStartTime(date);
  }

  SetEnd(date: unknown): void {
    if (!IsDate(date)) return;
    this.EndDate = date;
    this.SetAppointmentEndTime(date);
  }

  /** "h:mm tt", or empty at midnight (no appointment time). */
  SetAppointmentStartTime(date: unknown): void {
    if (IsDate(date)) this.ApptStart = appointmentTime(date);
  }

  SetAppointmentEndTime(date: unknown): void {
    if (IsDate(date)) this.ApptEnd = appointmentTime(date);
  }

  // ---- The crew's timesheets ---------------------------------------------------------------

  /** Whether any crew member's loaded timesheets include one of this job, open or closed. */
  CheckHasBeenClockedInto(): boolean {
    try {
      return crew().some((member) => loadedTimesheets(member).some((sheet) => sameId(sheet['ScheduleItemID'], this.ID)));
    } catch (error) {
      LogException(error);
      return false;
    }
  }

  CheckIsClockedInto(): boolean {
    return this.GetNumResourcesClockedInto() > 0;
  }

  /** The crew members with an open timesheet of this job. */
  GetNumResourcesClockedInto(): number {
    try {
      return crew().filter((member) => openTimesheets(member).some((sheet) => sameId(sheet['ScheduleItemID'], this.ID))).length;
    } catch (error) {
      LogException(error);
      return 0;
    }
  }

  /**
   * Whether further clock-ins work on this job itself: a completed job only
   * while one of its timesheets is open; any other job when it has no
   * timesheets yet or an open one.
   */
  CheckIsOpenUsingWorkdayJobs(OnComplete: (isOpen: boolean) => void): void {
    try {
      readRows(
        'SELECT COUNT(*) AS Total, COALESCE(SUM(CASE WHEN "End" IS NULL OR "End" = ? THEN 1 ELSE 0 END), 0) AS Open FROM WorkdayJob WHERE CompanyID=? AND ScheduleItemID=?',
        ['', session().CompanyID, this.ID],
      ).then(
        (rows) => {
          const total = Number(rows[0]?.['Total'] ?? 0);
          const open = Number(rows[0]?.['Open'] ?? 0);
          const isOpen = this.ScheduleStatus === ScheduleStatus.Completed ? open > 0 : total === 0 || open > 0;
          OnComplete(isOpen);
        },
        () => {},
      );
    } catch (error) {
      LogException(error);
    }
  }

  /**
   * Marks each job whose timesheets are all closed as left, changing that
   * column alone (its sync status and modification time stay; no sync).
   */
  static CheckIfNeedsUpdateJobStatus(ScheduleItemIDs: readonly string[]): void {
    try {
      const company = session().CompanyID;
      for (const id of Array.isArray(ScheduleItemIDs) ? ScheduleItemIDs : []) {
        if (typeof id !== 'string' || id === '' || sameId(id, EMPTY_GUID)) continue;
        readRows('SELECT COUNT(*) AS Open FROM WorkdayJob WHERE CompanyID=? AND ScheduleItemID=? AND ("End" IS NULL OR "End" = ?)', [company, id, '']).then(
          (rows) => {
            if (Number(rows[0]?.['Open'] ?? 0) !== 0) return;
            void writeTx((tx) => tx.executeSql('UPDATE ScheduleItem SET JobStatus=? WHERE CompanyID=? AND ID=?', [JobStatus.Left, company, id])).catch(
              () => {},
            );
          },
          () => {},
        );
      }
    } catch (error) {
      LogException(error);
    }
  }

  // ---- Copies, pictures, amounts, addresses and comments -----------------------------------

  /**
   * An unsaved copy of the stored job (every column, whatever this object
   * holds) with a new identifier, no notes and no job-notes flag, not yet
   * worked on and on the route. Nothing is called when the row is gone.
   */
  Clone(OnComplete: (copy: ScheduleItem) => void): void {
    try {
      readRows('SELECT * FROM ScheduleItem WHERE CompanyID=? AND ID=?', [session().CompanyID, this.ID]).then(
        (rows) => {
          try {
            const stored = store().ProcessResults(ScheduleItem, rows);
            if (stored.length === 0) return;
            const copy = new ScheduleItem();
            for (const name of ScheduleItem.GetColumnNames()) copy[name] = stored[0]![name];
            copy.ID = Guid.NewGuid();
            copy.HasRouteSheetNotes = false;
            copy.JobStatus = JobStatus.NotSet;
            copy.Notes = '';
            copy.ScheduleStatus = ScheduleStatus.OnRoute;
            OnComplete(copy);
          } catch (error) {
            LogException(error);
          }
        },
        () => {},
      );
    } catch (error) {
      LogException(error);
    }
  }

  /**
   * Copies a captured picture into the attachments folder under a new
   * identifier with the address's extension (a query part is not part of
   * it) and makes it an attachment of the job's client and the job, with its
   * audit on the job. `OnReadyToCommit` receives the attachment instead of
   * having it committed here.
   */
  CreateAttachmentFromURI(FileURI: string, Options?: AttachmentOptions): void {
    try {
      if (this.CustomerID === undefined) warn('ScheduleItem loaded without CustomerID: the attachment has no client.');
      const fileName = ScheduleItem.AttachmentFileName(FileURI);
      GetDirectory(
        FolderNames.Attachments,
        (folder) =>
          CopyFile(
            FileURI,
            folder,
            fileName,
            (entry) =>
              void this._AttachmentFor(entry, Options).then((attachment) => {
                // A copy that is not a picture was reported by the fill; no row is stored.
                if (!attachment) return;
                try {
                  if (typeof Options?.OnReadyToCommit === 'function') Options.OnReadyToCommit(attachment);
                  else attachment.Commit();
                  const message = Audit.BuildAttachmentMessage(attachment);
                  if (message !== undefined) this.CreateAudit(message);
                } catch (error) {
                  LogException(error);
                }
              }),
            (error) => HandleCameraCaptureError(error),
          ),
        (error) => HandleCameraCaptureError(error),
      );
    } catch (error) {
      LogException(error);
    }
  }

  /** A new identifier followed by the address's extension, from its last "." up to a "?". */
  static AttachmentFileName(FileURI: string): string {
    const address = typeof FileURI === 'string' ? FileURI : '';
    const dot = address.lastIndexOf('.');
    const query = dot < 0 ? -1 : address.indexOf('?', dot);
    const extension = dot < 0 ? '' : address.slice(dot, query >= 0 ? query : address.length);
    return Guid.NewGuid() + extension;
  }

  /** The job's picture row under its own new identifier, filled from the copied file; null when it is not a picture. */
  private _AttachmentFor(entry: FileEntry, Options?: AttachmentOptions): Promise<Attachment | null> {
    return Attachment.FromCopiedFile(
      entry,
      {
        ID: Guid.NewGuid(),
        ParentID: typeof this.CustomerID === 'string' ? this.CustomerID : EMPTY_GUID,
        SubParentID: this.ID,
        ArtifactType: ArtifactType.GetFromScheduleItemType(this.ScheduleItemType),
      },
      typeof Options?.FilenameFormat === 'string' ? { FilenameFormat: Options.FilenameFormat } : undefined,
    );
  }

  /** The job's amount by its service mode; an hourly job's is the stored one. No rounding. */
  GetCalculatedAmount(): number {
    try {
      if (this.ServiceMode === undefined) {
        warn('ScheduleItem loaded without ServiceMode.');
        return 0;
      }
      switch (this.ServiceMode) {
        case ServiceMode.PerUnit:
          return Number(this.Rate) * Number(this.Quantity);
        case ServiceMode.FlatRate:
          return Number(this.Rate);
        case ServiceMode.Hourly:
          return Number(this.Amount);
        default:
          return 0;
      }
    } catch (error) {
      LogException(error);
      return 0;
    }
  }

  /** The job's own address, when `Address` holds exactly six fields joined by "|". */
  GetParsedAddress(): ParsedAddress | undefined {
    try {
      if (this.Address === undefined) {
        warn('ScheduleItem loaded without Address.');
        return undefined;
      }
      if (typeof this.Address !== 'string' || this.Address === '') return undefined;
      const fields = this.Address.split('|');
      if (fields.length !== 6) return undefined;
      return {
        Address1: fields[0]!,
        City: fields[1]!,
        State: fields[2]!,
        Zip: fields[3]!,
        Lat: parseFloat(fields[4]!),
        Lon: parseFloat(fields[5]!),
      };
    } catch (error) {
      LogException(error);
      return undefined;
    }
  }

  /**
   * The address as markup with "<br/>" between its lines, every part escaped;
   * without a parsed address the appointment notes (a calendar event's
   * location), escaped as well.
   */
  GetHTMLFormattedAddress(): string | undefined {
    try {
      if (this.AppointmentNotes === undefined) {
        warn('ScheduleItem loaded without AppointmentNotes.');
        return undefined;
      }
      const address = this.GetParsedAddress();
      if (!address) return escapeHtml(typeof this.AppointmentNotes === 'string' ? this.AppointmentNotes : '');
      return FormatHTMLAddress(address.Address1, '', address.City, address.State, address.Zip, '');
    } catch (error) {
      LogException(error);
      return undefined;
    }
  }

  OpenMap(): void {
    try {
      const address = this.GetParsedAddress();
      if (address) OpenMap(address.Address1, address.City, address.Zip, address.Lat, address.Lon);
    } catch (error) {
      LogException(error);
    }
  }

  AddComment(CommentID: string, Message: string): void {
    if (this.ScheduleItemType === undefined) {
      warn('ScheduleItem loaded without ScheduleItemType: the comment is not written.');
      return;
    }
    ScheduleItem.AddComment(this.ID, this.ScheduleItemType, CommentID, Message);
  }

  /** A comment of the item's kind (job, to-do or calendar event) by the logged-in crew member, committed; other kinds get none. */
  static AddComment(ID: string, ItemType: number, CommentID: string, Message: string): void {
    try {
      let comment: EntityBase;
      const moment = now();
      if (ItemType === ScheduleItemType.Job) {
        comment = RecordFromValues(recordType('ScheduledServiceDetailComment'), {});
        comment.Default();
        comment['ScheduledServiceDetailID'] = ID;
        comment['DateCreated'] = moment;
      } else if (ItemType === ScheduleItemType.Ticket) {
        comment = new TicketDetailComment();
        comment['TicketDetailID'] = ID;
        comment['CommentType'] = TicketDetailCommentType.Comment;
        comment['DateModified'] = moment;
      } else if (ItemType === ScheduleItemType.CalendarEvent) {
        comment = new CalendarEventComment();
        comment['CalendarEventID'] = ID;
        comment['DateModified'] = moment;
      } else {
        return;
      }
      comment['ID'] = CommentID;
      comment['Comment'] = Message;
      const author = crew().find((member) => sameId(member.ID, jobSession().LoggedInUserID));
      comment['Author'] = typeof author?.Name === 'string' ? author.Name : '';
      comment.Commit();
    } catch (error) {
      LogException(error);
    }
  }

  // ---- The multi-day overlay ---------------------------------------------------------------

  /** The condition that an instance row belongs to the outer query's job, is active and falls on the day (see `MultidayJobDetailWhereClause`). */
  static GetMultidayJobDetailWhereClause(TargetDate: Date): BoundClause {
    return MultidayJobDetailWhereClause(TargetDate);
  }

  static GetDateSubquery(): BoundClause {
    return overlay('Date', 'StartDate', '_CombinedDate');
  }

  static GetApptStartSubquery(): BoundClause {
    return overlay('StartTime', 'ApptStart', '_CombinedApptStart');
  }

  static GetApptEndSubquery(): BoundClause {
    return overlay('EndTime', 'ApptEnd', '_CombinedApptEnd');
  }

  static GetResourceIDsSubquery(): BoundClause {
    return overlay('AssignedResourceIDs', 'AssignedResourceIDs', '_CombinedResourceIDs');
  }

  static GetRouteOrderSubquery(): BoundClause {
    return overlay('RouteOrder', 'RouteOrder', '_CombinedRouteOrder');
  }

  static GetResourceRouteOrdersSubquery(): BoundClause {
    return overlay('AssignedResourceRouteOrders', 'AssignedResourceRouteOrders', '_CombinedResourceRouteOrders');
  }

  /** The job's `Active`, rows stored before the office sent it counting as active. */
  static GetActiveSubquery(): BoundClause {
    return { sql: 'COALESCE(NULLIF(ScheduleItem.Active, ?), 1) AS Active', params: [''] };
  }

  /** All six overlay expressions and `Active`, joined for a select list. */
  static GetOverlaySelect(): BoundClause {
    return joinClauses([
      ScheduleItem.GetDateSubquery(),
      ScheduleItem.GetApptStartSubquery(),
      ScheduleItem.GetApptEndSubquery(),
      ScheduleItem.GetResourceIDsSubquery(),
      ScheduleItem.GetRouteOrderSubquery(),
      ScheduleItem.GetResourceRouteOrdersSubquery(),
      ScheduleItem.GetActiveSubquery(),
    ]);
  }

  GetApptStart(): string | null {
    if (this['_CombinedApptStart'] === undefined) {
      warn('ScheduleItem loaded without _CombinedApptStart (GetApptStartSubquery).');
      return '';
    }
    return this['_CombinedApptStart'] as string | null;
  }

  GetApptEnd(): string | null {
    if (this['_CombinedApptEnd'] === undefined) {
      warn('ScheduleItem loaded without _CombinedApptEnd (GetApptEndSubquery).');
      return '';
    }
    return this['_CombinedApptEnd'] as string | null;
  }

  /**
   * The job's instance dated on the schedule date's local day, active or
   * not (the last such row read when there are several), or no value.
   */
  GetCurrentMultidayJobDetail(OnComplete: (instance: EntityBase | undefined) => void): void {
    try {
      const type = recordType('MultidayJobDetail');
      readRows('SELECT * FROM MultidayJobDetail WHERE CompanyID=? AND ScheduledServiceDetailID=? COLLATE NOCASE', [session().CompanyID, this.ID]).then(
        (rows) => {
          try {
            const day = scheduleDay();
            let found: EntityBase | undefined;
            for (const instance of store().ProcessResults(type as RecordTypeOf<EntityBase>, rows)) {
              if (IsDate(instance['Date']) && isDateEqual(instance['Date'] as Date, day)) found = instance;
            }
            OnComplete(found);
          } catch (error) {
            LogException(error);
          }
        },
        () => {},
      );
    } catch (error) {
      LogException(error);
    }
  }
}

export type AttachmentOptions = {
  /** The attachment's file name pattern, "{0}" standing for the time stamp. */
  FilenameFormat?: string;
  /** Receives the attachment instead of having it committed. */
  OnReadyToCommit?: (attachment: Attachment) => void;
};

export type ParsedAddress = {
  Address1: string;
  City: string;
  State: string;
  Zip: string;
  Lat: number;
  Lon: number;
};
