/**
 * The estimate landing's page and the view model it binds: the header, the
 * client panel, the options row, the line groups drawn from
 * `./landingDrawing` and the totals. Every name and text of the estimate
 * reaches the page through Knockout's `text` binding; the header's markup is
 * made of escaped parts only.
 */
import './EstimateLanding.css';
import { escapeHtml } from '../foundation/formatting';
import { DefinePage, ko } from '../ui/toolkit';
import { EstimateTexts, type EstimateTextTable } from './estimateScreenTexts';
import type { LandingGroup, LandingTotals } from './landingDrawing';

/**
 * Serves as the `id` of the page's root element in the markup below, so looking the view up by
 * this value finds that element.
 */
export const EstimateLandingViewID = 'estimateLanding';
export const EstimateLandingViewName = 'EstimateLanding';
/**
 * Names the action sheet list that closes the page. The list starts without entries, so its rows
 * have to be filled in before it is opened.
 */
export const EstimateLandingMenuID = 'eslMainMenu';

/**
 * Shared by the three group kinds. It is pasted in as text when the template is built and bound
 * later inside `foreach: Groups`, so `Name` and `TotalText` are read from the group, while the
 * label needs `$root` to get back to the view model.
 */
const GROUP_HEADER = `<span class="esl-head-text"><strong class="esl-name" data-bind="text: Name"></strong><small class="esl-line-total"><span data-bind="text: $root.Texts().LineTotal"></span><span class="esl-amount" data-bind="text: TotalText"></span></small></span>`;

// The bound root must carry the tap handlers named here as well as the model's fields. Inside
// `foreach`, Knockout hands such a handler the current group or row as its first argument.
// `clickBubble: false` keeps a tap on a status button from also running the service head's
// `TapHeader`, and a tap on an arrow from also running `TapReorderOverlay`. While
// `NeedsRecalculation` is set, the subtotal stays but tax and total give way to the calculate
// prompt, and the block gains its button role; the `null` otherwise removes that attribute.
DefinePage(
  'EstimateLanding.html',
  `<div id="${EstimateLandingViewID}" data-role="view" data-layout="mainLayout" data-init="OnInit" data-before-show="OnBeforeShow" data-show="OnShow">
    <div class="esl-page">
      <button type="button" id="eslTitle" class="esl-title" data-bind="html: TitleHTML, click: TitleTapped"></button>
      <div id="eslClientPanel" class="esl-client-panel" data-bind="visible: !Reordering()">
        <button type="button" id="eslClient" class="esl-client" data-bind="click: VisitEstimateEdit">
          <strong id="eslClientName" class="esl-client-name" data-bind="text: ClientName"></strong>
          <span id="eslClientAddress" class="esl-client-address" data-bind="text: ClientAddress, visible: ClientAddress() !== ''"></span>
          <span id="eslDescription" class="esl-description" data-bind="text: Description, visible: Description() !== ''"></span>
        </button>
        <div class="esl-options">
          <button type="button" id="eslAdd" class="esl-option esl-icon-add" data-bind="click: DrawMainAddMenu"><span data-bind="text: Texts().Add"></span></button>
          <button type="button" id="eslEmail" class="esl-option esl-icon-email" data-bind="click: TryVisitSendEmail"><span data-bind="text: Culture().Email"></span></button>
          <button type="button" id="eslSignature" class="esl-option" data-bind="visible: Number() > 0, css: SignatureCSS, click: TryVisitSignatureCapture"><span data-bind="text: Culture().Signature"></span></button>
          <button type="button" id="eslAttachments" class="esl-option esl-icon-attach" data-bind="click: DrawAttachmentMenu"><span data-bind="text: Texts().Attachments"></span></button>
        </div>
      </div>
      <div id="eslGroups" class="esl-groups">
        <!-- ko foreach: Groups -->
        <!-- ko if: Kind === 'service' -->
        <div class="esl-group esl-service">
          <div role="button" tabindex="0" class="esl-row esl-head" data-bind="attr: { 'data-line-id': ID }, click: $root.TapHeader">${GROUP_HEADER}<button type="button" class="esl-status" data-bind="text: StatusText, click: $root.TapStatus, clickBubble: false"></button></div>
          <!-- ko foreach: Rows --><div role="button" tabindex="0" class="esl-row esl-item" data-bind="attr: { 'data-line-id': ID, 'data-kind': Kind }, click: $root.TapRow"><span class="esl-item-name" data-bind="text: Name"></span></div><!-- /ko -->
        </div>
        <!-- /ko -->
        <!-- ko if: Kind === 'package' -->
        <div class="esl-group esl-package">
          <div class="esl-row esl-head" data-bind="attr: { 'data-line-id': ID }">${GROUP_HEADER}<button type="button" class="esl-status" data-bind="text: StatusText, click: $root.TapStatus, clickBubble: false"></button></div>
          <!-- ko foreach: Rows --><div role="button" tabindex="0" class="esl-row esl-item" data-bind="attr: { 'data-line-id': ID, 'data-kind': Kind }, css: { 'esl-struck': Struck, 'esl-indented': Indented }, click: $root.TapRow"><span class="esl-item-name" data-bind="text: Name"></span><!-- ko if: NotIncluded --><small class="esl-not-included" data-bind="text: $root.Texts().NotIncluded"></small><!-- /ko --></div><!-- /ko -->
        </div>
        <!-- /ko -->
        <!-- ko if: Kind === 'reorder' -->
        <div class="esl-group esl-reorder"><div class="esl-row esl-head">${GROUP_HEADER}<div class="esl-reorder-overlay" data-bind="click: $root.TapReorderOverlay"><button type="button" class="esl-move esl-move-up" aria-label="Up" data-bind="click: $root.TapMoveUp, clickBubble: false">&#x25B2;</button><button type="button" class="esl-move esl-move-down" aria-label="Down" data-bind="click: $root.TapMoveDown, clickBubble: false">&#x25BC;</button></div></div></div>
        <!-- /ko -->
        <!-- /ko -->
        <button type="button" id="eslMessage" class="esl-message" data-bind="visible: ShowMessage, click: DrawMainAddMenu"><span data-bind="text: Texts().TapTo"></span> <span class="esl-add-icon" aria-label="+">+</span> <span data-bind="text: Texts().ToAddLineItem"></span></button>
        <!-- ko with: Totals -->
        <div id="eslTotals" class="esl-totals" data-bind="css: { 'esl-tappable': NeedsRecalculation }, attr: { role: NeedsRecalculation ? 'button' : null }, click: $root.TapTotals">
          <span class="esl-total"><span class="esl-total-label" data-bind="text: $root.Culture().SubTotal"></span><span id="eslSubTotal" class="esl-amount" data-bind="text: SubTotalText"></span></span>
          <!-- ko if: NeedsRecalculation --><span id="eslCalculate" class="esl-calculate" data-bind="text: $root.Texts().CalculateToView"></span><!-- /ko -->
          <!-- ko ifnot: NeedsRecalculation -->
          <!-- ko if: ShowTax --><span class="esl-total"><span class="esl-total-label" data-bind="text: $root.Culture().Tax"></span><span id="eslTax" class="esl-amount" data-bind="text: TaxText"></span></span><!-- /ko -->
          <span class="esl-total"><span class="esl-total-label" data-bind="text: $root.Culture().Total"></span><span id="eslTotal" class="esl-amount" data-bind="text: TotalText"></span></span>
          <!-- /ko -->
        </div>
        <!-- /ko -->
      </div>
    </div>
    <ul id="${EstimateLandingMenuID}" data-role="actionsheet"></ul>
  </div>`,
);

/** The view model bound to the page. */
export class LandingModel {
  /**
   * 0 stands for no number yet: the signature option shows only above 0, though the title still
   * prints the 0.
   */
  readonly Number = ko.observable(0);
  readonly IsSigned = ko.observable(false);
  /**
   * Hides the client panel and nothing else. The arrows come from groups whose `Kind` is
   * 'reorder', so `Groups` has to be refilled along with this flag.
   */
  readonly Reordering = ko.observable(false);
  readonly ClientName = ko.observable('');
  /**
   * Exactly '' hides the element; a text of blanks would still take up its row.
   */
  readonly ClientAddress = ko.observable('');
  readonly Description = ko.observable('');
  /**
   * The markup compares `Kind` as a plain value, so altering it on a group already shown redraws
   * nothing; put a new group object in the array instead.
   */
  readonly Groups = ko.observableArray<LandingGroup>([]);
  /**
   * Set on its own, not derived from `Groups`: emptying the list does not bring up the hint by
   * itself.
   */
  readonly ShowMessage = ko.observable(false);
  /**
   * `null` draws no totals block at all. `NeedsRecalculation` is read as a plain value, so a
   * change to it shows only after this observable is written again.
   */
  readonly Totals = ko.observable<LandingTotals | null>(null);
  readonly Texts: ko.PureComputed<EstimateTextTable>;
  /** "Estimate #" and the number, a lock before it while signed: escaped parts only. */
  readonly TitleHTML: ko.PureComputed<string>;
  readonly SignatureCSS: ko.PureComputed<string>;

  /**
   * The caller's observable is kept, not copied, so writing another culture to it refreshes the
   * labels. `Texts` reads `Culture()` and drops the result on purpose: the read registers the
   * dependency, and without it nothing here would tie the text table to a culture change.
   */
  constructor(readonly Culture: ko.Observable<typeof import('../Cultures').Culture>) {
    this.Texts = ko.pureComputed(() => {
      this.Culture();
      return EstimateTexts();
    });
    // The `html` binding inserts this string as markup, so any part added later must go through
    // `escapeHtml` too. No space is put between label and number: number 12 follows the label's
    // last character directly.
    this.TitleHTML = ko.pureComputed(() => {
      const lock = this.IsSigned() ? '<span class="esl-lock" aria-label="locked"></span>' : '';
      return `${lock}<span class="esl-title-text">${escapeHtml(this.Texts().EstimateNumber)}${escapeHtml(String(this.Number()))}</span>`;
    });
    // Yields one class name at a time; when the value changes, the `css` binding takes the old
    // class off before adding the new one.
    this.SignatureCSS = ko.pureComputed(() => (this.IsSigned() ? 'signed' : 'signable'));
  }

  /** Number empty (0), not signed. */
  Reset(): void {
    // Only these two fields go back. Client texts, groups, totals and the reorder flag keep their
    // last values until they are written again. The 0 also hides the signature option.
    this.Number(0);
    this.IsSigned(false);
  }
}
