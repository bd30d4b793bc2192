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

// One object for every call: exifr caches its parsed options by identity.
const readOptions = { tiff: true, exif: true, gps: true, iptc: true, xmp: true } as const;

export type MetadataInput = Blob | ArrayBuffer | Uint8Array;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Reads the TIFF, EXIF, GPS, IPTC and XMP tags of an image into one flat record, in the reader's order,
 * with the GPS position also as decimal `latitude` and `longitude`. Never throws: a file the reader
 * cannot handle (empty, truncated, not an image, hostile offsets) gives the empty record.
 */
export async function readMetadataTags(input: MetadataInput): Promise<Record<string, unknown>> {
  try {
    const exifr = await loadExifr();
    const output: unknown = await exifr.parse(input, readOptions);
    if (!isRecord(output)) return {};
    // exifr files the segments it failed on under `errors`: that is its own report, not a tag
    if (Array.isArray(output.errors)) {
      const { errors: _errors, ...tags } = output;
      return tags;
    }
    return output;
  } catch {
    return {};
  }
}
