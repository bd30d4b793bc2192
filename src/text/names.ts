// Names of people: after a name keyword, an honorific, an introduction or a sign-off; Vietnamese
// names by their family name; English first name and surname pairs from the name lists.

import {
  DIGIT,
  is,
  isInlineSpaceAt,
  isSpaceAt,
  isWordAt,
  LETTER,
  MARK,
  skipSpaceBack,
  UPPER,
  upperClass,
  wordStart,
} from './chars';
import type { Collector } from './collector';
import {
  firmNames,
  firstNames,
  foldName,
  honorifics,
  introductions,
  namedThingWords,
  nameKeywords,
  notNameWords,
  signOffs,
  streetSuffixes,
  surnames,
  vietnameseAddressWords,
  vietnameseFamilies,
  vietnameseHonorifics,
  vietnamesePlaces,
  vietnameseSyllables,
} from './patterns';

const upperStart = new RegExp(upperClass(), 'g');

/** A name's word: letters and marks, with an apostrophe or hyphen inside ("O'Brien", "Mary-Jane"). */
function nameWordEnd(text: string, at: number): number {
  let i = at;
  for (;;) {
    while (is(text, i, LETTER | MARK)) i++;
    const c = text.charAt(i);
    if ((c === "'" || c === '\u2019' || c === '-') && is(text, i + 1, LETTER) && i > at) i++;
    else return i;
  }
}

/** The longest phrase of `set` (lower case, single spaces, at most `words` words) ending at `end`. */
function phraseEndingAt(text: string, end: number, set: ReadonlySet<string>, words: number): boolean {
  let start = end;
  for (let w = 0; w < words; w++) {
    // apostrophes belong to the word: "i'm"
    let s = start;
    while (s > 0 && (isWordAt(text, s - 1) || "'\u2019".includes(text.charAt(s - 1)))) s--;
    if (s === start) return false;
    if (set.has(text.slice(s, end).toLowerCase())) return !isWordAt(text, s - 1);
    if (s === 0 || !isInlineSpaceAt(text, s - 1)) return false;
    start = s - 1;
  }
  return false;
}

const introductionPhrases = new Set(introductions.map((i) => i.phrase));
const listedIntroductions = new Set(introductions.filter((i) => i.listed).map((i) => i.phrase));

type Context = 'keyword' | 'listed' | 'vietnamese' | undefined;

/** What stands before the word at `at` that makes it a name. */
function contextBefore(text: string, at: number): Context {
  const inline = skipSpaceBack(text, at, true);
  const c = text.charAt(inline - 1);
  if (c === ':' || c === '-' || c === '\u2013' || c === '\t') {
    return phraseEndingAt(text, skipSpaceBack(text, inline - 1, true), nameKeywords, 4) ? 'keyword' : undefined;
  }
  // a sign-off: "Regards, Brian", "Best regards\nAnna Lee"
  const any = skipSpaceBack(text, at);
  const sep = text.charAt(any - 1);
  if (sep === ',' || sep === '!' || any < inline) {
    const end = sep === ',' || sep === '!' ? skipSpaceBack(text, any - 1, true) : any;
    if (phraseEndingAt(text, end, signOffs, 3)) return 'keyword';
    return undefined;
  }
  if (c === '.') {
    const word = text.slice(wordStart(text, inline - 1), inline - 1).toLowerCase();
    return honorifics.has(word) ? 'keyword' : undefined;
  }
  if (inline === at || !is(text, inline - 1, LETTER | MARK)) return undefined;
  const word = text.slice(wordStart(text, inline), inline);
  const lower = word.toLowerCase();
  if (honorifics.has(lower)) return 'keyword';
  if (vietnameseHonorifics.has(lower)) return 'vietnamese';
  if (phraseEndingAt(text, inline, introductionPhrases, 4)) {
    return phraseEndingAt(text, inline, listedIntroductions, 3) ? 'listed' : 'keyword';
  }
  return undefined;
}

/** The capitalised words of a run: their starts and ends. Scratch, reused by every run. */
const wordStarts: number[] = [];
const wordEnds: number[] = [];
const MAX_RUN = 6;

/** Whether the word [at, end) is in capitals throughout ("NGUYEN"). */
function inCapitals(text: string, at: number, end: number): boolean {
  for (let i = at + 1; i < end; i++) if (is(text, i, LETTER) && !is(text, i, UPPER)) return false;
  return end - at > 1;
}

/** A run's words are all capitalised or all in capitals, as a name is written. */
function readRun(text: string, at: number): number {
  let n = 0;
  let i = at;
  let capitals = false;
  while (n < MAX_RUN && is(text, i, UPPER)) {
    const e = nameWordEnd(text, i);
    if (is(text, e, DIGIT)) break;
    const upper = inCapitals(text, i, e);
    if (n === 0) capitals = upper;
    else if (upper !== capitals && e - i > 1) break;
    wordStarts[n] = i;
    wordEnds[n] = e;
    n++;
    // one space between the words of a name; an initial's period too: "John F. Kennedy"
    let next = e;
    if (text.charAt(next) === '.' && e - i === 1) next++;
    if (!isInlineSpaceAt(text, next) || isSpaceAt(text, next + 1)) break;
    i = next + 1;
  }
  return n;
}

const word = (text: string, k: number) => text.slice(wordStarts[k], wordEnds[k]);

function isVietnameseNamePart(folded: string): boolean {
  return vietnameseSyllables.has(folded) || vietnameseFamilies.has(folded);
}

function acceptable(text: string, k: number): boolean {
  const lower = word(text, k).toLowerCase();
  return !notNameWords.has(lower) || isVietnameseNamePart(foldName(lower));
}

function isPlace(text: string, from: number, to: number): boolean {
  const folded = foldName(text.slice(wordStarts[from], wordEnds[to - 1]));
  for (const place of vietnamesePlaces) if (folded.includes(place)) return true;
  return false;
}

/** A street's name, not a person's: after a house number or a street word, before a street word. */
function isStreet(text: string, from: number, to: number, count: number): boolean {
  const before = skipSpaceBack(text, wordStarts[from] as number, true);
  if (is(text, before - 1, DIGIT)) return true;
  const prev = text.slice(wordStart(text, before), before).toLowerCase();
  if (vietnameseAddressWords.has(prev) || prev === 'street' || prev === 'road') return true;
  if (to < count) return streetSuffixes.has(word(text, to).toLowerCase());
  const after = text.slice((wordEnds[to - 1] as number) + 1, (wordEnds[to - 1] as number) + 12).toLowerCase();
  return /^(?:street|st\b|road|rd\b|avenue|ave\b|lane|ln\b|drive|dr\b|boulevard|blvd)/.test(after);
}

/** A firm's name, or a person's name that names a day, a bridge, a school: "Martin Luther King Day". */
function isThing(text: string, from: number, to: number, count: number): boolean {
  for (let k = to; k < count && k <= to + 1; k++) if (namedThingWords.has(word(text, k).toLowerCase())) return true;
  const words: string[] = [];
  for (let k = from; k < to; k++) words.push(word(text, k).toLowerCase());
  return firmNames.has(words.join(' '));
}

/** Names in the run of `count` capitalised words; the words up to the end are taken. */
function namesInRun(into: Collector, count: number): void {
  const { text } = into;
  let k = 0;
  while (k < count) {
    const lower = word(text, k).toLowerCase();
    const folded = foldName(lower);
    // an honorific in the run names the words after it
    if (k + 1 < count && (honorifics.has(lower) || vietnameseHonorifics.has(lower))) {
      k++;
      continue;
    }
    const context = contextBefore(text, wordStarts[k] as number);
    let to = k;
    if (context === 'keyword' || context === 'listed') {
      if (context === 'listed' && !firstNames.has(lower) && !isVietnameseNamePart(folded)) {
        k++;
        continue;
      }
      while (to < count && to - k < 4 && acceptable(text, to)) to++;
    } else if (context === 'vietnamese') {
      while (to < count && to - k < 3 && isVietnameseNamePart(foldName(word(text, to)))) to++;
      if (to > k && isPlace(text, k - (k > 0 ? 1 : 0), to)) to = k;
    } else if (vietnameseFamilies.has(folded) && k + 1 < count) {
      to = k + 1;
      while (to < count && to - k < 4 && isVietnameseNamePart(foldName(word(text, to)))) to++;
      if (to - k >= 2 && isPlace(text, k, to)) {
        // a place's words are no one's name, nor any of them
        k = to;
        continue;
      }
      if (to - k < 2 || isStreet(text, k, to, count)) to = k;
    } else if (firstNames.has(lower) && k + 1 < count) {
      const second = word(text, k + 1).toLowerCase();
      if (surnames.has(second)) to = k + 2;
      else if (firstNames.has(second) && k + 2 < count && surnames.has(word(text, k + 2).toLowerCase())) to = k + 3;
      if (to > k && (isStreet(text, k, to, count) || isThing(text, k, to, count))) to = k;
    }
    if (to > k) {
      into.add('name', wordStarts[k] as number, wordEnds[to - 1] as number);
      k = to;
    } else k++;
  }
}

/** Every run of capitalised words, in text order. */
export function scanNames(into: Collector): void {
  const { text } = into;
  const re = upperStart;
  re.lastIndex = 0;
  while (re.test(text)) {
    const at = re.lastIndex - 1;
    if (isWordAt(text, at - 1)) continue;
    const count = readRun(text, at);
    if (count === 0) continue;
    namesInRun(into, count);
    re.lastIndex = wordEnds[count - 1] as number;
  }
}
