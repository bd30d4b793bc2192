/**
 * A page picture for a PDF, made where its pixels are: 4-bit grey rows compressed for the PDF when
 * the page is black text on white (see grayPage.ts), else a JPEG.
 */
import { zlibDeflate } from './deflate';
import { TextRowPacker, textPageRows } from './grayPage';

/** A page picture for a PDF: zlib-compressed 4-bit grey rows with PNG filter bytes, or a JPEG. */
export type EncodedPage = { kind: 'gray'; data: Uint8Array } | { kind: 'jpeg'; blob: Blob };

type Fflate = typeof import('fflate');

let fflatePromise: Promise<Fflate | null> | undefined;

function loadFflate(): Promise<Fflate | null> {
  fflatePromise ??= import('fflate').catch(() => null);
  return fflatePromise;
}

/**
 * Rows read, packed and compressed per band of this many: a band's pixels (a few hundred KB) stay in
 * the cache and come from memory the allocator reuses, where a whole page's (15 MB at 200 dpi) would
 * be fresh pages of memory each time, slow to fault in and slower still with several workers.
 */
const bandRows = 64;

/**
 * The page as compressed grey rows, or null when it is not a text page. fflate at a low level
 * compresses them in about half the time of the browser's compressor (which has no level to choose),
 * to within a few per cent of its size.
 */
async function grayRows(
  canvas: OffscreenCanvas,
  surface: OffscreenCanvasRenderingContext2D,
): Promise<Uint8Array | null> {
  const { width, height } = canvas;
  const fflate = await loadFflate();
  if (!fflate) {
    const rows = textPageRows(surface.getImageData(0, 0, width, height).data, width, height);
    return rows ? zlibDeflate(rows) : null;
  }
  const packer = new TextRowPacker(width, height);
  const band = new Uint8Array((packer.rowBytes + 1) * bandRows);
  const chunks: Uint8Array[] = [];
  const zlib = new fflate.Zlib({ level: 2 }, (chunk) => {
    chunks.push(chunk);
  });
  for (let y = 0; y < height; y += bandRows) {
    const rows = Math.min(bandRows, height - y);
    if (!packer.pack(surface.getImageData(0, y, width, rows).data, rows, band)) return null;
    // fflate copies what it is given into its window, so the band is written over next time
    zlib.push(band.subarray(0, rows * (packer.rowBytes + 1)), y + rows >= height);
  }
  if (!packer.isText()) return null;
  const out = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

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
    const rows = await grayRows(canvas, surface);
    if (rows) return { kind: 'gray', data: rows };
  }
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
  return blob.size > 0 ? { kind: 'jpeg', blob } : null;
}
