/**
 * The route schedule's menus and the screens they open: the side menu's
 * viewing modes, the title bar's menu (job notes, adding a job, a to-do or a
 * calendar event, the crew, the time log), the contact sheet of a stop's
 * client (its phones, a text, an e-mail), the pick of a non-billable kind
 * for a crew member, the skip screen and the map. Sheet rows are built from
 * escaped parts and name the screen's operations.
 */
import { Culture } from '../Cultures';
import { getToday, isDateEqual } from '../foundation/dates';
import { ScheduleItemType } from '../foundation/enums';
import { LogException } from '../foundation/errors';
import { CallPhoneNumberFromActionsheet, escapeHtml } from '../foundation/formatting';
import { ApplicationRight } from '../foundation/rights';
import { NonBillableItem } from '../Entities/NonBillableItem';
import { WorkdayJob } from '../Entities/WorkdayJob';
import type { SelectListOptions } from '../pickers';
import { _shared } from '../session/shared';
import { ViewBase, type ViewOptions } from '../ui/ViewBase';
import type { RouteSchedule } from './RouteSchedule';
import { ScheduleViewID } from './routeSchedulePage';
import { IsSetId } from './routeScheduleRules';
import { ScheduleDay } from './scheduleDay';
import { OpenViewingModeDrawer } from './viewingModes';

/**
 * The `data-action` strings in the sheet rows repeat method names of this table. The compiler does
 * not tie the two together, so a renamed method needs its row changed as well.
 */
export const RouteScheduleMenus = {
  OpenDrawer(this: RouteSchedule): void {
    OpenViewingModeDrawer(this, 'Schedule Tasks', [Culture.MyRemainingJobs, Culture.MyCompletedJobs, Culture.AllMyJobs]);
  },

  DrawMainMenu(this: RouteSchedule, Event?: Event): void {
    try {
      const rows: string[] = [];
      // Only the label is escaped; the action goes into the markup as it is and must stay a
      // literal from this code.
      const row = (action: string, label: string) => rows.push(`<li><a data-action="${action}">${escapeHtml(label)}</a></li>`);
      // Without full access, only the crew and time log rows can appear.
      const full = _shared.HasFullAccess();
      if (full) row('VisitJobNotes', Culture.ViewJobNotes);
      if (full && _shared.HasRight(ApplicationRight.MobileAddService)) row('VisitAddService', Culture.AddJob);
      // This condition and the next are opposites, so a user with full access gets exactly one of
      // the two rows, the calendar event or the to-do.
      if (full && _shared.CheckCanAccessZ4()) row('VisitAddCalendarEvent', Culture.AddCalendarEvent);
      if (full && !_shared.CheckCanAccessZ4()) row('VisitAddTodo', Culture.AddToDo);
      // This right takes something away: holding it hides the row.
      if (!_shared.HasRight(ApplicationRight.MobileDisableEditCrew)) row('VisitEditCrew', Culture.EditCrew);
      row('VisitTimeLog', Culture.ViewTimeLog);
      // The sheet is placed at the tapped element. When the call brings no event, the title bar's
      // right button is looked up, and null is passed if that is not found either.
      const target = (Event?.currentTarget as Element | null) ?? this.FindChild('#navButtonRight')[0] ?? null;
      this.PopulateAndOpenActionsheet('schMainMenu', rows.join(''), target);
    } catch (error) {
      LogException(error);
    }
  },

  DrawContactMenu(this: RouteSchedule, CustomerID: string, Event?: Event | null, Target?: Element | null): void {
    try {
      // Keeps the tap from handlers further up the page, so opening the sheet does not also count
      // as a tap on what surrounds the entry.
      Event?.stopPropagation?.();
      // A sheet opens only at an element: the tapped entry, else the screen itself.
      const at = Target ?? (Event?.currentTarget instanceof Element ? Event.currentTarget : null) ?? (Event?.target instanceof Element ? Event.target : null) ?? document.getElementById(ScheduleViewID);
      // A client that is not on the device gives no sheet at all, as there would be no numbers to
      // list.
      const client = this.ClientOf(CustomerID);
      if (!client) return;
      const rows: string[] = [];
      const phones: [string, unknown][] = [
        [Culture.CallHome, client.ContactHomePhone],
        [Culture.CallCell, client.ContactCellPhone],
        [Culture.CallWork, client.ContactWorkPhone],
        [Culture.CallOther, client.ContactOtherPhone],
      ];
      for (const [label, phone] of phones) {
        // The phones are typed as unknown, so anything but a string is passed over, as is one of
        // spaces only. With a cell number and three blank fields, the sheet has one call row.
        if (typeof phone !== 'string' || phone.trim() === '') continue;
        rows.push(
          `<li><a data-action="CallContactPhone" phone="${escapeHtml(phone)}"><span class="sch-contact-label">${escapeHtml(label)}</span> <span class="sch-contact-phone">${escapeHtml(phone)}</span></a></li>`,
        );
      }
      // Stands in for the call rows only; the text and e-mail rows below are added in either case.
      if (rows.length === 0) rows.push('<li><a data-action="noop">No Contacts</a></li>');
      // These two rows carry no client id. `VisitSendText` and `VisitSendEmail` take the client
      // from the expanded stop, not from the `CustomerID` given to this method.
      rows.push(`<li><a data-action="VisitSendText">${escapeHtml(Culture.SendText)}</a></li>`);
      rows.push(`<li><a data-action="VisitSendEmail">${escapeHtml(Culture.SendEmail)}</a></li>`);
      this.PopulateAndOpenActionsheet('schContactMenu', rows.join(''), at);
    } catch (error) {
      LogException(error);
    }
  },

  CallContactPhone(this: RouteSchedule, Event: { target?: EventTarget | null; currentTarget?: EventTarget | null }): void {
    CallPhoneNumberFromActionsheet(Event);
  },

  // Gives the 'No Contacts' row an operation to name, so tapping it does nothing.
  noop(): void {},

  VisitJobNotes(this: RouteSchedule): void {
    // Passes the jobs of the whole loaded schedule, not just those of the expanded stop.
    this.VisitView('JobNoteList', { ScheduleItemIDs: this.Jobs().map((job) => job.ID) });
  },

  VisitAddService(this: RouteSchedule): void {
    this.VisitView('AddService');
  },

  VisitAddTodo(this: RouteSchedule): void {
    this.VisitView('ToDoEdit');
  },

  VisitAddCalendarEvent(this: RouteSchedule): void {
    this.VisitView('CalendarEventEdit');
  },

  VisitEditCrew(this: RouteSchedule): void {
    this.VisitView('EditCrew');
  },

  VisitTimeLog(this: RouteSchedule): void {
    try {
      // Runs at once for today but after a fetch for other days. By then the user may have gone to
      // another screen, so the working sign is removed first and the time log opens only if this
      // screen is still the current one.
      const open = () => {
        this.HideWorking();
        if (ViewBase.CurrentView !== this) return;
        this.VisitView('TimeLog', { SortBy: 'Time', WorkTypes: [7], ResourceIDs: this.CrewMembers().map((member) => member.ID) });
      };
      // Only a schedule date other than today has its timesheets fetched before the log opens.
      if (isDateEqual(ScheduleDay(), getToday())) {
        open();
        return;
      }
      this.ShowWorking();
      WorkdayJob.FetchTimesheets(
        this.CrewMembers().map((member) => member.ID),
        ScheduleDay(),
        () => open(),
      );
    } catch (error) {
      // The failure may come after `ShowWorking`, so the sign is removed here too; otherwise it
      // would stay up.
      this.HideWorking();
      LogException(error);
    }
  },

  VisitSendText(this: RouteSchedule): void {
    const first = this.StopJobs(this.ExpandedAddressHash)[0];
    // Nothing opens when no stop is expanded, when the stop has no jobs, or when its first job
    // names no client, as with a vendor's stop.
    if (this.ExpandedAddressHash === null || !first || !IsSetId(first.CustomerID)) return;
    this.VisitView('SendTextMessage', { ID: first.CustomerID });
  },

  VisitSendEmail(this: RouteSchedule): void {
    const jobs = this.StopJobs(this.ExpandedAddressHash);
    const first = jobs[0];
    if (this.ExpandedAddressHash === null || !first || !IsSetId(first.CustomerID)) return;
    // Unlike the text message, the e-mail also gets the ids of all the stop's jobs.
    this.VisitView('SendEmail', { ID: first.CustomerID, ScheduleItemIDs: jobs.map((job) => job.ID) });
  },

  VisitNonBillableTypes(this: RouteSchedule): void {
    // The pick screen reads the rows of a record type; typed, so a name in its place does not compile.
    const options: SelectListOptions = {
      Title: 'Non-Billable',
      Multi: false,
      Entity: NonBillableItem,
      TextField: 'Name',
      SyncListFunct: () => _shared.GetNonBillableTypeSyncList(),
      Where: 'WHERE Active=1 ORDER BY Name COLLATE NOCASE',
      // The pick is single, so only the first id is used. An empty pick starts no time but still
      // returns true, and a missing name becomes an empty string.
      OnSaved: (IDs: string[], Names: string[]) => {
        if (Array.isArray(IDs) && IDs.length > 0) this.Crew.StartNonBillableTime(IDs[0]!, String(Names?.[0] ?? ''));
        return true;
      },
    };
    this.VisitView('SelectList', options as ViewOptions);
  },

  VisitSkipWork(this: RouteSchedule): void {
    try {
      // Applies the same per-push filter as the drawing, so a job left off the card for that
      // reason is not handed to the skip screen.
      const jobs = this.Extender!.FilterPerPushJobs(this.StopJobs(this.ExpandedAddressHash));
      this.Extender!.VisitSkipWork(jobs);
    } catch (error) {
      LogException(error);
    }
  },

  VisitMap(this: RouteSchedule): void {
    try {
      if (this.ExpandedAddressHash === null) return;
      const jobs = this.StopJobs(this.ExpandedAddressHash);
      const first = jobs[0];
      if (!first) return;
      // The order decides whose address is used. A stop of calendar events only opens the event's
      // own map, even if the event names a client. A mixed stop tries the client, then the vendor,
      // and then the first job if it is an event. A to-do with neither opens nothing.
      if (jobs.every((job) => job.ScheduleItemType === ScheduleItemType.CalendarEvent)) first.OpenMap();
      else if (IsSetId(first.CustomerID)) this.ClientOf(first.CustomerID)?.OpenMap();
      else if (IsSetId(first.VendorID)) this.VendorOf(first.VendorID)?.OpenMap();
      else if (first.ScheduleItemType === ScheduleItemType.CalendarEvent) first.OpenMap();
    } catch (error) {
      LogException(error);
    }
  },

  VisitSyncEverything(this: RouteSchedule): void {
    this.VisitView('Sync');
  },
};

export type RouteScheduleMenuTable = typeof RouteScheduleMenus;
