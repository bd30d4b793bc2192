/*
 * Measures how long downloadOfflineParts takes from empty caches, and again when the parts are
 * already stored. The status is read before and after the first download, and the two lists are
 * matched by part id for the table.
 */
import { test } from 'vitest';
import { downloadOfflineParts, refreshOfflineStatus } from '../src/platform/offlineParts';
import { table } from './report';

/**
 * Deletes every cache of this origin, whatever its name, not just those the download fills.
 */
async function emptyCaches(): Promise<void> {
  for (const name of await caches.keys()) await caches.delete(name);
}

test('the offline download: every part the tools load on first use, from the local server', async () => {
  await emptyCaches();
  const before = await refreshOfflineStatus();
  const start = performance.now();
  const done = await downloadOfflineParts();
  const ms = performance.now() - start;
  const after = await refreshOfflineStatus();
  // Counts every part whether ready or not, which equals the downloaded amount only because the
  // caches were emptied first.
  const bytes = before.reduce((sum, part) => sum + part.bytes, 0);
  console.log('Offline download (the engine build this browser runs), into the Cache API');
  console.log(
    table(
      after.map((part) => ({
        part: part.id,
        MB: (part.bytes / 1e6).toFixed(2),
        'before / after': `${before.find((p) => p.id === part.id)?.ready ? 'ready' : 'missing'} / ${part.ready ? 'ready' : 'missing'}`,
      })),
    ),
  );
  console.log(
    `total ${(bytes / 1e6).toFixed(1)} MB in ${(ms / 1000).toFixed(2)} s (${(bytes / 1e6 / (ms / 1000)).toFixed(0)} MB/s), complete: ${done}`,
  );
  // a second run finds everything there and fetches nothing
  const again = performance.now();
  await downloadOfflineParts();
  console.log(`a second run, nothing missing: ${(performance.now() - again).toFixed(0)} ms`);
  await emptyCaches();
});
