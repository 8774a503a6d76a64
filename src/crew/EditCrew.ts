/**
 * `_editCrew`, the crew edit screen: the crew lead picks who is on the crew
 * for the schedule date from a grid of the company's active employees. The
 * current crew shows enabled, everyone else greyed out; taps change a
 * pending selection only, and Done applies it: members taken off first,
 * then each newcomer added (the server is asked about a clock-in held
 * elsewhere), and the screen leaves once every addition and the crew's
 * reload have finished.
 *
 * Done applies once: a second tap while the first is at work does nothing.
 * When the server cannot be asked about a newcomer, the message says so,
 * the screen stays and Done may be tapped again; what was applied stays
 * applied, so a second Done adds only who is still missing.
 */
import './CrewScreens.css';
import { Culture } from '../Cultures';
import { now } from '../foundation/dates';
import { notify } from '../foundation/dialogs';
import { HandleSQLError, LogException } from '../foundation/errors';
import { sameId } from '../foundation/guid';
import { format } from '../foundation/text';
import { IsNonEmptyGuid } from '../foundation/types';
import { DataLayer } from '../data/DataLayer';
import { IsSyncRunFinished } from '../data/syncEnd';
import { Resource } from '../Entities/Resource';
import { _avatarManager } from '../session/avatarManager';
import { _shared } from '../session/shared';
import { DefinePage, ko } from '../ui/toolkit';
import { ViewBase, type ScreenEvent } from '../ui/ViewBase';
import { AskToSaveChanges } from '../ui/saveChanges';
import { SyncWhenFree } from './syncWhenFree';

export const EditCrewViewID = 'editCrew';
export const EditCrewViewName = 'EditCrew';

/** The screen's fixed prompts (the same in both languages). */
export const EditCrewTexts = {
  CantRemoveSelf: "You can't remove yourself from the crew.",
} as const;

DefinePage(
  'EditCrew.html',
  `<div id="${EditCrewViewID}" data-role="view" data-layout="mainLayout" data-init="OnInit" data-show="OnShow" data-hide="OnHide">
    <div id="ecGrid" class="ec-grid" data-bind="foreach: Cells">
      <button type="button" class="ec-cell" data-bind="click: Tap, attr: { 'data-resource-id': ID, 'aria-pressed': Enabled() ? 'true' : 'false' }, style: { width: $root.CellWidth() + 'px' }">
        <span class="ec-avatar" data-bind="html: Avatar"></span>
        <span class="ec-name" data-bind="text: Name"></span>
      </button>
    </div>
  </div>`,
);

/** One cell of the grid: an employee, shown enabled while in the pending selection. */
export interface CrewCell {
  ID: string;
  Name: string;
  Enabled: ko.Observable<boolean>;
  Avatar: ko.PureComputed<string>;
  Tap: () => void;
}

/** The grid's columns and cell width for a window `Width` pixels wide: one column per whole 150 px, less 4 px a cell. */
export function CellWidthFor(Width: number): number {
  const width = Number.isFinite(Width) && Width > 0 ? Math.floor(Width) : 0;
  const columns = Math.max(1, Math.floor(width / 150));
  return Math.max(0, Math.floor(width / columns) - 4);
}

/** The date and time of an action-log line. */
function moment(): string {
  return now().toLocaleString();
}

export class EditCrew extends ViewBase {
  /** The employees shown: active people (no crews), by name regardless of case. */
  Resources: Resource[] = [];
  /** The pending selection, in tap order. */
  AddedIDs: string[] = [];
  /** From the first Done until the screen shows again, or until a failed addition lets the user try again. */
  IsSaving = false;
  readonly Cells = ko.observableArray<CrewCell>([]);
  readonly CellWidth = ko.observable(CellWidthFor(typeof window === 'undefined' ? 0 : window.innerWidth));
  /** Counts reads, so that the answer of an earlier one is not drawn over a later one. */
  private readNumber = 0;

  constructor() {
    super(EditCrewViewID, EditCrewViewName);
  }

  override OnInit(_Event?: ScreenEvent): void {
    try {
      this.ApplyBindings(this);
      this.SetupPullToRefresh();
    } catch (error) {
      LogException(error);
    }
  }

  override OnShow(_Event?: unknown): void {
    super.OnShow(this);
    try {
      this.SetupTitleBar({
        Title: Culture.EditCrew,
        LeftButtonText: Culture.Back,
        LeftButtonOnClick: () => this.VisitPrevious(),
        RightButtonText: Culture.Done,
        RightButtonOnClick: () => this.ApplyChanges(),
      });
      this.IsSaving = false;
      this.ResetScroll();
      // The crew is the session's team; a screen shown before anything loaded it reads it first.
      _shared.LoadRequiredTeamInfo(() => {
        if (ViewBase.CurrentView !== this) return;
        this.AddedIDs = this.CrewIDs();
        this.ReadResources();
      });
    } catch (error) {
      LogException(error);
    }
  }

  override OnHide(_Event?: ScreenEvent): void {
    this.Cells([]);
  }

  override OnOrientationChange(): void {
    this.Draw();
  }

  /** The current crew: the user's team as the session holds it. */
  private Crew(): Resource[] {
    const list = _shared.Resources as unknown[];
    return Array.isArray(list) ? list.filter((member): member is Resource => member instanceof Resource) : [];
  }

  private CrewIDs(): string[] {
    return this.Crew().map((member) => member.ID);
  }

  /** Reads the employees shown, then draws the grid. */
  ReadResources(OnComplete?: () => void): void {
    try {
      const db = DataLayer.Database;
      if (!db) throw new Error('The database is not open');
      const read = ++this.readNumber;
      db.transaction((tx) =>
        tx.executeSql(
          'SELECT ID, Name, CrewID FROM Resource WHERE CompanyID=? AND IsCrew=0 AND IsActive=1 ORDER BY Name COLLATE NOCASE',
          [_shared.CompanyID],
          (_tx, resultSet) => {
            if (read !== this.readNumber) return;
            this.Resources = DataLayer.ProcessResults(Resource, resultSet);
            this.Draw();
            OnComplete?.();
          },
          (tx2, error) => HandleSQLError(tx2, error),
        ),
      );
    } catch (error) {
      LogException(error);
    }
  }

  /** Draws one cell per employee, enabled while in the pending selection. */
  Draw(): void {
    try {
      this.CellWidth(CellWidthFor(window.innerWidth));
      this.Cells(
        this.Resources.map((member) => {
          const Enabled = ko.observable(this.IsSelected(member.ID));
          return {
            ID: member.ID,
            Name: member.GetFirstLastName(),
            Enabled,
            Avatar: ko.pureComputed(() => _avatarManager.GetAvatarHTML(member, Enabled(), { 'data-resource-id': member.ID })),
            Tap: () => this.ToggleAdd(member.ID),
          };
        }),
      );
    } catch (error) {
      LogException(error);
    }
  }

  private IsSelected(ID: string): boolean {
    return this.AddedIDs.some((selected) => sameId(selected, ID));
  }

  private ShowCell(ID: string, Enabled: boolean): void {
    this.Cells().find((cell) => sameId(cell.ID, ID))?.Enabled(Enabled);
  }

  /** A tap on an avatar: adds the employee to the pending selection, or takes them out of it; never the user. */
  ToggleAdd(ResourceID: unknown): void {
    try {
      if (!IsNonEmptyGuid(ResourceID)) {
        DataLayer.LogAction2('EditCrew ToggleAdd: not an identifier: ' + String(ResourceID));
        return;
      }
      if (sameId(ResourceID, _shared.LoggedInUserID)) {
        notify(EditCrewTexts.CantRemoveSelf);
        DataLayer.LogAction2('Tried to remove self from crew.');
        return;
      }
      const at = this.AddedIDs.findIndex((selected) => sameId(selected, ResourceID));
      if (at < 0) {
        DataLayer.LogAction2('Toggle-Adding: ' + ResourceID + '.');
        this.ShowCell(ResourceID, true);
        this.AddedIDs.push(ResourceID);
      } else {
        DataLayer.LogAction2('Toggle-Removing: ' + ResourceID + '.');
        this.ShowCell(ResourceID, false);
        this.AddedIDs.splice(at, 1);
      }
    } catch (error) {
      LogException(error);
    }
  }

  /** Whether the pending selection differs from the current crew. */
  HasChanges(): boolean {
    const crew = this.CrewIDs();
    return crew.length !== this.AddedIDs.length || this.AddedIDs.some((id) => !crew.some((member) => sameId(member, id)));
  }

  /** Back: with pending changes, asks whether to apply them. */
  override VisitPrevious(_Event?: unknown): void {
    AskToSaveChanges({
      Changed: this.HasChanges(),
      Save: () => this.ApplyChanges(),
      Discard: () => {
        if (ViewBase.CurrentView === this) ViewBase.Super.VisitPrevious.call(this);
      },
      Leave: () => ViewBase.Super.VisitPrevious.call(this),
    });
  }

  /** Done: takes off who left the selection, adds the newcomers, and leaves when all of it is finished. */
  ApplyChanges(): void {
    if (this.IsSaving) return;
    this.IsSaving = true;
    try {
      const newcomers = [...this.AddedIDs];
      let removed = false;
      for (const member of this.Crew()) {
        const at = newcomers.findIndex((id) => sameId(id, member.ID));
        if (at >= 0) {
          newcomers.splice(at, 1);
          continue;
        }
        // The user stays on their own crew, whatever the selection holds.
        if (sameId(member.ID, _shared.LoggedInUserID)) continue;
        DataLayer.LogAction(format("{0} - EditCrew Remove: '{1}'", moment(), member.Name));
        member.RemoveFromCrew();
        removed = true;
      }
      const joining = newcomers.map((id) => this.Resources.find((row) => sameId(row.ID, id))).filter((row): row is Resource => !!row);
      if (joining.length === 0) {
        if (removed) {
          DataLayer.LogAction(format('{0} - EditCrew ResetTeam.', moment()));
          _shared.ResetTeam();
        }
        ViewBase.Super.VisitPrevious.call(this);
        return;
      }
      ViewBase.ShowWorking();
      let waiting = joining.length;
      let anyFailed = false;
      const added = (Failed: boolean) => {
        if (Failed) anyFailed = true;
        waiting -= 1;
        if (waiting > 0) return;
        _shared.ResetTeam();
        _shared.LoadRequiredTeamInfo(() => {
          ViewBase.HideWorking();
          if (anyFailed) {
            // The message of the failed check is shown; the user may try again.
            this.IsSaving = false;
            return;
          }
          if (ViewBase.CurrentView === this) ViewBase.Super.VisitPrevious.call(this);
        });
      };
      for (const member of joining) {
        DataLayer.LogAction(format("{0} - EditCrew Add: '{1}'", moment(), member.Name));
        member.AddToCrew((_row, Failed) => added(Failed));
      }
    } catch (error) {
      LogException(error);
      ViewBase.HideWorking();
      this.IsSaving = false;
    }
  }

  /** Synchronises the crew list, then reloads the pictures and draws the grid again with the pending selection. */
  override OnPullToRefresh(): void {
    try {
      SyncWhenFree(
        (_Entity, NumEntitiesLeft, BlockStart, NumSynced, NumTotal) => {
          if (!IsSyncRunFinished(NumEntitiesLeft, BlockStart, NumSynced, NumTotal)) return;
          _avatarManager.LoadPaths(() => {
            this.ResetScroll();
            this.OnPullRefreshed();
            this.ReadResources();
          });
        },
        (Err) => this.OnPullToRefreshSyncError(Err),
        _shared.GetResourceSyncList(),
      );
    } catch (error) {
      LogException(error);
      this.OnPullRefreshed();
    }
  }
}

export const _editCrew = new EditCrew();
