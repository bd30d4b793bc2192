import { loadImage } from '../image/decode';
import { createRaster, encodeRaster, releaseRaster, surfaceOf } from '../image/raster';
import { readMetadataTags } from '../platform/metadataReader';

/** One listed tag of a report. */
export interface MetadataField {
  key: string;
  value: string;
  sensitive: boolean;
}

/** What a photo's metadata gives away, condensed for display and scoring. */
export interface ExifReport {
  fields: MetadataField[];
  hasGps: boolean;
  gpsSummary?: string;
  deviceSummary?: string;
  rawCount: number;
}

export interface StripResult {
  cleanedBlob: Blob;
  removedFields: MetadataField[];
  verifiedRemainingCount: number;
  verifiedClean: boolean;
  originalSize: number;
  cleanedSize: number;
}

export const maxListedFields = 35;
const maxListElements = 6;
const maxStructuredLength = 80;
const maxTextLength = 100;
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

/** One element of a list: cut like a value of its own, so six long elements stay bounded. */
function elementText(value: unknown): string {
  if (value instanceof Date) return dateText(value);
  if (typeof value === 'object' && value !== null) return structuredText(value);
  return String(value).slice(0, maxTextLength);
}

function dateText(value: Date): string {
  // an unparsable date in a file must not throw out of the report
  return Number.isNaN(value.getTime()) ? String(value) : value.toISOString();
}

function structuredText(value: object): string {
  try {
    // a maker-note byte array can hold megabytes: only its head is ever shown
    const head = ArrayBuffer.isView(value) && !(value instanceof DataView) ? headOf(value) : value;
    const json = JSON.stringify(head);
    return typeof json === 'string'
      ? json.slice(0, maxStructuredLength)
      : String(value).slice(0, maxTextLength);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

function headOf(view: ArrayBufferView): ArrayBufferView {
  // each element takes at least six characters ({"0":1 or ,"1":2), so this many always fill the cut
  const enough = Math.ceil(maxStructuredLength / 6) + 1;
  const typed = view as unknown as { length: number; subarray(start: number, end: number): ArrayBufferView };
  return typed.length > enough ? typed.subarray(0, enough) : view;
}

/** The display text of one tag value. */
export function formatMetadataValue(value: unknown): string {
  if (value instanceof Date) return dateText(value);
  if (Array.isArray(value)) return value.slice(0, maxListElements).map(elementText).join(', ');
  if (typeof value === 'number') return Number.isInteger(value) ? String(value) : value.toFixed(5);
  if (typeof value === 'object' && value !== null) return structuredText(value);
  return String(value).slice(0, maxTextLength);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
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
      fields.push({ key, value: formatMetadataValue(value), sensitive: isSensitiveTag(key) });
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

/** Reads a photo's metadata into a report. Never fails: an unreadable file gives the empty report. */
export async function inspectMetadata(file: Blob): Promise<ExifReport> {
  try {
    return reportFromTags(await readMetadataTags(file));
  } catch {
    return emptyExifReport();
  }
}

/**
 * Writes a copy of the picture made from its decoded pixels alone, so that no segment of the file
 * survives, and re-reads the copy to verify that no tag is left.
 */
export async function stripMetadata(file: Blob, outputType = 'image/jpeg'): Promise<StripResult> {
  const before = await inspectMetadata(file);
  // the loader refuses pictures past the raster limits
  const image = await loadImage(file);
  let cleanedBlob: Blob | null = null;
  try {
    const { width, height } = image;
    const surface = createRaster(width, height);
    try {
      const context = surfaceOf(surface);
      if (!context) throw new Error('Canvas context unavailable');
      const isJpeg = outputType === 'image/jpeg';
      if (isJpeg) {
        // JPEG has no alpha: without a white ground, transparent parts (dark text on a clear PNG) turn black
        context.fillStyle = '#FFFFFF';
        context.fillRect(0, 0, width, height);
      }
      context.drawImage(image, 0, 0);
      cleanedBlob = await encodeRaster(surface, outputType, isJpeg ? cleanJpegQuality : undefined);
    } finally {
      releaseRaster(surface);
    }
  } finally {
    image.close();
  }
  if (!cleanedBlob) throw new Error('Failed to export clean image');
  const after = await inspectMetadata(cleanedBlob);
  return {
    cleanedBlob,
    removedFields: before.fields,
    verifiedRemainingCount: after.rawCount,
    verifiedClean: after.rawCount === 0,
    originalSize: file.size,
    cleanedSize: cleanedBlob.size,
  };
}
