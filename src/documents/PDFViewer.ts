/**
 * `_pdfViewer`: one PDF server file, page by page. The file is downloaded
 * from the server file's address once, kept as "temp/<artifact id>.pdf" and
 * shown from there on every later visit; a file that cannot be shown is
 * removed, so that the next visit downloads it afresh.
 *
 * Every step completes later; a step that completes after the user has left,
 * or after another visit began, is dropped, so that every visit shows the
 * document of the identifier it was opened with.
 */
import './PDFViewer.css';
import { Culture } from '../Cultures';
import { notify } from '../foundation/dialogs';
import { LogException } from '../foundation/logException';
import { sameId, toGuid } from '../foundation/guid';
import { ConvertFromBrowserDateTime, type ReceivedBrowserDateTime } from '../foundation/browserDate';
import { FolderNames } from '../foundation/files';
import { PostWebService } from '../foundation/webService';
import { WebMethods } from '../foundation/webMethods';
import { platform } from '../platform';
import { fileStore, type FileEntry } from '../platform/files';
import { fileUrl } from '../platform/fileUrl';
import { DataLayer } from '../data/DataLayer';
import { run } from '../data/sql/database';
import { Artifact } from '../Entities/Artifact';
import { _shared } from '../session/shared';
import { DefinePage } from '../ui/toolkit';
import { ViewBase, type ScreenEvent } from '../ui/ViewBase';

export const PDFViewerViewID = 'pdfViewer';
export const PDFViewerViewName = 'PDFViewer';
export const UnableToDisplayDocument = 'Unable to display document at this time.';
/** Download attempts in all. */
export const DownloadAttempts = 2;

DefinePage(
  'PDFViewer.html',
  `<div id="${PDFViewerViewID}" data-role="view" data-layout="mainLayout" data-zoom="true" data-init="OnInit" data-show="OnShow" data-before-show="OnBeforeShow" data-hide="OnHide">
    <div class="pv-surface"><canvas id="pvCanvas" class="pv-canvas" width="0" height="0"></canvas></div>
  </div>`,
);

/** One page as the renderer gives it. */
export interface PdfPageLike {
  size(scale: number): { width: number; height: number };
  render(canvas: HTMLCanvasElement, scale: number): Promise<void>;
}

/** An opened document as the renderer gives it. */
export interface PdfDocumentLike {
  readonly numPages: number;
  getPage(number: number): Promise<PdfPageLike>;
  destroy(): Promise<void> | void;
}

/** A blob's bytes. */
function bytesOf(blob: Blob): Promise<Uint8Array> {
  if (typeof blob.arrayBuffer === 'function') return blob.arrayBuffer().then((buffer) => new Uint8Array(buffer));
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(blob);
  });
}

/** Thrown to end a step whose visit is over; never shown. */
class Superseded extends Error {}

export class PDFViewer extends ViewBase {
  /** The server file shown; kept from the previous visit when the options carry none. */
  ID: string | null = null;
  CurrentPDF: PdfDocumentLike | null = null;
  /** Which server file `CurrentPDF` is. */
  CurrentPDFID: string | null = null;
  PageNum = 1;
  /** Counts visits and leavings; a step of an earlier one is dropped. */
  private visitNumber = 0;
  /** Opens a document from its bytes; the renderer's code is brought in on the first use. */
  static OpenDocument: (data: Uint8Array) => Promise<PdfDocumentLike> = async (data) => (await import('./pdfRenderer')).OpenPdf(data);

  constructor() {
    super(PDFViewerViewID, PDFViewerViewName);
  }

  override OnBeforeShow(_Event?: ScreenEvent): void {
    try {
      const options: Record<string, unknown> = this.GetOptions() ?? {};
      const given = options['ID'];
      if (typeof given === 'string' && given !== '') this.ID = given;
    } catch (error) {
      LogException(error);
    }
  }

  override OnShow(_Event?: unknown): void {
    super.OnShow(this);
    try {
      const visit = ++this.visitNumber;
      this.SetupTitleBar({ Title: Culture.ViewDocument, LeftButtonText: Culture.Back, LeftButtonOnClick: () => this.ResetPDF() });
      if (this.CurrentPDF && !sameId(this.CurrentPDFID, this.ID)) this.ForgetDocument();
      this.ShowWorking();
      void this.Show(visit);
    } catch (error) {
      LogException(error);
    }
  }

  override OnHide(_Event?: ScreenEvent): void {
    try {
      this.visitNumber++;
      const canvas = this.Canvas();
      if (canvas) {
        canvas.width = 0;
        canvas.height = 0;
      }
    } catch (error) {
      LogException(error);
    }
  }

  /** Swipes neither page nor leave. */
  override VisitPrevious(_Event?: unknown): void {}
  override VisitNext(_Event?: unknown): void {}

  Canvas(): HTMLCanvasElement | null {
    return document.getElementById('pvCanvas') as HTMLCanvasElement | null;
  }

  /** The cache file's name: the strict identifier and ".pdf"; none for an identifier that is not one. */
  CacheName(): string | null {
    const id = toGuid(this.ID);
    return id ? `${id.toLowerCase()}.pdf` : null;
  }

  private check(visit: number): void {
    if (visit !== this.visitNumber) throw new Superseded();
  }

  private async tempFolder(): Promise<FileEntry> {
    const files = fileStore();
    return files.getDirectory(await files.root(), FolderNames.Temp, { create: false });
  }

  private async Show(visit: number): Promise<void> {
    try {
      const name = this.CacheName();
      if (!name) throw new Error('The document has no identifier');
      let cached: FileEntry | null = null;
      try {
        cached = await fileStore().getFile(await this.tempFolder(), name, { create: false });
      } catch {
        cached = null;
      }
      this.check(visit);
      if (cached) await this.RenderPDF(visit, cached);
      else await this.DownloadPDF(visit);
    } catch (error) {
      if (error instanceof Superseded) return;
      await this.Error(visit, error);
    }
  }

  /** Downloads the server file into the cache (fetching the server file's row first when the device lacks it), then shows it. */
  async DownloadPDF(visit: number, fetched = false): Promise<void> {
    const name = this.CacheName();
    if (!name) throw new Error('The document has no identifier');
    const db = DataLayer.Database;
    if (!db) throw new Error('The database is not open');
    const [found] = await run(db, [{ sql: 'SELECT ID, CdnUrl FROM Artifact WHERE ID=? COLLATE NOCASE', params: [name.slice(0, 36)] }]);
    this.check(visit);
    const row = found && found.rows.length > 0 ? (found.rows.item(0) as Record<string, unknown>) : null;
    if (!row) {
      // A row stored and still not found would fetch without end.
      if (fetched) throw new Error('The fetched document was not stored');
      await this.FetchArtifact(visit);
      return this.DownloadPDF(visit, true);
    }
    this.ShowWorking();
    const source = typeof row['CdnUrl'] === 'string' ? row['CdnUrl'] : '';
    let lastError: unknown = null;
    for (let attempt = 1; attempt <= DownloadAttempts; attempt++) {
      platform().console.log(`Downloading ${source}`);
      try {
        const file = await fileUrl().download(source, await this.tempFolder(), name);
        this.check(visit);
        return await this.ValidatePDF(visit, file);
      } catch (error) {
        if (error instanceof Superseded) throw error;
        lastError = error;
      }
    }
    throw lastError ?? new Error('The download failed');
  }

  /** Fetches the server file's row and stores it as received. */
  async FetchArtifact(visit: number): Promise<void> {
    this.ShowWorking();
    const result = await PostWebService(WebMethods.GetSpecificArtifact, { EmployeeID: _shared.LoggedInUserID, ArtifactID: String(this.ID) });
    this.HideWorking();
    this.check(visit);
    if (!result.ok) throw new Error(`The document could not be fetched: ${result.failure.status} ${result.failure.statusText}`);
    const entities = Array.isArray(result.d.Entities) ? result.d.Entities : [];
    const entity = entities[0];
    if (!entity || typeof entity !== 'object' || !sameId(entity['ID'], this.ID)) throw new Error('The server holds no such document');
    const record = new Artifact();
    for (const [column] of Artifact.Columns) if (column in entity) (record as unknown as Record<string, unknown>)[column] = entity[column];
    record.FileCreated = ConvertFromBrowserDateTime(entity['FileCreated'] as ReceivedBrowserDateTime | null);
    await new Promise<void>((resolve, reject) => record.Commit(() => resolve(), (_tx, error) => reject(error), true, true));
    this.check(visit);
  }

  /** Accepts a downloaded file only when it holds something. */
  async ValidatePDF(visit: number, file: FileEntry): Promise<void> {
    const metadata = await fileStore().metadata(file);
    this.check(visit);
    if (!(metadata.size > 0)) throw new Error('The downloaded document is empty');
    await this.RenderPDF(visit, file);
  }

  /** Opens the file when no document is open, then draws the current page. */
  async RenderPDF(visit: number, file?: FileEntry): Promise<void> {
    if (!this.CurrentPDF) {
      if (!file) throw new Error('No document to open');
      // The renderer is handed the file's bytes rather than a page address: the page's policy lets
      // it fetch from this origin only, and a blob: address is not this origin.
      const data = await bytesOf(await fileStore().readBlob(file));
      const pdf = await PDFViewer.OpenDocument(data);
      if (visit !== this.visitNumber) {
        void pdf.destroy();
        throw new Superseded();
      }
      this.CurrentPDF = pdf;
      this.CurrentPDFID = this.ID;
      this.PageNum = 1;
      if (pdf.numPages > 1) {
        this.SetupFooterBar({
          DisplayFooter: true,
          FooterLeftButtonText: Culture.Back,
          FooterLeftButtonOnClick: () => this.PrevPage(),
          FooterRightButtonText: Culture.Next,
          FooterRightButtonOnClick: () => this.NextPage(),
        });
      }
    }
    const pdf = this.CurrentPDF;
    if (pdf.numPages > 1) this.SetupFooterText({ FooterText: `Page ${this.PageNum} of ${pdf.numPages}` });
    const page = await pdf.getPage(this.PageNum);
    this.check(visit);
    const canvas = this.Canvas();
    if (!canvas) throw new Error('The viewer has no drawing surface');
    const size = page.size(1);
    canvas.width = Math.ceil(size.width);
    canvas.height = Math.ceil(size.height);
    await page.render(canvas, 1);
    this.check(visit);
    this.HideWorking();
  }

  NextPage(): void {
    this.TurnPage(1);
  }

  PrevPage(): void {
    this.TurnPage(-1);
  }

  TurnPage(step: 1 | -1): void {
    try {
      const pdf = this.CurrentPDF;
      if (!pdf) return;
      const next = this.PageNum + step;
      if (next < 1 || next > pdf.numPages) return;
      this.PageNum = next;
      this.ShowWorking();
      const visit = this.visitNumber;
      this.RenderPDF(visit).catch((error: unknown) => {
        if (!(error instanceof Superseded)) void this.Error(visit, error);
      });
    } catch (error) {
      LogException(error);
    }
  }

  /** Tells the user the document cannot be shown and removes the cached file. */
  async Error(visit: number, error: unknown): Promise<void> {
    platform().console.log('The document could not be shown:', error);
    if (visit !== this.visitNumber) return;
    this.HideWorking();
    notify(UnableToDisplayDocument);
    this.ForgetDocument();
    const name = this.CacheName();
    if (!name) return;
    try {
      const files = fileStore();
      await files.remove(await files.getFile(await this.tempFolder(), name, { create: false }));
    } catch {
      // Not there: nothing to remove.
    }
  }

  ForgetDocument(): void {
    const pdf = this.CurrentPDF;
    this.CurrentPDF = null;
    this.CurrentPDFID = null;
    try {
      void pdf?.destroy();
    } catch {
      // Already gone.
    }
  }

  /** The Back button: forgets the document, resets the zoom and leaves. */
  ResetPDF(): void {
    try {
      this.visitNumber++;
      this.ForgetDocument();
      this.ResetScroll();
      ViewBase.prototype.VisitPrevious.call(this);
    } catch (error) {
      LogException(error);
    }
  }
}

export const _pdfViewer = new PDFViewer();
