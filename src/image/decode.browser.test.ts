import { afterEach, describe, expect, test } from 'vitest';
import { decodeHeic, HeicTooLargeError } from '../platform/heic';
import { fixture, fixtureFile, fixturePhotos } from '../test/fixtures';
import { saveShot } from '../test/shots';
import {
  ImageLoadError,
  type ImageLoadFailure,
  imageLoadFailure,
  loadImage,
  loadPhoto,
  setImageDecodersForTests,
} from './decode';

const photo = (name: string, as?: string, type?: string) => fixtureFile(fixture(`photos/${name}`), as, type);

// Runs after a failed test too, so a refusing or recording decoder cannot leak into the next one.
afterEach(() => setImageDecodersForTests(null));

/** The picture scaled to width × height, as RGBA. */
function pixels(source: CanvasImageSource, width: number, height: number): ImageData {
  // Both sides are stretched without keeping their shape, so two pictures compare fairly only when
  // their proportions match or both are squeezed alike.
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d', { willReadFrequently: true }) as OffscreenCanvasRenderingContext2D;
  ctx.drawImage(source, 0, 0, width, height);
  return ctx.getImageData(0, 0, width, height);
}

/**
 * Mean absolute difference per colour channel, from 0 to 255, with alpha left out: two pixels that
 * differ by 30 in red alone give 30 / 6 = 5. `b` is read with the index of `a`, so both need the
 * same width. `toRow` is exclusive, and an empty range gives NaN.
 */
function meanDifference(a: ImageData, b: ImageData, fromRow = 0, toRow = a.height): number {
  let sum = 0;
  let count = 0;
  for (let y = fromRow; y < toRow; y += 1) {
    for (let x = 0; x < a.width; x += 1) {
      const i = (y * a.width + x) * 4;
      for (let c = 0; c < 3; c += 1) sum += Math.abs((a.data[i + c] ?? 0) - (b.data[i + c] ?? 0));
      count += 3;
    }
  }
  return sum / count;
}

/**
 * Turns either outcome into a value that can be compared. The promise has to resolve with a bitmap
 * itself, as that of `loadImage` does; `loadPhoto` resolves with an object around it, which has no
 * `close`.
 */
async function failureOf(loading: Promise<unknown>): Promise<ImageLoadFailure | 'loaded'> {
  try {
    const bitmap = await loading;
    (bitmap as ImageBitmap).close();
    return 'loaded';
  } catch (error) {
    expect(error).toBeInstanceOf(Error);
    return imageLoadFailure(error);
  }
}

describe('loadImage', () => {
  test('a HEIC decodes at full size, also under a .jpg name, and its rotation box is applied', async () => {
    const heic = await photo('iphone7-gps.heic');
    const upright = await loadImage(heic);
    expect([upright.width, upright.height]).toEqual([4032, 3024]);
    await saveShot(
      'decode-heic',
      (() => {
        const small = new OffscreenCanvas(800, 600);
        small.getContext('2d')?.drawImage(upright, 0, 0, 800, 600);
        return small;
      })(),
    );

    const renamed = await loadImage(await photo('iphone7-gps.heic', 'IMG_0001.jpg', 'image/jpeg'));
    expect([renamed.width, renamed.height]).toEqual([4032, 3024]);
    renamed.close();

    // the same file with its rotation property set to 90° anticlockwise
    const bytes = new Uint8Array(await heic.arrayBuffer());
    const at = findBox(bytes, 'irot');
    // `findBox` points at the first letter of the type, so the box's content starts 4 bytes on;
    // for 'irot' that is one byte counting quarter turns anticlockwise. Checking for 0 first
    // proves that writing 1 really changes the rotation.
    expect(bytes[at + 4]).toBe(0);
    bytes[at + 4] = 1;
    const turned = await loadImage(new File([bytes], 'turned.heic', { type: 'image/heic' }));
    expect([turned.width, turned.height]).toEqual([3024, 4032]);
    // its content is the upright picture turned anticlockwise
    const reference = new OffscreenCanvas(60, 80);
    const ctx = reference.getContext('2d') as OffscreenCanvasRenderingContext2D;
    // Together these map a point (x, y) to (y, 80 − x): the top right corner (80, 0) lands on (0,
    // 0), and the 80 × 60 drawing fills the 60 × 80 canvas exactly.
    ctx.translate(0, 80);
    ctx.rotate(-Math.PI / 2);
    ctx.drawImage(upright, 0, 0, 80, 60);
    expect(meanDifference(pixels(turned, 60, 80), pixels(reference, 60, 80))).toBeLessThan(6);
    upright.close();
    turned.close();
  });

  test('once the browser failed a HEIC that the HEIC decoder read, later HEICs skip its decoders', async () => {
    const calls: string[] = [];
    setImageDecodersForTests({
      bitmap: (data) => {
        calls.push('bitmap');
        return createImageBitmap(data, { imageOrientation: 'from-image' });
      },
      element: () => {
        calls.push('element');
        return Promise.reject(new Error('not shown'));
      },
    });
    const grid = await photo('grid-turned.heic');
    for (let i = 0; i < 2; i += 1) {
      const upright = await loadImage(grid);
      expect([upright.width, upright.height]).toEqual([1000, 1400]);
      upright.close();
    }
    // Two calls for two loads: the first load tried both browser routes, the second tried neither.
    expect(calls).toEqual(['bitmap', 'element']);
    // an AVIF (a HEIF too) and a JPEG under a HEIC name still go to the browser first
    for (const file of [
      await photo('avif-exif-xmp.avif'),
      await photo('nikon-gps-1.jpg', 'x.heic', 'image/heic'),
    ]) {
      calls.length = 0;
      (await loadImage(file)).close();
      expect(calls).toEqual(['bitmap']);
    }
  });

  test('a JPEG cut at 90 % of its bytes shows its top, and white where rows are missing', async () => {
    const whole = await photo('nikon-gps-1.jpg');
    const cut = new File([whole.slice(0, Math.round(whole.size * 0.9))], 'cut.jpg', { type: 'image/jpeg' });
    const partial = await loadImage(cut);
    expect([partial.width, partial.height]).toEqual([640, 480]);
    await saveShot('decode-cut-jpeg', pixelsCanvas(partial));
    const full = await loadImage(whole);
    const a = pixels(partial, 640, 480);
    const b = pixels(full, 640, 480);
    // Rows 0 to 299 of 480 lie well above the cut, so they have to match the whole file.
    expect(meanDifference(a, b, 0, 300)).toBeLessThan(2);
    // the last rows never arrived
    const bottom = a.data.subarray(479 * 640 * 4);
    // Row 479 starts at byte 1,226,240 and is the last, so the view holds its 2,560 bytes. A
    // minimum of 255 means opaque white throughout; a grey or transparent row would fail.
    expect(Math.min(...bottom)).toBe(255);
    partial.close();
    full.close();
  });

  test('every fixture photo a browser can show decodes; the others fail with the loader failure', async () => {
    // A new fixture that cannot be decoded has to be listed here, since the loop expects every
    // other name to load.
    const refused = ['empty.jpg', 'text-named.jpg', 'truncated.jpg'];
    for (const name of fixturePhotos) {
      expect(await failureOf(loadImage(await photo(name))), name).toBe(
        refused.includes(name) ? 'undecodable' : 'loaded',
      );
    }
  });

  test('files that hold no picture fail with the loader failure', async () => {
    const random = new Uint8Array(4096);
    crypto.getRandomValues(random);
    // The last file is one complete 'ftyp' box: 4 size bytes, 8 for type and brand, 4 for the
    // version and 8 for compatible brands make the 24 it declares.
    const files = [
      await photo('empty.jpg'),
      await photo('text-named.jpg'),
      await photo('truncated.jpg'),
      new File([random], 'noise.jpg', { type: 'image/jpeg' }),
      // a HEIC brand with nothing behind it
      new File(
        [new Uint8Array([0, 0, 0, 24, ...ascii('ftypheic'), 0, 0, 0, 0, ...ascii('mif1heic')])],
        'x.heic',
      ),
    ];
    for (const file of files) expect(await failureOf(loadImage(file)), file.name).toBe('undecodable');
  });

  test('the size limits hold on every path, before a raster is made', async () => {
    const made: number[] = [];
    const Original = OffscreenCanvas;
    // Records the area of each canvas constructed through the global name while the test runs.
    globalThis.OffscreenCanvas = class extends Original {
      constructor(width: number, height: number) {
        super(width, height);
        made.push(width * height);
      }
    };
    try {
      const refused = () => Promise.reject(new Error('refused'));
      const notHeic = await photo('nikon-gps-1.jpg');
      const huge = new OffscreenCanvas(1, 1);
      setImageDecodersForTests({
        bitmap: refused,
        // Only 400,000 pixels in all, so it is the long side that has to be refused.
        element: async () => ({ width: 40_000, height: 10, source: huge }),
      });
      expect(await failureOf(loadImage(notHeic))).toBe('too-large');
      setImageDecodersForTests({
        bitmap: refused,
        // Sides half as long as before, but 400 million pixels.
        element: async () => ({ width: 20_000, height: 20_000, source: huge }),
      });
      expect(await failureOf(loadImage(notHeic))).toBe('too-large');
      const heic = await photo('iphone7-gps.heic');
      setImageDecodersForTests({
        bitmap: refused,
        element: refused,
        heic: () => Promise.reject(new HeicTooLargeError(40_000, 30_000)),
      });
      expect(await failureOf(loadImage(heic))).toBe('too-large');
      // The single entry is the 1 × 1 `huge` made above; a raster made by the loader would add
      // another.
      expect(made).toEqual([1]);
    } finally {
      // The `afterEach` resets only the decoders, so the global has to be put back here even when
      // an expectation fails.
      globalThis.OffscreenCanvas = Original;
    }
    // the HEIC decoder reads the declared size before it decodes a pixel
    const bytes = await (await photo('iphone7-gps.heic')).arrayBuffer();
    // The photo's 12.2 million pixels are far below 1e9, so its 4032 pixel side is what breaks the
    // limit.
    await expect(decodeHeic(bytes, { maxSide: 4000, maxPixels: 1e9 })).rejects.toBeInstanceOf(
      HeicTooLargeError,
    );
  });
});

describe('the pixel budget', () => {
  // Logs calls as well as refusing them, because a rejection alone could be taken for an ordinary
  // decoder failure and go unnoticed.
  const untouched = () => {
    const calls: string[] = [];
    const refuse = (name: string) => () => {
      calls.push(name);
      return Promise.reject(new Error('must not be called'));
    };
    setImageDecodersForTests({ bitmap: refuse('bitmap'), element: refuse('element'), heic: refuse('heic') });
    return calls;
  };

  test.each([
    ['the 32 KB PNG of 16 384 × 16 384', 'pixel-bomb-16384.png', 100_000_000, [16_384, 16_384]],
    ['a HEIC over the budget', 'iphone7-gps.heic', 5_000_000, [4032, 3024]],
  ])(
    '%s is refused from its declared size, before any decoder runs, even where scaling is allowed',
    async (_name, file, budget, size) => {
      const calls = untouched();
      for (const overBudget of ['scale', 'refuse'] as const) {
        // The catch turns the rejection into a value; if the load succeeded, its result would fail
        // the `ImageLoadError` check.
        const error = await loadPhoto(await photo(file), { maxPixels: budget, overBudget }).catch(
          (e: unknown) => e,
        );
        expect(error).toBeInstanceOf(ImageLoadError);
        expect(error).toMatchObject({
          reason: 'over-budget',
          size: { width: size[0], height: size[1] },
          budget,
        });
      }
      expect(calls).toEqual([]);
    },
  );

  test('a JPEG over the budget is decoded as a smaller copy, never whole, and looks the same', async () => {
    const file = await photo('canon-dslr-18mp.jpg');
    // Without `overBudget`, a photo over the budget is refused.
    await expect(loadPhoto(file, { maxPixels: 5_000_000 })).rejects.toMatchObject({ reason: 'over-budget' });
    const calls = untouched();
    const { image, scaledFrom } = await loadPhoto(file, { maxPixels: 5_000_000, overBudget: 'scale' });
    // The smaller copy was made without any of the three replaceable decoders.
    expect(calls).toEqual([]);
    expect(scaledFrom).toEqual({ width: 5184, height: 3456 });
    expect(image.width * image.height).toBeLessThanOrEqual(5_000_000);
    expect(image.width / image.height).toBeCloseTo(1.5, 2);
    // The refusing decoders have to go before the whole photo is loaded for comparison.
    setImageDecodersForTests(null);
    const whole = await loadImage(file);
    // 324 × 216 is a sixteenth of 5184 × 3456 each way, so neither picture is distorted.
    expect(meanDifference(pixels(image, 324, 216), pixels(whole, 324, 216))).toBeLessThan(3);
    image.close();
    whole.close();
  });

  test('a JPEG stored sideways comes out upright at the smaller size too', async () => {
    for (const name of ['orientation/portrait-6.jpg', 'orientation/landscape-6.jpg']) {
      const file = await photo(name);
      const whole = await loadImage(file);
      const { image, scaledFrom } = await loadPhoto(file, { maxPixels: 80_000, overBudget: 'scale' });
      expect(scaledFrom, name).toEqual({ width: whole.width, height: whole.height });
      expect(image.width > image.height, name).toBe(whole.width > whole.height);
      // A landscape photo is squeezed into 60 × 80 as well, but both copies equally, so a wrong
      // turn still shows.
      expect(meanDifference(pixels(image, 60, 80), pixels(whole, 60, 80)), name).toBeLessThan(12);
      image.close();
      whole.close();
    }
  });

  test('a drawing that declares no size in a header is drawn within the budget', async () => {
    const svg = new File(
      [
        '<svg xmlns="http://www.w3.org/2000/svg" width="20000" height="10000"><rect width="100%" height="100%" fill="#c00"/></svg>',
      ],
      'big.svg',
      { type: 'image/svg+xml' },
    );
    await expect(loadPhoto(svg, { maxPixels: 1_000_000 })).rejects.toMatchObject({ reason: 'over-budget' });
    const { image, scaledFrom } = await loadPhoto(svg, { maxPixels: 1_000_000, overBudget: 'scale' });
    expect(scaledFrom).toEqual({ width: 20_000, height: 10_000 });
    // The scale is √(1,000,000 / 200,000,000) ≈ 0.0707, giving 1414.2 × 707.1; rounding down keeps
    // the area at 999,698.
    expect([image.width, image.height]).toEqual([1414, 707]);
    image.close();
  });

  test('a decoder that gives more pixels than the file declared is caught after it', async () => {
    // The reported size has to be the bitmap's 3000 × 2000, which shows that the decoded result
    // was measured and not just the header.
    setImageDecodersForTests({ bitmap: async () => createImageBitmap(new ImageData(3000, 2000)) });
    await expect(loadPhoto(await photo('no-metadata.jpg'), { maxPixels: 1_000_000 })).rejects.toMatchObject({
      reason: 'over-budget',
      size: { width: 3000, height: 2000 },
    });
  });
});

function ascii(text: string): number[] {
  return Array.from(text, (c) => c.charCodeAt(0));
}

/**
 * Returns where the type's first letter stands, at the first match of those four bytes anywhere in
 * the file. The search starts at 4 because a size precedes the type, and ends early enough that
 * the byte at the result + 4 exists. It throws when nothing matches, so a caller never patches a
 * wrong byte.
 */
function findBox(bytes: Uint8Array, type: string): number {
  const wanted = ascii(type);
  for (let i = 4; i < bytes.length - 4; i += 1) {
    if (wanted.every((c, k) => bytes[i + k] === c)) return i;
  }
  throw new Error(`no ${type} box`);
}

function pixelsCanvas(source: ImageBitmap): OffscreenCanvas {
  const canvas = new OffscreenCanvas(source.width, source.height);
  canvas.getContext('2d')?.drawImage(source, 0, 0);
  return canvas;
}
