/**
 * The chemical logging screen's page and what it binds: the client line,
 * one line per product or tank with its tick box and, while its item is in
 * use, the item's body (quantity, unit, areas treated, targets, method, and
 * for a product its calculated description, EPA line and label), and the
 * weather and pH conditions. The calculated description is markup from the
 * server and reaches the page only through the sanitiser.
 */
import './LogChemicals.css';
import type { Culture } from '../Cultures';
import { EMPTY_GUID } from '../foundation/constants';
import { WindDirection } from '../foundation/enums';
import type { JobApplicationItem } from '../Entities/JobApplicationItem';
import { DefinePage, ko } from '../ui/toolkit';
import type { EpaLine } from './chemicalNotices';
import type { LogChemicals } from './LogChemicals';

export const LogChemicalsViewID = 'logChemicals';
export const LogChemicalsViewName = 'LogChemicals';

DefinePage(
  'LogChemicals.html',
  `<div id="${LogChemicalsViewID}" data-role="view" data-layout="mainLayout" data-init="OnInit" data-before-show="OnBeforeShow" data-show="OnShow" data-hide="OnHide">
    <button type="button" id="lcClient" class="lc-client" data-bind="click: OnClientTapped"><b class="lc-client-name" data-bind="text: ClientName"></b><span class="lc-client-icon" aria-hidden="true"></span></button>
    <h2 class="lc-section" data-bind="text: Culture().ChemicalsUsed"></h2>
    <div id="lcChemicals" class="lc-chemicals" data-bind="foreach: Containers">
      <div class="lc-container" data-bind="attr: { 'data-index': Index }">
        <div class="lc-head">
          <label class="lc-tick"><input type="checkbox" class="lc-box" data-bind="checked: Ticked, event: { change: $root.OnTickChanged }" /><span class="lc-name" data-bind="text: Name"></span></label>
          <button type="button" class="lc-edit" hidden data-bind="attr: { hidden: !ShowEdit() }, text: $root.Culture().Edit, click: $root.OnEditTapped"></button>
        </div>
        <!-- ko with: Body -->
        <div class="lc-body">
          <!-- ko if: IsProduct -->
          <div class="lc-panel">
            <!-- ko if: Description --><div class="lc-description" data-bind="html: Description"></div><!-- /ko -->
            <!-- ko if: Epa --><!-- ko if: Epa.Link --><button type="button" class="lc-epa lc-epa-link" data-bind="text: Epa.Text, click: $root.OnEpaTapped"></button><!-- /ko --><!-- ko ifnot: Epa.Link --><p class="lc-epa" data-bind="text: Epa.Text"></p><!-- /ko --><!-- /ko -->
            <button type="button" class="lc-label" data-bind="text: $root.Culture().ViewLabel, click: $root.OnLabelTapped"></button>
          </div>
          <!-- /ko -->
          <label class="lc-row"><span class="lc-key" data-bind="text: $root.Culture().Quantity"></span><input type="text" inputmode="decimal" class="lc-quantity" data-bind="value: Quantity, css: { 'lc-invalid': QuantityInvalid }" /></label>
          <button type="button" class="lc-row lc-measure" data-bind="click: $root.OnMeasureTapped"><span class="lc-key" data-bind="text: $root.Culture().Measure"></span><span class="lc-value" data-bind="text: MeasureName"></span></button>
          <button type="button" class="lc-row lc-areas" data-bind="click: $root.OnAreasTapped"><span class="lc-key" data-bind="text: $root.Culture().AreaTreated"></span><span class="lc-value" data-bind="text: AreasText"></span></button>
          <button type="button" class="lc-row lc-targets" data-bind="click: $root.OnTargetsTapped"><span class="lc-key" data-bind="text: $root.Culture().Target"></span><span class="lc-value" data-bind="text: TargetsText"></span></button>
          <button type="button" class="lc-row lc-method" data-bind="click: $root.OnMethodTapped, css: { 'lc-still': !IsProduct }"><span class="lc-key" data-bind="text: $root.Culture().ApplicationMethod"></span><span class="lc-value" data-bind="text: MethodName"></span></button>
        </div>
        <!-- /ko -->
      </div>
    </div>
    <div id="lcConditions" class="lc-conditions" hidden data-bind="attr: { hidden: !ShowConditions() }">
      <h2 class="lc-section" data-bind="text: Culture().Conditions"></h2>
      <div id="lcWeather" hidden data-bind="attr: { hidden: !ShowWeather() }">
        <label class="lc-row"><span class="lc-key" data-bind="text: Culture().Temperature"></span><input type="text" inputmode="decimal" id="lcTemperature" class="lc-condition" data-bind="value: Temperature" /></label>
        <label class="lc-row"><span class="lc-key" data-bind="text: Culture().WindSpeed"></span><input type="text" inputmode="decimal" id="lcWindSpeed" class="lc-condition" data-bind="value: WindSpeed" /></label>
        <label class="lc-row"><span class="lc-key" data-bind="text: Culture().WindDirection"></span><select id="lcWindDirection" class="lc-condition" data-bind="options: WindChoices, optionsText: 'Text', optionsValue: 'Code', value: WindDirection"></select></label>
      </div>
      <div id="lcPH" hidden data-bind="attr: { hidden: !ShowPH() }">
        <label class="lc-row"><span class="lc-key" data-bind="text: Culture().pHLevel"></span><input type="text" inputmode="decimal" id="lcPHLevel" class="lc-condition" data-bind="value: PHLevel" /></label>
      </div>
    </div>
  </div>`,
);

type CultureTable = typeof Culture;

/** The drawn body of a container whose item is in use. */
export interface ContainerBody {
  IsProduct: boolean;
  /** The calculated description through the sanitiser; empty for none. */
  Description: string;
  Epa: EpaLine | null;
  Quantity: ko.Observable<string>;
  QuantityInvalid: ko.Observable<boolean>;
  MeasureName: string;
  AreasText: string;
  TargetsText: string;
  MethodName: string;
}

/** One line of the chemical list. */
export class ContainerData {
  readonly Ticked = ko.observable(false);
  readonly ShowEdit = ko.observable(false);
  readonly Body = ko.observable<ContainerBody | null>(null);
  /** Set while the screen writes the tick box itself, so that no change is acted on. */
  Writing = false;
  /** The description worked out for an item that has none stored: shown only, never stored with the item. */
  ShownDescription = '';

  constructor(
    readonly ProductID: string,
    readonly TankID: string,
    readonly Name: string,
    readonly Index: number,
    public Item: JobApplicationItem | null,
  ) {}
}

/** What the page binds; its handlers hand each tap to the screen with the line's item. */
export class LogChemicalsPage {
  readonly ClientName = ko.observable('');
  readonly Containers = ko.observableArray<ContainerData>([]);
  readonly ShowConditions = ko.observable(false);
  readonly ShowWeather = ko.observable(false);
  readonly ShowPH = ko.observable(false);
  readonly Temperature = ko.observable('0');
  readonly WindSpeed = ko.observable('0');
  readonly WindDirection = ko.observable<number>(WindDirection.NotSet);
  readonly PHLevel = ko.observable('0');
  readonly WindChoices = ko.observableArray<{ Code: number; Text: string }>([]);

  constructor(
    readonly Culture: ko.Observable<CultureTable>,
    private readonly screen: LogChemicals,
  ) {}

  // Handlers bound in the page; Knockout calls them with the container (or body) and the event.
  readonly OnClientTapped = () => this.screen.VisitSendEmail();
  readonly OnTickChanged = (container: ContainerData) => {
    if (!container.Writing) this.screen.ToggleChemical(container.Ticked(), container.Index);
    return true;
  };
  readonly OnEditTapped = (container: ContainerData) => this.screen.EditChemical(container);
  readonly OnLabelTapped = (_body: ContainerBody, event: Event) => this.screen.VisitLabel(this.productOf(event));
  readonly OnEpaTapped = (body: ContainerBody) => this.screen.OpenLink(body.Epa?.Link ?? '');
  readonly OnMeasureTapped = (_body: ContainerBody, event: Event) => this.screen.VisitVolumeUoms(this.itemOf(event));
  readonly OnAreasTapped = (_body: ContainerBody, event: Event) => this.screen.VisitAreasTreated(this.itemOf(event));
  readonly OnTargetsTapped = (_body: ContainerBody, event: Event) => this.screen.VisitTargets(this.itemOf(event));
  readonly OnMethodTapped = (body: ContainerBody, event: Event) => {
    if (body.IsProduct) this.screen.TryVisitAppMethods(this.itemOf(event));
  };

  /** The container of the tapped element, by the index its line carries. */
  private containerOf(event: Event): ContainerData | null {
    const line = (event.target as Element | null)?.closest?.('.lc-container');
    const index = Number(line?.getAttribute('data-index'));
    return Number.isInteger(index) ? (this.screen.ContainerDatas[index] ?? null) : null;
  }

  private itemOf(event: Event): string {
    return this.containerOf(event)?.Item?.ID ?? EMPTY_GUID;
  }

  private productOf(event: Event): string {
    return this.containerOf(event)?.Item?.ProductID ?? EMPTY_GUID;
  }
}
