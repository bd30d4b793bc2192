/** Labels of suggested boxes: shown on the chips and read by the privacy score, letter for letter. */
export type OcrLabel =
  | 'EMAIL'
  | 'SSN / ID'
  | 'PHONE'
  | 'ID / CCCD'
  | 'CARD / ACCT'
  | 'DOB'
  | 'PASSPORT'
  // only from the line pass (suggest.ts): an address is never one word, and a name is known by its line
  | 'ADDRESS'
  | 'NAME';

/**
 * Tried in this order; a row matches anywhere in the word. Only EMAIL ignores case. No row guards
 * against digits around it, so a sixteen-digit word holding "09" and seven more digits is a PHONE.
 */
const labelRows: readonly (readonly [OcrLabel, RegExp])[] = [
  ['EMAIL', /[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}/i],
  ['SSN / ID', /\b\d{3}-\d{2}-\d{4}\b/],
  ['PHONE', /(?:\+1[\s.-]?)?\(?\d{3}\)?[\s.-]\d{3}[\s.-]\d{4}|(?:\+84|84|0)(?:3|5|7|8|9)[0-9.\-\s]{7,11}/],
  ['ID / CCCD', /\b\d{9,12}\b/],
  ['CARD / ACCT', /\b\d{4}[\s-]?\d{4}[\s-]?\d{4}(?:[\s-]?\d{4})?\b/],
  ['DOB', /\b\d{1,2}[/.-]\d{1,2}[/.-](?:19|20)\d{2}\b/],
  ['PASSPORT', /\b[A-Z]\d{7,8}\b/],
];

/** Words shorter than this are never labelled: "(415)" alone says nothing. */
const minLength = 6;

/** The label of one recognised word, or null. */
export function classifySensitiveText(text: string): OcrLabel | null {
  const word = text.trim();
  if (word.length < minLength) return null;
  for (const [label, pattern] of labelRows) {
    if (pattern.test(word)) return label;
  }
  return null;
}
