import { EntityBase, RecordFromValues, type ColumnList, type RecordType, type RecordTypeOf } from '../data/EntityBase';
import { session, store } from '../data/dataContext';
import { Guid } from '../data/Guid';
import { ReadUnlessWritten, type ResultSet, type Transaction } from '../data/sql/database';
import { ConvertToBrowserDate, ConvertToBrowserDateTime } from '../foundation/browserDate';
import { EMPTY_GUID } from '../foundation/constants';
import { FormatDayPeriod, FormatGeneralDateTime, isDateEqual, now } from '../foundation/dates';
import { ArtifactType, ScheduleStatus, SyncStatus } from '../foundation/enums';
import { HandleCameraCaptureError, LogException } from '../foundation/errors';
import { CopyFile, FolderNames, GetDirectory } from '../foundation/files';
import { format } from '../foundation/text';
import { IsDate, IsObject } from '../foundation/types';
import { WebMethods } from '../foundation/webMethods';
import { CallWebService, CheckWSResponse, HandleInternetRequiredAJXError } from '../foundation/webService';
import { Attachment } from './Attachment';
import { Customer } from './Customer';
import { DamageCase } from './DamageCase';
import { ScheduleItem } from './ScheduleItem';
import { TicketDetailComment } from './TicketDetailComment';
import { Vendor } from './Vendor';

/** A to-do: follow-up work or a logged call. */
export class TicketDetail extends EntityBase {
  static override TableName = 'TicketDetail';
  static override PrimaryKey = 'ID';
  static override WebService = 'TicketDetail.asmx/';
  static override Columns: ColumnList = [
    ['ID', 'GUID PRIMARY KEY'],
    ['CompanyID', 'GUID'],
    ['LastModified', 'DATETIME'],
    ['TicketID', 'GUID'],
    ['TicketTypeID', 'GUID'],
    ['TicketNumber', 'NVARCHAR(128)'],
    ['Notes', 'NVARCHAR(65536)'],
    ['IsCall', 'BOOLEAN'],
    ['Priority', 'INT'],
    ['CallDate', 'DATETIME'],
    ['DateCompleted', 'DATETIME'],
    ['CompletedUserID', 'GUID'],
    ['CalledForUserID', 'GUID'],
    ['AssignedUserID', 'GUID'],
    ['PreferredContactMethod', 'INT'],
    ['StartShowingDate', 'DATETIME'],
    ['DueDate', 'DATETIME'],
    ['ScheduleStartDate', 'DATETIME'],
    ['ScheduleEndDate', 'DATETIME'],
    ['ScheduleStatus', 'INT'],
    ['CustomerID', 'GUID'],
    ['VendorID', 'GUID'],
    ['DamageCaseID', 'GUID'],
    ['ServerHash', 'NVARCHAR(128)'],
    ['SyncStatus', 'INT'],
  ];

  declare ID: string;
  declare CompanyID: string;
  declare LastModified: Date | null;
  declare TicketID: string;
  declare TicketTypeID: string;
  declare TicketNumber: string;
  declare Notes: string;
  declare IsCall: boolean;
  declare Priority: number;
  declare CallDate: Date | null;
  declare DateCompleted: Date | null;
  declare CompletedUserID: string;
  declare CalledForUserID: string;
  declare AssignedUserID: string;
  declare PreferredContactMethod: number;
  declare StartShowingDate: Date | null;
  declare DueDate: Date | null;
  declare ScheduleStartDate: Date | null;
  declare ScheduleEndDate: Date | null;
  declare ScheduleStatus: number;
  declare CustomerID: string;
  declare VendorID: string;
  declare DamageCaseID: string;
  declare ServerHash: string;
  declare SyncStatus: number;

  /** Display fields that come from queries or the server and are never stored. */
  declare TicketType?: string;
  declare IsDamage?: boolean;
  declare ResourceName?: string;
  declare ClientName?: string;
  declare VendorName?: string;

  /**
   * Its fields name the stored to-dos, which its own blocks add to: each
   * request reads them once the blocks before it have been handed to the
   * database, so that it names their to-dos too.
   */
  static override SyncFieldsDependOn = 'QueuedBlocks' as const;

  /**
   * The server answers with the to-dos of the user and of the to-dos the
   * device holds (whatever their sync status), so that changes to either
   * come down.
   */
  static override AddSyncParams(SendData: Record<string, unknown>, OnComplete: (SendData: Record<string, unknown>) => void): void {
    const go = () => void Promise.resolve().then(() => OnComplete(SendData));
    try {
      SendData['ResourceIDs'] = [session().LoggedInUserID];
      const company = session().CompanyID;
      const db = store().Database;
      // Read again only once the table was written: a sync with nothing new reads nothing.
      void (db ? ReadUnlessWritten(db, 'SELECT ID FROM TicketDetail WHERE CompanyID=?', [company]) : Promise.reject(new Error('The database is not open')))
        .then((rows) => {
          SendData['TicketDetailIDs'] = rows.map((row) => String(row['ID']));
        })
        .catch((error: unknown) => {
          LogException(error);
          SendData['TicketDetailIDs'] = [];
        })
        .finally(go);
    } catch (error) {
      LogException(error);
      go();
    }
  }

  /**
   * The to-dos received by the current exchange, in the order received:
   * every exchange starts a new list, and each of its blocks adds to it.
   */
  static RecentlySyncedTodoIDs: string[] = [];

  /** Every to-do exchange starts a new list of received to-dos; its blocks add to it. */
  static override PerformSync(
    RowsToSync: ResultSet | readonly object[] | null | undefined,
    OnSynced: (BlockStart: number, NumSynced: number, NumTotal: number) => void,
    OnError: (Err: unknown) => void,
    BlockStart?: number,
  ): void {
    if (BlockStart === undefined || BlockStart <= 1) TicketDetail.RecentlySyncedTodoIDs = [];
    super.PerformSync(RowsToSync, OnSynced, OnError, BlockStart);
  }

  /**
   * After each block: the block's to-dos join the recently synced ones of the
   * exchange, which the comment sync asks for (every block's, as the job and
   * chemical-log lists hold every block's: with only the last block's, the
   * comments of the to-dos of the blocks before it would never be asked for),
   * and the clients, vendors and damage cases that came with them are stored,
   * each only over a row that holds no local change still waiting to be sent.
   */
  static override OnSynced(rows: unknown[], answer: unknown): void {
    try {
      const list = TicketDetail.RecentlySyncedTodoIDs;
      const known = new Set(list.map((id) => id.toLowerCase()));
      for (const row of Array.isArray(rows) ? rows : []) {
        const id = IsObject(row) ? row['ID'] : undefined;
        if (typeof id !== 'string' || id === '' || known.has(id.toLowerCase())) continue;
        known.add(id.toLowerCase());
        list.push(id);
      }
      const keeper = todoSession().StoreRecentlySyncedTodoIDs;
      if (typeof keeper === 'function') keeper.call(session(), [...list]);
      const d = IsObject(answer) ? answer : {};
      const lists: [string, RecordType][] = [
        ['Clients', Customer],
        ['Vendors', Vendor],
        ['DamageCases', DamageCase],
      ];
      const missing = lists.filter(([field]) => !Array.isArray(d[field])).map(([field]) => field);
      for (const [field, type] of lists) {
        const list = d[field];
        if (Array.isArray(list) && list.length > 0) void StoreReceivedWithoutOverwriting(type, list);
      }
      if (missing.length > 0) throw new Error('The to-do sync answer has no ' + missing.join(', ') + ' list');
    } catch (error) {
      LogException(error);
    }
  }

  /**
   * Synchronised to-dos completed on or before the expiration date go;
   * open ones, later ones and ones still waiting to be sent stay.
   */
  static override PerformRoutineCleanup(tx: Transaction, ExpirationDate: string): void {
    tx.executeSql("DELETE FROM TicketDetail WHERE SyncStatus=? AND DateCompleted IS NOT NULL AND DateCompleted!='' AND DateCompleted<=?", [
      SyncStatus.Synced,
      unquoted(ExpirationDate),
    ]);
  }

  /** Complete exactly when both a completion date and the completed status are set. */
  IsComplete(): boolean {
    try {
      if (!('DateCompleted' in this) || !('ScheduleStatus' in this)) {
        throw new Error('The DateCompleted and ScheduleStatus columns must be loaded for a TicketDetail.');
      }
      return IsDate(this.DateCompleted) && Number(this.ScheduleStatus) === ScheduleStatus.Completed;
    } catch (error) {
      LogException(error);
      return false;
    }
  }

  /** Completes an open to-do now, by the logged-in user; a complete one keeps its completion. */
  MarkAsComplete(): void {
    if (this.IsComplete()) return;
    this.CompletedUserID = session().LoggedInUserID;
    this.DateCompleted = now();
    this.ScheduleStatus = ScheduleStatus.Completed;
  }

  Reopen(): void {
    this.CompletedUserID = EMPTY_GUID;
    this.DateCompleted = null;
    this.ScheduleStatus = ScheduleStatus.OnRoute;
  }

  /** "Appt: start - end" when the appointment has a time; the times alone when it starts and ends on one day. */
  GetAppointmentText(): string {
    try {
      if (!('ScheduleStartDate' in this) || !('ScheduleEndDate' in this)) throw new Error('The ScheduleStartDate and ScheduleEndDate columns must be loaded for a TicketDetail.');
      const start = this.ScheduleStartDate;
      const end = this.ScheduleEndDate;
      if (!IsDate(start) || !IsDate(end)) return '';
      const atMidnight = (date: Date) => date.getHours() === 0 && date.getMinutes() === 0;
      if (atMidnight(start) && atMidnight(end)) return '';
      if (isDateEqual(start, end)) return format('Appt: {0} - {1}', ShortClockText(start), ShortClockText(end));
      return format('Appt: {0} - {1}', FormatGeneralDateTime(start), FormatGeneralDateTime(end));
    } catch (error) {
      LogException(error);
      return '';
    }
  }

  /** Copies a picture into the attachments folder and makes it an attachment of the to-do's client and the to-do. */
  CreatePhotoAttachment(FileURI: string): void {
    try {
      const fileName = ScheduleItem.AttachmentFileName(FileURI);
      GetDirectory(
        FolderNames.Attachments,
        (folder) =>
          CopyFile(
            FileURI,
            folder,
            fileName,
            (entry) =>
              void Attachment.FromCopiedFile(entry, {
                ID: Guid.NewGuid(),
                ParentID: typeof this.CustomerID === 'string' && this.CustomerID !== '' ? this.CustomerID : EMPTY_GUID,
                SubParentID: this.ID,
                ArtifactType: ArtifactType.Ticket,
              }).then((attachment) => attachment?.Commit()),
            (error) => HandleCameraCaptureError(error),
          ),
        (error) => HandleCameraCaptureError(error),
      );
    } catch (error) {
      LogException(error);
    }
  }

  /**
   * One to-do as the server holds it, with its client, vendor and comments;
   * nothing is stored. A refused answer is shown and a failed request is
   * reported as needing the internet; `OnComplete` is then not called.
   */
  static Fetch(
    ToDoID: string,
    OnComplete: (ToDo: TicketDetail, Client: Customer | null, Vendor: Vendor | null, Comments: TicketDetailComment[]) => void,
  ): void {
    try {
      CallWebService(
        WebMethods.GetToDo,
        { UserID: session().LoggedInUserID, ToDoID },
        {
          OnSuccess: (d) => {
            try {
              if (!CheckWSResponse(d, 'LoadToDoErrors')) return;
              const todo = new TicketDetail();
              Object.assign(todo, IsObject(d.ToDo) ? d.ToDo : {});
              todo.Normalize();
              const made = <T extends EntityBase>(type: RecordTypeOf<T>, value: unknown): T | null => {
                if (!IsObject(value)) return null;
                const record = RecordFromValues<T>(type, { ...RecordFromValues<T>(type, {}).Default(), ...value });
                record.Normalize();
                return record;
              };
              const comments = (Array.isArray(d.Comments) ? d.Comments : [])
                .map((row: unknown) => made(TicketDetailComment, row))
                .filter((row: TicketDetailComment | null): row is TicketDetailComment => row !== null);
              OnComplete(todo, made(Customer, d.Customer), made(Vendor, d.Vendor), comments);
            } catch (error) {
              LogException(error, true);
            }
          },
          OnError: (failure) => HandleInternetRequiredAJXError(failure),
        },
      );
    } catch (error) {
      LogException(error);
    }
  }

  /**
   * The to-do as `SaveToDo` takes it: every field, its moments as server
   * date-times and its showing and due days as dates (months 1 to 12). The
   * to-do itself is left as it is; null after a failure.
   */
  static CopyForServer(ToDo: TicketDetail): Record<string, unknown> | null {
    try {
      const copy: Record<string, unknown> = { ...ToDo };
      for (const field of ['CallDate', 'DateCompleted', 'ScheduleStartDate', 'ScheduleEndDate']) copy[field] = ConvertToBrowserDateTime(ToDo[field]);
      for (const field of ['StartShowingDate', 'DueDate']) copy[field] = ConvertToBrowserDate(ToDo[field]);
      return copy;
    } catch (error) {
      LogException(error);
      return null;
    }
  }
}

/** The session fields this type keeps its recently synced identifiers in. */
type TodoSession = { StoreRecentlySyncedTodoIDs?: (IDs: readonly string[]) => void };

function todoSession(): TodoSession {
  return session() as unknown as TodoSession;
}

function unquoted(text: string): string {
  const value = String(text);
  return value.length >= 2 && value.startsWith("'") && value.endsWith("'") ? value.slice(1, -1).replace(/''/g, "'") : value;
}

/** "h:mm tt": the hour without a leading zero, two-digit minutes and the day period. */
export function ShortClockText(date: Date): string {
  const hours = date.getHours();
  return `${hours % 12 === 0 ? 12 : hours % 12}:${String(date.getMinutes()).padStart(2, '0')} ${FormatDayPeriod(date)}`;
}

/**
 * Stores rows received from the server as synchronised records, each only
 * where the device holds no row of its key or a synchronised one; resolves
 * with how many were stored.
 */
export async function StoreReceivedWithoutOverwriting(type: RecordType, rows: readonly unknown[]): Promise<number> {
  let stored = 0;
  for (const row of rows) {
    if (!IsObject(row) || typeof row[type.PrimaryKey] !== 'string' || row[type.PrimaryKey] === '') continue;
    const record = RecordFromValues(type, row);
    if (!('CompanyID' in row)) record['CompanyID'] = session().CompanyID;
    record['SyncStatus'] = SyncStatus.Synced;
    record.Normalize();
    if (await record.TryCommitWithoutOverwriting()) stored++;
  }
  return stored;
}
