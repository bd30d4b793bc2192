// Names of people: after a name keyword, an honorific, an introduction or a sign-off; Vietnamese
// names by their family name; English first name and surname pairs from the name lists.

import * as chars from './chars';
import type { Collector } from './collector';
import * as lookup from './lookup';
import * as patterns from './patterns';

// Bound once: a module's imports read through some loaders' namespace objects (Vitest's Node
// runner) cost a lookup on every use, which the scan makes per character.
const {
  closesKey,
  emphasisStartBefore,
  isEmphasis,
  opensQuoted,
  classAt,
  classOf,
  DIGIT,
  holdsAt,
  is,
  isInlineSpaceAt,
  lowerCode,
  lowerCodeAt,
  TABLE_SIZE,
  isWordAt,
  LETTER,
  LINE_BREAK,
  MARK,
  SPACE,
  skipSpaceBack,
  UPPER,
  wordStart,
} = chars;
const { HASH_PRIME, HASH_START, WordTable, wordSet } = lookup;
const SPACE_CODE = 0x20;
const {
  FAMILY,
  FIRST,
  firmNames,
  foldName,
  HONORIFIC,
  INTRODUCTION_END,
  introductions,
  greetings,
  NAME,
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

/** The words of the places' names of one to three words, numbered from 1. */
const placeNames = [...vietnamesePlaces]
  .map((place) => place.split(' '))
  .filter((words) => words.length <= 3);
const placeWordIds = new Map<string, number>();
for (const words of placeNames)
  for (const word of words) if (!placeWordIds.has(word)) placeWordIds.set(word, placeWordIds.size + 1);
/** A place's key: its words' numbers as the digits of a number in this base, a small integer. */
const PLACE_BASE = placeWordIds.size + 1;
/**
 * By the key of a place's first word or two: whether a place is those words (`WHOLE`) or goes on
 * (`LONGER`). Most words that start a stretch start no place, one read each.
 */
const placeStarts = new Uint8Array(PLACE_BASE ** 2);
const WHOLE = 1;
const LONGER = 2;
/** The keys of the places of three words. */
const placesOfThree = new Set<number>();
for (const words of placeNames) {
  let key = 0;
  for (let n = 0; n < words.length; n++) {
    key = key * PLACE_BASE + (placeWordIds.get(words[n] as string) as number);
    if (n < 2) placeStarts[key] = (placeStarts[key] as number) | (n === words.length - 1 ? WHOLE : LONGER);
  }
  if (words.length === 3) placesOfThree.add(key);
}

/** A form's value holds its flags below this bit, and above them the number of the place word it folds to. */
const PLACE_SHIFT = 10;
if (PLACE_BASE ** 3 >= 2 ** 30 || [...nameForms.values()].some((flags) => flags >= 1 << PLACE_SHIFT))
  throw new Error('the name forms need wider values');

/** Every word form as written, with what it may be and the place word it folds to. */
const formTable = new WordTable(
  [...nameForms].map(([form, flags]) => [
    form,
    flags | ((placeWordIds.get(foldName(form)) ?? 0) << PLACE_SHIFT),
  ]),
  false,
);

/**
 * The forms that have one of `bits`, with those bits, as a table of their own: a few words that stay
 * cached, and most words are ruled out by their length before they are hashed.
 */
function formsWith(bits: number): lookup.WordTable {
  return new WordTable(
    [...nameForms].filter(([, flags]) => (flags & bits) !== 0).map(([form, flags]) => [form, flags & bits]),
    false,
  );
}

/** The flags that what stands before a name is read by. */
const CONTEXT = HONORIFIC | VIETNAMESE_HONORIFIC | INTRODUCTION_END | SIGN_OFF_END | NAME_KEYWORD_END;
const honorificTable = formsWith(HONORIFIC);
const nameKeywordEndTable = formsWith(NAME_KEYWORD_END);
const signOffEndTable = formsWith(SIGN_OFF_END);
const WORD_BEFORE = HONORIFIC | VIETNAMESE_HONORIFIC | INTRODUCTION_END;
const wordBeforeTable = formsWith(WORD_BEFORE);

/** No form longer than this is looked up. */
const MAX_FORM = 24;

const WORD = LETTER | DIGIT | MARK;
/** Where the last three code units of a word (0 past its start) fall in `endBits`. */
const endKey = (c1: number, c2: number, c3: number) => (c1 * 961 + c2 * 31 + c3) & 0xffff;

/**
 * By the last three code units of a word: the context flags of the forms that end so (shifted down
 * four bits to fit a byte). A word whose ending has none of a table's flags is not in it, unhashed.
 */
const endBits = new Uint8Array(0x10000);
for (const [form, flags] of nameForms) {
  const n = form.length;
  const c2 = n > 1 ? form.charCodeAt(n - 2) : 0;
  const c3 = n > 2 ? form.charCodeAt(n - 3) : 0;
  const key = endKey(form.charCodeAt(n - 1), c2, c3);
  endBits[key] = (endBits[key] as number) | ((flags & CONTEXT) >> 4);
}

/** Whether a form with one of the context flags `bits` may be the word that ends at `end`. */
function mayEndWith(text: string, end: number, bits: number): boolean {
  if (end < 1 || end > text.length) return false;
  let c2 = 0;
  let c3 = 0;
  if (end > 1 && ((classOf[text.charCodeAt(end - 2)] as number) & WORD) !== 0) {
    c2 = text.charCodeAt(end - 2);
    if (end > 2 && ((classOf[text.charCodeAt(end - 3)] as number) & WORD) !== 0)
      c3 = text.charCodeAt(end - 3);
  }
  return (((endBits[endKey(text.charCodeAt(end - 1), c2, c3)] as number) << 4) & bits) !== 0;
}

/** The flags of `table` (of forms with context flags `bits`) of the word that ends at `end`, or 0. */
function flagsEndingAt(table: lookup.WordTable, bits: number, text: string, end: number): number {
  return mayEndWith(text, end, bits) ? table.wordEndingAt(text, end, MAX_FORM) : 0;
}

const nameKeywordTable = wordSet(nameKeywords, true);
const signOffTable = wordSet(signOffs, true);
const introductionTable = wordSet(
  introductions.map((i) => i.phrase),
  true,
);
const listedIntroductionTable = wordSet(
  introductions.filter((i) => i.listed).map((i) => i.phrase),
  true,
);
const greetingTable = wordSet(greetings, true);
const APOSTROPHE = 0x27;
const RIGHT_QUOTE = 0x2019;
const HYPHEN = 0x2d;

/**
 * Whether a phrase of `table` (lower case, single spaces, at most `words` words) ends at `end`;
 * apostrophes belong to the word: "i'm".
 */
function phraseEndingAt(text: string, end: number, table: lookup.WordTable, words: number): boolean {
  let start = end;
  for (let w = 0; w < words; w++) {
    let s = start;
    for (; s > 0 && end - s < 40; s--) {
      const code = text.charCodeAt(s - 1);
      if (!isWordAt(text, s - 1) && code !== APOSTROPHE && code !== RIGHT_QUOTE) break;
    }
    if (s === start) return false;
    if (table.has(text, s, end)) return !isWordAt(text, s - 1);
    if (s === 0 || !isInlineSpaceAt(text, s - 1)) return false;
    start = s - 1;
  }
  return false;
}

// What stands before a name.
const NONE = 0;
/** A name keyword, an honorific, a sign-off or an introduction: the capitalised words are a name. */
const KEYWORD = 1;
/** An introduction that is said of other things too ("I'm", "this is"): a listed first name follows. */
const LISTED = 2;
/** A Vietnamese form of address: Vietnamese name syllables follow. */
const VIETNAMESE = 3;
/** A greeting or thanks: words of the name lists follow, and nothing else in the run. */
const GREETING = 4;

/**
 * Whether the phrase before a run is worth reading: a run of one word that is no name in any context
 * ("Regards, Regards") needs none.
 */
const worthReading = (single: boolean) => !single || acceptable(0);

/** After ":", "-": a name keyword before it. */
function keywordBefore(text: string, sign: number, single: boolean): number {
  // a keyword written as a key or in emphasis: `"name": `, "**Full name**: "
  const spaced = skipSpaceBack(text, sign, true);
  const end = closesKey(text.charCodeAt(spaced - 1)) ? spaced - 1 : emphasisStartBefore(text, spaced);
  if (flagsEndingAt(nameKeywordEndTable, NAME_KEYWORD_END, text, end) === 0 || !worthReading(single))
    return NONE;
  return phraseEndingAt(text, end, nameKeywordTable, 4) ? KEYWORD : NONE;
}

/** After a comma, "!" or a line break: a sign-off before it ("Regards, Brian", "Best regards\nAnna"). */
function signOffBefore(text: string, at: number, inline: number, single: boolean): number {
  const any = skipSpaceBack(text, at);
  const sep = text.charCodeAt(any - 1);
  const punctuated = sep === COMMA || sep === EXCLAMATION;
  if (!punctuated && any === inline) return NONE;
  const end = punctuated ? skipSpaceBack(text, any - 1, true) : any;
  if (flagsEndingAt(signOffEndTable, SIGN_OFF_END, text, end) === 0 || !worthReading(single)) return NONE;
  return phraseEndingAt(text, end, signOffTable, 3) ? KEYWORD : NONE;
}

/** After a word on the same line: an honorific, a form of address, an introduction. */
function wordBefore(text: string, inline: number): number {
  const flags = flagsEndingAt(wordBeforeTable, WORD_BEFORE, text, inline);
  if ((flags & HONORIFIC) !== 0) return KEYWORD;
  if ((flags & VIETNAMESE_HONORIFIC) !== 0) return VIETNAMESE;
  if ((flags & INTRODUCTION_END) === 0) return NONE;
  if (phraseEndingAt(text, inline, introductionTable, 4)) {
    return phraseEndingAt(text, inline, listedIntroductionTable, 3) ? LISTED : KEYWORD;
  }
  if (phraseEndingAt(text, inline, greetingTable, 2)) return GREETING;
  return NONE;
}

/** Where the quote, bracket or emphasis that opens the name at `at` starts, or `at`. */
const openingStart = (text: string, at: number) =>
  at > 0 && opensQuoted(text.charCodeAt(at - 1)) ? at - 1 : emphasisStartBefore(text, at);

const COLON = 0x3a;
const EN_DASH = 0x2013;
const TAB = 0x09;
const PERIOD = 0x2e;
const COMMA = 0x2c;
const EXCLAMATION = 0x21;

/**
 * What stands before the word at `at` that makes it a name; `single`: the word is a run of its own, and
 * a phrase is read only when it can be a name.
 */
function contextBefore(text: string, name: number, single: boolean): number {
  // a quote or emphasis that opens the name: `"name": "Brian Young"`, "Regards,\n*An*"
  const at = openingStart(text, name);
  // back over the spaces on the word's line, each character read once
  let inline = at;
  let c = 0;
  let cls = 0;
  for (; inline > 0; inline--) {
    c = text.charCodeAt(inline - 1);
    cls = classOf[c] as number;
    if ((cls & (SPACE | LINE_BREAK)) !== SPACE) break;
  }
  // emphasis that closes what stands before: "**Name:** An"
  if (isEmphasis(c)) {
    inline = emphasisStartBefore(text, inline);
    c = text.charCodeAt(inline - 1);
    cls = classAt(text, inline - 1);
  }
  if (inline === 0) return signOffBefore(text, at, inline, single);
  if (c === COLON || c === HYPHEN || c === EN_DASH || c === TAB)
    return keywordBefore(text, inline - 1, single);
  if (c === PERIOD) {
    return flagsEndingAt(honorificTable, HONORIFIC, text, inline - 1) !== 0 ? KEYWORD : NONE;
  }
  if (c === COMMA || c === EXCLAMATION || (cls & SPACE) !== 0) return signOffBefore(text, at, inline, single);
  if (inline === at || (cls & (LETTER | MARK)) === 0) return NONE;
  return wordBefore(text, inline);
}

/** The context of word `k` > 0 of a run, from the word before it, which the run has read already. */
function contextInRun(text: string, k: number): number {
  const flags = fullFlags(k - 1);
  if ((flags & HONORIFIC) !== 0) return KEYWORD;
  if ((flags & VIETNAMESE_HONORIFIC) !== 0) return VIETNAMESE;
  if ((flags & INTRODUCTION_END) !== 0) return contextBefore(text, wordStarts[k] as number, false);
  return NONE;
}

/**
 * The capitalised words of a run: their starts, ends, hashes and flags (hashed and looked up when
 * first asked for: most runs are ruled out before). Scratch, reused by every run.
 */
const wordStarts: number[] = [];
const wordEnds: number[] = [];
const MAX_RUN = 6;
const wordHashes = new Int32Array(MAX_RUN);
const wordFlags = new Int32Array(MAX_RUN);
const wordLowerHashes = new Int32Array(MAX_RUN);
/** What is known of each word so far: one reset a word. */
const wordKnown = new Uint8Array(MAX_RUN);
const HASHED = 1;
const FLAGGED = 2;
const LOWERED = 4;
let runText = '';

/** The flags of `table` that word `k` has, by the hash the run read it with. */
function hashedFlagsIn(table: lookup.WordTable, k: number): number {
  const start = wordStarts[k] as number;
  const end = wordEnds[k] as number;
  const length = end - start;
  if (length > MAX_FORM || length < table.minLength || length > table.maxLength) return 0;
  const entry = table.findHashed(wordHash(k), runText, start, end);
  return entry === -1 ? 0 : table.valueOf(entry);
}

/** The hash of word `k` as written, computed once. */
function wordHash(k: number): number {
  if (((wordKnown[k] as number) & HASHED) === 0) {
    wordHashes[k] = formTable.hashAt(runText, wordStarts[k] as number, wordEnds[k] as number);
    wordKnown[k] = (wordKnown[k] as number) | HASHED;
  }
  return wordHashes[k] as number;
}

function fullFlags(k: number): number {
  if (((wordKnown[k] as number) & FLAGGED) === 0) {
    wordFlags[k] = hashedFlagsIn(formTable, k);
    wordKnown[k] = (wordKnown[k] as number) | FLAGGED;
  }
  return wordFlags[k] as number;
}

/** Whether word `k` has one of `bits`. */
function flag(k: number, bits: number): boolean {
  return (fullFlags(k) & bits) !== 0;
}

/** An apostrophe or a hyphen inside a name: "O'Brien", "Mary-Jane". */
const joinsWord = (code: number) => code === APOSTROPHE || code === RIGHT_QUOTE || code === HYPHEN;

const LOWER_A = 0x61;
const LOWER_Z = 0x7a;
let readUpper = false;
/** The character that ends the word read last, and its class (-1 and 0 at the end of the text). */
let readStop = 0;
let readStopClass = 0;
let readJoined = false;

/**
 * The end of the word at `start`, whose first letter is a capital: letters and marks, joined by an
 * apostrophe or a hyphen. Whether it is all capitals goes to `readUpper`, whether it is joined to
 * `readJoined`.
 */
/** Whether a word read since `seen` was last cleared held a combining mark: the scan reads it again composed. */
export const readMarks = { seen: false };

function readWord(text: string, start: number): number {
  const length = text.length;
  let upper = true;
  let i = start;
  for (;;) {
    let code = 0;
    // most letters of a capitalised word: lower-case ASCII
    const from = i;
    while (i < length) {
      code = text.charCodeAt(i);
      if (code < LOWER_A || code > LOWER_Z) break;
      i++;
    }
    if (i > from) upper = false;
    if (i >= length) {
      readStop = -1;
      readStopClass = 0;
      break;
    }
    const c = classOf[code] as number;
    if ((c & (LETTER | MARK)) !== 0) {
      if ((c & (LETTER | UPPER)) === LETTER) upper = false;
      if ((c & MARK) !== 0) readMarks.seen = true;
    } else if (joinsWord(code) && i > start && is(text, i + 1, LETTER)) readJoined = true;
    else {
      readStop = code;
      readStopClass = c;
      break;
    }
    i++;
  }
  readUpper = upper;
  return i;
}

/** A run's words are all capitalised or all in capitals, as a name is written. */
function readRun(text: string, at: number): number {
  runText = text;
  readJoined = false;
  if (!is(text, at, UPPER)) return 0;
  let n = 0;
  let i = at;
  let capitals = false;
  for (;;) {
    const start = i;
    const e = readWord(text, start);
    if ((readStopClass & DIGIT) !== 0) break;
    const long = e - start > 1;
    const upper = readUpper && long;
    if (n === 0) capitals = upper;
    else if (upper !== capitals && long) break;
    wordStarts[n] = start;
    wordEnds[n] = e;
    wordKnown[n] = 0;
    n++;
    // one space between the words of a name; an initial's period too: "John F. Kennedy"
    let next = e;
    let nextClass = readStopClass;
    if (!long && readStop === PERIOD) nextClass = classAt(text, ++next);
    // one space, then the capital of the next word
    if (n === MAX_RUN || (nextClass & (SPACE | LINE_BREAK)) !== SPACE || !is(text, next + 1, UPPER)) break;
    i = next + 1;
  }
  return n;
}

function acceptable(k: number): boolean {
  return !flag(k, NOT_NAME | HONORIFIC) || flag(k, FAMILY | SYLLABLE);
}

/**
 * Phrases of a few words, looked up by words of the run as they stand: each word's code units through
 * `fold` (0: left out), the words joined by single spaces. Nothing is sliced or joined.
 */
class PhraseTable {
  private readonly byHash = new Map<number, string[]>();

  constructor(
    phrases: Iterable<string>,
    private readonly fold: (code: number) => number,
  ) {
    for (const phrase of phrases) {
      const key = lookup.hashOf(phrase) & HASH_MASK;
      this.byHash.set(key, [...(this.byHash.get(key) ?? []), phrase]);
    }
  }

  /** Whether words [from, to) of the run, folded and joined, are one of the phrases. */
  has(text: string, from: number, to: number): boolean {
    let h = HASH_START;
    for (let k = from; k < to; k++) {
      if (k > from) h = Math.imul(h ^ SPACE_CODE, HASH_PRIME);
      for (let i = wordStarts[k] as number; i < (wordEnds[k] as number); i++) {
        const code = this.fold(text.charCodeAt(i));
        if (code !== 0) h = Math.imul(h ^ code, HASH_PRIME);
      }
    }
    const phrases = this.byHash.get(h & HASH_MASK);
    if (phrases === undefined) return false;
    for (const phrase of phrases) if (this.holds(phrase, text, from, to)) return true;
    return false;
  }

  private holds(phrase: string, text: string, from: number, to: number): boolean {
    let p = 0;
    for (let k = from; k < to; k++) {
      if (k > from && phrase.charCodeAt(p++) !== SPACE_CODE) return false;
      for (let i = wordStarts[k] as number; i < (wordEnds[k] as number); i++) {
        const code = this.fold(text.charCodeAt(i));
        if (code !== 0 && phrase.charCodeAt(p++) !== code) return false;
      }
    }
    return p === phrase.length;
  }
}

/** Hashes kept as small integers: the engine keys a map by them without boxing. */
const HASH_MASK = 0x3fffffff;

const firmTable = new PhraseTable(firmNames, (code) => lowerCode(code));

/**
 * Whether words [from, to) are a place's name. Only words of the form table are asked (family names,
 * syllables, forms of address), so the place word each folds to is known from its lookup.
 */
function isPlaceName(from: number, to: number): boolean {
  let key = 0;
  for (let k = from; k < to; k++) {
    const word = fullFlags(k) >>> PLACE_SHIFT;
    if (word === 0) return false;
    key = key * PLACE_BASE + word;
    if (k - from < 2 && ((placeStarts[key] as number) & (k === to - 1 ? WHOLE : LONGER)) === 0) return false;
  }
  return to - from < 3 || placesOfThree.has(key);
}

/** Whether words [from, to) hold a place's name of one to three words. */
function isPlace(from: number, to: number): boolean {
  for (let i = from; i < to; i++) {
    for (let j = i + 1; j <= to && j <= i + 3; j++) if (isPlaceName(i, j)) return true;
  }
  return false;
}

/** The hash of word `k` in lower case, as the any-case tables hash it, computed once a run. */
function loweredHash(k: number): number {
  if (((wordKnown[k] as number) & LOWERED) === 0) {
    wordLowerHashes[k] = streetSuffixTable.hashAt(runText, wordStarts[k] as number, wordEnds[k] as number);
    wordKnown[k] = (wordKnown[k] as number) | LOWERED;
  }
  return wordLowerHashes[k] as number;
}

/** Whether word `k` is in `table` (any case). */
function wordIn(table: lookup.WordTable, k: number): boolean {
  const start = wordStarts[k] as number;
  const end = wordEnds[k] as number;
  if (end - start < table.minLength || end - start > table.maxLength) return false;
  return table.findHashed(loweredHash(k), runText, start, end) !== -1;
}

/** The first words of the firms' names: a firm is looked up only after one. */
const firmStartTable = wordSet(
  [...firmNames].map((firm) => firm.split(' ')[0] as string),
  true,
);

const vietnameseAddressTable = wordSet(vietnameseAddressWords, true);
const streetSuffixTable = wordSet(streetSuffixes, true);
const namedThingTable = wordSet(namedThingWords, true);
const streetAfter = /^(?:street|st\b|road|rd\b|avenue|ave\b|lane|ln\b|drive|dr\b|boulevard|blvd)/;
/**
 * The first two letters of the street words `streetAfter` reads, by `(first << 7) | second`: the text
 * after a name is sliced and lower-cased only after them. No character but an ASCII capital lower-cases
 * to one of them ("İ" and the Kelvin sign give "i" and "k", in no street word's first two letters).
 */
const streetPairs = new Uint8Array(1 << 14);
for (const word of 'street st road rd avenue ave lane ln drive dr boulevard blvd'.split(' '))
  streetPairs[(word.charCodeAt(0) << 7) | word.charCodeAt(1)] = 1;

/** Whether a street word may start at `at`, by its first two letters in any case. */
function mayStartStreetWord(text: string, at: number): boolean {
  const first = asciiLower(text.charCodeAt(at));
  const second = asciiLower(text.charCodeAt(at + 1));
  return first < 0x80 && second < 0x80 && streetPairs[(first << 7) | second] === 1;
}

/** An ASCII capital in lower case; any other code (NaN past the end) as it is. */
const asciiLower = (code: number) => (code >= 0x41 && code <= 0x5a ? code | 0x20 : code);

/** The lower-case first letters of the Vietnamese address words, by code. */
const addressWordFirsts = new Uint8Array(TABLE_SIZE);
for (const word of vietnameseAddressWords) addressWordFirsts[word.charCodeAt(0)] = 1;

/** A street's name, not a person's: after a house number or a street word, before a street word. */
function isStreet(text: string, from: number, to: number, count: number): boolean {
  const before = skipSpaceBack(text, wordStarts[from] as number, true);
  if (is(text, before - 1, DIGIT)) return true;
  const prev = wordStart(text, before);
  const initial = lowerCodeAt(text, prev);
  // most words before a name start no address word
  if (
    initial < TABLE_SIZE &&
    addressWordFirsts[initial] === 1 &&
    vietnameseAddressTable.has(text, prev, before)
  )
    return true;
  if (
    before - prev === 6 ? holdsAt(text, prev, 'street') : before - prev === 4 && holdsAt(text, prev, 'road')
  )
    return true;
  if (to < count) return wordIn(streetSuffixTable, to);
  // every street word starts so
  if (!mayStartStreetWord(text, (wordEnds[to - 1] as number) + 1)) return false;
  const after = text.slice((wordEnds[to - 1] as number) + 1, (wordEnds[to - 1] as number) + 12).toLowerCase();
  return streetAfter.test(after);
}

/** A firm's name, or a person's name that names a day, a bridge, a school: "Martin Luther King Day". */
function isThing(text: string, from: number, to: number, count: number): boolean {
  for (let k = to; k < count && k <= to + 1; k++) if (wordIn(namedThingTable, k)) return true;
  return wordIn(firmStartTable, from) && firmTable.has(text, from, to);
}

/** How far from word `k` the words of a name in context go (the end, exclusive). */
function nameInContext(context: number, k: number, count: number): number {
  let to = k;
  if (context === VIETNAMESE) {
    while (to < count && to - k < 3 && flag(to, FAMILY | SYLLABLE)) to++;
  } else {
    // "The Team", "The Acme team": a common word that is also a bare Vietnamese syllable starts a name
    // only before another name's word
    if (k + 1 < count && flag(k, NOT_NAME) && !flag(k + 1, FAMILY | SYLLABLE | FIRST | SURNAME)) return k;
    while (to < count && to - k < 4 && acceptable(to)) to++;
  }
  return to;
}

/** A Vietnamese name at word `k`: a family name and one to three syllables; minus the end for a place. */
function vietnameseNameAt(text: string, k: number, count: number): number {
  let to = k + 1;
  while (to < count && to - k < 4 && flag(to, FAMILY | SYLLABLE)) to++;
  if (to - k >= 2 && isPlace(k, to)) return -to;
  if (to - k >= 2 && !isStreet(text, k, to, count)) return to;
  return k;
}

/** An English name at word `k`: a first name, maybe a second, and a surname. */
function englishNameAt(text: string, k: number, count: number): number {
  let to = k;
  if (flag(k + 1, SURNAME)) to = k + 2;
  else if (flag(k + 1, FIRST) && k + 2 < count && flag(k + 2, SURNAME)) to = k + 3;
  if (to > k && !isStreet(text, k, to, count) && !isThing(text, k, to, count)) return to;
  return k;
}

/**
 * A name without context at word `k`: a Vietnamese family name and syllables, or an English pair. The
 * end, k for none, or minus the end of a place's name.
 */
function nameFromLists(text: string, k: number, count: number): number {
  if (k + 1 >= count) return k;
  if (flag(k, FAMILY)) {
    const to = vietnameseNameAt(text, k, count);
    if (to !== k) return to;
  }
  if (flag(k, FIRST)) return englishNameAt(text, k, count);
  return k;
}

/** Where the name that word `k` starts ends, in the context given: k for none, minus the end for a place. */
/**
 * The name after a greeting: the rest of the run, when all its words are of the name lists ("Hi
 * Brian,", "Chào Lan Anh,"); a run that goes on with another word is a place or a thing ("Chào Hà
 * Nội", "Hello Sunshine Cafe").
 */
function greetedNameAt(k: number, count: number): number {
  let to = k;
  while (to < count && to - k < 4 && flag(to, FIRST | SURNAME | FAMILY | SYLLABLE)) to++;
  return to === count ? to : k;
}

function nameAt(text: string, k: number, count: number, context: number): number {
  if (context === GREETING) return greetedNameAt(k, count);
  if (context === LISTED) return flag(k, FIRST | FAMILY | SYLLABLE) ? nameInContext(context, k, count) : k;
  if (context === NONE) return nameFromLists(text, k, count);
  const to = nameInContext(context, k, count);
  if (context === VIETNAMESE && to > k && isPlace(k > 0 ? k - 1 : k, to)) return k;
  return to;
}

/**
 * A name of one word stands after a context, and an honorific alone is none: the context is read
 * first, and the word looked up only when there is one.
 */
function nameOfOneWord(into: Collector): void {
  const { text } = into;
  const context = contextBefore(text, wordStarts[0] as number, true);
  // in every context a word that is not acceptable is no name
  if (context === NONE || !acceptable(0) || flag(0, HONORIFIC)) return;
  if (nameAt(text, 0, 1, context) > 0) into.add(NAME, wordStarts[0] as number, wordEnds[0] as number);
}

/** What gives a name in a run without a context before it: a name from the lists, or a context word. */
const IN_RUN = FAMILY | FIRST | HONORIFIC | VIETNAMESE_HONORIFIC | INTRODUCTION_END;

/**
 * One bit by the top bits of the hash of each form with one of `IN_RUN`: small enough to stay cached,
 * and most words of a run (place and product names, surnames) are ruled out without a probe.
 */
const IN_RUN_SHIFT = 15;
const inRunBits = new Int32Array(1 << (32 - IN_RUN_SHIFT - 5));
for (const [form, flags] of nameForms) {
  if ((flags & IN_RUN) === 0) continue;
  const bit = lookup.hashOf(form) >>> IN_RUN_SHIFT;
  inRunBits[bit >>> 5] = (inRunBits[bit >>> 5] as number) | (1 << (bit & 31));
}

/**
 * Whether word `k`, after a word of context in the run, may be named by it: it is no honorific (nor a
 * form of address before another word), and a word of no name is one only as a family name or syllable.
 */
function mayBeNamedInRun(k: number, count: number): boolean {
  const flags = fullFlags(k);
  if ((flags & HONORIFIC) !== 0 || ((flags & VIETNAMESE_HONORIFIC) !== 0 && k + 1 < count)) return false;
  return (flags & NOT_NAME) === 0 || (flags & (FAMILY | SYLLABLE)) !== 0;
}

/**
 * Whether a word of the run but its last may start a name with no context before the run: a word of
 * context names an acceptable word after it ("Dear Customer" has none), a family name needs a syllable
 * after it, a first name a surname or a second first name. Most runs of place and firm names ("Hà
 * Nội", "Victoria Station") have none.
 */
function anyNameStartInRun(count: number): boolean {
  for (let k = 0; k + 1 < count; k++) {
    if ((wordEnds[k] as number) - (wordStarts[k] as number) > MAX_FORM) continue;
    const bit = wordHash(k) >>> IN_RUN_SHIFT;
    if (((inRunBits[bit >>> 5] as number) & (1 << (bit & 31))) === 0) continue;
    const flags = fullFlags(k);
    if (
      (flags & (HONORIFIC | VIETNAMESE_HONORIFIC | INTRODUCTION_END)) !== 0 &&
      mayBeNamedInRun(k + 1, count)
    )
      return true;
    // an honorific or a form of address before another word is skipped, and starts no name itself
    if ((flags & (HONORIFIC | VIETNAMESE_HONORIFIC)) !== 0) continue;
    const next =
      ((flags & FAMILY) !== 0 ? FAMILY | SYLLABLE : 0) | ((flags & FIRST) !== 0 ? FIRST | SURNAME : 0);
    if (next !== 0 && (fullFlags(k + 1) & next) !== 0) return true;
  }
  return false;
}

/** Names in the run of `count` capitalised words; the words up to the end are taken. */
function namesInRun(into: Collector, count: number): void {
  if (count === 1) {
    nameOfOneWord(into);
    return;
  }
  const { text } = into;
  const first = contextBefore(text, wordStarts[0] as number, false);
  if (first === NONE && !anyNameStartInRun(count)) return;
  let k = 0;
  while (k < count) {
    // an honorific in the run names the words after it, and is no name itself
    if ((k + 1 < count && flag(k, VIETNAMESE_HONORIFIC)) || flag(k, HONORIFIC)) {
      k++;
      continue;
    }
    const context = k === 0 ? first : contextInRun(text, k);
    const to = nameAt(text, k, count, context);
    if (to < 0) {
      // a place's words are no one's name, nor any of them
      k = -to;
    } else if (to > k) {
      into.add(NAME, wordStarts[k] as number, wordEnds[to - 1] as number);
      k = to;
    } else k++;
  }
}

/** The run that `namesAt` read last: how many words, where they start, where it ends, and whether a word is joined. */
export const lastRun = { count: 0, starts: wordStarts as readonly number[], end: 0, joined: false };

/**
 * The names in the run of capitalised words that starts at `at` (a capital after a character of no
 * word); the end of the run, or `at` when it has no word.
 */
export function namesAt(into: Collector, at: number): number {
  const count = readRun(into.text, at);
  lastRun.count = count;
  lastRun.joined = readJoined;
  lastRun.end = count === 0 ? at : (wordEnds[count - 1] as number);
  if (count > 0) namesInRun(into, count);
  return lastRun.end;
}
