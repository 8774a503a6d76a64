/**
 * `_attachList`, the attachment list: the server files (`Artifact`) and the
 * pictures still waiting for upload (`Attachment`) of the owners it is given,
 * each row a square thumbnail and the file's name. A tap opens the item.
 * Opened with `OnDone` it is a picker: every row has a tick box and Done
 * hands the ticked identifiers back in list order.
 *
 * A list given no owner shows nothing: every row of the tables would
 * otherwise qualify.
 */
import './AttachmentList.css';
import { Culture } from '../Cultures';
import { DataLayer } from '../data/DataLayer';
import { IsSyncRunFinished } from '../data/syncEnd';
import { NoteDeletedRows } from '../data/syncDeletions';
import { run, type Row } from '../data/sql/database';
import { Artifact, IsOpenableFileAddress } from '../Entities/Artifact';
import { EMPTY_GUID } from '../foundation/constants';
import { notify } from '../foundation/dialogs';
import { HandleSQLError, LogException, log } from '../foundation/errors';
import { FixLocalFileUrl, IsImagePath, IsVideoPath } from '../foundation/files';
import { IsAndroid } from '../foundation/formatting';
import { toGuid, type Guid } from '../foundation/guid';
import { HandleAJAXError, PostWebService } from '../foundation/webService';
import { WebMethods } from '../foundation/webMethods';
import { platform } from '../platform';
import { fileStore } from '../platform/files';
import { inAppBrowser } from '../platform/inAppBrowser';
import type { BrowserLoadError } from '../session/remoteViewer';
import { _shared } from '../session/shared';
import { DefinePage, ko } from '../ui/toolkit';
import { ViewBase, type ScreenEvent } from '../ui/ViewBase';

export const AttachmentListViewID = 'attachmentList';
export const AttachmentListViewName = 'AttachmentList';

/** The list's own notices, in the service's wording. */
export const AttachmentListTexts = {
  Title: 'Attachments',
  NotFound: 'Unable to find Artifact.',
  LoadFailed: 'There was an error loading the attachment.',
  Removed: ' attachment(s) were removed from another device.',
} as const;

DefinePage(
  'AttachmentList.html',
  `<div id="${AttachmentListViewID}" data-role="view" data-layout="mainLayout" data-init="OnInit" data-before-show="OnBeforeShow" data-show="OnShow" data-hide="OnHide">
    <ul class="al-list" data-bind="foreach: Rows">
      <li class="al-row" data-bind="click: $parent.OnRowTapped, attr: { 'data-id': ID }">
        <!-- ko if: $parent.Picker -->
        <label class="al-tick" data-bind="click: $parent.OnTickTapped, clickBubble: false"><input type="checkbox" data-bind="checked: Ticked, attr: { value: ID }" /></label>
        <!-- /ko -->
        <img class="al-thumb" alt="" data-bind="attr: { src: Thumb }, click: $parent.OnThumbTapped, clickBubble: false, event: { error: $parent.OnThumbFailed }" />
        <span class="al-name" data-bind="text: Filename"></span>
      </li>
    </ul>
    <p class="al-empty" data-bind="visible: Empty">No attachments found.</p>
    <div class="al-viewer" data-bind="visible: Viewing">
      <img alt="" data-bind="attr: { src: Viewing }" />
      <button type="button" data-bind="click: CloseViewer, text: Culture().Done"></button>
    </div>
  </div>`,
);

type CultureTable = typeof Culture;

/** One drawn row. */
export interface ListRow {
  ID: string;
  Filename: string;
  Kind: 'artifact' | 'attachment';
  Thumb: ko.Observable<string>;
  Ticked: ko.Observable<boolean>;
}

/** A server file as the list keeps it. */
export interface ListedArtifact {
  ID: string;
  Filename: string;
  CdnUrl: string;
  MobileThumbnail: string;
}

/** A waiting picture as the list keeps it. */
export interface ListedAttachment {
  ID: string;
  Filename: string;
  URI: string;
}

/** The in-app browser's report of a video it hands over instead of playing. */
const PLUGIN_HANDLED_LOAD = 'plug-in handled load';

const text = (value: unknown): string => (typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value));

function guidsOf(value: unknown): Guid[] {
  if (!Array.isArray(value)) return [];
  return value.map((id) => toGuid(id)).filter((id): id is Guid => id !== null && id !== EMPTY_GUID);
}

/**
 * The owner condition: a row whose `ParentID` is one of the parents or whose
 * `SubParentID` is one of the second owners, the identifiers bound; null when
 * both lists are empty, so that nothing is listed.
 */
export function GetWhereClause(ParentIDs: unknown, SubParentIDs: unknown): { Text: string; Params: string[] } | null {
  const parents = guidsOf(ParentIDs);
  const subParents = guidsOf(SubParentIDs);
  const terms: string[] = [];
  if (parents.length > 0) terms.push(`lower(ParentID) IN (${parents.map(() => '?').join(',')})`);
  if (subParents.length > 0) terms.push(`lower(SubParentID) IN (${subParents.map(() => '?').join(',')})`);
  if (terms.length === 0) return null;
  return { Text: 'WHERE ' + terms.join(' OR '), Params: [...parents, ...subParents] };
}

const FALLBACK_ICON = 'img/document-80.png';

const ICONS: readonly [readonly string[], string][] = [
  [['.pdf'], 'img/pdf-80.gif'],
  [['.do'], 'img/ms-word-80.gif'],
  [['.xl'], 'img/ms-excel-80.gif'],
  [['.pp', '.sld'], 'img/ms-powerpoint-80.gif'],
  [['.txt'], 'img/document-80.png'],
];

/** A server file's thumbnail: the app's icon for documents (by its name), else its small picture or its file, when they may be loaded. */
export function ThumbnailFor(artifact: ListedArtifact): string {
  const name = text(artifact.Filename).toLowerCase();
  for (const [texts, icon] of ICONS) if (texts.some((piece) => name.indexOf(piece, 1) >= 1)) return icon;
  if (IsAndroid()) {
    const ending = name.slice(name.lastIndexOf('.'));
    if (name.lastIndexOf('.') >= 0 && (ending === '.mp4' || ending === '.mov')) return 'img/video-80.png';
  }
  const address = artifact.MobileThumbnail || artifact.CdnUrl;
  return IsOpenableFileAddress(address) ? address : 'img/document-80.png';
}

class AttachmentListPage {
  readonly Rows = ko.observableArray<ListRow>([]);
  readonly Empty = ko.observable(false);
  readonly Picker = ko.observable(false);
  /** The waiting picture shown full size, as a page address; '' for none. */
  readonly Viewing = ko.observable('');

  constructor(
    readonly Culture: ko.Observable<CultureTable>,
    readonly OnRowTapped: (row: ListRow) => void,
    readonly OnThumbTapped: (row: ListRow) => void,
    readonly OnTickTapped: () => boolean,
    readonly CloseViewer: () => void,
  ) {}

  /** A thumbnail that cannot be loaded (offline, gone from the server) shows the document icon instead. */
  readonly OnThumbFailed = (row: ListRow): void => {
    if (row.Thumb() !== FALLBACK_ICON) row.Thumb(FALLBACK_ICON);
  };
}

export class AttachmentList extends ViewBase {
  ParentIDs: Guid[] = [];
  SubParentIDs: Guid[] = [];
  OnDone: ((IDs: string[]) => void) | null = null;
  SelectedIDs: string[] = [];
  Artifacts: ListedArtifact[] = [];
  Attachments: ListedAttachment[] = [];
  ArtifactsLoaded = false;
  RemoteFetchDone = false;
  AttachmentsLoaded = false;
  /** The browser the last opening created. */
  Browser: unknown = null;
  Page: AttachmentListPage | null = null;
  /** Counts visits; a read or answer of an earlier visit draws nothing. */
  private visit = 0;

  constructor() {
    super(AttachmentListViewID, AttachmentListViewName);
  }

  override OnInit(_Event?: ScreenEvent): void {
    try {
      this.Page = new AttachmentListPage(
        ViewBase.ViewModel?.Culture ?? ko.observable(Culture),
        (row) => this.OnItemRowTapped(row.ID, row),
        (row) => this.OnItemTapped(row.ID),
        // The box toggles itself; the row's tap must not toggle it back.
        () => true,
        () => this.Page?.Viewing(''),
      );
      this.ApplyBindings(this.Page);
      this.SetupPullToRefresh();
    } catch (error) {
      LogException(error);
    }
  }

  /** Resets the state and reads the options; anything of the wrong kind counts as not given. */
  override OnBeforeShow(_Event?: ScreenEvent): void {
    try {
      this.visit++;
      const o: Record<string, unknown> = this.GetOptions() ?? {};
      this.ParentIDs = guidsOf(o['ParentIDs']);
      this.SubParentIDs = guidsOf(o['SubParentIDs']);
      this.OnDone = typeof o['OnDone'] === 'function' ? (o['OnDone'] as (IDs: string[]) => void) : null;
      this.SelectedIDs = Array.isArray(o['SelectedIDs']) ? o['SelectedIDs'].map(text) : [];
      this.Artifacts = [];
      this.Attachments = [];
      this.ArtifactsLoaded = false;
      this.RemoteFetchDone = false;
      this.AttachmentsLoaded = false;
      this.Browser = null;
      const given = (value: unknown): Record<string, unknown>[] | null =>
        Array.isArray(value) ? value.filter((item): item is Record<string, unknown> => item !== null && typeof item === 'object') : null;
      const artifacts = given(o['Artifacts']);
      const attachments = given(o['Attachments']);
      if (artifacts || attachments) {
        this.Artifacts = (artifacts ?? []).map((item) => ({ ID: text(item['ID']), Filename: text(item['Filename']), CdnUrl: text(item['CdnUrl']), MobileThumbnail: text(item['MobileThumbnail']) }));
        this.Attachments = (attachments ?? []).map((item) => ({ ID: text(item['ID']), Filename: text(item['Filename']), URI: uriOf(item) }));
        this.ArtifactsLoaded = true;
        this.AttachmentsLoaded = true;
      }
      this.Page?.Picker(this.OnDone !== null);
      this.Page?.Viewing('');
    } catch (error) {
      LogException(error);
    }
  }

  override OnShow(_Event?: unknown): void {
    super.OnShow(this);
    this.ShowWithBackButton(
      AttachmentListTexts.Title,
      () => this.Load(),
      this.OnDone ? { RightButtonText: Culture.Done, RightButtonOnClick: () => this.OnDoneTapped() } : {},
    );
  }

  override OnHide(_Event?: ScreenEvent): void {
    try {
      this.visit++;
      this.Page?.Rows([]);
      this.Page?.Empty(false);
      this.Page?.Viewing('');
    } catch (error) {
      LogException(error);
    }
  }

  /** Shows the busy indicator, empties the list and brings in both groups, each drawn as it is ready. */
  Load(): void {
    try {
      this.ShowWorking();
      this.ResetScroll();
      this.Page?.Rows([]);
      this.Page?.Empty(false);
      this.LoadArtifacts();
      this.LoadAttachments();
    } catch (error) {
      LogException(error);
      this.HideWorking();
    }
  }

  LoadArtifacts(): void {
    if (this.ArtifactsLoaded) {
      this.DrawArtifacts();
      this.OnListLoaded();
      return;
    }
    const visit = this.visit;
    const where = this.GetWhereClause();
    void this.read(where ? `SELECT ID, Filename, MobileThumbnail, CdnUrl FROM Artifact ${where.Text} ORDER BY FileCreated DESC` : null, where?.Params ?? []).then((rows) => {
      if (visit !== this.visit || rows === null) return;
      this.Artifacts = rows.map((row) => ({ ID: text(row['ID']), Filename: text(row['Filename']), CdnUrl: text(row['CdnUrl']), MobileThumbnail: text(row['MobileThumbnail']) }));
      this.ArtifactsLoaded = true;
      this.OnListLoaded();
      this.DrawArtifacts();
      if (!where) return;
      this.LoadRemoteArtifacts();
      this.CheckArtifactsStillExist();
    });
  }

  LoadAttachments(): void {
    if (this.AttachmentsLoaded) {
      this.DrawAttachments();
      this.OnListLoaded();
      return;
    }
    const visit = this.visit;
    const where = this.GetWhereClause();
    void this.read(where ? `SELECT ID, URI, Filename FROM Attachment ${where.Text} ORDER BY Timestamp DESC` : null, where?.Params ?? []).then((rows) => {
      if (visit !== this.visit || rows === null) return;
      this.Attachments = rows.map((row) => ({ ID: text(row['ID']), Filename: text(row['Filename']), URI: text(row['URI']) }));
      this.AttachmentsLoaded = true;
      this.OnListLoaded();
      this.DrawAttachments();
    });
  }

  GetWhereClause(): { Text: string; Params: string[] } | null {
    return GetWhereClause(this.ParentIDs, this.SubParentIDs);
  }

  /** The rows of a read; none without an owner condition; null (nothing drawn) when the read failed. */
  private async read(sql: string | null, params: string[]): Promise<Row[] | null> {
    if (sql === null) return [];
    try {
      const db = DataLayer.Database;
      if (!db) throw new Error('The database is not open');
      const [result] = await run(db, [{ sql, params }]);
      return result?.rows.array ?? [];
    } catch (error) {
      HandleSQLError(error);
      this.HideWorking();
      return null;
    }
  }

  /** The server files first, then the waiting pictures, each group as held now. */
  private Redraw(): void {
    const page = this.Page;
    if (!page) return;
    const ticked = (id: string) => this.SelectedIDs.some((selected) => selected.toLowerCase() === id.toLowerCase());
    const rows: ListRow[] = [];
    for (const artifact of this.Artifacts) {
      rows.push({ ID: artifact.ID, Filename: artifact.Filename, Kind: 'artifact', Thumb: ko.observable(ThumbnailFor(artifact)), Ticked: ko.observable(ticked(artifact.ID)) });
    }
    for (const attachment of this.Attachments) {
      const thumb = ko.observable('');
      rows.push({ ID: attachment.ID, Filename: attachment.Filename, Kind: 'attachment', Thumb: thumb, Ticked: ko.observable(ticked(attachment.ID)) });
      pictureUrl(attachment.URI).then(
        (url) => thumb(url),
        () => thumb('img/document-80.png'),
      );
    }
    page.Rows(rows);
  }

  DrawArtifacts(): void {
    this.Redraw();
  }

  DrawAttachments(): void {
    this.Redraw();
  }

  OnListLoaded(): void {
    if (this.ArtifactsLoaded && this.AttachmentsLoaded && this.Artifacts.length === 0 && this.Attachments.length === 0) this.Page?.Empty(true);
    this.HideWorking();
  }

  /** Once per visit, after a database read: the job's server files that the device does not know yet. */
  LoadRemoteArtifacts(): void {
    const job = this.SubParentIDs[0];
    if (this.RemoteFetchDone || !job) return;
    this.RemoteFetchDone = true;
    const visit = this.visit;
    this.ShowWorking();
    Artifact.GetScheduleItemArtifacts(
      job,
      this.Artifacts.map((artifact) => artifact.ID),
      (gotNew) => {
        if (visit !== this.visit) return;
        this.HideWorking();
        if (!gotNew) return;
        this.ArtifactsLoaded = false;
        this.Load();
      },
      () => {
        if (visit === this.visit) this.HideWorking();
      },
    );
  }

  /** Asks which listed server files the server no longer has; those are removed and the list read again. */
  CheckArtifactsStillExist(): void {
    const visit = this.visit;
    void (async () => {
      const result = await PostWebService(WebMethods.CheckArtifactsStillExist, {
        UserID: _shared.LoggedInUserID,
        KnownArtifactIDs: this.Artifacts.map((artifact) => artifact.ID),
      });
      if (!result.ok) {
        HandleAJAXError(result.failure);
        return;
      }
      const gone = guidsOf(result.d.DeletedArtifactIDs);
      if (gone.length === 0) return;
      notify(gone.length + AttachmentListTexts.Removed);
      const db = DataLayer.Database;
      if (!db) return;
      // A sync answer made before the server removed them may still be on its way.
      NoteDeletedRows('Artifact', gone);
      await run(db, [{ sql: `DELETE FROM Artifact WHERE lower(ID) IN (${gone.map(() => '?').join(',')})`, params: gone }]);
      if (visit !== this.visit) return;
      this.ShowWorking();
      this.ArtifactsLoaded = false;
      platform().clock.setTimeout(() => {
        if (visit === this.visit) this.Load();
      }, 300);
    })().catch((error) => LogException(error));
  }

  override OnPullToRefresh(): void {
    try {
      const reload = () => {
        this.ArtifactsLoaded = false;
        this.AttachmentsLoaded = false;
        this.Load();
        this.OnPullRefreshed();
      };
      // A sync already running takes no second one and would never report back to this pull.
      if (DataLayer.IsSyncing) {
        this.OnPullRefreshed();
        return;
      }
      DataLayer.Sync(
        (_Entity, left, start, synced, total) => {
          if (IsSyncRunFinished(left, start, synced, total)) reload();
        },
        (error) => this.OnPullToRefreshSyncError(error),
        _shared.GetAttachmentsSyncList(),
      );
    } catch (error) {
      LogException(error);
      this.OnPullRefreshed();
    }
  }

  /** In picker mode a row's tap toggles its box; otherwise it opens the item. */
  OnItemRowTapped(ID: string, row?: ListRow): void {
    try {
      const found = row ?? this.Page?.Rows().find((candidate) => candidate.ID === ID);
      if (this.OnDone && found) found.Ticked(!found.Ticked());
      else this.OnItemTapped(ID);
    } catch (error) {
      LogException(error);
    }
  }

  /** A listed server file opens its address; otherwise a listed waiting picture opens as a picture of the device. */
  OnItemTapped(ID: string): void {
    try {
      const same = (other: string) => other.toLowerCase() === String(ID).toLowerCase();
      const artifact = this.Artifacts.find((candidate) => same(candidate.ID));
      if (artifact) {
        this.OpenBrowser(artifact.CdnUrl, artifact.ID);
        return;
      }
      const attachment = this.Attachments.find((candidate) => same(candidate.ID));
      if (attachment) void this.OpenWaitingPicture(attachment);
    } catch (error) {
      LogException(error);
    }
  }

  /**
   * A waiting picture shows from its file. One that a sync uploaded while
   * the list was shown has lost its row and file: it opens as the server
   * file of the same identifier.
   */
  private async OpenWaitingPicture(attachment: ListedAttachment): Promise<void> {
    const db = DataLayer.Database;
    const [still] = db ? await run(db, [{ sql: 'SELECT ID FROM Attachment WHERE ID=? COLLATE NOCASE', params: [attachment.ID] }]) : [];
    if (!still || still.rows.length === 0) {
      this.TryLoadArtifact(attachment.ID);
      return;
    }
    try {
      const url = await pictureUrl(attachment.URI);
      this.Page?.Viewing(url);
    } catch {
      this.TryLoadArtifact(attachment.ID);
    }
  }

  /**
   * Opens an address; on Android a document that is neither picture nor
   * video goes through the remote viewer. The window opened at once becomes
   * the screen's browser, and its load error goes to `OnLoadError`: by
   * default an item with an identifier is tried again as the server file of
   * that identifier (a waiting picture uploaded meanwhile has become one),
   * and one without is reported.
   */
  OpenBrowser(address: string, ID?: string, OnLoadError?: (error: BrowserLoadError) => void): void {
    try {
      if (ID && IsAndroid() && !IsImagePath(address) && !IsVideoPath(address)) {
        _shared.GetRemoteViewerURL(address, (url) => _shared.OpenBrowserWithURL(url));
        return;
      }
      const failed = OnLoadError ?? ((error: BrowserLoadError) => (ID ? this.TryLoadArtifact(ID) : this.OnBrowserLoadError(error)));
      this.Browser = _shared.OpenBrowserWithURL(address, failed);
    } catch (error) {
      LogException(error);
    }
  }

  /** The local server file of the identifier, opened; "Unable to find Artifact." when there is none. */
  TryLoadArtifact(ID: string): void {
    void (async () => {
      this.ShowWorking();
      try {
        const db = DataLayer.Database;
        const [result] = db ? await run(db, [{ sql: 'SELECT ID, CdnUrl FROM Artifact WHERE ID=? COLLATE NOCASE', params: [ID] }]) : [];
        const found = result?.rows.array[0];
        // A second failure is reported, not tried again.
        if (found) this.OpenBrowser(text(found['CdnUrl']), text(found['ID']), (error) => this.OnBrowserLoadError(error));
        else notify(AttachmentListTexts.NotFound);
      } catch (error) {
        HandleSQLError(error);
      } finally {
        this.HideWorking();
      }
    })();
  }

  /**
   * A load error of an opened window. A video that the in-app browser
   * cannot play goes to the system browser, which becomes the screen's
   * browser; any other error is reported.
   */
  OnBrowserLoadError(error: { message?: unknown; url?: unknown } | null): void {
    try {
      log('Attachment load error: ' + text(error?.message) + ' ' + text(error?.url));
      this.HideWorking();
      if (text(error?.message).toLowerCase() === PLUGIN_HANDLED_LOAD) {
        this.Browser = inAppBrowser().openSystem(text(error?.url));
        return;
      }
      notify(AttachmentListTexts.LoadFailed);
    } catch (exception) {
      LogException(exception);
    }
  }

  /** Hands the ticked identifiers, in list order, to the opener's callback. */
  OnDoneTapped(): void {
    try {
      const ids = (this.Page?.Rows() ?? []).filter((row) => row.Ticked()).map((row) => row.ID);
      this.OnDone?.(ids);
    } catch (error) {
      LogException(error);
    }
  }
}

/** The page address of a waiting picture's file; only an address of the device's own storage is shown. */
function pictureUrl(address: string): Promise<string> {
  if (!fileStore().isDeviceAddress(address)) return Promise.reject(new Error('Not a file of the device'));
  return FixLocalFileUrl(address);
}

/** A given picture's address: its `GetURI` when it is a record, else its `URI`. */
function uriOf(item: Record<string, unknown>): string {
  const own = item['GetURI'];
  if (typeof own === 'function') return text((own as () => unknown).call(item));
  return text(item['URI']);
}

export const _attachList = new AttachmentList();
