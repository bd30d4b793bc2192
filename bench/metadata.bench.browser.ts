/*
 * Two timing comparisons printed to the console: inspectMetadata against exifr on the fixture
 * photos, and stripMetadata in redraw mode against a hand-written decode, draw and encode of one
 * large photo. Both tests collect raw durations through timeRuns, reduce them with median and turn
 * them into text with fixed. Work is run once or more before the runs that count, so loading and
 * warming up stay out of the figures. The targets appear as printed text next to the results and
 * are not assertions.
 */
import exifr from 'exifr';
import { test } from 'vitest';
import { loadImage } from '../src/image/decode';
import { defaultStripOptions, inspectMetadata, stripMetadata } from '../src/metadata/metadata';

import { fixture, fixtureFile, fixturePhotos } from '../src/test/fixtures';
import { median, table } from './report';

/**
 * The spread keeps the other default options, and "as const" holds the mode at the literal type
 * instead of widening it to string.
 */
const redraw = { ...defaultStripOptions, mode: 'redraw' as const };

const readOptions = { tiff: true, exif: true, gps: true, iptc: true, xmp: true };

const photos = fixturePhotos;

/**
 * Awaits each run before the next starts, so runs never overlap. Returns the raw durations and
 * leaves the statistic to the caller; if body rejects, the whole series is lost with it.
 */
async function timeRuns(runs: number, body: () => Promise<unknown>): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const start = performance.now();
    await body();
    times.push(performance.now() - start);
  }
  return times;
}

const fixed = (ms: number, digits = 3) => ms.toFixed(digits);

test('inspectMetadata, milliseconds a photo', async () => {
  const files = await Promise.all(photos.map((name) => fixtureFile(fixture(`photos/${name}`))));
  // first call loads the reader; not part of any photo's figure
  await inspectMetadata(files[0] as File);
  const rows: { photo: string; kB: number; tags: number; inspectMs: string; exifrBlobMs: string }[] = [];
  const blobMedians: number[] = [];
  for (const file of files) {
    // Ten runs whose times are thrown away, so the 60 that count start on warmed-up code.
    await timeRuns(10, () => inspectMetadata(file));
    const blobTimes = await timeRuns(60, () => inspectMetadata(file));
    // exifr handed the Blob itself, reading it in its own chunks
    const plainTimes = await timeRuns(60, () => exifr.parse(file, readOptions).catch(() => undefined));
    const blobMs = median(blobTimes);
    blobMedians.push(blobMs);
    rows.push({
      photo: file.name,
      kB: Math.round(file.size / 1024),
      tags: (await inspectMetadata(file)).rawCount,
      inspectMs: fixed(blobMs),
      exifrBlobMs: fixed(median(plainTimes)),
    });
  }
  console.log('inspectMetadata of a picked File vs exifr reading the same Blob in chunks, median of 60 runs');
  console.log(table(rows));
  // A median of the per-photo medians, so a large photo weighs no more than a small one.
  console.log(`median over ${files.length} photos: ${fixed(median(blobMedians))} ms a photo (target < 1 ms)`);
});

test('stripMetadata (Redraw pixels) of the 18-megapixel photo against a plain re-encode', async () => {
  const file = await fixtureFile(fixture('photos/canon-dslr-18mp.jpg'));
  const plain = async () => {
    const image = await loadImage(file);
    const canvas = new OffscreenCanvas(image.width, image.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no context');
    context.drawImage(image, 0, 0);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.94 });
    // Shrinking the canvas lets its pixels go before the next run; at 4 bytes a pixel, 18
    // megapixels take about 72 MB.
    canvas.width = 0;
    canvas.height = 0;
    image.close();
    return blob;
  };
  await plain();
  await stripMetadata(file, redraw);
  const runs = 7;
  const plainTimes: number[] = [];
  const stripTimes: number[] = [];
  // interleaved, so a slow moment of the machine falls on both
  for (let i = 0; i < runs; i += 1) {
    plainTimes.push(...(await timeRuns(1, plain)));
    stripTimes.push(...(await timeRuns(1, () => stripMetadata(file, redraw))));
  }
  const plainMs = median(plainTimes);
  const stripMs = median(stripTimes);
  console.log(
    table([
      { step: 'decode + draw + encode (0.94)', medianMs: fixed(plainMs, 1) },
      { step: 'stripMetadata (with both reads)', medianMs: fixed(stripMs, 1) },
    ]),
  );
  console.log(
    `strip / plain re-encode: ${(stripMs / plainMs).toFixed(3)} (target <= 1.2), ${runs} runs each`,
  );
});
