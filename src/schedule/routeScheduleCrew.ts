/**
 * The route schedule's crew strip: one tile per crew member with first
 * name, avatar and status, the tap that clocks a member in for the day
 * (after the server's check and the clock-in forms) or opens the member's
 * action sheet, and the twelve time actions behind that sheet. The
 * timesheet rules themselves belong to the member's record (`Resource`);
 * this module chooses the member, asks its questions and redraws.
 */
import { Culture } from '../Cultures';
import { EMPTY_GUID } from '../foundation/constants';
import { getAdjustedToday, now } from '../foundation/dates';
import { verify } from '../foundation/dialogs';
import { FormEventType, WorkType } from '../foundation/enums';
import { GetInfoToEmail, LogException, LogKeldmoor, TrySendDebugEmail } from '../foundation/errors';
import { escapeHtml } from '../foundation/formatting';
import { sameId } from '../foundation/guid';
import { format } from '../foundation/text';
import { IsDate } from '../foundation/types';
import { DataLayer } from '../data/DataLayer';
import type { Resource } from '../Entities/Resource';
import type { WorkdayJob } from '../Entities/WorkdayJob';
import { _avatarManager } from '../session/avatarManager';
import { _shared } from '../session/shared';
import { platform } from '../platform';
import { TileWidth } from './routeScheduleRules';

/** What a crew tile shows. */
export interface CrewTile {
  ID: string;
  FirstName: string;
  Status: string;
  /** The avatar manager's markup (its data parts escaped there). */
  Avatar: string;
  Width: number;
}

/** What the crew strip needs of its screen. */
export interface CrewHost {
  /**
   * A tap on a tile sets this, and the sheet actions later read it through `WithMember`, so it
   * must still name the same member when a sheet row is chosen.
   */
  SelectedResourceID: string;
  /**
   * With no page the tiles are not handed over, while the repaint and the hiding of the busy
   * indicator still run.
   */
  Page: { Tiles(tiles: CrewTile[]): void } | null;
  ShowWorking(DoShow?: boolean): void;
  HideWorking(): void;
  TryToRepaint(): void;
  DrawScheduleItems(): void;
  VisitNonBillableTypes(): void;
  PopulateAndOpenActionsheet(ActionsheetID: string, HTML: string, Target?: Element | null): unknown;
}

/** The crew strip's time actions that the screen offers as its own operations (the member sheet's rows name them). */
export const CrewSheetActions = [
  'StartBreak',
  'StartLunch',
  'StartLoading',
  'StartUnloading',
  'StartDrivingToOffice',
  'StartNonBillableTime',
  'StopBreak',
  'StopLunch',
  'StopLoading',
  'StopUnloading',
  'StopDrivingToOffice',
  'StopNonBillableTime',
  'ClockResourceOut',
] as const;

/**
 * `Pick` ties the name list to the class: a listed name that is not a public member of
 * `CrewActions` fails to compile.
 */
export type CrewSheetActionTable = Pick<CrewActions, (typeof CrewSheetActions)[number]>;

/** The additional-time kinds whose open timesheet changes the member's sheet. */
const ADDITIONAL = [WorkType.Lunch, WorkType.Break, WorkType.Load, WorkType.Unload, WorkType.DriveToOffice, WorkType.NonBillableItem] as readonly number[];

function openRows(member: Resource): WorkdayJob[] {
  return member.GetOpenWorkdayJobs();
}

/**
 * The boundary is inclusive, so a row started exactly at `since` counts. A `Start` that is not a
 * date gives false, which leaves that row out instead of throwing on `getTime`.
 */
function startedSince(row: WorkdayJob, since: Date): boolean {
  return IsDate(row.Start) && row.Start.getTime() >= since.getTime();
}

/**
 * Gives an empty list while the shared crew is not an array, so callers can loop and search
 * without a check of their own.
 */
function crew(): Resource[] {
  return (Array.isArray(_shared.Resources) ? _shared.Resources : []) as unknown as Resource[];
}

export class CrewActions {
  constructor(private readonly host: CrewHost) {}

  DrawResources(): void {
    try {
      const members = crew();
      // The width is worked out from the whole crew, before members are skipped below: with four
      // members, one of them without loaded timesheets, three tiles are drawn at the width for
      // four.
      const width = TileWidth(window.innerWidth, members.length);
      const since = getAdjustedToday();
      const tiles: CrewTile[] = [];
      for (const member of members) {
        // Status and the enabled flag rest on the timesheets, so a member gets no tile until they
        // are loaded.
        if (!member.AreWorkdayJobsLoaded()) continue;
        // Only an open clock-in row begun since the adjusted start of today enables the avatar;
        // one left open from an earlier day does not.
        const enabled = openRows(member).some((row) => row.Type === WorkType.ClockInOut && startedSince(row, since));
        tiles.push({
          ID: member.ID,
          FirstName: member.GetFirstName(),
          Status: member.GetStatus(),
          Avatar: _avatarManager.GetAvatarHTML(member, enabled),
          Width: width,
        });
      }
      this.host.Page?.Tiles(tiles);
      this.host.TryToRepaint();
      // Ends the busy indicator that `WithMember` turned on, which is why actions that finish with
      // a redraw do not hide it themselves.
      this.host.HideWorking();
    } catch (error) {
      LogException(error);
    }
  }

  /**
   * The sync has its own try, so a throw there is logged and the strip is still drawn. The redraw
   * follows the call directly; it is not a callback of the sync.
   */
  SyncAndDrawResources(): void {
    try {
      DataLayer.Sync();
    } catch (error) {
      LogException(error);
    }
    this.DrawResources();
  }

  /** The member of `SelectedResourceID` (or of the given identifier) from the loaded crew, the crew loaded first. */
  private WithMember(MethodName: string, work: (member: Resource) => void, ResourceID?: string): void {
    // Shown before the crew is asked for. From here each path has to end the indicator: the
    // failure branches below do, and otherwise `work` or the callbacks it starts must.
    this.host.ShowWorking();
    _shared.GetScheduleResources((team) => {
      try {
        // Read inside the callback, so without a given identifier the selection at the moment the
        // crew arrives decides, not the one at the time of the call.
        const id = ResourceID ?? this.host.SelectedResourceID;
        const member = (Array.isArray(team) ? team : []).find((candidate) => sameId(candidate.ID, id));
        if (!member || !member.AreWorkdayJobsLoaded()) {
          this.host.HideWorking();
          this.LogResourceDebugInfo(MethodName, ['ResourceID: ' + String(id), 'resource: ' + (member ? 'found, timesheets not loaded' : 'not found')]);
          return;
        }
        // The surrounding catch covers only what `work` throws while it runs. Callbacks that it
        // leaves for later are outside it and need their own handling.
        work(member);
      } catch (error) {
        this.host.HideWorking();
        LogException(error);
      }
    });
  }

  OnResourceTapped(ResourceID: string, Element: Element | null): void {
    // Taken before the crew is loaded and passed down the whole clock-in chain, so the time spent
    // on loading, the server's check and the forms does not move the start time.
    const start = now();
    this.WithMember(
      'OnResourceTapped',
      (member) => {
        this.host.SelectedResourceID = member.ID;
        const since = getAdjustedToday();
        // A row of any type counts here, not just a clock-in row: an open lunch begun today opens
        // the sheet. A member whose only open rows began earlier goes down the clock-in path.
        if (!openRows(member).some((row) => startedSince(row, since))) {
          this.CheckForExistingClockIn(member.ID, start);
          return;
        }
        this.host.HideWorking();
        this.DrawResourceMenu(Element);
      },
      ResourceID,
    );
  }

  CheckForExistingClockIn(ResourceID: string, StartTime: Date): void {
    this.WithMember(
      'CheckForExistingClockIn',
      (member) => {
        // Three outcomes: a failed check ends the attempt, an existing clock-in only redraws the
        // strip, and otherwise the chain goes on to the forms. `Failed` is tested first, so
        // `WasClockedIn` is not consulted after a failure.
        member.CheckForExistingClockIn((WasClockedIn, Failed) => {
          try {
            if (Failed) {
              this.host.HideWorking();
              return;
            }
            if (WasClockedIn) {
              this.DrawResources();
              return;
            }
            this.OnCheckedForExistingClockIn(ResourceID, StartTime);
          } catch (error) {
            LogException(error);
          }
        });
      },
      ResourceID,
    );
  }

  OnCheckedForExistingClockIn(ResourceID: string, StartTime: Date): void {
    _shared.CheckNeedsToFillOutForm(FormEventType.MobileClockInForDay, (unfilled) => {
      // A list with entries stops the clock-in; an empty list, or a value that is not a list, lets
      // it continue.
      if (Array.isArray(unfilled) && unfilled.length > 0) {
        this.host.HideWorking();
        return;
      }
      this.OnCheckedClockInForms(ResourceID, StartTime);
    });
  }

  OnCheckedClockInForms(ResourceID: string, StartTime: Date): void {
    // The member is looked up again by identifier instead of being carried through the form step,
    // so the work is done on the record in the crew as loaded now.
    this.WithMember(
      'OnCheckedClockInForms',
      (member) => member.ClockInForDayIfNot(() => this.DrawResources(), false, StartTime),
      ResourceID,
    );
  }

  /** The member's sheet, from the open timesheets at the time of the tap. */
  DrawResourceMenu(Target: Element | null): void {
    try {
      const member = crew().find((candidate) => sameId(candidate.ID, this.host.SelectedResourceID));
      if (!member) return;
      const open = openRows(member);
      const has = (type: number) => open.some((row) => row.Type === type);
      const rows: string[] = [];
      // The label is escaped, but the action name goes into the attribute as it is, so pass only
      // fixed names here.
      const row = (action: string, label: string) => rows.push(`<li><a data-action="${action}">${escapeHtml(label)}</a></li>`);
      // Start rows appear only while no additional-time row is open; a single open one replaces
      // them all with stop rows.
      if (!open.some((sheet) => ADDITIONAL.includes(sheet.Type))) {
        row('StartBreak', Culture.StartBreak);
        row('StartLunch', Culture.StartLunch);
        row('StartLoading', Culture.StartLoading);
        row('StartUnloading', Culture.StartUnloading);
        row('StartDrivingToOffice', Culture.StartDrivingToOffice);
        // `StartNonBillableTime` needs an item's identifier and name, which the sheet does not
        // have, so this row names the host's `VisitNonBillableTypes` instead.
        row('VisitNonBillableTypes', 'Start Other');
      } else {
        // Break is tested on its own, while the kinds from lunch onward form one chain. Open break
        // and lunch rows give two stop rows; open lunch and loading rows give only the one for
        // lunch.
        if (has(WorkType.Break)) row('StopBreak', Culture.StopBreak);
        if (has(WorkType.Lunch)) row('StopLunch', Culture.StopLunch);
        else if (has(WorkType.Load)) row('StopLoading', Culture.StopLoading);
        else if (has(WorkType.Unload)) row('StopUnloading', Culture.StopUnloading);
        else if (has(WorkType.DriveToOffice)) row('StopDrivingToOffice', Culture.StopDrivingToOffice);
        else if (has(WorkType.NonBillableItem)) {
          const item = open.find((sheet) => sheet.Type === WorkType.NonBillableItem);
          row('StopNonBillableTime', 'Stop ' + String(item?.TypeText ?? ''));
        }
      }
      row('ClockResourceOut', Culture.ClockOut);
      this.host.PopulateAndOpenActionsheet('schResourceMenu', rows.join(''), Target);
    } catch (error) {
      LogException(error);
    }
  }

  /** The shared course of the start actions that ask whether a busy member may start anyway. */
  private StartChecked(MethodName: string, start: (member: Resource, done: () => void) => void): void {
    this.WithMember(MethodName, (member) => {
      // The first callback runs the start, with a sync and redraw when it is done; the second only
      // hides the busy indicator, leaving the timesheets untouched by this class.
      member.CheckCanStart(
        () => start(member, () => this.SyncAndDrawResources()),
        () => this.host.HideWorking(),
      );
    });
  }

  /** A break or lunch: a working member is asked whether the work ends now; either way the time starts. */
  private StartPause(MethodName: string, start: (member: Resource, done: () => void) => void): void {
    this.WithMember(MethodName, (member) => {
      const working = openRows(member).filter((row) => row.Type === WorkType.Work);
      // `redrawStops` is true only when the member had open work rows, since the stop cards are
      // then drawn again along with the strip.
      const begin = (redrawStops: boolean) =>
        start(member, () => {
          this.DrawResources();
          if (redrawStops) this.host.DrawScheduleItems();
        });
      if (working.length === 0) {
        begin(false);
        DataLayer.Sync();
        return;
      }
      verify(
        format(Culture.ResourceWorkingAskIfClockOut, member.Name),
        (button) => {
          try {
            // Buttons are counted from one, so 2 is Yes in the `[No, Yes]` list below; reordering
            // that list would turn the answer round.
            if (button === 2) {
              const end = now();
              for (const row of working) {
                // All rows end at the same moment, but each gets its own `Date`, so changing one
                // row's end later cannot alter another's.
                row.End = new Date(end.getTime());
                row.Commit();
              }
            }
            // Runs after No as well; the work rows then stay open beside the pause.
            begin(true);
            DataLayer.Sync();
          } catch (error) {
            LogException(error);
          }
        },
        [Culture.No, Culture.Yes],
      );
    });
  }

  /**
   * With `sync` false the strip is only redrawn once the stop is done.
   */
  private StopAction(MethodName: string, stop: (member: Resource, done: () => void) => void, sync = true): void {
    this.WithMember(MethodName, (member) => stop(member, () => (sync ? this.SyncAndDrawResources() : this.DrawResources())));
  }

  StartBreak(): void {
    this.StartPause('StartBreak', (member, done) => member.StartBreak(done));
  }
  StartLunch(): void {
    this.StartPause('StartLunch', (member, done) => member.StartLunch(done));
  }
  StartLoading(): void {
    this.StartChecked('StartLoading', (member, done) => member.StartLoading(done));
  }
  StartUnloading(): void {
    this.StartChecked('StartUnloading', (member, done) => member.StartUnloading(done));
  }
  StartDrivingToOffice(): void {
    this.StartChecked('StartDrivingToOffice', (member, done) => member.StartDrivingToOffice(done));
  }
  StartNonBillableTime(ItemID: string, ItemName: string): void {
    this.StartChecked('StartNonBillableTime', (member, done) => member.StartNonBillableTime(ItemID, ItemName, done));
  }
  StopBreak(): void {
    this.StopAction('StopBreak', (member, done) => member.StopBreak(done));
  }
  StopLunch(): void {
    this.StopAction('StopLunch', (member, done) => member.StopLunch(done));
  }
  StopLoading(): void {
    // The commit's own one-second timer synchronises.
    this.StopAction('StopLoading', (member, done) => member.StopLoading(done), false);
  }
  StopUnloading(): void {
    this.StopAction('StopUnloading', (member, done) => member.StopUnloading(done));
  }
  StopDrivingToOffice(): void {
    this.StopAction('StopDrivingToOffice', (member, done) => member.StopDrivingToOffice(done));
  }
  StopNonBillableTime(): void {
    this.StopAction('StopNonBillableTime', (member, done) => member.StopNonBillableTime(done));
  }

  ClockResourceOut(): void {
    // Without a selected member there is nobody to clock out, so it returns before the busy
    // indicator is shown.
    if (sameId(this.host.SelectedResourceID, EMPTY_GUID)) return;
    this.WithMember('ClockResourceOut', (member) => {
      _shared.CheckNeedsToFillOutForm(
        FormEventType.MobileClockOutForDay,
        (unfilled) => {
          if (Array.isArray(unfilled) && unfilled.length > 0) {
            this.host.HideWorking();
            return;
          }
          // Passes the identifier found before the forms, so a change of selection meanwhile does
          // not change who is clocked out.
          this.OnCheckedClockOutForms(member.ID);
        },
        { NumResourcesToClockOut: 1 },
      );
    });
  }

  OnCheckedClockOutForms(ResourceID: string): void {
    this.WithMember(
      'OnCheckedClockOutForms',
      (member) =>
        member.ClockOutOfEverything(() => {
          this.SyncAndDrawResources();
          this.host.DrawScheduleItems();
          LogKeldmoor();
        }, getAdjustedToday()),
      ResourceID,
    );
  }

  /** A report for a member that could not be found; its own failures go to the console only. */
  LogResourceDebugInfo(MethodName: string, ExtraInfo?: readonly string[]): void {
    try {
      const lines = ['LogResourceDebugInfo', MethodName, 'SelectedResourceID: ' + this.host.SelectedResourceID, 'IsSyncing: ' + String(DataLayer.IsSyncing), '', GetInfoToEmail()];
      if (ExtraInfo) lines.push(...ExtraInfo);
      try {
        // Only identifier and name are picked, which keeps the rest of each member's record out of
        // the report.
        lines.push(JSON.stringify(crew().map((member) => ({ ID: member.ID, Name: member.Name }))));
      } catch {
        // The crew list is left out when it cannot be written as text.
      }
      TrySendDebugEmail(lines.join('\n'));
    } catch (error) {
      platform().console.error(error);
    }
  }
}
