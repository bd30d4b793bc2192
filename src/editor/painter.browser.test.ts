/*
 * Paints boxes onto real canvases and reads the pixels back, so what is tested is the finished
 * raster and not the calls that made it. Most tests follow one path: build a picture, take a copy
 * of its pixels, paint, then compare single pixels, the area outside the boxes, or the lengths of
 * equal runs. Pixelate and blur carry random noise, so their tests check bounds and block sizes,
 * not exact colours. The shared session painter remembers noise by box id and grid, so a test that
 * needs independent noise creates its own painter.
 */
import { describe, expect, test } from 'vitest';
import type { RedactionBox, RedactionMode } from '../core/types';
import { type Ctx, pixelAt, pixels, raster, textPicture } from '../test/testPictures';
import { createRedactionPainter, paintRedactions } from './painter';

/**
 * Positions and sizes are fractions of the raster, so the same box fits a raster of any size.
 */
function box(
  id: string,
  x: number,
  y: number,
  width: number,
  height: number,
  mode: RedactionMode,
  color?: string,
) {
  return { id, x, y, width, height, mode, color, source: 'manual' } satisfies RedactionBox;
}

/** Lengths of the runs of equal pixels along a row (dx = 1) or a column. */
function runs(ctx: Ctx, x: number, y: number, length: number, vertical: boolean): number[] {
  const data = vertical ? pixels(ctx, x, y, 1, length) : pixels(ctx, x, y, length, 1);
  const out: number[] = [];
  // The first pixel already counts as a run of one; the loop then compares each pixel with the one
  // before it.
  let run = 1;
  for (let i = 1; i < length; i++) {
    const same = [0, 1, 2].every((c) => data[i * 4 + c] === data[(i - 1) * 4 + c]);
    if (same) run++;
    else {
      out.push(run);
      run = 1;
    }
  }
  // The last run ends at the edge without a colour change, so it has to be added here. The lengths
  // then add up to `length`.
  out.push(run);
  return out;
}

// toEqual walks a million-entry array slowly
function sameBytes(a: Uint8ClampedArray, b: Uint8ClampedArray): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

function unchangedOutside(
  before: Uint8ClampedArray,
  after: Uint8ClampedArray,
  w: number,
  inside: (x: number, y: number) => boolean,
) {
  // Steps one RGBA pixel at a time and compares its red byte. With w = 400, i = 1608 is pixel 402,
  // which gives x = 2 and y = 1.
  for (let i = 0; i < before.length; i += 4) {
    const x = (i / 4) % w;
    const y = Math.floor(i / 4 / w);
    if (!inside(x, y) && before[i] !== after[i]) return false;
  }
  return true;
}

describe('paintRedactions', () => {
  test('blackout and colour cover their pixels opaquely and nothing else', () => {
    const { ctx } = textPicture(400, 200);
    const before = pixels(ctx);
    paintRedactions(ctx, 400, 200, [
      box('a', 0.1, 0.1, 0.25, 0.2, 'blackout'),
      box('b', 0.5, 0.1, 0.25, 0.2, 'color', '#10B981'),
      // unreadable colours still cover, in black
      box('c', 0.1, 0.6, 0.25, 0.2, 'color', 'rgba(0,0,0,0)'),
      box('d', 0.5, 0.6, 0.25, 0.2, 'color'),
    ]);
    expect(pixelAt(ctx, 40, 20)).toEqual([0, 0, 0, 255]);
    // The last pixel of box a: it spans 40 to 140 across and 20 to 60 down, with the end excluded.
    expect(pixelAt(ctx, 139, 59)).toEqual([0, 0, 0, 255]);
    expect(pixelAt(ctx, 250, 30)).toEqual([16, 185, 129, 255]);
    expect(pixelAt(ctx, 60, 140)).toEqual([0, 0, 0, 255]);
    expect(pixelAt(ctx, 250, 140)).toEqual([0, 0, 0, 255]);
    const inAny = (x: number, y: number) =>
      (x >= 40 && x < 140) || (x >= 200 && x < 300) ? (y >= 20 && y < 60) || (y >= 120 && y < 160) : false;
    expect(unchangedOutside(before, pixels(ctx), 400, inAny)).toBe(true);
  });

  test('an empty list leaves the raster as it was', () => {
    const { ctx } = textPicture(200, 100);
    const before = pixels(ctx);
    paintRedactions(ctx, 200, 100, []);
    expect(sameBytes(pixels(ctx), before)).toBe(true);
  });

  // On 300 pixels the boxes span 0 to 180 and 120 to 300, so x = 150 lies in both and x = 60 in
  // the black one alone.
  test('a later box wins where boxes overlap, and blur reads the boxes painted before it', () => {
    const { ctx } = textPicture(300, 100);
    paintRedactions(ctx, 300, 100, [
      box('a', 0, 0, 0.6, 1, 'blackout'),
      box('b', 0.4, 0, 0.6, 1, 'color', '#FF0000'),
    ]);
    expect(pixelAt(ctx, 150, 50)).toEqual([255, 0, 0, 255]);
    expect(pixelAt(ctx, 60, 50)).toEqual([0, 0, 0, 255]);

    const other = textPicture(300, 100).ctx;
    paintRedactions(other, 300, 100, [
      box('b', 0.4, 0, 0.6, 1, 'color', '#FF0000'),
      box('a', 0, 0, 0.6, 1, 'blackout'),
    ]);
    expect(pixelAt(other, 150, 50)).toEqual([0, 0, 0, 255]);

    // a blur over a black box stays dark: it takes its pixels from the raster as painted so far
    const third = textPicture(300, 100).ctx;
    paintRedactions(third, 300, 100, [
      box('a', 0, 0, 1, 1, 'blackout'),
      box('c', 0.2, 0.2, 0.5, 0.5, 'blur'),
    ]);
    const [r, g, b] = pixelAt(third, 100, 50);
    // Black has mean 0 and no spread, so only the noise floor remains. Unit noise stays within ±3,
    // which can lift a channel to about 41 at most.
    expect(Math.max(r, g, b)).toBeLessThan(60);
  });

  test('a box reaching past the edges is painted up to them; fractional edges are covered', () => {
    const { ctx } = textPicture(200, 100);
    const before = pixels(ctx);
    paintRedactions(ctx, 200, 100, [
      box('a', 0.98, 0.5, 0.03, 0.6, 'blackout'),
      box('b', 0.1025, 0.1025, 0.1, 0.1, 'blackout'),
    ]);
    // Box a would end at 202 × 110 and is cut to 200 × 100, so the corner pixel is still covered.
    expect(pixelAt(ctx, 199, 99)).toEqual([0, 0, 0, 255]);
    expect(pixelAt(ctx, 196, 50)).toEqual([0, 0, 0, 255]);
    // 0.1025 · 200 = 20.5 and 40.5: pixels 20 and 40 are half covered, so they are painted
    expect(pixelAt(ctx, 20, 10)).toEqual([0, 0, 0, 255]);
    expect(pixelAt(ctx, 40, 20)).toEqual([0, 0, 0, 255]);
    const inside = (x: number, y: number) =>
      (x >= 196 && y >= 50) || (x >= 20 && x <= 40 && y >= 10 && y <= 20);
    expect(unchangedOutside(before, pixels(ctx), 200, inside)).toBe(true);
  });

  test('covers fully whatever drawing state the caller left, and leaves that state as it was', () => {
    const { ctx } = textPicture(200, 100);
    ctx.globalAlpha = 0.3;
    ctx.filter = 'blur(2px)';
    ctx.fillStyle = '#123456';
    ctx.globalCompositeOperation = 'multiply';
    ctx.shadowColor = '#ff0000';
    ctx.shadowBlur = 8;
    // If a fill kept this transform, x = 100 would land on 2 · 100 + 10 = 210, off the raster.
    ctx.setTransform(2, 0, 0, 2, 10, 5);
    const state = () => ({
      alpha: ctx.globalAlpha,
      filter: ctx.filter,
      fill: ctx.fillStyle,
      composite: ctx.globalCompositeOperation,
      shadow: ctx.shadowColor,
      transform: ctx.getTransform().toString(),
    });
    // Read back before painting, because the canvas may return a value in another notation than
    // the one assigned, as with colours.
    const expected = state();
    paintRedactions(ctx, 200, 100, [
      box('a', 0.5, 0.5, 0.25, 0.25, 'blackout'),
      box('b', 0, 0, 0.25, 0.5, 'pixelate'),
      box('c', 0.8, 0, 0.2, 0.2, 'color', '#FFFFFF'),
    ]);
    expect(state()).toEqual(expected);
    expect(pixelAt(ctx, 100, 50)).toEqual([0, 0, 0, 255]);
    expect(pixelAt(ctx, 149, 74)).toEqual([0, 0, 0, 255]);
    expect(pixelAt(ctx, 199, 0)).toEqual([255, 255, 255, 255]);
    // no shadow spilled next to the box
    const [r, g] = pixelAt(ctx, 97, 50);
    // The shadow colour is pure red, so a spill three pixels left of box a would raise red above
    // green.
    expect(r - g).toBeLessThan(20);
  });

  test('a clip the caller set is still in force afterwards', () => {
    const { ctx } = textPicture(200, 100);
    ctx.beginPath();
    ctx.rect(10, 10, 20, 20);
    ctx.clip();
    paintRedactions(ctx, 200, 100, [
      box('a', 0, 0, 0.5, 0.5, 'blur'),
      box('b', 0.5, 0.5, 0.1, 0.1, 'blackout'),
    ]);
    // The red fill probes the clip: it may reach (15, 15) inside the clip but not (150, 80)
    // outside it.
    ctx.fillStyle = '#FF0000';
    ctx.fillRect(0, 0, 200, 100);
    expect(pixelAt(ctx, 15, 15)).toEqual([255, 0, 0, 255]);
    expect(pixelAt(ctx, 150, 80)).not.toEqual([255, 0, 0, 255]);
  });

  test('pixelate makes coarse blocks: a third of the short side, one row on a text line, 1 % of the raster at least', () => {
    const cases = [
      // a text line: one row of blocks as tall as the box
      { w: 600, h: 300, b: box('line', 0.1, 0.1, 0.5, 0.1, 'pixelate'), minRun: 30, rows: 1 },
      // a square: blocks of a third of its side
      { w: 600, h: 600, b: box('square', 0.2, 0.2, 0.5, 0.5, 'pixelate'), minRun: 100, rows: 3 },
      // a small box on a big raster: blocks of 1 % of its long side, here the whole box
      { w: 2000, h: 1000, b: box('tiny', 0.5, 0.5, 0.005, 0.01, 'pixelate'), minRun: 10, rows: 1 },
    ];
    // The grids work out as 10 × 1 blocks of 30 pixels for the line, 3 × 3 of 100 for the square,
    // and a single block for the tiny box, whose 10 pixels are less than the 20-pixel minimum.
    for (const { w, h, b, minRun, rows } of cases) {
      const { ctx } = textPicture(w, h);
      paintRedactions(ctx, w, h, [b]);
      const left = Math.round(b.x * w);
      const top = Math.round(b.y * h);
      const bw = Math.round(b.width * w);
      const bh = Math.round(b.height * h);
      const across = runs(ctx, left, top + Math.floor(bh / 2), bw, false);
      const down = runs(ctx, left + Math.floor(bw / 2), top, bh, true);
      expect(Math.min(...across), b.id).toBeGreaterThanOrEqual(minRun);
      expect(Math.min(...down), b.id).toBeGreaterThanOrEqual(minRun);
      // An upper bound, not an exact count, since two neighbouring blocks may get the same colour
      // and merge into one run.
      expect(down.length, b.id).toBeLessThanOrEqual(rows);
    }
  });

  test('pixelate and blur add noise: a flat area does not come out flat', () => {
    for (const mode of ['pixelate', 'blur'] as const) {
      const { ctx } = raster(400, 400, '#808080');
      paintRedactions(ctx, 400, 400, [box(mode, 0, 0, 1, 1, mode)]);
      const data = pixels(ctx);
      let spread = 0;
      for (let i = 0; i < data.length; i += 4) spread = Math.max(spread, Math.abs((data[i] ?? 0) - 128));
      // A flat area gets only the noise floor, a standard deviation of √(100 + 4), about 10
      // levels.
      expect(spread, mode).toBeGreaterThan(2);
    }
  });

  test('blur is smooth where the text had hard edges', () => {
    const { ctx } = textPicture(400, 200);
    paintRedactions(ctx, 400, 200, [box('a', 0, 0, 1, 1, 'blur')]);
    const data = pixels(ctx);
    let jump = 0;
    for (let y = 0; y < 200; y++) {
      // Starts at 1 so that each pixel is compared with its left neighbour in the same row.
      for (let x = 1; x < 400; x++) {
        const i = (y * 400 + x) * 4;
        jump = Math.max(jump, Math.abs((data[i] ?? 0) - (data[i - 4] ?? 0)));
      }
    }
    // Blocks here are about 67 pixels wide and neighbours differ by at most 255, so the spline
    // climbs under 4 levels a pixel before rounding.
    expect(jump).toBeLessThan(12);
  });

  test('the same box paints the same on every redraw and at every raster size; another session differs', () => {
    const small = textPicture(700, 350, 'bold 20px "DejaVu Sans", sans-serif');
    const big = raster(1400, 700);
    big.ctx.drawImage(small.canvas, 0, 0, 1400, 700);
    // The copies must be drawn before any painting, because `small` is itself painted below.
    const again = raster(700, 350);
    again.ctx.drawImage(small.canvas, 0, 0);
    const elsewhere = raster(700, 350);
    elsewhere.ctx.drawImage(small.canvas, 0, 0);
    const boxes = [box('box-1700000000000-k3x9', 0.1, 0.1, 0.6, 0.5, 'pixelate')];

    paintRedactions(small.ctx, 700, 350, boxes);
    paintRedactions(again.ctx, 700, 350, boxes);
    // The box is 420 × 175 here and 840 × 350 there. Both give a grid of 6 × 2, hence the same
    // memory key and the same noise.
    paintRedactions(big.ctx, 1400, 700, boxes);
    createRedactionPainter()(elsewhere.ctx, 700, 350, boxes);
    expect(sameBytes(pixels(again.ctx), pixels(small.ctx))).toBe(true);

    // compare the preview with the same places on the double-size export
    const preview = pixels(small.ctx);
    const exported = pixels(big.ctx);
    const other = pixels(elsewhere.ctx);
    let previewVsExport = 0;
    let otherSession = 0;
    let samples = 0;
    // Samples every sixth pixel within the box, which spans 70 to 490 across and 35 to 210 down.
    for (let y = 45; y < 210; y += 6) {
      for (let x = 80; x < 480; x += 6) {
        for (let c = 0; c < 3; c++) {
          const p = preview[(y * 700 + x) * 4 + c] ?? 0;
          // Preview pixel (80, 45) is compared with export pixel (160, 90).
          previewVsExport += Math.abs(p - (exported[(y * 2 * 1400 + x * 2) * 4 + c] ?? 0));
          otherSession += Math.abs(p - (other[(y * 700 + x) * 4 + c] ?? 0));
          samples++;
        }
      }
    }
    expect(previewVsExport / samples).toBeLessThan(6);
    expect(otherSession / samples).toBeGreaterThan(15);
  });
});
