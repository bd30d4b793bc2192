import type { ToolId } from '../core/ids';
import type { LanguageCode } from '../i18n';
import { type DecodedImage, loadImage } from '../image/decode';
import { detectFacesAndCodes, type VisualScan } from '../image/detect';
import { type ExifReport, inspectMetadata } from '../metadata/metadata';
import type { OcrEnginePool } from '../ocr/enginePool';
import { recognizeText } from '../ocr/recognize';
import { clock } from '../platform/clock';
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
  | { code: 'faces'; count: number }
  | { code: 'codes'; count: number }
  | { code: 'mrz' }
  | { code: 'noFacesCodes' }
  | { code: 'facesCodesNotChecked' }
  | { code: 'mrzNotChecked' }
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

export interface PhotoCheckOptions {
  /** The app's language: the passport lines are read with its models. */
  lang?: LanguageCode;
  /** The check was replaced or the screen left: the reading stops at once. */
  signal?: AbortSignal;
  /** The screen's OCR engines; the reading starts its own when absent. */
  pool?: OcrEnginePool;
}

/** How long the check may read the photo's text for passport lines, as the score does. */
export const checkOcrTimeoutMs = 15_000;
/** The longest side of the picture the check reads, as the score does. */
const checkOcrSide = 2048;

const notLooked: VisualScan = { boxes: [], faces: 0, codes: 0, facesChecked: false, codesChecked: false };

/** Whether the photo's text holds passport lines; null when it could not be read in time. */
async function passportLines(image: DecodedImage, options: PhotoCheckOptions): Promise<boolean | null> {
  const control = new AbortController();
  const abandon = () => control.abort(options.signal?.reason);
  options.signal?.addEventListener('abort', abandon, { once: true });
  const timer = setTimeout(() => control.abort(new Error('OCR_TIMEOUT')), checkOcrTimeoutMs);
  try {
    const read = await recognizeText(image, image.width, image.height, undefined, {
      lang: options.lang,
      signal: control.signal,
      maxSide: checkOcrSide,
      pool: options.pool,
    });
    return read.boxes.some((box) => box.source === 'mrz');
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
    options.signal?.removeEventListener('abort', abandon);
  }
}

/** What the detectors and the passport-line reading say about the pixels, as findings. */
async function pictureFindings(file: Blob, options: PhotoCheckOptions): Promise<CheckFinding[]> {
  let image: DecodedImage;
  try {
    // past this device's pixel budget a JPEG is read as a smaller copy, enough for faces and codes
    image = await loadImage(file, { overBudget: 'scale' });
  } catch {
    return [
      { severity: 'risk', code: 'facesCodesNotChecked', targetTool: 'image-shield' },
      { severity: 'risk', code: 'mrzNotChecked', targetTool: 'smart-ocr' },
    ];
  }
  try {
    // one after the other: beside the detectors the text engine would need more of its time limit
    const seen = await detectFacesAndCodes(image, image.width, image.height, clock.now(), {
      signal: options.signal,
    }).catch(() => notLooked);
    const zone = await passportLines(image, options);
    const findings: CheckFinding[] = [];
    if (seen.faces > 0)
      findings.push({ severity: 'risk', code: 'faces', count: seen.faces, targetTool: 'image-shield' });
    if (seen.codes > 0)
      findings.push({ severity: 'risk', code: 'codes', count: seen.codes, targetTool: 'image-shield' });
    if (!seen.facesChecked || !seen.codesChecked) {
      findings.push({ severity: 'risk', code: 'facesCodesNotChecked', targetTool: 'image-shield' });
    } else if (seen.faces + seen.codes === 0) {
      findings.push({ severity: 'safe', code: 'noFacesCodes' });
    }
    if (zone === true) findings.push({ severity: 'risk', code: 'mrz', targetTool: 'smart-ocr' });
    if (zone === null) findings.push({ severity: 'risk', code: 'mrzNotChecked', targetTool: 'smart-ocr' });
    return findings;
  } finally {
    image.close();
  }
}

/**
 * A photo's metadata, its faces, codes and passport lines, then always the reminder to look at
 * what the detectors cannot see (the visible text).
 */
export async function photoFindings(file: Blob, options: PhotoCheckOptions = {}): Promise<CheckFinding[]> {
  const [report, seen] = await Promise.all([inspectMetadata(file), pictureFindings(file, options)]);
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
  findings.push(...seen);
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
