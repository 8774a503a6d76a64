/**
 * `SearchListScreen`, the base of a pick list of device records under a
 * search box in the title area: a row tap picks a record, a pull
 * synchronises the records and reads the list again, and the search box
 * leaves with the screen.
 */
import type { SyncListEntry } from '../../data/syncTypes';
import { LogException } from '../../foundation/errors';
import { GetWidget } from '../toolkit/app';
import { ListView } from '../toolkit/listview';
import { ViewBase, type ScreenEvent } from '../ViewBase';
import { RefreshBySync } from './refreshBySync';

/** The page of a search list: the list view with its search box, and the template of the line shown when nothing is found. */
export function SearchListPage(ViewID: string, ListID: string, EmptyTemplateID: string, ClassPrefix: string): string {
  return `<div id="${ViewID}" data-role="view" data-layout="mainLayout" data-init="OnInit" data-before-show="OnBeforeShow" data-show="OnShow" data-hide="OnHide">
    <ul id="${ListID}" data-role="listview" data-filterable="true" class="${ClassPrefix}-list"></ul>
    <template id="${EmptyTemplateID}"><div class="${ClassPrefix}-empty"></div></template>
  </div>`;
}

export abstract class SearchListScreen extends ViewBase {
  /** The newest load; a sync or read of an earlier one draws nothing. */
  protected loadCount = 0;

  /** @param ListID the id of the page's list view, the one with the search box. */
  constructor(
    ViewID: string,
    ViewName: string,
    readonly ListID: string,
  ) {
    super(ViewID, ViewName);
  }

  /** Reads the list from its start; `AfterSync` when the records were just synchronised. */
  abstract Load(AfterSync?: boolean): void;

  /** One row of the list, every text of it drawn as text. */
  protected abstract RenderRow(item: unknown): Node;

  /** The search box's own clear button emptied it. */
  protected abstract OnSearchCleared(): void;

  /** The records a pull synchronises. */
  protected abstract SyncList(): SyncListEntry[];

  protected ListWidget(): ListView | null {
    return GetWidget(this.FindChild('#' + this.ListID)[0], ListView);
  }

  override OnInit(_Event?: ScreenEvent): void {
    try {
      const view = this.ListWidget();
      if (!view) throw new Error(`The screen "${this.ViewName}" has no list view`);
      view.setTemplate((item) => this.RenderRow(item));
      const box = view.filterInput;
      // The search field's own clear button empties it and sends "search".
      box?.addEventListener('search', () => {
        if (box.value === '') this.OnSearchCleared();
      });
      this.ApplyBindings();
      this.SetupPullToRefresh();
    } catch (error) {
      LogException(error);
    }
  }

  /**
   * Synchronises the list's records, then reads the list again. A sync
   * already running takes no second one and would never report back: the
   * busy and pull indicators end now, and the list is read once that sync
   * has ended.
   */
  override OnPullToRefresh(): void {
    const load = ++this.loadCount;
    RefreshBySync(this, () => this.SyncList(), () => {
      if (load === this.loadCount) this.Load(true);
    });
  }

  /** Back: the search box goes with the screen. */
  override VisitPrevious(_Event?: unknown): void {
    try {
      this.ShowSearchBar(false);
      ViewBase.Super.VisitPrevious.call(this);
    } catch (error) {
      LogException(error);
    }
  }
}
