/**
 * `_prodList`, the product picker: the company's active catalogue products,
 * 20 at a time in name order, narrowed by the filter box in the title bar,
 * and by the opener's options to chemical or snow products. A tapped product
 * is made present on the device (fetched from the server when it is not),
 * then handed to the opener's `OnSelected`, or, without one, opens the job
 * product line editor for the jobs the opener gave.
 *
 * The picker stays out of the history: Back, from it or from the screen it
 * opened, returns to the screen that opened it.
 *
 * Every record text is drawn as text (`textContent`), never as markup.
 */
import './ProductTypeList.css';
import { Culture } from '../Cultures';
import { DataLayer } from '../data/DataLayer';
import type { SqlParam } from '../data/sql/database';
import { ProductType } from '../Entities/ProductType';
import { notify } from '../foundation/dialogs';
import { LogException } from '../foundation/errors';
import { toGuid } from '../foundation/guid';
import { format } from '../foundation/text';
import { HandleInternetRequiredAJXError, type RequestFailure } from '../foundation/webService';
import { _shared } from '../session/shared';
import { DataListSource } from '../ui/lists/DataListSource';
import { SearchListPage, SearchListScreen } from '../ui/lists/SearchListScreen';
import { RowValues, TextRow } from '../ui/lists/rows';
import { DefinePage } from '../ui/toolkit';
import { ViewBase, type ScreenEvent } from '../ui/ViewBase';
import { ProductTexts } from './productTexts';

export const ProductTypeListViewID = 'productTypeList';
export const ProductTypeListViewName = 'ProductTypeList';
export const ProductTypeListID = 'ptlList';
export const ProductTypeListEmptyTemplateID = 'ptlEmptyTemplate';
export const ProductPageSize = 20;
/** The columns the filter box's text is looked for in. */
export const ProductFilterFields = ['Name', 'SalesDescription', 'InvoiceDescription', 'PartNumber'];

DefinePage('ProductTypeList.html', SearchListPage(ProductTypeListViewID, ProductTypeListID, ProductTypeListEmptyTemplateID, 'ptl'));

export type OnProductSelected = (ID: string, Name: string) => unknown;

/** The picker's options as it reads them: anything absent or of the wrong kind takes its default. */
export interface ProductPickerOptions {
  OnSelected: OnProductSelected | null;
  IDs: string[];
  UseChemicals: boolean;
  CanShowChemicals: boolean;
  ShowSnowOnly: boolean;
}

export function ReadPickerOptions(options: unknown): ProductPickerOptions {
  const given = (options && typeof options === 'object' ? options : {}) as Record<string, unknown>;
  const ids = Array.isArray(given['IDs']) ? given['IDs'].filter((id): id is string => typeof id === 'string') : [];
  return {
    OnSelected: typeof given['OnSelected'] === 'function' ? (given['OnSelected'] as OnProductSelected) : null,
    IDs: ids,
    UseChemicals: given['UseChemicals'] === true,
    CanShowChemicals: given['CanShowChemicals'] === true,
    ShowSnowOnly: given['ShowSnowOnly'] === true,
  };
}

/**
 * The list's condition for the options, the first rule that applies: chemicals
 * only; else snow products only; else no chemicals unless they may be shown.
 * An inactive product is never listed. Booleans are stored as 1 and 0.
 */
export function PickerWhere(options: Pick<ProductPickerOptions, 'UseChemicals' | 'CanShowChemicals' | 'ShowSnowOnly'>): { where: string; params: SqlParam[] } {
  const parts = ['coalesce(Inactive, 0) <> 1'];
  if (options.UseChemicals) parts.unshift('TrackChemicals = 1');
  else if (options.ShowSnowOnly) parts.unshift('IsSnow = 1');
  else if (!options.CanShowChemicals) parts.unshift('coalesce(TrackChemicals, 0) <> 1');
  return { where: 'WHERE ' + parts.join(' AND '), params: [] };
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

export class ProductTypeList extends SearchListScreen {
  Options: ProductPickerOptions = ReadPickerOptions(null);
  Products: DataListSource<ProductType> | null = null;

  constructor() {
    super(ProductTypeListViewID, ProductTypeListViewName, ProductTypeListID);
  }

  /** A row: the name in bold and the sales description under it, each as text; a tap selects it. */
  protected RenderRow(item: unknown): Node {
    const values = RowValues(item);
    const id = text(values['ID']);
    const productName = text(values['Name']);
    const link = TextRow('ptl-row', [['ptl-name', productName], ['ptl-description', text(values['SalesDescription'])]], 'a');
    link.addEventListener('click', (event) => {
      event.preventDefault();
      this.OnSelectedItem(id, productName);
    });
    return link;
  }

  /** The box emptied by its clear button: the list unfiltered. */
  protected OnSearchCleared(): void {
    this.Load(true);
  }

  override OnBeforeShow(_Event?: ScreenEvent): void {
    try {
      this.Options = ReadPickerOptions(this.GetOptions());
      if (!this.Products) {
        const source = new DataListSource(ProductType);
        source.PageSize = ProductPageSize;
        source.OrderBy = 'Name COLLATE NOCASE';
        source.Setup('', {
          ViewObject: this,
          ListViewID: ProductTypeListID,
          EndlessScroll: true,
          FilterFields: ProductFilterFields,
          EmptyTemplate: ProductTypeListEmptyTemplateID,
        });
        this.Products = source;
      }
    } catch (error) {
      LogException(error);
    }
  }

  override OnShow(_Event?: unknown): void {
    super.OnShow(this);
    try {
      this.SetupTitleBar({
        Title: this.Options.UseChemicals ? Culture.AddChemical : Culture.AddProduct,
        LeftButtonText: Culture.Back,
        LeftButtonOnClick: () => this.VisitPrevious(),
      });
      this.SetStickyFilter();
      this.Load();
    } catch (error) {
      LogException(error);
    }
  }

  override OnHide(_Event?: ScreenEvent): void {
    try {
      this.loadCount++;
      this.Products?.Reset();
      this.ListWidget()?.empty();
    } catch (error) {
      LogException(error);
    }
  }

  override AllowInHistory(): boolean {
    return false;
  }

  /** Reads the list from its first page; a catalogue never synchronised on this device is synchronised first. */
  Load(AfterSync = false): void {
    try {
      const source = this.Products;
      if (!source) return;
      if (!AfterSync && DataLayer.GetHoursSinceLastSync(ProductType) === Number.MAX_VALUE) {
        this.OnPullToRefresh();
        return;
      }
      this.loadCount++;
      const template = document.getElementById(ProductTypeListEmptyTemplateID);
      if (template instanceof HTMLTemplateElement) {
        const line = template.content.querySelector('.ptl-empty');
        if (line) line.textContent = ProductTexts().NoProductsFound;
      }
      const { where, params } = PickerWhere(this.Options);
      source.SetWhereClause(where, params);
      source.Reset();
      source.Refresh();
      this.ResetScroll();
    } catch (error) {
      LogException(error);
    }
  }

  protected SyncList() {
    return _shared.GetProductTypeSyncList();
  }

  /** A tap: the product is made present on the device, then handed on. */
  OnSelectedItem(ID: string, Name: string): void {
    try {
      const id = toGuid(ID);
      if (!id) return;
      const options = this.Options;
      this.ShowWorking();
      ProductType.LoadEntity(
        id,
        (row) => {
          try {
            // The user went elsewhere meanwhile: nothing follows.
            if (ViewBase.CurrentView !== this) {
              this.HideWorking();
              return;
            }
            if (!row) {
              this.HideWorking();
              notify(format(ProductTexts().NotFound, Name));
              this.Load(true);
              return;
            }
            if (options.OnSelected) options.OnSelected(id, Name);
            else {
              this.ShowSearchBar(false);
              ViewBase.VisitView('ProductEdit', { ProductTypeID: id, ScheduleItemIDs: [...options.IDs] });
            }
            this.HideWorking();
          } catch (error) {
            this.HideWorking();
            LogException(error);
          }
        },
        // Not on the device and the server out of reach: the busy indicator goes and the user is told why.
        (failure: RequestFailure) => {
          this.HideWorking();
          HandleInternetRequiredAJXError(failure);
        },
      );
    } catch (error) {
      this.HideWorking();
      LogException(error);
    }
  }
}

export const _prodList = new ProductTypeList();
