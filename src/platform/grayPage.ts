/**
 * Text pages as 16 shades of grey: a page of black text on white costs a quarter to a third of its
 * JPEG at the same resolution, with sharper letters. Only a page whose every pixel is grey and almost
 * all of it near white or near black is taken so; photographs and colour stay JPEG.
 */

/** Channels of a grey pixel differ by at most this. */
const greyTolerance = 10;
/** A text page is at least this share of near-white or near-black pixels. */
const twoToneShare = 0.9;

// by r + g + b (0..765): the 4-bit shade, and whether the pixel is near white or near black
const shadeOfSum = new Uint8Array(766);
const twoToneOfSum = new Uint8Array(766);
for (let sum = 0; sum <= 765; sum++) {
  const v = sum / 3;
  shadeOfSum[sum] = Math.min(15, Math.round(v / 17));
  twoToneOfSum[sum] = v > 224 || v < 32 ? 1 : 0;
}

// a white pixel read as one word, whatever its alpha: most of a text page, so it takes a short path
const littleEndian = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;
const whiteBits = (littleEndian ? 0x00ffffff : 0xffffff00) | 0;

/** Packs one row of RGBA into 4-bit shades; its count of two-tone pixels, or -1 at a pixel in colour. */
function packRow(
  rgba: Uint8ClampedArray,
  words: Uint32Array | null,
  from: number,
  width: number,
  row: Uint8Array,
): number {
  let twoTone = 0;
  const word = from >> 2;
  for (let x = 0, i = from; x < width; x++, i += 4) {
    const at = x >> 1;
    if (
      words &&
      (x & 1) === 0 &&
      x + 1 < width &&
      ((words[word + x] as number) & (words[word + x + 1] as number) & whiteBits) === whiteBits
    ) {
      // two white pixels: one byte of two white shades
      twoTone += 2;
      row[at] = 0xff;
      x++;
      i += 4;
      continue;
    }
    if (words && ((words[word + x] as number) & whiteBits) === whiteBits) {
      twoTone++;
      row[at] = x & 1 ? (row[at] as number) | 15 : 0xf0;
      continue;
    }
    const r = rgba[i] as number;
    const g = rgba[i + 1] as number;
    const b = rgba[i + 2] as number;
    const spread = Math.max(r, g, b) - Math.min(r, g, b);
    if (spread > greyTolerance) return -1;
    const sum = r + g + b;
    twoTone += twoToneOfSum[sum] as number;
    const shade = shadeOfSum[sum] as number;
    row[at] = x & 1 ? (row[at] as number) | shade : shade << 4;
  }
  return twoTone;
}

function isWhiteRow(words: Uint32Array, from: number, width: number): boolean {
  for (let x = 0; x < width; x++) if (((words[from + x] as number) & whiteBits) !== whiteBits) return false;
  return true;
}

/** Writes the row led by its filter byte: Up (the difference to the row above) when it sums smaller. */
function writeRow(out: Uint8Array, at: number, row: Uint8Array, previous: Uint8Array) {
  let sumNone = 0;
  let sumUp = 0;
  // the Up row is written while it is summed: on a text page it is most often the one kept
  for (let k = 0; k < row.length; k++) {
    const v = row[k] as number;
    const u = (v - (previous[k] as number)) & 0xff;
    out[at + 1 + k] = u;
    sumNone += v < 128 ? v : 256 - v;
    sumUp += u < 128 ? u : 256 - u;
  }
  if (sumUp < sumNone) {
    out[at] = 2;
  } else {
    out[at] = 0;
    out.set(row, at + 1);
  }
}

/**
 * A page packed band by band into 4-bit grey rows, each led by its PNG filter byte (None or Up,
 * whichever sums smaller): a band's pixels can be read, packed and compressed while they are in the
 * cache, and no buffer of the whole page's pixels is made.
 */
export class TextRowPacker {
  /** Bytes of a packed row, its filter byte left out. */
  readonly rowBytes: number;
  private row: Uint8Array;
  private previous: Uint8Array;
  private twoTone = 0;
  /** The row above was white all across (so `previous` holds white shades). */
  private previousWhite = false;

  constructor(
    private readonly width: number,
    private readonly height: number,
  ) {
    this.rowBytes = (width + 1) >> 1;
    this.row = new Uint8Array(this.rowBytes);
    this.previous = new Uint8Array(this.rowBytes);
  }

  /** Packs the next `rows` rows of RGBA into out, from its start; false at a pixel in colour. */
  pack(rgba: Uint8ClampedArray, rows: number, out: Uint8Array): boolean {
    const { width, rowBytes } = this;
    const words =
      rgba.byteOffset % 4 === 0 ? new Uint32Array(rgba.buffer, rgba.byteOffset, width * rows) : null;
    for (let y = 0; y < rows; y++) {
      const at = y * (rowBytes + 1);
      const white = words !== null && isWhiteRow(words, y * width, width);
      if (white) {
        // most rows of a text page: white all across, and often under a white row too
        this.twoTone += width;
        if (this.previousWhite) {
          out[at] = 2;
          out.fill(0, at + 1, at + 1 + rowBytes);
          continue;
        }
        this.row.fill(0xff);
        if ((width & 1) === 1) this.row[rowBytes - 1] = 0xf0;
      } else {
        const count = packRow(rgba, words, y * width * 4, width, this.row);
        if (count < 0) return false;
        this.twoTone += count;
      }
      writeRow(out, at, this.row, this.previous);
      [this.previous, this.row] = [this.row, this.previous];
      this.previousWhite = white;
    }
    return true;
  }

  /** Whether the page, every row packed, is a text page: almost all of it near white or near black. */
  isText(): boolean {
    return this.twoTone >= twoToneShare * this.width * this.height;
  }
}

/** The page's pixels (RGBA) as 4-bit grey rows (see TextRowPacker), or null when it is not a text page. */
export function textPageRows(rgba: Uint8ClampedArray, width: number, height: number): Uint8Array | null {
  const packer = new TextRowPacker(width, height);
  const out = new Uint8Array((packer.rowBytes + 1) * height);
  return packer.pack(rgba, height, out) && packer.isText() ? out : null;
}
