// The rows found from the digits of a text: phones, cards, IBANs, ID numbers, and the values after a
// keyword (ID, SSN, passport, account, birth date, phone), which are found back from their digits.

import * as chars from './chars';
import * as checks from './checks';
import type { Collector } from './collector';
import * as lookup from './lookup';
import type { KeywordEntry, Role, ValueKind } from './patterns';
import * as patterns from './patterns';

// Bound once: a module's imports read through some loaders' namespace objects (Vitest's Node
// runner) cost a lookup on every use, which the scan makes per character.
const {
  ASCII_LETTER,
  classAt,
  closesKey,
  emphasisStartBefore,
  isEmphasis,
  opensQuoted,
  classOf,
  COLON,
  COMMA,
  DIGIT,
  digitsEnd,
  EQUALS,
  FULLWIDTH_COLON,
  HASH_SIGN,
  holdsAt,
  HYPHEN,
  is,
  isDigitAt,
  isInlineSpaceAt,
  isSpaceAt,
  isWordAt,
  LEFT_PAREN,
  LETTER,
  LINE_BREAK,
  lowerCode,
  lowerCodeAt,
  MARK,
  NO_BREAK_SPACE,
  PERIOD,
  PLUS,
  RIGHT_PAREN,
  SLASH,
  SPACE,
  SPACE_CODE,
  skipSpaceBack,
  TABLE_SIZE,
  UPPER,
  wordEndWithin,
  wordStart,
  wordStartWithin,
  ZERO,
} = chars;
const { wordSet } = lookup;
const { ibanLengths, isDayMonth } = checks;
const {
  ACCOUNT,
  BIRTH_DATE,
  CARD,
  CITIZEN_ID,
  connectiveWords,
  fillersByLast,
  IBAN,
  ID_KEYWORD,
  monthNumbers,
  PASSPORT,
  PHONE,
  SSN,
  valueKeywordsByLast,
  vietnameseAddressWords,
} = patterns;

const VERTICAL_BAR = 0x7c;

// ---- phones

/** North American: optional "+1" or "1", area code (in parentheses or not), exchange, line. */
const phoneNorthAmerica = /(?:\+?1[\s.-]?)?(?:\(\d{3}\)[\s.-]?|\d{3}[\s.-])\d{3}[\s.-]\d{4}(?!\d)/y;
/** Ten digits run together, as the numbering plan allows them (area code and exchange from 2). */
const phoneNorthAmericaPlain = /(?:\+?1[\s.-]?)?[2-9]\d{2}[2-9]\d{6}(?!\d)/y;
/** Vietnamese mobile, grouped 2-3-4 or 3-3-3 after the prefix, or run together. */
const phoneVietnamMobile =
  /(?:\+84[\s.-]?|\(\+84\)\s?|84|0)[35789]\d(?:[.\-\s]?\d{3}[.\-\s]?\d{4}|\d[.\-\s]\d{3}[.\-\s]\d{3})(?!\d)/y;
/** Vietnamese landline: area code 02x or 02xx, in parentheses or not, or after +84. */
const phoneVietnamLandline =
  /(?:\(02\d{1,2}\)|02\d{1,2}|(?:\+84|\(\+84\))[\s.-]?\(?2\d{1,2}\)?)[\s.-]?\d{3,4}[\s.-]?\d{4}(?!\d)/y;
/** French and similar national forms: ten digits in pairs. */
const phonePairs = /0[1-9](?:[\s.]\d{2}){4}(?!\d)/y;
/** International: "+", country code, an optional "(0)", groups of digits split by single separators. */
const phoneInternational =
  /\+[1-9]\d{0,2}(?:[\s.-]?\(0\))?[\s.-]?(?:\(\d{1,4}\)[\s.-]?)?\d{1,5}(?:[\s.-]\d{1,5}){1,6}(?!\d)/y;
const phoneInternationalPlain = /\+[1-9]\d{7,14}(?!\d)/y;

/**
 * A phone pattern, the same pattern with no line break among its separators, and a test of its first
 * characters that is false wherever the pattern cannot match.
 */
interface PhonePattern {
  re: RegExp;
  inline: RegExp;
  may(text: string, at: number): boolean;
}

/** The spaces of `\s` but the line breaks, as a class's body. */
const INLINE_SPACES = '\\t\\v\\f \\u00a0\\u1680\\u2000-\\u200a\\u202f\\u205f\\u3000\\ufeff';

/** The pattern with every `\s`, inside a class or not, read as a space on one line. */
function onOneLine(re: RegExp): RegExp {
  let source = '';
  let inClass = false;
  for (let i = 0; i < re.source.length; i++) {
    const c = re.source.charAt(i);
    if (c === '\\') {
      const next = re.source.charAt(++i);
      if (next === 's') source += inClass ? INLINE_SPACES : `[${INLINE_SPACES}]`;
      else source += c + next;
      continue;
    }
    if (c === '[') inClass = true;
    else if (c === ']') inClass = false;
    source += c;
  }
  return new RegExp(source, re.flags);
}

const anywhere = () => true;
/**
 * North American: "+1", a parenthesis, an area code of three digits before a separator with the
 * exchange's three digits after it, or a "1" (alone or before the area code) as the country code.
 */
const northAmerica: PhonePattern = {
  re: phoneNorthAmerica,
  inline: onOneLine(phoneNorthAmerica),
  may: (text, at) => {
    const first = text.charCodeAt(at);
    if (first === PLUS) return text.charCodeAt(at + 1) === ONE;
    if (first === LEFT_PAREN) return true;
    const run = digitsEnd(text, at) - at;
    if (run === 3) return isDigitAt(text, at + 4) && isDigitAt(text, at + 5) && isDigitAt(text, at + 6);
    return first === ONE && (run === 1 || run === 4);
  },
};
const international: PhonePattern = {
  re: phoneInternational,
  inline: onOneLine(phoneInternational),
  may: anywhere,
};
const internationalPlain: PhonePattern = {
  re: phoneInternationalPlain,
  inline: phoneInternationalPlain,
  may: (text, at) => digitsEnd(text, at + 1) - at > 8,
};
/** The lengths of the first run of a Vietnamese mobile from "0" (bit n: n digits) and from "84". */
const MOBILE_RUNS_FROM_ZERO = (1 << 3) | (1 << 4) | (1 << 6) | (1 << 10);
const MOBILE_RUNS_FROM_84 = (1 << 4) | (1 << 5) | (1 << 7) | (1 << 11);
const vietnamMobile: PhonePattern = {
  re: phoneVietnamMobile,
  inline: onOneLine(phoneVietnamMobile),
  may: (text, at) => {
    const first = text.charCodeAt(at);
    if (first === PLUS) return text.startsWith('+84', at);
    if (first === LEFT_PAREN) return text.startsWith('(+84)', at);
    const runs = first === ZERO ? MOBILE_RUNS_FROM_ZERO : MOBILE_RUNS_FROM_84;
    if (first === ZERO ? !isMobileSecond(text.charCodeAt(at + 1)) : !text.startsWith('84', at)) return false;
    const run = digitsEnd(text, at) - at;
    return run < 12 && ((runs >> run) & 1) === 1;
  },
};
const vietnamLandline: PhonePattern = {
  re: phoneVietnamLandline,
  inline: onOneLine(phoneVietnamLandline),
  may: (text, at) => {
    const first = text.charCodeAt(at);
    if (first === PLUS) return text.startsWith('+84', at);
    if (first === LEFT_PAREN) return text.startsWith('(02', at) || text.startsWith('(+84', at);
    return first === ZERO && text.charCodeAt(at + 1) === TWO;
  },
};
const pairs: PhonePattern = {
  re: phonePairs,
  inline: onOneLine(phonePairs),
  may: (text, at) => {
    const second = text.charCodeAt(at + 1);
    const gap = text.charCodeAt(at + 2);
    return second > ZERO && second <= NINE && (gap === PERIOD || isSpaceAt(text, at + 2));
  },
};
const isMobileSecond = (code: number) =>
  code === 0x33 || code === 0x35 || code === 0x37 || code === EIGHT || code === NINE;
const TWO = 0x32;

const withPlus = [international, internationalPlain, northAmerica, vietnamMobile, vietnamLandline];
const inParentheses = [northAmerica, vietnamLandline];
const fromZero = [vietnamMobile, vietnamLandline, pairs];
const fromOther = [northAmerica, vietnamMobile];

function longestAt(text: string, at: number, patterns: readonly PhonePattern[], oneLine: boolean): number {
  let best = -1;
  for (const pattern of patterns) {
    if (!pattern.may(text, at)) continue;
    const re = oneLine ? pattern.inline : pattern.re;
    re.lastIndex = at;
    if (re.test(text) && re.lastIndex > best) best = re.lastIndex;
  }
  return best;
}

const isPhoneLength = (digits: number) => digits >= 9 && digits <= 15;

function breaksLine(text: string, from: number, to: number): boolean {
  for (let i = from; i < to; i++) if (is(text, i, LINE_BREAK)) return true;
  return false;
}

function countDigits(text: string, from: number, to: number): number {
  let n = 0;
  for (let i = from; i < to; i++) if (isDigitAt(text, i)) n++;
  return n;
}

/** Words before a number that make it a reference, not a phone or an ID. Lower case. */
const referenceWords = wordSet(
  (
    'order invoice inv ref reference tracking po sku upc ean gtin barcode item product model part ' +
    'serial sn imei isbn issn code mã đơn hóa vận kiện lô bill receipt transaction txn case ticket ' +
    'booking confirmation batch version build'
  ).split(' '),
  true,
);

const isReferenceSign = (code: number) =>
  code === HASH_SIGN || code === COLON || code === PERIOD || code === LEFT_PAREN;

function isReference(text: string, at: number): boolean {
  // "Order No. 4155550198", "Mã đơn hàng 5738291046": the two words before the number
  let i = at;
  for (let w = 0; w < 2; w++) {
    i = skipSpaceBack(text, i, true);
    while (i > 0 && isReferenceSign(text.charCodeAt(i - 1))) i = skipSpaceBack(text, i - 1, true);
    const start = wordStart(text, i);
    if (start === i) return false;
    if (referenceWords.has(text, start, i)) return true;
    i = start;
  }
  return false;
}

/**
 * Whether at least `count` digits follow `at` within `span` characters before anything that cannot
 * stand in a phone number: a phone's first test.
 */
function digitsAhead(text: string, at: number, span: number, count: number): boolean {
  let n = 0;
  const end = Math.min(text.length, at + span);
  for (let i = at; i < end; i++) {
    const code = text.charCodeAt(i);
    if (isDigitCode(code)) {
      if (++n >= count) return true;
    } else if (!isInlineSpaceAt(text, i) && !isPhoneSign(code)) return false;
  }
  return false;
}

const isDigitCode = (code: number) => code >= ZERO && code <= NINE;
/** What stands between a phone's digits besides white space. */
const isPhoneSign = (code: number) =>
  code === PERIOD || code === HYPHEN || code === LEFT_PAREN || code === RIGHT_PAREN;
const ONE = 0x31;
const EIGHT = 0x38;
const NINE = 0x39;

/**
 * Whether a phone can start at the digit run [a, a + run) by its length and first digit: a lone "1"
 * is a country code, two digits "84" or the first pair of "06 80 22 01 41", four a 4-3-3 mobile or a
 * landline from "0", ten or eleven a number run together. A sign before any run may start one.
 */
function phoneCanStart(text: string, a: number, run: number): boolean {
  const before = text.charCodeAt(a - 1);
  if (before === PLUS || before === LEFT_PAREN) return true;
  const first = text.charCodeAt(a);
  // "1-773-642-9085": a lone "1", a separator, an area code of three digits
  if (run === 1) {
    // the area code holds a + 3 after a separator, with or without a parenthesis: "1.1.1" has none
    if (!isDigitAt(text, a + 3)) return false;
    const next = text.charCodeAt(a + 1);
    const area = text.charCodeAt(a + 2) === LEFT_PAREN || next === LEFT_PAREN ? a + 3 : a + 2;
    const separated = next === SPACE_CODE || next === PERIOD || next === HYPHEN || next === LEFT_PAREN;
    // then the area code's three digits and nothing after them
    return (
      first === ONE &&
      separated &&
      isDigitAt(text, area + 1) &&
      isDigitAt(text, area) &&
      isDigitAt(text, area + 2) &&
      !isDigitAt(text, area + 3)
    );
  }
  if (run === 2) return first === ZERO || text.startsWith('84', a);
  if (run === 3) return true;
  if (run === 4) return first === ZERO;
  return first === ZERO || first === ONE || first === EIGHT || run === 10;
}

/** The patterns to try where a phone starts, set by `phoneStartAt`. */
let phonePatterns: readonly PhonePattern[] = fromOther;

/** Where a phone with the digit run at `a` starts (its sign included), or -1; sets `phonePatterns`. */
function phoneStartAt(text: string, a: number): number {
  const before = text.charCodeAt(a - 1);
  if (before === PLUS) {
    phonePatterns = withPlus;
    // "(+84) 912 345 678": the country code in parentheses
    if (text.charCodeAt(a - 2) === LEFT_PAREN) return a - 2;
    return isWordAt(text, a - 2) ? -1 : a - 1;
  }
  if (before === LEFT_PAREN) {
    const plus = text.charCodeAt(a - 2) === PLUS;
    phonePatterns = plus ? withPlus : inParentheses;
    return plus ? a - 2 : a - 1;
  }
  phonePatterns = text.charCodeAt(a) === ZERO ? fromZero : fromOther;
  return a;
}

/** Ten or eleven digits run together from `at`: a phone unless a reference word stands before them. */
function plainEnd(text: string, at: number, end: number): number {
  phoneNorthAmericaPlain.lastIndex = at;
  if (!phoneNorthAmericaPlain.test(text) || phoneNorthAmericaPlain.lastIndex <= end) return end;
  plainReference = isReference(text, at) ? 1 : 0;
  return plainReference === 1 ? end : phoneNorthAmericaPlain.lastIndex;
}

/** Whether `plainEnd` found a reference word before the phone tried last: 1 or 0, -1 when it did not look. */
let plainReference = -1;

/** Where `patternEnd` found its phone to start. */
let patternStart = 0;

/** The end of the longest phone pattern from `start` (the run at `a` or its sign), or -1. */
function patternEnd(text: string, a: number, start: number): number {
  let at = start;
  let end = longestAt(text, at, phonePatterns, false);
  // a whole number in parentheses, not an area code: "(0912 345 678)", "(415-555-0123)", "(+33 6 …)"
  if (end === -1 && text.charCodeAt(at) === LEFT_PAREN) {
    at++;
    if (at === a) phonePatterns = text.charCodeAt(a) === ZERO ? fromZero : fromOther;
    end = longestAt(text, at, phonePatterns, false);
  }
  // a phone runs on over a line break only when its line holds none: a list of numbers, one a line,
  // is read a number at a time, and none is lost to a reading that runs into the next
  if (end !== -1 && breaksLine(text, at, end)) {
    const inline = longestAt(text, at, phonePatterns, true);
    if (inline !== -1 && isPhoneLength(countDigits(text, at, inline))) end = inline;
  }
  patternStart = at;
  return end;
}

function tryPhone(into: Collector, a: number, run: number): void {
  const { text } = into;
  // a phone starts at the run or at its sign: inside the last phone found, none does
  if (a < into.resume(PHONE) || !phoneCanStart(text, a, run)) return;
  if (run < 9 && !digitsAhead(text, a + run, 20, 9 - run)) return;
  const start = phoneStartAt(text, a);
  if (start === -1 || start < into.resume(PHONE)) return;
  let end = patternEnd(text, a, start);
  const at = patternStart;
  plainReference = -1;
  if (text.charCodeAt(a - 1) !== PLUS && (run === 10 || run === 11)) end = plainEnd(text, at, end);
  if (end === -1) return;
  const digits = countDigits(text, at, end);
  if (!isPhoneLength(digits)) return;
  // digits run together after "UPC", "Order", "Mã đơn": a code, not a phone (looked for once)
  if (digits === end - at && (plainReference === -1 ? isReference(text, at) : plainReference === 1)) return;
  // a Vietnamese landline has eleven digits
  if (text.startsWith('02', at) && digits === end - at && digits !== 11) return;
  into.add(PHONE, at, end);
}

/** A phone number after a phone keyword: digits and single separators, 8 to 15 digits. */
function phoneValueEnd(text: string, at: number): number {
  let i = at;
  let digits = 0;
  let lastDigit = -1;
  let gap = 0;
  while (i < text.length && i - at < 24) {
    const code = text.charCodeAt(i);
    if (isDigitCode(code)) {
      digits++;
      lastDigit = i + 1;
      gap = 0;
    } else if ((code === PLUS && i === at) || isPhoneSign(code) || isInlineSpaceAt(text, i)) {
      if (++gap > 2) break;
    } else break;
    i++;
  }
  if (digits < 8 || digits > 15 || isDigitAt(text, lastDigit)) return -1;
  // Vietnam's 1800 and 1900 service numbers are a business's
  const first = isDigitAt(text, at) ? at : at + 1;
  if ((text.startsWith('1800', first) || text.startsWith('1900', first)) && digits <= 10) return -1;
  return lastDigit;
}

// ---- cards

interface Network {
  prefix: RegExp;
  lengths: readonly number[];
  /** After how many digits a gap may stand. */
  gapsAfter: readonly number[];
  /** The same as bits: bit n set for a gap after n digits. */
  gapBits: number;
}

const inFours = [4, 8, 12, 16];
const networks: readonly Network[] = (
  [
    { prefix: /^4/, lengths: [19, 16, 13], gapsAfter: inFours },
    { prefix: /^(?:5[1-5]|222[1-9]|22[3-9]\d|2[3-6]\d\d|27[01]\d|2720)/, lengths: [16], gapsAfter: inFours },
    { prefix: /^3[47]/, lengths: [15], gapsAfter: [4, 10] },
    { prefix: /^3(?:0[0-5]|095|[689])/, lengths: [16, 14], gapsAfter: [4, 8, 10, 12] },
    { prefix: /^(?:6011|64[4-9]|65|35(?:2[89]|[3-8])|62)/, lengths: [19, 18, 17, 16], gapsAfter: inFours },
    {
      prefix: /^(?:5018|5020|5038|5893|6304|6759|676[1-3]|6771|5[6-8])/,
      lengths: [19, 18, 17, 16, 15, 14, 13, 12],
      gapsAfter: inFours,
    },
    { prefix: /^9704/, lengths: [19, 16], gapsAfter: inFours },
  ] as Omit<Network, 'gapBits'>[]
).map((network) => ({ ...network, gapBits: network.gapsAfter.reduce((bits, n) => bits | (1 << n), 0) }));

/** By the first four digits: 1 + the index of the network, or 0. */
const networkByPrefix = new Uint8Array(10_000);
for (let p = 1000; p < 10_000; p++) {
  networkByPrefix[p] = networks.findIndex(({ prefix }) => prefix.test(String(p))) + 1;
}

/**
 * A run of characters over single gaps, read once for all the starts of a row among them: where each
 * character ends and whether a gap stands before it. Scratch of the scan, which tries the starts in
 * text order; a start inside the run is read on from its index.
 */
class Chain {
  static readonly MAX = 1024;
  text = '';
  /** Characters in the chain; `cut`: it stopped at its read's limit, not at its end. */
  length = 0;
  cut = false;
  /** The start tried last and its index. */
  private last = -1;
  private cursor = 0;
  readonly ends = new Int32Array(Chain.MAX);
  readonly gapBefore = new Uint8Array(Chain.MAX);
  /** The index of the next character after j with a gap before it (`length` when none). */
  readonly nextGap = new Int32Array(Chain.MAX);

  /** The index of the character at `at` when the chain holds it and `need` characters from it, or -1. */
  indexAt(text: string, at: number, need: number): number {
    const { ends, length } = this;
    const last = this.last;
    this.last = at;
    if (text !== this.text || at <= last || length === 0 || at >= (ends[length - 1] as number)) return -1;
    while ((ends[this.cursor] as number) <= at) this.cursor++;
    if (ends[this.cursor] !== at + 1 || (this.cut && this.cursor + need > length)) return -1;
    return this.cursor;
  }

  /**
   * When the chain stopped at its read's limit and holds `at`, its characters from `at` on moved to its
   * start, as a read from `at` would give them; how many (0: none kept). The read goes on after them.
   */
  keepFrom(text: string, at: number): number {
    const { ends, gapBefore, length } = this;
    const c = this.cursor;
    if (text !== this.text || !this.cut || c >= length || ends[c] !== at + 1) return 0;
    ends.copyWithin(0, c, length);
    gapBefore.copyWithin(0, c, length);
    gapBefore[0] = 0;
    return length - c;
  }

  /** Starts a chain read from `at` (`last` stays: it is the start that asked for the read). */
  begin(text: string): void {
    this.text = text;
    this.cursor = 0;
  }

  end(length: number, limit: number): void {
    this.length = length;
    this.cut = length === limit;
    const { gapBefore, nextGap } = this;
    let next = length;
    for (let j = length - 1; j >= 0; j--) {
      nextGap[j] = next;
      if (gapBefore[j] === 1) next = j;
    }
  }
}

/** Card digits over single gaps (a space or a hyphen before a digit), with their Luhn sums. */
const cardChain = new Chain();
/** Luhn sums of the chain's first n digits, every digit at an even (odd) index doubled. */
const sumEven = new Int32Array(Chain.MAX + 1);
const sumOdd = new Int32Array(Chain.MAX + 1);
const doubled = [0, 2, 4, 6, 8, 1, 3, 5, 7, 9];

function readCardChain(text: string, at: number): void {
  const { ends, gapBefore } = cardChain;
  cardChain.begin(text);
  let n = 0;
  let gap = 0;
  let i = at;
  while (n < Chain.MAX) {
    const d = text.charCodeAt(i) - ZERO;
    if (d >= 0 && d <= 9) {
      const twice = doubled[d] as number;
      const even = (n & 1) === 0;
      sumEven[n + 1] = (sumEven[n] as number) + (even ? twice : d);
      sumOdd[n + 1] = (sumOdd[n] as number) + (even ? d : twice);
      gapBefore[n] = gap;
      ends[n++] = ++i;
      gap = 0;
    } else if (gap === 0 && (d === HYPHEN - ZERO || isInlineSpaceAt(text, i)) && isDigitAt(text, i + 1)) {
      gap = 1;
      i++;
    } else break;
  }
  cardChain.end(n, Chain.MAX);
}

/** The end of the longest of the network's lengths whose digits pass the Luhn check, from `at`, or -1. */
function cardEnd(text: string, at: number): number {
  let first = 0;
  for (let i = at; i < at + 4; i++) first = first * 10 + text.charCodeAt(i) - ZERO;
  const network = networks[(networkByPrefix[first] as number) - 1];
  if (network === undefined) return -1;
  const { gapBits, lengths } = network;
  const longest = lengths[0] as number;
  let s = cardChain.indexAt(text, at, longest);
  if (s === -1) {
    readCardChain(text, at);
    s = 0;
  }
  const { ends, nextGap } = cardChain;
  // the network's digits: up to its longest length, and up to a gap its groups do not allow
  let count = Math.min(longest, cardChain.length - s);
  for (let g = nextGap[s] as number; g < s + count; g = nextGap[g] as number) {
    if ((gapBits & (1 << (g - s))) === 0) count = g - s;
  }
  for (const length of lengths) {
    if (length > count) continue;
    const end = ends[s + length - 1] as number;
    if (!isDigitAt(text, end) && chainPassesLuhn(s, length)) return end;
  }
  return -1;
}

/**
 * Whether the chain's `length` digits from index `s` pass the Luhn check: counted from the last digit,
 * every second one is doubled, which is at an even index of the chain when s + length is even.
 */
function chainPassesLuhn(s: number, length: number): boolean {
  const end = s + length;
  const sum =
    (end & 1) === 0
      ? (sumEven[end] as number) - (sumEven[s] as number)
      : (sumOdd[end] as number) - (sumOdd[s] as number);
  return sum % 10 === 0;
}

function tryCard(into: Collector, a: number): void {
  if (a < into.resume(CARD)) return;
  const end = cardEnd(into.text, a);
  if (end !== -1) into.add(CARD, a, end);
}

// ---- IBANs

/** IBAN lengths by the two letters of the country, A-Z each (0: no IBAN country). */
const ibanLengthTable = new Uint8Array(26 * 26);
for (const [country, length] of ibanLengths) {
  ibanLengthTable[(country.charCodeAt(0) - 65) * 26 + country.charCodeAt(1) - 65] = length;
}

function ibanLengthAt(text: string, at: number): number {
  const first = (text.charCodeAt(at) | 32) - 97;
  const second = (text.charCodeAt(at + 1) | 32) - 97;
  if (first < 0 || first > 25 || second < 0 || second > 25) return 0;
  return ibanLengthTable[first * 26 + second] as number;
}

/** An IBAN character's value in the mod-97 check: digits themselves, letters 10 to 35. */
function ibanValue(code: number): number {
  return code <= 57 ? code - 48 : (code | 32) - 87;
}

/**
 * An IBAN at `at` (two letters, then the run of check digits): exactly the country's length of letters
 * and digits, in groups of four split by single spaces or run together, passing mod 97. The shape is
 * read from the chain; the remainder is taken only for the right shape, the first four characters,
 * which the check moves to the end, last. The end, or -1.
 */
function ibanEnd(text: string, at: number, length: number): number {
  let s = ibanChain.indexAt(text, at, length);
  if (s === -1) {
    readIbanChain(text, at, ibanChain.keepFrom(text, at));
    s = 0;
  }
  const { ends, gapBefore, nextGap } = ibanChain;
  // the value ends where its last group does: before a gap or at the chain's end. Most starts inside
  // a run of groups ("GB29 GB29 …") end inside a group, which one read tells.
  const after = s + length;
  if (after < ibanChain.length ? gapBefore[after] === 0 : after > ibanChain.length) return -1;
  // a gap stands only between groups of four
  let count = Math.min(length, ibanChain.length - s);
  for (let g = nextGap[s] as number; g < s + count; g = nextGap[g] as number)
    if ((g - s) % 4 !== 0) count = g - s;
  if (count !== length) return -1;
  const i = ends[s + length - 1] as number;
  if (is(text, i, DIGIT | ASCII_LETTER)) return -1;
  let rest = 0;
  for (let k = at + 4; k < i; k++) {
    const code = text.charCodeAt(k);
    if (((classOf[code] as number) & (DIGIT | ASCII_LETTER)) === 0) continue;
    const v = ibanValue(code);
    rest = (rest * (v < 10 ? 10 : 100) + v) % 97;
  }
  for (let k = at; k < at + 4; k++) {
    const v = ibanValue(text.charCodeAt(k));
    rest = (rest * (v < 10 ? 10 : 100) + v) % 97;
  }
  return rest === 1 ? i : -1;
}

/**
 * Letters and digits over single spaces before a letter or digit: the groups of IBANs. Words of prose
 * chain too, so a read stops after a few IBANs' length.
 */
const ibanChain = new Chain();
const IBAN_CHAIN_READ = 48;
/** A read that goes on from a start inside the last one: a run of groups, read further at once. */
const IBAN_CHAIN_READ_ON = 256;

/** Reads the chain from `at`, or on after the `kept` characters a start inside it left. */
function readIbanChain(text: string, at: number, kept: number): void {
  const { ends, gapBefore } = ibanChain;
  ibanChain.begin(text);
  const limit = kept === 0 ? IBAN_CHAIN_READ : IBAN_CHAIN_READ_ON;
  let n = kept;
  let gap = 0;
  let i = kept === 0 ? at : (ends[kept - 1] as number);
  while (n < limit) {
    const c = classOf[text.charCodeAt(i)] as number;
    if ((c & (DIGIT | ASCII_LETTER)) !== 0) {
      gapBefore[n] = gap;
      ends[n++] = ++i;
      gap = 0;
    } else if (gap === 0 && (c & (SPACE | LINE_BREAK)) === SPACE && is(text, i + 1, DIGIT | ASCII_LETTER)) {
      gap = 1;
      i++;
    } else break;
  }
  ibanChain.end(n, limit);
}

/** The IBAN whose country's letters start at `at`, before a run of two digits or more: its check digits. */
function tryIban(into: Collector, at: number): void {
  const { text } = into;
  if (at < into.resume(IBAN)) return;
  const length = ibanLengthAt(text, at);
  if (length === 0) return;
  const end = ibanEnd(text, at, length);
  if (end !== -1) into.add(IBAN, at, end);
}

// ---- ID numbers without a keyword

const ssnDashed = /\d{3}-\d{2}-\d{4}(?![A-Za-z0-9_])/y;
const citizenGrouped = /0\d{2}([ .-])\d{3}\1\d{3}\1\d{3}(?!\d)/y;

/** Vietnamese citizen numbers start with a province code, 001 to 096. */
function hasProvinceCode(text: string, at: number): boolean {
  const code =
    (text.charCodeAt(at) - ZERO) * 100 +
    (text.charCodeAt(at + 1) - ZERO) * 10 +
    text.charCodeAt(at + 2) -
    ZERO;
  return code >= 1 && code <= 96;
}

function tryCitizenId(into: Collector, a: number, run: number): void {
  const { text } = into;
  if (a < into.resume(CITIZEN_ID) || !hasProvinceCode(text, a) || isReference(text, a)) return;
  if (run === 12) {
    into.add(CITIZEN_ID, a, a + 12);
    return;
  }
  if (run === 3) {
    citizenGrouped.lastIndex = a;
    if (citizenGrouped.test(text)) into.add(CITIZEN_ID, a, citizenGrouped.lastIndex);
  }
}

// ---- values after a keyword

/** The other codes that lower-case to a code (only codes below the table size are lowered). */
const otherCases = new Map<number, number[]>();
for (let code = 0; code < TABLE_SIZE; code++) {
  const lower = lowerCode(code);
  if (lower !== code) otherCases.set(lower, [...(otherCases.get(lower) ?? []), code]);
}
/** The codes that lower-case to `code`, itself first. */
const casesOfCode = (code: number) => [code, ...(otherCases.get(code) ?? [])];
const anyLowByte = Array.from({ length: 256 }, (_, x) => x);

/**
 * The keys of the two characters that may end `word` (lower case) in any case: the low bytes of their
 * codes. A word of one character ("#") may follow any character.
 */
function pairKeysOf(word: string): number[] {
  const firsts = word.length === 1 ? anyLowByte : casesOfCode(word.charCodeAt(word.length - 2));
  const lasts = casesOfCode(word.charCodeAt(word.length - 1));
  return [...new Set(firsts.flatMap((x) => lasts.map((y) => ((x & 0xff) << 8) | (y & 0xff))))];
}

/** The key of the two characters before `end`, as `pairKeysOf` gives them. */
const pairKeyAt = (text: string, end: number) =>
  ((text.charCodeAt(end - 2) & 0xff) << 8) | (text.charCodeAt(end - 1) & 0xff);

/**
 * Keyword entries by the key of their last two characters: `lists[index[key]]`, longest first (0: none).
 * Most words before a number share no pair with a keyword; the rest share it with one or two.
 */
interface ByPair {
  index: Uint16Array;
  lists: readonly (readonly KeywordEntry[])[];
}

function byPair(map: ReadonlyMap<number, readonly KeywordEntry[]>): ByPair {
  const index = new Uint16Array(1 << 16);
  const lists: KeywordEntry[][] = [[]];
  for (const [code, list] of map) {
    if (code >= TABLE_SIZE) throw new Error('a keyword ends with a character the scan does not look up');
    for (const entry of list)
      for (const key of pairKeysOf(entry.lower)) {
        if (index[key] === 0) index[key] = lists.push([]) - 1;
        (lists[index[key] as number] as KeywordEntry[]).push(entry);
      }
  }
  for (const list of lists) list.sort((x, y) => y.lower.length - x.lower.length);
  return { index, lists };
}

const valueKeywordsEndingWith = byPair(valueKeywordsByLast);
const fillersEndingWith = byPair(fillersByLast);

/** The kind of the keyword that `keywordStartEndingAt` found last. */
let foundKind: ValueKind = 'id';

/** Where the keyword of `table` that ends at `end` starts, as a whole word, or -1; sets `foundKind`. */
function keywordStartEndingAt(text: string, end: number, table: ByPair): number {
  if (end <= 0) return -1;
  const list = table.lists[table.index[pairKeyAt(text, end)] as number] as readonly KeywordEntry[];
  for (const entry of list) {
    const start = end - entry.lower.length;
    // the word boundary first: it rules out most of the longer entries in one read
    if (!isWordAt(text, start - 1) && endsWith(text, end, entry.lower)) {
      foundKind = entry.kind;
      return start;
    }
  }
  return -1;
}

/**
 * Whether `text` holds `lower` (in lower case) in any case just before `end`, compared from its end:
 * the keywords that share a last character mostly differ in the one before it.
 */
function endsWith(text: string, end: number, lower: string): boolean {
  const start = end - lower.length;
  if (start < 0) return false;
  for (let i = lower.length - 1; i >= 0; i--)
    if (lowerCodeAt(text, start + i) !== lower.charCodeAt(i)) return false;
  return true;
}

/**
 * By lower-case code: the characters that a keyword, a filler, a separator or a connective ends with.
 * What stands before a value ends with one of them, or with white space before one.
 */
const endsBeforeValue = new Uint8Array(TABLE_SIZE);
for (const map of [valueKeywordsByLast, fillersByLast])
  for (const code of map.keys()) endsBeforeValue[code] = 1;
for (const word of connectiveWords) endsBeforeValue[word.charCodeAt(word.length - 1)] = 1;

/**
 * By `pairKeyAt`: whether a keyword or filler may end with the pair, a connective, or a month word.
 * Most numbers in prose ("the 12", "at 14:30", "ISBN 978-3") are ruled out by one read, before any
 * walk back.
 */
const pairEnds = new Uint8Array(1 << 16);
const KEYWORD_END = 1;
const CONNECTIVE_END = 2;
const MONTH_END = 4;
function notePairEnds(words: Iterable<string>, bit: number): void {
  for (const word of words)
    for (const key of pairKeysOf(word)) pairEnds[key] = (pairEnds[key] as number) | bit;
}
for (const map of [valueKeywordsByLast, fillersByLast])
  for (const list of map.values())
    notePairEnds(
      list.map((entry) => entry.lower),
      KEYWORD_END,
    );
notePairEnds(connectiveWords, CONNECTIVE_END);
notePairEnds(monthNumbers.keys(), MONTH_END);

/** Whether a word of `bits` may end at `end` by its last two characters: false proves none does. */
function pairMayEnd(text: string, end: number, bits: number): boolean {
  return ((pairEnds[pairKeyAt(text, end)] as number) & bits) !== 0;
}

/** By lower-case code: the characters a connective ends with. */
const connectiveEnds = new Uint8Array(TABLE_SIZE);
for (const word of connectiveWords) connectiveEnds[word.charCodeAt(word.length - 1)] = 1;
for (const code of [COLON, HASH_SIGN, HYPHEN, EQUALS, VERTICAL_BAR]) endsBeforeValue[code] = 1;

/** What stands between a keyword and its value: "DOB: ", "ID#", "id=", "| DOB | 12/05/1990 |". */
const isKeywordSeparator = (code: number) =>
  code === COLON ||
  code === HASH_SIGN ||
  code === HYPHEN ||
  code === EQUALS ||
  code === FULLWIDTH_COLON ||
  code === VERTICAL_BAR;

/** Back over a connective ("is", "là") that ends at `i`, and the white space before it. */
function beforeConnective(text: string, i: number): number {
  const last = lowerCodeAt(text, i - 1);
  if (last >= TABLE_SIZE || connectiveEnds[last] !== 1) return i;
  for (const word of connectiveWords) {
    if (holdsAt(text, i - word.length, word) && !isWordAt(text, i - word.length - 1) && i > word.length)
      return skipSpaceBack(text, i - word.length);
  }
  return i;
}

/**
 * The keyword kind whose value may start at `value`: back over white space, a separator or a
 * connective ("is", "là"), a filler word ("No.", "number", "số"), then a keyword that ends there.
 */
export function keywordKindBefore(text: string, value: number): ValueKind | undefined {
  const end = keywordEndBefore(text, value);
  return end === -1 ? undefined : keywordKindEndingAt(text, end);
}

/**
 * Where a keyword or filler before a value at `value` would end: back over white space and a
 * separator or a connective. -1 when the two characters there rule out every keyword.
 */
function keywordEndBefore(text: string, value: number): number {
  const i = emphasisStartBefore(text, spaceStartBefore(text, openedAt(text, value)));
  return mayEndKeyword(text, i) ? keywordEndAt(text, i) : -1;
}

/**
 * A quote, bracket or emphasis that opens a value: `"dob": "1990-05-12"`, "Passport No. “B1234567”",
 * "DOB (12/05/1990)", "DOB: *12/05/1990*".
 */
const opensValue = (code: number) => isEmphasis(code) || opensQuoted(code);

/** Back over a quote or up to two characters of emphasis that close a key ending at `i`: "**DOB**: ". */
const keyEndBefore = (text: string, i: number) =>
  closesKey(text.charCodeAt(i - 1)) ? i - 1 : emphasisStartBefore(text, i);

/** Where a value at `value` starts with the quote or bracket before it, if one opens it. */
const openedAt = (text: string, value: number) =>
  opensValue(text.charCodeAt(value - 1)) ? value - 1 : value;

/** Back over the white space before `value`, as `skipSpaceBack`: written out, this runs before every number. */
function spaceStartBefore(text: string, value: number): number {
  let i = value;
  while (i > 0 && ((classOf[text.charCodeAt(i - 1)] as number) & SPACE) !== 0) i--;
  return i;
}

/** Whether a separator, or a keyword, filler or connective by its last two characters, may end at `i`. */
function mayEndKeyword(text: string, i: number): boolean {
  if (i <= 0) return false;
  // no keyword ends with a digit: the later groups of "12-05-1990", "415-555-0123" have none before them
  if (isKeywordSeparator(text.charCodeAt(i - 1))) return !isDigitAt(text, i - 2);
  return pairMayEnd(text, i, KEYWORD_END | CONNECTIVE_END);
}

/** `keywordEndBefore` on from `mayEndKeyword` at `i`, the end of the white space's start. */
function keywordEndAt(text: string, i: number): number {
  const last = text.charCodeAt(i - 1);
  let end = i;
  if (isKeywordSeparator(last)) {
    end = keyEndBefore(text, skipSpaceBack(text, i - 1));
  } else if (!mayEndBeforeValue(text, i, last)) return -1;
  else end = beforeConnective(text, i);
  return pairMayEnd(text, end, KEYWORD_END) ? end : -1;
}

/** The kind of the keyword that ends at `end`, or that ends before a filler ending there. */
function keywordKindEndingAt(text: string, end: number): ValueKind | undefined {
  if (keywordStartEndingAt(text, end, valueKeywordsEndingWith) !== -1) return foundKind;
  const filler = keywordStartEndingAt(text, end, fillersEndingWith);
  // "#" and "No." may touch the keyword: "SSN#", "ID#"
  if (filler === -1) return undefined;
  return keywordStartEndingAt(text, skipSpaceBack(text, filler), valueKeywordsEndingWith) === -1
    ? undefined
    : foundKind;
}

/** Whether `last`, before `end`, may end a keyword, a filler or a connective (no separator). */
function mayEndBeforeValue(text: string, end: number, last: number): boolean {
  const lower = lowerCode(last);
  // most values have none of these before them: "at 12", "a1"
  if (lower >= TABLE_SIZE || endsBeforeValue[lower] !== 1) return false;
  // a keyword or a connective ends with a letter or a sign, never with a digit
  return !isDigitCode(last) && !(last === PERIOD && isDigitAt(text, end - 2));
}

/** Digit groups split by one kind of single separator: the end and the digit count, or end -1. */
function groupedDigitsEnd(text: string, at: number): { end: number; digits: number } {
  let i = digitsEnd(text, at);
  let digits = i - at;
  const separator = text.charAt(i);
  if (separator === ' ' || separator === '-' || separator === '.' || separator === '\u00a0') {
    while (text.charAt(i) === separator && isDigitAt(text, i + 1)) {
      const next = digitsEnd(text, i + 1);
      digits += next - i - 1;
      i = next;
    }
  }
  return { end: i, digits };
}

const ssnValue = /\d{3}([ -]?)\d{2}\1\d{4}(?!\d)/y;

/** One or two letters and digits, or digits alone: a passport or account number printed whole. */
function codeEnd(text: string, at: number, min: number, max: number, minDigits: number): number {
  let i = at;
  let digits = 0;
  while (is(text, i, DIGIT | ASCII_LETTER) && i - at <= max) {
    if (isDigitAt(text, i)) digits++;
    i++;
  }
  if (i - at < min || i - at > max || digits < minDigits || isWordAt(text, i)) return -1;
  return i;
}

const monthAlternatives = [...monthNumbers.keys()].sort((x, y) => y.length - x.length).join('|');
const datePattern = new RegExp(
  [
    String.raw`(\d{1,2})[/.-](\d{1,2})[/.-](?:\d{4}|\d{2})(?!\d)`,
    String.raw`\d{4}[/.-](\d{1,2})[/.-](\d{1,2})(?!\d)`,
    `(?:${monthAlternatives})\\.?[\\s-]\\d{1,2}(?:st|nd|rd|th)?,?\\s\\d{4}(?!\\d)`,
    `\\d{1,2}(?:st|nd|rd|th)?[\\s-](?:of\\s)?(?:${monthAlternatives})\\.?,?[\\s-]\\d{2,4}(?!\\d)`,
    String.raw`(?:ngày\s)?\d{1,2}\stháng\s\d{1,2}(?:\snăm|,)\s\d{4}(?!\d)`,
    String.raw`\d{1,2}\s?/\s?\d{1,2}\s?/\s?\d{4}(?!\d)`,
  ].join('|'),
  'iy',
);

/** A birth date at `at`, in any of the forms people write one, or -1. */
function dateEnd(text: string, at: number): number {
  datePattern.lastIndex = at;
  const m = datePattern.exec(text);
  if (m === null) return -1;
  if (
    m[1] !== undefined &&
    !isDayMonth(Number(m[1]), Number(m[2])) &&
    !isDayMonth(Number(m[2]), Number(m[1]))
  )
    return -1;
  if (m[3] !== undefined && !isDayMonth(Number(m[4]), Number(m[3]))) return -1;
  return datePattern.lastIndex;
}

const roleOfKind: Readonly<Record<ValueKind, Role>> = {
  id: ID_KEYWORD,
  ssn: ID_KEYWORD,
  passport: PASSPORT,
  account: ACCOUNT,
  birth: BIRTH_DATE,
  phone: PHONE,
};

function valueEnd(text: string, kind: ValueKind, at: number): number {
  switch (kind) {
    case 'id': {
      if (!isDigitAt(text, at)) return -1;
      const { end, digits } = groupedDigitsEnd(text, at);
      // the whole run or nothing: a cut number leaves its tail in view
      return digits >= 9 && digits <= 20 && !isWordAt(text, end) ? end : -1;
    }
    case 'ssn':
      ssnValue.lastIndex = at;
      return ssnValue.test(text) ? ssnValue.lastIndex : -1;
    case 'passport':
      return codeEnd(text, at, 6, 10, 5);
    case 'account': {
      if (!isDigitAt(text, at)) return codeEnd(text, at, 8, 34, 6);
      const { end, digits } = groupedDigitsEnd(text, at);
      if (digits >= 8 && digits <= 20 && !isWordAt(text, end)) return end;
      return codeEnd(text, at, 8, 34, 6);
    }
    case 'birth':
      return dateEnd(text, at);
    case 'phone':
      return phoneValueEnd(text, at);
  }
}

/** Tries the keyword rows whose value would start at `value`. */
function tryKeywordValue(into: Collector, value: number): boolean {
  const kind = keywordKindBefore(into.text, value);
  return kind !== undefined && tryValueOfKind(into, kind, value);
}

/** Tries the keyword row of `kind` with its value at `value`. */
function tryValueOfKind(into: Collector, kind: ValueKind, value: number): boolean {
  const { text } = into;
  const role = roleOfKind[kind];
  if (value < into.resume(role)) return false;
  const end = valueEnd(text, kind, value);
  return end !== -1 && into.add(role, value, end);
}

/**
 * Whether a keyword's value of any kind may start at the digit run [a, b), by the two characters
 * after it: false proves that none does, so the look-back for a keyword is not needed. A short run
 * needs letters after it (a passport, "12th", "12 July"), or a gap and then digits (an ID, an SSN, an
 * account, a date, a phone) or more of a phone's gap.
 */
function valueMayStartAt(text: string, a: number, b: number): boolean {
  const run = b - a;
  if (run >= 6 || is(text, b, ASCII_LETTER)) return true;
  const next = text.charCodeAt(b);
  if (!isSpaceAt(text, b) && !isPhoneSign(next) && next !== SLASH) return false;
  const then = text.charCodeAt(b + 1);
  if (isDigitCode(then)) return true;
  // a day: "12 July", "12 tháng", "12 / 05", "12/ 05"
  if (run <= 2 && (is(text, b + 1, ASCII_LETTER | SPACE) || then === SLASH)) return true;
  // a phone's gap of two: "12 - 34"
  return (
    next !== SLASH &&
    (isInlineSpaceAt(text, b + 1) || isPhoneSign(then)) &&
    (isInlineSpaceAt(text, b) || isPhoneSign(next))
  );
}

/**
 * The keyword rows whose value holds the digit run at `a`, from the first start that gives one: the
 * run itself, letters before it, a sign, a month word. Each later start is read only when needed.
 */
function tryKeywordValues(into: Collector, a: number, b: number, before: number): void {
  const { text } = into;
  // the two characters before the run rule out most runs, then the two after it ("No. 123 Main")
  const open = openedAt(text, a);
  const space = emphasisStartBefore(
    text,
    open !== a || (before & SPACE) !== 0 ? spaceStartBefore(text, open) : a,
  );
  if (mayEndKeyword(text, space) && valueMayStartAt(text, a, b)) {
    const end = keywordEndAt(text, space);
    const kind = end === -1 ? undefined : keywordKindEndingAt(text, end);
    if (kind !== undefined && tryValueOfKind(into, kind, a)) return;
  }
  // by the character before the run, one start at most: letters, a sign or a month word
  if ((before & ASCII_LETTER) !== 0) {
    // a value from letters is a passport or account code, with 5 digits or more: "GB29 " has too few
    if (b - a < 5 && !is(text, b, DIGIT | ASCII_LETTER)) return;
    let letters = a - 1;
    while (letters > 0 && a - letters < 3 && is(text, letters - 1, ASCII_LETTER)) letters--;
    if (!isWordAt(text, letters - 1)) tryKeywordValue(into, letters);
    return;
  }
  const sign = text.charCodeAt(a - 1);
  if (sign === PLUS || sign === LEFT_PAREN) tryKeywordValue(into, a - 1);
  // a month word's value is a birth date whose day, one or two digits, is this run: "July 27, 1991"
  else if (b - a <= 2 && ((before & (SPACE | LINE_BREAK)) === SPACE || sign === HYPHEN))
    tryMonthValue(into, a - 1);
}

/** The keyword rows whose value starts with the month word that ends at `end` (or before its period). */
function tryMonthValue(into: Collector, end: number): void {
  const { text } = into;
  // "July 27, 1991", "Jul. 18, 1981"
  const i = text.charCodeAt(end - 1) === PERIOD ? end - 1 : end;
  if (!pairMayEnd(text, i, MONTH_END)) return;
  const month = wordStartWithin(text, i, 9);
  if (month !== -1 && i - month >= 3 && is(text, month, ASCII_LETTER) && monthWords.has(text, month, i))
    tryKeywordValue(into, month);
}

/** Lower-case words after a number that start or continue a value: a month, "tháng", a street word. */
const wordsAfterNumber = wordSet(['tháng', 'of', ...monthNumbers.keys(), ...vietnameseAddressWords], true);

const monthWords = wordSet(monthNumbers.keys(), true);

/**
 * Whether a short run of digits can be part of a value at all: the rows need a group of digits, a
 * word after it (a street, a month, "tháng") or letters or a sign before it. Most numbers in prose
 * ("the 12 and", "14:30") have none of these, and cost nothing more.
 */
function shortRunMatters(text: string, a: number, b: number): boolean {
  if (b >= text.length) return true;
  const before = text.charCodeAt(a - 1);
  const next = text.charCodeAt(b);
  // letters or a sign before it, letters after it: one read each
  const around = aroundShortRunOf(before);
  const after = aroundShortRunOf(next);
  if ((around & LETTER_AROUND) !== 0 && (after & LETTER_AROUND) !== 0) return insideWordMatters(text, a, b);
  if ((around & BEFORE_MATTERS) !== 0 || (after & LETTER_AROUND) !== 0) return true;
  if ((after & SIGN_AFTER) === 0) return false;
  if (isDigitAt(text, b + 1))
    return next !== PERIOD || !isDottedGroup(text, a, before) || dottedGroupMayStart(text, a, b);
  // "9, 1991", "15) 3"
  if ((next === COMMA || next === RIGHT_PAREN || next === PERIOD) && isInlineSpaceAt(text, b + 1))
    return isDigitAt(text, b + 2);
  if (!isInlineSpaceAt(text, b)) return false;
  // "1 (773) 642-9085", "12 / 05 / 1990": a phone or a date goes on after the space
  const sign = text.charCodeAt(b + 1);
  if (sign === LEFT_PAREN || sign === SLASH) return true;
  if (is(text, b + 1, UPPER)) return true;
  if (!is(text, b + 1, LETTER)) return false;
  const end = wordEndWithin(text, b + 1, 9);
  // "Ngày sinh: 8" at the end of a line is nothing; after a keyword, a value has more digits
  return end !== -1 && wordsAfterNumber.has(text, b + 1, end);
}

const WORD = LETTER | DIGIT | MARK;

/**
 * Whether a short run between ASCII letters ("a1a1…", "SALE12x") can be part of a value. With no gap
 * or sign after it, only an IBAN or a code from the letters before it (up to three, from a word's
 * start), a keyword that ends right before it, or a house number before a lone letter ("12B ") can
 * take it.
 */
function insideWordMatters(text: string, a: number, b: number): boolean {
  const twoBefore = classAt(text, a - 2);
  return (
    (twoBefore & WORD) === 0 ||
    (twoBefore & ASCII_LETTER) !== 0 ||
    pairMayEnd(text, a, KEYWORD_END | CONNECTIVE_END) ||
    !isWordAt(text, b + 1)
  );
}

/**
 * Whether the run at `a` is a middle group of a dotted number ("1.000.000", "192.168.1.1", "1.1.1"),
 * after a digit and a period: no keyword ends there, no letters or sign stand before it, and no street
 * or phrase goes with a number between periods.
 */
const isDottedGroup = (text: string, a: number, before: number) =>
  before === PERIOD && isDigitAt(text, a - 2);

/** Whether a value may start at a dotted group [a, b): only a phone or a citizen number ("024.137…") can. */
function dottedGroupMayStart(text: string, a: number, b: number): boolean {
  const run = b - a;
  return phoneCanStart(text, a, run) || (run === 3 && text.charCodeAt(a) === ZERO);
}

/** What may follow a short run of digits in a value: a space, a sign that groups digits. */
const isAfterShortRun = (code: number) =>
  code === SPACE_CODE ||
  code === HYPHEN ||
  code === PERIOD ||
  code === SLASH ||
  code === COMMA ||
  code === RIGHT_PAREN ||
  code === NO_BREAK_SPACE;

/**
 * By code below 256, for the characters around a short run: an ASCII letter, whether a short run
 * matters by the character before it (a letter, "+", "(", "#", ":"), whether the one after it is a
 * sign that may go on.
 */
const aroundShortRun = new Uint8Array(256);
const LETTER_AROUND = 1;
const BEFORE_MATTERS = 2;
const SIGN_AFTER = 4;
for (let code = 0; code < 256; code++) {
  const letter = ((classOf[code] as number) & ASCII_LETTER) !== 0;
  const sign = code === PLUS || code === LEFT_PAREN || code === HASH_SIGN || code === COLON;
  aroundShortRun[code] =
    (letter ? LETTER_AROUND : 0) |
    (letter || sign ? BEFORE_MATTERS : 0) |
    (isAfterShortRun(code) ? SIGN_AFTER : 0);
}
/** `aroundShortRun` of a code: nothing for the others (and NaN, before the text's start). */
const aroundShortRunOf = (code: number) => (code < 256 ? (aroundShortRun[code] as number) : 0);

/** The digit rows at the digit run [a, b). */
export function digitRowsAt(into: Collector, a: number, b: number): void {
  const { text } = into;
  const run = b - a;
  const first = text.charCodeAt(a);
  const before = classAt(text, a - 1);
  if (run >= 2 && (before & ASCII_LETTER) !== 0 && is(text, a - 2, ASCII_LETTER) && !isWordAt(text, a - 3)) {
    tryIban(into, a - 2);
  }
  const next = text.charCodeAt(b);
  // a gap after the run, where a card or a phone may go on
  const gap = next === HYPHEN || isInlineSpaceAt(text, b);
  // cards start with 2 to 6 or 9 (7 and 8 are none) and have at least 12 digits
  if (run >= 4 && first >= 0x32 && first <= 0x39 && first !== 0x37 && first !== 0x38) {
    if (run >= 12 || (gap && isDigitAt(text, b + 1))) tryCard(into, a);
  }
  // a phone has 9 digits or more: a shorter run goes on over a gap or a sign
  if (run >= 9 || gap || isPhoneSign(next)) tryPhone(into, a, run);
  if (run === 3 && next === HYPHEN) {
    ssnDashed.lastIndex = a;
    if (a >= into.resume(SSN) && !isWordAt(text, a - 1) && ssnDashed.test(text))
      into.add(SSN, a, ssnDashed.lastIndex);
  }
  if (first === ZERO && (run === 12 || run === 3)) tryCitizenId(into, a, run);
  tryKeywordValues(into, a, b, before);
}

/** Whether the digit run [a, b) can be part of a value: a short one needs more around it. */
export function digitRunMatters(text: string, a: number, b: number): boolean {
  return b - a > 4 || shortRunMatters(text, a, b);
}
