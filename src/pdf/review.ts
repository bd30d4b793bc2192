import type { RedactionBox, RedactionMode } from '../core/types';
import type { PdfFinding } from './findings';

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

/**
 * The label a finding's box carries: the word labels every editor screen shows (a type of the text
 * engine as the OCR's label for it); a search hit or a type without one carries none.
 */
const boxLabels: Readonly<Record<string, string>> = {
  EMAIL: 'EMAIL',
  PHONE: 'PHONE',
  ID: 'ID / CCCD',
  CARD: 'CARD / ACCT',
  ACCOUNT: 'CARD / ACCT',
  DOB: 'DOB',
  PASSPORT: 'PASSPORT',
  ADDRESS: 'ADDRESS',
  NAME: 'NAME',
};

/** The boxes one finding adds, as suggestions drawn on its page: its own ids, its label. */
export function findingBoxes(finding: PdfFinding, mode: RedactionMode, selected = true): RedactionBox[] {
  const label = boxLabels[finding.label];
  return finding.rects.map((rect, i) => ({
    id: `find-${finding.id}-${i}`,
    ...rect,
    mode,
    source: 'ocr',
    ...(label ? { label } : {}),
    selected,
  }));
}

/** A page's current boxes. */
export type BoxesOn = (page: number) => readonly RedactionBox[];

/** What one Apply added to which page, so that it can be taken back as one step. */
export type AppliedFindings = ReadonlyMap<number, readonly string[]>;

/**
 * The ticked findings as boxes: for each page that gets any, its new list (its boxes, then the added
 * ones; a finding already applied is not added twice), and what was added.
 */
export function applyFindings(
  boxesOn: BoxesOn,
  findings: readonly PdfFinding[],
  ticked: ReadonlySet<string>,
  mode: RedactionMode,
): { lists: Map<number, RedactionBox[]>; applied: AppliedFindings } {
  const added = new Map<number, RedactionBox[]>();
  for (const f of findings) {
    if (!ticked.has(f.id)) continue;
    const existing = new Set([...boxesOn(f.page), ...(added.get(f.page) ?? [])].map((b) => b.id));
    // applied boxes are the user's own from now on: plain boxes, no longer suggestions
    const boxes = findingBoxes(f, mode)
      .filter((b) => !existing.has(b.id))
      .map(({ selected: _selected, ...box }) => box);
    if (boxes.length > 0) added.set(f.page, [...(added.get(f.page) ?? []), ...boxes]);
  }
  const lists = new Map<number, RedactionBox[]>();
  const applied = new Map<number, string[]>();
  for (const [page, boxes] of added) {
    lists.set(page, [...boxesOn(page), ...boxes]);
    applied.set(
      page,
      boxes.map((b) => b.id),
    );
  }
  return { lists, applied };
}

/** The lists that take one Apply back on every page it touched, every other box kept where it is. */
export function unapplyFindings(boxesOn: BoxesOn, applied: AppliedFindings): Map<number, RedactionBox[]> {
  const lists = new Map<number, RedactionBox[]>();
  for (const [page, ids] of applied) {
    const drop = new Set(ids);
    const boxes = boxesOn(page);
    const kept = boxes.filter((b) => !drop.has(b.id));
    if (kept.length !== boxes.length) lists.set(page, kept);
  }
  return lists;
}

/**
 * The texts hidden by applied findings whose boxes are all still on their pages (a box the user
 * deleted no longer hides its value, so the copy is not checked for it).
 */
export function hiddenTexts(boxesOn: BoxesOn, findings: readonly PdfFinding[]): string[] {
  const texts: string[] = [];
  for (const f of findings) {
    const ids = new Set(boxesOn(f.page).map((b) => b.id));
    const boxes = findingBoxes(f, 'blackout');
    if (boxes.length > 0 && boxes.every((b) => ids.has(b.id))) texts.push(f.text);
  }
  return texts;
}

/** A suggestion's id: the finding's, then the index of its box (a finding may cross lines). */
export const suggestionId = (finding: PdfFinding, index: number) => `suggest-${index}-${finding.id}`;

/** The finding a suggestion of `suggestionsOn` stands for. */
export function findingOfSuggestion(id: string): string | null {
  const found = /^suggest-\d+-(.+)$/.exec(id);
  return found ? (found[1] ?? null) : null;
}

/**
 * What the page shows as suggestions, outlined by the canvas and never painted: the findings of the
 * page not yet applied (ticked or not, as in Smart Redact), each box with its value masked for its
 * chip, and the one the user asked to see even when it is applied, marked as focused.
 */
export function suggestionsOn(
  page: number,
  findings: readonly PdfFinding[],
  ticked: ReadonlySet<string>,
  shown: string | null,
  boxes: readonly RedactionBox[],
  hint: (text: string) => string,
): { suggestions: RedactionBox[]; focused: ReadonlySet<string> } {
  const onPage = new Set(boxes.map((b) => b.id));
  const applied = (f: PdfFinding) => findingBoxes(f, 'blackout').every((b) => onPage.has(b.id));
  const suggestions: RedactionBox[] = [];
  const focused = new Set<string>();
  for (const f of findings) {
    if (f.page !== page || (f.id !== shown && applied(f))) continue;
    findingBoxes(f, 'blackout', ticked.has(f.id)).forEach((box, i) => {
      const id = suggestionId(f, i);
      suggestions.push({ ...box, id, hint: hint(f.text) });
      if (f.id === shown) focused.add(id);
    });
  }
  return { suggestions, focused };
}
