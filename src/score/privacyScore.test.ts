/*
 * Pins down the score with hand-built input and no photo: a case makes a metadata report and a
 * list of labelled boxes, scores them, and compares the number, grade, risk level or issues. The
 * score starts at 100 and loses points once per metadata risk and once per text label, ending no
 * lower than 0. One rule goes beyond subtraction: a lone e-mail, date of birth or address ends at
 * 84, just under the safe band. The last block checks grades, levels and colours from bare numbers
 * at the edges of the bands.
 */
import { describe, expect, test } from 'vitest';
import { type ExifReport, emptyExifReport, type MetadataField } from '../metadata/metadata';
import { cardBandColor, computePrivacyScore, gradeOf, riskLevelOf, screenBandColor } from './privacyScore';

/**
 * The sensitive flag is false even for the capture time, so no deduction expected in these tests
 * comes from it.
 */
const field = (key: string, value = 'x'): MetadataField => ({ key, value, sensitive: false });

/** A report as the metadata reader would give it: `tags` listed, `extra` counted beyond them. */
function report(parts: {
  gps?: boolean;
  device?: string;
  tags?: MetadataField[];
  extra?: number;
}): ExifReport {
  // The total is derived from this list plus the extra, while GPS and device add nothing to it: a
  // report with GPS alone has a rawCount of 0 unless tags or an extra are given.
  const fields = parts.tags ?? [];
  return {
    fields,
    hasGps: parts.gps === true,
    ...(parts.gps ? { gpsSummary: '43.46745, 11.88513' } : {}),
    ...(parts.device ? { deviceSummary: parts.device } : {}),
    rawCount: fields.length + (parts.extra ?? 0),
  };
}

/**
 * Boxes with a label but no place, for cases where position plays no part. Without coordinates
 * none of them is folded into another, so equal labels each add to the count.
 */
const labelled = (...labels: (string | undefined)[]) => labels.map((label) => ({ label }));

const camera = 'NIKON COOLPIX P6000';
const captured = field('DateTimeOriginal', '2008-10-22T16:29:49.000Z');
/**
 * Two listed tags and 20 more make a rawCount of 22. Its three risks cost 35 + 10 + 8 = 53 points,
 * which leaves the 47 expected when no text is found.
 */
const fullCamera = report({ gps: true, device: camera, tags: [field('Make'), captured], extra: 20 });

describe('computePrivacyScore', () => {
  test.each([
    ['nothing found', emptyExifReport(), [], 100, 'A+', 'safe', []],
    ['only a software tag', report({ tags: [field('Software')] }), [], 93, 'A', 'safe', ['exif-other']],
    [
      'device and capture time',
      report({ device: camera, tags: [captured] }),
      [],
      82,
      'B',
      'caution',
      ['device', 'timestamp'],
    ],
    [
      'GPS, device, time and one phone',
      fullCamera,
      labelled('PHONE'),
      29,
      'F',
      'danger',
      ['gps', 'device', 'timestamp', 'ocr-PHONE'],
    ],
    [
      'two phones and an e-mail',
      emptyExifReport(),
      labelled('PHONE', 'PHONE', 'EMAIL'),
      68,
      'C',
      'caution',
      ['ocr-PHONE', 'ocr-EMAIL'],
    ],
    [
      'everything: clamped at 0',
      fullCamera,
      labelled('ID / CCCD', 'CARD / ACCT', 'PHONE'),
      0,
      'F',
      'danger',
      ['gps', 'device', 'timestamp', 'ocr-ID / CCCD', 'ocr-CARD / ACCT', 'ocr-PHONE'],
    ],
    ['GPS, device and time', fullCamera, [], 47, 'D', 'danger', ['gps', 'device', 'timestamp']],
    // three ID-like labels are three risks, 28 each
    [
      'three identity labels',
      emptyExifReport(),
      labelled('SSN / ID', 'ID / CCCD', 'PASSPORT'),
      16,
      'F',
      'danger',
      ['ocr-SSN / ID', 'ocr-ID / CCCD', 'ocr-PASSPORT'],
    ],
  ] as const)('%s: %i, %s, %s', (_name, exif, boxes, score, grade, level, ids) => {
    // With one phone the full camera report gives 47 − 18 = 29. With an identity number, a card
    // and a phone it would be 47 − 28 − 25 − 18 = −24, hence the clamp to 0.
    const result = computePrivacyScore(exif, boxes);
    expect(result.score).toBe(score);
    expect(result.grade).toBe(grade);
    expect(result.riskLevel).toBe(level);
    // Order is part of the check: metadata risks stand before text risks.
    expect(result.issues.map((risk) => risk.id)).toEqual(ids);
  });

  test('metadata risks carry their evidence and points', () => {
    const { issues } = computePrivacyScore(fullCamera, []);
    expect(issues).toEqual([
      {
        id: 'gps',
        category: 'GPS',
        detail: '43.46745, 11.88513',
        deduction: 35,
        severity: 'high',
      },
      {
        id: 'device',
        category: 'DEVICE_EXIF',
        detail: camera,
        deduction: 10,
        severity: 'medium',
      },
      {
        id: 'timestamp',
        category: 'TIMESTAMP',
        detail: '2008-10-22T16:29:49.000Z',
        deduction: 8,
        severity: 'low',
      },
    ]);
    // GPS without a summary has no evidence to show; the screen says that a position is embedded
    const bare = computePrivacyScore({ fields: [], hasGps: true, rawCount: 2 }, []);
    // The two counted tags bring no second issue, as GPS is already reported.
    expect(bare.issues.map((r) => [r.id, r.detail])).toEqual([['gps', undefined]]);
  });

  test('the capture time is the first of CreateDate and DateTimeOriginal, within the first 35 tags', () => {
    const both = report({
      tags: [field('Software'), field('CreateDate', 'created'), field('DateTimeOriginal', 'original')],
    });
    const stamps = computePrivacyScore(both, []).issues.filter((r) => r.category === 'TIMESTAMP');
    expect(stamps.map((r) => r.detail)).toEqual(['created']);

    // The 35 fillers push the capture time to place 36, one past the tags searched for it. It then
    // counts as an ordinary tag: a single exif-other issue with count 36 and a score of 100 − 7 =
    // 93.
    const filler = Array.from({ length: 35 }, (_, i) => field(`Tag${i}`));
    const late = report({ tags: [...filler, field('DateTimeOriginal')] });
    const result = computePrivacyScore(late, []);
    expect(result.issues.map((r) => [r.id, r.count, r.detail])).toEqual([['exif-other', 36, undefined]]);
    expect(result.score).toBe(93);
  });

  test('other tags count only when GPS, device and time are all absent', () => {
    // Each report has just one of the three risks, so any one of them alone is shown to suppress
    // the issue for other tags.
    for (const exif of [
      report({ gps: true, extra: 40 }),
      report({ device: camera, extra: 3 }),
      report({ tags: [captured], extra: 3 }),
    ]) {
      expect(computePrivacyScore(exif, []).issues.map((r) => r.id)).not.toContain('exif-other');
    }
    expect(computePrivacyScore(report({}), []).issues).toEqual([]);
  });

  test('visible text: one deduction a label, with its box count, labels in order of first box', () => {
    // Ten boxes cost the same 18 points as one; only the count in the issue grows.
    const ten = computePrivacyScore(emptyExifReport(), labelled(...Array(10).fill('PHONE')));
    expect(ten.score).toBe(82);
    expect(ten.issues).toEqual([
      {
        id: 'ocr-PHONE',
        category: 'OCR_PHONE',
        label: 'PHONE',
        count: 10,
        deduction: 18,
        severity: 'high',
      },
    ]);

    const mixed = computePrivacyScore(emptyExifReport(), labelled('EMAIL', 'PHONE', 'EMAIL'));
    expect(mixed.issues.map((r) => [r.id, r.count])).toEqual([
      ['ocr-EMAIL', 2],
      ['ocr-PHONE', 1],
    ]);

    // A missing label and an empty one are grouped as SENSITIVE, which is why that issue counts 2
    // beside the two DOB boxes.
    const other = computePrivacyScore(emptyExifReport(), labelled('DOB', undefined, '', 'DOB'));
    expect(other.issues).toEqual([
      {
        id: 'ocr-DOB',
        category: 'OCR_OTHER',
        label: 'DOB',
        count: 2,
        deduction: 10,
        severity: 'medium',
      },
      {
        id: 'ocr-SENSITIVE',
        category: 'OCR_OTHER',
        label: 'SENSITIVE',
        count: 2,
        deduction: 10,
        severity: 'medium',
      },
    ]);
  });

  // Boxes with a place, needed wherever one box may lie inside another of its label.
  const at = (label: string, x: number, y: number, width: number, height: number) => ({
    label,
    x,
    y,
    width,
    height,
  });

  test.each([
    // what the line pass finds: values read as several words
    ['only a card', [at('CARD / ACCT', 0.1, 0.4, 0.6, 0.08)], 75, ['ocr-CARD / ACCT']],
    ['only a spaced phone', [at('PHONE', 0.2, 0.5, 0.3, 0.06)], 82, ['ocr-PHONE']],
    [
      'an IBAN and an Amex number',
      [at('CARD / ACCT', 0.1, 0.2, 0.7, 0.06), at('CARD / ACCT', 0.1, 0.4, 0.5, 0.06)],
      75,
      ['ocr-CARD / ACCT'],
    ],
    // 100 − 14 and 100 − 10 would be in the safe band with the value readable
    ['only an e-mail', [at('EMAIL', 0.1, 0.1, 0.5, 0.05)], 84, ['ocr-EMAIL']],
    ['only a date of birth', [at('DOB', 0.1, 0.1, 0.3, 0.05)], 84, ['ocr-DOB']],
    ['only an address', [at('ADDRESS', 0.1, 0.1, 0.6, 0.05)], 84, ['ocr-ADDRESS']],
  ])('%s: %i, out of the safe band, its label listed', (_name, boxes, score, ids) => {
    // The card and the phone fall below 85 by their own points, 100 − 25 = 75 and 100 − 18 = 82.
    // The last three cases would stay at 86 or 90, so they show the limit of 84. Two card boxes
    // still cost 25 once.
    const result = computePrivacyScore(emptyExifReport(), boxes);
    expect([result.score, result.riskLevel, result.issues.map((r) => r.id)]).toEqual([score, 'caution', ids]);
    expect(result.grade).toBe('B');
  });

  test('a box inside another of the same label is the same finding; other labels count apart', () => {
    // This box spans 0.1 to 0.5 across and 0.1 to 0.2 down. The line's box, 0.12 to 0.42 and 0.12
    // to 0.18, lies wholly inside it and adds nothing; the phone starting at 0.6 down does not
    // overlap it and makes the count 2.
    const word = at('PHONE', 0.1, 0.1, 0.4, 0.1);
    const result = computePrivacyScore(emptyExifReport(), [
      word,
      // the line's box over the same number, within the word's
      at('PHONE', 0.12, 0.12, 0.3, 0.06),
      // the same place twice
      { ...word },
      // a second phone elsewhere
      at('PHONE', 0.1, 0.6, 0.4, 0.1),
      // an e-mail inside the phone's box is still an e-mail
      at('EMAIL', 0.12, 0.12, 0.3, 0.06),
    ]);
    expect(result.issues.map((r) => [r.id, r.count])).toEqual([
      ['ocr-PHONE', 2],
      ['ocr-EMAIL', 1],
    ]);
    // One deduction for phones and one for the e-mail: 100 − 18 − 14.
    expect(result.score).toBe(68);
  });

  test.each([
    ['SSN / ID', 'OCR_ID', 28],
    ['ID / CCCD', 'OCR_ID', 28],
    ['PASSPORT', 'OCR_ID', 28],
    ['CARD / ACCT', 'OCR_BANK', 25],
    ['PHONE', 'OCR_PHONE', 18],
    ['EMAIL', 'OCR_EMAIL', 14],
    // the tests are on parts of the label, case-sensitive
    ['phone', 'OCR_OTHER', 10],
    ['ADDRESS', 'OCR_OTHER', 10],
  ])('label %j lands in %s for %i points', (label, category, points) => {
    // The issue keeps its own points even where the score is held down: a lone e-mail still shows
    // 14 here, although its score of 84 is 16 below 100.
    const [risk] = computePrivacyScore(emptyExifReport(), labelled(label)).issues;
    expect([risk?.category, risk?.deduction]).toEqual([category, points]);
  });
});

describe('score bands', () => {
  test.each([
    [100, 'A+', 'safe', '#00E676', '#34D399'],
    [95, 'A+', 'safe', '#00E676', '#34D399'],
    [94, 'A', 'safe', '#00E676', '#34D399'],
    [85, 'A', 'safe', '#00E676', '#34D399'],
    [84, 'B', 'caution', '#F59E0B', '#F59E0B'],
    [70, 'B', 'caution', '#F59E0B', '#F59E0B'],
    [69, 'C', 'caution', '#F59E0B', '#F59E0B'],
    [55, 'C', 'caution', '#F59E0B', '#F59E0B'],
    [54, 'C', 'danger', '#EF4444', '#EF4444'],
    [50, 'C', 'danger', '#EF4444', '#EF4444'],
    [49, 'D', 'danger', '#EF4444', '#EF4444'],
    [30, 'D', 'danger', '#EF4444', '#EF4444'],
    [29, 'F', 'danger', '#EF4444', '#EF4444'],
    [0, 'F', 'danger', '#EF4444', '#EF4444'],
  ] as const)('%i: %s, %s, screen %s, card %s', (score, grade, level, screen, card) => {
    // Grade and risk level have separate thresholds: C runs from 50 to 69, but the level turns
    // from caution to danger between 55 and 54.
    expect([gradeOf(score), riskLevelOf(score)]).toEqual([grade, level]);
    // Colours follow the risk level, not the grade, so a C can be amber or red. Screen and card
    // differ only in the green of the safe band.
    expect(screenBandColor(score)).toBe(screen);
    expect(cardBandColor(score)).toBe(card);
  });
});
