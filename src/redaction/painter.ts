import type { Surface } from './raster';
import type { RedactionBox } from './types';

/*
 * Burns redaction boxes into a raster.
 *
 * Pixelate and blur must not be reversible. Known attacks (Depix, unredacter, Hill et al. 2016)
 * render every candidate text in the same font, pixelate it the same way and keep the nearest;
 * they work when blocks are small next to the glyphs and the output is a pure function of the
 * input. So blocks are large (a third of the box's short side at the least, about the short side
 * for line-shaped boxes, never under 1 % of the raster), and every block's colour is its mean plus
 * random noise that outweighs what the covered text contributes to it. Blur is rebuilt from those
 * same noised blocks, so it carries no more of the text than the mosaic does; it never relies on
 * ctx.filter, which older Safari ignores without a word.
 *
 * Everything goes through getImageData/putImageData, which ignore the caller's transform, alpha,
 * filter, clip and compositing: a box is always fully opaque where it should be, and the surface's
 * drawing state is never touched.
 */

export type RedactionPainter = (
  ctx: Surface,
  width: number,
  height: number,
  boxes: readonly RedactionBox[],
) => void;

export interface PixelRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface BlockGrid {
  cols: number;
  rows: number;
}

const blackoutRgb: readonly [number, number, number] = [0, 0, 0];
/** No block is smaller than this fraction of the raster's longer side. */
const minBlockOfRaster = 0.01;
/** Blocks also grow to a sixth of the box's length, up to its short side: a text line gets one row of big squares. */
const blocksAlongLine = 6;
/**
 * Noise strength per unit of the detail inside the blocks (the spread of their pixels around the
 * block mean): how far another text under the same block could move its mean. The grey floor
 * keeps flat areas from being copied exactly; the ceiling, on the strongest channel, keeps a
 * mosaic a mosaic.
 */
const noisePerSpread = 1;
const minNoise = 10;
const minColourNoise = 2;
const maxNoise = 96;
/** Noise tables kept for redraws; a dragged box keeps its look instead of flickering. */
const noiseMemorySize = 2048;

// small margin so that 0.3 * 1000 = 300.00000000000006 does not grow a box by a pixel
const edgeSlack = 1e-7;

/** The whole pixels a box touches, cut to the raster; fractional edges are covered, not left out. */
export function boxPixelRect(box: RedactionBox, width: number, height: number): PixelRect | null {
  const left = Math.max(0, Math.floor(box.x * width + edgeSlack));
  const top = Math.max(0, Math.floor(box.y * height + edgeSlack));
  const right = Math.min(width, Math.ceil((box.x + box.width) * width - edgeSlack));
  const bottom = Math.min(height, Math.ceil((box.y + box.height) * height - edgeSlack));
  // NaN fails both comparisons, so a malformed box is skipped rather than painted anywhere
  if (!(right > left && bottom > top)) return null;
  return { x: left, y: top, width: right - left, height: bottom - top };
}

/**
 * The mosaic grid of a box of w × h pixels on a raster whose longer side is rasterLong.
 * Every block is at least `side` wide and high, and less than twice that.
 */
export function blockGrid(w: number, h: number, rasterLong: number): BlockGrid {
  const short = Math.min(w, h);
  const long = Math.max(w, h);
  const side = Math.max(short / 3, Math.min(short, long / blocksAlongLine), minBlockOfRaster * rasterLong, 1);
  return { cols: Math.max(1, Math.floor(w / side)), rows: Math.max(1, Math.floor(h / side)) };
}

/** Unit noise per block: three independent values of variance about 1. */
class NoiseMemory {
  private readonly tables = new Map<string, Float32Array>();

  table(key: string, blocks: number): Float32Array {
    const known = this.tables.get(key);
    if (known && known.length === blocks * 3) {
      this.tables.delete(key);
      this.tables.set(key, known);
      return known;
    }
    const table = freshNoise(blocks * 3);
    this.tables.set(key, table);
    if (this.tables.size > noiseMemorySize) {
      const oldest = this.tables.keys().next().value;
      if (oldest !== undefined) this.tables.delete(oldest);
    }
    return table;
  }
}

function freshNoise(count: number): Float32Array {
  const out = new Float32Array(count);
  const words = new Uint32Array(count * 3);
  // getRandomValues fills at most 65536 bytes per call
  for (let i = 0; i < words.length; i += 16384) {
    crypto.getRandomValues(words.subarray(i, Math.min(words.length, i + 16384)));
  }
  const toUnit = 2 / 4294967296;
  for (let i = 0; i < count; i++) {
    // sum of three uniforms on (-1, 1): near-normal, variance 1, never beyond ±3
    const a = (words[i * 3] ?? 0) * toUnit - 1;
    const b = (words[i * 3 + 1] ?? 0) * toUnit - 1;
    const c = (words[i * 3 + 2] ?? 0) * toUnit - 1;
    out[i] = a + b + c;
  }
  return out;
}

const littleEndian = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

function pack(r: number, g: number, b: number): number {
  return littleEndian
    ? ((255 << 24) | (b << 16) | (g << 8) | r) >>> 0
    : ((r << 24) | (g << 16) | (b << 8) | 255) >>> 0;
}

function parseHexColor(color: string | undefined): readonly [number, number, number] | null {
  if (color === undefined || !/^#[0-9a-fA-F]{6}$/.test(color)) return null;
  const value = Number.parseInt(color.slice(1), 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
}

/** Block boundaries along one axis: index of the block of every pixel. */
function blockIndex(length: number, blocks: number): Int32Array {
  const index = new Int32Array(length);
  for (let i = 0; i < length; i++) index[i] = Math.min(blocks - 1, Math.floor((i * blocks) / length));
  return index;
}

/**
 * Noised mean colour of every block, premultiplied by alpha (as if on black, like the JPEG).
 * The noise has the shape of the colour variation inside the blocks (their covariance around the
 * block means, pooled over the box): grey text gets grey noise, blue ink noise along its blue,
 * and the broad shapes of a photo (sky over a field) keep their colours, since they lie between
 * blocks, not inside them.
 */
function noisedBlocks(
  data: Uint8ClampedArray,
  w: number,
  h: number,
  grid: BlockGrid,
  noise: Float32Array,
): Float32Array {
  const { cols, rows } = grid;
  const blocks = cols * rows;
  const colOf = blockIndex(w, cols);
  const rowOf = blockIndex(h, rows);
  const sums = new Float64Array(blocks * 3);
  const counts = new Float64Array(blocks);
  let rr = 0;
  let gg = 0;
  let bb = 0;
  let rg = 0;
  let rb = 0;
  let gb = 0;
  let i = 0;
  for (let y = 0; y < h; y++) {
    const rowBase = (rowOf[y] ?? 0) * cols;
    for (let x = 0; x < w; x++, i += 4) {
      const a = data[i + 3] ?? 0;
      let r = data[i] ?? 0;
      let g = data[i + 1] ?? 0;
      let b = data[i + 2] ?? 0;
      if (a !== 255) {
        r = (r * a) / 255;
        g = (g * a) / 255;
        b = (b * a) / 255;
      }
      const block = rowBase + (colOf[x] ?? 0);
      const s = block * 3;
      sums[s] = (sums[s] ?? 0) + r;
      sums[s + 1] = (sums[s + 1] ?? 0) + g;
      sums[s + 2] = (sums[s + 2] ?? 0) + b;
      counts[block] = (counts[block] ?? 0) + 1;
      rr += r * r;
      gg += g * g;
      bb += b * b;
      rg += r * g;
      rb += r * b;
      gb += g * b;
    }
  }
  for (let block = 0; block < blocks; block++) {
    const count = counts[block] || 1;
    const r = sums[block * 3] ?? 0;
    const g = sums[block * 3 + 1] ?? 0;
    const b = sums[block * 3 + 2] ?? 0;
    rr -= (r * r) / count;
    gg -= (g * g) / count;
    bb -= (b * b) / count;
    rg -= (r * g) / count;
    rb -= (r * b) / count;
    gb -= (g * b) / count;
  }
  // noise covariance: the detail inside the blocks, a grey floor, and a trace of colour
  const n = w * h;
  const k = (noisePerSpread * noisePerSpread) / n;
  const grey = minNoise * minNoise;
  const colour = minColourNoise * minColourNoise;
  let cRR = Math.max(0, k * rr) + grey + colour;
  let cGG = Math.max(0, k * gg) + grey + colour;
  let cBB = Math.max(0, k * bb) + grey + colour;
  let cRG = k * rg + grey;
  let cRB = k * rb + grey;
  let cGB = k * gb + grey;
  const peak = Math.max(cRR, cGG, cBB);
  if (peak > maxNoise * maxNoise) {
    const scale = (maxNoise * maxNoise) / peak;
    cRR *= scale;
    cGG *= scale;
    cBB *= scale;
    cRG *= scale;
    cRB *= scale;
    cGB *= scale;
  }
  // Cholesky factor, so unit noise z becomes noise with that covariance
  const l11 = Math.sqrt(cRR);
  const l21 = cRG / l11;
  const l31 = cRB / l11;
  const l22 = Math.sqrt(Math.max(0, cGG - l21 * l21));
  const l32 = l22 > 0 ? (cGB - l31 * l21) / l22 : 0;
  const l33 = Math.sqrt(Math.max(0, cBB - l31 * l31 - l32 * l32));

  const out = new Float32Array(blocks * 3);
  for (let block = 0; block < blocks; block++) {
    const count = counts[block] || 1;
    const z1 = noise[block * 3] ?? 0;
    const z2 = noise[block * 3 + 1] ?? 0;
    const z3 = noise[block * 3 + 2] ?? 0;
    out[block * 3] = toByteRange((sums[block * 3] ?? 0) / count + l11 * z1);
    out[block * 3 + 1] = toByteRange((sums[block * 3 + 1] ?? 0) / count + l21 * z1 + l22 * z2);
    out[block * 3 + 2] = toByteRange((sums[block * 3 + 2] ?? 0) / count + l31 * z1 + l32 * z2 + l33 * z3);
  }
  return out;
}

function fillMosaic(pixels: Uint32Array, w: number, h: number, grid: BlockGrid, colours: Float32Array): void {
  const colOf = blockIndex(w, grid.cols);
  const rowOf = blockIndex(h, grid.rows);
  const packed = new Uint32Array(grid.cols * grid.rows);
  for (let block = 0; block < packed.length; block++) {
    packed[block] = pack(
      Math.round(colours[block * 3] ?? 0),
      Math.round(colours[block * 3 + 1] ?? 0),
      Math.round(colours[block * 3 + 2] ?? 0),
    );
  }
  let i = 0;
  for (let y = 0; y < h; y++) {
    const rowBase = (rowOf[y] ?? 0) * grid.cols;
    for (let x = 0; x < w; x++) pixels[i++] = packed[rowBase + (colOf[x] ?? 0)] ?? 0;
  }
}

/** Cubic B-spline taps (first index and four weights) of every pixel along one axis. */
function splineTaps(length: number, blocks: number): { first: Int32Array; weights: Float32Array } {
  const first = new Int32Array(length);
  const weights = new Float32Array(length * 4);
  for (let p = 0; p < length; p++) {
    const t = ((p + 0.5) * blocks) / length - 0.5;
    const i = Math.floor(t);
    const f = t - i;
    const f2 = f * f;
    const f3 = f2 * f;
    first[p] = i - 1;
    weights[p * 4] = (1 - f) ** 3 / 6;
    weights[p * 4 + 1] = (3 * f3 - 6 * f2 + 4) / 6;
    weights[p * 4 + 2] = (-3 * f3 + 3 * f2 + 3 * f + 1) / 6;
    weights[p * 4 + 3] = f3 / 6;
  }
  return { first, weights };
}

function toByteRange(v: number): number {
  return Math.min(255, Math.max(0, v));
}

function clampIndex(i: number, n: number): number {
  return i < 0 ? 0 : i >= n ? n - 1 : i;
}

/** A smooth surface through the noised blocks: a B-spline, which looks like a strong Gaussian blur. */
function fillBlur(pixels: Uint32Array, w: number, h: number, grid: BlockGrid, colours: Float32Array): void {
  const { cols, rows } = grid;
  const across = splineTaps(w, cols);
  const down = splineTaps(h, rows);
  // horizontal pass over the few block rows, then a vertical pass per pixel
  const band = new Float32Array(rows * w * 3);
  for (let r = 0; r < rows; r++) {
    for (let x = 0; x < w; x++) {
      const start = across.first[x] ?? 0;
      let sr = 0;
      let sg = 0;
      let sb = 0;
      for (let k = 0; k < 4; k++) {
        const weight = across.weights[x * 4 + k] ?? 0;
        const c = (r * cols + clampIndex(start + k, cols)) * 3;
        sr += weight * (colours[c] ?? 0);
        sg += weight * (colours[c + 1] ?? 0);
        sb += weight * (colours[c + 2] ?? 0);
      }
      const o = (r * w + x) * 3;
      band[o] = sr;
      band[o + 1] = sg;
      band[o + 2] = sb;
    }
  }
  let i = 0;
  for (let y = 0; y < h; y++) {
    const start = down.first[y] ?? 0;
    const r0 = clampIndex(start, rows) * w * 3;
    const r1 = clampIndex(start + 1, rows) * w * 3;
    const r2 = clampIndex(start + 2, rows) * w * 3;
    const r3 = clampIndex(start + 3, rows) * w * 3;
    const w0 = down.weights[y * 4] ?? 0;
    const w1 = down.weights[y * 4 + 1] ?? 0;
    const w2 = down.weights[y * 4 + 2] ?? 0;
    const w3 = down.weights[y * 4 + 3] ?? 0;
    for (let x = 0, o = 0; x < w; x++, o += 3) {
      const r =
        w0 * (band[r0 + o] ?? 0) +
        w1 * (band[r1 + o] ?? 0) +
        w2 * (band[r2 + o] ?? 0) +
        w3 * (band[r3 + o] ?? 0);
      const g =
        w0 * (band[r0 + o + 1] ?? 0) +
        w1 * (band[r1 + o + 1] ?? 0) +
        w2 * (band[r2 + o + 1] ?? 0) +
        w3 * (band[r3 + o + 1] ?? 0);
      const b =
        w0 * (band[r0 + o + 2] ?? 0) +
        w1 * (band[r1 + o + 2] ?? 0) +
        w2 * (band[r2 + o + 2] ?? 0) +
        w3 * (band[r3 + o + 2] ?? 0);
      pixels[i++] = pack(Math.round(r), Math.round(g), Math.round(b));
    }
  }
}

function paintBox(
  ctx: Surface,
  rect: PixelRect,
  rasterLong: number,
  box: RedactionBox,
  memory: NoiseMemory,
): void {
  const { x, y, width: w, height: h } = rect;
  if (box.mode === 'blur' || box.mode === 'pixelate') {
    const image = ctx.getImageData(x, y, w, h);
    const grid = blockGrid(w, h, rasterLong);
    const noise = memory.table(`${box.id}|${grid.cols}x${grid.rows}`, grid.cols * grid.rows);
    const colours = noisedBlocks(image.data, w, h, grid, noise);
    const pixels = new Uint32Array(image.data.buffer, image.data.byteOffset, w * h);
    if (box.mode === 'blur') fillBlur(pixels, w, h, grid, colours);
    else fillMosaic(pixels, w, h, grid, colours);
    ctx.putImageData(image, x, y);
    return;
  }
  // "color" with a missing or unreadable colour still covers, in black
  const [r, g, b] = box.mode === 'color' ? (parseHexColor(box.color) ?? blackoutRgb) : blackoutRgb;
  const image = ctx.createImageData(w, h);
  new Uint32Array(image.data.buffer, image.data.byteOffset, w * h).fill(pack(r, g, b));
  ctx.putImageData(image, x, y);
}

/**
 * A painter with its own noise memory. The app uses one for its whole session (paintRedactions),
 * so preview and export of a box show the same blocks; a separate painter draws independent noise.
 */
export function createRedactionPainter(): RedactionPainter {
  const memory = new NoiseMemory();
  return (ctx, width, height, boxes) => {
    const w = Math.floor(width);
    const h = Math.floor(height);
    if (!(w > 0 && h > 0)) return;
    const rasterLong = Math.max(w, h);
    for (const box of boxes) {
      const rect = boxPixelRect(box, w, h);
      if (rect) paintBox(ctx, rect, rasterLong, box, memory);
    }
  };
}

const sessionPainter = createRedactionPainter();

/** Burns the boxes into the raster in list order; later boxes lie over earlier ones. */
export function paintRedactions(
  ctx: Surface,
  width: number,
  height: number,
  boxes: readonly RedactionBox[],
): void {
  sessionPainter(ctx, width, height, boxes);
}
