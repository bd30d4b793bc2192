/**
 * A page picture for a PDF, made where its pixels are: 4-bit grey rows compressed for the PDF when
 * the page is black text on white (see grayPage.ts), else a JPEG.
 */
import { zlibDeflate } from './deflate';
import { textPageRows } from './grayPage';

type Fflate = typeof import('fflate');

let fflatePromise: Promise<Fflate | null> | undefined;

/**
 * fflate at a low level compresses a page's grey rows in about half the time of the browser's own
 * compressor (which has no level to choose), to within a few per cent of its size; where it does not
 * load, the browser's.
 */
async function compressRows(rows: Uint8Array): Promise<Uint8Array> {
  fflatePromise ??= import('fflate').catch(() => null);
  const fflate = await fflatePromise;
  return fflate ? fflate.zlibSync(rows, { level: 2 }) : zlibDeflate(rows);
}

/** A page picture for a PDF: zlib-compressed 4-bit grey rows with PNG filter bytes, or a JPEG. */
export type EncodedPage = { kind: 'gray'; data: Uint8Array } | { kind: 'jpeg'; blob: Blob };

/**
 * Encodes what the canvas holds; `surface` is its 2D surface when it has one to read the pixels
 * from (with `text`, the grey rows are tried first). Null when the browser gives no output.
 */
export async function encodeCanvasPage(
  canvas: OffscreenCanvas,
  surface: OffscreenCanvasRenderingContext2D | null,
  quality: number,
  text: boolean,
): Promise<EncodedPage | null> {
  if (text && surface) {
    const rows = textPageRows(
      surface.getImageData(0, 0, canvas.width, canvas.height).data,
      canvas.width,
      canvas.height,
    );
    if (rows) return { kind: 'gray', data: await compressRows(rows) };
  }
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
  return blob.size > 0 ? { kind: 'jpeg', blob } : null;
}
