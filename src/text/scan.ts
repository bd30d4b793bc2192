// The scan: every row's candidates, then overlaps settled, then numbered in text order.

import * as addresses from './addresses';
import * as chars from './chars';
import { Collector, resolve, SpanList } from './collector';
import * as names from './names';
import * as numbers from './numbers';
import type { Role } from './patterns';
import * as patterns from './patterns';
import { Numbering } from './tokens';
import type { DetectedEntity, EntityType } from './types';

// Bound once: a module's imports read through some loaders' namespace objects (Vitest's Node
// runner) cost a lookup on every use, which the scan makes per character.
const {
  classOf,
  DIGIT,
  digitsEnd,
  is,
  isAsciiWordAt,
  isDigitAt,
  isWordAt,
  LETTER,
  LOCAL_PART,
  MARK,
  NO_BREAK_SPACE,
  plainKindOf,
  SPACE_CODE,
  UPPER,
} = chars;
const { CARD, CUSTOM, EMAIL, emailPattern, IBAN, PHONE, roleType } = patterns;
const {
  addressKeywordAt,
  mayStartAddressKeyword,
  startKeywordValues,
  tryAddressAfterKeyword,
  tryAddressPhraseBefore,
  tryStreetAddress,
} = addresses;
const { lastRun, namesAt, readMarks } = names;
const { digitRowsAt, digitRunMatters } = numbers;
const WORD = LETTER | DIGIT | MARK;

/**
 * E-mails from each "@": the local part runs back over its class and cannot hold "@", so every start
 * inside it succeeds or fails alike and only its first word boundary is tried. That keeps runs such as
 * "a.a.a.a…" linear, where a search from every boundary would be quadratic.
 */
function scanEmails(into: Collector): void {
  const { text } = into;
  let at = text.indexOf('@');
  while (at !== -1) {
    const from = into.resume(EMAIL);
    if (at > from) {
      let left = at;
      while (left > from && is(text, left - 1, LOCAL_PART)) left--;
      for (let s = left; s < at; s++) {
        if (isAsciiWordAt(text, s - 1) !== isAsciiWordAt(text, s)) {
          emailPattern.lastIndex = s;
          if (emailPattern.test(text)) into.add(EMAIL, s, emailPattern.lastIndex);
          break;
        }
      }
    }
    at = text.indexOf('@', Math.max(at + 1, into.resume(EMAIL)));
  }
}

function escapeLiteral(term: string): string {
  return term.replace(/[\\^$.*+?()[\]{}|/-]/g, '\\$&');
}

function scanCustomTerm(text: string, term: string): SpanList {
  const list = new SpanList(CUSTOM);
  // literal text, compared through the engine's case folding (Vietnamese letters included)
  const re = new RegExp(escapeLiteral(term), 'gi');
  for (let m = re.exec(text); m !== null; m = re.exec(text)) list.push(m.index, m.index + m[0].length);
  return list;
}

/** Where address keywords start, and their lengths, in text order: scratch of `scanWords`. */
const keywordHits: number[] = [];
let keywordHitCount = 0;

function addressKeywordHit(text: string, at: number): void {
  const keyword = addressKeywordAt(text, at);
  if (keyword > 0) {
    keywordHits[keywordHitCount++] = at;
    keywordHits[keywordHitCount++] = keyword;
  }
}

const LOWER_A = 0x61;
const LOWER_Z = 0x7a;

/** The first e-mail that may reach a value found later: values are found in text order. Scratch. */
let emailHead = 0;

function emailTouches(into: Collector, start: number, end: number): boolean {
  const emails = into.list(EMAIL);
  while (emailHead < emails.length && (emails.ends[emailHead] as number) <= start) emailHead++;
  return emailHead < emails.length && (emails.starts[emailHead] as number) < end;
}

/** The last candidate of `role` when it holds the digit run at `at` and runs past `b`: its start, or -1. */
function lastHolding(into: Collector, role: Role, at: number, b: number): number {
  const list = into.list(role);
  const n = list.length;
  if (n === 0 || list.lastEnd <= b) return -1;
  const start = list.starts[n - 1] as number;
  return start <= at ? start : -1;
}

/**
 * Where the pass goes on after the digit run [at, b): past an IBAN or a phone that holds it and will
 * stand, since whatever a later row would find starting inside it gives way to it ("GB29 NWBK 6016
 * 1331 9268 19" is read once, not once a group); `b` otherwise. An IBAN stands unless an e-mail touches
 * it; a phone also unless an IBAN or a card reaches into it, or digits go on after it (a card from
 * inside it could run on).
 */
function readOnFrom(into: Collector, at: number, b: number): number {
  const { text } = into;
  const iban = lastHolding(into, IBAN, at, b);
  if (iban !== -1) {
    const end = into.resume(IBAN);
    return isWordAt(text, end) || emailTouches(into, iban, end) ? b : end;
  }
  const phone = lastHolding(into, PHONE, at, b);
  if (phone === -1) return b;
  const end = into.resume(PHONE);
  if (isWordAt(text, end) || isDigitAt(text, end + 1)) return b;
  if (into.resume(IBAN) > phone || into.resume(CARD) > phone || emailTouches(into, phone, end)) return b;
  return end;
}

const EN_DASH = 0x2013;

/** Whether the text being read is a plain form already: nothing in it is noted. */
let readingPlain = false;

const writtenOtherwise = (code: number) => code >= NO_BREAK_SPACE && plainKindOf[code] !== 0 && !readingPlain;

const isDashedOn = (text: string, b: number) => text.charCodeAt(b) === EN_DASH && isDigitAt(text, b + 1);

const isTwoSpaces = (text: string, at: number) =>
  text.charCodeAt(at) === SPACE_CODE && text.charCodeAt(at + 1) === SPACE_CODE;

let unusual = false;

/** Whether the last scan stopped at a character that the plain form writes otherwise, with no result. */
export const sawUnusual = (): boolean => unusual;

const HYPHEN = 0x2d;
const ZERO = 0x30;
const ONE = 0x31;

/**
 * Whether the run [a, b) of one or two digits stands between hyphens inside a chain of digit groups
 * ("1-2-3", the later groups of "12-05-1990"), where no row can start: no keyword ends with a digit,
 * no street or phrase goes with it, and only a "1" before three digits, or "0…", "84" can start a phone.
 */
function isChainMiddle(text: string, a: number, b: number): boolean {
  const run = b - a;
  if (run > 2 || text.charCodeAt(b) !== HYPHEN || text.charCodeAt(a - 1) !== HYPHEN) return false;
  if (!isDigitAt(text, b + 1) || !isDigitAt(text, a - 2)) return false;
  const first = text.charCodeAt(a);
  // a "1" starts a phone only before an area code of three digits: "1-773-642-9085"
  return run === 1 ? first !== ONE || !isDigitAt(text, a + 3) : first !== ZERO && !text.startsWith('84', a);
}

/** The rows at the digit run that starts at `at`; where the pass goes on. */
function digitRun(into: Collector, at: number): number {
  const { text } = into;
  const b = digitsEnd(text, at);
  // two spaces beside a number ("6759  7337  9417", text from a PDF's columns), an en dash between
  // numbers ("+1–379–756–7708"): read again in the plain form
  if (!readingPlain && (isTwoSpaces(text, b) || isTwoSpaces(text, at - 2) || isDashedOn(text, b))) {
    unusual = true;
    return text.length;
  }
  if (!isChainMiddle(text, at, b) && digitRunMatters(text, at, b)) {
    digitRowsAt(into, at, b);
    tryAddressPhraseBefore(into, at);
    tryStreetAddress(into, at, b);
    return readOnFrom(into, at, b);
  }
  return b;
}

/**
 * The names of the run of capitalised words at `at`, and the address keywords its later words start;
 * the end of the run when the pass may go on from there (its words hold no digit and start no word
 * but their own), or -1 to read on inside it (a run with "O'Brien", "Mary-Jane").
 */
function capitalisedRun(into: Collector, at: number): number {
  const end = namesAt(into, at);
  // a mark in its words: the text is read in the plain form
  if (readMarks.seen && !readingPlain) {
    unusual = true;
    return into.text.length;
  }
  if (end === at || lastRun.joined) return -1;
  const { text } = into;
  for (let k = 1; k < lastRun.count; k++) {
    const start = lastRun.starts[k] as number;
    if (mayStartAddressKeyword(text, start, text.charCodeAt(start))) addressKeywordHit(text, start);
  }
  return end;
}

/**
 * One pass over the text for the rows that start at a run of digits, at a capitalised word or at an
 * address keyword: each digit run's rows (phones, cards, IDs, keyword values, the addresses at a house
 * number), each run of capitalised words' names, and where address keywords start (their values are
 * taken after the pass, once the addresses at house numbers are known). Everything else is one table
 * lookup a character.
 */
function scanWords(into: Collector): void {
  const { text } = into;
  const length = text.length;
  unusual = false;
  readMarks.seen = false;
  keywordHitCount = 0;
  emailHead = 0;
  let wordBefore = false;
  // a run of capitalised words is read once: the words after its first start no run
  let runEnd = 0;
  for (let at = 0; at < length; at++) {
    const code = text.charCodeAt(at);
    // inside a word, a lower-case ASCII letter starts nothing: most characters
    if (wordBefore && code >= LOWER_A && code <= LOWER_Z) continue;
    const c = classOf[code] as number;
    // what the plain form writes otherwise (a no-break space, a mark, a dash…): the text is read in it
    if (writtenOtherwise(code)) {
      unusual = true;
      return;
    }
    if ((c & DIGIT) !== 0) {
      at = digitRun(into, at) - 1;
      wordBefore = true;
      continue;
    }
    if (!wordBefore && (c & WORD) !== 0) {
      if (mayStartAddressKeyword(text, at, code)) addressKeywordHit(text, at);
      if ((c & UPPER) !== 0 && at >= runEnd) {
        const end = capitalisedRun(into, at);
        runEnd = lastRun.end;
        if (end !== -1) {
          at = end - 1;
          wordBefore = true;
          continue;
        }
      }
    }
    wordBefore = (c & WORD) !== 0;
  }
}

function entity(text: string, numbering: Numbering, n: number, role: Role, start: number, end: number) {
  const type = roleType[role] as EntityType;
  const original = text.slice(start, end);
  return {
    id: `ent-${n}-${start}`,
    type,
    token: numbering.tokenOf(type, original),
    original,
    start,
    end,
    enabled: true,
  };
}

/**
 * The lists' candidates as entities, numbered in text order. Each list is in text order: merging them
 * by start, longer first, then list order gives the order of a stable sort; a candidate that starts
 * inside one taken before it is left out.
 */
function merged(text: string, lists: readonly SpanList[]): DetectedEntity[] {
  const numbering = new Numbering();
  const result: DetectedEntity[] = [];
  if (lists.length === 1) {
    const list = lists[0] as SpanList;
    for (let i = 0; i < list.length; i++) {
      const start = list.starts[i] as number;
      result.push(entity(text, numbering, i, list.role, start, list.ends[i] as number));
    }
    return result;
  }
  const heads = new Array<number>(lists.length).fill(0);
  let lastEnd = -1;
  for (;;) {
    let best = -1;
    let start = 0;
    let end = 0;
    for (let l = 0; l < lists.length; l++) {
      const list = lists[l] as SpanList;
      const head = heads[l] as number;
      if (head >= list.length) continue;
      const s = list.starts[head] as number;
      const e = list.ends[head] as number;
      if (best === -1 || s < start || (s === start && e > end)) {
        best = l;
        start = s;
        end = e;
      }
    }
    if (best === -1) break;
    heads[best] = (heads[best] as number) + 1;
    if (start < lastEnd) continue;
    lastEnd = end;
    result.push(entity(text, numbering, result.length, (lists[best] as SpanList).role, start, end));
  }
  return result;
}

const scanCollector = new Collector();

/**
 * Sensitive spans of `text`, sorted by start, none overlapping; none, with `sawUnusual`, when the text
 * holds what its plain form writes otherwise, unless `plain` says it is that form already.
 */
export function detectEntities(
  text: string,
  customTerms: readonly string[] = [],
  plain = false,
): DetectedEntity[] {
  const collector = scanCollector;
  collector.reset(text);
  readingPlain = plain;
  scanEmails(collector);
  scanWords(collector);
  // read again in the plain form (`sawUnusual`)
  if (unusual) return [];
  startKeywordValues(collector);
  for (let h = 0; h < keywordHitCount; h += 2)
    tryAddressAfterKeyword(collector, keywordHits[h] as number, keywordHits[h + 1] as number);
  const lists = collector.lists();
  for (const raw of customTerms) {
    const term = raw.trim();
    if (term === '') continue;
    const list = scanCustomTerm(text, term);
    if (list.length > 0) lists.push(list);
  }
  if (lists.length === 0) return [];
  resolve(text, lists);
  return merged(text, lists);
}
