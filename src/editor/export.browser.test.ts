/*
 * Runs the export and the crop on real browser canvases and judges them by the files they produce.
 * A test draws a flat picture or loads a fixture photo, passes it through, then decodes the
 * resulting blob to check its size and single pixels. Because the output is JPEG, colours are
 * compared with tolerances and sampled away from edges. The failure cases replace methods on the
 * shared `OffscreenCanvas` prototype, so the source picture has to exist before the spy is set and
 * the spies are removed after each test.
 */
import exifr from 'exifr';
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { RedactionBox } from '../core/types';
import { loadImage } from '../image/decode';
import { fixture, fixtureFile } from '../test/fixtures';
import { saveShot } from '../test/shots';
import { decode, pixelAt, raster } from '../test/testPictures';
import { cropImageToRegion } from './crop';
import { defaultMaxDimension, type ExportOptions, exportRedactedImage } from './export';
import { defaultWatermarkConfig } from './watermark';

/**
 * Used for both the source photo and the export, so the two are searched for the same kinds of
 * metadata.
 */
const exifOptions = { tiff: true, exif: true, gps: true, iptc: true, xmp: true };

function grey(width: number, height: number): OffscreenCanvas {
  return raster(width, height, '#808080').canvas;
}

async function sizeOf(blob: Blob): Promise<[number, number]> {
  const bitmap = await createImageBitmap(blob);
  return [bitmap.width, bitmap.height];
}

function isDark([r, g, b]: number[]): boolean {
  return Math.max(r ?? 0, g ?? 0, b ?? 0) < 60;
}

/**
 * Accepts 117 to 139 in each colour channel, which absorbs the small shifts of JPEG encoding
 * around 128.
 */
function isGrey([r, g, b]: number[]): boolean {
  return [r, g, b].every((v) => Math.abs((v ?? 0) - 128) < 12);
}

// The spies sit on the prototype, so one left in place would break every later test that draws or
// encodes.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('exportRedactedImage', () => {
  // The longest side is brought to the limit and the other follows: 3456 · 4096 / 5184 = 2730.67,
  // which rounds to 2731.
  test.each([
    ['4000 × 3000 with limit 2048 becomes 2048 × 1536', 4000, 3000, 2048, [2048, 1536]],
    ['1200 × 800 keeps its size', 1200, 800, undefined, [1200, 800]],
    ['5184 × 3456 with no limit given becomes 4096 × 2731', 5184, 3456, undefined, [4096, 2731]],
    ['300 × 200 is never enlarged', 300, 200, 2048, [300, 200]],
  ])('%s', async (_name, w, h, maxDimension, expected) => {
    const blob = await exportRedactedImage(grey(w, h), { boxes: [], maxDimension });
    expect(blob.type).toBe('image/jpeg');
    expect(await sizeOf(blob)).toEqual(expected);
  });

  // For a given longest side a square has the most pixels, so squaring the limit covers all other
  // shapes.
  test('the default limit keeps every aspect ratio within the 16.7-megapixel canvas of iOS Safari', () => {
    expect(defaultMaxDimension ** 2).toBeLessThanOrEqual(16_777_216);
  });

  // An ignored crop leaves the whole picture, 1000 × 1000; an applied one gives 0.021 · 1000 = 21
  // by 0.5 · 1000 = 500.
  test.each([
    ['0.02 is ignored', 0.02, [1000, 1000]],
    ['0.021 is applied', 0.021, [21, 500]],
  ])('a crop width of %s', async (_name, width, expected) => {
    const blob = await exportRedactedImage(grey(1000, 1000), {
      boxes: [],
      crop: { x: 0.1, y: 0.1, width, height: 0.5 },
    });
    expect(await sizeOf(blob)).toEqual(expected);
  });

  test('the crop is not clamped: the column that rounding adds past the edge stays empty', async () => {
    const white = raster(1001, 1001, '#ffffff').canvas;
    // 0.5 · 1001 = 500.5 → starts at 501 and is 501 wide, one more than is left
    const blob = await exportRedactedImage(white, {
      boxes: [],
      crop: { x: 0.5, y: 0.5, width: 0.5, height: 0.5 },
    });
    const { bitmap, ctx } = await decode(blob);
    expect([bitmap.width, bitmap.height]).toEqual([501, 501]);
    // Column 500 is the last of the 501. Nothing was drawn there, and as JPEG has no transparency
    // it comes out black.
    expect(isDark(pixelAt(ctx, 500, 200))).toBe(true);
    expect(
      pixelAt(ctx, 490, 200)
        .slice(0, 3)
        .every((v) => v > 240),
    ).toBe(true);
  });

  // The box spans columns 480 to 720 of the full picture, and the crop keeps those up to 600.
  // Placed after the crop, it would span 240 to 360 instead, and the pixel at column 560 would
  // still be grey.
  test('boxes are burned in before the crop, and the badge sits at the bottom-right of the cropped picture', async () => {
    const box: RedactionBox = {
      id: 'a',
      x: 0.4,
      y: 0,
      width: 0.2,
      height: 0.2,
      mode: 'blackout',
      source: 'manual',
    };
    const options: ExportOptions = { boxes: [box], crop: { x: 0, y: 0, width: 0.5, height: 0.5 } };
    const plain = await decode(await exportRedactedImage(grey(1200, 800), options));
    const badged = await decode(
      await exportRedactedImage(grey(1200, 800), { ...options, includeHushvaleTag: true }),
    );
    expect([badged.bitmap.width, badged.bitmap.height]).toEqual([600, 400]);
    // the part of the box inside the crop is black
    expect(isDark(pixelAt(plain.ctx, 560, 60))).toBe(true);
    // badge on a 600 × 400 picture: margin 14, text 12 px, pill 23.9 high ending 14 px from the corner
    expect(isDark(pixelAt(badged.ctx, 580, 374))).toBe(true);
    // The same pixel without the badge is grey, so the dark one above comes from the badge and not
    // from the box.
    expect(isGrey(pixelAt(plain.ctx, 580, 374))).toBe(true);
    // The pill ends at 586 across and 386 down, so this point lies in the margin. The next one, at
    // row 350, lies above its top edge at about 362.
    expect(isGrey(pixelAt(badged.ctx, 594, 394))).toBe(true);
    expect(isGrey(pixelAt(badged.ctx, 580, 350))).toBe(true);
  });

  test('the output carries none of the metadata of the source photo', async () => {
    const file = await fixtureFile(fixture('photos/pixel-gps.jpg'));
    // The source is read first to prove that it does carry a position and a camera make; otherwise
    // finding nothing in the export would prove nothing.
    const source = await exifr.parse(file, exifOptions);
    expect(source?.latitude).toBeCloseTo(50.2996, 3);
    expect(source?.Make).toBe('Google');

    const photo = await loadImage(file);
    const blob = await exportRedactedImage(photo, { boxes: [] });
    expect(await sizeOf(blob)).toEqual([1012, 759]);
    // exifr gives undefined when it finds no metadata at all, so this covers every block asked
    // for, not just the position.
    expect(await exifr.parse(blob, exifOptions)).toBeUndefined();
  });

  test('an export with every mode, the tiled watermark and the badge (screenshot)', async () => {
    const photo = await loadImage(await fixtureFile(fixture('photos/pixel-gps.jpg')));
    const modes = ['blackout', 'blur', 'pixelate', 'color'] as const;
    // The boxes start 0.23 apart and are 0.2 wide, so they never touch, and the last ends at 0.75
    // + 0.2 = 0.95, inside the picture.
    const boxes: RedactionBox[] = modes.map((mode, i) => ({
      id: `box-${i}`,
      x: 0.06 + i * 0.23,
      y: 0.3,
      width: 0.2,
      height: 0.35,
      mode,
      color: '#10B981',
      source: 'manual',
    }));
    const blob = await exportRedactedImage(photo, {
      boxes,
      watermark: { ...defaultWatermarkConfig, enabled: true },
      includeHushvaleTag: true,
    });
    await saveShot('export-pixel-gps', blob);
    // Only the size is asserted; how the modes, watermark and badge look is left to the saved
    // picture.
    expect(await sizeOf(blob)).toEqual([1012, 759]);
  });

  test.each([
    ['no drawing surface', 'getContext', null, 'Canvas 2D context unavailable'],
    ['no encoded output', 'convertToBlob', new Blob([]), 'Failed to export canvas blob'],
  ] as const)('fails with its message when there is %s', async (_name, method, value, message) => {
    // Drawn before the spy is set, because making the picture needs a working drawing context
    // itself.
    const source = grey(100, 100);
    vi.spyOn(OffscreenCanvas.prototype, method).mockImplementation((() =>
      method === 'getContext' ? value : Promise.resolve(value)) as never);
    await expect(exportRedactedImage(source, { boxes: [] })).rejects.toThrow(message);
  });
});

describe('cropImageToRegion', () => {
  /** Black up to column and row 500, white from 501: shows where a crop starts. */
  function split(width: number, height: number): OffscreenCanvas {
    const { canvas, ctx } = raster(width, height, '#000000');
    ctx.fillStyle = '#ffffff';
    // The rectangle reaches past the canvas, which simply cuts it off, so the size needs no
    // subtraction.
    ctx.fillRect(501, 501, width, height);
    return canvas;
  }

  // The start is rounded first and the size is then limited to what is left: 1000 - 900 = 100
  // columns for x 0.9. At x 1 nothing is left, and the minimum of 2 takes over.
  test.each([
    ['a sliver of 0.001 is widened to 2 pixels', 1000, { x: 0.2, y: 0, width: 0.001, height: 0.5 }, [2, 250]],
    [
      'x 0.9 and width 0.5 stop at the right edge',
      1000,
      { x: 0.9, y: 0, width: 0.5, height: 0.5 },
      [100, 250],
    ],
    ['a crop at the very edge is still 2 × 2', 1000, { x: 1, y: 1, width: 0.3, height: 0.3 }, [2, 2]],
    [
      '0.5 · 1001 rounds up: the crop starts at 501',
      1001,
      { x: 0.5, y: 0.5, width: 0.3, height: 0.3 },
      [300, 300],
    ],
  ])('%s', async (_name, width, rect, expected) => {
    // The height is 500, or 1001 for the rounding case, so that 500.5 is rounded up in both
    // directions.
    const image = await createImageBitmap(split(width, 500 + (width === 1001 ? 501 : 0)));
    const cropped = await cropImageToRegion(image, rect);
    expect([cropped.width, cropped.height]).toEqual(expected);
    // Rounding down would start the crop at 500 and bring in a black row and column; the size
    // alone would not show it.
    if (width === 1001) {
      const { ctx } = raster(cropped.width, cropped.height);
      ctx.drawImage(cropped, 0, 0);
      // its first row and column are white, not the black of row and column 500
      expect(
        pixelAt(ctx, 0, 0)
          .slice(0, 3)
          .every((v) => v > 220),
      ).toBe(true);
    }
  });

  test.each([
    ['no drawing surface', 'getContext', null, 'Canvas 2D context unavailable'],
    ['no encoded output', 'convertToBlob', new Blob([]), 'Failed to crop image'],
  ] as const)('fails with its message when there is %s', async (_name, method, value, message) => {
    // As with the export, the bitmap is made before the canvas methods are replaced.
    const image = await createImageBitmap(grey(100, 100));
    vi.spyOn(OffscreenCanvas.prototype, method).mockImplementation((() =>
      method === 'getContext' ? value : Promise.resolve(value)) as never);
    await expect(cropImageToRegion(image, { x: 0, y: 0, width: 0.5, height: 0.5 })).rejects.toThrow(message);
  });
});
