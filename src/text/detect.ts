// The scan of text as people paste it. Web pages, word processors and PDFs write spaces that do not
// break (U+00A0, U+202F, …), dashes for hyphens ("0912–345–678"), two spaces where one was meant, and
// some keyboards and systems write a letter as its base and its marks ("ệ" as "e" + U+0302 + U+0323):
// keywords, names and values are read in the plain form, and every finding points into the text as
// given.

import { isDigitAt, PLAIN_DASH, PLAIN_MARK, PLAIN_SPACE, PLAIN_WIDE, plainKindOf } from './chars';
import { sawUnusual, detectEntities as scan } from './scan';
import type { DetectedEntity } from './types';

/** The plain form of a text, and for each of its characters the span in the text that it stands for. */
interface PlainForm {
  text: string;
  starts: Int32Array;
  ends: Int32Array;
}

const SPACE_CODE = 0x20;
/** Prose's dash, read as a hyphen only between digits: "+1–379–756–7708", not "Hà Nội – Huế". */
const EN_DASH = 0x2013;
const isHighSurrogate = (code: number) => code >= 0xd800 && code <= 0xdbff;
/** A space on the line that the plain form reads as " " (a tab stays: it parts columns). */
const isPlainSpace = (code: number) => code === SPACE_CODE || plainKindOf[code] === PLAIN_SPACE;
const isMarkAt = (text: string, i: number) => plainKindOf[text.charCodeAt(i)] === PLAIN_MARK;

/**
 * What the plain form writes for the character at `i` and how many characters of `text` that takes,
 * through `piece` and the return value: a run of spaces as one space, a letter with its marks composed,
 * a dash as "-", a full-width form as ASCII; "" when the character is written as it is.
 */
let piece = '';

function plainAt(text: string, i: number): number {
  const code = text.charCodeAt(i);
  const kind = plainKindOf[code] as number;
  if (isPlainSpace(code)) {
    let j = i + 1;
    while (j < text.length && isPlainSpace(text.charCodeAt(j))) j++;
    piece = j - i > 1 || code !== SPACE_CODE ? ' ' : '';
    return j - i;
  }
  if (kind === PLAIN_DASH || (code === EN_DASH && isDigitAt(text, i - 1) && isDigitAt(text, i + 1))) {
    piece = '-';
    return 1;
  }
  if (kind === PLAIN_WIDE) {
    piece = String.fromCharCode(code - 0xfee0);
    return 1;
  }
  let j = i + (isHighSurrogate(code) ? 2 : 1);
  const letterEnd = j;
  while (j < text.length && isMarkAt(text, j)) j++;
  piece = j === letterEnd ? '' : text.slice(i, j).normalize('NFC');
  return j - i;
}

function plainForm(text: string): PlainForm {
  const n = text.length;
  const parts: string[] = [];
  // the plain form is never longer than the text
  const starts = new Int32Array(n);
  const ends = new Int32Array(n);
  let length = 0;
  let copied = 0;
  for (let i = 0; i < n; ) {
    const taken = plainAt(text, i);
    const j = i + taken;
    if (piece !== '') {
      if (copied < i) parts.push(text.slice(copied, i));
      parts.push(piece);
      copied = j;
    }
    const written = piece === '' ? taken : piece.length;
    for (let k = 0; k < written; k++) {
      // a character written as it is stands for itself; one of a piece, for the piece's whole span
      starts[length] = piece === '' ? i + k : i;
      ends[length] = piece === '' ? i + k + 1 : j;
      length++;
    }
    i = j;
  }
  if (copied < n) parts.push(text.slice(copied));
  return { text: parts.join(''), starts: starts.subarray(0, length), ends: ends.subarray(0, length) };
}

/** The user's own terms, read in the same plain form as the text. */
const plainTerm = (term: string) => plainForm(term).text;

/** Whether `text` holds a no-break space: one inside a run of capitalised words is read past by the pass. */
const hasNoBreakSpace = (text: string) => text.indexOf('\u00a0') !== -1;

/** Sensitive spans of `text`, sorted by start, none overlapping. */
export function detectEntities(text: string, customTerms: readonly string[] = []): DetectedEntity[] {
  const terms = customTerms.length === 0 ? customTerms : customTerms.map(plainTerm);
  const found = scan(text, terms);
  // the pass notes the characters the plain form writes otherwise, so most texts are read once
  if (!sawUnusual() && !hasNoBreakSpace(text)) return found;
  const form = plainForm(text);
  if (form.text === text) return found;
  // a finding that starts or ends inside what one character of the plain form stands for takes it whole
  return scan(form.text, terms).map((e, n) => {
    const start = form.starts[e.start] as number;
    const end = form.ends[e.end - 1] as number;
    return { ...e, id: `ent-${n}-${start}`, start, end, original: text.slice(start, end) };
  });
}
