/**
 * The job detail screen's page and the view model it binds: the client or
 * vendor panel with its invoice and work-order entries, a calendar event's
 * own address, the arrive panel with Start Job and Stop Job, one card per
 * job, to-do or calendar event, and the client's custom fields. Record texts
 * are bound as text; only the office's formatted notes (through the
 * allow-list) and the avatars (built from escaped parts) are markup. Every
 * tap calls the screen.
 */
import './ScheduleDetail.css';
import { Culture } from '../Cultures';
import { DefinePage, ko } from '../ui/toolkit';
import { DetailSheets } from './detailMenus';
import type { ScheduleDetail } from './ScheduleDetail';

/**
 * Also the id of the template's root element below.
 */
export const ScheduleDetailViewID = 'scheduleDetailView';
// Texts of this screen that the culture tables do not hold.
export const StartJobText = 'Start Job';
/**
 * These button and heading texts are written into the template once, when the module loads, while
 * labels bound through Culture() follow a change of that observable.
 */
export const StopJobText = 'Stop Job';
export const ViewWorkOrderText = 'View Work Order';
export const CustomFieldsText = 'Custom Fields';

// Runs on import. Panels that depend on data start with the hidden attribute in the markup itself,
// so they stay closed until the bindings apply. Inside a card $parent is the page; inside the
// avatar and product loops $parent is the card, so the taps there reach the page through
// $parents[1]. The invoice and work-order buttons sit outside the clickable client block, so
// tapping them does not also open the client options. One empty action sheet is added for every id
// in DetailSheets.
DefinePage(
  'ScheduleDetail.html',
  `<div id="${ScheduleDetailViewID}" data-role="view" data-layout="mainLayout" data-init="OnInit" data-before-show="OnBeforeShow" data-show="OnShow" data-hide="OnHide">
    <div class="sd-page">
      <section id="sdClient" class="sd-panel sd-client" hidden data-bind="attr: { hidden: !ShowClient() }">
        <div id="sdClientBlock" class="sd-client-block" role="button" tabindex="0" data-bind="click: TapClient">
          <h2 class="sd-client-name" data-bind="text: ClientName"></h2>
          <p class="sd-client-address" data-bind="foreach: ClientAddress"><!-- ko if: $index() > 0 --><br><!-- /ko --><span data-bind="text: $data"></span></p>
          <!-- ko if: ShowContactIcon --><img class="sd-contact" src="img/comments-40.png" alt="" width="24" height="24"><!-- /ko -->
        </div>
        <!-- ko if: ShowViewInvoice --><button type="button" class="sd-entry sd-invoice" data-bind="text: Culture().ViewInvoice, click: TapInvoice"></button><!-- /ko -->
        <!-- ko if: ShowViewWorkOrder --><button type="button" class="sd-entry sd-workorder" data-bind="click: TapWorkOrder">${ViewWorkOrderText}</button><!-- /ko -->
      </section>
      <section id="sdAddress" class="sd-panel sd-address" hidden data-bind="attr: { hidden: !ShowAddress() }, click: TapAddress">
        <h3 data-bind="text: Culture().Address"></h3>
        <p data-bind="foreach: EventAddress"><!-- ko if: $index() > 0 --><br><!-- /ko --><span data-bind="text: $data"></span></p>
        <!-- ko if: ShowMapMarker --><img class="sd-marker" src="img/marker-40.png" alt="Map"><!-- /ko -->
      </section>
      <section id="sdArrive" class="sd-panel sd-arrive">
        <div class="sd-arrive-row">
          <button type="button" id="sdStartJob" class="sd-start" hidden data-bind="attr: { hidden: !ShowStart() }, click: TapStart">${StartJobText}</button>
          <span id="sdStartedAt" class="sd-started" data-bind="text: StartedText"></span>
          <div id="sdStopPanel" class="sd-stop-panel" hidden data-bind="attr: { hidden: !ShowStop() }">
            <button type="button" id="sdStopJob" class="sd-stop" data-bind="enable: StopEnabled, click: TapStop">${StopJobText}</button>
          </div>
        </div>
        <p id="sdManual" class="sd-manual" hidden data-bind="attr: { hidden: !ShowManual() }, text: Culture().MustClockInManually"></p>
      </section>
      <!-- ko foreach: Cards -->
      <article class="sd-card" data-bind="attr: { 'data-job-id': ID, 'data-type': Type }">
        <header class="sd-card-title">
          <!-- ko if: IsHigh --><img class="sd-priority" src="img/priority.png" alt="High priority"><!-- /ko -->
          <!-- ko if: StatusIcon --><img class="sd-status" data-bind="attr: { src: StatusIcon, alt: StatusLabel }"><!-- /ko -->
          <h3 class="sd-job-title" data-bind="text: Title"></h3>
          <!-- ko if: ShowCamera --><button type="button" class="sd-camera" data-bind="click: $parent.TapCamera"><img src="img/camera-48.png" alt="Pictures"><!-- ko if: Counter > 0 --><span class="sd-counter" data-bind="text: Counter"></span><!-- /ko --></button><!-- /ko -->
        </header>
        <!-- ko if: Category --><p class="sd-category" data-bind="text: Category"></p><!-- /ko -->
        <!-- ko if: Appt --><p class="sd-appt" data-bind="text: Appt"></p><!-- /ko -->
        <div class="sd-avatars" data-bind="foreach: Avatars">
          <button type="button" class="sd-avatar" data-bind="attr: { 'data-resource-id': ID, 'aria-label': Name, 'aria-pressed': ClockedIn ? 'true' : 'false' }, html: Html, click: $parents[1].TapAvatar"></button>
        </div>
        <p class="sd-est" data-bind="text: Est, attr: { 'data-est-id': ID }"></p>
        <p class="sd-etr" data-bind="text: Etr, style: { color: EtrColour }, attr: { 'data-etr-id': ID }"></p>
        <!-- ko if: NotesHtml -->
        <div class="sd-block sd-wo-notes"><h4 data-bind="text: $parent.Culture().WorkOrderNotes"></h4><div class="sd-markup" data-bind="html: NotesHtml"></div></div>
        <!-- /ko -->
        <!-- ko if: PlainNotes -->
        <div class="sd-block sd-notes"><h4 data-bind="text: $parent.Culture().Notes"></h4><p data-bind="foreach: PlainNoteLines"><!-- ko if: $index() > 0 --><br><!-- /ko --><span data-bind="text: $data"></span></p></div>
        <!-- /ko -->
        <!-- ko if: JobNoteLines().length > 0 -->
        <div class="sd-block sd-jobnotes"><h4 data-bind="text: $parent.Culture().JobNotes"></h4>
          <!-- ko foreach: JobNoteLines --><p class="sd-jobnote" data-bind="foreach: $data"><!-- ko if: $index() > 0 --><br><!-- /ko --><span data-bind="text: $data"></span></p><!-- /ko -->
        </div>
        <!-- /ko -->
        <!-- ko if: ProductLines().length > 0 -->
        <div class="sd-block sd-products"><h4 data-bind="text: $parent.Culture().Products"></h4>
          <ul data-bind="foreach: ProductLines"><li class="sd-product"><!-- ko if: $parent.ProductsTappable --><button type="button" class="sd-product-link" data-bind="text: Text, click: $parents[1].TapProduct"></button><!-- /ko --><!-- ko ifnot: $parent.ProductsTappable --><span data-bind="text: Text"></span><!-- /ko --></li></ul>
        </div>
        <!-- /ko -->
        <!-- ko if: InstalledText --><button type="button" class="sd-line sd-installed" data-bind="text: InstalledText, click: $parent.TapInstalled"></button><!-- /ko -->
        <button type="button" class="sd-line sd-comments" data-bind="text: CommentsText, click: $parent.TapComments"></button>
        <!-- ko if: ShowClientNotes -->
        <button type="button" class="sd-line sd-client-notes" data-bind="click: $parent.TapClientNotes">
          <strong data-bind="text: $parent.Culture().ClientNotes"></strong>
          <!-- ko if: ClientNotesText --><span class="sd-client-notes-text" data-bind="text: ClientNotesText"></span><!-- /ko -->
        </button>
        <!-- /ko -->
        <!-- ko if: ShowChemicals --><button type="button" class="sd-line sd-chemicals" data-bind="text: $parent.Culture().LogChecmicalUsage, click: $parent.TapChemicals"></button><!-- /ko -->
        <footer class="sd-footer" data-bind="css: { 'sd-footer-single': !ShowDetails }">
          <button type="button" class="sd-options" data-bind="text: $parent.Culture().Options, click: $parent.TapOptions"></button>
          <!-- ko if: ShowDetails --><button type="button" class="sd-details" data-bind="text: $parent.Culture().Details, click: $parent.TapDetails"></button><!-- /ko -->
        </footer>
      </article>
      <!-- /ko -->
      <section id="sdCustomFields" class="sd-panel sd-custom" hidden data-bind="attr: { hidden: CustomRows().length === 0 }">
        <h3>${CustomFieldsText}</h3>
        <table><tbody data-bind="foreach: CustomRows"><tr><td class="sd-cf-name" data-bind="text: Name"></td><td class="sd-cf-value" data-bind="text: Value"></td></tr></tbody></table>
      </section>
    </div>
    ${Object.values(DetailSheets).map((id) => `<ul id="${id}" data-role="actionsheet"></ul>`).join('\n    ')}
  </div>`,
);

/** One avatar of a card's strip. */
export interface AvatarTile {
  /**
   * The crew member's id, not the job's.
   */
  ID: string;
  Name: string;
  /** Built by the avatar manager from escaped parts. */
  Html: string;
  /**
   * Whether the member is working on this card's item; being clocked in for the day is already a
   * condition for having a tile. A tap passes it on to choose between clocking in and out.
   */
  ClockedIn: boolean;
  /**
   * Id of the card's item, which may also be a to-do or calendar event.
   */
  JobID: string;
}

/** One product line of a job card. */
export interface ProductLine {
  ID: string;
  /**
   * Name and quantity already joined, as in "Filter (2)".
   */
  Text: string;
}

/** One drawn card. */
export interface DetailCard {
  /**
   * The schedule item's id; the timers find their card by it.
   */
  ID: string;
  /**
   * A ScheduleItemType as a number, handed back to the screen where the target depends on the
   * type.
   */
  Type: number;
  Title: string;
  /**
   * Stays false for calendar events, whatever priority they hold.
   */
  IsHigh: boolean;
  StatusIcon: string;
  StatusLabel: string;
  /**
   * True for every to-do and calendar event; a job needs full access.
   */
  ShowCamera: boolean;
  /**
   * Artifacts and attachments together; the badge is left out at zero.
   */
  Counter: number;
  /**
   * Filled for calendar events only; empty leaves the line out.
   */
  Category: string;
  Appt: string;
  /**
   * A plain array fixed when the card is built, so a change in who is clocked in needs a new card.
   */
  Avatars: AvatarTile[];
  /**
   * Observable because the timers rewrite it on a card already shown, as they do the next two.
   */
  Est: ko.Observable<string>;
  Etr: ko.Observable<string>;
  /**
   * Blank until the budget is spent, which leaves the colour to the stylesheet.
   */
  EtrColour: ko.Observable<string>;
  /**
   * Bound as markup, so anything put here must have gone through SanitizeNotesMarkup first. Empty
   * for non-jobs and for blank notes, which hides the block.
   */
  NotesHtml: string;
  /**
   * True for every type but jobs. The block then shows with its heading even when there are no
   * lines.
   */
  PlainNotes: boolean;
  PlainNoteLines: string[];
  /**
   * One entry per note, each an array of that note's lines. It starts empty and is filled when the
   * query answers; the block appears only then.
   */
  JobNoteLines: ko.ObservableArray<string[]>;
  ProductLines: ko.ObservableArray<ProductLine>;
  /** With full access a product line opens the product editor. */
  ProductsTappable: boolean;
  /**
   * Empty for non-jobs and for a count of zero, which leaves the button out.
   */
  InstalledText: string;
  CommentsText: string;
  /**
   * Depends on the right to edit client notes, not on there being any: the button also shows with
   * an empty preview, so that notes can be added.
   */
  ShowClientNotes: boolean;
  ClientNotesText: string;
  ShowChemicals: boolean;
  /**
   * When false, Options is alone in the footer and the single-button style applies.
   */
  ShowDetails: boolean;
}

type CultureTable = typeof Culture;

/**
 * Sits between the template and the screen: the drawing code writes the observables, the bindings
 * read them, and each tap is forwarded to the screen with the ids it needs. It decides nothing
 * itself, so rules about rights and job state belong in the drawing code or the screen.
 */
export class DetailPage {
  readonly ShowClient = ko.observable(false);
  readonly ShowContactIcon = ko.observable(false);
  readonly ClientName = ko.observable('');
  /**
   * One entry per line; the template puts a break before each but the first.
   */
  readonly ClientAddress = ko.observableArray<string>([]);
  readonly ShowViewInvoice = ko.observable(false);
  readonly ShowViewWorkOrder = ko.observable(false);
  readonly ShowAddress = ko.observable(false);
  readonly EventAddress = ko.observableArray<string>([]);
  readonly ShowMapMarker = ko.observable(false);
  /**
   * Start is offered from the outset and Stop is not, which matches the state drawn for a crew
   * that has not started yet.
   */
  readonly ShowStart = ko.observable(true);
  readonly StartedText = ko.observable('');
  readonly ShowStop = ko.observable(false);
  /**
   * Guards against a second tap: the stop handler sets it false before it begins and returns early
   * while it is false; drawing the arrive panel with crew still here sets it true.
   */
  readonly StopEnabled = ko.observable(true);
  readonly ShowManual = ko.observable(false);
  /**
   * Replaced as a whole by every draw, so cards must not be kept across draws as if they were
   * still on the page.
   */
  readonly Cards = ko.observableArray<DetailCard>([]);
  /**
   * An empty list hides the whole custom fields section.
   */
  readonly CustomRows = ko.observableArray<{ Name: string; Value: string }>([]);

  /**
   * Within the bindings Culture is this observable, not the imported table, so templates have to
   * call it to read a text.
   */
  constructor(
    readonly Culture: ko.Observable<CultureTable>,
    private readonly screen: ScheduleDetail,
  ) {}

  /**
   * The taps are arrow functions because Knockout calls a handler with the bound item as this; an
   * ordinary method tapped from a card would look for the screen on the card.
   */
  readonly TapStart = () => this.screen.OnStartJobClicked();
  /**
   * Knockout passes the bound item first and the event second; here the first is this page and
   * goes unused. The button goes along so that the handler can ignore one that is disabled.
   */
  readonly TapStop = (_page: unknown, event: Event) => this.screen.OnStopJobClicked(event.currentTarget as HTMLButtonElement | null);
  /**
   * The tile holds all three values, so the card around it is not needed.
   */
  readonly TapAvatar = (tile: AvatarTile) => this.screen.OnAvatarClicked(tile.ID, tile.JobID, tile.ClockedIn);
  readonly TapComments = (card: DetailCard) => this.screen.VisitComments(card.ID, card.Type);
  readonly TapClientNotes = (card: DetailCard) => this.screen.UpdateClientNotes(card.ID);
  readonly TapDetails = (card: DetailCard) => this.screen.VisitItemDetails(card.ID, card.Type);
  readonly TapClient = () => this.screen.DrawCustomerOptions();
  readonly TapInvoice = () => this.screen.VisitInvoice();
  readonly TapWorkOrder = () => this.screen.VisitWorkOrderSummary();
  readonly TapAddress = () => this.screen.VisitGPS();
  /**
   * currentTarget is the button even when the finger lands on the picture or the counter inside
   * it.
   */
  readonly TapCamera = (card: DetailCard, event: Event) => this.screen.DrawCameraMenu(card.ID, event.currentTarget as Element | null);
  /**
   * Passes the whole card, where the other card taps pass its id and at most its type or the
   * tapped element.
   */
  readonly TapOptions = (card: DetailCard, event: Event) => this.screen.DrawCardMenu(card, event.currentTarget as Element | null);
  readonly TapInstalled = (card: DetailCard) => this.screen.VisitInstalledProducts(card.ID);
  readonly TapChemicals = (card: DetailCard) => this.screen.VisitLogChemicals(card.ID);
  /**
   * Reached only from lines drawn as buttons, which needs ProductsTappable on the card; otherwise
   * the line is plain text.
   */
  readonly TapProduct = (line: ProductLine) => this.screen.VisitProductEdit(line.ID);
}
