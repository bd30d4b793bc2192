import type { RedactionBox } from '../core/types';
import type { ExifReport } from '../metadata/metadata';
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

/** Box counts by label, in the order of each label's first box. */
function countByLabel(boxes: readonly Pick<RedactionBox, 'label'>[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const box of boxes) {
    const label = box.label ? box.label : unlabelled;
    counts.set(label, (counts.get(label) ?? 0) + 1);
  }
  return counts;
}

function textRisks(boxes: readonly Pick<RedactionBox, 'label'>[]): PrivacyRisk[] {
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
 * Scores one photo from its metadata report and the boxes the text recognition suggested: 100 less
 * a fixed deduction per risk, clamped to 0..100. Pure; never fails.
 */
export function computePrivacyScore(
  report: ExifReport,
  boxes: readonly (Pick<RedactionBox, 'label'> & Partial<Pick<RedactionBox, 'source'>>)[],
): PrivacyScore {
  // faces, codes and passport lines are risks of their own, not text
  const text = boxes.filter((box) => !isVisualBox(box));
  const issues = [...metadataRisks(report), ...textRisks(text), ...visualRisks(boxes)];
  const lost = issues.reduce((sum, risk) => sum + risk.deduction, 0);
  const score = Math.min(100, Math.max(0, 100 - lost));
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
