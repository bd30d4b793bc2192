import type { OcrLabel } from './classify';

/**
 * Matching for what an OCR engine reads off a photo: a digit misread as a letter, a card number that
 * fails its Luhn check by one digit, a value behind a keyword the engine read well enough. The Luhn and
 * other checks of the text sanitizer guard typed text from false alarms; on a photo, a misread digit
 * must not turn a card into a leak.
 */

/** Letters an engine reads for digits. Each stands for one digit, so positions do not move. */
const confusable: Readonly<Record<string, string>> = {
  O: '0',
  o: '0',
  l: '1',
  I: '1',
  '|': '1',
  S: '5',
  s: '5',
  B: '8',
};

const isDigit = (c: string) => c >= '0' && c <= '9';

/**
 * The text with confusable letters read as digits inside digit runs: a run of digits and confusable
 * letters is read as a number when it holds at least two digits and more digits than letters
 * ("0912 345 67B" → "0912 345 678", "4111 11l1" → "4111 1111"), and left alone otherwise ("BOSS",
 * "Il", "B1234567" keeps its letter only in the text itself: this reading is tried beside it).
 */
export function readAsDigits(text: string): string {
  const out = text.split('');
  let i = 0;
  while (i < out.length) {
    const c = out[i] as string;
    if (!isDigit(c) && confusable[c] === undefined) {
      i++;
      continue;
    }
    let end = i;
    let digits = 0;
    let letters = 0;
    while (end < out.length) {
      const d = out[end] as string;
      if (isDigit(d)) digits++;
      else if (confusable[d] !== undefined) letters++;
      else break;
      end++;
    }
    if (letters > 0 && digits >= 2 && digits > letters) {
      for (let k = i; k < end; k++) out[k] = confusable[out[k] as string] ?? (out[k] as string);
    }
    i = end;
  }
  return out.join('');
}

export interface Found {
  start: number;
  end: number;
  label: OcrLabel;
}

/**
 * Digit groups laid out like a card number: four digits, then two to four groups of three to eight
 * (the engine may lose a gap), each gap one space or hyphen, 13 to 19 digits in all (4-4-4-4, 4-6-5,
 * 4-6-4, 4-4-4-4-3). No Luhn check: one misread digit fails it. Ordinary numbers are not grouped so
 * (prices, populations, ISBNs, phone numbers).
 */
const cardGroups = /(?<![\d][ -]?)\d{4}(?:[ -]\d{3,8}){2,4}(?![ -]?\d)/g;

export function cardLike(digitText: string): Found[] {
  const found: Found[] = [];
  for (const match of digitText.matchAll(cardGroups)) {
    const digits = match[0].replace(/\D/g, '').length;
    if (digits >= 13 && digits <= 19) {
      found.push({ start: match.index, end: match.index + match[0].length, label: 'CARD / ACCT' });
    }
  }
  return found;
}

/** What a keyword says follows it, and how its value reads. */
type ValueKind = 'number' | 'date' | 'email' | 'code';

interface KeywordRule {
  label: OcrLabel;
  kind: ValueKind;
  /** Matched on the line in lower case; the engine may drop or change a mark (chiếu, chiéu, chieu). */
  pattern: string;
}

const keywordRules: readonly KeywordRule[] = [
  {
    label: 'CARD / ACCT',
    kind: 'code',
    pattern:
      'card(?: (?:no|number))?|thẻ|số thẻ|the(?=\\s*:)|account(?: (?:no|number))?|acct|a/c|stk|s[oố] t[aà]i kho[aả]n|t[aà]i kho[aả]n|iban',
  },
  {
    label: 'ID / CCCD',
    kind: 'number',
    pattern: 'cccd|cmnd|c[aă]n c[uư][oớ]c|citizen id|national id|id(?: (?:no|number))?',
  },
  { label: 'SSN / ID', kind: 'number', pattern: 'ssn' },
  { label: 'PASSPORT', kind: 'code', pattern: 'passport(?: (?:no|number))?|h[oộ] chi[eếé]u' },
  {
    label: 'DOB',
    kind: 'date',
    pattern: 'dob|d\\.o\\.b\\.?|date of birth|birth ?date|ng[aà]y sinh|sinh ng[aà]y',
  },
  {
    label: 'PHONE',
    kind: 'number',
    pattern: 'phone|tel|mobile|hotline|s[đd]t|đi[eệ]n tho[aạ]i|dien thoai',
  },
  { label: 'EMAIL', kind: 'email', pattern: 'e-?mail' },
];

// a keyword is a word of its own; after it an optional "no." / "số" / "#", then a colon or a space
const keywordHead = new RegExp(
  `(?<![\\p{L}\\p{N}])(?:${keywordRules.map((rule) => `(${rule.pattern})`).join('|')})(?![\\p{L}\\p{N}])` +
    '(?:\\s*(?:no\\.?|n°|số|#))?\\s*[:#.-]?\\s*',
  'gu',
);

/** Lower case, one character for one, so positions stay those of the line. */
function lowered(text: string): string {
  let out = '';
  for (const c of text) {
    const lower = c.toLowerCase();
    out += lower.length === c.length ? lower : c;
  }
  return out;
}

export interface LineWord {
  start: number;
  end: number;
  text: string;
}

const months = /^(?:jan|feb|mar|apr|may|jun|jul|aug|sep|sept|oct|nov|dec)[a-z]*\.?,?$|^th[aá]ng$|^n[aă]m$/i;

const digitsIn = (text: string) => (readAsDigits(text).match(/\d/g) ?? []).length;

/** Whether `word` may continue the value of a keyword of this kind. */
function continues(kind: ValueKind, word: string, taken: readonly string[]): boolean {
  switch (kind) {
    case 'number':
      return digitsIn(word) > 0 || /^[-./]$/.test(word);
    case 'date':
      return taken.length < 5 && (digitsIn(word) > 0 || months.test(word) || /^[-./]$/.test(word));
    case 'code':
      // card and account numbers, IBAN groups ("GB82 WEST 1234"), a passport's letter and digits,
      // also misread ("cl 65832")
      return digitsIn(word) > 0 || /^[\p{L}\p{N}]{1,6}$/u.test(word);
    case 'email':
      // an address holds no space: what follows the keyword on its line is the address, however
      // the engine broke it apart ("an-tran@example," "com") or misread it ("ee 1")
      return taken.length < 4;
  }
}

/** Whether what was taken is a value at all: "ID card", "Phone: see below" are not. */
function substantial(kind: ValueKind, value: string): boolean {
  const alnum = value.replace(/[^\p{L}\p{N}]/gu, '').length;
  switch (kind) {
    case 'number':
      return digitsIn(value) >= 4;
    case 'date':
      return digitsIn(value) >= 4;
    case 'code':
      return digitsIn(value) >= 4 && alnum >= 6;
    case 'email':
      return alnum >= 2;
  }
}

/**
 * Values behind a keyword that says what they are ("Card:", "STK", "CCCD", "Hộ chiếu", "Ngày sinh",
 * "Phone", "Email"), whatever the engine read there: the words after the keyword that look like
 * part of such a value. `words` are the line's words with their place in `text`.
 */
export function keywordValues(text: string, words: readonly LineWord[]): Found[] {
  const found: Found[] = [];
  const line = lowered(text);
  for (const match of line.matchAll(keywordHead)) {
    const rule = ruleOf(match, text);
    if (!rule) continue;
    const value = takeValue(rule.kind, text, line, words, match.index + match[0].length);
    if (value) found.push({ ...value, label: rule.label });
  }
  return found;
}

/** The rule whose keyword matched; none for "id" in lower case, a word of its own in prose. */
function ruleOf(match: RegExpExecArray, text: string): KeywordRule | undefined {
  const index = match.slice(1, keywordRules.length + 1).findIndex((group) => group !== undefined);
  const rule = keywordRules[index];
  if (!rule) return undefined;
  const keyword = text.slice(match.index, match.index + (match[index + 1] as string).length);
  if (rule.label === 'ID / CCCD' && /^id/i.test(keyword) && !keyword.startsWith('ID')) return undefined;
  return rule;
}

/** The words from `valueStart` on that make a value of this kind, up to the next keyword. */
function takeValue(
  kind: ValueKind,
  text: string,
  line: string,
  words: readonly LineWord[],
  valueStart: number,
): { start: number; end: number } | null {
  // the value begins in the word that holds valueStart, or the first word after it
  const first = words.findIndex((w) => w.end > valueStart);
  if (first === -1) return null;
  const taken: string[] = [];
  let end = valueStart;
  for (let k = first; k < words.length; k++) {
    const word = words[k] as LineWord;
    const part = k === first ? text.slice(Math.max(valueStart, word.start), word.end) : word.text;
    if (part === '') continue;
    // the next keyword's own field starts there
    if (k > first && keywordAt(line, word.start)) break;
    // whatever follows "Email:" is its address; other kinds start with a word of their own shape
    const free = taken.length === 0 && kind === 'email';
    if (!free && !continues(kind, part, taken)) break;
    taken.push(part);
    end = word.end;
  }
  if (taken.length === 0 || !substantial(kind, taken.join(' '))) return null;
  return { start: Math.max(valueStart, words[first]?.start ?? valueStart), end };
}

function keywordAt(line: string, at: number): boolean {
  const head = new RegExp(keywordHead.source, 'uy');
  head.lastIndex = at;
  return head.test(line);
}
