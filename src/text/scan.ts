// The scan: every row's candidates, then overlaps settled, then numbered in text order.

import { scanAddressKeywords, tryAddressPhraseBefore, tryStreetAddress } from './addresses';
import * as chars from './chars';
import { Collector, resolve, SpanList } from './collector';
import { scanNames } from './names';
import { scanDigitRows } from './numbers';
import type { Role } from './patterns';
import * as patterns from './patterns';
import { Numbering } from './tokens';
import type { DetectedEntity, EntityType } from './types';

// Bound once: a module's imports read through some loaders' namespace objects (Vitest's Node
// runner) cost a lookup on every use, which the scan makes per character.
const { is, isAsciiWordAt, LOCAL_PART } = chars;
const { emailPattern, roleType } = patterns;

/**
 * E-mails from each "@": the local part runs back over its class and cannot hold "@", so every start
 * inside it succeeds or fails alike and only its first word boundary is tried. That keeps runs such as
 * "a.a.a.a…" linear, where a search from every boundary would be quadratic.
 */
function scanEmails(into: Collector): void {
  const { text } = into;
  let at = text.indexOf('@');
  while (at !== -1) {
    const from = into.resume('email');
    if (at > from) {
      let left = at;
      while (left > from && is(text, left - 1, LOCAL_PART)) left--;
      for (let s = left; s < at; s++) {
        if (isAsciiWordAt(text, s - 1) !== isAsciiWordAt(text, s)) {
          emailPattern.lastIndex = s;
          if (emailPattern.test(text)) into.add('email', s, emailPattern.lastIndex);
          break;
        }
      }
    }
    at = text.indexOf('@', Math.max(at + 1, into.resume('email')));
  }
}

function escapeLiteral(term: string): string {
  return term.replace(/[\\^$.*+?()[\]{}|/-]/g, '\\$&');
}

function scanCustomTerm(text: string, term: string): SpanList {
  const list = new SpanList();
  // literal text, compared through the engine's case folding (Vietnamese letters included)
  const re = new RegExp(escapeLiteral(term), 'gi');
  for (let m = re.exec(text); m !== null; m = re.exec(text)) {
    list.starts.push(m.index);
    list.ends.push(m.index + m[0].length);
  }
  return list;
}

function addressesAtNumber(into: Collector, a: number, b: number): void {
  tryAddressPhraseBefore(into, a);
  tryStreetAddress(into, a, b);
}

/** Sensitive spans of `text`, sorted by start, none overlapping. */
export function detectEntities(text: string, customTerms: readonly string[] = []): DetectedEntity[] {
  const collector = new Collector(text);
  scanEmails(collector);
  scanDigitRows(collector, addressesAtNumber);
  scanAddressKeywords(collector);
  scanNames(collector);
  const lists: { role: Role | 'custom'; list: SpanList }[] = collector.lists();
  for (const raw of customTerms) {
    const term = raw.trim();
    if (term === '') continue;
    const list = scanCustomTerm(text, term);
    if (list.length > 0) lists.push({ role: 'custom', list });
  }
  if (lists.length === 0) return [];
  resolve(text, lists);

  // Each list is in text order: merging them by start, longer first, then list order gives the
  // order of a stable sort; overlap removal and numbering run as they come.
  const heads = new Array<number>(lists.length).fill(0);
  const numbering = new Numbering();
  const result: DetectedEntity[] = [];
  let lastEnd = -1;
  for (;;) {
    let best = -1;
    let start = 0;
    let end = 0;
    for (let l = 0; l < lists.length; l++) {
      const { list } = lists[l] as { list: SpanList };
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
    const { role } = lists[best] as { role: Role | 'custom' };
    const type: EntityType = role === 'custom' ? 'CUSTOM' : roleType[role];
    const original = text.slice(start, end);
    result.push({
      id: `ent-${result.length}-${start}`,
      type,
      token: numbering.tokenOf(type, original),
      original,
      start,
      end,
      enabled: true,
    });
  }
  return result;
}
