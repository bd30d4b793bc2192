/*
 * Pins the arithmetic behind the editor's canvas with plain numbers, so neither a DOM nor a
 * picture is needed. Positions and sizes are fractions of the picture, while the preview raster is
 * measured in pixels. The cases follow a gesture: a pointer becomes a fraction, two points span a
 * band, and the band is measured against the box and crop thresholds. Moving, resizing and
 * cropping then work on boxes from one shared factory. Results of inexact decimal arithmetic are
 * compared to 12 places; exact comparison is kept for values that are copied, clamped or rounded.
 */
import { describe, expect, test } from 'vitest';
import type { RedactionBox } from '../core/types';
import {
  isBoxSized,
  isCropSized,
  manualBoxId,
  moveBox,
  pointerToFraction,
  previewSize,
  remapBoxesToCrop,
  resizeBox,
  spanRect,
  zoomIn,
  zoomOut,
  zoomPercent,
} from './canvasGeometry';

/**
 * The default box ends at 0.4 in both directions, leaving room up to x 0.8 and y 0.9 when it is
 * moved. The expected numbers below depend on these defaults; `fields` is spread last, so a test
 * can override any of them.
 */
const box = (fields: Partial<RedactionBox> = {}): RedactionBox => ({
  id: 'box-1',
  x: 0.2,
  y: 0.3,
  width: 0.2,
  height: 0.1,
  mode: 'blur',
  color: '#10B981',
  source: 'manual',
  ...fields,
});

describe('pointerToFraction', () => {
  // a picture shown at 200 x 100 px whose top-left sits at (50, 20), e.g. after zoom and pan
  const rect = { left: 50, top: 20, width: 200, height: 100 };
  // The two axes are clamped separately: at (400, 45), x is 350 / 200 = 1.75 and stops at 1, while
  // y stays 25 / 100 = 0.25.
  test.each([
    ['inside', 150, 70, { x: 0.5, y: 0.5 }],
    ['top-left corner', 50, 20, { x: 0, y: 0 }],
    ['left of and above the picture', -30, -5, { x: 0, y: 0 }],
    ['beyond the bottom-right', 900, 900, { x: 1, y: 1 }],
    ['beyond the right, inside vertically', 400, 45, { x: 1, y: 0.25 }],
  ])('%s', (_name, cx, cy, expected) => {
    expect(pointerToFraction(cx, cy, rect)).toEqual(expected);
  });

  test('a zoomed-in picture larger than the screen still maps one to one', () => {
    // zoom 3 with a pan: the picture spans 1170 px and starts off-screen to the left
    const zoomed = { left: -600, top: -200, width: 1170, height: 780 };
    const p = pointerToFraction(0, 190, zoomed);
    expect(p.x).toBeCloseTo(600 / 1170, 12);
    expect(p.y).toBeCloseTo(0.5, 12);
  });
});

describe('rubber band thresholds', () => {
  // Both sides must exceed the limit strictly, so exactly 0.015 is still a tap, and one long side
  // cannot make up for a thin one.
  test.each([
    // [dx, dy, box made?, crop made?]
    [0, 0, false, false],
    [0.015, 0.2, false, false],
    [0.2, 0.015, false, false],
    [0.0151, 0.0151, true, false],
    [0.05, 0.2, true, false],
    [0.0501, 0.0501, true, true],
  ])('a drag of %f x %f', (dx, dy, boxMade, cropMade) => {
    // drag up-left towards the corner, so the band must also normalise its origin
    const band = spanRect({ x: dx, y: dy }, { x: 0, y: 0 });
    // Exact comparison works here because one end of the drag is 0, so the subtraction adds no
    // rounding error.
    expect(band).toEqual({ x: 0, y: 0, width: dx, height: dy });
    expect(isBoxSized(band)).toBe(boxMade);
    expect(isCropSized(band)).toBe(cropMade);
  });
});

describe('moveBox', () => {
  // The far limit is 1 minus the box's own size: x 0.2 + 0.9 = 1.1 is held at 1 - 0.2 = 0.8.
  test.each([
    ['free move', 0.1, 0.1, { x: 0.3, y: 0.4 }],
    ['against the right edge', 0.9, 0, { x: 0.8, y: 0.3 }],
    ['against the bottom edge', 0, 2, { x: 0.2, y: 0.9 }],
    ['against the top-left corner', -1, -1, { x: 0, y: 0 }],
  ])('%s stops at the edge with its size unchanged', (_name, dx, dy, place) => {
    const moved = moveBox(box(), dx, dy);
    expect(moved.x).toBeCloseTo(place.x, 12);
    expect(moved.y).toBeCloseTo(place.y, 12);
    expect([moved.width, moved.height]).toEqual([0.2, 0.1]);
  });

  test('carries every other field along, mode included', () => {
    const orig = box({ mode: 'pixelate', label: 'EMAIL', selected: true, source: 'ocr' });
    const { x: _x, y: _y, ...rest } = moveBox(orig, 0.1, 0);
    const { x: _ox, y: _oy, ...origRest } = orig;
    expect(rest).toEqual(origRest);
  });
});

describe('resizeBox', () => {
  // Sizes are measured from the fixed corner at (0.2, 0.3). A pointer at x 0.21 would leave a
  // width of 0.01, which is raised to 0.03.
  test.each([
    ['to the pointer', { x: 0.5, y: 0.6 }, 0.3, 0.3],
    ['left of and above the corner gives the minimum', { x: 0.1, y: 0.1 }, 0.03, 0.03],
    ['a hair past the corner still gives the minimum', { x: 0.21, y: 0.31 }, 0.03, 0.03],
    ['past the right and bottom edges stops there', { x: 1, y: 1 }, 0.8, 0.7],
  ])('%s', (_name, pointer, width, height) => {
    const resized = resizeBox(box(), pointer);
    expect(resized.x).toBe(0.2);
    expect(resized.y).toBe(0.3);
    expect(resized.width).toBeCloseTo(width, 12);
    expect(resized.height).toBeCloseTo(height, 12);
  });

  test('a box whose left edge lies beyond 0.97 keeps the minimum and reaches past the edge', () => {
    // The minimum is applied after the edge limit and wins: 1 - 0.98 leaves 0.02, the width
    // becomes 0.03, and the box ends at 1.01.
    const resized = resizeBox(box({ x: 0.98, width: 0.02 }), { x: 1, y: 0.5 });
    expect(resized.width).toBe(0.03);
  });
});

describe('remapBoxesToCrop', () => {
  const crop = { x: 0.25, y: 0.25, width: 0.5, height: 0.5 };

  test('maps, cuts and drops boxes by their place in the crop', () => {
    const inside = box({ id: 'in', x: 0.3, y: 0.3, width: 0.1, height: 0.2, label: 'DOB' });
    const straddling = box({ id: 'edge', x: 0.7, y: 0.5, width: 0.2, height: 0.1 });
    // Its left edge maps to (0.8 - 0.25) / 0.5 = 1.1 while its right edge is held at 1, so the
    // width turns negative and the box is dropped.
    const outside = box({ id: 'out', x: 0.8, y: 0.8, width: 0.1, height: 0.1 });
    // inside by only 0.004 of the picture: 0.008 of the crop, too thin to keep
    const sliver = box({ id: 'sliver', x: 0.746, y: 0.3, width: 0.2, height: 0.2 });
    const mapped = remapBoxesToCrop([inside, straddling, outside, sliver], crop);

    expect(mapped.map((b) => b.id)).toEqual(['in', 'edge']);
    const [a, b] = mapped as [RedactionBox, RedactionBox];
    expect(a).toMatchObject({ mode: 'blur', label: 'DOB', color: '#10B981', source: 'manual' });
    expect([a.x, a.y, a.width, a.height].map((v) => +v.toFixed(12))).toEqual([0.1, 0.1, 0.2, 0.4]);
    // cut at the crop's right edge
    expect([b.x, b.y, b.width, b.height].map((v) => +v.toFixed(12))).toEqual([0.9, 0.5, 0.1, 0.2]);
  });

  test('every kept box lies inside 0..1', () => {
    // The edges map to -0.5 and 1.5 before they are cut back to 0 and 1.
    const big = box({ x: 0, y: 0, width: 1, height: 1 });
    expect(remapBoxesToCrop([big], crop)).toEqual([{ ...big, x: 0, y: 0, width: 1, height: 1 }]);
  });
});

// 2801 x 1 shrinks to a height of about 0.4998, which rounds to 0 and is lifted to 1.
test.each([
  [5184, 3456, 1400, 933],
  [3456, 5184, 933, 1400],
  [1012, 759, 1012, 759],
  [1401, 1, 1400, 1],
  [2801, 1, 1400, 1],
])('preview of %i x %i is %i x %i', (w, h, pw, ph) => {
  expect(previewSize(w, h)).toEqual({ width: pw, height: ph });
});

test('zoom steps by a quarter between 1 and 3', () => {
  let zoom = 1;
  const seen: number[] = [];
  for (let i = 0; i < 9; i++) {
    zoom = zoomIn(zoom);
    seen.push(zoom);
  }
  // The ninth step would reach 3.25 and is held at 3.
  expect(seen).toEqual([1.25, 1.5, 1.75, 2, 2.25, 2.5, 2.75, 3, 3]);
  expect(zoomPercent(zoomIn(1))).toBe('125%');
  expect(zoomOut(zoomOut(1.25))).toBe(1);
});

test('hand-drawn box ids have the "box-" form', () => {
  expect(manualBoxId(1700000000000, 0.123456789)).toMatch(/^box-1700000000000-[0-9a-z]{4}$/);
});
