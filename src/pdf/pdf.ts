import type { RedactionBox } from '../core/types';
import { paintRedactions } from '../editor/painter';
import {
  createRaster,
  encodeRaster,
  type Raster,
  releaseRaster,
  type Surface,
  surfaceOf,
} from '../image/raster';
import { grayPng, zlibDeflate } from '../platform/deflate';
import { encoderWorkerCount } from '../platform/device';
import { textPageRows } from '../platform/grayPage';
import { createJpegEncoder, type EncodedPage, type JpegEncoder } from '../platform/jpegEncoder';
import type { OcrPage } from '../platform/ocr';
import { encodeCanvasPage } from '../platform/pageEncode';
import {
  openPdf,
  type PdfDocument,
  type PdfImagePlacement,
  PdfOpenError,
  type PdfRenderers,
  rasterSide,
  renderWorkerCount,
} from '../platform/pdfRenderer';
import { createPdfWriter, type PdfWriter, type TextLayerWord } from '../platform/pdfWriter';
import { ocrPool } from './ocrPool';

export { PdfOpenError, type PdfOpenFailure } from '../platform/pdfRenderer';

/** An opened document; pages are numbered from 1. */
export interface LoadedPdf {
  doc: PdfDocument;
  numPages: number;
}

/** Each page's boxes, in fractions of the page as rendered; a page without an entry has none. */
export type BoxesByPage = ReadonlyMap<number, readonly RedactionBox[]>;

export const defaultRenderScale = 1.6;
export const exportJpegQuality = 0.9;

/** Raster resolutions the export offers, in pixels per inch of the source page. */
export const exportDpis = [150, 200, 300] as const;
export type ExportDpi = (typeof exportDpis)[number];

export interface PdfExportOptions {
  dpi: ExportDpi;
  /** An invisible text layer read by the OCR from each finished page picture. */
  searchable: boolean;
  /** Encrypts the copy (AES-256) with this password. */
  password?: string;
}

export const defaultExportOptions: PdfExportOptions = { dpi: 200, searchable: true };

/** No page of the copy is larger than this many points a side (200 inches, what PDF readers accept). */
export const maxOutputPagePoints = 14_400;
/** A scan is rendered at no less than its own resolution, up to this. */
export const maxScanDpi = 600;
/** A picture covering at least this share of a page makes it a scanned page. */
const scanShare = 0.5;

/**
 * No page raster has a longer side than this, whatever the page's size: iOS Safari refuses a canvas
 * above 16 777 216 pixels (4096²) and then draws nothing, and a side of 4096 keeps every shape within
 * that. A larger page is rendered at a lower scale: it keeps its shape and its size in points, with
 * fewer pixels per point.
 */
export const maxPageRasterSide = 4096;

/**
 * The scale a page of untrustedWidth × untrustedHeight points is rendered at: the requested one, lowered
 * as far as the raster limit needs.
 */
export function clampedPageScale(untrustedWidth: number, untrustedHeight: number, scale: number): number {
  const long = Math.max(untrustedWidth, untrustedHeight);
  if (!(long > 0 && Number.isFinite(long))) return scale;
  return Math.min(scale, maxPageRasterSide / long);
}

/** Reads the whole file and opens it; fails with a PdfOpenError (unreadable, or a password is needed or wrong). */
export async function loadPdf(file: Blob, password?: string): Promise<LoadedPdf> {
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await file.arrayBuffer());
  } catch (error) {
    throw new PdfOpenError('unreadable', error);
  }
  // the file goes along, so the export can open it again in render workers
  const doc = await openPdf(bytes, password, file);
  if (!(doc.numPages >= 1)) {
    await doc.destroy();
    throw new PdfOpenError('unreadable');
  }
  return { doc, numPages: doc.numPages };
}

interface RenderedPage {
  raster: Raster;
  /** The raster's size had the scale not been clamped. */
  nominalWidth: number;
  nominalHeight: number;
}

async function renderPage(doc: PdfDocument, pageNumber: number, scale: number): Promise<RenderedPage> {
  const page = await doc.getPage(pageNumber);
  try {
    const unit = page.size(1);
    const nominal = page.size(scale);
    const used = clampedPageScale(unit.width, unit.height, scale);
    const size = used === scale ? nominal : page.size(used);
    const raster = createRaster(
      rasterSide(size.width, maxPageRasterSide),
      rasterSide(size.height, maxPageRasterSide),
    );
    try {
      // the renderer makes the raster's surface itself, opaque and kept in memory: it renders and
      // encodes faster that way
      await page.render(raster, used);
      if (!surfaceOf(raster)) throw new Error('Canvas 2D context unavailable');
    } catch (error) {
      const noSurface = !surfaceOf(raster);
      releaseRaster(raster);
      throw noSurface ? new Error('Canvas 2D context unavailable') : error;
    }
    return {
      raster,
      nominalWidth: Math.max(1, Math.round(nominal.width)),
      nominalHeight: Math.max(1, Math.round(nominal.height)),
    };
  } finally {
    page.release();
  }
}

/** The page as a raster; the caller releases it. */
export async function renderPdfPage(
  doc: PdfDocument,
  pageNumber: number,
  scale = defaultRenderScale,
): Promise<Raster> {
  return (await renderPage(doc, pageNumber, scale)).raster;
}

/** The output page's size in points: the source page's, shrunk to the largest size a reader accepts. */
export function outputPageSize(
  untrustedWidth: number,
  untrustedHeight: number,
): { width: number; height: number } {
  const long = Math.max(untrustedWidth, untrustedHeight);
  const k = long > maxOutputPagePoints ? maxOutputPagePoints / long : 1;
  return { width: untrustedWidth * k, height: untrustedHeight * k };
}

/** The resolution of the scan a page is, or 0: the sharpest picture covering half the page or more. */
export function scanDpi(images: readonly PdfImagePlacement[]): number {
  let dpi = 0;
  for (const image of images) {
    if ((image.x1 - image.x0) * (image.y1 - image.y0) >= scanShare) dpi = Math.max(dpi, image.dpi);
  }
  return Math.min(dpi, maxScanDpi);
}

/** A box of the page, in fractions. */
type Area = Pick<RedactionBox, 'x' | 'y' | 'width' | 'height'>;

function intersects(a: Area, b: Area): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/**
 * The OCR's words as the text layer of a page of widthPt × heightPt: a word that touches a box is left
 * out, so the layer holds only what the redacted picture shows around the boxes (the OCR can read
 * shapes into the noise of a blurred or pixelated box).
 */
export function textLayerLines(
  read: OcrPage,
  rasterWidth: number,
  rasterHeight: number,
  boxes: readonly Area[],
  widthPt: number,
  heightPt: number,
): TextLayerWord[][] {
  const lines: TextLayerWord[][] = [];
  for (const line of read.lines) {
    const words: TextLayerWord[] = [];
    for (const word of line) {
      const text = (word.text ?? '').trim();
      if (!word.bbox || text === '') continue;
      const area = {
        x: word.bbox.x0 / rasterWidth,
        y: word.bbox.y0 / rasterHeight,
        width: (word.bbox.x1 - word.bbox.x0) / rasterWidth,
        height: (word.bbox.y1 - word.bbox.y0) / rasterHeight,
      };
      if (!(area.width > 0 && area.height > 0) || boxes.some((box) => intersects(area, box))) continue;
      words.push({
        text: text.normalize('NFC'),
        x: area.x * widthPt,
        y: area.y * heightPt,
        width: area.width * widthPt,
        height: area.height * heightPt,
      });
    }
    if (words.length > 0) lines.push(words);
  }
  return lines;
}

/** A page's picture as it goes into the copy: 4-bit grey rows (a text page) or a JPEG. */
type Picture = EncodedPage;

/** Where no worker can encode: the same choice of grey rows or JPEG, on this thread. */
async function encodePageHere(raster: Raster, ctx: Surface): Promise<EncodedPage | null> {
  if (typeof OffscreenCanvas !== 'undefined' && raster instanceof OffscreenCanvas) {
    return encodeCanvasPage(raster, ctx as OffscreenCanvasRenderingContext2D, exportJpegQuality, true);
  }
  const rows = textPageRows(
    ctx.getImageData(0, 0, raster.width, raster.height).data,
    raster.width,
    raster.height,
  );
  if (rows) return { kind: 'gray', data: await zlibDeflate(rows) };
  const blob = await encodeJpeg(raster);
  return blob ? { kind: 'jpeg', blob } : null;
}

/** The failure of an export whose searchable layer could not be read. */
export const ocrLayerFailed = 'OCR text layer failed';

export interface RasterizeOptions extends Partial<PdfExportOptions> {
  signal?: AbortSignal;
  /** OCR engines reading pages at once (the searchable layer); 1 when absent. */
  ocrWorkers?: number;
  /** Workers encoding page pictures at once; what the device can spare (encoderWorkerCount) when absent. */
  encoderWorkers?: number;
  /** Workers rendering pages at once; what the device can spare when absent, 0 for this thread alone. */
  renderWorkers?: number;
}

/**
 * A rendered page on its way to the copy: in a raster of this thread, a render worker's bitmap (a
 * page with boxes to burn in), or already encoded by its worker.
 */
interface PageImage {
  raster?: Raster;
  bitmap?: ImageBitmap;
  encoded?: Picture;
  width: number;
  height: number;
  /** The output page's size in points. */
  size: { width: number; height: number };
}

/** The resolution a page renders at: the chosen one, or its scan's when that is sharper. */
function pageDpi(dpi: number, images: readonly PdfImagePlacement[] | null): number {
  return images ? Math.max(dpi, scanDpi(images)) : dpi;
}

async function renderHere(doc: PdfDocument, p: number, dpi: number): Promise<PageImage> {
  const source = await doc.getPage(p);
  let size: { width: number; height: number };
  let images: PdfImagePlacement[] | null;
  try {
    size = outputPageSize(source.size(1).width, source.size(1).height);
    images = await source.images().catch(() => null);
  } finally {
    source.release();
  }
  const { raster } = await renderPage(doc, p, pageDpi(dpi, images) / 72);
  return { raster, width: raster.width, height: raster.height, size };
}

/** The page rendered in a worker: encoded there, or, with boxes to burn in, as a bitmap. */
async function renderInWorker(
  renderers: PdfRenderers,
  p: number,
  dpi: number,
  withBoxes: boolean,
): Promise<PageImage> {
  const rendered = await renderers.render(p, ({ width, height, images }) => ({
    scale: clampedPageScale(width, height, pageDpi(dpi, images) / 72),
    maxSide: maxPageRasterSide,
    ...(withBoxes ? {} : { quality: exportJpegQuality }),
  }));
  const { measure, width, height } = rendered;
  const size = outputPageSize(measure.width, measure.height);
  return rendered.bitmap
    ? { bitmap: rendered.bitmap, width, height, size }
    : { encoded: rendered.encoded, width, height, size };
}

/** A worker's bitmap in a raster of this thread, for boxes to be burned in; the bitmap is closed. */
function rasterOf(bitmap: ImageBitmap): Raster {
  const raster = createRaster(bitmap.width, bitmap.height);
  try {
    // the surface the renderer would have made: opaque and kept in memory
    const ctx = raster.getContext('2d', { alpha: false, willReadFrequently: true }) as Surface | null;
    if (!ctx) throw new Error('Canvas 2D context unavailable');
    ctx.drawImage(bitmap, 0, 0);
  } catch (error) {
    releaseRaster(raster);
    throw error;
  } finally {
    bitmap.close();
  }
  return raster;
}

function madeOrFailed(made: Picture | null): Picture {
  if (!made) throw new Error('Failed to export canvas blob');
  return made;
}

/** Where a page's picture is encoded: the render workers, the encoder's workers, or this thread. */
interface Encoders {
  renderers: PdfRenderers | null;
  encoder: JpegEncoder | null;
}

/**
 * The page's picture, boxes burned in. Boxes are burned in on this thread, by the painter whose
 * noise the screen's preview shares (a box keeps its noise from one copy to the next).
 */
async function pictureOf(
  image: PageImage,
  boxes: readonly RedactionBox[],
  { renderers, encoder }: Encoders,
): Promise<{ picture: Promise<Picture> }> {
  if (image.encoded) return { picture: Promise.resolve(image.encoded) };
  const raster = image.raster ?? rasterOf(image.bitmap as ImageBitmap);
  try {
    const ctx = surfaceOf(raster);
    if (!ctx) throw new Error('Canvas 2D context unavailable');
    paintRedactions(ctx, raster.width, raster.height, boxes);
    if (renderers && raster instanceof OffscreenCanvas) {
      return { picture: renderers.encode(raster.transferToImageBitmap(), exportJpegQuality) };
    }
    const handed = encoder?.encodePage(raster, exportJpegQuality);
    return { picture: (handed ?? Promise.resolve(await encodePageHere(raster, ctx))).then(madeOrFailed) };
  } finally {
    releaseRaster(raster);
  }
}

/**
 * Pages rendered ahead in workers, in page order; each holds a raster until it is encoded or taken.
 * Until the workers have the document open (and where none can), pages render on this thread.
 */
class RenderQueue {
  /** Pages asked of the workers and not yet taken, in order, from page `next - started.length`. */
  private readonly started: { image: Promise<PageImage>; boxed: boolean }[] = [];
  private next = 1;
  /** The workers, once they have the document open. */
  renderers: PdfRenderers | null = null;
  /** No worker could start: every page renders on this thread. */
  noWorkers = false;
  private ended = false;
  private readonly arrival: Promise<void>;

  constructor(
    private readonly doc: PdfDocument,
    starting: Promise<PdfRenderers | null>,
    private readonly boxesByPage: BoxesByPage,
    private readonly count: number,
    private readonly dpi: number,
  ) {
    this.arrival = starting.then(
      (renderers) => {
        if (this.ended) renderers?.terminate();
        else if (renderers) this.renderers = renderers;
        else this.noWorkers = true;
      },
      () => {
        this.noWorkers = true;
      },
    );
  }

  /** Page p, the one after the last taken; with workers, the pages after it start rendering too. */
  take(p: number): Promise<PageImage> {
    const { renderers } = this;
    if (!renderers && this.started.length === 0) {
      this.next = p + 1;
      return renderHere(this.doc, p, this.dpi);
    }
    if (renderers) this.renderAhead(renderers, p);
    return (this.started.shift() as { image: Promise<PageImage> }).image;
  }

  /**
   * Keeps two pages per worker asked for (a worker that is done early takes its next page at once,
   * instead of waiting for the oldest page to be taken); a worker renders one at a time into its one
   * raster, and an encoded page holds no raster. A page with boxes comes back as a bitmap to burn
   * them in, which is a raster on this thread: while one is asked for, no more pages than workers are.
   */
  private renderAhead(renderers: PdfRenderers, p: number): void {
    this.next = Math.max(this.next, p);
    while (this.next <= this.count) {
      const boxed = (this.boxesByPage.get(this.next) ?? []).length > 0;
      const holding = boxed || this.started.some((entry) => entry.boxed);
      if (this.started.length >= (holding ? 1 : 2) * renderers.count) break;
      const image = renderInWorker(renderers, this.next++, this.dpi, boxed);
      image.catch(() => {});
      this.started.push({ image, boxed });
    }
  }

  /** Ends the workers (once they are there) and frees what they rendered and nobody took. */
  async end(): Promise<void> {
    this.ended = true;
    this.renderers?.terminate();
    for (const { image } of this.started.splice(0))
      image.then(
        (made) => made.bitmap?.close(),
        () => {},
      );
    await this.arrival;
  }
}

/**
 * The image-only PDF: the first min(numPages, pageLimit) pages rendered at the chosen resolution (a
 * scan at no less than its own), their boxes burned in, each a JPEG filling a page of the source page's
 * size in points; with `searchable`, the words the OCR reads on the finished picture as invisible
 * text; with a password, encrypted. Pages render side by side in render workers (or one after
 * another on this thread where none can start), as many ahead as there are workers, and are taken in
 * order; while a page encodes (in the encoder's workers) and is read by the OCR, the next ones render;
 * every raster is released as soon as its pixels are handed over, and no more pages than the OCR
 * engines can read wait at once.
 */
export async function rasterizePdf(
  doc: PdfDocument,
  boxesByPage: BoxesByPage,
  pageLimit: number,
  onProgress?: (page: number, count: number) => void,
  options: RasterizeOptions = {},
): Promise<Blob> {
  const count = Math.min(doc.numPages, Math.floor(pageLimit));
  if (!(count >= 1)) throw new Error('No pages rendered');
  const dpi = options.dpi ?? defaultExportOptions.dpi;
  const { signal } = options;
  const workers = Math.max(1, Math.floor(options.ocrWorkers ?? 1));
  const wanted = Math.max(0, Math.floor(options.renderWorkers ?? renderWorkerCount()));
  // the workers start while the writer loads and the first pages render here
  const starting = wanted > 0 ? doc.startRenderers?.(Math.min(wanted, count)) : undefined;
  const queue = new RenderQueue(doc, starting ?? Promise.resolve(null), boxesByPage, count, dpi);
  const encoders = Math.max(1, Math.floor(options.encoderWorkers ?? encoderWorkerCount()));
  // the render workers encode their own pages; the encoder's workers only where none start
  let encoder: JpegEncoder | null | undefined;
  let writer: PdfWriter;
  try {
    writer = await createPdfWriter();
    if (!starting) encoder = await createJpegEncoder(encoders);
  } catch (error) {
    await queue.end();
    throw error;
  }
  // a copy can hold English and Vietnamese whatever the app's language
  const ocr = options.searchable ? ocrPool(workers, 'vie+eng', signal, ocrLayerFailed) : null;
  // pages handed over and not yet written, oldest first; each writes after the one before it
  const pending: Promise<void>[] = [];
  try {
    for (let p = 1; p <= count; p++) {
      signal?.throwIfAborted();
      onProgress?.(p, count);
      const image = await queue.take(p);
      if (queue.noWorkers && encoder === undefined) encoder = await createJpegEncoder(encoders);
      const { width: rasterWidth, height: rasterHeight, size } = image;
      const boxes = boxesByPage.get(p) ?? [];
      const { picture } = await pictureOf(image, boxes, {
        renderers: queue.renderers,
        encoder: encoder ?? null,
      });
      picture.catch(() => {});
      // the OCR reads the finished picture, boxes burned in, never the source's text
      const lines = ocr
        ? picture
            .then((made) =>
              ocr.recognize(
                made.kind === 'jpeg' ? made.blob : grayPng(rasterWidth, rasterHeight, 4, made.data),
              ),
            )
            .then((read) => textLayerLines(read, rasterWidth, rasterHeight, boxes, size.width, size.height))
        : Promise.resolve(undefined);
      const before = pending[pending.length - 1] ?? Promise.resolve();
      const written = Promise.all([picture, lines, before]).then(async ([made, words]) => {
        if (made.kind === 'gray') {
          await writer.addGrayPage(made.data, rasterWidth, rasterHeight, size.width, size.height, words);
        } else {
          await writer.addJpegPage(
            new Uint8Array(await made.blob.arrayBuffer()),
            size.width,
            size.height,
            words,
          );
        }
      });
      // a failure is met where it is awaited, never as an unhandled rejection
      written.catch(() => {});
      pending.push(written);
      // the oldest page must be written before more than the engines can read are waiting
      while (pending.length > Math.max(workers, queue.renderers?.count ?? encoders)) await pending.shift();
    }
    for (const written of pending.splice(0)) await written;
  } finally {
    await queue.end();
    encoder?.terminate();
    await ocr?.close();
  }
  const bytes = await writer.finish({ password: options.password });
  return new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/pdf' });
}

function encodeJpeg(raster: Raster): Promise<Blob | null> {
  return encodeRaster(raster, 'image/jpeg', exportJpegQuality);
}
