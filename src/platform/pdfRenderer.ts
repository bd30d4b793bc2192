/**
 * The PDF renderer: pdf.js, loaded on first use. It parses in its worker and draws on this thread. The
 * worker, character maps, standard fonts, ICC profiles and wasm decoders all come from our own origin
 * (tools/pdf-assets.ts).
 */
import type { PDFDocumentLoadingTask, PDFDocumentProxy, PDFPageProxy } from 'pdfjs-dist';
import { isPartUnavailable } from './offlineParts';

type Pdfjs = typeof import('pdfjs-dist');

let pdfjsPromise: Promise<Pdfjs> | undefined;

function loadPdfjs(): Promise<Pdfjs> {
  pdfjsPromise ??= import('pdfjs-dist').then(
    (pdfjs) => {
      pdfjs.GlobalWorkerOptions.workerSrc = `${__PDFJS_BASE__}pdf.worker.min.mjs`;
      return pdfjs;
    },
    (error: unknown) => {
      // a failed chunk load must not poison every later document
      pdfjsPromise = undefined;
      throw error;
    },
  );
  return pdfjsPromise;
}

/** Why a document did not open; "renderer-missing": the renderer is not on this device, and offline. */
export type PdfOpenFailure = 'password-needed' | 'password-incorrect' | 'unreadable' | 'renderer-missing';

export class PdfOpenError extends Error {
  readonly reason: PdfOpenFailure;
  constructor(reason: PdfOpenFailure, cause?: unknown) {
    super(reason.startsWith('password') ? 'PDF password required' : 'PDF could not be opened', { cause });
    this.name = 'PdfOpenError';
    this.reason = reason;
  }
}

/** What a raster of the page measures at a scale, in pixels, with the page's own rotation applied. */
export interface PdfPageSize {
  width: number;
  height: number;
}

/** Something pdf.js can draw into: a canvas or an off-screen raster. */
export type PdfRenderTarget = HTMLCanvasElement | OffscreenCanvas;

export interface PdfPage {
  size(scale: number): PdfPageSize;
  /** Draws the page, its annotations and form fields included, filling the target at the given scale. */
  render(target: PdfRenderTarget, scale: number): Promise<void>;
  /** The number of text items the page holds (a page of pictures only has none). */
  textItemCount(): Promise<number>;
  /** Frees the page's parsed content and images. */
  release(): void;
}

export interface PdfDocument {
  readonly numPages: number;
  /** Page 1 to numPages. */
  getPage(pageNumber: number): Promise<PdfPage>;
  /** Ends the document's worker; the handle cannot be used afterwards. */
  destroy(): Promise<void>;
}

// codes of pdf.js's PasswordException
const needPassword = 1;
const incorrectPassword = 2;

function failureOf(error: unknown): PdfOpenFailure {
  if (error instanceof Error && error.name === 'PasswordException') {
    const code = (error as Error & { code?: unknown }).code;
    if (code === incorrectPassword) return 'password-incorrect';
    if (code === needPassword) return 'password-needed';
  }
  return 'unreadable';
}

/**
 * Opens a document from its bytes (never from an address). The bytes are handed to the worker and
 * are no longer usable by the caller. The password, when given, goes to the worker and is kept nowhere
 * here.
 */
export async function openPdf(bytes: Uint8Array, password?: string): Promise<PdfDocument> {
  // asked first: pdf.js whose worker failed to load once runs without one for the page's life, and
  // fails every later document, even back online
  if (await isPartUnavailable('pdf-renderer', (url) => url.endsWith('.mjs'))) {
    throw new PdfOpenError('renderer-missing');
  }
  const pdfjs = await loadPdfjs();
  const base = __PDFJS_BASE__;
  let task: PDFDocumentLoadingTask;
  try {
    task = pdfjs.getDocument({
      data: bytes,
      ...(password === undefined ? {} : { password }),
      cMapUrl: `${base}cmaps/`,
      cMapPacked: true,
      standardFontDataUrl: `${base}standard_fonts/`,
      wasmUrl: `${base}wasm/`,
      iccUrl: `${base}iccs/`,
      // fonts come from the document or from our own standard fonts, never from the device
      useSystemFonts: false,
      enableXfa: false,
      // pdf.js 6 no longer evaluates code for PDF functions; the option is kept for older builds
      ...({ isEvalSupported: false } as object),
      verbosity: pdfjs.VerbosityLevel.ERRORS,
      // drawing in a renderer worker measured slower here: each page comes back as a bitmap to copy
      disableWorkerRendering: true,
    });
  } catch (error) {
    throw new PdfOpenError('unreadable', error);
  }
  let doc: PDFDocumentProxy;
  try {
    doc = await task.promise;
  } catch (error) {
    await task.destroy().catch(() => {});
    throw new PdfOpenError(failureOf(error), error);
  }
  return wrapDocument(pdfjs, doc, task);
}

function wrapDocument(pdfjs: Pdfjs, doc: PDFDocumentProxy, task: PDFDocumentLoadingTask): PdfDocument {
  return {
    numPages: doc.numPages,
    async getPage(pageNumber) {
      return wrapPage(pdfjs, await doc.getPage(pageNumber));
    },
    async destroy() {
      await task.destroy().catch(() => {});
    },
  };
}

function wrapPage(pdfjs: Pdfjs, page: PDFPageProxy): PdfPage {
  return {
    size(scale) {
      const { width, height } = page.getViewport({ scale });
      return { width, height };
    },
    async render(target, scale) {
      const viewport = page.getViewport({ scale });
      // the target's own size: a scale clamped for a large page must still fill it
      const task = page.render({
        canvas: target as HTMLCanvasElement,
        viewport,
        transform: [target.width / viewport.width, 0, 0, target.height / viewport.height, 0, 0],
        intent: 'display',
        // widgets and annotations are drawn with their appearance, into the page image
        annotationMode: pdfjs.AnnotationMode.ENABLE,
      });
      await task.promise;
    },
    async textItemCount() {
      const content = await page.getTextContent();
      return content.items.length;
    },
    release() {
      page.cleanup();
    },
  };
}
