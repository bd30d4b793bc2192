import type { RedactionBox } from '../core/types';
import { paintRedactions } from '../editor/painter';
import { createRaster, encodeRaster, type Raster, releaseRaster, surfaceOf } from '../image/raster';
import { createJpegEncoder } from '../platform/jpegEncoder';
import { openPdf, type PdfDocument, PdfOpenError } from '../platform/pdfRenderer';
import { createPdfWriter } from '../platform/pdfWriter';

export { PdfOpenError, type PdfOpenFailure } from '../platform/pdfRenderer';

/** An opened document; pages are numbered from 1. */
export interface LoadedPdf {
  doc: PdfDocument;
  numPages: number;
}

/** Each page's boxes, in fractions of the page as rendered; a page without an entry has none. */
export type BoxesByPage = ReadonlyMap<number, readonly RedactionBox[]>;

export const defaultRenderScale = 1.6;
/** Raster pixels per PDF point in the export. */
export const exportRenderScale = 1.8;
export const exportJpegQuality = 0.9;
/** Output points per export pixel: an output page is 1.8 × 0.75 = 1.35 times the source page. */
export const outputPointsPerPixel = 0.75;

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

/** A raster side: the viewport's length rounded (halves up), at least 1 and within the limit. */
function rasterSide(untrustedLength: number): number {
  if (!Number.isFinite(untrustedLength)) return 1;
  return Math.min(maxPageRasterSide, Math.max(1, Math.round(untrustedLength)));
}

/** Reads the whole file and opens it; fails with a PdfOpenError (unreadable, or a password is needed or wrong). */
export async function loadPdf(file: Blob, password?: string): Promise<LoadedPdf> {
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await file.arrayBuffer());
  } catch (error) {
    throw new PdfOpenError('unreadable', error);
  }
  const doc = await openPdf(bytes, password);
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
    const raster = createRaster(rasterSide(size.width), rasterSide(size.height));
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

/**
 * The image-only PDF: the first min(numPages, pageLimit) pages rendered at 1.8, their boxes burned in,
 * each a JPEG filling a page of 0.75 points per pixel. While a page encodes (in the encoder's worker)
 * the next one renders; no more than these two pages' pictures exist at any time, and every raster is
 * released as soon as its pixels are handed over.
 */
export async function rasterizePdf(
  doc: PdfDocument,
  boxesByPage: BoxesByPage,
  pageLimit: number,
  onProgress?: (page: number, count: number) => void,
): Promise<Blob> {
  const count = Math.min(doc.numPages, Math.floor(pageLimit));
  if (!(count >= 1)) throw new Error('No pages rendered');
  const writer = await createPdfWriter();
  const encoder = await createJpegEncoder();
  // the encoding and writing of the page before, if it is still going on
  let previous: Promise<void> | null = null;
  try {
    for (let p = 1; p <= count; p++) {
      onProgress?.(p, count);
      const { raster, nominalWidth, nominalHeight } = await renderPage(doc, p, exportRenderScale);
      let jpeg: Promise<Blob | null>;
      try {
        const ctx = surfaceOf(raster);
        if (!ctx) throw new Error('Canvas 2D context unavailable');
        paintRedactions(ctx, raster.width, raster.height, boxesByPage.get(p) ?? []);
        jpeg = encoder?.encode(raster, exportJpegQuality) ?? Promise.resolve(await encodeJpeg(raster));
      } finally {
        releaseRaster(raster);
      }
      if (previous) await previous;
      const written = jpeg.then(async (blob) => {
        if (!blob) throw new Error('Failed to export canvas blob');
        await writer.addJpegPage(
          new Uint8Array(await blob.arrayBuffer()),
          nominalWidth * outputPointsPerPixel,
          nominalHeight * outputPointsPerPixel,
        );
      });
      // a failure is met where it is awaited, never as an unhandled rejection
      written.catch(() => {});
      previous = written;
    }
    await previous;
  } finally {
    encoder?.terminate();
  }
  const bytes = await writer.finish();
  return new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/pdf' });
}

function encodeJpeg(raster: Raster): Promise<Blob | null> {
  return encodeRaster(raster, 'image/jpeg', exportJpegQuality);
}
