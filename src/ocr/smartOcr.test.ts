/*
 * Checks the list functions behind the suggestion chips: applying, flipping one, and setting all.
 * Each takes lists and returns new ones, so the tests compare ids and flags of the results with
 * the inputs they came from.
 */
import { expect, test } from 'vitest';
import type { RedactionBox } from '../core/types';
import { applySelected, selectAllSuggestions, toggleSuggestion } from './smartOcr';

/**
 * The boxes differ only in id and selection, the two fields these functions look at.
 */
const box = (id: string, selected: boolean): RedactionBox => ({
  id,
  x: 0.1,
  y: 0.1,
  width: 0.2,
  height: 0.05,
  mode: 'blackout',
  label: 'PHONE',
  source: 'ocr',
  selected,
});

test('apply appends the selected suggestions in order and keeps the others', () => {
  const manual: RedactionBox = { ...box('manual-1', false), source: 'manual', label: undefined };
  const suggestions = [box('a', true), box('b', false), box('c', true)];
  const result = applySelected([manual], suggestions);
  expect(result.applied.map((b) => b.id)).toEqual(['manual-1', 'a', 'c']);
  // The applied box is the same object, not a copy, so no field can be lost on the way.
  expect(result.applied[1]).toBe(suggestions[0]);
  expect(result.suggestions.map((b) => b.id)).toEqual(['b']);

  // nothing selected: nothing moves
  expect(applySelected(result.applied, result.suggestions)).toEqual({
    applied: result.applied,
    suggestions: result.suggestions,
  });
});

test('a chip flips only its own suggestion; select and deselect all set every one', () => {
  const suggestions = [box('a', true), box('b', false)];
  expect(toggleSuggestion(suggestions, 'b').map((b) => b.selected)).toEqual([true, true]);
  expect(toggleSuggestion(suggestions, 'a').map((b) => b.selected)).toEqual([false, false]);
  expect(selectAllSuggestions(suggestions, true).map((b) => b.selected)).toEqual([true, true]);
  expect(selectAllSuggestions(suggestions, false).map((b) => b.selected)).toEqual([false, false]);
  // The calls above left the input untouched, which each of them relied on.
  expect(suggestions.map((b) => b.selected)).toEqual([true, false]);
});
