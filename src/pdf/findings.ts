import { classifySensitiveText, type OcrLabel } from '../ocr/classify';
import { detectEntities } from '../text';
import { type PageRect, type PageText, spanRects } from './pageText';
import { findPhrase, type TextSpan } from './search';

/**
 * What a finding is: a type of the text engine ("EMAIL", "ACCOUNT", …, and whatever types it adds
 * later), or "SEARCH" for what the user searched for.
 */
export type FindingLabel = string;

export const searchLabel: FindingLabel = 'SEARCH';

/** One value found on one page, with the boxes that cover it there. */
export interface PdfFinding {
  /** Stable for the same value at the same place: page, source, start. */
  id: string;
  page: number;
  label: FindingLabel;
  /** The text as found (shown masked; searched for in the written copy). */
  text: string;
  rects: PageRect[];
  source: PageText['source'];
}

/** The OCR's word labels as the text engine's types, so both kinds of page group alike. */
const ocrLabelTypes: Record<OcrLabel, FindingLabel> = {
  EMAIL: 'EMAIL',
  'SSN / ID': 'ID',
  PHONE: 'PHONE',
  'ID / CCCD': 'ID',
  'CARD / ACCT': 'ACCOUNT',
  DOB: 'DOB',
  PASSPORT: 'PASSPORT',
  ADDRESS: 'ADDRESS',
  NAME: 'NAME',
};

interface Span extends TextSpan {
  label: FindingLabel;
}

function finding(text: PageText, span: Span): PdfFinding | null {
  const rects = spanRects(text, span.start, span.end);
  if (rects.length === 0) return null;
  return {
    id: `${text.page}-${text.source}-${span.start}-${span.end}`,
    page: text.page,
    label: span.label,
    text: text.text.slice(span.start, span.end),
    rects,
    source: text.source,
  };
}

const covers = (outer: TextSpan, inner: TextSpan) => outer.start <= inner.start && outer.end >= inner.end;
const overlaps = (a: TextSpan, b: TextSpan) => a.start < b.end && b.start < a.end;

/**
 * The sensitive values of a page: the text engine over the page's text; then over the same text with
 * its line breaks read as spaces, for values that a line's end cuts in two (an address stops at a line
 * break by design, so it is not taken across one); on a page the OCR read, each word its classifier
 * labels alone, as in Smart Redact.
 */
export function detectInPage(text: PageText): PdfFinding[] {
  const spans: Span[] = detectEntities(text.text).map((e) => ({ start: e.start, end: e.end, label: e.type }));
  if (text.text.includes('\n')) {
    const joined = text.text.replace(/\n/g, ' ');
    for (const e of detectEntities(joined)) {
      if (e.type === 'ADDRESS' || !text.text.slice(e.start, e.end).includes('\n')) continue;
      const span = { start: e.start, end: e.end, label: e.type };
      // it replaces the parts found on either line, and gives way to anything else it would cut
      const cut = spans.filter((s) => overlaps(s, span));
      if (!cut.every((s) => covers(span, s))) continue;
      for (const s of cut) spans.splice(spans.indexOf(s), 1);
      spans.push(span);
    }
  }
  if (text.source === 'ocr') {
    let start = 0;
    for (const word of text.text.split(/[ \n]/)) {
      const span = { start, end: start + word.length };
      start = span.end + 1;
      const label = classifySensitiveText(word);
      if (!label || spans.some((s) => overlaps(s, span))) continue;
      spans.push({ ...span, label: ocrLabelTypes[label] });
    }
  }
  spans.sort((a, b) => a.start - b.start);
  return spans.flatMap((span) => finding(text, span) ?? []);
}

/** Every occurrence of a word or phrase, case and accents aside. */
export function searchInPage(text: PageText, query: string): PdfFinding[] {
  return findPhrase(text, query).flatMap((span) => finding(text, { ...span, label: searchLabel }) ?? []);
}

/** Findings from spans of a page's text (a regular expression's matches). */
export function findingsOfSpans(text: PageText, spans: readonly TextSpan[]): PdfFinding[] {
  return spans.flatMap((span) => finding(text, { ...span, label: searchLabel }) ?? []);
}

/**
 * A value shown partly: its first and last two letters or digits, the others as dots, spaces and
 * punctuation kept ("GB82 •••• •••• •••• •••• 32"); short values keep their first character only.
 */
export function maskedText(text: string): string {
  const chars = Array.from(text.trim());
  const shown = chars.filter((c) => /[\p{L}\p{N}]/u.test(c)).length;
  const keep = shown <= 4 ? 1 : 2;
  let seen = 0;
  return chars
    .map((c) => {
      if (!/[\p{L}\p{N}]/u.test(c)) return c;
      seen++;
      const visible = seen <= keep || (shown > 4 && seen > shown - keep);
      return visible ? c : '•';
    })
    .join('');
}
