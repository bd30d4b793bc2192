// Addresses: the value after an address keyword, and street addresses written without one.

import * as chars from './chars';
import type { Collector } from './collector';
import * as patterns from './patterns';

// Bound once: a module's imports read through some loaders' namespace objects (Vitest's Node
// runner) cost a lookup on every use, which the scan makes per character.
const {
  ASCII_LETTER,
  classAt,
  digitsEnd,
  holdsAt,
  is,
  isDigitAt,
  isInlineSpaceAt,
  isWordAt,
  LETTER,
  LINE_BREAK,
  lowerCodeAt,
  MARK,
  SPACE,
  TABLE_SIZE,
  isSpaceAt,
  skipSpace,
  skipSpaceBack,
  UPPER,
  wordEnd,
  wordStart,
} = chars;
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

/** Longest address value: a street, a ward, a district, a city, a postcode and a country. */
const MAX_ADDRESS = 160;
const MIN_ADDRESS = 8;

function lowerWordBefore(text: string, end: number): string {
  return text.slice(wordStart(text, end), end).toLowerCase();
}

/**
 * Where an address that starts at `at` ends: at a line break, a semicolon, the end of a sentence (a
 * period, "!" or "?" that is not an abbreviation's, "P." or "Apt."), a comma before contact details, or
 * an e-mail address; trailing commas and spaces left out.
 */
export function addressEnd(text: string, at: number): number {
  const limit = Math.min(text.length, at + MAX_ADDRESS);
  let i = at;
  for (; i < limit; i++) {
    const c = text.charAt(i);
    if ((classAt(text, i) & LINE_BREAK) !== 0 || c === ';' || c === '!' || c === '?') break;
    if (c === '@') {
      // the e-mail is not the address's: end before its word
      i = wordStart(text, i);
      while (i > at && '._%+-'.includes(text.charAt(i - 1))) i = wordStart(text, i - 1);
      break;
    }
    if (c === '.') {
      const next = text.charAt(i + 1);
      if (next !== '' && !isInlineSpaceAt(text, i + 1)) continue; // "TP.HCM", "Q.7", "1.5"
      const word = lowerWordBefore(text, i);
      if (addressAbbreviations.has(word) || word.length === 1) continue;
      const after = skipSpace(text, i + 1, true);
      if (isDigitAt(text, after) || (is(text, after, LETTER) && !is(text, after, UPPER))) continue;
      break;
    }
    if (c === ',') {
      const from = skipSpace(text, i + 1, true);
      const word = text.slice(from, wordEnd(text, from));
      // "and" and "or" in lower case only: "OR" after a comma is Oregon
      if (contactWords.has(word) || (word.length > 3 && contactWords.has(word.toLowerCase()))) break;
    }
  }
  let end = endOfParts(text, at, i);
  while (end > at && (is(text, end - 1, SPACE) || ',-–('.includes(text.charAt(end - 1)))) end--;
  return end;
}

const usZip = /\b[A-Z]{2}\s+\d{5}(?:-\d{4})?(?!\d)/g;

/**
 * Where the parts of the address [at, end) stop: after a US state and ZIP, or, past the first comma,
 * before a lower-case word that is no address word ("…, Quận 1, TP.HCM nhé", "…, Raleigh with my dog").
 */
function endOfParts(text: string, at: number, end: number): number {
  const part = text.slice(at, end);
  usZip.lastIndex = 0;
  const zip = usZip.exec(part);
  let stop = zip !== null ? at + zip.index + zip[0].length : end;
  const comma = part.indexOf(',');
  if (comma === -1 || at + comma >= stop) return stop;
  for (let i = at + comma + 1; i < stop; ) {
    const e = wordEnd(text, i);
    if (e === i) {
      i++;
      continue;
    }
    const word = text.slice(i, e);
    const lower = word.toLowerCase();
    if (
      word === lower &&
      is(text, i, LETTER) &&
      !vietnameseAddressWords.has(lower) &&
      !addressPartWords.has(lower) &&
      !isDigitAt(text, e)
    ) {
      stop = i;
      break;
    }
    i = e;
  }
  return stop;
}

/** Lower-case words that may stand inside an address's later parts. */
const addressPartWords: ReadonlySet<string> = new Set(
  'of on upon the and de la le du van st nd rd th floor tầng lầu số ngõ ngách hẻm tổ khu phố'.split(' '),
);

/** Whether [at, end) reads as an address: a number, or a street, ward or district word among its first words. */
function looksLikeAddress(text: string, at: number, end: number): boolean {
  for (let i = at; i < end; i++) if (isDigitAt(text, i)) return true;
  for (let i = at, words = 0; i < end && words < 4; ) {
    const e = wordEnd(text, i);
    if (e > i) {
      const word = text.slice(i, e).toLowerCase();
      if (vietnameseAddressWords.has(word) || streetSuffixes.has(word)) return true;
      i = e;
      words++;
    } else i++;
  }
  return false;
}

/** Whether an address starts at `at` as prose phrases want it: a house number, "No. 5", "số 12", a street word. */
function startsLikeAddress(text: string, at: number): boolean {
  if (isDigitAt(text, at)) return true;
  const e = wordEnd(text, at);
  const word = text.slice(at, e).toLowerCase();
  if (
    word === 'no' ||
    word === 'số' ||
    word === 'so' ||
    word === 'apt' ||
    word === 'unit' ||
    word === 'flat'
  ) {
    const next = skipSpace(text, text.charAt(e) === '.' ? e + 1 : e, true);
    return isDigitAt(text, next);
  }
  return vietnameseAddressWords.has(word);
}

export function tryAddressAfterKeyword(into: Collector, at: number, length: number, strict: boolean): void {
  const { text } = into;
  if (isWordAt(text, at - 1) || isWordAt(text, at + length)) return;
  if (notPostalBefore.has(lowerWordBefore(text, skipSpaceBack(text, at, true)))) return;
  let v = skipSpace(text, at + length);
  if (':#-'.includes(text.charAt(v)) && v < text.length) v = skipSpace(text, v + 1);
  else {
    for (const word of ['is', 'là', 'was']) {
      if (text.slice(v, v + word.length).toLowerCase() === word && !isWordAt(text, v + word.length)) {
        v = skipSpace(text, v + word.length);
        break;
      }
    }
  }
  if (v >= text.length || v < into.resume(ADDRESS)) return;
  // an e-mail after "address" is the e-mail row's
  for (let i = v; i < v + 64 && i < text.length && !isSpaceAt(text, i); i++)
    if (text.charAt(i) === '@') return;
  if (strict && !startsLikeAddress(text, v)) return;
  // the shape first, on the first words: most mentions of "address" in prose have none
  if (!looksLikeAddress(text, v, Math.min(text.length, v + 48))) return;
  const end = addressEnd(text, v);
  if (end - v < MIN_ADDRESS || !looksLikeAddress(text, v, end)) return;
  into.add(ADDRESS, v, end);
}

/** The keywords that are not prose phrases, in the forms searched for, by their first character. */
const keywordFormsByFirst = new Map<number, string[]>();
for (const { form, strict } of addressKeywordForms) {
  if (strict) continue;
  const first = form.charCodeAt(0);
  keywordFormsByFirst.set(first, [...(keywordFormsByFirst.get(first) ?? []), form]);
}
const keywordFirsts = new Uint8Array(TABLE_SIZE);
for (const first of keywordFormsByFirst.keys()) keywordFirsts[first] = 1;

/** Whether an address keyword (not a prose phrase) may start with the character `code`. */
export function isAddressKeywordStart(code: number): boolean {
  return code < TABLE_SIZE && keywordFirsts[code] === 1;
}

/** The length of the address keyword (not a prose phrase) that starts at `at`, as written, or 0. */
export function addressKeywordAt(text: string, at: number): number {
  const forms = keywordFormsByFirst.get(text.charCodeAt(at));
  if (forms !== undefined) for (const form of forms) if (text.startsWith(form, at)) return form.length;
  return 0;
}

/**
 * The prose phrases ("I live at", "em ở", "giao hàng tới") are found back from the house number that
 * must follow them, a number or "số", "No." before one.
 */
export function tryAddressPhraseBefore(into: Collector, a: number): void {
  const { text } = into;
  if (a < into.resume(ADDRESS)) return;
  let end = skipSpaceBack(text, a, true);
  if (end === a || !is(text, end - 1, LETTER | MARK)) {
    // "No. 5": the period of the filler
    if (text.charAt(end - 1) !== '.' || !is(text, end - 2, LETTER)) return;
  }
  let start = a;
  // "số 12", "No. 5": the number's word goes with it
  const dot = text.charAt(end - 1) === '.' ? 1 : 0;
  const w = wordStart(text, end - dot);
  if (end - dot - w === 2 && (holdsAt(text, w, 'số') || holdsAt(text, w, 'no'))) {
    start = w;
    end = skipSpaceBack(text, w, true);
  } else if (dot === 1) return;
  const phrases = strictPhrasesByLast.get(String.fromCharCode(lowerCodeAt(text, end - 1)));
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

/** The prose phrases in lower case, by their last character, longest first. */
const strictPhrasesByLast = new Map<string, string[]>();
for (const { word, strict } of addressKeywords) {
  if (!strict) continue;
  const last = word.charAt(word.length - 1);
  const list = strictPhrasesByLast.get(last) ?? [];
  list.push(word);
  list.sort((x, y) => y.length - x.length);
  strictPhrasesByLast.set(last, list);
}

// ---- street addresses without a keyword

/** The capitalised words from `at`, split by single spaces: the end of the last, and how many. */
function capitalisedWordsEnd(
  text: string,
  at: number,
  max: number,
): { end: number; count: number; last: string } {
  let i = at;
  let start = at;
  let end = at;
  let count = 0;
  while (count < max && (is(text, i, UPPER) || (count > 0 && isDigitAt(text, i)))) {
    const e = wordEnd(text, i);
    // a street's name has no digits: "GB29" is none
    if (count > 0 && isDigitAt(text, e - 1) && is(text, i, UPPER)) break;
    start = i;
    end = e;
    count++;
    if (!isInlineSpaceAt(text, e) || isInlineSpaceAt(text, e + 1)) break;
    i = e + 1;
  }
  return { end, count, last: count === 0 ? '' : text.slice(start, end).toLowerCase() };
}

/** After ", ": a capitalised place, then optionally a state and ZIP or a postcode. */
function localityAfter(text: string, at: number): boolean {
  if (text.charAt(at) !== ',') return false;
  const from = skipSpace(text, at + 1, true);
  const word = text.slice(from, wordEnd(text, from));
  if (word.length < 2) return false;
  if (vietnameseAddressWords.has(word.toLowerCase())) return true;
  return is(text, from, UPPER) && is(text, from + 1, LETTER);
}

/** A US state and ZIP, or a UK postcode, in the address [at, end). */
function hasPostalCode(text: string, at: number, end: number): boolean {
  const part = text.slice(at, end);
  const us = /\b([A-Z]{2})\s+\d{5}(?:-\d{4})?\b/.exec(part);
  if (us !== null && usStates.has(us[1] as string)) return true;
  for (let i = at; i < end; i++) {
    if (isInlineSpaceAt(text, i - 1) && is(text, i, ASCII_LETTER)) {
      ukPostcode.lastIndex = i;
      if (ukPostcode.test(text) && ukPostcode.lastIndex <= end) return true;
    }
  }
  return false;
}

/** Whether a Vietnamese ward, district or city word stands in [at, end) after the first comma. */
function hasVietnameseArea(text: string, at: number, end: number): boolean {
  const comma = text.slice(at, end).indexOf(',');
  if (comma === -1) return false;
  for (let i = at + comma + 1; i < end; ) {
    const e = wordEnd(text, i);
    if (e > i) {
      const word = text.slice(i, e).toLowerCase();
      if (word === 'p' || word === 'q' || word === 'tp' || word === 'tx' || word === 'tt') {
        if (text.charAt(e) === '.' || isDigitAt(text, e)) return true;
      } else if (vietnameseAddressWords.has(word)) return true;
      i = e;
    } else i++;
  }
  return false;
}

/** The first letters of the Vietnamese street words. */
const streetWordStarts = [...new Set([...vietnameseAddressWords].map((w) => w.charAt(0)))].join('');

/** Whether the sentence before the house number at `at` names a shop, an office, a branch. */
function isBusinessAddress(text: string, at: number): boolean {
  for (let i = at, words = 0; i > 0 && words < 8; words++) {
    const end = skipSpaceBack(text, i, true);
    const c = text.charAt(end - 1);
    if (c === '.' || c === '!' || c === '?' || c === '' || (classAt(text, end - 1) & LINE_BREAK) !== 0)
      return false;
    const start = wordStart(text, end);
    if (start === end) {
      i = end - 1;
      continue;
    }
    if (businessWords.has(text.slice(start, end).toLowerCase())) return true;
    i = start;
  }
  return false;
}

/**
 * A street address at the house number [a, b): the number (with a letter or "/26" parts), the street's
 * capitalised name and, in the US and UK, its street word, then a locality: a city and state or
 * postcode, or, in Vietnam, a ward, district or city word.
 */
export function tryStreetAddress(into: Collector, a: number, b: number): void {
  const { text } = into;
  if (b - a > 6 || a < into.resume(STREET_ADDRESS) || a < into.resume(ADDRESS)) return;
  if (isWordAt(text, a - 1) && !is(text, a - 1, ASCII_LETTER)) return;
  let i = b;
  while (text.charAt(i) === '/' && isDigitAt(text, i + 1)) i = digitsEnd(text, i + 1);
  if (is(text, i, ASCII_LETTER) && !isWordAt(text, i + 1)) i++;
  if (!isInlineSpaceAt(text, i)) return;
  let name = i + 1;
  if (!is(text, name, UPPER)) {
    // "12 đường Lê Lợi": a street word in lower case, then the name
    if (!is(text, name, LETTER) || !streetWordStarts.includes(text.charAt(name))) return;
    if (!vietnameseAddressWords.has(text.slice(name, wordEnd(text, name)).toLowerCase())) return;
    name = skipSpace(text, wordEnd(text, name), true);
    if (!is(text, name, UPPER)) return;
  }
  const words = capitalisedWordsEnd(text, name, 5);
  if (words.count === 0) return;
  let after = words.end;
  if (text.charAt(after) === '.') after++;
  const suffix = streetSuffixes.has(words.last) && words.count >= 2;
  // what decides comes right after the street: a comma and a place, or a postcode
  if (!suffix && text.charAt(after) !== ',') return;
  if (suffix && !localityAfter(text, after) && !/^\s+[A-Z]{1,2}\d/.test(text.slice(after, after + 6))) return;
  const end = addressEnd(text, a);
  if (end <= after) return;
  if (suffix) {
    if (!localityAfter(text, after) && !hasPostalCode(text, after, end)) return;
  } else if (!hasVietnameseArea(text, after, end)) return;
  if (isBusinessAddress(text, a)) return;
  into.add(STREET_ADDRESS, a, end);
}
