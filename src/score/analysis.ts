import type { RedactionBox, WatermarkConfig } from '../core/types';
import { exportRedactedImage } from '../editor/export';
import type { LanguageCode } from '../i18n';
import type { DrawableSource } from '../image/decode';
import { detectFacesAndCodes, type VisualScan } from '../image/detect';
import { type ExifReport, inspectMetadata } from '../metadata/metadata';
import type { OcrEnginePool } from '../ocr/enginePool';
import { recognizeText } from '../ocr/recognize';
import { clock } from '../platform/clock';
import { computePrivacyScore, type PrivacyScore } from './privacyScore';

/** What the audit of one photo found. */
export interface PhotoAnalysis extends PrivacyScore {
  metadata: ExifReport;
  /** Every box the recognition suggested, word and line boxes, in its order; empty when it did not finish. */
  suggestedBoxes: RedactionBox[];
  /**
   * False when the recognition failed or ran out of time: the score then counts the metadata alone,
   * and the photo's text was never looked at.
   */
  textChecked: boolean;
  /** False when the face detector or the code reader could not run: faces and codes were not looked at. */
  facesChecked: boolean;
  codesChecked: boolean;
}

export interface ShieldResult {
  protectedBlob: Blob;
  verifiedExifRemaining: number;
  newScore: number;
}

export interface AnalyzeOptions {
  /** The app's language: the recognition reads Vietnamese too when it is "vi". */
  lang?: LanguageCode;
  /** Abandons the analysis (the screen was left): the recognition's engine is ended at once. */
  signal?: AbortSignal;
  /** How long the recognition may take, its engine's start-up included. */
  ocrTimeoutMs?: number;
  /** The screen's OCR engines; the recognition starts its own when absent. */
  pool?: OcrEnginePool;
}

export const ocrTimeoutMs = 15_000;
export const ocrTimeoutMessage = 'OCR_TIMEOUT';

/** The watermark the score flow stamps; its text is set by language before it is drawn. */
export const scoreVerifyWatermark: Readonly<WatermarkConfig> = Object.freeze({
  enabled: true,
  text: 'CHỈ DÙNG ĐỂ XÁC MINH',
  position: 'tiled',
  fontSize: 26,
  opacity: 0.24,
  color: '#10B981',
  rotation: -28,
  fontFamily: 'sans-serif',
  includeTimestamp: true,
});

/** The verification watermark in the language in use, for the preview and the export alike. */
export function verificationWatermark(lang: LanguageCode): WatermarkConfig {
  return { ...scoreVerifyWatermark, text: lang === 'vi' ? 'CHỈ DÙNG ĐỂ XÁC MINH' : 'FOR VERIFICATION ONLY' };
}

/**
 * Longest side of the picture the score's recognition reads. At the Smart Redact screen's 4096 px an
 * 18-megapixel photo takes 13 s here and longer on a phone, past the time limit, so its text would
 * never be checked; at 2048 px it takes about 2.4 s, and text that matters on a photo is still
 * readable. Smart Redact reads at full size for a thorough scan.
 */
export const scoreOcrSide = 2048;

/**
 * Runs the recognition under the time limit. Past the limit, or when the caller abandons the
 * analysis, the signal ends the engine at once, so no worker runs on after the analysis is over.
 */
async function recognizeInTime(
  image: DrawableSource,
  width: number,
  height: number,
  onProgress: (percent: number) => void,
  options: AnalyzeOptions,
): Promise<RedactionBox[] | null> {
  const control = new AbortController();
  const abandon = () => control.abort(options.signal?.reason);
  options.signal?.addEventListener('abort', abandon, { once: true });
  const timer = setTimeout(
    () => control.abort(new Error(ocrTimeoutMessage)),
    options.ocrTimeoutMs ?? ocrTimeoutMs,
  );
  try {
    if (options.signal?.aborted) abandon();
    const result = await recognizeText(
      image,
      width,
      height,
      (percent) => {
        // reports of a scan that was given up would move a bar that is no longer shown
        if (!control.signal.aborted) onProgress(Math.round(35 + percent * 0.6));
      },
      { lang: options.lang, signal: control.signal, maxSide: scoreOcrSide, pool: options.pool },
    );
    return result.boxes;
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
    options.signal?.removeEventListener('abort', abandon);
  }
}

/** Faces and codes; an abandoned analysis counts them as not looked at. */
async function lookForFacesAndCodes(image: DrawableSource, signal?: AbortSignal): Promise<VisualScan> {
  try {
    return await detectFacesAndCodes(image, image.width, image.height, clock.now(), { signal });
  } catch {
    return { boxes: [], faces: 0, codes: 0, facesChecked: false, codesChecked: false };
  }
}

/**
 * Audits one photo: its metadata, then its text under a time limit, then the score. Never fails:
 * a recognition that fails or runs out of time leaves the metadata score, marked as text not checked.
 * The score counts every suggestion, word and line boxes alike: a card number read as four words is
 * found only by its line, and is as visible as one read as a single word.
 */
export async function analyzePhoto(
  file: Blob,
  image: DrawableSource,
  onProgress?: (percent: number) => void,
  options: AnalyzeOptions = {},
): Promise<PhotoAnalysis> {
  const report = (percent: number) => {
    if (!options.signal?.aborted) onProgress?.(percent);
  };
  report(15);
  const metadata = await inspectMetadata(file);
  report(35);
  // the detectors first (half a second): beside the text engine they would take its time limit's share
  const seen = await lookForFacesAndCodes(image, options.signal);
  const read = await recognizeInTime(image, image.width, image.height, report, options);
  report(100);
  const textBoxes = read ?? [];
  const suggestedBoxes = [...textBoxes, ...seen.boxes];
  const scored = computePrivacyScore(metadata, suggestedBoxes);
  return {
    ...scored,
    metadata,
    suggestedBoxes,
    textChecked: read !== null,
    facesChecked: seen.facesChecked,
    codesChecked: seen.codesChecked,
  };
}

/**
 * Makes the protected copy: every box burned in (whatever its pick state), the watermark when given,
 * then the copy's metadata read back. The new score rests on that check alone.
 */
export async function oneTapShield(
  image: DrawableSource,
  boxes: readonly RedactionBox[],
  watermark?: WatermarkConfig,
): Promise<ShieldResult> {
  const protectedBlob = await exportRedactedImage(image, {
    boxes,
    ...(watermark ? { watermark } : {}),
    includeHushvaleTag: false,
  });
  const verifiedExifRemaining = (await inspectMetadata(protectedBlob)).rawCount;
  return { protectedBlob, verifiedExifRemaining, newScore: verifiedExifRemaining === 0 ? 100 : 92 };
}

export const scoreCardName = 'hushvale-score-card.jpg';
