import { outputFileName, withoutHiddenCharacters } from '../core/fileNames';
import type { WatermarkPreset } from '../core/stores';
import type { RedactionBox, WatermarkConfig } from '../core/types';
import { exportRedactedImage } from '../editor/export';
import { configFromPreset } from '../editor/watermarkPresets';
import { readDeclaredSize } from '../image/declaredSize';
import { type DecodedImage, loadImage } from '../image/decode';
import { detectFacesAndCodes } from '../image/detect';
import { defaultStripOptions, stripMetadata } from '../metadata/metadata';
import { deviceMemoryGb } from '../platform/device';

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
  /** Read before each photo: once it says yes, no photo is started and the run ends with the ones under way. */
  isCancelled: () => boolean;
  /** The 1-based number of the photo that is about to be processed; called in the picked order. */
  onPhoto?: (k: number) => void;
  /** Photos worked on side by side, one or two; batchPhotosInFlight() when absent. */
  photosInFlight?: number;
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

/** What the device says of itself, for the number of photos in flight. */
export interface BatchDevice {
  cores: number;
  /** In GB; unknown outside Chromium. */
  memoryGb?: number;
}

/**
 * Two photos side by side where the device has the cores and the memory, else one: each photo holds
 * its decoded copy and its output raster (some 30 MB for an 18-megapixel JPEG, up to 200 MB for a
 * large PNG or HEIC), and a phone with little memory closes a tab that holds two of those.
 */
export function batchPhotosInFlight(
  device: BatchDevice = {
    cores: globalThis.navigator?.hardwareConcurrency ?? 1,
    memoryGb: deviceMemoryGb(),
  },
): 1 | 2 {
  if (device.memoryGb !== undefined && device.memoryGb < 4) return 1;
  // with fewer cores the second photo only takes the page thread from the first
  return device.cores >= 4 ? 2 : 1;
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

/**
 * The pixels to decode a JPEG of w × h at: the smallest of the decoder's n/8 scales that still keeps
 * the output's long side, so an 18-megapixel photo is decoded at half its size (a quarter of the
 * pixels and half the time) and never held whole. Undefined when no smaller scale keeps it.
 */
export function scaledDecodePixels(
  width: number,
  height: number,
  longSide = batchMaxDimension,
): number | undefined {
  const eighths = Math.ceil((8 * longSide) / Math.max(width, height));
  if (!(eighths >= 1 && eighths < 8)) return undefined;
  // half an eighth more than that scale: the decoder rounds down to the scale below any shortfall
  const scale = (eighths + 0.5) / 8;
  return Math.floor(width * scale) * Math.floor(height * scale);
}

/** The photo decoded no larger than its output needs where it is a JPEG, else as every tool decodes it. */
async function decodeForOutput(file: File): Promise<DecodedImage> {
  const declared = await readDeclaredSize(file);
  const pixels =
    declared?.format === 'jpeg'
      ? scaledDecodePixels(declared.untrustedWidth, declared.untrustedHeight)
      : undefined;
  if (pixels !== undefined) {
    try {
      const copy = await loadImage(file, { maxPixels: pixels, overBudget: 'scale' });
      if (Math.max(copy.width, copy.height) >= batchMaxDimension) return copy;
      copy.close();
    } catch {
      // no smaller decode here (no image decoder, a header that lies): the ordinary one below
    }
  }
  // over this device's budget a JPEG is decoded smaller: the output is 2048 px on its long side anyway
  return loadImage(file, { overBudget: 'scale' });
}

/** The detectors run on the page thread, one photo at a time, whatever the number in flight. */
let detecting: Promise<unknown> = Promise.resolve();
function detectOneAtATime(bitmap: DecodedImage): ReturnType<typeof detectFacesAndCodes> {
  const scan = detecting.then(() => detectFacesAndCodes(bitmap, bitmap.width, bitmap.height, 0));
  detecting = scan.catch(() => undefined);
  return scan;
}

/** Decodes, covers, scales, stamps and encodes one photo; its bitmap is closed whatever happens. */
async function protectPhoto(file: File, run: BatchRun): Promise<Blob> {
  const bitmap = await decodeForOutput(file);
  try {
    if (bitmap.width === 0 || bitmap.height === 0) throw new Error('Empty image');
    let boxes: RedactionBox[] = [];
    if (run.coverFacesAndCodes) {
      const seen = await detectOneAtATime(bitmap);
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

/** One photo's outcome: its output, or why it was skipped. */
type PhotoOutcome = { output: BatchOutput } | { skipped: 'failed' | 'unchecked' };

async function processPhoto(file: File, run: BatchRun): Promise<PhotoOutcome> {
  try {
    // covering faces and codes draws into the pixels, as a stamp does
    if (run.keepFormat && !run.watermark && !run.coverFacesAndCodes)
      return { output: await cleanPhoto(file) };
    return {
      output: { name: outputFileName('batch-shield', file.name), blob: await protectPhoto(file, run) },
    };
  } catch (error) {
    return { skipped: error instanceof UncheckedPhoto ? 'unchecked' : 'failed' };
  }
}

/**
 * Protects the photos one or two at a time (batchPhotosInFlight), so no more than two photos' pixels
 * are held at once: only the encoded outputs stay. Photos start in the picked order and the outputs
 * keep it, whichever finishes first. Photos that cannot be decoded or exported are skipped and
 * named in the result. Once cancelled, no photo starts and the run ends when those under way have.
 * Never fails.
 */
export async function runBatch(run: BatchRun): Promise<BatchResult> {
  const files = takeBatch(run.files);
  const outcomes: PhotoOutcome[] = [];
  const lanes = Math.max(1, Math.min(2, Math.floor(run.photosInFlight ?? batchPhotosInFlight())));
  let next = 0;
  let cancelled = false;
  // each lane takes the next photo in order when its own is done
  const lane = async () => {
    while (next < files.length && !cancelled) {
      if (run.isCancelled()) {
        cancelled = true;
        return;
      }
      const i = next;
      next += 1;
      run.onPhoto?.(i + 1);
      outcomes[i] = await processPhoto(files[i] as File, run);
      if (next < files.length) await pause(batchPauseMs);
    }
  };
  await Promise.all(Array.from({ length: Math.min(lanes, files.length) }, lane));
  if (cancelled) return { cancelled: true };

  const outputs: BatchOutput[] = [];
  const skipped: string[] = [];
  const unchecked: string[] = [];
  for (const [i, outcome] of outcomes.entries()) {
    if ('output' in outcome) {
      outputs.push(outcome.output);
      continue;
    }
    const name = (files[i] as File).name;
    skipped.push(name);
    if (outcome.skipped === 'unchecked') unchecked.push(name);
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
