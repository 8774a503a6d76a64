/**
 * `_select`, the pick screen: the user picks one row (radio buttons) or
 * several (check boxes) from a record type's table, a server pick list, or
 * a list of records in memory, and the opening screen hears of the picked
 * identifiers and texts through `OnSaved`. The screen never writes data
 * itself and never enters the history, so Back from the screen after it
 * goes past it.
 *
 * Its options are read afresh before every showing; a value of the wrong
 * kind counts as not given. The picks live only in the drawn rows until the
 * screen saves or goes back.
 */
import './SelectList.css';
import { DataLayer } from '../data/DataLayer';
import type { EntityBase, RecordTypeOf } from '../data/EntityBase';
import type { SqlParam } from '../data/sql/database';
import { IsSyncRunFinished } from '../data/syncEnd';
import type { SyncListEntry } from '../data/DataLayer';
import { ListItem } from '../Entities';
import { Culture } from '../Cultures';
import { EMPTY_GUID } from '../foundation/constants';
import { sameId } from '../foundation/guid';
import { ListItemType } from '../foundation/enums';
import { HandleSQLError, LogException } from '../foundation/errors';
import { Clone } from '../foundation/formatting';
import { format } from '../foundation/text';
import { IsNonEmptyString } from '../foundation/types';
import { FetchListItems, GetListItems } from '../Entities/pickLists';
import { _shared } from '../session/shared';
import { DefinePage, GetWidget, ListView, ko } from '../ui/toolkit';
import { ViewBase, type ScreenEvent } from '../ui/ViewBase';
import { AskToSaveChanges } from '../ui/saveChanges';
import type { OnSavedCallback } from './selectListOptions';

export const SelectListViewID = 'selectList';
export const SelectListViewName = 'SelectList';
const ListID = 'slList';
const RowTemplateID = 'slRowTemplate';
const EmptyTemplateID = 'slEmptyTemplate';

// A row is a bulk action or a pick box with the row's text; the picks live
// in the rows' observables (check boxes) or in the screen's one picked
// identifier (radio buttons).
DefinePage(
  'SelectList.html',
  `<div id="${SelectListViewID}" data-role="view" data-layout="mainLayout" data-init="OnInit" data-before-show="OnBeforeShow" data-show="OnShow" data-hide="OnHide">
    <ul id="${ListID}" data-role="listview" class="sl-list"></ul>
    <template id="${RowTemplateID}"><!-- ko if: $data.Bulk --><button type="button" class="sl-bulk" data-bind="text: Label, click: $list.OnBulkTapped"></button><!-- /ko --><!-- ko ifnot: $data.Bulk --><label class="sl-pick"><!-- ko if: $list.Multi --><input type="checkbox" class="sl-box" name="slPick" data-bind="attr: { value: ID }, checked: Picked" /><!-- /ko --><!-- ko ifnot: $list.Multi --><input type="radio" class="sl-box" name="slPick" data-bind="attr: { value: ID }, checkedValue: ID, checked: $list.PickedID, click: $list.OnBoxTapped" /><!-- /ko --><span class="sl-text" data-bind="text: Text"></span></label><!-- /ko --></template>
    <template id="${EmptyTemplateID}">No Items found.</template>
  </div>`,
);

/** One pick row: its identifier (as text), its text and, in a multiple pick, whether its box is ticked. */
interface PickRow {
  Bulk?: undefined;
  ID: string;
  Text: string;
  Picked: ko.Observable<boolean>;
}

/** "Select All" (true) or "Un-Select All" (false). */
interface BulkRow {
  Bulk: true;
  All: boolean;
  Label: string;
}

type DrawnRow = PickRow | BulkRow;

function isRecordType(value: unknown): value is RecordTypeOf<EntityBase> {
  return typeof value === 'function' && typeof (value as { GetColumnNames?: unknown }).GetColumnNames === 'function';
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

export class SelectList extends ViewBase {
  Title = 'Select';
  Multi = true;
  Entity: RecordTypeOf<EntityBase> | null = null;
  ListItemType: number = ListItemType.NotSet;
  ObjectArray: Record<string, unknown>[] | null = null;
  IDField = 'ID';
  TextField = '';
  SelectedIDs: string[] = [];
  SyncListFunct: (() => SyncListEntry[]) | null = null;
  SaveButtonText = Culture.Save;
  SaveButtonColor = '';
  SaveOnClick = false;
  OnSaved: OnSavedCallback | null = null;
  Where = '';
  WhereParams: SqlParam[] = [];
  EnableSelectAll = false;
  EnableSelectUnset = false;
  EmptyRowText = Culture.NotSet;
  OnDidntMakeSelection: (() => void) | null = null;

  /** The drawn pick rows, in row order. */
  private shown: PickRow[] = [];
  /** What the row template sees as `$list`. */
  private readonly rowContext = {
    Multi: false,
    /** The picked row's identifier in a single pick; '' for none. */
    PickedID: ko.observable(''),
    OnBulkTapped: (row: BulkRow) => this.PickAll(row.All),
    /** A tap on a radio button saves at once when the options say so; the tap itself goes on. */
    OnBoxTapped: () => {
      if (this.SaveOnClick) this.Save();
      return true;
    },
  };
  /** Counts the loads; rows read for an earlier one are not drawn. */
  private loadCount = 0;

  constructor() {
    super(SelectListViewID, SelectListViewName);
  }

  override OnInit(_Event?: ScreenEvent): void {
    try {
      this.ListWidget()?.setTemplate(RowTemplateID, this.rowContext);
      this.SetupPullToRefresh();
    } catch (error) {
      LogException(error);
    }
  }

  /** Reads the options record into the fields, with the defaults for anything not given. */
  override OnBeforeShow(_Event?: ScreenEvent): void {
    try {
      const o: Record<string, unknown> = this.GetOptions() ?? {};
      const multi = typeof o.Multi === 'boolean' ? o.Multi : true;
      this.Title = IsNonEmptyString(o.Title) ? o.Title : 'Select';
      this.Multi = multi;
      this.Entity = isRecordType(o.Entity) ? o.Entity : null;
      this.ListItemType = typeof o.ListItemType === 'number' ? o.ListItemType : ListItemType.NotSet;
      // A deep copy: the caller's records are never changed.
      this.ObjectArray = Array.isArray(o.ObjectArray) ? ((Clone(o.ObjectArray) as Record<string, unknown>[] | undefined) ?? []) : null;
      this.IDField = IsNonEmptyString(o.IDField) ? o.IDField : 'ID';
      this.TextField = typeof o.TextField === 'string' ? o.TextField : '';
      this.SelectedIDs = Array.isArray(o.SelectedIDs) ? o.SelectedIDs.map(text) : [];
      this.SyncListFunct = typeof o.SyncListFunct === 'function' ? (o.SyncListFunct as () => SyncListEntry[]) : null;
      this.SaveButtonText = IsNonEmptyString(o.SaveButtonText) ? o.SaveButtonText : Culture.Save;
      this.SaveButtonColor = IsNonEmptyString(o.SaveButtonColor) ? o.SaveButtonColor : '';
      this.SaveOnClick = !multi && o.SaveOnClick === true;
      this.OnSaved = typeof o.OnSaved === 'function' ? (o.OnSaved as OnSavedCallback) : null;
      this.Where = IsNonEmptyString(o.Where) ? o.Where : format('ORDER BY {0} COLLATE NOCASE', this.TextField);
      this.WhereParams = Array.isArray(o.WhereParams) ? [...(o.WhereParams as SqlParam[])] : [];
      this.EnableSelectAll = multi && o.EnableSelectAll === true;
      const emptyRowText = IsNonEmptyString(o.EmptyRowText) ? o.EmptyRowText : null;
      this.EnableSelectUnset = !multi && (o.EnableSelectUnset === true || emptyRowText !== null);
      this.EmptyRowText = emptyRowText ?? Culture.NotSet;
      this.OnDidntMakeSelection = typeof o.OnDidntMakeSelection === 'function' ? (o.OnDidntMakeSelection as () => void) : null;
    } catch (error) {
      LogException(error);
    }
  }

  override OnShow(_Event?: unknown): void {
    super.OnShow(this);
    const save = this.SaveOnClick
      ? {}
      : {
          RightButtonText: this.SaveButtonText,
          RightButtonOnClick: () => this.Save(),
          ...(this.SaveButtonColor ? { RightButtonColor: this.SaveButtonColor } : {}),
        };
    this.ShowWithBackButton(this.Title, () => {
      this.ResetScroll();
      this.Load();
    }, save);
  }

  override OnHide(_Event?: ScreenEvent): void {
    try {
      this.loadCount++;
      this.shown = [];
      this.ListWidget()?.empty();
    } catch (error) {
      LogException(error);
    }
  }

  override AllowInHistory(): boolean {
    return false;
  }

  /** Loads the rows under the working indicator: from the table (after making a server pick list present), or from the copied records. */
  Load(): void {
    try {
      const load = ++this.loadCount;
      this.ShowWorking();
      const entity = this.Entity;
      if (!entity) {
        this.Draw(this.ObjectArray ?? []);
        return;
      }
      if (entity === (ListItem as unknown)) {
        GetListItems(() => this.ReadRows(load), this.ListItemType, () => this.HideWorking());
        return;
      }
      this.ReadRows(load);
    } catch (error) {
      LogException(error, true);
    }
  }

  /** The table's rows, identifier and text only, in the `Where` order; the data layer adds the company. */
  private ReadRows(load: number): void {
    try {
      const entity = this.Entity;
      if (!entity) return;
      // Only declared columns go into the statement.
      const columns = entity.GetColumnNames();
      for (const field of [this.IDField, this.TextField]) {
        if (!columns.includes(field)) throw new Error(`${entity.TableName} has no column "${field}" to pick by`);
      }
      DataLayer.GetRows(entity, this.Where, {
        Params: this.WhereParams,
        Select: this.IDField + ',' + this.TextField,
        OnComplete: (_tx, resultSet) => {
          if (load !== this.loadCount) return;
          try {
            this.Draw(DataLayer.ProcessResults(entity, resultSet));
          } catch (error) {
            LogException(error, true);
          }
        },
        OnError: (tx, error) => {
          HandleSQLError(tx, error);
          this.HideWorking();
        },
      });
    } catch (error) {
      LogException(error, true);
    }
  }

  /** Draws the rows: the bulk rows or the no-choice row first, then the records, or "No Items found.". */
  Draw(records: readonly object[]): void {
    try {
      const view = this.ListWidget();
      if (!view) throw new Error('The pick list has no list view');
      this.shown = [];
      view.empty();
      const picked = (id: string) => this.SelectedIDs.some((selected) => sameId(selected, id));
      const rows: DrawnRow[] = [];
      const pickRow = (ID: string, Text: string): PickRow => {
        const row: PickRow = { ID, Text, Picked: ko.observable(this.Multi && picked(ID)) };
        this.shown.push(row);
        return row;
      };
      if (this.EnableSelectAll) rows.push({ Bulk: true, All: true, Label: 'Select All' }, { Bulk: true, All: false, Label: 'Un-Select All' });
      else if (this.EnableSelectUnset) rows.push(pickRow(EMPTY_GUID, this.EmptyRowText));
      let picks = 0;
      for (const record of records) {
        const values = record as Record<string, unknown>;
        rows.push(pickRow(text(values[this.IDField]), text(values[this.TextField])));
        picks++;
      }
      // One radio group holds one pick: the last row picked at the start, as boxes ticked in row order would leave it.
      const single = this.shown.filter((row) => picked(row.ID)).pop();
      this.rowContext.Multi = this.Multi;
      this.rowContext.PickedID(this.Multi ? '' : (single?.ID ?? ''));
      view.append(rows);
      if (picks === 0 && !this.EnableSelectUnset) view.showEmpty(EmptyTemplateID, false);
    } finally {
      this.HideWorking();
    }
  }

  /** "Select All" picks every row; "Un-Select All" clears every row. */
  PickAll(Picked: boolean): void {
    for (const row of this.shown) row.Picked(Picked);
  }

  /** The picked rows' identifiers and texts, in row order. */
  GetPicks(): { IDs: string[]; Texts: string[] } {
    const single = this.rowContext.PickedID();
    const picked = this.shown.filter((row) => (this.rowContext.Multi ? row.Picked() : single !== '' && row.ID === single));
    return { IDs: picked.map((row) => row.ID), Texts: picked.map((row) => row.Text) };
  }

  /** Hands the picks to `OnSaved`; unless it answers false, goes back without a question. */
  Save(): void {
    try {
      const { IDs, Texts } = this.GetPicks();
      const answer = this.OnSaved ? this.OnSaved(IDs, Texts) : undefined;
      if (answer !== false) ViewBase.Super.VisitPrevious.call(this);
    } catch (error) {
      LogException(error);
    }
  }

  /** Unchanged: both lists as long, and every identifier picked at the start still picked (order aside). */
  HasChanges(): boolean {
    const { IDs } = this.GetPicks();
    if (IDs.length !== this.SelectedIDs.length) return true;
    return !this.SelectedIDs.every((id) => IDs.some((picked) => sameId(picked, id)));
  }

  /** Back (the title bar's button or a swipe): asks "Save changes?" when the picks changed. */
  override VisitPrevious(_Event?: unknown): void {
    AskToSaveChanges({
      Changed: this.HasChanges(),
      Save: () => this.Save(),
      Discard: () => {
        try {
          this.OnDidntMakeSelection?.();
        } catch (error) {
          LogException(error);
        }
        ViewBase.Super.VisitPrevious.call(this);
      },
    });
  }

  /** A pull fetches a server pick list again, or runs the list's sync, and then reloads the rows. */
  override OnPullToRefresh(): void {
    try {
      const reload = () => {
        this.ResetScroll();
        this.OnPullRefreshed();
        this.Load();
      };
      if (this.Entity === (ListItem as unknown)) {
        this.ShowWorking();
        FetchListItems(reload, this.ListItemType, () => {
          this.HideWorking();
          this.OnPullRefreshed();
        });
        return;
      }
      const syncList = this.SyncListFunct;
      if (syncList) {
        // A sync already running takes no second one and would never report back to this pull.
        if (DataLayer.IsSyncing) {
          reload();
          return;
        }
        DataLayer.Sync(
          (_Entity, NumEntitiesLeft, BlockStart, NumSynced, NumTotal) => {
            if (IsSyncRunFinished(NumEntitiesLeft, BlockStart, NumSynced, NumTotal)) reload();
          },
          (Err) => this.OnPullToRefreshSyncError(Err),
          syncList(),
        );
        return;
      }
      this.OnPullRefreshed();
    } catch (error) {
      LogException(error, true);
      this.OnPullRefreshed();
    }
  }

  private ListWidget(): ListView | null {
    return GetWidget(this.FindChild('#' + ListID)[0], ListView);
  }
}

export const _select = new SelectList();
