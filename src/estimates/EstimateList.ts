/**
 * `_estList`, a client's estimates as the web service lists them, block by
 * block while the user scrolls, and where estimates are created (blank or
 * from an estimate template) and opened. Every estimate it creates or opens
 * goes to the estimate landing as one `Estimate` object.
 *
 * The list is read again on every show, so coming back from an estimate
 * shows the server's list as it is now. A row's texts are drawn as text.
 */
import './EstimateList.css';
import { EMPTY_GUID } from '../foundation/constants';
import { ListItemType } from '../foundation/enums';
import { notify } from '../foundation/dialogs';
import { sameId, toGuid } from '../foundation/guid';
import { LogException } from '../foundation/logException';
import { format } from '../foundation/text';
import { ListItem } from '../Entities/ListItem';
import { DataListServerSource } from '../ui/lists/DataListServerSource';
import { DefinePage, GetWidget, ListView } from '../ui/toolkit';
import { ViewBase, type ScreenEvent } from '../ui/ViewBase';
import { Estimate } from './Estimate';
import { EstimateTexts } from './estimateScreenTexts';
import { TextOf } from './landingDrawing';

export const EstimateListViewID = 'estimateList';
export const EstimateListViewName = 'EstimateList';
export const EstimateListID = 'eslstList';
export const EstimateEmptyTemplateID = 'eslstEmptyTemplate';
export const EstimateAddMenuID = 'eslstAddMenu';
export const EstimateBlockMax = 35;

DefinePage(
  'EstimateList.html',
  `<div id="${EstimateListViewID}" data-role="view" data-layout="mainLayout" data-init="OnInit" data-before-show="OnBeforeShow" data-show="OnShow">
    <ul id="${EstimateListID}" data-role="listview" class="eslst-list"></ul>
    <template id="${EstimateEmptyTemplateID}"><p class="eslst-empty"></p></template>
    <ul id="${EstimateAddMenuID}" data-role="actionsheet"></ul>
  </div>`,
);

/** A template identifier: a GUID, else `EMPTY_GUID` (a blank estimate). */
function templateOf(value: unknown): string {
  return toGuid(value) ?? EMPTY_GUID;
}

export class EstimateList extends ViewBase {
  /** The client whose estimates are listed; `EMPTY_GUID` when the options name none. */
  CustomerID: string = EMPTY_GUID;
  Estimates: DataListServerSource | null = null;

  constructor() {
    super(EstimateListViewID, EstimateListViewName);
  }

  private ListWidget(): ListView | null {
    return GetWidget(this.FindChild('#' + EstimateListID)[0], ListView);
  }

  /** A row: the estimate's name in bold with its description below, as text; a tap opens it. */
  RenderRow(item: unknown): Node {
    const values = (item && typeof item === 'object' ? item : {}) as Record<string, unknown>;
    const row = document.createElement('button');
    row.type = 'button';
    row.className = 'eslst-row';
    const name = document.createElement('strong');
    name.className = 'eslst-name';
    name.textContent = TextOf(values.Name);
    const description = document.createElement('span');
    description.className = 'eslst-description';
    description.textContent = TextOf(values.Description).replace(/< *br *\/?>/gi, '\n');
    row.append(name, description);
    const id = values.ID;
    const title = TextOf(values.Name);
    row.addEventListener('click', () => this.VisitEstimateEdit(id, title));
    return row;
  }

  override OnInit(_Event?: ScreenEvent): void {
    try {
      const view = this.ListWidget();
      if (!view) throw new Error('The estimate list has no list view');
      view.setTemplate((item) => this.RenderRow(item));
      const source = new DataListServerSource();
      source.Setup({
        ViewObject: this,
        ListViewID: EstimateListID,
        URL: 'Estimate.asmx/GetEstimateList',
        BlockMax: EstimateBlockMax,
        EmptyTemplate: EstimateEmptyTemplateID,
      });
      this.Estimates = source;
    } catch (error) {
      LogException(error);
    }
  }

  override OnBeforeShow(_Event?: ScreenEvent): void {
    try {
      const options: Record<string, unknown> = this.GetOptions() ?? {};
      const id = typeof options.CustomerID === 'string' && options.CustomerID.length === 36 ? toGuid(options.CustomerID) : null;
      this.CustomerID = id ?? EMPTY_GUID;
    } catch (error) {
      LogException(error);
    }
  }

  override OnShow(_Event?: unknown): void {
    super.OnShow(this);
    const texts = EstimateTexts();
    const empty = this.FindChild('#' + EstimateEmptyTemplateID)[0] as HTMLTemplateElement | undefined;
    const paragraph = empty?.content.querySelector('.eslst-empty');
    if (paragraph) paragraph.textContent = texts.NoEstimatesFound;
    this.ShowWithBackButton(texts.EstimatesTitle, () => this.Load(), { RightButtonText: '+', RightButtonOnClick: () => this.DrawAddMenu() });
  }

  /** The list emptied and read again from its first block, at the top. */
  Load(): void {
    try {
      this.Estimates?.SetFilters({ CustomerID: this.CustomerID });
      this.Estimates?.ReadFromStart();
      this.ResetScroll();
    } catch (error) {
      LogException(error);
    }
  }

  DrawAddMenu(): void {
    const texts = EstimateTexts();
    this.PopulateAndOpenActionsheet(
      EstimateAddMenuID,
      `<li><a data-action="CreateEstimate">${texts.CreateEstimate}</a></li><li><a data-action="CreateEstimateFromTemplate">${texts.CreateFromTemplate}</a></li>`,
      this.FindChild('#navButtonRight')[0] ?? null,
    );
  }

  private hasClient(): boolean {
    return !sameId(this.CustomerID, EMPTY_GUID);
  }

  CreateEstimate(): void {
    try {
      if (this.hasClient()) this.AddEstimate(this.CustomerID, EMPTY_GUID);
      else this.VisitCustomers(EMPTY_GUID);
    } catch (error) {
      LogException(error);
    }
  }

  /** The company's estimate templates to pick from; a pick creates the estimate, no pick creates nothing. */
  CreateEstimateFromTemplate(): void {
    try {
      ViewBase.ShowWorking();
      this.VisitView('SelectList', {
        Title: EstimateTexts().Templates,
        Entity: ListItem,
        ListItemType: ListItemType.EstimateTemplate,
        TextField: 'Text',
        Multi: false,
        SaveOnClick: true,
        Where: 'WHERE Type=? ORDER BY Text COLLATE NOCASE',
        WhereParams: [ListItemType.EstimateTemplate],
        OnSaved: (IDs: string[]) => {
          if (IDs.length === 0) return false;
          const template = templateOf(IDs[0]);
          if (this.hasClient()) this.AddEstimate(this.CustomerID, template);
          else this.VisitCustomers(template);
          // The pick screen stays until the next screen replaces it.
          return false;
        },
      });
    } catch (error) {
      ViewBase.HideWorking();
      LogException(error);
    }
  }

  /** The client picker; the picked client gets the new estimate. */
  VisitCustomers(TemplateID: string): void {
    try {
      this.VisitView('CustomerList', {
        OnSelect: (CustomerID: unknown) => {
          const id = toGuid(CustomerID);
          if (!id) return;
          ViewBase.ShowWorking();
          this.AddEstimate(id, TemplateID);
        },
      });
    } catch (error) {
      LogException(error);
    }
  }

  /** Asks the service for the new estimate and opens it on the landing. */
  AddEstimate(CustomerID: string, TemplateID: unknown): void {
    try {
      ViewBase.ShowWorking();
      const template = typeof TemplateID === 'string' && TemplateID.length === 36 ? templateOf(TemplateID) : EMPTY_GUID;
      Estimate.AddEstimate(CustomerID, template, (estimate: Estimate) => {
        try {
          this.VisitView('EstimateLanding', { Estimate: estimate });
        } finally {
          ViewBase.HideWorking();
        }
      });
    } catch (error) {
      ViewBase.HideWorking();
      LogException(error);
    }
  }

  /** Fetches a listed estimate and opens it; one the service no longer has is reported and the list read again. */
  VisitEstimateEdit(ID: unknown, Name: string): void {
    try {
      const id = toGuid(ID);
      ViewBase.ShowWorking();
      if (!id) {
        this.NotFound(Name);
        return;
      }
      Estimate.Fetch(id, (estimate: Estimate) => {
        try {
          const fetched = toGuid(estimate?.ID);
          if (fetched && !sameId(fetched, EMPTY_GUID)) {
            this.VisitView('EstimateLanding', { Estimate: estimate });
            ViewBase.HideWorking();
          } else this.NotFound(Name);
        } catch (error) {
          ViewBase.HideWorking();
          LogException(error);
        }
      });
    } catch (error) {
      ViewBase.HideWorking();
      LogException(error);
    }
  }

  private NotFound(Name: string): void {
    ViewBase.HideWorking();
    notify(format(EstimateTexts().NotFound, Name));
    this.Load();
  }
}

export const _estList = new EstimateList();
