/**
 * The pixel size a picture file declares in its header, read before anything is decoded. A 32 KB
 * PNG can declare 16 384 × 16 384 pixels (1 GB once decoded), so the size is checked first.
 * Reads only the few bytes it needs, through slices of the file.
 */

export type ImageFormat = 'jpeg' | 'png' | 'gif' | 'webp' | 'bmp' | 'ico' | 'heif';

export interface DeclaredSize {
  format: ImageFormat;
  untrustedWidth: number;
  untrustedHeight: number;
}

type Read = (offset: number, length: number) => Promise<Uint8Array>;

const u16be = (b: Uint8Array, at: number) => ((b[at] ?? 0) << 8) | (b[at + 1] ?? 0);
const u16le = (b: Uint8Array, at: number) => (b[at] ?? 0) | ((b[at + 1] ?? 0) << 8);
const u24le = (b: Uint8Array, at: number) => u16le(b, at) | ((b[at + 2] ?? 0) << 16);
const u32be = (b: Uint8Array, at: number) => ((u16be(b, at) << 16) | u16be(b, at + 2)) >>> 0;
const u32le = (b: Uint8Array, at: number) => (u16le(b, at) | (u16le(b, at + 2) << 16)) >>> 0;
const i32le = (b: Uint8Array, at: number) => u32le(b, at) | 0;
const ascii = (b: Uint8Array, at: number, length: number) =>
  String.fromCharCode(...b.subarray(at, at + length));

const pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const isPng = (b: Uint8Array, at = 0) => pngSignature.every((value, i) => b[at + i] === value);

// start-of-frame markers of every JPEG coding (not DHT C4, JPG C8, DAC CC)
const sofMarkers = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);

/** Steps through the segments to the first frame header; its size is the picture's. */
async function jpegSize(read: Read, fileSize: number): Promise<[number, number] | null> {
  let at = 2;
  for (let segments = 0; segments < 10_000 && at + 4 <= fileSize; segments += 1) {
    const head = await read(at, 9);
    if (head[0] !== 0xff) return null;
    const marker = head[1] ?? 0;
    if (marker === 0xff) {
      // fill byte
      at += 1;
      continue;
    }
    if (sofMarkers.has(marker)) return [u16be(head, 7), u16be(head, 5)];
    // the image data starts (or ends) before any frame header: no size to read
    if (marker === 0xda || marker === 0xd9) return null;
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    const length = u16be(head, 2);
    if (length < 2) return null;
    at += 2 + length;
  }
  return null;
}

/** The logical screen, grown to the first frame where that is larger (decoders do the same). */
async function gifSize(read: Read, fileSize: number): Promise<[number, number] | null> {
  const head = await read(0, 13);
  let width = u16le(head, 6);
  let height = u16le(head, 8);
  const packed = head[10] ?? 0;
  let at = 13 + (packed & 0x80 ? 3 * 2 ** ((packed & 7) + 1) : 0);
  for (let blocks = 0; blocks < 100_000 && at < fileSize; blocks += 1) {
    const block = await read(at, 10);
    if (block[0] === 0x2c) {
      width = Math.max(width, u16le(block, 1) + u16le(block, 5));
      height = Math.max(height, u16le(block, 3) + u16le(block, 7));
      return [width, height];
    }
    if (block[0] !== 0x21) break;
    // an extension: its label, then sub-blocks until one of length 0
    at += 2;
    for (let sub = 0; sub < 100_000 && at < fileSize; sub += 1) {
      const length = (await read(at, 1))[0] ?? 0;
      at += 1 + length;
      if (length === 0) break;
    }
  }
  return [width, height];
}

function webpSize(head: Uint8Array): [number, number] | null {
  const chunk = ascii(head, 12, 4);
  if (chunk === 'VP8X') return [u24le(head, 24) + 1, u24le(head, 27) + 1];
  if (chunk === 'VP8L' && head[20] === 0x2f) {
    const bits = u32le(head, 21);
    return [(bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1];
  }
  if (chunk === 'VP8 ') return [u16le(head, 26) & 0x3fff, u16le(head, 28) & 0x3fff];
  return null;
}

function bmpSize(head: Uint8Array): [number, number] {
  if (u32le(head, 14) === 12) return [u16le(head, 18), u16le(head, 20)];
  return [Math.abs(i32le(head, 18)), Math.abs(i32le(head, 22))];
}

/** The largest picture of an icon file: its directory's, or that of a PNG inside it. */
async function icoSize(read: Read, head: Uint8Array): Promise<[number, number] | null> {
  const count = Math.min(u16le(head, 4), 256);
  if (count === 0) return null;
  const directory = await read(6, count * 16);
  let best: [number, number] = [0, 0];
  for (let i = 0; i < count; i += 1) {
    const entry = directory.subarray(i * 16, i * 16 + 16);
    let size: [number, number] = [entry[0] || 256, entry[1] || 256];
    const image = await read(u32le(entry, 12), 24);
    if (isPng(image)) size = [u32be(image, 16), u32be(image, 20)];
    else if (u32le(image, 0) >= 40) size = [Math.abs(i32le(image, 4)), Math.abs(i32le(image, 8)) / 2];
    if (size[0] * size[1] > best[0] * best[1]) best = size;
  }
  return best;
}

/**
 * HEIF and AVIF: the largest image spatial extent ('ispe') in the item properties of the 'meta'
 * box. A grid photo declares its whole size there beside its tiles', so the largest is the picture.
 */
async function heifSize(read: Read, fileSize: number): Promise<[number, number] | null> {
  let at = 0;
  for (let boxes = 0; boxes < 1000 && at + 8 <= fileSize; boxes += 1) {
    const head = await read(at, 16);
    let size = u32be(head, 0);
    let header = 8;
    if (size === 1) {
      // a 64-bit size; beyond 2^53 it cannot be a file we were given
      size = u32be(head, 8) * 2 ** 32 + u32be(head, 12);
      header = 16;
    } else if (size === 0) size = fileSize - at;
    if (size < header) return null;
    if (ascii(head, 4, 4) === 'meta') {
      const body = await read(at + header, Math.min(size - header, 4 * 1024 * 1024));
      return largestExtent(body);
    }
    at += size;
  }
  return null;
}

/** Walks the boxes of a 'meta' body down to iprp/ipco and keeps the largest ispe. */
function largestExtent(meta: Uint8Array): [number, number] | null {
  let best: [number, number] | null = null;
  const walk = (from: number, to: number, depth: number) => {
    let at = from;
    while (at + 8 <= to && depth < 4) {
      const size = u32be(meta, at);
      const type = ascii(meta, at + 4, 4);
      const end = size === 0 ? to : at + size;
      if (size !== 0 && size < 8) return;
      if (type === 'iprp' || type === 'ipco') walk(at + 8, Math.min(end, to), depth + 1);
      else if (type === 'ispe' && at + 20 <= to) {
        const extent: [number, number] = [u32be(meta, at + 12), u32be(meta, at + 16)];
        if (!best || extent[0] * extent[1] > best[0] * best[1]) best = extent;
      }
      at = end;
    }
  };
  // a full box: version and flags before its children
  walk(4, meta.length, 0);
  return best;
}

/** The format a file's first bytes name, whatever its name or type says. */
export function sniffFormat(head: Uint8Array): ImageFormat | null {
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpeg';
  if (isPng(head)) return 'png';
  if (ascii(head, 0, 6) === 'GIF87a' || ascii(head, 0, 6) === 'GIF89a') return 'gif';
  if (ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 4) === 'WEBP') return 'webp';
  if (ascii(head, 0, 2) === 'BM') return 'bmp';
  if (head[0] === 0 && head[1] === 0 && (head[2] === 1 || head[2] === 2) && head[3] === 0) return 'ico';
  if (ascii(head, 4, 4) === 'ftyp') return 'heif';
  return null;
}

/**
 * The declared size of a JPEG, PNG, GIF, WebP, BMP, icon, HEIF or AVIF file; null for any other file
 * and where the header cannot be read (the decoders then decide, and their result is checked).
 */
export async function readDeclaredSize(data: Blob): Promise<DeclaredSize | null> {
  const read: Read = async (offset, length) =>
    new Uint8Array(await data.slice(offset, Math.min(data.size, offset + length)).arrayBuffer());
  try {
    const head = await read(0, 32);
    const format = sniffFormat(head);
    let size: [number, number] | null = null;
    switch (format) {
      case 'jpeg':
        size = await jpegSize(read, data.size);
        break;
      case 'png':
        size = ascii(head, 12, 4) === 'IHDR' ? [u32be(head, 16), u32be(head, 20)] : null;
        break;
      case 'gif':
        size = await gifSize(read, data.size);
        break;
      case 'webp':
        size = webpSize(head);
        break;
      case 'bmp':
        size = bmpSize(head);
        break;
      case 'ico':
        size = await icoSize(read, head);
        break;
      case 'heif':
        size = await heifSize(read, data.size);
        break;
      default:
        return null;
    }
    if (!format || !size) return null;
    return { format, untrustedWidth: size[0], untrustedHeight: size[1] };
  } catch {
    return null;
  }
}
