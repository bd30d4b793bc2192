import { outputFileName, withoutHiddenCharacters } from '../core/fileNames';
import type { WatermarkPreset } from '../core/stores';
import type { RedactionBox, WatermarkConfig } from '../core/types';
import { exportRedactedImage } from '../editor/export';
import { configFromPreset } from '../editor/watermarkPresets';
import { loadImage } from '../image/decode';
import { detectFacesAndCodes } from '../image/detect';
import { defaultStripOptions, stripMetadata } from '../metadata/metadata';

/** At most this many photos go into one run; the rest of a pick is ignored. */
export const maxBatchPhotos = 30;

/** Long side of every output. */
export const batchMaxDimension = 2048;

export const batchJpegQuality = 0.92;

/** Pause after each photo, so the screen can show the new progress before the next one starts. */
export const batchPauseMs = 30;

export const zipArchiveName = 'hushvale-protected-photos.zip';

/** One protected photo of a finished run. */
export interface BatchOutput {
  name: string;
  blob: Blob;
}

export type BatchResult =
  | { cancelled: true }
  | {
      cancelled: false;
      outputs: BatchOutput[];
      skipped: string[];
      /** Photos left out because faces and codes could not be looked for on them (among `skipped`). */
      unchecked: string[];
    };

export interface BatchRun {
  files: readonly File[];
  /** Stamped on every photo; none when absent. */
  watermark?: WatermarkConfig;
  /** Faces found are blurred and codes blacked out on every photo; each is then redrawn. */
  coverFacesAndCodes?: boolean;
  /** Read before each photo: once it says yes, the run stops there. */
  isCancelled: () => boolean;
  /** The 1-based number of the photo that is about to be processed. */
  onPhoto?: (k: number) => void;
  /**
   * Clean each photo's metadata in its own format, keeping its pixels and size, instead of redrawing
   * it; only without a watermark (a stamp is drawn into the pixels).
   */
  keepFormat?: boolean;
}

/** The first 30 picked files, in the picker's order. */
export function takeBatch(picked: readonly File[]): File[] {
  return picked.slice(0, maxBatchPhotos);
}

/** The watermark of a run: the chosen preset's, only while the switch is on and the preset exists. */
export function batchWatermark(
  presets: readonly WatermarkPreset[],
  presetId: string,
  apply: boolean,
): WatermarkConfig | undefined {
  if (!apply) return undefined;
  const preset = presets.find((p) => p.id === presetId);
  return preset ? configFromPreset(preset) : undefined;
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The photo without its metadata, in its own format, re-read and found clean; a TIFF cannot keep its
 * format and comes out redrawn as a PNG, which its name says.
 */
async function cleanPhoto(file: File): Promise<BatchOutput> {
  const result = await stripMetadata(file, defaultStripOptions);
  // a copy that still reads tags is not handed out as protected
  if (!result.verifiedClean) throw new Error('metadata left');
  return { name: outputFileName('batch-shield', file.name, result.outputType), blob: result.cleanedBlob };
}

/** A photo the detectors could not look at: never written out as if its faces were covered. */
class UncheckedPhoto extends Error {}

/** Decodes, covers, scales, stamps and encodes one photo; its bitmap is closed whatever happens. */
async function protectPhoto(file: File, run: BatchRun): Promise<Blob> {
  // over this device's budget a JPEG is decoded smaller: the output is 2048 px on its long side anyway
  const bitmap = await loadImage(file, { overBudget: 'scale' });
  try {
    if (bitmap.width === 0 || bitmap.height === 0) throw new Error('Empty image');
    let boxes: RedactionBox[] = [];
    if (run.coverFacesAndCodes) {
      const seen = await detectFacesAndCodes(bitmap, bitmap.width, bitmap.height, 0);
      if (!seen.facesChecked || !seen.codesChecked) throw new UncheckedPhoto('Faces and codes not checked');
      boxes = seen.boxes;
    }
    return await exportRedactedImage(
      bitmap,
      { boxes, watermark: run.watermark, maxDimension: batchMaxDimension },
      'image/jpeg',
      batchJpegQuality,
    );
  } finally {
    bitmap.close();
  }
}

/**
 * Protects the photos strictly one after another, so no more than one photo's pixels are held at a
 * time: only the encoded outputs stay. Photos that cannot be decoded or exported are skipped and
 * named in the result. Never fails.
 */
export async function runBatch(run: BatchRun): Promise<BatchResult> {
  const outputs: BatchOutput[] = [];
  const skipped: string[] = [];
  const unchecked: string[] = [];
  const files = takeBatch(run.files);
  for (let i = 0; i < files.length; i += 1) {
    if (run.isCancelled()) return { cancelled: true };
    const file = files[i] as File;
    run.onPhoto?.(i + 1);
    let output: BatchOutput;
    try {
      // covering faces and codes draws into the pixels, as a stamp does
      output =
        run.keepFormat && !run.watermark && !run.coverFacesAndCodes
          ? await cleanPhoto(file)
          : {
              name: outputFileName('batch-shield', file.name),
              blob: await protectPhoto(file, run),
            };
    } catch (error) {
      skipped.push(file.name);
      if (error instanceof UncheckedPhoto) unchecked.push(file.name);
      continue;
    }
    outputs.push(output);
    if (i < files.length - 1) await pause(batchPauseMs);
  }
  return { cancelled: false, outputs, skipped, unchecked };
}

/** Percentage of the bar: photo k of n. */
export function progressPercent(k: number, n: number): number {
  return n > 0 ? Math.round((k / n) * 100) : 0;
}

// Characters that a file manager could read as a folder, a drive or a stream.
const unsafeEntryCharacters = /[/\\:*?"<>|]/g;

/**
 * Names for the archive, one per output in order: made safe to unpack anywhere (a picked name could
 * hold "..\" and climb out of the folder on Windows), without hidden characters, and distinct even where a file system ignores
 * case, so photo.png and photo.jpg both survive as photo-hushvale.jpg and photo-hushvale (2).jpg.
 */
export function archiveEntryNames(names: readonly string[]): string[] {
  const taken = new Set<string>();
  const out: string[] = [];
  for (const name of names) {
    // control and bidirectional characters go first: they could make a name read as another
    let safe = withoutHiddenCharacters(name).name.replace(unsafeEntryCharacters, '_');
    // a leading dot hides the file; "." and ".." are folders
    safe = safe.replace(/^\.+/, (dots) => '_'.repeat(dots.length));
    if (safe === '') safe = '_';
    const dot = safe.lastIndexOf('.');
    const stem = dot > 0 ? safe.slice(0, dot) : safe;
    const ext = dot > 0 ? safe.slice(dot) : '';
    let candidate = safe;
    for (let n = 2; taken.has(candidate.toLowerCase()); n += 1) candidate = `${stem} (${n})${ext}`;
    taken.add(candidate.toLowerCase());
    out.push(candidate);
  }
  return out;
}
