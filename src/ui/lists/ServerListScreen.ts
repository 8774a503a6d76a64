/**
 * `ServerListScreen`, the base of a screen whose list the web service gives
 * block by block (`DataListServerSource`). The screen's page holds the list
 * view; the screen draws each row with its `RenderRow` and says which method
 * and filters feed the list.
 */
import type { ServerListPath } from '../../foundation/webMethods';
import { GetWidget } from '../toolkit/app';
import { ListView } from '../toolkit/listview';
import { ViewBase } from '../ViewBase';
import { DataListServerSource } from './DataListServerSource';

/** A row's fields as the service sent them; anything but an object reads as no fields. */
export function RowValues(item: unknown): Record<string, unknown> {
  return (item && typeof item === 'object' ? item : {}) as Record<string, unknown>;
}

export abstract class ServerListScreen extends ViewBase {
  /**
   * @param ListID the id of the page's list view.
   * @param EmptyTemplateID the id of the template the list shows when the service has no rows.
   */
  constructor(
    ViewID: string,
    ViewName: string,
    readonly ListID: string,
    readonly EmptyTemplateID: string,
  ) {
    super(ViewID, ViewName);
  }

  /** One row of the list, every text of it drawn as text. */
  abstract RenderRow(item: unknown): Node;

  protected ListWidget(): ListView | null {
    return GetWidget(this.FindChild('#' + this.ListID)[0], ListView);
  }

  /** Draws the list view's rows with `RenderRow` and gives the source that feeds it from `URL`, bound to this screen's scrolling. */
  protected SetupServerList(URL: ServerListPath, BlockMax: number): DataListServerSource {
    const view = this.ListWidget();
    if (!view) throw new Error(`The screen "${this.ViewName}" has no list view`);
    view.setTemplate((item) => this.RenderRow(item));
    const source = new DataListServerSource();
    source.Setup({ ViewObject: this, ListViewID: this.ListID, URL, BlockMax, EmptyTemplate: this.EmptyTemplateID });
    return source;
  }
}
