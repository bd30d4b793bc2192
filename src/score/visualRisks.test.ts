/*
 * Feeds computePrivacyScore hand-made boxes and a metadata report with nothing in it, so the whole
 * deduction comes from the boxes.
 */
import { describe, expect, it } from 'vitest';
import type { RedactionBox } from '../core/types';
import type { ExifReport } from '../metadata/metadata';
import { computePrivacyScore } from './privacyScore';

const empty: ExifReport = { hasGps: false, fields: [], rawCount: 0 } as unknown as ExifReport;

const box = (source: RedactionBox['source'], label: string): Pick<RedactionBox, 'label' | 'source'> => ({
  source,
  label,
});

describe('faces, codes and passport lines in the score', () => {
  // Each kind is taken off 100 once: three faces give 100 - 20 = 80, two codes 100 - 18 = 82, one
  // mrz box 100 - 30 = 70.
  it.each([
    ['three faces', [box('face', 'FACE'), box('face', 'FACE'), box('face', 'FACE')], 'faces', 3, 80],
    ['a Wi-Fi code and a barcode', [box('code', 'QR WIFI'), box('code', 'BARCODE')], 'codes', 2, 82],
    ['passport lines', [box('mrz', 'PASSPORT')], 'mrz', 1, 70],
  ])('%s: one risk for the kind, whatever the number', (_name, boxes, id, count, score) => {
    const result = computePrivacyScore(empty, boxes);
    expect(result.issues).toEqual([expect.objectContaining({ id, count, severity: 'high' })]);
    expect(result.score).toBe(score);
    // none of them alone leaves the photo safe to share
    expect(result.riskLevel).toBe('caution');
  });

  it('keeps them apart from the text risks: a passport zone is not a passport number', () => {
    const result = computePrivacyScore(empty, [
      box('ocr', 'PASSPORT'),
      box('mrz', 'PASSPORT'),
      box('face', 'FACE'),
    ]);
    // The text risk comes first, then the visual ones in the order of visualRules, so faces
    // precede mrz although the boxes arrive the other way round.
    expect(result.issues.map((risk) => risk.id)).toEqual(['ocr-PASSPORT', 'faces', 'mrz']);
    expect(result.score).toBe(100 - 28 - 20 - 30);
  });

  it('counts boxes without a source as text', () => {
    // A missing source matches no visual rule, so the label alone decides the risk.
    expect(computePrivacyScore(empty, [{ label: 'PHONE' }]).issues.map((risk) => risk.id)).toEqual([
      'ocr-PHONE',
    ]);
  });
});
