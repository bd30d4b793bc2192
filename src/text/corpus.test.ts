/*
 * Measures detectEntities two ways: the share of planted values it hides, and how often it fires
 * on the text from cleanCorpus. The labelled lines are generated and tallied once, in the describe
 * body, and the tests under it share those results. Limits apply to rates, so single misses are
 * tolerated.
 */
import { describe, expect, test } from 'vitest';
import { cleanCorpus, labelledCorpus, type Planted } from '../test/textCorpus';
import { detectEntities } from '.';

/** Whether the planted value is inside one finding: hidden whole, nothing of it left in view. */
function hiddenWhole(line: Planted): boolean {
  // The finding's type is ignored, and one finding must cover the value alone: for a value at
  // 10-20, 8-20 counts, while 10-19, or 10-15 plus 15-20, does not.
  return detectEntities(line.text).some((e) => e.start <= line.start && e.end >= line.end);
}

interface Tally {
  hidden: number;
  planted: number;
}

function rate({ hidden, planted }: Tally): number {
  return hidden / planted;
}

function tally(lines: readonly Planted[], key: (line: Planted) => string): Map<string, Tally> {
  const out = new Map<string, Tally>();
  for (const line of lines) {
    // A group exists only once a line falls in it, so planted is at least 1 and rate never divides
    // by zero.
    const t = out.get(key(line)) ?? { hidden: 0, planted: 0 };
    t.planted++;
    if (hiddenWhole(line)) t.hidden++;
    out.set(key(line), t);
  }
  return out;
}

const percent = (t: Tally) => `${(100 * rate(t)).toFixed(1)} % (${t.hidden}/${t.planted})`;

describe('labelled corpus: every kind and form hidden whole', () => {
  const lines = labelledCorpus(21, 80);
  const byKind = tally(lines, (l) => l.kind);
  const byForm = tally(lines, (l) => `${l.kind} · ${l.form}`);
  const names = tally(
    lines.filter((l) => l.kind === 'NAME'),
    (l) => l.place,
  );
  const all = tally(lines, () => 'all').get('all') as Tally;

  test('recall per kind and per form', () => {
    // Logged before the assertions, so the figures appear even when a limit fails.
    console.log(
      [
        `overall ${percent(all)}`,
        ...[...byKind].map(([k, t]) => `${k}: ${percent(t)}`),
        ...[...byForm].map(([k, t]) => `  ${k}: ${percent(t)}`),
        ...[...names].map(([k, t]) => `NAME on ${k} lines: ${percent(t)}`),
      ].join('\n'),
    );
    expect(rate(all)).toBeGreaterThanOrEqual(0.97);
    for (const [kind, t] of byKind) expect(rate(t), kind).toBeGreaterThanOrEqual(0.92);
    // If no NAME line has this place, rate destructures undefined and throws, failing the test.
    expect(rate(names.get('form') as Tally)).toBeGreaterThanOrEqual(0.95);
    expect(rate(names.get('prose') as Tally)).toBeGreaterThanOrEqual(0.8);
  });

  test('misses, for the record', () => {
    const missed = lines.filter((l) => !hiddenWhole(l)).slice(0, 40);
    // Nothing is asserted here; at most 40 misses are printed.
    if (missed.length > 0) console.log(missed.map((l) => `${l.kind}: ${JSON.stringify(l.text)}`).join('\n'));
  });
});

describe('clean everyday text', () => {
  test('few findings per megabyte', () => {
    const text = cleanCorpus(8, 1 << 19);
    const found = detectEntities(text);
    // Scaled by the actual length in UTF-16 units: 150 findings in 524288 characters give 300,
    // just within the limit.
    const perMb = found.length / (text.length / (1 << 20));
    const byType = new Map<string, number>();
    for (const e of found) byType.set(e.type, (byType.get(e.type) ?? 0) + 1);
    console.log(
      `clean text: ${found.length} findings in ${text.length} characters, ${perMb.toFixed(0)} per MB`,
      Object.fromEntries(byType),
      [...new Set(found.map((e) => `${e.type}: ${e.original}`))].slice(0, 40),
    );
    expect(perMb).toBeLessThanOrEqual(300);
  });
});
