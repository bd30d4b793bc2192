import { describe, expect, test } from 'vitest';
import type { PdfFinding } from './findings';
import { canUndoPage, pageBoxes, undoPage } from './pdfShield';
import { applyFindings, groupFindings, hiddenTexts, tick, tickState, unapplyFindings } from './review';

const rect = { x: 0.1, y: 0.1, width: 0.2, height: 0.02 };
function finding(page: number, label: string, text: string, rects = [rect]): PdfFinding {
  return { id: `${page}-${label}-${text}`, page, label, text, rects, source: 'text' };
}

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
  const ticked = tick(new Set(), emails, true);
  expect(tickState(ticked, findings)).toBe('some');
  expect(tickState(ticked, emails)).toBe('all');
  expect(tickState(tick(ticked, emails, false), findings)).toBe('none');
});

describe('apply', () => {
  test('adds the ticked findings as boxes, one change per page, and takes them back as one step', () => {
    const ticked = tick(new Set(), findings.slice(1), true);
    const { histories, applied } = applyFindings(new Map(), findings, ticked, 'blackout');
    expect(pageBoxes(histories, 1)).toHaveLength(4);
    expect(pageBoxes(histories, 2)).toHaveLength(0);
    expect(pageBoxes(histories, 1).every((b) => b.mode === 'blackout' && b.selected === undefined)).toBe(
      true,
    );
    // page 1 can undo it in one press
    expect(pageBoxes(undoPage(histories, 1), 1)).toEqual([]);
    expect(hiddenTexts(histories, findings)).toEqual(['415-555-0198', 'b@example.com', '415-555-0199']);
    // applying again adds nothing
    expect(applyFindings(histories, findings, ticked, 'blackout').applied.boxIds.size).toBe(0);

    const back = unapplyFindings(histories, applied);
    expect(pageBoxes(back, 1)).toEqual([]);
    expect(canUndoPage(back, 1)).toBe(true);
    expect(hiddenTexts(back, findings)).toEqual([]);
  });
});
