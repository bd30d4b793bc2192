/*
 * Pins the export names: only the last extension is replaced, so a.b.png gives a.b-hushvale.jpg.
 */
import { expect, test } from 'vitest';
import { outputFileName } from './imageShield';

test.each([
  ['IMG_0042.HEIC', 'IMG_0042-hushvale.jpg'],
  ['scan', 'scan-hushvale.jpg'],
  ['a.b.png', 'a.b-hushvale.jpg'],
  ['My scan (1).jpeg', 'My scan (1)-hushvale.jpg'],
  ['trailing.', 'trailing.-hushvale.jpg'],
])('%s exports as %s', (picked, out) => {
  expect(outputFileName(picked)).toBe(out);
});
