import type { RedactionBox } from '../core/types';
import type { OcrPage, OcrWord } from '../platform/ocr';
import { detectEntities, type EntityType } from '../text';
import { classifySensitiveText, type OcrLabel } from './classify';
import { maskedValue } from './mask';
import type { FractionRect } from './preprocess';
import { cardLike, type Found, keywordValues, type LineWord, readAsDigits } from './tolerant';

/**
 * A scan's suggestions. `boxes` holds two runs, in this order:
 * - word boxes, boxes[0 .. wordBoxCount): one per labelled word, in the engine's word order, each
 *   word labelled alone by classifySensitiveText (misread digits read as digits);
 * - line boxes, after them: values the engine read as several words ("(415) 555-0198", the value
 *   after "Address:"), found over each whole line by the text sanitizer's detectEntities, by the
 *   card layout without its Luhn check, and behind a keyword that says what follows; one box over
 *   the words each value covers.
 * A keyword also relabels a word box it lies behind: "CCCD: 079203001234" is an ID, not a PHONE.
 * The privacy score counts both runs.
 */
export interface OcrScanResult {
  boxes: RedactionBox[];
  /** Every word the engine returned, sensitive or not. */
  totalWordsScanned: number;
  wordBoxCount: number;
}

type Bbox = NonNullable<OcrWord['bbox']>;
type Rect = FractionRect;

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

/** detectEntities types as box labels; a type without one (CUSTOM: no custom terms are passed) gives none. */
const lineLabels: Partial<Record<EntityType, OcrLabel>> = {
  PHONE: 'PHONE',
  EMAIL: 'EMAIL',
  ID: 'ID / CCCD',
  CARD: 'CARD / ACCT',
  ACCOUNT: 'CARD / ACCT',
  DOB: 'DOB',
  PASSPORT: 'PASSPORT',
  ADDRESS: 'ADDRESS',
  NAME: 'NAME',
};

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

interface Draft {
  id: string;
  rect: Rect;
  label: OcrLabel;
  hint: string;
}

interface Candidate extends Found {
  /** A keyword said what the value is: its label wins over the one the value's shape gave. */
  keyword: boolean;
}

/** The line as one text, its words joined by single spaces, and where each word sits in it. */
function lineText(line: readonly OcrWord[]): { text: string; spans: (LineWord & { bbox?: Bbox })[] } {
  let text = '';
  const spans: (LineWord & { bbox?: Bbox })[] = [];
  for (const word of line) {
    const wordText = (word.text ?? '').trim();
    if (wordText === '') continue;
    if (text !== '') text += ' ';
    spans.push({ start: text.length, end: text.length + wordText.length, text: wordText, bbox: word.bbox });
    text += wordText;
  }
  return { text, spans };
}

/** Every value of one line: keywords first, then the sanitizer's rows as read and digit-read, then card layouts. */
function lineCandidates(text: string, spans: readonly LineWord[]): Candidate[] {
  const digitText = readAsDigits(text);
  const shaped = (entities: ReturnType<typeof detectEntities>): Candidate[] =>
    entities.flatMap((entity) => {
      const label = lineLabels[entity.type];
      return label ? [{ start: entity.start, end: entity.end, label, keyword: false }] : [];
    });
  return [
    ...keywordValues(text, spans).map((found) => ({ ...found, keyword: true })),
    ...shaped(detectEntities(text)),
    ...(digitText === text ? [] : shaped(detectEntities(digitText))),
    ...cardLike(digitText).map((found) => ({ ...found, keyword: false })),
  ];
}

function union(bboxes: readonly Bbox[]): Bbox {
  return {
    x0: Math.min(...bboxes.map((b) => b.x0)),
    y0: Math.min(...bboxes.map((b) => b.y0)),
    x1: Math.max(...bboxes.map((b) => b.x1)),
    y1: Math.max(...bboxes.map((b) => b.y1)),
  };
}

/**
 * One box per labelled word, in the engine's word order (each word labelled alone, then with
 * misread letters read as digits); two words at one place give one box.
 */
function wordDrafts(
  words: readonly OcrWord[],
  frameWidth: number,
  frameHeight: number,
  now: number,
): Draft[] {
  const drafts: Draft[] = [];
  const keys = new Set<string>();
  words.forEach((word, index) => {
    const text = word.text ?? '';
    const label = classifySensitiveText(text) ?? classifySensitiveText(readAsDigits(text));
    if (!label || !word.bbox) return;
    const rect = paddedRect(word.bbox, frameWidth, frameHeight);
    const key = positionKey(rect);
    if (keys.has(key) || !bigEnough(rect)) return;
    keys.add(key);
    drafts.push({ id: `ocr-${now}-${index}`, rect, label, hint: maskedValue(text) });
  });
  return drafts;
}

/** The line boxes of one page, added to `drafts` after its word boxes. */
class LinePass {
  private readonly covered = new Map<string, Draft>();
  private readonly wordBoxCount: number;

  constructor(
    private readonly drafts: Draft[],
    private readonly frameWidth: number,
    private readonly frameHeight: number,
    private readonly now: number,
  ) {
    this.wordBoxCount = drafts.length;
  }

  line(line: readonly OcrWord[]): void {
    const { text, spans } = lineText(line);
    if (spans.length === 0) return;
    for (const candidate of lineCandidates(text, spans)) {
      const hit = spans.filter((s) => s.start < candidate.end && s.end > candidate.start);
      const bboxes = hit.flatMap((s) => (s.bbox ? [s.bbox] : []));
      if (bboxes.length > 0) this.place(candidate, bboxes, text.slice(candidate.start, candidate.end));
    }
  }

  private place(candidate: Candidate, bboxes: Bbox[], read: string): void {
    // a value that one word alone (or another value) already showed is covered by that box; a
    // keyword in front of it says what it is
    const holder = this.drafts.find((d) =>
      bboxes.every((b) => inside(b, d.rect, this.frameWidth, this.frameHeight)),
    );
    if (holder) {
      if (candidate.keyword && holder.label !== candidate.label) {
        holder.label = candidate.label;
        holder.hint = maskedValue(read);
      }
      return;
    }
    const around = union(bboxes);
    const wordsKey = `${around.x0},${around.y0},${around.x1},${around.y1}`;
    const same = this.covered.get(wordsKey);
    if (same) {
      if (candidate.keyword) same.label = candidate.label;
      return;
    }
    const rect = paddedRect(around, this.frameWidth, this.frameHeight);
    if (!bigEnough(rect)) return;
    const draft: Draft = {
      id: `ocr-${this.now}-line-${this.drafts.length - this.wordBoxCount}`,
      rect,
      label: candidate.label,
      hint: maskedValue(read),
    };
    this.covered.set(wordsKey, draft);
    this.drafts.push(draft);
  }
}

/**
 * Suggested boxes for a recognised page. The page's boxes are pixels of the frame the engine read,
 * `frameWidth` × `frameHeight`; `toPhoto` maps a rectangle in fractions of that frame onto the photo
 * (the identity when the engine read the photo as it is). `now` makes the ids of this scan.
 */
export function suggestBoxes(
  page: OcrPage,
  frameWidth: number,
  frameHeight: number,
  now: number,
  toPhoto: (rect: Rect) => Rect = (rect) => rect,
): OcrScanResult {
  const words = page.lines.flat();
  const drafts = wordDrafts(words, frameWidth, frameHeight, now);
  const wordBoxCount = drafts.length;
  const pass = new LinePass(drafts, frameWidth, frameHeight, now);
  for (const line of page.lines) pass.line(line);

  const boxes = drafts.map(
    (draft): RedactionBox => ({
      id: draft.id,
      ...toPhoto(draft.rect),
      mode: 'blackout',
      label: draft.label,
      ...(draft.hint ? { hint: draft.hint } : {}),
      source: 'ocr',
      selected: true,
    }),
  );
  return { boxes, totalWordsScanned: words.length, wordBoxCount };
}
