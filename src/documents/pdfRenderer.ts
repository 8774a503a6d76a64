/**
 * The document renderer over pdfjs-dist: opens a PDF from its bytes, tells its pages, and draws a page onto a canvas at a scale. Loaded
 * only when the PDF viewer opens a document; its worker is a file of the build.
 *
 * The page's Content-Security-Policy runs no text as code, and documents run
 * no scripts here. This version of the library has no eval path left at all
 * (its former `isEvalSupported` switch is gone with it); document scripting
 * lives only in the library's viewer and sandbox, which are not loaded; XFA
 * forms stay off.
 */
import { getDocument, GlobalWorkerOptions } from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import type { PdfDocumentLike } from './PDFViewer';

GlobalWorkerOptions.workerSrc = workerUrl;

export async function OpenPdf(data: Uint8Array): Promise<PdfDocumentLike> {
  const task = getDocument({ data, enableXfa: false });
  const pdf = await task.promise;
  return {
    numPages: pdf.numPages,
    async getPage(number: number) {
      const page = await pdf.getPage(number);
      return {
        size(scale: number) {
          const viewport = page.getViewport({ scale });
          return { width: viewport.width, height: viewport.height };
        },
        async render(canvas: HTMLCanvasElement, scale: number) {
          const viewport = page.getViewport({ scale });
          await page.render({ canvas, viewport }).promise;
        },
      };
    },
    async destroy() {
      await task.destroy();
    },
  };
}
