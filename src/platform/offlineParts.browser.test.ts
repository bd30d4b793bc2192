/*
 * Exercises part downloads with real fetches into the browser's Cache Storage, and the connection
 * check against a faked `navigator.connection`. Caches outlive a test, so they are emptied after
 * each one. Stale entries are seeded before the download because old versions are deleted only at
 * its end, once every file has arrived.
 */
import { afterEach, expect, test } from 'vitest';
import {
  connectionAllowsBackgroundDownload,
  downloadOfflineParts,
  isPartUnavailable,
  refreshOfflineStatus,
} from './offlineParts';

async function emptyCaches(): Promise<void> {
  for (const name of await caches.keys()) await caches.delete(name);
}

afterEach(emptyCaches);

test('a complete download leaves the parts ready and deletes the files of an older version', async () => {
  await emptyCaches();
  // what an earlier build left: the same families under folders of other versions
  const old = await caches.open('hushvale-pdfjs');
  // The first path segment names the family, so this entry counts as `/pdfjs/` but lies outside
  // the current version's folder, which marks it for deletion.
  await old.put('/pdfjs/1.0.0/pdf.worker.min.mjs', new Response('old'));
  const stranger = await caches.open('hushvale-heic');
  await stranger.put('/heic/0.9/libheif.wasm', new Response('old'));

  expect((await refreshOfflineStatus()).every((part) => !part.ready)).toBe(true);
  expect(await downloadOfflineParts(['pdf-renderer', 'heic-decoder'])).toBe(true);
  const status = await refreshOfflineStatus();
  // Statuses follow the order of the parts list, not of the ids passed to the download.
  expect(status.filter((part) => part.ready).map((part) => part.id)).toEqual([
    'pdf-renderer',
    'heic-decoder',
  ]);
  expect(await old.match('/pdfjs/1.0.0/pdf.worker.min.mjs')).toBeUndefined();
  expect(await stranger.match('/heic/0.9/libheif.wasm')).toBeUndefined();
  // the OCR engine is counted in the one build this browser runs, not all three
  const engine = status.find((part) => part.id === 'ocr-engine');
  expect(engine?.bytes).toBeLessThan(5_000_000);
  // a part at hand is never said to be missing
  expect(await isPartUnavailable('pdf-renderer')).toBe(false);
});

test.each([
  [{}, true],
  [{ saveData: true }, false],
  [{ metered: true }, false],
  [{ type: 'cellular' }, false],
  [{ type: 'wifi', saveData: false }, true],
])('a connection of %j lets a download start by itself: %s', (connection, allowed) => {
  // An own property shadows the browser's getter; `configurable` lets the cleanup and the next
  // case redefine it.
  Object.defineProperty(navigator, 'connection', { value: connection, configurable: true });
  try {
    expect(connectionAllowsBackgroundDownload()).toBe(allowed);
  } finally {
    Object.defineProperty(navigator, 'connection', { value: undefined, configurable: true });
  }
});
