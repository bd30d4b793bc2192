/** Bytes backed by a plain buffer, as a Blob takes them. */
export type Bytes = Uint8Array<ArrayBuffer>;

/** What a lossless clean took out of a file, by kind; the report names each one. */
export type RemovedKind =
  | 'exif'
  | 'xmp'
  | 'iptc'
  | 'comment'
  | 'text'
  | 'time'
  | 'extra-images'
  | 'thumbnail'
  | 'colour-profile'
  | 'camera-data'
  | 'unknown'
  | 'trailing'
  | 'video-metadata'
  | 'metadata-track'
  | 'dates';

/** What a lossless clean kept on purpose, and so names as kept. */
export type KeptKind = 'orientation' | 'colour-profile' | 'dates';

export interface RemovedPart {
  kind: RemovedKind;
  bytes: number;
}

export interface LosslessClean {
  /** The clean file: slices of the source where bytes are kept, so nothing large is copied. */
  parts: BlobPart[];
  type: string;
  removed: RemovedPart[];
  kept: KeptKind[];
}

export interface LosslessOptions {
  /** Keep an Orientation-only EXIF so the photo stays upright (else the caller redraws it turned). */
  keepOrientation: boolean;
  /** Keep a standard colour profile (one that names a device is always removed). */
  keepColourProfile: boolean;
  /** Video: clear the creation and modification times of the movie, tracks and media. */
  clearDates: boolean;
}

export const defaultLosslessOptions: LosslessOptions = {
  keepOrientation: true,
  keepColourProfile: true,
  clearDates: true,
};

/** Why a file could not be cleaned in its own format. */
export type CleanFailure = 'damaged' | 'unsupported' | 'too-large';

export class CleanError extends Error {
  constructor(
    readonly reason: CleanFailure,
    message: string,
    /** The limit a too-large file went past, in bytes. */
    readonly limit?: number,
  ) {
    super(message);
    this.name = 'CleanError';
  }
}

export function damaged(what: string): CleanError {
  return new CleanError('damaged', `Damaged file: ${what}`);
}

export function ascii(bytes: Uint8Array, at: number, length: number): string {
  let out = '';
  for (let i = at; i < at + length && i < bytes.length; i += 1) out += String.fromCharCode(bytes[i] ?? 0);
  return out;
}

export function u16be(bytes: Uint8Array, at: number): number {
  return ((bytes[at] ?? 0) << 8) | (bytes[at + 1] ?? 0);
}

export function u32be(bytes: Uint8Array, at: number): number {
  return (
    ((bytes[at] ?? 0) * 0x1000000 +
      (((bytes[at + 1] ?? 0) << 16) | ((bytes[at + 2] ?? 0) << 8) | (bytes[at + 3] ?? 0))) >>>
    0
  );
}

export function u32le(bytes: Uint8Array, at: number): number {
  return (
    (((bytes[at + 3] ?? 0) << 24) |
      ((bytes[at + 2] ?? 0) << 16) |
      ((bytes[at + 1] ?? 0) << 8) |
      (bytes[at] ?? 0)) >>>
    0
  );
}

export function addRemoved(list: RemovedPart[], kind: RemovedKind, bytes: number): void {
  const known = list.find((part) => part.kind === kind);
  if (known) known.bytes += bytes;
  else list.push({ kind, bytes });
}

/**
 * The Orientation tag (0x0112) of a TIFF/EXIF block, 1 when absent or unreadable. `tiff` starts at
 * the byte-order mark.
 */
export function orientationOfTiff(tiff: Uint8Array): number {
  if (tiff.length < 8) return 1;
  const little = tiff[0] === 0x49 && tiff[1] === 0x49;
  if (!little && !(tiff[0] === 0x4d && tiff[1] === 0x4d)) return 1;
  const view = new DataView(tiff.buffer, tiff.byteOffset, tiff.byteLength);
  const ifd = view.getUint32(4, little);
  if (ifd + 2 > tiff.length) return 1;
  const count = view.getUint16(ifd, little);
  for (let i = 0; i < count; i += 1) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > tiff.length) return 1;
    if (view.getUint16(entry, little) === 0x0112) {
      const value = view.getUint16(entry + 8, little);
      return value >= 1 && value <= 8 ? value : 1;
    }
  }
  return 1;
}

/** A big-endian TIFF block holding one tag, Orientation, and nothing else. */
export function orientationOnlyTiff(orientation: number): Bytes {
  const tiff = new Uint8Array(26);
  tiff.set([
    0x4d,
    0x4d,
    0,
    42,
    0,
    0,
    0,
    8,
    0,
    1,
    0x01,
    0x12,
    0,
    3,
    0,
    0,
    0,
    1,
    0,
    orientation,
    0,
    0,
    0,
    0,
    0,
    0,
  ]);
  return tiff;
}

const standardProfileNames =
  /^(s?RGB|sRGB IEC61966-2\.1|sRGB built-in|Display P3|P3|DCI-P3|Adobe RGB|ProPhoto|ROMM|Rec\.? ?(709|2020|2100)|ITU-R|BT\.?\s?(709|2020|2100)|Generic|Linear|Gray|Grey|Dot Gain|sGray|scRGB|Apple RGB|ColorMatch|Wide Gamut|eciRGB|Coated FOGRA|U\.S\. Web Coated|Japan Color|GRACoL|SWOP|c2|Camera RGB Profile)/i;

/**
 * Whether an ICC profile is a stock colour space: its description names one of the standard spaces.
 * A profile made for one camera or screen (a calibration) names that device, and is not kept.
 */
export function isStandardColourProfile(icc: Uint8Array): boolean {
  const description = iccDescription(icc);
  return description !== null && standardProfileNames.test(description.trim());
}

/** The profile's 'desc' text (ICC v2 'desc' or v4 'mluc'), or null. */
export function iccDescription(icc: Uint8Array): string | null {
  if (icc.length < 132) return null;
  const count = u32be(icc, 128);
  for (let i = 0; i < count && 132 + i * 12 + 12 <= icc.length; i += 1) {
    const entry = 132 + i * 12;
    if (ascii(icc, entry, 4) !== 'desc') continue;
    const at = u32be(icc, entry + 4);
    const size = u32be(icc, entry + 8);
    if (at + size > icc.length || size < 12) return null;
    const type = ascii(icc, at, 4);
    if (type === 'desc') {
      const length = u32be(icc, at + 8);
      return ascii(icc, at + 12, Math.min(length, size - 12)).replace(/\0+$/, '');
    }
    if (type === 'mluc') {
      const records = u32be(icc, at + 8);
      if (records < 1) return null;
      const length = u32be(icc, at + 20);
      const offset = u32be(icc, at + 24);
      let text = '';
      for (let k = 0; k + 1 < length && at + offset + k + 1 < icc.length; k += 2) {
        text += String.fromCharCode(u16be(icc, at + offset + k));
      }
      return text.replace(/\0+$/, '');
    }
    return null;
  }
  return null;
}
