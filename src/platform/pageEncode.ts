/**
 * A page picture for a PDF, made where its pixels are: 4-bit grey rows compressed for the PDF when
 * the page is black text on white (see grayPage.ts), else a JPEG.
 */
import { zlibDeflate } from './deflate';
import { TextRowPacker } from './grayPage';

/** A page picture for a PDF: zlib-compressed 4-bit grey rows with PNG filter bytes, or a JPEG. */
export type EncodedPage = { kind: 'gray'; data: Uint8Array } | { kind: 'jpeg'; blob: Blob };

/**
 * Rows read and packed per band of this many: a band's pixels (a few hundred KB) stay in the cache
 * and come from memory the allocator reuses, where a whole page's (15 MB at 200 dpi) would be fresh
 * pages of memory each time, slow to fault in and slower still with several workers.
 */
const bandRows = 64;

/**
 * The page as compressed grey rows, or null when it is not a text page. The packed rows go to the
 * browser's own compressor: native code keeps its speed when several render workers compress at
 * once, where a compressor in JavaScript, with its many short-lived buffers, ran slower the more
 * workers ran (20 ms a page alone, 71 ms each with eight, against 22 and 28 ms).
 */
async function grayRows(
  canvas: OffscreenCanvas,
  surface: OffscreenCanvasRenderingContext2D,
): Promise<Uint8Array | null> {
  const { width, height } = canvas;
  const packer = new TextRowPacker(width, height);
  const stride = packer.rowBytes + 1;
  const rows = new Uint8Array(stride * height);
  for (let y = 0; y < height; y += bandRows) {
    const n = Math.min(bandRows, height - y);
    if (!packer.pack(surface.getImageData(0, y, width, n).data, n, rows.subarray(y * stride))) return null;
  }
  return packer.isText() ? zlibDeflate(rows) : null;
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
