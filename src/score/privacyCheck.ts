import type { ToolId } from '../core/ids';
import type { TextKey } from '../i18n/en';
import { type ExifReport, inspectMetadata } from '../metadata/metadata';
import { detectEntities } from '../text/entities';

/** One line of a check's result; the target is the tool its button opens. */
export interface CheckFinding {
  severity: 'risk' | 'safe';
  label: string;
  targetTool?: ToolId;
  /** A finding said in the app's language: its key, with the values for its places. */
  text?: { key: TextKey; values: Record<string, string | number> };
}

/** What a picked file is to the check, by its media type alone. */
export type CheckedKind = 'pdf' | 'image' | 'video' | 'other';

const videoTypes = new Set(['video/mp4', 'video/quicktime', 'video/3gpp']);

export function checkedKind(file: Blob): CheckedKind {
  if (file.type === 'application/pdf') return 'pdf';
  if (file.type.startsWith('image/')) return 'image';
  if (videoTypes.has(file.type)) return 'video';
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

/** A size the way the findings say it: whole kilobytes, or megabytes with one decimal. */
export function findingSize(bytes: number): string {
  return bytes >= 1024 * 1024 ? `${(bytes / (1024 * 1024)).toFixed(1)} MB` : `${Math.round(bytes / 1024)} KB`;
}

function trailingFinding(report: ExifReport): CheckFinding[] {
  const bytes = report.trailingBytes ?? 0;
  if (bytes <= 0) return [];
  const size = findingSize(bytes);
  return [
    {
      severity: 'risk',
      label: `This picture carries ${size} after its end: it may hold the uncropped original.`,
      targetTool: 'metadata-cleaner',
      text: { key: 'check.trailing', values: { size } },
    },
  ];
}

/** A video's place, device and count of tags; its pictures are not looked at. */
export async function videoFindings(file: Blob): Promise<CheckFinding[]> {
  const report = await inspectMetadata(file);
  const findings: CheckFinding[] = [];
  if (report.hasGps) {
    findings.push({
      severity: 'risk',
      label: `GPS coordinates embedded (${report.gpsSummary ?? ''})`,
      targetTool: 'metadata-cleaner',
    });
  }
  if (report.deviceSummary) {
    findings.push({
      severity: 'risk',
      label: `Filmed with ${report.deviceSummary}`,
      targetTool: 'metadata-cleaner',
      text: { key: 'check.videoDevice', values: { device: report.deviceSummary } },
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
  return findings;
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
  findings.push(...trailingFinding(report));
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
