// Sensitive values in text: detection, tokens, restore.
// Offsets, lengths and repetition counts are UTF-16 code units (JavaScript string indices) throughout.

export type EntityType =
  'EMAIL' | 'ID' | 'PHONE' | 'CARD' | 'PASSPORT' | 'ACCOUNT' | 'DOB' | 'ADDRESS' | 'CUSTOM';

export const entityTypes: readonly EntityType[] = [
  'EMAIL',
  'ID',
  'PHONE',
  'CARD',
  'PASSPORT',
  'ACCOUNT',
  'DOB',
  'ADDRESS',
  'CUSTOM',
];

export interface DetectedEntity {
  id: string;
  type: EntityType;
  token: string;
  original: string;
  start: number;
  end: number;
  enabled: boolean;
}

export interface SanitizeResult {
  sanitizedText: string;
  entities: readonly DetectedEntity[];
  /** Token → original, for the tokens actually placed, in the order first placed. */
  tokenToOriginal: Map<string, string>;
}

export interface EntityPattern {
  type: EntityType;
  regex: RegExp;
  /** Capture group holding the value; absent: the whole match. */
  groupIndex?: number;
  /**
   * A checksum the value must pass. Where it fails, the row's next shorter match at the same start is
   * tried, then the next start, as if the check were a condition at the end of the pattern.
   */
  check?: (value: string) => boolean;
}

// `\s*(?:[:#-]\s*)?` accepts the same texts as `\s*[:#-]?\s*` and splits them the same way, but the
// latter backtracks quadratically: "ID" followed by 40 000 spaces and a letter takes seconds.
const sep = String.raw`\s*(?:[:#-]\s*)?`;

const phoneNorthAmerica = String.raw`(?<!\d)(?:\+1[\s.-]?)?\(?\d{3}\)?[\s.-]\d{3}[\s.-]\d{4}(?!\d)`;
const phoneVietnam = String.raw`(?<!\d)(?:\+84|84|0)(?:3|5|7|8|9)[0-9]{1}[.\-\s]?[0-9]{3}[.\-\s]?[0-9]{4}(?!\d)`;
const phoneInternational = String.raw`(?<!\d)\+[1-9]\d{1,2}[\s.-]?\(?\d{2,4}\)?[\s.-]?\d{3,4}[\s.-]?\d{3,4}(?!\d)`;

const keywords = {
  id: ['CCCD', 'CMND', 'ID', 'Căn cước', 'Số định danh'],
  passport: ['Passport', 'Hộ chiếu'],
  account: ['STK', 'Số tài khoản', 'Tài khoản', 'Account', 'Acct', 'IBAN', 'Bank'],
  dob: ['DOB', 'Ngày sinh', 'Sinh ngày', 'Birthdate'],
  address: ['Địa chỉ', 'Address', 'Số nhà'],
} as const;

/** Rows 6-10: keyword, separator, value. */
const keywordRows: readonly { type: EntityType; words: readonly string[]; value: string }[] = [
  { type: 'ID', words: keywords.id, value: '[0-9]{9,12}' },
  { type: 'PASSPORT', words: keywords.passport, value: '[A-Z][0-9]{7,8}' },
  { type: 'ACCOUNT', words: keywords.account, value: '[A-Z0-9]{8,20}' },
  { type: 'DOB', words: keywords.dob, value: String.raw`\d{1,2}[/.-]\d{1,2}[/.-]\d{2,4}` },
  { type: 'ADDRESS', words: keywords.address, value: '[^\\n.;]{8,85}' },
];

/** Value in group 1; case-insensitive. */
function keywordRow({ type, words, value }: (typeof keywordRows)[number]): EntityPattern {
  return { type, regex: new RegExp(`(?:${words.join('|')})${sep}(${value})`, 'gid'), groupIndex: 1 };
}

// ---- the rows added after the ten
//
// They find the forms that people write and the ten miss. Coming after the ten, they lose every tie
// of equal spans to them, and the scan drops any of their candidates that would cut short a span of the
// ten or of a custom term (see `dropCutting`), so nothing the ten hide comes back into view.

/** One white-space character within a line: what stands between the groups of a printed number. */
const inline = String.raw`[^\S\n\r\u2028\u2029]`;

/** A word between keyword and separator: "Passport No.", "Account number:", "Hộ chiếu số:". */
const filler = String.raw`(?:No\.|(?:No|number|số)(?![A-Za-z])|#)`;

/** Sums the digits of `value` by the Luhn rule; true when the sum is a multiple of ten. */
function passesLuhn(value: string): boolean {
  let sum = 0;
  let double = false;
  for (let i = value.length - 1; i >= 0; i--) {
    const d = value.charCodeAt(i) - 48;
    if (d < 0 || d > 9) continue;
    sum += double ? (d > 4 ? 2 * d - 9 : 2 * d) : d;
    double = !double;
  }
  return sum % 10 === 0;
}

/** ISO 7064 mod 97-10 on an IBAN written with or without spaces, 15 to 34 characters without them. */
function passesIbanCheck(value: string): boolean {
  const compact = value.replace(/\s/g, '').toUpperCase();
  if (compact.length < 15 || compact.length > 34) return false;
  const moved = compact.slice(4) + compact.slice(0, 4);
  let rest = 0;
  for (let i = 0; i < moved.length; i++) {
    const c = moved.charCodeAt(i);
    // digits stand for themselves, letters for 10 to 35
    rest = c <= 57 ? (rest * 10 + c - 48) % 97 : (rest * 100 + c - 55) % 97;
  }
  return rest === 1;
}

const cardGap = String.raw`[\s-]?`;

/** A card number of `length` digits after its first four, in groups of four (the last shorter). */
function inFours(length: number): string {
  let shape = '';
  for (let left = length - 4; left > 0; left -= 4) shape += `${cardGap}\\d{${Math.min(4, left)}}`;
  return shape;
}

/**
 * The networks the card row of the ten misses: the first four digits, then the rest of each length
 * the network issues, longest first.
 */
const cardNetworks: readonly {
  prefix: string;
  lengths: readonly number[];
  rest: readonly string[];
  /** After how many digits a gap may stand. */
  gapsAfter: readonly number[];
}[] = [
  // American Express: fifteen digits, 4-6-5
  {
    prefix: '3[47]\\d{2}',
    lengths: [15],
    rest: [`${cardGap}\\d{6}${cardGap}\\d{5}`],
    gapsAfter: [4, 10],
  },
  // Diners Club: fourteen digits, 4-6-4
  {
    prefix: '3(?:0[0-5]\\d|095|[689]\\d{2})',
    lengths: [14],
    rest: [`${cardGap}\\d{6}${cardGap}\\d{4}`],
    gapsAfter: [4, 10],
  },
  // Mastercard's 2-series, 2221-2720
  {
    prefix: '(?:222[1-9]|22[3-9]\\d|2[3-6]\\d{2}|27[01]\\d|2720)',
    lengths: [16],
    rest: [inFours(16)],
    gapsAfter: [4, 8, 12],
  },
  // Discover, JCB, UnionPay: 16 to 19 digits
  ...['(?:6011|64[4-9]\\d|65\\d{2})', '35(?:2[89]|[3-8]\\d)', '62\\d{2}'].map((prefix) => ({
    prefix,
    lengths: [19, 18, 17, 16],
    rest: [19, 18, 17, 16].map(inFours),
    gapsAfter: [4, 8, 12, 16],
  })),
  // Maestro: 12 to 19 digits
  {
    prefix: '(?:5018|5020|5038|5893|6304|6759|676[1-3])',
    lengths: [19, 18, 17, 16, 15, 14, 13, 12],
    rest: [19, 18, 17, 16, 15, 14, 13, 12].map(inFours),
    gapsAfter: [4, 8, 12, 16],
  },
];

const cardRow = `(?<!\\d)(?:${cardNetworks.map(({ prefix, rest }) => `${prefix}(?:${rest.join('|')})`).join('|')})(?!\\d)`;

/** Vietnamese mobile number grouped 4-3-3: "0912 345 678". */
const phoneVietnam433 = String.raw`(?<!\d)0[35789]\d{2}[.\-\s]\d{3}[.\-\s]\d{3}(?!\d)`;

/** An IBAN as printed: country, check digits (02-98), groups of four, the last of one to four. */
const ibanPrinted = `\\b[A-Z]{2}(?:0[2-9]|[1-8]\\d|9[0-8])(?:${inline}[A-Z0-9]{4}){2,7}(?:${inline}[A-Z0-9]{1,3})?(?![A-Z0-9])`;

/** Digits in groups split by single spaces, 8 to 20 in all. */
const spacedDigits = `(?:\\d${inline}?){7,19}\\d(?![0-9A-Z])`;

/** Birth dates as the ten rows do not write them: ISO, and the Vietnamese words. */
const writtenDates = [
  String.raw`\d{4}[/.-]\d{1,2}[/.-]\d{1,2}(?!\d)`,
  `\\d{1,2}${inline}tháng${inline}\\d{1,2}${inline}năm${inline}\\d{4}(?!\\d)`,
].join('|');

/**
 * Keyword rows after the ten: keyword, a filler word (required, optional or none), separator, value.
 * None finds what a row of the ten finds after the same keyword: the values of the ten come only after
 * a filler, and without one only the new shapes.
 */
const addedKeywordRows: readonly {
  type: EntityType;
  words: readonly string[];
  filler: 'required' | 'optional' | 'none';
  value: string;
}[] = [
  { type: 'ID', words: keywords.id, filler: 'required', value: '[0-9]{9,12}' },
  { type: 'PASSPORT', words: keywords.passport, filler: 'required', value: '[A-Z][0-9]{7,8}' },
  { type: 'ACCOUNT', words: keywords.account, filler: 'required', value: `${spacedDigits}|[A-Z0-9]{8,20}` },
  {
    type: 'DOB',
    words: keywords.dob,
    filler: 'required',
    value: `${writtenDates}|\\d{1,2}[/.-]\\d{1,2}[/.-]\\d{2,4}`,
  },
  {
    type: 'ID',
    words: ['SSN'],
    filler: 'optional',
    value: `\\d{3}${inline}\\d{2}${inline}\\d{4}(?!\\d)|\\d{9}(?!\\d)`,
  },
  // digit groups with at least one space: without one, the value is the account row's own
  { type: 'ACCOUNT', words: keywords.account, filler: 'none', value: `(?=\\d+${inline}\\d)${spacedDigits}` },
  { type: 'DOB', words: keywords.dob, filler: 'none', value: writtenDates },
];

/** Keyword, filler and separator, up to where the value starts. */
function addedKeywordHead({ words, filler: mode }: (typeof addedKeywordRows)[number]): string {
  const between = { required: `\\s*${filler}`, optional: `(?:\\s*${filler})?`, none: '' }[mode];
  return `\\b(?:${words.join('|')})${between}${sep}`;
}

/** The ten rows, in the order that breaks ties between equal spans, then the rows added after them. */
export const entityPatterns: readonly EntityPattern[] = Object.freeze([
  { type: 'EMAIL', regex: /\b[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}\b/g },
  { type: 'ID', regex: /\b\d{3}-\d{2}-\d{4}\b/g },
  { type: 'PHONE', regex: new RegExp(`${phoneNorthAmerica}|${phoneVietnam}|${phoneInternational}`, 'g') },
  {
    type: 'CARD',
    regex: /(?<!\d)(?:4\d{3}|5[1-5]\d{2}|3[47]\d{2}|9704)[\s-]?\d{4}[\s-]?\d{4}[\s-]?\d{4}(?!\d)/g,
  },
  { type: 'ID', regex: /(?<!\d)0[0-9]{11}(?!\d)/g },
  ...keywordRows.map(keywordRow),
  // added rows
  { type: 'CARD', regex: new RegExp(cardRow, 'g'), check: passesLuhn },
  { type: 'PHONE', regex: new RegExp(phoneVietnam433, 'g') },
  { type: 'ACCOUNT', regex: new RegExp(ibanPrinted, 'gi'), check: passesIbanCheck },
  ...addedKeywordRows.map(
    (row): EntityPattern => ({
      type: row.type,
      regex: new RegExp(`${addedKeywordHead(row)}(${row.value})`, 'gid'),
      groupIndex: 1,
    }),
  ),
] satisfies EntityPattern[]);

/** How many rows come first and win over the rows added after them. */
export const originalRowCount = 10;

// ---- the scan
//
// Running each row over the whole text costs a pass per row, and the e-mail row alone is quadratic on
// runs such as "a.a.a.a…" (every character there is a word boundary it starts from). Instead, three
// cheap passes find the only places where a row can start, and the row's own pattern, made sticky,
// decides there. Each row keeps its own resume position and is tried at increasing positions, so its
// matches are exactly those of its global search.

const ROW_EMAIL = 0;
const ROW_SSN = 1;
const ROW_PHONE = 2;
const ROW_CARD = 3;
const ROW_CITIZEN = 4;
const ROW_ID_KEYWORD = 5;
const ROW_PASSPORT = 6;
const ROW_ACCOUNT = 7;
const ROW_DOB = 8;
const ROW_ADDRESS = 9;
const ROW_CARD_MORE = 10;
const ROW_PHONE_433 = 11;
const ROW_IBAN = 12;
const ROW_ID_FILLER = 13;
const ROW_PASSPORT_FILLER = 14;
const ROW_ACCOUNT_FILLER = 15;
const ROW_DOB_FILLER = 16;
const ROW_SSN_KEYWORD = 17;
const ROW_ACCOUNT_SPACED = 18;
const ROW_DOB_WRITTEN = 19;

// Rows are tried with test(), which leaves nothing behind for the collector; exec() would make a match
// array and a string per capture for every value.
const sticky: readonly RegExp[] = entityPatterns.map(
  (row) => new RegExp(row.regex.source, `${row.regex.flags.replace(/[gd]/g, '')}y`),
);

/**
 * Keyword rows in two steps: keyword and separator up to where the value starts, then the value. The
 * look-ahead makes the first step give up separator characters exactly when the whole pattern would,
 * and the value, last in the pattern, is matched from there as the whole pattern matches it. By row;
 * absent for the rows whose value is the whole match.
 */
const keywordSplit: readonly ({ head: RegExp; value: RegExp } | undefined)[] = entityPatterns.map(
  (_, row) => {
    if (row >= ROW_ID_KEYWORD && row <= ROW_ADDRESS) {
      const { words, value } = keywordRows[row - ROW_ID_KEYWORD] as (typeof keywordRows)[number];
      return {
        head: new RegExp(`(?:${words.join('|')})${sep}(?=${value})`, 'iy'),
        value: new RegExp(value, 'iy'),
      };
    }
    if (row >= ROW_ID_FILLER) {
      const added = addedKeywordRows[row - ROW_ID_FILLER] as (typeof addedKeywordRows)[number];
      return {
        head: new RegExp(`${addedKeywordHead(added)}(?=${added.value})`, 'iy'),
        value: new RegExp(added.value, 'iy'),
      };
    }
    return undefined;
  },
);

/**
 * Rows 8 and 10, and the added account rows, may take letters as their value (or come after a filler
 * word), so they are found by their keywords.
 */
const keywordStart = new RegExp([...keywords.account, ...keywords.address].join('|'), 'gi');

/**
 * Tables by character code, for lookups on every number of a text: an array is cheaper than a Map.
 * The keywords and fillers end with letters below `CODES`.
 */
const CODES = 0x2000;

function byCode<T>(): (T | undefined)[] {
  return new Array<T | undefined>(CODES).fill(undefined);
}

function atCode<T>(table: readonly (T | undefined)[], code: number): T | undefined {
  return code < CODES ? table[code] : undefined;
}

/**
 * Which keyword a hit of `keywordStart` is, from the letter it ends with, longest first: the keyword
 * itself, made sticky, its length and its row.
 */
const keywordsEndingWith = new Map<number, [word: RegExp, length: number, row: number][]>();

/**
 * Rows 6, 7 and 9 have a value that starts with a digit (row 7: one letter, then digits), so they are
 * found from the digit runs: walking back over the separator reaches the end of the keyword, and each
 * keyword of the row that could end there is tried. By the keyword's last letter, longest first.
 */
const keywordsByLastLetter = byCode<[row: number, length: number][]>();

function eitherCase(letter: string): number[] {
  return [...new Set([letter, letter.toUpperCase(), letter.toLowerCase()])].map((c) => c.charCodeAt(0));
}

for (const [row, words] of [
  [ROW_ACCOUNT, keywords.account],
  [ROW_ADDRESS, keywords.address],
] as const) {
  for (const word of words) {
    const sticky = new RegExp(word, 'iy');
    for (const code of eitherCase(word.charAt(word.length - 1))) {
      const list = keywordsEndingWith.get(code) ?? [];
      list.push([sticky, word.length, row]);
      list.sort((x, y) => y[1] - x[1]);
      keywordsEndingWith.set(code, list);
    }
  }
}
// the added keyword rows found from their values the same way
for (const [row, words] of [
  [ROW_ID_KEYWORD, keywords.id],
  [ROW_PASSPORT, keywords.passport],
  [ROW_DOB, keywords.dob],
  [ROW_ID_FILLER, keywords.id],
  [ROW_PASSPORT_FILLER, keywords.passport],
  [ROW_DOB_FILLER, keywords.dob],
  [ROW_SSN_KEYWORD, ['SSN']],
  [ROW_DOB_WRITTEN, keywords.dob],
] as const) {
  for (const word of words) {
    for (const code of eitherCase(word.charAt(word.length - 1))) {
      const list = keywordsByLastLetter[code] ?? [];
      list.push([row, word.length]);
      list.sort((x, y) => y[1] - x[1]);
      keywordsByLastLetter[code] = list;
    }
  }
}

/**
 * Where a value that starts with digits can begin: a run of three or more digits (rows 2-6, 7 after
 * its letter, and most added rows), one or two digits before "/", "." or "-" (the day of a date), two
 * before two groups of four letters or digits, each after a space (an IBAN's check digits: it has at
 * least that much after them), or "+" or "(" before a digit (row 3). Every hit is at the start of its
 * digit run; the scan then skips the whole run. The first digit stands outside the alternatives, and
 * there is no look-behind, because the engine then scans for that digit fast; a short run before a
 * space is not hit (prose is full of "15 " and "3 "): the day of "8 tháng 5 năm 1990" is found from
 * its year. `\s` is wider than the rows' spaces: the rows decide.
 */
const digitRunStart = /[0-9](?:[0-9](?:[0-9]|[/.-]|\s[A-Za-z0-9]{4}\s[A-Za-z0-9]{4}\s)|[/.-])|[+(][0-9]/g;

/** The added keyword rows that take a filler word, and those that need one: a bit per row. */
let fillerTaken = 0;
let fillerRequired = 0;
for (const [i, { filler: mode }] of addedKeywordRows.entries()) {
  if (mode !== 'none') fillerTaken |= 1 << (ROW_ID_FILLER + i);
  if (mode === 'required') fillerRequired |= 1 << (ROW_ID_FILLER + i);
}

/** The filler words, each made sticky, by the character they end with. */
const fillersEndingWith = byCode<[word: RegExp, length: number]>();
for (const word of ['No.', 'No', 'number', '#', 'số']) {
  const re = new RegExp(word.replace('.', '\\.'), 'iy');
  for (const code of eitherCase(word.charAt(word.length - 1))) fillersEndingWith[code] = [re, word.length];
}

const C_0 = 48;
const C_9 = 57;

function isDigit(c: number): boolean {
  return c >= C_0 && c <= C_9;
}

function isAsciiLetter(c: number): boolean {
  return (c >= 65 && c <= 90) || (c >= 97 && c <= 122);
}

/** `\b`'s word characters: ASCII letters, digits, underscore. */
function isWordChar(c: number): boolean {
  return isDigit(c) || isAsciiLetter(c) || c === 95;
}

/** The e-mail row's local-part class `[A-Za-z0-9._%+-]`. */
function isLocalChar(c: number): boolean {
  return isDigit(c) || isAsciiLetter(c) || c === 46 || c === 95 || c === 37 || c === 43 || c === 45;
}

/** Exactly the characters of `\s`: ECMAScript white space and line terminators. */
function isSpace(c: number): boolean {
  if (c <= 32) return c === 32 || (c >= 9 && c <= 13);
  if (c < 160) return false;
  return (
    c === 160 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

/** `[:#-]` */
function isSeparator(c: number): boolean {
  return c === 58 || c === 35 || c === 45;
}

/** `[/.-]`, between the parts of a date */
function isDateSeparator(c: number): boolean {
  return c === 47 || c === 46 || c === 45;
}

/** White space other than a line break: the `inline` class. */
function isInline(c: number): boolean {
  return isSpace(c) && c !== 10 && c !== 13 && c !== 0x2028 && c !== 0x2029;
}

function isBlank(value: string): boolean {
  const first = value.charCodeAt(0);
  // printable ASCII is never white space; anything else gets the full check
  if (first > 32 && first < 127) return false;
  return value.trim() === '';
}

/** Numbering of one type: its tokens count the distinct values so far. */
interface Numbering {
  type: EntityType;
  /** Small integer, mixed into the hash of each value. */
  index: number;
  count: number;
}

/** A growing list of 32-bit integers, which the collector need not trace. */
class IntList {
  data: Int32Array;
  length = 0;

  /** `capacity`: how many it holds before growing, when that is known. */
  constructor(capacity = 16) {
    this.data = new Int32Array(Math.max(capacity, 1));
  }

  push(value: number): void {
    if (this.length === this.data.length) {
      const data = new Int32Array(this.length * 2);
      data.set(this.data);
      this.data = data;
    }
    this.data[this.length] = value;
    this.length += 1;
  }

  at(index: number): number {
    return this.data[index] as number;
  }
}

const asciiDecoder = new TextDecoder();

/**
 * ASCII written into one buffer and decoded once, then cut into pieces. Each piece is then a single
 * small string, where a template literal leaves a chain of several; for tens of thousands of ids and
 * tokens that chain was most of the collector's work on a large text.
 */
class AsciiPieces {
  private bytes: Uint8Array;
  private length = 0;
  private readonly bounds: IntList;

  /** Room for `pieces` pieces of `bytes` bytes in all, when known; it grows past that. */
  constructor(pieces: number, bytes: number) {
    this.bytes = new Uint8Array(Math.max(bytes, 16));
    this.bounds = new IntList(pieces);
  }
  private all = '';

  write(ascii: string): void {
    this.reserve(ascii.length);
    for (let i = 0; i < ascii.length; i++) this.bytes[this.length++] = ascii.charCodeAt(i);
  }

  /** A non-negative integer below 2^31 (a string index) in decimal. */
  writeInt(value: number): void {
    let digits = 1;
    for (let power = 10; power <= value; power *= 10) digits++;
    this.reserve(digits);
    let rest = value;
    for (let i = this.length + digits - 1; i >= this.length; i--) {
      const tenth = (rest / 10) | 0;
      this.bytes[i] = C_0 + rest - tenth * 10;
      rest = tenth;
    }
    this.length += digits;
  }

  /** Closes the piece written since the last one. */
  endPiece(): void {
    this.bounds.push(this.length);
  }

  /** Decodes what was written; `piece` then gives the pieces. */
  finish(): void {
    this.all = asciiDecoder.decode(this.bytes.subarray(0, this.length));
  }

  piece(index: number): string {
    return this.all.slice(index === 0 ? 0 : this.bounds.at(index - 1), this.bounds.at(index));
  }

  private reserve(count: number): void {
    if (this.length + count <= this.bytes.length) return;
    const bytes = new Uint8Array(Math.max(this.bytes.length * 2, this.length + count));
    bytes.set(this.bytes.subarray(0, this.length));
    this.bytes = bytes;
  }
}

const HASH_OFFSET = 0x811c9dc5;
const HASH_PRIME = 0x01000193;

/** Per-scan seed of the value hash, so that a text cannot be crafted to make its values collide. */
function hashSeed(): number {
  return (Math.random() * 0x100000000) | 0;
}

function hashValue(value: string, seed: number): number {
  let h = HASH_OFFSET ^ seed;
  for (let i = 0; i < value.length; i++) h = Math.imul(h ^ value.charCodeAt(i), HASH_PRIME);
  h ^= h >>> 15;
  h = Math.imul(h, 0x2c1b3c6d);
  return h ^ (h >>> 12);
}

/**
 * Distinct values, numbered per type. A Map keyed by the value strings misses the cache several times
 * per lookup once it holds tens of thousands of values, which made the cost per value grow with the
 * text. This is open addressing with linear probing, on hashes taken when each value was found, each
 * slot holding the hash and the value's index side by side; values are read back from their lists.
 */
class ValueTable {
  private mask: number;
  /** Per slot: the hash, then 1 + the value's index (0: empty). */
  private slots: Int32Array;
  /** Per value: the list and the place there where it was first found. */
  private readonly lists: IntList;
  private readonly places: IntList;
  /** Per value: its number within its type, from 1. */
  readonly ordinals: IntList;

  /** `most`: how many values there can be, so that nothing grows on the way. */
  constructor(
    private readonly source: readonly SpanList[],
    most: number,
  ) {
    let slots = 64;
    while (slots < 2 * most) slots *= 2;
    this.mask = slots - 1;
    this.slots = new Int32Array(2 * slots);
    this.lists = new IntList(most);
    this.places = new IntList(most);
    this.ordinals = new IntList(most);
  }

  get size(): number {
    return this.ordinals.length;
  }

  /** The list holding value `v`. */
  listOf(v: number): SpanList {
    return this.source[this.lists.at(v)] as SpanList;
  }

  /** The index of the value at place `at` of list `l`, numbering the value when it is new. */
  indexOf(l: number, at: number): number {
    const list = this.source[l] as SpanList;
    const { numbering } = list;
    const value = list.values[at] as string;
    const h = list.hashes.at(at) ^ Math.imul(numbering.index + 1, 0x9e3779b1);
    let slot = h & this.mask;
    for (let entry = this.slots[2 * slot + 1] as number; entry !== 0; ) {
      const v = entry - 1;
      if (this.slots[2 * slot] === h) {
        const other = this.listOf(v);
        if (other.numbering === numbering && other.values[this.places.at(v)] === value) return v;
      }
      slot = (slot + 1) & this.mask;
      entry = this.slots[2 * slot + 1] as number;
    }
    const v = this.ordinals.length;
    numbering.count += 1;
    this.lists.push(l);
    this.places.push(at);
    this.ordinals.push(numbering.count);
    this.slots[2 * slot] = h;
    this.slots[2 * slot + 1] = v + 1;
    // at most half full, so probe runs stay short
    if ((v + 1) * 2 > this.mask) this.growSlots();
    return v;
  }

  private growSlots(): void {
    const mask = this.mask * 2 + 1;
    const slots = new Int32Array(2 * (mask + 1));
    for (let old = 0; old <= this.mask; old++) {
      const entry = this.slots[2 * old + 1] as number;
      if (entry === 0) continue;
      const h = this.slots[2 * old] as number;
      let slot = h & mask;
      while (slots[2 * slot + 1] !== 0) slot = (slot + 1) & mask;
      slots[2 * slot] = h;
      slots[2 * slot + 1] = entry;
    }
    this.mask = mask;
    this.slots = slots;
  }
}

/**
 * One row's (or one custom term's) candidates, in text order. The value string and its hash are taken
 * when the candidate is found, while its characters are in the cache; later passes do not read the text.
 */
class SpanList {
  readonly starts = new IntList();
  readonly ends = new IntList();
  readonly hashes = new IntList();
  readonly values: string[] = [];

  constructor(
    readonly numbering: Numbering,
    private readonly seed: number,
  ) {}

  get length(): number {
    return this.starts.length;
  }

  push(start: number, value: string): void {
    this.starts.push(start);
    this.ends.push(start + value.length);
    this.hashes.push(hashValue(value, this.seed));
    this.values.push(value);
  }

  /** Copies entry `at` of `list`, which has the same numbering and seed. */
  pushFrom(list: SpanList, at: number): void {
    this.starts.push(list.starts.at(at));
    this.ends.push(list.ends.at(at));
    this.hashes.push(list.hashes.at(at));
    this.values.push(list.values[at] as string);
  }
}

/** By the first four digits of a card number: 1 + the index of its network, or 0. Made on first use. */
let networkByPrefix: Uint8Array | undefined;

function cardNetworkOf(first: number): number {
  if (networkByPrefix === undefined) {
    const table = new Uint8Array(10_000);
    const prefixes = cardNetworks.map(({ prefix }) => new RegExp(`^(?:${prefix})$`));
    for (let p = 0; p < table.length; p++) {
      table[p] = prefixes.findIndex((re) => re.test(String(p).padStart(4, '0'))) + 1;
    }
    networkByPrefix = table;
  }
  return (networkByPrefix[first] as number) - 1;
}

/** Scratch for `cardEnd`: the card's digits and the position after each, from 1. */
const cardDigits = new Uint8Array(20);
const cardAfter = new Int32Array(20);

/**
 * Where the added card row's match at `at` ends, or -1: the longest of the network's lengths whose
 * digits pass the Luhn check, as its pattern with the check at its end would match. The digits and
 * gaps are walked by hand: a gap (one white space or hyphen, where the network's groups allow it) is
 * taken when a digit follows, as the pattern's optional gap would be, so every length reads the same
 * characters and only where the value ends differs. `at` starts a run of four digits or more.
 */
function cardEnd(text: string, at: number): number {
  let first = 0;
  for (let i = at; i < at + 4; i++) first = first * 10 + text.charCodeAt(i) - C_0;
  const network = cardNetworkOf(first);
  if (network === -1) return -1;
  const { lengths, gapsAfter } = cardNetworks[network] as (typeof cardNetworks)[number];
  const longest = lengths[0] as number;
  let count = 0;
  for (let i = at; count < longest; ) {
    const c = text.charCodeAt(i);
    if (isDigit(c)) {
      count++;
      cardDigits[count] = c - C_0;
      cardAfter[count] = ++i;
    } else if (
      i === cardAfter[count] &&
      gapsAfter.includes(count) &&
      (c === 45 || isSpace(c)) &&
      isDigit(text.charCodeAt(i + 1))
    ) {
      i++;
    } else break;
  }
  for (const length of lengths) {
    if (length > count) continue;
    const end = cardAfter[length] as number;
    if (isDigit(text.charCodeAt(end))) continue;
    let sum = 0;
    for (let k = length, double = false; k >= 1; k--, double = !double) {
      const d = cardDigits[k] as number;
      sum += double ? (d > 4 ? 2 * d - 9 : 2 * d) : d;
    }
    if (sum % 10 === 0) return end;
  }
  return -1;
}

/** An IBAN character's value in the mod-97 check: digits themselves, letters 10 to 35. */
function ibanValue(c: number): number {
  return c <= 57 ? c - 48 : c >= 97 ? c - 87 : c - 55;
}

/**
 * Where the IBAN row's match at `at` ends, or -1, given that its pattern matches [at, end): the longest
 * of the whole match and its cuts before a space that passes `passesIbanCheck`. One pass: the remainder
 * of the account part grows character by character, and each cut adds the first four characters to it.
 */
function ibanEnd(text: string, at: number, end: number): number {
  // the first four characters, moved to the end: two letters of two digits each, two digits
  const head =
    ibanValue(text.charCodeAt(at)) * 10_000 +
    ibanValue(text.charCodeAt(at + 1)) * 100 +
    (text.charCodeAt(at + 2) - 48) * 10 +
    (text.charCodeAt(at + 3) - 48);
  let best = -1;
  let rest = 0;
  let length = 4;
  for (let i = at + 4; i <= end; i++) {
    const c = i < end ? text.charCodeAt(i) : 32;
    if (isSpace(c)) {
      if (length >= 15 && length <= 34 && (rest * 1_000_000 + head) % 97 === 1) best = i;
      continue;
    }
    const v = ibanValue(c);
    rest = (rest * (v < 10 ? 10 : 100) + v) % 97;
    length++;
  }
  return best;
}

class Collector {
  readonly numberings = new Map<EntityType, Numbering>();
  readonly lists: SpanList[] = entityPatterns.map((row) => this.newList(row.type));
  /** Where each row's search resumes: the end of its last match. */
  readonly resume = new Int32Array(entityPatterns.length);
  readonly seed = hashSeed();

  constructor(readonly text: string) {}

  newList(type: EntityType): SpanList {
    let numbering = this.numberings.get(type);
    if (numbering === undefined) {
      numbering = { type, index: this.numberings.size, count: 0 };
      this.numberings.set(type, numbering);
    }
    return new SpanList(numbering, this.seed);
  }

  /** Runs row `row` at `at`; on a match records the value and moves the row's resume position. */
  tryRow(row: number, at: number): void {
    if (at < (this.resume[row] as number)) return;
    const split = keywordSplit[row];
    if (split === undefined) {
      let end: number;
      if (row === ROW_CARD_MORE) end = cardEnd(this.text, at);
      else {
        const re = sticky[row] as RegExp;
        re.lastIndex = at;
        // a sticky match starts where it was tried
        end = re.test(this.text) ? re.lastIndex : -1;
        if (row === ROW_IBAN && end !== -1) end = ibanEnd(this.text, at, end);
      }
      if (end === -1) return;
      this.resume[row] = end;
      const value = this.text.slice(at, end);
      if (isBlank(value)) return;
      (this.lists[row] as SpanList).push(at, value);
      return;
    }
    const head = split.head;
    head.lastIndex = at;
    if (!head.test(this.text)) return;
    const start = head.lastIndex;
    const value = split.value;
    value.lastIndex = start;
    value.test(this.text);
    const end = value.lastIndex;
    this.resume[row] = end;
    const found = this.text.slice(start, end);
    if (isBlank(found)) return;
    (this.lists[row] as SpanList).push(start, found);
  }

  /**
   * Tries the keyword rows in `rows` (a bit per row) that would put their value at `value`: walking back
   * over the separator reaches the end of the keyword, or, for the added rows, of a filler word, before
   * which (past white space) the keyword ends. No keyword ends with a character that a filler ends with,
   * so one of the two ways applies; a "#" taken as the separator may also be the filler, before an
   * empty separator.
   */
  tryKeywordBefore(value: number, rows: number): void {
    const { text } = this;
    let end = value;
    let hash = false;
    while (end > 0 && isSpace(text.charCodeAt(end - 1))) end--;
    if (end > 0 && isSeparator(text.charCodeAt(end - 1))) {
      hash = text.charCodeAt(end - 1) === 35;
      end--;
      while (end > 0 && isSpace(text.charCodeAt(end - 1))) end--;
    }
    if (end === 0) return;
    const filler = atCode(fillersEndingWith, text.charCodeAt(end - 1));
    if (filler === undefined) {
      this.tryKeywordsEndingAt(end, hash ? rows : rows & ~fillerRequired);
      return;
    }
    const [word, length] = filler;
    if ((rows & fillerTaken) === 0 || end - length < 0) return;
    word.lastIndex = end - length;
    if (!word.test(text)) return;
    end -= length;
    while (end > 0 && isSpace(text.charCodeAt(end - 1))) end--;
    this.tryKeywordsEndingAt(end, rows & fillerTaken);
  }

  /** Tries the keywords of the rows in `rows` that end at `end`, longest first. */
  tryKeywordsEndingAt(end: number, rows: number): void {
    if (end === 0 || rows === 0) return;
    const candidates = atCode(keywordsByLastLetter, this.text.charCodeAt(end - 1));
    if (candidates === undefined) return;
    for (let i = 0; i < candidates.length; i++) {
      const [row, length] = candidates[i] as [number, number];
      if (((rows >> row) & 1) === 1 && end - length >= 0) this.tryRow(row, end - length);
    }
  }
}

function scanEmails(into: Collector): void {
  const { text } = into;
  let at = text.indexOf('@');
  while (at !== -1) {
    const from = into.resume[ROW_EMAIL] as number;
    if (at > from) {
      // The local part runs back from "@" over its class; it cannot contain "@", so it ends here and
      // every start inside it succeeds or fails alike: only the first word boundary needs trying.
      let left = at;
      while (left > from && isLocalChar(text.charCodeAt(left - 1))) left--;
      for (let s = left; s < at; s++) {
        const before = s > 0 ? isWordChar(text.charCodeAt(s - 1)) : false;
        if (before !== isWordChar(text.charCodeAt(s))) {
          into.tryRow(ROW_EMAIL, s);
          break;
        }
      }
    }
    at = text.indexOf('@', Math.max(at + 1, into.resume[ROW_EMAIL] as number));
  }
}

/** A run of one or two digits that ends at `end`: its start, or -1. */
function shortRunBefore(text: string, end: number): number {
  if (!isDigit(text.charCodeAt(end - 1))) return -1;
  const start = isDigit(text.charCodeAt(end - 2)) ? end - 2 : end - 1;
  return isDigit(text.charCodeAt(start - 1)) ? -1 : start;
}

/**
 * Where "d tháng m năm yyyy" starts, given where its year starts (four digits, after which no digit
 * follows), or -1; letters in any case, one space within a line between the parts.
 */
function vietnameseDateDay(text: string, year: number): number {
  // " năm " before the year
  let p = year - 4;
  const a = text.charCodeAt(p + 1);
  if ((text.charCodeAt(p) | 32) !== 110 || (a !== 0x103 && a !== 0x102)) return -1;
  if ((text.charCodeAt(p + 2) | 32) !== 109 || !isInline(text.charCodeAt(p - 1))) return -1;
  // the month after a space, " tháng " before it, the day
  p = shortRunBefore(text, p - 1);
  if (p === -1 || !isInline(text.charCodeAt(p - 1)) || !isThang(text, p - 6)) return -1;
  return isInline(text.charCodeAt(p - 7)) ? shortRunBefore(text, p - 7) : -1;
}

/** Whether "tháng" stands at `at`, in any case. */
function isThang(text: string, at: number): boolean {
  return (
    (text.charCodeAt(at) | 32) === 116 &&
    (text.charCodeAt(at + 1) | 32) === 104 &&
    (text.charCodeAt(at + 2) | 32) === 0xe1 &&
    (text.charCodeAt(at + 3) | 32) === 110 &&
    (text.charCodeAt(at + 4) | 32) === 103
  );
}

/** The second digit of a Vietnamese mobile number: 3, 5, 7, 8 or 9. */
function isMobilePrefix(d: number): boolean {
  return d === 51 || d === 53 || d === 55 || d === 56 || d === 57;
}

/**
 * Whether a phone number can start at a digit run of `run` digits (counted up to 17) beginning with
 * `c`. Necessary conditions read off the pattern's three forms, so that it need not run at every number.
 */
function phoneCanStartAt(text: string, at: number, c: number, run: number): boolean {
  // North American, no "+1" and no "(": three digits, then ")" or a separator
  if (run === 3) {
    const next = text.charCodeAt(at + 3);
    if (next === 41 || next === 46 || next === 45 || isSpace(next)) return true;
  }
  // Vietnamese: "0" or "84", then 3, 5, 7, 8 or 9, nine digits grouped 2-3-4 with optional separators
  if (c === C_0) return (run === 3 || run === 6 || run === 10) && isMobilePrefix(text.charCodeAt(at + 1));
  if (c === 56 && text.charCodeAt(at + 1) === 52) {
    return (run === 4 || run === 7 || run === 11) && isMobilePrefix(text.charCodeAt(at + 2));
  }
  return false;
}

function scanDigitRows(into: Collector): void {
  const { text } = into;
  const re = digitRunStart;
  re.lastIndex = 0;
  // test() rather than exec(): no match object per number; the start follows from the match's end
  while (re.test(text)) {
    const end = re.lastIndex;
    const last = text.charCodeAt(end - 1);
    if (!isDigit(last)) {
      if (isDateSeparator(last)) {
        // one or two digits before a date separator
        const at = isDigit(text.charCodeAt(end - 3)) ? end - 3 : end - 2;
        into.tryKeywordBefore(at, (1 << ROW_DOB) | (1 << ROW_DOB_FILLER));
        continue;
      }
      // two digits, then two groups: an IBAN's check digits if two letters come before them; the
      // digits in the groups are runs of their own
      const at = end - 13;
      re.lastIndex = at + 2;
      if (isAsciiLetter(text.charCodeAt(at - 1)) && isAsciiLetter(text.charCodeAt(at - 2))) {
        into.tryRow(ROW_IBAN, at - 2);
      }
      continue;
    }
    const sign = text.charCodeAt(end - 2);
    if (sign === 43 || sign === 40) {
      into.tryRow(ROW_PHONE, end - 2);
      // the digits after the sign are a run of their own
      re.lastIndex = end - 1;
      continue;
    }
    const at = end - 3;
    const c = text.charCodeAt(at);
    let run = 3;
    while (isDigit(text.charCodeAt(at + run))) run++;
    re.lastIndex = at + run;
    // plain card numbers have up to 19 digits
    if (run <= 19 && run >= 4 && (c === 50 || c === 51 || c === 53 || c === 54)) {
      // most such numbers are years and amounts: only a network's first four digits go on
      const first =
        (c - C_0) * 1000 +
        (text.charCodeAt(at + 1) - C_0) * 100 +
        (text.charCodeAt(at + 2) - C_0) * 10 +
        text.charCodeAt(at + 3) -
        C_0;
      if (cardNetworkOf(first) !== -1) into.tryRow(ROW_CARD_MORE, at);
    }
    if (run > 17) run = 17;
    // Necessary conditions on the run keep the patterns from running at every number.
    if (run >= 9) {
      into.tryKeywordBefore(
        at,
        (1 << ROW_ID_KEYWORD) | (1 << ROW_ID_FILLER) | (run === 9 ? 1 << ROW_SSN_KEYWORD : 0),
      );
    }
    if (run >= 7 && at > 0 && isAsciiLetter(text.charCodeAt(at - 1))) {
      into.tryKeywordBefore(at - 1, (1 << ROW_PASSPORT) | (1 << ROW_PASSPORT_FILLER));
    }
    const after = text.charCodeAt(at + run);
    if (run === 3 && isInline(after)) into.tryKeywordBefore(at, 1 << ROW_SSN_KEYWORD);
    if (run === 4) {
      if (isDateSeparator(after)) {
        into.tryKeywordBefore(at, (1 << ROW_DOB_FILLER) | (1 << ROW_DOB_WRITTEN));
      }
      // the year of "8 tháng 5 năm 1990": no run between it and the day is hit
      if (isInline(text.charCodeAt(at - 1)) && (text.charCodeAt(at - 2) | 32) === 109) {
        const day = vietnameseDateDay(text, at);
        if (day !== -1) into.tryKeywordBefore(day, (1 << ROW_DOB_FILLER) | (1 << ROW_DOB_WRITTEN));
      }
      if (
        c === C_0 &&
        isMobilePrefix(text.charCodeAt(at + 1)) &&
        (after === 46 || after === 45 || isSpace(after))
      ) {
        into.tryRow(ROW_PHONE_433, at);
      }
    }
    if (
      run === 3 &&
      text.charCodeAt(at + 3) === 45 &&
      text.charCodeAt(at + 6) === 45 &&
      !(at > 0 && isWordChar(text.charCodeAt(at - 1)))
    ) {
      into.tryRow(ROW_SSN, at);
    }
    if (phoneCanStartAt(text, at, c, run)) into.tryRow(ROW_PHONE, at);
    // four groups of four digits, each gap optional: a run of 4, 8, 12 or 16 at the start
    if ((run & 3) === 0 && run <= 16 && (c === 51 || c === 52 || c === 53 || c === 57)) {
      into.tryRow(ROW_CARD, at);
    }
    if (run === 12 && c === C_0) into.tryRow(ROW_CITIZEN, at);
  }
}

/**
 * The added account rows at the account keyword [at, end), where what follows it allows them: a filler
 * word's first character after white space, or a digit after the separator.
 */
function tryAddedAccountRows(into: Collector, at: number, end: number): void {
  const { text } = into;
  let i = end;
  while (isSpace(text.charCodeAt(i))) i++;
  const c = text.charCodeAt(i);
  // "No", "number", "số", "#"
  if (c === 78 || c === 110 || c === 83 || c === 115 || c === 35) into.tryRow(ROW_ACCOUNT_FILLER, at);
  if (isSeparator(c)) {
    i++;
    while (isSpace(text.charCodeAt(i))) i++;
  }
  // digits, one space, a digit: without that the value has no group
  if (!isDigit(text.charCodeAt(i))) return;
  while (isDigit(text.charCodeAt(i))) i++;
  if (isInline(text.charCodeAt(i)) && isDigit(text.charCodeAt(i + 1))) into.tryRow(ROW_ACCOUNT_SPACED, at);
}

function scanKeywordRows(into: Collector): void {
  const { text } = into;
  const re = keywordStart;
  re.lastIndex = 0;
  for (let from = 0; re.test(text); re.lastIndex = from) {
    // The hit ends at lastIndex and starts where the search first finds a keyword: the longest keyword
    // that ends there and starts no earlier than the search did.
    const end = re.lastIndex;
    let at = -1;
    const candidates = keywordsEndingWith.get(text.charCodeAt(end - 1));
    for (let i = 0; candidates !== undefined && i < candidates.length; i++) {
      const [word, length, row] = candidates[i] as [RegExp, number, number];
      word.lastIndex = end - length;
      if (end - length >= from && word.test(text) && word.lastIndex === end) {
        at = end - length;
        into.tryRow(row, at);
        if (row === ROW_ACCOUNT) tryAddedAccountRows(into, at, end);
        break;
      }
    }
    if (at === -1) {
      // Not expected (every keyword letter has its case partners above); the pattern itself then says
      // where the hit starts, and both rows are tried there.
      re.lastIndex = from;
      at = (re.exec(text) as RegExpExecArray).index;
      into.tryRow(ROW_ACCOUNT, at);
      into.tryRow(ROW_ACCOUNT_FILLER, at);
      into.tryRow(ROW_ACCOUNT_SPACED, at);
      into.tryRow(ROW_ADDRESS, at);
    }
    // keywords may overlap ("IBANK" holds "IBAN" and "BANK"), so the next can start inside this one
    from = at + 1;
  }
}

/**
 * Drops each candidate of the added rows that would cut short a candidate of the ten rows or of a
 * custom term: one that overlaps it without covering it whole. What remains may still win a span over
 * one of those (a card number over the first twelve of its digits after "ID:"), but only by covering
 * it, so nothing that the ten rows and the custom terms hide is left visible.
 */
function dropCutting(lists: SpanList[]): void {
  const others = lists.filter(
    (list, l) => (l < originalRowCount || l >= entityPatterns.length) && list.length > 0,
  );
  if (others.length === 0) return;
  for (let l = originalRowCount; l < entityPatterns.length; l++) {
    const list = lists[l] as SpanList;
    if (list.length === 0) continue;
    // per other list: its first candidate that ends after the current start (each list is in text
    // order without overlaps, so its ends are in order too)
    const heads = new Int32Array(others.length);
    let kept: SpanList | undefined;
    for (let i = 0; i < list.length; i++) {
      const s = list.starts.at(i);
      const e = list.ends.at(i);
      let cuts = false;
      for (let o = 0; o < others.length && !cuts; o++) {
        const other = others[o] as SpanList;
        let p = heads[o] as number;
        while (p < other.length && other.ends.at(p) <= s) p++;
        heads[o] = p;
        if (p === other.length || other.starts.at(p) >= e) continue;
        if (other.starts.at(p) < s) cuts = true;
        else {
          let q = p;
          while (q + 1 < other.length && other.starts.at(q + 1) < e) q++;
          cuts = other.ends.at(q) > e;
        }
      }
      if (cuts && kept === undefined) {
        // the seed goes unused: entries are copied with their hashes
        kept = new SpanList(list.numbering, 0);
        for (let j = 0; j < i; j++) kept.pushFrom(list, j);
      } else if (!cuts && kept !== undefined) kept.pushFrom(list, i);
    }
    if (kept !== undefined) lists[l] = kept;
  }
}

function escapeLiteral(term: string): string {
  return term.replace(/[\\^$.*+?()[\]{}|/-]/g, '\\$&');
}

function scanCustomTerm(text: string, term: string, list: SpanList): SpanList {
  // literal text, compared through the engine's case folding (Vietnamese letters included)
  const re = new RegExp(escapeLiteral(term), 'gi');
  for (let m = re.exec(text); m !== null; m = re.exec(text)) {
    list.push(m.index, m[0]);
  }
  return list;
}

/** Sensitive spans of `text`, sorted by start, none overlapping. */
export function detectEntities(text: string, customTerms: readonly string[] = []): DetectedEntity[] {
  const collector = new Collector(text);
  scanEmails(collector);
  scanDigitRows(collector);
  scanKeywordRows(collector);
  const all = collector.lists;
  for (const raw of customTerms) {
    const term = raw.trim();
    if (term !== '') all.push(scanCustomTerm(text, term, collector.newList('CUSTOM')));
  }
  dropCutting(all);
  // empty lists left out, the order of the others kept
  const lists = all.filter((list) => list.length > 0);

  // Every list is in text order, so merging them by start, longer first, then list order (table rows,
  // then custom terms) gives the order of a stable sort; overlap removal and numbering run as they come.
  const heads = new Int32Array(lists.length);
  // every candidate is kept at most once and is at most one new value: sizes known before the merge
  let candidates = 0;
  for (const list of lists) candidates += list.length;
  const values = new ValueTable(lists, candidates);
  /** Per kept candidate: its list, its place there, and its value. */
  const kept = new IntList(3 * candidates);
  let lastEnd = -1;
  for (;;) {
    let best = -1;
    let start = 0;
    let end = 0;
    for (let l = 0; l < lists.length; l++) {
      const list = lists[l] as SpanList;
      const head = heads[l] as number;
      if (head >= list.length) continue;
      const s = list.starts.at(head);
      const e = list.ends.at(head);
      if (best === -1 || s < start || (s === start && e > end)) {
        best = l;
        start = s;
        end = e;
      }
    }
    if (best === -1) break;
    const head = heads[best] as number;
    heads[best] = head + 1;
    if (start < lastEnd) continue;
    lastEnd = end;
    kept.push(best);
    kept.push(head);
    kept.push(values.indexOf(best, head));
  }

  // tokens first, then ids, from one buffer sized for the longest of each: "[ADDRESS_n]", "ent-k-start"
  const count = kept.length / 3;
  const ascii = new AsciiPieces(
    values.size + count,
    values.size * (11 + String(values.size).length) +
      count * (5 + String(count).length + String(text.length).length),
  );
  for (let v = 0; v < values.size; v++) {
    ascii.write('[');
    ascii.write(values.listOf(v).numbering.type);
    ascii.write('_');
    ascii.writeInt(values.ordinals.at(v));
    ascii.write(']');
    ascii.endPiece();
  }
  for (let k = 0; k < count; k++) {
    ascii.write('ent-');
    ascii.writeInt(k);
    ascii.write('-');
    ascii.writeInt((lists[kept.at(3 * k)] as SpanList).starts.at(kept.at(3 * k + 1)));
    ascii.endPiece();
  }
  ascii.finish();
  // sized up front: growing them would copy them again and again on a large text
  const tokens = new Array<string>(values.size);
  for (let v = 0; v < values.size; v++) tokens[v] = ascii.piece(v);
  const result = new Array<DetectedEntity>(count);
  for (let k = 0; k < count; k++) {
    const list = lists[kept.at(3 * k)] as SpanList;
    const at = kept.at(3 * k + 1);
    result[k] = {
      id: ascii.piece(values.size + k),
      type: list.numbering.type,
      token: tokens[kept.at(3 * k + 2)] as string,
      original: list.values[at] as string,
      start: list.starts.at(at),
      end: list.ends.at(at),
      enabled: true,
    };
  }
  return result;
}

/** Replaces the enabled entities of `text` by their tokens. Offsets past the end are clamped. */
export function applyTokens(text: string, entities: readonly DetectedEntity[]): SanitizeResult {
  // detection gives entities sorted by start; any other order is sorted first (stable)
  let ordered = entities;
  for (let i = 1; i < entities.length; i++) {
    if ((entities[i] as DetectedEntity).start < (entities[i - 1] as DetectedEntity).start) {
      ordered = [...entities].sort((a, b) => a.start - b.start);
      break;
    }
  }
  const length = text.length;
  // short ropes joined at the end: cheaper than one join over every piece, and the result is flat
  const chunks: string[] = [];
  let chunk = '';
  let inChunk = 0;
  const tokenToOriginal = new Map<string, string>();
  let cursor = 0;
  for (const entity of ordered) {
    if (!entity.enabled || entity.start < cursor) continue;
    chunk += text.slice(Math.min(cursor, length), Math.min(entity.start, length)) + entity.token;
    if (++inChunk === 64) {
      chunks.push(chunk);
      chunk = '';
      inChunk = 0;
    }
    tokenToOriginal.set(entity.token, entity.original);
    cursor = entity.end;
  }
  chunks.push(chunk + text.slice(Math.min(cursor, length)));
  return { sanitizedText: chunks.join(''), entities, tokenToOriginal };
}

function restoreInTurn(text: string, tokenToOriginal: ReadonlyMap<string, string>): string {
  let out = text;
  for (const [token, original] of tokenToOriginal) {
    if (token === '' || !out.includes(token)) continue;
    // split/join: a replacement string would read "$&" or "$1" inside an original as patterns
    out = out.split(token).join(original);
  }
  return out;
}

/** "[" and "]" around text without brackets: every token has this shape. */
const bracketGroup = /\[[^[\]]*\]/g;

function isBracketGroup(token: string): boolean {
  return (
    token.length >= 2 &&
    token.startsWith('[') &&
    token.indexOf(']') === token.length - 1 &&
    token.lastIndexOf('[') === 0
  );
}

/**
 * Puts every token of the map back as its original, entry by entry, as literal text.
 * Entry by entry costs one pass per token (a megabyte with 30 000 tokens took 39 s), so all tokens are
 * replaced in one pass; that gives the same text unless an inserted original completes a token with the
 * text around it, which the second pass looks for, falling back to the entry-by-entry order.
 */
export function restoreOriginals(text: string, tokenToOriginal: ReadonlyMap<string, string>): string {
  if (tokenToOriginal.size === 0) return text;
  for (const token of tokenToOriginal.keys())
    if (!isBracketGroup(token)) return restoreInTurn(text, tokenToOriginal);

  // Tokens hold no inner bracket, so no two occurrences overlap and each is one bracket group.
  const pieces: string[] = [];
  const inserted: number[] = [];
  let outLength = 0;
  let cursor = 0;
  const re = bracketGroup;
  re.lastIndex = 0;
  for (let m = re.exec(text); m !== null; m = re.exec(text)) {
    const original = tokenToOriginal.get(m[0]);
    if (original === undefined) continue;
    pieces.push(text.slice(cursor, m.index), original);
    outLength += m.index - cursor;
    inserted.push(outLength, outLength + original.length);
    outLength += original.length;
    cursor = m.index + m[0].length;
  }
  if (inserted.length === 0) return text;
  pieces.push(text.slice(cursor));
  const out = pieces.join('');

  // A token that reaches into an inserted original may be one that the entry-by-entry order creates.
  let r = 0;
  re.lastIndex = 0;
  for (let m = re.exec(out); m !== null; m = re.exec(out)) {
    if (!tokenToOriginal.has(m[0])) continue;
    const from = m.index;
    const to = from + m[0].length;
    while (r < inserted.length && (inserted[r + 1] as number) <= from) r += 2;
    if (r < inserted.length && (inserted[r] as number) < to && from < (inserted[r + 1] as number)) {
      return restoreInTurn(text, tokenToOriginal);
    }
  }
  return out;
}
