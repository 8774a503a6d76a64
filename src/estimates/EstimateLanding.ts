/**
 * `_estLanding`, the estimate landing: one estimate held in memory, its
 * header ("Estimate #" and the number, a lock while a client has signed it),
 * the client panel (name, address, description), the options row, the line
 * groups and the totals. It draws the estimate object of its options record
 * anew on every show, so the header and line editors' changes show when they
 * go back; nothing of the estimate is stored on the device.
 *
 * Every name and text of the estimate reaches the page through Knockout's
 * `text` binding; the header's markup is made of escaped parts only.
 */
import './EstimateLanding.css';
import { Culture } from '../Cultures';
import { EMPTY_GUID } from '../foundation/constants';
import { notify, verify } from '../foundation/dialogs';
import { escapeHtml } from '../foundation/formatting';
import { sameId } from '../foundation/guid';
import { LogException } from '../foundation/logException';
import { DefinePage, ko } from '../ui/toolkit';
import { UnknownViewMessage } from '../ui/view/navigation';
import { ViewBase, type ScreenEvent } from '../ui/ViewBase';
import type { Estimate } from './Estimate';
import { EstimateTexts, type EstimateTextTable } from './estimateScreenTexts';
import { DrawLanding, DrawTotals, EstimateOf, IsTrue, ShownText, TextOf, type LandingGroup, type LandingRow, type LandingTotals } from './landingDrawing';

export const EstimateLandingViewID = 'estimateLanding';
export const EstimateLandingViewName = 'EstimateLanding';
export const EstimateLandingMenuID = 'eslMainMenu';

const GROUP_HEADER = `<span class="esl-head-text"><strong class="esl-name" data-bind="text: Name"></strong><small class="esl-line-total"><span data-bind="text: $root.Texts().LineTotal"></span><span class="esl-amount" data-bind="text: TotalText"></span></small></span>`;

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
        <div class="esl-group esl-reorder"><div class="esl-row esl-head">${GROUP_HEADER}</div></div>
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
  readonly Number = ko.observable(0);
  readonly IsSigned = ko.observable(false);
  readonly Reordering = ko.observable(false);
  readonly ClientName = ko.observable('');
  readonly ClientAddress = ko.observable('');
  readonly Description = ko.observable('');
  readonly Groups = ko.observableArray<LandingGroup>([]);
  readonly ShowMessage = ko.observable(false);
  readonly Totals = ko.observable<LandingTotals | null>(null);
  readonly Texts: ko.PureComputed<EstimateTextTable>;
  /** "Estimate #" and the number, a lock before it while signed: escaped parts only. */
  readonly TitleHTML: ko.PureComputed<string>;
  readonly SignatureCSS: ko.PureComputed<string>;

  constructor(readonly Culture: ko.Observable<typeof import('../Cultures').Culture>) {
    this.Texts = ko.pureComputed(() => {
      this.Culture();
      return EstimateTexts();
    });
    this.TitleHTML = ko.pureComputed(() => {
      const lock = this.IsSigned() ? '<span class="esl-lock" aria-label="locked"></span>' : '';
      return `${lock}<span class="esl-title-text">${escapeHtml(this.Texts().EstimateNumber)}${escapeHtml(String(this.Number()))}</span>`;
    });
    this.SignatureCSS = ko.pureComputed(() => (this.IsSigned() ? 'signed' : 'signable'));
  }

  /** Number empty (0), not signed. */
  Reset(): void {
    this.Number(0);
    this.IsSigned(false);
  }
}

type Handlers = Pick<
  EstimateLanding,
  'TitleTapped' | 'VisitEstimateEdit' | 'DrawMainAddMenu' | 'TryVisitSendEmail' | 'TryVisitSignatureCapture' | 'DrawAttachmentMenu' | 'TapHeader' | 'TapRow' | 'TapStatus' | 'TapTotals'
>;

function numberOf(value: unknown): number {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : 0;
  return Number.isFinite(number) ? number : 0;
}

/**
 * A step of the estimate's work flow that the app does not have yet: the
 * registry's answer for a screen that is not part of the app.
 */
function NotYetInTheApp(step: string): void {
  notify(UnknownViewMessage(step));
}

export class EstimateLanding extends ViewBase {
  /** The estimate shown: the options record's object, shared with the editors. */
  Estimate: Estimate | null = null;
  Model: (LandingModel & Handlers) | null = null;
  /** The estimate drawn last; the scroll position stays while the same one shows again. */
  LastEstimateID: string = EMPTY_GUID;
  ReorderEnabled = false;
  /** The service under which the next line is added. */
  SelectedServiceID: string = EMPTY_GUID;

  constructor() {
    super(EstimateLandingViewID, EstimateLandingViewName);
  }

  override OnInit(_Event?: ScreenEvent): void {
    try {
      const model = new LandingModel(ViewBase.ViewModel?.Culture ?? ko.observable(Culture)) as LandingModel & Handlers;
      model.TitleTapped = () => this.TitleTapped();
      model.VisitEstimateEdit = () => this.VisitEstimateEdit();
      model.DrawMainAddMenu = () => this.DrawMainAddMenu();
      model.TryVisitSendEmail = () => this.TryVisitSendEmail();
      model.TryVisitSignatureCapture = () => this.TryVisitSignatureCapture();
      model.DrawAttachmentMenu = () => this.DrawAttachmentMenu();
      model.TapHeader = (group: LandingGroup) => this.TapHeader(group);
      model.TapRow = (row: LandingRow) => this.TapRow(row);
      model.TapStatus = (group: LandingGroup) => this.TapStatus(group);
      model.TapTotals = () => this.TapTotals();
      this.Model = model;
      this.ApplyBindings(model);
    } catch (error) {
      LogException(error);
    }
  }

  override OnBeforeShow(_Event?: ScreenEvent): void {
    try {
      const options: Record<string, unknown> = this.GetOptions() ?? {};
      const estimate = EstimateOf(options.Estimate);
      // The same object stays in the options record, so that a show through the history draws it again.
      if (estimate) options.Estimate = estimate;
      this.Estimate = estimate;
      this.ReorderEnabled = false;
      this.SelectedServiceID = EMPTY_GUID;
    } catch (error) {
      LogException(error);
    }
  }

  override OnShow(_Event?: unknown): void {
    super.OnShow(this);
    try {
      this.SetupTitleBar({
        Title: EstimateTexts().EstimateTitle,
        LeftButtonText: Culture.Back,
        LeftButtonOnClick: () => this.VisitPrevious(),
        RightButtonText: Culture.Save,
        RightButtonOnClick: () => this.Save(),
      });
      this.Reset();
      this.Setup();
    } catch (error) {
      LogException(error);
    }
  }

  /** The model and the client panel's three texts cleared. */
  Reset(): void {
    try {
      const model = this.Model;
      if (!model) return;
      model.Reset();
      model.ClientName('');
      model.ClientAddress('');
      model.Description('');
    } catch (error) {
      LogException(error);
    }
  }

  /** Draws the estimate; the top of the screen unless the same estimate shows again. */
  Setup(): void {
    try {
      const estimate = this.Estimate;
      if (!estimate) return;
      this.Draw();
      const id = TextOf(estimate.ID);
      if (!sameId(id, this.LastEstimateID)) this.ResetScroll();
      this.LastEstimateID = id;
      this.Model?.IsSigned(estimate.IsSigned());
    } catch (error) {
      LogException(error);
    }
  }

  /** The header, the client panel and every group, anew; a drawing that fails leaves the screen as it was. */
  Draw(): void {
    try {
      const estimate = this.Estimate;
      const model = this.Model;
      if (!estimate || !model) return;
      const drawing = DrawLanding(estimate, this.ReorderEnabled);
      const signed = estimate.IsSigned();
      model.Number(numberOf(estimate.Number));
      model.IsSigned(signed);
      model.Reordering(this.ReorderEnabled);
      if (!this.ReorderEnabled) {
        model.ClientName(ShownText(estimate.CustomerName));
        model.ClientAddress(ShownText(estimate.CustomerAddress));
        model.Description(ShownText(estimate.Description));
      }
      model.Groups(drawing.Groups);
      model.ShowMessage(drawing.ShowMessage);
      model.Totals(drawing.Totals);
    } catch (error) {
      LogException(error);
    }
  }

  /** The totals panel alone, from the estimate; then the busy state of a recalculation ends. */
  DrawTotalsPanel(): void {
    try {
      const estimate = this.Estimate;
      if (estimate && this.Model && !this.ReorderEnabled && this.Model.Groups().length > 0) this.Model.Totals(DrawTotals(estimate));
    } catch (error) {
      LogException(error);
    }
    ViewBase.HideWorking();
  }

  // ---- Taps -------------------------------------------------------------------------------

  /** A tap on the header line leaves reorder mode. */
  TitleTapped(): void {
    try {
      if (!this.ReorderEnabled) return;
      this.ReorderEnabled = false;
      this.Draw();
    } catch (error) {
      LogException(error);
    }
  }

  VisitEstimateEdit(): void {
    try {
      if (this.Estimate) this.VisitView('EstimateEdit', { Estimate: this.Estimate });
    } catch (error) {
      LogException(error);
    }
  }

  /** A service group's header row: the line's editor. */
  TapHeader(group: LandingGroup): void {
    this.VisitServiceEdit(group.ID);
  }

  TapRow(row: LandingRow): void {
    if (row.Kind === 'service') this.VisitServiceEdit(row.ID);
    else this.VisitProductEdit(row.ID);
  }

  VisitServiceEdit(ServiceID: string): void {
    try {
      const estimate = this.Estimate;
      const service = estimate?.FindService(ServiceID);
      if (estimate && service) this.VisitView('EstimateServiceEdit', { Estimate: estimate, Service: service });
    } catch (error) {
      LogException(error);
    }
  }

  VisitProductEdit(ProductID: string): void {
    try {
      const estimate = this.Estimate;
      const product = estimate?.FindProduct(ProductID);
      if (estimate && product) this.VisitView('EstimateProductEdit', { Estimate: estimate, Product: product });
    } catch (error) {
      LogException(error);
    }
  }

  /** The totals row takes a tap only while the server's tax and total are out of date. */
  TapTotals(): void {
    if (this.Model?.Totals()?.NeedsRecalculation) this.SaveAndUpdateScreen();
  }

  // ---- The estimate's further work flow (adding lines, statuses, saving, e-mail, pictures, signature) ----

  DrawMainAddMenu(): void {
    this.VisitView('AddService');
  }

  TryVisitSendEmail(): void {
    NotYetInTheApp('TryVisitSendEmail');
  }

  TryVisitSignatureCapture(): void {
    NotYetInTheApp('TryVisitSignatureCapture');
  }

  DrawAttachmentMenu(): void {
    NotYetInTheApp('DrawAttachmentMenu');
  }

  TapStatus(_group: LandingGroup): void {
    NotYetInTheApp('ToggleStatus');
  }

  Save(): void {
    NotYetInTheApp('Save');
  }

  SaveAndUpdateScreen(): void {
    NotYetInTheApp('SaveAndUpdateScreen');
  }

  // ---- The line overlay -------------------------------------------------------------------------

  /**
   * A swipe to the left: the overlay of the nearest row that carries a line
   * identifier (the header and item rows of service and package groups, and
   * product rows); reorder, message and totals rows carry none.
   */
  override VisitNext(Event?: unknown): void {
    try {
      const estimate = this.Estimate;
      if (!estimate) return;
      const target = (Event as { target?: unknown } | undefined)?.target;
      const start = target instanceof Element ? target : null;
      const row = start?.closest<HTMLElement>('#eslGroups [data-line-id]');
      if (!row || row.querySelector(':scope > .esl-overlay')) return;
      const id = row.getAttribute('data-line-id') ?? '';
      const service = estimate.FindService(id);
      const buttons: [string, string, () => void][] = [];
      const add: [string, string, () => void] = ['esl-ov-add', '+', () => NotYetInTheApp('OnServiceAddButtonTapped')];
      const move: [string, string, () => void] = ['esl-ov-move', '\u2195', () => NotYetInTheApp('EnableReordering')];
      const remove: [string, string, () => void] = ['esl-ov-remove', '\u2212', () => NotYetInTheApp('RemoveItem')];
      if (service) {
        if (IsTrue(service.IsPackage)) buttons.push(move, remove);
        else if (IsTrue(service.IsPackageItem)) {
          if (IsTrue(service.IsIncluded)) buttons.push(add, ['esl-ov-leave-out', '\u2715', () => NotYetInTheApp('IncludeService')]);
          else buttons.push(['esl-ov-include', '\u2713', () => NotYetInTheApp('IncludeService')]);
        } else if (sameId(TextOf(service.ParentServiceID), EMPTY_GUID) || TextOf(service.ParentServiceID) === '') buttons.push(add, move, remove);
        else buttons.push(remove);
      } else if (estimate.FindProduct(id)) buttons.push(remove);
      else return;
      const overlay = document.createElement('div');
      overlay.className = 'esl-overlay';
      for (const [css, label, action] of buttons) {
        const button = document.createElement('button');
        button.type = 'button';
        button.className = 'esl-ov-button ' + css;
        button.textContent = label;
        button.addEventListener('click', (event) => {
          event.stopPropagation();
          action();
        });
        overlay.append(button);
      }
      overlay.addEventListener('click', (event) => {
        event.stopPropagation();
        overlay.remove();
      });
      row.append(overlay);
    } catch (error) {
      LogException(error);
    }
  }

  // ---- Leaving ------------------------------------------------------------------------------

  /** Back and the swipe to the right: unsaved changes ask "Save changes?"; No drops them with the object. */
  override VisitPrevious(_Event?: unknown): void {
    try {
      const leave = () => {
        this.LastEstimateID = EMPTY_GUID;
        ViewBase.Super.VisitPrevious.call(this);
      };
      if (!this.Estimate || !IsTrue(this.Estimate.IsModified)) {
        leave();
        return;
      }
      verify(
        Culture.AskIfSaveChanges,
        (button) => {
          if (button === 2) this.Save();
          else leave();
        },
        [Culture.No, Culture.Yes],
      );
    } catch (error) {
      LogException(error);
    }
  }
}

export const _estLanding = new EstimateLanding();
