/*
 * Sets the time and memory of a batch run against exporting the same photo alone. The single
 * export is timed first, and its median is the unit for the time ratios. Three batch runs follow:
 * one file, all files, and all files with one in flight. Each records the tab's memory from its
 * own start, so the runs compare by growth rather than by absolute size. The figures end up as one
 * list of rows, printed as a table and written as JSON. A missed target is printed, not asserted.
 */
import { test } from 'vitest';
import { commands } from 'vitest/browser';
import { batchPhotosInFlight, runBatch } from '../src/batch/batch';
import { builtInWatermarkPresets, type WatermarkPreset } from '../src/core/stores';
import { exportRedactedImage } from '../src/editor/export';
import { loadImage } from '../src/image/decode';
import { fixture, fixtureFile } from '../src/test/fixtures';
import type { TabMemory } from '../tools/tab-memory.ts';
import { median, table } from './report';

/**
 * The divisor of the per-photo times; the test's title carries the same number as text, so the two
 * change together.
 */
const copies = 30;
/**
 * Binary megabytes with one decimal: 1,572,864 bytes give "1.5".
 */
const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);

test('Batch Shield: 30 copies of the 18-megapixel photo in one run', async () => {
  const photo = await fixtureFile(fixture('photos/canon-dslr-18mp.jpg'));
  // copies share the bytes, as picked files point at the disk rather than the tab's memory
  const files = Array.from(
    { length: copies },
    (_, i) => new File([photo], `canon-${i + 1}.jpg`, { type: photo.type }),
  );
  // Spreading into a new object switches the watermark on without touching the shared preset.
  const watermark = { ...(builtInWatermarkPresets[0] as WatermarkPreset).config, enabled: true };

  // the single Image Shield export of the same photo at 2048 px, the same watermark
  const single = async () => {
    // Decoding belongs to the timed work, since the batch starts from files as well.
    const image = await loadImage(photo);
    try {
      return await exportRedactedImage(image, { boxes: [], watermark, maxDimension: 2048 });
    } finally {
      // Released even when the export throws: at four bytes a pixel this photo takes about 72 MB,
      // which would blur the memory readings that follow.
      image.close();
    }
  };
  await single(); // warm-up: decoder, encoder, JIT
  const singleTimes: number[] = [];
  for (let i = 0; i < 7; i += 1) {
    const begin = performance.now();
    await single();
    singleTimes.push(performance.now() - begin);
  }
  const singleMs = median(singleTimes);

  // Leaving out photosInFlight passes undefined, so runBatch settles the number itself.
  const measured = async (list: File[], photosInFlight?: number) => {
    // The recording starts before the clock and stops after the time is taken, so neither
    // command's round trip counts.
    await commands.tabMemoryStart();
    const begin = performance.now();
    const result = await runBatch({ files: list, watermark, isCancelled: () => false, photosInFlight });
    const ms = performance.now() - begin;
    const memory: TabMemory = await commands.tabMemoryStop();
    // A run that dropped photos would look faster and lighter than it is, so it gives no figures
    // at all.
    if (result.cancelled || result.outputs.length !== list.length) throw new Error('the run lost photos');
    const kept = result.outputs.reduce((sum, o) => sum + o.blob.size, 0);
    return { ms, memory, kept };
  };
  const one = await measured(files.slice(0, 1));
  const all = await measured(files);
  // the same run with one photo at a time: what the second photo in flight adds
  const serial = await measured(files, 1);

  // With a start of 300 MB and a peak of 500 MB this gives 200 MB, whatever earlier runs left
  // behind.
  const growth = (m: TabMemory) => m.rssPeak - m.rssStart;
  const heapGrowth = (m: TabMemory) => m.heapPeak - m.heapStart;
  // Wall time shared out, not the time one photo spends in work: 12 s for 30 photos is 0.4 s each,
  // and against a single export of 0.8 s the ratio is 0.50.
  const perPhoto = all.ms / copies;
  const rows = [
    { figure: 'single Image Shield export at 2048 px (median of 7), s', value: (singleMs / 1000).toFixed(3) },
    { figure: `batch of ${copies}: total, s`, value: (all.ms / 1000).toFixed(2) },
    { figure: `batch of ${copies}: a photo, s`, value: (perPhoto / 1000).toFixed(3) },
    { figure: '  against the single export (target ≤ 0.6)', value: (perPhoto / singleMs).toFixed(2) },
    {
      figure: `  of which the ${copies - 1} pauses of 30 ms, s a photo`,
      value: ((0.03 * 29) / 30).toFixed(3),
    },
    { figure: '  photos in flight on this device', value: String(batchPhotosInFlight()) },
    {
      figure: '  one photo at a time, against the single export',
      value: (serial.ms / copies / singleMs).toFixed(2),
    },
    { figure: 'tab (renderer) at start, MB', value: mb(all.memory.rssStart) },
    { figure: 'tab peak above start, one photo, MB', value: mb(growth(one.memory)) },
    { figure: `tab peak above start, ${copies} photos, MB`, value: mb(growth(all.memory)) },
    { figure: '  ratio (target ≤ 2)', value: (growth(all.memory) / growth(one.memory)).toFixed(2) },
    { figure: `tab peak above start, ${copies} photos one at a time, MB`, value: mb(growth(serial.memory)) },
    { figure: 'JS heap peak above start, one photo, MB', value: mb(heapGrowth(one.memory)) },
    { figure: `JS heap peak above start, ${copies} photos, MB`, value: mb(heapGrowth(all.memory)) },
    { figure: `outputs kept after ${copies} photos, MB`, value: mb(all.kept) },
  ];
  console.log(`\nBatch Shield, ${photo.name} (${mb(photo.size)} MB, 5184 × 3456)\n${table(rows)}`);
  await commands.writeFile('bench/out/batch.json', JSON.stringify(rows, null, 2));
});
