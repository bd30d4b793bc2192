/*
 * Splits a WebP's RIFF container into chunks, then rebuilds the file without its metadata. One
 * bounds-checked walk over the chunk headers serves both the trailing-byte count and the cleaning,
 * so the two agree on where the file ends. Cleaning sorts the chunks in file order into a body or
 * a removed list, then corrects the flags and the RIFF size last, once the final contents are
 * known. Most output parts are views on the input bytes, so the input must stay unchanged while
 * they are in use.
 */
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
  u32le,
} from './common';

export function isWebp(bytes: Uint8Array): boolean {
  return ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 4) === 'WEBP';
}

interface Chunk {
  type: string;
  start: number;
  /** End including the pad byte. */
  end: number;
  dataStart: number;
  dataEnd: number;
}

/** Chunks that make the picture; EXIF, XMP and anything unknown are dropped. */
const pictureChunks = new Set(['VP8 ', 'VP8L', 'VP8X', 'ALPH', 'ANIM', 'ANMF']);

/**
 * Bits of the first VP8X payload byte, found at index 8 of the chunk because type and size take
 * eight bytes.
 */
const flagIcc = 0x20;
const flagExif = 0x08;
const flagXmp = 0x04;

function webpChunks(bytes: Bytes): { chunks: Chunk[]; end: number } {
  if (!isWebp(bytes)) throw damaged('not a WebP');
  // The RIFF size counts from byte 8: a field of 100 ends the file at 108, and whatever follows
  // counts as trailing.
  const end = 8 + u32le(bytes, 4);
  if (end > bytes.length) throw damaged('WebP shorter than its RIFF size');
  const chunks: Chunk[] = [];
  let at = 12;
  while (at + 8 <= end) {
    const type = ascii(bytes, at, 4);
    const size = u32le(bytes, at + 4);
    const dataEnd = at + 8 + size;
    if (dataEnd > end) throw damaged('WebP chunk runs past the file');
    // The size field leaves out the pad byte. A 5-byte payload at offset 12 has its data end at
    // 25, and the next chunk starts at 26.
    const padded = dataEnd + (size & 1);
    chunks.push({ type, start: at, end: Math.min(padded, end), dataStart: at + 8, dataEnd });
    at = padded;
  }
  return { chunks, end };
}

export function webpTrailingBytes(bytes: Bytes): number {
  try {
    return bytes.length - webpChunks(bytes).end;
  } catch {
    return 0;
  }
}

function riffChunk(type: string, data: Bytes): Bytes {
  const out = new Uint8Array(8 + data.length + (data.length & 1));
  for (let i = 0; i < 4; i += 1) out[i] = type.charCodeAt(i);
  new DataView(out.buffer).setUint32(4, data.length, true);
  out.set(data, 8);
  return out;
}

/** The EXIF payload of a WebP, which may or may not start with "Exif\0\0". */
function tiffOf(data: Bytes): Bytes {
  return ascii(data, 0, 6) === 'Exif\0\0' ? data.subarray(6) : data;
}

/**
 * Drops the EXIF and XMP chunks (and any chunk a decoder does not need), keeps the coded picture
 * byte for byte, and writes the VP8X flags and the RIFF size anew.
 */
export function cleanWebp(bytes: Bytes, options: LosslessOptions): LosslessClean {
  const { chunks, end } = webpChunks(bytes);
  const removed: RemovedPart[] = [];
  const kept: KeptKind[] = [];
  const body: Bytes[] = [];
  const exif = chunks.find((c) => c.type === 'EXIF');
  const orientation = exif ? orientationOfTiff(tiffOf(bytes.subarray(exif.dataStart, exif.dataEnd))) : 1;
  let flags = 0;
  let vp8x: Bytes | null = null;
  for (const c of chunks) {
    const size = c.end - c.start;
    if (c.type === 'VP8X') {
      // A copy rather than a view, because its flags byte is overwritten further down and the
      // source must not change.
      vp8x = bytes.slice(c.start, c.end);
      body.push(vp8x);
      flags = vp8x[8] ?? 0;
      continue;
    }
    if (c.type === 'ICCP') {
      const keep =
        options.keepColourProfile && isStandardColourProfile(bytes.subarray(c.dataStart, c.dataEnd));
      if (keep) {
        body.push(bytes.subarray(c.start, c.end));
        kept.push('colour-profile');
      } else addRemoved(removed, 'colour-profile', size);
      continue;
    }
    if (pictureChunks.has(c.type)) {
      body.push(bytes.subarray(c.start, c.end));
      continue;
    }
    addRemoved(removed, c.type === 'EXIF' ? 'exif' : c.type === 'XMP ' ? 'xmp' : 'unknown', size);
  }
  flags &= ~(flagExif | flagXmp);
  if (!kept.includes('colour-profile')) flags &= ~flagIcc;
  // Without a VP8X chunk there are no flags to announce an EXIF chunk, so the orientation is not
  // written.
  if (orientation !== 1 && options.keepOrientation && vp8x) {
    // EXIF comes after the image data in a WebP
    body.push(riffChunk('EXIF', orientationOnlyTiff(orientation)));
    flags |= flagExif;
    kept.push('orientation');
  }
  if (vp8x) vp8x[8] = flags;
  const length = body.reduce((sum, part) => sum + part.length, 0);
  const header = new Uint8Array(12);
  header.set(bytes.subarray(0, 12));
  // The size includes the four bytes of "WEBP" but not the first eight: a 100-byte body gives 104
  // in a 112-byte file.
  new DataView(header.buffer).setUint32(4, length + 4, true);
  if (end < bytes.length) addRemoved(removed, 'trailing', bytes.length - end);
  return { parts: [header, ...body], type: 'image/webp', removed, kept };
}
