import { en } from '../i18n/en';
import type { TableText } from '../i18n/format';
import { sameInBoth } from './sameInBoth';

/** Attributes whose text a user reads or hears. */
const readAttributes = ['aria-label', 'title', 'placeholder', 'alt', 'aria-valuetext'];

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const wordChar = /[\p{L}\p{N}_]/u;

/**
 * One pattern per form of every English text (the named values match anything on one line), bounded
 * so that a word is not found inside a longer one. Texts of the list of same-in-both are left out,
 * and so are texts with no letter outside their named values: they have nothing to translate.
 */
const patterns: readonly { text: string; pattern: RegExp }[] = Object.values(en as Record<string, TableText>)
  .flatMap((entry) => (typeof entry === 'string' ? [entry] : Object.values(entry)))
  .filter((text, i, all) => all.indexOf(text) === i && !Object.hasOwn(sameInBoth, text))
  .filter((text) => /\p{L}/u.test(text.replace(/\{\w+\}/g, '')))
  .map((text) => {
    const squeezed = text.replace(/\s+/g, ' ').trim();
    const body = squeezed
      .split(/\{\w+\}/)
      .map(escapeRegExp)
      .join('[^\\n]+?');
    const before = wordChar.test(squeezed.at(0) ?? '') ? '(?<![\\p{L}\\p{N}_])' : '';
    const after = wordChar.test(squeezed.at(-1) ?? '') ? '(?![\\p{L}\\p{N}_])' : '';
    return { text, pattern: new RegExp(`${before}${body}${after}`, 'u') };
  });

/**
 * What the page shows, one line per run of text under one element (so that "3" and " regions"
 * written side by side are read together) and one per readable attribute, blanks squeezed. What is
 * marked translate="no" (metadata read from a file, watermark templates) is data, not text, and left out.
 */
export function screenLines(): string[] {
  const lines: string[] = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  let parent: Node | null = null;
  let line = '';
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (node.parentElement?.closest('script, style, [translate="no"]')) continue;
    if (node.parentNode !== parent) {
      lines.push(line);
      line = '';
      parent = node.parentNode;
    }
    line += node.textContent ?? '';
  }
  lines.push(line);
  for (const element of document.body.querySelectorAll('*')) {
    if (element.closest('[translate="no"]')) continue;
    for (const name of readAttributes) {
      const value = element.getAttribute(name);
      if (value) lines.push(value);
    }
  }
  return lines.map((text) => text.replace(/\s+/g, ' ').trim()).filter((text) => text !== '');
}

/** The English texts of the key table found on the page, each with the line it was found in. */
export function englishOnScreen(): string[] {
  const lines = screenLines();
  const found: string[] = [];
  for (const { text, pattern } of patterns) {
    const line = lines.find((candidate) => pattern.test(candidate));
    if (line !== undefined) found.push(`${JSON.stringify(text)} in ${JSON.stringify(line)}`);
  }
  return found;
}
