// The scan of text as people paste it. Web pages, word processors and PDFs write spaces that do not
// break (U+00A0, U+202F, …), typesetting's hyphens ("0912‑345‑678"), two spaces where one was meant,
// and some keyboards and systems write a letter as its base and its marks ("ệ" as "e" + U+0302 +
// U+0323): keywords, names and values are read in the plain form, and every finding points into the
// text as given.

import { isDigitAt, PLAIN_DASH, PLAIN_MARK, PLAIN_SPACE, PLAIN_WIDE, plainKindOf } from './chars';
import { sawUnusual, detectEntities as scan } from './scan';
import type { DetectedEntity } from './types';

/**
 * The plain form of a text, and for each of its characters where in the text the piece it was written
 * for starts; a piece ends where the next one starts (`length` of the text after the last).
 */
interface PlainForm {
  text: string;
  starts: Int32Array;
  length: number;
  /** Every character written for one of the text's, in place: the text's offsets hold. */
  inPlace: boolean;
}

const SPACE_CODE = 0x20;
const MAX_MARKS = 16;
/** Prose's dash, read as a hyphen only between digits: "+1–379–756–7708", not "Hà Nội – Huế". */
const EN_DASH = 0x2013;
const HYPHEN = 0x2d;
/** A space on the line that the plain form reads as " " (a tab stays: it parts columns). */
const isPlainSpace = (code: number) => code === SPACE_CODE || plainKindOf[code] === PLAIN_SPACE;
const isMark = (code: number) => plainKindOf[code] === PLAIN_MARK;

/** The end of the piece whose character is `p`: where the next piece starts. */
function pieceEnd(form: PlainForm, p: number): number {
  const { starts } = form;
  const start = starts[p] as number;
  for (let q = p + 1; q < starts.length; q++) if ((starts[q] as number) !== start) return starts[q] as number;
  return form.length;
}

/**
 * Scripts whose letters may compose with the letter before them (Hangul's jamo, the two-part vowels of
 * Oriya to Sinhala, Myanmar, Balinese and some scripts past U+FFFF): a text with one is composed
 * letter by letter.
 */
const mayJoinLetters = (code: number) =>
  code >= 0xb00 &&
  (code <= 0xdff ||
    (code >= 0x1000 && code <= 0x11ff) ||
    (code >= 0x1b00 && code <= 0x1b7f) ||
    (code >= 0xa960 && code <= 0xa97f) ||
    (code >= 0xd7b0 && code <= 0xd7ff) ||
    (code >= 0xd804 && code <= 0xd806));

/**
 * The text with each letter and the marks after it composed. When each gives one character, the
 * composed text has as many as the text has letters and one normalisation serves; otherwise (a letter
 * with no composed form, a script whose letters join) each letter is composed on its own.
 */
function composed(text: string): PlainForm {
  const n = text.length;
  // where each letter starts, as one normalisation would compose them
  if (letterScratch.length < n) letterScratch = new Int32Array(n);
  const letterStarts = letterScratch;
  let letters = 0;
  let joining = false;
  for (let i = 0; i < n; i++) {
    const code = text.charCodeAt(i);
    if (isMark(code)) continue;
    if (mayJoinLetters(code)) joining = true;
    letterStarts[letters++] = i;
  }
  // marks alone compose with nothing
  if (letters === 0) {
    for (let i = 0; i < n; i++) letterStarts[i] = i;
    return { text, starts: letterStarts, length: n, inPlace: true };
  }
  const whole = joining ? '' : text.normalize('NFC');
  if (whole.length === letters)
    return { text: whole, starts: letterStarts.subarray(0, letters), length: n, inPlace: false };
  return composedLetterByLetter(text);
}

function composedLetterByLetter(text: string): PlainForm {
  const n = text.length;
  const parts: string[] = [];
  const starts: number[] = [];
  for (let i = 0; i < n; ) {
    let end = i + 1;
    // marks with no letter before them compose with nothing: copied as they are, in one piece
    if (isMark(text.charCodeAt(i))) {
      while (end < n && isMark(text.charCodeAt(end))) end++;
      parts.push(text.slice(i, end));
      for (let c = i; c < end; c++) starts.push(c);
      i = end;
      continue;
    }
    // no letter carries more marks than this: a longer run is read in parts
    while (end < n && end - i < MAX_MARKS && isMark(text.charCodeAt(end))) end++;
    const piece = end - i === 1 ? text.charAt(i) : text.slice(i, end).normalize('NFC');
    parts.push(piece);
    for (let c = 0; c < piece.length; c++) starts.push(i);
    i = end;
  }
  return { text: parts.join(''), starts: Int32Array.from(starts), length: n, inPlace: false };
}

/**
 * The plain form being written (code units, the starts of their pieces) and the starts of the letters
 * composed: scratch, read before the next plain form is written, and kept for texts of up to `KEPT`
 * characters (a few megabytes at most).
 */
let units = new Uint16Array(0);
let unitStarts = new Int32Array(0);
let letterScratch = new Int32Array(0);
const KEPT = 1 << 18;

function releaseScratch(): void {
  units = new Uint16Array(0);
  unitStarts = new Int32Array(0);
  letterScratch = new Int32Array(0);
}

/**
 * A run of spaces as one space, a dash as "-", a full-width form as ASCII; every other character as it
 * is. `text` has no marks.
 */
function spacedAndDashed(text: string): PlainForm {
  const n = text.length;
  if (units.length < n) {
    units = new Uint16Array(n);
    unitStarts = new Int32Array(n);
  }
  const out = units;
  const starts = unitStarts;
  let k = 0;
  for (let i = 0; i < n; i++) {
    const code = text.charCodeAt(i);
    const kind = plainKindOf[code] as number;
    starts[k] = i;
    if (isPlainSpace(code)) {
      while (i + 1 < n && isPlainSpace(text.charCodeAt(i + 1))) i++;
      out[k++] = SPACE_CODE;
    } else if (
      kind === PLAIN_DASH ||
      (code === EN_DASH && isDigitAt(text, i - 1) && isDigitAt(text, i + 1))
    ) {
      out[k++] = HYPHEN;
    } else out[k++] = kind === PLAIN_WIDE ? code - 0xfee0 : code;
  }
  const form = {
    text: new TextDecoder('utf-16le').decode(out.subarray(0, k)),
    // a view of the scratch: read before the next plain form is written
    starts: starts.subarray(0, k),
    length: n,
    inPlace: k === n,
  };
  return form;
}

function hasMark(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (isMark(text.charCodeAt(i))) return true;
  return false;
}

/** The plain form of `text`: its letters composed, then its spaces, dashes and full-width forms. */
/** Whether `text` holds what `spacedAndDashed` writes otherwise. */
function needsSpacing(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    const kind = plainKindOf[code] as number;
    if (kind !== 0 && kind !== PLAIN_MARK) return true;
    if (code === SPACE_CODE && text.charCodeAt(i + 1) === SPACE_CODE) return true;
    if (code === EN_DASH && isDigitAt(text, i - 1)) return true;
  }
  return false;
}

function plainForm(text: string): PlainForm {
  if (!hasMark(text)) return spacedAndDashed(text);
  const letters = composed(text);
  // most texts with marks need nothing more: Vietnamese as some keyboards write it
  if (!needsSpacing(text)) return letters;
  const form = spacedAndDashed(letters.text);
  // each piece's start read back through the composition
  const { starts } = form;
  for (let p = 0; p < starts.length; p++) starts[p] = letters.starts[starts[p] as number] as number;
  return { text: form.text, starts, length: text.length, inPlace: false };
}

/** The user's own terms, read in the same plain form as the text. */
const plainTerm = (term: string) => plainForm(term).text;

/** Whether `text` holds a no-break space: one inside a run of capitalised words is read past by the pass. */
const hasNoBreakSpace = (text: string) => text.indexOf('\u00a0') !== -1;

/** Sensitive spans of `text`, sorted by start, none overlapping. */
export function detectEntities(text: string, customTerms: readonly string[] = []): DetectedEntity[] {
  const terms = customTerms.length === 0 ? customTerms : customTerms.map(plainTerm);
  const found = scan(text, terms);
  // the pass stops at a character the plain form writes otherwise, so most texts are read once
  if (!sawUnusual() && !hasNoBreakSpace(text)) return found;
  const form = plainForm(text);
  // a finding that starts or ends inside what one character of the plain form stands for takes it whole
  // the scan's entities are its own, made for this call: each is pointed into the text in place
  const entities = scan(form.text, terms, true);
  // a long text's scratch is not kept for the short ones after it
  if (text.length > KEPT) releaseScratch();
  if (form.inPlace) {
    for (const e of entities) e.original = text.slice(e.start, e.end);
    return entities;
  }
  for (let n = 0; n < entities.length; n++) {
    const e = entities[n] as DetectedEntity;
    const start = form.starts[e.start] as number;
    const end = pieceEnd(form, e.end - 1);
    e.id = `ent-${n}-${start}`;
    e.start = start;
    e.end = end;
    e.original = text.slice(start, end);
  }
  return entities;
}
