import { test } from 'vitest';
import { loadImage } from '../src/image/decode';
import { heicDecodesForTests } from '../src/platform/heic';
import { decodeTilesWithWebCodecs, webCodecsConfig } from '../src/platform/heicVideo';
import { hevcCodecString } from '../src/platform/heifGrid';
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

const limits = { maxSide: 32_767, maxPixels: 268_435_456 };

/** A decode that gives pixels, timed until they are a bitmap as loadImage hands them on. */
function asBitmap(decode: () => Promise<ImageData | ImageBitmap>): () => Promise<ImageBitmap> {
  return async () => {
    const out = await decode();
    return out instanceof ImageBitmap ? out : createImageBitmap(out);
  };
}

test('HEIC decode, cold and warm, beside the browser decoding a JPEG of the same size', async () => {
  const heic = await fixtureFile(fixture('photos/iphone7-gps.heic'));
  const bytes = await heic.arrayBuffer();
  // the first HEIC of the page: decoder files fetched and compiled, then the decode
  const cold = await time(() => loadImage(heic));
  const warm = await times(7, () => loadImage(heic));

  // the same photo, the ways apart: today's path is libheif putting the grid together in one worker
  const whole = median(
    await times(
      5,
      asBitmap(() => heicDecodesForTests.whole(bytes.slice(0), limits)),
    ),
  );
  const tiled = median(
    await times(
      7,
      asBitmap(() => heicDecodesForTests.tiled(bytes.slice(0), limits)),
    ),
  );
  // the first photo after a pause: the pool's workers have ended and start again
  const afresh: number[] = [];
  for (let i = 0; i < 5; i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 2200));
    afresh.push(await time(() => loadImage(heic)));
  }
  const pixels = await heicDecodesForTests.whole(bytes.slice(0), limits);
  const toBitmap = median(await times(7, () => createImageBitmap(pixels)));

  // a JPEG of the same 4032 × 3024 pixels, made from the decoded photo
  const bitmap = await loadImage(heic);
  const raster = new OffscreenCanvas(bitmap.width, bitmap.height);
  raster.getContext('2d')?.drawImage(bitmap, 0, 0);
  const size = `${bitmap.width} × ${bitmap.height}`;
  bitmap.close();
  const jpeg = await raster.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
  raster.width = 0;
  raster.height = 0;
  await times(3, () => createImageBitmap(jpeg, { imageOrientation: 'from-image' }));
  const native = median(await times(15, () => createImageBitmap(jpeg, { imageOrientation: 'from-image' })));
  const warmMs = median(warm);

  // what the two bitmaps cost the screens that draw them (a canvas the photo's size, one pixel read)
  const drawn = async (source: () => Promise<ImageBitmap>) => {
    const bitmap = await source();
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
    const out: number[] = [];
    for (let i = 0; i < 5; i += 1) {
      const start = performance.now();
      ctx.drawImage(bitmap, 0, 0);
      ctx.getImageData(0, 0, 1, 1);
      out.push(performance.now() - start);
    }
    bitmap.close();
    return median(out);
  };
  const drawHeic = await drawn(() => loadImage(heic));
  const drawJpeg = await drawn(() => createImageBitmap(jpeg, { imageOrientation: 'from-image' }));

  // the browser's own HEVC decoder, where it says it has one for these tiles
  const grid = heicDecodesForTests.grid(bytes.slice(0), limits);
  const codec = grid?.hvcC ? hevcCodecString(grid.hvcC) : null;
  const config = grid ? await webCodecsConfig(grid) : null;
  const support = config ?? 'isConfigSupported: supported false';
  const video =
    grid && config ? median(await times(7, () => decodeTilesWithWebCodecs(grid, config))) : undefined;

  const row = (decode: string, ms: number) => ({
    decode,
    ms: ms.toFixed(0),
    'x JPEG': (ms / native).toFixed(1),
  });
  console.log(`HEIC fixture (${size}, ${Math.round(heic.size / 1024)} kB) against a JPEG of the same size`);
  console.log(
    table([
      row('loadImage(HEIC), cold: decoder load + decode', cold),
      row('loadImage(HEIC), warm, median of 7', warmMs),
      row('loadImage(HEIC), after 2.2 s idle (workers started again), median of 5', median(afresh)),
      row('  libheif whole file, one worker (before), to a bitmap, median of 5', whole),
      row('  tiles in workers, to a bitmap, median of 7', tiled),
      row("  (the whole decode's pixels to a bitmap: createImageBitmap(12 MP ImageData))", toBitmap),
      ...(video === undefined ? [] : [row('  tiles through WebCodecs, median of 7', video)]),
      row('createImageBitmap(JPEG), median of 15', native),
      row('drawing the HEIC bitmap onto a canvas, median of 5', drawHeic),
      row('drawing the JPEG bitmap onto a canvas, median of 5', drawJpeg),
    ]),
  );
  console.log(`WebCodecs HEVC for ${codec ?? 'these tiles'}: ${JSON.stringify(support)}`);
});
