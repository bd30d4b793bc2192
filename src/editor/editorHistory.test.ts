/*
 * Checks the history through its public functions alone: values are committed, then undo and redo
 * move them between the past and future stacks.
 */
import { expect, test } from 'vitest';
import { canRedo, canUndo, commit, maxUndoSteps, redo, startHistory, undo } from './editorHistory';

test('undo and redo walk back and forth; a new change drops the redo stack', () => {
  let h = commit(commit(startHistory('a'), 'b'), 'c');
  h = undo(h);
  expect(h.present).toBe('b');
  h = undo(h);
  // With an empty stack the very same object comes back, which is why `toBe` is used.
  expect([h.present, canUndo(h), canRedo(h)]).toEqual(['a', false, true]);
  // nothing left to undo: unchanged
  expect(undo(h)).toBe(h);
  h = redo(h);
  expect(h.present).toBe('b');
  h = commit(h, 'd');
  expect([h.present, canRedo(h)]).toEqual(['d', false]);
  expect(redo(h)).toBe(h);
  expect(undo(h).present).toBe('b');
});

test('at most 25 steps can be undone, the oldest fall out', () => {
  // one long drag reports many lists
  let h = startHistory(0);
  for (let i = 1; i <= 40; i++) h = commit(h, i);
  expect(h.past).toHaveLength(maxUndoSteps);
  let undone = 0;
  while (canUndo(h)) {
    h = undo(h);
    undone++;
  }
  // Of the 40 earlier values 0 to 39, only 15 to 39 are kept, so undoing stops at 15.
  expect([undone, h.present]).toEqual([25, 15]);
  // redoing everything and undoing again keeps the cap
  while (canRedo(h)) h = redo(h);
  expect([h.present, h.past.length]).toEqual([40, 25]);
});
