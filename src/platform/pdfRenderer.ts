/**
 * The PDF renderer: pdf.js, loaded on first use. It parses in its worker and draws on this thread. The
 * worker, character maps, standard fonts, ICC profiles and wasm decoders all come from our own origin
 * (tools/pdf-assets.ts).
 */
import type { PDFDocumentLoadingTask, PDFDocumentProxy, PDFPageProxy } from 'pdfjs-dist';
import { type GlyphFont, type Matrix, type OpCodes, type PdfPageContent, readPageContent } from './pdfGlyphs';

export type { PdfGlyph, PdfImagePlacement, PdfPageContent, PdfPaintCounts } from './pdfGlyphs';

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

/** Why a document did not open. */
export type PdfOpenFailure = 'password-needed' | 'password-incorrect' | 'unreadable';

export class PdfOpenError extends Error {
  readonly reason: PdfOpenFailure;
  constructor(reason: PdfOpenFailure, cause?: unknown) {
    super(reason === 'unreadable' ? 'PDF could not be opened' : 'PDF password required', { cause });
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
  /** Every glyph with its box, every picture with its place, and what else the page paints. */
  content(): Promise<PdfPageContent>;
  /** How many annotations (links, notes, form widgets) the page carries. */
  annotationCount(): Promise<number>;
  /** Frees the page's parsed content and images. */
  release(): void;
}

export interface PdfDocument {
  readonly numPages: number;
  /** Page 1 to numPages. */
  getPage(pageNumber: number): Promise<PdfPage>;
  /** What the document carries besides its pages, for the check of a written copy. */
  inspect(): Promise<PdfDocumentExtras>;
  /** Ends the document's worker; the handle cannot be used afterwards. */
  destroy(): Promise<void>;
}

/** Parts of a document that can hold data outside the page pictures. */
export interface PdfDocumentExtras {
  /** Document-information entries that say something (title, author, producer, dates…). */
  infoKeys: string[];
  xmp: boolean;
  attachments: number;
  javaScript: boolean;
  outlineItems: number;
  formFields: number;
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
      // fonts then carry their ascent and descent, which the glyph boxes need
      fontExtraProperties: true,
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
    async inspect() {
      const [metadata, attachments, javaScript, outline, fields] = await Promise.all([
        doc.getMetadata().catch(() => null),
        doc.getAttachments().catch(() => null),
        doc.getJSActions().catch(() => null),
        doc.getOutline().catch(() => null),
        doc.getFieldObjects().catch(() => null),
      ]);
      const info = (metadata?.info ?? {}) as Record<string, unknown>;
      return {
        infoKeys: Object.keys(info).filter((key) => !structuralInfo.has(key) && info[key] !== undefined),
        xmp: metadata?.metadata != null,
        attachments: entryCount(attachments),
        javaScript: entryCount(javaScript) > 0,
        outlineItems: outline?.length ?? 0,
        formFields: entryCount(fields),
      };
    },
    async destroy() {
      await task.destroy().catch(() => {});
    },
  };
}

/** Entries of a map or record pdf.js hands back; null when the document has none. */
function entryCount(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (value instanceof Map) return value.size;
  return typeof value === 'object' ? Object.keys(value).length : 1;
}

// what pdf.js adds to the information of every document: the file's structure, not its content
const structuralInfo = new Set([
  'PDFFormatVersion',
  'Language',
  'EncryptFilterName',
  'IsLinearized',
  'IsAcroFormPresent',
  'IsXFAPresent',
  'IsCollectionPresent',
  'IsSignaturesPresent',
]);

/** Waits for a font pdf.js has sent from its worker; null when it fails or never comes. */
function fontOf(page: PDFPageProxy, name: string): Promise<GlyphFont | null> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), fontWaitMs);
    const done = (font: GlyphFont | null) => {
      clearTimeout(timer);
      resolve(font);
    };
    try {
      page.commonObjs.get(
        name,
        (font: unknown) => {
          const f = font as Partial<{
            fontMatrix: number[];
            ascent: number;
            descent: number;
            vertical: boolean;
          }>;
          done({
            fontMatrix: (f.fontMatrix?.length === 6
              ? f.fontMatrix
              : [0.001, 0, 0, 0.001, 0, 0]) as unknown as Matrix,
            ascent: typeof f.ascent === 'number' ? f.ascent : 0,
            descent: typeof f.descent === 'number' ? f.descent : 0,
            vertical: f.vertical === true,
          });
        },
        () => done(null),
      );
    } catch {
      done(null);
    }
  });
}

const fontWaitMs = 10_000;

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
    async content() {
      // the same content as rendered: annotation and form-field appearances included
      const list = await page.getOperatorList({
        intent: 'display',
        annotationMode: pdfjs.AnnotationMode.ENABLE,
      });
      const ops = pdfjs.OPS as unknown as OpCodes;
      const names = new Set<string>();
      for (let i = 0; i < list.fnArray.length; i++) {
        if (list.fnArray[i] !== ops.setFont) continue;
        const name = (list.argsArray[i] as unknown[] | null)?.[0];
        if (typeof name === 'string') names.add(name);
      }
      const fonts = new Map<string, GlyphFont>();
      await Promise.all(
        [...names].map(async (name) => {
          const font = await fontOf(page, name);
          if (font) fonts.set(name, font);
        }),
      );
      const viewport = page.getViewport({ scale: 1 });
      return readPageContent(
        list.fnArray,
        list.argsArray,
        ops,
        fonts,
        viewport.transform as unknown as Matrix,
        viewport.width,
        viewport.height,
      );
    },
    async annotationCount() {
      return (await page.getAnnotations({ intent: 'display' })).length;
    },
    release() {
      page.cleanup();
    },
  };
}
