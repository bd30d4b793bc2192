/**
 * pdf.js, loaded on first use, and the documents it opens: on the page (pdfRenderer.ts) and in the
 * export's render workers (pdfRender.worker.ts), which must not load the page's offline parts.
 */
import type { PDFDocumentLoadingTask, PDFDocumentProxy, PDFPageProxy } from 'pdfjs-dist';
import {
  type GlyphFont,
  type Matrix,
  type OpCodes,
  type PdfImagePlacement,
  type PdfPageContent,
  readPageContent,
} from './pdfGlyphs';
import type { PdfRenderers } from './pdfRenderPool';

export type Pdfjs = typeof import('pdfjs-dist');

let pdfjsPromise: Promise<Pdfjs> | undefined;

/** pdf.js, its own worker at base (the renderer's folder: a page and a render worker pass their own). */
export function loadPdfjs(base: string): Promise<Pdfjs> {
  pdfjsPromise ??= import('pdfjs-dist').then(
    (pdfjs) => {
      pdfjs.GlobalWorkerOptions.workerSrc = `${base}pdf.worker.min.mjs`;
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
  /** Every glyph with its box, every picture with its place, and what else the page paints. */
  content(): Promise<PdfPageContent>;
  /** Where the page paints its pictures (what `content` gives as images), without the glyphs. */
  images(): Promise<PdfImagePlacement[]>;
  /** How many annotations (links, notes, form widgets) the page carries. */
  annotationCount(): Promise<number>;
  /** Frees the page's parsed content and images. */
  release(): void;
}

export interface PdfDocument {
  readonly numPages: number;
  /**
   * Up to `count` render workers with this document open, or null where none can start (or the
   * document was opened without its file).
   */
  startRenderers?(count: number): Promise<PdfRenderers | null>;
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
 * The same inside a render worker: no document there, so canvases are off-screen, fonts go to the
 * worker's own font set and the filters pdf.js builds from SVG are left out.
 */
export async function openPdfInWorker(
  base: string,
  bytes: Uint8Array,
  password?: string,
): Promise<PdfDocument> {
  const pdfjs = await loadPdfjs(base);
  const fonts = (globalThis as unknown as { fonts?: unknown }).fonts;
  const opened = await openWith(pdfjs, {
    ...documentParams(pdfjs, base, bytes, password),
    CanvasFactory: OffscreenCanvasFactory,
    FilterFactory: NoFilterFactory,
    ownerDocument: { fonts } as unknown as Document,
    // pdf.js would ask the document's address whether its worker may fetch the data files itself
    useWorkerFetch: true,
  });
  return wrapDocument(pdfjs, opened.doc, opened.task);
}

type DocumentParams = Parameters<Pdfjs['getDocument']>[0] & object;

export function documentParams(
  pdfjs: Pdfjs,
  base: string,
  bytes: Uint8Array,
  password?: string,
): DocumentParams {
  return {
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
    // drawing in pdf.js's renderer worker measured slower here: each page comes back as a bitmap to
    // copy; the export renders in workers of its own instead (startRenderers)
    disableWorkerRendering: true,
  } as DocumentParams;
}

export async function openWith(
  pdfjs: Pdfjs,
  params: DocumentParams,
): Promise<{ doc: PDFDocumentProxy; task: PDFDocumentLoadingTask }> {
  let task: PDFDocumentLoadingTask;
  try {
    task = pdfjs.getDocument(params);
  } catch (error) {
    throw new PdfOpenError('unreadable', error);
  }
  try {
    return { doc: await task.promise, task };
  } catch (error) {
    await task.destroy().catch(() => {});
    throw new PdfOpenError(failureOf(error), error);
  }
}

/** pdf.js's canvas factory, with off-screen canvases: a worker has no document to make them in. */
class OffscreenCanvasFactory {
  create(width: number, height: number) {
    if (!(width > 0 && height > 0)) throw new Error('Invalid canvas size');
    const canvas = new OffscreenCanvas(width, height);
    return { canvas, context: canvas.getContext('2d', { willReadFrequently: true }) };
  }
  reset(target: { canvas: OffscreenCanvas | null }, width: number, height: number) {
    if (!target.canvas) throw new Error('Canvas is not specified');
    if (!(width > 0 && height > 0)) throw new Error('Invalid canvas size');
    target.canvas.width = width;
    target.canvas.height = height;
  }
  destroy(target: { canvas: OffscreenCanvas | null; context: unknown }) {
    if (!target.canvas) throw new Error('Canvas is not specified');
    target.canvas.width = 0;
    target.canvas.height = 0;
    target.canvas = null;
    target.context = null;
  }
  getNoAlphaContext(canvas: OffscreenCanvas) {
    return canvas.getContext('2d', { alpha: false, willReadFrequently: true });
  }
}

/** pdf.js's filter factory without SVG filters ("none" for each, what it uses where it has none). */
class NoFilterFactory {
  addFilter() {
    return 'none';
  }
  addHCMFilter() {
    return 'none';
  }
  addAlphaFilter() {
    return 'none';
  }
  addLuminosityFilter() {
    return 'none';
  }
  addKnockoutFilter() {
    return 'none';
  }
  addHighlightHCMFilter() {
    return 'none';
  }
  addSelectionHCMFilter() {
    return 'none';
  }
  addSelectionFilter() {
    return 'none';
  }
  createSelectionStyle() {
    return null;
  }
  destroy() {}
}

/** The document's handle; `renderers` starts render workers with it open, where it can. */
export function wrapDocument(
  pdfjs: Pdfjs,
  doc: PDFDocumentProxy,
  task: PDFDocumentLoadingTask,
  renderers?: (count: number) => Promise<PdfRenderers | null>,
): PdfDocument {
  return {
    numPages: doc.numPages,
    async startRenderers(count) {
      if (!renderers || !(count >= 1)) return null;
      return renderers(Math.floor(count));
    },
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
    async images() {
      const list = await page.getOperatorList({
        intent: 'display',
        annotationMode: pdfjs.AnnotationMode.ENABLE,
      });
      const ops = pdfjs.OPS as unknown as OpCodes;
      const pictures = new Set([
        ops.paintImageXObject,
        ops.paintInlineImageXObject,
        ops.paintImageMaskXObject,
      ]);
      // most pages of text paint no picture: nothing to place, and no glyph to follow
      if (!Array.prototype.some.call(list.fnArray, (fn: number) => pictures.has(fn))) return [];
      const viewport = page.getViewport({ scale: 1 });
      // a picture's place needs the transforms only, never a font
      return readPageContent(
        list.fnArray,
        list.argsArray,
        ops,
        new Map(),
        viewport.transform as unknown as Matrix,
        viewport.width,
        viewport.height,
      ).images;
    },
    async annotationCount() {
      return (await page.getAnnotations({ intent: 'display' })).length;
    },
    release() {
      page.cleanup();
    },
  };
}
