import type { RedactionBox } from '../core/types';
import {
  canRedo,
  canUndo,
  commit,
  type EditorHistory,
  redo,
  replacePresent,
  startHistory,
  undo,
} from './editorHistory';

/**
 * Each page's boxes with its own undo and redo; a page without an entry has no boxes and no history.
 * A host with one picture keeps it as page 0.
 */
export type PageHistories = ReadonlyMap<number, EditorHistory<RedactionBox[]>>;

const noBoxes: RedactionBox[] = [];
const emptyHistory = startHistory(noBoxes);

function historyOf(histories: PageHistories, page: number): EditorHistory<RedactionBox[]> {
  return histories.get(page) ?? emptyHistory;
}

function withPage(
  histories: PageHistories,
  page: number,
  next: EditorHistory<RedactionBox[]>,
): PageHistories {
  const copy = new Map(histories);
  copy.set(page, next);
  return copy;
}

/** Nothing but `first` on `page`, with nothing to undo or redo. */
export function startPages(page: number, first: RedactionBox[] = noBoxes): PageHistories {
  return first.length === 0 ? new Map() : new Map([[page, startHistory(first)]]);
}

export function pageBoxes(histories: PageHistories, page: number): RedactionBox[] {
  return historyOf(histories, page).present;
}

/** A new list for the page as one undo step of that page, keeping at most `limit` steps. */
export function changePageBoxes(
  histories: PageHistories,
  page: number,
  next: RedactionBox[],
  limit: number,
): PageHistories {
  return withPage(histories, page, commit(historyOf(histories, page), next, limit));
}

/** A new list for the page that is no undo step: Undo still brings back what it brought back before. */
export function replacePageBoxes(
  histories: PageHistories,
  page: number,
  next: RedactionBox[],
): PageHistories {
  return withPage(histories, page, replacePresent(historyOf(histories, page), next));
}

export function undoPage(histories: PageHistories, page: number): PageHistories {
  const history = historyOf(histories, page);
  return canUndo(history) ? withPage(histories, page, undo(history)) : histories;
}

export function redoPage(histories: PageHistories, page: number, limit: number): PageHistories {
  const history = historyOf(histories, page);
  return canRedo(history) ? withPage(histories, page, redo(history, limit)) : histories;
}

export function canUndoPage(histories: PageHistories, page: number): boolean {
  return canUndo(historyOf(histories, page));
}

export function canRedoPage(histories: PageHistories, page: number): boolean {
  return canRedo(historyOf(histories, page));
}

/** The boxes of every page that has any. */
export function boxesByPage(histories: PageHistories): ReadonlyMap<number, readonly RedactionBox[]> {
  const out = new Map<number, readonly RedactionBox[]>();
  for (const [page, history] of histories) {
    if (history.present.length > 0) out.set(page, history.present);
  }
  return out;
}

/** Boxes over all pages. */
export function totalBoxes(histories: PageHistories): number {
  let total = 0;
  for (const history of histories.values()) total += history.present.length;
  return total;
}
