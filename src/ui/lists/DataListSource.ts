/**
 * `DataListSource`: a paged record list that feeds a screen's list view.
 * Every page it reads is appended to the list view; an empty first read
 * shows the empty-list template; the filter text comes from the list view's
 * filter box; scrolling near the end reads the next page (the screen's
 * endless scroll calls `NextPage`).
 *
 * A screen reloads its list with `Reset()`, `SetWhereClause(...)`,
 * `Refresh()`. Pages still being read when the list is reset are dropped
 * when they arrive, never drawn over the new list; a failed page read hides
 * the busy indicator and keeps the source marked as loading, so scrolling
 * asks for no further page until the list is reset.
 */
import type { EntityBase, RecordTypeOf } from '../../data/EntityBase';
import type { SqlError } from '../../data/sql';
import type { Transaction } from '../../data/sql/database';
import { HandleSQLError, LogException } from '../../foundation/errors';
import { GetWidget } from '../toolkit/app';
import { ListView } from '../toolkit/listview';
import { HideWorkingAnimation, ShowWorkingAnimation } from '../../foundation/viewRegistry';
import type { ListViewSource, ViewBase } from '../ViewBase';
import { DataList, type DataListOptions } from '../../data/DataList';

export interface DataListSourceOptions<T extends EntityBase = EntityBase> extends DataListOptions<DataListSource<T>> {
  /** The id of the list view element in the screen. */
  ListViewID?: string;
  /** The screen that shows the list. */
  ViewObject?: ViewBase;
  /** With `ViewObject`: scrolling near the end of the list reads the next page. */
  EndlessScroll?: boolean;
  /** The columns the filter searches; every text column when none or empty. */
  FilterFields?: string[];
  /** The id of the template shown when a read finds no rows. */
  EmptyTemplate?: string;
}

export class DataListSource<T extends EntityBase = EntityBase> extends DataList<T> implements ListViewSource {
  ViewObject: ViewBase | null = null;
  ListViewID = '';
  /** A page is being read. */
  IsLoading = false;
  FilterFields: string[] | null = null;
  EmptyTemplate = '';
  /** Set when the screen's endless scroll was bound to this source. */
  private boundToScreen = false;

  constructor(Entity: RecordTypeOf<T>) {
    super(Entity);
  }

  override Setup(WhereClause: string, Options?: DataListSourceOptions<T> | null): void {
    try {
      super.Setup(WhereClause, Options as DataListOptions<this>);
      const options = Options ?? {};
      if (typeof options.ListViewID === 'string' && options.ListViewID !== '') this.ListViewID = options.ListViewID;
      if (options.ViewObject) {
        this.ViewObject = options.ViewObject;
        if (options.EndlessScroll === true) {
          options.ViewObject.SetupEndlessScroll(this);
          this.boundToScreen = true;
        }
      }
      if (Array.isArray(options.FilterFields)) this.FilterFields = [...options.FilterFields];
      if (typeof options.EmptyTemplate === 'string') this.EmptyTemplate = options.EmptyTemplate;
    } catch (error) {
      LogException(error);
    }
  }

  protected override FilterColumns(): readonly string[] {
    return this.FilterFields && this.FilterFields.length > 0 ? this.FilterFields : super.FilterColumns();
  }

  /** Re-reads the current page (page 0 reads page 1) with the filter box's text; the rows are appended. */
  Refresh(): void {
    try {
      ShowWorkingAnimation();
      const box = this.FilterInput();
      if (box) this.SetFilterValue(box.value);
      this.IsLoading = true;
      this.SetPage(this.PageNumber);
    } catch (error) {
      LogException(error, true);
    }
  }

  /** The next page, unless one is being read or the last one is shown. */
  override NextPage(): void {
    try {
      if (this.IsLoading) return;
      if (Math.max(this.PageNumber, 1) >= this.PageTotal) return;
      ShowWorkingAnimation();
      this.IsLoading = true;
      super.NextPage();
    } catch (error) {
      LogException(error, true);
    }
  }

  /** Back to page 0 with an empty list view; pages still being read are dropped when they arrive. */
  Reset(): void {
    try {
      this.DropPendingReads();
      this.PageNumber = 0;
      this.IsLoading = false;
      this.ListView()?.empty();
    } catch (error) {
      LogException(error);
    }
  }

  /** The list view widget of `ListViewID` inside the screen. */
  ListView(): ListView | null {
    if (!this.ViewObject || !this.ListViewID) return null;
    const element = this.ViewObject.FindChild('#' + this.ListViewID)[0];
    return GetWidget(element, ListView);
  }

  /** The list view's filter box, or the one the screen moved into its header. */
  private FilterInput(): HTMLInputElement | null {
    const fromList = this.ListView()?.filterInput;
    if (fromList) return fromList;
    return this.ViewObject?.Filter?.querySelector('input') ?? null;
  }

  /** Whether this source still feeds its screen: once the screen has bound another source, it gets no more pages from this one. */
  private FeedsItsScreen(): boolean {
    return !this.boundToScreen || this.ViewObject?.ListViewSource === this;
  }

  protected override OnPageRead(): void {
    try {
      if (!this.FeedsItsScreen()) return;
      const view = this.ListView();
      if (this.Array.length > 0) {
        if (!view) throw new Error(`No list view "${this.ListViewID}" to show the rows in`);
        view.append(this.Array);
      } else if (this.EmptyTemplate !== '' && view && view.rows.length === 0) {
        // Only a list that shows nothing says so; rows already shown stay.
        view.showEmpty(this.EmptyTemplate, true);
      }
      this.IsLoading = false;
      this.Options?.OnComplete?.(this);
    } catch (error) {
      LogException(error);
    } finally {
      HideWorkingAnimation();
    }
  }

  protected override OnReadFailed(tx: Transaction, error: SqlError): void {
    try {
      (this.Options?.OnError ?? HandleSQLError)(tx, error);
    } finally {
      HideWorkingAnimation();
    }
  }

  protected override OnStaleRead(): void {
    // The reset list's own read hides the indicator when it ends; without one nothing else will.
    if (!this.IsLoading) HideWorkingAnimation();
  }
}
