/**
 * `_coSummary`, today's summary: for the chosen crew members and crews, the
 * share of jobs completed (a percentage and a bar), the jobs completed out
 * of all, the hours worked out of those budgeted and, with several chosen,
 * one bar per member. The figures come from the web service, for the day
 * before the device's date; nothing is stored.
 */
import './office.css';
import { Culture } from '../Cultures';
import { LogException } from '../foundation/logException';
import { now } from '../foundation/dates';
import { CallWebService, CheckWSResponse } from '../foundation/webService';
import { WebMethods } from '../foundation/webMethods';
import { DataList } from '../data/DataList';
import { Resource } from '../Entities/Resource';
import { _shared } from '../session/shared';
import { DefinePage, ko } from '../ui/toolkit';
import { ViewBase, type ScreenEvent } from '../ui/ViewBase';
import { OfficeTexts, type OfficeTextTable } from './officeTexts';
import { ReadSummary, SummaryDay } from './officeFormRules';
import { ResourceWhere } from './companyScheduleRules';

/**
 * The same id goes into the page markup and the base constructor, so one constant serves both and
 * the two cannot drift apart.
 */
export const CompanySummaryViewID = 'companySummary';
export const CompanySummaryViewName = 'CompanySummary';

// The bindings resolve against the `SummaryPage` instance applied in `OnInit`. Inside `foreach:
// Items` the names belong to the current item, where `Percent` is a plain string. The upper bar's
// `Percent` is an observable and must be called before '%' is appended.
DefinePage(
  'CompanySummary.html',
  `<div id="${CompanySummaryViewID}" data-role="view" data-layout="mainLayout" data-init="OnInit" data-show="OnShow" data-hide="OnHide">
    <div class="of-page cos-page">
      <p class="cos-total"><strong data-bind="text: Texts().TotalComplete"></strong><strong id="cosPercentText" class="of-right" data-bind="text: PercentText"></strong></p>
      <div class="cos-bar"><div id="cosPercentBar" class="cos-inner" data-bind="style: { width: Percent() + '%' }"></div></div>
    </div>
    <button type="button" id="cosFilter" class="of-filter" data-bind="click: VisitResources"><span data-bind="text: Texts().Filter"></span><span id="cosFilterText" class="of-filter-text" data-bind="text: FilterText"></span></button>
    <p class="of-tap-row cos-line"><span data-bind="text: Texts().JobsCompleted"></span><span id="cosNumJobsComplete" data-bind="text: Jobs"></span></p>
    <p class="of-tap-row cos-line"><span data-bind="text: Texts().HoursWorked"></span><span id="cosNumHoursWorked" data-bind="text: Hours"></span></p>
    <div id="cosItems" class="of-page" data-bind="foreach: Items">
      <div class="cos-item"><strong data-bind="text: ResourceName"></strong>
        <div class="cos-bar"><div class="cos-inner" data-bind="style: { width: Percent + '%' }"></div></div></div>
    </div>
  </div>`,
);

type CultureTable = typeof Culture;

/**
 * Holds what the page draws, and no logic for loading it. `CompanySummary` writes the observables
 * when an answer is accepted and empties them when the screen is left.
 */
class SummaryPage {
  readonly PercentText = ko.observable('');
  readonly Percent = ko.observable(0);
  readonly FilterText = ko.observable('');
  readonly Jobs = ko.observable('');
  readonly Hours = ko.observable('');
  readonly Items = ko.observableArray<{ ResourceName: string; Percent: string }>([]);
  readonly Texts: ko.PureComputed<OfficeTextTable>;

  constructor(
    readonly Culture: ko.Observable<CultureTable>,
    readonly VisitResources: () => void,
  ) {
    // Reading `Culture()` registers it as a dependency, so the texts are worked out again when the
    // language observable changes. Its value is not used here.
    this.Texts = ko.pureComputed(() => {
      this.Culture();
      return OfficeTexts();
    });
  }
}

/**
 * Each load has two steps: `LoadResources` reads the chosen rows from the local list, then
 * `OnResourcesLoaded` settles the selection and filter text and calls `LoadSummary` for the
 * figures. Both steps compare `loadNumber` before using an answer, so one belonging to an earlier
 * load or to a screen already left is dropped.
 */
export class CompanySummary extends ViewBase {
  Resources: DataList<Resource> | null = null;
  /** The selected crew members and crews, for the app's run. */
  ResourceIDs: string[] = [];
  Page: SummaryPage | null = null;
  /**
   * Identifies the current load. `LoadResources` and `OnHide` raise it. A callback that captured
   * an older number must not touch the page.
   */
  private loadNumber = 0;

  constructor() {
    super(CompanySummaryViewID, CompanySummaryViewName);
  }

  override OnInit(_Event?: ScreenEvent): void {
    try {
      this.Resources = new DataList(Resource);
      this.Resources.SetOptions({ Select: 'ID, Name' });
      // Without a shared view model the page gets its own observable around the current `Culture`,
      // so the bindings work either way.
      this.Page = new SummaryPage(ViewBase.ViewModel?.Culture ?? ko.observable(Culture), () => this.VisitResources());
      this.ApplyBindings(this.Page);
      this.SetupPullToRefresh();
    } catch (error) {
      LogException(error);
    }
  }

  override OnShow(_Event?: unknown): void {
    super.OnShow(this);
    this.ShowWithBackButton(OfficeTexts().TodaysSummaryTitle, () => this.Load());
  }

  override OnHide(): void {
    try {
      // Raised before the page is checked or cleared, so an answer still under way cannot refill
      // the fields emptied below. `ResourceIDs` is left alone, which keeps the selection for the
      // next visit.
      this.loadNumber++;
      const page = this.Page;
      if (!page) return;
      page.PercentText('');
      page.Percent(0);
      page.FilterText('');
      page.Jobs('');
      page.Hours('');
      page.Items([]);
    } catch (error) {
      LogException(error);
    }
  }

  Load(): void {
    this.LoadResources();
  }

  override OnPullToRefresh(): void {
    this.LoadResources();
  }

  LoadResources(): void {
    try {
      const list = this.Resources;
      if (!list) return;
      this.ShowWorking();
      // Taken before the read starts and compared in `OnComplete`. If a pull to refresh starts
      // load 5 while load 4 is still reading, the rows of load 4 are ignored.
      const load = ++this.loadNumber;
      const ids = [...this.ResourceIDs];
      list.SetOptions({
        Select: 'ID, Name',
        OnComplete: (rows) => {
          if (load === this.loadNumber) this.OnResourcesLoaded(rows.Array);
        },
        // The failure path ends the busy indicator and the pull gesture itself, because
        // `LoadSummary`, which otherwise ends them, is not reached.
        OnError: (tx, error) => {
          this.HideWorking();
          this.OnPullRefreshed();
          void tx;
          LogException(error);
        },
      });
      // The list object is reused between loads, so an empty selection has to clear the clause
      // left by an earlier one. Otherwise there is one placeholder per id: two ids give `IN (?,
      // ?)` with two lower-cased values, matching `lower(ID)` whatever case either side is stored
      // in.
      if (ids.length === 0) list.SetWhereClause('');
      else list.SetWhereClause('WHERE lower(ID) IN (' + ids.map(() => '?').join(', ') + ')', ids.map((id) => id.toLowerCase()));
      list.Read();
    } catch (error) {
      this.HideWorking();
      LogException(error);
    }
  }

  /** Nothing selected: every stored row. The filter names the one row read, or counts the selection. */
  OnResourcesLoaded(ResourceList: readonly Resource[]): void {
    try {
      const rows = Array.isArray(ResourceList) ? ResourceList : [];
      // Must come before the filter text and `LoadSummary`, since both use `ResourceIDs`. An empty
      // selection becomes the ids of the rows just read, and later loads then ask for exactly
      // those.
      if (this.ResourceIDs.length === 0) this.ResourceIDs = rows.map((row) => String(row.ID));
      // The count comes from the selection and not from the rows: three selected ids of which two
      // are found still show 3. When no row is read the filter text stays as it was.
      if (rows.length === 1) this.Page?.FilterText(typeof rows[0]!.Name === 'string' ? rows[0]!.Name : '');
      else if (rows.length > 1) this.Page?.FilterText(`${this.ResourceIDs.length}${OfficeTexts().Selected}`);
      this.LoadSummary();
    } catch (error) {
      this.HideWorking();
      LogException(error);
    }
  }

  /**
   * Takes over the current `loadNumber` without raising it, because the request is the second step
   * of the load that `LoadResources` began.
   */
  LoadSummary(): void {
    try {
      const load = this.loadNumber;
      const ids = [...this.ResourceIDs];
      this.ShowWorking();
      CallWebService(
        WebMethods.GetCompanySummaryInfo,
        { UserID: _shared.LoggedInUserID, Start: SummaryDay(now()), ResourceIDs: ids },
        {
          OnSuccess: (d) => {
            // The load number is tested first, so an outdated answer is dropped before
            // `CheckWSResponse` looks at it.
            if (load !== this.loadNumber || !CheckWSResponse(d, 'GetCompanySummaryInfo')) return;
            // Only a missing figure is refused; zero is a valid count and passes. The throw comes
            // before the observables are written, so the page is not left half updated.
            if (d.NumComplete === undefined || d.NumTotal === undefined) throw new Error('The summary came without its figures');
            const view = ReadSummary(d);
            const page = this.Page;
            if (!page) return;
            page.PercentText(view.PercentText);
            page.Percent(view.Percent);
            page.Jobs(view.Jobs);
            page.Hours(view.Hours);
            // Uses the ids sent with this request, not the present selection, which may have
            // changed meanwhile. With a single id the member bars are emptied.
            page.Items(ids.length > 1 ? view.Items : []);
          },
          // There is no load check here: the indicator and the pull gesture must end even when the
          // figures were discarded.
          OnComplete: () => {
            this.OnPullRefreshed();
            this.HideWorking();
          },
        },
      );
    } catch (error) {
      this.HideWorking();
      LogException(error);
    }
  }

  /**
   * Opens the picker with a copy of the selection, so the choice changes only through `OnSaved`.
   * Saving starts no load; the new ids are used by the next one.
   */
  VisitResources(): void {
    try {
      ViewBase.VisitView('SelectList', {
        Title: Culture.Resources,
        Entity: Resource,
        TextField: 'Name',
        Multi: true,
        SelectedIDs: [...this.ResourceIDs],
        SyncListFunct: () => _shared.GetResourceSyncList(),
        Where: ResourceWhere,
        EnableSelectAll: true,
        OnSaved: (IDs: string[]) => {
          // Drops empty or non-string ids. If nothing remains, the next load treats the selection
          // as unset and reads the rows without a filter.
          this.ResourceIDs = Array.isArray(IDs) ? IDs.filter((id) => typeof id === 'string' && id !== '') : [];
        },
      });
    } catch (error) {
      LogException(error);
    }
  }
}

/**
 * The selection lives on this single instance, which is why it outlasts leaving the screen.
 */
export const _coSummary = new CompanySummary();
