import type { LanguageCode } from '../i18n';
import type { DrawableSource } from '../image/decode';
import { releaseRaster } from '../image/raster';
import { clock } from '../platform/clock';
import { createOcrEngine, type OcrLanguages, type OcrPage } from '../platform/ocr';
import { withPassportLines } from './mrz';
import { prepareOcrFrame } from './preprocess';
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

/**
 * Recognises the text of a decoded, upright picture and suggests boxes over what looks sensitive.
 * The engine reads the picture as drawn here, so its word boxes and the fractions, computed against
 * `imageWidth` × `imageHeight`, agree whatever the file's stored orientation or format. Each call
 * creates its own engine and terminates it before it returns or fails.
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
  const frame = prepareOcrFrame(image, imageWidth, imageHeight, {
    maxSide: options.maxSide ?? maxOcrSide,
    enhance: options.enhance,
  });
  let page: OcrPage;
  try {
    const engine = await createOcrEngine({
      languages: engineLanguages[options.lang ?? 'en'],
      signal,
      onProgress: ({ status, progress }) => {
        if (status !== recognizing || typeof progress !== 'number' || !Number.isFinite(progress)) return;
        onProgress?.(Math.min(100, Math.max(0, Math.round(progress * 100))));
      },
    });
    try {
      page = await unlessAborted(engine.recognize(frame.raster), signal);
    } finally {
      await engine.terminate();
    }
  } finally {
    releaseRaster(frame.raster);
  }
  const now = clock.now();
  const suggested = suggestBoxes(page, frame.width, frame.height, now, frame.toPhoto);
  return withPassportLines(suggested, page, frame.width, frame.height, now, frame.toPhoto);
}
