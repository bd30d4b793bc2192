/*
 * Follows repeated zoom steps to both bounds: six steps reach 2.5, and further ones leave it
 * there.
 */
import { expect, test } from 'vitest';
import { pdfZoomIn, pdfZoomOut } from './pdfShield';

test('zoom moves in quarter steps between 1 and 2.5', () => {
  let zoom = 1;
  const seen = [zoom];
  for (let i = 0; i < 8; i++) {
    zoom = pdfZoomIn(zoom);
    seen.push(zoom);
  }
  expect(seen).toEqual([1, 1.25, 1.5, 1.75, 2, 2.25, 2.5, 2.5, 2.5]);
  expect(pdfZoomOut(pdfZoomOut(1.25))).toBe(1);
});
