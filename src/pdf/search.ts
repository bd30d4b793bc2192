import type { PageText } from './pageText';

/** Where a search or a detection found something on a page: characters [start, end) of its text. */
export interface TextSpan {
  start: number;
  end: number;
}

/** Text folded for matching, with the offset in the original text of each folded character. */
export interface FoldedText {
  text: string;
  origin: Int32Array;
}

const marks = /\p{M}/gu;

/**
 * Folds case, accents and spacing: "Nguyễn" and "NGUYEN" fold alike, "đ" folds to "d", and any run of
 * white space (a line break among them) to one space, so a phrase is found across a line's end.
 */
export function foldText(text: string): FoldedText {
  const out: string[] = [];
  const origin: number[] = [];
  let lastSpace = true;
  for (let i = 0; i < text.length; i++) {
    const char = text[i] as string;
    if (/\s/u.test(char)) {
      if (!lastSpace) {
        out.push(' ');
        origin.push(i);
      }
      lastSpace = true;
      continue;
    }
    // a surrogate pair folds as itself
    const code = char.charCodeAt(0);
    if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
      out.push(char, text[i + 1] as string);
      origin.push(i, i + 1);
      i++;
      lastSpace = false;
      continue;
    }
    const folded = foldChar(char);
    for (const unit of folded.split('')) {
      out.push(unit);
      origin.push(i);
    }
    lastSpace = false;
  }
  if (out[out.length - 1] === ' ') {
    out.pop();
    origin.pop();
  }
  return { text: out.join(''), origin: Int32Array.from(origin) };
}

function foldChar(char: string): string {
  if (char === 'đ' || char === 'Đ') return 'd';
  return char.normalize('NFD').replace(marks, '').toLowerCase();
}

/** Every occurrence of the query in the page, case, accents and spacing aside; none for an empty query. */
export function findPhrase(page: PageText, query: string): TextSpan[] {
  const needle = foldText(query).text;
  if (needle === '') return [];
  const haystack = foldText(page.text);
  const spans: TextSpan[] = [];
  let from = 0;
  for (;;) {
    const at = haystack.text.indexOf(needle, from);
    if (at < 0) break;
    const last = at + needle.length - 1;
    spans.push({ start: haystack.origin[at] as number, end: (haystack.origin[last] as number) + 1 });
    from = at + needle.length;
  }
  return spans;
}
