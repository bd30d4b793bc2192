/*
 * Checks that redrawing only the changed part of the preview gives exactly the pixels of a full
 * redraw. One painter keeps its surface through a series of live steps, each building on the
 * pixels the step before left. At every step a fresh painter draws the same list in full on a new
 * surface, and the two are compared byte by byte.
 */
import { expect, test } from 'vitest';
import type { RedactionBox } from '../core/types';
import { PreviewPainter } from './previewPaint';
import { defaultWatermarkConfig } from './watermark';

const width = 320;
const height = 240;

/** A picture with detail everywhere, so that blur and pixelate differ wherever their input does. */
function picture(): OffscreenCanvas {
  const raster = new OffscreenCanvas(width, height);
  const ctx = raster.getContext('2d') as OffscreenCanvasRenderingContext2D;
  const image = ctx.createImageData(width, height);
  for (let i = 0; i < width * height; i++) {
    const x = i % width;
    const y = Math.floor(i / width);
    // Four bytes per pixel, alpha always 255: pixel 321 is x 1, y 1 and gets 7, 5, 0, 255 at byte
    // 1284.
    image.data.set([(x * 7) % 256, (y * 5) % 256, ((x ^ y) * 3) % 256, 255], i * 4);
  }
  ctx.putImageData(image, 0, 0);
  return raster;
}

const box = (
  id: string,
  mode: RedactionBox['mode'],
  x: number,
  y: number,
  w = 0.25,
  h = 0.2,
): RedactionBox => ({
  id,
  x,
  y,
  width: w,
  height: h,
  mode,
  color: '#3B82F6',
  source: 'manual',
});

function surface(): OffscreenCanvasRenderingContext2D {
  return new OffscreenCanvas(width, height).getContext('2d', {
    willReadFrequently: true,
  }) as OffscreenCanvasRenderingContext2D;
}

const pixels = (ctx: OffscreenCanvasRenderingContext2D) => ctx.getImageData(0, 0, width, height).data;

test.each([
  ['without a watermark', undefined],
  ['under a tiled watermark', { ...defaultWatermarkConfig, enabled: true, position: 'tiled' as const }],
])('a drag drawn where it changed equals a full redraw at every step, %s', (_, watermark) => {
  const base = picture();
  // the dragged box lies between others: one below, two above it that it passes under
  const list = [
    box('below', 'pixelate', 0.05, 0.05, 0.5, 0.5),
    box('dragged', 'blur', 0.1, 0.1),
    box('above', 'pixelate', 0.5, 0.4),
    box('top', 'blur', 0.6, 0.55, 0.3, 0.3),
  ];
  const live = surface();
  const painter = new PreviewPainter(live);
  // Without this first draw the painter would have no earlier list to compare with, and the first
  // live step would be a full redraw.
  painter.draw(base, width, height, list, watermark, false);
  let current = list;
  // Offsets count from the starting place, not from the step before: the fourth puts x at 0.8, so
  // a box 0.25 wide runs past the right edge.
  for (const [dx, dy, grow] of [
    [0.05, 0.02, 0],
    [0.35, 0.3, 0],
    [0.45, 0.45, 0.1],
    [0.7, 0.7, 0],
    [0.1, 0.6, 0.05],
  ] as const) {
    const dragged = list[1] as RedactionBox;
    current = current.map((b) =>
      b.id === 'dragged'
        ? { ...dragged, x: dragged.x + dx, y: dragged.y + dy, width: dragged.width + grow }
        : b,
    );
    painter.draw(base, width, height, current, watermark, true);
    const full = surface();
    new PreviewPainter(full).draw(base, width, height, current, watermark, false);
    const drawn = pixels(live);
    const expected = pixels(full);
    let differing = 0;
    for (let i = 0; i < drawn.length; i++) if (drawn[i] !== expected[i]) differing++;
    expect(differing).toBe(0);
  }
  painter.dropUnder();
});
