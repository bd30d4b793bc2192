import type { RedactionBox } from '../core/types';
import type { Surface } from '../image/raster';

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
 * Blur and pixelate go through getImageData/putImageData, which ignore the caller's transform,
 * alpha, filter, clip and compositing; solid fills reset all of these but the clip (no caller
 * sets one). Either way a box is fully opaque where it should be, and the drawing state is left
 * as it was found.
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

/** Where the blocks along one axis start: block c covers [edges[c], edges[c + 1]). */
function blockEdges(length: number, blocks: number): Int32Array {
  const edges = new Int32Array(blocks + 1);
  for (let c = 0; c <= blocks; c++) edges[c] = Math.ceil((c * length) / blocks);
  return edges;
}

// where each channel sits in a pixel read as one 32-bit word
const [redShift, greenShift, blueShift, alphaShift] = littleEndian ? [0, 8, 16, 24] : [24, 16, 8, 0];

/**
 * Adds the pixels [start, end) of a sampled line to `acc`: the colour sums (r, g, b), then the
 * products rr, gg, bb, rg, rb, gb. Colours are premultiplied by alpha (as if on black, like the JPEG).
 */
function sumSampledLine(px: Uint32Array, start: number, end: number, acc: Float64Array): void {
  const rs = redShift;
  const gs = greenShift;
  const bs = blueShift;
  const as = alphaShift;
  let sr = 0;
  let sg = 0;
  let sb = 0;
  let rr = 0;
  let gg = 0;
  let bb = 0;
  let rg = 0;
  let rb = 0;
  let gb = 0;
  for (let i = start; i < end; i++) {
    const v = px[i] as number;
    let r = (v >>> rs) & 255;
    let g = (v >>> gs) & 255;
    let b = (v >>> bs) & 255;
    const a = (v >>> as) & 255;
    if (a !== 255) {
      r = (r * a) / 255;
      g = (g * a) / 255;
      b = (b * a) / 255;
    }
    sr += r;
    sg += g;
    sb += b;
    rr += r * r;
    gg += g * g;
    bb += b * b;
    rg += r * g;
    rb += r * b;
    gb += g * b;
  }
  acc[0] = (acc[0] as number) + sr;
  acc[1] = (acc[1] as number) + sg;
  acc[2] = (acc[2] as number) + sb;
  acc[3] = (acc[3] as number) + rr;
  acc[4] = (acc[4] as number) + gg;
  acc[5] = (acc[5] as number) + bb;
  acc[6] = (acc[6] as number) + rg;
  acc[7] = (acc[7] as number) + rb;
  acc[8] = (acc[8] as number) + gb;
}

/** Adds the colour sums (r, g, b) of the pixels [start, end) of a line to `acc`, premultiplied by alpha. */
function sumLine(px: Uint32Array, start: number, end: number, acc: Float64Array): void {
  const rs = redShift;
  const gs = greenShift;
  const bs = blueShift;
  const as = alphaShift;
  let sr = 0;
  let sg = 0;
  let sb = 0;
  for (let i = start; i < end; i++) {
    const v = px[i] as number;
    const a = (v >>> as) & 255;
    if (a === 255) {
      sr += (v >>> rs) & 255;
      sg += (v >>> gs) & 255;
      sb += (v >>> bs) & 255;
    } else {
      sr += (((v >>> rs) & 255) * a) / 255;
      sg += (((v >>> gs) & 255) * a) / 255;
      sb += (((v >>> bs) & 255) * a) / 255;
    }
  }
  acc[0] = (acc[0] as number) + sr;
  acc[1] = (acc[1] as number) + sg;
  acc[2] = (acc[2] as number) + sb;
}

/** What the pixels of a box's blocks add up to. */
interface BlockStats {
  /** Colour sums (r, g, b) of every block. */
  sums: Float64Array;
  /** Pixels of every block. */
  counts: Float64Array;
  /** Colour sums of every block over its sampled lines, and how many pixels those lines hold. */
  sampledSums: Float64Array;
  sampledCounts: Float64Array;
  /** rr, gg, bb, rg, rb, gb over the sampled lines of the whole box. */
  moments: Float64Array;
}

// the spread inside the blocks is measured on every other line; it only sets the noise strength
function blockStats(data: Uint8ClampedArray, w: number, h: number, grid: BlockGrid): BlockStats {
  const { cols, rows } = grid;
  const blocks = cols * rows;
  const colEdges = blockEdges(w, cols);
  const rowEdges = blockEdges(h, rows);
  const px = new Uint32Array(data.buffer, data.byteOffset, w * h);
  const stats: BlockStats = {
    sums: new Float64Array(blocks * 3),
    counts: new Float64Array(blocks),
    sampledSums: new Float64Array(blocks * 3),
    sampledCounts: new Float64Array(blocks),
    moments: new Float64Array(6),
  };
  const sampled = new Float64Array(9);
  const rest = new Float64Array(3);
  for (let row = 0; row < rows; row++) {
    const y0 = rowEdges[row] as number;
    const y1 = rowEdges[row + 1] as number;
    for (let col = 0; col < cols; col++) {
      const x0 = colEdges[col] as number;
      const x1 = colEdges[col + 1] as number;
      sampled.fill(0);
      rest.fill(0);
      let sampledLines = 0;
      for (let y = y0; y < y1; y++) {
        if ((y & 1) === 0) {
          sumSampledLine(px, y * w + x0, y * w + x1, sampled);
          sampledLines++;
        } else {
          sumLine(px, y * w + x0, y * w + x1, rest);
        }
      }
      const block = row * cols + col;
      for (let c = 0; c < 3; c++) {
        stats.sums[block * 3 + c] = (sampled[c] as number) + (rest[c] as number);
        stats.sampledSums[block * 3 + c] = sampled[c] as number;
      }
      for (let m = 0; m < 6; m++)
        stats.moments[m] = (stats.moments[m] as number) + (sampled[3 + m] as number);
      stats.counts[block] = (x1 - x0) * (y1 - y0);
      stats.sampledCounts[block] = (x1 - x0) * sampledLines;
    }
  }
  return stats;
}

/**
 * The lower triangle (l11, l21, l22, l31, l32, l33) that turns unit noise into the box's noise: the
 * covariance of the detail inside the blocks (moments less each block's mean), a grey floor, a trace
 * of colour, and a ceiling on the strongest channel.
 */
function noiseFactor(stats: BlockStats): Float64Array {
  const { sampledSums, sampledCounts, moments } = stats;
  let rr = moments[0] as number;
  let gg = moments[1] as number;
  let bb = moments[2] as number;
  let rg = moments[3] as number;
  let rb = moments[4] as number;
  let gb = moments[5] as number;
  let sampled = 0;
  for (let block = 0; block < sampledCounts.length; block++) {
    const count = sampledCounts[block] as number;
    if (count === 0) continue;
    sampled += count;
    const r = sampledSums[block * 3] as number;
    const g = sampledSums[block * 3 + 1] as number;
    const b = sampledSums[block * 3 + 2] as number;
    rr -= (r * r) / count;
    gg -= (g * g) / count;
    bb -= (b * b) / count;
    rg -= (r * g) / count;
    rb -= (r * b) / count;
    gb -= (g * b) / count;
  }
  const k = (noisePerSpread * noisePerSpread) / Math.max(1, sampled);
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
  return Float64Array.of(l11, l21, l22, l31, l32, l33);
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
  const stats = blockStats(data, w, h, grid);
  const factor = noiseFactor(stats);
  const l11 = factor[0] as number;
  const l21 = factor[1] as number;
  const l22 = factor[2] as number;
  const l31 = factor[3] as number;
  const l32 = factor[4] as number;
  const l33 = factor[5] as number;
  const { sums, counts } = stats;
  const blocks = counts.length;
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
  const colEdges = blockEdges(w, grid.cols);
  const rowEdges = blockEdges(h, grid.rows);
  for (let row = 0; row < grid.rows; row++) {
    const y0 = rowEdges[row] as number;
    const y1 = rowEdges[row + 1] as number;
    if (y1 <= y0) continue;
    for (let col = 0; col < grid.cols; col++) {
      const c = (row * grid.cols + col) * 3;
      const colour = pack(
        Math.round(colours[c] as number),
        Math.round(colours[c + 1] as number),
        Math.round(colours[c + 2] as number),
      );
      pixels.fill(colour, y0 * w + (colEdges[col] as number), y0 * w + (colEdges[col + 1] as number));
    }
    // the rest of the block row repeats its first line
    for (let y = y0 + 1; y < y1; y++) pixels.copyWithin(y * w, y0 * w, y0 * w + w);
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

/** Runs of pixels along one axis that lie in the same B-spline segment. */
interface SplineRun {
  /** Index of the segment's first control point (may be -1: edges repeat the outer blocks). */
  first: number;
  start: number;
  end: number;
  /** Position of the run's first pixel within the segment, 0..1. */
  offset: number;
}

function splineRuns(length: number, blocks: number): SplineRun[] {
  const runs: SplineRun[] = [];
  for (let p = 0; p < length; p++) {
    const t = ((p + 0.5) * blocks) / length - 0.5;
    const i = Math.floor(t);
    const last = runs[runs.length - 1];
    if (last && last.first === i - 1) last.end = p + 1;
    else runs.push({ first: i - 1, start: p, end: p + 1, offset: t - i });
  }
  return runs;
}

/** Value at f of the uniform cubic B-spline through four control points, and its three forward differences for step h. */
function forwardDifferences(
  p0: number,
  p1: number,
  p2: number,
  p3: number,
  f: number,
  h: number,
  out: Float64Array,
  at: number,
): void {
  const a = (p0 + 4 * p1 + p2) / 6;
  const b = (p2 - p0) / 2;
  const c = (p0 - 2 * p1 + p2) / 2;
  const d = (-p0 + 3 * p1 - 3 * p2 + p3) / 6;
  const f1 = f + h;
  const f2 = f + 2 * h;
  const f3 = f + 3 * h;
  const v0 = a + f * (b + f * (c + f * d));
  const v1 = a + f1 * (b + f1 * (c + f1 * d));
  const v2 = a + f2 * (b + f2 * (c + f2 * d));
  const v3 = a + f3 * (b + f3 * (c + f3 * d));
  out[at] = v0;
  out[at + 1] = v1 - v0;
  out[at + 2] = v2 - 2 * v1 + v0;
  out[at + 3] = v3 - 3 * v2 + 3 * v1 - v0;
}

/**
 * A smooth surface through the noised blocks: a cubic B-spline, which looks like a strong
 * Gaussian blur. Each line is interpolated down the block columns first; along the line every
 * segment is a cubic, stepped by forward differences, a few additions a pixel.
 */
function fillBlur(pixels: Uint32Array, w: number, h: number, grid: BlockGrid, colours: Float32Array): void {
  const { cols, rows } = grid;
  const down = splineTaps(h, rows);
  const runs = splineRuns(w, cols);
  const step = cols / w;
  const line = new Float64Array(cols * 3);
  const state = new Float64Array(12);
  const [rShift, gShift, bShift, opaque] = littleEndian ? [0, 8, 16, 0xff000000] : [24, 16, 8, 0xff];
  for (let y = 0; y < h; y++) {
    // one block row (a text line) gives the same line all the way down
    if (rows === 1 && y > 0) {
      pixels.copyWithin(y * w, 0, w);
      continue;
    }
    const first = down.first[y] as number;
    for (let c = 0; c < cols; c++) {
      for (let channel = 0; channel < 3; channel++) {
        let sum = 0;
        for (let k = 0; k < 4; k++) {
          const source = (clampIndex(first + k, rows) * cols + c) * 3 + channel;
          sum += (down.weights[y * 4 + k] as number) * (colours[source] as number);
        }
        line[c * 3 + channel] = sum;
      }
    }
    for (const run of runs) {
      const q0 = clampIndex(run.first, cols) * 3;
      const q1 = clampIndex(run.first + 1, cols) * 3;
      const q2 = clampIndex(run.first + 2, cols) * 3;
      const q3 = clampIndex(run.first + 3, cols) * 3;
      for (let channel = 0; channel < 3; channel++) {
        forwardDifferences(
          line[q0 + channel] as number,
          line[q1 + channel] as number,
          line[q2 + channel] as number,
          line[q3 + channel] as number,
          run.offset,
          step,
          state,
          channel * 4,
        );
      }
      // plain locals: destructuring a typed array would go through its iterator
      let r = state[0] as number;
      let r1 = state[1] as number;
      let r2 = state[2] as number;
      const r3 = state[3] as number;
      let g = state[4] as number;
      let g1 = state[5] as number;
      let g2 = state[6] as number;
      const g3 = state[7] as number;
      let b = state[8] as number;
      let b1 = state[9] as number;
      let b2 = state[10] as number;
      const b3 = state[11] as number;
      // the spline stays within its control points, all in 0..255: rounding is all it needs
      for (let o = y * w + run.start, end = y * w + run.end; o < end; o++) {
        pixels[o] =
          opaque | (((r + 0.5) | 0) << rShift) | (((g + 0.5) | 0) << gShift) | (((b + 0.5) | 0) << bShift);
        r += r1;
        r1 += r2;
        r2 += r3;
        g += g1;
        g1 += g2;
        g2 += g3;
        b += b1;
        b1 += b2;
        b2 += b3;
      }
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
  // a plain fill costs nothing next to a pixel copy; only the caller's state could weaken it
  ctx.save();
  try {
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.globalAlpha = 1;
    ctx.globalCompositeOperation = 'source-over';
    ctx.filter = 'none';
    ctx.shadowColor = 'transparent';
    ctx.fillStyle = `rgb(${r}, ${g}, ${b})`;
    ctx.fillRect(x, y, w, h);
  } finally {
    ctx.restore();
  }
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
