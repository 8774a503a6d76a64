/**
 * The PDF viewer over the main page, an in-memory device database and file
 * store, a renderer that records what it draws and downloads the test
 * serves: the cache is used without any request, the download's two
 * attempts, the error path that removes the cache file, fetching a server
 * file the device lacks, and paging with its footer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jsonAnswer } from '../platform/http/testing';
import { bootListRig, until, type ListRig } from '../ui/lists/testing';
import type { PdfDocumentLike } from './PDFViewer';


let rig: ListRig;
/**
 * Lower case on purpose: the viewer lowercases the identifier before naming the cache file, so
 * `CACHE` matches that name only while this constant has no capitals.
 */
const DOC = '5d4c3b2a-1f0e-4d9c-8b7a-6f5e4d3c2b1a';
const CDN = 'https://cdn.example.com/signed/5d4c3b2a.pdf';
const CACHE = `/temp/${DOC}.pdf`;
const PDF_BYTES = new TextEncoder().encode('%PDF-1.4 test');

let pages = 3;
let drawn: number[] = [];
let opened: Uint8Array[] = [];

beforeEach(async () => {
  rig = await bootListRig();
  pages = 3;
  drawn = [];
  opened = [];
  // The viewer looks the temp folder up with `create: false`, for the cache and for the download
  // alike, so the folder has to exist before any visit.
  rig.platform.files.put('/temp/.keep', '');
  const { PDFViewer } = await import('./PDFViewer');
  // Installed anew before each test, which also replaces the throwing opener that one of the tests
  // puts in its place.
  PDFViewer.OpenDocument = async (data: Uint8Array): Promise<PdfDocumentLike> => {
    opened.push(data);
    const count = pages;
    return {
      numPages: count,
      getPage: async (n: number) => ({
        size: () => ({ width: 612, height: 792 }),
        render: async () => {
          // Recorded while the page is being rendered, before the viewer takes its working
          // indicator away; that is why `shownPage` waits for `busy` to end as well.
          drawn.push(n);
        },
      }),
      destroy: () => {},
    };
  };
  rig.defineScreen('Opener');
});
afterEach(() => rig.close());

const footer = () => document.getElementById('footerNavBar') as HTMLElement;
const footerText = () => document.getElementById('footerNavText')!.textContent;
const next = () => (document.getElementById('footerNavButtonRight') as HTMLElement).click();
const prev = () => (document.getElementById('footerNavButtonLeft') as HTMLElement).click();
/**
 * Counts attempts, refused ones included, and not only the downloads that delivered a file.
 */
const downloads = () => rig.platform.fileUrl.downloads.length;

function addArtifact(cdn = CDN): void {
  rig.engine.connection
    .prepare('INSERT INTO Artifact (ID, ParentID, ArtifactType, CdnUrl, Extension, SyncStatus) VALUES (?,?,?,?,?,0)')
    .run(DOC, DOC, 15, cdn, '.pdf');
}

/**
 * Goes through the opener screen first, so that the Back button has a screen to return to.
 */
async function open(id: unknown = DOC): Promise<void> {
  rig.ViewBase.VisitView('Opener' as never);
  await until(() => rig.shownViewID() === 'testOpener', 'the opener');
  await rig.visit('PDFViewer', { ID: id });
}

const shownPage = (n: number) => until(() => drawn[drawn.length - 1] === n && !rig.busy(), `page ${n}`);
const alerted = () => until(() => rig.messages().includes('Unable to display document at this time.'), 'the alert');

describe('the cache and the download', () => {
  it('a cached document is shown with no web request and no download', async () => {
    rig.platform.files.put(CACHE, PDF_BYTES);
    // The identifier goes in as capitals while the file lies under the lower-case name; the cache
    // is hit only because `CacheName` lowercases it.
    await open(DOC.toUpperCase());
    await shownPage(1);
    expect(downloads()).toBe(0);
    expect(rig.platform.http.requestsTo('Artifact.asmx')).toEqual([]);
    expect(opened).toHaveLength(1);
    expect(new TextDecoder().decode(opened[0])).toBe('%PDF-1.4 test');
  });

  it('downloads into temp/<id>.pdf and shows it; the next visit uses the cache', async () => {
    addArtifact();
    rig.platform.fileUrl.serve(CDN, PDF_BYTES);
    await open();
    await shownPage(1);
    expect(rig.platform.fileUrl.downloads).toEqual([{ source: CDN, directory: '/temp', name: `${DOC}.pdf` }]);
    expect(Array.from(rig.platform.files.bytes(CACHE) ?? [])).toEqual(Array.from(PDF_BYTES));
    // Back runs `ResetPDF`, which forgets the open document. The second visit therefore has to
    // read the file again, and finds it in the cache: the count stays at 1.
    (document.getElementById('navButtonLeft') as HTMLElement).click();
    await until(() => rig.shownViewID() === 'testOpener', 'back');
    await rig.visit('PDFViewer', { ID: DOC });
    await shownPage(1);
    expect(downloads()).toBe(1);
  });

  it('a download that fails twice ends in the alert after exactly two attempts, and no file stays', async () => {
    addArtifact();
    rig.platform.fileUrl.refuse(CDN, 503);
    await open();
    await alerted();
    // Both refusals are caught in the loop of `DownloadPDF`; after the second the last error
    // reaches `Show`, which raises the alert once.
    expect(downloads()).toBe(2);
    expect(rig.busy()).toBe(false);
    expect(rig.platform.files.bytes(CACHE)).toBeNull();
    expect(drawn).toEqual([]);
  });

  it('a download that fails once and then succeeds shows the document', async () => {
    addArtifact();
    rig.platform.fileUrl.refuse(CDN, 503);
    // Bound before the spy is installed; taken afterwards, it would be the spy itself and call
    // itself without end.
    const original = rig.platform.fileUrl.download.bind(rig.platform.fileUrl);
    vi.spyOn(rig.platform.fileUrl, 'download').mockImplementation(async (...args) => {
      try {
        return await original(...args);
      } finally {
        // Runs after the first attempt has been refused, so attempt 1 fails with 503 and attempt 2
        // finds the file served.
        rig.platform.fileUrl.serve(CDN, PDF_BYTES);
      }
    });
    await open();
    await shownPage(1);
    expect(downloads()).toBe(2);
    expect(rig.messages()).toEqual([]);
  });

  it.each([
    ['an empty download', () => rig.platform.fileUrl.serve(CDN, new Uint8Array(0))],
    ['a document the renderer cannot open', () => {
      rig.platform.fileUrl.serve(CDN, PDF_BYTES);
      // Not a page count but a mark for the test body, which swaps in the throwing opener there
      // because importing the viewer is asynchronous and `arrange` is not awaited.
      pages = -1;
    }],
  ])('%s ends in the alert and removes the cached file, so that the next visit downloads again', async (_name, arrange) => {
    addArtifact();
    arrange();
    if (pages === -1) {
      const { PDFViewer } = await import('./PDFViewer');
      PDFViewer.OpenDocument = async () => {
        throw new Error('Invalid PDF structure');
      };
    }
    await open();
    await alerted();
    expect(rig.platform.files.bytes(CACHE)).toBeNull();
    expect(rig.busy()).toBe(false);
  });

  it('a server file the device lacks is fetched, stored and then downloaded; no entities ends in the alert', async () => {
    // The entity's ID has to equal the one asked for, or `FetchArtifact` rejects the answer. Once
    // the row is committed, `DownloadPDF` starts over and finds its address in the database.
    rig.platform.http.on('Artifact.asmx/GetSpecificArtifact', (request) =>
      jsonAnswer({ d: { Entities: [{ ID: DOC, ParentID: DOC, ArtifactType: 15, CdnUrl: CDN, Extension: '.pdf', FileCreated: { Year: 2026, Month: 0, Day: 5, Hour: 9, Minute: 0, Second: 0 } }], Errors: [], echo: request.body } }),
    );
    rig.platform.fileUrl.serve(CDN, PDF_BYTES);
    await open();
    await shownPage(1);
    expect((rig.platform.http.requestsTo('Artifact.asmx/GetSpecificArtifact')[0]!.body as { Input: unknown }).Input).toEqual({ EmployeeID: rig.ViewBase.CurrentView ? (await import('../session/shared'))._shared.LoggedInUserID : '', ArtifactID: DOC });
    const [row] = rig.engine.connection.prepare('SELECT CdnUrl, FileCreated FROM Artifact WHERE ID=?').all(DOC) as Record<string, unknown>[];
    expect(row!.CdnUrl).toBe(CDN);
    // Received months are 0 to 11: January.
    expect(new Date(String(row!.FileCreated)).getMonth()).toBe(0);

    rig.platform.files.put('/temp/.keep', '');
    // With the row and the cached file both gone, the next visit has to ask the server again; the
    // empty list then fails before anything is stored or downloaded.
    rig.engine.connection.prepare('DELETE FROM Artifact').run();
    rig.platform.files.remove({ fullPath: CACHE }).catch(() => {});
    rig.platform.http.on('Artifact.asmx/GetSpecificArtifact', jsonAnswer({ d: { Entities: [], Errors: [] } }));
    (document.getElementById('navButtonLeft') as HTMLElement).click();
    await until(() => rig.shownViewID() === 'testOpener', 'back');
    await rig.visit('PDFViewer', { ID: DOC });
    await alerted();
  });

  it('an identifier that is not a strict one reaches no file and no server', async () => {
    // `CacheName` answers null for this text, so `Show` fails before it touches the file store,
    // and the error path likewise stops before removing a file.
    await open('../../etc/passwd');
    await alerted();
    expect(downloads()).toBe(0);
    expect(rig.platform.http.requestsTo('Artifact.asmx')).toEqual([]);
  });
});

describe('paging', () => {
  it('three pages open on page 1 with "Page 1 of 3"; forward on the last and back on the first do nothing', async () => {
    rig.platform.files.put(CACHE, PDF_BYTES);
    await open();
    await shownPage(1);
    expect(footer().hidden).toBe(false);
    expect(footerText()).toBe('Page 1 of 3');
    // Back on page 1 would give page 0, which `TurnPage` refuses without changing `PageNum`; the
    // forward click right after it therefore lands on page 2.
    prev();
    next();
    await shownPage(2);
    expect(footerText()).toBe('Page 2 of 3');
    next();
    await shownPage(3);
    // Page 4 of 3 is refused before any rendering starts, so the number of drawn pages must not
    // grow even after everything pending has settled.
    const before = drawn.length;
    next();
    await rig.settle();
    expect(drawn.length).toBe(before);
    expect(footerText()).toBe('Page 3 of 3');
    // A swipe neither pages nor leaves.
    rig.ViewBase.CurrentView!.VisitPrevious();
    // Both swipe handlers are empty overrides; the Back button still leaves because `ResetPDF`
    // calls the base class's `VisitPrevious` directly.
    rig.ViewBase.CurrentView!.VisitNext();
    await rig.settle();
    expect(rig.shownViewID()).toBe('pdfViewer');
    // After Back, the same document opens on page 1 again.
    (document.getElementById('navButtonLeft') as HTMLElement).click();
    await until(() => rig.shownViewID() === 'testOpener', 'back');
    // No identifier in the options: the viewer keeps the one from the previous visit. Since Back
    // forgot the document, it is opened again, and opening sets the page from 3 back to 1.
    await rig.visit('PDFViewer', {});
    await shownPage(1);
    expect(footerText()).toBe('Page 1 of 3');
  });

  it('a document of one page shows no footer', async () => {
    pages = 1;
    rig.platform.files.put(CACHE, PDF_BYTES);
    await open();
    await shownPage(1);
    // The footer is set up only for documents of more than one page.
    expect(footer().hidden).toBe(true);
  });
});
