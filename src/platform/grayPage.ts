/**
 * Text pages as 16 shades of grey: a page of black text on white costs a quarter to a third of its
 * JPEG at the same resolution, with sharper letters. Only a page whose every pixel is grey and almost
 * all of it near white or near black is taken so; photographs and colour stay JPEG.
 */

/** Channels of a grey pixel differ by at most this. */
const greyTolerance = 10;
/** A text page is at least this share of near-white or near-black pixels. */
const twoToneShare = 0.9;

/**
 * The page's pixels (RGBA) as 4-bit grey rows, each led by its PNG filter byte (the filter of the
 * row's smallest sum, of None, Sub and Up), or null when the page is not a text page.
 */
export function textPageRows(rgba: Uint8ClampedArray, width: number, height: number): Uint8Array | null {
  const pixels = width * height;
  let twoTone = 0;
  const grey = new Uint8Array(pixels);
  for (let i = 0, p = 0; p < pixels; i += 4, p++) {
    const r = rgba[i] as number;
    const g = rgba[i + 1] as number;
    const b = rgba[i + 2] as number;
    if (Math.abs(r - g) > greyTolerance || Math.abs(g - b) > greyTolerance || Math.abs(r - b) > greyTolerance)
      return null;
    const v = (r + g + b) / 3;
    if (v > 224 || v < 32) twoTone++;
    // 0..255 to 0..15, rounded
    grey[p] = Math.min(15, Math.round(v / 17));
  }
  if (twoTone < twoToneShare * pixels) return null;

  const rowBytes = Math.ceil(width / 2);
  const out = new Uint8Array((rowBytes + 1) * height);
  let previous = new Uint8Array(rowBytes);
  let row = new Uint8Array(rowBytes);
  const sub = new Uint8Array(rowBytes);
  const up = new Uint8Array(rowBytes);
  for (let y = 0; y < height; y++) {
    row = new Uint8Array(rowBytes);
    const start = y * width;
    for (let x = 0; x < width; x += 2) {
      const hi = grey[start + x] as number;
      const lo = x + 1 < width ? (grey[start + x + 1] as number) : 0;
      row[x >> 1] = (hi << 4) | lo;
    }
    let sumNone = 0;
    let sumSub = 0;
    let sumUp = 0;
    for (let i = 0; i < rowBytes; i++) {
      const v = row[i] as number;
      const s = (v - (i > 0 ? (row[i - 1] as number) : 0)) & 0xff;
      const u = (v - (previous[i] as number)) & 0xff;
      sub[i] = s;
      up[i] = u;
      sumNone += v < 128 ? v : 256 - v;
      sumSub += s < 128 ? s : 256 - s;
      sumUp += u < 128 ? u : 256 - u;
    }
    const at = y * (rowBytes + 1);
    if (sumUp <= sumSub && sumUp <= sumNone) {
      out[at] = 2;
      out.set(up, at + 1);
    } else if (sumSub <= sumNone) {
      out[at] = 1;
      out.set(sub, at + 1);
    } else {
      out[at] = 0;
      out.set(row, at + 1);
    }
    previous = row;
  }
  return out;
}
