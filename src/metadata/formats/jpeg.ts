import {
  addRemoved,
  ascii,
  type Bytes,
  damaged,
  isStandardColourProfile,
  type KeptKind,
  type LosslessClean,
  type LosslessOptions,
  orientationOfTiff,
  orientationOnlyTiff,
  type RemovedPart,
  u16be,
} from './common';

const exifHeader = 'Exif\0\0';
const xmpHeader = 'http://ns.adobe.com/xap/1.0/\0';
const iccHeader = 'ICC_PROFILE\0';

interface Segment {
  marker: number;
  /** From the 0xFF of the marker to the end of the segment. */
  start: number;
  end: number;
}

export function isJpeg(bytes: Uint8Array): boolean {
  return bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

/** Markers without a length: SOI, EOI, RSTn, TEM. */
function standsAlone(marker: number): boolean {
  return marker === 0xd8 || marker === 0xd9 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7);
}

/**
 * The end of the entropy-coded data that starts at `at`: the index of the 0xFF of the next marker
 * that is not a restart marker, or the end of the bytes when the scan is cut short.
 */
function scanEnd(bytes: Bytes, at: number): number {
  let i = at;
  for (;;) {
    i = bytes.indexOf(0xff, i);
    if (i < 0 || i + 1 >= bytes.length) return bytes.length;
    const next = bytes[i + 1] ?? 0;
    if (next === 0x00 || (next >= 0xd0 && next <= 0xd7)) {
      i += 2;
      continue;
    }
    if (next === 0xff) {
      i += 1;
      continue;
    }
    return i;
  }
}

export interface JpegLayout {
  segments: Segment[];
  /** Where the picture ends (after EOI); the file's length when it has none. */
  end: number;
  hasEoi: boolean;
}

/** Walks the markers of a JPEG to its end-of-image marker; fails on a segment that runs past the file. */
export function jpegLayout(bytes: Bytes): JpegLayout {
  if (!isJpeg(bytes)) throw damaged('not a JPEG');
  const segments: Segment[] = [];
  let at = 2;
  while (at < bytes.length) {
    if (bytes[at] !== 0xff) throw damaged('JPEG marker expected');
    const marker = bytes[at + 1];
    if (marker === undefined) break;
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (marker === 0xd9) {
      segments.push({ marker, start: at, end: at + 2 });
      return { segments, end: at + 2, hasEoi: true };
    }
    if (standsAlone(marker)) {
      segments.push({ marker, start: at, end: at + 2 });
      at += 2;
      continue;
    }
    if (at + 4 > bytes.length) break;
    const length = u16be(bytes, at + 2);
    if (length < 2 || at + 2 + length > bytes.length) throw damaged('JPEG segment runs past the file');
    const end = at + 2 + length;
    if (marker === 0xda) {
      // the scan's entropy-coded data belongs to it, up to the next marker
      const dataEnd = scanEnd(bytes, end);
      segments.push({ marker, start: at, end: dataEnd });
      at = dataEnd;
      continue;
    }
    segments.push({ marker, start: at, end });
    at = end;
  }
  return { segments, end: bytes.length, hasEoi: false };
}

/** Bytes past the end-of-image marker: a cropped picture may carry the rest of its original there. */
export function jpegTrailingBytes(bytes: Bytes): number {
  try {
    const layout = jpegLayout(bytes);
    return layout.hasEoi ? bytes.length - layout.end : 0;
  } catch {
    return 0;
  }
}

function payloadStarts(bytes: Bytes, segment: Segment, header: string): boolean {
  return ascii(bytes, segment.start + 4, header.length) === header;
}

/** A JFIF APP0 without its thumbnail (the thumbnail is a picture of its own). */
function jfifWithoutThumbnail(bytes: Bytes, segment: Segment): Bytes {
  const out = new Uint8Array(18);
  out.set(bytes.subarray(segment.start, segment.start + 16));
  out[2] = 0;
  out[3] = 16;
  out[16] = 0;
  out[17] = 0;
  return out;
}

function app1(header: string, body: Bytes): Bytes {
  const out = new Uint8Array(4 + header.length + body.length);
  const length = out.length - 2;
  out.set([0xff, 0xe1, length >> 8, length & 0xff]);
  for (let i = 0; i < header.length; i += 1) out[4 + i] = header.charCodeAt(i);
  out.set(body, 4 + header.length);
  return out;
}

/** The whole ICC profile of a JPEG, its APP2 chunks joined in their sequence order. */
function iccProfile(bytes: Bytes, chunks: Segment[]): Bytes | null {
  const ordered = [...chunks].sort((a, b) => (bytes[a.start + 16] ?? 0) - (bytes[b.start + 16] ?? 0));
  const size = ordered.reduce((sum, s) => sum + (s.end - s.start - 18), 0);
  if (size <= 0) return null;
  const profile = new Uint8Array(size);
  let at = 0;
  for (const s of ordered) {
    profile.set(bytes.subarray(s.start + 18, s.end), at);
    at += s.end - s.start - 18;
  }
  return profile;
}

/** The Adobe APP14 with only the colour transform, which decides how the decoder reads the components. */
function adobeTransformOnly(bytes: Bytes, s: Segment): Bytes {
  const adobe = bytes.slice(s.start, s.start + 16);
  adobe[2] = 0;
  adobe[3] = 14;
  adobe.fill(0, 11, 15);
  adobe[9] = 0;
  adobe[10] = 100;
  return adobe;
}

/** APPn and COM: the segments that may hold metadata. */
function isMetadataMarker(marker: number): boolean {
  return marker === 0xfe || (marker >= 0xe0 && marker <= 0xef);
}

interface ColourProfile {
  chunks: Segment[];
  keep: boolean;
}

/**
 * What the copy keeps of one APPn or COM segment (its bytes, or a trimmed copy), or null when it goes;
 * what goes is counted in `removed`.
 */
function keptOfMetadataSegment(
  bytes: Bytes,
  s: Segment,
  icc: ColourProfile,
  removed: RemovedPart[],
): Bytes | null {
  const size = s.end - s.start;
  if (s.marker === 0xe0) {
    const jfif = payloadStarts(bytes, s, 'JFIF\0') && size >= 18;
    if (!jfif || size > 18) addRemoved(removed, 'thumbnail', jfif ? size - 18 : size);
    return jfif ? jfifWithoutThumbnail(bytes, s) : null;
  }
  if (s.marker === 0xe2 && icc.chunks.includes(s)) {
    if (icc.keep) return bytes.subarray(s.start, s.end);
    addRemoved(removed, 'colour-profile', size);
    return null;
  }
  if (s.marker === 0xee && payloadStarts(bytes, s, 'Adobe') && size >= 16)
    return adobeTransformOnly(bytes, s);
  addRemoved(removed, s.marker === 0xfe ? 'comment' : kindOfApp(bytes, s), size);
  return null;
}

/** The Orientation of the first EXIF segment, 1 without one. */
function orientationOfJpeg(bytes: Bytes, layout: JpegLayout): number {
  const exif = layout.segments.find((s) => s.marker === 0xe1 && payloadStarts(bytes, s, exifHeader));
  return exif ? orientationOfTiff(bytes.subarray(exif.start + 10, exif.end)) : 1;
}

/**
 * Removes every metadata segment of a JPEG and keeps its coded picture byte for byte: the frame,
 * tables, scans and restart markers, the JFIF header (without thumbnail), the Adobe colour-transform
 * flag the decoder needs, and a standard colour profile. What follows the end-of-image marker (MPF's
 * extra pictures, an uncropped original) is dropped. The orientation survives as an EXIF of one tag.
 */
export function cleanJpeg(bytes: Bytes, options: LosslessOptions): LosslessClean {
  const layout = jpegLayout(bytes);
  const removed: RemovedPart[] = [];
  const kept: KeptKind[] = [];
  const parts: BlobPart[] = [bytes.subarray(0, 2)];
  const iccChunks = layout.segments.filter((s) => s.marker === 0xe2 && payloadStarts(bytes, s, iccHeader));
  const profile = iccChunks.length > 0 ? iccProfile(bytes, iccChunks) : null;
  const icc: ColourProfile = {
    chunks: iccChunks,
    keep: profile !== null && options.keepColourProfile && isStandardColourProfile(profile),
  };
  // the orientation is read first, so its EXIF can stand right after the JFIF header
  const orientation = orientationOfJpeg(bytes, layout);
  let wroteOrientation = false;
  const writeOrientation = () => {
    if (wroteOrientation) return;
    wroteOrientation = true;
    if (orientation !== 1 && options.keepOrientation) {
      parts.push(app1(exifHeader, orientationOnlyTiff(orientation)));
      kept.push('orientation');
    }
  };
  for (const s of layout.segments) {
    if (s.marker === 0xd8) continue;
    if (isMetadataMarker(s.marker)) {
      const part = keptOfMetadataSegment(bytes, s, icc, removed);
      if (part) parts.push(part);
      continue;
    }
    writeOrientation();
    parts.push(bytes.subarray(s.start, s.end));
  }
  writeOrientation();
  if (icc.keep) kept.push('colour-profile');
  if (layout.hasEoi && layout.end < bytes.length) addRemoved(removed, 'trailing', bytes.length - layout.end);
  return { parts, type: 'image/jpeg', removed, kept };
}

function kindOfApp(bytes: Bytes, s: Segment): RemovedPart['kind'] {
  if (s.marker === 0xe1) {
    if (payloadStarts(bytes, s, exifHeader)) return 'exif';
    if (payloadStarts(bytes, s, xmpHeader) || payloadStarts(bytes, s, 'http://ns.adobe.com/xmp/extension/'))
      return 'xmp';
    return 'unknown';
  }
  if (s.marker === 0xe2) return payloadStarts(bytes, s, 'MPF\0') ? 'extra-images' : 'camera-data';
  if (s.marker === 0xed) return 'iptc';
  return 'camera-data';
}
