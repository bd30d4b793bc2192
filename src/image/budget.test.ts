/*
 * Pins the pixel budget for reported memory and device kind, and the shrinking of a size to fit
 * one.
 */
import { expect, test } from 'vitest';
import { fitWithin, pixelBudget } from './budget';

// At 12.5 megapixels per GB, 2 GB gives 25; 1 GB gives 12.5, which the 4096 × 4096 minimum raises
// to 16.777216.
test.each([
  // reported memory, handheld, megapixels
  [undefined, true, 50],
  [undefined, false, 100],
  [8, true, 50],
  [8, false, 100],
  [4, true, 50],
  [4, false, 50],
  [2, true, 25],
  [1, true, 16.777216],
  [0.25, true, 16.777216],
])('%s GB, handheld %s: %s megapixels', (memoryGb, handheld, megapixels) => {
  expect(pixelBudget({ memoryGb, handheld })).toBe(Math.round(megapixels * 1e6));
});

test('a size is fitted within the budget in its own shape', () => {
  expect(fitWithin(16_384, 16_384, 50_000_000)).toEqual({ width: 7071, height: 7071 });
  expect(fitWithin(5184, 3456, 100_000_000)).toEqual({ width: 5184, height: 3456 });
  const wide = fitWithin(30_000, 5_000, 16_777_216);
  expect(wide.width * wide.height).toBeLessThanOrEqual(16_777_216);
  expect(wide.width / wide.height).toBeCloseTo(6, 2);
  // Scaling gives 0 × 31622; the width is raised to 1, then the height steps down to 1000.
  expect(fitWithin(1, 1_000_000, 1000)).toEqual({ width: 1, height: 1000 });
});
