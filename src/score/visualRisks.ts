import type { RedactionBox } from '../core/types';
import type { PrivacyRisk } from './privacyScore';

/**
 * What the detectors found, as risks in the style of the text ones: one deduction for each kind,
 * whatever the number of boxes. Each alone leaves a photo in the caution band: a face, a readable
 * boarding pass or Wi-Fi code, or a passport's lines are nothing to share as they are.
 */
const visualRules = [
  { source: 'face', id: 'faces', category: 'FACES', points: 20 },
  { source: 'code', id: 'codes', category: 'CODES', points: 18 },
  // name, number, birth date and expiry in one place: more than a passport number alone (28)
  { source: 'mrz', id: 'mrz', category: 'MRZ', points: 30 },
] as const;

export type VisualSource = (typeof visualRules)[number]['source'];

/** Boxes the detectors made, as against the text recognition's and the user's. */
export function isVisualBox(box: Partial<Pick<RedactionBox, 'source'>>): boolean {
  return visualRules.some((rule) => rule.source === box.source);
}

export function visualRisks(boxes: readonly Partial<Pick<RedactionBox, 'source'>>[]): PrivacyRisk[] {
  const risks: PrivacyRisk[] = [];
  for (const rule of visualRules) {
    const count = boxes.filter((box) => box.source === rule.source).length;
    if (count > 0) {
      risks.push({ id: rule.id, category: rule.category, count, deduction: rule.points, severity: 'high' });
    }
  }
  return risks;
}
