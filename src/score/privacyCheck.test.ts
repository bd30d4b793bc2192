/*
 * Covers the parts of the privacy check that decode no picture: sorting a file by its media type,
 * the findings for a pasted text and for a PDF's name, and the risk flag over a list. Nothing is
 * mocked here, so the expected text findings depend on the real entity detection.
 */
import { describe, expect, test } from 'vitest';
import { checkedKind, hasRisk, pdfFindings, textFindings } from './privacyCheck';

describe('text check', () => {
  test.each([
    [
      'two phones and an e-mail, the first phone first',
      'Call 0987654321 or 415-555-0198, mail lan.nguyen@gmail.com',
      [
        {
          severity: 'risk',
          code: 'textFound',
          count: 3,
          types: ['PHONE', 'EMAIL'],
          targetTool: 'text-sanitizer',
        },
      ],
    ],
    ['nothing sensitive', '  See you at the meeting tomorrow.  ', [{ severity: 'safe', code: 'textClean' }]],
  ])('%s', (_name, text, findings) => {
    // Three entities give a count of 3, but both phones share one entry in the types, so that list
    // has two.
    expect(textFindings(text)).toEqual(findings);
  });

  test('blanks only are no check at all', () => {
    expect(textFindings(' \n\t ')).toBeNull();
    expect(textFindings('')).toBeNull();
  });
});

test('a PDF is named with its target and counts as a risk', () => {
  const findings = pdfFindings('contract.pdf');
  expect(findings).toEqual([
    { severity: 'risk', code: 'pdf', name: 'contract.pdf', targetTool: 'pdf-shield' },
  ]);
  expect(hasRisk(findings)).toBe(true);
  expect(hasRisk([{ severity: 'safe', code: 'textClean' }])).toBe(false);
});

test.each([
  ['application/pdf', 'pdf'],
  ['image/jpeg', 'image'],
  ['image/heic', 'image'],
  ['text/plain', 'other'],
  ['video/mp4', 'video'],
  ['video/quicktime', 'video'],
  ['video/webm', 'other'],
  ['', 'other'],
  // only the exact type counts as a PDF
  ['application/pdf+x', 'other'],
] as const)('a file of type %j is checked as %s', (type, kind) => {
  // The blob needs no content, because the kind is read from its media type alone.
  expect(checkedKind(new Blob([], { type }))).toBe(kind);
});
