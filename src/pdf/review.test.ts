/*
 * Exercises the path from findings to boxes and back: grouping, ticking, applying, undoing and
 * suggesting, over one shared list of four findings on two pages. The functions return new sets
 * and lists and store nothing, so the apply test plays the caller, keeping the boxes per page and
 * merging each result in before the next call.
 */
import { describe, expect, test } from 'vitest';
import type { RedactionBox } from '../core/types';
import type { PdfFinding } from './findings';
import {
  applyFindings,
  findingBoxes,
  findingOfSuggestion,
  groupFindings,
  hiddenTexts,
  suggestionsOn,
  tick,
  tickState,
  unapplyFindings,
} from './review';

/**
 * Fractions of the page's width and height, not pixels.
 */
const rect = { x: 0.1, y: 0.1, width: 0.2, height: 0.02 };
function finding(page: number, label: string, text: string, rects = [rect]): PdfFinding {
  return { id: `${page}-${label}-${text}`, page, label, text, rects, source: 'text' };
}

/**
 * Page 2 comes first, so grouping has to sort the pages. The last finding has two rects, as a
 * value that wraps over a line does, and so gives two boxes.
 */
const findings = [
  finding(2, 'EMAIL', 'a@example.com'),
  finding(1, 'PHONE', '415-555-0198'),
  finding(1, 'EMAIL', 'b@example.com'),
  finding(1, 'PHONE', '415-555-0199', [rect, { ...rect, y: 0.2 }]),
];

test('findings are grouped by page, then by label in the order they appear', () => {
  expect(
    groupFindings(findings).map((g) => [g.page, g.labels.map((l) => [l.label, l.findings.length])]),
  ).toEqual([
    [
      1,
      [
        ['PHONE', 2],
        ['EMAIL', 1],
      ],
    ],
    [2, [['EMAIL', 1]]],
  ]);
});

test('ticking a label, a page or all, and the state of a group', () => {
  const emails = findings.filter((f) => f.label === 'EMAIL');
  // `tick` copies the set it is given, so `ticked` still holds both e-mails after the untick
  // below.
  const ticked = tick(new Set(), emails, true);
  expect(tickState(ticked, findings)).toBe('some');
  expect(tickState(ticked, emails)).toBe('all');
  expect(tickState(tick(ticked, emails, false), findings)).toBe('none');
});

describe('apply', () => {
  test('adds the ticked findings as boxes, one list per page, and takes them back as one step', () => {
    let pages = new Map<number, RedactionBox[]>([
      [1, [{ id: 'mine', ...rect, mode: 'blur', source: 'manual' }]],
    ]);
    const boxesOn = (page: number) => pages.get(page) ?? [];
    // Leaves out the page 2 finding: the other three give 1 + 1 + 2 = 4 boxes, all on page 1.
    const ticked = tick(new Set(), findings.slice(1), true);
    const { lists, applied } = applyFindings(boxesOn, findings, ticked, 'blackout');
    expect([...lists.keys()]).toEqual([1]);
    // `boxesOn` reads `pages` at each call, so this merge is what makes the new boxes count as
    // applied; without it the second apply would add them again.
    pages = new Map([...pages, ...lists]);
    expect(boxesOn(1).map((b) => b.mode)).toEqual(['blur', 'blackout', 'blackout', 'blackout', 'blackout']);
    expect(boxesOn(1).every((b) => b.selected === undefined)).toBe(true);
    expect(hiddenTexts(boxesOn, findings)).toEqual(['415-555-0198', 'b@example.com', '415-555-0199']);
    // applying again adds nothing
    expect(applyFindings(boxesOn, findings, ticked, 'blackout').lists.size).toBe(0);

    pages = new Map([...pages, ...unapplyFindings(boxesOn, applied)]);
    expect(boxesOn(1).map((b) => b.id)).toEqual(['mine']);
    expect(hiddenTexts(boxesOn, findings)).toEqual([]);
  });
});

test('suggestions: every finding of the page not yet applied, ticked or not, the one asked for focused even when applied', () => {
  const [, phone, email, wrapped] = findings as [PdfFinding, PdfFinding, PdfFinding, PdfFinding];
  const ticked = tick(new Set(), [phone, wrapped], true);
  // Only the e-mail is applied, to an empty page, so `boxes` holds its single box.
  const { lists } = applyFindings(() => [], findings, tick(new Set(), [email], true), 'blackout');
  const boxes = lists.get(1) ?? [];
  const { suggestions, focused } = suggestionsOn(1, findings, ticked, email.id, boxes, (t) => `~${t.length}`);
  // the wrapped value has a suggestion for each line; the applied e-mail is there only because it is shown
  expect(suggestions.map((s) => [findingOfSuggestion(s.id), s.selected, s.hint])).toEqual([
    [phone.id, true, '~12'],
    [email.id, false, '~13'],
    [wrapped.id, true, '~12'],
    [wrapped.id, true, '~12'],
  ]);
  // The finding's id has dashes of its own; it comes back whole because the index stands before it
  // in the suggestion's id.
  expect([...focused].map(findingOfSuggestion)).toEqual([email.id]);
  // never the id of a box, so an outline and the box under it stay apart
  expect(suggestions.some((s) => boxes.some((b) => b.id === s.id))).toBe(false);
  // With nothing asked for, the applied e-mail drops out: one phone box and two wrapped ones
  // remain.
  expect(suggestionsOn(1, findings, ticked, null, boxes, String).suggestions).toHaveLength(3);
  expect(findingOfSuggestion('mine')).toBeNull();
});

test.each([
  ['NAME', 'NAME'],
  ['ID', 'ID / CCCD'],
  ['ACCOUNT', 'CARD / ACCT'],
  // a search hit is no kind of value: its box carries no label
  ['SEARCH', undefined],
])('a %s finding gives boxes labelled %s', (kind, label) => {
  const [box] = findingBoxes(finding(1, kind, 'Brian Young'), 'blackout');
  expect(box?.label).toBe(label);
});
