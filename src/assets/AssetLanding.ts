/**
 * `_assetLanding`, the asset landing screen: the asset's name, a summary
 * panel, a "More..." panel of its other data (purchase, lease, warranty and
 * sales rows only for a user who may see them), pictures and attachments,
 * and forms. A tap on the name or a panel opens the edit screen with the
 * same asset object, so the screen redraws from it when the user is back.
 *
 * Every value of the asset reaches the page through Knockout's `text`
 * binding only; note rows keep their line breaks by style, never as markup.
 */
import './AssetLanding.css';
import { Culture } from '../Cultures';
import { EMPTY_GUID, TargetPictureSize } from '../foundation/constants';
import { getDateFormattingCulture } from '../foundation/dates';
import { ArtifactType, AssetStatus, AssetType, FormEventType, FormResponseParentType } from '../foundation/enums';
import { HandleCameraCaptureError, LogException } from '../foundation/errors';
import { CopyFile, FolderNames, GetDirectory, GetPicture, PictureSourceType, type FileEntry } from '../foundation/files';
import { sameId, toGuid } from '../foundation/guid';
import { ApplicationRight } from '../foundation/rights';
import { toMinFixed } from '../foundation/text';
import { IsDate } from '../foundation/types';
import { HandleSyncError } from '../foundation/webService';
import { DataLayer } from '../data/DataLayer';
import { Guid } from '../data/Guid';
import { IsSyncRunFinished } from '../data/syncEnd';
import { Attachment } from '../Entities/Attachment';
import { FormTemplate } from '../Entities/FormTemplate';
import { SyncEntitiesIfNeeded } from '../forms';
import { _shared } from '../session/shared';
import { DefinePage, ko } from '../ui/toolkit';
import { ViewBase, type ScreenEvent } from '../ui/ViewBase';
import { Asset } from './Asset';

export const AssetLandingViewID = 'assetLanding';
export const AssetLandingViewName = 'AssetLanding';
const AttachmentSheetID = 'alAttachmentSheet';
const FormsSheetID = 'alFormsSheet';
const ResponseRowTemplateID = 'alResponseRow';
const ResponseEmptyTemplateID = 'alResponseEmpty';

/** One row of a panel: a label with its value beside it, or a note with its text below. */
export interface AssetRow {
  Label: string;
  Value: string;
  Note: boolean;
}

const ROW_MARKUP = `<li class="al-row" data-bind="css: { 'al-note': Note }"><span class="al-label" data-bind="text: Label"></span><span class="al-value" data-bind="text: Value"></span></li>`;

DefinePage(
  'AssetLanding.html',
  `<div id="${AssetLandingViewID}" data-role="view" data-layout="mainLayout" data-init="OnInit" data-before-show="OnBeforeShow" data-show="OnShow" data-hide="OnHide">
    <div class="al-page">
      <button type="button" id="alName" class="al-name" data-bind="text: Name, click: EditAsset"></button>
      <div class="al-buttons">
        <button type="button" id="alAttachments" class="al-button" data-bind="text: Culture().Attachments, click: DrawAttachmentMenu"></button>
        <button type="button" id="alForms" class="al-button" data-bind="visible: ShowForms, click: DrawFormsMenu">Forms</button>
      </div>
      <div role="button" tabindex="0" id="alSummary" class="al-panel al-tap" data-bind="click: EditAsset">
        <ul class="al-rows" data-bind="foreach: Summary">${ROW_MARKUP}</ul>
        <span class="al-tap-to-edit" data-bind="visible: Summary().length === 0, text: Culture().TapToEdit"></span>
      </div>
      <div id="alMore" class="al-panel" data-bind="visible: More().length > 0">
        <button type="button" id="alMoreHeader" class="al-more-header" data-bind="click: ToggleMore, css: { 'al-open': MoreShown }">More...</button>
        <div role="button" tabindex="0" id="alMoreRows" class="al-tap" data-bind="visible: MoreShown, click: EditAsset">
          <ul class="al-rows" data-bind="foreach: More">${ROW_MARKUP}</ul>
        </div>
      </div>
    </div>
    <ul id="${AttachmentSheetID}" data-role="actionsheet"></ul>
    <ul id="${FormsSheetID}" data-role="actionsheet"></ul>
    <template id="${ResponseRowTemplateID}"><button type="button" class="al-response" data-bind="click: $list.Open"><strong data-bind="text: $data.FormName"></strong><span data-bind="text: $data.ParentName"></span><span data-bind="text: $data.DateText"></span><span data-bind="text: $data.ResourceName"></span></button></template>
    <template id="${ResponseEmptyTemplateID}"><div class="al-empty">No responses found.</div></template>
  </div>`,
);

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
}

/** A text that is not blank. */
function filled(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

/** An identifier that names something: a GUID other than `EMPTY_GUID`. */
function names(value: unknown): boolean {
  const id = toGuid(value);
  return id !== null && !sameId(id, EMPTY_GUID);
}

function number(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : 0;
  return Number.isFinite(n) ? n : 0;
}

/** The active culture's short date. */
export function ShortDate(date: Date): string {
  return new Intl.DateTimeFormat(getDateFormattingCulture(), { year: 'numeric', month: 'numeric', day: 'numeric' }).format(date);
}

/** A stored line-break tag counts as a line break; everything else stays as typed. */
function noteText(value: string): string {
  return value.replace(/< *br *\/?>/gi, '\n');
}

/** The summary panel's rows, in order, each only when it has something to show. */
export function SummaryRows(asset: Asset): AssetRow[] {
  const rows: AssetRow[] = [];
  const plain = (Label: string, Value: string) => rows.push({ Label, Value, Note: false });
  const type = number(asset.Type);
  if (type !== AssetType.NotSet) plain('Type', AssetType.GetText(type));
  const makeModel = (text(asset.Manufacturer) + ' ' + text(asset.Model)).trim();
  if (makeModel !== '') plain('MFG. & Model', makeModel);
  if (filled(asset.SerialNumber)) plain('Serial #', asset.SerialNumber);
  if (names(asset.AssigneeID)) plain('Assigned To', text(asset.AssigneeName));
  const status = number(asset.Status);
  if (status !== AssetStatus.NotSet) plain('Status', AssetStatus.GetText(status));
  return rows;
}

/** The "More..." panel's rows, in order; those from "PO #" on only with the purchase right. */
export function MoreRows(asset: Asset, CanSeePurchaseInfo: boolean): AssetRow[] {
  const rows: AssetRow[] = [];
  const plain = (Label: string, Value: string) => rows.push({ Label, Value, Note: false });
  const note = (Label: string, Value: string) => rows.push({ Label, Value: noteText(Value), Note: true });
  const date = (Label: string, value: unknown) => {
    if (IsDate(value)) plain(Label, ShortDate(value));
  };
  const amount = (Label: string, value: unknown) => {
    const n = number(value);
    if (n !== 0) plain(Label, toMinFixed(n, 2));
  };
  date('Status Date', asset.StatusDate);
  if (names(asset.AccountID)) plain('Account', text(asset.AccountName));
  if (names(asset.CustomerJobID)) plain('Assigned Location', text(asset.CustomerName));
  if (filled(asset.Notes)) note('Notes', asset.Notes);
  if (!CanSeePurchaseInfo) return rows;
  if (filled(asset.PONumber)) plain('PO #', asset.PONumber);
  date('Purchase Date', asset.PurchaseDate);
  amount('Purchase Price', asset.PurchasePrice);
  if (names(asset.VendorID)) plain('Purchased From (Vendor)', text(asset.VendorName));
  date('Lease Date', asset.LeaseDate);
  date('Lease End Date', asset.LeaseTermDate);
  date('Warranty Exp.', asset.WarrantyExpires);
  amount('Warranty Through Hours', asset.WarrantyThroughHours);
  if (filled(asset.WarrantyDescription)) note('Warranty Desc.', asset.WarrantyDescription);
  amount('Sales Price', asset.SalesPrice);
  amount('Sales Expense', asset.SalesExpense);
  return rows;
}

interface LandingModel {
  Culture: ko.Observable<typeof Culture>;
  Name: ko.Observable<string>;
  ShowForms: ko.Observable<boolean>;
  Summary: ko.ObservableArray<AssetRow>;
  More: ko.ObservableArray<AssetRow>;
  MoreShown: ko.Observable<boolean>;
  EditAsset: () => void;
  ToggleMore: () => void;
  DrawAttachmentMenu: () => void;
  DrawFormsMenu: () => void;
}

export class AssetLanding extends ViewBase {
  /** The asset shown; the options record's object, which the edit screen saves into. */
  Asset: Asset | null = null;
  readonly Model: LandingModel;

  constructor() {
    super(AssetLandingViewID, AssetLandingViewName);
    this.Model = {
      Culture: ViewBase.ViewModel?.Culture ?? ko.observable(Culture),
      Name: ko.observable(''),
      ShowForms: ko.observable(false),
      Summary: ko.observableArray<AssetRow>([]),
      More: ko.observableArray<AssetRow>([]),
      MoreShown: ko.observable(false),
      EditAsset: () => this.EditAsset(),
      ToggleMore: () => this.Model.MoreShown(!this.Model.MoreShown()),
      DrawAttachmentMenu: () => this.DrawAttachmentMenu(),
      DrawFormsMenu: () => this.DrawFormsMenu(),
    };
  }

  override OnInit(_Event?: ScreenEvent): void {
    try {
      this.ApplyBindings(this.Model);
    } catch (error) {
      LogException(error);
    }
  }

  override OnBeforeShow(Event?: ScreenEvent): void {
    try {
      this.Asset = null;
      const options: Record<string, unknown> = this.GetOptions() ?? {};
      const asset = Asset.From(options.Asset);
      // The same object stays in the options record, so that going back here through the history brings it again.
      if (asset) options.Asset = asset;
      this.Asset = asset;
      if (!asset) Event?.preventDefault();
    } catch (error) {
      LogException(error);
      Event?.preventDefault();
    }
  }

  override OnShow(_Event?: unknown): void {
    super.OnShow(this);
    try {
      this.SetupTitleBar({ Title: 'Asset', LeftButtonText: Culture.Back, LeftButtonOnClick: () => this.VisitPrevious() });
      ViewBase.App?.viewById(this.ViewID)?.scroller.scrollTo(0);
      this.Populate();
    } catch (error) {
      LogException(error);
    }
  }

  override OnHide(_Event?: ScreenEvent): void {
    this.Model.MoreShown(false);
  }

  /** Fills every panel from the asset. */
  Populate(): void {
    try {
      const asset = this.Asset;
      if (!asset) return;
      this.Model.ShowForms(_shared.HasRight(ApplicationRight.MobileViewEditAssetForms));
      this.Model.Name(text(asset.Name));
      this.Model.Summary(SummaryRows(asset));
      this.Model.More(MoreRows(asset, _shared.HasRight(ApplicationRight.MobileViewEditAssetPurchaseInfo)));
    } catch (error) {
      LogException(error);
    }
  }

  EditAsset(): void {
    try {
      if (this.Asset) this.VisitView('AssetEdit', { Asset: this.Asset });
    } catch (error) {
      LogException(error);
    }
  }

  // ---- Pictures and attachments -------------------------------------------------------------

  DrawAttachmentMenu(): void {
    this.PopulateAndOpenActionsheet(
      AttachmentSheetID,
      `<li><a data-action="TakePicture">${Culture.TakePicture}</a></li>` +
        `<li><a data-action="SelectPicture">${Culture.SelectPicture}</a></li>` +
        `<li><a data-action="VisitAttachments">${Culture.ViewAttachments}</a></li>`,
      document.getElementById('alAttachments'),
    );
  }

  TakePicture(): void {
    this.CloseActionsheetAndWait(AttachmentSheetID, () => this.GetPicture(PictureSourceType.CAMERA));
  }

  SelectPicture(): void {
    this.CloseActionsheetAndWait(AttachmentSheetID, () => this.GetPicture(PictureSourceType.PHOTOLIBRARY));
  }

  private GetPicture(source: number): void {
    GetPicture(source, TargetPictureSize, TargetPictureSize, (uri) => this.OnPictureCaptured(uri), HandleCameraCaptureError);
  }

  /** Copies the picture into the attachments folder under a new identifier and the picture's own extension. */
  OnPictureCaptured(FileURI: string): void {
    try {
      const asset = this.Asset;
      if (!asset) return;
      const name = Guid.NewGuid() + PictureExtension(FileURI);
      GetDirectory(
        FolderNames.Attachments,
        (folder) => CopyFile(FileURI, folder, name, (entry) => this.OnAttachmentCopied(asset, entry), HandleCameraCaptureError),
        HandleCameraCaptureError,
      );
    } catch (error) {
      LogException(error);
    }
  }

  /** The copied picture becomes an attachment of the asset, waiting for the next sync that carries attachments. */
  OnAttachmentCopied(asset: Asset, entry: FileEntry): void {
    try {
      asset.NeedsSyncAttachments = true;
      void Attachment.FromCopiedFile(entry, { ParentID: toGuid(asset.ID) ?? EMPTY_GUID, ArtifactType: ArtifactType.Asset }, { FilenameFormat: '{0}' }).then((attachment) =>
        attachment?.CommitSilently(),
      );
    } catch (error) {
      LogException(error);
    }
  }

  /** The attachment list; pictures taken since the fetch go up first and the asset's files are read again. */
  VisitAttachments(): void {
    try {
      ViewBase.HideWorking();
      const asset = this.Asset;
      if (!asset) return;
      if (!asset.NeedsSyncAttachments) {
        this.VisitView('AttachmentList', { ParentIDs: [asset.ID] });
        return;
      }
      if (DataLayer.IsSyncing) {
        // A sync that is running would drop this one; the pictures go up with it, then the files are read again.
        ViewBase.ShowWorking();
        DataLayer.RegisterForCallAfterSync(() => this.VisitAttachments());
        return;
      }
      ViewBase.ShowWorking();
      DataLayer.Sync(
        (_entity, left, start, synced, total) => this.OnAttachmentSyncUpdate(asset, left, start, synced, total),
        (error: unknown) => {
          ViewBase.HideWorking();
          HandleSyncError(error);
        },
        _shared.GetAttachmentSyncList(),
      );
    } catch (error) {
      ViewBase.HideWorking();
      LogException(error);
    }
  }

  /** The sync's report; at its end the asset's files are read again and the list opens. */
  OnAttachmentSyncUpdate(asset: Asset, ...report: Parameters<typeof IsSyncRunFinished>): void {
    try {
      if (!IsSyncRunFinished(...report)) return;
      asset.NeedsSyncAttachments = false;
      asset.ReloadArtifacts(
        () => this.VisitAttachments(),
        () => ViewBase.HideWorking(),
      );
    } catch (error) {
      ViewBase.HideWorking();
      LogException(error);
    }
  }

  // ---- Forms ----------------------------------------------------------------------------

  DrawFormsMenu(): void {
    this.PopulateAndOpenActionsheet(
      FormsSheetID,
      '<li><a data-action="VisitFormEntryList">Fill Out Form</a></li><li><a data-action="VisitFormResponseList">View Responses</a></li>',
      document.getElementById('alForms'),
    );
  }

  /** The company's asset forms to pick from; a pick opens the form at once. */
  VisitFormEntryList(): void {
    try {
      this.VisitView('SelectList', {
        Title: 'Select Form',
        Entity: FormTemplate,
        TextField: 'Name',
        Multi: false,
        SaveOnClick: true,
        SyncListFunct: () => _shared.GetFormTemplateSyncList(),
        Where: 'WHERE ShowOnMobile=1 AND Active=1 AND FormEventType=' + FormEventType.Asset + ' ORDER BY Name COLLATE NOCASE',
        OnSaved: (IDs: string[]) => {
          if (IDs.length > 0) this.VisitFormEntry(IDs[0]!);
          return false;
        },
      });
    } catch (error) {
      LogException(error);
    }
  }

  VisitFormEntry(FormTemplateID: string): void {
    try {
      const asset = this.Asset;
      if (!asset) return;
      ViewBase.VisitView('FormEdit', { FormTemplateID, ParentIDs: [asset.ID], ParentTypes: [FormResponseParentType.Asset] });
    } catch (error) {
      LogException(error);
    }
  }

  /** The asset's form responses, from the server. */
  VisitFormResponseList(): void {
    try {
      const asset = this.Asset;
      if (!asset) return;
      // The list reads the server alone: responses still on the device go up first. A failed push
      // is reported and hides the busy indicator, and the list does not open.
      SyncEntitiesIfNeeded(() => {
        try {
          this.VisitView('SelectListServerSource', {
            Template: ResponseRowTemplateID,
            TemplateContext: { Open: (item: { ID?: unknown } | null) => this.VisitFormView(text(item?.ID)) },
            EmptyTemplate: ResponseEmptyTemplateID,
            WebService: 'FormResponse.asmx/GetFormResponseList',
            Filter: { ParentID: asset.ID },
            Title: 'Responses',
          });
        } catch (error) {
          LogException(error);
        }
      });
    } catch (error) {
      LogException(error);
    }
  }

  VisitFormView(FormResponseID: string): void {
    try {
      this.VisitView('FormView', { FormResponseID });
    } catch (error) {
      LogException(error);
    }
  }

  /** Back; pictures still waiting start going up, without waiting for them. */
  override VisitPrevious(_Event?: unknown): void {
    try {
      if (this.Asset?.NeedsSyncAttachments) DataLayer.Sync(null, HandleSyncError, _shared.GetAttachmentSyncList());
    } catch (error) {
      LogException(error);
    }
    ViewBase.Super.VisitPrevious.call(this);
  }
}

/** The picture's own extension (from the last "." of its address up to a "?"), or ".jpg" when it has no usable one. */
export function PictureExtension(FileURI: string): string {
  const address = typeof FileURI === 'string' ? FileURI : '';
  const slash = address.lastIndexOf('/');
  const dot = address.lastIndexOf('.');
  if (dot <= slash) return '.jpg';
  const query = address.indexOf('?', dot);
  const extension = address.slice(dot, query >= 0 ? query : address.length);
  return /^\.[A-Za-z0-9]{1,5}$/.test(extension) ? extension : '.jpg';
}

export const _assetLanding = new AssetLanding();
