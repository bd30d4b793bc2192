// The scan of text as people paste it. A web page or a word processor writes spaces that do not break
// (U+00A0, U+202F, …) and some keyboards and systems write a letter as its base and its marks ("ệ" as
// "e" + U+0302 + U+0323): keywords, names and values are read in the plain form, and every finding
// points into the text as given.

import { classOf, MARK } from './chars';
import { sawUnusual, detectEntities as scan } from './scan';
import type { DetectedEntity } from './types';

const SPACES = /[\u00a0\u1680\u2000-\u200a\u202f\u205f\u3000]/g;

const isMark = (code: number) => ((classOf[code] as number) & MARK) !== 0;
const isHighSurrogate = (code: number) => code >= 0xd800 && code <= 0xdbff;

/** The text with its letters composed, and for each of its characters the letter's span in `text`. */
interface Composed {
  text: string;
  starts: Int32Array;
  ends: Int32Array;
}

function hasMark(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (isMark(text.charCodeAt(i))) return true;
  return false;
}

/** Each letter with the marks after it composed; the rest copied as it is. */
function compose(text: string): Composed {
  const n = text.length;
  const parts: string[] = [];
  // a letter composes to at most as many characters as it is written with
  const starts = new Int32Array(n);
  const ends = new Int32Array(n);
  let length = 0;
  let plain = 0;
  let i = 0;
  while (i < n) {
    let j = i + (isHighSurrogate(text.charCodeAt(i)) ? 2 : 1);
    const letterEnd = j;
    while (j < n && isMark(text.charCodeAt(j))) j++;
    const piece = j === letterEnd ? text.slice(i, j) : text.slice(i, j).normalize('NFC');
    if (j !== letterEnd) {
      if (plain < i) parts.push(text.slice(plain, i));
      parts.push(piece);
      plain = j;
    }
    for (let k = 0; k < piece.length; k++) {
      starts[length] = i;
      ends[length] = j;
      length++;
    }
    i = j;
  }
  if (plain < n) parts.push(text.slice(plain));
  return { text: parts.join(''), starts: starts.subarray(0, length), ends: ends.subarray(0, length) };
}

const plain = (term: string) => term.normalize('NFC').replace(SPACES, ' ');

/** Sensitive spans of `text`, sorted by start, none overlapping. */
export function detectEntities(text: string, customTerms: readonly string[] = []): DetectedEntity[] {
  // the user's own terms are read in the same plain form as the text
  const terms = customTerms.length === 0 ? customTerms : customTerms.map(plain);
  const found = scan(text, terms);
  // the pass notes the unusual characters it reads; those inside a run of capitalised words it reads
  // past, only a space that does not break is common enough to look for apart
  if (!sawUnusual() && text.indexOf('\u00a0') === -1) return found;
  // the same length: every offset holds
  const spaced = text.replace(SPACES, ' ');
  if (!hasMark(spaced)) {
    return scan(spaced, terms).map((e) => ({ ...e, original: text.slice(e.start, e.end) }));
  }
  const composed = compose(spaced);
  // a finding that starts or ends inside a letter's marks takes the whole letter
  return scan(composed.text, terms).map((e) => {
    const start = composed.starts[e.start] as number;
    const end = composed.ends[e.end - 1] as number;
    return { ...e, start, end, original: text.slice(start, end) };
  });
}
