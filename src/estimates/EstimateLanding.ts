/**
 * `_estLanding`, the estimate landing: one estimate held in memory, its
 * header ("Estimate #" and the number, a lock while a client has signed it),
 * the client panel (name, address, description), the options row, the line
 * groups and the totals. It draws the estimate object of its options record
 * anew on every show, so the header and line editors' changes show when they
 * go back; nothing of the estimate is stored on the device.
 *
 * Here are the screen's showing, its taps, the signature lock, the line
 * changes (status, inclusion, order, removal), saving and leaving. Its page
 * and view model are in `./landingPage`, what it draws in `./landingDrawing`,
 * adding lines in `./landingAdding`, and the e-mail, pictures and signature
 * in `./landingDocuments`.
 */
import { Culture } from '../Cultures';
import { EMPTY_GUID } from '../foundation/constants';
import { notify } from '../foundation/dialogs';
import { escapeHtml } from '../foundation/formatting';
import { sameId } from '../foundation/guid';
import { QuoteStatus } from '../foundation/enums';
import { LogException } from '../foundation/logException';
import { platform } from '../platform';
import { AskToSaveChanges } from '../ui/saveChanges';
import { ko } from '../ui/toolkit';
import { ViewBase, type ScreenEvent } from '../ui/ViewBase';
import type { Estimate, EstimateArtifact } from './Estimate';
import { EstimateTexts } from './estimateScreenTexts';
import { DrawLanding, DrawTotals, EstimateOf, IsTrue, ShownText, TextOf, type LandingGroup, type LandingRow } from './landingDrawing';
import { IsLive } from './estimateLines';
import { EstimateLandingMenuID, EstimateLandingViewID, EstimateLandingViewName, LandingModel } from './landingPage';
import { IsTopLevel, NextStatus, NumberOf } from './landingRules';
import * as adding from './landingAdding';
import * as documents from './landingDocuments';

export { EstimateLandingMenuID, EstimateLandingViewID, EstimateLandingViewName } from './landingPage';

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

/** Reorder mode goes to the top once more after this, when the drawing has settled. */
export const ReorderScrollAgainMs = 500;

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
      model.Number(NumberOf(estimate.Number));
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
  Locked(Action: (...args: any[]) => unknown, Args: readonly unknown[]): boolean {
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

  /** "Estimate #" and the number a new estimate got on its first save, and "was saved". */
  AnnounceNumber(estimate: Estimate): void {
    notify(EstimateTexts().EstimateNumber + String(NumberOf(estimate.Number)) + EstimateTexts().WasSaved);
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
          if (this.Estimate === estimate) this.Model?.Number(NumberOf(estimate.Number));
        }
      });
    } catch (error) {
      ViewBase.HideWorking();
      LogException(error);
    }
  }

  /** Saves first (the busy indicator shows meanwhile), then runs the step again. */
  SaveThen(estimate: Estimate, Then: () => void): void {
    ViewBase.ShowWorking();
    estimate.Save(() => Then());
  }

  // ---- Adding lines (see ./landingAdding) ------------------------------------------------------------

  /** The screen's menu of operations by name, under the anchor (the Add button when none is given). */
  OpenMenu(Rows: readonly [action: string, label: string][], Anchor: Element | null | undefined): void {
    const html = Rows.map(([action, label]) => `<li><a data-action="${action}">${escapeHtml(label)}</a></li>`).join('');
    this.PopulateAndOpenActionsheet(EstimateLandingMenuID, html, Anchor ?? document.getElementById('eslAdd'));
  }

  DrawMainAddMenu(Anchor?: Element | null): void {
    adding.DrawMainAddMenu(this, Anchor);
  }

  DrawServiceAddMenu(Anchor?: Element | null): void {
    adding.DrawServiceAddMenu(this, Anchor);
  }

  OnServiceAddButtonTapped(ServiceID: string, Anchor?: Element | null): void {
    adding.OnServiceAddButtonTapped(this, ServiceID, Anchor);
  }

  VisitAddService(): void {
    adding.VisitAddService(this);
  }

  OnServiceTypeSelected(_CustomerID: unknown, ServiceTypeID: unknown): void {
    adding.OnServiceTypeSelected(this, _CustomerID, ServiceTypeID);
  }

  VisitAddSubProduct(): void {
    adding.VisitAddSubProduct(this);
  }

  VisitAddProduct(): void {
    adding.VisitAddProduct(this);
  }

  OnProductTypeSelected(ProductTypeID: unknown, ParentServiceID: string): void {
    adding.OnProductTypeSelected(this, ProductTypeID, ParentServiceID);
  }

  VisitAddPackage(): void {
    adding.VisitAddPackage(this);
  }

  OnPackageTypeSelected(PackageID: string): void {
    adding.OnPackageTypeSelected(this, PackageID);
  }

  VisitAddTemplate(): void {
    adding.VisitAddTemplate(this);
  }

  OnTemplateSelected(TemplateID: string): void {
    adding.OnTemplateSelected(this, TemplateID);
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

  // ---- E-mail, pictures and the client's signature (see ./landingDocuments) -----------------------------

  TryVisitSendEmail(): void {
    documents.TryVisitSendEmail(this);
  }

  AskUserSelectDocument(FollowUp: () => void): void {
    documents.AskUserSelectDocument(this, FollowUp);
  }

  VisitEstimateDocuments(FollowUp: () => void): void {
    documents.VisitEstimateDocuments(this, FollowUp);
  }

  VisitSendEmail(): void {
    documents.VisitSendEmail(this);
  }

  ReplaceDocumentFieldsAndSendEmail(Subject: string, Message: string, estimate: Estimate | null = this.Estimate): void {
    documents.ReplaceDocumentFieldsAndSendEmail(this, Subject, Message, estimate);
  }

  OnEmailSent(estimate: Estimate | null = this.Estimate): false {
    return documents.OnEmailSent(this, estimate);
  }

  DrawAttachmentMenu(): void {
    documents.DrawAttachmentMenu(this);
  }

  TakePicture(): void {
    documents.TakePicture(this);
  }

  SelectPicture(): void {
    documents.SelectPicture(this);
  }

  OnPictureCaptured(FileURI: string, estimate: Estimate | null = this.Estimate): void {
    documents.OnPictureCaptured(FileURI, estimate);
  }

  VisitAttachments(): void {
    documents.VisitAttachments(this);
  }

  TryVisitSignatureCapture(Anchor?: Element | null): void {
    documents.TryVisitSignatureCapture(this, Anchor);
  }

  OnSignatureSaved(estimate: Estimate, SignatureID: string, Replacing?: EstimateArtifact): void {
    documents.OnSignatureSaved(this, estimate, SignatureID, Replacing);
  }

  VisitSignedDocument(): void {
    documents.VisitSignedDocument(this);
  }

  ReSignEstimate(): void {
    documents.ReSignEstimate(this);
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
    AskToSaveChanges({
      Changed: this.Estimate !== null && IsTrue(this.Estimate.IsModified),
      Save: () => this.Save(),
      Discard: () => {
        this.LastEstimateID = EMPTY_GUID;
        ViewBase.Super.VisitPrevious.call(this);
      },
    });
  }
}

export const _estLanding = new EstimateLanding();
