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
  private readonly words: string[] = [];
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
    for (const [word, value] of list) {
      const known = this.find(word, 0, word.length);
      if (known !== -1) {
        this.values[known] = value;
        continue;
      }
      const h = hashOf(word);
      let slot = h & this.mask;
      while (this.slots[2 * slot + 1] !== 0) slot = (slot + 1) & this.mask;
      this.words.push(word);
      this.values.push(value);
      this.slots[2 * slot] = h;
      this.slots[2 * slot + 1] = this.words.length;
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
    const word = this.words[entry] as string;
    if (word.length !== end - start) return false;
    if (this.anyCase) {
      for (let i = 0; i < word.length; i++)
        if (lowerCodeAt(text, start + i) !== word.charCodeAt(i)) return false;
    } else {
      for (let i = 0; i < word.length; i++)
        if (text.charCodeAt(start + i) !== word.charCodeAt(i)) return false;
    }
    return true;
  }

  /** The entry of text[start, end), or -1. */
  find(text: string, start: number, end: number): number {
    const length = end - start;
    if (this.words.length === 0 || length < this.minLength || length > this.maxLength) return -1;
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
