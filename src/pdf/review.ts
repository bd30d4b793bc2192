import type { RedactionBox, RedactionMode } from '../core/types';
import type { PdfFinding } from './findings';
import { changePageBoxes, type PageHistories, pageBoxes } from './pdfShield';

/** The findings of one page, by label in the order they first appear. */
export interface PageGroup {
  page: number;
  labels: { label: string; findings: PdfFinding[] }[];
}

export function groupFindings(findings: readonly PdfFinding[]): PageGroup[] {
  const pages = new Map<number, Map<string, PdfFinding[]>>();
  for (const f of findings) {
    const labels = pages.get(f.page) ?? new Map<string, PdfFinding[]>();
    pages.set(f.page, labels);
    labels.set(f.label, [...(labels.get(f.label) ?? []), f]);
  }
  return [...pages.entries()]
    .sort(([a], [b]) => a - b)
    .map(([page, labels]) => ({
      page,
      labels: [...labels.entries()].map(([label, list]) => ({ label, findings: list })),
    }));
}

/** Labels over every page, with how many findings each has. */
export function labelCounts(findings: readonly PdfFinding[]): { label: string; count: number }[] {
  const counts = new Map<string, number>();
  for (const f of findings) counts.set(f.label, (counts.get(f.label) ?? 0) + 1);
  return [...counts.entries()].map(([label, count]) => ({ label, count }));
}

/** Ticks a set of findings (all of them true) or unticks them: a new set, the old one unchanged. */
export function tick(ticked: ReadonlySet<string>, findings: readonly PdfFinding[], on: boolean): Set<string> {
  const next = new Set(ticked);
  for (const f of findings) {
    if (on) next.add(f.id);
    else next.delete(f.id);
  }
  return next;
}

/** Whether all, some or none of the findings are ticked (for a group's box). */
export function tickState(
  ticked: ReadonlySet<string>,
  findings: readonly PdfFinding[],
): 'all' | 'some' | 'none' {
  const n = findings.filter((f) => ticked.has(f.id)).length;
  if (n === 0) return 'none';
  return n === findings.length ? 'all' : 'some';
}

/** The boxes one finding adds, as suggestions drawn on its page: its own ids, its label. */
export function findingBoxes(finding: PdfFinding, mode: RedactionMode, selected = true): RedactionBox[] {
  return finding.rects.map((rect, i) => ({
    id: `find-${finding.id}-${i}`,
    ...rect,
    mode,
    source: 'ocr',
    label: finding.label,
    selected,
  }));
}

/** What one Apply added to which page, so that it can be taken back as one step. */
export interface AppliedFindings {
  boxIds: ReadonlyMap<number, readonly string[]>;
  /** The texts the boxes hide, for the check of the copy. */
  texts: readonly string[];
}

/**
 * Adds the ticked findings as boxes: one change on each page that gets any (a finding already applied
 * is not added twice). Gives the new histories and what was added.
 */
export function applyFindings(
  histories: PageHistories,
  findings: readonly PdfFinding[],
  ticked: ReadonlySet<string>,
  mode: RedactionMode,
): { histories: PageHistories; applied: AppliedFindings } {
  const byPage = new Map<number, RedactionBox[]>();
  const texts: string[] = [];
  for (const f of findings) {
    if (!ticked.has(f.id)) continue;
    const existing = new Set(pageBoxes(histories, f.page).map((b) => b.id));
    const boxes = findingBoxes(f, mode).filter((b) => !existing.has(b.id));
    if (boxes.length === 0) continue;
    texts.push(f.text);
    byPage.set(f.page, [...(byPage.get(f.page) ?? []), ...boxes]);
  }
  let next = histories;
  const boxIds = new Map<number, string[]>();
  for (const [page, boxes] of byPage) {
    // applied boxes are the user's own from now on: plain boxes, no longer suggestions
    const plain = boxes.map(({ selected: _selected, ...box }) => box);
    next = changePageBoxes(next, page, [...pageBoxes(next, page), ...plain]);
    boxIds.set(
      page,
      boxes.map((b) => b.id),
    );
  }
  return { histories: next, applied: { boxIds, texts } };
}

/** Takes one Apply back on every page it touched, leaving every other box where it is. */
export function unapplyFindings(histories: PageHistories, applied: AppliedFindings): PageHistories {
  let next = histories;
  for (const [page, ids] of applied.boxIds) {
    const drop = new Set(ids);
    const boxes = pageBoxes(next, page);
    const kept = boxes.filter((b) => !drop.has(b.id));
    if (kept.length !== boxes.length) next = changePageBoxes(next, page, kept);
  }
  return next;
}

/**
 * The texts hidden by applied findings whose boxes are all still on their pages (a box the user
 * deleted no longer hides its value, so the copy is not checked for it).
 */
export function hiddenTexts(histories: PageHistories, findings: readonly PdfFinding[]): string[] {
  const texts: string[] = [];
  for (const f of findings) {
    const ids = new Set(pageBoxes(histories, f.page).map((b) => b.id));
    const boxes = findingBoxes(f, 'blackout');
    if (boxes.length > 0 && boxes.every((b) => ids.has(b.id))) texts.push(f.text);
  }
  return texts;
}
