// Addresses: the value after an address keyword, and street addresses written without one.

import * as chars from './chars';
import type { Collector } from './collector';
import type { WordTable } from './lookup';
import * as lookup from './lookup';
import * as patterns from './patterns';

// Bound once: a module's imports read through some loaders' namespace objects (Vitest's Node
// runner) cost a lookup on every use, which the scan makes per character.
const {
  closesKey,
  isEmphasis,
  LEFT_DOUBLE_QUOTE,
  LEFT_QUOTE,
  QUOTE,
  RIGHT_DOUBLE_QUOTE,
  APOSTROPHE,
  ASCII_LETTER,
  AT_SIGN,
  classAt,
  classOf,
  COLON,
  COMMA,
  DIGIT,
  digitsEnd,
  EN_DASH,
  EXCLAMATION,
  HASH_SIGN,
  holdsAt,
  HYPHEN,
  is,
  isDigitAt,
  isInlineSpaceAt,
  isLowerCaseAt,
  isSpaceAt,
  isWordAt,
  LEFT_PAREN,
  LETTER,
  LINE_BREAK,
  lowerCode,
  lowerCodeAt,
  MARK,
  MAX_WORD,
  PERCENT,
  PERIOD,
  PLUS,
  QUESTION,
  SLASH,
  SPACE,
  SPACE_CODE,
  skipSpace,
  skipSpaceBack,
  TABLE_SIZE,
  RIGHT_QUOTE,
  UNDERSCORE,
  UPPER,
  wordEnd,
  wordStart,
  wordStartWithin,
} = chars;
const { wordSet } = lookup;
const {
  ADDRESS,
  addressAbbreviations,
  addressKeywordForms,
  addressKeywords,
  businessWords,
  contactWords,
  notPostalBefore,
  STREET_ADDRESS,
  streetSuffixes,
  ukPostcode,
  usStates,
  vietnameseAddressWords,
} = patterns;

/**
 * A word set with the first and last letters of its words, in lower case, by code: most words are
 * ruled out by those two reads before their hash is computed.
 */
class EdgedSet {
  private readonly table: WordTable;
  private readonly edges = new Uint8Array(TABLE_SIZE);
  readonly maxLength: number;

  constructor(words: Iterable<string>, anyCase: boolean) {
    const list = [...words];
    this.table = wordSet(list, anyCase);
    this.maxLength = this.table.maxLength;
    for (const word of list) {
      const first = lowerCode(word.charCodeAt(0));
      const last = lowerCode(word.charCodeAt(word.length - 1));
      if (first >= TABLE_SIZE || last >= TABLE_SIZE) throw new Error('a word set needs wider edges');
      this.edges[first] = (this.edges[first] as number) | FIRST;
      this.edges[last] = (this.edges[last] as number) | LAST;
    }
  }

  has(text: string, start: number, end: number): boolean {
    const first = lowerCodeAt(text, start);
    const last = lowerCodeAt(text, end - 1);
    // NaN past either end fails the compares too
    if (!(first < TABLE_SIZE && last < TABLE_SIZE)) return false;
    if (((this.edges[first] as number) & FIRST) === 0 || ((this.edges[last] as number) & LAST) === 0)
      return false;
    return this.table.has(text, start, end);
  }
}
const FIRST = 1;
const LAST = 2;

const abbreviationTable = new EdgedSet(addressAbbreviations, true);
const contactTable = new EdgedSet(contactWords, false);
const contactAnyCaseTable = new EdgedSet(contactWords, true);
const vietnameseAddressTable = new EdgedSet(vietnameseAddressWords, true);
const streetSuffixTable = new EdgedSet(streetSuffixes, true);
const notPostalTable = wordSet(notPostalBefore, true);
const businessTable = new EdgedSet(businessWords, true);
/** Vietnamese abbreviations of a ward, district, city or town, before a period or a number. */
const areaAbbreviationTable = wordSet(['p', 'q', 'tp', 'tx', 'tt'], true);

/** Longest address value: a street, a ward, a district, a city, a postcode and a country. */
const MAX_ADDRESS = 160;
const MIN_ADDRESS = 8;

/** "İ": the one letter whose lower case is two characters. */
const DOTTED_CAPITAL_I = 0x130;

/**
 * Whether the period at `i` ends the address: not one of "TP.HCM", "Q.7", "1.5", nor an abbreviation's
 * ("P.", "Apt.", a single letter), nor before a number or a word in lower case.
 */
function periodEnds(text: string, i: number): boolean {
  if (i + 1 < text.length && !isInlineSpaceAt(text, i + 1)) return false;
  const word = wordStartWithin(text, i, abbreviationTable.maxLength);
  // a one-letter word ("İ" lower-cases to two), before the table
  if (
    word !== -1 &&
    ((i - word === 1 && text.charCodeAt(word) !== DOTTED_CAPITAL_I) || abbreviationTable.has(text, word, i))
  )
    return false;
  const after = skipSpace(text, i + 1, true);
  return !isDigitAt(text, after) && !(is(text, after, LETTER) && !is(text, after, UPPER));
}

/** Whether contact details start after the comma at `i` ("and" and "or" in lower case only: "OR" is Oregon). */
function contactAfter(text: string, i: number): boolean {
  const from = skipSpace(text, i + 1, true);
  if (!is(text, from, LETTER)) return false;
  const end = wordEnd(text, from);
  return contactTable.has(text, from, end) || (end - from > 3 && contactAnyCaseTable.has(text, from, end));
}

/** The start of an e-mail address whose "@" is at `i`, not before `at`. */
function emailStart(text: string, at: number, i: number): number {
  let s = wordStart(text, i);
  while (s > at && isEmailSign(text.charCodeAt(s - 1))) s = wordStart(text, s - 1);
  return s;
}

const isEmailSign = (code: number) =>
  code === PERIOD || code === UNDERSCORE || code === PERCENT || code === PLUS || code === HYPHEN;

const LINE_SEPARATOR = 0x2028;
const PARAGRAPH_SEPARATOR = 0x2029;

/** By code up to "@": `BREAKS` for a line break or a sign that ends a sentence, `TESTED` for "@", "." and ",". */
const addressStops = new Uint8Array(AT_SIGN + 1);
const BREAKS = 1;
const TESTED = 2;
for (const c of '\n\r;!?') addressStops[c.charCodeAt(0)] = BREAKS;
for (const c of '@.,') addressStops[c.charCodeAt(0)] = TESTED;

/** What a character does to an address: nothing, end it, end it before its e-mail, or (a comma) go on. */
const GO_ON = 0;
const ENDS = 1;
const EMAIL = 2;
const COMMA_GOES_ON = 3;

/** What the character `c` at `i` does to an address (`c` is no letter, digit or mark). */
function stopAt(text: string, i: number, c: number): number {
  const stop =
    c > AT_SIGN ? (c === LINE_SEPARATOR || c === PARAGRAPH_SEPARATOR ? BREAKS : 0) : addressStops[c];
  if (stop === 0) return GO_ON;
  if (stop === BREAKS) return ENDS;
  if (c === AT_SIGN) return EMAIL;
  if (c === PERIOD) return periodEnds(text, i) ? ENDS : GO_ON;
  return contactAfter(text, i) ? ENDS : COMMA_GOES_ON;
}

/**
 * Where an address that starts at `at` ends: at a line break, a semicolon, the end of a sentence (a
 * period, "!" or "?" that is not an abbreviation's, "P." or "Apt."), a comma before contact details, or
 * an e-mail address; after a US state and ZIP; past the first comma, before a lower-case word that is
 * no address word ("…, Quận 1, TP.HCM nhé", "…, Raleigh with my dog"); trailing commas and spaces left
 * out. Read in one pass that stops at the first of these.
 */
export function addressEnd(text: string, at: number): number {
  const limit = Math.min(text.length, at + MAX_ADDRESS);
  for (let i = at; i < limit; i++) {
    const c = text.charCodeAt(i);
    // letters, digits, spaces and most signs end nothing: one read each
    if (c > AT_SIGN ? c !== LINE_SEPARATOR && c !== PARAGRAPH_SEPARATOR : addressStops[c] === 0) continue;
    const stop = stopAt(text, i, c);
    if (stop === COMMA_GOES_ON) return partsEnd(text, at, i + 1, limit);
    if (stop === EMAIL) return trimmedEnd(text, at, zipOr(text, at, emailStart(text, at, i)));
    if (stop === ENDS) return trimmedEnd(text, at, zipOr(text, at, i));
  }
  return trimmedEnd(text, at, zipOr(text, at, limit));
}

/**
 * `addressEnd` after the first comma, at `from`: the words are read too, each as `wordEnd` reads it (a
 * word longer than `MAX_WORD` goes on as a new one). Only a word in lower case can end the parts, so
 * the other words' characters cost one read each.
 */
function partsEnd(text: string, at: number, from: number, limit: number): number {
  let word = -1;
  for (let i = from; i < limit; i++) {
    const c = text.charCodeAt(i);
    const bits = classOf[c] as number;
    if ((bits & WORD) !== 0) {
      if (word !== -1 && i - word < MAX_WORD) continue;
      word = i;
      if ((bits & LETTER) !== 0 && isLowerCaseAt(text, i) && endsParts(text, i, wordEnd(text, i)))
        return cutBefore(text, at, i);
      continue;
    }
    word = -1;
    const stop = stopAt(text, i, c);
    if (stop === EMAIL) return trimmedEnd(text, at, zipOr(text, at, emailStart(text, at, i)));
    if (stop === ENDS) return trimmedEnd(text, at, zipOr(text, at, i));
  }
  return trimmedEnd(text, at, zipOr(text, at, limit));
}

/**
 * The end of an address whose parts stop before the word at `w`. After a space no e-mail further on
 * can reach back past it; otherwise (a word cut at `MAX_WORD`, a sign such as "." before it) the text
 * is read to its end as well.
 */
function cutBefore(text: string, at: number, w: number): number {
  const before = classOf[text.charCodeAt(w - 1)] as number;
  return (before & SPACE) !== 0 ? trimmedEnd(text, at, zipOr(text, at, w)) : readToEnd(text, at);
}

/** The end of a US state and ZIP in [at, end), or `end`. */
function zipOr(text: string, at: number, end: number): number {
  const zip = zipEnd(text, at, end);
  return zip !== -1 ? zip : end;
}

/** `end` without the spaces, commas and dashes before it. */
function trimmedEnd(text: string, at: number, end: number): number {
  let e = end;
  while (e > at && (is(text, e - 1, SPACE) || isTrailing(text.charCodeAt(e - 1)))) e--;
  return e;
}

/** `addressEnd` read in two passes: to the sign that ends the address, then its parts. */
function readToEnd(text: string, at: number): number {
  const limit = Math.min(text.length, at + MAX_ADDRESS);
  let i = at;
  for (; i < limit; i++) {
    const c = text.charCodeAt(i);
    if (c > AT_SIGN ? c !== LINE_SEPARATOR && c !== PARAGRAPH_SEPARATOR : addressStops[c] === 0) continue;
    const stop = stopAt(text, i, c);
    // the e-mail is not the address's: end before its word
    if (stop === EMAIL) i = emailStart(text, at, i);
    if (stop === EMAIL || stop === ENDS) break;
  }
  return trimmedEnd(text, at, endOfParts(text, at, i));
}

const WORD = LETTER | DIGIT | MARK;

const isTrailing = (code: number) =>
  code === COMMA ||
  code === HYPHEN ||
  code === EN_DASH ||
  code === LEFT_PAREN ||
  // the quote that closes a quoted address
  code === QUOTE ||
  code === APOSTROPHE ||
  code === RIGHT_DOUBLE_QUOTE ||
  code === RIGHT_QUOTE;

/** Whether [at, end) holds `n` digits in a row: what a ZIP code needs, checked before its pattern. */
function hasDigitRun(text: string, at: number, end: number, n: number): boolean {
  const last = Math.min(end, text.length);
  // such a run holds one of every n-th character: only the digits among those are counted around
  for (let i = at + n - 1; i < last; i += n) {
    if (!isDigitCode(text.charCodeAt(i))) continue;
    let start = i;
    while (start > at && isDigitCode(text.charCodeAt(start - 1))) start--;
    let stop = i + 1;
    while (stop < last && isDigitCode(text.charCodeAt(stop))) stop++;
    if (stop - start >= n) return true;
  }
  return false;
}

const isDigitCode = (code: number) => code >= ZERO && code <= NINE;

const ZERO = 0x30;
const NINE = 0x39;

/** Whether [at, end) holds a digit. */
function hasDigit(text: string, at: number, end: number): boolean {
  const last = Math.min(end, text.length);
  for (let i = at; i < last; i++) {
    const code = text.charCodeAt(i);
    if (code >= ZERO && code <= NINE) return true;
  }
  return false;
}

/**
 * The end of the first US state and ZIP in the address [at, end), the part read as a text of its own
 * ("TX 75201", "TX 75201-1234"), or -1: two capitals at a word start, white space, five digits, no sixth.
 */
function zipEnd(text: string, at: number, end: number): number {
  const last = Math.min(end, text.length);
  // five digits in a row hold one of every fifth character: only the digits among those are read around
  for (let i = at + 4; i < last; i += 5) {
    if (!isDigitCode(text.charCodeAt(i))) continue;
    let start = i;
    while (start > at && isDigitCode(text.charCodeAt(start - 1))) start--;
    let stop = i + 1;
    while (stop < last && isDigitCode(text.charCodeAt(stop))) stop++;
    if (stop - start === 5 && isStateBefore(text, at, start)) return zipFourEnd(text, stop, last);
    while (i + 5 < stop) i += 5;
  }
  return -1;
}

/** Whether two capitals at a word start and white space stand in [at, digits) before the digits. */
function isStateBefore(text: string, at: number, digits: number): boolean {
  let i = digits;
  while (i > at && isSpaceAt(text, i - 1)) i--;
  if (i === digits || i - 2 < at || !isCapitalAsciiAt(text, i - 1) || !isCapitalAsciiAt(text, i - 2))
    return false;
  return i - 2 === at || !isPatternWordCode(text.charCodeAt(i - 3));
}

/** After a ZIP that ends at `stop`: the end of its "-1234", or `stop`. */
function zipFourEnd(text: string, stop: number, last: number): number {
  if (stop + 5 > last || text.charCodeAt(stop) !== HYPHEN) return stop;
  for (let k = stop + 1; k < stop + 5; k++) if (!isDigitCode(text.charCodeAt(k))) return stop;
  return stop + 5 < last && isDigitCode(text.charCodeAt(stop + 5)) ? stop : stop + 5;
}

/** A word character of a pattern's `\b`: an ASCII letter or digit, or "_". */
const isPatternWordCode = (code: number) =>
  isDigitCode(code) || code === UNDERSCORE || ((code | 0x20) >= 0x61 && (code | 0x20) <= 0x7a);

/** The first comma in [at, end), or -1. */
function commaIn(text: string, at: number, end: number): number {
  for (let i = at; i < end; i++) if (text.charCodeAt(i) === COMMA) return i;
  return -1;
}

/** Whether the word [i, e) is a lower-case word that no address part holds. */
function endsParts(text: string, i: number, e: number): boolean {
  if (!is(text, i, LETTER) || isDigitAt(text, e)) return false;
  for (let k = i; k < e; k++) if (!isLowerCaseAt(text, k)) return false;
  return !partWordTable.has(text, i, e);
}

/** Whether the word at `i` is a lower-case word that no address part holds. */
const endsPartsAt = (text: string, i: number) => endsParts(text, i, wordEnd(text, i));

/**
 * Where the parts of the address [at, end) stop: after a US state and ZIP, or, past the first comma,
 * before a lower-case word that is no address word ("…, Quận 1, TP.HCM nhé", "…, Raleigh with my dog").
 */
function endOfParts(text: string, at: number, end: number): number {
  const zip = zipEnd(text, at, end);
  const stop = zip !== -1 ? zip : end;
  const comma = commaIn(text, at, stop);
  if (comma === -1) return stop;
  for (let i = comma + 1; i < stop; ) {
    const c = classOf[text.charCodeAt(i)] as number;
    if ((c & WORD) === 0) i++;
    else {
      const e = wordEnd(text, i);
      // only a word in lower case ends the parts
      if ((c & LETTER) !== 0 && isLowerCaseAt(text, i) && endsParts(text, i, e)) return i;
      i = e;
    }
  }
  return stop;
}

/** Lower-case words that may stand inside an address's later parts, with the Vietnamese address words. */
const partWordTable = new EdgedSet(
  [
    ...'of on upon the and de la le du van st nd rd th floor tầng lầu số ngõ ngách hẻm tổ khu phố'.split(' '),
    ...vietnameseAddressWords,
  ],
  true,
);
/** The Vietnamese address words and the street words: one lookup for either. */
const addressWordTable = new EdgedSet([...vietnameseAddressWords, ...streetSuffixes], true);

/** Whether [at, end) reads as an address: a number, or a street, ward or district word among its first words. */
function looksLikeAddress(text: string, at: number, end: number): boolean {
  if (hasDigit(text, at, end)) return true;
  for (let i = at, words = 0; i < end && words < 4; ) {
    const e = wordEnd(text, i);
    if (e > i) {
      if (addressWordTable.has(text, i, e)) return true;
      i = e;
      words++;
    } else i++;
  }
  return false;
}

/**
 * After a keyword and white space: a separator or a connective ("is", "là"), and the white space after
 * it. A key's closing quote or emphasis and the value's opening one stay outside the value:
 * `"address": "12 Main St"`, "**Address:** 12 Main St".
 */
function valueAfterKeyword(text: string, v: number): number {
  const closed = pastMarks(text, v, closesKeyOrEmphasis);
  const c = text.charCodeAt(closed);
  if (c === COLON || c === HASH_SIGN || c === HYPHEN) {
    const value = skipSpace(text, pastMarks(text, skipSpace(text, closed + 1), isEmphasis));
    valueQuote = opensValue(text.charCodeAt(value)) ? closingQuoteOf(text.charCodeAt(value)) : -1;
    return valueQuote === -1 ? value : value + 1;
  }
  valueQuote = -1;
  for (const word of ['is', 'là', 'was']) {
    if (holdsAt(text, v, word) && !isWordAt(text, v + word.length)) return skipSpace(text, v + word.length);
  }
  return v;
}

/** The quote that closes the value `valueAfterKeyword` found last, or -1 when no quote opened it. */
let valueQuote = -1;

/** What closes a key before its value: a quote or emphasis ("**Address:** …"). */
const closesKeyOrEmphasis = (code: number) => isEmphasis(code) || closesKey(code);
/** A quote that opens a value that its closing quote ends. */
const opensValue = (code: number) =>
  code === QUOTE || code === APOSTROPHE || code === LEFT_DOUBLE_QUOTE || code === LEFT_QUOTE;
const closingQuoteOf = (code: number) =>
  code === LEFT_DOUBLE_QUOTE ? RIGHT_DOUBLE_QUOTE : code === LEFT_QUOTE ? RIGHT_QUOTE : code;

/** Past up to two characters of `kind` at `at`. */
function pastMarks(text: string, at: number, kind: (code: number) => boolean): number {
  let i = at;
  while (i < at + 2 && kind(text.charCodeAt(i))) i++;
  return i;
}

/** Whether an "@" stands in the word at `v`: the value is an e-mail, the e-mail row's. */
function isEmailAhead(text: string, v: number): boolean {
  for (let i = v; i < v + 64 && i < text.length && !isSpaceAt(text, i); i++)
    if (text.charCodeAt(i) === AT_SIGN) return true;
  return false;
}

/**
 * The keyword values are taken after the pass that found the addresses after prose phrases ("em ở
 * 12 …"), which may stand later on the line: those stay, and a keyword value before one ends before it.
 * `phraseCount` of the row's candidates are the phrases' (in text order), `phraseAt` the first that
 * may still lie ahead, `keywordValueEnd` where the last keyword value ended.
 */
let phraseCount = 0;
let phraseAt = 0;
let keywordValueEnd = 0;

/** Starts the keyword values of a scan, after the pass over the text. */
export function startKeywordValues(into: Collector): void {
  phraseCount = into.list(ADDRESS).length;
  phraseAt = 0;
  keywordValueEnd = 0;
}

/** Where a keyword value from `v` must end: before the next phrase address, or -1 when `v` is inside one. */
function keywordValueLimit(into: Collector, v: number): number {
  const phrases = into.list(ADDRESS);
  while (phraseAt < phraseCount && (phrases.ends[phraseAt] as number) <= v) phraseAt++;
  if (phraseAt === phraseCount) return into.text.length;
  const next = phrases.starts[phraseAt] as number;
  return next <= v ? -1 : next;
}

/** The value after the address keyword [at, at + length), as a whole word, not "email address". */
export function tryAddressAfterKeyword(into: Collector, at: number, length: number): void {
  const { text } = into;
  if (isWordAt(text, at - 1) || isWordAt(text, at + length)) return;
  const before = skipSpaceBack(text, at, true);
  if (notPostalTable.wordEndingAt(text, before) !== 0) return;
  const v = valueAfterKeyword(text, skipSpace(text, at + length));
  if (v >= text.length || v < keywordValueEnd || isEmailAhead(text, v)) return;
  const limit = keywordValueLimit(into, v);
  if (limit === -1) return;
  // the shape first, on the first words: most mentions of "address" in prose have none
  if (!looksLikeAddress(text, v, Math.min(limit, v + 48))) return;
  let end = addressEnd(text, v);
  if (end > limit) end = trimmedBefore(text, v, limit);
  // a quoted value ends at its quote
  const quote = valueQuote === -1 ? -1 : text.indexOf(String.fromCharCode(valueQuote), v);
  if (quote !== -1 && quote < end) end = trimmedBefore(text, v, quote);
  if (end - v < MIN_ADDRESS || !looksLikeAddress(text, v, end)) return;
  if (into.add(ADDRESS, v, end)) keywordValueEnd = end;
}

/** The end of [at, limit) without the spaces and signs that stand before the next value. */
function trimmedBefore(text: string, at: number, limit: number): number {
  let end = limit;
  while (end > at && (isSpaceAt(text, end - 1) || isTrailing(text.charCodeAt(end - 1)))) end--;
  return end;
}

/** The keywords that are not prose phrases, in the forms searched for, by the code of their first character. */
const keywordFormsByFirst = new Array<string[] | undefined>(TABLE_SIZE).fill(undefined);
/**
 * A bit for each first character of a keyword, by its code, and by the code of a second character the
 * bits of the first characters it follows: a word start costs two array reads.
 */
const keywordFirstBits = new Uint8Array(TABLE_SIZE);
const keywordSecondBits = new Uint8Array(TABLE_SIZE);
for (const { form, strict } of addressKeywordForms) {
  if (strict) continue;
  const first = form.charCodeAt(0);
  if (keywordFormsByFirst[first] === undefined) {
    const firsts = keywordFormsByFirst.filter((forms) => forms !== undefined).length;
    if (firsts === 8 || first >= TABLE_SIZE || form.charCodeAt(1) >= TABLE_SIZE)
      throw new Error('the address keywords need wider bits');
    keywordFirstBits[first] = 1 << firsts;
  }
  keywordFormsByFirst[first] = [...(keywordFormsByFirst[first] ?? []), form];
  const second = form.charCodeAt(1);
  keywordSecondBits[second] = (keywordSecondBits[second] as number) | (keywordFirstBits[first] as number);
}

/**
 * Whether an address keyword (not a prose phrase) may start at `at`, by its first two characters
 * (`code`, the first, known).
 */
export function mayStartAddressKeyword(text: string, at: number, code: number): boolean {
  if (code >= TABLE_SIZE) return false;
  const bit = keywordFirstBits[code] as number;
  if (bit === 0) return false;
  const second = text.charCodeAt(at + 1);
  return second < TABLE_SIZE && ((keywordSecondBits[second] as number) & bit) !== 0;
}

/** The length of the address keyword (not a prose phrase) that starts at `at`, as written, or 0. */
export function addressKeywordAt(text: string, at: number): number {
  const forms = keywordFormsByFirst[text.charCodeAt(at)];
  if (forms !== undefined) for (const form of forms) if (writtenAt(text, at, form)) return form.length;
  return 0;
}

/** Whether `text` holds `form` at `at`, as written; its first character is known to match. */
function writtenAt(text: string, at: number, form: string): boolean {
  if (at + form.length > text.length) return false;
  for (let i = 1; i < form.length; i++) if (text.charCodeAt(at + i) !== form.charCodeAt(i)) return false;
  return true;
}

/** Before a house number: "số 12", "No. 5", whose word goes with the number; the start, or -1. */
function numberWordStart(text: string, a: number, end: number): number {
  const dot = text.charCodeAt(end - 1) === PERIOD ? 1 : 0;
  const w = wordStartWithin(text, end - dot, 2);
  if (w !== -1 && end - dot - w === 2 && (holdsAt(text, w, 'số') || holdsAt(text, w, 'no'))) return w;
  return dot === 1 ? -1 : a;
}

/**
 * The prose phrases ("I live at", "em ở", "giao hàng tới") are found back from the house number that
 * must follow them, a number or "số", "No." before one.
 */
export function tryAddressPhraseBefore(into: Collector, a: number): void {
  const { text } = into;
  const end = skipSpaceBack(text, a, true);
  const dot = text.charCodeAt(end - 1) === PERIOD ? 1 : 0;
  // most numbers have no phrase's last letter nor that of "số" or "no" before them: one read
  const last = lowerCodeAt(text, end - 1 - dot);
  if (!(last < TABLE_SIZE) || lastLetters[last] !== 1) return;
  // the phrase ends right before the number (a period ends none)
  if (dot === 0 && phraseEnds.mayEnd(text, end - 1)) {
    phraseBefore(into, a, end);
    return;
  }
  // or before "số" or "No.", a word of two letters
  const word = end - dot - 2;
  if (!numberWordEnds.mayEnd(text, end - dot - 1) || isWordAt(text, word - 1)) return;
  if (phraseEnds.mayEnd(text, skipSpaceBack(text, word, true) - 1)) phraseBefore(into, a, end);
}

/** The phrase before the number at `a`, whose white space before starts at `spaceStart`. */
function phraseBefore(into: Collector, a: number, spaceStart: number): void {
  const { text } = into;
  let end = spaceStart;
  if (a < into.resume(ADDRESS)) return;
  // after a word, or the period of "No. 5"
  if (end === a || !is(text, end - 1, LETTER | MARK)) {
    if (text.charCodeAt(end - 1) !== PERIOD || !is(text, end - 2, LETTER)) return;
  }
  const start = numberWordStart(text, a, end);
  if (start === -1) return;
  if (start !== a) end = skipSpaceBack(text, start, true);
  const last = lowerCodeAt(text, end - 1);
  const phrases = last < TABLE_SIZE ? strictPhrasesByLast[last] : undefined;
  if (phrases === undefined) return;
  for (const form of phrases) {
    const at = end - form.length;
    if (holdsAt(text, at, form)) {
      if (isWordAt(text, at - 1)) continue;
      const value = addressEnd(text, start);
      if (value - start >= MIN_ADDRESS && looksLikeAddress(text, start, value))
        into.add(ADDRESS, start, value);
      return;
    }
  }
}

/**
 * Words by their last two characters in lower case: a bit for each last character, and by the code of
 * the character before it the bits of the last characters it may precede.
 */
class PairEnds {
  private readonly lastBits = new Uint8Array(TABLE_SIZE);
  private readonly prevBits = new Uint8Array(TABLE_SIZE);

  constructor(words: readonly string[]) {
    for (const word of words) {
      const last = word.charCodeAt(word.length - 1);
      if (this.lastBits[last] === 0) {
        const lasts = this.lastBits.filter((bit) => bit !== 0).length;
        if (lasts === 8) throw new Error('the word ends need wider bits');
        this.lastBits[last] = 1 << lasts;
      }
      const prev = word.charCodeAt(word.length - 2);
      this.prevBits[prev] = (this.prevBits[prev] as number) | (this.lastBits[last] as number);
    }
  }

  /** Whether one of the words may end at `i`, by its last two characters. */
  mayEnd(text: string, i: number): boolean {
    const last = lowerCodeAt(text, i);
    // NaN before the text's start fails the compare too
    if (!(last < TABLE_SIZE)) return false;
    const bit = this.lastBits[last] as number;
    if (bit === 0) return false;
    const prev = lowerCodeAt(text, i - 1);
    return prev < TABLE_SIZE && ((this.prevBits[prev] as number) & bit) !== 0;
  }
}

const phraseWords = addressKeywords.filter(({ strict }) => strict).map(({ word }) => word);
const phraseEnds = new PairEnds(phraseWords);
const numberWordEnds = new PairEnds(['số', 'no']);
/** By lower-case code: whether a prose phrase, "số" or "no" ends with the letter. */
const lastLetters = new Uint8Array(TABLE_SIZE);
for (const word of [...phraseWords, 'số', 'no']) lastLetters[word.charCodeAt(word.length - 1)] = 1;

/** The prose phrases in lower case, by the code of their last character, longest first. */
const strictPhrasesByLast = new Array<string[] | undefined>(TABLE_SIZE).fill(undefined);
for (const { word, strict } of addressKeywords) {
  if (!strict) continue;
  const last = word.charCodeAt(word.length - 1);
  const list = strictPhrasesByLast[last] ?? [];
  list.push(word);
  list.sort((x, y) => y.length - x.length);
  strictPhrasesByLast[last] = list;
}

// ---- street addresses without a keyword

/** Set by `capitalisedWordsEnd`: how many words, and where the last starts. */
let wordCount = 0;
let lastWordStart = 0;

/** The capitalised words from `at`, split by single spaces: the end of the last (`wordCount` of them). */
function capitalisedWordsEnd(text: string, at: number, max: number): number {
  let i = at;
  let start = at;
  let end = at;
  let count = 0;
  while (count < max) {
    const bits = classAt(text, i);
    const upper = (bits & UPPER) !== 0;
    // after the first word, a number may stand among the words
    if (!upper && (count === 0 || (bits & DIGIT) === 0)) break;
    // the word read as `wordEnd` reads it, with whether its last character is a digit
    const limit = Math.min(text.length, i + MAX_WORD);
    let e = i + 1;
    let lastDigit = (bits & DIGIT) !== 0;
    let after = 0;
    for (; e < limit; e++) {
      after = classOf[text.charCodeAt(e)] as number;
      if ((after & WORD) === 0) break;
      lastDigit = (after & DIGIT) !== 0;
    }
    // a street's name has no digits: "GB29" is none
    if (count > 0 && upper && lastDigit) break;
    start = i;
    end = e;
    count++;
    // a single space after the word (one past the limit the word goes on: no space)
    if (e === limit || (after & (SPACE | LINE_BREAK)) !== SPACE || isInlineSpaceAt(text, e + 1)) break;
    i = e + 1;
  }
  wordCount = count;
  lastWordStart = start;
  return end;
}

/** After ", ": a capitalised place, then optionally a state and ZIP or a postcode. */
function localityAfter(text: string, at: number): boolean {
  if (text.charCodeAt(at) !== COMMA) return false;
  const from = skipSpace(text, at + 1, true);
  // every place and street word starts with a letter: most commas are followed by a number or a space
  if (!is(text, from, LETTER)) return false;
  const end = wordEnd(text, from);
  if (end - from < 2) return false;
  if (vietnameseAddressTable.has(text, from, end)) return true;
  return is(text, from, UPPER) && is(text, from + 1, LETTER);
}

const usStateAndZip = /\b([A-Z]{2})\s+\d{5}(?:-\d{4})?\b/;

/** Whether a UK postcode can start at `i`: one or two capitals, then a digit. */
function postcodeMayStart(text: string, i: number): boolean {
  if (!isCapitalAsciiAt(text, i)) return false;
  return isDigitAt(text, i + 1) || (isCapitalAsciiAt(text, i + 1) && isDigitAt(text, i + 2));
}

const isCapitalAsciiAt = (text: string, i: number) => {
  const code = text.charCodeAt(i);
  return code >= 0x41 && code <= 0x5a;
};

/** A US state and ZIP, or a UK postcode, in the address [at, end). */
function hasPostalCode(text: string, at: number, end: number): boolean {
  if (hasDigitRun(text, at, end, 5)) {
    const us = usStateAndZip.exec(text.slice(at, end));
    if (us !== null && usStates.has(us[1] as string)) return true;
  }
  for (let i = at; i < end; i++) {
    if (isInlineSpaceAt(text, i - 1) && postcodeMayStart(text, i)) {
      ukPostcode.lastIndex = i;
      if (ukPostcode.test(text) && ukPostcode.lastIndex <= end) return true;
    }
  }
  return false;
}

/** Whether white space, one or two capitals and a digit start the six characters at `at`: " NW1 6XE". */
function postcodeAhead(text: string, at: number): boolean {
  const limit = Math.min(text.length, at + 6);
  let i = at;
  while (i < limit && isSpaceAt(text, i)) i++;
  if (i === at) return false;
  const capitals = i;
  while (i < limit && i - capitals < 2 && isCapitalAsciiAt(text, i)) i++;
  return i > capitals && i < limit && isDigitAt(text, i);
}

/** Whether a Vietnamese ward, district or city word stands in [at, end) after the first comma. */
function hasVietnameseArea(text: string, at: number, end: number): boolean {
  const comma = commaIn(text, at, end);
  if (comma === -1) return false;
  for (let i = comma + 1; i < end; ) {
    const e = wordEnd(text, i);
    if (e > i) {
      if (areaAbbreviationTable.has(text, i, e)) {
        if (text.charCodeAt(e) === PERIOD || isDigitAt(text, e)) return true;
      } else if (vietnameseAddressTable.has(text, i, e)) return true;
      i = e;
    } else i++;
  }
  return false;
}

/** The first letters of the Vietnamese street words, by code. */
const streetWordStarts = new Uint8Array(TABLE_SIZE);
for (const word of vietnameseAddressWords) streetWordStarts[word.charCodeAt(0)] = 1;

/** By code: whether a street's name may start with the character, a capital or a street word's first letter. */
const streetStarts = new Uint8Array(TABLE_SIZE);
for (let code = 0; code < TABLE_SIZE; code++) {
  const c = classOf[code] as number;
  if ((c & UPPER) !== 0 || ((c & LETTER) !== 0 && streetWordStarts[code] === 1)) streetStarts[code] = 1;
}

/** Whether the sentence before the house number at `at` names a shop, an office, a branch. */
function isBusinessAddress(text: string, at: number): boolean {
  for (let i = at, words = 0; i > 0 && words < 8; words++) {
    const end = skipSpaceBack(text, i, true);
    const c = text.charCodeAt(end - 1);
    if (
      end === 0 ||
      c === PERIOD ||
      c === EXCLAMATION ||
      c === QUESTION ||
      (classAt(text, end - 1) & LINE_BREAK) !== 0
    )
      return false;
    const start = wordStart(text, end);
    if (start === end) {
      i = end - 1;
      continue;
    }
    if (businessTable.has(text, start, end)) return true;
    i = start;
  }
  return false;
}

/** After a house number [a, b): its "/26" parts and a letter ("12B"), then a space; where the street starts, or -1. */
function afterHouseNumber(text: string, b: number): number {
  let i = b;
  while (text.charCodeAt(i) === SLASH && isDigitAt(text, i + 1)) i = digitsEnd(text, i + 1);
  if (is(text, i, ASCII_LETTER) && !isWordAt(text, i + 1)) i++;
  return isInlineSpaceAt(text, i) ? i + 1 : -1;
}

/** Where the street's capitalised name starts: at `name`, or after a Vietnamese street word ("đường"); or -1. */
function streetNameStart(text: string, name: number): number {
  if (is(text, name, UPPER)) return name;
  // "12 đường Lê Lợi": a street word in lower case, then the name
  const code = text.charCodeAt(name);
  if (!is(text, name, LETTER) || code >= TABLE_SIZE || streetWordStarts[code] !== 1) return -1;
  const end = wordEnd(text, name);
  if (!vietnameseAddressTable.has(text, name, end)) return -1;
  const next = skipSpace(text, end, true);
  return is(text, next, UPPER) ? next : -1;
}

/**
 * A street address at the house number [a, b): the number (with a letter or "/26" parts), the street's
 * capitalised name and, in the US and UK, its street word, then a locality: a city and state or
 * postcode, or, in Vietnam, a ward, district or city word.
 */
export function tryStreetAddress(into: Collector, a: number, b: number): void {
  if (b - a > 6) return;
  const { text } = into;
  const street = text.charCodeAt(b) === SPACE_CODE ? b + 1 : afterHouseNumber(text, b);
  // most numbers are followed by no street's first letter: one read rules them out
  if (street !== -1 && streetStarts[text.charCodeAt(street)] === 1) streetAddressAt(into, a, street);
}

/** A street address at the house number that starts at `a`, whose street starts at `street`. */
function streetAddressAt(into: Collector, a: number, street: number): void {
  const { text } = into;
  if (a < into.resume(STREET_ADDRESS) || a < into.resume(ADDRESS)) return;
  // after a letter only an ASCII one: one read
  const before = classAt(text, a - 1);
  if ((before & WORD) !== 0 && (before & ASCII_LETTER) === 0) return;
  const name = streetNameStart(text, street);
  if (name === -1) return;
  const wordsEnd = capitalisedWordsEnd(text, name, 5);
  if (wordCount === 0) return;
  const after = text.charCodeAt(wordsEnd) === PERIOD ? wordsEnd + 1 : wordsEnd;
  const suffix = wordCount >= 2 && streetSuffixTable.has(text, lastWordStart, wordsEnd);
  const locality = suffix && localityAfter(text, after);
  // what decides comes right after the street: a comma and a place, or a postcode
  if (suffix ? !locality && !postcodeAhead(text, after) : text.charCodeAt(after) !== COMMA) return;
  // "12 USD, due": a word in lower case after the comma ends the address before it
  if (!suffix && endsPartsAt(text, skipSpace(text, after + 1, true))) return;
  if (isBusinessAddress(text, a)) return;
  const end = addressEnd(text, a);
  if (end <= after) return;
  if (suffix ? !locality && !hasPostalCode(text, after, end) : !hasVietnameseArea(text, after, end)) return;
  into.add(STREET_ADDRESS, a, end);
}
