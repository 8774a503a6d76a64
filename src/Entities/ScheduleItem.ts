import { EntityBase, RecordFromValues, type ColumnList, type RecordType, type RecordTypeOf } from '../data/EntityBase';
import { session, store } from '../data/dataContext';
import { Guid } from '../data/Guid';
import { ReadUnlessWritten, type ResultSet, type Row, type SqlParam, type Transaction } from '../data/sql/database';
import { bindValue } from '../data/sqlValues';
import { PrepareReceivedRows, type UpdateCondition } from '../data/receivedRows';
import { ConvertToBrowserDate } from '../foundation/browserDate';
import { EMPTY_GUID } from '../foundation/constants';
import { getDateFormattingCulture, getEndOfDay, getToday, isDateEqual, now } from '../foundation/dates';
import { verify } from '../foundation/dialogs';
import {
  ArtifactType,
  JobStatus,
  ScheduleItemType,
  ScheduleStatus,
  ServiceMode,
  SnowDispatchStatus,
  SyncStatus,
  TicketDetailCommentType,
} from '../foundation/enums';
import { HandleCameraCaptureError, HandleSQLError, LogException, warn } from '../foundation/errors';
import { CopyFile, FolderNames, GetDirectory, type FileEntry } from '../foundation/files';
import { FormatHTMLAddress, OpenMap } from '../foundation/formatting';
import { IsDate, IsObject } from '../foundation/types';
import { ViewRegistry } from '../foundation/viewRegistry';
import { platform } from '../platform';
import { Attachment } from './Attachment';
import { Audit } from './Audit';
import { CalendarEventComment } from './CalendarEventComment';
import { Customer } from './Customer';
import { TicketDetailComment } from './TicketDetailComment';
import { Vendor } from './Vendor';

/** An item on the schedule: a job, a to-do, a work order or a calendar event. */
export class ScheduleItem extends EntityBase {
  static override TableName = 'ScheduleItem';
  static override PrimaryKey = 'ID';
  static override WebService = 'ScheduleItem.asmx/';
  static override Columns: ColumnList = [
    ['ID', 'GUID PRIMARY KEY'],
    ['CompanyID', 'GUID'],
    ['LastModified', 'DATETIME'],
    ['ScheduleItemType', 'INT'],
    ['SubStatusID', 'GUID'],
    ['LastServiceDate', 'DATETIME'],
    ['AppointmentNotes', 'NVARCHAR(65536)'],
    ['Notes', 'NVARCHAR(65536)'],
    ['ParentID', 'GUID'],
    ['ParentNotes', 'NVARCHAR(65536)'],
    ['ClientNotes', 'NVARCHAR(65536)'],
    ['StartDate', 'DATETIME'],
    ['EndDate', 'DATETIME'],
    ['RouteOrder', 'INT'],
    ['Priority', 'INT'],
    ['ScheduleStatus', 'INT'],
    ['CustomerID', 'GUID'],
    ['VendorID', 'GUID'],
    ['AddressHash', 'INT'],
    // Street, city, state, zip, latitude and longitude joined by "|".
    ['Address', 'NVARCHAR(256)'],
    ['JobDescription', 'NVARCHAR(100)'],
    ['AssignedResourcesDescription', 'NVARCHAR(65536)'],
    ['AssignedResourceIDs', 'NVARCHAR(65536)'],
    ['AssignedResourceRouteOrders', 'NVARCHAR(65536)'],
    ['Duration', 'DECIMAL(18,2)'],
    ['Rate', 'DECIMAL(18,2)'],
    ['Quantity', 'DECIMAL(18,2)'],
    ['Amount', 'DECIMAL(18,2)'],
    ['HasRouteSheetNotes', 'BOOLEAN'],
    ['ServiceMode', 'INT'],
    ['InvoiceNotes', 'NVARCHAR(65536)'],
    ['JobStatus', 'INT'],
    ['IsCallAhead', 'BOOLEAN'],
    ['ServiceTypeID', 'GUID'],
    ['CategoryID', 'GUID'],
    ['IsUpsell', 'BOOLEAN'],
    ['ApptStart', 'NVARCHAR(12)'],
    ['ApptEnd', 'NVARCHAR(12)'],
    ['BillingDepth', 'DECIMAL(18,2)'],
    ['SnowDispatchStatus', 'INT'],
    ['Temperature', 'DECIMAL(18,2)'],
    ['IsOnContract', 'BOOLEAN'],
    ['Timing', 'INT'],
    ['InstalledProductCount', 'INT'],
    ['IsPerPush', 'BOOLEAN'],
    ['SourceItemID', 'GUID'],
    ['DontShowInvoice', 'BOOLEAN'],
    ['IsActiveMultiDayJob', 'BOOLEAN'],
    ['DefaultAreasTreatedIDs', 'NVARCHAR(65536)'],
    ['ServerHash', 'NVARCHAR(128)'],
    // The order is the table's: SyncStatus is not the last column.
    ['SyncStatus', 'INT'],
    ['FromMobiles', 'BOOLEAN'],
    ['Deleted', 'BOOLEAN'],
    ['FinalMultidayInstance', 'DATETIME'],
    ['DateCompleted', 'DATETIME'],
    ['LatestMultidayDateCompleted', 'DATETIME'],
    ['Active', 'BOOLEAN'],
  ];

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

  /**
   * The jobs in the crew's sync window, as a where clause with its values:
   * never a cancelled one; a job of the schedule date (started by the day's
   * last millisecond, ended on it or later, or open-ended) unless it is an
   * active multi-day job; a job on an active snow dispatch whatever its
   * dates; an active multi-day job started by 23:59:59 of the day whatever
   * its end. Dates compare as their stored texts, which order like dates.
   */
  static GetSyncParamsWhereClause(): BoundClause {
    const day = scheduleDay();
    const endOfDay = getEndOfDay(day);
    const lastMillisecond = new Date(endOfDay.getTime() + 999);
    return {
      sql:
        'WHERE ScheduleStatus IS NOT ? AND (' +
        '(IsActiveMultiDayJob IS NOT 1 AND StartDate <= ? AND (EndDate >= ? OR EndDate IS NULL OR EndDate = ?))' +
        ' OR SnowDispatchStatus = ?' +
        ' OR (IsActiveMultiDayJob = 1 AND StartDate <= ?))',
      params: [ScheduleStatus.Cancelled, bindValue(lastMillisecond), bindValue(day), '', SnowDispatchStatus.OnActiveDispatch, bindValue(endOfDay)],
    };
  }

  /**
   * The identifiers and server hashes of the company's stored jobs of the
   * sync window (`GetSyncParamsWhereClause`), in storage order. The job
   * sync and the note sync both read them for every request; the read runs
   * again only once the jobs may have changed (or the window moved), so that
   * a run with nothing new reads them once, or not at all.
   */
  static ReadSyncWindow(): Promise<Row[]> {
    const db = store().Database;
    if (!db) return Promise.reject(new Error('The database is not open'));
    const clause = ScheduleItem.GetSyncParamsWhereClause();
    return ReadUnlessWritten(db, 'SELECT ID, ServerHash FROM ScheduleItem WHERE CompanyID=? AND (' + withoutWhere(clause.sql) + ') ORDER BY rowid', [
      session().CompanyID,
      ...clause.params,
    ]).catch((error: unknown) => {
      HandleSQLError(error);
      throw error;
    });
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
    const done = () => {
      try {
        OnComplete(SendData);
      } catch (error) {
        LogException(error);
      }
    };
    try {
      SendData['Start'] = ConvertToBrowserDate(scheduleDay());
      SendData['Days'] = 1;
      SendData['LeadID'] = jobSession().LoggedInUserID;
      SendData['ResourceIDs'] = crew().map((member) => String(member.ID));
      const sent = SendData['Entities'];
      if (Array.isArray(sent)) SendData['Entities'] = sent.map((row: unknown) => (IsObject(row) ? { ...row, Deleted: true } : row));
      SendData['ScheduleItemIDs'] = [];
      SendData['ScheduleItemHashes'] = [];
      ScheduleItem.ReadSyncWindow().then(
        (rows) => {
          SendData['ScheduleItemIDs'] = rows.map((row) => row['ID']);
          SendData['ScheduleItemHashes'] = rows.map((row) => row['ServerHash']);
          done();
        },
        // The request still goes, without the window's rows: the server then sends the window in full.
        () => done(),
      );
    } catch (error) {
      LogException(error);
      void Promise.resolve().then(done);
    }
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
      handleJobBlock(Array.isArray(rows) ? rows : [], IsObject(answer) ? answer : {});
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
    const ids = ClientIDs.filter((id) => typeof id === 'string' && id !== '');
    const company = session().CompanyID;
    return readRows('SELECT ID, ClientName FROM Customer WHERE CompanyID=? AND ' + inList('ID', ids.length), [company, ...ids])
      .then(
        (rows) =>
          new Promise<void>((resolve) => {
            const names = rows.map((row) => String(row['ClientName'] ?? ''));
            const message =
              "The clients below weren't found. They might need to be synced, or might've been deleted by another user:\n\n" +
              names.join('\n') +
              '\n\nWhat would you like to do?';
            verify(
              message,
              (button) => {
                try {
                  if (button === 1) {
                    writeInChunks(ids, (tx, chunk) => {
                      tx.executeSql('DELETE FROM Customer WHERE CompanyID=? AND ' + inList('ID', chunk.length), [company, ...chunk]);
                      tx.executeSql('DELETE FROM ScheduleItem WHERE CompanyID=? AND ' + inList('CustomerID', chunk.length), [company, ...chunk]);
                    }).then(
                      () => resolve(),
                      () => resolve(),
                    );
                  } else if (button === 2) {
                    writeInChunks(ids, (tx, chunk) => {
                      tx.executeSql('UPDATE Customer SET SyncStatus=? WHERE CompanyID=? AND ' + inList('ID', chunk.length), [
                        SyncStatus.Unsynced,
                        company,
                        ...chunk,
                      ]);
                      tx.executeSql('UPDATE ScheduleItem SET SyncStatus=? WHERE CompanyID=? AND ' + inList('CustomerID', chunk.length), [
                        SyncStatus.Unsynced,
                        company,
                        ...chunk,
                      ]);
                    }).then(
                      () => resolve(),
                      () => resolve(),
                    );
                  } else {
                    resolve();
                  }
                } catch (error) {
                  LogException(error);
                  resolve();
                }
              },
              ['Remove Data', 'Sync Data'],
            );
          }),
      )
      .catch((error: unknown) => LogException(error));
  }

  /**
   * Deletes the synchronised jobs that started at or before the expiration
   * date, except open to-dos, jobs on an active snow dispatch and active
   * multi-day jobs. A row whose snow or multi-day column is empty stays.
   */
  static override PerformRoutineCleanup(tx: Transaction, expiry: string): void {
    try {
      tx.executeSql(
        'DELETE FROM ScheduleItem WHERE SyncStatus=? AND StartDate <= ?' +
          ' AND NOT (ScheduleItemType=? AND ScheduleStatus IN (?,?))' +
          ' AND SnowDispatchStatus != ? AND IsActiveMultiDayJob != ?',
        [
          SyncStatus.Synced,
          storedText(expiry),
          ScheduleItemType.Ticket,
          ScheduleStatus.Pending,
          ScheduleStatus.OnRoute,
          SnowDispatchStatus.OnActiveDispatch,
          1,
        ],
      );
    } catch (error) {
      LogException(error);
    }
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

  /**
   * The condition, in parentheses and with its values, that an instance row
   * belongs to the outer query's job, is active and falls on the day (from
   * its midnight through 23:59:59).
   */
  static GetMultidayJobDetailWhereClause(TargetDate: Date): BoundClause {
    const day = IsDate(TargetDate) ? TargetDate : getToday();
    return {
      sql:
        '(MultidayJobDetail.ScheduledServiceDetailID = ScheduleItem.ID COLLATE NOCASE AND MultidayJobDetail.Active = 1' +
        ' AND MultidayJobDetail.Date >= ? AND MultidayJobDetail.Date <= ?)',
      params: [bindValue(day), bindValue(getEndOfDay(day))],
    };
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

// ---- Module helpers ---------------------------------------------------------------------------

/** A condition or select-list text with `?` placeholders and the values they stand for, in order. */
export type BoundClause = { sql: string; params: SqlParam[] };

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

/** A crew member as the session holds it, with the timesheets it has loaded. */
type CrewMember = {
  ID: string;
  Name?: unknown;
  CrewID?: unknown;
  WorkdayJobs?: unknown;
  GetOpenWorkdayJobs?: unknown;
};

/** What the job record reads of the session (the session object itself, as start-up installed it). */
type JobSession = {
  LoggedInUserID: string;
  ScheduleDate: Date | null;
  Resources?: unknown;
  SetRights?: (rights: unknown) => void;
  StoreRecentlySyncedScheduleItemIDs?: (rows: readonly { ID: string }[]) => void;
};

function jobSession(): JobSession {
  return session() as unknown as JobSession;
}

function crew(): CrewMember[] {
  const members = jobSession().Resources;
  return Array.isArray(members) ? (members.filter((member) => IsObject(member) && typeof member['ID'] === 'string') as CrewMember[]) : [];
}

function loadedTimesheets(member: CrewMember): Record<string, unknown>[] {
  // A crew member holds its timesheets as a selected list ({ Array }).
  const loaded = IsObject(member.WorkdayJobs) && Array.isArray(member.WorkdayJobs['Array']) ? member.WorkdayJobs['Array'] : member.WorkdayJobs;
  return Array.isArray(loaded) ? (loaded.filter(IsObject) as Record<string, unknown>[]) : [];
}

function openTimesheets(member: CrewMember): Record<string, unknown>[] {
  if (typeof member.GetOpenWorkdayJobs === 'function') {
    const open = (member.GetOpenWorkdayJobs as () => unknown).call(member);
    if (Array.isArray(open)) return open.filter(IsObject) as Record<string, unknown>[];
  }
  return loadedTimesheets(member).filter((sheet) => IsDate(sheet['Start']) && !IsDate(sheet['End']));
}

/** The schedule date's midnight (today's when none is set). */
function scheduleDay(): Date {
  const date = jobSession().ScheduleDate;
  if (!IsDate(date)) return getToday();
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

function sameId(a: unknown, b: unknown): boolean {
  return typeof a === 'string' && typeof b === 'string' && a.toLowerCase() === b.toLowerCase();
}

function splitList(value: unknown): string[] {
  if (typeof value !== 'string' || value === '') return [];
  return value.split(',').map((part) => part.trim());
}

/** A base-10 whole number; anything else counts as 0. */
function wholeNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  const parsed = parseInt(String(value ?? ''), 10);
  return Number.isFinite(parsed) ? parsed : 0;
}

function formatText(text: string, ...args: string[]): string {
  return text.replace(/\{(\d+)\}/g, (whole, index: string) => args[Number(index)] ?? whole);
}

function pad2(value: number): string {
  return value < 10 ? '0' + value : String(value);
}

/** "h:mm tt". */
function clockText(date: Date): string {
  const hours = date.getHours();
  return (hours % 12 === 0 ? 12 : hours % 12) + ':' + pad2(date.getMinutes()) + ' ' + (hours < 12 ? 'AM' : 'PM');
}

/** "M/d/yyyy h:mm tt", the form of the times in audit lines. */
function auditTime(date: Date): string {
  return date.getMonth() + 1 + '/' + date.getDate() + '/' + date.getFullYear() + ' ' + clockText(date);
}

/** "MMM d" in the active culture. */
function monthDay(date: Date): string {
  return new Intl.DateTimeFormat(getDateFormattingCulture(), { month: 'short' }).format(date) + ' ' + date.getDate();
}

function appointmentTime(date: Date): string {
  return date.getHours() === 0 && date.getMinutes() === 0 ? '' : clockText(date);
}

function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;');
}

/** The stored form of the cleanup's date without the quotes it is handed in. */
function storedText(quoted: string): string {
  const text = String(quoted);
  return text.length >= 2 && text.startsWith("'") && text.endsWith("'") ? text.slice(1, -1).replace(/''/g, "'") : text;
}

function withoutWhere(sql: string): string {
  return sql.replace(/^\s*WHERE\s+/i, '');
}

/** "column IN (?,...)", comparing identifiers without regard to case; a condition that never holds for none. */
function inList(column: string, count: number): string {
  if (count === 0) return '0';
  return column + ' COLLATE NOCASE IN (' + Array(count).fill('?').join(',') + ')';
}

function overlay(instanceColumn: string, jobColumn: string, field: string): BoundClause {
  const condition = ScheduleItem.GetMultidayJobDetailWhereClause(scheduleDay());
  return {
    sql:
      'COALESCE((SELECT MultidayJobDetail.' +
      instanceColumn +
      ' FROM MultidayJobDetail WHERE ' +
      condition.sql +
      ' LIMIT 1),' +
      ' NULLIF(ScheduleItem.' +
      jobColumn +
      ', ?)) AS ' +
      field,
    params: [...condition.params, ''],
  };
}

function joinClauses(clauses: readonly BoundClause[]): BoundClause {
  return { sql: clauses.map((clause) => clause.sql).join(', '), params: clauses.flatMap((clause) => clause.params) };
}

/** A record type of the full list by its table name (types that would import this one are found here, not imported). */
function recordType(name: string): RecordType {
  const type = store()
    .GetFullEntityList(true)
    .find((candidate) => candidate.TableName === name);
  if (!type) throw new Error('No record type ' + name);
  return type;
}

/** Identifiers per statement: well below SQLite's smallest limit of bound values. */
const IDS_PER_STATEMENT = 500;

function rowsOf(resultSet: ResultSet): Row[] {
  const rows = resultSet.rows;
  return rows.array ?? Array.from({ length: rows.length }, (_, i) => rows.item(i));
}

/** One read in a transaction of its own; a failure is shown and reported, and rejects. */
function readRows(sql: string, params: readonly SqlParam[]): Promise<Row[]> {
  return new Promise((resolve, reject) => {
    const db = store().Database;
    if (!db) throw new Error('The database is not open');
    db.transaction(
      (tx) =>
        tx.executeSql(
          sql,
          params,
          (_tx, resultSet) => resolve(rowsOf(resultSet)),
          (tx2, error) => {
            HandleSQLError(tx2, error);
            reject(error);
          },
        ),
      (error) => reject(error),
    );
  });
}

/** Work in a transaction of its own; a failure is shown and reported, and rejects. */
function writeTx(work: (tx: Transaction) => void): Promise<void> {
  return new Promise((resolve, reject) => {
    const db = store().Database;
    if (!db) throw new Error('The database is not open');
    let reported = false;
    db.transaction(
      (tx) => {
        try {
          work(tx);
        } catch (error) {
          reported = true;
          LogException(error);
          throw error;
        }
      },
      (error) => {
        if (!reported) HandleSQLError(error);
        reject(error);
      },
      () => resolve(),
    );
  });
}

/** The identifiers in statements of at most `IDS_PER_STATEMENT`, all in one transaction. */
function writeInChunks(ids: readonly string[], statement: (tx: Transaction, chunk: string[]) => void): Promise<void> {
  return writeTx((tx) => {
    for (let start = 0; start < ids.length; start += IDS_PER_STATEMENT) statement(tx, ids.slice(start, start + IDS_PER_STATEMENT));
  });
}

/** Received rows are stored only over synchronised rows: a local row waiting to be sent (or held back) keeps its values. */
const ONLY_OVER_SYNCED: UpdateCondition = { sql: 'IFNULL(SyncStatus, ?) = ?', params: [SyncStatus.Synced, SyncStatus.Synced] };

/**
 * The received rows of the type that came with the job answer (keyed rows
 * only), made ready to store over synchronised rows only. A row with a value
 * no column can hold is left out with a line, alone: the rest of the
 * answer's rows are still stored.
 */
function receivedRows(type: RecordType, rows: readonly unknown[]): { count: number; issue(tx: Transaction): void } {
  const keyed = rows.filter((row): row is Record<string, unknown> => IsObject(row) && typeof row[type.PrimaryKey] === 'string' && row[type.PrimaryKey] !== '');
  return PrepareReceivedRows(type, keyed, ONLY_OVER_SYNCED, (key, column) =>
    warn('A received ' + type.TableName + ' ' + String(key) + ' was not stored: its ' + column + ' cannot be stored.'),
  );
}

function idsOf(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string' && id !== '') : [];
}

/** How long after a block the jobs and to-dos it deleted leave the job table. */
const REMOVAL_DELAY_MS = 200;

function rememberReceived(rows: readonly unknown[]): void {
  const list = ScheduleItem.RecentlySyncedScheduleItemIDs;
  const known = new Set(list.map((id) => id.toLowerCase()));
  for (const row of rows) {
    const id = IsObject(row) ? row['ID'] : undefined;
    if (typeof id !== 'string' || known.has(id.toLowerCase())) continue;
    known.add(id.toLowerCase());
    list.push(id);
  }
  const keep = jobSession().StoreRecentlySyncedScheduleItemIDs;
  if (typeof keep === 'function')
    keep.call(
      session(),
      list.map((ID) => ({ ID })),
    );
}

function handleJobBlock(rows: readonly unknown[], answer: Record<string, unknown>): void {
  rememberReceived(rows);

  const setRights = jobSession().SetRights;
  if (typeof setRights === 'function') setRights.call(session(), answer['Rights']);

  for (const field of ['Clients', 'MultidayJobDetails', 'DeletedJobDetailIDs', 'DeletedTicketDetailIDs']) {
    if (!Array.isArray(answer[field])) throw new Error('The job sync answer has no ' + field + ' list');
  }
  // The answer's rows are written in one transaction, issued after the request for the next block has
  // queued its read of the window (which these rows do not change), so that the next block is on its way
  // while they are written.
  const company = session().CompanyID;
  const work: ((tx: Transaction) => void)[] = [];
  const clients = receivedRows(Customer, answer['Clients'] as unknown[]);
  if (clients.count > 0) work.push((tx) => clients.issue(tx));
  const vendorRows = answer['Vendors'];
  const vendors = Array.isArray(vendorRows) ? receivedRows(Vendor, vendorRows) : null;
  if (vendors && vendors.count > 0) work.push((tx) => vendors.issue(tx));

  // Every received job's stored instances are replaced by the answer's, also when it brings none for that
  // job (the office removed them, or moved them to other dates); instances still waiting to be sent stay.
  const instanceRows = answer['MultidayJobDetails'] as unknown[];
  const blockJobs = [...new Set(rows.map((row) => (IsObject(row) && typeof row['ID'] === 'string' ? row['ID'].toLowerCase() : '')).filter((job) => job !== ''))];
  if (blockJobs.length > 0 || instanceRows.length > 0) {
    const instanceType = recordType('MultidayJobDetail');
    const instances = receivedRows(instanceType, instanceRows);
    work.push((tx) => {
      for (let start = 0; start < blockJobs.length; start += IDS_PER_STATEMENT) {
        const chunk = blockJobs.slice(start, start + IDS_PER_STATEMENT);
        tx.executeSql('DELETE FROM MultidayJobDetail WHERE CompanyID=? AND SyncStatus=? AND ' + inList('ScheduledServiceDetailID', chunk.length), [
          company,
          SyncStatus.Synced,
          ...chunk,
        ]);
      }
      if (instances.count > 0) instances.issue(tx);
    });
  }

  const deletedTodos = idsOf(answer['DeletedTicketDetailIDs']);
  if (deletedTodos.length > 0) {
    work.push((tx) => {
      for (let start = 0; start < deletedTodos.length; start += IDS_PER_STATEMENT) {
        const chunk = deletedTodos.slice(start, start + IDS_PER_STATEMENT);
        tx.executeSql('DELETE FROM TicketDetail WHERE CompanyID=? AND ' + inList('ID', chunk.length), [company, ...chunk]);
        tx.executeSql('DELETE FROM TicketDetailComment WHERE CompanyID=? AND ' + inList('TicketDetailID', chunk.length), [company, ...chunk]);
      }
    });
  }
  if (work.length > 0) {
    void Promise.resolve()
      .then(() => writeTx((tx) => work.forEach((step) => step(tx))))
      .catch(() => {});
  }

  const unfound = answer['UnfoundClientIDs'];
  if (Array.isArray(unfound) && unfound.length > 0) void ScheduleItem.HandleUnfoundClientIDs(idsOf(unfound));

  const removed = [...deletedTodos, ...idsOf(answer['DeletedJobDetailIDs'])];
  if (removed.length === 0) return;
  platform().clock.setTimeout(() => {
    writeInChunks(removed, (tx, chunk) => {
      tx.executeSql('DELETE FROM ScheduleItem WHERE CompanyID=? AND ' + inList('ID', chunk.length), [company, ...chunk]);
    }).then(
      () => {
        const view = ViewRegistry.CurrentView as Record<string, unknown> | null;
        const hook = view?.['OnScheduleItemsRemoved'];
        if (typeof hook === 'function') {
          try {
            hook.call(view, removed);
          } catch (error) {
            LogException(error);
          }
        }
      },
      () => {},
    );
  }, REMOVAL_DELAY_MS);
}
