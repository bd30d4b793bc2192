import type { RedactionBox, RedactionMode } from '../core/types';
import {
  canRedo,
  canUndo,
  commit,
  type EditorHistory,
  redo,
  startHistory,
  undo,
} from '../editor/editorHistory';
import type { BoxesByPage } from './pdf';

/** Pages that one export holds at most. */
export const pdfPageLimit = 100;
/** Undo steps kept for each page. */
export const pdfUndoSteps = 16;
/** The on-screen page's render scale. */
export const screenRenderScale = 1.5;

export const pdfModes: readonly RedactionMode[] = ['blackout', 'blur', 'pixelate'];

export const minPdfZoom = 1;
export const maxPdfZoom = 2.5;
const pdfZoomStep = 0.25;

export function pdfZoomIn(zoom: number): number {
  return Math.min(maxPdfZoom, zoom + pdfZoomStep);
}

export function pdfZoomOut(zoom: number): number {
  return Math.max(minPdfZoom, zoom - pdfZoomStep);
}

/** How many pages an export of a document of numPages holds. */
export function exportedPageCount(numPages: number): number {
  return Math.min(numPages, pdfPageLimit);
}

/** Each page's boxes with its own undo and redo; a page without an entry has no boxes and no history. */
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

export function pageBoxes(histories: PageHistories, page: number): RedactionBox[] {
  return historyOf(histories, page).present;
}

/** The canvas reported a new list for the page: one undo step of that page. */
export function changePageBoxes(histories: PageHistories, page: number, next: RedactionBox[]): PageHistories {
  return withPage(histories, page, commit(historyOf(histories, page), next, pdfUndoSteps));
}

export function undoPage(histories: PageHistories, page: number): PageHistories {
  const history = historyOf(histories, page);
  return canUndo(history) ? withPage(histories, page, undo(history)) : histories;
}

export function redoPage(histories: PageHistories, page: number): PageHistories {
  const history = historyOf(histories, page);
  return canRedo(history) ? withPage(histories, page, redo(history, pdfUndoSteps)) : histories;
}

export function canUndoPage(histories: PageHistories, page: number): boolean {
  return canUndo(historyOf(histories, page));
}

export function canRedoPage(histories: PageHistories, page: number): boolean {
  return canRedo(historyOf(histories, page));
}

/** The boxes of every page that has any, for the export. */
export function boxesByPage(histories: PageHistories): BoxesByPage {
  const out = new Map<number, readonly RedactionBox[]>();
  for (const [page, history] of histories) {
    if (history.present.length > 0) out.set(page, history.present);
  }
  return out;
}

/** Boxes over all pages, those past the export's limit included. */
export function totalBoxes(histories: PageHistories): number {
  let total = 0;
  for (const history of histories.values()) total += history.present.length;
  return total;
}
