import type { LanguageCode } from '../i18n';
import type { DrawableSource } from '../image/decode';
import { createRaster, type Raster, releaseRaster, type Surface, surfaceOf } from '../image/raster';
import { clock } from '../platform/clock';
import type { OcrLanguages, OcrPage, OcrProgress } from '../platform/ocr';
import { type Band, mergeBands, planBands } from './bands';
import { createEnginePool, type OcrEnginePool } from './enginePool';
import { withPassportLines } from './mrz';
import { type OcrFrame, prepareOcrFrame } from './preprocess';
import { type OcrScanResult, suggestBoxes } from './suggest';

export interface RecognizeOptions {
  /** The app's language: Vietnamese reads with the Vietnamese and the English model. */
  lang?: LanguageCode;
  /** Abandons the scan: the engine is terminated at once and the call rejects with the reason. */
  signal?: AbortSignal;
  /** Longest side of the picture the engine reads; maxOcrSide when absent. */
  maxSide?: number;
  /** false: the picture as drawn, without the grey, contrast, level and size steps (benchmarks only). */
  enhance?: boolean;
  /**
   * The screen's engines: the picture is read in bands, one an engine, side by side. Without it the
   * call starts engines of its own and ends them before it returns or fails.
   */
  pool?: OcrEnginePool;
}

const engineLanguages: Record<LanguageCode, OcrLanguages> = { en: 'eng', vi: 'vie+eng' };

/**
 * Longest side of the picture the engine reads. Recognition time grows with the pixels (a 5184-pixel
 * page takes twice as long as the same page at 2000) and the engine's memory with them, while text
 * on a photo this large is still tens of pixels high at 4096. A 12-megapixel phone photo (4032 px)
 * is read at full size.
 */
export const maxOcrSide = 4096;

/** The engine reports its start-up too; only the recognition itself is the scan's progress. */
const recognizing = 'recognizing text';

/**
 * Rejects with the signal's reason as soon as it fires, without waiting for `work`: a terminated
 * worker never answers, so its pending job would never settle.
 */
function unlessAborted<T>(work: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (!signal) return work;
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(signal.reason);
    if (signal.aborted) return onAbort();
    signal.addEventListener('abort', onAbort, { once: true });
    work.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}

/** Neighbours that differ by this much (the three channels summed) are an edge: a letter's side. */
const edgeStep = 24;
/** The profile reads this many rows at a time, so a large frame never has a second copy. */
const profileRows = 64;

/** Edges along each row of the raster: none on a row that runs between lines of text. */
function rowInk(raster: Raster, width: number, height: number): Uint32Array | undefined {
  const ctx = surfaceOf(raster);
  if (!ctx) return undefined;
  const ink = new Uint32Array(height);
  for (let top = 0; top < height; top += profileRows) {
    const rows = Math.min(profileRows, height - top);
    const { data } = ctx.getImageData(0, top, width, rows);
    for (let y = 0; y < rows; y++) {
      let at = y * width * 4;
      let last = (data[at] as number) + (data[at + 1] as number) + (data[at + 2] as number);
      let count = 0;
      for (let x = 1; x < width; x++) {
        at += 4;
        const value = (data[at] as number) + (data[at + 1] as number) + (data[at + 2] as number);
        if (Math.abs(value - last) > edgeStep) count++;
        last = value;
      }
      ink[top + y] = count;
    }
  }
  return ink;
}

/**
 * The band's rows as the engine reads them. Past a seam that runs along an empty row no letter
 * crosses, so the rows beyond it are painted in that row's colour: the next band owns them whole, and
 * the engine is not made to read them twice.
 */
function bandRaster(frame: BandedFrame, band: Band, ink: ArrayLike<number> | undefined): Raster {
  const raster = createRaster(frame.width, band.bottom - band.top);
  const ctx = surfaceOf(raster);
  if (!ctx) {
    releaseRaster(raster);
    throw new Error('Canvas 2D context unavailable');
  }
  ctx.drawImage(frame.raster, 0, -band.top);
  const blank = (row: number) => ink !== undefined && ink[row] === 0;
  if (band.from > band.top && blank(band.from))
    paintFrom(ctx, frame.width, 0, band.from - band.top, band.from - band.top);
  if (band.to < band.bottom && blank(band.to)) {
    paintFrom(ctx, frame.width, band.to - band.top, band.bottom - band.to, band.to - band.top);
  }
  return raster;
}

function paintFrom(ctx: Surface, width: number, top: number, rows: number, sample: number) {
  const [r, g, b] = ctx.getImageData(0, sample, 1, 1).data;
  ctx.fillStyle = `rgb(${r}, ${g}, ${b})`;
  ctx.fillRect(0, top, width, rows);
}

/** What the bands are cut from: the frame, or a raster with no photo behind it (a PDF page). */
export type BandedFrame = Pick<OcrFrame, 'raster' | 'width' | 'height' | 'textHeight' | 'scale'>;

/**
 * Reads the frame in horizontal bands, one an engine of the pool, and joins what they read into one
 * page: the lines each band owns, on the frame. Progress is the mean of the bands'.
 */
export async function readFrame(
  frame: BandedFrame,
  pool: OcrEnginePool,
  languages: OcrLanguages,
  options: { signal?: AbortSignal; onProgress?: (report: OcrProgress) => void } = {},
): Promise<OcrPage> {
  const { signal, onProgress } = options;
  const textHeight = frame.textHeight === null ? null : frame.textHeight * frame.scale;
  if (planBands(frame.height, { engines: pool.size, textHeight }).length === 1) {
    return pool.recognize(frame.raster, languages, { signal, onProgress });
  }
  const ink = rowInk(frame.raster, frame.width, frame.height);
  const bands = planBands(frame.height, { engines: pool.size, textHeight, rowInk: ink });
  return readBands(frame, bands, pool, languages, { signal, onProgress }, ink);
}

/** Reads the frame in the bands given, side by side, and joins what they read. */
export async function readBands(
  frame: BandedFrame,
  bands: readonly Band[],
  pool: OcrEnginePool,
  languages: OcrLanguages,
  options: { signal?: AbortSignal; onProgress?: (report: OcrProgress) => void } = {},
  ink?: ArrayLike<number>,
): Promise<OcrPage> {
  const { signal, onProgress } = options;
  const shares = bands.map(() => 0);
  const readings = bands.map(async (band, i) => {
    const raster = bandRaster(frame, band, ink);
    try {
      const page = await pool.recognize(raster, languages, {
        signal,
        onProgress: (report) => {
          if (report.status !== recognizing) return onProgress?.(report);
          shares[i] = report.progress;
          onProgress?.({ status: recognizing, progress: shares.reduce((a, b) => a + b, 0) / shares.length });
        },
      });
      return { band, page };
    } finally {
      releaseRaster(raster);
    }
  });
  // every band is awaited before the first failure is given, so no raster outlives the call
  const settled = await Promise.allSettled(readings);
  const failed = settled.find((result) => result.status === 'rejected');
  if (failed) throw failed.reason;
  return mergeBands(
    settled.map((result) => (result as PromiseFulfilledResult<{ band: Band; page: OcrPage }>).value),
  );
}

/**
 * Recognises the text of a decoded, upright picture and suggests boxes over what looks sensitive.
 * The engine reads the picture as drawn here, so its word boxes and the fractions, computed against
 * `imageWidth` × `imageHeight`, agree whatever the file's stored orientation or format.
 */
export async function recognizeText(
  image: DrawableSource,
  imageWidth: number,
  imageHeight: number,
  onProgress?: (percent: number) => void,
  options: RecognizeOptions = {},
): Promise<OcrScanResult> {
  const { signal } = options;
  signal?.throwIfAborted();
  const languages = engineLanguages[options.lang ?? 'en'];
  const pool = options.pool ?? createEnginePool();
  // the engines load in their workers while this thread prepares the picture
  const fit = Math.min(1, (options.maxSide ?? maxOcrSide) / Math.max(imageWidth, imageHeight));
  pool.warm(
    languages,
    planBands(Math.round(imageHeight * fit), { engines: pool.size, textHeight: null }).length,
  );
  let frame: OcrFrame;
  try {
    // before the first pause: the screen may close the photo once the call has drawn it
    frame = prepareOcrFrame(image, imageWidth, imageHeight, {
      maxSide: options.maxSide ?? maxOcrSide,
      enhance: options.enhance,
    });
  } catch (failure) {
    if (!options.pool) await pool.close();
    throw failure;
  }
  let page: OcrPage;
  try {
    page = await unlessAborted(
      readFrame(frame, pool, languages, {
        signal,
        onProgress: ({ status, progress }) => {
          if (status !== recognizing || typeof progress !== 'number' || !Number.isFinite(progress)) return;
          onProgress?.(Math.min(100, Math.max(0, Math.round(progress * 100))));
        },
      }),
      signal,
    );
  } finally {
    if (!options.pool) await pool.close();
    releaseRaster(frame.raster);
  }
  const now = clock.now();
  const suggested = suggestBoxes(page, frame.width, frame.height, now, frame.toPhoto);
  return withPassportLines(suggested, page, frame.width, frame.height, now, frame.toPhoto);
}
