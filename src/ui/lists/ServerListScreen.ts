/**
 * `ServerListScreen`, the base of a screen whose list the web service gives
 * block by block (`DataListServerSource`). The screen's page holds the list
 * view; the screen draws each row with its `RenderRow` and names the method
 * and the filters that feed the list.
 */
import type { ServerListPath } from '../../foundation/webMethods';
import { GetWidget } from '../toolkit/app';
import { ListView } from '../toolkit/listview';
import { ViewBase } from '../ViewBase';
import { DataListServerSource } from './DataListServerSource';

/** What makes a server list screen: its names, its page's list view and the service method that feeds it. */
export interface ServerListSetup {
  ViewID: string;
  ViewName: string;
  /** The id of the page's list view. */
  ListID: string;
  /** The id of the template the list shows when the service has no rows. */
  EmptyTemplateID: string;
  /** The service method that gives the list's blocks, and the rows a block holds. */
  URL: ServerListPath;
  BlockMax: number;
}

export abstract class ServerListScreen extends ViewBase {
  readonly ListID: string;
  readonly EmptyTemplateID: string;
  /** The list's source; none until the page is made (`SetupServerList`). */
  protected Rows: DataListServerSource | null = null;
  private readonly method: Pick<ServerListSetup, 'URL' | 'BlockMax'>;

  constructor(Setup: ServerListSetup) {
    super(Setup.ViewID, Setup.ViewName);
    this.ListID = Setup.ListID;
    this.EmptyTemplateID = Setup.EmptyTemplateID;
    this.method = { URL: Setup.URL, BlockMax: Setup.BlockMax };
  }

  /** One row of the list, every text of it drawn as text. */
  abstract RenderRow(item: unknown): Node;

  /** The filter fields sent with every block. */
  protected abstract Filters(): Record<string, unknown>;

  protected ListWidget(): ListView | null {
    return GetWidget(this.FindChild('#' + this.ListID)[0], ListView);
  }

  /** Draws the list view's rows with `RenderRow` and makes the source that feeds it, bound to this screen's scrolling. */
  protected SetupServerList(): void {
    const view = this.ListWidget();
    if (!view) throw new Error(`The screen "${this.ViewName}" has no list view`);
    view.setTemplate((item) => this.RenderRow(item));
    const source = new DataListServerSource();
    source.Setup({ ViewObject: this, ListViewID: this.ListID, URL: this.method.URL, BlockMax: this.method.BlockMax, EmptyTemplate: this.EmptyTemplateID });
    this.Rows = source;
  }

  /** The list takes the screen's filters for its next read. */
  protected ApplyFilters(): void {
    this.Rows?.SetFilters(this.Filters());
  }

  /** The list with the screen's filters again from its first block, scrolled to the top. */
  protected ReadFromStart(): void {
    this.ApplyFilters();
    this.Rows?.ReadFromStart();
    this.ResetScroll();
  }
}
