/**
 * The job detail screen's drawing: a calendar event's own address when it
 * is not the client's, the arrive panel (when the crew started here, and
 * Start Job or Stop Job), one card per job (and, by the Z4 switch, per to-do
 * or calendar event) with its status, appointment, the avatars of the crew
 * clocked in for the day, notes, job notes, products and links, the client's
 * custom fields, and the estimated and remaining time, drawn again every
 * minute while the screen shows (red once the budget is spent).
 */
import { Culture } from '../Cultures';
import { ParseHTML5InputDate } from '../foundation/browserDate';
import { getToday, now } from '../foundation/dates';
import { CustomFieldValueType, JobStatus, Priority, ScheduleItemType, ScheduleStatus, WorkType } from '../foundation/enums';
import { LogException } from '../foundation/errors';
import { sameId } from '../foundation/guid';
import { ApplicationRight } from '../foundation/rights';
import { format } from '../foundation/text';
import { Customer } from '../Entities/Customer';
import type { CustomFieldData } from '../Entities/CustomFieldData';
import type { CustomFieldList } from '../Entities/CustomFieldList';
import { JobNotes } from '../Entities/RouteSheetNoteQueries';
import type { ScheduleItem } from '../Entities/ScheduleItem';
import { platform } from '../platform';
import { _avatarManager } from '../session/avatarManager';
import { _shared } from '../session/shared';
import { ko } from '../ui/toolkit';
import { MarkupLines, readRows, ScheduleExtender } from '../schedule';
import { TextLines } from './JobComments';
import { ClientNotesPreview, ComputeJobTimes, FormatClockTime, GetArriveData, SanitizeNotesMarkup, type CrewMember } from './jobDetailRules';
import type { ScheduleDetail } from './ScheduleDetail';
import type { AvatarTile, DetailCard, ProductLine } from './scheduleDetailPage';

/** The colour of the remaining time once the job's budget is spent. */
export const OverdueColour = '#D80000';

/**
 * Each function takes the screen as its this and keeps no state of its own: the page, jobs, crew
 * and timer handle live on the screen, so calling one detached from a screen fails.
 */
export const ScheduleDetailDrawing = {
  // Fills the card after it is already on the page. The card object is captured, so a late answer
  // lands on the card it was asked for even if a newer draw has replaced the list. A failed read
  // leaves the lines empty, which keeps the notes block out of the page.
  LoadJobNotes(this: ScheduleDetail, ScheduleItemID: string, card: DetailCard): void {
    const clause = JobNotes.GetWhereClause([ScheduleItemID], false, true);
    readRows([{ sql: 'SELECT Note ' + clause.sql, params: clause.params }]).then(
      ([rows]) => {
        // Every note becomes its own array of lines, so the result is a list of lists: the
        // template makes a paragraph per note and a break between its lines.
        const notes = (rows ?? []).map((row) => TextLines(row['Note']));
        // Turns the order of the query round: rows A, B, C are shown as C, B, A.
        card.JobNoteLines(notes.reverse());
      },
      () => {},
    );
  },

  LoadProducts(this: ScheduleDetail, ScheduleItemID: string, card: DetailCard): void {
    // Ids are compared without regard to letter case. A row named Filter with quantity 2 becomes
    // the line "Filter (2)".
    readRows([{ sql: 'SELECT ID, ScheduleItemID, Name, Quantity FROM Product WHERE CompanyID = ? AND ScheduleItemID = ? COLLATE NOCASE ORDER BY rowid', params: [_shared.CompanyID, ScheduleItemID] }]).then(
      ([rows]) => card.ProductLines((rows ?? []).map((row) => ({ ID: String(row['ID'] ?? ''), Text: String(row['Name'] ?? '') + ' (' + String(row['Quantity'] ?? '') + ')' }))),
      () => {},
    );
  },

  Draw(this: ScheduleDetail): void {
    try {
      const page = this.Page;
      if (!page) return;
      const jobs = this.Jobs();
      // Closed first, so every path below that does not reach the opening call leaves the panel
      // hidden, including a redraw after the address stopped differing.
      page.ShowAddress(false);
      // The length test is needed because every() answers true for an empty list, and the first
      // job is read straight after.
      if (jobs.length > 0 && jobs.every((job) => job.ScheduleItemType === ScheduleItemType.CalendarEvent)) {
        const formatted = jobs[0]!.GetHTMLFormattedAddress() ?? '';
        const client = this.GetCustomer();
        // Both addresses are compared in their formatted form; an exact match means the client
        // panel already says it, and the event panel stays closed.
        if (!(client && Customer.GetHTMLFormattedAddress(client) === formatted)) {
          page.EventAddress(formatted ? MarkupLines(formatted) : [Culture.NoAddressAvailable]);
          page.ShowMapMarker(jobs[0]!.GetParsedAddress() !== undefined);
          page.ShowAddress(true);
        }
      }
      // Both calls catch their own errors, so a failure in the arrive panel does not keep the
      // cards from being drawn.
      this.DrawArrivePanel();
      this.DrawScheduleItems();
    } catch (error) {
      LogException(error);
    }
  },

  GetArriveData(this: ScheduleDetail): { Time: Date | null; EveryoneLeft: boolean } {
    // The bare name is the imported rule function, not this method, so there is no recursion. The
    // rule gets the crew, the stop's job ids and today's date.
    return GetArriveData(this.Crew() as unknown as CrewMember[], this.CustomerJobID, this.Jobs().map((job) => job.ID), getToday());
  },

  // Three states come out of this: no start time shows Start alone; a start with crew still here
  // shows the time and Stop; a start after everyone left shows the time and Start again.
  DrawArrivePanel(this: ScheduleDetail): void {
    try {
      const page = this.Page;
      if (!page) return;
      const arrive = this.GetArriveData();
      if (arrive.Time) {
        page.StartedText(format(Culture.TimeOfStart, FormatClockTime(arrive.Time)));
        page.ShowStart(arrive.EveryoneLeft);
        page.ShowStop(!arrive.EveryoneLeft);
        // Stop is disabled by its own tap, so a redraw that still finds crew here has to make it
        // usable again.
        if (!arrive.EveryoneLeft) page.StopEnabled(true);
      } else {
        page.StartedText('');
        page.ShowStart(true);
        page.ShowStop(false);
      }
    } catch (error) {
      LogException(error);
    }
  },

  /** The jobs drawn: the loaded ones less the extra per-push jobs, in route order. */
  DrawnJobs(this: ScheduleDetail): ScheduleItem[] {
    const extender = this.Extender;
    if (!extender) return [];
    return ScheduleExtender.SortScheduleItems(extender.FilterPerPushJobs(this.Jobs() as never) as unknown as ScheduleItem[], null);
  },

  // Builds all cards first, publishes them in one go, and only then starts the reads and timers
  // that fill their observables. Jobs always get a card; of the other two types, to-dos are drawn
  // without Z4 and calendar events with it.
  DrawScheduleItems(this: ScheduleDetail): void {
    try {
      const page = this.Page;
      if (!page) return;
      const z4 = _shared.CheckCanAccessZ4();
      const full = _shared.HasFullAccess();
      const drawn = this.DrawnJobs();
      const cards: DetailCard[] = [];
      let hasCompleted = false;
      for (const job of drawn) {
        const type = Number(job.ScheduleItemType);
        if (type === ScheduleItemType.Job) {
          if (job.ScheduleStatus === ScheduleStatus.Completed) hasCompleted = true;
          cards.push(this.BuildCard(job, full));
        } else if (type === ScheduleItemType.Ticket && !z4) cards.push(this.BuildCard(job, full));
        else if (type === ScheduleItemType.CalendarEvent && z4) cards.push(this.BuildCard(job, full));
      }
      // Must come before the timers start, because they look up their targets in this list and
      // fresh cards have blank times.
      page.Cards(cards);
      for (const card of cards) {
        // To-dos and calendar events show their own plain notes instead, so neither query is run
        // for them.
        if (card.Type !== ScheduleItemType.Job) continue;
        this.LoadJobNotes(card.ID, card);
        this.LoadProducts(card.ID, card);
      }
      if (!_shared.HasRight(ApplicationRight.MobileEnableBulkClockIn) && drawn.length > 1) page.ShowManual(true);
      this.StartUpdatingTimers();
      page.ShowViewInvoice(hasCompleted && _shared.HasRight(ApplicationRight.MobileCreateInvoices));
      // The exempt type is the non-job type that gets a card under the current switch. A stop
      // holding nothing else offers no work order, while a single job beside it is enough.
      const exempt = z4 ? ScheduleItemType.CalendarEvent : ScheduleItemType.Ticket;
      page.ShowViewWorkOrder(full && drawn.some((job) => job.ScheduleItemType !== exempt) && _shared.HasRight(ApplicationRight.MobileViewWorkOrder));
      this.HideWorking();
      this.ReleaseTouches();
    } catch (error) {
      LogException(error);
      // Repeated here because an error above skips the call at the end of the normal path.
      this.HideWorking();
    }
  },

  StatusOf(this: ScheduleDetail, job: ScheduleItem): [string, string] {
    // Tested first, so an item that is clocked in shows as Working whatever its schedule status
    // says.
    if (job.JobStatus === JobStatus.ClockedIn) return ['img/play-40.png', 'Working'];
    if (job.ScheduleStatus === ScheduleStatus.Completed) return ['img/check-mark-6-24.png', 'Complete'];
    if (job.ScheduleStatus === ScheduleStatus.Skipped) return ['img/skip-40.png', 'Skipped'];
    // The empty icon makes the template leave the image out altogether.
    return ['', ''];
  },

  // Takes a snapshot: apart from the observables for times, job notes and products, a card's
  // values are fixed, and a changed job shows only once a new card is built.
  BuildCard(this: ScheduleDetail, job: ScheduleItem, full: boolean): DetailCard {
    const record = job as unknown as Record<string, unknown>;
    const type = Number(job.ScheduleItemType);
    const isJob = type === ScheduleItemType.Job;
    const [icon, label] = this.StatusOf(job);
    const start = job.GetApptStart();
    const end = job.GetApptEnd();
    const comments = isJob ? record['NumJobComments'] : type === ScheduleItemType.Ticket ? record['NumToDoComments'] : record['NumEventComments'];
    const canNotes = isJob && _shared.HasRight(ApplicationRight.MobileEditClientNotes);
    const notes = typeof job.ParentNotes === 'string' ? job.ParentNotes : '';
    // Missing counts add as zero, so 2 artifacts and no attachments give a counter of 2. An
    // appointment needs a start: 8:00 and 9:30 give "Appt: 8:00 - 9:30", a start alone drops the
    // dash, and an end alone gives nothing. Jobs take the formatted notes through the cleaner, the
    // other types their plain notes as lines.
    return {
      ID: job.ID,
      Type: type,
      Title: String(job.JobDescription ?? ''),
      IsHigh: type !== ScheduleItemType.CalendarEvent && job.Priority === Priority.High,
      StatusIcon: icon,
      StatusLabel: label,
      ShowCamera: full || !isJob,
      Counter: (Number(record['NumArtifacts']) || 0) + (Number(record['NumAttachments']) || 0),
      Category: type === ScheduleItemType.CalendarEvent ? String(record['CalendarEventCategory'] ?? '') : '',
      Appt: start ? 'Appt: ' + start + (end ? ' - ' + end : '') : '',
      Avatars: this.DrawResources(job.ID),
      Est: ko.observable(''),
      Etr: ko.observable(''),
      EtrColour: ko.observable(''),
      NotesHtml: isJob && notes.trim() !== '' ? SanitizeNotesMarkup(notes) : '',
      PlainNotes: !isJob,
      PlainNoteLines: isJob ? [] : TextLines(job.Notes),
      JobNoteLines: ko.observableArray<string[]>([]),
      ProductLines: ko.observableArray<ProductLine>([]),
      ProductsTappable: full,
      InstalledText: isJob && Number(job.InstalledProductCount) > 0 ? 'Installed Products (' + String(job.InstalledProductCount) + ')' : '',
      CommentsText: 'Comments (' + String(Number(comments) || 0) + ')',
      ShowClientNotes: canNotes,
      ClientNotesText: canNotes ? ClientNotesPreview(job.ClientNotes) : '',
      ShowChemicals: isJob && Number(record['TrackChemicals']) === 1 && full,
      ShowDetails: type !== ScheduleItemType.Ticket && full,
    };
  },

  /** The avatars of the crew clocked in for the day, dimmed for those not on this job. */
  DrawResources(this: ScheduleDetail, ScheduleItemID: string): AvatarTile[] {
    const tiles: AvatarTile[] = [];
    for (const member of this.Crew()) {
      // Caught per member, so one that fails loses its own tile and the rest of the strip is still
      // drawn.
      try {
        if (!member.IsClockedInForDay()) continue;
        // Clocked in here means an open sheet, one without an end, of type Work on this very item.
        // An open break or a sheet on another job leaves the tile dimmed.
        const clockedIn = (member.WorkdayJobs?.Array ?? []).some(
          (sheet) => (sheet.End === null || sheet.End === undefined) && sheet.Type === WorkType.Work && sameId(sheet.ScheduleItemID, ScheduleItemID),
        );
        // The tile carries its card's item id, so a tap knows both the member and the job.
        tiles.push({ ID: member.ID, Name: String(member.Name ?? ''), Html: _avatarManager.GetAvatarHTML(member, clockedIn), ClockedIn: clockedIn, JobID: ScheduleItemID });
      } catch (error) {
        LogException(error);
      }
    }
    return tiles;
  },

  DrawCustomFields(this: ScheduleDetail, Values: readonly CustomFieldData[], Lists: readonly CustomFieldList[]): void {
    try {
      const page = this.Page;
      if (!page) return;
      if (Values.length === 0) {
        page.CustomRows([]);
        return;
      }
      const rows: { Name: string; Value: string }[] = [];
      // Rows follow the order of the field definitions, not of the values, and a field without a
      // value gets no row.
      for (const field of this.CustomFields) {
        const value = Values.find((candidate) => sameId(candidate.CustomFieldID, field.ID));
        if (!value) continue;
        let text = String(value.Value ?? '');
        if (field.ValueType === CustomFieldValueType.Date) {
          const date = ParseHTML5InputDate(text);
          // Months count from zero, hence the added one: 5 March 2024 becomes 03/05/2024. Text
          // that does not parse as a date becomes blank.
          text = date ? `${String(date.getMonth() + 1).padStart(2, '0')}/${String(date.getDate()).padStart(2, '0')}/${date.getFullYear()}` : '';
        } else if (field.ValueType === CustomFieldValueType.List) {
          // A list field shows the name of the chosen entry, found by its id, and blank when the
          // entry is not among the lists.
          text = String(Lists.find((entry) => sameId(entry.ID, value.CustomFieldListID))?.Name ?? '');
        }
        rows.push({ Name: String(field.FieldName ?? ''), Value: text });
      }
      page.CustomRows(rows);
    } catch (error) {
      LogException(error);
    }
  },

  // ---- Timers ---------------------------------------------------------------------------------

  StartUpdatingTimers(this: ScheduleDetail): void {
    try {
      // Minus one means no interval is running. Every draw of the cards comes through here, so
      // without this test each redraw would add another interval.
      if (this.TimerIntervalID === -1) this.TimerIntervalID = platform().clock.setInterval(() => this.DrawTimers(), this.TimerInterval);
      // The interval first fires after a full period, so the times are drawn once at once.
      this.DrawTimers();
    } catch (error) {
      LogException(error);
    }
  },

  StopUpdatingTimers(this: ScheduleDetail): void {
    if (this.TimerIntervalID !== -1) platform().clock.clearInterval(this.TimerIntervalID);
    // Reset so that the next start sets up a new interval.
    this.TimerIntervalID = -1;
  },

  DrawTimers(this: ScheduleDetail): void {
    try {
      // Read once, so all cards are reckoned at the same instant.
      const at = now().getTime();
      const crew = this.Crew() as unknown as CrewMember[];
      const cards = this.Page?.Cards() ?? [];
      for (const job of this.Jobs()) {
        const card = cards.find((candidate) => sameId(candidate.ID, job.ID));
        // Jobs that were filtered out or whose type is not drawn have no card to write to.
        if (!card) continue;
        const times = ComputeJobTimes(job.ID, job.Duration, crew, at);
        card.Est(times.Est);
        card.Etr(times.Etr);
        if (times.Over) card.EtrColour(OverdueColour);
      }
    } catch (error) {
      LogException(error);
    }
  },
};

export type ScheduleDetailDrawingTable = typeof ScheduleDetailDrawing;
