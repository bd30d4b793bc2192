import type { OcrPage } from '../platform/ocr';
import type { PdfGlyph } from '../platform/pdfRenderer';

/** A rectangle in fractions 0..1 of the page as rendered. */
export interface PageRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The text of one page with, for every character, the box of the glyph (or word part) that shows it.
 * Characters the reading added (spaces between words, line breaks) have no box.
 */
export interface PageText {
  page: number;
  /** From the document's text layer, or read by the OCR from the rendered page. */
  source: 'text' | 'ocr';
  text: string;
  /** x0, y0, x1, y1 of each character, NaN for added ones. */
  boxes: Float64Array;
  /** The reading line of each character. */
  lines: Int32Array;
  /** Glyphs drawn without any text they stand for (a font without a character map). */
  unmapped: number;
}

interface Builder {
  chars: string[];
  boxes: number[];
  lines: number[];
  line: number;
}

function push(b: Builder, char: string, box: readonly [number, number, number, number] | null) {
  b.chars.push(char);
  if (box) b.boxes.push(box[0], box[1], box[2], box[3]);
  else b.boxes.push(Number.NaN, Number.NaN, Number.NaN, Number.NaN);
  b.lines.push(b.line);
}

function lastChar(b: Builder): string {
  return b.chars[b.chars.length - 1] ?? '\n';
}

function separate(b: Builder, separator: ' ' | '\n') {
  const last = lastChar(b);
  if (separator === '\n') {
    if (last === '\n') return;
    if (last === ' ') {
      // a line's trailing space becomes its break
      b.chars[b.chars.length - 1] = '\n';
    } else push(b, '\n', null);
    b.line++;
    return;
  }
  if (last !== ' ' && last !== '\n') push(b, ' ', null);
}

/** Each of a word's (or ligature's) characters gets an equal share of its box. */
function pushSplit(b: Builder, text: string, x0: number, y0: number, x1: number, y1: number) {
  const chars = Array.from(text);
  const step = (x1 - x0) / chars.length;
  chars.forEach((char, i) => {
    // a character beyond the basic plane is two code units, both with the same box
    for (const unit of char.split('')) push(b, unit, [x0 + i * step, y0, x0 + (i + 1) * step, y1]);
  });
}

const combining = /^\p{M}+$/u;
// compatibility forms (ligatures, full-width letters) as the letters they stand for
const compatibility = /[\uFB00-\uFB4F\uFF00-\uFFEF]/u;

/**
 * Reads glyphs in content order into text: a line break where the baseline jumps or runs backwards,
 * a space where the gap to the previous glyph is wider than a thin space of the font.
 */
export function textLayerPage(page: number, glyphs: readonly PdfGlyph[]): PageText {
  const b: Builder = { chars: [], boxes: [], lines: [], line: 0 };
  let prev: PdfGlyph | null = null;
  let unmapped = 0;
  for (const g of glyphs) {
    const mark = combining.test(g.text);
    if (prev && !mark) {
      let ux = prev.endX - prev.startX;
      let uy = prev.endY - prev.startY;
      const length = Math.hypot(ux, uy);
      if (length > 1e-9) {
        ux /= length;
        uy /= length;
      } else {
        [ux, uy] = [1, 0];
      }
      const vx = g.startX - prev.endX;
      const vy = g.startY - prev.endY;
      const along = vx * ux + vy * uy;
      const across = vy * ux - vx * uy;
      const height = Math.max(prev.size, g.size, 1e-6);
      if (Math.abs(across) > 0.5 * height || along < -0.5 * height) separate(b, '\n');
      else if (along > 0.15 * height) separate(b, ' ');
    }
    if (g.space) {
      separate(b, ' ');
      prev = g;
      continue;
    }
    if (g.text === '') {
      unmapped++;
      continue;
    }
    const text = compatibility.test(g.text) ? g.text.normalize('NFKC') : g.text;
    pushSplit(b, text, g.x0, g.y0, g.x1, g.y1);
    prev = g;
  }
  return composed(page, 'text', b, unmapped);
}

/** The OCR's lines and words as text: words split by spaces, lines by line breaks. */
export function ocrPageText(
  page: number,
  read: OcrPage,
  rasterWidth: number,
  rasterHeight: number,
): PageText {
  const b: Builder = { chars: [], boxes: [], lines: [], line: 0 };
  for (const line of read.lines) {
    let any = false;
    for (const word of line) {
      const text = (word.text ?? '').trim();
      if (text === '' || !word.bbox) continue;
      if (any) separate(b, ' ');
      any = true;
      const { x0, y0, x1, y1 } = word.bbox;
      pushSplit(b, text, x0 / rasterWidth, y0 / rasterHeight, x1 / rasterWidth, y1 / rasterHeight);
    }
    if (any) separate(b, '\n');
  }
  return composed(page, 'ocr', b, 0);
}

/**
 * Composes letters and their marks (a PDF may draw "ễ" as "e" and two accents) so that the text
 * engine's keywords, written precomposed, match; each composed letter gets the union of the boxes.
 */
function composed(page: number, source: PageText['source'], b: Builder, unmapped: number): PageText {
  const chars: string[] = [];
  const boxes: number[] = [];
  const lines: number[] = [];
  let i = 0;
  while (i < b.chars.length) {
    let j = i + 1;
    while (j < b.chars.length && combining.test(b.chars[j] as string)) j++;
    const cluster = b.chars.slice(i, j).join('');
    const nfc = cluster.normalize('NFC');
    if (nfc === cluster) {
      for (let k = i; k < j; k++) {
        chars.push(b.chars[k] as string);
        boxes.push(...b.boxes.slice(k * 4, k * 4 + 4));
        lines.push(b.lines[k] as number);
      }
    } else {
      const union = unionOf(b.boxes, i, j);
      for (const unit of nfc.split('')) {
        chars.push(unit);
        boxes.push(...union);
        lines.push(b.lines[i] as number);
      }
    }
    i = j;
  }
  // no trailing break
  while (chars.length > 0 && (chars[chars.length - 1] === '\n' || chars[chars.length - 1] === ' ')) {
    chars.pop();
    boxes.length -= 4;
    lines.pop();
  }
  return {
    page,
    source,
    text: chars.join(''),
    boxes: Float64Array.from(boxes),
    lines: Int32Array.from(lines),
    unmapped,
  };
}

function unionOf(boxes: readonly number[], from: number, to: number): [number, number, number, number] {
  let [x0, y0, x1, y1] = [Infinity, Infinity, -Infinity, -Infinity];
  for (let k = from; k < to; k++) {
    const bx0 = boxes[k * 4] as number;
    if (Number.isNaN(bx0)) continue;
    x0 = Math.min(x0, bx0);
    y0 = Math.min(y0, boxes[k * 4 + 1] as number);
    x1 = Math.max(x1, boxes[k * 4 + 2] as number);
    y1 = Math.max(y1, boxes[k * 4 + 3] as number);
  }
  return x0 === Infinity ? [Number.NaN, Number.NaN, Number.NaN, Number.NaN] : [x0, y0, x1, y1];
}

/** Around a value's glyphs, as a share of the line's height: covers anti-aliasing and accents. */
const padShare = 0.12;

/**
 * The boxes that cover characters [start, end): one per line the span crosses, each the union of its
 * characters' boxes with a small margin, clipped to the page.
 */
export function spanRects(text: PageText, start: number, end: number): PageRect[] {
  const rects: PageRect[] = [];
  let current: [number, number, number, number] | null = null;
  let currentLine = -1;
  const flush = () => {
    if (!current) return;
    const [x0, y0, x1, y1] = current;
    const pad = (y1 - y0) * padShare;
    const left = Math.max(0, x0 - pad);
    const top = Math.max(0, y0 - pad);
    const right = Math.min(1, x1 + pad);
    const bottom = Math.min(1, y1 + pad);
    if (right > left && bottom > top)
      rects.push({ x: left, y: top, width: right - left, height: bottom - top });
    current = null;
  };
  for (let i = Math.max(0, start); i < Math.min(end, text.text.length); i++) {
    const x0 = text.boxes[i * 4] as number;
    if (Number.isNaN(x0)) continue;
    const line = text.lines[i] as number;
    if (line !== currentLine) {
      flush();
      currentLine = line;
    }
    const y0 = text.boxes[i * 4 + 1] as number;
    const x1 = text.boxes[i * 4 + 2] as number;
    const y1 = text.boxes[i * 4 + 3] as number;
    current = current
      ? [
          Math.min(current[0], x0),
          Math.min(current[1], y0),
          Math.max(current[2], x1),
          Math.max(current[3], y1),
        ]
      : [x0, y0, x1, y1];
  }
  flush();
  return rects;
}

/**
 * Whether a text layer can be read: a few letters or digits at least, and most of what it shows is
 * letters or digits. A font without a usable character map gives no text for its glyphs, replacement
 * marks, private-use code points or strings of symbols instead.
 */
export function readableText(text: PageText): boolean {
  let letters = 0;
  let shown = text.unmapped;
  for (const char of text.text) {
    if (char === ' ' || char === '\n') continue;
    shown++;
    if (/[\p{L}\p{N}]/u.test(char)) letters++;
  }
  return letters >= 3 && letters >= 0.5 * shown;
}
