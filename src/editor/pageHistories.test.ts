import { expect, test } from 'vitest';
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

// PDF Shield's limit; the other hosts differ only in the number
const limit = 16;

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
  h = changePageBoxes(h, 2, [box('a')], limit);
  // page 1 has nothing to undo; trying leaves every page as it was
  expect([canUndoPage(h, 1), canUndoPage(h, 2)]).toEqual([false, true]);
  expect(undoPage(h, 1)).toBe(h);
  h = changePageBoxes(h, 1, [box('b')], limit);
  h = changePageBoxes(h, 1, [box('b'), box('c')], limit);
  h = undoPage(h, 1);
  expect([ids(h, 1), ids(h, 2)]).toEqual([['b'], ['a']]);
  expect(canRedoPage(h, 1)).toBe(true);
  expect(canRedoPage(h, 2)).toBe(false);
  h = redoPage(h, 1, limit);
  expect(ids(h, 1)).toEqual(['b', 'c']);
  h = undoPage(h, 1);
  // a new change after an undo drops that page's redo stack only
  h = changePageBoxes(h, 1, [box('d')], limit);
  expect([ids(h, 1), canRedoPage(h, 1)]).toEqual([['d'], false]);
  h = undoPage(undoPage(h, 1), 1);
  expect([ids(h, 1), canUndoPage(h, 1), ids(h, 2)]).toEqual([[], false, ['a']]);
});

test('seventeen changes on one page leave sixteen undo steps; the first state is gone', () => {
  let h: PageHistories = new Map();
  for (let i = 1; i <= 17; i++) h = changePageBoxes(h, 1, [box(`v${i}`)], limit);
  let steps = 0;
  while (canUndoPage(h, 1)) {
    h = undoPage(h, 1);
    steps++;
  }
  // the empty first list fell away: the oldest reachable state is the first change
  expect([steps, ids(h, 1)]).toEqual([16, ['v1']]);
  // redoing all the way and undoing again keeps the cap
  while (canRedoPage(h, 1)) h = redoPage(h, 1, limit);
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
  h = changePageBoxes(h, 3, [box('a'), box('b')], limit);
  h = changePageBoxes(h, 120, [box('c')], limit);
  h = changePageBoxes(h, 5, [box('d')], limit);
  h = changePageBoxes(h, 5, [], limit);
  expect([...boxesByPage(h).keys()].sort((a, b) => a - b)).toEqual([3, 120]);
  expect(totalBoxes(h)).toBe(3);
});

test('a change that is no step keeps what Undo brings back; a limit of 0 keeps nothing to undo', () => {
  // Smart Redact: Apply is the one step, boxes drawn after it are not
  let h = changePageBoxes(startPages(0), 0, [box('applied')], 1);
  h = replacePageBoxes(h, 0, [box('applied'), box('drawn')]);
  expect([ids(h, 0), canUndoPage(h, 0)]).toEqual([['applied', 'drawn'], true]);
  h = undoPage(h, 0);
  expect([ids(h, 0), canUndoPage(h, 0)]).toEqual([[], false]);

  // the privacy score offers no undo
  let none = startPages(0, [box('suggested')]);
  none = changePageBoxes(none, 0, [], 0);
  expect([ids(none, 0), canUndoPage(none, 0)]).toEqual([[], false]);
});
