import type { RedactionBox } from '../core/types';
import type { ExifReport, RecordedDate } from '../metadata/metadata';
import { isVisualBox, visualRisks } from './visualRisks';

export type RiskCategory =
  | 'GPS'
  | 'DEVICE_EXIF'
  | 'TIMESTAMP'
  | 'OCR_ID'
  | 'OCR_BANK'
  | 'OCR_PHONE'
  | 'OCR_EMAIL'
  | 'OCR_OTHER'
  // what the face detector, the code reader and the passport lines found
  | 'FACES'
  | 'CODES'
  | 'MRZ';

export type RiskSeverity = 'high' | 'medium' | 'low';

/**
 * One line of the explanation of a score: what was found and the points it cost, as codes and
 * numbers; the screen words the title and, where no evidence was read, the detail.
 */
export interface PrivacyRisk {
  id: string;
  category: RiskCategory;
  /** The OCR label of a text risk's boxes ("SENSITIVE" for boxes without one). */
  label?: string;
  /** The boxes of a text risk; the tags of "exif-other". */
  count?: number;
  /** Evidence read from the photo (a position, a device, a date), shown as it is. */
  detail?: string;
  /** The capture time as the file recorded it, shown as the Metadata Cleaner shows it. */
  date?: RecordedDate;
  deduction: number;
  severity: RiskSeverity;
}

export type PrivacyGrade = 'A+' | 'A' | 'B' | 'C' | 'D' | 'F';
export type RiskLevel = 'safe' | 'caution' | 'danger';

export interface PrivacyScore {
  score: number;
  grade: PrivacyGrade;
  riskLevel: RiskLevel;
  issues: PrivacyRisk[];
}

/** Only the first tags of a report are listed, and only those are searched for a capture time. */
const timestampSearchLimit = 35;

/** The label of a suggested box that the classifier left without one. */
export const unlabelled = 'SENSITIVE';

/**
 * The highest score a photo with sensitive text in it can get: the top of the caution band. A lone
 * e-mail (14 points) or date of birth (10) would otherwise leave it in the safe band, "Safe to Share",
 * with the value readable.
 */
export const textFoundCeiling = 84;

/** A box as the score reads it: its label, and where it lies when it is a suggestion on a picture. */
export type ScoredBox = Pick<RedactionBox, 'label'> &
  Partial<Pick<RedactionBox, 'x' | 'y' | 'width' | 'height' | 'source'>>;

interface TextRule {
  test: (label: string) => boolean;
  category: RiskCategory;
  points: number;
  severity: RiskSeverity;
}

/** Tried in this order; the first whose test matches the label decides. */
const textRules: readonly TextRule[] = [
  {
    test: (label) => label.includes('ID') || label.includes('PASSPORT'),
    category: 'OCR_ID',
    points: 28,
    severity: 'high',
  },
  {
    test: (label) => label.includes('CARD') || label.includes('ACCT'),
    category: 'OCR_BANK',
    points: 25,
    severity: 'high',
  },
  {
    test: (label) => label.includes('PHONE'),
    category: 'OCR_PHONE',
    points: 18,
    severity: 'high',
  },
  {
    test: (label) => label.includes('EMAIL'),
    category: 'OCR_EMAIL',
    points: 14,
    severity: 'medium',
  },
  {
    test: () => true,
    category: 'OCR_OTHER',
    points: 10,
    severity: 'medium',
  },
];

export function gradeOf(score: number): PrivacyGrade {
  if (score >= 95) return 'A+';
  if (score >= 85) return 'A';
  if (score >= 70) return 'B';
  if (score >= 50) return 'C';
  if (score >= 30) return 'D';
  return 'F';
}

export function riskLevelOf(score: number): RiskLevel {
  if (score >= 85) return 'safe';
  if (score >= 55) return 'caution';
  return 'danger';
}

function metadataRisks(report: ExifReport): PrivacyRisk[] {
  const risks: PrivacyRisk[] = [];
  if (report.hasGps) {
    risks.push({
      id: 'gps',
      category: 'GPS',
      // without a position the screen says that one is embedded
      ...(report.gpsSummary ? { detail: report.gpsSummary } : {}),
      deduction: 35,
      severity: 'high',
    });
  }
  if (report.deviceSummary) {
    risks.push({
      id: 'device',
      category: 'DEVICE_EXIF',
      detail: report.deviceSummary,
      deduction: 10,
      severity: 'medium',
    });
  }
  const captured = report.fields
    .slice(0, timestampSearchLimit)
    .find((field) => field.key === 'DateTimeOriginal' || field.key === 'CreateDate');
  if (captured) {
    risks.push({
      id: 'timestamp',
      category: 'TIMESTAMP',
      detail: captured.value,
      ...(captured.date ? { date: captured.date } : {}),
      deduction: 8,
      severity: 'low',
    });
  }
  // tags that are none of the above still tell something, but only count when nothing above did
  if (risks.length === 0 && report.rawCount > 0) {
    risks.push({
      id: 'exif-other',
      category: 'DEVICE_EXIF',
      count: report.rawCount,
      deduction: 7,
      severity: 'low',
    });
  }
  return risks;
}

const labelOf = (box: ScoredBox) => (box.label ? box.label : unlabelled);

// a hair of slack for the divisions that made the fractions
const slack = 1e-9;

/** Whether `inner` lies inside `outer`; a box without a place lies inside none. */
function within(inner: ScoredBox, outer: ScoredBox): boolean {
  const { x, y, width, height } = inner;
  if (x === undefined || y === undefined || width === undefined || height === undefined) return false;
  if (
    outer.x === undefined ||
    outer.y === undefined ||
    outer.width === undefined ||
    outer.height === undefined
  ) {
    return false;
  }
  return (
    x >= outer.x - slack &&
    y >= outer.y - slack &&
    x + width <= outer.x + outer.width + slack &&
    y + height <= outer.y + outer.height + slack
  );
}

/**
 * Box counts by label, in the order of each label's first box. A box inside another box of the same
 * label (a line's box within a word's) is the same finding; of two equal boxes the first counts.
 */
function countByLabel(boxes: readonly ScoredBox[]): Map<string, number> {
  const counts = new Map<string, number>();
  boxes.forEach((box, i) => {
    const label = labelOf(box);
    const repeat = boxes.some(
      (other, j) =>
        j !== i &&
        labelOf(other) === label &&
        within(box, other) &&
        // equal boxes: only the later one is a repeat
        (!within(other, box) || j < i),
    );
    if (!repeat) counts.set(label, (counts.get(label) ?? 0) + 1);
    else if (!counts.has(label)) counts.set(label, 0);
  });
  return counts;
}

function textRisks(boxes: readonly ScoredBox[]): PrivacyRisk[] {
  const risks: PrivacyRisk[] = [];
  for (const [label, count] of countByLabel(boxes)) {
    // the last rule matches every label
    const rule = textRules.find((r) => r.test(label)) as TextRule;
    risks.push({
      id: `ocr-${label}`,
      category: rule.category,
      label,
      count,
      // once per label, however many boxes carry it
      deduction: rule.points,
      severity: rule.severity,
    });
  }
  return risks;
}

/**
 * Scores one photo from its metadata report and every box the text recognition suggested, word and
 * line boxes alike: 100 less a fixed deduction per risk, clamped to 0..100, and never in the safe band
 * while sensitive text was found. Pure; never fails.
 */
export function computePrivacyScore(report: ExifReport, boxes: readonly ScoredBox[]): PrivacyScore {
  // faces, codes and passport lines are risks of their own, not text
  const text = textRisks(boxes.filter((box) => !isVisualBox(box)));
  const issues = [...metadataRisks(report), ...text, ...visualRisks(boxes)];
  const lost = issues.reduce((sum, risk) => sum + risk.deduction, 0);
  const ceiling = text.length > 0 ? textFoundCeiling : 100;
  const score = Math.min(ceiling, Math.max(0, 100 - lost));
  return { score, grade: gradeOf(score), riskLevel: riskLevelOf(score), issues };
}

/** Colour of a score on the score screen: gauge, badge and status. */
export function screenBandColor(score: number): string {
  if (score >= 85) return '#00E676';
  if (score >= 55) return '#F59E0B';
  return '#EF4444';
}

/** Colour of the before score on the audit card. */
export function cardBandColor(score: number): string {
  if (score >= 85) return '#34D399';
  if (score >= 55) return '#F59E0B';
  return '#EF4444';
}
