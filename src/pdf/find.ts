import type { LanguageCode } from '../i18n';
import { releaseRaster } from '../image/raster';
import { createEnginePool, type OcrEnginePool } from '../ocr/enginePool';
import { readFrame } from '../ocr/recognize';
import type { OcrLanguages, OcrPage } from '../platform/ocr';
import type { PdfDocument, PdfImagePlacement } from '../platform/pdfRenderer';
import { searchWithRegex } from '../platform/regexSearch';
import { detectInPage, findingsOfSpans, type PdfFinding, searchInPage } from './findings';
import { ocrPageText, type PageText, readableText, textLayerPage } from './pageText';
import { renderPdfPage } from './pdf';

/** What was read of one page: its text layer, what the OCR read of its pictures, or why nothing. */
export interface PageReading {
  page: number;
  texts: PageText[];
  /** The page's own text layer was readable. */
  hasText: boolean;
  /** The OCR read the page (it has no readable text, or pictures cover much of it). */
  ocr: boolean;
  /** The page could not be read (damaged content, or the OCR failed on it). */
  failed: boolean;
}

/** Readings by page, kept while the document is open so a second search reads nothing again. */
export type PageReadings = Map<number, PageReading>;

/** Pictures covering at least this share of a page may hold text the text layer lacks. */
const pictureShare = 0.05;
/** The OCR reads pages rendered at this many pixels per inch. */
export const ocrDpi = 300;
/** A user's regular expression gets this long over the whole document. */
export const regexLimitMs = 2000;

const ocrLanguages: Record<LanguageCode, OcrLanguages> = { en: 'eng', vi: 'vie+eng' };

export interface ReadOptions {
  lang: LanguageCode;
  signal?: AbortSignal;
  /** Before each page is read: (page, count). */
  onProgress?: (page: number, count: number) => void;
  /** OCR engines reading a page's bands side by side, when no pool is given; 1 when absent. */
  ocrWorkers?: number;
  /** The screen's engines, kept for its next search and ended when it is left. */
  pool?: OcrEnginePool;
}

/**
 * Pages rendered for the OCR at once: the one the engines read in bands, and the next, rendered
 * while they read.
 */
const pagesInFlight = 2;

function pictureCover(images: readonly PdfImagePlacement[]): number {
  // overlapping pictures count twice: the share only decides whether the OCR looks
  return Math.min(
    1,
    images.reduce((sum, i) => sum + (i.x1 - i.x0) * (i.y1 - i.y0), 0),
  );
}

/** Rejects as soon as the signal fires; a terminated engine never answers. */
function abortable<T>(work: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (!signal) return work;
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(signal.reason);
    if (signal.aborted) return onAbort();
    signal.addEventListener('abort', onAbort, { once: true });
    work.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}

/** OCR words that lie on the text layer's glyphs are left out: that text is read exactly already. */
function withoutTextLayer(read: OcrPage, layer: PageText, width: number, height: number): OcrPage {
  const boxes = layer.boxes;
  const onText = (cx: number, cy: number) => {
    for (let i = 0; i < boxes.length; i += 4) {
      const x0 = boxes[i] as number;
      if (Number.isNaN(x0)) continue;
      if (
        cx >= x0 &&
        cx <= (boxes[i + 2] as number) &&
        cy >= (boxes[i + 1] as number) &&
        cy <= (boxes[i + 3] as number)
      )
        return true;
    }
    return false;
  };
  return {
    lines: read.lines.map((line) =>
      line.filter((word) => {
        if (!word.bbox) return false;
        const cx = (word.bbox.x0 + word.bbox.x1) / 2 / width;
        const cy = (word.bbox.y0 + word.bbox.y1) / 2 / height;
        return !onText(cx, cy);
      }),
    ),
  };
}

/**
 * Reads pages 1..count that the readings lack: each page's text layer with its glyph boxes, and the
 * OCR on pages without readable text or with large pictures. A page that fails is marked and the
 * others are read. Stops with the signal's reason when it fires; what was read so far stays.
 */
export async function readPages(
  doc: PdfDocument,
  count: number,
  readings: PageReadings,
  options: ReadOptions,
): Promise<PageReadings> {
  const { signal, onProgress } = options;
  const pool = options.pool ?? createEnginePool(Math.max(1, Math.floor(options.ocrWorkers ?? 1)));
  const languages = ocrLanguages[options.lang];
  // pages the OCR is reading, oldest first: a page is in the readings once it is read whole
  const reading: Promise<void>[] = [];
  try {
    for (let p = 1; p <= count; p++) {
      signal?.throwIfAborted();
      onProgress?.(p, count);
      if (readings.get(p)?.failed === false) continue;
      const read = await readTextLayer(doc, p);
      if (!read.ocr) {
        readings.set(p, read.reading);
        continue;
      }
      const job = readPicture(doc, p, read, { pool, languages, signal }, readings);
      // a failure is met where it is awaited, never as an unhandled rejection
      job.catch(() => {});
      reading.push(job);
      while (reading.length >= pagesInFlight) await reading.shift();
    }
    for (const job of reading.splice(0)) await job;
  } finally {
    if (!options.pool) await pool.close();
  }
  return readings;
}

/** A page's text layer, and whether its pictures (or the lack of readable text) call for the OCR. */
async function readTextLayer(
  doc: PdfDocument,
  p: number,
): Promise<{ reading: PageReading; layer: PageText | null; ocr: boolean }> {
  const reading: PageReading = { page: p, texts: [], hasText: false, ocr: false, failed: false };
  try {
    const page = await doc.getPage(p);
    let layer: PageText;
    let images: PdfImagePlacement[];
    try {
      const content = await page.content();
      images = content.images;
      layer = textLayerPage(p, content.glyphs);
    } finally {
      page.release();
    }
    if (readableText(layer)) {
      reading.hasText = true;
      reading.texts.push(layer);
    }
    reading.ocr = !reading.hasText || pictureCover(images) >= pictureShare;
    return { reading, layer, ocr: reading.ocr };
  } catch {
    reading.failed = true;
    return { reading, layer: null, ocr: false };
  }
}

/** Renders the page for the OCR, reads it in bands across the pool, and records the page once read. */
async function readPicture(
  doc: PdfDocument,
  p: number,
  read: { reading: PageReading; layer: PageText | null },
  ocr: { pool: OcrEnginePool; languages: OcrLanguages; signal: AbortSignal | undefined },
  readings: PageReadings,
): Promise<void> {
  const { reading, layer } = read;
  const { pool, languages, signal } = ocr;
  try {
    const raster = await renderPdfPage(doc, p, ocrDpi / 72);
    const [width, height] = [raster.width, raster.height];
    let page: OcrPage;
    try {
      const frame = { raster, width, height, textHeight: null, scale: 1 };
      page = await abortable(readFrame(frame, pool, languages, { signal }), signal);
    } finally {
      releaseRaster(raster);
    }
    const words = reading.hasText && layer ? withoutTextLayer(page, layer, width, height) : page;
    reading.texts.push(ocrPageText(p, words, width, height));
  } catch (error) {
    if (signal?.aborted) throw error;
    reading.failed = true;
  }
  readings.set(p, reading);
}

/** What a search or detection gives: findings in page order, and the pages it could not read. */
export interface FindResult {
  findings: PdfFinding[];
  failedPages: number[];
}

function collect(readings: PageReadings, count: number, find: (text: PageText) => PdfFinding[]): FindResult {
  const findings: PdfFinding[] = [];
  const failedPages: number[] = [];
  for (let p = 1; p <= count; p++) {
    const reading = readings.get(p);
    if (!reading) continue;
    if (reading.failed) failedPages.push(p);
    for (const text of reading.texts) findings.push(...find(text));
  }
  return { findings, failedPages };
}

export function detectAll(readings: PageReadings, count: number): FindResult {
  return collect(readings, count, detectInPage);
}

export function searchAll(readings: PageReadings, count: number, query: string): FindResult {
  return collect(readings, count, (text) => searchInPage(text, query));
}

export type RegexFindResult =
  (FindResult & { ok: true }) | { ok: false; reason: 'invalid' | 'too-slow' | 'unavailable' };

/** A regular expression over every page read, in a worker that is ended past the time limit. */
export async function searchAllRegex(
  readings: PageReadings,
  count: number,
  pattern: string,
  limitMs = regexLimitMs,
): Promise<RegexFindResult> {
  const texts: PageText[] = [];
  for (let p = 1; p <= count; p++) texts.push(...(readings.get(p)?.texts ?? []));
  const outcome = await searchWithRegex(
    pattern,
    texts.map((t) => t.text),
    limitMs,
  );
  if (!outcome.ok) return outcome;
  const byText = new Map(texts.map((text, i) => [text, outcome.matches[i] ?? []]));
  const result = collect(readings, count, (text) =>
    findingsOfSpans(
      text,
      (byText.get(text) ?? []).map(([start, end]) => ({ start, end })),
    ),
  );
  return { ok: true, ...result };
}

/** A search of the pages read: detection (no query), a phrase, or a regular expression. */
export type FindRequest = { query: string; regex: boolean } | null;

export async function findAll(
  readings: PageReadings,
  count: number,
  request: FindRequest,
): Promise<RegexFindResult> {
  if (!request) return { ok: true, ...detectAll(readings, count) };
  if (!request.regex) return { ok: true, ...searchAll(readings, count, request.query) };
  return searchAllRegex(readings, count, request.query);
}

/** Pages read without failing. */
export function pagesChecked(readings: PageReadings): number {
  let n = 0;
  for (const reading of readings.values()) if (!reading.failed) n++;
  return n;
}
