/**
 * The PDF renderer: pdf.js, loaded on first use. It parses in its worker and draws on this thread. The
 * worker, character maps, standard fonts, ICC profiles and wasm decoders all come from our own origin
 * (tools/pdf-assets.ts). The export can render in workers of its own (pdfRenderPool.ts).
 */
import { isPartUnavailable } from './offlineParts';
import {
  documentParams,
  loadPdfjs,
  openWith,
  type PdfDocument,
  PdfOpenError,
  wrapDocument,
} from './pdfjsDocument';
import { startRenderers } from './pdfRenderPool';

export type { PdfGlyph, PdfImagePlacement, PdfPageContent, PdfPaintCounts } from './pdfGlyphs';
export {
  type PdfDocument,
  type PdfDocumentExtras,
  PdfOpenError,
  type PdfOpenFailure,
  type PdfPage,
  type PdfPageSize,
  type PdfRenderTarget,
} from './pdfjsDocument';
export type { PdfPageMeasure, PdfRendered, PdfRenderers, PdfRenderPlan } from './pdfRenderPool';
export { PdfRenderError, rasterSide, renderWorkerCount } from './pdfRenderPool';

/**
 * Opens a document from its bytes (never from an address). The bytes are handed to the worker and
 * are no longer usable by the caller. The password, when given, goes to the worker; with `source`
 * (the file the bytes were read from) the document can start render workers of its own, which open
 * the file again with the same password, so the document keeps both until it is destroyed.
 */
export async function openPdf(bytes: Uint8Array, password?: string, source?: Blob): Promise<PdfDocument> {
  // asked first: pdf.js whose worker failed to load once runs without one for the page's life, and
  // fails every later document, even back online
  if (await isPartUnavailable('pdf-renderer', (url) => url.endsWith('.mjs'))) {
    throw new PdfOpenError('renderer-missing');
  }
  const pdfjs = await loadPdfjs(__PDFJS_BASE__);
  const opened = await openWith(pdfjs, documentParams(pdfjs, __PDFJS_BASE__, bytes, password));
  return wrapDocument(
    pdfjs,
    opened.doc,
    opened.task,
    source ? (count) => startRenderers(__PDFJS_BASE__, source, password, count) : undefined,
  );
}
