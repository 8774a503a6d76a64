/**
 * `_installedProductList`, the installed products of a client or of a job,
 * as the service lists them. A tap on a row opens the product's editor, or,
 * when the opener gave a pick callback (the job detail's "Add Installed
 * Product"), hands the product to it and stays; "Service History" under a
 * row opens the product's past services in either mode; "+" opens the
 * editor for a new product of the list's client.
 *
 * Every showing reads the options of its visit (a return through Back
 * brings the same record, so a pick callback stays with its visit) and
 * reads the list again. Every text of a row is drawn as text.
 */
import './installedProducts.css';
import { EMPTY_GUID } from '../foundation/constants';
import { LogException } from '../foundation/logException';
import type { AnswerOf, InstalledProductRecord, WebMethods } from '../foundation/webMethods';
import { CheckWSResponse } from '../foundation/webService';
import { IdOrEmpty, InstalledProduct, type InstalledProductCallbacks } from '../Entities/InstalledProduct';
import { DefinePage, ko } from '../ui/toolkit';
import type { BarOptions, ScreenEvent } from '../ui/ViewBase';
import { InstalledProductScreen } from './installedProductScreen';
import { InstalledProductLines, TextOf, type LabelledValue } from './installedProductRules';
import { InstalledProductTexts, RowLabelText, type InstalledProductTextTable } from './installedProductTexts';

export const InstalledProductListViewID = 'installedProductList';
export const InstalledProductListViewName = 'InstalledProductList';
/** The empty list's text in English; the screen shows it in the user's language. */
export const NoInstalledProductsText = 'No installed products found.';

DefinePage(
  'InstalledProductList.html',
  `<div id="${InstalledProductListViewID}" data-role="view" data-layout="mainLayout" data-init="OnInit" data-before-show="OnBeforeShow" data-show="OnShow">
    <ul class="ip-list" data-bind="foreach: Rows">
      <li class="ip-item" data-bind="attr: { 'data-id': ID }">
        <button type="button" class="ip-row" data-bind="click: $root.Select">
          <strong class="ip-heading" data-bind="text: Heading"></strong>
          <span class="ip-lines" data-bind="foreach: Lines">
            <span class="ip-line"><span class="ip-label" data-bind="text: $root.LabelText(Label)"></span><span class="ip-value" data-bind="text: Value"></span></span>
          </span>
        </button>
        <button type="button" class="ip-history" data-bind="click: $root.History, text: $root.T().ServiceHistory"></button>
      </li>
    </ul>
    <p class="ip-empty" data-bind="visible: IsEmpty, text: T().NoInstalledProducts"></p>
  </div>`,
);

export interface InstalledProductRow {
  ID: string;
  Heading: string;
  Lines: LabelledValue[];
  Record: InstalledProductRecord;
}

type PickCallback = (InstalledProductID: string, ScheduledServiceDetailID: string) => unknown;

type ListAnswer = AnswerOf<typeof WebMethods.GetInstalledProductList>;

class ListPage {
  readonly Rows = ko.observableArray<InstalledProductRow>([]);
  readonly IsEmpty = ko.observable(false);
  /** The screen's texts of the user's language. */
  readonly T = ko.pureComputed<InstalledProductTextTable>(() => InstalledProductTexts());
  /** A row line's label in the user's language. */
  readonly LabelText = (label: string): string => RowLabelText(label);
  constructor(
    readonly Select: (row: InstalledProductRow) => void,
    readonly History: (row: InstalledProductRow) => void,
  ) {}
}

export class InstalledProductList extends InstalledProductScreen<ListAnswer> {
  CustomerJobID: string = EMPTY_GUID;
  ScheduledServiceDetailID: string = EMPTY_GUID;
  OnSelect: PickCallback | null = null;
  readonly Page = new ListPage(
    (row) => this.SelectRow(row.ID),
    (row) => this.VisitServiceHistory(row.ID),
  );

  constructor() {
    super(InstalledProductListViewID, InstalledProductListViewName);
  }

  override OnBeforeShow(_Event?: ScreenEvent): void {
    try {
      const options: Record<string, unknown> = this.GetOptions() ?? {};
      this.CustomerJobID = IdOrEmpty(options.CustomerJobID);
      this.ScheduledServiceDetailID = IdOrEmpty(options.ScheduledServiceDetailID);
      this.OnSelect = typeof options.OnSelect === 'function' ? (options.OnSelect as PickCallback) : null;
    } catch (error) {
      LogException(error);
    }
  }

  /** The title bar in the user's language. */
  TitleBar(): BarOptions {
    return { Title: InstalledProductTexts().InstalledProductsTitle, RightButtonText: '+', RightButtonOnClick: () => this.AddProduct() };
  }

  protected Ask(Callbacks: InstalledProductCallbacks<ListAnswer>): void {
    InstalledProduct.GetProductList(this.CustomerJobID, this.ScheduledServiceDetailID, Callbacks);
  }

  /** The rows of the answer's products; an answer without a list leaves the rows as they were. */
  protected Draw(d: ListAnswer): void {
    if (!CheckWSResponse(d, 'GetProductList') || !Array.isArray(d.Entities)) return;
    const rows = d.Entities.filter((entry): entry is InstalledProductRecord => entry !== null && typeof entry === 'object').map((entry) => {
      const record = InstalledProduct.Normalize({ ...entry });
      return { ID: IdOrEmpty(record.ID), Heading: TextOf(record.Description), Lines: InstalledProductLines(record), Record: record };
    });
    this.Page.IsEmpty(rows.length === 0);
    this.Page.Rows(rows);
  }

  /** A new product of the list's client. */
  AddProduct(): void {
    try {
      this.VisitView('InstalledProductEdit', { CustomerJobID: this.CustomerJobID, InstalledProductID: EMPTY_GUID });
    } catch (error) {
      LogException(error);
    }
  }

  /** Without a pick callback the editor opens; with one the product goes to it, and the list stays until the opener leaves it. */
  SelectRow(InstalledProductID: string): void {
    try {
      if (this.OnSelect) {
        this.OnSelect(InstalledProductID, this.ScheduledServiceDetailID);
        return;
      }
      this.VisitView('InstalledProductEdit', { InstalledProductID });
    } catch (error) {
      LogException(error);
    }
  }

  VisitServiceHistory(InstalledProductID: string): void {
    try {
      this.VisitView('ProductServiceHistory', { InstalledProductID });
    } catch (error) {
      LogException(error);
    }
  }
}

export const _installedProductList = new InstalledProductList();
