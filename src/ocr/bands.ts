import type { OcrPage, OcrWord } from '../platform/ocr';

/**
 * A horizontal band of the frame that one engine reads. Rows `top` to `bottom` are handed over; the
 * band owns the lines whose middle lies from `from` to `to`, so a line in the overlap is kept once,
 * from the band that holds it whole.
 */
export interface Band {
  top: number;
  bottom: number;
  from: number;
  to: number;
}

export interface BandPlan {
  /** Engines free to read side by side. */
  engines: number;
  /** Height of capitals and digits on the frame, in its pixels; null when not measured. */
  textHeight: number | null;
  /** Ink in each row of the frame (edges along it): 0 for a row that runs between lines. */
  rowInk?: ArrayLike<number>;
}

/** Capitals this high are assumed where the frame gave no measure (a photo of things, say). */
const assumedTextHeight = 24;
/** A band holds at least this many lines of text: below that, an engine's fixed cost outweighs its share. */
const minBandLines = 6;
const minBandRows = 320;

/** Rows above and below a seam that both bands read: three times the capitals (over a line), 48 at least. */
export function bandOverlap(textHeight: number | null): number {
  return Math.max(48, Math.ceil((textHeight ?? assumedTextHeight) * 3));
}

/**
 * Where the frame is cut: as many bands as engines while each keeps a few lines, each seam placed so
 * the bands hold about the same ink (the engine's time follows the text, not the rows) and then moved
 * to the emptiest row near there (the middle of the widest gap between lines), so a line is rarely
 * cut at all; the overlap keeps a line that is cut whole in the band that owns it.
 */
export function planBands(height: number, plan: BandPlan): Band[] {
  const caps = plan.textHeight ?? assumedTextHeight;
  const overlap = bandOverlap(plan.textHeight);
  const fewest = Math.max(minBandRows, Math.ceil(caps * 2 * minBandLines), 2 * overlap);
  const count = Math.max(1, Math.min(Math.floor(plan.engines), Math.floor(height / fewest)));
  if (count === 1) return [{ top: 0, bottom: height, from: 0, to: height }];
  const ink = plan.rowInk && plan.rowInk.length === height ? plan.rowInk : null;
  const seams: number[] = [0];
  const targets = ink ? inkShares(ink, count) : evenShares(height, count);
  for (let k = 1; k < count; k++) {
    const target = targets[k - 1] as number;
    // a seam stays far enough from its neighbours that every band keeps its fewest rows
    const low = Math.max((seams[k - 1] as number) + fewest / 2, target - 2 * overlap);
    const high = Math.min(height - ((count - k) * fewest) / 2, target + 2 * overlap);
    const at = Math.round(Math.min(Math.max(target, low), high));
    seams.push(ink && low < high ? emptiestRow(ink, Math.ceil(low), Math.floor(high), at) : at);
  }
  seams.push(height);
  const bands: Band[] = [];
  for (let k = 0; k < count; k++) {
    const from = seams[k] as number;
    const to = seams[k + 1] as number;
    bands.push({ top: Math.max(0, from - overlap), bottom: Math.min(height, to + overlap), from, to });
  }
  return bands;
}

function evenShares(height: number, count: number): number[] {
  return Array.from({ length: count - 1 }, (_, k) => Math.round(((k + 1) * height) / count));
}

/** The rows where the running sum of ink reaches each 1/count of the whole. */
function inkShares(ink: ArrayLike<number>, count: number): number[] {
  let total = 0;
  for (let y = 0; y < ink.length; y++) total += ink[y] as number;
  if (total === 0) return evenShares(ink.length, count);
  const rows: number[] = [];
  let sum = 0;
  for (let y = 0; y < ink.length && rows.length < count - 1; y++) {
    sum += ink[y] as number;
    while (rows.length < count - 1 && sum >= (total * (rows.length + 1)) / count) rows.push(y + 1);
  }
  return rows;
}

/** The middle of the longest run of the least-inked rows in [from, to); the one nearest `near` on a tie. */
function emptiestRow(ink: ArrayLike<number>, from: number, to: number, near: number): number {
  let least = Number.POSITIVE_INFINITY;
  for (let y = from; y < to; y++) least = Math.min(least, ink[y] as number);
  let best = near;
  let bestRun = 0;
  let runStart = -1;
  for (let y = from; y <= to; y++) {
    const low = y < to && (ink[y] as number) <= least;
    if (low && runStart < 0) runStart = y;
    if (low || runStart < 0) continue;
    const run = y - runStart;
    const middle = runStart + Math.floor(run / 2);
    if (run > bestRun || (run === bestRun && Math.abs(middle - near) < Math.abs(best - near))) {
      best = middle;
      bestRun = run;
    }
    runStart = -1;
  }
  return best;
}

function middleOf(line: OcrWord[]): number | null {
  const middles = line
    .filter((word) => word.bbox)
    .map((word) => ((word.bbox?.y0 ?? 0) + (word.bbox?.y1 ?? 0)) / 2)
    .sort((a, b) => a - b);
  if (middles.length === 0) return null;
  return middles[Math.floor(middles.length / 2)] as number;
}

function shifted(line: OcrWord[], dy: number): OcrWord[] {
  if (dy === 0) return line;
  return line.map((word) =>
    word.bbox ? { ...word, bbox: { ...word.bbox, y0: word.bbox.y0 + dy, y1: word.bbox.y1 + dy } } : word,
  );
}

function area(box: NonNullable<OcrWord['bbox']>): number {
  return Math.max(0, box.x1 - box.x0) * Math.max(0, box.y1 - box.y0);
}

/** Two boxes that share over half of the smaller one: the same word read by two bands. */
function sameWord(a: NonNullable<OcrWord['bbox']>, b: NonNullable<OcrWord['bbox']>): boolean {
  const w = Math.min(a.x1, b.x1) - Math.max(a.x0, b.x0);
  const h = Math.min(a.y1, b.y1) - Math.max(a.y0, b.y0);
  if (w <= 0 || h <= 0) return false;
  return w * h > 0.5 * Math.min(area(a), area(b));
}

/**
 * One page from the bands' readings, in band order: each band's lines that it owns, moved onto the
 * frame, without the words a band before already gave (a tall line that a seam crossed).
 */
export function mergeBands(readings: { band: Band; page: OcrPage }[]): OcrPage {
  const lines: OcrWord[][] = [];
  const kept: NonNullable<OcrWord['bbox']>[] = [];
  for (const { band, page } of readings) {
    const added: NonNullable<OcrWord['bbox']>[] = [];
    for (const line of page.lines) {
      const middle = middleOf(line);
      if (middle === null || middle + band.top < band.from || middle + band.top >= band.to) continue;
      const words = shifted(line, band.top).filter(
        (word) => !word.bbox || !kept.some((box) => sameWord(box, word.bbox as NonNullable<OcrWord['bbox']>)),
      );
      if (words.length === 0) continue;
      lines.push(words);
      for (const word of words) if (word.bbox) added.push(word.bbox);
    }
    kept.push(...added);
  }
  return { lines };
}
