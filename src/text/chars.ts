// Character classes of the scan, as one table lookup per character. Built once from the engine's own
// classes (`\s`, `\p{L}`, …), so the scan names what it tests instead of comparing character codes.

export const DIGIT = 1;
/** Any letter, Vietnamese and other scripts included. */
export const LETTER = 2;
export const UPPER = 4;
export const ASCII_LETTER = 8;
/** `\s`: ECMAScript white space and line terminators. */
export const SPACE = 16;
/** A line feed, carriage return, line or paragraph separator. */
export const LINE_BREAK = 32;
/** A combining mark: part of the letter before it (decomposed Vietnamese). */
export const MARK = 64;
/** `[A-Za-z0-9._%+-]`: what an e-mail's local part is made of. */
export const LOCAL_PART = 128;

/** Codes below this are looked up; above it only spaces occur in the classes that the scan tests. */
const TABLE_SIZE = 0x2000;

const table = new Uint8Array(TABLE_SIZE);
for (let code = 0; code < TABLE_SIZE; code++) {
  const c = String.fromCharCode(code);
  let bits = 0;
  if (/[0-9]/.test(c)) bits |= DIGIT;
  if (/\p{L}/u.test(c)) bits |= LETTER;
  if (/\p{Lu}|\p{Lt}/u.test(c)) bits |= UPPER;
  if (/[A-Za-z]/.test(c)) bits |= ASCII_LETTER;
  if (/\s/.test(c)) bits |= SPACE;
  if (/[\n\r]/.test(c)) bits |= LINE_BREAK;
  if (/\p{M}/u.test(c)) bits |= MARK;
  if (/[A-Za-z0-9._%+-]/.test(c)) bits |= LOCAL_PART;
  table[code] = bits;
}

export { TABLE_SIZE };

export function wideClass(code: number): number {
  if (code === 0x2028 || code === 0x2029) return SPACE | LINE_BREAK;
  if (
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  ) {
    return SPACE;
  }
  // other scripts' letters are letters to the word-boundary tests
  return code >= 0x3040 && code < 0xd800 ? LETTER : 0;
}

/** The class bits of every UTF-16 code unit: one array read a character, no branch on its range. */
const classes = new Uint8Array(0x10000);
for (let code = 0; code < classes.length; code++) {
  classes[code] = code < TABLE_SIZE ? (table[code] as number) : wideClass(code);
}

/** The class bits by code unit, for loops that read every character. */
export const classOf: Readonly<Uint8Array> = classes;

/**
 * How the plain form that the scan reads writes a code unit other than itself (0: as it is): a space
 * that does not break as a space, a hyphen of typesetting as "-", a full-width form as its ASCII one, a
 * combining mark composed with its letter. Two spaces in a row and an en dash between digits are read
 * otherwise too, which the scan notes beside numbers.
 */
export const PLAIN_SPACE = 1;
export const PLAIN_DASH = 2;
export const PLAIN_WIDE = 3;
export const PLAIN_MARK = 4;
const plainKinds = new Uint8Array(0x10000);
for (const code of [0xa0, 0x1680, 0x202f, 0x205f, 0x3000]) plainKinds[code] = PLAIN_SPACE;
for (let code = 0x2000; code <= 0x200a; code++) plainKinds[code] = PLAIN_SPACE;
for (const code of [0x2010, 0x2011, 0x2012, 0x2212]) plainKinds[code] = PLAIN_DASH;
for (let code = 0xff01; code <= 0xff5e; code++) plainKinds[code] = PLAIN_WIDE;
for (let code = 0; code < TABLE_SIZE; code++)
  if (((table[code] as number) & MARK) !== 0) plainKinds[code] = PLAIN_MARK;
export const plainKindOf: Readonly<Uint8Array> = plainKinds;

/** The class bits of the character at `at` (0 past either end). */
export function classAt(text: string, at: number): number {
  // one unsigned compare for both ends: a negative index is a large unsigned one
  return at >>> 0 < text.length ? (classes[text.charCodeAt(at)] as number) : 0;
}

export function is(text: string, at: number, bits: number): boolean {
  return (classAt(text, at) & bits) !== 0;
}

export const isDigitAt = (text: string, at: number): boolean => is(text, at, DIGIT);

/** A letter, digit or mark: what a whole word may not touch. */
export const isWordAt = (text: string, at: number): boolean => is(text, at, LETTER | DIGIT | MARK);

/** White space other than a line break. */
export function isInlineSpaceAt(text: string, at: number): boolean {
  return (classAt(text, at) & (SPACE | LINE_BREAK)) === SPACE;
}

export const isSpaceAt = (text: string, at: number): boolean => is(text, at, SPACE);

/** `\b` of the e-mail row: only ASCII letters, digits and the underscore are word characters. */
export function isAsciiWordAt(text: string, at: number): boolean {
  return is(text, at, ASCII_LETTER | DIGIT) || text.charAt(at) === '_';
}

/** The end of the run of digits that starts at `at`. */
export function digitsEnd(text: string, at: number): number {
  if (at < 0) return at;
  const length = text.length;
  let i = at;
  for (; i < length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x30 || code > 0x39) break;
  }
  return i;
}

/** Skips white space backwards from `end` (exclusive); `inline`: not across a line break. */
export function skipSpaceBack(text: string, end: number, inline = false): number {
  // `inline`: a line break stops the walk like any other character that is no space
  const stops = inline ? LINE_BREAK : 0;
  let i = end;
  for (; i > 0 && i <= text.length; i--) {
    const c = classes[text.charCodeAt(i - 1)] as number;
    if ((c & SPACE) === 0 || (c & stops) !== 0) break;
  }
  return i;
}

export function skipSpace(text: string, at: number, inline = false): number {
  const stops = inline ? LINE_BREAK : 0;
  let i = at;
  for (; i >= 0 && i < text.length; i++) {
    const c = classes[text.charCodeAt(i)] as number;
    if ((c & SPACE) === 0 || (c & stops) !== 0) break;
  }
  return i;
}

/**
 * No word the scan reads is longer: walks over words stop there, so that a text of one endless word
 * is read once, not once per number in it.
 */
export const MAX_WORD = 40;

/** The end of the word (letters, marks, digits) that starts at `at`, at most `MAX_WORD` on. */
export function wordEnd(text: string, at: number): number {
  if (at < 0) return at;
  const limit = Math.min(text.length, at + MAX_WORD);
  let i = at;
  while (i < limit && ((classes[text.charCodeAt(i)] as number) & (LETTER | DIGIT | MARK)) !== 0) i++;
  return i;
}

/** The start of the word that ends at `end`, at most `MAX_WORD` back. */
export function wordStart(text: string, end: number): number {
  if (end > text.length) return end;
  const limit = Math.max(0, end - MAX_WORD);
  let i = end;
  while (i > limit && ((classes[text.charCodeAt(i - 1)] as number) & (LETTER | DIGIT | MARK)) !== 0) i--;
  return i;
}

/**
 * The start of the word that ends at `end`, or -1 when it is longer than `max` (a word that no table
 * entry of at most `max` characters can be): most words are ruled out after a few characters.
 */
export function wordStartWithin(text: string, end: number, max: number): number {
  let i = end;
  for (; i > 0; i--) {
    if (((classes[text.charCodeAt(i - 1)] as number) & (LETTER | DIGIT | MARK)) === 0) break;
    if (end - i === max) return -1;
  }
  return i;
}

/** The end of the word that starts at `at`, or -1 when it is longer than `max`. */
export function wordEndWithin(text: string, at: number, max: number): number {
  const length = text.length;
  let i = at;
  for (; i < length; i++) {
    if (((classes[text.charCodeAt(i)] as number) & (LETTER | DIGIT | MARK)) === 0) break;
    if (i - at === max) return -1;
  }
  return i;
}

/** Lower-case code of each code below the table size (itself where lower-casing is not one unit). */
const lowerTable = new Uint16Array(TABLE_SIZE);
for (let code = 0; code < TABLE_SIZE; code++) {
  const lower = String.fromCharCode(code).toLowerCase();
  lowerTable[code] = lower.length === 1 ? lower.charCodeAt(0) : code;
}

export function lowerCodeAt(text: string, at: number): number {
  const code = text.charCodeAt(at);
  return code < TABLE_SIZE ? (lowerTable[code] as number) : code;
}

/** The lower-case code of `code`, as `lowerCodeAt`. */
export function lowerCode(code: number): number {
  return code < TABLE_SIZE ? (lowerTable[code] as number) : code;
}

/** By code below the table size: whether lower-casing leaves the character as it is. */
const keepsCase = new Uint8Array(TABLE_SIZE);
for (let code = 0; code < TABLE_SIZE; code++) {
  const c = String.fromCharCode(code);
  keepsCase[code] = c.toLowerCase() === c ? 1 : 0;
}

/** Whether the character at `at` is its own lower case (so a word of such is written in lower case). */
export function isLowerCaseAt(text: string, at: number): boolean {
  const code = text.charCodeAt(at);
  if (code < TABLE_SIZE) return keepsCase[code] === 1;
  const c = text.charAt(at);
  return c.toLowerCase() === c;
}

/** Whether `text` holds `lower` (written in lower case) at `at`, in any case. */
export function holdsAt(text: string, at: number, lower: string): boolean {
  if (at < 0 || at + lower.length > text.length) return false;
  for (let i = 0; i < lower.length; i++) {
    if (lowerCodeAt(text, at + i) !== lower.charCodeAt(i)) return false;
  }
  return true;
}

/** The upper-case letters of the code ranges given (inclusive), as a regular-expression class. */
export function upperClass(...ranges: [number, number][]): string {
  let out = '';
  const isUpper = (code: number) =>
    ranges.some(([from, to]) => code >= from && code <= to) && ((table[code] as number) & UPPER) !== 0;
  for (let code = 0; code < TABLE_SIZE; code++) {
    if (!isUpper(code)) continue;
    let last = code;
    while (last + 1 < TABLE_SIZE && isUpper(last + 1)) last++;
    const hex = (c: number) => `\\u${c.toString(16).padStart(4, '0')}`;
    out += last > code ? `${hex(code)}-${hex(last)}` : hex(code);
    code = last;
  }
  return `[${out}]`;
}

// Character codes the scan compares with: a code compare costs no string.
export const TAB = 0x09;
export const SPACE_CODE = 0x20;
export const EXCLAMATION = 0x21;
export const HASH_SIGN = 0x23;
export const PERCENT = 0x25;
export const APOSTROPHE = 0x27;
export const LEFT_PAREN = 0x28;
export const RIGHT_PAREN = 0x29;
export const PLUS = 0x2b;
export const COMMA = 0x2c;
export const HYPHEN = 0x2d;
export const PERIOD = 0x2e;
export const SLASH = 0x2f;
export const ZERO = 0x30;
export const COLON = 0x3a;
export const SEMICOLON = 0x3b;
export const EQUALS = 0x3d;
export const QUESTION = 0x3f;
export const AT_SIGN = 0x40;
export const UNDERSCORE = 0x5f;
export const NO_BREAK_SPACE = 0xa0;
export const EN_DASH = 0x2013;
export const RIGHT_QUOTE = 0x2019;
export const FULLWIDTH_COLON = 0xff1a;
export const QUOTE = 0x22;
export const ASTERISK = 0x2a;
export const LEFT_BRACKET = 0x5b;
export const LEFT_ANGLE_QUOTE = 0xab;
export const LEFT_QUOTE = 0x2018;
export const LEFT_DOUBLE_QUOTE = 0x201c;
export const RIGHT_DOUBLE_QUOTE = 0x201d;

// Values and names written in quotes, brackets, JSON and markdown: `"dob": "1990-05-12"`,
// "**Name:** An", "Passport No. “B1234567”", "DOB (12/05/1990)".

/** Markdown's emphasis: "*", "_". */
export const isEmphasis = (code: number): boolean => code === ASTERISK || code === UNDERSCORE;

/** A quote or bracket that opens what follows it. */
export const opensQuoted = (code: number): boolean =>
  code === QUOTE ||
  code === APOSTROPHE ||
  code === LEFT_DOUBLE_QUOTE ||
  code === LEFT_QUOTE ||
  code === LEFT_ANGLE_QUOTE ||
  code === LEFT_PAREN ||
  code === LEFT_BRACKET;

/** A quote that closes a keyword written as a key: `"dob": `, `'passport': `. */
export const closesKey = (code: number): boolean =>
  code === QUOTE || code === APOSTROPHE || code === RIGHT_DOUBLE_QUOTE || code === RIGHT_QUOTE;

/** Back over up to two characters of emphasis that end at `i`: "**DOB:** 12/05/1990". */
export function emphasisStartBefore(text: string, i: number): number {
  let start = i;
  while (start > i - 2 && start > 0 && isEmphasis(text.charCodeAt(start - 1))) start--;
  return start;
}
