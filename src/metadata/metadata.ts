import { ImageLoadError, loadImage } from '../image/decode';
import { createRaster, encodeRaster, fitsCanvas, releaseRaster, surfaceOf } from '../image/raster';
import { decodeTiff, TiffDecodeError } from '../platform/tiffDecoder';
import {
  CleanError,
  cleanLossless,
  cleansLosslessly,
  defaultLosslessOptions,
  type KeptKind,
  type LosslessOptions,
  type MediaFormat,
  type RemovedPart,
  readFileMetadata,
  readTagsOf,
  sniffFormat,
  trailingBytesOf,
} from './formats';

export type { KeptKind, LosslessOptions, MediaFormat, RemovedPart } from './formats';
export { CleanError, defaultLosslessOptions } from './formats';

/** A date and time as the file wrote it: its wall-clock parts, and its offset from UTC when it gave one. */
export interface RecordedDate {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  /** "+02:00", "-05:00", "Z", or absent when the file did not say. */
  offset?: string;
  /** The file gave a day and no time of day. */
  dateOnly?: boolean;
}

/** One listed tag of a report. */
export interface MetadataField {
  key: string;
  value: string;
  sensitive: boolean;
  /** A date, for display in the reader's language without moving it to another zone. */
  date?: RecordedDate;
  /** A number, for display in the reader's language. */
  number?: number;
  /** The length of a byte string too long to show. */
  binaryBytes?: number;
}

/** What a photo's metadata gives away, condensed for display and scoring. */
export interface ExifReport {
  fields: MetadataField[];
  hasGps: boolean;
  gpsSummary?: string;
  deviceSummary?: string;
  rawCount: number;
  /** The container, told by the file's first bytes. */
  format?: MediaFormat;
  /** Bytes after the picture's end marker: a cropped picture may carry its uncropped original there. */
  trailingBytes?: number;
  /** The file could not be read: nothing was checked, so "no metadata" must not be said. */
  unread?: true;
}

/** "keep": the file's own format, pixels untouched; "redraw": a new picture drawn from the decoded pixels. */
export type CleanMode = 'keep' | 'redraw';

export interface StripOptions extends LosslessOptions {
  mode: CleanMode;
  /** Videos larger than this are refused before anything is read. */
  maxVideoBytes: number;
}

export const defaultStripOptions: StripOptions = {
  ...defaultLosslessOptions,
  mode: 'keep',
  maxVideoBytes: 4 * 1024 ** 3,
};

export interface StripResult {
  cleanedBlob: Blob;
  /** The listed fields of the input's report (the first 35). */
  removedFields: MetadataField[];
  /** Tags the reader still finds in the copy, those kept on purpose aside. */
  verifiedRemainingCount: number;
  verifiedClean: boolean;
  originalSize: number;
  cleanedSize: number;
  mode: CleanMode;
  /** Every tag the input carried: `removedCount` plus the kept tags. */
  foundCount: number;
  removedCount: number;
  /** Tags of the input that the copy keeps on purpose (Orientation), as the copy holds them. */
  keptTags: MetadataField[];
  /** What was kept on purpose, tag or not (the orientation, a standard colour profile, video dates). */
  kept: KeptKind[];
  /** What else was taken out besides tags: data after the end, thumbnails, text chunks, free space. */
  removedParts: RemovedPart[];
  /** The copy's type; it differs from the input's after a redraw. */
  outputType: string;
}

/**
 * The largest video the cleaner takes. In a browser the copy is made of slices of the picked file, so
 * its size costs no memory; the phone shell hands a saved file to the system as one base64 text.
 */
export const maxVideoBytes = { browser: 4 * 1024 ** 3, phone: 200 * 1024 ** 2 } as const;

export const maxListedFields = 35;
const maxListElements = 6;
const maxStructuredLength = 80;
const maxTextLength = 100;
const maxHexBytes = 16;
const cleanJpegQuality = 0.94;
/** Tags that expose where, when, with what and by whom a photo was taken (matched exactly). */
export const sensitiveTagNames: ReadonlySet<string> = new Set([
  'latitude',
  'longitude',
  'GPSLatitude',
  'GPSLongitude',
  'GPSAltitude',
  'Make',
  'Model',
  'LensModel',
  'Software',
  'DateTimeOriginal',
  'CreateDate',
  'ModifyDate',
  'Artist',
  'Copyright',
  'SerialNumber',
  'HostComputer',
  // what a video says of when and where it was filmed
  'CreationDate',
  'LocationName',
  'LocationInformation',
]);

export function isSensitiveTag(key: string): boolean {
  return sensitiveTagNames.has(key) || key.toLowerCase().includes('gps');
}

/** The report of a file with no readable metadata. */
export function emptyExifReport(): ExifReport {
  return { fields: [], hasGps: false, rawCount: 0 };
}

function isCounted(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

// "2008:11:01 21:15:07" (EXIF), "2008-11-01T21:15:07+01:00" (XMP, video keys), "2024-03-01T19:15:00+1100"
const dateForm =
  /^(\d{4})[:-](\d\d)[:-](\d\d)(?:[ T](\d\d):(\d\d)(?::(\d\d)(?:\.\d+)?)?)?\s*(Z|[+-]\d\d:?\d\d)?$/;
const offsetForm = /^[+-]\d\d:\d\d$/;

/** A date as the file wrote it, or null when the text is not one. */
export function parseRecordedDate(text: string, offset?: unknown): RecordedDate | null {
  const match = dateForm.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h, mi, se, zone] = match;
  const date: RecordedDate = {
    year: Number(y),
    month: Number(mo),
    day: Number(d),
    hour: Number(h ?? 0),
    minute: Number(mi ?? 0),
    second: Number(se ?? 0),
  };
  if (date.month < 1 || date.month > 12 || date.day < 1 || date.day > 31 || date.hour > 24) return null;
  if (h === undefined) date.dateOnly = true;
  if (zone)
    date.offset = zone === 'Z' ? 'Z' : zone.includes(':') ? zone : `${zone.slice(0, 3)}:${zone.slice(3)}`;
  else if (typeof offset === 'string' && offsetForm.test(offset.trim())) date.offset = offset.trim();
  return date;
}

function utcParts(value: Date): RecordedDate {
  return {
    year: value.getUTCFullYear(),
    month: value.getUTCMonth() + 1,
    day: value.getUTCDate(),
    hour: value.getUTCHours(),
    minute: value.getUTCMinutes(),
    second: value.getUTCSeconds(),
    offset: 'Z',
  };
}

/** "2008-11-01 21:15:07 +01:00": the date as recorded, never moved to another zone. */
export function recordedDateText(date: RecordedDate): string {
  if (date.dateOnly) return `${date.year}-${pad(date.month)}-${pad(date.day)}`;
  const text = `${date.year}-${pad(date.month)}-${pad(date.day)} ${pad(date.hour)}:${pad(date.minute)}:${pad(date.second)}`;
  if (!date.offset) return text;
  return `${text} ${date.offset === 'Z' ? 'UTC' : date.offset}`;
}

/** One element of a list: cut like a value of its own, so six long elements stay bounded. */
function elementText(value: unknown): string {
  if (value instanceof Date) return dateText(value);
  if (typeof value === 'number') return numberText(value);
  if (typeof value === 'object' && value !== null) return structuredText(value);
  return String(value).slice(0, maxTextLength);
}

function dateText(value: Date): string {
  // an unparsable date in a file must not throw out of the report
  return Number.isNaN(value.getTime()) ? String(value) : recordedDateText(utcParts(value));
}

function numberText(value: number): string {
  if (Number.isInteger(value)) return String(value);
  if (!Number.isFinite(value)) return String(value);
  return String(Number(value.toFixed(5)));
}

function isByteString(value: unknown): value is Uint8Array | number[] {
  if (value instanceof Uint8Array) return true;
  return (
    Array.isArray(value) && value.length > 0 && value.every((n) => Number.isInteger(n) && n >= 0 && n < 256)
  );
}

const componentNames = ['-', 'Y', 'Cb', 'Cr', 'R', 'G', 'B'];

/** Byte strings a person reads as something else: a version, the order of colour components. */
function byteStringText(key: string, bytes: ArrayLike<number>): string | null {
  const list = Array.from(bytes);
  if (/Version(ID)?$/.test(key)) {
    if (list.length === 4 && list.every((b) => b >= 0x30 && b <= 0x39)) {
      // "0232" is written for version 2.32
      const text = String.fromCharCode(...list);
      return `${Number(text.slice(0, 2))}.${text.slice(2)}`;
    }
    if (list.length <= 8) return list.join('.');
  }
  if (
    key === 'ComponentsConfiguration' &&
    list.length === 4 &&
    list.every((b) => b < componentNames.length)
  ) {
    return list.map((b) => componentNames[b]).join(', ');
  }
  return null;
}

function hexText(bytes: ArrayLike<number>): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(' ');
}

function structuredText(value: object): string {
  try {
    const json = JSON.stringify(value);
    return typeof json === 'string'
      ? json.slice(0, maxStructuredLength)
      : String(value).slice(0, maxTextLength);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

/**
 * The display text of one tag value, as a person reads it: a recorded date with its offset, a version
 * as 2.2.0.0, a short byte string in hex, a long one by its length, a number without trailing zeros.
 */
export function formatMetadataValue(value: unknown, key = ''): string {
  return describeValue(key, value, undefined).value;
}

function describeValue(
  key: string,
  value: unknown,
  offset: unknown,
): Omit<MetadataField, 'key' | 'sensitive'> {
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) return { value: String(value) };
    const date = utcParts(value);
    return { value: recordedDateText(date), date };
  }
  if (typeof value === 'string') {
    const date = /date|time/i.test(key) ? parseRecordedDate(value, offset) : null;
    if (date) return { value: recordedDateText(date), date };
    return { value: value.slice(0, maxTextLength) };
  }
  if (typeof value === 'number') {
    return Number.isFinite(value) && !Number.isInteger(value)
      ? { value: numberText(value), number: value }
      : { value: numberText(value) };
  }
  if (
    isByteString(value) &&
    (value instanceof Uint8Array || /Version(ID)?$|^ComponentsConfiguration$/.test(key))
  ) {
    const read = byteStringText(key, value);
    if (read !== null) return { value: read };
    if (value.length <= maxHexBytes) return { value: hexText(value) };
    return { value: `binary data, ${value.length} bytes`, binaryBytes: value.length };
  }
  if (ArrayBuffer.isView(value)) {
    return { value: `binary data, ${value.byteLength} bytes`, binaryBytes: value.byteLength };
  }
  if (Array.isArray(value)) return { value: value.slice(0, maxListElements).map(elementText).join(', ') };
  if (typeof value === 'object' && value !== null) return { value: structuredText(value) };
  return { value: String(value).slice(0, maxTextLength) };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The offset tag that belongs to a date tag (EXIF 2.31 keeps them apart). */
function offsetFor(key: string, tags: Record<string, unknown>): unknown {
  if (key === 'DateTimeOriginal') return tags.OffsetTimeOriginal;
  if (key === 'CreateDate' || key === 'DateTimeDigitized') return tags.OffsetTimeDigitized;
  if (key === 'ModifyDate' || key === 'DateTime') return tags.OffsetTime;
  return undefined;
}

/** Condenses the reader's flat record into a report; anything but a record gives the empty report. */
export function reportFromTags(tags: unknown): ExifReport {
  if (!isRecord(tags)) return emptyExifReport();
  const fields: MetadataField[] = [];
  let rawCount = 0;
  for (const [key, value] of Object.entries(tags)) {
    if (!isCounted(value)) continue;
    rawCount += 1;
    if (fields.length < maxListedFields) {
      fields.push({
        key,
        ...describeValue(key, value, offsetFor(key, tags)),
        sensitive: isSensitiveTag(key),
      });
    }
  }
  const report: ExifReport = { fields, hasGps: false, rawCount };
  const { latitude, longitude } = tags;
  if (typeof latitude === 'number' && typeof longitude === 'number') {
    report.hasGps = true;
    report.gpsSummary = `${latitude.toFixed(5)}, ${longitude.toFixed(5)}`;
  }
  const device = [tags.Make, tags.Model]
    .filter(isCounted)
    .map((part) => String(part))
    .filter((part) => part !== '');
  if (device.length > 0) report.deviceSummary = device.join(' ');
  return report;
}

/** The report of a photo's or video's metadata. Never fails: an unreadable file gives the empty report. */
export async function inspectMetadata(file: Blob): Promise<ExifReport> {
  try {
    const { format, tags, trailingBytes, unread } = await readFileMetadata(file);
    const report = reportFromTags(tags);
    if (unread) report.unread = true;
    if (format !== 'unknown') report.format = format;
    if (trailingBytes > 0) report.trailingBytes = trailingBytes;
    return report;
  } catch {
    return emptyExifReport();
  }
}

/** Tags a clean copy may carry on purpose, by what was kept. */
function keptTagNames(kept: readonly KeptKind[]): Set<string> {
  const names = new Set<string>();
  if (kept.includes('orientation')) names.add('Orientation');
  if (kept.includes('dates')) {
    for (const name of [
      'CreateDate',
      'ModifyDate',
      'TrackCreateDate',
      'TrackModifyDate',
      'MediaCreateDate',
      'MediaModifyDate',
    ])
      names.add(name);
  }
  return names;
}

async function readTagsForVerify(blob: Blob): Promise<Record<string, unknown>> {
  return readTagsOf(blob, await sniffFormat(blob));
}

/**
 * Writes a copy without metadata and re-reads it. "keep" cleans the file in its own format and
 * leaves the coded picture as it is; "redraw" draws the decoded pixels into a new JPEG (a PNG for a
 * TIFF), so nothing of the file's structures survives. TIFF is always redrawn. Fails with a
 * `CleanError` when the file cannot be cleaned in its own format, and with the loader's failure when
 * a redraw cannot decode it.
 */
export async function stripMetadata(
  file: Blob,
  options: StripOptions | string = defaultStripOptions,
): Promise<StripResult> {
  const settings: StripOptions =
    typeof options === 'string' ? { ...defaultStripOptions, mode: 'redraw' } : options;
  const before = await inspectMetadata(file);
  const format = before.format ?? 'unknown';
  if (format === 'video' && file.size > settings.maxVideoBytes) {
    throw new CleanError('too-large', 'video too large', settings.maxVideoBytes);
  }
  // turning the pixels upright instead of keeping the tag needs a new picture
  const orientation = before.fields.find((f) => f.key === 'Orientation')?.value;
  const turnPixels =
    !settings.keepOrientation && orientation !== undefined && orientation !== 'Horizontal (normal)';
  const lossless =
    settings.mode === 'keep' && cleansLosslessly(format) && !(turnPixels && format !== 'video');
  let cleanedBlob: Blob;
  let kept: KeptKind[] = [];
  let removedParts: RemovedPart[] = [];
  if (lossless) {
    const clean = await cleanLossless(file, format, settings);
    cleanedBlob = new Blob(clean.parts, { type: clean.type });
    kept = clean.kept;
    removedParts = clean.removed;
  } else {
    if (format === 'video') throw new CleanError('unsupported', 'a video is not redrawn');
    cleanedBlob = await redraw(file, format);
    if ((before.trailingBytes ?? 0) > 0)
      removedParts = [{ kind: 'trailing', bytes: before.trailingBytes ?? 0 }];
  }
  const afterTags = await readTagsForVerify(cleanedBlob);
  const allowed = keptTagNames(kept);
  const after = reportFromTags(afterTags);
  const keptReport = reportFromTags(
    Object.fromEntries(Object.entries(afterTags).filter(([key]) => allowed.has(key))),
  );
  const remaining = after.rawCount - keptReport.rawCount;
  const trailingLeft = await trailingBytesOf(cleanedBlob, await sniffFormat(cleanedBlob));
  const keptTags = keptReport.fields;
  return {
    cleanedBlob,
    removedFields: before.fields,
    verifiedRemainingCount: remaining + (trailingLeft > 0 ? 1 : 0),
    verifiedClean: remaining === 0 && trailingLeft === 0,
    originalSize: file.size,
    cleanedSize: cleanedBlob.size,
    mode: lossless ? 'keep' : 'redraw',
    foundCount: before.rawCount,
    // a tag the copy still holds was not removed, whatever the cleaner meant to do
    removedCount: Math.max(0, before.rawCount - keptTags.length - remaining),
    keptTags,
    kept,
    removedParts,
    outputType: cleanedBlob.type,
  };
}

/** Draws the decoded pixels into a new file: nothing of the source's segments is copied. */
async function redraw(file: Blob, format: MediaFormat): Promise<Blob> {
  if (format === 'tiff') return redrawTiff(file);
  // the loader refuses pictures past the raster limits
  const image = await loadImage(file);
  let cleanedBlob: Blob | null = null;
  try {
    const { width, height } = image;
    const surface = createRaster(width, height);
    try {
      const context = surfaceOf(surface);
      if (!context) throw new Error('Canvas context unavailable');
      // JPEG has no alpha: without a white ground, transparent parts (dark text on a clear PNG) turn black
      context.fillStyle = '#FFFFFF';
      context.fillRect(0, 0, width, height);
      context.drawImage(image, 0, 0);
      cleanedBlob = await encodeRaster(surface, 'image/jpeg', cleanJpegQuality);
    } finally {
      releaseRaster(surface);
    }
  } finally {
    image.close();
  }
  if (!cleanedBlob) throw new Error('Failed to export clean image');
  return cleanedBlob;
}

/** A TIFF (or DNG) redrawn as a PNG, which keeps its pixels without loss. */
async function redrawTiff(file: Blob): Promise<Blob> {
  const pixels = await decodeTiff(file, fitsCanvas).catch((error: unknown) => {
    throw error instanceof TiffDecodeError ? new ImageLoadError(error.reason) : error;
  });
  const surface = createRaster(pixels.width, pixels.height);
  try {
    const context = surfaceOf(surface);
    if (!context) throw new Error('Canvas context unavailable');
    context.putImageData(pixels, 0, 0);
    const blob = await encodeRaster(surface, 'image/png');
    if (!blob) throw new Error('Failed to export clean image');
    return blob;
  } finally {
    releaseRaster(surface);
  }
}
