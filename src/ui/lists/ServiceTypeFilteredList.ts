/**
 * `ServiceTypeFilteredList`, the base of a screen that lists one client's
 * jobs as the service gives them, block by block, under a row that narrows
 * them to one service type.
 *
 * The filter is the screen's own state: it survives a visit to a job (and
 * the pick list) and is cleared only when the user goes back from the list,
 * so the next opening lists every service type again.
 */
import { Culture } from '../../Cultures';
import { EMPTY_GUID } from '../../foundation/constants';
import { LogException } from '../../foundation/logException';
import { toGuid } from '../../foundation/guid';
import { ServiceType } from '../../Entities/ServiceType';
import { _shared } from '../../session/shared';
import { ko } from '../toolkit';
import { ViewBase, type ScreenEvent } from '../ViewBase';
import { RowValues, TextRow } from './rows';
import { ServerListScreen, type ServerListSetup } from './ServerListScreen';

type CultureTable = typeof Culture;

/** The filter row: "Click to Filter" until a pick, then "Filter: " and the picked name (the unset row's text after the unset row). */
export class FilterRow {
  /** Null while no service type was picked; the picked row's name otherwise ("" for the unset row). */
  readonly PickedName = ko.observable<string | null>(null);
  readonly FilterText: ko.PureComputed<string>;

  constructor(
    readonly Culture: ko.Observable<CultureTable>,
    readonly SelectServiceType: () => void,
  ) {
    this.FilterText = ko.pureComputed(() => {
      const texts = this.Culture();
      const picked = this.PickedName();
      if (picked === null) return texts.FilterByServiceType;
      return `${texts.Filter}: ${picked === '' ? texts.NotSet : picked}`;
    });
  }
}

export interface ServiceTypeFilteredSetup extends ServerListSetup {
  /** The title bar's text. */
  Title: () => string;
  /** The service type pick list's title. */
  PickTitle: () => string;
  /** The class of every row. */
  RowClass: string;
}

export abstract class ServiceTypeFilteredList extends ServerListScreen {
  /** The client; replaced whenever the options carry one. */
  CustomerID: string = EMPTY_GUID;
  /** The service type filter, `EMPTY_GUID` for all; null until first set. */
  ServiceTypeFilterID: string | null = null;
  Page: FilterRow | null = null;

  private readonly texts: Pick<ServiceTypeFilteredSetup, 'Title' | 'PickTitle' | 'RowClass'>;

  constructor(Setup: ServiceTypeFilteredSetup) {
    super(Setup);
    this.texts = { Title: Setup.Title, PickTitle: Setup.PickTitle, RowClass: Setup.RowClass };
  }

  /** A row's lines, each its class and its text; the first is drawn in bold. */
  protected abstract RowLines(values: Record<string, unknown>): [className: string, text: string][];

  /** A tap on a row: the job it names, and the day when a multi-day job's. */
  abstract SelectJob(Id: unknown, multidayID: unknown): void;

  /** Whether an opening's `CustomerID` option names the client: any value but none. */
  protected CarriesCustomerID(value: unknown): boolean {
    return value !== undefined && value !== null;
  }

  RenderRow(item: unknown): Node {
    const values = RowValues(item);
    const row = TextRow(this.texts.RowClass, this.RowLines(values));
    row.addEventListener('click', () => this.SelectJob(values.ID, values.MultidayJobDetailID));
    return row;
  }

  override OnInit(_Event?: ScreenEvent): void {
    try {
      this.SetupServerList();
      this.Page = new FilterRow(ViewBase.ViewModel?.Culture ?? ko.observable(Culture), () => this.SelectServiceType());
      this.ApplyBindings(this.Page);
    } catch (error) {
      LogException(error);
    }
  }

  override OnBeforeShow(_Event?: ScreenEvent): void {
    try {
      const options: Record<string, unknown> = this.GetOptions() ?? {};
      if (this.CarriesCustomerID(options.CustomerID)) this.CustomerID = toGuid(options.CustomerID) ?? EMPTY_GUID;
      if (this.ServiceTypeFilterID === null) this.ServiceTypeFilterID = EMPTY_GUID;
    } catch (error) {
      LogException(error);
    }
  }

  override OnShow(_Event?: unknown): void {
    super.OnShow(this);
    this.ShowWithBackButton(this.texts.Title(), () => this.ReadFromStart());
  }

  protected Filters(): Record<string, unknown> {
    return { CustomerID: this.CustomerID, ServiceTypeID: this.ServiceTypeFilterID ?? EMPTY_GUID };
  }

  SelectServiceType(): void {
    try {
      ViewBase.VisitView('SelectList', {
        Title: this.texts.PickTitle(),
        Entity: ServiceType,
        TextField: 'FullName',
        Multi: false,
        EnableSelectUnset: true,
        EmptyRowText: Culture.NotSet,
        SelectedIDs: [this.ServiceTypeFilterID ?? EMPTY_GUID],
        SyncListFunct: () => _shared.GetServiceTypeSyncList(),
        OnSaved: (IDs: string[], Texts: string[]) => this.OnServiceTypePicked(IDs, Texts),
      });
    } catch (error) {
      LogException(error);
    }
  }

  /** A pick: the filter and its row change, the list takes the new filters and is read again when it shows after the pick list. */
  OnServiceTypePicked(IDs: readonly string[], Texts: readonly string[]): void {
    try {
      const id = toGuid(IDs[0]) ?? EMPTY_GUID;
      this.ServiceTypeFilterID = id;
      this.Page?.PickedName(id === EMPTY_GUID ? '' : (Texts[0] ?? ''));
      this.ApplyFilters();
      this.ResetScroll();
    } catch (error) {
      LogException(error);
    }
  }

  /** Back and the swipe: the filter is cleared, then the screen before shows. */
  override VisitPrevious(Event?: unknown): void {
    try {
      this.ServiceTypeFilterID = EMPTY_GUID;
      this.Page?.PickedName(null);
      super.VisitPrevious(Event);
    } catch (error) {
      LogException(error);
    }
  }
}
