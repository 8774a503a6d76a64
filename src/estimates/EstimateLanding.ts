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
import { sameId, toGuid } from '../foundation/guid';
import { TargetPictureSize } from '../foundation/constants';
import { ArtifactType, DocumentTemplateType, ListItemType, QuoteStatus } from '../foundation/enums';
import { HandleCameraCaptureError, log } from '../foundation/errors';
import { GetPicture } from '../foundation/files';
import { FormatForTextarea, IsAndroid } from '../foundation/formatting';
import { format } from '../foundation/text';
import { AnswerList, HandleAJAXError, LogErrors, PostWebService } from '../foundation/webService';
import { WebMethods } from '../foundation/webMethods';
import { Artifact } from '../Entities/Artifact';
import { DocumentTemplate } from '../Entities/DocumentTemplate';
import { ListItem } from '../Entities/ListItem';
import { platform } from '../platform';
import { PictureSourceType } from '../platform/camera';
import { IsBrowsableAddress } from '../platform/inAppBrowser';
import { _shared } from '../session/shared';
import { AddressNotOpenableMessage } from '../session/remoteViewer';
import { LogException } from '../foundation/logException';
import { DefinePage, ko } from '../ui/toolkit';
import { ViewBase, type ScreenEvent } from '../ui/ViewBase';
import { Estimate, type EstimateArtifact, type EstimateService } from './Estimate';
import { EstimateTexts, type EstimateTextTable } from './estimateScreenTexts';
import { DrawLanding, DrawTotals, EstimateOf, IsTrue, ShownText, TextOf, type LandingGroup, type LandingRow, type LandingTotals } from './landingDrawing';
import { IsLive } from './estimateLines';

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
  | 'TitleTapped'
  | 'VisitEstimateEdit'
  | 'TryVisitSendEmail'
  | 'DrawAttachmentMenu'
  | 'TapHeader'
  | 'TapRow'
  | 'TapStatus'
  | 'TapTotals'
  | 'TapReorderOverlay'
  | 'TapMoveUp'
  | 'TapMoveDown'
> & {
  DrawMainAddMenu(data: unknown, event?: Event): void;
  TryVisitSignatureCapture(data: unknown, event?: Event): void;
};

/** How long the service pick waits before the product picker opens, so that the landing's show (which clears the selection) comes first. */
export const ServicePickWaitMs = 500;
/** Reorder mode goes to the top once more after this, when the drawing has settled. */
export const ReorderScrollAgainMs = 500;
const SelectListScreenName = 'selectlist';
const SendEmailScreenName = 'sendemail';

function numberOf(value: unknown): number {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : 0;
  return Number.isFinite(number) ? number : 0;
}

/** Whether the value names a line or a record (a GUID other than the empty one). */
function NamesLine(value: unknown): boolean {
  const id = toGuid(value);
  return id !== null && id !== EMPTY_GUID;
}

function IsTopLevel(line: EstimateService): boolean {
  const parent = TextOf(line.ParentServiceID);
  return parent === '' || sameId(parent, EMPTY_GUID);
}

/** The next status in the cycle D→Q→W→L→D (anything else goes to D), and whether the line enters or leaves the subtotal. */
export function NextStatus(status: unknown): [next: number, recalculate: boolean] {
  switch (status) {
    case QuoteStatus.Draft:
      return [QuoteStatus.Quote, true];
    case QuoteStatus.Quote:
      return [QuoteStatus.Won, false];
    case QuoteStatus.Won:
      return [QuoteStatus.Lost, true];
    case QuoteStatus.Lost:
      return [QuoteStatus.Draft, false];
    default:
      return [QuoteStatus.Draft, false];
  }
}

/**
 * The rows of the service pick, in the order of the lines: a live regular
 * top-level line gives one row; a live package one row per live item, its
 * name over "Service: " and the package's name.
 */
export function ServicePickRows(estimate: Estimate): { ID: string; Text: string }[] {
  const rows: { ID: string; Text: string }[] = [];
  for (const line of estimate.Services) {
    if (!IsLive(line)) continue;
    if (!IsTrue(line.IsPackage)) {
      rows.push({ ID: TextOf(line.ID), Text: TextOf(line.Name) });
      continue;
    }
    for (const item of line.SubServices) {
      if (IsLive(item)) rows.push({ ID: TextOf(item.ID), Text: `${TextOf(item.Name)}\n${EstimateTexts().ServiceOf}${TextOf(line.Name)}` });
    }
  }
  return rows;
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
      model.DrawMainAddMenu = (_data: unknown, event?: Event) => this.DrawMainAddMenu(event?.currentTarget instanceof Element ? event.currentTarget : null);
      model.TryVisitSendEmail = () => this.TryVisitSendEmail();
      model.TryVisitSignatureCapture = (_data: unknown, event?: Event) =>
        this.TryVisitSignatureCapture(event?.currentTarget instanceof Element ? event.currentTarget : null);
      model.DrawAttachmentMenu = () => this.DrawAttachmentMenu();
      model.TapHeader = (group: LandingGroup) => this.TapHeader(group);
      model.TapRow = (row: LandingRow) => this.TapRow(row);
      model.TapStatus = (group: LandingGroup) => this.TapStatus(group);
      model.TapTotals = () => this.TapTotals();
      model.TapReorderOverlay = () => this.TapReorderOverlay();
      model.TapMoveUp = (group: LandingGroup) => this.TapMoveUp(group);
      model.TapMoveDown = (group: LandingGroup) => this.TapMoveDown(group);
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

  /** A tap on the header line leaves reorder mode (through the signature lock, as every edit does). */
  TitleTapped(): void {
    this.EnableReordering(false);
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

  TapStatus(group: LandingGroup): void {
    this.ToggleStatus(group.ID);
  }

  /** A reorder group's overlay, outside its two buttons: reorder mode off. */
  TapReorderOverlay(): void {
    this.EnableReordering(false);
  }

  TapMoveUp(group: LandingGroup): void {
    this.MoveServiceOrderUp(group.ID);
  }

  TapMoveDown(group: LandingGroup): void {
    this.MoveServiceOrderDown(group.ID);
  }

  /** The totals row takes a tap only while the server's tax and total are out of date. */
  TapTotals(): void {
    if (this.Model?.Totals()?.NeedsRecalculation) this.SaveAndUpdateScreen();
  }

  // ---- The signature lock ------------------------------------------------------------------------

  /**
   * On a signed estimate: hands the operation and its arguments to the
   * document's lock and answers true; the lock runs it again once the
   * signature is removed, with the header and Signature button showing the
   * estimate unsigned by then.
   */
  private Locked(Action: (...args: any[]) => unknown, Args: readonly unknown[]): boolean {
    const estimate = this.Estimate;
    if (!estimate || !estimate.IsSigned()) return false;
    estimate.AskIfWantClearSignatureAndEdit(
      (...again: unknown[]) => {
        if (this.Estimate === estimate) this.Model?.IsSigned(estimate.IsSigned());
        return Action.apply(this, again);
      },
      Args,
      this,
    );
    return true;
  }

  // ---- Status, inclusion, order, removal ------------------------------------------------------------

  /** The next status of a top-level line: D→Q→W→L→D, anything else to D; the totals need the server again when the line enters or leaves the subtotal. */
  ToggleStatus(ServiceID: string): void {
    try {
      if (this.Locked(this.ToggleStatus, [ServiceID])) return;
      const estimate = this.Estimate;
      const line = estimate?.FindService(ServiceID);
      if (!estimate || !line) return;
      const [next, recalculate] = NextStatus(line.Status);
      line.Status = next;
      estimate.IsModified = true;
      const letter = QuoteStatus.GetAbbreviation(next);
      // The letter is rewritten in place; the groups are not drawn again.
      for (const group of this.Model?.Groups() ?? []) if (group.ID === line.ID) group.StatusText = letter;
      for (const button of Array.from(document.querySelectorAll<HTMLElement>('#eslGroups .esl-head'))) {
        if (button.getAttribute('data-line-id') === line.ID) {
          const status = button.querySelector('.esl-status');
          if (status) status.textContent = letter;
        }
      }
      if (recalculate) {
        estimate.NeedsRecalculation = true;
        this.DrawTotalsPanel();
      }
    } catch (error) {
      LogException(error);
    }
  }

  /** Takes a package item in (true or absent) or leaves it out; draws only when that changed something. */
  IncludeService(ServiceID: string, Include?: boolean): void {
    try {
      if (this.Locked(this.IncludeService, Include === undefined ? [ServiceID] : [ServiceID, Include])) return;
      if (this.Estimate?.IncludeItem(ServiceID, Include)) this.Draw();
    } catch (error) {
      LogException(error);
    }
  }

  /** Marks a service, sub-service or product removed; it goes to the server with the next save. */
  RemoveItem(ID: string): void {
    try {
      if (this.Locked(this.RemoveItem, [ID])) return;
      const estimate = this.Estimate;
      if (!estimate) return;
      estimate.DeleteItem(ID);
      estimate.IsModified = true;
      this.Draw();
    } catch (error) {
      LogException(error);
    }
  }

  /** Reorder mode on (true or absent) or off; on, the screen goes to the top at once and again a moment later. */
  EnableReordering(Enable?: boolean): void {
    try {
      if (this.Locked(this.EnableReordering, Enable === undefined ? [] : [Enable])) return;
      this.ReorderEnabled = Enable === undefined || Enable === true;
      this.Draw();
      if (this.ReorderEnabled) {
        this.ResetScroll();
        platform().clock.setTimeout(() => {
          if (this.ReorderEnabled && ViewBase.CurrentView === this) this.ResetScroll();
        }, ReorderScrollAgainMs);
      }
    } catch (error) {
      LogException(error);
    }
  }

  MoveServiceOrderUp(ServiceID: string): void {
    try {
      this.Estimate?.MoveServiceOrderUp(ServiceID);
      this.Draw();
    } catch (error) {
      LogException(error);
    }
  }

  MoveServiceOrderDown(ServiceID: string): void {
    try {
      this.Estimate?.MoveServiceOrderDown(ServiceID);
      this.Draw();
    } catch (error) {
      LogException(error);
    }
  }

  // ---- Saving -----------------------------------------------------------------------------------------

  private AnnounceNumber(estimate: Estimate): void {
    notify(EstimateTexts().EstimateNumber + String(numberOf(estimate.Number)) + EstimateTexts().WasSaved);
  }

  /** The title bar's Save: saves (a live Won line makes the estimate Won) and leaves. */
  Save(): void {
    try {
      if (this.Locked(this.Save, [])) return;
      const estimate = this.Estimate;
      if (!estimate) return;
      ViewBase.ShowWorking();
      if (estimate.Services.some((line) => IsLive(line) && line.Status === QuoteStatus.Won)) estimate.QuoteStatus = QuoteStatus.Won;
      estimate.Save((WasNew) => {
        if (WasNew) this.AnnounceNumber(estimate);
        ViewBase.HideWorking();
        estimate.IsModified = false;
        ViewBase.Super.VisitPrevious.call(this);
      });
    } catch (error) {
      ViewBase.HideWorking();
      LogException(error);
    }
  }

  /** "Calculate to view": saves and stays, showing the server's tax and total (and a new estimate's number). */
  SaveAndUpdateScreen(): void {
    try {
      const estimate = this.Estimate;
      if (!estimate) return;
      ViewBase.ShowWorking();
      estimate.Save((WasNew) => {
        this.DrawTotalsPanel();
        if (WasNew) {
          this.AnnounceNumber(estimate);
          if (this.Estimate === estimate) this.Model?.Number(numberOf(estimate.Number));
        }
      });
    } catch (error) {
      ViewBase.HideWorking();
      LogException(error);
    }
  }

  /** Saves first (the busy indicator shows meanwhile), then runs the step again. */
  private SaveThen(estimate: Estimate, Then: () => void): void {
    ViewBase.ShowWorking();
    estimate.Save(() => Then());
  }

  // ---- Adding lines -----------------------------------------------------------------------------------

  private OpenMenu(Rows: readonly [action: string, label: string][], Anchor: Element | null | undefined): void {
    const html = Rows.map(([action, label]) => `<li><a data-action="${action}">${escapeHtml(label)}</a></li>`).join('');
    this.PopulateAndOpenActionsheet(EstimateLandingMenuID, html, Anchor ?? document.getElementById('eslAdd'));
  }

  /** The "Add" button and the empty estimate's message: a new line goes to the top level. */
  DrawMainAddMenu(Anchor?: Element | null): void {
    try {
      if (this.Locked(this.DrawMainAddMenu, [Anchor])) return;
      this.SelectedServiceID = EMPTY_GUID;
      this.OpenMenu(
        [
          ['VisitAddService', 'Add Service'],
          ['VisitAddSubProduct', 'Add Product'],
          ['VisitAddPackage', 'Add Package'],
          ['VisitAddTemplate', 'Add From Template'],
        ],
        Anchor,
      );
    } catch (error) {
      LogException(error);
    }
  }

  /** The add menu of a top-level line: a sub-service or a product under it. */
  DrawServiceAddMenu(Anchor?: Element | null): void {
    try {
      this.OpenMenu(
        [
          ['VisitAddService', 'Add Service'],
          ['VisitAddProduct', Culture.AddProduct],
        ],
        Anchor,
      );
    } catch (error) {
      LogException(error);
    }
  }

  /** The add button of a line's overlay: a top-level line's add menu; a package item takes products only. */
  OnServiceAddButtonTapped(ServiceID: string, Anchor?: Element | null): void {
    try {
      if (this.Locked(this.OnServiceAddButtonTapped, [ServiceID, Anchor])) return;
      const line = this.Estimate?.FindService(ServiceID);
      if (!line) return;
      this.SelectedServiceID = line.ID;
      // A line in the estimate's own list is a top-level one, whatever its parent field says.
      if (this.Estimate!.Services.includes(line) && IsTopLevel(line)) this.DrawServiceAddMenu(Anchor);
      else this.VisitAddProduct();
    } catch (error) {
      LogException(error);
    }
  }

  /** The service-type picker; the server holds every top-level line before anything is added under one. */
  VisitAddService(): void {
    try {
      const estimate = this.Estimate;
      if (!estimate) return;
      if (estimate.HasNewService()) {
        this.SaveThen(estimate, () => this.VisitAddService());
        return;
      }
      if (this.Locked(this.VisitAddService, [])) return;
      ViewBase.HideWorking();
      this.VisitView('AddService', {
        ID: estimate.CustomerID,
        CanShowForEstimates: true,
        OnSelected: (CustomerID: unknown, ServiceTypeID: unknown) => this.OnServiceTypeSelected(CustomerID, ServiceTypeID),
      });
    } catch (error) {
      ViewBase.HideWorking();
      LogException(error);
    }
  }

  /** The picked service type becomes a line under the selected service (or at the top level) and its editor opens. */
  OnServiceTypeSelected(_CustomerID: unknown, ServiceTypeID: unknown): void {
    try {
      const estimate = this.Estimate;
      if (!estimate) return;
      ViewBase.ShowWorking();
      estimate.AddService(ServiceTypeID, this.SelectedServiceID, (ID) => {
        ViewBase.HideWorking();
        this.VisitServiceEdit(ID, true);
      });
    } catch (error) {
      ViewBase.HideWorking();
      LogException(error);
    }
  }

  /** "Add Product" of the main menu: which line the product goes under, then the product picker. */
  VisitAddSubProduct(): void {
    try {
      const estimate = this.Estimate;
      if (!estimate) return;
      const rows = ServicePickRows(estimate);
      if (!estimate.Services.some((line) => IsLive(line))) {
        notify(Culture.CannotAddProductNoServices);
        return;
      }
      this.VisitView('SelectList', {
        Title: EstimateTexts().SelectService,
        ObjectArray: rows,
        IDField: 'ID',
        TextField: 'Text',
        Multi: false,
        SaveOnClick: true,
        OnSaved: (IDs: string[]) => {
          const picked = IDs[0];
          if (!picked) return;
          // By then the pick screen has gone back and the landing's show has cleared the selection.
          platform().clock.setTimeout(() => {
            this.SelectedServiceID = picked;
            this.VisitAddProduct();
          }, ServicePickWaitMs);
        },
      });
    } catch (error) {
      LogException(error);
    }
  }

  /** The product picker for the selected service. */
  VisitAddProduct(): void {
    try {
      const estimate = this.Estimate;
      if (!estimate || !NamesLine(this.SelectedServiceID)) return;
      if (estimate.HasNewService()) {
        this.SaveThen(estimate, () => this.VisitAddProduct());
        return;
      }
      if (this.Locked(this.VisitAddProduct, [])) return;
      ViewBase.HideWorking();
      this.VisitView('ProductTypeList', {
        OnSelected: (ProductTypeID: unknown) => this.OnProductTypeSelected(ProductTypeID, this.SelectedServiceID),
      });
    } catch (error) {
      ViewBase.HideWorking();
      LogException(error);
    }
  }

  /** The picked product becomes a line under the parent and its editor opens. */
  OnProductTypeSelected(ProductTypeID: unknown, ParentServiceID: string): void {
    try {
      const estimate = this.Estimate;
      if (!estimate) return;
      ViewBase.ShowWorking();
      estimate.AddProduct(ProductTypeID, ParentServiceID, (ID) => {
        ViewBase.HideWorking();
        this.VisitProductEdit(ID, true);
      });
    } catch (error) {
      ViewBase.HideWorking();
      LogException(error);
    }
  }

  /** A pick of the company's packages or estimate templates; the pick screen stays until the lines are added. */
  private VisitListItemPick(Title: string, Type: number, OnPicked: (ID: string) => void): void {
    ViewBase.ShowWorking();
    this.VisitView('SelectList', {
      Title,
      Entity: ListItem,
      ListItemType: Type,
      TextField: 'Text',
      Multi: false,
      SaveOnClick: true,
      Where: 'WHERE Type=? ORDER BY Text COLLATE NOCASE',
      WhereParams: [Type],
      OnSaved: (IDs: string[]) => {
        if (IDs[0]) OnPicked(IDs[0]);
        return false;
      },
    });
  }

  /**
   * Once the lines are in: back to the landing from the pick screen, when it
   * is still the current one. A user who went back before the answer came
   * sees the new lines drawn at once, rather than only on the next show.
   */
  private LeavePickScreen(): void {
    ViewBase.HideWorking();
    const current = ViewBase.CurrentView;
    if (current && current.ViewName === SelectListScreenName) ViewBase.Super.VisitPrevious.call(current);
    else if (current === this) this.Draw();
  }

  VisitAddPackage(): void {
    try {
      if (this.Locked(this.VisitAddPackage, [])) return;
      if (!this.Estimate) return;
      this.VisitListItemPick(EstimateTexts().Packages, ListItemType.Package, (ID) => this.OnPackageTypeSelected(ID));
    } catch (error) {
      ViewBase.HideWorking();
      LogException(error);
    }
  }

  OnPackageTypeSelected(PackageID: string): void {
    try {
      const estimate = this.Estimate;
      if (!estimate) return;
      ViewBase.ShowWorking();
      estimate.AddPackage(PackageID, () => this.LeavePickScreen());
    } catch (error) {
      ViewBase.HideWorking();
      LogException(error);
    }
  }

  VisitAddTemplate(): void {
    try {
      if (this.Locked(this.VisitAddTemplate, [])) return;
      if (!this.Estimate) return;
      this.VisitListItemPick(EstimateTexts().Templates, ListItemType.EstimateTemplate, (ID) => this.OnTemplateSelected(ID));
    } catch (error) {
      ViewBase.HideWorking();
      LogException(error);
    }
  }

  OnTemplateSelected(TemplateID: string): void {
    try {
      const estimate = this.Estimate;
      if (!estimate) return;
      ViewBase.ShowWorking();
      estimate.AddFromTemplate(TemplateID, () => this.LeavePickScreen());
    } catch (error) {
      ViewBase.HideWorking();
      LogException(error);
    }
  }

  /** A service line's editor (a package has none); `IsNew` right after an add, so that leaving it unsaved drops the line. */
  VisitServiceEdit(ServiceID: string, IsNew?: boolean): void {
    try {
      const estimate = this.Estimate;
      const service = estimate?.FindService(ServiceID);
      if (!estimate || !service || IsTrue(service.IsPackage)) return;
      this.VisitView('EstimateServiceEdit', IsNew === true ? { Estimate: estimate, Service: service, IsNew: true } : { Estimate: estimate, Service: service });
    } catch (error) {
      LogException(error);
    }
  }

  VisitProductEdit(ProductID: string, IsNew?: boolean): void {
    try {
      const estimate = this.Estimate;
      const product = estimate?.FindProduct(ProductID);
      if (!estimate || !product) return;
      this.VisitView('EstimateProductEdit', IsNew === true ? { Estimate: estimate, Product: product, IsNew: true } : { Estimate: estimate, Product: product });
    } catch (error) {
      LogException(error);
    }
  }

  // ---- E-mail ---------------------------------------------------------------------------------------

  /** The Email button: a quoted or won line, a document, unsaved changes saved; then the e-mail screen. */
  TryVisitSendEmail(): void {
    try {
      const estimate = this.Estimate;
      if (!estimate) return;
      if (!estimate.Services.some((line) => IsLive(line) && (line.Status === QuoteStatus.Quote || line.Status === QuoteStatus.Won))) {
        notify(Culture.StatusMustBeQuoteOrWon);
        return;
      }
      if (!NamesLine(estimate.EstimateDocumentID)) {
        this.AskUserSelectDocument(() => this.TryVisitSendEmail());
        return;
      }
      if (IsTrue(estimate.IsModified)) {
        this.SaveThen(estimate, () => this.VisitSendEmail());
        return;
      }
      ViewBase.HideWorking();
      this.VisitSendEmail();
    } catch (error) {
      ViewBase.HideWorking();
      LogException(error);
    }
  }

  AskUserSelectDocument(FollowUp: () => void): void {
    notify(EstimateTexts().SelectEstimateDocument, undefined, () => this.VisitEstimateDocuments(FollowUp));
  }

  /** The document pick: the chosen document is written into the estimate and saved before the follow-up runs. */
  VisitEstimateDocuments(FollowUp: () => void): void {
    try {
      const estimate = this.Estimate;
      if (!estimate) return;
      this.VisitView('SelectList', {
        Title: EstimateTexts().EstDocument,
        Entity: DocumentTemplate,
        TextField: 'Title',
        Multi: false,
        SyncListFunct: () => _shared.GetDocumentTemplateSyncList(),
        Where: 'WHERE Active=1 AND Type=? ORDER BY Title COLLATE NOCASE',
        WhereParams: [DocumentTemplateType.Estimate],
        SaveOnClick: true,
        OnSaved: (IDs: string[], Texts: string[]) => {
          const id = toGuid(IDs[0]);
          if (!id) return false;
          estimate.EstimateDocumentID = id;
          estimate.EstimateDocumentText = Texts[0] ?? '';
          this.SaveThen(estimate, FollowUp);
          // The pick screen stays current until the follow-up moves on.
          return false;
        },
      });
    } catch (error) {
      LogException(error);
    }
  }

  /** Reads the document's template; its texts are filled by the server, else the e-mail screen opens empty. */
  VisitSendEmail(): void {
    try {
      const estimate = this.Estimate;
      if (!estimate) return;
      ViewBase.ShowWorking();
      estimate.ReadEstimateDocument((template) => {
        if (template) {
          this.ReplaceDocumentFieldsAndSendEmail(TextOf(template.Subject), TextOf(template.Message), estimate);
          return;
        }
        log("The Estimate Document entity wasn't found in the DB.");
        ViewBase.HideWorking();
        this.VisitView('SendEmail', { ID: estimate.CustomerID, EstimateID: estimate.ID, OnSent: () => this.OnEmailSent(estimate) });
      });
    } catch (error) {
      ViewBase.HideWorking();
      LogException(error);
    }
  }

  ReplaceDocumentFieldsAndSendEmail(Subject: string, Message: string, estimate: Estimate | null = this.Estimate): void {
    try {
      if (!estimate) return;
      ViewBase.ShowWorking();
      void PostWebService(WebMethods.GetReplacedMessage, {
        UserID: _shared.LoggedInUserID,
        CustomerID: TextOf(estimate.CustomerID),
        EstimateID: TextOf(estimate.ID),
        Subject,
        Message,
      }).then((result) => {
        try {
          ViewBase.HideWorking();
          if (!result.ok) {
            HandleAJAXError(result.failure);
            return;
          }
          const errors = AnswerList(result.d, 'Errors');
          if (errors.length > 0) {
            LogErrors(errors);
            return;
          }
          this.VisitView('SendEmail', {
            ID: estimate.CustomerID,
            EstimateID: estimate.ID,
            DefaultSubject: TextOf(result.d.Subject),
            DefaultMessage: FormatForTextarea(TextOf(result.d.Message)),
            OnSent: () => this.OnEmailSent(estimate),
          });
        } catch (error) {
          LogException(error);
        }
      });
    } catch (error) {
      ViewBase.HideWorking();
      LogException(error);
    }
  }

  /**
   * After the e-mail: the estimate as the server now holds it goes into the
   * landing's options record, and the e-mail screen goes back, but only
   * while it is still the current screen (a user who has gone on elsewhere
   * is not moved).
   */
  OnEmailSent(estimate: Estimate | null = this.Estimate): false {
    try {
      if (!estimate) return false;
      ViewBase.ShowWorking();
      Estimate.Fetch(estimate.ID, (fetched) => {
        try {
          const options = this.GetOptions();
          if (options) options.Estimate = fetched;
          ViewBase.HideWorking();
          const current = ViewBase.CurrentView;
          if (current && current.ViewName === SendEmailScreenName) current.VisitPrevious();
        } catch (error) {
          LogException(error);
        }
      });
    } catch (error) {
      ViewBase.HideWorking();
      LogException(error);
    }
    return false;
  }

  // ---- Pictures and attachments ------------------------------------------------------------------

  DrawAttachmentMenu(): void {
    try {
      this.PopulateAndOpenActionsheet(
        EstimateLandingMenuID,
        `<li><a data-action="TakePicture">${escapeHtml(Culture.TakePicture)}</a></li>` +
          `<li><a data-action="SelectPicture">${escapeHtml(Culture.SelectPicture)}</a></li>` +
          `<li><a data-action="VisitAttachments">${escapeHtml(Culture.ViewAttachments)}</a></li>`,
        document.getElementById('eslAttachments'),
      );
    } catch (error) {
      LogException(error);
    }
  }

  TakePicture(): void {
    this.CloseActionsheetAndWait(EstimateLandingMenuID, () => this.GetEstimatePicture(PictureSourceType.CAMERA));
  }

  SelectPicture(): void {
    this.CloseActionsheetAndWait(EstimateLandingMenuID, () => this.GetEstimatePicture(PictureSourceType.PHOTOLIBRARY));
  }

  private GetEstimatePicture(Source: number): void {
    const estimate = this.Estimate;
    GetPicture(Source, TargetPictureSize, TargetPictureSize, (uri) => this.OnPictureCaptured(uri, estimate), HandleCameraCaptureError);
  }

  /** The picture waits in the estimate and goes up with its next save. */
  OnPictureCaptured(FileURI: string, estimate: Estimate | null = this.Estimate): void {
    try {
      if (!estimate || typeof FileURI !== 'string' || FileURI === '') return;
      estimate.AttachmentURIs.push(FileURI);
      estimate.IsModified = true;
    } catch (error) {
      LogException(error);
    }
  }

  /** The estimate's files; waiting pictures are saved first, when the user agrees. */
  VisitAttachments(): void {
    try {
      ViewBase.HideWorking();
      const estimate = this.Estimate;
      if (!estimate) return;
      if (estimate.AttachmentURIs.length > 0) {
        verify(
          EstimateTexts().SaveToViewAttachments,
          (button) => {
            if (button === 2) this.SaveThen(estimate, () => this.VisitAttachments());
          },
          [Culture.No, Culture.Yes],
        );
        return;
      }
      this.VisitView('AttachmentList', { ParentIDs: [estimate.ID] });
    } catch (error) {
      LogException(error);
    }
  }

  // ---- The client's signature ----------------------------------------------------------------------

  /** The Signature button: a signable document first; then the signature screen, or the signed document's menu. */
  TryVisitSignatureCapture(Anchor?: Element | null): void {
    try {
      const estimate = this.Estimate;
      if (!estimate) return;
      if (!NamesLine(estimate.EstimateDocumentID)) {
        this.AskUserSelectDocument(() => this.TryVisitSignatureCapture(Anchor));
        return;
      }
      estimate.ReadEstimateDocument((template) => {
        try {
          ViewBase.HideWorking();
          if (!template) {
            notify(EstimateTexts().DocumentNotFound);
            return;
          }
          if (!IsTrue(template.Signable)) {
            // After a choice on the document pick, the pick stays so that another can be chosen.
            notify(format(EstimateTexts().DocumentNotSignable, TextOf(template.Title)));
            return;
          }
          if (estimate.IsSigned()) {
            this.OpenMenu(
              [
                ['VisitSignedDocument', EstimateTexts().ViewPDF],
                ['ReSignEstimate', EstimateTexts().ReSign],
              ],
              Anchor ?? document.getElementById('eslSignature'),
            );
            return;
          }
          this.VisitSignatureCapture(estimate);
        } catch (error) {
          LogException(error);
        }
      });
    } catch (error) {
      LogException(error);
    }
  }

  /** The signature screen for the estimate; `Replacing` is the signature a re-sign replaces once the new one is saved. */
  private VisitSignatureCapture(estimate: Estimate, Replacing?: EstimateArtifact): void {
    this.VisitView('SignatureCapture', {
      ArtifactType: ArtifactType.SignedEstimate,
      ParentID: estimate.CustomerID,
      SubParentID: estimate.ID,
      OnSaved: (SignatureID: string) => this.OnSignatureSaved(estimate, SignatureID, Replacing),
    });
  }

  /** The signed document the server made for the new signature joins the estimate; a replaced signature is then removed. */
  OnSignatureSaved(estimate: Estimate, SignatureID: string, Replacing?: EstimateArtifact): void {
    try {
      if (Replacing) this.RemoveReplacedSignature(estimate, Replacing);
      Artifact.GetSpecificArtifact(
        SignatureID,
        (artifact) => {
          try {
            estimate.Artifacts.push(artifact as unknown as EstimateArtifact);
            if (this.Estimate === estimate) this.Model?.IsSigned(estimate.IsSigned());
          } catch (error) {
            LogException(error);
          }
        },
        () => log('The signed estimate could not be fetched.'),
      );
    } catch (error) {
      LogException(error);
    }
  }

  /** The old signature of a re-signed estimate: deleted on the server, then marked removed here. */
  private RemoveReplacedSignature(estimate: Estimate, Replacing: EstimateArtifact): void {
    const record = new Artifact();
    record.ID = TextOf(Replacing.ID);
    record.DeleteFromWeb(
      () => {
        Replacing.Deleted = true;
        if (this.Estimate === estimate) this.Model?.IsSigned(estimate.IsSigned());
      },
      () => log('The replaced signature could not be removed.'),
    );
  }

  VisitSignedDocument(): void {
    try {
      const signature = this.Estimate?.GetSignatureArtifact();
      if (!signature) return;
      if (!IsAndroid()) {
        this.VisitView('PDFViewer', { ID: signature.ID });
        return;
      }
      const address = signature.CdnUrl;
      // Only a secure address of the server's is handed on.
      if (!IsBrowsableAddress(address)) {
        notify(AddressNotOpenableMessage);
        return;
      }
      _shared.GetRemoteViewerURL(String(address), (url: string) => _shared.OpenBrowserWithURL(url));
    } catch (error) {
      LogException(error);
    }
  }

  /**
   * "Re-Sign" asks first; the client's current signature stays until the
   * new one has been saved, so a re-sign left on the signature screen keeps
   * the estimate signed.
   */
  ReSignEstimate(): void {
    try {
      const estimate = this.Estimate;
      const current = estimate?.GetSignatureArtifact();
      if (!estimate || !current) return;
      verify(
        EstimateTexts().AskIfReSign,
        (button) => {
          if (button === 2) this.VisitSignatureCapture(estimate, current);
        },
        [Culture.No, Culture.Yes],
      );
    } catch (error) {
      LogException(error);
    }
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
      type Button = [css: string, label: string, action: (button: HTMLElement) => void];
      const buttons: Button[] = [];
      const lineId = service?.ID ?? id;
      const add: Button = ['esl-ov-add', '+', (button) => this.OnServiceAddButtonTapped(lineId, button)];
      const addToItem: Button = ['esl-ov-add', '+', () => this.OnServiceAddButtonTapped(lineId)];
      const move: Button = ['esl-ov-move', '\u2195', () => this.EnableReordering()];
      const remove: Button = ['esl-ov-remove', '\u2212', () => this.RemoveItem(lineId)];
      if (service) {
        if (IsTrue(service.IsPackage)) buttons.push(move, remove);
        else if (IsTrue(service.IsPackageItem)) {
          if (IsTrue(service.IsIncluded)) buttons.push(addToItem, ['esl-ov-leave-out', '\u2715', () => this.IncludeService(lineId, false)]);
          else buttons.push(['esl-ov-include', '\u2713', () => this.IncludeService(lineId, true)]);
        } else if (IsTopLevel(service)) buttons.push(add, move, remove);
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
          try {
            action(button);
          } catch (error) {
            LogException(error);
          }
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
