/*
 * Compares loading a HEIC photo through loadImage with the browser's own decode of a JPEG that has
 * the same pixel size. The order matters: the cold HEIC figure has to come from the first decode,
 * and the JPEG is then made from that same photo. Both warm figures are medians, and the table
 * shows them as multiples of the JPEG time.
 */
import { test } from 'vitest';
import { loadImage } from '../src/image/decode';
import { fixture, fixtureFile } from '../src/test/fixtures';
import { median, table } from './report';

/**
 * Closes the bitmap after the clock has stopped, so the release is not counted and the next run
 * starts without the old pixels.
 */
async function time(body: () => Promise<ImageBitmap>): Promise<number> {
  const start = performance.now();
  const bitmap = await body();
  const ms = performance.now() - start;
  bitmap.close();
  return ms;
}

async function times(runs: number, body: () => Promise<ImageBitmap>): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < runs; i += 1) out.push(await time(body));
  return out;
}

test('HEIC decode, cold and warm, beside the browser decoding a JPEG of the same size', async () => {
  const heic = await fixtureFile(fixture('photos/iphone7-gps.heic'));
  // the first HEIC of the page: decoder files fetched and compiled, then the decode
  const cold = await time(() => loadImage(heic));
  const warm = await times(7, () => loadImage(heic));

  // a JPEG of the same 4032 × 3024 pixels, made from the decoded photo
  const bitmap = await loadImage(heic);
  const raster = new OffscreenCanvas(bitmap.width, bitmap.height);
  raster.getContext('2d')?.drawImage(bitmap, 0, 0);
  const size = `${bitmap.width} × ${bitmap.height}`;
  // The size text is built before this line because a closed bitmap reports a width and height of
  // 0.
  bitmap.close();
  const jpeg = await raster.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
  // Shrinking the canvas to nothing drops its pixel buffer now instead of at some later garbage
  // collection during the timed runs. The JPEG blob is already encoded.
  raster.width = 0;
  raster.height = 0;
  // Warm-up for the JPEG path; these three times are thrown away.
  await times(3, () => createImageBitmap(jpeg, { imageOrientation: 'from-image' }));
  const native = median(await times(15, () => createImageBitmap(jpeg, { imageOrientation: 'from-image' })));
  const warmMs = median(warm);

  console.log(`HEIC fixture (${size}, ${Math.round(heic.size / 1024)} kB) against a JPEG of the same size`);
  console.log(
    table([
      {
        decode: 'loadImage(HEIC), cold: decoder load + decode',
        ms: cold.toFixed(0),
        'x JPEG': (cold / native).toFixed(1),
      },
      {
        decode: 'loadImage(HEIC), warm, median of 7',
        ms: warmMs.toFixed(0),
        'x JPEG': (warmMs / native).toFixed(1),
      },
      { decode: 'createImageBitmap(JPEG), median of 15', ms: native.toFixed(0), 'x JPEG': '1.0' },
    ]),
  );
});
