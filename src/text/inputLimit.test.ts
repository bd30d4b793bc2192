import { expect, test } from 'vitest';
import { capText, maxTextInput, pasteWithinLimit } from './inputLimit';

test('a text within the limit is kept whole; a longer one is cut at a line end, then a space', () => {
  expect(capText('short', 10)).toEqual({ text: 'short', cut: false, offered: 5 });
  // the card number that would be cut in two at the limit is left out whole
  const lines = `${'a'.repeat(95)}\n4111 1111 1111 1111\n`;
  expect(capText(lines, 105)).toEqual({ text: `${'a'.repeat(95)}\n`, cut: true, offered: lines.length });
  const words = `${'b'.repeat(93)} 0987654321`;
  expect(capText(words, 100).text).toBe(`${'b'.repeat(93)} `);
  // no break near the end: a hard cut, never through a surrogate pair
  expect(capText('x'.repeat(20), 10).text).toBe('x'.repeat(10));
  expect(capText(`${'x'.repeat(9)}😀yy`, 10).text).toBe('x'.repeat(9));
  expect(maxTextInput).toBe(1_000_000);
});

test('a paste replaces the selection and is cut so the box stays within the limit', () => {
  expect(pasteWithinLimit('hello world', 6, 11, 'there', 20)).toBeNull();
  const pasted = 'one two three four five';
  const result = pasteWithinLimit('hello world', 6, 11, pasted, 20);
  expect(result).toEqual({
    text: 'one two three ',
    cut: true,
    offered: pasted.length,
    value: 'hello one two three ',
    caret: 20,
  });
  expect(pasteWithinLimit('full', 4, 4, 'more', 4)).toMatchObject({ text: '', value: 'full', caret: 4 });
});
