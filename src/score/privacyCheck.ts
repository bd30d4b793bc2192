import type { ToolId } from '../core/ids';
import { inspectMetadata } from '../metadata/metadata';
import { detectEntities } from '../text';

/** One line of a check's result; the target is the tool its button opens. */
export interface CheckFinding {
  severity: 'risk' | 'safe';
  label: string;
  targetTool?: ToolId;
}

/** What a picked file is to the check, by its media type alone. */
export type CheckedKind = 'pdf' | 'image' | 'other';

export function checkedKind(file: Blob): CheckedKind {
  if (file.type === 'application/pdf') return 'pdf';
  if (file.type.startsWith('image/')) return 'image';
  return 'other';
}

/** A PDF is named, not read: the PDF Shield is the tool that looks inside it. */
export function pdfFindings(name: string): CheckFinding[] {
  return [
    {
      severity: 'risk',
      label: `PDF: ${name} — Use PDF Shield to flatten & redact sensitive pages.`,
      targetTool: 'pdf-shield',
    },
  ];
}

/** A photo's metadata, then always the reminder that its pixels were not looked at. */
export async function photoFindings(file: Blob): Promise<CheckFinding[]> {
  const report = await inspectMetadata(file);
  const findings: CheckFinding[] = [];
  if (report.hasGps) {
    findings.push({
      severity: 'risk',
      label: `GPS coordinates embedded (${report.gpsSummary ?? ''})`,
      targetTool: 'metadata-cleaner',
    });
  }
  findings.push(
    report.rawCount > 0
      ? {
          severity: 'risk',
          label: `${report.rawCount} EXIF/device metadata fields found`,
          targetTool: 'metadata-cleaner',
        }
      : { severity: 'safe', label: '0 EXIF/GPS metadata fields detected' },
  );
  findings.push({
    severity: 'risk',
    label: 'Check visual content (ID, phone, bank account) with Image Shield or Smart OCR',
    targetTool: 'image-shield',
  });
  return findings;
}

/** The findings of a pasted text; nothing when it holds only blanks. */
export function textFindings(text: string): CheckFinding[] | null {
  if (text.trim() === '') return null;
  const entities = detectEntities(text);
  if (entities.length === 0) {
    return [{ severity: 'safe', label: 'No common phone/email/ID patterns detected in text.' }];
  }
  const types = [...new Set(entities.map((entity) => entity.type))];
  return [
    {
      severity: 'risk',
      label: `${entities.length} sensitive item(s) detected: ${types.join(', ')}`,
      targetTool: 'text-sanitizer',
    },
  ];
}

export function hasRisk(findings: readonly CheckFinding[]): boolean {
  return findings.some((finding) => finding.severity === 'risk');
}
