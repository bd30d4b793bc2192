import { ascii, type Bytes, damaged, u32be } from './common';

/** One box of an ISO base media file (MP4, MOV, 3GP, HEIF, AVIF), by its place in the bytes. */
export interface Box {
  type: string;
  start: number;
  /** Where its content begins (after the size, type, large size and uuid). */
  body: number;
  end: number;
}

function u64be(bytes: Bytes, at: number): number {
  const high = u32be(bytes, at);
  const low = u32be(bytes, at + 4);
  const value = high * 2 ** 32 + low;
  if (!Number.isSafeInteger(value)) throw damaged('box size beyond any file');
  return value;
}

/**
 * The boxes of `bytes` between `from` and `to`; a box whose size runs past `to` is damage. `lenient`
 * lets a list end in fewer than 8 bytes or a zero word, as QuickTime's user data may.
 */
export function childBoxes(bytes: Bytes, from: number, to: number, lenient = false): Box[] {
  const boxes: Box[] = [];
  let at = from;
  while (at < to) {
    if (lenient && (at + 8 > to || u32be(bytes, at) === 0)) break;
    if (at + 8 > to) throw damaged('box header cut short');
    let size = u32be(bytes, at);
    const type = ascii(bytes, at + 4, 4);
    let body = at + 8;
    if (size === 1) {
      if (at + 16 > to) throw damaged('box header cut short');
      size = u64be(bytes, at + 8);
      body = at + 16;
    } else if (size === 0) {
      size = to - at;
    }
    if (type === 'uuid') body += 16;
    const end = at + size;
    if (size < body - at || end > to) throw damaged(`box ${JSON.stringify(type)} runs past its parent`);
    boxes.push({ type, start: at, body, end });
    at = end;
  }
  return boxes;
}

/** Top-level boxes of a file read by header only, so a large video is never read whole. */
export async function topLevelBoxes(file: Blob): Promise<Box[]> {
  const boxes: Box[] = [];
  let at = 0;
  while (at < file.size) {
    if (at + 8 > file.size) throw damaged('box header cut short');
    const head = new Uint8Array(await file.slice(at, Math.min(at + 32, file.size)).arrayBuffer());
    let size = u32be(head, 0);
    const type = ascii(head, 4, 4);
    let body = at + 8;
    if (size === 1) {
      if (head.length < 16) throw damaged('box header cut short');
      size = u64be(head, 8);
      body = at + 16;
    } else if (size === 0) {
      size = file.size - at;
    }
    if (type === 'uuid') body += 16;
    const end = at + size;
    if (size < body - at || end > file.size) throw damaged(`box ${JSON.stringify(type)} runs past the file`);
    boxes.push({ type, start: at, body, end });
    at = end;
    if (boxes.length > 100_000) throw damaged('too many boxes');
  }
  return boxes;
}

export function boxHeader(type: string, bodyLength: number): Bytes {
  const size = 8 + bodyLength;
  if (size > 0xffffffff) {
    const out = new Uint8Array(16);
    const view = new DataView(out.buffer);
    view.setUint32(0, 1);
    for (let i = 0; i < 4; i += 1) out[4 + i] = type.charCodeAt(i);
    view.setUint32(8, Math.floor((size + 8) / 2 ** 32));
    view.setUint32(12, (size + 8) >>> 0);
    return out;
  }
  const out = new Uint8Array(8);
  new DataView(out.buffer).setUint32(0, size);
  for (let i = 0; i < 4; i += 1) out[4 + i] = type.charCodeAt(i);
  return out;
}

/** A box around its content, as one array. */
export function box(type: string, ...content: Bytes[]): Bytes {
  const length = content.reduce((sum, part) => sum + part.length, 0);
  const header = boxHeader(type, length);
  const out = new Uint8Array(header.length + length);
  out.set(header);
  let at = header.length;
  for (const part of content) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** The major and compatible brands of an `ftyp` at the start of the bytes, or null. */
export function brandsOf(head: Uint8Array): string[] | null {
  if (head.length < 12 || ascii(head, 4, 4) !== 'ftyp') return null;
  const size = Math.min(u32be(head, 0), head.length);
  const brands = [ascii(head, 8, 4)];
  for (let at = 16; at + 4 <= size; at += 4) brands.push(ascii(head, at, 4));
  return brands;
}

const heifBrands = new Set([
  'heic',
  'heix',
  'heim',
  'heis',
  'hevc',
  'hevx',
  'mif1',
  'msf1',
  'mif2',
  'avif',
  'avis',
]);
const avifBrands = new Set(['avif', 'avis']);

/** What an ISO base media file holds, by its brands. */
export function isoKind(head: Uint8Array): 'heif' | 'avif' | 'video' | null {
  const brands = brandsOf(head);
  if (!brands) {
    // an old QuickTime file may start with its movie or data box, without a file type
    const type = ascii(head, 4, 4);
    return ['moov', 'mdat', 'wide', 'free', 'skip'].includes(type) && head.length >= 8 ? 'video' : null;
  }
  const major = brands[0] ?? '';
  if (avifBrands.has(major)) return 'avif';
  if (heifBrands.has(major)) return 'heif';
  if (brands.some((b) => avifBrands.has(b)) && !brands.some((b) => b.startsWith('mp4') || b === 'qt  '))
    return 'avif';
  if (brands.some((b) => heifBrands.has(b)) && !brands.some((b) => b.startsWith('mp4') || b === 'qt  '))
    return 'heif';
  return 'video';
}
