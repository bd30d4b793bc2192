import type { ToolId } from '../core/ids';
import { type ExifReport, inspectMetadata } from '../metadata/metadata';
import { detectEntities, type EntityType } from '../text';

/** What a line of a check's result says, as a code with its values; the screen words it. */
export type FindingFact =
  | { code: 'pdf'; name: string }
  | { code: 'gps'; position: string }
  | { code: 'videoGps'; position: string }
  | { code: 'videoDevice'; device: string }
  | { code: 'trailing'; bytes: number }
  | { code: 'metadata'; count: number }
  | { code: 'noMetadata' }
  | { code: 'metadataUnread' }
  | { code: 'visual' }
  | { code: 'textClean' }
  | { code: 'textFound'; count: number; types: EntityType[] };

/** One line of a check's result; the target is the tool its button opens. */
export type CheckFinding = FindingFact & {
  severity: 'risk' | 'safe';
  targetTool?: ToolId;
};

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
  return [{ severity: 'risk', code: 'pdf', name, targetTool: 'pdf-shield' }];
}

/** Bytes after the picture's end marker: a cropped picture may still hold its uncropped original. */
function trailingFinding(report: ExifReport): CheckFinding[] {
  const bytes = report.trailingBytes ?? 0;
  return bytes > 0 ? [{ severity: 'risk', code: 'trailing', bytes, targetTool: 'metadata-cleaner' }] : [];
}

/** How many tags the file holds, or the line that says it holds none. */
function countFinding(report: ExifReport): CheckFinding {
  // a file that could not be read was not checked: never "0 fields"
  if (report.unread && report.rawCount === 0) return { severity: 'risk', code: 'metadataUnread' };
  return report.rawCount > 0
    ? { severity: 'risk', code: 'metadata', count: report.rawCount, targetTool: 'metadata-cleaner' }
    : { severity: 'safe', code: 'noMetadata' };
}

/** A video's place, device and count of tags; its pictures are not looked at. */
export async function videoFindings(file: Blob): Promise<CheckFinding[]> {
  const report = await inspectMetadata(file);
  const findings: CheckFinding[] = [];
  if (report.hasGps) {
    findings.push({
      severity: 'risk',
      code: 'videoGps',
      position: report.gpsSummary ?? '',
      targetTool: 'metadata-cleaner',
    });
  }
  if (report.deviceSummary) {
    findings.push({
      severity: 'risk',
      code: 'videoDevice',
      device: report.deviceSummary,
      targetTool: 'metadata-cleaner',
    });
  }
  findings.push(countFinding(report));
  return findings;
}

/** A photo's metadata, then always the reminder that its pixels were not looked at. */
export async function photoFindings(file: Blob): Promise<CheckFinding[]> {
  const report = await inspectMetadata(file);
  const findings: CheckFinding[] = [];
  if (report.hasGps) {
    findings.push({
      severity: 'risk',
      code: 'gps',
      position: report.gpsSummary ?? '',
      targetTool: 'metadata-cleaner',
    });
  }
  findings.push(countFinding(report));
  findings.push(...trailingFinding(report));
  findings.push({ severity: 'risk', code: 'visual', targetTool: 'image-shield' });
  return findings;
}

/** The findings of a pasted text; nothing when it holds only blanks. */
export function textFindings(text: string): CheckFinding[] | null {
  if (text.trim() === '') return null;
  const entities = detectEntities(text);
  if (entities.length === 0) return [{ severity: 'safe', code: 'textClean' }];
  // the distinct types, in the order of each type's first entity
  const types = [...new Set(entities.map((entity) => entity.type))];
  return [
    { severity: 'risk', code: 'textFound', count: entities.length, types, targetTool: 'text-sanitizer' },
  ];
}

export function hasRisk(findings: readonly CheckFinding[]): boolean {
  return findings.some((finding) => finding.severity === 'risk');
}
