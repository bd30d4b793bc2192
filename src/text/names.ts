// Names of people: after a name keyword, an honorific, an introduction or a sign-off; Vietnamese
// names by their family name; English first name and surname pairs from the name lists.

import * as chars from './chars';
import type { Collector } from './collector';
import * as patterns from './patterns';

// Bound once: a module's imports read through some loaders' namespace objects (Vitest's Node
// runner) cost a lookup on every use, which the scan makes per character.
const {
  DIGIT,
  is,
  isInlineSpaceAt,
  isSpaceAt,
  isWordAt,
  LETTER,
  MARK,
  skipSpaceBack,
  UPPER,
  classTable,
  TABLE_SIZE,
  wideClass,
  wordStart,
} = chars;
const {
  FAMILY,
  FIRST,
  firmNames,
  foldName,
  HONORIFIC,
  INTRODUCTION_END,
  introductions,
  NAME_KEYWORD_END,
  NOT_NAME,
  namedThingWords,
  nameForms,
  nameKeywords,
  SIGN_OFF_END,
  SURNAME,
  SYLLABLE,
  signOffs,
  streetSuffixes,
  VIETNAMESE_HONORIFIC,
  vietnameseAddressWords,
  vietnamesePlaces,
} = patterns;

const HASH_START = 0x811c9dc5;
const HASH_PRIME = 0x01000193;

function hashOf(word: string): number {
  let h = HASH_START;
  for (let i = 0; i < word.length; i++) h = Math.imul(h ^ word.charCodeAt(i), HASH_PRIME);
  return h;
}

/** The hashes of every form in `nameForms`: a word whose hash is not here is none of them. */
const formHashes: ReadonlySet<number> = new Set([...nameForms.keys()].map(hashOf));

/** Whether a phrase of `set` (lower case, single spaces, at most `words` words) ends at `end`. */
function phraseEndingAt(text: string, end: number, set: ReadonlySet<string>, words: number): boolean {
  let start = end;
  for (let w = 0; w < words; w++) {
    // apostrophes belong to the word: "i'm"
    let s = start;
    while (s > 0 && end - s < 40 && (isWordAt(text, s - 1) || "'\u2019".includes(text.charAt(s - 1)))) s--;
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

/** The flags of the word [start, end) as written: by its hash first, so most words cost no slice. */
function flagsOf(text: string, start: number, end: number): number {
  if (end - start > 24) return 0;
  let h = HASH_START;
  for (let i = start; i < end; i++) h = Math.imul(h ^ text.charCodeAt(i), HASH_PRIME);
  if (!formHashes.has(h)) return 0;
  return nameForms.get(text.slice(start, end)) ?? 0;
}

/** What stands before the word at `at` that makes it a name. */
function contextBefore(text: string, at: number): Context {
  const inline = skipSpaceBack(text, at, true);
  const c = text.charAt(inline - 1);
  if (c === ':' || c === '-' || c === '\u2013' || c === '\t') {
    const end = skipSpaceBack(text, inline - 1, true);
    if ((flagsOf(text, wordStart(text, end), end) & NAME_KEYWORD_END) === 0) return undefined;
    return phraseEndingAt(text, end, nameKeywords, 4) ? 'keyword' : undefined;
  }
  if (c === '.') {
    return (flagsOf(text, wordStart(text, inline - 1), inline - 1) & HONORIFIC) !== 0 ? 'keyword' : undefined;
  }
  if (c === ',' || c === '!' || c === '' || isSpaceAt(text, inline - 1)) {
    // a sign-off: "Regards, Brian", "Best regards\nAnna Lee"
    const any = skipSpaceBack(text, at);
    const sep = text.charAt(any - 1);
    if (sep !== ',' && sep !== '!' && any === inline) return undefined;
    const end = sep === ',' || sep === '!' ? skipSpaceBack(text, any - 1, true) : any;
    if ((flagsOf(text, wordStart(text, end), end) & SIGN_OFF_END) === 0) return undefined;
    return phraseEndingAt(text, end, signOffs, 3) ? 'keyword' : undefined;
  }
  if (inline === at || !is(text, inline - 1, LETTER | MARK)) return undefined;
  const flags = flagsOf(text, wordStart(text, inline), inline);
  if ((flags & HONORIFIC) !== 0) return 'keyword';
  if ((flags & VIETNAMESE_HONORIFIC) !== 0) return 'vietnamese';
  if ((flags & INTRODUCTION_END) !== 0 && phraseEndingAt(text, inline, introductionPhrases, 4)) {
    return phraseEndingAt(text, inline, listedIntroductions, 3) ? 'listed' : 'keyword';
  }
  return undefined;
}

/** The context of word `k` > 0 of a run, from the word before it, which the run has read already. */
function contextInRun(text: string, k: number): Context {
  if (flag(k - 1, HONORIFIC)) return 'keyword';
  if (flag(k - 1, VIETNAMESE_HONORIFIC)) return 'vietnamese';
  if (flag(k - 1, INTRODUCTION_END)) return contextBefore(text, wordStarts[k] as number);
  return undefined;
}

/** The capitalised words of a run: their starts, ends and flags. Scratch, reused by every run. */
const wordStarts: number[] = [];
const wordEnds: number[] = [];
const wordFlags: number[] = [];
const MAX_RUN = 6;

/** An apostrophe or a hyphen inside a name: "O'Brien", "Mary-Jane". */
const joinsWord = (code: number) => code === APOSTROPHE || code === RIGHT_QUOTE || code === HYPHEN;
const APOSTROPHE = "'".charCodeAt(0);
const RIGHT_QUOTE = 0x2019;
const HYPHEN = '-'.charCodeAt(0);

/** A run's words are all capitalised or all in capitals, as a name is written. */
function readRun(text: string, at: number): number {
  let n = 0;
  let i = at;
  let capitals = false;
  const length = text.length;
  while (n < MAX_RUN && i < length) {
    // one pass over the word: its end, its hash, whether it is in capitals
    const start = i;
    let h = HASH_START;
    let upper = true;
    for (;;) {
      const code = text.charCodeAt(i);
      const c = i < length ? (code < TABLE_SIZE ? (classTable[code] as number) : wideClass(code)) : 0;
      if (i === start && (c & UPPER) === 0) return n;
      if ((c & (LETTER | MARK)) !== 0) {
        if ((c & (LETTER | UPPER)) === LETTER) upper = false;
      } else if (!(joinsWord(code) && i > start && is(text, i + 1, LETTER))) break;
      h = Math.imul(h ^ code, HASH_PRIME);
      i++;
    }
    const e = i;
    if (is(text, e, DIGIT)) break;
    upper = upper && e - start > 1;
    if (n === 0) capitals = upper;
    else if (upper !== capitals && e - start > 1) break;
    wordStarts[n] = start;
    wordEnds[n] = e;
    wordFlags[n] = e - start <= 24 && formHashes.has(h) ? (nameForms.get(text.slice(start, e)) ?? 0) : 0;
    n++;
    // one space between the words of a name; an initial's period too: "John F. Kennedy"
    let next = e;
    if (text.charAt(next) === '.' && e - start === 1) next++;
    if (!isInlineSpaceAt(text, next) || isSpaceAt(text, next + 1)) break;
    i = next + 1;
  }
  return n;
}

const word = (text: string, k: number) => text.slice(wordStarts[k], wordEnds[k]);
const flag = (k: number, bits: number) => ((wordFlags[k] as number) & bits) !== 0;

function acceptable(k: number): boolean {
  return !flag(k, NOT_NAME | HONORIFIC) || flag(k, FAMILY | SYLLABLE);
}

/** Whether words [from, to) hold a place's name of one to three words. */
function isPlace(text: string, from: number, to: number): boolean {
  const folded: string[] = [];
  for (let k = from; k < to; k++) folded.push(foldName(word(text, k)));
  for (let i = 0; i < folded.length; i++) {
    let key = folded[i] as string;
    if (vietnamesePlaces.has(key)) return true;
    for (let j = i + 1; j < folded.length && j < i + 3; j++) {
      key += ` ${folded[j]}`;
      if (vietnamesePlaces.has(key)) return true;
    }
  }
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
  for (let k = to; k < count && k <= to + 1; k++)
    if (namedThingWords.has(word(text, k).toLowerCase())) return true;
  const words: string[] = [];
  for (let k = from; k < to; k++) words.push(word(text, k).toLowerCase());
  return firmNames.has(words.join(' '));
}

/** How far from word `k` the words of a name in context go (the end, exclusive). */
function nameInContext(context: Context, k: number, count: number): number {
  let to = k;
  if (context === 'vietnamese') {
    while (to < count && to - k < 3 && flag(to, FAMILY | SYLLABLE)) to++;
  } else {
    while (to < count && to - k < 4 && acceptable(to)) to++;
  }
  return to;
}

/** A name without context at word `k`: a Vietnamese family name and syllables, or an English pair. */
function nameFromLists(text: string, k: number, count: number): number {
  if (k + 1 >= count) return k;
  if (flag(k, FAMILY)) {
    let to = k + 1;
    while (to < count && to - k < 4 && flag(to, FAMILY | SYLLABLE)) to++;
    if (to - k >= 2 && isPlace(text, k, to)) return -to;
    if (to - k >= 2 && !isStreet(text, k, to, count)) return to;
  }
  if (flag(k, FIRST)) {
    let to = k;
    if (flag(k + 1, SURNAME)) to = k + 2;
    else if (flag(k + 1, FIRST) && k + 2 < count && flag(k + 2, SURNAME)) to = k + 3;
    if (to > k && !isStreet(text, k, to, count) && !isThing(text, k, to, count)) return to;
  }
  return k;
}

/** Names in the run of `count` capitalised words; the words up to the end are taken. */
function namesInRun(into: Collector, count: number): void {
  const { text } = into;
  let k = 0;
  while (k < count) {
    // an honorific in the run names the words after it, and is no name itself
    if ((k + 1 < count && flag(k, VIETNAMESE_HONORIFIC)) || flag(k, HONORIFIC)) {
      k++;
      continue;
    }
    const context = k === 0 ? contextBefore(text, wordStarts[k] as number) : contextInRun(text, k);
    let to = k;
    if (context === 'listed') {
      if (flag(k, FIRST | FAMILY | SYLLABLE)) to = nameInContext(context, k, count);
    } else if (context !== undefined) {
      to = nameInContext(context, k, count);
      if (context === 'vietnamese' && to > k && isPlace(text, k > 0 ? k - 1 : k, to)) to = k;
    } else {
      to = nameFromLists(text, k, count);
      if (to < 0) {
        // a place's words are no one's name, nor any of them
        k = -to;
        continue;
      }
    }
    if (to > k) {
      into.add('name', wordStarts[k] as number, wordEnds[to - 1] as number);
      k = to;
    } else k++;
  }
}

/** Every run of capitalised words, in text order: a word starts after a character of no word. */
export function scanNames(into: Collector): void {
  const { text } = into;
  const length = text.length;
  let wordBefore = false;
  for (let at = 0; at < length; at++) {
    const code = text.charCodeAt(at);
    const c = code < TABLE_SIZE ? (classTable[code] as number) : wideClass(code);
    if ((c & UPPER) !== 0 && !wordBefore) {
      const count = readRun(text, at);
      if (count > 0) {
        namesInRun(into, count);
        at = (wordEnds[count - 1] as number) - 1;
        wordBefore = true;
        continue;
      }
    }
    wordBefore = (c & WORD) !== 0;
  }
}

const WORD = LETTER | DIGIT | MARK;
