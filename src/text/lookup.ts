// Word sets and maps that the scan looks a stretch of the text up in where it stands: no slice, no
// lower-casing, no string hashed by the engine. A stretch is hashed by its code units (lowered one by
// one for the tables that ignore case), then compared unit by unit with the one entry of that hash.

import * as chars from './chars';

const { lowerCodeAt, wordStartWithin } = chars;

export const HASH_START = 0x811c9dc5 | 0;
export const HASH_PRIME = 0x01000193;

/** The hash of `word`'s code units: the one that `WordTable` and the scan's loops compute. */
export function hashOf(word: string): number {
  let h = HASH_START;
  for (let i = 0; i < word.length; i++) h = Math.imul(h ^ word.charCodeAt(i), HASH_PRIME);
  return h;
}

/**
 * Words with a number each. `anyCase`: looked up as lowered code by code unit (how the words are
 * given), which for the words of these tables is what `toLowerCase` gives.
 */
export class WordTable {
  /** Two numbers a slot: the hash, and the entry's index + 1 (0: empty). */
  private readonly slots: Int32Array;
  private readonly mask: number;
  /**
   * The words' code units one after another, entry `e` from `offsets[e]` to `offsets[e + 1]`: a
   * typed array reads faster than a string of either width.
   */
  private readonly units: Uint16Array;
  private readonly offsets: Int32Array;
  private readonly values: number[] = [];
  /** The shortest and longest word: most stretches are ruled out by their length alone. */
  readonly minLength: number;
  readonly maxLength: number;

  constructor(
    entries: Iterable<readonly [string, number]>,
    readonly anyCase: boolean,
  ) {
    const list = [...entries];
    let size = 16;
    while (size < list.length * 3) size *= 2;
    this.mask = size - 1;
    this.slots = new Int32Array(2 * size);
    this.minLength = list.reduce((min, [word]) => Math.min(min, word.length), Number.POSITIVE_INFINITY);
    this.maxLength = list.reduce((max, [word]) => Math.max(max, word.length), 0);
    const words: string[] = [];
    for (const [word, value] of list) {
      const known = this.entryWhileBuilding(words, word);
      if (known !== -1) {
        this.values[known] = value;
        continue;
      }
      const h = hashOf(word);
      let slot = h & this.mask;
      while (this.slots[2 * slot + 1] !== 0) slot = (slot + 1) & this.mask;
      words.push(word);
      this.values.push(value);
      this.slots[2 * slot] = h;
      this.slots[2 * slot + 1] = words.length;
    }
    this.offsets = new Int32Array(words.length + 1);
    let total = 0;
    words.forEach((word, e) => {
      this.offsets[e] = total;
      total += word.length;
    });
    this.offsets[words.length] = total;
    this.units = new Uint16Array(total);
    words.forEach((word, e) => {
      for (let i = 0; i < word.length; i++) this.units[(this.offsets[e] as number) + i] = word.charCodeAt(i);
    });
  }

  /** The entry that `find` would give for `word` among the `words` added so far, or -1. */
  private entryWhileBuilding(words: readonly string[], word: string): number {
    if (words.length === 0 || word.length < this.minLength || word.length > this.maxLength) return -1;
    const h = this.hashAt(word, 0, word.length);
    for (let slot = h & this.mask; ; slot = (slot + 1) & this.mask) {
      const entry = this.slots[2 * slot + 1] as number;
      if (entry === 0) return -1;
      const known = words[entry - 1] as string;
      if (this.slots[2 * slot] !== h || known.length !== word.length) continue;
      let same = true;
      for (let i = 0; i < word.length && same; i++)
        same = (this.anyCase ? lowerCodeAt(word, i) : word.charCodeAt(i)) === known.charCodeAt(i);
      if (same) return entry - 1;
    }
  }

  /** The hash of text[start, end) as this table computes it. */
  hashAt(text: string, start: number, end: number): number {
    let h = HASH_START;
    if (this.anyCase) for (let i = start; i < end; i++) h = Math.imul(h ^ lowerCodeAt(text, i), HASH_PRIME);
    else for (let i = start; i < end; i++) h = Math.imul(h ^ text.charCodeAt(i), HASH_PRIME);
    return h;
  }

  /** The entry of text[start, end), whose hash is `h`, or -1. */
  findHashed(h: number, text: string, start: number, end: number): number {
    const { slots, mask } = this;
    for (let slot = h & mask; ; slot = (slot + 1) & mask) {
      const entry = slots[2 * slot + 1] as number;
      if (entry === 0) return -1;
      if (slots[2 * slot] === h && this.holds(entry - 1, text, start, end)) return entry - 1;
    }
  }

  private holds(entry: number, text: string, start: number, end: number): boolean {
    const { units, offsets } = this;
    const from = offsets[entry] as number;
    const length = (offsets[entry + 1] as number) - from;
    if (length !== end - start) return false;
    if (this.anyCase) {
      for (let i = 0; i < length; i++) if (lowerCodeAt(text, start + i) !== units[from + i]) return false;
    } else {
      for (let i = 0; i < length; i++) if (text.charCodeAt(start + i) !== units[from + i]) return false;
    }
    return true;
  }

  /** The entry of text[start, end), or -1. */
  find(text: string, start: number, end: number): number {
    const length = end - start;
    if (this.values.length === 0 || length < this.minLength || length > this.maxLength) return -1;
    return this.findHashed(this.hashAt(text, start, end), text, start, end);
  }

  has(text: string, start: number, end: number): boolean {
    return this.find(text, start, end) !== -1;
  }

  /** The number of text[start, end), or 0. */
  get(text: string, start: number, end: number): number {
    const entry = this.find(text, start, end);
    return entry === -1 ? 0 : (this.values[entry] as number);
  }

  /**
   * The number of the word (letters, marks, digits) that ends at `end`, or 0; a word longer than
   * `limit` is none.
   */
  wordEndingAt(text: string, end: number, limit = this.maxLength): number {
    const start = wordStartWithin(text, end, Math.min(limit, this.maxLength));
    if (start < 0 || end - start < this.minLength) return 0;
    return this.get(text, start, end);
  }

  /** The number of entry `entry` (from `find` or `findHashed`). */
  valueOf(entry: number): number {
    return this.values[entry] as number;
  }
}

/** A set of words (lower case when `anyCase`) as a table. */
export function wordSet(words: Iterable<string>, anyCase: boolean): WordTable {
  return new WordTable(
    [...words].map((word) => [word, 1] as const),
    anyCase,
  );
}
