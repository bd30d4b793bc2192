import { afterEach, describe, expect, test } from 'vitest';
import { decodeHeic, HeicTooLargeError } from '../platform/heic';
import { fixture, fixtureFile, fixturePhotos } from '../test/fixtures';
import { saveShot } from '../test/shots';
import { type ImageLoadFailure, imageLoadFailure, loadImage, setImageDecodersForTests } from './decode';

const photo = (name: string, as?: string, type?: string) => fixtureFile(fixture(`photos/${name}`), as, type);

afterEach(() => setImageDecodersForTests(null));

/** The picture scaled to width × height, as RGBA. */
function pixels(source: CanvasImageSource, width: number, height: number): ImageData {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d', { willReadFrequently: true }) as OffscreenCanvasRenderingContext2D;
  ctx.drawImage(source, 0, 0, width, height);
  return ctx.getImageData(0, 0, width, height);
}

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
    expect(bytes[at + 4]).toBe(0);
    bytes[at + 4] = 1;
    const turned = await loadImage(new File([bytes], 'turned.heic', { type: 'image/heic' }));
    expect([turned.width, turned.height]).toEqual([3024, 4032]);
    // its content is the upright picture turned anticlockwise
    const reference = new OffscreenCanvas(60, 80);
    const ctx = reference.getContext('2d') as OffscreenCanvasRenderingContext2D;
    ctx.translate(0, 80);
    ctx.rotate(-Math.PI / 2);
    ctx.drawImage(upright, 0, 0, 80, 60);
    expect(meanDifference(pixels(turned, 60, 80), pixels(reference, 60, 80))).toBeLessThan(6);
    upright.close();
    turned.close();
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
    expect(meanDifference(a, b, 0, 300)).toBeLessThan(2);
    // the last rows never arrived
    const bottom = a.data.subarray(479 * 640 * 4);
    expect(Math.min(...bottom)).toBe(255);
    partial.close();
    full.close();
  });

  test('every fixture photo a browser can show decodes; the others fail with the loader failure', async () => {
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
        element: async () => ({ width: 40_000, height: 10, source: huge }),
      });
      expect(await failureOf(loadImage(notHeic))).toBe('too-large');
      setImageDecodersForTests({
        bitmap: refused,
        element: async () => ({ width: 20_000, height: 20_000, source: huge }),
      });
      expect(await failureOf(loadImage(notHeic))).toBe('too-large');
      const heic = await photo('iphone7-gps.heic');
      setImageDecodersForTests({
        bitmap: refused,
        element: refused,
        heic: () => Promise.reject(new HeicTooLargeError('Image too large')),
      });
      expect(await failureOf(loadImage(heic))).toBe('too-large');
      expect(made).toEqual([1]);
    } finally {
      globalThis.OffscreenCanvas = Original;
    }
    // the HEIC decoder reads the declared size before it decodes a pixel
    const bytes = await (await photo('iphone7-gps.heic')).arrayBuffer();
    await expect(decodeHeic(bytes, { maxSide: 4000, maxPixels: 1e9 })).rejects.toBeInstanceOf(
      HeicTooLargeError,
    );
  });
});

function ascii(text: string): number[] {
  return Array.from(text, (c) => c.charCodeAt(0));
}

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
