import { expect, test } from 'vitest';
import type { RedactionBox } from '../core/types';
import {
  boxesByPage,
  canRedoPage,
  canUndoPage,
  changePageBoxes,
  type PageHistories,
  pageBoxes,
  pdfZoomIn,
  pdfZoomOut,
  redoPage,
  totalBoxes,
  undoPage,
} from './pdfShield';

const box = (id: string): RedactionBox => ({
  id,
  x: 0.1,
  y: 0.1,
  width: 0.2,
  height: 0.1,
  mode: 'blackout',
  source: 'manual',
});

const ids = (histories: PageHistories, page: number) => pageBoxes(histories, page).map((b) => b.id);

test('each page has its own undo and redo, which survive paging', () => {
  let h: PageHistories = new Map();
  h = changePageBoxes(h, 2, [box('a')]);
  // page 1 has nothing to undo; trying leaves every page as it was
  expect([canUndoPage(h, 1), canUndoPage(h, 2)]).toEqual([false, true]);
  expect(undoPage(h, 1)).toBe(h);
  h = changePageBoxes(h, 1, [box('b')]);
  h = changePageBoxes(h, 1, [box('b'), box('c')]);
  h = undoPage(h, 1);
  expect([ids(h, 1), ids(h, 2)]).toEqual([['b'], ['a']]);
  expect(canRedoPage(h, 1)).toBe(true);
  expect(canRedoPage(h, 2)).toBe(false);
  h = redoPage(h, 1);
  expect(ids(h, 1)).toEqual(['b', 'c']);
  h = undoPage(h, 1);
  // a new change after an undo drops that page's redo stack only
  h = changePageBoxes(h, 1, [box('d')]);
  expect([ids(h, 1), canRedoPage(h, 1)]).toEqual([['d'], false]);
  h = undoPage(undoPage(h, 1), 1);
  expect([ids(h, 1), canUndoPage(h, 1), ids(h, 2)]).toEqual([[], false, ['a']]);
});

test('seventeen changes on one page leave sixteen undo steps; the first state is gone', () => {
  let h: PageHistories = new Map();
  for (let i = 1; i <= 17; i++) h = changePageBoxes(h, 1, [box(`v${i}`)]);
  let steps = 0;
  while (canUndoPage(h, 1)) {
    h = undoPage(h, 1);
    steps++;
  }
  // the empty first list fell away: the oldest reachable state is the first change
  expect([steps, ids(h, 1)]).toEqual([16, ['v1']]);
  // redoing all the way and undoing again keeps the cap
  while (canRedoPage(h, 1)) h = redoPage(h, 1);
  expect(ids(h, 1)).toEqual(['v17']);
  steps = 0;
  while (canUndoPage(h, 1)) {
    h = undoPage(h, 1);
    steps++;
  }
  expect(steps).toBe(16);
});

test('the export gets the pages that hold boxes; the total counts every page', () => {
  let h: PageHistories = new Map();
  h = changePageBoxes(h, 3, [box('a'), box('b')]);
  h = changePageBoxes(h, 120, [box('c')]);
  h = changePageBoxes(h, 5, [box('d')]);
  h = changePageBoxes(h, 5, []);
  expect([...boxesByPage(h).keys()].sort((a, b) => a - b)).toEqual([3, 120]);
  expect(totalBoxes(h)).toBe(3);
});

test('zoom moves in quarter steps between 1 and 2.5', () => {
  let zoom = 1;
  const seen = [zoom];
  for (let i = 0; i < 8; i++) {
    zoom = pdfZoomIn(zoom);
    seen.push(zoom);
  }
  expect(seen).toEqual([1, 1.25, 1.5, 1.75, 2, 2.25, 2.5, 2.5, 2.5]);
  expect(pdfZoomOut(pdfZoomOut(1.25))).toBe(1);
});
