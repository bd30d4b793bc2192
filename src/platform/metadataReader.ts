/** The image-metadata reader: exifr's full build, loaded on first use. */

type Exifr = typeof import('exifr');

let exifrPromise: Promise<Exifr> | undefined;

function loadExifr(): Promise<Exifr> {
  exifrPromise ??= import('exifr').catch((error: unknown) => {
    // a failed chunk load must not poison every later inspection
    exifrPromise = undefined;
    throw error;
  });
  return exifrPromise;
}

// One object for every call: exifr caches its parsed options by identity. Values are not revived:
// exifr would turn a recorded date into one of the browser's zone, and the report shows it as written.
// A PNG's header fields describe the picture, not the photographer, and are not asked for.
const readOptions = {
  tiff: true,
  exif: true,
  gps: true,
  iptc: true,
  xmp: true,
  ihdr: false,
  reviveValues: false,
} as const;

export type MetadataInput = Blob | ArrayBuffer | Uint8Array;

// Each read of a Blob costs a round trip of about half a millisecond; this covers a usual JPEG header.
const firstReadBytes = 64 * 1024;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

async function readRange(blob: Blob, end: number): Promise<Uint8Array> {
  const part = end >= blob.size ? blob : blob.slice(0, end);
  return new Uint8Array(await part.arrayBuffer());
}

/**
 * A JPEG keeps every metadata segment before its first scan. Walks the segment chain and gives the bytes
 * up to that scan, or null when the chain is not clean (truncated, damaged, hostile): those files go to
 * the reader whole, which salvages what it can.
 */
async function jpegHeader(blob: Blob, head: Uint8Array): Promise<Uint8Array | null> {
  let bytes = head;
  let at = 2;
  for (;;) {
    if (at + 4 > bytes.length) {
      if (bytes.length >= blob.size) return null;
      bytes = await readRange(blob, Math.max(at + firstReadBytes, bytes.length * 2));
      continue;
    }
    const step = markerStep(bytes, at, blob.size);
    if (step === null) return null;
    if (step.scan) return bytes.subarray(0, step.next);
    at = step.next;
  }
}

/**
 * One step of the walk, from the marker at `at` (its four bytes are there): where the next marker
 * starts, or where the header ends when this is the first scan; null when the chain is not clean.
 */
function markerStep(bytes: Uint8Array, at: number, fileSize: number): { next: number; scan: boolean } | null {
  if (bytes[at] !== 0xff) return null;
  const marker = bytes[at + 1] ?? 0;
  if (marker === 0xff) return { next: at + 1, scan: false }; // fill byte
  // the scan's marker stays in: exifr wants a byte past the last segment it reads
  if (marker === 0xda) return { next: at + 2, scan: true };
  if (marker === 0xd8 || marker === 0xd9 || marker === 0x00) return null;
  // markers without a length
  if ((marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) return { next: at + 2, scan: false };
  const length = ((bytes[at + 2] ?? 0) << 8) | (bytes[at + 3] ?? 0);
  if (length < 2) return null;
  const next = at + 2 + length;
  // a declared length past the end of the file: let the reader salvage it
  return next + 2 > fileSize ? null : { next, scan: false };
}

async function readerInput(input: MetadataInput): Promise<MetadataInput> {
  if (!(input instanceof Blob)) return input;
  if (input.size === 0) return new Uint8Array(0);
  const head = await readRange(input, firstReadBytes);
  if (head[0] === 0xff && head[1] === 0xd8) return (await jpegHeader(input, head)) ?? input;
  // other formats may keep metadata anywhere (a PNG's eXIf chunk may follow its pixels): the whole file,
  // or the reader's own chunked reading when it is larger than the first read
  return head.length >= input.size ? head : input;
}

/**
 * Reads the TIFF, EXIF, GPS, IPTC and XMP tags of an image into one flat record, in the reader's order,
 * with the GPS position also as decimal `latitude` and `longitude`. Never throws: a file the reader
 * cannot handle (empty, truncated, not an image, hostile offsets) gives the empty record.
 */
export async function readMetadataTags(input: MetadataInput): Promise<Record<string, unknown>> {
  try {
    const exifr = await loadExifr();
    const output: unknown = await exifr.parse(await readerInput(input), readOptions);
    return tagsOf(output);
  } catch {
    return {};
  }
}

function tagsOf(output: unknown): Record<string, unknown> {
  if (!isRecord(output)) return {};
  // exifr files the segments it failed on under `errors`: that is its own report, not a tag
  if (Array.isArray(output.errors)) {
    const { errors: _errors, ...tags } = output;
    return tags;
  }
  return output;
}

const xmpSignature = 'http://ns.adobe.com/xap/1.0/\0';

/** A JPEG holding only the given segments, so the reader parses blocks that another container held. */
function jpegAround(tiff: Uint8Array | undefined, xmp: Uint8Array | undefined): Uint8Array {
  const segments: Uint8Array[] = [];
  const segment = (header: string, body: Uint8Array) => {
    const out = new Uint8Array(4 + header.length + body.length);
    const length = out.length - 2;
    out.set([0xff, 0xe1, length >> 8, length & 0xff]);
    for (let i = 0; i < header.length; i += 1) out[4 + i] = header.charCodeAt(i);
    out.set(body, 4 + header.length);
    segments.push(out);
  };
  if (tiff) segment('Exif\0\0', tiff);
  if (xmp) segment(xmpSignature, xmp);
  const total = 4 + segments.reduce((sum, s) => sum + s.length, 0) + 2;
  const out = new Uint8Array(total);
  out.set([0xff, 0xd8]);
  let at = 2;
  for (const s of segments) {
    out.set(s, at);
    at += s.length;
  }
  // an empty scan: the reader wants a byte past the last segment
  out.set([0xff, 0xda, 0xff, 0xd9], at);
  return out;
}

const maxSegmentBody = 65_533 - 32;

/**
 * Reads an EXIF block (starting at its byte-order mark) and XMP packets that a container other than
 * JPEG held (a WebP chunk, a HEIF item, a video's uuid box) into one flat record, like
 * `readMetadataTags`. Never throws.
 */
export async function readMetadataBlocks(blocks: {
  tiff?: Uint8Array;
  xmp?: readonly Uint8Array[];
}): Promise<Record<string, unknown>> {
  const tags: Record<string, unknown> = {};
  try {
    const exifr = await loadExifr();
    const read = async (input: Uint8Array) => {
      try {
        Object.assign(tags, tagsOf(await exifr.parse(input, readOptions)));
      } catch {
        // a damaged block gives what the others give
      }
    };
    // a TIFF block is a file the reader knows; a large one cannot be a JPEG segment
    if (blocks.tiff && blocks.tiff.length > 8) {
      await read(blocks.tiff.length <= maxSegmentBody ? jpegAround(blocks.tiff, undefined) : blocks.tiff);
    }
    for (const xmp of blocks.xmp ?? []) {
      if (xmp.length > 0) await read(jpegAround(undefined, xmp.subarray(0, maxSegmentBody)));
    }
  } catch {
    return tags;
  }
  return tags;
}
