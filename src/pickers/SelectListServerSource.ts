/**
 * `_slss`, the server list screen: a list that lives only on the web
 * service, shown block by block while the user scrolls (form responses,
 * assets, and the vendor, product, job and project pickers of an expense).
 * The opening screen gives the method, the row template (a Knockout
 * template's id, with the handlers its rows call as `$list`) and the filter
 * fields; the screen only lists.
 *
 * The options record is the title bar's options record too; without a left
 * button the screen writes Back into it, with its going back as the action.
 * Every showing builds a new list and reads it from the first block.
 */
import { Culture } from '../Cultures';
import { LogException } from '../foundation/errors';
import { IsNonEmptyString, IsObject } from '../foundation/types';
import { DefinePage, GetWidget, ListView, type ItemRenderer } from '../ui/toolkit';
import { ViewBase, type BarOptions, type ScreenEvent } from '../ui/ViewBase';
import { DataListServerSource } from '../ui/lists/DataListServerSource';
import type { ServerListPath } from '../foundation/webMethods';

export const SelectListServerSourceViewID = 'selectListServerSource';
export const SelectListServerSourceViewName = 'SelectListServerSource';
export const ServerListID = 'slssList';

DefinePage(
  'SelectListServerSource.html',
  `<div id="${SelectListServerSourceViewID}" data-role="view" data-layout="mainLayout" data-init="OnInit" data-before-show="OnBeforeShow" data-show="OnShow">
    <ul id="${ServerListID}" data-role="listview"></ul>
  </div>`,
);

/** The options record of a visit; its bar fields set up the title bar. */
export interface SelectListServerSourceOptions extends BarOptions {
  /** The method's address after the base address ("Asset.asmx/GetAssetList"). */
  WebService?: ServerListPath;
  /** The row template: a template's id, or a function that builds a row from an answer item. */
  Template?: string | ItemRenderer;
  /** What a row template sees as `$list`: the opening screen's handlers for a tap on a row. */
  TemplateContext?: object;
  /** The id of the template shown once when the server has no rows. */
  EmptyTemplate?: string;
  /** Fields sent with every read beside the paging fields. */
  Filter?: Record<string, unknown>;
  AllowInHistory?: boolean;
}

export class SelectListServerSource extends ViewBase {
  /** The list of the current showing; a new one for every showing. */
  List: DataListServerSource | null = null;

  constructor() {
    super(SelectListServerSourceViewID, SelectListServerSourceViewName);
  }

  override OnInit(_Event?: ScreenEvent): void {
    this.ApplyBindings();
  }

  override OnBeforeShow(_Event?: ScreenEvent): void {
    try {
      const options = this.Options();
      const list = new DataListServerSource();
      list.Setup({
        ViewObject: this,
        ListViewID: ServerListID,
        ...(typeof options.WebService === 'string' ? { URL: options.WebService } : {}),
        ...(typeof options.EmptyTemplate === 'string' ? { EmptyTemplate: options.EmptyTemplate } : {}),
      });
      this.List = list;
      const template = options.Template;
      if (typeof template === 'function' || IsNonEmptyString(template)) this.ListWidget()?.setTemplate(template, options.TemplateContext ?? null);
    } catch (error) {
      LogException(error);
    }
  }

  override OnShow(_Event?: unknown): void {
    super.OnShow(this);
    try {
      const options = this.Options();
      if (!IsNonEmptyString(options.LeftButtonText)) {
        options.LeftButtonText = Culture.Back;
        options.LeftButtonOnClick = () => this.VisitPrevious();
      }
      this.SetupTitleBar(options);
      const list = this.List;
      if (!list) return;
      if (IsObject(options.Filter)) list.SetFilters(options.Filter);
      list.ReadFromStart();
      this.ResetScroll();
    } catch (error) {
      LogException(error);
    }
  }

  private Options(): SelectListServerSourceOptions {
    return (this.GetOptions() ?? {}) as SelectListServerSourceOptions;
  }

  private ListWidget(): ListView | null {
    return GetWidget(this.FindChild('#' + ServerListID)[0], ListView);
  }
}

export const _slss = new SelectListServerSource();
