import type { RedactionBox } from '../core/types';
import type { OcrPage, OcrWord } from '../platform/ocr';
import type { OcrScanResult } from './suggest';

/**
 * The machine-readable zone at the foot of a passport or an ID card: two lines of 44 characters
 * (passports, TD3), two of 36 (TD2) or three of 30 (ID cards, TD1), of A-Z, 0-9 and the filler "<".
 * It holds the name, the document number, the birth date and the expiry in one place.
 */
export type MrzFormat = 'TD1' | 'TD2' | 'TD3';

export interface MrzZone {
  format: MrzFormat;
  /** The lines as read, made of A-Z, 0-9 and "<"; never shown or stored. */
  lines: string[];
  /** Every check digit holds: the lines read cleanly. A zone that fails is still a zone. */
  checked: boolean;
  /** Around the zone's words, in pixels of the picture. */
  bbox: { x0: number; y0: number; x1: number; y1: number };
}

const lineLength: Record<MrzFormat, number> = { TD1: 30, TD2: 36, TD3: 44 };
const lineCount: Record<MrzFormat, number> = { TD1: 3, TD2: 2, TD3: 2 };

/** The engine drops or adds a character or two in a line this long. */
const lengthSlack = 2;

/**
 * What the engine makes of the filler "<" in OCR-B: "«" for two, a lower-case c, e, k, s or x, a
 * bracket. No lower-case letter ever stands in a zone, so every one is read as a filler.
 */
export function normalizeMrzLine(raw: string): string {
  let out = '';
  for (const ch of raw.replace(/\s+/g, '')) {
    if (ch === '«') out += '<<';
    else if (/[A-Z0-9<]/.test(ch)) out += ch;
    else out += '<';
  }
  return out;
}

/** A line of the engine that could be a zone's: its characters, and a run of fillers at its end. */
interface Shape {
  text: string;
  /** Where the run of fillers at the end starts, when there is one of at least four. */
  fillFrom: number | null;
}

/**
 * The engine also reads a long run of fillers as capitals (L, K, C, E), and one more or one less of
 * them: such a run at a line's end (before its last check digit) is all fillers, of any length.
 */
const trailingFill = /[<LKCE]{4,}(?=[0-9A-Z]?$)/;

/** Whether a line of the engine could be a zone's line: one run of capitals, digits and fillers. */
function lineShape(raw: string): Shape | null {
  const text = raw.trim();
  if (text === '') return null;
  // a zone line is one word; the engine splits it at a few places, never at many
  if ((text.match(/\s+/g) ?? []).length > 4) return null;
  const glyphs = text.replace(/\s+/g, '');
  // the lower-case letters the engine reads for a filler; any other mark (an e-mail's, a date's) is rare
  const plain = glyphs.replace(/[^A-Z0-9<«ceksx]/g, '').length;
  if (plain < glyphs.length * minPlainGlyphs) return null;
  const line = normalizeMrzLine(text);
  const run = trailingFill.exec(line);
  // four capitals at a line's end may be a name; six, or a filler among them, are fillers
  if (!run || (run[0].length < 6 && !run[0].includes('<'))) return { text: line, fillFrom: null };
  return {
    text: line.slice(0, run.index) + '<'.repeat(run[0].length) + line.slice(run.index + run[0].length),
    fillFrom: run.index,
  };
}

/** At least this share of a zone line's characters are capitals, digits, fillers or what the engine reads for them. */
const minPlainGlyphs = 0.9;

/** A line with a run of fillers at its end fits a format within this many characters. */
const fillSlack = 6;

/** What stands after a line's run of fillers: its last check digit, when it has one. */
const tailOf = (shape: Shape) =>
  shape.fillFrom === null ? '' : shape.text.slice(shape.fillFrom).replace(/^<+/, '');

/**
 * Whether a line can be one of the format's: its length within a character or two, or, when it ends
 * in a run of fillers (which the engine reads at any length), what stands before the run fits.
 */
function fits(shape: Shape, format: MrzFormat): boolean {
  const want = lineLength[format];
  if (shape.fillFrom === null) return Math.abs(shape.text.length - want) <= lengthSlack;
  return shape.text.length >= want - fillSlack && shape.fillFrom + tailOf(shape).length < want + lengthSlack;
}

/** The line at the format's length, its run of fillers shortened or lengthened. */
function fitted(shape: Shape, format: MrzFormat): string {
  const { text, fillFrom } = shape;
  const want = lineLength[format];
  if (fillFrom === null || text.length === want) return text;
  const tail = tailOf(shape);
  const fill = Math.max(1, want - fillFrom - tail.length);
  return text.slice(0, fillFrom) + '<'.repeat(fill) + tail;
}

/**
 * The formats a line fits: three-line cards first (their lines fit the two-line formats too, which
 * would leave the third line uncovered), then the closest in length.
 */
function formatsOf(shape: Shape): MrzFormat[] {
  const distance = (format: MrzFormat) => Math.abs(shape.text.length - lineLength[format]);
  return (['TD3', 'TD2', 'TD1'] as const)
    .filter((format) => fits(shape, format))
    .sort((a, b) => lineCount[b] - lineCount[a] || distance(a) - distance(b));
}

// ---- check digits

const digitFor: Record<string, string> = {
  O: '0',
  Q: '0',
  D: '0',
  I: '1',
  L: '1',
  Z: '2',
  S: '5',
  B: '8',
  G: '6',
};

/** Digits where the zone has digits: the engine reads 0 as O, 1 as I, 5 as S. */
function digits(field: string): string {
  return [...field].map((ch) => digitFor[ch] ?? ch).join('');
}

function charValue(ch: string): number {
  if (ch >= '0' && ch <= '9') return ch.charCodeAt(0) - 48;
  if (ch >= 'A' && ch <= 'Z') return ch.charCodeAt(0) - 55;
  return 0;
}

/** The check digit of a field: weights 7, 3, 1 repeating, sum modulo 10. */
export function checkDigit(field: string): number {
  let sum = 0;
  for (let i = 0; i < field.length; i += 1)
    sum += charValue(field[i] as string) * ([7, 3, 1][i % 3] as number);
  return sum % 10;
}

function holds(field: string, check: string | undefined): boolean {
  const c = digits(check ?? '');
  return c === '<' ? /^<*$/.test(field) || checkDigit(field) === 0 : String(checkDigit(field)) === c;
}

/** The second line of a passport (44) or a TD2 card (36): number, birth, expiry, composite. */
function checkLongLine(line: string, length: number): boolean {
  const doc = line.slice(0, 9);
  const birth = digits(line.slice(13, 19));
  const expiry = digits(line.slice(21, 27));
  const [docCheck, birthCheck, expiryCheck] = [line[9], line[19], line[27]].map((c) => digits(c ?? ''));
  const composite = `${doc}${docCheck}${birth}${birthCheck}${expiry}${expiryCheck}${line.slice(28, length - 1)}`;
  return (
    holds(doc, docCheck) &&
    holds(birth, birthCheck) &&
    holds(expiry, expiryCheck) &&
    // a passport's personal number has a check digit of its own
    (length === 36 || holds(line.slice(28, 42), line[42])) &&
    holds(composite, line[length - 1])
  );
}

function checkTd1(lines: readonly string[]): boolean {
  const [first = '', second = ''] = lines;
  const doc = first.slice(5, 14);
  const birth = digits(second.slice(0, 6));
  const expiry = digits(second.slice(8, 14));
  const composite =
    first.slice(5, 30) +
    birth +
    digits(second[6] ?? '') +
    expiry +
    digits(second[14] ?? '') +
    second.slice(18, 29);
  return (
    holds(doc, first[14]) &&
    holds(birth, second[6]) &&
    holds(expiry, second[14]) &&
    holds(composite, second[29])
  );
}

/** Whether the zone's check digits all hold; lines of the wrong length never do. */
export function mrzChecks(format: MrzFormat, lines: readonly string[]): boolean {
  if (lines.length !== lineCount[format] || lines.some((line) => line.length !== lineLength[format]))
    return false;
  return format === 'TD1' ? checkTd1(lines) : checkLongLine(lines[1] as string, lineLength[format]);
}

// ---- zones

interface ReadLine {
  text: string;
  words: OcrWord[];
}

function joined(line: readonly OcrWord[]): ReadLine {
  const words = line.filter((word) => (word.text ?? '').trim() !== '');
  return { text: words.map((word) => (word.text ?? '').trim()).join(' '), words };
}

function around(words: readonly OcrWord[]): MrzZone['bbox'] | null {
  const boxes = words.flatMap((word) => (word.bbox ? [word.bbox] : []));
  if (boxes.length === 0) return null;
  return {
    x0: Math.min(...boxes.map((b) => b.x0)),
    y0: Math.min(...boxes.map((b) => b.y0)),
    x1: Math.max(...boxes.map((b) => b.x1)),
    y1: Math.max(...boxes.map((b) => b.y1)),
  };
}

/** A zone has fillers: a passport's first line is mostly "<", a card's lines end in them. */
const minFillers = 5;
const minPlainShare = 0.35;
const maxLengthSpread = 10;

function zoneAt(
  lines: readonly ReadLine[],
  shapes: readonly (Shape | null)[],
  start: number,
): MrzZone | null {
  const first = shapes[start];
  if (!first) return null;
  for (const format of formatsOf(first)) {
    const count = lineCount[format];
    const found = shapes.slice(start, start + count);
    if (found.length < count || found.some((shape) => !shape || !fits(shape, format))) continue;
    // a zone's lines are printed at one length; the engine's misreads change that by a few characters
    const lengths = (found as Shape[]).map((shape) => shape.text.length);
    if (Math.max(...lengths) - Math.min(...lengths) > maxLengthSpread) continue;
    const zoneLines = (found as Shape[]).map((shape) => fitted(shape, format));
    const all = zoneLines.join('');
    const fillers = all.split('<').length - 1;
    if (fillers < minFillers || !zoneLines.some((line) => line.includes('<<'))) continue;
    // a zone is mostly letters and digits even where a short name leaves a line of fillers; a line
    // of prose read in lower case is all fillers
    if (all.replace(/[^A-Z0-9]/g, '').length < all.length * minPlainShare) continue;
    const bbox = around(lines.slice(start, start + count).flatMap((line) => line.words));
    if (!bbox) continue;
    return { format, lines: zoneLines, checked: mrzChecks(format, zoneLines), bbox };
  }
  return null;
}

/** The zones among the lines the engine read, in reading order. */
export function findMrzZones(page: OcrPage): MrzZone[] {
  const lines = page.lines.map(joined);
  const shapes = lines.map((line) => lineShape(line.text));
  const zones: MrzZone[] = [];
  for (let i = 0; i < lines.length; i += 1) {
    const zone = zoneAt(lines, shapes, i);
    if (!zone) continue;
    zones.push(zone);
    i += lineCount[zone.format] - 1;
  }
  return zones;
}

// ---- suggestions

/** The label the zone's box carries: the score and the screens know it as a passport's. */
export const mrzLabel = 'PASSPORT';

type Rect = Pick<RedactionBox, 'x' | 'y' | 'width' | 'height'>;

/** The zone's box with a character's width beside it and half a line above and below, in fractions. */
export function zoneRect(
  bbox: MrzZone['bbox'],
  lines: number,
  imageWidth: number,
  imageHeight: number,
): Rect {
  const padX = Math.max(4, ((bbox.x1 - bbox.x0) / 44) * 1.5);
  const padY = Math.max(4, ((bbox.y1 - bbox.y0) / lines) * 0.5);
  const x = Math.max(0, (bbox.x0 - padX) / imageWidth);
  const y = Math.max(0, (bbox.y0 - padY) / imageHeight);
  return {
    x,
    y,
    width: Math.min(1, (bbox.x1 + padX) / imageWidth) - x,
    height: Math.min(1, (bbox.y1 + padY) / imageHeight) - y,
  };
}

function inside(box: Rect, zone: Rect): boolean {
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  return cx >= zone.x && cx <= zone.x + zone.width && cy >= zone.y && cy <= zone.y + zone.height;
}

/**
 * The scan's suggestions with one box over each passport zone, after the others; the word and line
 * boxes within a zone are dropped, as its box covers them and they would count the zone twice. The
 * page's boxes are pixels of the frame the engine read; `toPhoto` maps fractions of it onto the photo.
 */
export function withPassportLines(
  result: OcrScanResult,
  page: OcrPage,
  frameWidth: number,
  frameHeight: number,
  now: number,
  toPhoto: (rect: Rect) => Rect = (rect) => rect,
): OcrScanResult {
  const zones = findMrzZones(page).map((zone) => ({
    zone,
    rect: toPhoto(zoneRect(zone.bbox, zone.lines.length, frameWidth, frameHeight)),
  }));
  if (zones.length === 0) return result;
  const outside = (box: RedactionBox) => !zones.some(({ rect }) => inside(box, rect));
  const words = result.boxes.slice(0, result.wordBoxCount).filter(outside);
  const others = result.boxes.slice(result.wordBoxCount).filter(outside);
  const passports = zones.map(
    ({ rect }, i): RedactionBox => ({
      id: `mrz-${now}-${i}`,
      ...rect,
      mode: 'blackout',
      label: mrzLabel,
      source: 'mrz',
      selected: true,
    }),
  );
  return { ...result, boxes: [...words, ...others, ...passports], wordBoxCount: words.length };
}
