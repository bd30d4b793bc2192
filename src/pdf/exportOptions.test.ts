/*
 * Tests that the remembered export options come back from storage as saved, and that missing or
 * malformed content gives the defaults, using an in-memory store in place of the real one.
 */
import { afterEach, expect, test } from 'vitest';
import { setStoreForTests } from '../platform/storage';
import { exportOptionsKey, loadExportOptions, saveExportOptions } from './exportOptions';

function memoryStore(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  return {
    data,
    getItem: (k: string) => data.get(k) ?? null,
    setItem: (k: string, v: string) => void data.set(k, v),
    removeItem: (k: string) => void data.delete(k),
  };
}

afterEach(() => setStoreForTests(undefined));

// Bad fields fall back to the defaults, here 72 and "yes". The text "null" is valid JSON, so it
// reaches the field checks and not the catch.
test.each([
  [undefined, { dpi: 200, searchable: true }],
  ['{"dpi":300,"searchable":false}', { dpi: 300, searchable: false }],
  ['{"dpi":72,"searchable":"yes"}', { dpi: 200, searchable: true }],
  ['not json', { dpi: 200, searchable: true }],
  ['null', { dpi: 200, searchable: true }],
])('stored %j reads as %j', (stored, expected) => {
  setStoreForTests(memoryStore(stored === undefined ? {} : { [exportOptionsKey]: stored }));
  expect(loadExportOptions()).toEqual(expected);
});

test('the choice is kept without any password, and a store that throws is no error', () => {
  const store = memoryStore();
  setStoreForTests(store);
  // The extra password compiles because it sits in a variable; saving must pick out the two
  // remembered fields.
  const options = { dpi: 150, searchable: false, password: 'secret' } as const;
  expect(saveExportOptions(options)).toBe(true);
  expect(store.data.get(exportOptionsKey)).toBe('{"dpi":150,"searchable":false}');
  setStoreForTests(null);
  expect(saveExportOptions(options)).toBe(false);
  expect(loadExportOptions()).toEqual({ dpi: 200, searchable: true });
});
