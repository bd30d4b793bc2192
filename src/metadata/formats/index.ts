import { readMetadataBlocks, readMetadataTags } from '../../platform/metadataReader';
import { type Bytes, CleanError, type LosslessClean, type LosslessOptions, u32be } from './common';
import { cleanHeif, isMetadataItem, itemBytes, readHeifItems } from './heif';
import { isoKind } from './isobmff';
import { cleanJpeg, isJpeg, jpegTrailingBytes } from './jpeg';
import { cleanPng, isPng, pngTrailingBytes } from './png';
import { cleanVideo, readVideoLayout, readVideoTags } from './video';
import { cleanWebp, isWebp, webpTrailingBytes } from './webp';

export type { KeptKind, LosslessOptions, RemovedKind, RemovedPart } from './common';
export { CleanError, defaultLosslessOptions } from './common';

/** The container of a file, told by its first bytes (never by its name or stated type). */
export type MediaFormat = 'jpeg' | 'png' | 'webp' | 'heif' | 'avif' | 'tiff' | 'video' | 'unknown';

/** Photos and videos larger than this are read in slices; a photo's container is read whole below it. */
export const maxPhotoBytes = 256 * 1024 * 1024;

export function formatOfHead(head: Uint8Array): MediaFormat {
  if (isJpeg(head)) return 'jpeg';
  if (isPng(head)) return 'png';
  if (isWebp(head)) return 'webp';
  if (
    (head[0] === 0x49 && head[1] === 0x49 && (head[2] === 42 || head[2] === 43) && head[3] === 0) ||
    (head[0] === 0x4d && head[1] === 0x4d && head[2] === 0 && (head[3] === 42 || head[3] === 43))
  ) {
    return 'tiff';
  }
  const iso = isoKind(head);
  return iso ?? 'unknown';
}

export async function sniffFormat(file: Blob): Promise<MediaFormat> {
  if (file.size < 8) return 'unknown';
  return formatOfHead(new Uint8Array(await file.slice(0, 64).arrayBuffer()));
}

async function bytesOf(file: Blob): Promise<Bytes> {
  if (file.size > maxPhotoBytes) throw new CleanError('too-large', 'photo too large', maxPhotoBytes);
  return new Uint8Array(await file.arrayBuffer());
}

/** Bytes after the picture's end marker (0 when there are none, or the format has no end). */
export async function trailingBytesOf(file: Blob, format: MediaFormat): Promise<number> {
  if (format !== 'jpeg' && format !== 'png' && format !== 'webp') return 0;
  if (file.size > maxPhotoBytes) return 0;
  const bytes = await bytesOf(file);
  if (format === 'jpeg') return jpegTrailingBytes(bytes);
  if (format === 'png') return pngTrailingBytes(bytes);
  return webpTrailingBytes(bytes);
}

function webpBlocks(bytes: Bytes): { tiff?: Bytes; xmp?: Bytes[] } {
  const out: { tiff?: Bytes; xmp?: Bytes[] } = {};
  const end = Math.min(bytes.length, 8 + (new DataView(bytes.buffer).getUint32(4, true) || 0));
  let at = 12;
  while (at + 8 <= end) {
    const type = String.fromCharCode(...bytes.subarray(at, at + 4));
    const size = new DataView(bytes.buffer).getUint32(at + 4, true);
    const data = bytes.subarray(at + 8, Math.min(at + 8 + size, end));
    if (type === 'EXIF') {
      const exif = String.fromCharCode(...data.subarray(0, 6)) === 'Exif\0\0' ? data.subarray(6) : data;
      out.tiff = exif;
    } else if (type === 'XMP ') {
      out.xmp = [...(out.xmp ?? []), data];
    }
    at += 8 + size + (size & 1);
  }
  return out;
}

async function heifTags(file: Blob): Promise<Record<string, unknown>> {
  try {
    const items = await readHeifItems(file);
    const blocks: { tiff?: Uint8Array; xmp: Uint8Array[] } = { xmp: [] };
    for (const info of items.infos) {
      if (!isMetadataItem(info)) continue;
      const data = await itemBytes(file, items, info.id);
      if (info.type === 'Exif' && data.length > 4) {
        // the item starts with the offset of the TIFF header past these four bytes
        const skip = 4 + u32be(data, 0);
        if (skip < data.length) blocks.tiff = data.subarray(skip);
      } else if (info.type === 'mime' && info.contentType.includes('xml')) blocks.xmp.push(data);
    }
    return await readMetadataBlocks(blocks);
  } catch {
    // an item table this parser cannot follow: the reader tries on its own
    return readMetadataTags(file);
  }
}

/** Photos up to this size are read once, whole, for their tags and their end marker together. */
const readWholeBytes = 64 * 1024 * 1024;

export interface FileMetadata {
  format: MediaFormat;
  tags: Record<string, unknown>;
  trailingBytes: number;
  /** The file's structure could not be read: its tags are unknown, not absent. */
  unread?: true;
}

/** The container, the tags and the bytes after the end marker of a file; never throws. */
export async function readFileMetadata(file: Blob): Promise<FileMetadata> {
  const format = await sniffFormat(file);
  if ((format === 'jpeg' || format === 'png' || format === 'webp') && file.size <= readWholeBytes) {
    try {
      // one read serves the reader and the search for the end marker
      const bytes = new Uint8Array(await file.arrayBuffer());
      let tags =
        format === 'webp' ? await readMetadataBlocks(webpBlocks(bytes)) : await readMetadataTags(bytes);
      // the reader salvages more of a file cut short when it reads the file in its own chunks
      if (Object.keys(tags).length === 0 && format !== 'webp') tags = await readMetadataTags(file);
      const trailingBytes =
        format === 'jpeg'
          ? jpegTrailingBytes(bytes)
          : format === 'png'
            ? pngTrailingBytes(bytes)
            : webpTrailingBytes(bytes);
      return { format, tags, trailingBytes };
    } catch {
      return { format, tags: {}, trailingBytes: 0 };
    }
  }
  // a container we walk ourselves (a video, a HEIF) that cannot be walked is unread, not empty
  const read = await readTagsChecked(file, format);
  return {
    format,
    tags: read.tags,
    trailingBytes: await trailingBytesOf(file, format).catch(() => 0),
    ...(read.unread ? { unread: true as const } : {}),
  };
}

async function readTagsChecked(
  file: Blob,
  format: MediaFormat,
): Promise<{ tags: Record<string, unknown>; unread: boolean }> {
  if (format !== 'video' && format !== 'heif' && format !== 'avif')
    return { tags: await readTagsOf(file, format), unread: false };
  try {
    return { tags: await readTagsOrThrow(file, format), unread: false };
  } catch {
    return { tags: {}, unread: true };
  }
}

/** The flat record of tags of any supported file; never throws (an unreadable file gives nothing). */
export async function readTagsOf(file: Blob, format: MediaFormat): Promise<Record<string, unknown>> {
  try {
    return await readTagsOrThrow(file, format);
  } catch {
    return {};
  }
}

async function readTagsOrThrow(file: Blob, format: MediaFormat): Promise<Record<string, unknown>> {
  if (format === 'webp') return await readMetadataBlocks(webpBlocks(await bytesOf(file)));
  if (format === 'heif' || format === 'avif') return await heifTags(file);
  if (format === 'video') {
    const { tags, xmp } = await readVideoTags(file);
    return { ...tags, ...(xmp.length > 0 ? await readMetadataBlocks({ xmp }) : {}) };
  }
  return await readMetadataTags(file);
}

/** Which formats can be cleaned in their own format, without drawing the picture again. */
export function cleansLosslessly(format: MediaFormat): boolean {
  return format !== 'tiff' && format !== 'unknown';
}

/** The clean copy in the file's own format; fails with a `CleanError` when that cannot be done. */
export async function cleanLossless(
  file: Blob,
  format: MediaFormat,
  options: LosslessOptions,
): Promise<LosslessClean> {
  switch (format) {
    case 'jpeg':
      return cleanJpeg(await bytesOf(file), options);
    case 'png':
      return cleanPng(await bytesOf(file), options);
    case 'webp':
      return cleanWebp(await bytesOf(file), options);
    case 'heif':
    case 'avif':
      return cleanHeif(file);
    case 'video':
      return cleanVideo(file, options, await readVideoLayout(file));
    default:
      throw new CleanError('unsupported', `no lossless clean for ${format}`);
  }
}
