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
  u32be,
} from './common';

const signature = [137, 80, 78, 71, 13, 10, 26, 10];

export function isPng(bytes: Uint8Array): boolean {
  return signature.every((byte, i) => bytes[i] === byte);
}

/** Chunks that draw the picture, or say how its colours and pixels are to be read. */
const pictureChunks = new Set([
  'IHDR',
  'PLTE',
  'IDAT',
  'IEND',
  'tRNS',
  'gAMA',
  'cHRM',
  'sRGB',
  'sBIT',
  'cICP',
  'mDCv',
  'cLLi',
  'pHYs',
  'bKGD',
  'acTL',
  'fcTL',
  'fdAT',
]);

interface Chunk {
  type: string;
  start: number;
  end: number;
}

function pngChunks(bytes: Bytes): { chunks: Chunk[]; end: number } {
  if (!isPng(bytes)) throw damaged('not a PNG');
  const chunks: Chunk[] = [];
  let at = 8;
  while (at + 12 <= bytes.length) {
    const length = u32be(bytes, at);
    const end = at + 12 + length;
    if (end > bytes.length) throw damaged('PNG chunk runs past the file');
    const type = ascii(bytes, at + 4, 4);
    chunks.push({ type, start: at, end });
    at = end;
    if (type === 'IEND') return { chunks, end };
  }
  throw damaged('PNG without its end chunk');
}

/** Bytes after IEND: a cropped screenshot may carry the rest of its original there. */
export function pngTrailingBytes(bytes: Bytes): number {
  try {
    return bytes.length - pngChunks(bytes).end;
  } catch {
    return 0;
  }
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Bytes): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = (crcTable[(c ^ byte) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

export function pngChunk(type: string, data: Bytes): Bytes {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  for (let i = 0; i < 4; i += 1) out[4 + i] = type.charCodeAt(i);
  out.set(data, 8);
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

function kindOfChunk(type: string): RemovedPart['kind'] {
  if (type === 'eXIf' || type === 'zxIf') return 'exif';
  if (type === 'tEXt' || type === 'zTXt' || type === 'iTXt') return 'text';
  if (type === 'tIME') return 'time';
  if (type === 'iCCP') return 'colour-profile';
  return 'unknown';
}

/**
 * Keeps the chunks that make the picture (header, palette, image data, transparency, colour and
 * animation chunks, a standard colour profile) byte for byte and drops the rest: text, XMP, EXIF,
 * time, any other ancillary chunk, and everything after IEND. The orientation survives as an eXIf
 * of one tag.
 */
export async function cleanPng(bytes: Bytes, options: LosslessOptions): Promise<LosslessClean> {
  const { chunks, end } = pngChunks(bytes);
  const removed: RemovedPart[] = [];
  const kept: KeptKind[] = [];
  const parts: BlobPart[] = [bytes.subarray(0, 8)];
  const exif = chunks.find((c) => c.type === 'eXIf');
  const orientation = exif ? orientationOfTiff(bytes.subarray(exif.start + 8, exif.end - 4)) : 1;
  let placed = false;
  for (const c of chunks) {
    const critical = (c.type.charCodeAt(0) & 0x20) === 0;
    if (!placed && (c.type === 'IDAT' || c.type === 'acTL')) {
      placed = true;
      if (orientation !== 1 && options.keepOrientation) {
        // an eXIf is read only before the image data by some decoders
        parts.push(pngChunk('eXIf', orientationOnlyTiff(orientation)));
        kept.push('orientation');
      }
    }
    if (c.type === 'iCCP') {
      const keep =
        options.keepColourProfile && (await isStandardIccp(bytes.subarray(c.start + 8, c.end - 4)));
      if (keep) {
        parts.push(bytes.subarray(c.start, c.end));
        kept.push('colour-profile');
      } else addRemoved(removed, 'colour-profile', c.end - c.start);
      continue;
    }
    if (pictureChunks.has(c.type) || critical) parts.push(bytes.subarray(c.start, c.end));
    else addRemoved(removed, kindOfChunk(c.type), c.end - c.start);
  }
  if (end < bytes.length) addRemoved(removed, 'trailing', bytes.length - end);
  return { parts, type: 'image/png', removed, kept };
}

const maxProfileRead = 1 << 20;

/** iCCP: a name, a zero byte, the compression method, then the zlib-compressed profile. */
async function isStandardIccp(data: Bytes): Promise<boolean> {
  const zero = data.indexOf(0);
  if (zero < 0 || zero > 79) return false;
  try {
    const stream = new Blob([data.subarray(zero + 2) as BlobPart])
      .stream()
      .pipeThrough(new DecompressionStream('deflate'));
    // only the header and tag table are read: a hostile profile could inflate to gigabytes
    const reader = stream.getReader();
    const head: Bytes[] = [];
    let size = 0;
    while (size < maxProfileRead) {
      const { done, value } = await reader.read();
      if (done) break;
      head.push(value);
      size += value.length;
    }
    await reader.cancel().catch(() => {});
    const profile = new Uint8Array(size);
    let at = 0;
    for (const piece of head) {
      profile.set(piece, at);
      at += piece.length;
    }
    return isStandardColourProfile(profile);
  } catch {
    return false;
  }
}
