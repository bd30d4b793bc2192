import { useState } from 'react';
import type { RedactionBox } from '../core/types';
import {
  boxesByPage,
  canRedoPage,
  canUndoPage,
  changePageBoxes,
  type PageHistories,
  pageBoxes,
  redoPage,
  replacePageBoxes,
  startPages,
  totalBoxes,
  undoPage,
} from './pageHistories';

export interface BoxEditorOptions {
  /** Undo steps kept (for each page); 0 keeps none. */
  limit: number;
  /** The page that the members below act on; a host with one picture leaves it at 0. */
  page?: number;
}

/** The boxes, the selection and the undo history of an editor host. */
export interface BoxEditor {
  /** The current page's boxes. */
  boxes: RedactionBox[];
  boxesOn(page: number): RedactionBox[];
  /** Boxes of every page that has any, and their number. */
  byPage: ReadonlyMap<number, readonly RedactionBox[]>;
  total: number;
  selectedId: string | undefined;
  select(id: string | undefined): void;
  /** A finished change (one gesture of the canvas, Reset): one undo step, on `page` or the current one. */
  change(next: RedactionBox[], page?: number): void;
  /** A new list that is no undo step of its own. */
  replace(next: RedactionBox[]): void;
  /** Boxes added after the current page's, as they are when it lands (work that ran meanwhile): one undo step. */
  append(extra: readonly RedactionBox[]): void;
  canUndo: boolean;
  canRedo: boolean;
  undo(): void;
  redo(): void;
  /**
   * Starts afresh (a new picture, an applied crop): `first` on the current page, nothing on the
   * others, nothing to undo or redo, nothing selected.
   */
  restart(first?: RedactionBox[] | ((current: RedactionBox[]) => RedactionBox[])): void;
}

export function useBoxEditor({ limit, page = 0 }: BoxEditorOptions): BoxEditor {
  const [histories, setHistories] = useState<PageHistories>(() => new Map());
  const [selectedId, select] = useState<string | undefined>(undefined);

  // updaters, so that two events before a re-render both count
  return {
    boxes: pageBoxes(histories, page),
    boxesOn: (other) => pageBoxes(histories, other),
    byPage: boxesByPage(histories),
    total: totalBoxes(histories),
    selectedId,
    select,
    change: (next, onPage = page) => setHistories((h) => changePageBoxes(h, onPage, next, limit)),
    replace: (next) => setHistories((h) => replacePageBoxes(h, page, next)),
    append: (extra) =>
      setHistories((h) => changePageBoxes(h, page, [...pageBoxes(h, page), ...extra], limit)),
    canUndo: canUndoPage(histories, page),
    canRedo: canRedoPage(histories, page),
    undo: () => setHistories((h) => undoPage(h, page)),
    redo: () => setHistories((h) => redoPage(h, page, limit)),
    restart: (first = []) => {
      setHistories((h) => startPages(page, typeof first === 'function' ? first(pageBoxes(h, page)) : first));
      select(undefined);
    },
  };
}
