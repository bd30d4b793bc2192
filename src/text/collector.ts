// Candidates of one scan, by row, and the rule that settles overlaps between rows.

import * as chars from './chars';
import type { Role } from './patterns';
import * as patterns from './patterns';

// Bound once: a module's imports read through some loaders' namespace objects (Vitest's Node
// runner) cost a lookup on every use, which the scan makes per character.
const { isSpaceAt } = chars;
const { rowOrder, trimmableRoles } = patterns;

/** One row's (or one custom term's) candidates, in text order, none overlapping another. */
export class SpanList {
  readonly starts: number[] = [];
  readonly ends: number[] = [];
  /** Whether a candidate was added before the one added last (the keyword passes run apart). */
  unordered = false;

  get length(): number {
    return this.starts.length;
  }

  /** The end of the last candidate: a row resumes its search there. */
  get lastEnd(): number {
    const n = this.ends.length;
    return n === 0 ? 0 : (this.ends[n - 1] as number);
  }
}

export class Collector {
  private readonly byRole = new Map<Role, SpanList>();

  constructor(readonly text: string) {}

  /** Where row `role` may next start a candidate. */
  resume(role: Role): number {
    return this.byRole.get(role)?.lastEnd ?? 0;
  }

  /** Records [start, end) for `role` unless it overlaps the row's last candidate. */
  add(role: Role, start: number, end: number): boolean {
    if (end <= start) return false;
    let list = this.byRole.get(role);
    if (list === undefined) {
      list = new SpanList();
      this.byRole.set(role, list);
    }
    const n = list.length;
    if (n > 0) {
      const lastStart = list.starts[n - 1] as number;
      if (start < list.lastEnd && end > lastStart) return false;
      if (start < lastStart) list.unordered = true;
    }
    list.starts.push(start);
    list.ends.push(end);
    return true;
  }

  /** The rows' lists in row order (empty ones left out), each with its role. */
  lists(): { role: Role; list: SpanList }[] {
    const out: { role: Role; list: SpanList }[] = [];
    for (const role of rowOrder) {
      const list = this.byRole.get(role);
      if (list !== undefined && list.length > 0)
        out.push({ role, list: list.unordered ? inOrder(list) : list });
    }
    return out;
  }
}

/** The list sorted by start, longer first, and each candidate that overlaps one kept before it dropped. */
function inOrder(list: SpanList): SpanList {
  const order = list.starts.map((_, i) => i);
  order.sort(
    (x, y) =>
      (list.starts[x] as number) - (list.starts[y] as number) ||
      (list.ends[y] as number) - (list.ends[x] as number),
  );
  const out = new SpanList();
  for (const i of order) {
    const start = list.starts[i] as number;
    if (start < out.lastEnd) continue;
    out.starts.push(start);
    out.ends.push(list.ends[i] as number);
  }
  return out;
}

function trimEnd(text: string, start: number, end: number): number {
  let e = end;
  while (e > start && (isSpaceAt(text, e - 1) || ',;:-–('.includes(text.charAt(e - 1)))) e--;
  return e;
}

/**
 * The overlap rule between rows: a candidate that would cut one of an earlier row (overlap it without
 * covering it whole) gives way, so a later row never leaves part of an earlier row's value visible.
 * A free-text candidate (an address, a name) that an earlier row's value runs out of is shortened to
 * end before it instead; one that such a value runs into is dropped. Lists are taken in order, each
 * against the survivors of those before it. `lists` is changed in place.
 */
export function resolve(text: string, lists: { role: Role | 'custom'; list: SpanList }[]): void {
  for (let l = 1; l < lists.length; l++) {
    const entry = lists[l] as { role: Role | 'custom'; list: SpanList };
    const { list } = entry;
    const trimmable = entry.role !== 'custom' && trimmableRoles.has(entry.role);
    const heads = new Array<number>(l).fill(0);
    const keptStarts: number[] = [];
    const keptEnds: number[] = [];
    for (let i = 0; i < list.length; i++) {
      const start = list.starts[i] as number;
      let end = list.ends[i] as number;
      let dropped = false;
      for (let o = 0; o < l && !dropped; o++) {
        const other = (lists[o] as { list: SpanList }).list;
        let p = heads[o] as number;
        while (p < other.length && (other.ends[p] as number) <= start) p++;
        heads[o] = p;
        for (let q = p; q < other.length && (other.starts[q] as number) < end; q++) {
          const os = other.starts[q] as number;
          const oe = other.ends[q] as number;
          // covered whole: the longer candidate wins the merge
          if (os >= start && oe <= end) continue;
          if (trimmable && os > start) {
            end = trimEnd(text, start, os);
            if (end - start < 2) dropped = true;
            break;
          }
          dropped = true;
          break;
        }
      }
      if (!dropped) {
        keptStarts.push(start);
        keptEnds.push(end);
      }
    }
    if (keptStarts.length !== list.length || keptEnds.some((e, i) => e !== list.ends[i])) {
      list.starts.length = keptStarts.length;
      list.ends.length = keptEnds.length;
      for (let k = 0; k < keptStarts.length; k++) {
        list.starts[k] = keptStarts[k] as number;
        list.ends[k] = keptEnds[k] as number;
      }
    }
  }
}
