/**
 * `_calEvent`, the calendar event editor. An event is a job row of the type
 * `CalendarEvent`; the editor works on the device's database only and the
 * event goes up with the ordinary job sync.
 *
 * The event being edited lives in the screen's options record while a
 * picker is open, so the return from the picker finds it (with the pick)
 * instead of loading or defaulting again. An event opened by its identifier
 * reads only the columns the form shows and writes back only those.
 */
import './CalendarEventEdit.css';
import { Culture } from '../Cultures';
import { DateToHTML5InputDateTimeLocal, ParseHTML5InputDateTimeLocal } from '../foundation/browserDate';
import { EMPTY_GUID } from '../foundation/constants';
import { now } from '../foundation/dates';
import { ScheduleItemType } from '../foundation/enums';
import { HandleSQLError, LogException } from '../foundation/errors';
import { sameId, toGuid } from '../foundation/guid';
import { ApplicationRight } from '../foundation/rights';
import { IsDate, IsNonEmptyGuid, IsNonEmptyString } from '../foundation/types';
import { DataLayer } from '../data/DataLayer';
import { Guid } from '../data/Guid';
import { run } from '../data/sql/database';
import { CalendarEventCategory } from '../Entities/CalendarEventCategory';
import { Resource } from '../Entities/Resource';
import { ScheduleItem } from '../Entities/ScheduleItem';
import { _shared } from '../session/shared';
import { DefinePage, ko } from '../ui/toolkit';
import { ViewBase, type ScreenEvent } from '../ui/ViewBase';
import { AskToSaveChanges } from '../ui/saveChanges';
import { CalendarTexts } from './calendarTexts';
import { AssignedText, EDITED_COLUMNS, EndAfterStartChange, IsValid, NewEventTimes, ValidateEvent } from './eventRules';

export const CalendarEventEditViewID = 'calendarEventEdit';
export const CalendarEventEditViewName = 'CalendarEventEdit';

// Names in `data-bind` are looked up on the EventPage handed to ApplyBindings in OnInit, so a
// renamed observable must change here too. What, Where and Description use `textInput` and update
// on each keystroke. Start and End use `value`, which by default updates on the change event, so
// the end follows a finished start entry.
DefinePage(
  'CalendarEventEdit.html',
  `<div id="${CalendarEventEditViewID}" data-role="view" data-layout="mainLayout" data-init="OnInit" data-before-show="OnBeforeShow" data-show="OnShow" data-hide="OnHide">
    <ul class="cev-form">
      <li class="cev-row" hidden data-bind="attr: { hidden: !ShowClient() }">
        <span class="cev-label" data-bind="text: Culture().Customer"></span>
        <span class="cev-value" id="cevClient" data-bind="text: ClientName"></span>
      </li>
      <li class="cev-row">
        <label class="cev-label" for="cevWhat" data-bind="text: Texts().What"></label>
        <input id="cevWhat" class="cev-input" type="text" maxlength="150" data-bind="textInput: What, css: { 'cev-error': WhatError }">
      </li>
      <li class="cev-row">
        <label class="cev-label" for="cevStart" data-bind="text: Culture().StartTime"></label>
        <input id="cevStart" class="cev-input" type="datetime-local" data-bind="value: Start, css: { 'cev-error': StartError }">
      </li>
      <li class="cev-row">
        <label class="cev-label" for="cevEnd" data-bind="text: Culture().EndTime"></label>
        <input id="cevEnd" class="cev-input" type="datetime-local" data-bind="value: End, css: { 'cev-error': EndError }">
      </li>
      <li class="cev-row">
        <label class="cev-label" for="cevWhere" data-bind="text: Texts().Where"></label>
        <input id="cevWhere" class="cev-input" type="text" maxlength="150" data-bind="textInput: Where">
      </li>
      <li class="cev-row">
        <button type="button" id="cevCategory" class="cev-pick" data-bind="click: VisitCategories">
          <span class="cev-label" data-bind="text: Culture().Category"></span>
          <span class="cev-value" data-bind="text: Category"></span>
        </button>
      </li>
      <li class="cev-row" data-bind="visible: ShowAssigned">
        <button type="button" id="cevAssigned" class="cev-pick" data-bind="click: SelectAssignedTo">
          <span class="cev-label" data-bind="text: Texts().AssignedTo"></span>
          <span class="cev-value" data-bind="text: AssignedCount, css: { 'cev-error-text': AssignedError }"></span>
        </button>
      </li>
      <li class="cev-row cev-row-area">
        <label class="cev-label" for="cevDescription" data-bind="text: Culture().Description"></label>
        <textarea id="cevDescription" class="cev-area" rows="3" data-bind="textInput: Description, attr: { placeholder: Culture().StartTypingHere }"></textarea>
      </li>
    </ul>
  </div>`,
);

type CultureTable = typeof Culture;

/**
 * What the form's bindings read and write. It holds only display values: dates are input strings,
 * the category is its name and the assignees are a count text. The real values stay on the
 * screen's Event, and Populate and Apply carry them across.
 */
class EventPage {
  readonly ShowClient = ko.observable(false);
  readonly ClientName = ko.observable('');
  readonly What = ko.observable('');
  readonly Start = ko.observable('');
  readonly End = ko.observable('');
  readonly Where = ko.observable('');
  readonly Category = ko.observable('');
  readonly Description = ko.observable('');
  readonly ShowAssigned = ko.observable(false);
  readonly AssignedCount = ko.observable('');
  readonly WhatError = ko.observable(false);
  readonly StartError = ko.observable(false);
  readonly EndError = ko.observable(false);
  readonly AssignedError = ko.observable(false);
  /**
   * Filled once here and again at each OnShow, so labels drawn from it follow a change of texts
   * between visits.
   */
  readonly Texts = ko.observable(CalendarTexts());

  constructor(
    readonly Culture: ko.Observable<CultureTable>,
    readonly VisitCategories: () => void,
    readonly SelectAssignedTo: () => void,
  ) {}
}

/** The event as the editor holds it: the job row plus what it shows but never stores. */
export type EditedEvent = ScheduleItem & { IsModified?: boolean; CustomerName?: string; Category?: string };

/**
 * Holds one event at a time. OnBeforeShow decides which event it is, Load or LoadStored fills the
 * form through Populate, and Apply copies the form back before a picker opens, before validation
 * and when the start changes. Since the form is wiped on hide, whatever must survive a picker has
 * to be on Event first.
 */
export class CalendarEventEdit extends ViewBase {
  /**
   * Set only when the screen is opened by an identifier and no event is kept in the options.
   * EMPTY_GUID therefore stands for both a new event and one coming back from a picker; Load tells
   * them apart by Event.
   */
  EventID: string = EMPTY_GUID;
  /**
   * Stays null for a new event until the first Apply creates it, and for a stored one until its
   * row has been read.
   */
  Event: EditedEvent | null = null;
  CustomerID: string = EMPTY_GUID;
  CustomerName = '';
  /**
   * Whether the user changed anything. It is copied to the event by Apply and read back in
   * OnBeforeShow, so it outlives a visit to a picker.
   */
  IsModified = false;
  Page: EventPage | null = null;
  /** Set while the form is filled by the screen itself: those writes are no user changes. */
  private filling = false;

  constructor() {
    super(CalendarEventEditViewID, CalendarEventEditViewName);
  }

  override OnInit(_Event?: ScreenEvent): void {
    try {
      const page = new EventPage(
        ViewBase.ViewModel?.Culture ?? ko.observable(Culture),
        () => this.VisitCategories(),
        () => this.SelectAssignedTo(),
      );
      this.Page = page;
      // Relies on Knockout running subscribers during the write itself: `filling` is already false
      // again once fill returns.
      const changed = () => {
        if (!this.filling) this.IsModified = true;
      };
      // Category and AssignedCount are left out because only the screen writes them; the pickers
      // mark the event as modified themselves. Start has its own subscription below, as it also
      // moves the end.
      for (const field of [page.What, page.End, page.Where, page.Description]) field.subscribe(changed);
      page.Start.subscribe(() => {
        if (this.filling) return;
        // Has to come before UpdateEndDate, whose Apply copies this flag onto the event.
        this.IsModified = true;
        this.UpdateEndDate();
      });
      this.ApplyBindings(page);
    } catch (error) {
      LogException(error);
    }
  }

  override OnBeforeShow(_Event?: ScreenEvent): void {
    try {
      // The one screen object serves every visit, so the previous event's state is cleared before
      // the options are read.
      this.EventID = EMPTY_GUID;
      this.Event = null;
      this.CustomerID = EMPTY_GUID;
      this.CustomerName = '';
      this.IsModified = false;
      const options: Record<string, unknown> = this.GetOptions() ?? {};
      const kept = options['Event'];
      // A kept event wins over an `ID` in the same options. EventID stays EMPTY_GUID, which makes
      // Load populate from the object instead of reading the row again and losing the unsaved
      // edits.
      if (kept instanceof ScheduleItem) {
        const event = kept as EditedEvent;
        this.Event = event;
        // Picks up a change made in a picker, whose OnSaved sets the flag on the event and not on
        // the screen.
        this.IsModified = event.IsModified === true;
        this.CustomerID = toGuid(event.CustomerID) ?? EMPTY_GUID;
        this.CustomerName = IsNonEmptyString(event.CustomerName) ? event.CustomerName : Culture.NotSet;
        return;
      }
      const id = toGuid(options['ID']);
      if (id) this.EventID = id;
      const clientId = toGuid(options['CustomerID']);
      const clientName = options['CustomerName'];
      // Identifier and name are taken together or not at all; an identifier with a blank name
      // leaves both at their cleared values.
      if (clientId && typeof clientName === 'string' && clientName.trim() !== '') {
        this.CustomerID = clientId;
        this.CustomerName = clientName;
      }
    } catch (error) {
      LogException(error);
    }
  }

  override OnShow(_Event?: unknown): void {
    super.OnShow(this);
    try {
      this.Page?.Texts(CalendarTexts());
      this.SetupTitleBar({
        Title: CalendarTexts().CalendarEvent,
        LeftButtonText: Culture.Back,
        LeftButtonOnClick: () => this.VisitPrevious(),
        RightButtonText: Culture.Save,
        RightButtonOnClick: () => this.Save(),
      });
      // Blanks the form before loading, because LoadStored answers later and, when it finds no
      // row, writes nothing.
      this.Reset();
      this.Load();
    } catch (error) {
      LogException(error);
    }
  }

  override OnHide(_Event?: ScreenEvent): void {
    // Clears the form only. Event and IsModified are untouched, and so is the event in the
    // options, which a picker's return depends on.
    this.Reset();
  }

  CanAssign(): boolean {
    return _shared.HasRight(ApplicationRight.MobileReassignWork);
  }

  /**
   * Runs writes to the form without marking the event as modified. The `finally` lifts the flag
   * even when `work` throws; otherwise later typing would go unnoticed. Don't nest calls: the
   * inner one would lift the flag for the rest of the outer one.
   */
  private fill(work: () => void): void {
    this.filling = true;
    try {
      work();
    } finally {
      this.filling = false;
    }
  }

  Reset(): void {
    const page = this.Page;
    if (!page) return;
    this.fill(() => {
      page.ShowClient(false);
      page.ClientName('');
      page.What('');
      page.Start('');
      page.End('');
      page.Where('');
      page.Description('');
      page.Category(Culture.NotSet);
      page.ShowAssigned(this.CanAssign());
      page.AssignedCount('');
    });
    // Can stand outside fill, as nothing in OnInit subscribes to the error marks.
    this.ResetErrorStates();
  }

  ResetErrorStates(): void {
    const page = this.Page;
    if (!page) return;
    page.WhatError(false);
    page.StartError(false);
    page.EndError(false);
    page.AssignedError(false);
  }

  /**
   * Needs both an identifier and a name that isn't blank. Apply writes the client to the event
   * only when this holds.
   */
  HasClient(): boolean {
    return IsNonEmptyGuid(this.CustomerID) && this.CustomerName.trim() !== '';
  }

  Load(): void {
    try {
      const page = this.Page;
      if (!page) return;
      // Three cases: no identifier but an event means a return from a picker, neither means a new
      // event with proposed values, and an identifier means a stored row to read.
      if (sameId(this.EventID, EMPTY_GUID)) {
        if (this.Event) {
          this.Populate();
          return;
        }
        const schedule = IsDate(_shared.ScheduleDate) ? _shared.ScheduleDate : now();
        const times = NewEventTimes(schedule, now(), _shared.StartOfDay);
        // The proposals go to the form alone and under fill, so IsModified stays false and a new
        // event left untouched counts as unchanged. Event is still null here; Apply builds it from
        // these values when needed.
        this.fill(() => {
          if (this.HasClient()) {
            page.ShowClient(true);
            page.ClientName(this.CustomerName);
          }
          page.What(CalendarTexts().NewEvent);
          page.Start(DateToHTML5InputDateTimeLocal(times.Start));
          page.End(DateToHTML5InputDateTimeLocal(times.End));
          page.Category(Culture.NotSet);
          page.AssignedCount(AssignedText(0, CalendarTexts().Selected));
        });
        return;
      }
      this.LoadStored(this.EventID);
    } catch (error) {
      LogException(error);
    }
  }

  /** Reads the event's shown columns and its category's name; a row not on the device leaves the form empty. */
  LoadStored(ID: string): void {
    const db = DataLayer.Database;
    if (!db) return;
    this.ShowWorking();
    const columns = EDITED_COLUMNS.map((name) => 'ScheduleItem.' + name).join(', ');
    void run(db, [
      {
        sql:
          'SELECT ' + columns + ', (SELECT Name FROM CalendarEventCategory WHERE CalendarEventCategory.ID=ScheduleItem.CategoryID COLLATE NOCASE) AS Category' +
          ' FROM ScheduleItem WHERE CompanyID=? AND ID=? COLLATE NOCASE',
        params: [_shared.CompanyID, ID],
      },
    ])
      .then(([result]) => {
        this.HideWorking();
        // Drops an answer that comes too late. If event A is opened, left, and B opened before A's
        // row arrives, A no longer equals EventID and must not overwrite B's form.
        if (!sameId(ID, this.EventID)) return;
        const row = (result?.rows.array ?? [])[0];
        if (!row) return;
        const [event] = DataLayer.ProcessResults(ScheduleItem, [row]);
        if (!event) return;
        // The name comes from the subquery, not from a job column, so it is taken from the raw
        // row. It is null without a matching category and becomes '', which Populate shows as not
        // set.
        (event as EditedEvent).Category = typeof row['Category'] === 'string' ? row['Category'] : '';
        this.Event = event as EditedEvent;
        this.Populate();
      })
      .catch((error: unknown) => {
        this.HideWorking();
        HandleSQLError(error);
      });
  }

  /**
   * The reverse of Apply: event to form. Values that aren't strings, such as null columns, become
   * empty text so the inputs never receive them.
   */
  Populate(): void {
    const page = this.Page;
    const event = this.Event;
    if (!page || !event) return;
    this.fill(() => {
      const client = IsNonEmptyGuid(event.CustomerID);
      page.ShowClient(client);
      // The job row read here carries no client name; it comes from the options or from the kept
      // event.
      page.ClientName(client ? this.CustomerName : '');
      page.What(typeof event.JobDescription === 'string' ? event.JobDescription : '');
      page.Start(DateToHTML5InputDateTimeLocal(event.StartDate));
      page.End(DateToHTML5InputDateTimeLocal(event.EndDate));
      page.Where(typeof event.AppointmentNotes === 'string' ? event.AppointmentNotes : '');
      page.Description(typeof event.Notes === 'string' ? event.Notes : '');
      page.Category(IsNonEmptyString(event.Category) ? event.Category : Culture.NotSet);
      page.AssignedCount(AssignedText(this.AssignedIDs(event).length, CalendarTexts().Selected));
    });
  }

  /**
   * Splits the comma-separated column, dropping blanks: 'a, ,b' gives ['a', 'b']. Null gives [],
   * because the single '' left by splitting an empty text is filtered out too.
   */
  AssignedIDs(event: ScheduleItem): string[] {
    return String(event.AssignedResourceIDs ?? '')
      .split(',')
      .map((id) => id.trim())
      .filter((id) => id !== '');
  }

  /** A fresh event: every column at its default, the user's company, the calendar-event type and a new identifier. */
  NewEvent(): EditedEvent {
    const event = new ScheduleItem().Default() as EditedEvent;
    event.CompanyID = _shared.CompanyID;
    event.ScheduleItemType = ScheduleItemType.CalendarEvent;
    event.ID = Guid.NewGuid();
    return event;
  }

  /** Copies the form into the event (made first when there is none) and keeps it in the options record. */
  Apply(): EditedEvent {
    const page = this.Page;
    // Later calls reuse the same object, so a new event keeps the identifier it got the first
    // time.
    const event = this.Event ?? this.NewEvent();
    this.Event = event;
    event.IsModified = this.IsModified;
    // Without a client the event's CustomerID is left as it is, not cleared, so a stored event
    // opened without a client name keeps its client.
    if (this.HasClient()) {
      event.CustomerID = this.CustomerID;
      event.CustomerName = this.CustomerName;
    }
    if (page) {
      event.JobDescription = page.What();
      event.StartDate = ParseHTML5InputDateTimeLocal(page.Start());
      event.EndDate = ParseHTML5InputDateTimeLocal(page.End());
      event.AppointmentNotes = page.Where();
      event.Notes = page.Description();
    }
    const options = this.GetOptions();
    // OnBeforeShow clears Event, so this entry is what brings the edits back after a picker.
    if (options) (options as Record<string, unknown>)['Event'] = event;
    return event;
  }

  UpdateEndDate(): void {
    try {
      // Parses the new start into the event first, so that the rule compares current dates. No
      // result from it means the end stays.
      const event = this.Apply();
      const end = EndAfterStartChange(event.StartDate, event.EndDate);
      if (!end || !this.Page) return;
      this.fill(() => this.Page!.End(DateToHTML5InputDateTimeLocal(end)));
      // Repeated so the event, already filled with the old end, takes the moved one.
      this.Apply();
    } catch (error) {
      LogException(error);
    }
  }

  Validate(): boolean {
    this.ResetErrorStates();
    // Creates the event if there was none, which is why Save can rely on Event afterwards. Edits
    // are copied to the event even when validation then fails.
    const event = this.Apply();
    const marks = ValidateEvent(event.JobDescription, event.StartDate, event.EndDate, this.AssignedIDs(event), this.CanAssign());
    const page = this.Page;
    if (page) {
      page.WhatError(marks.What);
      page.StartError(marks.Start);
      page.EndError(marks.End);
      page.AssignedError(marks.AssignedTo);
    }
    return IsValid(marks);
  }

  /**
   * Stores a valid event and goes back. A user who may not assign work
   * cannot pick anyone: an event of theirs without assignees is theirs, so
   * that it shows on their calendar.
   */
  Save(): void {
    try {
      if (!this.Validate()) return;
      const event = this.Event!;
      if (!this.CanAssign() && this.AssignedIDs(event).length === 0 && IsNonEmptyGuid(_shared.LoggedInUserID)) {
        // Must precede Commit to be stored with it. Assignees already on the event are kept.
        event.SetAssignedResourceIDs([String(_shared.LoggedInUserID)]);
      }
      // If this throws, the steps below are skipped: the screen stays open and the event is still
      // held.
      event.Commit();
      this.ForgetEvent();
      // Calls the base method directly. This class's own VisitPrevious would ask about saving
      // again, since IsModified is still set.
      ViewBase.Super.VisitPrevious.call(this);
    } catch (error) {
      LogException(error);
    }
  }

  ForgetEvent(): void {
    this.Event = null;
    const options = this.GetOptions();
    // Without this, the next OnBeforeShow reading the same options would take the finished event
    // for one returning from a picker.
    if (options) delete (options as Record<string, unknown>)['Event'];
  }

  override VisitPrevious(_Event?: unknown): void {
    AskToSaveChanges({
      Changed: this.IsModified,
      // Goes through the full Save, so an invalid event keeps the user on the screen with its
      // fields marked.
      Save: () => this.Save(),
      Discard: () => {
        this.ForgetEvent();
        ViewBase.Super.VisitPrevious.call(this);
      },
      Leave: () => {
        this.ForgetEvent();
        super.VisitPrevious();
      },
    });
  }

  VisitCategories(): void {
    try {
      // Must run before the picker opens, as hiding this screen empties the form. OnSaved then
      // changes this same object, which OnBeforeShow finds in the options.
      const event = this.Apply();
      ViewBase.VisitView('SelectList', {
        Title: Culture.Category,
        Entity: CalendarEventCategory,
        TextField: 'Name',
        Multi: false,
        SaveOnClick: true,
        SelectedIDs: IsNonEmptyGuid(event.CategoryID) ? [event.CategoryID] : [EMPTY_GUID],
        Where: 'WHERE Inactive=0 ORDER BY Name COLLATE NOCASE',
        // The picker's empty row (identifier EMPTY_GUID) clears the category; the picker reads a blank text as none, so it says "Not Set".
        EnableSelectUnset: true,
        SyncListFunct: () => _shared.GetCalendarEventCategorySyncList(),
        OnSaved: (IDs: string[], Texts: string[]) => {
          // An empty pick is treated like the unset row: both end as EMPTY_GUID with an empty
          // name.
          const id = toGuid(IDs[0]) ?? EMPTY_GUID;
          event.CategoryID = id;
          event.Category = sameId(id, EMPTY_GUID) ? '' : (Texts[0] ?? '');
          // Set on the event because the screen's own flag is overwritten from it on return.
          event.IsModified = true;
          return true;
        },
      });
    } catch (error) {
      LogException(error);
    }
  }

  SelectAssignedTo(): void {
    try {
      // Repeats the right check behind the hidden row, so the picker can't open without the right
      // however this is called.
      if (!this.CanAssign()) return;
      const event = this.Apply();
      ViewBase.VisitView('SelectList', {
        Title: Culture.AssignedTo,
        Entity: Resource,
        TextField: 'Name',
        Multi: true,
        SelectedIDs: this.AssignedIDs(event),
        Where: 'WHERE IsActive=1 ORDER BY IsCrew, Name COLLATE NOCASE',
        SyncListFunct: () => _shared.GetResourceSyncList(),
        OnSaved: (IDs: string[]) => {
          // Replaces the whole list of assignees with the picked ones, so it relies on SelectedIDs
          // having started the picker with the current ones.
          event.SetAssignedResourceIDs(IDs.map(String));
          event.IsModified = true;
          return true;
        },
      });
    } catch (error) {
      LogException(error);
    }
  }
}

export const _calEvent = new CalendarEventEdit();
