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

/** Rows 6-10: keyword, separator, value in group 1; case-insensitive. */
function keywordRow(type: EntityType, words: readonly string[], value: string): EntityPattern {
  return { type, regex: new RegExp(`(?:${words.join('|')})${sep}(${value})`, 'gid'), groupIndex: 1 };
}

/** The ten rows, in the order that breaks ties between equal spans. */
export const entityPatterns: readonly EntityPattern[] = Object.freeze([
  { type: 'EMAIL', regex: /\b[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}\b/g },
  { type: 'ID', regex: /\b\d{3}-\d{2}-\d{4}\b/g },
  { type: 'PHONE', regex: new RegExp(`${phoneNorthAmerica}|${phoneVietnam}|${phoneInternational}`, 'g') },
  {
    type: 'CARD',
    regex: /(?<!\d)(?:4\d{3}|5[1-5]\d{2}|3[47]\d{2}|9704)[\s-]?\d{4}[\s-]?\d{4}[\s-]?\d{4}(?!\d)/g,
  },
  { type: 'ID', regex: /(?<!\d)0[0-9]{11}(?!\d)/g },
  keywordRow('ID', keywords.id, '[0-9]{9,12}'),
  keywordRow('PASSPORT', keywords.passport, '[A-Z][0-9]{7,8}'),
  keywordRow('ACCOUNT', keywords.account, '[A-Z0-9]{8,20}'),
  keywordRow('DOB', keywords.dob, String.raw`\d{1,2}[/.-]\d{1,2}[/.-]\d{2,4}`),
  keywordRow('ADDRESS', keywords.address, '[^\\n.;]{8,85}'),
] satisfies EntityPattern[]);

// ---- the scan
//
// Running each row over the whole text costs ten passes, and the e-mail row alone is quadratic on runs
// such as "a.a.a.a…" (every character there is a word boundary it starts from). Instead, three cheap
// passes find the only places where a row can start, and the row's own pattern, made sticky, decides
// there. Each row keeps its own resume position and is tried at increasing positions, so its matches
// are exactly those of its global search.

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

// Without the `d` flag: a match then allocates no index arrays. The value group of rows 6-10 ends
// where the match ends, so its start follows from the match's end and the group's length.
const sticky: readonly RegExp[] = entityPatterns.map(
  (row) => new RegExp(row.regex.source, `${row.regex.flags.replace(/[gd]/g, '')}y`),
);

/** Rows 8 and 10 may take letters as their value, so they are found by their keywords. */
const keywordStart = new RegExp([...keywords.account, ...keywords.address].join('|'), 'gi');

/** A keyword hit tries its own row, found by the keyword in lower case. */
const rowByKeyword = new Map<string, number>();

/** Defensive: were a hit's lower-case form not a keyword, every row with its first letter is tried. */
const rowsByFirstLetter = new Map<number, number[]>();

/**
 * Rows 6, 7 and 9 have a value that starts with a digit (row 7: one letter, then digits), so they are
 * found from the digit runs: walking back over the separator reaches the end of the keyword, and each
 * keyword of the row that could end there is tried. By the keyword's last letter, longest first.
 */
const keywordsByLastLetter = new Map<number, [row: number, length: number][]>();

function eitherCase(letter: string): number[] {
  return [...new Set([letter, letter.toUpperCase(), letter.toLowerCase()])].map((c) => c.charCodeAt(0));
}

for (const [row, words] of [
  [ROW_ACCOUNT, keywords.account],
  [ROW_ADDRESS, keywords.address],
] as const) {
  for (const word of words) {
    rowByKeyword.set(word.toLowerCase(), row);
    for (const code of eitherCase(word.charAt(0))) {
      const rows = rowsByFirstLetter.get(code) ?? [];
      if (!rows.includes(row)) rows.push(row);
      rowsByFirstLetter.set(code, rows);
    }
  }
}
for (const [row, words] of [
  [ROW_ID_KEYWORD, keywords.id],
  [ROW_PASSPORT, keywords.passport],
  [ROW_DOB, keywords.dob],
] as const) {
  for (const word of words) {
    for (const code of eitherCase(word.charAt(word.length - 1))) {
      const list = keywordsByLastLetter.get(code) ?? [];
      list.push([row, word.length]);
      list.sort((x, y) => y[1] - x[1]);
      keywordsByLastLetter.set(code, list);
    }
  }
}

/**
 * Where a value that starts with digits can begin: a run of three or more digits (rows 2-6, 7 after
 * its letter), one or two digits before "/", "." or "-" (the day of row 9), or "+" or "(" before a
 * digit (row 3). Every hit is at the start of its digit run; the scan then skips the whole run.
 */
const digitRunStart = /[0-9]{3}|[0-9]{1,2}[/.-]|[+(][0-9]/g;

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

function isBlank(value: string): boolean {
  const first = value.charCodeAt(0);
  // printable ASCII is never white space; anything else gets the full check
  if (first > 32 && first < 127) return false;
  return value.trim() === '';
}

/** `isBlank(text.slice(start, end))`, slicing only when the first character is not printable ASCII. */
function isBlankSpan(text: string, start: number, end: number): boolean {
  const first = text.charCodeAt(start);
  if (start < end && first > 32 && first < 127) return false;
  return isBlank(text.slice(start, end));
}

/** Numbering of one type: value → token, and how many distinct values so far. */
interface Numbering {
  type: EntityType;
  tokens: Map<string, string>;
  count: number;
}

/** One row's (or one custom term's) spans, in text order, in typed arrays the collector need not trace. */
class SpanList {
  starts = new Int32Array(64);
  ends = new Int32Array(64);
  length = 0;

  constructor(readonly numbering: Numbering) {}

  push(start: number, end: number): void {
    if (this.length === this.starts.length) {
      const starts = new Int32Array(this.length * 2);
      const ends = new Int32Array(this.length * 2);
      starts.set(this.starts);
      ends.set(this.ends);
      this.starts = starts;
      this.ends = ends;
    }
    this.starts[this.length] = start;
    this.ends[this.length] = end;
    this.length += 1;
  }
}

class Collector {
  readonly numberings = new Map<EntityType, Numbering>();
  readonly lists: SpanList[] = entityPatterns.map((row) => this.newList(row.type));
  /** Where each row's search resumes: the end of its last match. */
  readonly resume = new Int32Array(entityPatterns.length);

  constructor(readonly text: string) {}

  newList(type: EntityType): SpanList {
    let numbering = this.numberings.get(type);
    if (numbering === undefined) {
      numbering = { type, tokens: new Map(), count: 0 };
      this.numberings.set(type, numbering);
    }
    return new SpanList(numbering);
  }

  /** Runs row `row` at `at`; on a match records the value and moves the row's resume position. */
  tryRow(row: number, at: number): void {
    if (at < (this.resume[row] as number)) return;
    const re = sticky[row] as RegExp;
    re.lastIndex = at;
    const group = (entityPatterns[row] as EntityPattern).groupIndex;
    if (group === undefined) {
      // test() leaves no match object behind; a sticky match starts where it was tried
      if (!re.test(this.text)) return;
      const end = re.lastIndex;
      this.resume[row] = end;
      if (isBlankSpan(this.text, at, end)) return;
      (this.lists[row] as SpanList).push(at, end);
      return;
    }
    const match = re.exec(this.text);
    if (match === null) return;
    this.resume[row] = re.lastIndex;
    let start = match.index;
    let value = match[0];
    const groupText = match[group];
    if (groupText !== undefined && groupText !== '') {
      start = re.lastIndex - groupText.length;
      value = groupText;
    }
    if (isBlank(value)) return;
    (this.lists[row] as SpanList).push(start, start + value.length);
  }

  /** Tries the keywords of rows 6, 7 and 9 that would put their value at `value`. */
  tryKeywordBefore(value: number, rows: number): void {
    const { text } = this;
    let end = value;
    while (end > 0 && isSpace(text.charCodeAt(end - 1))) end--;
    if (end > 0 && isSeparator(text.charCodeAt(end - 1))) {
      end--;
      while (end > 0 && isSpace(text.charCodeAt(end - 1))) end--;
    }
    if (end === 0) return;
    const candidates = keywordsByLastLetter.get(text.charCodeAt(end - 1));
    if (candidates === undefined) return;
    for (const [row, length] of candidates) {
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
  const mobile = (d: number) => d === 51 || d === 53 || d === 55 || d === 56 || d === 57;
  if (c === C_0) return (run === 3 || run === 6 || run === 10) && mobile(text.charCodeAt(at + 1));
  if (c === 56 && text.charCodeAt(at + 1) === 52) {
    return (run === 4 || run === 7 || run === 11) && mobile(text.charCodeAt(at + 2));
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
      // one or two digits before a date separator
      const at = isDigit(text.charCodeAt(end - 3)) ? end - 3 : end - 2;
      into.tryKeywordBefore(at, 1 << ROW_DOB);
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
    if (run > 17) run = 17;
    // Necessary conditions on the run keep the patterns from running at every number.
    if (run >= 9) into.tryKeywordBefore(at, 1 << ROW_ID_KEYWORD);
    if (run >= 7 && at > 0 && isAsciiLetter(text.charCodeAt(at - 1))) {
      into.tryKeywordBefore(at - 1, 1 << ROW_PASSPORT);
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

function scanKeywordRows(into: Collector): void {
  const { text } = into;
  const re = keywordStart;
  re.lastIndex = 0;
  for (let m = re.exec(text); m !== null; m = re.exec(text)) {
    const at = m.index;
    const row = rowByKeyword.get(m[0].toLowerCase());
    if (row !== undefined) into.tryRow(row, at);
    else for (const other of rowsByFirstLetter.get(text.charCodeAt(at)) ?? []) into.tryRow(other, at);
    // keywords may overlap ("IBANK" holds "IBAN" and "BANK"), so the next can start inside this one
    re.lastIndex = at + 1;
  }
}

function escapeLiteral(term: string): string {
  return term.replace(/[\\^$.*+?()[\]{}|/-]/g, '\\$&');
}

function scanCustomTerm(text: string, term: string, list: SpanList): SpanList {
  // literal text, compared through the engine's case folding (Vietnamese letters included)
  const re = new RegExp(escapeLiteral(term), 'gi');
  for (let m = re.exec(text); m !== null; m = re.exec(text)) {
    list.push(m.index, m.index + m[0].length);
  }
  return list;
}

/** Sensitive spans of `text`, sorted by start, none overlapping. */
export function detectEntities(text: string, customTerms: readonly string[] = []): DetectedEntity[] {
  const collector = new Collector(text);
  scanEmails(collector);
  scanDigitRows(collector);
  scanKeywordRows(collector);
  const lists = collector.lists;
  for (const raw of customTerms) {
    const term = raw.trim();
    if (term !== '') lists.push(scanCustomTerm(text, term, collector.newList('CUSTOM')));
  }

  // Every list is in text order, so merging them by start, longer first, then list order (table rows,
  // then custom terms) gives the order of a stable sort; overlap removal and numbering run as they come.
  const heads = new Int32Array(lists.length);
  const result: DetectedEntity[] = [];
  let lastEnd = -1;
  for (;;) {
    let best: SpanList | undefined;
    let bestIndex = 0;
    let start = 0;
    let end = 0;
    for (let l = 0; l < lists.length; l++) {
      const list = lists[l] as SpanList;
      const head = heads[l] as number;
      if (head >= list.length) continue;
      const s = list.starts[head] as number;
      const e = list.ends[head] as number;
      if (best === undefined || s < start || (s === start && e > end)) {
        best = list;
        bestIndex = l;
        start = s;
        end = e;
      }
    }
    if (best === undefined) break;
    heads[bestIndex] = (heads[bestIndex] as number) + 1;
    if (start < lastEnd) continue;
    lastEnd = end;
    const numbering = best.numbering;
    const original = text.slice(start, end);
    let token = numbering.tokens.get(original);
    if (token === undefined) {
      numbering.count += 1;
      token = `[${numbering.type}_${numbering.count}]`;
      numbering.tokens.set(original, token);
    }
    result.push({
      id: `ent-${result.length}-${start}`,
      type: numbering.type,
      token,
      original,
      start,
      end,
      enabled: true,
    });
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
