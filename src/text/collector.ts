// Candidates of one scan, by row, and the rule that settles overlaps between rows.

import * as chars from './chars';
import type { Role } from './patterns';
import * as patterns from './patterns';

// Bound once: a module's imports read through some loaders' namespace objects (Vitest's Node
// runner) cost a lookup on every use, which the scan makes per character.
const { isSpaceAt } = chars;
const { isTrimmable, ROLE_COUNT } = patterns;

const KEPT_CANDIDATES = 1024;

/**
 * One row's (or one custom term's) candidates, in text order, none overlapping another. The arrays are
 * kept from scan to scan: only the first `length` entries are this scan's.
 */
export class SpanList {
  readonly starts: number[] = [];
  readonly ends: number[] = [];
  length = 0;
  /** Whether a candidate was added before the one added last (the keyword passes run apart). */
  unordered = false;
  /** The end of the last candidate: a row resumes its search there. */
  lastEnd = 0;

  constructor(readonly role: Role) {}

  push(start: number, end: number): void {
    this.starts[this.length] = start;
    this.ends[this.length] = end;
    this.length++;
    this.lastEnd = end;
  }

  clear(): void {
    // a long text's candidates are not kept for the short texts after it
    if (this.starts.length > KEPT_CANDIDATES) {
      this.starts.length = 0;
      this.ends.length = 0;
    }
    this.length = 0;
    this.unordered = false;
    this.lastEnd = 0;
  }
}

/** The candidates of one scan by row; one collector serves every scan in turn (a scan runs to its end). */
export class Collector {
  text = '';
  private readonly byRole: SpanList[] = [];

  constructor() {
    for (let role = 0; role < ROLE_COUNT; role++) this.byRole.push(new SpanList(role));
  }

  /** Empties every row for a scan of `text`. */
  reset(text: string): void {
    this.text = text;
    for (const list of this.byRole) if (list.length > 0 || list.lastEnd > 0) list.clear();
  }

  /** Row `role`'s candidates so far, in the order added. */
  list(role: Role): SpanList {
    return this.byRole[role] as SpanList;
  }

  /** Where row `role` may next start a candidate. */
  resume(role: Role): number {
    return (this.byRole[role] as SpanList).lastEnd;
  }

  /** Records [start, end) for `role` unless it overlaps the row's last candidate. */
  add(role: Role, start: number, end: number): boolean {
    if (end <= start) return false;
    const list = this.byRole[role] as SpanList;
    const n = list.length;
    if (n > 0) {
      const lastStart = list.starts[n - 1] as number;
      if (start < list.lastEnd && end > lastStart) return false;
      if (start < lastStart) list.unordered = true;
    }
    list.push(start, end);
    return true;
  }

  /** The rows' lists in row order (empty ones left out). */
  lists(): SpanList[] {
    const out: SpanList[] = [];
    for (const list of this.byRole) if (list.length > 0) out.push(list.unordered ? inOrder(list) : list);
    return out;
  }
}

/** The list sorted by start, longer first, and each candidate that overlaps one kept before it dropped. */
function inOrder(list: SpanList): SpanList {
  const order: number[] = [];
  for (let i = 0; i < list.length; i++) order.push(i);
  order.sort(
    (x, y) =>
      (list.starts[x] as number) - (list.starts[y] as number) ||
      (list.ends[y] as number) - (list.ends[x] as number),
  );
  const out = new SpanList(list.role);
  for (const i of order) {
    const start = list.starts[i] as number;
    if (start < out.lastEnd) continue;
    out.push(start, list.ends[i] as number);
  }
  return out;
}

function trimEnd(text: string, start: number, end: number): number {
  let e = end;
  while (e > start && (isSpaceAt(text, e - 1) || ',;:-–('.includes(text.charAt(e - 1)))) e--;
  return e;
}

/** Where list `o`'s candidates that end after `start` begin: `heads[o]`, moved on. */
function firstEndingAfter(other: SpanList, heads: number[], o: number, start: number): number {
  let p = heads[o] as number;
  while (p < other.length && (other.ends[p] as number) <= start) p++;
  heads[o] = p;
  return p;
}

/**
 * The end that candidate [start, end) keeps against the lists before `l`: `end`, an earlier end for a
 * row's candidate that an earlier value runs out of, or -1 when it gives way.
 */
function keptEnd(
  text: string,
  lists: readonly SpanList[],
  l: number,
  heads: number[],
  start: number,
  end: number,
): number {
  const trimmable = isTrimmable((lists[l] as SpanList).role);
  let kept = end;
  for (let o = 0; o < l; o++) {
    const other = lists[o] as SpanList;
    for (let q = firstEndingAfter(other, heads, o, start); q < other.length; q++) {
      const os = other.starts[q] as number;
      if (os >= kept) break;
      // covered whole: the longer candidate wins the merge
      if (os >= start && (other.ends[q] as number) <= kept) continue;
      if (!trimmable || os <= start) return -1;
      kept = trimEnd(text, start, os);
      if (kept - start < 2) return -1;
      // the shortened candidate is checked on against the lists after this one
      break;
    }
  }
  return kept;
}

/** Scratch of `resolve`: where each earlier list's candidates that may overlap begin. */
const heads: number[] = [];

/**
 * The overlap rule between rows: a candidate that would cut one of an earlier row (overlap it without
 * covering it whole) gives way, so a later row never leaves part of an earlier row's value visible.
 * A candidate of a row that an earlier row's value runs out of is shortened to end before it instead
 * (no digit of a card stays in view beside the e-mail that starts inside it); one that such a value
 * runs into is dropped, and so is a custom term. Lists are taken in order, each
 * against the survivors of those before it. `lists` is changed in place.
 */
export function resolve(text: string, lists: readonly SpanList[]): void {
  for (let l = 1; l < lists.length; l++) {
    const list = lists[l] as SpanList;
    for (let o = 0; o < l; o++) heads[o] = 0;
    // kept candidates are written over the list's own, never ahead of the one read
    let kept = 0;
    for (let i = 0; i < list.length; i++) {
      const start = list.starts[i] as number;
      const end = keptEnd(text, lists, l, heads, start, list.ends[i] as number);
      if (end === -1) continue;
      list.starts[kept] = start;
      list.ends[kept] = end;
      kept++;
    }
    list.length = kept;
  }
}
