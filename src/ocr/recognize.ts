import type { DrawableSource } from '../image/decode';
import { createRaster, fitsCanvas, releaseRaster, surfaceOf } from '../image/raster';
import { clock } from '../platform/clock';
import { createOcrEngine, type OcrLanguages, type OcrPage } from '../platform/ocr';
import type { LanguageCode } from '../shell/i18n';
import { type OcrScanResult, suggestBoxes } from './suggest';

export interface RecognizeOptions {
  /** The app's language: Vietnamese reads with the Vietnamese and the English model. */
  lang?: LanguageCode;
  /** Abandons the scan: the engine is terminated at once and the call rejects with the reason. */
  signal?: AbortSignal;
}

const engineLanguages: Record<LanguageCode, OcrLanguages> = { en: 'eng', vi: 'vie+eng' };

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
  if (!fitsCanvas(imageWidth, imageHeight)) throw new Error('Canvas 2D context unavailable');

  const raster = createRaster(imageWidth, imageHeight);
  let page: OcrPage;
  try {
    const ctx = surfaceOf(raster);
    if (!ctx) throw new Error('Canvas 2D context unavailable');
    // transparent pixels would reach the engine as black, under black text
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, imageWidth, imageHeight);
    ctx.drawImage(image, 0, 0, imageWidth, imageHeight);

    const engine = await createOcrEngine({
      languages: engineLanguages[options.lang ?? 'en'],
      signal,
      onProgress: ({ status, progress }) => {
        if (status !== recognizing || typeof progress !== 'number' || !Number.isFinite(progress)) return;
        onProgress?.(Math.min(100, Math.max(0, Math.round(progress * 100))));
      },
    });
    try {
      page = await unlessAborted(engine.recognize(raster), signal);
    } finally {
      await engine.terminate();
    }
  } finally {
    releaseRaster(raster);
  }
  return suggestBoxes(page, imageWidth, imageHeight, clock.now());
}
