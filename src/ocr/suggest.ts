import type { RedactionBox } from '../core/types';
import type { OcrPage, OcrWord } from '../platform/ocr';
import { detectEntities, type EntityType } from '../text/entities';
import { classifySensitiveText, type OcrLabel } from './classify';

/**
 * A scan's suggestions. `boxes` holds two runs, in this order:
 * - word boxes, boxes[0 .. wordBoxCount): one per labelled word, in the engine's word order, each
 *   word labelled alone by classifySensitiveText (what the privacy score counts);
 * - line boxes, after them: values the engine read as several words ("(415) 555-0198", the value
 *   after "Address:"), found by the text sanitizer's detectEntities over each whole line, one box
 *   over the words each value covers.
 */
export interface OcrScanResult {
  boxes: RedactionBox[];
  /** Every word the engine returned, sensitive or not. */
  totalWordsScanned: number;
  wordBoxCount: number;
}

type Bbox = NonNullable<OcrWord['bbox']>;
type Rect = Pick<RedactionBox, 'x' | 'y' | 'width' | 'height'>;

/** A box smaller than this share of the picture on either side is no suggestion. */
const minSide = 0.01;

/**
 * The word's box with at least 4 pixels around it (8 % of its width across, 16 % of its height up
 * and down), in fractions. A box clamped at the left or top keeps its padded size from there; at
 * the right or bottom it is cut at the edge.
 */
export function paddedRect(bbox: Bbox, imageWidth: number, imageHeight: number): Rect {
  const w = bbox.x1 - bbox.x0;
  const h = bbox.y1 - bbox.y0;
  const padX = Math.max(4, w * 0.08);
  const padY = Math.max(4, h * 0.16);
  const x = Math.max(0, (bbox.x0 - padX) / imageWidth);
  const y = Math.max(0, (bbox.y0 - padY) / imageHeight);
  return {
    x,
    y,
    width: Math.min(1 - x, (w + 2 * padX) / imageWidth),
    height: Math.min(1 - y, (h + 2 * padY) / imageHeight),
  };
}

const bigEnough = (rect: Rect) => rect.width > minSide && rect.height > minSide;

/** Whole percentages of the top-left corner: two words there give one box. */
const positionKey = (rect: Rect) => `${Math.round(rect.x * 100)}-${Math.round(rect.y * 100)}`;

/** detectEntities types as box labels; CUSTOM never occurs, as no custom terms are passed. */
const lineLabels: Record<EntityType, OcrLabel | null> = {
  PHONE: 'PHONE',
  EMAIL: 'EMAIL',
  ID: 'ID / CCCD',
  CARD: 'CARD / ACCT',
  ACCOUNT: 'CARD / ACCT',
  DOB: 'DOB',
  PASSPORT: 'PASSPORT',
  ADDRESS: 'ADDRESS',
  CUSTOM: null,
};

function suggestion(id: string, rect: Rect, label: OcrLabel): RedactionBox {
  return { id, ...rect, mode: 'blackout', label, source: 'ocr', selected: true };
}

// a hair of slack for the division that made the fractions
const slack = 1e-9;

function inside(bbox: Bbox, rect: Rect, imageWidth: number, imageHeight: number): boolean {
  return (
    bbox.x0 / imageWidth >= rect.x - slack &&
    bbox.y0 / imageHeight >= rect.y - slack &&
    bbox.x1 / imageWidth <= rect.x + rect.width + slack &&
    bbox.y1 / imageHeight <= rect.y + rect.height + slack
  );
}

interface WordSpan {
  start: number;
  end: number;
  bbox: Bbox | undefined;
}

/** The line as one text, its words joined by single spaces, and where each word sits in it. */
function lineText(line: readonly OcrWord[]): { text: string; spans: WordSpan[] } {
  let text = '';
  const spans: WordSpan[] = [];
  for (const word of line) {
    const wordText = (word.text ?? '').trim();
    if (wordText === '') continue;
    if (text !== '') text += ' ';
    spans.push({ start: text.length, end: text.length + wordText.length, bbox: word.bbox });
    text += wordText;
  }
  return { text, spans };
}

function union(bboxes: readonly Bbox[]): Bbox {
  return {
    x0: Math.min(...bboxes.map((b) => b.x0)),
    y0: Math.min(...bboxes.map((b) => b.y0)),
    x1: Math.max(...bboxes.map((b) => b.x1)),
    y1: Math.max(...bboxes.map((b) => b.y1)),
  };
}

/** One box per labelled word, in the engine's word order; two words at one place give one box. */
function wordSuggestions(words: readonly OcrWord[], imageWidth: number, imageHeight: number, now: number) {
  const boxes: RedactionBox[] = [];
  const keys = new Set<string>();
  words.forEach((word, index) => {
    const label = classifySensitiveText(word.text ?? '');
    if (!label || !word.bbox) return;
    const rect = paddedRect(word.bbox, imageWidth, imageHeight);
    const key = positionKey(rect);
    if (keys.has(key) || !bigEnough(rect)) return;
    keys.add(key);
    boxes.push(suggestion(`ocr-${now}-${index}`, rect, label));
  });
  return boxes;
}

/**
 * The words of one line that each value found in it covers, with the value's label; a value that
 * one word alone already showed is covered by that word's box and left out.
 */
function lineValues(
  line: readonly OcrWord[],
  wordBoxes: readonly RedactionBox[],
  imageWidth: number,
  imageHeight: number,
): { bboxes: Bbox[]; label: OcrLabel }[] {
  const { text, spans } = lineText(line);
  if (spans.length === 0) return [];
  const values: { bboxes: Bbox[]; label: OcrLabel }[] = [];
  for (const entity of detectEntities(text)) {
    const label = lineLabels[entity.type];
    if (!label) continue;
    const hit = spans.filter((s) => s.start < entity.end && s.end > entity.start);
    const bboxes = hit.flatMap((s) => (s.bbox ? [s.bbox] : []));
    if (bboxes.length === 0) continue;
    if (wordBoxes.some((box) => bboxes.every((b) => inside(b, box, imageWidth, imageHeight)))) continue;
    values.push({ bboxes, label });
  }
  return values;
}

/** Suggested boxes for a recognised page; `now` makes the ids of this scan. */
export function suggestBoxes(
  page: OcrPage,
  imageWidth: number,
  imageHeight: number,
  now: number,
): OcrScanResult {
  const words = page.lines.flat();
  const wordBoxes = wordSuggestions(words, imageWidth, imageHeight, now);
  const wordBoxCount = wordBoxes.length;
  const boxes = wordBoxes.slice();

  const covered = new Set<string>();
  for (const line of page.lines) {
    for (const { bboxes, label } of lineValues(line, wordBoxes, imageWidth, imageHeight)) {
      const around = union(bboxes);
      const rect = paddedRect(around, imageWidth, imageHeight);
      const wordsKey = `${around.x0},${around.y0},${around.x1},${around.y1}`;
      if (covered.has(wordsKey) || !bigEnough(rect)) continue;
      covered.add(wordsKey);
      boxes.push(suggestion(`ocr-${now}-line-${boxes.length - wordBoxCount}`, rect, label));
    }
  }

  return { boxes, totalWordsScanned: words.length, wordBoxCount };
}
