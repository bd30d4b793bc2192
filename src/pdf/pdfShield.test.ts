import { expect, test } from 'vitest';
import { pdfZoomIn, pdfZoomOut, redactedPdfName } from './pdfShield';

test.each([
  ['Contract.PDF', 'Contract-redacted.pdf'],
  ['statement.pdf', 'statement-redacted.pdf'],
  ['scan.pdf.pdf', 'scan.pdf-redacted.pdf'],
  ['notes', 'notes-redacted.pdf'],
  ['report.pdfx', 'report.pdfx-redacted.pdf'],
  ['bank statement 2024.Pdf', 'bank statement 2024-redacted.pdf'],
])('%s is exported as %s', (picked, expected) => {
  expect(redactedPdfName(picked)).toBe(expected);
});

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
