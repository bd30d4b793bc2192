import type { DrawableSource } from '../image/decode';
import {
  createRaster,
  fitsCanvas,
  type Raster,
  releaseRaster,
  type Surface,
  surfaceOf,
} from '../image/raster';

/** A rectangle in fractions 0..1 of a picture. */
export interface FractionRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The picture the engine reads: the photo grey, its contrast stretched, its text turned level and,
 * when small, enlarged. `toPhoto` maps a rectangle on it back onto the photo as shown: the box
 * around the turned rectangle, so a box over a tilted word covers the whole word.
 */
export interface OcrFrame {
  raster: Raster;
  width: number;
  height: number;
  /** The skew that was taken out, in degrees; positive when the text ran down to the right. */
  skewDegrees: number;
  /** Frame pixels per photo pixel. */
  scale: number;
  /** The height of capitals and digits on the photo, in its pixels; null when not measured. */
  textHeight: number | null;
  toPhoto(rect: FractionRect): FractionRect;
}

export interface PrepareOptions {
  /** Longest side of the frame. */
  maxSide: number;
  /** false: the photo as drawn, upright only (the benchmark's "before"). */
  enhance?: boolean;
}

/** Skews are looked for within this many degrees either way; more is a picture held sideways. */
export const maxSkewDegrees = 15;

/**
 * Text whose capitals are lower than this many pixels is enlarged towards `targetTextHeight`: the
 * engine's binarisation loses strokes of small print, which a photo of a whole card often holds.
 */
const minTextHeight = 16;
const targetTextHeight = 22;
const maxUpscale = 2.5;

/** The frame never holds more pixels than this (iOS Safari's canvas limit). */
const maxFramePixels = 16_777_216;

/** Longest side of the small grey copy the skew and the text height are measured on. */
const probeSide = 1200;

/** Below this the skew is noise of the measure, and turning the picture would only soften it. */
const minSkewDegrees = 0.3;

/** The skew must beat level lines by this share of the sharpness, or turning would gain little. */
const minSharpnessGain = 1.5;

/**
 * The marks must gather along their lines this much more than across them before the picture is
 * taken for text: lines of text score 4 to 9, photos of things (faces, streets, a landscape) below 2.
 */
const minLines = 2.5;

/** Red, green or blue: the colour channel the grey picture is made of. */
type Channel = 0 | 1 | 2;

interface Probe {
  /** Luminance, one value a pixel: where the marks are looked for. */
  grey: Uint8Array;
  /** The channel the engine's picture is made of, and the mean of that channel along the edge. */
  channel: Channel;
  edge: number;
  width: number;
  height: number;
  /** Probe pixels per photo pixel. */
  scale: number;
}

function drawProbe(image: DrawableSource, imageWidth: number, imageHeight: number): Probe | null {
  const scale = Math.min(1, probeSide / Math.max(imageWidth, imageHeight));
  const width = Math.max(1, Math.round(imageWidth * scale));
  const height = Math.max(1, Math.round(imageHeight * scale));
  const raster = createRaster(width, height);
  try {
    const ctx = surfaceOf(raster);
    if (!ctx) return null;
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, width, height);
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(image, 0, 0, width, height);
    const rgba = ctx.getImageData(0, 0, width, height).data;
    const grey = new Uint8Array(width * height);
    for (let i = 0, p = 0; i < grey.length; i++, p += 4) {
      grey[i] =
        ((rgba[p] as number) * 77 + (rgba[p + 1] as number) * 150 + (rgba[p + 2] as number) * 29) >> 8;
    }
    const channel = clearestChannel(rgba);
    return { grey, channel, edge: edgeMean(rgba, width, height, channel), width, height, scale };
  } finally {
    releaseRaster(raster);
  }
}

/** Otsu's between-class variance at the best threshold: how cleanly the values split in two. */
function separation(histogram: Uint32Array, count: number): number {
  let total = 0;
  for (let v = 0; v < 256; v++) total += v * (histogram[v] as number);
  let below = 0;
  let belowSum = 0;
  let best = 0;
  for (let t = 0; t < 255; t++) {
    below += histogram[t] as number;
    belowSum += t * (histogram[t] as number);
    const above = count - below;
    if (below === 0 || above === 0) continue;
    const diff = belowSum / below - (total - belowSum) / above;
    best = Math.max(best, below * above * diff * diff);
  }
  return best;
}

/**
 * The colour channel in which text and background split most cleanly. The engine itself thresholds
 * the channel that splits best; grey made by mixing the channels would lose white text on green
 * leaves, which the red channel shows clearly.
 */
function clearestChannel(rgba: Uint8ClampedArray): Channel {
  const histograms = [new Uint32Array(256), new Uint32Array(256), new Uint32Array(256)] as const;
  for (let p = 0; p < rgba.length; p += 4) {
    for (let c = 0; c < 3; c++) {
      const h = histograms[c] as Uint32Array;
      const v = rgba[p + c] as number;
      h[v] = (h[v] as number) + 1;
    }
  }
  const count = rgba.length / 4;
  const scores = histograms.map((h) => separation(h, count));
  let best: Channel = 0;
  for (const c of [1, 2] as const) if ((scores[c] as number) > (scores[best] as number)) best = c;
  return best;
}

/** Summed-area table with a zero row and column in front, for box means in constant time. */
function integral(values: Uint8Array, width: number, height: number): Float64Array {
  const stride = width + 1;
  const sums = new Float64Array(stride * (height + 1));
  for (let y = 0; y < height; y++) {
    let row = 0;
    for (let x = 0; x < width; x++) {
      row += values[y * width + x] as number;
      sums[(y + 1) * stride + x + 1] = (sums[y * stride + x + 1] as number) + row;
    }
  }
  return sums;
}

function boxMean(sums: Float64Array, width: number, height: number, x: number, y: number, r: number): number {
  const stride = width + 1;
  const x0 = Math.max(0, x - r);
  const y0 = Math.max(0, y - r);
  const x1 = Math.min(width, x + r + 1);
  const y1 = Math.min(height, y + r + 1);
  const total =
    (sums[y1 * stride + x1] as number) -
    (sums[y0 * stride + x1] as number) -
    (sums[y1 * stride + x0] as number) +
    (sums[y0 * stride + x0] as number);
  return total / ((x1 - x0) * (y1 - y0));
}

/** A mark that may be a letter or a digit: its bottom centre and its height, in probe pixels. */
interface Mark {
  x: number;
  y: number;
  height: number;
}

/**
 * The marks that look like letters or digits: connected runs of pixels darker (or, for light text on
 * a dark screen, lighter) than their surroundings, each compared smoothed (3 × 3) so the grain of a
 * phone photo does not count; no wider than three times their height, no taller than a fifth of the
 * picture, and not specks.
 */
function marksOf(probe: Probe, standOut: Float32Array, sign: 1 | -1, contrast: number): Mark[] {
  const ink = new Uint8Array(standOut.length);
  for (let i = 0; i < ink.length; i++) if (sign * (standOut[i] as number) > contrast) ink[i] = 1;
  const marks: Mark[] = [];
  const tallest = probe.height / 5;
  for (let start = 0; start < ink.length; start++) {
    if (ink[start] !== 1) continue;
    const { x0, x1, y0, y1, count } = floodFill(ink, probe.width, start);
    const w = x1 - x0 + 1;
    const h = y1 - y0 + 1;
    if (h >= 4 && h <= tallest && w <= 3 * h && count >= 6)
      marks.push({ x: (x0 + x1) / 2, y: y1, height: h });
  }
  return marks;
}

/**
 * How much darker than its surroundings each pixel is, smoothed (3 × 3); 0 on the outer frame, so
 * no mark ever touches it.
 */
function standingOut(probe: Probe): Float32Array {
  const { width, height } = probe;
  const sums = integral(probe.grey, width, height);
  const radius = Math.max(6, Math.round(Math.max(width, height) / 80));
  const out = new Float32Array(width * height);
  for (let y = 1; y < height - 1; y++) {
    for (let x = 1; x < width - 1; x++) {
      out[y * width + x] = boxMean(sums, width, height, x, y, radius) - boxMean(sums, width, height, x, y, 1);
    }
  }
  return out;
}

/** Marks the connected ink around `start` as seen (2) and gives its bounds and size. */
function floodFill(ink: Uint8Array, width: number, start: number) {
  const neighbours = [-width - 1, -width, -width + 1, -1, 1, width - 1, width, width + 1];
  const bounds = { x0: width, x1: 0, y0: Number.POSITIVE_INFINITY, y1: 0, count: 0 };
  const stack = [start];
  ink[start] = 2;
  while (stack.length > 0) {
    const p = stack.pop() as number;
    const x = p % width;
    const y = (p - x) / width;
    bounds.count++;
    bounds.x0 = Math.min(bounds.x0, x);
    bounds.x1 = Math.max(bounds.x1, x);
    bounds.y0 = Math.min(bounds.y0, y);
    bounds.y1 = Math.max(bounds.y1, y);
    // the ink map's outer frame is never set, so the neighbours of a set pixel are all inside
    for (const offset of neighbours) {
      const q = p + offset;
      if (ink[q] === 1) {
        ink[q] = 2;
        stack.push(q);
      }
    }
  }
  return bounds;
}

/** The marks of whichever reading, dark on light or light on dark, finds more of them. */
function findMarks(probe: Probe): Mark[] {
  // a faint photo has faint strokes: the step that makes ink follows its range of greys
  const [lo, hi] = greyRange(probe.grey);
  const contrast = Math.max(6, (24 * (hi - lo)) / 255);
  const standOut = standingOut(probe);
  const dark = marksOf(probe, standOut, 1, contrast);
  const light = marksOf(probe, standOut, -1, contrast);
  return dark.length >= light.length ? dark : light;
}

const heightAt = (marks: readonly Mark[], share: number) => {
  const heights = marks.map((m) => m.height).sort((a, b) => a - b);
  return heights[Math.min(heights.length - 1, Math.floor(heights.length * share))] as number;
};

/** Fewer marks than this say nothing about text. */
const minMarks = 12;

/**
 * The height of capitals and digits, in probe pixels: a high share of the marks, so that lower-case
 * letters do not pull it down. The smoothing adds about two pixels to every mark.
 */
function textHeight(marks: readonly Mark[]): number | null {
  return marks.length < minMarks ? null : heightAt(marks, 0.75);
}

/** How sharply the marks' bottoms gather on lines of slope `degrees`: large along the baselines. */
function sharpness(marks: readonly Mark[], degrees: number, bin: number): number {
  const t = (degrees * Math.PI) / 180;
  const sin = Math.sin(t);
  const cos = Math.cos(t);
  const rows = new Map<number, number>();
  for (const { x, y } of marks) {
    const r = Math.round((y * cos - x * sin) / bin);
    rows.set(r, (rows.get(r) ?? 0) + 1);
  }
  let sum = 0;
  for (const count of rows.values()) sum += count * count;
  return sum;
}

export interface SkewReading {
  degrees: number;
  /** The sharpness along the skew found over that along level lines. */
  gain: number;
  /** The sharpness along the skew found over that across it (35° off): large for lines of text. */
  lines: number;
}

/**
 * The skew of the text lines, in degrees within ±15: the slope along which the bottoms of the marks
 * of the common text size gather best, 0 when that is no clearer than level lines (a photo of a
 * landscape has marks but no baselines).
 */
function measureSkew(marks: readonly Mark[]): SkewReading {
  if (marks.length < minMarks) return { degrees: 0, gain: 1, lines: 1 };
  const typical = heightAt(marks, 0.5);
  const text = marks.filter((m) => m.height >= typical * 0.6 && m.height <= typical * 1.6);
  const bin = Math.max(1, typical / 4);
  let best = 0;
  const level = sharpness(text, 0, bin);
  let bestValue = level;
  for (let d = -maxSkewDegrees; d <= maxSkewDegrees; d += 0.5) {
    const value = sharpness(text, d, bin);
    if (value > bestValue) [best, bestValue] = [d, value];
  }
  const coarse = best;
  for (let d = coarse - 0.4; d <= coarse + 0.41; d += 0.1) {
    const value = sharpness(text, d, bin);
    if (value > bestValue) [best, bestValue] = [d, value];
  }
  const gain = bestValue / level;
  const across = (sharpness(text, best + 35, bin) + sharpness(text, best - 35, bin)) / 2;
  const lines = bestValue / across;
  if (Math.abs(best) < minSkewDegrees || gain < minSharpnessGain || lines < minLines) {
    return { degrees: 0, gain, lines };
  }
  return { degrees: Math.round(best * 10) / 10, gain, lines };
}

/** The mean of one channel along the picture's outer edge: what the corners uncovered by the turn take. */
function edgeMean(rgba: Uint8ClampedArray, width: number, height: number, channel: Channel): number {
  let sum = 0;
  let n = 0;
  const at = (x: number, y: number) => rgba[(y * width + x) * 4 + channel] as number;
  for (let x = 0; x < width; x++) {
    sum += at(x, 0) + at(x, height - 1);
    n += 2;
  }
  for (let y = 0; y < height; y++) {
    sum += at(0, y) + at(width - 1, y);
    n += 2;
  }
  return Math.round(sum / n);
}

/** The greys below which and above which 0.5 % of the pixels lie. */
function greyRange(grey: Uint8Array): [number, number] {
  const histogram = new Uint32Array(256);
  for (const v of grey) histogram[v] = (histogram[v] as number) + 1;
  return percentiles(histogram, grey.length);
}

function percentiles(histogram: Uint32Array, count: number): [number, number] {
  const cut = Math.floor(count * 0.005);
  let lo = 0;
  for (let seen = 0; lo < 255 && seen + (histogram[lo] as number) <= cut; lo++)
    seen += histogram[lo] as number;
  let hi = 255;
  for (let seen = 0; hi > 0 && seen + (histogram[hi] as number) <= cut; hi--) seen += histogram[hi] as number;
  return [lo, hi];
}

/** Grey from one channel, with its darkest and lightest 0.5 % of the pixels pushed to black and white. */
function greyStretched(ctx: Surface, width: number, height: number, channel: Channel): void {
  const image = ctx.getImageData(0, 0, width, height);
  const data = image.data;
  const histogram = new Uint32Array(256);
  for (let p = 0; p < data.length; p += 4) {
    const v = data[p + channel] as number;
    data[p] = v;
    histogram[v] = (histogram[v] as number) + 1;
  }
  const [lo, hi] = percentiles(histogram, width * height);
  const map = new Uint8Array(256);
  for (let v = 0; v < 256; v++) {
    map[v] = hi - lo < 16 ? v : Math.min(255, Math.max(0, Math.round(((v - lo) * 255) / (hi - lo))));
  }
  for (let p = 0; p < data.length; p += 4) {
    const v = map[data[p] as number] as number;
    data[p] = v;
    data[p + 1] = v;
    data[p + 2] = v;
    data[p + 3] = 255;
  }
  ctx.putImageData(image, 0, 0);
}

/**
 * Draws the decoded, upright photo into the frame the engine reads. Fails with "Canvas 2D context
 * unavailable" when no raster can be had.
 */
export function prepareOcrFrame(
  image: DrawableSource,
  imageWidth: number,
  imageHeight: number,
  options: PrepareOptions,
): OcrFrame {
  if (!(imageWidth > 0 && imageHeight > 0)) throw new Error('Canvas 2D context unavailable');
  const enhance = options.enhance !== false;
  const fit = Math.min(1, options.maxSide / Math.max(imageWidth, imageHeight));

  let skew = 0;
  let scale = fit;
  let line: number | null = null;
  let reading: SkewReading = { degrees: 0, gain: 1, lines: 1 };
  let fill = '#ffffff';
  let channel: Channel = 0;
  if (enhance) {
    const probe = drawProbe(image, imageWidth, imageHeight);
    if (!probe) throw new Error('Canvas 2D context unavailable');
    const marks = findMarks(probe);
    reading = measureSkew(marks);
    skew = reading.degrees;
    const marksHeight = textHeight(marks);
    line = marksHeight === null ? null : marksHeight / probe.scale;
    // a photo of things has marks of every size; only lines of text are worth enlarging
    if (line !== null && reading.lines >= minLines && line * fit < minTextHeight) {
      scale = fit * Math.min(maxUpscale, targetTextHeight / (line * fit));
    }
    channel = probe.channel;
    fill = `rgb(${probe.edge}, ${probe.edge}, ${probe.edge})`;
  }

  const t = (skew * Math.PI) / 180;
  const sin = Math.abs(Math.sin(t));
  const cos = Math.abs(Math.cos(t));
  const turnedSide = (s: number) =>
    Math.max(imageWidth * s * cos + imageHeight * s * sin, imageWidth * s * sin + imageHeight * s * cos);
  const turnedArea = (s: number) =>
    (imageWidth * s * cos + imageHeight * s * sin) * (imageWidth * s * sin + imageHeight * s * cos);
  // the turned frame is larger than the photo: it still keeps within the side and pixel limits
  scale = Math.min(scale, options.maxSide / turnedSide(1), Math.sqrt(maxFramePixels / turnedArea(1)));

  const drawnWidth = skew === 0 ? Math.max(1, Math.round(imageWidth * scale)) : imageWidth * scale;
  const drawnHeight = skew === 0 ? Math.max(1, Math.round(imageHeight * scale)) : imageHeight * scale;
  const width = Math.max(1, Math.ceil(drawnWidth * cos + drawnHeight * sin - 1e-6));
  const height = Math.max(1, Math.ceil(drawnWidth * sin + drawnHeight * cos - 1e-6));
  if (!fitsCanvas(width, height)) throw new Error('Canvas 2D context unavailable');

  const raster = createRaster(width, height);
  const ctx = surfaceOf(raster);
  if (!ctx) {
    releaseRaster(raster);
    throw new Error('Canvas 2D context unavailable');
  }
  try {
    // transparent pixels would reach the engine as black, under black text
    ctx.fillStyle = fill;
    ctx.fillRect(0, 0, width, height);
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    if (skew === 0) {
      ctx.drawImage(image, 0, 0, width, height);
    } else {
      ctx.save();
      ctx.translate(width / 2, height / 2);
      ctx.rotate(-t);
      ctx.drawImage(image, -drawnWidth / 2, -drawnHeight / 2, drawnWidth, drawnHeight);
      ctx.restore();
    }
    if (enhance) greyStretched(ctx, width, height, channel);
  } catch (failure) {
    releaseRaster(raster);
    throw failure;
  }

  // photo pixels per frame pixel, along each side (the unturned frame is rounded to whole pixels)
  const backX = imageWidth / drawnWidth;
  const backY = imageHeight / drawnHeight;
  const sinT = Math.sin(t);
  const cosT = Math.cos(t);
  const toPhoto = (rect: FractionRect): FractionRect => {
    if (skew === 0) return rect;
    const corners: [number, number][] = [
      [rect.x, rect.y],
      [rect.x + rect.width, rect.y],
      [rect.x, rect.y + rect.height],
      [rect.x + rect.width, rect.y + rect.height],
    ];
    let x0 = Number.POSITIVE_INFINITY;
    let y0 = Number.POSITIVE_INFINITY;
    let x1 = Number.NEGATIVE_INFINITY;
    let y1 = Number.NEGATIVE_INFINITY;
    for (const [fx, fy] of corners) {
      // frame pixels about the frame's centre, turned back by the skew, about the photo's centre
      const dx = fx * width - width / 2;
      const dy = fy * height - height / 2;
      const px = (dx * cosT - dy * sinT + drawnWidth / 2) * backX;
      const py = (dx * sinT + dy * cosT + drawnHeight / 2) * backY;
      x0 = Math.min(x0, px);
      y0 = Math.min(y0, py);
      x1 = Math.max(x1, px);
      y1 = Math.max(y1, py);
    }
    const x = Math.max(0, x0 / imageWidth);
    const y = Math.max(0, y0 / imageHeight);
    return {
      x,
      y,
      width: Math.max(0, Math.min(1, x1 / imageWidth) - x),
      height: Math.max(0, Math.min(1, y1 / imageHeight) - y),
    };
  };

  return {
    raster,
    width,
    height,
    skewDegrees: skew,
    scale: drawnWidth / imageWidth,
    textHeight: line,
    toPhoto,
  };
}
