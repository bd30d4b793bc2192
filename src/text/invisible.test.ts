/*
 * Runs strings with escaped invisible characters through stripInvisible and compares the remaining
 * text and the removal count together, so a miscount fails too.
 */
import { describe, expect, test } from 'vitest';
import { stripInvisible } from '.';

describe('stripInvisible', () => {
  // The last column counts code points: three tag characters take six UTF-16 units but count as 3.
  test.each([
    ['zero-width space, joiner and non-joiner', 'a\u200Bb\u200Cc\u200Dd', 'abcd', 3],
    ['direction marks and overrides', '\u202Eevil\u202C \u200Eok\u200F \u2066x\u2069', 'evil ok x', 6],
    ['byte-order mark and word joiner', '\uFEFFhi\u2060there', 'hithere', 2],
    ['soft hyphen', 'pass\u00ADword', 'password', 1],
    ['tag characters smuggling text', `ok${String.fromCodePoint(0xe0001, 0xe0068, 0xe0069)}`, 'ok', 3],
    ['nothing to remove', 'plain text, Tiếng Việt', 'plain text, Tiếng Việt', 0],
  ])('%s', (_name, input, text, removed) => {
    expect(stripInvisible(input)).toEqual({ text, removed });
  });

  test('a joiner inside an emoji sequence stays', () => {
    const family = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}';
    // Both joiners stand between pictographs and stay, so only the trailing zero-width space is
    // counted.
    expect(stripInvisible(`${family}\u200B`)).toEqual({ text: family, removed: 1 });
  });
});
