import { openPdf, type PdfDocument, PdfOpenError } from '../platform/pdfRenderer';
import { textLayerPage } from './pageText';
import { foldText } from './search';

/** The checks made on a written copy, in the order the proof lists them. */
export const proofCheckIds = ['revision', 'pages', 'extras', 'metadata', 'textLayer', 'encryption'] as const;
export type ProofCheckId = (typeof proofCheckIds)[number];

export interface ProofCheck {
  id: ProofCheckId;
  ok: boolean;
  /** Pages or values the check found at fault (page numbers, or how many values). */
  faults: number[];
}

/** What re-opening the copy showed. `ok` only when every check passed. */
export interface CopyProof {
  ok: boolean;
  checks: ProofCheck[];
  /** How many redacted values were looked for in the copy's text. */
  valuesSearched: number;
}

export interface ProofRequest {
  /** The copy was asked to carry the OCR's invisible text layer. */
  searchable: boolean;
  /** The copy was asked to be encrypted with this password. */
  password?: string;
  /** The text of every value hidden by a box applied from the find panel. */
  hiddenValues: readonly string[];
  /** How many pages the copy must have. */
  pages: number;
}

function countOf(haystack: string, needle: string): number {
  let n = 0;
  let at = haystack.indexOf(needle);
  while (at >= 0) {
    n++;
    at = haystack.indexOf(needle, at + needle.length);
  }
  return n;
}

/** Letters and digits only, folded: "4111 1111-1111 1111" and "4111111111111111" meet. */
const compact = (text: string) => foldText(text).text.replace(/[^\p{L}\p{N}]/gu, '');

/**
 * Whether the value appears in the text: as a phrase between word boundaries, case, accents and
 * spacing aside; a number (six digits or more) also with its separators left out, as the OCR may read
 * "4111 1111" as "41111111".
 */
export function textHolds(text: string, value: string): boolean {
  const needle = foldText(value).text;
  if (needle === '') return false;
  const folded = foldText(text).text;
  let at = folded.indexOf(needle);
  while (at >= 0) {
    const before = folded[at - 1];
    const after = folded[at + needle.length];
    const edge = (c: string | undefined) => c === undefined || !/[\p{L}\p{N}]/u.test(c);
    if (edge(before) && edge(after)) return true;
    at = folded.indexOf(needle, at + 1);
  }
  if ((value.match(/\d/g)?.length ?? 0) < 6) return false;
  return compact(text).includes(compact(value));
}

/**
 * Re-opens a written copy as any reader would and checks that nothing remains: one revision (no
 * incremental update a reader could roll back), pages that are one picture each (plus, when asked,
 * invisible text and nothing else), no annotations, form fields, attachments, scripts or outlines, no
 * document information or XMP, none of the hidden values in its text, and a password when asked.
 */
export async function proveCopy(bytes: Uint8Array, request: ProofRequest): Promise<CopyProof> {
  const raw = new TextDecoder('latin1').decode(bytes);
  const checks: ProofCheck[] = [];
  const check = (id: ProofCheckId, faults: number[]) => checks.push({ id, ok: faults.length === 0, faults });

  // 1 when there is one revision; an incremental update adds a cross-reference section pointing back
  const eofs = countOf(raw, '%%EOF');
  check('revision', eofs === 1 && !/\/Prev\s/.test(raw) ? [] : [eofs]);

  const encrypted = /\/Encrypt\s/.test(raw);
  let lockFaults: number[] = [];
  if (request.password) {
    // a reader without the password must be refused
    const refused = await openPdf(bytes.slice(), undefined).then(
      async (doc) => {
        await doc.destroy();
        return false;
      },
      (error: unknown) => error instanceof PdfOpenError && error.reason === 'password-needed',
    );
    lockFaults = encrypted && refused ? [] : [1];
  } else if (encrypted) lockFaults = [1];

  let doc: PdfDocument;
  try {
    doc = await openPdf(bytes.slice(), request.password || undefined);
  } catch {
    for (const id of ['pages', 'extras', 'metadata', 'textLayer'] as const) check(id, [0]);
    check('encryption', lockFaults.length ? lockFaults : [0]);
    return { ok: false, checks: order(checks), valuesSearched: request.hiddenValues.length };
  }
  try {
    const pages = await checkPages(doc, request);
    check('pages', pages.faults);
    const extras = await doc.inspect();
    const documentExtras =
      extras.attachments > 0 || extras.javaScript || extras.outlineItems > 0 || extras.formFields > 0;
    check('extras', [...pages.annotated, ...(documentExtras ? [0] : [])]);
    check('metadata', extras.infoKeys.length > 0 || extras.xmp ? [0] : []);
    check('textLayer', pages.leaks > 0 ? [pages.leaks] : []);
    check('encryption', lockFaults);
  } finally {
    await doc.destroy();
  }
  const ordered = order(checks);
  return { ok: ordered.every((c) => c.ok), checks: ordered, valuesSearched: request.hiddenValues.length };
}

/** Each page: one picture and nothing else that shows, no annotations, none of the hidden values. */
async function checkPages(
  doc: PdfDocument,
  request: ProofRequest,
): Promise<{ faults: number[]; annotated: number[]; leaks: number }> {
  const faults: number[] = doc.numPages === request.pages ? [] : [0];
  const annotated: number[] = [];
  const leaks = new Set<number>();
  for (let p = 1; p <= doc.numPages; p++) {
    const page = await doc.getPage(p);
    try {
      const { glyphs, paints } = await page.content();
      const text = request.searchable ? paints.visibleText : paints.visibleText + paints.invisibleText;
      if (paints.images !== 1 || paints.other !== 0 || text !== 0) faults.push(p);
      if ((await page.annotationCount()) > 0) annotated.push(p);
      const shown = textLayerPage(p, glyphs).text;
      request.hiddenValues.forEach((value, i) => {
        if (textHolds(shown, value)) leaks.add(i);
      });
    } catch {
      faults.push(p);
    } finally {
      page.release();
    }
  }
  return { faults, annotated, leaks: leaks.size };
}

function order(checks: ProofCheck[]): ProofCheck[] {
  return proofCheckIds.flatMap((id) => checks.filter((c) => c.id === id));
}
