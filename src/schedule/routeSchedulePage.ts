/**
 * The route schedule's page and the view model it binds: the date strip,
 * the crew strip, the stop cards (drawn by `./stopCardBinding`, their
 * option rows from a named template), the "load more" row and the list's
 * message with its two links. Every tap calls the screen.
 */
import './RouteSchedule.css';
import { Culture } from '../Cultures';
import { ScheduleViewingMode } from '../foundation/enums';
import { DefinePage, ko } from '../ui/toolkit';
import type { CrewTile } from './routeScheduleCrew';
import type { JobLine } from './routeScheduleRules';
import type { RouteSchedule } from './RouteSchedule';
import { DayStripTemplate } from './scheduleDay';
import { StopCardMarkup, type StopCardView } from './stopCardBinding';

/**
 * Used both as the id of the view in the markup and by `DrawContactMenu` to find the screen's
 * element, so the two cannot drift apart.
 */
export const ScheduleViewID = 'scheduleItems';
export const LoadMoreText = 'Tap to load more jobs';

// Runs when the module is first imported. Handlers are named by strings, so the compiler does not
// check them. `RunOption` is sought two levels up, past the option's card to the page, and a
// further nested context would break it. `with: Message` adds a level too, hence `$parent` for the
// links inside it, and a null message removes both rows.
DefinePage(
  'Schedule.html',
  `<script type="text/html" id="schOptionsTmpl">
    <div class="sch-options" data-bind="foreach: Options">
      <button type="button" class="sch-option" data-bind="attr: { 'data-option': Name }, click: $parents[1].RunOption">
        <img data-bind="attr: { src: Icon }" alt=""><span data-bind="text: Label"></span>
      </button>
    </div>
  </script>
  ${DayStripTemplate('schDateTmpl')}
  <div id="${ScheduleViewID}" data-role="view" data-layout="mainLayout" data-init="OnInit" data-before-show="OnBeforeShow" data-show="OnShow" data-hide="OnHide">
    <div id="schStrips" class="sch-strips">
      <div id="schDateList" data-role="scrollview" data-change="OnDatesScrolled"></div>
      <p id="schDateText" class="tk-datestrip-label sch-date-text"></p>
      <div id="schResourceList" class="sch-crew" data-bind="foreach: Tiles">
        <button type="button" class="sch-tile" data-bind="style: { width: Width + 'px' }, attr: { 'data-resource-id': ID, 'aria-label': FirstName + ': ' + Status }, click: $parent.TapTile">
          <span class="sch-avatar" data-bind="html: Avatar"></span>
          <span class="sch-tile-name" data-bind="text: FirstName"></span>
          <span class="sch-tile-status" data-bind="text: Status"></span>
        </button>
      </div>
    </div>
    <ul id="schItemList" class="sch-list">
      <!-- ko foreach: Cards -->
      ${StopCardMarkup}
      <!-- /ko -->
      <!-- ko if: ShowLoadMore -->
      <li class="sch-more"><button type="button" class="sch-more-button" data-bind="click: LoadNextPage">${LoadMoreText}</button></li>
      <!-- /ko -->
      <!-- ko with: Message -->
      <li class="sch-message">
        <p class="sch-message-text" data-bind="text: Text"></p>
        <!-- ko if: ShowSync --><button type="button" class="sch-sync-button" data-bind="text: $root.Culture().SyncEverything, click: $parent.SyncEverything"></button><!-- /ko -->
      </li>
      <!-- ko if: ShowAllLink -->
      <li class="sch-message-link"><button type="button" class="sch-all-link" data-bind="text: $root.Culture().AllMyJobs, click: $parent.AllMyJobs"></button></li>
      <!-- /ko -->
      <!-- /ko -->
    </ul>
    <ul id="schMainMenu" data-role="actionsheet"></ul>
    <ul id="schContactMenu" data-role="actionsheet"></ul>
    <ul id="schResourceMenu" data-role="actionsheet"></ul>
  </div>`,
);

/** One entry of a stop's option row. */
export interface StopOption {
  /**
   * Written to the button's `data-option`. The closed list makes a misspelt name in `BuildCard` a
   * compile error.
   */
  Name: 'Drive' | 'StopDrive' | 'Start' | 'Stop' | 'Skip' | 'Contact' | 'Map';
  Label: string;
  Icon: string;
  AddressHash: number;
}

/** What one stop card shows (the card binding draws its `StopCardView` part), and what its taps and options need. */
export interface StopCard extends StopCardView {
  /**
   * The empty id when the stop has no client. At most one of this and `VendorID` is set, and
   * `TapCard` hands on both.
   */
  CustomerID: string;
  VendorID: string;
  AddressLines: string[];
  Jobs: JobLine[];
  /**
   * A plain value, unlike `IsChecked` and `IsSelected`, which are observables. A change in driving
   * or working therefore shows only when the cards are built again.
   */
  IsDriving: boolean;
  IsWorking: boolean;
  IsComplete: boolean;
  Options: StopOption[];
}

export interface ListMessage {
  Text: string;
  /**
   * True while at least one job or timesheet is unsynced or in the middle of syncing.
   */
  ShowSync: boolean;
  /**
   * False in the mode that already shows all jobs, where the link would lead nowhere new.
   */
  ShowAllLink: boolean;
}

type CultureTable = typeof Culture;

/**
 * Holds what the markup binds to and passes taps to the screen. It decides nothing itself: the
 * drawing fills the cards, the load-more flag and the message.
 */
export class SchedulePage {
  readonly Tiles = ko.observableArray<CrewTile>([]);
  /**
   * Replaced as a whole by each drawing; an empty array goes with a message.
   */
  readonly Cards = ko.observableArray<StopCard>([]);
  readonly ShowLoadMore = ko.observable(false);
  readonly Message = ko.observable<ListMessage | null>(null);

  /**
   * `Culture` is public because the markup reads its texts through `$root.Culture()`, while the
   * screen is reached only through the handlers below.
   */
  constructor(
    readonly Culture: ko.Observable<CultureTable>,
    private readonly screen: RouteSchedule,
  ) {}

  /**
   * The handlers are arrow functions held in fields because Knockout calls a click handler with
   * the bound item as `this`. An ordinary method would look for `screen` on the tile or card.
   */
  readonly TapTile = (tile: CrewTile, event: Event) => this.screen.OnResourceTapped(tile.ID, event.currentTarget as Element | null);
  readonly TapLeft = (card: StopCard, event: Event) => this.screen.ToggleItemCheckbox(card.AddressHash, event.currentTarget as Element | null);
  readonly TapCard = (card: StopCard) => this.screen.OnItemTapped(card.AddressHash, card.CustomerID, card.VendorID);
  /**
   * Passes no target, so `DrawContactMenu` works out from the event where to open the sheet.
   */
  readonly TapCallAhead = (card: StopCard, event: Event) => this.screen.DrawContactMenu(card.CustomerID, event);
  readonly RunOption = (option: StopOption, event: Event) => this.screen.RunOption(option, event.currentTarget as HTMLButtonElement | null, event);
  readonly LoadNextPage = () => this.screen.LoadNextPage();
  readonly SyncEverything = () => this.screen.VisitSyncEverything();
  /**
   * Switches to the one mode in which `ShowAllLink` is false, so a message drawn afterwards no
   * longer offers this link.
   */
  readonly AllMyJobs = () => this.screen.FilterJobs(ScheduleViewingMode.All);
}
